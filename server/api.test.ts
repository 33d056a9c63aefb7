// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerApi } from './api'
import { BUSY_TEXT } from './envelope'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { apiUrl, startTestServer, type TestServer } from './testkit'

/**
 * Session ids are exactly 32 lower-case hex digits; without an `i` flag the pattern also rejects
 * an id in upper case.
 */
const HEX_ID = /^[0-9a-f]{32}$/

// The test routes are registered once, at module level: the route table is shared by every server
// in the process, and `registerApi` throws when a path is registered twice, so doing this in
// `beforeEach` would fail on the second test.
registerApi('ApiTest/boom', () => {
  throw new Error('handler fault')
})
// `dispatch` reads `mid` and the channel token from the session after the handler returns, so a
// bare `ok()` is enough for the reply to carry both.
registerApi('ApiTest/signin', ({ store, session, ok }) => {
  store.sessions.signIn(session, 1)
  return ok()
})
// Naming `n` as a record lets a list through; otherwise `checkFieldKinds` would answer 400 before
// the handler ran.
registerApi('ApiTest/echo', { handle: ({ fields, ok }) => ok({ fields }), records: ['n'] })
// Throws only after both writes, so a reply or a later read that shows either one means the
// transaction was not rolled back.
registerApi('ApiTest/halfway', ({ store, session }) => {
  store.sessions.signIn(session, 1)
  store.carts.add(1, 1, 101, 2)
  throw new Error('fault after two writes')
})

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
// Closes whichever server the variable holds at the end, which may be a replacement the test
// started itself.
afterEach(() => server.close())

/**
 * Returns the parsed body whatever the HTTP status, so an answer with 400 can be checked like any
 * other. Optional headers are left out entirely when not given.
 */
async function call(url: string, init: { method?: 'GET' | 'POST'; payload?: string; type?: string; host?: string } = {}) {
  const res = await server.app.inject({
    method: init.method ?? 'GET',
    url,
    payload: init.payload,
    headers: { ...(init.type && { 'content-type': init.type }), ...(init.host && { host: init.host }) },
  })
  return res.json()
}

describe('sessions', () => {
  it('makes a session on the first call and keeps it afterwards', async () => {
    const first = await call(apiUrl('ApiIndex/linked', { needinit: 1 }))
    expect(first).toMatchObject({ status: 1, mid: 0 })
    expect(first.session_id).toMatch(HEX_ID)
    expect(first._initdata).toMatchObject({ mid: 0, session_id: first.session_id, name: '乐购优选' })
    expect(Array.isArray(first._initdata.logintype)).toBe(true)
    expect(first.socket_token).toBeUndefined()

    const again = await call(apiUrl('ApiIndex/linked', { session_id: first.session_id, needinit: 1 }))
    // The id is sent back only when it differs from the one the request named; the init record
    // repeats it regardless.
    expect(again.session_id).toBeUndefined()
    expect(again._initdata.session_id).toBe(first.session_id)

    const plain = await call(apiUrl('ApiIndex/linked', { session_id: first.session_id }))
    // `toEqual` rather than `toMatchObject`, so an extra session id, token or init record would
    // fail here.
    expect(plain).toEqual({ status: 1, msg: '', mid: 0 })
  })

  it.each([
    ['malformed', 'not-a-session'],
    ['traversal-looking', '../../etc/passwd'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789'],
    ['well-formed but unknown', 'a'.repeat(32)],
  ])('replaces a %s session id with a new one', async (_kind, id) => {
    // The last id has the right shape, so only a failed look-up can cause its replacement.
    const reply = await call(apiUrl('ApiIndex/linked', { session_id: id }))
    expect(reply.session_id).toMatch(HEX_ID)
    expect(reply.session_id).not.toBe(id)
  })

  it('gives a signed-in session its own random channel token on every reply', async () => {
    const a = await call(apiUrl('ApiTest/signin'))
    const b = await call(apiUrl('ApiTest/signin'))
    expect(a).toMatchObject({ mid: 1 })
    expect(a.socket_token).toMatch(/^[0-9a-f]{48}$/)
    // Both sessions belong to member 1, so the token must depend on the session and not on the
    // member.
    expect(b.socket_token).not.toBe(a.socket_token)
    const later = await call(apiUrl('ApiIndex/linked', { session_id: a.session_id, needinit: 1 }))
    expect(later).toMatchObject({ mid: 1, socket_token: a.socket_token, _initdata: { mid: 1 } })
  })
})

describe('dispatching', () => {
  // `../etc` fails the name pattern, so no path is parsed and the message names none, while
  // `ApiIndex/nothing` parses and is quoted. The tenant is checked before the route and before any
  // session is resolved.
  it.each([
    ['an unknown API', apiUrl('ApiIndex/nothing'), '接口不存在：ApiIndex/nothing'],
    ['an API path that is no name', apiUrl('../etc'), '接口不存在'],
    ['a throwing handler', apiUrl('ApiTest/boom'), BUSY_TEXT],
    ['another tenant', apiUrl('ApiIndex/linked', { aid: 4 }), '未知的商户'],
  ])('answers %s with status 0 and a message', async (_case, url, msg) => {
    expect(await call(url)).toMatchObject({ status: 0, msg, mid: 0 })
  })

  it("keeps none of a failed request's writes", async () => {
    const reply = await call(apiUrl('ApiTest/halfway'))
    expect(reply).toMatchObject({ status: 0, msg: BUSY_TEXT, mid: 0 })
    // The session made inside the failed transaction is gone too; the id here comes from a second
    // transaction that answers the failure.
    expect(reply.session_id).toMatch(HEX_ID)
    const again = await call(apiUrl('ApiIndex/linked', { session_id: reply.session_id }))
    expect(again).toEqual({ status: 1, msg: '', mid: 0 })
    // The lost cart line was written for member 1, so the test signs in as that member to look for
    // it.
    const login = await call(apiUrl('ApiIndex/loginsub'), { method: 'POST', type: 'application/json', payload: JSON.stringify({ tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 }) })
    const cart = await call(apiUrl('ApiShop/cart', { session_id: login.session_id }))
    expect(cart).toMatchObject({ status: 1, mid: 1, cartlist: [] })
  })

  it('sends the init record with a refusal too, whenever it was asked for', async () => {
    const reply = await call(apiUrl('ApiIndex/nothing', { needinit: 1 }))
    expect(reply.status).toBe(0)
    expect(reply._initdata.session_id).toBe(reply.session_id)
  })

  it('answers getCustom with the feature list', async () => {
    expect(await call(apiUrl('ApiIndex/getCustom'))).toMatchObject({ status: 1, data: ['register_fields'] })
  })

  // An empty body counts as `{}`, which leaves the query fields alone to supply `aid`. In the
  // second case `n` stays a list because the echo route declares it as a record.
  it.each([
    ['an empty JSON body', 'application/json', '', { aid: '3' }],
    ['a JSON body, which wins over the query', 'application/json', '{"aid":"3","pid":"9","n":[1]}', { pid: '9', n: [1] }],
    ['a form body', 'application/x-www-form-urlencoded', 'tel=13800138000&pid=7', { tel: '13800138000', pid: '7' }],
  ])('takes POST fields from %s', async (_case, type, payload, expected) => {
    const reply = await call(apiUrl('ApiTest/echo'), { method: 'POST', type, payload })
    expect(reply.status).toBe(1)
    expect(reply.fields).toMatchObject(expected)
  })

  it('refuses a broken JSON body with an envelope', async () => {
    // The parser fails with 400 before `dispatch` is reached. The error handler sends an envelope
    // because the query has `s`; otherwise it would send plain text, which `call` could not parse.
    expect(await call(apiUrl('ApiTest/echo'), { method: 'POST', type: 'application/json', payload: '{"pwd":' })).toMatchObject({ status: 0 })
  })

  it('reads key/value pairs written as path segments', async () => {
    // The segments after the action are read in pairs, so the trailing slash gives `session_id` an
    // empty value, and `aid` from the path satisfies the tenant check.
    const reply = await call('/?s=/ApiTest/echo/aid/3/platform/app/session_id/')
    expect(reply.fields).toMatchObject({ aid: '3', platform: 'app' })
  })
})

describe('a family the tenant does not run', () => {
  it('answers its calls with the refusal and leaves the other families alone', async () => {
    // A second server with its own settings; `afterEach` knows nothing of it, hence the `finally`.
    const off = await startTestServer({ FAMILIES_OFF: 'ApiTest, ApiToupiao' })
    try {
      const ask = async (url: string) => (await off.app.inject({ method: 'GET', url })).json()
      expect(await ask(apiUrl('ApiTest/echo'))).toMatchObject({ status: 0, msg: '该功能未开启' })
      expect(await ask(apiUrl('ApiIndex/linked'))).toMatchObject({ status: 1 })
    } finally {
      await off.close()
    }
  })
})

describe('site root in replies', () => {
  it.each([
    ['a plain host', 'shop.test:8080', 'http://shop.test:8080/static/img/logo.svg'],
    ['a host that could inject markup', 'shop.test"><script>', 'http://127.0.0.1:8080/static/img/logo.svg'],
  ])('builds picture URLs from %s', async (_case, host, logo) => {
    // The root is built from the Host header only if that is a plain host; the second case must
    // fall back to the local address instead of carrying the markup into a URL.
    const reply = await call(apiUrl('ApiIndex/linked', { needinit: 1 }), { host })
    expect(reply._initdata.logo).toBe(logo)
  })

  it('prefers the SITE_ROOT setting', async () => {
    // The server from `beforeEach` is closed first, since reassigning the variable would drop the
    // only reference to it.
    await server.close()
    // The trailing slash must not double up: the logo is expected with a single slash after the
    // host.
    server = await startTestServer({ SITE_ROOT: 'https://m.shop.test/' })
    const reply = await call(apiUrl('ApiIndex/linked', { needinit: 1 }))
    expect(reply._initdata.logo).toBe('https://m.shop.test/static/img/logo.svg')
    expect(reply._initdata.sharelist[0].pic).toBe('https://m.shop.test/static/img/share.svg')
  })
})
