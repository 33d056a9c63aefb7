// @vitest-environment node
// Where the member's coupons went: a coupon used on a bill at the counter shows with the bill,
// what it took off, and nothing of another member's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { findCoupon } from './seed/coupons'
import { phone, startTestServer, type TestServer } from './testkit'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Logs in by SMS code and returns the phone with its member id; the reply to `sendsms` goes
 * unchecked, so a failure there can only surface at the login's status check.
 */
async function newMember(tel: string, source: string) {
  const p = phone(server.app, source)
  await p.call('ApiIndex/sendsms', { tel })
  const res = await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })
  expect(res).toMatchObject({ status: 1 })
  return { p, mid: res.mid as number }
}

describe('coupon use records', () => {
  it('lists a used coupon with the order it went to and what it took off', async () => {
    const a = await newMember('13200000001', '10.0.13.1')
    const b = await newMember('13200000002', '10.0.13.2')
    const store = storeOf(server.app)
    const rid = store.coupons.take(a.mid, findCoupon(1)!).record!.id
    // A coupon merely held stays out of the list, because the query takes only records with status
    // 1.
    expect((await a.p.call('ApiCoupon/record', {})).datalist).toEqual([])

    const bill = await a.p.call('ApiMaidan/maidan', { bid: 0, mdid: 1, money: '100', couponrid: rid, usescore: 0 })
    expect(bill.status).toBe(1)
    const [used] = (await a.p.call('ApiCoupon/record', {})).datalist
    // `worth` comes from the coupon record and `saved` from the bill's `couponmoney`, here five
    // yuan each; `bought_for` is empty because a coupon taken directly has no purchase row.
    expect(used).toMatchObject({ id: rid, name: '新人专享 无门槛立减券', worth: '5.00元', usetxt: '买单付款', saved: '5.00', bought_for: '' })
    expect(used.ordernum).toMatch(/^\d{20}$/)
    expect(used.url).toMatch(/^\/pages\/maidan\/maidandetail\?id=\d+$/)
    // The same query under the other member's `mid` must find nothing.
    expect((await b.p.call('ApiCoupon/record', {})).datalist).toEqual([])
  })
})
