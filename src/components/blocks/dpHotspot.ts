// Tappable areas of a hotspot picture, given in percent of the picture so they stay on their
// spot at any width.

export interface HotArea {
  left: number
  top: number
  width: number
  height: number
}

const FULL = 100

function percent(v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  return Math.min(FULL, Math.max(0, n))
}

/** The area clipped to the picture; an area of no size gives nothing. */
export function hotArea(item: Record<string, unknown>): HotArea | null {
  const left = percent(item.left)
  const top = percent(item.top)
  const width = Math.min(percent(item.width), FULL - left)
  const height = Math.min(percent(item.height), FULL - top)
  return width > 0 && height > 0 ? { left, top, width, height } : null
}
