/**
 * Two small directives for tappable things that are not buttons:
 *
 * - `v-pressable` gives a card, a chip, a tile or an icon what a button has: the role "button" (unless
 *   it has a role of its own, such as "tab"), a place in the keyboard's tab order, and Enter or Space
 *   acting as a tap. `v-pressable="available"` also says whether it can be used now (`aria-disabled`),
 *   and takes it out of the order while it cannot.
 * - `v-swipe-safe` on a carousel stops the click that ends a drag: with a mouse (the touch emulator
 *   turns its drags into swipes), letting go over a slide clicks it, and the swipe must not also open it.
 */
import type { Directive } from 'vue'

interface Pressable {
  onKey: (e: KeyboardEvent) => void
}
const pressables = new WeakMap<HTMLElement, Pressable>()

/** `v-pressable` alone: always available; `v-pressable="x"`: available while x, said in `aria-disabled`. */
function setAvailable(el: HTMLElement, value: boolean | undefined): void {
  if (value === false) el.removeAttribute('tabindex')
  else el.tabIndex = 0
  if (value === undefined) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', String(!value))
}

export const vPressable: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    setAvailable(el, binding.value)
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== el || el.getAttribute('aria-disabled') === 'true') return
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      el.click()
    }
    el.addEventListener('keydown', onKey)
    pressables.set(el, { onKey })
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) setAvailable(el, binding.value)
  },
  beforeUnmount(el) {
    const p = pressables.get(el)
    if (p) el.removeEventListener('keydown', p.onKey)
    pressables.delete(el)
  },
}

/** A pointer that moved this far, in CSS pixels, between pressing and letting go dragged. */
export const DRAG_DISTANCE = 8

interface SwipeSafe {
  x: number
  y: number
  moved: number
  listeners: [string, EventListener][]
}
const swipeSafes = new WeakMap<HTMLElement, SwipeSafe>()

export const vSwipeSafe: Directive<HTMLElement> = {
  mounted(el) {
    const state: SwipeSafe = { x: 0, y: 0, moved: 0, listeners: [] }
    const down = (e: Event) => {
      const p = e as PointerEvent
      state.x = p.clientX
      state.y = p.clientY
      state.moved = 0
    }
    const move = (e: Event) => {
      const p = e as PointerEvent
      if (p.buttons === 0 && p.pointerType === 'mouse') return
      state.moved = Math.max(state.moved, Math.hypot(p.clientX - state.x, p.clientY - state.y))
    }
    const click = (e: Event) => {
      if (state.moved < DRAG_DISTANCE) return
      state.moved = 0
      e.stopPropagation()
      e.preventDefault()
    }
    state.listeners = [
      ['pointerdown', down],
      ['pointermove', move],
      ['click', click],
    ]
    for (const [type, fn] of state.listeners) el.addEventListener(type, fn, { capture: true })
    swipeSafes.set(el, state)
  },
  beforeUnmount(el) {
    const state = swipeSafes.get(el)
    for (const [type, fn] of state?.listeners ?? [])
      el.removeEventListener(type, fn, { capture: true })
    swipeSafes.delete(el)
  },
}
