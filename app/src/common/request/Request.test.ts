/*
 * Drives the request engine against a fake host that records requests, uploads, toasts and the
 * loading mask. A call passes through the request interceptors, the transport, the status check,
 * the parsing of the body and the response interceptors, and ends as an [error, data] pair. The
 * tests pin that pair together with the toasts, because the two vary separately: some failures are
 * silent. Engine and host are shared variables renewed before each test, so interceptors and
 * prepared answers do not leak from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import {
  BUSY_TEXT,
  Request,
  UNKNOWN_ERROR,
  UNKNOWN_UPLOAD_ERROR,
  failureMessage,
  isHttpFailure,
  type RequestRecord,
  type UploadRecord,
} from './Request'

const URL = 'http://svc.test/qvd-partner/api/Thing/Get'
const OFFLINE = '网络不给力，请检查网络设置'

let host: FakeHost
let engine: Request

/**
 * Titles in the order shown, so comparing with a list checks the number of toasts as well as their
 * text.
 */
const titles = () => host.toasts.map((t) => t.title)
/**
 * Builds a new record on each call; a field in extra replaces the default whole, so a given header
 * is not merged.
 */
const record = (extra: Partial<RequestRecord> = {}): RequestRecord => ({
  method: 'Get',
  url: URL,
  data: { a: 1 },
  header: { accept: 'application/json' },
  ...extra,
})
const uploadRecord = (extra: Partial<UploadRecord> = {}): UploadRecord => ({
  method: 'POST',
  url: URL,
  name: 'file',
  filePath: 'blob:picked-1',
  header: {},
  ...extra,
})
/**
 * Replaces the host's answer for the requests that follow. A text body stands for raw response
 * text, which is how the unreadable answers below are made.
 */
const answer = (body: unknown, status = 200) => host.setHttp(() => json(body, status))

beforeEach(() => {
  host = installFakeHost()
  // Success codes come first, codes that fail without a toast second. Codes are compared as text,
  // so '0' accepts both "0" and 0. A new engine is also needed because an interceptor can replace
  // the quiet list for good.
  engine = new Request(['0'], [])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// The third column has three forms: 'body' expects the whole envelope as the error, a list is the
// complete pair, and a record is the error alone. The busy rule is strict about type: the number
// -1 gives the fixed busy record and drops the service's own text, while "-1" keeps it.
describe('result pairs of an answer', () => {
  const busy = { code: -1, msg: BUSY_TEXT }
  it.each([
    ['code "0" is a success', { code: '0', data: { id: 1 } }, [null, { id: 1 }], []],
    ['code 0 is a success', { code: 0, data: [1, 2] }, [null, [1, 2]], []],
    ['code 200 is not a success', { code: 200, msg: 'no', data: 1 }, 'body', ['no']],
    ['the number -1 is the busy failure', { code: -1, msg: 'own' }, busy, [BUSY_TEXT]],
    ['the text "-1" is an ordinary failure', { code: '-1', msg: 'own' }, 'body', ['own']],
    ['msg wins over message', { code: 3, msg: 'A', message: 'B' }, 'body', ['A']],
    ['message when msg is empty', { code: 3, msg: '', message: 'B' }, 'body', ['B']],
    ['no toast without either text', { code: 3, msg: '', data: null }, 'body', []],
    ['a body without code fails', { msg: 'no code', data: { x: 1 } }, 'body', ['no code']],
  ])('%s', async (_name, body, expected, toasts) => {
    answer(body)
    const pair = await engine.request(record())
    if (expected === 'body') expect(pair).toEqual([body, undefined])
    else if (Array.isArray(expected)) expect(pair).toEqual(expected)
    else expect(pair).toEqual([expected, undefined])
    expect(titles()).toEqual(toasts)
  })

  // The list holds the text '7' and the answer the number 7, and they still match. Only the toast
  // is dropped: the page gets the envelope with its data and can act on it.
  it('a code in errWhiteList fails quietly with the whole envelope, by its text', async () => {
    engine = new Request(['0'], ['7'])
    const body = { code: 7, msg: 'quiet', data: { more: true } }
    answer(body)
    expect(await engine.request(record())).toEqual([body, undefined])
    expect(titles()).toEqual([])
  })

  it.each([500, 401, 404])(
    'HTTP %i gives its status and the full URL, the busy toast, and skips the response interceptors',
    async (status) => {
      const seen = vi.fn(() => true)
      engine.addResponseInterceptor(seen)
      // The body claims success with code 0, so the test fails if the envelope is read before the
      // status.
      answer({ code: 0, data: 'ignored' }, status)
      const [err, data] = await engine.request(record())
      expect(data).toBeUndefined()
      expect(err).toEqual({ code: status, msg: URL + ' 请求错误 res.statusCode = ' + status })
      expect((err as { msg: string }).msg.startsWith(URL)).toBe(true)
      expect(titles()).toEqual([BUSY_TEXT])
      expect(seen).not.toHaveBeenCalled()
    },
  )

  it('an HTTP error whose body is not JSON text is still the HTTP error', async () => {
    // Were the body parsed before the status is checked, this would end as the unknown error and
    // the 502 would be lost.
    answer('<html>Bad Gateway</html>', 502)
    const [err] = await engine.request(record())
    expect(err).toEqual({ code: 502, msg: URL + ' 请求错误 res.statusCode = 502' })
    expect(titles()).toEqual([BUSY_TEXT])
  })
})

describe('response interceptors', () => {
  it('a veto gives the text code "-10000", no toast, and stops the later interceptors', async () => {
    const later = vi.fn()
    engine.addResponseInterceptor(() => false)
    engine.addResponseInterceptor(later)
    // Code 5 with a msg would normally toast; the veto suppresses that as well as the envelope.
    answer({ code: 5, msg: 'would toast' })
    const [err, data] = await engine.request(record())
    expect(err).toEqual({ code: '-10000', msg: '' })
    expect(typeof (err as { code: unknown }).code).toBe('string')
    expect(data).toBeUndefined()
    expect(titles()).toEqual([])
    expect(later).not.toHaveBeenCalled()
  })

  it('every interceptor sees the same parsed body and the request record, in order', async () => {
    const seen: string[] = []
    const bodies: unknown[] = []
    engine.addResponseInterceptor((b, r) => {
      seen.push('first ' + r.url)
      bodies.push(b)
      // Undefined here and true in the second interceptor both let the answer through; returning a
      // value is not required.
      return undefined
    })
    engine.addResponseInterceptor((b) => {
      seen.push('second')
      bodies.push(b)
      return true
    })
    answer(' { "code" : 0 , "data" : 1 } ')
    expect(await engine.request(record())).toEqual([null, 1])
    expect(seen).toEqual(['first ' + URL, 'second'])
    expect(bodies[0]).toEqual({ code: 0, data: 1 })
    // It is the same object, not an equal copy, so a change made by one interceptor is visible to
    // the next.
    expect(bodies[1]).toBe(bodies[0])
  })

  // The interceptors run before the toast is decided, so the list ['42'] already silences the
  // answer that brought it. The empty list then leaves ['42'] in place and the second 42 is quiet
  // too. Code 9 was quiet at the start but now toasts, because the new list replaced the old one
  // instead of being added to it.
  it('a non-empty list replaces errWhiteList for this and every later answer; an empty one does not', async () => {
    let verdict: unknown = ['42']
    engine = new Request(['0'], ['9'])
    engine.addResponseInterceptor(() => verdict)
    answer({ code: 42, msg: 'quiet now' })
    expect(await engine.request(record())).toEqual([{ code: 42, msg: 'quiet now' }, undefined])
    verdict = []
    answer({ code: '42', msg: 'still quiet' })
    await engine.request(record())
    answer({ code: 9, msg: 'no longer quiet' })
    await engine.request(record())
    expect(titles()).toEqual(['no longer quiet'])
    expect(engine.errWhiteList).toEqual(['42'])
  })

  // Callers read the pair without a catch, so a raising interceptor must not reject the promise.
  // Unlike an unreadable body, it shows no toast.
  it('an interceptor that throws ends the call with "未知错误" instead of raising', async () => {
    engine.addResponseInterceptor(() => {
      throw new Error('broken interceptor')
    })
    answer({ code: 0, data: 1 })
    await expect(engine.request(record())).resolves.toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual([])
  })
})

describe('text bodies', () => {
  it('a success envelope spread over lines with spaces is a success', async () => {
    answer('{\n  "code": "0",\n\t"msg": "",\n  "data": {\n    "list": [1, 2]\n  }\n}\n')
    expect(await engine.request(record())).toEqual([null, { list: [1, 2] }])
  })

  // Whitespace is stripped from the raw text, inside strings too, so "Red  Tea Co" arrives as
  // "RedTeaCo". The tab survives because in the raw text it is a backslash and a letter, which
  // become a tab only when parsed.
  it('loses the spaces inside string values before parsing', async () => {
    answer('{"code":0,"data":{"name":"Red  Tea Co","note":"a\\tb"}}')
    expect(await engine.request(record())).toEqual([null, { name: 'RedTeaCo', note: 'a\tb' }])
  })
})

describe('answers that cannot be read', () => {
  // These bodies parse to something other than a record, or not at all. Passing such a body on as
  // the error would give [false, undefined] or [0, undefined], which a caller testing the error
  // for truth would take for a success.
  it.each<[string, unknown]>([
    ['a text that is not JSON', 'not json at all'],
    ['an HTML error page', '<!doctype html><title>502</title><h1>Bad gateway</h1>'],
    ['a cut-off envelope', '{"code":0,"da'],
    ['the body false', false],
    ['the body 0', 0],
    ['the body null', null],
    ['the body true', true],
    ['a list', [{ code: 0 }]],
    ['a JSON text that holds only a number', '0'],
  ])(
    '%s ends with "未知错误" and the busy toast, never a pair without a side',
    async (_n, body) => {
      answer(body)
      const [error, data] = await engine.request(record())
      expect(error).toBe(UNKNOWN_ERROR)
      expect(data).toBeUndefined()
      expect(titles()).toEqual([BUSY_TEXT])
    },
  )

  it('an upload answered with a body that is not a record is the upload failure', async () => {
    // The uploader hands over text, so 'false' is valid JSON that parses to a non-record, and
    // status 200 rules out an HTTP error.
    host.setUpload(() => ({ statusCode: 200, data: 'false' }))
    expect(await engine.upload(uploadRecord())).toEqual([UNKNOWN_UPLOAD_ERROR, undefined])
    expect(titles()).toEqual([BUSY_TEXT])
  })
})

describe('what a page may show of a failure', () => {
  // An HTTP failure has a msg too, but it contains the request's address, so a page should take
  // its text from failureMessage and not from msg. An empty result means there is nothing to show
  // beyond the toast already given.
  it('is the service’s message of a business failure, and nothing of an HTTP failure', async () => {
    answer({ code: 1, msg: '手机号格式不正确' })
    const [business] = await engine.request(record())
    answer('Internal Server Error', 500)
    const [http] = await engine.request(record())
    expect(failureMessage(business)).toBe('手机号格式不正确')
    // The record keeps the address for the console; a person sees only the busy toast.
    expect((http as { msg: string }).msg).toContain(URL)
    expect(isHttpFailure(http)).toBe(true)
    expect(failureMessage(http)).toBe('')
    expect(failureMessage(UNKNOWN_ERROR)).toBe('')
  })
})

describe('request interceptors', () => {
  // The second interceptor builds its header from the first one's, so '1' becomes '12' only if the
  // order holds. Its delay shows that a promised record is awaited before the client gets it.
  it('run in order; each gets what the previous one returned, and the client gets the last', async () => {
    engine.addRequestInterceptor((r) => ({ ...r, header: { ...r.header, one: '1' } }))
    engine.addRequestInterceptor(async (r) => {
      await new Promise((res) => setTimeout(res, 5))
      return { ...r, url: r.url + '?late', header: { ...r.header, two: r.header?.one + '2' } }
    })
    answer({ code: 0, data: 'ok' })
    expect(await engine.request(record())).toEqual([null, 'ok'])
    expect(host.requests).toHaveLength(1)
    expect(host.requests[0]).toMatchObject({
      url: URL + '?late',
      method: 'Get',
      data: { a: 1 },
      header: { accept: 'application/json', one: '1', two: '12' },
    })
  })

  it('the chain waits for a deferred record before sending', async () => {
    let release!: () => void
    engine.addRequestInterceptor(
      (r) =>
        new Promise((res) => {
          // The resolver is kept outside so that the test decides when the interceptor finishes.
          release = () => res(r)
        }),
    )
    const pending = engine.request(record())
    // Gives an engine that does not wait enough time to send, so the zero below means something.
    await new Promise((res) => setTimeout(res, 10))
    expect(host.requests).toHaveLength(0)
    release()
    // No answer was prepared here; the host's default one counts as a success with null data.
    expect(await pending).toEqual([null, null])
    expect(host.requests).toHaveLength(1)
  })

  // The pair is the same for each refusal; only the toast depends on the thrown value. A msg is
  // shown as it is, another non-empty value gives the busy text, and an empty one is silent. An
  // Error falls in the last group because its message is not an enumerable field and is not named
  // msg.
  it.each([
    ['a refusal with msg gets that toast', { msg: OFFLINE }, [OFFLINE]],
    ['a non-empty refusal gets the busy toast', { reason: 'x' }, [BUSY_TEXT]],
    ['a non-empty text refusal gets the busy toast', 'refused', [BUSY_TEXT]],
    ['an empty refusal gets none', undefined, []],
    ['an empty record refusal gets none', {}, []],
    ['an empty text refusal gets none', '', []],
    ['a raised error carries no fields and gets none', new Error('raised'), []],
  ])('%s', async (_name, value, toasts) => {
    engine.addRequestInterceptor(async () => {
      throw value
    })
    expect(await engine.request(record())).toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual(toasts)
    expect(host.requests).toHaveLength(0)
  })

  it('a refusal stops the later interceptors', async () => {
    const later = vi.fn((r) => r)
    engine.addRequestInterceptor(() => {
      throw undefined
    })
    engine.addRequestInterceptor(later)
    await engine.request(record())
    expect(later).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  it('no answer at all gives the busy toast and "未知错误"', async () => {
    // The client rejects with a record that has errMsg but no msg, and the person still gets a
    // toast, unlike with an empty refusal.
    host.setHttp(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    expect(await engine.request(record())).toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual([BUSY_TEXT])
  })
})

describe('uploads', () => {
  const upload = (text: string, status = 200) =>
    host.setUpload(() => ({ statusCode: status, data: text }))

  // Uploads pass through the same request interceptors, which is how the token header gets there.
  // The whitespace rule applies as well: "a b.png" comes back as "ab.png", so an address
  // containing a plain space would be altered.
  it('sends the file under its field with the headers, and reads the text answer', async () => {
    engine.addRequestInterceptor((r) => ({ ...r, header: { ...r.header, authorization: 't' } }))
    upload('{ "code": 0, "data": ["//pic.test/a b.png"] }')
    expect(await engine.upload(uploadRecord({ name: 'img' }))).toEqual([
      null,
      ['//pic.test/ab.png'],
    ])
    expect(host.uploads[0]).toMatchObject({
      url: URL,
      name: 'img',
      filePath: 'blob:picked-1',
      header: { authorization: 't' },
    })
  })

  // Stripping whitespace also reaches the message, so "too big" is toasted as "toobig".
  it('a business failure of an upload is an ordinary failure with its toast', async () => {
    upload('{"code":3,"msg":"too big"}')
    expect(await engine.upload(uploadRecord())).toEqual([{ code: 3, msg: 'toobig' }, undefined])
    expect(titles()).toEqual(['toobig'])
  })

  // Uploads are coarser than requests: whatever breaks, the error is the upload text and the toast
  // the busy one. The offline refusal loses its own msg here, and the empty refusal, silent for a
  // request, does toast.
  it.each([
    ['the uploader fails', () => host.setUpload(() => Promise.reject({ errMsg: 'upload:fail' }))],
    ['the body is not JSON', () => upload('<html>oops</html>')],
    [
      'the online check refuses',
      () => engine.addRequestInterceptor(() => refuse({ msg: OFFLINE })),
    ],
    [
      'the token check refuses quietly',
      () => engine.addRequestInterceptor(() => refuse(undefined)),
    ],
    [
      'an interceptor raises',
      () =>
        engine.addRequestInterceptor(() => {
          throw new Error('raised')
        }),
    ],
  ])('%s: "未知上传错误" with the busy toast', async (_name, arrange) => {
    arrange()
    expect(await engine.upload(uploadRecord())).toEqual([UNKNOWN_UPLOAD_ERROR, undefined])
    expect(titles()).toEqual([BUSY_TEXT])
  })
})

/**
 * Lets an arrow function throw as an expression. It throws at once instead of rejecting a promise,
 * so these rows also cover interceptors that are not async. As a function declaration it is
 * hoisted and can be used in the tables above.
 */
function refuse(value: unknown): never {
  throw value
}

describe('the loading mask', () => {
  type Arrange = () => void
  // Each entry is a function because the table is built while tests are collected, before
  // beforeEach has set host and engine; it must not touch them until the test runs.
  const outcomes: [string, Arrange][] = [
    ['success', () => answer({ code: 0, data: 1 })],
    ['business failure', () => answer({ code: 3, msg: 'no' })],
    ['HTTP error', () => answer({}, 500)],
    ['veto', () => engine.addResponseInterceptor(() => false)],
    ['refusal with msg', () => engine.addRequestInterceptor(() => refuse({ msg: OFFLINE }))],
    ['empty refusal', () => engine.addRequestInterceptor(() => refuse(undefined))],
    ['transport failure', () => host.setHttp(() => Promise.reject({ errMsg: 'request:fail' }))],
    ['text that is not JSON', () => answer('<<<')],
    [
      'a raising interceptor',
      () =>
        engine.addResponseInterceptor(() => {
          throw new Error('x')
        }),
    ],
  ]

  it.each(outcomes)(
    'a request asking for it: shown "加载中" with mask, gone after %s',
    async (_n, arrange) => {
      let during: unknown
      engine.addRequestInterceptor((r) => {
        // Copies the state at this moment, since the host's record changes when the mask goes
        // away. This interceptor is added before arrange(), so it runs ahead of one that refuses.
        during = { ...host.loading }
        return r
      })
      arrange()
      await engine.request(record({ showLoading: true }))
      expect(during).toMatchObject({ shown: true, title: '加载中', mask: true })
      // Checking shown alone would miss a mask opened twice; the count pins a single opening.
      expect(host.loading.shows).toBe(1)
      expect(host.loading.shown).toBe(false)
    },
  )

  // Covers the same outcomes without the flag, so no failure path may open a mask by itself.
  it.each(outcomes)('a request not asking for it never shows it (%s)', async (_n, arrange) => {
    arrange()
    await engine.request(record())
    expect(host.loading.shows).toBe(0)
    expect(host.loading.shown).toBe(false)
  })

  // Uploads have their own table because their answers come through the uploader, and their mask
  // carries a different title.
  const uploadOutcomes: [string, Arrange][] = [
    ['success', () => host.setUpload(() => ({ statusCode: 200, data: '{"code":0,"data":1}' }))],
    ['business failure', () => host.setUpload(() => ({ statusCode: 200, data: '{"code":2}' }))],
    ['HTTP error', () => host.setUpload(() => ({ statusCode: 500, data: '' }))],
    ['uploader failure', () => host.setUpload(() => Promise.reject({ errMsg: 'upload:fail' }))],
    ['refusal', () => engine.addRequestInterceptor(() => refuse({ msg: OFFLINE }))],
    ['text that is not JSON', () => host.setUpload(() => ({ statusCode: 200, data: '{' }))],
  ]

  it.each(uploadOutcomes)(
    'an upload asking for it: shown "上传中" with mask, gone after %s',
    async (_n, arrange) => {
      let during: unknown
      engine.addRequestInterceptor((r) => {
        during = { ...host.loading }
        return r
      })
      arrange()
      await engine.upload(uploadRecord({ showLoading: true }))
      expect(during).toMatchObject({ shown: true, title: '上传中', mask: true })
      expect(host.loading.shows).toBe(1)
      expect(host.loading.shown).toBe(false)
    },
  )

  it('the flag is taken off the record before the interceptors and the client see it', async () => {
    const seen: unknown[] = []
    engine.addRequestInterceptor((r) => {
      // Tests for the key itself, so setting the flag to undefined instead of removing it would
      // fail.
      seen.push('showLoading' in r)
      return r
    })
    const input = record({ showLoading: true })
    await engine.request(input)
    await engine.upload(uploadRecord({ showLoading: true }))
    expect(seen).toEqual([false, false])
    expect(input.showLoading).toBe(true) // the caller's record is left alone
  })
})
