// The one way to the back-end: URL building with the common parameters, the reply's way through
// setinitdata, and the central statuses. Also the WeChat app sign-in and the image upload.
//
// A caller learns how its request ended from the promise `request` (and so `get` and `post`)
// returns, beside the callback. The callback hears only of replies meant for the screen; it never
// runs when no usable reply came or when the shared statuses took the reply. A control that
// refuses taps while its request is out frees itself on those outcomes:
//
//   form.busy = true
//   app.post('ApiOrder/cancel', fields, (res) => { form.busy = false; ... })
//     .then(unanswered(() => (form.busy = false)))
//
// The mask is already lifted and the user told by then; what was typed stays as it was. A screen
// whose `loading` is set when its request is dropped also turns to the page base's failure state.
import type { Dict, ScreenHandle } from '@/host/types'
import type { App } from './app'
import { encodeLinkPart } from './router'
import { takeEarly } from './early'
import {
  CENTRAL_STATUSES,
  STATUS_ADMIN_LOGIN,
  STATUS_LOGIN,
  STATUS_NOTICE_REDIRECT,
  STATUS_REDIRECT,
  type Envelope,
  type UploadReply,
} from './contract'

export type Callback = (res: Envelope) => void

/**
 * How a request ended: `answered` the callback has run with the reply; `taken` the shared
 * statuses (sign-in, redirect, notice) took the reply; `dropped` no usable reply came (no
 * connection, a time-out, or a body that is no envelope: an error page, broken JSON, nothing).
 * Only `answered` ever reaches the callback.
 */
export type Outcome = 'answered' | 'taken' | 'dropped'

/** For `.then` after a request: runs `fn` when the callback was not called. */
export function unanswered(fn: () => void): (outcome: Outcome) => void {
  return (outcome) => {
    if (outcome !== 'answered') fn()
  }
}

/** After a dropped request the mask is lifted and this short notice shown instead. */
export const NETWORK_ERROR_TEXT = '网络不给力，请稍后重试'

const DROPPED_TOAST_MS = 2500
/** The lowest HTTP status of an error page. */
const HTTP_ERROR = 400

/** Screens from which a sign-in request must not bring the user back to themselves. */
const ACCOUNT_SCREENS = ['/pages/index/login', '/pages/index/reg', '/pages/index/getpwd']

/** The administration's calls: they carry the staff session, and their replies speak for it. */
export function isStaffCall(path: string): boolean {
  return path.startsWith('ApiAdmin')
}

/**
 * The session a call carries, decided here only: an administration call the staff sign-in's own
 * session while one is held, else (and every other call) the member's, through which a member
 * bound to an administrator account acts for it.
 */
export function sessionFor(app: App, path: string): string {
  const gd = app.globalData
  return isStaffCall(path) && gd.admin_session_id ? gd.admin_session_id : gd.session_id
}

/** Full URL of an API call; values go in as they are, the server reads them raw. */
export function buildUrl(app: App, path: string): string {
  if (path.startsWith('https://')) return path
  const gd = app.globalData
  let url = gd.baseurl + path
  const joiner = url.indexOf('?', 1) === -1 ? '?' : '&'
  url += `${joiner}aid=${gd.aid}&platform=${gd.platform}&session_id=${sessionFor(app, path)}&pid=${gd.pid}`
  if (gd.isdouyin == 1) url += '&isdouyin=1'
  if (!gd.isinit) {
    url += '&needinit=1'
    if (gd.uid) url += '&uid=' + gd.uid
  }
  return url
}

export function request(app: App, method: 'GET' | 'POST', path: string, data: Dict | undefined, callback?: Callback): Promise<Outcome> {
  const url = buildUrl(app, path)
  // the screen that asked: if it was loading, a dropped reply is its load failing
  const sender = topScreen(app)
  const sent = takeEarly(app, path, method, url, data ?? {}) ?? app.host.http.request({ url, method, data: data ?? {} })
  return sent.then(
    (res) => (isEnvelope(res.statusCode, res.data) ? handleReply(app, ofSession(app, path, res.data as Envelope), callback) : dropped(app, sender)),
    () => dropped(app, sender),
  )
}

/**
 * A JSON object is an envelope, whatever its HTTP status; an error status without an envelope
 * status (a proxy's or framework's error record) is not, nor is anything that is not an object.
 */
export function isEnvelope(statusCode: number, body: unknown): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  return statusCode < HTTP_ERROR || typeof (body as Envelope).status === 'number'
}

/**
 * The callback never hears of a dropped request, so whoever put up the masked indicator would
 * keep the user under it for good: lift it and say so once. A screen that was loading turns to
 * its failure state (the page base's, with a retry); nothing else on the screen changes.
 */
function dropped(app: App, sender: ScreenHandle | undefined): Outcome {
  app.host.ui.hideLoading()
  const page = sender?.page
  if (page?.loading) {
    page.loading = false
    page.loadfailed = true
    if (sender === topScreen(app)) app.host.ui.stopPullDownRefresh()
  }
  app.host.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: DROPPED_TOAST_MS })
  return 'dropped'
}

function topScreen(app: App) {
  const screens = app.host.nav.screens()
  return screens[screens.length - 1]
}

function setStaffSession(app: App, id: string): void {
  // the channel token belonged to the staff session that ends here
  if (id !== app.globalData.admin_session_id) app.globalData.staff_socket_token = ''
  app.globalData.admin_session_id = id
  if (id) app.setCache('admin_session_id', id)
  else app.removeCache('admin_session_id')
}

/**
 * An administration call's reply speaks of the session it carried, not of the member: the staff
 * session it names (`admin_session_id`, '' once signed out) is kept, and a refusal to a staff
 * session that ended drops it; the member, their session and the init record stay as they were.
 */
function ofSession(app: App, path: string, body: Envelope): Envelope {
  if (!isStaffCall(path)) return body
  const gd = app.globalData
  if (typeof body.admin_session_id === 'string') setStaffSession(app, body.admin_session_id)
  else if (body.status === STATUS_ADMIN_LOGIN && gd.admin_session_id) setStaffSession(app, '')
  const { mid: _mid, session_id: _sid, socket_token: _token, ...rest } = body
  const init = body._initdata
  return init ? { ...rest, _initdata: { ...init, mid: gd.mid, session_id: gd.session_id } } : rest
}

export function handleReply(app: App, body: Envelope, callback?: Callback): Outcome {
  app.setinitdata(body)
  const status = body.status
  if (status === undefined || !CENTRAL_STATUSES.includes(status)) {
    callback?.(body)
    return 'answered'
  }
  app.showLoading(false)
  const top = topScreen(app)
  if (top?.page) top.page.loading = false

  switch (status) {
    case STATUS_LOGIN:
      signIn(app, body)
      break
    case STATUS_ADMIN_LOGIN:
      app.goto('/admin/index/login', 'redirect')
      break
    case STATUS_REDIRECT:
      app.goto(body.url, 'redirect')
      break
    case STATUS_NOTICE_REDIRECT:
      app.alert(body.msg, () => {
        if (body.url) app.goto(body.url, 'redirect')
      })
      break
    // STATUS_OUTSIDE: a web client cannot be sent elsewhere by a reply; the clean-up is all.
  }
  return 'taken'
}

function signIn(app: App, body: Envelope): void {
  const here = topScreen(app)
  const url = app._url()
  // a screen address that cannot be encoded is not worth coming back to: the user centre then
  const frompage = ACCOUNT_SCREENS.includes(url) ? '' : (encodeLinkPart(app._fullurl()) ?? '')
  const login = '/pages/index/login?frompage=' + frompage
  if (body.authlogin != 1) {
    app.goto(login, 'reLaunch')
    return
  }
  app.authlogin((res) => {
    if (res.status == 1) {
      if (res.msg) app.success(res.msg)
      here?.page?.getdata?.()
    } else if (res.status == 2) {
      app.goto(login + '&logintype=4&login_bind=1', 'reLaunch')
    } else {
      app.goto(login, 'reLaunch')
    }
  })
}

export function authlogin(app: App, callback: Callback): void {
  const oauth = app.host.oauth
  oauth
    .providers()
    .then((ids) => {
      const id = ids.includes('weixin') ? 'weixin' : ids[0]
      if (!id) throw new Error('no sign-in service')
      return oauth.login(id)
    })
    .then((r) => {
      app.post('ApiIndex/appwxlogin', { code: r.code, pid: app.globalData.pid }, callback)
    })
    .catch(() => {})
}

export interface ChooseImageOptions {
  /** Upload through the staff sign-in's session: the administration's forms take only its own pictures. */
  staff?: boolean
}

export function uploadUrl(app: App, options: ChooseImageOptions = {}): string {
  const gd = app.globalData
  const session = options.staff && gd.admin_session_id ? gd.admin_session_id : gd.session_id
  return `${gd.baseurl}ApiImageupload/uploadImg/aid/${gd.aid}/platform/${gd.platform}/session_id/${session}`
}

export function chooseImage(app: App, callback: (urls: string[]) => void, count?: number, options: ChooseImageOptions = {}): void {
  const { media, http } = app.host
  media
    .chooseImage({ count: count || 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    .then(
      (files) => {
        const urls: string[] = []
        for (const file of files) {
          app.showLoading('上传中')
          http.upload({ url: uploadUrl(app, options), file, name: 'file' }).then(
            (res) => {
              app.showLoading(false)
              const reply = app.parseJSON(res.data) as UploadReply | undefined
              if (reply && reply.status == 1) {
                urls.push(reply.url!)
                if (urls.length === files.length) callback(urls)
              } else {
                app.alert(reply?.msg ?? res.data)
              }
            },
            (err) => {
              app.showLoading(false)
              app.alert(err instanceof Error ? err.message : String(err ?? ''))
            },
          )
        }
      },
      () => {},
    )
}
