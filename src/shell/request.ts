// The one way to the back-end: URL building with the common parameters, the reply's way through
// setinitdata, and the central statuses. Also the WeChat app sign-in and the image upload.
import type { Dict } from '@/host/types'
import type { App } from './app'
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

/** After a transport failure the mask is lifted and this short notice shown instead. */
export const NETWORK_ERROR_TEXT = '网络不给力，请稍后重试'

/** Screens from which a sign-in request must not bring the user back to themselves. */
const ACCOUNT_SCREENS = ['/pages/index/login', '/pages/index/reg', '/pages/index/getpwd']

/** Full URL of an API call; values go in as they are, the server reads them raw. */
export function buildUrl(app: App, path: string): string {
  if (path.startsWith('https://')) return path
  const gd = app.globalData
  let url = gd.baseurl + path
  const joiner = url.indexOf('?', 1) === -1 ? '?' : '&'
  url += `${joiner}aid=${gd.aid}&platform=${gd.platform}&session_id=${gd.session_id}&pid=${gd.pid}`
  if (gd.isdouyin == 1) url += '&isdouyin=1'
  if (!gd.isinit) {
    url += '&needinit=1'
    if (gd.uid) url += '&uid=' + gd.uid
  }
  return url
}

export function request(app: App, method: 'GET' | 'POST', path: string, data: Dict | undefined, callback?: Callback): void {
  const url = buildUrl(app, path)
  const sent = takeEarly(app, path, method, url, data ?? {}) ?? app.host.http.request({ url, method, data: data ?? {} })
  sent.then(
    (res) => handleReply(app, (res.data ?? '') as Envelope, callback),
    () => transportFailed(app),
  )
}

/**
 * The callback never hears of a transport failure, so whoever put up the masked indicator
 * would keep the user under it for good. Lift it and say so once; the screen stays as it was.
 */
function transportFailed(app: App): void {
  app.host.ui.hideLoading()
  app.host.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2500 })
}

function topScreen(app: App) {
  const screens = app.host.nav.screens()
  return screens[screens.length - 1]
}

export function handleReply(app: App, body: Envelope, callback?: Callback): void {
  app.setinitdata(body)
  const status = body && typeof body === 'object' ? body.status : undefined
  if (status === undefined || !CENTRAL_STATUSES.includes(status)) {
    callback?.(body)
    return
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
}

function signIn(app: App, body: Envelope): void {
  const here = topScreen(app)
  const url = app._url()
  const frompage = ACCOUNT_SCREENS.includes(url) ? '' : encodeURIComponent(app._fullurl())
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

export function uploadUrl(app: App): string {
  const gd = app.globalData
  return `${gd.baseurl}ApiImageupload/uploadImg/aid/${gd.aid}/platform/${gd.platform}/session_id/${gd.session_id}`
}

export function chooseImage(app: App, callback: (urls: string[]) => void, count?: number): void {
  const { media, http } = app.host
  media
    .chooseImage({ count: count || 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    .then(
      (files) => {
        const urls: string[] = []
        for (const file of files) {
          app.showLoading('上传中')
          http.upload({ url: uploadUrl(app), file, name: 'file' }).then(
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
