// The merchant's side of shop orders from the phone: staff find a paid order in their list, ship
// it with its parcel and decide a refund request; the member sees both on their own screens. The
// journey runs a demo back-end of its own on a data folder, so the test can mark pay orders paid
// (the cashier is its own screen's business).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { createStore, type Store } from '../server/store'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * Polls given this re-read the page until the value matches or five seconds pass. A plain expect
 * reads once, so it belongs only after a step that has already waited for the screen.
 */
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''
let store: Store
let dataDir = ''

// The folder has to exist before the server starts, because its path goes in as DATA_DIR. That key
// stands after the spread, so it wins over a DATA_DIR inherited from the environment.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'adminorders-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  // A second store, opened in the test's own process on the server's folder. paidOrder writes
  // payments through it, so both must be given the same dataDir.
  store = createStore({ dataDir })
  browser = await launch()
})
// The optional calls cover a setup that stopped half-way and left some of these unset. The folder
// goes last, once the store and the server that use it are closed.
afterAll(async () => {
  await browser?.close()
  store?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
/**
 * Reads the toasts showing at this instant and does not wait, so callers poll it. toContain on the
 * resulting array needs one toast whose whole text is equal, not a part of it.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * Hands back the parsed body without looking at the HTTP status, so a caller has to check the
 * `status` field itself. An empty session is passed for calls made before signing in.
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
 * An init script runs at each document load before the page's own scripts, so the session is
 * already in storage when the app starts. Call this before the first `open`.
 */
const useSession = (page: Page, sid: string) => page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), sid)

async function freshMember(page: Page): Promise<string> {
  // The last eight digits of the millisecond clock, padded with zeros to keep the length fixed: a
  // clock of 1700000012345 leaves 12345, which becomes 00012345. Two calls within the same
  // millisecond would get the same number.
  const tel = '135' + String(Date.now() % 1e8).padStart(8, '0')
  const sent = await api('ApiIndex/sendsms', '', { tel })
  // The login goes out in the session that sendsms returned, which ties it to the code just sent.
  // The environment's code is preferred because the server was started with the same environment.
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  await useSession(page, res.session_id)
  return res.session_id
}

/** A paid express order of one kettle, made through the real checkout. */
async function paidOrder(session: string): Promise<{ id: number; ordernum: string }> {
  const address = await api('ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  const prodata = '14,1401,1'
  const { buytoken } = await api('ApiShop/buy', session, { prodata, addressid: address.id })
  const made = await api('ApiShop/createOrder', session, { prodata, buytoken, addressid: address.id })
  expect(made.status, made.msg).toBe(1)
  // The payment is marked first, then the shop orders that hang on it. The lookup by payment
  // returns a list; with a single product bought, its first entry is the order.
  store.payOrders.markPaid(made.payorderid, 1)
  store.orders.markPaidByPayorder(made.payorderid)
  const o = store.orders.byPayorder(made.payorderid)[0]
  return { id: o.id, ordernum: o.ordernum }
}

async function open(page: Page, path: string) {
  // Screen addresses differ only after the #, and going from one to another would not load the
  // document again. Leaving for about:blank forces a full load, so the app starts afresh and asks
  // the server for current data.
  await page.goto('about:blank')
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

describe('staff order screens', () => {
  it('ship an order with its parcel and refuse a refund from the phone; the member sees both', async () => {
    const shopper = await phone(browser)
    const session = await freshMember(shopper.page)
    const shipped = await paidOrder(session)
    const refunded = await paidOrder(session)
    // refundinit supplies what the request must quote: the refundable sum and the id of the order
    // line. Asking for returnTotalprice with num 1 claims the whole order back.
    const init = await api('ApiOrder/refundinit', session, { id: refunded.id })
    const asked = await api('ApiOrder/refund', session, {
      orderid: refunded.id, reason: '拍错了', money: init.detail.returnTotalprice, refundNum: [{ ogid: init.prolist[0].id, num: 1 }], type: 'refund',
    })
    expect(asked.status, asked.msg).toBe(1)

    // Staff get a phone of their own, since a page's storage keeps a single session_id and the
    // shopper's phone is needed again at the end.
    const staff = await phone(browser)
    const boss = await api('ApiAdminIndex/login', '', { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
    expect(boss.status, boss.msg).toBe(1)
    await useSession(staff.page, boss.session_id)
    const page = staff.page

    // the order waits in the "to ship" tab; searching by its number finds it alone
    await open(page, 'admin/order/shoporder?st=1')
    await expect.poll(() => top(page).locator(`.admin-order[data-id="${shipped.id}"]`).count(), WAIT).toBe(1)
    await top(page).locator(`.admin-order[data-id="${shipped.id}"]`).click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/order/shoporderdetail')
    expect(await top(page).locator('.admin-ordernum').textContent()).toBe(shipped.ordernum)

    // a missing parcel number is named; a dropped request leaves the form as typed
    const ship = top(page).locator('.admin-ship')
    await ship.locator('input').nth(0).fill('顺丰速运')
    // Only the company is filled in at this point, so the press should end in the toast and no
    // dialog is confirmed.
    await ship.locator('button', { hasText: '确认发货' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请填写快递公司和快递单号')
    await ship.locator('input').nth(1).fill('SF1234567890')
    let drop = true
    // API calls share one path and differ in the `s` parameter, so the match is made on that. The
    // handler reads `drop` when a request arrives; setting it to false later lets the same button
    // through without removing the route.
    await page.route((url) => url.searchParams.get('s') === '/ApiAdminOrder/sendExpress', (route) => (drop ? route.abort() : route.continue()))
    await ship.locator('button', { hasText: '确认发货' }).click()
    await confirmDialog(page)
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await ship.locator('input').nth(1).inputValue()).toBe('SF1234567890')
    expect(await ship.locator('button').isDisabled()).toBe(false)
    drop = false
    await ship.locator('button', { hasText: '确认发货' }).click()
    await confirmDialog(page)
    await expect.poll(() => top(page).locator('.admin-parcel').textContent(), WAIT).toContain('顺丰速运 SF1234567890')
    // Once the parcel is shown the shipping form is gone, so this screen offers no second
    // shipment.
    expect(await top(page).locator('.admin-ship').count()).toBe(0)

    // the refund request: refused with a remark
    await open(page, `admin/order/shoporderdetail?id=${refunded.id}`)
    // The card is looked up by the refund's id from the server's answer, not by the order's. A
    // locator is resolved again at each use, so `card` still works after the decision redraws it.
    const card = top(page).locator(`.admin-refund[data-refund="${asked.refundid}"]`)
    expect(await card.textContent()).toContain('拍错了')
    await card.locator('.admin-refund__remark input').fill('商品已打包，请收货后再申请')
    await card.locator('button', { hasText: '驳回' }).click()
    await confirmDialog(page)
    await expect.poll(() => card.locator('.admin-refund__state').textContent(), WAIT).toBe('已驳回')
    expect(await card.locator('button').count()).toBe(0)

    // what the member sees
    const member = shopper.page
    await open(member, `pages/order/detail?id=${shipped.id}`)
    expect(await top(member).textContent()).toContain('发货时间')
    await open(member, `pages/order/refundDetail?id=${asked.refundid}`)
    expect(await top(member).locator('.refund-state').textContent()).toBe('已驳回')
    expect(await top(member).locator('.refund-remark').textContent()).toContain('商品已打包，请收货后再申请')

    await shopper.context.close()
    await staff.context.close()
  })

  it('shows a merchant’s staff none of the own shop’s orders', async () => {
    const shopper = await phone(browser)
    const session = await freshMember(shopper.page)
    const own = await paidOrder(session)
    const staff = await phone(browser)
    const s21 = await api('ApiAdminIndex/login', '', { username: 'staff21', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
    expect(s21.status, s21.msg).toBe(1)
    await useSession(staff.page, s21.session_id)
    await open(staff.page, 'admin/order/shoporder')
    // A count of zero would also fit a screen that has not loaded, so this single read leans on
    // the wait inside `open`.
    expect(await top(staff.page).locator(`.admin-order[data-id="${own.id}"]`).count()).toBe(0)
    // Goes there directly instead of through `open`, which would wait for a loaded screen; here
    // the expected outcome is the server's message in a dialog.
    await staff.page.goto(`${base}/h5/3.html#/admin/order/shoporderdetail?id=${own.id}`)
    await expect.poll(() => staff.page.locator('.van-dialog:visible .van-dialog__message').textContent(), WAIT).toBe('订单不存在')
    await shopper.context.close()
    await staff.context.close()
  })
})
