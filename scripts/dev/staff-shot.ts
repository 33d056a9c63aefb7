// A phone-sized screenshot of an administration screen as the demo tenant's staff see it:
// `npx tsx scripts/dev/staff-shot.ts <url> <out.png>`; STAFF names the staff member (admin by default);
// WIDTH and HEIGHT set the viewport, FULL=1 takes the whole page.
import { launch, phone } from '../../e2e/browser'
const [url, out] = process.argv.slice(2)
const origin = new URL(url).origin
const login = await fetch(`${origin}/?s=/ApiAdminIndex/login&aid=3&platform=app&session_id=&pid=0`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: process.env.STAFF ?? 'admin', pwd: process.env.DEMO_PASSWORD ?? 'demo123456' }),
}).then((r) => r.json())
const browser = await launch()
const { context, page } = await phone(browser)
await context.addInitScript((id) => localStorage.setItem('admin_session_id', JSON.stringify(id)), login.session_id)
if (process.env.WIDTH || process.env.HEIGHT) {
  await page.setViewportSize({ width: Number(process.env.WIDTH ?? 390), height: Number(process.env.HEIGHT ?? 844) })
}
page.on('pageerror', (e) => console.log('pageerror:', e.message))
await page.goto(url)
await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
await page.screenshot({ path: out, fullPage: process.env.FULL === '1' })
console.log(page.url())
await browser.close()
