// Sessions: one per client, keyed by the id the client sends as session_id. Past MAX_SESSIONS the
// least recently used one is dropped, so a crawler that never keeps its id cannot fill the disk.
import { randomBytes } from 'node:crypto'
import type { Db } from './database'

const SESSION_ID_BYTES = 16
const SOCKET_TOKEN_BYTES = 24
/** Session ids we issue: lower-case hex of a fixed length. Anything else is never used as a key. */
export const SESSION_ID_PATTERN = new RegExp(`^[0-9a-f]{${SESSION_ID_BYTES * 2}}$`)
export const MAX_SESSIONS = 10_000
/**
 * A session's last use is written at most this often: the order of the least recently used only
 * needs minutes, and a read-only call then writes nothing.
 */
export const SESSION_TOUCH_MS = 60 * 1000

export interface Session {
  id: string
  /** Signed-in member, 0 for nobody. */
  mid: number
  /** Administrator signed in with the account's own name and password, 0 for none. */
  adminId: number
  /** Live-channel token; set while a member is signed in. */
  socketToken: string
  createdAt: number
  usedAt: number
}

interface Row {
  id: string
  mid: number | null
  admin_id: number | null
  socket_token: string
  created_at: number
  used_at: number
}

const toSession = (r: Row): Session => ({
  id: r.id,
  mid: r.mid ?? 0,
  adminId: r.admin_id ?? 0,
  socketToken: r.socket_token,
  createdAt: r.created_at,
  usedAt: r.used_at,
})

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export function sessionTable(db: Db) {
  const q = {
    insert: db.prepare<[string, number | null, number | null, string, number, number]>(
      'INSERT INTO sessions (id, mid, admin_id, socket_token, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    find: db.prepare<[string], Row>('SELECT * FROM sessions WHERE id = ?'),
    touch: db.prepare<[number, string]>('UPDATE sessions SET used_at = ? WHERE id = ?'),
    count: db.prepare<[], number>('SELECT count(*) FROM sessions').pluck(),
    dropLeastUsed: db.prepare<[number]>(
      'DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions ORDER BY used_at, rowid LIMIT ?)',
    ),
    signIn: db.prepare<[number | null, string, string]>('UPDATE sessions SET mid = ?, socket_token = ? WHERE id = ?'),
    setAdmin: db.prepare<[number | null, string]>('UPDATE sessions SET admin_id = ? WHERE id = ?'),
    remove: db.prepare<[string]>('DELETE FROM sessions WHERE id = ?'),
    tokens: db.prepare<[number], string>("SELECT socket_token FROM sessions WHERE mid = ? AND socket_token <> ''").pluck(),
  }

  /** Signs `mid` in (0 signs out); a member gets a new channel token each time. */
  function signIn(session: Session, mid: number): void {
    session.mid = mid
    session.socketToken = mid ? randomHex(SOCKET_TOKEN_BYTES) : ''
    q.signIn.run(mid || null, session.socketToken, session.id)
  }

  return {
    signIn,
    signOut: (session: Session) => signIn(session, 0),

    create(now = Date.now()): Session {
      const session: Session = { id: randomHex(SESSION_ID_BYTES), mid: 0, adminId: 0, socketToken: '', createdAt: now, usedAt: now }
      q.insert.run(session.id, null, null, '', now, now)
      const over = q.count.get()! - MAX_SESSIONS
      if (over > 0) q.dropLeastUsed.run(over)
      return session
    },

    /** Keeps a session brought from elsewhere (the old state file) as it was. */
    restore(s: Session): void {
      q.insert.run(s.id, s.mid || null, s.adminId || null, s.socketToken, s.createdAt, s.usedAt)
    },

    /** The session for an id the client sent, or nothing when the id is malformed or unknown. */
    find(id: unknown, now = Date.now()): Session | undefined {
      if (typeof id !== 'string' || !SESSION_ID_PATTERN.test(id)) return undefined
      const row = q.find.get(id)
      if (!row) return undefined
      if (now - row.used_at >= SESSION_TOUCH_MS) {
        q.touch.run(now, id)
        row.used_at = now
      }
      return toSession(row)
    },

    setAdmin(session: Session, adminId: number): void {
      session.adminId = adminId
      q.setAdmin.run(adminId || null, session.id)
    },

    remove(id: string): void {
      q.remove.run(id)
    },

    /** Channel tokens of the member's signed-in sessions. */
    socketTokensOf(mid: number): string[] {
      return q.tokens.all(mid)
    },

    count(): number {
      return q.count.get()!
    },
  }
}

export type SessionTable = ReturnType<typeof sessionTable>
