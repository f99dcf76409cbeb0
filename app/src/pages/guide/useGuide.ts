/**
 * The entry page and the launch guide: the entry page decides once per start whether the guide or the
 * home tab follows; the guide's four slides end with a tap on the last one.
 */
import { ref } from 'vue'
import { AppConfig } from '@/config'
import { routes } from '@/config/routes'
import { StorageKeys } from '@/common/storageKeys'
import { getStorageSync, onLoad, redirectTo, setStorage, switchTab } from '@/host'

export const GUIDE_SLIDES = [
  '/static/guide/guide_1.png',
  '/static/guide/guide_2.png',
  '/static/guide/guide_3.png',
  '/static/guide/guide_4.png',
] as const

/** The entry page: the home tab once the guide has been finished, else the guide in its place. */
export function useEntry(): void {
  onLoad(() => {
    if (getStorageSync(StorageKeys.launchFlag)) {
      void switchTab({ url: routes.home.url() })
    } else {
      void redirectTo({ url: routes.guideList.url() })
    }
  })
}

/** The launch guide: four slides; only a tap on the last one finishes it. */
export function useGuide() {
  const current = ref(0)

  function onChange(index: number): void {
    current.value = index
  }

  // A drag with the mouse ends in a click on the slide it started on; only a real tap counts.
  let downAt: { x: number; y: number } | null = null
  function onPointerDown(e: { clientX: number; clientY: number }): void {
    downAt = { x: e.clientX, y: e.clientY }
  }

  function onTap(e?: { clientX: number; clientY: number; detail?: number }): void {
    // A click from the keyboard (Enter on the last slide) has no pointer behind it.
    const pointer = e && e.detail !== 0
    if (pointer && downAt && Math.hypot(e.clientX - downAt.x, e.clientY - downAt.y) > 10) return
    if (current.value + 1 !== GUIDE_SLIDES.length) return
    // Not blocking the page; the guide stays when the write fails, and a second tap retries.
    setStorage({
      key: StorageKeys.launchFlag,
      data: true,
      success: () => void switchTab({ url: AppConfig.INDEX_URL }),
      fail: (e) => console.error('[guide] launch flag not saved', e.errMsg),
    })
  }

  return { slides: GUIDE_SLIDES, current, onChange, onPointerDown, onTap }
}
