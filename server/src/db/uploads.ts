// Pictures users uploaded: who uploaded which file, of which kind and size.
import type { Db } from './index'

export type UploadPurpose = 'qvd-file' | 'avatar'

export interface UploadRow {
  name: string
  user_id: number
  mime: string
  size: number
  purpose: UploadPurpose
  created_at: number
}

export function recordUpload(
  db: Db,
  row: { name: string; userId: number; mime: string; size: number; purpose: UploadPurpose },
  now: number,
): void {
  db.prepare(
    'INSERT INTO uploads (name, user_id, mime, size, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.name, row.userId, row.mime, row.size, row.purpose, now)
}

export function uploadByName(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
}

/** True when every one of the names is a file this user uploaded. */
export function ownsUploads(db: Db, userId: number, names: readonly string[]): boolean {
  const stmt = db.prepare('SELECT user_id FROM uploads WHERE name = ?')
  return names.every(
    (name) => (stmt.get(name) as { user_id: number } | undefined)?.user_id === userId,
  )
}

export function forgetUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/** Forgets every upload of a user and answers the file names, so the files can go too. */
export function forgetUploadsOf(db: Db, userId: number): string[] {
  const names = (
    db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as Array<{ name: string }>
  ).map((r) => r.name)
  db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId)
  return names
}
