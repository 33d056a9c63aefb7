// The lucky wheel as a member meets it: a paid draw charges its points exactly once however fast
// the start is tapped, the wheel stops on the sector the server drew, a dropped draw leaves the
// start usable and is the same draw when tapped again, and with no chances left the wheel says so
// and charges nothing. The member's prizes list what was won.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { WHEELS } from '../server/seed/xydzp'
import { sectorAt } from '../src/activity/xydzp/wheel'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

let telSeq = 0
/** A member of its own, signed up by SMS code, with a stake of points through the free wheel's rules' ledger. */
async function freshMember(request: APIRequestContext, page: Page): Promise<string> {
  telSeq += 1
  const tel = '136' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function demoMember(request: APIRequestContext, page: Page): Promise<string> {
  const { DEFAULT_DEMO_PASSWORD } = await import('../server/settings')
  const body = await (await request.post(api('ApiIndex/loginsub'), { data: { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 } })).json()
  expect(body.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

const wheelState = async (request: APIRequestContext, session: string, id: number) =>
  (await request.post(api('ApiXydzp/index', session), { data: { id } })).json()

async function openWheel(page: Page, id: number) {
  await page.goto(`${base}/h5/3.html#/activity/xydzp/index?id=${id}`)
  await loadedScreen(page).waitFor(WAIT)
  // drawn once its drawing code has come: until then the surface has a blank canvas's default size
  await expect
    .poll(() => topScreen(page).locator('canvas.dzp__surface').evaluate((c: HTMLCanvasElement) => c.width === Math.round(c.getBoundingClientRect().width) * 2), WAIT)
    .toBe(true)
}

/** Waits for the result overlay and tells what it says, then closes it. */
async function result(page: Page) {
  const top = topScreen(page)
  const text = top.locator('.dzp-result__text')
  await text.waitFor(WAIT)
  const jx = Number(await text.getAttribute('data-jx'))
  const words = (await text.innerText()).split('\n').map((s) => s.trim()).filter(Boolean)
  const rotation = Number(await top.locator('canvas.dzp__surface').getAttribute('data-rotation'))
  await top.locator('.dzp-result .dzp-mask__close').click()
  return { jx, heading: words[0], jxmc: words[1], rotation }
}

describe('the lucky wheel', () => {
  const wheel = WHEELS.find((w) => w.use_type === 1)!
  // the demo member's balance belongs to the cashier's journeys: the points wheel never credits it
  it('the points wheel pays no balance', () => {
    expect(wheel.prizes.filter((p) => p.kind === 'money')).toEqual([])
  })

  it('charges a paid draw once, stops on the drawn sector, survives a dropped draw, and refuses without charging once no chances are left', async () => {
    const { context, page } = await phone(browser)
    const session = await demoMember(context.request, page)
    const top = topScreen(page)
    await openWheel(page, wheel.id)
    const start = await wheelState(context.request, session, wheel.id)
    let left = start.remaindaytimes as number
    expect(left).toBeGreaterThan(1)

    // drawn for the phone's pixel ratio (openWheel waits for twice the pixels of its layout size), 650 of 750 units wide
    const size = await top.locator('canvas.dzp__surface').evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width }))
    expect(size.css).toBe(Math.round((page.viewportSize()!.width * 650) / 750))
    await expect.poll(() => top.locator('.dzp__times').innerText(), WAIT).toBe(`您今日还有${left}次抽奖机会`)
    await expect.poll(() => top.locator('.dzp__cost').innerText(), WAIT).toBe(`每次抽奖将消耗${wheel.usescore}积分，您共有${start.member.score}积分`)

    // every draw asked for, and every reply (other journeys spend the demo member's points at the same
    // time, so what a draw took is read from its own ledger entries, which its reply carries)
    const sent: string[] = []
    const replies: any[] = []
    page.on('request', (r) => {
      if (r.url().includes('ApiXydzp/draw')) sent.push(r.postData() ?? '')
    })
    page.on('response', async (r) => {
      if (r.url().includes('ApiXydzp/draw')) replies.push(await r.json().catch(() => null))
    })

    const draw = async () => {
      const r = await result(page)
      const reply = replies[replies.length - 1]
      const prize = wheel.prizes.find((p) => p.name === r.jxmc)!
      // the wheel came to rest on the sector the server drew, whose prize the overlay names
      expect(reply).toMatchObject({ status: 1, jxmc: r.jxmc, cost: { score: wheel.usescore } })
      expect(sectorAt(r.rotation, wheel.prizes.length)).toBe(reply.sector)
      expect(wheel.prizes[reply.sector].name).toBe(r.jxmc)
      expect(r.heading).toBe(prize.kind === 'none' ? '很遗憾您未获奖' : '恭喜您抽中了')
      expect(r.jx > 0).toBe(prize.kind !== 'none')
      left -= 1
      expect(reply.remaindaytimes).toBe(left)
      await expect.poll(() => top.locator('.dzp__cost').innerText(), WAIT).toContain(`您共有${reply.member.score}积分`)
      await expect.poll(() => top.locator('.dzp__times').innerText(), WAIT).toBe(`您今日还有${left}次抽奖机会`)
    }

    // taps as fast as a finger can: one draw
    await top.locator('.dzp__start').dblclick()
    // the start says it is busy while the wheel turns; a tap on it all the same does nothing
    expect(await top.locator('.dzp__start').getAttribute('aria-disabled')).toBe('true')
    await top.locator('.dzp__start').dispatchEvent('click')
    await draw()
    expect(sent.length).toBe(1)

    // a draw whose reply never comes: told so, the start usable again, and the next tap is that same draw
    await page.route('**/?s=/ApiXydzp/draw*', (route) => route.abort())
    await top.locator('.dzp__start').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    await page.unroute('**/?s=/ApiXydzp/draw*')
    await top.locator('.dzp__start').click()
    await draw()
    expect(JSON.parse(sent[sent.length - 1]).drawkey).toBe(JSON.parse(sent[sent.length - 2]).drawkey)

    while (left > 0) {
      await top.locator('.dzp__start').click()
      await draw()
    }
    // none left: said so, nothing drawn, the wheel still
    const rotation = await top.locator('canvas.dzp__surface').getAttribute('data-rotation')
    await top.locator('.dzp__start').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe('您今日的抽奖次数已用完，明天再来吧')
    await dialog.locator('.van-dialog__confirm').click()
    expect(replies[replies.length - 1]).toMatchObject({ status: 0 })
    expect(replies[replies.length - 1].cost).toBeUndefined()
    expect(await top.locator('canvas.dzp__surface').getAttribute('data-rotation')).toBe(rotation)
    expect(await wheelState(context.request, session, wheel.id)).toMatchObject({ remaindaytimes: 0 })

    // the rules overlay hides the wheel and shows the rules as written
    await top.getByRole('button', { name: '活动规则' }).click()
    await expect.poll(() => top.locator('.dzp-rule__text').innerText(), WAIT).toContain('每次抽奖消耗 50 积分')
    expect(await top.locator('.dzp__wheel').isVisible()).toBe(false)
    await top.locator('.dzp-rule .dzp-mask__close').click()
    expect(await top.locator('.dzp__wheel').isVisible()).toBe(true)
    await context.close()
  })

  it('a member who cannot pay is told so and keeps every chance; the prizes screen lists what was won', async () => {
    const { context, page } = await phone(browser)
    const session = await freshMember(context.request, page)
    const top = topScreen(page)
    await openWheel(page, wheel.id)
    await top.locator('.dzp__start').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe('积分不足')
    await dialog.locator('.van-dialog__confirm').click()
    expect(await wheelState(context.request, session, wheel.id)).toMatchObject({ remaindaytimes: wheel.daytimes, member: { score: 0 } })

    // the free wheel's one draw of the day, then its prizes
    const free = WHEELS.find((w) => w.use_type === 0)!
    await openWheel(page, free.id)
    expect(await top.locator('.dzp__cost').count()).toBe(0)
    await top.locator('.dzp__start').click()
    const r = await result(page)
    await top.getByRole('button', { name: '我的奖品' }).click()
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => loadedScreen(page).getAttribute('data-route'), WAIT).toBe('/activity/xydzp/myprize')
    if (r.jx > 0) await expect.poll(() => topScreen(page).locator('.myprize__item b').first().textContent(), WAIT).toBe(r.jxmc)
    else await expect.poll(() => topScreen(page).locator('.nodata').count(), WAIT).toBe(1)
    await context.close()
  })
})
