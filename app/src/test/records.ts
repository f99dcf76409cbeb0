/**
 * Whole wire records for tests, with the fields a case cares about given over the defaults, so a
 * fixture type-checks against the real record and a renamed field breaks it.
 */
import type {
  BrandListItem,
  BrandProduct,
  GoodsListItem,
  PartnerRegistInfo,
  ProductDetail,
  ProductItem,
  ProductItemInfo,
  SignInData,
  SupplierInfo,
  UserRecord,
  VersionEntry,
} from '@tellumo/wire'

/**
 * `over` is spread last, so its fields win, even one given explicitly as undefined. `price` and
 * `priceStr` are not tied together: a case that sets `price` to 12 still has "0" as its text
 * unless it sets both.
 */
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

/**
 * `productCount` is not counted from `productList`: two products given alone leave it at 0.
 */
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

/**
 * The merge is shallow, so a given `user` replaces the whole default; build it with `userRecord({
 * ... })` to keep the other fields. The access token lasts 7200 seconds (two hours), the refresh
 * token 86400 (one day), so moving a clock three hours on outlives only the first.
 */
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
/**
 * One object shared by its importers, unlike the builders' fresh records: a test that changes it
 * changes it for later cases too. Use `versionEntry` for a record to modify.
 */
export const noVersion: VersionEntry = versionEntry()

/**
 * `id` and `productId` are separate fields that both start at 1; overriding one leaves the other.
 * `stock` and `minNumber` start at 0, so a case about buying has to set them.
 */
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

/**
 * The totals are not worked out from `items`: an item with a stock of 5 leaves `stock` here at 0
 * unless it is given too.
 */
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

/** An uploaded picture's address as the service gives it ("//host/path/name"). */
export const pictureAddress = (name: string) => `//img.test/files/upload/${name}`

/** The organisation registered for an account, with two licences and both ID-card sides. */
export function registInfo(over: Partial<PartnerRegistInfo> = {}): PartnerRegistInfo {
  // Both picture fields are one string of addresses joined by a comma, while `supplierInfo` has
  // arrays. The names differ as well ("reg1" here, "app1" there), so a test can tell which record
  // a picture came from.
  return {
    name: '登记名称有限公司',
    code: '91330100MA2REGIST',
    legalPerson: '登记法人',
    authImgs: [pictureAddress('reg1'), pictureAddress('reg2')].join(','),
    legalPersonIdCard: [pictureAddress('regF'), pictureAddress('regB')].join(','),
    universalStatus: 2,
    ...over,
  }
}

/** A rejected supplier application as `/Supplier/GetSupplierInfo` gives it back. */
export function supplierInfo(over: Partial<SupplierInfo> = {}): SupplierInfo {
  // `auditStatus` and `auditReason` go together: a case for another status should override the
  // reason too, or the rejection text stays.
  return {
    name: '申请名称有限公司',
    code: '91330100MA2APPLY1',
    legalPerson: '申请法人',
    contacts: '周二',
    contactsPhone: '13900139000',
    profiles: '简介',
    authCode: 'AB12CD3',
    customerType: '',
    authImgs: [pictureAddress('app1'), pictureAddress('app2')],
    legalPersonIdCard: [pictureAddress('appF'), pictureAddress('appB')],
    universalAuditStatus: null,
    auditStatus: 1,
    auditReason: '营业执照不清晰',
    ...over,
  }
}
