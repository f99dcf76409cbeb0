import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  toValue,
  watch,
  type InjectionKey,
  type WatchSource,
} from 'vue'
import type { BackPressEvent, PageContext, PageScrollEvent } from './context'
import type { Query } from './url'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The page the calling component belongs to; null outside a page (e.g. an app-wide popup). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function subscribe(register: (ctx: PageContext) => () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = register(ctx)
  onBeforeUnmount(off)
}

/** Once, when the page is created, with its query as it stands in the URL. */
export function onLoad(cb: (query: Query) => void): void {
  subscribe((ctx) => ctx.onLoad(cb))
}

/** Each time the page comes to the top: after load, and again when the pages above it close. */
export function onShow(cb: () => void): void {
  subscribe((ctx) => ctx.onShow(cb))
}

/** When another page covers this one, or another tab is chosen. */
export function onHide(cb: () => void): void {
  subscribe((ctx) => ctx.onHide(cb))
}

/** Once, after the first render is on screen. */
export function onReady(cb: () => void): void {
  subscribe((ctx) => ctx.onReady(cb))
}

/** When the page is closed. */
export function onUnload(cb: () => void): void {
  subscribe((ctx) => ctx.onUnload(cb))
}

/** The back key on this page; return true to consume it. */
export function onBackPress(cb: (e: BackPressEvent) => boolean | void): void {
  subscribe((ctx) => ctx.onBackPress(cb))
}

export function onPageScroll(cb: (e: PageScrollEvent) => void): void {
  subscribe((ctx) => ctx.onPageScroll(cb))
}

/**
 * An overlay of the calling component's page: while `isOpen` is true, the back key (and the
 * browser's back button) calls `close` instead of going back, newest overlay first. Overlays are
 * drawn inside their page (no teleport to the document), so a page that is not on top never shows
 * one above the top page, and an overlay opened while its page is hidden appears when it is shown.
 */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  let remove: (() => void) | null = null
  // The back key takes the closer off the page's list before calling it; an overlay that stays open
  // (a download under way, an offer that cannot be put off) goes back on it, so the next back key
  // still reaches it first.
  const closer = (): void => {
    remove = null
    close()
    if (toValue(isOpen) && !remove) remove = ctx.openOverlay(closer)
  }
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = ctx.openOverlay(closer)
      else if (!open && remove) {
        remove()
        remove = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    remove?.()
  })
}
