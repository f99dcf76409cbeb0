/**
 * The cooperation areas page: every area (province, city, district) where a brand is open for
 * cooperation, with the channel types allowed there, paged.
 */
import { computed, ref, shallowRef } from 'vue'
import type { BrandSaleArea } from '@tellumo/wire'
import * as operations from '@/api'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, type Query } from '@/host'
import type { ListAnswer } from '@/components/paged-list'

export type BrandTableDetailsApi = Pick<typeof operations, 'GetBrandSaleChannel'>

export interface BrandTableDetailsDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: BrandTableDetailsApi
}

/** Province, city and district, one space between them. */
export function areaText(
  row: Pick<BrandSaleArea, 'provinceName' | 'cityName' | 'areaName'>,
): string {
  return [row.provinceName, row.cityName, row.areaName].filter(Boolean).join(' ')
}

/** The channel types of an area, joined with "、" (none after the last). */
export function channelText(row: Pick<BrandSaleArea, 'channelList'>): string {
  return (row.channelList ?? []).map((c) => c.channelName).join('、')
}

export function useBrandTableDetails({ api = operations }: BrandTableDetailsDeps = {}) {
  const brandId = ref('')
  const goodsList = shallowRef<BrandSaleArea[]>([])
  /** True until the first page has arrived. */
  const isShow = ref(true)
  /** A page request is under way. */
  const waiting = ref(false)
  /** The loading cover: only while the first page is on its way (a failed one offers a retry). */
  const covering = computed(() => isShow.value && waiting.value)

  function onLoad(query: Query): void {
    brandId.value = routes.brandTableDetails.parse(query).id
  }
  onPageLoad(onLoad)

  async function onQuery(page: number, size: number, answer: ListAnswer<BrandSaleArea>) {
    waiting.value = true
    const [err, data] = await api.GetBrandSaleChannel({ size, page, id: brandId.value })
    waiting.value = false
    if (err) {
      // The list shows "加载失败，点击重试" for a failed page instead of waiting for good.
      answer.fail()
      return
    }
    isShow.value = false
    answer.complete(data?.list ?? [])
  }

  return { brandId, goodsList, isShow, covering, onLoad, onQuery }
}
