// Gift codes as a member redeems them: wrong, used and expired codes refused with their messages
// and the code kept in the input; a balance code credited; a goods code ordered with same-city
// delivery, a time slot and the option's form, after what was missing was asked for and a dropped
// submission left everything as typed; the redemption records.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = loadedScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Unlike allTextContents, textContent waits for a visible toast and accepts exactly one match.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent()

/**
 * Sent from Node and not from the page, so the page.route handlers below never touch these calls.
 * The HTTP status is not looked at; callers check the status field of the reply.
 */
async function api(path: string, session: string, data: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
async function memberPhone() {
  // Milliseconds modulo 1e6, times 100, leave the last two digits to the counter: a clock ending
  // in 123456 and a counter of 1 give 12345601, so 13412345601. Padding and slice hold it at eight
  // digits.
  const tel = '134' + String((Date.now() % 1e6) * 100 + ++telSeq).padStart(8, '0').slice(-8)
  const sent = await api('ApiIndex/sendsms', '', { tel })
  // DEMO_SMS_CODE from the environment wins over the default; the value has to be the one the
  // server accepts.
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  // The goods order needs an address to deliver to; the order screen is later expected to show
  // this one.
  const addr = await api('ApiAddress/addressadd', res.session_id, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(addr.status, addr.msg).toBe(1)
  const { context, page } = await phone(browser)
  // Registered on the context before the caller navigates, so the first document loaded already
  // finds the session.
  await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { context, page, session: res.session_id as string }
}

async function redeem(page: Page, code: string) {
  // fill replaces the old content, so one code after another can be redeemed without clearing the
  // input.
  await top(page).locator('input[name="dhcode"]').fill(code)
  await top(page).getByRole('button', { name: '立即兑换' }).click()
}

async function confirmModal(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
  // Waiting for the dialog to go keeps it from covering the next click, and keeps a second
  // confirmModal from reading the old message.
  await dialog.waitFor({ state: 'hidden' })
}

describe('gift exchange', () => {
  it('refuses wrong, used and expired codes with their messages, keeping the code typed, and credits a balance code', async () => {
    const m = await memberPhone()
    await m.page.goto(`${base}/h5/3.html#/pages/lipin/index`)
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/lipin/index')
    // The three messages differ, so a toast left from the previous code cannot satisfy the check
    // for the next one.
    for (const [code, msg] of [
      ['NOPE-2026', '兑换码不存在'],
      ['LG2025USED', '该兑换码已使用'],
      ['LG2024OLD', '该兑换码已过期'],
    ]) {
      await redeem(m.page, code)
      await expect.poll(() => toastText(m.page), WAIT).toBe(msg)
      expect(await top(m.page).locator('input[name="dhcode"]').inputValue()).toBe(code)
    }
    // a dropped redemption leaves the form as typed and usable
    await m.page.route(/ApiLipin\/index/, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    // This POST is aborted in the browser, so the server never sees the code and it can still be
    // redeemed below with the same spelling.
    await redeem(m.page, 'lg2026money')
    await expect.poll(() => toastText(m.page), WAIT).toContain('网络不给力')
    expect(await top(m.page).locator('input[name="dhcode"]').inputValue()).toBe('lg2026money')
    expect(await top(m.page).getByRole('button', { name: '立即兑换' }).isEnabled()).toBe(true)
    await m.page.unroute(/ApiLipin\/index/)
    await redeem(m.page, 'lg2026money')
    await confirmModal(m.page, '兑换成功，10.00元已存入您的余额')
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/my/usercenter')
    await m.context.close()
  })

  it('orders a goods code with same-city delivery, a time slot and its form, and lists the redemption', async () => {
    const m = await memberPhone()
    await m.page.goto(`${base}/h5/3.html#/pages/lipin/index`)
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/lipin/index')
    await redeem(m.page, 'LG2026GIFT2')
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/lipin/prodh')
    // A locator is looked up anew at each use, so this one stands for whichever screen is on top
    // at that moment.
    const screen = top(m.page)
    await expect.poll(() => screen.locator('.prodh-address').textContent(), WAIT).toContain('文三路 100 号')
    await screen.getByRole('button', { name: '同城配送' }).click()

    // what is missing is asked for, first the time, then the form's required field
    await screen.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toastText(m.page), WAIT).toBe('请选择配送时间')
    // The row shows the same words as the toast just checked; the search is limited to the screen
    // to aim at the row.
    await screen.getByText('请选择配送时间').click()
    const slot = m.page.locator('.prodh-slot').first()
    // The test fixes no slot by name. It remembers the text of the first one offered, before the
    // click, and compares the row with that.
    const slotTitle = (await slot.textContent())!.trim()
    await slot.click()
    await expect.poll(() => screen.locator('.prodh-row.is-link .prodh-row__value').textContent()).toBe(slotTitle)
    await screen.getByRole('button', { name: '确认兑换' }).click()
    // With the time chosen, the check moves on to the form, and this refusal comes as a dialog
    // instead of a toast.
    await confirmModal(m.page, '楼层门牌 必填')
    await screen.locator('input[placeholder="请输入楼层门牌"]').fill('3楼 302')

    // a dropped submission changes nothing: the same choices go again
    await m.page.route(/ApiLipin\/createOrder/, (route) => route.abort())
    await screen.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toastText(m.page), WAIT).toContain('网络不给力')
    expect(await screen.locator('input[placeholder="请输入楼层门牌"]').inputValue()).toBe('3楼 302')
    expect(await screen.getByRole('button', { name: '确认兑换' }).isEnabled()).toBe(true)
    await m.page.unroute(/ApiLipin\/createOrder/)
    // Neither the slot nor the delivery type is chosen again, so success here also shows that both
    // outlived the dropped request.
    await screen.getByRole('button', { name: '确认兑换' }).click()
    await confirmModal(m.page, '兑换成功')
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/my/usercenter')

    const orders = await api('ApiOrder/orderlist', m.session, { st: 'all', pagenum: 1 })
    // The member is new and the dropped attempt never left the browser, so exactly one order may
    // exist. Two would mean that a single click was sent twice.
    expect(orders.datalist).toHaveLength(1)
    expect(orders.datalist[0]).toMatchObject({ status: 1 })
    await m.page.goto(`${base}/h5/3.html#/pages/lipin/dhlog`)
    await expect.poll(() => topRoute(m.page), WAIT).toBe('/pages/lipin/dhlog')
    // textContent fails on several matches, so this also requires the member's records to hold a
    // single item.
    await expect.poll(() => top(m.page).locator('.dhlog-item').textContent(), WAIT).toContain('LG2026GIFT2')
    await m.context.close()
  })
})
