// Pieces the certification and deletion commands share: finding the account an option names,
// and times as the operator reads them.
import { UsageError, type CommandContext } from './cliCommand'
import type { Db } from './db/index'
import { findUserById, findUserByPhone, type UserRow } from './db/users'

/** Options that name an account: its phone number or its id (as `users` lists them). */
export const USER_OPTIONS = { phone: { type: 'string' }, user: { type: 'string' } } as const

/** The live account that --phone or --user names; a usage mistake when there is none. */
export function userFromOptions(db: Db, values: CommandContext['values']): UserRow {
  const phone = String(values.phone ?? '').trim()
  const id = String(values.user ?? '').trim()
  if (!phone && !id) throw new UsageError('--phone or --user is required')
  if (id && !/^\d+$/.test(id)) throw new UsageError(`--user must be an account id, got "${id}"`)
  const user = phone ? findUserByPhone(db, phone) : findUserById(db, Number(id))
  if (!user) throw new UsageError(`no account with ${phone ? `phone ${phone}` : `id ${id}`}`)
  return user
}

/** A required text option. */
export function textOption(values: CommandContext['values'], name: string): string {
  const value = String(values[name] ?? '').trim()
  if (!value) throw new UsageError(`--${name} is required`)
  return value
}

/** "YYYY-MM-DD HH:mm:ss" in UTC, as the other commands print times. */
export function time(ms: number | null | undefined): string {
  return ms === null || ms === undefined
    ? ''
    : new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}
