/*
 * Runs the organisation page's logic without mounting a component: setup builds it on a fake
 * service and a fake store, and each test plays the page load or the back key by calling the
 * handler itself. The service's answers are given per test as error and data pairs, and the fake
 * notes the name of each operation asked, so the tests can check which loads started as well as
 * the state they leave. Promises have to be flushed between the page load and the checks, because
 * the handler starts its loads without waiting for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routes } from '@/config/routes'
import { resetOpenGuard } from '@/common/ui'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import {
  bodyOf,
  organisationState,
  useMechanismInfo,
  type MechanismInfoApi,
  type MechanismInfoStore,
} from './useMechanismInfo'

/**
 * Error first, data second. Both are unknown so that a test can hand in states outside the wire
 * type, such as 'x'.
 */
type Answer = readonly [unknown, unknown]

let host: FakeHost
beforeEach(() => {
  resetOpenGuard()
  host = installFakeHost()
})

/**
 * Without options the partner is certified (state 2), while the application answer is a rejected
 * one with a reason. A test that sets only the partner state to 1 therefore gets a reason to show.
 */
function setup(opts: { info?: Answer; certified?: Answer } = {}) {
  const calls: string[] = []
  const api = {
    // The comma expression notes the name as soon as the operation is asked and then yields the
    // answer, so calls holds the order of asking.
    GetPartnerInfo: async () => (
      calls.push('GetPartnerInfo'),
      opts.info ?? [null, { partnerAuditState: 2 }]
    ),
    GetPartnerCertified: async () => (
      calls.push('GetPartnerCertified'),
      opts.certified ?? [null, { auditStatus: 1, auditMsg: '营业执照不清晰' }]
    ),
  } as unknown as MechanismInfoApi
  const store = {
    SET_AUDITSTATUS: vi.fn(),
    clearDraft: vi.fn(),
  } satisfies MechanismInfoStore
  const page = useMechanismInfo({ api, store: () => store })
  return { page, store, calls }
}

describe('organisation page states', () => {
  // Null needs its own check in organisationState: Number(null) is 0, which would show the details
  // to someone who never applied. The text 'x' becomes NaN, which equals no state, so the body
  // falls through to 'none'; toBe compares with Object.is and accepts NaN as equal to NaN.
  it.each([
    [null, -1, 'apply', false],
    ['null', -1, 'apply', false],
    [undefined, -1, 'apply', false],
    [0, 0, 'details', true],
    [1, 1, 'reapply', true],
    [2, 2, 'details', false],
    [3, 3, 'none', false],
    ['x', NaN, 'none', false],
  ])(
    'partnerAuditState %j is state %s: body %s, status block %s',
    async (given, state, body, status) => {
      expect(organisationState(given)).toBe(state)
      expect(bodyOf(organisationState(given))).toBe(body)
      const { page, store } = setup({ info: [null, { partnerAuditState: given }] })
      // Until the answer arrives the state is -2, which maps to no body, so neither the form nor
      // the introduction flashes up first.
      expect(page.auditState.value).toBe(-2)
      expect(page.body.value).toBe('none')
      page.onPageLoad({ auditState: String(given) })
      await flushPromises()
      expect(page.auditState.value).toBe(state)
      expect(page.body.value).toBe(body)
      expect(page.showStatus.value).toBe(status)
      // The store gets the value as the service gave it, for instance null, and not the -1 the
      // page derives from it.
      expect(store.SET_AUDITSTATUS).toHaveBeenCalledWith(given)
    },
  )

  // The load returns before it touches any field, so a query of 2 does not stand in for the
  // missing answer, and the store keeps what it had.
  it('a failed partner information load keeps state -2 and offers a retry', async () => {
    const { page, store } = setup({ info: [{ code: 1, msg: 'x' }, undefined] })
    page.onPageLoad({ auditState: '2' })
    await flushPromises()
    expect(page.auditState.value).toBe(-2)
    expect(page.body.value).toBe('none')
    expect(page.loads.partnerInfo.view).toBe('failed')
    expect(store.SET_AUDITSTATUS).not.toHaveBeenCalled()
  })
})

describe('rejection reason', () => {
  it('is asked at once when the query says 1, and shown with state 1', async () => {
    const { page, calls } = setup({ info: [null, { partnerAuditState: 1 }] })
    page.onPageLoad({ auditState: '1' })
    await flushPromises()
    // Sorted because the two loads start together and their order is no rule. The length still
    // matters: the flag set by loadReason keeps the partner load from asking a second time.
    expect(calls.sort()).toEqual(['GetPartnerCertified', 'GetPartnerInfo'])
    expect(page.auditMsg.value).toBe('营业执照不清晰')
  })

  it('with the query 1 while the fresh state is 2: fetched, and no status block shows it', async () => {
    const { page } = setup({ info: [null, { partnerAuditState: 2 }] })
    page.onPageLoad({ auditState: '1' })
    await flushPromises()
    expect(page.showStatus.value).toBe(false)
    expect(page.body.value).toBe('details')
  })

  it('is not asked for other states', async () => {
    const { page, calls } = setup({ info: [null, { partnerAuditState: 0 }] })
    page.onPageLoad({ auditState: '0' })
    await flushPromises()
    expect(calls).toEqual(['GetPartnerInfo'])
  })

  // With no query the reason is asked only once the partner answer shows state 1. That order is
  // fixed, so the calls are compared unsorted.
  it('opened by address without the query, a rejected application still gets its reason', async () => {
    const { page, calls } = setup({ info: [null, { partnerAuditState: 1 }] })
    page.onPageLoad({})
    await flushPromises()
    expect(calls).toEqual(['GetPartnerInfo', 'GetPartnerCertified'])
    expect(page.auditMsg.value).toBe('营业执照不清晰')
  })

  // The second case succeeds but has audit status 0, so its old message is dropped: loadReason
  // takes the text only when the application it receives is itself rejected.
  it.each([
    ['a failed call', [{ code: 1 }, undefined] as Answer],
    ['an application no longer rejected', [null, { auditStatus: 0, auditMsg: 'old' }] as Answer],
  ])('stays empty after %s', async (_name, certified) => {
    const { page } = setup({ info: [null, { partnerAuditState: 1 }], certified })
    page.onPageLoad({ auditState: '1' })
    await flushPromises()
    expect(page.auditMsg.value).toBe('')
  })
})

describe('back key', () => {
  it('is consumed: the personal tab, then the draft cleared', async () => {
    await host.nav.reLaunch({ url: routes.home.url() })
    await host.nav.navigateTo({ url: routes.mechanismInfo.url({ auditState: '2' }) })
    const { page, store } = setup()
    // The handler returns true at once, before the tab switch has finished. The draft is cleared
    // only after the switch reports success, hence the flush before the checks below.
    expect(page.onBack()).toBe(true)
    await flushPromises()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual([routes.personal.path])
    expect(store.clearDraft).toHaveBeenCalledTimes(1)
  })
})
