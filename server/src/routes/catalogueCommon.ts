// Pieces shared by the catalogue routes: picture addresses, request schemas and the partner test.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { HtmlHosts, Pic } from '../db/catalogue'
import { partnerInfoOf } from '../db/partners'
import { publicHost, schemeRelativeUrl } from '../origin'
import type { Settings } from '../settings'

export function picOf(request: FastifyRequest, settings: Settings): Pic {
  return (path) => schemeRelativeUrl(request, settings, path)
}

export function hostsOf(request: FastifyRequest, settings: Settings): HtmlHosts {
  const host = publicHost(request, settings)
  return { host, origin: settings.publicOrigin ?? `${request.protocol}://${host}` }
}

/**
 * Purchase prices, tiers and margins are for certified partners only: the caller must be signed
 * in (route with `auth.identify`) and the partner record must say certified.
 */
export function isCertifiedPartner(db: Db, request: FastifyRequest): boolean {
  if (!request.user) return false
  return partnerInfoOf(db, request.user.id)?.partnerAuditState === 2
}

/** Splits a search text into words; an empty or blank text gives none. */
export function wordsOf(text: string | undefined): string[] {
  return (text ?? '').trim().split(/\s+/).filter(Boolean)
}

export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export const pageProps = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 1000, default: 18 },
} as const

/** Category codes are digits; the empty text means no category. */
export const codeSchema = { type: 'string', maxLength: 12, pattern: '^[0-9]*$' } as const

/** The text box allows 50 characters; a little slack for pasted spaces. */
export const searchTextSchema = { type: 'string', maxLength: 60 } as const

// Sort fields arrive as numbers or as texts; the empty text and 0 mean the default order.
export const sortProps = {
  sortField: { enum: [0, 1, 2, '', '0', '1', '2'] },
  sortType: { enum: [0, 1, 2, '', '0', '1', '2'] },
} as const

export function sortOf(q: { sortField?: number | string; sortType?: number | string }): {
  field: 0 | 1 | 2
  type: 0 | 1 | 2
} {
  const num = (v: number | string | undefined) => (v === undefined || v === '' ? 0 : Number(v))
  return { field: num(q.sortField) as 0 | 1 | 2, type: num(q.sortType) as 0 | 1 | 2 }
}

export interface PageBody {
  page: number
  size: number
}
