// Short videos, the scratch card and the savings as a member meets them. The feed opened from the
// home page plays only the video in view; a swipe plays the next and pauses the one before;
// covering the feed with another screen or leaving it stops it. A scratch card shows nothing of
// the outcome until it is touched, then the server's outcome once scratched, which the prizes
// list; a dropped draw leaves the card ready; a card over the day's limit is refused with the
// server's message. A video is published through the file chooser and listed in the member's
// records. Money moves between the balance and the savings within what each holds.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
const CLIP = fileURLToPath(new URL('../server/seed/img/blk-video.webm', import.meta.url))
const PICTURE = fileURLToPath(new URL('../server/seed/img/dzp/banner.png', import.meta.url))

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

let telSeq = 0
async function freshMember(request: APIRequestContext, page: Page): Promise<{ session: string; mid: number }> {
  telSeq += 1
  const tel = '135' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { session: res.session_id, mid: Number(res.mid) }
}

/** Tops up a member's balance as the shop's administrator does. */
async function topUp(request: APIRequestContext, mid: number, money: string) {
  const admin = await (await request.post(api('ApiAdminIndex/login'), { data: { username: 'admin', pwd: DEFAULT_DEMO_PASSWORD } })).json()
  expect(admin.status).toBe(1)
  expect(await (await request.post(api('ApiAdminMember/recharge', admin.session_id), { data: { rechargemid: mid, rechargemoney: money } })).json()).toMatchObject({ status: 1 })
}

const attr = (page: Page, selector: string, name: string) => () => topScreen(page).locator(selector).first().getAttribute(name)
const text = (page: Page, selector: string) => () => topScreen(page).locator(selector).first().innerText()

/** Which of the feed's videos are playing, by slide. */
const playing = (page: Page) =>
  topScreen(page)
    .locator('video.svfeed__video')
    .evaluateAll((vs: HTMLVideoElement[]) => vs.map((v) => !v.paused && !v.ended))
/** The document's videos that are playing, on any screen. */
const anyPlaying = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)

describe('the short-video feed', () => {
  it('plays only the video in view, swipes to the next, stops when covered and when left', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${base}/h5/3.html#/pages/index/index`)
    await loadedScreen(page).waitFor(WAIT)
    const ad = page.locator('.dp-guanggao__close')
    if (await ad.isVisible().catch(() => false)) await ad.click()
    const cover = topScreen(page).locator('.sv__item').first()
    await cover.scrollIntoViewIfNeeded()
    await cover.click()
    await expect.poll(() => page.url(), WAIT).toContain('/activity/shortvideo/detail?id=1201')
    const slides = topScreen(page).locator('.svfeed__slide')
    await expect.poll(() => slides.count(), WAIT).toBeGreaterThanOrEqual(3)
    await expect.poll(() => playing(page), WAIT).toEqual(expect.arrayContaining([true]))
    let states = await playing(page)
    expect(states[0]).toBe(true)
    expect(states.slice(1).every((p) => !p)).toBe(true)
    expect(await slides.first().getAttribute('data-id')).toBe('1201')

    // a swipe up: the list snaps to the next video
    await topScreen(page).locator('.svfeed__list').evaluate((el: HTMLElement) => el.scrollTo({ top: el.clientHeight }))
    await expect.poll(async () => (await playing(page)).slice(0, 2), WAIT).toEqual([false, true])
    states = await playing(page)
    expect(states.filter(Boolean)).toHaveLength(1)

    // the page hidden and shown again
    const visibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await expect.poll(() => anyPlaying(page), WAIT).toBe(0)
    await visibility('visible')
    await expect.poll(async () => (await playing(page)).slice(0, 2), WAIT).toEqual([false, true])

    // the second video's product opens over the feed: nothing plays behind it
    await slides.nth(1).locator('.svfeed__product').click()
    await expect.poll(() => page.url(), WAIT).toContain('/pages/shop/product')
    await expect.poll(() => anyPlaying(page), WAIT).toBe(0)
    await page.goBack()
    await expect.poll(() => page.url(), WAIT).toContain('/activity/shortvideo/detail')
    await expect.poll(async () => (await playing(page)).slice(0, 2), WAIT).toEqual([false, true])

    // leaving the feed stops it
    await topScreen(page).locator('.svfeed__back').click()
    await expect.poll(() => page.url(), WAIT).toContain('/pages/index/index')
    await expect.poll(() => anyPlaying(page), WAIT).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('publishes a video chosen through the file chooser and lists it in the records', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await page.goto(`${base}/h5/3.html#/activity/shortvideo/uploadvideo`)
    await loadedScreen(page).waitFor(WAIT)
    const top = topScreen(page)
    for (const [button, file] of [['选择视频', CLIP], ['上传封面', PICTURE]] as const) {
      const chooser = page.waitForEvent('filechooser')
      await top.getByRole('button', { name: button }).click()
      await (await chooser).setFiles(file)
    }
    await expect.poll(attr(page, 'video.svup__video', 'src'), WAIT).toMatch(/\/uploads\/[0-9a-f]{32}\.webm$/)
    await expect.poll(attr(page, 'img.svup__cover', 'src'), WAIT).toMatch(/\/uploads\//)
    await top.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toBe('请输入视频标题')
    // nothing was sent: the chosen files stay
    expect(await top.locator('video.svup__video').count()).toBe(1)
    await top.locator('.svup__fields input').fill('阳台上的小番茄')
    await top.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => page.url(), WAIT).toContain('/activity/shortvideo/myupload')
    await expect.poll(text(page, '.svmine__title'), WAIT).toBe('阳台上的小番茄')
    await context.close()
  })
})

describe('the scratch card', () => {
  /** Rubs the coating in rows until the card is revealed. */
  async function scratchAll(page: Page) {
    const box = (await topScreen(page).locator('canvas.ggk__coat').boundingBox())!
    await page.mouse.move(box.x + 4, box.y + 4)
    await page.mouse.down()
    for (let y = 4; y < box.height; y += 14) {
      await page.mouse.move(box.x + 4, box.y + y, { steps: 2 })
      await page.mouse.move(box.x + box.width - 4, box.y + y, { steps: 6 })
    }
    await page.mouse.up()
  }

  it("shows the server's outcome once scratched, lists the prize, and refuses a card over the day's limit", async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await page.goto(`${base}/h5/3.html#/activity/ggk/index?id=102`)
    await loadedScreen(page).waitFor(WAIT)
    const top = topScreen(page)
    const phase = attr(page, '.ggk__card', 'data-phase')
    await expect.poll(phase, WAIT).toBe('ready')
    // nothing of the outcome is in the page before the draw
    expect(await top.locator('.ggk__outcome').count()).toBe(0)
    expect(await top.locator('.ggk__times').innerText()).toBe('1')

    const box = (await top.locator('canvas.ggk__coat').boundingBox())!
    // a dropped draw leaves the card as it was, ready for another touch
    const isDraw = (url: URL) => url.pathname === '/' && url.searchParams.get('s') === '/ApiGgk/draw'
    let dropped = 0
    await page.route(isDraw, (route) => (dropped++, route.abort('internetdisconnected')), { times: 1 })
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => dropped, WAIT).toBe(1)
    await expect.poll(phase, WAIT).toBe('ready')
    expect(await top.locator('.ggk__outcome').count()).toBe(0)
    const drawn = page.waitForResponse((r) => isDraw(new URL(r.url())))
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const outcome = await (await drawn).json()
    expect(outcome).toMatchObject({ status: 1, remaindaytimes: 0 })
    await expect.poll(phase, WAIT).toBe('scratching')
    await scratchAll(page)
    await expect.poll(phase, WAIT).toBe('done')
    expect(await top.locator('.ggk__outcome').innerText()).toBe(outcome.jxmc)
    expect(await top.locator('.ggk__msg').innerText()).toBe(`恭喜您获得 ${outcome.jxmc}`)

    // another card today is over the limit: the server says so and the coating stays whole
    await top.getByRole('button', { name: '再刮一张' }).click()
    await expect.poll(phase, WAIT).toBe('ready')
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => page.locator('.van-dialog__message').innerText(), WAIT).toBe('您今日的抽奖次数已用完，明天再来吧')
    await page.locator('.van-dialog__confirm').click()
    expect(await phase()).toBe('ready')
    expect(await top.locator('.ggk__outcome').count()).toBe(0)

    await top.getByRole('button', { name: '我的奖品' }).click()
    const prizes = loadedScreen(page)
    await expect.poll(() => prizes.locator('.myprize__item b').allInnerTexts(), WAIT).toEqual([outcome.jxmc])
    await context.close()
  })
})

describe('the savings', () => {
  it('moves balance in and savings out, refusing more than the savings hold, and lists both moves', async () => {
    const { context, page } = await phone(browser)
    const { mid } = await freshMember(context.request, page)
    await topUp(context.request, mid, '10.00')
    await page.goto(`${base}/h5/3.html#/activity/yuebao/yuebaolog`)
    await loadedScreen(page).waitFor(WAIT)
    const total = () => topScreen(page).locator('.yb__total').innerText()
    await expect.poll(total, WAIT).toBe('0.00')

    const move = async (button: string, money: string) => {
      await topScreen(page).getByRole('button', { name: button, exact: true }).click()
      const screen = loadedScreen(page)
      await screen.locator('.ybw__input input').waitFor(WAIT)
      await screen.locator('.ybw__input input').fill(money)
      await screen.getByRole('button', { name: '确认' + button }).click()
      return screen
    }
    await move('转入', '6.00')
    await expect.poll(() => page.url(), WAIT).not.toContain('withdraw')
    await expect.poll(total, WAIT).toBe('6.00')

    const out = await move('转出', '7.00')
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toBe('存钱罐不足')
    await out.locator('.ybw__input input').fill('2.50')
    await out.getByRole('button', { name: '确认转出' }).click()
    await expect.poll(() => page.url(), WAIT).not.toContain('withdraw')
    await expect.poll(total, WAIT).toBe('3.50')
    await expect.poll(() => topScreen(page).locator('.yb__item .yb__money').allInnerTexts(), WAIT).toEqual(['-2.50', '+6.00'])
    await context.close()
  })
})
