// @vitest-environment node
// The restaurant's tables for its staff: what they change is what diners book and order at, a
// removed table's id is never given again, and a restaurant's tables are its own staff's only.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { TABLE_TEXT } from './admintable'
import { CASH_TYPEID, WAITER_TEXT } from './adminwaiter'
import { DISH_CATEGORY_TEXT } from './admindishcategory'
import { settlePaid } from './pay'
import { tablesOf } from './seed/restaurantmenu'
import { loadSettings } from './settings'
import { demoState } from './testkit'

const PASSWORD = 'test-pass-1'
/**
 * Loaded once for the file, while the state built from it is new for each test.
 */
const settings = loadSettings({ UPLOAD_DIR: '/tmp/admintable-test-unused', DEMO_PASSWORD: PASSWORD })
let state: ServerState
// tablesOf takes no state, so the diners' list lives outside this variable. Later tests expect
// seven tables although the first one leaves T2 behind, so building the state has to put that list
// back too.
beforeEach(async () => {
  state = await demoState(settings)
})

type Reply = Record<string, any>

/**
 * Sends a POST straight to dispatch without a server. Leaving the session out sends an empty
 * session_id, which is how the tests below act as a visitor.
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

async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

describe('the restaurant tables of its staff', () => {
  it('starts from the seeded tables and hands every change to the diners at once', async () => {
    const admin = await staff('admin')
    const cats = (await call('ApiAdminRestaurantTable/categoryList', {}, admin)).datalist
    // Five and two make the seven tables that the refused forms below must leave untouched.
    expect(cats.map((c: Reply) => [c.name, c.tablecount])).toEqual([['大厅', 5], ['包厢', 2]])

    expect((await call('ApiAdminRestaurantTable/categorySave', { name: '露台', sort: '5' }, admin)).status).toBe(1)
    // The new category comes first because a higher sort is listed earlier: it has 5, the seeded
    // ones 0.
    const terrace = (await call('ApiAdminRestaurantTable/categoryList', {}, admin)).datalist[0]
    expect(terrace.name).toBe('露台')
    // Seats and status are sent as strings, as a form would send them.
    const saved = await call('ApiAdminRestaurantTable/tableSave', { name: 'T1', cid: terrace.id, seats: '4', status: '1' }, admin)
    expect(saved.status, saved.msg).toBe(1)
    // Reads the diners' list directly, so this passes only if saving also published the change.
    expect(tablesOf(0).map((t) => `${t.area} ${t.name}`)).toContain('露台 T1')

    // put aside: diners no longer see it; removed: its id is not given to the next table
    const t1 = tablesOf(0).find((t) => t.name === 'T1')!
    await call('ApiAdminRestaurantTable/tableSave', { id: t1.id, name: 'T1', cid: terrace.id, seats: '4', status: '0' }, admin)
    expect(tablesOf(0).some((t) => t.id === t1.id)).toBe(false)
    // A table put aside still belongs to its category and keeps it from being removed.
    expect((await call('ApiAdminRestaurantTable/categoryDel', { id: terrace.id }, admin)).msg).toBe(TABLE_TEXT.categoryBusy)
    expect((await call('ApiAdminRestaurantTable/tableDel', { id: t1.id }, admin)).status).toBe(1)
    await call('ApiAdminRestaurantTable/tableSave', { name: 'T2', cid: terrace.id, seats: '2' }, admin)
    // T1 is gone by now, so numbering from the highest remaining id would hand out t1.id again.
    // The next id must be one higher.
    expect(tablesOf(0).find((t) => t.name === 'T2')!.id).toBe(t1.id + 1)

    const qr = await call('ApiAdminRestaurantTable/tableQr', { id: 3 }, admin)
    expect(qr.link).toMatch(/#\/restaurant\/shop\/index\?bid=0&tableid=3$/)
    expect(qr.qrcode).toMatch(/^data:image\/svg\+xml;base64,/)
  })

  // Each form breaks one rule and is otherwise valid, so the message shows which check refused it.
  // Seats are tried just outside both ends of the range, at 0 and 51.
  it.each([
    [{ name: '', cid: 1, seats: '4' }, TABLE_TEXT.noName],
    [{ name: 'A9', cid: 99, seats: '4' }, TABLE_TEXT.pickCategory],
    [{ name: 'A9', cid: 1, seats: '0' }, TABLE_TEXT.badSeats],
    [{ name: 'A9', cid: 1, seats: '51' }, TABLE_TEXT.badSeats],
    [{ name: 'A9', cid: 1, seats: '4', sort: '-1' }, TABLE_TEXT.badSort],
    [{ id: 99, name: 'A9', cid: 1, seats: '4' }, TABLE_TEXT.noTable],
  ])('refuses a table form %o', async (form, msg) => {
    const admin = await staff('admin')
    const res = await call('ApiAdminRestaurantTable/tableSave', form, admin)
    expect([res.status, res.msg]).toEqual([0, msg])
    // A refused form must not have stored anything: still the seeded 5 + 2 tables.
    expect(tablesOf(0)).toHaveLength(7)
  })

  // Table 6 and category 2 exist, but in the own shop. Since the ids are real, a refusal can only
  // come from looking them up within the merchant's own restaurant.
  it("refuses another merchant's staff the own shop's tables by their id, and a visitor everything", async () => {
    const merchant = await staff('staff21')
    for (const [path, body] of [
      ['ApiAdminRestaurantTable/tableEdit', { id: 6 }],
      ['ApiAdminRestaurantTable/tableQr', { id: 6 }],
      ['ApiAdminRestaurantTable/tableSave', { id: 6, name: '改名', cid: 2, seats: '10' }],
      ['ApiAdminRestaurantTable/tableDel', { id: 6 }],
      ['ApiAdminRestaurantTable/categoryDel', { id: 2 }],
    ] as const) {
      const res = await call(path, body, merchant)
      // The path is put on both sides so that a failure names the call that caused it.
      expect([path, res.status]).toEqual([path, 0])
      // The same call without a session. Only success is ruled out, since the refusal's status is
      // not the point here.
      expect((await call(path, body)).status).not.toBe(1)
    }
    // After all the attempts to rename or remove it, the table still has its seeded name, area and
    // seats.
    expect(tablesOf(0).find((t) => t.id === 6)).toMatchObject({ name: '牡丹厅', area: '包厢', seats: 10 })
  })
})

/**
 * Signs in with a password (logintype 1), unlike a login by text message code. The member shares
 * the password that the settings were given.
 */
async function demoMember(): Promise<string> {
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: PASSWORD, logintype: 1 })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/** An order at table 3 of the own kitchen: 宫保鸡丁 中辣 twice and 杨枝甘露 大杯 once (98.00). */
async function tableOrder(sid: string, paid: boolean): Promise<{ id: number; payorderid: number }> {
  // Dishes are joined by "-", each as dish id, variant id, quantity: two of variant 110102, then
  // one of 110402.
  const prodata = '1101,110102,2-1104,110402,1'
  const buy = await call('ApiRestaurantShop/buy', { prodata, tableid: 3 }, sid)
  // The token and the total from buy are handed back unchanged, so the order is placed at the
  // price that was just quoted.
  const made = await call('ApiRestaurantShop/createOrder', { buytoken: buy.buytoken, prodata, tableid: 3, renshu: 2, totalprice: buy.totalprice }, sid)
  expect(made.status, made.msg).toBe(1)
  if (paid) settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1)
  // The order's id is read from the member's list, where the newest comes first. That is why the
  // helper also works for a second order.
  return { id: (await call('ApiRestaurantShop/orderlist', {}, sid)).datalist[0].id, payorderid: made.payorderid }
}

describe("the waiter's tables", () => {
  it('serves the dishes of a paid order, then settles the table: the unpaid order in cash, once, and the table is free', async () => {
    const admin = await staff('admin')
    const sid = await demoMember()
    const first = await tableOrder(sid, true)
    const second = await tableOrder(sid, false)

    const busy = (await call('ApiAdminRestaurantWaiter/tables', {}, admin)).datalist.find((t: Reply) => t.id === 3)
    // Two orders of 98.00 make 196.00 in total, of which only the second is still owed.
    expect(busy).toMatchObject({ state_text: '就餐中', ordercount: 2, unpaid: '98.00', totalprice: '196.00' })

    const detail = await call('ApiAdminRestaurantWaiter/detail', { tableid: 3 }, admin)
    const lines = detail.datalist.find((o: Reply) => o.id === first.id).prolist
    // Dishes are served line by line, and the order's own status is checked only after all its
    // lines are done.
    for (const l of lines) expect((await call('ApiAdminRestaurantWaiter/serve', { id: l.id }, admin)).status).toBe(1)
    expect((await call('ApiAdminRestaurantWaiter/serve', { id: lines[0].id }, admin)).msg).toBe(WAITER_TEXT.servedAlready)
    expect((await call('ApiRestaurantShop/orderdetail', { id: first.id }, sid)).detail.status_text).toBe('已上菜')

    // the bill the screen showed, not one that changed since
    expect((await call('ApiAdminRestaurantWaiter/pay', { tableid: 3, unpaid: '0.00', count: 2 }, admin)).msg).toBe(WAITER_TEXT.changed)
    const paid = await call('ApiAdminRestaurantWaiter/pay', { tableid: 3, unpaid: '98.00', count: 2 }, admin)
    expect([paid.status, paid.msg]).toEqual([1, WAITER_TEXT.settled])
    // Repeating the same bill finds nothing open, so the cash cannot be recorded twice.
    expect((await call('ApiAdminRestaurantWaiter/pay', { tableid: 3, unpaid: '98.00', count: 2 }, admin)).msg).toBe(WAITER_TEXT.nothingToSettle)

    expect(state.store.payOrders.byId(second.payorderid)).toMatchObject({ status: 1, typeid: CASH_TYPEID })
    // Settling finishes both orders, including the second one, whose dishes were never marked as
    // served.
    for (const o of [first, second]) expect((await call('ApiRestaurantShop/orderdetail', { id: o.id }, sid)).detail.status_text).toBe('已完成')
    // The cash is 9800 hundredths, the unpaid order alone, while the settlement lists both orders
    // it closed.
    expect(state.store.tableOrders.settlements(0, 3)).toMatchObject([{ cash: 9800, orderids: JSON.stringify([first.id, second.id]) }])
    const free = (await call('ApiAdminRestaurantWaiter/tables', {}, admin)).datalist.find((t: Reply) => t.id === 3)
    expect(free).toMatchObject({ state_text: '空闲', ordercount: 0 })
  })

  it("refuses another merchant's staff the own kitchen's table orders and dishes by their id", async () => {
    const sid = await demoMember()
    const order = await tableOrder(sid, false)
    const lineid = state.store.tableOrders.lines(order.id)[0].id
    const merchant = await staff('staff21')
    // The bill sent to pay is the correct one (98.00, one order), so it cannot be refused for a
    // mismatch.
    for (const [path, body] of [
      ['ApiAdminRestaurantWaiter/detail', { tableid: 3 }],
      ['ApiAdminRestaurantWaiter/serve', { id: lineid }],
      ['ApiAdminRestaurantWaiter/payinfo', { tableid: 3 }],
      ['ApiAdminRestaurantWaiter/pay', { tableid: 3, unpaid: '98.00', count: 1 }],
    ] as const) {
      expect([path, (await call(path, body, merchant)).status]).toEqual([path, 0])
    }
    // Neither the payment nor the dish was touched by the refused calls.
    expect(state.store.payOrders.byId(order.payorderid)!.status).toBe(0)
    expect(state.store.tableOrders.lines(order.id)[0].served_at).toBeNull()
  })
})

describe('the dish categories of its staff', () => {
  // Reads the menu as a diner without a session, so the tests see what is published and not what
  // staff see.
  const menuNames = async () => (await call('ApiRestaurantShop/index', { bid: 0 })).categories.map((c: Reply) => c.name)

  it('adds, orders, hides and removes a category on the menu at once; one with dishes stays', async () => {
    const admin = await staff('admin')
    expect(await menuNames()).toEqual(['招牌热菜', '点心小吃', '主食', '甜品饮品'])
    expect((await call('ApiAdminRestaurantCategory/save', { name: '今日特价', sort: '9' }, admin)).status).toBe(1)
    expect((await menuNames())[0]).toBe('今日特价')
    // Status 0 hides the category without removing it, so this id stays in use.
    await call('ApiAdminRestaurantCategory/save', { id: 3, name: '主食', sort: '0', status: '0' }, admin)
    expect(await menuNames()).not.toContain('主食')
    // Sort 9 puts the new category at the top of the staff's list as well.
    const fresh = (await call('ApiAdminRestaurantCategory/index', {}, admin)).datalist[0]
    expect(fresh).toMatchObject({ name: '今日特价', procount: 0 })
    // Category 1 still has dishes, while the fresh one has a procount of 0 and may go.
    expect((await call('ApiAdminRestaurantCategory/del', { id: 1 }, admin)).msg).toBe(DISH_CATEGORY_TEXT.busy)
    expect((await call('ApiAdminRestaurantCategory/del', { id: fresh.id }, admin)).status).toBe(1)
    // Removing the fresh category leaves the other names in their old order, with the hidden one
    // still absent.
    expect(await menuNames()).toEqual(['招牌热菜', '点心小吃', '甜品饮品'])
  })

  it("refuses another merchant's staff the own kitchen's categories by their id", async () => {
    const merchant = await staff('staff21')
    for (const [path, body] of [
      ['ApiAdminRestaurantCategory/edit', { id: 4 }],
      ['ApiAdminRestaurantCategory/save', { id: 4, name: '改名' }],
      ['ApiAdminRestaurantCategory/del', { id: 4 }],
    ] as const) {
      expect([path, (await call(path, body, merchant)).status]).toEqual([path, 0])
    }
    // Category 4 was neither renamed nor removed.
    expect(await menuNames()).toContain('甜品饮品')
  })
})
