// A restaurant guest's deposit from the request to a take-out: the request form, the restaurant's
// acceptance, the records with their state and movements, and the take-out box that checks the
// quantity and keeps it as typed when the network drops the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 5000 }
/**
 * Must equal the app's own wording to the letter, as it is compared with the whole text of a
 * toast.
 */
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''

// This file runs a server of its own on a free port, and base is empty until it listens, so
// addresses must be built inside the tests.
beforeAll(async () => {
  ;({ app: server, base } = await listenOnFreePort(process.env))
  browser = await launch()
})
// The browser goes first, so no page is still calling the server as it shuts down. The optional
// calls cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const top = topScreen
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * Calls the server straight from the test process, outside the phone's context, so the session
 * argument alone decides who is acting: the guest or the restaurant.
 */
async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

describe('deposit records', () => {
  it('asks for a deposit, follows it once accepted, and takes out part of it', async () => {
    const { context, page } = await phone(browser)
    // The last eight digits of the clock in milliseconds, so 1700012345678 gives 13412345678. They
    // repeat only after about 28 hours.
    const tel = '134' + String(Date.now() % 1e8).padStart(8, '0')
    const sent = await api('ApiIndex/sendsms', '', { tel })
    const member = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
    expect(member.status, member.msg).toBe(1)
    await page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), member.session_id as string)

    await page.goto(`${base}/h5/3.html#/restaurant/deposit/add?bid=0`)
    await loadedScreen(page).waitFor(WAIT)
    // The fields are addressed by their order in the form: the item, the quantity, then the
    // guest's name. A field inserted among them would shift the fills below.
    const fields = top(page).locator('.deposit-add__form input, .deposit-add__form textarea')
    await top(page).locator('button', { hasText: '提交' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请填写寄存物品名称')
    await fields.nth(0).fill('红酒两瓶')
    await fields.nth(1).fill('5')
    await fields.nth(2).fill('王小明')
    await top(page).locator('button', { hasText: '提交' }).click()
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/restaurant/deposit/orderlog')
    expect(await top(page).locator('.deposit-log__status').textContent()).toBe('审核中')
    // While the request awaits acceptance there must be no way to take anything out.
    expect(await top(page).locator('.deposit-log__take').count()).toBe(0)

    // the restaurant accepts it
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    const boss = await api('ApiAdminIndex/login', '', { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
    expect(await api('ApiAdminRestaurant/depositCheck', boss.session_id, { id, st: 1 })).toMatchObject({ status: 1 })
    // The acceptance was made outside the page, so the record is loaded again to show its new
    // state.
    await page.reload()
    await loadedScreen(page).waitFor(WAIT)
    expect(await top(page).locator('.deposit-log__status').textContent()).toBe('寄存中')

    // the box proposes all that is held; a backdrop tap closes it
    await top(page).locator('.deposit-log__take').click()
    // The locator is looked up at each use, so it also serves the box opened a second time below.
    const input = top(page).locator('.deposit-box input[name="numbers"]')
    expect(await input.inputValue()).toBe('5')
    // A click lands in the middle by default, which would hit the panel; a point near the corner
    // falls on the backdrop.
    await top(page).locator('.deposit-box').click({ position: { x: 20, y: 20 } })
    expect(await top(page).locator('.deposit-box').count()).toBe(0)

    await top(page).locator('.deposit-log__take').click()
    // More than the 5 held, so it must be refused with the box left open for another number.
    await input.fill('9')
    await top(page).locator('.deposit-box__ok').click()
    await expect.poll(() => toasts(page), WAIT).toContain('取出数量不能超过寄存数量')

    // The handler reads this flag at each request, so setting it to false lets the next attempt
    // through without removing the route.
    let drop = true
    await page.route((url) => url.searchParams.get('s') === '/ApiRestaurantDeposit/takeout', (route) => (drop ? route.abort() : route.continue()))
    await input.fill('2')
    await top(page).locator('.deposit-box__ok').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    // The typed 2 must survive, not fall back to the proposed 5, and the button must be ready for
    // another try.
    expect(await input.inputValue()).toBe('2')
    expect(await top(page).locator('.deposit-box__ok').isDisabled()).toBe(false)
    drop = false
    await top(page).locator('.deposit-box__ok').click()
    // 5 held less 2 taken leaves 3, so the take-out was counted once despite two attempts.
    await expect.poll(() => top(page).locator('.deposit-log__num').textContent(), WAIT).toBe('数量：3')
    expect(await top(page).locator('.deposit-box').count()).toBe(0)
    // Newest first. A single take-out entry shows that neither the refused 9 nor the dropped
    // attempt left a movement behind.
    expect(await top(page).locator('.deposit-step__text').allTextContents()).toEqual(['取出2件', '审核通过，寄存5件', '存入申请5件'])

    // the guest's list shows it held with what is left
    await page.goto(`${base}/h5/3.html#/restaurant/deposit/orderdetail`)
    await loadedScreen(page).waitFor(WAIT)
    // Found by the id read from the address earlier, so the card is surely the deposit followed
    // here.
    const card = top(page).locator(`.deposit[data-id="${id}"]`)
    expect(await card.locator('.deposit__status').textContent()).toBe('寄存中')
    await context.close()
  })
})
