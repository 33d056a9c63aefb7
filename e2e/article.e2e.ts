// Articles as a reader meets them: the article with its body, writing a comment that holds markup
// (shown as text, nothing runs), a reply, a like that counts once, a dropped comment request that
// keeps what was typed, and the article list by category and keyword. Each journey signs up a
// reader of its own, so likes and comments of other journeys never mix in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * The address is provided by the Vitest setup; this file neither starts nor stops that server, so
 * the tests have to tolerate data left by others.
 */
const base = inject('baseUrl')
const WAIT = { timeout: 8000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
/**
 * Matches a screen only once it carries data-loaded, so polling for a route also waits for that
 * screen to finish loading.
 */
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * allTextContents does not wait and gives an empty list when no toast is up, hence the polling
 * around it.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let telSeq = 0
/**
 * Signs up through the API and returns the session id. The page gets it through an init script,
 * which takes effect at the next document load, so call this before opening a screen.
 */
async function freshReader(request: APIRequestContext, page: Page): Promise<string> {
  telSeq += 1
  // Six clock digits followed by a two-digit counter: a clock ending in 123456 on the first call
  // gives 12345601, hence 15812345601. Calls within the same millisecond still differ, and
  // padStart keeps eight digits when the clock part is small.
  const tel = '158' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  // The login continues the session that the code request returned, rather than starting from an
  // empty one.
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function openArticle(page: Page, id: number) {
  await page.goto(`${base}/h5/3.html#/pages/article/detail?id=${id}`)
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/detail')
}

/** Writes on the comment screen and comes back to the article. */
async function write(page: Page, text: string) {
  // The caller must already have led the page to the comment screen, by the write button or a
  // reply button. On return the article is on top again, so the new text can be looked for at
  // once.
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/pinglun')
  await top(page).locator('.pinglun__input').fill(text)
  await top(page).locator('.pinglun__submit').click()
  await expect.poll(() => toasts(page), WAIT).toContain('评论成功')
  await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/detail')
}

describe('an article and its comments', () => {
  it('a comment with markup shows as the text typed and runs nothing; a reply shows under it', async () => {
    const { context, page } = await phone(browser)
    await freshReader(context.request, page)
    const dialogs: string[] = []
    // With a listener attached, Playwright no longer closes dialogs by itself; without the dismiss
    // an alert would block the page and the test would hang instead of reporting it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openArticle(page, 1)
    expect(await top(page).locator('.article__name').textContent()).toContain('脐橙怎么挑')
    await expect.poll(() => top(page).locator('.dp-richtext, .article .parse').count(), WAIT).toBeGreaterThan(0)

    // The timestamp singles out this run's comment among others on the same article, and ties the
    // reply to it below.
    const mark = String(Date.now())
    // Inserted as HTML, the image would fail to load and its onerror would set the flag and open
    // an alert. The checks below look for the flag, the alert and the img element itself.
    const hostile = `<img src=x onerror="window.__hacked=1;alert(1)"> 好文 ${mark}`
    await top(page).locator('.article__write').click()
    await write(page, hostile)

    const mine = top(page).locator('.comment', { hasText: mark })
    await expect.poll(() => mine.count(), WAIT).toBe(1)
    // textContent returns the characters as drawn, so equality means that the markup was neither
    // interpreted nor stripped.
    expect(await mine.locator('.comment__content').textContent()).toBe(hostile)
    expect(await mine.locator('.comment__content img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(dialogs).toEqual([])

    await mine.locator('.comment__replybtn').click()
    // The same screen serves comments and replies; the label shows that it was opened as a reply
    // before write sends anything.
    await expect.poll(() => top(page).locator('.pinglun__label').textContent(), WAIT).toContain('回复')
    await write(page, `同感 ${mark}`)
    await expect.poll(() => top(page).locator('.comment', { hasText: mark }).locator('.comment__reply').textContent(), WAIT).toContain(`同感 ${mark}`)
    await context.close()
  })

  it('a like counts once: liked after a reload, and a second tap withdraws it', async () => {
    const { context, page } = await phone(browser)
    await freshReader(context.request, page)
    await openArticle(page, 2)
    const zan = top(page).locator('.article__zan')
    await expect.poll(() => zan.count(), WAIT).toBe(1)
    // The count is compared with its own starting value, since other readers may have liked the
    // article. Starting at 5, it must read 6 after the tap, 6 after the reload and 5 after the
    // second tap.
    const before = Number((await zan.textContent())!.trim())
    await zan.click()
    // The pressed state is polled first, because the number after it is read once.
    await expect.poll(async () => (await zan.getAttribute('aria-pressed')) === 'true', WAIT).toBe(true)
    expect(Number((await zan.textContent())!.trim())).toBe(before + 1)

    // The init script restores the same session on reload, so the state shown next comes from what
    // the server kept for this reader.
    await page.reload()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/detail')
    const again = top(page).locator('.article__zan')
    await expect.poll(async () => (await again.getAttribute('aria-pressed')) === 'true', WAIT).toBe(true)
    expect(Number((await again.textContent())!.trim())).toBe(before + 1)
    await again.click()
    await expect.poll(async () => (await again.getAttribute('aria-pressed')) === 'false', WAIT).toBe(true)
    expect(Number((await again.textContent())!.trim())).toBe(before)
    // replies are off on this article
    expect(await top(page).locator('.comment__replybtn').count()).toBe(0)
    await context.close()
  })

  it('a comment request that gets no answer keeps the text and the button usable', async () => {
    const { context, page } = await phone(browser)
    await freshReader(context.request, page)
    await page.goto(`${base}/h5/3.html#/pages/article/pinglun?type=0&id=1`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/pinglun')
    // Set after the screen has loaded, and aborting POST alone, so reads of the same address still
    // go through.
    await page.route(/ApiArticle\/pinglun/, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await top(page).locator('.pinglun__input').fill('网络不好时写的评论')
    await top(page).locator('.pinglun__submit').click()
    await expect.poll(() => top(page).locator('.pinglun__submit').isDisabled(), WAIT).toBe(false)
    expect(await top(page).locator('.pinglun__input').inputValue()).toBe('网络不好时写的评论')
    // A comment that was sent leads back to the article, as write expects; a failed one must stay
    // here.
    expect(await topRoute(page)).toBe('/pages/article/pinglun')
    await context.close()
  })

  it('an article without comments shows none and has no comment bar', async () => {
    const { context, page } = await phone(browser)
    await openArticle(page, 3)
    // The name is awaited first, because a count of zero would also hold on a screen that has not
    // been drawn yet.
    await expect.poll(() => top(page).locator('.article__name').textContent(), WAIT).toContain('大扫除')
    expect(await top(page).locator('.article__comments, .article__bar').count()).toBe(0)
    await context.close()
  })
})

describe('the article list', () => {
  it('lists by category and finds by keyword; an entry opens its article', async () => {
    const { context, page } = await phone(browser)
    await page.goto(`${base}/h5/3.html#/pages/article/artlist`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/artlist')
    // A function rather than a value, so that every poll reads the list afresh.
    const names = () => top(page).locator('.artlist__name').allTextContents()
    await expect.poll(async () => (await names()).length, WAIT).toBe(5)

    await top(page).locator('.artlist__tab', { hasText: '店铺公告' }).click()
    await expect.poll(names, WAIT).toEqual(['门店营业时间调整通知', '会员积分规则说明'])

    // Back to all categories first, so that the keyword is not searched within the notices chosen
    // above.
    await top(page).locator('.artlist__tab', { hasText: '全部' }).click()
    await top(page).locator('.artlist__input').fill('花草茶')
    await top(page).locator('.artlist__input').press('Enter')
    await expect.poll(names, WAIT).toEqual(['午后来杯茶：五款好喝不贵的花草茶'])
    await top(page).locator('.artlist__item').first().click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/article/detail')
    expect(await top(page).locator('.article__name').textContent()).toContain('花草茶')

    await context.close()
  })
})
