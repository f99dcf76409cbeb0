import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db/index'
import { migrations } from '../src/db/migrations'
import { get, PARTNER, post, startService, type TestService } from './helpers'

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

const line = (g: Goods) => `${g.productId} ${g.productName} ${g.priceStr}`

/** A digest of the chosen rows of some tables, in key order: any change of any column shows. */
function digest(db: Db, tables: Array<[table: string, where: string, order: string]>): string {
  const hash = crypto.createHash('sha256')
  for (const [table, where, order] of tables) {
    for (const row of db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order}`).all())
      hash.update(JSON.stringify(row))
  }
  return hash.digest('hex').slice(0, 16)
}

async function detail(s: TestService, productId: number) {
  const d = (
    await post<Record<string, unknown>>(
      s,
      `${PARTNER}/Product/GetProductDetailInfo`,
      { productId },
      at,
    )
  ).body.data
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
  it('keep their answers: details, a category page, hot brands, weekly new, banners', async () => {
    const s = await startService()
    expect(await detail(s, 1)).toMatchInlineSnapshot(`
      {
        "brandId": 1,
        "category": "010101",
        "guidancePriceRange": "36.99~204.99",
        "imgUrls": [
          "//shop.test:9123/files/seed/750x750-200-square-SQ1.svg",
          "//shop.test:9123/files/seed/750x750-240-diamond-SQ1.svg",
          "//shop.test:9123/files/seed/750x750-280-triangle-SQ1.svg",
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
          "//shop.test:9123/files/seed/750x750-77-hexagon-SQ34.svg",
          "//shop.test:9123/files/seed/750x750-117-ring-SQ34.svg",
          "//shop.test:9123/files/seed/750x750-157-circle-SQ34.svg",
          "//shop.test:9123/files/seed/750x750-197-square-SQ34.svg",
          "//shop.test:9123/files/seed/750x750-237-diamond-SQ34.svg",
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
          "//shop.test:9123/files/seed/750x750-229-circle-SQ42.svg",
          "//shop.test:9123/files/seed/750x750-269-square-SQ42.svg",
          "//shop.test:9123/files/seed/750x750-309-diamond-SQ42.svg",
          "//shop.test:9123/files/seed/750x750-349-triangle-SQ42.svg",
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

  it('keep every row they had', () => {
    const db = openDb(':memory:', migrations)
    expect(digest(db, [['products', 'id <= 335', 'id']])).toMatchInlineSnapshot(
      `"4805119ee55292f7"`,
    )
    expect(digest(db, [['product_items', 'product_id <= 335', 'id']])).toMatchInlineSnapshot(
      `"f19626e7716a69c7"`,
    )
    const oldAreas = 'SELECT id FROM brand_areas WHERE brand_id <= 24'
    expect(
      digest(db, [
        ['categories', 'id <= 126', 'id'],
        ['brands', 'id <= 24', 'id'],
        ['brand_areas', 'brand_id <= 24', 'id'],
        ['brand_area_channels', `brand_area_id IN (${oldAreas})`, 'brand_area_id, channel_id'],
        ['banners', '1', 'id'],
        ['channels', '1', 'id'],
        ['districts', '1', 'code'],
      ]),
    ).toMatchInlineSnapshot(`"843fb4354845131c"`)
    db.close()
  })
})
