import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { openPage } from './support/app'
import { APP_DIST } from './support/env'
import { DemoService } from './support/service'

const loginPage = (page: Page) => page.locator('.host-page[data-route="pages/index/login/index"]')
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()

/** The password key a demo hands the app in the page it serves. */
async function servedKey(baseURL: string): Promise<string> {
  const html = await (await fetch(baseURL + '/')).text()
  return /<meta name="tellumo-rsa-public-key" content="([^"]+)"/.exec(html)?.[1] ?? ''
}

/** How every 2048-bit RSA public key begins in Base64 (the SubjectPublicKeyInfo header). */
const RSA_KEY_HEADER = 'MIIBIjANBgkqhkiG9w0BAQEF'

test('a second demo on its own data folder, serving the same build, leaves the first one’s password sign-in working', async ({
  openApp,
  page,
  service,
}) => {
  // The build carries no key: whatever data folder a demo runs on, it hands the app its own.
  for (const file of readdirSync(path.join(APP_DIST, 'assets'))) {
    if (file.endsWith('.js')) {
      expect(readFileSync(path.join(APP_DIST, 'assets', file), 'utf8'), file).not.toContain(
        RSA_KEY_HEADER,
      )
    }
  }

  await openApp('/', GUIDE_DONE)
  await openPage(page, '/pages/index/login/index?currentState=3')
  const form = loginPage(page)
  await form.getByPlaceholder('请输入手机号').fill('13800007777')
  await form.getByPlaceholder('6-20位字母、数字和符号的两种以上组合密码').fill('abc12345')
  await form.getByPlaceholder('确认密码').fill('abc12345')
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.getByPlaceholder('请输入验证码').fill(await service.outbox('13800007777'))
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page, '注册成功！')).toBeVisible()

  // What `npm start` again (or a test run) does beside a running demo: another service, another key.
  const second = new DemoService()
  await second.start()
  try {
    const [first, other] = [await servedKey(service.baseURL), await servedKey(second.baseURL)]
    expect(first).toMatch(new RegExp('^' + RSA_KEY_HEADER))
    expect(other).toMatch(new RegExp('^' + RSA_KEY_HEADER))
    expect(other).not.toBe(first)

    // The page opened on the first demo before the second started signs in with its password.
    await form.getByText('密码登录', { exact: true }).click()
    await form.getByPlaceholder('请输入账号').fill('13800007777')
    await form.getByPlaceholder('请输入密码').fill('abc12345')
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证登录成功！')).toBeVisible()
    await expect(loginPage(page)).toHaveCount(0)
  } finally {
    await second.stop()
  }
})
