// The wallet as the demo member uses it: recharging 100 through the cashier's payment sandbox puts
// 100 on the balance and one record in the money records; withdrawing 30 to an Alipay account
// saved on the way holds 30 at once and lists the request; an amount under the minimum or above the
// balance is refused with nothing held; the administrator's refusal gives the 30 back once; a lost
// request keeps what was typed. This file runs a demo back-end of its own, so the demo member's
// balance here is nobody else's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

const WAIT = { timeout: 8000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''

beforeAll(async () => {
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: '' }))
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

async function post(path: string, session: string, data: Record<string, unknown> = {}) {
  const res = await fetch(api(path, session), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  return res.json()
}

async function signIn(body: Record<string, unknown>, path = 'ApiIndex/loginsub'): Promise<string> {
  const res = await post(path, '', body)
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

const demoMember = () => signIn({ tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 })
const administrator = () => signIn({ username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD }, 'ApiAdminIndex/login')

/** The balance in cents, as the withdrawal screen's load tells it. */
async function balance(session: string): Promise<number> {
  const res = await fetch(api('ApiMy/withdraw', session)).then((r) => r.json())
  return Math.round(Number(res.userinfo.money) * 100)
}

const records = async (session: string, st: number) => (await post('ApiMy/moneylog', session, { st, pagenum: 1 })).data as Record<string, any>[]

async function memberPhone(session: string) {
  const { context, page } = await phone(browser)
  await context.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), session)
  return { context, page }
}

describe('wallet', () => {
  it('recharge 100 through the sandbox: the balance grows by 100 and the records list it once', async () => {
    const session = await demoMember()
    const before = await balance(session)
    const { context, page } = await memberPhone(session)
    await page.goto(`${base}/h5/3.html#/pages/money/recharge`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/money/recharge')
    expect(await top(page).locator('.recharge-head__money').textContent()).toBe('￥' + (before / 100).toFixed(2))

    // a tier puts its amount in the field and shows its gift; an amount under every tier has none
    await top(page).locator('.recharge-tier[data-money="200"]').click()
    expect(await top(page).locator('.recharge-amount__input').inputValue()).toBe('200')
    expect(await top(page).locator('.recharge-earned').textContent()).toContain('赠送20元')
    await top(page).locator('.recharge-amount__input').fill('100')
    expect(await top(page).locator('.recharge-earned').count()).toBe(0)
    expect(await top(page).locator('.recharge-tier.is-chosen').count()).toBe(0)

    // a request that never arrives: told so, the amount as typed, the button usable
    await page.route('**/?s=/ApiMoney/recharge*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await top(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await top(page).locator('.recharge-amount__input').inputValue()).toBe('100')
    expect(await top(page).getByRole('button', { name: '去支付' }).isDisabled()).toBe(false)
    await page.unroute('**/?s=/ApiMoney/recharge*')

    await top(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    await expect.poll(() => top(page).locator('.pay-head__money').textContent(), WAIT).toContain('100.00')
    // the balance cannot pay for its own recharge, nor can a payment that moves no money
    expect(await top(page).locator('.pay-type[data-typeid="1"]').count()).toBe(0)
    expect(await top(page).locator('.pay-type[data-typeid="4"]').count()).toBe(0)

    await top(page).locator('.pay-type[data-typeid="2"]').click()
    await top(page).locator('.pay-submit').click()
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/money/moneylog')
    const item = top(page).locator('.moneylog-item')
    await expect.poll(() => item.count(), WAIT).toBe(1)
    expect(await item.textContent()).toContain('+100.00')
    expect(await balance(session)).toBe(before + 10000)

    // the balance record names it too, newest first
    await top(page).locator('.van-tab', { hasText: '余额明细' }).click()
    await expect.poll(() => item.first().textContent(), WAIT).toContain('余额充值')
    expect(await item.first().textContent()).toContain('+100.00')
    expect((await records(session, 0)).filter((e) => e.remark === '余额充值')).toHaveLength(1)

    // and the user centre shows the balance the ledger holds
    await page.goto(`${base}/h5/3.html#/pages/my/usercenter`)
    await expect.poll(() => top(page).locator('.ui__asset').first().textContent(), WAIT).toContain(((before + 10000) / 100).toFixed(2))
    await context.close()
  })

  it('withdraw 30 to an Alipay account saved on the way: held at once, listed; refused, given back exactly once', async () => {
    const session = await demoMember()
    const before = await balance(session)
    const requestsBefore = (await records(session, 2)).length
    const { context, page } = await memberPhone(session)
    await page.goto(`${base}/h5/3.html#/pages/money/withdraw`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/money/withdraw')
    const amount = top(page).locator('.withdraw-amount__input')
    const submit = top(page).getByRole('button', { name: '立即提现' })

    // under the minimum, above the balance: told so, nothing sent, nothing held
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('ApiMy/withdraw') && r.method() === 'POST') sent.push(r.url())
    })
    await amount.fill('9.99')
    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain('提现金额必须大于¥10')
    await amount.fill(((before + 1) / 100).toFixed(2))
    await expect.poll(() => toasts(page), WAIT).toContain('可提现余额不足')
    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain('余额不足')
    expect(sent).toEqual([])

    // Alipay without an account: the alert leads to the account screen and back
    await amount.fill('30')
    await top(page).locator('.withdraw-method[data-method="支付宝"]').click()
    await submit.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe('请先设置支付宝账号')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/setaliaccount')
    await top(page).locator('.setaccount-name input').fill('王小明')
    await top(page).locator('.setaccount-account input').fill('abc')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请输入正确的支付宝账号（手机号或邮箱）')
    await top(page).locator('.setaccount-account input').fill('13912345678')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/money/withdraw')
    // loaded again on coming back: the account shows, the amount and the method are as they were
    await expect.poll(() => top(page).locator('.withdraw-method[data-method="支付宝"]').textContent(), WAIT).toContain('13912345678')
    expect(await amount.inputValue()).toBe('30')
    expect(await top(page).locator('.withdraw-method.is-chosen').getAttribute('data-method')).toBe('支付宝')
    await expect.poll(() => top(page).locator('.withdraw-hint__fee').textContent(), WAIT).toContain('实际到账 ￥29.82')

    // a request that never arrives: told so, the amount as typed, the button usable
    await page.route('**/?s=/ApiMy/withdraw*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await amount.inputValue()).toBe('30')
    expect(await submit.isDisabled()).toBe(false)
    expect(await balance(session)).toBe(before)
    await page.unroute('**/?s=/ApiMy/withdraw*')

    await submit.click()
    await expect.poll(() => toasts(page), WAIT).toContain('提交成功，请等待审核')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/money/moneylog')
    expect(page.url()).toContain('st=2')
    expect(await balance(session)).toBe(before - 3000)
    const item = top(page).locator('.moneylog-item').first()
    await expect.poll(() => item.textContent(), WAIT).toContain('-30.00')
    expect(await item.getAttribute('data-status')).toBe('0')
    expect(await item.textContent()).toContain('审核中')
    const [request] = await records(session, 2)
    expect((await records(session, 2)).length).toBe(requestsBefore + 1)

    // the administrator refuses: the 30 comes back once, however often the refusal is sent
    const admin = await administrator()
    expect(await post('ApiAdminFinance/withdrawCheck', admin, { id: request.id, st: 2, remark: '账号与姓名不符' })).toMatchObject({ status: 1 })
    expect(await post('ApiAdminFinance/withdrawCheck', admin, { id: request.id, st: 2 })).toMatchObject({ status: 0 })
    expect(await post('ApiAdminFinance/withdrawCheck', admin, { id: request.id, st: 1 })).toMatchObject({ status: 0 })
    expect(await balance(session)).toBe(before)
    // told on the live channel, the open records show the new state without a reload
    await expect.poll(() => top(page).locator('.moneylog-item').first().getAttribute('data-status'), WAIT).toBe('2')
    expect(await top(page).locator('.moneylog-item').first().textContent()).toContain('账号与姓名不符')
    expect((await records(session, 0)).filter((e) => e.remark === '提现驳回，退回余额')).toHaveLength(1)
    await context.close()
  })

  it('the records page on: a dropped first page offers a retry; a lost account save keeps what was typed', async () => {
    const session = await demoMember()
    const { context, page } = await memberPhone(session)
    let drop = true
    await page.route('**/?s=/ApiMy/moneylog*', (route) => (drop ? ((drop = false), route.abort()) : route.continue()))
    await page.goto(`${base}/h5/3.html#/pages/money/moneylog?st=0`)
    await top(page).locator('.loadfail').waitFor(WAIT)
    await top(page).locator('.loadfail').getByRole('button').click()
    await expect.poll(() => top(page).locator('.moneylog-item').count(), WAIT).toBeGreaterThan(0)

    await page.goto(`${base}/h5/3.html#/pages/my/setbankinfo`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/setbankinfo')
    await top(page).locator('.setbank-name input').fill('招商银行')
    await top(page).locator('.setbank-user input').fill('王小明')
    await top(page).locator('.setbank-num input').fill('6225880112345678')
    await page.route('**/?s=/ApiMy/setbankinfo*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await top(page).locator('.setbank-num input').inputValue()).toBe('6225880112345678')
    expect(await top(page).getByRole('button', { name: '保存' }).isDisabled()).toBe(false)
    await page.unroute('**/?s=/ApiMy/setbankinfo*')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('保存成功')
    await context.close()
  })
})
