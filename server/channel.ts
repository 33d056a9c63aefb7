// The live channel at /wss. A client announces itself with "khinit" (tenant, member, platform and
// the member's socket token); only then is it bound to that member and sent the member's
// notices. Heartbeats ("connect") are answered. Order code pushes through `pushToMember`.
// Staff at work announce themselves the same way with "admininit" and a token their staff
// session was given (`staffChannelToken`); they then hear their seller's notices (`pushToStaff`),
// on the same connection as the member signed in on that phone, if any.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { ChannelMessage } from '../src/shell/contract'
import type { ServerState } from './api'
import { adminOf } from './auth'
import { fail, ok } from './envelope'
import type { Store } from './store'

export const CHANNEL_PATH = '/wss'
export const TEST_PUSH_PATH = '/test/push'
/** A connection that has not named a member with a valid token by then is closed. */
export const KHINIT_TIMEOUT_MS = 5000
/** Client frames are small JSON records; anything larger is refused by the socket itself. */
export const MAX_FRAME_BYTES = 16 * 1024
/** Close code for a connection whose token does not belong to the member it names. */
export const CLOSE_REFUSED = 4001
export const CLOSE_REFUSED_REASON = 'unauthorised'
export const CLOSE_TIMEOUT = 4008
export const CLOSE_TIMEOUT_REASON = 'no khinit'

const PUSH_BAD_TEXT = '推送参数不正确'

interface Channel {
  /** Open connections by member id. */
  members: Map<number, Set<WebSocket>>
  /** Open connections of staff at work, by the seller they work for. */
  sellers: Map<number, Set<WebSocket>>
  /** Channel tokens handed to staff sessions: token to session id, and back. */
  staffTokens: Map<string, string>
  tokenOfSession: Map<string, string>
}

const STAFF_TOKEN_BYTES = 24

// One channel per server instance, so two servers in one process (tests) never mix members.
const channels = new WeakMap<ServerState, Channel>()

function channelOf(state: ServerState): Channel {
  let channel = channels.get(state)
  if (!channel) {
    channel = { members: new Map(), sellers: new Map(), staffTokens: new Map(), tokenOfSession: new Map() }
    channels.set(state, channel)
  }
  return channel
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether `token` is the socket token of one of the member's signed-in sessions. */
export function tokenBelongs(store: Store, mid: number, token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  let found = false
  for (const own of store.sessions.socketTokensOf(mid)) {
    // Every token is compared, so the time taken says nothing about which one matched.
    if (sameText(own, token)) found = true
  }
  return found
}

function parse(raw: unknown): Partial<ChannelMessage> | undefined {
  try {
    const msg = JSON.parse(String(raw))
    return msg !== null && typeof msg === 'object' && !Array.isArray(msg) ? msg : undefined
  } catch {
    return undefined
  }
}

function send(socket: WebSocket, message: ChannelMessage): boolean {
  if (socket.readyState !== socket.OPEN) return false
  socket.send(JSON.stringify(message))
  return true
}

/** Sends a message to every open connection of a member; answers how many got it. */
export function pushToMember(state: ServerState, mid: number, message: ChannelMessage): number {
  let delivered = 0
  for (const socket of channelOf(state).members.get(mid) ?? []) if (send(socket, message)) delivered++
  return delivered
}

/**
 * The channel token of a staff session (one per session, kept while the server runs): a staff
 * screen that wants its seller's notices announces itself with it. The session id itself never
 * travels over the socket.
 */
export function staffChannelToken(state: ServerState, sessionId: string): string {
  const channel = channelOf(state)
  let token = channel.tokenOfSession.get(sessionId)
  if (!token) {
    token = randomBytes(STAFF_TOKEN_BYTES).toString('hex')
    channel.tokenOfSession.set(sessionId, token)
    channel.staffTokens.set(token, sessionId)
  }
  return token
}

/** Who a staff token speaks for now: the account and seller, while its session still signs them in. */
function staffOfToken(state: ServerState, token: unknown): { adminId: number; bid: number } | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const sessionId = channelOf(state).staffTokens.get(token)
  const session = sessionId ? state.store.sessions.peek(sessionId) : undefined
  const admin = session && adminOf({ store: state.store, session })
  return admin && { adminId: admin.id, bid: admin.bid }
}

/** Sends a message to every open connection of the seller's staff at work; answers how many got it. */
export function pushToStaff(state: ServerState, bid: number, message: ChannelMessage): number {
  let delivered = 0
  for (const socket of channelOf(state).sellers.get(bid) ?? []) if (send(socket, message)) delivered++
  return delivered
}

function positiveId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

function accept(state: ServerState, socket: WebSocket): void {
  const { members, sellers } = channelOf(state)
  let mid = 0
  let token = ''
  // the staff at work on this connection: the seller they hear for, and their token
  let staff: { bid: number; adminId: number; token: string } | undefined

  function leave(map: Map<number, Set<WebSocket>>, key: number): void {
    const set = map.get(key)
    set?.delete(socket)
    if (set && set.size === 0) map.delete(key)
  }

  function join(map: Map<number, Set<WebSocket>>, key: number): void {
    if (!map.has(key)) map.set(key, new Set())
    map.get(key)!.add(socket)
  }

  function unbind(): void {
    leave(members, mid)
  }

  function unbindStaff(): void {
    if (staff) leave(sellers, staff.bid)
    staff = undefined
  }

  function refuse(): void {
    clearTimeout(deadline)
    unbind()
    unbindStaff()
    socket.close(CLOSE_REFUSED, CLOSE_REFUSED_REASON)
  }

  /**
   * A staff token that is not (or no longer) good: the member signed in on the same phone keeps
   * their notices on this connection; a connection with nobody left to serve is closed.
   */
  function staffRefused(): void {
    unbindStaff()
    if (mid) send(socket, { type: 'admininit', data: { status: 0 } })
    else refuse()
  }

  const deadline = setTimeout(() => {
    if (!mid && !staff) socket.close(CLOSE_TIMEOUT, CLOSE_TIMEOUT_REASON)
  }, KHINIT_TIMEOUT_MS)

  socket.on('message', (raw, isBinary) => {
    const msg = isBinary ? undefined : parse(raw)
    if (!msg) return
    if (msg.type === 'khinit') {
      const data = (msg.data ?? {}) as Record<string, unknown>
      const named = positiveId(data.mid)
      if (String(data.aid ?? '') !== String(state.tenant.aid) || !named || !tokenBelongs(state.store, named, msg.token)) {
        refuse()
        return
      }
      clearTimeout(deadline)
      unbind()
      mid = named
      token = msg.token as string
      join(members, mid)
      send(socket, { type: 'khinit', data: { status: 1 } })
      return
    }
    if (msg.type === 'admininit') {
      const data = (msg.data ?? {}) as Record<string, unknown>
      const found = String(data.aid ?? '') === String(state.tenant.aid) ? staffOfToken(state, msg.token) : undefined
      if (!found) {
        staffRefused()
        return
      }
      clearTimeout(deadline)
      unbindStaff()
      staff = { ...found, token: msg.token as string }
      join(sellers, staff.bid)
      send(socket, { type: 'admininit', data: { status: 1 } })
      return
    }
    // Before khinit a client only waits (its queue may hold a heartbeat from an earlier connection).
    if (!mid && !staff) return
    if (msg.type === 'connect') {
      // A member who signed out, or signed in again elsewhere with a new token, stops receiving here;
      // so do staff whose sign-in ended.
      if (mid && !tokenBelongs(state.store, mid, token)) {
        refuse()
        return
      }
      if (staff && staffOfToken(state, staff.token)?.adminId !== staff.adminId) {
        staffRefused()
        if (!mid) return
      }
      send(socket, { type: 'connect' })
    }
  })

  socket.on('close', () => {
    clearTimeout(deadline)
    unbind()
    unbindStaff()
  })
  socket.on('error', () => socket.terminate())
}

export async function registerChannel(scope: FastifyInstance, state: ServerState): Promise<void> {
  await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  scope.get(CHANNEL_PATH, { websocket: true }, (socket) => accept(state, socket))

  // The hook tests use to stand in for order events; it does not exist unless the setting is on.
  if (state.settings.testPush) {
    scope.post(TEST_PUSH_PATH, async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const mid = positiveId(body.mid)
      if (!mid || typeof body.type !== 'string' || body.type === '') return fail(PUSH_BAD_TEXT)
      const delivered = pushToMember(state, mid, { type: body.type, data: body.data })
      return ok({ delivered })
    })
  }
}
