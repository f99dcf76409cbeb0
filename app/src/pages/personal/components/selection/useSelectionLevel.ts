/**
 * One level of a region or category picker: it lists one level of the channel's temporary selection
 * set at the service, changes one node per tap, and refreshes the channel's count text through the
 * certification draft. It keeps no selection of its own: every show reads the level anew, so the
 * marks (partly selected included) are the service's.
 */
import { computed, nextTick, ref } from 'vue'
import type { SelectionNode } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { navigateBack, onBackPress, onLoad, onShow } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'

export type SelectionKind = 'area' | 'category'
/** 0 provinces or first-level categories, 1 cities or second-level, 2 districts or third-level. */
export type SelectionLevel = 0 | 1 | 2

export type SelectionApi = Pick<
  typeof operations,
  'getSubAreas' | 'changeArea' | 'getSubCategorys' | 'getChangeCategory'
>
export type SelectionStore = Pick<GlobalStore, 'setNumberAreas' | 'setNumberCategorys'>

export interface SelectionDeps {
  kind: SelectionKind
  level: SelectionLevel
  api?: SelectionApi
  store?: () => SelectionStore
}

/** The three levels' routes of each picker. */
export const LEVEL_ROUTES = {
  area: [routes.operationProvince, routes.operationCity, routes.operationDistrict],
  category: [routes.categoryFirst, routes.categorySecond, routes.categoryLast],
} as const

/** The confirm button: "（" + how many entries of this level are fully or partly selected + "） 确定". */
export const confirmText = (checked: number) => '（' + checked + '） 确定'

export function useSelectionLevel({
  kind,
  level,
  api = operations,
  store = useGlobalStore,
}: SelectionDeps) {
  const tempId = ref('')
  const code = ref('')
  const name = ref('')
  const list = ref<SelectionNode[]>([])
  const isShow = ref(true)
  const checkList = computed(() => list.value.filter((n) => n.status === 1 || n.status === 2))
  const confirmLabel = computed(() => confirmText(checkList.value.length))
  const isLeaf = level === 2

  const listLevel = (params: { tempId: string; code: string }) =>
    kind === 'area' ? api.getSubAreas(params) : api.getSubCategorys(params)
  const change = (params: { tempId: string; code: string; selected: boolean }) =>
    kind === 'area' ? api.changeArea(params) : api.getChangeCategory(params)

  /** The channel's count text, asked anew; it lands in the channel whose picker this is. */
  function refreshCount(): Promise<void> {
    if (!tempId.value) return Promise.resolve()
    const draft = store()
    return kind === 'area'
      ? draft.setNumberAreas(tempId.value)
      : draft.setNumberCategorys(tempId.value)
  }

  function read(query: Record<string, string | undefined>): void {
    if (level === 0) {
      tempId.value = LEVEL_ROUTES[kind][0].parse(query).tempId
      return
    }
    const q = LEVEL_ROUTES[kind][level].parse(query)
    tempId.value = q.tempId
    code.value = q.code
    name.value = q.name
  }

  async function loadList(): Promise<LoadOutcome> {
    // A level opened without its set (a stale address) has nothing to list.
    if (!tempId.value) return 'empty'
    const [err, data] = await listLevel({
      tempId: tempId.value,
      code: level === 0 ? '' : code.value,
    })
    if (err) return 'failed'
    list.value = Array.isArray(data) ? data : []
    void refreshCount()
    return list.value.length ? 'content' : 'empty'
  }

  const loads = definePageLoads({ list: loadList })

  /**
   * A tap on a node's mark or name: selects it when it is not or only partly selected, deselects
   * it when it is. On success its mark shows what was sent; on failure the list is drawn again with
   * the mark unchanged. Taps are not held back while one is under way.
   */
  async function toggle(node: SelectionNode): Promise<void> {
    const selected = node.status !== 1
    const [err] = await change({ tempId: tempId.value, code: node.code, selected })
    if (err) {
      isShow.value = false
      await nextTick()
      isShow.value = true
      return
    }
    // The node as the list now holds it (a show may have read the level again meanwhile).
    const shown = list.value.find((n) => n.code === node.code)
    if (shown) shown.status = selected ? 1 : 0
    void refreshCount()
  }

  function descend(node: SelectionNode): void {
    if (isLeaf) return
    const next = LEVEL_ROUTES[kind][(level + 1) as 1 | 2]
    void navigateTo({ url: next.url({ code: node.code, name: node.name, tempId: tempId.value }) })
  }

  /** Back to the form: one page from the first level, two from the second, three from the third. */
  function confirm(): void {
    void refreshCount()
    navigateBack({ delta: level + 1 })
  }

  onLoad((query) => read(query))
  onShow(() => void loads.list())
  // Leaving the first level by the back key refreshes the count; deeper levels go back one level,
  // which reads its list (and the count) again when it shows.
  onBackPress(() => {
    if (level === 0) void refreshCount()
    return false
  })

  return {
    kind,
    level,
    isLeaf,
    tempId,
    code,
    name,
    list,
    isShow,
    checkList,
    confirmLabel,
    loads,
    read,
    toggle,
    descend,
    confirm,
    refreshCount,
  }
}
