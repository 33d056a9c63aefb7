// Sessions: one per client, keyed by the id the client sends as session_id. Anyone can make one by
// calling without an id, so visitors' sessions (nobody signed in) are bounded by age, by source
// and in all, and each bound drops only visitors' sessions; a member's sessions are bounded per
// member. A flood of anonymous calls can therefore never sign a member out.
import { randomBytes } from 'node:crypto'
import { DEFAULT_SESSION_BOUNDS, type SessionBounds } from '../settings'
import type { Db } from './database'

const SESSION_ID_BYTES = 16
const SOCKET_TOKEN_BYTES = 24
/** Session ids we issue: lower-case hex of a fixed length. Anything else is never used as a key. */
export const SESSION_ID_PATTERN = new RegExp(`^[0-9a-f]{${SESSION_ID_BYTES * 2}}$`)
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
  /** Where the session was made (the client's address). */
  source: string
  createdAt: number
  usedAt: number
}

interface Row {
  id: string
  mid: number | null
  admin_id: number | null
  socket_token: string
  source: string
  created_at: number
  used_at: number
}

const toSession = (r: Row): Session => ({
  id: r.id,
  mid: r.mid ?? 0,
  adminId: r.admin_id ?? 0,
  socketToken: r.socket_token,
  source: r.source,
  createdAt: r.created_at,
  usedAt: r.used_at,
})

const VISITOR = 'mid IS NULL AND admin_id IS NULL'
const isVisitor = (r: Pick<Row, 'mid' | 'admin_id'>) => r.mid === null && r.admin_id === null

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export function sessionTable(db: Db, bounds: SessionBounds = DEFAULT_SESSION_BOUNDS) {
  const q = {
    insert: db.prepare<[string, number | null, number | null, string, string, number, number]>(
      'INSERT INTO sessions (id, mid, admin_id, socket_token, source, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    find: db.prepare<[string], Row>('SELECT * FROM sessions WHERE id = ?'),
    touch: db.prepare<[number, string]>('UPDATE sessions SET used_at = ? WHERE id = ?'),
    dropIdleVisitors: db.prepare<[number]>(`DELETE FROM sessions WHERE ${VISITOR} AND used_at < ?`),
    visitorsOf: db.prepare<[string], number>(`SELECT count(*) FROM sessions WHERE ${VISITOR} AND source = ?`).pluck(),
    dropVisitorsOf: db.prepare<[string, number]>(
      `DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE ${VISITOR} AND source = ? ORDER BY used_at, rowid LIMIT ?)`,
    ),
    visitors: db.prepare<[], number>(`SELECT count(*) FROM sessions WHERE ${VISITOR}`).pluck(),
    dropVisitors: db.prepare<[number]>(`DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE ${VISITOR} ORDER BY used_at, rowid LIMIT ?)`),
    ofMember: db.prepare<[number], number>('SELECT count(*) FROM sessions WHERE mid = ?').pluck(),
    dropOfMember: db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE mid = ? ORDER BY used_at, rowid LIMIT ?)',
    ),
    dropMemberExcept: db.prepare<[number, string]>('DELETE FROM sessions WHERE mid = ? AND id <> ?'),
    dropAdminExcept: db.prepare<[number, string]>('UPDATE sessions SET admin_id = NULL WHERE admin_id = ? AND id <> ?'),
    signIn: db.prepare<[number | null, string, string]>('UPDATE sessions SET mid = ?, socket_token = ? WHERE id = ?'),
    setAdmin: db.prepare<[number | null, string]>('UPDATE sessions SET admin_id = ? WHERE id = ?'),
    remove: db.prepare<[string]>('DELETE FROM sessions WHERE id = ?'),
    tokens: db.prepare<[number], string>("SELECT socket_token FROM sessions WHERE mid = ? AND socket_token <> ''").pluck(),
  }

  /** Keeps the visitors' sessions within their bounds, the one of `source` first. */
  function boundVisitors(source: string, now: number): void {
    q.dropIdleVisitors.run(now - bounds.visitorIdleMs)
    const ofSource = q.visitorsOf.get(source)! - bounds.visitorsPerSource
    if (ofSource > 0) q.dropVisitorsOf.run(source, ofSource)
    const inAll = q.visitors.get()! - bounds.visitors
    if (inAll > 0) q.dropVisitors.run(inAll)
  }

  /** Signs `mid` in (0 signs out); a member gets a new channel token each time. */
  function signIn(session: Session, mid: number): void {
    session.mid = mid
    session.socketToken = mid ? randomHex(SOCKET_TOKEN_BYTES) : ''
    q.signIn.run(mid || null, session.socketToken, session.id)
    if (!mid) return
    const over = q.ofMember.get(mid)! - bounds.perMember
    if (over > 0) q.dropOfMember.run(mid, over)
  }

  /** The session for an id, or nothing when the id is malformed, unknown or an expired visitor's. */
  function peek(id: unknown, now = Date.now()): Session | undefined {
    if (typeof id !== 'string' || !SESSION_ID_PATTERN.test(id)) return undefined
    const row = q.find.get(id)
    if (!row || (isVisitor(row) && now - row.used_at > bounds.visitorIdleMs)) return undefined
    return toSession(row)
  }

  return {
    signIn,
    signOut: (session: Session) => signIn(session, 0),
    /** As `find`, without noting the use (for a look before the request's transaction). */
    peek,

    /** A new visitor's session for a client at `source`. */
    create(source = '', now = Date.now()): Session {
      const session: Session = { id: randomHex(SESSION_ID_BYTES), mid: 0, adminId: 0, socketToken: '', source, createdAt: now, usedAt: now }
      q.insert.run(session.id, null, null, '', source, now, now)
      boundVisitors(source, now)
      return session
    },

    /** Keeps a session brought from elsewhere (the old state file) as it was. */
    restore(s: Session): void {
      q.insert.run(s.id, s.mid || null, s.adminId || null, s.socketToken, s.source, s.createdAt, s.usedAt)
    },

    /** The session for an id the client sent, or nothing when the id is malformed, unknown or expired. */
    find(id: unknown, now = Date.now()): Session | undefined {
      const row = peek(id, now)
      if (!row) return undefined
      if (now - row.usedAt >= SESSION_TOUCH_MS) {
        q.touch.run(now, row.id)
        row.usedAt = now
      }
      return row
    },

    setAdmin(session: Session, adminId: number): void {
      session.adminId = adminId
      q.setAdmin.run(adminId || null, session.id)
    },

    remove(id: string): void {
      q.remove.run(id)
    },

    /** Signs the member out everywhere but on `keep` (a session id). */
    endMemberSessions(mid: number, keep = ''): void {
      q.dropMemberExcept.run(mid, keep)
    },

    /** Ends the staff sign-in of `adminId` on every session but `keep` (the member stays signed in). */
    endAdminSessions(adminId: number, keep = ''): void {
      q.dropAdminExcept.run(adminId, keep)
    },

    /** Channel tokens of the member's signed-in sessions. */
    socketTokensOf(mid: number): string[] {
      return q.tokens.all(mid)
    },
  }
}

export type SessionTable = ReturnType<typeof sessionTable>
