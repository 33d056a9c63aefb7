// @vitest-environment node
// Courses on an in-memory database: buying once through one pay order, chapters locked beyond the
// free preview until the course is the member's, progress that never goes back, and the quiz.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { KC_TEXT } from './kecheng'
import { settlePaid } from './pay'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Replaced before each test, so purchases, progress and quiz records from one test are not seen by
 * the next.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/kecheng-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Goes through dispatch without a running server. A GET carries its fields in the query and an
 * empty body, a POST carries them in the body; the session id travels in the query either way.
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
 * Not reset between tests: each student gets a new number, the first being 15730000001.
 */
let telSeq = 0
async function student(): Promise<string> {
  const tel = '157' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

describe('buying a course', () => {
  it('asks for one pay order however often it is tapped, and opens the chapters once it is paid', async () => {
    const s = await student()
    const locked = { id: 90102 }
    // The refusal names the course as well, since the caller sent only a chapter id.
    expect(await call('ApiKecheng/mldetail', locked, s, 'GET')).toMatchObject({ status: 0, msg: KC_TEXT.notOwned, kcid: 901 })
    expect(await call('ApiKecheng/mldetail', { id: 90101 }, s, 'GET')).toMatchObject({ status: 1, isbuy: 0 })

    const first = await call('ApiKecheng/buy', { id: 901 }, s)
    const again = await call('ApiKecheng/buy', { id: 901 }, s)
    expect(first.payorderid).toBeGreaterThan(0)
    // The second tap finds the open purchase, whose pay order still has status 0, and gets that id
    // back instead of a new order.
    expect(again.payorderid).toBe(first.payorderid)
    const payorder = state.store.payOrders.byId(first.payorderid)!
    expect(payorder).toMatchObject({ type: 'kecheng', amount: 9900 })
    // what the cashier offers a course: no cash on delivery
    expect((await call('ApiPay/pay', { orderid: payorder.id }, s)).cancod).toBe(0)

    // Stands in for the cashier. Ownership comes from the callback that the course module
    // registers for pay orders of type 'kecheng'.
    state.store.transaction(() => settlePaid(state.store, payorder, 2))
    expect(await call('ApiKecheng/detail', { id: 901 }, s, 'GET')).toMatchObject({ isbuy: 1, payorderid: 0 })
    expect(await call('ApiKecheng/mldetail', locked, s, 'GET')).toMatchObject({ status: 1, isbuy: 1 })
    expect(await call('ApiKecheng/buy', { id: 901 }, s)).toMatchObject({ status: 0, msg: KC_TEXT.owned })
    expect((await call('ApiKecheng/orderlist', {}, s, 'GET')).datalist).toEqual([expect.objectContaining({ id: 901, jindu: 0 })])
  })
})

describe('progress and the quiz', () => {
  it('keeps the furthest share seen, resumes at the last position, and opens the quiz once enough is seen', async () => {
    const s = await student()
    // No payment follows, yet the quiz below needs ownership: this works because a course priced 0
    // is owned as soon as it is bought.
    await call('ApiKecheng/buy', { id: 902 }, s)
    // chapter 1 of 902 is a four-second video
    expect(await call('ApiKecheng/setjindu', { id: 90201, position: 3 }, s)).toMatchObject({ jindu: 75 })
    // Second 1 of 4 is only 25 percent, but the reply reads back the stored share, which stays at
    // 75.
    expect(await call('ApiKecheng/setjindu', { id: 90201, position: 1 }, s)).toMatchObject({ jindu: 75 })
    const back = await call('ApiKecheng/mldetail', { id: 90201 }, s, 'GET')
    // The position does move back, unlike the share. The count is 0 because 75 is under the 90
    // percent at which a chapter counts as finished.
    expect(back.detail).toMatchObject({ startTime: 1, count: 0, kccount: 1 })
    expect(back.datalist[0].jindu).toBe(75)
    // The position is capped at the chapter's 4 seconds, giving 100. That finishes the one chapter
    // required and opens the quiz.
    expect(await call('ApiKecheng/setjindu', { id: 90201, position: 999 }, s)).toMatchObject({ jindu: 100 })

    expect(await call('ApiKecheng/tiku', { kcid: 903 }, s, 'GET')).toMatchObject({ status: 0 })
    const quiz = await call('ApiKecheng/tiku', { kcid: 902 }, s, 'GET')
    expect(quiz.questions).toHaveLength(2)
    expect(quiz.questions[0]).not.toHaveProperty('answer')
    // One answer too few, an option index out of range, and text that becomes NaN: each is refused
    // before a record is written.
    for (const answers of [[1], [1, 7], ['x', 1]]) {
      expect(await call('ApiKecheng/tiku', { kcid: 902, answers }, s)).toMatchObject({ status: 0, msg: KC_TEXT.answerAll })
    }
    // One right answer of two gives 50; the second question is the wrong one.
    const done = await call('ApiKecheng/tiku', { kcid: 902, answers: [1, 0] }, s)
    expect(done).toMatchObject({ status: 1, score: 50 })
    expect((await call('ApiKecheng/error', { id: done.id }, s, 'GET')).datalist).toEqual([expect.objectContaining({ chosen: 0, answer: 1 })])
    // A single record also shows that the three refused attempts left nothing behind.
    expect((await call('ApiKecheng/recordlog', { kcid: 902 }, s, 'GET')).datalist).toHaveLength(1)
    // another member sees none of it
    expect(await call('ApiKecheng/complete', { id: done.id }, await student(), 'GET')).toMatchObject({ status: 0, msg: KC_TEXT.noExam })
  })

  it('keeps the quiz closed until the chapters it asks for are seen', async () => {
    const s = await student()
    await call('ApiKecheng/buy', { id: 902 }, s)
    // The course is owned here, so the refusal comes from the chapter count, 0 of 1, and not from
    // ownership.
    expect(await call('ApiKecheng/tiku', { kcid: 902 }, s, 'GET')).toMatchObject({ status: 0, msg: KC_TEXT.quizLocked })
  })
})
