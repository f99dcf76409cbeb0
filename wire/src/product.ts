/** A product's details, its specification groups and the items with their prices. */
export interface SpecGroup {
  name: string
  items: string[]
}

export interface PriceTier {
  /** Starting quantity, in pieces. */
  num: number
  /** Unit price as decimal text. */
  price: string
}

export interface ProductItem {
  key: string
  /** "Fixed" or "Ladder". */
  priceType: string
  /** Purchase price tiers: empty for everyone but certified partners. */
  priceItem: PriceTier[]
  guidancePrice: string
  stock: number
  minNumber: number
  imgUrl: string
  /** Scheme-relative addresses of the test report pictures. */
  reportImgUrls: string[]
  /** Certified partners only. */
  grossProfit?: number
}

export interface ProductDetail {
  id: number
  productId: number
  name: string
  brandId: number
  brandName: string
  brandImgUrl: string
  categoryFirstCode: string
  categorySecondCode: string
  categoryThirdCode: string
  originPlace: string
  deliverPlace: string
  stockCycle: number
  saleChannel: string
  shelfLife: string
  imgUrls: string[]
  /** "" when the product has no video. */
  videoUrl: string
  /** HTML or null. */
  detail: string | null
  specGroups: SpecGroup[]
  guidancePriceRange: string
  stock: number
  minNumber: number
  sales: number
  /** Certified partners only. */
  priceRange?: string
  grossProfitRange?: string
  invoicingTaxRate?: number
}

export interface ProductItemInfo {
  productId: number
  imgUrl: string
  specGroups: SpecGroup[]
  items: ProductItem[]
  guidancePriceRange: string
  stock: number
  minNumber: number
  /** Certified partners only. */
  priceRange?: string
  grossProfitRange?: string
}
