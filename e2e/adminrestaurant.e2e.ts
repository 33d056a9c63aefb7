// The restaurant's staff on the phone: the queue at the counter calls the next number of a line
// and the guest waiting in it sees their place move on their own open screen, without a reload;
// another merchant's staff opening the kitchen's table order by its id get the server's refusal.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10_000 }
/** The live channel's heartbeat: a pushed notice reaches the screen well within it. */
const HEARTBEAT = { timeout: 25_000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

async function post(request: APIRequestContext, path: string, session: string, data: Record<string, unknown>) {
  return (await request.post(api(path, session), { data })).json()
}

/** A new member signed in by SMS, their session in the page's storage. */
async function guest(request: APIRequestContext, page: Page): Promise<string> {
  const tel = '158' + String((Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100)).padStart(8, '0').slice(-8)
  const sent = await post(request, 'ApiIndex/sendsms', '', { tel })
  const res = await post(request, 'ApiIndex/loginsub', sent.session_id, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/** Staff sign in on the administration's own screen, then go to `route`. */
async function staffPhone(username: string, route: string) {
  const { context, page } = await phone(browser)
  await page.goto(`${base}/h5/3.html#/admin/index/login`)
  await loadedScreen(page).waitFor(WAIT)
  await top(page).locator('input[name=username]').fill(username)
  await top(page).locator('input[name=pwd]').fill(DEFAULT_DEMO_PASSWORD)
  await top(page).getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#\/admin\/index\/index/, WAIT)
  // a refused record leaves its screen unloaded, under the server's message: callers look for either
  await page.goto(`${base}/h5/3.html#${route}`)
  return { context, page }
}

describe('the queue at the counter', () => {
  it('calls the next number of a line, and the waiting guest’s screen moves up at once', async () => {
    const guestPhone = await phone(browser)
    const sid = await guest(guestPhone.context.request, guestPhone.page)
    const took = await post(guestPhone.context.request, 'ApiRestaurantQueue/quhao', sid, { bid: 0, renshu: 2 })
    expect(took.status, took.msg).toBe(1)
    await guestPhone.page.goto(`${base}/h5/3.html#/restaurant/queue/index?bid=0`)
    const position = top(guestPhone.page).locator('[data-field="position"]')
    await expect.poll(() => position.textContent(), WAIT).toMatch(/前面还有 \d+ 桌|下一位就是您/)
    const before = (await position.textContent())!

    const staff = await staffPhone('admin', '/admin/restaurant/queue')
    const line = top(staff.page).locator('.aq-line[data-line="1"]')
    await expect.poll(() => line.locator('.aq-num').allTextContents(), WAIT).toEqual(expect.arrayContaining([expect.stringContaining(took.code)]))
    const next = (await line.locator('.aq-num b').first().textContent())!
    await line.getByRole('button', { name: '叫号' }).click()
    await expect.poll(() => line.locator('[data-field="calling"]').textContent(), WAIT).toBe(next)
    expect(await line.locator('.aq-num b').allTextContents()).not.toContain(next)

    // the guest's screen, not reloaded, shows the new place (or the call, when it was theirs)
    await expect
      .poll(async () => (next === took.code ? guestPhone.page.locator('.van-dialog:visible').count() : position.textContent()), HEARTBEAT)
      .not.toBe(next === took.code ? 0 : before)
    await Promise.all([guestPhone.context.close(), staff.context.close()])
  })
})

describe('a table order of another merchant', () => {
  it('is refused by the server to merchant 21’s staff opening it by its id', async () => {
    const { context, page } = await phone(browser)
    const sid = await guest(context.request, page)
    const prodata = '1101,110102,1'
    const buy = await post(context.request, 'ApiRestaurantShop/buy', sid, { prodata, tableid: 2 })
    const made = await post(context.request, 'ApiRestaurantShop/createOrder', sid, { buytoken: buy.buytoken, prodata, tableid: 2, renshu: 2, totalprice: buy.totalprice })
    expect(made.status, made.msg).toBe(1)
    const list = await post(context.request, 'ApiRestaurantShop/orderlist', sid, { st: 'all' })
    const id = list.datalist[0].id
    await context.close()

    const own = await staffPhone('admin', `/admin/restaurant/shoporderdetail?id=${id}`)
    await expect.poll(() => top(own.page).locator('.admin-detail').textContent(WAIT), WAIT).toContain(list.datalist[0].ordernum)
    const other = await staffPhone('staff21', `/admin/restaurant/shoporderdetail?id=${id}`)
    await expect.poll(() => other.page.locator('.van-dialog:visible .van-dialog__message').textContent(WAIT), WAIT).toBe('订单不存在')
    expect(await top(other.page).getByText(list.datalist[0].ordernum).count()).toBe(0)
    await Promise.all([own.context.close(), other.context.close()])
  })
})
