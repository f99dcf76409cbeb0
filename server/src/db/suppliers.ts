// Supplier applications, the operator's review and the business authorisation codes.
import crypto from 'node:crypto'
import type { Db } from './index'
import { beginAttempt, clearFailures } from './loginFailures'
import { organisationOf, registerOrganisation } from './organisations'

export interface SupplierApplicationData {
  name: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  profiles: string
  customerType: string
  /** Upload names of the licence images, in order. */
  authImgs: string[]
  idCardFront: string
  idCardBack: string
  authCode: string
}

export interface SupplierApplication extends SupplierApplicationData {
  state: 0 | 1 | 2
  reason: string
  submittedAt: number
}

interface Row {
  audit_state: 0 | 1 | 2
  audit_reason: string
  name: string
  code: string
  legal_person: string
  contacts: string
  contacts_phone: string
  profiles: string
  customer_type: string
  auth_imgs: string
  id_card_front: string
  id_card_back: string
  auth_code: string
  submitted_at: number
}

export function supplierApplicationOf(db: Db, userId: number): SupplierApplication | null {
  const r = db.prepare('SELECT * FROM supplier_applications WHERE user_id = ?').get(userId) as
    Row | undefined
  if (!r) return null
  return {
    state: r.audit_state,
    reason: r.audit_reason,
    name: r.name,
    code: r.code,
    legalPerson: r.legal_person,
    contacts: r.contacts,
    contactsPhone: r.contacts_phone,
    profiles: r.profiles,
    customerType: r.customer_type,
    authImgs: r.auth_imgs ? r.auth_imgs.split(',') : [],
    idCardFront: r.id_card_front,
    idCardBack: r.id_card_back,
    authCode: r.auth_code,
    submittedAt: r.submitted_at,
  }
}

// ----- authorisation codes

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const AUTH_CODE_LENGTH = 7

/** How a typed code is compared: without the spaces around it and without regard to case. */
export function normaliseAuthCode(text: string): string {
  return text.trim().toUpperCase()
}

function hashAuthCode(code: string): string {
  return crypto.createHash('sha256').update(normaliseAuthCode(code), 'utf8').digest('hex')
}

function newAuthCode(): string {
  const bytes = crypto.randomBytes(AUTH_CODE_LENGTH)
  // 256 is a multiple of the alphabet's 32 letters, so every letter is equally likely.
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

/** Issues new codes; they are shown to the operator once and kept only as hashes. */
export function issueAuthCodes(db: Db, count: number, note: string, now: number): string[] {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO supplier_auth_codes (code_hash, note, created_at) VALUES (?, ?, ?)',
  )
  const codes: string[] = []
  db.transaction(() => {
    while (codes.length < count) {
      const code = newAuthCode()
      if (insert.run(hashAuthCode(code), note, now).changes === 1) codes.push(code)
    }
  })()
  return codes
}

export interface AuthCodeListing {
  id: number
  note: string
  createdAt: number
  usedBy: number | null
  usedByPhone: string | null
  usedAt: number | null
  revokedAt: number | null
}

export function listAuthCodes(db: Db): AuthCodeListing[] {
  return db
    .prepare(
      `SELECT c.id, c.note, c.created_at AS createdAt, c.used_by AS usedBy, u.phone AS usedByPhone,
         c.used_at AS usedAt, c.revoked_at AS revokedAt
       FROM supplier_auth_codes c LEFT JOIN users u ON u.id = c.used_by ORDER BY c.id`,
    )
    .all() as AuthCodeListing[]
}

/** Withdraws a code by its id; false when there is no such code or it was withdrawn already. */
export function revokeAuthCode(db: Db, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE supplier_auth_codes SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, id).changes === 1
  )
}

interface CodeRow {
  id: number
  used_by: number | null
  revoked_at: number | null
}

/** A code this user may apply with: issued, not withdrawn, and unused or used by this user. */
function usableCode(db: Db, userId: number, code: string): CodeRow | null {
  const row = db
    .prepare('SELECT id, used_by, revoked_at FROM supplier_auth_codes WHERE code_hash = ?')
    .get(hashAuthCode(code)) as CodeRow | undefined
  if (!row || row.revoked_at !== null) return null
  if (row.used_by !== null && row.used_by !== userId) return null
  return row
}

// ----- applications and review

/**
 * Wrong authorisation codes a user may send before submissions are refused for a day: the codes
 * are short enough to be guessed if guesses were free.
 */
export const MAX_WRONG_AUTH_CODES = 10
const AUTH_CODE_LOCK_MINUTES = 24 * 60

export const authCodeAttemptKey = (userId: number): string => `auth-code:${userId}`

export type SupplierSubmitOutcome = 'submitted' | 'bad-code' | 'locked'

/**
 * Records a submission with its authorisation code, which is then bound to the user; the state
 * becomes "in review". The caller has checked that the user may apply. Every code sent counts
 * against MAX_WRONG_AUTH_CODES until a right one clears the count.
 */
export function submitSupplierApplication(
  db: Db,
  userId: number,
  data: SupplierApplicationData,
  now: number,
): SupplierSubmitOutcome {
  return db.transaction((): SupplierSubmitOutcome => {
    const key = authCodeAttemptKey(userId)
    const attempt = beginAttempt(db, key, now, {
      max: MAX_WRONG_AUTH_CODES,
      lockMinutes: AUTH_CODE_LOCK_MINUTES,
    })
    if (!attempt.admitted) return 'locked'
    const code = usableCode(db, userId, data.authCode)
    if (!code) return 'bad-code'
    clearFailures(db, key)
    db.prepare(
      'UPDATE supplier_auth_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL',
    ).run(userId, now, code.id)
    db.prepare(
      `INSERT INTO supplier_applications (user_id, audit_state, audit_reason, name, code,
         legal_person, contacts, contacts_phone, profiles, customer_type, auth_imgs,
         id_card_front, id_card_back, auth_code, submitted_at)
       VALUES (?, 0, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET audit_state = 0, audit_reason = '',
         name = excluded.name, code = excluded.code, legal_person = excluded.legal_person,
         contacts = excluded.contacts, contacts_phone = excluded.contacts_phone,
         profiles = excluded.profiles, customer_type = excluded.customer_type,
         auth_imgs = excluded.auth_imgs, id_card_front = excluded.id_card_front,
         id_card_back = excluded.id_card_back, auth_code = excluded.auth_code,
         submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    ).run(
      userId,
      data.name,
      data.code,
      data.legalPerson,
      data.contacts,
      data.contactsPhone,
      data.profiles,
      data.customerType,
      data.authImgs.join(','),
      data.idCardFront,
      data.idCardBack,
      normaliseAuthCode(data.authCode),
      now,
    )
    return 'submitted'
  })()
}

export type SupplierReviewOutcome = 'approved' | 'rejected' | 'not-in-review'

/**
 * The operator's decision on an application in review. Approval registers the organisation for
 * the user unless one is registered already.
 */
export function reviewSupplierApplication(
  db: Db,
  userId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): SupplierReviewOutcome {
  return db.transaction((): SupplierReviewOutcome => {
    const application = supplierApplicationOf(db, userId)
    if (!application || application.state !== 0) return 'not-in-review'
    db.prepare(
      `UPDATE supplier_applications SET audit_state = ?, audit_reason = ?, reviewed_at = ?
       WHERE user_id = ?`,
    ).run(decision.approve ? 2 : 1, decision.approve ? '' : decision.reason, now, userId)
    if (!decision.approve) return 'rejected'
    if (!organisationOf(db, userId)) {
      registerOrganisation(
        db,
        userId,
        {
          name: application.name,
          code: application.code,
          legalPerson: application.legalPerson,
          authImgs: application.authImgs,
          idCardFront: application.idCardFront,
          idCardBack: application.idCardBack,
        },
        now,
      )
    }
    return 'approved'
  })()
}

export interface SupplierListing {
  userId: number
  phone: string | null
  name: string
  state: 0 | 1 | 2
  reason: string
  submittedAt: number
}

/** Applications for the operator, the ones in review first, then the newest. */
export function listSupplierApplications(db: Db, onlyInReview: boolean): SupplierListing[] {
  return db
    .prepare(
      `SELECT s.user_id AS userId, u.phone, s.name, s.audit_state AS state,
         s.audit_reason AS reason, s.submitted_at AS submittedAt
       FROM supplier_applications s JOIN users u ON u.id = s.user_id
       WHERE u.deleted_at IS NULL ${onlyInReview ? 'AND s.audit_state = 0' : ''}
       ORDER BY (s.audit_state = 0) DESC, s.submitted_at DESC`,
    )
    .all() as SupplierListing[]
}
