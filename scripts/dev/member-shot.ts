// A phone-sized screenshot of a screen as the demo member sees it: signs in through the API first.
// WIDTH and HEIGHT set the viewport (375x812 by default), WAIT the ms to wait.
import { launch, phone } from '../../e2e/browser'
const [url, out] = process.argv.slice(2)
const origin = new URL(url).origin
const login = await fetch(`${origin}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'demo123456', logintype: 1 }),
}).then((r) => r.json())
const browser = await launch()
const { context, page } = await phone(browser)
await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), login.session_id)
if (process.env.WIDTH || process.env.HEIGHT) {
  await page.setViewportSize({ width: Number(process.env.WIDTH ?? 375), height: Number(process.env.HEIGHT ?? 812) })
}
page.on('pageerror', (e) => console.log('pageerror:', e.message))
await page.goto(url)
await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
await page.screenshot({ path: out })
console.log(page.url())
await browser.close()
