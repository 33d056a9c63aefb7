// @vitest-environment node
// The community board on an in-memory database: what a post may carry (the member's own pictures
// only), who may take it down, likes and follows, replies to comments only, and the times shown.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { LUNTAN_TEXT, showtime } from './luntan'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Replaced before each test, so posts, likes, follows and hourly counts from one test never reach
 * the next.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/luntan-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Runs a request through the real dispatcher without a server. A GET carries its fields in the
 * query and an empty body, a POST carries them in the body, so handlers that branch on the method
 * can be tested both ways. The object holds just the request members faked here, hence the cast.
 */
function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  const request = {
    method,
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session, ...(method === 'GET' ? body : {}) },
    body: method === 'GET' ? {} : body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Not reset by beforeEach, so each member() call in the run gets its own number: the first is
 * 15930000001, the second 15930000002.
 */
let telSeq = 0
async function member(): Promise<{ session: string; mid: number }> {
  const tel = '159' + String(30000000 + ++telSeq)
  // The code is tied to the session this answer returns, so loginsub has to be sent with
  // first.session_id; later calls use the session that loginsub answers.
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Adds only the upload's record, no file on disk. For mid 7 the name is 07, thirty letters a and
 * .png; a second call for the same member would produce the same name again.
 */
function uploadOf(mid: number): string {
  const name = `${String(mid).padStart(2, '0')}${'a'.repeat(30)}.png`
  state.store.uploads.add({ name, bytes: 10, mime: 'image/png', mid, createdAt: Date.now() })
  return `https://shop.test/uploads/${name}`
}

describe('writing a post', () => {
  it('takes the member\'s own pictures and shows the post first; anything else is refused and nothing is kept', async () => {
    const a = await member()
    const b = await member()
    const mine = uploadOf(a.mid)
    const theirs = uploadOf(b.mid)
    // Category and text are valid in all three cases, so the picture alone causes the refusal:
    // another member's upload, a foreign host, and something that is no web address.
    for (const pics of [[theirs], ['https://evil.example/x.png'], ['javascript:alert(1)']]) {
      expect(await call('ApiLuntan/fatie', { cid: 3, content: '借梯子', pics }, a.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.badPics })
    }
    expect(await call('ApiLuntan/fatie', { cid: 9, content: '借梯子' }, a.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.noCategory })
    // The text is trimmed before it is checked, and no picture is sent that could stand in for it.
    expect(await call('ApiLuntan/fatie', { cid: 3, content: '  ' }, a.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.empty })
    expect(await call('ApiLuntan/fatie', { cid: 3, content: '借梯子', mobile: 'call me' }, a.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.badMobile })
    const before = (await call('ApiLuntan/index', {}, '', 'GET')).datalist.length

    const made = await call('ApiLuntan/fatie', { cid: 3, content: '借梯子\n急用', pics: [mine], mobile: '13900000000' }, a.session)
    expect(made).toMatchObject({ status: 1 })
    const board = await call('ApiLuntan/index', {}, '', 'GET')
    // The index answers one page of at most ten posts, so this holds only while the seeded board
    // leaves room on the first page.
    expect(board.datalist.length).toBe(before + 1)
    expect(board.datalist[0]).toMatchObject({ id: made.id, content: '借梯子\n急用', pics: [mine], mobile: '13900000000', showtime: '刚刚' })
    // An exact list: had any refused post above been kept in category 3, its id would show up
    // here.
    expect((await call('ApiLuntan/ltlist', { cid: 3 }, '', 'GET')).datalist.map((p: Reply) => p.id)).toEqual([made.id])

    // The other member has to try first, while the post still exists; otherwise the refusal would
    // prove nothing about ownership.
    expect(await call('ApiLuntan/del', { id: made.id }, b.session)).toMatchObject({ status: 0 })
    expect(await call('ApiLuntan/del', { id: made.id }, a.session)).toMatchObject({ status: 1 })
    expect(await call('ApiLuntan/detail', { id: made.id }, '', 'GET')).toMatchObject({ status: 0, msg: LUNTAN_TEXT.noPost })
  })
})

describe('readers', () => {
  it('like once each, reply to comments only, and follow members but not themselves', async () => {
    const a = await member()
    const b = await member()
    const { id } = await call('ApiLuntan/fatie', { cid: 1, content: '今天的橙子真甜' }, a.session)
    // The call is a toggle: b likes (1), a likes their own post (2), b calls again and the like is
    // withdrawn (1).
    expect(await call('ApiLuntan/zan', { id }, b.session)).toMatchObject({ type: 1, zancount: 1 })
    expect(await call('ApiLuntan/zan', { id }, a.session)).toMatchObject({ type: 1, zancount: 2 })
    expect(await call('ApiLuntan/zan', { id }, b.session)).toMatchObject({ type: 0, zancount: 1 })

    expect(await call('ApiLuntan/pinglun', { id, content: '<b>同意</b>' }, b.session)).toMatchObject({ status: 1 })
    const [c] = (await call('ApiLuntan/getpllist', { id }, '', 'GET')).data
    expect(c.content).toBe('&lt;b&gt;同意&lt;/b&gt;')
    expect(await call('ApiLuntan/pinglun', { id, hfid: c.id, content: '谢谢' }, a.session)).toMatchObject({ status: 1 })
    // Replies come nested in their comment, so the first entry of data is still the comment and
    // the reply's id is found in its replylist.
    const replyId = (await call('ApiLuntan/getpllist', { id }, '', 'GET')).data[0].replylist[0].id
    expect(await call('ApiLuntan/pinglun', { id, hfid: replyId, content: '再回' }, b.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.noComment })
    // One comment and one reply exist by now, and the expected count of 1 shows that replies are
    // not counted.
    expect((await call('ApiLuntan/detail', { id }, '', 'GET')).detail.plcount).toBe(1)

    expect(await call('ApiLuntan/focus', { mid: a.mid }, a.session)).toMatchObject({ status: 0, msg: LUNTAN_TEXT.self })
    expect(await call('ApiLuntan/focus', { mid: a.mid }, b.session)).toMatchObject({ status: 1, isfocus: 1 })
    expect(await call('ApiLuntan/detail', { id }, b.session, 'GET')).toMatchObject({ isfocus: 1, isme: 0 })
    expect((await call('ApiLuntan/focuslog', {}, b.session, 'GET')).datalist).toEqual([expect.objectContaining({ mid: a.mid, posts: 1 })])
    expect(await call('ApiLuntan/focus', { mid: a.mid }, b.session)).toMatchObject({ status: 1, isfocus: 0 })
  })

  it.each([
    [30, '刚刚'],
    [5 * 60, '5分钟前'],
    [3 * 3600, '3小时前'],
    [2 * 86400, '2天前'],
  ])('a post %i s old shows as %s', (ago, text) => {
    // A fixed present is passed in, so the result does not depend on the clock: 300 seconds ago
    // gives floor(300 / 60) = 5 minutes.
    const now = 1_800_000_000
    expect(showtime(now - ago, now)).toBe(text)
  })
})
