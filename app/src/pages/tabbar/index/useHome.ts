/**
 * The home tab's state and its service calls: category tabs with the sub-category menu, banners, hot
 * brands, the recommended or category goods of the paged list, the partner flag and the start-up
 * version check.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import type {
  Banner,
  Category,
  CategoryGroup,
  GoodsListItem,
  MenuCategory,
  VersionRecord,
} from '@tellumo/wire'
import * as operations from '@/api'
import { readStoredToken } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, onShow as onPageShow, removeStorageSync, showTabBar } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import type { ListAnswer } from '@/components/paged-list'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  brandDetailsUrl,
  categorySearchUrl,
  goodsDetailsUrl,
  withPrices,
  type BrandListItem,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'
import { checkPartner } from '@/pages/index/components/partnerFlag'

export type HomeApi = Pick<
  typeof operations,
  | 'GetListByLevel'
  | 'GetListBanners'
  | 'GetHotBrandList'
  | 'GetLv1Children'
  | 'GetLv1ChildrenTree'
  | 'GetPageListRecommendedProducts'
  | 'GetPageListCategoryProducts'
  | 'GetPartnerInfo'
>

export type HomeStore = Pick<GlobalStore, 'isLogin' | 'initLoginType' | 'saveUserTokenInfo'>

/** A tab over the goods: "推荐" first, then the first-level categories. */
export type CategoryTab = Pick<Category, 'name'> & Partial<Pick<Category, 'id' | 'code'>>
/** What the menu and the "更多" panel show of a third-level category, and open it with. */
export type SubCategory = Pick<MenuCategory, 'code' | 'name'>
export type SubCategoryGroup = Pick<CategoryGroup, 'name' | 'parentName'> & {
  children: SubCategory[]
}
export type { Banner }
/** The paged list's answer to one query. */
export type PageAnswer = ListAnswer<PricedGoods>

export interface HomeDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: HomeApi
  store?: () => HomeStore
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
  /** The upgrade offer, once mounted. */
  upgrade: () => { open(record: VersionRecord): void } | null
}

export const RECOMMENDED: CategoryTab = { name: '推荐' }
/** Up to this many sub-categories are shown whole; with more, one place goes to "更多". */
export const MENU_MAX = 10

export type MenuEntry = { kind: 'category'; category: SubCategory } | { kind: 'more' }

export function menuEntries(menu: readonly SubCategory[]): MenuEntry[] {
  const shown = menu.length <= MENU_MAX ? menu : menu.slice(0, MENU_MAX - 1)
  const entries: MenuEntry[] = shown.map((category) => ({ kind: 'category', category }))
  if (menu.length > MENU_MAX) entries.push({ kind: 'more' })
  return entries
}

/** Names of six characters or more are cut to four and "...". */
export function menuName(name: string): string {
  const chars = [...(name ?? '')]
  return chars.length < 6 ? name : chars.slice(0, 4).join('') + '...'
}

function listOf<T>(data: readonly T[] | null | undefined): T[] {
  return Array.isArray(data) ? [...data] : []
}

export function useHome({ api = operations, store = useGlobalStore, list, upgrade }: HomeDeps) {
  const tabs = ref<CategoryTab[]>([])
  const current = ref(0)
  const swiperList = ref<Banner[]>([])
  const BrandList = ref<BrandListItem[]>([])
  const goodsList = shallowRef<PricedGoods[]>([])
  const level3Menu = ref<SubCategory[]>([])
  const level3MenuTree = ref<SubCategoryGroup[]>([])
  const isShowMoreClassify = ref(false)
  const isCorvinPartner = ref(false)

  const menu = computed(() => menuEntries(level3Menu.value))
  /** The goods list's first page has come back. */
  const goodsSettled = ref(false)
  /** Nothing at all came back: only once every first answer is in, never while they are on the way. */
  const isAllEmpty = computed(
    () =>
      headerSettled.value &&
      goodsSettled.value &&
      tabs.value.length === 0 &&
      BrandList.value.length === 0 &&
      goodsList.value.length === 0,
  )
  const moreTitle = computed(() => level3MenuTree.value[0]?.parentName ?? '')

  async function loadTabs(): Promise<LoadOutcome> {
    const [err, data] = await api.GetListByLevel()
    if (err) return 'failed'
    tabs.value = [RECOMMENDED, ...listOf(data)]
  }
  async function loadBanners(): Promise<LoadOutcome> {
    const [err, data] = await api.GetListBanners()
    if (err) return 'failed'
    swiperList.value = listOf(data)
    return swiperList.value.length ? 'content' : 'empty'
  }
  async function loadBrands(): Promise<LoadOutcome> {
    const [err, data] = await api.GetHotBrandList()
    if (err) return 'failed'
    BrandList.value = listOf(data)
    return BrandList.value.length ? 'content' : 'empty'
  }
  /** The "更多" panel's groups of the current category. */
  async function loadMoreTree(): Promise<LoadOutcome> {
    const [err, data] = await api.GetLv1ChildrenTree({
      parentId: tabs.value[current.value]?.id ?? '',
    })
    if (err) return 'failed'
    level3MenuTree.value = listOf(data)
    return level3MenuTree.value.length ? 'content' : 'empty'
  }
  const loads = definePageLoads({
    tabs: loadTabs,
    banners: loadBanners,
    brands: loadBrands,
    moreTree: loadMoreTree,
  })
  function loadHeader(): void {
    void loads.tabs()
    void loads.banners()
    void loads.brands()
  }

  /** The goods list's first page failed (its own block offers the retry, which reloads the rest too). */
  const listFailed = ref(false)
  /**
   * Calls of the recommended view that failed with nothing to show, in one failure block above it;
   * when the goods failed as well, the goods' block alone stands (its page 1 asks for all of them).
   */
  const headerFailed = computed(
    () =>
      !listFailed.value &&
      [loads.tabs, loads.banners, loads.brands].some((load) => load.view === 'failed'),
  )
  function retryHeader(): void {
    for (const load of [loads.tabs, loads.banners, loads.brands])
      if (load.view === 'failed') void load()
  }
  /** Every first answer is in (the empty text waits for them all). */
  const headerSettled = computed(() =>
    [loads.tabs, loads.banners, loads.brands].every((load) => load.view !== 'skeleton'),
  )

  async function onLoad(): Promise<void> {
    loadHeader()
    const [err, version] = await store().initLoginType()
    // A failed check has shown the tab bar itself.
    if (err || !version) return
    if (version.type !== 'none') {
      await nextTick()
      upgrade()?.open(version)
    } else {
      showTabBar()
    }
  }

  async function onShow(): Promise<void> {
    removeStorageSync(StorageKeys.isBackLogin)
    const stored = readStoredToken()
    if (!stored) void store().saveUserTokenInfo()
    if (store().isLogin && stored) await checkPartner(isCorvinPartner, api)
    else isCorvinPartner.value = false
  }

  function pageOf(data: { list: GoodsListItem[] } | null | undefined): PricedGoods[] {
    return withPrices(data?.list)
  }

  function settlePage(
    page: number,
    err: unknown,
    data: { list: GoodsListItem[] } | null | undefined,
    answer: PageAnswer,
  ): void {
    if (page === 1) {
      listFailed.value = !!err
      goodsSettled.value = !err
    }
    if (err) answer.fail()
    else answer.complete(pageOf(data))
  }

  /** The paged list asks for page `page` of `size` items. */
  async function onQuery(page: number, size: number, answer: PageAnswer): Promise<void> {
    if (current.value === 0) {
      const [err, data] = await api.GetPageListRecommendedProducts({ size, page })
      // A failed page leaves the list's loading state with its failure block and retry, rather than
      // ending it as if the goods had run out.
      settlePage(page, err, data, answer)
      if (page === 1) loadHeader()
      return
    }
    const tab = tabs.value[current.value]
    const [err, data] = await api.GetPageListCategoryProducts({
      size,
      page,
      categoryCode: tab?.code ?? '',
    })
    settlePage(page, err, data, answer)
    if (page === 1) void loads.tabs()
  }

  async function loadMenu(parentId: number | undefined): Promise<void> {
    const [err, data] = await api.GetLv1Children({ parentId: parentId ?? '' })
    if (!err) level3Menu.value = listOf(data)
  }

  function changeTab(n: number): void {
    current.value = n
    if (n !== 0) void loadMenu(tabs.value[n]?.id)
    list()?.reload()
  }

  async function openMore(): Promise<void> {
    isShowMoreClassify.value = true
    await loads.moreTree()
  }

  onPageLoad(() => void onLoad())
  onPageShow(() => void onShow())

  const open = (url: string) => void navigateTo({ url })
  const go = {
    search: () => open(routes.search.url()),
    classify: () => open(routes.classify.url()),
    brandCooperation: () => open(routes.brandCooperation.url()),
    brand: (b: Pick<BrandListItem, 'id' | 'name'>) => open(brandDetailsUrl(b)),
    banner: (b: Pick<Banner, 'id'>) => open(routes.bannerDetail.url({ id: b.id })),
    category: (c: SubCategory) => open(categorySearchUrl(c)),
    goods: (g: ProductRef) => open(goodsDetailsUrl(g)),
  }

  return {
    tabs,
    current,
    swiperList,
    BrandList,
    goodsList,
    level3Menu,
    level3MenuTree,
    isShowMoreClassify,
    isCorvinPartner,
    menu,
    isAllEmpty,
    headerFailed,
    retryHeader,
    moreTitle,
    loads,
    onLoad,
    onShow,
    onQuery,
    changeTab,
    openMore,
    go,
  }
}
