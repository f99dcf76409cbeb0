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

/** Values are kept as JSON so a number stays a number and a text stays a text. */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const service: StorageService = {
    getStorageSync<T>(key: string): T | '' {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    setStorageSync(key, data) {
      backing.setItem(PREFIX + key, JSON.stringify(data ?? ''))
    },
    removeStorageSync(key) {
      backing.removeItem(PREFIX + key)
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
  const mem: Storage = {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  }
  const inner = createWebStorage(mem)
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
