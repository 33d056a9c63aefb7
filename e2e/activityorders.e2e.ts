// Activity orders as members meet them: a group buy bought and paid online through the cashier,
// back on the group buy's orders; a second member's payment lowers the price, and the first sees
// the difference refunded and asks a refund of what was finally paid. A flash-sale order the
// merchant shipped and the member received has no bottom bar and is reviewed from its detail.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * Drives the shop in a phone browser through two order journeys against the server at baseUrl.
 * Steps that need no screen here, such as signing in members, a second buyer's payment or the
 * merchant's dispatch, go through the HTTP API. The session obtained there is put into
 * localStorage before the page loads, so browser and API act as the same member. Screen changes
 * are awaited by polling the route of the loaded top screen, since a click can return before the
 * next screen is ready.
 */
const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
/** The group buy only this journey buys: 14.00 until two units are sold, then 11.00. */
const GROUP_BUY = 803
const FLASH_SALE = 602

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // When the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')

async function api(path: string, session = '', data: Record<string, unknown> = {}) {
  // The session travels in the query string and the data as a JSON body. The HTTP status is not
  // looked at here, so callers test the status field of the answer instead.
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
async function member(page?: Page): Promise<string> {
  telSeq += 1
  // Eleven digits: 134, then eight made from the clock and the counter. A clock part of 123456
  // with counter 2 gives 12345602, so members made in the same millisecond still get different
  // numbers.
  const tel = '134' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await api('ApiIndex/sendsms', '', { tel })
  // The login continues the session that asked for the code; the session in its answer is the one
  // used from then on.
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  const address = await api('ApiAddress/addressadd', res.session_id, { name: '赵六', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(address.status, address.msg).toBe(1)
  // An init script runs before the page's own scripts, so this has to be set up before goto.
  // Without a page the member lives through the API alone.
  await page?.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/** An activity order made and paid online through the API, as the screens would. */
async function paidThroughApi(session: string, family: string, prodata: string): Promise<number> {
  const shown = await api(family + '/buy', session, { prodata })
  // The token and the total come from the buy answer, so that call has to run first.
  const made = await api(family + '/createOrder', session, { prodata, buytoken: shown.buytoken, alltotalprice: shown.alltotalprice, linkman: '赵六', tel: '13712345678' })
  expect(made.status, made.msg).toBe(1)
  // The same payment type the first journey picks in the cashier. Submitting it yields a token,
  // which is then confirmed at the sandbox directly, in place of the click on its page.
  const handoff = await api('ApiPay/pay', session, { op: 'submit', orderid: made.payorderid, typeid: 23 })
  expect(handoff.status, handoff.msg).toBe(1)
  const res = await fetch(`${base}/sandbox/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: handoff.data.token, action: 'confirm' }) })
  expect(res.ok).toBe(true)
  // This is the id of the pay order, not of the activity order; a caller that needs the latter has
  // to look it up.
  return made.payorderid
}

async function adminSession(): Promise<string> {
  const res = await api('ApiAdminIndex/login', '', { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

describe('group-buy orders', () => {
  it('buy and pay online, then see the price fall with a second buyer: the difference refunded, a refund of the final amount', async () => {
    const { context, page } = await phone(browser)
    await member(page)
    await page.goto(`${base}/h5/3.html#/activity/tuangou/product?id=${GROUP_BUY}`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/tuangou/product')
    // Holds only while nothing of this group buy has been sold: this journey's unit and the second
    // member's are the two that bring the price down.
    expect(await top(page).locator('.aprod__tier').textContent()).toBe('已团0件，再团2件降至￥11.00')
    await top(page).locator('.aprod__buy').click()
    await page.locator('.buydialog__tobuy:visible').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/tuangou/buy')
    await top(page).locator('.buy-footer__submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    expect(await top(page).locator('.pay-head__money').textContent()).toContain('14.00')
    await top(page).locator('.pay-type[data-typeid="23"]').click()
    await top(page).locator('.pay-submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/webView2')
    // The payment page sits in a frame, so its button is out of reach of a plain page locator.
    await top(page).frameLocator('.webview2-frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    await page.locator('.input-dialog:visible', { hasText: '支付完成了吗？' }).locator('.input-dialog__btn--confirm').click()

    // the cashier leaves for the group buy's paid orders
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/tuangou/orderlist')
    const card = top(page).locator('.aorder')
    // The member was created for this test, so a single card can only be the order just paid.
    await expect.poll(() => card.count(), WAIT).toBe(1)
    expect(await card.locator('.aorder__status').textContent()).toBe('待发货')
    expect(await card.locator('.aorder__total b').textContent()).toBe('￥14.00')

    // a second member's paid unit takes the group buy to 11.00
    await paidThroughApi(await member(), 'ApiTuangou', `${GROUP_BUY},${GROUP_BUY * 100 + 1},1`)

    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/tuangou/orderdetail')
    const money = top(page).locator('.aod-money')
    // The refund line is polled for, and once it is there the other two figures are read directly:
    // 14.00 paid less 3.00 returned leaves 11.00.
    await expect.poll(() => money.textContent(), WAIT).toContain('已退款¥3.00')
    expect(await money.textContent()).toContain('预付款¥14.00')
    expect(await money.textContent()).toContain('实付金额¥11.00')
    expect(await top(page).locator('.aod-bar .order-actions__btn').allTextContents()).toEqual(['申请退款', '发票'])

    await top(page).locator('.aod-bar .order-actions__btn--refund').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/tuangou/refund')
    // The amount is passed on in the address and must also fill the input, so the refund asked is
    // the final 11.00, not the 14.00 first paid.
    expect(page.url()).toContain('price=11.00')
    await expect.poll(() => top(page).locator('.refund-money__input').inputValue(), WAIT).toBe('11.00')
    await context.close()
  })
})

describe('flash-sale orders', () => {
  it('received: no bottom bar, and the review written from the detail shows there afterwards', async () => {
    const { context, page } = await phone(browser)
    const session = await member(page)
    // The product data becomes "602,60201,1", the last number being the one unit bought.
    const payorderid = await paidThroughApi(session, 'ApiSeckill', `${FLASH_SALE},${FLASH_SALE * 100 + 1},1`)
    const list = await api('ApiActivityOrder/orderlist', session, { kind: 'seckill', st: '1' })
    // Shipping and the detail screen take the order's own id, so the row is found by the pay order
    // id that the helper returned.
    const order = list.datalist.find((o: { payorderid: number }) => o.payorderid === payorderid)
    // The merchant acts in a separate admin session, leaving the member's untouched. The clock
    // gives a fresh tracking number that still fits the SF and digits pattern expected below.
    const shipped = await api('ApiAdminOrder/sendExpress', await adminSession(), { orderid: order.id, express_com: '顺丰速运', express_no: 'SF' + Date.now() })
    expect(shipped.status, shipped.msg).toBe(1)

    await page.goto(`${base}/h5/3.html#/activity/seckill/orderdetail?id=${order.id}`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/seckill/orderdetail')
    expect(await top(page).locator('.aod-head__sub').textContent()).toMatch(/^发货信息：顺丰速运 SF\d+$/)
    await top(page).locator('.order-actions__btn--collect').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => top(page).locator('.aod-head__title').textContent(), WAIT).toBe('订单已完成')
    // count() does not wait, so the title is polled first; otherwise the bar of the shipped state
    // could still be counted.
    expect(await top(page).locator('.aod-bar').count()).toBe(0)

    await top(page).locator('.aod-line__review button').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/seckill/comment')
    // nth counts from 0, so this is the fifth star.
    await top(page).locator('.review-stars__star').nth(4).click()
    await top(page).locator('.review-form__content').fill('芒果很香，发货也快')
    await top(page).locator('.review-form__bar button').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/seckill/orderdetail')
    // The same button now carries another label, which shows that the detail reflects the new
    // review and not its earlier state.
    await expect.poll(() => top(page).locator('.aod-line__review button').textContent(), WAIT).toBe('查看评价')
    await context.close()
  })
})
