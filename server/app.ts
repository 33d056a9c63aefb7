// The demo back-end as a Fastify instance that has not started listening, so tests can drive it
// with `inject` and main.ts can put it on a port.
import { mkdirSync } from 'node:fs'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { Http2SecureServer } from 'node:http2'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { dispatch, type ServerState } from './api'
import { BAD_REQUEST_TEXT, BUSY_TEXT, fail, loggableUrl } from './envelope'
import { createLimiter } from './limits'
import { DEMO_MEMBERS, DEMO_STAFF, TENANT_INIT } from './seed/tenant3'
import { seedDeposits } from './seed/deposits'
import type { Settings } from './settings'
import { registerStatic } from './static'
import { createStore, type Store } from './store'
// API families register their handlers on import.
import './index'
import './upload'
import './auth'
import './register'
import './pages'
import './shop'
import './cart'
import './order'
import './address'
import './mendian'
import './catalog'
import './kefu'
import './product'
import './favorite'
import './maidan'
import './refund'
import './review'
import './shoporder'
import './pay'
import './paypwd'
import './article'
import './kecheng'
import './commission'
import './wallet'
import './profile'
import './points'
import './sign'
import './levels'
import './coupon'
import './kanjia'
import './lipin'
import './scoreshop'
import './xydzp'
import './activityorder'
import './adminorder'
import './adminproduct'
import './deposit'
import './seckill'
import './tuangou'
import './collage'
import './toupiao'
import './workorder'
import './adminworkorder'
import './express'
import './formlog'
import './adminform'
import './couponrecord'
import { bindYuyue, closeExpiredBookings } from './yuyue'
import { seedWorkers } from './yuyueworker'
import './yuyueextra'
import { seedRiders } from './peisong'
import { seedQueue } from './restaurant'
import { registerTiles } from './tiles'
import './business'
import './admin'
// the finance records and the staff's deposit screens
import './adminfinance'
import './admindeposit'
// the restaurant staff's queue and table and take-away orders
import './adminrestaurant'
// the staff's side of the customer-service chat
import './adminkefu'
// the staff's price change and remark of an order
import './adminorderedit'
// the seller's refund requests
import './adminrefund'
// bills paid at the counter, for staff
import './adminmaidan'
// the seller's service bookings, for staff
import './adminyuyue'
import './admintable'
import './adminwaiter'
import './admindishcategory'
import './couponhexiao'
import './shopset'
// short videos, the scratch card and the savings
import './shortvideo'
import './adminshortvideo'
import './ggk'
import { creditInterest, seedSavings } from './yuebao'
import { seedVideos } from './seed/shortvideo'
// table ordering and take-away
import './restaurantorder'
import { registerSandbox } from './sandbox'
import { registerChannel } from './channel'
import { DEMO_MEMBER_POINTS } from './seed/delivery'
/** The demo member's first balance, in cents, so the cashier's balance payment has money to take. */
const DEMO_MEMBER_MONEY = 500_000
/** Yuanbao the demo member starts with, whole yuanbao (the cashier takes one per yuan). */
const DEMO_MEMBER_YUANBAO = 3000
import { catalogueStock } from './shopdata'
import { loadCatalogue } from './adminproduct'
import { loadDiningTables } from './admintable'
import { loadDishCategories } from './admindishcategory'
import { kanjiaStock } from './seed/kanjia'
import { lipinSeed } from './seed/lipin'
import { scoreshopStock } from './seed/scoreshop'
import { activityStock } from './seed/seckill'
import { hashPassword } from './passwords'
import { closeExpiredOrders, SWEEP_EVERY_MS } from './orderlife'
import { seedForum } from './luntan'
import { sweepTeams } from './grouplife'

export interface ServerOptions {
  /** Log requests and errors (pino, to stdout); off for tests. */
  logger?: boolean
  /**
   * Serve HTTP/2 over TLS with this key and certificate (PEM), as a tenant's own server should
   * (see the README); HTTP/1.1 clients are still answered. Without it: plain HTTP/1.1.
   */
  tls?: { key: string; cert: string }
}

/** Drops keys that would reach an object's prototype when the body is later copied around. */
const safeReviver = (key: string, value: unknown) => (key === '__proto__' ? undefined : value)

function parseJsonBody(text: string): unknown {
  return text.trim() === '' ? {} : JSON.parse(text, safeReviver)
}

/**
 * The demo's own accounts: the demo members and the administrator sign in with the configured
 * password (only its hash is kept) on every start; what they did since (carts, a binding) stays.
 */
export async function seedDemoAccounts(store: Store, settings: Settings): Promise<void> {
  const hashes = await Promise.all([...DEMO_MEMBERS, ...DEMO_STAFF].map(() => hashPassword(settings.demoPassword)))
  const payHash = await hashPassword(settings.demoPayPassword)
  store.transaction(() => {
    DEMO_MEMBERS.forEach((seed, i) => {
      if (store.members.byId(seed.id)) store.members.setPassword(seed.id, hashes[i])
      else store.members.create({ ...seed, password: hashes[i] })
    })
    DEMO_STAFF.forEach((seed, i) => store.admins.define({ ...seed, password: hashes[DEMO_MEMBERS.length + i], mid: 0 }))
    // the demo member starts with a pay password; one the member set since stays
    for (const seed of DEMO_MEMBERS) if (!store.paying.payPassword(seed.id)) store.paying.setPayPassword(seed.id, payHash)
  })
  await seedWorkers(store, settings)
  seedDemoShop(store, settings)
  await seedRiders(store, settings)
  seedQueue(store)
}

/**
 * The shop's starting stock for combinations the database has not seen, and the demo member's
 * first points, so the checkout has some to offer; sold stock and spent points stay sold and spent.
 */
function seedDemoShop(store: Store, settings: Settings): void {
  seedForum(store)
  // the staff's changes to the catalogue first: their products' stock rows are theirs already
  loadCatalogue(store)
  loadDiningTables(store)
  loadDishCategories(store)
  store.transaction(() => {
    store.stock.seed(catalogueStock())
    store.stock.seed(kanjiaStock())
    store.lipin.seed(lipinSeed(Math.floor(Date.now() / 1000), DEMO_MEMBERS[0].id))
    store.stock.seed(scoreshopStock())
    store.stock.seed(activityStock())
    seedDeposits(store.deposits, DEMO_MEMBERS[0].id, Math.floor(Date.now() / 1000))
    for (const v of seedVideos(Math.floor(Date.now() / 1000))) store.shortvideo.add(v)
    seedSavings(store, DEMO_MEMBERS[0].id, settings.timeZone)
    for (const seed of DEMO_MEMBERS) {
      if (store.ledger.entriesOf(seed.id, 'score', 1).length === 0) store.ledger.post(seed.id, 'score', DEMO_MEMBER_POINTS, 'seed')
      if (store.ledger.entriesOf(seed.id, 'money', 1).length === 0) store.ledger.post(seed.id, 'money', DEMO_MEMBER_MONEY, 'seed')
      if (store.ledger.entriesOf(seed.id, 'yuanbao', 1).length === 0) store.ledger.post(seed.id, 'yuanbao', DEMO_MEMBER_YUANBAO, 'seed')
    }
  })
}

// The store behind each server, for tests and journeys that set up state no call can (a paid order
// while the cashier is elsewhere); there is no way to it over the network.
const stores = new WeakMap<FastifyInstance, Store>()

/** The database of a server this process built. */
export function storeOf(app: FastifyInstance): Store {
  const store = stores.get(app)
  if (!store) throw new Error('not a server built here')
  return store
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const logger = options.logger
    ? {
        serializers: {
          req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url) }),
        },
      }
    : false
  // the handlers only see Fastify's request and reply, the same over either protocol
  const app = (
    options.tls
      ? Fastify({ logger: logger as FastifyServerOptions<Http2SecureServer>['logger'], http2: true, https: { allowHTTP1: true, ...options.tls } })
      : Fastify({ logger })
  ) as unknown as FastifyInstance
  if (settings.dataDir) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  mkdirSync(settings.uploadDir, { recursive: true })
  const store = createStore({
    dataDir: settings.dataDir || undefined,
    sessions: settings.sessions,
    log: { info: (msg) => app.log.info(msg), warn: (msg) => app.log.warn(msg) },
  })
  stores.set(app, store)
  app.addHook('onReady', () => seedDemoAccounts(store, settings))
  // unpaid orders close when their pay window passes, whether or not anyone is looking at them
  const sweeper = setInterval(() => {
    try {
      if (store.db.open) {
        closeExpiredOrders(store, settings.orderPaySeconds)
        // groups of group buying whose deadline passed fail and refund, whether or not anyone looks
        sweepTeams(store)
        store.transaction(() => closeExpiredBookings(store, settings.orderPaySeconds))
        store.commission.sync()
        // the savings' interest of the day that ended
        creditInterest(store, settings.timeZone)
        store.agent.sync()
      }
    } catch (err) {
      app.log.error({ err }, 'the periodic sweep (expired orders, groups, commission) failed')
    }
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    store.close()
  })

  // The client posts JSON, but a call without fields may come with an empty body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch {
      done(Object.assign(new Error(BAD_REQUEST_TEXT), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    // Only the error's kind for client mistakes: a parser's message may quote the body.
    if (code >= 500) request.log.error({ err }, 'request failed')
    else request.log.warn({ code: err.code, statusCode: code }, 'bad request')
    const msg = code >= 500 ? BUSY_TEXT : BAD_REQUEST_TEXT
    if ((request.query as Record<string, unknown> | undefined)?.s !== undefined) return reply.code(code).send(fail(msg))
    return reply.code(code).type('text/plain; charset=utf-8').send(msg)
  })

  app.register(fastifyCompress, { global: true })
  app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
  app.register(async (scope) => {
    // the rate limiter is a plugin of its own, ready once registered here
    const state: ServerState = { settings, store, tenant: { aid: settings.demoTenant, init: TENANT_INIT }, limits: await createLimiter(scope, settings.limits) }
    await registerStatic(scope, settings)
    scope.route({
      method: ['GET', 'POST'],
      url: '/',
      handler: async (request, reply) => {
        const query = request.query as Record<string, unknown>
        if (query.s === undefined && request.method === 'GET') {
          return reply.redirect(`/h5/${settings.demoTenant}.html`, 302)
        }
        return dispatch(state, request)
      },
    })
    bindYuyue(state)
    registerTiles(scope)
    registerSandbox(scope, state)
    await registerChannel(scope, state)
  })
  return app
}
