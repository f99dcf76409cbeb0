// The operator's decision on a user's Corvin partner standing.
import { UsageError, type Command } from './cliCommand'
import { partnerInfoOf, setPartnerAuditState, type AuditState } from './db/partners'
import { findUserByPhone } from './db/users'

const STATES: Record<string, AuditState> = {
  none: null,
  review: 0,
  failed: 1,
  certified: 2,
}

export const partnerCommands: Record<string, Command> = {
  'partner-state': {
    summary: "set a user's partner audit state (certified users see purchase prices)",
    usage: 'partner-state --phone 13800138000 --state none|review|failed|certified [--reason TEXT]',
    options: { phone: { type: 'string' }, state: { type: 'string' }, reason: { type: 'string' } },
    run({ db, values, out }) {
      const phone = String(values.phone ?? '').trim()
      if (!phone) throw new UsageError('--phone is required')
      const name = String(values.state ?? '')
      if (!(name in STATES))
        throw new UsageError(`--state must be none, review, failed or certified`)
      const user = findUserByPhone(db, phone)
      if (!user || user.deleted_at !== null) throw new UsageError(`no account with phone ${phone}`)
      const reason = name === 'failed' ? String(values.reason ?? '资料不完整，请重新提交') : ''
      setPartnerAuditState(db, user.id, STATES[name], reason, Date.now())
      const info = partnerInfoOf(db, user.id)
      out(`user ${user.id}: partner audit state ${String(info?.partnerAuditState ?? 'none')}`)
    },
  },
}
