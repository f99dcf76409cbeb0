/**
 * The search page: history mode (the signed-in user's past words) and result mode (brands matching the
 * text, the sort bar and the goods in rows), opened plainly or with a category shown as a closable tag.
 */
import { nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { navigateTo } from '@/common/ui'
import {
  brandDetailsUrl,
  goodsDetailsUrl,
  selectSort,
  withPrices,
  type BrandListItem,
  type GoodsListItem,
  type GoodsPage,
  type SortState,
} from '@/pages/index/components/catalogue'
import { refreshPartnerFlag } from '@/pages/index/components/partnerFlag'

type Pair = Promise<readonly [unknown, unknown]>

export interface SearchApi {
  GetSearchHistory(): Pair
  RemoveHistory(): Pair
  GetPageListSearchProducts(params: {
    size: number
    page: number
    categoryCode: string
    productName: string
    sortField: number
    sortType: SortState['sortType']
  }): Pair
  GetBrandList(params: { size: number; page: number; brandName: string }): Pair
  GetPartnerInfo(params: { needInfo: boolean }): Pair
}

export interface HistoryRecord {
  keyword: string
}

export interface PageAnswer {
  complete(items: GoodsListItem[]): void
  fail(): void
}

export interface SearchDeps {
  api: SearchApi
  isLogin: () => boolean
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
}

/** Brands are searched in one page this large. */
export const BRAND_PAGE = { size: 999, page: 1 } as const

export function useSearch(deps: SearchDeps) {
  const isShowHistory = ref(true)
  const searchGoods = ref('')
  const categoryCode = ref('')
  const categoryTitle = ref('')
  const isFocus = ref(true)
  const isSearchBtn = ref(false)
  const isTag = ref(false)
  const isRightSlot = ref(true)
  const historyList = ref<HistoryRecord[]>([])
  const brandInfo = ref<BrandListItem[]>([])
  const current = ref(0)
  const goodsList = shallowRef<GoodsListItem[]>([])
  const sort = reactive<SortState>({ currentFilter: 0, sortField: 0, sortType: '' })
  const isCorvinPartner = ref(false)
  /** The delete-history confirmation is open. */
  const removePopup = ref(false)

  const reload = () => deps.list()?.reload()

  async function loadHistory(): Promise<void> {
    const [err, data] = await deps.api.GetSearchHistory()
    if (!err) historyList.value = Array.isArray(data) ? (data as HistoryRecord[]) : []
  }

  function brandsOf(data: unknown): BrandListItem[] {
    const list = (data as { list?: unknown } | null | undefined)?.list
    return Array.isArray(list) ? (list as BrandListItem[]) : []
  }

  function onLoad(query: Record<string, string | undefined>): void {
    const { title, value } = query
    if (title && value) {
      isFocus.value = false
      void nextTick(() => {
        isSearchBtn.value = true
        categoryTitle.value = title
        categoryCode.value = value
        isTag.value = true
        isShowHistory.value = false
        isRightSlot.value = false
        // Result mode for the category: its first page is asked for now.
        reload()
      })
    }
    void loadHistory()
  }

  function onShow(): Promise<void> {
    return refreshPartnerFlag(isCorvinPartner, {
      isLogin: deps.isLogin,
      GetPartnerInfo: deps.api.GetPartnerInfo,
    })
  }

  /** The paged list asks for a page; nothing is asked for in history mode. */
  async function onQuery(page: number, size: number, answer: PageAnswer): Promise<void> {
    if (isShowHistory.value) return
    const [err, data] = await deps.api.GetPageListSearchProducts({
      size,
      page,
      categoryCode: categoryCode.value,
      productName: searchGoods.value,
      sortField: sort.sortField,
      sortType: sort.sortType,
    })
    // A failed page adds nothing; the list then offers to try again rather than stay busy.
    if (err) answer.fail()
    else answer.complete(withPrices((data as GoodsPage | null | undefined)?.list ?? []))
  }

  /** The keyboard's search key or "搜索". */
  async function search(): Promise<void> {
    brandInfo.value = []
    sort.sortField = 0
    sort.sortType = ''
    sort.currentFilter = 0
    isShowHistory.value = false
    reload()
    const [err, data] = await deps.api.GetBrandList({ ...BRAND_PAGE, brandName: searchGoods.value })
    if (err) return
    const brands = brandsOf(data)
    if (brands.length === 1) current.value = 0
    brandInfo.value = brands
  }

  /** A tap on a history keyword; the sort stays as it was. */
  async function searchKeyword(keyword: string): Promise<void> {
    searchGoods.value = keyword
    const [err, data] = await deps.api.GetBrandList({ ...BRAND_PAGE, brandName: keyword })
    if (!err) brandInfo.value = brandsOf(data)
    isShowHistory.value = false
    reload()
  }

  function backToHistory(): void {
    sort.sortType = ''
    sort.sortField = 0
    sort.currentFilter = 0
    categoryTitle.value = ''
    categoryCode.value = ''
    void loadHistory()
    isShowHistory.value = true
  }

  // Emptying the box, by typing or otherwise, forgets the sort and the category.
  watch(searchGoods, (text) => {
    if (text === '') backToHistory()
  })

  /** The category tag's close icon: the bar becomes an input with "搜索" beside it. */
  function closeTag(): void {
    backToHistory()
    isSearchBtn.value = false
    isTag.value = false
    isRightSlot.value = true
  }

  function onSort(n: number): void {
    selectSort(sort, n)
    reload()
  }

  function onBrandSwipe(index: number): void {
    current.value = index
  }

  /** "确定" of the delete confirmation; on failure it stays open. */
  async function confirmRemove(): Promise<void> {
    const [err] = await deps.api.RemoveHistory()
    if (err) return
    removePopup.value = false
    await loadHistory()
  }

  const go = {
    goods: (g: GoodsListItem) => void navigateTo({ url: goodsDetailsUrl(g) }),
    brand: (b: BrandListItem) => void navigateTo({ url: brandDetailsUrl(b) }),
  }

  return {
    isShowHistory,
    searchGoods,
    categoryCode,
    categoryTitle,
    isFocus,
    isSearchBtn,
    isTag,
    isRightSlot,
    historyList,
    brandInfo,
    current,
    goodsList,
    sort,
    isCorvinPartner,
    removePopup,
    onLoad,
    onShow,
    onQuery,
    search,
    searchKeyword,
    closeTag,
    onSort,
    onBrandSwipe,
    confirmRemove,
    loadHistory,
    go,
  }
}
