// The goods details page and its specification popup: every seeded product answers both
// operations with consistent data, purchase prices only for a certified partner, and a product
// taken off the shelves answers with a message and leaves every list.
import type {
  BrandListItem,
  Category,
  GoodsListItem,
  PageOf,
  ProductDetail,
  ProductItemInfo,
} from '@tellumo/wire'
import { describe, expect, it } from 'vitest'
import { setPartnerAuditState } from '../src/db/partners'
import { buildAllAdditions, buildCatalogue, rangeOf } from '../src/seed/catalogue'
import {
  PARTNER,
  post,
  get,
  runAdmin,
  signInWithSms,
  startService,
  type TestService,
} from './helpers'

/**
 * Sent as the Host header of each product call. The addresses in the answers must start with it,
 * which shows that they follow the request.
 */
const HOST = 'shop.test:9123'
/**
 * replace with a string changes the first dot alone, which is enough because the host has just
 * one. It matches an address without a scheme, such as
 * //shop.test:9123/files/seed/800x600-name.webp.
 */
const PICTURE = new RegExp(`^//${HOST.replace('.', '\\.')}/files/seed/\\d+x\\d+-[^/]+\\.webp$`)
const VIDEO = `//${HOST}/files/video/sample.mp4`

/**
 * The additions are built from the base catalogue, so both lists together make up the products the
 * service must answer for.
 */
const allProducts = () => {
  const base = buildCatalogue()
  return [...base.products, ...buildAllAdditions(base).flatMap((a) => a.products)]
}

/**
 * Sets the audit state straight in the database, after signing in because the user's id comes from
 * the session. The token is older than the change, so the tests count on the new state taking
 * effect for a session that already exists.
 */
async function certifiedPartner(s: TestService): Promise<Record<string, string>> {
  const session = await signInWithSms(s, '13800138020')
  setPartnerAuditState(s.db, session.user.id as number, 2, '', Date.now())
  return { authorization: session.accessToken }
}

/** An operation on one product, as the goods page and its popup call it. */
const productCall =
  <T>(path: string) =>
  (s: TestService, productId: number | string, headers: Record<string, string> = {}) =>
    post<T>(s, `${PARTNER}${path}`, { productId }, { host: HOST, ...headers })
/**
 * The path is bound here, and the service, product and headers come with each call. A call without
 * headers is a guest's.
 */
const detailOf = productCall<ProductDetail>('/Product/GetProductDetailInfo')
const itemsOf = productCall<ProductItemInfo>('/Product/GetProductItemInfo')

describe('every seeded product', () => {
  it('answers its details and items consistently, with partner prices for a partner only', async () => {
    const s = await startService()
    const partner = await certifiedPartner(s)
    const products = allProducts()
    expect(products.length).toBeGreaterThan(470)
    // Each product takes four requests, details and items for a guest and for a partner, so the
    // loop makes more than 1,880 in all. That is why this test has a longer time limit.
    for (const seed of products) {
      const id = seed.id
      const [guest, full] = [(await detailOf(s, id)).body, (await detailOf(s, id, partner)).body]
      expect(guest.code, `${id}: ${guest.msg}`).toBe(0)
      expect(full.code, `${id}: ${full.msg}`).toBe(0)
      const d = full.data
      expect(d).toMatchObject({
        productId: id,
        name: seed.name,
        brandId: seed.brandId,
        categoryThirdCode: seed.cat3,
        originPlace: seed.originPlace,
        deliverPlace: seed.deliverPlace,
        stockCycle: seed.stockCycle,
        saleChannel: seed.saleChannel,
        shelfLife: seed.shelfLife,
        specGroups: seed.specGroups,
        guidancePriceRange: seed.guideRange,
        priceRange: seed.priceRange,
        grossProfitRange: seed.grossProfitRange,
        invoicingTaxRate: seed.invoicingTaxRate,
      })
      expect(d.brandImgUrl, `${id}`).toMatch(PICTURE)
      expect(d.imgUrls.length, `${id}`).toBeGreaterThanOrEqual(2)
      for (const url of d.imgUrls) expect(url, `${id}`).toMatch(PICTURE)
      expect([VIDEO, ''], `${id}`).toContain(d.videoUrl)
      // Null means the product has no description. Any other must have no '{{' left in it and must
      // load at least one picture from the request's host.
      if (d.detail !== null) {
        expect(d.detail, `${id}`).not.toContain('{{')
        expect(d.detail, `${id}`).toMatch(new RegExp(`src="//${HOST}/files/seed/`, 'i'))
      }
      // Everyone else gets the same record without the partner's fields.
      const { priceRange, grossProfitRange, invoicingTaxRate, ...rest } = d
      expect(guest.data, `${id}`).toEqual(rest)
      // toEqual treats an undefined field like an absent one, so the comparison above would also
      // pass if the partner had received none of the three. This makes sure that they were there.
      expect([priceRange, grossProfitRange, invoicingTaxRate].every((v) => v !== undefined)).toBe(
        true,
      )

      const info = (await itemsOf(s, id, partner)).body
      expect(info.code, `${id}: ${info.msg}`).toBe(0)
      const groups = info.data.specGroups
      expect(groups).toEqual(d.specGroups)
      // The popup must repeat the figures of the page, and its picture is the first of the page's
      // pictures.
      expect(info.data).toMatchObject({
        imgUrl: d.imgUrls[0],
        guidancePriceRange: d.guidancePriceRange,
        priceRange: d.priceRange,
        grossProfitRange: d.grossProfitRange,
        stock: d.stock,
        minNumber: d.minNumber,
      })
      const items = info.data.items
      expect(items.length, `${id}`).toBeGreaterThan(0)
      // The product's stock is the sum over its items, where a missing stock adds 0. The minimum
      // number is the smallest of the items, where a missing one becomes Infinity and so cannot
      // win.
      expect(d.stock).toBe(items.reduce((n, it) => n + (it.stock ?? 0), 0))
      expect(d.minNumber).toBe(Math.min(...items.map((it) => it.minNumber ?? Infinity)))
      expect(rangeOf(items.map((it) => it.guidancePrice))).toBe(d.guidancePriceRange)
      // An item with a price ladder enters the range with its first tier alone; the prices of its
      // later tiers do not widen it.
      expect(rangeOf(items.map((it) => String(it.priceItem[0].price)))).toBe(d.priceRange)
      const keys = new Set<string>()
      // A key of the form a:x;b:y must give the group names a and b in that order. A product
      // without groups has an empty key, which needs its own case because ''.split(';') returns
      // one empty part, not none.
      for (const it of items) {
        // The key names one value of every group, in group order.
        const parts = it.key === '' ? [] : it.key.split(';')
        expect(
          parts.map((p) => p.split(':')[0]),
          it.key,
        ).toEqual(groups.map((g) => g.name))
        // The index g is valid here because the comparison above has already shown as many parts
        // as groups.
        parts.forEach((p, g) => expect(groups[g].items).toContain(p.split(':')[1]))
        keys.add(it.key)
        if (it.priceType === 'Fixed') expect(it.priceItem, `${id} ${it.key}`).toHaveLength(1)
        else {
          expect(it.priceType).toBe('Ladder')
          expect(it.priceItem.length).toBeGreaterThanOrEqual(2)
          expect(it.priceItem.length).toBeLessThanOrEqual(6)
        }
        const nums = it.priceItem.map((t) => t.num)
        // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
        // itself. The comparator is needed because the default order is by text and puts 10 before
        // 2.
        expect(nums).toEqual([...nums].sort((a, b) => a - b))
        // Two decimals are required even when they are zeros. A number such as 12.5 would print as
        // "12.5" and fail, so prices have to arrive as text.
        for (const t of it.priceItem) expect(String(t.price)).toMatch(/^\d+\.\d{2}$/)
        expect(typeof it.grossProfit).toBe('number')
        // Pictures are optional on an item, so empty and missing addresses are dropped before the
        // pattern is applied.
        for (const url of [it.imgUrl, ...(it.reportImgUrls ?? [])].filter(Boolean)) {
          expect(url).toMatch(PICTURE)
        }
      }
      // The set drops repeated keys, so a smaller size means that two items claim the same choice
      // of values.
      expect(keys.size, `${id}: keys are unique`).toBe(items.length)

      const guestItems = (await itemsOf(s, id)).body.data
      expect(guestItems.priceRange).toBeUndefined()
      expect(guestItems.grossProfitRange).toBeUndefined()
      // A guest sees the same items, still with their priceType, but without the margin and with
      // an empty price list in place of a missing one.
      expect(guestItems.items).toEqual(
        items.map(({ grossProfit: _margin, ...it }) => ({ ...it, priceItem: [] })),
      )
    }
  }, 60_000)

  it('include the cases the goods and brand pages must show, with the README’s examples', () => {
    const base = buildCatalogue()
    const brands = [...base.brands, ...buildAllAdditions(base).flatMap((a) => a.brands)]
    const products = allProducts()
    type P = (typeof products)[number]
    // Writes the group sizes as text, so a product with groups of 4 and 3 values gives '4,3'. The
    // order of the groups matters.
    const counts = (p: P) => p.specGroups.map((g) => g.items.length).join()
    const tiers = (n: number) => (p: P) =>
      p.items.some((i) => i.priceType === 'Ladder' && i.priceItem.length === n)
    const goodsOf = (brandId: number) => products.filter((p) => p.brandId === brandId).length
    // A case with an id must hold for that very product, and a case without one for at least one
    // product. "A value that no item carries" compares the items with the number of combinations:
    // groups of 4 and 3 values allow 12, so 11 items or fewer qualify. Without groups the product
    // is 1, and a single item does not.
    const cases: Array<[what: string, test: (p: P) => boolean, example?: number]> = [
      ['a video, then pictures', (p) => p.videoPath !== '' && p.imgPaths.length >= 3, 293],
      ['the only product of its brand', (p) => goodsOf(p.brandId) === 1, 293],
      [
        'a category of more than a page, of other brands too',
        (p) => products.filter((q) => q.cat3 === p.cat3 && q.brandId !== p.brandId).length > 18,
        293,
      ],
      ['six price tiers', tiers(6), 293],
      ['test report pictures', (p) => p.items.some((i) => i.reportImgPaths.length > 0), 293],
      ['"查看全部" for its sales channels', (p) => p.saleChannel.length >= 10, 293],
      ['groups of 4 and 3 values', (p) => counts(p) === '4,3', 213],
      ['an item without stock', (p) => p.items.some((i) => i.stock === 0), 213],
      ['a group of one value', (p) => p.specGroups.some((g) => g.items.length === 1), 42],
      [
        'a value that no item carries',
        (p) => p.items.length < p.specGroups.reduce((n, g) => n * g.items.length, 1),
        12,
      ],
      ['no specification groups', (p) => p.specGroups.length === 0, 34],
      ['no description', (p) => p.detail === null, 4],
      ['groups of 3 and 2 values', (p) => counts(p) === '3,2'],
      ['two price tiers', tiers(2)],
      ['three price tiers', tiers(3)],
      ['four price tiers', tiers(4)],
      ['a fixed price', (p) => p.items.some((i) => i.priceType === 'Fixed')],
      ['a margin of 0', (p) => p.items.some((i) => i.grossProfit === 0)],
      ['an item with a picture of its own', (p) => p.items.some((i) => i.imgPath !== '')],
      ['a guide price without "~"', (p) => !p.guideRange.includes('~')],
      [
        'every text of the information card under 10 characters',
        (p) =>
          p.saleChannel.length < 10 &&
          p.shelfLife.length < 10 &&
          `${p.deliverPlace}${p.stockCycle}天内发货`.length < 10,
      ],
    ]
    for (const [what, test, example] of cases) {
      // An example id that is no longer in the catalogue makes find return undefined, and the test
      // function then throws, so the case fails in that event too.
      if (example === undefined) expect(products.some(test), what).toBe(true)
      else
        expect(test(products.find((p) => p.id === example) as P), `${example}: ${what}`).toBe(true)
    }
    const brand = (id: number) => brands.find((b) => b.id === id)
    expect(goodsOf(5)).toBe(8)
    // The lengths are exact, so rewording either description means choosing another example or
    // changing the number here.
    expect([goodsOf(8), brand(8)?.detail, brand(8)?.description.length]).toEqual([3, '', 37])
    expect(brand(7)?.description.length).toBe(36)
  })
})

describe('a product an operator takes off the shelves', () => {
  it('answers code 1 with a message, leaves every list and count, and comes back', async () => {
    const s = await startService()
    const product = allProducts().find((p) => p.brandId === 19) // 麦浪精酿, 5 goods
    // Stops with a clear message when the seed has no such product, and lets the type checker
    // treat it as present from here on.
    if (!product) throw new Error('no product of brand 19')
    const id = product.id
    // Asks for a page of 1000 so that a product missing from the answer has really left the list
    // and is not merely on a later page.
    const inList = async (path: string, body: Record<string, unknown>) =>
      (
        await post<PageOf<GoodsListItem>>(s, `${PARTNER}${path}`, { page: 1, size: 1000, ...body })
      ).body.data.list.some((g) => g.productId === id)
    const lists: Array<[path: string, body: Record<string, unknown>]> = [
      ['/Product/PageListCategoryProducts', { categoryCode: product.cat3 }],
      ['/Product/PageListSearchProducts', { productName: product.name }],
      ['/Product/GetBrandProductPageList', { brandId: 19 }],
      ['/Product/PageListBrandProducts', { brand: 19, sortField: 1, sortType: 1 }],
    ]
    // The answer's productCount is the brand's own number of goods, 5 and later 4, and not the 15
    // sent in the request.
    const brandCard = async () =>
      (
        await post<PageOf<BrandListItem>>(s, `${PARTNER}/Brand/GetBrandList`, {
          page: 1,
          size: 100,
          brandName: '麦浪精酿',
          productCount: 15,
        })
      ).body.data.list[0]
    const categories = async () =>
      (await get<Category[]>(s, `${PARTNER}/Category/BrandCategory`, { brandId: '19' })).body.data

    // The product must be in all four lists first, or its absence after the removal would prove
    // nothing.
    for (const [path, body] of lists) expect(await inList(path, body), path).toBe(true)
    const card = await brandCard()
    expect(card.productCount).toBe(5)

    // The command changes the data folder of a service that keeps running, so the answers below
    // must reflect the removal without a restart.
    const removed = await runAdmin(s, ['product-remove', '--id', String(id)])
    expect(removed.code).toBe(0)
    expect(removed.out.join('\n')).toContain(`product ${id} "${product.name}": removed`)
    for (const answer of [await detailOf(s, id), await itemsOf(s, id)]) {
      expect(answer.body).toEqual({ code: 1, msg: '该商品已下架', data: null })
    }
    for (const [path, body] of lists) expect(await inList(path, body), path).toBe(false)
    const after = await brandCard()
    expect(after.productCount).toBe(4)
    expect(after.productList.map((p) => p.productId)).not.toContain(id)
    const listed = await runAdmin(s, ['product-list', '--removed'])
    // Product lines start with an id and a tab. The closing line '1 product(s)' has a space after
    // its number and is therefore not counted.
    expect(listed.out.filter((l) => /^\d+\t/.test(l))).toHaveLength(1)
    expect(listed.out.at(-1)).toBe('1 product(s)')

    expect((await runAdmin(s, ['product-restore', '--id', String(id)])).code).toBe(0)
    // Restoring has to undo the removal everywhere: the details answer again, and the lists and
    // the brand's categories hold the product once more.
    expect((await detailOf(s, id)).body.code).toBe(0)
    for (const [path, body] of lists) expect(await inList(path, body), path).toBe(true)
    expect((await categories()).map((c) => c.code)).toContain(product.cat3)
  })

  it('takes a brand category away with the last of its goods', async () => {
    const s = await startService()
    const only = allProducts().filter((p) => p.brandId === 20) // 越乡黄酒 has one product
    // The test depends on the brand having a single product. If the seed gains another, it fails
    // here with the reason in view and not at the empty lists below.
    expect(only).toHaveLength(1)
    expect((await runAdmin(s, ['product-remove', '--id', String(only[0].id)])).code).toBe(0)
    const cats = await get<Category[]>(s, `${PARTNER}/Category/BrandCategory`, { brandId: '20' })
    expect(cats.body.data).toEqual([])
    const goods = await post<PageOf<GoodsListItem>>(
      s,
      `${PARTNER}/Product/GetBrandProductPageList`,
      {
        page: 1,
        size: 18,
        brandId: 20,
      },
    )
    // A brand without goods is no error: its list answers normally with no entries and a total of
    // 0, unlike the details of a removed product.
    expect(goods.body.data).toEqual({ list: [], totals: 0 })
  })

  // Covers a missing id, a value that is not a number, an id of the right form that names no
  // product, and a brand of 0. All of them end with exit code 2 and a message that says what was
  // wrong.
  it.each([
    [['product-remove'], /--id is required/],
    [['product-remove', '--id', 'abc'], /whole number/],
    [['product-restore', '--id', '99999'], /no product 99999/],
    [['product-list', '--brand', '0'], /whole number/],
  ])('refuses %j as a usage mistake', async (argv, msg) => {
    const s = await startService()
    const { code, out } = await runAdmin(s, argv)
    expect(code).toBe(2)
    expect(out.join('\n')).toMatch(msg)
  })
})
