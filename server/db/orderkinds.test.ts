// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMember } from '../members'
import { createStore } from '../store'
import type { OrderInput } from './orders'

/**
 * Checks that orders made by an activity and orders made in the shop stay out of each other's
 * lists and counts. One member gets an order of each kind, under separate pay orders, and both are
 * read back through the paging, counting and by-id queries.
 */
const quiet = { info: () => {}, warn: () => {} }

/**
 * The totals agree with the single line (1000 × 1), and `over` is spread last so its fields win.
 */
function order(over: Partial<OrderInput> = {}): OrderInput {
  return {
    bid: 0, freight_type: 0, freight_text: '快递', mdid: null, linkman: '张三', tel: '13900000000', area: '', address: '',
    product_price: 1000, freight_price: 0, coupon_money: 0, couponrid: null, scoredk_money: 0, scoredk_score: 0,
    totalprice: 1000, remark: '', lines: [{ proid: 1, ggid: 1, name: '商品', ggname: '', pic: '', sell_price: 1000, num: 1 }],
    ...over,
  }
}

describe('orders of the activities', () => {
  it('keep to the list and counts of their own kind', () => {
    const store = createStore({ log: quiet })
    const mid = createMember(store, { tel: '13900000001' }).id
    const payorder = () => store.payOrders.create({ mid, type: 'shop', title: 't', amount: 1000 }).id
    const shopId = store.orders.create(mid, payorder(), order())
    const kanjiaId = store.orders.create(mid, payorder(), order({ kind: 'kanjia', activity_id: 7 }))

    const ids = (kind?: 'kanjia') => store.orderState.page(mid, { kind: 'all' }, '', 10, 0, kind).map((o) => o.id)
    expect(ids()).toEqual([shopId])
    expect(ids('kanjia')).toEqual([kanjiaId])
    // '0' is the unpaid status; '10' is the refund tab, set even when it holds nothing.
    expect(store.orderState.counts(mid)).toEqual({ '0': 1, '10': 0 })
    expect(store.orderState.counts(mid, 'kanjia')).toEqual({ '0': 1, '10': 0 })
    expect(store.orderState.byId(kanjiaId)).toMatchObject({ kind: 'kanjia', activity_id: 7 })
    store.close()
  })
})
