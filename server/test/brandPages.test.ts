// The operations of the brand cooperation list, the brand details and cooperation areas pages,
// the brand goods and in-brand search pages, and the banner page, called as those pages call
// them.
import type {
  BannerDetail,
  BrandDetail,
  BrandListItem,
  BrandSaleArea,
  Category,
  Channel,
  District,
  GoodsListItem,
  PageOf,
  SaleAreaAndChannelCount,
} from '@tellumo/wire'
import { describe, expect, it } from 'vitest'
import { buildAllAdditions, buildCatalogue } from '../src/seed/catalogue'
import { get, PARTNER, post, runAdmin, startService, type TestService } from './helpers'

/**
 * Sent as the Host header through `at`. The brand details test expects image addresses to start
 * with this same host and port, so the header and that expectation must share one constant.
 */
const HOST = 'shop.test:9123'
const at = { host: HOST }
/**
 * Expected values come from the same catalogue builders as the seed data, so the tests follow a
 * change of the seed instead of holding copied numbers. Each addition brings its own brands and
 * products, which are appended to the base ones.
 */
const seeded = () => {
  const base = buildCatalogue()
  const added = buildAllAdditions(base)
  return {
    brands: [...base.brands, ...added.flatMap((a) => a.brands)],
    products: [...base.products, ...added.flatMap((a) => a.products)],
  }
}

/**
 * Unwraps the answer envelope. Code 0 is success, and `msg` is handed to the assertion so that a
 * failing operation shows its own text. Tests that expect a refusal must call `get` or `post`
 * directly, since this would fail first.
 */
async function ok<T>(answer: Promise<{ body: { code: number; msg: string; data: T } }>) {
  const { body } = await answer
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/**
 * The blank codes, blank name and empty `channelIdArr` mean no restriction. `filter` is spread
 * last, so it replaces defaults: `{ size: 999 }` keeps page 1 but lifts the 18 cards to 999.
 */
const brandList = (s: TestService, filter: Record<string, unknown>) =>
  ok(
    post<PageOf<BrandListItem>>(s, `${PARTNER}/Brand/GetBrandList`, {
      page: 1,
      size: 18,
      brandName: '',
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      productCount: 15,
      channelIdArr: [],
      ...filter,
    }),
  )

/**
 * Callers that read only `list` rely on 100 rows being enough to hold every area of a brand. The
 * id may be a number or a text, and both forms are used below.
 */
const saleAreas = (s: TestService, id: number | string, page = 1, size = 100) =>
  ok(post<PageOf<BrandSaleArea>>(s, `${PARTNER}/Brand/GetBrandSaleChannel`, { size, page, id }))

/**
 * The brand goes in as `brand` here, while the goods strip of the details page names it `brandId`.
 * It has no default, so each caller must pass it in `query`.
 */
const brandGoods = (s: TestService, query: Record<string, unknown>, page = 1, size = 18) =>
  ok(
    post<PageOf<GoodsListItem>>(
      s,
      `${PARTNER}/Product/PageListBrandProducts`,
      { size, page, productName: '', categoryCode: '', sortField: 0, sortType: 0, ...query },
      at,
    ),
  )

describe('the brand cooperation filter', () => {
  it('narrows the list with codes picked from the district tree, level by level', async () => {
    const s = await startService()
    // Returns the districts directly below the given code, taken from the first node of the
    // answer. A node without `districts` gives an empty list, so a wrong name shows up in the
    // caller's `find`.
    const children = async (keywords: string) => {
      const [root] = await ok(
        get<District[]>(s, `${PARTNER}/District/GetDistrictTree`, { keywords, subdistrict: '1' }),
      )
      return root.districts ?? []
    }
    const channels = await ok(get<Channel[]>(s, `${PARTNER}/Channel/List`))
    // A district of 南山区 in 深圳市 of 广东省, picked as the panel picks it.
    const province = (await children('100000')).find((d) => d.name === '广东省') as District
    // Each level needs the code found at the level above, so the three lookups have to run in this
    // order. The cast hides a failed `find`, which would then throw on `adCode` in the next step.
    const city = (await children(province.adCode)).find((d) => d.name === '深圳市') as District
    const area = (await children(city.adCode)).find((d) => d.name === '南山区') as District

    const all = await brandList(s, { size: 999 })
    const rows = new Map<number | string, BrandSaleArea[]>()
    // Fetches the areas of every brand once, so that the expected results can be worked out in the
    // test without using the filter being tested.
    for (const b of all.list) rows.set(b.id, (await saleAreas(s, b.id)).list)
    // A brand matches when one single row meets the whole condition. A brand with a row in the
    // province and the channel type only in a row elsewhere does not count. The order of the full
    // list is kept, so the comparison below also checks order.
    const expected = (pick: (r: BrandSaleArea) => boolean) =>
      all.list.filter((b) => rows.get(b.id)?.some(pick)).map((b) => b.id)

    const picks: Array<[filter: Record<string, unknown>, pick: (r: BrandSaleArea) => boolean]> = [
      [{ provinceCode: province.adCode }, (r) => r.provinceCode === province.adCode],
      [{ provinceCode: province.adCode, cityCode: city.adCode }, (r) => r.cityCode === city.adCode],
      [
        { provinceCode: province.adCode, cityCode: city.adCode, areaCode: area.adCode },
        (r) => r.areaCode === area.adCode,
      ],
      [
        // Two channel types in list order, as the panel keeps them.
        { provinceCode: province.adCode, channelIdArr: [channels[0].id, channels[3].id] },
        (r) =>
          r.provinceCode === province.adCode &&
          r.channelList.some((c) => [channels[0].id, channels[3].id].includes(c.channelId)),
      ],
    ]
    // Filled in the order of `picks` and taken apart by position after the loop, so reordering or
    // inserting a pick changes which total is which.
    const totals: number[] = []
    for (const [filter, pick] of picks) {
      const got = await brandList(s, { ...filter, size: 999 })
      const want = expected(pick)
      expect(
        got.list.map((b) => b.id),
        JSON.stringify(filter),
      ).toEqual(want)
      expect(got.totals, JSON.stringify(filter)).toBe(want.length)
      // Every card keeps its strip of up to 15 goods.
      for (const b of got.list) expect(b.productList.length).toBeLessThanOrEqual(15)
      totals.push(want.length)
    }
    // Each level narrows the one above, and the channel types narrow the province.
    const [inProvince, inCity, inArea, withChannels] = totals
    // Without this check the area filter could match nothing on both sides and the comparison in
    // the loop would still pass.
    expect(inArea).toBeGreaterThan(0)
    expect(inProvince).toBeLessThan(all.totals)
    expect(inCity).toBeLessThanOrEqual(inProvince)
    expect(inArea).toBeLessThan(inCity)
    expect(withChannels).toBeLessThan(inProvince)

    // A province where no brand cooperates is an empty list, not an error.
    const empty = (await children('100000')).find((d) => d.name === '西藏自治区') as District
    expect(await brandList(s, { provinceCode: empty.adCode })).toEqual({ list: [], totals: 0 })
    // Codes sent as numbers work like texts; a filtered list pages like the whole one.
    const asNumber = await brandList(s, { provinceCode: Number(province.adCode), size: 999 })
    // `Number` drops the text type of the code, and the total must be the same as for the text
    // form.
    expect(asNumber.totals).toBe(expected((r) => r.provinceCode === province.adCode).length)
    // Two pages of two cards must join into the first four of the filtered list, with no card
    // repeated or skipped between them.
    const firstTwo = await brandList(s, { provinceCode: province.adCode, size: 2 })
    const next = await brandList(s, { provinceCode: province.adCode, size: 2, page: 2 })
    expect([...firstTwo.list, ...next.list].map((b) => b.id)).toEqual(
      asNumber.list.slice(0, 4).map((b) => b.id),
    )
  })
})

describe('the brand details page', () => {
  it('gets the brand, its first 8 goods with the total, and its area and channel figures', async () => {
    const s = await startService()
    const { brands, products } = seeded()
    // 8 goods exactly, fewer than 8, and many more.
    const cases: Array<[id: number, received: number]> = [
      [5, 8],
      [8, 3],
      [1, 8],
    ]
    for (const [id, received] of cases) {
      const seed = brands.find((b) => b.id === id)
      const detail = await ok(
        get<BrandDetail>(s, `${PARTNER}/Brand/GetBrandDetail`, { id: `${id}` }, at),
      )
      // If the id is not in the seed, `seed` is undefined and the comparison with the answered
      // name fails here, so the optional chaining does not hide a missing brand.
      expect(detail).toMatchObject({ id, name: seed?.name, description: seed?.description })
      expect(detail.logoUrl).toMatch(new RegExp(`^//${HOST}/files/seed/`))
      // Only emptiness is compared, not the text itself: a brand seeded without details must
      // answer an empty text, and one with details must not.
      expect(detail.detail === '').toBe(seed?.detail === '')

      const own = products.filter((p) => p.brandId === id)
      const page = await ok(
        post<PageOf<GoodsListItem>>(
          s,
          `${PARTNER}/Product/GetBrandProductPageList`,
          { size: 8, page: 1, brandId: `${id}` },
          at,
        ),
      )
      expect(page.list, `brand ${id}`).toHaveLength(received)
      expect(page.totals, `brand ${id}`).toBe(own.length)
      // Checks ownership both by the answered `brandId` and by the seed. `every` passes on an
      // empty list, so the length check above is what gives this one its force.
      expect(
        page.list.every((g) => g.brandId === id && own.some((p) => p.id === g.productId)),
      ).toBe(true)

      const counts = await ok(
        get<SaleAreaAndChannelCount>(s, `${PARTNER}/Brand/GetBrandSaleAreaAndChannelCount`, {
          id: `${id}`,
        }),
      )
      const areas = seed?.areas ?? []
      // A channel type used in several areas counts once: areas with types [1, 2] and [2, 3] give
      // an `areaCount` of 2 and a `channelCount` of 3.
      expect(counts).toEqual({
        areaCount: areas.length,
        channelCount: new Set(areas.flatMap((a) => a.channelIds)).size,
      })
    }
  })

  it('pages the cooperation areas with their names and channel types in list order', async () => {
    const s = await startService()
    const channels = await ok(get<Channel[]>(s, `${PARTNER}/Channel/List`))
    // Channel types are ranked by their position in the channel list, not by the size of their id.
    const order = channels.map((c) => c.id)
    const whole = await saleAreas(s, 1)
    // Proves that one request returned every row, which the page by page comparison below depends
    // on.
    expect(whole.totals).toBe(whole.list.length)
    expect(whole.list.length).toBeGreaterThan(3)
    const shapes = new Set<number>()
    for (const row of [...whole.list, ...(await saleAreas(s, 2)).list]) {
      expect(row.provinceName && row.cityName && row.areaName, row.areaCode).toBeTruthy()
      // The codes nest by prefix: an area shares its first four digits with its city, and a city
      // its first two with its province, as 110105 lies in 110100 and that in 110000.
      expect(row.areaCode.slice(0, 4)).toBe(row.cityCode.slice(0, 4))
      expect(row.cityCode.slice(0, 2)).toBe(row.provinceCode.slice(0, 2))
      const ids = row.channelList.map((c) => c.channelId)
      // `sort` works in place, so it runs on a copy and the received order stays available for the
      // comparison. An id outside the channel list would rank as -1 and then fail the name check
      // below.
      expect(ids).toEqual([...ids].sort((a, b) => order.indexOf(a) - order.indexOf(b)))
      for (const c of row.channelList) {
        expect(c.channelName).toBe(channels.find((ch) => ch.id === c.channelId)?.name)
      }
      // Rows with three or more types fall into one bucket, so five types count as 3. A row with
      // none would add 0 and fail the check after the loop.
      shapes.add(Math.min(row.channelList.length, 3))
    }
    // Rows with one channel type and with three or more, for the "、" joining.
    expect([...shapes].sort()).toEqual([1, 2, 3])
    const beijing = (await saleAreas(s, 5)).list.find((r) => r.provinceCode === '110000')
    expect(beijing).toMatchObject({ provinceName: '北京市', cityName: '市辖区' })

    // Pages of one row follow each other; past the end is an empty page with the total.
    const oneByOne: BrandSaleArea[] = []
    for (let page = 1; page <= whole.totals; page++) {
      // The id is sent as text here and as a number for `whole`, so the comparison also shows that
      // both forms give the same rows.
      const p = await saleAreas(s, '1', page, 1)
      expect(p.totals).toBe(whole.totals)
      oneByOne.push(...p.list)
    }
    expect(oneByOne).toEqual(whole.list)
    expect(await saleAreas(s, 1, whole.totals + 1, 1)).toEqual({ list: [], totals: whole.totals })
    const firstHalf = await saleAreas(s, 1, 1, 3)
    expect(firstHalf.list).toEqual(whole.list.slice(0, 3))
  })
})

describe('the brand goods pages', () => {
  it('list a brand’s categories, then its goods by category, name and sort', async () => {
    const s = await startService()
    const { products } = seeded()
    const own = products.filter((p) => p.brandId === 3)
    const categories = await ok(
      get<Category[]>(s, `${PARTNER}/Category/BrandCategory`, { brandId: '3' }),
    )
    // Only categories in which the brand has goods are expected, each code once and in ascending
    // order.
    expect(categories.map((c) => c.code)).toEqual([...new Set(own.map((p) => p.cat3))].sort())
    for (const c of categories) expect(c).toMatchObject({ level: 3, name: expect.any(String) })

    // The first request of the page, as it sends it: sortType is the number 0.
    const first = await brandGoods(s, { brand: '3' })
    expect(first.totals).toBe(own.length)
    expect(first.list).toHaveLength(18)
    // The size must exceed the number of the brand's goods, because this list is the reference for
    // the pages. Page 2 of 18 is then goods 19 to 36, which holds only if the order is stable
    // between requests.
    const everything = (await brandGoods(s, { brand: '3' }, 1, 1000)).list
    expect(everything.slice(0, 18)).toEqual(first.list)
    const second = await brandGoods(s, { brand: '3' }, 2)
    expect(second.list).toEqual(everything.slice(18, 36))
    // Page 99 starts after 98 × 18 = 1764 goods, far past the end, and the brand is given as a
    // number this time.
    expect((await brandGoods(s, { brand: 3 }, 99)).list).toEqual([])

    for (const c of categories) {
      const inCategory = await brandGoods(s, { brand: '3', categoryCode: c.code }, 1, 1000)
      expect(inCategory.totals).toBe(own.filter((p) => p.cat3 === c.code).length)
      expect(inCategory.list.every((g) => g.categoryThirdCode === c.code)).toBe(true)
    }
    // "全部" again: the empty code lists everything.
    expect((await brandGoods(s, { brand: '3', categoryCode: '' })).totals).toBe(own.length)

    // Prices arrive as text and are compared as numbers, since as text "9" would sort after "10".
    const price = (l: GoodsListItem[]) => l.map((g) => Number(g.priceStr))
    const up = price((await brandGoods(s, { brand: '3', sortField: 1, sortType: 1 }, 1, 1000)).list)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = price(
      (await brandGoods(s, { brand: '3', sortField: 1, sortType: 2 }, 1, 1000)).list,
    )
    // Only the prices are compared, so goods with equal prices may come in either order.
    expect(down).toEqual([...up].reverse())
    // A blank `sortType` with the sales sort is expected to give the highest sales first.
    const sales = (
      await brandGoods(s, { brand: '3', sortField: 2, sortType: '' }, 1, 1000)
    ).list.map((g) => g.sales as number)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))

    // The in-brand search: words of the name, other brands' goods never.
    const named = own.filter((p) => p.name.includes('坚果'))
    expect(named.length).toBeGreaterThan(0)
    const found = await brandGoods(s, {
      brand: '3',
      productName: '坚果',
      sortField: 1,
      sortType: 2,
    })
    // The seed count takes names holding the exact text, while the search may match more, so it is
    // a lower bound and not an equality.
    expect(found.totals).toBeGreaterThanOrEqual(named.length)
    expect(found.list.every((g) => g.brandId === 3)).toBe(true)
    // Texts with the characters of a query string are plain text here.
    for (const text of ['坚果&type=1', '坚果?', 'a=b&c', '100%']) {
      // The plain word was found above, so an empty answer for "坚果&type=1" shows that the text was
      // not cut at the "&" and searched as "坚果".
      const none = await brandGoods(s, { brand: '3', productName: text })
      expect(none, text).toEqual({ list: [], totals: 0 })
    }
  })
})

describe('banners an operator deletes and restores', () => {
  it('leave the carousel, answer "该条记录已被删除", and come back with their read count', async () => {
    const s = await startService()
    const carousel = async () =>
      (await ok(get<Array<{ id: number }>>(s, `${PARTNER}/Banner/ListBanners`))).map((b) => b.id)
    // Called without `ok`, because a deleted banner answers code 1. Each successful reading raises
    // the count, so the number and order of these calls matter to every count checked below.
    const read = () => get<BannerDetail>(s, `${PARTNER}/Banner/Detail`, { id: '2' })
    const before = (await read()).body.data.readCount as number
    expect((await read()).body.data.readCount).toBe(before + 1)

    expect(await runAdmin(s, ['banner-delete', '--id', '2'])).toMatchObject({ code: 0 })
    // Banner 5 is absent from the start because it is seeded as deleted.
    expect(await carousel()).toEqual([1, 3, 4])
    for (let i = 0; i < 2; i++) {
      expect((await read()).body).toEqual({ code: 1, msg: '该条记录已被删除', data: null })
    }
    const again = await runAdmin(s, ['banner-delete', '--id', '2'])
    expect(again.out.join('\n')).toMatch(/already deleted/)

    const list = await runAdmin(s, ['banner-list'])
    // The line is tab-separated. The count is still the one from the second reading, so neither
    // the deletion nor the two refused readings changed it.
    expect(list.out).toContain(`2\t坚果年货节\tdeleted\t${before + 1}`)
    expect(list.out).toContain('5\t已下线的活动\tdeleted\t36')

    expect((await runAdmin(s, ['banner-restore', '--id', '2'])).code).toBe(0)
    // The restored banner returns to its former second place and is not appended at the end.
    expect(await carousel()).toEqual([1, 2, 3, 4])
    // The readings of the deleted banner were not counted.
    expect((await read()).body.data.readCount).toBe(before + 2)
    // The banner that was seeded deleted comes back too.
    expect((await runAdmin(s, ['banner-restore', '--id', '5'])).code).toBe(0)
    expect((await get(s, `${PARTNER}/Banner/Detail`, { id: '5' })).body.code).toBe(0)
  })

  // Covers a missing id, zero, a fraction and an id that no banner has. The inner brackets matter:
  // `it.each` spreads the outer array into arguments, so `argv` receives the whole command as one
  // array.
  it.each([
    [['banner-delete']],
    [['banner-delete', '--id', '0']],
    [['banner-delete', '--id', '2.5']],
    [['banner-restore', '--id', '99']],
  ])('refuse %j as a usage mistake', async (argv) => {
    const s = await startService()
    const { code, out } = await runAdmin(s, argv)
    // Exit code 2 sets a usage mistake apart from the 0 of a command that was carried out.
    expect(code).toBe(2)
    expect(out.join('\n')).toMatch(/usage: banner-/)
  })
})
