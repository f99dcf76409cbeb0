/*
 * Drives the logic of the banner page against a fake host and a fake service, and checks what it
 * shows, when it returns to the home tab and where its links lead. The page stack starts as the
 * home tab with the banner page on top, and a navigation is seen by reading that stack. `setup`
 * builds the page over one prepared answer, but the load begins with `onLoad`, and its results may
 * be read once the pending promises have settled. Tests of the delayed return or of links switch
 * to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { bannerDetail } from '@/test/brandRecords'
import { failed, fakeApi, flush, ok } from '@/test/fakeApi'
import {
  DELETED_BACK_MS,
  DELETED_MSG,
  useBannerDetail,
  type BannerDetailApi,
} from './useBannerDetail'

let host: FakeHost
beforeEach(async () => {
  host = installFakeHost()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
  await host.nav.navigateTo({ url: '/pages/index/bannerDetail/index?id=1' })
})
afterEach(() => vi.useRealTimers())

function setup(answer = ok(bannerDetail({ readCount: 1993456 }))) {
  const f = fakeApi({ GetBannerDetail: () => answer })
  // `siteHost` is given here so that the link test does not depend on the deployment's setting.
  const page = useBannerDetail({
    api: f.api as unknown as BannerDetailApi,
    siteHost: 'shop.example.com',
  })
  return { f, page }
}
const stack = () => host.nav.getCurrentPages().map((p) => p.route)

describe('banner detail', () => {
  it('shows the picture, the article and the read count of the banner asked for', async () => {
    const { f, page } = setup()
    page.onLoad({ id: '3' })
    await flush()
    expect(f.params('GetBannerDetail')).toEqual([{ id: '3' }])
    expect(page.detailImg.value).toBe('//img.example/b1.webp')
    expect(page.content.value).toBe('<p>正文</p>')
    // 1993456 has seven digits, so the first 7 - 4 = 3 stay.
    expect(page.readCount.value).toBe('199万+')
    expect(page.loads.banner.view).toBe('content')
  })

  // The code is compared as text, so both forms must count as deleted.
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])(
    'a deleted banner (code %s) goes to the home tab 2500 ms later, even from another page',
    async (_n, code) => {
      // The clock is replaced before `onLoad`, so that the delayed return is scheduled on the fake
      // one.
      vi.useFakeTimers()
      const { page } = setup(failed(DELETED_MSG, code))
      page.onLoad({ id: '5' })
      // Advancing by 0 ms settles the load without using up any of the 2500 ms.
      await vi.advanceTimersByTimeAsync(0)
      // Nothing to retry: the banner is gone.
      expect(page.loads.banner.view).toBe('empty')
      await host.nav.navigateTo({ url: '/pages/index/search/index' })
      await vi.advanceTimersByTimeAsync(DELETED_BACK_MS - 1)
      expect(stack().at(-1)).toBe('pages/index/search/index')
      await vi.advanceTimersByTimeAsync(1)
      // Switching to a tab closes the pages above it, so the search page is gone too.
      expect(stack()).toEqual(['pages/tabbar/index/index'])
    },
  )

  // Message and code must both match; each row gets one of them right.
  it.each([
    ['another message with code 1', failed('网络错误', 1)],
    ['the deleted message with another code', failed(DELETED_MSG, 2)],
  ])('%s stays, with a retry and no article', async (_n, answer) => {
    vi.useFakeTimers()
    const { page } = setup(answer)
    page.onLoad({ id: '1' })
    // Twice the delay, 5000 ms, is long enough for a wrongly scheduled return to show.
    await vi.advanceTimersByTimeAsync(DELETED_BACK_MS * 2)
    expect(page.loads.banner.view).toBe('failed')
    expect(page.content.value).toBe('')
    expect(stack().at(-1)).toBe('pages/index/bannerDetail/index')
  })

  it('links: a goods link of our site opens the product, another site the web view, our other pages nothing', async () => {
    vi.useFakeTimers()
    const { page } = setup()
    page.onNavigate('https://shop.example.com/pages/index/brandCooperation/index')
    // `onNavigate` does not hand back its navigation, so the timers are run to let one finish.
    await vi.runAllTimersAsync()
    expect(stack().at(-1)).toBe('pages/index/bannerDetail/index')

    page.onNavigate('https://shop.example.com/pages/index/goodsDetails/index?productId=7&brandId=2')
    await vi.runAllTimersAsync()
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/index/goodsDetails/index',
      options: { id: '7', brandId: '2' },
    })

    page.onNavigate('https://example.org/r?a=1&b=2')
    await vi.runAllTimersAsync()
    // The address has its own "?" and "&", so it travels encoded as a single option, and the
    // page's options still hold it encoded.
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/index/webview/index',
      options: { url: encodeURIComponent('https://example.org/r?a=1&b=2') },
    })
  })
})
