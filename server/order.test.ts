// @vitest-environment node
// The cart, the checkout and the orders it creates, driven through the dispatcher on an
// in-memory database so the tests can look at what was stored.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { findCoupon } from './seed/coupons'
import { SHOP_PRODUCTS } from './seed/shop'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Rebuilt before each test, because the tests spend points, sell stock and use up coupons; a
 * shared state would make their exact figures depend on the order they run in.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/order-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

/**
 * Each call answers with its own shape, so fields are left untyped and the assertions check them.
 */
type Reply = Record<string, any>

/**
 * Hands dispatch a plain object with the few request fields set here, hence the cast; no port is
 * opened. The path travels in the query as `s` and the session as `session_id`. With the session
 * left empty the call is a visitor's, which the sign-in test relies on.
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

/** The demo member (2000 points). */
async function demoMember(): Promise<string> {
  // Signs in by password, so `pwd` has to equal the DEMO_PASSWORD that beforeEach puts in the
  // settings.
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * Not reset by beforeEach, so no two members in this run share a number.
 */
let telSeq = 0
/** A member of its own, signed up by SMS code, without points. */
async function newMember(): Promise<{ session: string; mid: number }> {
  // The eight-digit base keeps the number at 11 digits: the first member gets 13910000001, the
  // second 13910000002.
  const tel = '139' + String(10000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  expect(first.status).toBe(1)
  // The sign-in continues in the session that the SMS call answered with, so the two calls have to
  // run in this order.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Takes the first product whose name contains `part`. The `!` hides a miss from the compiler, so a
 * misspelt part shows up as a TypeError in the helpers below.
 */
const product = (part: string) => SHOP_PRODUCTS.find((p) => p.name.includes(part))!
/**
 * `key` is the specification's key within its product: '0', or a pair such as '1,1' where two
 * choices are made.
 */
const gg = (part: string, key: string) => product(part).guigelist[key]
/**
 * One purchase line in the form `prodata` takes: product id, specification id, quantity. Several
 * lines are joined with '-'.
 */
const line = (part: string, key: string, num: number) => `${product(part).id},${gg(part, key).id},${num}`

/**
 * A valid address that other cases vary by one field. The region codes run province, city,
 * district, and the server is expected to name them 浙江省, 杭州市, 西湖区.
 */
const WEST_LAKE = { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号 2 单元 301' }

async function addAddress(session: string, fields: Record<string, unknown> = WEST_LAKE): Promise<number> {
  const res = await call('ApiAddress/addressadd', fields, session)
  // Checked here so that a failed save stops the test at its setup instead of surfacing later as a
  // missing address.
  expect(res).toMatchObject({ status: 1, msg: '保存成功' })
  return res.id
}

async function addToCart(session: string, part: string, key: string, num: number) {
  expect(await call('ApiShop/addcart', { proid: product(part).id, ggid: gg(part, key).id, num }, session)).toMatchObject({ status: 1 })
}

/**
 * The cart arrives grouped by seller; this joins the groups into one list, so tests can compare
 * lines without caring about the grouping.
 */
async function cartLines(session: string) {
  const cart = await call('ApiShop/cart', { bid: '' }, session, 'GET')
  return cart.cartlist.flatMap((g: { prolist: unknown[] }) => g.prolist) as { id: number; num: number; guige: { id: number; store_nums: number } }[]
}

/**
 * Opens the checkout and returns the whole reply, including the `buytoken` that createOrder needs.
 * `more` carries the member's choices: `buydata`, `addressid`, `usescore`.
 */
async function checkout(session: string, prodata: string, more: Record<string, unknown> = {}) {
  const res = await call('ApiShop/buy', { prodata, ...more }, session)
  // The server's message is passed along, so an unexpected refusal shows its reason and not just a
  // wrong status.
  expect(res.status, res.msg).toBe(1)
  return res
}

describe('cart changes', () => {
  it('keeps a change within the limits and refuses the rest, leaving the line as it was', async () => {
    const { session } = await newMember()
    await addToCart(session, '车厘子', '0', 1)
    await addToCart(session, '纯牛奶', '0', 2)
    // Relies on the cart listing lines in the order they were added.
    const [cherry, milk] = await cartLines(session)

    // 3 is exactly the limit per order, so the boundary itself must be accepted; 4 is the first
    // refused case below.
    expect(await call('ApiShop/cartChangenum', { id: cherry.id, num: 3 }, session)).toMatchObject({ status: 1 })
    // Each row breaks one rule: order limit, minimum, stock, a quantity that is zero or not whole,
    // and an unknown line. For the milk, 1 is a proper quantity below its minimum of 2, while 0 is
    // no quantity at all, hence the different messages.
    for (const [id, num, msg] of [
      [cherry.id, 4, '每单限购3件'],
      [milk.id, 1, '该商品2件起售'],
      [milk.id, 501, '库存不足'],
      [milk.id, 0, '请输入正确的购买数量'],
      [milk.id, '2.5', '请输入正确的购买数量'],
      [999999, 1, '购物车中没有该商品'],
    ] as const) {
      expect(await call('ApiShop/cartChangenum', { id, num }, session)).toMatchObject({ status: 0, msg })
    }
    // 3 comes from the one accepted change; the milk still has the 2 it was added with.
    expect((await cartLines(session)).map((l) => l.num)).toEqual([3, 2])

    // another member cannot touch these lines
    const other = await newMember()
    expect(await call('ApiShop/cartChangenum', { id: milk.id, num: 4 }, other.session)).toMatchObject({ status: 0 })
    // The replies to these two deletes are not checked; what counts is that both lines are still
    // there afterwards. Deleting by `bid` must reach the caller's own lines and no further.
    await call('ApiShop/cartdelete', { id: milk.id }, other.session)
    await call('ApiShop/cartdelete', { bid: 0 }, other.session)
    expect(await cartLines(session)).toHaveLength(2)
  })

  it('removes one line, or all lines of a seller', async () => {
    const { session } = await newMember()
    for (const part of ['脐橙', '每日坚果', '乌龙茶']) await addToCart(session, part, '0', 1)
    const [first] = await cartLines(session)
    expect(await call('ApiShop/cartdelete', { id: first.id }, session)).toMatchObject({ status: 1, msg: '操作成功' })
    expect(await cartLines(session)).toHaveLength(2)
    // Without an `id` the seller decides what goes. Seller 0 is the shop itself, so 0 has to be
    // read as a real value and not as a missing one.
    expect(await call('ApiShop/cartdelete', { bid: 0 }, session)).toMatchObject({ status: 1 })
    expect(await cartLines(session)).toEqual([])
  })

  it('asks a visitor to sign in for every call of the cart, the checkout and the addresses', async () => {
    for (const path of ['ApiShop/cart', 'ApiShop/cartChangenum', 'ApiShop/cartdelete', 'ApiShop/buy', 'ApiShop/createOrder', 'ApiAddress/address', 'ApiAddress/addressadd']) {
      // One body holds enough fields for all these paths, and no session is passed. Status -1
      // means "sign in first", apart from the 0 of an ordinary refusal; the path as message names
      // the call that failed.
      expect((await call(path, { id: 1, num: 1, prodata: line('脐橙', '0', 1) })).status, path).toBe(-1)
    }
  })
})

describe('checkout', () => {
  it('computes the totals in cents with the delivery each option costs', async () => {
    const { session } = await newMember()
    // 2 x 29.90 + 1 x 45.00 = 104.80: express is free from 99.00
    let res = await checkout(session, [line('脐橙', '0', 2), line('乌龙茶', '0', 1)].join('-'))
    expect(res.buytoken).toMatch(/^[0-9a-f]{32}$/)
    // Both products belong to seller 0, so they share one group and one delivery charge.
    expect(res.allbuydata).toHaveLength(1)
    const group = res.allbuydata[0]
    expect(group).toMatchObject({ bid: 0, product_price: '104.80', freight_price: '0.00', totalprice: '104.80', freightkey: 0 })
    expect(group.prodata.map((l: { num: number; guige: { sell_price: string } }) => [l.num, l.guige.sell_price])).toEqual([
      [2, '29.90'],
      [1, '45.00'],
    ])
    // Each option is priced for these same goods, whichever is selected: same-city delivery still
    // costs 5.00 at 104.80 although express has become free.
    expect(group.freightList.map((o: { name: string; freight_price: string }) => [o.name, o.freight_price])).toEqual([
      ['普通快递', '0.00'],
      ['同城配送', '5.00'],
      ['到店自提', '0.00'],
    ])
    // A new member has no address yet. The checkout still opens and says that one is needed; the
    // refusal comes later, from createOrder.
    expect(res).toMatchObject({ needaddress: 1, address: null, alltotalprice: '104.80' })

    // 2 x 36.00 = 72.00 pays 8.00 by express, 5.00 same-city, nothing at the store
    const milk = line('纯牛奶', '0', 2)
    res = await checkout(session, milk)
    expect(res.allbuydata[0]).toMatchObject({ freight_price: '8.00', totalprice: '80.00' })
    // The seller's choices go in `buydata`, matched by `bid`: 72.00 + 5.00 = 77.00.
    res = await checkout(session, milk, { buydata: [{ bid: 0, freight_id: 2 }] })
    expect(res.allbuydata[0]).toMatchObject({ freight_id: 2, freight_price: '5.00', totalprice: '77.00' })
    // `buydata` is accepted as JSON text as well as a ready array, so both forms are covered.
    res = await checkout(session, milk, { buydata: JSON.stringify([{ bid: 0, freight_id: 3, storeid: 2 }]) })
    expect(res.allbuydata[0]).toMatchObject({ freight_id: 3, storeid: 2, freight_price: '0.00', totalprice: '72.00' })
    expect(res.allbuydata[0].freightList[2].storedata.map((s: { id: number }) => s.id)).toEqual([1, 2])
    // Pick-up at a store drops the need for an address.
    expect(res.needaddress).toBe(0)
    // an option the seller does not offer falls back to the first
    res = await checkout(session, milk, { buydata: [{ bid: 0, freight_id: 41 }] })
    expect(res.allbuydata[0]).toMatchObject({ freight_id: 1, freight_price: '8.00' })
  })

  it('offers the preferred address, or the one chosen, and never another member\'s', async () => {
    const { session } = await newMember()
    const first = await addAddress(session)
    const second = await addAddress(session, { ...WEST_LAKE, name: '李四' })
    const prodata = line('脐橙', '0', 1)
    // No address was chosen, so the default is offered: the first one saved, which became the
    // default without being asked to.
    expect((await checkout(session, prodata)).address).toMatchObject({ id: first, name: '王小明', area: '浙江省杭州市西湖区', isdefault: 1 })
    expect((await checkout(session, prodata, { addressid: second })).address).toMatchObject({ id: second, name: '李四' })
    const other = await newMember()
    // A foreign address id is not an error at the checkout. It is passed over, and as this member
    // has no address of its own, none is left to offer.
    expect((await checkout(other.session, prodata, { addressid: second })).address).toBeNull()
    // one removed since it was chosen gives way to the default
    await call('ApiAddress/del', { id: second }, session)
    expect((await checkout(session, prodata, { addressid: second })).address).toMatchObject({ id: first })
  })

  it('lets points pay at most 30 % of the goods, one point a cent', async () => {
    const session = await demoMember()
    const prodata = line('纯牛奶', '0', 2)
    let res = await checkout(session, prodata)
    // The limit is 30 % of 72.00, or 21.60, which is more than the 20.00 the member's 2000 points
    // are worth, so all of them could be spent.
    expect(res.userinfo).toMatchObject({ score: 2000, scoredk_money: '20.00', scoredk_score: 2000 })
    // Points are offered but not spent until the member asks for it.
    expect(res.usescore).toBe(0)
    res = await checkout(session, prodata, { usescore: 1 })
    // 72.00 goods + 8.00 express - 20.00 points = 60.00.
    expect(res).toMatchObject({ usescore: 1, alltotalprice: '60.00' })
    // 30 % of 29.90 is 8.97
    res = await checkout(session, line('脐橙', '0', 1), { usescore: 1 })
    // The limit is taken from the goods alone, not the delivery fee: 29.90 + 8.00 - 8.97 = 28.93.
    expect(res.allbuydata[0]).toMatchObject({ product_price: '29.90', scoredk_money: '8.97', freight_price: '8.00', totalprice: '28.93' })
  })

  // The order limit counts a product over all its specifications: 2 + 2 units in two lines make 4,
  // over the 3 allowed, though each line alone would pass. The stock case asks for 4 of a
  // specification that has 3 left.
  it.each([
    ['no purchase list', () => '', '请选择要购买的商品'],
    ['a broken line', () => '1,101', '请选择要购买的商品'],
    ['an unknown product', () => '999,1,1', '商品不存在'],
    ['more than the stock', () => line('电热水壶', '1', 4), '库存不足'],
    ['a sold-out specification', () => line('手撕面包', '1,1', 1), '库存不足'],
    ['more than one order may hold, over two lines', () => [line('车厘子', '0', 2), line('车厘子', '1', 2)].join('-'), '每单限购3件'],
    ['below the minimum', () => line('纯牛奶', '0', 1), '该商品2件起售'],
  ])('refuses %s', async (_name, prodata, msg) => {
    const { session } = await newMember()
    const res = await call('ApiShop/buy', { prodata: prodata() }, session)
    expect(res.status).toBe(0)
    // Matched in part, because the server may put the product's name before the reason, as "库存不足"
    // has it in a later test.
    expect(res.msg).toContain(msg)
  })
})

describe('order creation', () => {
  it('creates one order and one pay order for the whole amount, holds the stock and takes the units from the cart', async () => {
    const { session, mid } = await newMember()
    const addressid = await addAddress(session)
    const kettle = gg('电热水壶', '0')
    await addToCart(session, '电热水壶', '0', 2)
    await addToCart(session, '纯牛奶', '0', 2)
    // Differs from the cart on purpose: one of its two kettles, an orange that was never in it,
    // and no milk. The order follows `prodata`, not the cart.
    const prodata = [line('电热水壶', '0', 1), line('脐橙', '2', 1)].join('-')
    const { buytoken } = await checkout(session, prodata)
    // The spaces around the remark must be gone in the stored order. No delivery option is named,
    // so the seller's first one, express, applies.
    const res = await call('ApiShop/createOrder', { prodata, buytoken, addressid, buydata: [{ bid: 0, remark: '  放门口  ' }] }, session)
    expect(res).toMatchObject({ status: 1, msg: '提交成功', payorderid: expect.any(Number) })

    const { store } = state
    // 89.00 + 52.90 = 141.90, express free
    expect(store.payOrders.byId(res.payorderid)).toMatchObject({ mid, type: 'shop', amount: 14190, status: 0, title: `${product('电热水壶').name}等2件商品` })
    // `more` catches a second order under the same pay order, which goods from a single seller
    // must not produce.
    const [order, ...more] = store.orders.byPayorder(res.payorderid)
    expect(more).toEqual([])
    // Replies show yuan as text, but the store holds whole cents, so 141.90 is 14190 here. Freight
    // type 0 is delivery; pick-up is 1.
    expect(order).toMatchObject({ mid, bid: 0, status: 0, freight_type: 0, freight_text: '普通快递', linkman: '王小明', tel: '13712345678', area: '浙江省杭州市西湖区', remark: '放门口', product_price: 14190, totalprice: 14190 })
    expect(order.lines.map((l) => [l.ggid, l.num, l.sell_price])).toEqual([
      [kettle.id, 1, 8900],
      [gg('脐橙', '2').id, 1, 5290],
    ])
    // Stock is taken when the order is created, while the pay order is still unpaid (status 0).
    expect(store.stock.of(kettle.id)).toBe(kettle.stock - 1)
    // the cart keeps the units not bought
    expect((await cartLines(session)).map((l) => [l.guige.id, l.num, l.guige.store_nums])).toEqual([
      [kettle.id, 1, kettle.stock - 1],
      [gg('纯牛奶', '0').id, 2, gg('纯牛奶', '0').stock],
    ])
  })

  it('makes one order of a checkout however often it is sent, and sends the repeats to the same pay order', async () => {
    const { session, mid } = await newMember()
    const addressid = await addAddress(session)
    const prodata = line('脐橙', '0', 1)
    const { buytoken } = await checkout(session, prodata)
    // Ten copies are sent without waiting for each other, as repeated taps would do. All must
    // succeed with the same pay order: a repeat is answered with the first result, not refused.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call('ApiShop/createOrder', { prodata, buytoken, addressid }, session)))
    const ids = new Set(replies.map((r) => r.payorderid))
    expect(replies.every((r) => r.status === 1)).toBe(true)
    expect(ids.size).toBe(1)
    expect(state.store.orders.ofMember(mid)).toHaveLength(1)
    // Ten replies, yet the stock drops by one.
    expect(state.store.stock.of(gg('脐橙', '0').id)).toBe(gg('脐橙', '0').stock - 1)

    // once paid, the same checkout is not a way to it any more
    state.store.payOrders.markPaid([...ids][0], 1)
    expect(await call('ApiShop/createOrder', { prodata, buytoken, addressid }, session)).toMatchObject({ status: 0, msg: '订单已提交，请到订单列表查看' })
    // a token that was never issued, or another member's, makes nothing
    const other = await newMember()
    // The token is bound to the member it was issued to, so a valid one is worthless in another
    // session.
    expect(await call('ApiShop/createOrder', { prodata, buytoken, addressid }, other.session)).toMatchObject({ status: 0, msg: '订单信息已失效，请返回重新下单' })
    // This token has the right shape, 32 hex digits, so it is refused for not having been issued
    // and not for its form.
    expect(await call('ApiShop/createOrder', { prodata, buytoken: 'f'.repeat(32), addressid }, session)).toMatchObject({ status: 0 })
    expect(state.store.orders.ofMember(mid)).toHaveLength(1)

    // screens opened and left keep only their newest checkouts; the one that made the order stays
    for (let i = 0; i < 30; i++) await checkout(session, prodata)
    // 21 rows are the 20 newest unused checkouts plus the one that made the order; the ten older
    // ones of the 30 are gone.
    expect(state.store.db.prepare('SELECT COUNT(*) FROM checkouts WHERE mid = ?').pluck().get(mid)).toBe(21)
    // The used token has to outlive the clean-up, or a late repeat would no longer be recognised
    // as already ordered.
    expect(state.store.orders.checkout(mid, buytoken)).toEqual({ payorderid: [...ids][0] })
  })

  it('sells the last units once: the later checkout is refused and leaves nothing behind', async () => {
    const green = gg('电热水壶', '1') // 3 left
    const prodata = line('电热水壶', '1', 3)
    const a = await newMember()
    const b = await newMember()
    const orders = []
    // Both members open their checkout while all three units are still there. Showing a checkout
    // reserves nothing, so both get a token and createOrder decides who is served.
    for (const m of [a, b]) {
      const addressid = await addAddress(m.session)
      orders.push({ m, addressid, token: (await checkout(m.session, prodata)).buytoken })
    }
    const first = await call('ApiShop/createOrder', { prodata, buytoken: orders[0].token, addressid: orders[0].addressid }, a.session)
    expect(first.status).toBe(1)
    const second = await call('ApiShop/createOrder', { prodata, buytoken: orders[1].token, addressid: orders[1].addressid }, b.session)
    expect(second).toMatchObject({ status: 0, msg: `${product('电热水壶').name} 库存不足` })
    // 3 - 3 = 0: the refused order has not pushed the count below zero.
    expect(state.store.stock.of(green.id)).toBe(0)
    expect(state.store.orders.ofMember(b.mid)).toEqual([])
    // the refused checkout may still be sent once the member changes it
    expect(await call('ApiShop/createOrder', { prodata: line('电热水壶', '0', 1), buytoken: orders[1].token, addressid: orders[1].addressid }, b.session)).toMatchObject({ status: 1 })
  })

  it('spends the points it counted, and refuses what the choices leave incomplete', async () => {
    const session = await demoMember()
    const prodata = line('纯牛奶', '0', 2)
    const { buytoken } = await checkout(session, prodata, { usescore: 1 })
    // delivery needs an address; pick-up needs a contact
    expect(await call('ApiShop/createOrder', { prodata, buytoken, usescore: 1 }, session)).toMatchObject({ status: 0, msg: '请选择收货地址' })
    // Option 3 is pick-up, here at store 2. The same token is used through all the refusals below
    // and still works at the end, so a refused attempt must not use it up.
    const pickup = { prodata, buytoken, usescore: 1, buydata: [{ bid: 0, freight_id: 3, storeid: 2 }] }
    expect(await call('ApiShop/createOrder', pickup, session)).toMatchObject({ status: 0, msg: '请填写联系人' })
    expect(await call('ApiShop/createOrder', { ...pickup, linkman: '张三', tel: '123' }, session)).toMatchObject({ status: 0, msg: '请填写正确的手机号码' })
    const res = await call('ApiShop/createOrder', { ...pickup, linkman: '张三', tel: '13700001111' }, session)
    expect(res.status).toBe(1)
    // Pick-up is free, so 72.00 - 20.00 = 52.00, held as 5200 cents.
    expect(state.store.payOrders.byId(res.payorderid)!.amount).toBe(5200)
    const [order] = state.store.orders.byPayorder(res.payorderid)
    // A pick-up order names the store in `mdid` and leaves the area blank, as nothing is
    // delivered.
    expect(order).toMatchObject({ freight_type: 1, mdid: 2, linkman: '张三', tel: '13700001111', area: '', scoredk_money: 2000, scoredk_score: 2000, totalprice: 5200 })
    // The 2000 points leave the balance when the order is created, before any payment.
    expect(state.store.ledger.balanceOf(1, 'score')).toBe(0)

    // with an address and no contact typed, its consignee collects
    await addAddress(session)
    const next = await checkout(session, prodata)
    // Needs a fresh token, since the first one has made its order, and goes without points, since
    // none are left.
    const again = await call('ApiShop/createOrder', { ...pickup, usescore: 0, buytoken: next.buytoken }, session)
    // Name and phone come from the default address, but its area stays out of a pick-up order.
    expect(state.store.orders.byPayorder(again.payorderid)[0]).toMatchObject({ linkman: '王小明', tel: '13712345678', area: '' })
  })
})

describe('two sellers and coupons', () => {
  it('makes one order per seller under one pay order, each with its own delivery and coupon', async () => {
    const { session, mid } = await newMember()
    const addressid = await addAddress(session)
    // The coupons are put straight into the store, without a call. Checking the outcome keeps a
    // failed setup from looking like a pricing error.
    for (const id of [1, 2]) expect(state.store.coupons.take(mid, findCoupon(id)!).outcome).toBe('taken')
    // own shop: 2 x 29.90 + 45.00 = 104.80; fruit merchant 21: 39.90, same-city delivery free from 39.00
    const prodata = [line('脐橙', '0', 2), line('乌龙茶', '0', 1), line('阳光玫瑰', '0', 1)].join('-')
    let res = await checkout(session, prodata, { addressid })
    const [own, fruit] = res.allbuydata
    expect([own.bid, fruit.bid]).toEqual([0, 21])
    expect(fruit.business.name).toBe('果然鲜·水果专卖')
    // the best coupon goes to the first seller, the tenant's other coupon to the next
    expect(own).toMatchObject({ product_price: '104.80', coupon_money: '15.00', totalprice: '89.80' })
    expect(own.couponList.map((c: { couponname: string }) => c.couponname)).toEqual(['全场满99减15', '新人专享 无门槛立减券'])
    expect(fruit).toMatchObject({ product_price: '39.90', freight_price: '0.00', coupon_money: '5.00', totalprice: '34.90' })
    // One coupon cannot pay twice in a checkout, and 39.90 would not reach the 99.00 that the
    // larger one asks for anyway.
    expect(fruit.couponList.map((c: { couponname: string }) => c.couponname)).toEqual(['新人专享 无门槛立减券'])
    // 89.80 + 34.90 = 124.70.
    expect(res.alltotalprice).toBe('124.70')

    // the member's own choice: no coupon for the first, so the best one moves to the next
    const noCoupon = [{ bid: 0, couponrid: 0 }]
    res = await checkout(session, prodata, { addressid, buydata: noCoupon })
    expect(res.allbuydata.map((g: { coupon_money: string }) => g.coupon_money)).toEqual(['0.00', '5.00'])
    const fruitOptions = res.allbuydata[1].freightList.map((o: { name: string }) => o.name)
    // Each seller has its own options. This one has no express, so its first option, same-city
    // delivery, is the default.
    expect(fruitOptions).toEqual(['同城配送', '到店自提'])

    const { buytoken } = res
    // Sent without `buydata`, so the "no coupon" choice made at the checkout is not carried over
    // and the 15.00 is taken off again. Choices belong to each request, not to the token. No
    // `alltotalprice` is sent either, so the differing amount does not stop the order.
    const created = await call('ApiShop/createOrder', { prodata, buytoken, addressid }, session)
    expect(created.status).toBe(1)
    const orders = state.store.orders.byPayorder(created.payorderid)
    expect(orders.map((o) => [o.bid, o.freight_text, o.coupon_money, o.totalprice])).toEqual([
      [0, '普通快递', 1500, 8980],
      [21, '同城配送', 500, 3490],
    ])
    // 8980 + 3490 = 12470: the member pays once for both orders.
    expect(state.store.payOrders.byId(created.payorderid)!.amount).toBe(12470)
    // Both coupons were spent with the orders, so neither may be offered at the next checkout.
    expect(state.store.coupons.usable(mid, 0, 100000)).toEqual([])
    const again = await checkout(session, line('脐橙', '0', 1), { addressid })
    expect(again.allbuydata[0].couponList).toEqual([])
  })

  it('offers a delivery-fee coupon only where there is a fee to pay, and then at what it takes off', async () => {
    const { session, mid } = await newMember()
    state.store.coupons.take(mid, findCoupon(4)!) // pays up to 10.00 of the delivery fee
    state.store.coupons.take(mid, findCoupon(1)!) // 5.00 off
    // 104.80 travels free: only the 5.00 coupon is worth anything
    let res = await checkout(session, [line('脐橙', '0', 2), line('乌龙茶', '0', 1)].join('-'))
    // The fee coupon is held but would take off 0.00 here, so it is left out of the list.
    expect(res.allbuydata[0].couponList.map((c: { couponname: string }) => c.couponname)).toEqual(['新人专享 无门槛立减券'])
    // 29.90 pays 8.00 by express: the fee coupon takes all of it and comes first
    res = await checkout(session, line('脐橙', '0', 1))
    // The coupon covers up to 10.00 but is counted at the 8.00 fee, never more than is due: 29.90
    // + 8.00 - 8.00 = 29.90.
    expect(res.allbuydata[0]).toMatchObject({ coupon_money: '8.00', coupontype: 4, totalprice: '29.90' })
    // Sorted by what each takes off this order, 8.00 before 5.00.
    expect(res.allbuydata[0].couponList.map((c: { couponname: string }) => c.couponname)).toEqual(['运费抵扣券', '新人专享 无门槛立减券'])
  })

  it('turns the order down when its amount changed since the checkout was shown (a coupon spent elsewhere)', async () => {
    const { session, mid } = await newMember()
    const addressid = await addAddress(session)
    const { record } = state.store.coupons.take(mid, findCoupon(1)!)
    const prodata = line('脐橙', '0', 1)
    // This checkout shows 29.90 + 8.00 - 5.00 = 32.90, the coupon being applied without a choice.
    const { buytoken } = await checkout(session, prodata, { addressid })
    // spent elsewhere between the screen and the tap
    expect(state.store.coupons.use(mid, record!.id, 999)).toBe(true)
    const stockBefore = state.store.stock.of(gg('脐橙', '0').id)
    // the amount the member agreed to is no longer the amount: nothing is made
    const order = { prodata, buytoken, addressid, buydata: [{ bid: 0, couponrid: record!.id }], alltotalprice: '32.90' }
    expect(await call('ApiShop/createOrder', order, session)).toMatchObject({ status: 0, msg: '订单金额有变动，请确认后再提交' })
    expect(state.store.orders.ofMember(mid)).toEqual([])
    // The refusal must come before any stock is held, or leave it as it was.
    expect(state.store.stock.of(gg('脐橙', '0').id)).toBe(stockBefore)
    // agreeing to the new amount goes through, without the coupon
    const res = await call('ApiShop/createOrder', { ...order, alltotalprice: '37.90' }, session)
    expect(res.status).toBe(1)
    expect(state.store.orders.byPayorder(res.payorderid)[0]).toMatchObject({ coupon_money: 0, couponrid: null, totalprice: 3790 })
  })
})

describe('addresses', () => {
  // Each case lays one bad value over a valid address, so the message can have just one cause. The
  // long name has 21 characters, one over the limit. Among the region codes, two are too few, and
  // city 110100 does not lie in province 330000.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ name: '一二三四五六七八九十一二三四五六七八九十一' }, '收货人姓名不能超过20个字'],
    [{ tel: '' }, '请输入手机号码'],
    [{ tel: '1371234567' }, '请输入正确的手机号码'],
    [{ regioncodes: '' }, '请选择所在地区'],
    [{ regioncodes: '330000,330100' }, '请选择所在地区'],
    [{ regioncodes: '330000,110100,330106' }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '文三路' }, '详细地址至少5个字'],
  ])('refuses %j', async (change, msg) => {
    const { session } = await newMember()
    expect(await call('ApiAddress/addressadd', { ...WEST_LAKE, ...change }, session)).toMatchObject({ status: 0, msg })
    // A refused address must not be stored either.
    expect((await call('ApiAddress/address', {}, session)).data).toEqual([])
  })

  it('names the region as the region tree does, keeps one default and moves it when the default goes', async () => {
    const { session } = await newMember()
    // The false province name is sent along to show that names come from the codes and that the
    // client's text is ignored.
    const first = await addAddress(session, { ...WEST_LAKE, regioncodes: '330000,330100,330106', province: '假省' })
    const second = await addAddress(session, { ...WEST_LAKE, name: '李四' })
    let list = (await call('ApiAddress/address', {}, session)).data
    // The first address becomes the default by itself; the second does not take that over.
    expect(list.map((a: { id: number; isdefault: number }) => [a.id, a.isdefault])).toEqual([
      [first, 1],
      [second, 0],
    ])
    // The codes were sent as comma-separated text and come back as an array.
    expect(list[0]).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', regioncodes: ['330000', '330100', '330106'] })

    expect(await call('ApiAddress/setdefault', { id: second }, session)).toMatchObject({ status: 1 })
    list = (await call('ApiAddress/address', {}, session)).data
    // The default is listed first, so moving it also changes the order of the list.
    expect(list.map((a: { id: number; isdefault: number }) => [a.id, a.isdefault])).toEqual([
      [second, 1],
      [first, 0],
    ])
    expect(await call('ApiAddress/del', { id: second }, session)).toMatchObject({ status: 1 })
    list = (await call('ApiAddress/address', {}, session)).data
    // Deleting the default passes the mark to the address that remains, so a member with addresses
    // is not left without a default.
    expect(list).toEqual([expect.objectContaining({ id: first, isdefault: 1 })])

    // a new address saved as the default takes it over
    const third = await addAddress(session, { ...WEST_LAKE, name: '赵六', isdefault: 1 })
    list = (await call('ApiAddress/address', {}, session)).data
    expect(list.map((a: { id: number; isdefault: number }) => [a.id, a.isdefault])).toEqual([
      [third, 1],
      [first, 0],
    ])
    // Removing the third address leaves the first as the only one, and the edits below work on
    // that.
    await call('ApiAddress/del', { id: third }, session)

    // editing: the form loads the address and saves over it; another member finds neither
    expect((await call('ApiAddress/addressadd', { id: first }, session, 'GET')).data).toMatchObject({ id: first, name: '王小明' })
    // The reply gives the same id back, so the address was changed in place and not added again.
    expect(await call('ApiAddress/addressadd', { ...WEST_LAKE, id: first, name: '王大明' }, session)).toMatchObject({ status: 1, id: first })
    const other = await newMember()
    // Covers a save with and without the address fields, setting the default and deleting. All
    // answer as if the address did not exist, so a foreign id tells the caller nothing about its
    // owner.
    for (const [path, body] of [
      ['ApiAddress/addressadd', { id: first }],
      ['ApiAddress/addressadd', { ...WEST_LAKE, id: first }],
      ['ApiAddress/setdefault', { id: first }],
      ['ApiAddress/del', { id: first }],
    ] as const) {
      expect(await call(path, body, other.session), path).toMatchObject({ status: 0, msg: '地址不存在' })
    }
    // Still a single address with the owner's own edit: the other member's attempts changed
    // nothing.
    expect((await call('ApiAddress/address', {}, session)).data).toEqual([expect.objectContaining({ name: '王大明' })])
  })
})
