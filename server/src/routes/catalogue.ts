// Banners, brands, categories, channel types and districts, under /qvd-partner/api. None of
// these needs sign-in.
import type {
  Banner,
  BannerDetail,
  BrandDetail,
  BrandListItem,
  BrandSaleArea,
  Category,
  CategoryGroup,
  Channel,
  PageOf,
  SaleAreaAndChannelCount,
} from '@tellumo/wire'
import {
  brandById,
  brandCategories,
  brandSaleCounts,
  categoriesOfLevel,
  categoryById,
  childCategories,
  fillHtml,
  hotBrands,
  listBanners,
  listChannels,
  pageBrandSaleAreas,
  pageBrands,
  readBanner,
  toBanner,
  toBrandItem,
  type BrandRow,
  type CategoryRow,
} from '../db/catalogue'
import type { Db } from '../db/index'
import { BizError, ok } from '../envelope'
import { hostsOf, idSchema, pageProps, picOf, wordsOf, type PageBody } from './catalogueCommon'
import { MSG_NO_DISTRICT, registerDistrictTree } from './districtTree'
import type { RouteModule } from './types'

export const MSG_NO_BRAND = '品牌不存在'
export const MSG_NO_CATEGORY = '分类不存在'
export const MSG_BANNER_DELETED = '该条记录已被删除'
export const MSG_NO_BANNER = '该条记录不存在'
export const MSG_NO_CHANNEL = '渠道类型不存在'

/** How many goods a hot brand carries in its strip. */
const HOT_BRAND_STRIP = 6

/**
 * Turns a missing row into a BizError, so handlers can use the result without a null check and an
 * unknown id never passes for a brand with nothing to show.
 */
function brandOr404(db: Db, id: number): BrandRow {
  const brand = brandById(db, id)
  if (!brand) throw new BizError(MSG_NO_BRAND)
  return brand
}

/**
 * An id that exists at level 2 or 3 is refused just like an unknown one. Both routes that call
 * this go down exactly two steps from the result, so starting lower would put third-level rows
 * where the groups belong.
 */
function firstLevelOr404(db: Db, id: number): CategoryRow {
  const c = categoryById(db, id)
  if (!c || c.level !== 1) throw new BizError(MSG_NO_CATEGORY)
  return c
}

/**
 * Copies the fields one by one, so a column added to the row does not reach the client until it is
 * named here.
 */
const category = (c: CategoryRow): Category => ({
  id: c.id,
  code: c.code,
  name: c.name,
  level: c.level,
  parentId: c.parent_id,
})

/**
 * Builds the query schema for a route with one required id. The name passed in must match the
 * route's Querystring type by hand, because the compiler does not link the two.
 */
const idQuery = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: idSchema },
  }) as const

/**
 * The star lets an empty string through; checkBrandFilter skips it and the list handler treats it
 * like an absent code.
 */
const regionCode = { type: 'string', maxLength: 12, pattern: '^[0-9]*$' } as const

/** The filter's region codes must name districts and its channel ids channel types. */
function checkBrandFilter(db: Db, b: BrandListBody): void {
  // Prepared once and run for up to three codes, each looked up on its own.
  const known = db.prepare('SELECT 1 FROM districts WHERE code = ?')
  for (const code of [b.provinceCode, b.cityCode, b.areaCode]) {
    if (code && known.get(code) === undefined) throw new BizError(MSG_NO_DISTRICT)
  }
  // The channel types are read once into a set, so a filter of up to 50 ids costs one read. One
  // unknown id refuses the whole request; an absent or empty list passes.
  const channels = new Set(listChannels(db).map((c) => c.id))
  if ((b.channelIdArr ?? []).some((id) => !channels.has(id))) throw new BizError(MSG_NO_CHANNEL)
}

interface BrandListBody extends PageBody {
  brandName?: string
  /**
   * Not optional, though a client may leave it out: the route's schema fills in 0 before the
   * handler runs.
   */
  productCount: number
  provinceCode?: string
  cityCode?: string
  areaCode?: string
  channelIdArr?: number[]
}

export const catalogueRoutes: RouteModule = async (app, { db, settings }) => {
  // ----- banners

  app.get('/Banner/ListBanners', async (request) => {
    const pic = picOf(request, settings)
    return ok<Banner[]>(listBanners(db).map((b) => toBanner(b, pic)))
  })

  app.get<{ Querystring: { id: number } }>(
    '/Banner/Detail',
    { schema: { querystring: idQuery('id') } },
    async (request) => {
      const banner = readBanner(db, request.query.id)
      if (!banner) throw new BizError(MSG_NO_BANNER)
      // A deleted banner keeps its row with deleted_at set, so it gets a different message from an
      // id that has no row. The null check has to come first.
      if (banner.deleted_at !== null) throw new BizError(MSG_BANNER_DELETED)
      return ok<BannerDetail>({
        ...toBanner(banner, picOf(request, settings)),
        description: fillHtml(banner.description, hostsOf(request, settings)),
        readCount: banner.read_count,
      })
    },
  )

  // ----- brands

  app.get('/Brand/GetHotBrandList', async (request) => {
    const pic = picOf(request, settings)
    return ok<BrandListItem[]>(hotBrands(db).map((b) => toBrandItem(db, b, HOT_BRAND_STRIP, pic)))
  })

  app.post<{ Body: BrandListBody }>(
    '/Brand/GetBrandList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...pageProps,
            brandName: { type: 'string', maxLength: 60 },
            productCount: { type: 'integer', minimum: 0, maximum: 50, default: 0 },
            provinceCode: regionCode,
            cityCode: regionCode,
            areaCode: regionCode,
            channelIdArr: { type: 'array', maxItems: 50, items: idSchema },
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      // Runs before the query, so an unknown district or channel is answered with its own message
      // and not with a page of results.
      checkBrandFilter(db, b)
      const pic = picOf(request, settings)
      // Absent filters become '' or an empty list, so pageBrands gets every field set. The body
      // itself goes in as the last argument because it also carries the paging fields.
      const { list, totals } = pageBrands(
        db,
        {
          nameWords: wordsOf(b.brandName),
          provinceCode: b.provinceCode ?? '',
          cityCode: b.cityCode ?? '',
          areaCode: b.areaCode ?? '',
          channelIds: b.channelIdArr ?? [],
        },
        b,
      )
      // toBrandItem is called with the database once per row of the page, with productCount as its
      // strip size; the schema's maximum of 50 bounds that size.
      return ok<PageOf<BrandListItem>>({
        list: list.map((row) => toBrandItem(db, row, b.productCount, pic)),
        totals,
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/Brand/GetBrandDetail',
    { schema: { querystring: idQuery('id') } },
    async (request) => {
      const brand = brandOr404(db, request.query.id)
      // The strip size is 0 here, where the hot list passes 6 and the brand list passes the
      // client's number. The detail field comes after the spread, so it wins over a field of the
      // same name.
      return ok<BrandDetail>({
        ...toBrandItem(db, brand, 0, picOf(request, settings)),
        detail: fillHtml(brand.detail, hostsOf(request, settings)),
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/Brand/GetBrandSaleAreaAndChannelCount',
    { schema: { querystring: idQuery('id') } },
    async (request) =>
      ok<SaleAreaAndChannelCount>(brandSaleCounts(db, brandOr404(db, request.query.id).id)),
  )

  app.post<{ Body: PageBody & { id: number } }>(
    '/Brand/GetBrandSaleChannel',
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { ...pageProps, id: idSchema } },
      },
    },
    async (request) => {
      // Looked up first so that an unknown brand is an error, while a known brand goes on to the
      // paged query.
      const brand = brandOr404(db, request.body.id)
      return ok<PageOf<BrandSaleArea>>(pageBrandSaleAreas(db, brand.id, request.body))
    },
  )

  // ----- categories

  app.get<{ Querystring: { level: number } }>(
    '/Category/GetListByLevel',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { level: { type: 'integer', minimum: 1, maximum: 3, default: 1 } },
        },
      },
    },
    async (request) => ok<Category[]>(categoriesOfLevel(db, request.query.level).map(category)),
  )

  // The third-level categories under a first-level one, for the home tab's menu.
  app.get<{ Querystring: { parentId: number } }>(
    '/Category/GetLv1Children',
    { schema: { querystring: idQuery('parentId') } },
    async (request) => {
      const top = firstLevelOr404(db, request.query.parentId)
      // Flattens two steps of the tree: a top category whose groups hold 2 and 3 children gives
      // one list of 5. The groups themselves are left out, so each child carries its group's code
      // as parentCode. A group without children adds nothing.
      const list = childCategories(db, top.id).flatMap((group) =>
        childCategories(db, group.id).map((c) => ({ ...category(c), parentCode: group.code })),
      )
      return ok<Category[]>(list)
    },
  )

  // The second-level groups of a first-level category with their third-level children.
  app.get<{ Querystring: { parentId: number } }>(
    '/Category/GetLv1ChildrenTree',
    { schema: { querystring: idQuery('parentId') } },
    async (request) => {
      const top = firstLevelOr404(db, request.query.parentId)
      // Keeps the groups, unlike GetLv1Children, so a group without children still appears, with
      // an empty list. It makes one query for the groups and one more for each group.
      return ok<CategoryGroup[]>(
        childCategories(db, top.id).map((group) => ({
          ...category(group),
          parentName: top.name,
          children: childCategories(db, group.id).map(category),
        })),
      )
    },
  )

  app.get<{ Querystring: { brandId: number } }>(
    '/Category/BrandCategory',
    { schema: { querystring: idQuery('brandId') } },
    async (request) => {
      const brand = brandOr404(db, request.query.brandId)
      return ok<Category[]>(brandCategories(db, brand.id).map(category))
    },
  )

  // ----- channel types and districts

  app.get('/Channel/List', async () => ok<Channel[]>(listChannels(db)))

  // The district route is registered on this same app instance, so it shares the prefix of the
  // routes above. checkBrandFilter uses the message exported by that module, so both give the same
  // text.
  registerDistrictTree(app, '/District/GetDistrictTree', db)
}
