/*
 * Prints, for the first 30 routes, the ms until goto returns and the further ms until the route's
 * frame is attached.
 */
import { launch, phone } from '../../e2e/browser'
import { ROUTES } from '../../src/shell/registry/routes'
const browser = await launch()
const { page } = await phone(browser)
let n = 0
for (const def of ROUTES.slice(0, 30)) {
  const t = Date.now()
  // The changing n forces a full page load; a new hash alone would not.
  await page.goto(`http://127.0.0.1:8080/h5/3.html?n=${n++}#${def.path}`)
  const t1 = Date.now()
  await page.waitForSelector(`.screen-frame[data-route="${def.path}"]`, { state: 'attached', timeout: 10000 }).catch(() => console.log('miss', def.path))
  console.log(def.path, t1 - t, Date.now() - t1)
}
await browser.close()
