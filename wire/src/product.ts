/** A product's details, its specification groups and the items with their prices. */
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
