import type { DemoService } from './service'

/** A sign-in answer as the app stores it under `userTokenInfo`: a JSON text with its expiry times. */
export function storedSession(record: Record<string, unknown>): string {
  const now = Date.now()
  return JSON.stringify({
    ...record,
    expireDate: now + Number(record.accessTokenExpirySeconds) * 1000,
    refreshExpireDate: now + (Number(record.refreshTokenExpirySeconds) - 300) * 1000,
  })
}

/** Signs a phone in and has the operator certify it as a partner; returns the stored session. */
export async function certifiedPartner(service: DemoService, phone: string): Promise<string> {
  const record = await service.signIn(phone)
  await service.admin('partner-state', '--phone', phone, '--state', 'certified')
  return storedSession(record)
}
