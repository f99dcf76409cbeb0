/**
 * The goods details page: the product with its carousel, price gating, information and brand cards,
 * description and recommended goods, the ceiling bar that follows the scroll, and the specification
 * popup's sheet.
 */
import { computed, ref, shallowRef } from 'vue'
import type { QueryId } from '@tellumo/wire'
import * as operations from '@/api'
import { readStoredToken } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { navigateTo, showToast } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  getSystemInfoSync,
  navigateBack,
  onHide,
  onLoad,
  onPageScroll,
  onShow,
  setStorageSync,
  useOverlay,
} from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  goodsDetailsUrl,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import { checkPartner } from '@/pages/index/components/partnerFlag'
import { useCeilingBar, type CeilingView } from './ceiling'
import {
  carouselOf,
  goodsAllOf,
  isVideoEntry,
  needsLookAll,
  prepareDescription,
  schemeFor,
  toGoodsInfo,
  type GoodsInfo,
  type SwiperEntry,
} from './goodsInfo'
import { openPurchasePrice } from './purchasePrice'
import { useRecommended } from './recommended'
import { useTurns } from './turns'

export type GoodsDetailsApi = Pick<
  typeof operations,
  | 'GetProductDetailInfo'
  | 'GetPartnerInfo'
  | 'GetBrandProductPageList'
  | 'GetPageListCategoryProducts'
>
export type GoodsDetailsStore = Pick<GlobalStore, 'isLogin' | 'SET_USER_TOKEN'>

/** What the page needs of its view: the ceiling bar's measurements and jump, and the video. */
export interface GoodsDetailsView extends CeilingView {
  pauseVideo(): void
}

export interface GoodsDetailsDeps {
  api?: GoodsDetailsApi
  store?: () => GoodsDetailsStore
  view: GoodsDetailsView
}

/** How long the message of a product that is gone stays before the page goes back. */
export const GONE_TOAST_MS = 2000

/** A detail failure whose message the page shows before going back: the product is gone. */
function isGone(err: unknown): err is { code: number | string; msg?: string } {
  return typeof err === 'object' && err !== null && String((err as { code?: unknown }).code) === '1'
}

export function useGoodsDetails({
  api = operations,
  store = useGlobalStore,
  view,
}: GoodsDetailsDeps) {
  const goodsId = ref<QueryId>('')
  const brandId = ref<QueryId>('')
  const code = ref('')

  const iStatusBarHeight = ref(0)
  const swiperList = ref<SwiperEntry[]>([])
  const swiperCurrent = ref(0)
  const isAutoplay = ref(true)
  const firsPoster = ref('')
  const goodsInfo = ref<GoodsInfo | null>(null)
  const content = ref('')
  const isShowLookAll = ref(false)
  const isCorvinPartner = ref(false)
  const goodsList = shallowRef<PricedGoods[]>([])
  const { pageQuery, onQuery } = useRecommended({
    api,
    goodsId,
    brandId: () => brandId.value || String(goodsInfo.value?.brandId ?? ''),
    categoryCode: () => code.value || (goodsInfo.value?.categoryThirdCode ?? ''),
    goodsList,
  })
  const isFirstLoad = ref(true)

  /** The specification sheet; `popupKey` changes on every opening, so its content starts afresh. */
  const isShowPopup = ref(false)
  const popupKey = ref(0)
  useOverlay(
    () => isShowPopup.value,
    () => (isShowPopup.value = false),
  )

  const isLogin = () => store().isLogin
  /**
   * Purchase prices, the parameter card and the missing labels are for a certified partner who is
   * signed in: once the session is gone the service sends guide prices only, and so does the page.
   */
  const showsPartnerPrices = computed(() => isCorvinPartner.value && isLogin())
  const mainPrice = computed(() =>
    showsPartnerPrices.value
      ? (goodsInfo.value?.priceRange ?? '')
      : (goodsInfo.value?.guidancePriceRange ?? ''),
  )

  // The first screen is drawn in the answer's turn; then, each after a painted frame, the
  // description, the recommended goods and the live carousel (its first entry is a still picture
  // until then). The carousel comes last: the kit's carousel measures itself when it is made, which
  // lays out the page there and then, and the description's first part should not wait behind it. A
  // failed first load starts the turns too: the list below still shows.
  const turns = useTurns(['description', 'recommended', 'carousel'] as const)

  let visible = false
  let detailTicket = 0

  async function loadDetail(): Promise<LoadOutcome> {
    const mine = ++detailTicket
    const [err, data] = await api.GetProductDetailInfo({ productId: goodsId.value })
    isFirstLoad.value = false
    // A newer load has replaced this one (a show while it was under way): its answer is not used.
    if (mine !== detailTicket) return 'content'
    if (err) {
      if (isGone(err)) {
        showToast({ title: err.msg ?? '', duration: GONE_TOAST_MS })
        // Only this page goes back: a page opened on top of it meanwhile is left alone, and the
        // next show finds the product gone again.
        if (visible) navigateBack({ delta: 1 })
      }
      return 'failed'
    }
    const info = toGoodsInfo(data)
    content.value = prepareDescription(info.detail, schemeFor('https:'))
    goodsInfo.value = info
    const carousel = carouselOf(info)
    swiperList.value = carousel.swiperList
    firsPoster.value = carousel.firsPoster
    if (swiperCurrent.value >= swiperList.value.length) swiperCurrent.value = 0
    isShowLookAll.value = needsLookAll(info)
    return 'content'
  }
  const loads = definePageLoads({
    detail: async () => {
      try {
        return await loadDetail()
      } finally {
        turns.start()
      }
    },
  })

  onLoad((query) => {
    iStatusBarHeight.value = getSystemInfoSync().statusBarHeight ?? 0
    const q = routes.goodsDetails.parse(query)
    goodsId.value = q.id
    brandId.value = q.brandId
    code.value = q.code
    void loads.detail()
  })

  /** Every show: the session from storage, the product again, the partner check, the sheet closed. */
  function onPageShow(): void {
    visible = true
    store().SET_USER_TOKEN(readStoredToken() ?? {})
    if (!isFirstLoad.value) void loads.detail()
    if (isLogin()) void checkPartner(isCorvinPartner, api)
    isShowPopup.value = false
  }
  onShow(onPageShow)
  onHide(() => (visible = false))

  const videoFirst = computed(() => isVideoEntry(swiperList.value[0]))
  /** What the carousel shows until it is live: its first picture, or the video's poster. */
  const carouselStill = computed(() => {
    const first = swiperList.value[0]
    if (!first) return ''
    return isVideoEntry(first) ? firsPoster.value : first.url
  })

  const videoOnScreen = () => isVideoEntry(swiperList.value[swiperCurrent.value])
  const ceiling = useCeilingBar(view, () => videoOnScreen() && view.pauseVideo())
  onPageScroll((e) => ceiling.onScroll(e.scrollTop))

  function onSwiperChange(i: number): void {
    swiperCurrent.value = i
    if (isVideoEntry(swiperList.value[0])) view.pauseVideo()
  }
  const onVideoPlay = () => void (isAutoplay.value = false)
  const onVideoPause = () => void (isAutoplay.value = true)

  /** "规格": the sign-in page while signed out, else the specification sheet. */
  function openSpecification(): void {
    if (!isLogin()) {
      void navigateTo({ url: routes.login.url() })
      return
    }
    popupKey.value++
    isShowPopup.value = true
  }
  const closePopup = () => void (isShowPopup.value = false)

  const lookPurchasePrice = () => openPurchasePrice({ isLogin, api })

  function lookAll(): void {
    if (!goodsInfo.value) return
    setStorageSync(StorageKeys.goodsAll, JSON.stringify(goodsAllOf(goodsInfo.value)))
    void navigateTo({ url: routes.goodsParameter.url() })
  }

  const go = {
    back: () => navigateBack({ delta: 1 }),
    brandAll: () =>
      void navigateTo({
        url: routes.brandAllGoods.url({ id: brandId.value || (goodsInfo.value?.brandId ?? '') }),
      }),
    goods: (item: ProductRef) => void navigateTo({ url: goodsDetailsUrl(item) }),
  }

  return {
    goodsId,
    brandId,
    code,
    iStatusBarHeight,
    drawn: turns.drawn,
    ...ceiling,
    swiperList,
    swiperCurrent,
    isAutoplay,
    firsPoster,
    carouselStill,
    videoFirst,
    goodsInfo,
    content,
    isShowLookAll,
    isCorvinPartner,
    showsPartnerPrices,
    mainPrice,
    goodsList,
    pageQuery,
    isFirstLoad,
    isShowPopup,
    popupKey,
    loads,
    onPageShow,
    videoOnScreen,
    onSwiperChange,
    onVideoPlay,
    onVideoPause,
    onQuery,
    openSpecification,
    closePopup,
    lookPurchasePrice,
    lookAll,
    go,
  }
}
