// What an operator changes in the catalogue: banners taken down and put back, goods taken off
// the shelves and put back. The seeded rows themselves are never edited: a banner keeps its row
// with `deleted_at` set, a product gets a row in product_removals.
import type { Db } from './index'

export interface BannerState {
  id: number
  title: string
  readCount: number
  deletedAt: number | null
}

export function bannerStates(db: Db): BannerState[] {
  return db
    .prepare(
      `SELECT id, title, read_count AS readCount, deleted_at AS deletedAt FROM banners
       ORDER BY sort, id`,
    )
    .all() as BannerState[]
}

export function bannerState(db: Db, id: number): BannerState | undefined {
  return bannerStates(db).find((b) => b.id === id)
}

/** Deletes (at `at`) or restores (null) a banner; false when it already was so. */
export function setBannerDeleted(db: Db, id: number, at: number | null): boolean {
  const sql =
    at === null
      ? 'UPDATE banners SET deleted_at = NULL WHERE id = ? AND deleted_at IS NOT NULL'
      : 'UPDATE banners SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'
  const args = at === null ? [id] : [at, id]
  return db.prepare(sql).run(...args).changes === 1
}

export interface ProductState {
  id: number
  brandId: number
  brandName: string
  name: string
  removedAt: number | null
}

const PRODUCT_STATE = `SELECT p.id, p.brand_id AS brandId, b.name AS brandName, p.name,
    r.removed_at AS removedAt
  FROM products p JOIN brands b ON b.id = p.brand_id
  LEFT JOIN product_removals r ON r.product_id = p.id`

export function productStates(
  db: Db,
  filter: { brandId?: number; removedOnly?: boolean } = {},
): ProductState[] {
  const where: string[] = []
  const params: number[] = []
  if (filter.brandId !== undefined) {
    where.push('p.brand_id = ?')
    params.push(filter.brandId)
  }
  if (filter.removedOnly) where.push('r.removed_at IS NOT NULL')
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  return db.prepare(`${PRODUCT_STATE} ${whereSql} ORDER BY p.id`).all(...params) as ProductState[]
}

export function productState(db: Db, id: number): ProductState | undefined {
  return db.prepare(`${PRODUCT_STATE} WHERE p.id = ?`).get(id) as ProductState | undefined
}

/** Takes a product off the shelves (at `at`) or puts it back (null); false when it already was. */
export function setProductRemoved(db: Db, id: number, at: number | null): boolean {
  const result =
    at === null
      ? db.prepare('DELETE FROM product_removals WHERE product_id = ?').run(id)
      : db
          .prepare(
            `INSERT INTO product_removals (product_id, removed_at) VALUES (?, ?)
             ON CONFLICT (product_id) DO NOTHING`,
          )
          .run(id, at)
  return result.changes === 1
}
