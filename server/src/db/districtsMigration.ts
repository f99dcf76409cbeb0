import { nationalDistricts } from '../seed/districts'
import type { Migration } from './types'

/*
 * The whole national district tree (GB/T 2260: provinces, cities, county-level districts) in the
 * districts table, which until now held the few districts of the seeded cooperation areas. Those
 * rows are part of the tree with the same names and parents, so they stay as they are and the
 * areas keep pointing at them; only the missing divisions are added.
 */
export const nationalDistrictsMigration: Migration = {
  version: 4,
  name: 'national-districts',
  up(db) {
    const insert = db.prepare(
      `INSERT INTO districts (code, name, parent_code, level) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO NOTHING`,
    )
    for (const d of nationalDistricts()) insert.run(d.code, d.name, d.parentCode, d.level)
  },
}
