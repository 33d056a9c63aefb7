// The seller's refund requests for staff ("ApiAdminOrder/shopRefundOrder"): every order kind's
// requests of the staff's own seller page by page, by state and keyword, and one in full with its
// order, member and lines. The decision itself is `ApiAdminOrder/refundCheck` (refund.ts), the one
// rule for agreeing and refusing, which keeps to the same sellers.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes, type Staff } from './auth'
import type { Refund } from './db/refunds'
import type { Reply } from './envelope'
import { yuan } from './money'
import { REFUND_TEXT, refundLines, refundRecord } from './refund'
import { positiveWhole } from './shopdata'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
/** The states a list tab may ask for: under review, refunded, refused, agreed and waiting for the goods. */
const STATES = ['1', '2', '3', '4']

const scopeOf = (staff: Staff) => (staff.bid === 0 ? -1 : staff.bid)

/** A request as the staff's screens read it: the request, its order and who asked. */
function staffRefund(ctx: ApiContext, x: Refund) {
  const order = ctx.store.refunds.order(x.orderid)!
  const member = ctx.store.members.byId(x.mid)
  return {
    ...refundRecord(ctx, x, order),
    prolist: refundLines(ctx, x, order),
    mid: x.mid,
    nickname: member?.nickname ?? '',
    headimg: member?.headimg ? ctx.url(member.headimg) : '',
    order_kind: order.kind,
    order_status: order.status,
    order_totalprice: yuan(order.totalprice),
    refund_time: x.decidetime || 0,
  }
}

registerApi('ApiAdminOrder/shopRefundOrder', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const st = fieldText(ctx.fields.st)
  const status = STATES.includes(st) ? Number(st) : -1
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, MAX_KEYWORD)
  const rows = ctx.store.staffRefunds.page(scopeOf(staff), status, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((x) => staffRefund(ctx, x)) })
})

registerApi('ApiAdminOrder/shopRefundOrderDetail', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const x = ctx.store.refunds.byId(positiveWhole(ctx.fields.id) ?? 0)
  // another seller's request is none of these staff's
  if (!x || x.status === 0 || !staffServes(staff, x.bid)) return ctx.fail(REFUND_TEXT.noRefund)
  return ctx.ok({ detail: staffRefund(ctx, x) })
})
