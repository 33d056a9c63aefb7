// The staff's edits of an order: a new price while it waits for payment, which moves the order and
// its pay order together (each update conditional on both still being unpaid), and their remark.
import type { Db } from './database'
import { ORDER_STATUS } from './orders'

export function orderEditTable(db: Db) {
  const q = {
    // the goods amount takes the change, so the order's totals still add up
    price: db.prepare<[number, number, number, number]>(
      `UPDATE shop_orders SET price_before = COALESCE(price_before, totalprice), product_price = product_price + ?, totalprice = totalprice + ?
       WHERE id = ? AND status = ${ORDER_STATUS.unpaid} AND product_price + ? >= 0`,
    ),
    payorder: db.prepare<[number, number, number]>('UPDATE pay_orders SET amount = amount + ? WHERE id = ? AND status = 0 AND amount + ? >= 0'),
    remark: db.prepare<[string, number]>('UPDATE shop_orders SET admin_remark = ? WHERE id = ?'),
  }
  return {
    /**
     * Moves an unpaid order and its unpaid pay order by `delta` cents; false (nothing changed) when
     * either has moved on meanwhile or the goods amount would fall below nothing. Runs inside the
     * caller's transaction.
     */
    changePrice(order: { id: number; payorderid: number }, delta: number): boolean {
      if (q.price.run(delta, delta, order.id, delta).changes !== 1) return false
      if (q.payorder.run(delta, order.payorderid, delta).changes !== 1) throw new Error('pay order of an unpaid order is not unpaid')
      return true
    },
    setRemark: (id: number, text: string) => q.remark.run(text, id).changes === 1,
  }
}

export type OrderEditTable = ReturnType<typeof orderEditTable>
