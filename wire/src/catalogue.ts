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
