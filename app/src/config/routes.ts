/**
 * The address of every page of the page table, with its query: `routes.<page>.url(query)` builds the
 * address a page is opened with, `routes.<page>.parse(query)` reads the query the page was opened with.
 * Nothing else in the app writes a route.
 *
 * Query values are appended as they are, except brand names, web addresses, return paths and texts that
 * a page shows (those are encoded as URL components); `parse` decodes what was encoded, so a page reads
 * what its opener meant. Values are read as texts: an id from a route is a `QueryId`, never a number.
 */
import type { QueryId } from '@tellumo/wire'

/** The raw query of an opened page, as the host parses it from the address. */
export type RawQuery = Record<string, string | undefined>

type Value = string | number | boolean

/** How one query key is written into an address and read back. */
interface Field<In, Out, Required extends boolean> {
  write(value: In): string
  read(raw: string | undefined): Out
  required: Required
}

function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // A value that is not valid percent-encoding is taken as it stands.
    return raw
  }
}

/**
 * Undoes the percent-encoding that a browser's address bar gives a text appended as it is: the app
 * writes "title=绿茶", a reload or a shared link reads "title=%E7%BB%BF%E8%8C%B6". Only runs of
 * valid escapes are decoded; a "%" that begins none stays as it is ("100%纯棉").
 */
function decodeEscapes(raw: string): string {
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

const plainField = <R extends boolean>(required: R): Field<Value, string, R> => ({
  write: (v) => String(v),
  read: (raw) => raw ?? '',
  required,
})
const encodedField = <R extends boolean>(required: R): Field<Value, string, R> => ({
  write: (v) => encodeURIComponent(String(v)),
  read: (raw) => decodeComponent(raw ?? ''),
  required,
})

const shownField = <R extends boolean>(required: R): Field<Value, string, R> => ({
  write: (v) => String(v),
  read: (raw) => decodeEscapes(raw ?? ''),
  required,
})

/** The kinds of query value. */
const q = {
  /** Appended as it is; read as text ("" when absent). */
  text: plainField(true),
  optionalText: plainField(false),
  /**
   * A text the page shows, appended as it is (unencoded, as its opener writes it); read with the
   * address bar's percent-escapes undone, so it reads the same however the page was opened.
   */
  optionalShownText: shownField(false),
  /** Encoded as a URL component; read decoded. */
  encoded: encodedField(true),
  optionalEncoded: encodedField(false),
  /** One of a few whole numbers, appended as it is; anything else reads as the first. */
  oneOf<const T extends readonly number[]>(...values: T): Field<T[number], T[number], false> {
    return {
      write: (v) => String(v),
      read: (raw) => {
        const n = parseInt(raw ?? '', 10)
        return (values as readonly number[]).includes(n) ? (n as T[number]) : values[0]
      },
      required: false,
    }
  },
}

// The types of a route's query fields, and the query records built from them.
type AnyField = Field<never, unknown, boolean>
type QueryFields = Record<string, AnyField>
type InOf<F> = F extends Field<infer In, unknown, boolean> ? In : never
type OutOf<F> = F extends Field<never, infer Out, boolean> ? Out : never
type RequiredKeys<S extends QueryFields> = {
  [K in keyof S]: S[K] extends Field<never, unknown, true> ? K : never
}[keyof S]

/** What a page is opened with: required keys must be given; an optional key given as "" is written. */
export type QueryIn<S extends QueryFields> = { [K in RequiredKeys<S>]: InOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: InOf<S[K]>
}
/** What a page reads: every key, "" (or the default) where the address had none. */
export type QueryOut<S extends QueryFields> = { [K in keyof S]: OutOf<S[K]> }

export interface Route<S extends QueryFields> {
  /** The route without its leading "/", as the page table and the stack have it. */
  readonly path: string
  /** The address that opens the page, keys in the order of the page's query. */
  url(
    ...query: keyof S extends never
      ? []
      : RequiredKeys<S> extends never
        ? [QueryIn<S>?]
        : [QueryIn<S>]
  ): string
  /** The page's query, decoded. */
  parse(query: RawQuery): QueryOut<S>
}

function route<S extends QueryFields = Record<never, never>>(
  path: string,
  fields: S = {} as S,
): Route<S> {
  return {
    path,
    url(...args: unknown[]) {
      const query = (args[0] ?? {}) as Record<string, unknown>
      const parts: string[] = []
      for (const key of Object.keys(fields)) {
        const value = query[key]
        if (value === undefined || value === null) continue
        parts.push(
          key + '=' + (fields[key] as Field<Value, unknown, boolean>).write(value as Value),
        )
      }
      return '/' + path + (parts.length ? '?' + parts.join('&') : '')
    },
    parse(raw) {
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(fields)) out[key] = fields[key].read(raw[key])
      return out as QueryOut<S>
    },
  }
}

/** Every page of the page table, by name. */
export const routes = {
  guide: route('pages/guide/index'),
  home: route('pages/tabbar/index/index'),
  guideList: route('pages/guide/list'),
  personal: route('pages/tabbar/personal/index'),
  /** `redirectPath`: where to return after signing in, a route. */
  login: route('pages/index/login/index', {
    currentState: q.oneOf(1, 2, 3),
    redirectPath: q.optionalEncoded,
  }),
  /** `mode`: which copy text, "1" to "6". */
  agreement: route('pages/index/agreement/index', { mode: q.text }),
  classify: route('pages/index/classify/index'),
  brandCooperation: route('pages/index/brandCooperation/index'),
  brandDetails: route('pages/index/brandDetails/index', { title: q.encoded, id: q.text }),
  brandTableDetails: route('pages/index/brandTableDetails/index', { id: q.text }),
  brandAllGoods: route('pages/index/brandAllGoods/index', { id: q.text }),
  /**
   * `searchValue`: the text typed in the brand's goods search box. It is encoded, so a text with "&",
   * "=", "?", "%" or "#" arrives as it was typed; `id` the brand.
   */
  currentBrandSearch: route('pages/index/currentBrandSearch/index', {
    searchValue: q.encoded,
    id: q.text,
  }),
  /** Plainly, or with a third-level category: `value` its code, `title` its name. */
  search: route('pages/index/search/index', {
    value: q.optionalText,
    title: q.optionalShownText,
  }),
  /**
   * `id` the product, `code` its third-level category. A banner article's goods link carries no
   * category, so `code` may be left out.
   */
  goodsDetails: route('pages/index/goodsDetails/index', {
    id: q.text,
    brandId: q.text,
    code: q.optionalText,
  }),
  goodsParameter: route('pages/index/goodsParameter/index'),
  bannerDetail: route('pages/index/bannerDetail/index', { id: q.text }),
  /** `url`: the web address to show. */
  webview: route('pages/index/webview/index', { url: q.encoded }),
  partnerCertification: route('pages/personal/partnerCertification/index'),
  /** `partnerAuditState` 1 for a rejected application; none for a first one. */
  authenticationInfo: route('pages/personal/authenticationInfo/index', {
    partnerAuditState: q.optionalText,
  }),
  /** `id`: the channel whose saved regions are listed. */
  selectRecord: route('pages/personal/selectRecord/index', { id: q.text }),
  categoryRecord: route('pages/personal/selectRecord/categoryRecord', { id: q.text }),
  supplierCertificationInfo: route(
    'pages/personal/supplierCertification/supplierCertificationInfo/index',
  ),
  supplierCertificationDetails: route(
    'pages/personal/supplierCertification/supplierCertificationInfo/details',
  ),
  qualificationDescription: route(
    'pages/personal/supplierCertification/qualificationDescription/index',
  ),
  partnerCertificationDesc: route(
    'pages/personal/supplierCertification/partnerCertificationDesc/index',
  ),
  settings: route('pages/personal/settings/index'),
  authenticationStatus: route('pages/personal/authenticationStatus/index'),
  /** Opened from the one-click screen with `isOneLogin` "true" and the gate's return path. */
  accountExplain: route('pages/personal/account/explain', {
    isOneLogin: q.optionalText,
    redirectPath: q.optionalEncoded,
  }),
  /** `auditState`: the partner audit state written as text. */
  mechanismInfo: route('pages/personal/mechanismInfo/index', { auditState: q.text }),
  /** `channelIdx`: the channel's index in the draft; `tempId` its region set. */
  operationProvince: route('pages/personal/operationArea/province', {
    channelIdx: q.text,
    tempId: q.text,
  }),
  /**
   * `code` and `name` of the province. The name comes from the service and stands before `tempId`,
   * so it is encoded: a "&" or "#" in it must not cut the set off the address.
   */
  operationCity: route('pages/personal/operationArea/city', {
    code: q.text,
    name: q.encoded,
    tempId: q.text,
  }),
  operationDistrict: route('pages/personal/operationArea/district', {
    code: q.text,
    name: q.encoded,
    tempId: q.text,
  }),
  operationChannel: route('pages/personal/operationArea/channel'),
  categoryFirst: route('pages/personal/categoryArea/first', { channelIdx: q.text, tempId: q.text }),
  categorySecond: route('pages/personal/categoryArea/second', {
    code: q.text,
    name: q.encoded,
    tempId: q.text,
  }),
  categoryLast: route('pages/personal/categoryArea/last', {
    code: q.text,
    name: q.encoded,
    tempId: q.text,
  }),
  destroyAccount: route('pages/personal/destroyAccount/index'),
  /** `unRegisterState` "1" (just requested) or "2" (failed, with the reason in `description`). */
  destroyAccountMessage: route('pages/personal/destroyAccountMessage/index', {
    unRegisterState: q.text,
    description: q.optionalEncoded,
  }),
} as const

export type RouteName = keyof typeof routes

/** The query a page reads, by page name: `PageQuery<'goodsDetails'>`. */
export type PageQuery<N extends RouteName> = ReturnType<(typeof routes)[N]['parse']>

/** An id read from a route. */
export type { QueryId }
