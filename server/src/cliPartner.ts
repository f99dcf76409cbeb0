// The operator's decision on a user's Corvin partner standing: set it outright, or review a
// submitted application (approve it, or reject it with the reason the app shows).
import { USER_OPTIONS, textOption, time, userFromOptions } from './cliHelpers'
import { UsageError, type Command } from './cliCommand'
import { listPartnerApplications, reviewPartnerApplication } from './db/partnerApplications'
import { partnerInfoOf, setPartnerAuditState, type AuditState } from './db/partners'
import { findUserByPhone, maskPhone } from './db/users'

/**
 * Four commands, keyed by the word the operator types, read or change partner standing through the
 * db functions and print their results with `out`. `partner-state` writes a state directly, with
 * no application needed, while approve and reject hand the decision to `reviewPartnerApplication`
 * and report success only when it answers the outcome they asked for. Bad input and a missed
 * outcome both end in a UsageError. `STATES` turns the operator's word into the stored value, and
 * `STATE_NAMES` turns a stored value back into a word for the listing.
 */
const STATES: Record<string, AuditState> = {
  none: null,
  review: 0,
  failed: 1,
  certified: 2,
}

/**
 * Keys are texts because the listing looks up `String(r.state)`. A null state becomes "null",
 * which has no entry, and the listing then falls back to "none".
 */
const STATE_NAMES: Record<string, string> = { '0': 'in review', '1': 'rejected', '2': 'certified' }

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
      // An account marked deleted gets the same answer as an unknown number, so no standing is
      // written to it.
      if (!user || user.deleted_at !== null) throw new UsageError(`no account with phone ${phone}`)
      // A reason goes only with `failed`; for the other states a given `--reason` is dropped and
      // an empty text is passed. The default text stands in only when the option is absent, so an
      // explicitly empty reason stays empty.
      const reason = name === 'failed' ? String(values.reason ?? '资料不完整，请重新提交') : ''
      setPartnerAuditState(db, user.id, STATES[name], reason, Date.now())
      // Read back after the write, so the line printed shows what the database now holds. It shows
      // the stored value and not the word: 2 for certified, and "none" for null or a missing
      // record.
      const info = partnerInfoOf(db, user.id)
      out(`user ${user.id}: partner audit state ${String(info?.partnerAuditState ?? 'none')}`)
    },
  },

  'partner-applications': {
    summary: 'list the partner applications in review (--all: every application)',
    usage: 'partner-applications [--all]',
    options: { all: { type: 'boolean' } },
    run({ db, values, out }) {
      // The second argument means "only those in review", hence the negation: without `--all` it
      // is true.
      const rows = listPartnerApplications(db, values.all !== true)
      out(['user', 'phone', 'organisation', 'channels', 'state', 'submitted', 'reason'].join('\t'))
      for (const r of rows) {
        out(
          [
            r.userId,
            maskPhone(r.phone),
            r.partnerName,
            r.channels,
            STATE_NAMES[String(r.state)] ?? 'none',
            time(r.submittedAt),
            r.reason,
          ].join('\t'),
        )
      }
      out(`${rows.length} application(s)`)
    },
  },

  'partner-approve': {
    summary: 'approve a partner application in review (the user becomes a certified partner)',
    usage: 'partner-approve --phone 13800138000 | --user ID',
    options: USER_OPTIONS,
    run({ db, values, out }) {
      const user = userFromOptions(db, values)
      // Any answer other than "approved" means that nothing was approved, so the success line
      // below must not be reached.
      if (reviewPartnerApplication(db, user.id, { approve: true }, Date.now()) !== 'approved') {
        throw new UsageError(`account ${user.id} has no partner application in review`)
      }
      out(`partner application of account ${user.id} approved`)
    },
  },

  'partner-reject': {
    summary: 'reject a partner application in review, with the reason the app shows',
    usage: 'partner-reject --phone 13800138000 | --user ID --reason TEXT',
    options: { ...USER_OPTIONS, reason: { type: 'string' } },
    run({ db, values, out }) {
      const user = userFromOptions(db, values)
      const reason = textOption(values, 'reason')
      // The same text goes to the review and into the confirmation line, so the operator sees
      // exactly what was passed on.
      const outcome = reviewPartnerApplication(db, user.id, { approve: false, reason }, Date.now())
      if (outcome !== 'rejected') {
        throw new UsageError(`account ${user.id} has no partner application in review`)
      }
      out(`partner application of account ${user.id} rejected: ${reason}`)
    },
  },
}
