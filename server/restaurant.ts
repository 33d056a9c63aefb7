// Restaurant table bookings (`ApiRestaurantBooking/*`) and queueing (`ApiRestaurantQueue/*`, with
// the staff's call `ApiAdminRestaurant/queueCall`). A booking holds a table for a meal of a day;
// a queue number waits in the line of its party size until the merchant's staff call it, and every
// guest still waiting in that line hears of the call on the live channel at once.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf, staffServes, TEL_PATTERN } from './auth'
import { BOOKING_STATUS, QUEUE_STATUS, type QueueNumber, type TableBooking } from './db/restaurant'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { BOOKING_DAYS, findRestaurant, MEALS, RESTAURANTS, WALK_INS, type QueueLine, type Restaurant } from './seed/restaurant'
import type { Store } from './store'
import { merchantOf, notify } from './yuyue'
import { zoneParts, zoneTime } from './zonetime'

export const RESTAURANT_TEXT = {
  noBooking: '该商家暂未开通订座',
  badDay: '请选择预定日期',
  badTime: '请选择到店时间',
  pastTime: '该时间已过，请重新选择',
  badSeat: '请选择用餐人数',
  noTable: '请选择餐桌',
  tableSmall: (n: number) => `该餐桌最多可坐${n}人，请重新选择`,
  tableTaken: '该餐桌在所选时段已被预定，请重新选择',
  noLinkman: '请输入联系人',
  badTel: '请输入正确的手机号',
  booked: '预定成功',
  noOrder: '预定不存在',
  notCancelable: '该预定已无法取消',
  bookingCancelled: '已取消预定',
  noQueue: '该商家暂未开通排队',
  noLine: '暂无适合该人数的餐桌，请联系商家',
  inQueue: '您已在排队中，请勿重复取号',
  numberTaken: '取号成功',
  noNumber: '排队记录不存在',
  calledNoCancel: '该号码已叫号，无法取消',
  queueCancelled: '已取消排队',
  nobodyWaits: '当前没有排队的顾客',
  noRight: '您没有该权限',
} as const

export const BOOKING_STATUS_TEXT: Record<number, string> = { 1: '已预定', 2: '已到店', 3: '已取消' }
export const QUEUE_STATUS_TEXT = ['排队中', '已叫号', '已就餐', '已取消'] as const
/** What a queue's guests hear on the live channel when a number of their line is called. */
export const QUEUE_NOTICE = 'restaurant_queue'

const PAGE_SIZE = 10
const MAX_SEAT = 30
const MAX_MESSAGE = 200
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** Minutes a table is expected to take per party ahead, for the guess of the wait. */
const MINUTES_PER_PARTY = 8
const nowS = () => Math.floor(Date.now() / 1000)
const two = (n: number) => String(n).padStart(2, '0')
const pageOf = (ctx: ApiContext) => idField(ctx.fields.pagenum) ?? 1

function restaurantOf(ctx: ApiContext): Restaurant | undefined {
  const raw = fieldText(ctx.fields.bid)
  return findRestaurant(raw === '' ? RESTAURANTS[0].bid : (idField(raw) ?? (raw === '0' ? 0 : -1)))
}

function businessInfo(ctx: ApiContext, r: Restaurant) {
  const m = merchantOf(r.bid)
  return { id: r.bid, name: r.name ?? m.name, pic: ctx.url(r.pic), address: m.address, tel: m.tel }
}

// ---- bookings -----------------------------------------------------------------------------

interface Day {
  day: string
  text: string
  week: string
  y: number
  m: number
  d: number
}

function daysAhead(zone: string, now = nowS()): Day[] {
  const today = zoneParts(now, zone)
  return Array.from({ length: BOOKING_DAYS }, (_, i) => {
    const t = new Date(Date.UTC(today.y, today.m - 1, today.d + i))
    const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
    return { day: `${y}-${two(m)}-${two(d)}`, text: `${m}月${d}日`, week: i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[t.getUTCDay()], y, m, d }
  })
}

/** The moment of a time on a day, on the tenant's clock. */
function momentOf(day: Day, time: string, zone: string): number {
  const [h, mi] = time.split(':').map(Number)
  return zoneTime(day.y, day.m, day.d, h, zone) + mi * 60
}

/** The first day and time still ahead. */
function nextOpenTime(zone: string, now = nowS()): { date: string; time: string } {
  for (const d of daysAhead(zone, now)) {
    for (const m of MEALS) for (const t of m.times) if (momentOf(d, t, zone) > now) return { date: d.day, time: t }
  }
  return { date: '', time: '' }
}

function mealOf(time: string) {
  return MEALS.find((m) => (m.times as readonly string[]).includes(time))
}

/** The day, time and party size asked for, each checked; a refusal's text otherwise. */
function readWhen(
  ctx: ApiContext,
  needSeat: boolean,
  asked = { date: fieldText(ctx.fields.date), time: fieldText(ctx.fields.time) },
): { day: Day; time: string; start: number; meal: 'lunch' | 'dinner'; seat: number } | string {
  const zone = ctx.settings.timeZone
  const day = daysAhead(zone).find((d) => d.day === asked.date)
  if (!day) return RESTAURANT_TEXT.badDay
  const time = asked.time
  const meal = mealOf(time)
  if (!meal) return RESTAURANT_TEXT.badTime
  const start = momentOf(day, time, zone)
  if (start <= nowS()) return RESTAURANT_TEXT.pastTime
  const seat = idField(ctx.fields.seat) ?? 0
  if (needSeat && (seat < 1 || seat > MAX_SEAT)) return RESTAURANT_TEXT.badSeat
  return { day, time, start, meal: meal.key, seat }
}

/** The booking screen: the restaurant, the days, the meals' times (past ones closed), the contact. */
registerApi('ApiRestaurantBooking/add', (ctx): Reply => {
  // anyone may look at the times; booking is a member's
  const mid = ctx.session.mid
  if (!mid && ctx.request.method === 'POST') return needMember()
  const r = restaurantOf(ctx)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noBooking)
  if (mid && ctx.request.method === 'POST') return book(ctx, mid, r)
  const zone = ctx.settings.timeZone
  const now = nowS()
  const last = mid ? ctx.store.restaurant.bookingsOf(mid, 0, 1, 0)[0] : undefined
  return ctx.ok({
    business: businessInfo(ctx, r),
    datelist: daysAhead(zone, now).map((d) => ({
      day: d.day,
      text: d.text,
      week: d.week,
      meals: MEALS.map((m) => ({ key: m.key, name: m.name, times: m.times.map((t) => ({ time: t, status: momentOf(d, t, zone) > now ? 1 : 0 })) })),
    })),
    maxseat: MAX_SEAT,
    linkman: last?.linkman ?? '',
    tel: last?.tel ?? (mid ? ctx.store.members.byId(mid)?.tel : '') ?? '',
  })
})

function book(ctx: ApiContext, mid: number, r: Restaurant): Reply {
  const when = readWhen(ctx, true)
  if (typeof when === 'string') return ctx.fail(when)
  const table = r.tables.find((t) => t.id === idField(ctx.fields.tableid))
  if (!table) return ctx.fail(RESTAURANT_TEXT.noTable)
  if (when.seat > table.seats) return ctx.fail(RESTAURANT_TEXT.tableSmall(table.seats))
  const linkman = fieldText(ctx.fields.linkman).trim().slice(0, 20)
  if (!linkman) return ctx.fail(RESTAURANT_TEXT.noLinkman)
  const tel = fieldText(ctx.fields.tel).trim()
  if (!TEL_PATTERN.test(tel)) return ctx.fail(RESTAURANT_TEXT.badTel)
  const b = ctx.store.restaurant.book({
    mid,
    bid: r.bid,
    tableid: table.id,
    day: when.day.day,
    time: when.time,
    start: when.start,
    meal: when.meal,
    seat: when.seat,
    linkman,
    tel,
    message: fieldText(ctx.fields.message).trim().slice(0, MAX_MESSAGE),
    createtime: nowS(),
  })
  if (!b) return ctx.fail(RESTAURANT_TEXT.tableTaken)
  return ctx.ok({ msg: RESTAURANT_TEXT.booked, id: b.id })
}

/** The restaurant's tables for a day and time: which are free for that meal and seat the party. */
registerApi('ApiRestaurantBooking/tableList', (ctx): Reply => {
  const r = restaurantOf(ctx)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noBooking)
  // opened without a time: the next time the restaurant takes bookings
  const asked = { date: fieldText(ctx.fields.date), time: fieldText(ctx.fields.time) }
  const when = readWhen(ctx, false, !asked.date && !asked.time ? nextOpenTime(ctx.settings.timeZone) : asked)
  if (typeof when === 'string') return ctx.fail(when)
  const held = ctx.store.restaurant.heldTables(r.bid, when.day.day, when.meal)
  return ctx.ok({
    business: businessInfo(ctx, r),
    when: `${when.day.text} ${when.day.week} ${when.time}`,
    date: when.day.day,
    time: when.time,
    datalist: r.tables.map((t) => ({ ...t, free: held.has(t.id) ? 0 : 1, fits: !when.seat || when.seat <= t.seats ? 1 : 0 })),
  })
})

export function bookingRecord(ctx: ApiContext, b: TableBooking) {
  const r = findRestaurant(b.bid)
  const table = r?.tables.find((t) => t.id === b.tableid)
  const past = b.start <= nowS()
  return {
    id: b.id,
    ordernum: b.ordernum,
    business: r ? businessInfo(ctx, r) : { id: b.bid, name: merchantOf(b.bid).name },
    tablename: table ? `${table.area} ${table.name}` : '',
    seats: table?.seats ?? 0,
    yydate: `${b.day} ${b.time}`,
    seat: b.seat,
    linkman: b.linkman,
    tel: b.tel,
    message: b.message,
    status: b.status,
    statustext: b.status === BOOKING_STATUS.booked && past ? '已过期' : BOOKING_STATUS_TEXT[b.status],
    cancancel: b.status === BOOKING_STATUS.booked && !past ? 1 : 0,
    createtime: shopTime(b.createtime),
    canceltime: b.canceltime ? shopTime(b.canceltime) : '',
  }
}

/** The member's bookings, newest first; `st` 1 booked, 3 cancelled, else all. */
registerApi('ApiRestaurantBooking/orderlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = Number(fieldText(ctx.fields.st))
  const status = st === BOOKING_STATUS.booked || st === BOOKING_STATUS.cancelled ? st : 0
  const list = ctx.store.restaurant.bookingsOf(mid, status, PAGE_SIZE, (pageOf(ctx) - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((b) => bookingRecord(ctx, b)) })
})

function ownBooking(ctx: ApiContext, mid: number): TableBooking | undefined {
  const b = ctx.store.restaurant.booking(idField(ctx.fields.id) ?? 0)
  return b && b.mid === mid ? b : undefined
}

registerApi('ApiRestaurantBooking/detail', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ownBooking(ctx, mid)
  return b ? ctx.ok({ detail: bookingRecord(ctx, b) }) : ctx.fail(RESTAURANT_TEXT.noOrder)
})

registerApi('ApiRestaurantBooking/cancel', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ownBooking(ctx, mid)
  if (!b) return ctx.fail(RESTAURANT_TEXT.noOrder)
  if (!ctx.store.restaurant.cancelBooking(b.id, mid)) return ctx.fail(RESTAURANT_TEXT.notCancelable)
  return ctx.ok({ msg: RESTAURANT_TEXT.bookingCancelled })
})

// ---- the queue ----------------------------------------------------------------------------

function lineOf(r: Restaurant, cid: number): QueueLine | undefined {
  return r.lines.find((l) => l.id === cid)
}

/** How many parties wait before a number in its line. */
function before(store: Store, n: QueueNumber): number {
  return store.restaurant.line(n.bid, n.cid).filter((x) => x.num < n.num).length
}

function lineInfo(ctx: ApiContext, r: Restaurant) {
  return r.lines.map((l) => {
    const waiting = ctx.store.restaurant.line(r.bid, l.id).length
    return {
      id: l.id,
      name: l.name,
      renshu: l.min === l.max ? `${l.min}人` : `${l.min}-${l.max}人`,
      calling: ctx.store.restaurant.calling(r.bid, l.id)?.code ?? '',
      waiting,
      waitminute: waiting * MINUTES_PER_PARTY,
    }
  })
}

function numberRecord(ctx: ApiContext, n: QueueNumber) {
  const r = findRestaurant(n.bid)
  const line = r && lineOf(r, n.cid)
  const ahead = n.status === QUEUE_STATUS.waiting ? before(ctx.store, n) : 0
  return {
    id: n.id,
    bid: n.bid,
    code: n.code,
    business: r ? businessInfo(ctx, r) : { id: n.bid, name: merchantOf(n.bid).name },
    linename: line ? `${line.name}(${line.min}-${line.max}人)` : '',
    renshu: n.renshu,
    status: n.status,
    statustext: QUEUE_STATUS_TEXT[n.status],
    before: ahead,
    waitminute: ahead * MINUTES_PER_PARTY,
    calling: ctx.store.restaurant.calling(n.bid, n.cid)?.code ?? '',
    createtime: shopTime(n.createtime),
    calltime: n.calltime ? shopTime(n.calltime) : '',
  }
}

/** The queue of a restaurant: its lines with the number called and who waits, and the member's own number. */
function queueView(ctx: ApiContext, r: Restaurant): Reply {
  const mine = ctx.session.mid ? ctx.store.restaurant.liveOf(ctx.session.mid, r.bid) : undefined
  return ctx.ok({ business: businessInfo(ctx, r), linelist: lineInfo(ctx, r), myqueue: mine ? numberRecord(ctx, mine) : null })
}

registerApi('ApiRestaurantQueue/index', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const r = restaurantOf(ctx)
  return r ? queueView(ctx, r) : ctx.fail(RESTAURANT_TEXT.noQueue)
})

/** GET: as the queue's index; POST `renshu` (and `cid`, else the line of that size) takes a number. */
registerApi('ApiRestaurantQueue/quhao', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const r = restaurantOf(ctx)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noQueue)
  if (ctx.request.method !== 'POST') return queueView(ctx, r)
  const renshu = idField(ctx.fields.renshu) ?? 0
  if (renshu < 1 || renshu > MAX_SEAT) return ctx.fail(RESTAURANT_TEXT.badSeat)
  const cid = idField(ctx.fields.cid)
  const line = cid ? lineOf(r, cid) : r.lines.find((l) => renshu >= l.min && renshu <= l.max)
  if (!line || renshu < line.min || renshu > line.max) return ctx.fail(RESTAURANT_TEXT.noLine)
  if (ctx.store.restaurant.liveOf(mid, r.bid)) return ctx.fail(RESTAURANT_TEXT.inQueue)
  const n = ctx.store.restaurant.takeNumber({ mid, bid: r.bid, cid: line.id, prefix: line.prefix, renshu })
  if (!n) return ctx.fail(RESTAURANT_TEXT.inQueue)
  return ctx.ok({ msg: RESTAURANT_TEXT.numberTaken, id: n.id, code: n.code })
})

registerApi('ApiRestaurantQueue/record', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const list = ctx.store.restaurant.numbersOf(mid, PAGE_SIZE, (pageOf(ctx) - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((n) => numberRecord(ctx, n)) })
})

/** The member's own waiting number given up; the guests behind move up. */
registerApi('ApiRestaurantQueue/cancel', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const n = ctx.store.restaurant.number(idField(ctx.fields.id) ?? 0)
  if (!n || n.mid !== mid) return ctx.fail(RESTAURANT_TEXT.noNumber)
  if (!ctx.store.restaurant.cancelNumber(n.id, mid)) return ctx.fail(RESTAURANT_TEXT.calledNoCancel)
  tellLine(ctx.store, n.bid, n.cid, '')
  return ctx.ok({ msg: RESTAURANT_TEXT.queueCancelled })
})

/** Every guest still waiting in a line (and the one just called) hears that it moved. */
function tellLine(store: Store, bid: number, cid: number, code: string, calledMid?: number | null): void {
  if (calledMid) notify(store, calledMid, QUEUE_NOTICE, { bid, cid, code, called: 1, msg: `您的号码 ${code} 已叫到，请到前台就餐` })
  for (const n of store.restaurant.line(bid, cid)) if (n.mid) notify(store, n.mid, QUEUE_NOTICE, { bid, cid, code, before: before(store, n) })
}

/**
 * The merchant's staff call the next number of a line (`bid`, `cid`): staff of that merchant only
 * (the own shop's administrators of every merchant). The number called before it is seated.
 */
registerApi('ApiAdminRestaurant/queueCall', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const raw = fieldText(ctx.fields.bid)
  const r = findRestaurant(raw === '' ? staff.bid : (idField(raw) ?? (raw === '0' ? 0 : -1)))
  if (!r) return ctx.fail(RESTAURANT_TEXT.noQueue)
  if (!staffServes(staff, r.bid)) return ctx.fail(RESTAURANT_TEXT.noRight)
  const line = lineOf(r, idField(ctx.fields.cid) ?? 0)
  if (!line) return ctx.fail(RESTAURANT_TEXT.noLine)
  const n = ctx.store.restaurant.callNext(r.bid, line.id)
  if (!n) return ctx.fail(RESTAURANT_TEXT.nobodyWaits)
  tellLine(ctx.store, r.bid, line.id, n.code, n.mid)
  return ctx.ok({ msg: `已叫号 ${n.code}`, code: n.code, waiting: ctx.store.restaurant.line(r.bid, line.id).length })
})

/** Guests who took a number at the counter, on a database without numbers. */
export function seedQueue(store: Store, now = nowS()): void {
  store.transaction(() => {
    if (store.restaurant.numberCount() > 0) return
    for (const [bid, cid, waiting, calledBefore] of WALK_INS) {
      const r = findRestaurant(bid)!
      const line = lineOf(r, cid)!
      for (let i = 0; i < calledBefore + waiting; i++) {
        const status = i < calledBefore - 1 ? QUEUE_STATUS.done : i === calledBefore - 1 ? QUEUE_STATUS.called : QUEUE_STATUS.waiting
        const n = store.restaurant.takeNumber({ mid: null, bid, cid, prefix: line.prefix, renshu: line.min, status, createtime: now - (calledBefore + waiting - i) * 300 })!
        if (status !== QUEUE_STATUS.waiting) store.restaurant.callAt(n.id, n.createtime + 240)
      }
    }
  })
}
