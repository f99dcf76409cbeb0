// Files the service hands out without a prefix: the pictures of the seeded catalogue and the
// update packages of published patches.
import { patchOfVersion, VERSION_PATTERN } from '../db/versions'
import { drawPicture, parsePictureName } from '../seed/pictures'
import { patchManifest } from './version'
import type { RouteModule } from './types'

export const seedFileRoutes: RouteModule = async (app, { db }) => {
  app.get<{ Params: { name: string } }>('/files/seed/:name', async (request, reply) => {
    const spec = parsePictureName(request.params.name)
    if (!spec) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(drawPicture(spec))
  })

  app.get<{ Params: { version: string } }>('/downloads/patch/:version', async (request, reply) => {
    const { version } = request.params
    const patch = VERSION_PATTERN.test(version) ? patchOfVersion(db, version) : undefined
    if (!patch) return reply.callNotFound()
    const body = patchManifest(patch)
    return reply
      .type('application/json')
      .header('content-length', body.length)
      .header('cache-control', 'no-store')
      .send(body)
  })
}
