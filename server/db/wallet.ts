// The member's wallet beside the ledgers: where a withdrawal goes (the saved Alipay account and
// bank card), withdrawal requests and recharges. Money moves only through the ledger; these tables
// say why it moved. A withdrawal holds its amount from the balance when it is made and is decided
// once, through a conditional update: only the request that moved it out of review goes on to pay
// out or to give the money back.
import { randomInt } from 'node:crypto'
import type { Db } from './database'
import { PAY_STATUS } from './payorders'

export const WITHDRAW_STATUS = { review: 0, paid: 1, refused: 2 } as const
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS]

export const WITHDRAW_METHODS = ['微信钱包', '支付宝', '银行卡'] as const
export type WithdrawMethod = (typeof WITHDRAW_METHODS)[number]

export interface WithdrawAccount {
  aliaccountname: string
  aliaccount: string
  bankname: string
  bankcarduser: string
  bankcardnum: string
  bankaddress: string
}

export const NO_ACCOUNT: WithdrawAccount = { aliaccountname: '', aliaccount: '', bankname: '', bankcarduser: '', bankcardnum: '', bankaddress: '' }

export interface Withdrawal {
  id: number
  ordernum: string
  mid: number
  /** Cents held from the balance. */
  money: number
  fee: number
  arrival: number
  paytype: WithdrawMethod
  account: string
  status: WithdrawStatus
  remark: string
  createdAt: number
  decidedAt: number
}

interface WithdrawalRow extends Omit<Withdrawal, 'createdAt' | 'decidedAt'> {
  created_at: number
  decided_at: number
}

const toWithdrawal = ({ created_at, decided_at, ...r }: WithdrawalRow): Withdrawal => ({ ...r, createdAt: created_at, decidedAt: decided_at })

export interface Recharge {
  id: number
  mid: number
  payorderid: number
  money: number
  give: number
  give_score: number
  createdAt: number
  /** From the pay order. */
  ordernum: string
  paidAt: number
  typeid: number
}

interface RechargeRow {
  id: number
  mid: number
  payorderid: number
  money: number
  give: number
  give_score: number
  created_at: number
  ordernum: string
  paid_at: number | null
  typeid: number | null
}

const toRecharge = (r: RechargeRow): Recharge => ({
  id: r.id,
  mid: r.mid,
  payorderid: r.payorderid,
  money: r.money,
  give: r.give,
  give_score: r.give_score,
  createdAt: r.created_at,
  ordernum: r.ordernum,
  paidAt: r.paid_at ?? 0,
  typeid: r.typeid ?? 0,
})

const ORDERNUM_RANDOM = 10_000

function newOrdernum(now: number): string {
  return 'TX' + new Date(now).toISOString().replace(/\D/g, '').slice(0, 14) + String(randomInt(ORDERNUM_RANDOM)).padStart(4, '0')
}

const RECHARGE_WITH_PAY_ORDER = 'SELECT r.*, p.ordernum, p.paid_at, p.typeid FROM recharge_orders r JOIN pay_orders p ON p.id = r.payorderid'

export function walletTables(db: Db) {
  const q = {
    account: db.prepare<[number], WithdrawAccount>(
      'SELECT aliaccountname, aliaccount, bankname, bankcarduser, bankcardnum, bankaddress FROM withdraw_accounts WHERE mid = ?',
    ),
    saveAccount: db.prepare<[number, string, string, string, string, string, string, number]>(
      `INSERT INTO withdraw_accounts (mid, aliaccountname, aliaccount, bankname, bankcarduser, bankcardnum, bankaddress, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (mid) DO UPDATE SET aliaccountname = excluded.aliaccountname, aliaccount = excluded.aliaccount,
         bankname = excluded.bankname, bankcarduser = excluded.bankcarduser, bankcardnum = excluded.bankcardnum,
         bankaddress = excluded.bankaddress, updated_at = excluded.updated_at`,
    ),
    insertWithdrawal: db.prepare<[string, number, number, number, number, string, string, number], WithdrawalRow>(
      `INSERT INTO withdrawals (ordernum, mid, money, fee, arrival, paytype, account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    withdrawal: db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?'),
    withdrawals: db.prepare<[number, number, number], WithdrawalRow>('SELECT * FROM withdrawals WHERE mid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    reviewing: db.prepare<[number, number], WithdrawalRow>(
      `SELECT * FROM withdrawals WHERE status = ${WITHDRAW_STATUS.review} ORDER BY id LIMIT ? OFFSET ?`,
    ),
    countSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM withdrawals WHERE mid = ? AND created_at >= ?').pluck(),
    decide: db.prepare<[number, string, number, number]>(
      `UPDATE withdrawals SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = ${WITHDRAW_STATUS.review}`,
    ),
    insertRecharge: db.prepare<[number, number, number, number, number, number], { id: number }>(
      'INSERT INTO recharge_orders (mid, payorderid, money, give, give_score, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    rechargeByPayorder: db.prepare<[number], RechargeRow>(`${RECHARGE_WITH_PAY_ORDER} WHERE r.payorderid = ?`),
    paidRecharges: db.prepare<[number, number, number], RechargeRow>(
      `${RECHARGE_WITH_PAY_ORDER} WHERE r.mid = ? AND p.status = ${PAY_STATUS.paid} ORDER BY p.paid_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ),
  }

  return {
    accountOf(mid: number): WithdrawAccount {
      return q.account.get(mid) ?? { ...NO_ACCOUNT }
    },

    saveAccount(mid: number, a: WithdrawAccount, now = Date.now()): void {
      q.saveAccount.run(mid, a.aliaccountname, a.aliaccount, a.bankname, a.bankcarduser, a.bankcardnum, a.bankaddress, now)
    },

    /** Writes the request; the caller holds its money from the balance in the same transaction. */
    createWithdrawal(w: Pick<Withdrawal, 'mid' | 'money' | 'fee' | 'paytype' | 'account'>, now = Date.now()): Withdrawal {
      return toWithdrawal(q.insertWithdrawal.get(newOrdernum(now), w.mid, w.money, w.fee, w.money - w.fee, w.paytype, w.account, now)!)
    },

    withdrawal(id: number): Withdrawal | undefined {
      const r = q.withdrawal.get(id)
      return r && toWithdrawal(r)
    },

    /** The member's requests, newest first, `limit` a page (pagenum from 1). */
    withdrawals(mid: number, pagenum: number, limit: number): Withdrawal[] {
      return q.withdrawals.all(mid, limit, (pagenum - 1) * limit).map(toWithdrawal)
    },

    /** Every member's requests still under review, oldest first. */
    reviewing(pagenum: number, limit: number): Withdrawal[] {
      return q.reviewing.all(limit, (pagenum - 1) * limit).map(toWithdrawal)
    },

    /** Requests the member made since `since` (ms), whatever became of them. */
    countSince(mid: number, since: number): number {
      return q.countSince.get(mid, since) ?? 0
    },

    /** Moves a request out of review; false when it was decided already (by this or another request). */
    decide(id: number, status: typeof WITHDRAW_STATUS.paid | typeof WITHDRAW_STATUS.refused, remark: string, now = Date.now()): boolean {
      return q.decide.run(status, remark, now, id).changes === 1
    },

    createRecharge(r: Pick<Recharge, 'mid' | 'payorderid' | 'money' | 'give' | 'give_score'>, now = Date.now()): number {
      return q.insertRecharge.get(r.mid, r.payorderid, r.money, r.give, r.give_score, now)!.id
    },

    rechargeByPayorder(payorderid: number): Recharge | undefined {
      const r = q.rechargeByPayorder.get(payorderid)
      return r && toRecharge(r)
    },

    /** The member's paid recharges, newest first. */
    paidRecharges(mid: number, pagenum: number, limit: number): Recharge[] {
      return q.paidRecharges.all(mid, limit, (pagenum - 1) * limit).map(toRecharge)
    },
  }
}

export type WalletTables = ReturnType<typeof walletTables>
