/**
 * The browser's task scheduler (`scheduler.postTask`), where it has one: a task of its own that
 * input and frames may go before, at a priority, without the 4 ms a zero-delay timer waits once
 * timers are nested.
 */
interface PostTaskScheduler {
  postTask(task: () => void, options?: { priority?: string; signal?: AbortSignal }): Promise<void>
}

export type TaskPriority = 'user-blocking' | 'user-visible' | 'background'

/**
 * Posts `task` to the browser's task scheduler and returns a function that cancels it, or returns
 * null (and posts nothing) when the browser has no scheduler, for the caller's own fallback.
 */
export function postTask(
  task: () => void,
  priority: TaskPriority = 'user-visible',
): (() => void) | null {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler
  if (typeof scheduler?.postTask !== 'function') return null
  const controller = new AbortController()
  scheduler.postTask(task, { priority, signal: controller.signal }).catch((error: unknown) => {
    // A cancelled task rejects; anything else is the task's own error, reported as it would be.
    if (!controller.signal.aborted) {
      setTimeout(() => {
        throw error
      })
    }
  })
  return () => controller.abort()
}
