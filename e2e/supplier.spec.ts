/*
 * Drives the supplier certification pages in a browser against the demo service: introduction,
 * form, qualifications and details. Each test signs in a number of its own, opens a page with that
 * session in the app's storage and checks what the page shows. Only the first test applies through
 * the form; the tests that need an existing application submit it straight to the service with a
 * freshly issued code. Operator decisions go through the service's admin commands, so an
 * application has to exist before one is approved or rejected. Delays and faults are installed
 * before the load they are meant to hit.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { pageAt, routes } from './support/app'
import { expectAccessible } from './support/axe'
import {
  PICTURE,
  applyAsSupplier,
  issueAuthCode,
  sessionFor,
  SUPPLIER,
  type Session,
} from './support/certification'
import { failApi, holdApi } from './support/faults'
import type { DemoService } from './support/service'

/**
 * Routes are written without a leading slash, the form in which `routes` reports them; whatever
 * opens one as an address puts the "/" in front.
 */
const DETAILS = 'pages/personal/supplierCertification/supplierCertificationInfo/details'
const INTRO = 'pages/personal/supplierCertification/partnerCertificationDesc/index'
const QUALIFICATIONS = 'pages/personal/supplierCertification/qualificationDescription/index'
const FORM = 'pages/personal/supplierCertification/supplierCertificationInfo/index'

/**
 * `hasText` matches a substring of the whole row, value included, so a label has to occur in one
 * row only or the assertions on it fail as ambiguous.
 */
const row = (scope: ReturnType<typeof pageAt>, label: string) =>
  scope.locator('[data-test="detail-row"]', { hasText: label })

async function openAs(
  openApp: (route?: string, storage?: Record<string, unknown>) => Promise<Page>,
  s: Session,
  route: string,
): Promise<Page> {
  // `s.stored` is already a JSON string with the expiry times added, so it goes in as it is.
  return openApp('/' + route, { ...GUIDE_DONE, userTokenInfo: s.stored })
}

/** Fills a caption field: its caption is the placeholder while it is empty. */
async function fill(scope: ReturnType<typeof pageAt>, caption: string, value: string) {
  // `exact` keeps a short caption such as "电话" from also matching a longer placeholder that
  // contains it. A field that already holds text has to be found by its label instead.
  await scope.getByPlaceholder(caption, { exact: true }).fill(value)
}

/** Taps an uploader's add button and gives the system's picker these files. */
async function upload(page: Page, addButton: ReturnType<Page['getByRole']>, count = 1) {
  // The wait starts before the click and is not awaited yet: awaited here it would never end, and
  // started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await addButton.click()
  // All files are handed over in one choice, so a `count` of 2 gives licence-0.png and
  // licence-1.png together and needs an input that accepts several files.
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `licence-${i}.png`,
      mimeType: 'image/png',
      buffer: PICTURE,
    })),
  )
}

/** The operator approves; the details page then says "已认证" with the supplier portal's address. */
async function approveAndSeeCertified(page: Page, service: DemoService, s: Session): Promise<void> {
  await service.admin('supplier-approve', '--phone', s.phone)
  // The approval happens outside the browser, so the page is loaded again to fetch it. The reload
  // stays on the current address, which means callers must already be on the details page.
  await page.reload()
  const details = pageAt(page, DETAILS)
  await expect(details.getByText('已认证')).toBeVisible()
  await expect(
    details.getByText('请前往供应商PC端' + service.baseURL + '/维护品牌及商品信息'),
  ).toBeVisible()
}

test.describe('supplier certification', () => {
  test('a user applies with an operator-issued code, sees "认证中…", and after approval "已认证"', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001700')
    const code = await issueAuthCode(service)
    await openAs(openApp, s, INTRO)
    await pageAt(page, INTRO).getByRole('button', { name: '申请认证' }).click()
    const form = pageAt(page, FORM)
    await expect(form.getByText('基本信息')).toBeVisible()
    await expect(form.getByRole('button', { name: '提交申请' })).toBeVisible()
    await expectAccessible(page)

    await fill(form, '工商注册名称', SUPPLIER.name)
    await fill(form, '统一社会信用代码', SUPPLIER.code)
    await fill(form, '法定代表人姓名', SUPPLIER.legalPerson)
    await fill(form, '联系人', SUPPLIER.contacts)
    await fill(form, '电话', SUPPLIER.contactsPhone)
    await fill(form, '企业简介', SUPPLIER.profiles)
    await upload(page, form.getByRole('button', { name: '上传机构资质' }), 2)
    await expect(form.locator('.image-uploader__picture')).toHaveCount(2)
    await upload(page, form.getByRole('button', { name: '法定代表人身份证正面' }))
    await upload(page, form.getByRole('button', { name: '法定代表人身份证背面' }))
    // The locator spans all the uploaders of the form: 2 licences + 1 front + 1 back = 4.
    await expect(form.locator('.image-uploader__picture')).toHaveCount(4)
    // A picture being listed does not show that its upload has ended, so the submissions below
    // wait until no upload is marked as running.
    await expect(form.getByText('上传中')).toHaveCount(0)

    // Unticked: the agreement first, nothing sent.
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请勾选阅读并同意协议')).toBeVisible()
    // The tick has to last through both submissions below; a second click would take it away
    // again.
    await form.getByRole('checkbox', { name: '阅读并同意' }).click()

    // A code nobody issued is refused by the service; everything typed stays.
    await fill(form, '业务授权码', 'ZZZZZZZ')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('业务授权码无效，请联系客服获取')).toBeVisible()
    await expect(form.getByLabel('工商注册名称')).toHaveValue(SUPPLIER.name)
    await expect(form.locator('.image-uploader__picture')).toHaveCount(4)

    // The field still holds the refused code and so no longer shows its caption as placeholder; it
    // is found by label, and `fill` replaces the old text.
    await form.getByLabel('业务授权码').fill(code)
    await form.getByRole('button', { name: '提交申请' }).click()
    // `routes` reads the stack once, hence the poll. Comparing the whole list also proves that the
    // introduction and the form are no longer beneath the personal tab.
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/personal/index'])

    await page.goto('/' + DETAILS)
    const details = pageAt(page, DETAILS)
    await expect(details.getByText('认证中…')).toBeVisible()
    await expect(row(details, '机构名称')).toContainText(SUPPLIER.name)
    // Four pictures were uploaded, but the pattern matches only the numbered licences, so the two
    // ID-card sides are not counted.
    await expect(details.getByRole('img', { name: /机构资质第\d张/ })).toHaveCount(2)
    await expect(row(details, '业务授权码')).toContainText(code)

    await approveAndSeeCertified(page, service, s)
  })

  test('after a rejection the form comes back filled, with the reason; the form slow and failing', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001704')
    await applyAsSupplier(service, s, await issueAuthCode(service))
    await service.admin('supplier-reject', '--phone', s.phone, '--reason', '营业执照不清晰')
    // Held before the page opens, so that the loading state lasts long enough to be seen. After
    // `release()` later requests pass straight through, and the reload further down is not held.
    const held = await holdApi(page, '**/qvd-partner/api/Supplier/GetSupplierInfo')
    await openAs(openApp, s, FORM)
    const form = pageAt(page, FORM)
    await expect(form.locator('[aria-busy="true"]')).toBeVisible()
    await held.release()
    await expect(form.getByText('驳回原因：营业执照不清晰')).toBeVisible()
    await expect(form.getByLabel('工商注册名称')).toHaveValue(SUPPLIER.name)
    await expect(form.getByRole('button', { name: '重新申请' })).toBeVisible()
    await expectAccessible(page)

    // The single fault is spent on the reload, so the retry button's request reaches the service
    // and the rejected application appears again.
    await failApi(page, '**/qvd-partner/api/Supplier/GetSupplierCertified', 'http500', 1)
    await page.reload()
    await form.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(form.getByText('驳回原因：营业执照不清晰')).toBeVisible()

    // "?" explains the licences; the agreement link opens the supplier agreement.
    await form.getByRole('button', { name: '机构资质说明' }).click()
    await expect(pageAt(page, QUALIFICATIONS).getByText('必要提供资质')).toBeVisible()
    await page.goBack()
    await expect(form).toBeVisible()
  })

  test('the details page: in review with the hotline, then certified with the portal address', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001701')
    await applyAsSupplier(service, s, await issueAuthCode(service))
    await openAs(openApp, s, DETAILS)
    const details = pageAt(page, DETAILS)
    await expect(details.getByText('认证中…')).toBeVisible()
    await expect(details.getByText(/工作人员正在审核供应商认证申请（约三个/)).toBeVisible()
    // The hotline number is not fixed here; ten digits in a row are enough.
    await expect(details.getByRole('button', { name: /拨打\d{10}/ })).toBeVisible()
    await expect(row(details, '机构名称')).toContainText(SUPPLIER.name)
    await expect(row(details, '企业简介')).toContainText(SUPPLIER.profiles)
    // The issued code was passed on without being kept, so the row is checked for a run of seven
    // non-blank characters rather than for the value.
    await expect(row(details, '业务授权码')).toContainText(/\S{7}/)
    await expect(details.getByRole('img', { name: '机构资质第1张' })).toBeVisible()
    await expect(details.getByRole('img', { name: '法定代表人身份证背面' })).toBeVisible()
    await expectAccessible(page)
    await details.getByRole('button', { name: '法定代表人身份证背面' }).click()
    // The application carries one licence and two ID-card sides. "2 / 2" shows that the preview
    // holds just the ID card and opens at the tapped side; with the licence included the total
    // would be 3.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await page.locator('.van-image-preview__close-icon').click()

    await approveAndSeeCertified(page, service, s)
    // Checked after "已认证" has appeared, so the absence cannot be that of a page still loading.
    await expect(details.getByText('认证中…')).toHaveCount(0)
  })

  test('the details page, slow and failing', async ({ openApp, page, service }) => {
    const s = await sessionFor(service, '13800001702')
    await applyAsSupplier(service, s, await issueAuthCode(service))
    const held = await holdApi(page, '**/qvd-partner/api/Supplier/GetSupplierInfo')
    // Two calls are disturbed separately: the held one keeps the page busy, while this one gets
    // cut-off JSON with status 200, once, so that the retry can succeed.
    await failApi(page, '**/qvd-partner/api/Supplier/GetSupplierCertified', 'malformed', 1)
    await openAs(openApp, s, DETAILS)
    const details = pageAt(page, DETAILS)
    await expect(details.locator('[aria-busy="true"]')).toBeVisible()
    await held.release()
    await details.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(details.getByText('认证中…')).toBeVisible()
    await expect(row(details, '机构名称')).toContainText(SUPPLIER.name)
  })

  test('the introduction leads to the form or back to the personal tab; the qualifications', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001703')
    await openAs(openApp, s, INTRO)
    const intro = pageAt(page, INTRO)
    await expect(
      intro.getByRole('heading', { name: '您还没有认证供应商，赶紧去认证吧' }),
    ).toBeVisible()
    for (const q of ['什么是供应商？', '认证供应商可获得什么？', '如何成为供应商？']) {
      await expect(intro.getByRole('heading', { name: q })).toBeVisible()
    }
    await expectAccessible(page)
    await intro.getByRole('button', { name: '暂不认证' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/personal/index'])

    await page.goto('/' + QUALIFICATIONS)
    const q = pageAt(page, QUALIFICATIONS)
    await expect(q.getByText('机构资质说明')).toBeVisible()
    await expect(q.getByText('必要提供资质')).toBeVisible()
    await expect(q.getByRole('columnheader', { name: '品牌方资质' })).toBeVisible()
    // The heading row has the role "row" too and is part of the 15.
    await expect(q.getByRole('row')).toHaveCount(15)
    await expectAccessible(page)

    await page.goto('/' + INTRO)
    // `intro` is a locator, looked up afresh at each use, so it still works after the page loads
    // in between.
    await intro.getByRole('button', { name: '申请认证' }).click()
    await expect(pageAt(page, FORM)).toBeVisible()
  })
})
