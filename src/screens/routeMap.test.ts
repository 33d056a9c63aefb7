/*
 * Checks how a route becomes a screen component, first on a small map built by `fixture`, then on
 * the real map of the build. The fixture counts area fetches and records announced routes, and it
 * can hold the fetches back or make them fail, so a case can tell what was fetched and when. Its
 * screens render nothing and are told apart by name alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { routeMap, type Files, type Loader } from './routeMap'
import { FIRST_SCREENS, areaMapOf } from './first'
import { screenLoader } from '.'

const screen = (name: string) => ({ default: defineComponent({ name, render: () => null }) })
/**
 * The component sits under `default`, as in a loaded module, because screenLoader unwraps
 * `m.default`.
 */
const loader = (name: string): Loader => () => Promise.resolve(screen(name))
const nameOf = (c: unknown) => (c as { name: string }).name

/** A route map with one first screen and two area maps whose fetches are counted and can be dropped or held. */
function fixture() {
  const fetched = { pages: 0, activity: 0, more: 0 }
  const announced: string[] = []
  let drop = false
  let hold: Promise<void> = Promise.resolve()
  // The count goes up before the wait, so held and failed fetches are counted too. `drop` is read
  // after the wait, so its value at release decides the outcome.
  const area = (name: keyof typeof fetched, files: Files) => async () => {
    fetched[name]++
    await hold
    if (drop) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: files }
  }
  const map = routeMap({
    first: { 'pages/index/index': loader('home') },
    areas: {
      pages: area('pages', { '../../pages/my/set.vue': loader('set'), '../../pages/my/history.vue': loader('history') }),
      activity: area('activity', { '../../activity/kanjia/index.vue': loader('kanjia') }),
      more: area('more', {}),
    },
    generic: loader('generic'),
    announce: (route) => void announced.push(route),
  })
  return {
    map,
    fetched,
    announced,
    dropNext: (d: boolean) => (drop = d),
    // Must be called before the ask it is meant to hold, since a fetch awaits whichever promise
    // `hold` has at that moment. The Promise constructor runs its function at once, so `release`
    // is already the real resolver when returned.
    holdMaps: () => {
      let release = () => {}
      hold = new Promise<void>((r) => (release = r))
      return release
    },
  }
}

describe('the route map', () => {
  it('opens a first screen without fetching any route map', async () => {
    const { map, fetched, announced } = fixture()
    expect(nameOf(await map.screenLoader('/pages/index/index')())).toBe('home')
    expect(fetched).toEqual({ pages: 0, activity: 0, more: 0 })
    expect(announced).toEqual([])
  })

  it('opens any other screen through the map of its area alone, fetched once, announcing its files until the map has come', async () => {
    const { map, fetched, announced, holdMaps } = fixture()
    const release = holdMaps()
    // One route has a leading slash and the other a query; both are cut off before the lookup,
    // leaving "pages/my/set" and "pages/my/history".
    const both = Promise.all([map.screenLoader('/pages/my/set')(), map.screenLoader('pages/my/history?id=1')()])
    await Promise.resolve()
    // each screen's own files set off while the one map is on its way
    expect(announced).toEqual(['pages/my/set', 'pages/my/history'])
    release()
    expect((await both).map(nameOf)).toEqual(['set', 'history'])
    expect(await map.screenLoader('/pages/my/set')().then(nameOf)).toBe('set')
    // The second ask shares the pending promise of the first, and the third finds the map already
    // arrived, so it neither fetches nor announces.
    expect(fetched).toEqual({ pages: 1, activity: 0, more: 0 })
    expect(announced).toHaveLength(2)
  })

  it.each([
    ['a registered route of an area without a file of its own', '/pages/xx/none'],
    ['a folder that holds no screens', '/nowhere/at/all'],
  ])('opens the generic screen for %s', async (_, route) => {
    // loaderOf falls back to the generic screen in two places: when no area is named for the
    // route, and when the area's map lacks the key.
    expect(nameOf(await fixture().map.screenLoader(route)())).toBe('generic')
  })

  it('fetches a dropped route map again on the next ask', async () => {
    const { map, fetched, dropNext } = fixture()
    dropNext(true)
    // The failure reaches the caller, and routeMap also forgets the stored promise; if it were
    // kept, the next ask would get the same rejection.
    await expect(map.screenLoader('/activity/kanjia/index')()).rejects.toThrow(TypeError)
    dropNext(false)
    expect(nameOf(await map.screenLoader('/activity/kanjia/index')())).toBe('kanjia')
    expect(fetched.activity).toBe(2)
  })
})

describe('the route map of the build', () => {
  it('names a screen for every first screen, and every screen file through its area', async () => {
    // Without the eager option the glob gives path-to-loader pairs and loads no screen; just the
    // paths are used here.
    const files = import.meta.glob(['../pages/**/*.vue', '../activity/**/*.vue', '../admin/**/*.vue', '../restaurant/**/*.vue', '../pagesExt/**/*.vue'])
    const routes = Object.keys(files).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
    for (const route of FIRST_SCREENS) expect(routes).toContain(route)
    // The route is passed as the message, so a failure names the screen file that has no area.
    for (const route of routes) expect(areaMapOf(route), route).toBeDefined()
    // a screen file found through its map, not the generic screen (which has no name of its own)
    const set = await screenLoader('/pages/my/set')()
    expect((set as { __file?: string }).__file).toMatch(/pages\/my\/set\.vue$/)
  })
})
