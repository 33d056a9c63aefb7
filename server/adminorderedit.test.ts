// @vitest-environment node
// Staff change the price of an unpaid order and keep a remark of their own: only on their own
// seller's orders, only while the member has not paid, and the cashier then asks for the new amount.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { ORDER_EDIT_TEXT } from './adminorderedit'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

const PASSWORD = 'test-pass-1'
/**
 * Read by `call` and by the direct store checks alike, so both look at the same fresh server in
 * each test.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/adminorderedit-test-unused', DEMO_PASSWORD: PASSWORD }))
})

type Reply = Record<string, any>

/**
 * Runs one API call through `dispatch` without a network. Refusals come back as ordinary replies,
 * so a test has to look at `status` to notice them.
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
 * Counts on across the tests of this file, so no two members share a number: the first is
 * 13933000001, the second 13933000002.
 */
let tels = 0
async function member(): Promise<string> {
  const tel = '13933' + String(++tels).padStart(6, '0')
  // The code is requested without a session; the one this reply opens must be passed on to the
  // login.
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/** An unpaid express order of one unit of the product named by `part`. */
async function unpaidOrder(session: string, part: string): Promise<{ id: number; payorderid: number }> {
  const p = SHOP_PRODUCTS.find((x) => x.name.includes(part))!
  const prodata = `${p.id},${p.guigelist['0'].id},1`
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id }, session)
  expect(made.status, made.msg).toBe(1)
  // Both ids are returned because the price is kept twice, on the order and on its pay order, and
  // the tests compare the two.
  return { id: state.store.orders.byPayorder(made.payorderid)[0].id, payorderid: made.payorderid }
}

describe("staff edits of an order", () => {
  it('moves an unpaid order and its pay order to the new price, for the own seller only', async () => {
    const shopper = await member()
    const own = await unpaidOrder(shopper, '电热水壶')
    const [boss, staff21] = [await staff('admin'), await staff('staff21')]
    // The amounts as first ordered, in cents; the expectations below are worked out from them.
    const before = state.store.orderState.byId(own.id)!

    // merchant 21's staff find nothing of the own shop's order
    expect(await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice: '1.00' }, staff21)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await call('ApiAdminOrder/setremark', { orderid: own.id, content: '加急' }, staff21)).toMatchObject({ status: 0, msg: '订单不存在' })
    // A member's session is refused by `needAdmin` with -10, before any order is looked up. Staff
    // of the wrong seller get an ordinary 0.
    expect((await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice: '1.00' }, shopper)).status).toBe(-10)

    const detail = await call('ApiAdminOrder/shoporderdetail', { id: own.id }, boss)
    expect(detail.detail).toMatchObject({ canchangeprice: 1, price_before: '', admin_remark: '' })
    const freight = before.freight_price
    // The cases follow the order of the checks in `changePrice`: unusable amounts, the unchanged
    // total, then one cent less than the freight. With freight at 1000 cents the last asks for
    // "9.99". It is left out for freight of 0 or 1 cent, where the amount would not be above zero
    // and would be refused as a bad price instead.
    for (const [newprice, msg] of [
      ['', ORDER_EDIT_TEXT.badPrice],
      ['0', ORDER_EDIT_TEXT.badPrice],
      ['-5', ORDER_EDIT_TEXT.badPrice],
      ['1.234', ORDER_EDIT_TEXT.badPrice],
      ['abc', ORDER_EDIT_TEXT.badPrice],
      [(before.totalprice / 100).toFixed(2), ORDER_EDIT_TEXT.samePrice],
      ...(freight > 1 ? [[((freight - 1) / 100).toFixed(2), ORDER_EDIT_TEXT.belowFreight]] : []),
    ]) {
      // The price is passed as the label, so a failure in the loop names the entry that caused it.
      expect(await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice }, boss), String(newprice)).toMatchObject({ status: 0, msg })
    }
    // Checked once after the whole loop: not one of the refused prices may have reached the pay
    // order.
    expect(state.store.payOrders.byId(own.payorderid)!.amount).toBe(before.totalprice)

    // 1000 cents, so 10.00 less. The goods must cost at least that much, or the change would be
    // refused as below the freight.
    const newTotal = before.totalprice - 1000
    expect(await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice: (newTotal / 100).toFixed(2) }, boss)).toMatchObject({ status: 1, msg: ORDER_EDIT_TEXT.priceChanged })
    const after = state.store.orderState.byId(own.id)!
    // The whole difference comes off the goods and the freight stays. For example, a total of
    // 12900 with goods at 12000 becomes 11900 and 11000, and `price_before` holds 12900.
    expect([after.totalprice, after.product_price, after.price_before]).toEqual([newTotal, before.product_price - 1000, before.totalprice])
    expect(state.store.payOrders.byId(own.payorderid)!.amount).toBe(newTotal)
    // the member's order and cashier say the new amount
    expect((await call('ApiOrder/detail', { id: own.id }, shopper)).detail.totalprice).toBe((newTotal / 100).toFixed(2))
    // a second change keeps the first price asked for
    await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice: '99.00' }, boss)
    // `price_before` still holds the total from before the first change, not the one the second
    // change replaced.
    expect(state.store.orderState.byId(own.id)!.price_before).toBe(before.totalprice)
    expect(state.store.payOrders.byId(own.payorderid)!.amount).toBe(9900)

    // once paid, the price stays
    state.store.payOrders.markPaid(own.payorderid, 1)
    // `priceChangeable` wants both the order and its pay order unpaid, so the test marks both, as
    // a real payment would.
    state.store.orders.markPaidByPayorder(own.payorderid)
    // The amount itself would be acceptable; the payment state is checked before the price is
    // read, so this message comes first.
    expect(await call('ApiAdminOrder/changePrice', { orderid: own.id, newprice: '10.00' }, boss)).toMatchObject({ status: 0, msg: ORDER_EDIT_TEXT.notUnpaid })
    expect((await call('ApiAdminOrder/shoporderdetail', { id: own.id }, boss)).detail).toMatchObject({ canchangeprice: 0, totalprice: '99.00' })
  })

  it("keeps the merchant's remark for staff only", async () => {
    const shopper = await member()
    const grapes = await unpaidOrder(shopper, '阳光玫瑰')
    const staff21 = await staff('staff21')
    // One character over the limit of 200. The length is taken after trimming and counts code
    // points, so an emoji stored as two units counts once.
    expect(await call('ApiAdminOrder/setremark', { orderid: grapes.id, content: 'x'.repeat(201) }, staff21)).toMatchObject({ status: 0, msg: ORDER_EDIT_TEXT.remarkTooLong })
    // The order is unpaid here, but the remark does not depend on that: `setremark` checks the
    // seller and the length, not the status.
    expect(await call('ApiAdminOrder/setremark', { orderid: grapes.id, content: '  顾客要求周末送达  ' }, staff21)).toMatchObject({ status: 1 })
    expect((await call('ApiAdminOrder/shoporderdetail', { id: grapes.id }, staff21)).detail.admin_remark).toBe('顾客要求周末送达')
    // The staff view adds the field on top of the member's view, so the member's own detail must
    // not have it at all.
    expect((await call('ApiOrder/detail', { id: grapes.id }, shopper)).detail.admin_remark).toBeUndefined()
  })
})
