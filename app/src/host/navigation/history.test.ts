/*
 * Binds one navigation stack to the browser history twice and checks the entry count and the state
 * of the current entry.
 */
import { describe, expect, it } from 'vitest'
import { bindBrowserHistory } from './history'
import { NavigationStack } from './stack'

describe('browser history', () => {
  it('keeps two entries of its own, also across reloads', async () => {
    const nav = new NavigationStack()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    const before = history.length
    let unbind = bindBrowserHistory(nav)
    expect(history.length).toBe(before + 1)
    expect(history.state).toEqual({ tellumo: 'top' })
    unbind()

    // A reload starts the app again on the same top entry.
    unbind = bindBrowserHistory(nav)
    // Still one more than at the start: binding on an entry already marked `top` adds none.
    expect(history.length).toBe(before + 1)
    expect(history.state).toEqual({ tellumo: 'top' })
    unbind()
  })
})
