import type { Db } from './index'

/** Wrong passwords allowed before the account is locked. */
export const MAX_WRONG_PASSWORDS = 6

interface FailureRow {
  key: string
  count: number
  locked_until: number | null
}

export interface FailureState {
  count: number
  lockedUntil: number | null
}

function read(db: Db, key: string, now: number): FailureState {
  const row = db.prepare('SELECT * FROM login_failures WHERE key = ?').get(key) as
    FailureRow | undefined
  if (!row) return { count: 0, lockedUntil: null }
  // A lock that has run out starts the count afresh.
  if (row.locked_until !== null && row.locked_until <= now) return { count: 0, lockedUntil: null }
  return { count: row.count, lockedUntil: row.locked_until }
}

export function failureState(db: Db, key: string, now: number): FailureState {
  return read(db, key, now)
}

/** Counts one wrong password; locks the key when the count reaches MAX_WRONG_PASSWORDS. */
export function countWrongPassword(
  db: Db,
  key: string,
  now: number,
  lockMinutes: number,
): FailureState {
  const count = read(db, key, now).count + 1
  const lockedUntil = count >= MAX_WRONG_PASSWORDS ? now + lockMinutes * 60_000 : null
  db.prepare(
    `INSERT INTO login_failures (key, count, locked_until, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
       updated_at = excluded.updated_at`,
  ).run(key, count, lockedUntil, now)
  return { count, lockedUntil }
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}
