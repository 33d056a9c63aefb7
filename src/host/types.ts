// What the client needs of a phone, in its own words. Everything above src/host/ reaches the
// platform only through a `Host`; the web host and the in-memory test host implement it, and a
// native wrapper can implement it later without touching a screen.

export type Dict = Record<string, any>

/** The navigation-bar search input and home button that some routes carry. */
export interface TitleNView {
  searchInput?: { placeholder: string; borderRadius?: string; [k: string]: unknown }
  buttons?: { type: string; [k: string]: unknown }[]
}

export interface RouteWindow {
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
  titleNView?: false | TitleNView
  navigationStyle?: 'custom' | 'default'
  disableScroll?: boolean
}

export interface RouteMeta {
  isQuit?: boolean
  isNVue?: boolean
}

export interface RouteDef {
  /** "/" + folder + "/" + screen, e.g. "/pages/index/login" */
  path: string
  meta?: RouteMeta
  window: RouteWindow
}

/** Host events a screen may answer; the page base fills these in. */
export interface ScreenHooks {
  /** The load step, with the options the screen was opened with (already query-decoded). */
  onLoad?: (options: Dict) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onPageScroll?: (e: { scrollTop: number }) => void
  onNavigationBarButtonTap?: (e: { type: string; index: number }) => void
  onNavigationBarSearchInputConfirmed?: (e: { text: string }) => void
  onNavigationBarSearchInputChanged?: (e: { text: string }) => void
  onShareAppMessage?: () => ShareContent
  onShareTimeline?: () => { title: string; query: string; imageUrl: string }
}

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

export interface PopmsgRef {
  open(message: Dict): void
}

/**
 * One open screen on the navigation stack: its route, the options it was opened with, and what
 * the shell may reach of it. The screen's page base fills in `page` and `hooks` when it mounts.
 */
export interface ScreenHandle {
  readonly id: number
  /** Route without the leading "/", e.g. "pages/shop/product". */
  readonly route: string
  /** Options the screen was opened with, as they stood in the link (not URL-decoded). */
  readonly options: Dict
  hooks: ScreenHooks
  /** Settles once the screen's page base has registered its hooks. */
  readonly ready: Promise<void>
  markReady(): void
  /** The shared screen state: `opt`, `loading`, `isload`, ... (see the page base). */
  page?: {
    opt: Dict
    loading: boolean
    isload: boolean
    /** The screen's load ended without a reply; the frame shows the failure state with a retry. */
    loadfailed?: boolean
    getdata?: () => void
    receiveMessage?: (msg: Dict) => unknown
    popmsg?: PopmsgRef | null
  }
  /** Title set at run time; undefined means the registered one. */
  title?: string
}

export type NavKind = 'navigate' | 'redirect' | 'reLaunch' | 'switchTab' | 'back'

export interface NavHost {
  /** Push a screen; at 10 screens the top one is replaced instead. Rejects on an unregistered path. */
  push(url: string): Promise<void>
  /** Replace the top screen. */
  redirect(url: string): Promise<void>
  /** Clear the stack and open the screen alone. */
  reLaunch(url: string): Promise<void>
  /** Switch to a tab screen (the host's tab switch carries no query). */
  switchTab(url: string): Promise<void>
  /** Go back `delta` screens; rejects when there is nothing below. */
  back(delta?: number): Promise<void>
  /** The open screens, bottom first. */
  screens(): readonly ScreenHandle[]
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'error' | 'loading'
  /** ms; the host's default (1500) when absent */
  duration?: number
}

export interface UiHost {
  modal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  toast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Index of the chosen item; rejects when the sheet is dismissed. */
  actionSheet(o: { itemList: string[] }): Promise<number>
  previewImage(o: { current?: string; urls: string[] }): void
  /** Title of the screen on top. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(o: { scrollTop: number; duration?: number }): void
  /**
   * Calls `near` once, as soon as `el` is on its screen or within about a screenful of it (at
   * once where the host cannot tell). Returns a function that stops watching.
   */
  whenNear(el: Element, near: () => void): () => void
}

export interface HttpResponse {
  statusCode: number
  data: any
}

export interface PickedFile {
  /** A path the host can show and upload (a blob: URL in the browser). */
  path: string
  name?: string
  size?: number
  type?: string
}

export interface HttpHost {
  /** JSON request; rejects on a transport failure (no reply, time-out). */
  request(o: { url: string; method: 'GET' | 'POST'; data?: Dict; timeout?: number }): Promise<HttpResponse>
  /** Multipart upload of one file; resolves with the raw body text. */
  upload(o: { url: string; file: PickedFile; name: string; formData?: Dict }): Promise<{ statusCode: number; data: string }>
  /** Plain GET of a static file of the site, parsed as JSON. */
  getStatic(url: string): Promise<any>
}

export interface SocketHost {
  /** Opens the one global connection (closing any earlier one). */
  connect(url: string): void
  close(): void
  /** Sends a text frame; rejects when the connection is not open. */
  send(text: string): Promise<void>
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
}

export interface StorageHost {
  get(key: string): any
  set(key: string, value: any): void
  remove(key: string): void
  clear(): void
}

export interface LaunchOptions {
  path: string
  query: Dict
  scene?: number
}

export interface SystemHost {
  /** `pixelRatio`: device pixels per layout pixel (1 when the host cannot tell), for drawing surfaces. */
  info(): Promise<{ platform: string; windowWidth: number; windowHeight: number; pixelRatio?: number }>
  launchOptions(): LaunchOptions
  /** Scheme and host the client was served from, for the built-in site root. */
  origin(): string
  /** The external configuration record the host was started with, if any. */
  externalConfig(): Dict | null
  /** The app came to the foreground (also once at launch). */
  onAppShow(cb: (o: { scene?: number; query?: Dict }) => void): void
}

export interface Position {
  latitude: number
  longitude: number
  [k: string]: unknown
}

export interface LocationHost {
  /** Position in the "gcj02" system; rejects with the host's error. */
  getLocation(o: { type: 'gcj02' }): Promise<Position>
}

export interface MediaHost {
  /** Rejects when the user cancels. */
  chooseImage(o: { count: number; sizeType?: string[]; sourceType?: string[] }): Promise<PickedFile[]>
  /** One video from the album or the camera; rejects when the user cancels. */
  chooseVideo(o?: { sourceType?: string[] }): Promise<PickedFile>
}

export interface ScanHost {
  scanCode(): Promise<{ result: string; path?: string }>
}

export interface PhoneHost {
  call(phoneNumber: string): Promise<void>
}

/** A place the user picked on the host's map chooser, in the "gcj02" system. */
export interface PickedPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface MapHost {
  openLocation(o: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<void>
  /** Lets the user pick a place, starting at `o` when given; rejects when the user cancels. */
  chooseLocation(o?: { latitude?: number; longitude?: number }): Promise<PickedPlace>
}

export interface ClipboardHost {
  setText(text: string): Promise<void>
}

export interface WebShare {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareHost {
  share(o: WebShare): Promise<void>
}

export interface OAuthHost {
  /** Ids of the sign-in services the host offers ("weixin", "apple", ...); may be empty. */
  providers(): Promise<string[]>
  login(provider: string): Promise<{ code?: string; authResult?: Dict }>
  userInfo(provider: string): Promise<Dict>
}

export interface PaymentHost {
  providers(): Promise<string[]>
  /**
   * Hands a payment record (the server's `data` for the pay order) to the phone's payment service.
   * Resolves once the member has paid; rejects with PAYMENT_CANCELLED when the member gave up,
   * with PAYMENT_FAILED (or NOT_OFFERED) otherwise.
   */
  pay(o: { provider: 'wxpay' | 'alipay'; orderInfo: any }): Promise<void>
}

/** The reasons a payment hand-off gives when it did not pay. */
export const PAYMENT_CANCELLED = 'payment cancelled'
export const PAYMENT_FAILED = 'payment failed'

export interface AppsHost {
  isInstalled(name: string): Promise<boolean>
}

export interface MiniProgramHost {
  /** Rejects when the host has no WeChat service. */
  launch(o: { id: string; path: string; type: 0 | 1 | 2 }): Promise<void>
  offered(): boolean
}

export interface Host {
  nav: NavHost
  ui: UiHost
  http: HttpHost
  socket: SocketHost
  storage: StorageHost
  system: SystemHost
  location: LocationHost
  media: MediaHost
  scan: ScanHost
  phone: PhoneHost
  map: MapHost
  clipboard: ClipboardHost
  share: ShareHost
  oauth: OAuthHost
  payment: PaymentHost
  apps: AppsHost
  miniProgram: MiniProgramHost
}

/** The reason a host gives when it has no provider for a service. */
export const NOT_OFFERED = 'not offered'
