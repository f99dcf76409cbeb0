import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { E2E_TMP, REPO_ROOT, RSA_KEY_FILE } from './env'

/** Builds the app once for the whole run, with the public half of the tests' own key pair. */
export default function globalSetup(): void {
  mkdirSync(E2E_TMP, { recursive: true })
  // E2E_SKIP_BUILD=1 reuses the build in app/dist; it must come from an earlier run of these tests
  // (a plain `npm run build` carries another public key, and password sign-in then fails).
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, RSA_KEY_FILE, VITE_APP_ENV: 'demo' },
  })
}
