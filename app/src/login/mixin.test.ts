/*
 * Mounts small components with the mixin installed globally and drives the gate from their
 * templates, against a fake host and a fake carrier SDK. One path has no one-click sign-in and
 * must end on the sign-in page. The other has the caller acting as the sign-in page, so a tap on
 * the authorisation screen must come back as a change of its own state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { resetOpenGuard } from '@/common/ui'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { installFakeOneLoginSdk } from '@/test/fakeOneLoginSdk'
import { loginGateMixin } from './mixin'

let host: FakeHost
// The gate loads its one-click code as a chunk of its own (at once in a test document); the tests
// run on fake timers, so that first load happens before them.
beforeAll(() => import('./oneLogin'))

beforeEach(async () => {
  vi.useFakeTimers()
  host = installFakeHost({ platform: 'ios' })
  // Any code but '600000' makes `goLoginVerify` fall back to the sign-in page.
  installFakeOneLoginSdk('600008')
  resetOpenGuard()
  await host.nav.reLaunch({ url: '/pages/tabbar/personal/index' })
})
afterEach(() => vi.useRealTimers())

describe('the global page mixin', () => {
  it('gives every component the gate fields and operations, working on that component', async () => {
    const Child = defineComponent({
      template: `<button @click="goLoginVerify('%2Fpages%2Ftabbar%2Findex%2Findex')">{{ isIOS }} {{ isGoLogin }} {{ redirectPath }}</button>`,
    })
    const Page = defineComponent({ components: { Child }, template: '<div><Child /></div>' })
    const wrapper = mount(Page, { global: { plugins: [createPinia()], mixins: [loginGateMixin] } })
    expect(wrapper.find('button').text()).toBe('true true')
    await wrapper.find('button').trigger('click')
    // The click handler's promise is not awaited here; advancing the clock asynchronously also
    // lets the gate's chained awaits run.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('button').text()).toBe('true true /pages/tabbar/index/index')
    expect(host.nav.top?.route).toBe('pages/index/login/index')
    // The component holds the decoded path, while the page option is encoded again by the route,
    // which gives back the text passed in.
    expect(host.nav.top?.options).toEqual({ redirectPath: '%2Fpages%2Ftabbar%2Findex%2Findex' })
  })

  it('switches the calling sign-in page through its own currentState', async () => {
    const sdk = installFakeOneLoginSdk('600000')
    const Page = defineComponent({
      data: () => ({ currentState: 1 }),
      template: `<a @click="goLoginVerify('', false)">{{ currentState }}</a>`,
    })
    const wrapper = mount(Page, { global: { plugins: [createPinia()], mixins: [loginGateMixin] } })
    await wrapper.find('a').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // With `fallBack` false the gate closes the screen and writes state 2 on this component
    // instead of opening a page.
    sdk.tapWidget('passWordLogin')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('a').text()).toBe('2')
    expect(sdk.screen).toBeNull()
  })
})
