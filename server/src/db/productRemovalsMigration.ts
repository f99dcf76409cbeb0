import type { Migration } from './types'

/*
 * Goods an operator has taken off the shelves. A table of its own rather than a column of
 * products, so the seeded rows stay exactly as they were loaded; restoring a product deletes
 * its row here.
 */
export const productRemovalsMigration: Migration = {
  version: 5,
  name: 'product-removals',
  up(db) {
    db.exec(`
      CREATE TABLE product_removals (
        product_id INTEGER PRIMARY KEY REFERENCES products(id),
        removed_at INTEGER NOT NULL
      );
    `)
  },
}
