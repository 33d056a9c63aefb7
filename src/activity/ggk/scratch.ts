// The scratch card's coating: drawn on a surface over the result, rubbed away along the finger's
// (or the mouse's) path, and counted as scratched once enough of it is gone.

/** Share of the coating that must be gone for the card to count as scratched. */
export const SCRATCHED = 0.5
const COAT = '#c9c9c9'
const COAT_TEXT = '#8a8a8a'
const FONT = '"Noto Sans CJK SC", "PingFang SC", sans-serif'

/** Share of transparent pixels in RGBA data, looking at every `step`-th pixel. */
export function clearedShare(rgba: ArrayLike<number>, step = 16): number {
  const pixels = Math.floor(rgba.length / 4)
  if (!pixels) return 0
  let seen = 0
  let clear = 0
  for (let p = 0; p < pixels; p += step) {
    seen++
    if (rgba[p * 4 + 3] < 128) clear++
  }
  return clear / seen
}

/** Paints the coating; `px` the device pixels per layout pixel. */
export function coat(canvas: HTMLCanvasElement, width: number, height: number, px: number): void {
  canvas.width = Math.round(width * px)
  canvas.height = Math.round(height * px)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(px, 0, 0, px, 0, 0)
  ctx.globalCompositeOperation = 'source-over'
  ctx.fillStyle = COAT
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = COAT_TEXT
  ctx.font = `bold ${Math.round(height * 0.2)}px ${FONT}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText('刮开涂层 赢取好礼', width / 2, height / 2)
}

/** Rubs the coating away along a stroke from `a` to `b` (layout pixels). */
export function rub(canvas: HTMLCanvasElement, a: { x: number; y: number }, b: { x: number; y: number }, radius: number): void {
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.globalCompositeOperation = 'destination-out'
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.lineWidth = radius * 2
  ctx.beginPath()
  ctx.moveTo(a.x, a.y)
  ctx.lineTo(b.x + 0.01, b.y)
  ctx.stroke()
}

/** How much of the coating is gone. */
export function scratched(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext('2d')
  if (!ctx || !canvas.width || !canvas.height) return 0
  return clearedShare(ctx.getImageData(0, 0, canvas.width, canvas.height).data)
}
