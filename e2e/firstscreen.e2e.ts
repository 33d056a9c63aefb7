/*
 * Compares when the page asks for its scripts, data, pictures and fonts with when it draws, while
 * chosen scripts are delayed, held or dropped by request routes. The times come mainly from the
 * browser's resource timing entries, which share one clock within a page load, so they can be
 * compared directly. One browser serves the whole file, and each test opens a phone context of its
 * own and closes it at the end. Routes and init scripts must be in place before the navigation or
 * click they are meant to affect.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { LOADED_SCREEN, launch, phone } from './browser'

const base = inject('baseUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

// When the top screen's blocks first showed, and each script, style and file the page asked for, by its own clock.
const WATCH = () => {
  const w = window as any
  // Zero stands for "not drawn yet": the observer below writes the time only while it is zero, so
  // later changes cannot move the first one.
  w.__firstDrawn = 0
  // Attributes are watched as well as children, because a screen can come to match just by gaining
  // data-loaded or losing is-hidden. The selector asks for an element inside a block, so an empty
  // block holding its place does not count as drawn.
  new MutationObserver(() => {
    if (!w.__firstDrawn && document.querySelector('.screen-frame:not(.is-hidden)[data-loaded] .dp > .dp-block > *')) w.__firstDrawn = performance.now()
  }).observe(document, { childList: true, subtree: true, attributes: true })
}
/**
 * startTime and performance.now() count from the same origin, so these times compare directly with
 * __firstDrawn. The host and query are dropped, leaving paths that tests can match exactly.
 */
const asked = (page: import('playwright-core').Page) =>
  page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })))

describe('the home page on a phone', () => {
  it('announces its code and picture in the page, and asks for its data before its screen code has come', async () => {
    const { context, page } = await phone(browser)
    const html = await (await page.request.get(base + '/h5/3.html')).text()
    // The hints are keyed by route without a leading slash. The dot in the pattern does not match
    // a line break, so the JSON has to stay on one line in the page.
    const hints = JSON.parse(/<script id="preload-hints" type="application\/json">(.*?)<\/script>/.exec(html)![1])
    expect(hints['pages/index/index'].js.length).toBeGreaterThan(0)
    expect(hints['pages/index/index'].img).toEqual([expect.stringMatching(/home-ad\.svg$/)])

    // the home screen's own code comes late, as on a slow line
    const screenCode = hints['pages/index/index'].js[0] as string
    await page.route(base + screenCode, async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await page.goto(base + '/h5/3.html')
    await page.locator(LOADED_SCREEN).waitFor()
    // The function runs inside the page and cannot see the test's variables, so the path is passed
    // in as an argument.
    const timing = await page.evaluate((code) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const screen = all.find((e) => new URL(e.name).pathname === code)!
      const api = all.find((e) => e.name.includes('ApiIndex/index'))!
      return { screenAsked: screen.startTime, screenCame: screen.responseEnd, apiAsked: api.startTime, apiCame: api.responseEnd }
    }, screenCode)
    // the screen's code was asked for from the page itself, and its data did not wait for it
    expect(timing.screenAsked).toBeLessThan(timing.apiAsked)
    // If the screen's code is asked for at 50 ms, the delay keeps it away until at least about 850
    // ms. A data call that waited for that code could not have been answered before then.
    expect(timing.apiCame).toBeLessThan(timing.screenCame)
    await context.close()
  })

  it('draws its pop-up advertisement before any code has come, keeps a close meanwhile, and hands it to the app', async () => {
    const { context, page } = await phone(browser)
    const html = await (await page.request.get(base + '/h5/3.html')).text()
    const entry = base + /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]
    // the entry comes only when let through, as on a slow line
    let held = Promise.resolve()
    // Until holdEntry is called, held is already resolved and this does nothing, so the entry
    // would pass straight through.
    let letThrough = () => {}
    // Each call puts a new pending promise in held and its resolver in letThrough. The route
    // handler reads held when a request arrives, so one handler serves several page loads, but
    // holdEntry must run before the navigation it is to hold.
    const holdEntry = () => (held = new Promise<void>((r) => (letThrough = r)))
    await page.route(entry, async (route) => {
      await held
      await route.continue()
    })
    holdEntry()
    // Waiting for the load event, as goto does by default, would hang here, since the held module
    // script keeps that event back.
    await page.goto(base + '/h5/3.html', { waitUntil: 'commit' })
    const early = page.locator('#first-ad')
    await early.getByRole('img', { name: '广告' }).waitFor()
    await early.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => early.isVisible()).toBe(false)
    letThrough()
    await page.locator(LOADED_SCREEN + ' .dp-block').first().waitFor()
    // An advertisement put up by the app slightly after the first block would be missed by an
    // immediate count, so it gets a moment to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('#first-ad, .dp-guanggao').count()).toBe(0)

    // untouched, it is replaced by the app's own in the same place; other screens have none
    holdEntry()
    await page.goto('about:blank')
    await page.goto(base + '/h5/3.html', { waitUntil: 'commit' })
    // The box is measured once the picture is complete, because a picture still loading may have
    // another size and the comparison below is exact.
    await expect.poll(() => early.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    const box = await early.locator('img').boundingBox()
    letThrough()
    await page.locator('.dp-guanggao__pic').waitFor()
    expect(await page.locator('.dp-guanggao__pic').boundingBox()).toEqual(box)
    expect(await early.count()).toBe(0)
    // The next address differs from the home page's only after the #, which the browser would take
    // as a move within the same document. The blank page between forces a full load.
    await page.goto('about:blank')
    await page.goto(base + '/h5/3.html#/pages/index/login')
    await page.locator(LOADED_SCREEN).waitFor()
    expect(await page.locator('#first-ad, .dp-guanggao').count()).toBe(0)
    // nor does another designed page opened in the home screen
    holdEntry()
    await page.goto('about:blank')
    await page.goto(base + '/h5/3.html#/pages/index/index?id=2', { waitUntil: 'commit' })
    // Attached is enough: with the entry held, the element may still be empty and have no size,
    // and then it would not count as visible.
    await page.locator('#app').waitFor({ state: 'attached' })
    expect(await early.count()).toBe(0)
    letThrough()
    await context.close()
  })

  it('draws the first screen before any code of the blocks below it, holding their places meanwhile', async () => {
    const { context, page } = await phone(browser)
    // The observer has to exist before the page's own scripts run, or the first drawing could pass
    // unrecorded.
    await page.addInitScript(WATCH)
    await page.goto(base + '/h5/3.html')
    await page.locator(LOADED_SCREEN).waitFor()
    // every block has its room from the start, drawn or not
    const heights = await page.locator(LOADED_SCREEN + ' .dp > .dp-block').evaluateAll((els) =>
      els.filter((e) => !['cover', 'wxad'].includes(e.getAttribute('data-temp')!)).map((e) => e.getBoundingClientRect().height),
    )
    // This is the number of blocks left after cover and wxad are taken out, so adding or removing
    // a block on the home page changes it.
    expect(heights.length).toBe(38)
    // These name and height pairs serve as the failure message below, so a block without room can
    // be found by its type.
    const rooms = await page.locator(LOADED_SCREEN + ' .dp > .dp-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-temp') + ':' + e.getBoundingClientRect().height))
    expect(heights.filter((h) => h === 0), rooms.join(' ')).toEqual([])

    // the lower blocks' code comes after the first screen has drawn, and the page completes by itself
    await page.locator(LOADED_SCREEN + ' [data-temp="blank"] > *').waitFor({ state: 'attached' })
    const firstDrawn = await page.evaluate(() => (window as any).__firstDrawn as number)
    const lower = (await asked(page)).filter((f) => /\/assets\/(blocks|purify)[-.]/.test(f.path))
    // Without this the loop below would pass on an empty list, for example after the asset files
    // were renamed.
    expect(lower.length).toBeGreaterThan(0)
    for (const f of lower) expect(f.at).toBeGreaterThan(firstDrawn)
    await context.close()
  })

  it('fetches the region tree only when the form block opens its picker', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html')
    await page.locator(LOADED_SCREEN).waitFor()
    await page.locator('.dp-guanggao__close').click()
    const picker = page.locator(LOADED_SCREEN + ' [data-temp="form"] .cascade-picker__box')
    await picker.scrollIntoViewIfNeeded()
    // A fetch set off by scrolling alone gets time to show up before the count is expected to be
    // zero.
    await page.waitForTimeout(300)
    const regions = async () => (await asked(page)).filter((f) => f.path === '/static/area.json').length
    expect(await regions()).toBe(0)
    await picker.click()
    await expect.poll(regions).toBe(1)
    await page.locator('.van-cascader').getByText('浙江省').waitFor()
    await context.close()
  })
})

describe('a first screen with icons', () => {
  it('asks for the icon font before its code has come, once, and draws its icons with it', async () => {
    const { context, page } = await phone(browser)
    await page.goto(base + '/h5/3.html#/pages/index/login')
    await page.locator(LOADED_SCREEN + ' .van-field .van-icon').first().waitFor()
    const seen = await page.evaluate(async () => {
      // Fonts still loading are waited for, so that the status counted below is settled.
      await document.fonts.ready
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const code = all.find((e) => /\/assets\/account-[^/]*\.js$/.test(e.name))!
      return {
        fonts: all.filter((e) => e.name.endsWith('.woff2')).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
        codeCame: code.responseEnd,
        loaded: [...document.fonts].filter((f) => f.family.includes('vant-icon') && f.status === 'loaded').length,
      }
    })
    // the page's preload is the very request the style sheet's font face makes: not a second one
    expect(seen.fonts.map((f) => f.path)).toEqual([expect.stringMatching(/vant-icon-named-.*\.woff2$/)])
    // without it the font is asked for only once the screen is drawn, after its code came
    expect(seen.fonts[0].at).toBeLessThan(seen.codeCame)
    // A declared font face stays unloaded until something on the page needs it, so this shows the
    // icons really use the font and that it was not merely fetched ahead.
    expect(seen.loaded).toBe(1)
    await context.close()
  })
})

describe('a move to a screen whose route map has not come', () => {
  it("asks for the screen's own code beside the map instead of after it, and opens the screen", async () => {
    const { context, page } = await phone(browser)
    // the route map of the shop's other screens comes late, as on a slow line
    const MAP = /\/h5\/assets\/pages-[^/]*\.js$/
    await page.route(MAP, async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await page.goto(base + '/h5/3.html')
    await page.locator(LOADED_SCREEN).waitFor()
    await page.locator('.dp-guanggao__close').click()
    // the home screen needs no route map
    expect((await asked(page)).filter((f) => MAP.test(f.path))).toEqual([])

    const html = await (await page.request.get(base + '/h5/3.html')).text()
    const hints = JSON.parse(/<script id="preload-hints" type="application\/json">(.*?)<\/script>/.exec(html)![1])
    // The hint list may hold shared scripts too, so the screen's own file is picked by its name.
    const own = hints['pages/coupon/couponlist'].js.find((f: string) => /\/couponlist-[^/]*\.js$/.test(f)) as string
    await page.locator(LOADED_SCREEN).getByText('领券中心').click()
    await page.locator(LOADED_SCREEN + '[data-route="/pages/coupon/couponlist"]').waitFor()
    const timing = await page.evaluate(
      ({ own, map }) => {
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const at = (test: (path: string) => boolean) => all.find((e) => test(new URL(e.name).pathname))!
        return { ownAsked: at((p) => p === own).startTime, mapCame: at((p) => new RegExp(map).test(p)).responseEnd }
      },
      { own, map: MAP.source },
    )
    // The map's answer is held for 800 ms. Code asked for only after the map had arrived would
    // start later than mapCame and fail here.
    expect(timing.ownAsked).toBeLessThan(timing.mapCame)
    await context.close()
  })

  it('shows a dropped route map as a failed load, and its retry opens the screen', async () => {
    const { context, page } = await phone(browser)
    // The counter makes the first request fail and lets later ones through, and it also shows how
    // often the map was asked for.
    let maps = 0
    await page.route(/\/h5\/assets\/pages-[^/]*\.js$/, (route) => (maps++ === 0 ? route.abort() : route.continue()))
    await page.goto(base + '/h5/3.html')
    await page.locator(LOADED_SCREEN).waitFor()
    await page.locator('.dp-guanggao__close').click()
    await page.locator(LOADED_SCREEN).getByText('领券中心').click()
    // This locator leaves out the loaded state, because the screen showing the retry button has
    // not loaded.
    const screen = page.locator('.screen-frame[data-route="/pages/coupon/couponlist"]')
    await screen.getByRole('button', { name: '重新加载' }).click()
    await page.locator(LOADED_SCREEN + '[data-route="/pages/coupon/couponlist"]').waitFor()
    // One aborted request and one from the button: a third would mean that something else also
    // asked again.
    expect(maps).toBe(2)
    await expect.poll(() => screen.getByRole('alert').count()).toBe(0)
    await context.close()
  })
})
