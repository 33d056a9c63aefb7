// The widget library inlines its icon font into its CSS as base64 (about 25 KB gzip), which every
// first screen would pay for again on every visit. Move it into a font file of its own, so the
// browser caches it apart and loads it only when an icon is drawn.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/

const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?(?:woff|truetype)["']?\)/g

export function vantIconFont(root: string): Plugin {
  const file = resolve(root, 'node_modules/.cache/vant-icon/vant-icon.woff2')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css($|\?)/.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      // the remote fallback would only ever be fetched by a browser without woff2
      const local = code.replace(INLINE_FONT, `url("${file}")`).replace(REMOTE_FALLBACK, '')
      return { code: local, map: null }
    },
  }
}
