#!/usr/bin/env node
// `npm start`: makes sure the demo service can start (its settings parse, its port is free) before
// building anything, builds the app, then runs the service in this process.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

register()
const { settingsToStart } = await import('../server/src/preflight.ts')
await settingsToStart()

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

await import('../server/src/main.ts')
