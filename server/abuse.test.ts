// @vitest-environment node
// What a stranger, a flood or a broken client can do to the demo back-end, and what it cannot:
// sign members out, guess passwords and codes without end, grow the database without end, or get
// a half-done change answered with a 500.
import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUTH_TEXT } from './auth'
import { BAD_REQUEST_TEXT } from './envelope'
import { LIMIT_TEXT } from './limits'
import { PAGE_TEXT } from './pages'
import { hashPassword, verifyPassword } from './passwords'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from './settings'
import { SMS_MAX_ATTEMPTS, SMS_RESEND_MS, SMS_TEXT } from './sms'
import { apiUrl, phone, startTestServer, type TestServer } from './testkit'

const DEMO_TEL = '13800138000'
const MINUTE = 60 * 1000
let server: TestServer

/**
 * Puts the server in the shared variable that member() and the afterEach hook read, so a test
 * calls this first. The env entries set small limits that a few calls can reach.
 */
async function start(env: Record<string, string> = {}) {
  server = await startTestServer(env)
  return server
}
afterEach(async () => {
  // Goes back to the real clock so that a date moved by one test doesn't reach the next.
  vi.useRealTimers()
  await server?.close()
})

/**
 * Returns the reply unchecked, so that tests can also expect a refusal. logintype 1 signs in by
 * password, while 2 goes with an SMS code.
 */
const signIn = (c: ReturnType<typeof phone>, pwd = DEFAULT_DEMO_PASSWORD, tel = DEMO_TEL) => c.call('ApiIndex/loginsub', { tel, pwd, logintype: 1 })

/**
 * Opens a new session for the demo member on each call and fails the test at once if the sign-in
 * is refused. The source is the address that the per-source limits count by.
 */
async function member(source = '10.0.0.1') {
  const c = phone(server.app, source)
  expect(await signIn(c)).toMatchObject({ status: 1, mid: 1 })
  return c
}

describe('sessions: visitors never push out members', () => {
  it("a flood without a session id replaces only its own source's visitors", async () => {
    await start({ VISITOR_SESSIONS_PER_SOURCE: '20', VISITOR_SESSIONS: '30' })
    const signedIn = await member()
    const neighbour = phone(server.app, '10.0.0.2')
    await neighbour.call('ApiIndex/linked')
    const first = phone(server.app, '10.0.0.3')
    await first.call('ApiIndex/linked')
    const firstId = first.session

    // Each pass is a new phone without a session. Forty of them overfill the 20 places of this
    // source, so the id given to first is gone and its next call gets another.
    for (let i = 0; i < 40; i++) await phone(server.app, '10.0.0.3').call('ApiIndex/linked')
    expect((await first.call('ApiIndex/linked')).session_id).not.toBe(firstId)
    // A reply carries session_id only when a new one is issued, so undefined means the neighbour's
    // own session still holds.
    expect((await neighbour.call('ApiIndex/linked')).session_id).toBeUndefined()
    expect(await signedIn.call('ApiIndex/linked')).toMatchObject({ mid: 1 })

    // from many sources at once: the visitors' bound in all, and still no member goes
    for (let i = 0; i < 40; i++) await phone(server.app, `10.1.0.${i}`).call('ApiIndex/linked')
    // One visitor from each of 40 sources stays below the bound of 20 per source but passes the 30
    // in all, so this round tests the overall bound.
    expect(await signedIn.call('ApiIndex/linked')).toMatchObject({ mid: 1 })
  })

  it("a visitor's session ends after a day unused; a member's does not", async () => {
    await start()
    const signedIn = await member()
    const visitor = phone(server.app, '10.0.0.2')
    await visitor.call('ApiIndex/linked')
    const visitorId = visitor.session
    // Only Date is faked. Real timers keep running, so requests still complete while the clock is
    // moved.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 25 * 60 minutes is 25 hours, one hour past the day a visitor's session may lie unused.
    vi.setSystemTime(Date.now() + 25 * 60 * MINUTE)
    expect((await visitor.call('ApiIndex/linked')).session_id).not.toBe(visitorId)
    const again = await signedIn.call('ApiIndex/linked')
    expect(again.mid).toBe(1)
    expect(again.session_id).toBeUndefined()
  })

  it("a member's sessions are bounded per member, the least recently used going first", async () => {
    await start({ SESSIONS_PER_MEMBER: '2' })
    // The awaits run one after another, so a is the oldest session when the third sign-in passes
    // the bound of 2.
    const [a, b, c] = [await member(), await member(), await member()]
    expect((await a.call('ApiIndex/linked')).mid).toBe(0)
    expect((await b.call('ApiIndex/linked')).mid).toBe(1)
    expect((await c.call('ApiIndex/linked')).mid).toBe(1)
  })
})

describe('passwords', () => {
  it.each([
    ['hashing', () => hashPassword('secret-1')],
    ['checking', async () => verifyPassword('secret-1', await hashPassword('secret-2'))],
  ])('%s runs off the event loop', async (_what, work) => {
    const running = work()
    let ticked = false
    setImmediate(() => (ticked = true))
    await new Promise((resolve) => setImmediate(resolve))
    expect(ticked).toBe(true)
    await running
  })

  it('a trivial call is answered while a sign-in is still hashing', async () => {
    await start()
    const order: string[] = []
    await Promise.all([
      phone(server.app).call('ApiIndex/loginsub', { tel: DEMO_TEL, pwd: 'wrong-one', logintype: 1 }).then(() => order.push('sign-in')),
      phone(server.app).call('ApiIndex/linked').then(() => order.push('linked')),
    ])
    // The sign-in is sent first and still finishes last. Had its hashing held up the event loop,
    // the trivial call would have had to wait behind it.
    expect(order).toEqual(['linked', 'sign-in'])
  })
})

describe('repeated failures are slowed down', () => {
  it('per account and source: the right password waits too, another source is not locked out, time lifts it', async () => {
    // The setting reads as failures/minutes: three wrong guesses are answered as wrong logins, and
    // the fourth attempt is refused for 15 minutes.
    await start({ LIMIT_SIGNIN_PER_ACCOUNT_SOURCE: '3/15' })
    const stranger = phone(server.app, '10.0.0.9')
    for (let i = 0; i < 3; i++) expect(await signIn(stranger, 'guess-' + i)).toMatchObject({ status: 0, msg: AUTH_TEXT.wrongLogin })
    const refused = { status: 0, mid: 0, msg: `${LIMIT_TEXT.signin}，请15分钟后再试` }
    // This attempt has the right password, so the limit outweighs a correct answer. The next line
    // signs in to the same account from another source, which shows that the count belongs to the
    // pair.
    expect(await signIn(stranger)).toMatchObject(refused)
    expect(await signIn(phone(server.app, '10.0.0.1'))).toMatchObject({ status: 1, mid: 1 })
    vi.useFakeTimers({ toFake: ['Date'] })
    // The extra millisecond puts the clock past the end of the window, not exactly on it.
    vi.setSystemTime(Date.now() + 15 * MINUTE + 1)
    expect(await signIn(stranger)).toMatchObject({ status: 1, mid: 1 })
  })

  it('successful sign-ins never count', async () => {
    // Both bounds are 2 and five sign-ins follow, so the third would fail inside member() if
    // successes were counted.
    await start({ LIMIT_SIGNIN_PER_ACCOUNT_SOURCE: '2/15', LIMIT_SIGNIN_PER_SOURCE: '2/15' })
    for (let i = 0; i < 5; i++) await member('10.0.0.1')
  })

  // Each row sets one limit and gives the source and phone number of the i-th failure, then those
  // of the final attempt. The first row keeps the account and varies the source; the second does
  // the opposite.
  it.each([
    ['the account from any source', { LIMIT_SIGNIN_PER_ACCOUNT: '4/15' }, (i: number) => [`10.0.1.${i}`, DEMO_TEL], [`10.0.1.99`, DEMO_TEL]],
    ['the source whatever the account', { LIMIT_SIGNIN_PER_SOURCE: '4/15' }, (i: number) => ['10.0.0.9', `1390000000${i}`], ['10.0.0.9', DEMO_TEL]],
  ] as const)('bound %s', async (_case, env, attempt, last) => {
    await start(env)
    for (let i = 0; i < 4; i++) {
      const [source, tel] = attempt(i)
      expect(await signIn(phone(server.app, source), 'guess', tel)).toMatchObject({ msg: AUTH_TEXT.wrongLogin })
    }
    // The fifth attempt has the right password and a source or account that has not failed yet, so
    // the refusal can only come from the half the row keeps fixed.
    expect(await signIn(phone(server.app, last[0]), DEFAULT_DEMO_PASSWORD, last[1])).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.signin}，请15分钟后再试` })
  })

  it('the administrator sign-in alike', async () => {
    // A window of 10 minutes here, so the expected text also shows that the wait follows the
    // setting.
    await start({ LIMIT_SIGNIN_PER_ACCOUNT_SOURCE: '2/10' })
    const c = phone(server.app)
    const admin = (pwd: string) => c.call('ApiAdminIndex/login', { username: 'admin', pwd })
    expect(await admin('nope-1')).toMatchObject({ msg: AUTH_TEXT.wrongAdmin })
    expect(await admin('nope-2')).toMatchObject({ msg: AUTH_TEXT.wrongAdmin })
    expect(await admin(DEFAULT_DEMO_PASSWORD)).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.signin}，请10分钟后再试` })
  })

  it("a staff member's old password is counted with the sign-ins of the account", async () => {
    await start({ LIMIT_SIGNIN_PER_ACCOUNT_SOURCE: '2/10' })
    const c = phone(server.app)
    // setpwd needs a signed-in administrator. This successful sign-in uses up none of the two
    // failures allowed.
    expect(await c.call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })).toMatchObject({ status: 1 })
    const setpwd = (oldpwd: string) => c.call('ApiAdminIndex/setpwd', { oldpwd, pwd: 'new-pass-1', repwd: 'new-pass-1' })
    expect(await setpwd('nope-1')).toMatchObject({ status: 0, msg: '原密码错误' })
    expect(await setpwd('nope-2')).toMatchObject({ status: 0, msg: '原密码错误' })
    // The two wrong old passwords have filled the count, so even the right one gets the sign-in
    // limit's message.
    expect(await setpwd(DEFAULT_DEMO_PASSWORD)).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.signin}，请10分钟后再试` })
  })
})

describe('SMS codes', () => {
  // Without smstype the field is left out of the body altogether, which asks for a sign-in code;
  // 'getpwd' asks for a reset code.
  const send = (c: ReturnType<typeof phone>, tel: string, smstype?: string) => c.call('ApiIndex/sendsms', { tel, ...(smstype && { smstype }) })

  it('after too many wrong codes no fresh code comes at once', async () => {
    await start()
    const c = phone(server.app)
    await send(c, DEMO_TEL)
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await c.call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode: '000000', logintype: 2 })
    // The code is the right one, but the attempts are used up. The send below is refused too, so
    // asking again at once does not give a new set of attempts.
    expect(await c.call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 0, msg: SMS_TEXT.tooMany })
    expect(await send(c, DEMO_TEL)).toMatchObject({ status: 0, msg: SMS_TEXT.wait })
  })

  it.each([
    ['per number', { LIMIT_SMS_PER_NUMBER: '2/60' }, () => DEMO_TEL],
    ['per source', { LIMIT_SMS_PER_SOURCE: '2/60' }, (i: number) => `1390000000${i}`],
  ])('sends are bounded %s', async (_case, env, tel) => {
    await start(env)
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = phone(server.app)
    for (let i = 0; i < 2; i++) {
      expect(await send(c, tel(i))).toMatchObject({ status: 1 })
      // Steps just past the resend interval, so that the next send is judged by the bound under
      // test and not refused as too early.
      vi.setSystemTime(Date.now() + SMS_RESEND_MS + 1)
    }
    // the window opened with the first send, two resend intervals ago
    expect(await send(c, tel(2))).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.sms}，请58分钟后再试` })
  })

  it('a code serves only its purpose: a sign-in code resets no password, a reset code signs nobody in', async () => {
    await start()
    const c = phone(server.app)
    // The demo code has the same digits for both purposes, so only the purpose it was sent for can
    // make the difference below.
    const reset = { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, pwd: 'fresh-pass1', repwd: 'fresh-pass1' }
    expect(await send(c, DEMO_TEL)).toMatchObject({ status: 1 })
    expect(await c.call('ApiIndex/getpwd', reset)).toMatchObject({ status: 0, msg: SMS_TEXT.missing })
    expect(await send(c, DEMO_TEL, 'getpwd')).toMatchObject({ status: 1 })
    // The earlier sign-in code still works after the reset code was sent, so the two are kept side
    // by side for one number.
    expect(await c.call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 1, mid: 1 })
    // The sign-in above used up its code. Only the reset code is left, and for a sign-in that
    // counts as no code at all.
    expect(await phone(server.app).call('ApiIndex/loginsub', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 0, msg: SMS_TEXT.missing })
    expect(await c.call('ApiIndex/getpwd', reset)).toMatchObject({ status: 1 })
  })
})

describe('growth is bounded', () => {
  const FORM = { formid: 1, formdata: { form0: '张三', form1: '13800138000', form2: '2', form3: '自驾前往', form4: '脐橙园（上午场）', form5: '2026-05-01' } }

  it('sent forms per member and per source; a form refused for its values costs nothing', async () => {
    await start({ LIMIT_FORMS_PER_MEMBER: '2/60', LIMIT_FORMS_PER_SOURCE: '3/60' })
    const c = await member('10.0.0.1')
    // Sent first on purpose: if the empty form0 were counted, the second of the two good forms
    // below would already be over the member's bound of 2.
    expect(await c.call('ApiForm/formsubmit', { ...FORM, formdata: { ...FORM.formdata, form0: '' } })).toMatchObject({ status: 0 })
    for (let i = 0; i < 2; i++) expect(await c.call('ApiForm/formsubmit', FORM)).toMatchObject({ status: 1, msg: PAGE_TEXT.formSent })
    expect(await c.call('ApiForm/formsubmit', FORM)).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.forms}，请60分钟后再试` })

    // another member on the same source has the source's last one
    const other = phone(server.app, '10.0.0.1')
    await other.call('ApiIndex/sendsms', { tel: '13912345678' })
    await other.call('ApiIndex/loginsub', { tel: '13912345678', smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
    // The first member's two forms and this one make the three allowed per source. The form
    // refused above took no place, or this one would fail.
    expect(await other.call('ApiForm/formsubmit', FORM)).toMatchObject({ status: 1 })
    // This member has sent only one of their own two, so it is the source's bound that refuses.
    expect(await other.call('ApiForm/formsubmit', FORM)).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.forms}，请60分钟后再试` })
  })

  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('tiny')])
  // Builds the multipart body by hand. The boundary must match in the header, the opening line and
  // the closing line, and a blank line must separate the part's headers from the file bytes. An
  // empty session makes it a visitor's upload.
  function upload(file: Buffer, source: string, session = '') {
    const boundary = '----demo-boundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return server.app
      .inject({ method: 'POST', url: `/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/${session}`, payload, remoteAddress: source, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
      .then((r) => r.json())
  }

  it("visitors' uploads per source, members' per member; a refused file costs nothing", async () => {
    await start({ LIMIT_VISITOR_UPLOADS_PER_SOURCE: '2/60', LIMIT_UPLOADS_PER_MEMBER: '3/60' })
    expect(await upload(Buffer.from('not a picture'), '10.0.0.5')).toMatchObject({ status: 0 })
    for (let i = 0; i < 2; i++) expect(await upload(PNG, '10.0.0.5')).toMatchObject({ status: 1 })
    expect(await upload(PNG, '10.0.0.5')).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.uploads}，请60分钟后再试` })
    // Two files for four attempts: neither the refused file nor the one over the limit is left on
    // disk.
    expect(readdirSync(server.uploadDir)).toHaveLength(2)

    const m = await member('10.0.0.5')
    // The visitors' allowance of this source is already spent, yet three uploads pass, because a
    // signed-in member is counted on their own bound of 3.
    for (let i = 0; i < 3; i++) expect(await upload(PNG, '10.0.0.5', m.session)).toMatchObject({ status: 1 })
    expect(await upload(PNG, '10.0.0.5', m.session)).toMatchObject({ status: 0, msg: `${LIMIT_TEXT.uploads}，请60分钟后再试` })
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'xx'],
    ['that is no multipart body', 'multipart/form-data; boundary=abc', 'garbage garbage'],
    ['cut short', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('an upload %s is a 400', async (_case, type, payload) => {
    await start()
    const res = await server.app.inject({ method: 'POST', url: '/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 0, msg: BAD_REQUEST_TEXT })
    // The body that is cut short does begin a file, so this also checks that no partial upload
    // stays behind.
    expect(readdirSync(server.uploadDir)).toEqual([])
  })
})

describe('fields that are not text or numbers', () => {
  // An object whose toString is a number throws when converted to text, so such a value has to be
  // refused before any handler converts it. The other rows put a list or an object where a single
  // value belongs.
  it.each([
    ['needinit as an object', 'ApiShop/addcart', { proid: 1, ggid: 101, num: 1, needinit: { toString: 1 } }],
    ['aid as an object', 'ApiShop/addcart', { proid: 1, ggid: 101, num: 1, aid: { toString: 1 } }],
    ['a number as a list', 'ApiShop/addcart', { proid: 1, ggid: [101], num: 1 }],
    ['a phone number as a list', 'ApiIndex/loginsub', { tel: [DEMO_TEL], pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 }],
    ['a form where text is expected', 'ApiForm/formsubmit', { formid: { id: 1 }, formdata: {} }],
  ])('%s are refused with 400 before anything is done', async (_case, path, body) => {
    await start()
    const c = await member()
    // Injected directly because the test needs the HTTP status, so the session id is put into the
    // URL by hand.
    const res = await server.app.inject({ method: 'POST', url: apiUrl(path, { session_id: c.session }), payload: body })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 0, msg: BAD_REQUEST_TEXT })
    // The session still works and the cart is empty, so the refused addcart calls changed nothing.
    expect((await c.call('ApiShop/cart')).cartlist).toEqual([])
  })
})

describe('signing out', () => {
  it('a password reset ends the member’s other sessions and their channel tokens', async () => {
    await start()
    const [a, b] = [await member('10.0.0.1'), await member('10.0.0.2')]
    // The reset comes from a third phone that is not signed in; the code sent to the number is
    // enough.
    const c = phone(server.app, '10.0.0.3')
    await c.call('ApiIndex/sendsms', { tel: DEMO_TEL, smstype: 'getpwd' })
    expect(await c.call('ApiIndex/getpwd', { tel: DEMO_TEL, smscode: DEFAULT_DEMO_SMS_CODE, pwd: 'fresh-pass1', repwd: 'fresh-pass1' })).toMatchObject({ status: 1 })
    // mid 0 means the old session no longer belongs to a member. Both are checked, since they were
    // opened from different sources.
    for (const old of [a, b]) expect(await old.call('ApiIndex/linked')).toMatchObject({ mid: 0 })
    expect(await signIn(phone(server.app), 'fresh-pass1')).toMatchObject({ status: 1, mid: 1 })
  })

  it('ApiIndex/logout signs the session out, member and administrator alike', async () => {
    await start()
    const m = await member()
    // Checked before signing out, so that the missing token afterwards is a real change.
    expect((await m.call('ApiIndex/linked')).socket_token).toBeTruthy()
    const out = await m.call('ApiIndex/logout')
    expect(out).toMatchObject({ status: 1, msg: AUTH_TEXT.loggedOut, mid: 0 })
    expect(out.socket_token).toBeUndefined()
    // A member's call without a sign-in answers -1, while the administrator's call below answers
    // -10.
    expect(await m.call('ApiShop/cart')).toMatchObject({ status: -1 })

    const admin = phone(server.app)
    expect(await admin.call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })).toMatchObject({ status: 1 })
    // Succeeds while signed in, so the same call failing after logout can be put down to the
    // logout.
    expect(await admin.call('ApiAdminIndex/bindqrcode')).toMatchObject({ status: 1 })
    await admin.call('ApiIndex/logout')
    expect(await admin.call('ApiAdminIndex/bindqrcode')).toMatchObject({ status: -10 })
  })
})
