/*
 * Mounts the tab bar on its own, with no host or navigation stack, and checks two things: the
 * inline styles, texts and icons it draws for a given current route, and the event it emits on a
 * tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HostTabBar from './HostTabBar.vue'

describe('host tab bar', () => {
  it('draws the two tabs with the tab bar settings, the current one selected', async () => {
    const wrapper = mount(HostTabBar, { props: { current: 'pages/tabbar/personal/index' } })
    const bar = wrapper.get('nav').element as HTMLElement
    expect(bar.style.height).toBe('53px')
    // The colour may be read back as written or in rgb form, so both spellings pass.
    expect(bar.style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    const items = wrapper.findAll('button').map((b) => {
      const el = b.element as HTMLElement
      const img = b.get('img').element as HTMLImageElement
      return {
        text: b.text(),
        color: el.style.color,
        fontSize: el.style.fontSize,
        icon: img.getAttribute('src'),
        iconWidth: img.style.width,
        gap: img.style.marginBottom,
      }
    })
    expect(items).toEqual([
      {
        text: '首页',
        color: 'rgb(203, 204, 209)',
        fontSize: '11px',
        icon: '/static/index.png',
        iconWidth: '19px',
        gap: '6px',
      },
      {
        text: '我的',
        color: 'rgb(237, 108, 0)',
        fontSize: '11px',
        icon: '/static/personal_active.png',
        iconWidth: '19px',
        gap: '6px',
      },
    ])
    await wrapper.findAll('button')[0].trigger('click')
    // The outer list holds the emissions and the inner one the arguments, so one tap gives one
    // `select` with the route.
    expect(wrapper.emitted('select')).toEqual([['pages/tabbar/index/index']])
  })
})
