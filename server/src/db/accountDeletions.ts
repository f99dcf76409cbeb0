// Account deletion requests: recorded with their reason, then completed or failed by the
// operator. While a request is in review the account cannot sign in.
import type { Db } from './index'
import { authCodeAttemptKey } from './suppliers'
import { forgetUploadsOf } from './uploads'

/** 1 in review, 2 failed, 3 completed. */
export type DeletionState = 1 | 2 | 3

export interface DeletionRow {
  id: number
  user_id: number
  reason: string
  state: DeletionState
  description: string
  requested_at: number
  handled_at: number | null
}

/** The user's latest request, or undefined when there was none. */
export function latestDeletionOf(db: Db, userId: number): DeletionRow | undefined {
  return db
    .prepare('SELECT * FROM account_deletions WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as DeletionRow | undefined
}

export function hasPendingDeletion(db: Db, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM account_deletions WHERE user_id = ? AND state = 1').get(userId) !==
    undefined
  )
}

/**
 * Records a request and ends every session of the account, so no device keeps using it while
 * the request is in review. False when a request is in review already.
 */
export function requestDeletion(db: Db, userId: number, reason: string, now: number): boolean {
  return db.transaction(() => {
    if (hasPendingDeletion(db, userId)) return false
    db.prepare(
      'INSERT INTO account_deletions (user_id, reason, state, requested_at) VALUES (?, ?, 1, ?)',
    ).run(userId, reason, now)
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      now,
      userId,
    )
    return true
  })()
}

/** The request in review of a user, or undefined. */
function pendingOf(db: Db, userId: number): DeletionRow | undefined {
  return db
    .prepare('SELECT * FROM account_deletions WHERE user_id = ? AND state = 1')
    .get(userId) as DeletionRow | undefined
}

/** Refuses the request in review with a reason the app shows; false when there is none. */
export function failDeletion(db: Db, userId: number, description: string, now: number): boolean {
  const pending = pendingOf(db, userId)
  if (!pending) return false
  db.prepare(
    'UPDATE account_deletions SET state = 2, description = ?, handled_at = ? WHERE id = ?',
  ).run(description, now, pending.id)
  return true
}

/**
 * Completes the request in review: the account's personal data, standing, applications and
 * uploads are removed for good, and its phone number and account name are free again. The row
 * of the user stays as an empty tombstone (sessions and issued codes refer to it). Answers the
 * names of the uploaded files, which the caller removes from disk, or null when no request is
 * in review.
 */
export function completeDeletion(db: Db, userId: number, now: number): string[] | null {
  return db.transaction(() => {
    const pending = pendingOf(db, userId)
    if (!pending) return null
    db.prepare('UPDATE account_deletions SET state = 3, handled_at = ? WHERE id = ?').run(
      now,
      pending.id,
    )
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      now,
      userId,
    )
    for (const sql of [
      'DELETE FROM user_devices WHERE user_id = ?',
      'DELETE FROM search_history WHERE user_id = ?',
      'DELETE FROM selection_sets WHERE user_id = ?',
      'DELETE FROM partner_resources WHERE user_id = ?',
      'DELETE FROM partner_applications WHERE user_id = ?',
      'DELETE FROM partners WHERE user_id = ?',
      'DELETE FROM supplier_applications WHERE user_id = ?',
      'DELETE FROM organisations WHERE user_id = ?',
    ]) {
      db.prepare(sql).run(userId)
    }
    db.prepare('DELETE FROM login_failures WHERE key IN (?, ?)').run(
      `user:${userId}`,
      authCodeAttemptKey(userId),
    )
    const files = forgetUploadsOf(db, userId)
    db.prepare(
      `UPDATE users SET phone = NULL, account = NULL, nickname = '', avatar_url = '',
         password_hash = NULL, updated_at = ?, deleted_at = ? WHERE id = ?`,
    ).run(now, now, userId)
    return files
  })()
}

export interface DeletionListing extends DeletionRow {
  phone: string | null
}

/** Requests for the operator: the ones in review, or all of them; the newest first. */
export function listDeletions(db: Db, onlyPending: boolean): DeletionListing[] {
  return db
    .prepare(
      `SELECT d.*, u.phone FROM account_deletions d JOIN users u ON u.id = d.user_id
       ${onlyPending ? 'WHERE d.state = 1' : ''} ORDER BY d.id DESC`,
    )
    .all() as DeletionListing[]
}
