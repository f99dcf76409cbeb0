/*
 * Starts the service with startService, sends it GET and POST requests through the helpers, and
 * checks the answers against literal values and against the catalogue that the seed builders
 * produce in the same process. That comparison works since buildCatalogue gives equal output on
 * each call, which the first test checks. Literal counts such as 54, 60 and 47 follow from the
 * seed content, so a change to the seed can require new numbers here. Failures come back as an
 * envelope with a non-zero code and a message, which is why many checks read the code before the
 * data.
 */
import { describe, expect, it } from 'vitest'
import { setPartnerAuditState, type AuditState } from '../src/db/partners'
import { buildAllAdditions, buildCatalogue } from '../src/seed/catalogue'
import { get, PARTNER, post, signInWithSms, startService, type TestService } from './helpers'
import { decodeWebp } from './webpDecode'

/**
 * Sent as the Host header through `at`. Picture, video and page addresses in the replies are
 * expected to carry this host, port included, so the patterns further down that spell out
 * shop.test:9123 must change along with it.
 */
const HOST = 'shop.test:9123'
const at = { host: HOST }

/**
 * A row of the goods lists. The type only tells the compiler what to expect; nothing checks the
 * reply against it at run time. priceStr is the price as text and price is the same value as a
 * number, which the category paging test confirms.
 */
interface Goods {
  productId: number
  brandId: number
  categoryThirdCode: string
  productName: string
  imgUrl: string
  priceStr: string
  price: number
  brandLogo: string
  brandName: string
  sales: number
}
/**
 * totals counts all matches of the query and not the rows on this page: a request past the last
 * page has an empty list but the same totals.
 */
interface Paged<T> {
  list: T[]
  totals: number
}
/**
 * In the brand list, productList stays empty unless the request gives a productCount.
 */
interface Brand {
  id: number
  name: string
  logoUrl: string
  description: string
  productList: Array<{
    productId: number
    brandId: number
    categoryThirdCode: string
    imgUrl: string
  }>
}

/**
 * The body is spread last, so a caller's fields replace the defaults; passing size 18 overrides
 * 100. The default size is large enough to return the 60 goods of a tested category in one page. A
 * failure code stops the test here, with the service's own message as the label.
 */
async function search(s: TestService, body: Record<string, unknown>, headers = {}) {
  const res = await post<Paged<Goods>>(
    s,
    `${PARTNER}/Product/PageListSearchProducts`,
    { page: 1, size: 100, categoryCode: '', productName: '', sortField: 0, sortType: '', ...body },
    { ...at, ...headers },
  )
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data
}

/**
 * The token goes into the header bare, with no scheme word such as Bearer before it.
 */
const auth = (token: string) => ({ authorization: token })

/** Every seeded product: the first catalogue and the goods added to it since. */
const seededProducts = () => {
  const base = buildCatalogue()
  return [...base.products, ...buildAllAdditions(base).flatMap((a) => a.products)]
}
/**
 * Also the last id of the loop that reads the sale channels, so it relies on the brand ids running
 * from 1 to 30 without gaps.
 */
const BRAND_COUNT = 30

describe('the seeded catalogue', () => {
  it('is the same on every build and large enough to browse', () => {
    const a = buildCatalogue()
    // Comparing JSON texts also catches a change in the order of entries or keys, which a deep
    // comparison of objects would partly miss. Tests that look up products by id or index rely on
    // this sameness.
    expect(JSON.stringify(buildCatalogue())).toBe(JSON.stringify(a))
    expect(a.products.length).toBeGreaterThanOrEqual(150)
    expect(a.brands.length).toBeGreaterThanOrEqual(20)
    const level = (n: number) => a.categories.filter((c) => c.level === n)
    expect(level(1)).toHaveLength(8)
    for (const top of level(1)) {
      // The tree is stored flat, and parentId links the levels. Each of the 8 first-level
      // categories needs 3 to 6 groups, and each group 2 to 6 categories of its own.
      const groups = a.categories.filter((c) => c.parentId === top.id)
      expect(groups.length).toBeGreaterThanOrEqual(3)
      expect(groups.length).toBeLessThanOrEqual(6)
      for (const g of groups) {
        const n = a.categories.filter((c) => c.parentId === g.id).length
        expect(n).toBeGreaterThanOrEqual(2)
        expect(n).toBeLessThanOrEqual(6)
      }
    }
    // Prices are decimal texts, whole and with one or two fraction digits.
    const prices = a.products.map((p) => p.guidePrice)
    // "12", "12.5" and "12.50" pass; "12." and "12.505" do not. The next three checks require the
    // seed to hold at least one price of each passing form, the last one being a text that keeps
    // its trailing zero.
    for (const p of prices) expect(p).toMatch(/^\d+(\.\d{1,2})?$/)
    expect(prices.some((p) => !p.includes('.'))).toBe(true)
    expect(prices.some((p) => /\.\d$/.test(p))).toBe(true)
    expect(prices.some((p) => /\.\d0$/.test(p))).toBe(true)
  })

  it('serves its pictures as WebP with their natural size, at addresses on the request host', async () => {
    const s = await startService()
    const page = await post<Paged<Goods>>(
      s,
      `${PARTNER}/Product/PageListRecommendedProducts`,
      { page: 1, size: 3 },
      at,
    )
    const item = page.body.data.list[0]
    for (const url of [item.imgUrl, item.brandLogo]) {
      expect(url.startsWith(`//${HOST}/files/seed/`)).toBe(true)
      // inject takes a path, so the leading host part is cut off: //shop.test:9123/files/seed/x
      // becomes /files/seed/x.
      const res = await s.app.inject({ url: url.slice(`//${HOST}`.length) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // 31536000 seconds are 365 days.
      expect(res.headers['cache-control']).toMatch(/max-age=31536000/)
      // The file name starts with width and height, so 200x100-… must decode to 200 by 100 pixels.
      // If the address lacked that part, exec would return null and the destructuring would throw,
      // which also fails the test.
      const [, w, h] = /(\d+)x(\d+)-/.exec(url) as RegExpExecArray
      const pixels = await decodeWebp(res.rawPayload)
      expect([pixels.width, pixels.height]).toEqual([Number(w), Number(h)])
    }
    // Names built like those of the seed pictures can still be refused: here with a size of 10x10,
    // the shape star, or a lower-case letter at the end. The answer is 404 and not a substitute
    // picture.
    for (const bad of [
      '10x10-1-circle-A.webp',
      '200x200-1-star-A.webp',
      '200x200-1-circle-a.webp',
    ]) {
      expect((await s.app.inject({ url: `/files/seed/${bad}` })).statusCode).toBe(404)
    }
  })
})

describe('the sample video', () => {
  it('belongs to some goods and is served whole or by byte ranges', async () => {
    const s = await startService()
    const detail = await post<{ videoUrl: string }>(
      s,
      `${PARTNER}/Product/GetProductDetailInfo`,
      { productId: 1 },
      at,
    )
    expect(detail.body.data.videoUrl).toBe(`//${HOST}/files/video/sample.mp4`)
    // Product 2 has no video, and the field is then an empty text and not left out. This request
    // sends no host of its own, as no address is expected back.
    const other = await post<{ videoUrl: string }>(s, `${PARTNER}/Product/GetProductDetailInfo`, {
      productId: 2,
    })
    expect(other.body.data.videoUrl).toBe('')

    const whole = await s.app.inject({ url: '/files/video/sample.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a four-byte box length followed by the box type, so bytes 4 to 7 read
    // ftyp.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const size = whole.rawPayload.length
    // Both ends of a byte range are inclusive. An open end runs to the last byte, size - 1, and
    // bytes=-10 means the final ten bytes. A start equal to size lies one past the last byte, so
    // it gives 416, as does the reversed range 9-3; the 416 header names only the total size.
    const ranges: Array<[string, number, string]> = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`],
      [`bytes=${size}-`, 416, `bytes */${size}`],
      ['bytes=9-3', 416, `bytes */${size}`],
    ]
    for (const [range, status, contentRange] of ranges) {
      const res = await s.app.inject({ url: '/files/video/sample.mp4', headers: { range } })
      expect(res.statusCode, range).toBe(status)
      expect(res.headers['content-range'], range).toBe(contentRange)
      if (status === 206) {
        // For "bytes 0-99/5000", slice(6) drops "bytes ", the part before the slash is "0-99", and
        // the result is 0 and 99. subarray excludes its end, hence to + 1, which gives the 100
        // bytes from 0 to 99.
        const [from, to] = contentRange.slice(6).split('/')[0].split('-').map(Number)
        expect(res.rawPayload).toEqual(whole.rawPayload.subarray(from, to + 1))
      }
    }
  })
})

describe('goods lists', () => {
  it('page a third-level category of 54 goods into three full pages with totals', async () => {
    const s = await startService()
    const seen = new Set<number>()
    // 54 goods at 18 a page fill pages 1 to 3 exactly. Page 4 is asked for as well, to show that a
    // page past the end is an empty list with unchanged totals and not an error.
    for (const page of [1, 2, 3, 4]) {
      const res = await post<Paged<Goods>>(
        s,
        `${PARTNER}/Product/PageListCategoryProducts`,
        { page, size: 18, categoryCode: '010101' },
        at,
      )
      expect(res.body.data.totals).toBe(54)
      expect(res.body.data.list).toHaveLength(page <= 3 ? 18 : 0)
      for (const g of res.body.data.list) {
        expect(g.categoryThirdCode).toBe('010101')
        expect(g.priceStr).toMatch(/^\d+(\.\d+)?$/)
        expect(g.price).toBe(Number(g.priceStr))
        seen.add(g.productId)
      }
    }
    // Three pages of 18 rows make 54, so 54 distinct ids mean that no product was repeated on two
    // pages and none was left out.
    expect(seen.size).toBe(54)

    // A first-level code takes in every product below it.
    const top = await post<Paged<Goods>>(s, `${PARTNER}/Product/PageListCategoryProducts`, {
      page: 1,
      size: 1,
      categoryCode: '01',
    })
    expect(top.body.data.totals).toBeGreaterThan(94)
  })

  it('page the recommended, weekly new, brand and in-brand lists', async () => {
    const s = await startService()
    // Reads the same list twice, once as a first page of 18 and once with size 1000, and checks
    // that the small page is the start of the whole. It therefore works only for lists of at most
    // 1000 goods, since the whole list must be as long as its totals.
    const all = async (path: string, body: Record<string, unknown>) => {
      const first = await post<Paged<Goods>>(s, `${PARTNER}${path}`, { page: 1, size: 18, ...body })
      expect(first.body.code, first.body.msg).toBe(0)
      const whole = await post<Paged<Goods>>(s, `${PARTNER}${path}`, {
        page: 1,
        size: 1000,
        ...body,
      })
      expect(whole.body.data.list).toHaveLength(whole.body.data.totals)
      expect(whole.body.data.list.slice(0, 18)).toEqual(first.body.data.list)
      return whole.body.data
    }
    expect((await all('/Product/PageListRecommendedProducts', {})).totals).toBeGreaterThan(18)
    expect((await all('/Product/PageListWeeklyNewProducts', {})).totals).toBe(24)
    const brand = await all('/Product/GetBrandProductPageList', { brandId: 20 })
    expect(brand.totals).toBe(1)
    // The brand is given as the text '1' here and as the number 1 further down; both must be
    // accepted.
    const inBrand = await all('/Product/PageListBrandProducts', {
      brand: '1',
      productName: '苏打水',
      categoryCode: '',
      sortField: 0,
      sortType: 0,
    })
    expect(inBrand.totals).toBeGreaterThan(0)
    for (const g of inBrand.list) {
      expect(g.brandId).toBe(1)
      expect(g.productName).toContain('苏打水')
    }
    const cats = await get<Array<{ code: string; name: string }>>(
      s,
      `${PARTNER}/Category/BrandCategory`,
      { brandId: '1' },
    )
    expect(cats.body.data.map((c) => c.name)).toEqual(['矿泉水', '茶饮料', '功能饮料'])
    // Uses the code of the second category just returned, 茶饮料, so the categories listed for a
    // brand are shown to work as a filter on that brand's goods.
    const inCategory = await all('/Product/PageListBrandProducts', {
      brand: 1,
      categoryCode: cats.body.data[1].code,
    })
    expect(inCategory.totals).toBe(4)
  })
})

describe('the product search', () => {
  const order = (list: Goods[]) => list.map((g) => g.productId)
  const prices = (list: Goods[]) => list.map((g) => Number(g.priceStr))
  // The difference to the previous value is multiplied by the direction, so equal neighbours pass
  // either way. For 5, 5, 3 and -1 the products are 0 and 2, which counts as sorted; with 1 the
  // last is -2, which does not. An empty list passes too, so the length is checked separately
  // before this.
  const isSorted = (xs: number[], dir: 1 | -1) =>
    xs.every((x, i) => i === 0 || (x - xs[i - 1]) * dir >= 0)

  it('sorts by price as numbers, by sales, or in the default order', async () => {
    const s = await startService()
    const base = { categoryCode: '010201' }
    const defaultOrder = order((await search(s, base)).list)
    expect(defaultOrder).toHaveLength(60)

    // sortField 1 is the price and 2 the sales; sortType 1 is ascending and 2 descending. With an
    // empty sortType, price goes upwards but sales go downwards. A sortField of 0 or '' keeps the
    // default order. Numbers sent as texts must behave like the numbers.
    const cases: Array<[sortField: unknown, sortType: unknown, check: (l: Goods[]) => boolean]> = [
      [1, 1, (l) => isSorted(prices(l), 1)],
      [1, 2, (l) => isSorted(prices(l), -1)],
      ['1', '', (l) => isSorted(prices(l), 1)],
      [
        2,
        '',
        (l) =>
          isSorted(
            l.map((g) => g.sales),
            -1,
          ),
      ],
      [
        2,
        2,
        (l) =>
          isSorted(
            l.map((g) => g.sales),
            -1,
          ),
      ],
      [
        2,
        1,
        (l) =>
          isSorted(
            l.map((g) => g.sales),
            1,
          ),
      ],
      [0, '', (l) => order(l).join() === defaultOrder.join()],
      ['', '', (l) => order(l).join() === defaultOrder.join()],
      [0, 0, (l) => order(l).join() === defaultOrder.join()],
      ['0', '0', (l) => order(l).join() === defaultOrder.join()],
    ]
    for (const [sortField, sortType, check] of cases) {
      const { list } = await search(s, { ...base, sortField, sortType })
      expect(list, `sortField ${String(sortField)} sortType ${String(sortType)}`).toHaveLength(60)
      expect(check(list), `sortField ${String(sortField)} sortType ${String(sortType)}`).toBe(true)
    }
    // The texts in this category do not sort by value when sorted as texts.
    const texts = (await search(s, { ...base, sortField: 1, sortType: 1 })).list.map(
      (g) => g.priceStr,
    )
    // sort without a comparator orders by characters, putting "10.5" before "9". If both orders
    // were equal in this category, the price cases above could not tell a numeric sort from a text
    // sort.
    expect([...texts].sort()).not.toEqual(texts)
    // Pages of a sorted list follow each other.
    const p1 = await search(s, { ...base, sortField: 1, sortType: 2, size: 18 })
    const p2 = await search(s, { ...base, sortField: 1, sortType: 2, size: 18, page: 2 })
    const whole = await search(s, { ...base, sortField: 1, sortType: 2 })
    // Goods with the same price need a fixed order among themselves. If it varied between
    // requests, a product could show up on both pages or on neither, and the 36 joined ids would
    // differ from the start of the whole list.
    expect([...order(p1.list), ...order(p2.list)]).toEqual(order(whole.list).slice(0, 36))
  })

  it('matches every word of the text in the name or category; the empty text lists everything', async () => {
    const s = await startService()
    const everything = await search(s, { size: 1 })
    // With size 1 the list holds one row at most, while totals still counts every seeded product,
    // later additions included.
    expect(everything.totals).toBe(seededProducts().length)
    const brand = await search(s, { productName: '山泉记' })
    expect(brand.totals).toBe(47)
    // Spaces at the ends and the double space between the words must not produce an empty word.
    // Both words have to match, so the result is smaller than the 47 goods found for the first
    // word alone.
    const two = await search(s, { productName: ' 山泉记  苏打水 ' })
    expect(two.totals).toBeGreaterThan(0)
    expect(two.totals).toBeLessThan(47)
    for (const g of two.list) expect(g.productName).toMatch(/山泉记.*苏打水/)
    // A word may name the category instead.
    const nuts = await search(s, { productName: '坚果' })
    expect(nuts.totals).toBe(60)
    expect(nuts.list.some((g) => !g.productName.includes('坚果'))).toBe(true)
    // LIKE wildcards are plain characters here.
    expect((await search(s, { productName: '%' })).totals).toBe(0)
    expect((await search(s, { productName: '_' })).totals).toBe(0)
    // The text and the category code narrow the result together, from 47 goods to 4.
    const inCategory = await search(s, { productName: '山泉记', categoryCode: '010104' })
    expect(inCategory.totals).toBe(4)
  })

  it("keeps a signed-in user's search words, latest first, and clears them", async () => {
    const s = await startService()
    // Called without headers, it asks as a signed-out visitor.
    const history = async (headers = {}) =>
      (await post<Array<{ keyword: string }>>(s, `${PARTNER}/Search/SearchHistory`, {}, headers))
        .body.data
    const signedIn = await signInWithSms(s, '13800138001')
    const other = await signInWithSms(s, '13800138002')
    const me = auth(signedIn.accessToken)

    await search(s, { productName: '苏打水' }) // signed out: not kept
    await search(s, { productName: '苏打水' }, me)
    // Moving the service's clock between searches gives them different times, so that latest first
    // has one definite answer.
    s.advance(1000)
    await search(s, { productName: ' 坚果 ' }, me)
    await search(s, { productName: '' }, me) // nothing typed
    await search(s, { productName: '饮料', page: 2 }, me) // a further page, not a new search
    s.advance(1000)
    await search(s, { productName: '苏打水', sortField: 1, sortType: 1 }, me)
    // 苏打水 was searched first, then 坚果, then 苏打水 again. The repeated word appears once and has
    // moved to the front, and 坚果 is kept without the spaces typed around it. The empty search and
    // the request for page 2 left nothing behind.
    expect((await history(me)).map((h) => h.keyword)).toEqual(['苏打水', '坚果'])
    // A signed-out visitor, another user and an unknown token each get an empty list, so no one
    // sees words that belong to a different user.
    expect(await history()).toEqual([])
    expect(await history(auth(other.accessToken))).toEqual([])
    expect(await history(auth('not-a-token'))).toEqual([])

    // Clearing while signed out succeeds but has nothing to clear: the signed-in user's two words
    // must still be there afterwards.
    const signedOut = await post(s, `${PARTNER}/Search/RemoveHistory`, {})
    expect(signedOut.body.code).toBe(0)
    expect(await history(me)).toHaveLength(2)
    const removed = await post(s, `${PARTNER}/Search/RemoveHistory`, {}, me)
    expect(removed.body.code).toBe(0)
    expect(await history(me)).toEqual([])
  })
})

describe('price gating', () => {
  // Signs in first and writes the audit state straight to the database afterwards, so a token
  // issued earlier must already act on the new state. With 'none' nothing is written, which stands
  // for a user who never applied. The result is the header object to send with requests.
  async function asState(s: TestService, phone: string, state: AuditState | 'none') {
    const data = await signInWithSms(s, phone)
    if (state !== 'none') setPartnerAuditState(s.db, data.user.id, state, '', Date.now())
    return auth(data.accessToken)
  }

  it('shows purchase prices, tiers and margins to certified partners only', async () => {
    const s = await startService()
    const catalogue = buildCatalogue()
    // A product with tiered prices, so there is something to hide.
    const product = catalogue.products.find((p) => p.items.some((i) => i.priceType === 'Ladder'))
    // Without a tiered product the check for emptied price tiers would prove little, so a seed
    // that has none stops the test with a clear message.
    if (!product) throw new Error('no tiered product in the seed')
    // The last value says whether the viewer must see the partner fields. Of the audit states 0
    // (in review), 1 (failed) and 2 (certified), only 2 opens them; being signed in is not enough.
    const viewers: Array<[string, Record<string, string>, boolean]> = [
      ['signed out', {}, false],
      ['expired or unknown token', auth('nope'), false],
      ['never applied', await asState(s, '13800138011', 'none'), false],
      ['in review', await asState(s, '13800138012', 0), false],
      ['failed', await asState(s, '13800138013', 1), false],
      ['certified', await asState(s, '13800138014', 2), true],
    ]
    for (const [who, headers, partner] of viewers) {
      const detail = await post<Record<string, unknown>>(
        s,
        `${PARTNER}/Product/GetProductDetailInfo`,
        { productId: product.id },
        headers,
      )
      expect(detail.body.code, who).toBe(0)
      expect(detail.body.data.guidancePriceRange, who).toBe(product.guideRange)
      for (const field of ['priceRange', 'grossProfitRange', 'invoicingTaxRate']) {
        // Tests for the presence of the key, so a hidden field has to be left out altogether;
        // sending it as null or an empty text would fail.
        expect(field in detail.body.data, `${who}: ${field}`).toBe(partner)
      }
      const info = await post<{ items: Array<Record<string, unknown>> } & Record<string, unknown>>(
        s,
        `${PARTNER}/Product/GetProductItemInfo`,
        { productId: String(product.id) },
        headers,
      )
      expect(info.body.code, who).toBe(0)
      expect('priceRange' in info.body.data, who).toBe(partner)
      expect('grossProfitRange' in info.body.data, who).toBe(partner)
      info.body.data.items.forEach((item, i) => {
        expect(item.guidancePrice, who).toBe(product.items[i].guidancePrice)
        expect('grossProfit' in item, who).toBe(partner)
        // Unlike the other hidden fields, priceItem stays in the reply for everyone and is an
        // empty list for viewers who are not partners. Items are compared by index, so the service
        // must return them in the seed's order.
        expect(item.priceItem, who).toEqual(partner ? product.items[i].priceItem : [])
      })
    }
  })
})

describe('brands', () => {
  async function brandList(s: TestService, body: Record<string, unknown>) {
    const res = await post<Paged<Brand>>(s, `${PARTNER}/Brand/GetBrandList`, {
      page: 1,
      size: 999,
      ...body,
    })
    expect(res.body.code, res.body.msg).toBe(0)
    return res.body.data
  }

  it('filter by name and carry productCount goods of their own', async () => {
    const s = await startService()
    const all = await brandList(s, {})
    expect(all.totals).toBe(BRAND_COUNT)
    expect(all.list.every((b) => b.productList.length === 0)).toBe(true)
    expect((await brandList(s, { brandName: '山泉' })).list.map((b) => b.name)).toEqual(['山泉记'])
    expect((await brandList(s, { brandName: '没有这个品牌' })).totals).toBe(0)
    // Page 3 at 10 a page covers the indexes 20 to 29, which is the tail of the 30 brands from
    // index 20 on.
    const page3 = await brandList(s, { size: 10, page: 3 })
    expect(page3.list.map((b) => b.id)).toEqual(all.list.slice(20).map((b) => b.id))

    const strips = await brandList(s, { productCount: 15 })
    for (const b of strips.list) {
      // productCount is an upper limit: a brand with 4 goods lists 4, and one with 20 lists 15.
      // Counting over seededProducts takes in the goods added after the first catalogue.
      expect(b.productList.length).toBe(
        Math.min(15, seededProducts().filter((p) => p.brandId === b.id).length),
      )
      for (const p of b.productList) {
        expect(p.brandId).toBe(b.id)
        expect(p.categoryThirdCode).toMatch(/^\d{6}$/)
        expect(p.imgUrl).toMatch(/^\/\/[^/]+\/files\/seed\//)
      }
    }
    expect(strips.list.find((b) => b.name === '越乡黄酒')?.productList).toHaveLength(1)
  })

  it('filter by cooperation region and channel types within one and the same area', async () => {
    const s = await startService()
    // Holds each brand's sale areas as the service reports them. The filter checks below work out
    // the expected brands from these rows, so no expected ids need to be written down. A Map keeps
    // insertion order, which makes the expected list ascend by id.
    const rowsOf = new Map<
      number,
      Array<{
        provinceCode: string
        cityCode: string
        areaCode: string
        channelList: Array<{ channelId: number }>
      }>
    >()
    for (let id = 1; id <= BRAND_COUNT; id++) {
      const res = await post<Paged<never>>(s, `${PARTNER}/Brand/GetBrandSaleChannel`, {
        id,
        page: 1,
        size: 100,
      })
      rowsOf.set(id, res.body.data.list)
      const counts = await get<{ areaCount: number; channelCount: number }>(
        s,
        `${PARTNER}/Brand/GetBrandSaleAreaAndChannelCount`,
        { id: String(id) },
      )
      const rows = res.body.data.list as Array<{ channelList: Array<{ channelId: number }> }>
      expect(counts.body.data.areaCount).toBe(res.body.data.totals)
      // Counts distinct channel types over all areas: two areas with channels 1, 2 and 2, 8 make 3
      // and not 4.
      expect(counts.body.data.channelCount).toBe(
        new Set(rows.flatMap((r) => r.channelList.map((c) => c.channelId))).size,
      )
    }
    const filters: Array<Record<string, unknown>> = [
      { provinceCode: '440000' },
      { provinceCode: '440000', cityCode: '440300' },
      { provinceCode: '330000', cityCode: '330100', areaCode: '330106' },
      { channelIdArr: [6] },
      { channelIdArr: [2, 8] },
      { provinceCode: '440000', channelIdArr: [1] },
    ]
    for (const f of filters) {
      const got = (await brandList(s, { ...f, productCount: 15 })).list.map((b) => b.id)
      // All given conditions must hold on one and the same row. A brand that sells in province
      // 440000 through channel 2 and elsewhere through channel 1 does not match province 440000
      // with channel 1. Within channelIdArr a single match is enough. The service must return the
      // ids in the same order as they are collected here.
      const want = [...rowsOf]
        .filter(([, rows]) =>
          rows.some(
            (r) =>
              (!f.provinceCode || r.provinceCode === f.provinceCode) &&
              (!f.cityCode || r.cityCode === f.cityCode) &&
              (!f.areaCode || r.areaCode === f.areaCode) &&
              (!f.channelIdArr ||
                r.channelList.some((c) => (f.channelIdArr as number[]).includes(c.channelId))),
          ),
        )
        .map(([id]) => id)
      expect(got, JSON.stringify(f)).toEqual(want)
      // Each filter has to leave out at least one brand; otherwise a service that ignored the
      // filter would pass the comparison above.
      expect(want.length, JSON.stringify(f)).toBeLessThan(BRAND_COUNT)
    }
    // The empty texts and list of a reset filter panel filter nothing.
    const reset = await brandList(s, {
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      channelIdArr: [],
    })
    expect(reset.totals).toBe(BRAND_COUNT)
  })

  it('give details with rich text, hot brands and categories', async () => {
    const s = await startService()
    const detail = await get<Brand & { detail: string }>(
      s,
      `${PARTNER}/Brand/GetBrandDetail`,
      { id: '1' },
      at,
    )
    expect(detail.body.data.name).toBe('山泉记')
    const html = detail.body.data.detail
    // Collects picture widths from the rich text: an address with 800x600- gives 800. The text
    // must contain a picture narrower than 60 and one wider than 750. If nothing matched, Math.min
    // would return Infinity and the first check would fail.
    const sizes = [...html.matchAll(/src="\/\/shop\.test:9123\/files\/seed\/(\d+)x(\d+)-/g)].map(
      (m) => Number(m[1]),
    )
    expect(Math.min(...sizes)).toBeLessThan(60)
    expect(Math.max(...sizes)).toBeGreaterThan(750)
    expect(html).toMatch(/<a href="https:\/\/example\.org\//)
    // No double-brace placeholder may be left in the text that is sent out.
    expect(html).not.toContain('{{')
    const noDetail = await get<{ detail: string }>(s, `${PARTNER}/Brand/GetBrandDetail`, {
      id: '8',
    })
    expect(noDetail.body.data.detail).toBe('')

    const hot = await get<Brand[]>(s, `${PARTNER}/Brand/GetHotBrandList`)
    expect(hot.body.data.length).toBe(9)
    expect(hot.body.data[0]).toMatchObject({ id: 1, name: '山泉记' })
  })
})

describe('categories, banners and channels', () => {
  it('give the tree by level, the menu of a first-level category and its groups', async () => {
    const s = await startService()
    const tops = (
      await get<Array<{ id: number; name: string; code: string }>>(
        s,
        `${PARTNER}/Category/GetListByLevel`,
      )
    ).body.data
    expect(tops.map((t) => t.name)).toEqual([
      '食品饮料',
      '个护美妆',
      '家居日用',
      '母婴用品',
      '数码家电',
      '酒水',
      '生鲜',
      '宠物用品',
    ])
    const byName = (n: string) => tops.find((t) => t.name === n) as { id: number; code: string }
    // Returns the third-level categories below a first-level one as a flat list, without the
    // groups in between. This is why each code is checked to be the parent's code plus four
    // digits, as 010101 is under 01.
    const menu = async (name: string) =>
      (
        await get<Array<{ code: string; name: string }>>(s, `${PARTNER}/Category/GetLv1Children`, {
          parentId: String(byName(name).id),
        })
      ).body.data
    expect(await menu('生鲜')).toHaveLength(10)
    expect(await menu('酒水')).toHaveLength(11)
    for (const c of await menu('酒水'))
      expect(c.code).toMatch(new RegExp(`^${byName('酒水').code}\\d{4}$`))

    const tree = await get<
      Array<{ name: string; parentName: string; children: Array<{ code: string; name: string }> }>
    >(s, `${PARTNER}/Category/GetLv1ChildrenTree`, { parentId: String(byName('酒水').id) })
    expect(tree.body.data.map((g) => g.name)).toEqual(['白酒', '葡萄酒', '啤酒', '黄酒养生酒'])
    expect(tree.body.data.every((g) => g.parentName === '酒水')).toBe(true)
    expect(tree.body.data[1].children.map((c) => c.name)).toContain('进口葡萄酒礼盒装')

    // The type given for the tree does not declare the groups' id, so the cast makes it readable.
    // These groups are second-level, and the menu request must refuse such an id as if the
    // category did not exist.
    const second = tree.body.data as unknown as Array<{ id: number }>
    const notTop = await get(s, `${PARTNER}/Category/GetLv1Children`, {
      parentId: String(second[0].id),
    })
    expect(notTop.body).toMatchObject({ code: 1, msg: '分类不存在' })
  })

  it('give banners, an article with its links, and count its readers', async () => {
    const s = await startService()
    const list = await get<Array<{ id: number; imageUrl: string }>>(
      s,
      `${PARTNER}/Banner/ListBanners`,
      {},
      at,
    )
    expect(list.body.data.map((b) => b.id)).toEqual([1, 2, 3, 4])
    // A function and not a stored reply, because each call counts as a reading: the second call
    // must report a readCount one higher than the first.
    const read = () =>
      get<{ description: string; readCount: number; imageUrl: string }>(
        s,
        `${PARTNER}/Banner/Detail`,
        { id: '1' },
        at,
      )
    const first = await read()
    const html = first.body.data.description
    // Picks the product and brand ids out of the first goods link in the article. The link must
    // use the request host, and the next lines check that the product exists in the first
    // catalogue and belongs to the brand named beside it.
    const goods =
      /href="http:\/\/shop\.test:9123\/pages\/index\/goodsDetails\/index\?productId=(\d+)&brandId=(\d+)"/.exec(
        html,
      )
    expect(goods).not.toBeNull()
    const [, productId, brandId] = goods as RegExpExecArray
    const product = buildCatalogue().products.find((p) => p.id === Number(productId))
    expect(product?.brandId).toBe(Number(brandId))
    expect(html).toContain('href="https://example.org/sourcing/guide?from=tellumo&topic=spring"')
    expect(html).toMatch(/<img src="\/\/shop\.test:9123\/files\/seed\//)
    expect((await read()).body.data.readCount).toBe(first.body.data.readCount + 1)

    // Banner 5 is absent from the list above and is reported as deleted, while 99 is reported as
    // never having existed. The two messages must stay distinct.
    expect((await get(s, `${PARTNER}/Banner/Detail`, { id: '5' })).body).toMatchObject({
      code: 1,
      msg: '该条记录已被删除',
    })
    expect((await get(s, `${PARTNER}/Banner/Detail`, { id: '99' })).body).toMatchObject({
      code: 1,
      msg: '该条记录不存在',
    })
  })

  it('give the channel types in their order', async () => {
    const s = await startService()
    const channels = await get<Array<{ id: number; name: string }>>(s, `${PARTNER}/Channel/List`)
    // Joining id and name into one text checks the pairing and the order in a single comparison.
    expect(channels.body.data.map((c) => `${c.id} ${c.name}`)).toEqual([
      '1 商超',
      '2 便利店',
      '3 餐饮',
      '4 电商',
      '5 社区团购',
      '6 母婴店',
      '7 批发流通',
      '8 烟酒店',
    ])
  })
})

describe('request checks', () => {
  it('answer bad input and unknown ids with a failure envelope and a Chinese message', async () => {
    const s = await startService()
    // Covers missing fields, wrong types, values out of range or outside the allowed set,
    // malformed codes, overlong texts and unknown ids. Patterns with ^ and $ fix the whole
    // message; the others only need to be found in it. A text such as '12abc' must be refused
    // whole and not read as 12. 2 ** 31 is one more than the largest signed 32-bit integer and is
    // out of range, while 99999 is in range but unknown. In [1, 99] one unknown channel is enough
    // to refuse the request.
    const cases: Array<
      [method: 'GET' | 'POST', path: string, input: Record<string, unknown>, msg: RegExp]
    > = [
      ['POST', '/Product/GetProductDetailInfo', {}, /缺少 productId/],
      ['POST', '/Product/GetProductDetailInfo', { productId: 'abc' }, /productId 类型不正确/],
      ['POST', '/Product/GetProductDetailInfo', { productId: 99999 }, /^商品不存在或已下架$/],
      ['POST', '/Product/GetProductItemInfo', { productId: 0 }, /productId 超出范围/],
      ['POST', '/Product/PageListSearchProducts', { page: 0 }, /page 超出范围/],
      ['POST', '/Product/PageListSearchProducts', { size: 5000 }, /size 超出范围/],
      ['POST', '/Product/PageListSearchProducts', { sortField: 3 }, /sortField 取值不正确/],
      ['POST', '/Product/PageListSearchProducts', { sortType: 'up' }, /sortType 取值不正确/],
      ['POST', '/Product/PageListSearchProducts', { categoryCode: "01' OR 1=1" }, /categoryCode/],
      ['POST', '/Product/PageListSearchProducts', { categoryCode: '0999' }, /^分类不存在$/],
      [
        'POST',
        '/Product/PageListSearchProducts',
        { productName: 'x'.repeat(61) },
        /productName 过长/,
      ],
      ['POST', '/Product/PageListCategoryProducts', { page: 1, size: 18 }, /缺少 categoryCode/],
      ['POST', '/Product/GetBrandProductPageList', { brandId: 999 }, /^品牌不存在$/],
      ['POST', '/Product/PageListBrandProducts', { page: 1, size: 18 }, /缺少 brand/],
      ['POST', '/Brand/GetBrandList', { productCount: 51 }, /productCount 超出范围/],
      ['POST', '/Brand/GetBrandList', { channelIdArr: ['a'] }, /类型不正确/],
      ['POST', '/Brand/GetBrandSaleChannel', { id: 999 }, /^品牌不存在$/],
      ['GET', '/Brand/GetBrandDetail', {}, /缺少 id/],
      ['GET', '/Brand/GetBrandDetail', { id: '999' }, /^品牌不存在$/],
      ['GET', '/Category/GetLv1ChildrenTree', { parentId: '999' }, /^分类不存在$/],
      ['GET', '/Category/BrandCategory', { brandId: 'x' }, /brandId 类型不正确/],
      ['GET', '/Category/BrandCategory', { brandId: '999' }, /^品牌不存在$/],
      ['POST', '/Product/GetProductDetailInfo', { productId: '12abc' }, /productId 类型不正确/],
      ['POST', '/Product/GetProductItemInfo', { productId: 2 ** 31 }, /productId 超出范围/],
      ['POST', '/Product/GetProductItemInfo', { productId: 99999 }, /^商品不存在或已下架$/],
      ['POST', '/Product/GetProductItemInfo', {}, /缺少 productId/],
      ['POST', '/Brand/GetBrandList', { provinceCode: '990000' }, /^行政区划不存在$/],
      ['POST', '/Brand/GetBrandList', { cityCode: '440399' }, /^行政区划不存在$/],
      ['POST', '/Brand/GetBrandList', { areaCode: '44030a' }, /areaCode 格式不正确/],
      ['POST', '/Brand/GetBrandList', { channelIdArr: [1, 99] }, /^渠道类型不存在$/],
      ['POST', '/Brand/GetBrandList', { channelIdArr: [0] }, /超出范围/],
      ['POST', '/Brand/GetBrandList', { brandName: 'x'.repeat(61) }, /brandName 过长/],
      ['GET', '/Brand/GetBrandDetail', { id: '' }, /id 类型不正确/],
      ['GET', '/Brand/GetBrandSaleAreaAndChannelCount', {}, /缺少 id/],
      ['GET', '/Brand/GetBrandSaleAreaAndChannelCount', { id: '999' }, /^品牌不存在$/],
      ['POST', '/Brand/GetBrandSaleChannel', { page: 1, size: 18 }, /缺少 id/],
      ['POST', '/Brand/GetBrandSaleChannel', { id: 1, size: 0 }, /size 超出范围/],
      ['POST', '/Product/GetBrandProductPageList', { brandId: 'abc' }, /brandId 类型不正确/],
      ['POST', '/Product/PageListBrandProducts', { brand: 999 }, /^品牌不存在$/],
      [
        'POST',
        '/Product/PageListBrandProducts',
        { brand: 3, categoryCode: '999999' },
        /^分类不存在$/,
      ],
      ['POST', '/Product/PageListBrandProducts', { brand: 3, sortType: 3 }, /sortType 取值不正确/],
      ['GET', '/Banner/Detail', { id: 'x' }, /id 类型不正确/],
    ]
    for (const [method, path, input, msg] of cases) {
      // GET inputs become query parameters, which are texts; the cast holds because the GET rows
      // above contain only text values.
      const res =
        method === 'GET'
          ? await get(s, `${PARTNER}${path}`, input as Record<string, string>)
          : await post(s, `${PARTNER}${path}`, input)
      // Refused requests still answer with HTTP status 200; the failure shows only in the
      // envelope's code 1 and its message.
      expect(res.status, path).toBe(200)
      expect(res.body.code, `${path} ${JSON.stringify(input)}`).toBe(1)
      expect(res.body.msg, `${path} ${JSON.stringify(input)}`).toMatch(msg)
    }
  })
})
