// @vitest-environment node
// Group buying: the checkout's prices, groups that fill (every member's order goes on; a lucky
// group draws its winners and refunds the others with the subsidy), groups that fail at their
// deadline (every member refunded exactly once), and orders that can no longer join.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { TEAM_STATUS } from './db/groups'
import { sweepTeams } from './grouplife'
import { settlePaid } from './pay'
import { findGroupProduct, shopProductOf } from './seed/collage'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Shared by the helpers below and replaced before each test, so members, orders and groups made in
 * one test are gone in the next.
 */
let state: ServerState
beforeEach(async () => {
  // The password given here is the one the staff login further down sends, so the two have to
  // change together.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/collage-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

/**
 * Runs an API call through `dispatch` in-process, with no HTTP server. An empty `session` stands
 * for a caller who has not signed in.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  // Only these fields exist on the request and the cast hides that from the type checker: a
  // handler that starts reading another one gets undefined here. Errors handed to the log are
  // printed only when DEBUG_GROUPS is set, which helps when a reply has an unexpected status.
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error(e: unknown) { if (process.env.DEBUG_GROUPS) console.error(e) } },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Lives outside `beforeEach` and just keeps counting, so no two members share a number: the first
 * is 13930000001, the next 13930000002.
 */
let telSeq = 0
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // The login goes out in the session that the sendsms reply returned; later calls use the session
  // id of the login's own reply.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  // `order` sends no address id, so the member needs a saved address before buying.
  await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, res.session_id)
  return { session: res.session_id, mid: res.mid }
}

const API = { collage: 'ApiCollage', lucky: 'ApiLuckyCollage' } as const
type Kind = keyof typeof API

/**
 * Reads the product straight from the seed, not through the API, so expected prices do not come
 * from the replies under test. Key '0' is the first combination.
 */
function firstGuige(kind: Kind, id: number) {
  return shopProductOf(findGroupProduct(kind, id)!).guigelist['0']
}

/** Checkout and order through the calls; answers the create reply. */
async function order(kind: Kind, session: string, id: number, buytype: number, teamid = 0): Promise<Reply> {
  // In these tests `buytype` 1 buys alone, 2 starts a group and 3 joins the group in `teamid`; 0
  // is refused as no way of buying.
  const fields = { proid: id, ggid: firstGuige(kind, id).id, num: 1, buytype, teamid }
  const buy = await call(`${API[kind]}/buy`, fields, session)
  expect(buy.status, buy.msg).toBe(1)
  // The token and total come from the buy reply, so the two calls must run in this order. The
  // create reply is returned unchecked, and callers look at its status themselves.
  return call(`${API[kind]}/createOrder`, { ...fields, buytoken: buy.buytoken, alltotalprice: buy.alltotalprice }, session)
}

/** Paid online (the sandbox's way): the pay order's paid handler runs. */
function pay(payorderid: number): void {
  state.store.transaction(() => expect(settlePaid(state.store, state.store.payOrders.byId(payorderid)!, 2)).toBe(true))
}

/**
 * In cents, like the order totals and refunds it is compared with.
 */
const balance = (mid: number) => state.store.ledger.balanceOf(mid, 'money')
/**
 * Call it once the order is paid: a starter's order has no group before that, and the `!` is no
 * check at run time, so a missing id would travel on into the next call.
 */
const teamOf = (orderid: number) => state.store.groups.order(orderid)!.teamid!

/**
 * Payment goes by `payorderid`, but the answer is the order's own id, which `teamOf` and the order
 * calls take.
 */
async function paidOrder(kind: Kind, session: string, id: number, buytype: number, teamid = 0) {
  const res = await order(kind, session, id, buytype, teamid)
  expect(res.status, res.msg).toBe(1)
  pay(res.payorderid)
  return res.orderid as number
}

describe('the checkout', () => {
  it('prices a group at the group price and buying alone at the shop price, and carries the group', async () => {
    const a = await newMember()
    const gg = firstGuige('collage', 302)
    const fields = { proid: 302, ggid: gg.id, num: 2 }
    const group = await call('ApiCollage/buy', { ...fields, buytype: 2 }, a.session)
    const alone = await call('ApiCollage/buy', { ...fields, buytype: 1 }, a.session)
    // Two pieces at the group price of 39.90 each. The reply's amounts are strings with two
    // decimals, hence `toFixed(2)` for the shop price.
    expect(group.allbuydata[0].product_price).toBe('79.80')
    expect(alone.allbuydata[0].product_price).toBe((Number(gg.sell_price) * 2).toFixed(2))
    // no coupon or points go into a group order
    expect(group.allbuydata[0].couponList).toEqual([])
    expect(group.userinfo).toBeUndefined()
  })

  it.each([
    ['an unknown group', { buytype: 3, teamid: 999 }, '该团不存在'],
    ['no way of buying', { buytype: 0 }, '请选择购买方式'],
    ['a product of the other family', { proid: 401, buytype: 2 }, '商品不存在'],
  ])('refuses %s', async (_name, over, msg) => {
    const a = await newMember()
    // `over` is spread last so a case can replace `proid`. The last case thereby keeps the `ggid`
    // of product 302, and the answer must still be about the product.
    const res = await call('ApiCollage/buy', { proid: 302, ggid: firstGuige('collage', 302).id, num: 1, ...over }, a.session)
    expect(res).toMatchObject({ status: 0, msg })
  })

  it('draws the group’s own share poster for a member inviting to it', async () => {
    const a = await newMember()
    const teamid = teamOf(await paidOrder('collage', a.session, 301, 2))
    const product = await call('ApiCollage/getposter', { proid: 301 }, a.session)
    // Same member and same product as the call before; only `teamid` differs, so a different
    // poster can only be due to the group.
    const group = await call('ApiCollage/getposter', { proid: 301, teamid }, a.session)
    expect([product.status, group.status]).toEqual([1, 1])
    // posters are named by their content: the group's links elsewhere
    expect(group.poster).not.toBe(product.poster)
  })

  it('lets nobody join their own group twice', async () => {
    const a = await newMember()
    const teamid = teamOf(await paidOrder('collage', a.session, 301, 2))
    // The starter already counts as a member, and the refusal comes at checkout, before any order
    // is created.
    const again = await call('ApiCollage/buy', { proid: 301, ggid: firstGuige('collage', 301).id, num: 1, buytype: 3, teamid }, a.session)
    expect(again).toMatchObject({ status: 0, msg: '您已参加该团，请勿重复参团' })
  })
})

describe('a group that fills', () => {
  it('is formed for both members of a group of two, and shown so to each', async () => {
    const [a, b] = [await newMember(), await newMember()]
    // Uses `order` and not `paidOrder`, so that the state between ordering and paying can be
    // looked at.
    const started = await order('collage', a.session, 302, 2)
    // unpaid, the starter's order makes no group yet
    expect((await call('ApiCollage/team', { orderid: started.orderid }, a.session)).team).toBeNull()
    pay(started.payorderid)
    const teamid = teamOf(started.orderid)
    const open = await call('ApiCollage/product', { id: 302 }, b.session)
    // One of two places is taken and the viewer, b, is not in the group; the same list read by a
    // has `isin` 1.
    expect(open.teamList.map((t: Reply) => [t.id, t.num, t.teamnum, t.isin])).toEqual([[teamid, 1, 2, 0]])
    expect((await call('ApiCollage/product', { id: 302 }, a.session)).teamList[0].isin).toBe(1)

    // nothing goes out before the group has formed
    const admin = (await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })).session_id
    // The same request is sent again once the group has formed and then succeeds, which shows that
    // the group's state was what held it back.
    const ship = { orderid: started.orderid, express_com: '顺丰速运', express_no: 'SF1' }
    expect(await call('ApiAdminOrder/sendExpress', ship, admin)).toMatchObject({ status: 0, msg: '该订单拼团尚未成功，暂不能发货' })

    // The second payment fills the group: `num` reaches `teamnum` and both members see it as
    // formed.
    await paidOrder('collage', b.session, 302, 3, teamid)
    for (const m of [a, b]) {
      const view = await call('ApiCollage/team', { teamid }, m.session)
      expect(view.team).toMatchObject({ status: TEAM_STATUS.formed, num: 2, teamnum: 2 })
      expect(view.isin).toBe(1)
    }
    // A formed group is no longer counted among those open to join.
    expect((await call('ApiCollage/product', { id: 302 }, b.session)).teamCount).toBe(0)
    // the group orders' own list tells the group's state and opens the group
    const orders = (await call('ApiActivityOrder/orderlist', { kind: 'collage', st: 'all' }, a.session)).datalist
    expect(orders.map((o: Reply) => [o.kind, o.proid, o.activity_text, o.activity_url])).toEqual([
      ['collage', 302, '拼团成功', `/activity/collage/team?teamid=${teamid}`],
    ])
    // Group orders stay out of the ordinary order list.
    expect((await call('ApiOrder/orderlist', { st: 'all' }, a.session)).datalist).toEqual([])

    // received, the order is reviewed, and the review leads the group product's comments
    const before = (await call('ApiCollage/product', { id: 302 })).commentcount
    const nowS = Math.floor(Date.now() / 1000)
    expect(await call('ApiAdminOrder/sendExpress', ship, admin)).toMatchObject({ status: 1 })
    // Receipt is set directly in the store, in whole seconds, between shipping and the review.
    state.store.orderState.collect(a.mid, started.orderid, nowS)
    const written = await call('ApiActivityOrder/comment', { kind: 'collage', orderid: started.orderid, score: 5, content: '拼到了，很划算' }, a.session)
    expect(written.status, written.msg).toBe(1)
    const after = await call('ApiCollage/product', { id: 302 })
    expect([after.commentcount, after.commentlist[0].content]).toEqual([before + 1, '拼到了，很划算'])
  })

  it('refunds an order paid for a group that filled meanwhile', async () => {
    const [a, b, c] = [await newMember(), await newMember(), await newMember()]
    const teamid = teamOf(await paidOrder('collage', a.session, 302, 2))
    // c has to order while a place is still open and pay only after b has taken it; this order of
    // steps creates the late payment.
    const late = await order('collage', c.session, 302, 3, teamid)
    await paidOrder('collage', b.session, 302, 3, teamid)
    const before = balance(c.mid)
    pay(late.payorderid)
    // `totalprice` is already in cents here, so it is compared with the balance without
    // multiplying by 100.
    const total = Math.round(Number(state.store.orderState.byId(late.orderid)!.totalprice))
    expect(balance(c.mid) - before).toBe(total)
    expect(state.store.groups.members(teamid).map((m) => m.mid)).toEqual([a.mid, b.mid])
  })

  it('draws the lucky group: the winner keeps the order, the other is refunded with the subsidy', async () => {
    const [a, b] = [await newMember(), await newMember()]
    const first = await paidOrder('lucky', a.session, 403, 2)
    const teamid = teamOf(first)
    const second = await paidOrder('lucky', b.session, 403, 3, teamid)
    // The test does not assume who wins: it finds winner and loser by `is_win` and uses this map
    // to get from the losing order to its member.
    const paidBy = new Map([[first, a.mid], [second, b.mid]])
    const members = state.store.groups.members(teamid)
    expect(members.map((m) => m.is_win).sort()).toEqual([0, 1])
    const loser = members.find((m) => m.is_win === 0)!
    const winner = members.find((m) => m.is_win === 1)!
    expect([state.store.orderState.byId(winner.orderid)!.status, state.store.orderState.byId(loser.orderid)!.status]).toEqual([1, 4])
    const order = state.store.orderState.byId(loser.orderid)!
    const entries = state.store.ledger.entriesOf(paidBy.get(loser.orderid)!, 'money', 10)
    // The loser's money ledger holds just these two entries, so the online payment left none.
    // Sorting makes the order in which they were written irrelevant; 300 cents is the 3.00元 in the
    // text checked below.
    expect(entries.map((e) => [e.reason, e.amount]).sort()).toEqual([
      ['lucky_subsidy', 300],
      ['refund', order.totalprice],
    ])
    const view = await call('ApiLuckyCollage/team', { teamid }, loser.mid === a.mid ? a.session : b.session)
    expect(view).toMatchObject({ is_win: 0, team: { status: TEAM_STATUS.formed } })
    const note = (await call('ApiActivityOrder/orderdetail', { kind: 'lucky', id: loser.orderid }, loser.mid === a.mid ? a.session : b.session)).detail
    expect(note).toMatchObject({ activity_text: '拼团成功，未拼中，已退款并补贴3.00元', refund_status: 2 })
  })
})

describe('a group that runs out of time', () => {
  it('fails and refunds every member once, however often it is looked at', async () => {
    const [a, b] = [await newMember(), await newMember()]
    // Product 301 needs more than two members, so the group is still open after both payments and
    // can run out of time.
    const teamid = teamOf(await paidOrder('collage', a.session, 301, 2))
    await paidOrder('collage', b.session, 301, 3, teamid)
    const before = [balance(a.mid), balance(b.mid)]
    // while it forms, its money comes back by itself: no refund request
    const asked = await call('ApiOrder/refundinit', { id: state.store.groups.members(teamid)[0].orderid }, a.session)
    expect(asked).toMatchObject({ status: 0, msg: '拼团进行中，暂不能申请退款；拼团失败或未拼中将自动退款' })
    const endtime = state.store.groups.team(teamid)!.endtime
    // The sweep takes the time as an argument, so nothing has to wait. One second early it handles
    // no group, at `endtime` exactly it fails one, and later it finds nothing left to do.
    expect(sweepTeams(state.store, endtime - 1)).toBe(0)
    expect(sweepTeams(state.store, endtime)).toBe(1)
    expect(sweepTeams(state.store, endtime + 10)).toBe(0)
    // In cents. The shop price is read from the seed but 1000 and 800 are fixed here, so a change
    // to what 301 costs in a group must be matched here.
    const price = Math.round(Number(firstGuige('collage', 301).sell_price) * 100) - 1000
    // Compared after the third sweep, so a second refund would show up as a doubled difference.
    expect([balance(a.mid) - before[0], balance(b.mid) - before[1]]).toEqual([price + 800, price + 800])
    expect(state.store.groups.team(teamid)!.status).toBe(TEAM_STATUS.failed)
    // refunded in full, nothing is left to ship
    expect(state.store.groups.members(teamid).map((m) => state.store.orderState.byId(m.orderid)!.status)).toEqual([4, 4])
    // The automatic refund appears in the member's refund list although their own request was
    // turned down.
    const orders = await call('ApiOrder/refundlist', {}, a.session)
    expect(orders.datalist[0]).toMatchObject({ refund_status: 2, refund_reason: '拼团失败，系统自动退款' })
  })
})
