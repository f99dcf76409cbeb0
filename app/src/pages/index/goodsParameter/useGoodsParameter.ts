/**
 * The goods parameters page: four shipping and storage facts of a product, handed over by the goods
 * details page in storage (`goodsAll`, JSON text) just before it opens this page. Read once, on load.
 */
import { computed, ref } from 'vue'
import { StorageKeys } from '@/common/storageKeys'
import { getStorageSync, onLoad as onPageLoad } from '@/host'

/** What the goods details page stores under `goodsAll`; fields without a value are absent. */
export interface GoodsParameters {
  /** Days until shipping. */
  stockCycle?: number | string
  saleChannel?: string
  shelfLife?: string
  deliverPlace?: string
}

/** Shown for a fact the product does not have. */
export const NONE = '无'

export interface ParameterRow {
  label: string
  value: string
}

/** The stored record; a missing, empty or unreadable entry is the empty record. */
export function readGoodsParameters(stored: unknown): GoodsParameters {
  let value = stored
  if (typeof value === 'string') {
    if (!value.trim()) return {}
    try {
      value = JSON.parse(value)
    } catch {
      console.warn('[goodsParameter] the stored goods parameters are not readable')
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as GoodsParameters)
    : {}
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The four rows. A missing `stockCycle` shows "无" like the other facts, rather than a sentence
 * without its number; 0 days is a value ("0天内发货").
 */
export function parameterRows(record: GoodsParameters): ParameterRow[] {
  const stockCycle = text(record.stockCycle)
  return [
    { label: '发货地', value: text(record.deliverPlace) || NONE },
    { label: '备货周期', value: stockCycle ? stockCycle + '天内发货' : NONE },
    { label: '适销渠道', value: text(record.saleChannel) || NONE },
    { label: '保存条件及保质期', value: text(record.shelfLife) || NONE },
  ]
}

export function useGoodsParameter() {
  const goodsAll = ref<GoodsParameters>({})
  const rows = computed(() => parameterRows(goodsAll.value))

  function onLoad(): void {
    goodsAll.value = readGoodsParameters(getStorageSync(StorageKeys.goodsAll))
  }
  onPageLoad(onLoad)

  return { goodsAll, rows, onLoad }
}
