// The group buy ("ApiTuangou"): the more units a group-buy product has sold (in paid orders), the
// lower its price, tier by tier. A member prepays the price reached when ordering; whenever a
// payment takes the product to a lower tier, every paid order that paid more gets the difference
// (`tuimoney`) back to its balance through the ledger, exactly once per cent: the difference is
// raised with a conditional update and only the raise is posted. Orders with a refund asked for
// or paid are left as they are; what was paid back is no longer refundable.
import { registerApi, type ApiContext } from './api'
import { commentPage, pickerReply, productSurroundings, productWithStock, readActivityLine } from './activityshop'
import { linesProblem } from './checkout'
import type { Reply } from './envelope'
import { yuan } from './money'
import { checkoutCalls } from './order'
import { onPayorderPaid } from './pay'
import { orderRefundState, paidBackOutside } from './refund'
import { findTuangou, TUANGOU_ITEMS, type TuangouItem } from './seed/seckill'
import { centsOfPrice, positiveWhole, SHOP_TEXT } from './shopdata'
import type { Store } from './store'

export const PAY_TYPE = 'tuangou'
const CENTS = 100
/** Pay types that collect later (cash on delivery, monthly settlement). */
const COLLECTED_LATER = [4, 41]

/** Cents of the tier reached with `sold` units. */
export function tierPrice(item: TuangouItem, sold: number): number {
  let price = item.tiers[0].price
  for (const t of item.tiers) if (sold >= t.num) price = t.price
  return Math.round(price * CENTS)
}

function itemView(ctx: ApiContext, item: TuangouItem) {
  const { product } = productWithStock(ctx, priced(ctx.store, item))
  const sold = ctx.store.activityOrders.unitsPaid('tuangou', item.id)
  const price = tierPrice(item, sold)
  const next = item.tiers.find((t) => t.num > sold)
  return {
    ...product,
    proid: item.proid,
    sell_price: yuan(price),
    sales: item.sales + sold,
    // what this group buy has sold, which the tiers count
    buynum: sold,
    pricedata: item.tiers.map((t) => ({ num: t.num, money: yuan(Math.round(t.price * CENTS)) })),
    nexttier: next ? { num: next.num, money: yuan(Math.round(next.price * CENTS)), need: next.num - sold } : null,
  }
}

function itemOf(ctx: ApiContext, field: unknown): TuangouItem | undefined {
  const id = positiveWhole(field)
  return id === undefined ? undefined : findTuangou(id)
}

registerApi('ApiTuangou/prolist', (ctx): Reply => ctx.ok({ datalist: TUANGOU_ITEMS.map((t) => itemView(ctx, t)) }))

registerApi('ApiTuangou/product', (ctx): Reply => {
  const item = itemOf(ctx, ctx.fields.id)
  if (!item) return ctx.fail(SHOP_TEXT.noProduct)
  return ctx.ok({ product: itemView(ctx, item), ...productSurroundings(ctx, item.product, item.proid) })
})

/** The product with every combination at the tier's price. */
function priced(store: Store, item: TuangouItem) {
  const price = yuan(tierPrice(item, store.activityOrders.unitsPaid('tuangou', item.id)))
  const guigelist = Object.fromEntries(Object.entries(item.product.guigelist).map(([k, g]) => [k, { ...g, sell_price: price }]))
  return { ...item.product, sell_price: price, guigelist }
}

registerApi('ApiTuangou/getproductdetail', (ctx): Reply => {
  const item = itemOf(ctx, ctx.fields.id)
  return pickerReply(ctx, item && priced(ctx.store, item))
})

registerApi('ApiTuangou/commentlist', (ctx): Reply => commentPage(ctx, itemOf(ctx, ctx.fields.proid)?.product))

checkoutCalls('ApiTuangou', {
  payType: PAY_TYPE,
  kind: 'tuangou',
  readLines: (ctx) =>
    readActivityLine(
      ctx.fields.prodata,
      (id) => findTuangou(id)?.product,
      (p) => tierPrice(findTuangou(p.id)!, ctx.store.activityOrders.unitsPaid('tuangou', p.id)),
    ),
  problem: (ctx, _mid, lines) => linesProblem(ctx, lines),
  activityId: (lines) => lines[0].product.id,
})

/** Pays every paid order of the group buy what it paid above the tier reached; answers the cents posted. */
export function settleTuangou(store: Store, item: TuangouItem): number {
  const price = tierPrice(item, store.activityOrders.unitsPaid('tuangou', item.id))
  let posted = 0
  for (const o of store.activityOrders.paidOrders('tuangou', item.id)) {
    // never more than the goods were paid in money (points and a coupon may have paid some)
    const owed = Math.min(Math.max(0, (o.sell_price - price) * o.num), o.totalprice - o.freight_price)
    const before = store.activityOrders.tuimoney(o.id)
    if (owed <= before) continue
    // a refund asked for or paid settles the order's money on its own
    if ([1, 2].includes(orderRefundState({ store }, o.id).refund_status)) continue
    if (!store.activityOrders.raiseTuimoney(o.id, owed)) continue
    // paid on delivery or on account: nothing was collected yet, the lower price is what will be
    if (COLLECTED_LATER.includes(store.payOrders.byId(o.payorderid)?.typeid ?? 0)) continue
    store.ledger.post(o.mid, 'money', owed - before, 'tuangou_tui', `order:${o.id}`)
    posted += owed - before
  }
  return posted
}

onPayorderPaid(PAY_TYPE, (store, payorder) => {
  store.orders.markPaidByPayorder(payorder.id)
  const ids = new Set(store.orders.byPayorder(payorder.id).map((o) => o.activity_id))
  for (const id of ids) {
    const item = id === null ? undefined : findTuangou(id)
    if (item) settleTuangou(store, item)
  }
})

paidBackOutside('tuangou', (store, orderid) => store.activityOrders.tuimoney(orderid))
