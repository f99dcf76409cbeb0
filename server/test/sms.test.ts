/*
 * Checks the sending of SMS sign-in codes and the sign-in that spends them, over HTTP against a
 * service started afresh in each test. A test usually asks for a code, reads it back from the
 * outbox through latestCode and presents it to the login address. Time limits are reached by
 * moving the service's clock with s.advance, not by waiting. Refusals arrive in the body as code 1
 * with a message, so the assertions read the body, and some count table rows to see that nothing
 * more was stored.
 */
import { describe, expect, it } from 'vitest'
import type { SignInData } from '../src/auth'
import { USER, get, latestCode, signInWithSms, startService } from './helpers'

const SEND = `${USER}/Account/SendSMSCode`
const LOGIN = `${USER}/Account/LoginWithSMS`
const PHONE = '13800138000'

/**
 * Gives a six-digit code sure to differ from the real one: '000000' for 123456, and '111111' only
 * when the real code is itself '000000'. A single fixed value could happen to be right and sign
 * in.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

describe('SendSMSCode', () => {
  it('puts a 6-digit code in the outbox, listed on the outbox page, and stores only a hash', async () => {
    const s = await startService()
    const res = await get(s, SEND, { phone: PHONE })
    expect(res.body).toEqual({ code: 0, msg: '', data: null })
    const code = await latestCode(s, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const page = await s.app.inject({ url: '/dev/outbox' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(PHONE)
    expect(page.body).toContain(code)
    // All columns of all rows are turned into one string, so the plain code fails the test in
    // whatever column it turns up.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
  })

  it('sends a number at most one code per SMS_RESEND_SECONDS, 180 by default as the app counts', async () => {
    const s = await startService()
    expect(s.settings.smsResendSeconds).toBe(180)
    expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
    // 120 of the 180 seconds pass, so the refusal must name the 60 that are left.
    s.advance(120_000)
    const again = await get(s, SEND, { phone: PHONE })
    expect(again.body).toEqual({ code: 1, msg: '验证码发送过于频繁，请60秒后再试', data: null })
    // The wait belongs to the number: another number gets its code at the same moment.
    expect((await get(s, SEND, { phone: '13900139000' })).body.code).toBe(0)
    // One millisecond short of 180 seconds. The remainder is rounded up and told as 1 second, not
    // 0, and the next millisecond already allows a new code.
    s.advance(59_999)
    expect((await get(s, SEND, { phone: PHONE })).body.msg).toBe('验证码发送过于频繁，请1秒后再试')
    s.advance(1)
    expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
    // The two refused requests left no entry, and the code for the other number is filtered out by
    // phone.
    const list = await get<unknown[]>(s, '/dev/outbox.json', { phone: PHONE })
    expect(list.body.data).toHaveLength(2)
  })

  it('sends a number at most SMS_DAILY_LIMIT codes in 24 hours', async () => {
    // The hour between sends is far longer than the 60-second resend wait, so the refusal of the
    // fourth can only come from the daily limit.
    const s = await startService({ SMS_DAILY_LIMIT: '3', SMS_RESEND_SECONDS: '60' })
    for (let i = 0; i < 3; i++) {
      expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
      s.advance(3600_000)
    }
    const refused = await get(s, SEND, { phone: PHONE })
    expect(refused.body).toEqual({
      code: 1,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    expect((await get(s, SEND, { phone: '13900139000' })).body.code).toBe(0)
    // The sends were at hours 0, 1 and 2 and the clock stands at 3, so 21 more hours make 24. Only
    // the first send drops out of the count, which leaves room for one.
    s.advance(21 * 3600_000) // the first code is 24 hours old now
    expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
  })

  it('sends one client at most SMS_CLIENT_HOURLY_LIMIT codes an hour, whatever the numbers', async () => {
    const s = await startService({ SMS_CLIENT_HOURLY_LIMIT: '5' })
    // Each index gives a different 11-digit number, such as 13900000007 for 7, so the limits per
    // number stay out of play and only the client address counts.
    const send = (i: number, remoteAddress: string) =>
      s.app.inject({ url: `${SEND}?phone=139${String(i).padStart(8, '0')}`, remoteAddress })
    // The hundred requests are started without waiting for one another. Checking the count and
    // recording the send must act as one step, or more than five would get through.
    const spray = await Promise.all(Array.from({ length: 100 }, (_, i) => send(i, '203.0.113.9')))
    const codes = spray.map((r) => r.json() as { code: number; msg: string })
    expect(codes.filter((b) => b.code === 0)).toHaveLength(5)
    // The set removes duplicates, so this holds all 95 refusals to the same message.
    expect(new Set(codes.filter((b) => b.code !== 0).map((b) => b.msg))).toEqual(
      new Set(['获取验证码次数过多，请稍后再试']),
    )
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 5 })

    // Another client is not held up; an hour later this one may ask again.
    expect((await send(200, '198.51.100.7')).json().code).toBe(0)
    s.advance(3600_000)
    expect((await send(201, '203.0.113.9')).json().code).toBe(0)
  })

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const s = await startService({ SMS_CLIENT_HOURLY_LIMIT: '2' })
    const answers = []
    // The first three share the leading 64 bits 2001:db8:1:2, the third merely written with its
    // zeros, so with a limit of 2 the third is refused. The last differs in the fourth group and
    // counts as a new client. The index gives each request its own phone number.
    for (const [i, remoteAddress] of [
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff::9',
      '2001:0db8:0001:0002:abcd::1',
      '2001:db8:1:3::1',
    ].entries()) {
      const res = await s.app.inject({ url: `${SEND}?phone=1390000000${i}`, remoteAddress })
      answers.push(res.json().code)
    }
    expect(answers).toEqual([0, 0, 1, 0])
  })

  it('sends one code when the same number asks many times at once', async () => {
    const s = await startService()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => get(s, SEND, { phone: PHONE })),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 })
  })

  // The rows are ten digits, twelve digits, a wrong second digit, a letter in the last place and
  // nothing at all.
  it.each(['1380013800', '138001380001', '12800138000', '1380013800a', ''])(
    'refuses the number "%s" by the mobile rule',
    async (phone) => {
      const s = await startService()
      expect((await get(s, SEND, { phone })).body).toEqual({
        code: 1,
        msg: '手机号格式不正确',
        data: null,
      })
    },
  )

  it('fails clearly when the demo switch is off (there is no SMS gateway)', async () => {
    const s = await startService({ DEMO_MODE: 'off' })
    const res = await get(s, SEND, { phone: PHONE })
    expect(res.body.code).toBe(1)
    expect(res.body.msg).toMatch(/短信/)
  })
})

describe('LoginWithSMS', () => {
  it('creates the account on the first sign-in and finds it on the next', async () => {
    const s = await startService()
    const first = await signInWithSms(s, PHONE)
    const second = await signInWithSms(s, PHONE)
    expect(second.user.id).toBe(first.user.id)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('takes a code once only', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    expect((await get(s, LOGIN, { phone: PHONE, code })).body.code).toBe(0)
    // The code is still the right one here, yet the answer says it has lapsed, not that it is
    // wrong.
    const again = await get(s, LOGIN, { phone: PHONE, code })
    expect(again.body).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
  })

  it('refuses a wrong code, and spends the code after 5 wrong tries', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    const wrong = wrongCodeFor(code)
    // Four wrong tries get the plain message. The fifth, after the loop, spends the code and gets
    // a message of its own, and from then on even the right code is refused.
    for (let i = 1; i <= 4; i++) {
      expect((await get(s, LOGIN, { phone: PHONE, code: wrong })).body.msg).toBe(
        '验证码错误，请重新输入',
      )
    }
    expect((await get(s, LOGIN, { phone: PHONE, code: wrong })).body.msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    expect((await get(s, LOGIN, { phone: PHONE, code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('takes at most 5 guesses at a code even when they arrive together', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    // 49 wrong codes and then the right one make 50 requests: 4 wrong, 1 that spends the code and
    // 45 too late. The right code must be among the 45, which the empty sessions table confirms.
    const guesses = [...Array<string>(49).fill(wrongCodeFor(code)), code]
    const answers = await Promise.all(guesses.map((c) => get(s, LOGIN, { phone: PHONE, code: c })))
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '验证码错误，请重新输入')).toHaveLength(4)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(45)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('refuses a code after SMS_CODE_TTL, and an older code once a newer one was sent', async () => {
    const s = await startService({ SMS_CODE_TTL: '120' })
    await get(s, SEND, { phone: PHONE })
    const old = await latestCode(s, PHONE)
    s.advance(s.settings.smsResendSeconds * 1000)
    await get(s, SEND, { phone: PHONE })
    const fresh = await latestCode(s, PHONE)
    // The two codes can happen to be equal; the old text would then be the valid fresh code, so
    // the check is left out.
    if (old !== fresh) {
      expect((await get(s, LOGIN, { phone: PHONE, code: old })).body.code).toBe(1)
    }
    // Exactly the configured lifetime: a code is already refused at 120 seconds, not only after
    // them.
    s.advance(120_000)
    expect((await get(s, LOGIN, { phone: PHONE, code: fresh })).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('does not accept a code sent to another number', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    // The second number was sent no code, so a lookup by code alone, without the number, would let
    // this sign-in through.
    const res = await get<SignInData>(s, LOGIN, { phone: '13900139000', code })
    expect(res.body.code).toBe(1)
  })
})
