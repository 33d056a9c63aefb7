// Ordering at a table and take-away, as a diner does it: dishes into the cart from the menu (one
// with options through the picker), the checkout, the cashier, the order in the records; a
// take-away order delivered to the member's address, paid and shown with its state; and a refund
// request of an order not yet served. A checkout whose submission the network drops keeps what
// was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 8000 }

let browser: Browser
let server: FastifyInstance
/**
 * Filled in by beforeAll once the server listens; the helpers read it at call time, so none of
 * them may run earlier.
 */
let base = ''

beforeAll(async () => {
  ;({ app: server, base } = await listenOnFreePort(process.env))
  browser = await launch()
})
afterAll(async () => {
  // The browser closes first, so no page is still talking to the server as it shuts down. The
  // optional calls cover a setup that failed halfway.
  await browser?.close()
  await server?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Returns the texts of all toasts on the page as a list, so a check with toContain passes if one
 * of them equals the expected text, even when an older toast is still showing.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * The session travels in the query and the fields as a JSON body. The result is the parsed reply,
 * whose own status field tells success (1) from refusal.
 */
async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/**
 * Signs in through the API and plants the session with an init script, which runs before the
 * page's own scripts on each load. It therefore has to be called before the first open. Both
 * journeys use this same member, so carts and records are shared between them.
 */
async function signIn(page: Page): Promise<string> {
  const body = await api('ApiIndex/loginsub', '', { tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 })
  expect(body.status, body.msg).toBe(1)
  await page.context().addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${base}/h5/3.html#/${route}`)
  // The screen's route carries no query and starts with a slash:
  // restaurant/shop/index?bid=0&tableid=3 must end up as /restaurant/shop/index. Landing on
  // another screen, such as a login, fails here and not at some later locator.
  await expect.poll(() => topRoute(page), WAIT).toBe('/' + route.split('?')[0])
}

/** The cashier: balance, the pay password, the confirmation; then the screen the order named. */
async function payFromBalance(page: Page): Promise<void> {
  // Waits for the cashier itself, so callers may call this straight after submitting their order.
  // Where the payment leads is left for them to check, as it differs between table and take-away.
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
  await top(page).locator('.pay-type[data-typeid="1"]').click()
  await top(page).locator('.pay-submit').click()
  await page.locator('.input-dialog input[type="password"]:visible').fill(process.env.DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD)
  await page.locator('.input-dialog__btn--confirm:visible').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain('确定用余额支付吗')
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
}

const dish = (page: Page, id: number) => top(page).locator(`.r-dish[data-id="${id}"]`)

describe('ordering at the table', () => {
  it('orders two dishes at table A3, pays at the cashier and finds the order in the records', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(page)
    // The cart belongs to the member on the server and could hold dishes from before; the counts
    // and totals below assume it starts empty.
    await api('ApiRestaurantShop/cartclear', session, { bid: 0 })

    await open(page, 'restaurant/shop/index?bid=0&tableid=3')
    expect(await top(page).locator('.r-menu__table').textContent()).toContain('大厅 A3')
    // a dish with options goes through the picker: 宫保鸡丁, 特辣
    await dish(page, 1101).locator('.r-dish__spec').click()
    await page.locator('.buydialog__item', { hasText: '特辣' }).click()
    await page.locator('.buydialog__addcart').click()
    // Waiting for the count shows that the first dish has arrived before the second is added.
    await expect.poll(() => top(page).locator('.r-cartbar__count').textContent(), WAIT).toBe('1')
    // one without options is added straight from the menu
    await top(page).locator('.r-menu__cat', { hasText: '点心小吃' }).click()
    await dish(page, 1103).locator('.r-dish__more').click()
    await expect.poll(() => top(page).locator('.r-cartbar__count').textContent(), WAIT).toBe('2')
    expect(await top(page).locator('.r-cartbar__total').textContent()).toBe('￥66.00')

    await top(page).locator('.r-cartbar__go').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/shop/buy')
    expect(await top(page).locator('.r-buy__line').count()).toBe(2)
    // The party size and the remark are followed through to the end: they must survive the dropped
    // submission and then appear in the records and on the order's own screen.
    await top(page).locator('input[name="renshu"]').fill('3')
    await top(page).locator('input[name="remark"]').fill('少放辣椒')

    // the network drops the first submission: nothing is lost and the button works again
    await page.route(/createOrder/, (route) => route.abort(), { times: 1 })
    await top(page).locator('.r-buy__submit').click()
    // A button left disabled after the failure would make the second attempt impossible.
    await expect.poll(() => top(page).locator('.r-buy__submit').isDisabled(), WAIT).toBe(false)
    expect(await top(page).locator('input[name="remark"]').inputValue()).toBe('少放辣椒')
    expect(await top(page).locator('input[name="renshu"]').inputValue()).toBe('3')

    // The abort above was good for one request only, so this click reaches the server with the
    // form exactly as it stood.
    await top(page).locator('.r-buy__submit').click()
    await payFromBalance(page)
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/shop/orderlist')
    // The member may have older orders, so the one just paid is expected at the top of the list.
    const card = top(page).locator('.r-ol__card').first()
    await expect.poll(() => card.locator('.r-ol__st').textContent(), WAIT).toBe('待上菜')
    expect(await card.textContent()).toContain('桌号：大厅 A3 · 3人')
    // The same amount as in the cart: a party of three adds nothing to the price of the dishes.
    expect(await card.textContent()).toContain('￥66.00')

    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/shop/orderdetail')
    expect(await top(page).locator('.r-od__card').first().textContent()).toContain('大厅 A3')
    // Counting starts at zero, so this is the third card, the one that shows the remark.
    expect(await top(page).locator('.r-od__card').nth(2).textContent()).toContain('少放辣椒')
    await context.close()
  })
})

describe('take-away', () => {
  it('pays a delivered order, shows it with its state, and asks a refund while it is not served', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(page)
    // Carts are kept by bid: this clears the one for 23, where the table journey cleared the one
    // for 0.
    await api('ApiRestaurantTakeaway/cartclear', session, { bid: 23 })
    const addresses = await api('ApiAddress/address', session)
    // An address is added only when the member has none, whether the list is empty or absent, so
    // repeated runs on the same data do not pile up copies.
    if (!addresses.data?.length) {
      const made = await api('ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
      expect(made.status, made.msg).toBe(1)
    }

    await open(page, 'restaurant/takeaway/blist')
    await top(page).locator('.r-bl__item[data-bid="23"]').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/index')
    await top(page).locator('.r-menu__cat', { hasText: '小食' }).click()
    await dish(page, 1135).locator('.r-dish__more').click()
    await expect.poll(() => top(page).locator('.r-cartbar__total').textContent(), WAIT).toBe('￥12.00')
    // The second portion brings the dishes to 24.00. The menu's total counts dishes alone; packing
    // and delivery are added at the checkout.
    await dish(page, 1135).locator('.r-dish__more').click()
    await expect.poll(() => top(page).locator('.r-cartbar__count').textContent(), WAIT).toBe('2')

    await top(page).locator('.r-cartbar__go').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/buy')
    // 24.00 of dishes, 1.00 packing, 3.00 delivery
    await expect.poll(() => top(page).locator('.r-buy__bar b').textContent(), WAIT).toBe('￥28.00')
    expect(await top(page).locator('.r-buy__address').textContent()).toContain('王小明')
    await top(page).locator('.r-buy__submit').click()
    await payFromBalance(page)

    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/orderlist')
    const card = top(page).locator('.r-ol__card').first()
    // Paying moves the order straight to the state where the kitchen prepares it, and the order's
    // own screen must name the same state.
    await expect.poll(() => card.locator('.r-ol__st').textContent(), WAIT).toBe('商家备餐中')
    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/orderdetail')
    expect(await top(page).locator('.r-od__state').textContent()).toBe('商家备餐中')
    expect(await top(page).locator('.r-od__step').textContent()).toContain('商家备餐中')

    // not yet on its way: the whole order may be refunded
    await top(page).locator('.r-od__bar button', { hasText: '申请退款' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/refund')
    // The form proposes the full 28.00, packing and delivery included, and it is sent unchanged.
    await expect.poll(() => top(page).locator('.refund-money__input').inputValue(), WAIT).toBe('28.00')
    await top(page).locator('.refund-receive').click()
    // The sheet is looked up on the page and not within the top screen, as the dialogs are.
    await page.locator('.van-action-sheet__item', { hasText: '未收到货' }).click()
    await top(page).locator('.refund-reason').fill('临时有事，不需要了')
    await top(page).locator('.refund-bar__submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/restaurant/takeaway/orderdetail')
    await expect.poll(() => top(page).locator('.r-od__refund').textContent(), WAIT).toContain('退款审核中 ￥28.00')
    // While the request is under review the button is gone, so the diner cannot ask a second time
    // from here.
    expect(await top(page).locator('.r-od__bar button', { hasText: '申请退款' }).count()).toBe(0)
    await context.close()
  })
})
