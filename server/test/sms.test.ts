import { describe, expect, it } from 'vitest'
import type { SignInData } from '../src/auth'
import { USER, get, latestCode, signInWithSms, startService } from './helpers'

const SEND = `${USER}/Account/SendSMSCode`
const LOGIN = `${USER}/Account/LoginWithSMS`
const PHONE = '13800138000'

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
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
  })

  it('sends a number at most one code per SMS_RESEND_SECONDS, 180 by default as the app counts', async () => {
    const s = await startService()
    expect(s.settings.smsResendSeconds).toBe(180)
    expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
    s.advance(120_000)
    const again = await get(s, SEND, { phone: PHONE })
    expect(again.body).toEqual({ code: 1, msg: '验证码发送过于频繁，请60秒后再试', data: null })
    expect((await get(s, SEND, { phone: '13900139000' })).body.code).toBe(0)
    s.advance(59_999)
    expect((await get(s, SEND, { phone: PHONE })).body.msg).toBe('验证码发送过于频繁，请1秒后再试')
    s.advance(1)
    expect((await get(s, SEND, { phone: PHONE })).body.code).toBe(0)
    const list = await get<unknown[]>(s, '/dev/outbox.json', { phone: PHONE })
    expect(list.body.data).toHaveLength(2)
  })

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
    const again = await get(s, LOGIN, { phone: PHONE, code })
    expect(again.body).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
  })

  it('refuses a wrong code, and spends the code after 5 wrong tries', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    const wrong = wrongCodeFor(code)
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

  it('refuses a code after SMS_CODE_TTL, and an older code once a newer one was sent', async () => {
    const s = await startService({ SMS_CODE_TTL: '120' })
    await get(s, SEND, { phone: PHONE })
    const old = await latestCode(s, PHONE)
    s.advance(61_000)
    await get(s, SEND, { phone: PHONE })
    const fresh = await latestCode(s, PHONE)
    if (old !== fresh) {
      expect((await get(s, LOGIN, { phone: PHONE, code: old })).body.code).toBe(1)
    }
    s.advance(120_000)
    expect((await get(s, LOGIN, { phone: PHONE, code: fresh })).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('does not accept a code sent to another number', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    const res = await get<SignInData>(s, LOGIN, { phone: '13900139000', code })
    expect(res.body.code).toBe(1)
  })
})
