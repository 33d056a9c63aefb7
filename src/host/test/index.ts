// An in-memory phone for tests: a scripted back-end, a recorded UI, and the real navigation stack.
import type { Dict, Host, HttpResponse, PickedFile, PickedPlace, Position, ScreenHandle } from '../types'
import { NOT_OFFERED, PAYMENT_CANCELLED, PAYMENT_FAILED } from '../types'
import { NavStack } from '../stack'
import { isRegistered } from '@/shell/registry'

/**
 * What a scripted back-end answers: a reply body, `undefined` for a transport failure, or an
 * `httpReply` for a reply with its own HTTP status (an error page, a body that is not JSON).
 */
export type Backend = (call: { path: string; url: string; method: 'GET' | 'POST'; data: Dict; query: Dict }) => any

class RawReply {
  constructor(readonly statusCode: number, readonly data: unknown) {}
}

/** A reply as the HTTP client hands it on: `data` is the parsed JSON, or the text when it is not JSON. */
export function httpReply(statusCode: number, data: unknown): RawReply {
  return new RawReply(statusCode, data)
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface UiEvent {
  kind: 'modal' | 'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'actionSheet' | 'previewImage' | 'setTitle' | 'stopPullDownRefresh' | 'pageScrollTo'
  [k: string]: any
}

export interface TestHost extends Host {
  stack: NavStack
  /** Every UI call in order. */
  ui_log: UiEvent[]
  /** Every HTTP request in order. */
  requests: { url: string; method: string; data: Dict }[]
  uploads: { url: string; file: PickedFile; name: string }[]
  /** Answers the next modals get (default: confirm). */
  modalAnswers: boolean[]
  /** How the next payment hand-offs end (default: success); each is also logged in `calls`. */
  paymentOutcomes: PaymentOutcome[]
  /** Answers the next action sheets get (index, or null for dismissed). */
  sheetAnswers: (number | null)[]
  /** Images the next picker call returns (null: the user cancels). */
  pickerResult: PickedFile[] | null
  /** The text the next scan reads; null: the scanner is not offered. */
  scanResult: string | null
  /** Upload replies by file path: a body text, or an Error for a failed upload. */
  uploadReplies: Record<string, string | Error>
  location: Host['location'] & { next: Position | Error }
  /** What the next map chooser returns (null: the user cancels). */
  placeChoice: PickedPlace | null
  calls: { kind: string; [k: string]: any }[]
  socketLog: { kind: 'connect' | 'close' | 'send'; data?: string }[]
  socketOpen: boolean
  /** Fire the socket's open event. */
  openSocket(): void
  /** Deliver a frame from the server. */
  receive(text: string): void
  storageData: Map<string, any>
  loadingShown: boolean
  externalConfig: Dict | null
  launchQuery: Dict
  /** Settles when every request and upload that has started is answered. */
  flush(): Promise<void>
  /**
   * Off (the default): everything watched by `ui.whenNear` is near at once. On: it waits for
   * `scrollNear`, as content below the first screen would.
   */
  holdFar: boolean
  /** Brings the held elements that match near (all of them without a test). */
  scrollNear(which?: (el: Element) => boolean): void
}

/** Splits "https://x/?s=/ApiIndex/linked&aid=3&..." into the API path and its query. */
export function splitApiUrl(url: string): { path: string; query: Dict } {
  const q = url.indexOf('?')
  const query: Dict = {}
  if (q !== -1) {
    for (const pair of url.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=')
      if (eq === -1) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  const path = String(query.s ?? '').replace(/^\//, '')
  return { path, query }
}

export function createTestHost(backend: Backend = () => ({ status: 1 }), options: { origin?: string } = {}): TestHost {
  const pending = new Set<Promise<unknown>>()
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p)
    p.finally(() => pending.delete(p)).catch(() => {})
    return p
  }
  const openHandlers: (() => void)[] = []
  const messageHandlers: ((t: string) => void)[] = []
  const storageData = new Map<string, any>()
  const farWatches = new Set<{ el: Element; near: () => void }>()

  const host: TestHost = {
    stack: new NavStack(isRegistered),
    nav: undefined as unknown as NavStack,
    ui_log: [],
    requests: [],
    uploads: [],
    modalAnswers: [],
    paymentOutcomes: [],
    sheetAnswers: [],
    pickerResult: null,
    placeChoice: null,
    scanResult: null,
    holdFar: false,
    scrollNear(which = () => true) {
      for (const w of [...farWatches]) {
        if (!which(w.el)) continue
        farWatches.delete(w)
        w.near()
      }
    },
    uploadReplies: {},
    calls: [],
    socketLog: [],
    socketOpen: false,
    storageData,
    loadingShown: false,
    externalConfig: null,
    launchQuery: {},
    ui: {
      modal(o) {
        host.ui_log.push({ kind: 'modal', ...o })
        const confirm = host.modalAnswers.length ? host.modalAnswers.shift()! : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      toast(o) {
        host.ui_log.push({ kind: 'toast', ...o })
      },
      hideToast() {
        host.ui_log.push({ kind: 'hideToast' })
      },
      showLoading(o) {
        host.loadingShown = true
        host.ui_log.push({ kind: 'showLoading', ...o })
      },
      hideLoading() {
        host.loadingShown = false
        host.ui_log.push({ kind: 'hideLoading' })
      },
      actionSheet(o) {
        host.ui_log.push({ kind: 'actionSheet', ...o })
        const a = host.sheetAnswers.length ? host.sheetAnswers.shift()! : null
        return a === null ? Promise.reject(new Error('cancel')) : Promise.resolve(a)
      },
      previewImage(o) {
        host.ui_log.push({ kind: 'previewImage', ...o })
      },
      setTitle(title) {
        host.ui_log.push({ kind: 'setTitle', title })
        const top = host.stack.top()
        if (top) top.title = title
      },
      stopPullDownRefresh() {
        host.ui_log.push({ kind: 'stopPullDownRefresh' })
      },
      pageScrollTo(o) {
        host.ui_log.push({ kind: 'pageScrollTo', ...o })
      },
      whenNear(el, near) {
        if (!host.holdFar) {
          near()
          return () => {}
        }
        const watch = { el, near }
        farWatches.add(watch)
        return () => farWatches.delete(watch)
      },
    },
    http: {
      request(o) {
        host.requests.push({ url: o.url, method: o.method, data: o.data ?? {} })
        const { path, query } = splitApiUrl(o.url)
        return track(
          Promise.resolve().then((): HttpResponse => {
            const body = backend({ path, url: o.url, method: o.method, data: o.data ?? {}, query })
            if (body === undefined) throw new Error('request:fail')
            if (body instanceof RawReply) return { statusCode: body.statusCode, data: body.data }
            return { statusCode: 200, data: body }
          }),
        )
      },
      upload(o) {
        host.uploads.push(o)
        return track(
          Promise.resolve().then(() => {
            const r = host.uploadReplies[o.file.path] ?? JSON.stringify({ status: 1, url: 'https://img.test/' + o.file.path })
            if (r instanceof Error) throw r
            return { statusCode: 200, data: r }
          }),
        )
      },
      getStatic(url) {
        host.calls.push({ kind: 'getStatic', url })
        return track(Promise.resolve().then(() => backend({ path: url, url, method: 'GET', data: {}, query: {} })))
      },
    },
    socket: {
      connect(url) {
        host.socketOpen = false
        host.socketLog.push({ kind: 'connect', data: url })
      },
      close() {
        host.socketOpen = false
        host.socketLog.push({ kind: 'close' })
      },
      send(text) {
        if (!host.socketOpen) return Promise.reject(new Error('socket not open'))
        host.socketLog.push({ kind: 'send', data: text })
        return Promise.resolve()
      },
      onOpen: (cb) => {
        openHandlers.push(cb)
      },
      onMessage: (cb) => {
        messageHandlers.push(cb)
      },
    },
    openSocket() {
      host.socketOpen = true
      for (const cb of openHandlers) cb()
    },
    receive(text) {
      for (const cb of messageHandlers) cb(text)
    },
    storage: {
      get: (key) => (storageData.has(key) ? storageData.get(key) : ''),
      set: (key, value) => {
        storageData.set(key, value)
      },
      remove: (key) => {
        storageData.delete(key)
      },
      clear: () => storageData.clear(),
    },
    system: {
      info: () => Promise.resolve({ platform: 'android', windowWidth: 375, windowHeight: 812 }),
      launchOptions: () => ({ path: 'pages/index/index', query: host.launchQuery }),
      origin: () => options.origin ?? 'https://shop.test',
      externalConfig: () => host.externalConfig,
      onAppShow: () => {},
    },
    location: {
      next: new Error('定位失败'),
      getLocation() {
        host.calls.push({ kind: 'getLocation' })
        const n = host.location.next
        return n instanceof Error ? Promise.reject(n) : Promise.resolve(n)
      },
    },
    media: {
      chooseImage(o) {
        host.calls.push({ kind: 'chooseImage', ...o })
        return host.pickerResult ? Promise.resolve(host.pickerResult.slice(0, o.count)) : Promise.reject(new Error('cancel'))
      },
      chooseVideo(o) {
        host.calls.push({ kind: 'chooseVideo', ...o })
        return host.pickerResult?.[0] ? Promise.resolve(host.pickerResult[0]) : Promise.reject(new Error('cancel'))
      },
    },
    scan: {
      scanCode: () => {
        host.calls.push({ kind: 'scanCode' })
        return host.scanResult === null ? Promise.reject(new Error(NOT_OFFERED)) : Promise.resolve({ result: host.scanResult })
      },
    },
    phone: {
      call: (phoneNumber) => {
        host.calls.push({ kind: 'call', phoneNumber })
        return Promise.resolve()
      },
    },
    map: {
      openLocation: (o) => {
        host.calls.push({ kind: 'openLocation', ...o })
        return Promise.resolve()
      },
      chooseLocation: (o) => {
        host.calls.push({ kind: 'chooseLocation', ...o })
        const next = host.placeChoice
        return next ? Promise.resolve(next) : Promise.reject(new Error('cancelled'))
      },
    },
    clipboard: {
      setText: (text) => {
        host.calls.push({ kind: 'clipboard', text })
        return Promise.resolve()
      },
    },
    share: {
      share: (o) => {
        host.calls.push({ kind: 'share', ...o })
        return Promise.resolve()
      },
    },
    oauth: {
      providers: () => Promise.resolve([]),
      login: () => Promise.reject(new Error(NOT_OFFERED)),
      userInfo: () => Promise.reject(new Error(NOT_OFFERED)),
    },
    payment: {
      providers: () => Promise.resolve(['wxpay', 'alipay']),
      pay: (o) => {
        host.calls.push({ kind: 'payment', ...o })
        const outcome = host.paymentOutcomes.length ? host.paymentOutcomes.shift()! : 'success'
        if (outcome === 'success') return Promise.resolve()
        return Promise.reject(new Error(outcome === 'cancel' ? PAYMENT_CANCELLED : PAYMENT_FAILED))
      },
    },
    apps: { isInstalled: () => Promise.resolve(false) },
    miniProgram: {
      offered: () => false,
      launch: () => Promise.reject(new Error(NOT_OFFERED)),
    },
    async flush() {
      // replies may start further requests; settle until nothing is in flight
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 0))
        if (!pending.size) return
        await Promise.allSettled([...pending])
      }
    },
  }
  host.nav = host.stack
  return host
}

/** The handle on top of the stack. */
export function topOf(host: TestHost): ScreenHandle | undefined {
  return host.stack.top()
}
