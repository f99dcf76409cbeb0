/*
 * Tests the supplier form's logic without rendering it: the field rules, the prefills, the picture
 * lists, submission and the links. setup builds the form on a recording API and a view whose
 * validation passes or fails on request, then runs the status load, whose answer decides which
 * prefill follows. Tests then act on the returned page and check its values, the recorded calls,
 * or the fake host's toasts, loading mask and page stack. The host is rebuilt before each test,
 * with the form open above the home page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadItem } from '@/components/image-uploader'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { pictureAddress, registInfo, supplierInfo } from '@/test/records'
import {
  blankForm,
  isKitMobile,
  SUPPLIER_CHECKS,
  useSupplierForm,
  type SupplierFormApi,
} from './useSupplierForm'

/**
 * The shape in which operations answer: the error first, then the data. Success has a null error;
 * a failure has undefined data.
 */
type Pair = readonly [unknown, unknown]
const ok = (data: unknown): Pair => [null, data]
const failed: Pair = [{ code: 1, msg: '网络异常' }, undefined]

const img = pictureAddress
/**
 * A finished upload as the uploader reports it. The address has to be put together from host, path
 * and name in the response, and must come out equal to img(name).
 */
const uploaded = (name: string): UploadItem => ({
  file: { path: 'blob:' + name, size: 1, name, type: 'image/png' },
  status: 'done',
  response: { code: 0, data: [{ host: 'img.test', path: 'files/upload', name }] },
})
/**
 * It has no response, so there is no address to take from it.
 */
const failedItem: UploadItem = {
  file: { path: 'blob:x', size: 1, name: 'x', type: 'image/png' },
  status: 'failed',
  error: true,
}

const REGISTRATION = registInfo()
const application = supplierInfo

type Fn = (p?: unknown) => Promise<Pair>

/**
 * Answers each operation from the override if there is one, otherwise from the default, and
 * records the call before answering, so failed and pending calls are listed too. The defaults
 * describe a person who never applied and has no registration record.
 */
function fakeApi(over: Partial<Record<keyof SupplierFormApi, Fn>> = {}) {
  const calls: [keyof SupplierFormApi, unknown][] = []
  const defaults: Record<keyof SupplierFormApi, Fn> = {
    GetSupplierCertified: async () => ok({ auditStatus: null, auditReason: '', createTime: '' }),
    GetSupplierInfo: async () => ok(application()),
    GetParterRegistInfo: async () => ok(null),
    GetFileRule: async () => ok({ code: 'qvd-file', maxSize: 5242880, fileTypes: [], maxCount: 3 }),
    SubmitReview: async () => ok(null),
  }
  const api = {} as Record<keyof SupplierFormApi, Fn>
  for (const k of Object.keys(defaults) as (keyof SupplierFormApi)[]) {
    api[k] = (p?: unknown) => {
      calls.push([k, p])
      return (over[k] ?? defaults[k])(p)
    }
  }
  // names is computed at each call, so it also shows operations made after setup returned.
  return { api: api as unknown as SupplierFormApi, calls, names: () => calls.map((c) => c[0]) }
}

let host: FakeHost
beforeEach(async () => {
  resetOpenGuard()
  host = installFakeHost()
  await host.nav.reLaunch({ url: routes.home.url() })
  await host.nav.navigateTo({ url: routes.supplierCertificationInfo.url() })
})

/** The form after its status load, with a view whose whole check passes or fails as asked. */
async function setup(over: Partial<Record<keyof SupplierFormApi, Fn>> = {}, valid = true) {
  const f = fakeApi(over)
  const validate = vi.fn(async () => {
    // Thrown inside an async function, this becomes a rejected promise carrying the list of failed
    // fields, and submit has to stop on it.
    if (!valid) throw [{ name: 'code', message: '统一社会信用代码不能少于15个字' }]
  })
  const page = useSupplierForm({ api: f.api }, () => ({ validate }))
  // The status load is started by hand. The flush afterwards lets a prefill that follows from its
  // answer finish before a test looks at the form.
  await page.loads.status()
  await flushPromises()
  return { page, validate, ...f }
}

/**
 * Makes an override for GetSupplierCertified: status(1, 'x') is an operation that answers state 1
 * with the reason 'x'.
 */
const status =
  (auditStatus: number | null, auditReason = '') =>
  async () =>
    ok({ auditStatus, auditReason, createTime: '' })

describe('supplier form rules', () => {
  // A rule returns true or the message to show. Spaces alone count as empty, so '   ' asks for the
  // name instead of passing the two-character minimum. The code's limit is tested on both sides:
  // 14 characters fail, 15 pass.
  it.each([
    ['name', '', '请输入工商注册名称'],
    ['name', '   ', '请输入工商注册名称'],
    ['name', '甲', '工商注册名称不能少于2个字'],
    ['name', '甲乙', true],
    ['code', '12345678901234', '统一社会信用代码不能少于15个字'],
    ['code', '123456789012345', true],
    ['legalPerson', '王', '法定代表人姓名不能少于2个字'],
    ['contacts', '', '请输入联系人'],
    ['contactsPhone', '', '请输入电话'],
    ['contactsPhone', '12345', '手机号码不正确'],
    ['contactsPhone', '13800138000', true],
    ['authImgs', '', '请上传企业资质'],
    ['legalPersonIdCard', '', '请上传法定代表人身份证'],
    ['authCode', '', '请填写业务授权码'],
    ['authCode', 'AB12CD3', true],
  ])('%s of %j: %s', (key, value, verdict) => {
    expect(SUPPLIER_CHECKS[key](value)).toBe(verdict)
  })

  it("profiles has no rule; the phone follows the kit's mobile test", () => {
    expect(SUPPLIER_CHECKS.profiles).toBeUndefined()
    // The test is wider than its name: a +86 prefix and a landline with an area code pass as well.
    expect(['13800138000', '+8613800138000', '021-12345678'].map(isKitMobile)).toEqual([
      true,
      true,
      true,
    ])
    expect(['12345', '2380013800'].map(isKitMobile)).toEqual([false, false])
  })
})

describe('supplier form prefills', () => {
  it('never applied: the registration record fills the organisation and locks it', async () => {
    const { page, names } = await setup({ GetParterRegistInfo: async () => ok(REGISTRATION) })
    // The order matters: the status answer decides that the registration record is read, and the
    // earlier application is not asked for at all.
    expect(names()).toEqual(['GetSupplierCertified', 'GetParterRegistInfo'])
    // The registration record covers the organisation only, so the contact is left for the person
    // to type.
    expect(page.form.value).toMatchObject({
      name: REGISTRATION.name,
      code: REGISTRATION.code,
      legalPerson: REGISTRATION.legalPerson,
      authImgs: REGISTRATION.authImgs,
      legalPersonIdCard: REGISTRATION.legalPersonIdCard,
      contacts: '',
    })
    expect(page.hasInfo.value).toBe(true)
    expect(page.arrLegalPersonIdCard.value).toEqual([img('regF'), img('regB')])
    // The form keeps the pictures as text joined with commas, while the uploaders need a list of
    // entries with a url, so the presets are a second view of the same addresses.
    expect(page.licencePreset.value).toEqual([{ url: img('reg1') }, { url: img('reg2') }])
    expect(page.frontPreset.value).toEqual([{ url: img('regF') }])
    expect(page.backPreset.value).toEqual([{ url: img('regB') }])
    expect(page.submitText.value).toBe('提交申请')
  })

  it.each([
    ['no registration record', async () => ok(null)],
    ['a failed call', async () => failed],
  ])('never applied, %s: the form stays blank and open', async (_name, registration) => {
    const { page } = await setup({ GetParterRegistInfo: registration })
    expect(page.form.value).toEqual(blankForm())
    expect(page.hasInfo.value).toBe(false)
    // The registration record is only a convenience, so its failure must not turn the page into
    // the retry view.
    expect(page.loads.status.view).toBe('content')
  })

  it('rejected: the previous application with its banner and "重新申请"', async () => {
    const { page, names } = await setup({ GetSupplierCertified: status(1, '营业执照不清晰') })
    expect(names()).toEqual(['GetSupplierCertified', 'GetSupplierInfo'])
    expect(page.rejected.value).toBe(true)
    expect(page.auditInfo.value.auditReason).toBe('营业执照不清晰')
    expect(page.submitText.value).toBe('重新申请')
    // The record carries its pictures as lists; in the form each list becomes one text joined with
    // commas, which is also how it is submitted.
    expect(page.form.value).toMatchObject({
      name: '申请名称有限公司',
      authCode: 'AB12CD3',
      authImgs: img('app1') + ',' + img('app2'),
      legalPersonIdCard: img('appF') + ',' + img('appB'),
      // Everything the record carried stays in the form.
      universalAuditStatus: null,
    })
    expect(page.hasInfo.value).toBe(false)
  })

  // The lock follows the organisation's own standing in the record, not the application's: the
  // application is rejected in all three cases, yet 2 and 0 lock the fields and null leaves them
  // open.
  it.each([
    [2, true],
    [0, true],
    [null, false],
  ] as const)('rejected, organisation standing %s: locked %s', async (universal, locked) => {
    const { page } = await setup({
      GetSupplierCertified: status(1),
      GetSupplierInfo: async () => ok(application({ universalAuditStatus: universal })),
    })
    expect(page.hasInfo.value).toBe(locked)
  })

  it.each([[0], [2]])('state %s: no prefill, a blank form', async (s) => {
    const { page, names } = await setup({ GetSupplierCertified: status(s) })
    // The single call shows that neither the application nor the registration record is read in
    // these states.
    expect(names()).toEqual(['GetSupplierCertified'])
    expect(page.form.value).toEqual(blankForm())
  })

  it('a failed status load offers a retry', async () => {
    const { page } = await setup({ GetSupplierCertified: async () => failed })
    expect(page.loads.status.view).toBe('failed')
  })

  it('asks the file rule on every show; a failed one keeps the limit it had', async () => {
    const rule = vi
      .fn<Fn>()
      .mockResolvedValueOnce(ok({ maxSize: 1000 }))
      .mockResolvedValueOnce(failed)
    const { page } = await setup({ GetFileRule: rule })
    // The limit is still 0 after setup, because the status load does not ask for the file rule.
    expect(page.maxSize.value).toBe(0)
    await page.loadFileRule()
    expect(page.maxSize.value).toBe(1000)
    await page.loadFileRule()
    expect(page.maxSize.value).toBe(1000)
    expect(rule).toHaveBeenCalledWith({ code: 'qvd-file' })
  })
})

describe('supplier form pictures', () => {
  it('the licences are what the whole list holds: a failed upload adds nothing, a removal takes out its own', async () => {
    const { page } = await setup()
    // Three entries give two addresses: the first from its url, the last from its upload response,
    // and the failed one is skipped. The value is rebuilt from the whole list each time, so
    // positions in the list and in the value need not match.
    page.onLicencesChanged([{ url: img('a') }, failedItem, uploaded('b')])
    expect(page.form.value.authImgs).toBe(img('a') + ',' + img('b'))
    // The person removes "b" (index 2 of the uploader's list, entry 1 of the value).
    page.onLicencesChanged([{ url: img('a') }, failedItem])
    expect(page.form.value.authImgs).toBe(img('a'))
  })

  it('only the front on a blank form leaves the pair unset', async () => {
    const { page } = await setup()
    page.onIdCardUploaded(0, [uploaded('f')])
    expect(page.arrLegalPersonIdCard.value).toEqual([img('f'), ''])
    // Half a pair is not written as "front,": the value stays empty, so the required rule still
    // reports the ID card as missing.
    expect(page.form.value.legalPersonIdCard).toBe('')
    page.onIdCardUploaded(1, [uploaded('b')])
    expect(page.form.value.legalPersonIdCard).toBe(img('f') + ',' + img('b'))
  })

  it('replacing only the back of a loaded pair keeps the old front', async () => {
    const { page } = await setup({ GetSupplierCertified: status(1) })
    // The loaded pair is appF and appB. Index 1 replaces only the second, so the joined value
    // becomes appF,newB.
    page.onIdCardUploaded(1, [uploaded('newB')])
    expect(page.form.value.legalPersonIdCard).toBe(img('appF') + ',' + img('newB'))
  })

  it.each([
    ['an empty list', []],
    ['a failed upload', [failedItem]],
  ])('%s changes nothing', async (_name, list) => {
    const { page } = await setup({ GetSupplierCertified: status(1) })
    page.onIdCardUploaded(0, list)
    expect(page.arrLegalPersonIdCard.value).toEqual([img('appF'), img('appB')])
  })

  it('every upload carries the session token as it stands when it is sent', async () => {
    const { page } = await setup()
    // The header is a function, read anew for each upload, whereas the action is a fixed address.
    // Its ruleCode is the same code that loadFileRule asks about, so the limit and the upload
    // follow one rule.
    expect(page.header()).toEqual({ authorization: '' })
    expect(page.action).toMatch(/\/qvd-partner\/api\/File\/Post\?ruleCode=qvd-file$/)
  })
})

describe('supplier form submission', () => {
  it('unticked: "请勾选阅读并同意协议" for 2000 ms, no field tested, nothing sent', async () => {
    const { page, validate, names } = await setup()
    await page.submit()
    expect(host.toasts.at(-1)).toMatchObject({ title: '请勾选阅读并同意协议', duration: 2000 })
    // The agreement is tested before the fields, so an unticked form shows the toast and no field
    // messages.
    expect(validate).not.toHaveBeenCalled()
    expect(names()).not.toContain('SubmitReview')
  })

  it('a failed rule sends nothing', async () => {
    const { page, names } = await setup({}, false)
    page.isChecked.value = true
    await page.submit()
    expect(names()).not.toContain('SubmitReview')
    // The mask goes up only after validation has passed; here it was never shown, not merely
    // hidden again.
    expect(host.loading.shows).toBe(0)
  })

  it('sends the form under the "提交中" mask and lands on the personal tab', async () => {
    const { page, calls } = await setup({ GetSupplierCertified: status(1) })
    page.isChecked.value = true
    // Typed over the prefilled AB12CD3, to show that the body takes the form as it stands at
    // submission.
    page.form.value.authCode = 'ZX98CV7'
    await page.submit()
    const [, body] = calls.find((c) => c[0] === 'SubmitReview')!
    expect(body).toMatchObject({
      name: '申请名称有限公司',
      authCode: 'ZX98CV7',
      customerType: '',
      authImgs: img('app1') + ',' + img('app2'),
      legalPersonIdCard: img('appF') + ',' + img('appB'),
    })
    // One show and a hidden end state mean the mask was raised once and taken down again.
    expect(host.loading).toMatchObject({ shown: false, title: '提交中', mask: true, shows: 1 })
    // The whole stack is compared: switching to the tab has removed both the form and the home
    // page below it.
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual([routes.personal.path])
  })

  it('a refused submission keeps everything typed and ends the mask; the next try goes out', async () => {
    const submit = vi.fn<Fn>().mockResolvedValueOnce(failed).mockResolvedValueOnce(ok(null))
    const { page } = await setup({ SubmitReview: submit })
    page.isChecked.value = true
    page.form.value.contacts = '周二'
    await page.submit()
    expect(host.loading.shown).toBe(false)
    expect(page.form.value.contacts).toBe('周二')
    expect(host.nav.getCurrentPages().at(-1)?.route).toBe(routes.supplierCertificationInfo.path)
    // The second try reaches the service only if the failed one has released the guard against
    // double sending.
    await page.submit()
    expect(submit).toHaveBeenCalledTimes(2)
  })

  it('two quick taps send once', async () => {
    // Replaced by the promise's own resolver once SubmitReview is called, which lets the test
    // decide when the service answers.
    let answer: (p: Pair) => void = () => {}
    const submit = vi.fn<Fn>(() => new Promise<Pair>((r) => (answer = r)))
    const { page } = await setup({ SubmitReview: submit })
    page.isChecked.value = true
    const first = page.submit()
    // Lets the first submission get through validation to the pending service call. Without this,
    // answer could still be the empty function and the wait for first would never end.
    await flushPromises()
    // Returns at once while the first is pending, so it can be awaited before the answer is given.
    await page.submit()
    answer(ok(null))
    await first
    expect(submit).toHaveBeenCalledTimes(1)
  })
})

describe('supplier form links', () => {
  it('"?" opens the qualifications, the agreement link the supplier agreement; the hotline dials', async () => {
    const { page } = await setup()
    page.openQualifications()
    await flushPromises()
    expect(host.nav.getCurrentPages().at(-1)?.route).toBe(routes.qualificationDescription.path)
    // Cleared between two openings in quick succession, as beforeEach does between tests.
    resetOpenGuard()
    page.openAgreement()
    await flushPromises()
    // The mode is compared as text because page options come out of the address.
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: routes.agreement.path,
      options: { mode: '5' },
    })
    host.dialFails = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await page.callService()
    expect(host.toasts.at(-1)).toMatchObject({ title: '拨打失败', duration: 2000 })
  })
})
