// The cashier as the demo member meets it: checkout to the cashier, paying from the balance with
// the pay password and leaving for the order list; a wrong password; ten fast taps; two tabs on
// one pay order; the hand-off and the Alipay web page through the demo's payment sandbox.
// The demo member's balance is only ever spent here, and each journey compares before and after.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * The address is provided from outside through vitest, so this file starts no server and reaches
 * state through requests, not through a store.
 */
const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
/**
 * Sent unchanged to both `buy` and `createOrder`, and put in the checkout's address, so the
 * journeys all order the same goods.
 */
const MILK = '8,801,2'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
/**
 * Reads the route once. Journeys poll it while a navigation is expected, and read it directly
 * where the screen should have stayed.
 */
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

/**
 * Goes out through the given request context, not through the page, so routes set with
 * `page.route` do not touch it and listeners on the page do not count it.
 */
async function post(request: APIRequestContext, path: string, session: string, data: Record<string, unknown> = {}) {
  return (await request.post(api(path, session), { data })).json()
}

/**
 * The script is added to the context, not to the one page, so a second tab opened in it is signed
 * in as well. It has to run before the first `goto`, since it takes effect on later loads.
 */
async function signIn(request: APIRequestContext, page: Page): Promise<string> {
  const body = await post(request, 'ApiIndex/loginsub', '', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
  expect(body.status).toBe(1)
  await page.context().addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

/**
 * Adds an address when the list is empty and otherwise leaves it alone, so repeated calls do not
 * pile up addresses.
 */
async function ensureAddress(request: APIRequestContext, session: string) {
  const list = await post(request, 'ApiAddress/address', session)
  if (list.data?.length) return
  const res = await post(request, 'ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(res.status, res.msg).toBe(1)
}

/** A pay order made through the API, as the checkout makes it. */
async function newPayorder(request: APIRequestContext, session: string): Promise<number> {
  await ensureAddress(request, session)
  const buy = await post(request, 'ApiShop/buy', session, { prodata: MILK })
  // The address id is taken from the reply of `buy`, which is why an address is made sure of
  // first. The token comes from the same reply.
  const res = await post(request, 'ApiShop/createOrder', session, { prodata: MILK, buytoken: buy.buytoken, addressid: buy.address.id })
  expect(res.status, res.msg).toBe(1)
  return res.payorderid
}

/** The cashier's view of a pay order: its load reply. */
const cashier = (request: APIRequestContext, session: string, id: number) => post(request, 'ApiPay/pay', session, { orderid: id })

/** The member's balance in cents, as a fresh cashier shows it. */
async function balance(request: APIRequestContext, session: string): Promise<number> {
  // A paid pay order is refused by the cashier, so a new one is made for each reading and stays
  // behind unpaid. Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point and has
  // to become 1999.
  const r = await cashier(request, session, await newPayorder(request, session))
  return Math.round(Number(r.userinfo.money) * 100)
}

/**
 * The route is polled so that callers can use `top(page)` on the cashier right away.
 */
async function openCashier(page: Page, id: number) {
  await page.goto(`${base}/h5/3.html#/pages/pay/pay?id=${id}`)
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
}

/**
 * Part of the text is enough here. The wait comes before the click so that a dialog with another
 * question is not confirmed by mistake.
 */
async function confirmModal(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * The `:visible` filters pass over dialogs that are in the page but not shown. This types and
 * confirms the password; the question that follows is left to `confirmModal`.
 */
async function typePayPassword(page: Page, pwd: string) {
  const field = page.locator('.input-dialog input[type="password"]:visible')
  await field.fill(pwd)
  await page.locator('.input-dialog__btn--confirm:visible').click()
}

/** After a payment: the given coupons' pop-up, when the order gave any, then the order list. */
async function leavesForOrderList(page: Page) {
  const gift = page.locator('.pay-gift:visible .pay-gift__close')
  await expect
    .poll(async () => {
      // The pop-up may come late or not at all, so it is looked for on every round of the poll.
      // `count` does not wait, so an order without coupons loses no time here.
      if (await gift.count()) await gift.click()
      return topRoute(page)
    }, WAIT)
    .toBe('/pages/order/orderlist')
}

describe('yuanbao payment', () => {
  it('the yuanbao sheet → pay password → paid: the yuanbao fall by what the order needs, the balance stays', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    const before = await cashier(context.request, session, id)
    // A precondition of the journey: with fewer yuanbao than the order needs, the payment below
    // could not go through.
    expect(Number(before.userinfo.yuanbao)).toBeGreaterThanOrEqual(before.total_yuanbao)

    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="yuanbao"]').click()
    // `first()` is needed when several elements match, as Playwright refuses to click an ambiguous
    // locator, and the yuanbao sheet has a `.pay-submit` of its own.
    await top(page).locator('.pay-submit').first().click()
    const sheet = page.locator('.pay-yuanbao:visible')
    await expect.poll(() => sheet.locator('.pay-yuanbao__row').first().textContent(), WAIT).toContain(String(before.total_yuanbao))
    await sheet.locator('.pay-submit').click()
    await typePayPassword(page, DEFAULT_DEMO_PAY_PASSWORD)
    await confirmModal(page, '支付吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    await leavesForOrderList(page)

    // Read through a new pay order because the first is now paid. Holding 500 before and paying 30
    // must leave 470.
    const after = await cashier(context.request, session, await newPayorder(context.request, session))
    expect(Number(after.userinfo.yuanbao)).toBe(Number(before.userinfo.yuanbao) - before.total_yuanbao)
    expect(after.userinfo.money).toBe(before.userinfo.money)
    await context.close()
  })
})

describe('balance payment', () => {
  it('checkout → cashier → balance → pay password → paid: the balance falls by the amount, the pop-ups run, and the cashier leaves for the order list', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    await ensureAddress(context.request, session)
    const before = await balance(context.request, session)

    await page.goto(`${base}/h5/3.html#/pages/shop/buy?prodata=${MILK}`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/buy')
    // The wait is set up before the click and awaited further down. Set up after the click, it
    // could miss the reply.
    const loadReply = page.waitForResponse((r) => r.url().includes('ApiPay/pay'))
    await top(page).locator('.buy-footer__submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    const load = await (await loadReply).json()
    // The price is taken from the reply the cashier itself loaded and turned into cents, so that
    // the comparison with the balance is between whole numbers.
    const amount = Math.round(Number(load.payorder.money) * 100)
    expect(amount).toBeGreaterThan(0)
    expect(await top(page).locator('.pay-head__money').textContent()).toContain(load.payorder.money)

    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    await typePayPassword(page, DEFAULT_DEMO_PAY_PASSWORD)
    await confirmModal(page, '确定用余额支付吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    // Whether the order gives coupons is read from the loaded reply, so the journey holds either
    // way. When it does, the pop-up has to be closed before the cashier leaves.
    if (load.give_coupon_list.length) {
      const gift = page.locator('.pay-gift:visible')
      await expect.poll(() => gift.locator('.pay-gift__title').textContent(), WAIT).toMatch(/恭喜获得\d+张/)
      await gift.locator('.pay-gift__close').click()
    }
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/order/orderlist')
    expect(page.url()).toContain('st=1')
    // relaunched: nothing below the order list
    expect(await page.locator('.screen-frame').count()).toBe(1)
    // the paid tab lists the order, on the screen and in the list's own reply
    const paidTab = await post(context.request, 'ApiOrder/orderlist', session, { st: 1, pagenum: 1 })
    // The order and its pay order have ids of their own, so the order is found by `payorderid` and
    // its own `id` then picks the card on the screen.
    const order = paidTab.datalist.find((o: { payorderid: number }) => o.payorderid === load.payorder.id)
    expect(order).toMatchObject({ status: 1 })
    await top(page).locator(`.order-card[data-id="${order.id}"][data-status="1"]`).waitFor(WAIT)

    // Asking for the cashier of a paid pay order is answered with status 0 and this message. The
    // journeys below use the same reply as proof of payment.
    expect(await cashier(context.request, session, load.payorder.id)).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })
    // the balance check made one more order, unpaid: only this payment went out
    expect(await balance(context.request, session)).toBe(before - amount)
    await context.close()
  })

  it('a wrong pay password charges nothing and is asked for again; the right one then pays', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    // The reading makes a pay order of its own, so `id` is still unpaid and free for the journey.
    const before = await balance(context.request, session)
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    await typePayPassword(page, '000000')
    await confirmModal(page, '确定用余额支付吗?')
    // The 4 counts on the demo member having no other wrong try standing. The other journeys in
    // this file type that member's right password, so keep it so when adding one.
    await expect.poll(() => toasts(page), WAIT).toContain('支付密码错误，还可以尝试4次')
    expect(await topRoute(page)).toBe('/pages/pay/pay')
    expect(await balance(context.request, session)).toBe(before)

    // the refused password is not sent again: the dialog asks anew
    await top(page).locator('.pay-submit').click()
    await typePayPassword(page, DEFAULT_DEMO_PAY_PASSWORD)
    await confirmModal(page, '确定用余额支付吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    await context.close()
  })

  it('ten fast taps on the pay button and on the confirmation charge once', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    const before = await balance(context.request, session)
    const load = await cashier(context.request, session, id)
    // Loading the cashier and paying use the same path, so a payment is told by `submit` in the
    // body. Without that test the load itself would be counted.
    const submits: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('ApiPay/pay') && r.postData()?.includes('submit')) submits.push(r.url())
    })
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    await typePayPassword(page, DEFAULT_DEMO_PAY_PASSWORD)
    // The confirmation must be on the screen before the script below runs, since that script looks
    // it up once and does not wait.
    await page.locator('.van-dialog:visible').waitFor()
    // The 20 clicks run in one go inside the page, so no reply from the server can come in between
    // them. Calling `click()` on the elements also reaches the pay button beneath the dialog,
    // where Playwright's own click would wait for it to be uncovered.
    await page.evaluate(() => {
      const pay = document.querySelector<HTMLButtonElement>('.screen-frame:not(.is-hidden) .pay-submit')!
      for (let i = 0; i < 10; i++) pay.click()
      const ok = document.querySelector<HTMLButtonElement>('.van-dialog .van-dialog__confirm')!
      for (let i = 0; i < 10; i++) ok.click()
    })
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    expect(submits).toHaveLength(1)
    // One submit and one amount: with 100.00 on the balance and a price of 12.50, 87.50 must be
    // left, not less.
    expect(await balance(context.request, session)).toBe(before - Math.round(Number(load.payorder.money) * 100))
    await context.close()
  })

  it('a dropped submit charges nothing and leaves the cashier usable; the retry pays', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    const before = await balance(context.request, session)
    let drop = true
    // The flag is read on every request, so setting `drop` to false later lets the retry through
    // without removing the route. The cashier's load has no `submit` in its body and passes even
    // while the flag is up.
    await page.route(/ApiPay\/pay/, (route) => (drop && route.request().postData()?.includes('submit') ? route.abort() : route.continue()))
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    await typePayPassword(page, DEFAULT_DEMO_PAY_PASSWORD)
    await confirmModal(page, '确定用余额支付吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('网络不给力，请稍后重试')
    expect(await top(page).locator('.pay-submit').isEnabled()).toBe(true)
    expect(await balance(context.request, session)).toBe(before)
    drop = false
    // the typed password stays for the retry
    await top(page).locator('.pay-submit').click()
    // No password is typed between the tap and this question. That differs from the refused
    // password above, which has to be entered again.
    await confirmModal(page, '确定用余额支付吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    await context.close()
  })

  it('two tabs paying one pay order: one pays, the other is told it is paid', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    const before = await balance(context.request, session)
    const amount = Math.round(Number((await cashier(context.request, session, id)).payorder.money) * 100)
    // A page of the same context, so it starts with the same session and both tabs belong to one
    // member.
    const second = await context.newPage()
    await openCashier(page, id)
    await openCashier(second, id)
    // Both tabs are taken as far as the confirmation before either confirms. The second one
    // therefore holds a cashier loaded while the order was unpaid, and the server has to refuse
    // its payment.
    for (const tab of [page, second]) {
      await top(tab).locator('.pay-type[data-typeid="1"]').click()
      await top(tab).locator('.pay-submit').click()
      await typePayPassword(tab, DEFAULT_DEMO_PAY_PASSWORD)
      await tab.locator('.van-dialog:visible').waitFor()
    }
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => toasts(page), WAIT).toContain('支付成功')
    await second.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => toasts(second), WAIT).toContain('该订单已支付，请勿重复支付')
    // The refused tab stays on the cashier, and the balance below has fallen by one amount, not
    // two.
    expect(await topRoute(second)).toBe('/pages/pay/pay')
    expect(await balance(context.request, session)).toBe(before - amount)
    await context.close()
  })
})

describe('online payment through the sandbox', () => {
  it('Alipay on a web page: confirm in the sandbox, back at the cashier, its confirmation leaves for the order list', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    const before = await balance(context.request, session)
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="23"]').click()
    await top(page).locator('.pay-submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/webView2')
    // The web view's address must not carry the member's session id.
    expect(page.url()).not.toContain('session_id')
    const sandbox = top(page).frameLocator('.webview2-frame')
    await expect.poll(() => sandbox.locator('.amount').textContent(), WAIT).toContain('￥')
    expect(await sandbox.locator('.merchant').textContent()).toBe('乐购优选')
    await sandbox.getByRole('button', { name: '确认支付' }).click()

    // Coming back does not by itself count as paid: the cashier asks, and leaves for the order
    // list after the answer.
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    const confirm = page.locator('.input-dialog:visible', { hasText: '支付完成了吗？' })
    await confirm.locator('.input-dialog__btn--confirm').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/order/orderlist')
    expect(await cashier(context.request, session, id)).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })
    // paid online: the balance is untouched
    expect(await balance(context.request, session)).toBe(before)
    await context.close()
  })

  it('Alipay on a web page: cancel in the sandbox leaves the order unpaid', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="23"]').click()
    await top(page).locator('.pay-submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/webView2')
    await top(page).frameLocator('.webview2-frame').getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    // The dialog's other button has no class of its own here, so it is picked as the one without
    // the confirm modifier.
    await page.locator('.input-dialog:visible', { hasText: '支付完成了吗？' }).locator('.input-dialog__btn:not(.input-dialog__btn--confirm)').click()
    expect(await topRoute(page)).toBe('/pages/pay/pay')
    // Status 1 with the pay order in the reply means that it can still be paid; a paid one would
    // answer 0.
    expect(await cashier(context.request, session, id)).toMatchObject({ status: 1, payorder: { id } })
    await context.close()
  })

  it('WeChat Pay hand-off: the sandbox page over the app, cancel keeps the cashier, confirm pays and leaves', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    const id = await newPayorder(context.request, session)
    await openCashier(page, id)
    // WeChat Pay is offered first
    expect(await top(page).locator('.pay-type.is-chosen').getAttribute('data-typeid')).toBe('2')
    // No payment type is clicked first, because the preselected one is the type under test.
    await top(page).locator('.pay-submit').click()
    const sheet = page.frameLocator('.payment-page__frame')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    // The sandbox has to be gone before the route is read, otherwise the check below would say
    // nothing about the cashier that remains.
    await expect.poll(() => page.locator('.payment-page').count(), WAIT).toBe(0)
    expect(await topRoute(page)).toBe('/pages/pay/pay')
    expect(await cashier(context.request, session, id)).toMatchObject({ status: 1 })

    // The same pay order is tried again, which shows that cancelling did not use it up.
    await top(page).locator('.pay-submit').click()
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('付款完成')
    await leavesForOrderList(page)
    expect(await cashier(context.request, session, id)).toMatchObject({ status: 0 })
    await context.close()
  })
})

describe('pay password', () => {
  it('a member without one is led to set it (with the SMS check) and comes back to the cashier, which now asks for it', async () => {
    const { context, page } = await phone(browser)
    // A fresh number, because the journey needs a member without a pay password. The last eight
    // digits of the clock repeat after about 28 hours; 5678 would be padded to 00005678.
    const tel = '136' + String(Date.now() % 1e8).padStart(8, '0')
    const sent = await post(context.request, 'ApiIndex/sendsms', '', { tel })
    const res = await post(context.request, 'ApiIndex/loginsub', sent.session_id, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
    expect(res.status).toBe(1)
    const session = res.session_id as string
    await page.context().addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
    // The new member has no address yet; `newPayorder` adds one on the way.
    const id = await newPayorder(context.request, session)
    await openCashier(page, id)
    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    await confirmModal(page, '您还没有设置支付密码，是否去设置？')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/paypwd')
    // The middle four digits are hidden: 13612345678 shows as 136****5678.
    expect(await top(page).locator('.paypwd-tel').textContent()).toContain(tel.slice(0, 3) + '****' + tel.slice(7))

    await top(page).locator('.code-link').click()
    await top(page).locator('.paypwd-code input').fill(DEFAULT_DEMO_SMS_CODE)
    await top(page).locator('.paypwd-new input').fill('135790')
    // Differs from the first entry in its last digit, to bring up the mismatch message.
    await top(page).locator('.paypwd-again input').fill('135791')
    await top(page).locator('.paypwd-btn').click()
    await confirmModal(page, '两次输入的支付密码不一致')
    // Just the repeated entry is corrected. The code and the first password must still be in their
    // fields for the second press to succeed.
    await top(page).locator('.paypwd-again input').fill('135790')
    await top(page).locator('.paypwd-btn').click()
    await expect.poll(() => toasts(page), WAIT).toContain('支付密码设置成功')

    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    await top(page).locator('.pay-type[data-typeid="1"]').click()
    await top(page).locator('.pay-submit').click()
    // The type is chosen again after the return, and this time the cashier asks for the password
    // instead of leading away to set one. It has to be the one set a moment ago.
    await typePayPassword(page, '135790')
    await confirmModal(page, '确定用余额支付吗?')
    // a new member has no balance: refused, nothing paid
    await expect.poll(() => toasts(page), WAIT).toContain('余额不足，请选择其他支付方式')
    // The password was accepted but the payment was not made, so the pay order still loads as
    // payable.
    expect(await cashier(context.request, session, id)).toMatchObject({ status: 1 })
    await context.close()
  })
})
