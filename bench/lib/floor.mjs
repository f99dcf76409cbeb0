// The floor page of the benchmarks that compare the app with it (bench/floor/): an empty page of the
// same framework and kit, with one button and a toast, built with the same Vite into a folder of its
// own, with the same compressed copies as the app's build.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { REPO_ROOT } from './demo.mjs'

/** Builds the floor and returns its folder and `remove()`. */
export function buildFloor() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tellumo-floor-'))
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--config', 'bench/floor/vite.config.ts', '--outDir', dir, '--emptyOutDir'],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  )
  if (built.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error('the floor page did not build:\n' + built.stdout + built.stderr)
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Gzipped bytes of the floor's JavaScript and CSS (it loads all of them at once). */
export function floorSizes(dir) {
  const sizes = { js: 0, css: 0 }
  for (const f of readdirSync(path.join(dir, 'assets'))) {
    const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : null
    if (kind)
      sizes[kind] += gzipSync(readFileSync(path.join(dir, 'assets', f)), { level: 9 }).length
  }
  return sizes
}
