// The widget library inlines its icon font into its CSS as base64 (about 25 KB gzip), which every
// first screen would pay for again on every visit. Move it into font files of their own, so the
// browser caches them apart and loads them only when an icon is drawn.
//
// The font is split in two faces of the same family: the icons the client itself names (in its
// sources and in the widget library's: some 90 of 259, under 9 KB) and the others, which only a
// tenant's own data can name (a tab bar icon, say). Each face has the `unicode-range` of its
// icons, so a browser fetches the second only for a page that shows one of them: every icon
// still draws, and a first screen's icons cost a third of the whole font.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/
const FONT_FACE = /@font-face\s*\{[^}]*\}/

const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?(?:woff|truetype)["']?\)/g

/** Each icon's code point by name, from the library's `.van-icon-<name>:before{content:"\e710"}`. */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g)) glyphs.set(m[1], parseInt(m[2], 16))
  return glyphs
}

/** Icon names that stand as a string of their own in the given sources. */
export function namedIcons(sources: Iterable<string>, glyphs: Map<string, number>): Set<string> {
  const named = new Set<string>()
  for (const text of sources) for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(m[1])) named.add(m[1])
  return named
}

/** A CSS unicode-range of code points, runs joined: "U+E600-E602,U+E710". */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]
    while (sorted[i + 1] === sorted[i] + 1) i++
    const hex = (n: number) => n.toString(16).toUpperCase()
    parts.push(start === sorted[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i])}`)
  }
  return parts.join(',')
}

function sourceFiles(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, ext, out)
    else if (ext.test(name) && !name.endsWith('.test.ts')) out.push(path)
  }
  return out
}

export function vantIconFont(root: string): Plugin {
  const cache = resolve(root, 'node_modules/.cache/vant-icon')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css($|\?)/.test(id)) return null
      const face = FONT_FACE.exec(code)
      const inline = face && INLINE_FONT.exec(face[0])
      if (!face || !inline) return null
      const font = Buffer.from(inline[1], 'base64')
      const glyphs = iconGlyphs(code)
      const files = [...sourceFiles(resolve(root, 'src'), /\.(vue|ts)$/), ...sourceFiles(resolve(root, 'node_modules/vant/es'), /\.mjs$/)]
      const named = namedIcons(
        files.map((f) => readFileSync(f, 'utf8')),
        glyphs,
      )
      const first = [...named].map((n) => glyphs.get(n)!)
      const firstSet = new Set(first)
      const rest = [...glyphs.values()].filter((p) => !firstSet.has(p))
      mkdirSync(cache, { recursive: true })
      const faces: string[] = []
      for (const [name, points] of [
        ['vant-icon-named.woff2', first],
        ['vant-icon-other.woff2', rest],
      ] as const) {
        if (!points.length) continue
        const file = join(cache, name)
        writeFileSync(file, await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' }))
        // the remote fallback would only ever be fetched by a browser without woff2
        const src = face[0].replace(INLINE_FONT, `url("${file}")`).replace(REMOTE_FALLBACK, '')
        faces.push(src.replace(/\}$/, `;unicode-range:${unicodeRange(points)}}`))
      }
      return { code: code.replace(FONT_FACE, () => faces.join('')), map: null }
    },
  }
}
