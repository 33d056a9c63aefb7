/*
 * Checks the rule functions of `./kinds` as plain functions, with no screen mounted. Tests build
 * an order from one paid sample plus a few overrides, pair it with a kind's rules, and compare
 * buttons, links or texts with literal values. Buttons are compared as whole arrays, so their
 * order on screen counts as much as their presence. The same order is often put through two kinds,
 * which shows that the difference comes from the rules and not from the data.
 */
import { describe, expect, it } from 'vitest'
import { activityUrls, banner, codLabel, detailActions, kindRules, listActions, pointsPrice, reviewAction, stateText, type ActivityOrder } from './kinds'

/**
 * The sample is paid (`status` 1) and its amounts differ on purpose: 79.80 in total, less 9.80
 * returned, leaves 70.00 finally paid. Equal amounts would hide a wrong `paidField`. `over` is
 * spread last, so it replaces any default.
 */
const order = (over: Partial<ActivityOrder> = {}): ActivityOrder => ({
  id: 7, ordernum: 'N1', status: 1, refund_status: 0, refund_money: '0.00', freight_type: 0, payorderid: 9, bid: 0,
  proid: 601, proname: '车厘子', propic: '', ggname: '1斤装', sell_price: '39.90', num: 2, procount: 2, product_price: '79.80',
  totalprice: '79.80', real_price: '70.00', tuimoney: '9.80', paytypeid: 1, paytype: '余额支付', express_com: '顺丰', express_no: 'SF1',
  express_content: '', hexiao_qr: '', iscomment: 0, invoice: 1, ...over,
})

/**
 * The names on the left match the strings by position, so both lists must keep the same order.
 */
const [kanjia, seckill, tuangou] = ['kanjia', 'seckill', 'tuangou'].map(kindRules)

describe('the activity order list', () => {
  // Each row gives the title, the kind, the overrides, the expected buttons and the expected
  // payment label. Rows without a `status` keep the sample's paid one. A refund can be asked for
  // at `refund_status` 0 or 3, so 1 and 2 drop the button. The sample has `invoice` 1, so the
  // invoice button depends here on the kind and the status: the bargain's empty `invoiceType`
  // never gives one.
  it.each([
    ['bargain paid on delivery, paid: the way of payment instead of a refund', kanjia, { paytypeid: 4, paytype: '货到付款' }, ['detail'], '货到付款'],
    ['bargain paid on delivery, shipped: neither refund nor receipt', kanjia, { status: 2, paytypeid: 4, paytype: '货到付款' }, ['detail', 'logistics'], '货到付款'],
    ['flash sale paid on delivery: no special case', seckill, { status: 2, paytypeid: 4 }, ['detail', 'refund', 'logistics', 'collect', 'invoice'], ''],
    ['refund under review: no refund button', seckill, { refund_status: 1 }, ['detail', 'invoice'], ''],
    ['refund paid: no refund button', tuangou, { refund_status: 2 }, ['detail', 'invoice'], ''],
    ['refund refused: asked again', kanjia, { refund_status: 3 }, ['detail', 'refund'], ''],
    ['delivered as text: no logistics', seckill, { status: 2, freight_type: 3 }, ['detail', 'refund', 'collect', 'invoice'], ''],
    ['bargain completed: deletable', kanjia, { status: 3 }, ['detail', 'del'], ''],
    ['flash sale completed: not deletable', seckill, { status: 3 }, ['detail', 'invoice'], ''],
    ['closed', tuangou, { status: 4 }, ['detail', 'del'], ''],
    ['unpaid', seckill, { status: 0 }, ['detail', 'close', 'pay'], ''],
  ])('%s', (_name, k, over, actions, cod) => {
    const o = order(over as Partial<ActivityOrder>)
    expect(listActions(o, k)).toEqual(actions)
    // The label and the refund button exclude each other: one needs the kind's payment-on-delivery
    // case, the other its absence. Checking both on the same order guards that pairing.
    expect(codLabel(o, k)).toBe(cod)
  })

  it('asks for a group-buy refund of what was finally paid, and pays with the way back to the activity\'s list', () => {
    const o = order()
    // The group buy reads `real_price` (70.00) and the flash sale `totalprice` (79.80) from the
    // same order.
    expect(activityUrls(tuangou).refund(o)).toBe('/activity/tuangou/refund?orderid=7&price=70.00')
    expect(activityUrls(seckill).refund(o)).toBe('/activity/seckill/refund?orderid=7&price=79.80')
    expect(activityUrls(seckill).invoice(o)).toBe('/pages/order/invoice?type=seckill&orderid=7')
    // The return path has its own `?` and `=`, so the link carries it encoded; it is decoded here
    // only to compare it in readable form.
    expect(decodeURIComponent(activityUrls(kanjia).pay(o))).toBe('/pages/pay/pay?id=9&tourl=/activity/kanjia/orderlist?st=1')
    // The shop's product opens only when the kind links there and the order has a `shopproid`;
    // otherwise the activity's `proid` is used.
    expect(activityUrls(kanjia).detailProduct({ ...o, shopproid: 10 })).toBe('/pages/shop/product?id=10')
    expect(activityUrls(kanjia).detailProduct(o)).toBe('/activity/kanjia/product?id=601')
    expect(activityUrls(seckill).detailProduct(o)).toBe('/activity/seckill/product?id=601')
  })
})

describe('the activity order detail', () => {
  // The boolean is the screen's own invoice switch, which the detail reads instead of the order's
  // `invoice`: the last row passes false and loses the button although the sample has 1. A status
  // in `noBarAt` returns before any button is considered, so the first row is empty even with the
  // switch on. Unlike the list, the detail keeps logistics once an order is completed.
  it.each([
    ['flash sale completed: no bar at all', seckill, { status: 3 }, true, []],
    ['bargain completed: logistics and delete', kanjia, { status: 3 }, false, ['logistics', 'del']],
    ['bargain shipped, paid on delivery', kanjia, { status: 2, paytypeid: 4 }, false, ['logistics']],
    ['group buy paid for pick-up', tuangou, { freight_type: 1, hexiao_qr: 'data:qr' }, true, ['refund', 'hexiao', 'invoice']],
    ['flash sale shipped without the screen\'s invoice', seckill, { status: 2 }, false, ['refund', 'logistics', 'collect']],
  ])('%s', (_name, k, over, invoice, actions) => {
    expect(detailActions(order(over as Partial<ActivityOrder>), k, invoice)).toEqual(actions)
  })

  it('offers a review once completed, as the setting allows, and shows one written', () => {
    expect(reviewAction(order({ status: 3 }), seckill, true)).toBe('comment')
    expect(reviewAction(order({ status: 3 }), seckill, false)).toBeNull()
    // A written review is looked for before the setting, so it stays readable after reviews are
    // switched off.
    expect(reviewAction(order({ status: 3, iscomment: 1 }), tuangou, false)).toBe('seecomment')
    expect(reviewAction(order({ status: 2 }), seckill, true)).toBeNull()
    expect(reviewAction(order({ status: 3 }), kanjia, true)).toBeNull()
  })

  it('words the banner and the state row as each activity does', () => {
    expect(banner(order({ status: 0 }), kanjia, '00时29分59秒').sub).toBe('剩余时间：00时29分59秒')
    expect(banner(order({ status: 0 }), seckill, '00时29分59秒').sub).toBe('')
    expect(banner(order({ status: 2, freight_type: 3 }), kanjia, '').sub).toBe('')
    expect(banner(order({ status: 2, freight_type: 3 }), seckill, '').sub).toBe('发货信息：顺丰 SF1')
    // The banner's title depends on the payment type alone, so the flash sale names payment on
    // delivery although its buttons ignore it.
    expect(banner(order({ paytypeid: 4, paytype: '货到付款' }), seckill, '').title).toBe('已选择货到付款')
    expect([stateText(order(), kanjia), stateText(order(), seckill), stateText(order({ freight_type: 1 }), tuangou)]).toEqual(['已付款', '待发货', '待提货'])
  })
})

describe('points-mall orders', () => {
  const scoreshop = kindRules('scoreshop')
  // The total decides: '0.00' is not above zero, so there is no refund, while '19.90' allows one.
  it.each([
    ['points alone: no refund to ask for', { totalprice: '0.00' }, ['detail']],
    ['points and money: the money back, with its share of the points', { totalprice: '19.90' }, ['detail', 'refund']],
  ])('%s', (_name, over, actions) => {
    expect(listActions(order(over), scoreshop)).toEqual(actions)
  })
  // `line` is the unit price and `whole` the order's: 350 points each for two items make 700. A
  // money part of zero is left out of the text.
  it.each([
    [{ score_price: 350, sell_price: '0.00', totalscore: 700, totalprice: '0.00' }, '350积分', '700积分'],
    [{ score_price: 1500, sell_price: '19.90', totalscore: 1500, totalprice: '19.90' }, '1500积分+19.90元', '1500积分+19.90元'],
  ])('prices %j', (over, line, whole) => {
    expect(pointsPrice(order(over), '积分')).toBe(line)
    expect(pointsPrice(order(over), '积分', true)).toBe(whole)
  })
})
