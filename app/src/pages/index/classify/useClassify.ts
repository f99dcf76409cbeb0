/**
 * The category browser: first-level categories on the left, the chosen one's groups on the right with
 * a row of group names that jumps to each group's section.
 */
import { nextTick, ref } from 'vue'
import type { Category, CategoryGroup, IdParam } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { categorySearchUrl } from '@/pages/index/components/catalogue'

export type ClassifyApi = Pick<typeof operations, 'GetListByLevel' | 'GetLv1ChildrenTree'>

export type FirstLevel = Pick<Category, 'id' | 'code' | 'name'>
export type ThirdLevel = Pick<Category, 'code' | 'name'>
export type Group = Pick<CategoryGroup, 'name'> & { children: ThirdLevel[] }

export interface ClassifyView {
  /** Top of each group section, in pixels from the top of the page's scroll container; null while not drawn. */
  measureSections(): number[] | null
  /** Scrolls the group area to an offset, with animation. */
  scrollArea(top: number): void
  /** Puts the group area back at its top at once (before its sections are measured). */
  resetArea(): void
}

/** A jump leaves this many pixels above the section's measured top. */
export const JUMP_OFFSET = 150
/** Sections not yet drawn are measured again after this long, a few times. */
export const MEASURE_RETRY_MS = 10
const MEASURE_TRIES = 20

export interface ClassifyDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: ClassifyApi
  /** The group area as drawn, once mounted. */
  view: () => ClassifyView | null
}

export function useClassify({ api = operations, view }: ClassifyDeps) {
  const leftNavList = ref<FirstLevel[]>([])
  const leftCurrent = ref(0)
  const rightSubClassifyList = ref<Group[]>([])
  const rightCurrent = ref(0)
  const rightScrollTop = ref(0)
  const rightScrollTopList = ref<number[]>([])

  /** Only the latest group load may measure. */
  let loadSeq = 0

  function measure(seq: number, triesLeft: number): void {
    if (seq !== loadSeq) return
    const tops = view()?.measureSections() ?? null
    if (tops && tops.length === rightSubClassifyList.value.length) {
      rightScrollTopList.value = tops
      return
    }
    if (triesLeft > 0) setTimeout(() => measure(seq, triesLeft - 1), MEASURE_RETRY_MS)
  }

  async function loadGroups(parentId: IdParam): Promise<LoadOutcome> {
    const seq = ++loadSeq
    const [err, data] = await api.GetLv1ChildrenTree({ parentId })
    if (err) return 'failed'
    // An answer for a category the user has since left is not shown (the newer load settles).
    if (seq !== loadSeq) return
    rightSubClassifyList.value = Array.isArray(data) ? data : []
    rightScrollTopList.value = []
    await nextTick()
    measure(seq, MEASURE_TRIES)
  }

  /** The groups of the first-level category chosen now. */
  function loadChosenGroups(): Promise<LoadOutcome> {
    const entry = leftNavList.value[leftCurrent.value]
    return entry ? loadGroups(entry.id) : Promise.resolve()
  }

  /** The first-level groups' load started by the categories' answer. */
  let firstGroups: Promise<void> = Promise.resolve()

  /**
   * The first-level categories, then the groups of the first one (the left column shows as soon as
   * its own answer is in; the right side has its own state).
   */
  async function loadCategories(): Promise<LoadOutcome> {
    const [err, data] = await api.GetListByLevel()
    if (err) return 'failed'
    leftNavList.value = Array.isArray(data) ? data : []
    if (!leftNavList.value.length) return 'empty'
    firstGroups = loads.groups()
  }
  const loads = definePageLoads({ categories: loadCategories, groups: loadChosenGroups })

  /** Resolves once the categories and the first one's groups are in. */
  async function onLoad(): Promise<void> {
    await loads.categories()
    await firstGroups
  }
  onPageLoad(() => void onLoad())

  function chooseFirstLevel(n: number): Promise<void> {
    leftCurrent.value = n
    rightCurrent.value = 0
    rightScrollTop.value = 0
    // Choosing the category already shown keeps the same area, which may have been scrolled.
    view()?.resetArea()
    return loads.groups()
  }

  function jumpToGroup(n: number): void {
    rightCurrent.value = n
    const top = rightScrollTopList.value[n]
    if (top === undefined) return
    rightScrollTop.value = top - JUMP_OFFSET
    view()?.scrollArea(rightScrollTop.value)
  }

  const openSearch = () => void navigateTo({ url: routes.search.url() })
  const openCategory = (c: ThirdLevel) => void navigateTo({ url: categorySearchUrl(c) })

  return {
    leftNavList,
    leftCurrent,
    rightSubClassifyList,
    rightCurrent,
    rightScrollTop,
    rightScrollTopList,
    loads,
    onLoad,
    chooseFirstLevel,
    jumpToGroup,
    openSearch,
    openCategory,
  }
}
