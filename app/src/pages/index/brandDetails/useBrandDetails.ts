/**
 * The brand details page: the brand card, how many areas and channel types the brand can be sold in,
 * up to 8 of its goods with a way to all of them, and its long description as rich text. The three
 * answers are loaded once; the partner flag on every show.
 */
import { computed, ref } from 'vue'
import type { BrandDetail, SaleAreaAndChannelCount } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  onLoad as onPageLoad,
  onShow as onPageShow,
  setNavigationBarTitle,
  useOverlay,
  type Query,
} from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  goodsDetailsUrl,
  withPrices,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import { emptyBrand, partnerFlagOnShow } from '@/pages/index/components/brandPages'

export type BrandDetailsApi = Pick<
  typeof operations,
  | 'GetBrandDetail'
  | 'GetBrandProductPageList'
  | 'GetBrandSaleAreaAndChannelCount'
  | 'GetPartnerInfo'
>
export type BrandDetailsStore = Pick<GlobalStore, 'isLogin'>

export interface BrandDetailsDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: BrandDetailsApi
  store?: () => BrandDetailsStore
}

/** The goods call asks for this many; "查看更多" shows when that many came back. */
export const FIRST_GOODS = 8

export function useBrandDetails({
  api = operations,
  store = useGlobalStore,
}: BrandDetailsDeps = {}) {
  const brandId = ref('')
  const brandDetails = ref<BrandDetail>(emptyBrand())
  const BrandList = ref<PricedGoods[]>([])
  const totals = ref(0)
  const BrandSaleAreaAndChannelCount = ref<Partial<SaleAreaAndChannelCount>>({})
  const isShowPopup = ref(false)
  const isCorvinPartner = ref(false)
  /** Counted on what came back, not on `totals`: the call asks for 8. */
  const showMore = computed(() => BrandList.value.length === FIRST_GOODS)

  async function loadBrand(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBrandDetail({ id: brandId.value })
    if (err) return 'failed'
    brandDetails.value = { ...emptyBrand(), ...data }
  }
  async function loadGoods(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBrandProductPageList({
      size: FIRST_GOODS,
      page: 1,
      brandId: brandId.value,
    })
    if (err) return 'failed'
    BrandList.value = withPrices(data?.list)
    totals.value = data?.totals ?? 0
    return BrandList.value.length ? 'content' : 'empty'
  }
  async function loadCounts(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBrandSaleAreaAndChannelCount({ id: brandId.value })
    if (err) return 'failed'
    BrandSaleAreaAndChannelCount.value = data ?? {}
  }
  const loads = definePageLoads({ brand: loadBrand, goods: loadGoods, counts: loadCounts })

  function onLoad(query: Query): void {
    const { id, title } = routes.brandDetails.parse(query)
    brandId.value = id
    setNavigationBarTitle({ title })
    // All three at once, in this order; none waits for another.
    void loads.brand()
    void loads.goods()
    void loads.counts()
  }

  /** On every show: the partner flag. */
  const onShow = partnerFlagOnShow(isCorvinPartner, api, store)

  onPageLoad(onLoad)
  onPageShow(() => void onShow())

  useOverlay(
    () => isShowPopup.value,
    () => (isShowPopup.value = false),
  )

  const open = (url: string) => void navigateTo({ url })
  const go = {
    areas: () => open(routes.brandTableDetails.url({ id: brandId.value })),
    allGoods: () => open(routes.brandAllGoods.url({ id: brandId.value })),
    goods: (g: ProductRef) => open(goodsDetailsUrl(g)),
  }

  return {
    brandId,
    brandDetails,
    BrandList,
    totals,
    BrandSaleAreaAndChannelCount,
    isShowPopup,
    isCorvinPartner,
    showMore,
    loads,
    onLoad,
    onShow,
    go,
  }
}
