/*
 * Tests the login rules as pure functions first, then the mounted screen against a scripted
 * backend. open() launches the app, puts the home page on the stack and mounts the screen above
 * it; a test then types and taps through its helpers and reads the requests and notices they leave
 * behind. A tap flushes the host before it returns, so assertions may follow it directly. The move
 * after a sign-in also waits on a timer, so the tests that follow it fake the clock and flush once
 * more after advancing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type Backend, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Login from './login.vue'
import { DEFAULT_FROMPAGE, decodeFrompage, firstMode, loginsubFields, submitProblem, type SubmitForm } from './login'

describe('decodeFrompage', () => {
  // A return path is accepted plain or encoded and is decoded once: a%26b must stay as it is,
  // since a second decoding would split the query at the ampersand. Empty values, addresses that
  // lead out of the app's own paths and the cut-off escape '%E0%A4%A', on which decodeURIComponent
  // throws, give the default page.
  it.each([
    [undefined, DEFAULT_FROMPAGE],
    ['', DEFAULT_FROMPAGE],
    [encodeURIComponent('/pages/shop/product?id=5&a=1'), '/pages/shop/product?id=5&a=1'],
    // decoded once only: a doubly encoded query stays encoded once
    [encodeURIComponent('/pages/x/y?u=' + encodeURIComponent('a&b')), '/pages/x/y?u=a%26b'],
    ['/pages/my/set', '/pages/my/set'],
    [encodeURIComponent('https://evil.example/'), DEFAULT_FROMPAGE],
    [encodeURIComponent('//evil.example/x'), DEFAULT_FROMPAGE],
    ['tel::110', DEFAULT_FROMPAGE],
    ['%E0%A4%A', DEFAULT_FROMPAGE],
  ])('%j -> %s', (raw, out) => expect(decodeFrompage(raw)).toBe(out))
})

describe('firstMode', () => {
  // The lowest enabled mode wins. Flags may arrive as text, and '0' is truthy in JavaScript, so a
  // bare truth test would not do: '0', '1', '0' has to give 2. With no mode enabled the result
  // falls back to 1.
  it.each([
    [[1, 1, 1], 1],
    [[0, 1, 1], 2],
    [['0', '1', '0'], 2],
    [[0, 0, 1], 3],
    [[0, 0, 0], 1],
  ])('%j -> %i', ([a, b, c], mode) => expect(firstMode({ logintype_1: a, logintype_2: b, logintype_3: c })).toBe(mode))
})

describe('submit checks', () => {
  const base: SubmitForm = { logintype: 1, tel: '13800138000', pwd: 'p', smscode: '1', yqcode: '', xystatus: 1, isagree: false, inviterShown: false }
  // Rows change a form that passes in password mode. The first clears phone and password and
  // expects the phone text, which pins the order. In SMS mode an empty code is reported before the
  // missing agreement, xystatus 0 lifts the agreement, and the password is ignored.
  it.each([
    [{ tel: '', pwd: '' }, 'alert', '请输入手机号'],
    [{ pwd: '' }, 'alert', '请输入密码'],
    // the agreement is asked for in SMS mode only
    [{}, null, null],
    [{ logintype: 2, smscode: '', isagree: false }, 'alert', '请输入短信验证码'],
    [{ logintype: 2 }, 'error', '请先阅读并同意用户注册协议'],
    [{ logintype: 2, xystatus: 0 }, null, null],
    [{ logintype: 2, isagree: true, pwd: '' }, null, null],
  ])('%j -> %s %s', (change, kind, text) => {
    const p = submitProblem({ ...base, ...change })
    expect(p && [p.kind, p.text]).toEqual(kind ? [kind, text] : null)
  })

  it('sends only the fields on the screen', () => {
    // The filled smscode and yqcode are left out in password mode. In SMS mode the password is
    // left out, and the inviter code is sent when its field is shown: ' 139 ' is dropped with
    // inviterShown false.
    expect(loginsubFields({ ...base, smscode: '9', yqcode: 'x' }, 7)).toEqual({ tel: '13800138000', pwd: 'p', logintype: 1, pid: 7 })
    expect(loginsubFields({ ...base, logintype: 2, yqcode: ' 139 ' }, 0)).toEqual({ tel: '13800138000', smscode: '1', logintype: 2, pid: 0 })
    expect(loginsubFields({ ...base, logintype: 2, yqcode: '139', inviterShown: true }, 0)).toMatchObject({ yqcode: '139' })
  })
})

// ---- the screen on the test host ---------------------------------------------------------

const LOGIN_REPLY = {
  status: 1,
  logintype_1: 1,
  logintype_2: 1,
  logintype_3: 1,
  logintype_4: 1,
  login_mast: 0,
  needsms: 1,
  reg_invite_code: 1,
  reg_invite_code_text: '手机号',
  parent: {},
  xystatus: 1,
  xyname: '《用户注册协议》',
  xycontent: '<p>协议正文</p>',
  xyname2: '《隐私政策》',
  xycontent2: '<p>隐私正文</p>',
  logo: 'https://shop.test/static/img/logo.svg',
  name: '乐购优选',
  platform: 'app',
}

async function open(url: string, replies: Record<string, any> = {}, setup?: (host: TestHost) => void) {
  const backend: Backend = (c) => {
    // A plain undefined in replies falls through to the default, so a missing reply has to be
    // given as a function that returns undefined. A function also runs on each call, which lets
    // the answer change during a test.
    const r = replies[c.path] ?? (c.path === 'ApiIndex/login' ? LOGIN_REPLY : { status: 1 })
    return typeof r === 'function' ? r(c) : r
  }
  const host = createTestHost(backend)
  // Runs before the app exists, so replaced host services are in place when it launches.
  setup?.(host)
  const app = new App(host)
  app.onLaunch()
  await host.stack.push('/pages/index/index')
  const { wrapper } = await mountScreen(host, Login, url)
  // The closing & keeps 'ApiIndex/login' from also matching requests to 'ApiIndex/loginsub'.
  const sent = (path: string) => host.requests.filter((r) => r.url.includes('?s=/' + path + '&'))
  const notices = () => host.ui_log.filter((e) => e.kind === 'modal' || e.kind === 'toast').map((e) => e.content ?? e.title)
  const input = (ph: string) => wrapper.find(`input[placeholder="${ph}"]`)
  const tap = async (text: string) => {
    // Controls are found by their exact visible text, so a changed label makes the tap throw
    // instead of passing unnoticed.
    const el = wrapper.findAll('button, span, .login-other').find((b) => b.text() === text)
    if (!el) throw new Error('no control ' + text)
    // a submit button submits its form in a browser; the test DOM needs to be told
    if (el.attributes('type') === 'submit') await wrapper.find('form').trigger('submit')
    else await el.trigger('click')
    await host.flush()
  }
  return { host, app, wrapper, sent, notices, input, tap }
}

afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('password sign-in: checks in order, the server message leaves the form, success returns to frompage', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    let answer: any = { status: 0, msg: '手机号或密码错误' }
    const s = await open('/pages/index/login?frompage=' + encodeURIComponent('/pages/shop/product?id=5'), { 'ApiIndex/loginsub': () => answer })
    expect(s.sent('ApiIndex/login')[0].data).toEqual({ pid: 0 })
    expect(s.wrapper.find('.login-title').text()).toBe('用户登录')

    await s.tap('登录')
    await s.input('请输入手机号').setValue('13800138000')
    await s.tap('登录')
    expect(s.notices()).toEqual(['请输入手机号', '请输入密码'])
    expect(s.sent('ApiIndex/loginsub')).toHaveLength(0)

    await s.input('请输入密码').setValue('bad')
    await s.tap('登录')
    expect(s.sent('ApiIndex/loginsub')[0].data).toEqual({ tel: '13800138000', pwd: 'bad', logintype: 1, pid: 0 })
    expect(s.notices().at(-1)).toBe('手机号或密码错误')
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((s.input('请输入密码').element as HTMLInputElement).value).toBe('bad')

    answer = { status: 1, msg: '登录成功', mid: 1 }
    await s.tap('登录')
    expect(s.notices().at(-1)).toBe('登录成功')
    // The notice comes first; login is still on top until the clock is advanced.
    expect(s.host.stack.top()!.route).toBe('pages/index/login')
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    // The product page took the place of the login screen, so going back from it leads home and
    // not to the form.
    expect(s.host.stack.list.map((x) => [x.route, x.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/shop/product', { id: '5' }],
    ])
  })

  it('SMS mode: code link, agreement before sending, the inviter field; without frompage the user centre', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const s = await open('/pages/index/login', { 'ApiIndex/loginsub': { status: 1, msg: '登录成功' } })
    await s.tap('手机号登录')
    await s.input('请输入手机号').setValue('13800138000')
    await s.tap('获取验证码')
    // The repeated tap still finds the link but must not send a second message.
    await s.tap('获取验证码')
    expect(s.sent('ApiIndex/sendsms')).toHaveLength(1)
    await s.input('请输入验证码').setValue('246810')
    await s.input('请输入邀请人手机号(选填)').setValue('13900139000')
    await s.tap('登录')
    expect(s.notices().at(-1)).toBe('请先阅读并同意用户注册协议')
    expect(s.sent('ApiIndex/loginsub')).toHaveLength(0)
    await s.wrapper.find('.van-checkbox').trigger('click')
    await s.tap('登录')
    expect(s.sent('ApiIndex/loginsub')[0].data).toEqual({ tel: '13800138000', smscode: '246810', yqcode: '13900139000', logintype: 2, pid: 0 })
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    expect(s.host.stack.top()!.route).toBe('pages/my/usercenter')
  })

  it('a tenant with SMS only opens in SMS mode with no divider; login_mast hides "暂不登录"', async () => {
    // With modes 1 and 3 off, the first enabled mode is 2, so the SMS form opens without a
    // logintype in the link.
    const s = await open('/pages/index/login', { 'ApiIndex/login': { ...LOGIN_REPLY, logintype_1: 0, logintype_3: 0, login_mast: 1 } })
    expect(s.input('请输入验证码').exists()).toBe(true)
    expect(s.wrapper.text()).not.toContain('其他方式登录')
    expect(s.wrapper.text()).not.toContain('暂不登录')
  })

  it('a known inviter is shown instead of the field', async () => {
    const s = await open('/pages/index/login?logintype=2', { 'ApiIndex/login': { ...LOGIN_REPLY, parent: { nickname: '乐购会员', headimg: 'https://shop.test/a.svg' } } })
    expect(s.wrapper.find('.login-parent').text()).toBe('邀请人：乐购会员')
    expect(s.input('请输入邀请人手机号(选填)').exists()).toBe(false)
  })

  it('a sign-in that gets no reply leaves the button working and the form as typed', async () => {
    const answers: any[] = [undefined, { status: -4, msg: '系统维护中', url: '' }, { status: 0, msg: '手机号或密码错误' }]
    const s = await open('/pages/index/login', { 'ApiIndex/loginsub': () => answers.shift() })
    await s.input('请输入手机号').setValue('13800138000')
    await s.input('请输入密码').setValue('secret1')
    // Had the missing reply left the form locked, the second tap would send no request and the
    // count of three below would fall short.
    for (let i = 0; i < 3; i++) await s.tap('登录')
    expect(s.sent('ApiIndex/loginsub')).toHaveLength(3)
    expect(s.notices()).toEqual(['网络不给力，请稍后重试', '系统维护中', '手机号或密码错误'])
    expect(s.host.loadingShown).toBe(false)
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((s.input('请输入密码').element as HTMLInputElement).value).toBe('secret1')
  })

  it('a load that gets no reply turns to the failure state, and its retry shows the form', async () => {
    const answers: any[] = [undefined, LOGIN_REPLY]
    const s = await open('/pages/index/login', { 'ApiIndex/login': () => answers.shift() })
    const handle = s.host.stack.top()!
    expect(handle.page).toMatchObject({ loading: false, isload: false, loadfailed: true })
    // Calling getdata again is the retry; the second answer then clears loadfailed and draws the
    // form.
    handle.page!.getdata!()
    await s.host.flush()
    expect(handle.page).toMatchObject({ isload: true, loadfailed: false })
    expect(s.input('请输入手机号').exists()).toBe(true)
  })

  it('a load refusal shows its message and nothing else', async () => {
    const s = await open('/pages/index/login', { 'ApiIndex/login': { status: 0, msg: '商户已关闭' } })
    expect(s.notices()).toEqual(['商户已关闭'])
    expect(s.wrapper.find('form').exists()).toBe(false)
  })

  it('WeChat waits for the agreement, runs after "已阅读并同意", and a status 2 leads to binding', async () => {
    const s = await open('/pages/index/login?logintype=2', {
      'ApiIndex/appwxlogin': { status: 2, login_bind: 1 },
      'ApiIndex/appwxRegister': { status: 0, msg: '验证码错误' },
    }, (host) => {
      host.oauth.providers = () => Promise.resolve(['weixin'])
      host.oauth.login = () => Promise.resolve({ code: 'wx-code' })
    })
    // The first tap opens the agreement and sends no request. Accepting it resumes the interrupted
    // sign-in, so the user does not tap WeChat again.
    await s.tap('微信登录')
    expect(s.sent('ApiIndex/appwxlogin')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('协议正文')
    await s.tap('已阅读并同意')
    expect(s.sent('ApiIndex/appwxlogin')[0].data).toEqual({ code: 'wx-code', pid: 0 })
    expect(s.wrapper.find('.login-title').text()).toBe('绑定手机号')

    await s.tap('确定')
    await s.input('请输入手机号').setValue('13800138000')
    await s.tap('确定')
    expect(s.notices()).toEqual(['请输入手机号', '请输入短信验证码'])
    await s.input('请输入验证码').setValue('1')
    await s.tap('确定')
    await s.tap('暂不绑定')
    // Skipping the binding sends tel and smscode as empty text, although both fields were filled
    // for the submit before it.
    expect(s.sent('ApiIndex/appwxRegister').map((r) => r.data)).toEqual([
      { tel: '13800138000', smscode: '1', pid: 0 },
      { tel: '', smscode: '', pid: 0 },
    ])
    expect(s.notices().at(-1)).toBe('验证码错误')
  })

  it('without a WeChat or Apple service the controls say so; Apple waits for the agreement too', async () => {
    const s = await open('/pages/index/login', {}, (host) => {
      // The platform is reported as ios, while the sign-in services stay as the test host provides
      // them.
      host.system.info = () => Promise.resolve({ platform: 'ios', windowWidth: 375, windowHeight: 812 })
    })
    await s.tap('通过Apple登录')
    expect(s.notices()).toEqual([])
    await s.tap('已阅读并同意')
    expect(s.notices()).toEqual(['登录失败'])
    await s.tap('微信登录')
    expect(s.notices().at(-1)).toBe('当前环境不支持微信登录')
    expect(s.sent('ApiIndex/ioslogin')).toHaveLength(0)
  })

  it('the authorisation button only reminds of the agreement', async () => {
    const s = await open('/pages/index/login?logintype=3')
    expect(s.wrapper.text()).toContain('授权登录乐购优选')
    await s.tap('微信授权登录')
    // Unlike the WeChat link, this button leaves the agreement text closed and shows a notice.
    expect(s.notices()).toEqual(['请先阅读并同意用户注册协议'])
    expect(s.wrapper.text()).not.toContain('协议正文')
  })

  it('opened for binding with login_bind 1 shows the form with "暂不绑定" at once', async () => {
    // logintype 4 opens the binding form straight from the link, without a status 2 reply before
    // it.
    const s = await open('/pages/index/login?logintype=4&login_bind=1')
    expect(s.wrapper.find('.login-title').text()).toBe('绑定手机号')
    expect(s.wrapper.text()).toContain('暂不绑定')
  })
})
