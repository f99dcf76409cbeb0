/*
 * Keeps one row per user and keyword, stamped with its latest search, and trims the list on each
 * recorded search, so the read needs no limit.
 */
import type { Db } from './index'

/** How many search words are kept per user; older ones are forgotten. */
export const HISTORY_LIMIT = 20

export function recordSearch(db: Db, userId: number, keyword: string, now: number): void {
  db.transaction(() => {
    // Repeating a word refreshes its time instead of adding a row.
    db.prepare(
      `INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
    ).run(userId, keyword, now)
    // Runs after the insert so the new word counts: a 21st pushes out the oldest. rowid settles
    // equal times.
    db.prepare(
      `DELETE FROM search_history WHERE user_id = ? AND keyword NOT IN (
         SELECT keyword FROM search_history WHERE user_id = ?
         ORDER BY searched_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_LIMIT)
  })()
}

/** The user's search words, the latest first. */
export function searchHistoryOf(
  db: Db,
  userId: number,
): Array<{ keyword: string; searchedAt: number }> {
  return db
    .prepare(
      `SELECT keyword, searched_at AS searchedAt FROM search_history WHERE user_id = ?
       ORDER BY searched_at DESC, rowid DESC`,
    )
    .all(userId) as Array<{ keyword: string; searchedAt: number }>
}

/**
 * Returns how many words were removed, 0 for an empty history.
 */
export function clearSearchHistory(db: Db, userId: number): number {
  return db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId).changes
}
