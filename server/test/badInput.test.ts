// Every route of the service against bad input: missing, wrong-typed, oversized, deeply nested,
// injected and non-finite values, wrong content types, oversized and non-picture uploads, hostile
// headers. Whatever arrives, the service answers (no HTTP 5xx, no hang), says what was wrong in
// a short Chinese sentence (a failure envelope on the API), logs nothing at error level, and
// keeps nothing of it. rows() has one row per route; a route added without a row fails the test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index'
import { MSG_SERVER_ERROR } from '../src/http'
import { multipart, PICTURES, uploadPicture, type Part } from './certHelpers'
import {
  get,
  PARTNER,
  signInWithSms,
  startService,
  stopService,
  USER,
  type TestService,
} from './helpers'

// ----- how a field may be wrong

/** A piece of JSON sent exactly as written (numbers JSON.parse makes infinite, deep nesting). */
class Raw {
  /**
   * toJson() writes `json` into the body unquoted, so it must be one complete JSON value, or the
   * whole body breaks instead of the one field. queryOf() sends the same characters as a query
   * text.
   */
  constructor(readonly json: string) {}
}

/**
 * Mostly a label in the list of problems, but "injected" also has an effect: for the kinds in
 * ANSWERABLE it lets the route answer with success.
 */
type Category =
  | 'missing'
  | 'wrong type'
  | 'oversized'
  | 'nested'
  | 'non-finite'
  | 'injected'
  | 'content type'
  | 'upload'
  | 'header'
  | 'path'

/**
 * Chooses the bad values in badValues(). The switch there has no default, so under strict null
 * checks a kind added here without a case there does not compile.
 */
type Kind =
  /** An id (positive integer) or another integer with bounds. */
  | 'id'
  | 'int'
  | 'bool'
  /** Texts restricted to digits or letters and digits (codes, numbers, versions). */
  | 'code'
  /** A mobile number. */
  | 'phone'
  /** Free text, searched or looked up: any text is well-formed, so injected text may be answered. */
  | 'text'
  /** Free text the route keeps (a reason): only wrong types and oversized texts are bad. */
  | 'data'
  /** A list of ids. */
  | 'ids'
  /** One of a few numbers or texts. */
  | 'enum'
  /** A list of records (the channels of an application). */
  | 'records'
  /** A number or the text of one (a channel's id and type). */
  | 'scalar'

/**
 * Must be refused in "code" and "phone" fields, but may be answered in "text" fields. One entry
 * ends in a lone surrogate, which encodeURIComponent() cannot encode; queryText() exists for it.
 */
const INJECTED = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  'a\u0000b',
  'x\r\nSet-Cookie: session=1',
  '<script>alert(1)</script>',
  '\u202eevil\ud800',
  '${7*7}{{7*7}}',
]
/**
 * Ready-made text of 6000 brackets, so that toJson() need not recurse 3000 levels to write it.
 */
const DEEP = new Raw('['.repeat(3000) + ']'.repeat(3000))
const HUGE_TEXT = 'x'.repeat(100_000)
/**
 * 1e999 is valid JSON but beyond the range of a double, so JSON.parse() gives Infinity. It has to
 * be Raw because JSON.stringify(Infinity) writes null. The texts test a conversion with Number(),
 * which turns 'Infinity' into the number.
 */
const NON_FINITE: unknown[] = [new Raw('1e999'), new Raw('-1e999'), 'Infinity', 'NaN', '-Infinity']
/**
 * Texts a loose conversion would let through: Number() makes 16 of '0x10', 1000 of '1e3', 5 of '
 * 5' and 0 of the empty text. The full-width digits match a Unicode digit class but not [0-9].
 */
const NUMBER_TEXTS = ['0x10', '1e3', ' 5', '5 ', '1.5', '１２', '']

interface Bad {
  category: Category
  value: unknown
}

function badValues(kind: Kind): Bad[] {
  const of = (category: Category, values: unknown[]) => values.map((value) => ({ category, value }))
  // Wrong for every kind that expects a single value. In a query the records and lists arrive as
  // the same name given twice, and DEEP arrives as a long text of brackets.
  const typeless = [
    ...of('wrong type', [{ a: 1 }, ['a', 'b']]),
    ...of('nested', [DEEP, { a: { b: { c: { d: [[[['x']]]] } } } }]),
  ]
  switch (kind) {
    // 0 is tried for ids only, since an integer with bounds may allow it. 10 ** 12 has to lie
    // outside the bounds of every "int" field, so a field that takes numbers this large needs a
    // kind of its own.
    case 'id':
    case 'int':
      return [
        ...typeless,
        ...of('wrong type', [
          'abc',
          ...NUMBER_TEXTS,
          -1,
          1.5,
          10 ** 12,
          ...(kind === 'id' ? [0] : []),
        ]),
        ...of('non-finite', NON_FINITE),
        ...of('injected', ['1 OR 1=1', '1; DROP TABLE users', '../1']),
        ...of('oversized', ['9'.repeat(400)]),
      ]
    // Leaves out NUMBER_TEXTS, so a row of this kind says nothing about how texts such as '1e3' or
    // the empty text are treated; the channel of the sweep itself has an empty id.
    case 'scalar':
      return [
        ...of('wrong type', [{ a: 1 }, ['1', '2'], 'abc', -1, 1.5]),
        ...of('nested', [DEEP]),
        ...of('non-finite', NON_FINITE),
        ...of('injected', ['1 OR 1=1', '../1']),
        ...of('oversized', ['9'.repeat(400)]),
      ]
    // 0 and 1 are not tried, so this does not settle whether a route takes them for false and
    // true.
    case 'bool':
      return [...typeless, ...of('wrong type', ['maybe', 2, -1]), ...of('non-finite', NON_FINITE)]
    // 3 stands for the first number past the choices, so this kind fits only fields that refuse 3,
    // as the sort fields of the product lists must.
    case 'enum':
      return [...typeless, ...of('wrong type', [3, 'x', -1]), ...of('non-finite', NON_FINITE)]
    case 'code':
    // The phone texts are letters, ten digits and twelve digits, one short and one over the eleven
    // of a valid number. Letters alone may be a valid code, hence the '!' in the other branch.
    case 'phone':
      return [
        ...typeless,
        ...of('injected', INJECTED),
        ...of('oversized', [HUGE_TEXT, '1'.repeat(2000)]),
        ...of('wrong type', kind === 'phone' ? ['abc', '1380013800', '138001380001'] : ['abc!']),
      ]
    // Injected texts are missing here on purpose: casesOf() adds them for "text" and marks them
    // answerable. For "data" they are not sent at all, since the route would rightly keep them.
    case 'text':
    case 'data':
      return [...typeless, ...of('oversized', [HUGE_TEXT])]
    // The oversized list holds 10 000 valid ids, so its length is the only thing wrong with it.
    case 'ids':
      return [
        ...of('wrong type', ['x', { a: 1 }, [{}], [-1], ['abc'], [1.5]]),
        ...of('nested', [DEEP, [[[[1]]]]]),
        ...of('non-finite', [[new Raw('1e999')], ['Infinity']]),
        ...of('oversized', [Array(10_000).fill(1)]),
      ]
    // Six records must be refused as well as sixty. Array.fill() repeats one shared object, which
    // does no harm because it is only written out as JSON.
    case 'records':
      return [
        ...of('wrong type', ['x', { a: 1 }, [1], ['x'], [null]]),
        ...of('nested', [DEEP]),
        ...of('oversized', [Array(60).fill({ name: 'x' }), Array(6).fill({ name: 'x' })]),
      ]
  }
}

/** Text fields whose injected values are well-formed text the route may answer (or count). */
const ANSWERABLE: Kind[] = ['text']

// ----- the routes

interface Row {
  /**
   * Sent with the signed-in user's token: "required" refuses a request without a valid one,
   * "optional" answers it as signed out (the header cases try bad tokens).
   */
  auth?: 'required' | 'optional'
  /** Inputs the route accepts as well-formed; each case spoils one of them. */
  query?: Record<string, string>
  body?: Record<string, unknown>
  /** The kind of every input, by name ("resourceList.0.name" inside the body's records). */
  fields?: Record<string, Kind>
  /** The inputs that must be there. */
  required?: string[]
  /**
   * Not an envelope of the API: a file, a page of the app or of the demo tools; bad input is an
   * HTTP 4xx (or the page) there. `params` are the path's own inputs, tried with bad values.
   */
  file?: { url: (param: string) => string; param: string }
  /** A picture upload (multipart). */
  upload?: 'files' | 'avatar'
  /** Tables a well-formed text may write to (counting wrong passwords, the search history). */
  textMayWrite?: string[]
  /** Its inputs as given are accepted and kept: the header cases go without them. */
  accepts?: boolean
  /** Sent with a session of its own (signing out ends the session it is sent with). */
  ownSession?: boolean
}

const page = { page: 1, size: 18 }
/**
 * `satisfies` checks the kinds while keeping the exact field names, so spreading this into a row
 * stays precisely typed.
 */
const pageFields = { page: 'int', size: 'int' } satisfies Record<string, Kind>

/** Rows whose tempId is a selection set of the signed-in user; filled in before the sweep. */
const sets = { area: '', category: '' }
/**
 * beforeAll() fills these with uploaded pictures: one in `auth`, two joined by a comma in `id`.
 * They are still empty while the tests are being collected.
 */
const pictures = { auth: '', id: '' }

/**
 * The keys are the method, a space and the route pattern as registered, because one test compares
 * them with the real routes. The function also runs during collection, before sign-in, so a value
 * that exists only later must sit behind a getter.
 */
function rows(): Record<string, Row> {
  // Areas and categories have the same four routes. The order of `names` matters: issue a set,
  // list its children, change a selection, count it.
  const selection = (kind: 'area' | 'category'): Record<string, Row> => {
    const tempId = () => sets[kind]
    const names =
      kind === 'area'
        ? [
            'PartnerAuth/GetAreaTempId',
            'District/GetSubAreas',
            'District/ChangeArea',
            'District/GetAreaCount',
          ]
        : [
            'PartnerAuth/GetCategoryTempId',
            'Category/GetSubCategorys',
            'Category/ChangeCategory',
            'Category/GetCategoryCount',
          ]
    return {
      [`GET ${PARTNER}/${names[0]}`]: {
        auth: 'required',
        // Without a channel a new set is issued: the sweep names a channel nobody has.
        query: { resourceId: '987654' },
        fields: { resourceId: 'code' },
      },
      [`GET ${PARTNER}/${names[1]}`]: {
        auth: 'required',
        // A getter, because `sets` is still empty when the row is built. casesOf() reads it inside
        // the test, after beforeAll().
        get query() {
          return { tempId: tempId(), code: '' }
        },
        fields: { tempId: 'text', code: 'code' },
        required: ['tempId'],
      },
      [`POST ${PARTNER}/${names[2]}`]: {
        auth: 'required',
        // The header cases send this body unspoilt with a good token, and a new row in any table
        // would then be a fault. The code is therefore one that should match nothing.
        get body() {
          return { tempId: tempId(), code: 'ZZ9999', selected: true }
        },
        fields: { tempId: 'text', code: 'code', selected: 'bool' },
        required: ['tempId', 'code', 'selected'],
      },
      [`GET ${PARTNER}/${names[3]}`]: {
        auth: 'required',
        get query() {
          return { tempId: tempId() }
        },
        fields: { tempId: 'text' },
        required: ['tempId'],
      },
    }
  }
  const channel = {
    id: '',
    type: '987',
    name: '线下门店',
    description: '社区便利店',
    areaTempId: '',
    categoryTempId: '',
  }
  // An empty row, such as the one for /health, is not skipped: it still gets the extra queries and
  // the hostile headers.
  return {
    'GET /health': {},
    // ----- sign-in
    [`GET ${USER}/Account/SendSMSCode`]: {
      accepts: true,
      query: { phone: '13800138000' },
      fields: { phone: 'phone' },
      required: ['phone'],
    },
    [`GET ${USER}/Account/LoginWithSMS`]: {
      query: { phone: '13700137000', code: '123456' },
      fields: { phone: 'phone', code: 'text' },
      required: ['phone', 'code'],
    },
    [`GET ${USER}/Account/Register`]: {
      query: { phone: '13700137000', pwd: 'cGFzc3dvcmQ=', code: '123456' },
      fields: { phone: 'phone', pwd: 'text', code: 'text' },
      required: ['phone', 'pwd', 'code'],
    },
    [`GET ${USER}/Account/LoginWithAccount`]: {
      query: { account: 'buyer01', password: 'cGFzc3dvcmQ=' },
      fields: { account: 'text', password: 'text' },
      required: ['account', 'password'],
      // Every well-formed guess counts against its account name (the lock after six).
      textMayWrite: ['login_failures'],
    },
    [`POST ${USER}/Account/Refresh`]: {
      body: { RefreshToken: 'not-a-refresh-token' },
      fields: { RefreshToken: 'text' },
      required: ['RefreshToken'],
    },
    [`GET ${USER}/Account/Logout`]: { auth: 'optional', ownSession: true },
    [`POST ${USER}/Account/OneClickLogin`]: {
      body: { deviceId: 'device-1', token: 'not-a-carrier-token', deviceType: 1 },
      fields: { deviceId: 'text', token: 'text', deviceType: 'int' },
      required: ['deviceId', 'token', 'deviceType'],
    },
    // ----- the user, texts, catalogue
    [`GET ${PARTNER}/User/GetPartnerInfoHeader`]: {
      auth: 'required',
      query: { needInfo: 'true' },
      fields: { needInfo: 'bool' },
    },
    [`GET ${PARTNER}/CopyWrite`]: {
      query: { categoryId: 'UserAgreement' },
      fields: { categoryId: 'text' },
      required: ['categoryId'],
    },
    [`GET ${PARTNER}/CopyWrite/Html`]: {
      query: { categoryId: 'UserAgreement' },
      fields: { categoryId: 'text' },
      required: ['categoryId'],
    },
    [`GET ${PARTNER}/CopyWrite/Picture/about.svg`]: {
      file: { url: () => `${PARTNER}/CopyWrite/Picture/about.svg`, param: '' },
    },
    [`GET ${PARTNER}/Banner/ListBanners`]: {},
    [`GET ${PARTNER}/Banner/Detail`]: {
      query: { id: '1' },
      fields: { id: 'id' },
      required: ['id'],
    },
    [`GET ${PARTNER}/Brand/GetHotBrandList`]: {},
    [`POST ${PARTNER}/Brand/GetBrandList`]: {
      body: {
        ...page,
        brandName: '山泉',
        productCount: 3,
        provinceCode: '440000',
        cityCode: '440300',
        areaCode: '440305',
        channelIdArr: [1],
      },
      fields: {
        ...pageFields,
        brandName: 'text',
        productCount: 'int',
        provinceCode: 'code',
        cityCode: 'code',
        areaCode: 'code',
        channelIdArr: 'ids',
      },
    },
    [`GET ${PARTNER}/Brand/GetBrandDetail`]: {
      query: { id: '1' },
      fields: { id: 'id' },
      required: ['id'],
    },
    [`GET ${PARTNER}/Brand/GetBrandSaleAreaAndChannelCount`]: {
      query: { id: '1' },
      fields: { id: 'id' },
      required: ['id'],
    },
    [`POST ${PARTNER}/Brand/GetBrandSaleChannel`]: {
      body: { ...page, id: 1 },
      fields: { ...pageFields, id: 'id' },
      required: ['id'],
    },
    [`GET ${PARTNER}/Category/GetListByLevel`]: { query: { level: '1' }, fields: { level: 'int' } },
    [`GET ${PARTNER}/Category/GetLv1Children`]: {
      query: { parentId: '1' },
      fields: { parentId: 'id' },
      required: ['parentId'],
    },
    [`GET ${PARTNER}/Category/GetLv1ChildrenTree`]: {
      query: { parentId: '1' },
      fields: { parentId: 'id' },
      required: ['parentId'],
    },
    [`GET ${PARTNER}/Category/BrandCategory`]: {
      query: { brandId: '1' },
      fields: { brandId: 'id' },
      required: ['brandId'],
    },
    [`GET ${PARTNER}/Channel/List`]: {},
    [`GET ${PARTNER}/District/GetDistrictTree`]: {
      query: { keywords: '440000', subdistrict: '1' },
      fields: { keywords: 'text', subdistrict: 'int' },
    },
    [`GET /ctp-base-service/district`]: {
      query: { keywords: '440000', subdistrict: '1' },
      fields: { keywords: 'text', subdistrict: 'int' },
    },
    [`POST ${PARTNER}/Product/PageListRecommendedProducts`]: { body: page, fields: pageFields },
    [`POST ${PARTNER}/Product/PageListWeeklyNewProducts`]: { body: page, fields: pageFields },
    [`POST ${PARTNER}/Product/PageListCategoryProducts`]: {
      body: { ...page, categoryCode: '010101' },
      fields: { ...pageFields, categoryCode: 'code' },
      required: ['categoryCode'],
    },
    [`POST ${PARTNER}/Product/GetBrandProductPageList`]: {
      body: { ...page, brandId: 1 },
      fields: { ...pageFields, brandId: 'id' },
      required: ['brandId'],
    },
    [`POST ${PARTNER}/Product/PageListBrandProducts`]: {
      body: { ...page, brand: 1, productName: '水', categoryCode: '', sortField: 1, sortType: 2 },
      fields: {
        ...pageFields,
        brand: 'id',
        productName: 'text',
        categoryCode: 'code',
        sortField: 'enum',
        sortType: 'enum',
      },
      required: ['brand'],
    },
    [`POST ${PARTNER}/Product/PageListSearchProducts`]: {
      auth: 'optional',
      body: { ...page, productName: '水', categoryCode: '', sortField: '1', sortType: '1' },
      fields: {
        ...pageFields,
        productName: 'text',
        categoryCode: 'code',
        sortField: 'enum',
        sortType: 'enum',
      },
      // A search by a signed-in user is remembered, whatever its words.
      textMayWrite: ['search_history'],
    },
    [`POST ${PARTNER}/Product/GetProductDetailInfo`]: {
      auth: 'optional',
      body: { productId: 1 },
      fields: { productId: 'id' },
      required: ['productId'],
    },
    [`POST ${PARTNER}/Product/GetProductItemInfo`]: {
      auth: 'optional',
      body: { productId: 1 },
      fields: { productId: 'id' },
      required: ['productId'],
    },
    [`POST ${PARTNER}/Search/SearchHistory`]: { auth: 'optional' },
    [`POST ${PARTNER}/Search/RemoveHistory`]: { auth: 'optional' },
    [`GET ${PARTNER}/Version/Check`]: {
      query: { platform: 'android', version: '1.0.0' },
      fields: { platform: 'code', version: 'code' },
      required: ['platform', 'version'],
    },
    // ----- account deletion, uploads, certification
    [`POST ${PARTNER}/User/LogOutQuery`]: { auth: 'required' },
    [`POST ${PARTNER}/User/LogOutRequest`]: {
      auth: 'required',
      // Any text is a reason; the sweep sends only ones that are refused.
      body: { reason: '' },
      fields: { reason: 'data' },
      required: ['reason'],
    },
    [`GET ${PARTNER}/File/GetFileRule`]: {
      query: { code: 'qvd-file' },
      fields: { code: 'text' },
      required: ['code'],
    },
    [`POST ${PARTNER}/File/Post`]: {
      auth: 'required',
      upload: 'files',
      query: { ruleCode: 'qvd-file' },
      fields: { ruleCode: 'text' },
    },
    [`POST ${PARTNER}/User/SetAvatar`]: { auth: 'required', upload: 'avatar' },
    ...selection('area'),
    ...selection('category'),
    [`POST ${PARTNER}/PartnerAuth/GetPartnerResourceTypeList`]: { auth: 'required' },
    [`GET ${PARTNER}/PartnerAuth/GetParterRegistInfo`]: { auth: 'required' },
    [`GET ${PARTNER}/PartnerAuth/GetPartnerCertified`]: { auth: 'required' },
    [`POST ${PARTNER}/PartnerAuth/SubmitReview`]: {
      auth: 'required',
      // A whole application but for its channel's customer type, which no channel has.
      get body() {
        // Injected text in a field such as `recommender` may be perfectly acceptable. The customer
        // type is then what stops the application, so giving the channel a real type would let the
        // sweep store applications.
        return {
          partnerName: '深圳市示例商贸有限公司',
          code: '91440300MA5EXAMPL',
          legalPerson: '张三',
          contacts: '李四',
          contactsPhone: '13800138000',
          email: 'buyer@example.com',
          recommender: '',
          authImgs: pictures.auth,
          legalPersonIdCard: pictures.id,
          resourceList: [{ ...channel, areaTempId: sets.area, categoryTempId: sets.category }],
        }
      },
      fields: {
        partnerName: 'text',
        code: 'text',
        legalPerson: 'text',
        contacts: 'text',
        contactsPhone: 'text',
        email: 'text',
        recommender: 'text',
        authImgs: 'text',
        legalPersonIdCard: 'text',
        resourceList: 'records',
        'resourceList.0.id': 'scalar',
        'resourceList.0.type': 'scalar',
        'resourceList.0.name': 'text',
        'resourceList.0.description': 'text',
        'resourceList.0.areaTempId': 'text',
        'resourceList.0.categoryTempId': 'text',
      },
    },
    [`GET ${PARTNER}/PartnerAuth/GetAreaList`]: {
      auth: 'required',
      query: { resourceId: '987654' },
      fields: { resourceId: 'code' },
      required: ['resourceId'],
    },
    [`GET ${PARTNER}/PartnerAuth/GetCategoryList`]: {
      auth: 'required',
      query: { resourceId: '987654' },
      fields: { resourceId: 'code' },
      required: ['resourceId'],
    },
    [`GET ${PARTNER}/Supplier/GetSupplierCertified`]: { auth: 'required' },
    [`GET ${PARTNER}/Supplier/GetSupplierInfo`]: { auth: 'required' },
    [`POST ${PARTNER}/Supplier/SubmitReview`]: {
      auth: 'required',
      // A well-formed application counts its code against the user (the lock after ten).
      textMayWrite: ['login_failures'],
      // A whole application but for its authorisation code, which was never issued.
      get body() {
        // Plays the same part as the customer type above: whatever text the other fields take, the
        // unknown authCode keeps the application from being accepted. The failed code may be
        // counted, but only in cases marked answerable.
        return {
          name: '深圳市示例商贸有限公司',
          code: '91440300MA5EXAMPL',
          legalPerson: '张三',
          contacts: '李四',
          contactsPhone: '13800138000',
          profiles: '',
          authCode: 'ZZZ9999',
          customerType: '',
          authImgs: pictures.auth,
          legalPersonIdCard: pictures.id,
        }
      },
      fields: Object.fromEntries(
        ['name', 'code', 'legalPerson', 'contacts', 'contactsPhone', 'profiles', 'authCode']
          .concat(['customerType', 'authImgs', 'legalPersonIdCard'])
          .map((f) => [f, 'text' as Kind]),
      ),
    },
    // ----- files and pages
    'GET /files/upload/:name': { file: { url: (p) => `/files/upload/${p}`, param: 'name' } },
    'GET /files/seed/:name': { file: { url: (p) => `/files/seed/${p}`, param: 'name' } },
    'GET /files/video/sample.mp4': { file: { url: () => '/files/video/sample.mp4', param: '' } },
    'GET /downloads/patch/:version': {
      file: { url: (p) => `/downloads/patch/${p}`, param: 'version' },
    },
    'GET /': { file: { url: () => '/', param: '' } },
    'GET /index.html': { file: { url: () => '/index.html', param: '' } },
    'GET /pages/*': { file: { url: (p) => `/pages/${p}`, param: 'page' } },
    'GET /*': { file: { url: (p) => `/${p}`, param: 'file' } },
    // ----- the demo tools
    'GET /dev/outbox': { file: { url: () => '/dev/outbox', param: '' } },
    'GET /dev/outbox.json': { query: { phone: '13800138000' }, fields: { phone: 'text' } },
    'POST /dev/one-click/token': {
      accepts: true,
      body: { phone: '13800138000' },
      fields: { phone: 'phone' },
      required: ['phone'],
    },
  }
}

// ----- building requests

function toJson(value: unknown): string {
  // Raw has to be tested first, because it is an object too and would otherwise be written as
  // {"json":"1e999"}.
  if (value instanceof Raw) return value.json
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`
  // null also has the type "object"; the first test sends it on to JSON.stringify() below.
  if (value && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`)
      .join(',')}}`
  }
  // JSON.stringify(undefined) returns undefined and not a text, which would end up in the body as
  // the bare word; null keeps the body valid JSON.
  return JSON.stringify(value) ?? 'null'
}

/** Percent-encoding of a text; a lone surrogate goes as the bytes a careless client sends. */
function queryText(text: string): string {
  return text
    .split(/([\ud800-\udfff])/)
    .map((piece) => (/^[\ud800-\udfff]$/.test(piece) ? '%ED%A0%80' : encodeURIComponent(piece)))
    .join('')
}

/** A value as a query text: lists and records become the same name given twice. */
function queryOf(values: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(values)) {
    // The contents of lists and records are dropped: { id: { a: 1 } } becomes ?id=a&id=b. Raw is
    // tested first since it is an object as well, and null goes out as the text "null".
    const texts =
      v instanceof Raw ? [v.json] : typeof v === 'object' && v !== null ? ['a', 'b'] : [String(v)]
    for (const t of texts) pairs.push(`${encodeURIComponent(k)}=${queryText(t)}`)
  }
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** A copy of `body` with the input at `path` ("a.0.b") replaced, or removed when `value` is absent. */
function withValue(
  body: Record<string, unknown>,
  at: string,
  value?: unknown,
): Record<string, unknown> {
  // Deep copy, so the rows and the shared `page` stay unspoilt for the next case. The new value is
  // put in after the copy, because a Raw passed through JSON would come out as a plain object.
  const copy = JSON.parse(JSON.stringify(body)) as Record<string, unknown>
  const keys = at.split('.')
  let node = copy as Record<string, unknown>
  // Walks down to the parent of the last key: for "resourceList.0.name" through the list to its
  // first record. All of the parents must exist in the row's body.
  for (const k of keys.slice(0, -1)) node = node[k] as Record<string, unknown>
  const last = keys[keys.length - 1]
  // Counts the arguments so that an explicit undefined is not taken for a removal. This needs an
  // ordinary function, as arrow functions have no `arguments` of their own.
  if (arguments.length < 3) delete node[last]
  else node[last] = value
  return copy
}

interface Case {
  name: string
  category: Category
  request: InjectOptions
  /** Well-formed text the route may answer with success, and may count (`textMayWrite`). */
  answerable?: boolean
}

/**
 * Only builds the requests and sends none. It must run after beforeAll(), because it reads the
 * getters of the row and puts the token in. Rows with `file` return early with path, query and
 * range cases; all others go through missing inputs, spoilt fields, whole bodies, uploads and
 * headers.
 */
function casesOf(key: string, row: Row, token: string): Case[] {
  const [method, route] = key.split(' ') as ['GET' | 'POST', string]
  // Rows with optional sign-in are sent with the good token too, so their field cases run as a
  // signed-in user.
  const auth: Record<string, string> = row.auth ? { authorization: token } : {}
  const cases: Case[] = []

  if (row.file) {
    const { url, param } = row.file
    // An empty `param` means that the path has no input, which leaves one plain request to the
    // fixed address.
    const paths = param
      ? [
          '..%2F..%2F..%2Fetc%2Fpasswd',
          '%2e%2e%2f%2e%2e%2fpackage.json',
          '..\\..\\package.json',
          'a%00b',
          'a'.repeat(5000),
          '%E0%A4%A',
          "x' OR '1'='1",
          '%3Cscript%3E',
          'CON',
          '.env',
        ]
      : ['']
    // The paths go in unencoded, so the router sees the escapes exactly as written, including
    // '%E0%A4%A', whose last escape is cut short and cannot be decoded.
    for (const p of paths) {
      cases.push({
        name: `path ${p.slice(0, 40)}`,
        category: 'path',
        request: { method, url: url(p) },
      })
    }
    const base = url(param ? 'x' : '')
    for (const q of ['?x=%00', `?${'a=1&'.repeat(2000)}`, "?id=' OR 1=1 --"]) {
      cases.push({
        name: `query ${q.slice(0, 30)}`,
        category: 'injected',
        request: { method, url: base + q },
      })
    }
    // In order: a start beyond exact integer range, a suffix of zero bytes, an end before the
    // start, an unknown unit, and two ranges at once.
    for (const range of [
      'bytes=99999999999999999999-',
      'bytes=-0',
      'bytes=5-1',
      'items=0-1',
      'bytes=0-1,2-3',
    ]) {
      cases.push({
        name: `range ${range}`,
        category: 'header',
        request: { method, url: base, headers: { range } },
      })
    }
    return cases
  }

  // Runs a getter once per call, so all cases of the row share the same selection set.
  const query = row.query ?? {}
  const body = row.body
  const fields = row.fields ?? {}
  // Spoils nothing itself; callers pass the query or the body already changed. For a GET the body
  // argument is ignored.
  const send = (q: Record<string, unknown>, b: unknown, headers: Record<string, string> = {}) => {
    const request: InjectOptions = {
      method,
      url: route + queryOf(q),
      headers: { ...auth, ...headers },
    }
    if (row.upload) {
      // A file that is no picture, so nothing a case leaves as it was gets kept.
      const m = multipart([{ ...uploadPart(row), content: 'not a picture' }])
      request.payload = m.payload
      // The multipart headers go last, because their content type names the boundary without which
      // the payload cannot be split into parts.
      request.headers = { ...request.headers, ...m.headers }
    } else if (method === 'POST') {
      // The default comes first, so a content type given by the caller wins.
      request.headers = { 'content-type': 'application/json', ...request.headers }
      // A row without a body sends an empty payload under a JSON content type, which a route
      // without inputs has to cope with.
      request.payload = b === undefined ? '' : toJson(b)
    }
    return request
  }

  for (const name of row.required ?? []) {
    // The query is looked at first, and a name not found there is taken to be in the body. A
    // required name must therefore appear in one of the two, since removing an absent key would
    // send an unspoilt request and report its success as a fault.
    const inQuery = name in query
    cases.push({
      name: `without ${name}`,
      category: 'missing',
      request: inQuery
        ? send(withValue(query, name), body)
        : send(query, withValue(body ?? {}, name)),
    })
  }
  for (const [name, kind] of Object.entries(fields)) {
    const inQuery = name in query
    // Text fields get the injected texts in addition. For codes and phones badValues() already
    // includes them, and there they must be refused.
    const values: Bad[] = [
      ...badValues(kind),
      ...(ANSWERABLE.includes(kind)
        ? INJECTED.map((value) => ({ category: 'injected' as const, value }))
        : []),
    ]
    for (const { category, value } of values) {
      cases.push({
        name: `${name} ${category} ${describeValue(value)}`,
        category,
        answerable: category === 'injected' && ANSWERABLE.includes(kind),
        request: inQuery
          ? send({ ...query, [name]: value }, body)
          : send(query, withValue(body ?? {}, name, value)),
      })
    }
  }

  // The request as a whole.
  if (method === 'POST' && !row.upload) {
    // Each entry is a name, a content type and a payload sent as it stands, without toJson(). The
    // 2 MB entry is the row's own valid body plus padding, so only its size can be the reason for
    // refusal.
    const bodies: Array<[string, string, string | Buffer]> = [
      ['text/plain', 'text/plain', 'page=1'],
      ['form', 'application/x-www-form-urlencoded', 'page=1&size=18'],
      ['xml', 'application/xml', '<page>1</page>'],
      [
        'multipart',
        'multipart/form-data; boundary=b',
        '--b\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--b--\r\n',
      ],
      ['broken JSON', 'application/json', '{"page":'],
      ['JSON list', 'application/json', '[1,2]'],
      ['JSON text', 'application/json', '"page"'],
      ['JSON number', 'application/json', '1e999'],
      ['JSON null', 'application/json', 'null'],
      [
        'prototype keys',
        'application/json',
        '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
      ],
      ['deep JSON', 'application/json', '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)],
      ['2 MB JSON', 'application/json', JSON.stringify({ ...body, pad: 'x'.repeat(2_000_000) })],
    ]
    // Here the bytes do match the declared charset, but every second one is zero: '{' is 7B 00.
    // Read as UTF-8 this is no valid JSON.
    const utf16: [string, string, Buffer] = [
      'UTF-16',
      'application/json; charset=utf-16',
      Buffer.from(JSON.stringify(body ?? {}), 'utf16le'),
    ]
    for (const [name, type, payload] of [...bodies, utf16]) {
      cases.push({
        name: `body ${name}`,
        category: 'content type',
        // A route without inputs takes what it does not read as nothing; keys that could reach
        // prototypes are dropped, which leaves a request the route may answer.
        answerable: !row.fields || name === 'prototype keys',
        request: {
          method,
          url: route + queryOf(query),
          headers: { ...auth, 'content-type': type },
          payload,
        },
      })
    }
  }
  // These cases are all answerable, so a success is fine; what they look for is a 5xx, a hang, an
  // error in the log or a stored row. The repeated pair makes a query of 8000 characters, the last
  // one exceeds 12 000.
  if (!row.fields) {
    // Routes without inputs ignore what they are not asked.
    for (const q of [
      `?${'a=1&'.repeat(2000)}`,
      "?id=' OR 1=1 --&x[y]=1",
      `?x=${'y'.repeat(12_000)}`,
    ]) {
      cases.push({
        name: `extra query ${q.slice(0, 20)}`,
        category: 'injected',
        answerable: true,
        request: { method, url: route + q, headers: { ...auth } },
      })
    }
  }
  // Comes on top of the field cases above, which for these rows already carry a file that is no
  // picture.
  if (row.upload) cases.push(...uploadCases(route, row, auth, query))

  // Hostile headers, on every route.
  const hostile: Record<string, string>[] = [
    { authorization: "' OR '1'='1" },
    { authorization: 'Bearer ' + 'x'.repeat(8000) },
    { authorization: 'Bearer' },
    { 'x-device-id': 'd'.repeat(8000) },
    { host: "evil.test/<script>'" },
    { 'accept-encoding': 'br;q=abc, gzip;q=-1, *;q=NaN' },
    { 'x-forwarded-for': "' OR 1=1 --" },
  ]
  // For a row with `accepts` the valid input would be kept and reported as stored. Sending nothing
  // leaves out its required phone, so the request is refused whatever the header.
  const plain = row.accepts ? send({}, {}) : send(query, body)
  for (const headers of hostile) {
    // The token is taken out so that a case about another header keeps the good one. It is spread
    // back only when present, because { authorization: undefined } would overwrite the good token.
    const { authorization, ...rest } = headers
    cases.push({
      name: `header ${Object.keys(headers)[0]} ${describeValue(Object.values(headers)[0])}`,
      category: 'header',
      // A route that needs sign-in refuses a bad token; the others ignore headers they do not read.
      answerable: row.auth !== 'required' || authorization === undefined,
      request: {
        ...plain,
        headers: {
          ...(plain.headers as Record<string, string>),
          ...(authorization === undefined ? {} : { authorization }),
          ...rest,
        },
      },
    })
  }
  return cases
}

function describeValue(value: unknown): string {
  // JSON.stringify() has no text for undefined, hence the fallback to String().
  const text = value instanceof Raw ? value.json : (JSON.stringify(value) ?? String(value))
  // Keeps the report readable: DEEP shows as its first 24 brackets and "… (6000)".
  return text.length > 32 ? `${text.slice(0, 24)}… (${text.length})` : text
}

/**
 * The names cross over: the avatar route reads the field "files", while the row marked 'files'
 * reads "file". send() takes this part and swaps the picture for plain text.
 */
function uploadPart(row: Row): Part {
  return {
    field: row.upload === 'avatar' ? 'files' : 'file',
    filename: 'a.png',
    type: 'image/png',
    content: PICTURES.png,
  }
}

/**
 * None of these cases is marked answerable, so each must be refused and must leave the upload
 * folder as it was, even where some of its parts are good pictures.
 */
function uploadCases(
  route: string,
  row: Row,
  auth: Record<string, string>,
  query: Record<string, unknown>,
): Case[] {
  // Keeps the valid rule code in the address, so the upload itself is the only thing wrong.
  const url = route + queryOf(query)
  const field = row.upload === 'avatar' ? 'files' : 'file'
  const multipartCase = (name: string, parts: Part[]): Case => {
    const m = multipart(parts)
    return {
      name,
      category: 'upload',
      request: { method: 'POST', url, payload: m.payload, headers: { ...auth, ...m.headers } },
    }
  }
  // 5 * 1024 * 1024 + 1 = 5 242 881 bytes, one more than 5 MiB.
  const oversized = Buffer.alloc(5 * 1024 * 1024 + 1, 0)
  // Copies the eight bytes of the PNG signature to the front, so a check of the leading bytes sees
  // a picture and size is left as the reason to refuse it.
  PICTURES.png.copy(oversized, 0, 0, 8)
  // In the cases that mix pictures with text, the bad part comes last, when the good ones may
  // already be on disk. The refusal must remove those as well.
  const cases: Case[] = [
    multipartCase('oversized picture', [
      { field, filename: 'big.png', type: 'image/png', content: oversized },
    ]),
    multipartCase('text as a picture', [
      { field, filename: 'a.png', type: 'image/png', content: 'not a picture' },
    ]),
    multipartCase('SVG', [
      { field, filename: 'a.svg', type: 'image/svg+xml', content: '<svg onload="alert(1)"/>' },
    ]),
    multipartCase('HTML', [
      { field, filename: 'a.html', type: 'text/html', content: '<script>alert(1)</script>' },
    ]),
    multipartCase('empty file', [{ field, filename: 'a.png', type: 'image/png', content: '' }]),
    multipartCase('no file', [{ field: 'note', content: 'hello' }]),
    multipartCase('four pictures, one of them text', [
      ...[1, 2, 3].map(() => ({
        field,
        filename: 'a.png',
        type: 'image/png',
        content: PICTURES.png,
      })),
      { field, filename: 'b.png', type: 'image/png', content: 'text' },
    ]),
    multipartCase('a picture, then text', [
      { field, filename: 'a.png', type: 'image/png', content: PICTURES.png },
      { field, filename: 'b.png', type: 'image/png', content: 'text' },
    ]),
    multipartCase('a field too large', [{ field: 'note', content: 'x'.repeat(10_000) }]),
  ]
  if (row.upload === 'avatar') {
    cases.push(
      multipartCase('a picture under another name', [
        { field: 'file', filename: 'a.png', type: 'image/png', content: PICTURES.png },
      ]),
    )
  } else {
    // All five are good pictures under the right field name, so only their number can be refused.
    cases.push(
      multipartCase(
        'five pictures',
        [1, 2, 3, 4, 5].map(() => ({
          field,
          filename: 'a.png',
          type: 'image/png',
          content: PICTURES.png,
        })),
      ),
    )
  }
  // A complete, valid upload, used three ways below: without its last 30 bytes, so the closing
  // delimiter never arrives whole; with a content type that names no boundary; and intact but
  // without a token, where only the missing sign-in is wrong.
  const broken = multipart([{ field, filename: 'a.png', type: 'image/png', content: PICTURES.png }])
  cases.push(
    {
      name: 'cut-off multipart',
      category: 'upload',
      request: {
        method: 'POST',
        url,
        payload: broken.payload.subarray(0, broken.payload.length - 30),
        headers: { ...auth, ...broken.headers },
      },
    },
    {
      name: 'multipart without boundary',
      category: 'upload',
      request: {
        method: 'POST',
        url,
        payload: broken.payload,
        headers: { ...auth, 'content-type': 'multipart/form-data' },
      },
    },
    {
      name: 'JSON instead of a file',
      category: 'content type',
      request: {
        method: 'POST',
        url,
        payload: '{"file":"a.png"}',
        headers: { ...auth, 'content-type': 'application/json' },
      },
    },
    {
      name: 'no token',
      category: 'header',
      request: { method: 'POST', url, payload: broken.payload, headers: broken.headers },
    },
  )
  return cases
}

// ----- what every answer must be

const CHINESE = /[\u4e00-\u9fff]/

/**
 * Takes the table names from the schema, so a table added later is watched without a change here.
 * It compares counts and not contents: a new row shows, an updated one does not.
 */
function rowCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  )
}

/**
 * The folder may not exist before the first upload, which counts as no files. Sorting makes two
 * listings comparable as texts.
 */
function uploadedFiles(s: TestService): string[] {
  const dir = path.join(s.dataDir, 'uploads')
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
}

async function answer(s: TestService, request: InjectOptions): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined
  // Turns a hang into an ordinary problem of one case, so the sweep goes on with the next. The
  // request itself is not cancelled.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer within 10 s')), 10_000)
  })
  try {
    return await Promise.race([s.app.inject(request), late])
  } finally {
    // Without this, every answered case would leave a ten-second timer running.
    clearTimeout(timer)
  }
}

function decodedBody(res: LightMyRequestResponse): string {
  // An odd accept-encoding header may still lead to a compressed answer, whose bytes would not
  // parse as JSON. If unpacking throws, faultsOf() catches it and reports that the answer is no
  // envelope.
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString('utf8')
  return res.body
}

/** What is wrong with an answer; empty when it is as it must be. */
function faultsOf(row: Row, c: Case, res: LightMyRequestResponse): string[] {
  // Returns as soon as later checks make no sense, keeping what was found so far, so a 5xx is
  // reported even when its body is no envelope.
  const faults: string[] = []
  if (res.statusCode >= 500) faults.push(`HTTP ${res.statusCode}`)
  // For files and pages the status is not checked any further: 200, 404 and other answers below
  // 500 all pass.
  if (row.file) return faults
  const html = /^text\/html/.test(String(res.headers['content-type']))
  if (html) {
    // The copy-text page: a page for what exists, a page saying it does not for anything else.
    if (!(res.statusCode === 200 || res.statusCode === 404))
      faults.push(`page HTTP ${res.statusCode}`)
    return faults
  }
  let envelope: { code?: unknown; msg?: unknown }
  try {
    envelope = JSON.parse(decodedBody(res))
  } catch {
    return [...faults, `not an envelope: ${res.body.slice(0, 80)}`]
  }
  if (typeof envelope.code !== 'number' || typeof envelope.msg !== 'string') {
    return [...faults, `not an envelope: ${res.body.slice(0, 80)}`]
  }
  // A success is a fault only when the case had to be refused. Its msg is not looked at, since it
  // may be empty.
  if (envelope.code === 0) {
    if (!c.answerable) faults.push('answered as a success')
    return faults
  }
  if (!CHINESE.test(envelope.msg)) faults.push(`msg not a sentence: ${envelope.msg}`)
  // The general server-error text means that the input got past the checks and broke something
  // later, which counts as a fault even when the HTTP status is below 500.
  if (envelope.msg === MSG_SERVER_ERROR) faults.push('an unexpected failure')
  return faults
}

// ----- the sweep

let s: TestService
let token = ''
/**
 * A second session of the same account. The sign-out row ends it with its first successful case,
 * and the shared `token` stays valid for all the other rows.
 */
let ownToken = ''
let distDir = ''
const registered: string[] = []

// Both values are still unset if beforeAll() failed early, so each is checked before the cleanup.
afterAll(async () => {
  if (s) await stopService(s)
  if (distDir) fs.rmSync(distDir, { recursive: true, force: true })
})

beforeAll(async () => {
  // The app built, so that its own routes are swept too.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-sweep-dist-'))
  // The built app has to be on disk before startService(), which is given its folder as APP_DIST.
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  )
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'console.log(1)\n')
  // The hourly SMS limit is raised because the whole file signs in and asks for codes from one
  // client. The service is shared by all tests below and stopped in afterAll().
  s = await startService(
    { SMS_CLIENT_HOURLY_LIMIT: '1000', APP_DIST: dist },
    {
      logLevel: 'warn',
      keepOpen: true,
      // A route may name one method or a list; wrapping and flattening treats both alike, so
      // ['GET', 'HEAD'] gives two entries. `void` drops the number that push() returns.
      onRoute: (r) => void registered.push(...[r.method].flat().map((m) => `${m} ${r.url}`)),
    },
  )
  distDir = dist
  token = (await signInWithSms(s, '13900139000')).accessToken
  ownToken = (await signInWithSms(s, '13900139000')).accessToken
  // Sends no channel, so a new selection set is issued, and returns its id. It needs `token`, so
  // it can run only after the sign-in above.
  const issue = async (kind: string) =>
    (await get<string>(s, `${PARTNER}/PartnerAuth/Get${kind}TempId`, {}, { authorization: token }))
      .body.data
  sets.area = await issue('Area')
  sets.category = await issue('Category')
  // These uploads happen before the sweep takes its first listing, so they belong to the starting
  // state and are not reported as kept files.
  const picture = () => uploadPicture(s, token)
  pictures.auth = await picture()
  pictures.id = [await picture(), await picture()].join(',')
}, 60_000)

describe('bad input', () => {
  it('has a row for every route the service registers', () => {
    // HEAD routes are left out, because the table has no rows for them.
    const routes = registered.filter((r) => !r.startsWith('HEAD ')).sort()
    // Works in both directions: a route without a row fails, and so does a row whose route is
    // gone. The Set drops a route that was reported twice.
    expect(Object.keys(rows()).sort()).toEqual([...new Set(routes)])
  })

  // Runs while tests are being collected, before beforeAll(). Only the keys and the row objects
  // are used this early; the cases are built inside each test.
  const table = rows()
  for (const [key, row] of Object.entries(table)) {
    it(`${key}: is refused clearly, answered, and kept nowhere`, async () => {
      const problems: string[] = []
      // Collects problems instead of stopping at the first, so one run lists all that is wrong
      // with the route. The cases run one after another, because the counts below come from the
      // one shared database.
      for (const c of casesOf(key, row, row.ownSession ? ownToken : token)) {
        // Taken anew for each case, so that a stored row is blamed on the request that caused it.
        const before = rowCounts(s.db)
        const files = uploadedFiles(s)
        const logged = s.logs.length
        let res: LightMyRequestResponse
        try {
          res = await answer(s, c.request)
        } catch (err) {
          problems.push(`${c.name}: ${(err as Error).message}`)
          continue
        }
        const faults = faultsOf(row, c, res)
        // Looks only at lines logged since this request began. Fastify's logger writes JSON lines
        // in which level 50 is "error" and 60 "fatal".
        const errors = s.logs
          .slice(logged)
          .filter((l) => (JSON.parse(l) as { level: number }).level >= 50)
        if (errors.length) faults.push(`logged an error: ${errors[0].slice(0, 200)}`)
        const after = rowCounts(s.db)
        // The exception covers answerable cases only: an oversized or wrong-typed password that
        // adds to login_failures is still a fault.
        const mayWrite = c.answerable ? (row.textMayWrite ?? []) : []
        for (const [table, n] of Object.entries(after)) {
          if (n > (before[table] ?? 0) && !mayWrite.includes(table))
            faults.push(`stored in ${table}`)
        }
        // Compares the names before and after, so a file that vanished is caught as well as one
        // that was left behind.
        if (uploadedFiles(s).join() !== files.join()) faults.push('kept an uploaded file')
        // The service runs in the same process as the test, so a polluted prototype is visible
        // here. It would stay polluted, so the first case to report it is the one to look at.
        if (Object.keys(Object.prototype).length) faults.push('changed Object.prototype')
        for (const f of faults) problems.push(`${c.category} / ${c.name}: ${f}`)
      }
      expect(problems).toEqual([])
    })
  }
})

describe('a cut-off upload', () => {
  // The request can end before the part's temporary file is even open; the file then appears
  // after the refusal unless its removal waits for it. Many tries make the race show.
  it('leaves no partial file behind, however often it comes', async () => {
    // Built once and cut in the loop; without its last 30 bytes the closing delimiter is
    // incomplete and the part never ends properly.
    const m = multipart([
      { field: 'file', filename: 'a.png', type: 'image/png', content: PICTURES.png },
    ])
    const before = uploadedFiles(s)
    for (let i = 0; i < 60; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: `${PARTNER}/File/Post`,
        payload: m.payload.subarray(0, m.payload.length - 30),
        headers: { authorization: token, ...m.headers },
      })
      // The exact message matters: it shows that the upload was refused for its broken format and
      // not for some other reason, such as the token.
      expect(res.json()).toMatchObject({ code: 1, msg: '上传内容格式不正确，请重新选择图片' })
    }
    // Compared once after all 60 tries, so a file that turns up late from an earlier try is still
    // seen.
    expect(uploadedFiles(s)).toEqual(before)
  })
})
