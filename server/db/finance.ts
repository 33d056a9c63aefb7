// The administration's finance records: the members' ledgers read across members (the tenant's own
// staff follow them), and each merchant's own money: its ledger of takings and withdrawals, where
// it is paid, and its withdrawal requests. Like the members' ledger, a merchant's balance is the
// balance of its newest entry, kept by the schema equal to the sum of its entries and never below zero.
import { randomInt } from 'node:crypto'
import type { Db } from './database'
import type { Account } from './ledger'
import { NO_ACCOUNT, type WithdrawAccount } from './wallet'

/** A member's ledger entry with the member it belongs to. */
export interface MemberEntry {
  id: number
  mid: number
  amount: number
  balance: number
  reason: string
  ref: string
  created_at: number
  nickname: string
  headimg: string
}

export interface PaidRecharge {
  id: number
  mid: number
  money: number
  give: number
  give_score: number
  ordernum: string
  typeid: number | null
  paid_at: number
  nickname: string
  headimg: string
}

export interface BusinessEntry {
  id: number
  bid: number
  amount: number
  balance: number
  reason: string
  ref: string
  created_at: number
}

export const BWITHDRAW_STATUS = { review: 0, paid: 1, refused: 2 } as const
export const BWITHDRAW_METHODS = ['支付宝', '银行卡'] as const
export type BWithdrawMethod = (typeof BWITHDRAW_METHODS)[number]

export interface BusinessWithdrawal {
  id: number
  ordernum: string
  bid: number
  admin_id: number
  reqkey: string
  money: number
  paytype: BWithdrawMethod
  account: string
  status: number
  remark: string
  created_at: number
  decided_at: number
}

/** The seller's ledger would fall below zero; nothing was written. */
export class BusinessShort extends Error {
  constructor(readonly bid: number) {
    super(`business ${bid} balance too low`)
    this.name = 'BusinessShort'
  }
}

const MEMBER_JOIN = 'SELECT e.*, m.nickname, m.headimg FROM ledger_entries e JOIN members m ON m.id = e.mid'
const ORDERNUM_RANDOM = 10_000

export function financeTables(db: Db) {
  const q = {
    entries: db.prepare<[string, number, number], MemberEntry>(`${MEMBER_JOIN} WHERE e.account = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`),
    entriesOfReason: db.prepare<[string, string, number, number], MemberEntry>(
      `${MEMBER_JOIN} WHERE e.account = ? AND e.reason = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    ),
    entry: db.prepare<[number, string], MemberEntry>(`${MEMBER_JOIN} WHERE e.id = ? AND e.account = ?`),
    recharges: db.prepare<[number, number], PaidRecharge>(
      `SELECT r.id, r.mid, r.money, r.give, r.give_score, p.ordernum, p.typeid, p.paid_at, m.nickname, m.headimg
       FROM recharge_orders r JOIN pay_orders p ON p.id = r.payorderid JOIN members m ON m.id = r.mid
       WHERE p.status = 1 ORDER BY p.paid_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ),
    // the members' withdrawals of one settled state, newest decision first
    decided: db.prepare<[number, number, number], { id: number }>('SELECT id FROM withdrawals WHERE status = ? ORDER BY decided_at DESC, id DESC LIMIT ? OFFSET ?'),
    bBalance: db.prepare<[number], number>('SELECT balance FROM business_ledger WHERE bid = ? ORDER BY id DESC LIMIT 1').pluck(),
    bInsert: db.prepare<[number, number, number, string, string, number], BusinessEntry>(
      'INSERT INTO business_ledger (bid, amount, balance, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    ),
    bPage: db.prepare<[number, number, number], BusinessEntry>('SELECT * FROM business_ledger WHERE bid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    // completed orders of the seller not yet credited, with what the group-buy price fall paid back
    uncredited: db.prepare<[number, number], { id: number; takings: number }>(
      `SELECT o.id, o.totalprice - COALESCE((SELECT t.tuimoney FROM tuangou_refunds t WHERE t.orderid = o.id), 0) AS takings
       FROM shop_orders o WHERE o.bid = ? AND o.status = 3
       AND NOT EXISTS (SELECT 1 FROM business_ledger l WHERE l.bid = ? AND l.reason = 'order' AND l.ref = 'order:' || o.id)
       ORDER BY o.id`,
    ),
    // agreed refunds of credited orders not yet taken off (a member may receive an order while a
    // request is open, and it may be agreed after)
    undebited: db.prepare<[number, number, number], { id: number; money: number }>(
      `SELECT r.id, r.money FROM shop_refunds r
       WHERE r.bid = ? AND r.status = 2
       AND EXISTS (SELECT 1 FROM business_ledger l WHERE l.bid = ? AND l.reason = 'order' AND l.ref = 'order:' || r.orderid)
       AND NOT EXISTS (SELECT 1 FROM business_ledger l WHERE l.bid = ? AND l.reason = 'refund' AND l.ref = 'refund:' || r.id)
       ORDER BY r.id`,
    ),
    payee: db.prepare<[number], WithdrawAccount>(
      'SELECT aliaccountname, aliaccount, bankname, bankcarduser, bankcardnum, bankaddress FROM business_payee WHERE bid = ?',
    ),
    savePayee: db.prepare<[number, string, string, string, string, string, string, number]>(
      `INSERT INTO business_payee (bid, aliaccountname, aliaccount, bankname, bankcarduser, bankcardnum, bankaddress, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (bid) DO UPDATE SET aliaccountname = excluded.aliaccountname,
       aliaccount = excluded.aliaccount, bankname = excluded.bankname, bankcarduser = excluded.bankcarduser,
       bankcardnum = excluded.bankcardnum, bankaddress = excluded.bankaddress, updated_at = excluded.updated_at`,
    ),
    wInsert: db.prepare<[string, number, number, string, number, string, string, number], BusinessWithdrawal>(
      `INSERT INTO business_withdrawals (ordernum, bid, admin_id, reqkey, money, paytype, account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    wByKey: db.prepare<[number, string], BusinessWithdrawal>('SELECT * FROM business_withdrawals WHERE bid = ? AND reqkey = ?'),
    wById: db.prepare<[number], BusinessWithdrawal>('SELECT * FROM business_withdrawals WHERE id = ?'),
    wPage: db.prepare<[number, number, number], BusinessWithdrawal>('SELECT * FROM business_withdrawals WHERE bid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    wDecide: db.prepare<[number, string, number, number]>(
      `UPDATE business_withdrawals SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = ${BWITHDRAW_STATUS.review}`,
    ),
  }
  const offset = (pagenum: number, size: number) => (Math.max(1, pagenum) - 1) * size

  function balanceOf(bid: number): number {
    return q.bBalance.get(bid) ?? 0
  }
  function post(bid: number, amount: number, reason: string, ref: string, now = Date.now()): BusinessEntry {
    if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`ledger amount must be a whole number other than 0, got ${amount}`)
    const balance = balanceOf(bid)
    if (balance + amount < 0) throw new BusinessShort(bid)
    return q.bInsert.get(bid, amount, balance + amount, reason, ref, now)!
  }

  return {
    /** The members' entries of one account, newest first; `reason` narrows them to one kind. */
    memberEntries(account: Account, pagenum: number, size: number, reason?: string): MemberEntry[] {
      return reason ? q.entriesOfReason.all(account, reason, size, offset(pagenum, size)) : q.entries.all(account, size, offset(pagenum, size))
    },
    memberEntry(id: number, account: Account): MemberEntry | undefined {
      return q.entry.get(id, account)
    },
    /** Every member's paid recharges, newest payment first. */
    paidRecharges(pagenum: number, size: number): PaidRecharge[] {
      return q.recharges.all(size, offset(pagenum, size))
    },

    /** Ids of the members' withdrawals paid out (1) or refused (2), newest decision first. */
    decidedWithdrawals(status: 1 | 2, pagenum: number, size: number): number[] {
      return q.decided.all(status, size, offset(pagenum, size)).map((r) => r.id)
    },

    balanceOf,
    post,
    entriesOf(bid: number, pagenum: number, size: number): BusinessEntry[] {
      return q.bPage.all(bid, size, offset(pagenum, size))
    },
    /**
     * Credits the seller with each completed order's takings and takes off what agreed refunds of
     * those orders gave back, each once: the ledger's unique index refuses a second entry. A refund
     * the balance cannot cover (the money was drawn already) waits for the next takings.
     */
    creditTakings(bid: number, now = Date.now()): void {
      for (const o of q.uncredited.all(bid, bid)) {
        if (o.takings > 0) post(bid, o.takings, 'order', `order:${o.id}`, now)
      }
      for (const r of q.undebited.all(bid, bid, bid)) {
        if (balanceOf(bid) < r.money) break
        post(bid, -r.money, 'refund', `refund:${r.id}`, now)
      }
    },

    payeeOf(bid: number): WithdrawAccount {
      return q.payee.get(bid) ?? { ...NO_ACCOUNT }
    },
    savePayee(bid: number, a: WithdrawAccount, now = Date.now()): void {
      q.savePayee.run(bid, a.aliaccountname, a.aliaccount, a.bankname, a.bankcarduser, a.bankcardnum, a.bankaddress, now)
    },

    withdrawalByKey(bid: number, reqkey: string): BusinessWithdrawal | undefined {
      return q.wByKey.get(bid, reqkey)
    },
    withdrawal(id: number): BusinessWithdrawal | undefined {
      return q.wById.get(id)
    },
    withdrawals(bid: number, pagenum: number, size: number): BusinessWithdrawal[] {
      return q.wPage.all(bid, size, offset(pagenum, size))
    },
    /** A request and the entry holding its amount, together; throws BusinessShort (writing nothing) when the balance is short. */
    withdraw(w: Pick<BusinessWithdrawal, 'bid' | 'admin_id' | 'reqkey' | 'money' | 'paytype' | 'account'>, now = Date.now()): BusinessWithdrawal {
      return db.transaction(() => {
        const ordernum = `BW${now}${String(randomInt(ORDERNUM_RANDOM)).padStart(4, '0')}`
        const made = q.wInsert.get(ordernum, w.bid, w.admin_id, w.reqkey, w.money, w.paytype, w.account, now)!
        post(w.bid, -w.money, 'withdraw', `bwithdraw:${made.id}`, now)
        return made
      })()
    },
    /** Moves a request out of review; false when it was decided already. */
    decide(id: number, status: number, remark: string, now = Date.now()): boolean {
      return q.wDecide.run(status, remark, now, id).changes === 1
    },
  }
}

export type FinanceTables = ReturnType<typeof financeTables>
