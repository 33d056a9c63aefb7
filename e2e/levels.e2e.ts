// Level upgrade as a newly registered member meets it: the diamond level's form names the required
// field left empty and keeps what was typed, a dropped request leaves the form as it was, and the
// fee paid through the cashier's sandbox shows the new level in the user centre, after a reload too.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * The address is injected by vitest, so a global setup must have provided it before this file
 * loads; nothing here starts a server.
 */
const base = inject('baseUrl')
/**
 * Limit for the expect.poll calls only. A plain expect on a value reads the page once, so each
 * such read has to follow a poll or an action that has settled the screen.
 */
const WAIT = { timeout: 8000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is still undefined if launch failed; the optional call keeps this hook from adding
  // a second error.
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Returns at once with whatever is there, an empty array included, so callers poll it. On an array
 * toContain wants one entry equal to the whole text.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

/** A new member signed up by SMS code, signed in on the page. */
async function register(request: APIRequestContext, page: Page): Promise<string> {
  // Eight random digits after the prefix, padded with zeros: 4217 becomes 13700004217.
  const tel = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  // The sign-in goes out under the session that the SMS reply returned, so the two requests cannot
  // be swapped.
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  // An init script runs on later document loads, before the page's own scripts, so register has to
  // be called before the first goto. The id is stored as JSON, that is, with quotes around it.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return tel
}

async function alertSays(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(text)
  // Confirming closes the dialog, which would otherwise stay over the form.
  await dialog.locator('.van-dialog__confirm').click()
}

describe('level upgrade', () => {
  it('names an empty required field, keeps the form through a dropped request, and once paid shows the new level', async () => {
    const { context, page } = await phone(browser)
    const tel = await register(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/my/levelup`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/levelup')
    expect(await top(page).locator('.levelup-banner__level').textContent()).toContain('普通会员')

    await top(page).getByRole('radio', { name: '钻石会员' }).click()
    const form = top(page).locator('.levelup-apply')
    await expect.poll(() => form.textContent(), WAIT).toContain('会员费：￥99.00')
    // The form comes with the member's own number filled in, which is why register returns it.
    expect(await form.locator('input[name="form1"]').inputValue()).toBe(tel)
    await form.locator('textarea[name="form4"]').fill('想享受钻石会员折扣')
    await form.getByRole('button', { name: '申请成为钻石会员' }).click()
    await alertSays(page, '真实姓名 必填')
    expect(await form.locator('textarea[name="form4"]').inputValue()).toBe('想享受钻石会员折扣')

    await form.locator('input[name="form0"]').fill('王小明')
    // The picker is confirmed without scrolling, so the field takes the option it opens on.
    await form.locator('.levelup-field', { hasText: '所在行业' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    expect(await form.locator('.levelup-field', { hasText: '所在行业' }).locator('input').inputValue()).toBe('零售')

    // the network drops the application: nothing is lost and the button works again
    await page.route(/ApiMy\/levelup/, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await form.getByRole('button', { name: '申请成为钻石会员' }).click()
    await expect.poll(() => form.getByRole('button', { name: '申请成为钻石会员' }).isEnabled(), WAIT).toBe(true)
    expect(await form.locator('input[name="form0"]').inputValue()).toBe('王小明')
    // The pattern must equal the one given to route, or the handler stays and the next submission
    // is dropped as well.
    await page.unroute(/ApiMy\/levelup/)

    // Nothing is filled in again here: the values that outlived the dropped request are the ones
    // submitted.
    await form.getByRole('button', { name: '申请成为钻石会员' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/leveluppay')
    expect(await top(page).locator('.leveluppay-head').textContent()).toContain('99.00')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    await top(page).locator('.pay-type[data-typeid="2"]').click()
    await top(page).locator('.pay-submit').click()
    // The payment page sits in an iframe, which locators on the page itself do not search.
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('付款完成')

    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/usercenter')
    await expect.poll(() => top(page).locator('.ui__level').first().textContent(), WAIT).toContain('钻石会员')
    // A reload discards what the page held in memory, while the init script restores the same
    // session, so the new level cannot come from state left over by the payment.
    await page.reload()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/usercenter')
    await expect.poll(() => top(page).locator('.ui__level').first().textContent(), WAIT).toContain('钻石会员')
    await context.close()
  })
})
