// The members' coupons. Taking one checks the coupon's per-member limit and its stock and, for a
// points coupon, takes the points, all in the caller's transaction; using one is a conditional
// update, so a coupon pays for exactly one order however many checkouts race for it.
import type { Db } from './database'
import { InsufficientBalance, type Ledger } from './ledger'
import { FWTYPE_PRODUCTS, SHOP_FWTYPES, takeable, type CouponDef, type CouponType } from '../seed/coupons'

const SECONDS_PER_DAY = 24 * 60 * 60
const PERCENT = 100

/** Kinds that take money off a shop order: cash, discount, delivery fee. */
export const ORDER_COUPON_TYPES: readonly CouponType[] = [1, 10, 4]
export const TYPE_FREIGHT: CouponType = 4
export const TYPE_DISCOUNT: CouponType = 10

/** A coupon in a member's wallet, with what it was worth when it was taken. */
export interface CouponRecord {
  id: number
  mid: number
  couponid: number
  bid: number
  type: CouponType
  name: string
  /** Cents. */
  money: number
  discount: number
  /** Cents. */
  minprice: number
  limit_count: number
  fwtype: number
  /** Products of a coupon for some products only; empty otherwise. */
  proids: number[]
  /** Unix seconds. */
  starttime: number
  endtime: number
  used: boolean
  orderid: number
  from_mid: number
  createtime: number
}

/** How taking a coupon ended. */
export type TakeOutcome = 'taken' | 'limit' | 'gone' | 'score' | 'closed'

/** A line of a merchant's checkout, for coupons that apply to some products only. */
export interface CouponLine {
  proid: number
  /** What the line costs, cents. */
  cents: number
}

interface Row {
  id: number
  mid: number
  couponid: number
  bid: number
  type: number
  name: string
  money: number
  discount: number
  minprice: number
  limit_count: number
  fwtype: number
  proids: string
  starttime: number
  endtime: number
  status: number
  orderid: number | null
  usetime: number | null
  from_mid: number | null
  createtime: number
}

const toRecord = (r: Row): CouponRecord => ({
  id: r.id,
  mid: r.mid,
  couponid: r.couponid,
  bid: r.bid,
  type: r.type as CouponType,
  name: r.name,
  money: r.money,
  discount: r.discount,
  minprice: r.minprice,
  limit_count: r.limit_count,
  fwtype: r.fwtype,
  proids: r.proids ? (JSON.parse(r.proids) as number[]) : [],
  starttime: r.starttime,
  endtime: r.endtime,
  used: r.status === 1,
  orderid: r.orderid ?? 0,
  from_mid: r.from_mid ?? 0,
  createtime: r.createtime,
})

const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Cents a coupon takes off `amount` (the goods of one merchant) and `freight` (its delivery fee):
 * a cash coupon its money, at most the amount; a discount coupon the part of the amount not paid
 * (8.5折 of 10.00 takes 1.50; the paid part rounds half up to the cent); a delivery-fee coupon
 * the fee, at most its money when it has one. Other kinds take nothing off an order.
 */
export function couponWorth(rec: Pick<CouponRecord, 'type' | 'money' | 'discount'>, amount: number, freight = 0): number {
  switch (rec.type) {
    case 1:
      return Math.min(rec.money, amount)
    case TYPE_DISCOUNT:
      return amount - Math.round((amount * rec.discount) / PERCENT)
    case TYPE_FREIGHT:
      return rec.money > 0 ? Math.min(rec.money, freight) : freight
    default:
      return 0
  }
}

/** What used a coupon: a purchase of one of these kinds, or a redemption at a counter. */
export type CouponUse = 'shop' | 'maidan' | 'yuyue' | 'hexiao'

export function couponTable(db: Db, ledger: Ledger) {
  const q = {
    // what the member took, wherever it went: a coupon given away names its giver as from_mid
    haveget: db
      .prepare<[number, number, number], number>(
        'SELECT COUNT(*) FROM coupon_records WHERE couponid = ? AND ((mid = ? AND from_mid IS NULL) OR from_mid = ?)',
      )
      .pluck(),
    taken: db.prepare<[number], number>('SELECT COUNT(*) FROM coupon_records WHERE couponid = ?').pluck(),
    insert: db.prepare<
      [number, number, number, number, string, number, number, number, number, number, string, number, number, number],
      Row
    >(
      `INSERT INTO coupon_records (mid, couponid, bid, type, name, money, discount, minprice, limit_count, fwtype, proids, starttime, endtime, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    byId: db.prepare<[number, number], Row>('SELECT * FROM coupon_records WHERE id = ? AND mid = ?'),
    unused: db.prepare<[number, number, number, number], Row>(
      `SELECT * FROM coupon_records WHERE mid = ? AND status = 0 AND (bid = ? OR bid = 0) AND starttime <= ? AND endtime >= ?
       ORDER BY endtime, id`,
    ),
    giveBack: db.prepare<[number, number, string]>(
      'UPDATE coupon_records SET status = 0, orderid = NULL, usetime = NULL WHERE id = ? AND orderid = ? AND use_kind = ? AND status = 1',
    ),
    use: db.prepare<[number, number, string, number, number, number]>(
      'UPDATE coupon_records SET status = 1, orderid = ?, usetime = ?, use_kind = ? WHERE id = ? AND mid = ? AND status = 0 AND endtime >= ?',
    ),
  }

  return {
    /** How many of this coupon the member holds (used or not). */
    haveget(mid: number, couponid: number): number {
      return q.haveget.get(couponid, mid, mid)!
    },

    /** How many of this coupon are left to take. */
    left(coupon: CouponDef): number {
      return Math.max(0, coupon.stock - q.taken.get(coupon.id)!)
    },

    /**
     * Puts one of `coupon` into the member's wallet: refused when the member holds as many as one
     * may, when none is left, outside the time it is handed out, or when a points coupon finds too
     * few points (nothing is written then).
     */
    take(mid: number, coupon: CouponDef, now = Date.now()): { outcome: TakeOutcome; record?: CouponRecord } {
      if (!takeable(coupon, now)) return { outcome: 'closed' }
      if (q.haveget.get(coupon.id, mid, mid)! >= coupon.perlimit) return { outcome: 'limit' }
      if (q.taken.get(coupon.id)! >= coupon.stock) return { outcome: 'gone' }
      const start = seconds(now)
      const end = start + coupon.validDays * SECONDS_PER_DAY
      const fwProids = coupon.fwtype === FWTYPE_PRODUCTS ? JSON.stringify(coupon.proids) : ''
      const put = db.transaction((): CouponRecord => {
        const row = q.insert.get(
          mid, coupon.id, coupon.bid, coupon.type, coupon.name, coupon.money, coupon.discount, coupon.minprice,
          coupon.limit_count, coupon.fwtype, fwProids, start, end, start,
        )!
        if (coupon.score > 0) ledger.post(mid, 'score', -coupon.score, 'coupon', `coupon_record:${row.id}`, now)
        return toRecord(row)
      })
      try {
        return { outcome: 'taken', record: put() }
      } catch (err) {
        // the record went with the rolled-back points
        if (err instanceof InsufficientBalance) return { outcome: 'score' }
        throw err
      }
    },

    byId(mid: number, id: number): CouponRecord | undefined {
      const r = q.byId.get(id, mid)
      return r && toRecord(r)
    },

    /**
     * The member's unused, valid coupons that take money off `amount` cents of goods of merchant
     * `bid`: the merchant's and the tenant's (bid 0), of a kind that applies to shop orders, whose
     * threshold the amount reaches. A coupon for some products only needs `lines`: it counts when
     * one of its products is among them, against what those lines cost; without `lines` it is left
     * out. Best first (most cents off), then the one that expires soonest.
     */
    usable(mid: number, bid: number, amount: number, lines?: readonly CouponLine[], now = Date.now()): CouponRecord[] {
      const at = seconds(now)
      const out: { rec: CouponRecord; worth: number }[] = []
      for (const row of q.unused.all(mid, bid, at, at)) {
        const rec = toRecord(row)
        if (!ORDER_COUPON_TYPES.includes(rec.type) || !SHOP_FWTYPES.includes(rec.fwtype)) continue
        let base = amount
        if (rec.fwtype === FWTYPE_PRODUCTS) {
          const mine = (lines ?? []).filter((l) => rec.proids.includes(l.proid))
          if (!mine.length) continue
          base = mine.reduce((sum, l) => sum + l.cents, 0)
        }
        if (base < rec.minprice) continue
        out.push({ rec, worth: rec.type === TYPE_FREIGHT ? rec.money : couponWorth(rec, base) })
      }
      out.sort((a, b) => b.worth - a.worth || a.rec.endtime - b.rec.endtime || a.rec.id - b.rec.id)
      return out.map((o) => o.rec)
    },

    /**
     * The member's unused, valid service coupons (the kinds shop orders never take) of merchant `bid`
     * or the tenant's whose threshold `amount` cents reach, best first.
     */
    usableForService(mid: number, bid: number, amount: number, now = Date.now()): CouponRecord[] {
      const at = seconds(now)
      return q.unused
        .all(mid, bid, at, at)
        .map(toRecord)
        .filter((r) => ORDER_COUPON_TYPES.includes(r.type) && r.type !== TYPE_FREIGHT && !SHOP_FWTYPES.includes(r.fwtype) && amount >= r.minprice)
        .map((rec) => ({ rec, worth: couponWorth(rec, amount) }))
        .sort((a, b) => b.worth - a.worth || a.rec.endtime - b.rec.endtime || a.rec.id - b.rec.id)
        .map((o) => o.rec)
    },

    /**
     * Marks the member's coupon used by order `orderId`: true exactly once, false when it is not
     * the member's, already used, or expired. Call it in the transaction that creates the order.
     */
    use(mid: number, couponRecordId: number, orderId: number, now = Date.now(), kind: CouponUse = 'shop'): boolean {
      const at = seconds(now)
      return q.use.run(orderId, at, kind, couponRecordId, mid, at).changes === 1
    },

    /**
     * A purchase closed before it was paid gives its coupon back: the same record is unused again.
     * True when the record was used by that purchase. Call it after closing the purchase, in the
     * same transaction (the schema refuses it for a purchase that is not closed unpaid).
     */
    giveBack(couponRecordId: number, orderId: number, kind: CouponUse = 'shop'): boolean {
      return q.giveBack.run(couponRecordId, orderId, kind).changes === 1
    },
  }
}

export type CouponTable = ReturnType<typeof couponTable>
