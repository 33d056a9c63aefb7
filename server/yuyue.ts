// Service appointments, the customer's side: the catalogue, a service, the booking screen's data
// (service modes, contact or address, time slots, workers, the tenant's questions, the deposit),
// the booking itself with its pay order, and the customer's bookings. A booking paid at the
// cashier gets its dispatch record and the workers hear of it on the live channel
// (server/yuyueworker.ts is the worker's side).
import { fieldText, registerApi, type ApiContext, type ServerState } from './api'
import { serviceGoods } from './yuyueextra'
import { needMember, TEL_PATTERN } from './auth'
import { pushToMember } from './channel'
import { readCustomForm } from './customform'
import { couponWorth } from './db/coupons'
import { PS_STATUS, YY_STATUS, type Booking, type Dispatch } from './db/yuyue'
import type { Reply } from './envelope'
import { yuan } from './money'
import { limitPayTypes, onPayorderPaid } from './pay'
import { idField, shopTime } from './product'
import { findMerchant, OWN_SHOP, type Merchant } from './seed/merchants'
import { BOOKING_DAYS, BOOKING_QUESTIONS, findService, SERVICES, SLOT_HOURS, YY_CATEGORIES, type Service, type ServiceSpec } from './seed/yuyue'
import { DEFAULT_TIME_ZONE } from './settings'
import type { Store } from './store'
import { ownUpload } from './upload'
import { balanceFields } from './yuyuebalance'
import { zoneDayStart, zoneParts, zoneTime } from './zonetime'
import { formKey } from '../src/shell/customform'

export const YY_TEXT = {
  noService: '服务不存在',
  noSpec: '请选择服务规格',
  badNum: '预约数量不正确',
  badMode: '请选择服务方式',
  noLinkman: '请输入您的姓名',
  badTel: '请输入正确的手机号',
  noAddress: '请选择您的地点',
  noTime: '请选择服务时间',
  slotGone: '该时间段已被预约，请重新选择',
  noWorker: '服务人员不存在',
  answer: (label: string) => `请填写${label}`,
  badPicture: (label: string) => `${label}请上传您自己的图片`,
  noOrder: '订单不存在',
  notClosable: '订单已支付，无法关闭',
  closed: '订单已关闭',
  badCoupon: '该优惠券不可用',
  notDeletable: '只能删除已完成或已关闭的订单',
  deleted: '删除成功',
  notCommentable: '服务完成后才能评价',
  commented: '您已评价过该订单',
  noContent: '请输入评价内容',
  badScore: '请选择评分',
  commentDone: '评价成功',
  notRefundable: '该订单不能申请退款',
  takenNoRefund: '服务人员已接单，请联系服务人员协商退款',
  refunded: '退款成功，已退回余额',
} as const

export const PAY_TYPE = 'yuyue'
/** A booking is paid now, online or from the balance: the deposit is what holds the worker's time. */
limitPayTypes(PAY_TYPE, ['1', '2', '3', '23', '24', '31', '32', 'yuanbao'])

/** Message types on the live channel: workers get "peisong" (their hall reloads), customers this one. */
export const CUSTOMER_NOTICE = 'yuyue_order'

const PAGE_SIZE = 10
/** A slot must start at least this far ahead to be booked. */
const LEAD_S = 30 * 60
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const nowS = () => Math.floor(Date.now() / 1000)

// ---- the live channel ----------------------------------------------------------------------

// A paid handler gets the store only; the channel belongs to the server state around it.
const stateOfStore = new WeakMap<Store, ServerState>()

/** Lets paid handlers of this server reach its live channel. */
export function bindYuyue(state: ServerState): void {
  stateOfStore.set(state.store, state)
}

/** Pushes once the current transaction has ended, so whoever reloads reads what was written. */
export function notify(store: Store, mid: number, type: string, data: Record<string, unknown>): void {
  const state = stateOfStore.get(store)
  if (!state) return
  setImmediate(() => pushToMember(state, mid, { type, data }))
}

onPayorderPaid(PAY_TYPE, (store, payorder) => {
  const b = store.yuyue.byPayorder(payorder.id)
  if (!b) return
  const s = findService(b.proid)
  if (!store.yuyue.markPaid(b, (s?.ticheng ?? 0) * b.num)) return
  const workers = b.fwid ? [store.yuyue.worker(b.fwid)].filter((w) => !!w) : store.yuyue.workers()
  for (const w of workers) if (w.mid) notify(store, w.mid, 'peisong', { title: '新订单', msg: `您有新的服务订单：${s?.name ?? ''}`, orderid: b.id })
})

/** A booking closed unpaid hands its coupon back to the member's wallet. */
function giveCouponBack(store: Store, b: Booking): void {
  if (b.couponrid) store.coupons.giveBack(b.couponrid, b.id, 'yuyue')
}

/**
 * Closes the bookings whose pay window has passed, so the slot they hold (of the worker asked
 * for) is free again; a booking whose payment got there first stays. Call inside a transaction.
 */
export function closeExpiredBookings(store: Store, paySeconds: number, now = nowS()): number {
  let n = 0
  for (const b of store.yuyue.unpaidSince(now - paySeconds)) {
    if (b.payorderid && !store.payOrders.close(b.payorderid)) continue
    if (store.yuyue.setStatus(b.id, YY_STATUS.unpaid, YY_STATUS.closed)) {
      n++
      giveCouponBack(store, b)
    }
  }
  return n
}

// ---- time -----------------------------------------------------------------------------------
// Slots are hours on the tenant's clock (TENANT_TIME_ZONE).

const two = (n: number) => String(n).padStart(2, '0')

/** "12月25日 周五 09:00-10:00", the appointment as every screen shows it. */
export function slotText(start: number, zone = DEFAULT_TIME_ZONE): string {
  const l = zoneParts(start, zone)
  return `${l.m}月${l.d}日 ${WEEKDAYS[l.wd]} ${two(l.h)}:00-${two(l.h + 1)}:00`
}

function isSlotStart(t: number, zone: string): boolean {
  const l = zoneParts(t, zone)
  return l.mi === 0 && l.s === 0 && t % 60 === 0 && SLOT_HOURS.includes(l.h)
}

/** The calendar day `i` days after the one that holds `now`, on the tenant's clock. */
function dayAhead(now: number, i: number, zone: string): { y: number; m: number; d: number; wd: number } {
  const today = zoneParts(now, zone)
  const day = new Date(Date.UTC(today.y, today.m - 1, today.d + i))
  return { y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate(), wd: day.getUTCDay() }
}

/** The first moment past the days the time pop-up offers. */
function bookingEnd(now: number, zone: string): number {
  const last = dayAhead(now, BOOKING_DAYS, zone)
  return zoneTime(last.y, last.m, last.d, 0, zone)
}

/** The days of the time pop-up, each with its slots: free unless too soon or the worker asked for has it. */
function datelist(store: Store, fwid: number | null, zone: string, now = nowS()) {
  const taken = new Set(store.yuyue.takenSlots(zoneDayStart(now, zone), bookingEnd(now, zone)).filter((s) => fwid && s.fwid === fwid).map((s) => s.yy_start))
  return Array.from({ length: BOOKING_DAYS }, (_, i) => {
    const l = dayAhead(now, i, zone)
    return {
      id: `${l.y}-${two(l.m)}-${two(l.d)}`,
      weeks: i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[l.wd],
      date: `${two(l.m)}-${two(l.d)}`,
      timelist: SLOT_HOURS.map((h) => {
        const start = zoneTime(l.y, l.m, l.d, h, zone)
        return { time: `${two(h)}:00-${two(h + 1)}:00`, timeint: start, status: start < now + LEAD_S || taken.has(start) ? 0 : 1 }
      }),
    }
  })
}

// ---- positions ------------------------------------------------------------------------------

/** Great-circle distance in metres (GCJ-02 points, as every position here is). */
export function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = 6378137
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * r * Math.asin(Math.sqrt(a))
}

export function distanceText(m: number): { juli: string; juli_unit: string } {
  return m > 1000 ? { juli: (m / 1000).toFixed(1), juli_unit: 'km' } : { juli: m.toFixed(1), juli_unit: 'm' }
}

/**
 * Where the customer's address lies. The demo has no geocoder: an address is placed at a fixed
 * spot a few kilometres around the shop, the same one every time.
 */
function addressPoint(m: Merchant, addressId: number): { longitude: number; latitude: number } {
  const a = (addressId * 7919) % 360
  const r = 0.01 + ((addressId * 31) % 20) / 1000
  return { longitude: +(m.longitude + r * Math.cos((a * Math.PI) / 180)).toFixed(6), latitude: +(m.latitude + r * Math.sin((a * Math.PI) / 180)).toFixed(6) }
}

export const merchantOf = (bid: number): Merchant => findMerchant(bid) ?? OWN_SHOP

/** The tenant's map: where its tiles come from and the system they are drawn in. */
export function mapSetting(ctx: ApiContext) {
  const url = ctx.settings.yuyueTileUrl
  return { tileurl: /^https?:\/\//.test(url) ? url : ctx.url(url), crs: ctx.settings.yuyueTileCrs }
}

// ---- the catalogue --------------------------------------------------------------------------

function priceFrom(s: Service): number {
  return Math.min(...s.specs.map((g) => g.price))
}

/** A service as the lists show it. */
export function summary(ctx: ApiContext, s: Service) {
  return { id: s.id, bid: s.bid, pic: ctx.url(s.pic), name: s.name, sell_price: yuan(priceFrom(s)), danwei: s.danwei, market_price: yuan(s.market_price), sales: s.sales }
}

registerApi('ApiYuyue/prolist', (ctx): Reply => {
  const cid = idField(ctx.fields.cid) ?? 0
  const bid = idField(ctx.fields.bid)
  const keyword = fieldText(ctx.fields.keyword).slice(0, 50)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const main = YY_CATEGORIES.find((c) => c.id === cid)
  const cids = main ? [main.id, ...main.child.map((c) => c.id)] : cid ? [cid] : []
  const list = SERVICES.filter((s) => (!cids.length || cids.includes(s.cid)) && (bid === undefined || s.bid === bid) && (!keyword || s.name.includes(keyword)))
  return ctx.ok({
    clist: YY_CATEGORIES,
    datalist: list.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map((s) => summary(ctx, s)),
  })
})

function specRow(ctx: ApiContext, s: Service, g: ServiceSpec) {
  return { id: g.id, name: g.name, pic: ctx.url(s.pic), sell_price: yuan(g.price), deposit: yuan(g.deposit) }
}

registerApi('ApiYuyue/product', (ctx): Reply => {
  const s = findService(idField(ctx.fields.id) ?? 0)
  if (!s) return ctx.fail(YY_TEXT.noService)
  const m = merchantOf(s.bid)
  return ctx.ok({
    product: { ...summary(ctx, s), desc: s.desc, fwtypes: s.fwtypes.map(fwtypeName) },
    guigelist: s.specs.map((g) => specRow(ctx, s, g)),
    business: { id: m.id, name: m.name, address: m.address, tel: m.tel },
    // the merchant's goods for this service, and whether a master may be chosen
    goods: serviceGoods(ctx, s.id),
    fwpeople: s.fwpeople,
  })
})

// ---- booking --------------------------------------------------------------------------------

const FW_NAMES: Record<number, string> = { 1: '到店服务', 2: '上门服务' }
const fwtypeName = (key: number) => ({ key, name: FW_NAMES[key] })

/** The one line a booking is for: "proid,ggid,num" (a purchase list of one line). */
function bookingLine(prodata: unknown): { s: Service; g: ServiceSpec; num: number } | string {
  const [line] = fieldText(prodata).split('-')
  const [proid, ggid, num] = (line ?? '').split(',').map((x) => Number(x))
  const s = findService(proid)
  if (!s) return YY_TEXT.noService
  const g = s.specs.find((x) => x.id === ggid)
  if (!g) return YY_TEXT.noSpec
  if (!Number.isInteger(num) || num < 1 || num > 99) return YY_TEXT.badNum
  return { s, g, num }
}

function addressView(a: { id: number; name: string; tel: string; province: string; city: string; district: string; address: string }) {
  return { id: a.id, name: a.name, tel: a.tel, company: '', area: `${a.province}${a.city}${a.district}`, address: a.address }
}

function workerChoice(ctx: ApiContext, s: Service): { id: number; realname: string } | '' {
  const id = idField(ctx.fields.fwid)
  const w = s.fwpeople && id ? ctx.store.yuyue.worker(id) : undefined
  return w ? { id: w.id, realname: w.realname } : ''
}

registerApi('ApiYuyue/buy', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const line = bookingLine(ctx.fields.prodata)
  if (typeof line === 'string') return ctx.fail(line)
  const { s, g, num } = line
  const chosenAddress = idField(ctx.fields.addressid)
  const a = (chosenAddress && ctx.store.addresses.byId(mid, chosenAddress)) || ctx.store.addresses.preferred(mid)
  const fw = workerChoice(ctx, s)
  const deposit = g.deposit * num
  const coupons = ctx.store.coupons.usableForService(mid, s.bid, deposit)
  return ctx.ok({
    fwtypelist: s.fwtypes.map(fwtypeName),
    sindex: s.fwtypes[0],
    linkman: '',
    tel: ctx.store.members.byId(mid)?.tel ?? '',
    address: a ? addressView(a) : null,
    userinfo: { discount: 10 },
    yyset: { iscoupon: 1 },
    isfuwu: 0,
    allbuydata: {
      [s.bid]: {
        bid: s.bid,
        business: { name: merchantOf(s.bid).name },
        prodata: [{ product: { id: s.id, name: s.name, pic: ctx.url(s.pic) }, guige: { id: g.id, name: g.name, pic: '', sell_price: yuan(g.price) }, num }],
        fwpeople: s.fwpeople,
        fw,
        leveldk_money: 0,
        couponCount: coupons.length,
        couponList: coupons.map((c) => ({ id: c.id, couponname: c.name, money: yuan(couponWorth(c, deposit)), minprice: yuan(c.minprice), type: c.type })),
        couponrid: 0,
        couponkey: 0,
        coupontype: 0,
        product_price: yuan(g.price * num),
        sell_price: yuan(deposit),
        formdata: BOOKING_QUESTIONS.map((q, i) => ({ id: i, ...q })),
      },
    },
    datelist: datelist(ctx.store, fw ? fw.id : null, ctx.settings.timeZone),
    alltotalprice: yuan(deposit),
  })
})

/** The workers a customer may ask for, each saying whether the chosen slot is still free for them. */
registerApi('ApiYuyue/selectpeople', (ctx): Reply => {
  const yydate = Number(fieldText(ctx.fields.yydate)) || 0
  const busy = new Set(yydate ? ctx.store.yuyue.takenSlots(yydate, yydate + 1).map((x) => x.fwid) : [])
  return ctx.ok({
    datalist: ctx.store.yuyue.workers().map((w) => ({
      id: w.id,
      realname: w.realname,
      headimg: ctx.url(w.headimg),
      tel: w.tel.slice(0, 3) + '****' + w.tel.slice(7),
      isbusy: busy.has(w.id) ? 1 : 0,
      donecount: ctx.store.yuyue.mine(w.id, true, 10_000, 0).length,
    })),
  })
})

/** A worker's page: who, how much done, and the services a customer may book with that worker. */
registerApi('ApiYuyue/peodetail', (ctx): Reply => {
  const w = ctx.store.yuyue.worker(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(YY_TEXT.noWorker)
  return ctx.ok({
    detail: { id: w.id, realname: w.realname, headimg: ctx.url(w.headimg), donecount: ctx.store.yuyue.mine(w.id, true, 10_000, 0).length },
    prolist: SERVICES.filter((s) => s.fwpeople).map((s) => summary(ctx, s)),
  })
})

interface Answer {
  label: string
  value: string
  /** "upload": `value` is the picture's site path. */
  key?: string
}

/**
 * The tenant's questions as answered (`formdata` holds "form<bid>_<i>" → answer), each held to the
 * rules of the tenant forms (required, a choice among its options, a time or date of the picker's
 * shape); a picture must be one the member uploaded. A problem's text otherwise.
 */
function answers(ctx: ApiContext, bid: number, raw: unknown): Answer[] | string {
  const given = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const out: Answer[] = []
  for (const [i, q] of BOOKING_QUESTIONS.entries()) {
    const read = readCustomForm({ id: bid, content: [{ ...q }] }, { [formKey(0)]: given[`form${bid}_${i}`] })
    if ('msg' in read) return YY_TEXT.answer(q.val1)
    const v = read.data[formKey(0)]
    let value = Array.isArray(v) ? v.filter(Boolean).join('，') : String(v ?? '')
    if (q.key === 'upload' && value) {
      const own = ownUpload(ctx, value)
      if (!own) return YY_TEXT.badPicture(q.val1)
      out.push({ label: q.val1, value: own, key: 'upload' })
      continue
    }
    value = value.slice(0, 500)
    out.push({ label: q.val1, value })
  }
  return out
}

/** Answers as a screen shows them: a picture by its full address. */
export function answersView(ctx: ApiContext, stored: string): Answer[] {
  return (JSON.parse(stored) as Answer[]).map((a) => (a.key === 'upload' && a.value ? { ...a, value: ctx.url(a.value) } : a))
}

class CouponGone extends Error {}

registerApi('ApiYuyue/createOrder', {
  records: ['formdata'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const line = bookingLine(ctx.fields.prodata)
    if (typeof line === 'string') return ctx.fail(line)
    const { s, g, num } = line
    const fwtype = Number(fieldText(ctx.fields.sindex))
    if (!(s.fwtypes as readonly number[]).includes(fwtype)) return ctx.fail(YY_TEXT.badMode)
    const m = merchantOf(s.bid)
    let contact: { linkman: string; tel: string; area: string; address: string; longitude: number; latitude: number }
    if (fwtype === 1) {
      const linkman = fieldText(ctx.fields.linkman).slice(0, 30)
      const tel = fieldText(ctx.fields.tel)
      if (!linkman) return ctx.fail(YY_TEXT.noLinkman)
      if (!TEL_PATTERN.test(tel)) return ctx.fail(YY_TEXT.badTel)
      contact = { linkman, tel, area: '', address: m.address, longitude: m.longitude, latitude: m.latitude }
    } else {
      const a = ctx.store.addresses.byId(mid, idField(ctx.fields.addressid) ?? 0)
      if (!a) return ctx.fail(YY_TEXT.noAddress)
      const v = addressView(a)
      contact = { linkman: a.name, tel: a.tel, area: v.area, address: a.address, ...addressPoint(m, a.id) }
    }
    const zone = ctx.settings.timeZone
    const yyStart = Number(fieldText(ctx.fields.yydate))
    if (!Number.isSafeInteger(yyStart) || !isSlotStart(yyStart, zone) || yyStart < nowS() + LEAD_S || yyStart >= bookingEnd(nowS(), zone)) {
      return ctx.fail(YY_TEXT.noTime)
    }
    let fwid: number | null = null
    if (s.fwpeople && idField(ctx.fields.fwid)) {
      const w = ctx.store.yuyue.worker(idField(ctx.fields.fwid)!)
      if (!w) return ctx.fail(YY_TEXT.noWorker)
      fwid = w.id
      if (ctx.store.yuyue.takenSlots(yyStart, yyStart + 1).some((x) => x.fwid === fwid)) return ctx.fail(YY_TEXT.slotGone)
    }
    const given = answers(ctx, s.bid, ctx.fields.formdata)
    if (typeof given === 'string') return ctx.fail(given)
    const deposit = g.deposit * num
    // the coupon is chosen among the member's own, and its worth is worked out here, never taken from the screen
    const couponrid = idField(ctx.fields.couponrid) ?? null
    const coupon = couponrid ? ctx.store.coupons.usableForService(mid, s.bid, deposit).find((c) => c.id === couponrid) : undefined
    if (couponrid && !coupon) return ctx.fail(YY_TEXT.badCoupon)
    const couponMoney = coupon ? couponWorth(coupon, deposit) : 0
    let made: { payorderid: number; orderid: number }
    try {
      made = ctx.store.transaction(() => {
      const b = ctx.store.yuyue.create({
        mid, bid: s.bid, proid: s.id, ggid: g.id, num, product_price: g.price * num, totalprice: deposit - couponMoney, couponrid, coupon_money: couponMoney, fwtype, ...contact,
        yy_start: yyStart, yy_time: slotText(yyStart, zone), fwid, formdata: JSON.stringify(given), message: fieldText(ctx.fields.message).slice(0, 200),
      })
      // used meanwhile by another order: nothing of this booking is kept
      if (couponrid && !ctx.store.coupons.use(mid, couponrid, b.id, Date.now(), 'yuyue')) throw new CouponGone()
      const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: s.name, amount: b.totalprice })
      ctx.store.yuyue.setPayorder(b.id, payorder.id)
      return { payorderid: payorder.id, orderid: b.id }
      })
    } catch (err) {
      if (err instanceof CouponGone) return ctx.fail(YY_TEXT.badCoupon)
      throw err
    }
    return ctx.ok(made)
  },
})

// ---- the customer's bookings ----------------------------------------------------------------

const TABS: Record<string, number> = { all: -1, '0': 0, '1': 1, '2': 2, '3': 3, '4': 4 }

export function orderRecord(ctx: ApiContext, b: Booking) {
  const s = findService(b.proid)
  const g = s?.specs.find((x) => x.id === b.ggid)
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  return {
    id: b.id,
    bid: b.bid,
    binfo: { name: merchantOf(b.bid).name },
    ordernum: b.ordernum,
    status: b.status,
    refund_status: b.refund_status,
    refund_money: yuan(b.refund_money),
    worker_orderid: ps?.id ?? 0,
    worker: ps ? { status: ps.status } : null,
    isconmement: ctx.store.yuyue.commentOf(b.id) ? 1 : 0,
    // the worker's own review ("评价师傅"), once the booking is done by a worker
    iscommentps: ctx.store.workerReviews.ofOrder(b.id) ? 1 : 0,
    paidan_type: 0,
    propic: ctx.url(s?.pic ?? ''),
    proid: b.proid,
    proname: s?.name ?? '',
    ggname: g?.name ?? '',
    num: b.num,
    yy_time: b.yy_time,
    product_price: yuan(b.product_price),
    ...balanceFields(ctx.store, b),
    paidan_money: '0.00',
    send_time: ps?.createtime ?? 0,
    senddate: ps ? shopTime(ps.createtime) : '',
    payorderid: b.payorderid ?? 0,
    // the worker's progress has a screen of its own ("查看进度")
    freight_type: 0,
    createtime: shopTime(b.createtime),
    paytime: b.paytime ? shopTime(b.paytime) : '',
    fwtype: b.fwtype,
    linkman: b.linkman,
    tel: b.tel,
    area: b.area,
    address: b.address,
    longitude: b.longitude,
    latitude: b.latitude,
    message: b.message,
  }
}

registerApi('ApiYuyue/orderlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = TABS[fieldText(ctx.fields.st) || 'all'] ?? -1
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, 50)
  const list = ctx.store.yuyue.ofMember(mid, st, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((b) => orderRecord(ctx, b)), isshowpandan: 0 })
})

/** The worker's progress as the customer follows it, step by step. */
function progress(b: Booking, ps: Dispatch | undefined) {
  const steps: { title: string; time: string }[] = [{ title: '下单', time: shopTime(b.createtime) }]
  if (b.paytime) steps.push({ title: '已支付，等待接单', time: shopTime(b.paytime) })
  if (ps?.starttime) steps.push({ title: '服务人员已接单', time: shopTime(ps.starttime) })
  if (ps?.daodiantime) steps.push({ title: b.fwtype === 1 ? '已到店，服务中' : '服务人员已到达，服务中', time: shopTime(ps.daodiantime) })
  if (ps?.endtime) steps.push({ title: '服务已完成', time: shopTime(ps.endtime) })
  return steps
}

/** The worker's progress of a booking: the record's state, each step, the worker and where they last were. */
export function progressView(ctx: ApiContext, b: Booking) {
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  const w = ps?.worker_id && ps.status >= PS_STATUS.taken ? ctx.store.yuyue.worker(ps.worker_id) : undefined
  const m = merchantOf(b.bid)
  return {
    psorder: ps ? { id: ps.id, status: ps.status } : null,
    // where the worker is while on the way and at work
    worker: w
      ? { realname: w.realname, tel: w.tel, headimg: ctx.url(w.headimg), longitude: w.longitude, latitude: w.latitude, loctime: w.loctime ? shopTime(w.loctime) : '' }
      : null,
    binfo: { name: m.name, address: m.address, tel: m.tel, longitude: m.longitude, latitude: m.latitude },
    steps: progress(b, ps),
    map: mapSetting(ctx),
  }
}

registerApi('ApiYuyue/orderdetail', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ctx.store.yuyue.byId(idField(ctx.fields.id) ?? 0)
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  return ctx.ok({ detail: orderRecord(ctx, b), formdata: answersView(ctx, b.formdata), ...progressView(ctx, b) })
})

/** "查看进度": the progress of the booking whose dispatch record is `express_no`, the member's own only. */
registerApi('ApiYuyue/logistics', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const ps = ctx.store.yuyue.dispatchById(idField(ctx.fields.express_no) ?? 0)
  const b = ps ? ctx.store.yuyue.byId(ps.orderid) : undefined
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  return ctx.ok({ detail: orderRecord(ctx, b), ...progressView(ctx, b) })
})

registerApi('ApiYuyue/closeOrder', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ctx.store.yuyue.byId(idField(ctx.fields.id) ?? 0)
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  // the pay order closes first: a payment that got there first keeps the booking
  if (b.status !== YY_STATUS.unpaid || (b.payorderid && !ctx.store.payOrders.close(b.payorderid))) return ctx.fail(YY_TEXT.notClosable)
  if (ctx.store.yuyue.setStatus(b.id, YY_STATUS.unpaid, YY_STATUS.closed)) giveCouponBack(ctx.store, b)
  return ctx.ok({ msg: YY_TEXT.closed })
})

registerApi('ApiYuyue/delOrder', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id) ?? 0
  if (!ctx.store.yuyue.remove(id, mid)) return ctx.fail(ctx.store.yuyue.byId(id)?.mid === mid ? YY_TEXT.notDeletable : YY_TEXT.noOrder)
  return ctx.ok({ msg: YY_TEXT.deleted })
})

// ---- reviews --------------------------------------------------------------------------------

const COMMENT_MAX = 500

registerApi('ApiYuyue/comment', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ctx.store.yuyue.byId(idField(ctx.fields.orderid) ?? 0)
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  const s = findService(b.proid)
  if (ctx.request.method !== 'POST') {
    return ctx.ok({ detail: orderRecord(ctx, b), comment: ctx.store.yuyue.commentOf(b.id) ?? null, product: s ? summary(ctx, s) : null })
  }
  if (b.status !== YY_STATUS.done) return ctx.fail(YY_TEXT.notCommentable)
  const score = Number(fieldText(ctx.fields.score))
  if (!Number.isInteger(score) || score < 1 || score > 5) return ctx.fail(YY_TEXT.badScore)
  const content = fieldText(ctx.fields.content).slice(0, COMMENT_MAX)
  if (!content) return ctx.fail(YY_TEXT.noContent)
  if (!ctx.store.yuyue.addComment({ orderid: b.id, mid, proid: b.proid, score, content })) return ctx.fail(YY_TEXT.commented)
  return ctx.ok({ msg: YY_TEXT.commentDone })
})

/** A service's reviews, newest first, with the reviewer's name shortened. */
registerApi('ApiYuyue/commentlist', (ctx): Reply => {
  const s = findService(idField(ctx.fields.proid) ?? 0)
  if (!s) return ctx.fail(YY_TEXT.noService)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  return ctx.ok({
    datalist: ctx.store.yuyue.comments(s.id, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((c) => {
      const m = ctx.store.members.byId(c.mid)
      const name = m?.nickname || '用户'
      return { id: c.id, score: c.score, content: c.content, createtime: shopTime(c.createtime), nickname: name.slice(0, 1) + '**', headimg: ctx.url(m?.headimg || '/static/img/avatar.svg') }
    }),
  })
})

// ---- refunds --------------------------------------------------------------------------------

/**
 * Until a worker takes it, a paid booking is refunded at once: the deposit goes back to the
 * customer's balance (as every refund of this shop does) and the booking closes. Once a worker has
 * it, the customer and the worker settle it between them.
 */
registerApi('ApiYuyue/refund', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ctx.store.yuyue.byId(idField(ctx.fields.orderid) ?? 0)
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  if (ctx.request.method !== 'POST') return ctx.ok({ detail: orderRecord(ctx, b) })
  if (b.status !== YY_STATUS.paid || b.totalprice <= 0) return ctx.fail(YY_TEXT.notRefundable)
  if (!ctx.store.yuyue.refundUntaken(b.id, fieldText(ctx.fields.reason).slice(0, 200))) return ctx.fail(YY_TEXT.takenNoRefund)
  ctx.store.ledger.post(mid, 'money', b.totalprice, 'yuyue_refund', b.ordernum)
  for (const w of ctx.store.yuyue.workers()) if (w.mid) notify(ctx.store, w.mid, 'peisong_jiedan', { orderid: b.id })
  return ctx.ok({ msg: YY_TEXT.refunded })
})
