/**
 * The two selection records of one saved sales channel: its regions and its product categories,
 * read-only, one row per saved entry in the service's order.
 */
import { computed, ref } from 'vue'
import type { AreaRecordEntry, CategoryRecordEntry } from '@tellumo/wire'
import * as operations from '@/api'
import { routes } from '@/config/routes'
import { onLoad } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'

export type SelectRecordApi = Pick<typeof operations, 'GetAreaList' | 'GetCategoryList'>

export interface SelectRecordDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: SelectRecordApi
}

/** Province, city and district run together: "广东省深圳市南山区" (no city: "北京市东城区"). */
export function areaRowText(e: AreaRecordEntry): string {
  return (e.provinceName ?? '') + (e.cityName ?? '') + (e.areaName ?? '')
}

/** The three levels with " - " between them, also where a name is empty. */
export function categoryRowText(e: CategoryRecordEntry): string {
  return [e.categoryName, e.lv2CategoryName, e.lv3CategoryName].map((n) => n ?? '').join(' - ')
}

/** What tells the two pages apart. */
interface RecordKind<E> {
  /** The header row's text. */
  header: string
  rowText: (e: E) => string
  fetch: (api: SelectRecordApi, resourceId: string) => Promise<readonly [unknown, E[] | undefined]>
}

function useRecord<E extends AreaRecordEntry | CategoryRecordEntry>(
  kind: RecordKind<E>,
  api: SelectRecordApi,
) {
  const id = ref('')
  const resourceRecord = ref<E[]>([])
  const rows = computed(() => resourceRecord.value.map((e) => kind.rowText(e as E)))

  async function loadRecord(): Promise<LoadOutcome> {
    const [err, data] = await kind.fetch(api, id.value)
    if (err) return 'failed'
    resourceRecord.value = Array.isArray(data) ? data : []
    return resourceRecord.value.length ? 'content' : 'empty'
  }
  const loads = definePageLoads({ record: loadRecord })

  function onPageLoad(query: Record<string, string | undefined>): void {
    // Both pages are opened with the channel's `id` alone.
    id.value = routes.selectRecord.parse(query).id
    void loads.record()
  }
  onLoad(onPageLoad)

  return { id, resourceRecord, rows, header: kind.header, loads, onPageLoad }
}

/** The selected regions page. */
export function useAreaRecord({ api = operations }: SelectRecordDeps = {}) {
  return useRecord<AreaRecordEntry>(
    {
      header: '区域',
      rowText: areaRowText,
      fetch: (a, resourceId) => a.GetAreaList({ resourceId }),
    },
    api,
  )
}

/** The selected categories page. */
export function useCategoryRecord({ api = operations }: SelectRecordDeps = {}) {
  return useRecord<CategoryRecordEntry>(
    {
      header: '分类名称',
      rowText: categoryRowText,
      fetch: (a, resourceId) => a.GetCategoryList({ resourceId }),
    },
    api,
  )
}

export type RecordPage = ReturnType<typeof useAreaRecord> | ReturnType<typeof useCategoryRecord>
