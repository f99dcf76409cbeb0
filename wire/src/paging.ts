/** Paged answers and the paging parameters of a list request. */
/** The records of the service's answers, as far as the app reads them. */

/** A paged answer. */
export interface PageOf<T> {
  list: T[]
  totals: number
}

export interface PageParams {
  page: number | string
  size: number | string
}
