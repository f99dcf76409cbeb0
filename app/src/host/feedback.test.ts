/*
 * Checks real Vant toasts in the DOM first, then the page ownership wrapper over a stub that
 * records which toasts were closed. The first group has to wait for rendering and clean the
 * document after each case. The second renders nothing: it shows toasts, sends input events and
 * unloads pages by hand, and the order of those calls decides whether a toast closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import {
  closeAllToasts,
  createWebFeedback,
  pageOwnedToasts,
  type FeedbackService,
} from './feedback'
import { PageContext } from './navigation/context'

/**
 * nextTick lets Vue render the changed toasts; the zero timer then lets work queued by that render
 * run, such as the kit's late close reports.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
// A closed toast leaves through a fade; jsdom never ends the fade, so "leaving" counts as gone.
const visible = (cls: string) =>
  [...document.querySelectorAll<HTMLElement>(`.${cls}`)].filter(
    (el) => el.style.display !== 'none' && !el.className.includes('leave'),
  )

describe('toasts and the loading mask', () => {
  // Each case makes a new service that knows nothing of earlier toasts, while visible searches the
  // whole document, so leftovers would be counted in the next case.
  afterEach(() => closeAllToasts())

  it('are separate layers: hiding the mask keeps the toast, a toast keeps the mask', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    await settle()
    // 1500 ms far outlasts the zero-delay waits, so the toast cannot expire by itself before the
    // last count.
    feedback.showToast({ title: '验证码已发送', duration: 1500 })
    await settle()
    expect(visible('host-loading')).toHaveLength(1)
    expect(visible('host-toast').map((el) => el.textContent)).toEqual(['验证码已发送'])

    feedback.hideLoading()
    await settle()
    expect(visible('host-loading')).toHaveLength(0)
    expect(visible('host-toast')).toHaveLength(1)
  })

  it('a mask shown again right after it was hidden is still the one that the next hide closes', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中' })
    await settle()
    // One call's answer hides the mask and the next call shows it in the same turn.
    feedback.hideLoading()
    // hideLoading has already forgotten the old mask, so this creates a second one before the
    // first reports its close. If that report cleared the reference blindly, the next hideLoading
    // would find nothing to close and the new mask would stay. Toasts A and B test the same for
    // hideToast.
    feedback.showLoading({ title: '加载中' })
    feedback.showToast({ title: 'A' })
    feedback.showToast({ title: 'B' })
    await settle()
    expect(visible('host-loading')).toHaveLength(1)
    feedback.hideLoading()
    feedback.hideToast()
    await settle()
    expect(visible('host-loading')).toHaveLength(0)
    expect(visible('host-toast')).toHaveLength(0)
  })

  it('shares one mask between everyone who asks for it', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中' })
    feedback.showLoading({ title: '上传中' })
    await settle()
    expect(visible('host-loading').map((el) => el.textContent)).toEqual(['上传中'])
    // Callers are not counted: one hide ends the mask that two calls asked for.
    feedback.hideLoading()
    await settle()
    expect(visible('host-loading')).toHaveLength(0)
  })
})

describe('a page’s toasts', () => {
  function setup() {
    const closed: string[] = []
    const inner: FeedbackService = {
      showToast: (o) => ({ close: () => void closed.push(o.title) }),
      hideToast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      showModal: async () => ({ confirm: true, cancel: false }),
    }
    // A private event target for each case keeps the wrapper's input listeners off the document
    // and its count starting at 0.
    const input = new EventTarget()
    const nav: { top?: { ctx: PageContext } } = { top: { ctx: new PageContext(1, 'a', {}) } }
    const feedback = pageOwnedToasts(inner, nav, input)
    const tap = () => input.dispatchEvent(new Event('pointerdown'))
    return { closed, nav, feedback, tap }
  }

  // The input count is 0 at show and 1 at unload; 1 > 0, so the toast is closed.
  it('end when their page closes, once the person has tapped or typed since', () => {
    const { closed, nav, feedback, tap } = setup()
    const page = nav.top!.ctx
    feedback.showToast({ title: '请先阅读并同意服务条款' })
    tap()
    page.fireUnload()
    expect(closed).toEqual(['请先阅读并同意服务条款'])
  })

  // The tap comes first, so the count is 1 both at show and at unload, and the toast stays.
  it('stay over the page below when shown as their page closes itself after the last tap', () => {
    const { closed, nav, feedback, tap } = setup()
    tap()
    feedback.showToast({ title: '验证登录成功！' })
    nav.top!.ctx.fireUnload()
    expect(closed).toEqual([])
  })

  it('belong to the page on top when shown: a page closing later leaves a newer toast alone', () => {
    const { closed, nav, feedback, tap } = setup()
    const first = nav.top!.ctx
    feedback.showToast({ title: 'A' })
    nav.top = { ctx: new PageContext(2, 'b', {}) }
    feedback.showToast({ title: 'B' })
    tap()
    // The tap would be enough to close A here, but showing B dropped A's unload hook, so the first
    // page's end closes nothing.
    first.fireUnload()
    expect(closed).toEqual([])
    nav.top.ctx.fireUnload()
    expect(closed).toEqual(['B'])
  })
})
