// What the waiter sees and does at a table: its open table orders (not completed, not closed) with
// their lines and which dishes are on the table, and the settlement of its bill at the counter.
import type { Db } from './database'
import type { OrderRecord } from './orderstate'

export interface TableLine {
  id: number
  orderid: number
  name: string
  ggname: string
  pic: string
  sell_price: number
  num: number
  totalprice: number
  served_at: number | null
}

export interface Settlement {
  id: number
  bid: number
  tableid: number
  cash: number
  orderids: string
  admin_id: number
  createtime: number
}

const OPEN = '(0, 1, 2)'

export function tableOrderTables(db: Db) {
  const q = {
    open: db.prepare<[number, number], OrderRecord>(
      `SELECT o.* FROM shop_orders o JOIN restaurant_orders r ON r.orderid = o.id
       WHERE o.bid = ? AND r.tableid = ? AND r.family = 'shop' AND o.kind = 'restaurant_shop' AND o.status IN ${OPEN} ORDER BY o.id`,
    ),
    openCounts: db.prepare<[number], { tableid: number; orders: number; unpaid: number; total: number }>(
      `SELECT r.tableid, COUNT(*) AS orders, SUM(CASE WHEN o.status = 0 THEN o.totalprice ELSE 0 END) AS unpaid, SUM(o.totalprice) AS total
       FROM shop_orders o JOIN restaurant_orders r ON r.orderid = o.id
       WHERE o.bid = ? AND r.family = 'shop' AND o.kind = 'restaurant_shop' AND o.status IN ${OPEN} GROUP BY r.tableid`,
    ),
    lines: db.prepare<[number], TableLine>(
      `SELECT l.id, l.orderid, l.name, l.ggname, l.pic, l.sell_price, l.num, l.totalprice, s.served_at
       FROM shop_order_lines l LEFT JOIN restaurant_served s ON s.lineid = l.id WHERE l.orderid = ? ORDER BY l.id`,
    ),
    line: db.prepare<[number], { id: number; orderid: number }>('SELECT id, orderid FROM shop_order_lines WHERE id = ?'),
    serve: db.prepare<[number, number]>('INSERT OR IGNORE INTO restaurant_served (lineid, served_at) VALUES (?, ?)'),
    unserved: db.prepare<[number], number>(
      'SELECT COUNT(*) FROM shop_order_lines l LEFT JOIN restaurant_served s ON s.lineid = l.id WHERE l.orderid = ? AND s.lineid IS NULL',
    ).pluck(),
    complete: db.prepare<[number, number]>(`UPDATE shop_orders SET status = 3, collect_time = ? WHERE id = ? AND status IN (1, 2)`),
    settle: db.prepare<[number, number, number, string, number, number], Settlement>(
      'INSERT INTO restaurant_settlements (bid, tableid, cash, orderids, admin_id, createtime) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    ),
    settlements: db.prepare<[number, number], Settlement>('SELECT * FROM restaurant_settlements WHERE bid = ? AND tableid = ? ORDER BY id DESC'),
  }
  return {
    /** The table's orders still open, oldest first. */
    openOrders: (bid: number, tableid: number): OrderRecord[] => q.open.all(bid, tableid),
    /** Per table of the restaurant with open orders: how many, what is unpaid and the whole, in cents. */
    openCounts: (bid: number) => q.openCounts.all(bid),
    lines: (orderid: number): TableLine[] => q.lines.all(orderid),
    line: (id: number) => q.line.get(id),
    /** Marks a line served; false when it was already. */
    serve: (lineid: number, nowS: number): boolean => q.serve.run(lineid, nowS).changes === 1,
    unserved: (orderid: number): number => q.unserved.get(orderid)!,
    /** A paid order's meal is over; false when it was not paid and open. */
    complete: (orderid: number, nowS: number): boolean => q.complete.run(nowS, orderid).changes === 1,
    settle: (s: Omit<Settlement, 'id'>): Settlement => q.settle.get(s.bid, s.tableid, s.cash, s.orderids, s.admin_id, s.createtime)!,
    settlements: (bid: number, tableid: number): Settlement[] => q.settlements.all(bid, tableid),
  }
}
