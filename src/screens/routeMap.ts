// Resolves a route to its screen: a first screen's loader at once; any other route through the
// route map of its area, fetched on the first ask, once, and again after a dropped fetch (the
// screen's own files are announced meanwhile, so they do not wait for the map); a registered
// route without a file of its own opens the generic screen.
import type { Component } from 'vue'
import type { AreaMap } from './first'
import { areaMapOf } from './first'

export type Loader = () => Promise<{ default: Component }>
/** A route map as the build's glob writes it: source path ("../../pages/my/set.vue") to loader. */
export type Files = Record<string, Loader>

export interface RouteMapParts {
  first: Record<string, Loader>
  areas: Record<AreaMap, () => Promise<{ default: Files }>>
  generic: Loader
  /** Starts fetching a route's own files while its route map is on its way. */
  announce?: (route: string) => void
}

/** "../../pages/my/set.vue" -> "pages/my/set" */
const routeOfFile = (file: string) => file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '')

export function routeMap({ first, areas, generic, announce }: RouteMapParts) {
  const asked = new Map<AreaMap, Promise<Map<string, Loader>>>()
  const arrived = new Map<AreaMap, Map<string, Loader>>()

  function areaMap(name: AreaMap): Promise<Map<string, Loader>> {
    let map = asked.get(name)
    if (!map) {
      map = areas[name]().then(({ default: files }) => {
        const routes = new Map(Object.entries(files).map(([f, load]) => [routeOfFile(f), load]))
        arrived.set(name, routes)
        return routes
      })
      // a dropped fetch is not kept: the next ask fetches again
      map.catch(() => asked.delete(name))
      asked.set(name, map)
    }
    return map
  }

  /** The loader of a route's screen file, the generic screen's when it has none. */
  async function loaderOf(route: string): Promise<Loader> {
    const key = route.replace(/^\//, '').replace(/\?.*$/, '')
    if (Object.prototype.hasOwnProperty.call(first, key)) return first[key]
    const name = areaMapOf(key)
    if (!name) return generic
    let map = arrived.get(name)
    if (!map) {
      announce?.(key)
      map = await areaMap(name)
    }
    return map.get(key) ?? generic
  }

  return {
    /** The screen component of a route, loaded when called. */
    screenLoader(route: string): () => Promise<Component> {
      return () => loaderOf(route).then((load) => load().then((m) => m.default))
    },
  }
}
