// The commission centre's further screens as the demo member meets them (the demo seeds a team with
// orders for that member): every entry opens its screen with its figures and records, and a
// dividend's figure is the sum of the records listed under it. And the masters of the service
// screens: a master's page opens from the masters' list, and a service booked from it is booked
// with that master, up to the cashier.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { DEMO_WORKERS } from '../server/seed/yuyue'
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

/**
 * Serves both kinds of sign-in: the caller's data goes to loginsub as it is, with a password or an
 * SMS code. The sendsms call is made even for a password, because its answer supplies the session
 * that loginsub runs in. The resulting session reaches the page by an init script, so sign in
 * before the first goto.
 */
async function signIn(request: APIRequestContext, page: Page, data: Record<string, unknown>): Promise<string> {
  const first = await (await request.post(api('ApiIndex/sendsms'), { data: { tel: data.tel } })).json()
  const res = await (await request.post(api('ApiIndex/loginsub', first.session_id), { data })).json()
  expect(res.status, res.msg).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/**
 * The password can be overridden by DEMO_PASSWORD, which must then agree with the one the server
 * under test was given.
 */
const demoMember = (request: APIRequestContext, page: Page) =>
  signIn(request, page, { tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 })

/**
 * Registers a new member under 157, the last six digits of the clock in milliseconds, and a random
 * number from 0 to 99. At 123456 with a draw of 7 the number is 15712345607. Two calls in the same
 * millisecond differ only by that draw.
 */
function newCustomer(request: APIRequestContext, page: Page) {
  const tel = '157' + String((Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100)).padStart(8, '0').slice(-8)
  return signIn(request, page, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

/**
 * Turns a displayed amount into whole cents by dropping everything but digits, dots and minus
 * signs: '￥1,234.50' becomes 123450. Rounding is needed because 0.29 * 100 comes out just under
 * 29. Null or text without digits gives 0, which the checks for a positive figure then reject.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)

describe('the commission centre\'s records', () => {
  it('opens every entry on its screen with its figures and records', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    // Attached before the first navigation, so an uncaught exception on any screen of this journey
    // is collected. The list is compared with an empty one at the very end.
    page.on('pageerror', (e) => errors.push(e.message))
    await demoMember(context.request, page)
    // Each row holds the entry's label on the centre, the last part of its route, and the title
    // expected on the screen it opens.
    const entries: [string, string, string][] = [
      ['佣金记录', 'commissionrecord', '佣金记录'],
      ['股东分红', 'fenhong', '股东分红'],
      ['团队分红', 'teamfenhong', '团队分红'],
      ['区域代理分红', 'areafenhong', '区域代理分红'],
      ['分红记录', 'fhlog', '分红记录'],
      ['分红订单', 'fhorder', '分红订单'],
      ['门店佣金', 'commissionlogMendian', '门店佣金'],
      ['门店订单', 'orderMendian', '门店订单'],
      ['业绩统计', 'orderYeji', '业绩统计'],
      ['我的上下级', 'myteamline', '我的上下级'],
      ['同等级会员', 'mysameline', '同等级会员'],
    ]
    for (const [entry, route, title] of entries) {
      // Every round starts again from the centre, so each screen is reached by tapping its entry
      // and not by its address.
      await open(page, '/activity/commission/index')
      // The label is matched as part of the entry's text, and a click on several matches throws,
      // so a label in the table must not occur inside another entry.
      await top(page).locator('.agent__entry', { hasText: entry }).click()
      await expect.poll(() => topRoute(page), WAIT).toBe('/activity/commission/' + route)
      await expect.poll(() => top(page).locator('.nav-title').textContent(), WAIT).toBe(title)
      await expect.poll(() => top(page).locator('.agrec__row').count(), WAIT).toBeGreaterThan(0)
      // The count has to start with a digit from 1 to 9, so '共 12 ' passes and '共 0 ' does not.
      expect(await top(page).locator('.agrec__count').textContent()).toMatch(/共 [1-9]\d* /)
      // The two member lists are exempt from the check for a positive total; the other screens
      // must show one.
      if (route !== 'myteamline' && route !== 'mysameline') expect(cents(await top(page).locator('[data-figure="total"]').textContent())).toBeGreaterThan(0)
    }
    // the dividend kinds filter the dividend records
    await open(page, '/activity/commission/fhlog')
    await expect.poll(() => top(page).locator('.agrec__row').count(), WAIT).toBeGreaterThan(0)
    // Reduces the titles on the screen to the distinct kinds. Comparing the result with a one-item
    // list proves that no record of another kind is left, however many rows there are.
    const kinds = async () => [...new Set(await top(page).locator('.agrec__title > span:first-child').allTextContents())]
    await top(page).locator('.van-tab', { hasText: '区域' }).click()
    await expect.poll(kinds, WAIT).toEqual(['区域代理分红'])
    // a dropped request leaves the list as it was, with the way to load it again
    const shown = await top(page).locator('.agrec__row').count()
    // The API path travels in the query, so the match is made on the search part. The function is
    // kept in a constant because unroute needs the very same reference to remove the handler.
    const records = (url: URL) => url.search.includes('ApiAgent/bonuslog')
    await page.route(records, (route) => route.abort())
    await top(page).locator('.van-tab', { hasText: '股东' }).click()
    const retry = page.getByText('重新加载')
    await expect.poll(() => retry.isVisible(), WAIT).toBe(true)
    // The tab already says 股东 while the rows are still the earlier ones, so the count must not
    // have changed.
    expect(await top(page).locator('.agrec__row').count()).toBe(shown)
    // The block has to be lifted before the retry, or the second request would be dropped too. The
    // retry must then load the tab chosen last, not the one whose rows are still showing.
    await page.unroute(records)
    await retry.click()
    await expect.poll(kinds, WAIT).toEqual(['股东分红'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a dividend figure that is the sum of its records', async () => {
    const { context, page } = await phone(browser)
    await demoMember(context.request, page)
    await open(page, '/activity/commission/teamfenhong')
    const rows = top(page).locator('.agrec__row')
    // At least two records are required, as a sum over a single one would prove little.
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(1)
    const count = Number((await top(page).locator('.agrec__count').textContent())!.match(/\d+/)![0])
    // every record is on the screen (a page holds ten)
    expect(count).toBeLessThanOrEqual(10)
    // The stated count and the rows must agree before adding up: with a record missing from the
    // screen, the sum below could not match the figure.
    expect(await rows.count()).toBe(count)
    // Adding in whole cents keeps the comparison exact: 0.10 and 0.20 are 10 and 20, which make
    // 30, while the decimals would add up to slightly more than 0.3.
    const amounts = (await top(page).locator('.agrec__money').allTextContents()).map(cents)
    // Rules out an unreadable amount as well as zero, since NaN is not greater than 0.
    expect(amounts.every((a) => a > 0)).toBe(true)
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(cents(await top(page).locator('[data-figure="total"]').textContent()))
    await context.close()
  })
})

describe('the masters', () => {
  it('opens a master\'s page from the masters\' list and books a service with that master', async () => {
    const { context, page } = await phone(browser)
    // The returned session is not needed, because the page is already set to sign in with it.
    await newCustomer(context.request, page)
    // The name comes from the seed data, so the test follows the seed if the master is renamed.
    const master = DEMO_WORKERS[1].realname
    await open(page, '/activity/yuyue/peolist2')
    await top(page).locator('.yy-pe__item', { hasText: master }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/yuyue/peodetail2')
    await expect.poll(() => top(page).locator('.yy-pd2__name').textContent(), WAIT).toBe(master)
    expect(await top(page).locator('.yy-pd2__score').textContent()).toContain('条评价')
    // The button is looked up inside the item for this service, since the same words can stand on
    // the master's other services.
    await top(page).locator('.yy-pd2__item', { hasText: '空调' }).getByText('预约TA').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/yuyue/product')
    await top(page).getByRole('button', { name: '立即预约' }).click()
    // The popup is searched from the page, not from the top screen, and only the visible one
    // counts, as closed popups may stay in the document. The label is written with a space between
    // its two characters.
    await page.locator('.van-popup:visible').getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/yuyue/buy')
    // the booking starts with the master chosen
    await expect.poll(() => top(page).locator('[data-field="worker"]').textContent(), WAIT).toContain(master)
    await top(page).locator('.yy-buy__chip', { hasText: '到店服务' }).click()
    await top(page).locator('input[name="linkman"]').fill('刘女士')
    await top(page).locator('input[name="tel"]').fill('13712345678')
    await top(page).locator('[data-field="time"]').click()
    const sheet = page.locator('.van-popup:visible')
    await sheet.locator('.yy-buy__day').last().click()
    // Slots marked is-off are filtered out first and the last of the rest is taken, so the pick is
    // one that can be booked. The day comes first because the slots depend on it.
    await sheet.locator('.yy-buy__slot:not(.is-off)').last().click()
    await sheet.getByRole('button', { name: '确 定' }).click()
    await top(page).locator('.yy-buy-choices .van-radio', { hasText: '没有' }).click()
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    // Read once, after the cashier has opened. Polling for the absence of a text would pass at the
    // first look and prove nothing more.
    expect(await toasts(page)).not.toContain('服务人员不存在')
    await context.close()
  })
})
