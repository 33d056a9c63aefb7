// @vitest-environment node
// Table ordering and take-away through the dispatcher on an in-memory database: the amounts in
// cents, the table and the address the orders need, a repeated submission, paying through the
// family's pay order, and a refund of an order not yet served.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { settlePaid } from './pay'
import { deliveryOf, PEISONG_TEXT } from './peisong'
import { DEMO_RIDERS } from './seed/peisong'
import './restaurantorder'
import { RESTAURANT_TEXT } from './restaurantorder'
import { DEFAULT_DEMO_RIDER_PASSWORD, loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Shared by the helpers and the cases: call() dispatches against it, while some assertions and
 * settlePaid reach past the dispatcher into state.store. Both see the same data because they read
 * this one variable at the moment of use.
 */
let state: ServerState
// A new state before each case keeps carts, orders and deliveries from leaking into the next one,
// which matters where a case counts list entries or takes the first. The password set here has to
// match the one the member and administrator logins send.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/restaurant-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

/**
 * Each endpoint answers with different fields, so replies are loosely typed. A misspelt field
 * compiles and reads as undefined, which only an assertion will reveal.
 */
type Reply = Record<string, any>

/**
 * Builds just enough of a request for the dispatcher and sends it as a POST, with the path and
 * session in the query and the fields in the body. An empty session means nobody is signed in.
 * Logging is a no-op, so an error logged by a handler does not show in the test output.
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
 * Signs in with a password and returns the session id to hand to call(). The status is checked
 * here so that a failed login stops at its cause instead of surfacing later as a puzzling refusal.
 */
async function demoMember(): Promise<string> {
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * A second member, used to show that carts and orders stay with their owner. The code has to be
 * requested before the login that uses it.
 */
async function stranger(): Promise<string> {
  await call('ApiIndex/sendsms', { tel: '13700137000' })
  const res = await call('ApiIndex/loginsub', { tel: '13700137000', smscode: '246810', logintype: 2 })
  expect(res.status).toBe(1)
  return res.session_id
}

// 宫保鸡丁 中辣 38.00 twice, 杨枝甘露 大杯 22.00 once
const TWO_DISHES = '1101,110102,2-1104,110402,1'

describe('table ordering', () => {
  it('prices the dishes in cents, needs the table and the party, and makes one order of one pay order', async () => {
    const sid = await demoMember()
    const buy = await call('ApiRestaurantShop/buy', { prodata: TWO_DISHES, tableid: 2 }, sid)
    // 2 × 38.00 + 1 × 22.00 = 98.00. Eating in adds no delivery fee, so the total equals the price
    // of the dishes.
    expect(buy).toMatchObject({ status: 1, totalprice: '98.00', product_price: '98.00', freight_price: '0.00', table: { name: '大厅 A2' } })

    // A valid order that the refusals below vary one field at a time, so each message can be
    // traced to that field. They share its buytoken with the successful submission, so a refused
    // attempt must leave the token usable.
    const order = { buytoken: buy.buytoken, prodata: TWO_DISHES, tableid: 2, renshu: 3, totalprice: '98.00' }
    expect((await call('ApiRestaurantShop/createOrder', { ...order, tableid: '' }, sid)).msg).toBe(RESTAURANT_TEXT.noTable)
    expect((await call('ApiRestaurantShop/createOrder', { ...order, renshu: 0 }, sid)).msg).toBe(RESTAURANT_TEXT.badRenshu)
    // The client sends back the total it was shown; 90.00 against the computed 98.00 is refused
    // rather than charged at either price.
    expect((await call('ApiRestaurantShop/createOrder', { ...order, totalprice: '90.00' }, sid)).msg).toBe(RESTAURANT_TEXT.changed)

    const made = await call('ApiRestaurantShop/createOrder', order, sid)
    expect(made.status).toBe(1)
    // a double tap answers with the same pay order
    expect((await call('ApiRestaurantShop/createOrder', order, sid)).payorderid).toBe(made.payorderid)
    const payorder = state.store.payOrders.byId(made.payorderid)!
    // Pay orders hold whole cents, so 98.00 becomes 9800.
    expect(payorder).toMatchObject({ type: 'restaurant_shop', amount: 9800 })

    // Settles the pay order directly, without going through a payment endpoint; the order then
    // moves to status 1.
    settlePaid(state.store, payorder, 1)
    const list = await call('ApiRestaurantShop/orderlist', { st: 'all' }, sid)
    // A single entry also proves that the repeated submission made no second order.
    expect(list.datalist).toHaveLength(1)
    // procount adds up the pieces, 2 + 1 = 3, not the two kinds of dish.
    expect(list.datalist[0]).toMatchObject({ status: 1, status_text: '待上菜', table_name: '大厅 A2', renshu: 3, totalprice: '98.00', procount: 3 })
    // the take-away list is another family's
    expect((await call('ApiRestaurantTakeaway/orderlist', { st: 'all' }, sid)).datalist).toHaveLength(0)
  })

  // Each row is a title, the prodata and the expected refusal. Entries are dish, option and
  // quantity, joined by hyphens. Option 110201 belongs to dish 1102, hence the mismatch with 1101.
  // The row with too many splits 60 + 40 = 100 pieces of one option over two entries, so the
  // quantities have to be added before they are judged.
  it.each([
    ['a dish of another family only', '1121,112101,1', RESTAURANT_TEXT.noDish],
    ['an option of another dish', '1101,110201,1', RESTAURANT_TEXT.noGuige],
    ['a quantity of nought', '1101,110101,0', RESTAURANT_TEXT.badNum],
    ['too many of one dish', '1101,110101,60-1101,110101,40', RESTAURANT_TEXT.tooMany],
    ['dishes of two restaurants', '1101,110101,1-1131,113101,1', RESTAURANT_TEXT.mixed],
  ])('refuses %s', async (_what, prodata, msg) => {
    const sid = await demoMember()
    expect(await call('ApiRestaurantShop/buy', { prodata, tableid: 1 }, sid)).toMatchObject({ status: 0, msg })
  })

  it('keeps a cart per member and family and empties the ordered lines', async () => {
    const sid = await demoMember()
    await call('ApiRestaurantShop/addcart', { proid: 1103, ggid: 110301, num: 2 }, sid)
    const added = await call('ApiRestaurantShop/addcart', { proid: 1103, ggid: 110301, num: 1 }, sid)
    // Adding the same option again raises its quantity: 2 + 1 = 3 pieces at 28.00 make 84.00.
    expect(added.cart).toMatchObject({ count: 3, total: '84.00' })
    // First the same member in the other family, then another member in the same family: both
    // carts must still be empty.
    expect((await call('ApiRestaurantTakeaway/cart', { bid: 0 }, sid)).cart.count).toBe(0)
    expect((await call('ApiRestaurantShop/cart', { bid: 0 }, await stranger())).cart.count).toBe(0)

    // Without prodata the purchase is read from the cart, and createOrder below omits it too. That
    // is the path on which the ordered lines leave the cart.
    const buy = await call('ApiRestaurantShop/buy', { bid: 0, tableid: 1 }, sid)
    expect(buy.totalprice).toBe('84.00')
    await call('ApiRestaurantShop/createOrder', { buytoken: buy.buytoken, bid: 0, tableid: 1, renshu: 2, totalprice: '84.00' }, sid)
    expect((await call('ApiRestaurantShop/cart', { bid: 0 }, sid)).cart.count).toBe(0)
  })
})

describe('take-away', () => {
  it('adds the delivery and packing fees, keeps the minimum order and needs an address of the member', async () => {
    const sid = await demoMember()
    const small = await call('ApiRestaurantTakeaway/buy', { prodata: '1103,110301,1' }, sid)
    // 28.00 + 5.00 delivery + 1.00 packing
    expect(small).toMatchObject({ status: 1, totalprice: '34.00', freight_price: '5.00', pack_fee: '1.00' })
    const below = await call('ApiRestaurantTakeaway/buy', { prodata: '1107,110701,1' }, sid)
    // The minimum is enforced when the order is created. The fallback address id only fills the
    // field; the expected refusal concerns the amount.
    const refused = await call('ApiRestaurantTakeaway/createOrder', { buytoken: below.buytoken, prodata: '1107,110701,1', addressid: below.address?.id ?? 1, totalprice: below.totalprice }, sid)
    expect(refused.msg).toBe(RESTAURANT_TEXT.belowMin('20.00'))
    // The token from the first purchase is still unspent, and dish and total match it, so the
    // missing address is the one thing left to refuse.
    const noAddress = await call('ApiRestaurantTakeaway/createOrder', { buytoken: small.buytoken, prodata: '1103,110301,1', totalprice: '34.00' }, sid)
    expect(noAddress.msg).toBe(RESTAURANT_TEXT.noAddress)
  })
})

describe('a restaurant order afterwards', () => {
  // Takes a table order through purchase, creation and payment. The id is read from the first
  // entry of the member's list, which is unambiguous while the case has made just one order.
  async function paidTableOrder(sid: string): Promise<number> {
    const buy = await call('ApiRestaurantShop/buy', { prodata: TWO_DISHES, tableid: 3 }, sid)
    const made = await call('ApiRestaurantShop/createOrder', { buytoken: buy.buytoken, prodata: TWO_DISHES, tableid: 3, renshu: 2, totalprice: buy.totalprice }, sid)
    settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1)
    return (await call('ApiRestaurantShop/orderlist', {}, sid)).datalist[0].id
  }

  it('is shown only to its member, and takes a refund request while not served', async () => {
    const sid = await demoMember()
    const id = await paidTableOrder(sid)
    // Ownership and family are checked separately: a stranger fails on the right endpoint, and the
    // owner fails on the take-away one.
    expect((await call('ApiRestaurantShop/orderdetail', { id }, await stranger())).status).toBe(0)
    expect((await call('ApiRestaurantTakeaway/orderdetail', { id }, sid)).status).toBe(0)
    const detail = await call('ApiRestaurantShop/orderdetail', { id }, sid)
    // Paid but not yet served: three of the five steps are done, in order.
    expect(detail.detail.steps.map((s: Reply) => s.done)).toEqual([true, true, true, false, false])

    const init = await call('ApiOrder/refundinit', { id }, sid)
    expect(init.detail.returnTotalprice).toBe('98.00')
    // The refund names order lines by the ids refundinit returned, with quantities as strings.
    // Taking every line at its full number matches the full 98.00 asked for.
    const refundNum = init.prolist.map((l: Reply) => ({ ogid: l.id, num: String(l.num) }))
    const asked = await call('ApiOrder/refund', { orderid: id, type: 'refund', money: '98.00', reason: '上菜太慢', refundNum }, sid)
    expect(asked).toMatchObject({ status: 1 })
    expect((await call('ApiRestaurantShop/orderdetail', { id }, sid)).detail.refund_status).toBeTruthy()
  })
})

describe('a take-away order on its way', () => {
  it('goes to the riders once paid, is sent out and completed by the rider, and takes no refund once picked up', async () => {
    const sid = await demoMember()
    // The address must exist before the purchase, because buy.address.id is what the order is
    // created with.
    const address = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, sid)
    expect(address.status, address.msg).toBe(1)
    const prodata = '1102,110201,1'
    const buy = await call('ApiRestaurantTakeaway/buy', { prodata }, sid)
    const made = await call('ApiRestaurantTakeaway/createOrder', { buytoken: buy.buytoken, prodata, addressid: buy.address.id, totalprice: buy.totalprice, latitude: 30.29, longitude: 120.14 }, sid)
    expect(made.status, made.msg).toBe(1)
    const [order] = state.store.orders.byPayorder(made.payorderid)
    // Creating the order gives the riders nothing yet; the delivery appears only after payment is
    // settled.
    expect(deliveryOf(state.store, 'takeaway', order.id)).toBeUndefined()
    settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1)

    const delivery = deliveryOf(state.store, 'takeaway', order.id)!
    expect(delivery.statusText).toBe('待接单')
    const rider = (await call('ApiPeisong/login', { tel: DEMO_RIDERS[0].tel, pwd: DEFAULT_DEMO_RIDER_PASSWORD })).session_id
    // The rider takes the delivery before reporting progress on it. Setting st 2 then moves the
    // member's order to status 2, and st 3 further down to status 3.
    expect(await call('ApiPeisong/qiangdan', { id: delivery.id }, rider)).toMatchObject({ status: 1, msg: PEISONG_TEXT.taken })
    expect((await call('ApiPeisong/setst', { id: delivery.id, st: 2 }, rider)).status).toBe(1)

    const sent = (await call('ApiRestaurantTakeaway/orderdetail', { id: order.id }, sid)).detail
    expect(sent).toMatchObject({ status: 2, status_text: '配送中', rider: { realname: DEMO_RIDERS[0].realname } })
    expect(sent.steps.map((s: Reply) => s.title)).toEqual(['订单已提交', '已支付，商家备餐中', '骑手已接单', '骑手已取货', '骑手配送中'])
    // The refusal already comes from refundinit, so the member does not get as far as the refund
    // request.
    expect((await call('ApiOrder/refundinit', { id: order.id }, sid)).msg).toBe(RESTAURANT_TEXT.servedRefund.takeaway)

    expect((await call('ApiPeisong/setst', { id: delivery.id, st: 3 }, rider)).status).toBe(1)
    expect((await call('ApiRestaurantTakeaway/orderdetail', { id: order.id }, sid)).detail).toMatchObject({ status: 3, status_text: '已送达' })
  })
})

describe('a take-away refund', () => {
  it('takes the paid order out of the riders\' hall once agreed in full, and is refused once a rider took it', async () => {
    const sid = await demoMember()
    await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, sid)
    // Finds the order through its own pay order instead of the member's list, so the two orders of
    // this case cannot be confused.
    async function paidOrder(): Promise<number> {
      const prodata = '1102,110201,1'
      const buy = await call('ApiRestaurantTakeaway/buy', { prodata }, sid)
      const made = await call('ApiRestaurantTakeaway/createOrder', { buytoken: buy.buytoken, prodata, addressid: buy.address.id, totalprice: buy.totalprice }, sid)
      settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1)
      return state.store.orders.byPayorder(made.payorderid)[0].id
    }
    // Returns the refundinit reply when that step refuses, otherwise the reply of the refund
    // itself. The caller can thus check the message without knowing which step said no.
    const asked = async (id: number) => {
      const init = await call('ApiOrder/refundinit', { id }, sid)
      if (init.status !== 1) return init
      const refundNum = init.prolist.map((l: Reply) => ({ ogid: l.id, num: String(l.num) }))
      return call('ApiOrder/refund', { orderid: id, type: 'refund', money: init.detail.returnTotalprice, reason: '不想要了', refundNum }, sid)
    }

    const first = await paidOrder()
    const request = await asked(first)
    expect(request.status, request.msg).toBe(1)
    const boss = await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })
    expect(await call('ApiAdminOrder/refundCheck', { id: request.refundid, st: 1 }, boss.session_id)).toMatchObject({ status: 1 })
    // The delivery record remains after the agreed refund and is marked cancelled.
    expect(deliveryOf(state.store, 'takeaway', first)?.statusText).toBe('已取消')

    const second = await paidOrder()
    const rider = (await call('ApiPeisong/login', { tel: DEMO_RIDERS[0].tel, pwd: DEFAULT_DEMO_RIDER_PASSWORD })).session_id
    await call('ApiPeisong/qiangdan', { id: deliveryOf(state.store, 'takeaway', second)!.id }, rider)
    // Taking the delivery is enough to block the refund, before any pick-up, and the message
    // differs from the one given once the food is on its way.
    expect((await asked(second)).msg).toBe(RESTAURANT_TEXT.riderTaken)
  })
})
