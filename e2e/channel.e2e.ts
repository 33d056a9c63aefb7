// The live channel against a demo back-end of this journey's own: with the test push hook on, on a
// fixed port and with a state folder, so it can be restarted under a running client and still know
// the member's session.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page, WebSocket as PageSocket } from 'playwright-core'
import { buildServer } from '../server/app'
import { REGISTER_FORM } from '../server/register'
import { DEFAULT_DEMO_SMS_CODE, loadSettings } from '../server/settings'
import { launch, loadedScreen, phone } from './browser'

/**
 * The page clock is moved on by exactly this much to bring about a beat, so it has to agree with
 * the interval the client uses.
 */
const HEARTBEAT_MS = 25000
const WAIT = { timeout: 5000 }
let browser: Browser
let server: FastifyInstance | undefined
/**
 * Filled in once by beforeAll and then kept, because the client reconnects to the address it
 * already knows and the restarted server must be listening there.
 */
let port = 0
let base = ''
const dataDir = mkdtempSync(join(tmpdir(), 'channel-e2e-'))

/**
 * Asks the system for a free port by binding to 0, reads which one it got and lets it go again.
 * Listening on 0 directly would not do, as a restart could then land on another port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before close, since a closed server no longer has one. Resolving
      // inside the close callback means the port is released by the time the caller uses it.
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function startServer(): Promise<void> {
  // Later entries win in the spread, so the test values replace those of the environment. Each
  // start reads the same port and folder, which is how a restarted server still finds the
  // registered member.
  const settings = { ...loadSettings({ ...process.env, TEST_PUSH: '1', PORT: String(port), DATA_DIR: dataDir }), port }
  server = buildServer(settings)
  await server.listen({ port, host: '127.0.0.1' })
}

beforeAll(async () => {
  browser = await launch()
  // The port must be known before base is built and before the server starts, so these steps can't
  // be swapped or run in parallel.
  port = await freePort()
  base = `http://127.0.0.1:${port}`
  await startServer()
})
afterAll(async () => {
  await browser?.close()
  // The server is closed before its folder is deleted, so it no longer uses the files. The
  // variable holds the latest instance, which after the journey is the restarted one.
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Returns the parsed reply without looking at the HTTP status, so callers check the status field
 * of the reply themselves.
 */
async function api(path: string, body: Record<string, unknown>, session = ''): Promise<any> {
  const url = `${base}/?s=/${path}&aid=3&platform=app&pid=0&session_id=${session}`
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** A new member, registered the way the registration screen does it; answers its session. */
async function registerMember(tel: string): Promise<{ mid: number; session: string }> {
  // The code has to be requested for this number before regsub can present it. Checking this reply
  // separately shows which of the two steps failed.
  expect(await api('ApiIndex/sendsms', { tel })).toMatchObject({ status: 1 })
  const customformdata = {
    form0: '王芳',
    form2: '13712345678',
    form6: '女',
    form7: ['美食'],
    form8: '上班族',
    form10: '1992-05-20',
    form11: '浙江省,杭州市,西湖区',
  }
  const reply = await api('ApiIndex/regsub', { tel, pwd: 'abc12345', smscode: DEFAULT_DEMO_SMS_CODE, pid: 0, yqcode: '', customformid: REGISTER_FORM.id, customformdata })
  expect(reply).toMatchObject({ status: 1 })
  return { mid: reply.mid, session: reply.session_id }
}

interface Connection {
  url: string
  sent: any[]
  received: any[]
  closed: boolean
}

/**
 * Attach it before the page navigates, or the first connection is missed. Every record keeps
 * filling as frames pass, so a reference taken earlier, such as first below, shows later frames
 * and the close too.
 */
function recordSockets(page: Page): Connection[] {
  const connections: Connection[] = []
  page.on('websocket', (ws: PageSocket) => {
    const c: Connection = { url: ws.url(), sent: [], received: [], closed: false }
    connections.push(c)
    // Playwright hands over text or a buffer, and String turns both into text. A frame that isn't
    // JSON would throw here.
    const parse = (payload: string | Buffer) => JSON.parse(String(payload))
    ws.on('framesent', (f) => c.sent.push(parse(f.payload)))
    ws.on('framereceived', (f) => c.received.push(parse(f.payload)))
    ws.on('close', () => (c.closed = true))
  })
  return connections
}

const types = (frames: any[]) => frames.map((f) => f.type)
const top = loadedScreen

describe('live channel journey', () => {
  it('announces the member, beats every 25 s, shows pushed notices, and comes back after a restart', async () => {
    const { mid, session } = await registerMember('13655500011')
    const { context, page } = await phone(browser)
    await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), session)
    // The fake timers have to be in place before the page loads and sets its own, otherwise runFor
    // could not carry the heartbeat through 25 seconds at once.
    await page.clock.install()
    const sockets = recordSockets(page)
    await page.goto(`${base}/h5/3.html#/pages/my/set`)
    await top(page).waitFor()

    // the connection that stayed open: the server accepted its khinit
    const live = () => sockets.find((c) => !c.closed && types(c.received).includes('khinit'))
    await expect.poll(() => !!live(), WAIT).toBe(true)
    const first = live()!
    expect(first.url).toBe(`ws://127.0.0.1:${port}/wss`)
    expect(first.sent[0]).toMatchObject({ type: 'khinit', data: { aid: '3', mid, platform: 'app' } })
    expect(first.sent[0].token).toMatch(/^[0-9a-f]{48}$/)

    // Checked before the clock moves, so that the connect frame found afterwards is known to come
    // from the 25 seconds that passed.
    expect(types(first.sent)).toEqual(['khinit'])
    await page.clock.runFor(HEARTBEAT_MS)
    // The server answers a heartbeat with a frame of the same type, so waiting for the answer also
    // ensures that the sent frame is recorded when the next line reads it.
    await expect.poll(() => types(first.received).at(-1), WAIT).toBe('connect')
    expect(first.sent.at(-1)).toEqual({ type: 'connect', token: first.sent[0].token })

    // an order event for this member appears over the screen on top
    const pushed = await fetch(`${base}/test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mid, type: 'notice', data: { title: '订单已发货', content: '您购买的商品已发货，请注意查收' } }),
    }).then((r) => r.json())
    // A delivered count of 1 means the notice reached a single connection, so none is left over
    // that still counts as this member's.
    expect(pushed).toMatchObject({ status: 1, delivered: 1 })
    const card = top(page).locator('.popmsg__card')
    await card.waitFor(WAIT)
    expect(await card.locator('.popmsg__title').textContent()).toBe('订单已发货')
    expect(await card.locator('.popmsg__text').textContent()).toBe('您购买的商品已发货，请注意查收')

    // the back-end restarts; the client notices at its next heartbeat and connects again
    await server!.close()
    // The page has to see the close before the server returns, otherwise the next beat might be
    // judged on a connection that is still ending.
    await expect.poll(() => first.closed, WAIT).toBe(true)
    await startServer()
    // Marks where the old connections end. With one recorded so far, slice(1) looks solely at
    // those opened from here on, so the first khinit can't be mistaken for the new one.
    const before = sockets.length
    await page.clock.runFor(HEARTBEAT_MS)
    // Looks through all new connections and not just the first, because an attempt may fail before
    // one gets as far as its announcement.
    await expect.poll(() => sockets.slice(before).some((c) => types(c.sent).includes('khinit')), WAIT).toBe(true)
    const again = sockets.slice(before).find((c) => types(c.sent).includes('khinit'))!
    expect(again.url).toBe(first.url)
    // the heartbeat that failed goes out again first, then the announcement of the same member
    expect(types(again.sent)).toEqual(['connect', 'khinit'])
    expect(again.sent[1]).toMatchObject({ data: { aid: '3', mid, platform: 'app' }, token: first.sent[0].token })
    // the restarted back-end still knows the session, accepts the announcement, and notices arrive again
    await expect.poll(() => types(again.received).includes('khinit'), WAIT).toBe(true)
    expect(again.closed).toBe(false)
    const repushed = await fetch(`${base}/test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mid, type: 'notice', data: { title: '订单已签收', content: '感谢您的购买' } }),
    }).then((r) => r.json())
    expect(repushed).toMatchObject({ status: 1, delivered: 1 })
    // Takes the front card and polls its title, so an earlier notice that may still be showing
    // does not end the wait.
    await expect.poll(() => top(page).locator('.popmsg__card .popmsg__title').first().textContent(), WAIT).toBe('订单已签收')
    await context.close()
  })
})
