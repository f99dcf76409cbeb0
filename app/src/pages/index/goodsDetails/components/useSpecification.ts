/**
 * The specification and price popup: the product's groups and items, one value picked per group,
 * and what the picked item shows (picture, prices, tiers, stock, minimum order, test reports) for a
 * certified partner or for everyone else.
 */
import { computed, ref, shallowRef } from 'vue'
import type { IdParam, PriceTier, ProductItem, ProductItemInfo, SpecGroup } from '@tellumo/wire'
import * as operations from '@/api'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { measureUntilKnown } from '@/components/rich-text'
import { previewImage } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { completePicture } from '../goodsInfo'
import { openPurchasePrice } from '../purchasePrice'

export type SpecificationApi = Pick<typeof operations, 'GetProductItemInfo' | 'GetPartnerInfo'>
export type SpecificationStore = Pick<GlobalStore, 'isLogin'>

export interface SpecificationProps {
  goodsId: () => IdParam
  isCorvinPartner: () => boolean
}

export interface SpecificationDeps {
  api?: SpecificationApi
  store?: () => SpecificationStore
  /** Visible width in px of the tier strip; 0 while it is not laid out. */
  stripWidth?: () => number
}

/** More tiers than fit the strip at once: the arrow hints at the rest. */
export const TIERS_IN_VIEW = 4

/** The key of a combination: "颜色:红色;尺码:XL", one text per group (empty where nothing is picked). */
export const keyOf = (texts: readonly string[]) => texts.join(';')

const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** The item's value unless it is missing, empty or zero; then the product-wide one. */
function orProduct<T>(own: T | undefined | null, product: T | undefined | null): T | '' {
  return (missing(own) ? product : own) ?? ''
}

export function useSpecification(
  props: SpecificationProps,
  { api = operations, store = useGlobalStore, stripWidth = () => 0 }: SpecificationDeps = {},
) {
  const goodsSpeInfo = shallowRef<ProductItemInfo | null>(null)
  const speGroupsList = shallowRef<SpecGroup[]>([])
  const spePriceAllData = shallowRef<ProductItem[]>([])
  /** Per group r, `current<r>`: the index of the picked value, or '' when none. */
  const speGroupIndex = ref<Record<string, number | ''>>({})
  const specGroupsStrArr = ref<string[]>([])
  const speViewData = shallowRef<ProductItem | null>(null)
  const speViewPriceItemData = shallowRef<PriceTier[]>([])
  const isLadder = ref(false)
  const priceScrollWidth = ref(0)
  const isShowRight = ref(true)

  const partner = computed(() => props.isCorvinPartner())

  /** Looks up the item of the picked values; none when a group has no pick. */
  function lookUp(): void {
    const key = keyOf(specGroupsStrArr.value)
    const item = spePriceAllData.value.find((it) => it.key === key) ?? null
    if (item !== speViewData.value) isShowRight.value = true
    if (item) {
      speViewData.value = item
      speViewPriceItemData.value = item.priceItem ?? []
      isLadder.value = item.priceType !== 'Fixed'
    } else {
      speViewData.value = null
      speViewPriceItemData.value = []
    }
  }

  async function loadItemInfo(): Promise<LoadOutcome> {
    const [err, data] = await api.GetProductItemInfo({ productId: props.goodsId() })
    if (err) return 'failed'
    const info = { ...data, imgUrl: completePicture(data.imgUrl, 'https:') }
    goodsSpeInfo.value = info
    speGroupsList.value = info.specGroups ?? []
    spePriceAllData.value = info.items ?? []
    const index: Record<string, number | ''> = {}
    speGroupsList.value.forEach((_, r) => (index['current' + r] = ''))
    speGroupIndex.value = index
    specGroupsStrArr.value = speGroupsList.value.map(() => '')
    speViewData.value = null
    speViewPriceItemData.value = []
    // A group with a single value: the first value of every group is picked at once.
    if (speGroupsList.value.some((g) => g.items?.length === 1)) {
      speGroupsList.value.forEach((g, r) => {
        if (!g.items?.length) return
        speGroupIndex.value['current' + r] = 0
        specGroupsStrArr.value[r] = `${g.name}:${g.items[0]}`
      })
      lookUp()
    }
    return 'content'
  }
  const loads = definePageLoads({ itemInfo: loadItemInfo })
  // The item info is loaded when the popup's content is created.
  void loads.itemInfo()

  /** A tap on value i of group g: picks it, or clears the group's pick when it was picked. */
  function pick(g: number, i: number): void {
    const group = speGroupsList.value[g]
    if (!group) return
    if (speGroupIndex.value['current' + g] === i) {
      speGroupIndex.value['current' + g] = ''
      specGroupsStrArr.value[g] = ''
    } else {
      speGroupIndex.value['current' + g] = i
      specGroupsStrArr.value[g] = `${group.name}:${group.items[i]}`
    }
    lookUp()
  }
  const isPicked = (g: number, i: number) => speGroupIndex.value['current' + g] === i

  const headerPicture = computed(() =>
    speViewData.value?.imgUrl
      ? completePicture(speViewData.value.imgUrl, 'https:')
      : (goodsSpeInfo.value?.imgUrl ?? ''),
  )
  const headerPrice = computed(() => {
    const info = goodsSpeInfo.value
    if (!info) return ''
    return partner.value
      ? orProduct(speViewData.value?.priceItem?.[0]?.price, info.priceRange)
      : orProduct(speViewData.value?.guidancePrice, info.guidancePriceRange)
  })
  const showsTiers = computed(
    () =>
      partner.value &&
      !!speViewData.value &&
      isLadder.value &&
      speViewPriceItemData.value.length > 0,
  )
  const showsTierArrow = computed(
    () => speViewPriceItemData.value.length > TIERS_IN_VIEW && isShowRight.value,
  )
  /** The parameter row's margin: the item's, zero included, else the product's range. */
  const grossProfit = computed(() => {
    const own = speViewData.value?.grossProfit
    if (speViewData.value && own !== undefined && own !== null && String(own) !== '') return own
    return goodsSpeInfo.value?.grossProfitRange ?? ''
  })
  const guidePrice = computed(() =>
    orProduct(speViewData.value?.guidancePrice, goodsSpeInfo.value?.guidancePriceRange),
  )
  /** "（库存120件,10件起订)": stock for everyone, the minimum order for partners. */
  const quantityText = computed(() => {
    const item = speViewData.value
    const info = goodsSpeInfo.value
    if (!item) return ''
    const stock = orProduct(item.stock, info?.stock)
    const min = partner.value ? `,${orProduct(item.minNumber, info?.minNumber)}件起订` : ''
    return `（库存${stock}件${min})`
  })
  const reportPictures = computed(() =>
    (speViewData.value?.reportImgUrls ?? []).map((u) => completePicture(u, 'http:')),
  )
  const previewReport = (url: string) => previewImage({ urls: [url], current: url })

  /** The strip's visible width, measured once it is shown (and again while it is still unknown). */
  let stopMeasuring: (() => void) | null = null
  function measureStrip(): void {
    stopMeasuring?.()
    stopMeasuring = measureUntilKnown(stripWidth, (w) => (priceScrollWidth.value = w))
  }
  function onStripScroll(scrollLeft: number, scrollWidth: number): void {
    if (priceScrollWidth.value === 0) measureStrip()
    // Scroll offsets are fractional on dense screens: the end is within a pixel of the width.
    isShowRight.value = Math.ceil(scrollLeft + priceScrollWidth.value) < scrollWidth
  }
  const stopStrip = () => stopMeasuring?.()

  const lookPurchasePrice = () => openPurchasePrice({ isLogin: () => store().isLogin, api })

  return {
    goodsSpeInfo,
    speGroupsList,
    spePriceAllData,
    speGroupIndex,
    specGroupsStrArr,
    speViewData,
    speViewPriceItemData,
    isLadder,
    priceScrollWidth,
    isShowRight,
    partner,
    loads,
    pick,
    isPicked,
    headerPicture,
    headerPrice,
    showsTiers,
    showsTierArrow,
    grossProfit,
    guidePrice,
    quantityText,
    reportPictures,
    previewReport,
    measureStrip,
    onStripScroll,
    stopStrip,
    lookPurchasePrice,
  }
}
