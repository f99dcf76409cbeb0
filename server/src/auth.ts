import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SignInData } from '@tellumo/wire'
import type { Db } from './db/index'
import { findUserById, toUserRecord, type UserRow } from './db/users'
import { CODE_UNAUTHORISED, MSG_UNAUTHORISED, fail } from './envelope'
import type { Settings } from './settings'

/** The token record of a sign-in or a refresh, as the app stores it under `userTokenInfo`. */
export type { SignInData }

/** Milliseconds since the epoch; tests pass their own clock to travel in time. */
export type Clock = () => number

/** Who made the request, as established from the access token. */
export interface AuthUser {
  id: number
  sessionId: number
  deviceId: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `auth.requireUser` (and `auth.identify`); null when nobody is signed in. */
    user: AuthUser | null
  }
}

interface SessionRow {
  id: number
  user_id: number
  access_expires_at: number
  refresh_expires_at: number
  device_id: string | null
  revoked_at: number | null
  /** The session its family started with; null for that first session itself. */
  family_id: number | null
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The header carries the token verbatim; a "Bearer " in front is tolerated. */
export function tokenFromHeader(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value
  if (!text) return ''
  return text
    .trim()
    .replace(/^bearer\s+/i, '')
    .trim()
}

/** A device id the app may send with any sign-in. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const raw = request.headers['x-device-id']
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  return text ? text.slice(0, 200) : null
}

export interface Auth {
  /** Starts a session for the user and builds the sign-in data. */
  signIn(user: UserRow, deviceId: string | null, isCommonDevice: boolean): SignInData
  /**
   * Trades a refresh token for a new pair; the old session is revoked. Null when not valid. A
   * refresh token that was already traded (or revoked) is taken as stolen: every session of its
   * family, the one that rotated from it included, is revoked.
   */
  refresh(refreshToken: string): SignInData | null
  /** Revokes the session of an access token; false when there was none. */
  revokeAccessToken(accessToken: string): boolean
  /** Revokes every session of a user (account deletion, password change). */
  revokeAllOf(userId: number): void
  /** The signed-in user of a valid access token, or null. */
  userOfToken(accessToken: string): AuthUser | null
  /**
   * preHandler of the operations that need sign-in: sets `request.user`, or answers
   * HTTP 200 with {code: 401, msg: "登录已失效，请重新登录", data: null}.
   */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>
  /** preHandler for operations that work signed out but know the user when there is one. */
  identify(request: FastifyRequest): Promise<void>
}

export function createAuth(db: Db, settings: Settings, clock: Clock): Auth {
  const insertSession = db.prepare(
    `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at,
       refresh_expires_at, device_id, created_at, family_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byAccess = db.prepare(
    `SELECT s.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.access_hash = ? AND u.deleted_at IS NULL`,
  )
  const byRefresh = db.prepare(
    `SELECT s.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.refresh_hash = ? AND u.deleted_at IS NULL`,
  )
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  )
  const revokeFamily = db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE (id = ? OR family_id = ?) AND revoked_at IS NULL`,
  )

  function issue(
    user: UserRow,
    deviceId: string | null,
    isCommonDevice: boolean,
    familyId: number | null = null,
  ): SignInData {
    const now = clock()
    const accessToken = newToken()
    const refreshToken = newToken()
    insertSession.run(
      user.id,
      hashToken(accessToken),
      hashToken(refreshToken),
      now + settings.accessTokenTtl * 1000,
      now + settings.refreshTokenTtl * 1000,
      deviceId,
      now,
      familyId,
    )
    return {
      accessToken,
      refreshToken,
      accessTokenExpirySeconds: settings.accessTokenTtl,
      refreshTokenExpirySeconds: settings.refreshTokenTtl,
      user: toUserRecord(user),
      isCommonDevice,
    }
  }

  function userOfToken(accessToken: string): AuthUser | null {
    if (!accessToken) return null
    const s = byAccess.get(hashToken(accessToken)) as SessionRow | undefined
    if (!s || s.revoked_at !== null || s.access_expires_at <= clock()) return null
    return { id: s.user_id, sessionId: s.id, deviceId: s.device_id }
  }

  return {
    signIn: (user, deviceId, isCommonDevice) => issue(user, deviceId, isCommonDevice),

    refresh(refreshToken) {
      if (!refreshToken) return null
      const s = byRefresh.get(hashToken(refreshToken)) as SessionRow | undefined
      if (!s) return null
      const family = s.family_id ?? s.id
      return db.transaction(() => {
        // A second use of a refresh token: whoever holds it, the session may be in two hands.
        if (s.revoked_at !== null || revoke.run(clock(), s.id).changes !== 1) {
          revokeFamily.run(clock(), family, family)
          return null
        }
        const user = findUserById(db, s.user_id)
        if (!user || s.refresh_expires_at <= clock()) return null
        return issue(user, s.device_id, s.device_id !== null, family)
      })()
    },

    revokeAccessToken(accessToken) {
      if (!accessToken) return false
      const s = byAccess.get(hashToken(accessToken)) as SessionRow | undefined
      return s ? revoke.run(clock(), s.id).changes === 1 : false
    },

    revokeAllOf(userId) {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
        clock(),
        userId,
      )
    },

    userOfToken,

    async requireUser(request, reply) {
      const user = userOfToken(tokenFromHeader(request.headers.authorization))
      if (!user) return reply.code(200).send(fail(MSG_UNAUTHORISED, CODE_UNAUTHORISED))
      request.user = user
      return undefined
    },

    async identify(request) {
      request.user = userOfToken(tokenFromHeader(request.headers.authorization))
    },
  }
}

/** The signed-in user of a request that went through `auth.requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('userOf() on a route without auth.requireUser')
  return request.user
}
