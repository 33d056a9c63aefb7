/*
 * Signs in through the API, opens a URL with that session in a phone-sized page, plays an optional
 * list of clicks and waits, and saves a screenshot.
 */
import { launch, phone } from '../e2e/browser'
const [url, out, action] = process.argv.slice(2)
const origin = new URL(url).origin
const login = await fetch(`${origin}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: '13800138000', pwd: 'demo123456', logintype: 1 }) }).then((r) => r.json())
const browser = await launch()
const { context, page } = await phone(browser)
await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), login.session_id)
page.on('pageerror', (e) => console.log('pageerror:', e.message))
await page.goto(url)
await page.waitForTimeout(1500)
// '.tab;500;.buy' clicks .tab, waits 500 ms, then clicks .buy. Selectors are looked up inside the
// visible frame and can't contain a semicolon themselves.
if (action) { for (const a of action.split(';')) { if (/^\d+$/.test(a)) await page.waitForTimeout(Number(a)); else await page.locator('.screen-frame:not(.is-hidden) ' + a).first().click() } }
await page.waitForTimeout(600)
await page.screenshot({ path: out })
await browser.close()
