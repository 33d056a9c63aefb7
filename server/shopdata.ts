// What the shop's families share about the catalogue: reading ids and quantities from a request,
// the combinations of a product, the units left, the limits a quantity must keep and who sells a
// product. The client's checks of the same limits are a convenience; these are the guard.
import type { ApiContext } from './api'
import { centsOf } from './money'
import { findMerchant, OWN_SHOP, OWN_SHOP_BID } from './seed/merchants'
import { allProducts, PRICE_TYPE, SHELF, type Guige, type ShopProduct } from './seed/shop'
import type { Store } from './store'
import { TEXT } from '../src/components/buydialog/rules'

/** The picker's own texts for the limits it also checks, and the server's further refusals. */
export const SHOP_TEXT = {
  ...TEXT,
  noProduct: '商品不存在',
  noGuige: '请选择商品规格',
  badNum: '请输入正确的购买数量',
  noCart: '该商品不支持加入购物车，请直接购买',
  contactOnly: '该商品请联系商家购买',
  offShelf: '商品已下架',
} as const

export { OWN_SHOP_BID }

/** A whole number above 0 as the client sends it (number or text), else undefined. */
export function positiveWhole(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}$/.test(s)) return undefined
  const n = Number(s)
  return n > 0 ? n : undefined
}

export function guigeById(product: ShopProduct, ggid: number): Guige | undefined {
  return Object.values(product.guigelist).find((g) => g.id === ggid)
}

/** A catalogue price ("29.90") in cents. */
export function centsOfPrice(price: string): number {
  const cents = centsOf(price)
  if (cents === undefined) throw new RangeError(`catalogue price ${price} is not yuan with two decimals`)
  return cents
}

/** Units left of a combination: the stock table's count once it has one, else the catalogue's. */
export function unitsLeft(store: Store, guige: Guige): number {
  return store.stock.of(guige.id, guige.stock)
}

/** Every combination of the catalogue with its starting stock, for the stock table. */
export function catalogueStock() {
  return allProducts().flatMap((p) => Object.values(p.guigelist).map((g) => ({ ggid: g.id, proid: p.id, stock: g.stock })))
}

/**
 * Why `num` units of a combination may not be in one cart line or order, or nothing when they may.
 * `stock` is the units left (the catalogue's count unless told); `ofProduct` is how many units of the product the order holds in all, for its per-order maximum.
 */
export function quantityProblem(product: ShopProduct, guige: Guige, num: number, stock = guige.stock, ofProduct = num): string | undefined {
  // a cart line or a checkout opened before the staff took the product off the shelf
  if (product.status !== SHELF.on) return SHOP_TEXT.offShelf
  if (num > stock) return SHOP_TEXT.noStock
  if (guige.limit_start > 0 && num < guige.limit_start) return SHOP_TEXT.guigeFloor(guige.limit_start)
  if (product.limit_start > 1 && num < product.limit_start) return SHOP_TEXT.productFloor(product.limit_start)
  if (product.perlimitdan > 0 && ofProduct > product.perlimitdan) return SHOP_TEXT.perOrder(product.perlimitdan)
  return undefined
}

/** Who sells the product (0 the tenant's own shop). */
export function productBid(product: ShopProduct): number {
  return product.bid
}

/** A product whose price is agreed with the seller cannot be put into a cart or an order. */
export function sellsOnline(product: ShopProduct): boolean {
  return product.price_type !== PRICE_TYPE.contact
}

export interface Seller {
  id: number
  name: string
  logo: string
}

/** The seller's name and logo; a seller the catalogue no longer knows shows as the tenant's shop. */
export function sellerOf(ctx: ApiContext, bid: number): Seller {
  const m = findMerchant(bid) ?? OWN_SHOP
  return { id: bid, name: bid === OWN_SHOP_BID ? ctx.tenant.init.name : m.name, logo: m.logo }
}
