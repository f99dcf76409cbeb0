/*
 * Checks the district data at three levels: the rows nationalDistricts() returns, the SQLite
 * tables that hold them, and the HTTP operations that answer trees of them. The first group needs
 * no service and shares one array with two indexes over it, built once for the suite. The other
 * groups start a fresh service or a temporary database in each test. Where they need a total they
 * take nationalDistricts().length, so new districts in the data do not break them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { District } from '@tellumo/wire'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index'
import { migrations } from '../src/db/migrations'
import { nationalDistrictsMigration } from '../src/db/districtsMigration'
import { buildCatalogue } from '../src/seed/catalogue'
import { nationalDistricts } from '../src/seed/districts'
import { get, PARTNER, startService, type TestService } from './helpers'

const TREE = `${PARTNER}/District/GetDistrictTree`
const SERVICE = '/ctp-base-service/district'

/**
 * A refused query also comes back with HTTP 200 and carries its failure in body.code, so the
 * refusal tests can use this helper too. Callers check the code themselves.
 */
async function tree(s: TestService, url: string, query: Record<string, string>) {
  const res = await get<District[]>(s, url, query)
  expect(res.status).toBe(200)
  return res.body
}

/**
 * A missing child list counts as empty, so an assertion on it fails with a readable difference
 * instead of a TypeError.
 */
const codes = (list: District[] | undefined) => (list ?? []).map((d) => d.adCode)

describe('the national district tree', () => {
  const rows = nationalDistricts()
  // A Map keeps one entry per key, so a code that occurs twice makes its size smaller than
  // rows.length. The uniqueness check below rests on that.
  const byCode = new Map(rows.map((r) => [r.code, r]))
  const position = new Map(rows.map((r, i) => [r.code, i]))

  it('holds every province, city and county-level district of GB/T 2260 once, under its parent', () => {
    const level = (l: string) => rows.filter((r) => r.level === l)
    // Comparing the whole filtered list proves two things at once: there is one country row, and
    // its parentCode is empty.
    expect(level('country')).toEqual([
      { code: '100000', name: '中华人民共和国', parentCode: '', level: 'country' },
    ])
    expect(level('province')).toHaveLength(34)
    expect(level('city').length).toBeGreaterThan(330)
    expect(level('district').length).toBeGreaterThan(2800)
    expect(byCode.size).toBe(rows.length)
    // The country is skipped because its empty parentCode has no row to find. This needs it to be
    // first: at any other place the loop would reach it and fail at the parent lookup.
    for (const r of rows.slice(1)) {
      expect(r.code, r.name).toMatch(/^[1-8]\d{5}$/)
      expect(r.name, r.code).toMatch(/^\S+$/)
      const parent = byCode.get(r.parentCode)
      expect(parent, r.code).toBeDefined()
      // A code starts with its province's two digits and a district with its city's four.
      if (r.level === 'city') expect(r.code.slice(0, 2)).toBe(parent?.code.slice(0, 2))
      // For example 419001 hangs under 419000, and both start with 4190. Hung directly under
      // 410000 it would fail, since 4190 is not 4100, so districts without a real city still need
      // a grouping row between.
      if (r.level === 'district') expect(r.code.slice(0, 4)).toBe(parent?.code.slice(0, 4))
      // Parents come before their children.
      expect(position.get(r.parentCode)).toBeLessThan(position.get(r.code) as number)
    }
  })

  it('has the real names, GB/T 2260 groupings, and no entries that are no division', () => {
    // 朝阳区 stands here under two cities, 110105 and 220104, so a name alone does not identify a
    // district. Grouping rows such as 110100 and 500200 take the place of a city.
    const present: Array<[code: string, name: string, parent: string]> = [
      ['110000', '北京市', '100000'],
      ['110100', '市辖区', '110000'],
      ['110105', '朝阳区', '110100'],
      ['220104', '朝阳区', '220100'],
      ['330105', '拱墅区', '330100'],
      ['440305', '南山区', '440300'],
      ['419000', '省直辖县级行政区划', '410000'],
      ['419001', '济源市', '419000'],
      ['500200', '县', '500000'],
      ['441900', '东莞市', '440000'],
      ['710000', '台湾省', '100000'],
      ['810000', '香港特别行政区', '100000'],
    ]
    for (const [code, name, parent] of present) {
      expect(byCode.get(code), code).toMatchObject({ name, parentCode: parent })
    }
    const absent = [
      '330103', // 下城区, merged into 拱墅区 in 2021
      '320611', // 港闸区, merged in 2020
      '320112', // 江北新区, a new area
      '320590', // 工业园区 of 苏州, a functional zone
      '130171', // 石家庄高新技术产业开发区
      '441901', // a town of 东莞, which has no county level
      '710100', // GB/T 2260 lists Taiwan, Hong Kong and Macau undivided
      '810100',
    ]
    for (const code of absent) expect(byCode.has(code), code).toBe(false)
    for (const undivided of ['710000', '810000', '820000', '441900', '442000']) {
      // No row may name one of these five as its parent, so a tree ends at them whatever depth is
      // asked for.
      expect(rows.some((r) => r.parentCode === undivided)).toBe(false)
    }
  })

  it('takes in the districts of the seeded cooperation areas unchanged', () => {
    // toEqual compares the full record, so name, parentCode and level must agree with the
    // catalogue as well as the code.
    for (const d of buildCatalogue().districts) expect(byCode.get(d.code), d.code).toEqual(d)
  })
})

describe('the district tables', () => {
  it('point every cooperation area at a real district with its city and province', async () => {
    const s = await startService()
    // The left joins keep an area whose code matches no district. Its joined columns are then null
    // and the comparison below fails, while an inner join would drop the row and hide the mistake.
    const areas = s.db
      .prepare(
        `SELECT a.province_code, a.city_code, a.area_code, d.level, d.parent_code,
           c.parent_code AS city_parent
         FROM brand_areas a
         LEFT JOIN districts d ON d.code = a.area_code
         LEFT JOIN districts c ON c.code = a.city_code`,
      )
      .all() as Array<Record<string, string>>
    // With an empty table the loop would assert nothing and the test would pass, hence the lower
    // bound first.
    expect(areas.length).toBeGreaterThan(100)
    for (const a of areas) {
      expect(a, a.area_code).toMatchObject({
        level: 'district',
        parent_code: a.city_code,
        city_parent: a.province_code,
      })
    }
    const count = s.db.prepare('SELECT COUNT(*) AS n FROM districts').get() as { n: number }
    expect(count.n).toBe(nationalDistricts().length)
  })

  it('reach a data folder made before the national tree, keeping its rows', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-districts-'))
    try {
      const file = path.join(dir, 'tellumo.sqlite')
      // Builds a database as it stood before the national tree by running just the migrations
      // listed ahead of it. indexOf compares by identity, so the imported object must be the very
      // one in the list; otherwise it gives -1 and slice(0, -1) merely drops the last migration.
      const before = openDb(
        file,
        migrations.slice(0, migrations.indexOf(nationalDistrictsMigration)),
      )
      const old = before.prepare('SELECT * FROM districts ORDER BY code').all()
      // Shows that the old file holds just the catalogue's districts, so the larger count at the
      // end must come from the second opening.
      expect(old).toHaveLength(buildCatalogue().districts.length)
      before.close()
      // Called without a list, openDb brings the same file up to date, and the migrations left out
      // before now run over existing rows.
      const after = openDb(file)
      const codes = old.map((r) => (r as { code: string }).code)
      // One placeholder per old code picks the old rows out of the full table. Both queries order
      // by code, so the two arrays can be compared row by row.
      const kept = after
        .prepare(
          `SELECT * FROM districts WHERE code IN (${codes.map(() => '?').join()}) ORDER BY code`,
        )
        .all(...codes)
      expect(kept).toEqual(old)
      const n = after.prepare('SELECT COUNT(*) AS n FROM districts').get() as { n: number }
      expect(n.n).toBe(nationalDistricts().length)
      after.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the district tree operations', () => {
  it('answer a list of one district with as many levels below it as asked', async () => {
    const s = await startService()
    const country = (await tree(s, TREE, { keywords: '100000', subdistrict: '1' })).data[0]
    expect(country).toMatchObject({ adCode: '100000', name: '中华人民共和国', level: 'country' })
    expect(country.districts).toHaveLength(34)
    // At the depth limit a district answers an empty list, not a missing one, even though 110000
    // has cities below it.
    expect(country.districts?.[0]).toEqual({
      adCode: '110000',
      name: '北京市',
      level: 'province',
      districts: [],
    })

    const guangdong = (await tree(s, TREE, { keywords: '440000', subdistrict: '1' })).data[0]
    expect(codes(guangdong.districts)).toHaveLength(21)
    expect(guangdong.districts?.slice(0, 3).map((d) => `${d.adCode} ${d.name}`)).toEqual([
      '440100 广州市',
      '440200 韶关市',
      '440300 深圳市',
    ])
    const shenzhen = (await tree(s, TREE, { keywords: '440300', subdistrict: '1' })).data[0]
    expect(shenzhen.districts?.map((d) => d.name)).toContain('南山区')
    expect(shenzhen.districts?.every((d) => d.level === 'district')).toBe(true)
    // A name finds the district as its code does; a name used twice finds the lower code.
    expect((await tree(s, TREE, { keywords: '深圳市', subdistrict: '1' })).data).toEqual([shenzhen])
    // Both 110105 and 220104 carry this name, and the lower code wins.
    expect((await tree(s, TREE, { keywords: '朝阳区', subdistrict: '0' })).data[0].adCode).toBe(
      '110105',
    )

    // An absent or empty keyword means the country, and an absent subdistrict means one level.
    // Blanks around a keyword are ignored. 440305 has nothing below it, so asking for 3 levels
    // still gives depth 0.
    const cases: Array<[query: Record<string, string>, root: string, depth: number]> = [
      [{}, '100000', 1],
      [{ keywords: '', subdistrict: '1' }, '100000', 1],
      [{ keywords: ' 440000 ', subdistrict: '0' }, '440000', 0],
      [{ keywords: '440000', subdistrict: '2' }, '440000', 2],
      [{ keywords: '440305', subdistrict: '3' }, '440305', 0],
    ]
    // Counts the levels below a node. An empty and a missing list both give 0, so a province
    // answered with childless cities gives 1 + 0 = 1.
    const depthOf = (d: District): number =>
      d.districts?.length ? 1 + Math.max(...d.districts.map(depthOf)) : 0
    for (const [query, root, depth] of cases) {
      const [node] = (await tree(s, TREE, query)).data
      expect(node.adCode, JSON.stringify(query)).toBe(root)
      expect(depthOf(node), JSON.stringify(query)).toBe(depth)
    }
  })

  it('give the whole country in three levels to the district service without a prefix', async () => {
    const s = await startService()
    const body = await tree(s, SERVICE, { keywords: '100000', subdistrict: '3' })
    expect(body.code).toBe(0)
    const all: District[] = []
    // Flattens the tree, parents first. Comparing the length with the number of rows shows whether
    // a branch was lost or answered twice.
    const walk = (d: District) => {
      all.push(d)
      d.districts?.forEach(walk)
    }
    walk(body.data[0])
    expect(all).toHaveLength(nationalDistricts().length)
    expect(all.every((d) => /^\d{6}$/.test(d.adCode) && d.name)).toBe(true)
    // Taking index 0 at each level relies on siblings being in code order: 110000 comes first,
    // then 110100.
    const beijing = body.data[0].districts?.[0]
    expect(beijing?.districts?.[0]?.districts?.map((d) => d.name)).toContain('海淀区')
    // The same operation under the partner prefix answers the same.
    expect((await tree(s, TREE, { keywords: '100000', subdistrict: '3' })).data).toEqual(body.data)
  })

  it('refuse unknown districts and bad parameters with a message', async () => {
    const s = await startService()
    // Wrong type and wrong range have different messages: 'all' is no number, while 4 and -1 are
    // numbers outside the range. The keyword with quotes is looked up as an ordinary name and
    // matches no district. Thirty-one characters are too many for a keyword.
    const cases: Array<[query: Record<string, string>, msg: RegExp]> = [
      [{ keywords: '999999', subdistrict: '1' }, /^行政区划不存在$/],
      [{ keywords: '不存在的地方', subdistrict: '1' }, /^行政区划不存在$/],
      [{ keywords: "440000' OR '1'='1", subdistrict: '1' }, /^行政区划不存在$/],
      [{ keywords: '440000', subdistrict: '4' }, /subdistrict 超出范围/],
      [{ keywords: '440000', subdistrict: '-1' }, /subdistrict 超出范围/],
      [{ keywords: '440000', subdistrict: 'all' }, /subdistrict 类型不正确/],
      [{ keywords: '4'.repeat(31), subdistrict: '1' }, /keywords 过长/],
    ]
    for (const url of [TREE, SERVICE]) {
      for (const [query, msg] of cases) {
        const body = await tree(s, url, query)
        expect(body.code, `${url} ${JSON.stringify(query)}`).toBe(1)
        expect(body.msg, `${url} ${JSON.stringify(query)}`).toMatch(msg)
      }
    }
  })
})
