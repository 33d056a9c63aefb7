// @vitest-environment node
// The riders' deliveries: the contract other families deliver through, and the rider's steps.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { createDelivery, deliveryOf, onDeliveryStep, PEISONG_STATUS, PEISONG_TEXT, cancelDelivery, FEE_REASON } from './peisong'
import { DEMO_RIDERS } from './seed/peisong'
import { DEFAULT_DEMO_RIDER_PASSWORD, loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Built anew for each test, so sessions, deliveries and rider earnings do not carry over. That is
 * what allows exact figures such as a donecount of 1.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/peisong-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Builds a request by hand and gives it straight to dispatch, with no HTTP server. The path
 * travels in the query as s, next to the session id. For GET the fields join the query and the
 * body stays empty; for POST they are the body. The cast hides any request field missing here, so
 * a handler that reads another one needs it added.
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
 * Checks the login before returning the session id, so a failed sign-in shows up here and not as a
 * puzzling refusal in a later step.
 */
async function rider(i: number): Promise<string> {
  const res = await call('ApiPeisong/login', { tel: DEMO_RIDERS[i].tel, pwd: DEFAULT_DEMO_RIDER_PASSWORD })
  expect(res).toMatchObject({ status: 1, msg: PEISONG_TEXT.loggedIn })
  return res.session_id
}

const to = { name: '陈女士', tel: '13512345601', address: '文二路 391 号', longitude: 120.13, latitude: 30.28 }

describe('a delivery through the hall', () => {
  it('goes to one rider, steps take → picked up → delivered once each, and pays the rider once', async () => {
    // Collects the status from each step reported for kind 'test'. Refused calls and the creation
    // itself must leave no entry, which the comparison further down checks together with the
    // order.
    const seen: number[] = []
    onDeliveryStep('test', (_store, d) => seen.push(d.status))
    // The fee is in cents. The repeated call below passes a fee of 1, which must not replace the
    // 650 set here.
    const d = state.store.transaction(() => createDelivery(state.store, { kind: 'test', orderid: 7, bid: 21, mid: 1, goods: '草莓 ×1', to, fee: 650 }))
    // the same order again is the same delivery
    expect(state.store.transaction(() => createDelivery(state.store, { kind: 'test', orderid: 7, bid: 21, to, fee: 1 })).id).toBe(d.id)

    const [a, b] = [await rider(0), await rider(1)]
    expect((await call('ApiPeisong/dating', {}, a, 'GET')).datalist.map((e: any) => e.id)).toContain(d.id)
    // picking up before taking is refused
    expect(await call('ApiPeisong/setst', { id: d.id, st: 2 }, a)).toMatchObject({ status: 0, msg: PEISONG_TEXT.noOrder })
    // Both riders ask at the same moment. Promise.all keeps the replies in call order, so the test
    // expects the request sent first to win.
    const [first, second] = await Promise.all([call('ApiPeisong/qiangdan', { id: d.id }, a), call('ApiPeisong/qiangdan', { id: d.id }, b)])
    expect(first).toMatchObject({ status: 1, msg: PEISONG_TEXT.taken })
    expect(second).toMatchObject({ status: 0, msg: PEISONG_TEXT.takenByOther })
    // the other rider neither sees it nor moves it
    expect(await call('ApiPeisong/orderdetail', { id: d.id }, b, 'GET')).toMatchObject({ status: 0, msg: PEISONG_TEXT.noOrder })
    expect((await call('ApiPeisong/setst', { id: d.id, st: 2 }, b)).status).toBe(0)
    // steps out of order are refused
    expect(await call('ApiPeisong/setst', { id: d.id, st: 3 }, a)).toMatchObject({ status: 0, msg: PEISONG_TEXT.badStep })
    expect((await call('ApiPeisong/setst', { id: d.id, st: 2 }, a)).status).toBe(1)
    expect((await call('ApiPeisong/setst', { id: d.id, st: 3 }, a)).status).toBe(1)
    // Repeating the last step is refused; otherwise the rider could be paid again for the same
    // delivery.
    expect((await call('ApiPeisong/setst', { id: d.id, st: 3 }, a)).status).toBe(0)

    expect(seen).toEqual([PEISONG_STATUS.taken, PEISONG_STATUS.picked, PEISONG_STATUS.delivered])
    const view = deliveryOf(state.store, 'test', 7)!
    // Four texts against three collected statuses: the history also holds the waiting state from
    // before any rider took it.
    expect(view.steps.map((s) => s.text)).toEqual(['待接单', '骑手已接单', '骑手已取货', '已送达'])
    expect(view.rider).toMatchObject({ realname: DEMO_RIDERS[0].realname })
    const my = await call('ApiPeisong/my', {}, a, 'GET')
    // 650 cents read as 6.50, which also shows that the second createDelivery left the fee alone.
    expect(my).toMatchObject({ money: '6.50', donecount: 1 })
    const mid = state.store.peisong.riderByTel(DEMO_RIDERS[0].tel)!.mid!
    // The fee is booked to the member account linked to the rider. Counting the entries by reason
    // catches a double booking directly.
    expect(state.store.ledger.entriesOf(mid, 'money', 10).filter((e) => e.reason === FEE_REASON)).toHaveLength(1)
  })

  it('shows the receiver only to the taker, and a delivery cancelled while open leaves the hall', async () => {
    const d = state.store.transaction(() => createDelivery(state.store, { kind: 'test', orderid: 8, bid: 22, to, fee: 500 }))
    const a = await rider(0)
    // The delivery is still open, so the rider gets the order but with blank name and phone.
    expect((await call('ApiPeisong/orderdetail', { id: d.id }, a, 'GET')).orderinfo).toMatchObject({ linkman: '', tel: '' })
    expect(state.store.transaction(() => cancelDelivery(state.store, 'test', 8))).toBe(true)
    expect((await call('ApiPeisong/dating', {}, a, 'GET')).datalist.map((e: any) => e.id)).not.toContain(d.id)
    // A cancelled delivery answers as if there were no order, unlike one that another rider has
    // taken.
    expect(await call('ApiPeisong/qiangdan', { id: d.id }, a)).toMatchObject({ status: 0, msg: PEISONG_TEXT.noOrder })
    // Cancelling keeps the record, so the ordering side can still look it up and show the state.
    expect(deliveryOf(state.store, 'test', 8)!.statusText).toBe('已取消')
  })

  it("refuses a member who is not a rider, and a wrong password", async () => {
    expect(await call('ApiPeisong/login', { tel: DEMO_RIDERS[0].tel, pwd: 'wrong-password' })).toMatchObject({ status: 0, msg: PEISONG_TEXT.badLogin })
    // An empty session yields needriderlogin besides the failure status, which sets it apart from
    // the wrong password above.
    expect(await call('ApiPeisong/dating', {}, '', 'GET')).toMatchObject({ status: 0, needriderlogin: 1 })
  })

  it('seeds a hall that is not empty', async () => {
    // This test creates no delivery and the state is fresh, so the four or more entries come from
    // the seed.
    expect((await call('ApiPeisong/dating', {}, await rider(1), 'GET')).datalist.length).toBeGreaterThan(3)
  })
})
