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

/** A brand list request: the cooperation list sends its filter fields, the search a name. */
export interface BrandListParams extends PageParams {
  brandName?: string
  /** Goods per brand strip; none when absent. */
  productCount?: number
  provinceCode?: string
  cityCode?: string
  areaCode?: string
  channelIdArr?: number[]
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

/** The goods of one brand, by category, name and sort (the brand goods and in-brand search pages). */
export interface BrandGoodsParams extends PageParams {
  brand: IdParam
  categoryCode?: string
  productName?: string
  sortField?: SortField
  sortType?: SortType
}
