/** The records of the service's answers, as far as the app reads them. */

/** A paged answer. */
export interface PageOf<T> {
  list: T[]
  totals: number
}

export interface PageParams {
  page: number | string
  size: number | string
}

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

export interface SpecGroup {
  name: string
  items: string[]
}

export interface PriceTier {
  num: number
  price: string | number
}

export interface ProductItem {
  key: string
  /** "Fixed" or "Ladder". */
  priceType: string
  priceItem: PriceTier[]
  guidancePrice: string
  stock?: number
  minNumber?: number
  imgUrl?: string
  reportImgUrls?: string
  grossProfit?: string
  [key: string]: unknown
}

export interface ProductDetail {
  id?: number | string
  productId: number | string
  name: string
  brandId: number | string
  brandName?: string
  brandImgUrl?: string
  categoryFirstCode?: string
  categorySecondCode?: string
  categoryThirdCode?: string
  imgUrls: string[]
  videoUrl?: string
  /** HTML or null. */
  detail?: string | null
  specGroups?: SpecGroup[]
  guidancePriceRange?: string
  /** Certified partners only. */
  priceRange?: string
  grossProfitRange?: string
  [key: string]: unknown
}

export interface ProductItemInfo {
  productId: number | string
  imgUrl?: string
  specGroups: SpecGroup[]
  items: ProductItem[]
  guidancePriceRange?: string
  priceRange?: string
  grossProfitRange?: string
  [key: string]: unknown
}

export interface District {
  adCode: string
  name: string
  level?: string
  districts?: District[]
}

export interface Channel {
  id: number | string
  name: string
}

export interface SaleAreaAndChannelCount {
  areaCount: number
  channelCount: number
}

/** A version on offer. */
export interface VersionEntry {
  ver: string
  /** Release notes, lines separated by line breaks. */
  desc: string
  /** Absolute or scheme-relative address of the package. */
  url: string
  compulsory: boolean
}

export interface VersionRecord {
  type: 'none' | 'full' | 'patch'
  full: VersionEntry
  patch: VersionEntry
}

/** One uploaded file. */
export interface UploadedFile {
  host: string
  path: string
  name: string
}

/** The data of a sign-in or refresh answer. */
export interface SignInData {
  accessToken: string
  refreshToken: string
  accessTokenExpirySeconds: number
  refreshTokenExpirySeconds: number
  user: {
    id: number | string
    phone?: string
    account?: string
    nickname?: string
    avatarUrl?: string
    [key: string]: unknown
  }
  isCommonDevice: boolean
  [key: string]: unknown
}
