/**
 * The app's own toast and page-opening operations, used by every page instead of the host's raw ones:
 * the toast has the app's defaults, and opening a page is guarded against double taps and a stack
 * that would grow past ten pages.
 */
import {
  DEFAULT_TOAST_MS,
  getCurrentPages,
  hostToast,
  pushPage,
  redirectTo,
  type NavResult,
  type ToastIcon,
  type UrlOptions,
} from '@/host'

export interface AppToastOptions {
  title: string
  /** No icon unless given. */
  icon?: ToastIcon
  /** Milliseconds, 1500 unless given. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  /** Runs once the toast's duration has passed, not when it appears. */
  success?: () => void
}

export function showToast(arg: string | AppToastOptions): void {
  const o: AppToastOptions = typeof arg === 'string' ? { title: arg } : arg
  const duration = o.duration ?? DEFAULT_TOAST_MS
  hostToast({ title: o.title, icon: o.icon ?? 'none', duration, position: o.position })
  if (o.success) setTimeout(o.success, duration)
}

/** The stack never holds more than this many pages. */
export const MAX_DEPTH = 10
/** How long after an opening the next one is accepted. */
export const OPEN_GUARD_MS = 500

let opening = false

export interface OpenResult extends NavResult {
  /** True when the request was dropped because another opening was under way. */
  ignored?: boolean
}

/**
 * Opens a page on top of the current one. While an opening is under way a second request is ignored
 * (its callbacks never run). On a full stack the new page replaces the top one.
 */
export function navigateTo(o: UrlOptions): Promise<OpenResult> {
  if (opening) {
    return Promise.resolve({
      ok: false,
      ignored: true,
      errMsg: 'navigateTo:fail another page is opening',
    })
  }
  opening = true
  if (getCurrentPages().length > MAX_DEPTH - 1) {
    opening = false
    return redirectTo(o)
  }
  return pushPage({ url: o.url }).then(
    (r) =>
      new Promise<OpenResult>((resolve) => {
        const finish = () => {
          // The caller's callbacks' failures stay theirs: the opening settles whatever they do.
          settleCallback(() => (r.ok ? o.success?.() : o.fail?.({ errMsg: r.errMsg })))
          settleCallback(() => o.complete?.())
          resolve(r)
        }
        if (!r.ok) {
          // A failed opening must not block the ones after it.
          opening = false
          finish()
          return
        }
        setTimeout(() => {
          opening = false
          finish()
        }, OPEN_GUARD_MS)
      }),
  )
}

function settleCallback(cb: () => void): void {
  try {
    cb()
  } catch (e) {
    console.error('[ui] navigateTo callback failed', e)
  }
}

/** For tests: forget an opening that a previous case left under way. */
export function resetOpenGuard(): void {
  opening = false
}
