// The referral network as its members meet it: a friend who opens the member's referral link and
// signs up by SMS joins the member's team; the friend's order shows on the member's team orders
// with the commission it brings, and once completed the commission is the member's to move to the
// balance. The poster screen pages through the member's posters. Each journey has members of its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * The address is provided to the test run from outside this file, so the server must already be up
 * when the tests start; nothing here starts one.
 */
const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
const MILK = '8,801,2'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call keeps a failed launch from being followed by a second error here. It also ends
// contexts left open by a journey that threw before reaching its own close calls.
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Gives the texts of the toasts in the page at this moment. A toast comes and goes, so callers
 * poll this list for the wanted text instead of reading it once.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let telSeq = 0
/**
 * Builds an eleven-digit number: 155, then the last six digits of the clock in milliseconds, then
 * the sequence. At 123456 with a sequence of 1 the sum is 12345601, giving 15512345601. The
 * padding covers small clock values. The sequence keeps two calls within one millisecond apart,
 * and has two digits to itself, so it stays clear of the clock part up to 99 calls.
 */
function newTel(): string {
  telSeq += 1
  return '155' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
}

/**
 * Signs a new member up through the API and hands the session to the page. The session returned by
 * sendsms must go into loginsub, as that ties the code to the sign-up. The init script runs before
 * the page's own scripts on every document load, so call this before the first goto. The value is
 * stored as JSON because that is how it is read back from localStorage.
 */
async function freshMember(request: APIRequestContext, page: Page): Promise<{ session: string; mid: number }> {
  const tel = newTel()
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { session: res.session_id, mid: res.mid }
}

async function post(request: APIRequestContext, path: string, session: string, data: Record<string, unknown> = {}) {
  return (await request.post(api(path, session), { data })).json()
}

/**
 * Waits until the loaded screen reports the route, not just until the address has changed. The
 * query is cut off before comparing, since data-route holds the path alone: '/a/b?x=1' is awaited
 * as '/a/b'.
 */
async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

describe('the referral network', () => {
  it('a friend signed up through the referral link orders; the order brings commission, credited once completed and moved to the balance', async () => {
    const a = await phone(browser)
    const inviter = await freshMember(a.context.request, a.page)

    // the friend opens the link and signs up by SMS on the login screen
    const b = await phone(browser)
    // Only this address names the inviter; the login address below does not. The home screen must
    // therefore have loaded, and the app must have kept the inviter's id, before the friend goes
    // on to sign up.
    await b.page.goto(`${base}/h5/3.html#/pages/index/index?scene=pid_${inviter.mid}`)
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/pages/index/index')
    await b.page.goto(`${base}/h5/3.html#/pages/index/login?logintype=2`)
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/pages/index/login')
    const tel = newTel()
    await top(b.page).getByPlaceholder('请输入手机号').fill(tel)
    await top(b.page).getByText('获取验证码').click()
    await top(b.page).getByPlaceholder('请输入验证码').fill(DEFAULT_DEMO_SMS_CODE)
    await top(b.page).locator('.van-checkbox').click()
    await top(b.page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/pages/my/usercenter')
    // This member signed up on the screen, so no API answer holds the session and it is read from
    // where the app stores it.
    const friendSession = await b.page.evaluate(() => JSON.parse(localStorage.getItem('session_id') ?? '""') as string)

    // the friend's order, paid through the sandbox the way the cashier pays it
    await post(b.context.request, 'ApiAddress/addressadd', friendSession, { name: '李四', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
    // The address has to exist before this call, because its answer supplies the address id as
    // well as the buytoken that createOrder takes. Both calls get the same prodata.
    const buy = await post(b.context.request, 'ApiShop/buy', friendSession, { prodata: MILK })
    const made = await post(b.context.request, 'ApiShop/createOrder', friendSession, { prodata: MILK, buytoken: buy.buytoken, addressid: buy.address.id })
    expect(made.status, made.msg).toBe(1)
    // Submitting does not pay yet: it answers with a token, and the order counts as paid once the
    // sandbox has confirmed that token.
    const handoff = await post(b.context.request, 'ApiPay/pay', friendSession, { op: 'submit', orderid: made.payorderid, typeid: 2 })
    expect((await (await b.context.request.post(`${base}/sandbox/pay`, { data: { token: handoff.data.token, action: 'confirm' } })).json()).outcome).toBe('paid')

    await open(a.page, '/activity/commission/index')
    // The inviter is new, so the friend is the whole team and the count is exactly 1.
    await expect.poll(() => top(a.page).locator('.agent__entry', { hasText: '我的团队' }).locator('.agent__entrycount').textContent(), WAIT).toBe('1')
    await top(a.page).locator('.agent__entry', { hasText: '分销订单' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/commission/downorder')
    const card = top(a.page).locator('.team-order').first()
    await expect.poll(() => card.locator('.team-order__state').textContent(), WAIT).toBe('已付款')
    expect(await card.locator('.team-order__num').textContent()).toContain('(一级)')
    // Kept as text without its plus sign, so '+3.20' becomes '3.20' and can be matched digit for
    // digit in the total below. With a single order on the list, that total equals the order's own
    // commission.
    const expected = (await card.locator('.team-order__commission').textContent())!.replace('+', '')
    expect(Number(expected)).toBeGreaterThan(0)
    expect(await top(a.page).locator('.team-orders__yj').textContent()).toBe(`预计：+${expected}元`)
    await top(a.page).locator('.van-tab', { hasText: '已完成' }).click()
    // The order is paid but not received, so the completed tab has to be empty at this stage.
    await expect.poll(() => top(a.page).locator('.team-order').count(), WAIT).toBe(0)

    // the merchant ships, the friend receives: the commission is the inviter's
    const boss = (await post(a.context.request, 'ApiAdminIndex/login', '', { username: 'admin', pwd: 'demo123456' })).session_id
    // The friend has placed one order, so the first row is the one to ship.
    const orderid = (await post(b.context.request, 'ApiOrder/orderlist', friendSession, { st: '1' })).datalist[0].id
    expect((await post(a.context.request, 'ApiAdminOrder/sendExpress', boss, { orderid, express_com: '顺丰速运', express_no: 'SF100' })).status).toBe(1)
    expect((await post(b.context.request, 'ApiOrder/orderCollect', friendSession, { orderid })).status).toBe(1)

    await open(a.page, '/activity/commission/index')
    // distribution plus the first-order rebate
    const total = (Number(expected) + 5).toFixed(2)
    await expect.poll(() => top(a.page).locator('.agent__money').textContent(), WAIT).toBe(total)
    await top(a.page).locator('.agent__out').click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/commission/withdraw')
    // Half a yuan is under the minimum of 1.00. The refusal must leave the commission untouched,
    // or the full transfer that follows would not add up to the total.
    await top(a.page).locator('.cout__input').fill('0.5')
    await top(a.page).locator('.cout__submit').click()
    await expect.poll(() => toasts(a.page), WAIT).toContain('最低转入1.00元')
    await top(a.page).locator('.cout__all').click()
    await top(a.page).locator('.cout__submit').click()
    await expect.poll(() => toasts(a.page), WAIT).toContain('已转入余额')
    // Checked on the server as well as by the toast. The balance can equal the total because a new
    // member starts with no money, and the commission must drop to zero in the same move.
    const wallet = await post(a.context.request, 'ApiMy/moneylog', inviter.session, { st: 0 })
    expect(wallet.userinfo).toMatchObject({ money: total, commission: '0.00' })
    await a.context.close()
    await b.context.close()
  })

  it('the poster screen shows the member\'s posters and pages through them', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await open(page, '/activity/commission/poster')
    const img = top(page).locator('.cposter__img')
    // Yields false while the image is loading and 0 if it failed, so only a poster that really
    // decoded at 750 pixels wide ends the wait. It gets a longer limit than the other waits.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 20000 }).toBe(750)
    const first = await img.getAttribute('src')
    await top(page).locator('.cposter__arrow.is-right').click()
    // A different source shows that the arrow brought another poster, not the same one again.
    await expect.poll(() => img.getAttribute('src'), { timeout: 20000 }).not.toBe(first)
    expect(await top(page).locator('.cposter__guize').textContent()).toContain('分销佣金')
    await context.close()
  })
})
