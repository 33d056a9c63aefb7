// The waiter's side of table ordering ("ApiAdminRestaurantWaiter"): the restaurant's tables with
// their open table orders, a table's orders with each dish marked once it is on the table, and the
// table's bill settled at the counter: the orders still unpaid paid in cash, every open order of
// the table completed, one settlement row. Staff act on their own restaurant's tables only (the
// tenant's administrators on the own shop's kitchen); the members hear of each step live.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import { ORDER_STATUS } from './db/orders'
import type { OrderRecord } from './db/orderstate'
import type { TableRow } from './db/diningtables'
import type { Reply } from './envelope'
import { pushToMember } from './channel'
import { yuan } from './money'
import { settlePaid } from './pay'
import { findRestaurant } from './seed/restaurant'
import { positiveWhole } from './shopdata'
import { sweep } from './shoporder'
import { TABLE_TEXT } from './admintable'

/** The pay type of a bill taken at the counter in cash. */
export const CASH_TYPEID = 51

export const WAITER_TEXT = {
  noOrder: '订单不存在',
  noLine: '菜品不存在',
  servedAlready: '该菜品已上桌',
  closed: '该订单已结束，无需上菜',
  served: '已上菜',
  nothingToSettle: '该餐桌没有待结算的订单',
  changed: '账单有变化，请刷新后重新结算',
  settled: '结算成功',
  servedTitle: '菜品已上齐',
  settledTitle: '用餐已结算',
} as const

const STATE_TEXT: Record<number, string> = { 0: '待付款', 1: '待上菜', 2: '已上菜' }

function staffRestaurant(ctx: ApiContext): { staff: Staff; bid: number } | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  if (!findRestaurant(staff.bid)) return ctx.fail(TABLE_TEXT.noRestaurant)
  sweep(ctx)
  return { staff, bid: staff.bid }
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v

const tableOf = (ctx: ApiContext, bid: number): TableRow | undefined => ctx.store.diningTables.table(bid, positiveWhole(ctx.fields.tableid) ?? 0)

function orderCard(ctx: ApiContext, o: OrderRecord) {
  const lines = ctx.store.tableOrders.lines(o.id)
  const info = ctx.store.restaurantOrders.info(o.id)
  return {
    id: o.id,
    ordernum: o.ordernum,
    status: o.status,
    status_text: STATE_TEXT[o.status] ?? '',
    totalprice: yuan(o.totalprice),
    renshu: info?.renshu ?? 0,
    remark: o.remark,
    createtime: o.createtime,
    prolist: lines.map((l) => ({
      id: l.id,
      name: l.name,
      ggname: l.ggname,
      pic: ctx.url(l.pic),
      sell_price: yuan(l.sell_price),
      num: l.num,
      served: l.served_at ? 1 : 0,
    })),
  }
}

function tableHead(ctx: ApiContext, bid: number, t: TableRow) {
  const c = ctx.store.diningTables.category(bid, t.cid)
  return { id: t.id, name: t.name, cname: c?.name ?? '', seats: t.seats }
}

/** The bill of a table's open orders: what is unpaid and the whole, in cents. */
function billOf(orders: OrderRecord[]) {
  const unpaid = orders.filter((o) => o.status === ORDER_STATUS.unpaid)
  return { unpaid, cash: unpaid.reduce((n, o) => n + o.totalprice, 0), total: orders.reduce((n, o) => n + o.totalprice, 0) }
}

const notice = (ctx: ApiContext, o: OrderRecord, title: string, content: string) => {
  const server = ctx.server
  // after the transaction has committed: the member never hears of a step that did not happen
  setImmediate(() => pushToMember(server, o.mid, { type: 'notice', data: { title, content, url: `/restaurant/shop/orderdetail?id=${o.id}` } }))
}

registerApi('ApiAdminRestaurantWaiter/tables', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const open = new Map(ctx.store.tableOrders.openCounts(r.bid).map((c) => [c.tableid, c]))
  const cid = positiveWhole(ctx.fields.cid)
  const tables = ctx.store.diningTables.tables(r.bid).filter((t) => (t.status === 1 || open.has(t.id)) && (!cid || t.cid === cid))
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  return ctx.ok({
    clist: ctx.store.diningTables.categories(r.bid).map((c) => ({ id: c.id, name: c.name })),
    datalist: tables.slice((pagenum - 1) * 20, pagenum * 20).map((t) => {
      const o = open.get(t.id)
      return {
        ...tableHead(ctx, r.bid, t),
        busy: o ? 1 : 0,
        state_text: o ? '就餐中' : '空闲',
        ordercount: o?.orders ?? 0,
        unpaid: yuan(o?.unpaid ?? 0),
        totalprice: yuan(o?.total ?? 0),
      }
    }),
  })
})

registerApi('ApiAdminRestaurantWaiter/detail', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const t = tableOf(ctx, r.bid)
  if (!t) return ctx.fail(TABLE_TEXT.noTable)
  const orders = ctx.store.tableOrders.openOrders(r.bid, t.id)
  const bill = billOf(orders)
  return ctx.ok({
    table: tableHead(ctx, r.bid, t),
    datalist: orders.map((o) => orderCard(ctx, o)),
    unpaid: yuan(bill.cash),
    totalprice: yuan(bill.total),
  })
})

registerApi('ApiAdminRestaurantWaiter/serve', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const line = ctx.store.tableOrders.line(positiveWhole(ctx.fields.id) ?? 0)
  const o = line && ctx.store.orderState.byId(line.orderid)
  // a line of another restaurant's order is as unknown as one that does not exist
  if (!line || !o || o.bid !== r.bid || o.kind !== 'restaurant_shop') return ctx.fail(WAITER_TEXT.noLine)
  // a served order has every dish on the table: asking again is told so below
  if (o.status === ORDER_STATUS.completed || o.status === ORDER_STATUS.closed) return ctx.fail(WAITER_TEXT.closed)
  const now = Math.floor(Date.now() / 1000)
  if (!ctx.store.tableOrders.serve(line.id, now)) return ctx.fail(WAITER_TEXT.servedAlready)
  // the last dish of a paid order on the table: the order reads "served" on the member's screens
  if (ctx.store.tableOrders.unserved(o.id) === 0 && o.status === ORDER_STATUS.paid) {
    ctx.store.orderState.ship(o.id, { express_com: '堂食', express_no: '', express_content: '', freight_content: '' }, now)
    notice(ctx, o, WAITER_TEXT.servedTitle, `您的订单${o.ordernum}菜品已上齐，请慢用`)
  }
  return ctx.ok({ msg: WAITER_TEXT.served })
})

registerApi('ApiAdminRestaurantWaiter/payinfo', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const t = tableOf(ctx, r.bid)
  if (!t) return ctx.fail(TABLE_TEXT.noTable)
  const orders = ctx.store.tableOrders.openOrders(r.bid, t.id)
  const bill = billOf(orders)
  return ctx.ok({
    table: tableHead(ctx, r.bid, t),
    datalist: orders.map((o) => orderCard(ctx, o)),
    unpaid: yuan(bill.cash),
    totalprice: yuan(bill.total),
    paid: yuan(bill.total - bill.cash),
  })
})

registerApi('ApiAdminRestaurantWaiter/pay', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const t = tableOf(ctx, r.bid)
  if (!t) return ctx.fail(TABLE_TEXT.noTable)
  const orders = ctx.store.tableOrders.openOrders(r.bid, t.id)
  if (!orders.length) return ctx.fail(WAITER_TEXT.nothingToSettle)
  const bill = billOf(orders)
  // the staff took the cash the screen showed: an order added since is not settled unseen
  if (fieldText(ctx.fields.unpaid) !== yuan(bill.cash) || fieldText(ctx.fields.count) !== String(orders.length)) return ctx.fail(WAITER_TEXT.changed)
  const now = Math.floor(Date.now() / 1000)
  const { store } = ctx
  store.transaction(() => {
    for (const o of bill.unpaid) {
      const payorder = store.payOrders.byId(o.payorderid)
      if (!payorder || !settlePaid(store, payorder, CASH_TYPEID)) throw new Error(`table order ${o.id} could not be paid in cash`)
    }
    for (const o of orders) store.tableOrders.complete(o.id, now)
    store.tableOrders.settle({ bid: r.bid, tableid: t.id, cash: bill.cash, orderids: JSON.stringify(orders.map((o) => o.id)), admin_id: r.staff.admin.id, createtime: now })
  })
  for (const o of orders) notice(ctx, o, WAITER_TEXT.settledTitle, `您的订单${o.ordernum}已结算，欢迎再次光临`)
  return ctx.ok({ msg: WAITER_TEXT.settled, cash: yuan(bill.cash) })
})
