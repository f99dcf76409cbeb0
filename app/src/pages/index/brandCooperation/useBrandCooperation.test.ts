/*
 * Checks the filter of the brand cooperation list: what the panel's choices write into it, what
 * they clear, and what the page requests then send. The fake service answers a district request
 * from `TREE` by the code asked for, so choices in the pickers lead to real follow-up loads. Those
 * loads are started but not returned, so a test flushes before it reads new options, and leaves
 * the flush out where it wants the state in between. `reload` is a counter and fetches nothing;
 * `requestPage` plays the part of the paged list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { brandItem } from '@/test/records'
import { districtTree } from '@/test/brandRecords'
import { deferred, failed, fakeApi, flush, listAnswer, ok, type Answer } from '@/test/fakeApi'
import {
  COUNTRY_CODE,
  MSG_CITY_FIRST,
  MSG_PROVINCE_FIRST,
  useBrandCooperation,
  type BrandCooperationApi,
} from './useBrandCooperation'

/**
 * The ids 1, 4 and 8 differ from the indexes 0, 1 and 2, so a mix-up of the index tapped and the
 * id sent would show.
 */
const CHANNELS = [
  { id: 1, name: '商超' },
  { id: 4, name: '电商' },
  { id: 8, name: '烟酒店' },
]
/**
 * Children by the code of their parent, as pairs of code and name. Two provinces, and two cities
 * in the first, allow a change of choice at both levels.
 */
const TREE: Record<string, [string, string][]> = {
  [COUNTRY_CODE]: [
    ['440000', '广东省'],
    ['540000', '西藏自治区'],
  ],
  '440000': [
    ['440300', '深圳市'],
    ['440100', '广州市'],
  ],
  '540000': [['540100', '拉萨市']],
  '440300': [['440305', '南山区']],
  '440100': [['440106', '天河区']],
}

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})

function setup() {
  const f = fakeApi({
    GetChannelList: () => ok(CHANNELS),
    GetBrandList: () => ok({ list: [brandItem({ id: 16 })], totals: 1 }),
    GetDistrictTree: (p) => {
      const code = String((p as { keywords: string }).keywords)
      return ok(districtTree(code, TREE[code] ?? []))
    },
  })
  const reload = vi.fn()
  const page = useBrandCooperation({
    api: f.api as unknown as BrandCooperationApi,
    list: () => ({ reload }),
  })
  return { f, page, reload }
}

/** Asks for a page as the paged list does and returns what the request carried. */
async function requestPage(
  page: ReturnType<typeof setup>['page'],
  f: ReturnType<typeof setup>['f'],
) {
  // Page 2 is asked for, as later pages must carry the filter just like the first.
  const a = listAnswer()
  await page.onQuery(2, 18, a)
  return { sent: f.params('GetBrandList').at(-1), answer: a }
}

/** Chooses province, city and district the way the pickers do. */
async function chooseArea(page: ReturnType<typeof setup>['page']) {
  // The flushes matter: a level's options arrive after the choice above it, and without them `[0]`
  // would be undefined. The first option is taken at each level: 广东省, 深圳市, 南山区.
  page.onFilterOpen()
  await flush()
  page.choose('sheng', page.shengList.value[0])
  await flush()
  page.choose('shi', page.shiList.value[0])
  await flush()
  page.choose('qu', page.quList.value[0])
}

describe('brand cooperation list', () => {
  it('every page request sends the whole filter with 15 strip products', async () => {
    const { f, page } = setup()
    const { sent, answer } = await requestPage(page, f)
    // Fields without a choice are sent as empty texts and an empty list, not left out.
    expect(sent).toEqual({
      size: 18,
      page: 2,
      brandName: '',
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      productCount: 15,
      channelIdArr: [],
    })
    expect(answer.completed).toEqual([[brandItem({ id: 16 })]])
  })

  it('a failed page request offers a retry instead of waiting', async () => {
    const { f, page } = setup()
    f.answer('GetBrandList', () => failed())
    const { answer } = await requestPage(page, f)
    expect(answer.failedTimes).toBe(1)
    expect(answer.completed).toEqual([])
  })

  it('channel types load unselected; a failed load leaves the section empty with a retry', async () => {
    const { f, page } = setup()
    page.onLoad()
    await flush()
    expect(page.channelList.value.map((c) => c.isActivity)).toEqual([false, false, false])

    // The failing case uses a second page with its own service, so the calls recorded in `f` stay
    // those of the first.
    const again = setup()
    again.f.answer('GetChannelList', () => failed())
    again.page.onLoad()
    await flush()
    expect(again.page.channelList.value).toEqual([])
    expect(again.page.loads.channels.view).toBe('failed')
    // Loading the page asks for the channel types alone; the provinces wait until the panel opens.
    expect(f.names()).toEqual(['GetChannelList'])
  })

  it('selected channel types go in the order of the list, whatever the order of the taps', async () => {
    const { f, page } = setup()
    page.onLoad()
    await flush()
    // Indexes 2, 0 and 1 are switched on and 0 off again, which leaves 1 and 2, the ids 4 and 8.
    // The ids are rebuilt from the channel list at each tap, so the order of the taps is lost on
    // purpose.
    page.toggleChannel(2)
    page.toggleChannel(0)
    page.toggleChannel(1)
    page.toggleChannel(0)
    expect(page.query.channelIdArr).toEqual([4, 8])
    expect((await requestPage(page, f)).sent).toMatchObject({ channelIdArr: [4, 8] })
  })

  it('the panel loads the provinces each time it opens; a failed load keeps the ones it had', async () => {
    const { f, page } = setup()
    page.onFilterOpen()
    await flush()
    expect(f.params('GetDistrictTree')).toEqual([{ keywords: COUNTRY_CODE, subdistrict: 1 }])
    expect(page.shengList.value).toEqual([
      { value: '440000', label: '广东省' },
      { value: '540000', label: '西藏自治区' },
    ])
    f.answer('GetDistrictTree', () => failed())
    page.onFilterOpen()
    await flush()
    // Options are replaced only by a successful answer, so both provinces are still there.
    expect(page.shengList.value).toHaveLength(2)
  })

  it('a city before a province, or a district before a city, is refused', async () => {
    const { page } = setup()
    // No province or city has been chosen, so each picker finds an empty code above it and shows
    // its refusal.
    page.openPicker('shi')
    page.openPicker('qu')
    expect(host.toasts.map((t) => t.title)).toEqual([MSG_PROVINCE_FIRST, MSG_CITY_FIRST])
    expect(page.isShowShi.value || page.isShowQu.value).toBe(false)

    page.onFilterOpen()
    await flush()
    // The province alone is not enough for the district, whose parent is the city.
    page.choose('sheng', page.shengList.value[0])
    page.openPicker('qu')
    expect(host.toasts.at(-1)?.title).toBe(MSG_CITY_FIRST)
    // The cities are still on their way here: the picker opens at once and does not ask a second
    // time.
    page.openPicker('shi')
    expect(page.isShowShi.value).toBe(true)
  })

  it('province, city and district fill the filter; the same province again keeps city and district', async () => {
    const { f, page } = setup()
    await chooseArea(page)
    expect([page.shengText.value, page.shiText.value, page.quText.value]).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ])
    expect(page.query).toMatchObject({
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
    })
    // The first request, for the provinces, is cut off. Choosing the district adds none, as no
    // level lies below it.
    expect(f.params('GetDistrictTree').slice(1)).toEqual([
      { keywords: '440000', subdistrict: 1 },
      { keywords: '440300', subdistrict: 1 },
    ])

    // An equal code clears nothing below, although the cities are requested once more.
    page.choose('sheng', { value: '440000', label: '广东省' })
    await flush()
    expect(page.query).toMatchObject({ cityCode: '440300', areaCode: '440305' })
    expect(page.quText.value).toBe('南山区')
  })

  it('another province clears the city and the district, their names and their options', async () => {
    const { page } = setup()
    await chooseArea(page)
    page.choose('sheng', { value: '540000', label: '西藏自治区' })
    // Read before any flush: the clearing happens within `choose` itself, not when the new cities
    // arrive.
    expect(page.query).toMatchObject({ provinceCode: '540000', cityCode: '', areaCode: '' })
    expect([page.shiText.value, page.quText.value]).toEqual(['', ''])
    // Until the new cities arrive, the picker offers nothing of the old province.
    expect(page.shiList.value).toEqual([])
    expect(page.quList.value).toEqual([])
    await flush()
    expect(page.shiList.value).toEqual([{ value: '540100', label: '拉萨市' }])
  })

  it('another city clears only the district', async () => {
    const { page } = setup()
    await chooseArea(page)
    // The code 440100 differs from the chosen 440300, and the district is the one level below the
    // city.
    page.choose('shi', { value: '440100', label: '广州市' })
    await flush()
    expect(page.query).toMatchObject({ provinceCode: '440000', cityCode: '440100', areaCode: '' })
    expect(page.quList.value).toEqual([{ value: '440106', label: '天河区' }])
  })

  it("a late answer for an earlier province never brings back that province's cities", async () => {
    const { f, page } = setup()
    page.onFilterOpen()
    await flush()
    const slow = deferred()
    // The cities of 440000 are held back until the test releases them, while those of 540000 come
    // at once.
    f.answer('GetDistrictTree', (p) =>
      (p as { keywords: string }).keywords === '440000'
        ? slow.promise
        : ok(districtTree('540000', TREE['540000'])),
    )
    page.choose('sheng', { value: '440000', label: '广东省' })
    page.choose('sheng', { value: '540000', label: '西藏自治区' })
    await flush()
    // The first city request holds ticket 2, but the second province has since moved the count to
    // 4, so this answer is dropped.
    slow.resolve(ok(districtTree('440000', TREE['440000'])) as Answer)
    await flush()
    expect(page.shiList.value).toEqual([{ value: '540100', label: '拉萨市' }])
    // A dropped answer returns before it touches the loading mark, which the current request has
    // already cleared.
    expect(page.regionLoading.shi).toBe(false)
  })

  it('"重置" clears area and channels but keeps the name, without reloading; the next page uses it', async () => {
    const { f, page, reload } = setup()
    page.onLoad()
    await flush()
    page.query.brandName = '咖啡'
    await chooseArea(page)
    page.toggleChannel(1)
    page.reset()
    expect(reload).not.toHaveBeenCalled()
    expect(page.channelList.value.every((c) => !c.isActivity)).toBe(true)
    expect([page.shengText.value, page.shiText.value, page.quText.value]).toEqual(['', '', ''])
    // The cleared filter reaches the service with the next page request, as `onQuery` reads it
    // afresh.
    expect((await requestPage(page, f)).sent).toMatchObject({
      brandName: '咖啡',
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      channelIdArr: [],
    })
  })

  it('"确定" reloads from page 1 and closes the panel; so does the search key, without closing', () => {
    const { page, reload } = setup()
    page.openFilter()
    page.confirmFilter()
    expect(page.isShowFilter.value).toBe(false)
    page.search()
    // One reload is from "确定" and one from the search key; opening the panel causes none.
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
