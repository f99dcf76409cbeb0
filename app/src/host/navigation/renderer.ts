import type { PageEntry, PageRenderer } from './stack'

/** A page that never mounts (a broken chunk, a throwing setup) must not hold the stack forever. */
const MOUNT_TIMEOUT_MS = 10000

const pending = new Map<number, () => void>()

export const webRenderer: PageRenderer = {
  whenMounted(entry: PageEntry) {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (pending.delete(entry.id)) {
          console.error(`[host] page ${entry.route} did not mount in time`)
          resolve()
        }
      }, MOUNT_TIMEOUT_MS)
      pending.set(entry.id, () => {
        clearTimeout(timer)
        resolve()
      })
    })
  },
}

/** Called by the page frame once the page is on screen and `ready` has fired. */
export function reportMounted(id: number): void {
  const done = pending.get(id)
  pending.delete(id)
  done?.()
}
