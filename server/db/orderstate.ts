// What happens to a shop order after checkout, as statements: the member's pages of orders, the
// moves between statuses (each a conditional update on the status it leaves, so two requests
// cannot both move an order), and the unpaid orders whose pay window has passed.
import { REFUND_STATUS } from './refunds'
import type { Db } from './database'
import { ORDER_STATUS, type OrderKind, type ShopOrder } from './orders'

const { unpaid, paid, shipped, completed, closed } = ORDER_STATUS

/** The order row with the columns of its later life (times are Unix seconds). */
export interface OrderRecord extends Omit<ShopOrder, 'lines' | 'status'> {
  status: number
  send_time: number | null
  collect_time: number | null
  close_time: number | null
  express_com: string
  express_no: string
  freight_content: string
  /** JSON list of the parcels when it went out in several; '' otherwise. */
  express_content: string
  deleted: number
  /** What the counter redeems a pick-up order with. */
  hexiao_code: string
  /** The total the member was first asked for, once staff changed the price. */
  price_before: number | null
  /** The merchant's own remark, for staff only. */
  admin_remark: string
}

export interface Invoice {
  /** 1 a person, 2 a company. */
  type: 1 | 2
  invoice_name: string
  tax_no: string
  email: string
  createtime: number
}

/** A status tab of the list: a status, every order, or the orders with a refund. */
export type OrderTab = { kind: 'all' } | { kind: 'status'; status: number } | { kind: 'refund' }

/** LIKE pattern of a typed keyword: its own % and _ match themselves. */
function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function orderStateTables(db: Db) {
  // the refund tab: orders with a refund request the member has not withdrawn
  const refundTest = `EXISTS (SELECT 1 FROM shop_refunds r WHERE r.orderid = shop_orders.id AND r.status <> ${REFUND_STATUS.withdrawn})`
  const matches = `(? = '' OR ordernum LIKE ? ESCAPE '\\' OR EXISTS (
      SELECT 1 FROM shop_order_lines l WHERE l.orderid = shop_orders.id AND (l.name LIKE ? ESCAPE '\\' OR l.ggname LIKE ? ESCAPE '\\')))`
  // a member's own orders, or the orders staff work on: one seller's, or every seller's for the
  // tenant's own administrators (scope -1); the staff's list keeps the closed orders a member took
  // off their own list
  const pageOf = (where: string, owner: 'member' | 'staff' = 'member') =>
    db.prepare<unknown[], OrderRecord>(
      `SELECT * FROM shop_orders WHERE ${owner === 'member' ? 'mid = ? AND deleted = 0' : '(? = -1 OR bid = ?)'} AND kind = ?
       AND ${where} AND ${matches} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
  const q = {
    all: pageOf('1'),
    status: pageOf('status = ?'),
    refund: pageOf(refundTest),
    staffAll: pageOf('1', 'staff'),
    staffStatus: pageOf('status = ?', 'staff'),
    staffRefund: pageOf(refundTest, 'staff'),
    byId: db.prepare<[number], OrderRecord>('SELECT * FROM shop_orders WHERE id = ?'),
    counts: db.prepare<[number, string], { status: number; n: number }>(
      'SELECT status, COUNT(*) AS n FROM shop_orders WHERE mid = ? AND kind = ? AND deleted = 0 GROUP BY status',
    ),
    refunds: db.prepare<[number, string], number>(`SELECT COUNT(*) FROM shop_orders WHERE mid = ? AND kind = ? AND deleted = 0 AND ${refundTest}`).pluck(),
    expired: db.prepare<[number], number>(`SELECT DISTINCT payorderid FROM shop_orders WHERE status = ${unpaid} AND createtime <= ?`).pluck(),
    unpaidOf: db.prepare<[number], OrderRecord>(`SELECT * FROM shop_orders WHERE payorderid = ? AND status = ${unpaid} ORDER BY id`),
    close: db.prepare<[number, number]>(`UPDATE shop_orders SET status = ${closed}, close_time = ? WHERE id = ? AND status = ${unpaid}`),
    closeRefunded: db.prepare<[number, number]>(
      `UPDATE shop_orders SET status = ${closed}, close_time = ? WHERE id = ? AND status IN (${paid}, ${shipped}, ${completed})`,
    ),
    movePayorder: db.prepare<[number, number]>(`UPDATE shop_orders SET payorderid = ? WHERE payorderid = ? AND status = ${unpaid}`),
    ship: db.prepare<[number, string, string, string, string, number]>(
      `UPDATE shop_orders SET status = ${shipped}, send_time = ?, express_com = ?, express_no = ?, express_content = ?, freight_content = ?
       WHERE id = ? AND status = ${paid}`,
    ),
    collect: db.prepare<[number, number, number]>(
      `UPDATE shop_orders SET status = ${completed}, collect_time = ? WHERE id = ? AND mid = ? AND status = ${shipped}`,
    ),
    byHexiaoCode: db.prepare<[string], OrderRecord>('SELECT * FROM shop_orders WHERE hexiao_code = ?'),
    handOver: db.prepare<[number, number]>(
      `UPDATE shop_orders SET status = ${completed}, collect_time = ? WHERE id = ? AND status IN (${paid}, ${shipped}) AND freight_type = 1`,
    ),
    remove: db.prepare<[number, number]>(`UPDATE shop_orders SET deleted = 1 WHERE id = ? AND mid = ? AND status = ${closed} AND deleted = 0`),
    invoice: db.prepare<[number], Invoice>('SELECT type, invoice_name, tax_no, email, createtime FROM order_invoices WHERE orderid = ?'),
    saveInvoice: db.prepare<[number, number, number, string, string, string, number]>(
      `INSERT INTO order_invoices (orderid, mid, type, invoice_name, tax_no, email, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (orderid) DO UPDATE SET type = excluded.type, invoice_name = excluded.invoice_name, tax_no = excluded.tax_no,
         email = excluded.email, createtime = excluded.createtime`,
    ),
    parcel: db.prepare<[number, string, string], OrderRecord>(
      `SELECT * FROM shop_orders WHERE mid = ? AND deleted = 0 AND (express_no = ? OR EXISTS (
         SELECT 1 FROM json_each(CASE WHEN json_valid(express_content) THEN express_content ELSE '[]' END)
         WHERE json_extract(value, '$.express_no') = ?))
       ORDER BY id DESC LIMIT 1`,
    ),
  }

  return {
    /** One page of the member's orders of one kind in a tab, newest first, matching the keyword when one is given. */
    page(mid: number, tab: OrderTab, keyword: string, limit: number, offset: number, kind: OrderKind = 'shop'): OrderRecord[] {
      const like = likePattern(keyword)
      const match = [keyword, like, like, like]
      if (tab.kind === 'status') return q.status.all(mid, kind, tab.status, ...match, limit, offset)
      return (tab.kind === 'all' ? q.all : q.refund).all(mid, kind, ...match, limit, offset)
    },
    /** One page of the orders of one kind in a tab that staff work on, newest first: one seller's (`bid`), or every seller's for `bid` -1. */
    staffPage(bid: number, tab: OrderTab, keyword: string, limit: number, offset: number, kind: OrderKind = 'shop'): OrderRecord[] {
      const like = likePattern(keyword)
      const match = [keyword, like, like, like]
      if (tab.kind === 'status') return q.staffStatus.all(bid, bid, kind, tab.status, ...match, limit, offset)
      return (tab.kind === 'all' ? q.staffAll : q.staffRefund).all(bid, bid, kind, ...match, limit, offset)
    },
    /** How many of the member's orders of one kind each tab of the list holds (the all tab aside). */
    counts(mid: number, kind: OrderKind = 'shop'): Record<string, number> {
      const out: Record<string, number> = {}
      for (const r of q.counts.all(mid, kind)) out[String(r.status)] = r.n
      out['10'] = q.refunds.get(mid, kind) ?? 0
      return out
    },
    /** The member's order (not removed), or undefined. */
    ofMember(mid: number, id: number): OrderRecord | undefined {
      const o = q.byId.get(id)
      return o && o.mid === mid && !o.deleted ? o : undefined
    },
    byId(id: number): OrderRecord | undefined {
      return q.byId.get(id)
    },
    /** Pay orders with an unpaid order created at or before `createdBy`. */
    expiredPayorders(createdBy: number): number[] {
      return q.expired.all(createdBy)
    },
    unpaidOf(payorderid: number): OrderRecord[] {
      return q.unpaidOf.all(payorderid)
    },
    /** Unpaid to closed; false when the order was not unpaid any more. */
    close(id: number, nowS: number): boolean {
      return q.close.run(nowS, id).changes === 1
    },
    /** A paid order refunded in full is closed; false when it was unpaid or closed already. */
    closeRefunded(id: number, nowS: number): boolean {
      return q.closeRefunded.run(nowS, id).changes === 1
    },
    /** The unpaid orders of one pay order move to another. */
    movePayorder(from: number, to: number): number {
      return q.movePayorder.run(to, from).changes
    },
    /** Paid to shipped, with the parcel or the delivery content; false when it was not paid and waiting. */
    ship(id: number, parcel: { express_com: string; express_no: string; express_content: string; freight_content: string }, nowS: number): boolean {
      return q.ship.run(nowS, parcel.express_com, parcel.express_no, parcel.express_content, parcel.freight_content, id).changes === 1
    },
    /** Shipped to completed by its member; false otherwise. */
    collect(mid: number, id: number, nowS: number): boolean {
      return q.collect.run(nowS, id, mid).changes === 1
    },
    /** The order a redemption code belongs to. */
    byHexiaoCode(code: string): OrderRecord | undefined {
      return code ? q.byHexiaoCode.get(code) : undefined
    },
    /** A paid pick-up order handed over at the counter becomes completed; false otherwise. */
    handOver(id: number, nowS: number): boolean {
      return q.handOver.run(nowS, id).changes === 1
    },
    /** Takes a closed order off its member's list; false otherwise. */
    remove(mid: number, id: number): boolean {
      return q.remove.run(id, mid).changes === 1
    },
    invoiceOf(orderid: number): Invoice | undefined {
      return q.invoice.get(orderid)
    },
    saveInvoice(orderid: number, mid: number, i: Invoice): void {
      q.saveInvoice.run(orderid, mid, i.type, i.invoice_name, i.tax_no, i.email, i.createtime)
    },
    /** The member's newest order that went out with this parcel number (alone or as one of several). */
    parcelOf(mid: number, expressNo: string): OrderRecord | undefined {
      return q.parcel.get(mid, expressNo, expressNo)
    },
  }
}

export type OrderStateTables = ReturnType<typeof orderStateTables>
