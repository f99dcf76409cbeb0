import { ref } from 'vue'
import { AppConfig } from '@/config'
import { StorageKeys } from '@/common/storageKeys'
import { setStorage, switchTab } from '@/host'

export const GUIDE_SLIDES = [
  '/static/guide/guide_1.png',
  '/static/guide/guide_2.png',
  '/static/guide/guide_3.png',
  '/static/guide/guide_4.png',
] as const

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

  function onTap(e?: { clientX: number; clientY: number }): void {
    if (e && downAt && Math.hypot(e.clientX - downAt.x, e.clientY - downAt.y) > 10) return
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
