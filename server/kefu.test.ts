// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { KEFU_TEXT, MAX_TEXT_LENGTH } from '../src/pages/kefu/index'
import { CHANNEL_PATH } from './channel'
import { PAGE_SIZE, REPLY_DELAY_MS, cannedAnswer, kefuUrl } from './kefu'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from './settings'
import { startTestServer, type TestServer } from './testkit'

/**
 * Both members in the picture test upload these same bytes, so a refusal of the other member's
 * picture cannot come from its content.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('tiny')])

let server: TestServer
const sockets: WebSocket[] = []
// Many tests sign in as the same demo member and some expect an empty history, so messages must
// not carry over from one test to the next.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. terminate() drops a connection at once, without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
  await server.close()
})

/** A phone with its own session, taking over every reply's session id and channel token. */
function client() {
  const c = {
    session: '',
    token: '',
    mid: 0,
    // The session id is read when the call starts and replaced when its reply arrives, so calls of
    // one client should be awaited in turn.
    async call(path: string, fields: Record<string, unknown> = {}) {
      const url = `/?s=/${path}&aid=3&platform=app&session_id=${c.session}&pid=0`
      const body = (await server.app.inject({ method: 'POST', url, payload: fields })).json()
      if (body.session_id) c.session = body.session_id
      if (body.socket_token) c.token = body.socket_token
      // Unlike the session and token, mid is overwritten by each reply, even with undefined, so a
      // test that needs it must read it after a reply that carries it.
      c.mid = body.mid
      return body
    },
    // Builds the multipart body by hand: each part opens with the boundary behind two dashes, and
    // the closing one has two more after it. Here the session travels inside the path, and the
    // reply does not update the client's state, so sign in through call() first.
    async upload(): Promise<string> {
      const boundary = '----kefu'
      // Joined as buffers because the picture holds bytes that would not survive being turned into
      // a UTF-8 string.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const url = `/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/${c.session}`
      const reply = (await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })).json()
      expect(reply.status).toBe(1)
      return reply.url
    },
  }
  return c
}

/**
 * Signs in by password, with no code requested first. Each call returns a new client, but for the
 * same member.
 */
async function demoMember() {
  const c = client()
  expect(await c.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })).toMatchObject({ status: 1 })
  return c
}

/**
 * sendsms comes first: its reply can give the client a session id, which the sign-in then sends
 * along with the code.
 */
async function newMember(tel: string) {
  const c = client()
  await c.call('ApiIndex/sendsms', { tel })
  expect(await c.call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })).toMatchObject({ status: 1 })
  return c
}

/**
 * bid is typed unknown so that tests can pass malformed values such as 'abc' as well as numbers.
 */
const send = (c: ReturnType<typeof client>, content: string, msgtype = 'text', bid: unknown = 0) => c.call('ApiKefu/sendmessage', { bid, msgtype, content })

describe('customer-service chat', () => {
  it('asks a visitor to sign in for every call', async () => {
    const visitor = client()
    for (const path of ['ApiKefu/index', 'ApiKefu/getmessagelist', 'ApiKefu/sendmessage']) {
      expect(await visitor.call(path, { bid: 0, content: '你好' })).toMatchObject({ status: -1 })
    }
  })

  // '99' is well formed but names no merchant, while the other three fail the digits-only pattern
  // in bidOf. Both ways end in an undefined merchant and so in the same message.
  it.each([['99'], ['abc'], ['-1'], ['1.5']])('refuses the merchant %s', async (bid) => {
    const c = await demoMember()
    expect(await c.call('ApiKefu/index', { bid })).toMatchObject({ status: 0, msg: KEFU_TEXT.noMerchant })
    expect(await send(c, '你好', 'text', bid)).toMatchObject({ status: 0, msg: KEFU_TEXT.noMerchant })
  })

  it('opens the shop own conversation with its name, the member and a greeting', async () => {
    const c = await demoMember()
    // No bid is sent at all: bidOf reads that as the tenant's own shop, hence bid 0 in the reply.
    // An empty history already counts as its last page, so nomore is 1.
    const r = await c.call('ApiKefu/index', {})
    expect(r).toMatchObject({ status: 1, business: { bid: 0, name: '乐购优选' }, member: { nickname: '乐购会员' }, datalist: [], nomore: 1 })
    expect(r.business.logo).toMatch(/^http:\/\/.+\/static\/img\/logo\.svg$/)
    expect(r.welcome).toContain('乐购优选')
  })

  it('keeps one conversation per merchant, each with its name and logo', async () => {
    const c = await demoMember()
    await send(c, '有草莓吗？', 'text', 21)
    const fruit = await c.call('ApiKefu/index', { bid: 21 })
    expect(fruit).toMatchObject({ business: { bid: 21, name: '果然鲜·水果专卖' }, datalist: [{ bid: 21, content: '有草莓吗？' }] })
    expect(fruit.business.logo).toMatch(/^http:\/\/.+\/static\/img\/blk2-biz-1\.svg$/)
    // The message sent to merchant 21 must not turn up in the same member's conversation with the
    // shop.
    expect((await c.call('ApiKefu/index', { bid: 0 })).datalist).toEqual([])
  })

  it('pages the history from the newest back, unshifted by messages sent meanwhile', async () => {
    const c = await demoMember()
    // Two full pages and a remainder: with a page size of 20 this is 45 messages, read back as 20,
    // 20 and 5.
    const total = PAGE_SIZE * 2 + 5
    for (let i = 1; i <= total; i++) expect((await send(c, `第${i}条`)).status).toBe(1)
    const first = await c.call('ApiKefu/index', { bid: 0 })
    // A page runs from oldest to newest. With 45 messages the first one starts at 45 - 20 + 1 = 26
    // and ends at 45.
    expect(first.datalist.map((m: any) => m.content)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `第${total - PAGE_SIZE + 1 + i}条`))
    expect(first.nomore).toBe(0)

    // Arrives between two page reads. Paging by offset would now repeat message 26 on the second
    // page; paging by the id of the oldest message shown does not move.
    await send(c, '翻页时的新消息')
    const second = await c.call('ApiKefu/getmessagelist', { bid: 0, lastid: first.datalist[0].id })
    // Starts at 45 - 40 + 1 = 6 and ends at 25, directly before the first page.
    expect(second.datalist.map((m: any) => m.content)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `第${total - 2 * PAGE_SIZE + 1 + i}条`))
    expect(second.nomore).toBe(0)
    const last = await c.call('ApiKefu/getmessagelist', { bid: 0, lastid: second.datalist[0].id })
    expect(last.datalist.map((m: any) => m.content)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(last.nomore).toBe(1)

    // another member's conversation is their own
    const other = await newMember('13911112222')
    expect((await other.call('ApiKefu/index', { bid: 0 })).datalist).toEqual([])
  })

  it.each([
    ['only blanks', ' \n\t ', KEFU_TEXT.empty],
    ['nothing', '', KEFU_TEXT.empty],
    ['one character too many', 'a'.repeat(MAX_TEXT_LENGTH + 1), KEFU_TEXT.tooLong],
  ])('refuses a text of %s', async (_, content, msg) => {
    const c = await demoMember()
    expect(await send(c, content)).toMatchObject({ status: 0, msg })
    // A refused text must leave no trace in the history.
    expect((await c.call('ApiKefu/index')).datalist).toEqual([])
  })

  it('keeps emoji and rare characters as written, counting each as one character', async () => {
    const c = await demoMember()
    // Blanks at both ends are trimmed, while the inner spaces and the line break must survive.
    const text = '  好的👍🏻谢谢😊 𠮷野家\n第二行  '
    const r = await send(c, text)
    expect(r).toMatchObject({ status: 1, message: { isreply: 0, msgtype: 'text', content: text.trim() } })
    // This emoji takes two UTF-16 units, so the string's length is twice the limit. It passes only
    // if characters are counted as code points.
    expect((await send(c, '😀'.repeat(MAX_TEXT_LENGTH))).status).toBe(1)
    expect((await c.call('ApiKefu/index')).datalist.map((m: any) => m.content)).toEqual([text.trim(), '😀'.repeat(MAX_TEXT_LENGTH)])
  })

  it('sends a picture the member uploaded, and nothing else as a picture', async () => {
    const c = await demoMember()
    const other = await newMember('13911113333')
    const mine = await c.upload()
    const theirs = await other.upload()
    const r = await send(c, mine, 'image')
    // The server stores the upload's site path and turns it into an absolute address again in the
    // reply, so the content equals what upload() returned.
    expect(r).toMatchObject({ status: 1, message: { msgtype: 'image', content: mine } })
    // the same picture named by its site path only
    expect((await send(c, new URL(mine).pathname, 'image')).message.content).toBe(mine)

    const name = new URL(mine).pathname.split('/').pop()!
    // In turn: another member's upload, a foreign host, a path climbing out of the folder, a file
    // nobody uploaded here, one of the site's own pictures, and nothing.
    for (const content of [theirs, 'https://elsewhere.example/a.png', `/uploads/../${name}`, '/uploads/0123456789abcdef0123456789abcdef.png', `/static/img/logo.svg`, '']) {
      expect(await send(c, content, 'image')).toMatchObject({ status: 0, msg: KEFU_TEXT.badImage })
    }
    expect(await send(c, mine, 'video')).toMatchObject({ status: 0, msg: KEFU_TEXT.badType })
    // Just the two accepted sends are kept; the seven refused ones added nothing.
    expect((await c.call('ApiKefu/index')).datalist).toHaveLength(2)
  })

  it('answers a burst once, a moment later, over the live channel of that member only', async () => {
    // inject() needs no port, but a WebSocket client does. Port 0 lets the system pick a free one,
    // which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const address = server.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const c = await demoMember()
    const other = await newMember('13911114444')
    const listen = async (who: typeof c) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${CHANNEL_PATH}`)
      // Registered before the connection opens, so afterEach also ends a socket whose test fails
      // while connecting.
      sockets.push(ws)
      const frames: any[] = []
      ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
      await new Promise((resolve) => ws.once('open', resolve))
      ws.send(JSON.stringify({ type: 'khinit', data: { aid: 3, mid: who.mid, platform: 'app' }, token: who.token }))
      // Waits for the server's khinit answer before anything is sent, so that a later push finds
      // this member's channel ready.
      await expect.poll(() => frames.some((f) => f.type === 'khinit')).toBe(true)
      return frames
    }
    const mine = await listen(c)
    const theirs = await listen(other)

    // Taken before the first send, because the delay starts with the first message of a burst and
    // the second does not restart it. The check below allows 50 ms of timer inaccuracy.
    const sentAt = Date.now()
    await send(c, '你好')
    await send(c, '什么时候发货？')
    await expect.poll(() => mine.filter((f) => f.type === 'tokehu').length, { timeout: REPLY_DELAY_MS * 3 }).toBe(1)
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(REPLY_DELAY_MS - 50)
    const pushed = mine.find((f) => f.type === 'tokehu')
    // The burst is answered for its latest message: this one contains 发货 and gets the shipping
    // answer, whereas 你好 alone would get the default one. The content therefore shows which
    // message was answered.
    const answer = cannedAnswer({ msgtype: 'text', content: '什么时候发货？' })
    expect(pushed.data).toMatchObject({ bid: 0, isreply: 1, msgtype: 'text', content: answer, title: '乐购优选', url: kefuUrl(0) })

    // the answer is part of the history, after what it answers
    const history = (await c.call('ApiKefu/index')).datalist
    expect(history.map((m: any) => [m.isreply, m.content])).toEqual([[0, '你好'], [0, '什么时候发货？'], [1, answer]])
    expect(history[2].id).toBe(pushed.data.id)
    // nothing more comes for the burst, and nothing at all for the other member
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS / 2))
    // Had the second message started a timer of its own, it would have fired shortly after the
    // first, well within the half delay just waited.
    expect(mine.filter((f) => f.type === 'tokehu')).toHaveLength(1)
    expect(theirs.filter((f) => f.type === 'tokehu')).toHaveLength(0)
  })
})
