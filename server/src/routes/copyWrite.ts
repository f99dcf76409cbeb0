// Legal and informational texts, under /qvd-partner/api. No sign-in needed.
import { ABOUT_PICTURE_SVG, COPY_TEXTS, type CopyText } from '../content/copywrite'
import { ok } from '../envelope'
import { publicHost } from '../origin'
import type { RouteModule } from './types'

/**
 * Serves stored texts by category id in two forms: as an HTML fragment inside the usual envelope,
 * and as a complete page with its own content policy; a fixed SVG picture has a route of its own.
 * Both text routes find the text through the same lookup and put the host of the current request
 * in place of the picture host mark, so the stored texts need no fixed host.
 */
const categoryQuery = {
  type: 'object',
  required: ['categoryId'],
  properties: { categoryId: { type: 'string', maxLength: 20 } },
} as const

// The stand-alone page has no script at all; it only needs its own inline style and pictures.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: http: https:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** The text of a category; ids that only name a property every object has are unknown too. */
function textOf(categoryId: string): CopyText | undefined {
  const id = categoryId.trim()
  return Object.hasOwn(COPY_TEXTS, id) ? COPY_TEXTS[id] : undefined
}

function escapeHtml(text: string): string {
  // "<" has code 60 and becomes "&#60;". The text is walked once, so the "&" of a new reference is
  // not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const copyWriteRoutes: RouteModule = async (app, { settings }) => {
  app.get<{ Querystring: { categoryId: string } }>(
    '/CopyWrite',
    { schema: { querystring: categoryQuery } },
    async (request) => {
      const text = textOf(request.query.categoryId)
      // An unknown category gives an empty text here, while the page route below answers 404 for
      // it.
      return ok(text ? text.html.replaceAll('{{PICTURE_HOST}}', publicHost(request, settings)) : '')
    },
  )

  app.get<{ Querystring: { categoryId: string } }>(
    '/CopyWrite/Html',
    { schema: { querystring: categoryQuery } },
    async (request, reply) => {
      const text = textOf(request.query.categoryId)
      // Set before the text is tested, so the 404 page carries the same policy and type.
      reply.header('content-security-policy', PAGE_POLICY).type('text/html; charset=utf-8')
      if (!text) return reply.code(404).send(page('内容不存在', '<p>您访问的内容不存在。</p>'))
      const body = text.html.replaceAll('{{PICTURE_HOST}}', publicHost(request, settings))
      return page(text.title, body)
    },
  )

  app.get('/CopyWrite/Picture/about.svg', async (_request, reply) => {
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(ABOUT_PICTURE_SVG)
  })
}

/**
 * Only the title is escaped. The body goes in as it is, so callers must pass finished HTML, not
 * plain text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 20px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #121934; background: #fff; max-width: 720px; margin-inline: auto; }
h2 { font-size: 20px; text-align: center; } h3 { font-size: 16px; margin-top: 24px; }
img { max-width: 100%; height: auto; border-radius: 8px; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}
