// Paying a bill at the counter as a shopper does: the nearest store first, the amount on the
// keypad, a coupon and the points, a dropped request that keeps everything typed, and the cashier
// opened with the bill's pay order; once that is paid, the bill is in the records. This file runs
// its own demo back-end on a data folder, so the test can mark the pay order paid in the store
// (paying at the cashier is the cashier's own journey).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { createStore } from '../server/store'
import { findCoupon } from '../server/seed/coupons'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, PHONE, topScreen } from './browser'

const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
const TOP_SCREEN_SEARCH = '.screen-frame:not(.is-hidden) .nav-search input'
// WGS-84, as a browser reports it, a few steps from the Wulin Square store (server/seed/stores.ts)
const NEAR_WULIN = { latitude: 30.2766, longitude: 120.1592 }

let browser: Browser
let server: FastifyInstance
let base = ''
let dataDir = ''
let store: ReturnType<typeof createStore>

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'maidan-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  store = createStore({ dataDir })
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  store?.close()
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

async function demoMember(): Promise<{ session: string; mid: number }> {
  const res = await fetch(api('ApiIndex/loginsub'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 }),
  }).then((r) => r.json())
  expect(res.status, res.msg).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

describe('pay the bill', () => {
  it('keypad, nearest store, coupon and points, a dropped request, the cashier, then the records', async () => {
    const { session, mid } = await demoMember()
    const coupon = store.coupons.take(mid, findCoupon(1)!).record! // 5.00 off, no threshold
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: NEAR_WULIN,
      permissions: ['geolocation'],
    })
    await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
    const page = await context.newPage()
    const top = topScreen(page)
    await page.goto(`${base}/h5/3.html#/pages/maidan/pay?bid=0`)
    await loadedScreen(page).waitFor(WAIT)

    // the server lists the Wensan Road store first; the phone's position puts Wulin Square first
    await expect.poll(() => top.locator('.maidan-store').textContent(), WAIT).toContain('武林广场店')

    for (const key of ['1', '2', '.', '5', '0', '7']) await top.locator(`.maidan-key[data-key="${key}"]`).click()
    const amount = top.locator('.maidan-amount__value')
    const toPay = top.locator('.maidan-total__price')
    await expect.poll(() => amount.textContent(), WAIT).toBe('12.50')
    // 9.5 tenths: 0.63 off
    await expect.poll(() => toPay.textContent(), WAIT).toContain('11.87')

    await top.locator('.maidan-row', { hasText: '优惠券' }).click()
    await page.locator('.maidan-coupon-item', { hasText: coupon.name }).click()
    await expect.poll(() => toPay.textContent(), WAIT).toContain('6.87')
    await top.locator('.maidan-score .van-switch').click()
    // points pay at most 30 % of 6.87
    await expect.poll(() => toPay.textContent(), WAIT).toContain('4.81')

    // the stores with their distances; choosing one keeps it
    await top.locator('.maidan-row', { hasText: '门店' }).click()
    const items = page.locator('.van-action-sheet__item')
    await expect.poll(() => items.allTextContents(), WAIT).toEqual([expect.stringMatching(/武林广场店 距离:\d+(\.\d+)?千米/), expect.stringMatching(/文三路旗舰店 距离:/)])
    await items.filter({ hasText: '文三路旗舰店' }).click()
    await expect.poll(() => top.locator('.maidan-store').textContent(), WAIT).toContain('文三路旗舰店')

    // a request that never arrives: told so, everything as typed, the pay key usable again
    await page.route('**/?s=/ApiMaidan/maidan*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await top.locator('.maidan-key--pay').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await amount.textContent()).toBe('12.50')
    expect(await toPay.textContent()).toContain('4.81')
    expect(await top.locator('.maidan-key--pay').isDisabled()).toBe(false)
    await page.unroute('**/?s=/ApiMaidan/maidan*')

    await top.locator('.maidan-key--pay').click()
    await expect.poll(() => new URL(page.url()).hash, WAIT).toMatch(/^#\/pages\/pay\/pay\?id=\d+$/)
    const payorderid = Number(new URL(page.url()).hash.split('id=')[1])
    expect(store.payOrders.byId(payorderid)).toMatchObject({ mid, type: 'maidan', amount: 481, status: 0 })
    expect(store.coupons.byId(mid, coupon.id)!.used).toBe(true)

    // not in the records while unpaid; listed once paid
    await page.goto(`${base}/h5/3.html#/pages/maidan/maidanlog`)
    await expect.poll(() => top.locator('.nodata').count(), WAIT).toBeGreaterThan(0)
    expect(store.payOrders.markPaid(payorderid, 1)).toBe(true)
    await page.reload()
    const record = top.locator('.maidanlog-item')
    await expect.poll(() => record.count(), WAIT).toBe(1)
    expect(await record.textContent()).toContain('4.81')
    // the search in the navigation bar finds it by a part of its number, and nothing by another
    const ordernum = store.payOrders.byId(payorderid)!.ordernum
    const search = page.locator(TOP_SCREEN_SEARCH)
    await search.fill('x' + ordernum)
    await search.press('Enter')
    await expect.poll(() => top.locator('.nodata').count(), WAIT).toBeGreaterThan(0)
    await search.fill(ordernum.slice(-8))
    await search.press('Enter')
    await expect.poll(() => record.count(), WAIT).toBe(1)
    await record.click()
    await expect.poll(() => topScreen(page).locator('.maidandetail-head__state').textContent(), WAIT).toBe('支付成功')
    expect(await topScreen(page).locator('.maidandetail').textContent()).toContain(ordernum)
    await context.close()
  })

  it('without a position the stores keep their order; a dropped load offers a retry', async () => {
    const { session } = await demoMember()
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
    const page = await context.newPage()
    const top = topScreen(page)
    let drop = true
    await page.route('**/?s=/ApiMaidan/maidan*', (route) => (drop ? ((drop = false), route.abort()) : route.continue()))
    await page.goto(`${base}/h5/3.html#/pages/maidan/pay?bid=0`)
    await top.locator('.loadfail').waitFor(WAIT)
    await top.locator('.loadfail').getByRole('button').click()
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => top.locator('.maidan-store').textContent(), WAIT).toContain('文三路旗舰店')
    expect(await top.locator('.maidan-store__juli').count()).toBe(0)
    // no amount yet: the pay key says so instead of doing nothing
    await top.locator('.maidan-key--pay').click()
    await expect.poll(() => toasts(page), WAIT).toContain('请输入付款金额')
    await context.close()
  })

  it('a merchant that does not exist is told and left', async () => {
    const { session } = await demoMember()
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
    const page = await context.newPage()
    await page.goto(`${base}/h5/3.html#/pages/maidan/pay?bid=999`)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe('商户不存在')
    await context.close()
  })
})
