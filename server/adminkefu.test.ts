// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ADMIN_KEFU_TEXT } from './adminkefu'
import { CHANNEL_PATH } from './channel'
import { REPLY_DELAY_MS, cannedAnswer } from './kefu'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from './settings'
import { startTestServer, type TestServer } from './testkit'

/**
 * Runs the seller's customer-service chat from both ends against a server started for each test.
 * HTTP calls are injected into the app with the session kept per client, while the live channel
 * goes over real WebSockets, so the server also listens on a local port. A test signs a member or
 * staff user in, takes the channel token from a reply, opens a line with it and polls the frames
 * that line collects. The server, its port and the list of open sockets are shared by the helpers
 * and renewed or emptied around each test.
 */
let server: TestServer
let port = 0
const sockets: WebSocket[] = []
beforeEach(async () => {
  server = await startTestServer()
  // Port 0 lets the system pick a free port, so the real one has to be read back from the
  // listening server below.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. They are dropped before the server closes, without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
  await server.close()
})

function client() {
  const c = {
    session: '',
    token: '',
    mid: 0,
    async call(path: string, fields: Record<string, unknown> = {}) {
      const url = `/?s=/${path}&aid=3&platform=app&session_id=${c.session}&pid=0`
      const body = (await server.app.inject({ method: 'POST', url, payload: fields })).json()
      // A staff session wins when a reply carries both ids, and later calls of this client then go
      // out under it.
      if (body.admin_session_id) c.session = body.admin_session_id
      else if (body.session_id) c.session = body.session_id
      // Only a member's token is kept here; staff tokens come as `staff_socket_token`, which the
      // tests read from the index reply themselves.
      if (body.socket_token) c.token = body.socket_token
      if (body.mid) c.mid = body.mid
      return body
    },
  }
  return c
}

async function member(tel: string) {
  const c = client()
  await c.call('ApiIndex/sendsms', { tel })
  expect(await c.call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 1 })
  return c
}

async function staff(username: string) {
  const c = client()
  expect(await c.call('ApiAdminIndex/login', { username, pwd: DEFAULT_DEMO_PASSWORD })).toMatchObject({ status: 1 })
  return c
}

/** A connection announced with `first` (and the frames it hears). */
async function listen(first: Record<string, unknown>) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${CHANNEL_PATH}`)
  sockets.push(ws)
  const frames: any[] = []
  const closed: number[] = []
  // The listeners are attached before the opening is awaited, so no early frame or close is
  // missed. Both arrays go on filling after `listen` returns, which is why callers poll them.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  ws.on('close', (code) => closed.push(code))
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify(first))
  return { ws, frames, closed }
}

describe("the seller's customer-service chat", () => {
  it('lists only the own seller conversations and answers a member live, silencing the canned answer', async () => {
    const m = await member('13922220001')
    const other = await member('13922220002')
    const fruit = await staff('staff21')
    const own = await staff('admin')
    await m.call('ApiKefu/sendmessage', { bid: 21, content: '草莓新鲜吗？' })
    await other.call('ApiKefu/sendmessage', { bid: 0, content: '你好' })

    const list = await fruit.call('ApiAdminKefu/index')
    // One message is waiting because the list is read before the delayed canned answer is due.
    expect(list.datalist.map((c: any) => [c.mid, c.lastmsg, c.waiting])).toEqual([[m.mid, '草莓新鲜吗？', 1]])
    expect((await own.call('ApiAdminKefu/index')).datalist.map((c: any) => c.mid)).toEqual([other.mid])
    // a member who never wrote to merchant 21 is no conversation of its staff
    expect(await fruit.call('ApiAdminKefu/message', { mid: other.mid })).toMatchObject({ status: 0, msg: ADMIN_KEFU_TEXT.noConversation })
    expect(await fruit.call('ApiAdminKefu/sendmessage', { mid: other.mid, content: '在吗' })).toMatchObject({ status: 0, msg: ADMIN_KEFU_TEXT.noConversation })

    const staffLine = await listen({ type: 'admininit', data: { aid: 3 }, token: list.staff_socket_token })
    // The echoed `admininit` shows the line is registered; a frame sent earlier could pass it by.
    await expect.poll(() => staffLine.frames.some((f) => f.type === 'admininit')).toBe(true)
    const memberLine = await listen({ type: 'khinit', data: { aid: 3, mid: m.mid, platform: 'app' }, token: m.token })
    await expect.poll(() => memberLine.frames.some((f) => f.type === 'khinit')).toBe(true)

    // the canned answer to the first message still came, and reached the staff too
    await expect.poll(() => staffLine.frames.filter((f) => f.type === 'tokefu').length, { timeout: REPLY_DELAY_MS * 3 }).toBe(1)
    expect(staffLine.frames.find((f) => f.type === 'tokefu').data).toMatchObject({ mid: m.mid, bid: 21, isreply: 1, content: cannedAnswer({ msgtype: 'text', content: '草莓新鲜吗？' }) })

    const sent = await fruit.call('ApiAdminKefu/sendmessage', { mid: m.mid, content: '今早刚到的，很新鲜' })
    expect(sent).toMatchObject({ status: 1, message: { bid: 21, isreply: 1, content: '今早刚到的，很新鲜' } })
    await expect.poll(() => memberLine.frames.filter((f) => f.type === 'tokehu').at(-1)?.data).toMatchObject({ bid: 21, isreply: 1, content: '今早刚到的，很新鲜', url: '/pages/kefu/index?bid=21' })

    await m.call('ApiKefu/sendmessage', { bid: 21, content: '好的，下单了' })
    await expect.poll(() => staffLine.frames.filter((f) => f.type === 'tokefu').map((f) => f.data.content)).toContain('好的，下单了')
    // a person answers now: no canned answer after the member's next message
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS + 500))
    const history = (await fruit.call('ApiAdminKefu/message', { mid: m.mid })).datalist.map((x: any) => x.content)
    // The exact list proves the silence: a second canned answer would make a fifth entry.
    expect(history).toEqual(['草莓新鲜吗？', cannedAnswer({ msgtype: 'text', content: '草莓新鲜吗？' }), '今早刚到的，很新鲜', '好的，下单了'])
    // the own shop's staff hear nothing of merchant 21's chat
    const ownLine = await listen({ type: 'admininit', data: { aid: 3 }, token: (await own.call('ApiAdminKefu/index')).staff_socket_token })
    await expect.poll(() => ownLine.frames.some((f) => f.type === 'admininit')).toBe(true)
    await m.call('ApiKefu/sendmessage', { bid: 21, content: '还在吗' })
    // The four are the canned answer, the staff's own reply and the member's last two messages;
    // the opening question came before this line existed. Waiting for the fourth gives the empty
    // check on the other shop's line its meaning, as the message has gone out by then.
    await expect.poll(() => staffLine.frames.filter((f) => f.type === 'tokefu').length).toBe(4)
    expect(ownLine.frames.filter((f) => f.type === 'tokefu')).toEqual([])
  })

  it('refuses a channel token it never gave, and stops a staff line once its sign-in ends', async () => {
    const bad = await listen({ type: 'admininit', data: { aid: 3 }, token: 'f'.repeat(48) })
    await expect.poll(() => bad.closed).toEqual([4001])

    const fruit = await staff('staff21')
    const token = (await fruit.call('ApiAdminKefu/index')).staff_socket_token
    const line = await listen({ type: 'admininit', data: { aid: 3 }, token })
    await expect.poll(() => line.frames.some((f) => f.type === 'admininit')).toBe(true)
    await fruit.call('ApiAdminIndex/logout')
    // The line is tried with one more frame after the sign-out, and the close with 4001 is
    // expected after that.
    line.ws.send(JSON.stringify({ type: 'connect' }))
    await expect.poll(() => line.closed).toEqual([4001])
  })

  it("keeps the member's notices on a shared connection whose staff token is no good", async () => {
    const m = await member('13922220004')
    const line = await listen({ type: 'khinit', data: { aid: 3, mid: m.mid, platform: 'app' }, token: m.token })
    await expect.poll(() => line.frames.some((f) => f.type === 'khinit')).toBe(true)
    line.ws.send(JSON.stringify({ type: 'admininit', data: { aid: 3 }, token: 'f'.repeat(48) }))
    // Here the bad staff token is answered with status 0 instead of a close, because the
    // connection already serves a member.
    await expect.poll(() => line.frames.find((f) => f.type === 'admininit')?.data).toEqual({ status: 0 })
    line.ws.send(JSON.stringify({ type: 'connect' }))
    // The answer to a later frame shows the line still works, and puts the check for no close
    // after the refusal was handled.
    await expect.poll(() => line.frames.some((f) => f.type === 'connect')).toBe(true)
    expect(line.closed).toEqual([])
  })

  it('asks for the staff sign-in', async () => {
    const m = await member('13922220003')
    for (const path of ['ApiAdminKefu/index', 'ApiAdminKefu/message', 'ApiAdminKefu/sendmessage']) {
      // A member's valid session does not count as a staff one: the status is -10, not the 0 of a
      // refused request.
      expect((await m.call(path, { mid: m.mid, content: '你好' })).status).toBe(-10)
    }
  })
})
