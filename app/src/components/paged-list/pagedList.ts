/**
 * The paged list's state machine, apart from its view so it can be tested alone.
 *
 *   idle ──query──▶ loading ──complete(full page)──▶ idle
 *                      │──complete(short page)──▶ done
 *                      └──fail / no answer in time──▶ failed ──retry──▶ loading
 *
 * Every query carries a ticket; an answer for a ticket that a reload has replaced is dropped, so a
 * late answer can never overwrite a newer list or leave the control busy.
 */

export type ListPhase = 'idle' | 'loading' | 'done' | 'failed'

/** Page size of every paged list unless the page sets its own. */
export const DEFAULT_PAGE_SIZE = 18
/** Shown when the first page is empty. */
export const DEFAULT_EMPTY_TEXT = '空空如也~~'
/** A query still unanswered after this long counts as failed (the HTTP time-out is 60 s). */
export const QUERY_TIMEOUT_MS = 65000

export interface QueryTicket<T> {
  pageNo: number
  pageSize: number
  /** Appends a page; `last` ends the list even when the page is full. */
  complete(items: T[], last?: boolean): void
  fail(): void
}

/** What a page needs of a query to answer it: a page of items, or a failure. */
export type ListAnswer<T> = Pick<QueryTicket<T>, 'complete' | 'fail'>

export interface PagedListModel<T> {
  readonly phase: ListPhase
  readonly items: readonly T[]
  readonly pageNo: number
  /** True once the first page has been answered (the empty view shows only then). */
  readonly loadedOnce: boolean
  /** Starts the next page when idle (or retries after a failure). */
  loadMore(): QueryTicket<T> | null
  /** Back to page 1: the list is emptied now (`keepItems` keeps it until the first page arrives). */
  reload(keepItems?: boolean): QueryTicket<T> | null
  /** Answers the query under way. */
  complete(items: T[], last?: boolean): void
  fail(): void
  /** Drops the query under way without reporting anything (the list is going away). */
  dispose(): void
}

export interface PagedListOptions<T> {
  /** Items per page, or a getter for a size that can change (read at each query). */
  pageSize: number | (() => number)
  onQuery: (ticket: QueryTicket<T>) => void
  onChange: () => void
  timeoutMs?: number
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedListModel<T> {
  let phase: ListPhase = 'idle'
  let items: T[] = []
  let pageNo = 0
  let loadedOnce = false
  let current: QueryTicket<T> | null = null
  let replaceOnAnswer = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const timeoutMs = options.timeoutMs ?? QUERY_TIMEOUT_MS
  const sizeNow = () =>
    typeof options.pageSize === 'function' ? options.pageSize() : options.pageSize

  function settle(ticket: QueryTicket<T>, next: (() => void) | null): void {
    if (ticket !== current) return
    current = null
    if (timer) clearTimeout(timer)
    timer = null
    if (next) next()
    else phase = 'failed'
    options.onChange()
  }

  function start(page: number): QueryTicket<T> {
    const ticket: QueryTicket<T> = {
      pageNo: page,
      pageSize: sizeNow(),
      complete: (pageItems, last = false) =>
        settle(ticket, () => {
          const list = Array.isArray(pageItems) ? pageItems : []
          items = replaceOnAnswer ? [...list] : [...items, ...list]
          replaceOnAnswer = false
          pageNo = page
          loadedOnce = true
          phase = last || list.length < ticket.pageSize ? 'done' : 'idle'
        }),
      fail: () => settle(ticket, null),
    }
    current = ticket
    phase = 'loading'
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      console.warn('[paged-list] page', page, 'was never answered')
      settle(ticket, null)
    }, timeoutMs)
    options.onChange()
    options.onQuery(ticket)
    return ticket
  }

  return {
    get phase() {
      return phase
    },
    get items() {
      return items
    },
    get pageNo() {
      return pageNo
    },
    get loadedOnce() {
      return loadedOnce
    },
    loadMore() {
      if (phase === 'loading' || phase === 'done') return null
      return start(pageNo + 1)
    },
    reload(keepItems = false) {
      pageNo = 0
      replaceOnAnswer = true
      if (!keepItems) {
        items = []
        loadedOnce = false
      }
      return start(1)
    },
    complete(pageItems, last) {
      if (current) current.complete(pageItems, last)
    },
    fail() {
      if (current) current.fail()
    },
    dispose() {
      current = null
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
