// Refunds and reviews as a shopper meets them: a paid order of two lines, one line refunded (only
// its amount refundable), the request followed through its states while the merchant refuses and
// then agrees, the money back exactly once; and a review of a received order reaching the
// product's comments. The journey runs a demo back-end of its own on a data folder, so the test can
// mark pay orders paid and orders received in the same database (the cashier and the order
// lifecycle are their own screens' business).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { createStore, type Store } from '../server/store'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
const KETTLE = { proid: 14, name: '电热水壶' }
const PICTURE = join(tmpdir(), `refund-e2e-${process.pid}.png`)

let browser: Browser
let server: FastifyInstance
let base = ''
let store: Store
let dataDir = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'refund-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  // a second connection to the same database, for what other screens would do
  store = createStore({ dataDir })
  browser = await launch()
  writeFileSync(PICTURE, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'))
})
afterAll(async () => {
  await browser?.close()
  store?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(PICTURE, { force: true })
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

let telSeq = 0
/** A member of its own, signed up by SMS code; the browser takes the session over from storage. */
async function freshMember(page: Page): Promise<{ session: string; mid: number }> {
  telSeq += 1
  const tel = '136' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await api('ApiIndex/sendsms', '', { tel })
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { session: res.session_id, mid: res.mid }
}

async function adminSession(): Promise<string> {
  const res = await api('ApiAdminIndex/login', '', { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/** A paid order made through the real checkout: a kettle (89.00) and an orange box (52.90). */
async function paidOrder(session: string): Promise<number> {
  const address = await api('ApiAddress/addressadd', session, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  const prodata = '14,1401,1-1,103,1'
  const { buytoken } = await api('ApiShop/buy', session, { prodata, addressid: address.id })
  const made = await api('ApiShop/createOrder', session, { prodata, buytoken, addressid: address.id })
  expect(made.status, made.msg).toBe(1)
  expect(store.payOrders.markPaid(made.payorderid, 1)).toBe(true)
  store.orders.markPaidByPayorder(made.payorderid)
  return store.orders.byPayorder(made.payorderid)[0].id
}

/** Opens the client afresh on that screen (a new load, not a move within the open client). */
async function open(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

async function confirmDialog(page: Page, msg: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(msg)
  await dialog.locator('.van-dialog__confirm').click()
}

const lineOf = (page: Page, i: number) => top(page).locator('.refund-line').nth(i)

describe('refunds', () => {
  it('refunds one line of two, follows the request while it is refused and agreed, and pays back once', async () => {
    const { context, page } = await phone(browser)
    const { session, mid } = await freshMember(page)
    const orderid = await paidOrder(session)

    // the kind of refund, then the application for all of the order
    await open(page, `pages/order/refundSelect?orderid=${orderid}`)
    expect(await top(page).locator('.refund-select__most b').textContent()).toBe('￥141.90')
    await top(page).locator('.refund-select__kind[data-type="refund"]').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/order/refund')
    const money = top(page).locator('.refund-money__input')
    await expect.poll(() => money.inputValue(), WAIT).toBe('141.90')

    // only the kettle: its amount alone is refundable
    await lineOf(page, 1).locator('.stepper__minus').click()
    expect(await money.inputValue()).toBe('89.00')
    await lineOf(page, 1).locator('.stepper__minus').click()
    expect(await lineOf(page, 1).locator('.stepper__input').inputValue()).toBe('0')
    await money.fill('100')
    await money.blur()
    await expect.poll(() => toasts(page), WAIT).toContain('最大退款金额:89.00')
    expect(await money.inputValue()).toBe('89')

    await top(page).locator('.refund-bar__submit').click()
    await confirmDialog(page, '请填写退款原因')
    await top(page).locator('.refund-receive').click()
    await page.locator('.van-action-sheet__item', { hasText: '已收到货' }).click()
    await top(page).locator('.refund-reason').fill('水壶漏水')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.refund-pics__add').click()])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => top(page).locator('.refund-pics__item img').count(), WAIT).toBe(1)

    // a dropped application leaves the form as filled in and the button usable
    let drop = true
    await page.route(
      (url) => url.searchParams.get('s') === '/ApiOrder/refund',
      (route) => (drop ? route.abort() : route.continue()),
    )
    await top(page).locator('.refund-bar__submit').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await top(page).locator('.refund-reason').inputValue()).toBe('水壶漏水')
    expect(await top(page).locator('.refund-bar__submit').isDisabled()).toBe(false)
    drop = false
    await top(page).locator('.refund-bar__submit').click()
    await confirmDialog(page, '提交成功，请等待商家审核')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/order/detail')

    // the record: under review, with the kettle alone and what was asked
    await open(page, 'pages/order/refundlist')
    const card = top(page).locator('.refund-card').first()
    await expect.poll(() => card.locator('.refund-card__state').textContent(), WAIT).toBe('审核中')
    expect(await card.locator('.refund-card__line').count()).toBe(1)
    expect(await card.locator('.refund-card__foot b').textContent()).toBe('￥89.00')
    const refundid = Number(await card.getAttribute('data-id'))
    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/order/refundDetail')
    expect(await top(page).locator('.refund-detail__head').textContent()).toBe('审核中')
    expect(await top(page).locator('.refund-detail__close').count()).toBe(1)
    expect(await top(page).locator('.refund-detail__pics img').count()).toBe(1)

    // the merchant refuses: the open screen hears of it and shows the new state; a second
    // refusal is refused, and nothing was given back either time
    const boss = await adminSession()
    expect(await api('ApiAdminOrder/refundCheck', boss, { id: refundid, st: 2, remark: '请先联系客服' })).toMatchObject({ status: 1 })
    await expect.poll(() => top(page).locator('.popmsg__card .popmsg__title').first().textContent(), WAIT).toBe('退款通知')
    await expect.poll(() => top(page).locator('.refund-detail__head').textContent(), WAIT).toBe('驳回')
    expect(await top(page).locator('.refund-remark').textContent()).toContain('请先联系客服')
    expect(await top(page).locator('.refund-detail__close').count()).toBe(0)
    expect(await api('ApiAdminOrder/refundCheck', boss, { id: refundid, st: 2 })).toMatchObject({ status: 0 })
    expect(await api('ApiAdminOrder/refundCheck', boss, { id: refundid, st: 1 })).toMatchObject({ status: 0 })
    expect(store.ledger.balanceOf(mid, 'money')).toBe(0)

    // asked again and agreed: the kettle's amount comes back once; the orange box alone is left
    const init = await api('ApiOrder/refundinit', session, { id: orderid })
    const again = await api('ApiOrder/refund', session, { orderid, reason: '水壶漏水', money: '89.00', refundNum: [{ ogid: init.prolist[0].id, num: 1 }] })
    expect(again.status, again.msg).toBe(1)
    const agreed = await Promise.all([1, 2].map(() => api('ApiAdminOrder/refundCheck', boss, { id: again.refundid, st: 1 })))
    expect(agreed.map((r) => r.status).sort()).toEqual([0, 1])
    expect(store.ledger.balanceOf(mid, 'money')).toBe(8900)

    await open(page, `pages/order/refund?orderid=${orderid}`)
    await expect.poll(() => money.inputValue(), WAIT).toBe('52.90')
    expect(await lineOf(page, 0).locator('.stepper__input').isDisabled()).toBe(true)
    await context.close()
  })
})

describe('reviews', () => {
  it('reviews a received line with stars, text and a picture, and the review shows with the product', async () => {
    const { context, page } = await phone(browser)
    const { session } = await freshMember(page)
    const orderid = await paidOrder(session)
    store.db.prepare('UPDATE shop_orders SET status = 3 WHERE id = ?').run(orderid)
    const ogid = store.orders.byPayorder(store.refunds.order(orderid)!.payorderid)[0].lines[0].id

    await open(page, `pages/order/comment?ogid=${ogid}`)
    const submit = top(page).locator('.review-form__submit')
    await top(page).locator('.review-stars__star').nth(2).click()
    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain('请填写评价内容')
    await top(page).locator('.review-stars__star').nth(3).click()
    const text = `烧水很快，做工不错 ${Date.now()}`
    await top(page).locator('.review-form__content').fill(text)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.review-form__add').click()])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => top(page).locator('.review-form__pic img').count(), WAIT).toBe(1)
    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain('评价成功')

    // written once: the screen shows it as it stands
    await open(page, `pages/order/comment?ogid=${ogid}`)
    expect(await top(page).locator('.review-form__content').inputValue()).toBe(text)
    expect(await top(page).locator('.review-stars__star[aria-checked="true"]').getAttribute('aria-label')).toBe('4星')
    expect(await top(page).locator('.review-form__submit').count()).toBe(0)

    await open(page, `pages/shop/product?id=${KETTLE.proid}`)
    await expect.poll(() => top(page).locator('.comments .comment__text').first().textContent(), WAIT).toBe(text)
    await open(page, `pages/shop/commentlist?proid=${KETTLE.proid}`)
    const first = top(page).locator('.comment').first()
    await expect.poll(() => first.locator('.comment__text').textContent(), WAIT).toBe(text)
    expect(await first.locator('.comment__pics img').count()).toBe(1)
    await context.close()
  })
})
