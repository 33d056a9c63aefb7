// @vitest-environment node
// Gift codes through the dispatcher on an in-memory database: each outcome of a code, a code that
// gives once, and the goods order with its delivery choices checked.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { LIPIN_TEXT, timeSlots } from './lipin'
import { loadSettings } from './settings'
import { demoState } from './testkit'

let state: ServerState
// Each test starts from its own demo state. Several tests redeem the same seeded codes: the ledger
// test uses up LG2026MONEY, yet a later one still expects `notGoods` for it, which a spent code
// would not answer.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/lipin-test-unused', DEMO_PASSWORD: 'test-pass-1', DEMO_SMS_CODE: '246810' }))
})

type Reply = Record<string, any>

/**
 * Sends parameters the way the method carries them: in the query for GET, in the body for POST.
 * The session id travels in the query either way. The request is a bare object with just a few
 * members, hence the cast.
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
 * Never reset between tests, so each member made in this file has a number of their own. The first
 * is 1371111 followed by 1001, which gives the 11 digits of 13711111001.
 */
let telSeq = 0
/**
 * Signs in by SMS code. The session id that came with the sent code must go along with the
 * sign-in, and the code typed is the `DEMO_SMS_CODE` set in `beforeEach`.
 */
async function member(): Promise<{ session: string; mid: number }> {
  const tel = '1371111' + String(1000 + ++telSeq)
  const sent = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, sent.session_id)
  // The server's message is passed as the assertion's text, so a refused sign-in says why.
  expect(res.status, res.msg).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

describe('ApiLipin/index', () => {
  // One row per outcome of `usableCode`, in the order it checks them. The last row is typed in
  // lower case with spaces and still finds LG2026GIFT1; a goods code answers 2 and stays
  // unclaimed.
  it.each([
    ['', 0, LIPIN_TEXT.noCode],
    ['NOPE123', 0, LIPIN_TEXT.unknown],
    ['LG2025USED', 0, LIPIN_TEXT.used],
    ['LG2024OLD', 0, LIPIN_TEXT.expired],
    [' lg2026gift1 ', 2, LIPIN_TEXT.goods],
  ])('%j answers %i', async (dhcode, status, msg) => {
    const { session } = await member()
    expect(await call('ApiLipin/index', { dhcode }, session)).toMatchObject({ status, msg })
  })

  it('credits balance, points and a coupon once, through the ledgers and the wallet', async () => {
    const a = await member()
    expect(await call('ApiLipin/index', { dhcode: 'LG2026MONEY' }, a.session)).toMatchObject({ status: 1 })
    expect(await call('ApiLipin/index', { dhcode: 'LG2026SCORE' }, a.session)).toMatchObject({ status: 1 })
    expect(await call('ApiLipin/index', { dhcode: 'LG2026COUPON' }, a.session)).toMatchObject({ status: 3 })
    expect(state.store.ledger.balanceOf(a.mid, 'money')).toBe(1000)
    expect(state.store.ledger.balanceOf(a.mid, 'score')).toBe(500)
    expect(state.store.coupons.haveget(a.mid, 2)).toBe(1)
    // A code is spent for everybody, not per member: the second member is told it is used and gets
    // no balance.
    const b = await member()
    expect(await call('ApiLipin/index', { dhcode: 'LG2026MONEY' }, b.session)).toMatchObject({ status: 0, msg: LIPIN_TEXT.used })
    expect(state.store.ledger.balanceOf(b.mid, 'money')).toBe(0)
    // two phones with one code at the same moment: one of them has it
    state.store.lipin.seed([{ code: 'RACE300', kind: 'score', name: '300积分', value: 300, expires_at: Math.floor(Date.now() / 1000) + 60 }])
    // Both members are signed in beforehand, so that only the two redemptions run side by side.
    const [c, d] = await Promise.all([member(), member()])
    const both = await Promise.all([c, d].map((m) => call('ApiLipin/index', { dhcode: 'race300' }, m.session)))
    // Either phone may win, so the statuses are sorted and the two balances are added up: 300 in
    // total means exactly one credit.
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(state.store.ledger.balanceOf(c.mid, 'score') + state.store.ledger.balanceOf(d.mid, 'score')).toBe(300)
    const log = await call('ApiLipin/dhlog', { pagenum: 1 }, a.session, 'GET')
    // Sorted because the order of the log is not what is tested here.
    expect(log.datalist.map((d: Reply) => d.dhcode).sort()).toEqual(['LG2026COUPON', 'LG2026MONEY', 'LG2026SCORE'])
  })
})

describe('goods codes', () => {
  it('offers the seller\'s options with their slots, stores and forms, at no cost', async () => {
    const { session } = await member()
    const res = await call('ApiLipin/prodh', { dhcode: 'LG2026GIFT1' }, session, 'GET')
    expect(res.status, res.msg).toBe(1)
    const group = res.allbuydata['0']
    // Product 5, its variant 501, one piece: the same text that `createOrder` gets back as
    // `prodata` below.
    expect(group.prodatastr).toBe('5,501,1')
    expect(group.freightList.map((o: Reply) => [o.pstype, o.pstimeset, o.freight_price])).toEqual([
      [0, 0, 0],
      [2, 1, 0],
      [1, 1, 0],
    ])
    // The third option has `pstype` 1, the pick-up, and is the one that must bring stores along.
    // It is also why `needLocation` is 1.
    expect(group.freightList[2].storedata.length).toBeGreaterThan(0)
    expect(res.needLocation).toBe(1)
    expect(await call('ApiLipin/prodh', { dhcode: 'LG2026MONEY' }, session, 'GET')).toMatchObject({ status: 0, msg: LIPIN_TEXT.notGoods })
  })

  it('checks the choices, then turns the code into one paid order of nothing to pay', async () => {
    const a = await member()
    const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, a.session)
    // Taken from the real clock, as the server checks the slot against its own; a date written out
    // here would stop being offered.
    const slot = timeSlots(Math.floor(Date.now() / 1000))[0].value
    // Fills in what a good order needs, so each case below spells out just its own choice. `entry`
    // goes into the seller's group, `more` beside it at the top level.
    const send = (entry: Record<string, unknown>, more: Record<string, unknown> = {}) =>
      call('ApiLipin/createOrder', { dhcode: 'LG2026GIFT1', frompage: '', buydata: [{ bid: 0, prodata: '5,501,1', ...entry }], addressid: addr.id, ...more }, a.session)
    // The refusals all come before the code is claimed, which is why the same code can still be
    // ordered with further down.
    expect((await send({ freight_id: 1, formdata: {} })).msg).toBe(LIPIN_TEXT.required('收货时间'))
    // Far below the length limit, so it is refused for not being among the field's choices.
    expect((await send({ freight_id: 1, formdata: { form0: '半夜' } })).msg).toBe(LIPIN_TEXT.badField('收货时间'))
    expect((await send({ freight_id: 2, freight_time: '', formdata: { form0: '3楼' } })).msg).toBe(LIPIN_TEXT.noTime(2))
    expect((await send({ freight_id: 3, storeid: 99, freight_time: slot, formdata: {} })).msg).toBe(LIPIN_TEXT.noStore)
    // A pick-up has no address to take the receiver from, so the contact typed in is what gets
    // checked.
    expect((await send({ freight_id: 3, storeid: 1, freight_time: slot, formdata: {} }, { linkman: '', tel: '' })).msg).toBe(LIPIN_TEXT.noLinkman)

    const made = await send({ freight_id: 2, freight_time: slot, formdata: { form0: '3楼 302' } })
    expect(made.status, made.msg).toBe(1)
    const order = state.store.orders.ofMember(a.mid)[0]
    expect(order).toMatchObject({ id: made.orderid, kind: 'shop', status: 1, totalprice: 0, freight_type: 2, linkman: '王小明' })
    expect(order.remark).toContain('楼层门牌：3楼 302')
    expect(order.remark).toContain(slot)
    // Now the code itself is refused, before the choices are looked at.
    expect((await send({ freight_id: 2, freight_time: slot, formdata: { form0: '3楼' } })).msg).toBe(LIPIN_TEXT.used)
    expect(state.store.orders.ofMember(a.mid)).toHaveLength(1)
  })

  // Three days of three slots make 9. At 15:00 two of today's have begun, which leaves 1 + 3 + 3 =
  // 7, and the last slot is the same in both rows.
  it.each([
    // Beijing 09:00: all three of today's slots; 15:00: from 18:00 on
    ['2026-03-02T01:00:00Z', '今天 10:00-12:00', 9],
    ['2026-03-02T07:00:00Z', '今天 18:00-20:00', 7],
  ])('at %s the first slot is %s, %i in all', (at, first, count) => {
    const slots = timeSlots(Date.parse(at) / 1000)
    expect(slots[0].title).toBe(first)
    expect(slots).toHaveLength(count)
    expect(slots.at(-1)!.value).toBe('2026-03-04 18:00-20:00')
  })
})
