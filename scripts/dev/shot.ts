// A phone-sized screenshot of a screen: `npx tsx scripts/dev/shot.ts <url> <out.png>`.
// WIDTH and HEIGHT set the viewport (375x812 by default), WAIT the ms to wait, FULL=1 the whole
// page; ABORT=<regex> drops every request whose URL matches it, to see a screen on a bad network.
import { PHONE, launch, phone, recordApi } from '../../e2e/browser'
const url = process.argv[2]
const out = process.argv[3]
const browser = await launch()
const { page } = await phone(browser)
const api = recordApi(page)
page.on('console', (m) => console.log('console:', m.type(), m.text()))
page.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()) })
page.on('pageerror', (e) => console.log('pageerror:', e.message))
if (process.env.WIDTH || process.env.HEIGHT) {
  await page.setViewportSize({ width: Number(process.env.WIDTH ?? PHONE.width), height: Number(process.env.HEIGHT ?? PHONE.height) })
}
if (process.env.ABORT) {
  const pattern = new RegExp(process.env.ABORT)
  await page.route((u) => pattern.test(u.href), (route) => route.abort())
}
await page.goto(url)
await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
await page.screenshot({ path: out, fullPage: process.env.FULL === '1' })
console.log(api)
console.log(await page.evaluate(() => location.href))
await browser.close()
