// @vitest-environment node
// The points mall on a test server: the list's search, sort and filters; an exchange of points
// alone paid as it is made, one with money on top waiting for the cashier; points through the
// ledger once, given back when the order closes unpaid; the member's limit and the stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { closeUnpaidOrder } from './orderlife'
import { SCORE_PRODUCTS } from './seed/scoreshop'
import { phone, startTestServer, type TestServer } from './testkit'

/**
 * One server serves every test here, so the balance, stock and cart of member 1 carry over from
 * one test to the next. That is why the tests read `before` first and compare differences instead
 * of fixed balances.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
  // The points are posted straight to the ledger of member 1, the same id that `score()` reads, so
  // the demo login and this id have to stay the same member. The tests draw on this one sum
  // together; a new test that keeps its points spent leaves less for those after it.
  storeOf(server.app).ledger.post(1, 'score', 8000, 'test')
})
afterAll(() => server.close())

let source = 10
async function demoMember() {
  const p = phone(server.app, `10.0.5.${++source}`)
  expect(await p.call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })).toMatchObject({ status: 1 })
  return p
}
/**
 * Taken from what `demoMember` resolves to, so the type follows the helper when its return value
 * changes.
 */
type Phone = Awaited<ReturnType<typeof demoMember>>

/**
 * Chosen by its traits, not by id, so the seed can change freely. Freight type 0 makes it a
 * delivery, which the address in `exchange` satisfies, and a `perlimit` of 0 means the units
 * exchanged by earlier tests never add up to a refusal.
 */
const pointsOnly = SCORE_PRODUCTS.find((p) => p.money_price === 0 && p.score_price > 0 && p.freighttype === 0 && p.perlimit === 0)!
const mixed = SCORE_PRODUCTS.find((p) => p.money_price > 0 && p.score_price > 0)!
const score = () => storeOf(server.app).ledger.balanceOf(1, 'score')

/**
 * Runs the whole checkout as a client would. The address comes first because `createOrder` refuses
 * a delivery without one. `buy` must succeed here, so a product, stock or limit problem fails
 * inside this helper, while too few points only shows in `res`, since `buy` does not check the
 * balance. Both totals go back as shown, which passes the changed-price check.
 */
async function exchange(p: Phone, prodata: string) {
  await p.call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  const buy = await p.call('ApiScoreshop/buy', { prodata })
  expect(buy.status, buy.msg).toBe(1)
  return { buy, res: await p.call('ApiScoreshop/createOrder', { prodata, buytoken: buy.buytoken, totalscore: buy.totalscore, totalmoney: buy.totalmoney }) }
}

describe('the list', () => {
  // Uses a phone that never logged in: the list needs no member. The ids keep the order of the
  // reply, so `toEqual` checks sorting as well as filtering.
  const ids = async (fields: Record<string, unknown>) => ((await phone(server.app).call('ApiScoreshop/getprolist', fields)).datalist as { id: number }[]).map((x) => x.id)
  // Expectations are worked out from the seed, with ties broken by ascending id as the server
  // does. The filter cases send no sort field and so expect the seed's own order. Only the first
  // page is asked for, so an expected list has to fit in its ten entries.
  it.each([
    ['points needed, ascending', { field: 'score_price', order: 'asc' }, [...SCORE_PRODUCTS].sort((a, b) => a.score_price - b.score_price || a.id - b.id)],
    ['times exchanged, descending', { field: 'sales', order: 'desc' }, [...SCORE_PRODUCTS].sort((a, b) => b.sales - a.sales || a.id - b.id)],
    ['one group', { gid: 2 }, SCORE_PRODUCTS.filter((x) => x.gid === 2)],
    ['one category', { cid: 3 }, SCORE_PRODUCTS.filter((x) => x.cid === 3)],
    ['a keyword', { keyword: '保温杯' }, SCORE_PRODUCTS.filter((x) => x.name.includes('保温杯'))],
  ])('%s', async (_name, fields, expected) => {
    expect(await ids(fields)).toEqual(expected.map((x) => x.id))
  })
  it('carries the groups and categories with the first page, and nothing past the last', async () => {
    const first = await phone(server.app).call('ApiScoreshop/getprolist', {})
    expect(first.glist.length).toBeGreaterThan(0)
    expect(first.clist.length).toBeGreaterThan(0)
    // Page 9 is the slice from 80 to 90, which is empty as long as the mall has no more than 80
    // products.
    expect(await ids({ pagenum: 9 })).toEqual([])
  })
})

describe('exchanging', () => {
  it('points alone: taken once through the ledger and the order is paid at once; the same screen again makes nothing new', async () => {
    const p = await demoMember()
    const before = score()
    const { buy, res } = await exchange(p, `${pointsOnly.id},2`)
    expect(res).toMatchObject({ status: 1, paid: 1 })
    expect(score()).toBe(before - 2 * pointsOnly.score_price)
    // The totals are left out because the server compares them only when sent. The token already
    // points to a paid pay order, so the call is refused before any product is read.
    const again = await p.call('ApiScoreshop/createOrder', { prodata: `${pointsOnly.id},2`, buytoken: buy.buytoken })
    expect(again.status).toBe(0)
    expect(score()).toBe(before - 2 * pointsOnly.score_price)
    const detail = await p.call('ApiActivityOrder/orderdetail', { kind: 'scoreshop', id: res.orderid })
    expect(detail.detail).toMatchObject({ status: 1, totalscore: 2 * pointsOnly.score_price, totalprice: '0.00', paytype: '积分兑换' })
    expect(detail.detail).toMatchObject({ proid: pointsOnly.id, score_price: pointsOnly.score_price, num: 2 })
  })

  it('points and money: the money waits at the cashier; closed unpaid, the points come back', async () => {
    const p = await demoMember()
    const before = score()
    const { res } = await exchange(p, `${mixed.id},1`)
    expect(res).toMatchObject({ status: 1, paid: 0 })
    const pay = await p.call('ApiPay/pay', { orderid: res.payorderid })
    // Prices are in cents in the seed and text in the reply: 990 would be shown as "9.90".
    expect(pay.payorder.money).toBe((mixed.money_price / 100).toFixed(2))
    expect(score()).toBe(before - mixed.score_price)
    const store = storeOf(server.app)
    // Closes the order directly, so the test need not wait for the pay window to run out.
    expect(closeUnpaidOrder(store, store.orderState.byId(res.orderid)!)).toBe(true)
    expect(score()).toBe(before)
    const list = await p.call('ApiActivityOrder/orderlist', { kind: 'scoreshop', st: 'all' })
    expect(list.datalist.every((o: { id: number }) => store.orderState.byId(o.id)!.kind === 'scoreshop')).toBe(true)
    // the shop's own list shows none of them
    const shop = await p.call('ApiOrder/orderlist', { st: 'all' })
    expect(shop.datalist.some((o: { id: number }) => o.id === res.orderid)).toBe(false)
  })

  it('refuses too few points, the member limit and a changed total, taking nothing', async () => {
    const p = await demoMember()
    const before = score()
    // The smallest number of units that costs more than the balance. With 8000 points and a price
    // of 500, 8001 / 500 rounds up to 17 units, or 8500 points; without the added 1 it would give
    // 16, which is exactly affordable.
    const units = Math.ceil((before + 1) / pointsOnly.score_price)
    const { res } = await exchange(p, `${pointsOnly.id},${units}`)
    expect(res).toMatchObject({ status: 0, msg: '积分不足' })
    const limited = SCORE_PRODUCTS.find((x) => x.perlimit > 0)!
    // The limit is already enforced by `buy`. Stock is checked before it, so the product needs
    // more than `perlimit` units in stock for this message to appear.
    expect((await p.call('ApiScoreshop/buy', { prodata: `${limited.id},${limited.perlimit + 1}` })).msg).toBe(`每人最多兑换${limited.perlimit}件`)
    const buy = await p.call('ApiScoreshop/buy', { prodata: `${pointsOnly.id},1` })
    // A total of 1 differs from the recomputed one, and that comparison comes before anything is
    // written.
    const changed = await p.call('ApiScoreshop/createOrder', { prodata: `${pointsOnly.id},1`, buytoken: buy.buytoken, totalscore: 1 })
    expect(changed).toMatchObject({ status: 0, msg: '订单金额有变动，请确认后再提交' })
    expect(score()).toBe(before)
  })

  it('several products are one order each; what costs money waits for the cashier, what costs points alone is done', async () => {
    const p = await demoMember()
    const before = score()
    const { res } = await exchange(p, `${pointsOnly.id},1-${mixed.id},1`)
    expect(res).toMatchObject({ status: 1, paid: 0 })
    const store = storeOf(server.app)
    // The order with money comes first although it was second in `prodata`: `createOrder` writes
    // the orders with money before those of points alone.
    const [moneyOrder, pointsOrder] = (res.orderids as number[]).map((id) => store.orderState.byId(id)!)
    expect(store.payOrders.byId(res.payorderid)!.amount).toBe(mixed.money_price)
    expect([moneyOrder.payorderid, moneyOrder.status, pointsOrder.status]).toEqual([res.payorderid, 0, 1])
    expect(score()).toBe(before - pointsOnly.score_price - mixed.score_price)
    // closing the unpaid one gives its points back and leaves the other as it is
    expect(closeUnpaidOrder(store, moneyOrder)).toBe(true)
    expect(score()).toBe(before - pointsOnly.score_price)
    expect(store.orderState.byId(pointsOrder.id)!.status).toBe(1)
  })

  it('a paid order of points and money refunded: the money to the balance and its points back, once', async () => {
    const p = await demoMember()
    const store = storeOf(server.app)
    const before = score()
    const { res } = await exchange(p, `${mixed.id},1`)
    expect((await p.call('ApiPay/pay', { op: 'submit', orderid: res.payorderid, typeid: 1, paypwd: '123456' })).status).toBe(2)
    const init = await p.call('ApiOrder/refundinit', { id: res.orderid })
    expect(init.detail.returnTotalprice).toBe((mixed.money_price / 100).toFixed(2))
    const asked = await p.call('ApiOrder/refund', { orderid: res.orderid, refundNum: [{ ogid: init.prolist[0].id, num: 1 }], reason: '不想要了', money: init.detail.returnTotalprice, type: 'refund' })
    expect(asked.status, asked.msg).toBe(1)
    const admin = phone(server.app, '10.0.6.1')
    expect((await admin.call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })).status).toBe(1)
    expect((await admin.call('ApiAdminOrder/refundCheck', { id: asked.refundid, st: 1 })).status).toBe(1)
    // The same approval a second time must be refused; the two checks below then prove that points
    // and money came back once, not twice.
    expect((await admin.call('ApiAdminOrder/refundCheck', { id: asked.refundid, st: 1 })).status).toBe(0)
    expect(score()).toBe(before)
    // Filtered by the refund's own reference, so money entries left by other tests do not count.
    const back = store.ledger.entriesOf(1, 'money', 5).filter((e) => e.ref === `refund:${asked.refundid}`)
    expect(back.map((e) => e.amount)).toEqual([mixed.money_price])
  })

  it('what is collected at a store needs the store and who collects it', async () => {
    const p = await demoMember()
    const card = SCORE_PRODUCTS.find((x) => x.freighttype === 1)!
    const buy = await p.call('ApiScoreshop/buy', { prodata: `${card.id},1` })
    expect(buy).toMatchObject({ needaddress: 0, freight_type: 1 })
    // The same `buytoken` serves all four calls. A refusal happens before the checkout is claimed,
    // so the token stays usable until the last call succeeds.
    const send = (fields: Record<string, unknown>) => p.call('ApiScoreshop/createOrder', { prodata: `${card.id},1`, buytoken: buy.buytoken, ...fields })
    // The checks run in the order store, contact name, phone number, and each call gets just far
    // enough to meet the next one.
    expect((await send({ mdid: 999, linkman: '王小明', tel: '13712345678' })).msg).toBe('请选择门店')
    expect((await send({ mdid: buy.storedata[0].id, tel: '13712345678' })).msg).toBe('请填写联系人')
    expect((await send({ mdid: buy.storedata[0].id, linkman: '王小明', tel: '123' })).msg).toBe('请填写正确的手机号码')
    const ok = await send({ mdid: buy.storedata[0].id, linkman: '王小明', tel: '13712345678' })
    expect(ok).toMatchObject({ status: 1, paid: 1 })
    const detail = await p.call('ApiActivityOrder/orderdetail', { kind: 'scoreshop', id: ok.orderid })
    expect(detail.storeinfo.id).toBe(buy.storedata[0].id)
    expect(detail.detail.hexiao_qr).toMatch(/^data:image\/svg/)
  })

  it('the cart: added units add up, keep the member limit, and leave once exchanged', async () => {
    const p = await demoMember()
    expect(await p.call('ApiScoreshop/addcart', { proid: pointsOnly.id, num: 1 })).toMatchObject({ status: 1 })
    expect(await p.call('ApiScoreshop/addcart', { proid: pointsOnly.id, num: 2 })).toMatchObject({ status: 1 })
    const cart = await p.call('ApiScoreshop/cart')
    const line = cart.cartlist.find((l: { product: { id: number } }) => l.product.id === pointsOnly.id)
    expect(line.num).toBe(3)
    // Zero is refused and does not remove the line; removal has its own call.
    expect(await p.call('ApiScoreshop/cartChangenum', { id: line.id, num: 0 })).toMatchObject({ status: 0 })
    expect(await p.call('ApiScoreshop/cartChangenum', { id: line.id, num: 1 })).toMatchObject({ status: 1 })
    // The exchange names its product in `prodata` and never mentions the cart, yet the line must
    // be gone afterwards.
    await exchange(p, `${pointsOnly.id},1`)
    expect((await p.call('ApiScoreshop/cart')).cartlist).toEqual([])
  })
})
