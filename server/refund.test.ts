// @vitest-environment node
// Refunds and reviews of shop orders, through the dispatcher on an in-memory database: what may be
// refunded, the merchant's decision paying back exactly once, and reviews reaching the product.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { AUTH_TEXT } from './auth'
import { REFUND_TEXT } from './refund'
import { REVIEW_TEXT } from './review'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Goes into the settings as the demo password, so it signs in both the administrator and the demo
 * member.
 */
const PASSWORD = 'test-pass-1'
let state: ServerState
// A new state for each test, so balances, stock and reviews start from the seed data again.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/refund-test-unused', DEMO_PASSWORD: PASSWORD }))
})

type Reply = Record<string, any>

/**
 * Calls the dispatcher without a network: the endpoint goes in the query's `s`, the session beside
 * it, and an empty session means a visitor. The cast hides that only these request properties
 * exist, so a handler that starts reading another one gets undefined here with no type error.
 */
function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  const request = {
    method,
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Not reset between tests, so each member gets a new number: the first is 139 followed by
 * 20000001, eleven digits in all.
 */
let telSeq = 0
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(20000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // Signs in on the session that asked for the code; callers go on with the session id this reply
  // returns.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

async function admin(): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username: 'admin', pwd: PASSWORD })
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * Takes the first product whose name contains `part`; the `!` means a renamed seed product shows
 * up as a property read on undefined.
 */
const product = (part: string) => SHOP_PRODUCTS.find((p) => p.name.includes(part))!
/**
 * One order line as product id, option id and units, separated by commas; several lines are joined
 * with "-".
 */
const line = (part: string, key: string, num: number) => `${product(part).id},${product(part).guigelist[key].id},${num}`

/** A paid order of the member (the cashier's part done through the store). */
async function paidOrder(session: string, prodata: string, more: Record<string, unknown> = {}): Promise<number> {
  const address = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  // `buy` hands out the token that `createOrder` needs, and both get the same lines, address and
  // extras such as `usescore`.
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: address.id, ...more }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: address.id, ...more }, session)
  expect(made.status, made.msg).toBe(1)
  // Marks the payment first and then the orders it covers. The cashier is skipped, so nothing
  // leaves the member's balance, and a refund later shows up as a plain increase.
  expect(state.store.payOrders.markPaid(made.payorderid, 1)).toBe(true)
  state.store.orders.markPaidByPayorder(made.payorderid)
  return state.store.orders.byPayorder(made.payorderid)[0].id
}

/**
 * In cents: 89.00 reads as 8900.
 */
const balance = (mid: number) => state.store.ledger.balanceOf(mid, 'money')

describe('refund application and decision', () => {
  it('refunds one line of two within its amount, refuses restoring nothing, and agrees paying back once', async () => {
    const { session, mid } = await newMember()
    // 89.00 + 52.90, express free
    const orderid = await paidOrder(session, [line('电热水壶', '0', 1), line('脐橙', '2', 1)].join('-'))
    const init = await call('ApiOrder/refundinit', { id: orderid }, session)
    expect(init.detail).toEqual({ returnTotalprice: '141.90', totalNum: 2, canRefundNum: 2 })
    const [kettle, orange] = init.prolist
    // Each line gets its share of the amount paid by price, and the last line takes the remainder:
    // 14190 - 8900 = 5290 cents.
    expect([kettle.real_totalprice, orange.real_totalprice]).toEqual(['89.00', '52.90'])

    // By default asks for the kettle only; the orange line with 0 units is allowed because the
    // units together are above zero.
    const ask = (money: string, units = [{ ogid: kettle.id, num: 1 }, { ogid: orange.id, num: 0 }]) =>
      call('ApiOrder/refund', { orderid, reason: '不想要了', money, content_pic: [], receive: -1, refundNum: units, type: 'refund' }, session)
    // One cent over the kettle's 8900. One unit of two does not open up the whole order's amount,
    // so the line's share is the limit.
    expect(await ask('89.01')).toMatchObject({ status: 0, msg: REFUND_TEXT.badMoney })
    expect(await ask('0')).toMatchObject({ status: 0, msg: REFUND_TEXT.badMoney })
    expect(await ask('10', [{ ogid: kettle.id, num: 2 }])).toMatchObject({ status: 0, msg: REFUND_TEXT.badNum })
    expect(await ask('10', [{ ogid: kettle.id, num: 0 }])).toMatchObject({ status: 0, msg: REFUND_TEXT.noLines })
    // Succeeds only because the four refused calls created no request; an open one would block it,
    // as the next call shows.
    const first = await ask('89.00')
    expect(first).toMatchObject({ status: 1, msg: REFUND_TEXT.submitted })
    expect(await ask('1.00')).toMatchObject({ status: 0, msg: REFUND_TEXT.open })

    const listed = await call('ApiOrder/refundlist', { st: '1', pagenum: 1 }, session)
    // Status 1 is a request still in review, and its single line shows that the orange with 0
    // units is not listed.
    expect(listed.datalist.map((r: Reply) => [r.refund_money, r.refund_status, r.prolist.length])).toEqual([['89.00', 1, 1]])

    // the member cannot decide; the administrator refuses, twice, and nothing comes back either time
    expect((await call('ApiAdminOrder/refundCheck', { id: first.refundid, st: 1 }, session)).msg).toBe(AUTH_TEXT.needAdmin)
    const boss = await admin()
    expect(await call('ApiAdminOrder/refundCheck', { id: first.refundid, st: 2, remark: '商品已发出' }, boss)).toMatchObject({ status: 1, refund_status: 3 })
    // A refusal is final: agreeing to the same request afterwards finds it no longer open.
    expect(await call('ApiAdminOrder/refundCheck', { id: first.refundid, st: 1 }, boss)).toMatchObject({ status: 0, msg: REFUND_TEXT.notOpen })
    expect(balance(mid)).toBe(0)
    const detail = await call('ApiOrder/refundDetail', { id: first.refundid }, session)
    expect(detail.detail).toMatchObject({ refund_status: 3, refund_checkremark: '商品已发出', refund_type_label: '仅退款' })

    // a refused request frees its units; the next one is agreed, and paid back once however often sent
    expect((await call('ApiOrder/refundinit', { id: orderid }, session)).detail.canRefundNum).toBe(2)
    const second = await ask('89.00')
    // Three identical decisions at once. The conditional update lets one of them move the request,
    // and the others are told it is not open.
    const decisions = await Promise.all([1, 2, 3].map(() => call('ApiAdminOrder/refundCheck', { id: second.refundid, st: 1 }, boss)))
    expect(decisions.map((d) => d.status).sort()).toEqual([0, 0, 1])
    expect(balance(mid)).toBe(8900)
    // A single entry shows both that the refused request posted nothing and that the agreed one
    // posted once.
    expect(state.store.ledger.entriesOf(mid, 'money', 10)).toHaveLength(1)

    // only the other line is left, at its amount
    const after = await call('ApiOrder/refundinit', { id: orderid }, session)
    // 14190 - 8900 leaves 5290 cents; `totalNum` still counts the units ordered, while
    // `canRefundNum` drops to the one not yet refunded.
    expect(after.detail).toEqual({ returnTotalprice: '52.90', totalNum: 2, canRefundNum: 1 })
    expect(after.prolist.map((l: Reply) => l.canRefundNum)).toEqual([0, 1])
  })

  it('gives back the points the order spent with the money of a whole refund', async () => {
    const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: PASSWORD, logintype: 1 })
    const { session, mid } = { session: res.session_id as string, mid: res.mid as number }
    // Read before the order is made, since the order spends points and the test ends by expecting
    // this same balance.
    const points = state.store.ledger.balanceOf(mid, 'score')
    // the demo member starts with a balance of their own
    const money = balance(mid)
    const orderid = await paidOrder(session, line('电热水壶', '0', 1), { usescore: 1 })
    const order = state.store.refunds.order(orderid)!
    // Without points spent, the final comparison would hold even if none were ever given back.
    expect(order.scoredk_score).toBeGreaterThan(0)
    const init = await call('ApiOrder/refundinit', { id: orderid }, session)
    const sent = await call('ApiOrder/refund', { orderid, reason: '质量问题', money: init.detail.returnTotalprice, refundNum: [{ ogid: init.prolist[0].id, num: 1 }], type: 'return' }, session)
    const boss = await admin()
    // a return waits for the goods before the money goes back
    expect(await call('ApiAdminOrder/refundCheck', { id: sent.refundid, st: 1 }, boss)).toMatchObject({ status: 1, refund_status: 4 })
    // The first agreement only moves the return to status 4, so the balance has not changed yet.
    expect(balance(mid)).toBe(money)
    // The same `st` 1 sent again now means the goods have come back, and this time the money is
    // paid.
    expect(await call('ApiAdminOrder/refundCheck', { id: sent.refundid, st: 1 }, boss)).toMatchObject({ status: 1, refund_status: 2 })
    expect(balance(mid)).toBe(money + order.totalprice)
    // The refund covers the whole total, so all remaining points return and no rounding of a share
    // can lose one.
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(points)
  })

  it('closes an order refunded in full and puts its units back; one refunded in part stays paid', async () => {
    const { session } = await newMember()
    const kettle = product('电热水壶').guigelist['0']
    const stockBefore = state.store.stock.of(kettle.id)
    const orderid = await paidOrder(session, line('电热水壶', '0', 2))
    expect(state.store.stock.of(kettle.id)).toBe(stockBefore - 2)
    const boss = await admin()
    // Asks `refundinit` anew each time, because what is refundable shrinks after each refund;
    // without `money` it requests everything still left.
    const refundUnits = async (num: number, money?: string) => {
      const init = await call('ApiOrder/refundinit', { id: orderid }, session)
      const sent = await call('ApiOrder/refund', { orderid, reason: '不想要了', money: money ?? init.detail.returnTotalprice, refundNum: [{ ogid: init.prolist[0].id, num }], type: 'refund' }, session)
      expect(sent.status, sent.msg).toBe(1)
      expect(await call('ApiAdminOrder/refundCheck', { id: sent.refundid, st: 1 }, boss)).toMatchObject({ status: 1, refund_status: 2 })
    }
    // Asking for less than a unit is worth is allowed; 0.01 is enough to refund that unit.
    await refundUnits(1, '0.01')
    expect(state.store.refunds.order(orderid)!.status).toBe(1)
    // Stock follows the units and not the money: the order has not been shipped, so the unit
    // returns although only one cent was paid back.
    expect(state.store.stock.of(kettle.id)).toBe(stockBefore - 1)
    // The last refundable unit may take all that is left and not just its half: with goods of
    // 178.00 and 0.01 already returned, that is 177.99 and not 89.00.
    await refundUnits(1)
    // Both units are refunded now, so the order is closed (4), and the shipping attempt below must
    // fail.
    expect(state.store.refunds.order(orderid)!.status).toBe(4)
    expect(state.store.stock.of(kettle.id)).toBe(stockBefore)
    const ship = await call('ApiAdminOrder/sendExpress', { orderid, express_com: '顺丰速运', express_no: 'SF1' }, boss)
    expect(ship.status).toBe(0)
  })

  it('lets the member withdraw an open request only', async () => {
    const { session } = await newMember()
    const orderid = await paidOrder(session, line('电热水壶', '0', 1))
    const init = await call('ApiOrder/refundinit', { id: orderid }, session)
    // Sends no `type`, which counts as a plain refund, and writes the amount without decimals:
    // "89" is 8900 cents.
    const sent = await call('ApiOrder/refund', { orderid, reason: '拍错了', money: '89', refundNum: [{ ogid: init.prolist[0].id, num: 1 }] }, session)
    expect(await call('ApiOrder/refundCancel', { id: sent.refundid }, session)).toMatchObject({ status: 1 })
    // Withdrawing already took the request out of review, so a second withdrawal has nothing open
    // to act on.
    expect(await call('ApiOrder/refundCancel', { id: sent.refundid }, session)).toMatchObject({ status: 0, msg: REFUND_TEXT.notOpen })
    const stranger = await newMember()
    // Another member gets the same answer as for a request that does not exist, so the reply does
    // not reveal that it does.
    expect(await call('ApiOrder/refundDetail', { id: sent.refundid }, stranger.session)).toMatchObject({ status: 0, msg: REFUND_TEXT.noRefund })
    expect(await call('ApiOrder/refundinit', { id: orderid }, stranger.session)).toMatchObject({ status: 0, msg: REFUND_TEXT.noOrder })
  })
})

describe('reviews', () => {
  it('takes a review of a received order once and shows it first among the product comments', async () => {
    const { session } = await newMember()
    const orderid = await paidOrder(session, line('电热水壶', '0', 1))
    const ogid = state.store.refunds.order(orderid)!.lines[0].id
    const review = { ogid, score: 4, content: '烧水很快', content_pic: 'https://shop.test/uploads/a.png' }
    // The review is complete and valid, so only the order's status, paid but not received, can
    // refuse it.
    expect(await call('ApiOrder/comment', review, session)).toMatchObject({ status: 0, msg: REVIEW_TEXT.notReceived })
    // Sets the received status straight in the database, skipping shipping and the member's
    // confirmation.
    state.store.db.prepare('UPDATE shop_orders SET status = 3 WHERE id = ?').run(orderid)
    // Each row replaces one field of the valid review; scores 0 and 6 lie just outside the
    // accepted range.
    for (const [fields, msg] of [
      [{ score: 0 }, REVIEW_TEXT.noScore],
      [{ score: 6 }, REVIEW_TEXT.noScore],
      [{ content: ' ' }, REVIEW_TEXT.noContent],
      [{ content_pic: 'javascript:alert(1)' }, REVIEW_TEXT.badPics],
    ] as const) {
      expect(await call('ApiOrder/comment', { ...review, ...fields }, session)).toMatchObject({ status: 0, msg })
    }
    // Being accepted here also shows that none of the refused attempts was stored, as a line takes
    // one review only.
    expect(await call('ApiOrder/comment', review, session)).toMatchObject({ status: 1, msg: REVIEW_TEXT.thanks })
    expect(await call('ApiOrder/comment', { ...review, score: 1 }, session)).toMatchObject({ status: 0, msg: REVIEW_TEXT.done })
    // The same endpoint reads on GET and writes on POST; the score is still 4, so the second
    // attempt did not overwrite it.
    const shown = await call('ApiOrder/comment', { ogid }, session, 'GET')
    expect(shown.comment).toMatchObject({ score: 4, content: '烧水很快', content_pic: review.content_pic })

    const comments = await call('ApiShop/commentlist', { proid: product('电热水壶').id, pagenum: 1 })
    // The product's list gives the pictures as an array, while the member's own view above returns
    // the string as it was sent.
    expect(comments.data[0]).toMatchObject({ score: 4, content: '烧水很快', content_pic: [review.content_pic] })
    const page = await call('ApiShop/product', { id: product('电热水壶').id })
    expect(page.commentlist[0].content).toBe('烧水很快')
    // The product page and the comment list must report the same total, with the new review
    // counted in both.
    expect(page.commentcount).toBe(comments.commentcount)
  })
})
