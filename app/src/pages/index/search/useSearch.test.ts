/*
 * Exercises the search page logic without a screen: setup builds useSearch on fake service
 * operations, a fake store and a fake paged list, and records what is asked of them. The fake list
 * answers a reload by calling onQuery, which closes the loop from a user action to a goods
 * request. Tests drive the returned functions, let pending promises finish with flush or nextTick,
 * then check the page state and the recorded calls. The order of those calls is part of what is
 * tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeHost } from '@/test/fakeHost'
import { brandItem } from '@/test/records'
import { useSearch, type SearchApi, type PageAnswer } from './useSearch'

/**
 * The pair a service operation resolves to: the error first, then the data. Failures arrive as
 * values, so the fakes never reject.
 */
type Answer = readonly [unknown, unknown]
const ok = (data: unknown): Answer => [null, data]
const failed: Answer = [{ msg: '错误' }, null]
const brand = (id: number) => brandItem({ id, name: '牌' + id, logoUrl: '', description: '' })

/**
 * An operation given in over replaces its successful default; signedIn is what the fake store
 * reports.
 */
function setup(
  over: Partial<Record<keyof SearchApi, (p?: unknown) => Promise<Answer>>> = {},
  signedIn = true,
) {
  const calls: [string, unknown][] = []
  const defaults: Record<keyof SearchApi, (p?: unknown) => Promise<Answer>> = {
    GetSearchHistory: async () => ok([{ keyword: '茶' }]),
    RemoveHistory: async () => ok(null),
    GetPageListSearchProducts: async () =>
      ok({ list: [{ productId: 1, priceStr: '8.8' }], totals: 1 }),
    GetBrandList: async () => ok({ list: [brand(1), brand(2)], totals: 2 }),
    GetPartnerInfo: async () => ok({ partnerAuditState: 2 }),
  }
  const api = {} as Record<keyof SearchApi, (p?: unknown) => Promise<Answer>>
  for (const k of Object.keys(defaults) as (keyof SearchApi)[]) {
    // Records the call before running the fake, so failed operations are in the list too, in the
    // order they were started.
    api[k] = (p?: unknown) => {
      calls.push([k, p])
      return (over[k] ?? defaults[k])(p)
    }
  }
  // The list asks for page 1 on every reload, as the paged list control does.
  const queries: PageAnswer[] = []
  const s = useSearch({
    api: api as unknown as SearchApi,
    store: () => ({ isLogin: signedIn }),
    list: () => ({
      reload: () => {
        const a: PageAnswer = { complete: vi.fn(), fail: vi.fn() }
        // Stored before onQuery runs, so queries[0] belongs to the first reload, queries[1] to the
        // second, even for a reload made in history mode.
        queries.push(a)
        void s.onQuery(1, 18, a)
      },
    }),
  })
  const pageCalls = () => calls.filter((c) => c[0] === 'GetPageListSearchProducts').map((c) => c[1])
  return { s, calls, queries, pageCalls, names: () => calls.map((c) => c[0]) }
}

/**
 * A zero timeout fires after the promise callbacks already waiting, and the fakes resolve without
 * timers, so their chains have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// useSearch registers its load and show hooks with the host while it is being set up, so the fake
// must be in place before setup runs.
beforeEach(() => {
  installFakeHost()
})

describe('opening', () => {
  it('plainly: history mode with the input, history loaded, nothing asked of the goods', async () => {
    const { s, names } = setup()
    s.onLoad({})
    const a: PageAnswer = { complete: vi.fn(), fail: vi.fn() }
    await s.onQuery(1, 18, a)
    await flush()
    expect(s.isShowHistory.value).toBe(true)
    expect(s.isSearchBtn.value).toBe(false)
    expect(s.isRightSlot.value).toBe(true)
    expect(s.historyList.value).toEqual([{ keyword: '茶' }])
    // The exact list also proves that onQuery returned before asking for goods.
    expect(names()).toEqual(['GetSearchHistory'])
    // In history mode the query is left unanswered: it neither completes nor fails.
    expect(a.complete).not.toHaveBeenCalled()
    expect(a.fail).not.toHaveBeenCalled()
  })

  // Result mode needs both a title and a value; one alone, or an empty value, opens the page as if
  // plainly.
  it.each([[{ value: 'C3' }], [{ title: '绿茶' }], [{ value: '', title: '绿茶' }]])(
    'ignores an incomplete category query %j',
    async (q) => {
      const { s } = setup()
      s.onLoad(q)
      await flush()
      expect(s.isShowHistory.value).toBe(true)
      expect(s.isFocus.value).toBe(true)
    },
  )

  it('with a category: the tag, result mode and its goods after the next screen update', async () => {
    const { s, pageCalls } = setup()
    s.onLoad({ value: 'C3', title: '绿茶' })
    expect(s.isFocus.value).toBe(false)
    // Focus is dropped at once, but the switch to result mode waits for the next tick, so the
    // history is still showing here.
    expect(s.isShowHistory.value).toBe(true)
    await nextTick()
    expect([
      s.isSearchBtn.value,
      s.isTag.value,
      s.categoryTitle.value,
      s.isRightSlot.value,
    ]).toEqual([true, true, '绿茶', false])
    expect(s.isShowHistory.value).toBe(false)
    await flush()
    expect(pageCalls()).toEqual([
      { size: 18, page: 1, categoryCode: 'C3', productName: '', sortField: 0, sortType: '' },
    ])
  })

  it('closing the tag goes back to an empty input with the history', async () => {
    const { s, names } = setup()
    s.onLoad({ value: 'C3', title: '绿茶' })
    await nextTick()
    // Moves the sort off its defaults, so the reset checked below can be seen.
    s.onSort(2)
    await flush()
    s.closeTag()
    await flush()
    expect(s.isShowHistory.value).toBe(true)
    expect([s.isSearchBtn.value, s.isTag.value, s.isRightSlot.value]).toEqual([false, false, true])
    expect([s.categoryCode.value, s.categoryTitle.value]).toEqual(['', ''])
    expect(s.sort).toEqual({ currentFilter: 0, sortField: 0, sortType: '' })
    // One load from opening and one from closing the tag. The search text was empty throughout, so
    // its watcher adds no third.
    expect(names().filter((n) => n === 'GetSearchHistory')).toHaveLength(2)
  })
})

describe('searching', () => {
  it('empties the brands at once, resets the sort, reloads and then fills the carousel', async () => {
    const { s, pageCalls, calls } = setup()
    s.brandInfo.value = [brand(9)]
    s.sort.currentFilter = 2
    s.sort.sortField = 1
    s.sort.sortType = 2
    s.searchGoods.value = '山'
    await nextTick()
    // Not awaited yet: the next two checks see what search does before the brand answer arrives.
    const p = s.search()
    expect(s.brandInfo.value).toEqual([])
    expect(s.isShowHistory.value).toBe(false)
    await p
    await flush()
    expect(pageCalls()).toEqual([
      { size: 18, page: 1, categoryCode: '', productName: '山', sortField: 0, sortType: '' },
    ])
    expect(calls.find((c) => c[0] === 'GetBrandList')?.[1]).toEqual({
      size: 999,
      page: 1,
      brandName: '山',
    })
    expect(s.brandInfo.value).toHaveLength(2)
  })

  // A single brand moves the dot to 0; with two, it stays at the 3 set beforehand.
  it.each([
    [1, 0],
    [2, 3],
  ])('a brand answer with %i brands leaves the dot at %i', async (n, dot) => {
    const { s } = setup({
      GetBrandList: async () => ok({ list: Array.from({ length: n }, (_, i) => brand(i)) }),
    })
    s.current.value = 3
    await s.search()
    expect(s.current.value).toBe(dot)
  })

  it('"价格" three times asks page 1 with sort type 1, 2, 1', async () => {
    const { s, pageCalls } = setup()
    await s.search()
    for (const n of [2, 2, 2]) s.onSort(n)
    await flush()
    // The first entry comes from search itself with the default sort, the next three from the
    // taps. Each request takes the sort values at the moment of its tap, so the three differ
    // though flush comes after them all.
    expect(
      pageCalls().map((p) => [
        (p as { sortField: number }).sortField,
        (p as { sortType: unknown }).sortType,
      ]),
    ).toEqual([
      [0, ''],
      [1, 1],
      [1, 2],
      [1, 1],
    ])
  })

  it('a history keyword fills the box, searches brands then goods, keeping the sort', async () => {
    // The brand search fails on purpose: the brands already shown must stay, and the goods must be
    // asked for all the same.
    const { s, names, pageCalls } = setup({ GetBrandList: async () => failed })
    s.brandInfo.value = [brand(9)]
    s.sort.currentFilter = 1
    s.sort.sortField = 2
    await s.searchKeyword('乌龙')
    await flush()
    expect(s.searchGoods.value).toBe('乌龙')
    expect(s.brandInfo.value).toEqual([brand(9)])
    expect(names().slice(-2)).toEqual(['GetBrandList', 'GetPageListSearchProducts'])
    expect(pageCalls()[0]).toMatchObject({ productName: '乌龙', sortField: 2 })
  })

  it('emptying the text brings the history back and forgets sort and category', async () => {
    const { s, names } = setup()
    s.searchGoods.value = '茶'
    s.categoryCode.value = 'C3'
    s.categoryTitle.value = '绿茶'
    await s.search()
    s.onSort(2)
    s.searchGoods.value = ''
    // The reset comes from the watcher on the text, which runs on the next tick and not at the
    // assignment.
    await nextTick()
    expect(s.isShowHistory.value).toBe(true)
    expect(s.sort).toEqual({ currentFilter: 0, sortField: 0, sortType: '' })
    expect([s.categoryCode.value, s.categoryTitle.value]).toEqual(['', ''])
    await flush()
    expect(names()).toContain('GetSearchHistory')
  })

  it('a failed page ends the query as failed and a later reload works', async () => {
    let fail = true
    const { s, queries } = setup({
      GetPageListSearchProducts: async () =>
        fail ? failed : ok({ list: [{ productId: 1, priceStr: '3' }] }),
    })
    await s.search()
    await flush()
    expect(queries[0].fail).toHaveBeenCalled()
    expect(queries[0].complete).not.toHaveBeenCalled()
    fail = false
    s.onSort(1)
    await flush()
    // Goods reach the list with their price split in two: '3' has no decimals, so the second part
    // is filled up to '00'.
    expect(queries[1].complete).toHaveBeenCalledWith([
      { productId: 1, priceStr: '3', price1: '3', price2: '00' },
    ])
  })
})

describe('history', () => {
  it('"确定" removes the history, reloads it and closes; a failure leaves the confirmation open', async () => {
    let fail = true
    const history = [[{ keyword: '茶' }], []]
    let n = 0
    const { s } = setup({
      RemoveHistory: async () => (fail ? failed : ok(null)),
      // The first load gets one word and later ones an empty list. The failed removal returns
      // before reloading, so the second answer is still unused when the removal succeeds.
      GetSearchHistory: async () => ok(history[Math.min(n++, 1)]),
    })
    s.onLoad({})
    await flush()
    s.removePopup.value = true
    await s.confirmRemove()
    expect(s.removePopup.value).toBe(true)
    expect(s.historyList.value).toHaveLength(1)
    fail = false
    await s.confirmRemove()
    expect(s.removePopup.value).toBe(false)
    expect(s.historyList.value).toEqual([])
  })

  it('the partner flag follows sign-in on show', async () => {
    const { s, names } = setup({}, false)
    // Starts from true, so the check shows that being signed out clears the flag, and does so
    // without asking the service.
    s.isCorvinPartner.value = true
    await s.onShow()
    expect(s.isCorvinPartner.value).toBe(false)
    expect(names()).not.toContain('GetPartnerInfo')
  })
})
