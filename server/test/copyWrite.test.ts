/*
 * Checks the texts served by category id, as HTML inside a JSON answer and as a complete web page.
 * Known ids must give markup without scripts, and the page must contain the same text as the JSON
 * answer. Unknown ids are treated differently by the two routes: an empty text in the one, status
 * 404 in the other.
 */
import { describe, expect, it } from 'vitest'
import { PARTNER, get, startService } from './helpers'

describe('CopyWrite', () => {
  it.each(['1', '2', '3', '4', '5', '6'])('answers an HTML text for categoryId %s', async (id) => {
    const s = await startService()
    const res = await get<string>(s, `${PARTNER}/CopyWrite`, { categoryId: id })
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatch(/^<h2>/)
    expect(res.body.data).toMatch(/<h3>|<p>/)
    // Besides script tags this refuses inline event handlers, such as onclick=, in any letter
    // case.
    expect(res.body.data).not.toMatch(/<script|on\w+=/i)
  })

  it('has a long privacy policy and a picture, addressed scheme-relative at the host asked', async () => {
    const s = await startService()
    const privacy = await get<string>(s, `${PARTNER}/CopyWrite`, { categoryId: '2' })
    expect(privacy.body.data.length).toBeGreaterThan(1200)
    const res = await s.app.inject({
      url: `${PARTNER}/CopyWrite?categoryId=3`,
      headers: { host: 'demo.local:9000' },
    })
    const src = /<img src="([^"]+)"/.exec(res.json().data)?.[1]
    // The host and port come from the request's Host header, and the address has no scheme, so it
    // works under http and https alike.
    expect(src).toBe('//demo.local:9000/qvd-partner/api/CopyWrite/Picture/about.svg')
    const pic = await s.app.inject({ url: (src as string).replace('//demo.local:9000', '') })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // The last three are names that plain JavaScript objects inherit. A bare lookup by key would
  // find a function or prototype for them instead of nothing.
  it.each(['0', '7', 'abc', '', 'constructor', '__proto__', 'toString'])(
    'answers an empty text for the unknown categoryId "%s"',
    async (id) => {
      const s = await startService()
      expect((await get(s, `${PARTNER}/CopyWrite`, { categoryId: id })).body).toEqual({
        code: 0,
        msg: '',
        data: '',
      })
    },
  )

  it('serves the same text as a web page', async () => {
    const s = await startService()
    const res = await s.app.inject({ url: `${PARTNER}/CopyWrite/Html?categoryId=1` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.body).toMatch(/^<!doctype html>/)
    expect(res.body).toContain('<title>服务协议</title>')
    const text = await get<string>(s, `${PARTNER}/CopyWrite`, { categoryId: '1' })
    expect(res.body).toContain(text.body.data)

    // The web page has no code field to report a miss, so the status has to say it; one inherited
    // name is tried here as well.
    for (const id of ['9', 'constructor']) {
      const missing = await s.app.inject({ url: `${PARTNER}/CopyWrite/Html?categoryId=${id}` })
      expect(missing.statusCode).toBe(404)
    }
  })
})
