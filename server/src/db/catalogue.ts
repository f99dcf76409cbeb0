// Reads of the catalogue tables and the records the app receives. Picture columns hold paths of
// this service; `Pic` turns a path into the scheme-relative address of the request's host.
// Goods an operator has taken off the shelves (product_removals) are in no list and no count.
import type {
  Banner,
  BrandListItem,
  BrandProduct,
  BrandSaleArea,
  Channel,
  GoodsListItem,
  PageOf,
  SaleAreaAndChannelCount,
} from '@tellumo/wire'
import type { Db } from './index'

// The records the app receives are the shared wire records.
export type { BrandListItem, BrandProduct as BrandProductEntry, GoodsListItem }

/**
 * Lookups by id or code return raw rows, and the `to…` functions turn rows into wire records,
 * passing picture paths through the `Pic` of the current request. The paged reads share one
 * pattern: they build conditions and parameters side by side, count with them, then fetch one page
 * with the same conditions. Goods lists and goods counts add the `onShelf` condition, whereas
 * `productById` does not, so its callers need `isProductRemoved` to tell. Apart from `readBanner`,
 * which raises a counter, nothing here writes.
 */
export type Pic = (path: string) => string

/** Fills the placeholders of seeded HTML for one request. */
export interface HtmlHosts {
  /** Host (and port) of the service, for pictures. */
  host: string
  /** Scheme and host of the platform's own web site, for links into goods pages. */
  origin: string
}

/**
 * Replaces every occurrence of both placeholders; HTML without any comes back unchanged. The
 * values are inserted as they are, with no escaping.
 */
export function fillHtml(html: string, hosts: HtmlHosts): string {
  return html.replaceAll('{{HOST}}', hosts.host).replaceAll('{{ORIGIN}}', hosts.origin)
}

/**
 * Pages count from 1: the reads skip `(page - 1) * size` rows, so page 3 of size 20 starts after
 * 40 rows.
 */
export interface PageQuery {
  page: number
  size: number
}

// ---------------------------------------------------------------------------------------------
// Categories

export interface CategoryRow {
  id: number
  code: string
  name: string
  level: number
  parent_id: number
  sort: number
}

export function categoryById(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
}

export function categoryByCode(db: Db, code: string): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE code = ?').get(code) as CategoryRow | undefined
}

/**
 * Ordered by code, unlike `childCategories`, which follows the `sort` column.
 */
export function categoriesOfLevel(db: Db, level: number): CategoryRow[] {
  return db
    .prepare('SELECT * FROM categories WHERE level = ? ORDER BY code')
    .all(level) as CategoryRow[]
}

export function childCategories(db: Db, parentId: number): CategoryRow[] {
  return db
    .prepare('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id')
    .all(parentId) as CategoryRow[]
}

// ---------------------------------------------------------------------------------------------
// Goods in lists

interface GoodsRow {
  id: number
  brand_id: number
  name: string
  cat1: string
  cat2: string
  cat3: string
  /**
   * JSON text of an array of paths; the first entry is the picture shown in lists.
   */
  img_paths: string
  /**
   * A decimal number kept as text. `toGoodsItem` sends it both unchanged and as a number, and
   * sorting has to cast it.
   */
  guide_price: string
  sales: number
  brand_name: string
  brand_logo: string
}

/**
 * An empty array gives an empty text, which callers test before calling `pic`. The column must
 * hold valid JSON: `JSON.parse` throws on anything else, an empty text included, and the whole
 * list would fail with it.
 */
function firstPicture(json: string): string {
  const list = JSON.parse(json) as string[]
  return list[0] ?? ''
}

/**
 * Expects a row already joined with its brand, as `pageGoods` selects it. Goods without a picture
 * get an empty `imgUrl`, not an address built from an empty path.
 */
export function toGoodsItem(r: GoodsRow, pic: Pic): GoodsListItem {
  const first = firstPicture(r.img_paths)
  return {
    productId: r.id,
    brandId: r.brand_id,
    categoryFirstCode: r.cat1,
    categorySecondCode: r.cat2,
    categoryThirdCode: r.cat3,
    productName: r.name,
    imgUrl: first ? pic(first) : '',
    priceStr: r.guide_price,
    price: Number(r.guide_price),
    brandName: r.brand_name,
    brandLogo: pic(r.brand_logo),
    sales: r.sales,
  }
}

/** Sort of a goods list: 0 the platform's own order, 1 price, 2 sales; direction 1 up, 2 down. */
export interface GoodsSort {
  field: 0 | 1 | 2
  /** 0 when the caller gave none: prices then go up and sales down. */
  type: 0 | 1 | 2
}

export const DEFAULT_SORT: GoodsSort = { field: 0, type: 0 }

/**
 * Returns SQL text to be placed straight into a query, so it is built from fixed pieces and never
 * from caller text. Each order ends with the id: without that, goods of equal price or sales could
 * change places between two page queries and be repeated or skipped.
 */
function orderBy(sort: GoodsSort): string {
  switch (sort.field) {
    case 1:
      // Prices are texts; they sort by value, so "128" comes after "39.9".
      return `CAST(p.guide_price AS REAL) ${sort.type === 2 ? 'DESC' : 'ASC'}, p.id ASC`
    // Only an explicit 1 sorts upwards, so direction 0 puts the best sellers first. Price does the
    // reverse: only an explicit 2 sorts it downwards.
    case 2:
      return `p.sales ${sort.type === 1 ? 'ASC' : 'DESC'}, p.id ASC`
    default:
      return 'p.rank DESC, p.id ASC'
  }
}

/**
 * Conditions are joined with AND, and a field left out adds none.
 */
export interface GoodsFilter {
  brandId?: number
  /** A category code of any level. */
  categoryCode?: string
  /** Every word must occur in the product name or the name of its third-level category. */
  nameWords?: string[]
  recommended?: boolean
  weeklyNew?: boolean
  excludeProductId?: number
}

/** SQL condition: product `alias` is on the shelves. */
export const onShelf = (alias: string) =>
  `NOT EXISTS (SELECT 1 FROM product_removals r WHERE r.product_id = ${alias}.id)`

/**
 * Escapes the LIKE wildcards so that they match literally: "50%" becomes `%50\%%` and finds names
 * containing "50%". It works only in a query that says `ESCAPE '\'`, as SQLite has no default
 * escape character.
 */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function pageGoods(
  db: Db,
  filter: GoodsFilter,
  sort: GoodsSort,
  q: PageQuery,
  pic: Pic,
): PageOf<GoodsListItem> {
  // The shelf condition is always present, so the list is never empty and the `WHERE` below needs
  // no test.
  const where: string[] = [onShelf('p')]
  // Values are bound by position: each condition must push its values in the order of its question
  // marks, at the moment it is added.
  const params: Array<string | number> = []
  if (filter.brandId !== undefined) {
    where.push('p.brand_id = ?')
    params.push(filter.brandId)
  }
  // The caller need not know the level of the code, so it is compared with all three columns and
  // therefore bound three times. An empty code means no restriction.
  if (filter.categoryCode) {
    where.push('(p.cat1 = ? OR p.cat2 = ? OR p.cat3 = ?)')
    params.push(filter.categoryCode, filter.categoryCode, filter.categoryCode)
  }
  // A word may also name the product's category: "坚果" finds 碧根果 and 腰果 too.
  for (const word of filter.nameWords ?? []) {
    where.push(
      `(p.name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM categories c
        WHERE c.code = p.cat3 AND c.name LIKE ? ESCAPE '\\'))`,
    )
    // Two question marks for each word, one for the product name and one for the category name.
    // With two words, each may match in a different place, but both must match.
    params.push(likePattern(word), likePattern(word))
  }
  if (filter.recommended) where.push('p.recommended = 1')
  if (filter.weeklyNew) where.push('p.weekly_new = 1')
  if (filter.excludeProductId !== undefined) {
    where.push('p.id <> ?')
    params.push(filter.excludeProductId)
  }
  const whereSql = `WHERE ${where.join(' AND ')}`
  // New goods come latest listing first, but only while no sort was chosen; a price or sales sort
  // takes precedence.
  const order = filter.weeklyNew && sort.field === 0 ? 'p.listed_at DESC, p.id ASC' : orderBy(sort)
  // Counts with the same conditions but without the page limits. The join with brands is left out
  // here, so the total agrees with the list as long as each product's brand exists.
  const totals = (
    db.prepare(`SELECT COUNT(*) AS n FROM products p ${whereSql}`).get(...params) as { n: number }
  ).n
  // The page values are bound after the filter values because `LIMIT` and `OFFSET` stand last in
  // the text.
  const rows = db
    .prepare(
      `SELECT p.id, p.brand_id, p.name, p.cat1, p.cat2, p.cat3, p.img_paths, p.guide_price,
         p.sales, b.name AS brand_name, b.logo_path AS brand_logo
       FROM products p JOIN brands b ON b.id = p.brand_id
       ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, q.size, (q.page - 1) * q.size) as GoodsRow[]
  return { list: rows.map((r) => toGoodsItem(r, pic)), totals }
}

// ---------------------------------------------------------------------------------------------
// Brands

export interface BrandRow {
  id: number
  name: string
  tag: string
  logo_path: string
  description: string
  detail: string
  hot: number
  sort: number
}

export function brandById(db: Db, id: number): BrandRow | undefined {
  return db.prepare('SELECT * FROM brands WHERE id = ?').get(id) as BrandRow | undefined
}

function brandStrip(db: Db, brandId: number, count: number, pic: Pic): BrandProduct[] {
  // Saves the query when no strip is wanted, and also guards the limit: SQLite reads a negative
  // `LIMIT` as no limit at all.
  if (count <= 0) return []
  const rows = db
    .prepare(
      `SELECT id, brand_id, cat3, img_paths, name, guide_price FROM products p
       WHERE brand_id = ? AND ${onShelf('p')} ORDER BY rank DESC, id ASC LIMIT ?`,
    )
    .all(brandId, count) as Array<{
    id: number
    brand_id: number
    cat3: string
    img_paths: string
    name: string
    guide_price: string
  }>
  return rows.map((r) => {
    const first = firstPicture(r.img_paths)
    return {
      productId: r.id,
      brandId: r.brand_id,
      categoryThirdCode: r.cat3,
      imgUrl: first ? pic(first) : '',
      productName: r.name,
      priceStr: r.guide_price,
    }
  })
}

/**
 * Runs a count and, when a strip is wanted, a second query for each brand, so the cost of a list
 * grows with its page size. `productCount` covers all the brand's goods on the shelves, not just
 * those in the strip.
 */
export function toBrandItem(db: Db, b: BrandRow, stripCount: number, pic: Pic): BrandListItem {
  const n = db
    .prepare(`SELECT COUNT(*) AS n FROM products p WHERE brand_id = ? AND ${onShelf('p')}`)
    .get(b.id) as { n: number }
  return {
    id: b.id,
    name: b.name,
    logoUrl: pic(b.logo_path),
    description: b.description,
    productList: brandStrip(db, b.id, stripCount, pic),
    productCount: n.n,
  }
}

/**
 * An empty text or an empty list means no restriction on that point.
 */
export interface BrandFilter {
  nameWords: string[]
  provinceCode: string
  cityCode: string
  areaCode: string
  channelIds: number[]
}

export function pageBrands(db: Db, f: BrandFilter, q: PageQuery): PageOf<BrandRow> {
  const where: string[] = []
  const params: Array<string | number> = []
  for (const word of f.nameWords) {
    where.push("b.name LIKE ? ESCAPE '\\'")
    params.push(likePattern(word))
  }
  // A brand qualifies when one of its cooperation areas lies in the chosen region and allows
  // one of the chosen channel types.
  const area: string[] = []
  // All region columns given are tested on the same area row `a`, so a province and a city must
  // belong to one cooperation area.
  for (const [column, value] of [
    ['a.province_code', f.provinceCode],
    ['a.city_code', f.cityCode],
    ['a.area_code', f.areaCode],
  ] as const) {
    if (value) {
      area.push(`${column} = ?`)
      params.push(value)
    }
  }
  // The test for an empty list keeps "no channels chosen" from becoming `IN ()`, which would match
  // nothing. One question mark is written for each id, so three ids give `?, ?, ?`.
  if (f.channelIds.length) {
    area.push(
      `EXISTS (SELECT 1 FROM brand_area_channels c WHERE c.brand_area_id = a.id
        AND c.channel_id IN (${f.channelIds.map(() => '?').join(', ')}))`,
    )
    params.push(...f.channelIds)
  }
  // Region and channel conditions sit in one EXISTS on purpose. With two, a brand would pass with
  // one area in the region and the channel allowed only in another area. Name values were pushed
  // first and area values after them, which matches the order in the SQL.
  if (area.length) {
    where.push(
      `EXISTS (SELECT 1 FROM brand_areas a WHERE a.brand_id = b.id AND ${area.join(' AND ')})`,
    )
  }
  // Without any filter the keyword itself must go, as a bare `WHERE` is a syntax error.
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const totals = (
    db.prepare(`SELECT COUNT(*) AS n FROM brands b ${whereSql}`).get(...params) as { n: number }
  ).n
  const list = db
    .prepare(`SELECT b.* FROM brands b ${whereSql} ORDER BY b.sort, b.id LIMIT ? OFFSET ?`)
    .all(...params, q.size, (q.page - 1) * q.size) as BrandRow[]
  return { list, totals }
}

export function hotBrands(db: Db): BrandRow[] {
  return db.prepare('SELECT * FROM brands WHERE hot = 1 ORDER BY sort, id').all() as BrandRow[]
}

export function brandSaleCounts(db: Db, brandId: number): SaleAreaAndChannelCount {
  const areas = db
    .prepare('SELECT COUNT(*) AS n FROM brand_areas WHERE brand_id = ?')
    .get(brandId) as { n: number }
  // Counts each channel once for the brand: if two areas both allow channels 1 and 2, the result
  // is 2, not 4.
  const channels = db
    .prepare(
      `SELECT COUNT(DISTINCT c.channel_id) AS n FROM brand_area_channels c
       JOIN brand_areas a ON a.id = c.brand_area_id WHERE a.brand_id = ?`,
    )
    .get(brandId) as { n: number }
  return { areaCount: areas.n, channelCount: channels.n }
}

export function pageBrandSaleAreas(db: Db, brandId: number, q: PageQuery): PageOf<BrandSaleArea> {
  const totals = brandSaleCounts(db, brandId).areaCount
  // The outer joins keep an area whose district code has no entry and give it an empty name. Inner
  // joins would drop the row, and the page would no longer agree with `totals`.
  const rows = db
    .prepare(
      `SELECT a.id, a.province_code, a.city_code, a.area_code,
         COALESCE(dp.name, '') AS province_name, COALESCE(dc.name, '') AS city_name,
         COALESCE(da.name, '') AS area_name
       FROM brand_areas a
       LEFT JOIN districts dp ON dp.code = a.province_code
       LEFT JOIN districts dc ON dc.code = a.city_code
       LEFT JOIN districts da ON da.code = a.area_code
       WHERE a.brand_id = ? ORDER BY a.area_code, a.id LIMIT ? OFFSET ?`,
    )
    .all(brandId, q.size, (q.page - 1) * q.size) as Array<{
    id: number
    province_code: string
    city_code: string
    area_code: string
    province_name: string
    city_name: string
    area_name: string
  }>
  // Prepared once and run for each area on the page, so only areas that are returned cost a
  // channel query.
  const channelsOf = db.prepare(
    `SELECT ch.id AS channelId, ch.name AS channelName FROM brand_area_channels c
     JOIN channels ch ON ch.id = c.channel_id WHERE c.brand_area_id = ? ORDER BY ch.sort, ch.id`,
  )
  return {
    totals,
    list: rows.map((r) => ({
      provinceCode: r.province_code,
      provinceName: r.province_name,
      cityCode: r.city_code,
      cityName: r.city_name,
      areaCode: r.area_code,
      areaName: r.area_name,
      channelList: channelsOf.all(r.id) as BrandSaleArea['channelList'],
    })),
  }
}

/** The third-level categories in which a brand has goods. */
export function brandCategories(db: Db, brandId: number): CategoryRow[] {
  // The subquery with `IN` lists a category once however many goods it has. A category whose goods
  // of this brand are all off the shelves does not appear.
  return db
    .prepare(
      `SELECT c.* FROM categories c
       WHERE c.code IN (SELECT cat3 FROM products p WHERE brand_id = ? AND ${onShelf('p')})
       ORDER BY c.code`,
    )
    .all(brandId) as CategoryRow[]
}

// ---------------------------------------------------------------------------------------------
// One product

export interface ProductRow {
  id: number
  brand_id: number
  name: string
  cat1: string
  cat2: string
  cat3: string
  img_paths: string
  video_path: string
  origin_place: string
  deliver_place: string
  stock_cycle: number
  sale_channel: string
  shelf_life: string
  detail: string | null
  invoicing_tax_rate: number
  guide_price: string
  guide_range: string
  price_range: string
  gross_profit_range: string
  stock: number
  min_number: number
  sales: number
  spec_groups: string
}

export interface ItemRow {
  key: string
  price_type: string
  price_items: string
  guidance_price: string
  gross_profit: number
  stock: number
  min_number: number
  img_path: string
  report_img_paths: string
}

/**
 * Finds a product even after it was taken off the shelves; a caller that must hide such goods has
 * to ask `isProductRemoved` as well.
 */
export function productById(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

/** Whether an operator has taken the product off the shelves. */
export function isProductRemoved(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM product_removals WHERE product_id = ?').get(id) !== undefined
}

export function itemsOf(db: Db, productId: number): ItemRow[] {
  return db
    .prepare('SELECT * FROM product_items WHERE product_id = ? ORDER BY sort, id')
    .all(productId) as ItemRow[]
}

// ---------------------------------------------------------------------------------------------
// Banners, channels, districts

export interface BannerRow {
  id: number
  title: string
  image_path: string
  description: string
  read_count: number
  sort: number
  /**
   * Null while the banner is live. A deleted banner keeps its row but leaves `listBanners`.
   */
  deleted_at: number | null
}

export function listBanners(db: Db): BannerRow[] {
  return db
    .prepare('SELECT * FROM banners WHERE deleted_at IS NULL ORDER BY sort, id')
    .all() as BannerRow[]
}

/** The banner with its read count raised by this reading; undefined when there is none. */
export function readBanner(db: Db, id: number): BannerRow | undefined {
  // Raising and reading the counter in one statement means the returned row already includes this
  // reading, and simultaneous readings are not lost.
  const counted = db
    .prepare(
      `UPDATE banners SET read_count = read_count + 1 WHERE id = ? AND deleted_at IS NULL
       RETURNING *`,
    )
    .get(id) as BannerRow | undefined
  // The update matches nothing for a deleted banner, so this second read still returns it, with
  // its count unchanged. Undefined is left for an id that has no row.
  return (
    counted ?? (db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerRow | undefined)
  )
}

/**
 * The description and the read count are left out of this record; a caller that needs them must
 * take them from the row.
 */
export function toBanner(b: BannerRow, pic: Pic): Banner {
  return { id: b.id, title: b.title, imageUrl: pic(b.image_path) }
}

export function listChannels(db: Db): Channel[] {
  return db.prepare('SELECT id, name FROM channels ORDER BY sort, id').all() as Channel[]
}
