// @vitest-environment node
// The coupon family through the dispatcher on an in-memory database: the centre and taking within
// limits, buying through a pay order, the wallet's tabs, where a coupon is used, and a gift by link
// that one friend receives once while the giver keeps nothing of it.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { COUPON_TEXT, GIFT_STATE } from './coupon'
import { settlePaid } from './pay'
import { PRODUCT_TEXT } from './product'
import { findCoupon } from './seed/coupons'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Replaced before each test, so wallets, limits and stock taken in one test do not carry into the
 * next. The helpers read it when called, and tests also reach into `state.store` to set up or
 * inspect what the API does not expose.
 */
let state: ServerState
beforeEach(async () => {
  // The SMS code set here has to equal the one `newMember` submits, or no test member can log in.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/coupon-test-unused', DEMO_PASSWORD: 'test-pass-1', DEMO_SMS_CODE: '135790' }))
})

type Reply = Record<string, any>

/**
 * Builds just enough of a request for `dispatch` and casts it. The route travels in `s` with a
 * leading slash, and an empty `session` makes the caller a guest. For GET the fields move into the
 * query and the body stays empty.
 */
function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  const request = {
    method,
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session, ...(method === 'GET' ? body : {}) },
    body: method === 'GET' ? {} : body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Registers through the real login flow: the session returned by `sendsms` must accompany
 * `loginsub`, whose reply carries the session to use from then on. Tests needing several members
 * pass a different number for each. The server's message is attached to the assertion so a failed
 * login explains itself.
 */
async function newMember(tel: string): Promise<{ session: string; mid: number }> {
  const sent = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '135790', logintype: 2 }, sent.session_id)
  expect(res.status, res.msg).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * `st` picks the tab: 0 unused, 1 used, 2 expired. One call returns a page of at most 10 coupons,
 * enough for the few each test takes.
 */
const wallet = async (session: string, st: number) => (await call('ApiCoupon/mycoupon', { st }, session)).data as Reply[]
/**
 * Looks through the first page of the centre, so undefined means the coupon is not among its first
 * 10 entries for this request.
 */
const centreEntry = async (session: string, id: number) => (await call('ApiCoupon/couponlist', {}, session)).data.find((c: Reply) => c.id === id)

describe('the coupon centre', () => {
  it('lists the coupons with what the member has taken, and takes within the per-member limit', async () => {
    const { session } = await newMember('13900000011')
    expect(await centreEntry(session, 2)).toMatchObject({ haveget: 0, perlimit: 2, money: '15', minprice: '99' })
    // Coupon 2 allows two per member: `haveget` goes from 0 to 1 to 2, and the third attempt below
    // meets 2 >= 2.
    for (let i = 0; i < 2; i++) expect(await call('ApiCoupon/getcoupon', { id: 2 }, session)).toMatchObject({ status: 1 })
    expect(await call('ApiCoupon/getcoupon', { id: 2 }, session)).toMatchObject({ status: 0, msg: PRODUCT_TEXT.couponLimit })
    expect(await centreEntry(session, 2)).toMatchObject({ haveget: 2 })
    // Each taking is a record of its own, hence the same coupon id twice rather than one row with
    // a quantity.
    expect((await wallet(session, 0)).map((c) => c.couponid)).toEqual([2, 2])
  })

  it('hands a coupon out only within its taking window', async () => {
    const { session } = await newMember('13900000017')
    // The window is enforced twice, and both are checked: the centre's list filters the coupon
    // out, and asking for it directly by id is refused as well.
    expect(await centreEntry(session, 14)).toBeUndefined()
    expect(await call('ApiCoupon/getcoupon', { id: 14 }, session)).toMatchObject({ status: 0, msg: COUPON_TEXT.notHandedOut })
    expect(await wallet(session, 0)).toEqual([])
  })

  it('sells a coupon with a price through a pay order, into the wallet once paid', async () => {
    const { session, mid } = await newMember('13900000012')
    const res = await call('ApiCoupon/getcoupon', { id: 13 }, session)
    expect(res).toMatchObject({ status: 1, tourl: '/pages/coupon/mycoupon?st=0' })
    // Asking for a priced coupon creates the pay order and the purchase note; the wallet stays
    // empty until payment.
    expect(await wallet(session, 0)).toEqual([])
    const payorder = state.store.payOrders.byId(res.payorderid)!
    // Amounts in the store are in cents: 990 is 9.90 yuan.
    expect(payorder).toMatchObject({ type: 'coupon', amount: 990, mid })
    // Takes the place of the cashier: settling the order runs the paid hook registered for type
    // 'coupon', which is what puts the coupon into the wallet.
    state.store.transaction(() => settlePaid(state.store, payorder, 2))
    expect((await wallet(session, 0)).map((c) => c.couponid)).toEqual([13])
  })

  it('gives the money back when a paid coupon can no longer be handed out', async () => {
    const { session, mid } = await newMember('13900000013')
    // All three orders can be opened because the limit is checked against coupons already held,
    // and an unpaid order adds none: `haveget` is still 0 at each request.
    const a = await call('ApiCoupon/getcoupon', { id: 13 }, session)
    const b = await call('ApiCoupon/getcoupon', { id: 13 }, session)
    const c = await call('ApiCoupon/getcoupon', { id: 13 }, session)
    for (const r of [a, b, c]) state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(r.payorderid)!, 2))
    // the limit is 2: the third payment comes back to the balance
    expect((await wallet(session, 0)).length).toBe(2)
    // Exactly one price came back: the first two payments became coupons, and the third, refused
    // by `take`, was posted to the balance by the paid hook.
    expect(state.store.ledger.balanceOf(mid, 'money')).toBe(990)
  })
})

describe('my coupons', () => {
  it('sorts the wallet into not used, used and expired', async () => {
    const { session, mid } = await newMember('13900000014')
    const now = Date.now()
    // Taken through the store rather than the API, because this test needs to mark one coupon as
    // used and to choose the taking time of another.
    const used = state.store.coupons.take(mid, findCoupon(1)!).record!
    state.store.coupons.use(mid, used.id, 77)
    // Eight days back with seven days of validity puts the end one day in the past. The record is
    // still unused in status; the expired tab follows from its end time.
    state.store.coupons.take(mid, findCoupon(3)!, now - 8 * 24 * 3600 * 1000) // valid for 7 days
    state.store.coupons.take(mid, findCoupon(4)!)
    // Comparing whole lists also shows that no coupon turns up under two tabs.
    expect((await wallet(session, 0)).map((c) => c.couponid)).toEqual([4])
    expect((await wallet(session, 1)).map((c) => c.couponid)).toEqual([1])
    expect((await wallet(session, 2)).map((c) => c.couponid)).toEqual([3])
  })

  it('tells where a coupon is used: its products, its merchant\'s stores, the services', async () => {
    const { session } = await newMember('13900000015')
    // `id` asks about a coupon as offered, so the member need not hold one. The products keep the
    // order in which the coupon names them.
    const fruit = await call('ApiCoupon/coupondetail', { id: 5 }, session)
    expect(fruit.prolist.map((p: Reply) => p.id)).toEqual([1, 2, 3])
    expect((await call('ApiCoupon/coupondetail', { id: 11 }, session)).mendianlist.length).toBeGreaterThan(0)
    // Services are filled in just for coupons whose `fwtype` lies outside the shop's types; for
    // the others the list is empty.
    expect((await call('ApiCoupon/coupondetail', { id: 12 }, session)).services.length).toBeGreaterThan(0)
    // `rid` names a wallet record, not a coupon, and is looked at before `id`. No record 999
    // exists here.
    expect((await call('ApiCoupon/coupondetail', { rid: 999 }, session)).status).toBe(0)
  })

  it('keeps service coupons out of shop checkouts', async () => {
    const { mid } = await newMember('13900000016')
    state.store.coupons.take(mid, findCoupon(12)!)
    // Coupon 12 is the sole one in this wallet, so an empty list means it was left out of the
    // checkout's choices.
    expect(state.store.coupons.usable(mid, 0, 50000)).toEqual([])
  })
})

describe('giving coupons by link', () => {
  it('one friend receives them once; they leave the giver, who may not take more than the limit again', async () => {
    const giver = await newMember('13900000021')
    const friend = await newMember('13900000022')
    const late = await newMember('13900000023')
    await call('ApiCoupon/getcoupon', { id: 4 }, giver.session)
    const [rec] = await wallet(giver.session, 0)
    expect(rec.isgive).toBe(1)

    // Creating the gift moves nothing yet: the coupon stays with the giver, and the token merely
    // names the records on offer.
    const gift = await call('ApiCoupon/givecoupon', { rids: String(rec.id) }, giver.session)
    expect(gift.link).toContain('#/pages/coupon/coupongive?token=' + gift.token)
    expect((await call('ApiCoupon/coupongive', { token: gift.token }, giver.session)).state).toBe(GIFT_STATE.mine)
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token }, giver.session)).toMatchObject({ status: 0, msg: COUPON_TEXT.ownGift })
    // Without a session the gift can be viewed but not received: the next call gets status -1, the
    // answer for a caller who must log in.
    expect(await call('ApiCoupon/coupongive', { token: gift.token })).toMatchObject({ status: 1, state: GIFT_STATE.open })
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token })).toMatchObject({ status: -1 })
    const seen = await call('ApiCoupon/coupongive', { token: gift.token }, friend.session)
    // The default nickname ends in the last four digits of the giver's phone number.
    expect(seen).toMatchObject({ state: GIFT_STATE.open, giver: { nickname: '用户0021' } })

    // The first receipt settles who owns the gift. After it the same friend and a latecomer are
    // both refused, but with different messages, since the handler compares the receiver with the
    // caller.
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token }, friend.session)).toMatchObject({ status: 1, count: 1 })
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token }, friend.session)).toMatchObject({ status: 0 })
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token }, late.session)).toMatchObject({ status: 0, msg: COUPON_TEXT.taken })
    expect(await wallet(giver.session, 0)).toEqual([])
    const got = await wallet(friend.session, 0)
    // `from_mid` records where the coupon came from, and that alone makes `isgive` 0, although
    // coupon 4 itself may be given.
    expect(got.map((c) => [c.couponid, c.from_mid, c.isgive])).toEqual([[4, giver.mid, 0]])
    expect((await call('ApiCoupon/coupongive', { token: gift.token }, late.session)).state).toBe(GIFT_STATE.receivedByOther)
    // the giver took one and gave it away: the limit still counts it; the friend may take their own
    expect(await call('ApiCoupon/getcoupon', { id: 4 }, giver.session)).toMatchObject({ status: 0, msg: PRODUCT_TEXT.couponLimit })
    expect(await call('ApiCoupon/getcoupon', { id: 4 }, friend.session)).toMatchObject({ status: 1 })
    // a received coupon is not given again
    expect(await call('ApiCoupon/givecoupon', { rids: String(got[0].id) }, friend.session)).toMatchObject({ status: 0, msg: COUPON_TEXT.notGiftable })
  })

  it.each([
    ['a coupon that may not be given', 1, COUPON_TEXT.notGiftable],
    ["somebody else's coupon", -1, COUPON_TEXT.noRecord],
  ])('refuses to give %s', async (_, couponid, msg) => {
    const giver = await newMember('13900000031')
    const other = await newMember('13900000032')
    // -1 is a marker, not a coupon id: it gives the other member coupon 4, which is giveable, so
    // ownership is the one reason left for the refusal.
    const owner = couponid === -1 ? other : giver
    const rec = state.store.coupons.take(owner.mid, findCoupon(couponid === -1 ? 4 : couponid)!).record!
    expect(await call('ApiCoupon/givecoupon', { rids: String(rec.id) }, giver.session)).toMatchObject({ status: 0, msg })
  })

  it('a coupon the giver used before the friend came is not handed on', async () => {
    const giver = await newMember('13900000041')
    const friend = await newMember('13900000042')
    const rec = state.store.coupons.take(giver.mid, findCoupon(4)!).record!
    const gift = await call('ApiCoupon/givecoupon', { rids: String(rec.id) }, giver.session)
    // Used after the link was made, so the checks in `givecoupon` have already passed. Viewing and
    // receiving must each look at the record afresh, and both are asserted below.
    state.store.coupons.use(giver.mid, rec.id, 99)
    expect((await call('ApiCoupon/coupongive', { token: gift.token }, friend.session)).state).toBe(GIFT_STATE.empty)
    expect(await call('ApiCoupon/receivecoupon', { token: gift.token }, friend.session)).toMatchObject({ status: 0, msg: COUPON_TEXT.emptyGift })
    expect(await wallet(friend.session, 0)).toEqual([])
  })
})
