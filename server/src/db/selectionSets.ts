// The temporary selection sets of the partner form: one per channel for its regions and one
// for its categories. A set holds only the selected leaves; the marks of the nodes above them
// are derived when a level is listed.
import crypto from 'node:crypto'
import type { Db } from './index'
import type { SelectionKind } from './selectionTrees'

/** A set that nobody has read or changed for this long is forgotten. */
export const SET_LIFETIME_MS = 7 * 24 * 3600 * 1000
/** The newest sets a user keeps; issuing more forgets the least recently used. */
export const SETS_PER_USER = 200

export interface SelectionSet {
  id: number
  tempId: string
  userId: number
  kind: SelectionKind
}

interface SetRow {
  id: number
  temp_id: string
  user_id: number
  kind: SelectionKind
  used_at: number
}

/** Issues a new set for the user, holding `leaves` at first; answers its tempId. */
export function issueSet(
  db: Db,
  userId: number,
  kind: SelectionKind,
  leaves: readonly string[],
  now: number,
): string {
  const tempId = crypto.randomBytes(16).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM selection_sets WHERE used_at < ?').run(now - SET_LIFETIME_MS)
    const info = db
      .prepare(
        'INSERT INTO selection_sets (temp_id, user_id, kind, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tempId, userId, kind, now, now)
    const add = db.prepare(
      'INSERT OR IGNORE INTO selection_set_leaves (set_id, code) VALUES (?, ?)',
    )
    for (const code of leaves) add.run(info.lastInsertRowid, code)
    db.prepare(
      `DELETE FROM selection_sets WHERE user_id = ? AND id NOT IN (
         SELECT id FROM selection_sets WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, SETS_PER_USER)
  })()
  return tempId
}

/**
 * The set of a tempId when it was issued to this user for this kind and is still alive, else
 * null: a set of somebody else is answered exactly like one that does not exist. Finding a set
 * counts as using it.
 */
export function findSet(
  db: Db,
  tempId: string,
  userId: number,
  kind: SelectionKind,
  now: number,
): SelectionSet | null {
  const row = db.prepare('SELECT * FROM selection_sets WHERE temp_id = ?').get(tempId) as
    SetRow | undefined
  if (!row || row.user_id !== userId || row.kind !== kind) return null
  if (row.used_at < now - SET_LIFETIME_MS) return null
  db.prepare('UPDATE selection_sets SET used_at = ? WHERE id = ?').run(now, row.id)
  return { id: row.id, tempId: row.temp_id, userId: row.user_id, kind: row.kind }
}

export function selectedLeaves(db: Db, setId: number): Set<string> {
  const rows = db
    .prepare('SELECT code FROM selection_set_leaves WHERE set_id = ?')
    .all(setId) as Array<{ code: string }>
  return new Set(rows.map((r) => r.code))
}

/** Selects or deselects leaves, all of them or none. */
export function changeLeaves(
  db: Db,
  setId: number,
  leaves: readonly string[],
  selected: boolean,
): void {
  const stmt = selected
    ? db.prepare('INSERT OR IGNORE INTO selection_set_leaves (set_id, code) VALUES (?, ?)')
    : db.prepare('DELETE FROM selection_set_leaves WHERE set_id = ? AND code = ?')
  db.transaction(() => {
    for (const code of leaves) stmt.run(setId, code)
  })()
}

export function deleteSets(db: Db, ids: readonly number[]): void {
  const stmt = db.prepare('DELETE FROM selection_sets WHERE id = ?')
  for (const id of ids) stmt.run(id)
}
