// The first screens on a weak phone: Lighthouse's mobile score and paints, and the same screens
// under DevTools throttling for what was fetched before the largest paint; then the move from the
// home page to a product. Prints one table; the targets are beside the figures, informative only.
// BENCH_RUNS (default 3) runs per screen, medians; BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
import { request } from 'node:https'
import type { Browser } from 'playwright-core'
import { listenOnFreePort, selfSignedCert } from '../server/testkit'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { lighthouseMedian, type LighthouseFigures } from './lighthouse'
import { measureProductMove, measureScreen, type ThrottledFigures } from './throttled'

const KB = 1024
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const WITH_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0'

interface Target {
  score: number
  lcp: number
  tbt?: number
  cls?: number
  requests?: number
  js?: number
  css?: number
}

const SCREENS: { name: string; path: string; member?: boolean; target: Target }[] = [
  { name: 'home', path: '/h5/3.html', target: { score: 90, lcp: 2000, tbt: 200, cls: 0.1, requests: 30, js: 90 * KB, css: 20 * KB } },
  { name: 'login', path: '/h5/3.html#/pages/index/login', target: { score: 95, lcp: 1500 } },
  { name: 'user centre', path: '/h5/3.html#/pages/my/usercenter', member: true, target: { score: 95, lcp: 1500 } },
]

/** A JSON POST; over TLS trusting only the run's own certificate `ca`. */
function postJson(url: string, body: object, ca?: string): Promise<any> {
  const text = JSON.stringify(body)
  if (!url.startsWith('https:')) return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text }).then((r) => r.json())
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
      let data = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (data += c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(data))
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

/** The demo member's session, signed in through the service as the login screen does. */
async function memberSession(base: string, ca?: string): Promise<string> {
  const res = await postJson(
    `${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`,
    { tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD, logintype: 1 },
    ca,
  )
  return String(res.session_id)
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function medianOf<T extends object>(all: T[]): T {
  const out = {} as Record<string, number>
  for (const k of Object.keys(all[0])) out[k] = median(all.map((f) => (f as Record<string, number>)[k]))
  return out as T
}

const s = (ms: number) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : '-')
const kb = (n: number) => (n / KB).toFixed(1)
const mark = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? ' ✓' : ' ✗')

type Protocol = 'HTTP/1.1' | 'HTTP/2'
interface Row {
  name: string
  protocol: Protocol
  lh?: LighthouseFigures
  th: ThrottledFigures
  target: Target
}

/** Every first screen of the table against the demo back-end at `base`. */
async function measureScreens(base: string, browser: Browser, protocol: Protocol, ca?: string): Promise<Row[]> {
  const session = await memberSession(base, ca)
  const rows: Row[] = []
  for (const screen of SCREENS) {
    const url = base + screen.path
    const member = screen.member ? session : undefined
    const lh = WITH_LIGHTHOUSE ? await lighthouseMedian(url, RUNS, member) : undefined
    const th: ThrottledFigures[] = []
    for (let i = 0; i < RUNS; i++) th.push(await measureScreen(browser, url, member))
    rows.push({ name: screen.name, protocol, lh, th: medianOf(th), target: screen.target })
  }
  return rows
}

/**
 * The same screens from a demo back-end speaking HTTP/2 over TLS (a certificate made for the run),
 * as the README asks of a tenant's server: one connection instead of six, no handshake per file.
 */
async function measureScreensOverHttp2(browser: Browser): Promise<Row[]> {
  const tls = selfSignedCert()
  if (!tls) {
    console.error('HTTP/2 rows left out: no openssl to make a certificate with')
    return []
  }
  const { app, base } = await listenOnFreePort(process.env, { tls })
  try {
    return await measureScreens(base, browser, 'HTTP/2', tls.cert)
  } finally {
    await app.close()
  }
}

export async function runPhoneBench(base: string, browser: Browser): Promise<{ lines: string[]; results: Record<string, unknown>[] }> {
  const rows = [...(await measureScreens(base, browser, 'HTTP/1.1')), ...(await measureScreensOverHttp2(browser))]
  const moves = []
  for (let i = 0; i < RUNS; i++) moves.push(await measureProductMove(browser, base))
  const move = medianOf(moves)

  const head = ['screen', 'protocol', 'LH score', 'LH LCP', 'LH TBT', 'LH CLS', 'FCP', 'LCP', 'CLS', 'req<LCP', 'JS<LCP', 'CSS<LCP', 'files<LCP', 'req settled', 'JS/CSS files']
  const table = rows.map(({ name, protocol, lh, th, target: t }) => [
    name,
    protocol,
    lh ? lh.score + mark(lh.score >= t.score) : '-',
    lh ? s(lh.lcp) + mark(lh.lcp <= t.lcp) : '-',
    lh ? Math.round(lh.tbt) + ' ms' + mark(t.tbt === undefined ? undefined : lh.tbt <= t.tbt) : '-',
    lh ? lh.cls.toFixed(3) + mark(t.cls === undefined ? undefined : lh.cls <= t.cls) : '-',
    s(th.fcp),
    s(th.lcp),
    th.cls.toFixed(3),
    th.requestsBeforeLcp + mark(t.requests === undefined ? undefined : th.requestsBeforeLcp <= t.requests),
    kb(th.jsBeforeLcp) + ' KB' + mark(t.js === undefined ? undefined : th.jsBeforeLcp <= t.js),
    kb(th.cssBeforeLcp) + ' KB' + mark(t.css === undefined ? undefined : th.cssBeforeLcp <= t.css),
    `${th.jsFilesBeforeLcp} / ${th.cssFilesBeforeLcp}`,
    String(th.requests),
    `${th.jsFiles} / ${th.cssFiles}`,
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ')
  const lines = [
    '',
    `weak phone (Lighthouse mobile, simulated; then DevTools throttling 150 ms RTT, 1.6 Mbps, 4x CPU, 390x844), medians of ${RUNS}; the demo back-end over HTTP/1.1, then over HTTP/2 (TLS)`,
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...table.map(line),
    `home -> product (HTTP/1.1): tap to product screen content ${move.ms} ms, ${move.codeRequests} code requests after the tap${mark(move.codeRequests === 0)}`,
  ]
  const results = [
    ...rows.map(({ name, protocol, lh, th }) => ({ screen: 'weak phone: ' + name, protocol, lighthouse: lh ?? null, throttled: th })),
    { screen: 'weak phone: home -> product', ms: move.ms, code_requests: move.codeRequests },
  ]
  return { lines, results }
}
