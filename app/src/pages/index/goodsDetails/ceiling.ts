/**
 * The ceiling bar of the goods details page: which section tab is highlighted, and when the bar
 * shows, from the section anchors' positions and the scroll offset.
 */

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
