/*
 * Checks the frame around the pages: the launch guide, the page stack with its back key, and the
 * origin of every request. Tests that pass GUIDE_DONE begin at the home tab or a deep link, while
 * the guide test leaves it out to get a first start. The stack is read through routes and compared
 * with the address and the visible page. Openings sent through the app's hooks meet the double-tap
 * guard, which decides the waits between them.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { routes, type DemoHooks } from './support/app'

/**
 * The page on top counts too: the home tab alone gives 1, and one page opened above it gives 2.
 */
const depth = async (page: Page) => (await routes(page)).length

const guideSlide = (page: Page, n: number) => page.locator(`.guide__slide[data-slide="${n}"]`)
const homeTab = (page: Page) => page.locator('.host-page[data-route="pages/tabbar/index/index"]')

test.describe('start-up and the launch guide', () => {
  test('the first start shows the guide; only the fourth slide finishes it; later starts go home', async ({
    openApp,
    page,
  }) => {
    await openApp('/')
    await expect(guideSlide(page, 1)).toBeVisible()
    // Slides 1 to 3: a tap stays on the guide.
    for (let n = 1; n <= 3; n++) {
      await guideSlide(page, n).click()
      await expect(page.locator('.guide')).toBeVisible()
      await swipeLeft(page)
      // Waits for the swipe to bring in the next slide before the loop taps it. The last round, n
      // = 3, ends on slide 4, which is tapped after the loop.
      await expect(guideSlide(page, n + 1)).toBeInViewport()
    }
    await guideSlide(page, 4).click()
    await expect(homeTab(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
    await expect(page.locator('.host-tab-bar')).toBeVisible()

    // A second start goes straight to the home tab.
    await page.goto('/')
    await expect(homeTab(page)).toBeVisible()
    await expect(page.locator('.guide')).toHaveCount(0)

    // The browser's back button on the home tab leaves the app; it never brings the guide back.
    await page.goBack().catch(() => undefined)
    // Going back may leave the app altogether and reject, hence the catch above; what counts is
    // that no guide is there afterwards.
    await expect(page.locator('.guide')).toHaveCount(0)
  })
})

test.describe('opening pages', () => {
  test('twelve openings in a row keep the stack at ten pages', async ({ openApp, page }) => {
    await openApp('/', GUIDE_DONE)
    await expect(homeTab(page)).toBeVisible()
    for (let i = 0; i < 12; i++) {
      await page.evaluate(
        (n) =>
          (window as unknown as { __tellumo: DemoHooks }).__tellumo.openPage(
            `/pages/index/agreement/index?mode=${n}`,
          ),
        i,
      )
      // Longer than the half-second guard against double taps. With a shorter pause some of the
      // twelve openings would be ignored.
      await page.waitForTimeout(550)
    }
    // The home tab and twelve openings would make 13 pages, and the stack is held at 10. The
    // address check that follows shows the newest, i = 11, on top, so the limit does not refuse
    // new pages.
    expect(await depth(page)).toBe(10)
    await expect(page).toHaveURL(/mode=11$/)
  })

  test('two quick requests open one page, and the back key returns to the page below', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await expect(homeTab(page)).toBeVisible()
    // Both requests go out in the same script run without waiting for the first, so they are as
    // close together as two requests can be.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __tellumo: DemoHooks }).__tellumo
      void hooks.openPage('/pages/index/classify/index')
      void hooks.openPage('/pages/index/classify/index')
    })
    await expect(page).toHaveURL(/\/pages\/index\/classify\/index$/)
    // Leaves time for a second copy to arrive late; the depth of 2 is then the home tab and a
    // single category page.
    await page.waitForTimeout(600)
    expect(await depth(page)).toBe(2)

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
    expect(await depth(page)).toBe(1)
    await expect(homeTab(page)).toBeVisible()
  })

  test('the app loads nothing from outside its own origin', async ({ openApp, page, service }) => {
    const outside: string[] = []
    // Attached before the app opens, since requests of the first load would otherwise go unseen.
    page.on('request', (r) => {
      const url = r.url()
      // data: and blob: addresses hold content already in the browser and reach no other host, so
      // they are left out.
      if (!url.startsWith(service.baseURL) && !/^(data|blob):/.test(url)) outside.push(url)
    })
    await openApp('/', GUIDE_DONE)
    await expect(homeTab(page)).toBeVisible()
    await page.goto('/pages/index/login/index')
    await expect(page.getByText('验证登录')).toBeVisible()
    // Lets late requests of the sign-in page finish, so that they are in the list before it is
    // compared.
    await page.waitForLoadState('networkidle')
    expect(outside).toEqual([])
  })

  // The screen of a page that is not built yet is PageHost's unit test: every page gets built.
  test('a deep link opens its page above the home tab, and its back key leads home', async ({
    openApp,
    page,
  }) => {
    await openApp('/pages/personal/settings/index', GUIDE_DONE)
    await expect(page).toHaveURL(/\/pages\/personal\/settings\/index$/)
    await expect(page.getByText('版本升级')).toBeVisible()
    // One address was opened but the stack holds two pages: the home tab was put below, which
    // gives the back key somewhere to go.
    expect(await depth(page)).toBe(2)
    await page.goBack()
    await expect(homeTab(page)).toBeVisible()
    expect(await depth(page)).toBe(1)
  })
})

/**
 * Drags the mouse from 80% to 10% of the guide's width at half its height; on a guide 390 wide
 * that is from x = 312 to x = 39. The steps produce moves in between, so the slider sees a
 * continuous drag and not one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('.guide').boundingBox()
  if (!box) throw new Error('no guide')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 })
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 })
  await page.mouse.up()
}
