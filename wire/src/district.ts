/** Districts, channel types and the cooperation figures of a brand. */
import type { PageParams } from './paging'

export interface District {
  adCode: string
  name: string
  /** "country", "province", "city" or "district". */
  level: string
  /** The children, as deep as the request asked; empty below that. */
  districts: District[]
}

export interface Channel {
  id: number
  name: string
}

export interface SaleAreaAndChannelCount {
  areaCount: number
  channelCount: number
}

/** Levels of the district tree, from the country (`adCode` "100000") down. */
export type DistrictLevel = 'country' | 'province' | 'city' | 'district'

/**
 * The request of `/District/GetDistrictTree` and `/ctp-base-service/district`. The answer is a
 * list of one `District`, the one named by `keywords`, with `subdistrict` levels of its
 * `districts` below it (0 to 3; deeper levels have empty `districts`).
 */
export interface DistrictTreeParams {
  /** A GB/T 2260 code ("100000" the whole country) or a district's exact name; "" the country. */
  keywords?: string | number
  subdistrict?: number | string
}

/** A channel type allowed in one cooperation area. */
export interface SaleAreaChannel {
  /** The `id` of the `Channel`. */
  channelId: number
  channelName: string
}

/**
 * One cooperation area of a brand (a row of `/Brand/GetBrandSaleChannel`, a `PageOf` these):
 * a district with its city and province, and the channel types allowed there, in the order of
 * `/Channel/List`.
 */
export interface BrandSaleArea {
  provinceCode: string
  provinceName: string
  cityCode: string
  /** "市辖区" for the districts of a municipality (GB/T 2260's name of that level). */
  cityName: string
  areaCode: string
  areaName: string
  channelList: SaleAreaChannel[]
}

/** The request of `/Brand/GetBrandSaleChannel`: the areas of brand `id`, by district code. */
export interface BrandSaleAreaParams extends PageParams {
  id: number | string
}
