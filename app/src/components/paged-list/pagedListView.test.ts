import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakeHost } from '@/test/fakeHost'
import PagedList from './PagedList.vue'

describe('PagedList', () => {
  it('with no settings asks for 18 items of page 1 and shows the empty text for an empty first page', async () => {
    installFakeHost()
    const wrapper = mount(PagedList)
    await flushPromises()
    const query = wrapper.emitted('query')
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
    await wrapper.setProps({ pageSize: 5 })
    await flushPromises()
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
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([['a', 'b']])
  })
})
