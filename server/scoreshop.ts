// The points mall ("ApiScoreshop"): products exchanged for points, some with money on top. The
// list searches, sorts and filters the mall; the product, the mall's own cart and the checkout
// lead to an order of kind 'scoreshop', a shop order like any other: its points leave through the
// points ledger when it is made (and come back if it is closed unpaid), its money is a pay order
// the cashier collects; an order of points alone is paid the moment it is made.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { addressRecord, CHECKOUT_TEXT, storeRecord } from './checkout'
import { InsufficientBalance } from './db/ledger'
import { ORDER_STATUS } from './db/orders'
import { PAY_STATUS } from './db/payorders'
import type { Reply } from './envelope'
import { yuan } from './money'
import { activityOrderKind } from './activityorder'
import { onPayorderPaid, settlePaid } from './pay'
import { idField } from './product'
import { SCORE_CATEGORIES, SCORE_GROUPS, SCORE_PRODUCTS, findScoreProduct, scoreGgid, type ScoreProduct } from './seed/scoreshop'
import { storesOf, findStore } from './seed/stores'
import { OWN_SHOP_BID, positiveWhole } from './shopdata'
import { randomHex, type Store } from './store'

export const SCORESHOP_TEXT = {
  noProduct: '商品不存在',
  noStock: '库存不足',
  badNum: '请输入正确的兑换数量',
  perlimit: (n: number) => `每人最多兑换${n}件`,
  added: '加入购物车成功',
  noLine: '购物车商品不存在',
  removed: '删除成功',
  // Takes the word for points as an argument because a tenant can rename it; see `termOf`.
  noScore: (term: string) => `${term}不足`,
  created: '兑换成功',
  toPay: '提交成功',
} as const

/** The pay order type of mall orders, and the pay type an order of points alone is marked paid with. */
export const PAY_TYPE = 'scoreshop'
export const POINTS_PAYTYPE = 0
const PAGE_SIZE = 10
const MAX_KEYWORD = 50
/**
 * The most units in one line; `unitsProblem` applies it to the cart and the checkout alike.
 */
const MAX_UNITS = 999
const MAX_LINES = 20
/**
 * Sixteen bytes written as hex are the 32 characters `TOKEN_PATTERN` asks for. Change one without
 * the other and freshly issued tokens would be rejected as stale.
 */
const TOKEN_BYTES = 16
const TOKEN_PATTERN = /^[0-9a-f]{32}$/
const TEL = /^1[3-9]\d{9}$/
const MAX_LINKMAN = 20
const MAX_REMARK = 200
/**
 * The same codes as a product's `freighttype`; `computeMall` compares the two directly.
 */
const FREIGHT = { delivery: 0, pickup: 1 } as const
const DELIVERY_TEXT: Record<number, string> = { [FREIGHT.delivery]: '快递配送', [FREIGHT.pickup]: '到店自提' }

/**
 * The tenant's own word for a term, or the key itself when the set is absent, lacks the key or
 * holds an empty text for it.
 */
function termOf(ctx: ApiContext, key: string): string {
  const set = (ctx.tenant.init.textset ?? {}) as Record<string, string>
  return set[key] || key
}

/**
 * Stock is counted under `scoreGgid(p)`, the same key `createOrder` takes units from. The two must
 * agree, or the units shown and the units taken would drift apart.
 */
const unitsLeft = (store: Store, p: ScoreProduct) => store.stock.of(scoreGgid(p), p.stock)

/**
 * The short form of a product shared by list, cart and checkout. Money is kept in cents and leaves
 * as yuan text, while `score_price` stays a plain number of points.
 */
function card(ctx: ApiContext, p: ScoreProduct) {
  return {
    id: p.id,
    name: p.name,
    pic: ctx.url(p.pic),
    sell_price: yuan(p.sell_price),
    score_price: p.score_price,
    money_price: yuan(p.money_price),
    sales: p.sales,
  }
}

/**
 * Copied once at load and shared by all replies, so a handler must not change these objects.
 */
const FILTERS = { glist: SCORE_GROUPS.map((g) => ({ ...g })), clist: SCORE_CATEGORIES.map((c) => ({ ...c })) }

/** The list's order: by times exchanged, by points needed, or the mall's own order. */
function sorted(list: ScoreProduct[], field: string, order: string): ScoreProduct[] {
  // Anything but 'asc', an empty value included, sorts descending.
  const dir = order === 'asc' ? 1 : -1
  // The direction applies to the main key only; equal products stay in ascending id order either
  // way, which keeps pages from overlapping. The spread matters because `sort` works in place and
  // the list belongs to the caller.
  if (field === 'sales') return [...list].sort((a, b) => dir * (a.sales - b.sales) || a.id - b.id)
  if (field === 'score_price') return [...list].sort((a, b) => dir * (a.score_price - b.score_price) || a.id - b.id)
  return list
}

registerApi('ApiScoreshop/getprolist', (ctx): Reply => {
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD).toLowerCase()
  const gid = idField(ctx.fields.gid)
  const cid = idField(ctx.fields.cid)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  // An absent filter lets everything through, and those given must all match.
  const found = SCORE_PRODUCTS.filter(
    (p) => (!keyword || p.name.toLowerCase().includes(keyword)) && (!gid || p.gid === gid) && (!cid || p.cid === cid),
  )
  // Sorting comes before the cut, so page 2 is entries 10 to 19 of the whole sorted result. A page
  // past the end is an empty list, not an error.
  const page = sorted(found, fieldText(ctx.fields.field), fieldText(ctx.fields.order)).slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
  const datalist = page.map((p) => card(ctx, p))
  return ctx.ok(pagenum === 1 ? { datalist, ...FILTERS } : { datalist })
})

/**
 * Counts units, not lines: lines of 2 and 3 units give 5. A visitor without a member id has 0.
 */
function cartUnits(ctx: ApiContext, mid: number): number {
  return mid ? ctx.store.scoreshop.cartOf(mid).reduce((n, l) => n + l.num, 0) : 0
}

// Open to visitors, who see 0 points and an empty cart. Each group carries all its products,
// without paging.
registerApi('ApiScoreshop/index', (ctx): Reply => {
  const mid = ctx.session.mid
  const byGroup = (gid: number) => SCORE_PRODUCTS.filter((p) => p.gid === gid).map((p) => card(ctx, p))
  return ctx.ok({
    score: mid ? ctx.store.ledger.balanceOf(mid, 'score') : 0,
    cartnum: cartUnits(ctx, mid),
    groups: SCORE_GROUPS.map((g) => ({ ...g, prolist: byGroup(g.id) })),
    clist: FILTERS.clist,
  })
})

registerApi('ApiScoreshop/product', (ctx): Reply => {
  const p = findScoreProduct(idField(ctx.fields.id) ?? 0)
  if (!p) return ctx.fail(SCORESHOP_TEXT.noProduct)
  const mid = ctx.session.mid
  return ctx.ok({
    product: {
      ...card(ctx, p),
      pics: p.pics.map((x) => ctx.url(x)),
      stock: unitsLeft(ctx.store, p),
      perlimit: p.perlimit,
      freighttype: p.freighttype,
      freighttext: DELIVERY_TEXT[p.freighttype],
      detail: p.detail,
    },
    score: mid ? ctx.store.ledger.balanceOf(mid, 'score') : 0,
    cartnum: cartUnits(ctx, mid),
  })
})

/** Why `num` units of a product cannot be exchanged by the member now (counting what the member has exchanged). */
function unitsProblem(ctx: ApiContext, mid: number, p: ScoreProduct, num: number): string | undefined {
  // Number, stock and member limit are checked in this order, and the first problem is the one
  // reported.
  if (!Number.isSafeInteger(num) || num <= 0 || num > MAX_UNITS) return SCORESHOP_TEXT.badNum
  if (num > unitsLeft(ctx.store, p)) return `${p.name} ${SCORESHOP_TEXT.noStock}`
  // A `perlimit` of 0 means no limit. With a limit of 3 and 2 units already exchanged, 1 more
  // passes and 2 more are refused.
  if (p.perlimit > 0 && ctx.store.scoreshop.exchangedUnits(mid, p.id) + num > p.perlimit) return SCORESHOP_TEXT.perlimit(p.perlimit)
  return undefined
}

registerApi('ApiScoreshop/addcart', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const p = findScoreProduct(idField(ctx.fields.proid) ?? 0)
  if (!p) return ctx.fail(SCORESHOP_TEXT.noProduct)
  const num = positiveWhole(ctx.fields.num) ?? 0
  const inCart = ctx.store.scoreshop.cartLineOf(mid, p.id)?.num ?? 0
  // The units already in the cart count too: with 2 in the cart and a limit of 3, adding 2 is
  // checked as 4 and refused.
  const problem = unitsProblem(ctx, mid, p, num + inCart)
  if (problem) return ctx.fail(problem)
  ctx.store.scoreshop.addToCart(mid, p.id, num)
  return ctx.ok({ msg: SCORESHOP_TEXT.added, cartnum: cartUnits(ctx, mid) })
})

registerApi('ApiScoreshop/cart', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  // A line whose product can no longer be found is left out of the reply; the stored line is not
  // touched.
  const cartlist = ctx.store.scoreshop.cartOf(mid).flatMap((l) => {
    const p = findScoreProduct(l.proid)
    return p ? [{ id: l.id, num: l.num, stock: unitsLeft(ctx.store, p), product: card(ctx, p) }] : []
  })
  return ctx.ok({ cartlist, score: ctx.store.ledger.balanceOf(mid, 'score') })
})

registerApi('ApiScoreshop/cartChangenum', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  // Looked up together with the member id, so the id of a line alone is not enough to change it.
  const line = ctx.store.scoreshop.cartLine(mid, idField(ctx.fields.id) ?? 0)
  const p = line && findScoreProduct(line.proid)
  if (!line || !p) return ctx.fail(SCORESHOP_TEXT.noLine)
  // The new number replaces the old one, so it is checked alone, unlike in `addcart`. An
  // unreadable number becomes 0 and is refused.
  const num = positiveWhole(ctx.fields.num) ?? 0
  const problem = unitsProblem(ctx, mid, p, num)
  if (problem) return ctx.fail(problem)
  ctx.store.scoreshop.setCartNum(mid, line.id, num)
  return ctx.ok({ num })
})

registerApi('ApiScoreshop/cartdelete', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  if (!ctx.store.scoreshop.removeCartLine(mid, idField(ctx.fields.id) ?? 0)) return ctx.fail(SCORESHOP_TEXT.noLine)
  return ctx.ok({ msg: SCORESHOP_TEXT.removed })
})

// ---- checkout ------------------------------------------------------------------------------

interface BuyLine {
  /**
   * Lines come from `readLines`, which has already checked product, number, stock and limit.
   */
  product: ScoreProduct
  num: number
}

interface MallCheckout {
  lines: BuyLine[]
  /** Points and cents in all. */
  totalscore: number
  /**
   * In cents; `yuan` turns it into text only for replies and comparisons.
   */
  totalmoney: number
  freight_type: number
}

/** "701,2-703,1": product and units per line, each product once. */
function readLines(ctx: ApiContext, mid: number): BuyLine[] | string {
  // Gives either the checked lines or the text of a refusal, so callers test for a string first. A
  // returned list always holds at least one line.
  const text = fieldText(ctx.fields.prodata)
  const parts = text ? text.split('-') : []
  if (!parts.length || parts.length > MAX_LINES) return CHECKOUT_TEXT.badProdata
  const lines: BuyLine[] = []
  for (const part of parts) {
    const [id, n] = part.split(',')
    const product = findScoreProduct(positiveWhole(id) ?? 0)
    const num = positiveWhole(n) ?? 0
    // Each line is checked by itself, so the same product given twice could pass the stock and
    // limit checks in two halves. Refusing duplicates closes that gap.
    if (!product || lines.some((l) => l.product.id === product.id)) return CHECKOUT_TEXT.badProdata
    const problem = unitsProblem(ctx, mid, product, num)
    if (problem) return problem
    lines.push({ product, num })
  }
  return lines
}

/**
 * Adds up price times units. Two units at 500 points and 990 cents plus one at 300 points and no
 * money make 1300 points and 1980 cents. `every` would answer pickup for an empty list, which
 * `readLines` rules out.
 */
function computeMall(lines: BuyLine[]): MallCheckout {
  return {
    lines,
    totalscore: lines.reduce((n, l) => n + l.product.score_price * l.num, 0),
    totalmoney: lines.reduce((n, l) => n + l.product.money_price * l.num, 0),
    // collected at a store only when everything is
    freight_type: lines.every((l) => l.product.freighttype === FREIGHT.pickup) ? FREIGHT.pickup : FREIGHT.delivery,
  }
}

/**
 * An id that is missing or not among the member's addresses falls back to the preferred one, so
 * the result is undefined only when there is no preferred address either. `buy` and `createOrder`
 * share this and thus pick by the same rule.
 */
function addressOf(ctx: ApiContext, mid: number) {
  const id = positiveWhole(ctx.fields.addressid)
  return (id ? ctx.store.addresses.byId(mid, id) : undefined) ?? ctx.store.addresses.preferred(mid)
}

registerApi('ApiScoreshop/buy', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const lines = readLines(ctx, mid)
  if (typeof lines === 'string') return ctx.fail(lines)
  const c = computeMall(lines)
  const given = fieldText(ctx.fields.buytoken)
  // A token the member already holds is kept, so reloading the screen, say after choosing another
  // address, continues the same checkout. Otherwise a new one is issued and stored for this
  // member.
  let buytoken = TOKEN_PATTERN.test(given) && ctx.store.orders.checkout(mid, given) ? given : ''
  if (!buytoken) {
    buytoken = randomHex(TOKEN_BYTES)
    ctx.store.orders.issueCheckout(mid, buytoken)
  }
  const address = addressOf(ctx, mid)
  // Nothing is reserved here and the balance is only shown. Stock and points are taken in
  // `createOrder`, which repeats the checks.
  return ctx.ok({
    buytoken,
    prolist: c.lines.map((l) => ({ product: card(ctx, l.product), num: l.num })),
    totalscore: c.totalscore,
    totalmoney: yuan(c.totalmoney),
    freight_type: c.freight_type,
    freight_text: DELIVERY_TEXT[c.freight_type],
    needaddress: c.freight_type === FREIGHT.delivery ? 1 : 0,
    address: address ? addressRecord(address) : null,
    storedata: c.freight_type === FREIGHT.pickup ? storesOf(OWN_SHOP_BID).map((s) => storeRecord(ctx, s)) : [],
    score: ctx.store.ledger.balanceOf(mid, 'score'),
  })
})

/**
 * Thrown inside the transaction to stop it: a plain return would let the writes made so far stand.
 * The catch in `createOrder` turns the message into an ordinary refusal.
 */
class Refusal extends Error {}

/**
 * Counts products, not units: three lines are titled with the first name and 3.
 */
function titleOf(lines: BuyLine[]): string {
  return lines.length > 1 ? `${lines[0].product.name}等${lines.length}件商品` : lines[0].product.name
}

// Validation comes first and writes nothing; every write then sits in one transaction. The
// checkout token ties a screen to the pay order it made, which is what keeps a repeated submit
// from taking points twice.
registerApi('ApiScoreshop/createOrder', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const { store } = ctx
  const token = fieldText(ctx.fields.buytoken)
  const checkout = TOKEN_PATTERN.test(token) ? store.orders.checkout(mid, token) : undefined
  if (!checkout) return ctx.fail(CHECKOUT_TEXT.stale)
  if (checkout.payorderid !== null) {
    // the same screen again: answer with what it made
    const payorder = store.payOrders.byId(checkout.payorderid)
    const order = store.orders.byPayorder(checkout.payorderid)[0]
    // Still unpaid, so the client is sent to the same pay order again and nothing is written. Once
    // it is paid or closed, the token is spent and the answer is a refusal.
    if (payorder?.status === PAY_STATUS.unpaid) return ctx.ok({ msg: SCORESHOP_TEXT.toPay, payorderid: payorder.id, orderid: order?.id ?? 0, paid: 0 })
    return ctx.fail(CHECKOUT_TEXT.submitted)
  }
  // Products and units are read again from this request and priced from the current product data;
  // nothing computed by `buy` is reused.
  const lines = readLines(ctx, mid)
  if (typeof lines === 'string') return ctx.fail(lines)
  const c = computeMall(lines)
  // the member agreed to what the screen showed; a price that changed since is news
  const shownScore = fieldText(ctx.fields.totalscore)
  const shownMoney = fieldText(ctx.fields.totalmoney)
  // Both totals are optional and compared as text, so the money has to come back exactly as `yuan`
  // wrote it: "9.9" does not match "9.90".
  if ((shownScore && shownScore !== String(c.totalscore)) || (shownMoney && shownMoney !== yuan(c.totalmoney))) return ctx.fail(CHECKOUT_TEXT.changed)

  let receiver = { linkman: '', tel: '', area: '', address: '' }
  let mdid: number | null = null
  if (c.freight_type === FREIGHT.delivery) {
    const a = addressOf(ctx, mid)
    if (!a) return ctx.fail(CHECKOUT_TEXT.noAddress)
    // The address is copied into the order, with province, city and district joined into one area
    // text.
    receiver = { linkman: a.name, tel: a.tel, area: [a.province, a.city, a.district].join(''), address: a.address }
  } else {
    const s = findStore(positiveWhole(ctx.fields.mdid) ?? 0)
    if (!s || s.bid !== OWN_SHOP_BID) return ctx.fail(CHECKOUT_TEXT.noStore)
    mdid = s.id
    const linkman = fieldText(ctx.fields.linkman)
    const tel = fieldText(ctx.fields.tel)
    if (!linkman) return ctx.fail(CHECKOUT_TEXT.noLinkman)
    // Spreading the text counts code points, so a character outside the basic plane counts as one,
    // not two. The remark below is measured the same way.
    if ([...linkman].length > MAX_LINKMAN) return ctx.fail(CHECKOUT_TEXT.longLinkman)
    if (!TEL.test(tel)) return ctx.fail(CHECKOUT_TEXT.badTel)
    receiver = { linkman, tel, area: '', address: '' }
  }
  const remark = fieldText(ctx.fields.remark)
  if ([...remark].length > MAX_REMARK) return ctx.fail(CHECKOUT_TEXT.longRemark)

  try {
    // Pay orders, claim, orders, stock, cart and points stand or fall together. If the second
    // product runs out of stock or points, the first one's order must vanish as well.
    const made = store.transaction(() => {
      // one order per product, like the other activities' orders. Those with money to pay share
      // one pay order for the cashier; those of points alone are paid as they are made, under a
      // pay order of their own, so that closing an unpaid one never leaves one of points alone unpaid
      const withMoney = c.lines.filter((l) => l.product.money_price > 0)
      const pointsOnly = c.lines.filter((l) => l.product.money_price === 0)
      // The total of all lines is right for this pay order, because the lines of points alone add
      // 0 to it.
      const cashier = withMoney.length ? store.payOrders.create({ mid, type: PAY_TYPE, title: titleOf(withMoney), amount: c.totalmoney }) : undefined
      const settled = pointsOnly.length ? store.payOrders.create({ mid, type: PAY_TYPE, title: titleOf(pointsOnly), amount: 0 }) : undefined
      // The pay order the client is told about, the cashier's when there is one. At least one of
      // the two exists because the lines are never empty.
      const main = (cashier ?? settled)!
      // Records the pay order on the checkout, which is what the repeat check above looks for. A
      // failed claim throws a plain Error, which the catch passes on instead of answering as a
      // refusal.
      if (!store.orders.claimCheckout(mid, token, main.id)) throw new Error('checkout claimed twice in one transaction')
      const write = (payorderid: number, l: BuyLine) => {
        const money = l.product.money_price * l.num
        const points = l.product.score_price * l.num
        const orderid = store.orders.create(mid, payorderid, {
          bid: OWN_SHOP_BID,
          freight_type: c.freight_type,
          freight_text: DELIVERY_TEXT[c.freight_type],
          mdid,
          ...receiver,
          product_price: money,
          freight_price: 0,
          coupon_money: 0,
          couponrid: null,
          scoredk_money: 0,
          // the points the order took: closing it unpaid gives them back, a refund its share
          scoredk_score: points,
          totalprice: money,
          remark,
          kind: 'scoreshop',
          lines: [{ proid: l.product.id, ggid: scoreGgid(l.product), name: l.product.name, ggname: '', pic: l.product.pic, sell_price: l.product.money_price, num: l.num }],
        })
        // `create` gives only the order id, so the order is read back to learn its line's id.
        // Several orders can share the pay order, hence the search by id.
        const line = store.orders.byPayorder(payorderid).find((o) => o.id === orderid)!.lines[0]
        // Stores the points for one unit, not for the line; the line's total is in
        // `scoredk_score`.
        store.scoreshop.setLinePoints(line.id, l.product.score_price)
        // The earlier stock check ran before the transaction, so the result of the actual taking
        // decides.
        if (!store.stock.take(scoreGgid(l.product), l.num)) throw new Refusal(`${l.product.name} ${SCORESHOP_TEXT.noStock}`)
        store.scoreshop.dropFromCart(mid, l.product.id)
        // Two units at 500 post -1000 under the order's reference. A balance that cannot cover it
        // surfaces as `InsufficientBalance`, which ends the transaction and becomes the "not
        // enough points" answer below.
        if (points > 0) store.ledger.post(mid, 'score', -points, 'scoreshop', `order:${orderid}`)
        return orderid
      }
      // Orders with money come first, so `orderids[0]` belongs to the main pay order.
      const orderids = [...withMoney.map((l) => write(cashier!.id, l)), ...pointsOnly.map((l) => write(settled!.id, l))]
      // Must follow the writing of the orders: settling marks the orders under this pay order as
      // paid, and earlier there would be none to mark.
      if (settled) settlePaid(store, settled, POINTS_PAYTYPE)
      // False as soon as any product costs money, even though the orders of points alone in the
      // same checkout are already paid.
      return { payorderid: main.id, orderid: orderids[0], orderids, paid: !cashier }
    })
    // The flag is set after the spread so that 1 or 0 replaces the boolean from the transaction.
    return ctx.ok({ msg: made.paid ? SCORESHOP_TEXT.created : SCORESHOP_TEXT.toPay, ...made, paid: made.paid ? 1 : 0 })
  } catch (err) {
    if (err instanceof Refusal) return ctx.fail(err.message)
    if (err instanceof InsufficientBalance) return ctx.fail(SCORESHOP_TEXT.noScore(termOf(ctx, '积分')))
    throw err
  }
})

// Serves both ways of paying: the zero-amount pay order settled in `createOrder` and the one with
// money settled later. It marks all orders under the pay order, since several products can share
// one.
onPayorderPaid(PAY_TYPE, (store, payorder) => {
  store.orders.markPaidByPayorder(payorder.id)
})

// ---- the mall's orders: the activities' order screens, with the points of each order ----------

activityOrderKind('scoreshop', {
  extras(ctx, o, view) {
    // Every status other than unpaid and closed counts as paid, including those that come after
    // payment.
    const paid = view.status !== ORDER_STATUS.unpaid && view.status !== ORDER_STATUS.closed
    // For two units at 500 points, `score_price` is 500 and `totalscore` 1000. Without a line id
    // in the view the unit price is given as 0.
    return {
      score_price: view.ogid ? ctx.store.scoreshop.linePoints(view.ogid) : 0,
      totalscore: o.scoredk_score,
      // an order of points alone was never at the cashier
      paytype: paid && o.totalprice === 0 ? `${termOf(ctx, '积分')}兑换` : view.paytype,
    }
  },
})
