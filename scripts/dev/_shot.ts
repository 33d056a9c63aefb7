// before/after screenshots of the home: top at first paint of content, then scrolled a screenful at a time
import { listenOnFreePort } from '../../server/testkit'
import { launch } from '../../e2e/browser'
const [out] = process.argv.slice(2)
const { app, base } = await listenOnFreePort()
const browser = await launch()
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
await page.goto(base + '/h5/3.html')
// Waiting for data-loaded keeps the first shot from catching an empty frame; the shot after the
// 2-second pause shows what settles later.
await page.locator('.screen-frame[data-loaded]').waitFor()
await page.screenshot({ path: `${out}-0-first.png` })
await page.waitForTimeout(2000)
await page.screenshot({ path: `${out}-1-top.png` })
await page.locator('.dp-guanggao__close').click()
await page.waitForTimeout(300)
/**
 * The screen body scrolls, not the window, so both the height and the offsets below come from that
 * element.
 */
const h = await page.evaluate(() => document.querySelector('.screen-frame:not(.is-hidden) .screen-body')!.scrollHeight)
console.log('height', h)
// Pairs of file number and scroll offset. The browser clamps scrollTop to the furthest position,
// so 100000 lands at the bottom.
for (const [i, y] of [[2, 800], [3, 2400], [4, 5000], [5, 100000]] as const) {
  await page.evaluate((y) => (document.querySelector('.screen-frame:not(.is-hidden) .screen-body')!.scrollTop = y), y)
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${out}-${i}.png` })
}
await browser.close(); await app.close()
