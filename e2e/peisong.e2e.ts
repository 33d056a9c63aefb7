// A delivery rider's day: signing in on the hall, taking a delivery (a second rider is refused),
// picking it up and delivering it, and the fee in the rider's balance. The hall reports the
// rider's position while it is open.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_RIDER_PASSWORD } from '../server/settings'
import { DEMO_RIDERS } from '../server/seed/peisong'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10_000 }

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

describe('a delivery carried by a rider', () => {
  it('is taken in the hall by one rider only, picked up and delivered, and pays the rider', async () => {
    const { context, page } = await phone(browser)
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ longitude: 120.135, latitude: 30.276 })
    const reports: string[] = []
    page.on('request', (r) => r.url().includes('ApiPeisong/updatemylocation') && reports.push(r.url()))

    await page.goto(`${base}/h5/3.html#/activity/peisong/dating`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/peisong/dating')
    // not a rider yet: the hall asks for the rider's sign-in
    await top(page).locator('input[name="tel"]').fill(DEMO_RIDERS[0].tel)
    await top(page).locator('input[name="pwd"]').fill('wrong-password')
    await top(page).getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('账号或密码错误')
    expect(await top(page).locator('input[name="tel"]').inputValue()).toBe(DEMO_RIDERS[0].tel)
    await top(page).locator('input[name="pwd"]').fill(DEFAULT_DEMO_RIDER_PASSWORD)
    await top(page).getByRole('button', { name: '登 录' }).click()

    const card = top(page).locator('.ps-hall__card').first()
    await expect.poll(() => card.count(), WAIT).toBe(1)
    await expect.poll(() => reports.length, WAIT).toBeGreaterThanOrEqual(1)
    const id = Number(await card.getAttribute('data-id'))
    const fee = (await card.locator('.ps-hall__fee').textContent())!.replace('元', '')
    const before = await (await context.request.get(api('ApiPeisong/my', await session(page)))).json()

    await card.getByRole('button', { name: '抢单' }).click()
    await confirmDialog(page)
    await expect.poll(() => toasts(page), WAIT).toContain('接单成功')
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/peisong/orderdetail')

    // the other rider asking for it is refused
    const other = await (await context.request.post(api('ApiPeisong/login'), { data: { tel: DEMO_RIDERS[1].tel, pwd: DEFAULT_DEMO_RIDER_PASSWORD } })).json()
    const refused = await (await context.request.post(api('ApiPeisong/qiangdan', other.session_id), { data: { id } })).json()
    expect(refused).toMatchObject({ status: 0, msg: '手慢了，该订单已被其他骑手接单' })

    const status = top(page).locator('[data-field="status"]')
    await expect.poll(() => status.textContent(), WAIT).toBe('骑手已接单')
    // the taker sees who receives it, and the map has the shop, the receiver and the rider
    expect(await top(page).textContent()).toContain('收货人')
    const map = top(page).locator('.service-map')
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), WAIT).toBe(3)
    for (const [button, after] of [
      ['确认取货', '骑手已取货'],
      ['确认送达', '已送达'],
    ]) {
      await top(page).getByRole('button', { name: button }).click()
      await confirmDialog(page)
      await expect.poll(() => status.textContent(), WAIT).toBe(after)
    }
    expect(await top(page).locator('.van-step').count()).toBe(4)
    expect(await top(page).locator('.ps-detail__bar').count()).toBe(0)

    // the fee is in the rider's balance, and the delivery among the delivered
    await page.goto(`${base}/h5/3.html#/activity/peisong/my`)
    await expect.poll(() => top(page).locator('[data-field="money"]').textContent(), WAIT).toBe((Number(before.money) + Number(fee)).toFixed(2))
    await page.goto(`${base}/h5/3.html#/activity/peisong/orderlist?st=3`)
    await expect.poll(() => top(page).locator(`.ps-list__card[data-id="${id}"]`).count(), WAIT).toBe(1)
    await context.close()
  })
})

async function session(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('session_id') ?? '""'))
}
