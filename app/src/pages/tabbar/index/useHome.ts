/**
 * The home tab's state and its service calls: category tabs with the sub-category menu, banners, hot
 * brands, the recommended or category goods of the paged list, the partner flag and the start-up
 * version check.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { StorageKeys } from '@/common/storageKeys'
import { navigateTo } from '@/common/ui'
import { getStorageSync, removeStorageSync, showTabBar } from '@/host'
import type { VersionRecord } from '@/components/popup-upgrade/upgrade'
import {
  brandDetailsUrl,
  categorySearchUrl,
  goodsDetailsUrl,
  withPrices,
  type BrandListItem,
  type GoodsListItem,
  type GoodsPage,
  type Id,
} from '@/pages/index/components/catalogue'
import { checkPartner } from '@/pages/index/components/partnerFlag'

type Pair = Promise<readonly [unknown, unknown]>

export interface HomeApi {
  GetListByLevel(): Pair
  GetListBanners(): Pair
  GetHotBrandList(): Pair
  GetLv1Children(params: { parentId: Id }): Pair
  GetLv1ChildrenTree(params: { parentId: Id }): Pair
  GetPageListRecommendedProducts(params: { size: number; page: number }): Pair
  GetPageListCategoryProducts(params: { size: number; page: number; categoryCode: string }): Pair
  GetPartnerInfo(params: { needInfo: boolean }): Pair
}

export interface HomeStore {
  readonly isLogin: boolean
  initLoginType(): Promise<readonly [unknown, unknown]>
  saveUserTokenInfo(record?: undefined): unknown
}

export interface CategoryTab {
  id?: Id
  code?: string
  name: string
}
export interface Banner {
  id: Id
  imageUrl: string
}
export interface SubCategory {
  code: string
  name: string
}
export interface SubCategoryGroup {
  name: string
  parentName: string
  children: SubCategory[]
}

/** The paged list's answer to one query. */
export interface PageAnswer {
  complete(items: GoodsListItem[]): void
  fail(): void
}

export interface HomeDeps {
  api: HomeApi
  store: () => HomeStore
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

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

function storedTokenRecord(): { accessToken?: string } {
  const raw = getStorageSync<unknown>(StorageKeys.userTokenInfo)
  if (raw && typeof raw === 'object') return raw as { accessToken?: string }
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? (parsed as { accessToken?: string }) : {}
  } catch {
    return {}
  }
}

export function useHome(deps: HomeDeps) {
  const tabs = ref<CategoryTab[]>([])
  const current = ref(0)
  const swiperList = ref<Banner[]>([])
  const BrandList = ref<BrandListItem[]>([])
  const goodsList = shallowRef<GoodsListItem[]>([])
  const level3Menu = ref<SubCategory[]>([])
  const level3MenuTree = ref<SubCategoryGroup[]>([])
  const isShowMoreClassify = ref(false)
  const isCorvinPartner = ref(false)
  /** The "更多" panel's groups are being fetched. */
  const moreLoading = ref(false)

  const menu = computed(() => menuEntries(level3Menu.value))
  const isAllEmpty = computed(
    () => tabs.value.length === 0 && BrandList.value.length === 0 && goodsList.value.length === 0,
  )
  const moreTitle = computed(() => level3MenuTree.value[0]?.parentName ?? '')

  async function loadTabs(): Promise<void> {
    const [err, data] = await deps.api.GetListByLevel()
    if (err) return
    tabs.value = [RECOMMENDED, ...listOf<CategoryTab>(data)]
  }
  async function loadBanners(): Promise<void> {
    const [err, data] = await deps.api.GetListBanners()
    if (!err) swiperList.value = listOf<Banner>(data)
  }
  async function loadBrands(): Promise<void> {
    const [err, data] = await deps.api.GetHotBrandList()
    if (!err) BrandList.value = listOf<BrandListItem>(data)
  }
  function loadHeader(): void {
    void loadTabs()
    void loadBanners()
    void loadBrands()
  }

  async function onLoad(): Promise<void> {
    loadHeader()
    const [err, record] = await deps.store().initLoginType()
    // A failed check has shown the tab bar itself.
    if (err || !record) return
    const version = record as VersionRecord
    if (version.type !== 'none') {
      await nextTick()
      deps.upgrade()?.open(version)
    } else {
      showTabBar()
    }
  }

  async function onShow(): Promise<void> {
    removeStorageSync(StorageKeys.isBackLogin)
    const record = storedTokenRecord()
    if (!record.accessToken) deps.store().saveUserTokenInfo()
    if (deps.store().isLogin && record.accessToken) await checkPartner(isCorvinPartner, deps.api)
    else isCorvinPartner.value = false
  }

  function pageOf(data: unknown): GoodsListItem[] {
    return withPrices((data as GoodsPage | null | undefined)?.list ?? [])
  }

  /** The paged list asks for page `page` of `size` items. */
  async function onQuery(page: number, size: number, answer: PageAnswer): Promise<void> {
    if (current.value === 0) {
      const [err, data] = await deps.api.GetPageListRecommendedProducts({ size, page })
      // A failed recommended page completes empty, so the list stops loading.
      answer.complete(err ? [] : pageOf(data))
      if (page === 1) loadHeader()
      return
    }
    const tab = tabs.value[current.value]
    const [err, data] = await deps.api.GetPageListCategoryProducts({
      size,
      page,
      categoryCode: tab?.code ?? '',
    })
    // A failed category page adds nothing; the list offers to try again instead of staying busy.
    if (err) answer.fail()
    else answer.complete(pageOf(data))
    if (page === 1) void loadTabs()
  }

  async function loadMenu(parentId: Id | undefined): Promise<void> {
    const [err, data] = await deps.api.GetLv1Children({ parentId: parentId ?? '' })
    if (!err) level3Menu.value = listOf<SubCategory>(data)
  }

  function changeTab(n: number): void {
    current.value = n
    if (n !== 0) void loadMenu(tabs.value[n]?.id)
    deps.list()?.reload()
  }

  async function openMore(): Promise<void> {
    isShowMoreClassify.value = true
    moreLoading.value = true
    const [err, data] = await deps.api.GetLv1ChildrenTree({
      parentId: tabs.value[current.value]?.id ?? '',
    })
    moreLoading.value = false
    if (!err) level3MenuTree.value = listOf<SubCategoryGroup>(data)
  }

  const open = (url: string) => void navigateTo({ url })
  const go = {
    search: () => open('/pages/index/search/index'),
    classify: () => open('/pages/index/classify/index'),
    brandCooperation: () => open('/pages/index/brandCooperation/index'),
    brand: (b: BrandListItem) => open(brandDetailsUrl(b)),
    banner: (b: Banner) => open('/pages/index/bannerDetail/index?id=' + b.id),
    category: (c: SubCategory) => open(categorySearchUrl(c)),
    goods: (g: GoodsListItem) => open(goodsDetailsUrl(g)),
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
    moreLoading,
    menu,
    isAllEmpty,
    moreTitle,
    onLoad,
    onShow,
    onQuery,
    changeTab,
    openMore,
    go,
  }
}
