// `npm run bench`: what the first screen costs a phone. Bytes of JS and CSS (gzip) loaded before
// the first content shows, and the API requests made before it. Runs the built client against
// the demo back-end in Chromium.
import { gzipSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone } from '../e2e/browser'
import { WATCH, apiRequestsBeforeContent, runHomeBench } from './home'
import { runLoadBench } from './load'
import { runPhoneBench } from './phone'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'

interface Budget {
  js: number
  css: number
  requests: number
}

const KB = 1024
/** What the demo member's cart holds for the cart and checkout screens: product, specification, units. */
const CART_LINES = [
  [1, 101, 2],
  [11, 1102, 1],
  [29, 2901, 1],
]
/** `member`: the screen is the demo member's (signed in before the page opens), with a filled cart. */
const SCREENS: { name: string; path: string; budget: Budget; beforeReply?: boolean; member?: boolean }[] = [
  // the home page's own code, up to the reply that brings its designed content (block code is
  // counted with the content, below)
  { name: 'first screen (home)', path: '/h5/3.html', budget: { js: 90 * KB, css: 20 * KB, requests: 1 }, beforeReply: true },
  // the shell and a screen of its own, as the first screen of a run (a shared link or a reload);
  // the home page with its designed content is measured by runHomeBench with its own budget
  { name: 'first screen (shell)', path: '/h5/3.html#/pages/my/set', budget: { js: 90 * KB, css: 20 * KB, requests: 1 } },
  { name: 'first screen (login)', path: '/h5/3.html#/pages/index/login', budget: { js: 90 * KB, css: 20 * KB, requests: 1 } },
  { name: 'first screen (cart)', path: '/h5/3.html#/pages/shop/cart', budget: { js: 90 * KB, css: 20 * KB, requests: 1 }, member: true },
  { name: 'first screen (checkout)', path: `/h5/3.html#/pages/shop/buy?prodata=${CART_LINES.map((l) => l.join(',')).join('-')}`, budget: { js: 90 * KB, css: 20 * KB, requests: 1 }, member: true },
  // the catalogue: the list asks for its first page and its filters side by side; classify2 shows
  // its tree and asks for the chosen category's first page in the same moment (the tree names the
  // category); the category layouts show their tree alone
  { name: 'first screen (prolist)', path: '/h5/3.html#/pages/shop/prolist?cid=1', budget: { js: 90 * KB, css: 20 * KB, requests: 2 } },
  { name: 'first screen (classify2)', path: '/h5/3.html#/pages/shop/classify2', budget: { js: 90 * KB, css: 20 * KB, requests: 2 } },
  { name: 'first screen (category3)', path: '/h5/3.html#/pages/shop/category3', budget: { js: 90 * KB, css: 20 * KB, requests: 1 } },
]

const { app: server, base } = await listenOnFreePort()
const browser = await launch()

/** Signs the demo member in and fills the cart; the session goes to the page through storage. */
async function memberSession(): Promise<string> {
  const call = (path: string, body: object, session = '') =>
    fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const login = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 })
  for (const [proid, ggid, num] of CART_LINES) await call('ApiShop/addcart', { proid, ggid, num }, login.session_id)
  return login.session_id
}
const memberSid = await memberSession()

const results: Record<string, unknown>[] = []
let over = false
for (const s of SCREENS) {
  const { context, page } = await phone(browser)
  const sizes = new Map<string, { kind: 'js' | 'css'; gzip: number }>()
  const pending: Promise<void>[] = []
  await page.addInitScript(WATCH)
  if (s.member) await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), memberSid)
  page.on('response', (r) => {
    const type = r.request().resourceType()
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null
    if (!kind) return
    pending.push(
      r
        .body()
        .then((body) => void sizes.set(new URL(r.url()).pathname, { kind, gzip: gzipSync(body).length }))
        .catch(() => {}),
    )
  })
  await page.goto(base + s.path)
  await loadedScreen(page).waitFor()
  const api = await apiRequestsBeforeContent(page)
  // files the page had asked for when its content appeared, by its own resource timing
  const asked: string[] = await page.evaluate((beforeReply) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const reply = entries.find((e) => e.name.includes('/?s='))
    const cutoff = beforeReply && reply ? reply.responseEnd : ((window as any).__firstContent as number)
    return entries.filter((e) => e.startTime < cutoff).map((e) => new URL(e.name).pathname)
  }, !!s.beforeReply)
  await Promise.all(pending)
  const files = asked.flatMap((url) => {
    const f = sizes.get(url)
    return f ? [{ url, ...f }] : []
  })
  const js = files.filter((f) => f.kind === 'js').reduce((a, f) => a + f.gzip, 0)
  const css = files.filter((f) => f.kind === 'css').reduce((a, f) => a + f.gzip, 0)
  const ok = js <= s.budget.js && css <= s.budget.css && api <= s.budget.requests
  over ||= !ok
  if (process.env.BENCH_FILES) for (const f of files) console.log('   ', f.kind, (f.gzip / KB).toFixed(1), f.url)
  results.push({ screen: s.name, js_kb: +(js / KB).toFixed(1), css_kb: +(css / KB).toFixed(1), api_requests: api, files: files.length, within_budget: ok })
  console.log(
    `${s.name.padEnd(24)} JS ${(js / KB).toFixed(1).padStart(6)} KB / ${s.budget.js / KB}   CSS ${(css / KB).toFixed(1).padStart(5)} KB / ${s.budget.css / KB}   API requests before content ${api} / ${s.budget.requests}   ${ok ? 'ok' : 'OVER BUDGET'}`,
  )
  await context.close()
}

const home = await runHomeBench(base, browser)
for (const line of home.lines) console.log(line)
results.push(...home.results)
over ||= !home.ok

const phoneBench = await runPhoneBench(base, browser)
for (const line of phoneBench.lines) console.log(line)
results.push(...phoneBench.results)

await browser.close()
await server.close()
over = !(await runLoadBench()) || over
mkdirSync('bench/out', { recursive: true })
writeFileSync('bench/out/first-screen.json', JSON.stringify(results, null, 2))
process.exit(over ? 1 : 0)
