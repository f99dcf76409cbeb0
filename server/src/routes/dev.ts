// Demo-only helpers: the SMS outbox and the carrier of the one-click simulator. Registered only
// while DEMO_MODE is on, so they answer 404 otherwise. The outbox shows every code, so these
// answer only this machine unless DEV_ROUTES_OPEN says otherwise.
import { hashToken, newToken } from '../auth'
import { storeOneClickToken, ONE_CLICK_TOKEN_SECONDS } from '../db/oneClick'
import { latestOutbox } from '../db/sms'
import { BizError, fail, ok } from '../envelope'
import { isLocalClient } from '../http'
import { MSG_BAD_PHONE, mobilePhoneReg } from '../rules'
import type { RouteModule } from './types'

/**
 * Serves the demo tools: a page and a JSON list of the latest SMS messages, and a route that
 * issues one-click tokens for a phone number. One hook runs ahead of these routes and turns away a
 * client that is not on this machine, unless the setting opens them. Both lists read the same
 * outbox and ask for at most 50 messages. The token route gives the store a hash and returns the
 * plain token only in its answer.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Uses the server's own time zone. Months count from 0 in a Date, hence the added 1, and padding
 * turns 7 into "07".
 */
function time(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const MSG_DEV_LOCAL_ONLY = '演示工具只对本机开放（设置 DEV_ROUTES_OPEN=on 可对网络开放）'

export const devRoutes: RouteModule = async (app, { db, clock, settings }) => {
  app.addHook('onRequest', async (request, reply) => {
    // Returning without a reply lets the request go on. Sending the 403 below ends it before the
    // body is parsed or a handler runs.
    if (settings.devRoutesOpen || isLocalClient(request)) return
    request.log.info('demo tools refused to a client that is not this machine')
    return reply.code(403).send(fail(MSG_DEV_LOCAL_ONLY, 403))
  })

  app.get('/dev/outbox', async (_request, reply) => {
    // The rows enter the page as raw HTML, so the message texts are escaped here one by one. With
    // no messages the join gives an empty text, which makes the table body fall back to its
    // placeholder row.
    const rows = latestOutbox(db, null, 50)
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.phone)}</td><td class="code">${escapeHtml(m.code)}</td>` +
          `<td>${time(m.created_at)}</td><td>${escapeHtml(m.body)}</td></tr>`,
      )
      .join('\n')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>短信发件箱（演示）</title>
<style>
body { font: 14px/1.5 sans-serif; margin: 16px; color: #121934; }
table { border-collapse: collapse; width: 100%; } td, th { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; }
.code { font: bold 18px monospace; color: #ED6C00; }
</style>
</head>
<body>
<h1>短信发件箱（演示）</h1>
<p>演示环境不发送真实短信，验证码投递到这里。页面每5秒刷新，显示最近50条。</p>
<table>
<thead><tr><th>手机号</th><th>验证码</th><th>时间</th><th>短信内容</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="4">暂无短信</td></tr>'}
</tbody>
</table>
</body>
</html>
`)
  })

  app.get<{ Querystring: { phone?: string } }>(
    '/dev/outbox.json',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      // A missing or blank phone becomes null, the value the HTML page passes too, so both then
      // ask for the same list.
      const phone = request.query.phone?.trim() || null
      return ok(
        latestOutbox(db, phone, 50).map((m) => ({
          phone: m.phone,
          code: m.code,
          body: m.body,
          createdAt: m.created_at,
        })),
      )
    },
  )

  // The carrier side of one-click sign-in: a single-use token bound to a number, which
  // /Account/OneClickLogin accepts for the next two minutes.
  app.post<{ Body: { phone: string } }>(
    '/dev/one-click/token',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } },
      },
    },
    async (request) => {
      // The trimmed number is both tested and stored, so spaces around it neither fail the pattern
      // nor reach the store.
      const phone = request.body.phone.trim()
      if (!mobilePhoneReg.test(phone)) throw new BizError(MSG_BAD_PHONE)
      const token = newToken()
      storeOneClickToken(db, hashToken(token), phone, clock())
      return ok({ token, expiresInSeconds: ONE_CLICK_TOKEN_SECONDS })
    },
  )
}
