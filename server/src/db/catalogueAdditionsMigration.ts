import { loadCatalogueAdditions } from '../seed/catalogue'
import type { Migration } from './types'

/*
 * Brands that joined the demo catalogue after it first shipped, with their goods: enough that
 * 坚果炒货, 洗发水 and 洗衣液 page like 矿泉水 does. Only new rows: existing brands and goods keep
 * their ids and every column, so a data folder made before runs on unchanged apart from them.
 */
export const catalogueAdditionsMigration: Migration = {
  version: 3,
  name: 'catalogue-additions',
  up(db) {
    loadCatalogueAdditions(db)
  },
}
