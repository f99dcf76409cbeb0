/** Paged answers and the paging parameters of a list request. */

/** A paged answer. */
export interface PageOf<T> {
  list: T[]
  /** How many entries the whole list has. */
  totals: number
}

/** Page numbers count from 1. */
export interface PageParams {
  page: number
  size: number
}
