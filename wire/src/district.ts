/** Districts, channel types and the cooperation figures of a brand. */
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
