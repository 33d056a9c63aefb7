/*
 * Drives the designed home page and the user centre as a phone visitor would, checking what is
 * drawn, what floats over it and which API calls are made. Helpers open the page without its
 * pop-up, scroll through it and imitate a pull with synthetic touches. Where calls matter,
 * recording starts before the page opens, and the tests compare counts before and after an action.
 * Short fixed waits stand before checks that something did not happen, since polling would succeed
 * at once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BLOCK_TYPES } from '@/components/dp/blocks'
import { LOADED_SCREEN, PHONE, launch, phone, recordApi } from './browser'

const base = inject('baseUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = (page: Page) => page.locator(LOADED_SCREEN)
const indexCalls = (api: string[]) => api.filter((c) => c.startsWith('s=/ApiIndex/index'))
/**
 * The recorded call is read as a query string: a key sent without a value gives an empty string, a
 * key not sent gives null.
 */
const field = (call: string, key: string) => new URLSearchParams(call).get(key)

/** Opens the home page and closes the pop-up advertisement, as a visitor would. */
async function openHome(page: Page) {
  await page.goto(base + '/h5/3.html')
  await top(page).waitFor()
  await page.locator('.dp-guanggao__close').click()
  await expect.poll(() => page.locator('.dp-guanggao').count()).toBe(0)
}

/** Scrolls the screen to its end a screenful at a time, and back to the top. */
async function scrollThrough(page: Page) {
  await page.evaluate(async () => {
    const body = document.querySelector('.screen-frame:not(.is-hidden) .screen-body')!
    // scrollHeight is read again at each step, so a page that grows as pictures arrive is still
    // followed to its end. The pause at each stop lets content that loads on sight begin to load.
    for (let y = 0; y < body.scrollHeight; y += body.clientHeight) {
      body.scrollTop = y
      await new Promise((r) => setTimeout(r, 50))
    }
    body.scrollTop = 0
  })
}

/** A finger pulling the screen down from its top. */
async function pullDown(page: Page) {
  await page.evaluate(async () => {
    const frame = document.querySelector('.screen-frame:not(.is-hidden)')!
    // Pull to refresh reacts only when the content is at its top, so any earlier scrolling is
    // undone first.
    frame.querySelector('.screen-body')!.scrollTop = 0
    const track = frame.querySelector('.van-pull-refresh__track')!
    const r = track.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y0 = r.top + 40
    const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
    // On touchend the finger is no longer in touches but still in changedTouches, as with a real
    // finger lifting.
    const fire = (type: string, y: number, down = true) =>
      track.dispatchEvent(new TouchEvent(type, { touches: down ? [at(y)] : [], changedTouches: [at(y)], bubbles: true, cancelable: true }))
    fire('touchstart', y0)
    // Twelve moves of 25 pixels make a 300 pixel pull, ending where touchend is fired. The pauses
    // of about a frame let the component follow the finger.
    for (let i = 1; i <= 12; i++) {
      fire('touchmove', y0 + i * 25)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', y0 + 300, false)
  })
}

describe('home page', () => {
  it('shows all forty block types, each drawn, and the fixed elements', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    // Uncaught page errors are gathered from before the page opens and checked at the end, so an
    // error in any step of this test fails it.
    page.on('pageerror', (e) => errors.push(e.message))
    await openHome(page)
    const blocks = top(page).locator('.dp-block')
    await expect.poll(() => blocks.evaluateAll((els) => new Set(els.map((e) => e.getAttribute('data-temp'))).size)).toBe(40)
    const temps = await blocks.evaluateAll((els) => els.map((e) => e.getAttribute('data-temp')))
    // Comparing the names as well as the count catches a known type replaced by an unknown one,
    // which would still make forty.
    expect(new Set(temps)).toEqual(new Set(BLOCK_TYPES))

    // every block takes room once its pictures are in (some load only when scrolled to), except the floating one and the other
    // host's advertisement slot
    const FLOATING_OR_ABSENT = ['cover', 'wxad']
    // Returning the types, not a number, makes a failure name the blocks that take no room.
    const empty = () =>
      blocks.evaluateAll(
        (els, skip) => els.filter((e) => e.getBoundingClientRect().height === 0 && !skip.includes(e.getAttribute('data-temp')!)).map((e) => e.getAttribute('data-temp')),
        FLOATING_OR_ABSENT,
      )
    await scrollThrough(page)
    await expect.poll(empty).toEqual([])

    await expect.poll(() => top(page).locator('.ticker-item').first().textContent()).toMatch(/购买了 /)
    expect(await top(page).locator('.agent-shop').textContent()).toBe('乐购优选·西湖文三路店')
    expect(await top(page).locator('.copyright').textContent()).toContain('乐购优选')
    expect(await top(page).locator('.nav-title').textContent()).toBe('乐购优选')

    // the follow bar opens the QR code
    await top(page).locator('.follow-btn').click()
    await page.locator('.qrcode-img').waitFor()
    await page.locator('.qrcode-close').click()
    await page.locator('.qrcode-img').waitFor({ state: 'hidden' })

    expect(errors).toEqual([])
    await context.close()
  })

  it('at phone width the service button and the purchase ticker leave labels and buttons uncovered', async () => {
    const { context, page } = await phone(browser)
    await page.setViewportSize({ width: 390, height: 844 })
    await openHome(page)
    await top(page).locator('.ticker').waitFor()
    // every text and button of the designed page that is on screen, against what floats over it
    const covered = () =>
      page.evaluate(() => {
        const frame = document.querySelector('.screen-frame:not(.is-hidden)')!
        const view = frame.querySelector('.screen-body')!.getBoundingClientRect()
        const floats = [...frame.querySelectorAll('.dp-cover')].map((e) => e.getBoundingClientRect())
        const ticker = frame.querySelector('.ticker')!.getBoundingClientRect()
        // touching by less than a pixel is not covering
        const hit = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
        // what a card cuts off is not on screen, nor is an item a scrolling row shows only in part
        const clipped = (el: Element, r: DOMRect): DOMRect | null => {
          // The rectangle is narrowed by each clipping ancestor in turn. Text from 350 to 420
          // inside a card that hides everything past 380 is kept as 350 to 380. In a scrolling row
          // the same text gives null, because the user can scroll it into full view.
          let { left, right, top, bottom } = r
          for (let p: Element | null = el; p && p !== frame; p = p.parentElement) {
            const overflow = getComputedStyle(p).overflowX
            if (overflow === 'visible') continue
            const c = p.getBoundingClientRect()
            if ((overflow === 'auto' || overflow === 'scroll') && (r.left < c.left - 1 || r.right > c.right + 1)) return null
            left = Math.max(left, c.left)
            right = Math.min(right, c.right)
            top = Math.max(top, c.top)
            bottom = Math.min(bottom, c.bottom)
          }
          // Something cut off entirely would get a negative width or height. It becomes zero here,
          // and the size check below drops it.
          return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
        }
        const shown: { what: string; rect: DOMRect | null }[] = []
        const walker = document.createTreeWalker(frame.querySelector('.dp')!, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // Blank text nodes take part in no comparison, and the floating block's own text would
          // otherwise count as covered by itself.
          if (!n.textContent?.trim() || n.parentElement?.closest('.dp-cover')) continue
          const range = document.createRange()
          // A range gives one rectangle per line of text, so a float beside a short last line is
          // not taken to cover the whole paragraph's box.
          range.selectNodeContents(n)
          for (const rect of range.getClientRects()) shown.push({ what: n.textContent.trim(), rect: clipped(n.parentElement!, rect) })
        }
        for (const b of frame.querySelectorAll('.dp button:not(.dp-cover)')) shown.push({ what: 'button ' + (b.getAttribute('aria-label') ?? b.textContent), rect: clipped(b, b.getBoundingClientRect()) })
        // Only rectangles lying fully between the top of the view and the ticker are compared. A
        // line half behind the ticker is left for another scroll position.
        const onScreen = shown.filter((s): s is { what: string; rect: DOMRect } => !!s.rect && s.rect.width > 0 && s.rect.height > 0 && s.rect.top >= view.top && s.rect.bottom <= ticker.top)
        return onScreen.filter(({ rect }) => floats.some((f) => hit(f, rect))).map(({ what }) => what)
      })
    // The same label can be covered at several scroll positions, and the set reports it once.
    const problems = new Set<string>()
    const end = await page.evaluate(() => document.querySelector('.screen-frame:not(.is-hidden) .screen-body')!.scrollHeight)
    // The step is much shorter than the 844 pixel viewport, so an item is seen at several heights
    // as it passes the floating button.
    for (let y = 0; y < end; y += 211) {
      await top(page).locator('.screen-body').evaluate((el, to) => (el.scrollTop = to), y)
      await page.waitForTimeout(30)
      for (const what of await covered()) problems.add(what)
    }
    expect([...problems]).toEqual([])
    // the ticker is a bar across the screen's bottom edge, as the tab bar is, not a bubble over the page
    const [ticker, tabbar] = await Promise.all([top(page).locator('.ticker').boundingBox(), top(page).locator('.van-tabbar').boundingBox()])
    // Both edges are rounded, because layout can place them a fraction of a pixel apart although
    // they meet on screen.
    expect([ticker!.x, ticker!.width, Math.round(ticker!.y + ticker!.height)]).toEqual([0, 390, Math.round(tabbar!.y)])
    // at the end of the page the last line rests above the ticker (pictures that came in while
    // scrolling may have made the page longer than it was measured)
    await top(page).locator('.screen-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(100)
    const clear = await top(page).locator('.copyright').evaluate((el) => el.getBoundingClientRect().bottom <= document.querySelector('.screen-frame:not(.is-hidden) .ticker')!.getBoundingClientRect().top)
    expect(clear).toBe(true)
    await context.close()
  })

  it('pull-down refresh keeps the tab the user picked and loads it no more', async () => {
    const { context, page } = await phone(browser)
    const api = recordApi(page)
    await openHome(page)
    const tab = top(page).locator('.dp-tab__item', { hasText: '生活好文' })
    await tab.scrollIntoViewIfNeeded()
    await tab.click()
    // Both expected tab loads must be in before the count is stored, or a late one would look as
    // if the refresh had caused it.
    await expect.poll(() => api.filter((c) => c.includes('ApiIndex/gettabcontent')).length).toBe(2)
    await top(page).locator('.dp-tab__content [data-temp="article"]').waitFor()
    const tabLoads = api.filter((c) => c.includes('ApiIndex/gettabcontent')).length
    const loads = indexCalls(api).length

    await pullDown(page)
    await expect.poll(() => indexCalls(api).length).toBe(loads + 1)
    await top(page).waitFor()
    // A tab load set off by the refresh could come after the index call, so it gets time to be
    // recorded before the counts are compared.
    await page.waitForTimeout(300)
    expect(await top(page).locator('.dp-tab__item.is-active').textContent()).toContain('生活好文')
    expect(await top(page).locator('.dp-tab__content [data-temp="article"]').count()).toBe(1)
    expect(api.filter((c) => c.includes('ApiIndex/gettabcontent')).length).toBe(tabLoads)
    await context.close()
  })

  it('needlocation: one position request, then one load with the coordinates', async () => {
    // The context is built by hand because it needs a fixed position and the permission already
    // granted, so that no prompt holds up the answer.
    const context: BrowserContext = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.addInitScript(() => {
      const geo = navigator.geolocation
      // The native method must be called on the geolocation object itself, hence the bind. The
      // wrapper counts the call and passes it on unchanged, so the page still gets the position
      // set above.
      const ask = geo.getCurrentPosition.bind(geo)
      ;(window as any).__positionRequests = 0
      geo.getCurrentPosition = (ok, fail, o) => {
        ;(window as any).__positionRequests++
        ask(ok, fail, o)
      }
    })
    const api = recordApi(page)
    await page.goto(base + '/h5/3.html')
    // The first load goes out without coordinates and the second follows once the position is
    // known, so two are awaited.
    await expect.poll(() => indexCalls(api).length, { timeout: 8000 }).toBe(2)
    const [first, second] = indexCalls(api)
    expect([field(first, 'latitude'), field(first, 'longitude')]).toEqual(['', ''])
    // the browser's WGS-84 position reaches the service in GCJ-02, a few hundred metres off
    expect(Number(field(second, 'latitude'))).toBeCloseTo(30.2741, 1)
    expect(Number(field(second, 'longitude'))).toBeCloseTo(120.1551, 1)
    await expect.poll(() => top(page).locator('[data-temp="business"]').first().textContent()).toMatch(/\d+\.\dkm/)
    // A third load would arrive late if it came at all, so the final counts wait for it.
    await page.waitForTimeout(500)
    expect(indexCalls(api)).toHaveLength(2)
    expect(await page.evaluate(() => (window as any).__positionRequests)).toBe(1)
    await context.close()
  })
})

describe('user centre', () => {
  it('leads a visitor to sign in, and shows the member their panel once signed in', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html#/pages/my/usercenter')
    await page.locator('.screen-frame[data-route="/pages/index/login"]').waitFor()
    // The return path may be percent-encoded in the address, so the address is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain('frompage=/pages/my/usercenter')

    // sign in through the service the way the login screen does, then come back
    await page.evaluate(async () => {
      // The session id is stored as JSON. Without a stored one, the fallback parses to an empty
      // string instead of failing.
      const sid = JSON.parse(localStorage.getItem('session_id') ?? '""')
      const res = await fetch(`/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=${sid}&pid=0`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: '13800138000', pwd: 'demo123456', logintype: 1 }),
      }).then((r) => r.json())
      // It is written back in the same JSON form, and the earlier id is kept if the answer brings
      // none.
      localStorage.setItem('session_id', JSON.stringify(res.session_id ?? sid))
    })
    // The added query makes this a new document. With a change after the # alone, the running app
    // would stay and would not start again with the stored session.
    await page.goto(base + '/h5/3.html?again#/pages/my/usercenter')
    await page.locator('.screen-frame[data-route="/pages/my/usercenter"][data-loaded]').waitFor()
    expect(await top(page).locator('.nav-title').textContent()).toBe('个人中心')
    await expect.poll(() => top(page).locator('[data-temp="userinfo"]').textContent()).toContain('乐购会员')
    expect(await top(page).locator('.dp-tabbar').count()).toBe(1)
    await context.close()
  })
})
