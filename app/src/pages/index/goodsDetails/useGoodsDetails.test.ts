// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GoodsListItem, PartnerInfo, ProductDetail } from '@tellumo/wire'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { goodsItem, productDetail } from '@/test/records'
import { webRenderer } from '@/host/navigation/renderer'
import PageHost from '@/host/navigation/PageHost.vue'
import { StorageKeys } from '@/common/storageKeys'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import type { ListAnswer } from '@/components/paged-list'
import type { PricedGoods } from '@/pages/index/components/catalogue'
import {
  useGoodsDetails,
  type GoodsDetailsApi,
  type GoodsDetailsStore,
  type GoodsDetailsView,
} from './useGoodsDetails'

/**
 * The first slot holds the error and the second the data, the order in which `loadDetail`
 * destructures an answer; a null error means success.
 */
type Pair = readonly [unknown, unknown]
const ok = (data: unknown): Pair => [null, data]
/**
 * The error is a bare string without a `code`, so `isGone` is false for it and the page stays open
 * as failed.
 */
const busy: Pair = ['未知错误', undefined]

const SHOWN = 293
/**
 * Three pictures and a video make the four carousel entries counted below. The guide price
 * '99~199' and the purchase price '60~120' differ, so `mainPrice` shows which one was chosen.
 */
const DETAIL = productDetail({
  productId: SHOWN,
  brandId: 20,
  guidancePriceRange: '99~199',
  priceRange: '60~120',
  imgUrls: ['//h/1.png', '//h/2.png', '//h/3.png'],
  videoUrl: '//h/v.mp4',
  stockCycle: 15,
  deliverPlace: '上海',
  saleChannel: '商超',
  shelfLife: '常温',
})
/**
 * The price 9.9 has a distinct whole and decimal part to split, giving '9' and '9' in `price1` and
 * `price2`.
 */
const goods = (...ids: number[]) => ids.map((productId) => goodsItem({ productId, price: 9.9 }))
const page = (list: GoodsListItem[]) => ok({ list, totals: list.length })

type Calls = Record<keyof GoodsDetailsApi, ReturnType<typeof vi.fn>>
/**
 * Builds one spy per operation. `over` replaces single answers, while the rest stay successful: a
 * product, no audit state, two other goods of the brand and one of the category.
 */
function fakeApi(over: Partial<Record<keyof GoodsDetailsApi, (p: unknown) => Pair>> = {}) {
  const answers: Record<keyof GoodsDetailsApi, (p: unknown) => Pair> = {
    GetProductDetailInfo: () => ok(DETAIL),
    GetPartnerInfo: () => ok({ partnerAuditState: null }),
    GetBrandProductPageList: () => page(goods(SHOWN, 1, 2)),
    GetPageListCategoryProducts: () => page(goods(SHOWN, 5)),
    ...over,
  }
  const calls = {} as Calls
  for (const k of Object.keys(answers) as (keyof GoodsDetailsApi)[]) {
    // The async wrapper makes even a plain pair arrive as a promise. As a `vi.fn`, each operation
    // can later be given one-time answers, after which it falls back to `answers[k]`.
    calls[k] = vi.fn(async (p: unknown) => answers[k](p))
  }
  return calls
}

/**
 * Within this module the name hides the global `URL` class.
 */
const URL = routes.goodsDetails.url({ id: SHOWN, brandId: 20, code: '060401' })
const OTHER = 'pages/index/search/index'

/**
 * These variables are shared by the helpers and the harness. `host`, `wrapper` and `view` are
 * rebuilt before each test, `api` just before the details page opens, and `details` is set when
 * that page is set up.
 */
let host: FakeHost
let wrapper: VueWrapper
let api: Calls
let details: ReturnType<typeof useGoodsDetails>
let view: { [K in keyof GoodsDetailsView]: ReturnType<typeof vi.fn> }
// Reactive like the real store, so what the page computes from the sign-in follows it.
const session = reactive({ signedIn: false })
const store: GoodsDetailsStore = {
  // A getter, so that a computed reading `isLogin` tracks `session.signedIn`; a copied boolean
  // would stay at its first value.
  get isLogin() {
    return session.signedIn
  },
  SET_USER_TOKEN: vi.fn((record: { accessToken?: string }) => {
    // An empty record signs out, which is what the page passes when storage holds no token.
    session.signedIn = !!record.accessToken
  }) as unknown as GoodsDetailsStore['SET_USER_TOKEN'],
}

const Harness = defineComponent(() => {
  // Running the composable in a component's setup lets its page hooks register. Each opening
  // overwrites `details`, so it refers to the page opened last.
  details = useGoodsDetails({
    api: api as unknown as GoodsDetailsApi,
    // The store is handed over as a function because the page calls it on each use.
    store: () => store,
    view: view as unknown as GoodsDetailsView,
  })
  return () => h('div')
})

/** A painted frame, and the task after it: where the page measures and draws its later parts. */
const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/**
 * The three later parts of the page need a painted frame each, so one flush is not enough; four
 * rounds cover the answer and all the parts.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await afterFrame()
  }
}
/**
 * The route has no leading slash, hence the '/' added where it is compared with a full address.
 */
const top = () => host.nav.getCurrentPages().at(-1)?.route
/**
 * Writes storage and leaves the store alone. The store follows when a page is next shown, so this
 * has to run before `open` or `coverAndReturn`.
 */
const signIn = () =>
  host.storage.setStorageSync(StorageKeys.userTokenInfo, JSON.stringify({ accessToken: 't' }))

async function open(answers: Parameters<typeof fakeApi>[0] = {}): Promise<void> {
  // Must be set before navigating, because the harness reads `api` during setup.
  api = fakeApi(answers)
  // The navigation is not awaited here; `settle` gives it the turns and frames it needs.
  void host.nav.navigateTo({ url: URL })
  await settle()
}
/** Covers the page with another and comes back: the page is shown again. */
async function coverAndReturn(): Promise<void> {
  await host.nav.navigateTo({ url: '/' + OTHER })
  await settle()
  await host.nav.navigateBack()
  await settle()
}

beforeEach(async () => {
  // The guard belongs to the ui module and not to the fake host, so installing a new host would
  // not clear it.
  resetOpenGuard()
  session.signedIn = false
  // Created before any page opens, since the harness passes `view` on in setup. Individual tests
  // override `anchorTops` to imitate scrolling.
  view = {
    ceilingHeight: vi.fn(() => 138),
    anchorTops: vi.fn(() => [0, 500, 900, 1400]),
    jumpTo: vi.fn(),
    pauseVideo: vi.fn(),
  }
  host = installFakeHost({
    pages: {
      'pages/index/goodsDetails/index': Harness,
      [OTHER]: defineComponent(() => () => null),
    },
  })
  host.nav.attachRenderer(webRenderer)
  wrapper = mount(PageHost, { attachTo: document.body })
  // Puts another page at the bottom of the stack, so that the details page has somewhere to go
  // back to.
  await host.nav.reLaunch({ url: '/' + OTHER })
  await settle()
})
afterEach(() => wrapper.unmount())

describe('opening and showing', () => {
  it('loads the product once, with the route’s id, and derives what it shows', async () => {
    await open()
    // Opening fires both load and show. The show finds `isFirstLoad` still true and starts no
    // second request, which keeps this at one.
    expect(api.GetProductDetailInfo).toHaveBeenCalledTimes(1)
    // The id went through the route's query, so it comes back as text.
    expect(api.GetProductDetailInfo).toHaveBeenCalledWith({ productId: String(SHOWN) })
    // One video and three pictures.
    expect(details.swiperList.value).toHaveLength(4)
    expect('vurl' in details.swiperList.value[0]).toBe(true)
    expect(details.firsPoster.value).toMatch(/\/\/h\/1\.png$/)
    // The lower bound of '99~199'.
    expect(details.goodsInfo.value?.guidancePriceRange1).toBe('99')
    expect(details.isShowLookAll.value).toBe(false)
    expect(details.isFirstLoad.value).toBe(false)
    // Signed out: the partner is never asked.
    expect(api.GetPartnerInfo).not.toHaveBeenCalled()
  })

  it('on every later show takes the session from storage, reloads, checks the partner and closes the sheet', async () => {
    signIn()
    await open()
    details.openSpecification()
    expect(details.isShowPopup.value).toBe(true)
    await coverAndReturn()
    expect(store.SET_USER_TOKEN).toHaveBeenLastCalledWith({ accessToken: 't' })
    // One request from opening and one from the return, when `isFirstLoad` is already false.
    expect(api.GetProductDetailInfo).toHaveBeenCalledTimes(2)
    // Asked on the first show and again on this one.
    expect(api.GetPartnerInfo).toHaveBeenCalledTimes(2)
    expect(api.GetPartnerInfo).toHaveBeenCalledWith({ needInfo: true })
    expect(details.isShowPopup.value).toBe(false)
    // Signed out elsewhere: storage says so, and the store follows it.
    host.storage.setStorageSync(StorageKeys.userTokenInfo, '{}')
    // The stored record has no `accessToken`, so the show turns `signedIn` off before it decides
    // about the partner check; the count therefore stays at 2.
    await coverAndReturn()
    expect(store.isLogin).toBe(false)
    expect(api.GetPartnerInfo).toHaveBeenCalledTimes(2)
  })

  it('a product that is gone shows its message for 2000 ms and goes back; other failures stay', async () => {
    // Code 1 is what `isGone` recognises. It compares as text, so 1 and '1' count alike.
    await open({ GetProductDetailInfo: () => [{ code: 1, msg: '该商品已下架' }, undefined] })
    expect(host.toasts.at(-1)).toMatchObject({ title: '该商品已下架', duration: 2000 })
    expect(top()).toBe(OTHER)

    // The same address is opened a second time within one test, so the guard is cleared first.
    resetOpenGuard()
    await open({ GetProductDetailInfo: () => busy })
    expect(top()).toBe(routes.goodsDetails.path)
    expect(details.loads.detail.view).toBe('failed')
  })

  it('an older answer arriving after a newer one does not replace it', async () => {
    await open()
    // A placeholder until the mocked call runs and stores its promise's resolver here. Calling
    // `release` then answers that one request.
    let release: (pair: Pair) => void = () => undefined
    api.GetProductDetailInfo.mockImplementationOnce(() => new Promise((r) => (release = r)))
    // Starts the second load, which stays pending while the third one below is answered.
    await coverAndReturn()
    api.GetProductDetailInfo.mockResolvedValueOnce(ok({ ...DETAIL, name: '新的' }))
    await coverAndReturn()
    // The late answer carries an older ticket, 2 against 3, so it is dropped before anything is
    // assigned. Its empty `videoUrl` would leave three entries, so the length check below covers
    // the carousel as well as the name.
    release(ok({ ...DETAIL, name: '旧的', videoUrl: '' }))
    await settle()
    expect(details.goodsInfo.value?.name).toBe('新的')
    expect(details.swiperList.value).toHaveLength(4)
  })

  it('a failed reload keeps the product it showed', async () => {
    await open()
    // `loadDetail` returns on an error before it assigns anything, so the earlier product stays in
    // place.
    api.GetProductDetailInfo.mockResolvedValueOnce(busy)
    await coverAndReturn()
    expect(details.goodsInfo.value?.productId).toBe(SHOWN)
    expect(details.loads.detail.view).toBe('content')
  })
})

describe('drawing in turns', () => {
  /** Opens the page with its detail held; `answer` hands it the pair. */
  async function openHeld(): Promise<(pair: Pair) => Promise<void>> {
    let release: (pair: Pair) => void = () => undefined
    api = fakeApi()
    // Holds the first request alone; a later show gets the default answer.
    api.GetProductDetailInfo.mockImplementationOnce(() => new Promise((r) => (release = r)))
    void host.nav.navigateTo({ url: URL })
    await settle()
    // Flushes promises without waiting for a frame, so the caller sees the page exactly as the
    // answer's own turn left it.
    return async (pair) => {
      release(pair)
      await flushPromises()
    }
  }
  // A plain copy, so a snapshot does not change with the reactive object behind it.
  const drawn = () => ({ ...details.drawn })

  it('draws the first screen in the answer’s turn, and each later part after a painted frame', async () => {
    const answer = await openHeld()
    // The page has been painted meanwhile: the ceiling bar is measured, nothing below is drawn.
    expect(view.ceilingHeight).toHaveBeenCalled()
    // The turns start when the first load has ended, so frames painted while the request is
    // pending draw none of these parts.
    expect(drawn()).toEqual({ description: false, carousel: false, recommended: false })

    await answer(ok(DETAIL))
    expect(details.goodsInfo.value?.productId).toBe(SHOWN)
    // The video comes first: until the carousel is live, its poster (the first picture) shows.
    expect([details.videoFirst.value, details.carouselStill.value]).toEqual([
      true,
      details.firsPoster.value,
    ])
    expect(details.carouselStill.value).toMatch(/\/\/h\/1\.png$/)
    expect(drawn()).toEqual({ description: false, carousel: false, recommended: false })
    await afterFrame()
    // One part per frame, in the order given to `useTurns`: description, recommended, carousel.
    // The key order in these objects has no meaning.
    expect(drawn()).toEqual({ description: true, carousel: false, recommended: false })
    await afterFrame()
    expect(drawn()).toEqual({ description: true, carousel: false, recommended: true })
    await afterFrame()
    expect(drawn()).toEqual({ description: true, carousel: true, recommended: true })
  })

  // The turns are started in a `finally`, so a failure reaches them too; otherwise the recommended
  // list would never appear after a failed first load.
  it('a failed first load draws the rest too, and a later show draws nothing again', async () => {
    const answer = await openHeld()
    await answer(busy)
    await settle()
    expect(drawn()).toEqual({ description: true, carousel: true, recommended: true })
    await coverAndReturn()
    expect([details.loads.detail.view, drawn().recommended]).toEqual(['content', true])
  })

  it('measures the ceiling bar only once the page has been painted', async () => {
    api = fakeApi()
    void host.nav.navigateTo({ url: URL })
    // Lets the promises finish without a painted frame, which separates "answered" from "painted".
    await flushPromises()
    expect(view.ceilingHeight).not.toHaveBeenCalled()
    await afterFrame()
    await afterFrame()
    expect(details.ceilingNavHeight.value).toBe(138)
  })
})

describe('price gating', () => {
  const partner = (state: PartnerInfo['partnerAuditState']) => ({
    GetPartnerInfo: () => ok({ partnerAuditState: state }),
  })

  // The columns are the case, main price, partner view, signed in and answers. The first row would
  // answer with state 2, yet a signed-out page never asks and keeps the guide price. Of the states
  // tried here, 2 alone unlocks '60~120'.
  it.each([
    ['signed out', '99~199', false, false, partner(2)],
    ['signed in, in review', '99~199', false, true, partner(0)],
    ['signed in, failed', '99~199', false, true, partner(1)],
    ['signed in, partner check failed', '99~199', false, true, { GetPartnerInfo: () => busy }],
    ['a certified partner', '60~120', true, true, partner(2)],
  ])('%s: the price %s, partner parts %s', async (_who, price, partnerView, signedIn, answers) => {
    // Storage has to be filled before opening, because the first show reads the session from it.
    if (signedIn) signIn()
    await open(answers)
    expect(details.mainPrice.value).toBe(price)
    expect(details.showsPartnerPrices.value).toBe(partnerView)
  })

  it('a partner whose session ends sees the guide price again', async () => {
    signIn()
    await open(partner(2))
    expect(details.showsPartnerPrices.value).toBe(true)
    host.storage.setStorageSync(StorageKeys.userTokenInfo, '{}')
    await coverAndReturn()
    // No partner check runs while signed out, so the flag keeps its old value. The prices are
    // hidden because `showsPartnerPrices` also requires the sign-in.
    expect(details.isCorvinPartner.value).toBe(true)
    expect(details.showsPartnerPrices.value).toBe(false)
    expect(details.mainPrice.value).toBe('99~199')
  })

  it('"规格" leads to sign-in while signed out, else opens a fresh sheet', async () => {
    await open()
    details.openSpecification()
    await settle()
    expect(top()).toBe(routes.login.path)
    expect(details.isShowPopup.value).toBe(false)

    await host.nav.navigateBack()
    signIn()
    // The token was stored after the return from sign-in, so another show is needed for the store
    // to pick it up.
    await coverAndReturn()
    const key = details.popupKey.value
    details.openSpecification()
    // The key rises by one on each opening, which gives the sheet's content a new identity.
    expect([details.isShowPopup.value, details.popupKey.value]).toEqual([true, key + 1])
  })

  // A null state and a missing one both lead to certification, while 0 must not be taken for
  // missing: it has a page of its own.
  it.each([
    [0, routes.authenticationStatus.url()],
    [1, routes.authenticationInfo.url({ partnerAuditState: 1 })],
    [null, routes.partnerCertification.url()],
    [undefined, routes.partnerCertification.url()],
  ])('"查看采购价" with audit state %s opens %s', async (state, url) => {
    signIn()
    await open()
    resetOpenGuard()
    // Queued after opening, since the first show has already used one partner request; this answer
    // is therefore the one `lookPurchasePrice` receives.
    api.GetPartnerInfo.mockResolvedValueOnce(
      ok(state === undefined ? {} : { partnerAuditState: state }),
    )
    await details.lookPurchasePrice()
    await settle()
    expect('/' + top()).toBe(url.split('?')[0])
    // Query values are text on arrival, so state 1 is compared as '1'.
    expect(host.nav.getCurrentPages().at(-1)?.options).toEqual(
      Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? '')),
    )
  })

  it.each([
    ['a certified partner', ok({ partnerAuditState: 2 })],
    ['a failed lookup', busy],
  ])('"查看采购价" opens nothing for %s', async (_who, answer) => {
    signIn()
    await open()
    resetOpenGuard()
    api.GetPartnerInfo.mockResolvedValueOnce(answer)
    await details.lookPurchasePrice()
    await settle()
    expect(top()).toBe(routes.goodsDetails.path)
  })

  it('"查看采购价" signed out opens the sign-in page without asking', async () => {
    await open()
    await details.lookPurchasePrice()
    await settle()
    expect(top()).toBe(routes.login.path)
    expect(api.GetPartnerInfo).not.toHaveBeenCalled()
  })
})

describe('the recommended list', () => {
  // Stands in for the list component's side of a query: it records each completed page and counts
  // failures. `last` defaults to false, as when the caller leaves it out.
  function answer() {
    const a = {
      pages: [] as { items: PricedGoods[]; last: boolean }[],
      failures: 0,
      complete: (items: PricedGoods[], last = false) => void a.pages.push({ items, last }),
      fail: () => void a.failures++,
    }
    return a as typeof a & ListAnswer<PricedGoods>
  }
  const ids = (items: PricedGoods[]) => items.map((g) => g.productId)

  it('shows the brand’s other goods once, as the last page, with split prices', async () => {
    await open({ GetBrandProductPageList: () => page(goods(1, SHOWN, 2)) })
    const a = answer()
    // The page and size given here, 3 and 99, do not reach the request, which goes out with page 1
    // and size 18 from the page's own query.
    await details.onQuery(3, 99, a)
    expect(api.GetBrandProductPageList).toHaveBeenCalledWith({ size: 18, page: 1, brandId: '20' })
    expect(a.pages).toHaveLength(1)
    // Product 293 is removed from its own recommendations. As the brand has other goods, this page
    // is the last and the category is not asked.
    expect([ids(a.pages[0].items), a.pages[0].last]).toEqual([[1, 2], true])
    expect([a.pages[0].items[0].price1, a.pages[0].items[0].price2]).toEqual(['9', '9'])
    expect(api.GetPageListCategoryProducts).not.toHaveBeenCalled()
  })

  it('falls back to the category’s first page once when the brand has nothing else', async () => {
    await open({
      // Page 1 holds just the product being shown, so nothing is left after removing it, and later
      // pages are empty.
      GetBrandProductPageList: (p) => page((p as { page: number }).page === 1 ? goods(SHOWN) : []),
      GetPageListCategoryProducts: () => page(goods(7, SHOWN, 8)),
    })
    const a = answer()
    await details.onQuery(1, 18, a)
    expect(api.GetPageListCategoryProducts).toHaveBeenLastCalledWith({
      size: 18,
      page: 1,
      categoryCode: '060401',
    })
    expect(ids(a.pages[0].items)).toEqual([7, 8])
    // Not marked as last, so the list will ask once more.
    expect(a.pages[0].last).toBe(false)

    // The list asks again: the category's first page again, all of it listed already, ends it.
    details.goodsList.value = a.pages[0].items
    await details.onQuery(2, 18, a)
    // The brand request has moved on to page 2, while the category request below stays at page 1.
    expect(api.GetBrandProductPageList).toHaveBeenLastCalledWith({
      size: 18,
      page: 2,
      brandId: '20',
    })
    expect(api.GetPageListCategoryProducts).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 1 }),
    )
    // Goods 7 and 8 are already in `goodsList` and 293 is the product itself, so nothing new
    // remains.
    expect(ids(a.pages[1].items)).toEqual([])
  })

  it('opened without a category, takes the product’s own, and asks nothing while it is unknown', async () => {
    const lonely = { GetBrandProductPageList: () => page(goods(SHOWN)) }
    // Set up by hand instead of through `open`, because the address differs: its category is
    // empty.
    api = fakeApi({
      ...lonely,
      GetProductDetailInfo: () => ok({ ...DETAIL, categoryThirdCode: '0604' }),
    })
    void host.nav.navigateTo({ url: routes.goodsDetails.url({ id: SHOWN, brandId: 20, code: '' }) })
    await settle()
    await details.onQuery(1, 18, answer())
    expect(api.GetPageListCategoryProducts).toHaveBeenLastCalledWith(
      expect.objectContaining({ categoryCode: '0604' }),
    )

    resetOpenGuard()
    // Without a product there is no category to fall back on, so `categoryCode` gives an empty
    // text. The query still completes with an empty page, so the list is not left waiting.
    api = fakeApi({ ...lonely, GetProductDetailInfo: () => busy })
    void host.nav.navigateTo({ url: routes.goodsDetails.url({ id: SHOWN, brandId: 20, code: '' }) })
    await settle()
    const a = answer()
    await details.onQuery(1, 18, a)
    expect(api.GetPageListCategoryProducts).not.toHaveBeenCalled()
    expect([a.pages, a.failures]).toEqual([[{ items: [], last: false }], 0])
  })

  it('opened without a brand, takes the product’s own, and asks no brand while it is unknown', async () => {
    api = fakeApi({ GetBrandProductPageList: () => page(goods(SHOWN, 4)) })
    // The address has no brand, so `brandId` comes from the loaded product: 20, turned into '20'.
    void host.nav.navigateTo({ url: `/${routes.goodsDetails.path}?id=${SHOWN}` })
    await settle()
    const a = answer()
    await details.onQuery(1, 18, a)
    expect(api.GetBrandProductPageList).toHaveBeenLastCalledWith(
      expect.objectContaining({ brandId: '20' }),
    )
    expect(ids(a.pages[0].items)).toEqual([4])

    resetOpenGuard()
    api = fakeApi({ GetProductDetailInfo: () => busy })
    void host.nav.navigateTo({ url: `/${routes.goodsDetails.path}?id=${SHOWN}` })
    await settle()
    const b = answer()
    await details.onQuery(1, 18, b)
    // With neither an address nor a product to supply them, brand and category are both empty and
    // both requests are skipped. That counts as an empty page, not as a failure.
    expect(api.GetBrandProductPageList).not.toHaveBeenCalled()
    expect(api.GetPageListCategoryProducts).not.toHaveBeenCalled()
    expect([b.pages, b.failures]).toEqual([[{ items: [], last: false }], 0])
  })

  it.each([
    ['the brand call', { GetBrandProductPageList: () => busy }],
    [
      'the category call',
      {
        // The brand has to come back empty after filtering, or the category would not be asked.
        GetBrandProductPageList: () => page(goods(SHOWN)),
        GetPageListCategoryProducts: () => busy,
      },
    ],
  ])('a failure of %s is reported and starts again from the brand’s page 1', async (_c, over) => {
    await open(over)
    const a = answer()
    // Moves the query off its start, so that the 1 expected below proves a reset.
    details.pageQuery.page = 3
    await details.onQuery(1, 18, a)
    expect([a.failures, a.pages.length, details.pageQuery.page]).toEqual([1, 0, 1])
  })
})

describe('the ceiling bar and the carousel', () => {
  it('highlights the lowest section above the line and shows past twice its height', async () => {
    await open()
    expect(details.ceilingNavHeight.value).toBe(138)
    // Each case gives the section tops, the scroll position, the tab and the bar's visibility.
    // With a bar height of 138, a top of 229 still counts as reached and 300 does not; a null top
    // is skipped. The bar needs more than 2 × 138 = 276, so exactly 276 leaves it hidden.
    const cases: [tops: (number | null)[], y: number, index: number, shown: boolean][] = [
      [[0, 500, 900, 1400], 0, 0, false],
      [[-200, 300, 700, 1200], 200, 0, false],
      [[-400, 100, 500, 1000], 400, 1, true],
      [[-900, -400, 138, 600], 900, 2, true],
      [[-900, -400, null, 229], 900, 3, true],
      [[-200, 300, 700, 1200], 276, 0, false],
    ]
    for (const [tops, y, index, shown] of cases) {
      view.anchorTops.mockReturnValue(tops)
      details.onScroll(y)
      // The second argument names the failing case, since all of them share one loop.
      expect([details.ceilingNavIndex.value, details.isShowCeiling.value], `${tops} ${y}`).toEqual([
        index,
        shown,
      ])
    }
  })

  it('pauses the video when the bar appears over it, and not over a picture', async () => {
    await open()
    // 400 is past 276, so the bar appears while entry 0, the video, is on screen.
    details.onScroll(400)
    expect(view.pauseVideo).toHaveBeenCalledTimes(1)
    details.onSwiperChange(2)
    // Changing the entry has itself paused the video, so that call is cleared before the scroll is
    // checked.
    view.pauseVideo.mockClear()
    details.onScroll(500)
    expect(view.pauseVideo).not.toHaveBeenCalled()
  })

  it('tab 0 hides the bar and jumps to the top; the others jump below the bar', async () => {
    await open()
    details.onScroll(400)
    details.onCeilingTab(2)
    // The second argument is the room to leave above the section: the bar's 138 here, and 0 for
    // tab 0, where the bar is hidden.
    expect(view.jumpTo).toHaveBeenLastCalledWith(2, 138)
    expect([details.ceilingNavIndex.value, details.isShowCeiling.value]).toEqual([2, true])
    details.onCeilingTab(0)
    expect(view.jumpTo).toHaveBeenLastCalledWith(0, 0)
    expect([details.ceilingNavIndex.value, details.isShowCeiling.value]).toEqual([0, false])
  })

  it('stops advancing while the video plays, and pauses it on every change of entry', async () => {
    await open()
    details.onVideoPlay()
    expect(details.isAutoplay.value).toBe(false)
    details.onVideoPause()
    expect(details.isAutoplay.value).toBe(true)
    details.onSwiperChange(1)
    // The pause follows from the first entry being a video, whichever entry is moved to.
    expect([details.swiperCurrent.value, view.pauseVideo.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the information card', () => {
  it('"查看全部" writes goodsAll and opens the goods parameters', async () => {
    // A longer sale channel than the '商超' in `DETAIL`, for which `isShowLookAll` was false.
    const long: Partial<ProductDetail> = { saleChannel: '餐饮、烟酒店、电商、商超' }
    await open({ GetProductDetailInfo: () => ok({ ...DETAIL, ...long }) })
    expect(details.isShowLookAll.value).toBe(true)
    details.lookAll()
    await settle()
    // The record is stored as JSON text, with `stockCycle` still a number; the parameters page
    // reads it back on load.
    expect(JSON.parse(host.storage.getStorageSync<string>(StorageKeys.goodsAll))).toEqual({
      stockCycle: 15,
      saleChannel: '餐饮、烟酒店、电商、商超',
      shelfLife: '常温',
      deliverPlace: '上海',
    })
    expect(top()).toBe(routes.goodsParameter.path)
  })
})
