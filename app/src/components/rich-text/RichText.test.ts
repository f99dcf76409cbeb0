// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import RichText from './RichText.vue'

let host: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  // jsdom does no layout and would report a width of 0 for everything, so each element claims 345
  // here. Tests that care which element is measured replace this answer.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 345,
  } as DOMRect)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function load(img: HTMLImageElement, width: number, height: number): void {
  // An own property hides the prototype's getter. It is not configurable, so a picture can be
  // given a size only once: another value would throw.
  Object.defineProperty(img, 'naturalWidth', { value: width })
  Object.defineProperty(img, 'naturalHeight', { value: height })
  img.dispatchEvent(new Event('load'))
}

const ARTICLE =
  '<p class="red" style="color:red">正文</p>' +
  '<img src="https://p.example/wide.png"><img src="https://p.example/icon.png">' +
  '<a href="https://site.example/x?a=1">链接</a>'

describe('RichText', () => {
  it('raises preview for previewable pictures and navigate for links, opening the preview when asked', async () => {
    const wrapper = mount(RichText, {
      props: { content: ARTICLE, isImagePreview: true },
      attachTo: document.body,
    })
    // The pictures are in the page only after the timers have run, so looking for them earlier
    // would find none.
    vi.runAllTimers()
    const [wide, icon] = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    load(wide, 1200, 600)
    // At 40 by 40 this one is too small to preview, so its tap below adds nothing to the preview
    // events. The wide one is scaled from 1200 down to the 345 of the box.
    load(icon, 40, 40)
    expect(wide.style.width).toBe('345px')

    await wrapper.find('img').trigger('click')
    await wrapper.findAll('img')[1].trigger('click')
    await wrapper.find('a').trigger('click')
    expect(wrapper.emitted('preview')?.map((e) => e[0])).toEqual(['https://p.example/wide.png'])
    expect(wrapper.emitted('navigate')?.map((e) => e[0])).toEqual(['https://site.example/x?a=1'])
    // A loose match: the host may be given further preview options besides these two.
    expect(host.previews).toMatchObject([
      { urls: ['https://p.example/wide.png'], current: 'https://p.example/wide.png' },
    ])
    // Inline class and style of the service's HTML have no effect.
    expect(wrapper.find('p').attributes()).toEqual({})
  })

  it('with the preview off (the agreement pages) a picture tap raises preview without opening anything', async () => {
    const wrapper = mount(RichText, {
      props: {
        content: '<img src="https://p.example/a.png">',
        imageProp: { domain: '', lazyLoad: true },
      },
      attachTo: document.body,
    })
    vi.runOnlyPendingTimers()
    const img = wrapper.find('img')
    load(img.element as HTMLImageElement, 690, 300)
    expect(img.attributes('loading')).toBe('lazy')
    await img.trigger('click')
    expect(wrapper.emitted('preview')).toHaveLength(1)
    // The event was raised, yet the host was not asked to open anything: the two are independent.
    expect(host.previews).toEqual([])
  })

  it('shows noData while the content is empty and the content once it arrives', async () => {
    const wrapper = mount(RichText, {
      props: { content: '', noData: '<p>暂无内容</p><script>alert(1)</script>' },
      attachTo: document.body,
    })
    // The placeholder goes through the sanitiser like the content does, so its script element must
    // be gone while its paragraph stays.
    vi.runAllTimers()
    expect(wrapper.html()).toContain('<p>暂无内容</p>')
    expect(wrapper.find('script').exists()).toBe(false)
    await wrapper.setProps({ content: '<p>协议</p>' })
    // New content is drawn in timers as well, so awaiting the props alone is not enough.
    vi.runAllTimers()
    expect(wrapper.text()).toBe('协议')
  })

  it('fits pictures to the enclosing element named by widthFrom, measured again until it is laid out', () => {
    let boxWidth = 0
    // A plain function, because the answer depends on the element being measured, which arrives as
    // this. Anything but the box reports 999, so measuring the wrong element would show up as a
    // wrong picture width.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      return { width: this.classList.contains('box') ? boxWidth : 999 } as DOMRect
    })
    const Page = defineComponent(
      () => () =>
        h('div', { class: 'box' }, [
          h(RichText, { content: '<img src="https://p.example/a.png">', widthFrom: '.box' }),
        ]),
    )
    const wrapper = mount(Page, { attachTo: document.body })
    vi.advanceTimersByTime(30)
    const img = wrapper.find('img').element as HTMLImageElement
    load(img, 1200, 600)
    // The picture has loaded but the box still measures 0, so no width may be set yet: fitting to
    // 0 would hide the picture.
    expect(img.style.width).toBe('')
    boxWidth = 300
    // The width is asked for every 10 ms, so one more interval is enough to see the 300 and fit
    // the picture that loaded earlier.
    vi.advanceTimersByTime(10)
    expect(img.style.width).toBe('300px')
    wrapper.unmount()
  })

  it('fits pictures to its content box when the page pads the renderer', () => {
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      return { width: this.classList.contains('rich-text') ? 390 : 0 } as DOMRect
    })
    const wrapper = mount(RichText, {
      props: { content: '<img src="https://p.example/a.png">' },
      attrs: { style: 'padding: 0 15px' },
      attachTo: document.body,
    })
    vi.advanceTimersByTime(30)
    const img = wrapper.find('img').element as HTMLImageElement
    load(img, 1200, 600)
    // The measured 390 includes the padding, so 15 on each side comes off: 390 - 30 = 360. Without
    // that the picture would stick out of the padded box by 30.
    expect(img.style.width).toBe('360px')
    wrapper.unmount()
  })
})
