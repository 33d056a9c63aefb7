/**
 * Designers lay blocks out on a page 750 units wide. On a phone one unit is
 * 1/750 of the screen width; the screen frame stops growing at 750 CSS
 * pixels, so past that width a unit stays one pixel instead of following
 * the window.
 *
 * In stylesheets the same unit is the CSS variable `--rpx`, set on the document root (base.css):
 * write fixed design sizes as `calc(24 * var(--rpx))`.
 */
export const DESIGN_WIDTH = 750
/** width in CSS pixels at which the screen frame stops growing */
export const FRAME_MAX_PX = 750

const PX_PER_UNIT_AT_MAX = FRAME_MAX_PX / DESIGN_WIDTH

/** Read a designer size that may arrive as number, numeric text or empty. */
export function toUnits(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number.parseFloat(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** CSS length for `n` design units. */
export function rpx(value: unknown, fallback = 0): string {
  const n = toUnits(value, fallback)
  if (n === 0) return '0px'
  const fluid = `calc(${n} * 100vw / ${DESIGN_WIDTH})`
  const capped = `${n * PX_PER_UNIT_AT_MAX}px`
  // for negative sizes the larger value is the one nearer zero
  return n > 0 ? `min(${fluid}, ${capped})` : `max(${fluid}, ${capped})`
}

/** Shorthand for padding/margin given as top/right/bottom/left design units. */
export function rpxBox(top: unknown, right: unknown = top, bottom: unknown = top, left: unknown = right): string {
  return [top, right, bottom, left].map((v) => rpx(v)).join(' ')
}
