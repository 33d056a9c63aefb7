// Closing unpaid orders, by their member or because the pay window passed. A closed order gives
// back what its checkout took: the units to the stock, the coupon to the wallet and the points to
// the ledger. Its pay order must not collect for it any more: the pay order is closed, and orders
// of the same checkout that stay open move to a new pay order for what they still cost.
import type { OrderRecord } from './db/orderstate'
import { PAY_STATUS } from './db/payorders'
import type { Store } from './store'

/** How often the server looks for orders whose pay window has passed. */
export const SWEEP_EVERY_MS = 5000

const nowSeconds = () => Math.floor(Date.now() / 1000)

function giveBack(store: Store, o: OrderRecord, nowS: number): void {
  for (const l of store.orders.byPayorder(o.payorderid).find((x) => x.id === o.id)?.lines ?? []) store.stock.give(l.ggid, l.num)
  if (o.couponrid !== null) store.coupons.giveBack(o.couponrid, o.id)
  if (o.scoredk_score > 0) store.ledger.post(o.mid, 'score', o.scoredk_score, 'shoporder_close', `order:${o.id}`, nowS * 1000)
}

/**
 * Closes one unpaid order and gives back what it took; false, changing nothing, when the order is
 * not unpaid or its pay order was settled meanwhile. Run it inside the request's transaction.
 */
export function closeUnpaidOrder(store: Store, o: OrderRecord, nowS = nowSeconds()): boolean {
  return store.transaction(() => {
    const payorder = store.payOrders.byId(o.payorderid)
    if (!payorder || payorder.status !== PAY_STATUS.unpaid || !store.payOrders.close(payorder.id)) return false
    if (!store.orderState.close(o.id, nowS)) throw new Error(`order ${o.id} left unpaid while its pay order was open`)
    giveBack(store, o, nowS)
    const rest = store.orderState.unpaidOf(payorder.id)
    if (rest.length) {
      const amount = rest.reduce((sum, r) => sum + r.totalprice, 0)
      const next = store.payOrders.create({ mid: payorder.mid, type: payorder.type, title: payorder.title, amount })
      store.orderState.movePayorder(payorder.id, next.id)
    }
    return true
  })
}

/** Closes every unpaid order older than the pay window, with its pay order; answers how many. */
export function closeExpiredOrders(store: Store, paySeconds: number, nowS = nowSeconds()): number {
  return store.transaction(() => {
    let count = 0
    for (const payorderid of store.orderState.expiredPayorders(nowS - paySeconds)) {
      if (!store.payOrders.close(payorderid)) continue
      for (const o of store.orderState.unpaidOf(payorderid)) {
        if (!store.orderState.close(o.id, nowS)) continue
        giveBack(store, o, nowS)
        count++
      }
    }
    return count
  })
}

/** Seconds left to pay an unpaid order; 0 once the window has passed or the order is not unpaid. */
export function secondsLeftToPay(o: OrderRecord, paySeconds: number, nowS = nowSeconds()): number {
  return o.status === 0 ? Math.max(0, o.createtime + paySeconds - nowS) : 0
}
