/*
 * Calls the service operations listed in a table against a fake host and checks the request that
 * reaches it: method, full address, sign-in rule and data. Each row runs twice in one test, first
 * signed out, then with a token stored, and the recorded requests are emptied in between. The
 * expected values are written out in the table, not taken from the operations, so a changed path
 * or a dropped parameter shows up. Before each test the host, the stores and the request module's
 * state are set up anew, because a row has to start signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConfig } from '@/config'
import { _internals } from '@/common/request/fetch'
import { StorageKeys } from '@/common/storageKeys'
import { resetOpenGuard } from '@/common/ui'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import * as api from './index'

/**
 * Written out, not read from `AppConfig.QVD_USER_URL`, so a change of that setting fails the rows.
 * The operations pass a path such as `/qvd-user/api/Account/OneClickLogin`, and the host must see
 * it with `BASE_URL` in front.
 */
const U = AppConfig.BASE_URL + '/qvd-user/api'
/**
 * Serves the catalogue, partner and supplier rows alike; `getRegion` is the one row under neither
 * prefix and spells out its own path.
 */
const P = AppConfig.BASE_URL + '/qvd-partner/api'
const page = { page: 1, size: 18 }
/**
 * `as const` keeps `sortField` and `sortType` typed as the literals 1 and 2; without it they would
 * widen to `number`.
 */
const search = { ...page, categoryCode: '', productName: 'tea', sortField: 1, sortType: 2 } as const

const organisation = { code: 'c', legalPerson: 'l', contacts: 'n', contactsPhone: '13812345678' }
/**
 * Several pictures travel as one string with commas between the addresses, as `legalPersonIdCard`
 * shows with two; the request must carry it as it stands, not split into an array.
 */
const application = {
  ...organisation,
  partnerName: 'org',
  email: 'a@b.cn',
  recommender: '',
  authImgs: '//h/p/a.png',
  legalPersonIdCard: '//h/p/f.png,//h/p/b.png',
  resourceList: [],
}
/**
 * Differs from the partner's in its keys too: the name goes under `name`, not `partnerName`, and
 * there is no `resourceList`, `email` or `recommender`.
 */
const supplierApplication = {
  ...organisation,
  name: 's',
  profiles: '',
  authCode: '1234567',
  customerType: '',
  authImgs: '//h/p/a.png',
  legalPersonIdCard: '//h/p/f.png,//h/p/b.png',
}

/**
 * The order is fixed, since `it.each` hands the elements to the test by position. `call` is a
 * function so that nothing is sent while the table is built, before a host is installed, and so
 * that the test can send it twice. `method` is compared letter for letter, so `Get` and `POST` are
 * spelled as the host receives them.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: 'Get' | 'POST',
  url: string,
  login: boolean,
  data: unknown,
]

/**
 * Names and addresses don't always agree, so go by the address: `LoginWithAccount` calls
 * `LoginWithSMS` while `mobileLogin` calls `LoginWithAccount`, and `GetMyBrandList` shares
 * `/Brand/GetBrandList` with `GetBrandList`. The method doesn't follow the name either:
 * `GetSearchHistory` is a POST and `Register` a Get. Among the partner rows the sign-in flag is
 * mixed; `checkVersion`, `CopyWrite` and `GetFileRule`, for example, work signed out. An operation
 * without parameters is expected to send `{}`.
 */
const rows: Row[] = [
  // Account operations: none needs sign-in.
  [
    'RefreshToken',
    () => api.RefreshToken({ RefreshToken: 'r' }),
    'POST',
    U + '/Account/Refresh',
    false,
    { RefreshToken: 'r' },
  ],
  [
    'OneClickLogin',
    () => api.OneClickLogin({ deviceId: 'd', token: 't', deviceType: 1 }),
    'POST',
    U + '/Account/OneClickLogin',
    false,
    { deviceId: 'd', token: 't', deviceType: 1 },
  ],
  [
    'GetCode',
    () => api.GetCode('13812345678'),
    'Get',
    U + '/Account/SendSMSCode',
    false,
    { phone: '13812345678' },
  ],
  [
    'LoginWithAccount',
    () => api.LoginWithAccount({ phone: '13812345678', code: '123456' }),
    'Get',
    U + '/Account/LoginWithSMS',
    false,
    { phone: '13812345678', code: '123456' },
  ],
  [
    'mobileLogin',
    () => api.mobileLogin({ account: 'acct', password: 'enc' }),
    'Get',
    U + '/Account/LoginWithAccount',
    false,
    { account: 'acct', password: 'enc' },
  ],
  [
    'Register',
    () => api.Register({ phone: '13812345678', pwd: 'enc', code: '1' }),
    'Get',
    U + '/Account/Register',
    false,
    { phone: '13812345678', pwd: 'enc', code: '1' },
  ],
  ['Logout', () => api.Logout(), 'Get', U + '/Account/Logout', false, {}],
  // Catalogue: none needs sign-in.
  ['GetListBanners', () => api.GetListBanners(), 'Get', P + '/Banner/ListBanners', false, {}],
  [
    'GetBannerDetail',
    () => api.GetBannerDetail({ id: 3 }),
    'Get',
    P + '/Banner/Detail',
    false,
    { id: 3 },
  ],
  ['GetHotBrandList', () => api.GetHotBrandList(), 'Get', P + '/Brand/GetHotBrandList', false, {}],
  [
    'GetBrandList',
    () => api.GetBrandList({ size: 999, page: 1, brandName: 'x' }),
    'POST',
    P + '/Brand/GetBrandList',
    false,
    { size: 999, page: 1, brandName: 'x' },
  ],
  [
    'GetBrandDetail',
    () => api.GetBrandDetail({ id: 4 }),
    'Get',
    P + '/Brand/GetBrandDetail',
    false,
    { id: 4 },
  ],
  [
    'GetBrandProductPageList',
    () => api.GetBrandProductPageList({ ...page, brandId: 4 }),
    'POST',
    P + '/Product/GetBrandProductPageList',
    false,
    { ...page, brandId: 4 },
  ],
  [
    'PageListBrandProducts',
    () => api.PageListBrandProducts({ ...page, brand: 4 }),
    'POST',
    P + '/Product/PageListBrandProducts',
    false,
    { ...page, brand: 4 },
  ],
  [
    'GetBrandCategory',
    () => api.GetBrandCategory({ brandId: 4 }),
    'Get',
    P + '/Category/BrandCategory',
    false,
    { brandId: 4 },
  ],
  [
    'GetBrandSaleAreaAndChannelCount',
    () => api.GetBrandSaleAreaAndChannelCount({ id: 4 }),
    'Get',
    P + '/Brand/GetBrandSaleAreaAndChannelCount',
    false,
    { id: 4 },
  ],
  [
    'GetBrandSaleChannel',
    () => api.GetBrandSaleChannel({ ...page, id: 4 }),
    'POST',
    P + '/Brand/GetBrandSaleChannel',
    false,
    { ...page, id: 4 },
  ],
  ['GetListByLevel', () => api.GetListByLevel(), 'Get', P + '/Category/GetListByLevel', false, {}],
  [
    'GetLv1Children',
    () => api.GetLv1Children({ parentId: 1 }),
    'Get',
    P + '/Category/GetLv1Children',
    false,
    { parentId: 1 },
  ],
  [
    'GetLv1ChildrenTree',
    () => api.GetLv1ChildrenTree({ parentId: 1 }),
    'Get',
    P + '/Category/GetLv1ChildrenTree',
    false,
    { parentId: 1 },
  ],
  [
    'GetPageListRecommendedProducts',
    () => api.GetPageListRecommendedProducts(page),
    'POST',
    P + '/Product/PageListRecommendedProducts',
    false,
    page,
  ],
  [
    'GetPageListCategoryProducts',
    () => api.GetPageListCategoryProducts({ ...page, categoryCode: 'c' }),
    'POST',
    P + '/Product/PageListCategoryProducts',
    false,
    { ...page, categoryCode: 'c' },
  ],
  [
    'GetSearchHistory',
    () => api.GetSearchHistory(),
    'POST',
    P + '/Search/SearchHistory',
    false,
    {},
  ],
  ['RemoveHistory', () => api.RemoveHistory(), 'POST', P + '/Search/RemoveHistory', false, {}],
  [
    'GetPageListSearchProducts',
    () => api.GetPageListSearchProducts(search),
    'POST',
    P + '/Product/PageListSearchProducts',
    false,
    search,
  ],
  [
    'GetProductDetailInfo',
    () => api.GetProductDetailInfo({ productId: 9 }),
    'POST',
    P + '/Product/GetProductDetailInfo',
    false,
    { productId: 9 },
  ],
  [
    'GetProductItemInfo',
    () => api.GetProductItemInfo({ productId: 9 }),
    'POST',
    P + '/Product/GetProductItemInfo',
    false,
    { productId: 9 },
  ],
  [
    'GetDistrictTree',
    () => api.GetDistrictTree({ keywords: 100000, subdistrict: 1 }),
    'Get',
    P + '/District/GetDistrictTree',
    false,
    { keywords: 100000, subdistrict: 1 },
  ],
  ['GetChannelList', () => api.GetChannelList(), 'Get', P + '/Channel/List', false, {}],
  // Partner, personal and certification operations.
  [
    'GetPartnerInfo',
    () => api.GetPartnerInfo({ needInfo: true }),
    'Get',
    P + '/User/GetPartnerInfoHeader',
    true,
    { needInfo: true },
  ],
  [
    'GetParterRegistInfo',
    () => api.GetParterRegistInfo(),
    'Get',
    P + '/PartnerAuth/GetParterRegistInfo',
    true,
    {},
  ],
  [
    'checkVersion',
    () => api.checkVersion({ platform: 'ios', version: '1.0.00' }),
    'Get',
    P + '/Version/Check',
    false,
    { platform: 'ios', version: '1.0.00' },
  ],
  [
    'CopyWrite',
    () => api.CopyWrite({ categoryId: 1 }),
    'Get',
    P + '/CopyWrite',
    false,
    { categoryId: 1 },
  ],
  [
    'UserLogOutRequest',
    () => api.UserLogOutRequest({ reason: 'r' }),
    'POST',
    P + '/User/LogOutRequest',
    true,
    { reason: 'r' },
  ],
  ['UserLogOutQuery', () => api.UserLogOutQuery(), 'POST', P + '/User/LogOutQuery', true, {}],
  [
    'submitReview',
    () => api.submitReview(application),
    'POST',
    P + '/PartnerAuth/SubmitReview',
    true,
    application,
  ],
  [
    'GetPartnerResourceTypeList',
    () => api.GetPartnerResourceTypeList(),
    'POST',
    P + '/PartnerAuth/GetPartnerResourceTypeList',
    true,
    {},
  ],
  [
    'GetPartnerCertified',
    () => api.GetPartnerCertified(),
    'Get',
    P + '/PartnerAuth/GetPartnerCertified',
    true,
    {},
  ],
  [
    'GetAreaList',
    () => api.GetAreaList({ resourceId: 2 }),
    'Get',
    P + '/PartnerAuth/GetAreaList',
    true,
    { resourceId: 2 },
  ],
  [
    'GetCategoryList',
    () => api.GetCategoryList({ resourceId: 2 }),
    'Get',
    P + '/PartnerAuth/GetCategoryList',
    true,
    { resourceId: 2 },
  ],
  [
    'GetMyBrandList',
    () => api.GetMyBrandList({ ...page, productCount: 15 }),
    'POST',
    P + '/Brand/GetBrandList',
    false,
    { ...page, productCount: 15 },
  ],
  [
    'getProductList',
    () => api.getProductList(page),
    'POST',
    P + '/Product/PageListWeeklyNewProducts',
    false,
    page,
  ],
  [
    'getAreaTempId',
    () => api.getAreaTempId({ resourceId: 2 }),
    'Get',
    P + '/PartnerAuth/GetAreaTempId',
    true,
    { resourceId: 2 },
  ],
  [
    'getSubAreas',
    () => api.getSubAreas({ tempId: 't', code: '' }),
    'Get',
    P + '/District/GetSubAreas',
    true,
    { tempId: 't', code: '' },
  ],
  [
    'changeArea',
    () => api.changeArea({ tempId: 't', code: '11', selected: true }),
    'POST',
    P + '/District/ChangeArea',
    true,
    { tempId: 't', code: '11', selected: true },
  ],
  [
    'getAreaCount',
    () => api.getAreaCount({ tempId: 't' }),
    'Get',
    P + '/District/GetAreaCount',
    true,
    { tempId: 't' },
  ],
  [
    'getCategoryTempId',
    () => api.getCategoryTempId({ resourceId: 2 }),
    'Get',
    P + '/PartnerAuth/GetCategoryTempId',
    true,
    { resourceId: 2 },
  ],
  [
    'getSubCategorys',
    () => api.getSubCategorys({ tempId: 't', code: '' }),
    'Get',
    P + '/Category/GetSubCategorys',
    true,
    { tempId: 't', code: '' },
  ],
  [
    'getChangeCategory',
    () => api.getChangeCategory({ tempId: 't', code: 'c', selected: false }),
    'POST',
    P + '/Category/ChangeCategory',
    true,
    { tempId: 't', code: 'c', selected: false },
  ],
  [
    'getCategoryCount',
    () => api.getCategoryCount({ tempId: 't' }),
    'Get',
    P + '/Category/GetCategoryCount',
    true,
    { tempId: 't' },
  ],
  [
    'GetFileRule',
    () => api.GetFileRule({ code: 'qvd-file' }),
    'Get',
    P + '/File/GetFileRule',
    false,
    { code: 'qvd-file' },
  ],
  [
    'getRegion',
    () => api.getRegion({ keywords: 100000, subdistrict: 3 }),
    'Get',
    AppConfig.BASE_URL + '/ctp-base-service/district',
    false,
    { keywords: 100000, subdistrict: 3 },
  ],
  // Supplier operations: all need sign-in.
  [
    'supplier.SubmitReview',
    () => api.supplier.SubmitReview(supplierApplication),
    'POST',
    P + '/Supplier/SubmitReview',
    true,
    supplierApplication,
  ],
  [
    'supplier.GetSupplierInfo',
    () => api.supplier.GetSupplierInfo(),
    'Get',
    P + '/Supplier/GetSupplierInfo',
    true,
    {},
  ],
  [
    'supplier.GetSupplierCertified',
    () => api.supplier.GetSupplierCertified(),
    'Get',
    P + '/Supplier/GetSupplierCertified',
    true,
    {},
  ],
  [
    'supplier.GetParterRegistInfo',
    () => api.supplier.GetParterRegistInfo(),
    'Get',
    P + '/PartnerAuth/GetParterRegistInfo',
    true,
    {},
  ],
]

let host: FakeHost

beforeEach(() => {
  // Stops the clock as well as the timers, so the `Date.now()` read in the test stays the time the
  // request code sees.
  vi.useFakeTimers()
  // The row before left a token in its host's storage; a new host lets this one start signed out
  // with no requests recorded.
  host = installFakeHost()
  // A store used outside a component needs an active Pinia, and a new one keeps no state from the
  // row before.
  setActivePinia(createPinia())
  // Modules are loaded once for the whole test file, so what they hold would pass from row to row
  // unless it is reset here.
  _internals.reset()
  resetOpenGuard()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('service operations', () => {
  it.each(rows)('%s: %s %s, sign-in %s', async (_name, call, method, url, login, data) => {
    // Signed out, an operation that needs sign-in never leaves the device.
    await call()
    // `submitReview` needs sign-in, so 0 requests are expected; `GetCode` doesn't, so its single
    // request goes out with no token stored.
    expect(host.requests).toHaveLength(login ? 0 : 1)

    const now = Date.now()
    // Signs in by storing the token info as JSON text. Both dates lie 60 seconds ahead of the
    // stopped clock, so neither token has expired and no refresh should come before the call.
    host.storage.setStorageSync(
      StorageKeys.userTokenInfo,
      JSON.stringify({
        accessToken: 'a',
        refreshToken: 'r',
        expireDate: now + 60_000,
        refreshExpireDate: now + 60_000,
      }),
    )
    // Rows without sign-in already have one request here, which would make the next count 2.
    // Setting the length empties the array in place, so the host and the test still share it.
    host.requests.length = 0
    await call()
    // Exactly one: a token refresh or a repeat sent along with the call would show here.
    expect(host.requests).toHaveLength(1)
    expect(host.requests[0]).toMatchObject({ method, url, data })
    // The match above lets extra keys through: `{ id: 3 }` also matches `{ id: 3, x: 1 }`. This
    // one fails on a key too many.
    expect(host.requests[0].data).toEqual(data)
  })
})
