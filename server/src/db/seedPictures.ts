import { currentPictureAddresses } from '../seed/pictures'
import type { Db, Migration } from './types'

/**
 * The catalogue's text columns that hold seed picture addresses: paths, lists of paths joined
 * with ",", and HTML descriptions with pictures in them.
 */
export const PICTURE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  brands: ['logo_path', 'description', 'detail'],
  products: ['img_paths', 'detail'],
  product_items: ['img_path', 'report_img_paths'],
  banners: ['image_path', 'description'],
}

/*
 * The first catalogue's pictures were SVG documents ("files/seed/750x750-200-square-SQ1.svg");
 * the service now serves the same pictures as WebP, as a real catalogue's are, and lists pages of
 * them without decoding a document per picture. This rewrites the addresses a data folder holds,
 * and nothing else: every other column, and every other byte of the descriptions, stays as it
 * was. The old addresses still answer, with a redirect to the new one.
 */
export const rasterPictureAddressesMigration: Migration = {
  version: 9,
  name: 'raster-picture-addresses',
  up(db) {
    for (const [table, columns] of Object.entries(PICTURE_COLUMNS)) {
      const rows = db
        .prepare(`SELECT rowid AS at, ${columns.join(', ')} FROM ${table}`)
        .all() as Array<Record<string, string | null> & { at: number }>
      const update = db.prepare(
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`,
      )
      for (const row of rows) {
        const now = columns.map((c) => (row[c] === null ? null : currentPictureAddresses(row[c])))
        if (now.some((v, i) => v !== row[columns[i]])) update.run(...now, row.at)
      }
    }
  },
}

const ADDRESS = /files\/seed\/([\w.-]+)/g

/** The file names of every seed picture the catalogue hands out, as today's (".webp") names. */
export function seedPictureNames(db: Db): Set<string> {
  const names = new Set<string>()
  for (const [table, columns] of Object.entries(PICTURE_COLUMNS)) {
    const rows = db
      .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
      .raw()
      .all() as Array<Array<string | null>>
    for (const row of rows) {
      for (const text of row) {
        if (!text) continue
        for (const m of currentPictureAddresses(text).matchAll(ADDRESS)) names.add(m[1])
      }
    }
  }
  return names
}
