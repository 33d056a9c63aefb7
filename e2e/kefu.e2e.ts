// The customer-service chat against the demo back-end: a visitor signs in and comes back, texts
// and pictures go out, the merchant's answer comes over the live channel, older pages load at the
// top, and a weak network loses nothing. Every journey talks as a member of its own, so the
// merchant's answers reach no other journey's screens.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, recordApi, topScreen } from './browser'

const base = inject('baseUrl')
/** The demo merchant answers 1.5 s after a message; room for that and the push. */
const ANSWER = { timeout: 6000 }
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
const PICTURE = join(tmpdir(), `kefu-e2e-${process.pid}.png`)
let browser: Browser

beforeAll(async () => {
  browser = await launch()
  // a 2x2 PNG
  writeFileSync(PICTURE, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'))
})
afterAll(async () => {
  await browser?.close()
})

async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/** A member of this journey alone, signed in by SMS; answers the session. */
async function newMember(tel: string): Promise<string> {
  expect(await api('ApiIndex/sendsms', '', { tel })).toMatchObject({ status: 1 })
  const r = await api('ApiIndex/loginsub', '', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(r).toMatchObject({ status: 1 })
  return r.session_id
}

async function asMember(session: string) {
  const { context, page } = await phone(browser)
  await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), session)
  return { context, page }
}

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const input = (page: Page) => top(page).locator('.kefu-input')
const sendButton = (page: Page) => top(page).locator('.kefu-send')
const mine = (page: Page) => top(page).locator('.kefu-msg.is-mine')
const theirs = (page: Page) => top(page).locator('.kefu-msg.is-merchant')
const texts = (page: Page) => top(page).locator('.kefu-msg[data-id] .kefu-bubble').allTextContents()
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/** Frames the page's live channel received, parsed. */
function channelFrames(page: Page): any[] {
  const frames: any[] = []
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(JSON.parse(String(f.payload)))))
  return frames
}

async function pickPicture(page: Page) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: '发送图片' }).click()])
  await chooser.setFiles(PICTURE)
}

/** A pull-down on the chat's list, with real touches. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 160)
  for (let y = 180; y <= 460; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 460)
  await cdp.detach()
}

function spoil(page: Page, apiPath: string) {
  const bad = { on: true }
  page.route(
    (url) => url.pathname === '/' && url.searchParams.get('s') === '/' + apiPath,
    (route: Route) => (bad.on ? route.abort('internetdisconnected') : route.continue()),
  )
  return bad
}

describe('customer-service chat', () => {
  it('a visitor signs in and comes back; texts and pictures go out and the answers come live', async () => {
    const { context, page } = await phone(browser)
    const frames = channelFrames(page)
    await page.goto(`${base}/h5/3.html#/pages/kefu/index?bid=21`)
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/index/login')

    await top(page).getByText('手机号登录').click()
    await top(page).locator('input[placeholder="请输入手机号"]').fill('13655520001')
    await top(page).getByText('获取验证码').click()
    await top(page).locator('input[placeholder="请输入验证码"]').fill(DEFAULT_DEMO_SMS_CODE)
    await top(page).locator('.van-checkbox').click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/kefu/index')
    expect(page.url()).toMatch(/#\/pages\/kefu\/index\?bid=21$/)
    expect(await top(page).locator('.nav-title').textContent()).toBe('在线咨询')
    await expect.poll(() => theirs(page).first().textContent(), WAIT).toContain('果然鲜·水果专卖')

    const calls = recordApi(page)
    await input(page).fill('草莓今天到货了吗？🍓')
    await input(page).press('Enter')
    await expect.poll(() => texts(page), WAIT).toEqual(['草莓今天到货了吗？🍓'])
    expect(await input(page).inputValue()).toBe('')
    // the answer comes over the channel, with no request of ours, and no notice card over the chat
    await expect.poll(() => theirs(page).count(), ANSWER).toBe(2)
    expect(await theirs(page).last().locator('.kefu-bubble').textContent()).toContain('发货')
    expect(frames.filter((f) => f.type === 'tokehu').map((f) => f.data.bid)).toEqual([21])
    expect(calls.filter((c) => c.startsWith('s=/ApiKefu/')).map((c) => c.split('&')[0])).toEqual(['s=/ApiKefu/sendmessage'])
    expect(await top(page).locator('.popmsg__card').count()).toBe(0)

    await pickPicture(page)
    await expect.poll(() => mine(page).locator('.kefu-picture img[src*="/uploads/"]').count(), WAIT).toBe(1)
    await expect.poll(() => theirs(page).count(), ANSWER).toBe(3)
    expect(await theirs(page).last().textContent()).toContain('图片已收到')

    // all of it is the conversation's history
    await page.reload()
    await expect.poll(() => top(page).locator('.kefu-msg[data-id]').count(), WAIT).toBe(4)
    expect(await mine(page).locator('.kefu-picture').count()).toBe(1)
    await context.close()
  })

  it('older messages load at the top and what was read stays in view', async () => {
    const session = await newMember('13655520002')
    for (let i = 1; i <= 45; i++) expect((await api('ApiKefu/sendmessage', session, { bid: 22, content: `第${i}条` })).status).toBe(1)
    // the merchant's one answer to the burst is in before the screen opens
    await expect.poll(async () => (await api('ApiKefu/index', session, { bid: 22 })).datalist.at(-1).isreply, ANSWER).toBe(1)
    const { context, page } = await asMember(session)
    await page.goto(`${base}/h5/3.html#/pages/kefu/index?bid=22`)
    const written = () => top(page).locator('.kefu-msg.is-mine .kefu-bubble').allTextContents()
    await expect.poll(() => texts(page).then((t) => t.length), WAIT).toBe(20)
    expect((await written())[0]).toBe('第27条')
    // opened at the newest message
    await expect.poll(() => theirs(page).last().isVisible(), WAIT).toBe(true)
    expect(await theirs(page).last().textContent()).toContain('客服已收到')

    const list = top(page).locator('.kefu-list')
    const marker = top(page).getByText('第27条', { exact: true })
    // at the top with the older page dropped: the list stays, and a pull-down asks again
    const older = spoil(page, 'ApiKefu/getmessagelist')
    await list.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await texts(page)).toHaveLength(20)
    older.on = false
    await pullDown(page)
    await expect.poll(() => texts(page).then((t) => t.length), WAIT).toBe(40)
    expect((await written())[0]).toBe('第7条')
    // the message that was at the top is still on the screen, the older page above it
    await expect.poll(() => marker.isVisible(), WAIT).toBe(true)

    await list.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => texts(page).then((t) => t.length), WAIT).toBe(46)
    await top(page).getByText('没有更早的消息了').waitFor(WAIT)
    expect((await written())[0]).toBe('第1条')
    await context.close()
  })

  it('on a weak network a dropped text stays typed and a dropped picture can be sent again', async () => {
    const session = await newMember('13655520003')
    const { context, page } = await asMember(session)
    await page.goto(`${base}/h5/3.html#/pages/kefu/index?bid=23`)
    await loadedScreen(page).locator('.kefu-input').waitFor(WAIT)

    const bad = spoil(page, 'ApiKefu/sendmessage')
    await input(page).fill('有没有少糖的？')
    await sendButton(page).click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    expect(await input(page).inputValue()).toBe('有没有少糖的？')
    expect(await sendButton(page).isEnabled()).toBe(true)
    expect(await top(page).locator('.kefu-msg[data-id]').count()).toBe(0)

    await pickPicture(page)
    const retry = top(page).getByRole('button', { name: '发送失败，点击重发' })
    await retry.waitFor(WAIT)

    bad.on = false
    await sendButton(page).click()
    await expect.poll(() => texts(page), WAIT).toEqual(['有没有少糖的？'])
    expect(await input(page).inputValue()).toBe('')
    await retry.click()
    // stored now: a message of the conversation, and the mark is gone
    await expect.poll(() => top(page).locator('.kefu-msg.is-mine[data-id] .kefu-picture').count(), WAIT).toBe(1)
    expect(await retry.count()).toBe(0)
    expect(await mine(page).count()).toBe(2)
    // the greeting and the answer
    await expect.poll(() => theirs(page).count(), ANSWER).toBeGreaterThanOrEqual(2)

    // the first page dropped: the screen's retry brings it
    const load = spoil(page, 'ApiKefu/index')
    await page.reload()
    await top(page).locator('.loadfail').waitFor(WAIT)
    load.on = false
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => top(page).locator('.kefu-msg.is-mine[data-id]').count(), WAIT).toBe(2)
    await context.close()
  })

  it('an answer that comes while another screen is open shows as a notice that leads to the chat', async () => {
    const session = await newMember('13655520004')
    const { context, page } = await asMember(session)
    const frames = channelFrames(page)
    await page.goto(`${base}/h5/3.html#/pages/my/usercenter`)
    await loadedScreen(page).waitFor(WAIT)
    // the channel is up once the server has accepted the announcement
    await expect.poll(() => frames.some((f) => f.type === 'khinit'), WAIT).toBe(true)
    await api('ApiKefu/sendmessage', session, { bid: 23, content: '你好' })
    const card = top(page).locator('.popmsg__card')
    await card.waitFor(ANSWER)
    expect(await card.locator('.popmsg__title').textContent()).toBe('茶语时光')
    expect(await card.locator('.popmsg__text').textContent()).toContain('客服已收到')
    await card.click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/kefu/index')
    expect(page.url()).toMatch(/#\/pages\/kefu\/index\?bid=23$/)
    await expect.poll(() => texts(page).then((t) => t.length), WAIT).toBe(2)
    expect((await texts(page))[0]).toBe('你好')
    await context.close()
  })
})
