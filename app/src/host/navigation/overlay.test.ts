// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext } from './context'
import { PAGE_CONTEXT, onBackPress, useOverlay } from './lifecycle'

/** A page with two overlays and a back handler of its own. */
function pageWithOverlays() {
  // The context is built directly, with no navigation stack, so the tests fire the back key and
  // read the overlay count on it themselves.
  const ctx = new PageContext(1, 'pages/index/search/index', {})
  const panel = ref(false)
  const confirm = ref(false)
  const pageBack: string[] = []
  const Overlays = defineComponent(() => {
    useOverlay(panel, () => (panel.value = false))
    useOverlay(confirm, () => (confirm.value = false))
    onBackPress(() => {
      pageBack.push('page')
      return true
    })
    return () => h('div')
  })
  const Page = defineComponent(() => {
    // Vue's inject looks only at ancestors, so this parent provides the context. Provided inside
    // Overlays itself, usePageContext would return null and the hooks would register nothing.
    provide(PAGE_CONTEXT, ctx)
    return () => h(Overlays)
  })
  const wrapper = mount(Page)
  const back = () => ctx.fireBackPress({ from: 'backbutton' })
  return { ctx, panel, confirm, pageBack, wrapper, back }
}

describe('overlays and the back key', () => {
  it('closes the newest open overlay first, then the next, and only then asks the page', async () => {
    const { panel, confirm, pageBack, back } = pageWithOverlays()
    panel.value = true
    // useOverlay registers from a watcher that runs on the next flush. Waiting here lists panel
    // before confirm, which makes confirm the newest.
    await nextTick()
    confirm.value = true
    await nextTick()
    expect(back()).toBe(true)
    expect([panel.value, confirm.value]).toEqual([true, false])
    await nextTick()
    expect(back()).toBe(true)
    expect(panel.value).toBe(false)
    expect(pageBack).toEqual([])
    await nextTick()
    back()
    expect(pageBack).toEqual(['page'])
  })

  it('forgets an overlay closed by other means, and one whose component went away', async () => {
    const { ctx, panel, confirm, wrapper } = pageWithOverlays()
    panel.value = true
    confirm.value = true
    await nextTick()
    expect(ctx.overlayCount).toBe(2)
    panel.value = false
    await nextTick()
    expect(ctx.overlayCount).toBe(1)
    // confirm is still open, so the count drops from 1 to 0 through the unmount hook, not through
    // the watcher.
    wrapper.unmount()
    expect(ctx.overlayCount).toBe(0)
  })
})

describe('an overlay that does not close on the back key', () => {
  it('keeps taking the key while it stays open', async () => {
    const ctx = new PageContext(1, 'pages/tabbar/index/index', {})
    // Starting open relies on the watcher's immediate option, which registers the overlay during
    // setup.
    const shown = ref(true)
    let closable = false
    const attempts: number[] = []
    const Offer = defineComponent(() => {
      useOverlay(shown, () => {
        attempts.push(1)
        if (closable) shown.value = false
      })
      return () => h('div')
    })
    mount(
      defineComponent(() => {
        provide(PAGE_CONTEXT, ctx)
        return () => h(Offer)
      }),
    )
    await nextTick()
    expect(ctx.fireBackPress({ from: 'backbutton' })).toBe(true)
    // The first press took the closer off the list and put it back because shown was still true.
    // Without that, this press would return false.
    expect(ctx.fireBackPress({ from: 'backbutton' })).toBe(true)
    closable = true
    expect(ctx.fireBackPress({ from: 'backbutton' })).toBe(true)
    await nextTick()
    expect(ctx.overlayCount).toBe(0)
    // The third attempt set shown to false, so the closer was not listed again. This press reaches
    // no handler, and attempts stays at 3.
    expect(ctx.fireBackPress({ from: 'backbutton' })).toBe(false)
    expect(attempts).toHaveLength(3)
  })
})
