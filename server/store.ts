// The demo back-end's whole state, in memory: it lasts as long as the process, which is what a
// demo and its tests want. One store per server instance, so tests never see each other's state.
import { randomBytes } from 'node:crypto'
import type { SmsBook } from './sms'

const SESSION_ID_BYTES = 16
const SOCKET_TOKEN_BYTES = 24
/** Session ids we issue: lower-case hex of a fixed length. Anything else is never used as a key. */
export const SESSION_ID_PATTERN = new RegExp(`^[0-9a-f]{${SESSION_ID_BYTES * 2}}$`)
/**
 * Every visit without a session makes one, so the map would grow without end under a crawler;
 * past this many the least recently used session is dropped.
 */
export const MAX_SESSIONS = 10_000

export interface Session {
  id: string
  /** Signed-in member, 0 for nobody. */
  mid: number
  /** Live-channel token; set while a member is signed in. */
  socketToken: string
  createdAt: number
}

export interface Member {
  id: number
  tel: string
  nickname: string
  headimg: string
  [field: string]: unknown
}

export interface Upload {
  name: string
  bytes: number
  mime: string
  mid: number
  createdAt: number
}

export interface Store {
  sessions: Map<string, Session>
  members: Map<number, Member>
  uploads: Map<string, Upload>
  /** SMS codes by phone number. */
  smsCodes: SmsBook
  /** A member id no member has yet. */
  nextMemberId(): number
  newSession(): Session
  /** The session for an id the client sent, or nothing when the id is malformed or unknown. */
  findSession(id: unknown): Session | undefined
  signIn(session: Session, mid: number): void
  signOut(session: Session): void
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export function createStore(members: readonly Member[] = []): Store {
  const sessions = new Map<string, Session>()

  function remember(session: Session): void {
    sessions.delete(session.id)
    sessions.set(session.id, session)
    if (sessions.size > MAX_SESSIONS) {
      const oldest = sessions.keys().next().value
      if (oldest !== undefined) sessions.delete(oldest)
    }
  }

  const memberMap = new Map(members.map((m) => [m.id, { ...m }]))
  return {
    sessions,
    members: memberMap,
    uploads: new Map(),
    smsCodes: new Map(),
    nextMemberId: () => Math.max(0, ...memberMap.keys()) + 1,
    newSession() {
      const session: Session = { id: randomHex(SESSION_ID_BYTES), mid: 0, socketToken: '', createdAt: Date.now() }
      remember(session)
      return session
    },
    findSession(id) {
      if (typeof id !== 'string' || !SESSION_ID_PATTERN.test(id)) return undefined
      const session = sessions.get(id)
      if (session) remember(session)
      return session
    },
    signIn(session, mid) {
      session.mid = mid
      session.socketToken = randomHex(SOCKET_TOKEN_BYTES)
    },
    signOut(session) {
      session.mid = 0
      session.socketToken = ''
    },
  }
}
