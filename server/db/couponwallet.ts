// What a member does with the wallet beyond checkout: the coupons by tab (not used yet, used,
// expired), coupons bought at the coupon centre, and coupons handed to a friend by a link. A gift
// moves the giver's unused records to the friend in one conditional update each, so a coupon
// given twice, or used meanwhile, reaches at most one wallet.
import type { Db } from './database'

/** Tabs of my coupons. */
export const WALLET_TAB = { unused: 0, used: 1, expired: 2 } as const
export type WalletTab = (typeof WALLET_TAB)[keyof typeof WALLET_TAB]

export interface WalletRow {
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
  /** The random code the record is redeemed by at a counter. */
  hexiao_code: string
}

export interface CouponGift {
  id: number
  token: string
  from_mid: number
  rids: number[]
  to_mid: number
  createtime: number
  receivetime: number
}

interface GiftRow extends Omit<CouponGift, 'rids' | 'to_mid' | 'receivetime'> {
  rids: string
  to_mid: number | null
  receivetime: number | null
}

const toGift = (r: GiftRow): CouponGift => ({ ...r, rids: JSON.parse(r.rids), to_mid: r.to_mid ?? 0, receivetime: r.receivetime ?? 0 })

export interface CouponPurchase {
  payorderid: number
  mid: number
  couponid: number
  recordid: number
  settled: boolean
}

const seconds = (ms: number) => Math.floor(ms / 1000)

export function couponWallet(db: Db) {
  const q = {
    [WALLET_TAB.unused]: db.prepare<[number, number, number, number], WalletRow>(
      'SELECT * FROM coupon_records WHERE mid = ? AND status = 0 AND endtime >= ? ORDER BY endtime, id LIMIT ? OFFSET ?',
    ),
    [WALLET_TAB.used]: db.prepare<[number, number, number], WalletRow>(
      'SELECT * FROM coupon_records WHERE mid = ? AND status = 1 ORDER BY usetime DESC, id DESC LIMIT ? OFFSET ?',
    ),
    [WALLET_TAB.expired]: db.prepare<[number, number, number, number], WalletRow>(
      'SELECT * FROM coupon_records WHERE mid = ? AND status = 0 AND endtime < ? ORDER BY endtime DESC, id DESC LIMIT ? OFFSET ?',
    ),
    unusedCount: db.prepare<[number, number], number>('SELECT COUNT(*) FROM coupon_records WHERE mid = ? AND status = 0 AND endtime >= ?').pluck(),
    record: db.prepare<[number], WalletRow>('SELECT * FROM coupon_records WHERE id = ?'),
    byHexiaoCode: db.prepare<[string], WalletRow>('SELECT * FROM coupon_records WHERE hexiao_code = ?'),
    move: db.prepare<[number, number, number, number, number]>(
      // a coupon given away gets a new counter code: the giver's picture of the old one is void
      `UPDATE coupon_records SET mid = ?, from_mid = mid, hexiao_code = lower(hex(randomblob(8)))
       WHERE id = ? AND mid = ? AND status = 0 AND from_mid IS NULL AND endtime >= ? AND mid <> ?`,
    ),
    insertGift: db.prepare<[string, number, string, number], GiftRow>(
      'INSERT INTO coupon_gifts (token, from_mid, rids, createtime) VALUES (?, ?, ?, ?) RETURNING *',
    ),
    gift: db.prepare<[string], GiftRow>('SELECT * FROM coupon_gifts WHERE token = ?'),
    claimGift: db.prepare<[number, number, number, number]>(
      'UPDATE coupon_gifts SET to_mid = ?, receivetime = ? WHERE id = ? AND to_mid IS NULL AND from_mid <> ?',
    ),
    insertPurchase: db.prepare<[number, number, number]>('INSERT INTO coupon_purchases (payorderid, mid, couponid) VALUES (?, ?, ?)'),
    purchase: db.prepare<[number], { payorderid: number; mid: number; couponid: number; recordid: number | null; settled: number }>(
      'SELECT * FROM coupon_purchases WHERE payorderid = ?',
    ),
    settlePurchase: db.prepare<[number | null, number]>('UPDATE coupon_purchases SET recordid = ?, settled = 1 WHERE payorderid = ? AND settled = 0'),
  }

  return {
    /** One page of the member's coupons under a tab. */
    page(mid: number, tab: WalletTab, limit: number, offset: number, now = Date.now()): WalletRow[] {
      if (tab === WALLET_TAB.used) return q[tab].all(mid, limit, offset)
      return q[tab].all(mid, seconds(now), limit, offset)
    },

    /** Coupons the member can still use. */
    unusedCount(mid: number, now = Date.now()): number {
      return q.unusedCount.get(mid, seconds(now))!
    },

    record(id: number): WalletRow | undefined {
      return q.record.get(id)
    },

    /** A link that hands `rids` (the giver's own records) to whoever opens it first. */
    /** The record a counter code names. */
    byHexiaoCode(code: string): WalletRow | undefined {
      return code ? q.byHexiaoCode.get(code) : undefined
    },
    createGift(fromMid: number, token: string, rids: readonly number[], now = Date.now()): CouponGift {
      return toGift(q.insertGift.get(token, fromMid, JSON.stringify(rids), seconds(now))!)
    },

    gift(token: string): CouponGift | undefined {
      const r = q.gift.get(token)
      return r && toGift(r)
    },

    /**
     * The friend `toMid` receives the gift: the link is claimed once, then each of its coupons the
     * giver still holds unused and valid moves to the friend. The ids that moved, or undefined when
     * the link was claimed already (or is the friend's own). Call it in one transaction.
     */
    receive(gift: CouponGift, toMid: number, now = Date.now()): number[] | undefined {
      if (q.claimGift.run(toMid, seconds(now), gift.id, toMid).changes !== 1) return undefined
      return gift.rids.filter((rid) => q.move.run(toMid, rid, gift.from_mid, seconds(now), toMid).changes === 1)
    },

    addPurchase(payorderid: number, mid: number, couponid: number): void {
      q.insertPurchase.run(payorderid, mid, couponid)
    },

    purchase(payorderid: number): CouponPurchase | undefined {
      const r = q.purchase.get(payorderid)
      return r && { ...r, recordid: r.recordid ?? 0, settled: r.settled === 1 }
    },

    /** Records what a paid purchase became; false when it was settled already. */
    settlePurchase(payorderid: number, recordid: number | undefined): boolean {
      return q.settlePurchase.run(recordid ?? null, payorderid).changes === 1
    },
  }
}

export type CouponWallet = ReturnType<typeof couponWallet>
