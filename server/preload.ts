// What the client page announces so a phone fetches a first screen's code, styles, first blocks
// and largest picture side by side instead of one after the other. Everything is read from the
// build's manifest (dist/.vite/manifest.json, with module-chunks.json beside it naming the chunk of
// each source module): the code a screen needs is its chunk and the chunks it imports, less what
// the entry already brings.
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { BLOCK_FILES } from '../src/components/dp/blockTypes'
import { AREA_MAPS, areaMapModule, areaMapOf, isFirstScreen } from '../src/screens/first'
import type { BlockRecord } from '../src/components/dp/types'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** Files to fetch early, as paths under the site root (/h5/assets/...). */
export interface Hints {
  js: string[]
  css: string[]
  img?: string[]
  /** The icon font the first screen draws its icons with, fetched beside the code instead of after the first layout. */
  font?: string[]
  /** The home page's pop-up advertisement: the page draws it before the app has started. */
  popup?: Popup
}

/** A pop-up advertisement's picture, with its size in pixels when known (the page then holds its room before it comes). */
export interface Popup {
  pic: string
  width?: number
  height?: number
}

/** The route of a screen file: "src/pages/my/usercenter.vue" -> "pages/my/usercenter". */
const SCREEN_FILE = /^src\/((?:pages|activity|admin|restaurant|pagesExt)\/.+)\.vue$/
/** The screen of every registered route without a file of its own. */
const GENERIC_SCREEN = 'src/screens/Generic.vue'
export const GENERIC_ROUTE = '*'
export const HOME_ROUTE = 'pages/index/index'
/** What the entry loads, after sending the first request, to draw any screen at all. */
export const STARTUP_MODULE = 'src/screens/mount.ts'
/** Blocks at the top of a designed page whose code travels with the first screen. */
export const FIRST_BLOCKS = 5

/**
 * The face of the icons the client names (build/vantIconFont.ts): nearly every first screen draws
 * one of them (a field's icon, the tab bar, a menu), so it is announced with the code.
 */
const ICON_FONT = /(^|\/)vant-icon-named\.woff2$/

const MANIFEST = join('.vite', 'manifest.json')
const MODULE_CHUNKS = join('.vite', 'module-chunks.json')

const unique = (xs: string[]) => [...new Set(xs)]

/** The chunk under `key` and everything it imports statically, depth first. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, seen)
  return seen
}

export class PreloadPlan {
  private readonly entryKeys: Set<string>
  private readonly keyOfFile = new Map<string, string>()
  private readonly font: string[]

  /** `modules`: the chunk file of each source module (module-chunks.json). */
  constructor(
    private readonly manifest: Manifest,
    private readonly modules: Record<string, string>,
    private readonly base: string,
  ) {
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
    this.entryKeys = entry ? closure(manifest, entry) : new Set()
    for (const [k, c] of Object.entries(manifest)) this.keyOfFile.set(c.file, k)
    const font = Object.keys(manifest).find((k) => ICON_FONT.test(k))
    this.font = font ? [base + manifest[font].file] : []
  }

  /** The manifest entry of the chunk that holds a source module (its own, or the group it is in). */
  private chunkOf(src: string): string | undefined {
    if (this.manifest[src]) return src
    const file = this.modules[src]
    return file ? this.keyOfFile.get(file) : undefined
  }

  /** Code and styles of the chunk of a source module, less what the entry already brought. */
  codeOf(src: string): Hints {
    const js: string[] = []
    const css: string[] = []
    const key = this.chunkOf(src)
    if (!key) return { js, css }
    for (const k of closure(this.manifest, key)) {
      if (this.entryKeys.has(k)) continue
      const c = this.manifest[k]
      js.push(this.base + c.file)
      for (const f of c.css ?? []) css.push(this.base + f)
    }
    return { js, css }
  }

  /**
   * Code of each screen with its own file, by route, and the generic screen's under "*"; each with
   * the start-up code, and a screen other than the first ones with the route map that names it
   * (the screen stack looks its loader up there before it can draw it), the generic screen with
   * every route map.
   */
  screens(): Record<string, Hints> {
    const startup = this.codeOf(STARTUP_MODULE)
    const withStartup = (...parts: Hints[]): Hints => ({
      js: unique([...startup.js, ...parts.flatMap((h) => h.js)]),
      css: unique([...startup.css, ...parts.flatMap((h) => h.css)]),
      ...(this.font.length ? { font: this.font } : {}),
    })
    const out: Record<string, Hints> = {}
    for (const src of new Set([...Object.keys(this.manifest), ...Object.keys(this.modules)])) {
      const route = SCREEN_FILE.exec(src)?.[1]
      if (!route) continue
      const map = isFirstScreen(route) ? undefined : areaMapOf(route)
      out[route] = map ? withStartup(this.codeOf(areaMapModule(map)), this.codeOf(src)) : withStartup(this.codeOf(src))
    }
    // a route without a file of its own is found out through its area's map, whichever area it is in
    const maps = [...new Set(Object.values(AREA_MAPS))].map((m) => this.codeOf(areaMapModule(m)))
    if (this.chunkOf(GENERIC_SCREEN)) out[GENERIC_ROUTE] = withStartup(...maps, this.codeOf(GENERIC_SCREEN))
    return out
  }

  /** Code of the display blocks of the first records of a designed page. */
  blocksOf(pagecontent: BlockRecord[]): Hints {
    const js: string[] = []
    const css: string[] = []
    for (const rec of pagecontent.slice(0, FIRST_BLOCKS)) {
      const file = BLOCK_FILES[rec.temp as keyof typeof BLOCK_FILES]
      if (!file) continue
      const code = this.codeOf(`src/components/blocks/${file}.vue`)
      js.push(...code.js)
      css.push(...code.css)
    }
    return { js: unique(js), css: unique(css) }
  }
}

let cached: { dir: string; mtime: number; plan: PreloadPlan } | undefined

/** The plan of the build in `distDir`, read again when the build changes; none without a manifest. */
export async function preloadPlan(distDir: string, base = '/h5/'): Promise<PreloadPlan | undefined> {
  const path = join(distDir, MANIFEST)
  let mtime: number
  try {
    mtime = (await stat(path)).mtimeMs
  } catch {
    return undefined
  }
  if (cached?.dir === distDir && cached.mtime === mtime) return cached.plan
  const manifest = JSON.parse(await readFile(path, 'utf8')) as Manifest
  const modules = await readFile(join(distDir, MODULE_CHUNKS), 'utf8').then(
    (text) => JSON.parse(text) as Record<string, string>,
    () => ({}),
  )
  const plan = new PreloadPlan(manifest, modules, base)
  cached = { dir: distDir, mtime, plan }
  return plan
}

/** The top of the home page: its blocks, the picture of its largest paint, and its pop-up advertisement when it has one (that is then the largest paint). */
export interface HomeFirstScreen {
  pagecontent: BlockRecord[]
  largestPicture?: string
  popup?: Popup
}

/**
 * The hints of a page, by route: each screen's code, and for the home screen also its first
 * blocks, the picture of its largest paint and its pop-up advertisement. The page's own start-up
 * script picks the route of the address it opens (the server never sees the part after "#").
 */
export function pageHints(plan: PreloadPlan, home: HomeFirstScreen): Record<string, Hints> {
  const screens = plan.screens()
  const first = screens[HOME_ROUTE]
  if (first) {
    const blocks = plan.blocksOf(home.pagecontent)
    const largest = home.popup?.pic || home.largestPicture
    screens[HOME_ROUTE] = {
      ...first,
      js: unique([...first.js, ...blocks.js]),
      css: unique([...first.css, ...blocks.css]),
      img: largest ? [largest] : [],
      ...(home.popup ? { popup: home.popup } : {}),
    }
  }
  return screens
}

/** The hints as a data tag for the page; "<" escaped so no value can close the tag. */
export function hintsTag(hints: Record<string, Hints>): string {
  const json = JSON.stringify(hints).replace(/</g, '\\u003c')
  return `<script id="preload-hints" type="application/json">${json}</script>`
}
