// @vitest-environment node
// Commission of the referral network on an in-memory database: who earns on an order (two levels
// and the first-order rebate), the expected figure while the order runs, the credit once it is
// completed (after refunds, exactly once), nothing for a closed order, and moving it to the balance.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { COMMISSION_TEXT } from './commission'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

let state: ServerState
// Each test gets its own state, so balances, members and orders made by one test cannot shift the
// exact counts and sums another expects.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/commission-test-unused' }))
})

type Reply = Record<string, any>

function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  // Only the parts of a Fastify request these calls rely on are built, hence the cast. A GET
  // carries its fields in the query, spread last, so a field named like a fixed one (`aid`,
  // `session_id`) would replace it; a POST carries them in the body, and `pid` goes in the query
  // either way.
  const request = {
    method,
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session, pid: body.pid ?? 0, ...(method === 'GET' ? body : {}) },
    body: method === 'GET' ? {} : body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Lives outside the per-test state and is not reset, so numbers run on through the file: the first
 * member gets 15630000001, the next 15630000002.
 */
let telSeq = 0
/**
 * Signs up through the real calls, in order: the code is requested without a session, and the
 * login must reuse the session that reply opened. `pid` is the inviter's member id and goes with
 * both calls; 0 means nobody invited them.
 */
async function member(pid = 0): Promise<{ session: string; mid: number }> {
  const tel = '156' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel, pid })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2, pid }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

const kettle = SHOP_PRODUCTS.find((p) => p.name.includes('电热水壶'))!
const prodata = `${kettle.id},${kettle.guigelist['0'].id},1`

/**
 * Buys one kettle through the API, then marks the payment order and the shop order paid directly
 * in the store, without the cashier. `goods` is in cents and leaves freight out, as the commission
 * expected below is a share of the goods alone.
 */
async function paidOrder(session: string): Promise<{ id: number; goods: number }> {
  const address = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: address.id }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: address.id }, session)
  expect(made.status, made.msg).toBe(1)
  state.store.payOrders.markPaid(made.payorderid, 1)
  state.store.orders.markPaidByPayorder(made.payorderid)
  const o = state.store.orders.byPayorder(made.payorderid)[0]
  return { id: o.id, goods: o.totalprice - o.freight_price }
}

/**
 * Writes the column directly, so nothing else happens with the change; a test that expects a
 * credit has to run the sync itself.
 */
const setStatus = (id: number, status: number) => state.store.db.prepare('UPDATE shop_orders SET status = ? WHERE id = ?').run(status, id)
const commission = (mid: number) => state.store.ledger.balanceOf(mid, 'commission')

describe('commission on the team\'s orders', () => {
  it('expects 10 % and 5 % up two levels and the first-order rebate, and credits them once the order is completed', async () => {
    const top = await member()
    const mid = await member(top.mid)
    const buyer = await member(mid.mid)
    const order = await paidOrder(buyer.session)

    const fx = await call('ApiAgent/agorder', { st: 0 }, mid.session, 'GET')
    // Cents to yuan: goods of 12900 give 1290 cents, shown as "12.90".
    expect(fx).toMatchObject({ count: 1, commissionyj: ((order.goods * 0.1) / 100).toFixed(2) })
    expect(fx.datalist[0]).toMatchObject({ dengji: '一级', dannum: 1, status: 1, nickname: expect.any(String) })
    expect(await call('ApiAgent/agorder', { st: 0 }, top.session, 'GET')).toMatchObject({ count: 1, commissionyj: ((order.goods * 0.05) / 100).toFixed(2) })
    expect(await call('ApiAgent/agorder2', { st: 0 }, mid.session, 'GET')).toMatchObject({ count: 1, commissionyj: '5.00' })
    expect(await call('ApiAgent/agorder2', { st: 0 }, top.session, 'GET')).toMatchObject({ count: 0 })
    expect((await call('ApiAgent/agorder', { st: 3 }, mid.session, 'GET')).count).toBe(0)

    setStatus(order.id, 3)
    // Run twice on purpose: the exact balances below hold only if the second run credits nothing
    // more. With goods of 12900 the direct inviter has 1290 + 500 = 1790 cents, the one above 645.
    state.store.commission.sync()
    state.store.commission.sync()
    expect(commission(mid.mid)).toBe(Math.floor(order.goods / 10) + 500)
    expect(commission(top.mid)).toBe(Math.floor(order.goods / 20))
    // The order stays listed after the credit, but its expected figure drops to zero because the
    // money is now in the balance.
    expect(await call('ApiAgent/agorder', { st: 3 }, mid.session, 'GET')).toMatchObject({ count: 1, commissionyj: '0.00' })

    // a second order brings distribution only
    await paidOrder(buyer.session)
    expect((await call('ApiAgent/agorder2', { st: 0 }, mid.session, 'GET')).count).toBe(1)
    expect(await call('ApiAgent/team', { level: 1 }, mid.session, 'GET')).toMatchObject({ level1: 1, level2: 0, datalist: [expect.objectContaining({ id: buyer.mid, orders: 2 })] })
    expect((await call('ApiAgent/team', { level: 2 }, top.session, 'GET')).datalist).toEqual([expect.objectContaining({ id: buyer.mid })])
  })

  it('gives nothing for a closed order, and counts only what was not refunded', async () => {
    const inviter = await member()
    const buyer = await member(inviter.mid)
    const closed = await paidOrder(buyer.session)
    setStatus(closed.id, 4)
    const refunded = await paidOrder(buyer.session)
    // The refund is half the goods, rounded down, inserted straight into the table while the order
    // is still running, so it is there before the sync works out the credit.
    state.store.db.prepare(
      `INSERT INTO shop_refunds (refund_ordernum, orderid, mid, bid, kind, money, reason, receive, pics, createtime, status)
       VALUES ('R1', ?, ?, 0, 'refund', ?, '', 0, '', 0, 2)`,
    ).run(refunded.id, buyer.mid, Math.floor(refunded.goods / 2))
    expect((await call('ApiAgent/agorder', { st: 5 }, inviter.session, 'GET')).count).toBe(1)
    setStatus(refunded.id, 3)
    // With goods of 12900 and 6450 refunded, 10 % of the remaining 6450 is 645 cents. The exact
    // match also shows that the buyer's second order earns no rebate in place of the closed first
    // one.
    state.store.commission.sync()
    // the first order was closed: its rebate is gone with it
    expect(commission(inviter.mid)).toBe(Math.floor(((refunded.goods - Math.floor(refunded.goods / 2)) * 100) / 1000))
  })
})

describe('moving commission to the balance', () => {
  it('takes at least the minimum and no more than there is, both sides in one step', async () => {
    const m = await member()
    // Puts 10.00 yuan on the commission account, so 10.01 is one cent too much. The three refusals
    // must leave it untouched, or the later move of 6 could not end at 4.00.
    state.store.ledger.post(m.mid, 'commission', 1000, 'commission')
    expect(await call('ApiAgent/tobalance', { money: '0.5' }, m.session)).toMatchObject({ status: 0, msg: COMMISSION_TEXT.belowMin })
    expect(await call('ApiAgent/tobalance', { money: '10.01' }, m.session)).toMatchObject({ status: 0, msg: COMMISSION_TEXT.short })
    expect(await call('ApiAgent/tobalance', { money: 'abc' }, m.session)).toMatchObject({ status: 0, msg: COMMISSION_TEXT.badMoney })
    expect(await call('ApiAgent/tobalance', { money: '6' }, m.session)).toMatchObject({ status: 1, commission: '4.00' })
    expect(state.store.ledger.balanceOf(m.mid, 'money')).toBe(600)
  })
})
