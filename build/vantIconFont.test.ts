// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { iconGlyphs, namedIcons, unicodeRange, vantIconFont } from './vantIconFont'

/**
 * Covers the range writer and the name search with small hand-made inputs, then runs the plugin's
 * transform on the installed Vant stylesheet and the project's sources. The faces in the resulting
 * CSS are read back to check that they share out the icons without gap or overlap.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ICON_CSS = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url))

describe('the icon font', () => {
  // The second row is sorted, loses its repeated e601 and joins three neighbours into one run; the
  // gap in the third keeps its points apart.
  it.each([
    [[0xe710], 'U+E710'],
    [[0xe602, 0xe600, 0xe601, 0xe710, 0xe601], 'U+E600-E602,U+E710'],
    [[0xe600, 0xe602], 'U+E600,U+E602'],
  ])('writes %j as %s', (points, range) => expect(unicodeRange(points)).toBe(range))

  it('finds names standing alone, not inside other words', () => {
    const glyphs = new Map([
      ['search', 1],
      ['arrow', 2],
      ['arrow-left', 3],
    ])
    // "arrow" is absent because only a whole quoted string counts, though "arrow-left" and
    // "arrows" both contain it.
    expect([...namedIcons(['<van-icon name="search" />', "icon: 'arrow-left', research: 'arrows'"], glyphs)]).toEqual(['search', 'arrow-left'])
  })

  it('splits into a face of the icons the client names and one of the rest, which together draw every icon', async () => {
    const css = readFileSync(ICON_CSS, 'utf8')
    const glyphs = iconGlyphs(css)
    expect(glyphs.size).toBeGreaterThan(200)
    // The hook uses no plugin context, so it can be called directly without a build.
    const plugin = vantIconFont(ROOT) as unknown as { transform: (code: string, id: string) => Promise<{ code: string }> }
    const out = (await plugin.transform(css, ICON_CSS)).code
    const faces = [...out.matchAll(/@font-face\{[^}]*src:url\("([^"]+)"\)[^}]*unicode-range:([^;}]+)\}/g)]
    expect(faces).toHaveLength(2)
    expect(out).not.toContain('base64')
    const expand = (range: string) =>
      range.split(',').flatMap((part) => {
        // A part without a dash leaves b equal to a, giving one point; E600-E602 gives three.
        const [a, b = a] = part.replace('U+', '').split('-').map((h) => parseInt(h, 16))
        return Array.from({ length: b - a + 1 }, (_, i) => a + i)
      })
    const [named, other] = faces.map((f) => new Set(expand(f[2])))
    // the home page's search and tab bar, the login screen's fields
    for (const name of ['search', 'wap-home-o', 'phone-o', 'lock']) expect(named.has(glyphs.get(name)!)).toBe(true)
    // Two booleans that differ mean exactly one face holds the point.
    for (const p of glyphs.values()) expect(named.has(p) !== other.has(p)).toBe(true)
    expect(readFileSync(faces[0][1]).length).toBeLessThan(readFileSync(faces[1][1]).length)
  })
})
