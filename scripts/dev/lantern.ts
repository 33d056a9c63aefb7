// What Lighthouse's simulated largest paint of a first screen is made of:
// `npx tsx scripts/dev/lantern.ts '/h5/3.html#/pages/index/login'` (MEMBER=1 signs the demo member
// in first). One Lighthouse mobile run on the demo back-end, then each request and main-thread task
// of its optimistic and pessimistic graphs with its simulated start and end (the estimate is the
// mean of the two graphs' last ends), and the same graphs simulated as if the page had been served
// over HTTP/2. The graphs hold every request that ended before the largest paint of the
// unthrottled run (less low-priority pictures), so what the page fetches before that paint is what
// the simulation waits for.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { chromium } from 'playwright-core'
import { listenOnFreePort } from '../../server/testkit'
import { chromiumPath } from '../../e2e/browser'
import { CHROME_FLAGS } from '../../bench/lighthouse'

const path = process.argv[2] ?? '/h5/3.html'
const { app, base } = await listenOnFreePort()
const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile' as const,
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
    throttlingMethod: 'simulate' as const,
  },
}

const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS })
try {
  if (process.env.MEMBER) {
    const signedIn = await fetch(`${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'demo123456', logintype: 1 }),
    }).then((r) => r.json())
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(base + '/h5/none.html')
    await page.evaluate((id) => localStorage.setItem('session_id', JSON.stringify(id)), String(signedIn.session_id))
    await page.close()
    await browser.close()
  }
  const run = await lighthouse(base + path, { port: chrome.port, output: 'json', logLevel: 'error' }, CONFIG)
  const lhr = run!.lhr
  const metrics = (lhr.audits.metrics.details as { items: Record<string, number>[] }).items[0]
  console.log(
    `score ${Math.round((lhr.categories.performance.score ?? 0) * 100)}, LCP ${Math.round(lhr.audits['largest-contentful-paint'].numericValue!)} ms` +
      ` (unthrottled run: first paint ${metrics.observedFirstContentfulPaint} ms, largest ${metrics.observedLargestContentfulPaint} ms)`,
  )
  const artifacts = run!.artifacts as unknown as Record<string, unknown> & { settings: object; DevtoolsLog: { method: string; params: Record<string, any> }[] }
  const simulate = (devtoolsLog: unknown) =>
    LanternLargestContentfulPaint.request(
      { trace: artifacts.Trace, devtoolsLog, gatherContext: artifacts.GatherContext, settings: artifacts.settings, URL: artifacts.URL } as never,
      { computedCache: new Map(), settings: artifacts.settings } as never,
    )
  const as = await simulate(artifacts.DevtoolsLog)
  for (const [name, estimate] of [
    ['optimistic', as.optimisticEstimate],
    ['pessimistic', as.pessimisticEstimate],
  ] as const) {
    console.log(`${name}: ${Math.round(estimate.timeInMs)} ms`)
    const nodes = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)
    for (const [node, t] of nodes as [any, { startTime: number; endTime: number }][]) {
      const what =
        node.type === 'network'
          ? `${node.request.priority} ${node.request.resourceType} ${node.request.transferSize} B ${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`
          : `main thread, ${(node.duration / 1000).toFixed(1)} ms unthrottled`
      console.log(`  ${String(Math.round(t.startTime)).padStart(5)} ${String(Math.round(t.endTime)).padStart(5)}  ${what}`)
    }
  }
  const overH2 = artifacts.DevtoolsLog.map((e) =>
    e.method === 'Network.responseReceived' ? { ...e, params: { ...e.params, response: { ...e.params.response, protocol: 'h2' } } } : e,
  )
  const h2 = await simulate(overH2)
  console.log(`over HTTP/2: LCP ${Math.round(h2.timing)} ms (optimistic ${Math.round(h2.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(h2.pessimisticEstimate.timeInMs)})`)
} finally {
  await chrome.kill()
  await app.close()
}
