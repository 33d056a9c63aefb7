// What the savings need beyond the ledger's own calls: the balances held when a day ended, a
// day's interest once per member, and a transfer found again by its submission key.
import type { Db } from './database'

export function yuebaoTables(db: Db) {
  const q = {
    // each member's savings balance as of the newest entry before a moment
    heldAt: db.prepare<[number], { mid: number; balance: number }>(
      `SELECT e.mid AS mid, e.balance AS balance FROM ledger_entries e
       JOIN (SELECT mid, MAX(id) AS id FROM ledger_entries WHERE account = 'yuebao' AND created_at < ? GROUP BY mid) last ON last.id = e.id
       WHERE e.balance > 0`,
    ),
    credited: db.prepare<[number, string], number>(`SELECT 1 FROM ledger_entries WHERE mid = ? AND ref = ? AND reason = 'yuebao_interest'`).pluck(),
    transfer: db.prepare<[number, string], number>(`SELECT 1 FROM ledger_entries WHERE mid = ? AND ref = ? AND reason IN ('yuebao_in', 'yuebao_out') LIMIT 1`).pluck(),
    interest: db.prepare<[number], number>(`SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE mid = ? AND account = 'yuebao' AND reason = 'yuebao_interest'`).pluck(),
    lastInterest: db.prepare<[number], number>(
      `SELECT amount FROM ledger_entries WHERE mid = ? AND account = 'yuebao' AND reason = 'yuebao_interest' ORDER BY id DESC LIMIT 1`,
    ).pluck(),
  }
  return {
    /** Members with savings at the moment `ms`, and how much. */
    heldAt(ms: number): { mid: number; balance: number }[] {
      return q.heldAt.all(ms)
    },
    credited(mid: number, ref: string): boolean {
      return q.credited.get(mid, ref) === 1
    },
    transferMade(mid: number, ref: string): boolean {
      return q.transfer.get(mid, ref) === 1
    },
    /** All interest the member was credited, cents. */
    interestOf(mid: number): number {
      return q.interest.get(mid) ?? 0
    },
    lastInterestOf(mid: number): number {
      return q.lastInterest.get(mid) ?? 0
    },
  }
}

export type YuebaoTables = ReturnType<typeof yuebaoTables>
