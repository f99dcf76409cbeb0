/*
 * Changes the avatar on the partner information page through the browser's file picker and follows
 * the result to three places: the picture shown, the user record in localStorage and the service.
 * Each test signs in with its own phone number, so a picture uploaded in one does not become the
 * starting avatar of the other. The first test covers the size limit and the picture sheet, the
 * second a held and then a failing upload.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { pageAt } from './support/app'
import { expectAccessible } from './support/axe'
import { pictureOfSize, sessionFor } from './support/certification'
import { failApi, holdApi } from './support/faults'

/**
 * 5,242,880 bytes. The tests use this size and one byte more, so a comparison that is off by one
 * fails in one of the two cases.
 */
const MAX = 5 * 1024 * 1024
const org = (page: Page) => pageAt(page, 'pages/personal/mechanismInfo/index')
const avatarPicture = (page: Page) => org(page).getByRole('img', { name: '头像' })

/** "点击切换头像", "更换头像", then the given file in the system's picker. */
async function changeAvatarTo(page: Page, size: number): Promise<void> {
  await org(page).getByText('点击切换头像').click()
  // The wait is started before the click that opens the picker and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pictureOfSize(size) })
}

/**
 * The record is JSON text stored inside a JSON string, hence the two parses. A missing key becomes
 * the text '""', which parses to an empty string, which is replaced by '{}', so the result is an
 * object without an avatar and not an exception.
 */
const storedUser = (page: Page) =>
  page.evaluate(() =>
    JSON.parse(JSON.parse(localStorage.getItem('tellumo:userInfo') ?? '""') || '{}'),
  )

test.describe('avatar', () => {
  test('a picture one byte over 5 MiB is refused; one of exactly 5 MiB becomes the avatar', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001601')
    await openApp('/pages/personal/mechanismInfo/index?auditState=null', {
      ...GUIDE_DONE,
      userTokenInfo: s.stored,
    })
    await expect(avatarPicture(page)).toHaveAttribute('src', '/static/defaultAvatar.png')

    await org(page).getByText('点击切换头像').click()
    await expect(page.getByRole('button', { name: '查看大图' })).toBeVisible()
    await expectAccessible(page)
    // The back key closes the sheet before it leaves the page.
    await page.goBack()
    await expect(page.getByRole('button', { name: '查看大图' })).toBeHidden()
    await expect(org(page)).toBeVisible()

    // The refused picture comes first, while the default avatar is still in place, so an upload
    // that slipped through would show as a changed address.
    await changeAvatarTo(page, MAX + 1)
    await expect(page.getByText('图片最大限制5M')).toBeVisible()
    await expect(avatarPicture(page)).toHaveAttribute('src', '/static/defaultAvatar.png')

    await changeAvatarTo(page, MAX)
    await expect(avatarPicture(page)).toHaveAttribute('src', /\/files\/upload\/[^/]+$/)
    const address = await avatarPicture(page).getAttribute('src')
    // The stored record has to hold the very address the picture shows; otherwise a page that
    // reads the record would show another avatar.
    expect((await storedUser(page)).avatar).toBe(address)
    // The service keeps it: the partner information now names it.
    const info = await service.api<{ avatarUrl: string }>(
      'GET',
      '/qvd-partner/api/User/GetPartnerInfoHeader?needInfo=true',
      undefined,
      s.token,
    )
    expect(info.data.avatarUrl).toBe(address)

    await org(page).getByText('点击切换头像').click()
    await page.getByRole('button', { name: '查看大图' }).click()
    // The large view is compared with the new address, so a preview still holding the default
    // picture fails.
    await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', address!)
  })

  test('slow: the "上传" mask stays until the answer; failing: the old avatar stays', async ({
    openApp,
    page,
    service,
  }) => {
    const s = await sessionFor(service, '13800001602')
    await openApp('/pages/personal/mechanismInfo/index?auditState=null', {
      ...GUIDE_DONE,
      userTokenInfo: s.stored,
    })
    await expect(avatarPicture(page)).toHaveAttribute('src', '/static/defaultAvatar.png')
    // Holds the upload before it is sent; without this the mask could come and go before the next
    // check looks for it.
    const held = await holdApi(page, '**/qvd-partner/api/User/SetAvatar')
    await changeAvatarTo(page, 2048)
    await expect(page.locator('.van-toast').getByText('上传')).toBeVisible()
    // From here the upload may be answered, and only then should the mask disappear and the new
    // address show.
    await held.release()
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(avatarPicture(page)).toHaveAttribute('src', /\/files\/upload\//)
    // Kept as the old avatar for the failing upload. It is an uploaded address, not the default
    // picture, so falling back to the default would be noticed too.
    const first = await avatarPicture(page).getAttribute('src')
    // Takes the holding handler off this address, so the next upload meets the failing one set up
    // below.
    await page.unroute('**/qvd-partner/api/User/SetAvatar')

    await failApi(page, '**/qvd-partner/api/User/SetAvatar', 'http500')
    await changeAvatarTo(page, 2048)
    await expect(page.getByText('这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    await expect(avatarPicture(page)).toHaveAttribute('src', first!)
    // The picture could be right while the record was already overwritten, so the stored avatar is
    // checked separately.
    expect((await storedUser(page)).avatar).toBe(first)
  })
})
