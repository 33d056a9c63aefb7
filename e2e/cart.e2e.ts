// The cart and the checkout as a shopper meets them: changing the cart, choosing lines of two
// sellers, giving an address, and arriving at the cashier with a pay order; the refusals, a guest,
// and a network that drops the order request. Each journey has a member of its own, so journeys
// of other files (which share the demo back-end) never see these carts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page, Route } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * Value handed to the run through Vitest's provide/inject. Paths starting with a slash are
 * appended to it directly, so it must not end in one: the doubled slash would also make the
 * pathname test in `spoil` fail.
 */
const base = inject('baseUrl')
/**
 * Passed wherever a screen change or a server reply is awaited. Polls written without it fall back
 * to Vitest's default of one second.
 */
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

// Demo products (server/seed/shop.ts) and the rules they exercise.
const ORANGE = { proid: 1, ggid: 101 } // the tenant's own shop
const CHERRY = { proid: 2, ggid: 201 } // at most 3 per order
const MILK = { proid: 8, ggid: 801 } // sells from 2
const GRAPE = { proid: 29, ggid: 2901 } // merchant 21
const LONGJING = { proid: 40, ggid: 4001 } // merchant 23

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If `launch` rejects, `browser` is still undefined here; the optional call keeps the teardown
// from adding an error of its own on top of the real one.
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
/**
 * Reads the route a single time. A navigation takes a while, so wrap this in `expect.poll` after a
 * click that changes the screen; a plain read suits checks that the screen stayed where it was.
 */
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * `allTextContents` does not wait and gives an empty array when no toast is on the page, which is
 * why `expectToast` polls it.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const qtyOf = (page: Page, proid: number) => top(page).locator(`.cart-line[data-proid="${proid}"] .cart-stepper__input`)
const cartLine = (page: Page, proid: number) => top(page).locator(`.cart-line[data-proid="${proid}"]`)

async function expectToast(page: Page, text: string) {
  // `toContain` on an array compares whole elements, so the toast's full text has to equal `text`.
  // A toast still on the page from an earlier step matches as well, so checks in a row should
  // expect different messages.
  await expect.poll(() => toasts(page), WAIT).toContain(text)
}

/**
 * Builds the address of a back-end call. `path` comes without its leading slash, which is added
 * here and again in the matchers of `spoil` and `replyOf`. An empty session is for calls made
 * before sign-in; further parameters can be appended to the result.
 */
function api(path: string, session = ''): string {
  return `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
}

let telSeq = 0
/** A member of its own, signed up by SMS code; the browser takes the session over from storage. */
async function freshMember(request: APIRequestContext, page: Page): Promise<string> {
  // Keeps two members created in the same millisecond apart, since the clock part of their numbers
  // would be equal.
  telSeq += 1
  // Six clock digits followed by the sequence, padded to eight: a remainder of 123456 with
  // sequence 1 gives 12345601, so 13712345601; a remainder of 42 gives 4201, padded to 00004201.
  // The clock part repeats after 1,000,000 ms, about 17 minutes.
  const tel = '137' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  // The sign-in carries the session that `sendsms` returned, so the code is presented under the
  // session it was requested with.
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  // An init script runs before the page's own scripts on every load, reloads included.
  // `freshMember` therefore has to be called before the first `goto`, or the app starts as a
  // guest.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/**
 * Fills the cart through the API, so a journey can start from a known cart without the picker. A
 * refused line fails the test at once, with the server's message as the assertion text.
 */
async function addToCart(request: APIRequestContext, session: string, p: { proid: number; ggid: number }, num: number) {
  const res = await (await request.post(api('ApiShop/addcart', session), { data: { ...p, num } })).json()
  expect(res.status, res.msg).toBe(1)
}

async function addAddress(request: APIRequestContext, session: string) {
  // The three codes are province, city and district, comma separated; the checkout is later
  // expected to show them as 浙江省杭州市西湖区.
  const res = await (
    await request.post(api('ApiAddress/addressadd', session), {
      data: { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号 2 单元 301' },
    })
  ).json()
  expect(res.status).toBe(1)
}

async function cartOf(request: APIRequestContext, session: string) {
  const res = await (await request.get(api('ApiShop/cart', session) + '&bid=')).json()
  // Flattens the seller groups into pairs of product id and quantity, in the server's order. The
  // specification is dropped, so two specifications of one product would differ by quantity alone.
  // This reads the server's cart, not what the screen shows.
  return (res.cartlist as { bid: number; prolist: { num: number; product: { id: number } }[] }[]).flatMap((g) => g.prolist.map((l) => [l.product.id, l.num]))
}

async function openCart(page: Page) {
  // Waits for the screen to load, not for particular lines, so callers poll for the content they
  // need.
  await page.goto(base + '/h5/3.html#/pages/shop/cart')
  await loadedScreen(page).waitFor(WAIT)
}

/** Requests of one API path go wrong in the given way while `bad.on` holds; the others pass. */
function spoil(page: Page, apiPath: string, how: (route: Route) => Promise<void>) {
  // The returned object is the switch itself: the handler reads `on` at the time of each request,
  // so a test can let calls through again by setting it to false, without removing the route.
  // `hits` counts spoiled requests, not those passed on.
  const bad = { on: true, hits: 0 }
  page.route(
    (url) => url.pathname === '/' && (url.searchParams.get('s') ?? '') === '/' + apiPath,
    async (route) => {
      if (!bad.on) return route.continue()
      bad.hits++
      await how(route)
    },
  )
  return bad
}

/** Waits for the reply of the next call of `apiPath`. */
function replyOf(page: Page, apiPath: string) {
  // Call this before the action that sends the request and await the promise afterwards; started
  // later, it could miss a quick reply. An aborted request yields no response, so it cannot be
  // paired with a call that `spoil` is cutting off.
  return page.waitForResponse((r) => new URL(r.url()).searchParams.get('s') === '/' + apiPath).then((r) => r.json())
}

describe('the cart', () => {
  it('shows what the picker put in, saves a quantity change, and keeps it over a reload', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await openCart(page)
    // an empty cart, with a way back to shopping and the recommendations
    await expect.poll(() => top(page).locator('.cart-empty__text').textContent(), WAIT).toBe('购物车空空如也~')
    expect(await top(page).locator('.cart-empty__pic').getAttribute('src')).toMatch(/\/static\/img\/cartnull\.png$/)

    // a recommended product, through the picker, becomes a line of the cart without leaving it
    const card = top(page).locator(`.cart-recommend [data-id="${ORANGE.proid}"]`).first()
    await card.scrollIntoViewIfNeeded()
    await card.locator('button[aria-label="加入购物车"]').click()
    await page.locator('.buydialog .buydialog__addcart').click()
    await expect.poll(() => qtyOf(page, ORANGE.proid).inputValue(), WAIT).toBe('1')
    await expect.poll(() => top(page).locator('.cart-footer__price').textContent()).toBe('￥29.90')
    expect(await top(page).locator('.cart-footer__all-text').textContent()).toBe('全选（1）')

    const saved = replyOf(page, 'ApiShop/cartChangenum')
    await cartLine(page, ORANGE.proid).locator('.cart-stepper__plus').click()
    // Read without polling and before the reply is awaited: the new quantity is expected on screen
    // without waiting for the server.
    expect(await qtyOf(page, ORANGE.proid).inputValue()).toBe('2')
    expect((await saved).status).toBe(1)
    // Two at 29.90 make 59.80.
    expect(await top(page).locator('.cart-footer__price').textContent()).toBe('￥59.80')

    await page.reload()
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => qtyOf(page, ORANGE.proid).inputValue(), WAIT).toBe('2')
    await context.close()
  })

  it('a line added on the product screen is in the cart, and its quantity change survives a reload', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/shop/product?id=${GRAPE.proid}`)
    await loadedScreen(page).waitFor(WAIT)
    await top(page).locator('.bar__btn.is-cart').click()
    await page.locator('.buydialog .buydialog__addcart').click()
    await expectToast(page, '添加成功')
    await top(page).locator('.bar__icon', { hasText: '购物车' }).click()

    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/cart')
    await expect.poll(() => qtyOf(page, GRAPE.proid).inputValue(), WAIT).toBe('1')
    expect(await top(page).locator('.cart-group__name').textContent()).toBe('果然鲜·水果专卖')
    const saved = replyOf(page, 'ApiShop/cartChangenum')
    await cartLine(page, GRAPE.proid).locator('.cart-stepper__plus').click()
    // The reply has to be in before the reload, which could otherwise cancel the request while it
    // is under way and leave the quantity at 1.
    expect((await saved).status).toBe(1)
    await page.reload()
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => qtyOf(page, GRAPE.proid).inputValue(), WAIT).toBe('2')
    await context.close()
  })

  it('puts a refused or lost change back, and says why', async () => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    // Both lines start exactly on a limit, cherries at the maximum of 3 and milk at the minimum of
    // 2, so a single tap on plus or minus is enough to be refused.
    await addToCart(context.request, session, CHERRY, 3)
    await addToCart(context.request, session, MILK, 2)
    await openCart(page)
    await expect.poll(() => qtyOf(page, CHERRY.proid).inputValue(), WAIT).toBe('3')

    // the server's limit: at most 3 in one order
    const refused = replyOf(page, 'ApiShop/cartChangenum')
    await cartLine(page, CHERRY.proid).locator('.cart-stepper__plus').click()
    expect((await refused).msg).toBe('每单限购3件')
    await expectToast(page, '每单限购3件')
    // Polled because the refused quantity may be on screen until the reply has been handled.
    await expect.poll(() => qtyOf(page, CHERRY.proid).inputValue()).toBe('3')

    // the cart's own limits: the minimum, and more than the stock typed in
    await cartLine(page, MILK.proid).locator('.cart-stepper__minus').click()
    await expectToast(page, '该商品2件起售')
    await qtyOf(page, MILK.proid).fill('99999')
    // Leaving the field is what submits a typed quantity; `fill` alone does not blur it.
    await qtyOf(page, MILK.proid).blur()
    await expectToast(page, '库存不足')
    // An excessive quantity typed in the cart goes back to the previous value. The picker behaves
    // differently: there, typing 30 with 18 in stock sets 18.
    expect(await qtyOf(page, MILK.proid).inputValue()).toBe('2')

    // a change whose request is lost goes back, and the control still works
    const bad = spoil(page, 'ApiShop/cartChangenum', (route) => route.abort('internetdisconnected'))
    await cartLine(page, MILK.proid).locator('.cart-stepper__plus').click()
    await expectToast(page, NETWORK_TEXT)
    await expect.poll(() => qtyOf(page, MILK.proid).inputValue()).toBe('2')
    // From here the same route handler lets the calls through, so the next tap reaches the server.
    bad.on = false
    const ok = replyOf(page, 'ApiShop/cartChangenum')
    await cartLine(page, MILK.proid).locator('.cart-stepper__plus').click()
    expect((await ok).status).toBe(1)
    // Milk at 3 is the starting 2 plus the one tap that got through; 4 would mean the lost tap had
    // been counted too. Cherries remain at 3 after the refusal.
    expect(await cartOf(context.request, session)).toEqual([
      [CHERRY.proid, 3],
      [MILK.proid, 3],
    ])

    // nothing selected: no checkout
    await top(page).locator('.cart-footer__all').click()
    // The number in brackets counts selected pieces, not lines, so it drops to 0 from the 6 pieces
    // of two lines.
    await expect.poll(() => top(page).locator('.cart-footer__all-text').textContent()).toBe('全选（0）')
    await top(page).locator('.cart-footer__go').click()
    await expectToast(page, '请先选择产品')
    expect(await topRoute(page)).toBe('/pages/shop/cart')
    await context.close()
  })

  it('sends a guest to sign in and back to the cart', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html#/pages/shop/cart')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/login')
    // The return address is percent-encoded inside the login URL, so it is decoded before
    // comparing.
    expect(decodeURIComponent(page.url())).toContain('frompage=/pages/shop/cart')
    await top(page).locator('input[placeholder="请输入手机号"]').fill('13800138000')
    await top(page).locator('input[placeholder="请输入密码"]').fill(DEFAULT_DEMO_PASSWORD)
    // Role names match as substrings by default; `exact` leaves out other buttons whose label
    // merely contains this word.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/cart')
    await context.close()
  })
})

describe('checkout', () => {
  it('two lines of two sellers: both sellers, the address and the totals, then the cashier with the pay order', async () => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    // Saved before the checkout opens, so that the order has an address to go to.
    await addAddress(context.request, session)
    await addToCart(context.request, session, ORANGE, 2)
    await addToCart(context.request, session, GRAPE, 1)
    await addToCart(context.request, session, LONGJING, 1)
    await openCart(page)
    await expect.poll(() => top(page).locator('.cart-group').count(), WAIT).toBe(3)
    // leave out the third seller's line
    await cartLine(page, LONGJING.proid).locator('.cart-check').click()
    // Two oranges and one grape remain selected, hence 3; their price is 2 × 29.90 + 39.90 =
    // 99.70.
    await expect.poll(() => top(page).locator('.cart-footer__all-text').textContent()).toBe('全选（3）')
    expect(await top(page).locator('.cart-footer__price').textContent()).toBe('￥99.70')
    await top(page).locator('.cart-footer__go').click()

    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/buy')
    // Lines are joined with a hyphen, each as product, specification and quantity: here
    // 1,101,2-29,2901,1. The unselected line must not appear.
    expect(page.url()).toContain(`prodata=${ORANGE.proid},${ORANGE.ggid},2-${GRAPE.proid},${GRAPE.ggid},1`)
    const groups = top(page).locator('.buy-group')
    await expect.poll(() => groups.count()).toBe(2)
    expect(await groups.locator('.buy-group__name').allTextContents()).toEqual(['乐购优选', '果然鲜·水果专卖'])
    expect(await top(page).locator('.buy-address__who').textContent()).toContain('王小明')
    expect(await top(page).locator('.buy-address__where').textContent()).toContain('浙江省杭州市西湖区')
    // 59.80 + 8.00 express; 39.90 same-city, free from 39.00
    expect(await groups.locator('.buy-group__total').allTextContents()).toEqual(['￥67.80', '￥39.90'])
    // The sum of both sellers' totals: 67.80 + 39.90 = 107.70.
    expect(await top(page).locator('.buy-footer__price').textContent()).toBe('￥107.70')

    // the store pick-up of the tenant's shop costs no delivery
    await groups.first().locator('.buy-freight').click()
    await page.locator('.van-action-sheet__item', { hasText: '到店自提' }).click()
    // Dropping the 8.00 express fee brings 107.70 down to 99.70, the same sum the cart showed.
    await expect.poll(() => top(page).locator('.buy-footer__price').textContent(), WAIT).toBe('￥99.70')
    expect(await groups.first().locator('.buy-store-row__name').textContent()).toContain('文三路旗舰店')

    await groups.first().locator('.buy-remark').fill('请在下午取货')
    const created = replyOf(page, 'ApiShop/createOrder')
    await top(page).getByRole('button', { name: '提交订单' }).click()
    const reply = await created
    expect(reply).toMatchObject({ status: 1, payorderid: expect.any(Number) })
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    // The trailing `$` ties the whole id to the one in the reply, so a longer number that merely
    // starts with it does not pass.
    expect(page.url()).toMatch(new RegExp(`#/pages/pay/pay\\?id=${reply.payorderid}$`))
    // the checkout was replaced: back leads to the cart, where only the line left out remains
    expect(await page.locator('.screen-frame[data-route="/pages/shop/buy"]').count()).toBe(0)
    expect(await cartOf(context.request, session)).toEqual([[LONGJING.proid, 1]])
    await context.close()
  })

  it('ten fast taps on "提交订单" make one order, and the same checkout sent again finds it', async () => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    await addAddress(context.request, session)
    // Opens the checkout straight from its address, without putting the line in the cart first.
    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${ORANGE.proid},${ORANGE.ggid},1`)
    await top(page).locator('.buy-group').waitFor(WAIT)
    const bodies: string[] = []
    // a slow reply, as on a weak network
    page.route(
      (url) => url.searchParams.get('s') === '/ApiShop/createOrder',
      async (route) => {
        // Recorded before the delay, so a second request would be counted even while the first is
        // still being held.
        bodies.push(route.request().postData() ?? '')
        await new Promise((r) => setTimeout(r, 800))
        // The request goes on to the server after 800 ms, which keeps the order pending while the
        // remaining taps arrive.
        await route.continue()
      },
    )
    const button = top(page).getByRole('button', { name: '提交订单' })
    // `dispatchEvent` fires the click without Playwright's checks. An ordinary `click` would wait
    // for the button to be enabled and uncovered, and the taps would no longer fall within the
    // pending request.
    for (let i = 0; i < 10; i++) await button.dispatchEvent('click')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    expect(bodies).toHaveLength(1)
    // The query sits behind the hash, where `searchParams` does not see it. Removing the hash sign
    // turns `3.html#/pages/pay/pay?id=7` into an ordinary path with a query, from which `id` reads
    // as "7".
    const payorderid = new URL(page.url().replace('#', '')).searchParams.get('id')

    // the server keeps to one order too: the same checkout again leads to the same pay order
    for (let i = 0; i < 3; i++) {
      // Sends the recorded body again unchanged, past the page and its own guard against repeated
      // taps. It is parsed first because Playwright sends an object as JSON, but a string as plain
      // bytes.
      const again = await (await context.request.post(api('ApiShop/createOrder', session), { data: JSON.parse(bodies[0]) })).json()
      expect(again).toMatchObject({ status: 1, payorderid: Number(payorderid) })
    }
    await context.close()
  })

  it('a lost "提交订单" leaves the button usable and the checkout as filled in', async () => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    await addAddress(context.request, session)
    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${GRAPE.proid},${GRAPE.ggid},2`)
    const remark = top(page).locator('.buy-remark')
    await remark.waitFor(WAIT)
    await remark.fill('不要按门铃')
    const bad = spoil(page, 'ApiShop/createOrder', (route) => route.abort('internetdisconnected'))
    const button = top(page).getByRole('button', { name: '提交订单' })
    await button.click()
    await expectToast(page, NETWORK_TEXT)
    // A loading toast left behind would mean the screen still considers the order under way.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await button.isEnabled()).toBe(true)
    expect(await remark.inputValue()).toBe('不要按门铃')
    expect(await topRoute(page)).toBe('/pages/shop/buy')

    bad.on = false
    const created = replyOf(page, 'ApiShop/createOrder')
    await button.click()
    expect((await created).status).toBe(1)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    // One spoiled request in all: the first tap was not repeated automatically, and the second was
    // sent after the switch was off, so it is not counted.
    expect(bad.hits).toBe(1)
    await context.close()
  })

  it.each([
    ['more than one order may hold', `${CHERRY.proid},${CHERRY.ggid},4`, '每单限购3件'],
    ['more than the stock', `${CHERRY.proid},${CHERRY.ggid},9999`, '库存不足'],
  ])('%s: the notice, then back to the cart as it was', async (_name, prodata, msg) => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    // A cart already at the maximum of 3. In the table, 4 breaks the order limit alone, while 9999
    // breaks both limits and is expected to be reported as a stock shortage.
    await addToCart(context.request, session, CHERRY, 3)
    await openCart(page)
    // Changing the hash moves within the running app instead of loading the page again, so the
    // cart stays behind the checkout as the screen to return to.
    await page.evaluate((p) => (location.hash = '#/pages/shop/buy?prodata=' + p), prodata)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(msg)
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/cart')
    expect(await cartOf(context.request, session)).toEqual([[CHERRY.proid, 3]])
    await context.close()
  })

  it('a guest is signed in and comes back to the same checkout', async () => {
    const { context, page } = await phone(browser)
    const prodata = `${ORANGE.proid},${ORANGE.ggid},2`
    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${prodata}`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/login')
    await top(page).locator('input[placeholder="请输入手机号"]').fill('13800138000')
    await top(page).locator('input[placeholder="请输入密码"]').fill(DEFAULT_DEMO_PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/buy')
    // The purchase line has to survive the detour through the login screen; the quantity ×2 below
    // shows that it was also loaded.
    expect(page.url()).toContain('prodata=' + prodata)
    await expect.poll(() => top(page).locator('.buy-line__num').textContent(), WAIT).toBe('×2')
    await context.close()
  })
})

describe('a load that gets no reply', () => {
  it.each([
    ['the cart', 'ApiShop/cart', '/pages/shop/cart', '.cart-empty'],
    ['the checkout', 'ApiShop/buy', `/pages/shop/buy?prodata=${ORANGE.proid},${ORANGE.ggid},1`, '.buy-group'],
    ['the addresses', 'ApiAddress/address', '/pages/address/address', '.address-footer__add'],
  ])('%s shows the retry, and then itself', async (_name, apiPath, route, content) => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    // Set before the first navigation, so the screen's initial load is the one that fails.
    const bad = spoil(page, apiPath, (r) => r.abort('internetdisconnected'))
    await page.goto(`${base}/h5/3.html#${route}`)
    const failure = top(page).locator('.loadfail')
    await failure.waitFor(WAIT)
    // The call must work again before the retry is tapped, or the failure notice would simply come
    // back.
    bad.on = false
    await failure.getByRole('button', { name: '重新加载' }).click()
    // `first` is needed because `waitFor` accepts a single match, and a selector such as
    // `.buy-group` can match several elements.
    await top(page).locator(content).first().waitFor(WAIT)
    expect(await failure.count()).toBe(0)
    await context.close()
  })
})

describe('addresses', () => {
  it('added from the checkout with the region picker, checked as typed, and chosen for the order', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${ORANGE.proid},${ORANGE.ggid},1`)
    await top(page).locator('.buy-address__empty').waitFor(WAIT)
    // no address yet: the order cannot go
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await expectToast(page, '请选择收货地址')

    await top(page).locator('.buy-address').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/address/address')
    await top(page).getByRole('button', { name: '+ 新增收货地址' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/address/addressadd')

    const field = (placeholder: string) => top(page).locator(`[placeholder="${placeholder}"]`)
    const save = top(page).getByRole('button', { name: '保存' })
    // The rounds build on each other: each fills at most one more field, and saving then names the
    // next thing wrong. The first fills nothing, the third enters ten digits and the fourth
    // corrects them to eleven. Every round expects a different message, so a toast lingering from
    // the previous one cannot satisfy it.
    for (const [fill, msg] of [
      [async () => {}, '请输入收货人姓名'],
      [() => field('请输入收货人姓名').fill('王小明'), '请输入手机号码'],
      [() => field('请输入手机号码').fill('1371234567'), '请输入正确的手机号码'],
      [() => field('请输入手机号码').fill('13712345678'), '请选择所在地区'],
    ] as const) {
      await fill()
      await save.click()
      await expectToast(page, msg)
    }
    await top(page).locator('.cascade-picker__box').click()
    // Choosing an option opens the next level, so the order must be province, city, district.
    // `:visible` leaves out options of levels that are not showing.
    for (const name of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    // The picker has to be gone before the form is used again, as it could cover the save button.
    await page.locator('.van-cascader:visible').waitFor({ state: 'hidden' })
    expect(await top(page).locator('.cascade-picker__text').textContent()).toBe('浙江省 杭州市 西湖区')
    await save.click()
    await expectToast(page, '请输入详细地址')
    await field('街道、楼牌号等').fill('文三路 100 号 2 单元 301')
    await save.click()
    await expectToast(page, '保存成功')

    // back on the list, the new address is the default; choosing it returns to the checkout
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/address/address')
    const item = top(page).locator('.address-item')
    await expect.poll(() => item.count(), WAIT).toBe(1)
    expect(await item.textContent()).toContain('浙江省杭州市西湖区 文三路 100 号 2 单元 301')
    await item.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/buy')
    // The phone number typed in the form shows that the checkout took over the chosen address,
    // where it had none when first opened.
    await expect.poll(() => top(page).locator('.buy-address__who').textContent(), WAIT).toContain('13712345678')
    await context.close()
  })
})
