/*
 * Pins the answers and rows of the first catalogue, and checks that goods added later join it
 * without disturbing it. Answers of a started service are compared with inline snapshots, while
 * database content is reduced by `digest` to a short hash, which `everything` takes over a fixed
 * list of tables. The upgrade tests build a database file with only the earlier migrations, close
 * it, open it again with the full list, and expect the same digest as a database built from
 * nothing.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db/index'
import { migrations } from '../src/db/migrations'
import { rasterPictureAddressesMigration } from '../src/db/seedPictures'
import { buildAllAdditions, buildCatalogue, buildCatalogueAdditions } from '../src/seed/catalogue'
import { parsePictureName } from '../src/seed/pictures'
import { get, PARTNER, post, startService, type TestService } from './helpers'

/**
 * The snapshots contain picture addresses that start with this host, so requests whose addresses
 * are compared must send it as their Host header through `at`. The port is part of the address as
 * well.
 */
const HOST = 'shop.test:9123'
const at = { host: HOST }

interface Goods {
  productId: number
  brandId: number
  productName: string
  priceStr: string
  imgUrl: string
}
interface Paged<T> {
  list: T[]
  totals: number
}

/**
 * One product as "id name price". A snapshot of these lines pins the order of a list as well as
 * its content, without repeating the picture addresses.
 */
const line = (g: Goods) => `${g.productId} ${g.productName} ${g.priceStr}`

/** The districts of the first catalogue; the national tree was added around them later. */
const FIRST_DISTRICTS = `code IN (${buildCatalogue()
  .districts.map((d) => `'${d.code}'`)
  .join(', ')})`

/** A text with its seed pictures addressed as the first catalogue addressed them (SVG). */
const asFirstShipped = (text: string) => text.replace(/(files\/seed\/[\w-]+)\.webp/g, '$1.svg')

/**
 * A digest of the chosen rows of some tables, in key order: any change of any column shows.
 * `firstAddresses` digests the rows with their pictures addressed as when they first shipped.
 */
function digest(
  db: Db,
  tables: Array<[table: string, where: string, order: string]>,
  firstAddresses = false,
): string {
  // One hash runs through the whole list of tables, so the order of `tables` counts: the same rows
  // listed in another table order give another digest.
  const hash = crypto.createHash('sha256')
  for (const [table, where, order] of tables) {
    // Table, condition and order are pasted into the statement because SQL cannot bind names or
    // clauses as parameters; they must come from constants in the tests. The ORDER BY is needed
    // since SQLite promises no row order without it, and an unstable order would change the hash.
    // With SELECT * a newly added column changes the digest too.
    for (const row of db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order}`).all()) {
      const text = JSON.stringify(row)
      // The rewriting works on the JSON of the whole row, so it reaches addresses in whichever
      // column they stand, also several in one text. For example files/seed/a-1.webp is hashed as
      // files/seed/a-1.svg.
      hash.update(firstAddresses ? asFirstShipped(text) : text)
    }
  }
  // The first 16 hex digits are 64 bits of the SHA-256 value: short enough for a snapshot, and
  // still very unlikely to stay the same by chance when a row changes.
  return hash.digest('hex').slice(0, 16)
}

/**
 * Joins the answers of two endpoints about one product into a flat object for a snapshot. Each
 * item becomes "key price"; a product without specifications has an empty key, which is why
 * product 34 shows " 2.30" with a leading space.
 */
async function detail(s: TestService, productId: number) {
  const d = (
    await post<Record<string, unknown>>(
      s,
      `${PARTNER}/Product/GetProductDetailInfo`,
      { productId },
      at,
    )
  ).body.data
  // The items are read without a check of the answer code. If the service refuses the request, the
  // test fails here or in the mapping below, not with a snapshot difference.
  const items = (
    await post<{ items: Array<{ key: string; guidancePrice: string }> }>(
      s,
      `${PARTNER}/Product/GetProductItemInfo`,
      { productId },
      at,
    )
  ).body.data.items
  return {
    name: d.name,
    brandId: d.brandId,
    category: d.categoryThirdCode,
    guidancePriceRange: d.guidancePriceRange,
    sales: d.sales,
    imgUrls: d.imgUrls,
    items: items.map((i) => `${i.key} ${i.guidancePrice}`),
  }
}

// The catalogue that shipped first: later additions leave these answers and rows as they were.
describe('the goods that were there before', () => {
  // The snapshots hold literal values and are not computed from the seed code, so a change in how
  // the seed is generated shows here even when service and database still agree with each other.
  // Updating them means accepting that existing goods have changed.
  it('keep their answers: details, a category page, hot brands, weekly new, banners', async () => {
    const s = await startService()
    expect(await detail(s, 1)).toMatchInlineSnapshot(`
      {
        "brandId": 1,
        "category": "010101",
        "guidancePriceRange": "36.99~204.99",
        "imgUrls": [
          "//shop.test:9123/files/seed/750x750-200-square-SQ1.webp",
          "//shop.test:9123/files/seed/750x750-240-diamond-SQ1.webp",
          "//shop.test:9123/files/seed/750x750-280-triangle-SQ1.webp",
        ],
        "items": [
          "规格:单瓶/单袋 36.99",
          "规格:6件组合装 204.99",
        ],
        "name": "山泉记 深层天然山泉水",
        "sales": 12963,
      }
    `)
    expect(await detail(s, 34)).toMatchInlineSnapshot(`
      {
        "brandId": 1,
        "category": "010101",
        "guidancePriceRange": "2.30",
        "imgUrls": [
          "//shop.test:9123/files/seed/750x750-77-hexagon-SQ34.webp",
          "//shop.test:9123/files/seed/750x750-117-ring-SQ34.webp",
          "//shop.test:9123/files/seed/750x750-157-circle-SQ34.webp",
          "//shop.test:9123/files/seed/750x750-197-square-SQ34.webp",
          "//shop.test:9123/files/seed/750x750-237-diamond-SQ34.webp",
        ],
        "items": [
          " 2.30",
        ],
        "name": "山泉记 低钠饮用纯净水",
        "sales": 7350,
      }
    `)
    expect(await detail(s, 42)).toMatchInlineSnapshot(`
      {
        "brandId": 1,
        "category": "010104",
        "guidancePriceRange": "6.99~37.99",
        "imgUrls": [
          "//shop.test:9123/files/seed/750x750-229-circle-SQ42.webp",
          "//shop.test:9123/files/seed/750x750-269-square-SQ42.webp",
          "//shop.test:9123/files/seed/750x750-309-diamond-SQ42.webp",
          "//shop.test:9123/files/seed/750x750-349-triangle-SQ42.webp",
        ],
        "items": [
          "规格:单瓶/单袋;口味:柠檬 6.99",
          "规格:6件组合装;口味:柠檬 37.99",
        ],
        "name": "山泉记 原味茶饮料",
        "sales": 3500,
      }
    `)

    const water = await post<Paged<Goods>>(
      s,
      `${PARTNER}/Product/PageListCategoryProducts`,
      { page: 1, size: 18, categoryCode: '010101' },
      at,
    )
    // The total counts the whole category while the list holds one page: 54 goods at 18 a page are
    // three pages, of which the first is pinned below.
    expect(water.body.data.totals).toBe(54)
    expect(water.body.data.list.map(line)).toMatchInlineSnapshot(`
      [
        "27 山泉记 弱碱性苏打水 47.99",
        "8 山泉记 深层苏打水 7.6",
        "61 晨露 冰川饮用纯净水 5",
        "23 山泉记 冰川饮用天然矿泉水 9.99",
        "6 山泉记 深层富锶矿泉水 14.7",
        "34 山泉记 低钠饮用纯净水 2.30",
        "18 山泉记 深层饮用天然矿泉水 2.2",
        "20 山泉记 弱碱性饮用天然矿泉水 21.4",
        "1 山泉记 深层天然山泉水 36.99",
        "38 山泉记 清甜富锶矿泉水 4",
        "30 山泉记 家庭苏打水 34.8",
        "31 山泉记 优选饮用纯净水 11.8",
        "15 山泉记 弱碱性天然山泉水 13",
        "21 山泉记 低钠富锶矿泉水 54.4",
        "22 山泉记 低钠天然山泉水 30.3",
        "9 山泉记 清甜饮用纯净水 9.5",
        "24 山泉记 轻盈富锶矿泉水 31",
        "2 山泉记 家庭天然山泉水 4",
      ]
    `)

    const hot = await get<Array<{ id: number; name: string; productList: Goods[] }>>(
      s,
      `${PARTNER}/Brand/GetHotBrandList`,
    )
    expect(
      hot.body.data.map(
        (b) => `${b.id} ${b.name}: ${b.productList.map((p) => p.productId).join()}`,
      ),
    ).toMatchInlineSnapshot(`
      [
        "1 山泉记: 27,41,8,23,6,34",
        "3 青禾良品: 83,118,78,91,88,79",
        "4 金穗粮仓: 136,128,140,130,132,129",
        "6 柔沐: 153,163,152,155,161,158",
        "9 云朵纸业: 182,187,180,181,184,183",
        "12 小鹿贝贝: 226,221,222,217,213,219",
        "14 极光数码: 237,240,246,247,236,245",
        "17 古窖坊: 268,266,272,275,270,274",
        "24 萌宠工坊: 330,333,327,323,334,329",
      ]
    `)

    const weekly = await post<Paged<Goods>>(s, `${PARTNER}/Product/PageListWeeklyNewProducts`, {
      page: 1,
      size: 100,
    })
    // A page size of 100 is larger than the 24 goods expected, so the whole weekly list arrives in
    // one page and the snapshot pins all of it.
    expect(weekly.body.data.totals).toBe(24)
    expect(weekly.body.data.list.map(line)).toMatchInlineSnapshot(`
      [
        "24 山泉记 轻盈富锶矿泉水 31",
        "118 青禾良品 精选饼干糕点 42.7",
        "149 木森咖啡 经典咖啡 8.2",
        "162 柔沐 滋润身体乳 100ml 7.9",
        "183 云朵纸业 环保卷纸 单件 50.5",
        "323 萌宠工坊 无谷猫砂 1.5kg 22.4",
        "15 山泉记 弱碱性天然山泉水 13",
        "105 青禾良品 经典每日坚果 16",
        "186 云朵纸业 柔软湿巾 单件 14.20",
        "275 古窖坊 窖藏清香型白酒 500ml×1瓶 65.8",
        "266 古窖坊 经典浓香型白酒 500ml×1瓶 111.40",
        "196 净立方 环保地板清洁剂 单件 19",
        "259 智暖电器 智能电热水壶 20",
        "240 极光数码 智能充电器 曜石黑 48",
        "297 鲜果时光 冰鲜赣南脐橙 500g 11.99",
        "150 木森咖啡 原味咖啡2代 9.7",
        "160 柔沐 植萃沐浴露 100ml 45.1",
        "184 云朵纸业 便携卷纸 单件 45.99",
        "197 净立方 加厚地板清洁剂 单件 94.50",
        "332 萌宠工坊 幼年期反光牵引绳 1.5kg 10",
        "170 素颜集 氨基酸舒缓乳液 100ml 16.8",
        "174 素颜集 植萃面膜 100ml 31.4",
        "309 田园优选 精选牛腱子 500g 46.20",
        "72 晨露 优选碳酸饮料 8.3",
      ]
    `)

    const banner = await get<{ description: string }>(
      s,
      `${PARTNER}/Banner/Detail`,
      { id: '2' },
      at,
    )
    // With the g flag `match` returns each link found in the text, so the snapshot fixes their
    // number as well as their target.
    expect(banner.body.data.description.match(/productId=\d+&brandId=\d+/g)).toMatchInlineSnapshot(`
      [
        "productId=75&brandId=3",
      ]
    `)

    // The first page of brands with their strips.
    const brands = await post<Paged<{ id: number; name: string; productList: Goods[] }>>(
      s,
      `${PARTNER}/Brand/GetBrandList`,
      { page: 1, size: 10, productCount: 3 },
    )
    expect(
      brands.body.data.list.map(
        (b) => `${b.id} ${b.name}: ${b.productList.map((p) => p.productId).join()}`,
      ),
    ).toMatchInlineSnapshot(`
      [
        "1 山泉记: 27,41,8",
        "2 晨露: 69,61,70",
        "3 青禾良品: 83,118,78",
        "4 金穗粮仓: 136,128,140",
        "5 木森咖啡: 146,143,145",
        "6 柔沐: 153,163,152",
        "7 素颜集: 169,170,166",
        "8 皓齿: 178,176,177",
        "9 云朵纸业: 182,187,180",
        "10 净立方: 190,191,195",
      ]
    `)
  })

  // Their pictures have moved from SVG to WebP addresses; everything else is as it shipped.
  it('keep every row they had, but for the type of their pictures', () => {
    // A database in memory starts empty, so the full migration list runs here. The digests below
    // therefore describe the first rows after the later migrations have passed over them.
    const db = openDb(':memory:', migrations)
    // Ids up to 335 select the goods of the first catalogue; later goods start at 336 and stay
    // outside the digest. The last argument turns .webp back into .svg before hashing, so the
    // moved addresses do not count as a change but any other difference does.
    expect(digest(db, [['products', 'id <= 335', 'id']], true)).toMatchInlineSnapshot(
      `"4805119ee55292f7"`,
    )
    expect(digest(db, [['product_items', 'product_id <= 335', 'id']], true)).toMatchInlineSnapshot(
      `"f19626e7716a69c7"`,
    )
    // The channel table is selected by area id, so the areas of the first 24 brands are looked up
    // by a subquery.
    const oldAreas = 'SELECT id FROM brand_areas WHERE brand_id <= 24'
    // The condition '1' is true for each row, so banners and channels are hashed whole: one new
    // row there changes the digest, whereas new categories, brands or districts outside the
    // conditions do not.
    expect(
      digest(
        db,
        [
          ['categories', 'id <= 126', 'id'],
          ['brands', 'id <= 24', 'id'],
          ['brand_areas', 'brand_id <= 24', 'id'],
          ['brand_area_channels', `brand_area_id IN (${oldAreas})`, 'brand_area_id, channel_id'],
          ['banners', '1', 'id'],
          ['channels', '1', 'id'],
          ['districts', FIRST_DISTRICTS, 'code'],
        ],
        true,
      ),
    ).toMatchInlineSnapshot(`"843fb4354845131c"`)
    db.close()
  })
})

/**
 * The sequence is part of the result, because `digest` feeds the tables into one hash. Digests
 * made by `everything` can be compared with each other only while they share this list.
 */
const TABLES = [
  'categories',
  'channels',
  'districts',
  'brands',
  'brand_areas',
  'brand_area_channels',
  'products',
  'product_items',
  'banners',
]
/**
 * Sort keys for the tables that are not sorted by id. The channel table needs both columns, as one
 * area can have several channels and sorting by area alone would leave ties in no fixed order.
 */
const ORDER: Record<string, string> = {
  districts: 'code',
  brand_area_channels: 'brand_area_id, channel_id',
}
/** Rows of the first catalogue (335 goods of 24 brands) in each table. */
const FIRST: Record<string, string> = {
  brands: 'id <= 24',
  brand_areas: 'brand_id <= 24',
  brand_area_channels: 'brand_area_id IN (SELECT id FROM brand_areas WHERE brand_id <= 24)',
  products: 'id <= 335',
  product_items: 'product_id <= 335',
  districts: FIRST_DISTRICTS,
}
/**
 * Without `firstOnly` the condition is '1' for each table. With it, a table that has no entry in
 * FIRST, such as categories or banners, also falls back to '1' and is compared in full, so a row
 * added there by a later migration would show as a change.
 */
const everything = (db: Db, firstOnly = false) =>
  digest(
    db,
    TABLES.map((t) => [t, (firstOnly && FIRST[t]) || '1', ORDER[t] ?? 'id']),
  )

describe('the goods added later', () => {
  it('fill three pages of 18 and more in categories of three first-level groups', async () => {
    const s = await startService()
    // Each row gives a third-level category code, its name for the failure message, and the number
    // of goods expected once the additions are in.
    const cases: Array<[code: string, name: string, totals: number]> = [
      ['010101', '矿泉水', 54],
      ['010201', '坚果炒货', 60],
      ['020101', '洗发水', 58],
      ['030201', '洗衣液', 58],
    ]
    for (const [code, name, totals] of cases) {
      const seen = new Set<number>()
      const sizes: number[] = []
      // Asks for one page more than there are, to see that the list ends with an empty page and
      // not an error. For 60 goods, ceil(60 / 18) + 1 makes five requests.
      for (let page = 1; page <= Math.ceil(totals / 18) + 1; page++) {
        const res = await post<Paged<Goods & { categoryThirdCode: string }>>(
          s,
          `${PARTNER}/Product/PageListCategoryProducts`,
          { page, size: 18, categoryCode: code },
          at,
        )
        // The total has to be the same on each page, also on the empty one past the end.
        expect(res.body.data.totals, name).toBe(totals)
        sizes.push(res.body.data.list.length)
        for (const g of res.body.data.list) {
          expect(g.categoryThirdCode, name).toBe(code)
          seen.add(g.productId)
        }
      }
      const full = Math.floor(totals / 18)
      const rest = totals % 18
      // Builds the expected page lengths. A total of 60 gives full = 3 and rest = 6, so [18, 18,
      // 18, 6, 0]; a total of 54 has no rest and gives [18, 18, 18, 0].
      expect(sizes, name).toEqual([...Array<number>(full).fill(18), ...(rest ? [rest] : []), 0])
      // The page lengths add up to the total, so a set of the same size proves that no product
      // appears on two pages, which an unstable sort order could cause.
      expect(seen.size, name).toBe(totals)
      // Guards the table of cases itself: 54 is three full pages of 18, the least that the title
      // of the test promises.
      expect(totals, name).toBeGreaterThanOrEqual(54)
    }
    // Their brands come after the first 24, with goods of their own and pictures the service draws.
    const added = buildCatalogueAdditions()
    // The new ids follow directly on the first catalogue's 24 brands and 335 goods. The digests
    // above separate old rows from new by these limits, so an addition that used a lower id would
    // mix the two.
    expect(added.brands.map((b) => b.id)).toEqual([25, 26, 27, 28, 29])
    expect(added.products[0].id).toBe(336)
    const brand = await get<{ name: string }>(s, `${PARTNER}/Brand/GetBrandDetail`, { id: '25' })
    expect(brand.body.data.name).toBe('果仁小铺')
    const paths = [
      ...added.brands.map((b) => b.logoPath),
      ...added.products.flatMap((p) => [...p.imgPaths, ...p.items.map((i) => i.imgPath)]),
    ].filter(Boolean)
    // A null result means that the picture name cannot be parsed. Empty paths were filtered out
    // before, and the path is passed as the message so that a failure names the picture.
    for (const p of paths) expect(parsePictureName(path.basename(p)), p).not.toBeNull()
  })

  it('give 黄酒 a second maker: 21 goods in two pages, none on the home tab', async () => {
    const s = await startService()
    // The batches come as an array in a fixed order; this one is second, and its product ids must
    // go on from the highest id of the first.
    const [first, riceWine] = buildAllAdditions()
    expect(riceWine.brands.map((b) => [b.id, b.name, b.hot])).toEqual([[30, '禾川酒坊', false]])
    expect(riceWine.products[0].id).toBe(Math.max(...first.products.map((p) => p.id)) + 1)
    expect(riceWine.products.every((p) => !p.recommended && !p.weeklyNew)).toBe(true)
    const pageOf = async (page: number) =>
      (
        await post<Paged<Goods>>(
          s,
          `${PARTNER}/Product/PageListCategoryProducts`,
          { page, size: 18, categoryCode: '060401' },
          at,
        )
      ).body.data
    const [one, two] = [await pageOf(1), await pageOf(2)]
    expect([one.totals, one.list.length, two.list.length]).toEqual([21, 18, 3])
    // Sets compare which brands occur, not how often or in what order. Brand 20 was there before
    // and brand 30 is the new one, so the 21 goods must include some of both.
    expect(new Set([...one.list, ...two.list].map((g) => g.brandId))).toEqual(new Set([20, 30]))
  })

  it('reach a data folder made before their pictures were WebP, and only the addresses change', () => {
    // A real file is needed, as a database in memory would be gone after the close and could not
    // be opened again with more migrations.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-pictures-'))
    try {
      const file = path.join(dir, 'tellumo.sqlite')
      // Stops just before the migration that changes the picture addresses. It is found by object
      // identity, so the imported constant must be the very object that stands in the list.
      const before = openDb(
        file,
        migrations.slice(0, migrations.indexOf(rasterPictureAddressesMigration)),
      )
      // Such a folder holds the first catalogue's SVG addresses, wherever they are.
      let svg = 0
      // The rows are updated by rowid below, and tables declared WITHOUT ROWID have none, so they
      // are left out. Walking the schema instead of naming tables also covers tables that get
      // picture addresses later.
      for (const { name } of before
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE '%WITHOUT ROWID%'",
        )
        .all() as Array<{ name: string }>) {
        const columns = (
          before.prepare(`PRAGMA table_info(${name})`).all() as Array<{
            name: string
            type: string
          }>
        ).filter((c) => c.type === 'TEXT')
        for (const { name: column } of columns) {
          // The aliases give the same keys for whatever table and column is read. `all` finishes
          // reading before the loop starts to update the same table.
          const rows = before
            .prepare(
              `SELECT rowid AS at, ${column} AS text FROM ${name} WHERE ${column} LIKE '%files/seed/%'`,
            )
            .all() as Array<{ at: number; text: string }>
          const update = before.prepare(`UPDATE ${name} SET ${column} = ? WHERE rowid = ?`)
          for (const row of rows) {
            update.run(asFirstShipped(row.text), row.at)
            svg++
          }
        }
      }
      // Proves that there was something to convert. If the search had matched nothing, the
      // comparison below would pass without having tested the migration. The count is of column
      // values, so one row can add more than one.
      expect(svg).toBeGreaterThan(2000)
      before.close()

      // Opened without a list of migrations, the file gets those it has not run yet, starting with
      // the address change.
      const after = openDb(file)
      const fresh = openDb(':memory:')
      // Comparing whole tables shows both that the addresses were converted and that no other
      // column was touched on the way.
      expect(everything(after)).toBe(everything(fresh))
      // Equal digests would also result if both databases still held SVG addresses, so their
      // absence is checked on its own.
      expect(JSON.stringify(after.prepare('SELECT * FROM products').all())).not.toMatch(/\.svg/)
      fresh.close()
      after.close()
    } finally {
      // Removes the folder also when an expectation fails. It has to be recursive, because SQLite
      // can leave companion files beside the database.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('reach a data folder made before them, which ends up as a new one is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-upgrade-'))
    try {
      const file = path.join(dir, 'tellumo.sqlite')
      // The first two migrations alone yield the first catalogue, as the count of 335 below
      // confirms.
      const before = openDb(file, migrations.slice(0, 2))
      // Taken over whole tables while they hold nothing but the first rows. After the upgrade the
      // same string must come from `everything(after, true)`, which selects just those rows from
      // the larger tables.
      const oldRows = everything(before)
      const count = (db: Db) =>
        (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n
      expect(count(before)).toBe(335)
      before.close()

      const after = openDb(file)
      // The stored version must be that of the last migration, so the upgrade ran to the end and
      // did not stop after adding some goods.
      expect(
        (after.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v,
      ).toBe(migrations[migrations.length - 1].version)
      // Sums the goods over all batches of additions, so a further batch raises the expected count
      // without an edit here.
      const added = buildAllAdditions().reduce((n, a) => n + a.products.length, 0)
      expect(count(after)).toBe(335 + added)
      // Nothing that was there changed, and the result is what a new data folder gets.
      expect(everything(after, true)).toBe(oldRows)
      const fresh = openDb(':memory:')
      expect(everything(after)).toBe(everything(fresh))
      fresh.close()
      after.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
