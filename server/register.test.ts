// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { dispatch } from './api'
import './app'
import { verifyPassword } from './passwords'
import { REGISTER_FORM } from './register'
import { loadSettings } from './settings'
import { apiUrl, demoState, startTestServer, type TestServer } from './testkit'

let server: TestServer

// Each test gets its own server. The refusal cases below all end by registering 13912345678, which
// a store shared between them would refuse as taken, and the first sign-up counts on receiving
// member id 2.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Returns the parsed reply without looking at the HTTP status, so a test judges a call by the
 * reply's own status field. The query argument is where a test puts a session_id.
 */
async function call(path: string, body: Record<string, unknown> = {}, query: Record<string, string | number> = {}) {
  const res = await server.app.inject({ method: 'POST', url: apiUrl(path, query), payload: body })
  return res.json()
}

/** A value for every field of the demo form that passes the checks. */
const GOOD_FORM = {
  form0: '张三',
  form1: '28',
  form2: '13912345678',
  form3: '11010119900307451X',
  form4: 'zhang@example.com',
  form5: '喜欢旅行',
  form6: '男',
  form7: ['美食', '运动'],
  form8: '学生',
  form9: '10:30',
  form10: '1990-03-07',
  form11: '浙江省,杭州市,西湖区',
  form12: 'https://shop.test/uploads/a.png',
}

/**
 * pid 0 names no referrer, because only a pid above 0 is looked up, and an empty yqcode passes
 * while the inviter is optional. extra is spread last and replaces whole top-level fields, so a
 * changed customformdata must bring the rest of GOOD_FORM along.
 */
function signup(tel: string, extra: Record<string, unknown> = {}) {
  return {
    tel,
    pwd: 'abc123',
    smscode: '246810',
    pid: 0,
    yqcode: '',
    customformid: REGISTER_FORM.id,
    customformdata: GOOD_FORM,
    ...extra,
  }
}

describe('ApiIndex/reg', () => {
  it('offers SMS, the agreements, the inviter by phone and a form with every kind of field', async () => {
    const reply = await call('ApiIndex/reg')
    expect(reply).toMatchObject({ status: 1, needsms: 1, xystatus: 1, reg_invite_code: 1, reg_invite_code_type: 0, parent: {}, platform: 'app' })
    const kinds = new Set(reply.custom_form_field.content.map((f: { key: string }) => f.key))
    expect([...kinds].sort()).toEqual(['checkbox', 'date', 'input', 'radio', 'region', 'selector', 'textarea', 'time', 'upload'])
    // The first input field has an empty string as val4 and the others have numbers, so all become
    // strings, and arrayContaining lets the extra empty one pass.
    const inputKinds = reply.custom_form_field.content.filter((f: { key: string }) => f.key === 'input').map((f: { val4: unknown }) => String(f.val4))
    expect(inputKinds).toEqual(expect.arrayContaining(['1', '2', '3', '4']))

    // a referral link shows the inviter, never its phone number as such
    const referred = await call('ApiIndex/reg', { pid: 1 })
    expect(referred.parent).toMatchObject({ nickname: '乐购会员' })
    expect(referred.parent.headimg).toMatch(/^http:\/\/.+\/static\/img\/avatar\.svg$/)
    expect(JSON.stringify(referred)).not.toContain('13800138000')
  })
})

describe('ApiIndex/regsub', () => {
  it('creates the member on a new session; the member can then sign in with the password', async () => {
    expect(await call('ApiIndex/sendsms', { tel: '13912345678' })).toMatchObject({ status: 1 })
    const anonymous = await call('ApiIndex/linked')
    // The anonymous session goes along so that the comparison below means something: signInFresh
    // has to answer with another id than the one the visitor came with.
    const reply = await call('ApiIndex/regsub', signup('13912345678'), { session_id: anonymous.session_id })
    expect(reply).toMatchObject({ status: 1, msg: '注册成功', mid: 2 })
    expect(reply.session_id).toMatch(/^[0-9a-f]{32}$/)
    expect(reply.session_id).not.toBe(anonymous.session_id)
    expect(reply.socket_token).toBeTruthy()
    expect(JSON.stringify(reply)).not.toContain('abc123')

    const login = await call('ApiIndex/loginsub', { tel: '13912345678', pwd: 'abc123', logintype: 1 })
    expect(login).toMatchObject({ status: 1, mid: 2 })

    // the same number again is refused, and the code was used up
    expect(await call('ApiIndex/regsub', signup('13912345678'))).toMatchObject({ status: 0, msg: '该手机号已注册' })
  })

  // Each row changes one field of a good sign-up, so one check decides the message. formN is entry
  // N of REGISTER_FORM.content counted from 0, and its val1 opens the message: form7 is the
  // checkbox 兴趣爱好, refused as missing when empty and as malformed with 打游戏, which is not among its
  // options.
  it.each([
    [{ tel: '' }, '请输入手机号'],
    [{ pwd: '' }, '请输入密码'],
    [{ pwd: '12345' }, '新密码不小于6位'],
    [{ smscode: '' }, '请输入短信验证码'],
    [{ customformid: 99 }, '注册信息已更新，请刷新页面后重新填写'],
    [{ customformdata: { ...GOOD_FORM, form0: '' } }, '真实姓名 必填'],
    [{ customformdata: { ...GOOD_FORM, form2: '12345' } }, '联系电话 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form3: '1234' } }, '身份证号 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form4: 'zhang.example.com' } }, '电子邮箱 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form7: [] } }, '兴趣爱好 必填'],
    [{ customformdata: { ...GOOD_FORM, form7: ['美食', '打游戏'] } }, '兴趣爱好 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form8: '0' } }, '职业 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form10: '3月7日' } }, '出生日期 格式错误'],
    [{ customformdata: { ...GOOD_FORM, form11: '' } }, '所在地区 必填'],
    [{ tel: '12912345678' }, '手机号码有误，请重填'],
    [{ tel: '13800138000' }, '该手机号已注册'],
    [{ yqcode: '13700000000' }, '邀请人不存在'],
    [{ smscode: '111111' }, '短信验证码错误'],
  ])('refuses %j with "%s" and keeps the code usable for other reasons', async (change, msg) => {
    await call('ApiIndex/sendsms', { tel: '13912345678' })
    expect(await call('ApiIndex/regsub', signup('13912345678', change))).toMatchObject({ status: 0, msg, mid: 0 })
    // Repeats the sign-up unchanged with the code sent above, which works only if the refusal
    // neither spent the code nor registered the number. The wrong-code row is left out, as its
    // refusal comes from checkSmsCode itself.
    if (msg !== '短信验证码错误') expect(await call('ApiIndex/regsub', signup('13912345678'))).toMatchObject({ status: 1 })
  })

  it('stores the checked form values, the inviter and a password hash on the member', async () => {
    const settings = loadSettings({ UPLOAD_DIR: server.uploadDir })
    const state = await demoState(settings)
    // Goes to dispatch with a hand-made request instead of through the server, because the test
    // has to read the stored member from state.store afterwards.
    const request = (path: string, body: Record<string, unknown>) =>
      ({ query: { s: '/' + path, aid: '3', platform: 'app', session_id: '' }, body, log: { error() {} }, host: 'shop.test', protocol: 'https' }) as unknown as FastifyRequest
    await dispatch(state, request('ApiIndex/sendsms', { tel: '13912345678' }))
    const reply = await dispatch(state, request('ApiIndex/regsub', signup('13912345678', { yqcode: '13800138000', customformdata: { ...GOOD_FORM, form99: 'x' } })))
    expect(reply.status).toBe(1)
    const member = state.store.members.byId(Number(reply.mid))!
    expect(member).toMatchObject({ tel: '13912345678', pid: 1, customformid: REGISTER_FORM.id, customformdata: GOOD_FORM })
    // toMatchObject ignores extra keys in nested objects too, so the check above would pass with
    // form99 still stored; this one shows it was dropped.
    expect(member.customformdata).not.toHaveProperty('form99')
    expect(String(member.password)).toMatch(/^scrypt\$/)
    expect(await verifyPassword('abc123', member.password)).toBe(true)
  })
})
