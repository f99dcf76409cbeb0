/*
 * Drives bindAppVisibility with a fake document whose visibilityState the test sets, then
 * dispatches visibilitychange by hand. Two pages are on the stack, and one shared log records page
 * and app callbacks, so the test checks their order as well as their occurrence.
 */
import { describe, expect, it } from 'vitest'
import { NavigationStack } from './stack'
import { bindAppVisibility, onAppHide, onAppShow } from './visibility'

describe('app visibility', () => {
  it('hides the top page when the app goes to the background and shows it on return', async () => {
    const nav = new NavigationStack()
    await nav.reLaunch({ url: '/pages/tabbar/index/index' })
    await nav.navigateTo({ url: '/pages/index/search/index' })
    const log: string[] = []
    const [home, search] = nav.stack
    home.ctx.onShow(() => log.push('home show'))
    search.ctx.onHide(() => log.push('search hide'))
    search.ctx.onShow(() => log.push('search show'))
    // Clears anything logged while the pages were set up, so the log holds only what the two
    // events cause. "home show" must stay absent, since only the top page is told.
    log.length = 0
    const offShow = onAppShow(() => log.push('app show'))
    const offHide = onAppHide(() => log.push('app hide'))

    let state: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    Object.defineProperty(doc, 'visibilityState', { get: () => state })
    const unbind = bindAppVisibility(nav, doc)

    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['search hide', 'app hide', 'app show', 'search show'])
    unbind()
    offShow()
    offHide()
  })
})
