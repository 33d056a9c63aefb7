// The demo home page with its designed content: JS and CSS bytes (gzip) until every block has
// drawn, API requests before the first content, and the time to render a designed page of 200
// blocks. `runHomeBench(base, browser)` is called by bench/run.ts; `tsx bench/home.ts` runs it alone.
import { gzipSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { LOADED_SCREEN, launch, phone } from '../e2e/browser'

const KB = 1024
export const HOME_BUDGET = { js: 140 * KB, css: 30 * KB, requests: 1 }
export const BIG_PAGE_BLOCKS = 200
/** Nothing added to or taken from the page for this long: the blocks have drawn. */
const QUIET_MS = 800

export interface HomeBenchResult {
  lines: string[]
  results: Record<string, unknown>[]
  ok: boolean
}

const isApi = (url: URL) => url.pathname === '/' && url.search.startsWith('?s=')

// Records, in the page, when the last element was added or removed (autoplaying carousels only
// move what is there and do not count) and when the screen first showed its content.
export const WATCH = () => {
  const w = window as unknown as { __lastChange: number; __firstContent?: number }
  w.__lastChange = performance.now()
  new MutationObserver((list) => {
    // a ticking countdown only swaps text; no named helper here, tsx would wrap it in one the page lacks
    if (list.some((m) => m.type === 'attributes' || [...m.addedNodes, ...m.removedNodes].some((n) => n.nodeType === 1))) w.__lastChange = performance.now()
    if (w.__firstContent === undefined && document.querySelector('.screen-frame:not(.is-hidden)[data-loaded]')) w.__firstContent = performance.now()
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] })
}

/** API requests the page started before its first content showed. */
export function apiRequestsBeforeContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = (window as any).__firstContent as number
    return performance
      .getEntriesByType('resource')
      .filter((e) => {
        const u = new URL(e.name)
        return u.pathname === '/' && u.search.startsWith('?s=') && e.startTime < shown
      }).length
  })
}

/** Blocks of the page itself, not those inside a tab block's content. */
function topBlocks(page: Page): Promise<number> {
  return page.locator(LOADED_SCREEN + ' .dp-block').evaluateAll((els) => els.filter((e) => !e.parentElement?.closest('.dp-block')).length)
}

async function settled(page: Page): Promise<number> {
  for (;;) {
    const { last, now } = await page.evaluate(() => ({ last: (window as any).__lastChange as number, now: performance.now() }))
    if (now - last >= QUIET_MS) return last
    await page.waitForTimeout(100)
  }
}

/** The home page as a new visitor opens it. */
async function homeCost(base: string, browser: Browser) {
  const { context, page } = await phone(browser)
  await page.addInitScript(WATCH)
  const files: { kind: 'js' | 'css'; gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
    if (kind) pending.push(r.body().then((b) => void files.push({ kind, gzip: gzipSync(b).length })))
  })
  await page.goto(base + '/h5/3.html')
  await page.locator(LOADED_SCREEN).waitFor()
  await settled(page)
  const api = await apiRequestsBeforeContent(page)
  const blocks = await topBlocks(page)
  await Promise.all(pending)
  await context.close()
  const sum = (k: 'js' | 'css') => files.filter((f) => f.kind === k).reduce((a, f) => a + f.gzip, 0)
  return { js: sum('js'), css: sum('css'), api, blocks, files: files.length }
}

/** A designed page of 200 blocks (the home page's blocks over and over), from reply to drawn. */
async function bigPageRender(base: string, browser: Browser) {
  const { context, page } = await phone(browser)
  await page.addInitScript(WATCH)
  await page.route(
    (url) => isApi(url) && url.search.includes('ApiIndex/index'),
    async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const blocks = body.pagecontent ?? []
      body.pagecontent = Array.from({ length: BIG_PAGE_BLOCKS }, (_, i) => ({ ...blocks[i % blocks.length], id: 'bench-' + i }))
      body.needlocation = 0
      body.guanggaopic = ''
      await route.fulfill({ response: res, json: body })
    },
  )
  await page.goto(base + '/h5/3.html')
  await page.locator(LOADED_SCREEN).waitFor()
  const last = await settled(page)
  const replyEnd = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('ApiIndex/index')) as PerformanceResourceTiming | undefined
    return entry?.responseEnd ?? 0
  })
  const drawn = await topBlocks(page)
  await context.close()
  return { ms: Math.max(0, Math.round(last - replyEnd)), blocks: drawn }
}

/**
 * The same 200-block page with every block's code already loaded: the home page drawn to its end
 * once, then the page opened afresh in a screen of its own (a tap on its picture of the newcomer
 * page), from that reply to the first screen of blocks drawn.
 */
async function bigPageWarm(base: string, browser: Browser) {
  const { context, page } = await phone(browser)
  await page.addInitScript(WATCH)
  let home: unknown[] = []
  await page.route(
    (url) => isApi(url) && url.search.includes('ApiIndex/index'),
    async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      if (!home.length) home = body.pagecontent ?? []
      body.pagecontent = Array.from({ length: BIG_PAGE_BLOCKS }, (_, i) => ({ ...(home[i % home.length] as object), id: 'bench-' + i }))
      body.needlocation = 0
      body.guanggaopic = ''
      await route.fulfill({ response: res, json: body })
    },
  )
  await page.goto(base + '/h5/3.html')
  await page.locator(LOADED_SCREEN).waitFor()
  await settled(page)
  await page.evaluate(async () => {
    const body = document.querySelector('.screen-frame:not(.is-hidden) .screen-body')!
    for (let y = 0; y < body.scrollHeight; y += body.clientHeight) {
      body.scrollTop = y
      await new Promise((r) => setTimeout(r, 30))
    }
    body.scrollTop = 0
  })
  await settled(page)
  await page.evaluate(FIRST_SCREEN_DRAWN)
  await page.locator(LOADED_SCREEN + ' [data-temp="picture"] img').first().click()
  await page.waitForFunction(() => (window as any).__firstScreenDrawn > 0, undefined, { timeout: 30_000 })
  const { drawn, replyEnd } = await page.evaluate(() => {
    const all = performance.getEntriesByType('resource').filter((e) => e.name.includes('ApiIndex/index')) as PerformanceResourceTiming[]
    return { drawn: (window as any).__firstScreenDrawn as number, replyEnd: all[all.length - 1].responseEnd }
  })
  await context.close()
  return { ms: Math.max(0, Math.round(drawn - replyEnd)) }
}

/**
 * Marks when, after the next designed-page reply, every block on the top screen has drawn (holds
 * an element of its own). Passed as text: tsx names inner functions with a helper the page lacks.
 */
const FIRST_SCREEN_DRAWN = `(() => {
  const replies = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('ApiIndex/index')).length
  const before = replies()
  window.__firstScreenDrawn = 0
  const check = () => {
    if (window.__firstScreenDrawn || replies() <= before) return
    const frame = document.querySelector('.screen-frame:not(.is-hidden)')
    const view = frame.querySelector('.screen-body').getBoundingClientRect()
    const dp = frame.querySelector('.dp')
    const inView = [...(dp ? dp.children : [])].filter((b) => {
      const r = b.getBoundingClientRect()
      return r.top < view.bottom && r.bottom > view.top
    })
    if (inView.length && inView.every((b) => b.firstElementChild)) window.__firstScreenDrawn = performance.now()
  }
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true })
})()`

export async function runHomeBench(base: string, browser: Browser): Promise<HomeBenchResult> {
  const home = await homeCost(base, browser)
  const big = await bigPageRender(base, browser)
  const warm = await bigPageWarm(base, browser)
  const ok = home.js <= HOME_BUDGET.js && home.css <= HOME_BUDGET.css && home.api <= HOME_BUDGET.requests
  const kb = (n: number) => (n / KB).toFixed(1)
  const lines = [
    `${'home with its blocks'.padEnd(24)} JS ${kb(home.js).padStart(6)} KB / ${HOME_BUDGET.js / KB}   CSS ${kb(home.css).padStart(5)} KB / ${HOME_BUDGET.css / KB}   API requests before content ${home.api} / ${HOME_BUDGET.requests}   ${home.blocks} blocks   ${ok ? 'ok' : 'OVER BUDGET'}`,
    `${'designed page, 200 blocks'.padEnd(24)} all drawn ${big.ms} ms after the reply (${big.blocks} blocks; block code loaded on first use; below the first screen in idle moments)`,
    `${'designed page, 200 blocks'.padEnd(24)} first screen of blocks drawn ${warm.ms} ms after the reply, every block's code loaded (target 50 ms)`,
  ]
  const results = [
    { screen: 'home with its blocks', js_kb: +kb(home.js), css_kb: +kb(home.css), api_requests: home.api, blocks: home.blocks, files: home.files, within_budget: ok },
    { screen: `designed page, ${BIG_PAGE_BLOCKS} blocks`, render_ms: big.ms, blocks: big.blocks },
    { screen: `designed page, ${BIG_PAGE_BLOCKS} blocks, code loaded`, render_ms: warm.ms },
  ]
  return { lines, results, ok }
}

// Alone: its own demo back-end on a free port and its own browser.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { listenOnFreePort } = await import('../server/testkit')
  const { app: server, base } = await listenOnFreePort()
  const browser = await launch()
  const out = await runHomeBench(base, browser)
  for (const line of out.lines) console.log(line)
  await browser.close()
  await server.close()
  mkdirSync('bench/out', { recursive: true })
  writeFileSync('bench/out/home.json', JSON.stringify(out.results, null, 2))
  process.exit(out.ok ? 0 : 1)
}
