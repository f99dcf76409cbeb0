// The national district tree: the provinces, prefecture-level cities and county-level districts
// of GB/T 2260, taken from @vant/area-data (the control kit's own list, kept up to date with the
// divisions the Ministry of Civil Affairs announces). The package is pinned to one version: a
// data folder loads it once, so a newer version needs a migration of its own for what changed.
//
// The package is made for address pickers and carries entries that are no divisions of GB/T 2260;
// they are left out here, so every code the service hands out is a real division code:
// - below Taiwan, Hong Kong and Macau (GB/T 2260 lists the three without subdivisions);
// - below the four prefecture-level cities that have no county level (东莞, 中山, 儋州, 嘉峪关),
//   where the package lists towns and streets under made-up six-digit codes;
// - functional zones (development zones, industrial parks) under codes 71 to 99 of a city that
//   are not county-level cities (those, and only those, take 81 to 99 and end in 市);
// - two new areas and two districts abolished in 2020 that the package still lists.
// Groupings the package renames for display ("北京市" for the districts of Beijing) keep their
// GB/T 2260 names ("市辖区").
import { areaList } from '@vant/area-data'
import type { DistrictRow } from './catalogue'
import { COUNTRY_CODE, COUNTRY_NAME } from './catalogueData'

/** Provinces that GB/T 2260 lists without any subdivision. */
const UNDIVIDED_PROVINCES = new Set(['71', '81', '82'])

/** Prefecture-level cities without a county level. */
const CITIES_WITHOUT_COUNTIES = new Set(['441900', '442000', '460400', '620200'])

/** Listed by the package, but no division: new areas, and districts merged away in 2020. */
const NOT_DIVISIONS = new Set([
  '320112', // 江北新区, a new area across 浦口 and 六合
  '321150', // 镇江新区, a development area
  '320611', // 港闸区, merged into 崇川区
  '370634', // 长岛县, merged into 蓬莱区
])

/** GB/T 2260 names of the groupings that the package names after their province. */
const GBT_NAMES: Record<string, string> = {
  '110100': '市辖区',
  '120100': '市辖区',
  '310100': '市辖区',
  '500100': '市辖区',
  '419000': '省直辖县级行政区划',
  '429000': '省直辖县级行政区划',
  '469000': '省直辖县级行政区划',
  '659000': '自治区直辖县级行政区划',
}

function isCountyLevelDivision(code: string, name: string): boolean {
  if (UNDIVIDED_PROVINCES.has(code.slice(0, 2))) return false
  if (CITIES_WITHOUT_COUNTIES.has(`${code.slice(0, 4)}00`)) return false
  if (NOT_DIVISIONS.has(code)) return false
  return Number(code.slice(4)) < 71 || name.endsWith('市')
}

/**
 * The whole tree in parent-before-child order: the country, then each province followed by its
 * cities, each city followed by its districts, all by code.
 */
export function nationalDistricts(): DistrictRow[] {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  const byCode = (a: string, b: string) => a.localeCompare(b)
  const childrenOf = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort(byCode)
  const name = (code: string, list: Record<string, string>) => GBT_NAMES[code] ?? list[code]

  const rows: DistrictRow[] = [
    { code: COUNTRY_CODE, name: COUNTRY_NAME, parentCode: '', level: 'country' },
  ]
  for (const p of Object.keys(provinces).sort(byCode)) {
    rows.push({ code: p, name: provinces[p], parentCode: COUNTRY_CODE, level: 'province' })
    if (UNDIVIDED_PROVINCES.has(p.slice(0, 2))) continue
    for (const c of childrenOf(cities, p.slice(0, 2))) {
      rows.push({ code: c, name: name(c, cities), parentCode: p, level: 'city' })
      for (const d of childrenOf(counties, c.slice(0, 4))) {
        if (!isCountyLevelDivision(d, counties[d])) continue
        rows.push({ code: d, name: counties[d], parentCode: c, level: 'district' })
      }
    }
  }
  return rows
}
