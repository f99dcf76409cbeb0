/*
 * Sends requests into a freshly started service, without a network socket, and checks the envelope
 * of code, msg and data that comes back. Three kinds of refusal are kept apart: bad input and
 * failing handlers answer HTTP 200 with a nonzero code, unknown routes answer 404, and dev
 * endpoints called from elsewhere answer 403. The log tests start the service at level info, make
 * requests that carry secrets, then search the captured lines in s.logs. Since a test starts its
 * own service, changes such as a dropped table do not reach the next one.
 */
import { describe, expect, it } from 'vitest'
import { nonDecimalNumberAt } from '../src/http'
import { PARTNER, USER, get, post, signInWithSms, startService } from './helpers'

describe('bad input answers HTTP 200 with a failure envelope and a Chinese message', () => {
  // A case without payload sends no body and no content-type header. contentType matters only
  // together with a payload and falls back to JSON.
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
    // The test is against undefined, not for truthiness: the "empty body" case has the payload ''
    // and must still be sent as JSON, so that it reaches the missing-field message.
    const res = await s.app.inject({
      method,
      url,
      payload,
      headers: payload !== undefined ? { 'content-type': contentType ?? 'application/json' } : {},
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Only "not 0" is required here. The exact code 1 is pinned by the decimal-digit cases further
    // down.
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
    // The patterns are anchored at both ends, so extra text such as a parser's own message would
    // fail the case.
    expect(body.msg).toMatch(msg)
    // Searches the raw body, not just msg, for a stack frame such as "at x.ts:12" or an "Error:"
    // prefix.
    expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:/)
  })

  // The page values are pasted into the JSON text as they stand, so their inner quotes count:
  // '"1e3"' becomes {"page":"1e3","size":18}, a string, while the bare 1e400 is a JSON number that
  // parses to Infinity. Plain Number() would accept these strings, reading "0x10" as 16 and " 5"
  // as 5, which is why the form of the text has to be checked. In the query cases %20 puts a space
  // before or after the 10.
  const notDecimal: Array<{ name: string; url: string; payload?: string; field: string }> = [
    ...['"Infinity"', '"-Infinity"', '"0x10"', '"1e3"', '" 5"', '"+5"', '"1.5"', '1e400'].map(
      (page) => ({
        name: `page ${page} in a body`,
        url: `${PARTNER}/Product/PageListWeeklyNewProducts`,
        payload: `{"page":${page},"size":18}`,
        field: 'page',
      }),
    ),
    ...['Infinity', '-Infinity', '0x10', '0b11', '1e1', '%2010', '10%20'].map((id) => ({
      name: `id=${id} in a query`,
      url: `${PARTNER}/Brand/GetBrandDetail?id=${id}`,
      field: 'id',
    })),
    {
      name: 'a hex device type',
      url: `${USER}/Account/OneClickLogin`,
      payload: '{"deviceId":"d","token":"t","deviceType":"0x1"}',
      field: 'deviceType',
    },
  ]
  // The presence of a payload picks the method: the Brand cases have none and go out as GET, the
  // others as JSON POSTs.
  it.each(notDecimal)('takes only decimal digits for a number: $name', async (c) => {
    const s = await startService({}, { logLevel: 'info' })
    const res = await s.app.inject({
      method: c.payload === undefined ? 'GET' : 'POST',
      url: c.url,
      payload: c.payload,
      headers: c.payload === undefined ? {} : { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: `参数错误：${c.field} 类型不正确`, data: null })
    // Each captured entry is one JSON line with a numeric level. None may reach 50, so a badly
    // written number must be turned down as ordinary input and not surface as a logged failure.
    expect(s.logs.filter((l) => JSON.parse(l).level >= 50)).toEqual([])
  })

  // The item schema is shared: typeId below reuses ids.items, so both places demand an integer.
  const ids = { type: 'array', items: { type: 'integer' } }
  // note accepts an integer or a string, which makes '0x10' a legitimate value there and not a
  // malformed number.
  const channels = {
    type: 'object',
    properties: {
      channels: { type: 'array', items: { type: 'object', properties: { typeId: ids.items } } },
      ids,
      note: { type: ['integer', 'string'] },
    },
  }
  // The expected paths count list entries from 0, so the second channel is /channels/1. A bare
  // '1e2' where a list belongs is reported at /ids/0, as if it were a list of one. In the last row
  // the numbers are decimal and note may be text, so the answer is null.
  it.each([
    { data: { channels: [{ typeId: 1 }, { typeId: '0x2' }] }, at: '/channels/1/typeId' },
    { data: { ids: ['1', 'Infinity'] }, at: '/ids/1' },
    { data: { ids: '1e2' }, at: '/ids/0' },
    { data: { ids: ['12', 7], channels: [{ typeId: '3' }], note: '0x10' }, at: null },
  ])('finds numbers that are not decimal inside lists and records: $at', ({ data, at }) => {
    expect(nonDecimalNumberAt(channels, data)).toBe(at)
  })

  it('still takes numbers in the forms the app sends them', async () => {
    const s = await startService()
    // A leading zero is still only decimal digits: '016' must be read as 16, not as octal 14 and
    // not refused.
    const brand = await get<{ id: number }>(s, `${PARTNER}/Brand/GetBrandDetail`, { id: '016' })
    expect(brand.body.data.id).toBe(16)
    // The same page is asked for once with JSON numbers and once with strings of digits; both
    // forms have to pass.
    for (const payload of [
      { page: 2, size: 18 },
      { page: '2', size: '18' },
    ]) {
      const res = await post<{ list: unknown[] }>(
        s,
        `${PARTNER}/Product/PageListWeeklyNewProducts`,
        payload,
      )
      expect(res.body.code).toBe(0)
    }
    // Eleven nines pass the digit check and fail on size, so the message is the out-of-range one
    // and not the wrong-type one.
    const far = await get(s, `${PARTNER}/Brand/GetBrandDetail`, { id: '99999999999' })
    expect(far.body.msg).toBe('参数错误：id 超出范围')
  })

  it('a failure inside a handler is a generic failure envelope, never a 500 or a stack', async () => {
    const s = await startService()
    // Removing the table makes the handler's own database work fail after the input has been
    // accepted, which a bad parameter could not bring about.
    s.db.exec('DROP TABLE sms_codes')
    const res = await s.app.inject({ url: `${USER}/Account/SendSMSCode?phone=13800138000` })
    expect(res.statusCode).toBe(200)
    // The whole envelope is compared, so any detail of the SQL error in msg or in an added field
    // would fail here.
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
      // Passing url as the message makes a failure inside the loop name the address that caused
      // it.
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toEqual({ code: 404, msg: '请求的接口不存在', data: null })
    }
  })

  it('GET /health', async () => {
    const s = await startService()
    expect((await get(s, '/health')).body).toEqual({ code: 0, msg: '', data: { status: 'ok' } })
  })

  it('the dev endpoints exist only in the demo', async () => {
    // With the demo off the routes must look absent, hence 404. The 403 further down is for routes
    // that exist but refuse the caller.
    const off = await startService({ DEMO_MODE: 'off' })
    expect((await off.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404)
    expect((await off.app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404)
    const token = await off.app.inject({
      method: 'POST',
      url: '/dev/one-click/token',
      payload: { phone: '13800138000' },
    })
    expect(token.statusCode).toBe(404)

    // The counterpart to the checks above: without the override the same address answers 200, so
    // the 404s come from the switch and not from a mistyped path.
    const on = await startService()
    expect((await on.app.inject({ url: '/dev/outbox' })).statusCode).toBe(200)
  })

  const clients: Array<{
    name: string
    remoteAddress: string
    headers?: Record<string, string>
    open?: boolean
    served: boolean
  }> = [
    { name: 'this machine (IPv4)', remoteAddress: '127.0.0.1', served: true },
    { name: 'this machine (IPv6)', remoteAddress: '::1', served: true },
    { name: 'this machine (IPv4 in IPv6)', remoteAddress: '::ffff:127.0.0.1', served: true },
    { name: 'another machine', remoteAddress: '192.168.1.20', served: false },
    { name: 'another machine (IPv6)', remoteAddress: 'fe80::1', served: false },
    {
      name: 'a client behind a proxy on this machine',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      served: false,
    },
    {
      name: 'another machine, with DEV_ROUTES_OPEN=on',
      remoteAddress: '192.168.1.20',
      open: true,
      served: true,
    },
  ]
  it.each(clients)('the dev endpoints answer $name: $served', async (c) => {
    // Only the case with open set turns the switch on; the others run with the setting left out.
    const s = await startService(c.open ? { DEV_ROUTES_OPEN: 'on' } : {})
    await get(s, `${USER}/Account/SendSMSCode`, { phone: '13800138000' })
    // as const keeps the methods as the literals 'GET' and 'POST', which inject's types ask for,
    // where a plain array would widen them to string.
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['GET', '/dev/outbox.json'],
      ['POST', '/dev/one-click/token'],
    ] as const) {
      const res = await s.app.inject({
        method,
        url,
        remoteAddress: c.remoteAddress,
        headers: c.headers,
        ...(method === 'POST' ? { payload: { phone: '13800138000' } } : {}),
      })
      // For a client that is served only the status matters. The continue skips the refusal checks
      // and moves on to the next endpoint, so each client is tried on all three.
      if (c.served) {
        expect(res.statusCode, url).toBe(200)
        continue
      }
      expect(res.statusCode, url).toBe(403)
      expect(res.json(), url).toEqual({
        code: 403,
        msg: '演示工具只对本机开放（设置 DEV_ROUTES_OPEN=on 可对网络开放）',
        data: null,
      })
    }
  })
})

describe('logs', () => {
  it('carry no token, password, SMS code or authorization header', async () => {
    // The secrets are looked for in request lines, so the level has to be one at which those lines
    // are written.
    const s = await startService({}, { logLevel: 'info' })
    const data = await signInWithSms(s, '13800138000')
    // The code that was sent is read back from the outbox table, because its value is needed for
    // the search at the end.
    const code = (await s.db.prepare('SELECT code FROM outbox').get()) as { code: string }
    // From here the secrets travel by different roads: the access token in a header, the password
    // in a query string and the refresh token in a JSON body.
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
    // Guards the checks below, which an empty log would pass without proving anything.
    expect(text).toContain('LoginWithSMS')
    for (const secret of [data.accessToken, data.refreshToken, code.code, 'c2VjcmV0']) {
      expect(text).not.toContain(secret)
    }
  })
})

describe('log lines of request addresses', () => {
  // hidden lists texts that must not occur anywhere in the log, shown the masked forms that must.
  // Names are matched after percent-decoding and in any letter case, so co%64e counts as code and
  // PASS%57ORD as password, yet the log keeps the name as it was sent: co%64e=***. The name code%
  // cannot be decoded at all, and its value must still be hidden. An encoded phone number is
  // listed both raw and decoded, since either form would give it away.
  const cases: Array<{ name: string; url: string; hidden: string[]; shown?: string[] }> = [
    {
      name: 'a percent-encoded secret name',
      url: `${USER}/Account/LoginWithSMS?phone=13800138000&co%64e=123456`,
      hidden: ['123456', '13800138000'],
      shown: ['138****8000', 'co%64e=***'],
    },
    {
      name: 'secret names in other cases and encodings',
      url: `${USER}/Account/LoginWithAccount?%61ccount=x&PASS%57ORD=c2VjcmV0&Pwd=s3cr3t&%74oken=tk9`,
      hidden: ['c2VjcmV0', 's3cr3t', 'tk9'],
    },
    {
      name: 'a name that is not valid percent-encoding',
      url: `${USER}/Account/LoginWithSMS?phone=13800138000&code%=987654`,
      hidden: ['987654'],
    },
    {
      name: 'a percent-encoded phone number',
      url: `${USER}/Account/SendSMSCode?phone=%31%33%39%30%30%31%33%39%30%30%30`,
      hidden: ['13900139000', '%31%33%39%30%30%31%33%39%30%30%30'],
      shown: ['139****9000'],
    },
    {
      name: 'a phone number as the account',
      url: `${USER}/Account/LoginWithAccount?account=13700137000&password=x`,
      hidden: ['13700137000'],
      shown: ['137****7000'],
    },
  ]
  it.each(cases)('mask $name', async ({ url, hidden, shown = [] }) => {
    const s = await startService({}, { logLevel: 'info' })
    await s.app.inject({ url })
    const text = s.logs.join('')
    // Shows that the address was logged at all; otherwise the hidden texts would be missing for
    // the wrong reason.
    expect(text).toContain('/qvd-user/api/Account/')
    for (const secret of hidden) expect(text).not.toContain(secret)
    for (const masked of shown) expect(text).toContain(masked)
  })

  // The number passes through two requests, first in a JSON body and then in a query, so at least
  // two masked copies are expected and no plain one.
  it('mask the phone number of an SMS code the same way', async () => {
    const s = await startService({}, { logLevel: 'info' })
    await s.app.inject({
      method: 'POST',
      url: '/dev/one-click/token',
      payload: { phone: '13800138000' },
    })
    await get(s, `${USER}/Account/SendSMSCode`, { phone: '13800138000' })
    const text = s.logs.join('')
    expect(text).not.toContain('13800138000')
    // match gives null when nothing is found; ?. then yields undefined, which the comparison
    // rejects, so zero hits fail the test.
    expect(text.match(/138\*\*\*\*8000/g)?.length).toBeGreaterThanOrEqual(2)
  })
})
