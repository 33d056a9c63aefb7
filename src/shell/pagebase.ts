// What every screen inherits: the shared state, the load pattern, navigation from tapped controls,
// the tenant's wording and colours, formatting, share content and the host hooks.
//
// The load pattern: `getdata` sets `loading`, sends the screen's load request and, in its callback,
// clears `loading`, stores what came and calls `loaded`. A load request that ends without a reply
// (no connection, an error page) turns `loading` off and `loadfailed` on; the screen frame then
// shows "网络不给力，请稍后重试" with "重新加载", which runs `getdata` again, over the screen's last
// content when it has some. A screen gets this by setting `loading` before its load request.
// Actions (submit, cancel, pay) keep their own busy flag and free it with the request's outcome:
// see `unanswered` in request.ts.
import { inject, onMounted, onUnmounted, reactive } from 'vue'
import type { Dict, ScreenHandle, ScreenHooks, ShareContent } from '@/host/types'
import { getApp, getopts, inArray, isNull, type App } from './app'
import { SCREEN_HANDLE } from './screenkey'

const EARTH_RADIUS_M = 6378137
const COLOUR_KEYS = ['color1', 'color2']
const RGB_KEYS = ['color1rgb', 'color2rgb']

export interface ShareDetails {
  title?: string
  desc?: string
  pic?: string
  link?: string
  callback?: () => void
}

// ---- rules without a screen -------------------------------------------------------------

/** The tenant's wording of a term, or a theme colour. */
export function t(app: App, key: string): string {
  const init = app.globalData.initdata ?? {}
  if (COLOUR_KEYS.includes(key)) return (init as Dict)[key] ?? ''
  if (RGB_KEYS.includes(key)) {
    const c = (init as Dict)[key]
    return c ? `${c.red},${c.green},${c.blue}` : ''
  }
  const word = init.textset?.[key]
  return word ? word : key
}

/**
 * The main-button background of the theme: a horizontal gradient from a colour to the same colour
 * at 80 % opacity (`rgb` as "r,g,b"); the plain colour when its rgb form is unknown.
 */
export function gradient(color: string, rgb: string): string {
  return rgb ? `linear-gradient(90deg, ${color} 0%, rgba(${rgb}, 0.8) 100%)` : color
}

/** True for empty, absent or 0, for length 0, and for a one-element list whose element is empty. */
export function isEmpty(v: any): boolean {
  if (!v) return true
  if (v.length === 0) return true
  if (v.length === 1 && (!v[0] || v[0].length === 0)) return true
  return false
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** "Y-m-d H:i:s" style formatting of Unix seconds; each letter is replaced at its first place only. */
export function dateFormat(seconds?: number | string | null, format?: string): string {
  const fmt = format || 'Y-m-d H:i:s'
  const ms = isNull(seconds) ? Date.now() : Number(seconds) * 1000
  const d = new Date(ms)
  return fmt
    .replace('Y', String(d.getFullYear()))
    .replace('m', pad2(d.getMonth() + 1))
    .replace('d', pad2(d.getDate()))
    .replace('H', pad2(d.getHours()))
    .replace('i', pad2(d.getMinutes()))
    .replace('s', pad2(d.getSeconds()))
}

/** Great-circle distance in km with two decimals; empty when any argument is empty or 0. */
export function getDistance(lat1: any, lng1: any, lat2: any, lng2: any): string {
  if ([lat1, lng1, lat2, lng2].some((v) => !v || Number(v) === 0)) return ''
  const rad = (d: number) => (Number(d) * Math.PI) / 180
  const dLat = rad(lat2) - rad(lat1)
  const dLng = rad(lng2) - rad(lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
  return (metres / 1000).toFixed(2)
}

/** The screen's share path: its options packed into `scene`, the sharer as pid. */
export function sharepath(app: App, route: string, opt: Dict, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const path = '/' + route
  const pieces = Object.keys(opt)
    .filter((k) => k !== 'pid')
    .map((k) => k + '_' + opt[k])
  if (app.globalData.mid) pieces.push('pid_' + app.globalData.mid)
  const scene = pieces.join('-')
  return scene ? `${path}?scene=${scene}&t=${nowSeconds}` : path
}

export function sharewx(app: App, route: string, opt: Dict, details: ShareDetails = {}): ShareContent {
  let { title, pic, link } = details
  let keypath = '/' + route
  for (const k of ['id', 'cid', 'gid', 'bid']) {
    if (opt[k] !== undefined && opt[k] !== null && opt[k] !== '') {
      keypath += `?${k}=${opt[k]}`
      break
    }
  }
  for (const item of app.globalData.initdata.sharelist ?? []) {
    if (item.indexurl !== keypath) continue
    title = item.title
    pic = item.pic
    link = item.url
  }
  let path: string
  if (link) {
    path = link
    if (link.indexOf('#', 1) !== -1) path = link.split('#')[1]
  } else {
    path = sharepath(app, route, opt)
  }
  if (typeof details.callback === 'function') details.callback()
  return { title: title || app.globalData.initdata.name || '', path, imageUrl: pic || '' }
}

/** The control's data attributes, from a DOM event or a plain record. */
function dataset(e: any): Dict {
  return e?.currentTarget?.dataset ?? e?.target?.dataset ?? e ?? {}
}

// ---- the screen composable ---------------------------------------------------------------

export interface PageDef {
  /** The screen's load; the default asks for the init record and marks the screen loaded. */
  getdata?: () => void
  /** The load step; the default parses the options into `opt` and runs getdata. */
  onLoad?: (options: Dict) => void
  onShow?: () => void
  onUnload?: () => void
  /** Default: getdata again. */
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onPageScroll?: (e: { scrollTop: number }) => void
  onSearch?: (text: string) => void
  receiveMessage?: (msg: Dict) => unknown
  /** Share details of a screen that has a better title than the tenant's name. */
  share?: () => ShareDetails
}

export interface PageState {
  opt: Dict
  loading: boolean
  isload: boolean
  /** The last load request ended without a reply; cleared by the next `loaded` or a retry. */
  loadfailed: boolean
  menuindex: number
  pre_url: string
  getdata?: () => void
  receiveMessage?: (msg: Dict) => unknown
  popmsg: { open(msg: Dict): void } | null
}

export type Page = ReturnType<typeof usePage>

export function usePage(def: PageDef = {}) {
  const app = getApp()
  const handle = inject(SCREEN_HANDLE) as ScreenHandle
  const state: PageState = reactive({
    opt: {},
    loading: false,
    isload: false,
    loadfailed: false,
    menuindex: -1,
    pre_url: app.globalData.pre_url,
    popmsg: null,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function loaded(_details?: ShareDetails): void {
    app.host.ui.stopPullDownRefresh()
    state.loadfailed = false
    if (!app.globalData.isinit) {
      // still part of the load: a dropped init record fails the load like any other
      state.loading = true
      app.get('ApiIndex/linked', {}, () => {
        state.loading = false
        state.isload = true
      })
    } else {
      state.isload = true
    }
  }

  function getdata(): void {
    state.loadfailed = false
    if (def.getdata) def.getdata()
    else {
      state.loading = true
      app.get('ApiIndex/linked', {}, () => {
        state.loading = false
        loaded()
      })
    }
  }

  function load(options: Dict): void {
    if (def.onLoad) def.onLoad(options)
    else {
      state.opt = getopts(options)
      getdata()
    }
  }

  function route(): string {
    return handle.route
  }

  const page = {
    app,
    state,
    handle,
    loaded,
    getdata,
    /** Navigate from a tapped control (its data-url / data-opentype) or from code. */
    goto(target: any, opentype?: string): void {
      if (typeof target === 'string') app.goto(target, opentype)
      else {
        const d = dataset(target)
        app.goto(d.url, d.opentype)
      }
    },
    goback(): void {
      app.goback()
    },
    getmenuindex(index: number): void {
      state.menuindex = index
    },
    getplatform(): string {
      return app.globalData.platform
    },
    t: (key: string) => t(app, key),
    /** The main buttons' background in the tenant's main colour. */
    themeGradient: () => gradient(t(app, 'color1'), t(app, 'color1rgb')),
    inArray,
    isNull,
    isEmpty,
    dateFormat,
    getDistance,
    previewImage(e: any): void {
      const d = dataset(e)
      const current = d.url
      let urls = d.urls
      if (typeof urls === 'string') urls = urls.split(',')
      if (!urls || !urls.length) urls = [current]
      app.host.ui.previewImage({ current, urls })
    },
    copy(e: any): void {
      const d = dataset(e)
      app.host.clipboard.setText(String(d.text ?? '')).then(
        () => app.error('复制成功'),
        () => {},
      )
    },
    subscribeMessage(callback: () => void): void {
      callback()
    },
    sharepath: () => sharepath(app, route(), state.opt),
    _sharewx: (details?: ShareDetails) => sharewx(app, route(), state.opt, details),
    /** A timer that stops when the screen closes. */
    setTimeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn: () => void, ms: number) {
      const id = setInterval(fn, ms)
      timers.add(id)
      return id
    },
    clearTimer(id: ReturnType<typeof setTimeout> | null | undefined) {
      if (id == null) return
      clearTimeout(id)
      clearInterval(id)
      timers.delete(id)
    },
    /** Replace one host hook (used by the paging composable). */
    hook<K extends keyof ScreenHooks>(name: K, fn: ScreenHooks[K]): void {
      handle.hooks[name] = fn
    },
  }

  state.getdata = getdata
  state.receiveMessage = def.receiveMessage
  handle.page = state

  const hooks = handle.hooks
  hooks.onLoad = load
  hooks.onShow = def.onShow
  hooks.onPullDownRefresh = def.onPullDownRefresh ?? getdata
  hooks.onReachBottom = def.onReachBottom
  hooks.onPageScroll = def.onPageScroll
  hooks.onNavigationBarSearchInputConfirmed = def.onSearch ? (e) => def.onSearch!(e.text) : undefined
  hooks.onNavigationBarButtonTap = (e) => {
    if (e.type !== 'home') return
    if (app._url().startsWith('/admin/')) app.goto('/admin/index/index', 'reLaunch')
    else app.goto(app.globalData.indexurl, 'reLaunch')
  }
  hooks.onShareAppMessage = () => page._sharewx(def.share?.())
  hooks.onShareTimeline = () => {
    const s = page._sharewx(def.share?.())
    const q = s.path.indexOf('?')
    return { title: s.title, imageUrl: s.imageUrl, query: q === -1 ? '' : s.path.slice(q + 1) }
  }
  let unloaded = false
  hooks.onUnload = () => {
    if (unloaded) return
    unloaded = true
    for (const id of timers) {
      clearTimeout(id)
      clearInterval(id)
    }
    timers.clear()
    def.onUnload?.()
  }

  onMounted(() => {
    load(handle.options)
    def.onShow?.()
    handle.markReady()
  })
  onUnmounted(() => hooks.onUnload?.())

  return page
}
