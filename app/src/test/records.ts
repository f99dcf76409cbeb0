/**
 * Whole wire records for tests, with the fields a case cares about given over the defaults, so a
 * fixture type-checks against the real record and a renamed field breaks it.
 */
import type {
  BrandListItem,
  BrandProduct,
  GoodsListItem,
  ProductDetail,
  ProductItem,
  ProductItemInfo,
  SignInData,
  UserRecord,
  VersionEntry,
} from '@tellumo/wire'

export function goodsItem(over: Partial<GoodsListItem> = {}): GoodsListItem {
  return {
    productId: 1,
    brandId: 1,
    categoryFirstCode: '',
    categorySecondCode: '',
    categoryThirdCode: 'c',
    productName: '',
    imgUrl: '',
    priceStr: '0',
    price: 0,
    brandName: '',
    brandLogo: '',
    sales: 0,
    ...over,
  }
}

export function brandProduct(over: Partial<BrandProduct> = {}): BrandProduct {
  return {
    productId: 1,
    brandId: 1,
    categoryThirdCode: 'c',
    imgUrl: '',
    productName: '',
    priceStr: '0',
    ...over,
  }
}

export function brandItem(over: Partial<BrandListItem> = {}): BrandListItem {
  return {
    id: 1,
    name: '',
    logoUrl: '',
    description: '',
    productList: [],
    productCount: 0,
    ...over,
  }
}

export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    phone: '',
    account: '',
    nickname: '',
    avatarUrl: '',
    hasPassword: false,
    ...over,
  }
}

export function signInData(over: Partial<SignInData> = {}): SignInData {
  return {
    accessToken: 'a',
    refreshToken: 'r',
    accessTokenExpirySeconds: 7200,
    refreshTokenExpirySeconds: 86400,
    user: userRecord(),
    isCommonDevice: true,
    ...over,
  }
}

/** A version entry; `noVersion` is what the service sends where it offers none. */
export function versionEntry(over: Partial<VersionEntry> = {}): VersionEntry {
  return { ver: '', desc: '', url: '', compulsory: false, ...over }
}
export const noVersion: VersionEntry = versionEntry()

export function productDetail(over: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 1,
    productId: 1,
    name: '',
    brandId: 1,
    brandName: '',
    brandImgUrl: '',
    categoryFirstCode: '',
    categorySecondCode: '',
    categoryThirdCode: 'c',
    imgUrls: [],
    videoUrl: '',
    detail: null,
    specGroups: [],
    guidancePriceRange: '',
    originPlace: '',
    deliverPlace: '',
    stockCycle: 0,
    saleChannel: '',
    shelfLife: '',
    stock: 0,
    minNumber: 0,
    sales: 0,
    ...over,
  }
}

export function productItem(over: Partial<ProductItem> = {}): ProductItem {
  return {
    key: '',
    priceType: 'Fixed',
    priceItem: [],
    guidancePrice: '',
    stock: 0,
    minNumber: 0,
    imgUrl: '',
    reportImgUrls: [],
    ...over,
  }
}

export function productItemInfo(over: Partial<ProductItemInfo> = {}): ProductItemInfo {
  return {
    productId: 1,
    imgUrl: '',
    specGroups: [],
    items: [],
    guidancePriceRange: '',
    stock: 0,
    minNumber: 0,
    ...over,
  }
}
