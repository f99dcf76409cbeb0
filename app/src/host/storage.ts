/** Key-value storage private to the app. Values keep their type across a reload. */
export interface StorageService {
  /** The stored value, or the empty text when the key is missing. */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, data: unknown): void
  removeStorageSync(key: string): void
  setStorage(options: {
    key: string
    data: unknown
    success?: () => void
    fail?: (err: { errMsg: string }) => void
    complete?: () => void
  }): void
}

const PREFIX = 'tellumo:'
const PROBE_KEY = PREFIX + '__probe__'

/** A `Storage` over a map, for tests and for a browser whose storage cannot be used. */
export function memoryBacking(data = new Map<string, string>()): Storage {
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  }
}

/** The browser's storage, or the reason it cannot be used (blocked in a frame, a private mode). */
function openBrowserStorage(): Storage {
  // Reading `localStorage` itself throws where the browser blocks it.
  const storage = window.localStorage
  storage.setItem(PROBE_KEY, '1')
  storage.removeItem(PROBE_KEY)
  return storage
}

/** What the app's keys hold in `from`, as far as it can still be read. */
function carryOver(from: Storage, to: Storage): void {
  try {
    for (let i = 0; i < from.length; i++) {
      const key = from.key(i)
      if (!key?.startsWith(PREFIX)) continue
      const value = from.getItem(key)
      if (value !== null) to.setItem(key, value)
    }
  } catch {
    // Nothing more can be read: the session goes on with what was carried.
  }
}

/**
 * Values are kept as JSON so a number stays a number and a text stays a text.
 *
 * Storage that throws (storage blocked in a frame, a private mode without room, a full disk) must not
 * leave the app without a start: the first failure moves the service to memory for the rest of the
 * session, with what could still be read, and says so once in the console. Nothing then survives a
 * reload, as in a private window.
 */
export function createWebStorage(backing?: Storage): StorageService {
  let store: Storage
  let inMemory = false

  function fallBack(reason: unknown, from?: Storage): void {
    if (inMemory) return
    inMemory = true
    const memory = memoryBacking()
    if (from) carryOver(from, memory)
    store = memory
    console.warn(
      '[host] the browser storage cannot be used; the app keeps its data in memory for this session:',
      reason instanceof Error ? reason.message : String(reason),
    )
  }

  if (backing) {
    store = backing
  } else {
    store = memoryBacking()
    try {
      store = openBrowserStorage()
    } catch (e) {
      fallBack(e)
    }
  }

  /** Runs `op` on the store; on a throw, once more on memory. */
  function guarded<T>(op: (s: Storage) => T): T {
    if (inMemory) return op(store)
    try {
      return op(store)
    } catch (e) {
      fallBack(e, store)
      return op(store)
    }
  }

  // The last text read under each key and what it parsed to, for values that are no object: the
  // session's token is read before every request, and parsing the same text again is most of that
  // read. The text is still read each time, so a write from elsewhere (another tab) is seen at once;
  // objects are parsed afresh, as a caller may change what it gets.
  const parsed = new Map<string, { raw: string; value: unknown }>()

  const service: StorageService = {
    getStorageSync<T>(key: string): T | '' {
      const raw = guarded((s) => s.getItem(PREFIX + key))
      if (raw === null) return ''
      const last = parsed.get(key)
      if (last !== undefined && last.raw === raw) return last.value as T
      let value: unknown
      try {
        value = JSON.parse(raw)
      } catch {
        return ''
      }
      if (value === null || typeof value !== 'object') parsed.set(key, { raw, value })
      else parsed.delete(key)
      return value as T
    },
    setStorageSync(key, data) {
      const text = JSON.stringify(data ?? '')
      guarded((s) => s.setItem(PREFIX + key, text))
    },
    removeStorageSync(key) {
      guarded((s) => s.removeItem(PREFIX + key))
    },
    setStorage({ key, data, success, fail, complete }) {
      // Asynchronous like a phone runtime's storage: the caller's code after the call runs first.
      queueMicrotask(() => {
        try {
          service.setStorageSync(key, data)
        } catch (e) {
          fail?.({ errMsg: 'setStorage:fail ' + (e instanceof Error ? e.message : String(e)) })
          complete?.()
          return
        }
        success?.()
        complete?.()
      })
    },
  }
  return service
}

/** In-memory storage for tests; `failWrites` makes every asynchronous write fail. */
export function createMemoryStorage(): StorageService & {
  data: Map<string, string>
  failWrites: boolean
} {
  const data = new Map<string, string>()
  const inner = createWebStorage(memoryBacking(data))
  const service = {
    data,
    failWrites: false,
    ...inner,
    setStorage(options: Parameters<StorageService['setStorage']>[0]) {
      if (service.failWrites) {
        queueMicrotask(() => {
          options.fail?.({ errMsg: 'setStorage:fail' })
          options.complete?.()
        })
        return
      }
      inner.setStorage(options)
    },
  }
  return service
}
