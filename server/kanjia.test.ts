// @vitest-environment node
// Bargains through the dispatcher on an in-memory database: the cuts (the initiator's, one per
// friend, never below the floor), the activity window, and ordering at the price reached.
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dispatch, type ServerState } from './api'
import { closeExpiredOrders } from './orderlife'
import { cutAmount, cutPercent, KANJIA_TEXT } from './kanjia'
import { findKanjiaProduct, kanjiaGgid, kanjiaWindow } from './seed/kanjia'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Built anew before each test, so bargains, orders and stock left by one test cannot change the
 * counts another one expects.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/kanjia-test-unused', DEMO_PASSWORD: 'test-pass-1', DEMO_SMS_CODE: '246810' }))
})
// Runs after failed tests too, so a clock faked in one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

type Reply = Record<string, any>

/**
 * Builds just enough of a request for the dispatcher, with no HTTP server in between. The session
 * travels in the query, and for a GET the fields go there as well, leaving the body empty.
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
 * Not reset between tests. The first number is 13700001001, and each call of `member` takes the
 * next one, so members made at the same time stay distinct.
 */
let telSeq = 0
async function member(): Promise<{ session: string; mid: number }> {
  const tel = '1370000' + String(1000 + ++telSeq)
  const sent = await call('ApiIndex/sendsms', { tel })
  // The login must carry the session that the SMS call opened; from then on the test uses the
  // session id in the login's reply.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, sent.session_id)
  expect(res.status, res.msg).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

async function withAddress(session: string): Promise<number> {
  const res = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  expect(res.status, res.msg).toBe(1)
  return res.id
}

/**
 * Rounding is needed because yuan strings turn into binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

describe('cutAmount', () => {
  // Stand in for the random draw at both ends of its range, 0 and n - 1, so the expected cuts are
  // exact.
  const lowest = () => 0
  const highest = (n: number) => n - 1
  // A last cut takes all that is left: 17900 - 9900 = 8000. With three to go the even share is
  // 2666, and the two extreme draws give half of it, 1333, and one and a half times it, 3999.
  it.each([
    // now, floor, cuts left, draw, expected cents
    [17900, 9900, 1, lowest, 8000],
    [17900, 9900, 3, lowest, 1333],
    [17900, 9900, 3, highest, 3999],
    [9900, 9900, 2, lowest, 0],
    // less left than cuts to come: a cent each until the floor
    [102, 100, 5, highest, 1],
  ])('%i down to %i with %i cuts to go', (now, min, left, rand, expected) => {
    expect(cutAmount(now, min, left, rand)).toBe(expected)
  })

  // Uses the real random draw, hence the many runs: the sum of the six cuts must be 12899 each
  // time, however it is split.
  it('reaches the floor on the last cut whatever is drawn, never passing it', () => {
    for (let run = 0; run < 200; run++) {
      let now = 12900
      const cuts = 6
      for (let i = 0; i < cuts; i++) {
        // The count of cuts left includes the present one, running from 6 down to 1. Passing 1 on
        // the last round is what makes it take the whole remainder.
        const cut = cutAmount(now, 1, cuts - i)
        expect(cut).toBeGreaterThan(0)
        now -= cut
        expect(now).toBeGreaterThanOrEqual(1)
      }
      expect(now).toBe(1)
    }
  })

  it('gives a percentage of the possible reduction, 100 when there is none', () => {
    // 17900 - 13900 = 4000 of a possible 8000, so 50. The second case has no possible reduction,
    // where a plain division would be by zero.
    expect(cutPercent({ sell_price: 17900, min_price: 9900, now_price: 13900 })).toBe(50)
    expect(cutPercent({ sell_price: 5000, min_price: 5000, now_price: 5000 })).toBe(100)
  })
})

describe('ApiKanjia', () => {
  it('lets the initiator cut once and each friend once, down to the floor and no further', async () => {
    const a = await member()
    // An empty `joinid` asks for the member's own bargain, started if there is none; a filled one
    // opens that bargain, as the friend does further down.
    const started = await call('ApiKanjia/join', { proid: 501, joinid: '' }, a.session, 'GET')
    expect(started.status, started.msg).toBe(1)
    expect(started.joininfo).toMatchObject({ mid: a.mid, status: 0, helpnum: 0, now_price: '179.00', isbuy: 0 })
    expect(started.mid).toBe(a.mid)
    const joinid = started.joininfo.id
    // opening the product again finds the same bargain
    expect((await call('ApiKanjia/join', { proid: 501, joinid: '' }, a.session, 'GET')).joininfo.id).toBe(joinid)

    const own = await call('ApiKanjia/kanjiaKan', { joinid }, a.session)
    expect(own.status, own.msg).toBe(1)
    expect(own.helpinfo.mid).toBe(a.mid)
    expect((await call('ApiKanjia/kanjiaKan', { joinid }, a.session)).msg).toBe(KANJIA_TEXT.cutTwice)

    const b = await member()
    const seen = await call('ApiKanjia/join', { proid: 501, joinid }, b.session, 'GET')
    // `iskan` tells whether the member looking has cut already: 0 before the friend's cut, 1 after
    // it.
    expect(seen.iskan).toBe(0)
    expect((await call('ApiKanjia/kanjiaKan', { joinid }, b.session)).status).toBe(1)
    const again = await call('ApiKanjia/kanjiaKan', { joinid }, b.session)
    expect(again).toMatchObject({ status: 0, msg: KANJIA_TEXT.cutTwice })
    expect((await call('ApiKanjia/join', { proid: 501, joinid }, b.session, 'GET')).iskan).toBe(1)

    // 501 takes three cuts: the third friend's reaches 99.00 and the bargain succeeds
    const c = await member()
    const last = await call('ApiKanjia/kanjiaKan', { joinid }, c.session)
    // Single cuts are random, so only the end state is fixed: 179.00 - 99.00 = 80.00 cut in all.
    // `helpnum` counts the initiator's cut along with the friends'.
    expect(last.joininfo).toMatchObject({ status: 1, now_price: '99.00', yikan_price: '80.00', helpnum: 3 })
    const d = await member()
    expect((await call('ApiKanjia/kanjiaKan', { joinid }, d.session)).msg).toBe(KANJIA_TEXT.reached)

    const help = await call('ApiKanjia/helplist', { joinid }, a.session, 'GET')
    // The newest cut comes first.
    expect(help.datalist.map((h: Reply) => h.mid)).toEqual([c.mid, b.mid, a.mid])
    expect(help.datalist.reduce((n: number, h: Reply) => n + cents(h.cut_price), 0)).toBe(8000)
  })

  it('takes one cut of a member sent twice at once, and never passes the floor with friends cutting together', async () => {
    const a = await member()
    const { joininfo } = await call('ApiKanjia/join', { proid: 502, joinid: '' }, a.session, 'GET')
    const joinid = joininfo.id
    // Both calls are under way before either is awaited. Which one wins is left open, so the
    // statuses are sorted before they are compared.
    const twice = await Promise.all([call('ApiKanjia/kanjiaKan', { joinid }, a.session), call('ApiKanjia/kanjiaKan', { joinid }, a.session)])
    expect(twice.map((r) => r.status).sort()).toEqual([0, 1])
    const friends = await Promise.all(Array.from({ length: 7 }, () => member()))
    const cuts = await Promise.all(friends.map((f) => call('ApiKanjia/kanjiaKan', { joinid }, f.session)))
    // 502 takes six cuts: the initiator's and five friends'; the last two find the floor reached
    expect(cuts.filter((r) => r.status === 1)).toHaveLength(5)
    expect(cuts.filter((r) => r.status === 0).map((r) => r.msg)).toEqual([KANJIA_TEXT.reached, KANJIA_TEXT.reached])
    const help = await call('ApiKanjia/helplist', { joinid }, a.session, 'GET')
    expect(help.joininfo).toMatchObject({ status: 1, now_price: '0.01', helpnum: 6 })
    // 129.00 down to 0.01 is 12899 cents. A cut lost or counted twice among the parallel calls
    // would show in this sum.
    expect(help.datalist.reduce((n: number, h: Reply) => n + cents(h.cut_price), 0)).toBe(12899)
  })

  it('refuses a bargain before its activity starts and cuts after it ends', async () => {
    const a = await member()
    expect(await call('ApiKanjia/join', { proid: 503, joinid: '' }, a.session, 'GET')).toMatchObject({ status: 0, msg: KANJIA_TEXT.notStarted })
    const started = await call('ApiKanjia/join', { proid: 502, joinid: '' }, a.session, 'GET')
    // The end of the round is read before the clock is moved, since a later moment would fall into
    // the next round.
    const { endtime } = kanjiaWindow(findKanjiaProduct(502)!, Math.floor(Date.now() / 1000))
    // Only `Date` is faked; timers keep running, so the awaited calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // `endtime` is in seconds and the clock in milliseconds, so this is one second past the end.
    vi.setSystemTime(endtime * 1000 + 1000)
    expect(await call('ApiKanjia/kanjiaKan', { joinid: started.joininfo.id }, a.session)).toMatchObject({ status: 0, msg: KANJIA_TEXT.ended })
    // the bargain keeps the end of its round; the product's next round starts a new one
    const old = await call('ApiKanjia/join', { proid: 502, joinid: started.joininfo.id }, a.session, 'GET')
    expect(old.product.endtime).toBe(endtime)
    const next = await call('ApiKanjia/join', { proid: 502, joinid: '' }, a.session, 'GET')
    expect(next.joininfo.id).not.toBe(started.joininfo.id)
    expect(next.product.endtime).toBeGreaterThan(endtime)
  })

  it('orders the reached price once, paid at the cashier, and lets a closed order be made again', async () => {
    const a = await member()
    const addressid = await withAddress(a.session)
    const { joininfo } = await call('ApiKanjia/join', { proid: 501, joinid: '' }, a.session, 'GET')
    const joinid = joininfo.id
    await call('ApiKanjia/kanjiaKan', { joinid }, a.session)
    const b = await member()
    expect((await call('ApiKanjia/buy', { joinid }, b.session)).msg).toBe(KANJIA_TEXT.notYours)

    // 501 may be ordered before the floor, at the price reached so far
    const buy = await call('ApiKanjia/buy', { joinid, addressid }, a.session)
    expect(buy.status, buy.msg).toBe(1)
    // The size of the cut is random, so the price is read back from the bargain and used for the
    // checks on the purchase and the order.
    const reached = (await call('ApiKanjia/join', { proid: 501, joinid }, a.session, 'GET')).joininfo.now_price
    expect(buy.allbuydata[0].product_price).toBe(reached)
    expect(buy.allbuydata[0].couponList).toEqual([])
    const fields = { joinid, addressid, alltotalprice: buy.alltotalprice }
    const made = await call('ApiKanjia/createOrder', fields, a.session)
    expect(made.status, made.msg).toBe(1)
    // a second tap, or two at once, find the same pay order: one order in all
    const again = await Promise.all([call('ApiKanjia/createOrder', fields, a.session), call('ApiKanjia/createOrder', fields, a.session)])
    // Both replies must name the pay order made first, and the member's order list must still hold
    // a single order.
    expect(again.map((r) => r.payorderid)).toEqual([made.payorderid, made.payorderid])
    expect(state.store.orders.ofMember(a.mid)).toHaveLength(1)
    const order = state.store.orders.byPayorder(made.payorderid)[0]
    expect(order).toMatchObject({ kind: 'kanjia', activity_id: joinid, product_price: cents(reached), status: 0 })
    // One unit of the 30 is taken, although `createOrder` was called three times.
    expect(state.store.stock.of(kanjiaGgid(findKanjiaProduct(501)!))).toBe(29)
    // Only one of the three cuts was made, so the refusal comes from the order and not from the
    // floor.
    expect((await call('ApiKanjia/kanjiaKan', { joinid }, (await member()).session)).msg).toBe(KANJIA_TEXT.ordered)

    // the pay window passes: the unit goes back and the bargain may be ordered again
    closeExpiredOrders(state.store, 0, Math.floor(Date.now() / 1000) + 1)
    expect(state.store.stock.of(kanjiaGgid(findKanjiaProduct(501)!))).toBe(30)
    expect((await call('ApiKanjia/join', { proid: 501, joinid }, a.session, 'GET')).joininfo.isbuy).toBe(0)
    const remade = await call('ApiKanjia/createOrder', { joinid, addressid }, a.session)
    expect(remade.status, remade.msg).toBe(1)

    // Type 4 collects nothing up front, yet the order moves on to status 1, and that is enough to
    // finish the bargain.
    const pay = await call('ApiPay/pay', { op: 'submit', orderid: remade.payorderid, typeid: 4 }, a.session)
    expect(pay.status, pay.msg).toBe(2)
    expect(state.store.orders.byPayorder(remade.payorderid)[0].status).toBe(1)
    // paid: the next visit of the product starts a new bargain
    const next = await call('ApiKanjia/join', { proid: 501, joinid: '' }, a.session, 'GET')
    expect(next.joininfo.id).not.toBe(joinid)
    expect((await call('ApiKanjia/product', { id: 501 }, a.session, 'GET')).product.sales).toBe(187)
  })

  it('keeps a bargain of a product that must reach its floor from being ordered early', async () => {
    const a = await member()
    const { joininfo } = await call('ApiKanjia/join', { proid: 502, joinid: '' }, a.session, 'GET')
    // No cut has been made, so the price is still far above the floor of 0.01. Product 501 in the
    // test before could be ordered early, which shows that the rule belongs to the product.
    expect(await call('ApiKanjia/createOrder', { joinid: joininfo.id }, a.session)).toMatchObject({ status: 0, msg: KANJIA_TEXT.notReached })
  })
})
