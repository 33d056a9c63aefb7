// The order screens of the activities ("ApiActivityOrder"): one list and one detail for every kind
// of activity order (bargain, flash sale, group buy, and the kinds added later), each order with
// its one product line as the activity screens read it. The orders live as shop orders do:
// closing, receipt, removal, refunds and reviews go through the shop's calls ("ApiOrder/*").
// A kind may add fields of its own to its orders (`activityOrderKind`).
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { ORDER_STATUS, type OrderKind } from './db/orders'
import type { OrderRecord } from './db/orderstate'
import type { Reply } from './envelope'
import { yuan } from './money'
import { secondsLeftToPay } from './orderlife'
import { productReview } from './review'
import { findStore } from './seed/stores'
import { lineViews, ORDER_TABS, ORDER_TEXT, orderView, sweep } from './shoporder'
import { positiveWhole } from './shopdata'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
const PICKUP = 1

export type ActivityOrderView = ReturnType<typeof activityView>

export interface ActivityOrderKind {
  /** Fields the kind adds to (or changes in) its orders' record. */
  extras?(ctx: ApiContext, o: OrderRecord, view: ActivityOrderView): Record<string, unknown>
  /** Whether the detail offers an invoice for a paid order. */
  invoice?: boolean
}

const kinds = new Map<OrderKind, ActivityOrderKind>([
  ['kanjia', {}],
  ['seckill', { invoice: true }],
  ['tuangou', { invoice: true }],
])

/** Registers the order screens' extras of an activity kind (one registration per kind). */
export function activityOrderKind(kind: Exclude<OrderKind, 'shop'>, def: ActivityOrderKind): void {
  kinds.set(kind, { ...kinds.get(kind), ...def })
}

const ACTIVITY_KINDS: readonly OrderKind[] = ['kanjia', 'seckill', 'tuangou', 'collage', 'lucky', 'scoreshop']

function kindOf(ctx: ApiContext): OrderKind | undefined {
  const k = fieldText(ctx.fields.kind) as OrderKind
  return ACTIVITY_KINDS.includes(k) ? k : undefined
}

/** An activity order as its list and detail read it: the order record with its one line spread out. */
function activityView(ctx: ApiContext, o: OrderRecord) {
  const base = orderView(ctx, o)
  const line = lineViews(ctx, o)[0]
  const reviewed = line ? ctx.store.reviews.find('product', o.id, line.id) : undefined
  const tuimoney = o.kind === 'tuangou' ? ctx.store.activityOrders.tuimoney(o.id) : 0
  const invoiceable = o.status >= ORDER_STATUS.paid && o.status <= ORDER_STATUS.completed
  return {
    ...base,
    kind: o.kind,
    activity_id: o.activity_id,
    ogid: line?.id ?? 0,
    proid: line?.proid ?? 0,
    proname: line?.name ?? '',
    propic: line?.pic ?? '',
    ggname: line?.ggname ?? '',
    sell_price: line?.sell_price ?? '0.00',
    num: line?.num ?? 0,
    procount: line?.num ?? 0,
    real_price: yuan(o.totalprice - tuimoney),
    tuimoney: yuan(tuimoney),
    // a pick-up order's service fee; the shop charges none for pick-up
    freight_price: o.freight_type === PICKUP ? base.freightprice : '0.00',
    freight_time: '',
    // the bargain detail's switches for its amount rows
    disprice: base.leveldk_money,
    jianmoney: '0.00',
    manjian_money: '0.00',
    couponmoney: base.coupon_money,
    scoredk: base.scoredk_money,
    isfuwu: 0,
    fuwuendtime: 0,
    iscomment: reviewed ? 1 : 0,
    invoice: invoiceable && kinds.get(o.kind)?.invoice ? 1 : 0,
  }
}

function viewOf(ctx: ApiContext, o: OrderRecord) {
  const view = activityView(ctx, o)
  const extras = kinds.get(o.kind)?.extras?.(ctx, o, view)
  return extras ? { ...view, ...extras } : view
}

/** The member's order of this kind named by `field`, after closing the expired ones. */
function memberOrder(ctx: ApiContext, kind: OrderKind, field: unknown): OrderRecord | undefined {
  sweep(ctx)
  const o = ctx.store.orderState.ofMember(ctx.session.mid, positiveWhole(field) ?? 0)
  return o && o.kind === kind ? o : undefined
}

registerApi('ApiActivityOrder/orderlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const kind = kindOf(ctx)
  if (!kind) return ctx.fail(ORDER_TEXT.noOrder)
  sweep(ctx)
  const tab = ORDER_TABS[fieldText(ctx.fields.st) || 'all'] ?? ORDER_TABS.all
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  const rows = ctx.store.orderState.page(mid, tab, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE, kind)
  const datalist = rows.map((o) => viewOf(ctx, o))
  return ctx.ok(pagenum === 1 ? { datalist, codtxt: ORDER_TEXT.codtxt } : { datalist })
})

registerApi('ApiActivityOrder/orderdetail', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const kind = kindOf(ctx)
  const o = kind && memberOrder(ctx, kind, ctx.fields.id)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  const detail = viewOf(ctx, o)
  const store = o.freight_type === PICKUP && o.mdid ? findStore(o.mdid) : undefined
  const set = { comment: 1 }
  return ctx.ok({
    detail,
    binfo: detail.binfo,
    storeinfo: store ? { id: store.id, name: store.name, address: store.address, latitude: store.latitude, longitude: store.longitude } : null,
    lefttime: secondsLeftToPay(o, ctx.settings.orderPaySeconds),
    invoice: detail.invoice,
    activityset: set,
    [`${o.kind}set`]: set,
  })
})

// the review of an activity order's one line, named by the order
registerApi('ApiActivityOrder/comment', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const kind = kindOf(ctx)
  const o = kind && memberOrder(ctx, kind, ctx.fields.orderid)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  return productReview(ctx, lineViews(ctx, o)[0]?.id)
})
