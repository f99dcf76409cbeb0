/*
 * Drives the app in a browser and checks what lies above a page: which layer the back key removes,
 * on which page an update offer shows, how a drag differs from a click, and how a toast ends. Each
 * test opens the app through the openApp fixture, finds its page by route with pageAt and acts as
 * a user would. Several then compare the page stack from routes with the expected one, which shows
 * whether a page was opened or left by mistake. Accounts and releases are set up through service
 * before openApp, so the app starts with them in place.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { openPage, pageAt, routes } from './support/app'
import { certifiedPartner, signedIn } from './support/session'

/** Overlays and the back key, an offer that belongs to its page, mouse drags, a page's toasts. */
const HOME = 'pages/tabbar/index/index'
const LOGIN = 'pages/index/login/index'
const GOODS = 'pages/index/goodsDetails/index'

/**
 * Publishes a patch release through the admin command. Both offer tests await it before they open
 * the app, so the release already exists when the app starts. The parameter type asks for nothing
 * but an admin method.
 */
const publishUpdate = (service: { admin(...a: string[]): Promise<string> }) =>
  service.admin(
    'version-publish',
    '--platform',
    'android',
    '--version',
    '1.0.01',
    '--type',
    'patch',
    '--notes',
    '修复若干问题',
  )

test.describe('the back key closes the top overlay first', () => {
  test('the "更多" panel closes on back, and the app stays on the home tab', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    await home.getByRole('tab').nth(1).click()
    await home.getByRole('button', { name: '更多' }).click()
    // The pattern /.+/ matches any non-empty text, so the panel must carry an accessible name,
    // whatever its wording.
    const panel = page.getByRole('dialog', { name: /.+/ })
    await expect(panel.locator('[data-test="category-button"]').first()).toBeVisible()

    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
    // A back key that closed the panel and also moved a page would show up in this list.
    expect(await routes(page)).toEqual([HOME])
  })

  test('the delete confirmation closes on back and keeps the history', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage, accessToken } = await signedIn(service, '13800000091')
    // The search is made over the API with the user's token, so the history tag seen later comes
    // from the service and not from typing in the page.
    await service.api(
      'POST',
      '/qvd-partner/api/Product/PageListSearchProducts',
      { page: 1, size: 18, categoryCode: '', productName: '坚果', sortField: 0, sortType: '' },
      accessToken,
    )
    await openApp('/pages/index/search/index', { ...GUIDE_DONE, ...storage })
    const search = pageAt(page, 'pages/index/search/index')
    await search.getByRole('button', { name: '删除历史记录' }).click()
    const confirm = page.getByRole('dialog', { name: '确定删除历史记录?' })
    await expect(confirm).toBeVisible()
    await page.goBack()
    await expect(confirm).toBeHidden()
    // The tag is still there, so back counted as cancelling and not as confirming.
    await expect(search.locator('[data-test="history-tag"]', { hasText: '坚果' })).toBeVisible()
    // Home lies beneath a page opened directly by its address, hence two entries.
    expect(await routes(page)).toEqual([HOME, 'pages/index/search/index'])
  })

  test('a picture preview over the options sheet closes alone on back; the sheet on the next', async ({
    openApp,
    page,
    service,
  }) => {
    const session = await certifiedPartner(service, '13800005102')
    await openApp(`/${GOODS}?id=293&brandId=20&code=060401`, { ...GUIDE_DONE, ...session })
    const goods = pageAt(page, GOODS)
    await goods.getByRole('button', { name: /^规格/ }).click()
    const sheet = goods.locator('[data-test="specification-popup"]')
    await sheet.getByRole('button', { name: '500ml×1瓶' }).click()
    await sheet.getByRole('button', { name: '查看产品检测报告 2' }).click()
    // The preview is looked up on the whole page, while the sheet is looked up inside the goods
    // page.
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()

    // Two layers are open, so it takes two backs: the first must leave the sheet standing, the
    // second must leave the goods page.
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(goods).toBeVisible()
    // Just the top of the stack is compared; what lies below the goods page is left open.
    expect((await routes(page)).at(-1)).toBe(GOODS)
  })
})

test.describe('an overlay belongs to its page', () => {
  test('a deep-linked sign-in page is not covered by the home tab’s offer, which waits for home', async ({
    openApp,
    page,
    service,
  }) => {
    await publishUpdate(service)
    await openApp('/' + LOGIN, GUIDE_DONE)
    const login = pageAt(page, LOGIN)
    const phone = login.getByPlaceholder('请输入手机号')
    await expect(phone).toBeVisible()
    // The home tab below is not drawn yet, so none of its offer shows over the sign-in page.
    await expect(page.getByText('发现新版本')).toBeHidden()
    await phone.fill('13800005555')
    await expect(phone).toHaveValue('13800005555')

    // Home lies under the deep-linked page, so back reveals it, and now the offer may appear.
    await page.goBack()
    await expect(pageAt(page, HOME)).toBeVisible()
    await expect(page.getByText('发现新版本')).toBeVisible()
    // The tab bar stays hidden while the offer is up and returns once the offer is put off.
    await expect(page.locator('.host-tab-bar')).toBeHidden()
    await page.getByRole('button', { name: '暂不' }).click()
    await expect(page.locator('.host-tab-bar')).toBeVisible()
  })

  test('a failed download goes back to the offer, which can then be put off', async ({
    openApp,
    page,
    service,
  }) => {
    await publishUpdate(service)
    // The route has to be in place before the update button starts the download. It aborts each
    // matching request, so the download cannot succeed.
    await page.route('**/downloads/patch/**', (r) => r.abort('connectionreset'))
    await openApp('/', GUIDE_DONE)
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('.host-toast', { hasText: '下载错误，升级失败' })).toBeVisible()
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.getByRole('button', { name: '暂不' }).click()
    await expect(page.getByText('发现新版本')).toBeHidden()
    await expect(page.locator('.host-tab-bar')).toBeVisible()
  })
})

test.describe('mouse and toasts', () => {
  // Drags leftwards along the middle of the box with the button held. With x = 0 and width = 400
  // the pointer goes down at 320, moves in eight steps of 28 and is released at 96, which is 0.8 -
  // 0.56 = 0.24 of the width. The small steps give the page a run of move events to follow, and
  // both ends stay inside the box.
  async function dragAcross(
    page: Page,
    box: { x: number; y: number; width: number; height: number },
  ) {
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y)
    await page.mouse.up()
  }

  test('a mouse drag across the banners swipes them and opens nothing; a click opens one', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    const swiper = pageAt(page, HOME).locator('.index-swiper')
    await expect(swiper.locator('[data-test="banner"] img').first()).toBeVisible()
    // boundingBox gives null for an element that is not visible, so a banner image is awaited
    // first. The box is measured once and serves all three drags.
    const box = (await swiper.boundingBox())!
    for (let n = 0; n < 3; n++) {
      await dragAcross(page, box)
      await page.waitForTimeout(400)
    }
    // A browser can still fire a click when the button is released over the element it was pressed
    // on, so a drag could open a banner. The unchanged stack shows that none did.
    expect(await routes(page)).toEqual([HOME])
    await swiper.click()
    // routes reads the stack once per call, so it is polled until the opening has gone through.
    await expect.poll(() => routes(page)).toEqual([HOME, 'pages/index/bannerDetail/index'])
  })

  test('a toast shown over the one-click screen ends when the sign-in closes it', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    // The redirect is the encoded form of /pages/tabbar/index/index, with %2F for each slash; the
    // stack is expected to end there after the sign-in.
    await openPage(page, '/pages/index/login/index?redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex')
    const login = pageAt(page, LOGIN)
    await login.getByText('一键登录', { exact: true }).click()
    const screen = page.getByRole('dialog', { name: '一键登录授权页' })
    await screen.getByPlaceholder('模拟本机号码').fill('13800006677')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(screen.getByTestId('one-login-number')).toBeVisible()
    // Without the agreement ticked, the screen says so.
    await screen.getByRole('button', { name: '本机号码一键登录' }).click()
    const notice = page.locator('.host-toast', { hasText: '请先阅读并同意服务条款' })
    await expect(notice).toBeVisible()
    await screen.getByRole('checkbox').click()
    await screen.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(screen).toHaveCount(0)
    await expect.poll(() => routes(page)).toEqual([HOME])
    // The 300 ms limit replaces the default wait, so a toast that lingers after the screen has
    // closed fails here instead of being waited out.
    await expect(notice).toBeHidden({ timeout: 300 })
  })
})
