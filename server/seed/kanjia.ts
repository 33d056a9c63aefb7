// The demo's bargain products: a combination of a shop product offered at a starting price that
// friends cut down towards a floor. Prices are whole cents; the activity windows roll on with the
// clock, so the demo always has bargains running (and one that has not started yet).
import { findProduct, type Guige, type ShopProduct } from './shop'

export interface KanjiaProduct {
  id: number
  /** The shop product and the combination the bargain is for. */
  shopProduct: ShopProduct
  guige: Guige
  /** Cents. */
  sell_price: number
  min_price: number
  /** Cuts (the initiator's included) that take the price down to the floor. */
  cuts: number
  /** Bargained successfully before the demo's own orders. */
  sales: number
  /** Units the activity starts with. */
  stock: number
  /** 1: the initiator may order before the floor is reached, at the price reached so far. */
  directbuy: number
  /** Windows relative to the rolling period: starts `startOffset` periods from the current one. */
  startOffset: number
}

/** The rolling activity period: each bargain runs for this long and the next one follows. */
export const KANJIA_PERIOD_S = 7 * 24 * 60 * 60
/** Bargain stock lives beside the shop's, under specification ids of its own. */
export const KANJIA_GGID_BASE = 710_000

function draft(id: number, proid: number, ggid: number, o: Omit<KanjiaProduct, 'id' | 'shopProduct' | 'guige'>): KanjiaProduct {
  const shopProduct = findProduct(proid)
  const guige = shopProduct && Object.values(shopProduct.guigelist).find((g) => g.id === ggid)
  if (!shopProduct || !guige) throw new Error(`bargain ${id}: no shop product ${proid} with combination ${ggid}`)
  return { id, shopProduct, guige, ...o }
}

export const KANJIA_PRODUCTS: readonly KanjiaProduct[] = [
  draft(501, 10, 1001, { sell_price: 17900, min_price: 9900, cuts: 3, sales: 186, stock: 30, directbuy: 1, startOffset: 0 }),
  draft(502, 12, 1201, { sell_price: 12900, min_price: 1, cuts: 6, sales: 73, stock: 20, directbuy: 0, startOffset: 0 }),
  draft(503, 7, 701, { sell_price: 4500, min_price: 1990, cuts: 4, sales: 0, stock: 50, directbuy: 0, startOffset: 1 }),
]

export function findKanjiaProduct(id: number): KanjiaProduct | undefined {
  return KANJIA_PRODUCTS.find((p) => p.id === id)
}

/** The product's activity window at `nowS`: the current rolling period, or a later one. */
export function kanjiaWindow(p: KanjiaProduct, nowS: number): { starttime: number; endtime: number } {
  const starttime = (Math.floor(nowS / KANJIA_PERIOD_S) + p.startOffset) * KANJIA_PERIOD_S
  return { starttime, endtime: starttime + KANJIA_PERIOD_S }
}

export const kanjiaGgid = (p: KanjiaProduct) => KANJIA_GGID_BASE + p.id

/** Starting stock of the bargain products, for the stock table. */
export function kanjiaStock() {
  return KANJIA_PRODUCTS.map((p) => ({ ggid: kanjiaGgid(p), proid: p.shopProduct.id, stock: p.stock }))
}
