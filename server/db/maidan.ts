// Bills paid at a store's counter. A bill is written with its pay order and counts as paid once the
// pay order is: its state is never a column of its own, so the two cannot disagree.
import type { Db } from './database'
import { PAY_STATUS } from './payorders'

export interface MaidanBill {
  id: number
  mid: number
  payorderid: number
  bid: number
  mdid: number
  title: string
  /** Cents, like every amount here. */
  money: number
  disprice: number
  couponrid: number
  couponmoney: number
  usescore: boolean
  scoredk_money: number
  scoredk_score: number
  paymoney: number
  /** Milliseconds. */
  createtime: number
  /** From the pay order. */
  ordernum: string
  paid: boolean
  /** Closed unpaid: it can no longer be paid. */
  closed: boolean
  paidAt: number
}

export type NewBill = Omit<MaidanBill, 'id' | 'ordernum' | 'paid' | 'closed' | 'paidAt'>

interface Row {
  id: number
  mid: number
  payorderid: number
  bid: number
  mdid: number
  title: string
  money: number
  disprice: number
  couponrid: number | null
  couponmoney: number
  usescore: number
  scoredk_money: number
  scoredk_score: number
  paymoney: number
  createtime: number
  ordernum: string
  status: number
  paid_at: number | null
}

const toBill = (r: Row): MaidanBill => ({
  id: r.id,
  mid: r.mid,
  payorderid: r.payorderid,
  bid: r.bid,
  mdid: r.mdid,
  title: r.title,
  money: r.money,
  disprice: r.disprice,
  couponrid: r.couponrid ?? 0,
  couponmoney: r.couponmoney,
  usescore: r.usescore === 1,
  scoredk_money: r.scoredk_money,
  scoredk_score: r.scoredk_score,
  paymoney: r.paymoney,
  createtime: r.createtime,
  ordernum: r.ordernum,
  paid: r.status === PAY_STATUS.paid,
  closed: r.status === PAY_STATUS.closed,
  paidAt: r.paid_at ?? 0,
})

const WITH_PAY_ORDER = 'SELECT m.*, p.ordernum, p.status, p.paid_at FROM maidan_orders m JOIN pay_orders p ON p.id = m.payorderid'

export function maidanTable(db: Db) {
  const q = {
    insert: db.prepare<[number, number, number, number, string, number, number, number | null, number, number, number, number, number, number], { id: number }>(
      `INSERT INTO maidan_orders (mid, payorderid, bid, mdid, title, money, disprice, couponrid, couponmoney, usescore, scoredk_money, scoredk_score, paymoney, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    byId: db.prepare<[number, number], Row>(`${WITH_PAY_ORDER} WHERE m.id = ? AND m.mid = ?`),
    // the same bill asked for again: same merchant, store, amount and choices, still unpaid
    openTwin: db.prepare<[number, number, number, number, number, number, number], Row>(
      `${WITH_PAY_ORDER} WHERE m.mid = ? AND m.bid = ? AND m.mdid = ? AND m.money = ? AND IFNULL(m.couponrid, 0) = ? AND m.usescore = ?
       AND p.status = ${PAY_STATUS.unpaid} AND m.createtime >= ? ORDER BY m.id DESC LIMIT 1`,
    ),
    open: db.prepare<[number], Row>(`${WITH_PAY_ORDER} WHERE m.mid = ? AND p.status = ${PAY_STATUS.unpaid} ORDER BY m.id`),
    paidPage: db.prepare<[number, string, number, number], Row>(
      `${WITH_PAY_ORDER} WHERE m.mid = ? AND p.status = ${PAY_STATUS.paid} AND instr(p.ordernum, ?) > 0
       ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    ),
    // the paid bills staff see: one seller's, or every seller's (-1); by a part of the number or of the member's nickname
    sellerPage: db.prepare<[{ scope: number; keyword: string; limit: number; offset: number }], Row>(
      `${WITH_PAY_ORDER} WHERE (@scope = -1 OR m.bid = @scope) AND p.status = ${PAY_STATUS.paid}
       AND (@keyword = '' OR instr(p.ordernum, @keyword) > 0 OR EXISTS (SELECT 1 FROM members u WHERE u.id = m.mid AND instr(u.nickname, @keyword) > 0))
       ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    ),
    anyById: db.prepare<[number], Row>(`${WITH_PAY_ORDER} WHERE m.id = ?`),
  }

  return {
    /** Writes the bill of an existing pay order; its id. */
    create(b: NewBill): number {
      return q.insert.get(
        b.mid, b.payorderid, b.bid, b.mdid, b.title, b.money, b.disprice, b.couponrid || null, b.couponmoney,
        b.usescore ? 1 : 0, b.scoredk_money, b.scoredk_score, b.paymoney, b.createtime,
      )!.id
    },

    /** The member's own bill. */
    byId(mid: number, id: number): MaidanBill | undefined {
      const r = q.byId.get(id, mid)
      return r && toBill(r)
    },

    /** An unpaid bill made since `since` (ms) with the very same choices, to answer a repeated request with. */
    openTwin(b: Pick<NewBill, 'mid' | 'bid' | 'mdid' | 'money' | 'couponrid' | 'usescore'>, since: number): MaidanBill | undefined {
      const r = q.openTwin.get(b.mid, b.bid, b.mdid, b.money, b.couponrid, b.usescore ? 1 : 0, since)
      return r && toBill(r)
    },

    /** The member's bills still to pay, oldest first. */
    open(mid: number): MaidanBill[] {
      return q.open.all(mid).map(toBill)
    },

    /** Any member's bill, for the staff of its seller. */
    anyById(id: number): MaidanBill | undefined {
      const r = q.anyById.get(id)
      return r && toBill(r)
    },

    /** A seller's paid bills (every seller's for scope -1), newest first; `keyword` a part of the number or nickname, or ''. */
    paidOfSeller(scope: number, keyword: string, pagenum: number, limit: number): MaidanBill[] {
      return q.sellerPage.all({ scope, keyword, limit, offset: (pagenum - 1) * limit }).map(toBill)
    },

    /** The member's paid bills, newest first, `limit` per page (pagenum from 1); `ordernum` a part of the number or ''. */
    paid(mid: number, ordernum: string, pagenum: number, limit: number): MaidanBill[] {
      return q.paidPage.all(mid, ordernum, limit, (pagenum - 1) * limit).map(toBill)
    },
  }
}

export type MaidanTable = ReturnType<typeof maidanTable>
