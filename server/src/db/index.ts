import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations'
import type { Db } from './types'

export type { Db } from './types'

/** Opens (and creates) the database file, or an in-memory database for ":memory:". */
export function openDb(file: string, list: readonly Migration[] = migrations): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it is
  // made at each opening, before `migrate` begins one.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, list)
  return db
}

export function dbFileOf(dataDir: string): string {
  return path.join(dataDir, 'tellumo.sqlite')
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
    v: number | null
  }
  const current = row.v ?? 0
  const sorted = [...list].sort((a, b) => a.version - b.version)
  // Versions must run 1, 2, 3 without gaps or repeats: a list of 1, 2, 4 throws at the third
  // entry, before any migration has run.
  sorted.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name}: expected version ${i + 1}`)
  })
  const record = db.prepare(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  )
  for (const m of sorted) {
    if (m.version <= current) continue
    // Recording the version in the same transaction means a failed `up` leaves no trace and is
    // tried again at the next opening.
    db.transaction(() => {
      m.up(db)
      record.run(m.version, m.name, Date.now())
    })()
  }
  return sorted.length ? sorted[sorted.length - 1].version : 0
}
