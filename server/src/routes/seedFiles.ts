// Files the service hands out without a prefix: the pictures and the sample video of the seeded
// catalogue, and the update packages of published patches.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { patchOfVersion, VERSION_PATTERN } from '../db/versions'
import { parsePictureName, pictureName } from '../seed/pictures'
import { createSeedPictures } from '../seedPictures'
import { patchManifest } from './version'
import type { RouteModule } from './types'

const SAMPLE_VIDEO_FILE = fileURLToPath(new URL('../../assets/sample-video.mp4', import.meta.url))

/** The byte range of a "Range: bytes=a-b" header within a file of `size` bytes, or null. */
export function byteRange(header: string | undefined, size: number): [number, number] | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? [start, end] : null
}

/** A seed picture's address names everything it shows, so a browser may keep it for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export const seedFileRoutes: RouteModule = async (app, { db, settings }) => {
  const pictures = createSeedPictures(db, settings.dataDir, (message, err) =>
    app.log.warn({ err }, message),
  )
  app.addHook('onClose', () => pictures.close())

  app.get<{ Params: { name: string } }>('/files/seed/:name', async (request, reply) => {
    const parsed = parsePictureName(request.params.name)
    if (!parsed) return reply.callNotFound()
    const name = pictureName(parsed.spec)
    // The first catalogue's addresses named SVG documents: the same picture, as it is served now.
    if (parsed.format === 'svg') {
      return reply.code(301).header('location', name).header('cache-control', IMMUTABLE).send()
    }
    const body = await pictures.webp(name)
    return reply.type('image/webp').header('cache-control', IMMUTABLE).send(body)
  })

  // Players ask for byte ranges (Safari insists on them).
  let video: Buffer | null = null
  app.get('/files/video/sample.mp4', async (request, reply) => {
    video ??= fs.readFileSync(SAMPLE_VIDEO_FILE)
    reply
      .type('video/mp4')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400')
    const range = request.headers.range
    if (range === undefined) return reply.header('content-length', video.length).send(video)
    const r = byteRange(range, video.length)
    if (!r) {
      return reply.code(416).header('content-range', `bytes */${video.length}`).send()
    }
    const part = video.subarray(r[0], r[1] + 1)
    return reply
      .code(206)
      .header('content-range', `bytes ${r[0]}-${r[1]}/${video.length}`)
      .header('content-length', part.length)
      .send(part)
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
