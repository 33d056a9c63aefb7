// @vitest-environment node
// The flash sale and the group buy through the dispatcher: the last unit sold once under two
// orders at the same moment, the member's limit, the group buy paying back its price difference
// through the ledger once, and the activity order list and detail reading them.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { SECKILL_TEXT } from './seckill'
import { findSeckill, findTuangou } from './seed/seckill'
import { loadSettings } from './settings'
import { SHOP_TEXT } from './shopdata'
import { demoState } from './testkit'
import { settlePaid } from './pay'

/**
 * Replaced before each test, so stock, orders and balances left by one test do not reach the next.
 * Everything below reads it: call sends requests through dispatch into it, while pay and balance
 * go straight to its store. A purchase runs newMember, then order, then pay. Replies give money as
 * text such as '11.00'; the ledger and the payment orders count cents, so the same sum is 1100
 * there.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/seckill-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Hands dispatch a hand-built request holding just these fields, so no server is started. The path
 * travels in the query as s with a leading slash, and the session beside it.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Kept outside beforeEach, so a number is not reused within the run. Counting up from 30000000
 * keeps the tail at eight digits after the 137 prefix.
 */
let telSeq = 0
/**
 * The login must carry the session that sendsms returned. An address is saved as well, since
 * order() sends a contact name and phone but no address.
 */
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '137' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  const address = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, res.session_id)
  expect(address.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Joins product id, specification id and quantity with commas, the form prodata takes. The
 * specification id is looked up in the seed under its key, so an id the seed lacks throws here
 * instead of reaching the API.
 */
const lineOf = (family: 'seckill' | 'tuangou', id: number, num = 1, key = '0') => {
  const item = family === 'seckill' ? findSeckill(id)! : findTuangou(id)!
  return `${id},${item.product.guigelist[key].id},${num}`
}

/** The buy screen's load and its submission. */
async function order(family: 'ApiSeckill' | 'ApiTuangou', session: string, prodata: string): Promise<Reply> {
  const shown = await call(family + '/buy', { prodata }, session)
  // A refusal by the buy screen is returned as it is, so a test sees the same kind of reply
  // whichever of the two steps refused.
  if (shown.status !== 1) return shown
  return call(family + '/createOrder', { prodata, buytoken: shown.buytoken, alltotalprice: shown.alltotalprice, linkman: '王小明', tel: '13712345678' }, session)
}

/**
 * Settles the payment order directly in the store, inside a transaction, without a payment call. A
 * false result from settlePaid fails the test at once.
 */
function pay(payorderid: number, typeid = 1): void {
  const payorder = state.store.payOrders.byId(payorderid)!
  state.store.transaction(() => expect(settlePaid(state.store, payorder, typeid)).toBe(true))
}

const balance = (mid: number) => state.store.ledger.balanceOf(mid, 'money')

describe('the flash sale', () => {
  it('sells its last unit once when two members order it at the same moment, and again once the unpaid order closes', async () => {
    const [a, b] = [await newMember(), await newMember()]
    const prodata = lineOf('seckill', 605)
    // Both members load the buy screen before either submits, so each holds a token and a total
    // while the unit is still there. Run one after the other, the second could be refused at this
    // step and the race in createOrder would go untested.
    const [sa, sb] = await Promise.all([call('ApiSeckill/buy', { prodata }, a.session), call('ApiSeckill/buy', { prodata }, b.session)])
    const submit = (s: Reply, m: { session: string }) =>
      call('ApiSeckill/createOrder', { prodata, buytoken: s.buytoken, alltotalprice: s.alltotalprice, linkman: '王', tel: '13712345678' }, m.session)
    const outcomes = await Promise.all([submit(sa, a), submit(sb, b)])
    // Sorted because either member may win.
    expect(outcomes.map((r) => r.status).sort()).toEqual([0, 1])
    expect(outcomes.find((r) => r.status === 0)!.msg).toContain(SHOP_TEXT.noStock)
    const winner = outcomes[0].status === 1 ? a : b
    const list = await call('ApiActivityOrder/orderlist', { kind: 'seckill', st: 'all' }, winner.session)
    expect(list.datalist).toHaveLength(1)
    expect(list.datalist[0]).toMatchObject({ proid: 605, num: 1, sell_price: '19.90', product_price: '19.90', status: 0 })
    // the shop's own list does not show it
    expect((await call('ApiOrder/orderlist', { st: 'all' }, winner.session)).datalist).toEqual([])

    // Closing the unpaid order gives the unit back, which is what lets the loser's order succeed
    // next.
    expect((await call('ApiOrder/closeOrder', { orderid: list.datalist[0].id }, winner.session)).status).toBe(1)
    const loser = winner === a ? b : a
    expect((await order('ApiSeckill', loser.session, prodata)).status).toBe(1)
  })

  it('keeps a member to the sale\'s limit and refuses a session that has not started', async () => {
    const m = await newMember()
    // 601 lets a member have 2
    expect((await order('ApiSeckill', m.session, lineOf('seckill', 601, 2))).status).toBe(1)
    // The first order is unpaid but not closed, so it still counts: 2 held plus 1 asked is 3, over
    // the limit of 2.
    expect(await order('ApiSeckill', m.session, lineOf('seckill', 601, 1))).toMatchObject({ status: 0, msg: SECKILL_TEXT.perlimit(2) })
    // The session window is checked before the limit and the stock, so this message comes first.
    expect(await order('ApiSeckill', m.session, lineOf('seckill', 606, 1))).toMatchObject({ status: 0, msg: SECKILL_TEXT.notStarted })
    expect(await order('ApiSeckill', m.session, lineOf('seckill', 603, 1))).toMatchObject({ status: 0 })
  })
})

describe('the activity order calls', () => {
  it("show a member's own orders of the kind asked for, and nobody else's", async () => {
    const [a, b] = [await newMember(), await newMember()]
    const made = await order('ApiSeckill', a.session, lineOf('seckill', 602))
    // createOrder returns the payment order's id. byPayorder gives a list of the orders under it,
    // here read at its first entry.
    const id = state.store.orders.byPayorder(made.payorderid)[0].id
    expect((await call('ApiActivityOrder/orderdetail', { kind: 'seckill', id }, a.session)).detail).toMatchObject({ id, kind: 'seckill', proid: 602 })
    // Another member with the right kind, then the owner with two kinds the order is not: each
    // must be refused, so knowing the id is not enough.
    for (const [fields, session] of [
      [{ kind: 'seckill', id }, b.session],
      [{ kind: 'tuangou', id }, a.session],
      [{ kind: 'shop', id }, a.session],
    ] as const) {
      expect(await call('ApiActivityOrder/orderdetail', fields, session)).toMatchObject({ status: 0 })
    }
    expect((await call('ApiActivityOrder/orderlist', { kind: 'seckill', keyword: '芒' }, a.session)).datalist).toHaveLength(1)
    expect((await call('ApiActivityOrder/orderlist', { kind: 'seckill', keyword: '牛奶' }, a.session)).datalist).toHaveLength(0)
    expect((await call('ApiActivityOrder/orderlist', { kind: 'seckill' }, b.session)).datalist).toHaveLength(0)
    expect(await call('ApiActivityOrder/comment', { kind: 'seckill', orderid: id }, b.session)).toMatchObject({ status: 0 })
  })
})

describe('the group buy', () => {
  it('pays back the difference once the price falls a tier, once per order, and refunds no more than was finally paid', async () => {
    // 803: 14.00 until 2 units are sold, 11.00 from then
    const [a, b] = [await newMember(), await newMember()]
    // Balances are compared as differences, so the test does not depend on what a new member
    // starts with.
    const before = balance(a.mid)
    const beforeB = balance(b.mid)
    const first = await order('ApiTuangou', a.session, lineOf('tuangou', 803))
    expect(first).toMatchObject({ status: 1 })
    pay(first.payorderid)
    // Ordered after a's payment, when one unit is sold, so b is still charged 14.00; paying it
    // brings the count to 2 and the lower price.
    const second = await order('ApiTuangou', b.session, lineOf('tuangou', 803))
    pay(second.payorderid)
    // a's 14.00 became 11.00, and so did b's: the tier was reached with b's own unit
    expect(balance(a.mid) - before).toBe(300)
    expect(balance(b.mid) - beforeB).toBe(300)
    const detail = await call('ApiActivityOrder/orderdetail', { kind: 'tuangou', id: state.store.orders.byPayorder(first.payorderid)[0].id }, a.session)
    expect(detail.detail).toMatchObject({ totalprice: '14.00', tuimoney: '3.00', real_price: '11.00' })
    expect(detail.tuangouset).toEqual({ comment: 1 })

    // a third order at the new price owes nothing back and changes nobody's balance
    const c = await newMember()
    const third = await order('ApiTuangou', c.session, lineOf('tuangou', 803))
    // Read after a's 3.00 has arrived and before the third payment, so a second payout for the
    // same order would show as a change.
    const after = balance(a.mid)
    pay(third.payorderid)
    expect(balance(a.mid)).toBe(after)
    expect(state.store.payOrders.byId(third.payorderid)!.amount).toBe(1100)

    // The refund offered is 14.00 less the 3.00 already returned, not the sum first paid.
    const init = await call('ApiOrder/refundinit', { id: detail.detail.id }, a.session)
    expect(init.detail.returnTotalprice).toBe('11.00')

    // a unit refunded was not bought after all: the group buy counts 2 again
    const thirdId = state.store.orders.byPayorder(third.payorderid)[0].id
    const line = (await call('ApiOrder/refundinit', { id: thirdId }, c.session)).prolist[0]
    const asked = await call('ApiOrder/refund', { orderid: thirdId, reason: '不要了', money: '11.00', refundNum: [{ ogid: line.id, num: 1 }], type: 'refund' }, c.session)
    expect(asked.status, asked.msg).toBe(1)
    // The member's call only asks for the refund; the administrator's check with st 1 approves it,
    // and the count then drops from 3 to 2.
    const admin = await call('ApiAdminIndex/login', { username: 'admin', pwd: 'demo123456' })
    expect((await call('ApiAdminOrder/refundCheck', { id: asked.refundid, st: 1 }, admin.session_id)).status).toBe(1)
    expect((await call('ApiTuangou/product', { id: 803 })).product.buynum).toBe(2)
  })

  it('lowers an order paid on delivery to the new price without paying money it never collected', async () => {
    const [a, b] = [await newMember(), await newMember()]
    const before = balance(a.mid)
    const first = await order('ApiTuangou', a.session, lineOf('tuangou', 803))
    // Type 4 is payment on delivery: the order is settled although no money has come in.
    pay(first.payorderid, 4)
    pay((await order('ApiTuangou', b.session, lineOf('tuangou', 803))).payorderid)
    const id = state.store.orders.byPayorder(first.payorderid)[0].id
    const detail = await call('ApiActivityOrder/orderdetail', { kind: 'tuangou', id }, a.session)
    expect(detail.detail).toMatchObject({ tuimoney: '3.00', real_price: '11.00', paytypeid: 4 })
    // The 3.00 is recorded on the order and lowers its price to 11.00, but nothing is credited to
    // the balance.
    expect(balance(a.mid)).toBe(before)
  })
})
