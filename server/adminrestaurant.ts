// The restaurant staff's own screens: the queue with the numbers waiting in each line (the call
// itself is "ApiAdminRestaurant/queueCall" in restaurant.ts) and the table and take-away orders
// of the staff's restaurant, on the shop's order screens for staff (refund decisions, price and
// remark there), with the table order's own steps: the dishes served, the meal finished.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes } from './auth'
import { registerStaffOrderScreens } from './adminorder'
import { ORDER_STATUS } from './db/orders'
import type { OrderRecord } from './db/orderstate'
import { REFUND_STATUS } from './db/refunds'
import type { Store } from './store'
import type { Reply } from './envelope'
import { pushToMember } from './channel'
import { shopTime } from './product'
import { bookingRecord, RESTAURANT_TEXT } from './restaurant'
import { BOOKING_STATUS } from './db/restaurant'
import { notify } from './yuyue'
import { restaurantOrderView } from './restaurantorder'
import type { RestaurantFamily } from './seed/restaurantmenu'
import { positiveWhole } from './shopdata'
import { ORDER_TEXT, sweep } from './shoporder'
import { findRestaurant } from './seed/restaurant'

export const ADMIN_RESTAURANT_TEXT = {
  served: '已确认上菜',
  finished: '已完成用餐',
  notServable: '该订单当前不能确认上菜',
  notFinishable: '菜品上桌后才能完成订单',
  servedNotice: '菜品已上桌',
  finishedNotice: '用餐已完成',
  arrived: '已确认到店',
  bookingCancelled: '已取消该预定',
  notBooked: '该预定当前不能操作',
} as const

const BOOKING_PAGE_SIZE = 10
const MAX_KEYWORD = 50

const nowS = () => Math.floor(Date.now() / 1000)

/** The queue of the staff's restaurant: each line's number called and the numbers still waiting. */
registerApi('ApiAdminRestaurant/queue', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const r = findRestaurant(staff.bid)
  if (!r || !staffServes(staff, r.bid)) return ctx.fail(RESTAURANT_TEXT.noQueue)
  const lines = r.lines.map((l) => {
    const waiting = ctx.store.restaurant.line(r.bid, l.id)
    return {
      id: l.id,
      name: l.name,
      renshu: l.min === l.max ? `${l.min}人` : `${l.min}-${l.max}人`,
      calling: ctx.store.restaurant.calling(r.bid, l.id)?.code ?? '',
      waiting: waiting.length,
      numbers: waiting.map((n) => ({ id: n.id, code: n.code, renshu: n.renshu, createtime: shopTime(n.createtime) })),
    }
  })
  return ctx.ok({ bid: r.bid, linelist: lines })
})

// ---- table and take-away orders ----------------------------------------------------------

/** A refund request the merchant has not yet decided: the dishes wait for the decision. */
const refundWaiting = (store: Store, o: OrderRecord) =>
  store.refunds.ofOrder(o.id).some((x) => x.status === REFUND_STATUS.review || x.status === REFUND_STATUS.toReturn)

/** The table, the party and the progress (with the rider's, for take-away) the staff's detail shows. */
function restaurantPart(ctx: ApiContext, family: RestaurantFamily, o: OrderRecord) {
  const v = restaurantOrderView(ctx, family, o)
  return { family, status_text: v.status_text, table_name: v.table_name, renshu: v.renshu, steps: v.steps, rider: v.rider, delivery_text: v.delivery_text }
}

const TABLE_STEPS = (ctx: ApiContext, o: OrderRecord) => ({
  cansend: 0,
  restaurant: restaurantPart(ctx, 'shop', o),
  canserve: o.status === ORDER_STATUS.paid && !refundWaiting(ctx.store, o) ? 1 : 0,
  canfinish: o.status === ORDER_STATUS.shipped ? 1 : 0,
})
registerStaffOrderScreens('ApiAdminRestaurant/shoporder', 'restaurant_shop', TABLE_STEPS)
// a take-away order goes out with the rider, never as a parcel staff ship
registerStaffOrderScreens('ApiAdminRestaurant/takeawayorder', 'restaurant_takeaway', (ctx, o) => ({ cansend: 0, restaurant: restaurantPart(ctx, 'takeaway', o) }))

/** A table order of the staff's restaurant named by `orderid`; another merchant's is not found. */
function staffTableOrder(ctx: ApiContext): { refused: Reply } | { refused?: undefined; order: OrderRecord } {
  const staff = staffOf(ctx)
  if (!staff) return { refused: needAdmin() }
  sweep(ctx)
  const o = ctx.store.orderState.byId(positiveWhole(ctx.fields.orderid) ?? 0)
  if (!o || o.deleted || o.kind !== 'restaurant_shop' || !staffServes(staff, o.bid)) return { refused: ctx.fail(ORDER_TEXT.noOrder) }
  return { order: o }
}

function tellMember(ctx: ApiContext, o: OrderRecord, title: string): void {
  const server = ctx.server
  // after the change has committed
  setImmediate(() =>
    pushToMember(server, o.mid, { type: 'notice', data: { title, content: `您的订单${o.ordernum}${title}`, url: `/restaurant/shop/orderdetail?id=${o.id}` } }),
  )
}

registerApi('ApiAdminRestaurant/shoporderServe', (ctx): Reply => {
  const found = staffTableOrder(ctx)
  if (found.refused) return found.refused
  const o = found.order
  if (refundWaiting(ctx.store, o) || !ctx.store.orderState.ship(o.id, { express_com: '', express_no: '', express_content: '', freight_content: '堂食' }, nowS())) {
    return ctx.fail(ADMIN_RESTAURANT_TEXT.notServable)
  }
  tellMember(ctx, o, ADMIN_RESTAURANT_TEXT.servedNotice)
  return ctx.ok({ msg: ADMIN_RESTAURANT_TEXT.served })
})

registerApi('ApiAdminRestaurant/shoporderFinish', (ctx): Reply => {
  const found = staffTableOrder(ctx)
  if (found.refused) return found.refused
  const o = found.order
  if (!ctx.store.orderState.collect(o.mid, o.id, nowS())) return ctx.fail(ADMIN_RESTAURANT_TEXT.notFinishable)
  tellMember(ctx, o, ADMIN_RESTAURANT_TEXT.finishedNotice)
  return ctx.ok({ msg: ADMIN_RESTAURANT_TEXT.finished })
})

// ---- table bookings ----------------------------------------------------------------------

/** The bookings of the staff's restaurant by state (`st` 1 booked, 2 arrived, 3 cancelled, else all) and the booker's name or phone. */
registerApi('ApiAdminRestaurant/bookingorder', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const st = Number(fieldText(ctx.fields.st))
  const status = Object.values(BOOKING_STATUS).includes(st as 1) ? st : 0
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, MAX_KEYWORD)
  // the tenant's own staff see every restaurant's, a merchant's staff their own
  const rows = ctx.store.restaurant.ofSeller(staff.bid === 0 ? undefined : staff.bid, status, keyword, BOOKING_PAGE_SIZE, (pagenum - 1) * BOOKING_PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((b) => bookingRecord(ctx, b)) })
})

function staffBooking(ctx: ApiContext) {
  const staff = staffOf(ctx)
  if (!staff) return { refused: needAdmin() }
  const b = ctx.store.restaurant.booking(positiveWhole(ctx.fields.id) ?? 0)
  if (!b || !staffServes(staff, b.bid)) return { refused: ctx.fail(RESTAURANT_TEXT.noOrder) }
  return { booking: b }
}

registerApi('ApiAdminRestaurant/bookingorderdetail', (ctx): Reply => {
  const found = staffBooking(ctx)
  if (found.refused) return found.refused
  const b = found.booking
  const m = ctx.store.members.byId(b.mid)
  return ctx.ok({
    detail: { ...bookingRecord(ctx, b), mid: b.mid, nickname: m?.nickname ?? '', headimg: ctx.url(m?.headimg ?? '') },
    candecide: b.status === BOOKING_STATUS.booked ? 1 : 0,
  })
})

/** `st` 2: the guests came; 3: the restaurant calls the booking off. The member hears of either. */
registerApi('ApiAdminRestaurant/bookingCheck', (ctx): Reply => {
  const found = staffBooking(ctx)
  if (found.refused) return found.refused
  const b = found.booking
  const st = Number(fieldText(ctx.fields.st))
  const done = st === BOOKING_STATUS.arrived ? ctx.store.restaurant.arrive(b.id) : st === BOOKING_STATUS.cancelled ? ctx.store.restaurant.staffCancel(b.id) : false
  if (!done) return ctx.fail(ADMIN_RESTAURANT_TEXT.notBooked)
  const msg = st === BOOKING_STATUS.arrived ? ADMIN_RESTAURANT_TEXT.arrived : ADMIN_RESTAURANT_TEXT.bookingCancelled
  const content = st === BOOKING_STATUS.arrived ? `您${b.day} ${b.time}的订座已确认到店` : `您${b.day} ${b.time}的订座已被商家取消`
  notify(ctx.store, b.mid, 'notice', { title: '订座通知', content, url: `/restaurant/booking/detail?id=${b.id}` })
  return ctx.ok({ msg })
})
