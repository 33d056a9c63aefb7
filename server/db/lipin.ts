// Gift codes. A code is redeemed at most once: the request that redeems it claims it with a
// conditional update on its being unused and unexpired, in the transaction that writes what it
// gives, so two phones with the same code cannot both have it.
import type { Db } from './database'

export type LipinKind = 'money' | 'score' | 'coupon' | 'goods'

export interface LipinCode {
  code: string
  kind: LipinKind
  name: string
  /** Cents for money, points for score, the coupon id, or the specification id of the goods. */
  value: number
  num: number
  /** Unix seconds. */
  expires_at: number
  used_by: number | null
  used_at: number | null
  orderid: number | null
  /** What the member gave with a goods code: delivery, time slot, store, form values (JSON). */
  details: string | null
}

export interface LipinSeed {
  code: string
  kind: LipinKind
  name: string
  value: number
  num?: number
  expires_at: number
  used_by?: number
  used_at?: number
}

export function lipinTable(db: Db) {
  const q = {
    seed: db.prepare<[string, string, string, number, number, number, number | null, number | null]>(
      `INSERT INTO lipin_codes (code, kind, name, value, num, expires_at, used_by, used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (code) DO NOTHING`,
    ),
    byCode: db.prepare<[string], LipinCode>('SELECT * FROM lipin_codes WHERE code = ?'),
    claim: db.prepare<[number, number, string, number]>(
      'UPDATE lipin_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL AND expires_at > ?',
    ),
    settle: db.prepare<[number, string | null, string]>('UPDATE lipin_codes SET orderid = ?, details = ? WHERE code = ?'),
    usedBy: db.prepare<[number, number, number], LipinCode>('SELECT * FROM lipin_codes WHERE used_by = ? ORDER BY used_at DESC, code LIMIT ? OFFSET ?'),
  }
  return {
    /** Codes the database does not have yet; known ones stay as they are (used stays used). */
    seed(rows: readonly LipinSeed[]): void {
      db.transaction(() => {
        for (const r of rows) q.seed.run(r.code, r.kind, r.name, r.value, r.num ?? 1, r.expires_at, r.used_by ?? null, r.used_at ?? null)
      })()
    },
    byCode(code: string): LipinCode | undefined {
      return q.byCode.get(code)
    },
    /** Redeems the code for the member; false when it was used or had expired by `nowS`. */
    claim(code: string, mid: number, nowS: number): boolean {
      return q.claim.run(mid, nowS, code, nowS).changes === 1
    },
    /** The order a redeemed goods code became, with the details given. */
    settle(code: string, orderid: number, details: unknown): void {
      q.settle.run(orderid, details === undefined ? null : JSON.stringify(details), code)
    },
    /** The member's redemptions, newest first. */
    usedBy(mid: number, limit: number, offset: number): LipinCode[] {
      return q.usedBy.all(mid, limit, offset)
    },
  }
}

export type LipinTable = ReturnType<typeof lipinTable>
