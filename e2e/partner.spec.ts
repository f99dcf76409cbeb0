/*
 * Walks a partner application from start to rejection, then checks how the form and the region
 * picker behave while loading and after failures. The long test takes one account from the
 * personal tab through the introduction, the form and its pickers to submission, reads the stored
 * application back over the API, has it rejected and reopens the form. Its steps build on each
 * other: the counts checked at the end come from the choices made in the pickers. The two shorter
 * tests use accounts of their own and steer single API calls with holdApi, failApi and healApi.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/console'
import { expectAccessible } from './support/axe'
import { failApi, healApi, holdApi } from './support/faults'
import {
  formPage,
  introPage,
  levelPage,
  markOf,
  personalTab,
  pickPictures,
  signedInAs,
  toast,
} from './support/personal'

/** Taps a control that opens a page until the page is there (the app drops a second opening within half a second). */
async function open(trigger: Locator, target: Locator): Promise<void> {
  // toPass runs the whole block again until it succeeds or 15 seconds are over. Each round first
  // looks whether the target is already there, so a page that arrived late is not answered with
  // another tap. The 2-second limits inside end a round whose tap was dropped, leaving time for
  // further rounds.
  await expect(async () => {
    if (await target.isVisible()) return
    await trigger.click({ timeout: 2000 })
    await expect(target).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
}

/**
 * Indexes start at zero, so 0 is the first channel. The locator is resolved anew at each use and
 * follows the current order after a channel is added or deleted.
 */
const channel = (page: Page, i: number) => formPage(page).locator('[data-test="channel"]').nth(i)
/**
 * The picker pages are found by route alone and the same locators serve every channel. Which
 * channel is being edited depends on the button that opened the picker.
 */
const province = (page: Page) => levelPage(page, 'operationArea/province')
const city = (page: Page) => levelPage(page, 'operationArea/city')
const district = (page: Page) => levelPage(page, 'operationArea/district')
const firstLevel = (page: Page) => levelPage(page, 'categoryArea/first')
const secondLevel = (page: Page) => levelPage(page, 'categoryArea/second')

/**
 * Confirms the picker without moving it, so the channel gets whichever type is selected when the
 * picker opens. The :visible filter leaves out hidden pickers, since a locator that matches
 * several buttons cannot be clicked. Waiting for the button to hide keeps the next step from
 * running into a picker that is still closing.
 */
async function chooseType(page: Page, i: number): Promise<void> {
  await channel(page, i).getByRole('button', { name: '渠道客户类型' }).click()
  const confirm = formPage(page).locator('.van-picker__confirm:visible')
  await confirm.click()
  await expect(confirm).toBeHidden()
}

test.describe('partner certification', () => {
  test('apply with two channels, regions three levels deep and categories, pictures; then rejected, the form comes back with the reason', async ({
    openApp,
    page,
    service,
  }) => {
    // The whole flow runs as one test, and a single call of open may take 15 seconds, so the limit
    // is raised to two minutes.
    test.setTimeout(120_000)
    const phone = '13800000701'
    const { storage, accessToken } = await signedInAs(service, phone)
    await openApp('/pages/tabbar/personal/index', storage)
    const tab = personalTab(page)
    // The name ends in the last four digits of the phone number: 13800000701 gives 用户0701.
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('用户0701')

    // The introduction, then the form.
    await open(tab.getByRole('button', { name: /去认证/ }).first(), introPage(page))
    await expect(introPage(page).getByText('您还没有认证Corvin，赶紧去认证吧')).toBeVisible()
    await expectAccessible(page)
    const form = formPage(page)
    await open(introPage(page).getByRole('button', { name: '申请认证' }), form)
    await expect(form.getByText('基本信息')).toBeVisible()

    // The organisation; the caption turns from placeholder into label as the field is typed in.
    await form.getByPlaceholder('工商注册名称').fill('杭州某某商贸有限公司')
    await expect(form.getByLabel('工商注册名称')).toHaveValue('杭州某某商贸有限公司')
    await form.getByPlaceholder('统一社会信用代码').fill('91330100MA2ABCDE1X')
    await form.getByPlaceholder('法定代表人姓名').fill('王五')
    await form.getByPlaceholder('联系人').fill('赵六')
    await form.getByPlaceholder('电话').fill('13912345678')
    // The format message comes and goes with the field's content, before any submission: this
    // address brings it up and the next one clears it.
    await form.getByPlaceholder('邮箱').fill('shop@my-shop.cn')
    await expect(form.getByText('格式不正确')).toBeVisible()
    await form.getByLabel('邮箱').fill('shop@example.cn')
    await expect(form.getByText('格式不正确')).toHaveCount(0)
    await form.getByPlaceholder('业务推荐人').fill('李四')

    await pickPictures(page, form.getByRole('button', { name: '上传机构资质' }), [
      'l1.png',
      'l2.png',
    ])
    await expect(form.getByRole('button', { name: '查看图片2' })).toBeVisible()
    // Both pictures must be in and no uploader mask left before the identity card pictures are
    // picked.
    await expect(form.locator('.image-uploader__mask')).toHaveCount(0)
    await pickPictures(page, form.getByRole('button', { name: '法人身份证正面' }), ['front.png'])
    await pickPictures(page, form.getByRole('button', { name: '法人身份证背面' }), ['back.png'])
    // A side that has its picture offers 更换, so two such buttons mean both sides are filled.
    await expect(form.getByRole('button', { name: '更换' })).toHaveCount(2)

    // Channel 1: a type, a name, one district of Shenzhen, one second-level category.
    await chooseType(page, 0)
    await channel(page, 0).getByPlaceholder('渠道名称').fill('华南便利店')
    await open(channel(page, 0).getByRole('button', { name: '可操作区域' }), province(page))
    await expect(province(page).getByText('可选择多项')).toBeVisible()
    await expect(markOf(province(page), '广东省')).toHaveAttribute('aria-checked', 'false')
    await expectAccessible(page)
    // Opening the level below and ticking a region are separate controls: this button goes down
    // without marking 广东省, while markOf finds the tick itself.
    await open(province(page).getByRole('button', { name: '查看广东省的下级' }), city(page))
    await open(city(page).getByRole('button', { name: '查看深圳市的下级' }), district(page))
    await markOf(district(page), '南山区').click()
    await expect(markOf(district(page), '南山区')).toHaveAttribute('aria-checked', 'true')
    // The number on the confirm button counts the chosen regions. One district gives 1 here, and
    // the province page later shows the same 1.
    await expect(district(page).getByRole('button', { name: '（1） 确定' })).toBeVisible()
    // The levels are left with 返回 and not confirmed one by one, so the choice has to survive going
    // back. The parents must then show it: with one district ticked, 深圳市 and 广东省 both read
    // "mixed", neither "true" nor "false".
    await district(page).getByRole('button', { name: '返回' }).click()
    await expect(markOf(city(page), '深圳市')).toHaveAttribute('aria-checked', 'mixed')
    await city(page).getByRole('button', { name: '返回' }).click()
    await expect(markOf(province(page), '广东省')).toHaveAttribute('aria-checked', 'mixed')
    await province(page).getByRole('button', { name: '（1） 确定' }).click()
    await expect(form).toBeVisible()
    await expect(
      channel(page, 0).getByRole('button', { name: '可操作区域：1个区域' }),
    ).toBeVisible()

    await open(channel(page, 0).getByRole('button', { name: '可操作品类' }), firstLevel(page))
    await open(
      firstLevel(page).getByRole('button', { name: '查看食品饮料的下级' }),
      secondLevel(page),
    )
    await markOf(secondLevel(page), '饮料').click()
    await expect(markOf(secondLevel(page), '饮料')).toHaveAttribute('aria-checked', 'true')
    // Confirm on the second level goes back two pages, straight to the form.
    await secondLevel(page).getByRole('button', { name: '（1） 确定' }).click()
    await expect(form).toBeVisible()
    // The form counts differently from the picker: the single mark on 饮料 gives 1 on the confirm
    // button but 5 kinds here. The stored application is later expected to hold the same 5.
    await expect(
      channel(page, 0).getByRole('button', { name: '可操作品类：5种品类' }),
    ).toBeVisible()

    // Channel 2: a whole province. A third channel, deleted again.
    await form.getByRole('button', { name: '增加渠道' }).click()
    await chooseType(page, 1)
    await channel(page, 1).getByPlaceholder('渠道名称').fill('京津商超')
    await open(channel(page, 1).getByRole('button', { name: '可操作区域' }), province(page))
    await markOf(province(page), '北京市').click()
    await expect(markOf(province(page), '北京市')).toHaveAttribute('aria-checked', 'true')
    await page.goBack() // the back key on the first level counts as well
    await expect(form).toBeVisible()
    // The count for a whole province is not fixed by the test: the pattern takes any number from 1
    // up and refuses 0.
    await expect(
      channel(page, 1).getByRole('button', { name: /^可操作区域：[1-9]\d*个区域$/ }),
    ).toBeVisible()
    // The first channel is looked at again because choosing regions for the second must not change
    // its own.
    await expect(
      channel(page, 0).getByRole('button', { name: '可操作区域：1个区域' }),
    ).toBeVisible()

    await form.getByRole('button', { name: '增加渠道' }).click()
    await expect(form.locator('[data-test="channel"]')).toHaveCount(3)
    // The third channel is the last one, so deleting it leaves indexes 0 and 1 pointing at the
    // same channels as before.
    await channel(page, 2).getByRole('button', { name: '删除渠道' }).click()
    await expect(form.getByText('确认删除渠道吗？')).toBeVisible()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-test="channel"]')).toHaveCount(2)
    // The first channel offers no deletion even with a second one beside it.
    await expect(channel(page, 0).getByRole('button', { name: '删除渠道' })).toHaveCount(0)

    // The agreement first.
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(page, '请勾选阅读并同意协议')).toBeVisible()
    await expect(form).toBeVisible()
    await form.getByRole('checkbox', { name: '阅读并同意' }).click()
    // Waiting until the toast has gone keeps it out of the accessibility check that follows.
    await expect(toast(page, '请勾选阅读并同意协议')).toBeHidden()
    await expectAccessible(page)
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(tab).toBeVisible()
    // A count of zero means the form has left the document and is not merely covered by the tab.
    await expect(form).toHaveCount(0)

    // Reads the application back from the service, so the result does not rest on what the form
    // displays.
    const sent = await service.api<{
      auditStatus: number
      resourceList: { name: string; areaCount: number; categoryCount: number }[]
    }>('GET', '/qvd-partner/api/PartnerAuth/GetPartnerCertified', undefined, accessToken)
    expect(sent.data.auditStatus).toBe(0)
    // The comparison is ordered, so the channels must come back as they stood in the form. The
    // area count is just tested to be above zero, while the category counts are exact: 5 for the
    // first channel, and 0 for the second, where none was chosen.
    expect(sent.data.resourceList.map((c) => [c.name, c.areaCount > 0, c.categoryCount])).toEqual([
      ['华南便利店', true, 5],
      ['京津商超', true, 0],
    ])

    // In review: "去认证" opens the status page.
    await open(
      tab.getByRole('button', { name: /去认证/ }).first(),
      page.locator('.host-page[data-route="pages/personal/authenticationStatus/index"]'),
    )
    await expect(page).toHaveURL(/\/pages\/personal\/authenticationStatus\/index$/)

    // Rejected by the operator: the form comes back filled, with the reason.
    await service.admin('partner-reject', '--phone', phone, '--reason', '营业执照不清晰')
    await page.goBack()
    await expect(tab).toBeVisible()
    const again = page.locator('.host-page[data-route="pages/personal/authenticationInfo/index"]')
    await open(tab.getByRole('button', { name: /去认证/ }).first(), again)
    await expect(page).toHaveURL(/authenticationInfo\/index\?partnerAuditState=1$/)
    await expect(again.getByText('认证失败')).toBeVisible()
    await expect(again.getByText('驳回原因：营业执照不清晰')).toBeVisible()
    await expect(again.getByLabel('工商注册名称')).toHaveValue('杭州某某商贸有限公司')
    await expect(again.getByLabel('业务推荐人')).toHaveValue('李四')
    await expect(again.locator('[data-test="channel"]')).toHaveCount(2)
    // No channel index is given, and the check fails if several buttons match. It therefore also
    // asks that a single channel shows exactly one region, as the first one did before submission.
    await expect(again.getByRole('button', { name: '可操作区域：1个区域' })).toBeVisible()
    await expect(again.getByRole('button', { name: '可操作品类：5种品类' })).toBeVisible()
    await expect(again.getByRole('button', { name: '查看图片2' })).toBeVisible()
    await expect(again.getByRole('button', { name: '重新申请' })).toBeVisible()

    // Its back key returns to the personal tab.
    await page.goBack()
    await expect(tab).toBeVisible()
    await expect(again).toHaveCount(0)
  })

  test('slow: the form shows its shape until the prefill answers; failing: the blank form with a retry', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedInAs(service, '13800000702')
    // The hold is set before the app opens; set later, it could miss the request made while the
    // page loads.
    const held = await holdApi(page, '**/PartnerAuth/GetParterRegistInfo*')
    await openApp('/pages/personal/authenticationInfo/index', storage)
    const form = formPage(page)
    await expect(form.locator('[aria-busy="true"]')).toBeVisible()
    await expect(form.getByText('基本信息')).toHaveCount(0)
    await held.release()
    await expect(form.getByText('基本信息')).toBeVisible()
    await expect(form.locator('[aria-busy="true"]')).toHaveCount(0)

    await healApi(page, '**/PartnerAuth/GetParterRegistInfo*')
    // The final 1 limits the failure to one request: the reload runs into it, and the retry gets
    // through without another healApi.
    await failApi(page, '**/PartnerAuth/GetParterRegistInfo*', 'http500', 1)
    await page.reload()
    const retry = form.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // A failed prefill must not lock the form: the fields can be filled in while the retry is on
    // offer.
    await expect(form.getByPlaceholder('工商注册名称')).toBeEditable()
    await retry.click()
    await expect(retry).toHaveCount(0)
    await expect(form.getByText('基本信息')).toBeVisible()
  })

  test('a picker level shows its shape while slow, a retry after a failure, and a failed change keeps the mark', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage, accessToken } = await signedInAs(service, '13800000703')
    // The picker takes a tempId in its address. Fetching one from the service lets the test open
    // the province page directly, without going through the form.
    const set = await service.api<string>(
      'GET',
      '/qvd-partner/api/PartnerAuth/GetAreaTempId?resourceId=',
      undefined,
      accessToken,
    )
    const url = `/pages/personal/operationArea/province?channelIdx=0&tempId=${set.data}`
    const held = await holdApi(page, '**/District/GetSubAreas*')
    await openApp(url, storage)
    await expect(province(page).locator('[aria-busy="true"]')).toBeVisible()
    // A request still pending is not an empty list, so the no-data text must stay away while the
    // shape is shown.
    await expect(province(page).getByText('暂无数据~')).toHaveCount(0)
    await held.release()
    await expect(markOf(province(page), '广东省')).toBeVisible()

    await healApi(page, '**/District/GetSubAreas*')
    await failApi(page, '**/District/GetSubAreas*', 'abort', 1)
    await page.reload()
    const retry = province(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // The confirm button remains with a count of 0 although the list could not be loaded.
    await expect(province(page).getByRole('button', { name: '（0） 确定' })).toBeVisible()
    await retry.click()
    await expect(markOf(province(page), '广东省')).toBeVisible()

    // One change request is made to fail with a 500, so the first tap is refused and the second,
    // identical one succeeds and takes the count from 0 to 1.
    await failApi(page, '**/District/ChangeArea', 'http500', 1)
    await markOf(province(page), '广东省').click()
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    // Read after the toast has appeared, so this is the mark as the failure left it and not the
    // state before the tap.
    await expect(markOf(province(page), '广东省')).toHaveAttribute('aria-checked', 'false')
    await markOf(province(page), '广东省').click()
    await expect(markOf(province(page), '广东省')).toHaveAttribute('aria-checked', 'true')
    await expect(province(page).getByRole('button', { name: '（1） 确定' })).toBeVisible()
  })
})
