// Restaurant deposits and their movements. What is held only changes through `takeOut` and
// `decide`, each a conditional update, so two requests cannot take out the same units twice.
import { randomInt } from 'node:crypto'
import type { Db } from './database'

export const DEPOSIT_STATUS = { review: 0, held: 1, taken: 2, rejected: 3, expired: 4 } as const
export type DepositStatus = (typeof DEPOSIT_STATUS)[keyof typeof DEPOSIT_STATUS]

export interface Deposit {
  id: number
  ordernum: string
  mid: number
  bid: number
  name: string
  pic: string
  num: number
  linkman: string
  tel: string
  message: string
  status: DepositStatus
  createtime: number
}

export interface DepositLog {
  createtime: number
  remark: string
  num: number
}

export type DepositInput = Omit<Deposit, 'id' | 'ordernum'>

const ORDERNUM_RANDOM = 10_000

export function depositTables(db: Db) {
  const { held, taken } = DEPOSIT_STATUS
  const q = {
    insert: db.prepare<[string, number, number, string, string, number, string, string, string, number, number]>(
      `INSERT INTO deposits (ordernum, mid, bid, name, pic, num, linkman, tel, message, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byId: db.prepare<[number], Deposit>('SELECT * FROM deposits WHERE id = ?'),
    ofMember: db.prepare<[number, number, number], Deposit>('SELECT * FROM deposits WHERE mid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    ofMemberStatus: db.prepare<[number, number, number, number], Deposit>('SELECT * FROM deposits WHERE mid = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    // the staff's list: one seller's (or, `every` 1, all sellers'), a status or -1, a keyword in the goods or the guest
    ofSeller: db.prepare<[number, number, number, number, string, string, string, number, number], Deposit>(
      `SELECT * FROM deposits WHERE (bid = ? OR ? = 1) AND (status = ? OR ? < 0)
       AND (name LIKE ? ESCAPE '\\' OR linkman LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\') ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM deposits WHERE mid = ?').pluck(),
    log: db.prepare<[number, number, string, number]>('INSERT INTO deposit_logs (depositid, createtime, remark, num) VALUES (?, ?, ?, ?)'),
    logs: db.prepare<[number], DepositLog>('SELECT createtime, remark, num FROM deposit_logs WHERE depositid = ? ORDER BY id DESC'),
    takeOut: db.prepare<[number, number, number, number]>(
      `UPDATE deposits SET num = num - ?, status = CASE WHEN num - ? = 0 THEN ${taken} ELSE ${held} END
       WHERE id = ? AND status = ${held} AND num >= ?`,
    ),
    decide: db.prepare<[number, number, number]>('UPDATE deposits SET status = ? WHERE id = ? AND status = ?'),
  }
  return {
    /** A new deposit with its first movement; answers its id. */
    add(d: DepositInput, remark: string): number {
      const ordernum = `JC${d.createtime}${String(randomInt(ORDERNUM_RANDOM)).padStart(4, '0')}`
      const id = Number(q.insert.run(ordernum, d.mid, d.bid, d.name, d.pic, d.num, d.linkman, d.tel, d.message, d.status, d.createtime).lastInsertRowid)
      q.log.run(id, d.createtime, remark, d.num)
      return id
    },
    byId(id: number): Deposit | undefined {
      return q.byId.get(id)
    },
    /** A page of the member's deposits, newest first; `status` -1 for all of them. */
    ofMember(mid: number, status: number, limit: number, offset: number): Deposit[] {
      return status < 0 ? q.ofMember.all(mid, limit, offset) : q.ofMemberStatus.all(mid, status, limit, offset)
    },
    /** A page of a seller's deposits for its staff, newest first; `bid` undefined for every seller's. */
    ofSeller(bid: number | undefined, status: number, keyword: string, limit: number, offset: number): Deposit[] {
      const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      return q.ofSeller.all(bid ?? 0, bid === undefined ? 1 : 0, status, status, like, like, like, limit, offset)
    },
    countOf(mid: number): number {
      return q.count.get(mid) ?? 0
    },
    /** Movements, newest first. */
    logs(id: number): DepositLog[] {
      return q.logs.all(id)
    },
    /** Takes `num` units out of a held deposit; false when it is not held or holds fewer. */
    takeOut(id: number, num: number, remark: string, nowS: number): boolean {
      if (q.takeOut.run(num, num, id, num).changes !== 1) return false
      q.log.run(id, nowS, remark, num)
      return true
    },
    /** Moves a deposit from one status to another, with its movement; false when it had moved on. */
    decide(id: number, from: DepositStatus, to: DepositStatus, remark: string, num: number, nowS: number): boolean {
      if (q.decide.run(to, id, from).changes !== 1) return false
      q.log.run(id, nowS, remark, num)
      return true
    },
  }
}

export type DepositTables = ReturnType<typeof depositTables>
