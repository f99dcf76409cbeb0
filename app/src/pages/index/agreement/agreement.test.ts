// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { webRenderer } from '@/host/navigation/renderer'
import PageHost from '@/host/navigation/PageHost.vue'
import { CopyWrite } from '@/api'
import AgreementPage from './index.vue'
import { routes } from '@/config/routes'

// Vitest lifts this call above the imports, so the page already gets the mocked `CopyWrite` when
// it loads.
vi.mock('@/api', () => ({ CopyWrite: vi.fn() }))
const copyWrite = vi.mocked(CopyWrite)

/**
 * Built by the route table, so the address has the form the page's own `parse` expects.
 */
const agreementRoute = (mode: string) => routes.agreement.url({ mode })
const Other = defineComponent(() => () => h('p', { class: 'other' }, 'other'))

let host: FakeHost
let wrapper: VueWrapper

// The order matters: the host must exist before the renderer is attached and `PageHost` mounted.
// The search page opened last lies under the agreement page and gives `navigateBack` somewhere to
// return to. `mockReset` drops earlier answers and calls, so call counts start at zero.
beforeEach(async () => {
  copyWrite.mockReset()
  host = installFakeHost({
    pages: { 'pages/index/agreement/index': AgreementPage, 'pages/index/search/index': Other },
  })
  host.nav.attachRenderer(webRenderer)
  wrapper = mount(PageHost, { attachTo: document.body })
  await host.nav.reLaunch({ url: '/pages/index/search/index' })
  await flushPromises()
})
// The wrapper is attached to the document body, so it has to be removed before the next test
// mounts its own.
afterEach(() => wrapper.unmount())

/** Opens the page and lets the text arrive and be drawn. */
async function open(url: string): Promise<void> {
  void host.nav.navigateTo({ url })
  await settle()
}
/**
 * Opening a page chains several promises and redraws, so one flush is not relied on: five rounds
 * each empty the promise queue and then wait 5 ms.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * A function, so each check looks the element up again after a redraw.
 */
const text = () => wrapper.find('.agreement .rich-text')

describe('agreement page', () => {
  it.each([
    ['1', '服务协议'],
    ['4', 'Corvin合作协议'],
    ['6', '注销须知'],
    ['9', ''],
  ])('mode %s has the title %j and asks for that category', async (mode, title) => {
    copyWrite.mockResolvedValue([null, '<p>正文</p>'])
    await open(agreementRoute(mode))
    expect(host.nav.top?.title).toBe(title)
    expect(copyWrite).toHaveBeenCalledWith({ categoryId: mode })
    expect(text().text()).toBe('正文')
  })

  // An empty string gives the outcome 'empty', and the exact text match shows that nothing but the
  // button label is drawn.
  it('an empty answer shows only the button', async () => {
    copyWrite.mockResolvedValue([null, ''])
    await open(agreementRoute('9'))
    expect(text().exists()).toBe(false)
    expect(wrapper.find('.agreement').text()).toBe('我知道了')
  })

  it('fetches again on every show; a failed fetch keeps the text shown before', async () => {
    copyWrite.mockResolvedValueOnce([null, '<p>第一版</p>'])
    await open(agreementRoute('1'))
    expect(text().text()).toBe('第一版')

    void host.nav.navigateTo({ url: '/pages/index/search/index' })
    await settle()
    // Queued before going back, because returning shows the page again and that fetches at once.
    // The error ends `loadText` before `content` is assigned, so the first text survives.
    copyWrite.mockResolvedValueOnce([{ code: 1, msg: '网络异常' }, undefined])
    await host.nav.navigateBack()
    await settle()
    // One call for the first show and one for the return.
    expect(copyWrite).toHaveBeenCalledTimes(2)
    expect(text().text()).toBe('第一版')

    void host.nav.navigateTo({ url: '/pages/index/search/index' })
    await settle()
    copyWrite.mockResolvedValueOnce([null, '<p>第二版</p>'])
    await host.nav.navigateBack()
    await settle()
    expect(text().text()).toBe('第二版')
  })

  // Here no earlier text exists to keep, so `content` is still empty.
  it('a failed first fetch leaves only the button', async () => {
    copyWrite.mockResolvedValue([{ code: 1, msg: '网络异常' }, undefined])
    await open(agreementRoute('2'))
    expect(text().exists()).toBe(false)
    expect(wrapper.find('.big-button').exists()).toBe(true)
  })

  it('"我知道了" goes back one page', async () => {
    copyWrite.mockResolvedValue([null, '<p>正文</p>'])
    await open(agreementRoute('3'))
    // The search page and the agreement page above it.
    expect(host.nav.getCurrentPages()).toHaveLength(2)
    await wrapper.find('.big-button').trigger('click')
    await settle()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/search/index'])
  })
})
