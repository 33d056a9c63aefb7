// The demo back-end under load: 50 connections for 10 s against the home page call and against
// add-to-cart, on a server in a process of its own with its data in a fresh folder (as `npm start`
// keeps it). Requests per second, p99 latency, errors and refusals (both should be 0), and the
// server's memory before and after. `runLoadBench()` is called by bench/run.ts; `tsx bench/load.ts`
// runs it alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { quantityProblem } from '../server/shop'
import { SHOP_PRODUCTS } from '../server/seed/shop'
import { NO_CART_FREIGHT_TYPES } from '../src/components/buydialog/rules'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { spawnServer, type ChildServer } from '../server/testkit'

export const CONNECTIONS = 50
export const DURATION_S = 10
const MB = 1024 * 1024
/** One member per connection, signed up by SMS: 139 0000 0000 onwards. */
const FIRST_TEL = 13900000000
const STOCK_PER_CHOICE = 100

/** The server's resident memory, from /proc (Linux); 0 where there is none. */
function residentBytes(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) * 1024 : 0
  } catch {
    return 0
  }
}

async function call(base: string, path: string, session: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

async function memberSession(base: string, tel: string): Promise<string> {
  const sent = await call(base, 'ApiIndex/sendsms', '', { tel })
  if (sent.status !== 1) throw new Error(`sendsms for ${tel}: ${sent.msg}`)
  const reply = await call(base, 'ApiIndex/loginsub', sent.session_id, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  if (reply.status !== 1) throw new Error(`sign-in of ${tel}: ${reply.msg}`)
  return reply.session_id
}

/**
 * Combinations with stock for many adds of one unit, each once per 100 units of its stock, so a
 * connection spends its member's stock evenly.
 */
function cartChoices(): { proid: number; ggid: number }[] {
  const out: { proid: number; ggid: number }[] = []
  for (const p of SHOP_PRODUCTS) {
    if (NO_CART_FREIGHT_TYPES.includes(p.freighttype)) continue
    for (const g of Object.values(p.guigelist)) {
      if (quantityProblem(p, g, 1) || quantityProblem(p, g, g.stock)) continue
      for (let i = 1; i <= g.stock / STOCK_PER_CHOICE; i++) out.push({ proid: p.id, ggid: g.id })
    }
  }
  return out
}

interface Run {
  name: string
  rps: number
  p99_ms: number
  requests: number
  errors: number
  non_2xx: number
  refused: number
  rss_before_mb: number
  rss_after_mb: number
}

type Setup = (client: autocannon.Client, index: number) => void

async function cannon(server: ChildServer, name: string, setup: Setup): Promise<Run> {
  let refused = 0
  let clients = 0
  const before = residentBytes(server.pid)
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: DURATION_S,
    setupClient: (client) => {
      setup(client, clients++)
      client.on('body', (body: Buffer) => {
        if (!body.subarray(0, 12).toString().startsWith('{"status":1')) refused++
      })
    },
  })
  const after = residentBytes(server.pid)
  return {
    name,
    rps: Math.round(result.requests.average),
    p99_ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non_2xx: result.non2xx,
    refused,
    rss_before_mb: +(before / MB).toFixed(1),
    rss_after_mb: +(after / MB).toFixed(1),
  }
}

export async function runLoadBench(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'))
  // one member per connection, all signed up from here: more codes than one source may ask for
  const server = await spawnServer({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), LIMIT_SMS_PER_SOURCE: `${CONNECTIONS}/60` })
  const runs: Run[] = []
  try {
    const visitor = (await call(server.base, 'ApiIndex/linked', '')).session_id as string
    runs.push(
      await cannon(server, 'ApiIndex/index', (client) => {
        client.setRequests([{ method: 'GET', path: `/?s=/ApiIndex/index&aid=3&platform=app&session_id=${visitor}&pid=0` }])
      }),
    )

    const sessions: string[] = []
    for (let i = 0; i < CONNECTIONS; i++) sessions.push(await memberSession(server.base, String(FIRST_TEL + i)))
    const choices = cartChoices()
    runs.push(
      await cannon(server, 'ApiShop/addcart', (client, i) => {
        const path = `/?s=/ApiShop/addcart&aid=3&platform=app&session_id=${sessions[i % sessions.length]}&pid=0`
        client.setRequests(
          choices.map((c) => ({ method: 'POST', path, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...c, num: 1 }) })),
        )
      }),
    )
  } finally {
    await server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }

  let ok = true
  for (const r of runs) {
    const clean = r.errors === 0 && r.non_2xx === 0 && r.refused === 0
    ok &&= clean
    console.log(
      `${('load ' + r.name).padEnd(24)} ${String(r.rps).padStart(6)} req/s   p99 ${r.p99_ms} ms   ${r.requests} requests   errors ${r.errors}   non-2xx ${r.non_2xx}   refused ${r.refused}   server RSS ${r.rss_before_mb} -> ${r.rss_after_mb} MB   ${clean ? 'ok' : 'ERRORS'}`,
    )
  }
  mkdirSync('bench/out', { recursive: true })
  writeFileSync('bench/out/load.json', JSON.stringify({ connections: CONNECTIONS, duration_s: DURATION_S, runs }, null, 2))
  return ok
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit((await runLoadBench()) ? 0 : 1)
}
