// What a booking costs after its deposit: the balance (the service's price less the deposit), due
// once the service has started, and a price difference the worker may ask on the spot (material,
// a bigger job than booked). Each is paid at the cashier through a pay order of its own; the
// booking counts as done once the worker has finished and both are paid.
import { fieldText } from './api'
import { PAY_STATUS } from './db/payorders'
import { PS_STATUS, YY_STATUS, type Booking } from './db/yuyue'
import { centsOf, yuan } from './money'
import { limitPayTypes, onPayorderPaid } from './pay'
import { findService } from './seed/yuyue'
import type { Store } from './store'
import { CUSTOMER_NOTICE, notify } from './yuyue'

export const BALANCE_PAY_TYPE = 'yuyue_balance'
export const ADDMONEY_PAY_TYPE = 'yuyue_addmoney'
// paid like the booking itself: the balance and online pay types, never on delivery
for (const type of [BALANCE_PAY_TYPE, ADDMONEY_PAY_TYPE]) limitPayTypes(type, ['1', '2', '3', '23', '24', '31', '32', 'yuanbao'])

export const BALANCE_TEXT = {
  badMoney: '请输入正确的差价金额',
  tooMuch: '差价金额过大',
  notNow: '服务开始后、完成前才能补差价，且每单一次',
  asked: '已通知顾客补差价',
} as const

/** Largest price difference one request may ask: 50 000 yuan, as a withdrawal. */
const ADDMONEY_MAX = 5_000_000

/** The deposit paid at booking: what the customer paid plus the coupon's worth. */
export function balanceOf(b: Booking): number {
  return Math.max(0, b.product_price - b.totalprice - b.coupon_money)
}

const paid = (store: Store, payorderid: number | null) => !!payorderid && store.payOrders.byId(payorderid)?.status === PAY_STATUS.paid

/**
 * The fields the customer's screens read of a booking's later payments: the balance still due
 * (none once paid), the difference and each one's pay order; `totalprice` is all paid so far.
 */
export function balanceFields(store: Store, b: Booking) {
  const balancePaid = paid(store, b.balance_payorderid)
  const addmoneyPaid = b.addmoney > 0 && paid(store, b.addmoney_payorderid)
  return {
    totalprice: yuan(b.totalprice + (balancePaid ? balanceOf(b) : 0) + (addmoneyPaid ? b.addmoney : 0)),
    balance_price: yuan(balancePaid ? 0 : balanceOf(b)),
    balance_pay_status: balanceOf(b) === 0 || balancePaid ? 1 : 0,
    balance_pay_orderid: b.balance_payorderid ?? 0,
    addmoney: yuan(b.addmoney),
    addmoneyStatus: addmoneyPaid ? 1 : 0,
    addmoneyPayorderid: b.addmoney_payorderid ?? 0,
  }
}

/** Nothing is left to pay: the balance (if any) and the difference (if asked) are paid. */
export function balanceSettled(store: Store, b: Booking): boolean {
  return (balanceOf(b) === 0 || paid(store, b.balance_payorderid)) && (b.addmoney === 0 || paid(store, b.addmoney_payorderid))
}

/** The service has started: the balance falls due and its pay order is made, once. */
export function openBalance(store: Store, b: Booking): void {
  const balance = balanceOf(b)
  if (balance === 0 || b.balance_payorderid) return
  const s = findService(b.proid)
  const payorder = store.payOrders.create({ mid: b.mid, type: BALANCE_PAY_TYPE, title: `${s?.name ?? '服务'} 尾款`, amount: balance })
  store.yuyue.setBalancePayorder(b.id, payorder.id)
}

/** Done once the worker has finished and nothing is left to pay. Call inside a transaction. */
export function completeIfSettled(store: Store, bookingId: number): void {
  const b = store.yuyue.byId(bookingId)
  const ps = b && store.yuyue.dispatchOf(b.id)
  if (!b || !ps || ps.status < PS_STATUS.done || !balanceSettled(store, b)) return
  if (store.yuyue.setStatus(b.id, YY_STATUS.serving, YY_STATUS.done)) notify(store, b.mid, CUSTOMER_NOTICE, { kind: 'step', orderid: b.id })
}

onPayorderPaid(BALANCE_PAY_TYPE, (store, payorder) => {
  const b = store.yuyue.byBalancePayorder(payorder.id)
  if (b) completeIfSettled(store, b.id)
})
onPayorderPaid(ADDMONEY_PAY_TYPE, (store, payorder) => {
  const b = store.yuyue.byAddmoneyPayorder(payorder.id)
  if (b) completeIfSettled(store, b.id)
})

/**
 * The worker asks the customer a price difference (`id` the worker's dispatch record, `money` in
 * yuan): once per booking, between the start of the service and its completion by the customer's
 * payments. The customer's list offers "补差价" for it, before the balance.
 */
export function askAddmoney(store: Store, workerId: number, psid: number, money: unknown): string | undefined {
  const amount = centsOf(fieldText(money))
  if (amount === undefined || amount <= 0) return BALANCE_TEXT.badMoney
  if (amount > ADDMONEY_MAX) return BALANCE_TEXT.tooMuch
  const ps = store.yuyue.dispatchById(psid)
  const b = ps && ps.worker_id === workerId ? store.yuyue.byId(ps.orderid) : undefined
  if (!ps || !b || ps.status < PS_STATUS.arrived || b.status !== YY_STATUS.serving || b.addmoney_payorderid) return BALANCE_TEXT.notNow
  const s = findService(b.proid)
  const payorder = store.payOrders.create({ mid: b.mid, type: ADDMONEY_PAY_TYPE, title: `${s?.name ?? '服务'} 补差价`, amount })
  if (!store.yuyue.askAddmoney(b.id, amount, payorder.id)) {
    store.payOrders.close(payorder.id)
    return BALANCE_TEXT.notNow
  }
  notify(store, b.mid, CUSTOMER_NOTICE, { kind: 'step', orderid: b.id })
  return undefined
}
