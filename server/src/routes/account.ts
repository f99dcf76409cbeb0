// Sign-in and account operations, under /qvd-user/api. None of them needs sign-in.
import type { FastifyRequest } from 'fastify'
import { deviceIdOf, hashToken, tokenFromHeader, type SignInData } from '../auth'
import { MAX_WRONG_PASSWORDS, beginPasswordAttempt, clearFailures } from '../db/loginFailures'
import { redeemOneClickToken } from '../db/oneClick'
import { refuseSignInWhilePendingDeletion } from './accountDeletion'
import {
  checkCode,
  codesSentForClientSince,
  codesSentToPhoneSince,
  consumeCode,
  countFailedAttempt,
  createCode,
  currentCodeId,
  deliverToOutbox,
  lastCodeSentAt,
  type CodeCheck,
} from '../db/sms'
import {
  createUser,
  findOrCreateUserByPhone,
  findUserByAccount,
  findUserByPhone,
  isKnownDevice,
  recordDevice,
  toUserRecord,
  setPassword,
  type UserRow,
} from '../db/users'
import { BizError, CODE_WRONG_PASSWORD, MSG_UNAUTHORISED, ok } from '../envelope'
import { clientKeyOf } from '../http'
import { MSG_BAD_PHONE, maskPhone, mobilePhoneReg, passReg } from '../rules'
import type { RouteModule } from './types'
import { avatarAddress } from './uploads'

const str = { type: 'string' } as const

/**
 * Password sign-in texts longer than these cannot be what they claim: an account is a mobile
 * number or a name of a few dozen characters at most, a password travels as one RSA block in
 * Base64 (344 characters for a 2048-bit key). Refused before a wrong guess is counted, so no
 * request can make the service keep a text of any length.
 */
const LIMITS: Record<string, number> = { account: 64, password: 1024 }

function query(required: string[]) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      required.map((name) => [name, name in LIMITS ? { ...str, maxLength: LIMITS[name] } : str]),
    ),
  } as const
}

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误，请重新输入',
  exhausted: '验证码错误次数过多，请重新获取',
}

export const MSG_BAD_PASSWORD_FORMAT = '请输入6-20位字母、数字和符号的两种以上组合密码！'
/**
 * A registration password the service cannot decrypt: the app encrypted it with another key than
 * the service's (a page loaded before the service's key changed), which no retyping mends.
 */
export const MSG_PASSWORD_UNREADABLE = '密码无法解密，请刷新页面后重试'
export const MSG_WRONG_PASSWORD = '账号或密码错误'
export const MSG_ALREADY_REGISTERED = '该手机号已注册，请直接登录'
export const MSG_SMS_DAILY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_SMS_CLIENT_LIMIT = '获取验证码次数过多，请稍后再试'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

function phoneOf(raw: string): string {
  const phone = raw.trim()
  if (!mobilePhoneReg.test(phone)) throw new BizError(MSG_BAD_PHONE)
  return phone
}

function lockedMessage(msLeft: number): string {
  return `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(msLeft / 60_000))}分钟后再试`
}

/**
 * The failure of a wrong password. The app reads `data.HttpResponse.body`, a JSON text, for
 * `data.remain_error_count` and, from the third wrong password on, shows how many were wrong.
 */
function wrongPassword(msg: string, remain: number): BizError {
  const body = JSON.stringify({
    code: CODE_WRONG_PASSWORD,
    msg,
    data: { remain_error_count: remain },
  })
  return new BizError(msg, CODE_WRONG_PASSWORD, { HttpResponse: { statusCode: 400, body } })
}

/** The answer to a one-click sign-in from a device the account has not used: the user, no session. */
function notCommonDevice(user: UserRow): SignInData {
  return {
    accessToken: '',
    refreshToken: '',
    accessTokenExpirySeconds: 0,
    refreshTokenExpirySeconds: 0,
    user: toUserRecord(user),
    isCommonDevice: false,
  }
}

export const accountRoutes: RouteModule = async (app, { db, settings, auth, clock, passwords }) => {
  /** A sign-in answer, its user's avatar on the host this request reached (as the header gives it). */
  function answer(request: FastifyRequest, data: SignInData) {
    const avatarUrl = avatarAddress(db, request, settings, data.user.avatarUrl)
    return ok({ ...data, user: { ...data.user, avatarUrl } })
  }

  function signIn(request: FastifyRequest, user: UserRow, deviceId = deviceIdOf(request)) {
    refuseSignInWhilePendingDeletion(db, user.id)
    const known = deviceId ? recordDevice(db, user.id, deviceId, clock()) : false
    return answer(request, auth.signIn(user, deviceId, known))
  }

  app.get<{ Querystring: { phone: string } }>(
    '/Account/SendSMSCode',
    { schema: { querystring: query(['phone']) } },
    async (request) => {
      const phone = phoneOf(request.query.phone)
      if (!settings.demoMode) throw new BizError('短信服务暂未开通，请使用其他方式登录')
      const now = clock()
      // Checked and recorded in one synchronous step, so requests made together count each other.
      const last = lastCodeSentAt(db, phone)
      const wait = last === null ? 0 : last + settings.smsResendSeconds * 1000 - now
      if (wait > 0) throw new BizError(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      if (codesSentToPhoneSince(db, phone, now - DAY_MS) >= settings.smsDailyLimit) {
        throw new BizError(MSG_SMS_DAILY_LIMIT)
      }
      const client = clientKeyOf(request.ip)
      if (codesSentForClientSince(db, client, now - HOUR_MS) >= settings.smsClientHourlyLimit) {
        throw new BizError(MSG_SMS_CLIENT_LIMIT)
      }
      const code = createCode(db, phone, now, settings.smsCodeTtl, client)
      const minutes = Math.max(1, Math.round(settings.smsCodeTtl / 60))
      const body = `【Tellumo】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
      deliverToOutbox(db, phone, code, body, now)
      request.log.info({ phone: maskPhone(phone) }, 'sms code sent')
      return ok(null)
    },
  )

  app.get<{ Querystring: { phone: string; code: string } }>(
    '/Account/LoginWithSMS',
    { schema: { querystring: query(['phone', 'code']) } },
    async (request) => {
      const phone = phoneOf(request.query.phone)
      const code = request.query.code.trim()
      if (!code) throw new BizError('请输入验证码')
      const check = checkCode(db, phone, code, clock(), true)
      if (check !== 'ok') throw new BizError(CODE_MESSAGES[check])
      return signIn(request, findOrCreateUserByPhone(db, phone, clock()))
    },
  )

  app.get<{ Querystring: { phone: string; pwd: string; code: string } }>(
    '/Account/Register',
    { schema: { querystring: query(['phone', 'pwd', 'code']) } },
    async (request) => {
      const phone = phoneOf(request.query.phone)
      const code = request.query.code.trim()
      if (!code) throw new BizError('请输入验证码')
      // The code comes first: without it, registration tells nobody which numbers have accounts.
      // A refused password then spends one of the code's attempts, so registration cannot be
      // used to probe ciphertexts either.
      const check = checkCode(db, phone, code, clock(), false)
      if (check !== 'ok') throw new BizError(CODE_MESSAGES[check])
      const codeId = currentCodeId(db, phone, clock()) as number
      const existing = findUserByPhone(db, phone)
      if (existing?.password_hash) throw new BizError(MSG_ALREADY_REGISTERED)
      if (existing) refuseSignInWhilePendingDeletion(db, existing.id)

      const password = await passwords.decrypt(request.query.pwd)
      if (password === null || !passReg.test(password)) {
        countFailedAttempt(db, codeId, clock())
        throw new BizError(password === null ? MSG_PASSWORD_UNREADABLE : MSG_BAD_PASSWORD_FORMAT)
      }
      // Hashed before anything is written: spending the code and writing the account happen
      // together, or neither does.
      const hash = await passwords.hash(password)
      db.transaction(() => {
        const now = clock()
        if (!consumeCode(db, codeId, now)) throw new BizError(CODE_MESSAGES.missing)
        const user = findUserByPhone(db, phone)
        if (user?.password_hash) throw new BizError(MSG_ALREADY_REGISTERED)
        if (user) setPassword(db, user.id, hash, now)
        else createUser(db, phone, now, { passwordHash: hash })
      })()
      return ok(null)
    },
  )

  app.get<{ Querystring: { account: string; password: string } }>(
    '/Account/LoginWithAccount',
    { schema: { querystring: query(['account', 'password']) } },
    async (request) => {
      const account = request.query.account.trim()
      if (!account) throw new BizError('请输入账号')
      if (!request.query.password.trim()) throw new BizError('请输入密码')
      // An account that matches nobody answers exactly like a wrong password, with its own
      // count and lock, so sign-in does not tell which accounts exist.
      const user = findUserByAccount(db, account)
      const key = user ? `user:${user.id}` : `account:${account.toLowerCase()}`
      // Counted before the password is checked, so guesses sent together are counted together.
      const attempt = beginPasswordAttempt(db, key, clock(), settings.lockMinutes)
      if (!attempt.admitted) throw new BizError(lockedMessage(attempt.lockedUntil - clock()))

      const good = await passwords.check(request.query.password, user?.password_hash ?? null)
      if (!good || !user) {
        if (attempt.lockedUntil !== null) {
          throw wrongPassword(lockedMessage(attempt.lockedUntil - clock()), 0)
        }
        throw wrongPassword(MSG_WRONG_PASSWORD, Math.max(0, MAX_WRONG_PASSWORDS - attempt.count))
      }
      clearFailures(db, key)
      return signIn(request, user)
    },
  )

  // A refresh needs no sign-in (its access token has usually run out), so a refused refresh
  // token is an ordinary failure and not the 401 of the operations that need sign-in; the app
  // clears the session itself when its refresh fails.
  app.post<{ Body: { RefreshToken: string } }>(
    '/Account/Refresh',
    {
      schema: {
        body: { type: 'object', required: ['RefreshToken'], properties: { RefreshToken: str } },
      },
    },
    async (request) => {
      const data = auth.refresh(request.body.RefreshToken.trim())
      if (!data) throw new BizError(MSG_UNAUTHORISED)
      return ok(data)
    },
  )

  app.get('/Account/Logout', async (request) => {
    auth.revokeAccessToken(tokenFromHeader(request.headers.authorization))
    return ok(null)
  })

  app.post<{ Body: { deviceId: string; token: string; deviceType: number } }>(
    '/Account/OneClickLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'token', 'deviceType'],
          properties: {
            deviceId: { type: 'string', minLength: 1, maxLength: 200 },
            token: { type: 'string', minLength: 1, maxLength: 200 },
            deviceType: { type: 'integer', minimum: 1, maximum: 2 },
          },
        },
      },
    },
    async (request) => {
      // In the demo the carrier is the one-click simulator (POST /dev/one-click/token).
      if (!settings.demoMode) throw new BizError('一键登录服务暂未开通，请使用其他方式登录')
      const phone = redeemOneClickToken(db, hashToken(request.body.token.trim()), clock())
      if (!phone) throw new BizError('一键登录失败，请使用其他方式登录')
      const deviceId = request.body.deviceId.trim()
      const existing = findUserByPhone(db, phone)
      if (!existing) {
        // A number the platform has never seen gets its account here, and this device becomes its
        // usual one.
        const user = findOrCreateUserByPhone(db, phone, clock())
        recordDevice(db, user.id, deviceId, clock())
        return answer(request, auth.signIn(user, deviceId, true))
      }
      // An account that has never signed in on this device is sent to its password: no session is
      // started and the device stays unknown, so asking again does not get round the password.
      refuseSignInWhilePendingDeletion(db, existing.id)
      if (!isKnownDevice(db, existing.id, deviceId))
        return answer(request, notCommonDevice(existing))
      return signIn(request, existing, deviceId)
    },
  )
}
