// The API dispatcher. Every call arrives as `/?s=/<Module>/<action>[/key/value...]` plus the common
// fields; families register their handlers by "Module/action" from their own files, and the
// dispatcher alone adds the session fields every reply carries.
//
// A handler is synchronous and runs inside one database transaction together with the session
// look-up: all of a request's writes are committed before its reply is sent, or none of them are
// (a handler that throws leaves nothing behind). What must be waited for (an upload's body, a
// password hash, the rate limiter) happens before, in an asynchronous `read` step that may look
// things up but writes nothing.
//
// Every field of the request must be text or a number (a field a route names as a record may be
// an object): anything else is refused with 400 before any step of the call runs.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { InitData } from '../src/shell/contract'
import { BAD_REQUEST_TEXT, BUSY_TEXT, absoluteUrl, fail, ok, siteRootOf, type Reply } from './envelope'
import type { TenantInit } from './seed/tenant3'
import type { Limiter } from './limits'
import type { Settings } from './settings'
import type { Session, Store } from './store'

export type Fields = Record<string, unknown>

/** A request field as trimmed text; anything but a text or a number reads as empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

export interface Tenant {
  aid: number
  init: TenantInit
}

/** What one server instance owns; handed to every handler. */
export interface ServerState {
  settings: Settings
  store: Store
  tenant: Tenant
  limits: Limiter
}

export interface ApiContext {
  /** "Module/action" */
  path: string
  /** Query fields, including the key/value pairs written as path segments. */
  query: Fields
  /** POST fields (JSON or form body); empty for GET and for uploads. */
  body: Fields
  /** Query and body together; the body wins. */
  fields: Fields
  /** The caller's session; a handler may replace it (the reply then carries the new id). */
  session: Session
  tenant: Tenant
  store: Store
  settings: Settings
  /** The whole server instance, for work that outlives the request (a later channel push). */
  server: ServerState
  siteRoot: string
  request: FastifyRequest
  log: FastifyBaseLogger
  ok: typeof ok
  fail: typeof fail
  /** Absolute URL of a site-relative path. */
  url(path: string): string
}

export type ApiHandler = (ctx: ApiContext) => Reply

/** What a `read` step may use: it may look things up, but writes nothing. */
export interface ReadContext extends Pick<ApiContext, 'request' | 'settings' | 'fields' | 'log' | 'store' | 'tenant'> {
  /** The member of the session the request names, 0 for none (looked up, not yet touched). */
  mid: number
  /** The staff account the session is signed in as, 0 for none (looked up alike). */
  adminId: number
  /** Where the request came from (the client's address), for limits per source. */
  source: string
  limits: Limiter
}

export interface ApiRoute<T> {
  /** Waits for what the call needs before its transaction (writes nothing). */
  read?(ctx: ReadContext): Promise<T>
  handle(ctx: ApiContext, input: T): Reply
  /** Fields that carry a record (an object of a form's values, a list) rather than text. */
  records?: readonly string[]
}

const routes = new Map<string, ApiRoute<unknown>>()

export function registerApi<T>(path: string, handler: ApiHandler | ApiRoute<T>): void {
  if (routes.has(path)) throw new Error(`API ${path} is registered twice`)
  routes.set(path, (typeof handler === 'function' ? { handle: handler } : handler) as ApiRoute<unknown>)
}

/** Refuses, with 400, a body field that is an object or a list where the route expects text. */
function checkFieldKinds(body: Fields, records: readonly string[] = []): void {
  for (const [key, value] of Object.entries(body)) {
    if (value === null || typeof value !== 'object' || records.includes(key)) continue
    throw Object.assign(new Error(BAD_REQUEST_TEXT), { statusCode: 400, code: 'BAD_FIELD_KIND' })
  }
}

export const UNKNOWN_TENANT_TEXT = '未知的商户'
export const UNKNOWN_API_TEXT = '接口不存在'
/** The answer of every call of a family the tenant does not run (FAMILIES_OFF). */
export const FAMILY_OFF_TEXT = '该功能未开启'

const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]*$/

export interface ApiPath {
  path: string
  params: Fields
}

/** "/ApiImageupload/uploadImg/aid/3/session_id/ab" -> path "ApiImageupload/uploadImg", params aid, session_id. */
export function parseApiPath(s: unknown): ApiPath | undefined {
  if (typeof s !== 'string') return undefined
  const [module, action, ...rest] = s.replace(/^\/+/, '').split('/')
  if (!module || !action || !NAME_PATTERN.test(module) || !NAME_PATTERN.test(action)) return undefined
  const params: Fields = {}
  for (let i = 0; i + 1 < rest.length; i += 2) {
    if (NAME_PATTERN.test(rest[i])) params[rest[i]] = rest[i + 1]
  }
  return { path: `${module}/${action}`, params }
}

function plainObject(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** A field given twice in the query arrives as a list; the first one counts. */
function singleValues(query: Fields): Fields {
  const out: Fields = {}
  for (const [key, value] of Object.entries(query)) out[key] = Array.isArray(value) ? value[0] : value
  return out
}

export function initRecord(tenant: Tenant, session: Session, siteRoot: string): InitData {
  const { init } = tenant
  return {
    mid: session.mid,
    session_id: session.id,
    ...init,
    logo: absoluteUrl(siteRoot, init.logo),
    // `url` stays as it is: a leading "/" there names a screen of the web edition, not a file.
    sharelist: init.sharelist.map((share) => ({ ...share, pic: absoluteUrl(siteRoot, share.pic) })),
  }
}

export async function dispatch(state: ServerState, request: FastifyRequest): Promise<Reply> {
  const { settings, store, tenant } = state
  const rawQuery = singleValues(plainObject(request.query))
  const api = parseApiPath(rawQuery.s)
  const { s: _s, ...query } = { ...api?.params, ...rawQuery }
  const body = plainObject(request.body)
  const route = api && routes.get(api.path)
  checkFieldKinds(body, route?.records)
  const fields: Fields = { ...query, ...body }

  if (String(fields.aid ?? '') !== String(tenant.aid)) return fail(UNKNOWN_TENANT_TEXT, { mid: 0 })

  const incomingId = fields.session_id
  const siteRoot = siteRootOf(request, settings)
  const source = request.ip ?? ''
  const resolveSession = () => store.sessions.find(incomingId) ?? store.sessions.create(source)
  const ctx: Omit<ApiContext, 'session'> = {
    path: api?.path ?? '',
    query,
    body,
    fields,
    tenant,
    store,
    settings,
    server: state,
    siteRoot,
    request,
    log: request.log,
    ok,
    fail,
    url: (path) => absoluteUrl(siteRoot, path),
  }

  /** The session fields every reply carries, read from the session the request ends with. */
  function finish(reply: Reply, session: Session): Reply {
    reply.mid = session.mid
    if (session.mid) reply.socket_token = session.socketToken
    else delete reply.socket_token
    if (session.id !== incomingId) reply.session_id = session.id
    if (String(fields.needinit ?? '') === '1') reply._initdata = initRecord(tenant, session, siteRoot)
    return reply
  }

  if (!route) {
    const reply = fail(api ? `${UNKNOWN_API_TEXT}：${api.path}` : UNKNOWN_API_TEXT)
    return store.transaction(() => finish(reply, resolveSession()))
  }
  if (settings.familiesOff.includes(api.path.split('/')[0])) {
    return store.transaction(() => finish(fail(FAMILY_OFF_TEXT), resolveSession()))
  }
  try {
    const peeked = route.read ? store.sessions.peek(incomingId) : undefined
    const input = route.read
      ? await route.read({ ...ctx, mid: peeked?.mid ?? 0, adminId: peeked?.adminId ?? 0, source, limits: state.limits })
      : undefined
    return store.transaction(() => {
      const full: ApiContext = { ...ctx, session: resolveSession() }
      const reply = route.handle(full, input)
      return finish(reply, full.session)
    })
  } catch (err) {
    // a request the client got wrong (a broken upload body) is answered by the error handler: 4xx
    const status = (err as { statusCode?: number }).statusCode
    if (status !== undefined && status >= 400 && status < 500) throw err
    request.log.error({ err, api: ctx.path }, 'API handler failed')
    // the transaction was rolled back: the session is read (or made) afresh
    return store.transaction(() => finish(fail(BUSY_TEXT), resolveSession()))
  }
}
