/**
 * The records the catalogue screens share, the price split, the routes that open a product or a brand,
 * and the sort selection of the pages with a sort bar.
 */

export type Id = string | number

/** One product as every paged goods list returns it. */
export interface GoodsListItem {
  productId: Id
  brandId: Id
  /** Third-level category of the product. */
  categoryThirdCode: string
  productName: string
  imgUrl: string
  /** Decimal text: integer part, optionally "." and a fraction part. */
  priceStr: string
  brandLogo?: string
  brandName?: string
  /** Added by the page: integer part of `priceStr`. */
  price1?: string
  /** Added by the page: fraction part of `priceStr`, "00" when there is none. */
  price2?: string
}

/** The data of a paged goods call. */
export interface GoodsPage<T = GoodsListItem> {
  list: T[]
  totals: number
}

/** A product in a brand's strip of pictures. */
export interface BrandProductEntry {
  productId: Id
  brandId: Id
  categoryThirdCode: string
  imgUrl: string
}

export interface BrandListItem {
  id: Id
  name: string
  logoUrl: string
  description: string
  productList?: BrandProductEntry[]
  /** Rich text; only the brand details answer carries it. */
  detail?: string
}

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

type ProductRef = Pick<GoodsListItem, 'productId' | 'brandId' | 'categoryThirdCode'>

/** The goods details page of a product; the values go in as they are. */
export function goodsDetailsUrl(item: ProductRef): string {
  return (
    '/pages/index/goodsDetails/index?id=' +
    item.productId +
    '&brandId=' +
    item.brandId +
    '&code=' +
    item.categoryThirdCode
  )
}

/** The brand details page; the brand name is encoded, the id is not. */
export function brandDetailsUrl(brand: Pick<BrandListItem, 'id' | 'name'>): string {
  return (
    '/pages/index/brandDetails/index?title=' + encodeURIComponent(brand.name) + '&id=' + brand.id
  )
}

/** The search page filtered to one category; code and name go in unencoded. */
export function categorySearchUrl(category: { code: string; name: string }): string {
  return '/pages/index/search/index?value=' + category.code + '&title=' + category.name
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
  sortField: number
  /** 1 ascending, 2 descending; the empty text (or 0 on the brand pages) for the default order. */
  sortType: '' | 0 | 1 | 2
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
