/*
 * Checks how the goods parameters page turns the stored `goodsAll` text into its four labelled
 * rows: first through the page's own load, then through the reading and row-building functions by
 * themselves, with missing, malformed and empty values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { StorageKeys } from '@/common/storageKeys'
import { parameterRows, readGoodsParameters, useGoodsParameter } from './useGoodsParameter'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})

const values = (record: object) => parameterRows(record).map((r) => r.value)

describe('goods parameters', () => {
  it('shows the four facts that the goods page stored, as JSON text', () => {
    host.storage.setStorageSync(
      StorageKeys.goodsAll,
      JSON.stringify({
        stockCycle: 3,
        saleChannel: '商超',
        shelfLife: '常温 12个月',
        deliverPlace: '浙江杭州',
      }),
    )
    const page = useGoodsParameter()
    // Called by hand, after storage is filled, because the record is read at this moment and not
    // when the composable is created.
    page.onLoad()
    expect(page.rows.value).toEqual([
      { label: '发货地', value: '浙江杭州' },
      { label: '备货周期', value: '3天内发货' },
      { label: '适销渠道', value: '商超' },
      { label: '保存条件及保质期', value: '常温 12个月' },
    ])
  })

  it.each([
    ['nothing stored', ''],
    ['a text that is no JSON', '{"stockCycle":'],
    ['a list', '[1,2]'],
    ['JSON null', 'null'],
  ])('%s reads as the empty record: every row "无"', (_name, stored) => {
    // Blank text returns before parsing, and broken JSON is caught. A list and null do parse, but
    // are refused as records.
    expect(readGoodsParameters(stored)).toEqual({})
    expect(values(readGoodsParameters(stored))).toEqual(['无', '无', '无', '无'])
  })

  it.each([
    [{}, '无'],
    [{ stockCycle: '' }, '无'],
    [{ stockCycle: 0 }, '0天内发货'],
    [{ stockCycle: '15' }, '15天内发货'],
  ])('备货周期 of %j shows %j', (record, shown) => {
    // Row 1 is the shipping time. 0 becomes the text '0', which is not empty, so it shows '0天内发货'.
    expect(parameterRows(record)[1].value).toBe(shown)
  })

  it('empty texts show "无" like missing fields', () => {
    expect(values({ saleChannel: '', shelfLife: ' ', deliverPlace: '' })).toEqual([
      '无',
      '无',
      '无',
      '无',
    ])
  })
})
