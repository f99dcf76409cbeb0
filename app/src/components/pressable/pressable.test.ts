/*
 * Mounts small render-function components carrying the two directives, attached to the document,
 * and sends them synthetic events while a spy counts the clicks that arrive. The first suite
 * drives the element itself, the second a picture inside it. State kept by a directive carries
 * over between events, so their order within a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPressable, vSwipeSafe } from '.'

describe('v-pressable', () => {
  // With no role given Vue sets no attribute, so the directive's default applies. The ref is read
  // while rendering, so changing it re-renders and runs the updated hook.
  function card(available = ref(true), role?: string) {
    const taps = vi.fn()
    const wrapper = mount(
      defineComponent(
        () => () =>
          withDirectives(h('div', { role, onClick: taps }, 'card'), [
            [vPressable, available.value],
          ]),
      ),
      { attachTo: document.body },
    )
    return { el: wrapper.element as HTMLElement, taps, available, wrapper }
  }
  const key = (el: HTMLElement, k: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

  it('is a button in the tab order, and Enter or Space taps it', () => {
    const { el, taps } = card()
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    key(el, 'Enter')
    key(el, ' ')
    key(el, 'a')
    expect(taps).toHaveBeenCalledTimes(2)
  })

  it('keeps a role of its own, and leaves the order while unavailable', async () => {
    const { el, taps, available } = card(ref(true), 'tab')
    expect(el.getAttribute('role')).toBe('tab')
    expect(el.getAttribute('aria-disabled')).toBe('false')
    available.value = false
    await nextTick()
    expect(el.getAttribute('aria-disabled')).toBe('true')
    expect(el.hasAttribute('tabindex')).toBe(false)
    key(el, 'Enter')
    expect(taps).not.toHaveBeenCalled()
  })
})

describe('v-swipe-safe', () => {
  function carousel() {
    const opened = vi.fn()
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('div', [h('img', { onClick: opened })]), [[vSwipeSafe]]),
      ),
      { attachTo: document.body },
    )
    const slide = wrapper.find('img').element
    // A MouseEvent carries all the handlers need: clientX, clientY and buttons.
    const pointer = (type: string, x: number) =>
      slide.dispatchEvent(
        new MouseEvent(type, { clientX: x, clientY: 10, buttons: 1, bubbles: true }),
      )
    return { opened, slide, pointer }
  }

  it('lets a tap through and stops the click that ends a drag', () => {
    const { opened, slide, pointer } = carousel()
    pointer('pointerdown', 100)
    pointer('pointermove', 102)
    slide.click()
    expect(opened).toHaveBeenCalledTimes(1)
    pointer('pointerdown', 200)
    // The distance is now 80, and the next move measures only 2. The kept maximum of 80 still
    // reaches the limit of 8, so the click is stopped before the picture gets it.
    pointer('pointermove', 120)
    // Back near where it started: it still was a drag.
    pointer('pointermove', 198)
    slide.click()
    expect(opened).toHaveBeenCalledTimes(1)
    // The next tap is a tap again.
    pointer('pointerdown', 50)
    slide.click()
    expect(opened).toHaveBeenCalledTimes(2)
  })
})
