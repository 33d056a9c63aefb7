// Refunds of shop orders. The member asks for money back on a paid order, for all of it or some
// units of some lines, within what is still refundable; the merchant (in the demo: the signed-in
// administrator, "ApiAdminOrder/refundCheck") agrees or refuses. Agreeing gives the money back to
// the balance and a share of the points the order spent, through the ledger, exactly once: the
// request leaves review through a conditional update and only the request that moved it pays.
// A refused request gives nothing back and frees its units for a new request.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf, staffServes } from './auth'
import { pushToMember } from './channel'
import { ORDER_STATUS, type ShopOrder } from './db/orders'
import { REFUND_STATUS, type Refund, type RefundKind, type RefundStatus } from './db/refunds'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { withAbsolutePictures } from './pages'
import { idField, shopTime } from './product'
import { findMerchant } from './seed/merchants'

export const REFUND_TEXT = {
  noOrder: '订单不存在',
  notRefundable: '该订单状态不允许申请退款',
  open: '退款申请正在审核中，请勿重复提交',
  nothingLeft: '该订单已没有可退款的商品',
  noLines: '请选择要退款的商品',
  badNum: '退款数量有误',
  noReason: '请填写退款原因',
  reasonLong: '退款原因不能超过200字',
  badMoney: '退款金额有误',
  badPics: '图片有误，请重新上传',
  submitted: '提交成功，请等待商家审核',
  noRefund: '退款记录不存在',
  notOpen: '该退款申请已处理，不能再操作',
  withdrawn: '已取消退款申请',
  agreed: '已同意退款',
  agreedReturn: '已同意退货，等待买家退回商品',
  refused: '已驳回退款申请',
  badCheck: '请选择同意或驳回',
  noticeTitle: '退款通知',
  noticeRefunded: (ordernum: string, money: string) => `您的订单${ordernum}退款申请已通过，¥${money}已退回余额`,
  noticeReturn: (ordernum: string) => `您的订单${ordernum}退货申请已通过，请联系商家退回商品`,
  noticeRefused: (ordernum: string) => `您的订单${ordernum}退款申请被驳回`,
} as const

const KIND_LABEL: Record<RefundKind, string> = { refund: '仅退款', return: '退货退款' }
const REASON_MAX = 200
const PICS_MAX = 9
const PIC_MAX_LENGTH = 512
const PIC_PATTERN = /^https?:\/\/[^\s"'<>\\]+$/
const PAGE_SIZE = 10
/** An order may be refunded once paid and until it is received. */
const REFUNDABLE_STATUSES: number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped]

/** The order's own refund state, as its list and detail show it (0 none, 1 open, 2 refunded, 3 refused). */
export function orderRefundState(ctx: Pick<ApiContext, 'store'>, orderid: number) {
  const latest = ctx.store.refunds.ofOrder(orderid).find((r) => r.status !== REFUND_STATUS.withdrawn)
  if (!latest) return { refund_status: 0, refund_money: '0.00', refund_reason: '', refund_checkremark: '' }
  const refund_status = latest.status === REFUND_STATUS.toReturn ? 1 : latest.status
  return { refund_status, refund_money: yuan(latest.money), refund_reason: latest.reason, refund_checkremark: latest.checkremark }
}

interface LineState {
  id: number
  num: number
  /** Units no request holds yet. */
  canRefundNum: number
  /** Cents: the line's share of what the order's goods were paid, after coupon and points. */
  real: number
}

interface Refundable {
  order: ShopOrder
  lines: LineState[]
  /** Cents still refundable for the whole order (its freight included). */
  returnTotal: number
  totalNum: number
  canRefundNum: number
}

type PaidBack = (store: ApiContext['store'], orderid: number) => number
const paidBackByKind = new Map<string, PaidBack>()

/**
 * Cents of an order of `kind` given back outside refund requests (a group buy's price difference):
 * they are no longer refundable.
 */
export function paidBackOutside(kind: ShopOrder['kind'], fn: PaidBack): void {
  paidBackByKind.set(kind, fn)
}

type KindRefusal = (store: ApiContext['store'], order: ShopOrder) => string | undefined
type ClosedHook = (store: ApiContext['store'], order: ShopOrder) => void
const closedByKind = new Map<string, ClosedHook>()

/** What else an order of `kind` undoes once every unit is refunded and it closes (its delivery). */
export function onRefundedInFull(kind: ShopOrder['kind'], fn: ClosedHook): void {
  closedByKind.set(kind, fn)
}

const refusalByKind = new Map<string, KindRefusal>()

/** Why an order of `kind` may not take a refund request now, beside the shop's own reasons (a group still forming). */
export function refundRefusal(kind: ShopOrder['kind'], fn: KindRefusal): void {
  refusalByKind.set(kind, fn)
}

/** What of the order may still be refunded; lines share the goods' paid amount by their price. */
function refundableOf(ctx: ApiContext, order: ShopOrder): Refundable {
  const held = ctx.store.refunds.heldUnits(order.id)
  const back = paidBackByKind.get(order.kind)?.(ctx.store, order.id) ?? 0
  const goodsPaid = order.totalprice - order.freight_price - back
  let given = 0
  const lines = order.lines.map((l, i): LineState => {
    const last = i === order.lines.length - 1
    const real = order.product_price === 0 ? 0 : last ? goodsPaid - given : Math.floor((l.totalprice * goodsPaid) / order.product_price)
    given += real
    return { id: l.id, num: l.num, canRefundNum: Math.max(0, l.num - (held.get(l.id) ?? 0)), real: Math.max(0, real) }
  })
  return {
    order,
    lines,
    returnTotal: Math.max(0, order.totalprice - back - ctx.store.refunds.held(order.id).money),
    totalNum: lines.reduce((n, l) => n + l.num, 0),
    canRefundNum: lines.reduce((n, l) => n + l.canRefundNum, 0),
  }
}

/** Cents refundable for these units of each line: the same rule the application screen shows. */
export function refundableAmount(r: Pick<Refundable, 'lines' | 'returnTotal' | 'totalNum' | 'canRefundNum'>, units: Map<number, number>): number {
  let amount = 0
  let total = 0
  for (const l of r.lines) {
    const n = units.get(l.id) ?? 0
    total += n
    amount += n === l.num ? l.real : Math.round((n * l.real) / l.num)
  }
  if (total === r.totalNum || total === r.canRefundNum) amount = r.returnTotal
  return Math.min(amount, r.returnTotal)
}

function memberOrder(ctx: ApiContext, mid: number, id: unknown): ShopOrder | undefined {
  const orderid = idField(id)
  const order = orderid === undefined ? undefined : ctx.store.refunds.order(orderid)
  return order && order.mid === mid ? order : undefined
}

/** Why the order cannot take a new request now, or undefined. */
function refusalOf(ctx: ApiContext, r: Refundable): string | undefined {
  if (!REFUNDABLE_STATUSES.includes(r.order.status)) return REFUND_TEXT.notRefundable
  const own = refusalByKind.get(r.order.kind)?.(ctx.store, r.order)
  if (own) return own
  if (ctx.store.refunds.ofOrder(r.order.id).some((x) => x.status === REFUND_STATUS.review || x.status === REFUND_STATUS.toReturn)) return REFUND_TEXT.open
  if (r.canRefundNum === 0 || r.returnTotal === 0) return REFUND_TEXT.nothingLeft
  return undefined
}

function orderSummary(ctx: ApiContext, o: ShopOrder) {
  return {
    id: o.id,
    ordernum: o.ordernum,
    bid: o.bid,
    status: o.status,
    totalprice: yuan(o.totalprice),
    product_price: yuan(o.product_price),
    freight_price: yuan(o.freight_price),
    createtime: o.createtime,
    binfo: binfoOf(ctx, o.bid),
    ...orderRefundState(ctx, o.id),
  }
}

function binfoOf(ctx: ApiContext, bid: number) {
  const m = bid > 0 ? findMerchant(bid) : undefined
  return m ? { id: m.id, name: m.name, logo: ctx.url(m.logo) } : { id: 0, name: '', logo: '' }
}

registerApi('ApiOrder/refundinit', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const order = memberOrder(ctx, mid, ctx.fields.id)
  if (!order) return ctx.fail(REFUND_TEXT.noOrder)
  const r = refundableOf(ctx, order)
  const refusal = refusalOf(ctx, r)
  if (refusal) return ctx.fail(refusal)
  return ctx.ok({
    detail: { returnTotalprice: yuan(r.returnTotal), totalNum: r.totalNum, canRefundNum: r.canRefundNum },
    prolist: withAbsolutePictures(
      ctx,
      order.lines.map((l, i) => ({
        id: l.id,
        proid: l.proid,
        name: l.name,
        pic: l.pic,
        ggname: l.ggname,
        sell_price: yuan(l.sell_price),
        num: l.num,
        canRefundNum: r.lines[i].canRefundNum,
        real_totalprice: yuan(r.lines[i].real),
      })),
    ),
    order: orderSummary(ctx, order),
    tmplids: [],
  })
})

/** The units asked for each line, checked against what each line may still return. */
function readUnits(raw: unknown, r: Refundable): Map<number, number> | string {
  if (!Array.isArray(raw)) return REFUND_TEXT.noLines
  const units = new Map<number, number>()
  for (const item of raw) {
    if (!item || typeof item !== 'object') return REFUND_TEXT.badNum
    const { ogid, num } = item as { ogid?: unknown; num?: unknown }
    const line = r.lines.find((l) => l.id === idField(ogid))
    const n = fieldText(num)
    if (!line || !/^\d{1,6}$/.test(n) || units.has(line.id)) return REFUND_TEXT.badNum
    if (Number(n) > line.canRefundNum) return REFUND_TEXT.badNum
    units.set(line.id, Number(n))
  }
  let total = 0
  for (const n of units.values()) total += n
  return total > 0 ? units : REFUND_TEXT.noLines
}

/** Picture addresses from the member's uploads: web addresses, a few of them. */
export function readPics(raw: unknown): string[] | undefined {
  if (raw === undefined || raw === null || raw === '') return []
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : undefined
  if (!list || list.length > PICS_MAX) return undefined
  const pics: string[] = []
  for (const p of list) {
    if (typeof p !== 'string' || p.length > PIC_MAX_LENGTH || !PIC_PATTERN.test(p)) return undefined
    pics.push(p)
  }
  return pics
}

registerApi('ApiOrder/refund', {
  records: ['content_pic', 'refundNum'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const order = memberOrder(ctx, mid, ctx.fields.orderid)
    if (!order) return ctx.fail(REFUND_TEXT.noOrder)
    const r = refundableOf(ctx, order)
    const refusal = refusalOf(ctx, r)
    if (refusal) return ctx.fail(refusal)
    const units = readUnits(ctx.fields.refundNum, r)
    if (typeof units === 'string') return ctx.fail(units)
    const reason = fieldText(ctx.fields.reason)
    if (!reason) return ctx.fail(REFUND_TEXT.noReason)
    if ([...reason].length > REASON_MAX) return ctx.fail(REFUND_TEXT.reasonLong)
    const money = centsOf(ctx.fields.money)
    if (money === undefined || money <= 0 || money > refundableAmount(r, units)) return ctx.fail(REFUND_TEXT.badMoney)
    const pics = readPics(ctx.fields.content_pic)
    if (!pics) return ctx.fail(REFUND_TEXT.badPics)
    const receive = ['0', '1'].includes(fieldText(ctx.fields.receive)) ? Number(fieldText(ctx.fields.receive)) : -1
    const id = ctx.store.refunds.create({
      orderid: order.id,
      mid,
      bid: order.bid,
      kind: fieldText(ctx.fields.type) === 'return' ? 'return' : 'refund',
      money,
      reason,
      receive,
      pics,
      lines: [...units].map(([ogid, num]) => ({ ogid, num })),
    })
    return ctx.ok({ msg: REFUND_TEXT.submitted, refundid: id })
  },
})

export function refundRecord(ctx: ApiContext, x: Refund, order: ShopOrder) {
  return {
    id: x.id,
    refund_ordernum: x.refund_ordernum,
    orderid: x.orderid,
    ordernum: order.ordernum,
    bid: x.bid,
    binfo: binfoOf(ctx, x.bid),
    createtime: shopTime(x.createtime),
    refund_type: x.kind,
    refund_type_label: KIND_LABEL[x.kind],
    refund_money: yuan(x.money),
    refund_status: x.status,
    refund_reason: x.reason,
    refund_checkremark: x.checkremark,
    refund_pics: x.pics ? x.pics.split(',') : [],
    freight_type: order.freight_type,
    freight_content: {},
  }
}

export function refundLines(ctx: ApiContext, x: Refund, order: ShopOrder) {
  const lines = ctx.store.refunds.lines(x.id)
  return withAbsolutePictures(
    ctx,
    lines.flatMap(({ ogid, num }) => {
      const l = order.lines.find((g) => g.id === ogid)
      return l ? [{ ogid, proid: l.proid, pic: l.pic, name: l.name, ggname: l.ggname, sell_price: yuan(l.sell_price), refund_num: num }] : []
    }),
  )
}

registerApi('ApiOrder/refundlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = fieldText(ctx.fields.st)
  const status = /^[0-4]$/.test(st) ? Number(st) : -1
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, 50)
  const list = ctx.store.refunds.ofMember(mid, status, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: list.map((x) => {
      const order = ctx.store.refunds.order(x.orderid)!
      return { ...refundRecord(ctx, x, order), prolist: refundLines(ctx, x, order) }
    }),
  })
})

function memberRefund(ctx: ApiContext, mid: number): { x: Refund; order: ShopOrder } | undefined {
  const id = idField(ctx.fields.id)
  const x = id === undefined ? undefined : ctx.store.refunds.byId(id)
  if (!x || x.mid !== mid) return undefined
  return { x, order: ctx.store.refunds.order(x.orderid)! }
}

registerApi('ApiOrder/refundDetail', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const found = memberRefund(ctx, mid)
  if (!found) return ctx.fail(REFUND_TEXT.noRefund)
  return ctx.ok({ detail: refundRecord(ctx, found.x, found.order), prolist: refundLines(ctx, found.x, found.order) })
})

registerApi('ApiOrder/refundCancel', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const found = memberRefund(ctx, mid)
  if (!found) return ctx.fail(REFUND_TEXT.noRefund)
  if (!ctx.store.refunds.decide(found.x.id, REFUND_STATUS.withdrawn)) return ctx.fail(REFUND_TEXT.notOpen)
  return ctx.ok({ msg: REFUND_TEXT.withdrawn })
})

/** Points given back with `money`: the order's share, all that is left once nothing more is refundable. */
function pointsBack(ctx: ApiContext, x: Refund, order: ShopOrder): number {
  const held = ctx.store.refunds.held(order.id)
  const refundedBefore = ctx.store.refunds.ofOrder(order.id).filter((r) => r.status === REFUND_STATUS.refunded)
  const moneyAfter = refundedBefore.reduce((n, r) => n + r.money, 0) + x.money
  const left = order.scoredk_score - held.score
  if (left <= 0 || order.totalprice === 0) return Math.max(0, left)
  if (moneyAfter >= order.totalprice) return left
  return Math.min(left, Math.floor((order.scoredk_score * x.money) / order.totalprice))
}

/**
 * What a paid-back request does to the order: units the shop has again (not shipped yet, or sent
 * back) return to the stock, and an order with every unit refunded is closed, so it can no longer
 * be shipped or received.
 */
function afterRefund(ctx: ApiContext, x: Refund, order: ShopOrder): void {
  const units = ctx.store.refunds.lines(x.id)
  if (order.status === ORDER_STATUS.paid || x.kind === 'return') {
    for (const u of units) {
      const line = order.lines.find((l) => l.id === u.ogid)
      if (line) ctx.store.stock.give(line.ggid, u.num)
    }
  }
  const refunded = new Map<number, number>()
  for (const r of ctx.store.refunds.ofOrder(order.id)) {
    if (r.status !== REFUND_STATUS.refunded) continue
    for (const u of ctx.store.refunds.lines(r.id)) refunded.set(u.ogid, (refunded.get(u.ogid) ?? 0) + u.num)
  }
  if (order.lines.every((l) => (refunded.get(l.id) ?? 0) >= l.num) && ctx.store.orderState.closeRefunded(order.id, Math.floor(Date.now() / 1000))) {
    closedByKind.get(order.kind)?.(ctx.store, order)
  }
}

/**
 * The merchant's decision. `st` 1 agrees: a refund is paid back at once; a return first waits
 * for the goods (status 4) and is paid back when agreed again. `st` 2 refuses. The member hears
 * of it on the live channel.
 */
registerApi('ApiAdminOrder/refundCheck', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const id = idField(ctx.fields.id)
  const x = id === undefined ? undefined : ctx.store.refunds.byId(id)
  // a merchant's staff decide their own merchant's refunds only
  if (!x || !staffServes(staff, x.bid)) return ctx.fail(REFUND_TEXT.noRefund)
  const order = ctx.store.refunds.order(x.orderid)!
  const st = fieldText(ctx.fields.st)
  if (st !== '1' && st !== '2') return ctx.fail(REFUND_TEXT.badCheck)
  const remark = fieldText(ctx.fields.remark).slice(0, REASON_MAX)
  const open = x.status === REFUND_STATUS.review || x.status === REFUND_STATUS.toReturn
  if (!open) return ctx.fail(REFUND_TEXT.notOpen)

  let next: RefundStatus
  if (st === '2') next = REFUND_STATUS.refused
  else if (x.kind === 'return' && x.status === REFUND_STATUS.review) next = REFUND_STATUS.toReturn
  else next = REFUND_STATUS.refunded
  const score = next === REFUND_STATUS.refunded ? pointsBack(ctx, x, order) : 0
  // only the request that moves it out of review goes on to pay
  if (!ctx.store.refunds.decide(x.id, next, { score, remark })) return ctx.fail(REFUND_TEXT.notOpen)
  if (next === REFUND_STATUS.refunded) {
    ctx.store.ledger.post(x.mid, 'money', x.money, 'refund', `refund:${x.id}`)
    if (score > 0) ctx.store.ledger.post(x.mid, 'score', score, 'refund', `refund:${x.id}`)
    afterRefund(ctx, x, order)
  }

  const content =
    next === REFUND_STATUS.refunded
      ? REFUND_TEXT.noticeRefunded(order.ordernum, yuan(x.money))
      : next === REFUND_STATUS.toReturn
        ? REFUND_TEXT.noticeReturn(order.ordernum)
        : REFUND_TEXT.noticeRefused(order.ordernum)
  const server = ctx.server
  // told once the decision is committed, after the reply
  setImmediate(() => {
    pushToMember(server, x.mid, { type: 'notice', data: { title: REFUND_TEXT.noticeTitle, content, url: '/pages/order/refundDetail?id=' + x.id } })
  })
  const msg = next === REFUND_STATUS.refunded ? REFUND_TEXT.agreed : next === REFUND_STATUS.toReturn ? REFUND_TEXT.agreedReturn : REFUND_TEXT.refused
  return ctx.ok({ msg, refund_status: next })
})
