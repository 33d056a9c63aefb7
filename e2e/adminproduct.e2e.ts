// The seller's products from the staff's phone: a new product with a picture and two
// specifications, a price and stock change and a product taken off the shelf, each seen at once by
// a shopper; a merchant's staff cannot touch the own shop's product. The journey runs a demo
// back-end of its own on a data folder, since it changes the catalogue every journey reads.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
/**
 * The server is started with this same environment, so a password set there holds for both sides;
 * otherwise both fall back to the default.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
/** A real PNG of one pixel: the upload reads the kind from the bytes. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SHOTS = process.env.SHOTS_DIR

let browser: Browser
let server: FastifyInstance
let base = ''
let dataDir = ''

// DATA_DIR comes after the spread and so replaces an inherited one, which keeps the changes to the
// catalogue inside this run's temporary folder.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'adminproduct-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  browser = await launch()
})
// Browser first, then server, then the folder they worked on. The optional calls let the clean-up
// go on when the setup failed before setting one of them.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
/**
 * Does not wait: with no toast on screen it returns an empty array. That is why it is read through
 * a poll.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * The session travels in the query and the fields in the JSON body. Refusals come back as an
 * ordinary body with `status` 0 and a `msg`, so nothing throws here and the caller has to compare
 * them.
 */
async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/** A phone signed in as staff: the staff session is the phone's only session. */
async function staffPhone(username: string): Promise<{ page: Page; session: string }> {
  const res = await api('ApiAdminIndex/login', '', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  const { page } = await phone(browser)
  // Registered before the page goes anywhere, so the app finds the session on its first load and
  // the login screen is not needed. The session is returned as well, for calls that go straight to
  // the server.
  await page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), res.session_id)
  return { page, session: res.session_id }
}

async function open(page: Page, path: string) {
  // The detour makes the next goto a full load. Without it a change behind the # would keep the
  // running app, and a shopper's screen could go on showing data fetched earlier.
  await page.goto('about:blank')
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

/** With SHOTS_DIR set, a screenshot of the phone at 390x844 for a look by eye. */
async function shot(page: Page, name: string) {
  // Leaves before the resize, so an ordinary run keeps the phone's own viewport. With SHOTS_DIR
  // set, the new size stays on the page for the steps that follow.
  if (!SHOTS) return
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()

/** The shopper's list for a keyword: the ids of its cards. */
async function listed(page: Page, keyword: string): Promise<number[]> {
  // The keyword is Chinese and can hold spaces, so it is encoded before it goes into the query
  // behind the #.
  await open(page, `pages/shop/prolist?keyword=${encodeURIComponent(keyword)}`)
  // An empty result has no card to wait for, so a fixed pause gives the cards time to appear.
  // evaluateAll then reads once, and gives an empty array when there are none.
  await page.waitForTimeout(300)
  return top(page)
    .locator('.product-cards__card[data-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
}

describe('staff products', () => {
  it('a new product with a picture and two specifications is listed and offered in the specification picker', async () => {
    const { page } = await staffPhone('admin')
    await open(page, 'admin/index/index')
    await top(page).locator('.ahome-entry', { hasText: '商品管理' }).click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/product/index')
    await shot(page, 'product-index')
    await top(page).locator('.aproducts__add').click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/product/edit')
    const form = top(page)

    // The wait for the file chooser has to be running before the click that opens it, or the event
    // could pass unheard. Promise.all starts both, in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.aedit__picadd').click()])
    await chooser.setFiles({ name: 'cookie.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    // Waits for the picture to show in the form before going on, so that the later save does not
    // run ahead of it.
    await expect.poll(() => form.locator('.aedit__pic img').count(), WAIT).toBe(1)
    await form.locator('input[name="name"]').fill('手工黄油曲奇 礼盒')
    await form.locator('input[name="cid"]').click()
    // The levels must be clicked from the top down, one after the other, since each choice leads
    // to the next list. The options are looked up on the page, not inside the form.
    for (const level of ['休闲零食', '烘焙糕点', '饼干曲奇']) await page.locator('.van-cascader__option', { hasText: level }).click()
    await expect.poll(() => form.locator('input[name="cid"]').inputValue(), WAIT).toBe('休闲零食 / 烘焙糕点 / 饼干曲奇')

    await form.locator('.aedit__row', { hasText: '多规格' }).locator('.van-switch').click()
    const group = form.locator('.aedit__group[data-group="0"]')
    await group.locator('input[aria-label="规格名称"]').fill('规格')
    // The same input serves both items: fill replaces what it held, and each press of the button
    // adds one item to the group.
    for (const item of ['小盒', '大盒']) {
      await group.locator('input[aria-label="规格项"]').fill(item)
      await group.locator('button', { hasText: '添加' }).click()
    }
    // Each row is keyed by its combination of items. With a single group that is just the item's
    // name, so 小盒 gets 19.90 and 8 pieces, 大盒 35 and 3.
    for (const [name, price, stock] of [['小盒', '19.90', '8'], ['大盒', '35', '3']]) {
      const row = form.locator(`tr[data-combo="${name}"]`)
      await row.locator('input[aria-label="销售价"]').fill(price)
      await row.locator('input[aria-label="库存"]').fill(stock)
    }
    await form.locator('textarea[name="detailtext"]').fill('黄油现烤，当天发货')
    await shot(page, 'product-edit')

    // a dropped save leaves the form as typed and the button usable
    let drop = true
    // Holds back only the save, recognised by its `s` parameter; pictures and lists still load.
    // The flag is read for each request, so clearing it is enough for the second press to get
    // through.
    await page.route((url) => url.searchParams.get('s') === '/ApiAdminProduct/save', (route) => (drop ? route.abort() : route.continue()))
    await form.locator('.setform__btn').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await form.locator('tr[data-combo="大盒"] input[aria-label="销售价"]').inputValue()).toBe('35')
    expect(await form.locator('.setform__btn').isDisabled()).toBe(false)
    drop = false
    await form.locator('.setform__btn').click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/product/index')
    // Exactly one card: the product was saved, and the dropped attempt before it left no second
    // copy.
    await expect.poll(() => top(page).locator('.aproduct', { hasText: '手工黄油曲奇' }).count(), WAIT).toBe(1)

    // This phone is given no session, so what follows is what a visitor who has not signed in gets
    // to see.
    const shopper = (await phone(browser)).page
    const ids = await listed(shopper, '手工黄油曲奇')
    // The length check also guards ids[0] below, which would be undefined on an empty list.
    expect(ids).toHaveLength(1)
    await top(shopper).locator(`.product-cards__card[data-id="${ids[0]}"]`).click()
    await expect.poll(() => loadedScreen(shopper).getAttribute('data-route'), WAIT).toBe('/pages/shop/product')
    // Of the two prices, 19.90 and 35, the summary is expected to show the lower one.
    expect(await top(shopper).locator('.summary__price').textContent()).toContain('19.90')
    await top(shopper).locator('.bar__btn.is-buy').click()
    const sheet = shopper.locator('.buydialog')
    await expect.poll(() => sheet.locator('.buydialog__item').allTextContents(), WAIT).toEqual(['小盒', '大盒'])
    // Index 1 is the second item, 大盒, whose stock was entered as 3; the poll below waits for the
    // sheet to switch to that figure.
    await sheet.locator('.buydialog__item[data-itemk="0"][data-idx="1"]').click()
    await expect.poll(() => sheet.locator('.buydialog__stock').textContent(), WAIT).toBe('库存：3')
    await shot(shopper, 'product-shopper')
  })

  it('a new price and stock and a product off the shelf reach the shopper at once', async () => {
    const { page } = await staffPhone('admin')
    const search = async (word: string) => {
      await top(page).locator('.nav-search input').fill(word)
      await top(page).locator('.nav-search input').press('Enter')
    }
    // the hair dryer (27) gets new prices and stock; the laundry pods (26) leave the shelf
    await open(page, 'admin/product/index')
    await search('吹风机')
    await top(page).locator('.aproduct[data-id="27"]').locator('button', { hasText: '编辑' }).click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/product/edit')
    const rows = top(page).locator('tr[data-combo]')
    // Both saved specifications must be on the form before anything is typed, because the loop
    // addresses the rows by position.
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    // `as const` keeps each entry a typed triple, so `i` is a number for nth and the other two are
    // strings for fill.
    for (const [i, price, stock] of [[0, '88.80', '6'], [1, '98.80', '9']] as const) {
      await rows.nth(i).locator('input[aria-label="销售价"]').fill(price)
      await rows.nth(i).locator('input[aria-label="库存"]').fill(stock)
    }
    await top(page).locator('.setform__btn').click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/product/index')
    await expect.poll(() => top(page).locator('.aproduct[data-id="27"] .aproduct__price').textContent(), WAIT).toContain('88.80')

    await search('洗衣凝珠')
    const card = top(page).locator('.aproduct[data-id="26"]')
    await card.locator('button', { hasText: '下架' }).click()
    await confirmDialog(page)
    // Gone from the current tab first, then found under 已下架: the product was moved and not
    // deleted.
    await expect.poll(() => top(page).locator('.aproduct[data-id="26"]').count(), WAIT).toBe(0)
    await top(page).locator('.van-tab', { hasText: '已下架' }).click()
    await expect.poll(() => top(page).locator('.aproduct[data-id="26"]').count(), WAIT).toBe(1)
    await shot(page, 'product-offshelf')

    const shopper = (await phone(browser)).page
    await open(shopper, 'pages/shop/product?id=27')
    expect(await top(shopper).locator('.summary__price').textContent()).toContain('88.80')
    await top(shopper).locator('.bar__btn.is-buy').click()
    // No specification is clicked here. The sheet opens showing 6, the stock typed into the first
    // row.
    await expect.poll(() => shopper.locator('.buydialog .buydialog__stock').textContent(), WAIT).toBe('库存：6')
    expect(await listed(shopper, '洗衣凝珠')).toEqual([])
    // The counterpart to the empty list above: this shopper's search does find products, so the
    // pods are missing because they left the shelf.
    expect(await listed(shopper, '吹风机')).toEqual([27])
  })

  it('staff of merchant 21 changing an own-shop product by its id are refused by the server', async () => {
    // Only the session is used. The calls go straight to the server, so the refusal tested is its
    // own and does not depend on what the staff's screen offers.
    const { session } = await staffPhone('staff21')
    const before = await api('ApiShop/getproductdetail', '', { id: 2 })
    // The save carries a full set of fields, even the product's present picture. With the message
    // compared as well, a complaint about missing input could not pass for the refusal.
    for (const [path, fields] of [
      ['ApiAdminProduct/save', { id: 2, name: '改了', cid: 113, pics: [before.product.pic], sell_price: '0.01', stock: 1 }],
      ['ApiAdminProduct/setst', { id: 2, st: 0 }],
      ['ApiAdminProduct/del', { id: 2 }],
    ] as const) {
      const res = await api(path, session, fields)
      // The path stands on both sides so that a failed comparison shows which of the three calls
      // it was.
      expect([path, res.status, res.msg]).toEqual([path, 0, '商品不存在'])
    }
    // A refusal in the answer does not prove that nothing was written, so the name and the
    // specifications are read again and compared with the earlier copy.
    const after = await api('ApiShop/getproductdetail', '', { id: 2 })
    expect(after.product.name).toBe(before.product.name)
    expect(after.guigelist).toEqual(before.guigelist)
  })
})
