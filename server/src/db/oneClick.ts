import type { Db } from './index'

export const ONE_CLICK_TOKEN_SECONDS = 120

export function storeOneClickToken(db: Db, tokenHash: string, phone: string, now: number): void {
  db.prepare(
    'INSERT INTO one_click_tokens (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, phone, now, now + ONE_CLICK_TOKEN_SECONDS * 1000)
}

/** Spends a carrier token: the phone it was issued for, or null when unknown, used or expired. */
export function redeemOneClickToken(db: Db, tokenHash: string, now: number): string | null {
  const row = db
    .prepare(
      `UPDATE one_click_tokens SET used_at = ?
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING phone`,
    )
    .get(now, tokenHash, now) as { phone: string } | undefined
  return row?.phone ?? null
}
