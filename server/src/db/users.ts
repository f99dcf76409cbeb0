/*
 * Reads and writes the rows of `users` and `user_devices`, and turns a user row into the record
 * handed to the app. The three lookups skip rows whose `deleted_at` is set, and both creation
 * paths end in one of them, so they give back a row as stored. Timestamps come from the caller as
 * `now`; nothing here reads the clock.
 */
import { maskPhone } from '../rules'
import type { Db } from './index'

export interface UserRow {
  id: number
  phone: string | null
  account: string | null
  nickname: string
  avatar_url: string
  password_hash: string | null
  created_at: number
  updated_at: number
  /**
   * Null while the account is live; any other value hides the row from the lookups, though
   * `listUsers` still returns it.
   */
  deleted_at: number | null
}

/** The user record of the sign-in data, as the app keeps it under `userInfo`. */
export interface UserRecord {
  id: number
  phone: string
  account: string
  nickname: string
  avatarUrl: string
  /**
   * Tells only whether a hash is stored, so the hash itself stays out of the record.
   */
  hasPassword: boolean
}

export { maskPhone }

export function toUserRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    phone: maskPhone(u.phone),
    account: u.account ?? '',
    nickname: u.nickname,
    avatarUrl: u.avatar_url,
    hasPassword: u.password_hash !== null,
  }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined
}

/** Account name (without regard to case) or phone number. */
export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  // One text can be the account name of one user and the phone number of another. The sort puts
  // the phone match first, and `LIMIT 1` then drops the other.
  return db
    .prepare(
      'SELECT * FROM users WHERE (account = ? OR phone = ?) AND deleted_at IS NULL ORDER BY phone = ? DESC LIMIT 1',
    )
    .get(account, account, account) as UserRow | undefined
}

export function defaultNickname(phone: string): string {
  // "13800138000" gives "用户8000"; a text shorter than four characters is used whole.
  return `用户${phone.slice(-4)}`
}

export function createUser(
  db: Db,
  phone: string,
  now: number,
  fields: { passwordHash?: string | null; nickname?: string } = {},
): UserRow {
  // `??` replaces only null or undefined, so an empty nickname passed in is stored as it is.
  const info = db
    .prepare(
      `INSERT INTO users (phone, nickname, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(phone, fields.nickname ?? defaultNickname(phone), fields.passwordHash ?? null, now, now)
  return findUserById(db, Number(info.lastInsertRowid)) as UserRow
}

/** The user of this number, created on its first sign-in. */
export function findOrCreateUserByPhone(db: Db, phone: string, now: number): UserRow {
  // better-sqlite3 runs synchronously, so no other code of this process gets between the lookup
  // and the insert.
  return findUserByPhone(db, phone) ?? createUser(db, phone, now)
}

export function setPassword(db: Db, userId: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    passwordHash,
    now,
    userId,
  )
}

export function listUsers(db: Db): UserRow[] {
  return db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]
}

/** Remembers that a device signed in to an account; answers whether it had done so before. */
/** True when the user has signed in on this device before. */
export function isKnownDevice(db: Db, userId: number, deviceId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_devices WHERE user_id = ? AND device_id = ?')
      .get(userId, deviceId) !== undefined
  )
}

export function recordDevice(db: Db, userId: number, deviceId: string, now: number): boolean {
  // Must run before the upsert, after which the row exists in either case.
  const known = db
    .prepare('SELECT 1 FROM user_devices WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId)
  // A repeat sign-in moves only `last_seen_at`: calls at 100 and 250 leave 100 as first and 250 as
  // last seen, and answer false, then true.
  db.prepare(
    `INSERT INTO user_devices (user_id, device_id, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  ).run(userId, deviceId, now, now)
  return known !== undefined
}
