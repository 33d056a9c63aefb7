// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrl, startTestServer, type TestServer } from './testkit'
import { SHOP_PRODUCTS } from './seed/shop'

/**
 * Runs the product detail and cart handlers against a test server that is started anew before each
 * test and closed after it, so a cart filled in one test is not there in the next. Requests go in
 * through Fastify's inject, which needs no listening port, and the helpers return the parsed JSON
 * body. A test that needs a member calls signedIn first and passes the session it returns to each
 * later request. Expected ids, prices and names come from the same seed catalogue the handlers
 * read, so a changed price or id there mostly needs no edit here.
 */
let server: TestServer
beforeEach(async () => {
  // The password must equal the pwd that signedIn sends, or each test that needs a member fails at
  // login.
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
afterEach(() => server.close())

/**
 * Checks look at the status field inside the JSON body, since the HTTP status code is dropped
 * here. The session travels in the query string even for a POST.
 */
async function post(path: string, body: Record<string, unknown>, session = '') {
  const res = await server.app.inject({ method: 'POST', url: apiUrl(path, { session_id: session }), payload: body })
  return res.json()
}

/**
 * The fields are spread after session_id, so a field of that name would replace the session
 * argument.
 */
async function get(path: string, fields: Record<string, string | number>, session = '') {
  const res = await server.app.inject({ method: 'GET', url: apiUrl(path, { session_id: session, ...fields }) })
  return res.json()
}

/**
 * Login takes two requests: the first hands out a session id, and the login must carry it. The id
 * to use afterwards is the one in the login reply, so callers should not keep the first.
 */
async function signedIn(): Promise<string> {
  const first = await get('ApiIndex/linked', {})
  const res = await post('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * Takes the first product whose name contains the text. The non-null assertion hides a miss from
 * the type checker, so a renamed seed product shows up as a TypeError at the first property read.
 */
const byName = (part: string) => SHOP_PRODUCTS.find((p) => p.name.includes(part))!

describe('the demo shop data', () => {
  // The later tests rely on these shapes being in the seed data, so a catalogue edit that drops
  // one fails here with a clear cause.
  it('has every kind of product the picker must handle', () => {
    expect(SHOP_PRODUCTS.length).toBeGreaterThanOrEqual(12)
    // Two specification groups give combination keys with two indexes, such as '0,1'.
    expect(SHOP_PRODUCTS.some((p) => p.guigedata.length === 2)).toBe(true)
    expect(SHOP_PRODUCTS.some((p) => Object.values(p.guigelist).some((g) => g.stock === 0))).toBe(true)
    expect(SHOP_PRODUCTS.some((p) => Object.values(p.guigelist).some((g) => g.limit_start > 0))).toBe(true)
    expect(SHOP_PRODUCTS.some((p) => p.freighttype === 3)).toBe(true)
    const ids = SHOP_PRODUCTS.flatMap((p) => Object.values(p.guigelist).map((g) => g.id))
    // Units left are looked up by combination id alone, without the product id, so two products
    // sharing an id would also share one stock count.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('ApiShop/getproductdetail', () => {
  it('sends the product with its specification model and absolute pictures', async () => {
    const cup = byName('保温杯')
    const res = await post('ApiShop/getproductdetail', { id: cup.id })
    expect(res.status).toBe(1)
    expect(res.product).toMatchObject({ id: cup.id, sell_price: cup.sell_price, limit_start: 0, freighttype: 0 })
    expect(res.product.pic).toMatch(/^http:\/\/[^/]+\/static\/img\/shop-cup\.svg$/)
    // withUrls takes the combinations out of the product and sends them beside it, so they must
    // not appear twice in the reply.
    expect(res.product.guigelist).toBeUndefined()
    expect(res.guigedata).toEqual(cup.guigedata)
    expect(res.guigelist['1'].pic).toMatch(/^http:\/\/.+shop-cup-white\.svg$/)
    // A combination without its own picture keeps an empty text; making it absolute would give the
    // client an address with no image behind it.
    expect(res.guigelist['0'].pic).toBe('')
    expect(res.shopset).toBeTypeOf('object')
  })

  // 999 is a well-formed id that matches no product, while the other two fail the digits-only
  // pattern in positiveWhole before any lookup. All three get the same reply.
  it.each([[999], ['1 or 1=1'], ['']])('refuses an unknown product %j', async (id) => {
    expect(await post('ApiShop/getproductdetail', { id })).toMatchObject({ status: 0, msg: '商品不存在' })
  })
})

describe('ApiShop/addcart and ApiShop/cart', () => {
  it('asks for a member first', async () => {
    expect(await post('ApiShop/addcart', { proid: 1, ggid: 101, num: 1 })).toMatchObject({ status: -1 })
    expect(await get('ApiShop/cart', { bid: '' })).toMatchObject({ status: -1 })
  })

  it('keeps the lines per member, adding to a line of the same specification', async () => {
    const session = await signedIn()
    const bread = byName('手撕面包')
    // The key holds one index per specification group: 0 picks the first taste and 1 the second
    // size, which is the '原味,1000g' expected below.
    const ggid = bread.guigelist['0,1'].id
    expect(await post('ApiShop/addcart', { proid: bread.id, ggid, num: 2 }, session)).toMatchObject({ status: 1, msg: '添加成功', cartnum: 2 })
    // The same ids and quantity sent as text must find the same line. cartnum counts units and not
    // lines: 2 + 3 = 5.
    expect(await post('ApiShop/addcart', { proid: String(bread.id), ggid: String(ggid), num: '3' }, session)).toMatchObject({ status: 1, cartnum: 5 })

    const cart = await get('ApiShop/cart', { bid: '' }, session)
    expect(cart.status).toBe(1)
    expect(cart.cartlist).toHaveLength(1)
    expect(cart.cartlist[0]).toMatchObject({ bid: 0, business: { id: 0, name: '乐购优选' }, checked: true })
    // toEqual on the whole list makes an extra field or a second line fail. Only the line id is
    // left open, because the store assigns it.
    expect(cart.cartlist[0].prolist).toEqual([
      {
        id: expect.any(Number),
        checked: true,
        num: 5,
        product: { id: bread.id, name: bread.name, pic: expect.stringMatching(/shop-bread\.svg$/), limit_start: 0 },
        guige: { id: ggid, name: '原味,1000g', sell_price: '27.90', store_nums: 180, limit_start: 0 },
      },
    ])
    // The suggestions leave out what the cart already holds.
    expect(cart.tjdatalist.map((p: { id: number }) => p.id)).not.toContain(bread.id)
    expect(cart.tjdatalist[0]).toEqual(expect.objectContaining({ name: expect.any(String), sell_price: expect.any(String) }))

    // another member's cart, and a merchant's, are empty
    const other = await get('ApiShop/cart', { bid: 12 }, session)
    // The bread belongs to seller 0, so asking with the same session for seller 12 finds no lines.
    expect(other.cartlist).toEqual([])
    const anon = await get('ApiIndex/linked', {})
    // A session that never logged in is still no member, so the reply is -1 and not an empty list.
    expect((await get('ApiShop/cart', { bid: '' }, anon.session_id)).status).toBe(-1)
  })

  // Each body is a function, so the catalogue lookups run inside the test and a missing product
  // fails its own row instead of the loading of the whole file. quantityProblem tests stock before
  // the minimums and the maximum, so a row for a later limit needs enough stock to reach it.
  it.each([
    ['an unknown product', () => ({ proid: 999, ggid: 1, num: 1 }), '商品不存在'],
    ['a specification of another product', () => ({ proid: 1, ggid: byName('保温杯').guigelist['0'].id, num: 1 }), '请选择商品规格'],
    ['no quantity', () => ({ proid: 1, ggid: 101 }), '请输入正确的购买数量'],
    ['a quantity of 0', () => ({ proid: 1, ggid: 101, num: 0 }), '请输入正确的购买数量'],
    ['a fractional quantity', () => ({ proid: 1, ggid: 101, num: 1.5 }), '请输入正确的购买数量'],
    ['a product delivered as a code', () => ({ proid: byName('会员月卡').id, ggid: byName('会员月卡').guigelist['0'].id, num: 1 }), '该商品不支持加入购物车，请直接购买'],
    ['a sold-out specification', () => ({ proid: byName('手撕面包').id, ggid: byName('手撕面包').guigelist['1,1'].id, num: 1 }), '库存不足'],
    ['more than the stock', () => ({ proid: byName('电热水壶').id, ggid: byName('电热水壶').guigelist['1'].id, num: 4 }), '库存不足'],
    ['below the specification minimum', () => ({ proid: byName('抽纸').id, ggid: byName('抽纸').guigelist['1'].id, num: 4 }), '该规格5件起售'],
    ['below the product minimum', () => ({ proid: byName('纯牛奶').id, ggid: byName('纯牛奶').guigelist['0'].id, num: 1 }), '该商品2件起售'],
    ['above the per-order maximum', () => ({ proid: byName('车厘子').id, ggid: byName('车厘子').guigelist['0'].id, num: 4 }), '每单限购3件'],
  ])('refuses %s', async (_name, body, msg) => {
    const session = await signedIn()
    expect(await post('ApiShop/addcart', body(), session)).toMatchObject({ status: 0, msg })
    // A refusal must leave nothing behind, not even a line with a quantity of 0.
    expect((await get('ApiShop/cart', { bid: '' }, session)).cartlist).toEqual([])
  })

  it('counts what is already in the cart against the stock and the per-order maximum', async () => {
    const session = await signedIn()
    const cherry = byName('车厘子')
    const ggid = cherry.guigelist['0'].id
    expect((await post('ApiShop/addcart', { proid: cherry.id, ggid, num: 2 }, session)).status).toBe(1)
    // The second 2 would be fine alone; it is refused because 2 + 2 = 4 passes the maximum of 3.
    expect(await post('ApiShop/addcart', { proid: cherry.id, ggid, num: 2 }, session)).toMatchObject({ status: 0, msg: '每单限购3件' })
    const kettle = byName('电热水壶')
    const green = kettle.guigelist['1'].id
    expect((await post('ApiShop/addcart', { proid: kettle.id, ggid: green, num: 3 }, session)).status).toBe(1)
    // The first request took the line to all 3 units in stock, so even one more is refused.
    expect(await post('ApiShop/addcart', { proid: kettle.id, ggid: green, num: 1 }, session)).toMatchObject({ status: 0, msg: '库存不足' })
    const lines = (await get('ApiShop/cart', { bid: '' }, session)).cartlist[0].prolist
    // The refused additions left both lines at their earlier counts, listed in the order they were
    // added.
    expect(lines.map((l: { num: number }) => l.num)).toEqual([2, 3])
  })
})
