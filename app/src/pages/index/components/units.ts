/**
 * Sizes given to the widgets as inputs are design units (750 to the screen width), like the sizes in
 * the style sheets. Inline styles are not seen by the build's unit conversion, so they are converted
 * here the same way: relative to the column, and no larger than at its maximum width.
 */
const DESIGN_WIDTH = 750
const MAX_COLUMN_PX = 480

/** A design-unit length as CSS; a text that is not a plain number is used as it stands ("auto", "50%"). */
export function du(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(n))) return value
  if (n === 0) return '0'
  const vw = +((n * 100) / DESIGN_WIDTH).toFixed(4)
  const px = +((n * MAX_COLUMN_PX) / DESIGN_WIDTH).toFixed(2)
  return n < 0 ? `max(${vw}vw, ${px}px)` : `min(${vw}vw, ${px}px)`
}
