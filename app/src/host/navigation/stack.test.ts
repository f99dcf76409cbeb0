/*
 * Drives real NavigationStack instances with no renderer attached, so the stack itself fires load,
 * show and ready as part of each operation. Page events are gathered as text lines and compared in
 * order, while the stack, the kept tabs and the results are checked after each operation settles.
 * Tests that need control over loading pass their own resolver, which can record calls, hang or
 * reject; the default one resolves to null. A new stack is built for each scenario, but routes are
 * looked up in the app's page table, so the URLs used here must keep their tab or non-tab role
 * there.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageDef } from '@/config/pages'
import { NavigationStack, PAGE_LOAD_TIMEOUT_MS, type PageEntry } from './stack'

/** A stack whose pages log every event they get, like a phone runtime's trace. */
function traced() {
  const log: string[] = []
  const nav = new NavigationStack()
  // Keeps the last two segments: "pages/index/search/index" becomes "search/index", and
  // "pages/tabbar/index/index" becomes "index/index".
  const short = (route: string) => route.split('/').slice(-2).join('/')
  const seen = new Set<number>()
  const watch = () => {
    for (const e of [...nav.stack, ...nav.tabs] as PageEntry[]) {
      // A tab page on the stack is in both lists, and watch runs after every step. Without this
      // check a page would be subscribed again and log each event more than once.
      if (seen.has(e.id)) continue
      seen.add(e.id)
      const name = short(e.route)
      // A page just opened has already had its load, show and ready, so these are replayed as each
      // handler is added. The order of these three calls is therefore the order of the new page's
      // lines.
      e.ctx.onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      e.ctx.onShow(() => log.push(`${name} show`))
      e.ctx.onReady(() => log.push(`${name} ready`))
      e.ctx.onHide(() => log.push(`${name} hide`))
      e.ctx.onUnload(() => log.push(`${name} unload`))
    }
  }
  // Subscribing right after creation, as a page's setup does, sees load/show/ready as late subscribers.
  const go = async (op: Promise<unknown>) => {
    // Pages from earlier steps are already subscribed, so their hide and unload lines are logged
    // during the operation, ahead of the new page's lines.
    await op
    watch()
  }
  return { nav, log, go, routes: () => nav.getCurrentPages().map((p) => short(p.route)) }
}

describe('navigation stack', () => {
  it('opens a deep link alone and creates the home tab below it only when it comes to the top', async () => {
    const resolve = vi.fn(async (_def: PageDef) => ({}))
    const cases = [
      {
        // Going back unloads the details page first, then reveals the deferred home entry, which
        // loads its component and mounts for the first time.
        leave: (nav: NavigationStack) => nav.navigateBack(),
        after: [
          'goodsDetails/index unload',
          'index/index load {}',
          'index/index show',
          'index/index ready',
        ],
      },
      {
        // The deferred home entry is already in the tab list, so switchTab reuses it. Its code is
        // loaded before the details page is closed, and it is mounted rather than merely shown.
        leave: (nav: NavigationStack) => nav.switchTab({ url: '/pages/tabbar/index/index' }),
        after: [
          'goodsDetails/index unload',
          'index/index load {}',
          'index/index show',
          'index/index ready',
        ],
      },
      // Never created, the home tab has nothing to unload.
      {
        leave: (nav: NavigationStack) => nav.reLaunch({ url: '/pages/guide/index' }),
        after: [
          'goodsDetails/index unload',
          'guide/index load {}',
          'guide/index show',
          'guide/index ready',
        ],
      },
    ]
    for (const { leave, after } of cases) {
      // The mock is shared by the cases, and leaving the details page loads a further page. Old
      // calls would break the check that only the deep-linked page was asked for.
      resolve.mockClear()
      const log: string[] = []
      const nav = new NavigationStack(resolve)
      // Subscribing before anything fires, so a page's events are logged only when they happen.
      const subscribe = () => {
        for (const e of [...nav.stack, ...nav.tabs]) {
          if ((e as PageEntry & { traced?: boolean }).traced) continue
          Object.assign(e, { traced: true })
          const name = e.route.split('/').slice(-2).join('/')
          e.ctx.onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
          e.ctx.onShow(() => log.push(`${name} show`))
          e.ctx.onReady(() => log.push(`${name} ready`))
          e.ctx.onUnload(() => log.push(`${name} unload`))
        }
      }
      const r = await nav.reLaunchAbove({
        url: '/pages/index/goodsDetails/index?id=293',
        below: '/pages/tabbar/index/index',
      })
      expect(r.ok).toBe(true)
      subscribe()
      // The deferred home page counts as a page on the stack although it is not created yet; the
      // mounted list below leaves it out.
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
        'pages/tabbar/index/index',
        'pages/index/goodsDetails/index',
      ])
      expect(nav.mounted.map((e) => e.route)).toEqual(['pages/index/goodsDetails/index'])
      expect(nav.top?.enteredBy).toBe('launch')
      // Only the deep-linked page's code was asked for.
      expect(resolve.mock.calls.map(([def]) => def.path)).toEqual([
        'pages/index/goodsDetails/index',
      ])
      // Subscribing replayed the details page's own load, show and ready. Dropping those lines
      // leaves only what the leave step causes.
      log.length = 0
      const left = await leave(nav)
      // Needed for the relaunch case, whose guide page is a new entry. In the other two cases the
      // home entry was subscribed while still deferred, so its events are logged live.
      subscribe()
      expect(left.ok).toBe(true)
      expect(log).toEqual(after)
    }
  })

  it('fires page events in a phone runtime order across push, back, redirect, relaunch and tabs', async () => {
    const { nav, log, go, routes } = traced()
    await go(nav.reLaunch({ url: '/pages/tabbar/index/index' }))
    log.length = 0

    await go(nav.navigateTo({ url: '/pages/index/search/index?keyword=abc&x=1' }))
    expect(log).toEqual([
      'index/index hide',
      'search/index load {"keyword":"abc","x":"1"}',
      'search/index show',
      'search/index ready',
    ])
    log.length = 0

    // The replaced page is unloaded without a hide first, and the home page below gets no event
    // because it never comes to the top.
    await go(nav.redirectTo({ url: '/pages/index/classify/index' }))
    expect(log).toEqual([
      'search/index unload',
      'classify/index load {}',
      'classify/index show',
      'classify/index ready',
    ])
    expect(routes()).toEqual(['index/index', 'classify/index'])
    log.length = 0

    await go(nav.navigateTo({ url: '/pages/index/login/index' }))
    log.length = 0
    // With three pages, delta 2 removes min(2, 3 - 1) = 2 of them, topmost first. classify is
    // never shown on the way; only the page that ends on top gets a show.
    await nav.navigateBack({ delta: 2 })
    expect(log).toEqual(['login/index unload', 'classify/index unload', 'index/index show'])
    log.length = 0

    await go(nav.switchTab({ url: '/pages/tabbar/personal/index' }))
    expect(log).toEqual([
      'index/index hide',
      'personal/index load {}',
      'personal/index show',
      'personal/index ready',
    ])
    log.length = 0

    await go(nav.navigateTo({ url: '/pages/index/agreement/index?mode=1' }))
    log.length = 0
    // switchTab calls fireHide on the personal tab again, although agreement had already covered
    // it. The expected log has no second hide line, so hiding a hidden page must stay silent.
    await go(nav.switchTab({ url: '/pages/tabbar/index/index' }))
    // The covered tab is already hidden; the kept home tab is shown, not created again.
    expect(log).toEqual(['agreement/index unload', 'index/index show'])
    expect(routes()).toEqual(['index/index'])
    log.length = 0

    await go(nav.reLaunch({ url: '/pages/index/login/index' }))
    // The home tab is both on the stack and in the tab list, so clear reaches it twice, yet one
    // unload line is expected. Sorting leaves the order of the two tabs open.
    expect(log.slice(0, 2).sort()).toEqual(['index/index unload', 'personal/index unload'])
    expect(log.slice(2)).toEqual(['login/index load {}', 'login/index show', 'login/index ready'])
    expect(nav.tabs).toHaveLength(0)
  })

  it('keeps tab pages for the life of the app', async () => {
    const { nav } = traced()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    const home = nav.top
    await nav.switchTab({ url: '/pages/tabbar/personal/index' })
    await nav.switchTab({ url: '/pages/tabbar/index/index' })
    // Identity matters here: an equal but newly created entry would mean the tab's page state had
    // been lost.
    expect(nav.top).toBe(home)
    expect(nav.tabs.map((t) => t.route)).toEqual([
      'pages/tabbar/index/index',
      'pages/tabbar/personal/index',
    ])
    // Both tabs stay mounted; only one is on the stack.
    expect(nav.mounted.map((e) => e.route).sort()).toEqual([
      'pages/tabbar/index/index',
      'pages/tabbar/personal/index',
    ])
  })

  it('a tab page that a page replaces is only hidden, and comes back alive on its tab', async () => {
    const { nav, log, go } = traced()
    await go(nav.reLaunch({ url: '/pages/tabbar/index/index' }))
    const home = nav.top as PageEntry
    log.length = 0
    await go(nav.redirectTo({ url: '/pages/index/search/index' }))
    // The home tab is in the tab list but off the stack, so switchTab finds it there, unloads
    // search and only fires show on home.
    await go(nav.switchTab({ url: '/pages/tabbar/index/index' }))
    expect(log).toEqual([
      'index/index hide',
      'search/index load {}',
      'search/index show',
      'search/index ready',
      'search/index unload',
      'index/index show',
    ])
    expect(nav.top).toBe(home)
  })

  it.each([
    ['navigateTo', '/pages/tabbar/index/index'],
    ['redirectTo', '/pages/tabbar/personal/index'],
    ['switchTab', '/pages/index/login/index'],
    ['navigateTo', '/pages/nowhere/index'],
  ] as const)('refuses %s to %s and leaves the stack as it was', async (op, url) => {
    const { nav, routes } = traced()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    let failed = ''
    // The fail callback runs before the returned promise resolves, so failed is already set after
    // this await.
    const r = await nav[op]({ url, fail: (e) => (failed = e.errMsg) })
    expect(r.ok).toBe(false)
    expect(failed).toMatch(new RegExp(`^${op}:fail`))
    expect(routes()).toEqual(['index/index'])
  })

  it('fails an opening whose page never loads, and the next navigation still runs', async () => {
    // The load limit is a setTimeout, so fake timers let the test reach it without really waiting.
    vi.useFakeTimers()
    try {
      const nav = new NavigationStack((def) =>
        def.path === 'pages/index/search/index'
          ? new Promise(() => undefined)
          : Promise.resolve(null),
      )
      await nav.reLaunch({ url: '/pages/tabbar/index/index' })
      const stuck = nav.navigateTo({ url: '/pages/index/search/index' })
      // Not awaited, so this operation waits in the queue behind the stuck one and can start only
      // once that one has failed.
      const next = nav.navigateTo({ url: '/pages/index/classify/index' })
      // Queued work starts in a microtask, so the load timer is not set yet at this call. The
      // async form lets promise steps run, so the timer is set and then fires.
      await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIMEOUT_MS)
      expect(await stuck).toMatchObject({ ok: false })
      expect((await next).ok).toBe(true)
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
        'pages/tabbar/index/index',
        'pages/index/classify/index',
      ])
    } finally {
      // Later tests wait on a real setTimeout and would hang if the fake clock stayed installed.
      vi.useRealTimers()
    }
  })

  it('tells the app when a page’s code fails to load, by any way of opening it', async () => {
    const failed: string[] = []
    const nav = new NavigationStack((def) =>
      def.path === 'pages/tabbar/index/index'
        ? Promise.resolve(null)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    nav.onPageLoadFailed = (route) => failed.push(route)
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    expect((await nav.navigateTo({ url: '/pages/index/classify/index' })).ok).toBe(false)
    expect((await nav.switchTab({ url: '/pages/tabbar/personal/index' })).ok).toBe(false)
    // One report for each failed opening, in order. Both operations load the code before they
    // touch the stack, which is why the home page is still alone on it.
    expect(failed).toEqual(['pages/index/classify/index', 'pages/tabbar/personal/index'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  it('cannot go back from the only page', async () => {
    const { nav } = traced()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    expect((await nav.navigateBack()).ok).toBe(false)
  })

  it('passes the query as it stands, without decoding it', async () => {
    const { nav } = traced()
    // The second value holds an equals sign of its own, so the pair is split at the first one
    // only: "url=a%3Db=c" gives "a%3Db=c".
    await nav.reLaunch({ url: '/pages/index/brandDetails/index?name=%E5%93%81&url=a%3Db=c&flag' })
    expect(nav.getCurrentPages()[0].options).toEqual({
      name: '%E5%93%81',
      url: 'a%3Db=c',
      flag: '',
    })
  })

  it('runs operations in the order they were asked, also when a page navigates from its load handler', async () => {
    const { nav, routes } = traced()
    await nav.reLaunch({ url: '/pages/guide/index' })
    const entry = nav.top as PageEntry
    // The entry page replaces itself while it is still being opened by the relaunch below.
    const relaunch = nav.reLaunch({ url: '/pages/guide/index' })
    // Asked for before the relaunch has run, it must replace the page that the relaunch creates,
    // not the entry captured above. The relaunch unloads that one, and a single page remains.
    const redirect = nav.redirectTo({ url: '/pages/guide/list' })
    await Promise.all([relaunch, redirect])
    expect(entry.ctx.unloaded).toBe(true)
    expect(routes()).toEqual(['guide/list'])
  })
})

describe('back key', () => {
  // Leaves two pages, with login above the home tab, so an unconsumed back key has a page to
  // return to.
  async function onLogin() {
    const nav = new NavigationStack()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    await nav.navigateTo({ url: '/pages/index/login/index' })
    return nav
  }

  it('is consumed when a handler returns true, and tells where it came from', async () => {
    const nav = await onLogin()
    const froms: string[] = []
    nav.top?.ctx.onBackPress(({ from }) => {
      froms.push(from)
      return true
    })
    expect(nav.pressBack('backbutton')).toBe('consumed')
    expect(nav.pressBack('navbar')).toBe('consumed')
    expect(froms).toEqual(['backbutton', 'navbar'])
    expect(nav.getCurrentPages()).toHaveLength(2)
  })

  it('goes back one page when no handler consumes it', async () => {
    const nav = await onLogin()
    nav.top?.ctx.onBackPress(() => false)
    expect(nav.pressBack('backbutton')).toBe('back')
    // pressBack answers at once and only queues the navigation, without handing out its promise. A
    // zero timeout runs after the pending microtasks, so the page has been closed by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  it.each(['pages/guide/index', 'pages/tabbar/index/index', 'pages/tabbar/personal/index'])(
    'leaves the app on the root page %s',
    async (route) => {
      const nav = new NavigationStack()
      await nav.reLaunch({ url: '/pages/tabbar/index/index' })
      if (route !== 'pages/tabbar/index/index') await nav.reLaunch({ url: '/' + route })
      // Each relaunch leaves a single page, so there is nothing to go back to and the key reports
      // exit without queuing a navigation.
      expect(nav.pressBack('backbutton')).toBe('exit')
    },
  )
})
