/*
 * Exercises the RSA key file and the admin command line against real files in temporary
 * directories. Part of it runs in child processes, to check what a script or the installed command
 * really prints, and part calls ensureKeyPair and runCli directly. tempDir records each directory
 * it makes and the afterEach hook deletes them, so no key or database outlives its test.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { runCli } from '../src/cli'
import { dbFileOf, openDb } from '../src/db/index'
import { createUser } from '../src/db/users'
import { ensureKeyPair } from '../src/rsa'
import { encryptPassword } from './helpers'

/**
 * The test folder's parent, found from this module's own address, so the paths do not depend on
 * where the tests are started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-misc-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one go, so a directory is removed after the
  // test that made it and not tried again after later ones.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('the RSA key pair', () => {
  it('is made once at RSA_KEY_FILE with mode 0600, and the script prints its public key only', () => {
    const dir = tempDir()
    // The keys folder does not exist yet, so ensureKeyPair has to create it as well as the file.
    const file = path.join(dir, 'keys', 'rsa-private.pem')
    const first = ensureKeyPair(file)
    // The mask drops the file-type bits that stat includes: 0o100600 & 0o777 leaves 0o600, printed
    // as '600'.
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600')
    expect(first.publicKeyBase64).toMatch(/^MIIB[A-Za-z0-9+/]+=*$/)
    // A second call on the same path must load the stored pair. A new pair would leave clients
    // encrypting with a public key that no longer matches.
    expect(ensureKeyPair(file).publicKeyBase64).toBe(first.publicKeyBase64)

    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(serverDir, 'src', 'print-public-key.ts')],
      { env: { ...process.env, RSA_KEY_FILE: file }, encoding: 'utf8', cwd: serverDir },
    )
    // Exact equality with one line break leaves no room for the private key or any other output.
    expect(printed).toBe(first.publicKeyBase64 + '\n')
  })

  it('decrypts what the app encrypts and gives null for anything else', () => {
    const key = ensureKeyPair(path.join(tempDir(), 'k.pem'))
    const cipher = encryptPassword(key.publicKeyBase64, '密码abc123')
    expect(key.decrypt(cipher)).toBe('密码abc123')
    const other = ensureKeyPair(path.join(tempDir(), 'other.pem'))
    // Flipping one bit of byte 10 keeps the length right and the base64 valid, so this input fails
    // in decryption itself and not in an earlier check of its form.
    const flipped = Buffer.from(cipher, 'base64')
    flipped[10] ^= 1
    // Ranges from text that is no ciphertext to a proper one made for another key. Each must come
    // back as null, not as an exception the caller would have to catch.
    for (const bad of [
      '',
      '***',
      'AAAA',
      flipped.toString('base64'),
      encryptPassword(other.publicKeyBase64, 'x1'),
    ]) {
      expect(key.decrypt(bad)).toBeNull()
    }
  })
})

describe('the admin command line', () => {
  it('runs as the installed command tellumo-admin, which the package names as its bin', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
      bin: Record<string, string>
    }
    const bin = path.join(serverDir, manifest.bin['tellumo-admin'])
    // Executed as npm links it: through its own first line, with no loader given.
    const out = execFileSync(bin, ['help'], {
      env: { ...process.env, DATA_DIR: tempDir() },
      encoding: 'utf8',
    })
    expect(out).toMatch(/^usage: npx tellumo-admin <command>/)
    expect(out).toMatch(/users\s+list the accounts/)
  })

  it('lists users of DATA_DIR, shows help, and refuses unknown commands', async () => {
    const dir = tempDir()
    // The database is filled and closed before the command runs, since runCli finds it again
    // through DATA_DIR.
    const db = openDb(dbFileOf(dir))
    createUser(db, '13800138000', Date.UTC(2025, 0, 1))
    db.close()
    // runCli runs inside this process, so the variable has to be changed here and put back in
    // finally, even when an expectation fails.
    const saved = process.env.DATA_DIR
    process.env.DATA_DIR = dir
    try {
      const lines: string[] = []
      expect(await runCli(['users'], (l) => void lines.push(l))).toBe(0)
      // The columns are separated by tabs, and the doubled tab is an empty column after the masked
      // phone. The account was created at Date.UTC(2025, 0, 1), so midnight in the output means
      // the time is printed in UTC.
      expect(lines.join('\n')).toMatch(/1\t138\*\*\*\*8000\t\t用户8000\tno\t2025-01-01 00:00:00/)
      expect(lines.at(-1)).toBe('1 account(s)')

      const help: string[] = []
      expect(await runCli(['help'], (l) => void help.push(l))).toBe(0)
      expect(help.join('\n')).toMatch(/users\s+list the accounts/)
      // Exit code 2 marks a usage mistake, for an unknown command as for an unknown option of a
      // known one.
      expect(await runCli(['nope'], () => {})).toBe(2)
      expect(await runCli(['users', '--bogus'], () => {})).toBe(2)
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (saved === undefined) delete process.env.DATA_DIR
      else process.env.DATA_DIR = saved
    }
  })
})
