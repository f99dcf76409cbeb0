/**
 * The recommended list of the goods details page: the brand's other goods once, as the last page;
 * when the brand has none, the category's first page without the shown product and without goods
 * already listed. The page keeps its own page request and ignores the list's.
 */
import { reactive, type Ref } from 'vue'
import type { QueryId } from '@tellumo/wire'
import type * as operations from '@/api'
import type { ListAnswer } from '@/components/paged-list'
import type { PricedGoods } from '@/pages/index/components/catalogue'
import { recommendedOf } from './goodsInfo'

export type RecommendedApi = Pick<
  typeof operations,
  'GetBrandProductPageList' | 'GetPageListCategoryProducts'
>

export const RECOMMENDED_PAGE_SIZE = 18

export function useRecommended(o: {
  api: RecommendedApi
  goodsId: Ref<QueryId>
  /** The brand of the shown product: the route's, or the product's own; empty while unknown. */
  brandId: () => QueryId
  /** The third-level category of the shown product: the route's, or the product's own. */
  categoryCode: () => string
  /** What the list shows so far. */
  goodsList: Ref<readonly PricedGoods[]>
}) {
  const pageQuery = reactive({ size: RECOMMENDED_PAGE_SIZE, page: 1 })
  const notShown = (g: { productId: number }) => String(g.productId) !== o.goodsId.value

  /** The list asks for a page; its page number and size are not used. */
  async function onQuery(_page: number, _size: number, answer: ListAnswer<PricedGoods>) {
    // A failure is the list's to offer again, from the brand's first page.
    const fail = () => {
      answer.fail()
      pageQuery.page = 1
    }
    // Opened without a brand (a shared address) before the product is known: the service refuses an
    // empty brand, so the category is asked straight away.
    const brandId = o.brandId()
    if (brandId !== '') {
      const [err, data] = await o.api.GetBrandProductPageList({
        size: pageQuery.size,
        page: pageQuery.page,
        brandId,
      })
      if (err) return fail()
      pageQuery.page++
      const others = (data?.list ?? []).filter(notShown)
      if (others.length) {
        answer.complete(recommendedOf(others), true)
        return
      }
    }
    // Always the category's page 1: asked again, it holds only goods already listed, which ends the
    // list after one page of them.
    pageQuery.page = 1
    const categoryCode = o.categoryCode()
    // Opened without a category (an article's link names none) before the product is known: there is
    // nothing to ask for.
    if (!categoryCode) return answer.complete([])
    const [catErr, catData] = await o.api.GetPageListCategoryProducts({
      size: pageQuery.size,
      page: pageQuery.page,
      categoryCode,
    })
    if (catErr) return fail()
    pageQuery.page++
    const listed = new Set(o.goodsList.value.map((g) => String(g.productId)))
    answer.complete(
      recommendedOf(catData?.list).filter((g) => notShown(g) && !listed.has(String(g.productId))),
    )
  }

  return { pageQuery, onQuery }
}
