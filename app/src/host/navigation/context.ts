import type { Query } from './url'

export type BackKeySource = 'backbutton' | 'navbar'

export interface BackPressEvent {
  from: BackKeySource
}

export interface PageScrollEvent {
  scrollTop: number
}

type Listener<T> = (arg: T) => void

interface Events {
  load: Query
  show: void
  hide: void
  ready: void
  unload: void
  pageScroll: PageScrollEvent
}

/**
 * One page instance's lifecycle. The host fires the events; pages and their components subscribe with
 * the composables of `lifecycle.ts`.
 */
export class PageContext {
  loaded = false
  readied = false
  visible = false
  unloaded = false
  /** The page's scroll container, once rendered. */
  scrollEl: HTMLElement | null = null

  private readonly listeners: { [K in keyof Events]: Set<Listener<Events[K]>> } = {
    load: new Set<Listener<Query>>(),
    show: new Set<Listener<void>>(),
    hide: new Set<Listener<void>>(),
    ready: new Set<Listener<void>>(),
    unload: new Set<Listener<void>>(),
    pageScroll: new Set<Listener<PageScrollEvent>>(),
  }
  private readonly backPressHandlers = new Set<(e: BackPressEvent) => boolean | void>()
  /** Closers of the page's open overlays, the newest last. */
  private readonly overlays: Array<() => void> = []

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: Query,
  ) {}

  // Late subscribers (components mounted after the page) still get load, ready and the current show,
  // also one mounted between the page's show and its ready (shown by the page's own show handler).
  onLoad(cb: Listener<Query>): () => void {
    this.listeners.load.add(cb)
    if (this.loaded) cb(this.options)
    return () => this.listeners.load.delete(cb)
  }
  onShow(cb: Listener<void>): () => void {
    this.listeners.show.add(cb)
    if (this.visible) cb()
    return () => this.listeners.show.delete(cb)
  }
  onHide(cb: Listener<void>): () => void {
    this.listeners.hide.add(cb)
    return () => this.listeners.hide.delete(cb)
  }
  onReady(cb: Listener<void>): () => void {
    this.listeners.ready.add(cb)
    if (this.readied) cb()
    return () => this.listeners.ready.delete(cb)
  }
  onUnload(cb: Listener<void>): () => void {
    this.listeners.unload.add(cb)
    return () => this.listeners.unload.delete(cb)
  }
  onPageScroll(cb: Listener<PageScrollEvent>): () => void {
    this.listeners.pageScroll.add(cb)
    return () => this.listeners.pageScroll.delete(cb)
  }
  onBackPress(cb: (e: BackPressEvent) => boolean | void): () => void {
    this.backPressHandlers.add(cb)
    return () => this.backPressHandlers.delete(cb)
  }

  /**
   * An overlay of this page (a popup, a panel, a confirmation) has opened; `close` shuts it. While
   * any is open, the back key closes the newest one and goes no further. Returns the removal, for
   * when the overlay closes by other means.
   */
  openOverlay(close: () => void): () => void {
    this.overlays.push(close)
    return () => {
      const i = this.overlays.lastIndexOf(close)
      if (i >= 0) this.overlays.splice(i, 1)
    }
  }
  get overlayCount(): number {
    return this.overlays.length
  }

  fireLoad(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.emit('load', this.options)
  }
  fireShow(): void {
    if (this.visible || this.unloaded) return
    this.visible = true
    this.emit('show', undefined)
  }
  fireHide(): void {
    if (!this.visible || this.unloaded) return
    this.visible = false
    this.emit('hide', undefined)
  }
  fireReady(): void {
    if (this.readied || this.unloaded) return
    this.readied = true
    this.emit('ready', undefined)
  }
  fireUnload(): void {
    if (this.unloaded) return
    this.visible = false
    this.emit('unload', undefined)
    this.unloaded = true
  }
  firePageScroll(e: PageScrollEvent): void {
    this.emit('pageScroll', e)
  }
  /** True when the key closed an overlay or a handler consumed it. */
  fireBackPress(e: BackPressEvent): boolean {
    const close = this.overlays.pop()
    if (close) {
      try {
        close()
      } catch (err) {
        console.error('[host] closing an overlay failed', err)
      }
      return true
    }
    let consumed = false
    for (const h of [...this.backPressHandlers]) {
      try {
        if (h(e) === true) consumed = true
      } catch (err) {
        console.error('[host] back key handler failed', err)
      }
    }
    return consumed
  }

  private emit<K extends keyof Events>(kind: K, arg: Events[K]): void {
    for (const cb of [...this.listeners[kind]] as Listener<Events[K]>[]) {
      try {
        cb(arg)
      } catch (err) {
        // One failing handler must not stop the page's other handlers or the navigation.
        console.error(`[host] ${kind} handler of ${this.route} failed`, err)
      }
    }
  }
}
