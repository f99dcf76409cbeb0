/**
 * The brand cooperation list: brands a partner can cooperate with, paged, searchable by name and
 * filtered by a cooperation area (province, city, district of the national district tree) and by
 * channel types. The filter is sent whole with every page request, so a choice made in the panel
 * already applies to further pages of the list shown; "确定" and the search key start again at page 1.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { BrandListItem, Channel, District } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo, showToast } from '@/common/ui'
import { onLoad as onPageLoad, useOverlay } from '@/host'
import type { ListAnswer } from '@/components/paged-list'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { brandDetailsUrl } from '@/pages/index/components/catalogue'

export type BrandCooperationApi = Pick<
  typeof operations,
  'GetChannelList' | 'GetBrandList' | 'GetDistrictTree'
>

export interface BrandCooperationDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: BrandCooperationApi
  /** The paged list, once mounted. */
  list: () => { reload(): void } | null
}

/** A channel type with its selection in the panel. */
export interface ChannelOption extends Channel {
  isActivity: boolean
}

/** An option of the province, city or district picker. */
export interface RegionOption {
  /** The district's `adCode`. */
  value: string
  label: string
}

/** The district code of the whole country: its children are the provinces. */
export const COUNTRY_CODE = '100000'
/** Goods pictures in each brand's strip. */
export const STRIP_PRODUCTS = 15

export const MSG_PROVINCE_FIRST = '请您先选择省'
export const MSG_CITY_FIRST = '请您先选择市'

/** The children of the answer's first entry, as picker options. */
export function regionOptions(tree: readonly District[] | null | undefined): RegionOption[] {
  const districts: readonly District[] = Array.isArray(tree) ? (tree[0]?.districts ?? []) : []
  return districts.map((d) => ({ value: d.adCode, label: d.name }))
}

type Level = 'sheng' | 'shi' | 'qu'

export function useBrandCooperation({ api = operations, list }: BrandCooperationDeps) {
  const goodsList = shallowRef<BrandListItem[]>([])
  const query = reactive({
    brandName: '',
    provinceCode: '',
    cityCode: '',
    areaCode: '',
    productCount: STRIP_PRODUCTS,
    channelIdArr: [] as number[],
  })
  const isShowFilter = ref(false)
  const channelList = ref<ChannelOption[]>([])
  const shengList = ref<RegionOption[]>([])
  const shiList = ref<RegionOption[]>([])
  const quList = ref<RegionOption[]>([])
  const isShowSheng = ref(false)
  const isShowShi = ref(false)
  const isShowQu = ref(false)
  const shengText = ref('')
  const shiText = ref('')
  const quText = ref('')
  /** A picker's options are on their way. */
  const regionLoading = reactive<Record<Level, boolean>>({ sheng: false, shi: false, qu: false })

  const options = { sheng: shengList, shi: shiList, qu: quList }
  // Only the latest request of a level may fill its options: a late answer for a province chosen
  // before the current one must not bring back that province's cities.
  const tickets: Record<Level, number> = { sheng: 0, shi: 0, qu: 0 }

  const reload = () => list()?.reload()

  async function loadChannels(): Promise<LoadOutcome> {
    const [err, data] = await api.GetChannelList()
    if (err) return 'failed'
    channelList.value = (Array.isArray(data) ? data : []).map((c) => ({ ...c, isActivity: false }))
    return channelList.value.length ? 'content' : 'empty'
  }
  const loads = definePageLoads({ channels: loadChannels })

  function onLoad(): void {
    void loads.channels()
  }
  onPageLoad(onLoad)

  /** The options of one picker, the children of `code`; a failure keeps the options it had. */
  async function loadRegions(level: Level, code: string): Promise<void> {
    const mine = ++tickets[level]
    regionLoading[level] = true
    const [err, data] = await api.GetDistrictTree({ keywords: code, subdistrict: 1 })
    if (mine !== tickets[level]) return
    regionLoading[level] = false
    if (!err) options[level].value = regionOptions(data)
  }

  /** Forgets a level's options (and any answer still on its way for them). */
  function dropRegions(level: Level): void {
    tickets[level]++
    regionLoading[level] = false
    options[level].value = []
  }

  /** The page request of the paged list. */
  async function onQuery(page: number, size: number, answer: ListAnswer<BrandListItem>) {
    const [err, data] = await api.GetBrandList({
      size,
      page,
      ...query,
      channelIdArr: [...query.channelIdArr],
    })
    // A failed page offers "加载失败，点击重试" rather than leaving the list waiting.
    if (err) answer.fail()
    else answer.complete(Array.isArray(data?.list) ? data.list : [])
  }

  /** The keyboard's search key. */
  function search(): void {
    reload()
  }

  function openFilter(): void {
    isShowFilter.value = true
  }

  /** The panel has opened: the provinces are loaded again each time. */
  function onFilterOpen(): void {
    void loadRegions('sheng', COUNTRY_CODE)
  }

  function openProvincePicker(): void {
    isShowSheng.value = true
    if (!shengList.value.length && !regionLoading.sheng) void loadRegions('sheng', COUNTRY_CODE)
  }

  function openCityPicker(): void {
    if (!query.provinceCode) {
      showToast(MSG_PROVINCE_FIRST)
      return
    }
    isShowShi.value = true
    if (!shiList.value.length && !regionLoading.shi) void loadRegions('shi', query.provinceCode)
  }

  function openDistrictPicker(): void {
    if (!query.cityCode) {
      showToast(MSG_CITY_FIRST)
      return
    }
    isShowQu.value = true
    if (!quList.value.length && !regionLoading.qu) void loadRegions('qu', query.cityCode)
  }

  function confirmProvince(o: RegionOption): void {
    isShowSheng.value = false
    // Codes compare as texts: a code held as a number never matches.
    if (query.provinceCode !== String(o.value)) {
      query.cityCode = ''
      query.areaCode = ''
      shiText.value = ''
      quText.value = ''
      // The cities and districts shown so far belong to the other province.
      dropRegions('shi')
      dropRegions('qu')
    }
    shengText.value = o.label
    query.provinceCode = o.value
    void loadRegions('shi', o.value)
  }

  function confirmCity(o: RegionOption): void {
    isShowShi.value = false
    if (query.cityCode !== String(o.value)) {
      query.areaCode = ''
      quText.value = ''
      dropRegions('qu')
    }
    shiText.value = o.label
    query.cityCode = o.value
    void loadRegions('qu', o.value)
  }

  function confirmDistrict(o: RegionOption): void {
    isShowQu.value = false
    quText.value = o.label
    query.areaCode = o.value
  }

  /** A channel type button: selected ids always in the order of the channel list. */
  function toggleChannel(index: number): void {
    const channel = channelList.value[index]
    if (!channel) return
    channel.isActivity = !channel.isActivity
    query.channelIdArr = channelList.value.filter((c) => c.isActivity).map((c) => c.id)
  }

  /** "重置": the area and the channels are cleared, the name stays; the list is not reloaded. */
  function reset(): void {
    for (const c of channelList.value) c.isActivity = false
    query.provinceCode = ''
    query.cityCode = ''
    query.areaCode = ''
    query.channelIdArr = []
    shengText.value = ''
    shiText.value = ''
    quText.value = ''
  }

  /** "确定": the list again from page 1, and the panel closes. */
  function confirmFilter(): void {
    reload()
    isShowFilter.value = false
  }

  // The back key closes the newest overlay first: a picker, then the panel.
  useOverlay(
    () => isShowFilter.value,
    () => (isShowFilter.value = false),
  )
  for (const shown of [isShowSheng, isShowShi, isShowQu]) {
    useOverlay(
      () => shown.value,
      () => (shown.value = false),
    )
  }

  const openBrand = (b: Pick<BrandListItem, 'id' | 'name'>) =>
    void navigateTo({ url: brandDetailsUrl(b) })

  return {
    goodsList,
    query,
    isShowFilter,
    channelList,
    shengList,
    shiList,
    quList,
    isShowSheng,
    isShowShi,
    isShowQu,
    shengText,
    shiText,
    quText,
    regionLoading,
    loads,
    onLoad,
    onQuery,
    search,
    openFilter,
    onFilterOpen,
    openProvincePicker,
    openCityPicker,
    openDistrictPicker,
    confirmProvince,
    confirmCity,
    confirmDistrict,
    toggleChannel,
    reset,
    confirmFilter,
    openBrand,
  }
}
