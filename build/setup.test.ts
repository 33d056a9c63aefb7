// @vitest-environment node
// A fresh clone installs and builds without noise: every installed package supports the Node the
// project asks for, and a build neither warns about the config nor rewrites tracked files.
import { readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'

/**
 * Checks the project's own lock file and a real Vite build. A small range matcher, tried first on
 * a table of sample ranges, decides whether the locked packages admit the Node version read from
 * package.json. The last test builds into a temporary directory while console.warn is captured,
 * then compares the component declarations with their text from before.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8')

type Version = [number, number, number]

function parse(v: string): Version {
  // Missing and wildcard parts count as 0, so "10.x" becomes 10.0.0 and "20.19" becomes 20.19.0.
  const [a = 0, b = 0, c = 0] = v.replace(/^v/, '').split('.').map((p) => (p === 'x' || p === '*' ? 0 : Number.parseInt(p, 10) || 0))
  return [a, b, c]
}
/**
 * The first part that differs decides: negative when a is older, 0 when all three agree.
 */
const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** The range forms package manifests use for `engines.node`: >=, ^, bare majors, spaces, ||. */
function satisfies(version: string, range: string): boolean {
  const v = parse(version)
  // One alternative between the || is enough, but inside it every comparator must hold. The
  // replace joins ">= 10.x" into ">=10.x" first, or the split on spaces would part the operator
  // from its number.
  return range.split('||').some((alt) =>
    alt
      .replace(/(>=|<=|>|<|\^|~)\s+/g, '$1')
      .trim()
      .split(/\s+/)
      .every((c) => {
        const m = /^(>=|<=|>|<|\^|~)?(.+)$/.exec(c)!
        const op = m[1] ?? ''
        const w = parse(m[2])
        // Counts the parts as written, because w is already padded with zeros: "20" gives 1, so
        // 20.19.0 matches on its major alone.
        const parts = m[2].split('.').filter((p) => p !== 'x' && p !== '*').length
        switch (op) {
          case '>=':
            return cmp(v, w) >= 0
          case '>':
            return cmp(v, w) > 0
          case '<':
            return cmp(v, w) < 0
          case '<=':
            return cmp(v, w) <= 0
          case '^':
            return cmp(v, w) >= 0 && v[0] === w[0]
          case '~':
            return cmp(v, w) >= 0 && v[0] === w[0] && v[1] === w[1]
          default:
            // "*" is any; "20" or "14.17": that major (and minor)
            return parts === 0 || v[0] === w[0] && (parts < 2 || v[1] === w[1]) && (parts < 3 || v[2] === w[2])
        }
      }),
  )
}

describe('set-up', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['20.19.0', '>= 10.x', true],
    ['20.19.0', '*', true],
    ['20.19.0', '>=22', false],
    ['20.19.0', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['20.20.2', '^20.0.0 || ^22.0.0 || >=24.0.0', true],
  ])('Node %s against %j: %s', (version, range, ok) => expect(satisfies(version, range)).toBe(ok))

  it('every locked package runs on the lowest Node the project supports', () => {
    // Takes the first dotted version in the range, which is the floor only while the lowest
    // alternative is written first. A range without a dotted number gives no match, and the test
    // throws.
    const floor = /(\d+\.\d+(?:\.\d+)?)/.exec(JSON.parse(read('package.json')).engines.node)![1]
    const lock = JSON.parse(read('package-lock.json'))
    // The entry with an empty path is the project itself and is skipped, as are packages that
    // state no Node range.
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string } }>)
      .filter(([path, p]) => path && p.engines?.node && !satisfies(floor, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')} wants ${p.engines!.node}`)
    expect(refusing).toEqual([])
  })

  it('a build warns nothing about its config and leaves the tracked component declarations alone', { timeout: 60_000 }, async () => {
    const before = read('src/components.d.ts')
    const out = mkdtempSync(join(tmpdir(), 'build-'))
    const warnings: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation((...a) => void warnings.push(a.join(' ')))
    try {
      const { build } = await import('vite')
      // The output directory lies outside the root, where Vite empties it only when told to
      // explicitly.
      await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
    } finally {
      // Restored even when the build throws, so later warnings are printed again.
      warn.mockRestore()
      rmSync(out, { recursive: true, force: true })
    }
    expect(warnings.filter((w) => /config|extension/i.test(w))).toEqual([])
    // the declarations are written a moment after the last transform
    await new Promise((r) => setTimeout(r, 800))
    expect(read('src/components.d.ts')).toBe(before)
  })
})
