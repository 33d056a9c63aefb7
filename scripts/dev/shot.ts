import { launch, phone, recordApi } from '../../e2e/browser'
const url = process.argv[2]
const out = process.argv[3]
const browser = await launch()
const { page } = await phone(browser)
const api = recordApi(page)
page.on('console', (m) => console.log('console:', m.type(), m.text()))
page.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()) })
page.on('pageerror', (e) => console.log('pageerror:', e.message))
if (process.env.HEIGHT) await page.setViewportSize({ width: 375, height: Number(process.env.HEIGHT) })
await page.goto(url)
await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
await page.screenshot({ path: out })
console.log(api)
console.log(await page.evaluate(() => location.href))
await browser.close()
