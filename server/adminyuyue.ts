// The seller's service bookings for staff ("ApiAdminOrder/yuyueorder", "yuyueorderdetail"): the
// bookings of their own seller (every seller's for the tenant's administrators) by state and a part
// of the number, contact or phone, and one in full with the customer's answers, the worker's steps
// and the workers it may go to. While nobody has taken it, staff hand it to a worker ("派单");
// until the worker has arrived, staff may refund the deposit to the customer's balance. Customer
// and workers hear of both at once.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes, type Staff } from './auth'
import { PS_STATUS, YY_STATUS, type Booking } from './db/yuyue'
import type { Reply } from './envelope'
import { yuan } from './money'
import { positiveWhole } from './shopdata'
import { answersView, CUSTOMER_NOTICE, notify, orderRecord, progressView, YY_TEXT } from './yuyue'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
const MAX_REASON = 200
const TABS: Record<string, number> = { all: -1, '0': 0, '1': 1, '2': 2, '3': 3, '4': 4 }
const nowS = () => Math.floor(Date.now() / 1000)

export const ADMIN_YUYUE_TEXT = {
  noWorker: '请选择服务人员',
  notOpen: '该订单已有服务人员接单',
  assigned: '派单成功',
  newOrder: '新订单',
  notRefundable: '该订单当前不能退款',
  arrived: '服务人员已开始服务，不能退款',
  noReason: '请填写退款原因',
  refunded: '退款成功',
  refundTitle: '退款通知',
} as const

function staffBooking(ctx: ApiContext, staff: Staff, id: unknown): Booking | undefined {
  const b = ctx.store.yuyue.byId(positiveWhole(id) ?? 0)
  // another seller's booking is none of these staff's
  return b && staffServes(staff, b.bid) ? b : undefined
}

function withMember(ctx: ApiContext, b: Booking) {
  const m = ctx.store.members.byId(b.mid)
  return { ...orderRecord(ctx, b), totalprice: yuan(b.totalprice), mid: b.mid, nickname: m?.nickname ?? '', headimg: m?.headimg ? ctx.url(m.headimg) : '' }
}

registerApi('ApiAdminOrder/yuyueorder', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const st = TABS[fieldText(ctx.fields.st) || 'all'] ?? -1
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, MAX_KEYWORD)
  const rows = ctx.store.staffYuyue.page(staff.bid === 0 ? -1 : staff.bid, st, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((b) => withMember(ctx, b)) })
})

registerApi('ApiAdminOrder/yuyueorderdetail', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const b = staffBooking(ctx, staff, ctx.fields.id)
  if (!b) return ctx.fail(YY_TEXT.noOrder)
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  const open = b.status === YY_STATUS.paid && ps?.status === PS_STATUS.open
  return ctx.ok({
    detail: withMember(ctx, b),
    formdata: answersView(ctx, b.formdata),
    ...progressView(ctx, b),
    // the workers it may go to while nobody has taken it
    workers: open ? ctx.store.yuyue.workers().map((w) => ({ id: w.id, realname: w.realname, tel: w.tel, headimg: ctx.url(w.headimg) })) : [],
    canpaidan: open ? 1 : 0,
    canrefund: b.status === YY_STATUS.paid && b.totalprice > 0 && !!ps && ps.status <= PS_STATUS.taken ? 1 : 0,
  })
})

registerApi('ApiAdminOrder/yuyuePaidan', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const b = staffBooking(ctx, staff, ctx.fields.id)
  if (!b) return ctx.fail(YY_TEXT.noOrder)
  const w = ctx.store.yuyue.worker(positiveWhole(ctx.fields.worker_id) ?? 0)
  if (!w) return ctx.fail(ADMIN_YUYUE_TEXT.noWorker)
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  if (b.status !== YY_STATUS.paid || !ps || !ctx.store.staffYuyue.assign(ps.id, w.id, nowS())) return ctx.fail(ADMIN_YUYUE_TEXT.notOpen)
  if (w.mid) notify(ctx.store, w.mid, 'peisong', { title: ADMIN_YUYUE_TEXT.newOrder, msg: `您有新的服务订单：${orderRecord(ctx, b).proname}`, orderid: b.id })
  notify(ctx.store, b.mid, CUSTOMER_NOTICE, { kind: 'step', orderid: b.id })
  // the others' halls drop it
  for (const other of ctx.store.yuyue.workers()) if (other.id !== w.id && other.mid) notify(ctx.store, other.mid, 'peisong_jiedan', { orderid: b.id })
  return ctx.ok({ msg: ADMIN_YUYUE_TEXT.assigned })
})

registerApi('ApiAdminOrder/yuyueRefund', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const b = staffBooking(ctx, staff, ctx.fields.id)
  if (!b) return ctx.fail(YY_TEXT.noOrder)
  const reason = fieldText(ctx.fields.reason).trim().slice(0, MAX_REASON)
  if (!reason) return ctx.fail(ADMIN_YUYUE_TEXT.noReason)
  if (b.status !== YY_STATUS.paid || b.totalprice <= 0) return ctx.fail(ADMIN_YUYUE_TEXT.notRefundable)
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  if (!ctx.store.staffYuyue.refund(b.id, reason)) return ctx.fail(ADMIN_YUYUE_TEXT.arrived)
  ctx.store.ledger.post(b.mid, 'money', b.totalprice, 'yuyue_refund', b.ordernum)
  const content = `您的预约订单${b.ordernum}已退款，¥${yuan(b.totalprice)}已退回余额`
  notify(ctx.store, b.mid, 'notice', { title: ADMIN_YUYUE_TEXT.refundTitle, content, url: `/activity/yuyue/orderdetail?id=${b.id}` })
  const taker = ps?.worker_id ? ctx.store.yuyue.worker(ps.worker_id) : undefined
  for (const w of taker ? [taker] : ctx.store.yuyue.workers()) if (w.mid) notify(ctx.store, w.mid, 'peisong_jiedan', { orderid: b.id })
  return ctx.ok({ msg: ADMIN_YUYUE_TEXT.refunded })
})
