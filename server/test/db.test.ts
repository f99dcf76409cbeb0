/*
 * Checks how migrations are applied: to a new file, to an existing one with a migration added, and
 * when the list or a migration is bad. The first test closes its database and opens the same file
 * again, so data and recorded versions must survive on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db/index'
import { migrations, type Migration } from '../src/db/migrations'

const dirs: string[] = []
// `splice(0)` empties the list while returning its entries, so each folder is removed once, also
// after a failed test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('run once each, in order, and only the new ones on a later start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-db-'))
    dirs.push(dir)
    // The folder "nested" does not exist yet, so opening the database has to create it.
    const file = path.join(dir, 'nested', 'db.sqlite')
    const db = openDb(file)
    // Write-ahead logging needs a file; a database in memory would report another mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.prepare(
      "INSERT INTO users (phone, created_at, updated_at) VALUES ('13800138000', 0, 0)",
    ).run()
    db.close()

    let runs = 0
    const extra: Migration = {
      version: migrations.length + 1,
      name: 'extra',
      up: (d) => {
        runs++
        d.exec('ALTER TABLE users ADD COLUMN company TEXT')
      },
    }
    const again = openDb(file, [...migrations, extra])
    // `openDb` has already applied the extra migration, so this second pass finds nothing to do,
    // returns the current version and leaves `runs` at 1.
    expect(migrate(again, [...migrations, extra])).toBe(extra.version)
    expect(runs).toBe(1)
    expect(again.prepare('SELECT phone, company FROM users').all()).toEqual([
      { phone: '13800138000', company: null },
    ])
    const versions = again.prepare('SELECT version FROM schema_version ORDER BY version').all()
    expect(versions.map((v) => (v as { version: number }).version)).toEqual(
      [...migrations, extra].map((m) => m.version),
    )
    again.close()
  })

  it('refuses a gap in the numbering, and rolls back a failing migration', () => {
    const db = openDb(':memory:')
    // Skips one number: after the last version n this one is n + 2.
    const gap: Migration = { version: migrations.length + 2, name: 'gap', up: () => {} }
    expect(() => migrate(db, [...migrations, gap])).toThrow(/expected version/)
    const broken: Migration = {
      version: migrations.length + 1,
      name: 'broken',
      // The first statement succeeds before the second fails. The table must be gone afterwards,
      // which works because SQLite can roll back CREATE TABLE within a transaction.
      up: (d) => {
        d.exec('CREATE TABLE half (x)')
        d.exec('THIS IS NOT SQL')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    db.close()
  })
})
