// The lucky wheel's rules that need no screen: where the wheel must turn to stop on the sector the
// server drew, which sector stands under the pointer at a turn, the winners' slides, the rules text
// as written by the merchant, and the key that names one tap.

/** Full turns before the wheel settles, and how long the spin takes. */
export const SPIN_TURNS = 6
export const SPIN_MS = 4200
/** Slows down to a stop and never goes past it, so the last sector seen is the one drawn. */
export const SPIN_EASING = 'cubic-bezier(0.15, 0.6, 0.2, 1)'
/** The drawing surface's side: 650 of the 750 layout units that make the screen's width. */
export const WHEEL_UNITS = 650
export const SCREEN_UNITS = 750

const FULL = 360

const mod = (a: number, n: number) => ((a % n) + n) % n

/**
 * Sectors are laid clockwise from the top, sector i spanning [i, i + 1) sector angles; the pointer
 * is at the top. The turn (degrees, clockwise, growing) that brings the middle of `sector` under the
 * pointer after `turns` full turns from `current`.
 */
export function targetRotation(current: number, sector: number, count: number, turns = SPIN_TURNS): number {
  const size = FULL / count
  const stop = mod(-(sector + 0.5) * size, FULL)
  return current + turns * FULL + mod(stop - mod(current, FULL), FULL)
}

/** The sector under the pointer when the wheel has turned `rotation` degrees clockwise. */
export function sectorAt(rotation: number, count: number): number {
  return Math.floor(mod(-rotation, FULL) / (FULL / count)) % count
}

/** The winners two by two, an odd last one alone. */
export function winnerSlides<T>(list: readonly T[]): T[][] {
  const slides: T[][] = []
  for (let i = 0; i < list.length; i += 2) slides.push(list.slice(i, i + 2))
  return slides
}

const ENTITIES: Record<string, string> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", ldquo: '“', rdquo: '”', hellip: '…' }

/** The rules as the merchant typed them: character entities decoded, as text (never markup). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

const KEY_BYTES = 16

/** A fresh name for one tap on the start control. */
export function newDrawKey(): string {
  const bytes = new Uint8Array(KEY_BYTES)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The surface's side in layout pixels and in device pixels, for a screen `windowWidth` wide. */
export function surfaceSize(windowWidth: number, pixelRatio = 1) {
  const css = Math.round((windowWidth * WHEEL_UNITS) / SCREEN_UNITS)
  return { css, px: Math.round(css * Math.max(1, pixelRatio)) }
}
