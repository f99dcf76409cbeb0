import { buildRiceWineAdditions, loadCatalogueAdditions } from '../seed/catalogue'
import type { Migration } from './types'

/*
 * A second maker of 黄酒 with 20 goods, so that category holds more than one brand and more than
 * a page: the goods page of a brand's only product recommends the category's goods instead. Only
 * new rows; every brand and product before keeps its id and every column.
 */
export const riceWineMigration: Migration = {
  version: 8,
  name: 'catalogue-rice-wine',
  up(db) {
    loadCatalogueAdditions(db, buildRiceWineAdditions())
  },
}
