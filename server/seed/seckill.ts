// The demo's flash sales and group buys: shop products offered at an activity's price, each a
// product record of its own (its own id, the one the home's blocks link to, and its own
// specification ids, so its stock is counted apart from the shop's). Prices are yuan with two
// decimals as in the catalogue; stock is the activity's own allotment.
import { findProduct, type Guige, type ShopProduct } from './shop'

/** Specification ids of an activity product: its id * this + the combination's place, as in the shop. */
const GGID_FACTOR = 100

/** The flash-sale sessions are two hours long, starting on even hours (as the home's block shows them). */
export const SECKILL_SESSION_S = 2 * 60 * 60
/** Sessions shown on the flash-sale list: the running one and the ones after it. */
export const SECKILL_SESSIONS_SHOWN = 4

/** An activity price for one of the shop product's combinations. */
interface OfferDraft {
  /** The shop combination's key ("0", "1,0"). */
  key: string
  price: number
  stock: number
}

export interface SeckillItem {
  id: number
  /** The shop product on offer. */
  proid: number
  /** Which session: 0 the one running now, 1 the next, ... */
  session: number
  /** Units one member may buy in this sale (orders not closed). */
  perlimit: number
  /** Shown as already sold beside what the demo sells. */
  sales: number
  product: ShopProduct
}

const money = (n: number) => n.toFixed(2)

/** The shop product with the activity's id, specifications, prices and stock. */
function offer(id: number, proid: number, offers: OfferDraft[]): ShopProduct {
  const shop = findProduct(proid)
  if (!shop) throw new Error(`seed: no shop product ${proid}`)
  const guigelist: Record<string, Guige> = {}
  offers.forEach((o, i) => {
    const g = shop.guigelist[o.key]
    if (!g) throw new Error(`seed: product ${proid} has no combination ${o.key}`)
    guigelist[o.key] = { ...g, id: id * GGID_FACTOR + i + 1, sell_price: money(o.price), market_price: g.sell_price, stock: o.stock, limit_start: 0 }
  })
  // groups keep only the items some offered combination uses
  const used = Object.keys(guigelist).map((k) => k.split(',').map(Number))
  const guigedata = shop.guigedata.map((grp) => ({ ...grp, items: grp.items.filter((it) => used.some((k) => k[grp.k] === it.k)) }))
  const cheapest = offers.reduce((a, b) => (b.price < a.price ? b : a))
  return {
    ...shop,
    id,
    sell_price: money(cheapest.price),
    market_price: shop.guigelist[cheapest.key].sell_price,
    stock: offers.reduce((n, o) => n + o.stock, 0),
    limit_start: 0,
    perlimitdan: 0,
    guigedata,
    guigelist,
  }
}

function seckill(id: number, proid: number, session: number, perlimit: number, sales: number, offers: OfferDraft[]): SeckillItem {
  return { id, proid, session, perlimit, sales, product: offer(id, proid, offers) }
}

export const SECKILL_ITEMS: readonly SeckillItem[] = [
  seckill(601, 2, 0, 2, 412, [
    { key: '0', price: 39.9, stock: 88 },
    { key: '1', price: 75.0, stock: 20 },
  ]),
  seckill(602, 3, 0, 2, 265, [{ key: '0', price: 24.9, stock: 135 }]),
  seckill(603, 8, 0, 1, 600, [{ key: '0', price: 29.9, stock: 0 }]),
  seckill(604, 13, 0, 3, 98, [
    { key: '0', price: 25.9, stock: 202 },
    { key: '1', price: 49.9, stock: 60 },
  ]),
  // the last one: whoever orders first gets it
  seckill(605, 14, 0, 1, 0, [{ key: '0', price: 19.9, stock: 1 }]),
  seckill(606, 1, 1, 2, 0, [{ key: '0', price: 19.9, stock: 100 }]),
  seckill(607, 11, 2, 1, 0, [{ key: '0', price: 29.0, stock: 50 }]),
]

export function findSeckill(id: number): SeckillItem | undefined {
  return SECKILL_ITEMS.find((s) => s.id === id)
}

/** A group-buy price that applies once this many units have been bought. */
export interface TuangouTier {
  num: number
  price: number
}

export interface TuangouItem {
  id: number
  proid: number
  /** From the highest price (no units yet) down; the member prepays the price reached when ordering. */
  tiers: TuangouTier[]
  /** Shown as already sold beside what the demo sells. */
  sales: number
  product: ShopProduct
}

function tuangou(id: number, proid: number, sales: number, tiers: TuangouTier[], offers: { key: string; stock: number }[]): TuangouItem {
  const product = offer(id, proid, offers.map((o) => ({ ...o, price: tiers[0].price })))
  return { id, proid, sales, tiers, product }
}

export const TUANGOU_ITEMS: readonly TuangouItem[] = [
  tuangou(801, 5, 3120, [{ num: 0, price: 12.9 }, { num: 3, price: 11.9 }, { num: 10, price: 9.9 }], [
    { key: '0,0', stock: 500 },
    { key: '1,0', stock: 300 },
  ]),
  tuangou(802, 6, 756, [{ num: 0, price: 45.0 }, { num: 2, price: 42.0 }, { num: 20, price: 39.0 }], [
    { key: '0', stock: 200 },
    { key: '1', stock: 200 },
  ]),
  // a tier for every second buyer: what the journeys buy
  tuangou(803, 16, 0, [{ num: 0, price: 14.0 }, { num: 2, price: 11.0 }], [{ key: '0', stock: 100 }]),
]

export function findTuangou(id: number): TuangouItem | undefined {
  return TUANGOU_ITEMS.find((t) => t.id === id)
}

/** Every activity combination with its starting stock, for the stock table. */
export function activityStock() {
  return [...SECKILL_ITEMS, ...TUANGOU_ITEMS].flatMap((a) => Object.values(a.product.guigelist).map((g) => ({ ggid: g.id, proid: a.id, stock: g.stock })))
}
