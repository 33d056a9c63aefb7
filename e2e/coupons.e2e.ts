// Coupons as two newly registered members meet them: one takes a coupon in the coupon centre, finds
// it in my coupons, and uses it at checkout, after which it is on the used tab; one gives a coupon
// by its share link, and the friend (another browser) receives it once while the giver no longer has it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
const MILK = '8,801,2'

let browser: Browser
// One browser serves all the journeys; each asks for phones of its own, so sessions and coupons do
// not mix between them.
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
/**
 * The path goes into the s parameter and the session into the query, so a call acts for whichever
 * member's session is passed, whatever request context sends it.
 */
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

async function post(request: APIRequestContext, path: string, session: string, data: Record<string, unknown> = {}) {
  return (await request.post(api(path, session), { data })).json()
}

/** A new member signed up by SMS code, signed in on the page. */
async function register(request: APIRequestContext, page: Page): Promise<string> {
  // Draws a number from 0 to 99999999 and pads it to eight digits, so 42 becomes 13500000042 and
  // the length is always eleven.
  const tel = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const sent = await post(request, 'ApiIndex/sendsms', '', { tel })
  expect(sent.status).toBe(1)
  // The session from sendsms is passed on, so the code is checked in the session it was sent for.
  const res = await post(request, 'ApiIndex/loginsub', sent.session_id, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status).toBe(1)
  // Takes effect at the next document load, so the caller must register before opening a page. The
  // session is stored as JSON, quotes included.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/**
 * Lists the names in the tab now showing. Comparing the whole array, as the journeys do, also
 * proves that there is no further coupon beside the expected one.
 */
const walletNames = (page: Page) => top(page).locator('.mycoupon-item__name').allTextContents()

/**
 * Waits until the tapped tab is the active one, so that the names read next are not taken for
 * those of the tab before.
 */
async function openWalletTab(page: Page, label: string) {
  await top(page).locator('.van-tab', { hasText: label }).click()
  await expect.poll(() => top(page).locator('.van-tab--active').textContent(), WAIT).toContain(label)
}

describe('coupons', () => {
  it('taken in the centre, it is usable in my coupons, and used at checkout it moves to the used tab', async () => {
    const { context, page } = await phone(browser)
    const session = await register(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/coupon/couponlist`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/coupon/couponlist')
    // Every later step on the card goes through this locator, which is looked up afresh each time,
    // so it still finds the card after its button changes from 领取 to 已领取.
    const card = top(page).locator('.coupon[data-id="1"]')
    await card.getByRole('button', { name: '领取' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('领取成功')
    await expect.poll(() => card.locator('.coupon__btn').textContent(), WAIT).toContain('已领取')

    await top(page).getByText('我的优惠券').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/coupon/mycoupon')
    await expect.poll(() => walletNames(page), WAIT).toEqual([expect.stringContaining('新人专享 无门槛立减券')])

    // Added by the API to spare the journey the address form. It has to be there before checkout
    // opens, as the test picks no address on that screen.
    const address = await post(context.request, 'ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
    expect(address.status, address.msg).toBe(1)
    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${MILK}`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/buy')
    // Nothing has been tapped to choose the coupon: checkout must apply it by itself, and the
    // order must not be submitted before the 5.00 is shown as taken off.
    await expect.poll(() => top(page).locator('.buy-coupon').first().textContent(), WAIT).toContain('-￥5.00')
    await top(page).locator('.buy-footer__submit').click()
    // The journey stops at the cashier without paying. The coupon must already be gone from the
    // usable tab after this, so placing the order is what uses it up, not the payment.
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')

    await page.goto(`${base}/h5/3.html#/pages/coupon/mycoupon`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/coupon/mycoupon')
    // Waits for the empty notice instead of reading an empty list, because the list is also empty
    // while the screen is still loading.
    await expect.poll(() => top(page).locator('.nodata').count(), WAIT).toBe(1)
    await openWalletTab(page, '已使用')
    await expect.poll(() => walletNames(page), WAIT).toEqual([expect.stringContaining('新人专享 无门槛立减券')])
    await context.close()
  })

  it('a coupon with a price is paid at the cashier and then waits in my coupons', async () => {
    const { context, page } = await phone(browser)
    await register(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/coupon/couponlist`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/coupon/couponlist')
    // The button is looked up within the card with id 13, since other coupons may be for sale too.
    // Buying leads to the cashier and not straight into my coupons.
    await top(page).locator('.coupon[data-id="13"]').getByRole('button', { name: '购买' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    expect(await top(page).locator('.pay-head__money').textContent()).toContain('9.90')
    await top(page).locator('.pay-type[data-typeid="2"]').click()
    await top(page).locator('.pay-submit').click()
    // The confirm button sits in a frame of its own, which locators on the page do not look into.
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('付款完成')
    // The cashier has to lead on to my coupons by itself; the test does not navigate there. The
    // name is awaited separately, as the list can fill after the route has changed.
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/coupon/mycoupon')
    await expect.poll(() => walletNames(page), WAIT).toEqual([expect.stringContaining('超值券包 满60减30')])
    await context.close()
  })

  it('given by its link, the friend receives it once and the giver has it no more', async () => {
    const giver = await phone(browser)
    const giverSession = await register(giver.context.request, giver.page)
    // Taken through the API, because the coupon centre has its own journey above. The member is
    // new, so this is the only coupon held and the list comparison can be exact.
    expect((await post(giver.context.request, 'ApiCoupon/getcoupon', giverSession, { id: 4 })).status).toBe(1)
    await giver.page.goto(`${base}/h5/3.html#/pages/coupon/mycoupon`)
    await expect.poll(() => walletNames(giver.page), WAIT).toEqual([expect.stringContaining('运费抵扣券')])
    expect(await top(giver.page).locator('.mycoupon-item').textContent()).toContain('可赠送')

    await top(giver.page).getByRole('button', { name: '选择赠送' }).click()
    // a dropped request keeps the pick and the button
    await giver.page.route(/ApiCoupon\/givecoupon/, (route) => route.abort())
    await top(giver.page).getByRole('button', { name: '转赠好友(1张)' }).click()
    // The label carries the number picked, so finding the button enabled under '(1张)' shows that
    // both the pick and the button outlived the failure.
    await expect.poll(() => top(giver.page).getByRole('button', { name: '转赠好友(1张)' }).isEnabled(), WAIT).toBe(true)
    await giver.page.unroute(/ApiCoupon\/givecoupon/)
    // The wait is set up before the tap and awaited after it. Started later, it could miss a quick
    // answer and run into its timeout.
    const given = giver.page.waitForResponse((r) => r.url().includes('ApiCoupon/givecoupon'))
    await top(giver.page).getByRole('button', { name: '转赠好友(1张)' }).click()
    // The link is taken from the server's answer, so the friend opens exactly what the giver would
    // send.
    const link = String((await (await given).json()).link)
    expect(link).toContain('#/pages/coupon/coupongive?token=')
    await expect.poll(() => topRoute(giver.page), WAIT).toBe('/pages/coupon/coupongive')
    await expect.poll(() => top(giver.page).locator('.coupongive-head__say').textContent(), WAIT).toContain('等待好友领取')

    // the friend: another phone, another member
    const friend = await phone(browser)
    await register(friend.context.request, friend.page)
    // The link is a full address and is opened as it stands. The friend is registered beforehand,
    // so the page loads with a session.
    await friend.page.goto(link)
    await expect.poll(() => topRoute(friend.page), WAIT).toBe('/pages/coupon/coupongive')
    await expect.poll(() => top(friend.page).locator('.coupongive-head__say').textContent(), WAIT).toContain('送你1张优惠券')
    // The receiving side gets the same test: after a dropped request the button must come back,
    // and the second tap must still bring the coupon, so the failed try has not used up the gift.
    await friend.page.route(/ApiCoupon\/receivecoupon/, (route) => route.abort())
    await top(friend.page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => top(friend.page).getByRole('button', { name: '立即领取' }).isEnabled(), WAIT).toBe(true)
    await friend.page.unroute(/ApiCoupon\/receivecoupon/)
    await top(friend.page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toasts(friend.page), WAIT).toContain('领取成功')
    await expect.poll(() => top(friend.page).locator('.coupongive-head__say').textContent(), WAIT).toContain('领取成功')
    // With the button gone, the gift cannot be taken a second time from this screen.
    expect(await top(friend.page).getByRole('button', { name: '立即领取' }).count()).toBe(0)
    await top(friend.page).getByRole('button', { name: '查看我的优惠券' }).click()
    await expect.poll(() => walletNames(friend.page), WAIT).toEqual([expect.stringContaining('运费抵扣券')])
    // received coupons are not given again
    expect(await top(friend.page).getByRole('button', { name: '选择赠送' }).count()).toBe(0)

    await giver.page.goto(`${base}/h5/3.html#/pages/coupon/mycoupon`)
    await expect.poll(() => topRoute(giver.page), WAIT).toBe('/pages/coupon/mycoupon')
    // The giver's list is loaded anew and must be empty: the coupon has moved to the friend and
    // was not copied.
    await expect.poll(() => top(giver.page).locator('.nodata').count(), WAIT).toBe(1)
    await giver.context.close()
    await friend.context.close()
  })
})
