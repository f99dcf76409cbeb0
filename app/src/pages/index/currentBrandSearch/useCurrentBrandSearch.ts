/**
 * The in-brand search: the goods of one brand whose name matches a text, sortable, with a search box
 * to refine the text. The text typed is sent with every later page request, the search key starts
 * again from page 1.
 */
import { reactive, ref, shallowRef } from 'vue'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, onShow as onPageShow, type Query } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import {
  goodsDetailsUrl,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import {
  brandGoodsQuery,
  queryBrandGoods,
  sortBrandGoods,
  partnerFlagOnShow,
  type BrandGoodsAnswer,
} from '@/pages/index/components/brandPages'

export type CurrentBrandSearchApi = Pick<
  typeof operations,
  'PageListBrandProducts' | 'GetPartnerInfo'
>
export type CurrentBrandSearchStore = Pick<GlobalStore, 'isLogin'>

export interface CurrentBrandSearchDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: CurrentBrandSearchApi
  store?: () => CurrentBrandSearchStore
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
}

export function useCurrentBrandSearch({
  api = operations,
  store = useGlobalStore,
  list,
}: CurrentBrandSearchDeps) {
  const query = reactive(brandGoodsQuery())
  const currentFilter = ref(0)
  const goodsList = shallowRef<PricedGoods[]>([])
  const isCorvinPartner = ref(false)

  const reload = () => list()?.reload()

  function onLoad(q: Query): void {
    const { searchValue, id } = routes.currentBrandSearch.parse(q)
    query.brand = id
    query.productName = searchValue
  }

  /** On every show: the partner flag. */
  const onShow = partnerFlagOnShow(isCorvinPartner, api, store)

  onPageLoad(onLoad)
  onPageShow(() => void onShow())

  /** The paged list asks for a page. */
  function onQuery(page: number, size: number, answer: BrandGoodsAnswer): Promise<void> {
    return queryBrandGoods(api, query, page, size, answer)
  }

  /** The search key or "搜索". */
  function search(): void {
    reload()
  }

  function onSort(n: number): void {
    currentFilter.value = sortBrandGoods(query, currentFilter.value, n)
    reload()
  }

  const go = { goods: (g: ProductRef) => void navigateTo({ url: goodsDetailsUrl(g) }) }

  return {
    query,
    currentFilter,
    goodsList,
    isCorvinPartner,
    onLoad,
    onShow,
    onQuery,
    search,
    onSort,
    go,
  }
}
