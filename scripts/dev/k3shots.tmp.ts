// K3 scratch: screenshots of the group screens as a signed-in member, with a group started through the API.
import { launch, phone } from '../../e2e/browser'
const B = process.argv[2]
/**
 * The session defaults to empty so that the sign-in itself can go through the same helper.
 */
const call = (path: string, data: Record<string, unknown>, s = '') =>
  fetch(`${B}/?s=/${path}&aid=3&platform=app&session_id=${s}&pid=0`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) }).then((r) => r.json())
const login = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'demo123456', logintype: 1 })
const s = login.session_id
const browser = await launch()
const { context, page } = await phone(browser)
await page.setViewportSize({ width: 390, height: 844 })
await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), s)
page.on('pageerror', (e) => console.log('pageerror:', e.message))
// The third argument is a JSON list of name, hash route and selector or null. For example,
// [["cart","/pages/a",null]] opens #/pages/a and writes /tmp/cart.png without a click.
for (const [name, url, click] of JSON.parse(process.argv[3]) as [string, string, string | null][]) {
  await page.goto(`${B}/h5/3.html#${url}`)
  await page.waitForTimeout(1500)
  // Clicks the first match only, then waits again for the screen it changes.
  if (click) { await page.locator(click).first().click(); await page.waitForTimeout(1200) }
  await page.screenshot({ path: `/tmp/${name}.png` })
}
await browser.close()
