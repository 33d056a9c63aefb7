// Dividends and store commission on completed shop orders (`bonus_records`), and the team figures of
// the commission centre's further screens: the team's sales, the up-line, the orders picked up at a
// partner's store. `sync()` looks at each newly completed order once, makes its records with the
// roles of that moment and credits each to the earner's commission ledger in the same transaction.
import type { BonusKind } from '../seed/agent'
import type { Db } from './database'
import type { Ledger } from './ledger'

export interface BonusRules {
  shareholders: readonly { mid: number; permille: number }[]
  /** The levels whose members earn the team dividend, its share, and the levels members hold without a record. */
  teamLevels: readonly number[]
  teamPermille: number
  defaultLevels: Readonly<Record<number, number>>
  areaAgents: readonly { mid: number; area: string; permille: number }[]
  storePartners: readonly { mid: number; mdid: number; permille: number }[]
}

export interface BonusRecord {
  id: number
  orderid: number
  ordernum: string
  kind: BonusKind
  permille: number
  amount: number
  createtime: number
  /** What the order's goods were paid, cents. */
  goods: number
  buyer_mid: number
  nickname: string
  headimg: string
  name: string
  num: number
}

export interface StoreOrder {
  id: number
  ordernum: string
  status: number
  createtime: number
  goods: number
  nickname: string
  headimg: string
  name: string
  num: number
  /** Cents credited; null while the order is not completed. */
  credited: number | null
}

export interface ByOrder {
  orderid: number
  ordernum: string
  /** The kinds joined with ",". */
  kinds: string
  amount: number
  createtime: number
  goods: number
  nickname: string
  headimg: string
  name: string
  num: number
}

export interface UplineMember {
  id: number
  pid: number | null
  nickname: string
  headimg: string
  createtime: number
}

const REFUNDED = `COALESCE((SELECT SUM(r.money) FROM shop_refunds r WHERE r.orderid = o.id AND r.status = 2), 0)`
const GOODS = `MAX(0, o.totalprice - o.freight_price - ${REFUNDED})`
const LINE_NAME = `(SELECT l.name FROM shop_order_lines l WHERE l.orderid = o.id ORDER BY l.id LIMIT 1)`
const LINE_NUM = `(SELECT SUM(l.num) FROM shop_order_lines l WHERE l.orderid = o.id)`
// a bound number reaches SQLite as a float; the shares are whole per mille, worked out in integers
const PERMILLE = 'CAST(@permille AS INTEGER)'
/** Completed shop orders not looked at yet whose record of this earner and kind is still to be made. */
const DUE = (kind: BonusKind) =>
  `o.kind = 'shop' AND o.status = 3 AND NOT EXISTS (SELECT 1 FROM bonus_assessed a WHERE a.orderid = o.id)
   AND NOT EXISTS (SELECT 1 FROM bonus_records b WHERE b.orderid = o.id AND b.earner_mid = @mid AND b.kind = '${kind}')`
/** The member's team: invited by the member, or by someone the member invited. */
const IN_TEAM = `(m.pid = @me OR m.pid IN (SELECT t.id FROM members t WHERE t.pid = @me))`

export function agentTables(db: Db, ledger: Ledger, rules: BonusRules) {
  const insert = (kind: BonusKind, where: string, from = 'shop_orders o') =>
    db.prepare<[{ mid: number; permille: number; at: number } & Record<string, unknown>], { id: number; amount: number }>(
      `INSERT OR IGNORE INTO bonus_records (orderid, earner_mid, kind, permille, amount, createtime)
       SELECT o.id, @mid, '${kind}', ${PERMILLE}, (${GOODS} * ${PERMILLE}) / 1000, CAST(@at AS INTEGER) FROM ${from}
       WHERE ${DUE(kind)} AND ${where} AND (${GOODS} * ${PERMILLE}) / 1000 > 0
       RETURNING id, amount`,
    )
  const recordSelect = `SELECT b.id, b.orderid, o.ordernum, b.kind, b.permille, b.amount, b.createtime, ${GOODS} AS goods,
      o.mid AS buyer_mid, m.nickname, m.headimg, ${LINE_NAME} AS name, ${LINE_NUM} AS num
    FROM bonus_records b JOIN shop_orders o ON o.id = b.orderid JOIN members m ON m.id = o.mid
    WHERE b.earner_mid = @mid AND b.kind IN (SELECT value FROM json_each(@kinds))`
  const q = {
    fenhong: insert('fenhong', '1'),
    // the team's orders, never the leader's own
    teamfenhong: insert('teamfenhong', `o.mid <> @mid AND (m.pid = @mid OR m.pid IN (SELECT t.id FROM members t WHERE t.pid = @mid))`, 'shop_orders o JOIN members m ON m.id = o.mid'),
    areafenhong: insert('areafenhong', `o.freight_type <> 1 AND substr(o.area, 1, length(@area)) = @area`),
    mendian: insert('mendian', 'o.freight_type = 1 AND o.mdid = @mdid'),
    records: db.prepare<[{ mid: number; kinds: string; limit: number; offset: number }], BonusRecord>(
      `${recordSelect} ORDER BY b.id DESC LIMIT @limit OFFSET @offset`,
    ),
    total: db.prepare<[{ mid: number; kinds: string }], { count: number; amount: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(b.amount), 0) AS amount FROM bonus_records b
       WHERE b.earner_mid = @mid AND b.kind IN (SELECT value FROM json_each(@kinds))`,
    ),
    storeOrders: db.prepare<[{ mid: number; mdid: number; limit: number; offset: number }], StoreOrder>(
      `SELECT o.id, o.ordernum, o.status, o.createtime, ${GOODS} AS goods, m.nickname, m.headimg, ${LINE_NAME} AS name, ${LINE_NUM} AS num,
         (SELECT b.amount FROM bonus_records b WHERE b.orderid = o.id AND b.earner_mid = @mid AND b.kind = 'mendian') AS credited
       FROM shop_orders o JOIN members m ON m.id = o.mid
       WHERE o.kind = 'shop' AND o.freight_type = 1 AND o.mdid = @mdid AND o.status IN (1, 2, 3)
       ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    storeSums: db.prepare<[{ mid: number; mdid: number; permille: number }], { count: number; credited: number; expected: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(credited), 0) AS credited,
         COALESCE(SUM(CASE WHEN credited IS NULL THEN (goods * ${PERMILLE}) / 1000 ELSE 0 END), 0) AS expected
       FROM (SELECT ${GOODS} AS goods,
           (SELECT b.amount FROM bonus_records b WHERE b.orderid = o.id AND b.earner_mid = @mid AND b.kind = 'mendian') AS credited
         FROM shop_orders o WHERE o.kind = 'shop' AND o.freight_type = 1 AND o.mdid = @mdid AND o.status IN (1, 2, 3))`,
    ),
    byOrder: db.prepare<[{ mid: number; kinds: string; limit: number; offset: number }], ByOrder>(
      `SELECT b.orderid, o.ordernum, group_concat(b.kind) AS kinds, SUM(b.amount) AS amount, MAX(b.createtime) AS createtime, ${GOODS} AS goods,
         m.nickname, m.headimg, ${LINE_NAME} AS name, ${LINE_NUM} AS num
       FROM bonus_records b JOIN shop_orders o ON o.id = b.orderid JOIN members m ON m.id = o.mid
       WHERE b.earner_mid = @mid AND b.kind IN (SELECT value FROM json_each(@kinds))
       GROUP BY b.orderid ORDER BY MAX(b.id) DESC LIMIT @limit OFFSET @offset`,
    ),
    orderCount: db.prepare<[{ mid: number; kinds: string }], number>(
      `SELECT COUNT(DISTINCT b.orderid) FROM bonus_records b WHERE b.earner_mid = @mid AND b.kind IN (SELECT value FROM json_each(@kinds))`,
    ).pluck(),
    teamSales: db.prepare<[{ me: number }], { createtime: number; goods: number }>(
      `SELECT o.createtime, ${GOODS} AS goods FROM shop_orders o JOIN members m ON m.id = o.mid
       WHERE o.kind = 'shop' AND o.status IN (1, 2, 3) AND ${IN_TEAM}`,
    ),
    assessed: db.prepare(
      `INSERT OR IGNORE INTO bonus_assessed (orderid) SELECT o.id FROM shop_orders o
       WHERE o.kind = 'shop' AND o.status = 3 AND NOT EXISTS (SELECT 1 FROM bonus_assessed a WHERE a.orderid = o.id)`,
    ),
    leaders: db.prepare<[string], number>('SELECT mid FROM member_levels WHERE levelid IN (SELECT value FROM json_each(?))').pluck(),
    member: db.prepare<[number], UplineMember>('SELECT id, pid, nickname, headimg, createtime FROM members WHERE id = ?'),
    team: db.prepare<[{ me: number }], UplineMember & { depth: number }>(
      `SELECT m.id, m.pid, m.nickname, m.headimg, m.createtime, CASE WHEN m.pid = @me THEN 1 ELSE 2 END AS depth
       FROM members m WHERE m.id <> @me AND ${IN_TEAM} ORDER BY m.id`,
    ),
  }

  // a level is only ever raised, so a member the tenant starts at a qualifying level stays one
  const teamLeaders = (): number[] => {
    const ids = new Set(q.leaders.all(JSON.stringify(rules.teamLevels)))
    for (const [mid, levelid] of Object.entries(rules.defaultLevels)) if (rules.teamLevels.includes(levelid)) ids.add(Number(mid))
    return [...ids]
  }

  return {
    /** Records of the orders completed since the last look, each credited once. */
    sync(now = Date.now()): void {
      const at = Math.floor(now / 1000)
      db.transaction(() => {
        const credit = (mid: number, kind: BonusKind, made: { id: number; amount: number }[]) => {
          for (const r of made) ledger.post(mid, 'commission', r.amount, kind, `bonus:${r.id}`, now)
        }
        for (const s of rules.shareholders) credit(s.mid, 'fenhong', q.fenhong.all({ mid: s.mid, permille: s.permille, at }))
        for (const mid of teamLeaders()) credit(mid, 'teamfenhong', q.teamfenhong.all({ mid, permille: rules.teamPermille, at }))
        for (const a of rules.areaAgents) credit(a.mid, 'areafenhong', q.areafenhong.all({ mid: a.mid, permille: a.permille, area: a.area, at }))
        for (const p of rules.storePartners) credit(p.mid, 'mendian', q.mendian.all({ mid: p.mid, permille: p.permille, mdid: p.mdid, at }))
        // what was completed is settled with the roles of this moment, once
        q.assessed.run()
      })()
    },
    records(mid: number, kinds: readonly BonusKind[], limit: number, offset: number): BonusRecord[] {
      return q.records.all({ mid, kinds: JSON.stringify(kinds), limit, offset })
    },
    /** How many records of these kinds the member has and what they were credited, cents. */
    total(mid: number, kinds: readonly BonusKind[]): { count: number; amount: number } {
      return q.total.get({ mid, kinds: JSON.stringify(kinds) })!
    },
    storeOrders(mid: number, mdid: number, limit: number, offset: number): StoreOrder[] {
      return q.storeOrders.all({ mid, mdid, limit, offset })
    },
    /** The store's orders: how many, what was credited and what the open ones are expected to bring, cents. */
    storeOrderSums(mid: number, mdid: number, permille: number): { count: number; credited: number; expected: number } {
      return q.storeSums.get({ mid, mdid, permille })!
    },
    /** The orders behind the member's records of these kinds, each with what it brought in all. */
    recordsByOrder(mid: number, kinds: readonly BonusKind[], limit: number, offset: number): ByOrder[] {
      return q.byOrder.all({ mid, kinds: JSON.stringify(kinds), limit, offset })
    },
    orderCount(mid: number, kinds: readonly BonusKind[]): number {
      return q.orderCount.get({ mid, kinds: JSON.stringify(kinds) })!
    },
    /** Paid orders of the team (two levels down), when and what their goods were paid. */
    teamSales(mid: number): { createtime: number; goods: number }[] {
      return q.teamSales.all({ me: mid })
    },
    /** Whether the member earns the team dividend. */
    isTeamLeader(mid: number): boolean {
      return teamLeaders().includes(mid)
    },
    member(mid: number): UplineMember | undefined {
      return q.member.get(mid)
    },
    /** The team two levels down, with the level each is at. */
    team(mid: number): (UplineMember & { depth: number })[] {
      return q.team.all({ me: mid })
    },
  }
}

export type AgentTables = ReturnType<typeof agentTables>
