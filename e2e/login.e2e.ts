/*
 * Drives the sign-in screen in a real browser and checks both what the visitor sees and which
 * session the page sends. Tests open a phone context of their own on one shared browser, so no
 * sign-in carries over through page storage. Where the session matters, replies are recorded from
 * before the first navigation and searched after the sign-in for a call made with the new session.
 * The countdown test puts the page on a controllable clock instead of waiting two minutes. The
 * last group gets an administrator's binding link straight from the server, then follows it as a
 * visitor who is not signed in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
/**
 * Belongs to the member with mid 1, the value expectSignedInAfter looks for; the two have to
 * change together.
 */
const DEMO_TEL = '13800138000'
/** Long enough for a sign-in reply and the second the success message stays. */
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

/** Every API reply the page gets, with the session it was asked with. */
function recordReplies(page: Page) {
  // This array is returned at once and filled later by the listener, so readers poll it or wait
  // for something on the page first.
  const replies: { path: string; session: string; body: any }[] = []
  page.on('response', async (r) => {
    const u = new URL(r.url())
    const path = u.searchParams.get('s')
    // API calls go to the root path with the route in s; pages, scripts and pictures are skipped.
    if (u.pathname !== '/' || !path) return
    // slice drops the leading slash: /ApiIndex/loginsub is kept as ApiIndex/loginsub. A body that
    // cannot be read as JSON becomes null, hence the optional access in the readers. The entry is
    // added only after its body has been read, so the order is that of completion, not of sending.
    replies.push({ path: path.slice(1), session: u.searchParams.get('session_id') ?? '', body: await r.json().catch(() => null) })
  })
  return replies
}

async function openLogin(page: Page, query = '') {
  // The query belongs to the route after the hash, not to the address of the document.
  await page.goto(`${base}/h5/3.html#/pages/index/login${query}`)
  await top(page).locator('.login-form').waitFor()
}

/** The reply to the first call after the sign-in: sent with the new session, answered for the member. */
async function expectSignedInAfter(replies: ReturnType<typeof recordReplies>) {
  // Asking for status 1 passes over refused attempts, such as the wrong SMS code tried first in
  // one of the tests.
  const signIn = replies.find((r) => r.path === 'ApiIndex/loginsub' && r.body?.status === 1)
  expect(signIn?.body.session_id).toMatch(/^[0-9a-f]{32}$/)
  // A sign-in must hand out a new id and not go on with the one it was sent under.
  expect(signIn?.session).not.toBe(signIn?.body.session_id)
  // Polled because that next reply may still be under way when the route has already changed.
  await expect.poll(() => replies.find((r) => r.session === signIn!.body.session_id)?.body?.mid).toBe(1)
}

describe('sign-in journeys', () => {
  it('password sign-in returns to the screen that asked for it, signed in', async () => {
    const { context, page } = await phone(browser)
    const replies = recordReplies(page)
    // Encoded so that the ? and = of the return address stay inside the single frompage value.
    await openLogin(page, '?frompage=' + encodeURIComponent('/pages/shop/product?id=2'))
    await field(page, '请输入手机号').fill(DEMO_TEL)
    await field(page, '请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    // Without exact, the name would also match any button that merely contains these two
    // characters.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/product')
    expect(page.url()).toMatch(/#\/pages\/shop\/product\?id=2$/)
    // the login screen was replaced, not left below
    expect(await page.locator('.screen-frame[data-route="/pages/index/login"]').count()).toBe(0)
    await expectSignedInAfter(replies)
    await context.close()
  })

  it('a wrong password shows the server message and keeps the form', async () => {
    const { context, page } = await phone(browser)
    await openLogin(page)
    await field(page, '请输入手机号').fill(DEMO_TEL)
    await field(page, '请输入密码').fill('not-the-password')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page).allTextContents(), WAIT).toContain('手机号或密码错误')
    expect(await topRoute(page)).toBe('/pages/index/login')
    expect(await field(page, '请输入手机号').inputValue()).toBe(DEMO_TEL)
    expect(await field(page, '请输入密码').inputValue()).toBe('not-the-password')
    await context.close()
  })

  it('SMS sign-in with the demo code; without a return address it lands on the user centre', async () => {
    const { context, page } = await phone(browser)
    const replies = recordReplies(page)
    await openLogin(page)
    await top(page).getByText('手机号登录').click()
    await field(page, '请输入手机号').fill(DEMO_TEL)
    await top(page).getByText('获取验证码').click()
    // the message says why, should the code not go out
    await expect.poll(() => replies.filter((r) => r.path === 'ApiIndex/sendsms').map((r) => `${r.body?.status} ${r.body?.msg}`), WAIT).toEqual(['1 验证码已发送'])
    // Has to differ from DEFAULT_DEMO_SMS_CODE, or the refusal expected below would not come.
    await field(page, '请输入验证码').fill('000000')
    // Ticked once for both attempts; a second click would untick it.
    await top(page).locator('.van-checkbox').click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page).allTextContents(), WAIT).toContain('短信验证码错误')
    expect(await field(page, '请输入验证码').inputValue()).toBe('000000')

    // No new code is requested: the one already sent must still work after a wrong try.
    await field(page, '请输入验证码').fill(DEFAULT_DEMO_SMS_CODE)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/usercenter')
    await expectSignedInAfter(replies)
    await context.close()
  })

  it('the countdown blocks a second code until it has run out', async () => {
    const { context, page } = await phone(browser)
    // Installed before the page loads, so that the countdown's timers are created on the clock
    // that runFor moves.
    await page.clock.install()
    const sends: string[] = []
    // Counts requests as they leave, whatever the server answers, so a second send would show even
    // if it were refused.
    page.on('request', (r) => r.url().includes('s=/ApiIndex/sendsms') && sends.push(r.url()))
    await openLogin(page, '?logintype=2')
    await field(page, '请输入手机号').fill('13900139000')
    const link = top(page).locator('.code-link')
    await link.click()
    // The countdown starts from 120: one second on it shows 119, sixty more give 59, and the last
    // sixty bring the total to 121, past the end, where the link offers a new code.
    await page.clock.runFor(1000)
    await expect.poll(() => link.textContent()).toBe('119秒')
    await link.click()
    await link.click()
    await page.clock.runFor(60_000)
    await expect.poll(() => link.textContent()).toBe('59秒')
    // The two clicks made during the countdown must have sent nothing.
    expect(sends).toHaveLength(1)
    await page.clock.runFor(60_000)
    await expect.poll(() => link.textContent()).toBe('重新获取')
    await link.click()
    await expect.poll(() => sends.length).toBe(2)
    await context.close()
  })
})

describe('administrator binding', () => {
  async function api(path: string, session: string, fields: Record<string, unknown> = {}) {
    const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
    return res.json()
  }

  it('a visitor opening a binding link signs in first and is then bound', async () => {
    const admin = await api('ApiAdminIndex/login', '', { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD })
    expect(admin.status).toBe(1)
    // The link is issued under the administrator's session; its url is an app route and goes
    // behind the hash below.
    const link = await api('ApiAdminIndex/bindqrcode', admin.session_id)
    expect(link.status).toBe(1)

    const { context, page } = await phone(browser)
    await page.goto(`${base}/h5/3.html#${link.url}`)
    await top(page).locator('.login-form').waitFor()
    expect(await topRoute(page)).toBe('/pages/index/login')
    await field(page, '请输入手机号').fill(DEMO_TEL)
    await field(page, '请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()

    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').allTextContents(), WAIT).toEqual(['绑定成功'])
    expect(await topScreen(page).getAttribute('data-route')).toBe('/pages/index/bind')
    // The route is still the binding screen while the message is open; the administration screen
    // is expected only after this click.
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe('/admin/index/index')
    await context.close()
  })
})
