// What the staff keep beside the orders: the redemptions they made, their notification switches,
// their remarks on members, and the member look-up of the administration.
import type { Db } from './database'

export interface HexiaoRecord {
  id: number
  admin_id: number
  bid: number
  kind: string
  ref: number
  mid: number
  title: string
  createtime: number
}

export interface MemberRow {
  id: number
  tel: string
  nickname: string
  headimg: string
  createtime: number
}

/** `text` as a LIKE pattern matching it anywhere, its own wildcards taken literally (escape `\`). */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function staffTables(db: Db) {
  const q = {
    addHexiao: db.prepare<[number, number, string, number, number, string, number]>(
      'INSERT INTO hexiao_records (admin_id, bid, kind, ref, mid, title, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    hexiaoOf: db.prepare<[string, number], HexiaoRecord>('SELECT * FROM hexiao_records WHERE kind = ? AND ref = ?'),
    hexiaoPage: db.prepare<[number, string, number, number], HexiaoRecord>(
      `SELECT h.* FROM hexiao_records h JOIN members m ON m.id = h.mid
       WHERE h.admin_id = ? AND m.nickname LIKE ? ESCAPE '\\' ORDER BY h.id DESC LIMIT ? OFFSET ?`,
    ),
    hexiaoCount: db.prepare<[number], number>('SELECT COUNT(*) FROM hexiao_records WHERE bid = ?').pluck(),
    notices: db.prepare<[number], { field: string; value: number }>('SELECT field, value FROM admin_notices WHERE admin_id = ?'),
    setNotice: db.prepare<[number, string, number]>(
      'INSERT INTO admin_notices (admin_id, field, value) VALUES (?, ?, ?) ON CONFLICT (admin_id, field) DO UPDATE SET value = excluded.value',
    ),
    remark: db.prepare<[number], string>('SELECT remark FROM member_remarks WHERE mid = ?').pluck(),
    setRemark: db.prepare<[number, string, number, number]>(
      `INSERT INTO member_remarks (mid, remark, admin_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (mid) DO UPDATE SET remark = excluded.remark, admin_id = excluded.admin_id, updated_at = excluded.updated_at`,
    ),
    members: db.prepare<[string, string, string, number, number], MemberRow>(
      `SELECT id, tel, nickname, headimg, createtime FROM members
       WHERE nickname LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    memberCount: db.prepare<[string, string, string], number>(
      `SELECT COUNT(*) FROM members WHERE nickname LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ?`,
    ).pluck(),
    orderCounts: db.prepare<[number], { kind: string; status: number; n: number }>(
      'SELECT kind, status, COUNT(*) AS n FROM shop_orders WHERE bid = ? AND deleted = 0 GROUP BY kind, status',
    ),
    // what the seller took in: orders paid and not closed, in cents, all time and since `from`
    income: db.prepare<[number, number], { total: number; since: number; orders: number }>(
      `SELECT COALESCE(SUM(totalprice), 0) AS total, COALESCE(SUM(CASE WHEN createtime >= ? THEN totalprice ELSE 0 END), 0) AS since,
         COUNT(*) AS orders FROM shop_orders WHERE bid = ? AND status IN (1, 2, 3)`,
    ),
    // sums of the members' money ledger by reason, in cents
    commissionTotal: db.prepare<[], number>("SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE account = 'commission'").pluck(),
    ledgerSums: db.prepare<[], { reason: string; total: number }>(
      "SELECT reason, SUM(amount) AS total FROM ledger_entries WHERE account = 'money' GROUP BY reason",
    ),
  }
  return {
    /** A seller's orders counted by kind and status. */
    orderCounts(bid: number): { kind: string; status: number; n: number }[] {
      return q.orderCounts.all(bid)
    },
    income(bid: number, fromS: number): { total: number; since: number; orders: number } {
      return q.income.get(fromS, bid)!
    },
    /** The members' money ledger summed by reason (cents); the balance the members hold is their sum. */
    moneyByReason(): Record<string, number> {
      return Object.fromEntries(q.ledgerSums.all().map((r) => [r.reason, r.total]))
    },
    /** The commission all members hold (cents). */
    commissionTotal(): number {
      return q.commissionTotal.get() ?? 0
    },
    /** Records a redemption; false when the record was redeemed before (nothing is written). */
    addHexiao(r: Omit<HexiaoRecord, 'id'>): boolean {
      if (q.hexiaoOf.get(r.kind, r.ref)) return false
      q.addHexiao.run(r.admin_id, r.bid, r.kind, r.ref, r.mid, r.title, r.createtime)
      return true
    },
    hexiaoOf(kind: string, ref: number): HexiaoRecord | undefined {
      return q.hexiaoOf.get(kind, ref)
    },
    /** A staff member's redemptions, newest first, of members whose nickname contains `keyword`. */
    hexiaoPage(adminId: number, keyword: string, pagenum: number, size: number): HexiaoRecord[] {
      return q.hexiaoPage.all(adminId, containing(keyword), size, (pagenum - 1) * size)
    },
    hexiaoCount(bid: number): number {
      return q.hexiaoCount.get(bid) ?? 0
    },
    notices(adminId: number): Record<string, number> {
      return Object.fromEntries(q.notices.all(adminId).map((r) => [r.field, r.value]))
    },
    setNotice(adminId: number, field: string, value: 0 | 1): void {
      q.setNotice.run(adminId, field, value)
    },
    remarkOf(mid: number): string {
      return q.remark.get(mid) ?? ''
    },
    setRemark(mid: number, remark: string, adminId: number, now = Date.now()): void {
      q.setRemark.run(mid, remark, adminId, now)
    },
    /** Members whose nickname or phone contains `keyword` (or whose id it is), newest first. */
    members(keyword: string, pagenum: number, size: number): { rows: MemberRow[]; count: number } {
      const like = containing(keyword)
      return { rows: q.members.all(like, like, keyword, size, (pagenum - 1) * size), count: q.memberCount.get(like, like, keyword) ?? 0 }
    },
  }
}

export type StaffTables = ReturnType<typeof staffTables>
