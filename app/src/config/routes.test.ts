/*
 * Pins the exact addresses that the route builders write and the values that their parsers read
 * back. The first case ties the route table to the page table by path; the others call url alone,
 * parse alone, or both in a round trip with parseUrl splitting the built address in between. They
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/host/navigation/url'
import { PAGES } from './pages'
import { routes } from './routes'

describe('route table', () => {
  it('has exactly one route for every page of the page table', () => {
    const paths = Object.values(routes).map((r) => r.path)
    expect([...paths].sort()).toEqual(PAGES.map((p) => p.path).sort())
    // Equal lists could still repeat the same path on both sides; the set drops repeats, so its
    // size would then fall below the length of PAGES.
    expect(new Set(paths).size).toBe(PAGES.length)
  })
})

describe('building addresses', () => {
  // The addresses are built while the table is collected, so a builder that throws keeps these
  // cases from being registered. Keys follow the route's field order, not the caller's: code,
  // brandId, id comes out as id, brandId, code.
  it.each([
    ['a page without a query', routes.classify.url(), '/pages/index/classify/index'],
    [
      'goods details from a link without a category',
      routes.goodsDetails.url({ id: '12', brandId: '3' }),
      '/pages/index/goodsDetails/index?id=12&brandId=3',
    ],
    [
      'the in-brand search: the text encoded, the brand id not',
      routes.currentBrandSearch.url({ searchValue: 'A&B=C?D', id: 5 }),
      '/pages/index/currentBrandSearch/index?searchValue=A%26B%3DC%3FD&id=5',
    ],
    [
      'goods details: the three values as they are, in the page order',
      routes.goodsDetails.url({ code: 'C&3', brandId: 7, id: 'p 1' }),
      '/pages/index/goodsDetails/index?id=p 1&brandId=7&code=C&3',
    ],
    [
      'brand details: the name encoded, the id not',
      routes.brandDetails.url({ title: '山&海 茶', id: 9 }),
      '/pages/index/brandDetails/index?title=' + encodeURIComponent('山&海 茶') + '&id=9',
    ],
    [
      'a category search: code and name unencoded',
      routes.search.url({ value: 'C301', title: '绿茶' }),
      '/pages/index/search/index?value=C301&title=绿茶',
    ],
    [
      'the web view: the address encoded whole, its own query included',
      routes.webview.url({ url: 'https://a.example/x?y=1&z=2' }),
      '/pages/index/webview/index?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2',
    ],
    [
      'sign-in with an empty return path keeps the key',
      routes.login.url({ redirectPath: '' }),
      '/pages/index/login/index?redirectPath=',
    ],
    [
      'sign-in in a state with a return path',
      routes.login.url({ currentState: 2, redirectPath: '/pages/tabbar/index/index' }),
      '/pages/index/login/index?currentState=2&redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex',
    ],
    ['sign-in without a query', routes.login.url(), '/pages/index/login/index'],
    [
      'the deletion result with its reason',
      routes.destroyAccountMessage.url({ unRegisterState: 2, description: '资料不全 & 其他' }),
      '/pages/personal/destroyAccountMessage/index?unRegisterState=2&description=' +
        encodeURIComponent('资料不全 & 其他'),
    ],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })
})

describe('reading the query a page was opened with', () => {
  it('gives back what the opener meant, for every encoded kind', () => {
    // Ids are given as texts because parse returns texts: a number 9 would come back as '9' and
    // fail toEqual. The %20 in the web address travels as %2520, so decoding it twice would show
    // up as a space.
    const cases = [
      [routes.brandDetails, { title: '山&海 茶?', id: '9' }],
      [routes.currentBrandSearch, { searchValue: '咖啡 & 豆=1?x%2#y', id: '5' }],
      [routes.webview, { url: 'https://a.example/x?y=1&z=%20' }],
      [routes.accountExplain, { isOneLogin: 'true', redirectPath: '/pages/tabbar/index/index' }],
      [routes.destroyAccountMessage, { unRegisterState: '2', description: '原因=1&2' }],
    ] as const
    for (const [route, query] of cases) {
      const url = (route.url as (q: object) => string)(query)
      expect((route.parse as (q: object) => object)(parseUrl(url).options)).toEqual(query)
    }
  })

  it('reads a missing key as the empty text, and values as texts', () => {
    expect(routes.search.parse({})).toEqual({ value: '', title: '' })
    expect(routes.goodsDetails.parse({ id: '12', brandId: '3', code: 'c' })).toEqual({
      id: '12',
      brandId: '3',
      code: 'c',
    })
  })

  // parseInt turns '4' into a number outside 1, 2, 3, and 'x' or a missing value into NaN; neither
  // is in the list, so its first entry, 1, is read.
  it.each([
    ['2', 2],
    ['3', 3],
    ['1', 1],
    ['4', 1],
    ['x', 1],
    [undefined, 1],
  ])('the sign-in state %j reads as %i', (raw, state) => {
    expect(routes.login.parse({ currentState: raw }).currentState).toBe(state)
  })

  it.each([
    ['opened in the app', '绿茶'],
    ['opened by its address (reload, shared link)', '%E7%BB%BF%E8%8C%B6'],
  ])('the search page’s category title reads decoded when %s', (_how, raw) => {
    expect(routes.search.parse({ value: 'C301', title: raw })).toEqual({
      value: 'C301',
      title: '绿茶',
    })
  })

  // In the second row the first "%" is followed by another "%", not by two hex digits, so it stays
  // and the run after it decodes. In the last row %FF joins the three valid escapes in one run; FF
  // cannot occur in UTF-8, so decoding throws and the whole run is kept.
  it.each([
    ['100%纯棉', '100%纯棉'],
    ['100%%E7%BA%AF%E6%A3%89', '100%纯棉'],
    ['%E7%BB%BF%', '绿%'],
    ['%FF%E7%BB%BF', '%FF%E7%BB%BF'],
  ])('a shown title %j reads %j: a "%%" that begins no escape stays', (raw, title) => {
    expect(routes.search.parse({ title: raw }).title).toBe(title)
  })

  it('takes a value that is not valid percent-encoding as it stands', () => {
    expect(routes.login.parse({ redirectPath: '%E0%A4%A' }).redirectPath).toBe('%E0%A4%A')
  })
})
