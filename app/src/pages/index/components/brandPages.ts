/**
 * What the brand pages share: the brand before its answer, and for the brand goods page and the
 * in-brand search the filter sent whole with each page request of `/Product/PageListBrandProducts`,
 * its page request, and the sort bar's effect on it.
 */
import type { Ref } from 'vue'
import type { BrandDetail, BrandGoodsParams, SortType } from '@tellumo/wire'
import type * as operations from '@/api'
import type { ListAnswer } from '@/components/paged-list'
import { selectSort, withPrices, type PricedGoods, type SortState } from './catalogue'
import { refreshPartnerFlag, type PartnerFlagApi } from './partnerFlag'

/** A brand before its answer: an empty record of the right shape. */
export function emptyBrand(): BrandDetail {
  return {
    id: 0,
    name: '',
    logoUrl: '',
    description: '',
    productList: [],
    productCount: 0,
    detail: '',
  }
}

export type BrandGoodsQuery = Required<Omit<BrandGoodsParams, 'page' | 'size' | 'brand'>> & {
  /** The brand's id, as the route carries it. */
  brand: string
}

export type BrandGoodsAnswer = ListAnswer<PricedGoods>

/** The filter before anything is chosen: `sortType` is the number 0 until the sort bar is used. */
export function brandGoodsQuery(): BrandGoodsQuery {
  return { productName: '', categoryCode: '', sortField: 0, sortType: 0 as SortType, brand: '' }
}

/** One page of the brand's goods for the filter as it is now, prices split. */
export async function queryBrandGoods(
  api: Pick<typeof operations, 'PageListBrandProducts'>,
  query: BrandGoodsQuery,
  page: number,
  size: number,
  answer: BrandGoodsAnswer,
): Promise<void> {
  const [err, data] = await api.PageListBrandProducts({ size, page, ...query })
  // A failed page offers "加载失败，点击重试" rather than leaving the list waiting.
  if (err) answer.fail()
  else answer.complete(withPrices(data?.list))
}

/** The sort bar's title n applied to the filter; returns the title now selected. */
export function sortBrandGoods(query: BrandGoodsQuery, currentFilter: number, n: number): number {
  const state: SortState = {
    currentFilter,
    sortField: query.sortField === '' ? 0 : query.sortField,
    sortType: query.sortType,
  }
  selectSort(state, n)
  query.sortField = state.sortField
  query.sortType = state.sortType
  return state.currentFilter
}

/** What a brand page runs on every show: the partner flag, from the store's sign-in and the service. */
export function partnerFlagOnShow(
  flag: Ref<boolean>,
  api: PartnerFlagApi,
  store: () => { isLogin: boolean },
): () => Promise<void> {
  return () =>
    refreshPartnerFlag(flag, { isLogin: () => store().isLogin, GetPartnerInfo: api.GetPartnerInfo })
}
