// Table bookings and queueing as a guest does them: a table booked for a day, a time and a party,
// chosen on the table list, shown in the records and cancelled; a queue number taken, and when the
// restaurant calls the number before it the guest's screen moves up on the live channel, without
// a reload.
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
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()

async function guest(request: APIRequestContext, page: Page): Promise<string> {
  const tel = '159' + String((Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100)).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

describe('a table booked', () => {
  it('for a day, a time and a party on a free table, shows in the records and is cancelled', async () => {
    const { context, page } = await phone(browser)
    await guest(context.request, page)
    await open(page, '/restaurant/booking/add')
    const screen = () => top(page)
    // a table is chosen for a time: without one the chooser does not open
    await screen().locator('[data-field="table"]').click()
    await expect.poll(() => toasts(page), WAIT).toContain('请选择到店时间')
    await screen().locator('.bk-add__day').nth(1).click()
    await screen().locator('.bk-add__time[data-time="18:30"]').click()
    await screen().locator('.van-stepper__plus').click()
    await screen().locator('.van-stepper__plus').click()
    expect(await screen().locator('.van-stepper__input').inputValue()).toBe('4')
    await screen().locator('input[name="linkman"]').fill('王先生')
    await screen().locator('[data-field="table"]').click()

    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/booking/tableList')
    // a table too small for four is not taken
    await top(page).locator('.bk-tables__table.small').first().click()
    await expect.poll(() => toasts(page), WAIT).toContain('该餐桌最多可坐2人，请选择其他餐桌')
    const free = top(page).locator('.bk-tables__table:not(.busy):not(.small)').first()
    const name = (await free.locator('b').textContent())!
    await free.click()

    // back on the booking screen with everything as it was typed
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/booking/add')
    await expect.poll(() => screen().locator('[data-field="table"]').textContent(), WAIT).toContain(name)
    expect(await screen().locator('input[name="linkman"]').inputValue()).toBe('王先生')
    await screen().getByRole('button', { name: '立即预定' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/booking/detail')
    await expect.poll(() => top(page).locator('[data-field="status"]').textContent(), WAIT).toBe('已预定')
    expect(await top(page).textContent()).toContain(name)

    await top(page).getByRole('button', { name: '预定列表' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/booking/orderlist')
    const card = top(page).locator('.bk-list__card').first()
    await expect.poll(() => card.textContent(), WAIT).toContain('18:30')
    expect(await card.textContent()).toContain('4人')
    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/booking/detail')
    await top(page).getByRole('button', { name: '取消预定' }).click()
    await confirmDialog(page)
    await expect.poll(() => top(page).locator('[data-field="status"]').textContent(), WAIT).toBe('已取消')
    expect(await top(page).getByRole('button', { name: '取消预定' }).count()).toBe(0)
    await context.close()
  })
})

describe('a queue number', () => {
  it('moves up on the screen as soon as the restaurant calls the number before it', async () => {
    const { context, page } = await phone(browser)
    await guest(context.request, page)
    await open(page, '/restaurant/queue/quhao?bid=0')
    await top(page).locator('.qu-take__size[data-renshu="2"]').click()
    await expect.poll(() => top(page).locator('[data-field="line"]').textContent(), WAIT).toContain('小桌')
    await top(page).getByRole('button', { name: '立即取号' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/queue/index')
    const position = top(page).locator('[data-field="position"]')
    await expect.poll(() => position.textContent(), WAIT).toMatch(/前面还有 \d+ 桌/)
    const ahead = Number((await position.textContent())!.match(/\d+/)![0])
    expect(ahead).toBeGreaterThan(0)

    // the staff call the next number of the small tables; the screen is not reloaded meanwhile
    await page.evaluate(() => ((window as unknown as { stillHere: number }).stillHere = 1))
    const staff = await (await context.request.post(api('ApiAdminIndex/login'), { data: { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD } })).json()
    const called = await (await context.request.post(api('ApiAdminRestaurant/queueCall', staff.session_id), { data: { bid: 0, cid: 1 } })).json()
    expect(called.status).toBe(1)
    const expected = ahead - 1 === 0 ? '下一位就是您，请留意叫号' : `前面还有 ${ahead - 1} 桌`
    await expect.poll(() => position.textContent(), HEARTBEAT).toBe(expected)
    expect(await page.evaluate(() => (window as unknown as { stillHere?: number }).stillHere)).toBe(1)
    expect(await top(page).locator('.qu-index__row[data-line="1"]').textContent()).toContain(called.code)

    // the number is in the records, still waiting
    await top(page).getByRole('button', { name: '排队记录' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/queue/record')
    await expect.poll(() => top(page).locator('.qu-rec__card').first().textContent(), WAIT).toContain('排队中')
    await context.close()
  })
})
