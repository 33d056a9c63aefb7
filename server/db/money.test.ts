// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { centsOf, yuan } from '../money'
import { createStore, type Store } from '../store'
import { InsufficientBalance } from './ledger'
import { PAY_STATUS } from './payorders'

let store: Store
let mid: number
// Each test gets a new store and one new member, so balances start from zero and no test depends
// on another's entries.
beforeEach(() => {
  store = createStore()
  mid = store.members.create({ tel: '13900000001', nickname: '甲', headimg: '' }).id
})

describe('cents and yuan', () => {
  // Amounts with more than two decimals are refused, not rounded: `0.1 + 0.2` is
  // 0.30000000000000004 in floating point, and '1.005' has a third digit. The object row shows
  // that a value is not converted through its `toString`.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.07 ', 7],
    [29.9, 2990],
    [0.1 + 0.2, undefined],
    ['1.005', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [{ toString: () => '5' }, undefined],
  ])('%j is %j cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents)
  })

  // 7 checks the padding of the cents, and -1999 that the sign stands once, in front of the yuan.
  it.each([
    [1250, '12.50'],
    [7, '0.07'],
    [0, '0.00'],
    [-1999, '-19.99'],
  ])('%i cents show as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('ledgers', () => {
  it('keep the balance as the sum of the entries and never below zero', () => {
    const { ledger } = store
    ledger.post(mid, 'money', 1000, 'recharge')
    ledger.post(mid, 'money', -300, 'payorder', 'payorder:1')
    ledger.post(mid, 'score', 50, 'sign-in')
    expect(ledger.balanceOf(mid, 'money')).toBe(700)
    expect(ledger.balanceOf(mid, 'score')).toBe(50)
    expect(ledger.balanceOf(mid, 'commission')).toBe(0)
    // The balance is 700, so 701 is the smallest debit that must fail. The next line checks that a
    // fraction of a cent is refused as well.
    expect(() => ledger.post(mid, 'money', -701, 'payorder')).toThrow(InsufficientBalance)
    expect(() => ledger.post(mid, 'money', 0.5, 'odd')).toThrow(RangeError)
    // Newest first, each entry with the balance it left. Only two rows appear, so the refused
    // postings wrote nothing.
    expect(ledger.entriesOf(mid, 'money', 10).map((e) => [e.amount, e.balance])).toEqual([
      [-300, 700],
      [1000, 1000],
    ])
    const sum = store.db.prepare("SELECT SUM(amount) FROM ledger_entries WHERE mid = ? AND account = 'money'").pluck().get(mid)
    expect(sum).toBe(700)
  })

  // These statements go around the ledger's own methods, straight to the tables. The third row
  // breaks the chain, as 100 + 10 is not 5000. The fourth continues it correctly, 100 - 200 =
  // -100, so it is the check on the balance that has to stop it.
  it.each([
    ['a change', 'UPDATE ledger_entries SET amount = 5000', /never changed/],
    ['a removal', 'DELETE FROM ledger_entries', /never removed/],
    ['an entry that skips the chain', "INSERT INTO ledger_entries (mid, account, amount, balance, reason, created_at) VALUES (?, 'money', 10, 5000, 'x', 0)", /does not continue/],
    ['an entry below zero', "INSERT INTO ledger_entries (mid, account, amount, balance, reason, created_at) VALUES (?, 'money', -200, -100, 'x', 0)", /CHECK constraint/],
  ])('the database itself refuses %s', (_case, sql, message) => {
    // The update and the delete need an existing row to act on; on an empty table they would touch
    // nothing and raise no error.
    store.ledger.post(mid, 'money', 100, 'recharge')
    const statement = store.db.prepare(sql)
    // Only the two inserts have a placeholder for the member id, so only they are run with a
    // value.
    expect(() => (sql.includes('?') ? statement.run(mid) : statement.run())).toThrow(message)
    expect(store.ledger.balanceOf(mid, 'money')).toBe(100)
  })
})

describe('pay orders', () => {
  it('leave unpaid exactly once, however many payments race for them', () => {
    const order = store.payOrders.create({ mid, type: 'shop', title: '商品订单', amount: 2990 })
    expect(order).toMatchObject({ status: PAY_STATUS.unpaid, amount: 2990, paidAt: 0 })
    expect(order.ordernum).toMatch(/^\d{20}$/)
    // The calls run one after the other. The second must lose, and `typeid` staying 2 below shows
    // that it overwrote nothing.
    const outcomes = [store.payOrders.markPaid(order.id, 2), store.payOrders.markPaid(order.id, 3)]
    expect(outcomes).toEqual([true, false])
    expect(store.payOrders.byId(order.id)).toMatchObject({ status: PAY_STATUS.paid, typeid: 2 })
    expect(store.payOrders.close(order.id)).toBe(false)
    // Written as plain SQL to show that the database refuses to reopen a paid order even when the
    // store's methods are bypassed.
    expect(() => store.db.prepare('UPDATE pay_orders SET status = 0, paid_at = NULL WHERE id = ?').run(order.id)).toThrow(/settled only once/)
  })

  it('paid from the balance take the amount once, or not at all when it is short', () => {
    store.ledger.post(mid, 'money', 5000, 'recharge')
    const order = store.payOrders.create({ mid, type: 'shop', title: '商品订单', amount: 3000 })
    const other = store.members.create({ tel: '13900000002', nickname: '乙', headimg: '' }).id
    // Another member's attempt is answered as if the order did not exist, and it must not settle
    // the order, because the owner's payment on the next line still succeeds.
    expect(store.payOrders.payFromBalance(order.id, other, 1)).toBe('missing')
    expect(store.payOrders.payFromBalance(order.id, mid, 1)).toBe('paid')
    expect(store.payOrders.payFromBalance(order.id, mid, 1)).toBe('settled')
    // 5000 - 3000 = 2000: the repeated payment took nothing.
    expect(store.ledger.balanceOf(mid, 'money')).toBe(2000)

    // One cent more than the 2000 left, the smallest amount that is short. Both the order and the
    // balance must come out unchanged.
    const dear = store.payOrders.create({ mid, type: 'shop', title: '商品订单', amount: 2001 })
    expect(store.payOrders.payFromBalance(dear.id, mid, 1)).toBe('short')
    expect(store.payOrders.byId(dear.id)).toMatchObject({ status: PAY_STATUS.unpaid, paidAt: 0 })
    expect(store.ledger.balanceOf(mid, 'money')).toBe(2000)
  })
})
