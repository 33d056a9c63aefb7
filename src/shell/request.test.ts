/*
 * Runs the real App against a test host whose backend is a plain function from a call to its
 * reply. A test issues calls through `app`, then awaits `host.flush()` or the request's own
 * promise, and only after that reads what the host recorded: requests, uploads, screen stack,
 * storage and UI events. The cases follow a request from URL building, through the choice of
 * session and the shared statuses, to its outcome, and end with image uploads. Session and init
 * state live in `app.globalData`, so within a test the order of calls matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, httpReply, type Backend } from '@/host/test'
import { App } from './app'
import { buildUrl, NETWORK_ERROR_TEXT, unanswered } from './request'

/**
 * Launch comes before the screen is opened, and the page record is attached by hand afterwards. It
 * starts with `loading: true`, so a dropped reply counts as a failed screen load unless a test
 * clears the flag first.
 */
async function setup(backend: Backend, top = '/pages/index/index') {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  await host.stack.reLaunch(top)
  const handle = host.stack.top()!
  handle.page = { opt: host.stack.top()!.options, loading: true, isload: false, popmsg: null }
  return { host, app, handle }
}

describe('URL building', () => {
  // The base address already holds a `?`, so the parameters join with `&`. An empty session is
  // still sent as `session_id=`, while `isdouyin` is left out unless it equals 1.
  it('first call: the common parameters in order, then needinit', async () => {
    const { app } = await setup(() => ({}))
    expect(buildUrl(app, 'ApiIndex/linked')).toBe('https://shop.test/?s=/ApiIndex/linked&aid=3&platform=app&session_id=&pid=0&needinit=1')
  })

  it('after the init record: no needinit; isdouyin and uid as set', async () => {
    const { app } = await setup(() => ({}))
    app.globalData.uid = 'u1'
    // `uid` travels only together with `needinit`; once `isinit` is set below, both disappear
    // although `uid` still has its value.
    expect(buildUrl(app, 'A/b')).toMatch(/&needinit=1&uid=u1$/)
    app.globalData.isinit = true
    app.globalData.isdouyin = 1
    expect(buildUrl(app, 'A/b')).toBe('https://shop.test/?s=/A/b&aid=3&platform=app&session_id=&pid=0&isdouyin=1')
    expect(buildUrl(app, 'https://other.test/x?y=1')).toBe('https://other.test/x?y=1')
  })

  it('requests after the init record has arrived carry no needinit', async () => {
    const { host, app } = await setup(() => ({ status: 1, _initdata: { mid: 0, session_id: 's1', isdouyin: 0 } }))
    app.get('ApiIndex/linked', {})
    // The URL is built at the moment of sending, so the first reply must be processed before the
    // post for it to carry `s1` and lose `needinit`.
    await host.flush()
    app.post('ApiX/y', { a: 1 })
    await host.flush()
    expect(host.requests[1].url).toBe('https://shop.test/?s=/ApiX/y&aid=3&platform=app&session_id=s1&pid=0')
    expect(host.requests[1]).toMatchObject({ method: 'POST', data: { a: 1 } })
  })
})

describe('the staff session apart from the member\'s', () => {
  it('administration calls carry the staff session once held; the member stays signed in through them all', async () => {
    const sessionOf = (url: string) => new URL(url).searchParams.get('session_id')
    const { host, app } = await setup((call) => {
      if (call.path === 'ApiIndex/linked') return { status: 1, mid: 7, session_id: 'member-s', _initdata: { mid: 7, session_id: 'member-s', isdouyin: 0 } }
      // the server answers for the staff session: no member there
      if (call.path === 'ApiAdminIndex/login') return { status: 1, mid: 7, admin_session_id: 'staff-s' }
      if (call.path === 'ApiAdminIndex/logout') return { status: 1, mid: 0, admin_session_id: '' }
      // Under the staff session this answers `mid: 0`. If that value reached the member's state,
      // the member would be signed out, which the later `mid` checks would catch.
      return { status: 1, mid: sessionOf(call.url) === 'member-s' ? 7 : 0 }
    })
    app.get('ApiIndex/linked', {})
    await host.flush()
    app.post('ApiAdminIndex/login', {})
    await host.flush()
    // The sign-in call is itself an administration call, but no staff session is held yet when its
    // URL is built, so it falls back to the member's.
    expect(sessionOf(host.requests[1].url)).toBe('member-s')
    expect(host.storageData.get('admin_session_id')).toBe('staff-s')

    app.get('ApiAdminIndex/index', {})
    app.get('ApiShop/cart', {})
    await host.flush()
    // The slice skips the init and sign-in requests. Of the two calls sent together, the path
    // prefix `ApiAdmin` alone decides which session each carries.
    expect(host.requests.slice(2).map((r) => sessionOf(r.url))).toEqual(['staff-s', 'member-s'])
    expect([app.globalData.mid, app.globalData.session_id]).toEqual([7, 'member-s'])

    app.post('ApiAdminIndex/logout', {})
    await host.flush()
    app.get('ApiAdminIndex/index', {})
    await host.flush()
    // Index 5 is the call after sign-out. The empty `admin_session_id` in the sign-out reply is
    // still a string, so it clears the held session and its stored copy, and the member's session
    // is used again.
    expect(sessionOf(host.requests[5].url)).toBe('member-s')
    expect(host.storageData.has('admin_session_id')).toBe(false)
    expect(app.globalData.mid).toBe(7)
  })

  it('a refusal to a staff session that ended drops it', async () => {
    // The reply names no `admin_session_id`, so it is status -10 together with a held session that
    // causes the drop.
    const { host, app } = await setup(() => ({ status: -10, msg: '请先登录管理员账号' }))
    app.globalData.admin_session_id = 'gone'
    app.get('ApiAdminIndex/index', {})
    await host.flush()
    expect(app.globalData.admin_session_id).toBe('')
  })
})

describe('reply handling', () => {
  it('status 0 and other values reach the callback with nothing shown', async () => {
    const replies = [{ status: 0, msg: 'no' }, { status: 2 }, { x: 1 }]
    // Each request takes the next reply off the list. The last has no status at all, which also
    // counts as an ordinary answer.
    const { host, app } = await setup(() => replies.shift())
    const got: unknown[] = []
    for (let i = 0; i < 3; i++) app.get('A/b', {}, (r) => got.push(r))
    await host.flush()
    expect(got).toEqual([{ status: 0, msg: 'no' }, { status: 2 }, { x: 1 }])
    // Even the `msg` of a status 0 reply is not displayed centrally; showing it is up to the
    // callback.
    expect(host.ui_log).toEqual([])
  })

  it('-1 without authlogin relaunches login with the encoded full URL of the top screen', async () => {
    const { host, app, handle } = await setup(() => ({ status: -1 }), '/pages/shop/product?id=5')
    let called = false
    app.get('A/b', {}, () => (called = true))
    await host.flush()
    expect(called).toBe(false)
    expect(handle.page!.loading).toBe(false)
    expect(host.stack.list.map((s) => s.route)).toEqual(['pages/index/login'])
    // The address stays encoded in the options. Unencoded, the `?` and any `&` inside it would mix
    // with the login screen's own query.
    expect(host.stack.top()!.options).toEqual({ frompage: encodeURIComponent('/pages/shop/product?id=5') })
    expect(host.ui_log).toContainEqual({ kind: 'hideLoading' })
  })

  // Account screens are matched without their query, so `?frompage=x` does not hide the match and
  // login never leads back to itself.
  it('-1 on the login screen itself gives an empty frompage', async () => {
    const { host, app } = await setup(() => ({ status: -1 }), '/pages/index/login?frompage=x')
    app.get('A/b', {})
    await host.flush()
    expect(host.stack.top()!.options).toEqual({ frompage: '' })
  })

  // A failure before the sign-in post is swallowed, so there is no second request, no message and
  // no change of screen.
  it('-1 with authlogin tries the WeChat sign-in; without a provider the callback never runs', async () => {
    const { host, app } = await setup(() => ({ status: -1, authlogin: 1 }), '/pages/my/usercenter')
    app.get('A/b', {})
    await host.flush()
    expect(host.requests.length).toBe(1)
    expect(host.stack.top()!.route).toBe('pages/my/usercenter')
  })

  it.each([
    [1, 'pages/my/usercenter', 'reloads'],
    [2, 'pages/index/login', 'binds'],
    [0, 'pages/index/login', 'fails'],
  ])('WeChat sign-in answering %s', async (status, route) => {
    const { host, app, handle } = await setup((c) => (c.path === 'ApiIndex/appwxlogin' ? { status, msg: status === 1 ? '登录成功' : '' } : { status: -1, authlogin: 1 }), '/pages/my/usercenter')
    // `weixin` is listed second to show that it is preferred over the first provider; the code
    // `c-weixin` below proves the choice.
    host.oauth.providers = async () => ['apple', 'weixin']
    host.oauth.login = async (p) => ({ code: 'c-' + p })
    let reloaded = 0
    // The stub only counts. A reload that asked `A/b` again would get -1 with `authlogin` once
    // more and start another sign-in.
    handle.page!.getdata = () => reloaded++
    app.get('A/b', {})
    await host.flush()
    expect(host.requests[1].data).toEqual({ code: 'c-weixin', pid: 0 })
    expect(host.stack.top()!.route).toBe(route)
    if (status === 1) expect([reloaded, host.ui_log.at(-1)?.title]).toEqual([1, '登录成功'])
    if (status === 2) expect(host.stack.top()!.options).toMatchObject({ logintype: '4', login_bind: '1' })
  })

  it.each([
    [{ status: -10 }, 'admin/index/login'],
    [{ status: -3, url: '/pages/order/orderlist' }, 'pages/order/orderlist'],
  ])('%j redirects', async (reply, route) => {
    const { host, app } = await setup(() => reply, '/pages/my/usercenter')
    // A second screen tells the kinds of navigation apart: a redirect replaces the cart and keeps
    // the user centre beneath, a push would leave three screens, a relaunch one.
    await host.stack.push('/pages/shop/cart')
    app.get('A/b', {})
    await host.flush()
    expect(host.stack.list.map((s) => s.route)).toEqual(['pages/my/usercenter', route])
  })

  it('-4 shows the notice, then redirects only when there is a url', async () => {
    const { host, app } = await setup(() => ({ status: -4, msg: '活动已结束', url: '' }), '/pages/my/usercenter')
    app.get('A/b', {})
    await host.flush()
    expect(host.ui_log.find((e) => e.kind === 'modal')).toMatchObject({ title: '提示信息', content: '活动已结束' })
    expect(host.stack.top()!.route).toBe('pages/my/usercenter')
  })

  it('a transport failure lifts the mask and says so, but never calls back', async () => {
    const { host, app } = await setup(() => undefined)
    let called = false
    // The mask is put up by the caller, whose callback will not run, so the drop handling has to
    // lift it.
    app.showLoading('提交中')
    app.post('A/b', {}, () => (called = true))
    await host.flush()
    expect(called).toBe(false)
    expect(host.loadingShown).toBe(false)
    expect(host.ui_log.at(-1)).toMatchObject({ kind: 'toast', title: NETWORK_ERROR_TEXT })
  })
})

describe('how a request ended', () => {
  // Below HTTP 400 any JSON object is an envelope, with or without `status`. From 400 up it needs
  // a numeric `status`: the 500 reply with `status: 0` is answered, while the 502 record, having
  // only `statusCode`, is dropped.
  it.each([
    ['an envelope', { status: 1 }, 'answered'],
    ['an envelope without status', { x: 1 }, 'answered'],
    ['an envelope on an error status', httpReply(500, { status: 0, msg: '服务器繁忙' }), 'answered'],
    ['a shared status', { status: -4, msg: '活动已结束', url: '' }, 'taken'],
    ['no reply', undefined, 'dropped'],
    ['an error page', httpReply(500, '<html><body>500 Internal Server Error</body></html>'), 'dropped'],
    ['a body that is not JSON', httpReply(200, '{"status":1,'), 'dropped'],
    ['an empty body', httpReply(200, ''), 'dropped'],
    ['a JSON list', httpReply(200, [1]), 'dropped'],
    ['a framework error record', httpReply(502, { statusCode: 502, error: 'Bad Gateway' }), 'dropped'],
  ])('%s: %s', async (_, reply, outcome) => {
    const { host, app, handle } = await setup(() => reply)
    // With loading off, a drop must leave the page alone, so `loadfailed` stays unset in every
    // row.
    handle.page!.loading = false
    const heard: unknown[] = []
    const how = await app.get('A/b', {}, (res) => heard.push(res))
    expect(how).toBe(outcome)
    expect(heard).toHaveLength(outcome === 'answered' ? 1 : 0)
    expect(host.ui_log.some((e) => e.title === NETWORK_ERROR_TEXT)).toBe(outcome === 'dropped')
    expect(handle.page!.loadfailed ?? false).toBe(false)
  })

  it('a dropped request of a loading screen turns it to its failure state; the settle hook frees a busy flag', async () => {
    const { host, app, handle } = await setup(() => undefined)
    const busy = { on: true }
    // The notice is already logged when the hook runs, because the drop is handled before the
    // promise resolves.
    await app.get('A/b', {}, () => {}).then(unanswered(() => (busy.on = false)))
    expect([handle.page!.loading, handle.page!.loadfailed, busy.on]).toEqual([false, true, false])
    // Pull-down refresh is stopped because the asking screen was loading and is still on top.
    expect(host.ui_log.map((e) => e.kind)).toEqual(['hideLoading', 'stopPullDownRefresh', 'toast'])
  })
})

describe('chooseImage', () => {
  const files = ['a', 'b', 'c'].map((p) => ({ path: p }))

  it('uploads every file in parallel to the path-segment URL and reports all URLs', async () => {
    const { host, app } = await setup(() => ({}))
    app.globalData.session_id = 'sid'
    host.pickerResult = files
    const got: string[][] = []
    app.chooseImage((urls) => got.push(urls), 3)
    await host.flush()
    expect(host.uploads.map((u) => [u.url, u.name])).toEqual(
      files.map(() => ['https://shop.test/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/sid', 'file']),
    )
    // The callback waits until as many URLs are collected as files were picked, so it runs once
    // with all three.
    expect(got).toEqual([['https://img.test/a', 'https://img.test/b', 'https://img.test/c']])
    expect(host.loadingShown).toBe(false)
  })

  // Upload paths lack the administration prefix, so the `staff` option decides here, and it counts
  // only while a staff session is held.
  it.each([
    ['a staff form, with a staff sign-in', { staff: true }, 'staffsid', 'staffsid'],
    ['a staff form, without one', { staff: true }, '', 'sid'],
    ['any other form', {}, 'staffsid', 'sid'],
  ])('uploads of %s go with the right session', async (_case, options, staffSession, sent) => {
    const { host, app } = await setup(() => ({}))
    app.globalData.session_id = 'sid'
    app.globalData.admin_session_id = staffSession
    host.pickerResult = [{ path: 'a' }]
    app.chooseImage(() => {}, 1, options)
    await host.flush()
    expect(host.uploads.map((u) => u.url.split('/session_id/')[1])).toEqual([sent])
  })

  it('one refused upload shows its msg once and the callback never runs', async () => {
    const { host, app } = await setup(() => ({}))
    host.pickerResult = files
    // Upload replies are keyed by file path and arrive as text. With `b` refused only two of three
    // URLs are collected, so the count is never reached.
    host.uploadReplies.b = JSON.stringify({ status: 0, msg: '只能上传图片文件' })
    let called = false
    app.chooseImage(() => (called = true), 3)
    await host.flush()
    expect(called).toBe(false)
    expect(host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)).toEqual(['只能上传图片文件'])
  })

  it('a failed upload alerts with the host error; cancelling the picker does nothing', async () => {
    const { host, app } = await setup(() => ({}))
    host.pickerResult = [{ path: 'a' }]
    host.uploadReplies.a = new Error('uploadFile:fail')
    app.chooseImage(() => {})
    await host.flush()
    expect(host.ui_log.at(-1)).toMatchObject({ kind: 'modal', content: 'uploadFile:fail' })
    host.pickerResult = null
    const before = host.ui_log.length
    app.chooseImage(() => {})
    await host.flush()
    expect(host.ui_log.length).toBe(before)
    // With no count given, the picker is asked for one image.
    expect(host.calls.at(-1)).toMatchObject({ kind: 'chooseImage', count: 1 })
  })
})
