// Refund requests of shop orders and the units of each order line they take back. A request is
// decided once: the conditional update that moves it out of review is what lets the money go
// back, so a decision sent twice (a double tap, two administrators) returns the money once.
import { randomInt } from 'node:crypto'
import type { Db } from './database'
import type { OrderLine, ShopOrder } from './orders'

export const REFUND_STATUS = { withdrawn: 0, review: 1, refunded: 2, refused: 3, toReturn: 4 } as const
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]
/** Requests that hold their units and money: under review, agreed, or waiting for the goods. */
const HOLDING = `(${REFUND_STATUS.review}, ${REFUND_STATUS.refunded}, ${REFUND_STATUS.toReturn})`
const OPEN = `(${REFUND_STATUS.review}, ${REFUND_STATUS.toReturn})`

export type RefundKind = 'refund' | 'return'

export interface Refund {
  id: number
  refund_ordernum: string
  orderid: number
  mid: number
  bid: number
  kind: RefundKind
  /** Cents. */
  money: number
  score: number
  reason: string
  receive: number
  pics: string
  status: RefundStatus
  checkremark: string
  createtime: number
  decidetime: number
}

export interface RefundInput {
  orderid: number
  mid: number
  bid: number
  kind: RefundKind
  money: number
  reason: string
  receive: number
  pics: string[]
  lines: { ogid: number; num: number }[]
}

const ORDERNUM_RANDOM = 10_000

function newOrdernum(nowS: number): string {
  const stamp = new Date(nowS * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return 'TK' + stamp + String(randomInt(ORDERNUM_RANDOM)).padStart(4, '0')
}

export function refundTables(db: Db) {
  const q = {
    insert: db.prepare<[string, number, number, number, string, number, string, number, string, number], { id: number }>(
      `INSERT INTO shop_refunds (refund_ordernum, orderid, mid, bid, kind, money, reason, receive, pics, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    insertLine: db.prepare<[number, number, number]>('INSERT INTO shop_refund_lines (refundid, ogid, num) VALUES (?, ?, ?)'),
    byId: db.prepare<[number], Refund>('SELECT * FROM shop_refunds WHERE id = ?'),
    lines: db.prepare<[number], { ogid: number; num: number }>('SELECT ogid, num FROM shop_refund_lines WHERE refundid = ? ORDER BY ogid'),
    ofOrder: db.prepare<[number], Refund>('SELECT * FROM shop_refunds WHERE orderid = ? ORDER BY id DESC'),
    heldUnits: db.prepare<[number], { ogid: number; num: number }>(
      `SELECT l.ogid, SUM(l.num) AS num FROM shop_refund_lines l JOIN shop_refunds r ON r.id = l.refundid
       WHERE r.orderid = ? AND r.status IN ${HOLDING} GROUP BY l.ogid`,
    ),
    heldMoney: db.prepare<[number], { money: number; score: number }>(
      `SELECT COALESCE(SUM(money), 0) AS money, COALESCE(SUM(score), 0) AS score FROM shop_refunds WHERE orderid = ? AND status IN ${HOLDING}`,
    ),
    ofMember: db.prepare<[{ mid: number; status: number; offset: number; like: string; limit: number }], Refund>(
      `SELECT * FROM shop_refunds r WHERE mid = @mid AND (@status < 0 OR status = @status)
         AND (@like = '' OR refund_ordernum LIKE @like ESCAPE '\\' OR EXISTS (
           SELECT 1 FROM shop_refund_lines l JOIN shop_order_lines g ON g.id = l.ogid
           WHERE l.refundid = r.id AND g.name LIKE @like ESCAPE '\\'))
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    decide: db.prepare<[{ id: number; status: number; score: number; remark: string; now: number }]>(
      `UPDATE shop_refunds SET status = @status, score = @score, decidetime = @now,
         checkremark = CASE WHEN @remark = '' THEN checkremark ELSE @remark END
       WHERE id = @id AND status IN ${OPEN}`,
    ),
  }

  const orders = {
    order: db.prepare<[number], Omit<ShopOrder, 'lines'>>('SELECT * FROM shop_orders WHERE id = ?'),
    orderLines: db.prepare<[number], OrderLine>('SELECT * FROM shop_order_lines WHERE orderid = ? ORDER BY id'),
    line: db.prepare<[number], OrderLine>('SELECT * FROM shop_order_lines WHERE id = ?'),
  }

  return {
    /** The order with its lines, as bought. */
    order(id: number): ShopOrder | undefined {
      const o = orders.order.get(id)
      return o && { ...o, lines: orders.orderLines.all(id) }
    },
    line(ogid: number): OrderLine | undefined {
      return orders.line.get(ogid)
    },
    create(r: RefundInput, nowS = Math.floor(Date.now() / 1000)): number {
      const { id } = q.insert.get(newOrdernum(nowS), r.orderid, r.mid, r.bid, r.kind, r.money, r.reason, r.receive, r.pics.join(','), nowS)!
      for (const l of r.lines) if (l.num > 0) q.insertLine.run(id, l.ogid, l.num)
      return id
    },
    byId(id: number): Refund | undefined {
      return q.byId.get(id)
    },
    lines(id: number): { ogid: number; num: number }[] {
      return q.lines.all(id)
    },
    ofOrder(orderid: number): Refund[] {
      return q.ofOrder.all(orderid)
    },
    /** Units of each line that requests hold (open or refunded), by order line id. */
    heldUnits(orderid: number): Map<number, number> {
      return new Map(q.heldUnits.all(orderid).map((r) => [r.ogid, r.num]))
    },
    /** Money (cents) and points that requests of the order hold. */
    held(orderid: number): { money: number; score: number } {
      return q.heldMoney.get(orderid)!
    },
    /**
     * The member's requests newest first, `limit` from `offset`; `status` -1 for all; `keyword`
     * matches the request number or a product name.
     */
    ofMember(mid: number, status: number, keyword: string, limit: number, offset = 0): Refund[] {
      const like = keyword ? '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%' : ''
      return q.ofMember.all({ mid, status, offset, like, limit })
    },
    /**
     * Moves an open request to `status`; false when it was not open any more (decided or
     * withdrawn meanwhile), and then nothing changed.
     */
    decide(id: number, status: RefundStatus, opts: { score?: number; remark?: string } = {}, nowS = Math.floor(Date.now() / 1000)): boolean {
      return q.decide.run({ id, status, score: opts.score ?? 0, remark: opts.remark ?? '', now: nowS }).changes === 1
    },
  }
}

export type RefundTables = ReturnType<typeof refundTables>
