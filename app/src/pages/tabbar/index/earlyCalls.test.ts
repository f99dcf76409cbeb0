/*
 * Exercises the early home calls from both ends: what starting them asks of the service, and how a
 * home page then uses up their answers. An `early` and a `page` API write to one shared log, so
 * the prefix of an entry tells who made the request and its position tells when. The calls are
 * started before the page object is built, and the started answers live in module state, which is
 * why that state is emptied after each case. A closing table checks which start addresses count as
 * the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { StorageKeys } from '@/common/storageKeys'
import {
  HOME_PAGE_SIZE,
  startHomeCalls,
  startsAtHome,
  takeHomeCalls,
  type EarlyApi,
} from './earlyCalls'
import { useHome, type HomeApi, type HomeStore, type PageAnswer } from './useHome'

type Answer = readonly [unknown, unknown]
const ok = (data: unknown): Answer => [null, data]
const failed: Answer = [{ msg: '网络错误' }, null]

/** Operations that record every call (the early ones tagged), each answered when the test says. */
function recordingApi(tag: string, log: string[], answers: Partial<Record<string, Answer>> = {}) {
  // `name` is both the log label and the key into `answers`; without an entry there the operation
  // succeeds with its default `data`.
  const op =
    (name: string, data: unknown = []) =>
    async (params?: unknown) => {
      // Runs before the promise is returned, so a case may read the log right after a call without
      // awaiting it. Parameters are written in key order, which makes `{size, page}` and `{page,
      // size}` different entries.
      log.push(`${tag}:${name}${params ? ' ' + JSON.stringify(params) : ''}`)
      return answers[name] ?? ok(data)
    }
  return {
    GetListByLevel: op('GetListByLevel', [{ id: 10, code: 'A', name: '食品' }]),
    GetListBanners: op('GetListBanners', [{ id: 1, imageUrl: '//x/b.webp', title: '春' }]),
    GetHotBrandList: op('GetHotBrandList', [{ id: 3, name: '山茶' }]),
    GetPageListRecommendedProducts: op('GetPageListRecommendedProducts', {
      list: [{ productId: 1, brandId: 1, priceStr: '9.9' }],
      totals: 1,
    }),
    GetPageListCategoryProducts: op('GetPageListCategoryProducts', { list: [], totals: 0 }),
    GetLv1Children: op('GetLv1Children'),
    GetLv1ChildrenTree: op('GetLv1ChildrenTree'),
    GetPartnerInfo: op('GetPartnerInfo', { partnerAuditState: 0 }),
  } as unknown as HomeApi
}

/**
 * Stands in for the list that a page query reports to: `completed[0]` holds the items of the first
 * successful answer, and `failedTimes` counts the failures.
 */
function answer(): PageAnswer & { completed: unknown[][]; failedTimes: number } {
  const a = {
    completed: [] as unknown[][],
    failedTimes: 0,
    complete: (items: unknown[]) => void a.completed.push(items),
    fail: () => void a.failedTimes++,
  }
  return a
}

const store = (): HomeStore =>
  ({
    isLogin: false,
    initLoginType: async () => ok({ type: 'none' }),
    saveUserTokenInfo: vi.fn(),
  }) as unknown as HomeStore

function homeWith(api: HomeApi) {
  return useHome({ api, store, list: () => null, upgrade: () => null })
}

/**
 * A zero timeout fires after the promise callbacks already queued, so refreshes that a call
 * started without awaiting have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
// Whatever a case left unanswered is not taken by the next one.
afterEach(() => void takeHomeCalls({} as EarlyApi))

describe('the home tab’s early calls', () => {
  it('are made in the page’s order, and the page’s first calls take them: one request each', async () => {
    const log: string[] = []
    startHomeCalls(recordingApi('early', log))
    // Four entries with nothing awaited: all the requests go out at once, none waiting for the one
    // before.
    expect(log).toEqual([
      'early:GetListByLevel',
      'early:GetListBanners',
      'early:GetHotBrandList',
      `early:GetPageListRecommendedProducts {"size":${HOME_PAGE_SIZE},"page":1}`,
    ])

    const home = homeWith(recordingApi('page', log))
    await home.onLoad()
    const first = answer()
    await home.onQuery(1, HOME_PAGE_SIZE, first)
    await flush()
    expect(home.tabs.value.map((t) => t.name)).toEqual(['推荐', '食品'])
    expect(home.swiperList.value).toHaveLength(1)
    expect(home.BrandList.value).toHaveLength(1)
    expect(first.completed[0]).toHaveLength(1)
    // After the first page the header is asked for again, as without early calls: by the page.
    expect(log.slice(4)).toEqual([
      'page:GetListByLevel',
      'page:GetListBanners',
      'page:GetHotBrandList',
    ])

    // Page 2 can't use the early answer, which is for page 1, and `retryHeader` adds nothing as no
    // header call has failed. Entries 0 to 3 are the early calls and 4 to 6 the page's refresh, so
    // the slice starts at 7.
    await home.onQuery(2, HOME_PAGE_SIZE, answer())
    home.retryHeader()
    expect(log.slice(7)).toEqual([`page:GetPageListRecommendedProducts {"size":18,"page":2}`])
  })

  it('a failed early call is the page’s failure, and its retry asks the service again', async () => {
    const log: string[] = []
    startHomeCalls(
      recordingApi('early', log, {
        GetListBanners: failed,
        GetPageListRecommendedProducts: failed,
      }),
    )
    const home = homeWith(recordingApi('page', log))
    await home.onLoad()
    await flush()
    expect(home.loads.banners.view).toBe('failed')
    expect(home.headerFailed.value).toBe(true)
    home.retryHeader()
    await flush()
    // Only the banners are asked for again. Their early answer was removed when it was taken, so
    // the retry reaches the page's own API, which succeeds.
    expect(log.slice(4)).toEqual(['page:GetListBanners'])
    expect(home.loads.banners.view).toBe('content')

    const first = answer()
    // The first query receives the early failure without a new request; the second finds no early
    // answer left and asks the service.
    await home.onQuery(1, HOME_PAGE_SIZE, first)
    expect(first.failedTimes).toBe(1)
    const again = answer()
    await home.onQuery(1, HOME_PAGE_SIZE, again)
    expect(again.completed[0]).toHaveLength(1)
    // Filtered because page 1 queries also refresh the header, and those entries would mix in.
    expect(log.filter((l) => l.includes('Recommended'))).toEqual([
      'early:GetPageListRecommendedProducts {"size":18,"page":1}',
      'page:GetPageListRecommendedProducts {"size":18,"page":1}',
    ])
  })

  it('answer the first home page only: a later one calls afresh', async () => {
    const log: string[] = []
    startHomeCalls(recordingApi('early', log))
    // Taking the answers resets the module state, so the second page finds none and all three of
    // its header calls carry the `later` tag.
    await homeWith(recordingApi('page', log)).onLoad()
    await homeWith(recordingApi('later', log)).onLoad()
    expect(log.slice(4)).toEqual([
      'later:GetListByLevel',
      'later:GetListBanners',
      'later:GetHotBrandList',
    ])
  })

  it('leave a page of another size to the page', async () => {
    const log: string[] = []
    startHomeCalls(recordingApi('early', log))
    const api = takeHomeCalls(recordingApi('page', log))
    // Size 10 differs from `HOME_PAGE_SIZE` (18), so the condition stops before the early answer
    // is taken.
    await api.GetPageListRecommendedProducts({ size: 10, page: 1 })
    expect(log.at(-1)).toBe('page:GetPageListRecommendedProducts {"size":10,"page":1}')
  })

  // The last two columns are whether the launch guide was finished and the expected result. The
  // deep link and the sign-in page have the flag set and still give false: the flag counts only
  // for the bare address and the entry page.
  it.each([
    ['the home tab’s route', '/pages/tabbar/index/index', false, true],
    ['the home tab’s route with a query', '/pages/tabbar/index/index?x=1', false, true],
    ['the bare address after the launch guide', '/', true, true],
    ['the entry page after the launch guide', '/pages/guide/index', true, true],
    ['the bare address before the launch guide', '/', false, false],
    ['a deep link', '/pages/index/goodsDetails/index?id=293', true, false],
    ['the sign-in page', '/pages/index/login/index', true, false],
  ])('are started at %s: %s', (_name, url, launched, expected) => {
    if (launched) host.storage.setStorageSync(StorageKeys.launchFlag, true)
    expect(startsAtHome(url)).toBe(expected)
  })
})
