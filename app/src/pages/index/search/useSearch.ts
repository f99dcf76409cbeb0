/**
 * The search page: history mode (the signed-in user's past words) and result mode (brands matching the
 * text, the sort bar and the goods in rows), opened plainly or with a category shown as a closable tag.
 */
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import type { SearchHistoryItem } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { onLoad as onPageLoad, onShow as onPageShow } from '@/host'
import type { RawQuery } from '@/config/routes'
import { routes } from '@/config/routes'
import type { ListAnswer } from '@/components/paged-list'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  brandDetailsUrl,
  goodsDetailsUrl,
  selectSort,
  withPrices,
  type BrandListItem,
  type PricedGoods,
  type ProductRef,
  type SortState,
} from '@/pages/index/components/catalogue'
import { refreshPartnerFlag } from '@/pages/index/components/partnerFlag'

export type SearchApi = Pick<
  typeof operations,
  | 'GetSearchHistory'
  | 'RemoveHistory'
  | 'GetPageListSearchProducts'
  | 'GetBrandList'
  | 'GetPartnerInfo'
>
export type SearchStore = Pick<GlobalStore, 'isLogin'>

export type HistoryRecord = Pick<SearchHistoryItem, 'keyword'>

/** The paged list's answer to one query. */
export type PageAnswer = ListAnswer<PricedGoods>

export interface SearchDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: SearchApi
  store?: () => SearchStore
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
}

/** Brands are searched in one page this large. */
export const BRAND_PAGE = { size: 999, page: 1 } as const

export function useSearch({ api = operations, store = useGlobalStore, list }: SearchDeps) {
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
  const goodsList = shallowRef<PricedGoods[]>([])
  const sort = reactive<SortState>({ currentFilter: 0, sortField: 0, sortType: '' })
  const isCorvinPartner = ref(false)
  /** The delete-history confirmation is open. */
  const removePopup = ref(false)

  const isLogin = computed(() => store().isLogin)
  const reload = () => list()?.reload()

  async function loadHistory(): Promise<LoadOutcome> {
    const [err, data] = await api.GetSearchHistory()
    if (err) return 'failed'
    historyList.value = Array.isArray(data) ? data : []
    return historyList.value.length ? 'content' : 'empty'
  }
  const loads = definePageLoads({ history: loadHistory })

  function brandsOf(data: { list?: BrandListItem[] } | null | undefined): BrandListItem[] {
    return Array.isArray(data?.list) ? data.list : []
  }

  function onLoad(query: RawQuery): void {
    const { title, value } = routes.search.parse(query)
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
    void loads.history()
  }

  function onShow(): Promise<void> {
    return refreshPartnerFlag(isCorvinPartner, {
      isLogin: () => store().isLogin,
      GetPartnerInfo: api.GetPartnerInfo,
    })
  }

  /** The paged list asks for a page; nothing is asked for in history mode. */
  async function onQuery(page: number, size: number, answer: PageAnswer): Promise<void> {
    if (isShowHistory.value) return
    const [err, data] = await api.GetPageListSearchProducts({
      size,
      page,
      categoryCode: categoryCode.value,
      productName: searchGoods.value,
      sortField: sort.sortField,
      sortType: sort.sortType,
    })
    // A failed page adds nothing; the list then offers to try again rather than stay busy.
    if (err) answer.fail()
    else answer.complete(withPrices(data?.list))
  }

  /** The keyboard's search key or "搜索". */
  async function search(): Promise<void> {
    brandInfo.value = []
    sort.sortField = 0
    sort.sortType = ''
    sort.currentFilter = 0
    isShowHistory.value = false
    reload()
    const [err, data] = await api.GetBrandList({ ...BRAND_PAGE, brandName: searchGoods.value })
    if (err) return
    const brands = brandsOf(data)
    if (brands.length === 1) current.value = 0
    brandInfo.value = brands
  }

  /** A tap on a history keyword; the sort stays as it was. */
  async function searchKeyword(keyword: string): Promise<void> {
    searchGoods.value = keyword
    const [err, data] = await api.GetBrandList({ ...BRAND_PAGE, brandName: keyword })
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
    void loads.history()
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
    const [err] = await api.RemoveHistory()
    if (err) return
    removePopup.value = false
    await loads.history()
  }

  onPageLoad((query) => onLoad(query))
  onPageShow(() => void onShow())

  const go = {
    goods: (g: ProductRef) => void navigateTo({ url: goodsDetailsUrl(g) }),
    brand: (b: Pick<BrandListItem, 'id' | 'name'>) => void navigateTo({ url: brandDetailsUrl(b) }),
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
    isLogin,
    loads,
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
