import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'
import { describe, expect, it, vi } from 'vitest'
import type { SignInData } from '../src/auth'
import {
  PARTNER,
  USER,
  encryptPassword,
  get,
  latestCode,
  post,
  signInWithSms,
  startService,
  type TestService,
} from './helpers'

const SEND = `${USER}/Account/SendSMSCode`
const REGISTER = `${USER}/Account/Register`
const LOGIN = `${USER}/Account/LoginWithAccount`
const PHONE = '13800138000'
const PASSWORD = 'abc123'

async function register(s: TestService, password: string, phone = PHONE) {
  s.advance(s.settings.smsResendSeconds * 1000)
  await get(s, SEND, { phone })
  const code = await latestCode(s, phone)
  return get(s, REGISTER, { phone, pwd: encryptPassword(s.publicKeyBase64, password), code })
}

async function login(s: TestService, password: string, account = PHONE, headers = {}) {
  return get<SignInData>(
    s,
    LOGIN,
    { account, password: encryptPassword(s.publicKeyBase64, password) },
    headers,
  )
}

function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

/** What the sign-in page reads from a code-900 failure. */
function remainOf(data: unknown): number {
  const body = (data as { HttpResponse: { body: string } }).HttpResponse.body
  return (JSON.parse(body) as { data: { remain_error_count: number } }).data.remain_error_count
}

describe('register and password sign-in', () => {
  it('registers with an encrypted password and signs in with it, by phone', async () => {
    const s = await startService()
    expect((await register(s, PASSWORD)).body).toEqual({ code: 0, msg: '', data: null })
    const res = await login(s, PASSWORD)
    expect(res.body.code).toBe(0)
    expect(res.body.data.user).toMatchObject({ phone: '138****8000', hasPassword: true })
    expect(res.body.data.accessToken).toBeTruthy()
    const stored = s.db.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string
    }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(PASSWORD)
  })

  it('sets the password of an account first made by SMS sign-in, keeping the account', async () => {
    const s = await startService()
    const sms = await signInWithSms(s, PHONE)
    expect((await register(s, PASSWORD)).body.code).toBe(0)
    expect((await login(s, PASSWORD)).body.data.user.id).toBe(sms.user.id)
  })

  it('tolerates "+" arriving as a space in an unencoded query', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    let cipher = ''
    while (!cipher.includes('+')) cipher = encryptPassword(s.publicKeyBase64, PASSWORD)
    const raw = `${LOGIN}?account=${PHONE}&password=${cipher}` // "+" not encoded
    const res = await s.app.inject({ url: raw })
    expect(res.json().code).toBe(0)
  })

  const refusals: Array<{ name: string; password: string; msg: string }> = [
    {
      name: 'letters only',
      password: 'abcdef',
      msg: '请输入6-20位字母、数字和符号的两种以上组合密码！',
    },
    {
      name: 'digits only',
      password: '123456',
      msg: '请输入6-20位字母、数字和符号的两种以上组合密码！',
    },
    {
      name: 'too short',
      password: 'ab12',
      msg: '请输入6-20位字母、数字和符号的两种以上组合密码！',
    },
    {
      name: 'too long',
      password: 'abc123'.repeat(4),
      msg: '请输入6-20位字母、数字和符号的两种以上组合密码！',
    },
  ]
  it.each(refusals)('refuses a registration password: $name', async ({ password, msg }) => {
    const s = await startService()
    const res = await register(s, password)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })

  it('accepts letters with a space (a space is another kind of character)', async () => {
    const s = await startService()
    expect((await register(s, 'abc def')).body.code).toBe(0)
    expect((await login(s, 'abc def')).body.code).toBe(0)
  })

  it('asks to reload the page for a ciphertext it cannot decrypt, and spends the code', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    // Another key than the service's (a page from before the key changed), and no ciphertext.
    const otherKey = forge.pki.rsa.generateKeyPair({ bits: 2048, workers: -1 })
    const stale = forge.util.encode64(otherKey.publicKey.encrypt(PASSWORD, 'RSAES-PKCS1-V1_5'))
    for (const pwd of [stale, 'bm90IGEgY2lwaGVydGV4dA==', stale, 'AAAA', stale]) {
      expect((await get(s, REGISTER, { phone: PHONE, pwd, code })).body).toEqual({
        code: 1,
        msg: '密码无法解密，请刷新页面后重试',
        data: null,
      })
    }
    const pwd = encryptPassword(s.publicKeyBase64, PASSWORD)
    expect((await get(s, REGISTER, { phone: PHONE, pwd, code })).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })

  it('refuses a number that already has a password, and a wrong code', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    expect((await register(s, 'xyz789')).body).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
      data: null,
    })
    expect((await login(s, PASSWORD)).body.code).toBe(0)

    await get(s, SEND, { phone: '13900139000' })
    const code = await latestCode(s, '13900139000')
    const pwd = encryptPassword(s.publicKeyBase64, PASSWORD)
    const res = await get(s, REGISTER, {
      phone: '13900139000',
      pwd,
      code: code === '000000' ? '111111' : '000000',
    })
    expect(res.body.msg).toBe('验证码错误，请重新输入')
  })

  it('finds the account by its account name too, without regard to case', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    s.db.prepare("UPDATE users SET account = 'Buyer_01'").run()
    expect((await login(s, PASSWORD, 'buyer_01')).body.code).toBe(0)
  })
})

describe('wrong passwords', () => {
  it('answer code 900 with a countdown, lock the account after 6, and unlock after LOCK_MINUTES', async () => {
    const s = await startService({ LOCK_MINUTES: '30' })
    await register(s, PASSWORD)
    const remains: number[] = []
    for (let i = 1; i <= 5; i++) {
      const res = await login(s, 'wrong1')
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(900)
      expect(res.body.msg).toBe('账号或密码错误')
      remains.push(remainOf(res.body.data))
    }
    expect(remains).toEqual([5, 4, 3, 2, 1])

    const sixth = await login(s, 'wrong1')
    expect(sixth.body.code).toBe(900)
    expect(remainOf(sixth.body.data)).toBe(0)
    expect(sixth.body.msg).toBe('密码错误次数过多，账号已锁定，请30分钟后再试')

    // Locked: even the right password is refused.
    const locked = await login(s, PASSWORD)
    expect(locked.body.code).toBe(1)
    expect(locked.body.msg).toMatch(/^密码错误次数过多，账号已锁定，请30分钟后再试$/)
    s.advance(29 * 60_000)
    expect((await login(s, PASSWORD)).body.msg).toMatch(/请1分钟后再试$/)
    s.advance(60_000)
    expect((await login(s, PASSWORD)).body.code).toBe(0)
  })

  it('give the app what it needs to say "密码已输错3次，错误6次账号将被锁定" on the third', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    let res = await login(s, 'nope12')
    for (let i = 0; i < 2; i++) res = await login(s, 'nope12')
    // The sign-in page: R from the body; when R is not 0 and 6 - R >= 2 it counts the wrong ones.
    const r = remainOf(res.body.data)
    expect(res.body.code).toBe(900)
    expect(6 - r).toBe(3)
  })

  it('start counting afresh after a successful sign-in', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    await login(s, 'wrong1')
    await login(s, 'wrong1')
    expect((await login(s, PASSWORD)).body.code).toBe(0)
    expect(remainOf((await login(s, 'wrong1')).body.data)).toBe(5)
  })

  const lookalikes: Array<{ name: string; password: () => string; account: string }> = [
    { name: 'an undecryptable password', account: PHONE, password: () => 'AAAA' },
    { name: 'a ciphertext of the wrong length', account: PHONE, password: () => 'QUJD'.repeat(40) },
    { name: 'an account that does not exist', account: '13900139000', password: () => '' },
    { name: 'an account without a password', account: '13700137000', password: () => '' },
  ]
  it.each(lookalikes)('look the same for $name', async ({ account, password }) => {
    const s = await startService()
    await register(s, PASSWORD)
    await signInWithSms(s, '13700137000')
    const cipher = password() || encryptPassword(s.publicKeyBase64, PASSWORD)
    const res = await get(s, LOGIN, { account, password: cipher })
    expect(res.body.code).toBe(900)
    expect(res.body.msg).toBe('账号或密码错误')
    expect(remainOf(res.body.data)).toBe(5)
  })

  it('an empty account or password is asked for, not counted', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    expect((await get(s, LOGIN, { account: ' ', password: 'x' })).body.msg).toBe('请输入账号')
    expect((await get(s, LOGIN, { account: PHONE, password: '' })).body.msg).toBe('请输入密码')
    expect(remainOf((await login(s, 'wrong1')).body.data)).toBe(5)
  })
})

describe('guesses sent together', () => {
  const LOCKED = '密码错误次数过多，账号已锁定，请30分钟后再试'

  it('are counted together: 50 at once, the right one last, and it does not get in', async () => {
    const s = await startService({ LOCK_MINUTES: '30' })
    await register(s, PASSWORD)
    const guesses = [...Array<string>(49).fill('wrong1'), PASSWORD]
    const answers = await Promise.all(guesses.map((p) => login(s, p)))

    const checked = answers.filter((a) => a.body.code === 900)
    expect(checked).toHaveLength(6)
    expect(checked.map((a) => remainOf(a.body.data)).sort()).toEqual([0, 1, 2, 3, 4, 5])
    const refused = answers.filter((a) => a.body.code !== 900)
    expect(refused.every((a) => a.body.code === 1 && a.body.msg === LOCKED)).toBe(true)
    expect(answers.at(-1)?.body.msg).toBe(LOCKED)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })

    // Locked until the lock ends, however the guesses arrive.
    const later = await Promise.all([PASSWORD, PASSWORD, 'wrong1'].map((p) => login(s, p)))
    expect(later.map((a) => a.body.msg)).toEqual([LOCKED, LOCKED, LOCKED])
    s.advance(30 * 60_000)
    expect((await login(s, PASSWORD)).body.code).toBe(0)
  })

  it('after five wrong ones, let the right one in when it is among the next attempts', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    for (let i = 0; i < 5; i++) await login(s, 'wrong1')
    const answers = await Promise.all([PASSWORD, 'wrong1', 'wrong1'].map((p) => login(s, p)))
    expect(answers[0].body.code).toBe(0)
    expect(answers.slice(1).every((a) => a.body.code !== 0)).toBe(true)
  })

  it('at an account that does not exist are counted and locked the same way', async () => {
    const s = await startService()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(s, PASSWORD, '13900139000')),
    )
    expect(answers.filter((a) => a.body.code === 900)).toHaveLength(6)
    expect(answers.filter((a) => /账号已锁定/.test(a.body.msg))).toHaveLength(20 - 5)
  })
})

describe('registration', () => {
  async function registerWith(s: TestService, phone: string, code: string) {
    const pwd = encryptPassword(s.publicKeyBase64, 'xyz789')
    return get(s, REGISTER, { phone, pwd, code })
  }

  it.each([
    { name: 'no code ever sent', send: false, msg: '验证码已失效，请重新获取' },
    { name: 'a wrong code', send: true, msg: '验证码错误，请重新输入' },
  ])('does not tell that a number is registered without its code: $name', async (c) => {
    const s = await startService()
    await register(s, PASSWORD, '13900139000')
    if (c.send) {
      s.advance(s.settings.smsResendSeconds * 1000)
      await get(s, SEND, { phone: '13900139000' })
    }
    const code = c.send ? await latestCode(s, '13900139000') : '123456'
    const res = await registerWith(s, '13900139000', c.send ? wrongCode(code) : code)
    expect(res.body).toEqual({ code: 1, msg: c.msg, data: null })
  })

  it('leaves the code unspent when writing the account fails', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    s.db.exec(
      "CREATE TEMP TRIGGER no_users BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    expect((await registerWith(s, PHONE, code)).body).toEqual({
      code: 1,
      msg: '服务器开小差了，请稍后再试',
      data: null,
    })
    s.db.exec('DROP TRIGGER no_users')
    expect((await registerWith(s, PHONE, code)).body.code).toBe(0)
    expect((await login(s, 'xyz789')).body.code).toBe(0)
  })

  it('makes one account of two registrations sent together with one code', async () => {
    const s = await startService()
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    const answers = await Promise.all([1, 2, 3].map(() => registerWith(s, PHONE, code)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    for (const a of answers.filter((x) => x.body.code !== 0)) {
      expect(a.body).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })
})

describe('password work', () => {
  it('never decrypts on the thread that answers requests', async () => {
    // Every private-key decryption of the library goes through this function.
    const rsa = forge.pki.rsa as unknown as { decrypt: (...args: unknown[]) => unknown }
    const onMainThread = vi.spyOn(rsa, 'decrypt')
    try {
      const s = await startService()
      expect((await register(s, PASSWORD)).body.code).toBe(0)
      expect((await login(s, PASSWORD)).body.code).toBe(0)
      expect((await login(s, 'wrong1')).body.code).toBe(900)
      expect(onMainThread).not.toHaveBeenCalled()
    } finally {
      onMainThread.mockRestore()
    }
  })

  it('fails a sign-in clearly when a password worker cannot start, and recovers', async () => {
    const probe = await startService()
    const keyFile = path.join(probe.dataDir, 'own-key.pem')
    const s = await startService({ RSA_KEY_FILE: keyFile })
    const pem = fs.readFileSync(keyFile)
    fs.rmSync(keyFile)
    const cipher = encryptPassword(s.publicKeyBase64, PASSWORD)
    expect((await get(s, LOGIN, { account: PHONE, password: cipher })).body).toEqual({
      code: 1,
      msg: '服务器开小差了，请稍后再试',
      data: null,
    })
    fs.writeFileSync(keyFile, pem)
    expect((await get(s, LOGIN, { account: PHONE, password: cipher })).body.code).toBe(900)
  })

  it('answers other requests while a flood of password sign-ins is being checked', async () => {
    const s = await startService()
    const junk = encryptPassword(s.publicKeyBase64, 'not-it1')
    const flood = Array.from({ length: 100 }, (_, i) =>
      get(s, LOGIN, { account: `buyer${i}`, password: junk }),
    )
    const reads = await Promise.all(
      [1, 2, 3].map(() =>
        post<{ list: unknown[] }>(s, `${PARTNER}/Product/PageListWeeklyNewProducts`, {
          page: 1,
          size: 18,
        }),
      ),
    )
    for (const r of reads) expect(r.body.data.list).toHaveLength(18)
    const answers = await Promise.all(flood)
    expect(new Set(answers.map((a) => `${a.body.code} ${a.body.msg}`))).toEqual(
      new Set(['900 账号或密码错误']),
    )
  })
})
