// The first screens on a weak phone: Lighthouse's mobile score and paints, and the same screens
// under DevTools throttling for what was fetched before the largest paint; then the move from the
// home page to a product. Prints one table; the targets are beside the figures, informative only.
// BENCH_RUNS (default 3) runs per screen, medians; BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
import type { Browser } from 'playwright-core'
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

/** The demo member's session, signed in through the service as the login screen does. */
async function memberSession(base: string): Promise<string> {
  const res = await fetch(`${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'demo123456', logintype: 1 }),
  }).then((r) => r.json())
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

export async function runPhoneBench(base: string, browser: Browser): Promise<{ lines: string[]; results: Record<string, unknown>[] }> {
  const session = await memberSession(base)
  const rows: { name: string; lh?: LighthouseFigures; th: ThrottledFigures; target: Target }[] = []
  for (const screen of SCREENS) {
    const url = base + screen.path
    const member = screen.member ? session : undefined
    const lh = WITH_LIGHTHOUSE ? await lighthouseMedian(url, RUNS, member) : undefined
    const th: ThrottledFigures[] = []
    for (let i = 0; i < RUNS; i++) th.push(await measureScreen(browser, url, member))
    rows.push({ name: screen.name, lh, th: medianOf(th), target: screen.target })
  }
  const moves = []
  for (let i = 0; i < RUNS; i++) moves.push(await measureProductMove(browser, base))
  const move = medianOf(moves)

  const head = ['screen', 'LH score', 'LH LCP', 'LH TBT', 'LH CLS', 'FCP', 'LCP', 'CLS', 'req<LCP', 'JS<LCP', 'CSS<LCP', 'files<LCP', 'req settled', 'JS/CSS files']
  const table = rows.map(({ name, lh, th, target: t }) => [
    name,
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
    `weak phone (Lighthouse mobile, simulated; then DevTools throttling 150 ms RTT, 1.6 Mbps, 4x CPU, 390x844), medians of ${RUNS}`,
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...table.map(line),
    `home -> product: tap to product screen content ${move.ms} ms, ${move.codeRequests} code requests after the tap${mark(move.codeRequests === 0)}`,
  ]
  const results = [
    ...rows.map(({ name, lh, th }) => ({ screen: 'weak phone: ' + name, lighthouse: lh ?? null, throttled: th })),
    { screen: 'weak phone: home -> product', ms: move.ms, code_requests: move.codeRequests },
  ]
  return { lines, results }
}
