// Sign-in and account operations, under /qvd-user/api. None of them needs sign-in.
import type { FastifyRequest } from 'fastify'
import { deviceIdOf, hashToken, tokenFromHeader, type SignInData } from '../auth'
import { countWrongPassword, clearFailures, failureState } from '../db/loginFailures'
import { MAX_WRONG_PASSWORDS } from '../db/loginFailures'
import { redeemOneClickToken } from '../db/oneClick'
import {
  SMS_RESEND_SECONDS,
  checkCode,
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
import { hashPassword, verifyPassword } from '../passwords'
import { MSG_BAD_PHONE, mobilePhoneReg, passReg } from '../rules'
import type { RouteModule } from './types'

const str = { type: 'string' } as const

function query(required: string[]) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(required.map((name) => [name, str])),
  } as const
}

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误，请重新输入',
  exhausted: '验证码错误次数过多，请重新获取',
}

export const MSG_BAD_PASSWORD_FORMAT = '请输入6-20位字母、数字和符号的两种以上组合密码！'
export const MSG_WRONG_PASSWORD = '账号或密码错误'
/**
 * A password the service cannot decrypt was encrypted with another key than this service's, mostly
 * by a page opened before the service got a new data folder: reloading fetches the current key. It is
 * never the user's password that is wrong here, so it is not answered with the format message.
 */
export const MSG_PASSWORD_UNREADABLE = '密码无法解密，请刷新页面后重试'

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

export const accountRoutes: RouteModule = async (app, { db, settings, auth, clock, rsa }) => {
  function signIn(request: FastifyRequest, user: UserRow, deviceId = deviceIdOf(request)) {
    const known = deviceId ? recordDevice(db, user.id, deviceId, clock()) : false
    return ok(auth.signIn(user, deviceId, known))
  }

  app.get<{ Querystring: { phone: string } }>(
    '/Account/SendSMSCode',
    { schema: { querystring: query(['phone']) } },
    async (request) => {
      const phone = phoneOf(request.query.phone)
      if (!settings.demoMode) throw new BizError('短信服务暂未开通，请使用其他方式登录')
      const now = clock()
      const last = lastCodeSentAt(db, phone)
      if (last !== null && now - last < SMS_RESEND_SECONDS * 1000) {
        throw new BizError(`验证码发送过于频繁，请${SMS_RESEND_SECONDS}秒后再试`)
      }
      const code = createCode(db, phone, now, settings.smsCodeTtl)
      const minutes = Math.max(1, Math.round(settings.smsCodeTtl / 60))
      const body = `【Tellumo】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
      deliverToOutbox(db, phone, code, body, now)
      request.log.info({ phone: phone.slice(0, 3) + '****' + phone.slice(7) }, 'sms code sent')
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
      const existing = findUserByPhone(db, phone)
      if (existing?.password_hash) throw new BizError('该手机号已注册，请直接登录')
      const code = request.query.code.trim()
      if (!code) throw new BizError('请输入验证码')
      const now = clock()
      // The code is checked before the password is decrypted, and a refused password spends
      // one of the code's attempts, so registration cannot be used to probe ciphertexts.
      const check = checkCode(db, phone, code, now, false)
      if (check !== 'ok') throw new BizError(CODE_MESSAGES[check])
      const codeId = currentCodeId(db, phone, now) as number
      const password = rsa.decrypt(request.query.pwd)
      if (password === null || !passReg.test(password)) {
        countFailedAttempt(db, codeId, now)
        throw new BizError(password === null ? MSG_PASSWORD_UNREADABLE : MSG_BAD_PASSWORD_FORMAT)
      }
      checkCode(db, phone, code, now, true)
      const hash = await hashPassword(password)
      const user = findUserByPhone(db, phone)
      if (user) setPassword(db, user.id, hash, clock())
      else createUser(db, phone, clock(), { passwordHash: hash })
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
      const state = failureState(db, key, clock())
      if (state.lockedUntil !== null) throw new BizError(lockedMessage(state.lockedUntil - clock()))

      const password = rsa.decrypt(request.query.password)
      const stored = password === null ? null : (user?.password_hash ?? null)
      const good = await verifyPassword(password ?? '', stored)
      if (!good || !user) {
        const after = countWrongPassword(db, key, clock(), settings.lockMinutes)
        const remain = Math.max(0, MAX_WRONG_PASSWORDS - after.count)
        if (after.lockedUntil !== null) {
          throw wrongPassword(lockedMessage(after.lockedUntil - clock()), 0)
        }
        throw wrongPassword(MSG_WRONG_PASSWORD, remain)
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
        return ok(auth.signIn(user, deviceId, true))
      }
      // An account that has never signed in on this device is sent to its password: no session is
      // started and the device stays unknown, so asking again does not get round the password.
      if (!isKnownDevice(db, existing.id, deviceId)) return ok(notCommonDevice(existing))
      return signIn(request, existing, deviceId)
    },
  )
}
