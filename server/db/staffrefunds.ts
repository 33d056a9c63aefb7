// The refund requests staff work on: one seller's (or every seller's, scope -1, for the tenant's
// own administrators), by state and a keyword, newest first. The member's withdrawn requests are
// theirs alone and not listed.
import type { Db } from './database'
import { REFUND_STATUS, type Refund } from './refunds'

export function staffRefundTable(db: Db) {
  const page = db.prepare<[{ scope: number; status: number; like: string; limit: number; offset: number }], Refund>(
    `SELECT * FROM shop_refunds r WHERE (@scope = -1 OR bid = @scope) AND status <> ${REFUND_STATUS.withdrawn} AND (@status < 0 OR status = @status)
       AND (@like = '' OR refund_ordernum LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM shop_orders o WHERE o.id = r.orderid AND o.ordernum LIKE @like ESCAPE '\\')
         OR EXISTS (SELECT 1 FROM shop_refund_lines l JOIN shop_order_lines g ON g.id = l.ogid WHERE l.refundid = r.id AND g.name LIKE @like ESCAPE '\\'))
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  return {
    page(scope: number, status: number, keyword: string, limit: number, offset: number): Refund[] {
      const like = keyword ? '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%' : ''
      return page.all({ scope, status, like, limit, offset })
    },
  }
}
