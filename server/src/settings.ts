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
  }
}
