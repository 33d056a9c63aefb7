// @vitest-environment node
// The seller's products for its staff: what they change reaches the shoppers' lists, the product
// page and the specification picker at once and survives a restart; another seller's product is not theirs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { seedDemoAccounts } from './app'
import { findProduct } from './seed/shop'
import { loadSettings } from './settings'
import { createStore } from './store'
import { demoState } from './testkit'

const PASSWORD = 'test-pass-1'
/**
 * Kept outside `beforeEach` because the restart test seeds its accounts from the same settings,
 * which keeps `PASSWORD` valid there.
 */
const settings = loadSettings({ UPLOAD_DIR: '/tmp/adminproduct-test-unused', DEMO_PASSWORD: PASSWORD })
let state: ServerState
beforeEach(async () => {
  // `findProduct` takes no store: the catalogue is shared by the whole process. Setting up the
  // demo state puts it back to the seed, so products changed by one test do not leak into the
  // next.
  state = await demoState(settings)
})

type Reply = Record<string, any>

/**
 * Looks up `state` on each call, which lets the restart test swap in another store and go on using
 * the same helpers.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/** A picture the session uploaded, as the upload step records it. */
function uploaded(session: string, name = 'a'.repeat(32) + '.png'): string {
  // The upload is recorded under the session's own member and staff ids, because saving a product
  // accepts a picture only from the staff member who uploaded it.
  const s = state.store.sessions.find(session)!
  state.store.uploads.add({ name, bytes: 10, mime: 'image/png', mid: s.mid, adminId: s.adminId, createdAt: Date.now() })
  // Same protocol and host as the requests made by `call`; a picture address on another site is
  // refused.
  return `https://shop.test/uploads/${name}`
}

/**
 * A valid form that the refusal cases below vary. The keys of `guigelist` are positions in
 * `items`: "0" is the small box and "1" the large one. The large box has no market price and no
 * stock on purpose, as both are allowed.
 */
const TWO_SIZES = {
  name: '手工曲奇 礼盒装',
  cid: 232,
  detailtext: '黄油现烤，当天发货',
  guigedata: [{ title: '规格', items: [{ title: '小盒' }, { title: '大盒' }] }],
  guigelist: { '0': { sell_price: '19.90', market_price: '29.00', stock: 5 }, '1': { sell_price: '35', market_price: '', stock: 0 } },
}

/**
 * The list as a shopper without a session sees it. Only the first page is fetched unless `fields`
 * names another.
 */
async function prolist(fields: Record<string, unknown> = {}): Promise<Reply[]> {
  return (await call('ApiShop/getprolist', { pagenum: 1, ...fields })).data
}

describe('staff products', () => {
  it('a new product with two specifications is sold at once with its prices, stock and text', async () => {
    const admin = await staff('admin')
    const saved = await call('ApiAdminProduct/save', { ...TWO_SIZES, pics: [uploaded(admin)] }, admin)
    expect(saved.status, saved.msg).toBe(1)

    const listed = (await prolist({ keyword: '手工曲奇' }))[0]
    // The stock of 5 is both sizes together, 5 + 0. The price shown is the small box's 19.90, not
    // the large one's 35.
    expect(listed).toMatchObject({ id: saved.id, sell_price: '19.90', stock: 5 })
    const picker = await call('ApiShop/getproductdetail', { id: saved.id })
    expect(picker.guigedata[0].items.map((i: Reply) => i.title)).toEqual(['小盒', '大盒'])
    // Prices come back with two decimals whatever was typed: "35" turns into "35.00" and the empty
    // market price into "0.00".
    expect(picker.guigelist['1']).toMatchObject({ name: '大盒', sell_price: '35.00', market_price: '0.00', stock: 0 })
    const page = await call('ApiShop/product', { id: saved.id })
    expect(page.product.detail).toContain('黄油现烤，当天发货')

    // the staff's list: on sale, found by a part of its name
    const mine = await call('ApiAdminProduct/index', { st: '1', keyword: '手工曲奇' }, admin)
    expect(mine.datalist.map((p: Reply) => p.id)).toEqual([saved.id])
    expect(mine.datalist[0]).toMatchObject({ stock: 5, ggcount: 2 })
  })

  it('price, stock and the shelf change what shoppers see and can buy', async () => {
    const admin = await staff('admin')
    const p = findProduct(1)!
    // The form that `edit` returns is sent back whole to `save`, so what the test leaves alone
    // returns as it was.
    const form = (await call('ApiAdminProduct/edit', { id: 1 }, admin)).info
    form.guigelist['0'] = { ...form.guigelist['0'], sell_price: '25.50', stock: 0 }
    const saved = await call('ApiAdminProduct/save', form, admin)
    expect(saved.status, saved.msg).toBe(1)
    const picker = await call('ApiShop/getproductdetail', { id: 1 })
    // The specification must keep its id through a save, since stock and cart lines refer to it by
    // that id.
    expect(picker.guigelist['0']).toMatchObject({ id: p.guigelist['0'].id, sell_price: '25.50' })
    // Stock is kept per specification, so the lookup uses the specification's id and not the
    // product's.
    expect(state.store.stock.of(p.guigelist['0'].id)).toBe(0)
    expect((await prolist()).find((x) => x.id === 1)?.sell_price).toBe('25.50')

    expect((await call('ApiAdminProduct/setst', { id: 2, st: 0 }, admin)).status).toBe(1)
    expect((await prolist()).some((x) => x.id === 2)).toBe(false)
    // the home page's designed blocks show the catalogue as it now is
    await call('ApiAdminProduct/setst', { id: 4, st: 0 }, admin)
    const home = (await call('ApiIndex/index', {})).pagecontent as Reply[]
    // The home page may hold several product blocks, so their cards are joined into one list
    // before searching.
    const cards = home.filter((b) => b.temp === 'product').flatMap((b) => b.data)
    // Finding product 1 here also proves that the blocks hold cards at all; otherwise the check
    // that product 4 is gone would pass on an empty page.
    expect(cards.find((c: Reply) => c.id === 1)?.sell_price).toBe('25.50')
    expect(cards.some((c: Reply) => c.id === 4)).toBe(false)
    expect((await call('ApiShop/product', { id: 2 })).msg).toBe('商品已下架')
    expect((await call('ApiAdminProduct/index', { st: '0' }, admin)).datalist.map((x: Reply) => x.id)).toContain(2)

    // a product with no units left on any specification is in the sold-out tab
    const cherry = (await call('ApiAdminProduct/edit', { id: 3 }, admin)).info
    // Goes through every key, because the tab takes a product only when none of its specifications
    // has units left.
    for (const key of Object.keys(cherry.guigelist)) cherry.guigelist[key].stock = 0
    expect((await call('ApiAdminProduct/save', cherry, admin)).status).toBe(1)
    expect((await call('ApiAdminProduct/index', { st: '2' }, admin)).datalist.map((x: Reply) => x.id)).toContain(3)
  })

  it('staff of a merchant are refused on the own shop products by id, and see only their own', async () => {
    const merchant = await staff('staff21')
    // A deep copy: if a call changed the product in place, a plain reference would change along
    // with it and the comparison at the end could not fail.
    const before = structuredClone(findProduct(1))
    // Covers reading, saving, the shelf and deleting. The save carries a name, category, picture,
    // price and stock, so that ownership is what it is refused for.
    for (const [path, fields] of [
      ['ApiAdminProduct/edit', { id: 1 }],
      ['ApiAdminProduct/save', { id: 1, name: '改名', cid: 111, pics: [findProduct(1)!.pic], sell_price: '0.01', stock: 1 }],
      ['ApiAdminProduct/setst', { id: 1, st: 0 }],
      ['ApiAdminProduct/del', { id: 1 }],
    ] as const) {
      const res = await call(path, fields, merchant)
      // The path sits on both sides of the comparison only so that a failure shows which call it
      // was.
      expect([path, res.status, res.msg]).toEqual([path, 0, '商品不存在'])
    }
    expect(findProduct(1)).toEqual(before)
    const own = await call('ApiAdminProduct/index', { st: '1' }, merchant)
    // `every` is true for an empty list, so without this line the next check could pass with
    // nothing shown.
    expect(own.datalist.length).toBeGreaterThan(0)
    expect(own.datalist.every((x: Reply) => findProduct(x.id)!.bid === 21)).toBe(true)
    // Without a session the reply is -10, the sign to log in as staff, and not the 0 of a product
    // that is not found.
    expect((await call('ApiAdminProduct/index', {})).status).toBe(-10)
  })

  // Each row gives the case's name for the title, the fields that replace those of a valid form,
  // and the message expected. The replacement is shallow, so a row that alters one specification
  // has to spread the others back in.
  it.each([
    ['no name', { name: ' ' }, '请填写商品名称'],
    ['a category that is not a third-level one', { cid: 11 }, '请选择商品分类'],
    ['no picture', { pics: [] }, '请上传商品图片'],
    ['a picture of another site', { pics: ['https://elsewhere.test/a.png'] }, '图片无效，请重新上传'],
    ['a negative price', { guigelist: { ...TWO_SIZES.guigelist, '0': { sell_price: '-1', stock: 1 } } }, '请输入正确的销售价格'],
    ['three decimals', { guigelist: { ...TWO_SIZES.guigelist, '0': { sell_price: '1.234', stock: 1 } } }, '请输入正确的销售价格'],
    ['a negative stock', { guigelist: { ...TWO_SIZES.guigelist, '1': { sell_price: '1', stock: -2 } } }, '请输入正确的库存'],
    ['a combination left out', { guigelist: { '0': TWO_SIZES.guigelist['0'] } }, '请完善商品规格'],
    ['two items of one name', { guigedata: [{ title: '规格', items: [{ title: '小盒' }, { title: '小盒' }] }] }, '请完善商品规格'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const admin = await staff('admin')
    // `change` is spread last so that it also wins over `pics`; put earlier, the picture cases
    // would send the valid upload.
    const res = await call('ApiAdminProduct/save', { ...TWO_SIZES, pics: [uploaded(admin)], ...change }, admin)
    expect([res.status, res.msg]).toEqual([0, msg])
    // A refusal must come before anything is written: no product of that name may be left in the
    // shop.
    expect(await prolist({ keyword: '手工曲奇' })).toEqual([])
  })

  it('takes only pictures the staff member uploaded', async () => {
    const admin = await staff('admin')
    const other = await staff('staff21')
    // The address is well formed and the upload is on record; only the uploader differs, which is
    // what must cause the refusal.
    const res = await call('ApiAdminProduct/save', { ...TWO_SIZES, pics: [uploaded(other)] }, admin)
    expect(res.msg).toBe('图片无效，请重新上传')
  })

  it('an off-shelf product cannot be bought from a cart line put in before', async () => {
    const admin = await staff('admin')
    const tel = '13933' + String(Date.now() % 1e6).padStart(6, '0')
    const first = await call('ApiIndex/sendsms', { tel })
    const shopper = (await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)).session_id
    const p = findProduct(1)!
    // Put in while the product is still on sale; the line then outlives the change of shelf below.
    expect((await call('ApiShop/addcart', { proid: 1, ggid: p.guigelist['0'].id, num: 1 }, shopper)).status).toBe(1)
    await call('ApiAdminProduct/setst', { id: 1, st: 0 }, admin)
    // `buy` is handed product, specification and quantity directly, so it has to check the shelf
    // itself and cannot rely on the check made when the line was added.
    const buy = await call('ApiShop/buy', { prodata: `1,${p.guigelist['0'].id},1` }, shopper)
    expect(buy.msg).toContain("商品已下架")
  })
})

describe('the catalogue after a restart', () => {
  let dir = ''
  // Runs even when the test fails halfway, so the temporary directory does not stay behind;
  // `force` keeps a missing one from raising an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps added, changed and deleted products', async () => {
    dir = mkdtempSync(join(tmpdir(), 'adminproduct-'))
    // Only the store is replaced, by one that writes to a directory; the rest of the server state
    // stays as `beforeEach` made it.
    state = { ...state, store: createStore({ dataDir: dir }) }
    // The new directory holds no accounts yet, so the staff login below needs them seeded first.
    await seedDemoAccounts(state.store, settings)
    const admin = await staff('admin')
    const added = await call('ApiAdminProduct/save', { ...TWO_SIZES, pics: [uploaded(admin)] }, admin)
    await call('ApiAdminProduct/setst', { id: 2, st: 0 }, admin)
    await call('ApiAdminProduct/del', { id: 3 }, admin)
    // Closes the first store before another opens the same directory, as a server that stops and
    // starts again would.
    state.store.close()

    // a fresh server on the same data, after another server reset the catalogue to the seed
    await demoState(settings)
    // Product 3 was deleted above, so finding it again proves that the shared catalogue went back
    // to the seed. What the checks below find must therefore come from the saved data.
    expect(findProduct(3)).toBeDefined()
    state = { ...state, store: createStore({ dataDir: dir }) }
    await seedDemoAccounts(state.store, settings)
    expect(findProduct(added.id)?.guigelist['0'].stock).toBe(5)
    // Taken off the shelf and deleted are different states: product 2 is still found, with status
    // 0, while product 3 is not found at all.
    expect(findProduct(2)?.status).toBe(0)
    expect(findProduct(3)).toBeUndefined()
    // Closed here because `afterEach` removes the directory next.
    state.store.close()
  })
})
