/**
 * A scripted set of service operations for a page's tests: each operation answers with its default
 * unless a case gives another, and every call is recorded with its parameters.
 */
export type Answer = readonly [unknown, unknown]

export const ok = (data: unknown): Answer => [null, data]
/** A business failure as the engine hands it over (its toast already shown). */
export const failed = (msg = '网络错误', code: number | string = 1): Answer => [{ code, msg }, null]

type Operation = (params?: unknown) => Promise<Answer> | Answer

export interface FakeApi<K extends string> {
  /** Pass as the page's `api` (cast to the page's own `Pick`). */
  api: Record<K, (params?: unknown) => Promise<Answer>>
  calls: [K, unknown][]
  /** Replaces one operation's answers from now on. */
  answer(name: K, op: Operation): void
  /** The parameters of every call of one operation, in order. */
  params(name: K): unknown[]
  names(): K[]
}

export function fakeApi<K extends string>(defaults: Record<K, Operation>): FakeApi<K> {
  const ops = { ...defaults }
  const calls: [K, unknown][] = []
  const api = {} as Record<K, (params?: unknown) => Promise<Answer>>
  for (const name of Object.keys(defaults) as K[]) {
    api[name] = async (params?: unknown) => {
      calls.push([name, params])
      return ops[name](params)
    }
  }
  return {
    api,
    calls,
    answer: (name, op) => void (ops[name] = op),
    params: (name) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    names: () => calls.map((c) => c[0]),
  }
}

/** An answer that arrives when the case says so. */
export function deferred(): { promise: Promise<Answer>; resolve(a: Answer): void } {
  let resolve!: (a: Answer) => void
  const promise = new Promise<Answer>((r) => (resolve = r))
  return { promise, resolve }
}

/** What a paged list's query receives, recording how it was answered. */
export function listAnswer<T = unknown>() {
  const a = {
    completed: [] as T[][],
    failedTimes: 0,
    complete: (items: T[]) => void a.completed.push(items),
    fail: () => void a.failedTimes++,
  }
  return a
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
