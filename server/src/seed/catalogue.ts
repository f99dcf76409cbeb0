// Turns the fixed catalogue data into rows, with a seeded generator for everything that is only
// there to look real (prices, sales, pictures, specifications). The same seed always yields the
// same catalogue, so tests and the demo can rely on it.
//
// HTML texts hold two placeholders that the service fills in per request: {{HOST}} (host and
// port the request reached, for scheme-relative picture addresses) and {{ORIGIN}} (scheme and
// host of the platform's own web site, for links into goods pages).
import type { Db } from '../db/types'
import {
  ADDED_BRANDS,
  BRANDS,
  RICE_WINE_BRANDS,
  CATEGORY_TREE,
  CHANNELS,
  COUNTRY_CODE,
  COUNTRY_NAME,
  DISTRICTS,
  type BrandSeed,
} from './catalogueData'
import { picturePath, SHAPES, type Shape } from './pictures'
import { createPrng, type Prng } from './prng'

/**
 * Rows come from one stream of draws, so the order of calls to the generator matters as much as
 * the seed: adding, dropping or moving a single draw in the builders below changes the values
 * drawn after it.
 */
export const CATALOGUE_SEED = 20250106
/** The seed of the brands and goods added after the first catalogue. */
export const ADDITIONS_SEED = 20250301
/** The seed of the second maker of 黄酒. */
export const RICE_WINE_SEED = 20250420

/** Served by the service from the file recorded by scripts/make-sample-video.mjs. */
export const SAMPLE_VIDEO_PATH = 'files/video/sample.mp4'

/**
 * `parentId` refers to `id` and is 0 at level 1, while products refer to `code`. A code has two
 * digits per level, so the start of a level 3 code such as "020301" gives its parents "0203" and
 * "02".
 */
export interface CategoryRow {
  id: number
  code: string
  name: string
  level: 1 | 2 | 3
  parentId: number
  sort: number
}

/**
 * Tiers are kept in rising order of `num`. The first one carries the highest price and is the one
 * that feeds the product's `priceRange`.
 */
export interface PriceTier {
  num: number
  price: string
}

export interface ItemRow {
  /**
   * "group:value" pairs joined by ";" in the order of `specGroups`; a product without groups has
   * one item whose key is the empty text.
   */
  key: string
  priceType: 'Fixed' | 'Ladder'
  priceItem: PriceTier[]
  guidancePrice: string
  grossProfit: number
  stock: number
  minNumber: number
  /**
   * Empty when the item has no picture of its own.
   */
  imgPath: string
  reportImgPaths: string[]
}

/**
 * One product with its sellable items. The guide price, the ranges, `stock` and `minNumber` are
 * worked out from `items` in `buildProducts`, so a change to an item has to be carried over to
 * them.
 */
export interface ProductRow {
  id: number
  brandId: number
  name: string
  cat1: string
  cat2: string
  cat3: string
  imgPaths: string[]
  videoPath: string
  originPlace: string
  deliverPlace: string
  stockCycle: number
  saleChannel: string
  shelfLife: string
  /**
   * Null for a product without a detail text, which `productDetail` returns for about one in
   * twelve.
   */
  detail: string | null
  invoicingTaxRate: number
  guidePrice: string
  guideRange: string
  priceRange: string
  grossProfitRange: string
  stock: number
  minNumber: number
  sales: number
  rank: number
  recommended: boolean
  weeklyNew: boolean
  listedAt: number
  specGroups: Array<{ name: string; items: string[] }>
  items: ItemRow[]
}

export interface BrandRow {
  id: number
  name: string
  tag: string
  logoPath: string
  description: string
  detail: string
  hot: boolean
  sort: number
  /**
   * Channel ids are 1-based positions in CHANNELS. `buildBrands` gives each area at least one.
   */
  areas: Array<{ areaCode: string; channelIds: number[] }>
}

export interface BannerRow {
  id: number
  title: string
  imagePath: string
  description: string
  readCount: number
  sort: number
  deleted: boolean
}

/**
 * `parentCode` links a district to its city, the city to its province and the province to the
 * country, whose own parent is the empty text. `insertBrands` climbs this chain to place a brand's
 * area.
 */
export interface DistrictRow {
  code: string
  name: string
  parentCode: string
  level: 'country' | 'province' | 'city' | 'district'
}

export interface Catalogue {
  categories: CategoryRow[]
  brands: BrandRow[]
  products: ProductRow[]
  banners: BannerRow[]
  channels: Array<{ id: number; name: string }>
  districts: DistrictRow[]
}

// ---------------------------------------------------------------------------------------------
// Naming and specifications by first-level category (index in CATEGORY_TREE).

interface Family {
  adjectives: readonly string[]
  /** Main group: name, values, and the price factor of each value. */
  main: { name: string; values: readonly string[]; factors: readonly number[] }
  /** Second group; `single` groups always carry exactly one value. */
  extra: { name: string; values: readonly string[]; single?: boolean }
  /**
   * Bounds of the base price of one unit, before the factors of the chosen values apply: a 24-pack
   * with factor 20.4 can cost far more than the upper bound.
   */
  price: [min: number, max: number]
  shelfLife: readonly string[]
  saleChannel: readonly string[]
  taxRate: number
}

/**
 * The order must follow the first-level categories of CATEGORY_TREE, because `familyOf` picks an
 * entry by the category's number. In each `main`, `factors` must be as long as `values`: a missing
 * factor would turn the price of that value into NaN.
 */
const FAMILIES: readonly Family[] = [
  {
    adjectives: ['经典', '优选', '轻享', '臻选', '原味', '精选', '家庭'],
    main: {
      name: '规格',
      values: ['单瓶/单袋', '6件组合装', '12件整箱', '24件整箱'],
      factors: [1, 5.6, 10.8, 20.4],
    },
    extra: { name: '口味', values: ['原味', '海盐', '蜂蜜', '柠檬', '椰香'] },
    price: [2, 60],
    shelfLife: [
      '常温避光保存，保质期12个月',
      '阴凉干燥处保存，开封后请尽快食用，保质期9个月',
      '常温',
    ],
    saleChannel: [
      '商超、便利店、社区团购',
      '全渠道',
      '便利店',
      '商超、便利店、餐饮、电商、批发流通',
    ],
    taxRate: 13,
  },
  {
    adjectives: ['温和', '清爽', '滋润', '植萃', '氨基酸', '修护'],
    main: {
      name: '容量',
      values: ['100ml', '200ml', '400ml', '750ml'],
      factors: [0.5, 1, 1.8, 3],
    },
    extra: { name: '香型', values: ['清新薄荷', '白茶', '玫瑰', '无香'] },
    price: [15, 150],
    shelfLife: ['常温保存，保质期36个月', '避免阳光直射，开封后12个月内使用完毕'],
    saleChannel: ['商超、电商', '商超、便利店、电商、母婴店'],
    taxRate: 13,
  },
  {
    adjectives: ['加厚', '柔软', '强效', '环保', '大容量', '便携'],
    main: {
      name: '规格',
      values: ['单件', '3件装', '6件装', '12件装'],
      factors: [1, 2.8, 5.4, 10],
    },
    extra: { name: '颜色', values: ['白色', '灰色', '蓝色'] },
    price: [5, 120],
    shelfLife: ['干燥通风处保存', '常温保存，保质期36个月，远离儿童存放'],
    saleChannel: ['商超、便利店', '全渠道', '商超、社区团购、批发流通、电商'],
    taxRate: 13,
  },
  {
    adjectives: ['有机', '婴儿', '温和', '进阶', '亲肤'],
    main: {
      name: '段位',
      values: ['1段', '2段', '3段', '4段'],
      factors: [1, 1, 0.95, 0.9],
    },
    extra: { name: '规格', values: ['单罐', '2罐装', '6罐整箱'] },
    price: [20, 400],
    shelfLife: ['常温干燥处保存，开罐后4周内食用完毕，保质期24个月', '常温'],
    saleChannel: ['母婴店', '母婴店、电商、商超'],
    taxRate: 13,
  },
  {
    adjectives: ['快充', '便携', '智能', '迷你', 'Pro', '无线'],
    main: {
      name: '颜色',
      values: ['曜石黑', '月光白', '雾霾蓝', '樱花粉'],
      factors: [1, 1, 1.05, 1.05],
    },
    extra: { name: '版本', values: ['标准版', '快充版', '旗舰版'] },
    price: [19, 399],
    shelfLife: ['无', '干燥环境存放，避免高温'],
    saleChannel: ['电商、商超', '电商、便利店、商超、批发流通'],
    taxRate: 13,
  },
  {
    adjectives: ['窖藏', '珍品', '经典', '陈酿', '典藏', '臻选'],
    main: {
      name: '规格',
      values: ['500ml×1瓶', '500ml×2瓶', '500ml×6瓶整箱'],
      factors: [1, 1.95, 5.6],
    },
    extra: { name: '度数', values: ['52度', '42度', '12度', '4.5度'], single: true },
    price: [38, 1899],
    shelfLife: ['阴凉避光处存放，长期保存', '常温避光，横放保存，保质期10年'],
    saleChannel: ['烟酒店、餐饮、商超', '烟酒店', '餐饮、烟酒店、电商、商超、批发流通'],
    taxRate: 13,
  },
  {
    adjectives: ['新鲜', '产地直发', '精选', '有机', '冰鲜'],
    main: {
      name: '重量',
      values: ['500g', '1kg', '2.5kg', '5kg'],
      factors: [1, 1.9, 4.5, 8.5],
    },
    extra: { name: '等级', values: ['精品', '优选'] },
    price: [6, 198],
    shelfLife: ['0-4℃冷藏保存，保质期3天', '-18℃冷冻保存，保质期12个月', '冷藏'],
    saleChannel: ['社区团购、商超', '餐饮、社区团购、商超、批发流通'],
    taxRate: 9,
  },
  {
    adjectives: ['全价', '天然', '无谷', '幼年期', '成年期', '除味'],
    main: {
      name: '规格',
      values: ['1.5kg', '5kg', '10kg'],
      factors: [1, 3, 5.5],
    },
    extra: { name: '口味', values: ['鸡肉味', '牛肉味', '三文鱼味'] },
    price: [9, 299],
    shelfLife: ['常温干燥处保存，开袋后密封，保质期18个月'],
    saleChannel: ['电商', '电商、商超、宠物店'],
    taxRate: 13,
  },
]

/** Product nouns of a third-level category, where its name alone does not read as a product. */
const NOUNS: Record<string, readonly string[]> = {
  矿泉水: ['饮用天然矿泉水', '天然山泉水', '苏打水', '含气矿泉水', '饮用纯净水', '富锶矿泉水'],
  坚果炒货: ['每日坚果', '碧根果', '夏威夷果', '开心果', '腰果', '巴旦木', '混合果仁', '山核桃仁'],
  叶菜类: ['上海青', '菠菜', '生菜'],
  根茎类: ['土豆', '胡萝卜', '铁棍山药'],
  猪肉: ['黑猪五花肉', '猪里脊'],
  牛羊肉: ['牛腱子', '羊肉卷'],
  鲜蛋: ['土鸡蛋', '可生食鲜鸡蛋'],
  鱼类: ['大黄鱼', '银鳕鱼', '三文鱼'],
  虾蟹贝: ['阿根廷红虾', '梭子蟹', '扇贝'],
  苹果: ['红富士苹果', '冰糖心苹果', '嘎啦苹果'],
  柑橘橙柚: ['赣南脐橙', '沃柑', '红心柚'],
  热带水果: ['海南芒果', '金钻凤梨', '麒麟西瓜'],
  染发造型: ['泡泡染发剂', '定型发胶'],
  面霜乳液: ['保湿面霜', '舒缓乳液'],
  数据线: ['Type-C快充数据线', '编织数据线', '三合一数据线'],
  手机壳膜: ['钢化膜', '防摔手机壳'],
  保鲜膜保鲜袋: ['保鲜膜', '保鲜袋'],
  一次性餐具: ['纸杯', '餐盒'],
  收纳箱: ['折叠收纳箱', '透明收纳盒'],
  床品套件: ['四件套', '夏凉被'],
  毛巾浴巾: ['纯棉毛巾', '浴巾'],
  奶瓶奶嘴: ['宽口径奶瓶', '硅胶奶嘴'],
  水杯餐具: ['学饮杯', '儿童餐盘'],
  米粉辅食: ['高铁米粉', '果泥'],
  儿童零食: ['溶豆', '磨牙饼干'],
  婴幼儿奶粉: ['婴幼儿配方奶粉'],
  进口葡萄酒礼盒装: ['进口红酒双支礼盒', '赤霞珠礼盒'],
  调味料: ['鸡精', '十三香', '花椒粉'],
  酱油醋: ['特级生抽', '陈醋'],
  宠物香波: ['宠物沐浴露'],
  除臭用品: ['宠物除臭喷雾'],
  牵引绳: ['反光牵引绳'],
}

/** Adjectives of a third-level category, where those of its family do not fit. */
const ADJECTIVES: Record<string, readonly string[]> = {
  矿泉水: ['弱碱性', '低钠', '冰川', '高山', '深层', '清甜', '轻盈', '优选', '家庭'],
}

// ---------------------------------------------------------------------------------------------
// Prices are decimal texts: some whole ("128"), some with one fraction digit ("39.9"), some with
// two ("6.50"), as an operator would have typed them.

/** 0 whole, 1 one fraction digit, 2 two digits ending in 0 ("6.50"), 3 two digits ("39.99"). */
type PriceStyle = 0 | 1 | 2 | 3

/**
 * Worked values: 39.2 gives "39" in style 0, "39.2" in style 1, "39.20" in style 2 and "39.99" in
 * style 3. The result is text so that the chosen number of digits survives storage.
 */
export function formatPrice(value: number, style: PriceStyle): string {
  // At least 1, so that a price below 0.5 does not round to a free product.
  if (style === 0) return String(Math.max(1, Math.round(value)))
  if (style === 1) {
    const text = value.toFixed(1)
    // A whole result loses its ".0": 40.02 becomes "40.0" and then "40".
    return text.endsWith('.0') ? text.slice(0, -2) : text
  }
  // Rounding to a tenth comes first, which makes the second digit 0: 6.48 becomes 6.5 and then
  // "6.50".
  if (style === 2) return (Math.round(value * 10) / 10).toFixed(2)
  // Below 1 the value keeps its own two digits. From 1 upwards the fraction is replaced, so 5.544
  // becomes "5.99".
  return value < 1 ? value.toFixed(2) : (Math.floor(value) + 0.99).toFixed(2)
}

/** "low~high" of decimal texts, or the single text when they are equal. */
export function rangeOf(texts: readonly string[]): string {
  if (texts.length === 0) return ''
  let low = texts[0]
  let high = texts[0]
  for (const t of texts) {
    // Compared as numbers, since as text "10" would come before "9.9". The original text is kept,
    // so the range shows each price in the style it was written in; between equal values the
    // earlier text wins.
    if (Number(t) < Number(low)) low = t
    if (Number(t) > Number(high)) high = t
  }
  return Number(low) === Number(high) ? low : `${low}~${high}`
}

/**
 * Fisher-Yates shuffle that reorders the given list itself and returns the same list, so pass a
 * copy if the old order is still needed. It takes one draw per element except the first.
 */
function shuffle<T>(rnd: Prng, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = rnd.int(0, i)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

function picture(width: number, height: number, hue: number, shape: Shape, label: string) {
  // Callers add offsets to a hue without wrapping it. The double remainder brings any whole number
  // into 0 to 359: 400 becomes 40 and -30 becomes 330.
  return picturePath({ width, height, hue: ((hue % 360) + 360) % 360, shape, label })
}

/**
 * `attrs` is put straight after the closing quote of `alt`, so it must begin with a space. `path`
 * must have no leading slash, because the slash after {{HOST}} is written here.
 */
function img(path: string, alt: string, attrs = ''): string {
  return `<img src="//{{HOST}}/${path}" alt="${alt}"${attrs}>`
}

// ---------------------------------------------------------------------------------------------

function buildCategories(): { rows: CategoryRow[]; byName: Map<string, CategoryRow[]> } {
  const rows: CategoryRow[] = []
  // One counter serves the three levels, and a parent takes its number before its children: the
  // first category gets 1, its first group 2 and that group's first child 3. The ids therefore
  // depend on the place in CATEGORY_TREE, and inserting an entry there renumbers what follows.
  let id = 0
  CATEGORY_TREE.forEach(([name1, groups], i) => {
    // Padding to two digits keeps codes of one level equally long, so that sorting them as text
    // gives the tree order. This holds up to 99 siblings.
    const code1 = String(i + 1).padStart(2, '0')
    const c1: CategoryRow = { id: ++id, code: code1, name: name1, level: 1, parentId: 0, sort: i }
    rows.push(c1)
    groups.forEach(([name2, thirds], j) => {
      const code2 = code1 + String(j + 1).padStart(2, '0')
      const c2: CategoryRow = {
        id: ++id,
        code: code2,
        name: name2,
        level: 2,
        parentId: c1.id,
        sort: j,
      }
      rows.push(c2)
      thirds.forEach((name3, k) => {
        rows.push({
          id: ++id,
          code: code2 + String(k + 1).padStart(2, '0'),
          name: name3,
          level: 3,
          parentId: c2.id,
          sort: k,
        })
      })
    })
  })
  // The same name may stand at more than one place or level, so a name leads to a list of rows in
  // tree order. `buildProducts` then takes the first one of level 3.
  const byName = new Map<string, CategoryRow[]>()
  for (const r of rows) byName.set(r.name, [...(byName.get(r.name) ?? []), r])
  return { rows, byName }
}

/**
 * Flattens the nested district data, pushing each parent before its children, and `loadCatalogue`
 * inserts the rows in that order.
 */
function buildDistricts(): DistrictRow[] {
  const rows: DistrictRow[] = [
    { code: COUNTRY_CODE, name: COUNTRY_NAME, parentCode: '', level: 'country' },
  ]
  for (const [pCode, pName, cities] of DISTRICTS) {
    rows.push({ code: pCode, name: pName, parentCode: COUNTRY_CODE, level: 'province' })
    for (const [cCode, cName, areas] of cities) {
      rows.push({ code: cCode, name: cName, parentCode: pCode, level: 'city' })
      for (const [aCode, aName] of areas) {
        rows.push({ code: aCode, name: aName, parentCode: cCode, level: 'district' })
      }
    }
  }
  return rows
}

/**
 * `index` is the brand's position across the catalogue and its additions. It picks the founding
 * year, 2003 for index 0, 2017 for 14 and 2003 again for 15, and the shape of one picture. The
 * text uses two draws from `rnd`, both near the end.
 */
function brandDetail(b: BrandSeed, index: number, rnd: Prng): string {
  const hue = b.hue
  const sections = [
    ['品牌故事', `${b.name}创立于${2003 + (index % 15)}年，总部位于${b.origin}。`],
    [
      '产品理念',
      '我们相信好产品来自好原料与好工艺：每一批原料都经过入厂检验，每一道工序都有记录可查。',
    ],
    [
      '渠道合作',
      '品牌面向商超、便利店、餐饮、电商与社区团购等渠道开放合作，认证合作伙伴可查看采购价与阶梯价。',
    ],
    ['服务保障', '全国多个区域仓就近发货，合作门店享受陈列支持、促销物料与专属客户经理服务。'],
  ]
  const parts: string[] = [
    `<h2 style="text-align:center">${b.name}</h2>`,
    `<p class="lead">${b.description}</p>`,
    img(
      picture(1200, 600, hue, 'hexagon', b.tag),
      `${b.name}品牌形象`,
      ' width="1200" height="600"',
    ),
  ]
  sections.forEach(([title, text], i) => {
    parts.push(
      `<h3>${img(picture(48, 48, hue + 20, 'circle', 'I'), '', ' class="icon"')} ${title}</h3>`,
      `<p>${text}</p>`,
    )
    // Pictures follow the second and third sections, chosen by position, so reordering `sections`
    // also moves the pictures to other texts.
    if (i === 1)
      parts.push(img(picture(640, 360, hue + 40, SHAPES[index % SHAPES.length], b.tag), '生产车间'))
    if (i === 2) {
      parts.push(
        `<p>${img(picture(300, 200, hue + 60, 'square', `${b.tag}1`), '门店陈列')}${img(
          picture(300, 200, hue + 80, 'diamond', `${b.tag}2`),
          '门店陈列',
        )}</p>`,
      )
    }
  })
  // The second number is written in front of a literal "000": a draw of 7 reads as 7000 shops.
  parts.push(
    `<p>年度销售额同比增长${rnd.int(8, 45)}%，合作门店超过${rnd.int(2, 30)}000家。</p>`,
    `<p>了解更多：<a href="https://example.org/brands/${b.tag.toLowerCase()}?from=tellumo">${b.name}品牌官网</a></p>`,
  )
  return parts.join('\n')
}

function productDetail(p: ProductRow, tag: string, hue: number, rnd: Prng): string | null {
  // Decided before the other draws, so a product without a detail uses one draw here and a product
  // with one uses four: this one and three line breaks.
  if (rnd.chance(0.08)) return null
  // The line breaks come in four spellings, and one picture below is written with upper-case IMG
  // and SRC, so code that reads these texts has to match tags regardless of case.
  const breaks = ['<br>', '<br/>', '<br />', '<BR>']
  const br = () => rnd.pick(breaks)
  return [
    '<h3 class="title" style="font-size:18px">产品介绍</h3>',
    `<p style="color:#333">${p.name}${br()}产地：${p.originPlace}${br()}${p.shelfLife}</p>`,
    `<IMG SRC="//{{HOST}}/${picture(750, 480, hue, 'circle', tag)}" alt="主图" style="width:100%">`,
    '<h3>产品亮点</h3>',
    `<p>${img(picture(40, 40, hue + 30, 'diamond', 'V'), '')} 精选原料，品质稳定${br()}${img(
      picture(40, 40, hue + 30, 'diamond', 'V'),
      '',
    )} 多规格可选，满足不同渠道需求</p>`,
    img(picture(1200, 800, hue + 50, 'hexagon', `${tag}${p.id}`), '细节图'),
    `<p>适销渠道：${p.saleChannel}</p>`,
    img(picture(200, 200, hue + 90, 'ring', 'OK'), '品质认证'),
  ].join('\n')
}

/**
 * `rnd` is shared state: the brand rows have already drawn from it when `buildProducts` starts,
 * and each product goes on from where the one before stopped.
 */
interface BuildContext {
  rnd: Prng
  categoriesByName: Map<string, CategoryRow[]>
  categories: CategoryRow[]
}

interface ProductRun {
  /** Id of the first product built. */
  firstId: number
  /** Every product is listed before this time, by up to 120 days. */
  listedBefore: number
  /** Whether the first 糖果巧克力 gets the price below 1 that the lists must show. */
  cheapOne: boolean
}

/**
 * Code "01" gives entry 0. A new first-level category needs its own entry in FAMILIES, since an
 * index past the end yields undefined in spite of the declared return type.
 */
function familyOf(cat1Code: string): Family {
  return FAMILIES[Number(cat1Code) - 1]
}

/**
 * Builds a product's specification groups and one item for each combination of their values. The
 * base price is multiplied by the factors of the combination to give the guide price, and the
 * purchase price is the guide price less a drawn margin.
 */
function buildItems(
  rnd: Prng,
  family: Family,
  basePrice: number,
  style: PriceStyle,
  hue: number,
  tag: string,
): { specGroups: ProductRow['specGroups']; items: ItemRow[] } {
  const roll = rnd.next()
  // A roll below 0.06 gives no groups, below 0.5 the main group alone, and the rest gives both
  // groups.
  const groupCount = roll < 0.06 ? 0 : roll < 0.5 ? 1 : 2
  const mainCount = rnd.int(2, family.main.values.length)
  // The chosen values start at the beginning of the list, which is what lets the price step below
  // use a value's position in the group as its position in `factors`. A slice from the middle
  // would pair values with wrong factors.
  const mainValues = family.main.values.slice(0, mainCount)
  const groups: ProductRow['specGroups'] = []
  if (groupCount >= 1) groups.push({ name: family.main.name, items: [...mainValues] })
  if (groupCount === 2) {
    // A `single` group takes one value without drawing a count. Otherwise one to three
    // neighbouring values are taken, and `start` is limited so that the slice cannot run past the
    // end of the list.
    const count = family.extra.single ? 1 : rnd.int(1, Math.min(3, family.extra.values.length))
    const start = rnd.int(0, family.extra.values.length - count)
    groups.push({ name: family.extra.name, items: family.extra.values.slice(start, start + count) })
  }

  // Every combination of values, in group order.
  let combos: Array<Array<[string, string, number]>> = [[]]
  // Starts from one empty combination and extends each by every value of the next group: three
  // main values and two extra ones give six, with the extra value changing fastest. Without groups
  // the empty combination remains, so a product always has at least one item.
  for (const g of groups) {
    combos = combos.flatMap((c) =>
      g.items.map((v, i) => {
        // The main group reads its factor from the family. In the second group each step adds 6%
        // by position among the chosen values, not in the family's full list, so its first chosen
        // value leaves the price as it is.
        const factor =
          g.name === family.main.name && groups[0] === g ? family.main.factors[i] : 1 + i * 0.06
        return [...c, [g.name, v, factor] as [string, string, number]]
      }),
    )
  }
  // Now and then one combination is not sold, so some picks match no item.
  if (combos.length > 2 && rnd.chance(0.15)) combos = combos.slice(0, -1)

  // The draws happen in the order written, including those inside the returned object (stock, then
  // picture), so moving its properties around changes the catalogue.
  const items = combos.map((combo, index): ItemRow => {
    // For a pack with factor 5.6 and the second extra value this is 5.6 × 1.06 = 5.936, so a base
    // price of 10 gives a guide price of 59.36.
    const factor = combo.reduce((f, [, , x]) => f * x, 1)
    const guide = basePrice * factor
    // The second combination has a one in ten chance of no margin at all, which makes its purchase
    // price equal to the unrounded guide price. The `index === 1` test comes first, so other items
    // do not spend that draw.
    const margin = index === 1 && rnd.chance(0.1) ? 0 : rnd.int(12, 35)
    // A guide price of 50 with a margin of 20 gives 40. It starts from the unrounded guide price,
    // so the margin worked out from the two stored texts can differ slightly from `grossProfit`.
    const purchase = guide * (1 - margin / 100)
    const ladder = rnd.chance(0.4)
    // A ladder begins at quantity 1, so its minimum order has to be 1 as well; a fixed price has a
    // single tier at the drawn minimum.
    const minNumber = ladder ? 1 : rnd.int(1, 24)
    let priceItem: PriceTier[]
    if (ladder) {
      const steps = [1, 10, 50, 100, 200, 500].slice(0, rnd.pick([2, 3, 4, 6]))
      let price = purchase
      priceItem = steps.map((num) => {
        const tier = { num, price: price.toFixed(2) }
        // Each tier is 1 to 4 percent cheaper than the one before: 40.00 with a draw of 3 is
        // followed by 38.80. The unrounded price is carried on, so rounding does not add up. The
        // draw after the last tier changes no price but still moves the generator on.
        price *= 1 - rnd.int(1, 4) / 100
        return tier
      })
    } else {
      priceItem = [{ num: minNumber, price: purchase.toFixed(2) }]
    }
    const reportCount = rnd.chance(0.4) ? rnd.int(1, 3) : 0
    return {
      key: combo.map(([g, v]) => `${g}:${v}`).join(';'),
      priceType: ladder ? 'Ladder' : 'Fixed',
      priceItem,
      guidancePrice: formatPrice(guide, style),
      grossProfit: margin,
      stock: rnd.chance(0.1) ? 0 : rnd.int(20, 900),
      minNumber,
      imgPath: rnd.chance(0.35)
        ? picture(600, 600, hue + 25 * index, 'square', `${tag}${index + 1}`)
        : '',
      reportImgPaths: Array.from({ length: reportCount }, (_, r) =>
        picture(600, 800, hue + 150, 'square', `R${r + 1}`),
      ),
    }
  })
  return { specGroups: groups, items }
}

/**
 * Makes the goods of each brand, category by category. `seeds` and `brands` must be in the same
 * order, because a brand's row is found by the position of its seed. Ids run on without gaps from
 * `run.firstId` across the brands.
 */
function buildProducts(
  ctx: BuildContext,
  seeds: readonly BrandSeed[],
  brands: BrandRow[],
  run: ProductRun,
): ProductRow[] {
  const { rnd } = ctx
  const products: ProductRow[] = []
  const byId = new Map(ctx.categories.map((c) => [c.id, c]))
  // Starts as already given when the run wants no cheap product, so the check below needs one
  // flag.
  let cheapGiven = !run.cheapOne

  seeds.forEach((b, bi) => {
    const brand = brands[bi]
    for (const [catName, count] of b.goods) {
      const cat3 = ctx.categoriesByName.get(catName)?.find((c) => c.level === 3)
      // Stops the build on a misspelt or wrong-level category name in the brand data, before a
      // product without category codes could be made.
      if (!cat3) throw new Error(`seed: no third-level category "${catName}"`)
      const cat2 = byId.get(cat3.parentId) as CategoryRow
      const cat1 = byId.get(cat2.parentId) as CategoryRow
      const family = familyOf(cat1.code)
      // The brand's own nouns win, then those of the category, then the category name itself. `??`
      // passes over a missing list but not an empty one, so a list that is given must hold at
      // least one word; the same goes for the adjectives.
      const nouns = b.nouns?.[catName] ?? NOUNS[catName] ?? [catName]
      const adjectives = b.adjectives?.[catName] ?? ADJECTIVES[catName] ?? family.adjectives
      // Distinct adjective and noun pairs first, then numbered series.
      const pairs = adjectives.flatMap((a) => nouns.map((n) => `${a}${n}`))
      shuffle(rnd, pairs)
      for (let n = 0; n < count; n++) {
        const id = run.firstId + products.length
        const hue = (b.hue + n * 29) % 360
        // With 12 pairs, goods 0 to 11 use each pair once. Good 12 takes the first pair again with
        // "2代" added, and good 24 gets "3代", so names do not repeat within the category.
        const baseName =
          pairs[n % pairs.length] +
          (n >= pairs.length ? `${Math.floor(n / pairs.length) + 1}代` : '')
        // Listing 1 twice gives that style two of the five places.
        const style = rnd.pick([0, 1, 1, 2, 3] as const)
        // Multiplying two draws pulls prices towards the lower bound: for 2 to 60, two draws of
        // 0.5 give 2 + 0.5 × 58 × 0.5 = 16.5, where a single draw would give 31.
        let basePrice =
          family.price[0] + rnd.next() * (family.price[1] - family.price[0]) * rnd.next()
        // Style and price have already been drawn when 0.99 replaces the price, so this case uses
        // as many draws as any other. The families' lower bounds are 2 or more, so this is the one
        // product with a base price below 1. It is then given style 3, which prints "0.99" for a
        // factor of 1.
        if (!cheapGiven && catName === '糖果巧克力') {
          basePrice = 0.99
          cheapGiven = true
        }
        const { specGroups, items } = buildItems(
          rnd,
          family,
          basePrice,
          basePrice < 1 ? 3 : style,
          hue,
          b.tag,
        )
        const guides = items.map((it) => it.guidancePrice)
        // Takes the first tier of each item, so for ladder prices the range shows what the
        // smallest quantity costs, not the best price that can be reached.
        const purchases = items.map((it) => it.priceItem[0].price)
        const margins = items.map((it) => String(it.grossProfit))
        // Keeps the text of the lowest guide price as it was formatted. Starting from `guides[0]`
        // relies on there being at least one item.
        const low = guides.reduce((a, t) => (Number(t) < Number(a) ? t : a), guides[0])
        const firstValue = specGroups[0]?.items[0]
        // The first main value is added to the name unless it contains "/", as "单瓶/单袋" does. A
        // product without groups has no such value and keeps the plain name.
        const name = `${b.name} ${baseName}${firstValue && !firstValue.includes('/') ? ` ${firstValue}` : ''}`
        const pictureCount = rnd.int(2, 5)
        // The draws follow the order of the properties. `listedAt` goes back a drawn number of
        // days and then one minute per id, so goods listed on the same day still have distinct
        // times: id 7 with 3 days is 3 days and 7 minutes before `listedBefore`.
        const row: ProductRow = {
          id,
          brandId: brand.id,
          name,
          cat1: cat1.code,
          cat2: cat2.code,
          cat3: cat3.code,
          imgPaths: Array.from({ length: pictureCount }, (_, k) =>
            picture(750, 750, hue + k * 40, SHAPES[(id + k) % SHAPES.length], `${b.tag}${id}`),
          ),
          // The first product of each brand has the sample video.
          videoPath: n === 0 && catName === b.goods[0][0] ? SAMPLE_VIDEO_PATH : '',
          originPlace: b.origin,
          deliverPlace: rnd.pick([b.origin, '浙江杭州', '广东广州', '江苏苏州', '上海']),
          stockCycle: rnd.pick([1, 2, 3, 3, 5, 7, 15]),
          saleChannel: rnd.pick(family.saleChannel),
          shelfLife: rnd.pick(family.shelfLife),
          detail: null,
          invoicingTaxRate: family.taxRate,
          guidePrice: low,
          guideRange: rangeOf(guides),
          priceRange: rangeOf(purchases),
          grossProfitRange: rangeOf(margins),
          stock: items.reduce((s, it) => s + it.stock, 0),
          minNumber: Math.min(...items.map((it) => it.minNumber)),
          sales: rnd.int(0, 30) * rnd.int(0, 800),
          rank: rnd.int(1, 1000),
          recommended: rnd.chance(0.35),
          weeklyNew: false,
          listedAt: run.listedBefore - rnd.int(0, 120) * 86_400_000 - id * 60_000,
          specGroups,
          items,
        }
        // Filled in last because the text is built from the finished row (name, id, origin, shelf
        // life and sale channel).
        row.detail = productDetail(row, b.tag, hue, rnd)
        products.push(row)
      }
    }
  })
  return products
}

/** Brand rows of `seeds`, the first of which takes position `first` (id first + 1). */
function buildBrands(
  rnd: Prng,
  districts: DistrictRow[],
  seeds: readonly BrandSeed[],
  first: number,
): BrandRow[] {
  const areas = districts.filter((d) => d.level === 'district')
  return seeds.map((b, j) => {
    const i = first + j
    const count = rnd.int(3, 12)
    const start = rnd.int(0, areas.length - 1)
    // Walks the districts in steps of three and wraps at the end: with 10 districts and start 8 it
    // takes 8, 1, 4, 7, 0 and so on. A short list can bring the walk back to a district it already
    // took.
    const chosen = Array.from({ length: count }, (_, k) => areas[(start + k * 3) % areas.length])
    // Keyed by code to drop such repeats, so a brand gets one row per area.
    const unique = [...new Map(chosen.map((a) => [a.code, a])).values()]
    const shuffled = shuffle(
      rnd,
      CHANNELS.map((_, k) => k + 1),
    )
    // The numeric comparison matters: the default sort compares as text and would put 10 before 2.
    const brandChannels = shuffled.slice(0, rnd.int(2, 5)).sort((x, y) => x - y)
    return {
      id: i + 1,
      name: b.name,
      tag: b.tag,
      logoPath: picture(200, 200, b.hue, SHAPES[i % SHAPES.length], b.tag),
      description: b.description,
      detail: b.noDetail ? '' : brandDetail(b, i, rnd),
      hot: b.hot === true,
      sort: i,
      // Each brand works with a few channel types; each of its areas allows some of them.
      areas: unique.map((a) => {
        const ids = brandChannels.filter(() => rnd.chance(0.6))
        // If no channel passes the draw, the area gets the brand's lowest channel id, so no area
        // is left without a channel.
        return { areaCode: a.code, channelIds: ids.length ? ids : [brandChannels[0]] }
      }),
    }
  })
}

/**
 * The banners use no random draws. They link to real goods, so the products must be built first,
 * and there must be at least two in case neither category code is found.
 */
function buildBanners(products: ProductRow[]): BannerRow[] {
  const featured = products.find((p) => p.cat3 === '010101') ?? products[0]
  const nuts = products.find((p) => p.cat3 === '010201') ?? products[1]
  const article = (title: string, hue: number, tag: string, body: string[]) =>
    [
      `<h3>${title}</h3>`,
      ...body.map((p) => `<p>${p}</p>`),
      img(picture(750, 420, hue, 'hexagon', tag), title),
      img(picture(1200, 500, hue + 30, 'diamond', `${tag}W`), '活动说明'),
    ].join('\n')
  // {{ORIGIN}} stays in the stored text. The first banner uses all three links and the third
  // banner only the last, by index, so keep the order.
  const links = [
    `<p>本期主推：<a href="{{ORIGIN}}/pages/index/goodsDetails/index?productId=${featured.id}&brandId=${featured.brandId}">${featured.name}</a></p>`,
    `<p>更多品牌：<a href="{{ORIGIN}}/pages/index/brandCooperation/index">品牌合作</a></p>`,
    '<p>行业报告：<a href="https://example.org/sourcing/guide?from=tellumo&topic=spring">2025快消品渠道趋势报告</a></p>',
  ]
  // Besides ordinary banners the list holds one without a description and one marked as deleted,
  // and read counts on both sides of 10000.
  return [
    {
      id: 1,
      title: '春季饮品订货会',
      imagePath: picture(750, 335, 200, 'circle', 'SPRING'),
      description: article('春季饮品订货会', 200, 'B1', [
        '春季订货会火热进行中，饮料全品类享受订货返利。',
        '认证合作伙伴下单满额可享额外阶梯价优惠。',
      ]).concat('\n', links.join('\n')),
      readCount: 10000,
      sort: 0,
      deleted: false,
    },
    {
      id: 2,
      title: '坚果年货节',
      imagePath: picture(750, 335, 95, 'hexagon', 'NUTS'),
      description: article('坚果年货节', 95, 'B2', [
        '年货节坚果礼盒上新，多款组合装限时供货。',
      ]).concat(
        '\n',
        `<p>爆款推荐：<a href="{{ORIGIN}}/pages/index/goodsDetails/index?productId=${nuts.id}&brandId=${nuts.brandId}">${nuts.name}</a></p>`,
      ),
      readCount: 1993456,
      sort: 1,
      deleted: false,
    },
    {
      id: 3,
      title: '合作伙伴认证指南',
      imagePath: picture(750, 335, 25, 'diamond', 'GUIDE'),
      description: article('合作伙伴认证指南', 25, 'B3', [
        '完成Corvin合作伙伴认证后，即可查看全部商品的采购价、阶梯价与利润空间。',
        '认证资料提交后，平台将在三个工作日内完成审核。',
      ]).concat('\n', links[2]),
      readCount: 9999,
      sort: 2,
      deleted: false,
    },
    {
      id: 4,
      title: '新品上架周报',
      imagePath: picture(750, 335, 280, 'ring', 'NEW'),
      description: '',
      readCount: 12345678,
      sort: 3,
      deleted: false,
    },
    {
      id: 5,
      title: '已下线的活动',
      imagePath: picture(750, 335, 0, 'square', 'OLD'),
      description: article('已下线的活动', 0, 'B5', ['活动已结束。']),
      readCount: 36,
      sort: 4,
      deleted: true,
    },
  ]
}

/** The catalogue that the catalogue migration loads; it never changes, later goods are additions. */
export function buildCatalogue(seed = CATALOGUE_SEED): Catalogue {
  // A single generator serves the brands first and then the products. Swapping the two steps, or
  // drawing in between, would give a different catalogue from the same seed.
  const rnd = createPrng(seed)
  const { rows: categories, byName } = buildCategories()
  const districts = buildDistricts()
  const brands = buildBrands(rnd, districts, BRANDS, 0)
  const products = buildProducts({ rnd, categories, categoriesByName: byName }, BRANDS, brands, {
    firstId: 1,
    listedBefore: Date.UTC(2025, 0, 1),
    cheapOne: true,
  })
  // The newest listings are the weekly new goods.
  const newest = [...products].sort((a, b) => b.listedAt - a.listedAt).slice(0, 24)
  // Sorting was done on a copy, so `products` stays in id order, but the row objects are shared
  // and the flag set here shows up in the returned list.
  for (const p of newest) p.weeklyNew = true
  const banners = buildBanners(products)
  return {
    categories,
    brands,
    products,
    banners,
    channels: CHANNELS.map((name, i) => ({ id: i + 1, name })),
    districts,
  }
}

/** Brands and goods added to a catalogue, with ids after its own. */
export interface CatalogueAdditions {
  brands: BrandRow[]
  products: ProductRow[]
}

/**
 * Brands of `seeds` and their goods, with ids after those of `before`. They draw from a generator
 * of their own, so the rows before stay exactly as they were, and all are listed before the oldest
 * weekly new goods, which therefore stay the same 24.
 */
function buildAdditions(
  base: Catalogue,
  before: readonly CatalogueAdditions[],
  seeds: readonly BrandSeed[],
  seed: number,
): CatalogueAdditions {
  // The categories and districts come from `base` and are not built again. `base` has to be a full
  // catalogue with weekly new goods, because the listing dates below are taken from them.
  const rnd = createPrng(seed)
  const byName = new Map<string, CategoryRow[]>()
  for (const c of base.categories) byName.set(c.name, [...(byName.get(c.name) ?? []), c])
  // Brand ids are positions plus one, so counting is enough to go on: 20 brands in the base and 3
  // added before give position 23 and id 24. `before` must name all earlier additions, or ids
  // would be used twice.
  const brandCount = base.brands.length + before.reduce((n, a) => n + a.brands.length, 0)
  const brands = buildBrands(rnd, base.districts, seeds, brandCount)
  const ids = [base.products, ...before.map((a) => a.products)].flat().map((p) => p.id)
  // Without any weekly new goods this would be Infinity, and so would the listing times. The extra
  // day taken off below keeps added goods clearly older than the 24.
  const oldestNew = Math.min(...base.products.filter((p) => p.weeklyNew).map((p) => p.listedAt))
  const products = buildProducts(
    { rnd, categories: base.categories, categoriesByName: byName },
    seeds,
    brands,
    { firstId: Math.max(...ids) + 1, listedBefore: oldestNew - 86_400_000, cheapOne: false },
  )
  return { brands, products }
}

/** The brands of ADDED_BRANDS and their goods. */
export function buildCatalogueAdditions(
  base: Catalogue = buildCatalogue(),
  seed = ADDITIONS_SEED,
): CatalogueAdditions {
  return buildAdditions(base, [], ADDED_BRANDS, seed)
}

/**
 * The second maker of 黄酒 (RICE_WINE_BRANDS) and its goods, after the first additions. Its goods
 * stay off the home tab's recommendations, which are as they were.
 */
export function buildRiceWineAdditions(
  base: Catalogue = buildCatalogue(),
  first: CatalogueAdditions = buildCatalogueAdditions(base),
): CatalogueAdditions {
  const added = buildAdditions(base, [first], RICE_WINE_BRANDS, RICE_WINE_SEED)
  // The flag is cleared on copies after the build, not by skipping its draw, so the other values
  // of these goods are what the seed gives.
  return { ...added, products: added.products.map((p) => ({ ...p, recommended: false })) }
}

/** Every brand and product added after the first catalogue, in the order the migrations add them. */
export function buildAllAdditions(base: Catalogue = buildCatalogue()): CatalogueAdditions[] {
  // The same `first` is returned and handed on, so the ids of the second set follow exactly the
  // rows that come before it.
  const first = buildCatalogueAdditions(base)
  return [first, buildRiceWineAdditions(base, first)]
}

/** Writes the catalogue into the (empty) tables of the catalogue migration. */
export function loadCatalogue(db: Db, catalogue: Catalogue = buildCatalogue()): void {
  // Categories, channels and districts go in before the brands and products that refer to them.
  // Statements are prepared once and run for each row, with values bound by position.
  const insCategory = db.prepare(
    'INSERT INTO categories (id, code, name, level, parent_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of catalogue.categories)
    insCategory.run(c.id, c.code, c.name, c.level, c.parentId, c.sort)

  const insChannel = db.prepare('INSERT INTO channels (id, name, sort) VALUES (?, ?, ?)')
  catalogue.channels.forEach((c, i) => insChannel.run(c.id, c.name, i))

  const insDistrict = db.prepare(
    'INSERT INTO districts (code, name, parent_code, level) VALUES (?, ?, ?, ?)',
  )
  for (const d of catalogue.districts) insDistrict.run(d.code, d.name, d.parentCode, d.level)

  insertBrands(db, catalogue.brands, catalogue.districts)
  insertProducts(db, catalogue.products)

  const insBanner = db.prepare(
    `INSERT INTO banners (id, title, image_path, description, read_count, sort, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const b of catalogue.banners) {
    // `deleted_at` gets 1 as a plain mark and not a real time; a live banner gets null.
    insBanner.run(
      b.id,
      b.title,
      b.imagePath,
      b.description,
      b.readCount,
      b.sort,
      b.deleted ? 1 : null,
    )
  }
}

/** Adds brands and goods to a loaded catalogue (the migrations that brought later brands). */
export function loadCatalogueAdditions(
  db: Db,
  additions: CatalogueAdditions = buildCatalogueAdditions(),
): void {
  // The districts are built again just to look up the city and province of each area; they are not
  // inserted, as `loadCatalogue` has already stored them. Without an argument this adds the first
  // additions, so the later set must be passed in.
  insertBrands(db, additions.brands, buildDistricts())
  insertProducts(db, additions.products)
}

/** Brands with their cooperation areas; `districts` places each area in its city and province. */
function insertBrands(db: Db, brands: readonly BrandRow[], districts: readonly DistrictRow[]) {
  const insBrand = db.prepare(
    `INSERT INTO brands (id, name, tag, logo_path, description, detail, hot, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insArea = db.prepare(
    `INSERT INTO brand_areas (brand_id, province_code, city_code, area_code) VALUES (?, ?, ?, ?)`,
  )
  const insAreaChannel = db.prepare(
    'INSERT INTO brand_area_channels (brand_area_id, channel_id) VALUES (?, ?)',
  )
  const districtOf = new Map(districts.map((d) => [d.code, d]))
  for (const b of brands) {
    insBrand.run(b.id, b.name, b.tag, b.logoPath, b.description, b.detail, b.hot ? 1 : 0, b.sort)
    for (const a of b.areas) {
      // Climbs from the area to its city and from there to its province. An unknown code gives the
      // empty text for what cannot be found, and the row is still written.
      const city = districtOf.get(a.areaCode)?.parentCode ?? ''
      const province = districtOf.get(city)?.parentCode ?? ''
      // The new row's id is needed at once, since the channel rows point to the area row and not
      // to the brand.
      const areaId = insArea.run(b.id, province, city, a.areaCode).lastInsertRowid
      for (const ch of a.channelIds) insAreaChannel.run(areaId, ch)
    }
  }
}

function insertProducts(db: Db, products: readonly ProductRow[]) {
  // The 27 columns, the placeholders and the arguments of `run` below must stay in the same order,
  // as nothing but position ties them together. Arrays are stored as JSON text and flags as 1 or
  // 0.
  const insProduct = db.prepare(
    `INSERT INTO products (id, brand_id, name, cat1, cat2, cat3, img_paths, video_path,
       origin_place, deliver_place, stock_cycle, sale_channel, shelf_life, detail,
       invoicing_tax_rate, guide_price, guide_range, price_range, gross_profit_range, stock,
       min_number, sales, rank, recommended, weekly_new, listed_at, spec_groups)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insItem = db.prepare(
    `INSERT INTO product_items (product_id, sort, key, price_type, price_items, guidance_price,
       gross_profit, stock, min_number, img_path, report_img_paths)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of products) {
    insProduct.run(
      p.id,
      p.brandId,
      p.name,
      p.cat1,
      p.cat2,
      p.cat3,
      JSON.stringify(p.imgPaths),
      p.videoPath,
      p.originPlace,
      p.deliverPlace,
      p.stockCycle,
      p.saleChannel,
      p.shelfLife,
      p.detail,
      p.invoicingTaxRate,
      p.guidePrice,
      p.guideRange,
      p.priceRange,
      p.grossProfitRange,
      p.stock,
      p.minNumber,
      p.sales,
      p.rank,
      p.recommended ? 1 : 0,
      p.weeklyNew ? 1 : 0,
      p.listedAt,
      JSON.stringify(p.specGroups),
    )
    // The position is stored as `sort`, which keeps the order of the combinations; the table would
    // otherwise not record which item came first.
    p.items.forEach((it, i) =>
      insItem.run(
        p.id,
        i,
        it.key,
        it.priceType,
        JSON.stringify(it.priceItem),
        it.guidancePrice,
        it.grossProfit,
        it.stock,
        it.minNumber,
        it.imgPath,
        JSON.stringify(it.reportImgPaths),
      ),
    )
  }
}
