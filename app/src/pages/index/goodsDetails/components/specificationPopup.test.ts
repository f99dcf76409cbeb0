// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ProductItem, ProductItemInfo, SpecGroup } from '@tellumo/wire'
import { GetProductItemInfo } from '@/api'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { productItem, productItemInfo } from '@/test/records'
import { schemeFor } from '../goodsInfo'
import SpecificationPopup from './specificationPopup.vue'

// Vitest lifts this call above the imports, so the popup already receives the mocks when it loads.
// The factory replaces the whole module: another operation the popup comes to import from it must
// be added here too.
vi.mock('@/api', () => ({ GetProductItemInfo: vi.fn(), GetPartnerInfo: vi.fn() }))
const itemInfo = vi.mocked(GetProductItemInfo)

/**
 * Builds n price tiers with falling prices: `tiers(3)` gives 1 at 90.5, 10 at 89.5 and 50 at 88.5.
 */
const tiers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    num: [1, 10, 50, 100, 200, 500][i] ?? i,
    price: `${90 - i}.5`,
  }))

/** Items for every combination of `groups`, each built by `make` from its values. */
function itemsOf(
  groups: SpecGroup[],
  make: (values: string[]) => Partial<ProductItem> = () => ({}),
) {
  // Starts from one empty combination and extends it group by group: three colours give 3
  // combinations, two sizes then make 6, with the size changing fastest.
  const combos = groups.reduce<string[][]>(
    (all, g) => all.flatMap((c) => g.items.map((v) => [...c, v])),
    [[]],
  )
  // The key joins group and value in group order, such as "颜色:红色;尺码:M". The result of `make` is
  // spread last, so it overrides the defaults set here.
  return combos.map((values) =>
    productItem({
      key: values.map((v, r) => `${groups[r].name}:${v}`).join(';'),
      guidancePrice: '20',
      ...make(values),
    }),
  )
}

const COLOURS: SpecGroup = { name: '颜色', items: ['红色', '蓝色', '绿色'] }
const SIZES: SpecGroup = { name: '尺码', items: ['M', 'L'] }
/**
 * A group with a single value makes the popup pick by itself; tests that want to start without a
 * pick use `SIZES` instead.
 */
const ONE_SIZE: SpecGroup = { name: '尺码', items: ['均码'] }

/**
 * The product's own ranges, stock of 900 and minimum of 3 differ from the values the tests give to
 * items, so the text on screen tells which of the two was used.
 */
function info(over: Partial<ProductItemInfo>): ProductItemInfo {
  return productItemInfo({
    imgUrl: '//h/product.png',
    guidancePriceRange: '10~30',
    priceRange: '5~15',
    grossProfitRange: '20~40',
    stock: 900,
    minNumber: 3,
    ...over,
  })
}

let host: FakeHost
let wrapper: VueWrapper | null = null

beforeEach(() => {
  host = installFakeHost()
  // The popup is mounted without a Pinia plugin, so a new active instance is set for any store it
  // uses, and no state carries over between tests.
  setActivePinia(createPinia())
  itemInfo.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the popup as a partner sees it unless told otherwise. The answer has to be set before
 * mounting, because the popup asks for the items as soon as it is created.
 */
async function show(record: ProductItemInfo | 'failed', isCorvinPartner = true) {
  if (record === 'failed') itemInfo.mockResolvedValue(['未知错误', undefined])
  else itemInfo.mockResolvedValue([null, record])
  wrapper = mount(SpecificationPopup, {
    props: { goodsId: '7', isCorvinPartner },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const chip = (w: VueWrapper, value: string) =>
  w.findAll('.sku__chip').find((c) => c.text() === value)!
/**
 * Reads the picks from `aria-pressed` in page order, so results follow the groups and not the
 * order of the taps.
 */
const picked = (w: VueWrapper) => w.findAll('.sku__chip[aria-pressed="true"]').map((c) => c.text())
const price = (w: VueWrapper) => w.find('[data-test="price"]').text()
const quantity = (w: VueWrapper) => w.find('[data-test="sku-quantity"]')

describe('picking', () => {
  it('loads the product’s items when it is created', async () => {
    await show(info({}))
    expect(itemInfo).toHaveBeenCalledWith({ productId: '7' })
  })

  it('with a group of one value, picks the first value of every group at once', async () => {
    const groups = [COLOURS, ONE_SIZE]
    // Only the red item has 12 in stock and the others have 1, so the 12 in the quantity line
    // proves that the item belonging to the picks was found.
    const w = await show(
      info({
        specGroups: groups,
        items: itemsOf(groups, ([c]) => ({ stock: c === '红色' ? 12 : 1 })),
      }),
    )
    expect(picked(w)).toEqual(['红色', '均码'])
    expect(quantity(w).text()).toBe('数量（库存12件,3件起订)')
  })

  it('with no such group, shows an item only once a value of every group is picked', async () => {
    const groups = [COLOURS, SIZES]
    // The price encodes the combination: blue starts at 21, the others at 22, and size L adds .5,
    // so blue with L must show 21.5.
    const items = itemsOf(groups, ([c, s]) => ({
      guidancePrice: `${c === '蓝色' ? 21 : 22}${s === 'L' ? '.5' : ''}`,
      stock: 40,
      minNumber: 6,
    }))
    const w = await show(info({ specGroups: groups, items }), false)
    expect(picked(w)).toEqual([])
    expect(price(w)).toBe('￥10~30')

    await chip(w, '蓝色').trigger('click')
    // With one of two groups picked there is no item yet, hence no quantity line.
    expect(quantity(w).exists()).toBe(false)
    await chip(w, 'L').trigger('click')
    expect(picked(w)).toEqual(['蓝色', 'L'])
    expect(price(w)).toBe('￥21.5')
    // The item's minimum of 6 is left out because this viewer is not a partner.
    expect(quantity(w).text()).toBe('数量（库存40件)')

    // Another value of the same group replaces the pick; tapping a picked chip clears its group.
    await chip(w, '红色').trigger('click')
    expect([picked(w), price(w)]).toEqual([['红色', 'L'], '￥22.5'])
    await chip(w, 'L').trigger('click')
    // Clearing one group takes the item away again: the price returns to the product's guide range
    // and the quantity line disappears, while the colour stays picked.
    expect([picked(w), price(w), quantity(w).exists()]).toEqual([['红色'], '￥10~30', false])
  })

  it('keeps the automatic picks marked when no item carries them', async () => {
    const groups = [COLOURS, ONE_SIZE]
    // Removes every red item, so the automatic pick of the first values has no matching record.
    // The price then falls back to the product's purchase range.
    const items = itemsOf(groups).filter((it) => !it.key.startsWith('颜色:红色'))
    const w = await show(info({ specGroups: groups, items }))
    expect(picked(w)).toEqual(['红色', '均码'])
    expect([price(w), quantity(w).exists()]).toEqual(['￥5~15', false])
  })
})

describe('what the picked item shows', () => {
  const groups = [ONE_SIZE]
  // One group with one value is picked on loading, so these tests reach an item without a tap.
  // `over` changes the item, not the product around it.
  const one = (over: Partial<ProductItem>) =>
    info({ specGroups: groups, items: [productItem({ key: '尺码:均码', ...over })] })

  it.each([
    ['a tiered item: its first tier', { priceType: 'Ladder', priceItem: tiers(3) }, '￥90.5'],
    [
      'a fixed item: its one price',
      { priceType: 'Fixed', priceItem: [{ num: 1, price: '8' }] },
      '￥8',
    ],
    ['an item without tiers: the product’s range', { priceType: 'Fixed', priceItem: [] }, '￥5~15'],
  ])('a partner sees for %s', async (_what, over, shown) => {
    const w = await show(one(over))
    expect(price(w)).toBe(shown)
  })

  // Zero is treated differently by field: a margin of 0 is a real value and shows as 0%, while a
  // stock or minimum of 0 gives way to the product's 900 and 3. The second row sets no margin and
  // gets the product's 20~40.
  it.each([
    ['its own', { grossProfit: 0, stock: 0, minNumber: 0 }, ' 0%', '数量（库存900件,3件起订)'],
    ['the product’s', { stock: 7, minNumber: 2 }, ' 20~40%', '数量（库存7件,2件起订)'],
  ])(
    'a partner’s parameter row shows %s margin (zero included); stock and minimum fall back on zero',
    async (_what, over, margin, line) => {
      // The empty guide price makes the second parameter fall back to the product's range of
      // 10~30.
      const w = await show(one({ guidancePrice: '', ...over }))
      const params = w.find('[data-test="sku-params"]').findAll('.sku__param-value')
      expect(params.map((p) => p.text())).toEqual([margin.trim(), '￥10~30'])
      // `text()` trims its result, so the space before the margin can only be checked on the raw
      // text content.
      expect(params[0].element.textContent).toBe(margin)
      expect(quantity(w).text()).toBe(line)
    },
  )

  it('everyone else sees the guide price, the link and the hint, and no partner parts', async () => {
    const w = await show(
      one({ priceType: 'Ladder', priceItem: tiers(6), guidancePrice: '25' }),
      false,
    )
    expect(price(w)).toBe('￥25')
    expect(w.text()).toContain('查看采购价')
    expect(w.text()).toContain('指导终端零售价（单品价格，含税）')
    expect(w.find('[data-test="sku-params"]').exists()).toBe(false)
    expect(w.find('[data-test="tier-strip"]').exists()).toBe(false)
    expect(w.text()).not.toContain('起订')
  })

  it('a partner sees neither the link nor the hint', async () => {
    const w = await show(one({}))
    expect(w.text()).not.toContain('查看采购价')
    expect(w.text()).not.toContain('（单品价格，含税）')
  })

  it('shows the test reports, each opening the preview alone', async () => {
    const w = await show(one({ reportImgUrls: ['//h/r1.png', '//h/r2.png'] }))
    expect(w.text()).toContain('产品检测报告')
    const tiles = w.findAll('.sku__report')
    expect(tiles).toHaveLength(2)
    await tiles[1].trigger('click')
    const url = schemeFor('http:') + '//h/r2.png'
    // The preview receives the tapped report alone, not the list of both, so the user cannot swipe
    // from one to the other.
    expect(host.previews).toEqual([{ urls: [url], current: url }])
    expect(tiles[1].find('img').attributes('src')).toBe(url)
  })

  it('the header picture is the item’s own when it has one, else the product’s', async () => {
    const w = await show(one({ imgUrl: '//h/item.png' }))
    expect(w.find('.sku__picture').attributes('src')).toBe(schemeFor('https:') + '//h/item.png')
    const v = await show(one({ imgUrl: '' }))
    expect(v.find('.sku__picture').attributes('src')).toBe(schemeFor('https:') + '//h/product.png')
  })
})

describe('the tier strip', () => {
  const one = (n: number, priceType = 'Ladder') =>
    info({
      specGroups: [ONE_SIZE],
      items: [productItem({ key: '尺码:均码', priceType, priceItem: tiers(n) })],
    })

  beforeEach(() => {
    // jsdom lays nothing out: the strip is 300 px wide, the rest unmeasured.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('sku__tiers') ? 300 : 0
    })
  })

  async function scrollStrip(w: VueWrapper, left: number, width: number) {
    const strip = w.find('[data-test="tier-strip"]').element as HTMLElement
    // The width is set on this one element, and as `configurable` so that a second call in the
    // same test can define it again.
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: width })
    strip.scrollLeft = left
    // Setting `scrollLeft` in jsdom fires no event, so the scroll is announced by hand.
    strip.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const arrow = (w: VueWrapper) => w.find('[data-test="tier-arrow"]').exists()

  it('six tiers: every tier, and the arrow until the strip is scrolled to its end', async () => {
    const w = await show(one(6))
    // A short real pause gives work scheduled on a timer or an animation frame the chance to run
    // before the arrow is checked.
    await new Promise((r) => setTimeout(r, 20))
    // Price and quantity are read without a gap: "￥90.51件" is 90.5 for 1 piece, "￥89.510件" is 89.5
    // for 10.
    expect(w.findAll('.sku__tier').map((t) => t.text())).toEqual([
      '￥90.51件',
      '￥89.510件',
      '￥88.550件',
      '￥87.5100件',
      '￥86.5200件',
      '￥85.5500件',
    ])
    expect(arrow(w)).toBe(true)
    // 419.5 + 300 = 719.5, half a pixel short of 720, and still counts as the end, because
    // browsers can report fractional scroll positions. At 100 there are 320 px left and the arrow
    // returns.
    await scrollStrip(w, 419.5, 720)
    expect(arrow(w)).toBe(false)
    await scrollStrip(w, 100, 720)
    expect(arrow(w)).toBe(true)
  })

  it('four tiers never have the arrow; a fixed price has no strip', async () => {
    const w = await show(one(4))
    expect(w.findAll('.sku__tier')).toHaveLength(4)
    expect(arrow(w)).toBe(false)
    const v = await show(one(1, 'Fixed'))
    expect(v.find('[data-test="tier-strip"]').exists()).toBe(false)
  })
})

describe('failures', () => {
  it('a failed load shows the frame without data, and the retry fills it', async () => {
    const w = await show('failed')
    // Without a record only the currency sign remains, so the frame must render without any
    // product data.
    expect(price(w)).toBe('￥')
    expect(w.findAll('.sku__chip')).toHaveLength(0)
    expect(w.find('[data-test="sku-params"]').exists()).toBe(false)
    expect(w.text()).toContain('加载失败，点击重试')

    // The answer is replaced before the retry is tapped, because the tap sends the request. With
    // colours as the only group nothing is picked automatically, so the price shown afterwards is
    // the product's range.
    itemInfo.mockResolvedValue([null, info({ specGroups: [COLOURS] })])
    await w.find('.load-failed').trigger('click')
    await flushPromises()
    expect(w.findAll('.sku__chip')).toHaveLength(3)
    expect(price(w)).toBe('￥5~15')
  })

  it('the close mark asks the page to close the sheet', async () => {
    const w = await show(info({}))
    await w.find('button[aria-label="关闭"]').trigger('click')
    // The popup only reports the wish to close; hiding it is left to the page that listens.
    expect(w.emitted('onClosePopup')).toHaveLength(1)
  })
})
