// @vitest-environment node
// Articles on an in-memory database: likes toggled once per member, comments kept as typed and
// sent as text, replies only where the article allows them and only to a comment of the article.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { ARTICLE_TEXT, textAsHtml } from './article'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Rebuilt before each test, so the counts below start from zero: the first like of article 1 gives
 * `zancount` 1.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/article-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Calls `dispatch` directly with a stub holding just the request parts it needs, so no body parser
 * or error handler takes part: numbers stay numbers, and an error with a 4xx status would reject
 * the promise. For GET the fields travel in the query and the body is empty.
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
 * Never reset between tests, so every reader gets a number of its own: the first is 15830000001,
 * the next 15830000002.
 */
let telSeq = 0
async function reader(): Promise<string> {
  const tel = '158' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // The code is redeemed in the session that asked for it, so the id from the first call has to be
  // passed on.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  // A reply names a session id only when it differs from the one sent, so this relies on signing
  // in to move the caller to a new id.
  return res.session_id
}

describe('likes', () => {
  it('toggle once per member, for the article and for a comment', async () => {
    const [a, b] = [await reader(), await reader()]
    // Member a likes (1), b likes (2), then a's second call takes only a's like back (1), which
    // leaves b's in place for the detail check.
    expect(await call('ApiArticle/zan', { id: 1 }, a)).toMatchObject({ type: 1, zancount: 1 })
    expect(await call('ApiArticle/zan', { id: 1 }, b)).toMatchObject({ type: 1, zancount: 2 })
    expect(await call('ApiArticle/zan', { id: 1 }, a)).toMatchObject({ type: 0, zancount: 1 })
    expect(await call('ApiArticle/detail', { id: 1 }, b, 'GET')).toMatchObject({ iszan: 1, detail: { zan: 1 } })
    // Without a signed-in member the answer is -1, distinct from the 0 of an ordinary refusal.
    expect((await call('ApiArticle/zan', { id: 1 })).status).toBe(-1)

    await call('ApiArticle/pinglun', { type: 0, id: 1, content: '不错' }, a)
    const [c] = (await call('ApiArticle/getpllist', { id: 1, pagenum: 1 }, b)).data
    expect(await call('ApiArticle/pzan', { id: c.id }, b)).toMatchObject({ type: 1, zancount: 1 })
    // `zan` is the total and the same for both readers, while `iszan` depends on who asks: b liked
    // the comment, a did not.
    expect((await call('ApiArticle/getpllist', { id: 1, pagenum: 1 }, b)).data[0]).toMatchObject({ iszan: 1, zan: 1 })
    expect((await call('ApiArticle/getpllist', { id: 1, pagenum: 1 }, a)).data[0]).toMatchObject({ iszan: 0, zan: 1 })
  })
})

describe('comments', () => {
  it('are kept as typed and sent as text with their line breaks', async () => {
    // Each character is escaped exactly once; replacing `&` after `<` would turn `&lt;` into
    // `&amp;lt;`.
    expect(textAsHtml('<b>"a" & \'b\'</b>\nnext')).toBe('&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;<br>next')
    const a = await reader()
    expect(await call('ApiArticle/pinglun', { type: 0, id: 1, content: '  <img src=x onerror=alert(1)>\n好  ' }, a)).toMatchObject({ status: 1 })
    const [c] = (await call('ApiArticle/getpllist', { id: 1, pagenum: 1 })).data
    // The outer spaces are trimmed, but the inner line break survives as `<br>`, the only real tag
    // in the result.
    expect(c.content).toBe('&lt;img src=x onerror=alert(1)&gt;<br>好')
    expect((await call('ApiArticle/detail', { id: 1 }, '', 'GET')).plcount).toBe(1)
  })

  // Three spaces count as empty after trimming, and 501 characters is one past the limit. Articles
  // 2 and 3 differ in their settings: 2 refuses replies, 3 refuses comments altogether.
  it.each([
    ['an empty text', { type: 0, id: 1, content: '   ' }, ARTICLE_TEXT.empty],
    ['a text over 500 characters', { type: 0, id: 1, content: '好'.repeat(501) }, ARTICLE_TEXT.tooLong],
    ['an article without comments', { type: 0, id: 3, content: '好' }, ARTICLE_TEXT.noComments],
    ['a reply where replies are off', { type: 1, id: 2, hfid: 1, content: '好' }, ARTICLE_TEXT.noReplies],
    ['a reply to a comment that is not there', { type: 1, id: 1, hfid: 999, content: '好' }, ARTICLE_TEXT.noComment],
    ['an unknown article', { type: 0, id: 99, content: '好' }, ARTICLE_TEXT.noArticle],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call('ApiArticle/pinglun', fields, await reader())).toMatchObject({ status: 0, msg })
  })

  it('takes a reply to a comment of the same article only, never to a reply', async () => {
    const a = await reader()
    await call('ApiArticle/pinglun', { type: 0, id: 1, content: '第一条' }, a)
    const [c] = (await call('ApiArticle/getpllist', { id: 1, pagenum: 1 })).data
    expect(await call('ApiArticle/pinglun', { type: 1, id: 1, hfid: c.id, content: '回复' }, a)).toMatchObject({ status: 1 })
    const [withReply] = (await call('ApiArticle/getpllist', { id: 1, pagenum: 1 })).data
    expect(withReply.replylist).toEqual([expect.objectContaining({ content: '回复' })])
    const replyId = withReply.replylist[0].id
    // Replies have ids too, but one given as `hfid` is treated as no comment at all, which keeps
    // threads one level deep.
    expect(await call('ApiArticle/pinglun', { type: 1, id: 1, hfid: replyId, content: '再回复' }, a)).toMatchObject({ status: 0, msg: ARTICLE_TEXT.noComment })
    // The comment exists, but under article 1, so a reply posted to article 4 must not find it.
    expect(await call('ApiArticle/pinglun', { type: 1, id: 4, hfid: c.id, content: '别处' }, a)).toMatchObject({ status: 0, msg: ARTICLE_TEXT.noComment })
    // replies are not comments of the list
    expect((await call('ApiArticle/detail', { id: 1 }, '', 'GET')).plcount).toBe(1)
  })
})
