import type { Page, Request, Response } from '@playwright/test'
import { test as base, expect } from '../fixtures'

export { expect, GUIDE_DONE, storageEntry, type Fixtures } from '../fixtures'

/**
 * The journeys' own `test`, with a guard on the app's console: every line the app writes (and
 * every page error) is kept, and at the end of the test none may carry a secret the journey
 * handled. The secrets are gathered as they pass: tokens in the service's answers, SMS codes and
 * passwords in what the app sends, and what a person typed into a password or code field.
 */

/** Calls of signing in, signing up, the carrier's one-click and the certifications. */
const SECRET_CALLS = /Account|Login|Regist|Password|SMS|OneLogin|Auth|Supplier|Refresh/i
/** Keys whose values are secrets in those calls. */
const SECRET_KEY = /token|password|pwd|^code$|smscode|authcode|verif/i

function collect(value: unknown, into: Set<string>, key = ''): void {
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value)
    // Short values (a code "0", a state "1") would be found in any line.
    if (SECRET_KEY.test(key) && !/expir|seconds|time/i.test(key) && text.length >= 4) into.add(text)
    return
  }
  if (Array.isArray(value)) for (const v of value) collect(v, into, key)
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) collect(v, into, k)
}

async function fromResponse(res: Response, into: Set<string>): Promise<void> {
  if (!SECRET_CALLS.test(new URL(res.url()).pathname)) return
  if (!(res.headers()['content-type'] ?? '').includes('json')) return
  collect(await res.json().catch(() => null), into)
}

function fromRequest(req: Request, into: Set<string>): void {
  const url = new URL(req.url())
  if (!SECRET_CALLS.test(url.pathname)) return
  for (const [k, v] of url.searchParams) collect(v, into, k)
  try {
    collect(req.postDataJSON(), into)
  } catch {
    // A multipart upload or no body: nothing typed in it.
  }
  const auth = req.headers()['authorization']
  if (auth && auth.length >= 8) into.add(auth)
}

/** Records what is typed into password and code fields, across reloads. */
async function fromTyping(page: Page, into: Set<string>): Promise<void> {
  await page.exposeFunction('__e2eTyped', (value: string) => {
    if (value.length >= 4) into.add(value)
  })
  await page.addInitScript(() => {
    document.addEventListener(
      'change',
      (e) => {
        const el = e.target
        if (!(el instanceof HTMLInputElement)) return
        const hint = `${el.type} ${el.placeholder} ${el.autocomplete}`
        if (/password|one-time-code|密码|验证码|授权码/.test(hint))
          void (window as unknown as { __e2eTyped(v: string): void }).__e2eTyped(el.value)
      },
      true,
    )
  })
}

export const test = base.extend<{ consoleGuard: void }>({
  consoleGuard: [
    async ({ page }, use) => {
      const lines: string[] = []
      const secrets = new Set<string>()
      const pending: Promise<void>[] = []
      page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
      page.on('request', (r) => fromRequest(r, secrets))
      page.on('response', (r) => void pending.push(fromResponse(r, secrets).catch(() => {})))
      await fromTyping(page, secrets)
      await use()
      await Promise.all(pending)
      const leaks: string[] = []
      for (const line of lines) {
        for (const secret of secrets) if (line.includes(secret)) leaks.push(line.slice(0, 200))
        if (/"?(?:access|refresh)Token"?\s*[:=]|"password"\s*:|Bearer\s+\S{8}/i.test(line))
          leaks.push(line.slice(0, 200))
      }
      expect(leaks, 'console lines carrying a token, a password or a code').toEqual([])
    },
    { auto: true },
  ],
})
