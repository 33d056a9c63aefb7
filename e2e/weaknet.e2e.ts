// The client on a weak network: requests that are dropped, answered by an error page, or answered
// with something that is not JSON. Every screen keeps a way forward and loses nothing typed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const DEMO_TEL = '13800138000'
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
let browser: Browser

// One browser serves the whole file. Each test opens its own context through `phone` and closes
// it, so a session or stored data from one journey does not reach the next.
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` stays undefined when the launch fails. The optional call keeps this hook from adding
  // a second error on top of the real one.
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const field = (page: Page, placeholder: string) => top(page).locator(`input[placeholder="${placeholder}"]`)
/**
 * Reads the toasts on the page at that instant, without waiting. Callers that expect a toast wrap
 * it in `expect.poll`.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const failure = (page: Page) => top(page).locator('.loadfail')
const dialogs = (page: Page) => page.locator('.van-dialog:visible').count()

/** Requests of one API path go wrong in the given way while `bad.on` holds; the others pass. */
function spoil(page: Page, apiPath: string, how: (route: Route) => Promise<void>) {
  // The handler below and the test share this object. Setting `on` to false heals the network from
  // the next request on, while the route stays installed.
  const bad = { on: true, hits: 0 }
  // The API path travels in the `s` parameter and is compared whole: `ApiIndex/login` matches
  // `/?s=/ApiIndex/login` but leaves `ApiIndex/loginsub` alone.
  page.route(
    (url) => url.pathname === '/' && (url.searchParams.get('s') ?? '') === '/' + apiPath,
    async (route) => {
      // Requests let through return before the counter, so `hits` counts spoiled requests and not
      // the later successful retry.
      if (!bad.on) return route.continue()
      bad.hits++
      await how(route)
    },
  )
  return bad
}

const DROPPED = (route: Route) => route.abort('internetdisconnected')
/**
 * The cases fail at different depths: no response, an error status, and two replies with status
 * 200 whose body cannot be parsed. A client that checked the status alone would take the last two
 * for success.
 */
const BROKEN: [string, (route: Route) => Promise<void>][] = [
  ['a dropped connection', DROPPED],
  ['an error page', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })],
  ['broken JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"pagecontent":[' })],
  ['an empty reply', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
]

/**
 * `isVisible` answers at once instead of waiting, so call this after the screen has loaded.
 * Without an ad it does nothing.
 */
async function closeAd(page: Page) {
  const ad = page.locator('.dp-guanggao__close')
  if (await ad.isVisible().catch(() => false)) await ad.click()
}

/** A pull-down on the top screen, with real touches. */
async function pullDown(page: Page) {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium. A
  // `touchEnd` must carry an empty list of points, so its `y` is not used.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  // The body has to be at its top first, or the drag would scroll the content back instead of
  // pulling the page down.
  await top(page).locator('.screen-body').evaluate((el) => el.scrollTo(0, 0))
  await touch('touchStart', 120)
  // Fifteen moves of 20 px, from 140 to 420, make a drag of 300 px in all from the start at 120.
  for (let y = 140; y <= 420; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

describe('a screen whose data does not come', () => {
  it.each(BROKEN)('home page, %s: the failure state with a retry, never "您无查看权限"', async (_, how) => {
    const { context, page } = await phone(browser)
    // Installed before the first navigation, so the page's very first data request already fails.
    const bad = spoil(page, 'ApiIndex/index', how)
    await page.goto(base + '/h5/3.html')
    await failure(page).waitFor(WAIT)
    expect(await failure(page).textContent()).toContain(NETWORK_TEXT)
    expect(await dialogs(page)).toBe(0)
    expect(await page.getByText('您无查看权限').count()).toBe(0)
    // the tab bar stays a way out
    expect(await top(page).locator('.van-tabbar').isVisible()).toBe(true)

    bad.on = false
    await failure(page).getByRole('button', { name: '重新加载' }).click()
    await loadedScreen(page).waitFor(WAIT)
    expect(await failure(page).count()).toBe(0)
    expect(await top(page).locator('.dp-block').count()).toBeGreaterThan(5)
    await context.close()
  })

  it('a pull-down that gets no reply keeps the page under a retry bar', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html')
    await loadedScreen(page).waitFor()
    await closeAd(page)
    // the tab block's own content comes after the page's: count once everything has arrived
    await page.waitForLoadState('networkidle')
    const blocks = await top(page).locator('.dp-block').count()
    // Spoiled after the first load has settled, so the single hit expected below is the
    // pull-down's own request.
    const bad = spoil(page, 'ApiIndex/index', DROPPED)
    await pullDown(page)
    await top(page).locator('.loadfail--bar').waitFor(WAIT)
    expect(bad.hits).toBe(1)
    expect(await top(page).locator('.dp-block').count()).toBe(blocks)
    expect(await top(page).locator('.agent-shop').isVisible()).toBe(true)

    bad.on = false
    await top(page).locator('.loadfail--bar').getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => failure(page).count(), WAIT).toBe(0)
    expect(await top(page).locator('.dp-block').count()).toBe(blocks)
    await context.close()
  })

  it('the login screen and the product picker offer a retry instead of spinning', async () => {
    const { context, page } = await phone(browser)
    const login = spoil(page, 'ApiIndex/login', DROPPED)
    await page.goto(base + '/h5/3.html#/pages/index/login')
    await failure(page).waitFor(WAIT)
    login.on = false
    await failure(page).getByRole('button', { name: '重新加载' }).click()
    await top(page).locator('.login-form').waitFor(WAIT)

    await page.goto(base + '/h5/3.html')
    await loadedScreen(page).waitFor()
    await closeAd(page)
    const picker = spoil(page, 'ApiShop/getproductdetail', DROPPED)
    const card = top(page).locator('[data-id="2"]').first()
    await card.scrollIntoViewIfNeeded()
    await card.locator('button[aria-label="加入购物车"]').click()
    const sheet = page.locator('.buydialog')
    await sheet.locator('.loadfail').waitFor(WAIT)
    // A failed load has to end the spinner too, not just show the retry next to it.
    expect(await sheet.locator('.van-loading').count()).toBe(0)
    picker.on = false
    await sheet.getByRole('button', { name: '重新加载' }).click()
    await sheet.locator('.buydialog__head').waitFor(WAIT)
    await context.close()
  })
})

describe('an action whose reply does not come', () => {
  it('sign-in: the button works again, the form stays as typed, the next try signs in', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html#/pages/index/login')
    await top(page).locator('.login-form').waitFor()
    await field(page, '请输入手机号').fill(DEMO_TEL)
    await field(page, '请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    const bad = spoil(page, 'ApiIndex/loginsub', DROPPED)
    // `exact` keeps out buttons whose name merely contains 登录.
    const button = top(page).getByRole('button', { name: '登录', exact: true })
    await button.click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await field(page, '请输入手机号').inputValue()).toBe(DEMO_TEL)
    expect(await field(page, '请输入密码').inputValue()).toBe(DEFAULT_DEMO_PASSWORD)

    // the same button, without reloading the page
    bad.on = false
    await button.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/usercenter')
    // One hit means the client sent the failed sign-in once and did not repeat it by itself. The
    // second tap passed through uncounted.
    expect(bad.hits).toBe(1)
    await context.close()
  })
})
