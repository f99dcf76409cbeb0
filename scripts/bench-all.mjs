#!/usr/bin/env node
// Builds the app and runs every benchmark in bench/, one after another, so their figures come from one
// run on one machine. A benchmark that fails or has a figure over its budget exits non-zero, and then
// so does this script, after all of them have run.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1

if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1)
const over = []
for (const file of readdirSync(path.join(root, 'bench')).sort()) {
  if (!/\.(mjs|ts)$/.test(file)) continue
  console.log(`\n=== ${file} ===`)
  const args = file.endsWith('.ts') ? ['--import', 'tsx', `bench/${file}`] : [`bench/${file}`]
  if (run(process.execPath, args) !== 0) over.push(file)
}
if (over.length) {
  console.log(`\nover budget or failed: ${over.join(', ')}`)
  process.exit(1)
}
console.log('\nevery benchmark within its budget')
