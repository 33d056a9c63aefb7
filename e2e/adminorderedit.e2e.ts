// Staff at work on the phone: they change the price of a member's unpaid order and the member pays
// the new amount at the cashier; merchant 21's staff opening an own-shop booking or bill by its id
// are refused by the server. The journey runs a demo back-end of its own on a data folder, so the
// test can settle pay orders (the cashier of a booking or bill is its own screens' business).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { settlePaid } from '../server/pay'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from '../server/settings'
import { createStore, type Store } from '../server/store'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''
let store: Store
let dataDir = ''

beforeAll(async () => {
  // The folder has to exist first, since both the server and the test's store below are given its
  // path.
  dataDir = mkdtempSync(join(tmpdir(), 'adminorderedit-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  // A second store over the folder the server is already running on. Through it the test reads
  // what the server wrote and settles payments that the server then sees.
  store = createStore({ dataDir })
  browser = await launch()
})
// The folder goes last, after the browser, the test's store and the server have let go of it.
afterAll(async () => {
  await browser?.close()
  store?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
/**
 * The server is started with the same environment, so an override of the demo password reaches
 * both sides.
 */
const password = () => process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD

/**
 * Posts to the one address, with the API path in the `s` parameter; calls made before signing in
 * pass an empty session. The HTTP status is not looked at, so callers check the `status` field of
 * the answer.
 */
async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/**
 * The session id travels as an argument because the function is run inside the page, where
 * variables of this file do not exist. It takes effect at the next page load, so call it before
 * `open`.
 */
const useSession = (page: Page, sid: string) => page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), sid)

async function open(page: Page, path: string) {
  // Two addresses that differ in nothing but the part after # do not reload the document. Passing
  // through a blank page forces a full load, so the screen fetches its data anew, even when the
  // same route is opened twice.
  await page.goto('about:blank')
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

/**
 * The text is checked before confirming, so a different dialog that happens to be open is not
 * accepted by mistake.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Signs in through the API and not on the screen. The page is still blank when it is returned; the
 * caller has to `open` a route.
 */
async function staffPhone(username: string) {
  const s = await phone(browser)
  const signed = await api('ApiAdminIndex/login', '', { username, pwd: password() })
  expect(signed.status, signed.msg).toBe(1)
  await useSession(s.page, signed.session_id)
  return s
}

describe('staff change the price of an unpaid order', () => {
  it('moves the order and its pay order; the member is told and pays the new amount', async () => {
    const shopper = await phone(browser)
    const signed = await api('ApiIndex/loginsub', '', { tel: '13800138000', pwd: password(), logintype: 1 })
    expect(signed.status, signed.msg).toBe(1)
    const session = signed.session_id
    await useSession(shopper.page, session)
    const address = await api('ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
    const prodata = '14,1401,1'
    // createOrder needs the token that buy hands out, so the two calls go in this order with the
    // same product line and address.
    const { buytoken } = await api('ApiShop/buy', session, { prodata, addressid: address.id })
    const made = await api('ApiShop/createOrder', session, { prodata, buytoken, addressid: address.id })
    expect(made.status, made.msg).toBe(1)
    // A snapshot from before the price change: its totalprice stays the old amount and serves
    // below to check the "price before" text.
    const order = store.orders.byPayorder(made.payorderid)[0]
    const member = shopper.page
    // the member waits on their order list, where the notice shows
    await open(member, 'pages/order/orderlist')

    const { context, page: desk } = await staffPhone('admin')
    await open(desk, `admin/order/shoporderdetail?id=${order.id}`)
    const card = top(desk).locator('.admin-changeprice')
    // Zero is turned down with a toast and no confirmation dialog, unlike the valid price below.
    await card.locator('input').fill('0')
    await card.locator('button', { hasText: '确认改价' }).click()
    await expect.poll(() => toasts(desk), WAIT).toContain('请输入正确的金额')

    // a dropped request leaves the price as typed and the button usable
    await card.locator('input').fill('66.60')
    let drop = true
    // Matched on the `s` parameter, since the API calls share one path. The handler reads `drop`
    // at the moment of each request, so setting it to false lets the next try through without
    // removing the route.
    await desk.route((url) => url.searchParams.get('s') === '/ApiAdminOrder/changePrice', (route) => (drop ? route.abort() : route.continue()))
    await card.locator('button', { hasText: '确认改价' }).click()
    await confirmDialog(desk, '66.60')
    await expect.poll(() => toasts(desk), WAIT).toContain(NETWORK_TEXT)
    expect(await card.locator('input').inputValue()).toBe('66.60')
    // The button must come back to life after the failure, or staff could not try again without
    // reloading.
    expect(await card.locator('button').isDisabled()).toBe(false)
    drop = false
    await card.locator('button', { hasText: '确认改价' }).click()
    // Confirmed a second time, because the failed attempt does not count as an approval of the
    // price.
    await confirmDialog(desk, '66.60')
    await expect.poll(() => top(desk).locator('.admin-total').textContent(), WAIT).toBe('¥66.60')
    expect(await top(desk).locator('.admin-price-before').textContent()).toContain((order.totalprice / 100).toFixed(2))

    // and a remark of the merchant's own
    await top(desk).locator('.admin-remark textarea').fill('老顾客，已电话确认改价')
    await top(desk).locator('.admin-remark button').click()
    await expect.poll(() => toasts(desk), WAIT).toContain('备注成功')
    await desk.screenshot({ path: join(tmpdir(), 'h17a-changeprice.png'), fullPage: true })

    // the member's open screen hears of it
    const notice = top(member).locator('.popmsg__card')
    // The member's page has not been reloaded since the order list was opened, so the notice must
    // have reached it while it stood open.
    await expect.poll(() => notice.locator('.popmsg__title').first().textContent(), WAIT).toBe('订单已改价')
    expect(await notice.locator('.popmsg__text').first().textContent()).toContain('66.60')

    // the cashier asks for the new amount, and the balance pays exactly that
    const before = Number((await api('ApiPay/pay', session, { orderid: made.payorderid })).userinfo.money)
    await open(member, `pages/pay/pay?id=${made.payorderid}`)
    expect(await top(member).locator('.pay-head__money').textContent()).toContain('66.60')
    await top(member).locator('.pay-type[data-typeid="1"]').click()
    await top(member).locator('.pay-submit').click()
    await member.locator('.input-dialog input[type="password"]:visible').fill(process.env.DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD)
    await member.locator('.input-dialog__btn--confirm:visible').click()
    await confirmDialog(member, '确定用余额支付吗?')
    await expect.poll(() => toasts(member), WAIT).toContain('支付成功')
    // 66.60 yuan is 6660 cents: the pay order itself moved to the new price, not just the shop
    // order shown to staff.
    expect(store.payOrders.byId(made.payorderid)).toMatchObject({ status: 1, amount: 6660 })
    const after = store.ledger.balanceOf(signed.mid, 'money')
    // Both sides in cents, with rounding to remove floating-point remainders: from 200.00 yuan,
    // 20000 - 13340 = 6660.
    expect(Math.round(before * 100) - after).toBe(6660)

    // paid: the price form is gone
    await open(desk, `admin/order/shoporderdetail?id=${order.id}`)
    expect(await top(desk).locator('.admin-changeprice').count()).toBe(0)
    // The page was loaded afresh, so the remark comes from the server and has outlived the
    // payment.
    expect(await top(desk).locator('.admin-remark textarea').inputValue()).toBe('老顾客，已电话确认改价')
    await shopper.context.close()
    await context.close()
  })
})

describe("merchant 21's staff and the own shop's records", () => {
  it('are refused an own-shop booking and bill opened by id', async () => {
    const signed = await api('ApiIndex/loginsub', '', { tel: '13800138000', pwd: password(), logintype: 1 })
    const session = signed.session_id
    // a paid booking of the own shop's service
    const buy = await (await fetch(`${base}/?s=/ApiYuyue/buy&aid=3&platform=app&session_id=${session}&pid=0&prodata=1002,10021,1`)).json()
    // Takes the first slot with status 1 over all the days offered, so the test does not depend on
    // a fixed date. If no slot has that status, find gives undefined and the test stops here.
    const yydate = buy.datelist.flatMap((d: any) => d.timelist).find((t: any) => t.status === 1).timeint
    const booked = await api('ApiYuyue/createOrder', session, { prodata: '1002,10021,1', sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: { form0_1: '没有' } })
    expect(booked.status, booked.msg).toBe(1)
    // Settled directly in the store in place of a visit to the cashier; the transaction keeps
    // either all of the settlement's writes or none.
    store.transaction(() => settlePaid(store, store.payOrders.byId(booked.payorderid)!, 1))
    // a paid bill at the own shop's counter
    const billed = await api('ApiMaidan/maidan', session, { bid: 0, money: '50', mdid: 2 })
    expect(billed.status, billed.msg).toBe(1)
    store.payOrders.markPaid(billed.payorderid, 1)
    // The detail page needs the bill's own id, which is found through the pay order it belongs to.
    const billId = store.db.prepare<[number], { id: number }>('SELECT id FROM maidan_orders WHERE payorderid = ?').get(billed.payorderid)!.id

    // The own shop's staff open both records first. That proves the ids are good, so the refusals
    // below can be put down to the merchant.
    const own = await staffPhone('admin')
    await open(own.page, `admin/order/yuyueorderdetail?id=${booked.orderid}`)
    expect(await top(own.page).locator('.admin-yyd__paidan').count()).toBe(1)
    await own.page.screenshot({ path: join(tmpdir(), 'h17a-yuyue.png'), fullPage: true })
    await open(own.page, `admin/order/maidandetail?id=${billId}`)
    expect(await top(own.page).locator('.admin-bill__pay').textContent()).toContain('￥')

    const { context, page } = await staffPhone('staff21')
    for (const [path, text] of [
      [`admin/order/yuyueorderdetail?id=${booked.orderid}`, '订单不存在'],
      [`admin/order/maidandetail?id=${billId}`, '买单记录不存在'],
    ]) {
      // `open` would wait for a loaded screen, but what is expected here is a refusal dialog. The
      // blank page also clears away the first record's dialog, so the second text cannot be read
      // from it.
      await page.goto('about:blank')
      await page.goto(`${base}/h5/3.html#/${path}`)
      await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent(), WAIT).toBe(text)
    }
    await own.context.close()
    await context.close()
  })
})
