// Every customer screen of the registry, opened cold by a signed-in member: each lands on a real
// screen (its own, or the sign-in a protected screen leads to) with a title and something drawn, and
// no page error. The merchant administration's screens are opened by the administration journeys.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { ROUTES } from '../src/shell/registry/routes'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const PAGES = 6

const customerRoutes = ROUTES.map((r) => r.path).filter((p) => !p.startsWith('/admin/'))

/** Screens that show one record and take their title from it open with a record of the demo. */
const RECORD: Record<string, string> = {
  '/pages/article/detail': '?id=1',
  '/pages/article/pinglun': '?type=0&id=1',
  '/pages/business/main': '?id=21',
  '/restaurant/deposit/orderlog': '?id=1',
}

let browser: Browser
let context: BrowserContext
beforeAll(async () => {
  browser = await launch()
  const res = await fetch(`${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 }),
  }).then((r) => r.json())
  expect(res.status, res.msg).toBe(1)
  ;({ context } = await phone(browser))
  await context.addInitScript((sid) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('session_id', JSON.stringify(sid))
  }, res.session_id as string)
})
afterAll(async () => {
  await browser?.close()
})

interface Outcome { route: string; landed: string | null; title: string; generic: boolean; drawn: boolean; errors: string[] }

async function visit(page: Page, route: string, errors: string[]): Promise<Outcome> {
  errors.length = 0
    await page.goto(`${base}/h5/3.html#${route}${RECORD[route] ?? ''}`)
  // a screen loads, or the server's refusal shows (a record opened without its id, say)
  const refusal = page.locator('.van-dialog:visible, .van-toast:visible')
  await Promise.race([loadedScreen(page).first().waitFor(WAIT), refusal.first().waitFor(WAIT)]).catch(() => undefined)
  const top = topScreen(page)
  const look = async () => {
    const bar = top.locator('.nav-title')
    const title = (await bar.count()) ? (await bar.first().textContent())?.trim() ?? '' : '(no native bar)'
    const drawn = (await refusal.count()) > 0 ||
      ((await top.locator('.screen-body').innerText().catch(() => '')).trim().length > 0) ||
      (await top.locator('.screen-body img, .screen-body video, .screen-body canvas').count()) > 0
    return { title, drawn }
  }
  // a title named from the reply and the content drawn after it come a moment after the load
  let seen = await look()
  for (let i = 0; i < 20 && !(seen.title && seen.drawn); i++) {
    await page.waitForTimeout(150)
    seen = await look()
  }
  const { title, drawn } = seen
  const landed = await top.getAttribute('data-route').catch(() => null)
  const generic = (await top.locator('.generic-screen').count()) > 0
  return { route, landed, title, generic, drawn, errors: [...errors] }
}

describe('every customer route', () => {
  it('opens a real screen with a title, content and no page error', async () => {
    const queue = [...customerRoutes]
    const outcomes: Outcome[] = []
    await Promise.all(Array.from({ length: PAGES }, async () => {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      for (let route = queue.shift(); route; route = queue.shift()) outcomes.push(await visit(page, route, errors))
      await page.close()
    }))
    const bad = outcomes.filter((o) => o.generic || !o.title || !o.drawn || o.errors.length || !o.landed)
    expect(bad, JSON.stringify(bad, null, 1)).toEqual([])
    expect(outcomes).toHaveLength(customerRoutes.length)
  }, 600_000)
})
