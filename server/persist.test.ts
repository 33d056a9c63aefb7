// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { decode, encode } from './persist'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings'
import { apiUrl } from './testkit'

/**
 * Each test pushes its temporary directory here as soon as it is made, so it is removed even when
 * a later assertion fails; `splice(0)` empties the list, so no directory is handled twice.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Two calls with the same `dataDir` act as one back-end before and after a restart. `call` returns
 * the parsed body, so the `status` the tests check is the reply's own field, not the HTTP code.
 */
async function server(dataDir: string) {
  const app = buildServer(loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') }))
  await app.ready()
  const call = async (path: string, fields: Record<string, unknown>, session = '') => {
    const res = await app.inject({ method: 'POST', url: apiUrl(path, { session_id: session }), payload: fields })
    return res.json()
  }
  return { app, call }
}

describe('the state file', () => {
  it('round-trips Maps and drops prototype keys', () => {
    // The inner Map sits inside the outer one's entries, so this also covers tagging and reviving
    // at depth.
    const back = decode(encode({ m: new Map([[1, { a: new Map([['x', 2]]) }]]) }))
    expect(back.m.get(1).a.get('x')).toBe(2)
    // `JSON.parse` makes `__proto__` an ordinary own key; the reviver's `undefined` deletes it,
    // leaving only `a`.
    expect(decode('{"__proto__":{"polluted":1},"a":1}')).toEqual({ a: 1 })
    expect(({} as any).polluted).toBeUndefined()
  })

  it('a restart keeps the signed-in session, its channel token and the cart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'persist-test-'))
    dirs.push(dataDir)
    const first = await server(dataDir)
    const login = await first.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
    expect(login.status).toBe(1)
    const sid = login.session_id as string
    expect((await first.call('ApiShop/addcart', { proid: 1, ggid: 101, num: 1 }, sid)).status).toBe(1)
    const token = (await first.call('ApiIndex/linked', {}, sid)).socket_token
    // Awaited before the second server starts, as the test relies on the state being on disk by
    // then.
    await first.app.close()

    const second = await server(dataDir)
    const again = await second.call('ApiIndex/linked', {}, sid)
    // The `undefined` means the old session id was accepted and no new one handed out.
    expect([again.mid, again.socket_token, again.session_id]).toEqual([1, token, undefined])
    const cart = await second.call('ApiShop/cart', {}, sid)
    expect(cart.cartlist[0].prolist.map((l: any) => [l.product.id, l.guige.id, l.num])).toEqual([[1, 101, 1]])
    await second.app.close()
  })

  it('a broken state file starts a fresh demo', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'persist-test-'))
    dirs.push(dataDir)
    // The name must be the one the server reads, or this would only test an empty directory. The
    // text makes `JSON.parse` throw, which `readState` turns into `undefined`, as for an absent
    // file.
    writeFileSync(join(dataDir, 'state.json'), '{not json')
    const s = await server(dataDir)
    expect((await s.call('ApiIndex/linked', {})).status).toBe(1)
    await s.app.close()
  })
})
