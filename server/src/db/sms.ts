import crypto from 'node:crypto'
import type { Db } from './index'

export const SMS_MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex')
}

/** Time of the latest code sent to the number, or null. */
export function lastCodeSentAt(db: Db, phone: string): number | null {
  const row = db
    .prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?')
    .get(phone) as { t: number | null }
  return row.t
}

/** Codes sent to a number since a time. */
export function codesSentToPhoneSince(db: Db, phone: string, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, since) as { n: number }
  return row.n
}

/** Codes a client asked for since a time (see `clientKeyOf`). */
export function codesSentForClientSince(db: Db, client: string, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
    .get(client, since) as { n: number }
  return row.n
}

/**
 * Makes a new 6-digit code for the number, asked for by `client`; earlier codes of the number
 * stop working.
 */
export function createCode(
  db: Db,
  phone: string,
  now: number,
  ttlSeconds: number,
  client: string | null = null,
): string {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(
      now,
      phone,
    )
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, client)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(phone, hashCode(phone, code), now, now + ttlSeconds * 1000, client)
  })()
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'missing' | 'exhausted'

/**
 * Checks the number's current code. A wrong code counts one attempt; after SMS_MAX_ATTEMPTS
 * the code is spent. `consume` spends a right code (single use).
 */
export function checkCode(
  db: Db,
  phone: string,
  code: string,
  now: number,
  consume: boolean,
): CodeCheck {
  const row = db
    .prepare(
      `SELECT * FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, now) as CodeRow | undefined
  if (!row) return 'missing'
  const a = Buffer.from(row.code_hash, 'hex')
  const b = Buffer.from(hashCode(phone, code), 'hex')
  if (crypto.timingSafeEqual(a, b)) {
    if (consume) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return 'ok'
  }
  countFailedAttempt(db, row.id, now)
  return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
}

/** Counts a failed use of a code (wrong code, or a request refused after the code was right). */
export function countFailedAttempt(db: Db, codeId: number, now: number): void {
  db.prepare(
    `UPDATE sms_codes SET attempts = attempts + 1,
       used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?`,
  ).run(SMS_MAX_ATTEMPTS, now, codeId)
}

/**
 * Spends a code that was checked earlier, unless it has been spent, replaced or has run out
 * meanwhile; true when this call spent it.
 */
export function consumeCode(db: Db, codeId: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, codeId, now).changes === 1
  )
}

/** Id of the number's current code, for countFailedAttempt and consumeCode. */
export function currentCodeId(db: Db, phone: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT id FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, now) as { id: number } | undefined
  return row?.id ?? null
}

export interface OutboxMessage {
  id: number
  phone: string
  code: string
  body: string
  created_at: number
}

export function deliverToOutbox(db: Db, phone: string, code: string, body: string, now: number) {
  db.prepare('INSERT INTO outbox (phone, code, body, created_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    body,
    now,
  )
}

export function latestOutbox(db: Db, phone: string | null, limit = 50): OutboxMessage[] {
  if (phone) {
    return db
      .prepare('SELECT * FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT ?')
      .all(phone, limit) as OutboxMessage[]
  }
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[]
}
