import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeAllToasts, createWebFeedback } from './feedback'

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
  afterEach(() => closeAllToasts())

  it('are separate layers: hiding the mask keeps the toast, a toast keeps the mask', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    await settle()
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
    feedback.hideLoading()
    await settle()
    expect(visible('host-loading')).toHaveLength(0)
  })
})
