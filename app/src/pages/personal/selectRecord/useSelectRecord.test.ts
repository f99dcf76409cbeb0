/*
 * Checks how saved regions and categories become text rows, and how the two record pages load
 * them. The row functions are tested directly on hand-made entries; the pages run on a fake
 * service, with the page load called by hand and promises flushed before the rows and the view are
 * read. Both pages share one loader, so the empty and failed cases are tried on the region page
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AreaRecordEntry, CategoryRecordEntry } from '@tellumo/wire'
import { installFakeHost } from '@/test/fakeHost'
import {
  areaRowText,
  categoryRowText,
  useAreaRecord,
  useCategoryRecord,
  type SelectRecordApi,
} from './useSelectRecord'

/**
 * The code is the same in every entry because the row text does not use it.
 */
const area = (provinceName: string, cityName: string, areaName: string): AreaRecordEntry => ({
  code: '1',
  provinceName,
  cityName,
  areaName,
})
const category = (a: string, b: string, c: string): CategoryRecordEntry => ({
  code: '1',
  categoryName: a,
  lv2CategoryName: b,
  lv3CategoryName: c,
})

beforeEach(() => void installFakeHost())

describe('selection record rows', () => {
  it.each([
    [area('广东省', '深圳市', '南山区'), '广东省深圳市南山区'],
    // No city level: the province runs straight into the district.
    [area('北京市', '', '东城区'), '北京市东城区'],
  ])('a region row joins the names with nothing between them: %j', (entry, text) => {
    expect(areaRowText(entry)).toBe(text)
  })

  // An empty name keeps its place: three empty names still join to ' -  - ', with two spaces
  // between the dashes, so the level of the remaining names stays readable.
  it.each([
    [category('食品', '零食', '饼干'), '食品 - 零食 - 饼干'],
    [category('食品', '', '饼干'), '食品 -  - 饼干'],
    [category('', '', ''), ' -  - '],
  ])('a category row keeps both separators: %j', (entry, text) => {
    expect(categoryRowText(entry)).toBe(text)
  })
})

/**
 * Both operations give the same answer, so only the noted name tells which one a page asked. The
 * parameters are noted too, to check the channel id sent.
 */
function fakeApi(answer: readonly [unknown, unknown]) {
  const calls: [string, unknown][] = []
  const api = {
    GetAreaList: async (p: unknown) => (calls.push(['GetAreaList', p]), answer),
    GetCategoryList: async (p: unknown) => (calls.push(['GetCategoryList', p]), answer),
  } as unknown as SelectRecordApi
  return { api, calls }
}

describe('selection record pages', () => {
  it('ask for the channel of the query and show its rows in the service order', async () => {
    const { api, calls } = fakeApi([
      null,
      [area('浙江省', '杭州市', '西湖区'), area('A', 'B', 'C')],
    ])
    const page = useAreaRecord({ api })
    // The id goes from the query to the service as text; it is not turned into a number.
    page.onPageLoad({ id: '42' })
    await flushPromises()
    expect(calls).toEqual([['GetAreaList', { resourceId: '42' }]])
    expect(page.header).toBe('区域')
    expect(page.rows.value).toEqual(['浙江省杭州市西湖区', 'ABC'])
    expect(page.loads.record.view).toBe('content')
  })

  // The query is read through the region page's route on this page as well, which works because
  // both pages take the same id.
  it('the category page asks its own operation and has its own header', async () => {
    const { api, calls } = fakeApi([null, [category('a', 'b', 'c')]])
    const page = useCategoryRecord({ api })
    page.onPageLoad({ id: '7' })
    await flushPromises()
    expect(calls).toEqual([['GetCategoryList', { resourceId: '7' }]])
    expect(page.header).toBe('分类名称')
    expect(page.rows.value).toEqual(['a - b - c'])
  })

  // No error with null data counts as an empty record, since anything but an array is replaced by
  // []. A failed call returns before the rows are written, so here they keep their initial [] and
  // only the view differs.
  it.each([
    ['an empty list', [null, []] as const, 'empty'],
    ['no list at all', [null, null] as const, 'empty'],
    ['a failed call', [{ code: 1, msg: 'x' }, undefined] as const, 'failed'],
  ])('%s leaves no rows and shows %s', async (_name, answer, view) => {
    const page = useAreaRecord({ api: fakeApi(answer).api })
    page.onPageLoad({ id: '1' })
    await flushPromises()
    expect(page.rows.value).toEqual([])
    expect(page.loads.record.view).toBe(view)
  })
})
