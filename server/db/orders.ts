// Shop orders and the checkouts they come from. A checkout is one confirmation screen: it may
// become orders once. The request that creates them claims the checkout with a conditional update,
// so a second request from the same screen (a double tap, a retry after a lost reply) finds it
// taken and learns which pay order it became.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from './database'

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, completed: 3, closed: 4 } as const

/**
 * Where an order was made: the shop's checkout, or an activity. Every kind lives and moves the same
 * way (paid, closed, shipped, received, refunded); each kind has its own order list.
 */
export type OrderKind = 'shop' | 'kanjia' | 'seckill' | 'tuangou' | 'collage' | 'lucky' | 'scoreshop' | 'restaurant_shop' | 'restaurant_takeaway'

/** Unclaimed checkouts older than this, or beyond this many per member, go when a new one is issued. */
const CHECKOUT_TTL_S = 24 * 60 * 60
const UNCLAIMED_KEPT = 20

export interface OrderLineInput {
  proid: number
  ggid: number
  name: string
  ggname: string
  pic: string
  /** Cents. */
  sell_price: number
  num: number
}

export interface OrderInput {
  bid: number
  freight_type: number
  freight_text: string
  mdid: number | null
  linkman: string
  tel: string
  area: string
  address: string
  /** Cents, all of them. */
  product_price: number
  freight_price: number
  coupon_money: number
  couponrid: number | null
  scoredk_money: number
  scoredk_score: number
  totalprice: number
  remark: string
  lines: OrderLineInput[]
  /** 'shop' when left out. */
  kind?: OrderKind
  /** The activity record the order came from, for the kinds that have one. */
  activity_id?: number | null
}

export interface OrderLine extends OrderLineInput {
  id: number
  orderid: number
  totalprice: number
}

export interface ShopOrder extends Omit<OrderInput, 'lines' | 'kind' | 'activity_id'> {
  id: number
  kind: OrderKind
  activity_id: number | null
  ordernum: string
  mid: number
  payorderid: number
  status: (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
  createtime: number
  lines: OrderLine[]
}

type OrderRow = Omit<ShopOrder, 'lines'>

const ORDERNUM_RANDOM = 10_000
const HEXIAO_CODE_BYTES = 8

/** Date and time to the second, then four random digits. */
function newOrdernum(nowS: number): string {
  const stamp = new Date(nowS * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(ORDERNUM_RANDOM)).padStart(4, '0')
}

export function orderTables(db: Db) {
  const q = {
    issue: db.prepare<[string, number, number]>('INSERT INTO checkouts (token, mid, created_at) VALUES (?, ?, ?)'),
    prune: db.prepare<[number, number, number, number]>(
      `DELETE FROM checkouts WHERE mid = ? AND payorderid IS NULL AND (created_at < ? OR token NOT IN (
         SELECT token FROM checkouts WHERE mid = ? AND payorderid IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
    ),
    checkout: db.prepare<[string, number], { token: string; payorderid: number | null }>('SELECT token, payorderid FROM checkouts WHERE token = ? AND mid = ?'),
    claim: db.prepare<[number, string, number]>('UPDATE checkouts SET payorderid = ? WHERE token = ? AND mid = ? AND payorderid IS NULL'),
    insert: db.prepare<
      [string, number, number, number, number, string, number | null, string, string, string, string, number, number, number, number | null, number, number, number, string, number, string, number | null, string],
      { id: number }
    >(
      `INSERT INTO shop_orders (ordernum, mid, bid, payorderid, freight_type, freight_text, mdid, linkman, tel, area, address,
         product_price, freight_price, coupon_money, couponrid, scoredk_money, scoredk_score, totalprice, remark, createtime, kind, activity_id,
         hexiao_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    insertLine: db.prepare<[number, number, number, string, string, string, number, number, number]>(
      `INSERT INTO shop_order_lines (orderid, proid, ggid, name, ggname, pic, sell_price, num, totalprice)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byPayorder: db.prepare<[number], OrderRow>('SELECT * FROM shop_orders WHERE payorderid = ? ORDER BY id'),
    ofMember: db.prepare<[number], OrderRow>('SELECT * FROM shop_orders WHERE mid = ? ORDER BY id DESC'),
    lines: db.prepare<[number], OrderLine>('SELECT * FROM shop_order_lines WHERE orderid = ? ORDER BY id'),
    markPaid: db.prepare<[number]>(`UPDATE shop_orders SET status = ${ORDER_STATUS.paid} WHERE payorderid = ? AND status = ${ORDER_STATUS.unpaid}`),
  }

  const withLines = (o: OrderRow): ShopOrder => ({ ...o, lines: q.lines.all(o.id) })

  return {
    /** A new checkout for the member; old unclaimed ones of the member go. */
    issueCheckout(mid: number, token: string, nowS = Math.floor(Date.now() / 1000)): void {
      q.issue.run(token, mid, nowS)
      q.prune.run(mid, nowS - CHECKOUT_TTL_S, mid, UNCLAIMED_KEPT)
    },
    /** The member's checkout: unclaimed (`payorderid` null), claimed, or unknown (undefined). */
    checkout(mid: number, token: string): { payorderid: number | null } | undefined {
      const r = q.checkout.get(token, mid)
      return r && { payorderid: r.payorderid }
    },
    /** Claims the checkout for a pay order; false when it was claimed already or is unknown. */
    claimCheckout(mid: number, token: string, payorderid: number): boolean {
      return q.claim.run(payorderid, token, mid).changes === 1
    },
    create(mid: number, payorderid: number, o: OrderInput, nowS = Math.floor(Date.now() / 1000)): number {
      const { id } = q.insert.get(
        newOrdernum(nowS), mid, o.bid, payorderid, o.freight_type, o.freight_text, o.mdid, o.linkman, o.tel, o.area, o.address,
        o.product_price, o.freight_price, o.coupon_money, o.couponrid, o.scoredk_money, o.scoredk_score, o.totalprice, o.remark, nowS,
        o.kind ?? 'shop', o.activity_id ?? null, randomBytes(HEXIAO_CODE_BYTES).toString('hex'),
      )!
      for (const l of o.lines) q.insertLine.run(id, l.proid, l.ggid, l.name, l.ggname, l.pic, l.sell_price, l.num, l.sell_price * l.num)
      return id
    },
    /** The orders one pay order pays for, oldest first. */
    byPayorder(payorderid: number): ShopOrder[] {
      return q.byPayorder.all(payorderid).map(withLines)
    },
    ofMember(mid: number): ShopOrder[] {
      return q.ofMember.all(mid).map(withLines)
    },
    /** Once its pay order is paid: the unpaid orders it pays for become paid. */
    markPaidByPayorder(payorderid: number): number {
      return q.markPaid.run(payorderid).changes
    },
  }
}

export type OrderTables = ReturnType<typeof orderTables>
