// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { afterPaint, FRAME_WAIT_MS, useFrameCount } from './turns'

// Fake timers and stubbed globals outlive a test, so both are put back here; otherwise one test's
// held frames or scheduler would reach the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Animation frames that come only when `paint()` is called. */
function heldFrames() {
  let queued: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb))
  // `push` returns the new length, so ids start at 1 and id 1 is index 0. Cancelling swaps in a
  // no-op instead of removing the entry, which keeps the other ids pointing at their callbacks.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (queued[id - 1] = () => undefined))
  return {
    paint() {
      const now = queued
      // Emptied before the callbacks run, so a frame requested during a paint waits for the next
      // `paint()`.
      queued = []
      for (const cb of now) cb(0)
    },
  }
}

describe('afterPaint', () => {
  it('runs once, in a task after the next frame, or after the wait when no frame comes', () => {
    vi.useFakeTimers()
    const frames = heldFrames()
    const fn = vi.fn()
    afterPaint(fn)
    vi.advanceTimersByTime(FRAME_WAIT_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    frames.paint()
    expect(fn).not.toHaveBeenCalled() // not in the frame itself
    // Advancing by 0 runs the zero-delay timer set in the frame, at 199 ms, before the 200 ms wait
    // is due.
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    // Takes the clock to 399 ms, past the first wait's end, to show that running `fn` cleared it.
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(fn).toHaveBeenCalledTimes(1)

    // A hidden document paints nothing: the wait runs it.
    const hidden = vi.fn()
    afterPaint(hidden)
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(hidden).toHaveBeenCalledTimes(1)
  })

  it('with the task scheduler, posts its task from the frame ahead of work queued before', () => {
    vi.useFakeTimers()
    const frames = heldFrames()
    const posted: { task: () => void; priority?: string; signal?: AbortSignal }[] = []
    vi.stubGlobal('scheduler', {
      postTask(task: () => void, o: { priority?: string; signal?: AbortSignal } = {}) {
        posted.push({ task, ...o })
        // The promise never settles and the task is only recorded, so it runs when the test calls
        // it.
        return new Promise<void>(() => undefined)
      },
    })
    const fn = vi.fn()
    afterPaint(fn)
    expect(posted).toHaveLength(0)
    frames.paint()
    expect(posted.map((p) => p.priority)).toEqual(['user-blocking'])
    expect(fn).not.toHaveBeenCalled()
    posted[0].task()
    expect(fn).toHaveBeenCalledTimes(1)
    // The wait does not run it a second time.
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(fn).toHaveBeenCalledTimes(1)

    // Cancelled after the frame: the posted task is aborted and does nothing if it runs anyway.
    const late = vi.fn()
    const cancel = afterPaint(late)
    frames.paint()
    cancel()
    expect(posted[1].signal?.aborted).toBe(true)
    // Calling the aborted task by hand checks the `done` flag, not just the signal.
    posted[1].task()
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(late).not.toHaveBeenCalled()
  })

  it('cancelled, runs neither after the frame nor after the wait', () => {
    vi.useFakeTimers()
    const frames = heldFrames()
    const fn = vi.fn()
    afterPaint(fn)()
    frames.paint()
    vi.advanceTimersByTime(FRAME_WAIT_MS * 2)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('useFrameCount', () => {
  it('counts the painted frames up to its total, and stops with the component', async () => {
    vi.useFakeTimers()
    const frames = heldFrames()
    // Starts at -1 so that reading 0 later proves the composable's own ref was assigned.
    let count = { value: -1 }
    const wrapper = mount(
      defineComponent(() => {
        count = useFrameCount(2)
        return () => h('i')
      }),
    )
    const frame = async () => {
      frames.paint()
      vi.advanceTimersByTime(0)
      await nextTick()
    }
    expect(count.value).toBe(0)
    await frame()
    await frame()
    // One frame more than the total of 2: the count must stay there.
    await frame()
    expect(count.value).toBe(2)

    const stopped = mount(
      defineComponent(() => {
        count = useFrameCount(5)
        return () => h('i')
      }),
    )
    await frame()
    // The count is 1 and the next wait is already pending, so unmounting has something to cancel.
    stopped.unmount()
    await frame()
    vi.advanceTimersByTime(FRAME_WAIT_MS * 2)
    expect(count.value).toBe(1)
    wrapper.unmount()
  })
})
