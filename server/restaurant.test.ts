// @vitest-environment node
// Table bookings and queue numbers: a table's meal held once, the member's own records only, and
// a call of the staff moving every guest of the line up.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { RESTAURANT_TEXT } from './restaurant'
import { loadSettings } from './settings'
import { demoState } from './testkit'

let state: ServerState
// Bookings and queue numbers start afresh for each test. telSeq below does not, so phone numbers
// keep counting up across tests.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/restaurant-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Calls dispatch without a server in between. The parameters travel in the query for GET and in
 * the body otherwise, never in both. An empty session stands for a visitor who is not signed in.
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

let telSeq = 0
/**
 * Signs a customer in by SMS code and returns the session. telSeq is raised before use, so the
 * first number is 157 followed by 50000001, eleven digits in all, and no two customers share one.
 * The login runs on the session that sendsms answered with, but later calls use the id from the
 * login's own reply.
 */
async function customer(): Promise<string> {
  const tel = '157' + String(50000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

async function staff(username: string): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: 'demo123456' })
  expect(res.status).toBe(1)
  return res.session_id
}

/** Tomorrow's dinner at 18:30, always ahead. */
async function tomorrow(s: string): Promise<string> {
  // Takes the second of the days offered, so the date comes from the server's own list and is not
  // computed by the test.
  const add = await call('ApiRestaurantBooking/add', {}, s, 'GET')
  return add.datelist[1].day
}

describe('booking a table', () => {
  it('checks what is asked, holds a table for one meal once, and lets only its member cancel it', async () => {
    const [a, b] = [await customer(), await customer()]
    const date = await tomorrow(a)
    const good = { bid: 0, date, time: '18:30', seat: 4, tableid: 3, linkman: '王先生', tel: '13712345678' }
    const cases: [Record<string, unknown>, string][] = [
      [{ date: '2020-01-01' }, RESTAURANT_TEXT.badDay],
      [{ time: '15:00' }, RESTAURANT_TEXT.badTime],
      [{ seat: 0 }, RESTAURANT_TEXT.badSeat],
      [{ tableid: 99 }, RESTAURANT_TEXT.noTable],
      [{ seat: 5 }, RESTAURANT_TEXT.tableSmall(4)],
      [{ linkman: ' ' }, RESTAURANT_TEXT.noLinkman],
      [{ tel: '12345' }, RESTAURANT_TEXT.badTel],
      [{ bid: 22 }, RESTAURANT_TEXT.noBooking],
    ]
    // Each row spoils one value of the good booking. All must be refused without holding table 3,
    // or the booking that follows would fail. The second argument of expect puts the expected text
    // into a failure, which tells the rows apart.
    for (const [change, msg] of cases) expect(await call('ApiRestaurantBooking/add', { ...good, ...change }, a), msg).toMatchObject({ status: 0, msg })
    // Both requests are started before either is awaited, so they compete for table 3. The call of
    // a is started first and is expected to win.
    const [first, second] = await Promise.all([call('ApiRestaurantBooking/add', good, a), call('ApiRestaurantBooking/add', { ...good, time: '19:00' }, b)])
    expect(first).toMatchObject({ status: 1, msg: RESTAURANT_TEXT.booked })
    // the same table at another time of the same dinner is held
    expect(second).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.tableTaken })
    const tables = await call('ApiRestaurantBooking/tableList', { bid: 0, date, time: '19:00', seat: 4 }, b, 'GET')
    expect(tables.datalist.find((t: any) => t.id === 3)).toMatchObject({ free: 0 })
    // lunch of that day is another meal
    expect((await call('ApiRestaurantBooking/add', { ...good, time: '12:00' }, b)).status).toBe(1)

    expect(await call('ApiRestaurantBooking/detail', { id: first.id }, b, 'GET')).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.noOrder })
    expect((await call('ApiRestaurantBooking/cancel', { id: first.id }, b)).status).toBe(0)
    // toMatchObject compares array lengths, so a has exactly this one booking: the refused
    // attempts left no record, and b's cancel changed nothing.
    expect((await call('ApiRestaurantBooking/orderlist', {}, a, 'GET')).datalist).toMatchObject([{ id: first.id, statustext: '已预定', cancancel: 1 }])
    expect(await call('ApiRestaurantBooking/cancel', { id: first.id }, a)).toMatchObject({ status: 1 })
    expect(await call('ApiRestaurantBooking/cancel', { id: first.id }, a)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.notCancelable })
    // the table is free again
    expect((await call('ApiRestaurantBooking/add', { ...good, time: '19:00' }, b)).status).toBe(1)
  })
})

describe('the queue', () => {
  it('gives one number a member at a time, and a call moves the line up for every guest', async () => {
    const [a, b] = [await customer(), await customer()]
    // Read before a or b joins, because the demo line already has guests; all later positions are
    // counted from small.waiting.
    const start = await call('ApiRestaurantQueue/index', { bid: 0 }, a, 'GET')
    const small = start.linelist.find((l: any) => l.id === 1)
    expect(await call('ApiRestaurantQueue/quhao', { bid: 0, renshu: 40 }, a)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.badSeat })
    expect((await call('ApiRestaurantQueue/quhao', { bid: 0, renshu: 2 }, a)).status).toBe(1)
    expect(await call('ApiRestaurantQueue/quhao', { bid: 0, renshu: 3 }, a)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.inQueue })
    expect((await call('ApiRestaurantQueue/quhao', { bid: 0, renshu: 1 }, b)).status).toBe(1)
    const mine = (await call('ApiRestaurantQueue/index', { bid: 0 }, a, 'GET')).myqueue
    // Parties of 2 and 1 land in the same line: a has the earlier guests before it, and b has
    // those plus a.
    expect(mine.before).toBe(small.waiting)
    expect((await call('ApiRestaurantQueue/index', { bid: 0 }, b, 'GET')).myqueue.before).toBe(small.waiting + 1)

    // merchant 21's staff do not call the own shop's queue; its administrators do
    expect(await call('ApiAdminRestaurant/queueCall', { bid: 0, cid: 1 }, await staff('staff21'))).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.noRight })
    const admin = await staff('admin')
    expect((await call('ApiAdminRestaurant/queueCall', { bid: 0, cid: 1 }, admin)).status).toBe(1)
    expect((await call('ApiRestaurantQueue/index', { bid: 0 }, a, 'GET')).myqueue.before).toBe(small.waiting - 1)
    // b gives up; a is called once the guests before are
    expect((await call('ApiRestaurantQueue/cancel', { id: (await call('ApiRestaurantQueue/index', { bid: 0 }, b, 'GET')).myqueue.id }, b)).status).toBe(1)
    // One call was made above. With small.waiting at 2, for example, that left one guest before a;
    // the first turn of the loop calls that guest and the second calls a. As b has left, nobody is
    // waiting after the loop.
    for (let i = 0; i < small.waiting; i++) expect((await call('ApiAdminRestaurant/queueCall', { bid: 0, cid: 1 }, admin)).status).toBe(1)
    const called = (await call('ApiRestaurantQueue/index', { bid: 0 }, a, 'GET')).myqueue
    expect(called).toMatchObject({ status: 1, statustext: '已叫号' })
    expect(await call('ApiRestaurantQueue/cancel', { id: called.id }, a)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.calledNoCancel })
    expect(await call('ApiAdminRestaurant/queueCall', { bid: 0, cid: 1 }, admin)).toMatchObject({ status: 0, msg: RESTAURANT_TEXT.nobodyWaits })
    // the number called last stays called, and is the one the line shows
    expect((await call('ApiRestaurantQueue/record', {}, a, 'GET')).datalist).toMatchObject([{ status: 1, calling: called.code }])
  })
})

describe('the table list opened without a time', () => {
  it('shows the tables for the next time bookings are taken', async () => {
    const res = await call('ApiRestaurantBooking/tableList', { bid: 0 }, await customer(), 'GET')
    // Only the formats are checked, since the date and time filled in by the server depend on when
    // the test runs.
    expect(res).toMatchObject({ status: 1, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), time: expect.stringMatching(/^\d{2}:\d{2}$/) })
    expect(res.datalist.length).toBeGreaterThan(0)
  })

  it('lets a visitor see the booking times, and asks for the sign-in to book', async () => {
    expect((await call('ApiRestaurantBooking/add', { bid: 0 }, '', 'GET')).datelist).toHaveLength(7)
    // The body has no date, time or contact, yet the answer is -1 and not a refusal with 0: the
    // sign-in is asked for before the fields are checked.
    expect((await call('ApiRestaurantBooking/add', { bid: 0, tableid: 1 }, '')).status).toBe(-1)
  })
})
