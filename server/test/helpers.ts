/*
 * Runs the real app for the server tests: it builds a service on a temporary data folder, sends
 * requests to it, signs users in and runs operator commands. Requests are injected, so a service
 * needs no port unless a test lets it listen. Services wait in one shared list that a hook empties
 * after each test, except those started with keepOpen. Each service has its own clock, which
 * stands still until a test or a sign-in advances it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { afterEach } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app'
import { runCli } from '../src/cli'
import type { SignInData } from '../src/auth'
import { dbFileOf, openDb, type Db } from '../src/db/index'
import type { Envelope } from '../src/envelope'
import { ensureKeyPair } from '../src/rsa'
import { loadSettings, type Settings } from '../src/settings'

// One key pair for the whole run: making a 2048-bit key for every service is slow.
const sharedKeyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-key-'))
/**
 * Lies outside the data folders of the services, so stopping one service does not take the key
 * away from the next.
 */
const sharedKeyFile = path.join(sharedKeyDir, 'rsa-private.pem')

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: Settings
  dataDir: string
  /** Moves the service's clock forward. */
  advance(ms: number): void
  logs: string[]
  publicKeyBase64: string
}

const open: TestService[] = []
afterEach(async () => {
  while (open.length) await stopService(open.pop() as TestService)
})

/** Closes a service and removes its data folder. */
export async function stopService(s: TestService): Promise<void> {
  // The order matters: the app stops using the database before it is closed, and the folder goes
  // last because the database file lies in it.
  await s.app.close()
  s.db.close()
  fs.rmSync(s.dataDir, { recursive: true, force: true })
}

export async function startService(
  env: Record<string, string> = {},
  opts: {
    logLevel?: string
    onRoute?: BuildOptions['onRoute']
    /** Kept open after the test that started it (for a whole file); `stopService` closes it. */
    keepOpen?: boolean
  } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-test-'))
  // env is spread last, so a value given by the test replaces the default above it.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    RSA_KEY_FILE: sharedKeyFile,
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: opts.logLevel ?? 'silent',
    ...env,
  })
  const db = openDb(dbFileOf(dataDir))
  // A fixed start makes results that depend on time repeatable. The clock function reads this
  // variable at every call, so a change through advance reaches the running app at once.
  let now = Date.UTC(2025, 0, 6, 9, 0, 0)
  const logs: string[] = []
  const app = await buildApp(settings, {
    db,
    clock: () => now,
    logStream: { write: (line) => void logs.push(line) },
    onRoute: opts.onRoute,
  })
  const service: TestService = {
    app,
    db,
    settings,
    dataDir,
    advance: (ms) => void (now += ms),
    logs,
    publicKeyBase64: ensureKeyPair(settings.rsaKeyFile).publicKeyBase64,
  }
  // A service left out of the list is never stopped by the hook, so whoever passes keepOpen must
  // call stopService.
  if (!opts.keepOpen) open.push(service)
  return service
}

export interface Answer<T = unknown> {
  /**
   * The HTTP status and body.code are separate: many refusals have status 200 and a code other
   * than 0.
   */
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

export async function get<T = unknown>(
  s: TestService,
  url: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await s.app.inject({ method: 'GET', url, query, headers })
  // json() throws when the answer is not JSON, so this helper does not suit pages or files.
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function post<T = unknown>(
  s: TestService,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers,
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** What the app does: RSAES-PKCS1-v1_5 with the service's public key, base64 out. */
export function encryptPassword(publicKeyBase64: string, text: string): string {
  // The key travels as base64 of its DER bytes, which are parsed into ASN.1 before forge can build
  // a key from them.
  const der = forge.util.decode64(publicKeyBase64)
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey
  // encrypt works on byte strings, so the text is turned into UTF-8 first. The padding is random,
  // so encrypting the same text twice gives different results.
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

export const USER = '/qvd-user/api'
export const PARTNER = '/qvd-partner/api'

/** The latest code in the demo outbox for a number. */
export async function latestCode(s: TestService, phone: string): Promise<string> {
  // Takes the first entry as the latest, so it relies on the outbox listing the newest code first.
  const res = await get<Array<{ code: string }>>(s, '/dev/outbox.json', { phone })
  const code = res.body.data[0]?.code
  if (!code) throw new Error(`no code for ${phone} in the outbox`)
  return code
}

export async function signInWithSms(
  s: TestService,
  phone: string,
  headers: Record<string, string> = {},
): Promise<SignInData> {
  // This moves the clock of the whole service, so a test that measures expiry has to count
  // smsResendSeconds for every sign-in it makes.
  s.advance(s.settings.smsResendSeconds * 1000) // past the resend limit of an earlier code
  const sent = await get(s, `${USER}/Account/SendSMSCode`, { phone })
  if (sent.body.code !== 0) throw new Error(`SendSMSCode: ${sent.body.msg}`)
  const res = await get<SignInData>(
    s,
    `${USER}/Account/LoginWithSMS`,
    { phone, code: await latestCode(s, phone) },
    headers,
  )
  if (res.body.code !== 0) throw new Error(`LoginWithSMS: ${res.body.msg}`)
  return res.body.data
}

/** Runs an operator command on the service's data folder: its exit code and printed lines. */
export async function runAdmin(
  s: TestService,
  argv: string[],
): Promise<{ code: number; out: string[] }> {
  // The command finds its data folder through the environment, which the whole process shares.
  // Calls for different services must therefore be awaited one after another.
  const saved = process.env.DATA_DIR
  process.env.DATA_DIR = s.dataDir
  const out: string[] = []
  try {
    // The await inside the try block matters: the old value comes back after the command has
    // ended, and by then out holds all its lines.
    return { code: await runCli(argv, (line) => void out.push(line)), out }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (saved === undefined) delete process.env.DATA_DIR
    else process.env.DATA_DIR = saved
  }
}
