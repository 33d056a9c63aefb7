/*
 * Loads the demo home page once on a throttled phone and prints its largest paint, its layout
 * shifts and the resources requested before that paint.
 */
import { listenOnFreePort } from '../server/testkit'
import { launch } from '../e2e/browser'
import { throttledPhone } from './throttled'
const { app, base } = await listenOnFreePort()
const browser = await launch()
const { page } = await throttledPhone(browser)
// Registered before goto, so shifts are recorded from the start of the load.
await page.addInitScript(() => {
  ;(window as any).__shifts = []
  new PerformanceObserver((l) => {
    // A source whose node is gone prints as '?'.
    for (const e of l.getEntries() as any[]) (window as any).__shifts.push({ t: Math.round(e.startTime), v: +e.value.toFixed(3), src: (e.sources || []).map((s: any) => (s.node ? (s.node.className || s.node.nodeName) + ' ' + JSON.stringify(s.previousRect) + '->' + JSON.stringify(s.currentRect) : '?')) })
  }).observe({ type: 'layout-shift', buffered: true })
})
// Trial styles from the CSS variable; they wait for DOMContentLoaded because document.head may not
// exist yet when init scripts run.
if (process.env.CSS) await page.addInitScript((css) => document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = css; document.head.appendChild(st) }), process.env.CSS)
await page.goto(base + '/h5/3.html')
// Shifts after these 8 s go unreported.
await page.waitForTimeout(8000)
const r = await page.evaluate(() => ({ lcp: (window as any).__lcp, shifts: (window as any).__shifts, res: performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), new URL(e.name).pathname.slice(0, 50) + new URL(e.name).search.slice(0, 25)]) }))
console.log('lcp', r.lcp)
for (const s of r.shifts) console.log(JSON.stringify(s).slice(0,200))
for (const x of r.res.filter((x: any) => x[0] < r.lcp)) console.log(x.join(" "))

await browser.close(); await app.close()
