/*
 * Exercises the registration screen at two levels. The first two suites mount it on a test host
 * whose backend answers from canned replies, drive it through placeholders, taps and form submits,
 * and read the outcome from the host's request, message and screen logs. The last suite calls the
 * pure rules directly, with mocked notices and literal inputs. In the mounted tests `open` has to
 * finish first, because it launches the app, mounts the screen and flushes the load requests that
 * the form depends on. Each call builds its own host, so no logs or storage carry over between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestHost, type Backend, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import type { CustomFormField } from '@/shell/customform'
import Reg from './reg.vue'
import { dateColumns, inviterRow, registeredTarget, regsubFields, timeBounds, type RegForm } from './reg'

/**
 * A field's position gives its key in the submitted data: the first becomes form0, the ninth
 * form8. Entries with `val3: 1` are required. The mail field has no `val3`, so it may stay empty,
 * but `val4: 4` has its content checked once something is typed. Inserting a field in the middle
 * shifts the keys expected further down.
 */
const FORM = {
  id: 7,
  content: [
    { key: 'input', val1: '姓名', val2: '请输入姓名', val3: 1 },
    { key: 'input', val1: '邮箱', val2: '请输入邮箱', val4: 4 },
    { key: 'radio', val1: '性别', val2: ['男', '女'], val3: 1 },
    { key: 'checkbox', val1: '爱好', val2: ['读书', '运动'], val3: 1 },
    { key: 'selector', val1: '职业', val2: ['学生', '上班族'], val3: 1 },
    { key: 'time', val1: '时间', val2: ['09:30', '18:00'] },
    { key: 'date', val1: '日期', val2: ['2000-03-01', '2000-12-31'], val3: 1 },
    { key: 'region', val1: '地区', val3: 1 },
    { key: 'upload', val1: '照片', val3: 1 },
  ],
}
/**
 * One branch of province, city and district is enough here; the submit sends the joined `text`
 * names, not the `value` codes.
 */
const AREA = [{ text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301', children: [{ text: '西湖区', value: '330106' }] }] }]

/**
 * A load reply with everything switched on. `extra` is spread last, so a given key replaces the
 * default. `parent: []` is the empty list that counts as no inviter, which leaves the inviter
 * field on the form.
 */
function regReply(extra: Record<string, unknown> = {}) {
  return {
    status: 1,
    logintype_2: 1,
    logintype_3: 1,
    needsms: 1,
    xystatus: 1,
    xyname: '《用户协议》',
    xycontent: '<p>协议内容</p>',
    reg_invite_code: 1,
    reg_invite_code_type: 0,
    parent: [],
    platform: 'app',
    custom_form_field: FORM,
    ...extra,
  }
}

interface Setup {
  reg?: Record<string, unknown>
  features?: string[]
  regsub?: Record<string, unknown>[]
  url?: string
  platform?: string
}

/**
 * The order matters: the platform is overridden before the app exists, launch comes before
 * mounting, and the second flush lets the load requests finish so the form is there when the
 * caller gets the wrapper.
 */
async function open(s: Setup = {}) {
  // Copied because each submit takes one reply off the front with `shift`. Once the list is used
  // up the backend returns undefined, which the screen meets as a request without a reply.
  const regsubReplies = [...(s.regsub ?? [{ status: 1, msg: '注册成功', toappurl: '/pages/my/usercenter' }])]
  const backend: Backend = ({ path }) => {
    if (path === 'ApiIndex/reg') return s.reg ? { ...regReply(), ...s.reg } : regReply()
    // This feature list decides whether the tenant's own fields appear. The load reply carries the
    // form definition either way.
    if (path === 'ApiIndex/getCustom') return { status: 1, data: s.features ?? ['register_fields'] }
    if (path === 'ApiIndex/regsub') return regsubReplies.shift()
    if (path.endsWith('/static/area.json')) return AREA
    return { status: 1 }
  }
  const host = createTestHost(backend)
  if (s.platform) host.system.info = () => Promise.resolve({ platform: s.platform!, windowWidth: 375, windowHeight: 812 })
  const app = new App(host)
  app.onLaunch()
  // as after the first reply of a run, which brings the init record
  app.globalData.isinit = true
  await host.flush()
  const { wrapper } = await mountScreen(host, Reg, s.url ?? '/pages/index/reg')
  await host.flush()
  return { host, app, wrapper }
}

const modals = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
const toasts = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)
/**
 * Matches by substring, so a path that is the beginning of another finds both: "ApiIndex/reg"
 * would also return the "ApiIndex/regsub" requests. Pass the full name.
 */
const posted = (host: TestHost, path: string) => host.requests.filter((r) => r.url.includes('s=/' + path))
/**
 * The placeholder must match exactly. With no match the wrapper still answers `exists()` with
 * false, while `setValue` on it throws.
 */
const byPlaceholder = (w: VueWrapper, text: string) => w.find(`[placeholder="${text}"]`)

/**
 * Clicks the first element whose trimmed text equals `text`, or simply the first match when no
 * text is given. The count is asserted beforehand so that a missing element fails with its
 * selector and text in the message.
 */
async function tap(w: VueWrapper, selector: string, text?: string) {
  const all = w.findAll(selector).filter((el) => text === undefined || el.text().trim() === text)
  expect(all.length, `${selector} ${text ?? ''}`).toBeGreaterThan(0)
  await all[0].trigger('click')
  await flushPromises()
}

/** The register button; a detached test DOM does not turn its click into a submit. */
async function submit(w: VueWrapper) {
  // Triggering the form's event bypasses the button, so its presence and label are asserted
  // separately.
  expect(w.find('button[type=submit]').text()).toBe('注册')
  await w.find('form').trigger('submit')
  await flushPromises()
}

/** The picker row of a custom field, found by its label. */
async function pick(w: VueWrapper, label: string) {
  // A required row may carry an asterisk in its label, which is removed before comparing. Reading
  // the label throws on a row without one, so this helper needs the labelled form, that is, the
  // "register_fields" feature.
  const row = w.findAll('.van-field').find((f) => f.find('.van-field__label').text().replace('*', '').trim() === label)!
  await row.trigger('click')
  await flushPromises()
  // Confirms without scrolling, so the field takes whatever the picker opened on.
  await tap(w, '.van-picker__confirm')
}

// Restores the clock even when a test fails after faking it, so later tests do not hang on frozen
// timeouts.
afterEach(() => vi.useRealTimers())

describe('registration screen: load', () => {
  it('with "register_fields": labelled rows, the tenant fields and the region tree; without: neither', async () => {
    const withFields = await open()
    const w = withFields.wrapper
    // Exact and ordered: the feature list is asked for after the load reply, and the region tree
    // does not count among these requests because it is fetched as a static file.
    expect(withFields.host.requests.map((r) => /s=\/([^&]+)/.exec(r.url)![1])).toEqual(['ApiIndex/reg', 'ApiIndex/getCustom'])
    expect(withFields.host.calls.filter((c) => c.kind === 'getStatic').map((c) => c.url)).toEqual(['https://shop.test/static/area.json'])
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(
      expect.arrayContaining(['手机号', '验证码', '密码', '确认密码', '邀请码', '姓名', '照片']),
    )
    // Code 1 makes the inviter optional and type 0 asks for a phone number, hence this wording.
    expect(byPlaceholder(w, '请输入邀请人手机号(选填)').exists()).toBe(true)

    const plain = await open({ features: [] })
    expect(plain.host.calls.filter((c) => c.kind === 'getStatic')).toEqual([])
    expect(plain.wrapper.findAll('.van-field__label')).toHaveLength(0)
    expect(byPlaceholder(plain.wrapper, '请输入姓名').exists()).toBe(false)
    // and nothing of the form is sent
    await byPlaceholder(plain.wrapper, '请输入手机号').setValue('13912345678')
    await byPlaceholder(plain.wrapper, '请输入验证码').setValue('246810')
    await byPlaceholder(plain.wrapper, '6-16位字母数字组合密码').setValue('abc123')
    await byPlaceholder(plain.wrapper, '再次输入登录密码').setValue('abc123')
    await tap(plain.wrapper, '.van-checkbox', '阅读并同意')
    await submit(plain.wrapper)
    await plain.host.flush()
    const data = posted(plain.host, 'ApiIndex/regsub')[0].data
    // An exact match, so it also proves that `customformid` and `customformdata` are absent
    // although the load reply did contain a form.
    expect(data).toEqual({ tel: '13912345678', pwd: 'abc123', smscode: '246810', pid: 0, yqcode: '' })
  })

  it('a refused load shows the message and nothing else', async () => {
    const { host, wrapper } = await open({ reg: { status: 0, msg: '注册已关闭' } })
    expect(modals(host)).toEqual(['注册已关闭'])
    expect(wrapper.find('form').exists()).toBe(false)
    // The refusal ends the load before the feature list is requested.
    expect(posted(host, 'ApiIndex/getCustom')).toHaveLength(0)
  })

  // Both platforms get the same reply with `logintype_3: 1`, so the difference comes from the
  // client and not from the tenant's settings.
  it('on iOS without the WeChat app there is no WeChat item', async () => {
    const ios = await open({ platform: 'ios' })
    expect(ios.wrapper.text()).not.toContain('微信登录')
    expect(ios.wrapper.text()).toContain('手机号登录')
    const android = await open({ platform: 'android' })
    expect(android.wrapper.text()).toContain('微信登录')
  })
})

describe('registration screen: submit', () => {
  it('sends every kind of field as checked; a refusal keeps the form, a success follows the stored link', async () => {
    const { host, wrapper: w } = await open({
      regsub: [{ status: 0, msg: '该手机号已注册' }, { status: 1, msg: '注册成功', toappurl: '/pages/my/usercenter' }],
    })
    // Stored after the screen has loaded, so the test passes only if the link is read when the
    // registration succeeds. It wins over the reply's `toappurl` because the screen was opened
    // without `fromapp=1`.
    host.storageData.set('pagecontentId', '/pages/shop/product?id=2')
    await byPlaceholder(w, '请输入手机号').setValue('13912345678')
    await byPlaceholder(w, '请输入验证码').setValue('246810')
    await byPlaceholder(w, '6-16位字母数字组合密码').setValue('abc123')
    await byPlaceholder(w, '再次输入登录密码').setValue('abc123')
    await byPlaceholder(w, '请输入姓名').setValue('张三')
    await byPlaceholder(w, '请输入邮箱').setValue('a@b')
    await tap(w, '.van-radio', '女')
    await tap(w, '.van-checkbox', '运动')
    await pick(w, '职业')
    await pick(w, '时间')
    await pick(w, '日期')
    // The picker's event is emitted directly instead of scrolling three columns. The names end up
    // joined by commas in form7.
    w.findComponent({ name: 'CascadePicker' }).vm.$emit('change', {
      detail: { value: [{ text: '浙江省', value: '33' }, { text: '杭州市', value: '3301' }, { text: '西湖区', value: '330106' }] },
    })
    // Has to be set before the tap, which is what opens the file picker.
    host.pickerResult = [{ path: 'me.png' }]
    await tap(w, '.reg-upload__add')
    await host.flush()
    expect(w.find('.reg-upload__img').attributes('src')).toBe('https://img.test/me.png')
    const shown = w.findAll('input[readonly]').map((i) => (i.element as HTMLInputElement).value)
    // The values the pickers opened on: the first option, the start of the time range, and for the
    // date today pulled back to the range's end, since today lies after 2000-12-31.
    expect(shown).toEqual(['学生', '09:30', '2000-12-31'])

    // the agreement comes last; the form is already checked, and checked again after the tick
    await submit(w)
    // A missing agreement is a toast, whereas failing fields open a modal. Getting this far also
    // shows that the credentials and the tenant fields passed.
    expect(toasts(host)).toEqual(['请先阅读并同意用户注册协议'])
    expect(posted(host, 'ApiIndex/regsub')).toHaveLength(0)
    await tap(w, '.van-checkbox', '阅读并同意')
    await submit(w)
    await host.flush()
    const sent = posted(host, 'ApiIndex/regsub')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      tel: '13912345678',
      pwd: 'abc123',
      smscode: '246810',
      pid: 0,
      yqcode: '',
      customformid: 7,
      customformdata: {
        form0: '张三',
        form1: 'a@b',
        form2: '女',
        form3: ['运动'],
        form4: '学生',
        form5: '09:30',
        form6: '2000-12-31',
        form7: '浙江省,杭州市,西湖区',
        form8: 'https://img.test/me.png',
      },
    })
    // The log still holds the agreement toast from the earlier attempt, so only the newest entry
    // is compared.
    expect(toasts(host).at(-1)).toBe('该手机号已注册')
    expect((byPlaceholder(w, '请输入姓名').element as HTMLInputElement).value).toBe('张三')
    expect((byPlaceholder(w, '6-16位字母数字组合密码').element as HTMLInputElement).value).toBe('abc123')

    // Only the timeout functions are faked, and only now: the wait before leaving can be stepped
    // by hand while promises keep resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(w)
    await flushPromises()
    // Equal data on the second attempt shows that the refusal changed nothing in the form.
    expect(posted(host, 'ApiIndex/regsub')[1].data).toEqual(sent[0].data)
    expect(toasts(host).at(-1)).toBe('注册成功')
    // The success message is up, but the screen must not change until the full second has passed.
    expect(host.stack.top()!.route).toBe('pages/index/reg')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(host.stack.top()!.route).toBe('pages/shop/product')
    // A single screen on the stack means registration was replaced, so going back cannot return to
    // the finished form.
    expect(host.stack.screens()).toHaveLength(1)
  })

  it('a registration that gets no reply keeps the form usable; opened directly, a success goes on to the user centre', async () => {
    // The undefined entry plays the lost reply. The second reply has no `toappurl` and nothing is
    // stored, so the target falls through to the screen's default return address.
    const { host, wrapper: w } = await open({ features: [], regsub: [undefined as never, { status: 1, msg: '注册成功' }] })
    await byPlaceholder(w, '请输入手机号').setValue('13912345678')
    await byPlaceholder(w, '请输入验证码').setValue('246810')
    await byPlaceholder(w, '6-16位字母数字组合密码').setValue('abc123')
    await byPlaceholder(w, '再次输入登录密码').setValue('abc123')
    await tap(w, '.van-checkbox', '阅读并同意')
    await submit(w)
    await host.flush()
    expect(toasts(host)).toEqual(['网络不给力，请稍后重试'])
    expect((byPlaceholder(w, '6-16位字母数字组合密码').element as HTMLInputElement).value).toBe('abc123')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(w)
    await flushPromises()
    // The second request goes out only if the failed attempt released the screen for another
    // submit.
    expect(posted(host, 'ApiIndex/regsub')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(host.stack.screens().map((x) => x.route)).toEqual(['pages/my/usercenter'])
  })

  it('the labelled form marks every row it requires', async () => {
    const { wrapper: w } = await open()
    const required = w.findAll('.van-field__label--required').map((l) => l.text())
    expect(required).toEqual(expect.arrayContaining(['手机号', '验证码', '密码', '确认密码']))
  })

  it('a failing tenant field is named, the values stay, and the picture can be removed', async () => {
    const { host, wrapper: w } = await open()
    await byPlaceholder(w, '请输入手机号').setValue('13912345678')
    await byPlaceholder(w, '请输入验证码').setValue('246810')
    await byPlaceholder(w, '6-16位字母数字组合密码').setValue('abc123')
    await byPlaceholder(w, '再次输入登录密码').setValue('abc123')
    await byPlaceholder(w, '请输入姓名').setValue('张三')
    // No "@" in it, so the format check refuses it, while "a@b" in the test above is accepted.
    await byPlaceholder(w, '请输入邮箱').setValue('ab.example.com')
    await submit(w)
    expect(modals(host)).toEqual(['邮箱 格式错误'])
    await byPlaceholder(w, '请输入邮箱').setValue('')
    await submit(w)
    // Emptying the optional mail field satisfies it, and the check moves on to the next required
    // field, where nothing is chosen. The agreement is not ticked either, but it is checked later
    // and so is not mentioned.
    expect(modals(host).at(-1)).toBe('性别 必填')
    expect((byPlaceholder(w, '请输入姓名').element as HTMLInputElement).value).toBe('张三')

    host.pickerResult = [{ path: 'me.png' }]
    await tap(w, '.reg-upload__add')
    await host.flush()
    await tap(w, '.reg-upload__del')
    expect(w.find('.reg-upload__img').exists()).toBe(false)
    expect(posted(host, 'ApiIndex/regsub')).toHaveLength(0)
  })
})

describe('registration rules', () => {
  // Passes every check as it stands, so each row below fails only because of what it changes.
  const base: RegForm = {
    tel: '13912345678',
    pwd: 'abc123',
    repwd: 'abc123',
    smscode: '1234',
    yqcode: '',
    needsms: 1,
    xystatus: 1,
    isagree: true,
    show_custom_field: true,
    formfields: { id: 1, content: [{ key: 'checkbox', val1: '爱好', val2: ['读书'], val3: 1 }] },
    formvaldata: { form0: ['读书'] },
    regiondata: '',
  }

  // Rows hold the change, the expected kind of notice and its text; an empty kind means the fields
  // are returned. With `needsms: 0` the empty code is skipped and the check reaches the required
  // checkbox, where an empty list counts as missing. The 40-character password passes because only
  // a minimum length is enforced. In the last row the unticked agreement and the missing tenant
  // value do not matter, as both checks are switched off.
  it.each([
    [{ tel: ' ' }, 'alert', '请输入手机号'],
    [{ pwd: '' }, 'alert', '请输入密码'],
    [{ pwd: '12345', repwd: '12345' }, 'alert', '新密码不小于6位'],
    [{ repwd: '' }, 'alert', '请再次输入新密码'],
    [{ repwd: 'abc124' }, 'alert', '两次密码不一致'],
    [{ smscode: '' }, 'alert', '请输入短信验证码'],
    [{ smscode: '', needsms: 0, formvaldata: { form0: [] } }, 'alert', '爱好 必填'],
    [{ isagree: false }, 'error', '请先阅读并同意用户注册协议'],
    [{ pwd: 'x'.repeat(40), repwd: 'x'.repeat(40) }, '', ''],
    [{ isagree: false, xystatus: 0, show_custom_field: false, formvaldata: {} }, '', ''],
  ] as [Partial<RegForm>, string, string][])('%j -> %s %s', (change, kind, text) => {
    const notices = { alert: vi.fn(), error: vi.fn() }
    const out = regsubFields(notices, { ...base, ...change }, 5)
    // Both channels are collected, so a second notice or one of the wrong kind fails the
    // comparison as well.
    const shown = [...notices.alert.mock.calls.map((c) => ['alert', c[0]]), ...notices.error.mock.calls.map((c) => ['error', c[0]])]
    expect(shown).toEqual(kind ? [[kind, text]] : [])
    expect(out === null).toBe(!!kind)
  })

  it('sends an empty code when the tenant does not use SMS, and the form only when shown', () => {
    const notices = { alert: vi.fn(), error: vi.fn() }
    // The base form does contain the code "1234"; with SMS off it is dropped and an empty string
    // is sent in its place.
    expect(regsubFields(notices, { ...base, needsms: 0 }, 5)).toEqual({
      tel: '13912345678',
      pwd: 'abc123',
      smscode: '',
      pid: 5,
      yqcode: '',
      customformdata: { form0: ['读书'] },
      customformid: 1,
    })
    expect(regsubFields(notices, { ...base, show_custom_field: false }, 5)).not.toHaveProperty('customformdata')
  })

  // An empty object, an empty list and null all count as no inviter, and numeric strings work like
  // numbers. A known inviter is shown by picture and name under type 0, and by invitation code
  // under type 1.
  it.each([
    [0, 0, {}, { kind: 'none' }],
    [1, 0, [], { kind: 'field', placeholder: '请输入邀请人手机号(选填)' }],
    [2, 1, {}, { kind: 'field', placeholder: '请输入邀请码(必填)' }],
    ['2', '0', null, { kind: 'field', placeholder: '请输入邀请人手机号(必填)' }],
    [1, 0, { headimg: 'h.png', nickname: '小王' }, { kind: 'parent', headimg: 'h.png', nickname: '小王' }],
    [1, 1, { headimg: 'h.png', nickname: '小王', yqcode: 'AB12' }, { kind: 'code', yqcode: 'AB12' }],
  ])('inviter row for reg_invite_code %j, type %j, parent %j', (code, type, parent, row) => {
    expect(inviterRow(code, type, parent)).toEqual(row)
  })

  // The reply's link is used only with `fromapp` set to 1 and a link present; otherwise the stored
  // one is taken. With neither, the result is the empty default, since no fourth argument is
  // passed here.
  it.each([
    [{ fromapp: '1' }, { toappurl: '/pages/my/usercenter' }, '/pages/index/index', '/pages/my/usercenter'],
    [{ fromapp: '1' }, {}, '/pages/index/index', '/pages/index/index'],
    [{}, { toappurl: '/pages/my/usercenter' }, '/pages/index/index', '/pages/index/index'],
    [{}, { toappurl: '/pages/my/usercenter' }, '', ''],
  ])('after registering with %j and %j, stored %j: %j', (opt, reply, stored, target) => {
    expect(registeredTarget(opt, reply, stored)).toBe(target)
  })

  it('date and time pickers open inside the tenant range', () => {
    const date: CustomFormField = { key: 'date', val1: '日期', val2: ['2000-03-01', '2000-12-31'] }
    // Months count from zero, so this "today" is 1 May 2026. It lies past the maximum and is
    // clamped to 2000-12-31; the next case is inside the range and stays as it is.
    expect(dateColumns('', date, new Date(2026, 4, 1))).toEqual(['2000', '12', '31'])
    expect(dateColumns('2000-05-06', date)).toEqual(['2000', '05', '06'])
    // "9:30" is padded to five characters before the seconds are added, giving "09:30:00". Without
    // a range the whole day is offered.
    expect(timeBounds({ key: 'time', val1: '时间', val2: ['9:30', '18:00'] })).toEqual({ minTime: '09:30:00', maxTime: '18:00:00' })
    expect(timeBounds({ key: 'time', val1: '时间' })).toEqual({ minTime: '00:00:00', maxTime: '23:59:59' })
  })
})
