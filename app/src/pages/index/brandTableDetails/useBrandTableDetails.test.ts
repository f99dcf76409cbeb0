/*
 * Checks the two row formatters on plain records, then the paging callback of the cooperation
 * areas composable. Those paging tests call onQuery themselves with an answer object that records
 * completions and failures, and swap the fake's reply between calls to hold, deliver or fail a
 * page. The cover is read between these steps, as it needs both an undelivered first page and a
 * request under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '@/test/fakeHost'
import { saleArea } from '@/test/brandRecords'
import { deferred, failed, fakeApi, flush, listAnswer, ok } from '@/test/fakeApi'
import {
  areaText,
  channelText,
  useBrandTableDetails,
  type BrandTableDetailsApi,
} from './useBrandTableDetails'

beforeEach(() => {
  installFakeHost()
})

const channels = (...names: string[]) =>
  names.map((channelName, i) => ({ channelId: i + 1, channelName }))

describe('a cooperation area row', () => {
  it.each([
    [['商超', '便利店', '餐饮'], '商超、便利店、餐饮'],
    [['商超'], '商超'],
    [[], ''],
  ])('channel types %j read %j', (names, text) => {
    expect(channelText(saleArea({ channelList: channels(...names) }))).toBe(text)
  })

  it('names its province, city and district with single spaces', () => {
    expect(areaText(saleArea())).toBe('广东省 深圳市 南山区')
    // The city is given first here, yet the text starts with the province: areaText fixes the
    // order, not the record's keys.
    expect(
      areaText(saleArea({ cityName: '市辖区', provinceName: '北京市', areaName: '东城区' })),
    ).toBe('北京市 市辖区 东城区')
  })
})

describe('cooperation areas page', () => {
  function setup() {
    const f = fakeApi({ GetBrandSaleChannel: () => ok({ list: [saleArea()], totals: 1 }) })
    const page = useBrandTableDetails({ api: f.api as unknown as BrandTableDetailsApi })
    // Must run before any onQuery, since the brand id sent with each page is an empty string until
    // then.
    page.onLoad({ id: '5' })
    return { f, page }
  }

  it('asks for the pages of the brand; the cover shows only until the first page has come', async () => {
    const { f, page } = setup()
    const slow = deferred()
    f.answer('GetBrandSaleChannel', () => slow.promise)
    const first = listAnswer()
    // Not awaited: onQuery marks itself waiting before its first await, so the cover is already up
    // on the next line while the reply is held back.
    void page.onQuery(1, 18, first)
    expect(page.covering.value).toBe(true)
    slow.resolve(ok({ list: [saleArea()], totals: 30 }))
    await flush()
    expect(first.completed).toEqual([[saleArea()]])
    expect(page.isShow.value).toBe(false)

    // This promise never resolves, so page 2 stays under way; the cover is down all the same
    // because isShow went false with page 1.
    f.answer('GetBrandSaleChannel', () => deferred().promise)
    void page.onQuery(2, 18, listAnswer())
    expect(page.covering.value).toBe(false)
    expect(f.params('GetBrandSaleChannel')).toEqual([
      { size: 18, page: 1, id: '5' },
      { size: 18, page: 2, id: '5' },
    ])
  })

  it('a failed first page takes the cover away and offers a retry, which works', async () => {
    const { f, page } = setup()
    f.answer('GetBrandSaleChannel', () => failed())
    const first = listAnswer()
    await page.onQuery(1, 18, first)
    expect(first.failedTimes).toBe(1)
    expect(page.covering.value).toBe(false)
    // A failure ends the waiting but leaves isShow true, so the first page still counts as not
    // arrived until the retry completes.
    expect(page.isShow.value).toBe(true)

    f.answer('GetBrandSaleChannel', () => ok({ list: [saleArea()], totals: 1 }))
    const retry = listAnswer()
    await page.onQuery(1, 18, retry)
    expect(retry.completed).toHaveLength(1)
    expect(page.isShow.value).toBe(false)
  })
})
