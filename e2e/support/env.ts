import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
/** Scratch space of the browser tests: the key pair they share with the build, the data folders. */
export const E2E_TMP = path.join(REPO_ROOT, 'e2e', '.tmp')
/** The app build and every service the tests start use this key pair, so passwords round-trip. */
export const RSA_KEY_FILE = path.join(E2E_TMP, 'rsa-private.pem')

/** The system's Chromium: a setting, else the first one on PATH. Tests never download a browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  )
}
