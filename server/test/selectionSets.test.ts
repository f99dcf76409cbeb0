/*
 * Tests the server-side sets behind the region and category pickers, in which a client holds a
 * tempId and changes the selection node by node. The table of cases replays changes through the
 * HTTP routes and compares the marks on each level with the count of selected leaves. A mark is 0
 * for nothing selected below a node, 1 for everything and 2 for a part. Further tests cover who
 * may use a set and how long it lives. The last group calls the tree functions directly with
 * hand-made rows, for shapes the service's own data lacks.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, leavesUnder, namesOf, statusesOf } from '../src/db/selectionTrees'
import { MSG_NO_SET } from '../src/routes/selectionSets'
import { get, PARTNER, post, signInWithSms, startService } from './helpers'
import { selectionOps } from './certHelpers'

// From the national district tree: 江苏省 320000 has 13 cities and 95 districts in all, among them
// 南京市 320100 with 11 districts and 苏州市 320500 with 9; 北京市 110000 has 16.
const JIANGSU = '320000'
const NANJING = '320100'
const SUZHOU = '320500'
const NANJING_DISTRICTS = [
  '320102',
  '320104',
  '320105',
  '320106',
  '320111',
  '320113',
  '320114',
  '320115',
  '320116',
  '320117',
  '320118',
]
const SUZHOU_DISTRICTS = [
  '320505',
  '320506',
  '320507',
  '320508',
  '320509',
  '320581',
  '320582',
  '320583',
  '320585',
]
/**
 * These totals are tied to the district data the service loads. The region test compares this one
 * with the table before it makes any change, so altered data shows up as a wrong length first.
 */
const JIANGSU_LEAVES = 95
const BEIJING_LEAVES = 16
/** Stands for every district of 江苏省, read from the service's own table. */
const EVERY_JIANGSU_DISTRICT = 'every district of 江苏省'

interface Case {
  name: string
  /**
   * Applied in order, each as a request of its own. A later change works on the result of the
   * earlier ones, so swapping two entries can alter the outcome.
   */
  changes: Array<[code: string, selected: boolean]>
  /** Marks of nodes as listed under their parent ("" is the top level). */
  marks: Record<string, Record<string, 0 | 1 | 2>>
  /**
   * Counts selected leaves only, never the cities or provinces above them.
   */
  count: number
}

/**
 * Expected counts follow from the district totals: one district out of the province leaves 95 - 1
 * = 94, a whole city out leaves 95 - 11 = 84, and two provinces give 95 + 16 = 111. Marks must
 * follow from the leaves however these were reached, so selecting a province at once or through
 * its 95 districts ends the same.
 */
const cases: Case[] = [
  {
    name: 'nothing selected',
    changes: [],
    marks: { '': { [JIANGSU]: 0 }, [JIANGSU]: { [NANJING]: 0, [SUZHOU]: 0 } },
    count: 0,
  },
  {
    name: 'a province selects every city and district under it',
    changes: [[JIANGSU, true]],
    marks: {
      '': { [JIANGSU]: 1, '110000': 0 },
      [JIANGSU]: { [NANJING]: 1, [SUZHOU]: 1 },
      [NANJING]: Object.fromEntries(NANJING_DISTRICTS.map((c) => [c, 1])),
    },
    count: JIANGSU_LEAVES,
  },
  {
    name: 'one district taken out of a selected province leaves its city and province partial',
    changes: [
      [JIANGSU, true],
      ['320102', false],
    ],
    marks: {
      '': { [JIANGSU]: 2 },
      [JIANGSU]: { [NANJING]: 2, [SUZHOU]: 1 },
      [NANJING]: { '320102': 0, '320104': 1 },
    },
    count: JIANGSU_LEAVES - 1,
  },
  {
    name: 'one district alone marks its city and province partial',
    changes: [['320505', true]],
    marks: { '': { [JIANGSU]: 2 }, [JIANGSU]: { [NANJING]: 0, [SUZHOU]: 2 } },
    count: 1,
  },
  {
    name: 'every district of a city, one by one, selects the city but not the province',
    changes: NANJING_DISTRICTS.map((c) => [c, true]),
    marks: { '': { [JIANGSU]: 2 }, [JIANGSU]: { [NANJING]: 1, [SUZHOU]: 0 } },
    count: NANJING_DISTRICTS.length,
  },
  {
    name: 'every district of the province, one by one, selects the province',
    changes: [[EVERY_JIANGSU_DISTRICT, true]],
    marks: { '': { [JIANGSU]: 1 }, [JIANGSU]: { [NANJING]: 1, [SUZHOU]: 1 } },
    count: JIANGSU_LEAVES,
  },
  {
    name: 'selecting a partial province (the app sends true for status 2) completes it',
    changes: [
      ['320505', true],
      [JIANGSU, true],
    ],
    marks: { '': { [JIANGSU]: 1 }, [JIANGSU]: { [NANJING]: 1, [SUZHOU]: 1 } },
    count: JIANGSU_LEAVES,
  },
  {
    name: 'deselecting a city clears its districts only',
    changes: [
      [JIANGSU, true],
      [NANJING, false],
    ],
    marks: { '': { [JIANGSU]: 2 }, [JIANGSU]: { [NANJING]: 0, [SUZHOU]: 1 } },
    count: JIANGSU_LEAVES - NANJING_DISTRICTS.length,
  },
  {
    name: 'the same change sent twice (two quick taps) counts once',
    changes: [
      [SUZHOU, true],
      [SUZHOU, true],
    ],
    marks: { [JIANGSU]: { [SUZHOU]: 1 } },
    count: SUZHOU_DISTRICTS.length,
  },
  {
    name: 'two provinces add up',
    changes: [
      [JIANGSU, true],
      ['110000', true],
    ],
    marks: { '': { [JIANGSU]: 1, '110000': 1, '310000': 0 } },
    count: JIANGSU_LEAVES + BEIJING_LEAVES,
  },
]

describe('a region set', () => {
  // Each case gets a fresh service and a new set, so no selection is left over from the case
  // before.
  it.each(cases)('marks and counts: $name', async ({ changes, marks, count }) => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const ops = selectionOps(s, accessToken, 'area')
    const tempId = await ops.newSet()
    // Joins each district to its city and keeps those whose city belongs to the province, so the
    // codes are two levels below it.
    const everyDistrict = (
      s.db
        .prepare(
          `SELECT d.code FROM districts d JOIN districts c ON d.parent_code = c.code
         WHERE c.parent_code = ? ORDER BY d.code`,
        )
        .all(JIANGSU) as Array<{ code: string }>
    ).map((r) => r.code)
    // Replaces the placeholder with one change per district, 95 in all, and passes real codes
    // through unchanged. The placeholder never reaches the service.
    const steps = changes.flatMap(([code, selected]): Array<[string, boolean]> =>
      code === EVERY_JIANGSU_DISTRICT
        ? everyDistrict.map((c) => [c, selected])
        : [[code, selected]],
    )
    expect(everyDistrict).toHaveLength(JIANGSU_LEAVES)
    // Awaited one at a time to keep the order of the changes. Every single one has to succeed,
    // otherwise a wrong mark later would be hard to trace.
    for (const [code, selected] of steps) {
      expect((await ops.change(tempId, code, selected)).body).toEqual({
        code: 0,
        msg: '',
        data: null,
      })
    }
    // Each key of marks is a parent whose children are listed. Only the codes named in the case
    // are compared, so siblings it leaves out may have any mark.
    for (const [parent, expected] of Object.entries(marks)) {
      const list = (await ops.list(tempId, parent)).body.data
      const got = Object.fromEntries(list.map((n) => [n.code, n.status]))
      expect(got).toMatchObject(expected)
    }
    expect((await ops.count(tempId)).body).toEqual({ code: 0, msg: '', data: count })
  })

  it('lists the provinces for code "", with names, and a level below a leaf is empty', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const ops = selectionOps(s, accessToken, 'area')
    const tempId = await ops.newSet()
    const top = (await ops.list(tempId)).body.data
    expect(top[0]).toEqual({ code: '110000', name: '北京市', status: 0 })
    expect(top.map((n) => n.name)).toContain('江苏省')
    // A leaf is a known code with nothing below it, so the answer is a success with an empty list.
    // An unknown code is a failure with a message, both for listing and for changing.
    expect((await ops.list(tempId, '320102')).body).toEqual({ code: 0, msg: '', data: [] })
    expect((await ops.list(tempId, '999999')).body).toMatchObject({ code: 1, msg: '区域不存在' })
    expect((await ops.change(tempId, '999999', true)).body).toMatchObject({
      code: 1,
      msg: '区域不存在',
    })
  })
})

describe('a category set', () => {
  it('selects every category below a node, marks partial parents and counts third levels', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const ops = selectionOps(s, accessToken, 'category')
    const tempId = await ops.newSet()
    // Selecting 0101 takes its five children, and removing 010101 leaves four. That makes 0101
    // partial, and the partial mark passes up to 01.
    await ops.change(tempId, '0101', true)
    await ops.change(tempId, '010101', false)
    const first = (await ops.list(tempId)).body.data
    expect(first.find((n) => n.code === '01')).toEqual({ code: '01', name: '食品饮料', status: 2 })
    const second = (await ops.list(tempId, '01')).body.data
    expect(second.slice(0, 2).map((n) => [n.name, n.status])).toEqual([
      ['饮料', 2],
      ['休闲零食', 0],
    ])
    const third = (await ops.list(tempId, '0101')).body.data
    // Only the removed child shows 0. The four that remain are also the count expected next.
    expect(third.map((n) => n.status)).toEqual([0, 1, 1, 1, 1])
    expect((await ops.count(tempId)).body.data).toBe(4)
    expect((await ops.change(tempId, '9999', true)).body).toMatchObject({
      code: 1,
      msg: '品类不存在',
    })
  })
})

describe('who may use a set', () => {
  it("answers another user's tempId like one that does not exist, and leaves the set alone", async () => {
    const s = await startService()
    const a = await signInWithSms(s, '13800138000')
    const b = await signInWithSms(s, '13900139000')
    const mine = selectionOps(s, a.accessToken, 'area')
    const theirs = selectionOps(s, b.accessToken, 'area')
    const tempId = await mine.newSet()
    await mine.change(tempId, JIANGSU, true)

    // One answer serves for a set of another user and for a set that does not exist, so a caller
    // cannot find out whether a tempId is in use.
    const refused = { code: 1, msg: MSG_NO_SET, data: null }
    expect((await theirs.list(tempId)).body).toEqual(refused)
    expect((await theirs.change(tempId, JIANGSU, false)).body).toEqual(refused)
    expect((await theirs.count(tempId)).body).toEqual(refused)
    expect((await theirs.list('no-such-set')).body).toEqual(refused)
    // The other user's attempt to deselect the province changed nothing: all 95 districts are
    // still selected.
    expect((await mine.count(tempId)).body.data).toBe(JIANGSU_LEAVES)
  })

  it('keeps regions and categories apart: a region set is no category set', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    // Both calls use the same signed-in user, so the refusal comes from the kind of set and not
    // from its owner.
    const areaSet = await selectionOps(s, accessToken, 'area').newSet()
    const categories = selectionOps(s, accessToken, 'category')
    expect((await categories.list(areaSet)).body.msg).toBe(MSG_NO_SET)
    expect((await categories.count(areaSet)).body.msg).toBe(MSG_NO_SET)
  })

  it('forgets a set nobody used for seven days, and use keeps it alive', async () => {
    // The lifetime is given in seconds, 30 days here, so that the sign-in outlasts the eight days
    // the clock moves. Otherwise an expired token could be mistaken for a forgotten set.
    const s = await startService({ ACCESS_TOKEN_TTL: String(30 * 86400) })
    const { accessToken } = await signInWithSms(s, '13800138000')
    const ops = selectionOps(s, accessToken, 'area')
    const kept = await ops.newSet()
    const idle = await ops.newSet()
    const day = 24 * 3600 * 1000
    s.advance(6 * day)
    // Reading the count is a use and starts the seven days again. On day 8 this set has been idle
    // for 2 days, while the other has been idle for all 8 and is gone.
    expect((await ops.count(kept)).body.code).toBe(0)
    s.advance(2 * day)
    expect((await ops.count(kept)).body.code).toBe(0)
    expect((await ops.count(idle)).body.msg).toBe(MSG_NO_SET)
  })

  it.each([
    ['GET', '/PartnerAuth/GetAreaTempId'],
    ['GET', '/PartnerAuth/GetCategoryTempId'],
    ['GET', '/District/GetSubAreas'],
    ['POST', '/District/ChangeArea'],
    ['GET', '/District/GetAreaCount'],
    ['GET', '/Category/GetSubCategorys'],
    ['POST', '/Category/ChangeCategory'],
    ['GET', '/Category/GetCategoryCount'],
  ])('%s %s needs sign-in', async (method, path) => {
    // Nobody signs in and the tempId belongs to no set. The answer must still be 401, so the
    // sign-in check comes before the lookup of the set.
    const s = await startService()
    const params = { tempId: 'x', code: JIANGSU, selected: true }
    const res =
      method === 'GET'
        ? await get(s, PARTNER + path, { tempId: 'x', code: '' })
        : await post(s, PARTNER + path, params)
    expect(res.body.code).toBe(401)
  })
})

describe('the selection trees', () => {
  // Shapes of the national tree that the demo's few provinces do not show: a region without
  // cities (a leaf at the top), a city without districts, a municipality whose districts sit
  // directly below it.
  const rows = [
    { code: '100000', name: '中国', parent: '', level: 'country' },
    { code: '710000', name: '台湾省', parent: '100000', level: 'province' },
    { code: '440000', name: '广东省', parent: '100000', level: 'province' },
    { code: '441900', name: '东莞市', parent: '440000', level: 'city' },
    { code: '440100', name: '广州市', parent: '440000', level: 'city' },
    { code: '440103', name: '荔湾区', parent: '440100', level: 'district' },
    { code: '500000', name: '重庆市', parent: '100000', level: 'province' },
    { code: '500101', name: '万州区', parent: '500000', level: 'district' },
  ]
  // Position of each level in the list of three names. A level without an entry falls back on the
  // depth in the tree; the fallback uses ?? because the slot 0 of a province is a valid value that
  // || would discard.
  const slots: Record<string, number> = { province: 0, city: 1, district: 2 }
  const tree = buildTree('area', rows, (r, depth) => slots[String(r.level)] ?? depth)

  it('takes the country away, and counts leaves at whatever depth they are', () => {
    // The country row is the parent of the provinces but is not a node itself, so they become the
    // top level, in the order of the rows.
    expect(tree.top.map((n) => n.name)).toEqual(['台湾省', '广东省', '重庆市'])
    // A node without children counts as one leaf, itself. 广东省 has two: a city without districts
    // and the one district of its other city.
    expect(tree.top.map((n) => n.leafCount)).toEqual([1, 2, 1])
    expect(leavesUnder(tree.byCode.get('440000')!).map((n) => n.code)).toEqual(['441900', '440103'])
    const selected = new Set(['710000', '441900', '500101'])
    // 台湾省 is itself a selected leaf and gives 1. 广东省 has 441900 selected but not 440103 and gives
    // 2. The only district of 重庆市 is selected, which gives 1.
    expect(statusesOf(tree.top, selected, tree)).toEqual([1, 2, 1])
  })

  it('names each level in its slot, leaving out a level the tree lacks', () => {
    // The list has three places whatever the depth of the node. 万州区 hangs directly below its
    // province yet belongs in the third place, so the second stays empty; filling the places by
    // depth alone would put a district where a city is expected.
    expect(namesOf(tree.byCode.get('440103')!)).toEqual(['广东省', '广州市', '荔湾区'])
    expect(namesOf(tree.byCode.get('441900')!)).toEqual(['广东省', '东莞市', ''])
    expect(namesOf(tree.byCode.get('500101')!)).toEqual(['重庆市', '', '万州区'])
    expect(namesOf(tree.byCode.get('710000')!)).toEqual(['台湾省', '', ''])
  })
})
