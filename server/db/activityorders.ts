// What the activities ask of their orders beyond the shop's: units a member holds of one activity
// (orders not closed), units sold by an activity (orders paid, less units refunded), and the group buy's paid-back
// difference, raised through a conditional update so that two requests never both pay it.
import type { Db } from './database'
import { ORDER_STATUS, type OrderKind } from './orders'
import { REFUND_STATUS } from './refunds'

export function activityOrderTables(db: Db) {
  const q = {
    unitsOfMember: db
      .prepare<[number, string, number], number>(
        `SELECT COALESCE(SUM(l.num), 0) FROM shop_orders o JOIN shop_order_lines l ON l.orderid = o.id
         WHERE o.mid = ? AND o.kind = ? AND o.activity_id = ? AND o.status <> ${ORDER_STATUS.closed}`,
      )
      .pluck(),
    // units refunded were not bought after all
    unitsPaid: db
      .prepare<[string, number], number>(
        `SELECT COALESCE(SUM(l.num), 0) - COALESCE(SUM((SELECT SUM(rl.num) FROM shop_refund_lines rl JOIN shop_refunds r ON r.id = rl.refundid
             WHERE rl.ogid = l.id AND r.status = ${REFUND_STATUS.refunded})), 0)
         FROM shop_orders o JOIN shop_order_lines l ON l.orderid = o.id
         WHERE o.kind = ? AND o.activity_id = ? AND o.status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.shipped}, ${ORDER_STATUS.completed})`,
      )
      .pluck(),
    paidOrders: db.prepare<[string, number], { id: number; mid: number; payorderid: number; num: number; sell_price: number; totalprice: number; freight_price: number }>(
      `SELECT o.id, o.mid, o.payorderid, l.num, l.sell_price, o.totalprice, o.freight_price FROM shop_orders o JOIN shop_order_lines l ON l.orderid = o.id
       WHERE o.kind = ? AND o.activity_id = ? AND o.status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.shipped}, ${ORDER_STATUS.completed})
       ORDER BY o.id`,
    ),
    tuimoney: db.prepare<[number], number>('SELECT tuimoney FROM tuangou_refunds WHERE orderid = ?').pluck(),
    startTui: db.prepare<[number]>('INSERT INTO tuangou_refunds (orderid, tuimoney) VALUES (?, 0) ON CONFLICT (orderid) DO NOTHING'),
    raiseTui: db.prepare<[number, number, number]>('UPDATE tuangou_refunds SET tuimoney = ? WHERE orderid = ? AND tuimoney < ?'),
  }
  return {
    /** Units of one activity the member has in orders that are not closed. */
    unitsOfMember(mid: number, kind: OrderKind, activityId: number): number {
      return q.unitsOfMember.get(mid, kind, activityId) ?? 0
    },
    /** Units of one activity in paid orders (shipped and completed ones too). */
    unitsPaid(kind: OrderKind, activityId: number): number {
      return q.unitsPaid.get(kind, activityId) ?? 0
    },
    /** The paid orders of one activity with their one line. */
    paidOrders(kind: OrderKind, activityId: number) {
      return q.paidOrders.all(kind, activityId)
    },
    /** Cents of a group-buy order paid back so far. */
    tuimoney(orderid: number): number {
      return q.tuimoney.get(orderid) ?? 0
    },
    /** Raises the paid-back difference to `cents`; false (nothing changed) when it was that much already. */
    raiseTuimoney(orderid: number, cents: number): boolean {
      q.startTui.run(orderid)
      return q.raiseTui.run(cents, orderid, cents).changes === 1
    },
  }
}

export type ActivityOrderTables = ReturnType<typeof activityOrderTables>
