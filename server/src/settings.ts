import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: server/src/settings.ts is two folders below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** Folder of the database, the RSA key and the uploads. */
  dataDir: string
  /** Demo switch: SMS outbox, one-click simulator and the /dev pages. */
  demoMode: boolean
  /** Lifetimes in seconds. */
  accessTokenTtl: number
  refreshTokenTtl: number
  smsCodeTtl: number
  /** How long an account stays locked after too many wrong passwords, in minutes. */
  lockMinutes: number
  /** Folder of the built app. */
  appDist: string
  rsaKeyFile: string
  /** Origin the service is reached at from outside ("https://demo.example"), when it differs from the Host header. */
  publicOrigin: string | null
  /** Fastify's logger level; "silent" in tests. */
  logLevel: string
  /** Serve /dev/* to every client; otherwise only to this machine. */
  devRoutesOpen: boolean
  /** Seconds before a number can be sent another code (the app counts down 180). */
  smsResendSeconds: number
  /** Codes a number can be sent in 24 hours. */
  smsDailyLimit: number
  /** Codes one client (an IPv4 address, an IPv6 /64) can ask for in an hour. */
  smsClientHourlyLimit: number
  /** Threads that decrypt and hash passwords, off the thread that answers requests. */
  passwordWorkers: number
  /** Seconds to receive a request's headers, and the whole request. */
  headersTimeout: number
  requestTimeout: number
  /** Seconds a kept-alive connection may wait for its next request. */
  keepAliveTimeout: number
  /** Requests one connection may carry before the service closes it. */
  maxRequestsPerConnection: number
}

type Env = Record<string, string | undefined>

function intFrom(env: Env, name: string, fallback: number, min = 0, max?: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`
    throw new Error(`${name} must be a whole number ${range}, got "${raw}"`)
  }
  return value
}

/** One thread fewer than the machine has, so requests keep one; at least 1, at most 8. */
function defaultPasswordWorkers(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1))
}

function flagFrom(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on or off, got "${env[name]}"`)
}

function pathFrom(env: Env, name: string, fallback: string, base = REPO_ROOT): string {
  const raw = env[name]?.trim()
  return path.resolve(base, raw ? raw : fallback)
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = pathFrom(env, 'DATA_DIR', '.data')
  const origin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '')
  return {
    port: intFrom(env, 'PORT', 8080, 0, 65535),
    // All interfaces by default: the point of the demo is opening it from a phone on the same
    // network. HOST=127.0.0.1 keeps it on this machine.
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    demoMode: flagFrom(env, 'DEMO_MODE', true),
    accessTokenTtl: intFrom(env, 'ACCESS_TOKEN_TTL', 7200),
    refreshTokenTtl: intFrom(env, 'REFRESH_TOKEN_TTL', 2592000),
    smsCodeTtl: intFrom(env, 'SMS_CODE_TTL', 300, 1),
    lockMinutes: intFrom(env, 'LOCK_MINUTES', 30, 1),
    appDist: pathFrom(env, 'APP_DIST', 'app/dist'),
    rsaKeyFile: pathFrom(env, 'RSA_KEY_FILE', 'rsa-private.pem', dataDir),
    publicOrigin: origin ? origin : null,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    devRoutesOpen: flagFrom(env, 'DEV_ROUTES_OPEN', false),
    smsResendSeconds: intFrom(env, 'SMS_RESEND_SECONDS', 180),
    smsDailyLimit: intFrom(env, 'SMS_DAILY_LIMIT', 10, 1),
    smsClientHourlyLimit: intFrom(env, 'SMS_CLIENT_HOURLY_LIMIT', 20, 1),
    passwordWorkers: intFrom(env, 'PASSWORD_WORKERS', defaultPasswordWorkers(), 1),
    ...timeoutsFrom(env),
  }
}

function timeoutsFrom(env: Env) {
  const headersTimeout = intFrom(env, 'HEADERS_TIMEOUT', 10, 1)
  const requestTimeout = intFrom(env, 'REQUEST_TIMEOUT', 120, 1)
  if (headersTimeout > requestTimeout) {
    throw new Error(
      `HEADERS_TIMEOUT (${headersTimeout}) must not be longer than REQUEST_TIMEOUT (${requestTimeout})`,
    )
  }
  return {
    headersTimeout,
    requestTimeout,
    keepAliveTimeout: intFrom(env, 'KEEP_ALIVE_TIMEOUT', 5, 1),
    maxRequestsPerConnection: intFrom(env, 'MAX_REQUESTS_PER_CONNECTION', 1000, 1),
  }
}
