/*
 * Pins the pure order helpers with plain values, no host or screen: which actions a status offers
 * and in what order, the label texts, the countdown format and the parcel parsing. Each case
 * builds only the fields that its rule reads.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, countdownText, logisticsUrl, parcelsOf, refundText, statusLabel, type ShopOrder } from './orders'

/**
 * Defaults describe an unpaid order with no refund and no pickup code; the fields given override
 * them.
 */
const order = (o: Partial<ShopOrder>): ShopOrder =>
  ({ id: 7, status: 0, refund_status: 0, refund_money: '0.00', freight_type: 0, payorderid: 3, totalprice: '29.90', express_content: '', hexiao_qr: '', prolist: [], ...o }) as ShopOrder

describe('order status', () => {
  // Refund status 1 or 2 removes the refund action, while 3, a rejected request, brings it back.
  // Freight types 3 and 4 have no logistics action, and the pickup code needs both freight type 1
  // and a non-empty hexiao_qr.
  it.each([
    [{ status: 0 }, ['detail', 'close', 'pay']],
    [{ status: 1 }, ['detail', 'refund']],
    [{ status: 1, refund_status: 1 }, ['detail']],
    [{ status: 1, refund_status: 3 }, ['detail', 'refund']],
    [{ status: 1, freight_type: 1, hexiao_qr: 'data:x' }, ['detail', 'refund', 'hexiao']],
    [{ status: 2 }, ['detail', 'refund', 'logistics', 'collect']],
    [{ status: 2, freight_type: 3 }, ['detail', 'refund', 'collect']],
    [{ status: 2, freight_type: 4, refund_status: 2 }, ['detail', 'collect']],
    [{ status: 3 }, ['detail']],
    [{ status: 4 }, ['detail', 'del']],
  ])('%o offers %o', (o, actions) => {
    expect(actionsOf(order(o as Partial<ShopOrder>))).toEqual(actions)
  })

  it('labels a paid pickup order as awaiting pickup, and the refund states', () => {
    expect(statusLabel({ status: 1, freight_type: 1 })).toEqual({ text: '待提货', color: '#ffc702' })
    expect(statusLabel({ status: 1, freight_type: 0 }).text).toBe('待发货')
    expect([0, 1, 2, 3].map((refund_status) => refundText({ refund_status, refund_money: '5.00' }))).toEqual(['', '退款中￥5.00', '已退款￥5.00', '退款申请已驳回'])
  })
})

describe('countdownText', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Hours don't roll over into days, so 360000 reads 100, and
  // negative input is held at zero.
  it.each([
    [3725, '01时02分05秒'],
    [59, '00时00分59秒'],
    [58, '00时00分58秒'],
    [0, '00时00分00秒'],
    [-3, '00时00分00秒'],
    [360000, '100时00分00秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })
})

describe('parcels', () => {
  it('reads several parcels from the order, and a single one leads straight to its tracking', () => {
    // The space and the & in the second number show that the link below encodes them; a raw &
    // would cut the parameter short.
    const two = JSON.stringify([{ express_com: '顺丰速运', express_no: 'SF1' }, { express_com: '中通', express_no: 'ZT 2&3' }])
    expect(parcelsOf({ express_content: two }).map((p) => p.express_no)).toEqual(['SF1', 'ZT 2&3'])
    expect(parcelsOf({ express_content: '' })).toEqual([])
    expect(parcelsOf({ express_content: 'not json' })).toEqual([])
    expect(logisticsUrl({ express_com: '中通', express_no: 'ZT 2&3', express_type: '' })).toBe(
      '/pages/order/logistics?express_com=%E4%B8%AD%E9%80%9A&express_no=ZT%202%263&type=',
    )
  })
})
