/** Catalogue records: goods lists, brands, banners, categories and search. */
import type { PageParams } from './paging'

/** One product of a goods list. Prices are decimal texts. */
export interface GoodsListItem {
  productId: number | string
  brandId: number | string
  categoryFirstCode?: string
  categorySecondCode?: string
  categoryThirdCode: string
  productName: string
  imgUrl: string
  priceStr: string
  price?: number
  brandName?: string
  brandLogo?: string
  sales?: number
  [key: string]: unknown
}

/** A product in a brand's strip. */
export interface BrandProduct {
  productId: number | string
  brandId: number | string
  categoryThirdCode: string
  imgUrl: string
  productName: string
  priceStr: string
}

export interface BrandListItem {
  id: number | string
  name: string
  logoUrl: string
  description: string
  productList: BrandProduct[]
  productCount?: number
  [key: string]: unknown
}

export interface BrandDetail extends BrandListItem {
  /** HTML, or "" when the brand has none. */
  detail: string
}

export interface Banner {
  id: number | string
  title: string
  imageUrl: string
}

export interface BannerDetail extends Banner {
  /** The article's HTML. */
  description: string
  readCount?: number
}

export interface Category {
  id: number | string
  code: string
  name: string
  level?: number
  parentId?: number | string
  parentCode?: string
}

export interface CategoryGroup extends Category {
  parentName?: string
  children: Category[]
}

export interface SearchHistoryItem {
  keyword: string
  searchedAt?: number
}

export interface SearchParams extends PageParams {
  categoryCode: string
  productName: string
  /** 0 comprehensive, 1 price, 2 sales; "" or 0 is the default order. */
  sortField: number | string
  /** 1 ascending, 2 descending. */
  sortType: number | string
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
  channelIdArr?: Array<number | string>
}

/** The request of `/Product/GetBrandProductPageList`: a brand's goods in the platform's order. */
export interface BrandProductsParams extends PageParams {
  brandId: number | string
}

/**
 * The filter of `/Product/PageListBrandProducts` (brand goods and in-brand search pages): the
 * goods of one brand, optionally of one of its categories (`/Category/BrandCategory`) and
 * matching a name, sorted as `SearchParams` says.
 */
export interface BrandGoodsParams extends PageParams {
  /** The brand's id. */
  brand: number | string
  /** Every word must occur in the product name or its third-level category's name; "" all. */
  productName?: string
  /** A category code of any level; "" for every category. */
  categoryCode?: string
  /** 0 the platform's order, 1 price, 2 sales ("" or 0 the platform's order). */
  sortField?: number | string
  /** 1 ascending, 2 descending; 0 or "" the field's natural direction (price up, sales down). */
  sortType?: number | string
}

/** The request of `/Banner/Detail`. Each successful reading counts one reader. */
export interface BannerDetailParams {
  id: number | string
}
