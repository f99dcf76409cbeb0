import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { pageAt, routes } from './support/app'

/** Opening pages without a network, and starting the installed app offline from its worker. */
const HOME = 'pages/tabbar/index/index'
const OFFLINE = '网络不给力，请检查网络设置'
const toast = (page: Page, text: string) => page.locator('.host-toast', { hasText: text }).last()

/** The service worker has installed and taken its place, ready for the next start. */
const workerReady = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? ''),
    )
    .toBe('activated')

test.describe('offline taps', () => {
  // No worker here: the pages' code has to come from the network, which is gone.
  test.use({ serviceWorkers: 'block' })

  test('分类, search and 我的 say so offline, and open once the network is back', async ({
    openApp,
    page,
    context,
  }) => {
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    // The home page must be fully drawn before the network goes, since the taps below need its
    // controls.
    await expect(home.locator('[data-test="goods-item"]').first()).toBeVisible()
    await context.setOffline(true)

    const taps: [string, () => Promise<void>][] = [
      ['分类', () => home.getByRole('button', { name: '分类' }).click()],
      ['search', () => home.locator('[data-test="search-box"]').click()],
      ['我的', () => page.locator('.host-tab-bar').getByText('我的').click()],
    ]
    for (const [, tap] of taps) {
      await tap()
      await expect(toast(page, OFFLINE)).toBeVisible()
      expect(await routes(page)).toEqual([HOME])
      // The three taps share one message. Unless the toast has gone first, the next pass could
      // find the old one and succeed without its own tap having been answered.
      await expect(toast(page, OFFLINE)).toBeHidden()
    }

    await context.setOffline(false)
    await home.getByRole('button', { name: '分类' }).click()
    await expect(pageAt(page, 'pages/index/classify/index')).toBeVisible()
  })
})

test.describe('the installed app offline', () => {
  test('starts from its service worker after one online visit, with its own network message', async ({
    openApp,
    page,
    context,
  }) => {
    await openApp('/', GUIDE_DONE)
    await expect(pageAt(page, HOME).locator('[data-test="goods-item"]').first()).toBeVisible()
    await workerReady(page)

    // The browser's offline emulation leaves `navigator.onLine` true in a document loaded while
    // offline (the document it was set on does read false); a phone's browser says it is offline,
    // so the documents loaded meanwhile are told the same.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e:offline') === '1') {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })
      }
    })
    await page.evaluate(() => sessionStorage.setItem('e2e:offline', '1'))
    await context.setOffline(true)
    await page.reload()
    const home = pageAt(page, HOME)
    await expect(home).toBeVisible()
    await expect(toast(page, OFFLINE)).toBeVisible()
    await expect(home.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    // A page of the table opened by its address starts too.
    await page.goto('/pages/index/agreement/index?mode=1')
    await expect(pageAt(page, 'pages/index/agreement/index')).toBeVisible()

    // The worker keeps the shell and the code, never an answer of the service.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true)
    expect(cached.filter((u) => /^\/(qvd-|ctp-|dev\/|files\/)/.test(u))).toEqual([])

    // Back online, the page comes from the network again, with the service's password key.
    await page.evaluate(() => sessionStorage.removeItem('e2e:offline'))
    await context.setOffline(false)
    await page.goto('/pages/index/login/index?currentState=2')
    await expect(pageAt(page, 'pages/index/login/index')).toBeVisible()
    const key = await page.evaluate(
      () =>
        document.querySelector<HTMLMetaElement>('meta[name="tellumo-rsa-public-key"]')?.content ??
        '',
    )
    expect(key.length).toBeGreaterThan(200)
  })

  test('with the worker in charge, password sign-in still reaches the service', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp('/', GUIDE_DONE)
    await workerReady(page)
    await page.goto('/pages/index/login/index?currentState=3')
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const form = pageAt(page, 'pages/index/login/index')
    await form.getByPlaceholder('请输入手机号').fill('13800007788')
    await form.getByPlaceholder('6-20位字母、数字和符号的两种以上组合密码').fill('abc12345')
    await form.getByPlaceholder('确认密码').fill('abc12345')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByPlaceholder('请输入验证码').fill(await service.outbox('13800007788'))
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '注册成功！')).toBeVisible()
  })
})
