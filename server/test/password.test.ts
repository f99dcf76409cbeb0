/*
 * Exercises registration and password sign-in over HTTP, from the encrypted password in the query
 * to the row in the users table. Each test starts its own service, obtains an SMS code, registers
 * with it and then signs in, so lock counters and accounts do not carry over between tests.
 * Passwords are encrypted with the public key of that very service, which is why ciphertexts can
 * be made only after it has started. The lock tests move the service's clock by hand instead of
 * waiting.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { SignInData } from '../src/auth'
import { ensureKeyPair } from '../src/rsa'
import {
  USER,
  encryptPassword,
  get,
  latestCode,
  signInWithSms,
  startService,
  type TestService,
} from './helpers'

const SEND = `${USER}/Account/SendSMSCode`
const REGISTER = `${USER}/Account/Register`
const LOGIN = `${USER}/Account/LoginWithAccount`
const PHONE = '13800138000'
const PASSWORD = 'abc123'

/**
 * Goes through the whole registration: request a code, read it back, then send it with the
 * encrypted password. The raw answer is returned without a check, so the refusal tests can use it
 * too.
 */
async function register(s: TestService, password: string, phone = PHONE) {
  // Each call first moves the service clock on by 61 seconds, so two registrations of one phone in
  // a test ask for their codes more than a minute apart.
  s.advance(61_000)
  await get(s, SEND, { phone })
  const code = await latestCode(s, phone)
  return get(s, REGISTER, { phone, pwd: encryptPassword(s.publicKeyBase64, password), code })
}

/**
 * The answer is typed as a successful sign-in. On a failure the data has another shape, which is
 * why remainOf takes it as unknown.
 */
async function login(s: TestService, password: string, account = PHONE, headers = {}) {
  return get<SignInData>(
    s,
    LOGIN,
    { account, password: encryptPassword(s.publicKeyBase64, password) },
    headers,
  )
}

/** What the sign-in page reads from a code-900 failure. */
function remainOf(data: unknown): number {
  // The body inside HttpResponse is itself JSON text, so it needs a second parse before the count
  // can be read.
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
    // The stored value has to carry the scrypt prefix and must not contain the password as plain
    // text.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(PASSWORD)
  })

  it('sets the password of an account first made by SMS sign-in, keeping the account', async () => {
    const s = await startService()
    const sms = await signInWithSms(s, PHONE)
    expect((await register(s, PASSWORD)).body.code).toBe(0)
    // An equal id shows that registering added a password to the existing row and did not create a
    // second account for the phone.
    expect((await login(s, PASSWORD)).body.data.user.id).toBe(sms.user.id)
  })

  it('tolerates "+" arriving as a space in an unencoded query', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    let cipher = ''
    // Encrypting the same password gives a different ciphertext each time, so repeating it ends
    // with one that holds a "+". Without that character the test would pass without trying
    // anything.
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
  // The bounds are tried from both sides: "ab12" has 4 characters, under the minimum of 6, and
  // "abc123" four times over has 24, above the maximum of 20. The count of users must stay 0, so a
  // refusal leaves no half-made account behind.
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

  it('refuses a ciphertext it cannot decrypt with a reload hint, never the format message, and spends the code', async () => {
    const s = await startService()
    const otherKey = ensureKeyPair(path.join(s.dataDir, 'other.pem')).publicKeyBase64
    await get(s, SEND, { phone: PHONE })
    const code = await latestCode(s, PHONE)
    // All five attempts carry the correct SMS code, so the only thing wrong with them is the
    // ciphertext.
    for (const pwd of [
      'bm90IGEgY2lwaGVydGV4dA==',
      // What a page holding the key of an earlier data folder sends.
      encryptPassword(otherKey, PASSWORD),
      encryptPassword(otherKey, PASSWORD),
      encryptPassword(otherKey, PASSWORD),
      encryptPassword(otherKey, PASSWORD),
    ]) {
      const res = await get(s, REGISTER, { phone: PHONE, pwd, code })
      expect(res.body).toEqual({ code: 1, msg: '密码无法解密，请刷新页面后重试', data: null })
    }
    // Password and code are both right this time, yet the answer is that the code is no longer
    // valid: the undecryptable attempts were counted against it.
    const pwd = encryptPassword(s.publicKeyBase64, PASSWORD)
    expect((await get(s, REGISTER, { phone: PHONE, pwd, code })).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('refuses a number that already has a password, and a wrong code', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    expect((await register(s, 'xyz789')).body).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
      data: null,
    })
    // The first password still works, so the refused second registration did not overwrite it.
    expect((await login(s, PASSWORD)).body.code).toBe(0)

    await get(s, SEND, { phone: '13900139000' })
    const code = await latestCode(s, '13900139000')
    const pwd = encryptPassword(s.publicKeyBase64, PASSWORD)
    // Picks a code certain to differ from the real one, even if the real one happens to be 000000.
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
    // No WHERE is needed, because the registration above made the only user in this database.
    s.db.prepare("UPDATE users SET account = 'Buyer_01'").run()
    expect((await login(s, PASSWORD, 'buyer_01')).body.code).toBe(0)
  })
})

describe('wrong passwords', () => {
  it('answer code 900 with a countdown, lock the account after 6, and unlock after LOCK_MINUTES', async () => {
    const s = await startService({ LOCK_MINUTES: '30' })
    await register(s, PASSWORD)
    const remains: number[] = []
    // Failure i leaves 6 - i tries: the first answers 5 and the fifth answers 1. The sixth, sent
    // after the loop, answers 0 and locks the account.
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
    // After 29 of the 30 minutes the message counts down to 1. One more minute reaches exactly 30
    // and the account opens, so the refused tries in between did not prolong the lock.
    s.advance(29 * 60_000)
    expect((await login(s, PASSWORD)).body.msg).toMatch(/请1分钟后再试$/)
    s.advance(60_000)
    expect((await login(s, PASSWORD)).body.code).toBe(0)
  })

  it('give the app what it needs to say "密码已输错3次，错误6次账号将被锁定" on the third', async () => {
    const s = await startService()
    await register(s, PASSWORD)
    // One try here and two in the loop make three failures, so 3 tries remain and 6 - 3 gives the
    // number the page shows.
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
    // Two failures came before the successful sign-in. Had they been kept, this one would leave 3
    // tries instead of 5.
    expect(remainOf((await login(s, 'wrong1')).body.data)).toBe(5)
  })

  const lookalikes: Array<{ name: string; password: () => string; account: string }> = [
    { name: 'an undecryptable password', account: PHONE, password: () => 'AAAA' },
    { name: 'a ciphertext of the wrong length', account: PHONE, password: () => 'QUJD'.repeat(40) },
    { name: 'an account that does not exist', account: '13900139000', password: () => '' },
    { name: 'an account without a password', account: '13700137000', password: () => '' },
  ]
  // Every case must give the same code, message and count as a first wrong password, so the answer
  // does not tell whether the account exists or has a password.
  it.each(lookalikes)('look the same for $name', async ({ account, password }) => {
    const s = await startService()
    await register(s, PASSWORD)
    await signInWithSms(s, '13700137000')
    // Cases without a ciphertext of their own use a valid one of the right password, so that only
    // the account is at fault.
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
    // The first really wrong password still leaves 5 tries, so the request with an empty password
    // was not counted. An account of one space is treated as empty as well.
    expect(remainOf((await login(s, 'wrong1')).body.data)).toBe(5)
  })
})
