// The demo back-end's whole state, in memory: it lasts as long as the process, which is what a
// demo and its tests want. One store per server instance, so tests never see each other's state.
import { randomBytes } from 'node:crypto'
import type { SmsBook } from './sms'
import { readState, writeState } from './persist'

/** Debounce of the state file's writes. */
const SAVE_DELAY_MS = 300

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
  /**
   * State of an API family that should survive a restart (plain data, Maps allowed): the stored
   * value of `name` when the state file had one, else `create()`.
   */
  persisted<T>(name: string, create: () => T): T
  /** Note that the state changed; it is written to the state file shortly after. */
  changed(): void
  /** Writes the state file now (on shutdown). */
  save(): void
  newSession(): Session
  /** The session for an id the client sent, or nothing when the id is malformed or unknown. */
  findSession(id: unknown): Session | undefined
  signIn(session: Session, mid: number): void
  signOut(session: Session): void
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export interface StoreOptions {
  /** JSON file the state is kept in; none keeps it in memory only. */
  file?: string
}

export function createStore(members: readonly Member[] = [], options: StoreOptions = {}): Store {
  const saved = options.file ? readState(options.file) : undefined
  const sessions: Map<string, Session> = saved?.sessions instanceof Map ? saved.sessions : new Map()
  const slices: Map<string, unknown> = saved?.slices instanceof Map ? saved.slices : new Map()
  const uploads: Map<string, Upload> = saved?.uploads instanceof Map ? saved.uploads : new Map()
  let timer: ReturnType<typeof setTimeout> | null = null

  function remember(session: Session): void {
    sessions.delete(session.id)
    sessions.set(session.id, session)
    if (sessions.size > MAX_SESSIONS) {
      const oldest = sessions.keys().next().value
      if (oldest !== undefined) sessions.delete(oldest)
    }
  }

  const memberMap = new Map(members.map((m) => [m.id, { ...m }]))
  if (saved?.members instanceof Map) for (const [id, m] of saved.members) memberMap.set(id, m)

  function save(): void {
    if (timer) clearTimeout(timer)
    timer = null
    if (options.file) writeState(options.file, { sessions, members: memberMap, uploads, slices })
  }

  return {
    sessions,
    members: memberMap,
    uploads,
    smsCodes: new Map(),
    nextMemberId: () => Math.max(0, ...memberMap.keys()) + 1,
    persisted<T>(name: string, create: () => T): T {
      if (!slices.has(name)) slices.set(name, create())
      return slices.get(name) as T
    },
    changed() {
      if (!options.file || timer) return
      timer = setTimeout(save, SAVE_DELAY_MS)
      timer.unref?.()
    },
    save,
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
