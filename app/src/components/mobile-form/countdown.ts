/*
 * Counts whole seconds down in reactive state for a button's label, then calls back once.
 */
import { computed, reactive } from 'vue'

export const COUNTDOWN_SECONDS = 180

/** The verification-code countdown behind a code button: "剩余 Xs" while counting. */
export function createCountdown(onEnd: () => void) {
  const state = reactive({ running: false, remaining: 0 })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset(): void {
    stop()
    state.running = false
    state.remaining = 0
  }

  function start(seconds: number): void {
    // Without this, a second start would leave two intervals, each taking a second off.
    stop()
    state.running = true
    state.remaining = seconds
    timer = setInterval(() => {
      state.remaining--
      if (state.remaining <= 0) {
        // Reset comes first, so `onEnd` sees an idle countdown and may start it again.
        reset()
        onEnd()
      }
    }, 1000)
  }

  return {
    state,
    start,
    reset,
    get running() {
      return state.running
    },
    text: computed(() => (state.running ? `剩余 ${state.remaining}s` : '获取验证码')),
  }
}

export type Countdown = ReturnType<typeof createCountdown>
