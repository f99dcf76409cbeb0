/*
 * Checks the brand goods page and the in-brand search page it opens, mostly by what their requests
 * carry. `setup` loads the goods page for brand 5 without waiting, so a test that needs the brand
 * or the categories flushes first. The paged list is replaced by a `reload` that merely counts its
 * calls; a page is requested by calling `onQuery`, which reads the filter as it stands at that
 * moment. The two pages meet in the search text test, where the options of the opened page are fed
 * to the second page's logic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { goodsItem } from '@/test/records'
import { brandDetail } from '@/test/brandRecords'
import { failed, fakeApi, flush, listAnswer, ok } from '@/test/fakeApi'
import { parseUrl } from '@/host'
import { routes } from '@/config/routes'
import {
  useCurrentBrandSearch,
  type CurrentBrandSearchApi,
} from '../currentBrandSearch/useCurrentBrandSearch'
import { ALL, useBrandAllGoods, type BrandAllGoodsApi } from './useBrandAllGoods'

/**
 * The entries carry more than a name and a code, which lets a test see that the left column keeps
 * just those two.
 */
const CATEGORIES = [
  { id: 20, code: '010401', name: '咖啡', level: 3, parentId: 19 },
  { id: 21, code: '010402', name: '茶饮', level: 3, parentId: 19 },
]

let host: FakeHost
beforeEach(async () => {
  host = installFakeHost()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
})
afterEach(() => vi.useRealTimers())

/**
 * `failing` names the operations that answer with a failure.
 */
function setup(failing: ('GetBrandCategory' | 'PageListBrandProducts')[] = []) {
  const f = fakeApi({
    GetBrandDetail: () => ok(brandDetail({ id: 5, name: '木森咖啡' })),
    GetBrandCategory: () => ok(CATEGORIES),
    PageListBrandProducts: () => ok({ list: [goodsItem({ priceStr: '20.8' })], totals: 1 }),
    GetPartnerInfo: () => ok({ partnerAuditState: 2 }),
  })
  // The failures are set before `onLoad`, because that call starts both loads at once.
  for (const name of failing) f.answer(name, () => failed())
  const reload = vi.fn()
  const page = useBrandAllGoods({
    api: f.api as unknown as BrandAllGoodsApi,
    store: () => ({ isLogin: false }),
    list: () => ({ reload }),
  })
  page.onLoad({ id: '5' })
  /** The page request the paged list would make now. */
  const request = async () => {
    // `listAnswer` records whether the page was completed or failed, and `at(-1)` picks the newest
    // request when a test makes several.
    const a = listAnswer()
    await page.onQuery(1, 18, a)
    return { sent: f.params('PageListBrandProducts').at(-1), answer: a }
  }
  return { f, page, reload, request }
}

describe('brand goods page', () => {
  it('loads the brand and its categories after "全部"; the first page sends the untouched filter', async () => {
    const { f, page, request } = setup()
    await flush()
    // The brand id is stored before either load starts, so both requests carry it.
    expect(f.calls.slice(0, 2)).toEqual([
      ['GetBrandDetail', { id: '5' }],
      ['GetBrandCategory', { brandId: '5' }],
    ])
    expect(page.brandInfo.value.name).toBe('木森咖啡')
    expect(page.leftList.value).toEqual([
      ALL,
      { name: '咖啡', code: '010401' },
      { name: '茶饮', code: '010402' },
    ])
    const { sent, answer } = await request()
    expect(sent).toEqual({
      size: 18,
      page: 1,
      productName: '',
      categoryCode: '',
      sortField: 0,
      sortType: 0,
      brand: '5',
    })
    // The price text "20.8" is split at the point into "20" and "8", for the view to draw apart.
    expect(answer.completed[0]).toMatchObject([{ price1: '20', price2: '8' }])
  })

  it('a category, then "全部" again, each reload with its code', async () => {
    const { page, reload, request } = setup()
    await flush()
    // Entry 0 is "全部", so entry 2 is the second category of the service, "茶饮".
    page.chooseCategory(2)
    expect((await request()).sent).toMatchObject({ categoryCode: '010402' })
    page.chooseCategory(0)
    expect(page.currentLeft.value).toBe(0)
    expect((await request()).sent).toMatchObject({ categoryCode: '' })
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('the sort bar: "价格" three times sends 1, 2, 1; "综合" and "销量" the empty text', async () => {
    const { page, reload, request } = setup()
    const sent: unknown[] = []
    // These are places in the sort bar, not the `sortField` sent: place 2 ("价格") sends field 1 and
    // place 1 ("销量") sends field 2. The last tap shows that the price order starts again at 1
    // after another title was chosen.
    for (const n of [2, 2, 2, 1, 0, 2]) {
      page.onSort(n)
      const { sortField, sortType } = (await request()).sent as Record<string, unknown>
      sent.push([sortField, sortType])
    }
    expect(sent).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
      [2, ''],
      [0, ''],
      [1, 1],
    ])
    // The filter remembers the place in the bar, 2, and not the field 1 that was sent.
    expect(page.currentFilter.value).toBe(2)
    expect(reload).toHaveBeenCalledTimes(6)
  })

  it('a failed category load leaves the column empty, not even "全部"; a failed page offers a retry', async () => {
    const { page, request } = setup(['GetBrandCategory', 'PageListBrandProducts'])
    await flush()
    // "全部" is put in together with the loaded categories, so a failure leaves the initial empty
    // list.
    expect(page.leftList.value).toEqual([])
    expect(page.loads.categories.view).toBe('failed')
    expect((await request()).answer.failedTimes).toBe(1)
  })

  // These texts hold characters with a meaning of their own in an address, or outer spaces that
  // trimming would lose.
  it.each(['咖啡 & 豆', 'a=b?c', '100%&#x', '  前后空格 '])(
    'the search text %j arrives unchanged as the in-brand search text',
    async (text) => {
      vi.useFakeTimers()
      const { page } = setup()
      page.searchValue.value = text
      page.search()
      await vi.runAllTimersAsync()
      // The options are taken from the opened page, so the text passes through the building of the
      // address, the host and the parsing, as it does in the app.
      const top = host.nav.getCurrentPages().at(-1)!
      expect(top.route).toBe('pages/index/currentBrandSearch/index')

      // A service of its own keeps the first page's requests out of the count below.
      const search = fakeApi({
        PageListBrandProducts: () => ok({ list: [], totals: 0 }),
        GetPartnerInfo: () => ok(null),
      })
      const next = useCurrentBrandSearch({
        api: search.api as unknown as CurrentBrandSearchApi,
        store: () => ({ isLogin: false }),
        list: () => null,
      })
      next.onLoad(top.options)
      await next.onQuery(1, 18, listAnswer())
      expect(search.params('PageListBrandProducts')).toEqual([
        {
          size: 18,
          page: 1,
          productName: text,
          categoryCode: '',
          sortField: 0,
          sortType: 0,
          brand: '5',
        },
      ])
    },
  )

  it('an empty box opens nothing; "品牌详情" opens the brand once it is known', async () => {
    vi.useFakeTimers()
    const { page } = setup()
    // The box is still empty, and the brand asked for in `setup` has not arrived because nothing
    // has been awaited yet; both calls must do nothing.
    page.search()
    page.go.brand()
    await vi.runAllTimersAsync()
    expect(host.nav.getCurrentPages()).toHaveLength(1)
    // Loading the brand again and waiting for it makes sure that `brandInfo` has its id.
    await page.loads.brand()
    page.go.brand()
    await vi.runAllTimersAsync()
    const top = host.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/brandDetails/index')
    expect(routes.brandDetails.parse(top.options)).toEqual({ title: '木森咖啡', id: '5' })
  })
})

describe('in-brand search page', () => {
  it('sends the text as typed with later pages; the search key and the sort bar reload', async () => {
    const f = fakeApi({
      PageListBrandProducts: () => ok({ list: [], totals: 0 }),
      GetPartnerInfo: () => ok({ partnerAuditState: 1 }),
    })
    const reload = vi.fn()
    const page = useCurrentBrandSearch({
      api: f.api as unknown as CurrentBrandSearchApi,
      store: () => ({ isLogin: true }),
      list: () => ({ reload }),
    })
    // The options come from a real address of the route, with the id given as a number.
    page.onLoad(parseUrl(routes.currentBrandSearch.url({ searchValue: '咖啡', id: 5 })).options)
    await page.onQuery(1, 18, listAnswer())
    // Changing the query is enough for the next page request to use the new text, even without a
    // search or a reload.
    page.query.productName = '挂耳'
    await page.onQuery(2, 18, listAnswer())
    expect(
      f.params('PageListBrandProducts').map((p) => (p as { productName: string }).productName),
    ).toEqual(['咖啡', '挂耳'])
    page.search()
    page.onSort(1)
    // One reload comes from the search key and one from the sort bar.
    expect(reload).toHaveBeenCalledTimes(2)
    expect(page.query).toMatchObject({ sortField: 2, sortType: '' })

    // A partner in review is not certified: the label stays.
    await page.onShow()
    expect(page.isCorvinPartner.value).toBe(false)
  })
})
