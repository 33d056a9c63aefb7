// The browser as a phone: what a browser can do honestly, and "not offered" for the rest.
import { reactive } from 'vue'
import type { Dict, Host, PickedFile, RouteDef, ScreenHandle } from '../types'
import { NOT_OFFERED } from '../types'
import { NavStack, parseUrl, screenUrl } from '../stack'
import { HistorySync } from './history'
import { webSocketHost } from './socket'
import { toGcj02 } from './geo'
import { whenNear } from './near'

const DEFAULT_TOAST_MS = 1500
const REQUEST_TIMEOUT_MS = 60000

export interface WebHostOptions {
  /**
   * Returning undefined marks the path as unknown; createWebHost turns the result into the yes or
   * no that the stack asks for.
   */
  findRoute(path: string): RouteDef | undefined
}

/** State the web host's views draw: the action sheet and the pull-down of each screen. */
export const webUi = reactive({
  sheet: { show: false, items: [] as string[], resolve: null as null | ((i: number) => void), reject: null as null | (() => void) },
  refreshing: {} as Record<number, boolean>,
  scrollTo: null as null | { id: number; top: number; duration: number },
})

/** Blob behind each picked picture, so an upload can send the file itself. */
const pickedFiles = new Map<string, File>()

// Toasts, dialogs and the image previewer are not needed to show a first screen: they load on first use.
const loadDialog = () => import('./later/dialog')
// Every toast call waits on the same load, so they keep their order (a hide never overtakes its show).
let toasts: Promise<typeof import('./later/toast')> | undefined
/** The toasts' code, asked again after a dropped fetch. */
function toastCode(): Promise<typeof import('./later/toast')> {
  // Callers share one promise while the import is pending or done. A failed import clears it
  // before rethrowing, so those waiting see the error and the next call fetches again instead of
  // getting the old failure.
  toasts ??= import('./later/toast').catch((err) => {
    toasts = undefined
    throw err
  })
  return toasts
}
/**
 * Fire and forget: if the toast code cannot be loaded, the call is dropped without an error, so
 * callers such as hideLoading need no handling of their own.
 */
const withToast = (fn: (m: typeof import('./later/toast')) => void) => void toastCode().then(fn, () => {})
const loadImagePreview = () => import('./later/imagePreview')
/**
 * ...but they are fetched once the first screen has shown (the stack view says when): a notice
 * about a dropped connection must not depend on the connection.
 */
export function fetchLater(): void {
  toastCode().catch(() => {})
  loadDialog().catch(() => {})
}

/**
 * decodeURI throws on a malformed escape such as a lone "%"; the text then comes back as it was,
 * so comparing a hash cannot throw.
 */
function safeDecode(s: string): string {
  try {
    return decodeURI(s)
  } catch {
    return s
  }
}

/**
 * A missing tag, an empty one, broken JSON and a plain value such as 5 or "x" all give null, so
 * callers have one case for "no config".
 */
function readConfig(): Dict | null {
  const el = document.getElementById('tenant-config')
  if (!el?.textContent) return null
  try {
    const cfg = JSON.parse(el.textContent)
    return cfg && typeof cfg === 'object' ? cfg : null
  } catch {
    return null
  }
}

/**
 * Opens the browser's file chooser through a hidden input and resolves with the chosen files. It
 * rejects with "cancel" when nothing was chosen, and the input is removed on either outcome.
 */
function pickFiles(count: number, capture: boolean, accept = 'image/*'): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so the count is enforced here: with count 3
      // and five files chosen, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (!files.length) return reject(new Error('cancel'))
      resolve(
        files.map((f) => {
          // The object URL serves both as the path a view can show and as the key under which
          // upload finds the File again.
          const path = URL.createObjectURL(f)
          pickedFiles.set(path, f)
          return { path, name: f.name, size: f.size, type: f.type }
        }),
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * navigator.clipboard is absent outside secure contexts. The fallback selects the text in an
 * invisible textarea, which must be in the document for the copy command to work, and rejects if
 * the command reports failure.
 */
function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  return ok ? Promise.resolve() : Promise.reject(new Error('copy failed'))
}

function openOutside(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  // A tel: link hands over to the dialler and would leave an empty tab behind if it had a target
  // of its own.
  if (!url.startsWith('tel:')) a.target = '_blank'
  a.click()
}

/**
 * Joins the screen stack and the browser history through callbacks in both directions, then builds
 * the host around them. The same stack is returned as both stack and nav, so the back method
 * replaced below applies to either.
 */
export function createWebHost(opts: WebHostOptions): Host & { stack: NavStack; history: HistorySync } {
  const history = new HistorySync()
  // The stack length after the last open or back, which the next one is compared with. Going from
  // 2 to 3 screens adds a history entry; an open that leaves the length at 3 rewrites the current
  // entry.
  let size = 0
  const stack: NavStack = new NavStack((path) => !!opts.findRoute(path), {
    opened: (screen: ScreenHandle) => {
      // the first screen takes over the entry the page was loaded in: one press of back per screen
      history.opened(screen, size > 0 && stack.list.length > size)
      size = stack.list.length
    },
    quit: () => history.quit(),
  })
  const top = () => stack.top()
  const back = stack.back.bind(stack)
  // A back from code must also step the browser's history, so its back button stays in step.
  stack.back = (delta = 1) =>
    back(delta).then(() => {
      // size still holds the length from before the back: with 4 screens and back(2), the list is
      // down to 2 and history steps back 4 - 2 = 2 entries. Updating size first would make the
      // difference 0.
      history.steppedBack(size - stack.list.length, stack.top())
      size = stack.list.length
    })
  history.onUserBack = (steps, url) => {
    // At least one screen must remain. With 3 screens, 2 steps pop down to the first, while 3
    // steps take the relaunch branch.
    if (stack.list.length > steps) {
      // This calls the saved original, not stack.back: the browser has already moved, and the
      // wrapper would step its history a second time.
      back(steps).catch(() => {})
      size = stack.list.length
      // screens replaced at the stack limit left entries behind: show the screen really on top
      history.resync(stack.top())
    } else {
      // further back than the stack reaches (after a reload or a relaunch): the entry's own screen
      history.adopt(() => stack.reLaunch(url), top)
    }
  }
  history.onUserForward = (url) => {
    history.adopt(() => stack.push(url), top)
  }

  history.onHashLink(
    (hash) => {
      const screen = stack.top()
      // The browser may percent-encode the hash while the screen's link is decoded, so both forms
      // are compared: "%E4%BD%A0" in the hash matches "你" in the link. A match means the screen is
      // already on top and is not opened again.
      return !!screen && [hash, safeDecode(hash)].includes('#' + screenUrl(screen))
    },
    (url) => stack.push(url),
    top,
  )

  const appShow: ((o: Dict) => void)[] = []
  // Returning to the tab counts as the app being shown. Callbacks run in the order they were
  // registered, and stay registered for the life of the page.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const cb of appShow) cb({})
  })

  const host: Host & { stack: NavStack; history: HistorySync } = {
    stack,
    history,
    nav: stack,
    ui: {
      // showDialog rejects on cancel; the second handler turns that into an ordinary result. A
      // caller therefore sees a rejection when the dialog code fails to load, not when the user
      // says no.
      modal(o) {
        return loadDialog().then(({ showDialog }) =>
          showDialog({
          title: o.title,
          message: o.content ?? '',
          showCancelButton: !!o.showCancel,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          messageAlign: 'center',
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ))
      },
      toast(o) {
        withToast(({ showToast }) =>
          showToast({
            message: o.title,
            type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text',
            duration: o.duration ?? DEFAULT_TOAST_MS,
            wordBreak: 'break-word',
          }),
        )
      },
      hideToast: () => withToast(({ closeToast }) => closeToast()),
      showLoading(o) {
        // Duration 0 keeps the loading toast up until it is closed, and taps are blocked unless
        // the caller passes mask: false.
        withToast(({ showLoadingToast }) => showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 }))
      },
      hideLoading: () => withToast(({ closeToast }) => closeToast()),
      actionSheet(o) {
        // The promise stays open until the view that draws the sheet calls the resolve or reject
        // stored here.
        return new Promise<number>((resolve, reject) => {
          Object.assign(webUi.sheet, { show: true, items: o.itemList, resolve, reject })
        })
      },
      previewImage(o) {
        // Empty addresses go first, so the start index counts the remaining pictures: for ['',
        // 'a', 'b'] with current 'b' it is 1. A current picture not in the list starts at 0.
        const urls = o.urls.filter(Boolean)
        if (!urls.length) return
        loadImagePreview().then(({ showImagePreview }) =>
          showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(o.current ?? '')) }),
        )
      },
      setTitle(title) {
        const top = stack.top()
        if (top) top.title = title
      },
      stopPullDownRefresh() {
        const top = stack.top()
        if (top) webUi.refreshing[top.id] = false
      },
      pageScrollTo(o) {
        const top = stack.top()
        // A new object each time, so a second request for the same position still registers as a
        // change.
        if (top) webUi.scrollTo = { id: top.id, top: o.scrollTop, duration: o.duration ?? 300 }
      },
      whenNear,
    },
    http: {
      async request(o) {
        let url = o.url
        const init: RequestInit = { method: o.method, credentials: 'omit' }
        if (o.method === 'GET') {
          // Undefined values are left out and objects travel as JSON: { a: 1, b: undefined, c: {
          // x: 1 } } becomes a=1&c=%7B%22x%22%3A1%7D. A null is sent as the text "null".
          const qs = Object.entries(o.data ?? {})
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)))
            .join('&')
          if (qs) url += (url.includes('?') ? '&' : '?') + qs
        } else {
          init.headers = { 'content-type': 'application/json' }
          init.body = JSON.stringify(o.data ?? {})
        }
        // The time limit covers reading the body as well as waiting for the headers; when it runs
        // out, the request rejects.
        init.signal = AbortSignal.timeout(o.timeout ?? REQUEST_TIMEOUT_MS)
        const res = await fetch(url, init)
        const text = await res.text()
        let data: any = text
        try {
          data = text ? JSON.parse(text) : ''
        } catch {
          // not JSON: hand the text on as it came
        }
        // An HTTP error status resolves like a success, so callers must look at statusCode.
        // Rejections come from the network or the timeout.
        return { statusCode: res.status, data }
      },
      async upload(o) {
        // A path from pickFiles finds its File directly; another path is fetched as an address and
        // sent as the blob it returns.
        const file: Blob = pickedFiles.get(o.file.path) ?? ((await (await fetch(o.file.path)).blob()) as Blob)
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
        form.append(o.name, file, o.file.name ?? 'image')
        // No content-type is set here: the browser has to write it, because it includes the
        // boundary of the form parts.
        const res = await fetch(o.url, { method: 'POST', body: form, credentials: 'omit' })
        return { statusCode: res.status, data: await res.text() }
      },
      async getStatic(url) {
        const res = await fetch(url, { credentials: 'omit' })
        // Unlike request, a status outside 200 to 299 throws, and a body that is not JSON rejects.
        if (!res.ok) throw new Error('HTTP ' + res.status)
        return res.json()
      },
    },
    socket: webSocketHost(),
    storage: {
      // A missing key reads as an empty string. set writes JSON, so types survive: the string "5"
      // comes back as a string. Text that does not parse is returned raw.
      get(key) {
        const raw = localStorage.getItem(key)
        if (raw === null) return ''
        try {
          return JSON.parse(raw)
        } catch {
          return raw
        }
      },
      set: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => localStorage.removeItem(key),
      clear: () => localStorage.clear(),
    },
    system: {
      async info() {
        const ua = navigator.userAgent
        const platform = /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : 'web'
        return { platform, windowWidth: window.innerWidth, windowHeight: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }
      },
      launchOptions() {
        // The hash without its "#" is the launch link; an empty hash starts at the index page.
        const { route, options } = parseUrl(location.hash.replace(/^#/, '') || '/pages/index/index')
        return { path: route, query: options }
      },
      origin: () => location.origin,
      externalConfig: readConfig,
      onAppShow: (cb) => {
        appShow.push(cb)
      },
    },
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('定位服务不可用'))
          // The position is converted to GCJ-02 before it is handed on, and a failed conversion
          // rejects too. A fix up to a minute old is accepted, and the browser gets ten seconds to
          // find one.
          navigator.geolocation.getCurrentPosition(
            (p) => toGcj02(p.coords.latitude, p.coords.longitude).then((c) => resolve({ ...c, accuracy: p.coords.accuracy }), reject),
            (err) => reject(new Error(err.message || '定位失败')),
            { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
          )
        })
      },
    },
    media: {
      chooseImage: (o) => pickFiles(Math.max(1, o.count), false),
      // pickFiles rejects rather than resolving with an empty list, so files[0] is there.
      chooseVideo: () => pickFiles(1, false, 'video/mp4,video/webm,video/*').then((files) => files[0]),
    },
    scan: {
      // the camera where the browser gives it, a chosen picture always; the reader comes with the first scan
      scanCode: () => import('./later/scanner').then((m) => m.scanCode()),
    },
    phone: {
      async call(number) {
        // Spaces, brackets and letters are dropped: "(010) 555-0100" dials 010555-0100.
        openOutside('tel:' + number.replace(/[^\d+\-#*]/g, ''))
      },
    },
    map: {
      async openLocation(o) {
        const name = encodeURIComponent(o.name ?? '')
        // Longitude comes first in this link, the reverse of the usual order. The coordinates go
        // out unconverted, labelled as the map service's own system.
        openOutside(`https://uri.amap.com/marker?position=${o.longitude},${o.latitude}&name=${name}&coordinate=gaode&callnative=0`)
      },
      // a browser has no map chooser of its own: a sheet offers the current position or typed coordinates
      chooseLocation: async (o) => (await import('./later/chooseLocation')).chooseLocation(o),
    },
    clipboard: { setText: copyText },
    share: {
      async share(o) {
        const data = { title: o.title, text: o.summary, url: o.href }
        // Where canShare is missing, sharing is simply tried. A share sheet the user dismisses
        // rejects to the caller and does not fall through to copying.
        if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
          await navigator.share(data)
          return
        }
        // The copy is awaited first, so the notice appears only after the link is on the
        // clipboard.
        await copyText(o.href)
        withToast(({ showToast }) => showToast({ message: '链接已复制，可粘贴给好友', duration: DEFAULT_TOAST_MS }))
      },
    },
    oauth: {
      providers: async () => [],
      login: async () => {
        throw new Error(NOT_OFFERED)
      },
      userInfo: async () => {
        throw new Error(NOT_OFFERED)
      },
    },
    payment: {
      providers: async () => ['wxpay', 'alipay'],
      // the payment record names the payment page this browser can show
      pay: async ({ provider, orderInfo }) => {
        const url = orderInfo && typeof orderInfo === 'object' ? orderInfo.url : undefined
        // Without a page address the payment is refused before the payment code is fetched.
        if (typeof url !== 'string' || !url) throw new Error(NOT_OFFERED)
        const { payOnPage } = await import('./later/payment')
        return payOnPage(url, provider === 'wxpay' ? '微信支付' : '支付宝')
      },
    },
    apps: { isInstalled: async () => false },
    miniProgram: {
      offered: () => false,
      launch: async () => {
        throw new Error(NOT_OFFERED)
      },
    },
  }
  return host
}
