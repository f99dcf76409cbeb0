// The operator's side of supplier certification: the business authorisation codes handed to
// applicants, and the review of submitted applications.
import { USER_OPTIONS, textOption, time, userFromOptions } from './cliHelpers'
import { UsageError, type Command } from './cliCommand'
import {
  issueAuthCodes,
  listAuthCodes,
  listSupplierApplications,
  reviewSupplierApplication,
  revokeAuthCode,
} from './db/suppliers'
import { maskPhone } from './db/users'

/**
 * The commands cover two linked jobs: handing out, listing and withdrawing authorisation codes,
 * and deciding on supplier applications. Each `run` turns its options into plain values, calls the
 * db function for its job and prints tab-separated rows or a confirmation. Codes appear in full
 * only in the output of `auth-code-issue`; afterwards list and revoke work by id. Approve and
 * reject compare the outcome of `reviewSupplierApplication` with the one they asked for and throw
 * a UsageError on a mismatch.
 */
const STATE_NAMES = { 0: 'in review', 1: 'rejected', 2: 'certified' } as const
/**
 * The usage text, the range check and the error message all take the limit from here, so they stay
 * in step when it changes.
 */
const MAX_CODES = 100

export const supplierCommands: Record<string, Command> = {
  'auth-code-issue': {
    summary: 'issue business authorisation codes for supplier applications (shown only once)',
    usage: `auth-code-issue [--count N (1-${MAX_CODES}, default 1)] [--note TEXT]`,
    options: { count: { type: 'string' }, note: { type: 'string' } },
    run({ db, values, out }) {
      const raw = String(values.count ?? '1').trim()
      // The digit test comes before `Number`, which would also accept forms such as "1e2", "0x10"
      // or an empty text. Those become NaN here, while "007" is read as 7.
      const count = /^\d+$/.test(raw) ? Number(raw) : NaN
      // Written as a negated range because every comparison with NaN is false: `count < 1 || count
      // > MAX_CODES` would let NaN through. 0 and 101 are refused, 1 and 100 pass.
      if (!(count >= 1 && count <= MAX_CODES)) {
        throw new UsageError(`--count must be a whole number from 1 to ${MAX_CODES}`)
      }
      const codes = issueAuthCodes(db, count, String(values.note ?? '').trim(), Date.now())
      // One code to a line, with nothing added. This is the operator's one chance to copy them, as
      // the listing shows ids only.
      for (const code of codes) out(code)
      out(`${codes.length} code(s) issued; they are not shown again`)
    },
  },

  'auth-code-list': {
    summary: 'list the issued authorisation codes (by id: the codes themselves are not kept)',
    usage: 'auth-code-list',
    run({ db, out }) {
      const rows = listAuthCodes(db)
      out(['id', 'issued', 'state', 'used by', 'note'].join('\t'))
      for (const r of rows) {
        // Withdrawal is tested first, so a code that has both times shows as revoked. The "used
        // by" column is worked out separately and still names the user in that case.
        const state = r.revokedAt
          ? `revoked ${time(r.revokedAt)}`
          : r.usedAt
            ? `used ${time(r.usedAt)}`
            : 'unused'
        // The phone is read only for a code that has a user; an unused code leaves the column
        // empty, which keeps the columns aligned.
        const by = r.usedBy === null ? '' : `${r.usedBy} ${maskPhone(r.usedByPhone)}`
        out([r.id, time(r.createdAt), state, by, r.note].join('\t'))
      }
      out(`${rows.length} code(s)`)
    },
  },

  'auth-code-revoke': {
    summary: 'withdraw an authorisation code by its id; nobody can apply with it any more',
    usage: 'auth-code-revoke --id ID',
    options: { id: { type: 'string' } },
    run({ db, values, out }) {
      const raw = textOption(values, 'id')
      // The digit test short-circuits, so "12a" never reaches the database. A malformed id and an
      // id that `revokeAuthCode` does not accept give the same message.
      if (!/^\d+$/.test(raw) || !revokeAuthCode(db, Number(raw), Date.now())) {
        throw new UsageError(`no authorisation code ${raw} to withdraw`)
      }
      out(`authorisation code ${raw} withdrawn`)
    },
  },

  'supplier-applications': {
    summary: 'list the supplier applications in review (--all: every application)',
    usage: 'supplier-applications [--all]',
    options: { all: { type: 'boolean' } },
    run({ db, values, out }) {
      // Without `--all` the flag is true and the list holds only applications in review.
      const rows = listSupplierApplications(db, values.all !== true)
      out(['user', 'phone', 'organisation', 'state', 'submitted', 'reason'].join('\t'))
      for (const r of rows) {
        out(
          [
            r.userId,
            maskPhone(r.phone),
            r.name,
            STATE_NAMES[r.state],
            time(r.submittedAt),
            r.reason,
          ].join('\t'),
        )
      }
      out(`${rows.length} application(s)`)
    },
  },

  'supplier-approve': {
    summary: 'approve a supplier application in review',
    usage: 'supplier-approve --phone 13800138000 | --user ID',
    options: USER_OPTIONS,
    run({ db, values, out }) {
      const user = userFromOptions(db, values)
      // Success is printed only for the exact answer "approved"; anything else is reported as no
      // application in review.
      if (reviewSupplierApplication(db, user.id, { approve: true }, Date.now()) !== 'approved') {
        throw new UsageError(`account ${user.id} has no supplier application in review`)
      }
      out(`supplier application of account ${user.id} approved`)
    },
  },

  'supplier-reject': {
    summary: 'reject a supplier application in review, with the reason the app shows',
    usage: 'supplier-reject --phone 13800138000 | --user ID --reason TEXT',
    options: { ...USER_OPTIONS, reason: { type: 'string' } },
    run({ db, values, out }) {
      const user = userFromOptions(db, values)
      const reason = textOption(values, 'reason')
      // The reason is read before this call, so whatever `textOption` throws stops the command
      // while the application is still undecided.
      const outcome = reviewSupplierApplication(db, user.id, { approve: false, reason }, Date.now())
      if (outcome !== 'rejected') {
        throw new UsageError(`account ${user.id} has no supplier application in review`)
      }
      out(`supplier application of account ${user.id} rejected: ${reason}`)
    },
  },
}
