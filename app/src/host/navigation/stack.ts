import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage, NETWORK_TIMEOUT_MS, WINDOW, type PageDef } from '@/config/pages'
import { PageContext, type BackKeySource } from './context'
import { buildUrl, parseUrl, type Query } from './url'

export interface NavCallbacks {
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export interface UrlOptions extends NavCallbacks {
  url: string
}

export interface BackOptions extends NavCallbacks {
  delta?: number
}

/** Every navigation resolves (never rejects) with what happened. */
export interface NavResult {
  ok: boolean
  errMsg: string
}

/** What `getCurrentPages()` tells about one page on the stack. */
export interface PageInfo {
  /** Route without the leading slash. */
  route: string
  /** The query as it stands in the URL. */
  options: Query
}

export interface PageEntry {
  id: number
  route: string
  search: string
  options: Query
  /** The page table row; a synthetic row for a route that has no page. */
  def: PageDef & { notFound?: boolean }
  component: Component | null
  ctx: PageContext
  /** The title shown in the host bar; pages may change it. */
  title: string
  /** How the page came to the top last, for the transition. */
  enteredBy: 'push' | 'pop' | 'replace' | 'launch' | 'tab'
  /**
   * On the stack but not created yet: the page below a deep link, loaded and mounted (with its load
   * and show) only when it first comes to the top.
   */
  deferred?: boolean
}

/** Loads the component of a page (its own chunk). Null when the page is not built. */
export type PageResolver = (def: PageDef) => Promise<Component | null>

/**
 * A renderer mounts an entry's component and reports when the page is on screen. Without one (tests),
 * the stack fires load, show and ready itself.
 */
export interface PageRenderer {
  /** Resolves once the page has mounted and `ready` has fired. */
  whenMounted(entry: PageEntry): Promise<void>
}

export type BackKeyOutcome = 'consumed' | 'back' | 'exit'

/** A page's chunk that has not arrived by then fails its opening, so later navigations can run. */
export const PAGE_LOAD_TIMEOUT_MS = NETWORK_TIMEOUT_MS

let nextId = 1

/**
 * The navigation stack: push, replace, back, relaunch and tab switch, with a phone runtime's order of
 * page events. Operations run one at a time in the order they were asked for, so a page that navigates
 * from its own load handler waits for the navigation that created it.
 */
export class NavigationStack {
  /** Bottom to top; the bottom is a tab page or the page the app was relaunched at. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages created so far; they live as long as the app (or until a relaunch). */
  readonly tabs = shallowReactive<PageEntry[]>([])
  readonly ui = reactive({ tabBarHidden: false })
  /**
   * The app's home route ("/pages/..."), given by the app when it creates the host: where a deep link
   * starts below its page, and where the "page not found" screen leads.
   */
  home = ''
  /**
   * Told when a page's code could not be loaded (offline, a deployment that replaced it), so the app
   * can say so: the opening fails and the stack stays as it was.
   */
  onPageLoadFailed: ((route: string) => void) | null = null

  private queue: Promise<unknown> = Promise.resolve()
  private renderer: PageRenderer | null = null

  constructor(private readonly resolve: PageResolver = async () => null) {}

  attachRenderer(renderer: PageRenderer): void {
    this.renderer = renderer
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Kept tab pages that are off the stack, then the stack: everything that stays mounted. */
  get mounted(): PageEntry[] {
    return [...this.tabs.filter((t) => !this.stack.includes(t)), ...this.stack].filter(
      (e) => !e.deferred,
    )
  }

  /** Starts loading a page's chunk ahead of its opening (failures are left to the opening). */
  preload(url: string): void {
    const def = findPage(parseUrl(url).route)
    if (def) this.resolve(def).catch(() => undefined)
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((e) => ({ route: e.route, options: e.options }))
  }

  navigateTo(o: UrlOptions): Promise<NavResult> {
    return this.run('navigateTo', o, async () => {
      const target = this.lookup('navigateTo', o.url)
      if (target.def.tab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
      const entry = await this.create(target, 'push')
      this.top?.ctx.fireHide()
      this.stack.push(entry)
      await this.mount(entry)
    })
  }

  redirectTo(o: UrlOptions): Promise<NavResult> {
    return this.run('redirectTo', o, async () => {
      const target = this.lookup('redirectTo', o.url)
      if (target.def.tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
      const entry = await this.create(target, 'replace')
      const old = this.stack.pop()
      // A tab page lives as long as the app: replaced, it is only hidden until its tab is chosen.
      if (old?.def.tab) old.ctx.fireHide()
      else if (old) this.unload(old)
      this.stack.push(entry)
      await this.mount(entry)
    })
  }

  navigateBack(o: BackOptions = {}): Promise<NavResult> {
    return this.run('navigateBack', o, async () => {
      if (this.stack.length <= 1)
        throw new NavError('navigateBack:fail cannot navigate back at first page')
      const delta = Math.max(1, Math.floor(o.delta ?? 1))
      const count = Math.min(delta, this.stack.length - 1)
      for (let i = 0; i < count; i++) {
        const e = this.stack.pop() as PageEntry
        this.unload(e)
      }
      const top = this.top as PageEntry
      top.enteredBy = 'pop'
      if (top.deferred) await this.reveal(top)
      else top.ctx.fireShow()
    })
  }

  reLaunch(o: UrlOptions): Promise<NavResult> {
    return this.run('reLaunch', o, async () => {
      const target = this.lookup('reLaunch', o.url)
      const entry = await this.create(target, 'launch')
      this.clear()
      if (entry.def.tab) this.tabs.push(entry)
      this.stack.push(entry)
      await this.mount(entry)
    })
  }

  /**
   * Relaunches at `url` with the page `below` under it, so its back key leads there. Only `url` loads
   * and mounts now, drawn alone and without a transition, as the first page of a launch is; the page
   * below loads and mounts when it first comes to the top.
   */
  reLaunchAbove(o: UrlOptions & { below: string }): Promise<NavResult> {
    return this.run('reLaunch', o, async () => {
      const under = this.lookup('reLaunch', o.below)
      const target = this.lookup('reLaunch', o.url)
      if (target.def.tab) throw new NavError('reLaunch:fail a tabbar page has no page below it')
      const entry = await this.create(target, 'launch')
      this.clear()
      const base = this.createEntry(under, null, 'pop')
      base.deferred = true
      if (base.def.tab) this.tabs.push(base)
      this.stack.push(base, entry)
      await this.mount(entry)
    })
  }

  switchTab(o: UrlOptions): Promise<NavResult> {
    return this.run('switchTab', o, async () => {
      const target = this.lookup('switchTab', o.url)
      if (!target.def.tab) throw new NavError('switchTab:fail can not switch to no-tabBar page')
      const kept = this.tabs.find((t) => t.route === target.route)
      if (kept && this.stack.length === 1 && this.top === kept) return
      const entry = kept ?? (await this.create(target, 'tab'))
      // Everything above the bottom tab is closed; the bottom tab itself is only hidden.
      if (kept?.deferred) await this.load(kept)
      while (this.stack.length) {
        const e = this.stack.pop() as PageEntry
        if (e.def.tab) {
          if (!e.deferred) e.ctx.fireHide()
        } else this.unload(e)
      }
      entry.enteredBy = 'tab'
      this.stack.push(entry)
      if (kept?.deferred) {
        kept.deferred = false
        await this.mount(kept)
      } else if (kept) {
        kept.ctx.fireShow()
      } else {
        this.tabs.push(entry)
        await this.mount(entry)
      }
    })
  }

  /**
   * The back key (the browser's back button, a phone's hardware key or the title bar's arrow). The top
   * page may consume it; a root page leaves the app; otherwise the host goes back one page.
   */
  pressBack(from: BackKeySource): BackKeyOutcome {
    const top = this.top
    if (!top) return 'exit'
    if (top.ctx.fireBackPress({ from })) return 'consumed'
    if (top.def.root || this.stack.length <= 1) return 'exit'
    void this.navigateBack({ delta: 1 })
    return 'back'
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  /** The address of the top page. */
  currentUrl(): string {
    const top = this.top
    return top ? buildUrl(top.route, top.search) : '/'
  }

  private lookup(op: string, url: string): Target {
    const { route, options, search } = parseUrl(url)
    const def = findPage(route)
    if (!def) throw new NavError(`${op}:fail page "${route}" is not found`)
    return { route, options, search, def }
  }

  private async create(t: Target, enteredBy: PageEntry['enteredBy']): Promise<PageEntry> {
    return this.createEntry(t, await this.loadComponent(t), enteredBy)
  }

  /** Loads a deferred entry's code; a failure fails the navigation before the stack changes. */
  private async load(e: PageEntry): Promise<void> {
    const component = await this.loadComponent(e)
    e.component = component ? markRaw(component) : null
  }

  /** A deferred entry that has come to the top: loaded, then mounted with its load and show. */
  private async reveal(e: PageEntry): Promise<void> {
    if (!e.component) {
      try {
        await this.load(e)
      } catch (err) {
        // Its code could not be loaded: the "page not found" screen stands in, with its way home.
        console.error(`[host] page ${e.route} could not be loaded`, err)
      }
    }
    e.deferred = false
    await this.mount(e)
  }

  private async loadComponent(t: Target): Promise<Component | null> {
    let component: Component | null
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      component = await Promise.race([
        this.resolve(t.def),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out')), PAGE_LOAD_TIMEOUT_MS)
        }),
      ])
    } catch (e) {
      try {
        this.onPageLoadFailed?.(t.route)
      } catch (err) {
        console.error('[host] reporting a page that failed to load failed', err)
      }
      throw new NavError(
        `page "${t.route}" failed to load: ${e instanceof Error ? e.message : String(e)}`,
      )
    } finally {
      clearTimeout(timer)
    }
    return component
  }

  private createEntry(
    t: Target,
    component: Component | null,
    enteredBy: PageEntry['enteredBy'],
  ): PageEntry {
    const id = nextId++
    return shallowReactive({
      id,
      route: t.route,
      search: t.search,
      options: t.options,
      def: t.def,
      component: component ? markRaw(component) : null,
      ctx: markRaw(new PageContext(id, t.route, t.options)),
      // A page without a title of its own shows the app's name until it sets one.
      title: t.def.title || WINDOW.title,
      enteredBy,
      deferred: false,
    }) as PageEntry
  }

  private async mount(entry: PageEntry): Promise<void> {
    if (this.renderer) {
      await this.renderer.whenMounted(entry)
    } else {
      entry.ctx.fireLoad()
      if (this.top === entry) entry.ctx.fireShow()
      entry.ctx.fireReady()
    }
  }

  /** Closes every page, the kept tabs with them. */
  private clear(): void {
    while (this.stack.length) this.unload(this.stack.pop() as PageEntry)
    for (const t of this.tabs.splice(0)) this.unload(t)
  }

  private unload(e: PageEntry): void {
    // A deferred page never loaded, so it has nothing to unload.
    if (!e.deferred) e.ctx.fireUnload()
  }

  private run(op: string, cb: NavCallbacks, work: () => Promise<void>): Promise<NavResult> {
    const result = this.queue.then(async (): Promise<NavResult> => {
      try {
        await work()
        return { ok: true, errMsg: `${op}:ok` }
      } catch (e) {
        const errMsg =
          e instanceof NavError
            ? e.message
            : `${op}:fail ${e instanceof Error ? e.message : String(e)}`
        return { ok: false, errMsg }
      }
    })
    this.queue = result
    return result.then((r) => {
      // The caller's callbacks run after the stack has settled; their failures stay theirs.
      try {
        if (r.ok) cb.success?.()
        else cb.fail?.({ errMsg: r.errMsg })
      } catch (e) {
        console.error(`[host] ${op} callback failed`, e)
      }
      try {
        cb.complete?.()
      } catch (e) {
        console.error(`[host] ${op} callback failed`, e)
      }
      return r
    })
  }
}

class NavError extends Error {}

/** A page looked up in the page table, not opened yet. */
interface Target {
  route: string
  search: string
  options: Query
  def: PageEntry['def']
}
