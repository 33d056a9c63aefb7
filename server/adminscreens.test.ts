// @vitest-environment node
// The staff's refund orders, counter bills and service bookings: each lists and opens only the
// records of the staff's own seller (the tenant's administrator every seller's), and what staff do
// to a booking reaches the customer's balance and the workers.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { ADMIN_YUYUE_TEXT } from './adminyuyue'
import { MAIDAN_TEXT } from './maidan'
import { settlePaid } from './pay'
import { REFUND_TEXT } from './refund'
import { SHOP_PRODUCTS } from './seed/shop'
import { DEMO_WORKERS } from './seed/yuyue'
import { DEFAULT_DEMO_WORKER_PASSWORD, loadSettings } from './settings'
import { demoState } from './testkit'
import { YY_TEXT } from './yuyue'

/**
 * The state is built with this value as DEMO_PASSWORD and staff() signs in with it, so both must
 * use the same constant.
 */
const PASSWORD = 'test-pass-1'
let state: ServerState
// The state is rebuilt before each test, and call() reads the variable when it runs, so the
// helpers work on the current test's records.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/adminscreens-test-unused', DEMO_PASSWORD: PASSWORD }))
})

/**
 * Loose on purpose of use: reply fields can be read without casts, but a misspelt field compiles
 * and only shows up as undefined.
 */
type Reply = Record<string, any>

/**
 * Runs one API call without a server by passing dispatch a hand-made request. The path travels in
 * the query as "s" and the session as "session_id". The fields go into the body for POST, but for
 * GET they are spread into the query and the body stays empty.
 */
function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  // The cast hides that only these properties exist, so a handler that reads anything else from
  // the request sees undefined here.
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
 * The counter lives outside beforeEach and is not reset, so no two calls of member() in this run
 * share a number.
 */
let tels = 0
async function member(): Promise<{ session: string; mid: number }> {
  // The prefix has five digits and the padded counter six, giving the eleven digits of a mobile
  // number: counter 1 becomes "000001".
  const tel = '13944' + String(++tels).padStart(6, '0')
  // The login must carry the session that sendsms answered with. The session and mid handed back
  // are those of the login reply.
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Passing res.msg to expect makes a refused login fail with the server's own reason instead of
 * just a wrong status.
 */
async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/**
 * Buys one piece of the first product whose name contains the given part, in its first variant,
 * and returns the order's id. The address comes first because both buy and createOrder need its
 * id, and createOrder also needs the buytoken that buy hands out.
 */
async function paidOrder(session: string, part: string): Promise<number> {
  const p = SHOP_PRODUCTS.find((x) => x.name.includes(part))!
  // The format is product id, variant id, quantity.
  const prodata = `${p.id},${p.guigelist['0'].id},1`
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id }, session)
  expect(made.status, made.msg).toBe(1)
  // Payment is written straight into the store, in two steps: first the payment record, then the
  // orders that hang on it.
  state.store.payOrders.markPaid(made.payorderid, 1)
  state.store.orders.markPaidByPayorder(made.payorderid)
  // One payment can cover several orders, hence the list. With a single product the first entry is
  // the one just made.
  return state.store.orders.byPayorder(made.payorderid)[0].id
}

/**
 * Asks for everything back: the total and each line's refundable count are taken from refundinit,
 * so the request fits whatever the product costs.
 */
async function askRefund(session: string, orderid: number): Promise<number> {
  const init = await call('ApiOrder/refundinit', { id: orderid }, session)
  const res = await call('ApiOrder/refund', {
    orderid, reason: '不想要了', money: init.detail.returnTotalprice, content_pic: [], receive: -1,
    refundNum: init.prolist.map((l: Reply) => ({ ogid: l.id, num: l.canRefundNum })), type: 'refund',
  }, session)
  expect(res.status, res.msg).toBe(1)
  return res.refundid
}

/**
 * Pays a counter bill at the own shop (bid 0, mdid 2) or at a merchant (mdid 3). The id is looked
 * up in the table by payorderid, since that is the key taken from the reply.
 */
async function bill(session: string, bid: number, money: string): Promise<number> {
  const res = await call('ApiMaidan/maidan', { bid, money, mdid: bid === 0 ? 2 : 3 }, session)
  expect(res.status, res.msg).toBe(1)
  expect(state.store.payOrders.markPaid(res.payorderid, 1)).toBe(true)
  return state.store.db.prepare<[number], { id: number }>('SELECT id FROM maidan_orders WHERE payorderid = ?').get(res.payorderid)!.id
}

/**
 * Books one service and pays for it. The time is the first slot with status 1 across all the days
 * offered, so the helper does not depend on the day the test runs.
 */
async function booking(session: string): Promise<number> {
  const prodata = '1002,10021,1'
  const buy = await call('ApiYuyue/buy', { prodata }, session, 'GET')
  const yydate = buy.datelist.flatMap((d: Reply) => d.timelist).find((t: Reply) => t.status === 1).timeint
  const res = await call('ApiYuyue/createOrder', { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: { form0_1: '没有' } }, session)
  expect(res.status, res.msg).toBe(1)
  // Goes through settlePaid inside a transaction, not markPaid alone, because the tests below need
  // the booking itself to have reached its paid step.
  state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(res.payorderid)!, 1))
  return res.orderid
}

describe('refund orders for staff', () => {
  it("lists and opens the own seller's requests only, and decides them through the refund rule", async () => {
    const m = await member()
    // The kettle is sold by the own shop and the grapes by merchant 21. The kettle's request is
    // made first, so a list with the newest first reads grapes, kettle.
    const kettle = await askRefund(m.session, await paidOrder(m.session, '电热水壶'))
    const grapes = await askRefund(m.session, await paidOrder(m.session, '阳光玫瑰'))
    const [boss, staff21] = [await staff('admin'), await staff('staff21')]
    const ids = async (session: string, fields: Reply = {}) => (await call('ApiAdminOrder/shopRefundOrder', fields, session)).datalist.map((r: Reply) => r.id)

    expect(await ids(staff21)).toEqual([grapes])
    expect(await ids(boss)).toEqual([grapes, kettle])
    expect(await ids(boss, { keyword: '电热' })).toEqual([kettle])
    // Empty now, while the same filter finds the grapes once they are refused below, so the filter
    // is seen both ways.
    expect(await ids(boss, { st: '3' })).toEqual([])
    // Another seller's request is answered as if it did not exist.
    expect(await call('ApiAdminOrder/shopRefundOrderDetail', { id: kettle }, staff21)).toMatchObject({ status: 0, msg: REFUND_TEXT.noRefund })
    const shown = await call('ApiAdminOrder/shopRefundOrderDetail', { id: grapes }, staff21)
    expect(shown.detail).toMatchObject({ id: grapes, refund_status: 1, order_kind: 'shop', mid: m.mid })
    expect(shown.detail.prolist).toHaveLength(1)

    // The decision and the resulting status are numbered differently: st 2 sent here leaves the
    // request at refund_status 3, which is also the value the list filters by.
    expect(await call('ApiAdminOrder/refundCheck', { id: grapes, st: 2, remark: '已发货' }, staff21)).toMatchObject({ status: 1 })
    expect(await ids(staff21, { st: '3' })).toEqual([grapes])
    expect((await call('ApiOrder/refundDetail', { id: grapes }, m.session)).detail).toMatchObject({ refund_status: 3, refund_checkremark: '已发货' })
    // the member's withdrawn request is theirs alone
    await call('ApiOrder/refundCancel', { id: kettle }, m.session)
    // The refused grapes stay listed for staff, while the withdrawn kettle drops out.
    expect(await ids(boss)).toEqual([grapes])
  })
})

describe('counter bills for staff', () => {
  it("pages the own seller's paid bills by number or nickname, and refuses another seller's by its id", async () => {
    const m = await member()
    // The own shop's bill is made before the merchant's, which fixes the order expected from the
    // administrator's list.
    const own = await bill(m.session, 0, '100')
    const fruit = await bill(m.session, 21, '30')
    // a bill never paid is not listed
    await call('ApiMaidan/maidan', { bid: 21, money: '12', mdid: 3 }, m.session)
    const [boss, staff21] = [await staff('admin'), await staff('staff21')]
    const ids = async (session: string, keyword = '') => (await call('ApiAdminOrder/maidanlog', { keyword }, session)).datalist.map((b: Reply) => b.id)
    expect(await ids(staff21)).toEqual([fruit])
    expect(await ids(boss)).toEqual([fruit, own])
    // member() does not return the nickname, so it is read from the store to serve as the search
    // word.
    const nickname = state.store.members.byId(m.mid)!.nickname
    expect(await ids(staff21, nickname)).toEqual([fruit])
    expect(await ids(staff21, '不存在的人')).toEqual([])

    expect(await call('ApiAdminOrder/maidandetail', { id: own }, staff21)).toMatchObject({ status: 0, msg: MAIDAN_TEXT.noBill })
    expect((await call('ApiAdminOrder/maidandetail', { id: fruit }, staff21)).detail).toMatchObject({ id: fruit, paymoney: expect.any(String), nickname, status: 1 })
    // A member's session is turned away with -10, unlike the plain 0 given to staff who ask for
    // another seller's bill.
    expect((await call('ApiAdminOrder/maidanlog', {}, m.session)).status).toBe(-10)
  })
})

describe('service bookings for staff', () => {
  it('shows the own shop bookings, hands one to a worker once, and keeps merchant 21 out', async () => {
    const m = await member()
    const id = await booking(m.session)
    const [boss, staff21] = [await staff('admin'), await staff('staff21')]
    // Staff without bookings get a successful empty list, not a refusal.
    const none = await call('ApiAdminOrder/yuyueorder', {}, staff21)
    expect(none, none.msg).toMatchObject({ status: 1, datalist: [] })
    expect((await call('ApiAdminOrder/yuyueorder', { st: '1' }, boss)).datalist.map((b: Reply) => b.id)).toEqual([id])
    // These attempts run before the administrator touches the booking, so the canpaidan 1 and
    // canrefund 1 expected afterwards also show that none of them changed it.
    for (const [path, fields] of [
      ['ApiAdminOrder/yuyueorderdetail', { id }],
      ['ApiAdminOrder/yuyuePaidan', { id, worker_id: 1 }],
      ['ApiAdminOrder/yuyueRefund', { id, reason: '顾客来电取消' }],
    ] as const) {
      expect(await call(path, fields, staff21), path).toMatchObject({ status: 0, msg: YY_TEXT.noOrder })
    }

    const detail = await call('ApiAdminOrder/yuyueorderdetail', { id }, boss)
    expect(detail).toMatchObject({ status: 1, canpaidan: 1, canrefund: 1, detail: { id, linkman: '张三', mid: m.mid } })
    // Two workers are needed: one to receive the booking and another for the second attempt.
    expect(detail.workers.length).toBeGreaterThan(1)
    expect(detail.steps.map((s: Reply) => s.title)).toEqual(['下单', '已支付，等待接单'])

    // Taking the second worker, not the first, would expose a handler that ignores worker_id.
    const chosen = detail.workers[1]
    expect(await call('ApiAdminOrder/yuyuePaidan', { id, worker_id: 999 }, boss)).toMatchObject({ status: 0, msg: ADMIN_YUYUE_TEXT.noWorker })
    expect(await call('ApiAdminOrder/yuyuePaidan', { id, worker_id: chosen.id }, boss)).toMatchObject({ status: 1, msg: ADMIN_YUYUE_TEXT.assigned })
    // A different worker is named, so the refusal concerns the booking already being handed out.
    expect(await call('ApiAdminOrder/yuyuePaidan', { id, worker_id: detail.workers[0].id }, boss)).toMatchObject({ status: 0, msg: ADMIN_YUYUE_TEXT.notOpen })
    const after = await call('ApiAdminOrder/yuyueorderdetail', { id }, boss)
    expect(after).toMatchObject({ canpaidan: 0, canrefund: 1, worker: { realname: chosen.realname } })
    // the chosen worker finds it among their own orders
    const w = DEMO_WORKERS.find((x) => x.tel === chosen.tel)!
    const ws = (await call('ApiYuyueWorker/login', { tel: w.tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD })).session_id
    expect((await call('ApiYuyueWorker/jdorderlist', { st: '0' }, ws)).datalist.map((x: Reply) => x.orderid ?? x.id)).toHaveLength(1)
  })

  it('refunds a paid booking to the balance with a reason until the worker arrives', async () => {
    const m = await member()
    const id = await booking(m.session)
    const boss = await staff('admin')
    // Read after the booking was paid, so the difference below is the refund alone.
    const before = state.store.ledger.balanceOf(m.mid, 'money')
    // A reason made only of blanks counts as none.
    expect(await call('ApiAdminOrder/yuyueRefund', { id, reason: ' ' }, boss)).toMatchObject({ status: 0, msg: ADMIN_YUYUE_TEXT.noReason })
    expect(await call('ApiAdminOrder/yuyueRefund', { id, reason: '顾客来电取消' }, boss)).toMatchObject({ status: 1, msg: ADMIN_YUYUE_TEXT.refunded })
    // The ledger counts in hundredths: 7900 here is the "79.00" the customer reads below.
    expect(state.store.ledger.balanceOf(m.mid, 'money') - before).toBe(7900)
    expect(await call('ApiAdminOrder/yuyueRefund', { id, reason: '顾客来电取消' }, boss)).toMatchObject({ status: 0, msg: ADMIN_YUYUE_TEXT.notRefundable })
    expect((await call('ApiYuyue/orderdetail', { id }, m.session)).detail).toMatchObject({ status: 4, refund_status: 2, refund_money: '79.00' })
    // After the refund the booking can be neither handed out nor refunded again.
    expect((await call('ApiAdminOrder/yuyueorderdetail', { id }, boss))).toMatchObject({ canpaidan: 0, canrefund: 0 })
  })
})
