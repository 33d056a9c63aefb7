// Pay passwords and payment hand-offs. A pay password is kept only as a salted hash; wrong
// attempts are counted here, so a lock survives a restart. A hand-off is the one-time token a
// sandbox payment page is opened with; it settles once, confirmed or cancelled.
import type { Db } from './database'

export const HANDOFF_OUTCOME = { open: 0, confirmed: 1, cancelled: 2 } as const

export interface PayPassword {
  mid: number
  hash: string
  failures: number
  lockedUntil: number
}

export interface Handoff {
  token: string
  payorderid: number
  mid: number
  typeid: number
  createdAt: number
  outcome: (typeof HANDOFF_OUTCOME)[keyof typeof HANDOFF_OUTCOME]
}

interface PwdRow {
  mid: number
  hash: string
  failures: number
  locked_until: number
}

interface HandoffRow {
  token: string
  payorderid: number
  mid: number
  typeid: number
  created_at: number
  outcome: Handoff['outcome']
}

export function payingTables(db: Db) {
  const q = {
    pwd: db.prepare<[number], PwdRow>('SELECT mid, hash, failures, locked_until FROM pay_passwords WHERE mid = ?'),
    setPwd: db.prepare<[number, string, number]>(
      `INSERT INTO pay_passwords (mid, hash, failures, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
       ON CONFLICT (mid) DO UPDATE SET hash = excluded.hash, failures = 0, locked_until = 0, updated_at = excluded.updated_at`,
    ),
    fail: db.prepare<{ mid: number; max: number; until: number }>(
      // the lock starts with the attempt that reaches the limit; the count starts again after it
      `UPDATE pay_passwords SET failures = CASE WHEN failures + 1 >= @max THEN 0 ELSE failures + 1 END,
         locked_until = CASE WHEN failures + 1 >= @max THEN @until ELSE locked_until END WHERE mid = @mid`,
    ),
    reset: db.prepare<[number]>('UPDATE pay_passwords SET failures = 0 WHERE mid = ? AND failures <> 0'),
    insertHandoff: db.prepare<[string, number, number, number, number]>(
      'INSERT INTO pay_handoffs (token, payorderid, mid, typeid, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    handoff: db.prepare<[string], HandoffRow>('SELECT * FROM pay_handoffs WHERE token = ?'),
    settleHandoff: db.prepare<[number, string]>(`UPDATE pay_handoffs SET outcome = ? WHERE token = ? AND outcome = ${HANDOFF_OUTCOME.open}`),
  }

  return {
    payPassword(mid: number): PayPassword | undefined {
      const r = q.pwd.get(mid)
      return r && { mid: r.mid, hash: r.hash, failures: r.failures, lockedUntil: r.locked_until }
    },
    /** Sets (or replaces) the member's pay password hash; any lock and count go. */
    setPayPassword(mid: number, hash: string, now = Date.now()): void {
      q.setPwd.run(mid, hash, now)
    },
    /** Counts a wrong attempt; the `max`-th in a row locks checking until `lockUntil`. */
    countFailure(mid: number, max: number, lockUntil: number): void {
      q.fail.run({ mid, max, until: lockUntil })
    },
    clearFailures(mid: number): void {
      q.reset.run(mid)
    },
    createHandoff(h: Omit<Handoff, 'outcome' | 'createdAt'>, now = Date.now()): void {
      q.insertHandoff.run(h.token, h.payorderid, h.mid, h.typeid, now)
    },
    handoff(token: string): Handoff | undefined {
      const r = q.handoff.get(token)
      return r && { token: r.token, payorderid: r.payorderid, mid: r.mid, typeid: r.typeid, createdAt: r.created_at, outcome: r.outcome }
    },
    /** Settles an open hand-off; false when it was settled already. */
    settleHandoff(token: string, outcome: typeof HANDOFF_OUTCOME.confirmed | typeof HANDOFF_OUTCOME.cancelled): boolean {
      return q.settleHandoff.run(outcome, token).changes === 1
    },
  }
}

export type PayingTables = ReturnType<typeof payingTables>
