// The first request of the screen a run opens with, started by the entry beside loading that
// screen's code (the screen takes the reply over when it asks; see shell/early.ts). Each entry
// is the same call the screen's load makes.
import type { Dict } from '@/host/types'
import { getopts, type App } from '@/shell/app'
import { startEarly } from '@/shell/early'
import { INDEX_API, indexFields, merchantChoice } from '@/pages/index/index'

const FIRST_REQUESTS: Record<string, (app: App, opt: Dict) => void> = {
  'pages/index/index': (app, opt) => startEarly(app, 'GET', INDEX_API, indexFields(app, opt, merchantChoice(app, opt), { latitude: '', longitude: '' })),
  'pages/index/login': (app) => startEarly(app, 'GET', 'ApiIndex/login', { pid: app.globalData.pid }),
  'pages/my/usercenter': (app) => startEarly(app, 'GET', 'ApiMy/usercenter', {}),
}

export function startFirstRequest(app: App, route: string, options: Dict): void {
  FIRST_REQUESTS[route.replace(/^\//, '')]?.(app, getopts(options))
}

/** Screens a screen's user is likely to open next, fetched while the phone is idle. */
const LIKELY_NEXT: Record<string, string[]> = {
  'pages/index/index': ['pages/shop/product'],
  'pages/index/main': ['pages/shop/product'],
}

export function likelyNext(route: string): string[] {
  return LIKELY_NEXT[route.replace(/^\//, '')] ?? []
}
