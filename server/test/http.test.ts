import { describe, expect, it } from 'vitest'
import { PARTNER, USER, get, signInWithSms, startService } from './helpers'

describe('bad input answers HTTP 200 with a failure envelope and a Chinese message', () => {
  const cases: Array<{
    name: string
    method: 'GET' | 'POST'
    url: string
    payload?: string
    contentType?: string
    msg: RegExp
  }> = [
    {
      name: 'missing query field',
      method: 'GET',
      url: `${USER}/Account/SendSMSCode`,
      msg: /^参数错误：缺少 phone$/,
    },
    {
      name: 'second missing field',
      method: 'GET',
      url: `${USER}/Account/LoginWithSMS?phone=13800138000`,
      msg: /^参数错误：缺少 code$/,
    },
    {
      name: 'repeated query field',
      method: 'GET',
      url: `${USER}/Account/SendSMSCode?phone=13800138000&phone=13900139000`,
      msg: /^参数错误：phone 类型不正确$/,
    },
    {
      name: 'malformed JSON',
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: '{"RefreshToken":',
      msg: /^参数错误：请求内容不是有效的 JSON$/,
    },
    {
      name: 'JSON that is not an object',
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: '"abc"',
      msg: /^参数错误：请求内容格式不正确$/,
    },
    {
      name: 'empty body',
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: '',
      msg: /^参数错误：缺少 RefreshToken$/,
    },
    {
      name: 'wrong type in the body',
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: '{"RefreshToken":{"a":1}}',
      msg: /^参数错误：RefreshToken 类型不正确$/,
    },
    {
      name: 'out of range',
      method: 'POST',
      url: `${USER}/Account/OneClickLogin`,
      payload: '{"deviceId":"d","token":"t","deviceType":7}',
      msg: /^参数错误：deviceType 超出范围$/,
    },
    {
      name: 'not a whole number',
      method: 'POST',
      url: `${USER}/Account/OneClickLogin`,
      payload: '{"deviceId":"d","token":"t","deviceType":"iphone"}',
      msg: /^参数错误：deviceType 类型不正确$/,
    },
    {
      name: 'unsupported body type',
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: '<RefreshToken/>',
      contentType: 'application/xml',
      msg: /^参数错误：不支持的请求格式$/,
    },
    {
      name: 'phone that breaks the mobile rule',
      method: 'GET',
      url: `${USER}/Account/SendSMSCode?phone=12800138000`,
      msg: /^手机号格式不正确$/,
    },
  ]

  it.each(cases)('$name', async ({ method, url, payload, contentType, msg }) => {
    const s = await startService()
    const res = await s.app.inject({
      method,
      url,
      payload,
      headers: payload !== undefined ? { 'content-type': contentType ?? 'application/json' } : {},
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
    expect(body.msg).toMatch(msg)
    expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:/)
  })

  it('a failure inside a handler is a generic failure envelope, never a 500 or a stack', async () => {
    const s = await startService()
    s.db.exec('DROP TABLE sms_codes')
    const res = await s.app.inject({ url: `${USER}/Account/SendSMSCode?phone=13800138000` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '服务器开小差了，请稍后再试', data: null })
  })
})

describe('routes', () => {
  it('unknown operations under every prefix answer 404 with a failure envelope', async () => {
    const s = await startService()
    for (const url of [
      `${USER}/Account/Nope`,
      `${PARTNER}/Nope`,
      '/qvd-supplier/api/Supplier/Nope',
      '/ctp-base-service/nope',
    ]) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toEqual({ code: 404, msg: '请求的接口不存在', data: null })
    }
  })

  it('GET /health', async () => {
    const s = await startService()
    expect((await get(s, '/health')).body).toEqual({ code: 0, msg: '', data: { status: 'ok' } })
  })

  it('the dev endpoints exist only in the demo', async () => {
    const off = await startService({ DEMO_MODE: 'off' })
    expect((await off.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
    expect((await off.app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404)
    const token = await off.app.inject({
      method: 'POST',
      url: '/dev/one-click/token',
      payload: { phone: '13800138000' },
    })
    expect(token.statusCode).toBe(404)

    const on = await startService()
    expect((await on.app.inject({ url: '/dev/outbox' })).statusCode).toBe(200)
  })
})

describe('logs', () => {
  it('carry no token, password, SMS code or authorization header', async () => {
    const s = await startService({}, { logLevel: 'info' })
    const data = await signInWithSms(s, '13800138000')
    const code = (await s.db.prepare('SELECT code FROM outbox').get()) as { code: string }
    await get(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      {
        authorization: data.accessToken,
      },
    )
    await get(s, `${USER}/Account/LoginWithAccount`, {
      account: '13800138000',
      password: 'c2VjcmV0',
    })
    await s.app.inject({
      method: 'POST',
      url: `${USER}/Account/Refresh`,
      payload: { RefreshToken: data.refreshToken },
    })
    const text = s.logs.join('')
    expect(text).toContain('LoginWithSMS')
    for (const secret of [data.accessToken, data.refreshToken, code.code, 'c2VjcmV0']) {
      expect(text).not.toContain(secret)
    }
  })
})
