// @vitest-environment node
// The restaurant staff's calls: the queue's waiting numbers of the staff's own restaurant, a paid
// table order served and finished with the member told, and another merchant's staff refused on
// the own kitchen's order and queue by their ids.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { ADMIN_RESTAURANT_TEXT } from './adminrestaurant'
import { settlePaid } from './pay'
import { RESTAURANT_TEXT } from './restaurant'
import { loadSettings } from './settings'
import { ORDER_TEXT } from './shoporder'
import { demoState } from './testkit'
import './app'

/**
 * Replaced before each test, so orders made, queue numbers called and bookings decided in one test
 * never reach the next; the helpers below read it at the moment of the call.
 */
let state: ServerState
beforeEach(async () => {
  // `DEMO_PASSWORD` must match the `pwd` that both login helpers send.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/adminrestaurant-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>
/**
 * Hands a bare request straight to `dispatch`, with no HTTP server: the API path travels in the
 * query as `s` with a leading slash, and an empty `session` means nobody is logged in. The cast
 * hides that only these request fields exist, so code that starts reading another one needs it
 * added here.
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
 * Checks the status before returning: an undefined `session_id` passed on to `call` would fall
 * back to its default `''`, and later calls would quietly run as nobody.
 */
async function login(path: string, fields: Record<string, unknown>): Promise<string> {
  const res = await call(path, fields)
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}
const member = () => login('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
const staff = (username: string) => login('ApiAdminIndex/login', { username, pwd: 'test-pass-1' })

/** A paid table order of the own kitchen (宫保鸡丁 twice). */
async function paidTableOrder(sid: string): Promise<number> {
  const prodata = '1101,110102,2'
  const buy = await call('ApiRestaurantShop/buy', { prodata, tableid: 2 }, sid)
  const made = await call('ApiRestaurantShop/createOrder', { buytoken: buy.buytoken, prodata, tableid: 2, renshu: 2, totalprice: buy.totalprice }, sid)
  expect(made.status, made.msg).toBe(1)
  // Settled directly on the store, without a payment call, because an order can be served only
  // from the paid state.
  settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1)
  // The reply names the pay order, not the order, so the order's own id has to be looked up; one
  // purchase from one kitchen leaves it first in the list.
  return state.store.orders.byPayorder(made.payorderid)[0].id
}

describe('a table order for staff', () => {
  it('is served, then finished, by the restaurant’s staff and refused to another merchant’s', async () => {
    const sid = await member()
    const id = await paidTableOrder(sid)
    const [admin, s21] = [await staff('admin'), await staff('staff21')]

    // The detail call takes `id`, the two steps take `orderid`. A wrong field name falls back to
    // id 0 and is also answered with `noOrder`, so the refusal would no longer prove anything
    // about the seller.
    const refused: [string, Record<string, unknown>][] = [
      ['ApiAdminRestaurant/shoporderdetail', { id }],
      ['ApiAdminRestaurant/shoporderServe', { orderid: id }],
      ['ApiAdminRestaurant/shoporderFinish', { orderid: id }],
    ]
    // Run while the order could still be served: the admin's `canserve: 1` further down then also
    // shows that the refused calls changed nothing.
    for (const [path, fields] of refused) expect(await call(path, fields, s21)).toMatchObject({ status: 0, msg: ORDER_TEXT.noOrder })
    expect((await call('ApiAdminRestaurant/shoporder', { st: 'all' }, s21)).datalist.map((o: Reply) => o.id)).not.toContain(id)
    // a table order is not one of the shop's orders
    expect((await call('ApiAdminOrder/shoporderdetail', { id }, admin)).status).toBe(0)

    // Paid with no refund pending gives `canserve` 1; `canfinish` waits for the shipped state, and
    // `cansend` is fixed at 0 for table orders.
    expect(await call('ApiAdminRestaurant/shoporderdetail', { id }, admin)).toMatchObject({ status: 1, cansend: 0, canserve: 1, canfinish: 0 })
    expect(await call('ApiAdminRestaurant/shoporderFinish', { orderid: id }, admin)).toMatchObject({ status: 0, msg: ADMIN_RESTAURANT_TEXT.notFinishable })
    expect((await call('ApiAdminRestaurant/shoporderServe', { orderid: id }, admin)).status).toBe(1)
    // Serving goes through the order's `ship` step, which does not succeed a second time, so a
    // repeated tap gets the refusal and no second notice.
    expect(await call('ApiAdminRestaurant/shoporderServe', { orderid: id }, admin)).toMatchObject({ status: 0, msg: ADMIN_RESTAURANT_TEXT.notServable })
    // Read through the member's session, so the staff's step is checked where the guest sees it: 2
    // once served, 3 once finished.
    expect((await call('ApiRestaurantShop/orderdetail', { id }, sid)).detail).toMatchObject({ status: 2 })
    expect((await call('ApiAdminRestaurant/shoporderFinish', { orderid: id }, admin)).status).toBe(1)
    expect((await call('ApiRestaurantShop/orderdetail', { id }, sid)).detail).toMatchObject({ status: 3 })
  })

  it('waits while the member’s refund request is undecided', async () => {
    const sid = await member()
    const id = await paidTableOrder(sid)
    const admin = await staff('admin')
    const init = await call('ApiOrder/refundinit', { id }, sid)
    // Asks for every line at its full quantity, with the line's `id` sent back as `ogid`.
    const refundNum = init.prolist.map((l: Reply) => ({ ogid: l.id, num: String(l.num) }))
    const asked = await call('ApiOrder/refund', { orderid: id, type: 'refund', reason: '点错了', money: init.detail.returnTotalprice, refundNum }, sid)
    expect(asked.status, asked.msg).toBe(1)
    expect(await call('ApiAdminRestaurant/shoporderdetail', { id }, admin)).toMatchObject({ canserve: 0 })
    // The flag on the detail and the step itself both ask `refundWaiting`; the step asks it before
    // `ship`, so the order is left untouched.
    expect(await call('ApiAdminRestaurant/shoporderServe', { orderid: id }, admin)).toMatchObject({ status: 0, msg: ADMIN_RESTAURANT_TEXT.notServable })
  })
})

describe('the queue for staff', () => {
  it('shows the own restaurant’s waiting numbers, and a restaurant of its own to a merchant’s staff only', async () => {
    const admin = await staff('admin')
    const q = await call('ApiAdminRestaurant/queue', {}, admin)
    expect(q.status).toBe(1)
    const small = q.linelist.find((l: Reply) => l.id === 1)
    expect(small.numbers.map((n: Reply) => n.code)).toHaveLength(small.waiting)
    await call('ApiAdminRestaurant/queueCall', { bid: 0, cid: 1 }, admin)
    const after = (await call('ApiAdminRestaurant/queue', {}, admin)).linelist.find((l: Reply) => l.id === 1)
    expect(after.calling).toBe(small.numbers[0].code)
    expect(after.numbers.map((n: Reply) => n.code)).toEqual(small.numbers.slice(1).map((n: Reply) => n.code))
    // merchant 21 keeps no restaurant
    expect(await call('ApiAdminRestaurant/queue', {}, await staff('staff21'))).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.noQueue })
    // Without a session the handler answers with `needAdmin` before it looks for any restaurant.
    expect((await call('ApiAdminRestaurant/queue', {})).status).not.toBe(1)
  })
})

describe('a table booking for staff', () => {
  it('is found by the booker’s name or phone, confirmed once, and refused to another merchant’s staff', async () => {
    const sid = await member()
    const add = await call('ApiRestaurantBooking/tableList', { bid: 0 }, sid)
    // Date and time are taken from the `tableList` reply rather than written here, so the test
    // does not depend on the day it runs.
    const made = await call('ApiRestaurantBooking/add', { bid: 0, date: add.date, time: add.time, seat: 2, tableid: 1, linkman: '李_先生', tel: '13712340000' }, sid)
    expect(made.status, made.msg).toBe(1)
    const [admin, s21] = [await staff('admin'), await staff('staff21')]
    const ids = async (fields: Record<string, unknown>, session = admin) =>
      (await call('ApiAdminRestaurant/bookingorder', fields, session)).datalist.map((b: Reply) => b.id)
    expect(await ids({ keyword: '李_' })).toEqual([made.id])
    // Matches inside the phone number: 137 1234 0000.
    expect(await ids({ keyword: '1234' })).toEqual([made.id])
    // "_" is a letter typed, not a wildcard
    expect(await ids({ keyword: '李__' })).toEqual([])
    expect(await ids({ st: 3 })).not.toContain(made.id)
    // With no `st` the state filter is 0, meaning all states, so the empty list comes from the
    // seller filter alone.
    expect(await ids({}, s21)).toEqual([])

    for (const [path, fields] of [['ApiAdminRestaurant/bookingorderdetail', { id: made.id }], ['ApiAdminRestaurant/bookingCheck', { id: made.id, st: 2 }]] as const) {
      expect(await call(path, fields, s21)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.noOrder })
    }
    expect(await call('ApiAdminRestaurant/bookingorderdetail', { id: made.id }, admin)).toMatchObject({ candecide: 1, detail: { linkman: '李_先生' } })
    // 1 is the booked state, not a decision: the handler refuses it without calling the store,
    // which leaves the booking open for the next line.
    expect(await call('ApiAdminRestaurant/bookingCheck', { id: made.id, st: 1 }, admin)).toMatchObject({ status: 0, msg: ADMIN_RESTAURANT_TEXT.notBooked })
    expect((await call('ApiAdminRestaurant/bookingCheck', { id: made.id, st: 2 }, admin)).status).toBe(1)
    expect(await call('ApiAdminRestaurant/bookingCheck', { id: made.id, st: 3 }, admin)).toMatchObject({ status: 0, msg: ADMIN_RESTAURANT_TEXT.notBooked })
    // Still 2 after the refused cancellation above: the first decision stands.
    expect((await call('ApiRestaurantBooking/detail', { id: made.id }, sid)).detail).toMatchObject({ status: 2, statustext: '已到店' })
  })
})
