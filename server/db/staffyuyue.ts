// The seller's side of service bookings: the bookings staff see (one seller's, or every seller's
// for scope -1) by state and keyword, handing an open dispatch record to a worker, and refunding a
// paid booking the worker has not started. Each move is conditional on the state it leaves.
import type { Db } from './database'
import { PS_STATUS, YY_STATUS, type Booking } from './yuyue'

export function staffYuyueTable(db: Db) {
  const q = {
    page: db.prepare<[{ scope: number; status: number; keyword: string; limit: number; offset: number }], Booking>(
      `SELECT * FROM yuyue_orders WHERE (@scope = -1 OR bid = @scope) AND (@status < 0 OR status = @status)
         AND (@keyword = '' OR instr(ordernum || ' ' || linkman || ' ' || tel, @keyword) > 0)
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    assign: db.prepare<[number, number, number]>(
      `UPDATE yuyue_psorders SET worker_id = ?, status = ${PS_STATUS.taken}, starttime = ? WHERE id = ? AND status = ${PS_STATUS.open}`,
    ),
    // the record leaves the hall or the worker's list while nobody has arrived yet
    withdraw: db.prepare<[number]>(`UPDATE yuyue_psorders SET status = ${PS_STATUS.final} WHERE orderid = ? AND status IN (${PS_STATUS.open}, ${PS_STATUS.taken})`),
    refunded: db.prepare<[string, number]>(
      `UPDATE yuyue_orders SET status = ${YY_STATUS.closed}, refund_status = 2, refund_money = totalprice, refund_reason = ? WHERE id = ? AND status = ${YY_STATUS.paid}`,
    ),
  }
  return {
    page(scope: number, status: number, keyword: string, limit: number, offset: number): Booking[] {
      return q.page.all({ scope, status, keyword, limit, offset })
    },
    /** Hands an open dispatch record to the worker; false once a worker has taken it. */
    assign: (psid: number, workerId: number, nowS: number) => q.assign.run(workerId, nowS, psid).changes === 1,
    /**
     * Refunds a paid booking whose worker has not arrived: the dispatch record is withdrawn and the
     * booking closes, in the caller's transaction; false (nothing changed) otherwise.
     */
    refund(id: number, reason: string): boolean {
      if (q.withdraw.run(id).changes !== 1) return false
      if (q.refunded.run(reason, id).changes !== 1) throw new Error(`booking ${id} was not paid while its record was open`)
      return true
    },
  }
}
