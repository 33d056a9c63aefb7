// @vitest-environment node
// The member's orders after checkout: tabs and search, closing (by the member or by the pay
// window) with everything the checkout took given back, receipt, removal, and the merchant's
// shipping with its live notice.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dispatch, type ServerState } from './api'
import * as channel from './channel'
import { closeExpiredOrders } from './orderlife'
import { findCoupon } from './seed/coupons'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Sends requests straight to dispatch, without an HTTP server, and reads or changes the same
 * state's store directly to set up and check what the replies don't show. A typical test makes a
 * member, places an order through the address, buy and createOrder calls, and turns the returned
 * pay order id into shop orders with byPayorder. The state is replaced before each test, and the
 * helpers read this variable when called, so none of them may keep an old copy.
 */
let state: ServerState
beforeEach(async () => {
  // The 600 seconds here set the window behind lefttime and the cashier's check; the tests that
  // call closeExpiredOrders pass the same 600 by hand, so the two must change together.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/shoporder-test-unused', DEMO_PASSWORD: 'test-pass-1', ORDER_PAY_SECONDS: '600' }))
})

type Reply = Record<string, any>

/**
 * Builds only the request parts listed here and casts the object, so a handler that starts reading
 * another part of the request fails at run time, not at compile time. Errors logged by a handler
 * stay silent unless DEBUG_ORDERS is set.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error(e: unknown) { if (process.env.DEBUG_ORDERS) console.error(e) } },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Never reset between tests, so each member gets a new number: the first is 139 followed by
 * 20000001, eleven digits in all.
 */
let telSeq = 0
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(20000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // Logs in by text message code, which must follow sendsms and carry the session that call
  // returned. The member id is returned too, because the store's ledger and coupon calls need it.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

const product = (part: string) => SHOP_PRODUCTS.find((p) => p.name.includes(part))!
/**
 * Takes only the combination with key '0', so these tests suit products that have a single
 * specification group.
 */
const gg = (part: string) => product(part).guigelist['0']
/**
 * One line of the prodata text: product id, combination id and quantity, separated by commas.
 * Several lines are joined with '-'.
 */
const line = (part: string, num: number) => `${product(part).id},${gg(part).id},${num}`

/**
 * Places an order the way the client does: save an address, open the checkout for a buytoken, then
 * create the order with that token. The extra fields go to both checkout calls so that the two
 * describe the same purchase. The result is the pay order id, which can cover several shop orders,
 * one per seller.
 */
async function order(session: string, prodata: string, more: Record<string, unknown> = {}): Promise<number> {
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id, ...more }, session)
  const res = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id, ...more }, session)
  // The reply's message is passed as the assertion text, so a refused checkout says why in the
  // test output.
  expect(res.status, res.msg).toBe(1)
  return res.payorderid
}

/**
 * Skips the cashier and the member's balance. The pay order and the shop orders hold separate
 * statuses, so both must be marked or the order would still count as unpaid.
 */
function pay(payorderid: number) {
  state.store.payOrders.markPaid(payorderid, 1)
  state.store.orders.markPaidByPayorder(payorderid)
}

/**
 * Returns the rows only; a test that expects a refusal needs call instead, to see the status.
 */
const list = async (session: string, fields: Record<string, unknown> = {}) => (await call('ApiOrder/orderlist', fields, session)).datalist as Reply[]

describe('the order list', () => {
  it('filters by tab and keyword, pages by ten, and shows only the member’s own orders', async () => {
    const { session } = await newMember()
    const paid = await order(session, line('脐橙', 1))
    pay(paid)
    await order(session, line('乌龙茶', 1))
    const first = await call('ApiOrder/orderlist', { st: 'all', pagenum: 1 }, session)
    expect(first).toMatchObject({ status: 1, codtxt: '货到付款', canrefund: 1 })
    // The order placed last comes first. Status 0 is waiting for payment and 1 is paid.
    expect(first.datalist.map((o: Reply) => [o.status, o.prolist[0].name])).toEqual([
      [0, product('乌龙茶').name],
      [1, product('脐橙').name],
    ])
    expect((await list(session, { st: '1' })).map((o) => o.payorderid)).toEqual([paid])
    expect(await list(session, { st: '1', keyword: '乌龙' })).toEqual([])
    // The keyword narrows within the tab: the same word finds nothing under tab 1, because the tea
    // order is unpaid.
    expect((await list(session, { st: 'all', keyword: '乌龙' })).map((o) => o.status)).toEqual([0])
    // a typed % is a character, not a pattern
    expect(await list(session, { keyword: '%' })).toEqual([])
    // The keyword also matches an order number; datalist[1] is the older, paid order.
    expect((await list(session, { keyword: first.datalist[1].ordernum })).map((o) => o.payorderid)).toEqual([paid])
    // Two orders fit on the first page, so the second is an empty list and not an error.
    expect(await list(session, { pagenum: 2 })).toEqual([])

    // the user centre's order entries count the same orders
    const centre = await call('ApiMy/usercenter', {}, session)
    // The counts are keyed by order status, here one unpaid and one paid.
    expect(centre.pagecontent[0].data[0].ordercount).toMatchObject({ '0': 1, '1': 1 })

    const other = await newMember()
    expect(await list(other.session)).toEqual([])
    // Another member's order gets a plain "does not exist" reply, although the id is real.
    expect(await call('ApiOrder/detail', { id: first.datalist[0].id }, other.session)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect((await call('ApiOrder/orderlist', {})).status).toBe(-1)
  })
})

describe('closing an unpaid order', () => {
  it('gives back stock, coupon and points, and leaves the other seller’s order payable for its own amount', async () => {
    const { session, mid } = await newMember()
    state.store.ledger.post(mid, 'score', 1000, 'seed')
    // The member only takes the coupon here; no later request names it, so the checkout itself
    // applies it to the order.
    expect(state.store.coupons.take(mid, findCoupon(1)!).outcome).toBe('taken')
    const orange = gg('脐橙')
    const prodata = [line('脐橙', 4), line('乌龙茶', 1), line('阳光玫瑰', 1)].join('-')
    const payorderid = await order(session, prodata, { usescore: 1 })
    // One checkout with two sellers gives two shop orders under one pay order. The destructuring
    // relies on the own shop's order coming first.
    const [own, fruit] = state.store.orders.byPayorder(payorderid)
    // Read after checkout, when the points are already spent. Closing must add back only the
    // closed order's share, so the expected balance is this figure plus own.scoredk_score and not
    // the starting 1000.
    const scoreAfterOrder = state.store.ledger.balanceOf(mid, 'score')
    // Without this check the coupon test below could pass for an order that never used one.
    expect(own.couponrid).not.toBeNull()

    expect(await call('ApiOrder/closeOrder', { orderid: own.id }, session)).toMatchObject({ status: 1, msg: '订单已关闭' })
    expect(state.store.stock.of(orange.id)).toBe(orange.stock)
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(scoreAfterOrder + own.scoredk_score)
    expect(state.store.coupons.byId(mid, own.couponrid!)).toMatchObject({ used: false, orderid: 0 })
    // The shared pay order covers an amount that is no longer owed, so it is closed with status 2
    // and the remaining order needs a new one.
    expect(state.store.payOrders.byId(payorderid)!.status).toBe(2)
    // the fruit order now has a pay order of its own amount
    const moved = state.store.orderState.byId(fruit.id)!
    expect(moved.payorderid).not.toBe(payorderid)
    expect(state.store.payOrders.byId(moved.payorderid)).toMatchObject({ status: 0, amount: fruit.totalprice })

    // a second close changes nothing more; a paid order cannot be closed
    expect(await call('ApiOrder/closeOrder', { orderid: own.id }, session)).toMatchObject({ status: 1 })
    // The repeated close replies with success, yet the 4 units must not be added to the stock a
    // second time.
    expect(state.store.stock.of(orange.id)).toBe(orange.stock)
    pay(moved.payorderid)
    expect(await call('ApiOrder/closeOrder', { orderid: fruit.id }, session)).toMatchObject({ status: 0, msg: '该订单不能关闭' })
  })

  it('closes orders past the pay window once, and shows the time left before that', async () => {
    const { session, mid } = await newMember()
    const orange = gg('脐橙')
    const payorderid = await order(session, line('脐橙', 2))
    const [o] = state.store.orders.byPayorder(payorderid)
    const detail = await call('ApiOrder/detail', { id: o.id }, session)
    // The lower bound allows almost ten seconds between checkout and this call, so a slow machine
    // does not fail the test.
    expect(detail.lefttime).toBeGreaterThan(590)
    expect(detail.lefttime).toBeLessThanOrEqual(600)

    // The current time is passed in, so the edge is tested without waiting: at 599 seconds the
    // order stays open, at 600 it closes, and at 601 there is nothing left to close. The result is
    // the number of orders closed by that call.
    expect(closeExpiredOrders(state.store, 600, o.createtime + 599)).toBe(0)
    expect(closeExpiredOrders(state.store, 600, o.createtime + 600)).toBe(1)
    expect(closeExpiredOrders(state.store, 600, o.createtime + 601)).toBe(0)
    expect(state.store.stock.of(orange.id)).toBe(orange.stock)
    expect(state.store.payOrders.byId(payorderid)!.status).toBe(2)
    // paying it now finds the pay order settled, and takes nothing
    state.store.ledger.post(mid, 'money', 100000, 'seed')
    // The member has plenty of money, so the answer can only come from the pay order's own status.
    expect(state.store.payOrders.payFromBalance(payorderid, mid, 1)).toBe('settled')
    expect(await call('ApiOrder/detail', { id: o.id }, session)).toMatchObject({ lefttime: 0, detail: { status: 4 } })
  })
})

describe('the cashier and the pay window', () => {
  it('closes an order past its pay window before paying it, and takes nothing', async () => {
    const { session, mid } = await newMember()
    const orange = gg('脐橙')
    const payorderid = await order(session, line('脐橙', 2))
    // Ample balance, so the refusal below cannot be for lack of money.
    state.store.ledger.post(mid, 'money', 100000, 'seed')
    // the window passed a moment ago; the periodic sweep has not run yet
    state.store.db.prepare('UPDATE shop_orders SET createtime = createtime - 601 WHERE payorderid = ?').run(payorderid)
    // The creation time was moved back 601 seconds, one past the window. The cashier has to close
    // the order itself here, which the status 4 and the restored stock below confirm.
    expect(await call('ApiPay/pay', { op: 'submit', orderid: payorderid, typeid: 23 }, session)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect(state.store.ledger.balanceOf(mid, 'money')).toBe(100000)
    expect(state.store.stock.of(orange.id)).toBe(orange.stock)
    expect(state.store.orders.byPayorder(payorderid)[0].status).toBe(4)
  })
})

describe('redemption at the counter', () => {
  it('hands a paid pick-up order over to staff with its code only, once', async () => {
    const { session, mid } = await newMember()
    const payorderid = await order(session, line('脐橙', 1))
    const [o] = state.store.orders.byPayorder(payorderid)
    // The order helper sends an ordinary delivery address, so the row is switched to pick-up
    // directly in the table.
    state.store.db.prepare('UPDATE shop_orders SET freight_type = 1 WHERE id = ?').run(o.id)
    const code = state.store.orderState.byId(o.id)!.hexiao_code
    expect(code).toMatch(/^[0-9a-f]{16}$/)
    const staff = (await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })).session_id
    // Without op the call only looks the order up; with op 'confirm' it completes the handover.
    // The fields are spread last, so a test can replace the code or the type.
    const redeem = (fields: Record<string, unknown>, who = staff) => call('ApiAdminHexiao/hexiao', { type: 'shop', co: code, ...fields }, who)

    // The code exists from checkout on, but it is of no use until the order is paid.
    expect(await redeem({})).toMatchObject({ status: 0, msg: '该订单当前不能核销' })
    pay(payorderid)
    const detail = await call('ApiOrder/detail', { id: o.id }, session)
    expect(detail.detail.hexiao_qr).toMatch(/^data:image\/svg\+xml;base64,/)
    // The member holds the code but has no staff session, so knowing the code is not enough.
    expect((await redeem({}, session)).status).toBe(-10)
    expect(await redeem({ co: 'ffffffffffffffff' })).toMatchObject({ status: 0, msg: '核销码无效' })
    // The right code under the wrong type gets the same reply as an unknown code.
    expect(await redeem({ type: 'kanjia' })).toMatchObject({ status: 0, msg: '核销码无效' })
    // Looking up does not use the code: the confirm further down still succeeds.
    expect(await redeem({})).toMatchObject({ status: 1, type: 'shop', order: { ordernum: o.ordernum, mid } })
    // staff of another merchant neither see nor redeem the shop's order
    const other = (await call('ApiAdminIndex/login', { username: 'staff21', pwd: 'test-pass-1' })).session_id
    expect(await redeem({}, other)).toMatchObject({ status: 0, msg: '该核销码不属于本店，无法核销' })
    // The merchant check must hold on confirm as well as on lookup, since confirm can be sent
    // without looking up first.
    expect(await redeem({ op: 'confirm' }, other)).toMatchObject({ status: 0, msg: '该核销码不属于本店，无法核销' })
    expect(await redeem({ op: 'confirm' })).toMatchObject({ status: 1, msg: '核销成功' })
    expect((await call('ApiAdminHexiao/record', {}, staff)).data).toEqual([expect.objectContaining({ type: 'shop', title: product('脐橙').name, mid })])
    expect((await call('ApiAdminHexiao/record', {}, other)).data).toEqual([])
    expect(await redeem({ op: 'confirm' })).toMatchObject({ status: 0, msg: '该订单已核销' })
    // Redemption takes the order straight from paid to received, status 3, and the QR code is no
    // longer sent.
    expect(await call('ApiOrder/detail', { id: o.id }, session)).toMatchObject({ detail: { status: 3, hexiao_qr: '' } })
  })
})

describe('after payment', () => {
  it('ships by the administrator only, tells the member, then takes receipt and refuses what the status forbids', async () => {
    const { session, mid } = await newMember()
    const payorderid = await order(session, line('脐橙', 1))
    const [o] = state.store.orders.byPayorder(payorderid)
    const ship = { orderid: o.id, express_com: '顺丰速运', express_no: 'SF1234567890' }
    // The spy records the calls and still runs the real function. It has to be in place before the
    // order is shipped.
    const pushed = vi.spyOn(channel, 'pushToMember')

    // the member is no administrator
    expect(await call('ApiAdminOrder/sendExpress', ship, session)).toMatchObject({ status: -10 })
    const admin = await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })
    expect(admin.status).toBe(1)
    // Shipping and receipt are both tried before payment, so each refusal comes from the order's
    // status and not from the details sent.
    expect(await call('ApiAdminOrder/sendExpress', ship, admin.session_id)).toMatchObject({ status: 0, msg: '该订单不是待发货状态' })
    expect(await call('ApiOrder/orderCollect', { orderid: o.id }, session)).toMatchObject({ status: 0 })
    pay(payorderid)
    expect(await call('ApiAdminOrder/sendExpress', { orderid: o.id }, admin.session_id)).toMatchObject({ status: 0, msg: '请填写快递公司和快递单号' })
    expect(await call('ApiAdminOrder/sendExpress', ship, admin.session_id)).toMatchObject({ status: 1, msg: '发货成功' })
    expect(await call('ApiAdminOrder/sendExpress', ship, admin.session_id)).toMatchObject({ status: 0 })
    // Gives work deferred past the reply one turn of the event loop, so the notice has been sent
    // before it is counted.
    await new Promise((r) => setImmediate(r))
    // Exactly one push, although shipping was tried several times: the refused attempts must not
    // notify the member.
    expect(pushed).toHaveBeenCalledTimes(1)
    // The second argument is the member to notify and the third is the message itself.
    expect(pushed.mock.calls[0][1]).toBe(mid)
    expect(pushed.mock.calls[0][2]).toMatchObject({ type: 'notice', data: { title: '订单已发货', url: `/pages/order/detail?id=${o.id}` } })

    const tracked = await call('ApiOrder/logistics', { express_com: '顺丰速运', express_no: 'SF1234567890' }, session)
    expect(tracked.datalist[0].context).toContain('SF1234567890')
    // Tracking is tied to the member's own orders, so knowing a parcel number gives a stranger
    // nothing.
    expect((await call('ApiOrder/logistics', { express_no: 'SF1234567890' }, (await newMember()).session)).status).toBe(0)

    expect(await call('ApiOrder/delOrder', { orderid: o.id }, session)).toMatchObject({ status: 0, msg: '只能删除已关闭的订单' })
    expect(await call('ApiOrder/orderCollect', { orderid: o.id }, session)).toMatchObject({ status: 1, msg: '确认收货成功' })
    // Receipt is accepted once; the order then stays under tab 3, as the next check shows.
    expect(await call('ApiOrder/orderCollect', { orderid: o.id }, session)).toMatchObject({ status: 0 })
    expect((await list(session, { st: '3' })).map((x) => x.id)).toEqual([o.id])
  })

  it('ships in several parcels, each tracked under its own carrier', async () => {
    const { session } = await newMember()
    const payorderid = await order(session, line('脐橙', 2))
    const [o] = state.store.orders.byPayorder(payorderid)
    pay(payorderid)
    const admin = await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })
    const parcels = [{ express_com: '顺丰速运', express_no: 'SF1' }, { express_com: '中通快递', express_no: 'ZT2' }]
    // One parcel without a number refuses the whole request. The complete list is accepted right
    // after, so the refused attempt left the order waiting to be shipped.
    expect(await call('ApiAdminOrder/sendExpress', { orderid: o.id, express_content: [parcels[0], { express_com: '中通快递' }] }, admin.session_id)).toMatchObject({ status: 0 })
    expect(await call('ApiAdminOrder/sendExpress', { orderid: o.id, express_content: parcels }, admin.session_id)).toMatchObject({ status: 1 })
    const { detail } = await call('ApiOrder/detail', { id: o.id }, session)
    // The parcels are sent as an array but come back as JSON text, so the client has to parse
    // them.
    expect(JSON.parse(detail.express_content)).toEqual(parcels)
    // The number alone is enough to find the order and the right carrier, even for the second
    // parcel.
    expect(await call('ApiOrder/logistics', { express_no: 'ZT2' }, session)).toMatchObject({ express_com: '中通快递', express_no: 'ZT2', orderid: o.id })
  })

  it('removes a closed order from the list only', async () => {
    const { session } = await newMember()
    const payorderid = await order(session, line('脐橙', 1))
    const [o] = state.store.orders.byPayorder(payorderid)
    await call('ApiOrder/closeOrder', { orderid: o.id }, session)
    expect(await call('ApiOrder/delOrder', { orderid: o.id }, session)).toMatchObject({ status: 1, msg: '删除成功' })
    expect(await list(session)).toEqual([])
    // Once removed, the order can't be removed again, so the repeat is refused, unlike a repeated
    // close.
    expect(await call('ApiOrder/delOrder', { orderid: o.id }, session)).toMatchObject({ status: 0 })
  })
})

describe('the invoice', () => {
  it('is asked for on a paid order only, with a valid title, tax number and email, and kept once per order', async () => {
    const { session } = await newMember()
    const payorderid = await order(session, line('脐橙', 1))
    const [o] = state.store.orders.byPayorder(payorderid)
    const company = { orderid: o.id, type: 2, invoice_name: '杭州示例科技有限公司', tax_no: '91330106MA2XXXXX1X', email: 'fp@example.com' }
    // A complete, valid request is used here, so the unpaid status is the only reason left to
    // refuse it.
    expect(await call('ApiOrder/invoiceSubmit', company, session)).toMatchObject({ status: 0, msg: '该订单当前不能开具发票' })
    pay(payorderid)
    // Each row spoils one field of a valid request, so the message proves which check answered.
    // The name made of a single space shows that blanks do not count as a title.
    for (const [change, msg] of [
      [{ invoice_name: ' ' }, '请填写发票抬头'],
      [{ tax_no: '123' }, '请填写正确的纳税人识别号'],
      [{ email: 'not-an-email' }, '请填写正确的邮箱'],
    ] as const) {
      expect(await call('ApiOrder/invoiceSubmit', { ...company, ...change }, session)).toMatchObject({ status: 0, msg })
    }
    expect(await call('ApiOrder/invoiceSubmit', company, session)).toMatchObject({ status: 1 })
    // A second request replaces the first instead of being refused, here changing a company
    // invoice into a personal one.
    expect(await call('ApiOrder/invoiceSubmit', { ...company, type: 1, invoice_name: '王小明' }, session)).toMatchObject({ status: 1 })
    const shown = await call('ApiOrder/invoice', { orderid: o.id }, session)
    // The tax number was sent along with type 1 but is stored empty, since only the company type
    // keeps it.
    expect(shown).toMatchObject({ canapply: 1, invoice: { type: 1, invoice_name: '王小明', tax_no: '', email: 'fp@example.com' } })
    expect((await call('ApiOrder/invoice', { orderid: o.id }, (await newMember()).session)).status).toBe(0)
  })
})
