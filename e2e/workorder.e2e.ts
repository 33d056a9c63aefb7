// A work order as a member sends one: the tenant's form filled in (its choice through the picker),
// the order in the member's record, and on its page the staff's reply arriving on the live
// channel without a reload, then the member's follow-up.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'
import { freshMember } from './members'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('a work order', () => {
  it('is sent with the tenant’s form, listed in the record, and shows the staff’s reply and the follow-up', async () => {
    const { context, page } = await phone(browser)
    await freshMember(base, context.request, page, '173')
    await page.goto(`${base}/h5/3.html#/activity/workorder/index`)
    await loadedScreen(page).waitFor(WAIT)

    // the required choice left out: the form says which field
    await top(page).locator('textarea[name="form3"]').fill('收到的杯子有裂纹，想换一个')
    await top(page).locator('.wo-submit').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent(), WAIT).toContain('问题类型')
    await page.locator('.van-dialog__confirm').click()

    await top(page).locator('.wo-field', { hasText: '问题类型' }).click()
    await page.locator('.van-picker-column__item', { hasText: '售后服务' }).click()
    await page.locator('.van-picker__confirm').click()
    await top(page).locator('.wo-submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/workorder/detail')
    const id = new URL(page.url().replace('#', '')).searchParams.get('id')
    await expect.poll(() => top(page).locator('.wod-head__title').textContent(), WAIT).toBe('售后服务')
    expect(await top(page).locator('.wod-answer', { hasText: '问题描述' }).textContent()).toContain('杯子有裂纹')

    await page.goto(`${base}/h5/3.html#/activity/workorder/record`)
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => top(page).locator('.wor-item').allTextContents(), WAIT).toEqual([expect.stringContaining('待处理')])
    await top(page).locator('.wor-item').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/workorder/detail')
    await expect.poll(() => top(page).locator('.wod-empty').count(), WAIT).toBe(1)

    // the staff answer (the demo's staff call); the open page hears of it on the live channel
    const staff = await (await context.request.post(api('ApiAdminIndex/login'), { data: { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD } })).json()
    const replied = await (await context.request.post(api('ApiAdminWorkorder/reply', staff.session_id), { data: { id, content: '已为您安排换货，新杯子明天发出' } })).json()
    expect(replied.status).toBe(1)
    await expect.poll(() => top(page).locator('.wod-reply.is-staff').textContent(), WAIT).toContain('已为您安排换货')
    await expect.poll(() => top(page).locator('.wod-head__status').textContent(), WAIT).toBe('已回复')

    await top(page).locator('.wod-follow textarea').fill('好的，谢谢')
    await top(page).locator('.wod-follow__send').click()
    await expect.poll(() => top(page).locator('.wod-reply.is-member').textContent(), WAIT).toContain('好的，谢谢')
    expect(await toasts(page)).not.toContain('网络不给力，请稍后重试')
    await context.close()
  })
})
