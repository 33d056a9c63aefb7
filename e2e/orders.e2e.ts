// The member's orders as a shopper follows them: the list by tab and keyword with the actions of
// each status, the merchant shipping while the list is open (the notice arrives over the screen),
// receipt, and the detail's pay countdown, which ticks each second, stops with the screen, and
// ends with the order closed by the server. Each journey runs its own demo back-end, so it can
// mark pay orders paid (the cashier is not part of these journeys) and choose the pay window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { storeOf } from '../server/app'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import type { Store } from '../server/store'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 5000 }
/**
 * Callers append the quantity, so `${ORANGE},2` is sent as `1,101,2`. The 101 is also the key
 * under which the first journey reads the stock.
 */
const ORANGE = '1,101'
/** Short enough to watch it run out, long enough to see it tick. */
const SHORT_WINDOW_S = 6

/**
 * `app` is kept so that it can be closed at the end, `base` is where requests go, and `store` lets
 * a journey read or change the server's state without a request.
 */
interface Backend {
  app: FastifyInstance
  base: string
  store: Store
}

let browser: Browser
let normal: Backend
let short: Backend
/**
 * The given variables are spread last, so they win over the process's own. The store is taken from
 * the very app that listens at `base`, so what a journey does over HTTP can be checked in the
 * store straight afterwards.
 */
async function backend(env: Record<string, string>): Promise<Backend> {
  const { app, base } = await listenOnFreePort({ ...process.env, ...env })
  return { app, base, store: storeOf(app) }
}
// All three start side by side, and nothing is assigned until all are up. The pay window goes in
// as a string because environment values are strings.
beforeAll(async () => {
  ;[browser, normal, short] = await Promise.all([launch(), backend({}), backend({ ORDER_PAY_SECONDS: String(SHORT_WINDOW_S) })])
})
// The browser goes first, so its pages no longer hold connections while the servers close. The
// `?.` keeps the teardown from throwing over a variable that a failed start left unassigned.
afterAll(async () => {
  await browser?.close()
  await Promise.all([normal?.app.close(), short?.app.close()])
})

const top = topScreen
/**
 * Reads what is on the screen at that moment without waiting, so callers poll it. On the returned
 * array `toContain` compares whole elements, so a toast must match its text exactly.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * Returns the parsed reply whatever its `status`, so a caller that depends on success has to check
 * it. An empty `session` is for the calls made before there is one.
 */
async function call(b: Backend, path: string, data: Record<string, unknown>, session = '') {
  const res = await fetch(`${b.base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
/** A member of its own with an address, signed in by SMS code. */
async function member(b: Backend): Promise<{ session: string; mid: number; addressid: number }> {
  // Always 11 digits: at 123456 ms with counter 1 the tail is 12345601, and at 42 ms it is 4201,
  // padded to 00004201. The counter keeps apart two members made in the same millisecond.
  const tel = '136' + String((Date.now() % 1e6) * 100 + ++telSeq).padStart(8, '0').slice(-8)
  const sent = await call(b, 'ApiIndex/sendsms', { tel })
  // The login runs in the session that `sendsms` answered with, so the code is checked where it
  // was asked for. The login's reply then gives the session used from here on.
  const res = await call(b, 'ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 }, sent.session_id)
  expect(res.status).toBe(1)
  const addr = await call(b, 'ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, res.session_id)
  return { session: res.session_id, mid: res.mid, addressid: addr.id }
}

/** An order made at the real checkout; answers the order id. */
async function order(b: Backend, m: { session: string; addressid: number }, prodata: string, paid = false): Promise<number> {
  // `buy` hands out the token that `createOrder` is given, so the two calls go in this order and
  // with the same `prodata`.
  const { buytoken } = await call(b, 'ApiShop/buy', { prodata, addressid: m.addressid }, m.session)
  const made = await call(b, 'ApiShop/createOrder', { prodata, buytoken, addressid: m.addressid }, m.session)
  expect(made.status, made.msg).toBe(1)
  if (paid) {
    // Two steps in the store stand in for the cashier: first the pay order is marked paid, then
    // the orders that hang on it. The list and the shipping call work on the orders, so the first
    // step alone would not do.
    b.store.payOrders.markPaid(made.payorderid, 1)
    b.store.orders.markPaidByPayorder(made.payorderid)
  }
  // The store answers a list for a pay order. The journeys here buy one product at a time, so its
  // first entry is the order just made.
  return b.store.orders.byPayorder(made.payorderid)[0].id
}

/**
 * The session is put in place by an init script, which runs before the page's own scripts, so the
 * first load is already signed in. The caller gets the context back and has to close it.
 */
async function open(b: Backend, session: string, route: string) {
  const { context, page } = await phone(browser)
  await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
  await page.goto(`${b.base}/h5/3.html#${route}`)
  await loadedScreen(page).waitFor(WAIT)
  return { context, page }
}

const cards = (page: Page) => top(page).locator('.order-card')
/**
 * A data attribute is a string, so it is turned into a number to compare with the ids that `order`
 * returns. The order of the cards is kept.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))

/**
 * The text is awaited before the click, so a different question fails the journey instead of being
 * confirmed.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe(text)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('the order list', () => {
  it('opens on its tab, searches, closes an unpaid order, and shows the shipping notice the merchant sends', async () => {
    const m = await member(normal)
    const unpaid = await order(normal, m, `${ORANGE},2`)
    // A different product from the unpaid order's, so that the keyword below matches one of the
    // two orders and not the other.
    const paid = await order(normal, m, '40,4001,1', true)
    const { context, page } = await open(normal, m.session, '/pages/order/orderlist?st=1')
    expect(await top(page).locator('.van-tab--active').textContent()).toContain('待发货')
    await expect.poll(() => cardIds(page), WAIT).toEqual([paid])
    expect(await cards(page).first().locator('.order-card__status').textContent()).toBe('待发货')
    expect(await cards(page).first().locator('.order-actions__btn').allTextContents()).toEqual(['详情', '申请退款'])

    // a keyword stays when the tab changes
    const search = top(page).locator('.nav-search input')
    await search.fill('脐橙')
    await search.press('Enter')
    // The paid order on this tab is not for the searched product, so the search comes up empty. If
    // the tab change below dropped the keyword, both orders would be listed instead of the unpaid
    // one.
    await expect.poll(() => top(page).locator('.nodata').count(), WAIT).toBe(1)
    await top(page).locator('.van-tab', { hasText: '全部' }).click()
    await expect.poll(() => cardIds(page), WAIT).toEqual([unpaid])

    // the merchant ships the paid order while the member looks at the list
    const admin = await call(normal, 'ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    expect(await call(normal, 'ApiAdminOrder/sendExpress', { orderid: paid, express_com: '顺丰速运', express_no: 'SF100200300' }, admin.session_id)).toMatchObject({ status: 1 })
    const notice = top(page).locator('.popmsg__card')
    // Nothing on the page is touched between the shipping call and this wait, so the notice has to
    // come from the server's side.
    await notice.waitFor(WAIT)
    expect(await notice.locator('.popmsg__title').textContent()).toBe('订单已发货')
    expect(await notice.locator('.popmsg__text').textContent()).toContain('SF100200300')

    // closing the unpaid order: asked first, then the list loads again with it closed
    const orangeStock = normal.store.stock.of(101)
    // The keyword still applies, so the first card is the unpaid order.
    await cards(page).first().locator('.order-actions__btn--close').click()
    await confirmDialog(page, '确定要关闭该订单吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('订单已关闭')
    await expect.poll(() => cards(page).first().locator('.order-card__status').textContent(), WAIT).toBe('已关闭')
    // The order was for 2 pieces, and closing it gives them back: a stock of 50 read before the
    // click must be 52 now.
    expect(normal.store.stock.of(101)).toBe(orangeStock + 2)
    expect(await cards(page).first().locator('.order-actions__btn').allTextContents()).toEqual(['详情', '删除订单'])
    await context.close()
  })

  it('follows the parcel and confirms receipt; a dropped receipt leaves the order and its controls as they were', async () => {
    const m = await member(normal)
    const id = await order(normal, m, `${ORANGE},1`, true)
    const admin = await call(normal, 'ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    await call(normal, 'ApiAdminOrder/sendExpress', { orderid: id, express_com: '中通快递', express_no: 'ZT777' }, admin.session_id)
    const { context, page } = await open(normal, m.session, '/pages/order/orderlist?st=2')
    await expect.poll(() => cardIds(page), WAIT).toEqual([id])

    await cards(page).first().locator('.order-actions__btn--logistics').click()
    await expect.poll(() => top(page).locator('.lg-head__com').textContent(), WAIT).toBe('中通快递')
    expect(await top(page).locator('.lg-event__text').first().textContent()).toContain('ZT777')
    await page.goBack()
    await expect.poll(() => cardIds(page), WAIT).toEqual([id])

    // Matching on the parsed `s` parameter works whether or not the slashes are encoded in the
    // address. The function has a name because `unroute` needs the same reference to remove the
    // route.
    const collectCall = (url: URL) => url.searchParams.get('s') === '/ApiOrder/orderCollect'
    await page.route(collectCall, (route) => route.abort('internetdisconnected'))
    await cards(page).first().locator('.order-actions__btn--collect').click()
    await confirmDialog(page, '确定要收货吗?')
    await expect.poll(() => toasts(page), WAIT).toContain('网络不给力，请稍后重试')
    // The store tells that the receipt did not reach the order: it is still at 2, and goes to 3
    // after the second try.
    expect(normal.store.orderState.byId(id)!.status).toBe(2)
    await page.unroute(collectCall)

    await cards(page).first().locator('.order-actions__btn--collect').click()
    await confirmDialog(page, '确定要收货吗?')
    // A received order no longer belongs to this tab, and it was the member's one order, so the
    // list becomes empty.
    await expect.poll(() => top(page).locator('.nodata').count(), WAIT).toBe(1)
    expect(normal.store.orderState.byId(id)!.status).toBe(3)
    await context.close()
  })

  it('lets the member choose among the parcels of an order sent in several', async () => {
    const m = await member(normal)
    const id = await order(normal, m, `${ORANGE},2`, true)
    const admin = await call(normal, 'ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    // Several parcels go as a list in `express_content`, in place of the single `express_com` and
    // `express_no` pair used above.
    const express_content = [{ express_com: '顺丰速运', express_no: 'SF501' }, { express_com: '韵达快递', express_no: 'YD502' }]
    expect(await call(normal, 'ApiAdminOrder/sendExpress', { orderid: id, express_content }, admin.session_id)).toMatchObject({ status: 1 })
    const { context, page } = await open(normal, m.session, `/pages/order/detail?id=${id}`)
    await top(page).locator('.order-actions__btn--logistics').click()
    const rows = page.locator('.dialogSelectExpress .parcels__row')
    await expect.poll(() => rows.allTextContents(), WAIT).toEqual(['包裹1：顺丰速运 SF501', '包裹2：韵达快递 YD502'])
    // `nth` counts from 0, so this is the second parcel. Choosing it shows that the choice is
    // followed, which the first row could not tell from a default.
    await rows.nth(1).click()
    await expect.poll(() => top(page).locator('.lg-head__com').textContent(), WAIT).toBe('韵达快递')
    expect(await top(page).locator('.lg-event__text').first().textContent()).toContain('YD502')
    await context.close()
  })
})

describe('the pay countdown', () => {
  it('ticks each second, stops when the screen closes, and at 0 shows the order the server closed', async () => {
    const m = await member(short)
    const left = await order(short, m, `${ORANGE},1`)
    const { context, page } = await open(short, m.session, '/pages/order/orderlist')
    // Filled by the listener below, which is attached before the card is clicked so that the first
    // load of the detail counts too. Its length is what gets compared.
    const details: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('s') === '/ApiOrder/detail') details.push(Date.now())
    })
    await cards(page).first().click()
    const sub = () => top(page).locator('.od-head__sub').textContent()
    await expect.poll(sub, WAIT).toMatch(/^剩余时间：00时00分0\d秒$/)
    const first = await sub()
    await expect.poll(sub, WAIT).not.toBe(first)
    const seconds = (t: string | null) => Number(/(\d\d)秒$/.exec(t ?? '')![1])
    // The text is read again right after it changed, so 05 followed by 04 gives 1. A larger
    // difference would mean that the countdown skipped a second.
    expect(seconds(first) - seconds(await sub())).toBe(1)

    // back to the list before it runs out: no timer is left asking for the detail
    await page.goBack()
    await expect.poll(() => top(page).locator('.order-card').count(), WAIT).toBe(1)
    const asked = details.length
    // A full window from here reaches past the moment the countdown would have hit 0, so a timer
    // left running would have asked for the detail by then.
    await page.waitForTimeout(SHORT_WINDOW_S * 1000)
    expect(details.length).toBe(asked)
    // the server closed it meanwhile
    await expect.poll(() => short.store.orderState.byId(left)!.status, { timeout: 10_000 }).toBe(4)

    // a second order watched to the end
    const watched = await order(short, m, `${ORANGE},1`)
    await page.goto(`${short.base}/h5/3.html#/pages/order/detail?id=${watched}`)
    await expect.poll(() => top(page).locator('.od-head__title').textContent(), WAIT).toBe('等待买家付款')
    // The limit is the window plus 4 seconds, 10 in all, which leaves room for the server to close
    // the order and for the screen to load it again.
    await expect.poll(() => top(page).locator('.od-head__title').textContent(), { timeout: (SHORT_WINDOW_S + 4) * 1000 }).toBe('订单已取消')
    expect(await top(page).locator('.od-head__sub').count()).toBe(0)
    expect(await top(page).locator('.order-actions__btn').allTextContents()).toEqual(['删除订单'])
    await context.close()
  })
})
