// Goods lists, one product, its specification items and the search history, under
// /qvd-partner/api. None needs sign-in; the caller's token, when valid, decides whether purchase
// prices are included and whose search history is read or written.
import type { FastifyRequest } from 'fastify'
import type {
  GoodsListItem,
  PageOf,
  ProductDetail,
  ProductItem,
  ProductItemInfo,
  SearchHistoryItem,
  SpecGroup,
} from '@tellumo/wire'
import {
  brandById,
  categoryByCode,
  DEFAULT_SORT,
  fillHtml,
  isProductRemoved,
  itemsOf,
  pageGoods,
  productById,
  type GoodsFilter,
  type GoodsSort,
  type ItemRow,
  type Pic,
  type ProductRow,
} from '../db/catalogue'
import type { Db } from '../db/index'
import { clearSearchHistory, recordSearch, searchHistoryOf } from '../db/searchHistory'
import { BizError, ok, type Envelope } from '../envelope'
import {
  codeSchema,
  hostsOf,
  idSchema,
  isCertifiedPartner,
  pageProps,
  picOf,
  searchTextSchema,
  sortOf,
  sortProps,
  wordsOf,
  type PageBody,
} from './catalogueCommon'
import { MSG_NO_BRAND, MSG_NO_CATEGORY } from './catalogue'
import type { RouteModule } from './types'

/**
 * Answers paged goods lists, single products with their specification items, and the search
 * history. The list routes differ only in the filter and sort they build; one shared helper then
 * fetches the page and makes picture addresses for the request. The two product routes share a
 * lookup that refuses unknown and removed products, and both add purchase figures only for a
 * certified partner. Sign-in is optional throughout: a route that cares identifies the caller
 * first and copes with there being no user.
 */
export const MSG_NO_PRODUCT = '商品不存在或已下架'
export const MSG_PRODUCT_REMOVED = '该商品已下架'

interface SortBody {
  sortField?: number | string
  sortType?: number | string
}

/** The product, unless it does not exist or an operator took it off the shelves. */
function productOr404(db: Db, id: number): ProductRow {
  const p = productById(db, id)
  if (!p) throw new BizError(MSG_NO_PRODUCT)
  // Removal is looked up apart from the product row, so a row that exists is not enough. The two
  // cases have different messages.
  if (isProductRemoved(db, id)) throw new BizError(MSG_PRODUCT_REMOVED)
  return p
}

/**
 * The row holds lists as JSON texts, parsed anew at each call. An empty list is possible, so its
 * first element may be undefined.
 */
const pictures = (p: ProductRow) => JSON.parse(p.img_paths) as string[]
const specGroups = (p: ProductRow) => JSON.parse(p.spec_groups) as SpecGroup[]

/**
 * One specification item. Tiers are purchase prices and the margin is the partner's: both are
 * for certified partners only; everyone else gets an empty tier list and no margin.
 */
function toItem(it: ItemRow, partner: boolean, pic: Pic): ProductItem {
  // For other callers the tier list stays present but empty, while the margin key is left out
  // altogether. Spreading an empty object does that; a plain assignment would leave the key in
  // place.
  return {
    key: it.key,
    priceType: it.price_type,
    priceItem: partner ? (JSON.parse(it.price_items) as ProductItem['priceItem']) : [],
    guidancePrice: it.guidance_price,
    stock: it.stock,
    minNumber: it.min_number,
    imgUrl: it.img_path ? pic(it.img_path) : '',
    reportImgUrls: (JSON.parse(it.report_img_paths) as string[]).map(pic),
    ...(partner ? { grossProfit: it.gross_profit } : {}),
  }
}

/** The empty text means no category; any other code must exist. */
function categoryFilter(db: Db, code: string | undefined): string | undefined {
  if (!code) return undefined
  // Refusing an unknown code tells the caller about the mistake, where filtering by it could look
  // like a category without goods.
  if (!categoryByCode(db, code)) throw new BizError(MSG_NO_CATEGORY)
  return code
}

/**
 * The shared paging fields bring their defaults, so a body of {} reaches the handler as page 1
 * with size 18. That is why handlers can pass the body on as a complete `PageBody`.
 */
const pageBody = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
  body: { type: 'object', required, properties: { ...pageProps, ...extra } },
})

const productBody = {
  body: { type: 'object', required: ['productId'], properties: { productId: idSchema } },
}

export const productRoutes: RouteModule = async (app, { db, settings, auth, clock }) => {
  /** A page of the goods that `filter` selects, in `sort` order. */
  const goods = (
    request: FastifyRequest,
    filter: GoodsFilter,
    sort: GoodsSort,
    page: PageBody,
  ): Envelope<PageOf<GoodsListItem>> =>
    ok(pageGoods(db, filter, sort, page, picOf(request, settings)))

  app.post<{ Body: PageBody }>(
    '/Product/PageListRecommendedProducts',
    { schema: pageBody() },
    async (request) => goods(request, { recommended: true }, DEFAULT_SORT, request.body),
  )

  app.post<{ Body: PageBody }>(
    '/Product/PageListWeeklyNewProducts',
    { schema: pageBody() },
    async (request) => goods(request, { weeklyNew: true }, DEFAULT_SORT, request.body),
  )

  // The minimum length is laid over the shared code schema, which allows the empty text. Without
  // it, "" would pass as "no category" and the list would lose its filter.
  app.post<{ Body: PageBody & { categoryCode: string } }>(
    '/Product/PageListCategoryProducts',
    { schema: pageBody({ categoryCode: { ...codeSchema, minLength: 1 } }, ['categoryCode']) },
    async (request) => {
      const categoryCode = categoryFilter(db, request.body.categoryCode)
      return goods(request, { categoryCode }, DEFAULT_SORT, request.body)
    },
  )

  app.post<{ Body: PageBody & { brandId: number } }>(
    '/Product/GetBrandProductPageList',
    { schema: pageBody({ brandId: idSchema }, ['brandId']) },
    async (request) => {
      // Tested first so that an unknown brand is refused and not shown as a brand with an empty
      // page.
      if (!brandById(db, request.body.brandId)) throw new BizError(MSG_NO_BRAND)
      return goods(request, { brandId: request.body.brandId }, DEFAULT_SORT, request.body)
    },
  )

  app.post<{
    Body: PageBody & SortBody & { brand: number; productName?: string; categoryCode?: string }
  }>(
    '/Product/PageListBrandProducts',
    {
      schema: pageBody(
        {
          brand: idSchema,
          productName: searchTextSchema,
          categoryCode: codeSchema,
          ...sortProps,
        },
        ['brand'],
      ),
    },
    async (request) => {
      const b = request.body
      if (!brandById(db, b.brand)) throw new BizError(MSG_NO_BRAND)
      // The name is split into words: " red  tea " gives ["red", "tea"], and a blank name gives an
      // empty list.
      const filter = {
        brandId: b.brand,
        categoryCode: categoryFilter(db, b.categoryCode),
        nameWords: wordsOf(b.productName),
      }
      // Sort values may be numbers, texts or absent. `sortOf` makes them numbers: "1" becomes 1,
      // and "" or a missing field becomes 0.
      return goods(request, filter, sortOf(b), b)
    },
  )

  app.post<{ Body: PageBody & SortBody & { productName?: string; categoryCode?: string } }>(
    '/Product/PageListSearchProducts',
    {
      preHandler: auth.identify,
      schema: pageBody({ productName: searchTextSchema, categoryCode: codeSchema, ...sortProps }),
    },
    async (request) => {
      const b = request.body
      // Comes before the search is recorded, so a request with an unknown category is refused and
      // leaves no trace in the history.
      const categoryCode = categoryFilter(db, b.categoryCode)
      const keyword = (b.productName ?? '').trim()
      // The first page of a search by name is what the user typed; further pages repeat it.
      if (request.user && keyword && b.page === 1) {
        // Recorded before the goods are fetched, so a search that finds nothing is kept too. The
        // keyword is stored trimmed but otherwise as typed, not split into words.
        recordSearch(db, request.user.id, keyword, clock())
      }
      return goods(request, { categoryCode, nameWords: wordsOf(keyword) }, sortOf(b), b)
    },
  )

  app.post<{ Body: { productId: number } }>(
    '/Product/GetProductDetailInfo',
    { preHandler: auth.identify, schema: productBody },
    async (request) => {
      const p = productOr404(db, request.body.productId)
      // A product whose brand is not found is still shown, with an empty brand name and picture.
      const brand = brandById(db, p.brand_id)
      const pic = picOf(request, settings)
      const partner = isCertifiedPartner(db, request)
      // `id` and `productId` carry the same value. A null `detail` stays null and is not turned
      // into an empty text; the price range, margin range and tax rate are absent, not blank, for
      // callers who are not certified.
      return ok<ProductDetail>({
        id: p.id,
        productId: p.id,
        name: p.name,
        brandId: p.brand_id,
        brandName: brand?.name ?? '',
        brandImgUrl: brand ? pic(brand.logo_path) : '',
        categoryFirstCode: p.cat1,
        categorySecondCode: p.cat2,
        categoryThirdCode: p.cat3,
        originPlace: p.origin_place,
        deliverPlace: p.deliver_place,
        stockCycle: p.stock_cycle,
        saleChannel: p.sale_channel,
        shelfLife: p.shelf_life,
        imgUrls: pictures(p).map(pic),
        videoUrl: p.video_path ? pic(p.video_path) : '',
        detail: p.detail === null ? null : fillHtml(p.detail, hostsOf(request, settings)),
        specGroups: specGroups(p),
        guidancePriceRange: p.guide_range,
        stock: p.stock,
        minNumber: p.min_number,
        sales: p.sales,
        ...(partner
          ? {
              priceRange: p.price_range,
              grossProfitRange: p.gross_profit_range,
              invoicingTaxRate: p.invoicing_tax_rate,
            }
          : {}),
      })
    },
  )

  app.post<{ Body: { productId: number } }>(
    '/Product/GetProductItemInfo',
    { preHandler: auth.identify, schema: productBody },
    async (request) => {
      const p = productOr404(db, request.body.productId)
      const pic = picOf(request, settings)
      // Worked out once and handed to every item, so the partner record is not read again for each
      // one.
      const partner = isCertifiedPartner(db, request)
      // The first picture stands for the product; with no pictures the address below is the empty
      // text.
      const first = pictures(p)[0]
      return ok<ProductItemInfo>({
        productId: p.id,
        imgUrl: first ? pic(first) : '',
        specGroups: specGroups(p),
        items: itemsOf(db, p.id).map((it) => toItem(it, partner, pic)),
        guidancePriceRange: p.guide_range,
        stock: p.stock,
        minNumber: p.min_number,
        ...(partner ? { priceRange: p.price_range, grossProfitRange: p.gross_profit_range } : {}),
      })
    },
  )

  // ----- search history: the signed-in user's; signed out there is none to read or clear.

  app.post('/Search/SearchHistory', { preHandler: auth.identify }, async (request) => {
    if (!request.user) return ok<SearchHistoryItem[]>([])
    return ok<SearchHistoryItem[]>(searchHistoryOf(db, request.user.id))
  })

  app.post('/Search/RemoveHistory', { preHandler: auth.identify }, async (request) => {
    // A signed-out caller gets the same answer as a signed-in one, though nothing is cleared.
    if (request.user) clearSearchHistory(db, request.user.id)
    return ok(null)
  })
}
