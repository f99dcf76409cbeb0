// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { GetFileRule, supplier } from '@/api'
import { routes } from '@/config/routes'
import { webRenderer } from '@/host/navigation/renderer'
import PageHost from '@/host/navigation/PageHost.vue'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { pictureAddress as img, registInfo, supplierInfo } from '@/test/records'
import FormPage from './index.vue'

// Replaces the whole API module for the page. GetSupplierInfo gets no default answer below, so a
// test whose status makes the page read an application must supply one.
vi.mock('@/api', () => ({
  GetFileRule: vi.fn(),
  supplier: {
    GetSupplierCertified: vi.fn(),
    GetSupplierInfo: vi.fn(),
    GetParterRegistInfo: vi.fn(),
    SubmitReview: vi.fn(),
  },
}))

const REGISTRATION = registInfo()

let host: FakeHost
let wrapper: VueWrapper
// The defaults describe a person who never applied and has no registration record. They are set
// again before each test because an override made with mockResolvedValue would otherwise last into
// the next one.
beforeEach(() => {
  vi.mocked(GetFileRule).mockResolvedValue([
    null,
    { code: 'qvd-file', maxSize: 5242880, fileTypes: [], maxCount: 3 },
  ])
  vi.mocked(supplier.GetSupplierCertified).mockResolvedValue([
    null,
    { auditStatus: null, auditReason: '', createTime: '' },
  ])
  vi.mocked(supplier.GetParterRegistInfo).mockResolvedValue([null, null])
  vi.mocked(supplier.SubmitReview).mockResolvedValue([null, null])
  host = installFakeHost({ pages: { [routes.supplierCertificationInfo.path]: FormPage } })
  host.nav.attachRenderer(webRenderer)
  wrapper = mount(PageHost, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

/**
 * Alternates promise flushing with short timers, since one step of loading or rendering can start
 * the next. A single flush could return between two of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}
async function open() {
  await host.nav.reLaunch({ url: routes.supplierCertificationInfo.url() })
  await settle()
  return wrapper.get('.supplier-form')
}
/**
 * Finds a field whether the name sits on a wrapper around the input or on the input or textarea
 * itself.
 */
const input = (page: ReturnType<VueWrapper['get']>, name: string) =>
  page.get(`[name="${name}"] input, input[name="${name}"], textarea[name="${name}"]`)

describe('supplier form page', () => {
  it('with a registration record: the organisation locked, its licences without remove badges, room for one more', async () => {
    vi.mocked(supplier.GetParterRegistInfo).mockResolvedValue([null, REGISTRATION])
    const page = await open()
    for (const name of ['name', 'code', 'legalPerson']) {
      expect(input(page, name).attributes('disabled')).toBeDefined()
    }
    expect(input(page, 'contacts').attributes('disabled')).toBeUndefined()
    expect((input(page, 'name').element as HTMLInputElement).value).toBe(REGISTRATION.name)
    // Two licences and the two ID-card sides make four pictures.
    expect(page.findAll('.image-uploader__picture')).toHaveLength(4)
    expect(page.findAll('.image-uploader__remove')).toHaveLength(0)
    expect(page.find('button[aria-label="上传机构资质"]').exists()).toBe(true)
    // The ID-card sides cannot be replaced either.
    expect(page.findAll('.image-uploader__replace')).toHaveLength(0)
  })

  it('submission tests every rule and shows the messages under the fields', async () => {
    const page = await open()
    await input(page, 'name').setValue('好物供应链')
    // The name has five characters and passes. The code has 14, one short of the minimum of 15.
    // With the other fields empty, eight rules therefore give seven messages, in the order of the
    // fields.
    await input(page, 'code').setValue('12345678901234')
    // The agreement has to be ticked first: an unticked submission stops before any field is
    // tested.
    await page.get('[role="checkbox"]').trigger('click')
    await page.get('.cert-footer__submit').trigger('click')
    await settle()
    const messages = page.findAll('.van-field__error-message').map((m) => m.text())
    expect(messages).toEqual([
      '统一社会信用代码不能少于15个字',
      '请输入法定代表人姓名',
      '请输入联系人',
      '请输入电话',
      '请上传企业资质',
      '请上传法定代表人身份证',
      '请填写业务授权码',
    ])
    expect(supplier.SubmitReview).not.toHaveBeenCalled()
  })

  it('a rejected application shows the banner with its reason and "重新申请"', async () => {
    vi.mocked(supplier.GetSupplierCertified).mockResolvedValue([
      null,
      { auditStatus: 1, auditReason: '授权码已失效', createTime: '' },
    ])
    vi.mocked(supplier.GetSupplierInfo).mockResolvedValue([
      null,
      supplierInfo({ authImgs: [img('a')], auditReason: '授权码已失效' }),
    ])
    const page = await open()
    // The headline and the reason are separate pieces of the banner, read here as one joined text.
    expect(page.get('.fail-banner').text()).toBe('认证失败驳回原因：授权码已失效')
    expect(page.get('.cert-footer__submit').text()).toBe('重新申请')
    // This record does not lock the organisation, so its single licence keeps its remove badge,
    // unlike the licences of a registration record.
    expect(page.findAll('.image-uploader__remove')).toHaveLength(1)
  })
})
