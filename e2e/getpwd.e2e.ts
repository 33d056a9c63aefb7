/*
 * Follows password recovery from the login screen's link to a sign-in with the new password. The
 * member is first signed in by plain API calls outside the browser, which leaves a second session
 * open. After the reset that session must belong to nobody, and the browser then signs in with the
 * new password.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 5000 }
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = loadedScreen
const topRoute = (page: Page) => top(page).getAttribute('data-route')
const field = (page: Page, placeholder: string) => top(page).locator(`input[placeholder="${placeholder}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

async function api(path: string, session: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/** A member of its own (the demo member's password is every other journey's), signed in elsewhere. */
async function memberSignedInElsewhere(): Promise<{ tel: string; session: string }> {
  // The last eight digits of the clock make the number: 1700000012345 leaves 12345, padded to
  // 00012345, giving 13700012345. Without the padding a small remainder would make the number too
  // short.
  const tel = '137' + String(Date.now() % 1e8).padStart(8, '0')
  expect(await api('ApiIndex/sendsms', '', { tel })).toMatchObject({ status: 1 })
  const login = await api('ApiIndex/loginsub', '', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(login).toMatchObject({ status: 1 })
  return { tel, session: login.session_id }
}

describe('password recovery', () => {
  it('asks for a recovery code, sets the new password, signs the old sessions out, and the new password signs in', async () => {
    const { tel, session } = await memberSignedInElsewhere()
    const { context, page } = await phone(browser)
    const sends: string[] = []
    // The listener is set before the page opens and keeps request bodies, so the check below sees
    // exactly one send with its smstype.
    page.on('request', (r) => r.url().includes('s=/ApiIndex/sendsms') && sends.push(r.postData() ?? ''))
    await page.goto(`${base}/h5/3.html#/pages/index/login`)
    await top(page).getByText('忘记密码？').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/getpwd')

    await field(page, '请输入手机号').fill(tel)
    await top(page).getByText('获取验证码').click()
    await expect.poll(() => sends.map((s) => JSON.parse(s)), WAIT).toEqual([{ tel, smstype: 'getpwd' }])
    await field(page, '请输入验证码').fill(DEFAULT_DEMO_SMS_CODE)
    await field(page, '请输入新密码').fill('fresh-pass1')
    await field(page, '再次输入新密码').fill('fresh-pass1')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).allTextContents(), WAIT).toContain('密码修改成功，请重新登录')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/login')
    // The session opened outside the browser now answers with member 0, so the reset reached
    // beyond the browser that made it.
    expect((await api('ApiIndex/linked', session)).mid).toBe(0)

    await field(page, '请输入手机号').fill(tel)
    await field(page, '请输入密码').fill('fresh-pass1')
    // Without exact, the name would also match buttons that merely contain this word.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/usercenter')
    await context.close()
  })
})
