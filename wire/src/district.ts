/** Districts, channel types and the cooperation figures of a brand. */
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

/** One area in which a brand is open for cooperation, with the channel types allowed there. */
export interface BrandSaleArea {
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
  channelList: { channelId: number; channelName: string }[]
}
