/*
 * Checks the catalogue helpers as plain functions and the widgets by mounting them and reading
 * their emitted events, text and inline styles. A fresh fake host is installed before each test,
 * because a tapped strip picture really navigates and the test then reads the host's page stack.
 * Sample records come from the shared record builders, with `withPrices` adding the split that the
 * goods lists draw. The partner flag is driven last, through a stubbed service call, so both the
 * flag's value and the number of requests can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { resetOpenGuard } from '@/common/ui'
import {
  brandDetailsUrl,
  categoryButtonWidth,
  goodsDetailsUrl,
  selectSort,
  splitPrice,
  withPrices,
  type BrandListItem,
  type SortState,
} from './catalogue'
import type { PartnerInfo } from '@tellumo/wire'
import type { ResultPair } from '@/common/request/Request'
import { brandItem, brandProduct, goodsItem } from '@/test/records'
import { refreshPartnerFlag } from './partnerFlag'
import { du } from './units'
import WGoodsList from './WGoodsList.vue'
import BrandGoodsList from './BrandGoodsList.vue'
import BrandCard from './BrandCard.vue'
import BrandList from './BrandList.vue'
import HeadFiltration from './HeadFiltration.vue'
import WSearch from './WSearch.vue'
import BigButton from './BigButton.vue'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  // The open guard is reset separately from the host, so an opening in one test cannot influence
  // the next.
  resetOpenGuard()
})
afterEach(() => {
  // Restoring the clock here rather than inside the test that fakes it keeps a failed assertion
  // from leaving fake timers on for later tests.
  vi.useRealTimers()
})

describe('price split', () => {
  // "12." splits into "12" and an empty text, which becomes "00" just like a missing part. "12.5"
  // keeps its single digit "5" and is not padded to "50".
  it.each([
    ['12', '12', '00'],
    ['12.5', '12', '5'],
    ['0.99', '0', '99'],
    ['12.', '12', '00'],
    ['1999.90', '1999', '90'],
  ])('%s shows as ￥%s.%s', (priceStr, price1, price2) => {
    expect(splitPrice(priceStr)).toEqual({ price1, price2 })
  })

  it('is applied to every entry, keeping the rest of the record', () => {
    const page = withPrices([
      { productId: 1, priceStr: '3' },
      { productId: 2, priceStr: '4.25' },
    ])
    expect(page).toEqual([
      { productId: 1, priceStr: '3', price1: '3', price2: '00' },
      { productId: 2, priceStr: '4.25', price1: '4', price2: '25' },
    ])
  })
})

describe('routes', () => {
  // A space and an ampersand are used because they show whether encoding took place: they stay as
  // typed in the goods URL, while the ampersand in the brand name becomes %26. The whole-text
  // comparison also fixes the order of the parameters.
  it('goods details take the three values unencoded; brand details encode the name', () => {
    expect(goodsDetailsUrl({ productId: 'p 1', brandId: 7, categoryThirdCode: 'C&3' })).toBe(
      '/pages/index/goodsDetails/index?id=p 1&brandId=7&code=C&3',
    )
    expect(brandDetailsUrl({ id: 9, name: '山&海' })).toBe(
      '/pages/index/brandDetails/index?title=%E5%B1%B1%26%E6%B5%B7&id=9',
    )
  })
})

describe('category button width by name length', () => {
  // The names have 1, 4, 5, 7, 8 and 11 characters, so both limits are tested on either side: 4
  // still gets 112 and 5 gets 140, 7 still gets 140 and 8 gets 224.
  it.each([
    ['饮', 112],
    ['休闲零食', 112],
    ['休闲零食类', 140],
    ['进口休闲零食类', 140],
    ['进口休闲零食礼盒', 224],
    ['进口休闲零食礼盒大全套', 224],
  ])('%s gets %i', (name, width) => {
    expect(categoryButtonWidth(name)).toBe(width)
  })
})

describe('design units in inline styles', () => {
  // 600 units give 600 × 100 / 750 = 80vw, capped at 600 × 480 / 750 = 384px. The text "88" is
  // converted like a number, zero drops its unit, and "auto" passes through unchanged.
  it.each([
    [600, 'min(80vw, 384px)'],
    ['88', 'min(11.7333vw, 56.32px)'],
    [0, '0'],
    ['auto', 'auto'],
  ])('%s → %s', (v, css) => {
    expect(du(v)).toBe(css)
  })
})

describe('sort selection', () => {
  it('cycles price ascending, descending, ascending and starts again after another title', () => {
    const s: SortState = { currentFilter: 0, sortField: 0, sortType: '' }
    const seen: [number, SortState['sortType']][] = []
    // Title 2 is price and sets sort field 1, title 1 sets sort field 2, so title and field
    // numbers must not be mixed up. The first three taps give 1, 2, 1; title 1 then empties the
    // sort type, which is why the next price tap starts at ascending again.
    for (const n of [2, 2, 2, 1, 2, 0]) {
      selectSort(s, n)
      // `selectSort` changes the state in place, so the two values are copied out after every
      // step; storing `s` itself would leave six references to the final state.
      seen.push([s.sortField, s.sortType])
    }
    expect(seen).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
      [2, ''],
      [1, 1],
      [0, ''],
    ])
    expect(s.currentFilter).toBe(0)
  })
})

describe('HeadFiltration', () => {
  // Tapping the title already selected reports nothing, except for title 2, where a repeated tap
  // must get through because it reverses the price order.
  it.each([
    [0, 0, []],
    [0, 1, [1]],
    [1, 1, []],
    [1, 0, [0]],
    [2, 2, [2]],
  ])('selected %i, tap on %i reports %j', async (currentIndex, tap, reported) => {
    const w = mount(HeadFiltration, { props: { currentIndex } })
    await w.findAll('.head-filtration__title')[tap].trigger('click')
    expect((w.emitted('onItemClick') ?? []).map((e) => e[0])).toEqual(reported)
  })

  it('the triangles count as "价格" and light by order', async () => {
    const w = mount(HeadFiltration, { props: { currentIndex: 2, order: 2 } })
    await w.find('[data-test="sort-order"]').trigger('click')
    await w.find('[data-test="sort-order"]').trigger('click')
    // Exactly two entries for two taps: the triangles report title 2 although it is already
    // selected, and a tap is not reported twice.
    expect(w.emitted('onItemClick')).toEqual([[2], [2]])
    expect(w.find('.tri--down').classes()).toContain('is-lit')
    expect(w.find('.tri--up').classes()).not.toContain('is-lit')
    // An empty order means the default sorting, so neither triangle may stay lit even though title
    // 2 is still the selected one.
    await w.setProps({ order: '' })
    expect(w.findAll('.is-lit')).toHaveLength(0)
  })
})

describe('WSearch', () => {
  it('the input holds at most 50 characters, pasted text included', async () => {
    const w = mount(WSearch, { props: { isSearchBtn: false } })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('50')
    // A value set by script is not limited by `maxlength`, so 51 characters do reach the widget,
    // as they could by other routes than typing, and it has to cut them itself.
    await input.setValue('好'.repeat(51))
    const reported = w.emitted('input')!.at(-1)![0] as string
    expect([...reported]).toHaveLength(50)
    // The field must be cut as well as the report; otherwise the user would see 51 characters
    // while the page searches for 50.
    expect((input.element as HTMLInputElement).value).toBe('好'.repeat(50))
  })

  it('the confirm key reports a keyboard search; the button form reports taps and tag closing', async () => {
    const w = mount(WSearch, { props: { isSearchBtn: false, value: '茶' } })
    // Submitting the form stands for the confirm key of the on-screen keyboard.
    await w.find('form').trigger('submit')
    expect(w.emitted('onKeyboardSearch')).toEqual([['茶']])

    const b = mount(WSearch, { props: { isTag: true, tagTitle: '绿茶' } })
    expect(b.find('[data-test="search-tag"]').text()).toBe('绿茶')
    await b.find('[data-test="search-tag-close"]').trigger('click')
    expect(b.emitted('onTagClose')).toHaveLength(1)
    // Closing the tag must not count as a tap on the search box too, or the page would act on both
    // events.
    expect(b.emitted('onSearchClick')).toBeUndefined()
    await b.find('[data-test="search-box"]').trigger('click')
    expect(b.emitted('onSearchClick')).toHaveLength(1)
  })

  it('keeps the space and background it was created with', async () => {
    const w = mount(WSearch, { props: { isShowBgi: false, bgc: '#123456', paddingTop: 40 } })
    const before = w.attributes('style')
    // All three props change after creation, yet the style stays identical and no picture appears:
    // the widget reads them once, so a page has to pass the final values when it creates it.
    await w.setProps({ bgc: '#fff', paddingTop: 10, isShowBgi: true })
    expect(w.attributes('style')).toBe(before)
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('goods lists', () => {
  // One record shared by the tests below, which only read it. Its price "12.5" is already split
  // into "12" and "5", as the lists expect.
  const items = withPrices([
    goodsItem({
      productId: 1,
      brandId: 2,
      categoryThirdCode: 'c3',
      productName: '乌龙茶',
      imgUrl: '',
      priceStr: '12.5',
      brandName: '山茶',
    }),
  ])

  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('card layout %s, partner %s: label shown %i times', (mode, isCorvinPartner, labels) => {
    const w = mount(WGoodsList, { props: { list: items, mode, isCorvinPartner } })
    // Whitespace is removed because the price may be drawn in several pieces. The pattern is tied
    // to the start only, so a label may follow, and it holds for partners and others alike.
    expect(w.find('.price-line').text().replace(/\s/g, '')).toMatch(/^￥12\.5/)
    expect(w.findAll('.price-line__label')).toHaveLength(labels)
  })

  it('reports the tapped item', async () => {
    const w = mount(WGoodsList, { props: { list: items, mode: false } })
    await w.find('[data-test="goods-item"]').trigger('click')
    expect(w.emitted('click')).toEqual([[items[0]]])
  })

  // The table holds functions, not mounted widgets, because it is built while the tests are being
  // collected, before `beforeEach` has installed the host.
  it.each<[string, () => ReturnType<typeof mount>, string]>([
    ['cards', () => mount(WGoodsList, { props: { list: items, mode: true } }), 'click'],
    ['rows', () => mount(WGoodsList, { props: { list: items, mode: false } }), 'click'],
    ['brand goods', () => mount(BrandGoodsList, { props: { list: items } }), 'onItemClick'],
  ])(
    '%s: a plain list whose items are buttons that Enter and Space tap',
    async (_n, make, event) => {
      const w = make()
      expect(w.findAll('ul > li')).toHaveLength(1)
      const item = w.get('li > [data-test="goods-item"]')
      expect([item.attributes('role'), item.attributes('tabindex')]).toEqual(['button', '0'])
      await item.trigger('keydown', { key: 'Enter' })
      await item.trigger('keydown', { key: ' ' })
      await item.trigger('keydown', { key: 'a' })
      // Three keys are pressed but two taps counted: "a" must do nothing.
      expect(w.emitted(event)).toHaveLength(2)
    },
  )

  it.each([true, false])(
    'card layout %s: a list in pages of 18; a page appended draws only itself',
    async (mode) => {
      const goods = (from: number, n: number) =>
        withPrices(
          Array.from({ length: n }, (_, i) =>
            goodsItem({ productId: from + i, productName: `g${from + i}`, imgUrl: '' }),
          ),
        )
      // 36 items fill exactly two pages of 18, so the four appended later open a third page and
      // leave the first two with the same records.
      const first = goods(1, 36)
      const updated: string[] = []
      const w = mount(WGoodsList, {
        props: { list: first, mode },
        global: {
          mixins: [
            {
              // The mixin notes the name of every component that renders again. Vue does not call
              // `updated` for a first mount, so a newly added page leaves no entry.
              updated(this: { $options: { __name?: string } }) {
                updated.push(this.$options.__name ?? '')
              },
            },
          ],
        },
      })
      const more = goods(37, 4)
      await w.setProps({ list: [...first, ...more] })
      expect(w.findAll('ul').map((ul) => ul.findAll('li').length)).toEqual([18, 18, 4])
      expect(w.findAll('.goods-page [data-test="goods-item"]')).toHaveLength(40)
      expect(w.findAll('li').at(-1)?.text()).toContain('g40')
      // Empty means the two existing pages were not drawn again, although the list array itself is
      // new; what counts is that their records are the same objects.
      expect(updated.filter((name) => name === 'WGoodsPage')).toEqual([])
      // A changed goods record draws its own page again, and only that one.
      const changed = [...first.slice(0, 20), { ...first[20], productName: 'new' }]
      // Index 20 lies in the second page (18 to 35), so exactly one page may update, and the new
      // name is looked for in the second `ul`.
      await w.setProps({ list: [...changed, ...first.slice(21), ...more] })
      expect(updated.filter((name) => name === 'WGoodsPage')).toEqual(['WGoodsPage'])
      expect(w.findAll('ul')[1].text()).toContain('new')
    },
  )
})

describe('brand widgets', () => {
  // A brand with a single strip product; the description is a parameter because its length decides
  // whether the link to the full text shows.
  const brand = (description: string): BrandListItem =>
    brandItem({
      id: 5,
      name: '山茶',
      logoUrl: '',
      description,
      productList: [
        brandProduct({ productId: 11, brandId: 5, categoryThirdCode: 'c3', imgUrl: '' }),
      ],
    })

  it('a strip picture in a BrandCard opens only that product', async () => {
    // Fake timers let the test run whatever the navigation schedules to its end before the page
    // stack is read.
    vi.useFakeTimers()
    const outer = vi.fn()
    // The card sits inside an element with its own click handler, which reveals whether the tap on
    // the picture bubbles out of the card.
    const w = mount({
      components: { BrandCard },
      setup: () => ({ item: brand('x'), outer }),
      template: '<div @click="outer"><BrandCard :item="item" :is-scroll="true" /></div>',
    })
    await w.find('[data-test="strip-item"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(
      host.nav.getCurrentPages().map((p) => p.route + '?' + new URLSearchParams(p.options)),
    ).toEqual(['pages/index/goodsDetails/index?id=11&brandId=5&code=c3'])
    expect(outer).not.toHaveBeenCalled()
    expect(w.findComponent(BrandCard).emitted('onClick')).toBeUndefined()
  })

  it('a strip picture in a BrandList reports only the product', async () => {
    const w = mount(BrandList, { props: { list: [brand('x')] } })
    // Unlike the scrolling card, the list does not navigate here but reports to its page. The
    // picture is tapped first, so the missing `goBrandItem` proves the tap did not reach the brand
    // entry.
    await w.find('[data-test="strip-item"]').trigger('click')
    expect(w.emitted('goBrandProductItem')).toHaveLength(1)
    expect(w.emitted('goBrandItem')).toBeUndefined()
    await w.find('[data-test="brand-item"]').trigger('click')
    expect(w.emitted('goBrandItem')).toHaveLength(1)
  })

  // The link needs more than 36 characters, `isLook` on and `isScroll` off. The second row meets
  // all three conditions and each other row breaks exactly one.
  it.each([
    [36, true, false, false],
    [37, true, false, true],
    [37, false, false, false],
    [37, true, true, false],
  ])(
    'description of %i characters, isLook %s, isScroll %s: link %s',
    (n, isLook, isScroll, shown) => {
      const w = mount(BrandCard, { props: { item: brand('茶'.repeat(n)), isLook, isScroll } })
      expect(w.text().includes('查看简介')).toBe(shown)
    },
  )
})

describe('BigButton', () => {
  it('is grey and silent while disabled, and follows the flag', async () => {
    // While disabled, grey (204 in each channel) replaces the given colour; #f00 returns as
    // rgb(255, 0, 0) once the flag is cleared.
    const w = mount(BigButton, { props: { text: '确定', disabled: true, backgroundColor: '#f00' } })
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.attributes('style')).toContain('background-color: rgb(204, 204, 204)')
    await w.setProps({ disabled: false })
    await w.trigger('click')
    // One event in total: the tap made while disabled is not delivered later.
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.attributes('style')).toContain('background-color: rgb(255, 0, 0)')
  })
})

describe('partner flag', () => {
  // Each row gives signed in, flag before, service answer and flag after. Signed out clears the
  // flag even though the answer would certify. In the last two rows an error and an audit state of
  // 0 both leave a true flag standing.
  it.each([
    [false, null, [null, { partnerAuditState: 2 }], false],
    [true, false, [null, { partnerAuditState: 2 }], true],
    [true, false, [null, { partnerAuditState: 1 }], false],
    [true, false, [null, { partnerAuditState: 0 }], false],
    [true, true, [{ msg: 'x' }, null], true],
    [true, true, [null, { partnerAuditState: 0 }], true],
  ] as const)(
    'signed in %s, flag %s, answer %j → %s',
    async (signedIn, start, answer, expected) => {
      // The null of the signed-out row becomes true, so that the expected false is a real change.
      const flag = ref(start ?? true)
      const GetPartnerInfo = vi.fn(async () => answer as unknown as ResultPair<PartnerInfo>)
      await refreshPartnerFlag(flag, { isLogin: () => signedIn, GetPartnerInfo })
      expect(flag.value).toBe(expected)
      // The call count shows that no request goes out for a signed-out user.
      expect(GetPartnerInfo).toHaveBeenCalledTimes(signedIn ? 1 : 0)
      if (signedIn) expect(GetPartnerInfo).toHaveBeenCalledWith({ needInfo: true })
    },
  )
})
