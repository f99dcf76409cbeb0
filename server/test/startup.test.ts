/*
 * Starts the demo service in child processes with a port it cannot use, and checks that it ends
 * with exit code 1, one line on stderr and no data folder. A listener held open for the whole
 * suite supplies a port that is really taken, and outcome turns a failing command into a value to
 * compare. Each way of starting is crossed with each refusal, so both must give the same wording.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/settings'

const run = promisify(execFile)

/** Runs a command of the repository and gives its exit code and output, whatever the code. */
async function outcome(args: string[], env: Record<string, string>) {
  try {
    // The caller's variables are spread last, so they win over the inherited ones.
    const { stdout, stderr } = await run(process.execPath, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      timeout: 60_000,
    })
    return { code: 0, stdout, stderr }
  } catch (err) {
    // The promise rejects when the command exits with a code other than 0, and the error carries
    // that code and both outputs.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

describe('starting the demo service', () => {
  let holder: net.Server
  let takenPort = 0
  let scratch = ''

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-start-'))
    holder = net.createServer()
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    takenPort = (holder.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve))
    fs.rmSync(scratch, { recursive: true, force: true })
  })

  const entries = [
    ['the service', ['--import', 'tsx', 'server/src/main.ts']],
    // npm start: must refuse before it builds the app, so it prints nothing of a build.
    ['npm start', ['scripts/start.mjs']],
  ] as const
  // The environments are functions because the table is built before beforeAll runs, when
  // takenPort is still 0.
  const refusals = [
    [
      'a port another program holds',
      () => ({ PORT: String(takenPort), HOST: '127.0.0.1' }),
      /^Tellumo demo cannot start: port \d+ is already in use on 127\.0\.0\.1: stop the program that holds it, or choose another port \(PORT=\d+ npm start\)$/,
    ],
    [
      'PORT=abc',
      () => ({ PORT: 'abc' }),
      /^Tellumo demo cannot start: PORT must be a whole number from 0 to 65535, got "abc"$/,
    ],
  ] as const

  for (const [entry, args] of entries) {
    it.each(refusals)(
      `${entry} refuses %s in one line, and writes no data folder`,
      async (_name, env, line) => {
        // Only the path is made up here, not the folder, so finding it afterwards would mean that
        // the command created it.
        const dataDir = path.join(scratch, `data-${Math.random().toString(36).slice(2)}`)
        const res = await outcome([...args], { ...env(), DATA_DIR: dataDir })
        expect(res.code).toBe(1)
        expect(res.stdout).toBe('')
        expect(res.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)])
        expect(fs.existsSync(dataDir)).toBe(false)
      },
    )
  }
})
