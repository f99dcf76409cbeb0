import type { OverlayProps } from 'vant'

/**
 * The kit draws a popup's mask as a button that closes the popup but gives it no name; passed as a
 * popup's `overlay-props`, this names it for screen readers. (The kit merges the record into the
 * mask's attributes, which its props type does not list.)
 */
export const MASK_CLOSES = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
