// The flash sale as two members meet it: the last unit of a sale, both on the checkout at the
// same moment; one order goes to the cashier, the other is told the stock ran out and is back on
// the sale's screen, which says it is sold out. The order is listed among the winner's flash-sale orders only.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
/** The sale with one unit, which only this journey buys. */
const LAST_UNIT = 605

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')

async function api(path: string, session = '', data: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
/** A member of their own with a delivery address, signed in on the page. */
async function member(page: Page): Promise<string> {
  telSeq += 1
  const tel = '135' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await api('ApiIndex/sendsms', '', { tel })
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  const address = await api('ApiAddress/addressadd', res.session_id, { name: '李四', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(address.status, address.msg).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

/** From the sale's product screen through its picker to its checkout. */
async function toCheckout(page: Page) {
  await page.goto(`${base}/h5/3.html#/activity/seckill/product?id=${LAST_UNIT}`)
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/seckill/product')
  await top(page).locator('.aprod__buy').click()
  await page.locator('.buydialog__tobuy:visible').click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/seckill/buy')
  await expect.poll(() => top(page).locator('.buy-footer__submit').isEnabled(), WAIT).toBe(true)
}

describe('the flash sale', () => {
  it('sells its last unit to one of two members submitting at the same moment, and tells the other', async () => {
    const [a, b] = [await phone(browser), await phone(browser)]
    const sessions = [await member(a.page), await member(b.page)]
    await Promise.all([toCheckout(a.page), toCheckout(b.page)])

    await Promise.all([a.page, b.page].map((p) => top(p).locator('.buy-footer__submit').click()))
    const routes = async () => [await topRoute(a.page), await topRoute(b.page)]
    await expect.poll(async () => (await routes()).filter((r) => r === '/pages/pay/pay').length, WAIT).toBe(1)
    const [winner, loser] = (await topRoute(a.page)) === '/pages/pay/pay' ? [a, b] : [b, a]
    const [winnerSession, loserSession] = winner === a ? sessions : [sessions[1], sessions[0]]
    // told why, and back on the sale's screen, which now says it is sold out
    const dialog = loser.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toContain('库存不足')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(loser.page), WAIT).toBe('/activity/seckill/product')
    await expect.poll(() => top(loser.page).locator('.aprod__buy').textContent(), WAIT).toContain('已抢光')
    expect(await top(loser.page).locator('.aprod__buy').isDisabled()).toBe(true)

    const winnerOrders = await api('ApiActivityOrder/orderlist', winnerSession, { kind: 'seckill', st: 'all' })
    expect(winnerOrders.datalist.map((o: { proid: number }) => o.proid)).toEqual([LAST_UNIT])
    expect((await api('ApiActivityOrder/orderlist', loserSession, { kind: 'seckill', st: 'all' })).datalist).toEqual([])

    // the winner finds it among the flash-sale orders, awaiting payment
    await winner.page.goto(`${base}/h5/3.html#/activity/seckill/orderlist`)
    await expect.poll(() => topRoute(winner.page), WAIT).toBe('/activity/seckill/orderlist')
    const card = top(winner.page).locator('.aorder')
    await expect.poll(() => card.count(), WAIT).toBe(1)
    expect(await card.locator('.aorder__status').textContent()).toBe('待付款')
    expect(await card.locator('.order-actions__btn').allTextContents()).toEqual(['详情', '关闭订单', '去付款'])
    await Promise.all([a.context.close(), b.context.close()])
  })
})
