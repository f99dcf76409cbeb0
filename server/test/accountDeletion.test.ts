/*
 * Drives a running test service over HTTP and through its admin commands to pin down what happens
 * to an account from the deletion request to the operator's decision. Each test starts its own
 * service, so the bare SELECTs and row counts see that test's data alone. The first group covers
 * making a request and what it blocks; the second covers failing or completing it. Time is moved
 * with `advance` instead of waiting, and outcomes are checked both in the answers and directly in
 * the database and uploads folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { LogOutQueryResult } from '@tellumo/wire'
import { MSG_DELETION_PENDING } from '../src/routes/accountDeletion'
import {
  encryptPassword,
  get,
  latestCode,
  PARTNER,
  post,
  signInWithSms,
  startService,
  USER,
  type TestService,
} from './helpers'
import { admin, PICTURES, postMultipart, uploadPicture } from './certHelpers'

const PHONE = '13800138000'
const PASSWORD = 'abc123'

const query = (s: TestService, token: string) =>
  post<LogOutQueryResult>(s, `${PARTNER}/User/LogOutQuery`, {}, { authorization: token })
/**
 * The token goes into the authorization header as it is, with no scheme in front. The whole
 * response comes back, so callers can check refusals as well as successes.
 */
const request = (s: TestService, token: string, reason: string) =>
  post<null>(s, `${PARTNER}/User/LogOutRequest`, { reason }, { authorization: token })
const partnerInfo = (s: TestService, token: string) =>
  get<{ partnerAuditState: number | null; name: string; avatarUrl: string }>(
    s,
    `${PARTNER}/User/GetPartnerInfoHeader`,
    { needInfo: 'true' },
    { authorization: token },
  )

async function register(s: TestService, phone: string): Promise<void> {
  // Moves the clock past the resend gap, given in seconds and passed on in milliseconds, so a code
  // sent earlier to the same number cannot block this one.
  s.advance(s.settings.smsResendSeconds * 1000)
  await get(s, `${USER}/Account/SendSMSCode`, { phone })
  const res = await get(s, `${USER}/Account/Register`, {
    phone,
    pwd: encryptPassword(s.publicKeyBase64, PASSWORD),
    code: await latestCode(s, phone),
  })
  expect(res.body.code).toBe(0)
}

async function carrierToken(s: TestService, phone: string): Promise<string> {
  return (await post<{ token: string }>(s, '/dev/one-click/token', { phone })).body.data.token
}

/** Every way of signing in, each answering the envelope of its last step. */
const SIGN_IN_PATHS: Array<[string, (s: TestService) => Promise<{ code: number; msg: string }>]> = [
  [
    'an SMS code',
    async (s) => {
      // The test has already had a code sent to this number when it signed in, and it runs this
      // path twice, so each run first steps over the resend gap.
      s.advance(s.settings.smsResendSeconds * 1000)
      await get(s, `${USER}/Account/SendSMSCode`, { phone: PHONE })
      const code = await latestCode(s, PHONE)
      return (await get(s, `${USER}/Account/LoginWithSMS`, { phone: PHONE, code })).body
    },
  ],
  [
    'the password',
    async (s) => {
      const password = encryptPassword(s.publicKeyBase64, PASSWORD)
      return (await get(s, `${USER}/Account/LoginWithAccount`, { account: PHONE, password })).body
    },
  ],
  [
    'one-click on its usual device',
    async (s) => {
      // A new carrier token is fetched on each run. The device is the usual one because the test's
      // own SMS sign-in named device-A in its x-device-id header.
      const token = await carrierToken(s, PHONE)
      return (
        await post(s, `${USER}/Account/OneClickLogin`, {
          deviceId: 'device-A',
          token,
          deviceType: 1,
        })
      ).body
    },
  ],
  [
    'one-click on another device',
    async (s) => {
      const token = await carrierToken(s, PHONE)
      return (
        await post(s, `${USER}/Account/OneClickLogin`, {
          deviceId: 'device-B',
          token,
          deviceType: 1,
        })
      ).body
    },
  ],
]

describe('a deletion request', () => {
  it.each(SIGN_IN_PATHS)(
    'ends every session, and while in review the account cannot sign in with %s',
    async (_name, signIn) => {
      const s = await startService()
      // Registering, unlike a plain SMS sign-in, gives the account a password, which the password
      // path needs to succeed before the request.
      await register(s, PHONE)
      const a = await signInWithSms(s, PHONE, { 'x-device-id': 'device-A' })
      // The control: the same path works before the request, so its refusal afterwards can only
      // come from the deletion.
      expect(await signIn(s)).toMatchObject({ code: 0 })
      expect((await query(s, a.accessToken)).body.data).toEqual({
        unRegisterState: 0,
        description: '',
      })

      expect((await request(s, a.accessToken, '这是多余的账号')).body).toEqual({
        code: 0,
        msg: '',
        data: null,
      })
      // This very token was accepted by the request just above, so the 401 shows that the request
      // ended the session, not that the token ran out.
      expect((await partnerInfo(s, a.accessToken)).body.code).toBe(401)
      const refreshed = await post(s, `${USER}/Account/Refresh`, { RefreshToken: a.refreshToken })
      expect(refreshed.body.code).not.toBe(0)

      // An exact match, so a refusal that still carried tokens in its data would fail here.
      expect(await signIn(s)).toEqual({ code: 1, msg: MSG_DELETION_PENDING, data: null })
      const row = s.db.prepare('SELECT reason, state FROM account_deletions').get()
      expect(row).toEqual({ reason: '这是多余的账号', state: 1 })
    },
  )

  // An account made by SMS sign-in has no password, so registering the same number could otherwise
  // add one. The null hash at the end proves that the refusal came before anything was written.
  it('also keeps registration from setting a password on the account meanwhile', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, PHONE)
    await request(s, accessToken, '需要解绑手机')
    s.advance(s.settings.smsResendSeconds * 1000)
    await get(s, `${USER}/Account/SendSMSCode`, { phone: PHONE })
    const res = await get(s, `${USER}/Account/Register`, {
      phone: PHONE,
      pwd: encryptPassword(s.publicKeyBase64, PASSWORD),
      code: await latestCode(s, PHONE),
    })
    expect(res.body.msg).toBe(MSG_DELETION_PENDING)
    expect(s.db.prepare('SELECT password_hash FROM users').get()).toEqual({ password_hash: null })
  })

  // The limit counts characters, not bytes: 200 of these take 600 bytes in UTF-8 and still pass,
  // while 201 are refused. The three spaces must be stored untrimmed.
  it.each([
    ['a reason of spaces, which the form counts as filled', '   ', 0, ''],
    ['a reason of 200 characters', '因'.repeat(200), 0, ''],
    ['an empty reason', '', 1, '请选择注销原因'],
    ['a reason of 201 characters', '因'.repeat(201), 1, '注销原因不能超过200个字'],
  ])('takes %s as it stands, or refuses it', async (_name, reason, code, msg) => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, PHONE)
    const res = await request(s, accessToken, reason)
    expect(res.body).toMatchObject({ code, msg })
    const rows = s.db.prepare('SELECT reason FROM account_deletions').all()
    // An accepted reason must be stored exactly as sent, and a refused one must leave no row
    // behind.
    expect(rows).toEqual(code === 0 ? [{ reason }] : [])
  })

  it('is recorded once when the same request arrives twice at the same moment', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, PHONE)
    // Both requests are sent before either answer is awaited. Which one wins is left open, as is
    // what the loser is told; only one success and one row are required.
    const answers = await Promise.all([
      request(s, accessToken, '其他原因'),
      request(s, accessToken, '其他原因'),
    ])
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM account_deletions').get()).toEqual({ n: 1 })
  })

  it.each(['/User/LogOutQuery', '/User/LogOutRequest'])('%s needs sign-in', async (url) => {
    const s = await startService()
    // The body carries a usable reason, so the 401 is about the absent token and not about the
    // form.
    expect((await post(s, PARTNER + url, { reason: 'x' })).body.code).toBe(401)
  })
})

describe("the operator's decision", () => {
  it('a failed request shows as state 2 with its reason; the account signs in again and may ask anew', async () => {
    const s = await startService()
    const first = await signInWithSms(s, PHONE)
    await request(s, first.accessToken, '安全/隐私顾虑')
    expect((await admin(s, 'deletion-list')).lines.join('\n')).toContain('安全/隐私顾虑')

    const failed = await admin(
      s,
      'deletion-fail',
      '--phone',
      PHONE,
      '--reason',
      '账户存在未结清的款项',
    )
    expect(failed.code).toBe(0)
    // The request ended the first session, so a new sign-in is needed; that it works also shows
    // that failing the request lifts the block.
    const back = await signInWithSms(s, PHONE)
    expect((await query(s, back.accessToken)).body.data).toEqual({
      unRegisterState: 2,
      description: '账户存在未结清的款项',
    })
    const notice = await get<Array<{ body: string }>>(s, '/dev/outbox.json', { phone: PHONE })
    expect(notice.body.data.some((m) => m.body.includes('账户存在未结清的款项'))).toBe(true)

    expect((await request(s, back.accessToken, '其他')).body.code).toBe(0)
    expect((await admin(s, 'deletion-list')).lines.at(-1)).toBe('1 request(s)')
    // The plain list leaves out the failed request and shows only the new one, while --all counts
    // both: 1 failed + 1 in review = 2.
    expect((await admin(s, 'deletion-list', '--all')).lines.at(-1)).toBe('2 request(s)')
  })

  it('a completed request removes the account for good and frees its number', async () => {
    const s = await startService()
    const old = await signInWithSms(s, PHONE, { 'x-device-id': 'device-A' })
    const auth = { authorization: old.accessToken }
    await postMultipart(
      s,
      `${PARTNER}/User/SetAvatar`,
      [{ field: 'files', filename: 'me.png', content: PICTURES.png }],
      auth,
    )
    await uploadPicture(s, old.accessToken)
    await admin(s, 'partner-state', '--phone', PHONE, '--state', 'certified')
    await post(
      s,
      `${PARTNER}/Product/PageListSearchProducts`,
      { page: 1, size: 18, productName: '水' },
      auth,
    )
    const uploads = path.join(s.dataDir, 'uploads')
    // One file from the avatar and one from the uploaded picture. Checking this and the search row
    // first keeps the later checks for emptiness from passing on data that was never there.
    expect(fs.readdirSync(uploads)).toHaveLength(2)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM search_history').get()).toEqual({ n: 1 })
    // Completing needs a request in review; without one the command ends with code 2, as the last
    // test shows.
    await request(s, old.accessToken, '这是多余的账号')

    const done = await admin(s, 'deletion-complete', '--phone', PHONE)
    expect(done.code).toBe(0)
    expect(fs.readdirSync(uploads)).toEqual([])
    // The user row stays, stripped of its personal fields and stamped with a deletion time. Its
    // null phone is what lets the number sign up again.
    expect(s.db.prepare('SELECT phone, nickname, avatar_url, deleted_at FROM users').get()).toEqual(
      {
        phone: null,
        nickname: '',
        avatar_url: '',
        deleted_at: expect.any(Number),
      },
    )
    for (const table of ['partners', 'uploads', 'search_history', 'user_devices']) {
      expect(s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 })
    }

    // The number signs up as a new account with nothing of the old one.
    const fresh = await signInWithSms(s, PHONE)
    expect(fresh.user.id).not.toBe(old.user.id)
    expect((await partnerInfo(s, fresh.accessToken)).body.data).toMatchObject({
      partnerAuditState: null,
      avatarUrl: '',
    })
    // State 0 means the old account's request does not follow the number to its new owner.
    expect((await query(s, fresh.accessToken)).body.data.unRegisterState).toBe(0)
    // The emptied row and the new account: 1 + 1 = 2.
    expect((await admin(s, 'users', '--all')).lines.at(-1)).toBe('2 account(s)')
  })

  it.each([
    [['deletion-complete', '--phone', PHONE], 'no request in review'],
    [['deletion-fail', '--phone', PHONE, '--reason', 'x'], 'no request in review'],
    [['deletion-fail', '--phone', PHONE], 'no reason'],
    [['deletion-complete', '--phone', '13700000000'], 'an unknown number'],
    [['deletion-complete'], 'no account named'],
  ])('%j is a usage mistake: %s', async (argv) => {
    const s = await startService()
    // The account exists but has made no request, so the first two cases fail for want of a
    // request and not because the number is unknown.
    await signInWithSms(s, PHONE)
    expect((await admin(s, ...argv)).code).toBe(2)
  })
})
