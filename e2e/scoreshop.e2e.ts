// The points mall as members meet it: from the home's points-mall block to a product and its
// exchange for points alone, done at once and shown among the mall's orders with the points it
// took (the ledger's own figures are the server tests'; other journeys spend the demo member's
// points meanwhile); the list's search, sort and filter; a product with money on top through the mall's cart
// to the cashier; a submission whose reply is lost leaves the checkout as it was typed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { SCORE_PRODUCTS } from '../server/seed/scoreshop'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
/**
 * The session id travels in the query string, so a call can act for a member without reading the
 * browser's storage; left empty, it is sent empty, as for a first SMS request.
 */
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
/**
 * Resolves to the parsed JSON body and does not look at the HTTP status, so callers judge success
 * by the body's own `status` field.
 */
const post = async (request: APIRequestContext, path: string, session: string, data: Record<string, unknown> = {}) =>
  (await request.post(api(path, session), { data })).json()
/**
 * `allTextContents` does not wait and gives an empty list when no toast is up, so it has to be
 * polled. `toContain` on the list then needs one toast whose whole text matches.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` is still undefined if the launch failed, hence the optional call.
  await browser?.close()
})

/**
 * Logs in over the API rather than through the login screen, with either a password or an SMS code
 * in `fields`. The body's message is passed to `expect`, so a refused login shows the server's
 * reason.
 */
async function signIn(request: APIRequestContext, page: Page, fields: Record<string, unknown>, session = ''): Promise<string> {
  const body = await post(request, 'ApiIndex/loginsub', session, fields)
  expect(body.status, body.msg).toBe(1)
  // An init script runs before the page's own scripts on each document load, so this must come
  // before the first `goto`. The id is stored as JSON, quotes included.
  await page.context().addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

let telSeq = 0
async function freshMember(request: APIRequestContext, page: Page): Promise<string> {
  telSeq += 1
  // Eight digits after the prefix: the clock's last six millisecond digits, then two for the
  // counter. With a remainder of 1234 and `telSeq` 1 the sum is 123401, padded to 00123401, giving
  // 13500123401. The counter keeps two numbers made in the same millisecond apart.
  const tel = '135' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await post(request, 'ApiIndex/sendsms', '', { tel })
  expect(sent.status).toBe(1)
  // The code is tied to the session that `sendsms` answered with, so the login is posted on that
  // session and not on a new one.
  return signIn(request, page, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 }, sent.session_id)
}

async function ensureAddress(request: APIRequestContext, session: string) {
  const list = await post(request, 'ApiAddress/address', session)
  // The demo member outlives a single run, so an address is added only when the list is empty or
  // absent; repeated runs do not pile up copies.
  if (list.data?.length) return
  const res = await post(request, 'ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(res.status, res.msg).toBe(1)
}


describe('the points mall', () => {
  it('from the home block to an exchange for points alone, done at once and listed with the points it took', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page, { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
    await ensureAddress(context.request, session)
    const product = SCORE_PRODUCTS.find((p) => p.id === 701)!
    // A locator looks its elements up again at each use, so this one constant serves all the
    // screens the journey moves through.
    const top = topScreen(page)

    await page.goto(`${base}/h5/3.html#/pages/index/index`)
    await loadedScreen(page).waitFor(WAIT)
    // the home's pop-up advertisement first, as a member would
    await page.locator('.dp-guanggao__close').click()
    const card = top.locator('.dp-block[data-temp="scoreshop"] .act__card', { hasText: product.name }).first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/product')
    // The exact match also proves that no money part is shown beside the points.
    await expect.poll(() => top.locator('.mall-product__price').innerText(), WAIT).toBe(`${product.score_price}积分`)
    expect(await top.locator('.mall-product__sub').innerText()).toContain('价值3.50元')

    await top.locator('.mall-product__buy').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/buy')
    await expect.poll(() => top.locator('.mall-buy__sum').innerText(), WAIT).toBe(`需支付：${product.score_price}积分`)

    // the reply is lost: told so, the remark as typed, the button usable; nothing was taken twice
    await top.locator('.mall-buy__row input').last().fill('请周末送达')
    // The route has to be in place before the click. `abort` fails the request inside the browser,
    // so this attempt creates no order and the later click places the first one.
    await page.route('**/?s=/ApiScoreshop/createOrder*', (route) => route.abort())
    await top.locator('.mall-buy__go').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    // Read once, without polling: the toast already shows that the failure was handled.
    expect(await top.locator('.mall-buy__row input').last().inputValue()).toBe('请周末送达')
    expect(await top.locator('.mall-buy__go').isDisabled()).toBe(false)
    // `unroute` needs the same pattern as `route`; while it stays registered the retry would be
    // aborted too.
    await page.unroute('**/?s=/ApiScoreshop/createOrder*')

    await top.locator('.mall-buy__go').click()
    // With nothing to pay in money the checkout goes straight to the order, skipping the cashier
    // that the next journey ends at.
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/orderdetail')
    await expect.poll(() => top.innerText(), WAIT).toContain('已成功付款')
    expect(await top.innerText()).toContain(`消耗积分\n${product.score_price}`)

    await page.goto(`${base}/h5/3.html#/activity/scoreshop/orderlist`)
    await loadedScreen(page).waitFor(WAIT)
    // The demo member may have older orders, so this expects the newest one at the top.
    await expect.poll(() => top.locator('.aorder').first().innerText(), WAIT).toContain(product.name)
    expect(await top.locator('.aorder').first().innerText()).toContain(`实付:${product.score_price}积分`)
    await context.close()
  })

  it('searches, sorts by points both ways and filters the list; money on top goes through the cart to the cashier', async () => {
    const { context, page } = await phone(browser)
    // A new member starts with an empty cart and no searches, which the exact badge, sum and
    // history checks below depend on.
    const session = await freshMember(context.request, page)
    await ensureAddress(context.request, session)
    const top = topScreen(page)
    await page.goto(`${base}/h5/3.html#/activity/scoreshop/prolist`)
    await loadedScreen(page).waitFor(WAIT)
    // A function, so that each poll reads the cards again, in the order they stand on the screen.
    const names = () => top.locator('.mall-card__name').allInnerTexts()
    // Copied first because `sort` reorders in place and the seed list is shared. Equal points give
    // 0, and the lower id then comes first.
    const byPoints = [...SCORE_PRODUCTS].sort((a, b) => a.score_price - b.score_price || a.id - b.id).map((p) => p.name)

    await top.locator('.mall-sort__score').click()
    await expect.poll(names, WAIT).toEqual(byPoints)
    await top.locator('.mall-sort__score').click()
    // The second click turns the points order round, but ties still run by ascending id.
    await expect.poll(names, WAIT).toEqual([...SCORE_PRODUCTS].sort((a, b) => b.score_price - a.score_price || a.id - b.id).map((p) => p.name))

    await top.locator('.mall-sort__filter').click()
    await top.locator('.mall-filter__chips button', { hasText: '家用电器' }).click()
    // The descending order stays on under the filter. `filter` already returns a new array, so no
    // copy is needed.
    await expect.poll(names, WAIT).toEqual(SCORE_PRODUCTS.filter((p) => p.cid === 3).sort((a, b) => b.score_price - a.score_price).map((p) => p.name))
    // A second click on the chip releases it, so the search below covers the whole list.
    await top.locator('.mall-filter__chips button', { hasText: '家用电器' }).click()
    await top.locator('.mall-filter__close').click()

    // money alone: no points word, no "+"
    const milk = SCORE_PRODUCTS.find((p) => p.score_price === 0)!
    await top.locator('.mall-list__search input').fill('牛奶')
    await top.locator('.mall-list__search input').press('Enter')
    await expect.poll(names, WAIT).toEqual([milk.name])
    // Reading a single price works only because the search has left one card; `innerText` rejects
    // when several elements match.
    expect(await top.locator('.mall-card__price').innerText()).toBe('19.90元')
    // the search is remembered
    await top.locator('.mall-list__search input').click()
    await expect.poll(() => top.locator('.mall-history__item').allInnerTexts(), WAIT).toEqual(['牛奶'])
    await top.locator('.mall-history__item').click()

    await top.locator('.mall-card').first().click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/product')
    await top.locator('.mall-product__add').click()
    await expect.poll(() => top.locator('.mall-product__icon .mall-badge b').innerText(), WAIT).toBe('1')
    await top.locator('.mall-product__icon', { hasText: '购物车' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/cart')
    await expect.poll(() => top.locator('.mall-cart__sum b').innerText(), WAIT).toBe('19.90元')
    // a change of units that never arrives: told so, the units as they were
    await page.route('**/?s=/ApiScoreshop/cartChangenum*', (route) => route.abort())
    await top.locator('.mall-cart__line .units__plus').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    // Polled, so the field may settle back after the toast.
    await expect.poll(() => top.locator('.mall-cart__line .units__input').inputValue(), WAIT).toBe('1')
    await page.unroute('**/?s=/ApiScoreshop/cartChangenum*')
    await top.locator('.mall-cart__line .units__plus').click()
    // Two units at 19.90 make 39.80; the minus below returns to one unit, the amount the checkout
    // and cashier checks expect.
    await expect.poll(() => top.locator('.mall-cart__sum b').innerText(), WAIT).toBe('39.80元')
    await top.locator('.mall-cart__line .units__minus').click()
    await expect.poll(() => top.locator('.mall-cart__sum b').innerText(), WAIT).toBe('19.90元')
    await top.locator('.mall-cart__go').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/scoreshop/buy')
    await expect.poll(() => top.locator('.mall-buy__sum').innerText(), WAIT).toBe('需支付：19.90元')
    await top.locator('.mall-buy__go').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    await expect.poll(() => top.locator('.pay-head__money').innerText(), WAIT).toContain('19.90')

    // waiting at the cashier, it is listed unpaid among the mall's orders
    await page.goto(`${base}/h5/3.html#/activity/scoreshop/orderlist?st=0`)
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => top.locator('.aorder').first().innerText(), WAIT).toContain(milk.name)
    // Asked of the server on the same session: placing the order took the goods out of the cart,
    // even though it is still unpaid.
    expect((await post(context.request, 'ApiScoreshop/cart', session)).cartlist).toEqual([])
    await context.close()
  })
})
