import type { DemoService } from './service'

/**
 * A signed-in session as the app keeps it in storage (`userTokenInfo`), for a number signed in with
 * an SMS code on the demo service; give it to `openApp` as a storage entry.
 */
export async function storedSession(
  service: DemoService,
  phone: string,
): Promise<{ token: Record<string, unknown>; userTokenInfo: string }> {
  const record = await service.signIn(phone)
  const now = Date.now()
  const token = {
    ...record,
    expireDate: now + Number(record.accessTokenExpirySeconds) * 1000,
    refreshExpireDate: now + (Number(record.refreshTokenExpirySeconds) - 300) * 1000,
  }
  return { token: record, userTokenInfo: JSON.stringify(token) }
}
