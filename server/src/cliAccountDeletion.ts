// The operator's handling of account deletion requests: list them, complete one (the account
// is removed for good and its number is free again) or fail one with a reason the app shows.
import { USER_OPTIONS, textOption, time, userFromOptions } from './cliHelpers'
import { UsageError, type Command } from './cliCommand'
import { completeDeletion, failDeletion, listDeletions } from './db/accountDeletions'
import { deliverToOutbox } from './db/sms'
import { maskPhone } from './db/users'
import { removeUploadFiles } from './uploadFiles'

/**
 * Keyed by the numeric state of a deletion request; a new state needs an entry here, or the list
 * has no name to print for it.
 */
const STATE_NAMES = { 1: 'in review', 2: 'failed', 3: 'completed' } as const

export const accountDeletionCommands: Record<string, Command> = {
  'deletion-list': {
    summary: 'list the account deletion requests in review (--all: every request)',
    usage: 'deletion-list [--all]',
    options: { all: { type: 'boolean' } },
    run({ db, values, out }) {
      // The second argument limits the list to requests in review, so it is true unless --all was
      // given.
      const rows = listDeletions(db, values.all !== true)
      out(['request', 'user', 'phone', 'state', 'requested', 'handled', 'reason'].join('\t'))
      for (const r of rows) {
        out(
          [
            r.id,
            r.user_id,
            maskPhone(r.phone),
            STATE_NAMES[r.state],
            time(r.requested_at),
            time(r.handled_at),
            r.state === 2 ? `${r.reason} (failed: ${r.description})` : r.reason,
          ].join('\t'),
        )
      }
      out(`${rows.length} request(s)`)
    },
  },

  'deletion-complete': {
    summary: 'complete an account deletion in review: the account is removed for good',
    usage: 'deletion-complete --phone 13800138000 | --user ID',
    options: USER_OPTIONS,
    run({ db, settings, values, out }) {
      // The row is read before the deletion because its phone is still needed afterwards, for the
      // outbox message and the closing line. With both options given, --phone decides and --user
      // is not looked up.
      const user = userFromOptions(db, values)
      const files = completeDeletion(db, user.id, Date.now())
      // Null means there was nothing in review to complete, which differs from an account that
      // simply had no files.
      if (files === null)
        throw new UsageError(`account ${user.id} has no deletion request in review`)
      // Uploaded files go only after the database has accepted the deletion, so a refused command
      // leaves them on disk.
      removeUploadFiles(settings, files)
      // The notice is written to the outbox only in demo mode, and only for an account that has a
      // phone number.
      if (settings.demoMode && user.phone) {
        deliverToOutbox(
          db,
          user.phone,
          '',
          '【Tellumo】您的账号已注销成功，账号内的资料已全部清除。感谢您的使用。',
          Date.now(),
        )
      }
      out(`account ${user.id} deleted; ${maskPhone(user.phone)} can sign up again`)
    },
  },

  'deletion-fail': {
    summary: 'refuse an account deletion in review, with the reason the app shows',
    usage: 'deletion-fail --phone 13800138000 | --user ID --reason TEXT',
    options: { ...USER_OPTIONS, reason: { type: 'string' } },
    run({ db, settings, values, out }) {
      const user = userFromOptions(db, values)
      // A missing or blank reason throws here, before the request changes state, since the text
      // ends up in the stored record and in the message to the user.
      const reason = textOption(values, 'reason')
      // False means no request was in review, so a second run for the same account ends as a usage
      // mistake and sends no second message.
      if (!failDeletion(db, user.id, reason, Date.now())) {
        throw new UsageError(`account ${user.id} has no deletion request in review`)
      }
      if (settings.demoMode && user.phone) {
        deliverToOutbox(
          db,
          user.phone,
          '',
          `【Tellumo】您的账号注销申请未通过：${reason}。账号可继续登录使用。`,
          Date.now(),
        )
      }
      out(`deletion of account ${user.id} failed: ${reason}`)
    },
  },
}
