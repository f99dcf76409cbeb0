// Serves the built app from APP_DIST. The app opens the page of the address it is loaded at, so
// "/" and every "/pages/..." address answer index.html.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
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

export const webRoutes: RouteModule = async (app, { settings }) => {
  const root = settings.appDist
  const hasBuild = fs.existsSync(path.join(root, 'index.html'))

  if (!hasBuild) {
    const noBuild = async (_req: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NO_BUILD_PAGE)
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

  const sendIndex = async (_req: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html')
  app.get('/', sendIndex)
  app.get('/pages/*', sendIndex)
}
