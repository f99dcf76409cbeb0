/**
 * What the goods details page derives from the service's records before it shows them: the split
 * guide price, the specification summary, the description as the renderer gets it, the carousel
 * entries, the "查看全部" rule, the record the goods parameter page reads, and the recommended goods
 * with their prices and pictures.
 */
import type { GoodsListItem, ProductDetail, SpecGroup } from '@tellumo/wire'
import { Settings } from '@/config'
import { completeAddress, pictureSchemeFrom } from '@/components/rich-text'
import { splitPrice, type PricedGoods } from '@/pages/index/components/catalogue'

/** The scheme a place of the page puts before scheme-relative pictures. */
export type PictureScheme = 'https:' | 'http:'

/**
 * The scheme actually used: the deployment setting may name one, or ask for the page's own (the
 * local demo serves only http); otherwise the scheme the page itself gives.
 */
export function schemeFor(
  scheme: PictureScheme,
  setting: string = Settings.pictureScheme,
  pageProtocol: string | undefined = globalThis.location?.protocol,
): string {
  return pictureSchemeFrom(setting, pageProtocol) ?? scheme
}

/** A scheme-relative picture address completed; complete and empty addresses stay as they are. */
export function completePicture(address: string | null | undefined, scheme: PictureScheme): string {
  return completeAddress(address ?? '', schemeFor(scheme))
}

/** The product record as the page shows it. */
export interface GoodsInfo extends ProductDetail {
  /** `guidancePriceRange` before its first "~". */
  guidancePriceRange1: string
  /** After the first "~"; absent when the range is a single value. */
  guidancePriceRange2?: string
  /** "3种颜色2种尺码": the number of values and the name of each group, in order. */
  specificationStr: string
}

export function splitGuidance(range: string | null | undefined): {
  guidancePriceRange1: string
  guidancePriceRange2?: string
} {
  const text = String(range ?? '')
  const at = text.indexOf('~')
  if (at < 0) return { guidancePriceRange1: text }
  return { guidancePriceRange1: text.slice(0, at), guidancePriceRange2: text.slice(at + 1) }
}

export function specificationText(groups: readonly SpecGroup[] | null | undefined): string {
  return (groups ?? []).map((g) => `${g.items?.length ?? 0}种${g.name}`).join('')
}

// `src` as an attribute (not `data-src`), in any letter case, whose value starts with two slashes,
// quoted or not.
const SCHEME_RELATIVE_SRC = /(\ssrc\s*=\s*["']?)(?=\/\/)/gi
// <br>, <br/>, <br />, <BR   />.
const LINE_BREAK = /<br\s*\/?>/gi

/**
 * The description as the renderer gets it: scheme-relative picture addresses completed, line-break
 * tags removed. Nothing else is changed here; the renderer sanitises the result.
 */
export function prepareDescription(detail: string | null | undefined, scheme: string): string {
  if (!detail) return ''
  return detail.replace(SCHEME_RELATIVE_SRC, `$1${scheme}`).replace(LINE_BREAK, '')
}

/** A carousel entry: the video, or a picture. */
export type SwiperEntry = { vurl: string } | { url: string }

export const isVideoEntry = (entry: SwiperEntry | undefined): entry is { vurl: string } =>
  !!entry && 'vurl' in entry

/** The carousel: the video first when there is one, with the first picture as its poster. */
export function carouselOf(info: Pick<ProductDetail, 'imgUrls' | 'videoUrl'>): {
  swiperList: SwiperEntry[]
  firsPoster: string
} {
  const pictures = (info.imgUrls ?? []).map((u) => completePicture(u, 'https:'))
  const swiperList: SwiperEntry[] = pictures.map((url) => ({ url }))
  if (!info.videoUrl) return { swiperList, firsPoster: '' }
  return {
    swiperList: [{ vurl: completePicture(info.videoUrl, 'https:') }, ...swiperList],
    firsPoster: pictures[0] ?? '',
  }
}

const LOOK_ALL_FROM = 10
const chars = (text: unknown) => [...String(text ?? '')].length

/** "查看全部" shows when one of the three texts is long enough to be cut on its row. */
export function needsLookAll(
  info: Pick<ProductDetail, 'saleChannel' | 'deliverPlace' | 'stockCycle' | 'shelfLife'>,
): boolean {
  const delivery = `${info.deliverPlace ?? ''}${info.stockCycle ?? ''}天内发货`
  return (
    chars(info.saleChannel) >= LOOK_ALL_FROM ||
    chars(delivery) >= LOOK_ALL_FROM ||
    chars(info.shelfLife) >= LOOK_ALL_FROM
  )
}

/** The record the goods parameter page reads from storage (`goodsAll`). */
export type GoodsAll = Pick<
  ProductDetail,
  'stockCycle' | 'saleChannel' | 'shelfLife' | 'deliverPlace'
>

export function goodsAllOf(info: GoodsAll): GoodsAll {
  return {
    stockCycle: info.stockCycle,
    saleChannel: info.saleChannel,
    shelfLife: info.shelfLife,
    deliverPlace: info.deliverPlace,
  }
}

/** The product record with the fields the page adds. */
export function toGoodsInfo(data: ProductDetail): GoodsInfo {
  return {
    ...data,
    ...splitGuidance(data.guidancePriceRange),
    brandImgUrl: completePicture(data.brandImgUrl, 'https:'),
    specificationStr: specificationText(data.specGroups),
  }
}

/**
 * The recommended cells: the price (the number, written as text) split for display, and the
 * picture and brand logo completed with "http:".
 */
export function recommendedOf(list: readonly GoodsListItem[] | null | undefined): PricedGoods[] {
  return (list ?? []).map((item) => ({
    ...item,
    ...splitPrice(item.price),
    imgUrl: completePicture(item.imgUrl, 'http:'),
    brandLogo: completePicture(item.brandLogo, 'http:'),
  }))
}
