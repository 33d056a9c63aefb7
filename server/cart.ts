// The member's cart: putting a choice into it, the lines grouped by seller, changing a line's
// quantity and removing lines. Every limit the client applies is checked again here.
import { registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Reply } from './envelope'
import { findProduct, productCard, SHOP_PRODUCTS } from './seed/shop'
import { guigeById, positiveWhole, productBid, quantityProblem, sellerOf, sellsOnline, SHOP_TEXT, unitsLeft } from './shopdata'
import { NO_CART_FREIGHT_TYPES } from '../src/components/buydialog/rules'

/**
 * Four calls work on the cart held in ctx.store.carts, and each of them answers needMember()
 * before reading a field when the session has no mid. Adding and changing a quantity first turn
 * the ids sent into catalogue entries, then put the resulting total to quantityProblem, and write
 * only when it reports nothing. Listing the cart and removing a seller's lines both go through
 * shownLines, so the two agree on which lines belong to a seller.
 */
export const CART_TEXT = {
  changed: '修改成功',
  removed: '操作成功',
  noLine: '购物车中没有该商品',
} as const

/** Products recommended under the cart. */
const RECOMMEND_COUNT = 6

registerApi('ApiShop/addcart', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const proid = positiveWhole(ctx.fields.proid)
  const product = proid === undefined ? undefined : findProduct(proid)
  if (!product) return ctx.fail(SHOP_TEXT.noProduct)
  const ggid = positiveWhole(ctx.fields.ggid)
  const guige = ggid === undefined ? undefined : guigeById(product, ggid)
  if (!guige) return ctx.fail(SHOP_TEXT.noGuige)
  const num = positiveWhole(ctx.fields.num)
  if (num === undefined) return ctx.fail(SHOP_TEXT.badNum)
  if (!sellsOnline(product)) return ctx.fail(SHOP_TEXT.contactOnly)
  if (NO_CART_FREIGHT_TYPES.includes(product.freighttype)) return ctx.fail(SHOP_TEXT.noCart)

  const { carts } = ctx.store
  const line = carts.lineFor(mid, guige.id)
  // The limit applies to what the line would hold afterwards, not to num alone: with 2 units in
  // the cart and 3 asked for, 5 is checked. A missing line counts as 0.
  const problem = quantityProblem(product, guige, (line?.num ?? 0) + num, unitsLeft(ctx.store, guige))
  if (problem) return ctx.fail(problem)

  // Takes only the new units, not the sum checked above; cartChangenum, by contrast, hands setNum
  // the whole quantity.
  carts.add(mid, product.id, guige.id, num)
  return ctx.ok({ msg: SHOP_TEXT.added, cartnum: carts.unitsOf(mid) })
})

/** The member's lines that still name a product of the catalogue, with what the cart shows of them. */
function shownLines(ctx: ApiContext, mid: number) {
  const out = []
  for (const l of ctx.store.carts.linesOf(mid)) {
    const product = findProduct(l.proid)
    const guige = product && guigeById(product, l.ggid)
    // A line whose product or specification is gone is skipped, not deleted, so it never reaches
    // the price and stock fields below.
    if (!product || !guige) continue
    out.push({
      bid: productBid(product),
      line: {
        id: l.id,
        checked: l.checked,
        num: l.num,
        product: { id: product.id, name: product.name, pic: ctx.url(guige.pic || product.pic), limit_start: product.limit_start },
        guige: { id: guige.id, name: guige.name, sell_price: guige.sell_price, store_nums: unitsLeft(ctx.store, guige), limit_start: guige.limit_start },
      },
    })
  }
  return out
}

registerApi('ApiShop/cart', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const only = positiveWhole(ctx.fields.bid)
  // Without a readable bid, only is undefined and lines of every seller pass.
  const lines = shownLines(ctx, mid).filter((l) => only === undefined || l.bid === only)
  // sellers in the order their oldest line was put in
  const bids = [...new Set(lines.map((l) => l.bid))]
  // A Set keeps first-seen order, so lines from sellers 22, 0, 22 give two groups, 22 then 0.
  const cartlist = bids.map((bid) => {
    const prolist = lines.filter((l) => l.bid === bid).map((l) => l.line)
    const seller = sellerOf(ctx, bid)
    // Each bid comes from a line, so prolist is never empty here and every() cannot report an
    // empty group as checked.
    return { bid, business: { id: bid, name: seller.name, logo: ctx.url(seller.logo) }, checked: prolist.every((l) => l.checked), prolist }
  })
  const inCart = new Set(lines.map((l) => l.line.product.id))
  // Filtering comes before the cut, so products already in the cart do not use up any of the six
  // places.
  const tjdatalist = SHOP_PRODUCTS.filter((p) => sellsOnline(p) && !inCart.has(p.id) && (only === undefined || productBid(p) === only))
    .slice(0, RECOMMEND_COUNT)
    .map((p) => {
      const card = productCard(p)
      return { ...card, pic: ctx.url(card.pic) }
    })
  return ctx.ok({ cartlist, tjdatalist })
})

registerApi('ApiShop/cartChangenum', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = positiveWhole(ctx.fields.id)
  const line = id === undefined ? undefined : ctx.store.carts.lineById(mid, id)
  const product = line && findProduct(line.proid)
  const guige = product && guigeById(product, line.ggid)
  if (!line || !product || !guige) return ctx.fail(CART_TEXT.noLine)
  const num = positiveWhole(ctx.fields.num)
  if (num === undefined) return ctx.fail(SHOP_TEXT.badNum)
  // num replaces the old quantity: going from 2 to 5 checks 5, not 7.
  const problem = quantityProblem(product, guige, num, unitsLeft(ctx.store, guige))
  if (problem) return ctx.fail(problem)
  ctx.store.carts.setNum(mid, line.id, num)
  return ctx.ok({ msg: CART_TEXT.changed })
})

registerApi('ApiShop/cartdelete', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = positiveWhole(ctx.fields.id)
  // A line id takes precedence; bid is read only when there is none.
  if (id !== undefined) {
    ctx.store.carts.remove(mid, [id])
    return ctx.ok({ msg: CART_TEXT.removed })
  }
  // a seller's lines; bid 0 (the tenant's own shop) arrives as 0 or "0"
  const bidText = String(ctx.fields.bid ?? '').trim()
  // A missing bid becomes empty text and must be refused here, because Number('') is 0 and would
  // select the lines of the tenant's own shop.
  if (!/^\d{1,9}$/.test(bidText)) return ctx.fail(CART_TEXT.noLine)
  const bid = Number(bidText)
  const ids = shownLines(ctx, mid).filter((l) => l.bid === bid).map((l) => l.line.id)
  ctx.store.carts.remove(mid, ids)
  return ctx.ok({ msg: CART_TEXT.removed })
})
