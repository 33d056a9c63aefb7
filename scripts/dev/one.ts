/*
 * Opens one URL and prints the route of every screen frame as it is added, along with console
 * output and page errors.
 */
import { launch, phone } from '../../e2e/browser'
const browser = await launch()
const { page } = await phone(browser)
page.on('console', (m) => console.log('console:', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
// Must be registered before goto, or frames added during start-up would be missed.
await page.addInitScript(() => {
  new MutationObserver((rs) => {
    for (const r of rs) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('screen-frame')) console.log('frame', n.dataset.route)
  }).observe(document, { childList: true, subtree: true })
})
await page.goto(process.argv[2])
await page.waitForTimeout(1500)
console.log(page.url())
await browser.close()
