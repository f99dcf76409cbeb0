/*
 * Drives the session life cycle over HTTP: sign-in by SMS, use of the access token, refresh,
 * sign-out, and the partner header read with it. Each test starts its own service and signs in
 * there, so no session carries over from one test to another. partnerInfo() is the probe: code 0
 * means that the session behind a token is live, code 401 that it is not. Lifetimes are set in
 * seconds, while s.advance() takes milliseconds, so expiry is reached without waiting.
 */
import { describe, expect, it } from 'vitest'
import type { SignInData } from '../src/auth'
import { PARTNER, USER, get, post, signInWithSms, startService, type TestService } from './helpers'

const INFO = `${PARTNER}/User/GetPartnerInfoHeader`
/**
 * Compared with toEqual, so an extra field or non-null data in the refusal fails the test as well.
 */
const UNAUTHORISED = { code: 401, msg: '登录已失效，请重新登录', data: null }

/**
 * An undefined authorization sends no header at all, while an empty text still sends an empty one;
 * the first two cases below depend on that difference.
 */
async function partnerInfo(s: TestService, authorization?: string) {
  return get(s, INFO, { needInfo: 'true' }, authorization === undefined ? {} : { authorization })
}

describe('an operation that needs sign-in', () => {
  // header() runs after sign-in and may change the service before it returns the value to send, so
  // it has to finish before the probe goes out.
  const cases: Array<{
    name: string
    header: (s: TestService, d: SignInData) => Promise<string | undefined>
  }> = [
    { name: 'no authorization header', header: async () => undefined },
    { name: 'empty authorization', header: async () => '' },
    { name: 'unknown token', header: async () => 'x'.repeat(43) },
    {
      name: 'the refresh token in place of the access token',
      header: async (_s, d) => d.refreshToken,
    },
    {
      name: 'expired access token',
      // Advances by the whole lifetime, 60 * 1000 = 60 000 ms, and so lands on the moment of
      // expiry itself, which already counts as expired.
      header: async (s, d) => {
        s.advance(s.settings.accessTokenTtl * 1000)
        return d.accessToken
      },
    },
    {
      name: 'revoked by sign-out',
      header: async (s, d) => {
        await get(s, `${USER}/Account/Logout`, {}, { authorization: d.accessToken })
        return d.accessToken
      },
    },
    {
      name: 'replaced by a refresh',
      // The new pair is dropped on purpose: the old access token must die at the rotation,
      // although its 60 seconds are not over.
      header: async (s, d) => {
        await post(s, `${USER}/Account/Refresh`, { RefreshToken: d.refreshToken })
        return d.accessToken
      },
    },
  ]

  it.each(cases)('answers HTTP 200 with code 401: $name', async ({ header }) => {
    const s = await startService({ ACCESS_TOKEN_TTL: '60' })
    const data = await signInWithSms(s, '13800138000')
    const res = await partnerInfo(s, await header(s, data))
    expect(res.status).toBe(200)
    expect(res.body).toEqual(UNAUTHORISED)
  })

  it('accepts the token verbatim, or after "Bearer ", until one second before expiry', async () => {
    const s = await startService({ ACCESS_TOKEN_TTL: '60' })
    const data = await signInWithSms(s, '13800138000')
    expect((await partnerInfo(s, data.accessToken)).body.code).toBe(0)
    expect((await partnerInfo(s, `Bearer ${data.accessToken}`)).body.code).toBe(0)
    // 59 999 ms after sign-in the token is still good; the one millisecond added below makes 60
    // 000 ms, and it is refused.
    s.advance(59_999)
    expect((await partnerInfo(s, data.accessToken)).body.code).toBe(0)
    s.advance(1)
    expect((await partnerInfo(s, data.accessToken)).body.code).toBe(401)
  })

  it('keeps only hashes of the tokens', async () => {
    const s = await startService()
    const data = await signInWithSms(s, '13800138000')
    // Reads all columns of all rows, so a token kept as it is would show up wherever it was put.
    // Its alphabet needs no JSON escaping, so a plain substring search is enough.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(data.accessToken)
    expect(dump).not.toContain(data.refreshToken)
  })
})

describe('sign-in data', () => {
  it('is the token record with lifetimes from the settings and the user', async () => {
    const s = await startService({ ACCESS_TOKEN_TTL: '120', REFRESH_TOKEN_TTL: '3600' })
    const data = await signInWithSms(s, '13800138000')
    // The phone comes back as its first three and last four digits, and the default nickname ends
    // in the same last four: 13800138000 gives 138****8000 and 用户8000.
    expect(data).toMatchObject({
      accessTokenExpirySeconds: 120,
      refreshTokenExpirySeconds: 3600,
      isCommonDevice: false,
      user: { phone: '138****8000', nickname: '用户8000', avatarUrl: '' },
    })
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6, rounded up.
    expect(data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.accessToken).not.toBe(data.refreshToken)
  })
})

describe('refresh', () => {
  it('rotates: the new pair works and refreshes in its turn', async () => {
    const s = await startService()
    const first = await signInWithSms(s, '13800138000')
    const res = await post<SignInData>(s, `${USER}/Account/Refresh`, {
      RefreshToken: first.refreshToken,
    })
    expect(res.body.code).toBe(0)
    const second = res.body.data
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect(second.user.id).toBe(first.user.id)
    expect((await partnerInfo(s, second.accessToken)).body.code).toBe(0)

    // Refreshes once more with the second token, since a rotation that issued a refresh token of
    // no further use would pass the checks above.
    const third = await post<SignInData>(s, `${USER}/Account/Refresh`, {
      RefreshToken: second.refreshToken,
    })
    expect(third.body.code).toBe(0)
    expect((await partnerInfo(s, third.body.data.accessToken)).body.code).toBe(0)
  })

  it('takes a refresh token used twice as stolen: its whole family is signed out, others stay', async () => {
    const s = await startService()
    const first = await signInWithSms(s, '13800138000')
    // Same phone, separate sign-in: revoking by user instead of by family would end this session
    // too and fail the last two checks.
    const elsewhere = await signInWithSms(s, '13800138000')
    const refresh = (RefreshToken: string) =>
      post<SignInData>(s, `${USER}/Account/Refresh`, { RefreshToken })
    // After these two rotations only the third pair is live, so the checks on it show that the
    // replay reaches the newest member of the family.
    const second = (await refresh(first.refreshToken)).body.data
    const third = (await refresh(second.refreshToken)).body.data

    // Someone replays the first refresh token, two rotations later.
    const replay = await refresh(first.refreshToken)
    expect(replay.status).toBe(200)
    expect(replay.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', data: null })
    expect((await partnerInfo(s, third.accessToken)).body).toEqual(UNAUTHORISED)
    expect((await refresh(third.refreshToken)).body.code).toBe(1)
    // The other sign-in of the same account is another family.
    expect((await partnerInfo(s, elsewhere.accessToken)).body.code).toBe(0)
    expect((await refresh(elsewhere.refreshToken)).body.code).toBe(0)
  })

  it('signs the family out when two refreshes race with one token', async () => {
    const s = await startService()
    const first = await signInWithSms(s, '13800138000')
    // Both requests are started before either is awaited. One finds the token unused and gets a
    // pair; the other finds it used, which counts as reuse.
    const answers = await Promise.all(
      [1, 2].map(() =>
        post<SignInData>(s, `${USER}/Account/Refresh`, { RefreshToken: first.refreshToken }),
      ),
    )
    // Sorted because either request may win.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    const winner = answers.find((a) => a.body.code === 0)?.body.data as SignInData
    // Even the pair just handed to the winner is dead, because the losing request signed out the
    // family it belongs to.
    expect((await partnerInfo(s, winner.accessToken)).body.code).toBe(401)
  })

  it('works after the access token ran out, not after the refresh token did', async () => {
    const s = await startService({ ACCESS_TOKEN_TTL: '10', REFRESH_TOKEN_TTL: '100' })
    const data = await signInWithSms(s, '13800138000')
    // 50 s is past the access token's 10 s but within the refresh token's 100 s.
    s.advance(50_000)
    const ok = await post<SignInData>(s, `${USER}/Account/Refresh`, {
      RefreshToken: data.refreshToken,
    })
    expect(ok.body.code).toBe(0)
    // The clock now stands at 150 s, where the refresh token issued at 50 s reaches the end of its
    // 100 s.
    s.advance(100_000)
    const late = await post(s, `${USER}/Account/Refresh`, {
      RefreshToken: ok.body.data.refreshToken,
    })
    expect(late.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', data: null })
  })

  it('refuses unknown and empty refresh tokens with an ordinary failure, not 401', async () => {
    const s = await startService()
    // Code 401 is the answer to a bad access token; a bad refresh token gets code 1, as any failed
    // operation does.
    for (const RefreshToken of ['nope', '', ' ']) {
      const res = await post(s, `${USER}/Account/Refresh`, { RefreshToken })
      expect(res.body.code).toBe(1)
    }
  })
})

describe('logout', () => {
  it('revokes only the presented session and succeeds without sign-in', async () => {
    const s = await startService()
    const a = await signInWithSms(s, '13800138000')
    const b = await signInWithSms(s, '13800138000')
    const out = await get(s, `${USER}/Account/Logout`, {}, { authorization: a.accessToken })
    expect(out.body).toEqual({ code: 0, msg: '', data: null })
    expect((await partnerInfo(s, a.accessToken)).body.code).toBe(401)
    // Only the access token was presented, yet the refresh token of the same session must stop
    // working too, or the session could be revived.
    expect(
      (await post(s, `${USER}/Account/Refresh`, { RefreshToken: a.refreshToken })).body.code,
    ).toBe(1)
    expect((await partnerInfo(s, b.accessToken)).body.code).toBe(0)

    // With no header, or one that matches no session, there is nothing to revoke and the answer is
    // still a success.
    expect((await get(s, `${USER}/Account/Logout`)).body.code).toBe(0)
    expect((await get(s, `${USER}/Account/Logout`, {}, { authorization: 'junk' })).body.code).toBe(
      0,
    )
  })
})

describe('partner info', () => {
  it("is the signed-in user's, with a null audit state until an application exists", async () => {
    const s = await startService()
    const data = await signInWithSms(s, '13800138000')
    const res = await partnerInfo(s, data.accessToken)
    expect(res.body.data).toMatchObject({
      partnerAuditState: null,
      name: '用户8000',
      avatarUrl: '',
    })

    // Writes the row straight into the table, so the test needs no application to be submitted;
    // the stored 2 must come back unchanged.
    s.db
      .prepare(
        'INSERT INTO partners (user_id, audit_state, created_at, updated_at) VALUES (?, 2, 0, 0)',
      )
      .run(data.user.id)
    expect((await partnerInfo(s, data.accessToken)).body.data).toMatchObject({
      partnerAuditState: 2,
    })

    // A second user has no such row, which shows that the state is looked up by user and not taken
    // from whatever row exists.
    const other = await signInWithSms(s, '13900139000')
    expect((await partnerInfo(s, other.accessToken)).body.data).toMatchObject({
      partnerAuditState: null,
      name: '用户9000',
    })
  })
})
