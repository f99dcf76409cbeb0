// The national district tree of the districts table, read for the region pickers.
import type { District, DistrictLevel } from '@tellumo/wire'
import type { Db } from './index'

interface Row {
  code: string
  name: string
  parent_code: string
  level: DistrictLevel
  depth: number
}

/** Deepest `subdistrict` the tree answers: country, province, city, district. */
export const MAX_SUBDISTRICT = 3

/**
 * The district whose code is `keywords`, or else the first (by code) whose name is exactly
 * `keywords`, with `depth` levels of subdistricts; null when there is none. One query reads the
 * whole subtree, so the country with every level (about 3,200 rows) is one statement.
 */
export function districtTree(db: Db, keywords: string, depth: number): District | null {
  const root = (db.prepare('SELECT code FROM districts WHERE code = ?').get(keywords) ??
    db.prepare('SELECT code FROM districts WHERE name = ? ORDER BY code LIMIT 1').get(keywords)) as
    { code: string } | undefined
  if (!root) return null
  const rows = db
    .prepare(
      `WITH RECURSIVE tree (code, name, parent_code, level, depth) AS (
         SELECT code, name, parent_code, level, 0 FROM districts WHERE code = ?
         UNION ALL
         SELECT d.code, d.name, d.parent_code, d.level, tree.depth + 1
         FROM districts d JOIN tree ON d.parent_code = tree.code
         WHERE tree.depth < ?
       )
       SELECT * FROM tree ORDER BY depth, code`,
    )
    .all(root.code, depth) as Row[]
  const nodes = new Map<string, District>()
  for (const r of rows) {
    const node: District = { adCode: r.code, name: r.name, level: r.level, districts: [] }
    nodes.set(r.code, node)
    if (r.depth > 0) nodes.get(r.parent_code)?.districts?.push(node)
  }
  return nodes.get(root.code) ?? null
}
