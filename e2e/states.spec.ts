/*
 * Puts the first loads of the home, category, search and sign-in pages through slow, failing and
 * malformed answers, and starts the app once with storage that throws. Most tests follow one path:
 * install a hold or fault, open the page, check what stands in for the content, then release or
 * retry and wait for the real content. A fault given a count of 1 is used up by one request, so
 * the retry succeeds by itself; one without a count lasts until healApi removes it.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { pageAt, routes } from './support/app'
import { failApi, healApi, holdApi } from './support/faults'

/** The first loads of each built page: slow (the shape of what is coming), failed (the retry). */
const HOME = 'pages/tabbar/index/index'
/**
 * The routes have no leading slash, as the page stack lists them; tests put '/' in front when they
 * open one as an address.
 */
const CLASSIFY = 'pages/index/classify/index'
const SEARCH = 'pages/index/search/index'
const LOGIN = 'pages/index/login/index'
const BUSY = '这会儿有点忙，喝杯茶试试呗~'
/**
 * Covers every call under this path, so one hold or fault reaches all the home tab's first
 * requests to it.
 */
const API = '**/qvd-partner/api/**'

const toast = (page: Page, text: string | RegExp) =>
  page.locator('.host-toast').filter({ hasText: text }).last()
/**
 * Looks inside the given route's page, so a retry block on another page in the stack is not
 * counted.
 */
const retry = (page: Page, route: string) =>
  pageAt(page, route).getByRole('button', { name: '加载失败，点击重试' })

test.describe('the home tab when its answers are slow or fail', () => {
  test('a slow start shows the shape of the page, never "数据为空~" or "加载中..."', async ({
    openApp,
    page,
  }) => {
    // Held before the app opens, so none of the matching first answers can slip through and fill
    // the page early.
    const held = await holdApi(page, API)
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    await expect(home.locator('[data-test="list-skeleton"]')).toBeVisible()
    await expect(home.locator('.home__banner-skeleton')).toBeVisible()
    // Absence is checked after the skeleton is visible and while the answers are still held. Any
    // earlier, it would pass simply because nothing had been drawn.
    await expect(home.getByText('数据为空~')).toHaveCount(0)
    // toBeHidden, unlike a count of zero, allows the text to be in the document as long as nobody
    // can see it.
    await expect(home.getByText('加载中...')).toBeHidden()
    await held.release()
    await expect(home.locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(home.locator('[data-test="list-skeleton"]')).toHaveCount(0)
    await expect(home.locator('[data-test="banner"]').first()).toBeVisible()
  })

  test('failed answers show one retry block after the busy toast; the retry brings the page', async ({
    openApp,
    page,
  }) => {
    await failApi(page, API, 'http500')
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    await expect(toast(page, BUSY)).toBeVisible()
    // Several requests can fail during start-up, yet the page must show a single retry block for
    // them together.
    await expect(retry(page, HOME)).toHaveCount(1)
    await expect(home.getByText('数据为空~')).toHaveCount(0)

    // This fault has no count, so it must be lifted before the retry is tapped, or the retry would
    // fail as well.
    await healApi(page, API)
    await retry(page, HOME).click()
    await expect(home.locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(home.locator('[data-test="hot-brand"]').first()).toBeVisible()
    await expect(home.getByRole('tab', { name: '推荐' })).toBeVisible()
    await expect(retry(page, HOME)).toHaveCount(0)
  })

  test('a failed recommended list keeps the banners and brands and offers its own retry', async ({
    openApp,
    page,
  }) => {
    // An HTML error page with status 200, as a proxy in front of the service may send.
    await failApi(page, '**/Product/PageListRecommendedProducts*', 'html200', 1)
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    await expect(toast(page, BUSY)).toBeVisible()
    // The brands come from answers that did not fail, so they must stay on screen beside the
    // list's retry.
    await expect(home.locator('[data-test="hot-brand"]').first()).toBeVisible()
    await expect(retry(page, HOME)).toBeVisible()
    await retry(page, HOME).click()
    await expect(home.locator('[data-test="goods-item"]').first()).toBeVisible()
  })
})

test.describe('the category browser when its answers are slow or fail', () => {
  test('slow: the shape of both columns, never an empty text', async ({ openApp, page }) => {
    const held = await holdApi(page, '**/Category/GetListByLevel*')
    await openApp('/' + CLASSIFY, GUIDE_DONE)
    const classify = pageAt(page, CLASSIFY)
    await expect(classify.locator('.page-state__skeleton').first()).toBeVisible()
    await expect(classify.getByText('数据为空~')).toHaveCount(0)
    await held.release()
    await expect(classify.locator('[data-test="category-button"]').first()).toBeVisible()
  })

  test('a malformed answer: the busy toast and the retry, which loads the categories', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    // The tabs appear once the home tab has its category list. Waiting for them keeps the single
    // fault from being spent on that request instead of the category browser's.
    await expect(home.getByRole('tab', { name: '推荐' })).toBeVisible()
    // The home tab asks for the same list; only the category browser's answer breaks.
    await failApi(page, '**/Category/GetListByLevel*', 'malformed', 1)
    await home.getByRole('button', { name: '分类' }).click()
    const classify = pageAt(page, CLASSIFY)
    await expect(toast(page, BUSY)).toBeVisible()
    await retry(page, CLASSIFY).click()
    await expect(classify.locator('[data-test="first-level"]').first()).toBeVisible()
    await expect(classify.locator('[data-test="category-button"]').first()).toBeVisible()
  })

  test('failed groups show their retry on the right, beside the categories', async ({
    openApp,
    page,
  }) => {
    await failApi(page, '**/Category/GetLv1ChildrenTree*', 'abort', 1)
    await openApp('/' + CLASSIFY, GUIDE_DONE)
    const classify = pageAt(page, CLASSIFY)
    // An active first category shows that the left column loaded normally, so the retry stands for
    // the groups alone.
    await expect(classify.locator('[data-test="first-level"]').first()).toHaveClass(/is-active/)
    await retry(page, CLASSIFY).click()
    await expect(classify.locator('[data-test="category-button"]').first()).toBeVisible()
    await expect(retry(page, CLASSIFY)).toHaveCount(0)
  })
})

test.describe('the search page when its answers are slow or fail', () => {
  // The title is written unencoded. The browser percent-encodes it in the address, so the page has
  // to decode it to show "矿泉水" in its tag.
  const CATEGORY = '/' + SEARCH + '?value=010101&title=矿泉水'

  test('opened by its address, it shows the category title decoded', async ({ openApp, page }) => {
    await openApp(CATEGORY, GUIDE_DONE)
    const search = pageAt(page, SEARCH)
    await expect(search.locator('[data-test="search-tag"]')).toHaveText('矿泉水')
    await expect(search.locator('[data-test="goods-item"]').first()).toBeVisible()
    // A reload reads the same title from the address the browser keeps.
    await page.reload()
    await expect(pageAt(page, SEARCH).locator('[data-test="search-tag"]')).toHaveText('矿泉水')
  })

  test('slow goods show rows of their shape, never "暂无商品"', async ({ openApp, page }) => {
    const held = await holdApi(page, '**/Product/PageListSearchProducts*')
    await openApp(CATEGORY, GUIDE_DONE)
    const search = pageAt(page, SEARCH)
    await expect(search.locator('[data-test="list-skeleton"]')).toBeVisible()
    // Having no goods and still waiting for them are different states; the empty text is looked
    // for while the answer is held.
    await expect(search.getByText('暂无商品')).toHaveCount(0)
    await held.release()
    await expect(search.locator('[data-test="goods-item"]').first()).toBeVisible()
  })

  test('failed goods show the retry, which brings them', async ({ openApp, page }) => {
    await failApi(page, '**/Product/PageListSearchProducts*', 'http500', 1)
    await openApp(CATEGORY, GUIDE_DONE)
    const search = pageAt(page, SEARCH)
    await expect(retry(page, SEARCH)).toBeVisible()
    // A failure must not look like an empty result either, so the empty text has to be absent
    // while the retry is shown.
    await expect(search.getByText('暂无商品')).toHaveCount(0)
    await retry(page, SEARCH).click()
    await expect(search.locator('[data-test="goods-item"]').first()).toBeVisible()
  })
})

test.describe('the sign-in page when things fail', () => {
  test('a failed code request shows the busy toast, never the service’s address', async ({
    openApp,
    page,
  }) => {
    await failApi(page, '**/Account/SendSMSCode*', 'http500', 1)
    await openApp('/' + LOGIN, GUIDE_DONE)
    const form = pageAt(page, LOGIN)
    await form.getByPlaceholder('请输入手机号').fill('13800002222')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, BUSY)).toBeVisible()
    // Looks through every toast, not just the newest, for traces of a raw error such as an address
    // or a status field.
    await expect(page.locator('.host-toast').filter({ hasText: /http|statusCode/ })).toHaveCount(0)
    // The form is as typed and its button works again.
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('13800002222')
    // The fault covered one request, so this second tap on the same form gets its code.
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送至138****2222，请注意查收')).toBeVisible()
  })

  test('a password that cannot be encrypted says so and leaves the form ready', async ({
    openApp,
    page,
  }) => {
    // The encryption code cannot be loaded (offline, a new deployment).
    await page.route('**/assets/rsaForge-*.js', (r) => r.abort('internetdisconnected'))
    // currentState picks the form within the sign-in page: 2 gives the account and password fields
    // used here, and 3 gives registration in a later test.
    await openApp('/' + LOGIN + '?currentState=2', GUIDE_DONE)
    const form = pageAt(page, LOGIN)
    await form.getByPlaceholder('请输入账号').fill('13800003333')
    await form.getByPlaceholder('请输入密码').fill('abc12345')
    await form.getByRole('checkbox').click()
    const submit = form.getByRole('button', { name: '登录', exact: true })
    await submit.click()
    await expect(toast(page, '密码加密失败，请刷新页面后重试')).toBeVisible()
    // The failure happens before anything is sent, so the button must come out of its waiting
    // state and the password must stay typed for another try.
    await expect(submit).toBeEnabled()
    await expect(submit).toHaveText('登录')
    await expect(form.getByPlaceholder('请输入密码')).toHaveValue('abc12345')

    // With the code back, the same tap reaches the service (which knows no such account).
    await page.unroute('**/assets/rsaForge-*.js')
    await submit.click()
    await expect(toast(page, /账号|密码/)).toBeVisible()
    // The pattern just used would also fit the encryption message, so that message must be gone as
    // well.
    await expect(toast(page, '密码加密失败，请刷新页面后重试')).toHaveCount(0)
  })

  test('a toast lets the next tap through to the button under it', async ({ openApp, page }) => {
    await openApp('/' + LOGIN + '?currentState=3', GUIDE_DONE)
    const form = pageAt(page, LOGIN)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    const shown = toast(page, '请输入手机号')
    await expect(shown).toBeVisible()
    const box = (await shown.boundingBox())!
    // Asks the browser which element a tap at the toast's centre would hit. closest gives null
    // when that element is outside any toast, so true means the tap passes through. If nothing at
    // all were hit, the result would be undefined, which is not null, and the check would fail.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.host-toast') === null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    )
    expect(hit).toBe(true)
    // The next tap on "注册" is taken at once, while the first toast is still up.
    await form.getByPlaceholder('请输入手机号').fill('13800004444')
    // Playwright waits until the button itself can receive the click. The limit of one second
    // keeps the test from passing just because a blocking toast had time to fade.
    await form.getByRole('button', { name: '注册', exact: true }).click({ timeout: 1000 })
    await expect(toast(page, '请输入密码！')).toBeVisible()
  })
})

test.describe('storage that throws', () => {
  test('the app starts on memory and says so once in the console', async ({ page, service }) => {
    const warnings: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('storage')) warnings.push(m.text())
    })
    // Init scripts run before the page's own scripts, so even the app's first look at storage
    // meets the error.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The getter throws as soon as localStorage is read, before any method on it is called.
        // Code that guards only getItem or setItem would still fail.
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError')
        },
      })
    })
    await page.goto(service.baseURL + '/')
    // With nothing readable from storage, the app takes this for a first start and shows the
    // guide.
    await expect(page.locator('.guide__slide[data-slide="1"]')).toBeVisible()
    // Exactly one warning: none would hide the switch to memory, and one per access would flood
    // the console.
    expect(warnings).toHaveLength(1)
    expect(await routes(page)).toEqual(['pages/guide/list'])
  })
})
