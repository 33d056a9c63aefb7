// @vitest-environment node
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DataFileError, migrations, openDatabase } from './db/database'
import { decodeState } from './db/legacy'
import { hashPassword } from './passwords'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings'
import { createStore, DB_FILE } from './store'
import { apiUrl } from './testkit'

/**
 * Folders made during the current test. `folder()` adds to the list and the `afterEach` below
 * empties it, so a test that fails half-way still has its folders removed.
 */
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none and no folder is removed twice. `force` keeps a folder that is already gone from
  // failing the clean-up.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-test-'))
  dirs.push(dir)
  return dir
}

/**
 * Builds a server over `dataDir`. Calling it twice with the same folder is how these tests
 * restart: the second server has only the files in that folder to go on, so the first must be
 * closed before.
 */
async function server(dataDir: string) {
  const app = buildServer(loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') }))
  await app.ready()
  // Unlike `phone` in the testkit, this keeps no session between calls: a test passes the id
  // itself, which lets it present an id from before a restart.
  const call = async (path: string, fields: Record<string, unknown> = {}, session = '') => {
    const res = await app.inject({ method: 'POST', url: apiUrl(path, { session_id: session }), payload: fields })
    return res.json()
  }
  return { app, call }
}

/**
 * Compares a file's whole content through a short hash, so a failed expectation prints two hex
 * strings and not the database.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

describe('the database file', () => {
  it('a restart keeps the signed-in session, its channel token and the cart', async () => {
    const dataDir = folder()
    const first = await server(dataDir)
    const login = await first.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
    expect(login.status).toBe(1)
    const sid = login.session_id as string
    expect((await first.call('ApiShop/addcart', { proid: 1, ggid: 101, num: 1 }, sid)).status).toBe(1)
    const token = (await first.call('ApiIndex/linked', {}, sid)).socket_token
    await first.app.close()

    const second = await server(dataDir)
    const again = await second.call('ApiIndex/linked', {}, sid)
    // The undefined `session_id` matters as much as the token: the reply hands out no new session,
    // so the server has recognised the old one and not quietly replaced it.
    expect([again.mid, again.socket_token, again.session_id]).toEqual([1, token, undefined])
    const cart = await second.call('ApiShop/cart', {}, sid)
    expect(cart.cartlist[0].prolist.map((l: any) => [l.product.id, l.guige.id, l.num])).toEqual([[1, 101, 1]])
    await second.app.close()
  })

  it('is brought to the newest schema and records its version', () => {
    const file = join(folder(), DB_FILE)
    openDatabase(file).close()
    const db = new Database(file, { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(migrations().length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('refuses migration files whose numbers leave a gap', () => {
    // The slash is needed because the file names are appended to `dir` directly, without `join`.
    const dir = folder() + '/'
    writeFileSync(dir + '001-first.sql', 'CREATE TABLE a (x INTEGER);')
    // Sorted by name this is the second file, so it has to carry number 2; with 3 the error names
    // the file and the number expected.
    writeFileSync(dir + '003-third.sql', 'CREATE TABLE b (x INTEGER);')
    expect(() => migrations(dir)).toThrow(/003-third\.sql should be number 2/)
  })

  /** A database file of this server with a member's cart in it, then spoilt by `spoil`. */
  async function spoiltFile(spoil: (file: string) => void): Promise<{ dataDir: string; file: string }> {
    const dataDir = folder()
    const s = await server(dataDir)
    const login = await s.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })
    await s.call('ApiShop/addcart', { proid: 1, ggid: 101, num: 1 }, login.session_id)
    // Closed before `spoil` runs, so the damage is done to a file at rest and not under a running
    // server.
    await s.app.close()
    const file = join(dataDir, DB_FILE)
    spoil(file)
    return { dataDir, file }
  }

  // Each row gives a name for the title, a way to spoil the file and the message expected. The cut
  // keeps the first 3 * 4096 = 12288 bytes; the overwrite replaces bytes 4096 to 8191, the second
  // page at SQLite's default page size. Both leave the header at the start of the file intact, so
  // recognising the header is not enough to notice the damage.
  it.each([
    ['a file that is no database', (f: string) => writeFileSync(f, 'members and carts, honestly'.repeat(200)), /is damaged|cannot be opened/],
    ['a file cut short', (f: string) => writeFileSync(f, readFileSync(f).subarray(0, 3 * 4096)), /is damaged/],
    ['a file with a page overwritten', (f: string) => writeFileSync(f, Buffer.from(readFileSync(f)).fill(0x5a, 4096, 8192)), /is damaged/],
    [
      'a file of a newer version',
      (f: string) => {
        const db = new Database(f)
        db.pragma('user_version = 99')
        db.close()
      },
      /newer version .*schema 99/,
    ],
  ])('stops the start on %s, naming the file and leaving it as it was', async (_case, spoil, message) => {
    const { dataDir, file } = await spoiltFile(spoil)
    // Taken after the spoiling, so the comparison below covers only what the failed start does.
    // The list of names would also show a journal left behind or a file moved aside.
    const before = digest(file)
    const names = readdirSync(dataDir).sort()
    let error: unknown
    try {
      // `buildServer` opens the database synchronously, so the error is thrown here without
      // `ready()`. If nothing is thrown, `error` stays undefined and the `instanceof` check fails.
      buildServer(loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') }))
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(DataFileError)
    expect((error as Error).message).toContain(file)
    expect((error as Error).message).toMatch(message)
    expect(digest(file)).toBe(before)
    expect(readdirSync(dataDir).sort()).toEqual(names)
  })
})

describe("the earlier demo's state.json", () => {
  // JSON has no Map, so one is written as its list of pairs, which `decodeState` turns back into a
  // Map. Pairs also keep number keys as numbers, where an object's keys would become strings.
  const map = (entries: [unknown, unknown][]) => ({ __map: entries })
  // 32 hex characters, as is the administrator's id. The third key in `sessions` has another form
  // and is dropped on import: three entries go in and the log counts 2 sessions.
  const OLD_SESSION = 'a1'.repeat(16)
  const ADMIN_SESSION = 'b2'.repeat(16)

  async function oldState() {
    // A real hash, because the test later signs in with this password. Member 1 has the text
    // 'stale' in its place, so that member's sign-in cannot succeed through the imported value.
    const password = await hashPassword('old-pass-1')
    return {
      sessions: map([
        [ADMIN_SESSION, { id: ADMIN_SESSION, mid: 0, socketToken: '', createdAt: 1 }],
        [OLD_SESSION, { id: OLD_SESSION, mid: 2, socketToken: 'c3'.repeat(24), createdAt: 2 }],
        ['not-a-session-id', { id: 'x', mid: 2 }],
      ]),
      members: map([
        [1, { id: 1, tel: '13800138000', nickname: '乐购会员', headimg: '/static/img/avatar.svg', password: 'stale' }],
        [2, { id: 2, tel: '13912345678', nickname: '老会员', headimg: '/static/img/avatar.svg', password, pid: 1, createtime: 1700000000 }],
      ]),
      uploads: map([['0f'.repeat(16) + '.png', { name: 'x', bytes: 10, mime: 'image/png', mid: 2, createdAt: 3 }]]),
      slices: map([
        ['auth', { admins: map([[1, { id: 1, username: 'admin', password, name: '店铺管理员', mid: 2 }]]), bindTokens: map([]), adminSessions: map([[ADMIN_SESSION, 1]]) }],
        ['shop.carts', { carts: map([[2, [{ id: 1, proid: 1, ggid: 102, num: 2, checked: true }]]]), nextLineId: 2 }],
        ['pages.sentForms', [{ id: 1001, nickname: '老会**', headimg: '/static/img/avatar.svg', title: '预约到店', createtime: 1700000001, status: 0, mid: 2, formid: 1, formdata: { form0: '王' } }]],
      ]),
    }
  }

  it('is imported once: members, sessions, carts, forms and the administrator book, then renamed', async () => {
    const dataDir = folder()
    const stateFile = join(dataDir, 'state.json')
    writeFileSync(stateFile, JSON.stringify(await oldState()))
    const s = await server(dataDir)
    expect(existsSync(stateFile)).toBe(false)
    expect(existsSync(stateFile + '.imported')).toBe(true)

    const linked = await s.call('ApiIndex/linked', {}, OLD_SESSION)
    expect([linked.mid, linked.socket_token, linked.session_id]).toEqual([2, 'c3'.repeat(24), undefined])
    const cart = await s.call('ApiShop/cart', {}, OLD_SESSION)
    expect(cart.cartlist[0].prolist.map((l: any) => [l.guige.id, l.num])).toEqual([[102, 2]])
    // the member bound to the administrator acts for it, and so does the administrator's own session
    expect((await s.call('ApiAdminIndex/bindqrcode', {}, OLD_SESSION)).status).toBe(1)
    expect((await s.call('ApiAdminIndex/bindqrcode', {}, ADMIN_SESSION)).status).toBe(1)
    // a member's own password survives; the demo member's follows the setting
    expect((await s.call('ApiIndex/loginsub', { tel: '13912345678', pwd: 'old-pass-1', logintype: 1 })).status).toBe(1)
    expect((await s.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })).status).toBe(1)
    const home = await s.call('ApiIndex/index', {}, OLD_SESSION)
    expect(home.pagecontent.find((b: any) => b.temp === 'form-log').data[0]).toMatchObject({ id: 1001, nickname: '老会**' })
    await s.app.close()

    // a state.json put back later is not read again
    writeFileSync(stateFile, JSON.stringify({ ...(await oldState()), members: map([]) }))
    // The file put back holds no members. Had it been imported, it would have been renamed; it is
    // still there, and the old session still belongs to member 2.
    const again = await server(dataDir)
    expect(existsSync(stateFile)).toBe(true)
    expect((await again.call('ApiIndex/linked', {}, OLD_SESSION)).mid).toBe(2)
    await again.app.close()
  })

  it('says in the log what it brought in and where the file went', async () => {
    const dataDir = folder()
    writeFileSync(join(dataDir, 'state.json'), JSON.stringify(await oldState()))
    const logged: string[] = []
    // Both log levels go into one list, so expecting exactly one entry also shows that there was
    // no warning.
    createStore({ dataDir, log: { info: (m) => logged.push(m), warn: (m) => logged.push(m) } }).close()
    expect(logged).toEqual([expect.stringMatching(/^imported state\.json into the database: 2 members, 2 sessions, 1 cart lines, 1 sent forms, 1 uploads .*kept as state\.json\.imported$/)])
  })

  it('that cannot be read stops the start and is left alone', () => {
    const dataDir = folder()
    const stateFile = join(dataDir, 'state.json')
    writeFileSync(stateFile, '{"sessions":')
    expect(() => buildServer(loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') }))).toThrow(
      expect.objectContaining({ name: 'DataFileError', message: expect.stringContaining(stateFile) }),
    )
    expect(readFileSync(stateFile, 'utf8')).toBe('{"sessions":')
  })

  it('is read without letting a key reach the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key; assigning it to another object
    // while copying would set that object's prototype. The result must hold `a` alone.
    expect(decodeState('{"__proto__":{"polluted":1},"a":{"__map":[[1,2]]}}')).toEqual({ a: new Map([[1, 2]]) })
    expect(({} as any).polluted).toBeUndefined()
  })
})
