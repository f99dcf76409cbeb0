/**
 * The banner detail page: one home-tab banner in full, its picture, its article and how many have read
 * it. The article's links open a product in the app or a web page in the web view. A banner that an
 * operator took down says so (the engine's toast) and the app returns to the home tab.
 */
import { computed, ref } from 'vue'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { Settings } from '@/config'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, pressBackKey, switchTab, type Query } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { formatReadCount, linkTarget } from './bannerLinks'

export type BannerDetailApi = Pick<typeof operations, 'GetBannerDetail'>

export interface BannerDetailDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: BannerDetailApi
  /** Host of the platform's own web site; the deployment's setting unless a test gives its own. */
  siteHost?: string
}

/** The service's answer for a banner an operator deleted. */
export const DELETED_MSG = '该条记录已被删除'
/** How long the deleted banner's toast stays before the home tab. */
export const DELETED_BACK_MS = 2500

function isDeleted(err: unknown): boolean {
  const e = err as { code?: unknown; msg?: unknown } | null
  return e?.msg === DELETED_MSG && String(e.code) === '1'
}

export function useBannerDetail({
  api = operations,
  siteHost = Settings.siteHost,
}: BannerDetailDeps = {}) {
  const bannerId = ref('')
  const detailImg = ref('')
  const title = ref('')
  const content = ref('')
  const count = ref(0)
  const readCount = computed(() => formatReadCount(count.value))

  async function loadBanner(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBannerDetail({ id: bannerId.value })
    if (err) {
      if (!isDeleted(err)) return 'failed'
      // The banner is gone for good: no retry to offer. The switch happens even if the person has
      // left the page by then.
      setTimeout(() => switchTab({ url: routes.home.url() }), DELETED_BACK_MS)
      return 'empty'
    }
    detailImg.value = data.imageUrl ?? ''
    title.value = data.title ?? ''
    content.value = data.description ?? ''
    count.value = data.readCount ?? 0
    return 'content'
  }
  const loads = definePageLoads({ banner: loadBanner })

  function onLoad(query: Query): void {
    bannerId.value = routes.bannerDetail.parse(query).id
    void loads.banner()
  }
  onPageLoad(onLoad)

  /** A tap on a link of the article (the renderer never follows one itself). */
  function onNavigate(href: string): void {
    const target = linkTarget(href, siteHost)
    if (target.kind !== 'none') void navigateTo({ url: target.url })
  }

  const back = () => pressBackKey('navbar')

  return {
    bannerId,
    detailImg,
    title,
    content,
    count,
    readCount,
    loads,
    onLoad,
    onNavigate,
    back,
  }
}
