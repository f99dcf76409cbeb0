/**
 * The ceiling bar of the goods details page: which section tab is highlighted, and when the bar
 * shows, from the section anchors' positions and the scroll offset; its tabs jump to the sections.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { measureUntilKnown } from '@/components/rich-text'
import { afterPaint } from './turns'

export const CEILING_NAV_LIST = ['商品', '发货', '详情', '推荐'] as const

/** A section whose top has risen above this line (px from the top of the screen) is the current one. */
export const SECTION_LINE_PX = 230

/**
 * The highlighted tab for the anchors' tops (px from the top of the screen, null for an anchor not
 * on the page): the lowest section whose top is above the line, ignoring a top of exactly 0 (the
 * first section before any scrolling). Without one the highlight stays where it was.
 */
export function sectionIndexOf(tops: readonly (number | null)[], current: number): number {
  let index = current
  tops.forEach((top, i) => {
    if (top !== null && top !== 0 && top < SECTION_LINE_PX) index = i
  })
  return index
}

/** The bar shows once the page has scrolled more than twice its height. */
export function ceilingShown(scrollTop: number, ceilingNavHeight: number): boolean {
  return Math.abs(scrollTop) > 2 * ceilingNavHeight
}

/** What the bar needs of the page's view. */
export interface CeilingView {
  /** Height in px of the bar's placeholder; 0 while it is not laid out. */
  ceilingHeight(): number
  /** Top of each section anchor in px from the top of the screen; null for one not on the page. */
  anchorTops(): (number | null)[]
  /** Scrolls section `i` to `offset` px below the top of the screen, without animation. */
  jumpTo(section: number, offset: number): void
}

/**
 * The bar's state, for a page's setup: its height is measured once the page has been painted, when
 * the measurement finds the layout done instead of forcing it in the middle of the page's drawing.
 * `onShown` runs whenever a scroll shows the bar (the page pauses its video then).
 */
export function useCeilingBar(view: CeilingView, onShown: () => void) {
  const ceilingNavList = CEILING_NAV_LIST
  const ceilingNavIndex = ref(0)
  const isShowCeiling = ref(false)
  const ceilingNavHeight = ref(0)

  let stopMeasuring: (() => void) | null = null
  onMounted(() => {
    stopMeasuring = afterPaint(() => {
      stopMeasuring = measureUntilKnown(view.ceilingHeight, (h) => (ceilingNavHeight.value = h))
    })
  })
  onBeforeUnmount(() => stopMeasuring?.())

  function onScroll(scrollTop: number): void {
    ceilingNavIndex.value = sectionIndexOf(view.anchorTops(), ceilingNavIndex.value)
    isShowCeiling.value = ceilingShown(scrollTop, ceilingNavHeight.value)
    if (isShowCeiling.value) onShown()
  }

  function onCeilingTab(i: number): void {
    ceilingNavIndex.value = i
    if (i === 0) {
      isShowCeiling.value = false
      view.jumpTo(0, 0)
    } else {
      view.jumpTo(i, ceilingNavHeight.value)
    }
  }

  return {
    ceilingNavList,
    ceilingNavIndex,
    isShowCeiling,
    ceilingNavHeight,
    onScroll,
    onCeilingTab,
  }
}
