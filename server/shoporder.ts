// The member's shop orders after checkout ("ApiOrder"): the list by status tab and keyword, one
// order in full, closing an unpaid order, confirming receipt, removing a closed order, following
// the parcel; and the merchant's side of shipping ("ApiAdminOrder/sendExpress"), which an
// administrator account signs in for and which tells the member over the live channel.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf, staffServes, type Staff } from './auth'
import { pushToMember } from './channel'
import { ORDER_STATUS } from './db/orders'
import type { OrderRecord, OrderTab } from './db/orderstate'
import type { Reply } from './envelope'
import { yuan } from './money'
import { HEXIAO_TYPE, hexiaoQr } from './hexiao'
import { closeExpiredOrders, closeUnpaidOrder, secondsLeftToPay } from './orderlife'
import { findStore } from './seed/stores'
import { termOf, YUANBAO_TYPEID } from './pay'
import { orderRefundState } from './refund'
import { positiveWhole, sellerOf } from './shopdata'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
const MAX_EXPRESS_TEXT = 40
const MAX_FREIGHT_CONTENT = 500
const PICKUP = 1
/** Kinds handed over without a parcel: what was delivered is written, not tracked. */
const NO_PARCEL = [3, 4]
const HOUR_S = 60 * 60

export const ORDER_TEXT = {
  noOrder: '订单不存在',
  closed: '订单已关闭',
  notClosable: '该订单不能关闭',
  collected: '确认收货成功',
  notCollectable: '该订单当前不能确认收货',
  deleted: '删除成功',
  notDeletable: '只能删除已关闭的订单',
  shipped: '发货成功',
  notShippable: '该订单不是待发货状态',
  pickupNoShip: '自提订单无需发货',
  noExpress: '请填写快递公司和快递单号',
  noParcel: '没有找到该物流信息',
  shipNoticeTitle: '订单已发货',
  codtxt: '货到付款',
  noInvoice: '该订单当前不能开具发票',
  noInvoiceName: '请填写发票抬头',
  badTaxNo: '请填写正确的纳税人识别号',
  badEmail: '请填写正确的邮箱',
  invoiceSaved: '提交成功',
  noHexiao: '核销码无效',
  notHexiao: '该订单当前不能核销',
  hexiaoDone: '该订单已核销',
  hexiaoOk: '核销成功',
  hexiaoOtherSeller: '该核销码不属于本店，无法核销',
  hexiaoNoticeTitle: '订单已提货',
} as const

/** Pay type names by `typeid`, as the order screens show the type an order was paid with. */
const PAY_TYPE_NAMES: Record<number, string> = {
  1: '余额支付',
  2: '微信支付',
  22: '微信支付',
  3: '支付宝支付',
  23: '支付宝支付',
  31: '支付宝支付',
  32: '支付宝支付',
  24: '在线支付',
  4: ORDER_TEXT.codtxt,
  41: '月结',
  5: '转账汇款',
  // a restaurant table's bill taken at the counter
  51: '现金支付',
}

export const ORDER_TABS: Record<string, OrderTab> = {
  all: { kind: 'all' },
  '0': { kind: 'status', status: ORDER_STATUS.unpaid },
  '1': { kind: 'status', status: ORDER_STATUS.paid },
  '2': { kind: 'status', status: ORDER_STATUS.shipped },
  '3': { kind: 'status', status: ORDER_STATUS.completed },
  '10': { kind: 'refund' },
}

/** Orders past their pay window are closed before anyone looks at them. */
export function sweep(ctx: ApiContext): void {
  closeExpiredOrders(ctx.store, ctx.settings.orderPaySeconds)
}

export function lineViews(ctx: ApiContext, o: OrderRecord) {
  const lines = ctx.store.orders.byPayorder(o.payorderid).find((x) => x.id === o.id)?.lines ?? []
  return lines.map((l) => ({
    id: l.id,
    proid: l.proid,
    ggid: l.ggid,
    name: l.name,
    ggname: l.ggname,
    pic: ctx.url(l.pic),
    sell_price: yuan(l.sell_price),
    num: l.num,
    totalprice: yuan(l.totalprice),
  }))
}

/** The pick-up store of a pick-up order, as the order screens read it. */
function storeOf(o: OrderRecord) {
  const store = o.freight_type === PICKUP && o.mdid ? findStore(o.mdid) : undefined
  return store ? { id: store.id, name: store.name, address: store.address, latitude: store.latitude, longitude: store.longitude } : null
}

/** An order as every order screen reads it; amounts in yuan, times in Unix seconds. */
export function orderView(ctx: ApiContext, o: OrderRecord) {
  const payorder = ctx.store.payOrders.byId(o.payorderid)
  const seller = sellerOf(ctx, o.bid)
  const paid = o.status !== ORDER_STATUS.unpaid && o.status !== ORDER_STATUS.closed
  const paytypeid = paid && payorder ? payorder.typeid : 0
  return {
    id: o.id,
    ordernum: o.ordernum,
    status: o.status,
    ...orderRefundState(ctx, o.id),
    freight_type: o.freight_type,
    freight_text: o.freight_text,
    payorderid: o.payorderid,
    bid: o.bid,
    binfo: { id: seller.id, name: seller.name, logo: ctx.url(seller.logo) },
    linkman: o.linkman,
    tel: o.tel,
    area: o.area,
    address: o.address,
    remark: o.remark,
    product_price: yuan(o.product_price),
    freightprice: yuan(o.freight_price),
    coupon_money: yuan(o.coupon_money),
    scoredk_money: yuan(o.scoredk_money),
    leveldk_money: yuan(0),
    totalprice: yuan(o.totalprice),
    createtime: o.createtime,
    paytime: paid && payorder?.paidAt ? Math.floor(payorder.paidAt / 1000) : 0,
    paytypeid,
    paytype: paytypeid === YUANBAO_TYPEID ? termOf(ctx, '元宝') + '支付' : (PAY_TYPE_NAMES[paytypeid] ?? ''),
    send_time: o.send_time ?? 0,
    collect_time: o.collect_time ?? 0,
    express_com: o.express_com,
    express_no: o.express_no,
    express_type: '',
    express_content: o.express_content,
    freight_content: NO_PARCEL.includes(o.freight_type) && o.status >= ORDER_STATUS.shipped ? o.freight_content : '',
    hexiao_qr: o.freight_type === PICKUP && (o.status === ORDER_STATUS.paid || o.status === ORDER_STATUS.shipped) ? hexiaoQr(ctx, o) : '',
    formdata: [],
    prolist: lineViews(ctx, o),
  }
}

function orderlist(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  sweep(ctx)
  const tab = ORDER_TABS[fieldText(ctx.fields.st) || 'all'] ?? ORDER_TABS.all
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  const rows = ctx.store.orderState.page(mid, tab, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  const datalist = rows.map((o) => orderView(ctx, o))
  return ctx.ok(pagenum === 1 ? { datalist, codtxt: ORDER_TEXT.codtxt, canrefund: 1 } : { datalist })
}
registerApi('ApiOrder/orderlist', orderlist)

function detail(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  sweep(ctx)
  const o = ctx.store.orderState.ofMember(mid, positiveWhole(ctx.fields.id) ?? 0)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  const view = orderView(ctx, o)
  const payorder = ctx.store.payOrders.byId(o.payorderid)
  return ctx.ok({
    detail: view,
    prolist: view.prolist,
    shopset: { comment: 1 },
    storeinfo: storeOf(o),
    lefttime: secondsLeftToPay(o, ctx.settings.orderPaySeconds),
    codtxt: ORDER_TEXT.codtxt,
    pay_transfer_info: null,
    payorder: payorder ? { id: payorder.id, ordernum: payorder.ordernum, status: payorder.status, money: yuan(payorder.amount) } : null,
    invoice: view.status >= ORDER_STATUS.paid && view.status <= ORDER_STATUS.completed ? 1 : 0,
    iscommentdp: 0,
  })
}
registerApi('ApiOrder/detail', detail)

/** The member's own order named by `orderid`, after closing the expired ones. */
function ownOrder(ctx: ApiContext): OrderRecord | undefined {
  sweep(ctx)
  return ctx.store.orderState.ofMember(ctx.session.mid, positiveWhole(ctx.fields.orderid) ?? 0)
}

registerApi('ApiOrder/closeOrder', (ctx) => {
  if (!ctx.session.mid) return needMember()
  const o = ownOrder(ctx)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  if (o.status === ORDER_STATUS.closed) return ctx.ok({ msg: ORDER_TEXT.closed })
  if (o.status !== ORDER_STATUS.unpaid || !closeUnpaidOrder(ctx.store, o)) return ctx.fail(ORDER_TEXT.notClosable)
  return ctx.ok({ msg: ORDER_TEXT.closed })
})

registerApi('ApiOrder/orderCollect', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const o = ownOrder(ctx)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  if (!ctx.store.orderState.collect(mid, o.id, Math.floor(Date.now() / 1000))) return ctx.fail(ORDER_TEXT.notCollectable)
  return ctx.ok({ msg: ORDER_TEXT.collected })
})

registerApi('ApiOrder/delOrder', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const o = ownOrder(ctx)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  if (!ctx.store.orderState.remove(mid, o.id)) return ctx.fail(ORDER_TEXT.notDeletable)
  return ctx.ok({ msg: ORDER_TEXT.deleted })
})

/**
 * The demo has no carrier to ask: a parcel's journey is told from when it was sent, one step every
 * few hours, and ends with the member's receipt.
 */
function trackingEvents(o: OrderRecord, parcel: Parcel, nowS = Math.floor(Date.now() / 1000)) {
  const sent = o.send_time ?? nowS
  const city = o.area || '目的地'
  const steps: [number, string][] = [
    [sent, `【${parcel.express_com}】快件已揽收，单号 ${parcel.express_no}`],
    [sent + 2 * HOUR_S, '快件已发往转运中心'],
    [sent + 8 * HOUR_S, `快件已到达【${city}】分拨中心`],
    [sent + 20 * HOUR_S, '快件正在派送中，请保持电话畅通'],
  ]
  if (o.collect_time) steps.push([o.collect_time, '快件已签收，感谢使用'])
  return steps
    .filter(([t]) => t <= nowS || t === o.collect_time)
    .sort((a, b) => b[0] - a[0])
    .map(([time, context]) => ({ time, context }))
}

registerApi('ApiOrder/logistics', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const no = fieldText(ctx.fields.express_no).slice(0, MAX_EXPRESS_TEXT)
  const o = no ? ctx.store.orderState.parcelOf(mid, no) : undefined
  if (!o) return ctx.fail(ORDER_TEXT.noParcel)
  const parcel = parcelsOf(o).find((p) => p.express_no === no) ?? { express_com: o.express_com, express_no: o.express_no }
  return ctx.ok({ ...parcel, orderid: o.id, status: o.status, datalist: trackingEvents(o, parcel) })
})

const MAX_PARCELS = 10

interface Parcel {
  express_com: string
  express_no: string
}

/** The parcels of an order sent in several, as stored. */
function parcelsOf(o: OrderRecord): Parcel[] {
  if (!o.express_content) return []
  try {
    const list = JSON.parse(o.express_content)
    return Array.isArray(list) ? (list as Parcel[]) : []
  } catch {
    return []
  }
}

/**
 * The parcels of a shipment: `express_com` and `express_no`, or `express_content`, a list of
 * them for an order sent in several. Undefined when one of them lacks its carrier or number.
 */
function readParcels(ctx: ApiContext): Parcel[] | undefined {
  const list: unknown[] = Array.isArray(ctx.fields.express_content)
    ? ctx.fields.express_content.slice(0, MAX_PARCELS)
    : [{ express_com: ctx.fields.express_com, express_no: ctx.fields.express_no }]
  const parcels = list.map((p) => {
    const r = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>
    return { express_com: fieldText(r.express_com).slice(0, MAX_EXPRESS_TEXT), express_no: fieldText(r.express_no).slice(0, MAX_EXPRESS_TEXT) }
  })
  return parcels.length && parcels.every((p) => p.express_com && p.express_no) ? parcels : undefined
}

type ShipRefusal = (store: ApiContext['store'], o: OrderRecord) => string | undefined
const shipRefusalByKind = new Map<string, ShipRefusal>()

/** Why a paid order of `kind` may not be shipped yet (a group still forming), beside the shop's own reasons. */
export function shipRefusal(kind: OrderRecord['kind'], fn: ShipRefusal): void {
  shipRefusalByKind.set(kind, fn)
}

/** The merchant ships a paid order; the member hears of it at once on any open screen. */
function sendExpress(ctx: ApiContext): Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  sweep(ctx)
  const o = ctx.store.orderState.byId(positiveWhole(ctx.fields.orderid) ?? 0)
  // a merchant's staff ship their own merchant's orders only
  if (!o || o.deleted || !staffServes(staff, o.bid)) return ctx.fail(ORDER_TEXT.noOrder)
  const refused = shipRefusalByKind.get(o.kind)?.(ctx.store, o)
  if (refused) return ctx.fail(refused)
  if (o.freight_type === PICKUP) return ctx.fail(ORDER_TEXT.pickupNoShip)
  const noParcel = NO_PARCEL.includes(o.freight_type)
  const parcels = noParcel ? [] : readParcels(ctx)
  if (!noParcel && !parcels) return ctx.fail(ORDER_TEXT.noExpress)
  const first = parcels?.[0]
  const parcel = {
    express_com: first?.express_com ?? '',
    express_no: first?.express_no ?? '',
    express_content: parcels && parcels.length > 1 ? JSON.stringify(parcels) : '',
    freight_content: noParcel ? fieldText(ctx.fields.freight_content).slice(0, MAX_FREIGHT_CONTENT) : '',
  }
  if (!ctx.store.orderState.ship(o.id, parcel, Math.floor(Date.now() / 1000))) return ctx.fail(ORDER_TEXT.notShippable)
  const content = noParcel
    ? `您的订单${o.ordernum}已发货`
    : `您的订单${o.ordernum}已发货：${parcels!.map((p) => `${p.express_com} ${p.express_no}`).join('，')}`
  const server = ctx.server
  // after the transaction has committed: the member never hears of a shipment that did not happen
  setImmediate(() => {
    pushToMember(server, o.mid, { type: 'notice', data: { title: ORDER_TEXT.shipNoticeTitle, content, url: `/pages/order/detail?id=${o.id}` } })
  })
  return ctx.ok({ msg: ORDER_TEXT.shipped })
}
// several parcels travel as one list
registerApi('ApiAdminOrder/sendExpress', { records: ['express_content'], handle: sendExpress })

type OtherHexiao = (ctx: ApiContext, staff: Staff) => Reply
const otherHexiao = new Map<string, OtherHexiao>()

/** Redemption of a kind that is not an order (a member's coupon, a prize), answered by its family. */
export function hexiaoKind(type: string, fn: OtherHexiao): void {
  otherHexiao.set(type, fn)
}

/**
 * The counter redeems a pick-up order by the code its member shows: without `op` it answers the
 * order to check; with `op` "confirm" the order is handed over (completed). Staff only.
 */
registerApi('ApiAdminHexiao/hexiao', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  sweep(ctx)
  const type = fieldText(ctx.fields.type)
  const other = otherHexiao.get(type)
  if (other) return other(ctx, staff)
  const o = ctx.store.orderState.byHexiaoCode(fieldText(ctx.fields.co))
  if (!o || o.deleted || HEXIAO_TYPE[o.kind] !== type) return ctx.fail(ORDER_TEXT.noHexiao)
  // a code of another seller's order: this counter neither sees nor redeems it
  if (o.bid !== staff.bid) return ctx.fail(ORDER_TEXT.hexiaoOtherSeller)
  if (o.freight_type !== PICKUP || (o.status !== ORDER_STATUS.paid && o.status !== ORDER_STATUS.shipped)) {
    return ctx.fail(o.status === ORDER_STATUS.completed ? ORDER_TEXT.hexiaoDone : ORDER_TEXT.notHexiao)
  }
  if (fieldText(ctx.fields.op) !== 'confirm') {
    const member = ctx.store.members.byId(o.mid)
    const view = orderView(ctx, o)
    // the redemption screen names the service fee `freight_price`
    return ctx.ok({ type, order: { ...view, freight_price: view.freightprice, hexiao_qr: '', headimg: member?.headimg ?? '', nickname: member?.nickname ?? '', mid: o.mid, storeinfo: storeOf(o) } })
  }
  const nowS = Math.floor(Date.now() / 1000)
  if (!ctx.store.orderState.handOver(o.id, nowS)) return ctx.fail(ORDER_TEXT.notHexiao)
  const title = lineViews(ctx, o).map((l) => l.name).join('、') || o.ordernum
  ctx.store.staff.addHexiao({ admin_id: staff.admin.id, bid: staff.bid, kind: type, ref: o.id, mid: o.mid, title, createtime: nowS })
  const server = ctx.server
  setImmediate(() => {
    pushToMember(server, o.mid, { type: 'notice', data: { title: ORDER_TEXT.hexiaoNoticeTitle, content: `您的订单${o.ordernum}已提货`, url: `/pages/order/detail?id=${o.id}` } })
  })
  return ctx.ok({ msg: ORDER_TEXT.hexiaoOk })
})

const TAX_NO = /^[0-9A-Z]{15,20}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/
const MAX_INVOICE_NAME = 100

/** An invoice may be asked for on a paid, shipped or completed order. */
function invoiceable(o: OrderRecord): boolean {
  return o.status >= ORDER_STATUS.paid && o.status <= ORDER_STATUS.completed
}

registerApi('ApiOrder/invoice', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const o = ownOrder(ctx)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  return ctx.ok({
    order: { id: o.id, ordernum: o.ordernum, totalprice: yuan(o.totalprice), status: o.status },
    canapply: invoiceable(o) ? 1 : 0,
    invoice: ctx.store.orderState.invoiceOf(o.id) ?? null,
  })
})

registerApi('ApiOrder/invoiceSubmit', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const o = ownOrder(ctx)
  if (!o) return ctx.fail(ORDER_TEXT.noOrder)
  if (!invoiceable(o)) return ctx.fail(ORDER_TEXT.noInvoice)
  const type = fieldText(ctx.fields.type) === '2' ? 2 : 1
  const invoice_name = fieldText(ctx.fields.invoice_name).slice(0, MAX_INVOICE_NAME)
  const tax_no = type === 2 ? fieldText(ctx.fields.tax_no).toUpperCase() : ''
  const email = fieldText(ctx.fields.email)
  if (!invoice_name) return ctx.fail(ORDER_TEXT.noInvoiceName)
  if (type === 2 && !TAX_NO.test(tax_no)) return ctx.fail(ORDER_TEXT.badTaxNo)
  if (!EMAIL.test(email) || email.length > 254) return ctx.fail(ORDER_TEXT.badEmail)
  ctx.store.orderState.saveInvoice(o.id, mid, { type, invoice_name, tax_no, email, createtime: Math.floor(Date.now() / 1000) })
  return ctx.ok({ msg: ORDER_TEXT.invoiceSaved })
})
