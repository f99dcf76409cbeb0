#!/usr/bin/env node
// Runs every test suite (the app's unit and component tests, the service's tests, the browser tests),
// each to its end even when an earlier one failed, and closes with one line that adds them all up.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, '.tmp', 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const vitest = (workspace) => ({
  name: workspace,
  cmd: [
    'npx',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${path.join(out, workspace + '.json')}`,
  ],
  cwd: path.join(root, workspace),
  read(file = path.join(out, workspace + '.json')) {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    return {
      passed: r.numPassedTests,
      failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
      skipped: r.numPendingTests ?? 0,
    }
  },
})

const suites = [
  vitest('app'),
  vitest('server'),
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test'],
    cwd: path.join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(out, 'e2e.json') },
    read() {
      const r = JSON.parse(readFileSync(path.join(out, 'e2e.json'), 'utf8'))
      const s = r.stats ?? {}
      return {
        passed: (s.expected ?? 0) + (s.flaky ?? 0),
        failed: s.unexpected ?? 0,
        skipped: s.skipped ?? 0,
      }
    },
  },
]

let passed = 0
let failed = 0
let skipped = 0
let broken = false
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`)
  const res = spawnSync(suite.cmd[0], suite.cmd.slice(1), {
    cwd: suite.cwd,
    stdio: 'inherit',
    env: { ...process.env, ...suite.env },
  })
  let counts
  try {
    counts = suite.read()
  } catch {
    counts = null
  }
  if (!counts) {
    // The runner died before it could report: count the suite as one failure.
    console.log(`${suite.name}: no results (exit ${res.status})`)
    failed += 1
    broken = true
    continue
  }
  if (res.status !== 0 && counts.failed === 0) {
    console.log(`${suite.name}: exited with ${res.status} without a failed test`)
    failed += 1
    broken = true
  }
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`)
  passed += counts.passed
  failed += counts.failed
  skipped += counts.skipped
}

console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
process.exit(failed > 0 || broken ? 1 : 0)
