/** Catalogue records: goods lists, brands, banners, categories and search. */
import type { IdParam } from './ids'
import type { PageParams } from './paging'

/** One product of a goods list (recommended, category, search, brand, weekly new). */
export interface GoodsListItem {
  productId: number
  brandId: number
  categoryFirstCode: string
  categorySecondCode: string
  categoryThirdCode: string
  productName: string
  imgUrl: string
  /** The guide retail price as decimal text, as entered ("39.9", "128", "6.50"). */
  priceStr: string
  /** The same price as a number. */
  price: number
  brandName: string
  brandLogo: string
  sales: number
}

/** A product in a brand's strip of pictures. */
export interface BrandProduct {
  productId: number
  brandId: number
  categoryThirdCode: string
  imgUrl: string
  productName: string
  priceStr: string
}

export interface BrandListItem {
  id: number
  name: string
  logoUrl: string
  description: string
  /** As many of the brand's goods as the request asked for (none unless it asked). */
  productList: BrandProduct[]
  /** How many goods the brand has in all. */
  productCount: number
}

export interface BrandDetail extends BrandListItem {
  /** HTML, or "" when the brand has none. */
  detail: string
}

export interface Banner {
  id: number
  title: string
  imageUrl: string
}

export interface BannerDetail extends Banner {
  /** The article's HTML. */
  description: string
  readCount: number
}

export interface Category {
  id: number
  code: string
  name: string
  /** 1, 2 or 3. */
  level: number
  /** 0 for a first-level category. */
  parentId: number
}

/** A third-level category of the home tab's menu, with the code of its second-level group. */
export interface MenuCategory extends Category {
  parentCode: string
}

/** A second-level group with its third-level categories. */
export interface CategoryGroup extends Category {
  /** Name of the first-level category above the group. */
  parentName: string
  children: Category[]
}

export interface SearchHistoryItem {
  keyword: string
  /** Milliseconds since the epoch. */
  searchedAt: number
}

/** Sort field: 0 the platform's order, 1 price, 2 sales; "" is the platform's order too. */
export type SortField = 0 | 1 | 2 | ''
/** Sort direction: 1 ascending, 2 descending; "" or 0 is the default order. */
export type SortType = 0 | 1 | 2 | ''

export interface SearchParams extends PageParams {
  categoryCode: string
  productName: string
  sortField: SortField
  sortType: SortType
}

/**
 * The filter of the brand cooperation list, sent whole with each page request of
 * `/Brand/GetBrandList`. A brand qualifies when one of its cooperation areas lies in the chosen
 * region and allows at least one of the chosen channel types; empty texts and an empty list
 * filter nothing.
 */
export interface BrandListParams extends PageParams {
  /** Every word of the text must occur in the brand name. */
  brandName?: string
  /** `adCode` of a province, city or district (`District`), or "". */
  provinceCode?: string
  cityCode?: string
  areaCode?: string
  /** How many goods each brand carries in `productList` (0 to 50; the list page sends 15). */
  productCount?: number
  /** `id`s of channel types (`Channel`). */
  channelIdArr?: number[]
}

/** The request of `/Product/GetBrandProductPageList`: a brand's goods in the platform's order. */
export interface BrandProductsParams extends PageParams {
  brandId: IdParam
}

/**
 * The filter of `/Product/PageListBrandProducts` (brand goods and in-brand search pages): the
 * goods of one brand, optionally of one of its categories (`/Category/BrandCategory`) and
 * matching a name, sorted as `SearchParams` says.
 */
export interface BrandGoodsParams extends PageParams {
  /** The brand's id. */
  brand: IdParam
  /** Every word must occur in the product name or its third-level category's name; "" all. */
  productName?: string
  /** A category code of any level; "" for every category. */
  categoryCode?: string
  /** 0 the platform's order, 1 price, 2 sales ("" or 0 the platform's order). */
  sortField?: SortField
  /** 1 ascending, 2 descending; 0 or "" the field's natural direction (price up, sales down). */
  sortType?: SortType
}

/** The request of `/Banner/Detail`. Each successful reading counts one reader. */
export interface BannerDetailParams {
  id: IdParam
}
