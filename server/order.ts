// Checkout and order creation. "ApiShop/buy" shows what the purchase list comes to with the
// member's choices (address, delivery, store, coupon, points), computed here in cents;
// "ApiShop/createOrder" turns the same into one order per seller and one pay order for all of
// them. A checkout screen is issued a token with its first load, and the token becomes orders at
// most once: a double tap or a retry after a lost reply finds the pay order already made.
// The activities' checkouts (flash sale, group buy, ...) are the same two calls over their own
// purchase lines: `checkoutCalls()` gives a family its pair.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import {
  CHECKOUT_TEXT,
  checkoutReply,
  computeCheckout,
  linesProblem,
  needsAddress,
  readChoices,
  readProdata,
  receiverOf,
  type Checkout,
  type CheckoutLine,
  type Contact,
  type CheckoutRequest,
  type Outcome,
} from './checkout'
import { InsufficientBalance } from './db/ledger'
import type { OrderKind } from './db/orders'
import { PAY_STATUS } from './db/payorders'
import type { Reply } from './envelope'
import { yuan } from './money'
import { positiveWhole, SHOP_TEXT } from './shopdata'
import { randomHex } from './store'

const TOKEN_BYTES = 16
const TOKEN_PATTERN = /^[0-9a-f]{32}$/

/** Where a checkout's lines come from and what its orders are. */
export interface CheckoutSource {
  /** Pay order type: its paid handler (pay.ts `onPayorderPaid`) marks the orders paid. */
  payType: string
  kind: OrderKind
  /** The purchase lines of the request, checked against the catalogue. */
  readLines(ctx: ApiContext, mid: number): Outcome<CheckoutLine[]>
  /** Why these lines cannot be bought now (stock, limits), or undefined. */
  problem(ctx: ApiContext, mid: number, lines: readonly CheckoutLine[]): string | undefined
  /** The activity record an order of these lines comes from. */
  activityId?(lines: readonly CheckoutLine[]): number | null
}

const SHOP_SOURCE: CheckoutSource = {
  payType: 'shop',
  kind: 'shop',
  readLines: (ctx) => readProdata(ctx.fields.prodata),
  problem: (ctx, _mid, lines) => linesProblem(ctx, lines),
}

/** Stock ran out, or a coupon went, while the orders were being written: everything they wrote is undone. */
class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

function readRequest(ctx: ApiContext, mid: number, source: CheckoutSource): Outcome<CheckoutRequest> {
  const lines = source.readLines(ctx, mid)
  if (!lines.ok) return lines
  return {
    ok: true,
    value: {
      lines: lines.value,
      choices: readChoices(ctx.fields.buydata),
      addressid: positiveWhole(ctx.fields.addressid) ?? 0,
      usescore: fieldText(ctx.fields.usescore) === '1',
    },
  }
}

function buy(ctx: ApiContext, source: CheckoutSource): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const req = readRequest(ctx, mid, source)
  if (!req.ok) return ctx.fail(req.msg)
  const problem = source.problem(ctx, mid, req.value.lines)
  if (problem) return ctx.fail(problem)
  const checkout = computeCheckout(ctx, mid, req.value)
  // the screen keeps the token of its first load and sends it back with later ones
  const given = fieldText(ctx.fields.buytoken)
  let buytoken = TOKEN_PATTERN.test(given) && ctx.store.orders.checkout(mid, given) ? given : ''
  if (!buytoken) {
    buytoken = randomHex(TOKEN_BYTES)
    ctx.store.orders.issueCheckout(mid, buytoken)
  }
  return ctx.ok({ buytoken, ...checkoutReply(ctx, checkout) })
}

function titleOf(c: Checkout): string {
  const lines = c.groups.flatMap((g) => g.lines)
  return lines.length > 1 ? `${lines[0].product.name}等${lines.length}件商品` : lines[0].product.name
}

/** Writes the orders, the pay order, the stock, the points and the cart; throws Refusal to undo them all. */
function createOrders(ctx: ApiContext, mid: number, token: string, c: Checkout, receiver: Contact, source: CheckoutSource): number {
  const { store } = ctx
  const payorder = store.payOrders.create({ mid, type: source.payType, title: titleOf(c), amount: c.totalprice })
  if (!store.orders.claimCheckout(mid, token, payorder.id)) throw new Error('checkout claimed twice in one transaction')
  const { linkman, tel } = receiver
  for (const g of c.groups) {
    const delivered = needsAddress(g.option)
    const orderid = store.orders.create(mid, payorder.id, {
      bid: g.bid,
      freight_type: g.option.pstype,
      freight_text: g.option.name,
      mdid: g.store?.id ?? null,
      linkman,
      tel,
      area: delivered && c.address ? [c.address.province, c.address.city, c.address.district].join('') : '',
      address: delivered && c.address ? c.address.address : '',
      product_price: g.product_price,
      freight_price: g.freight_price,
      coupon_money: g.coupon_money,
      couponrid: g.couponrid,
      scoredk_money: g.scoredk_money,
      scoredk_score: g.scoredk_money,
      totalprice: g.totalprice,
      remark: g.remark,
      kind: source.kind,
      activity_id: source.activityId?.(g.lines) ?? null,
      lines: g.lines.map((l) => ({
        proid: l.product.id,
        ggid: l.guige.id,
        name: l.product.name,
        ggname: l.guige.name,
        pic: l.guige.pic || l.product.pic,
        sell_price: l.price,
        num: l.num,
      })),
    })
    for (const l of g.lines) {
      if (!store.stock.take(l.guige.id, l.num)) throw new Refusal(`${l.product.name} ${SHOP_TEXT.noStock}`)
      store.carts.takeOrdered(mid, l.guige.id, l.num)
    }
    if (g.couponrid !== null && !store.coupons.use(mid, g.couponrid, orderid)) throw new Refusal(CHECKOUT_TEXT.couponGone)
    if (g.scoredk_money > 0) store.ledger.post(mid, 'score', -g.scoredk_money, 'shoporder', `order:${orderid}`)
  }
  return payorder.id
}

function createOrder(ctx: ApiContext, source: CheckoutSource): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const token = fieldText(ctx.fields.buytoken)
  const checkout = TOKEN_PATTERN.test(token) ? ctx.store.orders.checkout(mid, token) : undefined
  if (!checkout) return ctx.fail(CHECKOUT_TEXT.stale)
  if (checkout.payorderid !== null) {
    // the same screen again: its orders exist; an unpaid pay order is where it should go now
    const payorder = ctx.store.payOrders.byId(checkout.payorderid)
    if (payorder?.status === PAY_STATUS.unpaid) return ctx.ok({ msg: CHECKOUT_TEXT.created, payorderid: payorder.id })
    return ctx.fail(CHECKOUT_TEXT.submitted)
  }

  const req = readRequest(ctx, mid, source)
  if (!req.ok) return ctx.fail(req.msg)
  const problem = source.problem(ctx, mid, req.value.lines)
  if (problem) return ctx.fail(problem)
  const c = computeCheckout(ctx, mid, req.value)
  const receiver = receiverOf(c, { linkman: fieldText(ctx.fields.linkman), tel: fieldText(ctx.fields.tel) })
  if (typeof receiver === 'string') return ctx.fail(receiver)
  // the member agreed to the amount the screen showed; a price, fee or coupon that changed since is news
  const shown = fieldText(ctx.fields.alltotalprice)
  if (shown && shown !== yuan(c.totalprice)) return ctx.fail(CHECKOUT_TEXT.changed)

  try {
    const payorderid = ctx.store.transaction(() => createOrders(ctx, mid, token, c, receiver, source))
    return ctx.ok({ msg: CHECKOUT_TEXT.created, payorderid })
  } catch (err) {
    if (err instanceof Refusal) return ctx.fail(err.msg)
    if (err instanceof InsufficientBalance) return ctx.fail(CHECKOUT_TEXT.noScore)
    throw err
  }
}
/** Registers `<family>/buy` and `<family>/createOrder` for a source of purchase lines. */
export function checkoutCalls(family: string, source: CheckoutSource): void {
  // the per-seller choices travel as one record
  registerApi(`${family}/buy`, { records: ['buydata'], handle: (ctx) => buy(ctx, source) })
  registerApi(`${family}/createOrder`, { records: ['buydata'], handle: (ctx) => createOrder(ctx, source) })
}

checkoutCalls('ApiShop', SHOP_SOURCE)
