import type { Page } from '@playwright/test'
import type { DemoService } from './service'

/**
 * What the app's storage holds after a phone number has signed in (the token record with the two
 * expiry times the app adds, and the user record), for `openApp`'s storage entries. Also returns
 * the access token, for calls made beside the app.
 */
export async function signedIn(
  service: DemoService,
  phone: string,
): Promise<{ storage: Record<string, string>; accessToken: string }> {
  const record = await service.signIn(phone)
  const now = Date.now()
  const token = {
    ...record,
    expireDate: now + Number(record.accessTokenExpirySeconds) * 1000,
    refreshExpireDate: now + (Number(record.refreshTokenExpirySeconds) - 300) * 1000,
  }
  return {
    storage: { userTokenInfo: JSON.stringify(token), userInfo: JSON.stringify(record.user) },
    accessToken: String(record.accessToken),
  }
}

/** What the app keeps under a storage key (the web host stores every value as JSON). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('tellumo:' + k), key)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

/** Signs a phone in and has the operator certify it as a partner; returns the storage entries. */
export async function certifiedPartner(
  service: DemoService,
  phone: string,
): Promise<Record<string, string>> {
  const { storage } = await signedIn(service, phone)
  await service.admin('partner-state', '--phone', phone, '--state', 'certified')
  return storage
}
