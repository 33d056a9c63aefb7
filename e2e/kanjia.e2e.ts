// A bargain between two members, each in a browser of their own: A starts it from the product and
// makes the first cut, shares the link; B opens it, signs in, cuts once, and a second cut from a
// tab that still offers it is refused; A sees both cuts and orders at the price reached, paid
// through the cashier's payment sandbox.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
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

async function api(path: string, session: string, data: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  return res.json()
}

let telSeq = 0
const freshTel = () => '135' + String((Date.now() % 1e6) * 100 + ++telSeq).padStart(8, '0').slice(-8)

/** A new member signed in by SMS through the API, with a delivery address, in a phone of its own. */
async function memberPhone(): Promise<{ context: BrowserContext; page: Page; session: string }> {
  const tel = freshTel()
  const sent = await api('ApiIndex/sendsms', '', { tel })
  const res = await api('ApiIndex/loginsub', sent.session_id, { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  const addr = await api('ApiAddress/addressadd', res.session_id, { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  expect(addr.status, addr.msg).toBe(1)
  const { context, page } = await phone(browser)
  await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { context, page, session: res.session_id }
}

/** What the page hands to the phone's share service. */
async function recordShares(context: BrowserContext) {
  await context.addInitScript(() => {
    const shared: unknown[] = ((window as any).__shared = [])
    Object.defineProperty(navigator, 'share', { value: async (d: unknown) => void shared.push(d), configurable: true })
  })
}

async function closeCutDialog(page: Page, text: string) {
  const dialog = page.locator('.kj-dialog:visible')
  await expect.poll(() => dialog.textContent(), WAIT).toContain(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

async function modalText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor(WAIT)
  return (await dialog.locator('.van-dialog__message').textContent()) ?? ''
}

/** Signs in on the login screen with an SMS code, as a person would. */
async function signInBySms(page: Page, tel: string) {
  await top(page).getByText('手机号登录').click()
  await top(page).locator('input[placeholder="请输入手机号"]').fill(tel)
  await top(page).getByText('获取验证码').click()
  await top(page).locator('input[placeholder="请输入验证码"]').fill(process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE)
  await top(page).locator('.van-checkbox').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

describe('bargain with a friend', () => {
  it('A starts and cuts, B cuts once through the shared link, A orders and pays at the price reached', async () => {
    const a = await memberPhone()
    await recordShares(a.context)
    await a.page.goto(`${base}/h5/3.html#/activity/kanjia/product?id=501`)
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/product')
    await top(a.page).getByRole('button', { name: '立即参与砍价' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/join')
    // nobody had cut it: A's own first cut is made at once
    await closeCutDialog(a.page, '您自己砍了第一刀')
    await top(a.page).getByRole('button', { name: '召唤好友帮我砍价' }).waitFor(WAIT)
    // the countdown shows from its first tick on
    await expect.poll(() => top(a.page).locator('.kj-countdown__text').textContent(), WAIT).toMatch(/^\d+天\d{2}时\d{2}分\d{2}秒$/)

    await top(a.page).getByRole('button', { name: '召唤好友帮我砍价' }).click()
    await a.page.locator('.sharesheet').getByRole('button', { name: '分享给好友' }).click()
    await a.page.locator('.van-action-sheet').getByText('发送给微信好友').click()
    await expect.poll(() => a.page.evaluate(() => (window as any).__shared.length), WAIT).toBe(1)
    const shared = (await a.page.evaluate(() => (window as any).__shared[0])) as { url: string; title: string }
    expect(shared.title).toContain('快来帮我砍一刀~')
    expect(shared.url).toMatch(/#\/activity\/kanjia\/join\?scene=pid_\d+-proid_501-joinid_\d+&t=\d+$/)
    const joinid = Number(/joinid_(\d+)/.exec(shared.url)![1])

    // B opens the link without being signed in, signs in and comes back to A's bargain
    const b = await phone(browser)
    const bTel = freshTel()
    await b.page.goto(shared.url)
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/pages/index/login')
    await signInBySms(b.page, bTel)
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/kanjia/join')
    // a second tab of B's, opened before the cut, still offers it
    const bTab = await b.context.newPage()
    await bTab.goto(shared.url)
    await expect.poll(() => topRoute(bTab), WAIT).toBe('/activity/kanjia/join')

    await top(b.page).getByRole('button', { name: '帮他砍价' }).click()
    await closeCutDialog(b.page, '帮好友砍掉')
    await top(b.page).getByRole('button', { name: '我也要参与' }).waitFor(WAIT)
    expect(await top(b.page).getByRole('button', { name: '帮他砍价' }).count()).toBe(0)

    await top(bTab).getByRole('button', { name: '帮他砍价' }).click()
    expect(await modalText(bTab)).toBe('您已经砍过一刀了，不能重复砍价')
    await bTab.locator('.van-dialog:visible .van-dialog__confirm').click()
    expect(await bTab.locator('.kj-dialog:visible').count()).toBe(0)

    // A: both cuts in the help list, and the price they reached
    await a.page.reload()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/join')
    const reached = (await top(a.page).locator('.kj-progress__text').textContent())!.match(/剩余￥([\d.]+)/)![1]
    await top(a.page).getByRole('button', { name: '帮砍记录' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/helplist')
    await expect.poll(() => top(a.page).locator('.kj-help__row').count(), WAIT).toBe(2)
    expect(await top(a.page).locator('.kj-help__self').count()).toBe(1)
    const cuts = (await top(a.page).locator('.kj-help__cut').allTextContents()).map((t) => Math.round(Number(/([\d.]+)/.exec(t)![1]) * 100))
    expect(17900 - cuts.reduce((n, c) => n + c, 0)).toBe(Math.round(Number(reached) * 100))
    expect(await top(a.page).locator('.kj-help__sum').textContent()).toContain(`现价￥${reached}`)

    // 501 may be ordered before the floor: at the price reached, paid at the cashier
    await a.page.goBack()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/join')
    await top(a.page).getByRole('button', { name: '现在就去下单' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/buy')
    expect(await top(a.page).locator('.kj-buy__prices').textContent()).toContain(`￥${reached}`)
    const payLoad = a.page.waitForResponse((r) => r.url().includes('ApiPay/pay'))
    await top(a.page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/pages/pay/pay')
    const cashier = await (await payLoad).json()
    const freight = Number(cashier.payorder.money) - Number(reached)
    // the seller's express fee is the only thing added to the price reached
    expect(freight).toBeGreaterThanOrEqual(0)
    const order = await api('ApiKanjia/join', a.session, { proid: 501, joinid })
    expect(order.joininfo).toMatchObject({ isbuy: 1, now_price: reached })

    await top(a.page).locator('.pay-type[data-typeid="23"]').click()
    await top(a.page).locator('.pay-submit').click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/pages/index/webView2')
    const sandbox = top(a.page).frameLocator('.webview2-frame')
    await expect.poll(() => sandbox.locator('.amount').textContent(), WAIT).toContain(cashier.payorder.money)
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/pages/pay/pay')
    await a.page.locator('.input-dialog:visible', { hasText: '支付完成了吗？' }).locator('.input-dialog__btn--confirm').click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/orderlist')
    expect(await api('ApiPay/pay', a.session, { orderid: cashier.payorder.id })).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })

    // paid: A's bargain shows the way to its order
    await a.page.goto(`${base}/h5/3.html#/activity/kanjia/join?proid=501&joinid=${joinid}`)
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/kanjia/join')
    await top(a.page).getByRole('button', { name: '查看订单' }).waitFor(WAIT)
    await a.context.close()
    await b.context.close()
  })

  it('a dropped cut leaves the button usable and can be sent again', async () => {
    const a = await memberPhone()
    await a.page.goto(`${base}/h5/3.html#/activity/kanjia/join?proid=502`)
    await closeCutDialog(a.page, '您自己砍了第一刀')
    const joinid = (await api('ApiKanjia/join', a.session, { proid: 502, joinid: '' })).joininfo.id

    const b = await memberPhone()
    await b.page.goto(`${base}/h5/3.html#/activity/kanjia/join?proid=502&joinid=${joinid}`)
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/kanjia/join')
    await b.page.route(/ApiKanjia\/kanjiaKan/, (route) => route.abort())
    await top(b.page).getByRole('button', { name: '帮他砍价' }).click()
    await expect.poll(() => b.page.locator('.van-toast:visible').textContent(), WAIT).toContain('网络不给力')
    expect(await top(b.page).getByRole('button', { name: '帮他砍价' }).isEnabled()).toBe(true)
    await b.page.unroute(/ApiKanjia\/kanjiaKan/)
    await top(b.page).getByRole('button', { name: '帮他砍价' }).click()
    await closeCutDialog(b.page, '帮好友砍掉')

    await a.context.close()
    await b.context.close()
  })
})
