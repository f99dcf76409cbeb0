/**
 * The brand cooperation list: brands a partner can cooperate with, paged, searchable by name and
 * filtered by a cooperation area (province, city, district of the national district tree) and by
 * channel types. The filter is sent whole with every page request, so a choice made in the panel
 * already applies to further pages of the list shown; "确定" and the search key start again at page 1.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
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

export type Level = 'sheng' | 'shi' | 'qu'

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

  /**
   * The three levels of the area: which filter field each fills, its name, its picker, where its
   * options come from, what is refused before the level above is chosen, and the levels below it.
   */
  const LEVELS: Record<
    Level,
    {
      code: 'provinceCode' | 'cityCode' | 'areaCode'
      text: typeof shengText
      shown: typeof isShowSheng
      parentCode: () => string
      refusal: string
      below: Level[]
    }
  > = {
    sheng: {
      code: 'provinceCode',
      text: shengText,
      shown: isShowSheng,
      parentCode: () => COUNTRY_CODE,
      refusal: '',
      below: ['shi', 'qu'],
    },
    shi: {
      code: 'cityCode',
      text: shiText,
      shown: isShowShi,
      parentCode: () => query.provinceCode,
      refusal: MSG_PROVINCE_FIRST,
      below: ['qu'],
    },
    qu: {
      code: 'areaCode',
      text: quText,
      shown: isShowQu,
      parentCode: () => query.cityCode,
      refusal: MSG_CITY_FIRST,
      below: [],
    },
  }

  /** "省", "市" or "区": the picker opens once the level above is chosen, else the refusal. */
  function openPicker(level: Level): void {
    const { parentCode, refusal, shown } = LEVELS[level]
    const parent = parentCode()
    if (!parent) {
      showToast(refusal)
      return
    }
    shown.value = true
    // Options that never came (a failed load) are asked for again.
    if (!options[level].value.length && !regionLoading[level]) void loadRegions(level, parent)
  }

  /**
   * The picker of `level` confirmed with option `o`. Another province clears the city and the
   * district, another city the district: names, codes and the options, which belonged to the other
   * choice. Codes compare as texts, so a code held as a number never matches. The level below then
   * gets the options of the choice.
   */
  function choose(level: Level, o: RegionOption): void {
    const { code, text, shown, below } = LEVELS[level]
    shown.value = false
    if (below.length && query[code] !== String(o.value)) {
      for (const lower of below) {
        query[LEVELS[lower].code] = ''
        LEVELS[lower].text.value = ''
        dropRegions(lower)
      }
    }
    text.value = o.label
    query[code] = o.value
    if (below.length) void loadRegions(below[0], o.value)
  }

  const ORDER: readonly Level[] = ['sheng', 'shi', 'qu']
  const HINTS: Record<Level, string> = { sheng: '省', shi: '市', qu: '区' }
  const TITLES: Record<Level, string> = { sheng: '选择省', shi: '选择市', qu: '选择区' }

  /** The panel's three selectors: the chosen name, or "省", "市", "区". */
  const regionButtons = computed(() =>
    ORDER.map((level) => ({ level, text: LEVELS[level].text.value, hint: HINTS[level] })),
  )
  /** The three pickers as the view draws them. */
  const pickers = computed(() =>
    ORDER.map((level) => ({
      level,
      title: TITLES[level],
      shown: LEVELS[level].shown.value,
      options: options[level].value,
      loading: regionLoading[level],
    })),
  )
  function closePicker(level: Level): void {
    LEVELS[level].shown.value = false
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
    regionButtons,
    pickers,
    openPicker,
    closePicker,
    choose,
    toggleChannel,
    reset,
    confirmFilter,
    openBrand,
  }
}
