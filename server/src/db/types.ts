import type Database from 'better-sqlite3'

/** An open database of the service. */
export type Db = Database.Database

export interface Migration {
  /** 1, 2, 3 ... in order; never renumber or edit one that has shipped, add a new one. */
  version: number
  name: string
  up: (db: Database.Database) => void
}
