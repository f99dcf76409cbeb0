// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PartnerCertified, PartnerResource } from '@tellumo/wire'
import { GetPartnerCertified } from '@/api'
import { resetOpenGuard } from '@/common/ui'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import RecordDetails from './RecordDetails.vue'

// Vitest lifts this call above the imports, so the stub is in place before RecordDetails and the
// modules under it resolve '@/api'. render passes no api to the component, which is why the
// operation is replaced at the module itself. The factory exposes one operation only.
vi.mock('@/api', () => ({ GetPartnerCertified: vi.fn() }))
const certified = vi.mocked(GetPartnerCertified)

function channel(over: Partial<PartnerResource> = {}): PartnerResource {
  return {
    id: 11,
    type: 1,
    typeName: '便利店',
    name: '华南便利',
    description: '覆盖社区门店',
    areaCount: 5,
    categoryCount: 3,
    ...over,
  }
}

/**
 * A complete record: three licence pictures and two ID-card sides as comma-joined addresses
 * without a scheme, and two channels, the second with an area count of 0. Overrides are spread
 * last, so a key given as undefined really removes the default, which the missing-list and
 * missing-picture cases rely on.
 */
function application(over: Partial<PartnerCertified> = {}): PartnerCertified {
  return {
    auditStatus: 2,
    auditMsg: '',
    universalStatus: 2,
    partnerName: '深圳市好货商贸有限公司',
    code: '91440300MA5XXXXXX1',
    legalPerson: '王小明',
    contacts: '李四',
    contactsPhone: '13800138000',
    email: 'li@example.com',
    recommender: '张三',
    authImgs:
      '//files.example/upload/a.jpg,//files.example/upload/b.jpg,//files.example/upload/c.jpg',
    legalPersonIdCard: '//files.example/upload/front.jpg,//files.example/upload/back.jpg',
    resourceList: [channel(), channel({ id: 12, name: '华东商超', areaCount: 0 })],
    createTime: '',
    ...over,
  }
}

let host: FakeHost
// mockReset also drops answers queued with mockResolvedValueOnce, so no test inherits one from the
// test before it. The relaunch puts one page on the stack for the record pages to open above.
beforeEach(async () => {
  certified.mockReset()
  resetOpenGuard()
  host = installFakeHost()
  await host.nav.reLaunch({ url: '/pages/personal/authenticationStatus/index' })
})
afterEach(() => vi.useRealTimers())

/**
 * The standing answer has to be set before the mount, because useRecordDetails starts its load
 * while it is being created. An answer queued earlier with mockResolvedValueOnce is still used
 * first. The flush lets the load settle and the rows render.
 */
async function render(answer: readonly [unknown, unknown]) {
  certified.mockResolvedValue(answer as never)
  const wrapper = mount(RecordDetails)
  await flushPromises()
  return wrapper
}

/**
 * Finds a row by its exact label text. A label that is not on the page gives undefined, so the
 * expectation fails on its value instead of the helper throwing.
 */
const rowValue = (w: Awaited<ReturnType<typeof render>>, label: string) =>
  w
    .findAll('[data-test="detail-row"]')
    .find((r) => r.find('.detail-row__label').text() === label)
    ?.find('.detail-row__value')
    .text()

describe('record details', () => {
  it('show the organisation, its pictures and each channel with its counts', async () => {
    const w = await render([null, application()])
    expect(rowValue(w, '机构名称')).toBe('深圳市好货商贸有限公司')
    expect(rowValue(w, '邮箱')).toBe('li@example.com')
    expect(rowValue(w, '业务推荐人')).toBe('张三')
    expect(w.findAll('.detail-pictures__list img').map((i) => i.attributes('src'))).toEqual([
      '//files.example/upload/a.jpg',
      '//files.example/upload/b.jpg',
      '//files.example/upload/c.jpg',
    ])
    // The stored text is split at the comma: the first part is the front, the second the back.
    expect(w.findAll('.detail-pictures__side img').map((i) => i.attributes('src'))).toEqual([
      '//files.example/upload/front.jpg',
      '//files.example/upload/back.jpg',
    ])
    expect(w.findAll('[data-test="channel"] h3').map((h) => h.text())).toEqual(['渠道1', '渠道2'])
    // Channels come in list order, categories before regions, so the four links are channel 11
    // categories, channel 11 regions, channel 12 categories, channel 12 regions. A count of 0 is
    // still written out.
    expect(w.findAll('.detail-row--link .detail-row__value').map((v) => v.text())).toEqual([
      '3种品类',
      '5个区域',
      '3种品类',
      '0个区域',
    ])
  })

  it('preview all licences from the tapped one, with the scheme in front; an ID side alone', async () => {
    const w = await render([null, application()])
    // Button 1 is b.jpg: previewLicence hands over the whole list and only moves the starting
    // index to 1.
    await w.findAll('.detail-pictures__list button')[1].trigger('click')
    // The demo setting completes with the scheme of the page the app runs in (jsdom: http).
    expect(host.previews.at(-1)).toEqual({
      urls: [
        'http://files.example/upload/a.jpg',
        'http://files.example/upload/b.jpg',
        'http://files.example/upload/c.jpg',
      ],
      current: 1,
    })
    // Button 1 here is the back of the card. Its preview holds a single address, so the current
    // index is 0 although the tapped side is 1.
    await w.findAll('.detail-pictures__side button')[1].trigger('click')
    expect(host.previews.at(-1)).toEqual({
      urls: ['http://files.example/upload/back.jpg'],
      current: 0,
    })
  })

  it("a channel's rows open its categories and its regions by its id", async () => {
    const w = await render([null, application()])
    const links = w.findAll('.detail-row--link')
    await links[0].trigger('click')
    await flushPromises()
    // The channel id is the number 11, but page options carry query values as text, hence '11'.
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/personal/selectRecord/categoryRecord',
      options: { id: '11' },
    })
    // Clears the guard left by the first open, so that the second tap is not taken for a repeat of
    // it.
    resetOpenGuard()
    // Link 3 is the second channel's region row, so this covers both the other kind of page and
    // the other id.
    await links[3].trigger('click')
    await flushPromises()
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/personal/selectRecord/index',
      options: { id: '12' },
    })
  })

  // The two cases differ in what the channels computed returns: an empty array stays an array and
  // brings up the message, while a missing list becomes undefined and brings up nothing.
  it.each([
    ['an empty channel list says so', [], true],
    ['no channel list at all leaves the section empty', undefined, false],
  ])('%s', async (_name, resourceList, said) => {
    const w = await render([
      null,
      application({ resourceList: resourceList as unknown as PartnerResource[] }),
    ])
    expect(w.text().includes('暂无渠道信息')).toBe(said)
    expect(w.findAll('[data-test="channel"]')).toHaveLength(0)
  })

  it('a record without pictures has no licence thumbnails and empty ID-card sides', async () => {
    // An undefined ID-card text falls back to '', and splitting that gives one empty part: the
    // front is '' and the back takes its default ''.
    const w = await render([
      null,
      application({ authImgs: '', legalPersonIdCard: undefined as unknown as string }),
    ])
    expect(w.findAll('.detail-pictures__list li')).toHaveLength(0)
    expect(w.findAll('.detail-pictures__side img')).toHaveLength(0)
    // The side's button is present even without a picture, so the tap reaches previewIdCard, which
    // stops at the empty address.
    await w.findAll('.detail-pictures__side button')[0].trigger('click')
    expect(host.previews).toHaveLength(0)
  })

  it('a failed load offers a retry, which shows the record', async () => {
    // Queued ahead of the standing answer that render sets, so the load started by the mount gets
    // the error pair.
    certified.mockResolvedValueOnce([{ code: 1, msg: '网络异常' }, undefined] as never)
    const w = await render([null, application()])
    expect(w.find('.detail-section').exists()).toBe(false)
    // The mock above answered the first call; the retry gets the record.
    certified.mockResolvedValue([null, application()] as never)
    // The retry runs the same load again, now with the standing answer, and the rows fill from the
    // record it stores.
    await w.get('button.load-failed').trigger('click')
    await flushPromises()
    expect(rowValue(w, '机构名称')).toBe('深圳市好货商贸有限公司')
  })
})
