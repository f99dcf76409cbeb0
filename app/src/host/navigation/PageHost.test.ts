/*
 * Drives a real navigation stack through the web renderer and checks what `PageHost` draws and
 * which lifecycle events reach the pages. Each test installs a host, attaches the renderer, mounts
 * `PageHost` and only then navigates. The small pages defined here record their events in arrays,
 * so both the order and the number of events are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeHost } from '@/test/fakeHost'
import { onLoad, onShow, onHide, onReady, onUnload } from './lifecycle'
import { webRenderer } from './renderer'
import PageHost from './PageHost.vue'

/**
 * Shared by the pages that `page` builds, so a test that compares it has to empty it first.
 */
const events: string[] = []

/** A page that counts taps and says what its query was when it first rendered. */
function page(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const fromQuery = ref('unset')
      // Puts the query into a ref that the render function reads, so the first text shows whether
      // load ran before rendering.
      onLoad((q) => {
        fromQuery.value = q.id ?? 'none'
        events.push(`${name} load`)
      })
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      return () =>
        h(
          'button',
          { class: `page-${name}`, onClick: () => taps.value++ },
          `${name} ${fromQuery.value} ${taps.value}`,
        )
    },
  })
}

describe('page host rendering', () => {
  it('keeps covered pages mounted with their state, and unmounts popped ones', async () => {
    events.length = 0
    const host = installFakeHost({
      pages: {
        'pages/tabbar/index/index': page('home'),
        'pages/index/search/index': page('search'),
      },
    })
    host.nav.attachRenderer(webRenderer)
    const wrapper = mount(PageHost, { attachTo: document.body })

    await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
    await flushPromises()
    // Two taps give the home page state that would fall back to 0 if it were mounted anew.
    await wrapper.get('.page-home').trigger('click')
    await wrapper.get('.page-home').trigger('click')

    // The promise is kept and awaited only after the flush and a short timer, which give the page
    // time to render.
    const opened = host.nav.navigateTo({ url: '/pages/index/search/index?id=42' })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    await opened
    // The query set in the load handler is there on the first render.
    expect(wrapper.get('.page-search').text()).toBe('search 42 0')
    // The home tab is still mounted (hidden) with its taps.
    expect(wrapper.get('.page-home').text()).toBe('home none 2')
    expect(wrapper.get('.page-home').element.closest('section')?.style.display).toBe('none')
    expect(wrapper.find('.host-tab-bar').exists()).toBe(false)

    await host.nav.navigateBack()
    await flushPromises()
    expect(wrapper.find('.page-search').exists()).toBe(false)
    expect(wrapper.get('.page-home').text()).toBe('home none 2')
    expect(wrapper.find('.host-tab-bar').exists()).toBe(true)
    // Home loads only once although it is shown twice. Search has no hide entry, because
    // `fireUnload` clears `visible` without emitting hide, and its unload comes before home is
    // shown again.
    expect(events).toEqual([
      'home load',
      'home show',
      'home hide',
      'search load',
      'search show',
      'search unload',
      'home show',
    ])
    // The wrapper is attached to `document.body`, so it is taken out before the next test mounts
    // its own.
    wrapper.unmount()
  })

  // The child does not exist when the page's show event is emitted. It subscribes while `visible`
  // is already true, so `onShow` calls it at once, and as ready has not fired yet it gets that
  // with the page.
  it('a component that the page shows from its own show handler gets that show, then ready', async () => {
    const log: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        onReady(() => log.push('child ready'))
        return () => h('i', 'child')
      },
    })
    const Page = defineComponent({
      setup() {
        const on = ref(false)
        // Changing the ref makes the page render again, and that render creates the child.
        onShow(() => (on.value = true))
        onReady(() => log.push('page ready'))
        return () => h('div', on.value ? [h(Child)] : [])
      },
    })
    const host = installFakeHost({ pages: { 'pages/tabbar/index/index': Page } })
    host.nav.attachRenderer(webRenderer)
    const wrapper = mount(PageHost, { attachTo: document.body })
    const opened = host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    await opened
    // Ready handlers run in the order they subscribed: the page did so in its setup, the child
    // only when it was mounted later.
    expect(log).toEqual(['child show', 'page ready', 'child ready'])
    wrapper.unmount()
  })

  // Runs once with a setup that throws and once with a render function that throws.
  it.each(['setup', 'render'])(
    'a page whose %s throws still gets its events in order and frees the stack',
    async (where) => {
      const log: string[] = []
      // Silences the expected error output and lets the test check below that the failure was
      // still logged.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const Broken = defineComponent({
        setup() {
          onLoad(() => log.push('load'))
          onShow(() => log.push('show'))
          onReady(() => log.push('ready'))
          // Thrown after the three subscriptions, so the handlers are already registered on the
          // page context when setup fails.
          if (where === 'setup') throw new Error('page bug')
          return () => {
            throw new Error('page bug')
          }
        },
      })
      const host = installFakeHost({ pages: { 'pages/index/search/index': Broken } })
      host.nav.attachRenderer(webRenderer)
      const wrapper = mount(PageHost, { attachTo: document.body })
      await host.nav.reLaunch({ url: '/pages/tabbar/index/index' }).then(() => undefined)
      const opened = host.nav.navigateTo({ url: '/pages/index/search/index' })
      await flushPromises()
      await new Promise((r) => setTimeout(r, 5))
      // The navigation still resolves as successful, so a broken page does not leave the stack
      // waiting for it.
      expect((await opened).ok).toBe(true)
      expect(log).toEqual(['load', 'show', 'ready'])
      expect(error).toHaveBeenCalled()
      wrapper.unmount()
    },
  )

  it('shows the "page not found" screen for a page of the table that is not built', async () => {
    // No page components are passed in, so the settings route has a table entry but nothing to
    // draw.
    const host = installFakeHost()
    host.nav.attachRenderer(webRenderer)
    const wrapper = mount(PageHost, { attachTo: document.body })
    const opened = host.nav.reLaunch({ url: '/pages/personal/settings/index' })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    // Opening such a page counts as a success; the screen drawn in its place is what tells the
    // user.
    expect((await opened).ok).toBe(true)
    expect(wrapper.text()).toContain('返回首页')
    // The host bar shows the page's title from the table.
    expect(wrapper.text()).toContain('设置')
    wrapper.unmount()
  })
})
