/*
 * Drives the paged list's state machine directly, with no component around it. Tickets handed to
 * onQuery pile up in an array, so a test can answer through the list, which passes the answer to
 * whichever query is current, or through a ticket kept from earlier, which can answer only for
 * itself. Fake timers let the time-out be reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPagedList, type QueryTicket } from './pagedList'

/**
 * With three items to a page, [1, 2, 3] is a full page and leaves the list idle, while [4] is
 * short and ends it. onQuery runs inside loadMore and reload, so the ticket is already in the
 * array when they return.
 */
function setup(pageSize = 3) {
  const queries: QueryTicket<number>[] = []
  const list = createPagedList<number>({
    pageSize,
    onQuery: (t) => queries.push(t),
    onChange: () => undefined,
  })
  return { list, queries }
}

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks page after page with page numbers from 1 until a short page ends it', () => {
    const { list, queries } = setup()
    list.loadMore()
    expect(queries.map((q) => [q.pageNo, q.pageSize])).toEqual([[1, 3]])
    expect(list.loadMore()).toBeNull() // one query at a time
    list.complete([1, 2, 3])
    expect(list.phase).toBe('idle')
    list.loadMore()
    list.complete([4])
    expect(list.phase).toBe('done')
    expect(list.items).toEqual([1, 2, 3, 4])
    expect(list.loadMore()).toBeNull()
    expect(queries).toHaveLength(2)
  })

  it('ends with a full page that is given as the last one', () => {
    const { list, queries } = setup()
    list.loadMore()
    // Three items are not fewer than three, so without the second argument the phase would go back
    // to idle and a further page could be asked for.
    queries[0].complete([1, 2, 3], true)
    expect(list.phase).toBe('done')
    expect(list.loadMore()).toBeNull()
    expect(queries).toHaveLength(1)
  })

  it('retries the failed page, not the next one', () => {
    const { list, queries } = setup()
    list.loadMore()
    list.complete([1, 2, 3])
    list.loadMore()
    list.fail()
    expect(list.phase).toBe('failed')
    list.loadMore()
    // Only an accepted answer moves pageNo. The failure leaves it at 1, so the retry asks for 1 +
    // 1 = 2.
    expect(queries.at(-1)?.pageNo).toBe(2)
  })

  it('turns a query that is never answered into a failure, and a later reload works', () => {
    const { list, queries } = setup()
    list.loadMore()
    // Equals the default time-out, which applies because setup passes no timeoutMs.
    vi.advanceTimersByTime(65000)
    expect(list.phase).toBe('failed')
    list.reload()
    expect(list.phase).toBe('loading')
    queries.at(-1)?.complete([7])
    expect(list.items).toEqual([7])
    expect(list.phase).toBe('done')
  })

  it('drops the answer of a query that a reload replaced', () => {
    const { list, queries } = setup()
    list.loadMore()
    const stale = queries[0]
    list.reload()
    // The reload made its own ticket the current one, so settle returns before this answer touches
    // items, phase or the new query's timer.
    stale.complete([9, 9, 9])
    expect(list.items).toEqual([])
    expect(list.phase).toBe('loading')
    queries[1].complete([1])
    expect(list.items).toEqual([1])
  })

  it('keeps the old items on refresh until the first page arrives, then replaces them', () => {
    const { list } = setup()
    list.loadMore()
    list.complete([1, 2, 3])
    list.reload(true)
    expect(list.items).toEqual([1, 2, 3])
    list.complete([5])
    expect(list.items).toEqual([5])
  })

  it('shows the empty view only after an empty first page', () => {
    const { list } = setup()
    list.loadMore()
    expect(list.loadedOnce).toBe(false)
    list.complete([])
    expect(list.loadedOnce).toBe(true)
    expect(list.items).toEqual([])
    expect(list.phase).toBe('done')
  })
})
