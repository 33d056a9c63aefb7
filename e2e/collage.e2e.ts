// Group buying as two shoppers meet it, each in a browser of their own: one starts a group of two
// and pays, the other finds it on the product screen, joins and pays, and the group turns to
// "拼团成功" on both screens. A group whose time runs out fails and gives its member's money back.
// A checkout whose submission is lost keeps its button and what was typed. The journeys run their
// own demo back-end, so they can move a group's deadline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { storeOf } from '../server/app'
import { settlePaid } from '../server/pay'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import type { Store } from '../server/store'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 8000 }

let browser: Browser
let app: FastifyInstance
let base: string
let store: Store
beforeAll(async () => {
  ;[browser, { app, base }] = await Promise.all([launch(), listenOnFreePort({ ...process.env })])
  store = storeOf(app)
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Returns the messages showing at this instant, or an empty array. A toast appears late and leaves
 * again, so callers poll for it.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

async function call(path: string, data: Record<string, unknown>, session = '') {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
/** A phone of a member of its own with an address, signed in by SMS code. */
async function member() {
  // Builds eleven digits from the clock and a counter. If Date.now() ends in 345678 and this is
  // the first member, the result is 137 followed by 34567801. Small values are padded, so 4201
  // becomes 00004201, and slice cuts off a ninth digit if the sum overflows. The counter keeps two
  // members made in the same millisecond apart.
  const tel = '137' + String((Date.now() % 1e6) * 100 + ++telSeq).padStart(8, '0').slice(-8)
  const sent = await call('ApiIndex/sendsms', { tel })
  // The login runs under the session that sendsms answered with, so both requests belong together.
  // From here on the session returned by the login is the one in use.
  const res = await call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 }, sent.session_id)
  expect(res.status).toBe(1)
  const session = res.session_id as string
  await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { context, page } = await phone(browser)
  // Set on the context before any screen is opened, so the shop already finds a signed-in member
  // when it first loads.
  await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
  return { context, page, session, mid: res.mid as number }
}

/** From the specification dialog's button to the paid order: checkout, cashier, the WeChat Pay hand-off. */
async function confirmAndPay(page: Page, button: string) {
  // The visible filter leaves out buttons of dialogs that are in the page but hidden. The label is
  // polled before the click because it tells the two ways in apart: 下一步 when starting a group, 确 定
  // when joining one.
  const confirm = page.locator('.gbdialog__btn:visible')
  await expect.poll(() => confirm.textContent(), WAIT).toBe(button)
  await confirm.click()
  // The pattern looks at the end of the route alone, so the same steps serve both the collage and
  // the luckycollage checkout.
  await expect.poll(() => topRoute(page), WAIT).toMatch(/\/buy$/)
  await top(page).locator('.gbuy__submit').click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
  await top(page).locator('.pay-submit').click()
  // The payment page sits in a frame, and a locator on the page itself does not look inside
  // frames.
  await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
  // Returns once the team screen is on top. Its text may still be changing at that point, so
  // callers poll the state.
  await expect.poll(() => topRoute(page), WAIT).toMatch(/\/team$/)
}

const stateText = (page: Page) => top(page).locator('.gteamview__state').textContent()

describe('a group of two', () => {
  it('started by one member and joined by another becomes successful on both screens', async () => {
    const a = await member()
    await a.page.goto(`${base}/h5/3.html#/activity/collage/product?id=302`)
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/collage/product')
    // No group may be open for product 302 yet, because the second member later expects to find
    // exactly one person waiting.
    expect(await top(a.page).locator('.gproduct__teams').count()).toBe(0)
    await top(a.page).locator('.gbar__btn.is-group').click()
    await confirmAndPay(a.page, '下一步')
    await expect.poll(() => stateText(a.page), WAIT).toBe('还差1人拼成')
    // the time left ticks
    const left = top(a.page).locator('.gteamview__left')
    const first = await left.textContent()
    // Any change of the text proves the countdown runs, without tying the test to a particular
    // time.
    await expect.poll(() => left.textContent(), WAIT).not.toBe(first)

    const b = await member()
    await b.page.goto(`${base}/h5/3.html#/activity/collage/product?id=302`)
    await expect.poll(() => top(b.page).locator('.gproduct__teams-head').textContent(), WAIT).toBe('1人在拼单，可直接参与')
    expect(await top(b.page).locator('.gteam__need').textContent()).toBe('还差1人拼成')
    await top(b.page).locator('.gteam__join').click()
    await confirmAndPay(b.page, '确 定')
    await expect.poll(() => stateText(b.page), WAIT).toBe('拼团成功')
    expect(await top(b.page).locator('.gteamview__member img').count()).toBe(2)

    // the starter's open screen finds out by itself
    await expect.poll(() => stateText(a.page), WAIT).toBe('拼团成功')
    await Promise.all([a.context.close(), b.context.close()])
  })
})

describe('a lucky group of two', () => {
  it('joined from the open groups draws one winner; the other is refunded with the subsidy', async () => {
    const [a, b] = [await member(), await member()]
    // The specifications come as an object with keys, so its values are taken and the first one
    // used. The expected refund is worked out from the quoted total, not from a fixed price.
    const gg = Object.values((await call('ApiLuckyCollage/getproductdetail', { id: 403 })).guigelist as Record<string, { id: number }>)[0]
    const fields = { proid: 403, ggid: gg.id, num: 1, buytype: 2 }
    // The order is made in two steps: buy answers with a token and the total, and createOrder
    // takes that token along with the same fields. They can't be swapped.
    const buy = await call('ApiLuckyCollage/buy', fields, a.session)
    const made = await call('ApiLuckyCollage/createOrder', { ...fields, buytoken: buy.buytoken }, a.session)
    // the starter paid elsewhere (the cashier is the other journey's)
    store.transaction(() => settlePaid(store, store.payOrders.byId(made.payorderid)!, 2))
    const teamid = store.groups.order(made.orderid)!.teamid!

    await b.page.goto(`${base}/h5/3.html#/activity/luckycollage/index`)
    const card = top(b.page).locator('.lteam', { hasText: '还差1人拼成' }).first()
    await card.waitFor(WAIT)
    await card.click()
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/luckycollage/team')
    await top(b.page).locator('.gteamview__btn', { hasText: '我要参团' }).click()
    // Read before the payment, so the difference further down contains whatever the draw returned
    // and nothing from earlier.
    const before = store.ledger.balanceOf(b.mid, 'money')
    await confirmAndPay(b.page, '确 定')
    // The draw may go either way, so the outcome is read from the store and both the text and the
    // amount are expected to agree with it.
    const won = store.groups.members(teamid).find((m) => m.mid === b.mid)!.is_win
    await expect
      .poll(() => stateText(b.page), WAIT)
      .toBe(won ? '拼团成功，恭喜您已拼中，商家将尽快发货' : '拼团成功，很遗憾未拼中，款项及补贴已退回余额')
    const paidBack = store.ledger.balanceOf(b.mid, 'money') - before
    // paid online, so the balance only ever rises by the refund and the subsidy of 3.00
    expect(paidBack).toBe(won ? 0 : Math.round(Number(buy.alltotalprice) * 100) + 300)
    await Promise.all([a.context.close(), b.context.close()])
  })
})

describe('a group that runs out of time', () => {
  it('fails and gives the money back to the balance', async () => {
    const c = await member()
    const gg = Object.values((await call('ApiCollage/getproductdetail', { id: 301 })).guigelist as Record<string, { id: number }>)[0]
    const fields = { proid: 301, ggid: gg.id, num: 1, buytype: 2 }
    const buy = await call('ApiCollage/buy', fields, c.session)
    const made = await call('ApiCollage/createOrder', { ...fields, buytoken: buy.buytoken }, c.session)
    expect(made.status, made.msg).toBe(1)
    // The return route has a question mark and an equals sign of its own. Encoding keeps them
    // inside tourl, so they aren't read as parts of the payment route.
    await c.page.goto(`${base}/h5/3.html#/pages/pay/pay?id=${made.payorderid}&tourl=${encodeURIComponent('/activity/collage/team?orderid=' + made.orderid)}`)
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/pages/pay/pay')
    await top(c.page).locator('.pay-submit').click()
    await c.page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stateText(c.page), WAIT).toBe('还差2人拼成')
    // Taken after the payment and before the deadline is moved, so that the difference is the
    // refund alone.
    const before = store.ledger.balanceOf(c.mid, 'money')

    // the deadline passes: the server's own sweep fails the group, and the open screen hears of it
    const teamid = store.groups.order(made.orderid)!.teamid!
    // Deadlines are stored in whole seconds, so the milliseconds are divided and rounded down.
    // Writing the current second makes the group due without waiting for its real deadline.
    store.db.prepare('UPDATE group_teams SET endtime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000), teamid)
    // Allows longer than WAIT, because two things have to happen in turn: the server's sweep fails
    // the group, then the open screen learns of it.
    await expect.poll(() => stateText(c.page), { timeout: 15000 }).toBe('拼团失败，款项已原路退回')
    // The whole amount comes back, in cents, with no subsidy on top as in the lucky group.
    expect(store.ledger.balanceOf(c.mid, 'money') - before).toBe(Math.round(Number(buy.alltotalprice) * 100))
    expect(await top(c.page).locator('.gteamview__left').count()).toBe(0)
    await c.context.close()
  })
})

describe('a lost submission', () => {
  it('keeps the checkout as typed and its button usable', async () => {
    const d = await member()
    // Blocked before the first screen opens, while other calls still pass, so the checkout loads
    // normally and fails at its submission.
    await d.page.route((u) => u.href.includes('createOrder'), (route) => route.abort())
    await d.page.goto(`${base}/h5/3.html#/activity/luckycollage/product?id=403`)
    await expect.poll(() => topRoute(d.page), WAIT).toBe('/activity/luckycollage/product')
    await top(d.page).locator('.gbar__btn.is-group').click()
    const confirm = d.page.locator('.gbdialog__btn:visible')
    await expect.poll(() => confirm.textContent(), WAIT).toBe('下一步')
    await confirm.click()
    await expect.poll(() => topRoute(d.page), WAIT).toBe('/activity/luckycollage/buy')
    const remark = top(d.page).locator('input[placeholder="选填，请先和商家协商一致"]')
    await remark.fill('工作日送货')
    // a delivery choice whose priced answer does not come is undone
    const freight = top(d.page).locator('.gbuy__freight')
    // Waiting for the first quoted choice gives the value to return to, and ensures the initial
    // pricing is through before it gets blocked.
    await expect.poll(() => freight.textContent(), WAIT).toBe('普通快递')
    // Kept in a constant because unroute finds the handler by the same function object; a second,
    // identical arrow function would not remove it.
    const pricing = (u: URL) => u.href.includes('ApiLuckyCollage/buy')
    await d.page.route(pricing, (route) => route.abort())
    await freight.click()
    await d.page.locator('.van-action-sheet__item', { hasText: '到店自提' }).click()
    await expect.poll(() => toasts(d.page), WAIT).toContain('网络不给力，请稍后重试')
    // Pricing works again from here, so the failure of the submission below is due to createOrder,
    // which stays blocked.
    await d.page.unroute(pricing)
    expect(await freight.textContent()).toBe('普通快递')
    // The pick-up row must be gone along with the choice, otherwise the form would show a shop for
    // an order sent by courier.
    expect(await top(d.page).locator('.gbuy__row', { hasText: '自提门店' }).count()).toBe(0)
    await top(d.page).locator('.gbuy__submit').click()
    await expect.poll(() => toasts(d.page), WAIT).toContain('网络不给力，请稍后重试')
    // A button still disabled after the failure would leave no way to try again without losing the
    // remark, which the next line finds unchanged.
    expect(await top(d.page).locator('.gbuy__submit').isDisabled()).toBe(false)
    expect(await remark.inputValue()).toBe('工作日送货')
    expect(await topRoute(d.page)).toBe('/activity/luckycollage/buy')
    await d.context.close()
  })
})
