// The share poster of a product: a PNG with the product's picture, name and price, the shop's name
// and a QR code of the share link. Drawn as SVG and rendered by resvg (WebAssembly, no native
// code); the text is set in Noto Sans SC, of which only the subsets holding the poster's characters
// are loaded. The same poster (same texts, picture and link) is drawn once and kept as a file.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { initWasm, Resvg } from '@resvg/resvg-wasm'
import qrcode from 'qrcode-generator'

const require = createRequire(import.meta.url)
const SEED_IMG_DIR = fileURLToPath(new URL('./seed/img/', import.meta.url))
const SEED_PICTURE = /^\/static\/img\/([\w-]+\.svg)$/
const FONT_CSS = require.resolve('@fontsource/noto-sans-sc/400.css')
const FONT_FAMILY = 'Noto Sans SC'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1180
/** Posters live under the uploads folder, in a folder of their own. */
export const POSTER_FOLDER = 'posters'
const HASH_CHARS = 24
const CONTACT_PRICE_TEXT = '价格请咨询商家'

export interface PosterContent {
  /** Site-relative path of a seed picture ("/static/img/shop-orange.svg"); anything else draws a plain box. */
  pic: string
  name: string
  /** The price to pay; '' for a product sold only by getting in touch with its seller. */
  price: string
  /** What stands in the price's place when there is no price (default: get in touch with the seller). */
  priceText?: string
  /** Struck through beside the price when above it; '' for none. */
  marketPrice: string
  shopName: string
  shopDesc: string
  /** The theme's main colour, for the price. */
  color: string
  /** Where the QR code leads. */
  link: string
}

// ---- the renderer and its fonts --------------------------------------------------------------

let engine: Promise<void> | undefined

/** Loads the renderer once per process; call it (and wait) before `drawPoster`. */
export function posterEngine(): Promise<void> {
  engine ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))).catch((err) => {
    engine = undefined
    throw err
  })
  return engine
}

interface FontSubset {
  file: string
  ranges: [number, number][]
}

let subsets: FontSubset[] | undefined
/** The font's subsets and the characters each holds, read from the package's stylesheet. */
function fontSubsets(): FontSubset[] {
  if (subsets) return subsets
  const css = readFileSync(FONT_CSS, 'utf8')
  const out: FontSubset[] = []
  for (const face of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([\w-]+\.woff)\)/.exec(face)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1]
    if (!file || !range) continue
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(from, 16), parseInt(to ?? from, 16)]
    })
    out.push({ file, ranges })
  }
  subsets = out
  return out
}

const decoded = new Map<string, Uint8Array>()

/** The subsets (as TrueType/OpenType data) that hold the characters of `text`. */
function fontsFor(text: string): Uint8Array[] {
  const wanted = new Set<string>()
  const list = fontSubsets()
  for (const ch of new Set(text)) {
    const code = ch.codePointAt(0)!
    const subset = list.find((s) => s.ranges.some(([a, b]) => code >= a && code <= b))
    if (subset) wanted.add(subset.file)
  }
  return [...wanted].map((file) => {
    let font = decoded.get(file)
    if (!font) {
      font = woffToSfnt(readFileSync(join(dirname(FONT_CSS), 'files', file)))
      decoded.set(file, font)
    }
    return font
  })
}

const WOFF_SIGNATURE = 0x774f4646 // "wOFF"
const WOFF_HEADER = 44
const WOFF_ENTRY = 20
const SFNT_HEADER = 12
const SFNT_ENTRY = 16

/** A WOFF 1.0 font as the plain font file it wraps (the renderer reads only the latter). */
export function woffToSfnt(woff: Buffer): Uint8Array {
  if (woff.readUInt32BE(0) !== WOFF_SIGNATURE) throw new Error('not a WOFF font')
  const flavor = woff.readUInt32BE(4)
  const numTables = woff.readUInt16BE(12)
  const tables = []
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY
    const tag = woff.readUInt32BE(at)
    const offset = woff.readUInt32BE(at + 4)
    const compLength = woff.readUInt32BE(at + 8)
    const origLength = woff.readUInt32BE(at + 12)
    const checksum = woff.readUInt32BE(at + 16)
    const raw = woff.subarray(offset, offset + compLength)
    const data = compLength < origLength ? inflateSync(raw) : raw
    tables.push({ tag, checksum, data })
  }
  const pad4 = (n: number) => (n + 3) & ~3
  let size = SFNT_HEADER + numTables * SFNT_ENTRY
  for (const t of tables) size += pad4(t.data.length)
  const out = Buffer.alloc(size)
  const entrySelector = Math.floor(Math.log2(numTables))
  const searchRange = 2 ** entrySelector * 16
  out.writeUInt32BE(flavor, 0)
  out.writeUInt16BE(numTables, 4)
  out.writeUInt16BE(searchRange, 6)
  out.writeUInt16BE(entrySelector, 8)
  out.writeUInt16BE(numTables * 16 - searchRange, 10)
  let offset = SFNT_HEADER + numTables * SFNT_ENTRY
  tables.forEach((t, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY
    out.writeUInt32BE(t.tag, at)
    out.writeUInt32BE(t.checksum, at + 4)
    out.writeUInt32BE(offset, at + 8)
    out.writeUInt32BE(t.data.length, at + 12)
    t.data.copy(out, offset)
    offset += pad4(t.data.length)
  })
  return new Uint8Array(out.buffer, out.byteOffset, out.length)
}

// ---- the drawing -------------------------------------------------------------------------------

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** Width of a text in em, near enough for wrapping: CJK and full-width characters are 1, the rest about half. */
function emWidth(text: string): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! > 0x2e80 ? 1 : 0.56
  return w
}

/** The text in at most `lines` lines of `width` px at `size` px; a cut last line ends in "…". */
export function wrapText(text: string, size: number, width: number, lines: number): string[] {
  const max = width / size
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (emWidth(line + ch) > max) {
      out.push(line)
      line = ''
      if (out.length === lines) break
    }
    line += ch
  }
  if (out.length < lines && line) out.push(line)
  if (out.length === lines && out.join('').length < [...text].length) {
    let last = out[lines - 1]
    while (last && emWidth(last + '…') > max) last = [...last].slice(0, -1).join('')
    out[lines - 1] = last + '…'
  }
  return out
}

/**
 * A seed picture placed as a nested SVG element at (x, y), `size` px square, or nothing. Placed
 * inline rather than as an image so its own labels are set in the poster's font.
 */
function seedPicture(pic: string, x: number, y: number, size: number): { svg: string; text: string } | undefined {
  const name = SEED_PICTURE.exec(pic)?.[1]
  if (!name) return undefined
  const file = join(SEED_IMG_DIR, basename(name))
  if (!existsSync(file)) return undefined
  const source = readFileSync(file, 'utf8')
  const open = /^<svg\b[^>]*>/.exec(source)
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[0])?.[1]
  if (!open || !viewBox) return undefined
  const inner = source.slice(open[0].length).replace(/<\/svg>\s*$/, '')
  return {
    svg: `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${inner}</svg>`,
    text: inner.replace(/<[^>]+>/g, ''),
  }
}

/** The QR code of `text` as one SVG path of its dark modules, `size` px square at (x, y). */
function qrPath(text: string, x: number, y: number, size: number): string {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const count = qr.getModuleCount()
  const cell = size / count
  let d = ''
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (qr.isDark(r, c)) d += `M${(x + c * cell).toFixed(2)} ${(y + r * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  return `<path d="${d}" fill="#111"/>`
}

const LAYOUT = {
  pad: 40,
  picSize: 670,
  priceY: 800,
  nameY: 862,
  nameSize: 30,
  nameLines: 2,
  qrSize: 190,
  qrX: 520,
  qrY: 752,
  shopY: 1080,
} as const

export function posterSvg(c: PosterContent): { svg: string; text: string } {
  const L = LAYOUT
  const picture = seedPicture(c.pic, LAYOUT.pad, LAYOUT.pad, LAYOUT.picSize)
  const nameWidth = L.qrX - L.pad - 30
  const nameLines = wrapText(c.name, L.nameSize, nameWidth, L.nameLines)
  const market = c.price && c.marketPrice && Number(c.marketPrice) > Number(c.price) ? c.marketPrice : ''
  const priceWidth = emWidth(c.price) * 56
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}" font-family="${FONT_FAMILY}">`,
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="#ffffff"/>`,
    `<rect x="${L.pad}" y="${L.pad}" width="${L.picSize}" height="${L.picSize}" rx="16" fill="#f5f5f5"/>`,
    picture?.svg ?? '',
    c.price
      ? `<text x="${L.pad}" y="${L.priceY}" fill="${escapeXml(c.color)}"><tspan font-size="32">￥</tspan><tspan font-size="56" font-weight="bold">${escapeXml(c.price)}</tspan></text>`
      : `<text x="${L.pad}" y="${L.priceY}" font-size="40" fill="${escapeXml(c.color)}">${escapeXml(c.priceText || CONTACT_PRICE_TEXT)}</text>`,
    market
      ? `<text x="${L.pad + 40 + priceWidth}" y="${L.priceY}" font-size="26" fill="#999999" text-decoration="line-through">￥${escapeXml(market)}</text>`
      : '',
    ...nameLines.map((line, i) => `<text x="${L.pad}" y="${L.nameY + i * 44}" font-size="${L.nameSize}" fill="#333333">${escapeXml(line)}</text>`),
    qrPath(c.link, L.qrX, L.qrY, L.qrSize),
    `<text x="${L.qrX + L.qrSize / 2}" y="${L.qrY + L.qrSize + 36}" font-size="22" fill="#999999" text-anchor="middle">长按识别二维码</text>`,
    `<line x1="${L.pad}" y1="${L.shopY - 60}" x2="${POSTER_WIDTH - L.pad}" y2="${L.shopY - 60}" stroke="#eeeeee" stroke-width="2"/>`,
    `<text x="${L.pad}" y="${L.shopY}" font-size="28" fill="#333333" font-weight="bold">${escapeXml(c.shopName)}</text>`,
    `<text x="${L.pad}" y="${L.shopY + 40}" font-size="22" fill="#999999">${escapeXml(c.shopDesc)}</text>`,
    '</svg>',
  ]
  // the picture's own labels need their glyphs too
  const text = ['￥', c.price || c.priceText || CONTACT_PRICE_TEXT, market, ...nameLines, '长按识别二维码', c.shopName, c.shopDesc, picture?.text ?? ''].join('')
  return { svg: parts.join(''), text }
}

/** Renders the poster to PNG bytes; `posterEngine()` must have settled first. */
export function renderPoster(c: PosterContent): Uint8Array {
  const { svg, text } = posterSvg(c)
  const resvg = new Resvg(svg, {
    font: { fontBuffers: fontsFor(text), defaultFontFamily: FONT_FAMILY, sansSerifFamily: FONT_FAMILY },
    fitTo: { mode: 'original' },
  })
  try {
    const image = resvg.render()
    try {
      return image.asPng()
    } finally {
      image.free()
    }
  } finally {
    resvg.free()
  }
}

/**
 * The poster's file under `uploadDir`/posters, drawn unless the same poster is there already;
 * returns the path below the uploads address ("posters/<hash>.png").
 */
export function posterFile(uploadDir: string, c: PosterContent): string {
  const name = createHash('sha256').update(JSON.stringify(c)).digest('hex').slice(0, HASH_CHARS) + '.png'
  const dir = join(uploadDir, POSTER_FOLDER)
  const file = join(dir, name)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    // whole or not at all: a poster cut short by a crash would be served for good
    const part = file + '.part'
    writeFileSync(part, renderPoster(c))
    renameSync(part, file)
  }
  return `${POSTER_FOLDER}/${name}`
}
