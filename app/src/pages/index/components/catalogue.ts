/**
 * The records the catalogue screens share, the price split, the routes that open a product or a brand,
 * and the sort selection of the pages with a sort bar.
 */

import type {
  BrandListItem,
  BrandProduct,
  GoodsListItem,
  IdParam,
  PageOf,
  SortField,
  SortType,
} from '@tellumo/wire'
import { routes } from '@/config/routes'

export type { BrandListItem, BrandProduct, GoodsListItem }

/** A product of a goods list with its price split for display (`price1`.`price2`). */
export type PricedGoods = GoodsListItem & { price1: string; price2: string }

/** The data of a paged goods call. */
export type GoodsPage = PageOf<GoodsListItem>

/** Splits a price text for display: "12" → 12 and "00", "12.5" → 12 and "5" (digits as received). */
export function splitPrice(priceStr: string | number | null | undefined): {
  price1: string
  price2: string
} {
  const parts = String(priceStr ?? '').split('.')
  const price1 = parts[0] ?? ''
  const price2 = parts.length > 1 && parts[1] !== '' ? parts[1] : '00'
  return { price1, price2 }
}

/** The price split applied to every entry of a page of goods. */
export function withPrices<T extends { priceStr: string }>(
  list: readonly T[] | null | undefined,
): (T & {
  price1: string
  price2: string
})[] {
  return (list ?? []).map((item) => ({ ...item, ...splitPrice(item.priceStr) }))
}

/**
 * What opens a product: a goods list entry, a product of a brand's strip, or ids read from a link or
 * a route (texts).
 */
export interface ProductRef {
  productId: IdParam
  brandId: IdParam
  categoryThirdCode: string
}

/** The goods details page of a product. */
export function goodsDetailsUrl(item: ProductRef): string {
  return routes.goodsDetails.url({
    id: item.productId,
    brandId: item.brandId,
    code: item.categoryThirdCode,
  })
}

/** The brand details page. */
export function brandDetailsUrl(brand: Pick<BrandListItem, 'id' | 'name'>): string {
  return routes.brandDetails.url({ title: brand.name, id: brand.id })
}

/** The search page filtered to one third-level category. */
export function categorySearchUrl(category: { code: string; name: string }): string {
  return routes.search.url({ value: category.code, title: category.name })
}

/** Width of a category button, in design units, by the length of its name. */
export function categoryButtonWidth(name: string): 112 | 140 | 224 {
  const n = [...(name ?? '')].length
  if (n <= 4) return 112
  if (n <= 7) return 140
  return 224
}

export type SortTitle = 0 | 1 | 2

export interface SortState {
  /** The selected title of the sort bar. */
  currentFilter: number
  /** 0 comprehensive, 1 price, 2 sales. */
  sortField: Exclude<SortField, ''>
  /** 1 ascending, 2 descending; the empty text (or 0 on the brand pages) for the default order. */
  sortType: SortType
}

/**
 * The sort bar's title n chosen. Price toggles between ascending and descending, starting at ascending
 * whenever another title was chosen in between. The caller reloads its list afterwards.
 */
export function selectSort(state: SortState, n: number): void {
  state.currentFilter = n
  if (n === 0) {
    state.sortField = 0
    state.sortType = ''
  } else if (n === 1) {
    state.sortField = 2
    state.sortType = ''
  } else if (n === 2) {
    state.sortField = 1
    state.sortType = state.sortType === 1 ? 2 : 1
  }
}
