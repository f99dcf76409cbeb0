/**
 * The brand goods page: the brand card with a way to its details, the brand's own categories in a
 * left column ("全部" first) beside a paged, sortable list of its goods in the chosen category, and a
 * search box that opens the in-brand search.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { BrandDetail, Category } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, onShow as onPageShow, type Query } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  brandDetailsUrl,
  goodsDetailsUrl,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import {
  brandGoodsQuery,
  emptyBrand,
  queryBrandGoods,
  sortBrandGoods,
  partnerFlagOnShow,
  type BrandGoodsAnswer,
} from '@/pages/index/components/brandPages'

export type BrandAllGoodsApi = Pick<
  typeof operations,
  'GetBrandDetail' | 'GetBrandCategory' | 'PageListBrandProducts' | 'GetPartnerInfo'
>
export type BrandAllGoodsStore = Pick<GlobalStore, 'isLogin'>

export interface BrandAllGoodsDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: BrandAllGoodsApi
  store?: () => BrandAllGoodsStore
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
}

/** An entry of the left column. */
export type LeftEntry = Pick<Category, 'name' | 'code'>

/** The left column's first entry: every category. */
export const ALL: LeftEntry = Object.freeze({ name: '全部', code: '' })

export function useBrandAllGoods({
  api = operations,
  store = useGlobalStore,
  list,
}: BrandAllGoodsDeps) {
  const query = reactive(brandGoodsQuery())
  const searchValue = ref('')
  const brandInfo = ref<BrandDetail>(emptyBrand())
  const leftList = ref<LeftEntry[]>([])
  const currentLeft = ref(0)
  const currentFilter = ref(0)
  const goodsList = shallowRef<PricedGoods[]>([])
  const isCorvinPartner = ref(false)

  const reload = () => list()?.reload()

  async function loadBrand(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBrandDetail({ id: query.brand })
    if (err) return 'failed'
    brandInfo.value = { ...emptyBrand(), ...data }
  }
  async function loadCategories(): Promise<LoadOutcome> {
    const [err, data] = await api.GetBrandCategory({ brandId: query.brand })
    // A failure leaves the column empty, not even "全部": the view offers a retry there.
    if (err) return 'failed'
    leftList.value = [
      ALL,
      ...(Array.isArray(data) ? data : []).map(({ name, code }) => ({ name, code })),
    ]
  }
  const loads = definePageLoads({ brand: loadBrand, categories: loadCategories })

  function onLoad(q: Query): void {
    query.brand = routes.brandAllGoods.parse(q).id
    void loads.brand()
    void loads.categories()
  }

  /** On every show: the partner flag. */
  const onShow = partnerFlagOnShow(isCorvinPartner, api, store)

  onPageLoad(onLoad)
  onPageShow(() => void onShow())

  /** The paged list asks for a page. */
  function onQuery(page: number, size: number, answer: BrandGoodsAnswer): Promise<void> {
    return queryBrandGoods(api, query, page, size, answer)
  }

  /** A tap on entry n of the left column. */
  function chooseCategory(n: number): void {
    const entry = leftList.value[n]
    if (!entry) return
    currentLeft.value = n
    query.categoryCode = entry.code
    reload()
  }

  /** A title of the sort bar. */
  function onSort(n: number): void {
    currentFilter.value = sortBrandGoods(query, currentFilter.value, n)
    reload()
  }

  /** The search key or "搜索": the in-brand search for the text; an empty box opens nothing. */
  function search(): void {
    if (!searchValue.value) return
    void navigateTo({
      url: routes.currentBrandSearch.url({ searchValue: searchValue.value, id: query.brand }),
    })
  }

  const open = (url: string) => void navigateTo({ url })
  const go = {
    /** "品牌详情"; nothing before the brand has arrived. */
    brand: () => {
      if (brandInfo.value.id) open(brandDetailsUrl(brandInfo.value))
    },
    goods: (g: ProductRef) => open(goodsDetailsUrl(g)),
  }

  return {
    query,
    searchValue,
    brandInfo,
    leftList,
    currentLeft,
    currentFilter,
    goodsList,
    isCorvinPartner,
    loads,
    onLoad,
    onShow,
    onQuery,
    chooseCategory,
    onSort,
    search,
    go,
  }
}
