/*
 * Follows a partner's application through its states on the organisation page: certified, in
 * review, rejected and never applied, then slow and failing loads. Each test signs in with a phone
 * number of its own, prepares the record through the service and the admin commands, and only then
 * opens the app with the stored session. `auditState` in the address has to agree with that
 * record: 2 approved, 0 waiting, 1 rejected, `null` without an application. Faults are installed
 * before the page that should meet them is opened.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { pageAt } from './support/app'
import { expectAccessible } from './support/axe'
import { applyAsPartner, ORGANISATION, sessionFor, type Session } from './support/certification'
import { failApi, holdApi } from './support/faults'

const ORG_PAGE = 'pages/personal/mechanismInfo/index'
const organisation = (page: Page) => pageAt(page, ORG_PAGE)
/**
 * `hasText` looks for a substring anywhere in the row, value included, so a label that also occurs
 * in another row's value would match both.
 */
const row = (scope: ReturnType<typeof organisation>, label: string) =>
  scope.locator('[data-test="detail-row"]', { hasText: label })

/**
 * Taps a control that opens a page until that page is there: the app ignores an opening within
 * half a second of the one before (the double-tap guard).
 */
async function tapUntilOpen(control: Locator, target: Locator): Promise<void> {
  // Each try waits up to a second for the target, longer than the half-second guard, so a tap that
  // was ignored is followed by one that counts. The control must still be reachable after a failed
  // try.
  await expect(async () => {
    await control.click()
    await expect(target).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/**
 * Puts the session next to the finished guide in storage before the app starts, so the page opens
 * signed in and without passing through the sign-in form.
 */
async function openAs(
  openApp: (route?: string, storage?: Record<string, unknown>) => Promise<Page>,
  s: Session,
  route: string,
): Promise<Page> {
  return openApp(route, { ...GUIDE_DONE, userTokenInfo: s.stored })
}

test.describe('organisation information', () => {
  test('a certified partner sees the details and opens a channel’s regions and categories', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001501')
    // The application must exist before it can be approved. Its return value holds the area and
    // category that were sent, which the record pages are compared with further down.
    const applied = await applyAsPartner(service, s)
    await service.admin('partner-approve', '--phone', s.phone)

    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=2')
    const org = organisation(page)
    await expect(org.getByRole('heading', { name: '基本信息' })).toBeVisible()
    await expect(row(org, '机构名称')).toContainText(ORGANISATION.partnerName)
    await expect(row(org, '邮箱')).toContainText(ORGANISATION.email)
    await expect(row(org, '业务推荐人')).toContainText(ORGANISATION.recommender)
    // Certified: no status block, the avatar first.
    await expect(org.getByText('点击切换头像')).toBeVisible()
    await expect(org.getByText('认证中…')).toHaveCount(0)
    // The list of licences is counted here because the preview below relies on it: the second of
    // three reads `2 / 3`.
    await expect(org.getByRole('img', { name: /机构资质第\d张/ })).toHaveCount(3)
    await expect(org.getByText('渠道1')).toBeVisible()
    await expect(org.getByText('渠道2')).toBeVisible()
    await expectAccessible(page)

    // The second licence previews all three from the second.
    await org.getByRole('button', { name: '机构资质第2张' }).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    const channel1 = org.locator('[data-test="channel"]').first()
    // This is the first opening on the page, so a plain click is enough; the later ones follow
    // another opening closely and go through `tapUntilOpen`.
    await channel1.getByRole('button', { name: /可操作区域/ }).click()
    const regions = pageAt(page, 'pages/personal/selectRecord/index')
    await expect(regions.getByText('已选择区域')).toBeVisible()
    await expect(regions.getByText('区域', { exact: true })).toBeVisible()
    const regionRows = regions.getByRole('listitem')
    expect(await regionRows.count()).toBeGreaterThan(0)
    // The parts of the area are joined without a separator: `['A', 'B']` must appear as `AB` at
    // the start of the row, and anything may follow.
    await expect(regionRows.first()).toHaveText(new RegExp('^' + applied.area.join('')))
    await expectAccessible(page)
    await regions.getByRole('button', { name: '返回' }).click()
    // Waits until the page is gone, since the controls tapped next belong to the page beneath it.
    await expect(regions).toHaveCount(0)

    // A locator is looked up at each use, so it can be made before the page exists.
    const categories = pageAt(page, 'pages/personal/selectRecord/categoryRecord')
    await tapUntilOpen(channel1.getByRole('button', { name: /可操作品类/ }), categories)
    await expect(categories.getByText('已选择品类')).toBeVisible()
    await expect(categories.getByText('分类名称')).toBeVisible()
    // Categories are joined with ` - ` and need one more level after them: `['A', 'B']` matches `A
    // - B - C`, but not `A - B` alone.
    await expect(categories.getByRole('listitem').first()).toHaveText(
      new RegExp('^' + applied.category.join(' - ') + ' - .+'),
    )
    await page.goBack()
    await expect(categories).toHaveCount(0)

    // The second channel has nothing saved.
    const channel2 = org.locator('[data-test="channel"]').nth(1)
    await expect(channel2.getByRole('button', { name: /可操作区域/ })).toContainText('0个区域')
    await tapUntilOpen(
      channel2.getByRole('button', { name: /可操作区域/ }),
      pageAt(page, 'pages/personal/selectRecord/index'),
    )
    await expect(
      pageAt(page, 'pages/personal/selectRecord/index').getByText('暂无数据~'),
    ).toBeVisible()
    // An empty list drops the column heading as well, which the first channel's page did show.
    await expect(
      pageAt(page, 'pages/personal/selectRecord/index').getByText('区域', { exact: true }),
    ).toHaveCount(0)
    await page.goBack()

    // The back key leads to the personal tab.
    await org.getByRole('button', { name: '返回' }).click()
    await expect(pageAt(page, 'pages/tabbar/personal/index')).toBeVisible()
    await expect(organisation(page)).toHaveCount(0)
  })

  test('in review: the waiting block over the details; the status page has the hotline', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001502')
    // No admin command follows, so the application stays in review.
    await applyAsPartner(service, s)
    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=0')
    const org = organisation(page)
    await expect(org.getByRole('status').getByText('认证中…')).toBeVisible()
    await expect(row(org, '机构名称')).toContainText(ORGANISATION.partnerName)

    // A full page load instead of a tap: the session has to come from storage again.
    await page.goto('/pages/personal/authenticationStatus/index')
    const status = pageAt(page, 'pages/personal/authenticationStatus/index')
    await expect(status.getByText('Corvin认证', { exact: true })).toBeVisible()
    await expect(
      status.getByText('工作人员正在审核Corvin认证申请，请您耐心等待！详情请拨打'),
    ).toBeVisible()
    // The accessible name carries the word for dialling, while the visible text checked below is
    // nothing but the ten digits.
    const tel = status.getByRole('button', { name: /拨打\d{10}/ })
    await expect(tel).toHaveText(/^\s*\d{10}\s*$/)
    await expect(row(status, '机构名称')).toContainText(ORGANISATION.partnerName)
    await expectAccessible(page)
    // Dialling hands a tel: address to the browser and leaves the app where it was.
    await tel.click()
    await page.waitForTimeout(300)
    await expect(row(status, '机构名称')).toBeVisible()
  })

  test('after a rejection: the failure block with the reason over the re-application form', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001503')
    await applyAsPartner(service, s)
    // The reason given here is the text the failure block must repeat after its prefix.
    await service.admin('partner-reject', '--phone', s.phone, '--reason', '营业执照不清晰')
    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=1')
    const org = organisation(page)
    await expect(org.getByText('认证失败')).toBeVisible()
    await expect(org.getByText('驳回原因：营业执照不清晰')).toBeVisible()
    // Exactly one body: the re-application form with the previous application, no record details.
    await expect(org.getByRole('button', { name: '重新申请' })).toBeVisible()
    // The field is filled from the rejected application, so the partner corrects it rather than
    // starting over.
    await expect(org.getByLabel('工商注册名称')).toHaveValue(ORGANISATION.partnerName)
    await expect(org.locator('[data-test="detail-row"]')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('never applied: the introduction, whose "申请认证" opens the application form', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001507')
    // `null` arrives as a word in the address; no application was made for this number, so the
    // introduction takes the place of both status block and details.
    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=null')
    const org = organisation(page)
    await expect(
      org.getByRole('heading', { name: '您还没有认证Corvin，赶紧去认证吧' }),
    ).toBeVisible()
    await expect(org.getByRole('status')).toHaveCount(0)
    await expectAccessible(page)
    await org.getByRole('button', { name: '申请认证' }).click()
    await expect(pageAt(page, 'pages/personal/authenticationInfo/index')).toBeVisible()
  })

  test('slow: the shape of the page until the partner information arrives, never an empty text', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001504')
    await applyAsPartner(service, s)
    await service.admin('partner-approve', '--phone', s.phone)
    // Set after the approval and before the app opens, so the page's first request for the
    // certified data is the one held.
    const held = await holdApi(page, '**/qvd-partner/api/PartnerAuth/GetPartnerCertified')
    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=2')
    const org = organisation(page)
    await expect(org.locator('[aria-busy="true"]').first()).toBeVisible()
    // Both absences are checked while the answer is still held: a page that took "not yet loaded"
    // for "empty" or "failed" would show one of these texts now.
    await expect(org.getByText('暂无渠道信息')).toHaveCount(0)
    await expect(org.getByText('加载失败，点击重试')).toHaveCount(0)
    await held.release()
    await expect(row(org, '机构名称')).toContainText(ORGANISATION.partnerName)
    // Checked after the details have arrived: no part of the page may be left in its loading
    // shape.
    await expect(org.locator('[aria-busy="true"]')).toHaveCount(0)
  })

  test('failing: the retry block where the details would be, and the retry brings them', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001505')
    await applyAsPartner(service, s)
    await service.admin('partner-approve', '--phone', s.phone)
    // Two failures cover the two loads of this address, one for the avatar and one for the body.
    // With only one, either of them might get through; after both are used up, the retry reaches
    // the service.
    await failApi(page, '**/qvd-partner/api/User/GetPartnerInfoHeader*', 'http500', 2)
    await openAs(openApp, s, '/' + ORG_PAGE + '?auditState=2')
    const org = organisation(page)
    // The avatar's own load fails quietly (default picture); the body offers the retry.
    await expect(org.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(org.getByText('点击切换头像')).toBeVisible()
    await org.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(row(org, '机构名称')).toContainText(ORGANISATION.partnerName)
  })

  test('selection records: slow shows the skeleton, failing offers the retry', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001506')
    await applyAsPartner(service, s)
    // The record pages need a channel's `id`, which the service assigns, so it is read back from
    // the service with the session's token.
    const certified = await service.api<{ resourceList: { id: number }[] }>(
      'GET',
      '/qvd-partner/api/PartnerAuth/GetPartnerCertified',
      undefined,
      s.token,
    )
    const id = certified.data.resourceList[0].id
    // The category page is opened directly by its address, so the hold is in place before its
    // first request.
    const held = await holdApi(page, '**/qvd-partner/api/PartnerAuth/GetCategoryList*')
    await openAs(openApp, s, `/pages/personal/selectRecord/categoryRecord?id=${id}`)
    const records = pageAt(page, 'pages/personal/selectRecord/categoryRecord')
    await expect(records.locator('[aria-busy="true"]')).toBeVisible()
    // The empty text must not stand in for a list that is still on its way.
    await expect(records.getByText('暂无数据~')).toHaveCount(0)
    await held.release()
    await expect(records.getByRole('listitem').first()).toBeVisible()

    // One aborted request is enough: the first load fails and shows the retry button, and the tap
    // sends a second request that goes through.
    await failApi(page, '**/qvd-partner/api/PartnerAuth/GetAreaList*', 'abort', 1)
    await page.goto(`/pages/personal/selectRecord/index?id=${id}`)
    const areas = pageAt(page, 'pages/personal/selectRecord/index')
    await areas.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(areas.getByRole('listitem').first()).toBeVisible()
  })
})
