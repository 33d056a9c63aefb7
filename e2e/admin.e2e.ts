// The merchant's counter from the phone: a pick-up order's redemption QR, photographed off the
// member's screen, given to the staff's scanner as a picture, shows the order and is redeemed
// once; the same code again is refused with the server's reason, and another merchant's staff
// are refused. A top-up by staff shows in the member's own money record with its reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { storeOf } from '../server/app'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { hashPassword } from '../server/passwords'
import { findCoupon } from '../server/seed/coupons'
import { listenOnFreePort } from '../server/testkit'
import type { Store } from '../server/store'
import { launch, loadedScreen, phone, topScreen } from './browser'
import { apiMember, apiOf, markPaid, placeOrder, staffSignIn } from './staff'

const WAIT = { timeout: 8000 }
const ORANGE = '1,101,1'

/**
 * These four stay undefined until beforeAll has run, so code at module level must not read them;
 * tests and callbacks may.
 */
let browser: Browser
let app: FastifyInstance
let base: string
let store: Store
// The browser and the server start side by side. The server gets a shallow copy of the
// environment, so assignments to that object would not reach process.env.
beforeAll(async () => {
  ;[browser, { app, base }] = await Promise.all([launch(), listenOnFreePort({ ...process.env })])
  // This is the running server's own store: the tests find orders in it that were placed over
  // HTTP, and rows they change here show up on the screens.
  store = storeOf(app)
})
// The optional calls matter when beforeAll failed before assigning: cleanup then passes over the
// undefined values and the first error stays the one reported.
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

const top = topScreen

/**
 * The base address goes in as a function because it is still undefined when this line runs;
 * passing `base` itself would fix that undefined for good.
 */
const call = apiOf(() => base)
const member = () => apiMember(call, '135')

/** A paid order of the shop's own, to be picked up at the counter. */
async function pickupOrder(m: { session: string }): Promise<number> {
  // The order is made through the API, which answers with the pay order's id. The shop order's own
  // id has to be looked up from it in the store, and with one product line the first match is the
  // one wanted.
  const made = await placeOrder(call, m.session, ORANGE)
  const id = store.orders.byPayorder(made.payorderid)[0].id
  // The delivery type is written straight into the row, and before markPaid, so the order is
  // already a pick-up when its payment is settled.
  store.db.prepare('UPDATE shop_orders SET freight_type = 1 WHERE id = ?').run(id)
  markPaid(store, made.payorderid)
  return id
}

/**
 * Opens a route in a new phone context; without a session the visitor is not signed in. The caller
 * owns the returned context and has to close it.
 */
async function open(route: string, session = '') {
  const { context, page } = await phone(browser)
  // The init script has to be added before goto: it runs ahead of the page's own scripts, so the
  // app finds the session on its first read. The value is stored as JSON, the form in which the
  // sign-out test reads it back.
  if (session) await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
  await page.goto(`${base}/h5/3.html#${route}`)
  await loadedScreen(page).waitFor(WAIT)
  return { context, page }
}

/** Staff sign in on the administration's own screen and land on its home. */
async function staffPhone(username: string) {
  const s = await phone(browser)
  await staffSignIn(s.page, base, username)
  await loadedScreen(s.page).waitFor(WAIT)
  return s
}

/** The scanner opened from `control`, given the picture instead of the camera. */
async function scanPicture(page: Page, control: () => Promise<void>, png: Buffer, type = 'shop') {
  // The click that opens the scanner comes as a callback because it differs by caller: the home's
  // scan button the first time, the rescan button on a result screen later.
  await control()
  const scanner = page.locator('.host-scan')
  await scanner.waitFor(WAIT)
  // The wait for the file chooser is registered before the click. Clicking first could let the
  // event fire with nobody listening, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByRole('button', { name: '从相册选择' }).click()])
  // The picture is passed from memory, so no file has to be written or removed.
  await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png })
  await scanner.waitFor({ state: 'detached', ...WAIT })
  // The pattern ends after `co=`, so whichever code was read from the picture matches, while the
  // kind of code must be the expected one: `type=shop` for an order, `type=coupon` for a coupon.
  await page.waitForURL(new RegExp(`#/admin/hexiao/hexiao\\?type=${type}&co=`), WAIT)
  await loadedScreen(page).waitFor(WAIT)
}

describe('redemption at the counter', () => {
  it('redeems a scanned pick-up order once, and refuses it again and to another merchant’s staff', async () => {
    const m = await member()
    const id = await pickupOrder(m)
    // Kept from the store so that the screen reached by scanning can be compared with the order
    // that was really placed.
    const ordernum = store.orderState.byId(id)!.ordernum

    // the member shows the code; staff take a picture of it
    const shopper = await open(`/pages/order/detail?id=${id}`, m.session)
    await top(shopper.page).getByRole('button', { name: '核销码' }).click()
    const qr = shopper.page.locator('.hxqr__pic:visible')
    await qr.waitFor(WAIT)
    // A visible img element may still be blank. `complete` is also true for an image that failed
    // to load, so the natural width must be above zero too before the screenshot is worth taking.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT).toBe(true)
    const png = await qr.screenshot()

    const staff = await staffPhone('admin')
    await scanPicture(staff.page, () => top(staff.page).getByRole('button', { name: '扫码核销' }).click(), png)
    const screen = top(staff.page)
    // A matching order number shows that the picture was decoded to this very order.
    await expect.poll(() => screen.locator('.hx-sel').first().textContent(), WAIT).toBe(ordernum)
    expect(await screen.locator('.hx-address__where').textContent()).toContain('取货地点：')

    await screen.getByRole('button', { name: '立即核销' }).click()
    await staff.page.locator('.van-dialog:visible').getByRole('button', { name: '确认核销' }).click()
    await expect.poll(() => staff.page.locator('.van-toast__text').allTextContents(), WAIT).toContain('核销成功')
    // After the redemption the same screen turns to the refused state by itself, which also brings
    // the rescan button used next.
    await expect.poll(() => screen.locator('.hx-refused__msg').textContent(), WAIT).toBe('该订单已核销')
    // Read from the store, so the redemption is proved in the data as well as in the toast.
    expect(store.orderState.byId(id)!.status).toBe(3)

    // the same picture again: the server's reason, and a new scan is one tap away
    await scanPicture(staff.page, () => screen.getByRole('button', { name: '重新扫码' }).click(), png)
    await expect.poll(() => top(staff.page).locator('.hx-refused__msg').textContent(), WAIT).toBe('该订单已核销')

    // This account belongs to merchant 21 and the order to the own shop, so the merchant is
    // checked before the order's used state: the message differs from the one admin got.
    const other = await staffPhone('staff21')
    await scanPicture(other.page, () => top(other.page).getByRole('button', { name: '扫码核销' }).click(), png)
    await expect.poll(() => top(other.page).locator('.hx-refused__msg').textContent(), WAIT).toBe('该核销码不属于本店，无法核销')
    // count() does not wait, so it comes after the poll has seen the refusal; earlier, a zero
    // could just mean an unfinished screen.
    expect(await top(other.page).getByRole('button', { name: '立即核销' }).count()).toBe(0)
    await Promise.all([shopper.context.close(), staff.context.close(), other.context.close()])
  })
})

describe('a member\'s coupon at the counter', () => {
  it('the coupon detail\'s QR, scanned by its merchant\'s staff, redeems the coupon once', async () => {
    const m = await member()
    const { record } = store.coupons.take(m.mid, findCoupon(9)!) // 果然鲜's own coupon
    // The page is addressed by the id of the member's taken record, not by the coupon's id 9.
    const shopper = await open(`/pages/coupon/coupondetail?rid=${record!.id}`, m.session)
    await top(shopper.page).getByRole('button', { name: '核销码' }).click()
    const qr = shopper.page.locator('.hxqr__pic:visible')
    await qr.waitFor(WAIT)
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT).toBe(true)
    const png = await qr.screenshot()

    const staff = await staffPhone('staff21')
    await scanPicture(staff.page, () => top(staff.page).getByRole('button', { name: '扫码核销' }).click(), png, 'coupon')
    const screen = top(staff.page)
    await expect.poll(() => screen.locator('.hx-coupon__name').textContent(), WAIT).toBe('果然鲜 满100减20')
    await screen.getByRole('button', { name: '立即核销' }).click()
    await staff.page.locator('.van-dialog:visible').getByRole('button', { name: '确认核销' }).click()
    await expect.poll(() => staff.page.locator('.van-toast__text').allTextContents(), WAIT).toContain('核销成功')
    // Status 1 on the wallet record marks the coupon as used, and the second scan is then refused
    // for that reason.
    expect(store.couponWallet.record(record!.id)?.status).toBe(1)

    await scanPicture(staff.page, () => top(staff.page).getByRole('button', { name: '重新扫码' }).click(), png, 'coupon')
    await expect.poll(() => top(staff.page).locator('.hx-refused__msg').textContent(), WAIT).toBe('该优惠券已使用')
    expect(await top(staff.page).getByRole('button', { name: '立即核销' }).count()).toBe(0)
    await Promise.all([shopper.context.close(), staff.context.close()])
  })
})

describe('members by staff', () => {
  it('tops a member up from the detail, and the member sees it with the reason', async () => {
    const m = await member()
    const staff = await staffPhone('admin')
    // the staff member's session, on a screen opened afresh
    const detail = await staff.context.newPage()
    await detail.goto(`${base}/h5/3.html#/admin/member/detail?mid=${m.mid}`)
    await loadedScreen(detail).waitFor(WAIT)
    const screen = top(detail)
    await screen.getByRole('button', { name: '充值' }).click()
    const dialog = screen.locator('.input-dialog:visible')
    await dialog.locator('input').fill('25.5')
    // the first try is dropped on the way: the dialog comes back as typed, and nothing was credited
    let dropped = false
    // The first matching request sets `dropped` and is aborted; later ones find it true and
    // continue. The comma expression makes the handler return the abort's promise.
    await detail.route(/ApiAdminMember\/recharge/, (route) => (dropped ? route.continue() : ((dropped = true), route.abort())))
    await dialog.locator('.input-dialog__btn--confirm').click()
    await expect.poll(() => dialog.locator('input').inputValue(), WAIT).toBe('25.5')
    // The member must start with no money for this to hold; the zero shows that the aborted
    // request credited nothing.
    expect(store.ledger.balanceOf(m.mid, 'money')).toBe(0)
    await dialog.locator('.input-dialog__btn--confirm').click()
    await expect.poll(() => detail.locator('.van-toast__text').allTextContents(), WAIT).toContain('充值成功')
    // Typed as 25.5, the amount comes back with two decimals, which shows that the figure was
    // formatted anew and not echoed from the input.
    await expect.poll(() => top(detail).locator('.amd-money').textContent(), WAIT).toBe('25.50')

    const shopper = await open('/pages/money/moneylog', m.session)
    const first = top(shopper.page).locator('.moneylog-item').first()
    await expect.poll(() => first.locator('.moneylog-item__title').textContent(), WAIT).toBe('后台充值')
    expect(await first.locator('.moneylog-item__money').textContent()).toBe('+25.50')
    await Promise.all([shopper.context.close(), staff.context.close()])
  })
})

describe('the staff account', () => {
  it('changes its password from the home (a wrong old one refused, the form kept) and signs out', async () => {
    // an account of its own, so the other journeys here keep the demo password
    store.admins.define({ id: 90, username: 'staffpw', password: await hashPassword(DEFAULT_DEMO_PASSWORD), name: '改密店员', mid: 0, bid: 21 })
    const staff = await staffPhone('staffpw')
    const page = staff.page
    await top(page).getByRole('button', { name: '修改密码' }).click()
    await page.waitForURL(/#\/admin\/index\/setpwd/, WAIT)
    await loadedScreen(page).waitFor(WAIT)
    const form = top(page)
    await form.locator('.setpwd__old input').fill('not-the-old-one')
    await form.locator('.setpwd__new input').fill('new-pass-1')
    await form.locator('.setpwd__again input').fill('new-pass-1')
    await form.getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => page.locator('.van-toast__text').allTextContents(), WAIT).toContain('原密码错误')
    // The new password stays filled in after the refusal, so the second attempt below refills just
    // the old one.
    expect(await form.locator('.setpwd__new input').inputValue()).toBe('new-pass-1')

    await form.locator('.setpwd__old input').fill(DEFAULT_DEMO_PASSWORD)
    await form.getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => page.locator('.van-toast__text').allTextContents(), WAIT).toContain('密码修改成功')
    await page.waitForURL(/#\/admin\/index\/index/, WAIT)
    // The login answers status 0 for the old password once it is changed; the new one gets status
    // 1 at the end of the test.
    expect((await call('ApiAdminIndex/login', { username: 'staffpw', pwd: DEFAULT_DEMO_PASSWORD })).status).toBe(0)

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await page.waitForURL(/#\/admin\/index\/login/, WAIT)
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('session_id') ?? '""'))
    // Whatever session id the page still holds after signing out is sent to a staff call. The -10
    // shows that the server no longer takes it for a signed-in staff member, so the sign-out is
    // more than a change of screen.
    expect((await call('ApiAdminIndex/index', {}, session)).status).toBe(-10)
    expect((await call('ApiAdminIndex/login', { username: 'staffpw', pwd: 'new-pass-1' })).status).toBe(1)
    await staff.context.close()
  })
})
