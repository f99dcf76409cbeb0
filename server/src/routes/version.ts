// The app's version check, under /qvd-partner/api, and the update packages this service hosts.
import type { FastifyRequest } from 'fastify'
import type { VersionEntry, VersionRecord } from '@tellumo/wire'
import { ok } from '../envelope'
import { schemeRelativeUrl } from '../origin'
import type { Settings } from '../settings'
import { compareVersions, listVersions, platformOf, type PublishedVersion } from '../db/versions'
import type { RouteModule } from './types'

export type { VersionEntry, VersionRecord }

const EMPTY: VersionEntry = { ver: '', desc: '', url: '', compulsory: false }

/** Where this service serves the update package of a version. */
export function patchDownloadPath(version: string): string {
  return `downloads/patch/${version}`
}

/**
 * The offer for an installed version: the newest published version above it decides the type;
 * `full` and `patch` carry the newest of each kind above it. Skipping a compulsory version makes
 * the offer compulsory, so "not now" cannot step over it.
 */
export function versionRecord(
  published: readonly PublishedVersion[],
  installed: string,
  patchUrl: (version: string) => string,
): VersionRecord {
  const newer = published
    .filter((v) => compareVersions(v.version, installed) > 0)
    .sort((a, b) => compareVersions(b.version, a.version))
  if (newer.length === 0) return { type: 'none', full: { ...EMPTY }, patch: { ...EMPTY } }
  const offered = newer[0]
  const mustUpdate = newer.some((v) => v.compulsory)
  const entry = (v: PublishedVersion | undefined): VersionEntry =>
    v
      ? {
          ver: v.version,
          desc: v.notes,
          url: v.url || (v.type === 'patch' ? patchUrl(v.version) : ''),
          compulsory: v.compulsory || (v === offered && mustUpdate),
        }
      : { ...EMPTY }
  return {
    type: offered.type,
    full: entry(newer.find((v) => v.type === 'full')),
    patch: entry(newer.find((v) => v.type === 'patch')),
  }
}

const PLATFORM = '^\\s*([Aa][Nn][Dd][Rr][Oo][Ii][Dd]|[Ii][Oo][Ss])\\s*$'

export const versionRoutes: RouteModule = async (app, { db, settings }) => {
  app.get<{ Querystring: { platform: string; version: string } }>(
    '/Version/Check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['platform', 'version'],
          properties: {
            platform: { type: 'string', pattern: PLATFORM },
            version: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z.+-]+$' },
          },
        },
      },
    },
    async (request) => {
      const platform = platformOf(request.query.platform) ?? 'android'
      return ok(
        versionRecord(listVersions(db, platform), request.query.version, (v) =>
          downloadUrl(request, settings, v),
        ),
      )
    },
  )
}

function downloadUrl(request: FastifyRequest, settings: Settings, version: string): string {
  return schemeRelativeUrl(request, settings, patchDownloadPath(version))
}

/** About this many bytes, so the app's download progress has something to show. */
export const PATCH_SIZE = 300 * 1024

/** The update package of a published patch: a JSON manifest padded to PATCH_SIZE. */
export function patchManifest(v: PublishedVersion): Buffer {
  const head = { version: v.version, platform: v.platform, notes: v.notes, padding: '' }
  const base = Buffer.byteLength(JSON.stringify(head))
  const line = 'tellumo-update-package/'
  const padding = line
    .repeat(Math.ceil(PATCH_SIZE / line.length))
    .slice(0, Math.max(0, PATCH_SIZE - base))
  return Buffer.from(JSON.stringify({ ...head, padding }))
}
