// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrl, startTestServer, type TestServer } from './testkit'
import { HOT_WORDS, PAGE_SIZE } from './catalog'
import { SHOP_PRODUCTS } from './seed/shop'

/**
 * Checks the catalogue calls through one test server that is started once and shared by all cases,
 * which works because these calls only read. Requests go through call, which returns the parsed
 * body, so refusals are recognised by the status and msg in it. List cases build on page and
 * everyPage and compare product ids with the seed data, in order.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * GET puts the fields in the URL and POST sends them as the payload. The HTTP status is not looked
 * at, only the body.
 */
async function call(path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET') {
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: apiUrl(path, fields) })
      : await server.app.inject({ method, url: apiUrl(path), payload: fields })
  return res.json()
}

const ids = (r: { data: { id: number }[] }) => r.data.map((p) => p.id)
const page = (fields: Record<string, string | number>) => call('ApiShop/getprolist', fields, 'POST')

describe('category trees', () => {
  it('gives the platform tree three levels deep, and a merchant its own shelves', async () => {
    // An empty bid reads as the tenant's own shop, whose tree is the platform tree.
    const platform = await call('ApiShop/classify2', { cid: '', bid: '' })
    expect(platform.status).toBe(1)
    expect(platform.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(platform.data[0].child[0].child[0]).toMatchObject({ id: 111, name: '柑橘橙柚', child: [] })
    expect(platform.data[0].pic).toMatch(/^http:\/\/.+\/static\/img\/shop-orange\.svg$/)

    const merchant = await call('ApiShop/category3', { bid: 22 })
    expect(merchant.data.map((c: { name: string }) => c.name)).toEqual(['面包', '蛋糕甜点'])
    expect(merchant.business).toMatchObject({ id: 22, name: '麦香坊烘焙' })
  })

  // 99 is a well-formed number that names no merchant, while abc and -1 already fail the
  // digits-only pattern; all three must end in the same reply.
  it.each([['99'], ['abc'], ['-1']])('refuses an unknown merchant %s', async (bid) => {
    expect(await call('ApiShop/classify2', { bid })).toMatchObject({ status: 0, msg: '商家不存在', data: [] })
  })
})

/** Every page of a list, until the first empty one; all but the last full. */
async function everyPage(fields: Record<string, string | number>): Promise<number[]> {
  const all: number[] = []
  // The loop has no upper bound: it ends at the first empty page, or when an expectation fails.
  for (let n = 1; ; n++) {
    const r = await page({ ...fields, pagenum: n })
    expect(r.status).toBe(1)
    if (!r.data.length) return all
    // Reaching a non-empty page n means all earlier pages were full. Had page 2 held only 7
    // products, page 3 would find 17 collected instead of 20.
    expect(all.length).toBe((n - 1) * PAGE_SIZE)
    all.push(...ids(r))
  }
}

describe('ApiShop/getprolist', () => {
  it('pages the whole catalogue', async () => {
    expect(await everyPage({})).toEqual(SHOP_PRODUCTS.map((p) => p.id))
  })

  // Each row holds a title, the request fields and the expected ids in catalogue order. The first
  // has 13 ids, so it also crosses a page boundary: 10, then 3, then an empty page. The two rows
  // with cid2 2202 reach the same products by different routes, once through merchant 22's shelf
  // and once through platform category 233, with cid2 ignored for lack of a merchant.
  it.each([
    ['a top category holds everything below it', { cid: 1 }, [1, 2, 3, 17, 18, 19, 20, 29, 30, 31, 32, 33, 34]],
    ['a third-level category', { cid: 114 }, [29, 30]],
    ['a category that does not exist', { cid: 999 }, []],
    ['a merchant filters by its own shelves, not the platform tree', { bid: 22, cid2: 2202 }, [36, 38, 39]],
    ['cid2 means nothing without a merchant', { cid2: 2202, cid: 233 }, [36, 38, 39]],
    ['a merchant with a platform category', { bid: 21, cid: 111 }, [32]],
    ['a keyword, in the name or the selling point', { keyword: '冷链' }, [2, 30]],
    ['a keyword is only text', { keyword: "' OR 1=1 --" }, []],
    ['a coupon for some products', { cpid: 5 }, [1, 2, 3]],
    ['a coupon that does not exist', { cpid: 999 }, []],
    ['a price range, both ends included', { cid: 2, minprice: '15.9', maxprice: '26' }, [5, 35, 38]],
  ])('%s', async (_, fields, expected) => {
    expect(await everyPage(fields)).toEqual(expected)
  })

  it('sorts by sales, price and newness both ways; an unknown field keeps the catalogue order', async () => {
    // Reads page 1 only, which is enough because category 3 has seven products and a page holds
    // ten.
    const sorted = async (field: string, order: string) => ids(await page({ pagenum: 1, cid: 3, field, order }))
    // Prices are text, so they are compared as whole cents; rounding is needed because 19.99 * 100
    // gives 1998.9999999999998 in floating point.
    const byCents = (a: number[]) => a.map((id) => Math.round(Number(SHOP_PRODUCTS.find((p) => p.id === id)!.sell_price) * 100))
    const bySales = (a: number[]) => a.map((id) => SHOP_PRODUCTS.find((p) => p.id === id)!.sales)
    // Equal neighbours pass, since products may share a price or a sales figure.
    const desc = (a: number[]) => a.every((v, i) => i === 0 || a[i - 1] >= v)
    const asc = (a: number[]) => a.every((v, i) => i === 0 || a[i - 1] <= v)
    expect(desc(bySales(await sorted('sales', 'desc')))).toBe(true)
    expect(asc(byCents(await sorted('sell_price', 'asc')))).toBe(true)
    expect(desc(byCents(await sorted('sell_price', 'desc')))).toBe(true)
    expect(await sorted('id', 'desc')).toEqual([44, 41, 40, 24, 23, 8, 7])
    // A field that is no key of SORT_FIELDS skips sorting altogether, so the desc sent with it has
    // no effect either.
    expect(await sorted('name; DROP TABLE', 'desc')).toEqual(await sorted('', ''))
  })

  it('refuses a price that is no amount and an unknown merchant', async () => {
    expect(await page({ pagenum: 1, minprice: 'abc' })).toMatchObject({ status: 0, msg: '请输入正确的价格', data: [] })
    // Three decimals are refused rather than rounded.
    expect(await page({ pagenum: 1, maxprice: '1.999' })).toMatchObject({ status: 0, msg: '请输入正确的价格' })
    expect(await page({ pagenum: 1, bid: 77 })).toMatchObject({ status: 0, msg: '商家不存在' })
  })

  it('gives a product sold by contact its seller to call', async () => {
    // This shelf holds both kinds of product, 39 sold by contact and 36 sold online, so one reply
    // shows the lx_ fields present and absent.
    const r = await page({ pagenum: 1, bid: 22, cid2: 220201 })
    expect(r.data.find((p: { id: number }) => p.id === 39)).toMatchObject({ price_type: 1, lx_name: '定制生日蛋糕 动物奶油 可写字', lx_bid: 22, lx_bname: '麦香坊烘焙', lx_tel: '0571-8765-2202' })
    expect(r.data.find((p: { id: number }) => p.id === 36)).not.toHaveProperty('lx_tel')
  })
})

describe('the product list, search and quick-order calls', () => {
  it('names the coupon and the merchant a list was opened for', async () => {
    expect(await call('ApiShop/prolist', { bid: 21, cpid: 5 })).toMatchObject({ status: 1, coupon: { id: 5, name: '鲜果专享 满59减8' }, business: { name: '果然鲜·水果专卖' } })
    // An unreadable coupon id is an error here, whereas getprolist treats it as no coupon filter.
    expect(await call('ApiShop/prolist', { cpid: 'x' })).toMatchObject({ status: 0, msg: '优惠券不存在' })
    expect((await call('ApiShop/prolist')).clist).toHaveLength(7)
    expect((await call('ApiShop/search')).hotlist).toEqual(HOT_WORDS)
  })

  it('puts every product a seller sells online on one of its shelves, with its specifications', async () => {
    const all = await call('ApiShop/fastbuy')
    expect(all.clist.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    const online = SHOP_PRODUCTS.filter((p) => p.price_type === 0)
    // The full list is compared, so a product whose category lies under no top category would show
    // up as missing.
    expect(all.prolist.map((p: { id: number }) => p.id)).toEqual(online.map((p) => p.id))
    expect(all.prolist[0]).toMatchObject({ id: 1, shelf: 1, guigedata: [{ title: '规格' }] })
    expect(all.prolist[0].guigelist['0']).toMatchObject({ id: 101, sell_price: '29.90', stock: 320 })

    const bakery = await call('ApiShop/fastbuy', { bid: 22 })
    expect(bakery.business.name).toBe('麦香坊烘焙')
    // Product 39 is absent because it is sold by contact. The shelf given is the top one: 36 was
    // found under 220201 above, yet is reported on 2202.
    expect(bakery.prolist.map((p: { id: number; shelf: number }) => [p.id, p.shelf])).toEqual([[35, 2201], [36, 2202], [37, 2201], [38, 2202]])
  })
})
