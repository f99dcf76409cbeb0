import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { APP_DIST, E2E_TMP, REPO_ROOT } from './env'

/** Builds the app once for the whole run, into the tests' own folder. */
export default function globalSetup(): void {
  mkdirSync(E2E_TMP, { recursive: true })
  // E2E_SKIP_BUILD=1 reuses the build of an earlier run, to rerun one journey quickly.
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', APP_DIST, '--emptyOutDir'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_APP_ENV: 'demo' },
  })
}
