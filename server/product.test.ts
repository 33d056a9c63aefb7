// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrl, startTestServer, type TestServer } from './testkit'
import { commentsOf, LEGACY_DETAIL_PRODUCT } from './seed/productdetail'
import { findProduct } from './seed/shop'
import { DEFAULT_DEMO_SMS_CODE } from './settings'
import { posterSvg, wrapText } from './poster'
import { productShareLink, shortYuan } from './product'

let server: TestServer
// call() reads the server variable when it runs, so it and member() work only inside a test, after
// this hook has finished.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Posts to the app in process, without a network port. An empty session stands for a visitor. Only
 * the parsed body is returned, so tests judge a call by the status field in the reply, not by the
 * HTTP status.
 */
async function call(path: string, body: Record<string, unknown> = {}, session = '') {
  const res = await server.app.inject({ method: 'POST', url: apiUrl(path, { session_id: session }), payload: body })
  return res.json()
}

/**
 * Never reset between tests, so no two members in this file share a phone number: the first gets
 * 13700000001, the second 13700000002.
 */
let seq = 0
/** A new member, signed in by SMS code: each test gets its own favourites and footprints. */
async function member(): Promise<string> {
  const tel = '1370000' + String(++seq).padStart(4, '0')
  // The order matters: the first call supplies the session id under which the code is both
  // requested and entered. Later calls must use the id from the sign-in reply, which is the one
  // returned.
  const first = await call('ApiIndex/linked')
  await call('ApiIndex/sendsms', { tel }, first.session_id)
  const res = await call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 }, first.session_id)
  // Checked here so that a failed sign-in shows up at once, not later as a refusal in the middle
  // of a test.
  expect(res.status).toBe(1)
  return res.session_id
}

const ORANGE = 1
const CHERRY = 2 // at most 3 per order
const TEA_MERCHANT_PRODUCT = 40 // sold by merchant 23

describe('ApiShop/product', () => {
  it('sends the product with its page, merchant, coupons, promises and latest comments', async () => {
    const res = await call('ApiShop/product', { id: ORANGE })
    expect(res.status).toBe(1)
    expect(res.product).toMatchObject({ id: ORANGE, bid: 0, name: findProduct(ORANGE)!.name, status: 1 })
    expect(res.product.pics[0]).toMatch(/^http:\/\/[^/]+\/static\/img\/shop-orange\.svg$/)
    // The handler takes the two guige fields out of the product before replying, so they must not
    // reappear when fields are added to it.
    expect(res.product.guigelist).toBeUndefined()
    // The description travels as JSON text inside the reply, so it needs a second parse.
    const blocks = JSON.parse(res.product.detail)
    expect(blocks.map((b: { temp: string }) => b.temp)).toEqual(['text', 'picture', 'richtext'])
    expect(res.product.video).toMatch(/\.webm$/)
    expect(res.business).toMatchObject({ id: 0, name: '乐购优选' })
    // The count covers all comments while the list stops at three. It equals the seeded number
    // only as long as no member has reviewed the product, since such reviews are put in front of
    // the seeded ones.
    expect(res.commentcount).toBe(commentsOf(ORANGE).length)
    expect(res.commentlist).toHaveLength(3)
    expect(res.commentlist[0].headimg).toMatch(/^http:/)
    expect(res.fuwulist.map((f: { name: string }) => f.name)).toContain('坏果包赔')
    expect(res).toMatchObject({ cartnum: 0, isfavorite: false })
    // the fruit coupon is offered on fruit, the tenant's coupons everywhere, no merchant's
    const ids = res.couponlist.map((c: { id: number }) => c.id)
    expect(ids).toEqual(expect.arrayContaining([1, 2, 5]))
    expect(res.couponlist.every((c: { bid: number }) => c.bid === 0)).toBe(true)
    expect(res.couponlist.find((c: { id: number }) => c.id === 2)).toMatchObject({ money: '15', minprice: '99', haveget: 0, perlimit: 2 })
    // The row names the cash coupon with the highest value among those still in stock, and it
    // comes before the order limits. Coupon 2 takes 15 off 99, hence 满99减15.
    expect(res.cuxiaolist[0]).toMatchObject({ tip: '领券', name: '领券满99减15' })
  })

  it('offers a merchant\'s product its merchant\'s coupons and names the merchant', async () => {
    const res = await call('ApiShop/product', { id: TEA_MERCHANT_PRODUCT })
    expect(res.business).toMatchObject({ id: 23, name: '茶语时光' })
    expect(res.couponlist.find((c: { bid: number }) => c.bid === 23)).toMatchObject({ bname: '茶语时光', discount: 85 })
    expect(res.fuwulist.map((f: { name: string }) => f.name)).toContain('同城配送')
  })

  it('keeps a description that is no block list as it came', async () => {
    const res = await call('ApiShop/product', { id: LEGACY_DETAIL_PRODUCT })
    expect(res.status).toBe(1)
    // The text reaches the client unparsed, so the failing parse proves that the handler neither
    // rejected it nor wrapped it into blocks.
    expect(() => JSON.parse(res.product.detail)).toThrow()
  })

  // 999 is a well-formed id that finds no product. The others are stopped earlier: 0 is not above
  // zero, and the two texts are not made of digits alone. All get the same message.
  it.each([[999], [0], ['1 or 1=1'], ['']])('refuses an unknown product %j', async (id) => {
    expect(await call('ApiShop/product', { id })).toMatchObject({ status: 0, msg: '商品不存在' })
  })

  it('leaves a footprint for a member, not for a visitor, newest first and once per product', async () => {
    await call('ApiShop/product', { id: ORANGE })
    const sid = await member()
    // The view just before had no session, so a new member's list must still be empty.
    expect((await call('ApiMy/history', { pagenum: 1 }, sid)).data).toEqual([])
    await call('ApiShop/product', { id: ORANGE }, sid)
    await call('ApiShop/product', { id: CHERRY }, sid)
    await call('ApiShop/product', { id: ORANGE }, sid)
    const list = (await call('ApiMy/history', { pagenum: 1 }, sid)).data
    // Three views of two products leave two entries. Sorting sets the order aside, so this checks
    // only that the repeated view of the orange added no second one.
    expect(list.map((e: { proid: number }) => e.proid).sort()).toEqual([ORANGE, CHERRY])
    expect(list[0]).toMatchObject({ type: 'shop', product: { name: expect.any(String), sell_price: expect.any(String) } })
    expect(list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    expect(await call('ApiMy/historydel', { proid: CHERRY, type: 'shop' }, sid)).toMatchObject({ status: 1, msg: '删除成功' })
    expect((await call('ApiMy/history', { pagenum: 1 }, sid)).data.map((e: { proid: number }) => e.proid)).toEqual([ORANGE])
    // Removing the same entry again is refused with 0, as nothing is left to remove. A visitor
    // gets -1 instead, which marks a missing sign-in.
    expect((await call('ApiMy/historydel', { proid: CHERRY, type: 'shop' }, sid)).status).toBe(0)
    expect((await call('ApiMy/history', { pagenum: 1 }))).toMatchObject({ status: -1 })
  })
})

describe('favourites', () => {
  it('need a member, toggle from the product screen, list and remove', async () => {
    expect(await call('ApiShop/addfavorite', { proid: ORANGE, type: 'shop' })).toMatchObject({ status: -1 })
    const sid = await member()
    expect(await call('ApiShop/addfavorite', { proid: ORANGE, type: 'shop' }, sid)).toMatchObject({ status: 1, msg: '收藏成功', isfavorite: true })
    expect((await call('ApiShop/product', { id: ORANGE }, sid)).isfavorite).toBe(true)
    expect(await call('ApiShop/addfavorite', { proid: ORANGE, type: 'shop' }, sid)).toMatchObject({ status: 1, msg: '已取消收藏', isfavorite: false })
    // The call before took the orange off again, so this one puts it back, and the list below
    // holds two favourites.
    await call('ApiShop/addfavorite', { proid: ORANGE, type: 'shop' }, sid)
    await call('ApiShop/addfavorite', { proid: CHERRY, type: 'shop' }, sid)

    const list = (await call('ApiMy/favorite', { pagenum: 1 }, sid)).data
    expect(list.map((e: { proid: number }) => e.proid).sort()).toEqual([ORANGE, CHERRY])
    expect((await call('ApiMy/favorite', { pagenum: 2 }, sid)).data).toEqual([])

    // another member cannot remove it
    const other = await member()
    // Removal goes by the favourite's own id, not the product's. Knowing that id is not enough:
    // the entry must belong to the member who asks.
    expect((await call('ApiMy/favoritedel', { id: list[0].id }, other)).status).toBe(0)
    expect(await call('ApiMy/favoritedel', { id: list[0].id }, sid)).toMatchObject({ status: 1, msg: '已取消收藏' })
    expect((await call('ApiMy/favorite', { pagenum: 1 }, sid)).data).toHaveLength(1)
  })

  it.each([
    [{ proid: 999, type: 'shop' }],
    [{ proid: ORANGE, type: 'unknown' }],
    [{ proid: 'x', type: 'shop' }],
  ])('refuses %j', async (fields) => {
    // Signed in on purpose: a visitor would be refused with -1 before the fields mattered, and the
    // test would say nothing about them.
    const sid = await member()
    expect((await call('ApiShop/addfavorite', fields, sid)).status).toBe(0)
  })
})

describe('ApiShop/commentlist', () => {
  it('pages the comments and filters those with pictures', async () => {
    const all = commentsOf(ORANGE)
    const first = await call('ApiShop/commentlist', { proid: ORANGE, pagenum: 1 })
    expect(first.data).toHaveLength(10)
    expect(first.commentcount).toBe(all.length)
    // One page past the last: 12 comments, for example, would fill two pages and make this page 3,
    // which starts at offset 20. The reply is then an empty list, not an error.
    const last = await call('ApiShop/commentlist', { proid: ORANGE, pagenum: Math.ceil(all.length / 10) + 1 })
    expect(last.data).toEqual([])
    const pics = await call('ApiShop/commentlist', { proid: ORANGE, pagenum: 1, haspic: 1 })
    // Needed because every() is also true for an empty list, so the next check alone would pass if
    // the filter returned nothing.
    expect(pics.data.length).toBeGreaterThan(0)
    expect(pics.data.every((c: { content_pic: string[] }) => c.content_pic.length > 0)).toBe(true)
  })
})

describe('ApiCoupon/getcoupon', () => {
  it('takes a coupon up to its limit and says why it refuses', async () => {
    expect(await call('ApiCoupon/getcoupon', { id: 1 })).toMatchObject({ status: -1 })
    const sid = await member()
    expect(await call('ApiCoupon/getcoupon', { id: 1 }, sid)).toMatchObject({ status: 1, msg: '领取成功' })
    // Coupon 1 may be taken once per member, so the second try fails on the limit. The next two
    // fail for other reasons, an exhausted stock and a price in points that a new member cannot
    // pay.
    expect(await call('ApiCoupon/getcoupon', { id: 1 }, sid)).toMatchObject({ status: 0, msg: '您已达到领取上限' })
    expect(await call('ApiCoupon/getcoupon', { id: 8 }, sid)).toMatchObject({ status: 0, msg: '优惠券已抢光了' })
    expect(await call('ApiCoupon/getcoupon', { id: 6 }, sid)).toMatchObject({ status: 0, msg: '积分不足' })
    expect(await call('ApiCoupon/getcoupon', { id: 999 }, sid)).toMatchObject({ status: 0 })
    const product = await call('ApiShop/product', { id: ORANGE }, sid)
    // haveget counts what this member holds, so the product screen has to show the coupon just
    // taken.
    expect(product.couponlist.find((c: { id: number }) => c.id === 1)).toMatchObject({ haveget: 1, perlimit: 1 })
  })
})

describe('ApiShop/getposter', () => {
  // The time limit at the end is raised because the renderer has to load before the first poster
  // can be drawn.
  it('draws a PNG once and serves it', async () => {
    const first = await call('ApiShop/getposter', { proid: ORANGE })
    expect(first.status).toBe(1)
    // The reply holds an absolute address, while the injected request below needs only its path.
    const path = new URL(first.poster).pathname
    expect(path).toMatch(/^\/uploads\/posters\/[0-9a-f]+\.png$/)
    const png = await server.app.inject({ method: 'GET', url: path })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was served.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await call('ApiShop/getposter', { proid: ORANGE })).poster).toBe(first.poster)
    // another sharer, another link in the code, another poster
    const sid = await member()
    // The member's id is part of the link drawn into the poster, so the visitor's picture must not
    // be reused: the share would lose its referrer.
    expect((await call('ApiShop/getposter', { proid: ORANGE }, sid)).poster).not.toBe(first.poster)
    expect(await call('ApiShop/getposter', { proid: 999 })).toMatchObject({ status: 0 })
  }, 20000)
})

describe('poster and coupon texts', () => {
  // Trailing zeros go, and the point goes with them when nothing is left behind it: 8.50 becomes
  // 8.5 and 99.00 becomes 99. The zero inside 10.05 stays, and 0.00 must end as 0, not as an empty
  // text.
  it.each([
    [500, '5'],
    [850, '8.5'],
    [9900, '99'],
    [1005, '10.05'],
    [0, '0'],
  ])('%i cents read %s', (cents, text) => {
    expect(shortYuan(cents)).toBe(text)
  })

  it('wraps a name into lines and ends a cut one with an ellipsis', () => {
    expect(wrapText('一二三四五六', 10, 30, 2)).toEqual(['一二三', '四五六'])
    // At size 10 a width of 30 holds three of these characters. Seven do not fit on two lines, so
    // the ellipsis takes the third place of the last line and keeps it within the width.
    expect(wrapText('一二三四五六七', 10, 30, 2)).toEqual(['一二三', '四五…'])
    expect(wrapText('短', 10, 30, 2)).toEqual(['短'])
  })

  it('draws only the shop\'s own pictures and keeps the texts as text', () => {
    const content = { pic: '/static/img/shop-orange.svg', name: '橙子 <b>&</b>', price: '9.90', marketPrice: '12.00', shopName: 'A&B', shopDesc: '', color: '#f00', link: 'https://s.example/?a=1&b=2' }
    const { svg } = posterSvg(content)
    expect(svg).toContain('橙子 &lt;b&gt;&amp;&lt;/b&gt;')
    expect(svg).not.toContain('<b>')
    // Shows that an accepted picture does appear as a nested svg. Without this, the checks in the
    // loop below would pass even if no picture were ever drawn.
    expect(svg).toContain('<svg x="40" y="40"')
    // A path climbing out of the picture folder, one outside it, another host, and a file that
    // does not exist. Each must leave the picture out and still give a poster, without throwing.
    for (const pic of ['/static/img/../../package.json', '/etc/passwd', 'https://elsewhere.example/x.svg', '/static/img/missing.svg']) {
      expect(posterSvg({ ...content, pic }).svg).not.toContain('<svg x=')
    }
  })

  it('links the share to the product with the sharer as referrer', () => {
    expect(productShareLink('https://s.example', 3, 5, 9)).toBe('https://s.example/h5/3.html#/pages/shop/product?scene=id_5-pid_9')
    // A sharer id of 0 means nobody is signed in, so the whole -pid_ part is dropped; -pid_0 would
    // name a referrer who does not exist.
    expect(productShareLink('https://s.example', 3, 5, 0)).toBe('https://s.example/h5/3.html#/pages/shop/product?scene=id_5')
  })
})
