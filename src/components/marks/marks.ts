// How an entry of the favourites or the footprints reads: where it leads, its price line, its
// struck market price and the line under it. Both lists show the same entry; footprints always
// state the selling price, favourites the price of the entry's catalogue.
import type { Dict } from '@/host/types'

export type MarkList = 'favorite' | 'history'

export const SHOP = 'shop'
export const SCORESHOP = 'scoreshop'
export const KECHENG = 'kecheng'

export interface MarkEntry {
  id?: number | string
  type: string
  proid: number | string
  product: Dict
  createtime: string | number
}

/** The product screen of an entry: the shop's under pages/, every other catalogue's under activity/. */
export function productAddress(e: Pick<MarkEntry, 'type' | 'proid'>): string {
  return e.type === SHOP ? `/pages/${e.type}/product?id=${e.proid}` : `/activity/${e.type}/product?id=${e.proid}`
}

export interface PriceLine {
  /** The price as shown, in the theme colour. */
  price: string
  /** A struck or plain second price; '' for none. */
  second: string
  /** Whether `second` is struck through. */
  struck: boolean
}

/** `points` is the tenant's word for points. */
export function priceLine(e: MarkEntry, list: MarkList, points: string): PriceLine {
  const p = e.product ?? {}
  if (list === 'favorite' && e.type === SCORESHOP) {
    return { price: `${p.score_price}${points}`, second: `市场价￥${p.sell_price}`, struck: false }
  }
  const price = list === 'favorite' && e.type === KECHENG ? p.price : p.sell_price
  const market = Number(p.market_price) > Number(p.sell_price) ? `￥${p.market_price}` : ''
  return { price: `￥${price}`, second: market, struck: !!market }
}

/** Units sold (or redeemed in the points mall) when there are any, else the selling point. */
export function salesLine(e: MarkEntry, list: MarkList): string {
  const p = e.product ?? {}
  if (Number(p.sales) > 0) return (list === 'favorite' && e.type === SCORESHOP ? '已兑换' : '已售') + p.sales + '件'
  return p.sellpoint ? String(p.sellpoint) : ''
}
