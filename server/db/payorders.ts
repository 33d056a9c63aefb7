// Pay orders: what the cashier collects. An order is created unpaid and leaves that state exactly
// once, to paid or to closed, through a conditional update: of two requests paying the same order
// at the same moment, one succeeds and the other learns that it was already settled.
import { randomInt } from 'node:crypto'
import type { Db } from './database'
import { InsufficientBalance, type Ledger } from './ledger'

export const PAY_STATUS = { unpaid: 0, paid: 1, closed: 2 } as const

export interface PayOrder {
  id: number
  ordernum: string
  mid: number
  type: string
  title: string
  /** Cents. */
  amount: number
  status: (typeof PAY_STATUS)[keyof typeof PAY_STATUS]
  typeid: number
  createdAt: number
  paidAt: number
}

interface Row {
  id: number
  ordernum: string
  mid: number
  type: string
  title: string
  amount: number
  status: PayOrder['status']
  typeid: number | null
  created_at: number
  paid_at: number | null
}

const toOrder = (r: Row): PayOrder => ({
  id: r.id,
  ordernum: r.ordernum,
  mid: r.mid,
  type: r.type,
  title: r.title,
  amount: r.amount,
  status: r.status,
  typeid: r.typeid ?? 0,
  createdAt: r.created_at,
  paidAt: r.paid_at ?? 0,
})

/** How paying from the balance ended. */
export type BalancePayment = 'paid' | 'settled' | 'short' | 'missing'

const ORDERNUM_RANDOM = 1_000_000

/** Date and time to the second, then six random digits: 20240501123045123456. */
function newOrdernum(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(ORDERNUM_RANDOM)).padStart(6, '0')
}

export function payOrders(db: Db, ledger: Ledger) {
  const q = {
    insert: db.prepare<[string, number, string, string, number, number], Row>(
      'INSERT INTO pay_orders (ordernum, mid, type, title, amount, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    ),
    byId: db.prepare<[number], Row>('SELECT * FROM pay_orders WHERE id = ?'),
    settle: db.prepare<[number, number, number]>(`UPDATE pay_orders SET status = ${PAY_STATUS.paid}, typeid = ?, paid_at = ? WHERE id = ? AND status = ${PAY_STATUS.unpaid}`),
    close: db.prepare<[number]>(`UPDATE pay_orders SET status = ${PAY_STATUS.closed} WHERE id = ? AND status = ${PAY_STATUS.unpaid}`),
  }

  /** Marks the order paid with pay type `typeid`; false when it was not unpaid any more. */
  function markPaid(id: number, typeid: number, now = Date.now()): boolean {
    return q.settle.run(typeid, now, id).changes === 1
  }

  return {
    create(o: { mid: number; type: string; title: string; amount: number }, now = Date.now()): PayOrder {
      if (!Number.isSafeInteger(o.amount) || o.amount < 0) throw new RangeError(`pay order amount must be whole cents, got ${o.amount}`)
      return toOrder(q.insert.get(newOrdernum(now), o.mid, o.type, o.title, o.amount, now)!)
    },

    byId(id: number): PayOrder | undefined {
      const r = q.byId.get(id)
      return r && toOrder(r)
    },

    markPaid,

    /** Closes an unpaid order; false when it was paid or closed already. */
    close(id: number): boolean {
      return q.close.run(id).changes === 1
    },

    /**
     * Pays the member's own order from the member's balance: the order is marked paid and the
     * amount leaves the balance in one transaction, or neither happens.
     */
    payFromBalance(id: number, mid: number, typeid: number, now = Date.now()): BalancePayment {
      return payFrom(id, mid, typeid, 'money', (order) => order.amount, now)
    },

    /** The same with yuanbao: `needed` whole yuanbao leave the member's yuanbao account. */
    payFromYuanbao(id: number, mid: number, typeid: number, needed: (o: PayOrder) => number, now = Date.now()): BalancePayment {
      return payFrom(id, mid, typeid, 'yuanbao', needed, now)
    },
  }

  /** Marks the order paid and takes what it costs from one of the member's accounts, both or neither. */
  function payFrom(id: number, mid: number, typeid: number, account: 'money' | 'yuanbao', amountOf: (o: PayOrder) => number, now: number): BalancePayment {
    const row = q.byId.get(id)
    if (!row || row.mid !== mid) return 'missing'
    const order = toOrder(row)
    try {
      return db.transaction((): BalancePayment => {
        if (!markPaid(id, typeid, now)) return 'settled'
        const amount = amountOf(order)
        if (amount > 0) ledger.post(mid, account, -amount, 'payorder', `payorder:${id}`, now)
        return 'paid'
      })()
    } catch (err) {
      if (err instanceof InsufficientBalance) return 'short'
      throw err
    }
  }
}

export type PayOrders = ReturnType<typeof payOrders>
