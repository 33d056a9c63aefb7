// @vitest-environment node
// The merchant's order screens: a merchant's staff see, ship and decide refunds of their own
// merchant's orders only (the tenant's administrator of every seller's), and what they do reaches
// the member's own order.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

const PASSWORD = 'test-pass-1'
/**
 * Replaced before each test, and `call` reads it at the moment of the request, so orders made in
 * one test are not in the next one's store.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/adminorder-test-unused', DEMO_PASSWORD: PASSWORD }))
})

type Reply = Record<string, any>

/**
 * Hands `dispatch` a plain object holding the request parts set here, so no HTTP server runs. The
 * API path travels in the query's `s` with a leading slash. With no session given the caller is a
 * visitor, and the cast to `Reply` checks nothing.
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

async function member(): Promise<string> {
  // Five fixed digits and six from the clock make an eleven-digit number: a time ending in 004217
  // gives 13922004217. `padStart` keeps the leading zeros that the remainder drops. Two calls in
  // the same millisecond would share a number.
  const tel = '13922' + String(Date.now() % 1e6).padStart(6, '0')
  const first = await call('ApiIndex/sendsms', { tel })
  // The login goes out under the session that asked for the code; the session returned by the
  // login is the one to use afterwards.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/** A paid express order of one unit of the product named by `part`. */
async function paidOrder(session: string, part: string): Promise<number> {
  // Nothing guards against a name that matches no product: the next line would then throw on
  // `p.id`.
  const p = SHOP_PRODUCTS.find((x) => x.name.includes(part))!
  // Product id, specification id and quantity joined by commas; product 5 with specification 51
  // would read "5,51,1".
  const prodata = `${p.id},${p.guigelist['0'].id},1`
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  // The order of calls matters: `createOrder` below is given the `buytoken` from this reply.
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id }, session)
  expect(made.status, made.msg).toBe(1)
  state.store.payOrders.markPaid(made.payorderid, 1)
  // Payment skips the cashier and is written straight to the store, in two steps: the pay order
  // first, then the orders that hang on it. With only the first, the order itself would stay
  // unpaid.
  state.store.orders.markPaidByPayorder(made.payorderid)
  return state.store.orders.byPayorder(made.payorderid)[0].id
}

describe('staff order screens', () => {
  it('list, show, ship and decide only the orders of the sellers the staff work for', async () => {
    const shopper = await member()
    // The kettle belongs to the own shop and the grapes to merchant 21. The kettle is ordered
    // first, so a list with the newest order on top reads grapes, then kettle.
    const own = await paidOrder(shopper, '电热水壶')
    const grapes = await paidOrder(shopper, '阳光玫瑰')
    const [boss, staff21] = [await staff('admin'), await staff('staff21')]

    // Keeps the ids in the order of the reply, so the `toEqual` checks below cover the sorting as
    // well as the contents.
    const ids = async (session: string, fields: Record<string, unknown> = {}) =>
      ((await call('ApiAdminOrder/shoporder', fields, session)).datalist as Reply[]).map((o) => o.id)
    // a merchant's staff see their merchant's orders; the tenant's administrator every seller's
    expect(await ids(staff21)).toEqual([grapes])
    expect(await ids(boss)).toEqual([grapes, own])
    expect(await ids(staff21, { st: '2' })).toEqual([])
    expect(await ids(staff21, { keyword: '玫瑰' })).toEqual([grapes])
    // The kettle order does match this keyword; the list stays empty because the search runs
    // inside the staff's own seller.
    expect(await ids(staff21, { keyword: '电热' })).toEqual([])
    // each activity has its own list; shop orders are not in it
    expect(await call('ApiAdminOrder/kanjiaorder', {}, boss)).toMatchObject({ status: 1, datalist: [] })
    // members and visitors are no staff
    expect((await call('ApiAdminOrder/shoporder', {}, shopper)).status).not.toBe(1)

    // another seller's order is not found, and not shipped or decided
    expect(await call('ApiAdminOrder/shoporderdetail', { id: own }, staff21)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await call('ApiAdminOrder/sendExpress', { orderid: own, express_com: '顺丰速运', express_no: 'SF1' }, staff21)).toMatchObject({ status: 0 })
    const shown = await call('ApiAdminOrder/shoporderdetail', { id: grapes }, staff21)
    // `cansend` is 1 because the order is paid and not for pick-up. `hexiao_qr` is blanked by the
    // staff view.
    expect(shown).toMatchObject({ status: 1, cansend: 1, refunds: [], detail: { id: grapes, status: 1, hexiao_qr: '' } })
    expect(shown.detail.nickname).toBeTypeOf('string')

    expect(await call('ApiAdminOrder/sendExpress', { orderid: grapes, express_com: '顺丰速运', express_no: 'SF123' }, staff21)).toMatchObject({ status: 1 })
    // Shipping moves the status from 1 to 2, and `cansend` falls back to 0 with it, since it asks
    // for a paid order.
    expect(await call('ApiAdminOrder/shoporderdetail', { id: grapes }, staff21)).toMatchObject({ cansend: 0, detail: { status: 2, express_no: 'SF123' } })
    expect(await call('ApiOrder/detail', { id: grapes }, shopper)).toMatchObject({ detail: { status: 2, express_com: '顺丰速运' } })

    // the member asks for the kettle's money back; only its own seller decides
    const init = await call('ApiOrder/refundinit', { id: own }, shopper)
    // Both the sum and the order line come from `refundinit`, so that call has to go first.
    const asked = await call('ApiOrder/refund', { orderid: own, reason: '不想要了', money: init.detail.returnTotalprice, refundNum: [{ ogid: init.prolist[0].id, num: 1 }], type: 'refund' }, shopper)
    expect(asked.status, asked.msg).toBe(1)
    expect(await call('ApiAdminOrder/refundCheck', { id: asked.refundid, st: 1 }, staff21)).toMatchObject({ status: 0 })
    const withRefund = await call('ApiAdminOrder/shoporderdetail', { id: own }, boss)
    // A `refund_status` still at 1 shows that the merchant's attempt just above decided nothing.
    expect(withRefund.refunds).toMatchObject([{ id: asked.refundid, refund_status: 1, refund_reason: '不想要了' }])
    // The decision sent and the status stored are different numbers: `st` 2 here becomes
    // `refund_status` 3 on the member's side, with the remark kept beside it.
    expect(await call('ApiAdminOrder/refundCheck', { id: asked.refundid, st: 2, remark: '已发货' }, boss)).toMatchObject({ status: 1 })
    expect(await call('ApiOrder/refundDetail', { id: asked.refundid }, shopper)).toMatchObject({ detail: { refund_status: 3, refund_checkremark: '已发货' } })
  })
})
