// Draws the wheel's face on its surface: one sector per prize, alternating colours, the prize's
// name along the sector's middle. Loaded when the wheel is first drawn.

export interface Sector {
  name: string
}

const COLORS = ['#fff4d6', '#ffd36b']
const RIM = '#e8541e'
const TEXT = '#b3261e'
const FONT = '"Noto Sans CJK SC", "PingFang SC", sans-serif'

/** `px` is the surface's side in device pixels; everything scales with it. */
export function drawWheel(canvas: HTMLCanvasElement, px: number, sectors: readonly Sector[]): void {
  const ctx = canvas.getContext('2d')
  if (!ctx || !sectors.length) return
  canvas.width = px
  canvas.height = px
  const c = px / 2
  const rim = px * 0.04
  const r = c - rim
  const size = (2 * Math.PI) / sectors.length
  ctx.clearRect(0, 0, px, px)
  ctx.beginPath()
  ctx.arc(c, c, c, 0, 2 * Math.PI)
  ctx.fillStyle = RIM
  ctx.fill()
  // angle 0 at the top, clockwise, like the turn the screen gives it
  sectors.forEach((s, i) => {
    const from = -Math.PI / 2 + i * size
    ctx.beginPath()
    ctx.moveTo(c, c)
    ctx.arc(c, c, r, from, from + size)
    ctx.closePath()
    ctx.fillStyle = COLORS[i % COLORS.length]
    ctx.fill()
    ctx.save()
    ctx.translate(c, c)
    ctx.rotate(from + size / 2 + Math.PI / 2)
    ctx.fillStyle = TEXT
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const fontPx = Math.round(px * 0.05)
    ctx.font = `bold ${fontPx}px ${FONT}`
    const chars = [...s.name]
    // long names go on two lines
    const lines = chars.length > 5 ? [chars.slice(0, Math.ceil(chars.length / 2)).join(''), chars.slice(Math.ceil(chars.length / 2)).join('')] : [s.name]
    lines.forEach((line, k) => ctx.fillText(line, 0, -r * 0.72 + k * fontPx * 1.2))
    ctx.restore()
  })
  // the lamps on the rim
  const lamps = sectors.length * 2
  for (let i = 0; i < lamps; i++) {
    const a = (i / lamps) * 2 * Math.PI
    ctx.beginPath()
    ctx.arc(c + Math.cos(a) * (c - rim / 2), c + Math.sin(a) * (c - rim / 2), rim * 0.28, 0, 2 * Math.PI)
    ctx.fillStyle = i % 2 ? '#fff' : '#ffe082'
    ctx.fill()
  }
}
