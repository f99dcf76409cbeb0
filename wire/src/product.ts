/** A product's details, its specification groups and the items with their prices. */
import type { IdParam } from './ids'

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
  stock?: number
  minNumber?: number
  imgUrl?: string
  /** Scheme-relative addresses of the test report pictures; an empty list when there are none. */
  reportImgUrls?: string[]
  /** Gross profit margin in percent (0 included); certified partners only. */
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
  imgUrls: string[]
  /** "" when the product has no video. */
  videoUrl: string
  /** HTML or null. */
  detail: string | null
  specGroups: SpecGroup[]
  guidancePriceRange: string
  /** Certified partners only. */
  priceRange?: string
  grossProfitRange?: string
  /** Invoicing tax rate in percent; certified partners only, with the two ranges above. */
  invoicingTaxRate?: number
  /** Where the product comes from, shown under its name. */
  originPlace: string
  /** Place of dispatch. */
  deliverPlace: string
  /** Days from order to dispatch. */
  stockCycle: number
  /** Suitable sales channels, as one text ("商超、便利店、电商"). */
  saleChannel: string
  /** Storage conditions and shelf life. */
  shelfLife: string
  /** Stock of all items together. */
  stock: number
  /** The smallest minimum order quantity of the items. */
  minNumber: number
  sales: number
}

export interface ProductItemInfo {
  productId: number
  imgUrl: string
  specGroups: SpecGroup[]
  items: ProductItem[]
  guidancePriceRange: string
  /** Certified partners only. */
  priceRange?: string
  grossProfitRange?: string
  /** Shown while the picked item has no stock of its own (stock of all items together). */
  stock: number
  /** Shown while the picked item has no minimum order quantity of its own. */
  minNumber: number
}

/**
 * The request of `/Product/GetProductDetailInfo` and `/Product/GetProductItemInfo`. A product
 * that does not exist, or that an operator has taken off the shelves, answers code 1 with a
 * message. Purchase prices (`priceRange`, the tiers of `priceItem`), margins and the tax rate
 * are in the answer only for a certified partner's session; everyone else gets the guide prices.
 */
export interface ProductParams {
  productId: IdParam
}
