// @vitest-environment node
// A member's coupon redeemed at its merchant's counter: the code on the coupon detail, the coupon
// shown to staff, used once, refused to another seller's staff, and void once given away.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { ADMIN_TEXT } from './admin'
import { COUPON_HEXIAO_TEXT } from './couponhexiao'
import { findCoupon } from './seed/coupons'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Rebuilt before each test. Beyond the API calls, the tests read wallet records from its store and
 * change rows directly in its database.
 */
let state: ServerState
beforeEach(async () => {
  // No SMS code is set here, so the one `newMember` sends has to match the default in the
  // settings.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/couponhexiao-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Lives outside `beforeEach` and keeps counting across tests, so no two members in this file share
 * a number: the first gets '139' followed by 40000001.
 */
let telSeq = 0
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(40000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  return { session: res.session_id, mid: res.mid }
}
/**
 * The username decides which seller the session acts for: 'admin' stands for the tenant's own
 * shop, 'staff21' for merchant 21. Both use the demo password set above.
 */
const staff = async (username: string) => (await call('ApiAdminIndex/login', { username, pwd: 'test-pass-1' })).session_id as string

/** A coupon of `couponid` in the member's wallet, and the code its detail's QR picture holds. */
async function walletCoupon(m: { session: string; mid: number }, couponid: number) {
  // Takes the coupon straight from the store; the `record!` below relies on that succeeding, so
  // the member must be under the limit and the coupon within its taking window.
  const { record } = state.store.coupons.take(m.mid, findCoupon(couponid)!)
  const detail = await call('ApiCoupon/coupondetail', { rid: record!.id }, m.session)
  expect(detail.coupon.hexiao_qr).toMatch(/^data:image\/svg\+xml;base64,/)
  // The picture is checked for its format but not decoded; the code is read from the wallet
  // record, the same field the detail screen passes to the QR builder.
  return { rid: record!.id, co: state.store.couponWallet.record(record!.id)!.hexiao_code }
}

describe('a coupon redeemed at the counter', () => {
  it('shows the coupon to its own merchant\'s staff, is used once, and the detail shows no code after', async () => {
    const m = await newMember()
    const { rid, co } = await walletCoupon(m, 9) // 果然鲜's, bid 21
    expect(co).toMatch(/^[0-9a-f]{16}$/)
    const own = await staff('admin')
    // Refused although the code is valid, because the coupon belongs to merchant 21. The refusal
    // leaves it unused, as the next lookup shows with status 0.
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co }, own)).toMatchObject({ status: 0, msg: ADMIN_TEXT.otherSeller })
    const s21 = await staff('staff21')
    // Without `op` the call merely shows the coupon; `op: 'confirm'` is what uses it.
    const shown = await call('ApiAdminHexiao/hexiao', { type: 'coupon', co }, s21)
    expect(shown).toMatchObject({ status: 1, type: 'coupon', order: { couponname: '果然鲜 满100减20', type: 1, money: '20', minprice: '100', status: 0 } })
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co, op: 'confirm' }, s21)).toMatchObject({ status: 1, msg: ADMIN_TEXT.hexiaoOk })
    // Repeating the confirmation must fail, otherwise one code could be redeemed twice.
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co, op: 'confirm' }, s21)).toMatchObject({ status: 0, msg: COUPON_HEXIAO_TEXT.used })
    expect(state.store.couponWallet.record(rid)).toMatchObject({ status: 1, use_kind: 'hexiao' })
    // The refused attempts leave no entry at the top: the first row is the confirmed redemption,
    // filed under the member who held the coupon.
    expect((await call('ApiAdminHexiao/record', {}, s21)).data[0]).toMatchObject({ type: 'coupon', mid: m.mid })
    expect((await call('ApiCoupon/coupondetail', { rid }, m.session)).coupon).toMatchObject({ st: 1, hexiao_qr: '' })
    // used at the counter, it is never given back
    expect(() => state.store.db.prepare('UPDATE coupon_records SET status = 0, orderid = NULL WHERE id = ?').run(rid)).toThrow()
  })

  // A missing code and an unknown one get the same answer.
  it.each([
    ['an unknown code', 'ffffffffffffffff', ADMIN_TEXT.noCode],
    ['no code', '', ADMIN_TEXT.noCode],
  ])('refuses %s', async (_what, co, msg) => {
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co }, await staff('admin'))).toMatchObject({ status: 0, msg })
  })

  it('refuses an expired coupon, and a code the giver kept once the coupon was given away', async () => {
    const m = await newMember()
    const own = await staff('admin')
    const gift = await walletCoupon(m, 7) // the tenant's gift voucher, giveable
    const expired = await walletCoupon(m, 1)
    // Times are in Unix seconds. Both are moved so that the start does not fall after the end; the
    // status stays unused, so the end time is what causes the refusal.
    state.store.db.prepare('UPDATE coupon_records SET starttime = 1000, endtime = 1000 WHERE id = ?').run(expired.rid)
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co: expired.co }, own)).toMatchObject({ status: 0, msg: COUPON_HEXIAO_TEXT.expired })

    const friend = await newMember()
    const link = await call('ApiCoupon/givecoupon', { rids: String(gift.rid) }, m.session)
    expect(link.status, link.msg).toBe(1)
    expect((await call('ApiCoupon/receivecoupon', { token: link.token }, friend.session)).status).toBe(1)
    // The giver may have kept a picture of the old code, so receiving the gift has to make that
    // code unknown.
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co: gift.co }, own)).toMatchObject({ status: 0, msg: ADMIN_TEXT.noCode })
    // The record keeps its id when it changes hands but gets a new code, and that one works at the
    // same counter.
    const fresh = state.store.couponWallet.record(gift.rid)!.hexiao_code
    expect(await call('ApiAdminHexiao/hexiao', { type: 'coupon', co: fresh }, own)).toMatchObject({ status: 1, order: { type: 2 } })
  })
})
