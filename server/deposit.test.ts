// @vitest-environment node
// Restaurant deposits: a request its own restaurant accepts, take-outs that never pass what is
// held, the movements the guest follows, and nobody else's deposit reachable.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { DEPOSIT_TEXT } from './deposit'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Drives the deposit endpoints through dispatch with hand-built requests, so no HTTP server or
 * port is involved. The state is rebuilt before each test, and calls read it through the
 * module-level variable. Members sign in by SMS code and staff by password, and the session id a
 * login returns tells later calls who is asking. The second test is one story whose steps depend
 * on their order: request, acceptance, then take-outs that bring the quantity from 5 down to 0.
 */
const PASSWORD = 'test-pass-1'
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/deposit-test-unused', DEMO_PASSWORD: PASSWORD }))
})

type Reply = Record<string, any>
/**
 * Fills in just these parts of a request and casts the rest away, so a handler that starts reading
 * another property needs it added here.
 */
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
 * Not reset between tests, so each member gets a phone number of their own; the first is 13933
 * followed by 100001, eleven digits in all.
 */
let seq = 0
async function member(): Promise<string> {
  const tel = '13933' + String(100000 + ++seq)
  const first = await call('ApiIndex/sendsms', { tel })
  // The login runs in the session that asked for the code.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}
const staff = async (username: string) => (await call('ApiAdminIndex/login', { username, pwd: PASSWORD })).session_id as string

/**
 * Passes every check as it stands; each case below overrides one field, so the expected message
 * can only come from that field.
 */
const FORM = { bid: 0, name: '红酒两瓶', num: 5, linkman: '王小明', tel: '13712345678', message: '下周再来' }

describe('deposits', () => {
  it('checks the request form field by field', async () => {
    const guest = await member()
    const cases: [Record<string, unknown>, string][] = [
      [{ bid: 99 }, DEPOSIT_TEXT.noSeller],
      [{ name: ' ' }, DEPOSIT_TEXT.noName],
      [{ num: 0 }, DEPOSIT_TEXT.badAddNum],
      [{ num: '1.5' }, DEPOSIT_TEXT.badAddNum],
      [{ num: 10000 }, DEPOSIT_TEXT.badAddNum],
      [{ linkman: '' }, DEPOSIT_TEXT.noLinkman],
      [{ tel: '1234' }, DEPOSIT_TEXT.badTel],
      [{ pic: 'javascript:alert(1)' }, DEPOSIT_TEXT.badPic],
    ]
    for (const [change, msg] of cases) expect(await call('ApiRestaurantDeposit/add', { ...FORM, ...change }, guest), msg).toMatchObject({ status: 0, msg })
    // None of the refused forms may leave a row behind.
    expect((await call('ApiRestaurantDeposit/orderlist', {}, guest)).datalist).toEqual([])
  })

  it('is accepted by its own restaurant, taken out in parts within what is held, and private to its guest', async () => {
    const guest = await member()
    const { id } = await call('ApiRestaurantDeposit/add', FORM, guest)
    expect(await call('ApiRestaurantDeposit/takeout', { id, bid: 0, num: 1 }, guest)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.notHeld })
    // the request belongs to the own shop: a merchant's staff cannot decide it
    expect(await call('ApiAdminRestaurant/depositCheck', { id, st: 1 }, await staff('staff21'))).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.noDeposit })
    const boss = await staff('admin')
    expect(await call('ApiAdminRestaurant/depositCheck', { id, st: 1 }, boss)).toMatchObject({ status: 1 })
    // The first decision already moved the deposit out of review, so a second one cannot turn
    // acceptance into refusal.
    expect(await call('ApiAdminRestaurant/depositCheck', { id, st: 2 }, boss)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.notReview })

    const take = (num: unknown, bid: unknown = 0) => call('ApiRestaurantDeposit/takeout', { id, bid, num }, guest)
    expect(await take(0)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.badNum })
    expect(await take(6)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.tooMany })
    expect(await take(2, 23)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.noDeposit })
    expect(await take(2)).toMatchObject({ status: 1, msg: DEPOSIT_TEXT.takenOut })
    expect((await call('ApiRestaurantDeposit/orderlog', { id }, guest)).data).toMatchObject({ num: 3, status: 1 })
    // Takes exactly the 3 left of 5 - 2, which ends the deposit; the next take is therefore
    // refused by status, not by quantity.
    expect(await take(3)).toMatchObject({ status: 1 })
    expect(await take(1)).toMatchObject({ status: 0, msg: DEPOSIT_TEXT.notHeld })
    const { data } = await call('ApiRestaurantDeposit/orderlog', { id }, guest)
    expect(data).toMatchObject({ num: 0, status: 2, bid: 0 })
    // Newest first, and each number is the size of that movement, not what remained after it.
    expect(data.log.map((l: Reply) => [l.remark, l.num])).toEqual([['取出', 3], ['取出', 2], [DEPOSIT_TEXT.logAgreed, 5], ['存入申请', 5]])

    // another member finds nothing
    expect((await call('ApiRestaurantDeposit/orderlog', { id }, await member())).data).toBeNull()
  })
})
