// Courses as a student meets them: joining a free course and learning its video chapter, which
// resumes where it was left after a reload; the quiz that opens once the chapters asked for are
// seen, its result, wrong answers and records; and a paid course, locked beyond its free preview
// until it is bought at the cashier. Each journey signs up a student of its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
const FREE_COURSE = 902
const PAID_COURSE = 901

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If launch threw, browser is still undefined here, and the optional call keeps that first error
  // from being joined by a second one. Closing the browser also closes any context a failed test
  // left open.
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
/**
 * Gives the full text of every toast in the page at that moment, so toContain on the result needs
 * one toast to match the whole string. Toasts come and go, which is why callers poll this.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let telSeq = 0
async function freshStudent(request: APIRequestContext, page: Page): Promise<string> {
  telSeq += 1
  // Eight digits follow the prefix: the clock's last six millisecond digits, then the counter in
  // two. With 123456 and a counter of 1 the sum is 12345601, giving 15712345601; a small clock
  // value such as 42 gives 4201, padded to 00004201.
  const tel = '157' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  // The login is sent under the session that sendsms returned, so the code is checked in the same
  // session that asked for it.
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  // An init script runs before the page's own scripts on every navigation, so this must be set
  // before the first goto, and the sign-in also holds across reloads. The id is stored as JSON,
  // quotes included.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  // The screen's route is compared without its query: /activity/kecheng/product?id=902 is awaited
  // as /activity/kecheng/product.
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

const video = (page: Page) => top(page).locator('video.ml__player')
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

describe('a free course', () => {
  it('joined and learnt: the video resumes where it was left after a reload, then the quiz, its result, wrong answers and records', async () => {
    const { context, page } = await phone(browser)
    await freshStudent(context.request, page)
    await open(page, `/activity/kecheng/product?id=${FREE_COURSE}`)
    await top(page).locator('.kc__btn', { hasText: '免费加入' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('加入成功')
    await top(page).locator('.kc__btn', { hasText: '开始学习' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/mldetail')
    // A readyState of 1 means the metadata is loaded, so the duration is known and seeking works.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState), WAIT).toBeGreaterThanOrEqual(1)

    // watch to about two seconds, then pause: the screen tells the server where it stopped
    const saved = page.waitForResponse((r) => r.url().includes('ApiKecheng/setjindu') && Number(r.request().postDataJSON()?.position) >= 2)
    await video(page).evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start playback with sound when no user gesture preceded it; muted
      // playback is allowed.
      v.muted = true
      await v.play()
      await new Promise<void>((done) => {
        // Checking on every animation frame stops the video just past two seconds; timeupdate
        // events come too rarely for that.
        const check = () => (v.currentTime >= 2 ? done() : requestAnimationFrame(check))
        check()
      })
      v.pause()
    })
    // The position is read from the request the screen sent, and awaiting its response first means
    // the server has answered before the reload.
    const stoppedAt = Number((await (await saved).request().postDataJSON()).position)
    expect(stoppedAt).toBeGreaterThanOrEqual(2)

    await page.reload()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/mldetail')
    // A stop at 2.04 must resume between 2 and 3.54: the floor accepts a position kept in whole
    // seconds, the upper limit leaves room for playback that has already moved on.
    await expect.poll(() => videoTime(page), WAIT).toBeGreaterThanOrEqual(Math.floor(stoppedAt))
    expect(await videoTime(page)).toBeLessThan(stoppedAt + 1.5)
    const row = top(page).locator('.chapter.is-current')
    await expect.poll(() => row.locator('.chapter__jindu').textContent(), WAIT).toMatch(/^\d+%$/)

    // seen to the end: the quiz opens (this course asks for one chapter)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.muted = true
      // Starts 0.3 seconds before the end so the video finishes by playing; the maximum keeps the
      // target from going negative on a very short clip. The returned promise settles when
      // playback starts, so the poll below waits for the finish.
      v.currentTime = Math.max(0, v.duration - 0.3)
      return v.play()
    })
    await expect.poll(() => row.locator('.chapter__jindu').textContent(), WAIT).toBe('100%')
    await page.reload()
    await expect.poll(() => top(page).locator('.ml__quiz').textContent(), WAIT).toBe('去答题')
    await top(page).locator('.ml__quiz').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/tiku')

    // one right (先做减法), one wrong
    const questions = top(page).locator('.tiku__q')
    await expect.poll(() => questions.count(), WAIT).toBe(2)
    // Submitting with nothing answered must name the first open question and leave the quiz on
    // screen for the answers below.
    await top(page).locator('.tiku__submit').click()
    await expect.poll(() => toasts(page), WAIT).toContain('第1题还没有作答')
    // Indexes count from zero: the second option of question one, then the first option of
    // question two. One right out of two gives the 50 expected on the result.
    await questions.nth(0).locator('.tiku__option').nth(1).click()
    await questions.nth(1).locator('.tiku__option').nth(0).click()
    await top(page).locator('.tiku__submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/complete')
    await expect.poll(() => top(page).locator('.done__score').textContent(), WAIT).toContain('50')

    await top(page).locator('.done__btn', { hasText: '错题回顾' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/error')
    // Comparing the whole array proves that the wrong question is the only one listed.
    await expect.poll(() => top(page).locator('.wrong__title').allTextContents(), WAIT).toEqual([expect.stringContaining('常用物品')])
    await page.goBack()
    await top(page).locator('.done__btn', { hasText: '答题记录' }).click()
    // Exactly one record is expected, so the refused empty submission must not have left one.
    await expect.poll(() => top(page).locator('.record__score').allTextContents(), WAIT).toEqual(['50分'])
    await context.close()
  })
})

describe('a paid course', () => {
  it('opens its free preview only, until it is bought at the cashier', async () => {
    const { context, page } = await phone(browser)
    await freshStudent(context.request, page)
    await open(page, `/activity/kecheng/product?id=${PAID_COURSE}`)
    const rows = top(page).locator('.chapter')
    await expect.poll(() => rows.count(), WAIT).toBe(12)
    await rows.nth(1).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请先购买课程')
    // Read once without polling, because the toast has already shown that the tap was handled.
    expect(await topRoute(page)).toBe('/activity/kecheng/product')
    await rows.nth(0).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/mldetail')
    await page.goBack()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/product')

    await top(page).locator('.kc__btn', { hasText: '立即购买' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    expect(await top(page).locator('.pay-head__money').textContent()).toContain('99.00')
    // cash on delivery has no place in a course
    expect(await top(page).getByRole('button', { name: '货到付款' }).count()).toBe(0)
    await top(page).locator('.pay-type[data-typeid="2"]').click()
    await top(page).locator('.pay-submit').click()
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    // The toast is checked before the route, since it may be gone by the time the product screen
    // has settled.
    await expect.poll(() => toasts(page), WAIT).toContain('付款完成')
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/product')
    await expect.poll(() => top(page).locator('.kc__btn').textContent(), WAIT).toContain('开始学习')
    // This is the same row that was refused before payment; index 1 is the second lesson, hence
    // 第2课 in the title.
    await top(page).locator('.chapter').nth(1).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/kecheng/mldetail')
    await expect.poll(() => top(page).locator('.ml__name').textContent(), WAIT).toContain('第2课')

    await open(page, '/activity/kecheng/orderlist')
    await expect.poll(() => top(page).locator('.course__name').allTextContents(), WAIT).toEqual([expect.stringContaining('手冲咖啡')])
    await context.close()
  })
})
