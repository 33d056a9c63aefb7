// The shop family: what the specification picker loads, putting a choice into the member's cart, and the
// cart itself. The cart lives in the database, one line per member and combination, and every limit
// the picker applies is checked again here: the client's checks are a convenience, not a guard.
import { registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Reply } from './envelope'
import { findProduct, productCard, SHOP_PRODUCTS, type Guige, type ShopProduct } from './seed/shop'
import { NO_CART_FREIGHT_TYPES, TEXT } from '../src/components/buydialog/rules'

export type { CartLine } from './db/carts'

/** The picker's own texts for the limits it also checks, and the server's further refusals. */
export const SHOP_TEXT = {
  ...TEXT,
  noProduct: '商品不存在',
  noGuige: '请选择商品规格',
  badNum: '请输入正确的购买数量',
  noCart: '该商品不支持加入购物车，请直接购买',
} as const
/** Products recommended under the cart. */
const RECOMMEND_COUNT = 6
/** The tenant's own shop, as opposed to a merchant's. */
const OWN_SHOP_BID = 0

const SHOPSET = { showjd: 0, hide_sales: 0, hide_stock: 0 } as const

/** A whole number above 0 as the client sends it (number or text), else undefined. */
function positiveWhole(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}$/.test(s)) return undefined
  const n = Number(s)
  return n > 0 ? n : undefined
}

function guigeById(product: ShopProduct, ggid: number): Guige | undefined {
  return Object.values(product.guigelist).find((g) => g.id === ggid)
}

function withUrls(ctx: ApiContext, product: ShopProduct) {
  const guigelist: Record<string, Guige> = {}
  for (const [key, g] of Object.entries(product.guigelist)) guigelist[key] = { ...g, pic: g.pic ? ctx.url(g.pic) : '' }
  const { guigelist: _list, guigedata, ...fields } = product
  return {
    product: { ...fields, pic: ctx.url(product.pic), pics: product.pics.map((p) => ctx.url(p)) },
    guigelist,
    guigedata,
  }
}

/** Why `num` units of a combination may not be in one cart line or order, or nothing when they may. */
export function quantityProblem(product: ShopProduct, guige: Guige, num: number): string | undefined {
  if (num > guige.stock) return SHOP_TEXT.noStock
  if (guige.limit_start > 0 && num < guige.limit_start) return SHOP_TEXT.guigeFloor(guige.limit_start)
  if (product.limit_start > 1 && num < product.limit_start) return SHOP_TEXT.productFloor(product.limit_start)
  if (product.perlimitdan > 0 && num > product.perlimitdan) return SHOP_TEXT.perOrder(product.perlimitdan)
  return undefined
}

registerApi('ApiShop/getproductdetail', (ctx) => {
  const id = positiveWhole(ctx.fields.id)
  const product = id === undefined ? undefined : findProduct(id)
  if (!product) return ctx.fail(SHOP_TEXT.noProduct)
  const { product: shown, guigelist, guigedata } = withUrls(ctx, product)
  return ctx.ok({ product: shown, shopset: SHOPSET, guigelist, guigedata })
})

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
  if (NO_CART_FREIGHT_TYPES.includes(product.freighttype)) return ctx.fail(SHOP_TEXT.noCart)

  const { carts } = ctx.store
  const line = carts.lineFor(mid, guige.id)
  const problem = quantityProblem(product, guige, (line?.num ?? 0) + num)
  if (problem) return ctx.fail(problem)

  carts.add(mid, product.id, guige.id, num)
  return ctx.ok({ msg: SHOP_TEXT.added, cartnum: carts.unitsOf(mid) })
})

registerApi('ApiShop/cart', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const bid = positiveWhole(ctx.fields.bid) ?? OWN_SHOP_BID
  const prolist = []
  // every product belongs to the tenant's own shop; a merchant's cart is empty
  const lines = bid === OWN_SHOP_BID ? ctx.store.carts.linesOf(mid) : []
  for (const l of lines) {
    const product = findProduct(l.proid)
    const guige = product && guigeById(product, l.ggid)
    if (!product || !guige) continue
    prolist.push({
      id: l.id,
      checked: l.checked,
      num: l.num,
      product: { id: product.id, name: product.name, pic: ctx.url(guige.pic || product.pic), limit_start: product.limit_start },
      guige: { id: guige.id, name: guige.name, sell_price: guige.sell_price, store_nums: guige.stock, limit_start: guige.limit_start },
    })
  }
  const cartlist = prolist.length
    ? [{ bid, business: { id: bid, name: ctx.tenant.init.name }, checked: prolist.every((l) => l.checked), prolist }]
    : []
  const inCart = new Set(lines.map((l) => l.proid))
  const tjdatalist = SHOP_PRODUCTS.filter((p) => !inCart.has(p.id))
    .slice(0, RECOMMEND_COUNT)
    .map((p) => {
      const card = productCard(p)
      return { ...card, pic: ctx.url(card.pic) }
    })
  return ctx.ok({ cartlist, tjdatalist })
})
