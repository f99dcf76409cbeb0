/*
 * Drives the brand details composable directly, with a fake host and fake service answers and no
 * component mounted. Before each test a new host is installed and relaunched on the index tab, so
 * later navigations land on top of a known page. setup builds the answers and the composable
 * together; open then navigates and hands onLoad the options parsed from the same URL. The tests
 * read the refs, the load states and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { goodsItem } from '@/test/records'
import { brandDetail } from '@/test/brandRecords'
import { failed, fakeApi, flush, ok } from '@/test/fakeApi'
import { parseUrl } from '@/host'
import { routes } from '@/config/routes'
import { useBrandDetails, type BrandDetailsApi } from './useBrandDetails'

/**
 * The first item is priced '12' and the rest '12.5', so the price split is seen without and with a
 * decimal part: '00' is filled in for the first, while '5' stays unpadded.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => goodsItem({ productId: i + 1, priceStr: i ? '12.5' : '12' }))

let host: FakeHost
beforeEach(async () => {
  host = installFakeHost()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
})

/**
 * totals stays 40 whatever goodsCount is, so showMore can be seen to follow the number of goods
 * returned.
 */
function setup(goodsCount = 3, signedIn = false) {
  const f = fakeApi({
    GetBrandDetail: () => ok(brandDetail({ id: 8, name: '皓齿', detail: '<p>详情</p>' })),
    GetBrandProductPageList: () => ok({ list: goods(goodsCount), totals: 40 }),
    GetBrandSaleAreaAndChannelCount: () => ok({ areaCount: 4, channelCount: 2 }),
    GetPartnerInfo: () => ok({ partnerAuditState: 2 }),
  })
  const page = useBrandDetails({
    api: f.api as unknown as BrandDetailsApi,
    store: () => ({ isLogin: signedIn }),
  })
  return { f, page }
}

/** Opens the page with the brand details route, as a brand card does. */
async function open(page: ReturnType<typeof setup>['page'], name: string, id: number) {
  const url = routes.brandDetails.url({ title: name, id })
  await host.nav.navigateTo({ url })
  page.onLoad(parseUrl(url).options)
  // onLoad returns without waiting for its three loads, so their promises have to settle before a
  // test looks at the results.
  await flush()
}

describe('brand details', () => {
  it('titles the page with the decoded name and starts the three loads at once, in order', async () => {
    const { f, page } = setup()
    // The space, '&', '?' and '=' would cut or alter the query if the route did not encode the
    // title.
    await open(page, '山&海 茶?=1', 8)
    expect(host.nav.top?.title).toBe('山&海 茶?=1')
    expect(f.calls).toEqual([
      ['GetBrandDetail', { id: '8' }],
      ['GetBrandProductPageList', { size: 8, page: 1, brandId: '8' }],
      ['GetBrandSaleAreaAndChannelCount', { id: '8' }],
    ])
    expect(page.brandDetails.value.detail).toBe('<p>详情</p>')
    expect(page.BrandSaleAreaAndChannelCount.value).toEqual({ areaCount: 4, channelCount: 2 })
    expect(page.totals.value).toBe(40)
    expect(page.BrandList.value.map((g) => [g.price1, g.price2])).toEqual([
      ['12', '00'],
      ['12', '5'],
      ['12', '5'],
    ])
  })

  // The rows 7 and 8 sit on either side of FIRST_GOODS: only a full first page turns showMore on.
  // With 0 goods the load settles as 'empty' instead of 'content'.
  it.each([
    [0, false, 'empty'],
    [3, false, 'content'],
    [7, false, 'content'],
    [8, true, 'content'],
  ])('%i goods received: "查看更多" %j', async (n, more, view) => {
    const { page } = setup(n)
    await open(page, '木森咖啡', 5)
    expect(page.showMore.value).toBe(more)
    expect(page.loads.goods.view).toBe(view)
  })

  it('a failed call leaves its fields as they were and offers a retry', async () => {
    const { f, page } = setup()
    // The failing answers must be set before open, because onLoad sends the calls at once.
    f.answer('GetBrandSaleAreaAndChannelCount', () => failed())
    f.answer('GetBrandProductPageList', () => failed())
    await open(page, '皓齿', 8)
    // These are the initial values: each loader returns 'failed' before it assigns anything. The
    // brand load is independent and still ends as 'content'.
    expect(page.BrandSaleAreaAndChannelCount.value).toEqual({})
    expect(page.BrandList.value).toEqual([])
    expect(page.loads.counts.view).toBe('failed')
    expect(page.loads.goods.view).toBe('failed')
    expect(page.loads.brand.view).toBe('content')
  })

  it('on show, signed out: no partner call and the label stays; signed in and certified: the flag', async () => {
    const out = setup(3, false)
    await out.page.onShow()
    expect(out.f.names()).toEqual([])
    expect(out.page.isCorvinPartner.value).toBe(false)

    const partner = setup(3, true)
    await partner.page.onShow()
    expect(partner.f.params('GetPartnerInfo')).toEqual([{ needInfo: true }])
    expect(partner.page.isCorvinPartner.value).toBe(true)
  })

  it('opens the areas, all goods and a product of the brand', async () => {
    vi.useFakeTimers()
    const { page } = setup()
    await host.nav.navigateTo({ url: routes.brandDetails.url({ title: '皓齿', id: 8 }) })
    page.onLoad({ title: '皓齿', id: '8' })
    // Runs out all pending timers before reading the last page on the stack, so a delayed
    // navigation has landed by then.
    const top = async () => {
      await vi.runAllTimersAsync()
      const p = host.nav.getCurrentPages().at(-1)!
      return [p.route, p.options]
    }
    page.go.areas()
    expect(await top()).toEqual(['pages/index/brandTableDetails/index', { id: '8' }])
    page.go.allGoods()
    expect(await top()).toEqual(['pages/index/brandAllGoods/index', { id: '8' }])
    // The numeric ids come out as strings in the page options, and categoryThirdCode travels under
    // the key code.
    page.go.goods({ productId: 3, brandId: 8, categoryThirdCode: '010401' })
    expect(await top()).toEqual([
      'pages/index/goodsDetails/index',
      { id: '3', brandId: '8', code: '010401' },
    ])
    vi.useRealTimers()
  })
})
