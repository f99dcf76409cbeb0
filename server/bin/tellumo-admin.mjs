#!/usr/bin/env node
// The operator's command line as an installed command: `npx tellumo-admin help`. The commands are
// TypeScript (src/cli.ts), loaded through tsx as the service itself is.
import { register } from 'tsx/esm/api'

register()
const { runCli } = await import('../src/cli.ts')
process.exitCode = await runCli(process.argv.slice(2))
