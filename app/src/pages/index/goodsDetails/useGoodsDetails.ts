/**
 * The goods details page: the product with its carousel, price gating, information and brand cards,
 * description and recommended goods, the ceiling bar that follows the scroll, and the specification
 * popup's sheet.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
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
import type { ListAnswer } from '@/components/paged-list'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { measureUntilKnown } from '@/components/rich-text'
import {
  goodsDetailsUrl,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import { checkPartner } from '@/pages/index/components/partnerFlag'
import { CEILING_NAV_LIST, ceilingShown, sectionIndexOf } from './ceiling'
import {
  carouselOf,
  goodsAllOf,
  isVideoEntry,
  needsLookAll,
  prepareDescription,
  recommendedOf,
  schemeFor,
  toGoodsInfo,
  type GoodsInfo,
  type SwiperEntry,
} from './goodsInfo'
import { openPurchasePrice } from './purchasePrice'

export type GoodsDetailsApi = Pick<
  typeof operations,
  | 'GetProductDetailInfo'
  | 'GetPartnerInfo'
  | 'GetBrandProductPageList'
  | 'GetPageListCategoryProducts'
>
export type GoodsDetailsStore = Pick<GlobalStore, 'isLogin' | 'SET_USER_TOKEN'>

/** What the page needs of its view: measurements, the jump and the video. */
export interface GoodsDetailsView {
  /** Height in px of the ceiling bar's placeholder; 0 while it is not laid out. */
  ceilingHeight(): number
  /** Top of each section anchor in px from the top of the screen; null for one not on the page. */
  anchorTops(): (number | null)[]
  /** Scrolls section `i` to `offset` px below the top of the screen, without animation. */
  jumpTo(section: number, offset: number): void
  pauseVideo(): void
}

export interface GoodsDetailsDeps {
  api?: GoodsDetailsApi
  store?: () => GoodsDetailsStore
  view: GoodsDetailsView
}

/** The page request of the recommended list; the page keeps its own rather than the list's. */
export const RECOMMENDED_PAGE_SIZE = 18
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
  const ceilingNavList = CEILING_NAV_LIST
  const ceilingNavIndex = ref(0)
  const isShowCeiling = ref(false)
  const ceilingNavHeight = ref(0)
  const swiperList = ref<SwiperEntry[]>([])
  const swiperCurrent = ref(0)
  const isAutoplay = ref(true)
  const firsPoster = ref('')
  const goodsInfo = ref<GoodsInfo | null>(null)
  const content = ref('')
  const isShowLookAll = ref(false)
  const isCorvinPartner = ref(false)
  const goodsList = shallowRef<PricedGoods[]>([])
  const pageQuery = reactive({ size: RECOMMENDED_PAGE_SIZE, page: 1 })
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

  let visible = false
  let detailTicket = 0

  async function loadDetail(): Promise<LoadOutcome> {
    const mine = ++detailTicket
    const [err, data] = await api.GetProductDetailInfo({ productId: goodsId.value })
    isFirstLoad.value = false
    if (mine !== detailTicket) return goodsInfo.value ? 'content' : 'failed'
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
  const loads = definePageLoads({ detail: loadDetail })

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

  // The ceiling bar's height, once the page is laid out.
  let stopMeasuring: (() => void) | null = null
  onMounted(() => {
    void nextTick(() => {
      stopMeasuring = measureUntilKnown(view.ceilingHeight, (h) => (ceilingNavHeight.value = h))
    })
  })
  onBeforeUnmount(() => stopMeasuring?.())

  function onScroll(scrollTop: number): void {
    ceilingNavIndex.value = sectionIndexOf(view.anchorTops(), ceilingNavIndex.value)
    if (ceilingShown(scrollTop, ceilingNavHeight.value)) {
      isShowCeiling.value = true
      if (isVideoEntry(swiperList.value[swiperCurrent.value])) view.pauseVideo()
    } else {
      isShowCeiling.value = false
    }
  }
  onPageScroll((e) => onScroll(e.scrollTop))

  function onCeilingTab(i: number): void {
    ceilingNavIndex.value = i
    if (i === 0) {
      isShowCeiling.value = false
      view.jumpTo(0, 0)
    } else {
      view.jumpTo(i, ceilingNavHeight.value)
    }
  }

  function onSwiperChange(i: number): void {
    swiperCurrent.value = i
    if (isVideoEntry(swiperList.value[0])) view.pauseVideo()
  }
  const onVideoPlay = () => void (isAutoplay.value = false)
  const onVideoPause = () => void (isAutoplay.value = true)

  /**
   * The recommended list: the brand's other goods once, as the last page; when the brand has none,
   * the category's first page without the shown product and without goods already listed.
   */
  async function onQuery(_page: number, _size: number, answer: ListAnswer<PricedGoods>) {
    // A failure is the list's to offer again, from the brand's first page.
    const fail = () => {
      answer.fail()
      pageQuery.page = 1
    }
    const [err, data] = await api.GetBrandProductPageList({
      size: pageQuery.size,
      page: pageQuery.page,
      brandId: brandId.value,
    })
    if (err) return fail()
    pageQuery.page++
    const others = (data?.list ?? []).filter((g) => String(g.productId) !== goodsId.value)
    if (others.length) {
      answer.complete(recommendedOf(others), true)
      return
    }
    pageQuery.page = 1
    const [catErr, catData] = await api.GetPageListCategoryProducts({
      size: pageQuery.size,
      page: pageQuery.page,
      categoryCode: code.value,
    })
    if (catErr) return fail()
    pageQuery.page++
    const listed = new Set(goodsList.value.map((g) => String(g.productId)))
    answer.complete(
      recommendedOf(catData?.list).filter(
        (g) => String(g.productId) !== goodsId.value && !listed.has(String(g.productId)),
      ),
    )
  }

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
    ceilingNavList,
    ceilingNavIndex,
    isShowCeiling,
    ceilingNavHeight,
    swiperList,
    swiperCurrent,
    isAutoplay,
    firsPoster,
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
    onScroll,
    onCeilingTab,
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
