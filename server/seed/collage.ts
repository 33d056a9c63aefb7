// The demo shop's group buying: ordinary groups (a group forms when `teamnum` members have paid)
// and lucky groups (a group of `teamnum` draws `gua_num` winners; the others get their money back
// and a subsidy). Every group product is a product of the catalogue sold at a group price: each
// specification costs its shop price less the same amount, so the catalogue's stock is the stock.
// Buying alone costs the shop price. Money is text with two decimals, the way replies carry it.
import type { GroupKind } from '../db/groups'
import { findProduct, type ShopProduct } from './shop'

export type { GroupKind }

export interface GroupProduct {
  /** The activity product's own id (the home's group blocks link to it). */
  id: number
  kind: GroupKind
  /** The catalogue product it sells. */
  proid: number
  /** Group price of the cheapest specification; the others are as much below their shop price. */
  sell_price: string
  /** Members that make a group. */
  teamnum: number
  /** How long a group stays open for members to join, in hours. */
  teamhour: number
  /** Lucky groups: members of a full group who win and get the product. */
  gua_num: number
  /** Lucky groups: what each member who does not win receives besides the refund. */
  fy_money: string
  /** Items grouped before the demo began. */
  sales: number
  /** Lucky groups: the category of the lucky-group shelf. */
  cid: number
  /** 1 on offer, 0 withdrawn. */
  status: number
}

export interface GroupCategory {
  id: number
  name: string
  pic: string
}

const img = (name: string): string => `/static/img/${name}.svg`

export const LUCKY_CATEGORIES: readonly GroupCategory[] = [
  { id: 1, name: '家用电器', pic: img('shop-kettle') },
  { id: 2, name: '食品生鲜', pic: img('shop-orange') },
  { id: 3, name: '日用百货', pic: img('shop-tissue') },
]

export const GROUP_PRODUCTS: readonly GroupProduct[] = [
  { id: 301, kind: 'collage', proid: 1, sell_price: '19.90', teamnum: 3, teamhour: 24, gua_num: 0, fy_money: '0.00', sales: 2318, cid: 0, status: 1 },
  { id: 302, kind: 'collage', proid: 4, sell_price: '39.90', teamnum: 2, teamhour: 24, gua_num: 0, fy_money: '0.00', sales: 967, cid: 0, status: 1 },
  { id: 303, kind: 'collage', proid: 7, sell_price: '35.00', teamnum: 2, teamhour: 12, gua_num: 0, fy_money: '0.00', sales: 1205, cid: 0, status: 1 },
  { id: 401, kind: 'lucky', proid: 14, sell_price: '9.90', teamnum: 5, teamhour: 24, gua_num: 1, fy_money: '2.00', sales: 1536, cid: 1, status: 1 },
  { id: 402, kind: 'lucky', proid: 15, sell_price: '6.90', teamnum: 6, teamhour: 24, gua_num: 2, fy_money: '1.50', sales: 824, cid: 1, status: 1 },
  { id: 403, kind: 'lucky', proid: 19, sell_price: '9.90', teamnum: 2, teamhour: 12, gua_num: 1, fy_money: '3.00', sales: 312, cid: 2, status: 1 },
  { id: 404, kind: 'lucky', proid: 11, sell_price: '19.90', teamnum: 3, teamhour: 12, gua_num: 1, fy_money: '1.00', sales: 2210, cid: 3, status: 1 },
  { id: 405, kind: 'lucky', proid: 21, sell_price: '5.90', teamnum: 3, teamhour: 12, gua_num: 2, fy_money: '0.50', sales: 1890, cid: 2, status: 1 },
]

export function findGroupProduct(kind: GroupKind, id: number): GroupProduct | undefined {
  return GROUP_PRODUCTS.find((g) => g.kind === kind && g.id === id)
}

export function groupProductsOf(kind: GroupKind): GroupProduct[] {
  return GROUP_PRODUCTS.filter((g) => g.kind === kind)
}

/** The catalogue product a group product sells; the seed is checked by its test. */
export function shopProductOf(g: GroupProduct): ShopProduct {
  const p = findProduct(g.proid)
  if (!p) throw new Error(`seed: group product ${g.id} sells unknown product ${g.proid}`)
  return p
}

/** A home block's card of a group product. */
export function groupCard(g: GroupProduct) {
  const p = shopProductOf(g)
  const card = { id: g.id, name: p.name, pic: p.pic, market_price: p.sell_price, sell_price: g.sell_price, teamnum: g.teamnum, sales: g.sales }
  return g.kind === 'lucky' ? { ...card, gua_num: g.gua_num } : card
}
