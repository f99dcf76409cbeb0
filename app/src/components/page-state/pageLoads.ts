/**
 * A page's first loads: the service calls that fill the page when it opens or is shown again. Each is
 * a named operation of the page's composable, declared in one record, and each carries what it is
 * doing, so the view can show the shape of what is coming, a failure with a retry, or an empty state,
 * without a flag of the page's own.
 *
 *   idle ──call──▶ loading ──'content'──▶ content
 *                     │──'empty'──────▶ empty
 *                     └──'failed', a throw, no answer in time──▶ failed ──call (retry)──▶ loading
 *
 * Only the latest call of a load settles it: an answer to an older call (a show that a newer show
 * replaced) is dropped, so a late answer never overwrites a newer one or leaves the load busy.
 */
import { reactive } from 'vue'

export type LoadPhase = 'idle' | 'loading' | 'content' | 'empty' | 'failed'

/**
 * What a load reports when it is done: nothing or 'content' when the page has something to show,
 * 'empty' when the answer came back empty, 'failed' when the call failed (the request engine has
 * shown its toast already).
 */
export type LoadOutcome = void | 'content' | 'empty' | 'failed'

export type PageLoad = () => Promise<LoadOutcome>

/** What the view shows for a load. */
export type LoadView = 'skeleton' | 'failed' | 'empty' | 'content'

export interface LoadHandle {
  /** Runs the load (again); resolves once it has settled. */
  (): Promise<void>
  readonly phase: LoadPhase
  /** Answered at least once. */
  readonly settled: boolean
  /**
   * Skeleton until the first answer; a failure block only while there is nothing earlier to show
   * (a failed refresh keeps the content of the last good answer, under the engine's toast).
   */
  readonly view: LoadView
}

export type PageLoads<L extends Record<string, PageLoad>> = { readonly [K in keyof L]: LoadHandle }

/** A load still unanswered after this long counts as failed (requests give up after 60 s). */
export const LOAD_TIMEOUT_MS = 65_000

/**
 * The outcome of a result pair: 'failed' for an error, 'empty' when `isEmpty` says so of the data
 * (by default: null, undefined, "" or an empty list), 'content' otherwise.
 */
export function outcomeOf<T>(
  pair: readonly [unknown, T | null | undefined],
  isEmpty: (data: T | null | undefined) => boolean = isEmptyData,
): Exclude<LoadOutcome, void> {
  const [err, data] = pair
  if (err) return 'failed'
  return isEmpty(data) ? 'empty' : 'content'
}

function isEmptyData(data: unknown): boolean {
  return data == null || data === '' || (Array.isArray(data) && data.length === 0)
}

export function createLoad(load: PageLoad, timeoutMs = LOAD_TIMEOUT_MS): LoadHandle {
  const state = reactive({ phase: 'idle' as LoadPhase, settled: false, hasContent: false })
  let ticket = 0

  function settle(mine: number, outcome: Exclude<LoadOutcome, void>): void {
    if (mine !== ticket) return
    state.phase = outcome
    state.settled = true
    if (outcome === 'content') state.hasContent = true
    if (outcome === 'empty') state.hasContent = false
  }

  const run = async (): Promise<void> => {
    const mine = ++ticket
    state.phase = 'loading'
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'failed'>((resolve) => {
      timer = setTimeout(() => {
        console.warn('[page] a load was never answered')
        resolve('failed')
      }, timeoutMs)
    })
    try {
      const outcome = await Promise.race([load().then((o) => o ?? 'content'), late])
      settle(mine, outcome)
    } catch (err) {
      console.error('[page] a load failed', err)
      settle(mine, 'failed')
    } finally {
      clearTimeout(timer)
    }
  }

  return Object.defineProperties(run, {
    phase: { get: () => state.phase },
    settled: { get: () => state.settled },
    view: {
      get(): LoadView {
        if (!state.settled) return state.phase === 'failed' ? 'failed' : 'skeleton'
        if (state.phase === 'loading') return state.hasContent ? 'content' : 'skeleton'
        if (state.phase === 'failed') return state.hasContent ? 'content' : 'failed'
        return state.phase === 'empty' ? 'empty' : 'content'
      },
    },
  }) as LoadHandle
}

/** Declares a page's named loads; each becomes a `LoadHandle` the page calls and the view reads. */
export function definePageLoads<L extends Record<string, PageLoad>>(loads: L): PageLoads<L> {
  const handles = {} as Record<string, LoadHandle>
  for (const [name, load] of Object.entries(loads)) handles[name] = createLoad(load)
  return Object.freeze(handles) as PageLoads<L>
}

/**
 * The view of several loads shown as one block: a skeleton while any is on its first load, a failure
 * while any has nothing to show after failing, empty only when all came back empty.
 */
export function combinedView(loads: readonly LoadHandle[]): LoadView {
  const views = loads.map((l) => l.view)
  if (views.includes('skeleton')) return 'skeleton'
  if (views.includes('failed')) return 'failed'
  if (views.length > 0 && views.every((v) => v === 'empty')) return 'empty'
  return 'content'
}
