// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTH_TEXT, BIND_TOKEN_TTL_MS } from './auth'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from './settings'
import { SMS_TEXT, SMS_TTL_MS } from './sms'
import { startTestServer, type TestServer } from './testkit'

/**
 * The test data holds this number as member 1 with the default demo password, so a successful
 * sign-in with it is expected to answer mid 1.
 */
const DEMO_TEL = '13800138000'
/**
 * The tests change passwords, use up codes and spend binding tokens, so each one starts a server
 * of its own instead of sharing this state.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  // Some tests fake the clock. Restoring it here rather than at the end of those tests also covers
  // one that fails halfway.
  vi.useRealTimers()
  await server.close()
})

/** A phone with its own session: every reply's session_id is taken over, as the client does. */
function client(pid: number | string = 0) {
  // Empty until the first reply that brings an id. The URL is built from this value at the moment
  // of the call, so calls on one client must be awaited one after another.
  let session = ''
  const c = {
    get session() {
      return session
    },
    async call(path: string, fields: Record<string, unknown> = {}) {
      const url = `/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=${pid}`
      const res = await server.app.inject({ method: 'POST', url, payload: fields })
      const body = res.json()
      // A reply without a session_id leaves the current one in place. The staff sign-in on a
      // member's phone depends on this: its reply carries only admin_session_id, and the client
      // stays on the member's session.
      if (body.session_id) session = body.session_id
      return body
    },
  }
  return c
}

/**
 * Returns a client that already holds a member's session. The status is asserted here, so a broken
 * sign-in shows up as such and not as a puzzling failure later in the calling test.
 */
async function signedIn(tel = DEMO_TEL) {
  const c = client()
  await c.call('ApiIndex/linked')
  expect((await c.call('ApiIndex/loginsub', { tel, pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })).status).toBe(1)
  return c
}

describe('what the login screen loads', () => {
  it('offers the kinds the tenant enabled, the agreements, and the inviter named by pid', async () => {
    const r = await client(1).call('ApiIndex/login', { pid: 1 })
    // The logintype flags come from the tenant's enabled kinds, and needsms repeats the flag of
    // kind 2, so switching off SMS sign-in for this tenant would change both.
    expect(r).toMatchObject({ status: 1, logintype_1: 1, logintype_2: 1, logintype_3: 1, logintype_4: 1, needsms: 1, xystatus: 1, platform: 'app' })
    expect(r.xyname).toBeTruthy()
    expect(r.xycontent).toContain('<p>')
    expect(r.parent).toMatchObject({ nickname: '乐购会员' })
    expect(r.parent.headimg).toMatch(/^http:\/\/.+\/static\/img\/avatar\.svg$/)
    expect(r.logo).toMatch(/^http:\/\/.+\/static\/img\/logo\.svg$/)
    // No member has id 99, so the referrer resolves to 0 and the screen gets an empty object as
    // parent, not null.
    expect((await client(99).call('ApiIndex/login', { pid: 99 })).parent).toEqual({})
  })
})

describe('password sign-in', () => {
  // The handler checks the number first, then the kind, then the password. Kind 9 is therefore
  // refused although the number and password are right. A wrong password and an unknown number
  // must give the same message, so the reply does not tell which numbers are registered.
  it.each([
    [{ tel: '', pwd: 'x', logintype: 1 }, AUTH_TEXT.noTel],
    [{ tel: DEMO_TEL, pwd: '', logintype: 1 }, AUTH_TEXT.noPwd],
    [{ tel: DEMO_TEL, pwd: 'wrong-one', logintype: 1 }, AUTH_TEXT.wrongLogin],
    [{ tel: '13900000000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 }, AUTH_TEXT.wrongLogin],
    [{ tel: DEMO_TEL, pwd: DEFAULT_DEMO_PASSWORD, logintype: 9 }, AUTH_TEXT.kindOff],
  ])('%j is refused with "%s" and nobody signs in', async (fields, msg) => {
    const c = client()
    // Fetches a visitor session first, so there is an id to compare with after the refusal: only a
    // successful sign-in may replace it.
    await c.call('ApiIndex/linked')
    const before = c.session
    const r = await c.call('ApiIndex/loginsub', fields)
    expect(r).toMatchObject({ status: 0, msg, mid: 0 })
    expect(c.session).toBe(before)
  })

  it('signs in on a new session id; the old id is no longer anybody', async () => {
    const c = client()
    await c.call('ApiIndex/linked')
    const visitorId = c.session
    const r = await c.call('ApiIndex/loginsub', { tel: DEMO_TEL, pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
    expect(r).toMatchObject({ status: 1, msg: AUTH_TEXT.loggedIn, mid: 1 })
    expect(r.session_id).toMatch(/^[0-9a-f]{32}$/)
    expect(r.session_id).not.toBe(visitorId)
    expect(r.socket_token).toBeTruthy()
    // The client has taken over the new id by now, so this shows that the member is attached to
    // that session and not just named in the sign-in reply.
    expect((await c.call('ApiIndex/linked')).mid).toBe(1)

    // Sent past the client helper, which no longer holds the visitor id. The sign-in removed that
    // session, so the server must treat the id as unknown and hand out another one.
    const stale = await server.app.inject(`/?s=/ApiIndex/linked&aid=3&platform=app&session_id=${visitorId}&pid=0`)
    expect(stale.json()).toMatchObject({ mid: 0 })
    expect(stale.json().session_id).not.toBe(visitorId)
  })
})

describe('SMS code and SMS sign-in', () => {
  // The pattern wants 11 digits with a second digit from 3 to 9: 12800138000 fails on its second
  // digit 2, and 1380013800 has only 10 digits.
  it.each([
    ['', AUTH_TEXT.noTel],
    ['12800138000', AUTH_TEXT.badTel],
    ['1380013800', AUTH_TEXT.badTel],
  ])('sendsms refuses %j', async (tel, msg) => {
    expect(await client().call('ApiIndex/sendsms', { tel })).toMatchObject({ status: 0, msg })
  })

  it('one code per number at a time; a wrong code is refused, the right one signs in once', async () => {
    const c = client()
    expect(await c.call('ApiIndex/sendsms', { tel: DEMO_TEL })).toMatchObject({ status: 1 })
    expect(await c.call('ApiIndex/sendsms', { tel: DEMO_TEL })).toMatchObject({ status: 0, msg: SMS_TEXT.wait })
    const sms = (smscode: string) => c.call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode, logintype: 2 })
    // A wrong try leaves the code in place, which is why the right code still works on the next
    // line. Success uses it up, so the same code is then reported as missing.
    expect(await sms('000000')).toMatchObject({ status: 0, msg: SMS_TEXT.wrong, mid: 0 })
    expect(await sms(DEFAULT_DEMO_SMS_CODE)).toMatchObject({ status: 1, mid: 1 })
    expect(await sms(DEFAULT_DEMO_SMS_CODE)).toMatchObject({ status: 0, msg: SMS_TEXT.missing })
  })

  it('an expired code is refused', async () => {
    // Only Date is faked, so the real timers that asynchronous server work may need keep running.
    // It is faked before the code is sent, so issue and expiry are measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = client()
    await c.call('ApiIndex/sendsms', { tel: DEMO_TEL })
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1)
    expect(await c.call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 0, msg: SMS_TEXT.expired })
  })

  it('a new number signs up with its inviter; an unknown inviter keeps the code usable', async () => {
    const c = client()
    const tel = '13912345678'
    await c.call('ApiIndex/sendsms', { tel })
    const sub = (yqcode: string) => c.call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2, yqcode })
    // The inviter is looked up before the code is checked, so this refusal does not spend the code
    // and the next call can send the same one again.
    expect(await sub('13700000000')).toMatchObject({ status: 0, msg: AUTH_TEXT.noInviter })
    const r = await sub(DEMO_TEL)
    expect(r.status).toBe(1)
    // Member 1 is the demo member, so a higher id shows that a new member was created and the
    // inviter was not signed in instead.
    expect(r.mid).toBeGreaterThan(1)
    // the new member has no password yet, so a password sign-in cannot guess one
    const other = client()
    expect(await other.call('ApiIndex/loginsub', { tel, pwd: 'anything', logintype: 1 })).toMatchObject({ status: 0, msg: AUTH_TEXT.wrongLogin })
  })
})

describe('password recovery', () => {
  // A request that passes every form check. Each row below spoils it in one respect, so the
  // message can only come from that check.
  const good = { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, pwd: 'fresh-pass1', repwd: 'fresh-pass1' }
  // The rows follow the order of the checks. The short password is repeated in repwd so that only
  // its length, 5 against a minimum of 6, is wrong. The unregistered number is refused before the
  // code is checked, so no row needs a code to be sent first.
  it.each([
    [{ ...good, tel: '' }, AUTH_TEXT.noTel],
    [{ ...good, tel: '12345678901' }, AUTH_TEXT.badTel],
    [{ ...good, smscode: '' }, AUTH_TEXT.noCode],
    [{ ...good, pwd: '' }, AUTH_TEXT.noNewPwd],
    [{ ...good, pwd: '12345', repwd: '12345' }, AUTH_TEXT.shortPwd],
    [{ ...good, repwd: '' }, AUTH_TEXT.noRepwd],
    [{ ...good, repwd: 'fresh-pass2' }, AUTH_TEXT.pwdDiffer],
    [{ ...good, tel: '13900000001' }, AUTH_TEXT.notRegistered],
  ])('%j -> "%s"', async (fields, msg) => {
    expect(await client().call('ApiIndex/getpwd', fields)).toMatchObject({ status: 0, msg })
  })

  it('with the code, the new password replaces the old one and nobody is signed in by it', async () => {
    const c = client()
    // Codes are kept per number and purpose, so the recovery code has to be requested with this
    // smstype; the default one serves sign-in.
    await c.call('ApiIndex/sendsms', { tel: DEMO_TEL, smstype: 'getpwd' })
    expect(await c.call('ApiIndex/getpwd', { ...good, smscode: '111111' })).toMatchObject({ status: 0, msg: SMS_TEXT.wrong })
    // The wrong code above did not use up the real one. Recovery sets the password without signing
    // in, hence mid 0.
    expect(await c.call('ApiIndex/getpwd', good)).toMatchObject({ status: 1, mid: 0 })
    // Uses a new client each time, so the result depends on the password alone and not on an
    // earlier session.
    const login = (pwd: string) => client().call('ApiIndex/loginsub', { tel: DEMO_TEL, pwd, logintype: 1 })
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(0)
    expect((await login(good.pwd)).status).toBe(1)
  })
})

describe('WeChat and Apple', () => {
  // These handlers refuse whatever fields they get, so even a correct demo number and code in a
  // register call must not sign anybody in.
  it.each([
    ['ApiIndex/appwxlogin', { code: 'any-code', pid: 0 }, AUTH_TEXT.wxUnverified],
    ['ApiIndex/ioslogin', { userInfo: { openId: '000123.abc' }, pid: 0 }, AUTH_TEXT.iosUnverified],
    ['ApiIndex/appwxRegister', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, pid: 0 }, AUTH_TEXT.wxNoPending],
    ['ApiIndex/iosRegister', { tel: '', smscode: '', pid: 0 }, AUTH_TEXT.iosNoPending],
  ])('%s signs nobody in without a verified identity', async (path, fields, msg) => {
    expect(await client().call(path, fields)).toMatchObject({ status: 0, msg, mid: 0 })
  })
})

describe('administrator binding', () => {
  async function bindLink() {
    const admin = client()
    expect(await admin.call('ApiAdminIndex/bindqrcode')).toMatchObject({ status: -10 })
    expect(await admin.call('ApiAdminIndex/login', { username: 'admin', pwd: 'nope' })).toMatchObject({ status: 0, msg: AUTH_TEXT.wrongAdmin })
    // This client has no member, so the new staff session also becomes its own session. The helper
    // takes that id over, which is what lets the next bindqrcode call succeed.
    expect(await admin.call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })).toMatchObject({ status: 1, mid: 0 })
    const r = await admin.call('ApiAdminIndex/bindqrcode')
    expect(r).toMatchObject({ status: 1, id: 1 })
    expect(r.url).toBe(`/pages/index/bind?id=1&token=${r.token}`)
    return r as { id: number; token: string }
  }

  it('needs a member, takes the token once, and then the member acts for the administrator', async () => {
    const { id, token } = await bindLink()
    // The member check comes before the token is looked at, so this refusal leaves the token
    // usable for the calls below.
    expect(await client().call('ApiIndex/bind', { id, token })).toMatchObject({ status: -1 })

    const member = await signedIn()
    expect(await member.call('ApiAdminIndex/bindqrcode')).toMatchObject({ status: -10 })
    expect(await member.call('ApiIndex/bind', {})).toMatchObject({ status: 0, msg: AUTH_TEXT.bindBad })
    // The token belongs to administrator 1, so pairing it with id 2 fails. The mismatch does not
    // drop the token; only a successful bind or expiry does.
    expect(await member.call('ApiIndex/bind', { id: 2, token })).toMatchObject({ status: 0, msg: AUTH_TEXT.bindBad })
    expect(await member.call('ApiIndex/bind', { id, token })).toMatchObject({ status: 1, msg: AUTH_TEXT.bindDone })
    expect(await member.call('ApiIndex/bind', { id, token })).toMatchObject({ status: 0, msg: AUTH_TEXT.bindBad })
    // The same call gave -10 before the bind. The session itself has no administrator, so access
    // now comes from the member's binding.
    expect(await member.call('ApiAdminIndex/bindqrcode')).toMatchObject({ status: 1 })
  })

  it('an expired link is refused', async () => {
    const { id, token } = await bindLink()
    const member = await signedIn()
    // Link and sign-in are made on the real clock, then Date jumps one millisecond past the
    // token's lifetime, so expiry is tested without waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + BIND_TOKEN_TTL_MS + 1)
    expect(await member.call('ApiIndex/bind', { id, token })).toMatchObject({ status: 0, msg: AUTH_TEXT.bindBad })
  })
})

describe('the staff account', () => {
  async function staff() {
    const c = client()
    expect(await c.call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })).toMatchObject({ status: 1 })
    return c
  }
  const login = (pwd: string) => client().call('ApiAdminIndex/login', { username: 'admin', pwd })

  // An undefined message means only the refusal itself is checked. The first three rows fail the
  // form check; the last passes it and fails when the old password is verified.
  it.each([
    [{ oldpwd: '', pwd: 'new-pass-1', repwd: 'new-pass-1' }, '请输入原密码'],
    [{ oldpwd: DEFAULT_DEMO_PASSWORD, pwd: 'short', repwd: 'short' }, undefined],
    [{ oldpwd: DEFAULT_DEMO_PASSWORD, pwd: 'new-pass-1', repwd: 'new-pass-2' }, undefined],
    [{ oldpwd: 'wrong-old', pwd: 'new-pass-1', repwd: 'new-pass-1' }, '原密码错误'],
  ])('a refused change keeps the password (%o)', async (fields, msg) => {
    const c = await staff()
    const r = await c.call('ApiAdminIndex/setpwd', fields)
    expect(r.status).toBe(0)
    if (msg) expect(r.msg).toBe(msg)
    expect(await login(DEFAULT_DEMO_PASSWORD)).toMatchObject({ status: 1 })
  })

  it('a change needs the staff sign-in, replaces the password and ends the staff sign-in elsewhere', async () => {
    expect(await client().call('ApiAdminIndex/setpwd', { oldpwd: DEFAULT_DEMO_PASSWORD, pwd: 'new-pass-1', repwd: 'new-pass-1' })).toMatchObject({ status: -10 })
    // Two separate sessions of one administrator. The change keeps the session that made it and
    // ends the others, so c must still work afterwards while other gets -10.
    const other = await staff()
    const c = await staff()
    expect(await c.call('ApiAdminIndex/setpwd', { oldpwd: DEFAULT_DEMO_PASSWORD, pwd: 'new-pass-1', repwd: 'new-pass-1' })).toMatchObject({ status: 1, msg: '密码修改成功' })
    expect(await other.call('ApiAdminIndex/index')).toMatchObject({ status: -10 })
    expect(await c.call('ApiAdminIndex/index')).toMatchObject({ status: 1 })
    expect(await login(DEFAULT_DEMO_PASSWORD)).toMatchObject({ status: 0, msg: AUTH_TEXT.wrongAdmin })
    expect(await login('new-pass-1')).toMatchObject({ status: 1 })
  })

  it('on a phone with a member signed in, staff sign in on a session of their own and sign out of it alone', async () => {
    const member = await signedIn()
    const memberSession = member.session
    const r = await member.call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    expect(r).toMatchObject({ status: 1, mid: 1 })
    expect(r.session_id).toBeUndefined()
    expect(r.admin_session_id).toMatch(/^[0-9a-f]{32,}$/)
    expect(r.admin_session_id).not.toBe(memberSession)
    // the member's session was not made a staff one
    expect(await member.call('ApiAdminIndex/index')).toMatchObject({ status: -10 })
    // Built by hand because the member's client would send its own session id. Both sessions have
    // to be used side by side to show that they are independent.
    const staffUrl = (path: string) => `/?s=/${path}&aid=3&platform=app&session_id=${r.admin_session_id}&pid=0`
    const asStaff = async (path: string) => (await server.app.inject({ method: 'POST', url: staffUrl(path), payload: {} })).json()
    expect(await asStaff('ApiAdminIndex/index')).toMatchObject({ status: 1, mid: 0 })
    expect(await asStaff('ApiAdminIndex/logout')).toMatchObject({ status: 1, admin_session_id: '' })
    // Signing out removed the whole session, since it held no member, so its id no longer gives
    // staff access.
    expect(await asStaff('ApiAdminIndex/index')).toMatchObject({ status: -10 })
    expect(await member.call('ApiIndex/linked')).toMatchObject({ mid: 1 })
  })

  it('signing out ends the staff sign-in only', async () => {
    const c = await staff()
    expect(await c.call('ApiAdminIndex/logout')).toMatchObject({ status: 1, msg: AUTH_TEXT.loggedOut })
    expect(await c.call('ApiAdminIndex/index')).toMatchObject({ status: -10 })
  })
})
