// Serves the built app from APP_DIST. The app opens the page of the address it is loaded at, so
// "/" and every "/pages/..." address answer the app's page: the route's own (`pages/....html`, which
// names that page's code for the browser to fetch with the entry) when the build wrote one, else
// index.html; with the public key of this service's password key pair written into it: the build
// carries no key, so any build works with any data folder, and building again never breaks a
// running demo.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from './types'

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tellumo demo</title></head>
<body style="font: 16px/1.6 sans-serif; margin: 32px;">
<h1>Tellumo demo</h1>
<p>The app has not been built yet. Run <code>npm run build</code> in the repository, then restart
the service (or run <code>npm start</code>, which does both).</p>
</body>
</html>
`

/** The element the app reads the password key from (app/src/config/index.ts). */
export const PUBLIC_KEY_META = 'tellumo-rsa-public-key'

/** The page with the key as data in a `<meta>` element: no inline script, so the CSP stays strict. */
export function withPublicKey(html: string, publicKeyBase64: string): string {
  const content = publicKeyBase64.replace(/[^A-Za-z0-9+/=]/g, '')
  const meta = `<meta name="${PUBLIC_KEY_META}" content="${content}" />`
  const head = html.indexOf('</head>')
  return head < 0 ? meta + html : `${html.slice(0, head)}${meta}\n  ${html.slice(head)}`
}

/** Longer than any route of the app; a longer address is no route and opens no file. */
const MAX_ROUTE = 200

/**
 * The build's page for a route's address (`/pages/index/login/index` → `pages/index/login/index.html`
 * under `root`), or null for any other address. Only plain route names map to a file: nothing
 * an address holds can lead out of the pages folder.
 */
export function routePageFile(root: string, url: string): string | null {
  const pathname = url.split('?')[0]
  if (pathname.length > MAX_ROUTE || !/^\/pages(\/[A-Za-z0-9_-]+)+$/.test(pathname)) return null
  return path.join(root, ...pathname.slice(1).split('/')) + '.html'
}

async function readIfThere(file: string | null): Promise<string | null> {
  if (!file) return null
  try {
    return await fs.promises.readFile(file, 'utf8')
  } catch (err) {
    // No such page: the address's names lead nowhere, or one of them is too long for a file name.
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') return null
    throw err
  }
}

export const webRoutes: RouteModule = async (app, { settings, rsa }) => {
  const root = settings.appDist
  const hasBuild = fs.existsSync(path.join(root, 'index.html'))

  const noBuild = async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NO_BUILD_PAGE)
  if (!hasBuild) {
    app.get('/', noBuild)
    app.get('/pages/*', noBuild)
    return
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build leaves .br and .gz copies beside its text files; browsers that take them get those.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const rel = path
        .relative(root, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '')
      if (rel.startsWith('assets/')) {
        // Vite puts a content hash in these names.
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      } else {
        reply.header('cache-control', 'no-cache')
      }
      if (rel.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json')
    },
  })

  // Read on each request, as a file would be sent, so a new build is served at once; while a build
  // is being written there may be none for a moment.
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html =
        (await readIfThere(routePageFile(root, req.url))) ??
        (await fs.promises.readFile(path.join(root, 'index.html'), 'utf8'))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return noBuild(req, reply)
      throw err
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(withPublicKey(html, rsa.publicKeyBase64))
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  app.get('/pages/*', sendIndex)
}
