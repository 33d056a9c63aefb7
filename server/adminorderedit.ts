// The staff's edits of one of their seller's orders ("ApiAdminOrder"): a new price while the
// member has not paid yet (the order and its pay order move together, so the cashier asks for the
// new amount; the member hears of it at once), and a remark of the merchant's own on any order.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes } from './auth'
import { pushToMember } from './channel'
import { ORDER_STATUS } from './db/orders'
import type { OrderRecord } from './db/orderstate'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { ORDER_TEXT, sweep } from './shoporder'
import { positiveWhole } from './shopdata'

/** The highest total staff may ask for one order, in cents. */
const MAX_PRICE = 100_000_000
export const MAX_ADMIN_REMARK = 200

export const ORDER_EDIT_TEXT = {
  notUnpaid: '只有待付款的订单可以改价',
  badPrice: '请输入正确的金额',
  samePrice: '订单金额未改变',
  belowFreight: '改价后的金额不能低于运费',
  priceChanged: '改价成功',
  priceNoticeTitle: '订单已改价',
  remarkTooLong: `备注不能超过${MAX_ADMIN_REMARK}个字`,
  remarkSaved: '备注成功',
} as const

/** The staff's order named by `orderid`; another seller's, or one gone, is not found. */
function staffOrder(ctx: ApiContext): { refused: Reply } | { refused?: undefined; order: OrderRecord } {
  const staff = staffOf(ctx)
  if (!staff) return { refused: needAdmin() }
  sweep(ctx)
  const order = ctx.store.orderState.byId(positiveWhole(ctx.fields.orderid) ?? 0)
  if (!order || order.deleted || !staffServes(staff, order.bid)) return { refused: ctx.fail(ORDER_TEXT.noOrder) }
  return { order }
}

/** Whether staff may still change the order's price: it and its pay order wait for payment. */
export function priceChangeable(ctx: Pick<ApiContext, 'store'>, o: OrderRecord): boolean {
  return o.status === ORDER_STATUS.unpaid && ctx.store.payOrders.byId(o.payorderid)?.status === 0
}

registerApi('ApiAdminOrder/changePrice', (ctx) => {
  const found = staffOrder(ctx)
  if (found.refused) return found.refused
  const o = found.order
  if (!priceChangeable(ctx, o)) return ctx.fail(ORDER_EDIT_TEXT.notUnpaid)
  const total = centsOf(ctx.fields.newprice)
  if (total === undefined || total <= 0 || total > MAX_PRICE) return ctx.fail(ORDER_EDIT_TEXT.badPrice)
  if (total === o.totalprice) return ctx.fail(ORDER_EDIT_TEXT.samePrice)
  const delta = total - o.totalprice
  if (o.product_price + delta < 0) return ctx.fail(ORDER_EDIT_TEXT.belowFreight)
  if (!ctx.store.orderEdit.changePrice(o, delta)) return ctx.fail(ORDER_EDIT_TEXT.notUnpaid)
  const server = ctx.server
  // after the transaction has committed: the member never hears of a change that did not happen
  setImmediate(() => {
    pushToMember(server, o.mid, {
      type: 'notice',
      data: { title: ORDER_EDIT_TEXT.priceNoticeTitle, content: `您的订单${o.ordernum}金额已修改为￥${yuan(total)}`, url: `/pages/order/detail?id=${o.id}` },
    })
  })
  return ctx.ok({ msg: ORDER_EDIT_TEXT.priceChanged, totalprice: yuan(total) })
})

registerApi('ApiAdminOrder/setremark', (ctx) => {
  const found = staffOrder(ctx)
  if (found.refused) return found.refused
  const text = fieldText(ctx.fields.content).trim()
  if ([...text].length > MAX_ADMIN_REMARK) return ctx.fail(ORDER_EDIT_TEXT.remarkTooLong)
  ctx.store.orderEdit.setRemark(found.order.id, text)
  return ctx.ok({ msg: ORDER_EDIT_TEXT.remarkSaved })
})
