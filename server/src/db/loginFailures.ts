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

export type Attempt =
  | { admitted: false; lockedUntil: number }
  | { admitted: true; count: number; lockedUntil: number | null }

/**
 * Starts an attempt at a secret (a password, an authorisation code) on a key, in one step:
 * refused while the key is locked, else counted as wrong straight away (and the key locked for
 * `lockMinutes` when that makes `max`), so attempts that arrive together cannot all pass the check
 * before any of them is counted. A right answer clears the count afterwards with `clearFailures`.
 */
export function beginAttempt(
  db: Db,
  key: string,
  now: number,
  limit: { max: number; lockMinutes: number },
): Attempt {
  return db.transaction((): Attempt => {
    const state = read(db, key, now)
    if (state.lockedUntil !== null) return { admitted: false, lockedUntil: state.lockedUntil }
    const count = state.count + 1
    const lockedUntil = count >= limit.max ? now + limit.lockMinutes * 60_000 : null
    db.prepare(
      `INSERT INTO login_failures (key, count, locked_until, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
    ).run(key, count, lockedUntil, now)
    return { admitted: true, count, lockedUntil }
  })()
}

/** A password attempt: MAX_WRONG_PASSWORDS wrong ones lock the key. */
export function beginPasswordAttempt(
  db: Db,
  key: string,
  now: number,
  lockMinutes: number,
): Attempt {
  return beginAttempt(db, key, now, { max: MAX_WRONG_PASSWORDS, lockMinutes })
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}
