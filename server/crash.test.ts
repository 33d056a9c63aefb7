// @vitest-environment node
// The server in a process of its own, killed without warning in the middle of a burst of cart
// writes and started again on the same data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { SHOP_PRODUCTS } from './seed/shop'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { quantityProblem } from './shop'
import { spawnServer, type ChildServer } from './testkit'
import { NO_CART_FREIGHT_TYPES } from '../src/components/buydialog/rules'

const WORKERS = 20
/** Replies that have arrived when the process is killed. */
const KILL_AFTER = 300
const CHOICES = SHOP_PRODUCTS.filter((p) => !NO_CART_FREIGHT_TYPES.includes(p.freighttype)).flatMap((p) =>
  Object.values(p.guigelist)
    .filter((g) => g.stock >= KILL_AFTER && !quantityProblem(p, g, 1) && !quantityProblem(p, g, KILL_AFTER))
    .map((g) => ({ proid: p.id, ggid: g.id })),
)

const started: ChildServer[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const s of started.splice(0)) await s.kill('SIGKILL')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function start(dataDir: string): Promise<ChildServer & { call(path: string, fields?: object, session?: string): Promise<any> }> {
  const server = await spawnServer({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') })
  started.push(server)
  const call = async (path: string, fields: object = {}, session = '') => {
    const res = await fetch(`${server.base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
    return res.json()
  }
  return Object.assign(server, { call })
}

it('keeps every cart write whose reply arrived when the process is killed mid-burst', { timeout: 60_000 }, async () => {
  expect(CHOICES.length).toBeGreaterThanOrEqual(2)
  const dataDir = mkdtempSync(join(tmpdir(), 'crash-test-'))
  dirs.push(dataDir)
  const first = await start(dataDir)
  const login = await first.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
  expect(login.status).toBe(1)
  const sid = login.session_id as string

  const sent = new Map<number, number>()
  const acked = new Map<number, number>()
  let replies = 0
  let highestCartnum = 0
  let killed: Promise<unknown> | undefined
  const bump = (m: Map<number, number>, ggid: number) => m.set(ggid, (m.get(ggid) ?? 0) + 1)

  async function worker(w: number): Promise<void> {
    // every worker keeps sending until the process is gone, so writes are in flight when it dies
    for (let i = w; ; i += WORKERS) {
      const choice = CHOICES[i % CHOICES.length]
      bump(sent, choice.ggid)
      let reply: any
      try {
        reply = await first.call('ApiShop/addcart', { ...choice, num: 1 }, sid)
      } catch {
        return // the process is gone
      }
      expect(reply).toMatchObject({ status: 1 })
      bump(acked, choice.ggid)
      highestCartnum = Math.max(highestCartnum, reply.cartnum)
      if (++replies === KILL_AFTER) killed = first.kill('SIGKILL')
    }
  }
  await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)))
  expect(await killed).toBe('SIGKILL')

  const second = await start(dataDir)
  const cart = await second.call('ApiShop/cart', {}, sid)
  expect(cart.mid).toBe(1)
  // the lines of every seller
  const stored = new Map<number, number>(cart.cartlist.flatMap((g: any) => g.prolist.map((l: any) => [l.guige.id, l.num])))
  const total = [...stored.values()].reduce((a, b) => a + b, 0)
  for (const [ggid, n] of sent) {
    // every acknowledged add is there; at most the ones still in flight were kept besides
    expect(stored.get(ggid) ?? 0).toBeGreaterThanOrEqual(acked.get(ggid) ?? 0)
    expect(stored.get(ggid) ?? 0).toBeLessThanOrEqual(n)
  }
  expect(total).toBeGreaterThanOrEqual(highestCartnum)
  expect([...sent.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(replies)
})
