/**
 * The personal tab: the user's name, avatar and Corvin standing, the organisation and "我要卖货"
 * cards, the user's brands and the goods new this week. A signed-out user who opens it is sent
 * into sign-in once, and back on the tab still signed out is returned to the home tab.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import type { PartnerInfo, SupplierCertified } from '@tellumo/wire'
import * as operations from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  getStorageSync,
  onHide,
  onPageScroll,
  onShow,
  removeStorageSync,
  setStorageSync,
  switchTab,
} from '@/host'
import { useLoginGate } from '@/login'
import { useGlobalStore, type GlobalStore } from '@/store'
import type { ListAnswer } from '@/components/paged-list'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  brandDetailsUrl,
  goodsDetailsUrl,
  withPrices,
  type BrandListItem,
  type PricedGoods,
  type ProductRef,
} from '@/pages/index/components/catalogue'

export type PersonalApi = Pick<
  typeof operations,
  'GetPartnerInfo' | 'GetMyBrandList' | 'getProductList'
> & {
  supplier: Pick<typeof operations.supplier, 'GetSupplierCertified'>
}

export type PersonalStore = Pick<
  GlobalStore,
  'isLogin' | 'isIOS' | 'saveUserInfo' | 'SET_AUDITSTATUS' | 'SET_FORM_DATA' | 'SET_RESOURCE_LIST'
>

export interface PersonalDeps {
  api?: PersonalApi
  store?: () => PersonalStore
  /** The sign-in entry; the app's login gate unless a test gives its own. */
  goLoginVerify?: () => unknown
}

export const DEFAULT_AVATAR = '/static/defaultAvatar.png'
/** The fixed bar shows from this scroll offset on (px). */
export const FIXED_NAV_FROM = 160
/** Past this offset (px) the top bar's title is drawn. */
export const TITLE_FROM = 15
export const TITLE_COLOUR = '#333333'

/** The page's own record of the partner info, with the fields the tab reads. */
export type PersonalUser = Pick<PartnerInfo, 'name' | 'avatarUrl'> & {
  partnerAuditState: PartnerInfo['partnerAuditState'] | undefined
}
export type PersonalSupplier = Pick<SupplierCertified, 'auditStatus' | 'auditReason' | 'createTime'>

const initialUser = (): PersonalUser => ({
  avatarUrl: DEFAULT_AVATAR,
  name: '',
  partnerAuditState: null,
})
const initialSupplier = (): PersonalSupplier => ({
  auditStatus: null,
  auditReason: '',
  createTime: '',
})

/** The avatar shown: the record's address unless it is empty or the text "null". */
export function avatarOf(url: string | null | undefined): string {
  return url && url !== 'null' ? url : DEFAULT_AVATAR
}

/** Where "去认证" beside the badge leads for a partner audit state; null: nowhere. */
export function certifyRoute(state: unknown): string | null {
  if (state === undefined || state === null) return routes.partnerCertification.url()
  if (state === 0) return routes.authenticationStatus.url()
  if (state === 1) return routes.authenticationInfo.url({ partnerAuditState: 1 })
  return null
}

/** Where "我要卖货" leads for a supplier audit state; null: nowhere. */
export function supplierRoute(state: unknown): string | null {
  if (state === 0 || state === 2) return routes.supplierCertificationDetails.url()
  if (state === null) return routes.partnerCertificationDesc.url()
  if (state === 1) return routes.supplierCertificationInfo.url()
  return null
}

export function usePersonal({
  api = operations,
  store = useGlobalStore,
  goLoginVerify = useLoginGate().goLoginVerify,
}: PersonalDeps = {}) {
  const userInfo = ref<PersonalUser>(initialUser())
  const partnerInfo = ref<PersonalSupplier>(initialSupplier())
  const isCorvinPartner = ref(false)
  const brandList = ref<BrandListItem[]>([])
  const goodsList = shallowRef<PricedGoods[]>([])
  const isShowfixedNav = ref(false)
  const navBarColor = ref('transparent')

  const avatar = computed(() => avatarOf(userInfo.value.avatarUrl))
  const displayName = computed(() => userInfo.value.name || '---')
  const certified = computed(() => userInfo.value.partnerAuditState === 2)
  const supplierCertified = computed(() => partnerInfo.value.auditStatus === 2)
  /**
   * The weekly goods as shown: an item repeated by a later page (the list moved under the pages)
   * is shown once, where it came first.
   */
  const weeklyGoods = computed(() => {
    const seen = new Set<unknown>()
    return goodsList.value.filter((g) => !seen.has(g.productId) && seen.add(g.productId))
  })

  async function loadPartnerInfo(): Promise<LoadOutcome> {
    const [err, data] = await api.GetPartnerInfo({ needInfo: true })
    if (err) return 'failed'
    if (data) {
      if (data.partnerAuditState === 2) isCorvinPartner.value = true
      userInfo.value = data
      store().saveUserInfo(data)
      store().SET_AUDITSTATUS(data.partnerAuditState)
    }
    return 'content'
  }

  async function loadSupplier(): Promise<LoadOutcome> {
    const [err, data] = await api.supplier.GetSupplierCertified()
    if (err) return 'failed'
    if (data) partnerInfo.value = data
    return 'content'
  }

  async function loadBrands(): Promise<LoadOutcome> {
    const [err, data] = await api.GetMyBrandList({ page: 1, size: 18, productCount: 15 })
    if (err) return 'failed'
    brandList.value = Array.isArray(data?.list) ? data.list : []
    return brandList.value.length ? 'content' : 'empty'
  }

  const loads = definePageLoads({
    partner: loadPartnerInfo,
    supplier: loadSupplier,
    brands: loadBrands,
  })

  function loadAll(): void {
    void loads.partner()
    void loads.supplier()
    void loads.brands()
  }

  /** The supplier record or the brands failed while the standing did not (it has its own retry). */
  const othersFailed = computed(
    () =>
      loads.partner.view !== 'failed' &&
      (loads.supplier.view === 'failed' || loads.brands.view === 'failed'),
  )

  /** Every load that failed with nothing to show runs again. */
  function retry(): void {
    for (const load of [loads.partner, loads.supplier, loads.brands]) {
      if (load.view === 'failed') void load()
    }
  }

  function reset(): void {
    userInfo.value = initialUser()
    partnerInfo.value = initialSupplier()
    isCorvinPartner.value = false
    brandList.value = []
    isShowfixedNav.value = false
    navBarColor.value = 'transparent'
  }

  let visible = false

  async function show(): Promise<void> {
    visible = true
    const draft = store()
    draft.SET_FORM_DATA(null)
    draft.SET_RESOURCE_LIST([])
    const signedIn = draft.isLogin
    if (!signedIn) isCorvinPartner.value = false
    const backFromSignIn = getStorageSync(StorageKeys.isBackLogin) !== ''
    if (!signedIn && backFromSignIn) {
      reset()
      const r = await switchTab({ url: routes.home.url() })
      if (r.ok) removeStorageSync(StorageKeys.isBackLogin)
      return
    }
    if (signedIn) {
      loadAll()
      return
    }
    setStorageSync(StorageKeys.isBackLogin, true)
    void goLoginVerify()
  }

  /** The list control asks for page `page` of the weekly goods. */
  async function onQuery(
    page: number,
    size: number,
    answer: ListAnswer<PricedGoods>,
  ): Promise<void> {
    const [err, data] = await api.getProductList({ page, size })
    // A failed page offers to try again rather than leaving the list busy.
    if (err) answer.fail()
    else answer.complete(withPrices(data?.list))
    if (page === 1) void loads.brands()
  }

  function onScroll(scrollTop: number): void {
    isShowfixedNav.value = scrollTop >= FIXED_NAV_FROM
    navBarColor.value = scrollTop > TITLE_FROM ? TITLE_COLOUR : 'transparent'
  }

  const open = (url: string | null) => {
    if (url) void navigateTo({ url })
  }

  /** Avatar, name, "机构信息": the standing read again, then the organisation page with it. */
  async function openMechanism(): Promise<void> {
    await loads.partner()
    open(routes.mechanismInfo.url({ auditState: String(userInfo.value.partnerAuditState) }))
  }

  const openCertify = () => open(certifyRoute(userInfo.value.partnerAuditState))

  async function openSupplier(): Promise<void> {
    const [err, data] = await api.supplier.GetSupplierCertified()
    if (err) return
    open(supplierRoute(data?.auditStatus))
  }

  const go = {
    settings: () => open(routes.settings.url()),
    mechanism: () => void openMechanism(),
    certify: openCertify,
    supplier: () => void openSupplier(),
    brand: (b: Pick<BrandListItem, 'id' | 'name'>) => open(brandDetailsUrl(b)),
    goods: (g: ProductRef) => open(goodsDetailsUrl(g)),
  }

  /** The two cards: the organisation by the partner standing, "我要卖货" by the supplier's. */
  const cards = computed(() => [
    {
      title: '机构信息',
      done: certified.value,
      picture: '/static/personal/card-mechanism.png',
      open: go.mechanism,
    },
    {
      title: '我要卖货',
      done: supplierCertified.value,
      picture: '/static/personal/card-sell.png',
      open: go.supplier,
    },
  ])

  onShow(() => void show())
  onHide(() => (visible = false))
  onPageScroll((e) => onScroll(e.scrollTop))
  // A one-click sign-in on iOS does not show the tab again, nor on a host whose authorisation
  // screen lies over the tab without covering its page (the web): the tab loads once signed in.
  watch(
    () => store().isLogin,
    (now, before) => {
      if (now && !before && (store().isIOS || visible)) loadAll()
    },
  )

  return {
    userInfo,
    partnerInfo,
    isCorvinPartner,
    brandList,
    goodsList,
    weeklyGoods,
    isShowfixedNav,
    navBarColor,
    avatar,
    displayName,
    certified,
    supplierCertified,
    cards,
    loads,
    othersFailed,
    show,
    retry,
    onQuery,
    onScroll,
    openMechanism,
    openSupplier,
    go,
  }
}
