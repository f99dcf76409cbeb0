/*
 * Drives the home tab's logic without drawing it: each case calls the functions that `useHome`
 * returns and checks its refs, the recorded service calls and the fake host. `setup` joins a
 * recording API, a store, a list and an upgrade popup, any part of which a case can observe or
 * vary. Work that a call leaves running is let finish with `flush` before the results are read.
 * Clearing `calls` midway separates the requests of the step under test from those of the
 * preparation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { getHost } from '@/host'
import { StorageKeys } from '@/common/storageKeys'
import {
  menuEntries,
  menuName,
  useHome,
  type HomeApi,
  type HomeStore,
  type PageAnswer,
} from './useHome'

type Answer = readonly [unknown, unknown]
const ok = (data: unknown): Answer => [null, data]
const failed: Answer = [{ msg: '网络错误' }, null]

/**
 * `id` and `code` differ on purpose: the menu calls send the id as `parentId`, the goods query
 * sends the code as `categoryCode`. Tab 0 is "推荐", so tab 1 is 食品 (10, A) and tab 2 is 酒水 (20, B).
 */
const CATEGORIES = [
  { id: 10, code: 'A', name: '食品' },
  { id: 20, code: 'B', name: '酒水' },
]
/**
 * Makes `n` goods with ids from 1 and one shared price. The price stays a string because the cases
 * check how it is split: "9.9" into "9" and "9", "5" into "5" and "00".
 */
const goods = (n: number, price = '9.9') =>
  Array.from({ length: n }, (_, i) => ({
    productId: i + 1,
    brandId: 1,
    categoryThirdCode: 'c',
    priceStr: price,
  }))

/**
 * Every operation succeeds by default; `over` replaces single ones, and replaced operations are
 * recorded just the same.
 */
function fakeApi(over: Partial<Record<keyof HomeApi, (p?: unknown) => Promise<Answer>>> = {}) {
  const calls: [string, unknown][] = []
  const defaults: Record<keyof HomeApi, (p?: unknown) => Promise<Answer>> = {
    GetListByLevel: async () => ok(CATEGORIES),
    GetListBanners: async () => ok([{ id: 1, imageUrl: '//x/b.png' }]),
    GetHotBrandList: async () => ok([{ id: 3, name: '山茶', logoUrl: '', description: '' }]),
    GetLv1Children: async () => ok([{ code: 'c1', name: '饼干' }]),
    GetLv1ChildrenTree: async () => ok([{ name: '零食', parentName: '食品', children: [] }]),
    GetPageListRecommendedProducts: async () => ok({ list: goods(2), totals: 2 }),
    GetPageListCategoryProducts: async () => ok({ list: goods(1, '5'), totals: 1 }),
    GetPartnerInfo: async () => ok({ partnerAuditState: 2 }),
  }
  const api = {} as Record<keyof HomeApi, (p?: unknown) => Promise<Answer>>
  for (const k of Object.keys(defaults) as (keyof HomeApi)[]) {
    api[k] = (p?: unknown) => {
      // Recorded before the answer is made, so a call that fails or never settles still counts.
      calls.push([k, p])
      return (over[k] ?? defaults[k])(p)
    }
  }
  // `names` reads `calls` afresh each time, so a case that sets `calls.length = 0` sees only what
  // follows. Replacing the array would break that link.
  return { api: api as unknown as HomeApi, calls, names: () => calls.map((c) => c[0]) }
}

function answer(): PageAnswer & { completed: unknown[][]; failedTimes: number } {
  const a = {
    completed: [] as unknown[][],
    failedTimes: 0,
    complete: (items: unknown[]) => void a.completed.push(items),
    fail: () => void a.failedTimes++,
  }
  return a
}

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})

/** The store as the tab uses it, with the version check answering whatever a case gives. */
type FakeStore = Omit<HomeStore, 'initLoginType'> & { initLoginType(): Promise<Answer> }

/**
 * The case's store fields are spread last and win over the defaults. The API, store and mocks are
 * returned as well, so a case can check what the page did to them.
 */
function setup(opts: { api?: ReturnType<typeof fakeApi>; store?: Partial<FakeStore> } = {}) {
  const f = opts.api ?? fakeApi()
  const store: FakeStore = {
    isLogin: false,
    initLoginType: async () => ok({ type: 'none' }),
    saveUserTokenInfo: vi.fn(),
    ...opts.store,
  }
  const reload = vi.fn()
  const open = vi.fn()
  const home = useHome({
    api: f.api,
    store: () => store as unknown as HomeStore,
    // The same `reload` mock is handed out each time the page asks for its list, so its call count
    // covers the whole case. It runs no query; a case calls `onQuery` itself.
    list: () => ({ reload }),
    upgrade: () => ({ open }),
  })
  return { home, f, store, reload, open }
}

/**
 * Waits for a real timer tick, by which time chains of already resolved promises have run through.
 * A promise that never settles stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('sub-category menu', () => {
  const subs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ code: 'c' + i, name: '类' + i }))

  // Ten is the limit. Ten sub-categories all show; with eleven, nine show and "更多" takes the tenth
  // place. With none the list is empty, so `at(-1)` is undefined and there is no "更多" either.
  it.each([
    [10, 10, false],
    [11, 9, true],
    [30, 9, true],
    [0, 0, false],
  ])('%i sub-categories show %i and "更多": %s', (n, shown, more) => {
    const entries = menuEntries(subs(n))
    expect(entries.filter((e) => e.kind === 'category')).toHaveLength(shown)
    expect(entries.at(-1)?.kind === 'more').toBe(more)
  })

  // The five-character name stays whole; the six-character one keeps its first four characters and
  // gets "...".
  it.each([
    ['饼干', '饼干'],
    ['进口小饼干', '进口小饼干'],
    ['进口小饼干类', '进口小饼...'],
    ['进口休闲零食大礼包', '进口休闲...'],
  ])('%s is shown as %s', (name, shown) => {
    expect(menuName(name)).toBe(shown)
  })
})

describe('start-up', () => {
  it('loads tabs, banners and brands, then shows the tab bar when there is no upgrade', async () => {
    // Hidden beforehand, so the final `false` can only come from the start-up itself.
    getHost().nav.ui.tabBarHidden = true
    const { home, f, open } = setup()
    await home.onLoad()
    await flush()
    // No goods request is among them: start-up loads the header, and the goods wait for `onQuery`.
    expect(f.names()).toEqual(['GetListByLevel', 'GetListBanners', 'GetHotBrandList'])
    expect(home.tabs.value.map((t) => t.name)).toEqual(['推荐', '食品', '酒水'])
    expect(home.swiperList.value).toHaveLength(1)
    expect(home.BrandList.value).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
    expect(getHost().nav.ui.tabBarHidden).toBe(false)
  })

  it('opens the upgrade offer and leaves the tab bar alone when a version is offered', async () => {
    getHost().nav.ui.tabBarHidden = true
    const record = {
      type: 'patch',
      patch: { ver: '1.0.01', desc: '', url: '//x', compulsory: false },
    }
    const { home, open } = setup({ store: { initLoginType: async () => ok(record) } })
    await home.onLoad()
    expect(open).toHaveBeenCalledWith(record)
    expect(getHost().nav.ui.tabBarHidden).toBe(true)
  })

  it('does nothing more after a failed check', async () => {
    getHost().nav.ui.tabBarHidden = true
    // Unlike the answer of type "none", a failed check doesn't bring the tab bar back; it stays
    // hidden as it was.
    const { home, open } = setup({ store: { initLoginType: async () => failed } })
    await home.onLoad()
    expect(open).not.toHaveBeenCalled()
    expect(getHost().nav.ui.tabBarHidden).toBe(true)
  })

  it('keeps the previous tabs when the category call fails', async () => {
    // Read at each call, so the first load succeeds and the refresh after page 1 fails. The three
    // tabs are "推荐" plus the two categories kept from the first load.
    let fail = false
    const f = fakeApi({ GetListByLevel: async () => (fail ? failed : ok(CATEGORIES)) })
    const { home } = setup({ api: f })
    await home.onLoad()
    await flush()
    fail = true
    await home.onQuery(1, 18, answer())
    await flush()
    expect(home.tabs.value).toHaveLength(3)
  })
})

describe('on show', () => {
  // The columns after the stored record are: token info saved anew, partner information asked for,
  // and the resulting partner flag. A record holding only a refresh token is treated like no
  // record.
  it.each([
    ['no record', undefined, true, false, false],
    ['a record without a token', JSON.stringify({ refreshToken: 'r' }), true, false, false],
    ['a signed-in record', JSON.stringify({ accessToken: 'a' }), false, true, true],
  ])('%s: cleared %s, partner asked %s', async (_n, stored, cleared, asked, flag) => {
    if (stored !== undefined) host.storage.setStorageSync(StorageKeys.userTokenInfo, stored)
    host.storage.setStorageSync(StorageKeys.isBackLogin, 1)
    // `isLogin` follows the stored record, so the store and the storage never contradict each
    // other within a row.
    const { home, f, store } = setup({
      store: { isLogin: stored !== undefined && stored.includes('accessToken') },
    })
    await home.onShow()
    expect(host.storage.getStorageSync(StorageKeys.isBackLogin)).toBe('')
    expect((store.saveUserTokenInfo as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(
      cleared,
    )
    expect(f.names().includes('GetPartnerInfo')).toBe(asked)
    expect(home.isCorvinPartner.value).toBe(flag)
  })

  it('a show while signed out clears a flag set before', async () => {
    const { home } = setup()
    // Raised by hand, so that the `false` afterwards must come from `onShow`.
    home.isCorvinPartner.value = true
    await home.onShow()
    expect(home.isCorvinPartner.value).toBe(false)
  })
})

describe('page requests', () => {
  it('recommended page 1 splits prices, then refreshes tabs, banners and brands', async () => {
    const { home, f } = setup()
    const a = answer()
    await home.onQuery(1, 18, a)
    // `toMatchObject` ignores the other fields of each item but requires the same array length, so
    // both goods must have arrived.
    expect(a.completed[0]).toMatchObject([{ price1: '9', price2: '9' }, { price1: '9' }])
    await flush()
    expect(f.names()).toEqual([
      'GetPageListRecommendedProducts',
      'GetListByLevel',
      'GetListBanners',
      'GetHotBrandList',
    ])
    expect(f.calls[0][1]).toEqual({ size: 18, page: 1 })
  })

  it('a failed recommended page ends failed (the list offers a retry) and still refreshes on page 1 only', async () => {
    const f = fakeApi({ GetPageListRecommendedProducts: async () => failed })
    const { home } = setup({ api: f })
    const a = answer()
    // Page 2 goes first, to show that its failure brings no header refresh: one call in all. The
    // `slice(1)` further down drops that call.
    await home.onQuery(2, 18, a)
    expect(a.completed).toEqual([])
    expect(a.failedTimes).toBe(1)
    expect(f.names()).toEqual(['GetPageListRecommendedProducts'])
    await home.onQuery(1, 18, answer())
    await flush()
    expect(f.names().slice(1)).toEqual([
      'GetPageListRecommendedProducts',
      'GetListByLevel',
      'GetListBanners',
      'GetHotBrandList',
    ])
  })

  it('a category tab asks with its code and refreshes only the tabs; a failure ends the query as failed', async () => {
    let fail = false
    const f = fakeApi({
      GetPageListCategoryProducts: async () =>
        fail ? failed : ok({ list: goods(1, '5'), totals: 1 }),
    })
    const { home, reload } = setup({ api: f })
    await home.onLoad()
    await flush()
    // Selects 酒水, which is why the menu is asked for with parent 20 and the goods with code B.
    home.changeTab(2)
    await flush()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(home.level3Menu.value).toEqual([{ code: 'c1', name: '饼干' }])
    expect(f.calls.find((c) => c[0] === 'GetLv1Children')?.[1]).toEqual({ parentId: 20 })
    f.calls.length = 0

    const a = answer()
    await home.onQuery(1, 18, a)
    await flush()
    // An exact list: besides the goods, only the tabs are asked for again. A banner or brand
    // request here would fail the case.
    expect(f.calls).toEqual([
      ['GetPageListCategoryProducts', { size: 18, page: 1, categoryCode: 'B' }],
      ['GetListByLevel', undefined],
    ])
    expect(a.completed[0]).toMatchObject([{ price1: '5', price2: '00' }])

    fail = true
    const b = answer()
    await home.onQuery(1, 18, b)
    // A failure must not arrive as an empty page: `complete` stays uncalled and `fail` is called
    // once.
    expect(b.completed).toEqual([])
    expect(b.failedTimes).toBe(1)
  })

  it('back on "推荐" keeps the menu in memory and asks for no menu', async () => {
    const { home, f } = setup()
    await home.onLoad()
    await flush()
    home.changeTab(1)
    await flush()
    f.calls.length = 0
    home.changeTab(0)
    // Empty although the start-up and tab 1 made calls, as the record was cleared just before the
    // switch. The single menu entry is the one loaded for tab 1.
    expect(f.names()).toEqual([])
    expect(home.level3Menu.value).toHaveLength(1)
  })
})

describe('"更多" panel', () => {
  it('opens at once and fills with the groups of the current category', async () => {
    const { home, f } = setup()
    await home.onLoad()
    await flush()
    home.changeTab(1)
    // Not awaited yet, so the checks below see the panel between opening and the answer: visible,
    // with a skeleton and no title.
    const p = home.openMore()
    expect(home.isShowMoreClassify.value).toBe(true)
    expect(home.loads.moreTree.view).toBe('skeleton')
    expect(home.moreTitle.value).toBe('')
    await p
    expect(home.loads.moreTree.view).toBe('content')
    expect(home.moreTitle.value).toBe('食品')
    expect(f.calls.find((c) => c[0] === 'GetLv1ChildrenTree')?.[1]).toEqual({ parentId: 10 })
  })
})

describe('the recommended view while its calls are on the way or fail', () => {
  // Keeps a call on its way for the whole case, so its block stays a skeleton.
  const never = () => new Promise<Answer>(() => {})

  it('says "数据为空~" only once every first answer came back empty', async () => {
    // Receives the resolver of the latest brand call, which lets the case decide when the brands
    // arrive. The empty function only serves until that call is made.
    let release: (a: Answer) => void = () => {}
    const f = fakeApi({
      // The failed category call doesn't hold back the empty text; banners, brands and goods
      // decide it here.
      GetListByLevel: async () => failed,
      GetListBanners: async () => ok([]),
      GetHotBrandList: () => new Promise<Answer>((r) => (release = r)),
      GetPageListRecommendedProducts: async () => ok({ list: [], totals: 0 }),
    })
    const { home } = setup({ api: f })
    await home.onLoad()
    await home.onQuery(1, 18, answer())
    await flush()
    // The brands are still on the way: no empty text yet.
    expect(home.isAllEmpty.value).toBe(false)
    release(ok([]))
    await flush()
    expect(home.isAllEmpty.value).toBe(true)
  })

  it('gathers the failed calls in one block, unless the goods failed too, whose retry asks again', async () => {
    let goodsFail = false
    let brandsFail = true
    const f = fakeApi({
      GetHotBrandList: async () => (brandsFail ? failed : ok([{ id: 1, name: 'b', logoUrl: '' }])),
      GetPageListRecommendedProducts: async () => (goodsFail ? failed : ok({ list: goods(2) })),
      GetListBanners: never,
    })
    const { home } = setup({ api: f })
    await home.onLoad()
    await flush()
    expect(home.loads.banners.view).toBe('skeleton')
    expect(home.headerFailed.value).toBe(true)
    goodsFail = true
    await home.onQuery(1, 18, answer())
    await flush()
    // The brands are still failing here, but the list already offers a retry for the goods, and
    // that page 1 query refreshes the header too. A second block would be redundant.
    expect(home.headerFailed.value).toBe(false)
    goodsFail = false
    brandsFail = false
    // Plays the list's retry: one page 1 query brings the goods and, through the header refresh,
    // the brands.
    await home.onQuery(1, 18, answer())
    await flush()
    expect(home.headerFailed.value).toBe(false)
    expect(home.BrandList.value).toHaveLength(1)
  })

  it('the block’s retry asks again for the calls that failed, and only those', async () => {
    let fail = true
    const f = fakeApi({
      GetListBanners: async () => (fail ? failed : ok([{ id: 1, imageUrl: '' }])),
    })
    const { home } = setup({ api: f })
    await home.onLoad()
    await flush()
    expect(home.headerFailed.value).toBe(true)
    fail = false
    // Drops the start-up calls, so the list below holds just what the retry asked for.
    f.calls.length = 0
    home.retryHeader()
    await flush()
    expect(f.names()).toEqual(['GetListBanners'])
    expect(home.headerFailed.value).toBe(false)
    expect(home.swiperList.value).toHaveLength(1)
  })
})

describe('pages opened', () => {
  it('sub-categories open the search page unencoded', async () => {
    // The fake clock comes before the navigation, so timers set on the way are under the case's
    // control. `flush` would hang here, as its own timeout would never fire by itself;
    // `runAllTimersAsync` runs timers and promise callbacks together.
    vi.useFakeTimers()
    const { home } = setup()
    home.go.category({ code: 'C301', name: '绿茶' })
    await vi.runAllTimersAsync()
    const top = host.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/search/index')
    // The Chinese title arrives as plain text, not percent-encoded, and the category code travels
    // as `value`.
    expect(top.options).toEqual({ value: 'C301', title: '绿茶' })
    // `flush` needs the real `setTimeout`, so the fake clock must not outlast this case.
    vi.useRealTimers()
  })
})
