import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ROUTES } from '@/shell/registry'
import { launch, phone, recordApi } from './browser'

const base = inject('baseUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = (page: Page) => page.locator('.screen-frame:not(.is-hidden)')
const topRoute = (page: Page) => top(page).getAttribute('data-route')

async function openLoaded(page: Page, url: string) {
  await page.goto(url)
  await page.locator('.screen-frame:not(.is-hidden)[data-loaded]').waitFor()
}

describe('launch', () => {
  it('makes exactly one API request, with needinit, before the first content', async () => {
    const { context, page } = await phone(browser)
    const api = recordApi(page)
    await openLoaded(page, base + '/')
    expect(page.url()).toBe(base + '/h5/3.html#/pages/index/index')
    expect(api).toEqual(['s=/ApiIndex/linked&aid=3&platform=app&session_id=&pid=0&needinit=1'])

    // the next screen's request comes without needinit, with the session the first reply made
    await page.evaluate(() => (location.hash = '#/pages/my/set'))
    await page.locator('.screen-frame[data-route="/pages/my/set"][data-loaded]').waitFor()
    expect(api).toHaveLength(2)
    expect(api[1]).toMatch(/^s=\/ApiIndex\/linked&aid=3&platform=app&session_id=[0-9a-f]{32}&pid=0$/)
    await context.close()
  })
})

describe('navigation', () => {
  it('the browser back button goes back, a reload keeps the route, the stack stops at 10', async () => {
    const { context, page } = await phone(browser)
    await openLoaded(page, base + '/h5/3.html')
    for (let i = 1; i <= 12; i++) {
      await page.evaluate((n) => (location.hash = '#/pages/shop/product?id=' + n), i)
      await page.locator(`.screen-frame[data-route="/pages/shop/product"]`).nth(Math.min(i, 9) - 1).waitFor({ state: 'attached' })
    }
    await expect.poll(() => page.locator('.screen-frame').count()).toBe(10)
    expect(page.url()).toMatch(/#\/pages\/shop\/product\?id=12$/)
    expect(await top(page).locator('.nav-title').textContent()).toBe('商品详情')

    await page.goBack()
    await expect.poll(() => page.locator('.screen-frame').count()).toBe(9)
    await expect.poll(() => page.url()).toMatch(/id=8$/)

    // the on-screen back control steps history back too
    await top(page).locator('.nav-back').click()
    await expect.poll(() => page.locator('.screen-frame').count()).toBe(8)
    await expect.poll(() => page.url()).toMatch(/id=7$/)

    await page.reload()
    await page.locator('.screen-frame[data-loaded]').waitFor()
    expect(await page.locator('.screen-frame').count()).toBe(1)
    expect(await topRoute(page)).toBe('/pages/shop/product')
    expect(page.url()).toMatch(/id=7$/)
    await context.close()
  })
})

describe('every registered route', () => {
  const WORKERS = 4
  it(`opens all ${ROUTES.length} with the registered title or search bar`, async () => {
    const problems: string[] = []
    const queue = [...ROUTES]
    let n = 0
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        const { context, page } = await phone(browser)
        page.on('pageerror', (e) => problems.push('page error: ' + e.message))
        for (let def = queue.shift(); def; def = queue.shift()) {
          await page.goto(`${base}/h5/3.html?n=${n++}#${def.path}`)
          const frame = page.locator(`.screen-frame[data-route="${def.path}"]`)
          await frame.waitFor({ timeout: 10000 }).catch(() => problems.push(def!.path + ': did not open'))
          const win = def.window
          if (win.titleNView === false || win.navigationStyle === 'custom') {
            if (await frame.locator('.nav-bar').count()) problems.push(def.path + ': has a bar')
          } else if (win.titleNView) {
            const ph = await frame.locator('.nav-search input').getAttribute('placeholder')
            if (ph !== win.titleNView.searchInput?.placeholder) problems.push(`${def.path}: placeholder ${ph}`)
            if (!(await frame.locator('.nav-home').count())) problems.push(def.path + ': no home button')
          } else {
            const title = (await frame.locator('.nav-title').textContent())?.trim() ?? ''
            if (title !== (win.navigationBarTitleText ?? '')) problems.push(`${def.path}: title "${title}"`)
          }
        }
        await context.close()
      }),
    )
    expect(problems).toEqual([])
  })
})
