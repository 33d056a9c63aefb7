// Balances, points, commission and yuanbao as append-only ledgers. An account's balance is the balance of
// its newest entry, which the schema keeps equal to the sum of all its entries and never below
// zero; entries are never changed or removed (a correction is a new entry).
import type { Db } from './database'

/** money, commission and yuebao (the savings) in cents, score in whole points, yuanbao in whole yuanbao */
export type Account = 'money' | 'score' | 'commission' | 'yuanbao' | 'yuebao'

export interface LedgerEntry {
  id: number
  mid: number
  account: Account
  /** Cents (or points) in, positive, or out, negative. */
  amount: number
  /** The account's balance after this entry. */
  balance: number
  reason: string
  ref: string
  createdAt: number
}

interface Row {
  id: number
  mid: number
  account: Account
  amount: number
  balance: number
  reason: string
  ref: string
  created_at: number
}

const toEntry = ({ created_at, ...r }: Row): LedgerEntry => ({ ...r, createdAt: created_at })

/** Taking the amount out would leave the account below zero; nothing was written. */
export class InsufficientBalance extends Error {
  constructor(readonly account: Account, readonly balance: number, readonly amount: number) {
    super(`${account} balance ${balance} cannot take ${amount}`)
    this.name = 'InsufficientBalance'
  }
}

export function ledger(db: Db) {
  const q = {
    balance: db.prepare<[number, string], number>(
      'SELECT balance FROM ledger_entries WHERE mid = ? AND account = ? ORDER BY id DESC LIMIT 1',
    ).pluck(),
    insert: db.prepare<[number, string, number, number, string, string, number], Row>(
      `INSERT INTO ledger_entries (mid, account, amount, balance, reason, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    page: db.prepare<[number, string, number, number], Row>(
      'SELECT * FROM ledger_entries WHERE mid = ? AND account = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ),
    numbered: db.prepare<[number, string, number, number], Row>(
      'SELECT * FROM ledger_entries WHERE mid = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
  }

  function balanceOf(mid: number, account: Account): number {
    return q.balance.get(mid, account) ?? 0
  }

  return {
    balanceOf,

    /**
     * Adds an entry of `amount` (a whole number, not 0) to the member's account. Throws
     * InsufficientBalance, writing nothing, when the balance would fall below zero.
     */
    post(mid: number, account: Account, amount: number, reason: string, ref = '', now = Date.now()): LedgerEntry {
      if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`ledger amount must be a whole number other than 0, got ${amount}`)
      const balance = balanceOf(mid, account)
      if (balance + amount < 0) throw new InsufficientBalance(account, balance, amount)
      return toEntry(q.insert.get(mid, account, amount, balance + amount, reason, ref, now)!)
    },

    /** Entries newest first, `limit` at a time, older than the entry id `before` when given. */
    entriesOf(mid: number, account: Account, limit: number, before = Number.MAX_SAFE_INTEGER): LedgerEntry[] {
      return q.page.all(mid, account, before, limit).map(toEntry)
    },

    /** Entries newest first as numbered pages (pagenum from 1) of `limit`, for the records screens. */
    entriesPage(mid: number, account: Account, pagenum: number, limit: number): LedgerEntry[] {
      return q.numbered.all(mid, account, limit, (Math.max(1, pagenum) - 1) * limit).map(toEntry)
    },
  }
}

export type Ledger = ReturnType<typeof ledger>
