/**
 * Drawing the goods details page in turns. The product's answer draws the first screen only (the
 * carousel's first entry as a still picture, the price and title, the specification row and the
 * cards under it); the parts below it, and the live carousel, are drawn each in a task of its own
 * once the frame before has been painted. A phone then paints the first screen from a short task,
 * and no part's first layout is forced while the rest of the page is still being drawn.
 */
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { postTask } from '@/common/tasks'

/**
 * Longest wait for a frame: a hidden document paints none, and the page must still be drawn when it
 * comes back (timers keep running there, if slowly).
 */
export const FRAME_WAIT_MS = 200

/**
 * Runs `fn` in a task of its own once the next frame has been painted, or after `FRAME_WAIT_MS`
 * when no frame comes. Returns a function that cancels it. The task is posted in the frame: with
 * the browser's task scheduler at the highest priority, so that it runs before work queued earlier
 * (a rich text's next turn) and finds the page as the frame laid it out (a part that measures itself
 * when it is made then costs no layout of someone else's changes); else as a zero-delay timer.
 */
export function afterPaint(fn: () => void): () => void {
  let done = false
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelPosted: (() => void) | null = null
  const cancel = () => {
    done = true
    clearTimeout(fallback)
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    cancelPosted?.()
  }
  const run = () => {
    if (done) return
    cancel()
    fn()
  }
  const fallback = setTimeout(run, FRAME_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined
      cancelPosted = postTask(run, 'user-blocking')
      if (!cancelPosted) timer = setTimeout(run, 0)
    })
  }
  return cancel
}

/**
 * The parts of a page drawn after its first screen, in this order, each after a painted frame.
 * `drawn[part]` turns true when its turn comes; `start()` (called again, it does nothing) begins
 * once the first screen has been drawn, and the turns stop with the component.
 */
export function useTurns<P extends string>(parts: readonly P[]) {
  const drawn = reactive(Object.fromEntries(parts.map((p) => [p, false]))) as Record<P, boolean>
  let started = false
  let cancel: (() => void) | null = null

  function next(i: number): void {
    cancel = null
    if (i >= parts.length) return
    cancel = afterPaint(() => {
      drawn[parts[i]] = true
      next(i + 1)
    })
  }

  function start(): void {
    if (started) return
    started = true
    next(0)
  }

  onBeforeUnmount(() => cancel?.())
  return { drawn, start }
}

/**
 * A count that grows by one after every painted frame once the component is mounted, from 0 up to
 * `total`: for work a page spreads over the frames while it waits, a piece a frame.
 */
export function useFrameCount(total: number) {
  const count = ref(0)
  let cancel: (() => void) | null = null
  const tick = () => {
    cancel =
      count.value < total
        ? afterPaint(() => {
            count.value++
            tick()
          })
        : null
  }
  onMounted(tick)
  onBeforeUnmount(() => cancel?.())
  return count
}
