/*
 * Drives usePersonal with a faked service API, store and host, then checks what the tab shows,
 * what a show of the tab loads, and where its controls lead. Each test calls setup, which mounts a
 * bare component around the composable and hands back its result with the fakes. The fakes record
 * API calls and sign-in requests, while navigation and storage are read from the fake host,
 * rebuilt before every test with the personal tab as current page. Work that usePersonal starts
 * without awaiting has to be let through with settle before asserting on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { StorageKeys } from '@/common/storageKeys'
import { resetOpenGuard } from '@/common/ui'
import { brandItem, goodsItem } from '@/test/records'
import {
  avatarOf,
  certifyRoute,
  DEFAULT_AVATAR,
  supplierRoute,
  usePersonal,
  type PersonalApi,
  type PersonalStore,
} from './usePersonal'

/**
 * An operation's answer as [error, data]. usePersonal tests the first place for truthiness, so
 * null there means success.
 */
type Pair = readonly [unknown, unknown]
const ok = (data: unknown): Pair => [null, data]
const failed: Pair = [{ code: 1, msg: '网络异常' }, undefined]

/**
 * A partner record never certified unless told otherwise. The overrides are spread last, so they
 * win over the defaults.
 */
const partner = (over: Record<string, unknown> = {}) => ({
  partnerAuditState: null,
  name: '张三',
  avatarUrl: '//img.test/a.png',
  phone: '',
  auditReason: '',
  ...over,
})

/**
 * Answers are keyed by operation name and looked up at call time; an operation left out of them
 * succeeds with its fallback. GetSupplierCertified sits under supplier in the API but is recorded
 * and overridden by its bare name.
 */
function fakeApi(answers: Partial<Record<string, (p?: unknown) => Pair | Promise<Pair>>> = {}) {
  const calls: [string, unknown][] = []
  const call =
    (name: string, fallback: () => Pair) =>
    async (p?: unknown): Promise<Pair> => {
      // Recorded before the answer is worked out, so a call that fails is still counted and the
      // order is that of asking.
      calls.push([name, p])
      return (answers[name] ?? fallback)(p)
    }
  const api = {
    GetPartnerInfo: call('GetPartnerInfo', () => ok(partner())),
    GetMyBrandList: call('GetMyBrandList', () => ok({ list: [brandItem({ id: 5 })], totals: 1 })),
    getProductList: call('getProductList', () => ok({ list: [], totals: 0 })),
    supplier: {
      GetSupplierCertified: call('GetSupplierCertified', () =>
        ok({ auditStatus: null, auditReason: '', createTime: '' }),
      ),
    },
  } as unknown as PersonalApi
  return { api, calls, names: () => calls.map((c) => c[0]) }
}

/**
 * Must be reactive: usePersonal watches isLogin, and on a plain object a later sign-in would not
 * trigger the watcher.
 */
function fakeStore(over: Partial<PersonalStore> = {}) {
  return reactive({
    isLogin: true,
    isIOS: false,
    saveUserInfo: vi.fn(),
    SET_AUDITSTATUS: vi.fn(),
    SET_FORM_DATA: vi.fn(),
    SET_RESOURCE_LIST: vi.fn(),
    ...over,
  })
}

/**
 * Lets five timer turns pass, each with the promise callbacks queued before it. Needed because
 * show() returns once its loads are started, and open() does not wait for the navigation.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

let host: FakeHost
beforeEach(async () => {
  host = installFakeHost()
  resetOpenGuard()
  await host.nav.reLaunch({ url: '/pages/tabbar/personal/index' })
})

/**
 * The composable registers page hooks and a watcher, so it has to run inside a component's setup.
 * mount runs that setup synchronously, which is why tab is already assigned on return. Default
 * fakes are built anew per call, and passing the gate keeps the default useLoginGate() from being
 * evaluated.
 */
function setup(f = fakeApi(), store = fakeStore()) {
  const gate = vi.fn()
  let tab!: ReturnType<typeof usePersonal>
  mount(
    defineComponent({
      setup() {
        tab = usePersonal({
          api: f.api,
          store: () => store as unknown as PersonalStore,
          goLoginVerify: gate,
        })
        return () => null
      },
    }),
  )
  return { tab, f, store, gate }
}

const top = () => host.nav.getCurrentPages().at(-1)!
/**
 * The current page's address rebuilt from its route and options; the "?" is left out when there
 * are no options.
 */
const topUrl = () => {
  const p = top()
  const q = new URLSearchParams(p.options as Record<string, string>).toString()
  return '/' + p.route + (q ? '?' + q : '')
}

describe('what the tab shows', () => {
  it.each([
    ['an address', '//img.test/a.png', '//img.test/a.png'],
    ['the text "null"', 'null', DEFAULT_AVATAR],
    ['an empty text', '', DEFAULT_AVATAR],
  ])('an avatar of %s shows %s', (_, url, shown) => {
    expect(avatarOf(url)).toBe(shown)
  })

  it('a weekly page that repeats an item shows it once; prices split as received', async () => {
    let page = 0
    const pages = [
      [goodsItem({ productId: 1, priceStr: '12' }), goodsItem({ productId: 2, priceStr: '0.5' })],
      [goodsItem({ productId: 2, priceStr: '0.5' }), goodsItem({ productId: 3, priceStr: '3.10' })],
    ]
    // Pages are handed out in order of calling, whatever page number is asked for, so the queries
    // below must run as 1 then 2.
    const f = fakeApi({ getProductList: () => ok({ list: pages[page++], totals: 4 }) })
    const { tab } = setup(f)
    // Plays the list control's part: usePersonal reads goodsList for weeklyGoods but does not fill
    // it, so the items are appended here.
    const complete = vi.fn((items) => (tab.goodsList.value = [...tab.goodsList.value, ...items]))
    await tab.onQuery(1, 2, { complete, fail: vi.fn() })
    await tab.onQuery(2, 2, { complete, fail: vi.fn() })
    // The list control gets whole pages, so a full page keeps it asking for more.
    expect(complete.mock.calls.map((c) => c[0].length)).toEqual([2, 2])
    // Four items came in and three are shown, product 2 keeping its first place. The decimals are
    // not padded: "0.5" gives "5", while a price without any gives "00".
    expect(tab.weeklyGoods.value.map((g) => [g.productId, g.price1, g.price2])).toEqual([
      [1, '12', '00'],
      [2, '0', '5'],
      [3, '3', '10'],
    ])
    // Each first page loads the brands as well.
    expect(f.names().filter((n) => n === 'GetMyBrandList')).toHaveLength(1)
  })

  it('a weekly page that fails adds nothing and lets the list offer a retry', async () => {
    const { tab } = setup(fakeApi({ getProductList: () => failed }))
    const answer = { complete: vi.fn(), fail: vi.fn() }
    await tab.onQuery(1, 18, answer)
    expect(answer.fail).toHaveBeenCalledTimes(1)
    expect(answer.complete).not.toHaveBeenCalled()
  })

  it.each([
    [0, false],
    [159, false],
    [160, true],
  ])('scrolled to %i px, the fixed bar shows: %s', (y, shown) => {
    const { tab } = setup()
    tab.onScroll(y)
    expect(tab.isShowfixedNav.value).toBe(shown)
  })

  // The title's bound is exclusive, unlike the fixed bar's: 15 is still transparent and 16 is the
  // first offset with colour.
  it.each([
    [15, 'transparent'],
    [16, '#333333'],
  ])('scrolled to %i px, the title colour is %s', (y, colour) => {
    const { tab } = setup()
    tab.onScroll(y)
    expect(tab.navBarColor.value).toBe(colour)
  })
})

describe('every show', () => {
  it('signed in: clears the draft, then loads the partner info, the supplier record and the brands', async () => {
    const info = partner({ partnerAuditState: 2, name: '' })
    const f = fakeApi({ GetPartnerInfo: () => ok(info) })
    const { tab, store } = setup(f)
    await tab.show()
    // show() has only started the three loads by now; their results land during this wait.
    await settle()
    expect(store.SET_FORM_DATA).toHaveBeenCalledWith(null)
    expect(store.SET_RESOURCE_LIST).toHaveBeenCalledWith([])
    expect(f.calls.slice(0, 3)).toEqual([
      ['GetPartnerInfo', { needInfo: true }],
      ['GetSupplierCertified', undefined],
      ['GetMyBrandList', { page: 1, size: 18, productCount: 15 }],
    ])
    expect(store.saveUserInfo).toHaveBeenCalledWith(info)
    expect(store.SET_AUDITSTATUS).toHaveBeenCalledWith(2)
    expect(tab.isCorvinPartner.value).toBe(true)
    expect(tab.certified.value).toBe(true)
    expect(tab.displayName.value).toBe('---')
    expect(tab.brandList.value.map((b) => b.id)).toEqual([5])
  })

  it('each load that fails keeps what it showed before', async () => {
    const f = fakeApi({
      GetPartnerInfo: () => failed,
      GetMyBrandList: () => failed,
      GetSupplierCertified: () => failed,
    })
    const { tab } = setup(f)
    await tab.show()
    await settle()
    expect(tab.avatar.value).toBe(DEFAULT_AVATAR)
    expect(tab.displayName.value).toBe('---')
    expect(tab.certified.value).toBe(false)
    expect(tab.supplierCertified.value).toBe(false)
    expect(tab.brandList.value).toEqual([])
    expect(tab.loads.partner.view).toBe('failed')
  })

  // The isBackLogin flag carries the state between shows. The first show finds it absent, sets it
  // and calls the gate; the second finds it, resets the tab, switches to home and removes it; the
  // third therefore starts over.
  it('signed out: the first show starts sign-in once; back still signed out, the home tab; then sign-in again', async () => {
    const { tab, gate, f } = setup(fakeApi(), fakeStore({ isLogin: false }))
    tab.isCorvinPartner.value = true
    await tab.show()
    expect(tab.isCorvinPartner.value).toBe(false)
    expect(host.storage.getStorageSync(StorageKeys.isBackLogin)).toBe(true)
    expect(gate).toHaveBeenCalledTimes(1)
    expect(f.calls).toEqual([])

    // Changed by hand so that the transparent colour expected below proves the reset ran.
    tab.navBarColor.value = '#333333'
    await tab.show()
    expect(gate).toHaveBeenCalledTimes(1)
    expect(top().route).toBe('pages/tabbar/index/index')
    // An absent key reads as an empty text, the very value show() compares with to decide whether
    // sign-in was already started.
    expect(host.storage.getStorageSync(StorageKeys.isBackLogin)).toBe('')
    expect(tab.navBarColor.value).toBe('transparent')

    await tab.show()
    expect(gate).toHaveBeenCalledTimes(2)
  })

  // show() is not called for either tab, so neither counts as visible and the isIOS flag alone
  // decides whether the watcher loads.
  it('on iOS the loads run when the user signs in while the tab exists; elsewhere only while it is shown', async () => {
    const ios = fakeStore({ isLogin: false, isIOS: true })
    const a = setup(fakeApi(), ios)
    ios.isLogin = true
    // The watcher runs in Vue's next flush, not at the assignment.
    await nextTick()
    await settle()
    expect(a.f.names()).toEqual(['GetPartnerInfo', 'GetSupplierCertified', 'GetMyBrandList'])

    const android = fakeStore({ isLogin: false })
    const b = setup(fakeApi(), android)
    android.isLogin = true
    await nextTick()
    expect(b.f.names()).toEqual([])
  })
})

describe('where the controls lead', () => {
  it.each([
    [0, '/pages/personal/authenticationStatus/index'],
    [1, '/pages/personal/authenticationInfo/index?partnerAuditState=1'],
    [null, '/pages/personal/partnerCertification/index'],
    [undefined, '/pages/personal/partnerCertification/index'],
    [2, null],
  ])('"去认证" for partner state %s: %s', (state, url) => {
    expect(certifyRoute(state)).toBe(url)
  })

  // Here null and undefined part ways, unlike for certifyRoute: null, a record without a state,
  // leads to the description page, while undefined, as when no data came, opens nothing.
  it.each([
    [0, '/pages/personal/supplierCertification/supplierCertificationInfo/details'],
    [2, '/pages/personal/supplierCertification/supplierCertificationInfo/details'],
    [null, '/pages/personal/supplierCertification/partnerCertificationDesc/index'],
    [1, '/pages/personal/supplierCertification/supplierCertificationInfo/index'],
    [undefined, null],
  ])('"我要卖货" for supplier state %s: %s', (state, url) => {
    expect(supplierRoute(state)).toBe(url)
  })

  it('the organisation page opens with the state read just before, or the one from before when that fails', async () => {
    // Read by the fake at each call, so reassigning it later changes the next answer.
    let answer: Pair = ok(partner({ partnerAuditState: 1 }))
    const { tab } = setup(fakeApi({ GetPartnerInfo: () => answer }))
    await tab.openMechanism()
    await settle()
    expect(topUrl()).toBe('/pages/personal/mechanismInfo/index?auditState=1')

    // Leaves the page first, so the same address found again must come from a second opening. The
    // failed read leaves userInfo untouched, hence state 1 once more.
    await host.nav.navigateBack()
    resetOpenGuard()
    answer = failed
    await tab.openMechanism()
    await settle()
    expect(topUrl()).toBe('/pages/personal/mechanismInfo/index?auditState=1')
  })

  // The state goes through String(), so null travels as the text "null" in the address.
  it('a user never certified opens the organisation page with "null"', async () => {
    const { tab } = setup()
    await tab.openMechanism()
    await settle()
    expect(topUrl()).toBe('/pages/personal/mechanismInfo/index?auditState=null')
  })

  it('"我要卖货" asks the supplier record first; a failed ask opens nothing', async () => {
    let answer: Pair = ok({ auditStatus: 2, auditReason: '', createTime: '' })
    const { tab } = setup(fakeApi({ GetSupplierCertified: () => answer }))
    await tab.openSupplier()
    await settle()
    expect(top().route).toBe(
      'pages/personal/supplierCertification/supplierCertificationInfo/details',
    )

    await host.nav.navigateBack()
    resetOpenGuard()
    answer = failed
    await tab.openSupplier()
    await settle()
    // The error returns before open(), so the tab reached by going back is still on top.
    expect(top().route).toBe('pages/tabbar/personal/index')
  })
})
