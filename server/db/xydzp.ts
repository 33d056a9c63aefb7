// The lucky wheel's draws: one row per draw, named by the member's own key for the tap that asked
// for it (unique per member), so the same tap sent twice finds its first draw and is not charged
// again. Counts per day keep the members' daily chances and the prizes' daily limits.
import type { Db } from './database'

export interface Draw {
  id: number
  hid: number
  mid: number
  drawkey: string
  day: string
  prize_id: number
  sector: number
  jxmc: string
  cost_score: number
  cost_money: number
  /** 0 to collect at the counter, 1 collected or credited, 2 nothing won. */
  status: number
  code: string
  createtime: number
}

export type NewDraw = Omit<Draw, 'id'>

export interface Winner {
  nickname: string
  jxmc: string
}

export function xydzpTable(db: Db) {
  const q = {
    byKey: db.prepare<[number, string], Draw>('SELECT * FROM xydzp_draws WHERE mid = ? AND drawkey = ?'),
    insert: db.prepare<[number, number, string, string, number, number, string, number, number, number, string, number], { id: number }>(
      `INSERT INTO xydzp_draws (hid, mid, drawkey, day, prize_id, sector, jxmc, cost_score, cost_money, status, code, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    todayOf: db.prepare<[number, number, string], number>('SELECT COUNT(*) FROM xydzp_draws WHERE hid = ? AND mid = ? AND day = ?').pluck(),
    prizeDay: db.prepare<[number, number, string], number>('SELECT COUNT(*) FROM xydzp_draws WHERE hid = ? AND prize_id = ? AND day = ?').pluck(),
    prizeAll: db.prepare<[number, number], number>('SELECT COUNT(*) FROM xydzp_draws WHERE hid = ? AND prize_id = ?').pluck(),
    winners: db.prepare<[number, number], Winner>(
      `SELECT m.nickname AS nickname, d.jxmc AS jxmc FROM xydzp_draws d JOIN members m ON m.id = d.mid
       WHERE d.hid = ? AND d.prize_id > 0 ORDER BY d.id DESC LIMIT ?`,
    ),
    // what one draw took from the member's accounts, as the ledger holds it
    cost: db.prepare<[number, string], { account: string; amount: number }>(
      `SELECT account, SUM(amount) AS amount FROM ledger_entries WHERE mid = ? AND ref = ? AND reason = 'xydzp' GROUP BY account`,
    ),
    byCode: db.prepare<[string], Draw>('SELECT * FROM xydzp_draws WHERE code = ? ORDER BY id DESC LIMIT 1'),
    collect: db.prepare<[number]>('UPDATE xydzp_draws SET status = 1 WHERE id = ? AND status = 0'),
    mine: db.prepare<[number, number, number, number], Draw>(
      'SELECT * FROM xydzp_draws WHERE mid = ? AND hid = ? AND prize_id > 0 ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
  }
  return {
    byKey(mid: number, drawkey: string): Draw | undefined {
      return q.byKey.get(mid, drawkey)
    },
    insert(d: NewDraw): number {
      return q.insert.get(d.hid, d.mid, d.drawkey, d.day, d.prize_id, d.sector, d.jxmc, d.cost_score, d.cost_money, d.status, d.code, d.createtime)!.id
    },
    drawsOn(hid: number, mid: number, day: string): number {
      return q.todayOf.get(hid, mid, day) ?? 0
    },
    wonOn(hid: number, prizeId: number, day: string): number {
      return q.prizeDay.get(hid, prizeId, day) ?? 0
    },
    wonInAll(hid: number, prizeId: number): number {
      return q.prizeAll.get(hid, prizeId) ?? 0
    },
    winners(hid: number, limit: number): Winner[] {
      return q.winners.all(hid, limit)
    },
    /** Points and cents the draw took (as positive numbers), read from the ledger. */
    costOf(mid: number, drawId: number): { score: number; money: number } {
      const out = { score: 0, money: 0 }
      for (const r of q.cost.all(mid, `xydzp:${drawId}`)) if (r.account === 'score' || r.account === 'money') out[r.account] = -r.amount
      return out
    },
    /** The draw a counter code names (codes are random; the newest wins a clash). */
    byCode(code: string): Draw | undefined {
      return code ? q.byCode.get(code) : undefined
    },
    /** Marks a prize to collect as collected; false when it was not waiting. */
    collect(id: number): boolean {
      return q.collect.run(id).changes === 1
    },
    prizesOf(mid: number, hid: number, limit: number, offset: number): Draw[] {
      return q.mine.all(mid, hid, limit, offset)
    },
  }
}

export type XydzpTable = ReturnType<typeof xydzpTable>
