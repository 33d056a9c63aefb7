// The demo used to keep its state in DATA_DIR/state.json, one JSON document rewritten whole. When
// such a file is found it is brought into the database once, in one transaction, and then renamed
// so it is neither read again nor lost. A file that cannot be read stops the start instead: it may
// be somebody's only copy.
import { existsSync, readFileSync, renameSync } from 'node:fs'
import { basename } from 'node:path'
import type { Store } from '../store'
import { DataFileError } from './database'
import { SESSION_ID_PATTERN } from './sessions'

export const LEGACY_STATE_FILE = 'state.json'
/** What the imported file is renamed to (a time is added if that name is taken). */
export const IMPORTED_SUFFIX = '.imported'
/**
 * Key of the `meta` row whose presence stops a second import.
 */
const IMPORTED_KEY = 'state_json_imported'

export interface StoreLog {
  info(msg: string): void
  warn(msg: string): void
}

const MAP_TAG = '__map'

/** The old file's encoding: Maps were written as { "__map": [[key, value], ...] }. */
export function decodeState(text: string): any {
  // The reviver runs from the innermost values outwards, so Maps nested in a Map are rebuilt
  // before the one around them. Only an object whose sole key is the tag, holding an array, is
  // converted: {"__map": [[1, "a"]]} becomes a Map from 1 to "a".
  return JSON.parse(text, (key, v) => {
    // Returning undefined makes JSON.parse drop the property, so a key of this name in the file
    // cannot end up on the parsed objects.
    if (key === '__proto__') return undefined
    return v && typeof v === 'object' && Array.isArray(v[MAP_TAG]) && Object.keys(v).length === 1 ? new Map(v[MAP_TAG]) : v
  })
}

/**
 * Anything but a Map reads as empty, so an absent or misshapen part of the state is passed over
 * instead of stopping the import.
 */
const entries = (v: unknown): [unknown, any][] => (v instanceof Map ? [...v.entries()] : [])
/**
 * Gives 0 for all but a positive safe integer, so it serves as both validity test and default.
 * Numeric strings give 0 too, which is why form ids go through Number() first.
 */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

interface Counts {
  members: number
  sessions: number
  cartLines: number
  forms: number
  uploads: number
  skipped: number
}

/**
 * The order of the parts matters: members come first because the later parts look them up in the
 * store, and admins come before the sessions that refer to them. It opens no transaction itself;
 * the caller wraps it.
 */
function importState(store: Store, state: any, now: number): Counts {
  const counts: Counts = { members: 0, sessions: 0, cartLines: 0, forms: 0, uploads: 0, skipped: 0 }
  const slices = state?.slices instanceof Map ? state.slices : new Map()

  const members = entries(state?.members).map(([, m]) => m).filter((m) => whole(m?.id) && text(m?.tel))
  const known = new Set<number>(members.map((m) => m.id))
  // referrers joined before the members they referred, so ids in order keep every reference valid
  for (const m of members.sort((a, b) => a.id - b.id)) {
    // What the database already holds wins: a record sharing its id or its phone number is left
    // out, not merged.
    if (store.members.byId(m.id) || store.members.byTel(m.tel)) {
      counts.skipped++
      continue
    }
    // The referrer is kept only when it is in the file with a smaller id. Member 7 referred by 3
    // keeps 3; referred by 9, it gets 0.
    store.members.create({
      id: m.id,
      tel: m.tel,
      nickname: text(m.nickname) || '用户' + m.tel.slice(-4),
      headimg: text(m.headimg),
      password: text(m.password),
      pid: known.has(whole(m.pid)) && whole(m.pid) < m.id ? whole(m.pid) : 0,
      yqcode: text(m.yqcode),
      createtime: whole(m.createtime) || Math.floor(now / 1000),
      customformid: whole(Number(m.customformid)),
      customformdata: m.customformdata && typeof m.customformdata === 'object' ? m.customformdata : null,
    })
    counts.members++
  }
  // Asks the store, not the file, so members who were in the database before the import count as
  // well.
  const isMember = (mid: unknown) => whole(mid) > 0 && store.members.byId(whole(mid)) !== undefined

  const auth = slices.get('auth')
  for (const [, a] of entries(auth?.admins)) {
    if (!whole(a?.id) || !text(a?.username) || !text(a?.password)) continue
    // Defined without a member at first; the next line binds one only if that member exists.
    store.admins.define({ id: a.id, username: a.username, password: a.password, name: text(a.name), mid: 0, bid: 0 })
    if (isMember(a.mid)) store.admins.bind(a.id, a.mid)
  }
  for (const [token, t] of entries(auth?.bindTokens)) {
    // A token is carried over only while it is unexpired and its admin is in the store; a missing
    // expiry reads as 0 and fails.
    if (typeof token === 'string' && store.admins.byId(whole(t?.adminId)) && whole(t?.expiresAt) > now) {
      store.admins.addBindToken(token, t.adminId, t.expiresAt)
    }
  }
  const adminSessions = auth?.adminSessions instanceof Map ? auth.adminSessions : new Map()

  // the Map kept its sessions least recently used first
  const sessions = entries(state?.sessions)
  sessions.forEach(([id, s], i) => {
    // An id of the wrong form, or one the database already has, is counted and left out; `void`
    // lets the callback return nothing.
    if (typeof id !== 'string' || !SESSION_ID_PATTERN.test(id) || store.sessions.find(id)) return void counts.skipped++
    // A session whose member is unknown is still restored, with member 0 and no socket token.
    const mid = isMember(s?.mid) ? s.mid : 0
    const adminId = store.admins.byId(whole(adminSessions.get(id))) ? adminSessions.get(id) : 0
    // The old file's order becomes times one millisecond apart: three sessions get now-3, now-2
    // and now-1, so the most recently used stays the latest.
    store.sessions.restore({ id, mid, adminId, socketToken: mid ? text(s?.socketToken) : '', source: '', createdAt: whole(s?.createdAt) || now, usedAt: now - (sessions.length - i) })
    counts.sessions++
  })

  for (const [mid, lines] of entries(slices.get('shop.carts')?.carts)) {
    if (!isMember(mid) || !Array.isArray(lines)) continue
    for (const l of lines) {
      if (!whole(l?.proid) || !whole(l?.ggid) || !whole(l?.num)) continue
      store.carts.add(mid as number, l.proid, l.ggid, l.num)
      counts.cartLines++
    }
  }

  const forms = slices.get('pages.sentForms')
  // Added from the end of the list to its start. The spread copies the array first, as reverse()
  // works in place.
  for (const f of Array.isArray(forms) ? [...forms].reverse() : []) {
    if (!isMember(f?.mid)) continue
    store.forms.add({
      id: whole(f.id) || undefined,
      mid: f.mid,
      formid: whole(Number(f.formid)),
      title: text(f.title),
      nickname: text(f.nickname),
      headimg: text(f.headimg),
      createtime: whole(f.createtime) || Math.floor(now / 1000),
      status: [0, 1, 2].includes(f.status) ? f.status : 0,
      formdata: f.formdata && typeof f.formdata === 'object' ? f.formdata : {},
    })
    counts.forms++
  }

  for (const [name, u] of entries(state?.uploads)) {
    if (typeof name !== 'string' || store.uploads.get(name)) continue
    // Only the record is added; `bytes` is a size, not the content. An unknown uploader becomes 0.
    store.uploads.add({ name, bytes: whole(u?.bytes), mime: text(u?.mime), mid: isMember(u?.mid) ? u.mid : 0, createdAt: whole(u?.createdAt) || now })
    counts.uploads++
  }
  return counts
}

/** A name next to `file` that nothing has yet. */
function importedName(file: string, now: number): string {
  const plain = file + IMPORTED_SUFFIX
  return existsSync(plain) ? `${plain}-${now}` : plain
}

/**
 * Checks the marker, reads the file, imports it and only then renames it. A failure before the
 * rename leaves the file under its old name.
 */
export function importStateFile(store: Store, file: string, log?: StoreLog, now = Date.now()): void {
  if (!existsSync(file)) return
  const name = basename(file)
  // The file can still be here after an import, for instance when the rename failed once the data
  // was committed. The marker then prevents importing it twice.
  const done = store.db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck().get(IMPORTED_KEY)
  if (done) {
    log?.warn(`${file} was imported into the database on ${done} already; it is not read again`)
    return
  }
  let state: unknown
  try {
    // Reading and parsing finish before anything is written, so a damaged file leaves the database
    // unchanged.
    state = decodeState(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new DataFileError(
      `${file} (the state of an earlier demo) cannot be read (${(err as Error).message}). It was left untouched; mend it, or move it away to start without it.`,
    )
  }
  // The marker is written in the same transaction as the records, so neither is kept without the
  // other.
  const counts = store.transaction(() => {
    const c = importState(store, state, now)
    store.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(IMPORTED_KEY, `${new Date(now).toISOString()} from ${name}`)
    return c
  })
  // The rename waits for the transaction: done earlier, a failed import would leave the file under
  // a name the next start does not look for.
  const renamed = importedName(file, now)
  renameSync(file, renamed)
  log?.info(
    `imported ${name} into the database: ${counts.members} members, ${counts.sessions} sessions, ${counts.cartLines} cart lines, ${counts.forms} sent forms, ${counts.uploads} uploads` +
      (counts.skipped ? ` (${counts.skipped} records already there or unusable were left out)` : '') +
      `; the file is kept as ${basename(renamed)}`,
  )
}
