/** Whole wire records of the brand and banner pages, for fixtures (see records.ts). */
import type { BannerDetail, BrandDetail, BrandSaleArea, District } from '@tellumo/wire'

export function brandDetail(over: Partial<BrandDetail> = {}): BrandDetail {
  return {
    id: 5,
    name: '木森咖啡',
    logoUrl: '',
    description: '',
    productList: [],
    productCount: 0,
    detail: '',
    ...over,
  }
}

export function saleArea(over: Partial<BrandSaleArea> = {}): BrandSaleArea {
  return {
    provinceCode: '440000',
    provinceName: '广东省',
    cityCode: '440300',
    cityName: '深圳市',
    areaCode: '440305',
    areaName: '南山区',
    channelList: [],
    ...over,
  }
}

export function bannerDetail(over: Partial<BannerDetail> = {}): BannerDetail {
  return {
    id: 1,
    title: '春季饮品订货会',
    imageUrl: '//img.example/b1.webp',
    description: '<p>正文</p>',
    readCount: 0,
    ...over,
  }
}

/** The district tree answer: the named district with the given children. */
export function districtTree(adCode: string, children: [code: string, name: string][]): District[] {
  return [
    {
      adCode,
      name: '',
      level: '',
      districts: children.map(([code, name]) => ({
        adCode: code,
        name,
        level: '',
        districts: [],
      })),
    },
  ]
}
