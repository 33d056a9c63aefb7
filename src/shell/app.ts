// The one application object: global state, launch, the init record and the small helpers every
// screen calls. Requests, the router and the live channel are further operations of App, kept in
// their own modules and bound here.
import { reactive } from 'vue'
import type { Dict, Host, Position } from '@/host/types'
import type { Envelope, InitData } from './contract'
import { request, authlogin, chooseImage, type Callback, type ChooseImageOptions, type Outcome } from './request'
import { goto, goback, currentUrl, currentFullUrl } from './router'
import { openSocket, sendSocketMessage, attachChannel } from './channel'
import { builtinSiteConfig } from './siteconfig'

export interface MenuItem {
  pagePath: string
  text: string
  /** Vant icon name or picture URL */
  icon?: string
  iconActive?: string
}

export interface MenuData {
  list?: MenuItem[]
  color?: string
  selectedColor?: string
  backgroundColor?: string
}

export interface GlobalData {
  pre_url: string
  baseurl: string
  session_id: string
  /** The staff sign-in's own session, apart from the member's; '' while staff are not signed in. */
  admin_session_id: string
  aid: number | string
  mid: number | string
  pid: number | string
  uid?: string
  platform: 'app'
  platform2: string
  isdouyin: number
  indexurl: string
  menudata: MenuData
  initdata: Partial<InitData>
  textset: unknown[]
  isinit: boolean
  socketOpen: boolean
  socket_token: string
  /** The channel token of the staff sign-in, once a staff screen asked for its seller's notices. */
  staff_socket_token: string
  socketMsgQueue: Dict[]
  socketConnecttimes: number
  socketInterval: ReturnType<typeof setInterval> | null
  scene: number
  homeNavigationCustom: number
  usercenterNavigationCustom: number
  navigationBarBackgroundColor: string
  navigationBarTextStyle: string
}

export const ERROR_TOAST_MS = 2500
/** `success` keeps its icon only for texts this short; the host's toast clips longer ones. */
export const SUCCESS_ICON_MAX_CHARS = 8

/** Default tab bar when the configuration brings none: home, categories, cart, user centre. */
export const DEFAULT_MENU: MenuData = {
  color: '#7d7e80',
  selectedColor: '',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: '/pages/index/index', text: '首页', icon: 'wap-home-o', iconActive: 'wap-home' },
    { pagePath: '/pages/shop/classify', text: '分类', icon: 'apps-o', iconActive: 'apps-o' },
    { pagePath: '/pages/shop/cart', text: '购物车', icon: 'shopping-cart-o', iconActive: 'shopping-cart' },
    { pagePath: '/pages/my/usercenter', text: '我的', icon: 'user-o', iconActive: 'user' },
  ],
}

function initialGlobalData(): GlobalData {
  return {
    pre_url: '',
    baseurl: '',
    session_id: '',
    admin_session_id: '',
    aid: 0,
    mid: 0,
    pid: 0,
    platform: 'app',
    platform2: '',
    isdouyin: 0,
    indexurl: '/pages/index/index',
    menudata: {},
    initdata: {},
    textset: [],
    isinit: false,
    socketOpen: false,
    socket_token: '',
    staff_socket_token: '',
    socketMsgQueue: [],
    socketConnecttimes: 0,
    socketInterval: null,
    scene: 0,
    homeNavigationCustom: 0,
    usercenterNavigationCustom: 0,
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTextStyle: 'black',
  }
}

/** Loose "is nothing" test: absent, "undefined", and whatever equals "" loosely (0, false, []). */
export function isNull(v: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return v === undefined || v === null || v === 'undefined' || (v as any) == ''
}

/** Loose membership: the number 5 equals the text "5". */
export function inArray(value: unknown, list: unknown): boolean {
  if (list == null || typeof list !== 'object') return false
  const values = Array.isArray(list) ? list : Object.values(list as Dict)
  // eslint-disable-next-line eqeqeq
  return values.some((m) => m == value)
}

export function parseJSON(text: unknown): any {
  try {
    return JSON.parse(String(text))
  } catch {
    return undefined
  }
}

export function isPhone(v: unknown): boolean {
  return /^1[35789]\d{9}$/.test(String(v ?? ''))
}

const MONTH = '(0\\d|10|11|12)'
const DAY = '([0-2]\\d|30|31)'
const ID15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const ID18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(\\d{4}|\\d{3}[Xx])$`)
export function isIdCard(v: unknown): boolean {
  const s = String(v ?? '')
  return ID15.test(s) || ID18.test(s)
}

/** Options of a screen or of the launch; a `scene` option replaces all others (key_value-key_value). */
export function getopts(opt: Dict | null | undefined): Dict {
  if (!opt) return {}
  if (opt.scene === undefined || opt.scene === null || opt.scene === '') return opt
  const out: Dict = {}
  for (const piece of String(opt.scene).split('-')) {
    const [k, v] = piece.split('_')
    out[k] = v
  }
  return out
}

/** The query of a URL as a map, not decoded; only the text up to a second "?" counts. */
export function getparams(url: string): Dict {
  const out: Dict = {}
  const parts = String(url ?? '').split('?')
  if (parts.length < 2) return out
  for (const pair of parts[1].split('&')) {
    const [k, v] = pair.split('=')
    out[k] = v
  }
  return out
}

let current: App | null = null

/** The running App; created once by main (or by a test). */
export function getApp(): App {
  if (!current) throw new Error('App has not been created')
  return current
}

export class App {
  readonly host: Host
  /** Reactive, so views that show the tenant's wording and colours follow a new init record. */
  globalData: GlobalData = reactive(initialGlobalData()) as GlobalData

  constructor(host: Host) {
    this.host = host
    current = this
  }

  // ---- lifecycle -------------------------------------------------------------------------

  onLaunch(options?: { query?: Dict }): void {
    const gd = this.globalData
    const ext = this.host.system.externalConfig()
    const site = builtinSiteConfig(this.host.system.origin())
    const useExt = !!ext && !isNull(ext.aid)
    const cfg: Dict = useExt ? ext! : site
    gd.aid = useExt ? ext!.aid : site.uniacid
    gd.pre_url = String((useExt ? ext!.baseurl : site.siteroot) ?? '').replace(/\/+$/, '')
    gd.homeNavigationCustom = cfg.homeNavigationCustom ?? 0
    gd.usercenterNavigationCustom = cfg.usercenterNavigationCustom ?? 0
    gd.navigationBarBackgroundColor = cfg.navigationBarBackgroundColor ?? '#ffffff'
    gd.navigationBarTextStyle = cfg.navigationBarTextStyle ?? 'black'
    gd.menudata = cfg.menudata ?? DEFAULT_MENU
    gd.baseurl = gd.pre_url + '/?s=/'
    gd.session_id = this.getCache('session_id') || ''
    gd.admin_session_id = this.getCache('admin_session_id') || ''

    const opts = getopts(options?.query ?? this.host.system.launchOptions().query)
    if (opts.pid) {
      gd.pid = opts.pid
      this.setCache('pid', opts.pid)
    }
    if (opts.uid) gd.uid = opts.uid
    gd.platform = 'app'
    this.host.system
      .info()
      .then((info) => {
        gd.platform2 = info.platform
      })
      .catch(() => {})
    attachChannel(this)
  }

  onShow(options?: { scene?: number }): void {
    if (options && options.scene !== undefined) this.globalData.scene = options.scene
    const gd = this.globalData
    if ((gd.mid && gd.socket_token) || gd.staff_socket_token) this.openSocket()
  }

  /** Takes over the member, the session and the init record from a reply, before anyone reads it. */
  setinitdata(res: Envelope | null | undefined): void {
    if (!res || typeof res !== 'object') return
    const gd = this.globalData
    // A first reply that names a member carries both the member and the init record; one
    // connection (and one khinit) is enough for it.
    let signedIn = false
    const hasMid = res.mid === 0 || !isNull(res.mid)
    // eslint-disable-next-line eqeqeq
    if (hasMid && res.mid != gd.mid) {
      gd.mid = res.mid!
      if (!isNull(res.session_id)) {
        gd.session_id = res.session_id!
        this.setCache('session_id', res.session_id)
      }
      signedIn = !!gd.mid
    }
    if (res._initdata) {
      const init = res._initdata
      gd.isinit = true
      gd.initdata = init
      gd.mid = init.mid
      gd.isdouyin = init.isdouyin
      gd.session_id = init.session_id
      this.setCache('session_id', init.session_id)
      signedIn ||= !!gd.mid
    }
    if (signedIn) this.signedIn(res)
  }

  private signedIn(res: Envelope): void {
    this.globalData.socket_token = res.socket_token ?? ''
    this.openSocket()
    this.removeCache('pid')
  }

  // ---- helpers ---------------------------------------------------------------------------

  isPhone = isPhone
  isIdCard = isIdCard
  getopts = getopts
  getparams = getparams
  inArray = inArray
  isNull = isNull
  parseJSON = parseJSON

  alert(content?: unknown, confirm?: () => void): void {
    this.host.ui
      .modal({ title: '提示信息', content: content == null ? '' : String(content), showCancel: false })
      .then((r) => {
        if (r.confirm && confirm) confirm()
      })
  }

  confirm(content: unknown, onConfirm?: () => void, onCancel?: () => void): void {
    this.host.ui
      .modal({ title: '操作确认', content: content == null ? '' : String(content), showCancel: true })
      .then((r) => {
        if (r.confirm) onConfirm?.()
        else onCancel?.()
      })
  }

  success(title?: unknown, callback?: () => void): void {
    const text = title === undefined || title === null ? '操作成功' : String(title)
    this.host.ui.toast({ title: text, icon: [...text].length > SUCCESS_ICON_MAX_CHARS ? 'none' : 'success' })
    callback?.()
  }

  error(title?: unknown, duration?: number): void {
    if (title === false) {
      this.host.ui.hideToast()
      return
    }
    const text = isNull(title) ? '操作失败' : String(title)
    this.host.ui.toast({ title: text, icon: 'none', duration: isNull(duration) ? ERROR_TOAST_MS : duration })
  }

  showLoading(title?: string | false): void {
    if (title === false) {
      this.host.ui.hideLoading()
      return
    }
    this.host.ui.showLoading({ title: isNull(title) ? '加载中' : String(title), mask: true })
  }

  setCache(key: string, value: unknown): void {
    this.host.storage.set(key, value)
  }

  getCache(key: string): any {
    return this.host.storage.get(key)
  }

  removeCache(key: string): void {
    if (isNull(key)) this.host.storage.clear()
    else this.host.storage.remove(key)
  }

  getLocation(onSuccess?: (p: Position) => void, onFail?: (err: unknown) => void): void {
    this.host.location.getLocation({ type: 'gcj02' }).then(
      (pos) => {
        this.setCache('getLocationCatch', pos)
        onSuccess?.(pos)
      },
      (err) => {
        const cached = this.getCache('getLocationCatch')
        if (cached) onSuccess?.(cached)
        else onFail?.(err)
      },
    )
  }

  // ---- requests --------------------------------------------------------------------------

  /** The callback runs with the reply meant for the screen; the promise says how the request ended. */
  request(method: 'GET' | 'POST', path: string, data: Dict | undefined, callback?: Callback): Promise<Outcome> {
    return request(this, method, path, data, callback)
  }

  post(path: string, data?: Dict, callback?: Callback): Promise<Outcome> {
    return request(this, 'POST', path, data, callback)
  }

  get(path: string, data?: Dict, callback?: Callback): Promise<Outcome> {
    return request(this, 'GET', path, data, callback)
  }

  authlogin(callback: Callback): void {
    authlogin(this, callback)
  }

  chooseImage(callback: (urls: string[]) => void, count?: number, options?: ChooseImageOptions): void {
    chooseImage(this, callback, count, options)
  }

  // ---- router ----------------------------------------------------------------------------

  goto(url?: string, opentype?: string): void {
    goto(this, url ?? '', opentype ?? '')
  }

  goback(reload?: boolean): void {
    goback(this, !!reload)
  }

  _url(): string {
    return currentUrl(this)
  }

  _fullurl(): string {
    return currentFullUrl(this)
  }

  // ---- live channel ----------------------------------------------------------------------

  openSocket(): void {
    openSocket(this)
  }

  sendSocketMessage(msg: Dict): void {
    sendSocketMessage(this, msg)
  }
}
