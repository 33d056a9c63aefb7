import type { RouteDef } from '@/host/types'
import { ROUTES } from './routes'

export { ROUTES }

export const ROUTE_COUNT = ROUTES.length

const BY_PATH: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.path, r]))

/** Links arrive as "pages/x/y", "/pages/x/y" or either with "?query"; the table keys are "/pages/x/y". */
export function routeKey(path: string): string {
  const query = path.indexOf('?')
  const bare = query < 0 ? path : path.slice(0, query)
  return bare.startsWith('/') ? bare : '/' + bare
}

export function findRoute(path: string): RouteDef | undefined {
  return BY_PATH.get(routeKey(path))
}

export function isRegistered(path: string): boolean {
  return BY_PATH.has(routeKey(path))
}

/** The registered title; undefined where the screen sets its own at run time (or is unknown). */
export function routeTitle(path: string): string | undefined {
  return findRoute(path)?.window.navigationBarTitleText
}
