// `npm run bench`: what the first screen costs a phone. Bytes of JS and CSS (gzip) loaded before
// the first content shows, and the API requests made before it. Runs the built client against
// the demo back-end in Chromium.
import { gzipSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'
import { launch, phone } from '../e2e/browser'

interface Budget {
  js: number
  css: number
  requests: number
}

const KB = 1024
const SCREENS: { name: string; path: string; budget: Budget }[] = [
  { name: 'first screen (home)', path: '/h5/3.html', budget: { js: 90 * KB, css: 20 * KB, requests: 1 } },
  { name: 'generic screen', path: '/h5/3.html#/pages/my/set', budget: { js: 90 * KB, css: 20 * KB, requests: 1 } },
]

const settings = { ...loadSettings({ ...process.env, PORT: '0' }), port: 0 }
const server = buildServer(settings)
await server.listen({ port: 0, host: '127.0.0.1' })
const addr = server.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const browser = await launch()

const results: Record<string, unknown>[] = []
let over = false
for (const s of SCREENS) {
  const { context, page } = await phone(browser)
  const files: { url: string; kind: 'js' | 'css'; gzip: number }[] = []
  const pending: Promise<void>[] = []
  let api = 0
  let shown = false
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!shown && u.pathname === '/' && u.search.startsWith('?s=')) api++
  })
  page.on('response', (r) => {
    const kind = r.request().resourceType() === 'script' ? 'js' : r.request().resourceType() === 'stylesheet' ? 'css' : null
    if (!kind || shown) return
    pending.push(
      r.body().then((body) => {
        files.push({ url: new URL(r.url()).pathname, kind, gzip: gzipSync(body).length })
      }),
    )
  })
  await page.goto(base + s.path)
  await page.locator('.screen-frame:not(.is-hidden)[data-loaded]').waitFor()
  shown = true
  await Promise.all(pending)
  const js = files.filter((f) => f.kind === 'js').reduce((a, f) => a + f.gzip, 0)
  const css = files.filter((f) => f.kind === 'css').reduce((a, f) => a + f.gzip, 0)
  const ok = js <= s.budget.js && css <= s.budget.css && api <= s.budget.requests
  over ||= !ok
  results.push({ screen: s.name, js_kb: +(js / KB).toFixed(1), css_kb: +(css / KB).toFixed(1), api_requests: api, files: files.length, within_budget: ok })
  console.log(
    `${s.name.padEnd(24)} JS ${(js / KB).toFixed(1).padStart(6)} KB / ${s.budget.js / KB}   CSS ${(css / KB).toFixed(1).padStart(5)} KB / ${s.budget.css / KB}   API requests before content ${api} / ${s.budget.requests}   ${ok ? 'ok' : 'OVER BUDGET'}`,
  )
  await context.close()
}

await browser.close()
await server.close()
mkdirSync('bench/out', { recursive: true })
writeFileSync('bench/out/first-screen.json', JSON.stringify(results, null, 2))
process.exit(over ? 1 : 0)
