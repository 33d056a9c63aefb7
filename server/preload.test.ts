// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { PreloadPlan, hintsTag, pageHints, type Manifest } from './preload'
import { startTestServer, type TestServer } from './testkit'

// A build in miniature: the entry with a vendor chunk of its own, the home screen importing a shared
// chunk that also holds the top blocks, a screen file grouped into a shared chunk, the generic screen.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index-E.js', isEntry: true, imports: ['_vendor-V.js'], css: ['assets/index-E.css'] },
  '_vendor-V.js': { file: 'assets/vendor-V.js' },
  'src/pages/index/index.vue': { file: 'assets/index-H.js', isDynamicEntry: true, imports: ['_designed-D.js', 'index.html'], css: ['assets/index-H.css'] },
  '_designed-D.js': { file: 'assets/designed-D.js', imports: ['_screen-S.js', '_vendor-V.js'], css: ['assets/designed-D.css'] },
  '_screen-S.js': { file: 'assets/screen-S.js', imports: ['index.html'], css: ['assets/screen-S.css'] },
  '_account-A.js': { file: 'assets/account-A.js', imports: ['_screen-S.js'], css: ['assets/account-A.css'] },
  'src/components/blocks/dpForm.vue': { file: 'assets/dpForm-F.js', isDynamicEntry: true, imports: ['_designed-D.js'] },
  'src/screens/Generic.vue': { file: 'assets/Generic-G.js', isDynamicEntry: true, imports: ['_screen-S.js'] },
}
/**
 * Source modules with the chunk file each was built into, used when the manifest has no key for
 * the module itself. login.vue is such a case: its file assets/account-A.js is traced back to the
 * manifest key _account-A.js, and the imports are followed from there.
 */
const MODULES = {
  'src/pages/index/login.vue': 'assets/account-A.js',
  'src/components/blocks/dpBanner.vue': 'assets/designed-D.js',
  'src/components/blocks/dpSearch.vue': 'assets/designed-D.js',
}
const SEED_IMG = fileURLToPath(new URL('./seed/img/', import.meta.url))
/**
 * Expected addresses start with /h5/ because every plan here is built with that base:
 * H('index-H.js') gives ['/h5/assets/index-H.js'].
 */
const H = (...files: string[]) => files.map((f) => '/h5/assets/' + f)

describe('preload hints', () => {
  // One plan can serve several tests because screens() builds a new record on each call, and
  // pageHints replaces the home entry in that record, not in the plan.
  const plan = new PreloadPlan(MANIFEST, MODULES, '/h5/')

  it('names each screen its chunk and what it imports, less what the entry brings', () => {
    const screens = plan.screens()
    // The order is that of the depth-first walk: index.vue, then _designed-D.js, then its import
    // _screen-S.js. The walk also reaches index.html and _vendor-V.js, which are dropped because
    // the entry loads them anyway.
    expect(screens['pages/index/index']).toEqual({ js: H('index-H.js', 'designed-D.js', 'screen-S.js'), css: H('index-H.css', 'designed-D.css', 'screen-S.css') })
    // a screen grouped into a shared chunk is found through the module's chunk
    expect(screens['pages/index/login']).toEqual({ js: H('account-A.js', 'screen-S.js'), css: H('account-A.css', 'screen-S.css') })
    expect(screens['*']).toEqual({ js: H('Generic-G.js', 'screen-S.js'), css: H('screen-S.css') })
  })

  it('names a deep-linked screen other than the first ones the route map of its area, before its code', () => {
    // The route maps have to be added here: MANIFEST has no chunk for them, so in the other tests
    // their code comes out empty and the lists hold only the screens' own chunks.
    const withMaps = new PreloadPlan(
      {
        ...MANIFEST,
        'src/screens/areas/pages.ts': { file: 'assets/pages-P.js', isDynamicEntry: true, imports: ['_screen-S.js'] },
        'src/screens/areas/activity.ts': { file: 'assets/activity-Q.js', isDynamicEntry: true, imports: ['_screen-S.js'] },
        'src/pages/my/set.vue': { file: 'assets/set-M.js', isDynamicEntry: true, imports: ['_screen-S.js'] },
        'src/activity/kanjia/index.vue': { file: 'assets/kanjia-K.js', isDynamicEntry: true, imports: ['_screen-S.js'] },
      },
      MODULES,
      '/h5/',
    )
    const screens = withMaps.screens()
    // Both the map and the screen import screen-S.js. Duplicates keep their first place, so it
    // stays behind pages-P.js and is not repeated before set-M.js.
    expect(screens['pages/my/set'].js).toEqual(H('pages-P.js', 'screen-S.js', 'set-M.js'))
    expect(screens['activity/kanjia/index'].js).toEqual(H('activity-Q.js', 'screen-S.js', 'kanjia-K.js'))
    // a route without a file of its own is told apart in its area's map, whichever that is
    expect(screens['*'].js).toEqual(H('pages-P.js', 'screen-S.js', 'activity-Q.js', 'Generic-G.js'))
    // the first screens' loaders travel with the screen stack itself
    expect(screens['pages/index/index'].js).toEqual(H('index-H.js', 'designed-D.js', 'screen-S.js'))
    expect(screens['pages/index/login'].js).toEqual(H('account-A.js', 'screen-S.js'))
  })

  it('adds the first blocks of the home page once each, and its largest picture', () => {
    const block = (temp: string) => ({ temp, id: temp, params: {}, data: [] })
    // Only the first five records count, and the cut comes before the lookup, so the unknown
    // 'nosuch' still uses up a place. Search and banner live in designed-D.js, which the home
    // screen already has; form adds dpForm-F.js, and form-log in sixth place is never looked at.
    const home = [block('search'), block('banner'), block('nosuch'), block('form'), block('banner'), block('form-log')]
    const hints = pageHints(plan, { pagecontent: home, largestPicture: 'https://shop.test/static/img/ad.svg' })
    expect(hints['pages/index/index'].js).toEqual(H('index-H.js', 'designed-D.js', 'screen-S.js', 'dpForm-F.js'))
    expect(hints['pages/index/index'].img).toEqual(['https://shop.test/static/img/ad.svg'])
    expect(hints['pages/index/login'].img).toBeUndefined()
  })

  it('names a pop-up advertisement as the largest picture and hands it to the page to draw', () => {
    // Both pictures are given to show which wins: the pop-up's picture takes the place of
    // largestPicture in img, not a second place beside it.
    const hints = pageHints(plan, { pagecontent: [], largestPicture: '/banner.svg', popup: { pic: '/ad.svg', width: 600, height: 800 } })
    expect(hints['pages/index/index']).toMatchObject({ img: ['/ad.svg'], popup: { pic: '/ad.svg', width: 600, height: 800 } })
    // Without a pop-up the key must be absent altogether, not present with an undefined value.
    expect(pageHints(plan, { pagecontent: [], largestPicture: '/banner.svg' })['pages/index/index']).not.toHaveProperty('popup')
    expect(hints['pages/index/login']).not.toHaveProperty('popup')
  })

  it('names the icon font of the named icons to every screen, where the build has one', () => {
    // The font is found by its manifest key, not by its built file name. The second font differs
    // only in the last word of its name and must not be picked.
    const withFont = new PreloadPlan(
      { ...MANIFEST, 'node_modules/.cache/vant-icon/vant-icon-named.woff2': { file: 'assets/vant-icon-named-N.woff2' }, 'node_modules/.cache/vant-icon/vant-icon-other.woff2': { file: 'assets/vant-icon-other-O.woff2' } },
      MODULES,
      '/h5/',
    )
    const hints = pageHints(withFont, { pagecontent: [], largestPicture: '/banner.svg' })
    for (const route of ['pages/index/index', 'pages/index/login', '*']) expect(hints[route].font).toEqual(H('vant-icon-named-N.woff2'))
    expect(plan.screens()['pages/index/login']).not.toHaveProperty('font')
  })

  it('writes them as data no value can break out of', () => {
    const tag = hintsTag({ '*': { js: ['</script><script>alert(1)</script>'], css: [] } })
    // The value holds two closing tags of its own, so a single match means that only the tag's
    // real end is left. Each "<" is written as a JSON escape, which JSON.parse turns back into the
    // same text below.
    expect(tag.match(/<\/script>/g)).toHaveLength(1)
    expect(JSON.parse(/>(.*)<\/script>$/.exec(tag)![1])['*'].js[0]).toBe('</script><script>alert(1)</script>')
  })
})

describe('the client page', () => {
  let server: TestServer
  // The server is started inside the test, so another test added to this block has to assign its
  // own before this hook runs.
  afterEach(() => server.close())

  it('carries the hints of the build it is served from, and none without a manifest', async () => {
    server = await startTestServer({ SITE_ROOT: 'https://shop.test' })
    mkdirSync(join(server.distDir, '.vite'), { recursive: true })
    // The page holds nothing but the marker, so the script tags looked for below can only have
    // been added while serving.
    writeFileSync(join(server.distDir, 'index.html'), '<html><head><!--tenant-config--></head></html>')
    expect((await server.app.inject('/h5/3.html')).body).not.toContain('preload-hints')

    // Nothing is cached while the manifest is missing, so one written under a running server is
    // still picked up. The module list must be there before the next request: the cached plan is
    // renewed on the manifest's modification time alone.
    writeFileSync(join(server.distDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    writeFileSync(join(server.distDir, '.vite', 'module-chunks.json'), JSON.stringify(MODULES))
    const body = (await server.app.inject('/h5/3.html')).body
    const hints = JSON.parse(/<script id="preload-hints" type="application\/json">(.*?)<\/script>/.exec(body)![1])
    expect(hints['pages/index/index'].js).toContain('/h5/assets/designed-D.js')
    expect(hints['pages/index/index'].img).toEqual(['https://shop.test/static/img/home-ad.svg'])
    // the advertisement's room is its picture's own size
    const { pic, width, height } = hints['pages/index/index'].popup
    expect(pic).toBe('https://shop.test/static/img/home-ad.svg')
    const svg = readFileSync(join(SEED_IMG, 'home-ad.svg'), 'utf8')
    // The pattern needs width before height in the picture's opening svg tag. slice(1) drops the
    // whole match and leaves the two numbers, which are text until converted.
    expect(/<svg[^>]*width="(\d+)"[^>]*height="(\d+)"/.exec(svg)!.slice(1).map(Number)).toEqual([width, height])
    expect(body).toContain('<script id="tenant-config"')
  })
})
