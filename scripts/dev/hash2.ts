/*
 * Sets twelve product hashes in a row, goes back once, and prints the hash, history and frame
 * count before and after.
 */
import { launch, phone } from '../../e2e/browser'
const browser = await launch()
const { page } = await phone(browser)
page.on('console', (m) => console.log('console:', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
await page.goto(process.argv[2])
await page.waitForTimeout(800)
const st = () => page.evaluate(() => [location.hash, JSON.stringify(history.state), history.length, document.querySelectorAll('.screen-frame').length])
for (let i = 1; i <= 12; i++) {
  // A changed hash adds a history entry without reloading, so n must differ each time.
  await page.evaluate((n) => (location.hash = '#/pages/shop/product?id=' + n), i)
  await page.waitForTimeout(100)
}
console.log(await st())
await page.goBack()
await page.waitForTimeout(300)
console.log(await st())
await browser.close()
