// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { SupplierCertified, SupplierInfo } from '@tellumo/wire'
import { supplier } from '@/api'
import { AppConfig } from '@/config'
import { routes } from '@/config/routes'
import { webRenderer } from '@/host/navigation/renderer'
import PageHost from '@/host/navigation/PageHost.vue'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import DetailsPage from './details.vue'

// The page under test calls these two operations as its defaults, so they are replaced at module
// level; the real details page, page host and renderer run on top of them.
vi.mock('@/api', () => ({
  supplier: { GetSupplierCertified: vi.fn(), GetSupplierInfo: vi.fn() },
}))
const certified = vi.mocked(supplier.GetSupplierCertified)
const info = vi.mocked(supplier.GetSupplierInfo)

/**
 * Only the audit state varies between tests; the reason and the time stay empty.
 */
const standing = (auditStatus: SupplierCertified['auditStatus']): SupplierCertified => ({
  auditStatus,
  auditReason: '',
  createTime: '',
})
/**
 * Three licences and two ID-card sides, so that a preview index can tell the last picture from the
 * first. The profile holds a line break that must survive to the rendered row.
 */
const application: SupplierInfo = {
  name: '杭州好物供应链有限公司',
  code: '91330100MA2XXXXXX1',
  legalPerson: '陈一',
  contacts: '周二',
  contactsPhone: '13900139000',
  profiles: '专注休闲食品\n二十年',
  authCode: 'AB12CD3',
  customerType: '',
  authImgs: ['//h/u/1.jpg', '//h/u/2.jpg', '//h/u/3.jpg'],
  legalPersonIdCard: ['//h/u/f.jpg', '//h/u/b.jpg'],
  universalAuditStatus: null,
  auditStatus: 0,
  auditReason: '',
}

let host: FakeHost
let wrapper: VueWrapper
// The mocks are shared by the whole module, so their answers and call counts are dropped first;
// the retry test counts calls to info.
beforeEach(async () => {
  certified.mockReset()
  info.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  host = installFakeHost({ pages: { [routes.supplierCertificationDetails.path]: DetailsPage } })
  host.nav.attachRenderer(webRenderer)
  wrapper = mount(PageHost, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

/**
 * Sets lasting answers for both loads and opens the page. An answer queued earlier with
 * mockResolvedValueOnce is still used up first. The four rounds let mounting, both loads and the
 * rendering settle. The result comes from find, so it may be an empty wrapper.
 */
async function open(status: SupplierCertified['auditStatus'], record = application) {
  certified.mockResolvedValue([null, standing(status)])
  info.mockResolvedValue([null, record])
  await host.nav.reLaunch({ url: routes.supplierCertificationDetails.url() })
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  return wrapper.find('.supplier-details')
}

describe('supplier details page', () => {
  it('in review: the waiting block with the hotline, which dials; "拨打失败" when it cannot', async () => {
    const page = await open(0)
    const block = page.get('[role="status"]')
    expect(block.text()).toContain('认证中…')
    expect(block.text()).toContain('工作人员正在审核供应商认证申请（约三个工作日），请您耐心等待！')
    expect(block.find('br').exists()).toBe(true)
    await block.get('button').trigger('click')
    await flushPromises()
    expect(host.dialled).toEqual([AppConfig.SERVICE_TEL])
    host.dialFails = true
    await block.get('button').trigger('click')
    await flushPromises()
    expect(host.toasts.at(-1)).toMatchObject({ title: '拨打失败', duration: 2000 })
  })

  it('certified: "已认证" with the supplier portal address', async () => {
    const page = await open(2)
    const block = page.get('[role="status"]')
    expect(block.get('.sd-status__title').text()).toBe('已认证')
    expect(block.get('.sd-status__text').text()).toBe(
      '请前往供应商PC端' + AppConfig.WEB_ITEM_URL + '维护品牌及商品信息',
    )
  })

  // Neither state 1 nor null has a block of its own, and the rows must not depend on one.
  it.each([[1], [null]] as const)(
    'state %s: no status block, the application rows all the same',
    async (status) => {
      const page = await open(status)
      expect(page.find('[role="status"]').exists()).toBe(false)
      expect(page.text()).toContain('杭州好物供应链有限公司')
    },
  )

  it('shows the application; the third licence opens the preview at the third of all three', async () => {
    const page = await open(0)
    const rows = page.findAll('[data-test="detail-row"]').map((r) => r.text())
    // Each row's text is its label directly followed by its value. The five basic rows come first,
    // then the profile and the authorisation code.
    expect(rows).toEqual([
      '机构名称杭州好物供应链有限公司',
      '统一社会信用代码91330100MA2XXXXXX1',
      '法定代表人姓名陈一',
      '联系人周二',
      '电话13900139000',
      '企业简介专注休闲食品\n二十年',
      '业务授权码AB12CD3',
    ])
    await page.findAll('.detail-pictures__list button')[2].trigger('click')
    // The index counts from zero, so the third picture is 2, and all three addresses go along for
    // swiping.
    expect(host.previews.at(-1)).toEqual({ urls: application.authImgs, current: 2 })
    await page.findAll('.detail-pictures__side button')[1].trigger('click')
    expect(host.previews.at(-1)).toEqual({ urls: application.legalPersonIdCard, current: 1 })
  })

  it('a failed load shows the retry in place of the page, and the retry brings it', async () => {
    // The first status call takes this failure; the retry then gets the lasting success that open
    // sets, with state 2.
    certified.mockResolvedValueOnce([{ code: 1, msg: '网络异常' }, undefined])
    const page = await open(2)
    expect(page.find('[role="status"]').exists()).toBe(false)
    expect(page.find('.detail-section').exists()).toBe(false)
    await page.get('button.load-failed').trigger('click')
    await flushPromises()
    expect(page.get('[role="status"]').text()).toContain('已认证')
    // One call in total shows that the retry repeated only the failed status load and left the
    // successful application load alone.
    expect(info).toHaveBeenCalledTimes(1)
  })
})
