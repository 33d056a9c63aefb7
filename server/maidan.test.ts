// @vitest-environment node
// Paying a bill at the counter, through the dispatcher on an in-memory database: the amounts in
// cents, the coupon and points taken once, a repeated request, and the bill records.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { MAIDAN_TEXT, priceBill } from './maidan'
import { findCoupon } from './seed/coupons'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Built anew for each test, since the tests spend the demo member's points and coupons. The
 * DEMO_PASSWORD given here is the one demoMember logs in with.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/maidan-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

/**
 * The method matters here: a POST to ApiMaidan/maidan creates a bill, a GET only shows the screen.
 * POST is the default, so tests of the screen have to pass GET explicitly.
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

/** The demo member (2000 points). */
async function demoMember(): Promise<{ session: string; mid: number }> {
  // Login type 1 takes a password and needs no earlier session, unlike type 2 at the end of this
  // file, which needs a code sent first.
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

describe('priceBill', () => {
  // First row: 9.5 becomes 95, so 5 % of 10000 is 500 off; 20 % of the remaining 9500 caps the
  // points at 1900, leaving 7600. At 100 % the points may cover all 9500. A discount of 10 or 0
  // takes nothing off. For 333 the discount of 16.65 rounds to 17. In the last row the coupon is
  // cut to the 950 left, so no points are used.
  it.each([
    // money, discount, coupon, points, max %, expected [disprice, couponmoney, points, pay]
    [10000, 9.5, 0, 3000, 20, [500, 0, 1900, 7600]],
    [10000, 9.5, 0, 50000, 100, [500, 0, 9500, 0]],
    [10000, 10, 0, 0, 30, [0, 0, 0, 10000]],
    [10000, 0, 0, 0, 30, [0, 0, 0, 10000]],
    [333, 9.5, 0, 0, 30, [17, 0, 0, 316]],
    [1000, 9.5, 5000, 500, 30, [50, 950, 0, 0]],
  ])('%i cents at %s tenths, coupon %i, points %i up to %i %%', (money, discount, coupon, points, max, [d, c, p, pay]) => {
    expect(priceBill(money, discount, coupon, points, max)).toEqual({ money, disprice: d, couponmoney: c, scoredk_money: p, paymoney: pay })
  })
})

describe('ApiMaidan', () => {
  it('shows the merchant, its stores, the cash coupons and the points', async () => {
    const { session, mid } = await demoMember()
    // Two coupons are taken so that the list below has one to leave out.
    for (const id of [1, 3]) state.store.coupons.take(mid, findCoupon(id)!)
    const res = await call('ApiMaidan/maidan', { bid: 23 }, session, 'GET')
    expect(res.status).toBe(1)
    expect(res.name).toContain('茶语时光')
    expect(res.mdlist.map((s: Reply) => s.id)).toEqual([5, 6])
    // the discount coupon (type 10) belongs to goods and is not offered
    expect(res.couponList.map((c: Reply) => c.type)).toEqual([1])
    // One point is worth one cent, so the 2000 points show as 20.00.
    expect(res.userinfo).toMatchObject({ discount: 9.5, dkmoney: '20.00', scoredkmaxpercent: 30 })
    expect((await call('ApiMaidan/maidan', { bid: 999 }, session, 'GET')).status).toBe(0)
    // Sent without a session: the member is checked before anything else, so the answer is -1 and
    // not the 0 of an unknown merchant.
    expect((await call('ApiMaidan/maidan', { bid: 0 })).status).toBe(-1)
  })

  it('turns the bill into a pay order of what is left, taking the coupon and points once', async () => {
    const { session, mid } = await demoMember()
    // The bill takes the id of the member's own coupon record, not the id of the coupon it was
    // made from.
    const rid = state.store.coupons.take(mid, findCoupon(1)!).record!.id // 5.00 off
    // Money is sent as typed, in yuan; 100 becomes 10000 cents. Store 2 has to be one of merchant
    // 0's, or the bill would be refused.
    const bill = { bid: 0, money: '100', couponrid: rid, usescore: 1, mdid: 2 }
    const res = await call('ApiMaidan/maidan', bill, session)
    // The second argument is printed when the check fails, so the refusal text shows up in the
    // test output.
    expect(res.status, res.msg).toBe(1)
    // 100 - 5 (9.5 tenths) - 5 (coupon) = 90; points may pay 27.00 of it, the member has 20.00
    expect(state.store.payOrders.byId(res.payorderid)).toMatchObject({ amount: 7000, type: 'maidan', status: 0, mid })
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(0)
    // a lost reply asked again: the same pay order, nothing taken twice
    const again = await call('ApiMaidan/maidan', bill, session)
    // The search for a matching open bill runs before earlier bills are closed; in the other order
    // the repeated request would close the first bill and make a new pay order.
    expect(again).toMatchObject({ status: 1, payorderid: res.payorderid })
    // once the bill is paid, its coupon cannot pay another
    expect(state.store.payOrders.markPaid(res.payorderid, 1)).toBe(true)
    // Another amount, so this is not taken for a repeat. The paid bill is no longer open and gives
    // nothing back, which leaves the coupon used and absent from the usable ones.
    const other = await call('ApiMaidan/maidan', { ...bill, money: '50' }, session)
    expect(other).toMatchObject({ status: 0, msg: MAIDAN_TEXT.badCoupon })
  })

  it('a new bill closes the unpaid one and gives back its coupon and points; a paid one keeps them', async () => {
    const { session, mid } = await demoMember()
    const rid = state.store.coupons.take(mid, findCoupon(1)!).record!.id
    // Comes to 10000 - 500 - 500 = 9000. The 30 % cap would allow 2700 points, so all 2000 are
    // taken.
    const first = await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '100', couponrid: rid, usescore: 1 }, session)
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(0)
    // back from the cashier, another amount, the same coupon as the screen still shows it
    const second = await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '60', couponrid: rid, usescore: 1 }, session)
    expect(second.status, second.msg).toBe(1)
    // Status 2 is a closed pay order. Closing comes before the coupon lookup and the balance
    // reading in the same transaction, which is why the second bill can use both again.
    expect(state.store.payOrders.byId(first.payorderid)!.status).toBe(2)
    // 60 - 3 - 5 = 52, points 30 % of it: 15.60 of the 20.00 given back
    expect(state.store.payOrders.byId(second.payorderid)!.amount).toBe(3640)
    // 2000 given back less the 1560 just taken.
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(440)
    expect(state.store.payOrders.markPaid(second.payorderid, 1)).toBe(true)
    // a refused bill closes nothing
    expect((await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '0' }, session)).status).toBe(0)
    // No coupon this time: 1000 - 50 = 950, and 30 % of that is 285 points, which the remaining
    // 440 cover.
    const third = await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '10', usescore: 1 }, session)
    // A paid order cannot be closed, so the third bill skips it and returns neither its points nor
    // its coupon.
    expect(state.store.payOrders.byId(second.payorderid)!.status).toBe(1)
    expect(state.store.payOrders.byId(third.payorderid)!.amount).toBe(950 - 285)
    // The high amount of 100000 cents keeps the coupon's threshold from hiding it, so an empty
    // list means that it is really used up.
    expect(state.store.coupons.usable(mid, 0, 100000).filter((c) => c.couponid === 1)).toEqual([])
  })

  // Each row overrides a valid bill at store 1. 50000.01 is 5000001 cents, one above the limit;
  // 12.345 has more than two decimals; store 5 exists but belongs to merchant 23, not to merchant
  // 0.
  it.each([
    [{ money: '' }, MAIDAN_TEXT.badMoney],
    [{ money: '0' }, MAIDAN_TEXT.badMoney],
    [{ money: '12.345' }, MAIDAN_TEXT.badMoney],
    [{ money: '-5' }, MAIDAN_TEXT.badMoney],
    [{ money: '50000.01' }, MAIDAN_TEXT.tooMuch],
    [{ money: '10', mdid: 0 }, MAIDAN_TEXT.noStore],
    [{ money: '10', mdid: 5 }, MAIDAN_TEXT.noStore],
    [{ money: '10', couponrid: 99999 }, MAIDAN_TEXT.badCoupon],
  ])('refuses %o', async (fields, msg) => {
    const { session } = await demoMember()
    expect(await call('ApiMaidan/maidan', { bid: 0, mdid: 1, ...fields }, session)).toMatchObject({ status: 0, msg })
  })

  it('refuses a coupon below its threshold', async () => {
    const { session, mid } = await demoMember()
    const rid = state.store.coupons.take(mid, findCoupon(2)!).record!.id // 15.00 off from 99.00
    // 9899 cents against a threshold of 9900. The typed amount is compared, before the member
    // discount; at 99.00 the coupon would be accepted although less is left to pay.
    expect(await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '98.99', couponrid: rid }, session)).toMatchObject({ status: 0, msg: MAIDAN_TEXT.belowCoupon })
    // The threshold is checked before the coupon is marked, and the refusal also rolls back the
    // transaction.
    expect(state.store.coupons.byId(mid, rid)!.used).toBe(false)
  })

  it('lists a bill once its pay order is paid, and shows only the member its own', async () => {
    const { session } = await demoMember()
    const res = await call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '12.5' }, session)
    // The bill exists already, but the log holds paid ones only.
    expect((await call('ApiMaidan/maidanlog', { pagenum: 1 }, session)).data).toEqual([])
    expect(state.store.payOrders.markPaid(res.payorderid, 1)).toBe(true)
    const log = await call('ApiMaidan/maidanlog', { pagenum: 1 }, session)
    expect(log.data).toHaveLength(1)
    // 12.5 is 1250 cents; 5 % is 62.5, rounded to 63, which leaves 1187.
    expect(log.data[0]).toMatchObject({ money: '12.50', disprice: '0.63', paymoney: '11.87', status: 1, mdname: '乐购优选 文三路旗舰店' })
    const ordernum = log.data[0].ordernum as string
    // The keyword may be any part of the order number, here its last six characters. An extra x in
    // front, on the next line, matches nothing.
    expect((await call('ApiMaidan/maidanlog', { pagenum: 1, keyword: ordernum.slice(-6) }, session)).data).toHaveLength(1)
    expect((await call('ApiMaidan/maidanlog', { pagenum: 1, keyword: 'x' + ordernum }, session)).data).toEqual([])
    // A page past the end is an empty list, not a failure.
    expect((await call('ApiMaidan/maidanlog', { pagenum: 2 }, session)).data).toEqual([])
    const detail = await call('ApiMaidan/maidandetail', { id: log.data[0].id }, session)
    expect(detail.detail).toMatchObject({ ordernum, paymoney: '11.87' })
    // somebody else's bill is nobody's business
    const tel = '13912340001'
    const sent = await call('ApiIndex/sendsms', { tel })
    const other = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, sent.session_id)
    // The lookup takes the member along with the id, so another member's bill is answered exactly
    // like a missing one.
    expect(await call('ApiMaidan/maidandetail', { id: log.data[0].id }, other.session_id)).toMatchObject({ status: 0, msg: MAIDAN_TEXT.noBill })
  })
})
