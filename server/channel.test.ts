// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ServerState } from './api'
import {
  CHANNEL_PATH,
  CLOSE_REFUSED,
  CLOSE_TIMEOUT,
  KHINIT_TIMEOUT_MS,
  MAX_FRAME_BYTES,
  TEST_PUSH_PATH,
  pushToMember,
  registerChannel,
} from './channel'
import { loadSettings } from './settings'
import type { Session } from './store'
import { demoState, startTestServer, type TestServer } from './testkit'

/**
 * Exercises the live channel over real WebSocket connections to a server on a local port, and the
 * test push route through injected requests. channelServer builds the state with member 1 signed
 * in, and connect wraps each socket in a Client that records what arrives. A test then sends
 * khinit with the session's socketToken and waits for frames by type, or for the close code.
 * Servers and sockets sit in shared variables so that afterEach can shut them down even after a
 * failed test.
 */
interface Client {
  ws: WebSocket
  frames: any[]
  closed: Promise<{ code: number; reason: string }>
  /** Resolves with the next frame of `type` not yet claimed, received already or still to come. */
  next(type: string): Promise<any>
  sendJson(msg: unknown): void
}

let app: FastifyInstance | undefined
let testServer: TestServer | undefined
const clients: WebSocket[] = []

afterEach(async () => {
  // Real timers come back first, so a test that failed while they were faked does not pass the
  // fake clock on to the shutdown below or to the next test.
  vi.useRealTimers()
  // splice(0) empties the shared list while handing over its sockets, so no later test terminates
  // them again.
  for (const ws of clients.splice(0)) ws.terminate()
  await app?.close()
  app = undefined
  await testServer?.close()
  testServer = undefined
})

async function channelServer(): Promise<{ state: ServerState; url: string; session: Session }> {
  const settings = loadSettings({ UPLOAD_DIR: '/tmp/channel-test-unused' })
  const state = await demoState(settings)
  const session = state.store.sessions.create()
  state.store.sessions.signIn(session, 1)
  // Assigned before registration and listening, so afterEach can close the instance if either of
  // them fails.
  app = Fastify()
  await registerChannel(app, state)
  // Port 0 lets the system pick a free port, which is why the real one is read from address() only
  // after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { state, url: `ws://127.0.0.1:${port}${CHANNEL_PATH}`, session }
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url)
  // Recorded before the connection opens, so a socket that never gets that far is cleaned up too.
  clients.push(ws)
  const frames: any[] = []
  const waiters: { type: string; resolve: (m: any) => void }[] = []
  const unclaimed: any[] = []
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw))
    frames.push(msg)
    // A frame goes to the longest-waiting caller for its type, or else into unclaimed, never both.
    // frames keeps every message regardless, for checks on the whole sequence.
    const i = waiters.findIndex((w) => w.type === msg.type)
    if (i !== -1) waiters.splice(i, 1)[0].resolve(msg)
    else unclaimed.push(msg)
  })
  // Created before waiting for open, so an early close is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    frames,
    closed,
    next: (type) =>
      new Promise((resolve) => {
        // Taking the frame out of unclaimed means a second next of the same type waits for a new
        // frame. There is no timeout here; a frame that never comes runs into the test's own
        // limit.
        const i = unclaimed.findIndex((m) => m.type === type)
        if (i !== -1) resolve(unclaimed.splice(i, 1)[0])
        else waiters.push({ type, resolve })
      }),
    sendJson: (msg) => ws.send(JSON.stringify(msg)),
  }
}

/**
 * The token sits beside data, not inside it. When it is undefined, JSON.stringify drops the key,
 * so the "no token" case really sends a frame without one.
 */
const khinit = (mid: unknown, token: unknown, aid: unknown = '3') => ({ type: 'khinit', data: { aid, mid, platform: 'app' }, token })

describe('live channel', () => {
  it('binds a connection to its member on khinit, answers heartbeats and delivers pushes', async () => {
    const { state, url, session } = await channelServer()
    const c = await connect(url)
    // a heartbeat queued from an earlier connection may arrive first; it is neither answered nor fatal
    c.sendJson({ type: 'connect', token: session.socketToken })
    c.sendJson(khinit(1, session.socketToken))
    await c.next('khinit')
    c.sendJson({ type: 'connect', token: session.socketToken })
    await c.next('connect')
    // Frames keep their order on a connection, so an answer to the first heartbeat would stand
    // before khinit in this list.
    expect(c.frames.map((f) => f.type)).toEqual(['khinit', 'connect'])

    const second = await connect(url)
    // The member id is sent as text this time and must bind just like the number.
    second.sendJson(khinit('1', session.socketToken))
    await second.next('khinit')
    const notice = { type: 'notice', data: { title: '订单已发货', content: '您的订单已发货' } }
    // The result counts the connections reached: two for member 1, and none for member 2 below,
    // who has not connected.
    expect(pushToMember(state, 1, notice)).toBe(2)
    expect(await c.next('notice')).toEqual(notice)
    expect(await second.next('notice')).toEqual(notice)
    expect(pushToMember(state, 2, notice)).toBe(0)
  })

  // The rows hold functions because the session exists only once the server runs. The wrong token
  // changes just the first character, a to b or anything else to a, so it always differs but keeps
  // its length.
  it.each([
    ['a wrong token', (s: Session) => khinit(1, s.socketToken.replace(/./, (ch) => (ch === 'a' ? 'b' : 'a')))],
    ['another member named', (s: Session) => khinit(2, s.socketToken)],
    ['no token', () => khinit(1, undefined)],
    ['another tenant', (s: Session) => khinit(1, s.socketToken, 4)],
  ])('closes the connection on khinit with %s', async (_name, message) => {
    const { state, url, session } = await channelServer()
    const c = await connect(url)
    c.sendJson(message(session))
    expect((await c.closed).code).toBe(CLOSE_REFUSED)
    // A refused connection must not stay bound to the member, so a push finds nobody.
    expect(pushToMember(state, 1, { type: 'notice' })).toBe(0)
  })

  it('closes a connection that sends no valid khinit in time', async () => {
    const { url } = await channelServer()
    // The clock must be faked before connecting, because the server runs in this process and its
    // khinit timer has to land on it. Only these two functions are replaced, leaving setImmediate
    // and socket traffic working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = await connect(url)
    c.sendJson({ type: 'hello' })
    // Neither an unknown type nor unparsable text may end the connection early; the close code
    // expected below is the timeout's, not the refusal's.
    c.ws.send('not json')
    await new Promise((r) => setImmediate(r))
    vi.advanceTimersByTime(KHINIT_TIMEOUT_MS)
    vi.useRealTimers()
    expect((await c.closed).code).toBe(CLOSE_TIMEOUT)
  })

  it('stops serving a member whose session signed out; refuses oversized frames', async () => {
    const { state, url, session } = await channelServer()
    const c = await connect(url)
    c.sendJson(khinit(1, session.socketToken))
    await c.next('khinit')
    state.store.sessions.signOut(session)
    // The connection was bound before the sign-out, so this heartbeat shows that the earlier
    // khinit does not keep it valid.
    c.sendJson({ type: 'connect', token: session.socketToken })
    expect((await c.closed).code).toBe(CLOSE_REFUSED)

    const big = await connect(url)
    // One character over the limit, sent without a khinit, so the size rule is shown to hold for
    // unbound connections too. 1009 is the WebSocket protocol's code for a message that is too
    // big.
    big.ws.send('x'.repeat(MAX_FRAME_BYTES + 1))
    expect((await big.closed).code).toBe(1009)
  })
})

describe('test push hook', () => {
  it('does not exist without the setting', async () => {
    testServer = await startTestServer()
    // The payload is well formed, so the 404 comes from the route being absent, not from a field
    // check.
    const res = await testServer.app.inject({ method: 'POST', url: TEST_PUSH_PATH, payload: { mid: 1, type: 'notice' } })
    expect(res.statusCode).toBe(404)
  })

  it('with TEST_PUSH=1 pushes to the member and checks its fields', async () => {
    testServer = await startTestServer({ TEST_PUSH: '1' })
    const push = (payload: unknown) => testServer!.app.inject({ method: 'POST', url: TEST_PUSH_PATH, payload: payload as object }).then((r) => r.json())
    // A member without a connection is no error: the call succeeds and reports 0 deliveries. The
    // two calls after it fail on a mid that is no number and on a missing type.
    expect(await push({ mid: 1, type: 'notice', data: { content: 'x' } })).toMatchObject({ status: 1, delivered: 0 })
    expect(await push({ mid: 'x', type: 'notice' })).toMatchObject({ status: 0 })
    expect(await push({ mid: 1 })).toMatchObject({ status: 0 })
  })
})
