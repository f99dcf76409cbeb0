/*
 * Reads and writes a user's partner standing. The read joins the account with its optional
 * partners row into one PartnerInfo; the write upserts that row by user_id.
 */
import type { PartnerInfo } from '@tellumo/wire'
import type { Db } from './index'

export type { PartnerInfo }

/** 0 in review, 1 failed, 2 certified; null: never applied. */
export type AuditState = 0 | 1 | 2 | null

interface Row {
  nickname: string
  avatar_url: string
  phone: string | null
  audit_state: AuditState
  audit_reason: string | null
}

export function partnerInfoOf(db: Db, userId: number): PartnerInfo | null {
  // The LEFT JOIN keeps users without a partners row, whose audit columns come back NULL; an
  // unknown or deleted user yields no row at all.
  const row = db
    .prepare(
      `SELECT u.nickname, u.avatar_url, u.phone, p.audit_state, p.audit_reason
       FROM users u LEFT JOIN partners p ON p.user_id = u.id
       WHERE u.id = ? AND u.deleted_at IS NULL`,
    )
    .get(userId) as Row | undefined
  if (!row) return null
  // ?? replaces only null, so state 0 (in review) stays distinct from never applied.
  return {
    partnerAuditState: row.audit_state ?? null,
    name: row.nickname,
    avatarUrl: row.avatar_url,
    phone: row.phone ?? '',
    auditReason: row.audit_reason ?? '',
  }
}

/** Sets a user's partner audit state (the operator's decision, or a new application). */
export function setPartnerAuditState(
  db: Db,
  userId: number,
  state: AuditState,
  reason: string,
  now: number,
): void {
  // A repeated call leaves created_at at its first value.
  db.prepare(
    `INSERT INTO partners (user_id, audit_state, audit_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET audit_state = excluded.audit_state,
       audit_reason = excluded.audit_reason, updated_at = excluded.updated_at`,
  ).run(userId, state, reason, now, now)
}
