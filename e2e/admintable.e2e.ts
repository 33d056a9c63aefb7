// The restaurant's tables from the staff's phone: a new category and a table in it, the table's QR
// code whose link a diner opens to order at that table, a save on a dropped network that keeps the
// form as typed. The journey runs a demo back-end of its own on a data folder, since it changes the
// tables the restaurant journeys read.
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
const PASSWORD = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
const SHOTS = process.env.SHOTS_DIR

let browser: Browser
let server: FastifyInstance
let base = ''
let dataDir = ''

// The server gets the folder's path at start, so the folder is made first. The tests share this
// one back-end and run in order, so what one changes is there for the next.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'admintable-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  browser = await launch()
})
// The folder is removed only after the server working in it has closed; `force` keeps a path that
// is already gone from raising an error.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * Signs in over HTTP, before a session exists, and plants the session returned in a new phone. A
 * failed login stops the test here, with the server's message in the report.
 */
async function staffPhone(username: string): Promise<Page> {
  const res = await fetch(`${base}/?s=/ApiAdminIndex/login&aid=3&platform=app&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, pwd: PASSWORD }),
  }).then((r) => r.json())
  expect(res.status, res.msg).toBe(1)
  const { page } = await phone(browser)
  // about:blank, between screens, has no storage of its own
  await page.addInitScript((s) => location.protocol.startsWith('http') && localStorage.setItem('session_id', JSON.stringify(s)), res.session_id)
  return page
}

async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

async function open(page: Page, path: string) {
  // Forces a real page load; a change behind the # alone would leave the app running with what it
  // had already fetched.
  await page.goto('about:blank')
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

async function shot(page: Page, name: string) {
  // Without SHOTS_DIR neither the resize nor the picture happens, and no check depends on either.
  if (!SHOTS) return
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

describe('the restaurant tables of its staff', () => {
  it('adds a category and a table in it whose QR link a diner orders at', async () => {
    const page = await staffPhone('admin')
    // Collects uncaught errors of the staff's page throughout the test. The listener is attached
    // before the first screen opens, and the list must still be empty at the end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await open(page, 'admin/restaurant/tableCategory')
    // The list is compared whole and in order, so this has to run before 露台 is added.
    expect(await top(page).locator('.scard__name').allTextContents()).toEqual(['大厅', '包厢'])
    await shot(page, 'admintable-categories')
    await top(page).getByRole('button', { name: '添加分类' }).click()
    await loadedScreen(page).waitFor(WAIT)
    await top(page).locator('input[name="name"]').fill('露台')
    await top(page).locator('input[name="sort"]').fill('9')
    await top(page).getByRole('button', { name: '保 存' }).click()
    // With a sort of 9 the new category is expected ahead of 大厅 and 包厢, hence the check on the
    // first name only.
    await expect.poll(() => top(page).locator('.scard__name').first().textContent(), WAIT).toBe('露台')

    await open(page, 'admin/restaurant/table')
    await top(page).getByRole('button', { name: '添加餐桌' }).click()
    await loadedScreen(page).waitFor(WAIT)
    await top(page).locator('input[name="name"]').fill('T8')
    await top(page).locator('input[name="cid"]').click()
    // The picker is looked up on the page and not within the top screen. 露台 can be chosen only
    // because the category was saved before this form was opened, and the choice counts once
    // confirmed.
    await page.locator('.van-picker-column__item', { hasText: '露台' }).click()
    await page.locator('.van-picker__confirm').click()
    await top(page).locator('input[name="seats"]').fill('6')
    await shot(page, 'admintable-edit')

    // a save that never arrives leaves the form as typed and the button usable
    await page.route(/ApiAdminRestaurantTable\/tableSave/, (r) => r.abort())
    await top(page).getByRole('button', { name: '保 存' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('网络不给力，请稍后重试')
    expect(await top(page).locator('input[name="name"]').inputValue()).toBe('T8')
    expect(await top(page).locator('input[name="cid"]').inputValue()).toBe('露台')
    await page.unroute(/ApiAdminRestaurantTable\/tableSave/)
    await top(page).getByRole('button', { name: '保 存' }).click()

    const card = top(page).locator('.scard', { hasText: 'T8' })
    // The card appears only after the second save has gone through and the list is back, so this
    // wait also confirms the save.
    await card.waitFor(WAIT)
    expect(await card.locator('.scard__meta').textContent()).toContain('露台')
    await shot(page, 'admintable-tables')
    await card.getByRole('button', { name: '二维码' }).click()
    const link = await page.locator('.atables__qr button[data-text]').getAttribute('data-text')
    // The table's id is given out by the server, so the pattern accepts any number there but fixes
    // the rest of the link's ending.
    expect(link).toMatch(/#\/restaurant\/shop\/index\?bid=0&tableid=\d+$/)
    // naturalWidth stays 0 until the picture has loaded and for one that cannot be decoded, so a
    // value above 0 shows that the code was really drawn.
    await expect.poll(() => page.locator('.atables__qr img').evaluate((i: HTMLImageElement) => i.naturalWidth), WAIT).toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await shot(page, 'admintable-qr')

    const diner = (await phone(browser)).page
    // Swaps scheme and host for the test server's and keeps the rest: the pattern stops at the
    // first slash after the host, so /h5/ and what follows remain. The link then works whatever
    // host it was made for.
    await diner.goto(link!.replace(/^https?:\/\/[^/]+/, base))
    await loadedScreen(diner).waitFor(WAIT)
    await expect.poll(() => top(diner).locator('.r-menu__table').textContent(), WAIT).toContain('露台 T8')
    expect(errors).toEqual([])
  })

  it('serves the dishes of a table order and settles its bill in cash; the member sees it done and is told', async () => {
    const signed = await api('ApiIndex/loginsub', '', { tel: '13800138000', pwd: PASSWORD, logintype: 1 })
    expect(signed.status, signed.msg).toBe(1)
    const sid = signed.session_id
    // 宫保鸡丁 中辣 twice, 杨枝甘露 大杯 once, at 大厅 A4, left to pay at the counter
    const prodata = '1101,110102,2-1104,110402,1'
    const buy = await api('ApiRestaurantShop/buy', sid, { prodata, tableid: 4 })
    const made = await api('ApiRestaurantShop/createOrder', sid, { buytoken: buy.buytoken, prodata, tableid: 4, renshu: 2, totalprice: buy.totalprice })
    expect(made.status, made.msg).toBe(1)
    // Takes the first entry as the order just made, so it relies on the list putting that one
    // first.
    const orderid = (await api('ApiRestaurantShop/orderlist', sid)).datalist[0].id

    const { page: member } = await phone(browser)
    await member.addInitScript((s) => location.protocol.startsWith('http') && localStorage.setItem('session_id', JSON.stringify(s)), sid)
    // Opened before the staff begin and not reloaded afterwards, so the notice checked further
    // down has to reach a screen that is already showing.
    await open(member, `restaurant/shop/orderdetail?id=${orderid}`)

    const page = await staffPhone('admin')
    // Clicks are not given WAIT and would otherwise hang on for Playwright's default of thirty
    // seconds; this brings both phones down to five.
    page.setDefaultTimeout(5000)
    member.setDefaultTimeout(5000)
    await open(page, 'admin/restaurant/tableWaiter')
    const a4 = top(page).locator('.waiter__table[data-id="4"]')
    expect(await a4.textContent()).toContain('就餐中')
    await shot(page, 'admintable-waiter')
    await a4.click()
    await loadedScreen(page).waitFor(WAIT)
    const serve = top(page).getByRole('button', { name: '上菜' })
    // There is one button for each dish line, not for each portion: three portions on two lines
    // make two. Serving the first line leaves one.
    await expect.poll(() => serve.count(), WAIT).toBe(2)
    await serve.first().click()
    await expect.poll(() => serve.count(), WAIT).toBe(1)
    await shot(page, 'admintable-waiterdetail')
    // Names are matched by substring unless `exact` is set, so longer labels containing 结算 would
    // match as well. Settling goes ahead although one line is still unserved.
    await top(page).getByRole('button', { name: '结算', exact: true }).click()
    await loadedScreen(page).waitFor(WAIT)
    expect(await top(page).locator('.wpay__cash').textContent()).toBe('￥98.00')
    await shot(page, 'admintable-pay')
    await top(page).getByRole('button', { name: '现金收款并结算' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => toasts(page), WAIT).toContain('结算成功')

    const notice = top(member).locator('.popmsg__card')
    await expect.poll(() => notice.locator('.popmsg__title').allTextContents(), WAIT).toContain('用餐已结算')
    // Asks the server for the order itself, so the result does not rest on the notice alone.
    // toMatchObject compares these two fields and ignores the others.
    expect((await api('ApiRestaurantShop/orderdetail', sid, { id: orderid })).detail).toMatchObject({ status_text: '已完成', paytype: '现金支付' })
    // back on the table's orders, now none; the waiter's view has the table free
    await expect.poll(() => top(page).locator('.nodata').allTextContents(), WAIT).toContain('该餐桌暂无进行中的订单')
    // Loads the view anew, so the table's state is fetched again after the payment and not left
    // over from the earlier visit.
    await open(page, 'admin/restaurant/tableWaiter')
    expect(await top(page).locator('.waiter__table[data-id="4"]').textContent()).toContain('空闲')
  })

  it('hides a dish category from the menu', async () => {
    const page = await staffPhone('admin')
    await open(page, 'admin/restaurant/category/index')
    expect(await top(page).locator('.scard__name').allTextContents()).toEqual(['招牌热菜', '点心小吃', '主食', '甜品饮品'])
    await shot(page, 'admintable-dishcategories')
    await top(page).locator('.scard[data-id="4"]').getByRole('button', { name: '编辑' }).click()
    await loadedScreen(page).waitFor(WAIT)
    await top(page).getByRole('switch', { name: '在菜单中显示' }).click()
    await top(page).getByRole('button', { name: '保 存' }).click()
    // The category stays in the staff's list and only gains the tag. The poll covers the save and
    // the way back to that list.
    await expect.poll(() => top(page).locator('.scard[data-id="4"] .scard__tag').textContent(), WAIT).toBe('隐藏')
    // Fetched without a session, as the menu for any diner; the hidden category must be missing
    // from the data itself, not just from a screen.
    const menu = await api('ApiRestaurantShop/index', '', { bid: 0 })
    expect(menu.categories.map((c: { name: string }) => c.name)).not.toContain('甜品饮品')
  })

  it("shows a merchant's staff without a restaurant the server's refusal, with no dead add button", async () => {
    const page = await staffPhone('staff21')
    await open(page, 'admin/restaurant/table')
    await expect.poll(() => top(page).locator('.nodata').textContent(), WAIT).toContain('该商家暂未开通堂食点餐')
    // Counted only after the refusal is on screen, so a zero cannot come from reading the page too
    // early.
    expect(await top(page).getByRole('button', { name: '添加餐桌' }).count()).toBe(0)
  })
})
