/*
 * Mounts the real list component on a fake host and checks what a page sees of it: the query
 * events it emits, the items it reports, and which of skeleton, failure block, empty text or items
 * is rendered. The tests play the page's part by answering through the methods on the mounted
 * instance. Promises are flushed after mounting and after each answer, because Vue updates the DOM
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakeHost } from '@/test/fakeHost'
import PagedList from './PagedList.vue'
import { QUERY_TIMEOUT_MS } from './pagedList'

describe('PagedList', () => {
  it('with no settings asks for 18 items of page 1 and shows the empty text for an empty first page', async () => {
    installFakeHost()
    const wrapper = mount(PagedList)
    await flushPromises()
    const query = wrapper.emitted('query')
    // Only the page number and size are compared; whatever else the event carries is left open.
    expect(query?.[0]?.slice(0, 2)).toEqual([1, 18])
    expect(wrapper.text()).not.toContain('空空如也~~')
    ;(wrapper.vm as unknown as { complete(items: unknown[]): void }).complete([])
    await flushPromises()
    expect(wrapper.text()).toContain('空空如也~~')
  })

  it('a new page size starts again from page 1 with that size', async () => {
    installFakeHost()
    const wrapper = mount(PagedList, { props: { pageSize: 2 } })
    await flushPromises()
    ;(wrapper.vm as unknown as { complete(items: unknown[]): void }).complete(['a', 'b'])
    // Changing the prop is the only trigger here: the test calls neither reload nor loadMore, so
    // the second query must come from the component itself.
    await wrapper.setProps({ pageSize: 5 })
    await flushPromises()
    // The first answer was a full page of two, so going on would have asked for page 2. The second
    // pair shows page 1 instead, now with five items.
    expect(wrapper.emitted('query')?.map((q) => q.slice(0, 2))).toEqual([
      [1, 2],
      [1, 5],
    ])
    // Four items are a short page of five: the list is done.
    ;(wrapper.vm as unknown as { complete(items: unknown[]): void }).complete([1, 2, 3, 4])
    await flushPromises()
    expect(wrapper.emitted('query')).toHaveLength(2)
  })

  it('renders the items it was given through the default slot and reports them on v-model', async () => {
    installFakeHost()
    // The size is given as a string here, as a plain template attribute would pass it.
    const wrapper = mount(PagedList, {
      props: { pageSize: '2' },
      slots: {
        default: `<template #default="{ list }"><i v-for="n in list" :key="n">{{ n }}</i></template>`,
      },
    })
    await flushPromises()
    ;(wrapper.vm as unknown as { complete(items: unknown[]): void }).complete(['a', 'b'])
    await flushPromises()
    expect(wrapper.findAll('i').map((i) => i.text())).toEqual(['a', 'b'])
    // The outer array is the event's argument list, the inner one the items.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([['a', 'b']])
  })
})

describe('PagedList’s first page', () => {
  type Handle = { complete(items: unknown[]): void; fail(): void; reload(): void }
  // The host is installed before mounting, so the component finds it from its first query on. The
  // skeleton slot holds a recognisable element, which lets the tests tell the loading shape from
  // rendered items.
  const mountList = (props: Record<string, unknown> = {}) => {
    installFakeHost()
    return mount(PagedList, {
      props,
      slots: {
        default: `<template #default="{ list }"><i v-for="n in list" :key="n">{{ n }}</i></template>`,
        skeleton: '<b class="shape">shape</b>',
      },
    })
  }

  it('shows the shape of the items until it arrives, never the empty text or "加载中..."', async () => {
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.shape').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('空空如也~~')
    // The kit's "加载中..." row is kept out of sight for the first page.
    expect(wrapper.classes()).toContain('paged-list--first')
    ;(wrapper.vm as unknown as Handle).complete([])
    await flushPromises()
    expect(wrapper.find('.shape').exists()).toBe(false)
    expect(wrapper.text()).toContain('空空如也~~')
  })

  it('a failed first page shows the failure block, whose tap asks for page 1 again', async () => {
    const wrapper = mountList()
    await flushPromises()
    ;(wrapper.vm as unknown as Handle).fail()
    await flushPromises()
    const retry = wrapper.get('button.load-failed')
    expect(retry.text()).toBe('加载失败，点击重试')
    // A failure is not an answer: loadedOnce stays false in the model, and the empty text must
    // wait for a first page that really came back empty.
    expect(wrapper.text()).not.toContain('空空如也~~')
    await retry.trigger('click')
    await flushPromises()
    // Page 1 twice: the failed query left pageNo at 0, so a retry asks for 0 + 1 again.
    expect(wrapper.emitted('query')?.map((q) => q[0])).toEqual([1, 1])
    expect(wrapper.find('.shape').exists()).toBe(true)
    ;(wrapper.vm as unknown as Handle).complete(['a'])
    await flushPromises()
    expect(wrapper.findAll('i').map((i) => i.text())).toEqual(['a'])
  })

  it('a first page never answered ends in the failure block, not a spinner for good', async () => {
    // Must come before mounting, or the list's time-out would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers()
    try {
      // The time-out logs a warning, which is expected here and kept out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const wrapper = mountList()
      // The async variant also lets pending promises run, so the re-render after the time-out is
      // done when the assertions read the DOM.
      await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS)
      expect(wrapper.find('button.load-failed').exists()).toBe(true)
      expect(wrapper.find('.shape').exists()).toBe(false)
    } finally {
      // This file has no afterEach, so the real clock is restored here even when an assertion
      // throws; otherwise the fake timers would leak into the next test.
      vi.useRealTimers()
    }
  })

  it('while paused asks for nothing and shows none of its states; a reload still asks', async () => {
    const wrapper = mountList({ paused: true })
    await flushPromises()
    expect(wrapper.emitted('query')).toBeUndefined()
    expect(wrapper.find('.shape').exists()).toBe(false)
    ;(wrapper.vm as unknown as Handle).reload()
    await wrapper.setProps({ paused: false })
    await flushPromises()
    // Counted after both the reload and the end of the pause, so a resume that asked a second time
    // would show up as two.
    expect(wrapper.emitted('query')).toHaveLength(1)
    expect(wrapper.find('.shape').exists()).toBe(true)
  })
})
