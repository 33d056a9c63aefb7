// The referral network's commission records, kept in step with the shop orders: `sync()` adds the
// records of new orders, credits those whose order is completed (through the ledger, once) and
// cancels those whose order was closed. It runs before every read and with the periodic sweep.
import type { Db } from './database'
import type { Ledger } from './ledger'

export type CommissionKind = 'fx' | 'fy'

export interface CommissionRules {
  /** Per mille of the goods paid, by level. */
  fxPermille: Record<1 | 2, number>
  /** Cents for the first order of an invited member. */
  fyReward: number
}

export interface TeamOrder {
  id: number
  orderid: number
  ordernum: string
  kind: CommissionKind
  level: number
  status: number
  /** The order's own status. */
  order_status: number
  buyer_mid: number
  nickname: string
  headimg: string
  name: string
  num: number
  createtime: number
  /** Cents: credited, or (while waiting) expected on what is paid and not refunded now. */
  commission: number
  refund_money: number
  /** The buyer's n-th order. */
  dannum: number
}

export interface TeamMember {
  id: number
  nickname: string
  headimg: string
  createtime: number
  /** Paid orders of the member. */
  orders: number
  /** Cents credited to the looking member from this member's orders. */
  contributed: number
}

/** Which orders a list holds: all, by the order's state, or those with a refund. */
export type TeamFilter = 'all' | 'unpaid' | 'paid' | 'completed' | 'refund'

const seconds = (ms: number) => Math.floor(ms / 1000)

export function commissionTables(db: Db, ledger: Ledger, rules: CommissionRules) {
  const refunded = `COALESCE((SELECT SUM(r.money) FROM shop_refunds r WHERE r.orderid = o.id AND r.status = 2), 0)`
  const goods = `MAX(0, o.totalprice - o.freight_price - ${refunded})`
  const worth = `CASE c.kind WHEN 'fy' THEN CASE WHEN ${goods} > 0 THEN ${rules.fyReward} ELSE 0 END
      ELSE (${goods} * CASE c.level WHEN 1 THEN ${rules.fxPermille[1]} ELSE ${rules.fxPermille[2]} END) / 1000 END`
  const filters: Record<TeamFilter, string> = {
    all: '1',
    unpaid: 'o.status = 0',
    paid: 'o.status IN (1, 2)',
    completed: 'o.status = 3',
    refund: `${refunded} > 0 OR EXISTS (SELECT 1 FROM shop_refunds r WHERE r.orderid = o.id AND r.status IN (1, 4))`,
  }
  const teamSelect = `SELECT c.id, c.orderid, o.ordernum, c.kind, c.level, c.status, o.status AS order_status, c.buyer_mid,
      m.nickname, m.headimg, o.createtime,
      (SELECT l.name FROM shop_order_lines l WHERE l.orderid = o.id ORDER BY l.id LIMIT 1) AS name,
      (SELECT SUM(l.num) FROM shop_order_lines l WHERE l.orderid = o.id) AS num,
      CASE c.status WHEN 1 THEN c.amount WHEN 2 THEN 0 ELSE ${worth} END AS commission,
      ${refunded} AS refund_money,
      (SELECT COUNT(*) FROM shop_orders p WHERE p.mid = o.mid AND p.kind = 'shop' AND p.id <= o.id) AS dannum
    FROM commission_records c JOIN shop_orders o ON o.id = c.orderid JOIN members m ON m.id = c.buyer_mid`
  const q = {
    // level 1 and 2 distribution, and the rebate on a buyer's first order
    addFx1: db.prepare<[number]>(
      `INSERT OR IGNORE INTO commission_records (orderid, earner_mid, buyer_mid, kind, level, createtime)
       SELECT o.id, m.pid, o.mid, 'fx', 1, o.createtime FROM shop_orders o JOIN members m ON m.id = o.mid
       WHERE o.kind = 'shop' AND m.pid IS NOT NULL AND m.pid <> o.mid AND o.createtime >= ?`,
    ),
    addFx2: db.prepare<[number]>(
      `INSERT OR IGNORE INTO commission_records (orderid, earner_mid, buyer_mid, kind, level, createtime)
       SELECT o.id, up.pid, o.mid, 'fx', 2, o.createtime FROM shop_orders o JOIN members m ON m.id = o.mid JOIN members up ON up.id = m.pid
       WHERE o.kind = 'shop' AND up.pid IS NOT NULL AND up.pid <> o.mid AND up.pid <> m.pid AND o.createtime >= ?`,
    ),
    addFy: db.prepare<[number]>(
      `INSERT OR IGNORE INTO commission_records (orderid, earner_mid, buyer_mid, kind, level, createtime)
       SELECT o.id, m.pid, o.mid, 'fy', 1, o.createtime FROM shop_orders o JOIN members m ON m.id = o.mid
       WHERE o.kind = 'shop' AND m.pid IS NOT NULL AND m.pid <> o.mid AND o.createtime >= ?
         AND o.id = (SELECT MIN(f.id) FROM shop_orders f WHERE f.mid = o.mid AND f.kind = 'shop')`,
    ),
    due: db.prepare<[], { id: number; earner_mid: number; worth: number }>(
      `SELECT c.id, c.earner_mid, ${worth} AS worth FROM commission_records c JOIN shop_orders o ON o.id = c.orderid
       WHERE c.status = 0 AND o.status = 3`,
    ),
    credit: db.prepare<[number, number, number]>('UPDATE commission_records SET status = 1, amount = ?, settletime = ? WHERE id = ? AND status = 0'),
    cancel: db.prepare<[number]>(
      `UPDATE commission_records SET status = 2, amount = 0, settletime = ?
       WHERE status = 0 AND orderid IN (SELECT id FROM shop_orders WHERE status = 4)`,
    ),
    newest: db.prepare<[], number>('SELECT COALESCE(MAX(createtime), 0) FROM commission_records').pluck(),
    page: (filter: TeamFilter) =>
      db.prepare<[number, string, number, number], TeamOrder>(
        `${teamSelect} WHERE c.earner_mid = ? AND c.kind = ? AND (${filters[filter]}) ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      ),
    summary: (filter: TeamFilter) =>
      db.prepare<[number, string], { count: number; expected: number }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN c.status = 0 AND o.status <> 4 THEN ${worth} ELSE 0 END), 0) AS expected
         FROM commission_records c JOIN shop_orders o ON o.id = c.orderid WHERE c.earner_mid = ? AND c.kind = ? AND (${filters[filter]})`,
      ),
    earned: db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM commission_records WHERE earner_mid = ? AND status = 1').pluck(),
    team: db.prepare<[{ me: number; limit: number; offset: number }], TeamMember>(
      `SELECT m.id, m.nickname, m.headimg, m.createtime,
         (SELECT COUNT(*) FROM shop_orders o WHERE o.mid = m.id AND o.kind = 'shop' AND o.status IN (1, 2, 3)) AS orders,
         (SELECT COALESCE(SUM(c.amount), 0) FROM commission_records c WHERE c.buyer_mid = m.id AND c.earner_mid = @me AND c.status = 1) AS contributed
       FROM members m WHERE m.pid = @me ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    ),
    team2: db.prepare<[{ me: number; limit: number; offset: number }], TeamMember>(
      `SELECT m.id, m.nickname, m.headimg, m.createtime,
         (SELECT COUNT(*) FROM shop_orders o WHERE o.mid = m.id AND o.kind = 'shop' AND o.status IN (1, 2, 3)) AS orders,
         (SELECT COALESCE(SUM(c.amount), 0) FROM commission_records c WHERE c.buyer_mid = m.id AND c.earner_mid = @me AND c.status = 1) AS contributed
       FROM members m JOIN members up ON up.id = m.pid WHERE up.pid = @me ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    ),
    teamCount: db.prepare<[{ me: number }], { level1: number; level2: number }>(
      `SELECT (SELECT COUNT(*) FROM members WHERE pid = @me) AS level1,
         (SELECT COUNT(*) FROM members m JOIN members up ON up.id = m.pid WHERE up.pid = @me) AS level2`,
    ),
  }
  const pages = new Map<TeamFilter, ReturnType<typeof q.page>>()
  const summaries = new Map<TeamFilter, ReturnType<typeof q.summary>>()
  const pageOf = (f: TeamFilter) => pages.get(f) ?? pages.set(f, q.page(f)).get(f)!
  const summaryOf = (f: TeamFilter) => summaries.get(f) ?? summaries.set(f, q.summary(f)).get(f)!

  return {
    /**
     * Records for new orders, credits for completed ones, cancellations for closed ones. `fromStart`
     * looks at every order again, for orders written with a time of the past (the demo's team).
     */
    sync(now = Date.now(), fromStart = false): void {
      db.transaction(() => {
        // orders older than the newest record were looked at already (a day of slack for late joins)
        const since = fromStart ? 0 : Math.max(0, q.newest.get()! - 24 * 60 * 60)
        q.addFx1.run(since)
        q.addFx2.run(since)
        q.addFy.run(since)
        const at = seconds(now)
        for (const d of q.due.all()) {
          if (q.credit.run(d.worth, at, d.id).changes !== 1) continue
          if (d.worth > 0) ledger.post(d.earner_mid, 'commission', d.worth, 'commission', `commission:${d.id}`, now)
        }
        q.cancel.run(at)
      })()
    },
    page(mid: number, kind: CommissionKind, filter: TeamFilter, limit: number, offset: number): TeamOrder[] {
      return pageOf(filter).all(mid, kind, limit, offset)
    },
    summary(mid: number, kind: CommissionKind, filter: TeamFilter): { count: number; expected: number } {
      return summaryOf(filter).get(mid, kind)!
    },
    /** Commission credited to the member so far, cents. */
    earned(mid: number): number {
      return q.earned.get(mid)!
    },
    /** The members the member invited (level 1), or those they invited (level 2), newest first. */
    team(mid: number, level: 1 | 2, limit: number, offset: number): TeamMember[] {
      return (level === 1 ? q.team : q.team2).all({ me: mid, limit, offset })
    },
    teamCount(mid: number): { level1: number; level2: number } {
      return q.teamCount.get({ me: mid })!
    },
  }
}

export type CommissionTables = ReturnType<typeof commissionTables>
