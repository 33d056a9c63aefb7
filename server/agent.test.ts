// @vitest-environment node
// Dividends and store commission on an in-memory database: who earns on a completed order (the
// shareholder, a team leader of a qualifying level, the area agent, the store partner), each
// credited to the commission ledger once and only on completion, every figure the sum of its
// records; the team's sales by period; and the review of the master of a completed booking.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { AGENT_TEXT } from './agent'
import { dispatch, type ServerState } from './api'
import { settlePaid } from './pay'
import { DEMO_TEAM } from './seed/agent'
import { SHOP_PRODUCTS } from './seed/shop'
import { DEMO_WORKERS } from './seed/yuyue'
import { DEFAULT_DEMO_WORKER_PASSWORD, loadSettings } from './settings'
import { demoState } from './testkit'
import { YY_TEXT } from './yuyue'
import { PEOPLE_TEXT } from './yuyueextra'

/**
 * Replaced before each test, so no test sees another's members, orders or records. The helpers
 * below read it when they are called, so they work on the current test's database.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/agent-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Calls an API handler without a running server. The object carries a few request fields and is
 * cast to FastifyRequest. The endpoint travels in the query as `s` with a leading slash, and
 * `pid`, the inviter, goes in both query and body, as 0 when there is none. An empty session
 * stands for a visitor.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session, pid: body.pid ?? 0 },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Not reset between tests, so each member gets a fresh number: the first is 15650000001, the next
 * 15650000002.
 */
let telSeq = 0
/**
 * Signs in by text code. The session returned by sendsms has to be passed on to loginsub, and
 * `pid` goes with both calls so that the new member ends up below that inviter.
 */
async function member(pid = 0): Promise<{ session: string; mid: number }> {
  const tel = '156' + String(50000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel, pid })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2, pid }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Signs in the seeded demo member, whose id the tests below write as 1, both as inviter and in the
 * ledger.
 */
async function demoMember(): Promise<string> {
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'demo123456', logintype: 1 })
  expect(res.status).toBe(1)
  return res.session_id
}

const kettle = SHOP_PRODUCTS.find((p) => p.name.includes('电热水壶'))!
/**
 * Product id, specification id and quantity, separated by commas: one kettle in its first
 * specification.
 */
const prodata = `${kettle.id},${kettle.guigelist['0'].id},1`
/**
 * Both regions lie in the same province and differ from the city code on, so the area agent's
 * share can be tested for one city against the other.
 */
const NINGBO = '330000,330200,330203'
const HANGZHOU = '330000,330100,330106'

/** A paid order of the member, delivered to the region given, or picked up at a store. */
async function paidOrder(session: string, where: { regioncodes?: string; storeid?: number } = {}): Promise<{ id: number; goods: number }> {
  const address = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: where.regioncodes ?? HANGZHOU, address: '中山路 1 号' }, session)
  const buy = await call('ApiShop/buy', { prodata, addressid: address.id }, session)
  // Pickup needs the id of a freight option with pstype 1, which comes only from the buy reply.
  // Without a store, nothing is added and the order is delivered.
  const pickup = where.storeid ? { buydata: [{ bid: 0, freight_id: buy.allbuydata[0].freightList.find((f: Reply) => f.pstype == 1).id, storeid: where.storeid }] } : {}
  const made = await call('ApiShop/createOrder', { prodata, buytoken: buy.buytoken, addressid: address.id, ...pickup }, session)
  expect(made.status, made.msg).toBe(1)
  // Settles the payment directly instead of going through a payment endpoint. The order is then
  // paid but not completed, so it brings no dividend yet.
  state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 2))
  const o = state.store.orders.byPayorder(made.payorderid)[0]
  // Shares are worked out on what the goods cost, so freight is taken off the total.
  return { id: o.id, goods: o.totalprice - o.freight_price }
}

/**
 * Writes the completed state straight to the row and credits nothing itself. The shares appear
 * with the next commission screen read, because those handlers sync before they answer.
 */
const complete = (id: number) => state.store.db.prepare('UPDATE shop_orders SET status = 3 WHERE id = ?').run(id)
const reasons = (mid: number) => state.store.ledger.entriesOf(mid, 'commission', 1000).map((e) => e.reason)
/**
 * Drops everything except digits and the point, so '预计 +1.15' gives 115. Rounding is needed
 * because 1.15 * 100 is 114.99999999999999 in floating point. A minus sign would be lost too, so
 * this suits positive amounts only.
 */
const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)
const sum = (rows: Reply[]) => rows.reduce((n, r) => n + cents(r.money), 0)

describe('dividends and store commission', () => {
  it('credits the demo team\'s completed orders once, each figure the sum of its records', async () => {
    const s = await demoMember()
    // This first look creates the demo team, so the figure already covers its orders and can be
    // compared with the one read after the extra syncs.
    const before = await call('ApiAgent/commission', {}, s)
    state.store.agent.sync()
    // The second run in a row must add nothing, or the totals and ledger counts below would
    // differ.
    state.store.agent.sync()
    for (const type of ['fenhong', 'teamfenhong', 'areafenhong', 'mendian']) {
      const log = await call('ApiAgent/bonuslog', { type }, s)
      expect(log.datalist.length, type).toBeGreaterThan(0)
      // Holds only while each kind fits on the first page of ten records, since `count` covers all
      // pages and `datalist` just one.
      expect(log.count).toBe(log.datalist.length)
      expect(sum(log.datalist)).toBe(cents(log.total))
    }
    // every record reached the ledger once: the centre's commission is the ledger's
    const agent = await call('ApiAgent/commission', {}, s)
    expect(agent.commission).toBe(before.commission)
    const records = await call('ApiAgent/commissionrecord', {}, s)
    expect(cents(records.total)).toBe(cents(agent.totalcommission))
    const orders = await call('ApiAgent/bonusorder', {}, s)
    // The same dividends grouped by order and listed by record must come to the same money.
    expect(cents(orders.total)).toBe(cents((await call('ApiAgent/bonuslog', { type: 'dividend' }, s)).total))
    expect(reasons(1).filter((r) => r === 'fenhong').length).toBe((await call('ApiAgent/bonuslog', { type: 'fenhong' }, s)).count)
  })

  it('gives the demo team, dated in the past, its referral commission even after newer records', async () => {
    const inviter = await member()
    const buyer = await member(inviter.mid)
    await paidOrder(buyer.session)
    // Stores a newer commission record before the demo team exists. The team's orders are dated
    // earlier, and the sync that ends the seeding must still pick them up. Looking at the demo
    // member's screens before this point would defeat the test.
    state.store.commission.sync()
    const s = await demoMember()
    const fx = await call('ApiAgent/agorder', { st: 0 }, s)
    expect(fx.count).toBe(DEMO_TEAM.reduce((n, m) => n + m.orders.length, 0))
  })

  it('pays on a completed order only: the team leader, the area agent and the store partner their share', async () => {
    const s = await demoMember()
    // the demo team is made on the first look
    await call('ApiAgent/commission', {}, s)
    const friend = await member(1)
    // Second level below the demo member, so this buyer's orders show that the team dividend
    // reaches both levels.
    const friendOfFriend = await member(friend.mid)
    const ningbo = await paidOrder(friendOfFriend.session, { regioncodes: NINGBO })
    const pickup = await paidOrder(friend.session, { storeid: 2 })
    const hangzhou = await paidOrder(friend.session)
    const total = async (type: string) => cents((await call('ApiAgent/bonuslog', { type }, s)).total)
    // Taken after payment but before completion, so the seeded team's own records cancel out and
    // only the three new orders make the difference.
    const start = { team: await total('teamfenhong'), area: await total('areafenhong'), store: await total('mendian'), share: await total('fenhong') }
    // paid, not completed: nothing yet; the store's order shows what it is expected to bring
    const storeOrders = await call('ApiAgent/mendianorder', {}, s)
    expect(storeOrders.datalist[0]).toMatchObject({ money: '预计 +' + (Math.floor((pickup.goods * 30) / 1000) / 100).toFixed(2), state: '已付款' })
    for (const o of [ningbo, pickup, hangzhou]) complete(o.id)
    const goods = ningbo.goods + pickup.goods + hangzhou.goods
    // Rounded down per order, not on the sum: three orders of 99 cents at 20 per mille give 1 cent
    // each, 3 in all, whereas their sum of 297 would give 5.
    expect(await total('teamfenhong')).toBe(start.team + [ningbo, pickup, hangzhou].reduce((n, o) => n + Math.floor((o.goods * 20) / 1000), 0))
    // Only the Ningbo order counts for the area agent. The Hangzhou delivery and the pickup order
    // add nothing.
    expect(await total('areafenhong')).toBe(start.area + Math.floor((ningbo.goods * 10) / 1000))
    expect(await total('mendian')).toBe(start.store + Math.floor((pickup.goods * 30) / 1000))
    // With goods worth nothing, every share would be 0 and the comparisons around this would pass
    // without proving anything.
    expect(goods).toBeGreaterThan(0)
    expect(await total('fenhong')).toBe(start.share + [ningbo, pickup, hangzhou].reduce((n, o) => n + Math.floor((o.goods * 10) / 1000), 0))

    // the friend, an ordinary member, leads no team dividend however the team buys, and is told why
    const mine = await call('ApiAgent/bonuslog', { type: 'teamfenhong' }, friend.session)
    expect(mine).toMatchObject({ count: 0, notice: AGENT_TEXT.notLeader })
    // until the friend reaches the level: then the next completed order of the team pays
    state.store.levels.setLevel(friend.mid, 2)
    const next = await paidOrder(friendOfFriend.session)
    complete(next.id)
    // A count of 1 also shows that the level does not work backwards: the Ningbo order, completed
    // and synced while the friend was an ordinary member, still brings the friend nothing.
    expect(await call('ApiAgent/bonuslog', { type: 'teamfenhong' }, friend.session)).toMatchObject({ count: 1, total: (Math.floor((next.goods * 20) / 1000) / 100).toFixed(2) })
    // nobody sees the demo member's records
    expect((await call('ApiAgent/bonuslog', { type: 'dividend' }, friendOfFriend.session)).count).toBe(0)
  })

  it('sums the team\'s paid orders by month, and lists the up-line and the members of the same level', async () => {
    const s = await demoMember()
    const yeji = await call('ApiAgent/yeji', { type: 'month' }, s)
    expect(sum(yeji.datalist)).toBe(cents(yeji.total))
    const seededPaid = DEMO_TEAM.reduce((n, m) => n + m.orders.length, 0)
    expect(yeji.count).toBe(seededPaid)
    const byDay = await call('ApiAgent/yeji', { type: 'day' }, s)
    // Grouping must not change the totals. Only the totals are compared, because the days may run
    // over more than one page.
    expect(byDay).toMatchObject({ count: yeji.count, total: yeji.total })

    const friend = await member(1)
    const friendOfFriend = await member(friend.mid)
    const line = await call('ApiAgent/teamline', {}, friendOfFriend.session)
    // The chain runs from the top down: the demo member, the friend, then the member asking. The
    // last one is not counted, hence an `upcount` of 2.
    expect(line.datalist.map((r: Reply) => r.state)).toEqual(['上2级', '上1级', '我'])
    expect(line).toMatchObject({ upcount: 2, downcount: 0 })
    const same = await call('ApiAgent/sameline', {}, s)
    expect(same.levelname).toBe('黄金会员')
    expect(same.datalist.map((r: Reply) => r.sub)).toEqual(same.datalist.map(() => '黄金会员'))
    // The friend and the friend's friend are in the team by now but hold a lower level, so only
    // seeded members with level 2 are counted.
    expect(same.count).toBe(DEMO_TEAM.filter((m) => m.levelid === 2).length)
  })
})

describe("the master's review", () => {
  it('is given once for a completed booking of the customer, and shows on the master\'s page', async () => {
    const c = await member()
    const w = (await call('ApiYuyueWorker/login', { tel: DEMO_WORKERS[0].tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD })).session_id
    const buy = await call('ApiYuyue/buy', { prodata: '1002,10021,1' }, c.session)
    // Takes the first slot with status 1 across all days; its `timeint` is what createOrder
    // expects as `yydate`.
    const slot = buy.datelist.flatMap((d: Reply) => d.timelist).find((t: Reply) => t.status === 1).timeint
    const made = await call('ApiYuyue/createOrder', { prodata: '1002,10021,1', sindex: 1, linkman: '张三', tel: '13700137000', yydate: slot, formdata: { form0_1: '没有' } }, c.session)
    expect(made.status, made.msg).toBe(1)
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(made.payorderid)!, 1))
    const review = { orderid: made.orderid, score: 4, content: '师傅很专业' }
    // nobody has taken it: there is no master to review
    expect(await call('ApiYuyue/commentps', review, c.session)).toMatchObject({ status: 0, msg: PEOPLE_TEXT.noWorker })
    // The worker's calls take the id of the dispatch record, not that of the booking.
    const psid = state.store.yuyue.dispatchOf(made.orderid)!.id
    expect((await call('ApiYuyueWorker/qiangdan', { id: psid }, w)).status).toBe(1)
    expect(await call('ApiYuyue/commentps', review, c.session)).toMatchObject({ status: 0, msg: YY_TEXT.notCommentable })
    // The steps are sent in order, and reviewing is possible only after the last one.
    for (const st of [2, 3]) expect((await call('ApiYuyueWorker/setst', { id: psid, st }, w)).status).toBe(1)
    // The refusals for a stranger and for a score of 0 are tried before the valid review, since a
    // stored review would answer the customer's next attempt with `commented`.
    expect(await call('ApiYuyue/commentps', review, (await member()).session)).toMatchObject({ status: 0, msg: YY_TEXT.noOrder })
    expect(await call('ApiYuyue/commentps', { ...review, score: 0 }, c.session)).toMatchObject({ status: 0, msg: YY_TEXT.badScore })
    expect(await call('ApiYuyue/commentps', review, c.session)).toMatchObject({ status: 1, msg: YY_TEXT.commentDone })
    expect(await call('ApiYuyue/commentps', review, c.session)).toMatchObject({ status: 0, msg: YY_TEXT.commented })
    const page = await call('ApiYuyue/peodetail2', { id: state.store.yuyue.workerByTel(DEMO_WORKERS[0].tel)!.id })
    // One review of 4 gives '4.0', and a count of 1 shows that the refused attempts left nothing
    // behind.
    expect(page.detail).toMatchObject({ commentcount: 1, score: '4.0' })
    expect(page.datalist[0]).toMatchObject({ score: 4, content: review.content })
  })
})
