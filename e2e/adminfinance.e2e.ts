// The finance records from the staff's phone: the members' money record adds up to the overview's
// figure; a merchant's completed order becomes its balance, part of which it draws (more than the
// balance is refused with the server's message) and sees in its balance and withdrawal records;
// a merchant's staff see none of the own shop's records; staff decide and hand out deposits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { storeOf } from '../server/app'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import type { Store } from '../server/store'
import { launch, loadedScreen, phone, topScreen } from './browser'
import { apiMember, apiOf, markPaid, placeOrder, staffSignIn } from './staff'

const WAIT = { timeout: 8000 }
/** Product 29 of merchant 21, one unit of its first specification. */
const GRAPES = '29,2901,1'

/**
 * One server serves all the tests here, so records left by one test are seen by the next. Several
 * exact expectations below depend on the order of the tests.
 */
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
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
/**
 * The attribute holds the path without its query, which is why staffPhone cuts `next` at the
 * question mark before comparing.
 */
const route = (page: Page) => loadedScreen(page).getAttribute('data-route')
/** Signed yuan texts ("+12.00", "-5.00") added up in cents. */
const sumCents = (texts: string[]) => texts.reduce((n, t) => n + Math.round(Number(t.replace(/[^\d.-]/g, '')) * 100), 0)
/**
 * Drops currency signs and other text, then rounds, because 19.99 * 100 gives 1998.9999999999998
 * in floating point. A null text becomes "null", is stripped to nothing and counts as 0, so a
 * missing element does not throw here.
 */
const cents = (text: string | null) => Math.round(Number(String(text).replace(/[^\d.-]/g, '')) * 100)

const call = apiOf(() => base)
const member = () => apiMember(call, '136')

/** A completed order of merchant 21 (paid and received); answers what it was paid, in cents. */
async function completedOrder(m: { session: string }): Promise<number> {
  const made = await placeOrder(call, m.session, GRAPES)
  markPaid(store, made.payorderid)
  const order = store.orders.byPayorder(made.payorderid)[0]
  // Both steps are written to the row without an API call. The withdrawal test then expects
  // merchant 21's balance to equal this order's amount, so that balance has to follow from the
  // row's status.
  store.db.prepare('UPDATE shop_orders SET status = 2 WHERE id = ?').run(order.id)
  store.db.prepare('UPDATE shop_orders SET status = 3 WHERE id = ?').run(order.id)
  // Read again after the updates, so the amount is the one the finished order carries.
  return store.orderState.byId(order.id)!.totalprice
}

/** Staff sign in on the administration's own screen, then open `next`. */
async function staffPhone(username: string, next: string) {
  const { context, page } = await phone(browser)
  // The listener is attached before signing in, so script errors from the first load on are
  // collected. The caller gets the live array and has to check it at the end of its test.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await staffSignIn(page, base, username)
  await page.goto(`${base}/h5/3.html#${next}`)
  // Polled because the sign-in's landing screen may still be the loaded one just after the
  // navigation.
  await expect.poll(() => route(page), WAIT).toBe(next.split('?')[0])
  return { context, page, errors }
}

/** Scrolls the record to its end; answers the amounts of its lines. */
async function wholeRecord(page: Page): Promise<string[]> {
  const body = top(page).locator('.screen-body')
  // Stops as soon as the end marker or the empty marker appears. The limit of ten rounds keeps a
  // record that never ends from looping until the test times out.
  for (let i = 0; i < 10 && !(await top(page).locator('.nomore, .nodata').count()); i++) {
    // Reaching the bottom is what makes the list ask for its next page; the pause after it gives
    // that page time to arrive.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  // Fails if the rounds ran out before the end, so a partly loaded record is never added up as if
  // it were whole.
  await expect.poll(() => top(page).locator('.nomore, .nodata').count(), WAIT).toBe(1)
  return top(page).locator('.afr-item__money').allTextContents()
}

describe('finance records', () => {
  it('the members’ money record adds up to the overview’s figure, page after page', async () => {
    // enough entries for a second page of the record
    const boss = await call('ApiAdminIndex/login', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    const m = await member()
    // The multiples of 5 (5, 10, 15, 20) take 1.00 away and the other 18 entries add i.50. By i =
    // 5 the member already holds 1.50 + 2.50 + 3.50 + 4.50 = 12.00, so no deduction goes below
    // zero. The net of all 22 is 208.00.
    for (let i = 1; i <= 22; i++) {
      expect((await call('ApiAdminMember/recharge', { rechargemid: m.mid, rechargemoney: i % 5 === 0 ? '-1.00' : `${i}.50` }, boss.session_id)).status).toBe(1)
    }

    const { context, page, errors } = await staffPhone('admin', '/admin/finance/index')
    const figure = cents(await top(page).locator('.afin-membermoney').textContent())
    // `cents` gives 0 for missing text, so without this check an empty figure and an empty record
    // would agree with each other.
    expect(figure).toBeGreaterThan(0)
    // The merchant's balance block is absent for admin; the next test checks the opposite for
    // staff21.
    expect(await top(page).locator('.afin-bmoney').count()).toBe(0)
    await top(page).getByRole('button', { name: '余额明细' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/moneylog')
    const amounts = await wholeRecord(page)
    expect(amounts.length).toBeGreaterThan(20)
    // The figure and the record both cover the members as a whole, so the sum holds whatever
    // entries existed before this test.
    expect(sumCents(amounts)).toBe(figure)
    // Counts the title over the whole record, so another staff top-up made earlier on this server
    // would break the 22.
    expect(await top(page).locator('.afr-item__title', { hasText: '后台充值' }).count()).toBe(22)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a merchant draws part of its balance; more than it holds is refused by the server', async () => {
    const m = await member()
    const paid = await completedOrder(m)
    const { context, page, errors } = await staffPhone('staff21', '/admin/finance/index')
    // Exact equality needs merchant 21 to start from nothing: an order of this merchant completed
    // earlier on the same server would raise the balance above `paid`.
    expect(cents(await top(page).locator('.afin-bmoney').textContent())).toBe(paid)
    // the tenant's members' money is not a merchant's
    expect(await top(page).locator('.afin-membermoney').count()).toBe(0)

    // where the money goes, checked on the server
    await top(page).getByRole('button', { name: '提现信息' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/txset')
    await top(page).locator('input[name=bankname]').fill('招商银行')
    await top(page).locator('input[name=bankcarduser]').fill('李店长')
    // Eight digits are too few and the server refuses them; the second try has sixteen, typed in
    // groups with spaces, and is accepted.
    await top(page).locator('input[name=bankcardnum]').fill('62251234')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请输入正确的银行卡号')
    expect(await top(page).locator('input[name=bankname]').inputValue()).toBe('招商银行')
    await top(page).locator('input[name=bankcardnum]').fill('6225 8812 3456 7890')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/index')

    await top(page).getByRole('button', { name: '余额提现' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/bwithdraw')
    const amount = top(page).getByLabel('提现金额')
    // One cent more than the balance, the smallest excess there is: a `paid` of 2990 would be
    // typed as 29.91.
    await amount.fill(((paid + 1) / 100).toFixed(2))
    await top(page).getByRole('button', { name: '立即提现' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('可提现余额不足')
    expect(await amount.inputValue()).toBe(((paid + 1) / 100).toFixed(2))
    // The refusal must leave no trace: no withdrawal of merchant 21 may have been recorded.
    expect(store.finance.withdrawals(21, 1, 10)).toEqual([])

    // a dropped request leaves the form as typed and the button usable
    const part = 1000
    await amount.fill((part / 100).toFixed(2))
    // Aborts the POST alone, because the screen may load its own data from the same path with
    // another method.
    await page.route(/ApiAdminFinance\/bwithdraw/, (r) => (r.request().method() === 'POST' ? r.abort() : r.continue()))
    await top(page).getByRole('button', { name: '立即提现' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('网络不给力，请稍后重试')
    expect(await amount.inputValue()).toBe((part / 100).toFixed(2))
    expect(await top(page).getByRole('button', { name: '立即提现' }).isEnabled()).toBe(true)
    await page.unroute(/ApiAdminFinance\/bwithdraw/)
    await top(page).getByRole('button', { name: '立即提现' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/bwithdrawlog')
    const line = top(page).locator('.afr-item').first()
    // The draw is listed with a minus sign: 1000 cents read as "-10.00".
    await expect.poll(() => line.locator('.afr-item__money').textContent(), WAIT).toBe('-' + (part / 100).toFixed(2))
    expect(await line.locator('.afr-item__state').textContent()).toBe('审核中')
    // The line shows the last four digits of the saved card, which ties the withdrawal to the
    // account entered above.
    expect(await line.textContent()).toContain('**** 7890')

    await page.goto(`${base}/h5/3.html#/admin/finance/bmoneylog`)
    await expect.poll(() => route(page), WAIT).toBe('/admin/finance/bmoneylog')
    // The amount has already left the balance although the withdrawal is still under review.
    await expect.poll(() => top(page).locator('.bml-head__money').textContent(), WAIT).toBe(((paid - part) / 100).toFixed(2))
    const amounts = await wholeRecord(page)
    // Newest first, and exactly two lines: the draw, then the order's income. With a `paid` of
    // 2990 that is "-10.00" and "+29.90", adding up to 1990 cents.
    expect(amounts).toEqual(['-' + (part / 100).toFixed(2), '+' + (paid / 100).toFixed(2)])
    expect(sumCents(amounts)).toBe(paid - part)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a merchant’s staff see none of the own shop’s records, nor its deposits', async () => {
    const m = await member()
    const asked = await call('ApiRestaurantDeposit/add', { bid: 21, name: '整箱果汁', num: 4, linkman: '赵六', tel: '13712345678' }, m.session)
    // The second argument puts the server's message into the failure report, which a bare status
    // would not explain.
    expect(asked.status, asked.msg).toBe(1)
    const { context, page } = await staffPhone('staff21', '/admin/finance/moneylog')
    await expect.poll(() => top(page).locator('.afr-refused').textContent(), WAIT).toBe('您没有该权限')
    expect(await top(page).locator('.afr-item').count()).toBe(0)

    await page.goto(`${base}/h5/3.html#/admin/restaurant/depositorder`)
    await expect.poll(() => route(page), WAIT).toBe('/admin/restaurant/depositorder')
    // An exact list, so this must be merchant 21's sole deposit so far. The next test adds another
    // one and therefore has to run after this.
    await expect.poll(() => top(page).locator('.adep-item__name').allTextContents(), WAIT).toEqual(['整箱果汁'])
    // the own shop's deposit, asked for by its id, is not theirs either
    const own = store.db.prepare('SELECT id FROM deposits WHERE bid = 0 LIMIT 1').pluck().get() as number
    // The id comes from an existing row of the own shop (bid 0), so the "does not exist" answer is
    // about whose deposit it is, not about a wrong id.
    await page.goto(`${base}/h5/3.html#/admin/restaurant/depositorderdetail?id=${own}`)
    await expect.poll(() => top(page).locator('.adepd-refused').textContent(), WAIT).toBe('寄存记录不存在')
    await context.close()
  })

  it('staff accept a deposit request and hand out part of it', async () => {
    const m = await member()
    const asked = await call('ApiRestaurantDeposit/add', { bid: 21, name: '红酒六瓶', num: 6, linkman: '钱七', tel: '13712345678' }, m.session)
    const { context, page, errors } = await staffPhone('staff21', '/admin/restaurant/depositorder?st=0')
    // Picked by id, because the previous test's deposit belongs to the same merchant.
    await top(page).locator(`.adep-item[data-id="${asked.id}"]`).click()
    await expect.poll(() => route(page), WAIT).toBe('/admin/restaurant/depositorderdetail')
    await top(page).getByRole('button', { name: '通过' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(page).locator('.adepd-status').textContent(), WAIT).toBe('寄存中')

    await top(page).locator('.adepd-take').click()
    const input = top(page).locator('.adepd-box input[name="numbers"]')
    // The box proposes the whole quantity, so handing out a part means changing it first.
    expect(await input.inputValue()).toBe('6')
    // One more than the six in store, the nearest value past the limit.
    await input.fill('7')
    await top(page).locator('.adepd-box__ok').click()
    await expect.poll(() => toasts(page), WAIT).toContain('取出数量不能超过寄存数量')
    await input.fill('2')
    await top(page).locator('.adepd-box__ok').click()
    // 6 - 2 = 4: the refused 7 took nothing, and the rest stays on deposit.
    await expect.poll(() => top(page).locator('.adepd-num').textContent(), WAIT).toBe('4')
    expect(await top(page).locator('.adepd-log').first().textContent()).toContain('门店取出2件')
    expect(store.deposits.byId(asked.id)!.num).toBe(4)
    expect(errors).toEqual([])
    await context.close()
  })
})
