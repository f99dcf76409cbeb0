/*
 * Runs five forms and a picture upload against the same seven failures and checks what the person
 * is left with. A row of FORMS knows how to fill, submit and finish one form; a row of
 * SUBMIT_FAULTS knows how to break one call and returns the function that heals it. In each test
 * these faults run as steps on one open page, so every step starts from what the previous one
 * left: fault on, submit, look, fault off, toasts gone. The time-out fault comes last, as it
 * replaces the page's clock and nothing here puts it back.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { pageAt } from './support/app'
import { failApi, neverAnswer, type Fault } from './support/faults'
import { issueAuthCode, PICTURE, sessionFor, SUPPLIER } from './support/certification'
import type { DemoService } from './support/service'
import { markOf, pickPictures } from './support/personal'
import { expectNoRawText, recordShownTexts, shownTexts } from './support/shown'

/**
 * Every form × every way its submission can fail: the form comes to rest (its button free, no
 * mask), says nothing raw, keeps everything typed, and the same submission goes through once the
 * service is back.
 */
const BUSY = '.host-loading:visible, .van-button--loading:visible, [aria-busy="true"]:visible'
const LOGIN = 'pages/index/login/index'
const PARTNER_FORM = 'pages/personal/authenticationInfo/index'
const SUPPLIER_FORM = 'pages/personal/supplierCertification/supplierCertificationInfo/index'

/**
 * `fill` runs once per test and its pairs are read again after every fault, so each locator it
 * returns must still find its field when that field is no longer empty.
 */
interface FormRow {
  name: string
  /** Opens the form and types into it; returns the fields with what was typed. */
  fill(page: Page, service: DemoService, open: OpenApp): Promise<[Locator, string][]>
  submit(page: Page): Locator
  /** The submission's call. */
  call: string
  /** What shows that the submission went through. */
  done(page: Page): Promise<void>
}

type OpenApp = (route?: string, storage?: Record<string, unknown>) => Promise<Page>

/**
 * Fills one field after another in the order given and hands the same pairs back, so what was
 * typed and what is compared later come from one list.
 */
async function typeAll(fields: [Locator, string][]): Promise<[Locator, string][]> {
  for (const [field, value] of fields) await field.fill(value)
  return fields
}

const login = (page: Page) => pageAt(page, LOGIN)

/** Taps until the page is there: the app drops a second opening within half a second. */
async function reach(trigger: Locator, target: Locator): Promise<void> {
  // Looking at the target comes first because a late opening may already cover the trigger, and
  // another tap would then miss. The inner waits are 2 s each, so a dropped tap costs one round
  // and leaves time for more within the 15 s.
  await expect(async () => {
    if (await target.isVisible()) return
    await trigger.click({ timeout: 2000 })
    await expect(target).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
}

/**
 * The phone number has to be in the field already. The button turning into a countdown, such as
 * `剩余 59s`, shows that the request was taken; reading the outbox before that could be too early.
 */
async function askCode(page: Page, service: DemoService, phone: string): Promise<string> {
  await login(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(login(page).getByRole('button', { name: /^剩余 \d+s$/ })).toBeVisible()
  return service.outbox(phone)
}

const FORMS: readonly FormRow[] = [
  {
    name: 'SMS sign-in',
    call: '/Account/LoginWithSMS',
    async fill(page, service, open) {
      await open('/' + LOGIN, GUIDE_DONE)
      const form = login(page)
      await form.getByPlaceholder('请输入手机号').fill('13800007001')
      // The code is asked for once; the same one goes with the submissions under all seven faults
      // and with the last good one, eight in all.
      const code = await askCode(page, service, '13800007001')
      await form.getByRole('checkbox').click()
      return typeAll([
        [form.getByPlaceholder('请输入手机号'), '13800007001'],
        [form.getByPlaceholder('请输入验证码'), code],
      ])
    },
    submit: (page) => login(page).getByRole('button', { name: '验证登录' }),
    done: (page) => expect(login(page)).toHaveCount(0),
  },
  {
    name: 'registration',
    call: '/Account/Register',
    async fill(page, service, open) {
      await open('/' + LOGIN + '?currentState=3', GUIDE_DONE)
      const form = login(page)
      // Needed here for the code, then filled again by `typeAll` with the same number, which puts
      // the phone among the fields compared after each fault.
      await form.getByPlaceholder('请输入手机号').fill('13800007002')
      const code = await askCode(page, service, '13800007002')
      await form.getByRole('checkbox').click()
      return typeAll([
        [form.getByPlaceholder('请输入手机号'), '13800007002'],
        [form.getByPlaceholder('6-20位字母、数字和符号的两种以上组合密码'), 'abc12345'],
        [form.getByPlaceholder('确认密码'), 'abc12345'],
        [form.getByPlaceholder('请输入验证码'), code],
      ])
    },
    // Without `exact` a name matches any button that merely contains it: `登录` would also match
    // `验证登录`.
    submit: (page) => login(page).getByRole('button', { name: '注册', exact: true }),
    done: (page) => expect(page.locator('.host-toast', { hasText: '注册成功！' })).toBeVisible(),
  },
  {
    name: 'password sign-in',
    call: '/Account/LoginWithAccount',
    async fill(page, _service, open) {
      await open('/' + LOGIN + '?currentState=2', GUIDE_DONE)
      const form = login(page)
      await form.getByRole('checkbox').click()
      return typeAll([
        [form.getByPlaceholder('请输入账号'), '13800007003'],
        [form.getByPlaceholder('请输入密码'), 'abc12345'],
      ])
    },
    submit: (page) => login(page).getByRole('button', { name: '登录', exact: true }),
    // No such account: the service's own answer is the sign that the call went through.
    done: (page) =>
      expect(
        page.locator('.host-toast').filter({ hasNotText: /这会儿有点忙|网络不给力/ }),
      ).toHaveCount(1),
  },
  {
    name: 'supplier application',
    call: '/Supplier/SubmitReview',
    async fill(page, service, open) {
      const s = await sessionFor(service, '13800007004')
      const code = await issueAuthCode(service)
      // The session is written to storage before the app starts, so the form opens signed in
      // without passing the sign-in page.
      await open('/' + SUPPLIER_FORM, { ...GUIDE_DONE, userTokenInfo: s.stored })
      const form = pageAt(page, SUPPLIER_FORM)
      await expect(form.getByRole('button', { name: '提交申请' })).toBeVisible()
      for (const [name, count] of [
        ['上传机构资质', 1],
        ['法定代表人身份证正面', 1],
        ['法定代表人身份证背面', 1],
      ] as const) {
        // Listening starts before the tap and is awaited after it; a chooser that opened before
        // anyone listened would be missed and the wait would time out.
        const chooser = page.waitForEvent('filechooser')
        await form.getByRole('button', { name }).click()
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
      // Three pictures in the form do not yet mean three uploads finished, so the second check
      // waits until none is marked as uploading. The submission faults then start from a complete
      // form.
      await expect(form.locator('.image-uploader__picture')).toHaveCount(3)
      await expect(form.getByText('上传中')).toHaveCount(0)
      await form.getByRole('checkbox', { name: '阅读并同意' }).click()
      const field = (caption: string) => form.getByPlaceholder(caption, { exact: true })
      const typed = await typeAll([
        [field('工商注册名称'), SUPPLIER.name],
        [field('统一社会信用代码'), SUPPLIER.code],
        [field('法定代表人姓名'), SUPPLIER.legalPerson],
        [field('联系人'), SUPPLIER.contacts],
        [field('电话'), SUPPLIER.contactsPhone],
        [field('企业简介'), SUPPLIER.profiles],
        [field('业务授权码'), code],
      ])
      // Once filled, a caption field is found by its label.
      return typed.map(([, v], i) => [
        form.getByLabel(
          [
            '工商注册名称',
            '统一社会信用代码',
            '法定代表人姓名',
            '联系人',
            '电话',
            '企业简介',
            '业务授权码',
          ][i],
        ),
        v,
      ])
    },
    submit: (page) => pageAt(page, SUPPLIER_FORM).getByRole('button', { name: '提交申请' }),
    done: (page) => expect(pageAt(page, 'pages/tabbar/personal/index')).toBeVisible(),
  },
  {
    name: 'partner application',
    call: '/PartnerAuth/SubmitReview',
    async fill(page, service, open) {
      const s = await sessionFor(service, '13800007007')
      await open('/' + PARTNER_FORM, { ...GUIDE_DONE, userTokenInfo: s.stored })
      const form = pageAt(page, PARTNER_FORM)
      await expect(form.getByText('基本信息')).toBeVisible()
      for (const name of ['上传机构资质', '法人身份证正面', '法人身份证背面']) {
        await pickPictures(page, form.getByRole('button', { name }), [name + '.png'])
      }
      // Three pictures are picked but two `更换` buttons are expected, so one of the three slots
      // shows no such button. The mask count is what covers the uploads of all three.
      await expect(form.getByRole('button', { name: '更换' })).toHaveCount(2)
      await expect(form.locator('.image-uploader__mask')).toHaveCount(0)
      const channel = form.locator('[data-test="channel"]').first()
      await channel.getByRole('button', { name: '渠道客户类型' }).click()
      // Confirms without turning the wheel, which takes the customer type the picker already
      // stands on. The next step waits for the picker to go, since it would lie over the channel's
      // other buttons.
      await form.locator('.van-picker__confirm:visible').click()
      await expect(form.locator('.van-picker__confirm:visible')).toHaveCount(0)
      // A whole province, and a whole first-level category.
      const level = (route: string) => pageAt(page, 'pages/personal/' + route)
      await reach(
        channel.getByRole('button', { name: '可操作区域' }),
        level('operationArea/province'),
      )
      await markOf(level('operationArea/province'), '北京市').click()
      // The mark has to be seen as checked before going back, or the page could be left before the
      // choice was taken.
      await expect(markOf(level('operationArea/province'), '北京市')).toHaveAttribute(
        'aria-checked',
        'true',
      )
      await page.goBack()
      await reach(channel.getByRole('button', { name: '可操作品类' }), level('categoryArea/first'))
      await markOf(level('categoryArea/first'), '食品饮料').click()
      await expect(markOf(level('categoryArea/first'), '食品饮料')).toHaveAttribute(
        'aria-checked',
        'true',
      )
      await page.goBack()
      await expect(form).toBeVisible()
      await form.getByRole('checkbox', { name: '阅读并同意' }).click()
      const typed = await typeAll([
        [form.getByPlaceholder('工商注册名称'), '杭州某某商贸有限公司'],
        [form.getByPlaceholder('统一社会信用代码'), '91330100MA2ABCDE1X'],
        [form.getByPlaceholder('法定代表人姓名'), '王五'],
        [form.getByPlaceholder('联系人'), '赵六'],
        [form.getByPlaceholder('电话'), '13912345678'],
        [form.getByPlaceholder('邮箱'), 'shop@example.cn'],
        [form.getByPlaceholder('业务推荐人'), '李四'],
        [channel.getByPlaceholder('渠道名称'), '华南便利店'],
      ])
      // Once filled, a caption field is found by its label.
      const labels = [
        '工商注册名称',
        '统一社会信用代码',
        '法定代表人姓名',
        '联系人',
        '电话',
        '邮箱',
        '业务推荐人',
      ]
      // Pairs labels with values by position, so `labels` must keep the order of the typed fields.
      // Eight fields were typed and seven labels are listed: index 6 is `业务推荐人`, and index 7 falls
      // through to the channel's own name, searched inside its card.
      return typed.map(([, v], i) => [
        i < labels.length ? form.getByLabel(labels[i]) : channel.getByLabel('渠道名称'),
        v,
      ])
    },
    submit: (page) => pageAt(page, PARTNER_FORM).getByRole('button', { name: '提交申请' }),
    done: (page) => expect(pageAt(page, 'pages/tabbar/personal/index')).toBeVisible(),
  },
]

/**
 * `start` must be in place before the submission leaves and returns what undoes it. `after` is for
 * a fault that needs a push once the call is on its way; without it the step goes straight to the
 * checks.
 */
interface SubmitFault {
  name: string
  start(page: Page, context: BrowserContext, call: string): Promise<() => Promise<void>>
  after?(page: Page): Promise<void>
}

// One test of the address per call, so that `unroute` takes away exactly the route it was given.
const matchers = new Map<string, (url: URL) => boolean>()
const only = (call: string) => {
  if (!matchers.has(call)) matchers.set(call, (url: URL) => url.pathname.includes(call))
  return matchers.get(call)!
}

/**
 * Turns a kind of fault into a `start`. Setting up and healing both go through `only(call)`, which
 * gives the same function both times, and `unroute` compares by that identity.
 */
const answering =
  (fault: Fault): SubmitFault['start'] =>
  async (page, _c, call) => {
    await failApi(page, only(call), fault)
    return () => page.unroute(only(call))
  }

/**
 * Shared between `start`, `after` and the healing function of the time-out fault, as `after` is
 * given nothing but the page. Each start overwrites it, so two such faults must not overlap.
 */
let held: Awaited<ReturnType<typeof neverAnswer>> | undefined

const SUBMIT_FAULTS: readonly SubmitFault[] = [
  { name: 'service stopped', start: answering('refused') },
  { name: 'HTTP 500', start: answering('http500') },
  { name: 'malformed JSON', start: answering('malformed') },
  { name: 'HTML error page with status 200', start: answering('html200') },
  { name: 'a body without code', start: answering('noCode') },
  {
    name: 'offline',
    // Cuts off the whole browser context and not just the form's call, so whatever else the page
    // asks for during this step fails too.
    start: async (_p, context) => {
      await context.setOffline(true)
      return () => context.setOffline(false)
    },
  },
  {
    name: 'answers past the time-out',
    start: async (page, _c, call) => {
      // Installed before the submission, so the timers the app sets for that call belong to the
      // clock the test can move.
      await page.clock.install()
      held = await neverAnswer(page, only(call))
      return () => held!.drop()
    },
    after: async (page) => {
      // The clock moves only after the call is known to be held; moved earlier, it could run past
      // before the call's own timer was set. The 61 s are page time and need no such wait in the
      // test.
      await expect.poll(() => held!.held()).toBeGreaterThan(0)
      await page.clock.runFor(61_000)
    },
  },
]

test.describe('forms whose submission fails keep what was typed', () => {
  for (const form of FORMS) {
    test(form.name, async ({ openApp, page, context, service }) => {
      // One test holds the filling, seven faults and a last submission, each with waits of its own
      // of up to 15 s.
      test.setTimeout(120_000)
      await recordShownTexts(page)
      const fields = await form.fill(page, service, openApp)
      // Read with the form filled and before the first fault, so it holds no text that a fault
      // brought up.
      const known = (await shownTexts(page, true)).join('\n')
      for (const fault of SUBMIT_FAULTS) {
        await test.step(fault.name, async () => {
          const heal = await fault.start(page, context, form.call)
          await form.submit(page).click()
          await fault.after?.(page)
          // Rest is checked before the button and the values: a form still busy could look right
          // for a moment and change afterwards.
          await expect(page.locator(BUSY)).toHaveCount(0, { timeout: 15_000 })
          await expect(form.submit(page)).toBeEnabled()
          for (const [field, value] of fields) await expect(field).toHaveValue(value)
          expectNoRawText(await shownTexts(page, true), known)
          await heal()
          // The toasts of this fault go before the next submission.
          await expect(page.locator('.host-toast:visible')).toHaveCount(0, { timeout: 10_000 })
        })
      }
      // Nothing is typed again before this click, so it passes only if the form kept what the
      // service needs and every fault was taken away.
      await form.submit(page).click()
      await form.done(page)
    })
  }
})

test.describe('a picture upload that fails', () => {
  test('under every fault: the picture offers its retry, nothing stays busy, the retry uploads it', async ({
    openApp,
    page,
    context,
    service,
  }) => {
    test.setTimeout(120_000)
    await recordShownTexts(page)
    const s = await sessionFor(service, '13800007006')
    await openApp('/' + SUPPLIER_FORM, { ...GUIDE_DONE, userTokenInfo: s.stored })
    const form = pageAt(page, SUPPLIER_FORM)
    await expect(form.getByRole('button', { name: '提交申请' })).toBeVisible()
    const known = (await shownTexts(page, true)).join('\n')
    // The first pick adds the picture; each later one replaces it.
    let trigger = form.getByRole('button', { name: '法定代表人身份证正面' })
    const retry = form.getByRole('button', { name: '点击重试' })
    // Used for both a first pick and a replacement; the button is passed in because it differs
    // between the two.
    const pick = async (button: Locator) => {
      const chooser = page.waitForEvent('filechooser')
      await button.click()
      await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PICTURE })
    }

    // True during the first fault alone, when no uploaded picture exists to fall back on. After
    // that step the slot holds a good picture, and a failure is expected to restore it instead of
    // offering a retry.
    let first = true
    for (const fault of SUBMIT_FAULTS) {
      await test.step(fault.name, async () => {
        const heal = await fault.start(page, context, '/File/Post')
        await pick(trigger)
        await fault.after?.(page)
        if (first) {
          // A new picture that did not go up offers its retry.
          await expect(retry).toBeVisible({ timeout: 15_000 })
        } else {
          // A replacement that did not go up gives the picture it replaced back.
          await expect(form.getByText('上传中')).toHaveCount(0, { timeout: 15_000 })
          await expect(form.getByRole('button', { name: '查看图片1' })).toHaveCount(1)
        }
        await expect(page.locator(BUSY)).toHaveCount(0)
        await expect(form.getByText('上传中')).toHaveCount(0)
        // The person is told.
        await expect(page.locator('.host-toast:visible')).not.toHaveCount(0)
        expectNoRawText(await shownTexts(page, true), known)
        await heal()
        await expect(page.locator('.host-toast:visible')).toHaveCount(0, { timeout: 10_000 })
        // Set up before the tap so a quick answer is not missed. Asking for `ok()` skips error
        // answers, so a failed upload cannot end this wait.
        const sent = page.waitForResponse((r) => r.url().includes('/File/Post') && r.ok())
        if (first) await retry.click()
        else await pick(trigger)
        await sent
        await expect(retry).toHaveCount(0)
        await expect(form.getByText('上传中')).toHaveCount(0)
        await expect(form.getByRole('button', { name: '查看图片1' })).toHaveCount(1)
        // From here the slot is filled and is reached by its replace button. With seven faults,
        // the first step goes by the empty slot and the other six by this one.
        trigger = form.getByRole('button', { name: '更换' })
        first = false
      })
    }
  })
})
