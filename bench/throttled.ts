// First screens on a throttled phone in Chromium (DevTools throttling of the mobile profile: 150 ms
// round trip, 1.6 Mbps down, 750 kbps up, 4x CPU):
// when the first and the largest content painted, how much moved, what was fetched before the
// largest paint and until the page settled; and the move from the home page to a product.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { LOADED_SCREEN } from '../e2e/browser'

/** The mobile profile's network, as the browser's own throttling applies it to each request. */
export const MOBILE_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
export const VIEWPORT = { width: 390, height: 844 }
/** Nothing fetched and nothing added to the page for this long: it has settled. */
const QUIET_MS = 1500
const SETTLE_LIMIT_MS = 60_000

export interface ThrottledFigures {
  fcp: number
  lcp: number
  cls: number
  /** every request of the page (its HTML too) started before the largest paint */
  requestsBeforeLcp: number
  jsBeforeLcp: number
  cssBeforeLcp: number
  jsFilesBeforeLcp: number
  cssFilesBeforeLcp: number
  /** the same until the page settled */
  requests: number
  jsFiles: number
  cssFiles: number
  js: number
  css: number
}

// Paint and layout-shift entries, and the time of the last change of the page or of its requests.
const OBSERVE = () => {
  const w = window as any
  w.__lcp = 0
  w.__fcp = 0
  w.__cls = 0
  w.__lastChange = performance.now()
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(() => (w.__lastChange = performance.now())).observe({ type: 'resource', buffered: true })
  // a ticking countdown only swaps text; no named helper here, tsx would wrap it in one the page lacks
  new MutationObserver((list) => {
    if (list.some((m) => [...m.addedNodes, ...m.removedNodes].some((n) => n.nodeType === 1))) w.__lastChange = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

export async function throttledPhone(browser: Browser, session?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the HTTP/2 rows' demo back-end has a certificate of its own, made for the run
    ignoreHTTPSErrors: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  if (session !== undefined) await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), session)
  await context.addInitScript(OBSERVE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function settle(page: Page): Promise<void> {
  const start = Date.now()
  for (;;) {
    const quiet = await page.evaluate(() => performance.now() - (window as any).__lastChange)
    if (quiet >= QUIET_MS || Date.now() - start > SETTLE_LIMIT_MS) return
    await page.waitForTimeout(200)
  }
}

/** Gzip sizes of the scripts and styles a page fetched, by path. */
function watchBodies(page: Page) {
  const sizes = new Map<string, { kind: 'js' | 'css'; gzip: number }>()
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
    if (!kind) return
    pending.push(
      r
        .body()
        .then((b) => void sizes.set(new URL(r.url()).pathname, { kind, gzip: gzipSync(b).length }))
        .catch(() => {}),
    )
  })
  return async () => {
    await Promise.all(pending)
    return sizes
  }
}

export async function measureScreen(browser: Browser, url: string, session?: string): Promise<ThrottledFigures> {
  const { context, page } = await throttledPhone(browser, session)
  const bodies = watchBodies(page)
  await page.goto(url)
  await page.locator(LOADED_SCREEN).waitFor({ timeout: SETTLE_LIMIT_MS })
  await settle(page)
  const seen = await page.evaluate(() => {
    const w = window as any
    return {
      fcp: w.__fcp as number,
      lcp: w.__lcp as number,
      cls: w.__cls as number,
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
    }
  })
  const sizes = await bodies()
  await context.close()
  const tally = (list: { path: string }[]) => {
    const files = list.flatMap((e) => (sizes.has(e.path) ? [sizes.get(e.path)!] : []))
    const of = (k: 'js' | 'css') => files.filter((f) => f.kind === k)
    return {
      requests: list.length + 1,
      js: of('js').reduce((a, f) => a + f.gzip, 0),
      css: of('css').reduce((a, f) => a + f.gzip, 0),
      jsFiles: of('js').length,
      cssFiles: of('css').length,
    }
  }
  const before = tally(seen.entries.filter((e) => e.start < seen.lcp))
  const all = tally(seen.entries)
  return {
    fcp: seen.fcp,
    lcp: seen.lcp,
    cls: seen.cls,
    requestsBeforeLcp: before.requests,
    jsBeforeLcp: before.js,
    cssBeforeLcp: before.css,
    jsFilesBeforeLcp: before.jsFiles,
    cssFilesBeforeLcp: before.cssFiles,
    requests: all.requests,
    jsFiles: all.jsFiles,
    cssFiles: all.cssFiles,
    js: all.js,
    css: all.css,
  }
}

export interface ProductMove {
  /** from the tap to the product screen showing its content */
  ms: number
  /** scripts and styles fetched after the tap */
  codeRequests: number
}

/** The home page as a visitor leaves it: settled, a moment idle, then a tap on a product card. */
export async function measureProductMove(browser: Browser, base: string): Promise<ProductMove> {
  const { context, page } = await throttledPhone(browser)
  await page.goto(base + '/h5/3.html')
  await page.locator(LOADED_SCREEN).waitFor({ timeout: SETTLE_LIMIT_MS })
  await page.locator('.dp-guanggao__close').click()
  await settle(page)
  await page.locator(LOADED_SCREEN + ' [data-temp="product"]').first().scrollIntoViewIfNeeded()
  const card = page.locator(LOADED_SCREEN + ' [data-temp="product"] .product-cards__card').first()
  await card.waitFor({ timeout: SETTLE_LIMIT_MS })
  await settle(page)
  const tapped = await page.evaluate(() => performance.now())
  await card.tap()
  await page.locator('.screen-frame:not(.is-hidden)[data-route="/pages/shop/product"][data-loaded]').waitFor({ timeout: SETTLE_LIMIT_MS })
  const shown = await page.evaluate(() => performance.now())
  const codeRequests = await page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= t && /\.(js|css)$/.test(new URL(e.name).pathname),
      ).length,
    tapped,
  )
  await context.close()
  return { ms: Math.round(shown - tapped), codeRequests }
}
