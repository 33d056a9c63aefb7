// @vitest-environment node
// Service bookings on an in-memory database: a booking checked and paid through its own pay order,
// the hall of the workers it is open to, two workers racing for it, the steps after taking it as
// the customer follows them, and the worker's share in the ledger.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { settlePaid } from './pay'
import { DEMO_WORKERS } from './seed/yuyue'
import { DEFAULT_DEMO_WORKER_PASSWORD, loadSettings } from './settings'
import { demoState } from './testkit'
import { slotText, YY_TEXT } from './yuyue'
import { WORKER_TEXT } from './yuyueworker'
import { zoneTime } from './zonetime'
import { WALLET_TEXT } from './wallet'
import { ADDMONEY_PAY_TYPE, BALANCE_PAY_TYPE, BALANCE_TEXT } from './yuyuebalance'

/**
 * Built anew before each test, so a test may count on free slots, untouched worker passwords and
 * an empty order list, whatever the others did.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/yuyue-test-unused' }))
})

type Reply = Record<string, any>

/**
 * Runs an API path without an HTTP server by handing dispatch only the request parts listed here.
 * The fields travel in the query for GET and in the body otherwise, while the session always goes
 * in the query.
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
 * Unlike the state, this counter is not reset between tests. It is raised before use, so the first
 * number is 15740000001, and two customers within one test never share an account.
 */
let telSeq = 0
async function customer(): Promise<string> {
  const tel = '157' + String(40000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // The login goes out on the session that asked for the code, and the session of the login's own
  // reply is the one handed to the test.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * Signs in the seeded worker at this index. Tests that also need the worker's id read workers()[0]
 * from the store and rely on it being the same person as worker(0).
 */
async function worker(i: number): Promise<string> {
  const res = await call('ApiYuyueWorker/login', { tel: DEMO_WORKERS[i].tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD })
  expect(res).toMatchObject({ status: 1, msg: WORKER_TEXT.loggedIn })
  return res.session_id
}

/** The first free slot the booking screen offers. */
async function freeSlot(s: string, prodata: string): Promise<number> {
  // Days and slots are searched in the order the screen lists them, and the result is the slot's
  // start in Unix seconds, as createOrder expects in yydate. Throwing when none is free makes a
  // test fail here and not later on an undefined time.
  const buy = await call('ApiYuyue/buy', { prodata }, s, 'GET')
  for (const day of buy.datelist) for (const t of day.timelist) if (t.status === 1) return t.timeint
  throw new Error('no free slot')
}

/**
 * The services booked here ask a question that must be answered with one of its own options.
 * Leaving this out, or answering with other text, is refused, so every booking meant to succeed
 * carries it.
 */
const ANSWERS = { form0_1: '没有' }

/**
 * Books through the API, then settles the pay order straight in the store, so that a test can
 * start from a paid booking. Fields in extra override the defaults, for example fwid to ask for
 * one worker.
 */
async function bookAndPay(s: string, extra: Record<string, unknown> = {}): Promise<{ orderid: number; payorderid: number }> {
  const prodata = '1002,10021,1'
  const yydate = await freeSlot(s, prodata)
  const res = await call('ApiYuyue/createOrder', { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS, ...extra }, s)
  expect(res.status).toBe(1)
  const payorder = state.store.payOrders.byId(res.payorderid)!
  // Amounts in the store are whole cents: 7900 is the 79.00 the customer sees in the order list.
  expect(payorder).toMatchObject({ type: 'yuyue', amount: 7900 })
  state.store.transaction(() => settlePaid(state.store, payorder, 1))
  return { orderid: res.orderid, payorderid: res.payorderid }
}

describe('booking a service', () => {
  it('refuses what is missing or wrong, field by field', async () => {
    const s = await customer()
    const prodata = '1002,10021,1'
    const yydate = await freeSlot(s, prodata)
    // A complete and valid booking. Each case below replaces one field of it, so the refusal can
    // only come from that field.
    const good = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS }
    // Mode 2 is a visit and fails for want of an address, while mode 3 does not exist at all. A
    // start 60 seconds off is not a slot, and neither is a time an hour ago. The last answer is
    // refused because it is not one of the question's options.
    const cases: [Record<string, unknown>, string][] = [
      [{ prodata: '1002,99,1' }, YY_TEXT.noSpec],
      [{ sindex: 3 }, YY_TEXT.badMode],
      [{ linkman: ' ' }, YY_TEXT.noLinkman],
      [{ tel: '12345' }, YY_TEXT.badTel],
      [{ sindex: 2 }, YY_TEXT.noAddress],
      [{ yydate: yydate + 60 }, YY_TEXT.noTime],
      [{ yydate: Math.floor(Date.now() / 1000) - 3600 }, YY_TEXT.noTime],
      [{ formdata: {} }, YY_TEXT.answer('家中是否有宠物')],
      [{ formdata: { form0_1: '<b>也许</b>' } }, YY_TEXT.answer('家中是否有宠物')],
    ]
    for (const [change, msg] of cases) expect(await call('ApiYuyue/createOrder', { ...good, ...change }, s), msg).toMatchObject({ status: 0, msg })
    // The unchanged body goes through, which shows that the refusals above came from the changed
    // fields and not from the rest of the booking.
    const ok = await call('ApiYuyue/createOrder', good, s)
    expect(ok.status).toBe(1)
    // nothing is paid on delivery for a booking
    expect((await call('ApiPay/pay', { orderid: ok.payorderid }, s)).cancod).toBe(0)
    // The comparison is with the whole list, so it also proves that the nine refused attempts
    // stored no booking.
    expect((await call('ApiYuyue/orderlist', { st: '0' }, s, 'GET')).datalist).toEqual([
      expect.objectContaining({ id: ok.orderid, status: 0, totalprice: '79.00', yy_time: slotText(yydate), worker_orderid: 0 }),
    ])
  })

  it('holds a date and a picture answer to their rules: a picker date, and a picture the member uploaded', async () => {
    const s = await customer()
    const mid = state.store.sessions.find(s)?.mid ?? 0
    const other = state.store.sessions.find(await customer())?.mid ?? 0
    // A session that was not found would give mid 0 and make the product 0. Without this check,
    // the test of somebody else's picture could run with no real owner behind it.
    expect(mid * other).toBeGreaterThan(0)
    const prodata = '1002,10021,1'
    const yydate = await freeSlot(s, prodata)
    const good = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate }
    // Registers an upload without writing a file. The name opens with the owner's mid padded to 8
    // digits, followed by 24 fixed characters, so a second picture of the same owner would get the
    // same name.
    const picture = (owner: number) => {
      const name = `${String(owner).padStart(8, '0')}${'a'.repeat(24)}.png`
      state.store.uploads.add({ name, bytes: 10, mime: 'image/png', mid: owner, createdAt: Date.now() })
      return `https://shop.test/uploads/${name}`
    }
    // Text that is no date, a picture another member uploaded, and an address that is not one of
    // the shop's uploads. ANSWERS is merged in below, so the required question cannot be the cause
    // of a refusal.
    const cases: [Record<string, unknown>, string][] = [
      [{ form0_3: '明天' }, YY_TEXT.answer('入住日期')],
      [{ form0_4: picture(other) }, YY_TEXT.badPicture('现场照片')],
      [{ form0_4: 'https://elsewhere.test/x.png' }, YY_TEXT.badPicture('现场照片')],
    ]
    for (const [change, msg] of cases) expect(await call('ApiYuyue/createOrder', { ...good, formdata: { ...ANSWERS, ...change } }, s), msg).toMatchObject({ status: 0, msg })
    const mine = picture(mid)
    const ok = await call('ApiYuyue/createOrder', { ...good, formdata: { ...ANSWERS, form0_3: '2030-05-01', form0_4: mine } }, s)
    expect(ok.status).toBe(1)
    const detail = await call('ApiYuyue/orderdetail', { id: ok.orderid }, s, 'GET')
    // A picture answer is marked with the key "upload", which tells it apart from plain text. Only
    // these two entries are looked for, because the form's other answers are listed as well.
    expect(detail.formdata).toEqual(expect.arrayContaining([{ label: '入住日期', value: '2030-05-01' }, { label: '现场照片', value: mine, key: 'upload' }]))
  })

  it("offers the slots on the tenant's clock (TENANT_TIME_ZONE) and books only those", async () => {
    // Replaces the state made before the test, which runs in the default zone. Everything after
    // this line, the customer included, has to be created on the new one.
    state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/yuyue-test-unused', TENANT_TIME_ZONE: 'America/New_York' }))
    const s = await customer()
    const prodata = '1002,10021,1'
    const buy = await call('ApiYuyue/buy', { prodata }, s, 'GET')
    // The expected hours are worked out by the platform's Intl and not by the server's own zone
    // code, so a mistake there cannot hide itself.
    const hours = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', hour: 'numeric', hourCycle: 'h23' })
    // The day furthest ahead is taken, so that the hour at which the test runs does not affect
    // which slots are listed. There is none at 12.
    const last = buy.datelist.at(-1)
    expect(last.timelist.map((t: any) => Number(hours.format(t.timeint * 1000)))).toEqual([9, 10, 11, 13, 14, 15, 16, 17])
    const yydate = last.timelist[0].timeint
    const body = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', formdata: ANSWERS }
    // 09:00 of that day in Shanghai is no slot on the New York clock, nor is half past nine
    const [y, m, d] = last.id.split('-').map(Number)
    // 09:00 in Shanghai falls on the evening before in New York, 12 or 13 hours earlier depending
    // on daylight saving. Adding 1800 seconds to the first slot gives 09:30, inside a slot but not
    // its start.
    for (const wrong of [zoneTime(y, m, d, 9, 'Asia/Shanghai'), yydate + 1800]) {
      expect(await call('ApiYuyue/createOrder', { ...body, yydate: wrong }, s)).toMatchObject({ status: 0, msg: YY_TEXT.noTime })
    }
    const ok = await call('ApiYuyue/createOrder', { ...body, yydate }, s)
    expect(ok.status).toBe(1)
    expect((await call('ApiYuyue/orderdetail', { id: ok.orderid }, s, 'GET')).detail.yy_time).toBe(slotText(yydate, 'America/New_York'))
    // Pins the text itself, since the line before only compares slotText with its own result. A
    // slot runs for one hour.
    expect(slotText(yydate, 'America/New_York')).toMatch(/ 09:00-10:00$/)
  })

  it('holds a slot of the worker asked for: a second booking of that slot is refused, the slot shows taken', async () => {
    const s = await customer()
    const fwid = state.store.yuyue.workers()[0].id
    const prodata = '1002,10021,1'
    const yydate = await freeSlot(s, prodata)
    const body = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, fwid, formdata: ANSWERS }
    expect((await call('ApiYuyue/createOrder', body, s)).status).toBe(1)
    // The first booking is still unpaid, so a slot is held from the moment of booking and not from
    // payment. The body is identical, which leaves the slot as the only reason to refuse.
    expect(await call('ApiYuyue/createOrder', body, s)).toMatchObject({ status: 0, msg: YY_TEXT.slotGone })
    const buy = await call('ApiYuyue/buy', { prodata, fwid }, s, 'GET')
    const slot = buy.datelist.flatMap((d: any) => d.timelist).find((t: any) => t.timeint === yydate)
    expect(slot.status).toBe(0)
  })

  it('closes an unpaid booking, and not one paid meanwhile', async () => {
    const s = await customer()
    const prodata = '1002,10021,1'
    const yydate = await freeSlot(s, prodata)
    const res = await call('ApiYuyue/createOrder', { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS }, s)
    // Paid behind the customer's back, as when a payment lands while the screen still shows the
    // booking as unpaid. Closing and deleting must both go by the stored status at that moment.
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(res.payorderid)!, 1))
    expect(await call('ApiYuyue/closeOrder', { id: res.orderid }, s)).toMatchObject({ status: 0, msg: YY_TEXT.notClosable })
    expect(await call('ApiYuyue/delOrder', { id: res.orderid }, s)).toMatchObject({ status: 0, msg: YY_TEXT.notDeletable })
  })
})

describe('the workers', () => {
  it('only a worker gets into the hall; a member signed in elsewhere is told to use a worker account', async () => {
    const s = await customer()
    expect(await call('ApiYuyueWorker/dating', {}, s)).toMatchObject({ status: 0, msg: WORKER_TEXT.notWorker })
    // A wrong password for a real worker and the login of an ordinary member get the same message,
    // so the reply does not tell which of the two it was.
    expect(await call('ApiYuyueWorker/login', { tel: DEMO_WORKERS[0].tel, pwd: 'wrong-password' })).toMatchObject({ status: 0, msg: WORKER_TEXT.badLogin })
    // a customer's own password does not make them a worker
    expect(await call('ApiYuyueWorker/login', { tel: '13800138000', pwd: 'demo123456' })).toMatchObject({ status: 0, msg: WORKER_TEXT.badLogin })
  })

  it('a paid booking shows in the hall; of two workers taking it at once one gets it; the steps reach the customer and the share the ledger', async () => {
    const s = await customer()
    const [w1, w2] = [await worker(0), await worker(1)]
    const { orderid } = await bookAndPay(s)
    const hall = await call('ApiYuyueWorker/dating', { pagenum: 1 }, w1)
    // The entry's id is the id of the dispatch, the worker's side of the booking, and not the
    // orderid the customer has. All worker calls below take this id.
    const entry = hall.datalist.find((e: any) => e.orderinfo.yydate && e.proname.includes('空调'))
    expect(entry).toMatchObject({ ticheng: '35.00' })
    // the customer's name and number stay hidden until it is taken
    expect((await call('ApiYuyueWorker/orderdetail', { id: entry.id }, w2, 'GET')).orderinfo).toMatchObject({ linkman: '', tel: '' })

    // Both requests are started before either is awaited. Which of them wins is not fixed, so the
    // statuses are sorted before comparing and the winner is read from the replies.
    const both = await Promise.all([call('ApiYuyueWorker/qiangdan', { id: entry.id }, w1), call('ApiYuyueWorker/qiangdan', { id: entry.id }, w2)])
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(both.find((r) => r.status === 0)!.msg).toBe(WORKER_TEXT.takenByOther)
    const winner = both[0].status === 1 ? w1 : w2
    const loser = winner === w1 ? w2 : w1
    // Losing the race closes the booking to the other worker in every way: it leaves the hall, its
    // details no longer open and its steps cannot be set.
    expect((await call('ApiYuyueWorker/dating', {}, loser)).datalist.some((e: any) => e.id === entry.id)).toBe(false)
    expect(await call('ApiYuyueWorker/orderdetail', { id: entry.id }, loser, 'GET')).toMatchObject({ status: 0 })
    expect(await call('ApiYuyueWorker/setst', { id: entry.id, st: 2 }, loser)).toMatchObject({ status: 0 })

    const seen = async () => (await call('ApiYuyue/orderdetail', { id: orderid }, s, 'GET')) as Reply
    // Two statuses run side by side. The booking stays at 1, paid, while the dispatch has gone
    // from 0 to 1 because a worker took it.
    expect(await seen()).toMatchObject({ detail: { status: 1 }, psorder: { status: 1 }, worker: { realname: expect.any(String) } })
    expect((await call('ApiYuyueWorker/orderdetail', { id: entry.id }, winner, 'GET')).orderinfo).toMatchObject({ linkman: '张三', tel: '13700137000' })

    // no step skipped, none twice
    expect(await call('ApiYuyueWorker/setst', { id: entry.id, st: 3 }, winner)).toMatchObject({ status: 0, msg: WORKER_TEXT.badStep })
    expect((await call('ApiYuyueWorker/setst', { id: entry.id, st: 2 }, winner)).status).toBe(1)
    expect(await call('ApiYuyueWorker/setst', { id: entry.id, st: 2 }, winner)).toMatchObject({ status: 0 })
    expect((await seen()).detail.status).toBe(2)
    // Read just before the final step, because the share is credited on finishing. The 35.00 is
    // the figure the hall announced for this booking.
    const before = Number((await call('ApiYuyueWorker/my', {}, winner, 'GET')).money)
    expect((await call('ApiYuyueWorker/setst', { id: entry.id, st: 3 }, winner)).status).toBe(1)
    const done = await seen()
    expect(done.detail.status).toBe(3)
    expect(done.steps.map((x: any) => x.title)).toEqual(['下单', '已支付，等待接单', '服务人员已接单', '已到店，服务中', '服务已完成'])
    // mode 1 (at the shop) ends at 3
    expect(await call('ApiYuyueWorker/setst', { id: entry.id, st: 4 }, winner)).toMatchObject({ status: 0 })
    // Compared after the refused fourth step as well, so it also shows that the share was credited
    // once. Both amounts were parsed from text into floating point, hence the comparison to two
    // decimals.
    expect(Number((await call('ApiYuyueWorker/my', {}, winner, 'GET')).money)).toBeCloseTo(before + 35, 2)
    expect((await call('ApiYuyueWorker/jdorderlist', { st: 3 }, winner, 'GET')).datalist.map((e: any) => e.id)).toContain(entry.id)
  })

  it('a booking that asked for a worker is open to that worker alone', async () => {
    const s = await customer()
    const [w1, w2] = [await worker(0), await worker(1)]
    const fwid = state.store.yuyue.workers()[0].id
    await bookAndPay(s, { fwid })
    const ids = async (w: string) => (await call('ApiYuyueWorker/dating', {}, w)).datalist.map((e: any) => e.id)
    const [mine] = await ids(w1)
    // With an empty hall, mine would be undefined and the check on the other worker's list would
    // pass without proving anything.
    expect(mine).toBeGreaterThan(0)
    expect(await ids(w2)).not.toContain(mine)
    // Hiding the booking is not enough: a worker who sends its id anyway is refused, and with the
    // "taken" message although nobody has taken it yet.
    expect(await call('ApiYuyueWorker/qiangdan', { id: mine }, w2)).toMatchObject({ status: 0, msg: WORKER_TEXT.takenByOther })
  })

  it('keeps the reported position, refusing one that is not a position', async () => {
    const w = await worker(0)
    expect(await call('ApiYuyueWorker/updatemylocation', { longitude: 'x', latitude: 30 }, w, 'GET')).toMatchObject({ status: 0, msg: WORKER_TEXT.badPosition })
    expect((await call('ApiYuyueWorker/updatemylocation', { longitude: 120.2, latitude: 30.3, t: 1 }, w, 'GET')).status).toBe(1)
    // Read back from the store to show that the refused report before it left nothing behind and
    // that the values are kept as numbers.
    expect(state.store.yuyue.workers()[0]).toMatchObject({ longitude: 120.2, latitude: 30.3 })
  })
})

describe('the map tiles', () => {
  it('draws a tile inside the world and refuses one outside it', async () => {
    // The tiles are plain HTTP routes and not API paths, so dispatch cannot reach them and this
    // test starts a server of its own.
    const { startTestServer } = await import('./testkit')
    const server = await startTestServer()
    try {
      const ok = await server.app.inject({ url: '/tiles/14/13660/6715.svg' })
      expect(ok.statusCode).toBe(200)
      expect(ok.headers['content-type']).toContain('image/svg+xml')
      expect(ok.body).toMatch(/^<svg /)
      // Zoom 2 has four columns, 0 to 3, so column 4 lies outside the world. Tile 0/0 would exist
      // at zoom 20, so there the zoom itself is refused. The last address has no number for its
      // zoom.
      for (const url of ['/tiles/2/4/0.svg', '/tiles/20/0/0.svg', '/tiles/x/0/0.svg']) expect((await server.app.inject({ url })).statusCode, url).toBe(404)
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server running.
      await server.close()
    }
  })
})

describe("the worker's password", () => {
  it('changes with the current one only, and the worker login takes the new one', async () => {
    const w = await worker(0)
    const next = 'changed-123'
    expect(await call('ApiYuyueWorker/setpwd', { oldpwd: 'wrong', pwd: next }, w)).toMatchObject({ status: 0, msg: WORKER_TEXT.wrongPwd })
    // Sent with the right current password, so that only the length of the new one can be the
    // reason.
    expect(await call('ApiYuyueWorker/setpwd', { oldpwd: DEFAULT_DEMO_WORKER_PASSWORD, pwd: '123' }, w)).toMatchObject({ status: 0, msg: WORKER_TEXT.shortPwd })
    // The change lives in this test's own state. Other tests can still sign the same worker in
    // with the default password because the state is rebuilt for each of them.
    expect(await call('ApiYuyueWorker/setpwd', { oldpwd: DEFAULT_DEMO_WORKER_PASSWORD, pwd: next }, w)).toMatchObject({ status: 1, msg: WORKER_TEXT.pwdChanged })
    expect((await call('ApiYuyueWorker/login', { tel: DEMO_WORKERS[0].tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD })).status).toBe(0)
    expect((await call('ApiYuyueWorker/login', { tel: DEMO_WORKERS[0].tel, pwd: next })).status).toBe(1)
  })
})

describe('reviews', () => {
  it('a completed booking is reviewed once, and the review lists under its service', async () => {
    const s = await customer()
    const w = await worker(0)
    const { orderid } = await bookAndPay(s)
    const review = { orderid, score: 4, content: '师傅很准时 <img src=x onerror=alert(1)>' }
    // Paid but not yet served, so it is too early for a review. The same body is accepted further
    // down once the worker has finished.
    expect(await call('ApiYuyue/comment', review, s)).toMatchObject({ status: 0, msg: YY_TEXT.notCommentable })
    const psid = state.store.yuyue.dispatchOf(orderid)!.id
    // The steps are wrapped in functions so that each request starts only after the one before has
    // been answered. An array of calls would send all three at once, and the order take, start,
    // finish would be lost.
    for (const step of [() => call('ApiYuyueWorker/qiangdan', { id: psid }, w), () => call('ApiYuyueWorker/setst', { id: psid, st: 2 }, w), () => call('ApiYuyueWorker/setst', { id: psid, st: 3 }, w)]) {
      expect((await step()).status).toBe(1)
    }
    expect((await call('ApiYuyue/orderlist', {}, s, 'GET')).datalist[0]).toMatchObject({ status: 3, isconmement: 0 })
    // A refused score does not use up the one review a booking gets, as the next call shows.
    expect(await call('ApiYuyue/comment', { ...review, score: 6 }, s)).toMatchObject({ status: 0, msg: YY_TEXT.badScore })
    expect(await call('ApiYuyue/comment', review, s)).toMatchObject({ status: 1, msg: YY_TEXT.commentDone })
    expect(await call('ApiYuyue/comment', review, s)).toMatchObject({ status: 0, msg: YY_TEXT.commented })
    expect((await call('ApiYuyue/orderlist', {}, s, 'GET')).datalist[0]).toMatchObject({ isconmement: 1 })
    // Read with no session, so the reviews of a service are open to visitors. The text comes back
    // exactly as it was sent, markup included.
    const list = await call('ApiYuyue/commentlist', { proid: 1002 }, '', 'GET')
    expect(list.datalist[0]).toMatchObject({ score: 4, content: review.content })
    // somebody else's booking is not theirs to review
    expect(await call('ApiYuyue/comment', review, await customer())).toMatchObject({ status: 0, msg: YY_TEXT.noOrder })
  })
})

describe('an unpaid booking', () => {
  it('closes once its pay window has passed and frees the slot of the worker asked for; one paid meanwhile stays', async () => {
    const { closeExpiredBookings } = await import('./yuyue')
    const s = await customer()
    const fwid = state.store.yuyue.workers()[0].id
    const prodata = '1002,10021,1'
    const yydate = await freeSlot(s, prodata)
    const body = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, fwid, formdata: ANSWERS }
    const first = await call('ApiYuyue/createOrder', body, s)
    // The pay window is 1800 seconds, so this moment is one second past it for a booking made just
    // now. 1000 seconds earlier the booking is about 801 seconds old and has to stay.
    const later = Math.floor(Date.now() / 1000) + 1801
    expect(state.store.transaction(() => closeExpiredBookings(state.store, 1800, later - 1000))).toBe(0)
    expect(state.store.transaction(() => closeExpiredBookings(state.store, 1800, later))).toBe(1)
    // The pay order is closed together with the booking, so the two do not drift apart.
    expect(state.store.payOrders.byId(first.payorderid)!.status).toBe(2)
    expect((await call('ApiYuyue/orderlist', { st: '4' }, s, 'GET')).datalist.map((o: any) => o.id)).toEqual([first.orderid])
    // The same body asks for the same worker and the same slot, which would be refused as gone if
    // closing had not released it.
    const again = await call('ApiYuyue/createOrder', body, s)
    expect(again.status).toBe(1)
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(again.payorderid)!, 1))
    // Far beyond the window and still 0, because the sweep leaves a paid booking alone however old
    // it is.
    expect(state.store.transaction(() => closeExpiredBookings(state.store, 1800, later + 5000))).toBe(0)
  })

  it("a visit goes to the chosen address of the customer, never to somebody else's", async () => {
    const s = await customer()
    const other = await customer()
    const mid = (await call('ApiIndex/linked', {}, s, 'GET')).mid
    const otherMid = (await call('ApiIndex/linked', {}, other, 'GET')).mid
    // Both members store the very same address, so the refusal below can only depend on who owns
    // it.
    const input = { name: '李四', tel: '13711112222', province: '浙江省', city: '杭州市', district: '西湖区', regioncodes: ['330000', '330100', '330106'], address: '文二路 1 号' }
    const mine = state.store.addresses.add(mid, input)
    const theirs = state.store.addresses.add(otherMid, input)
    const prodata = '1001,10011,1'
    const yydate = await freeSlot(s, prodata)
    // No contact name or number is sent. For a visit both are taken from the chosen address, which
    // is what the booking's details are checked for below.
    const body = { prodata, sindex: 2, yydate, formdata: ANSWERS }
    expect(await call('ApiYuyue/createOrder', { ...body, addressid: theirs.id }, s)).toMatchObject({ status: 0, msg: YY_TEXT.noAddress })
    const ok = await call('ApiYuyue/createOrder', { ...body, addressid: mine.id }, s)
    expect(ok.status).toBe(1)
    const detail = (await call('ApiYuyue/orderdetail', { id: ok.orderid }, s, 'GET')).detail
    expect(detail).toMatchObject({ fwtype: 2, linkman: '李四', tel: '13711112222', area: '浙江省杭州市西湖区', address: '文二路 1 号' })

    // a visit takes one step more: the worker confirms once more after finishing
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(ok.payorderid)!, 1))
    const w = await worker(1)
    const psid = state.store.yuyue.dispatchOf(ok.orderid)!.id
    expect((await call('ApiYuyueWorker/qiangdan', { id: psid }, w)).status).toBe(1)
    for (const st of [2, 3, 4]) expect((await call('ApiYuyueWorker/setst', { id: psid, st }, w)).status, `step ${st}`).toBe(1)
    // The dispatch of a visit ends at 4, one step after a booking served at the shop, and has the
    // arrival and end times filled in. The customer's booking still ends at 3.
    expect(state.store.yuyue.dispatchById(psid)).toMatchObject({ status: 4, daodiantime: expect.any(Number), endtime: expect.any(Number) })
    expect((await call('ApiYuyue/orderdetail', { id: ok.orderid }, s, 'GET')).detail.status).toBe(3)
  })
})

describe('a balance after the deposit, and a price difference', () => {
  it('falls due when the service starts, the difference before it, and the booking is done once both are paid', async () => {
    const s = await customer()
    const prodata = '1003,10032,1'
    const yydate = await freeSlot(s, prodata)
    const res = await call('ApiYuyue/createOrder', { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS }, s)
    // Only the deposit of 30.00 is asked for at booking. The other 120.00 is shown as a balance
    // but has no pay order yet, which is why its id is 0 until the service starts.
    expect(state.store.payOrders.byId(res.payorderid)).toMatchObject({ amount: 3000 })
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(res.payorderid)!, 1))
    const [w, other] = [await worker(0), await worker(1)]
    const psid = state.store.yuyue.dispatchOf(res.orderid)!.id
    const booking = async () => (await call('ApiYuyue/orderlist', {}, s, 'GET')).datalist.find((o: any) => o.id === res.orderid)
    expect((await call('ApiYuyueWorker/qiangdan', { id: psid }, w)).status).toBe(1)
    // before the service starts there is nothing to ask, nor a balance to pay
    expect(await call('ApiYuyueWorker/addmoney', { id: psid, money: '20' }, w)).toMatchObject({ status: 0, msg: BALANCE_TEXT.notNow })
    expect(await booking()).toMatchObject({ status: 1, balance_price: '120.00', balance_pay_orderid: 0 })
    expect((await call('ApiYuyueWorker/setst', { id: psid, st: 2 }, w)).status).toBe(1)
    const started = await booking()
    expect(started).toMatchObject({ status: 2, balance_price: '120.00', balance_pay_status: 0, addmoney: '0.00' })
    // The worker's request creates this pay order, so the mid is checked to be the customer's: the
    // customer owes the money.
    expect(state.store.payOrders.byId(started.balance_pay_orderid)).toMatchObject({ type: BALANCE_PAY_TYPE, amount: 12000, mid: state.store.yuyue.byId(res.orderid)!.mid })

    // The first row is a valid amount from a worker who does not have the booking. The others come
    // from the right worker with a bad amount: negative, zero, finer than a cent, and over the
    // most that may be asked.
    for (const [who, money, msg] of [
      [other, '20', BALANCE_TEXT.notNow],
      [w, '-5', BALANCE_TEXT.badMoney],
      [w, '0', BALANCE_TEXT.badMoney],
      [w, '20.001', BALANCE_TEXT.badMoney],
      [w, '50000.01', BALANCE_TEXT.tooMuch],
    ] as const) expect(await call('ApiYuyueWorker/addmoney', { id: psid, money }, who), `${money}`).toMatchObject({ status: 0, msg })
    expect((await call('ApiYuyueWorker/addmoney', { id: psid, money: '20' }, w)).status).toBe(1)
    // One price difference per booking: with the first still unpaid, a second request is refused
    // and the amount stays at 20.00, as the next check shows.
    expect(await call('ApiYuyueWorker/addmoney', { id: psid, money: '30' }, w)).toMatchObject({ status: 0, msg: BALANCE_TEXT.notNow })
    const asked = await booking()
    expect(asked).toMatchObject({ addmoney: '20.00', addmoneyStatus: 0 })
    expect(state.store.payOrders.byId(asked.addmoneyPayorderid)).toMatchObject({ type: ADDMONEY_PAY_TYPE, amount: 2000 })

    // finished with money still due: the booking waits in service for it
    expect((await call('ApiYuyueWorker/setst', { id: psid, st: 3 }, w)).status).toBe(1)
    // The worker is finished, but 120.00 and 20.00 are still open, so the booking stays at 2
    // although the dispatch has moved on.
    expect((await booking()).status).toBe(2)
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(asked.addmoneyPayorderid)!, 1))
    // The total counts what has been paid: 30.00 deposit plus 20.00 difference makes 50.00. The
    // balance is still open and keeps the booking in service.
    expect(await booking()).toMatchObject({ status: 2, addmoneyStatus: 1, balance_pay_status: 0, totalprice: '50.00', balance_price: '120.00' })
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(asked.balance_pay_orderid)!, 1))
    // The last payment completes the booking without another step by the worker: 50.00 plus 120.00
    // makes 170.00, and nothing is left to pay.
    expect(await booking()).toMatchObject({ status: 3, balance_pay_status: 1, totalprice: '170.00', balance_price: '0.00' })
  })

  it("shows the worker's progress by the worker's record to the booking's customer only", async () => {
    const s = await customer()
    const { orderid } = await bookAndPay(s)
    const psid = state.store.yuyue.dispatchOf(orderid)!.id
    const w = await worker(0)
    // Here express_no takes the dispatch's id, not the booking's. Before anyone has taken the
    // booking there is a dispatch at 0 and no worker to show.
    expect((await call('ApiYuyue/logistics', { express_no: psid }, s, 'GET'))).toMatchObject({ status: 1, worker: null, psorder: { status: 0 } })
    expect((await call('ApiYuyueWorker/qiangdan', { id: psid }, w)).status).toBe(1)
    const seen = await call('ApiYuyue/logistics', { express_no: psid }, s, 'GET')
    expect(seen).toMatchObject({ detail: { id: orderid, freight_type: 0 }, psorder: { id: psid, status: 1 }, worker: { realname: DEMO_WORKERS[0].realname, tel: DEMO_WORKERS[0].tel } })
    expect(seen.steps.map((x: any) => x.title)).toEqual(['下单', '已支付，等待接单', '服务人员已接单'])
    // A stranger with the right id and the right customer with an unknown id get the same answer,
    // so the reply does not reveal that the booking exists.
    for (const [who, id] of [[await customer(), psid], [s, psid + 1000]] as const) {
      expect(await call('ApiYuyue/logistics', { express_no: id }, who, 'GET')).toMatchObject({ status: 0, msg: YY_TEXT.noOrder })
    }
  })

  it('a balance paid while the worker is still at it leaves the booking to be done by the worker', async () => {
    const s = await customer()
    const prodata = '1003,10032,1'
    const yydate = await freeSlot(s, prodata)
    const res = await call('ApiYuyue/createOrder', { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS }, s)
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(res.payorderid)!, 1))
    const w = await worker(0)
    const psid = state.store.yuyue.dispatchOf(res.orderid)!.id
    for (const step of ['take', 2]) expect((step === 'take' ? await call('ApiYuyueWorker/qiangdan', { id: psid }, w) : await call('ApiYuyueWorker/setst', { id: psid, st: step }, w)).status).toBe(1)
    const b = state.store.yuyue.byId(res.orderid)!
    // The opposite order to the earlier test: the money comes in while the worker is still at step
    // 2. Payment alone must not complete the booking, so it stays at 2 until the worker finishes.
    state.store.transaction(() => settlePaid(state.store, state.store.payOrders.byId(b.balance_payorderid!)!, 1))
    expect(state.store.yuyue.byId(res.orderid)!.status).toBe(2)
    expect((await call('ApiYuyueWorker/setst', { id: psid, st: 3 }, w)).status).toBe(1)
    expect(state.store.yuyue.byId(res.orderid)!.status).toBe(3)
  })
})

describe('a refund', () => {
  it('gives the deposit back to the balance while no worker has the booking, and is refused once one has', async () => {
    const s = await customer()
    const w = await worker(0)
    const mid = (await call('ApiIndex/linked', {}, s, 'GET')).mid
    const balance = () => state.store.ledger.balanceOf(mid, 'money')
    const first = await bookAndPay(s)
    const psid = state.store.yuyue.dispatchOf(first.orderid)!.id
    // Read after the booking was paid. The payment was settled directly in the store, so a refund
    // shows as a rise of 7900 above this figure.
    const before = balance()
    // a worker taking it and the customer asking for the money back at once: one of them wins
    const [take, refund] = await Promise.all([call('ApiYuyueWorker/qiangdan', { id: psid }, w), call('ApiYuyue/refund', { orderid: first.orderid, reason: '临时有事' }, s)])
    expect([take.status, refund.status].sort()).toEqual([0, 1])
    // Either side may win, so both outcomes are spelled out. A refund closes the booking and takes
    // it out of the hall; a worker who was first blocks the refund and leaves the balance as it
    // was.
    if (refund.status === 1) {
      expect(balance()).toBe(before + 7900)
      expect((await call('ApiYuyue/orderdetail', { id: first.orderid }, s, 'GET')).detail).toMatchObject({ status: 4, refund_status: 2, refund_money: '79.00' })
      expect((await call('ApiYuyueWorker/dating', {}, w)).datalist.map((e: any) => e.id)).not.toContain(psid)
    } else {
      expect(refund.msg).toBe(YY_TEXT.takenNoRefund)
      expect(balance()).toBe(before)
    }
    // twice is never paid twice
    expect((await call('ApiYuyue/refund', { orderid: first.orderid }, s)).status).toBe(0)

    // The race above may have ended with the refund, so the case of a booking already taken is
    // played through once more in a fixed order.
    const second = await bookAndPay(s)
    expect((await call('ApiYuyueWorker/qiangdan', { id: state.store.yuyue.dispatchOf(second.orderid)!.id }, w)).status).toBe(1)
    const kept = balance()
    expect(await call('ApiYuyue/refund', { orderid: second.orderid }, s)).toMatchObject({ status: 0, msg: YY_TEXT.takenNoRefund })
    expect(balance()).toBe(kept)
  })
})

describe('a service coupon on a booking', () => {
  it('is offered, takes its worth off the deposit on the server, is used once and comes back when the unpaid booking closes', async () => {
    const s = await customer()
    // The member collects one service coupon and one shop coupon, so the list below has something
    // to leave out.
    expect((await call('ApiCoupon/getcoupon', { id: 12 }, s)).status).toBe(1)
    expect((await call('ApiCoupon/getcoupon', { id: 1 }, s)).status).toBe(1)
    const prodata = '1002,10022,1'
    const buy = await call('ApiYuyue/buy', { prodata }, s, 'GET')
    expect(buy.yyset.iscoupon).toBe(1)
    const group = Object.values(buy.allbuydata)[0] as any
    // only the service coupon: a shop coupon never applies to a booking
    expect(group.couponList).toEqual([expect.objectContaining({ couponname: '到家服务 满100减10', money: '10.00' })])
    const couponrid = group.couponList[0].id
    const yydate = await freeSlot(s, prodata)
    // The couponmoney sent along claims 129 off, the full price. The server works out the discount
    // from the coupon itself, so 129.00 less 10.00 leaves 11900 cents to pay.
    const body = { prodata, sindex: 1, linkman: '张三', tel: '13700137000', yydate, formdata: ANSWERS, couponrid, couponmoney: 129 }
    const first = await call('ApiYuyue/createOrder', body, s)
    // The message is compared first, so a refused booking fails with its reason in view and not
    // just a status of 0.
    expect(first.msg ?? "").toBe(""); expect(first.status).toBe(1)
    expect(state.store.payOrders.byId(first.payorderid)!.amount).toBe(11900)
    const listed = (await call('ApiYuyue/orderlist', { st: '0' }, s, 'GET')).datalist[0]
    expect(listed).toMatchObject({ totalprice: '119.00' })
    // The discount must not turn up as a balance to be paid later.
    expect(Number(listed.balance_price ?? 0)).toBe(0)
    // used once: a second booking with it is refused and leaves nothing behind
    const second = await call('ApiYuyue/createOrder', { ...body, yydate: yydate + 3600 }, s)
    expect(second).toMatchObject({ status: 0, msg: YY_TEXT.badCoupon })
    expect((await call('ApiYuyue/orderlist', { st: 'all' }, s, 'GET')).datalist).toHaveLength(1)
    // below its threshold (79.00 < 100.00) it is refused too
    expect(await call('ApiYuyue/createOrder', { ...body, prodata: '1002,10021,1' }, s)).toMatchObject({ status: 0, msg: YY_TEXT.badCoupon })
    expect(await call('ApiYuyue/closeOrder', { id: first.orderid }, s)).toMatchObject({ status: 1 })
    const back = Object.values((await call('ApiYuyue/buy', { prodata }, s, 'GET')).allbuydata)[0] as any
    // The same coupon record comes back and not a new one, so the body with the old couponrid can
    // be booked again unchanged.
    expect(back.couponList.map((c: any) => c.id)).toEqual([couponrid])
    expect((await call('ApiYuyue/createOrder', body, s)).status).toBe(1)
  })
})

describe("the worker's withdrawal settings", () => {
  it('checks each section begun, takes off one left empty, and the withdrawal reads them', async () => {
    const w = await worker(1)
    // Three sections that are checked separately: the contact, the payment account and the bank
    // card. The card number is written with spaces and the bank address left empty, and both are
    // accepted.
    const good = { weixin: 'wang_shifu', aliaccountname: '李师傅', aliaccount: '13900139002', bankname: '工商银行', bankcarduser: '李师傅', bankcardnum: '6222 0000 0000 1234', bankaddress: '' }
    // Each row breaks one section while the others stay valid. Emptying just one field of a
    // section counts as unfinished and is refused, unlike emptying all of it further down.
    const cases: [Record<string, unknown>, string][] = [
      [{ weixin: '1abc' }, WORKER_TEXT.badWeixin],
      [{ aliaccount: '' }, WALLET_TEXT.aliAccount],
      [{ aliaccount: 'not-an-account' }, WALLET_TEXT.aliFormat],
      [{ bankcardnum: '12345' }, WALLET_TEXT.bankNum],
      [{ bankname: '' }, WALLET_TEXT.bankName],
    ]
    for (const [change, msg] of cases) expect(await call('ApiYuyueWorker/setinfo', { ...good, ...change }, w), msg).toMatchObject({ status: 0, msg })
    expect((await call('ApiYuyueWorker/setinfo', good, w)).status).toBe(1)
    // The card number is stored without its spaces, and the withdrawal page reads the same stored
    // value for this worker's session.
    expect((await call('ApiYuyueWorker/setinfo', {}, w, 'GET')).info).toMatchObject({ ...good, bankcardnum: '6222000000001234' })
    expect((await call('ApiMy/withdraw', {}, w, 'GET')).userinfo).toMatchObject({ aliaccount: '13900139002', bankcardnum: '6222000000001234' })
    // the card taken off: a card withdrawal is refused again
    expect((await call('ApiYuyueWorker/setinfo', { ...good, bankname: '', bankcarduser: '', bankcardnum: '' }, w)).status).toBe(1)
    expect((await call('ApiYuyueWorker/setinfo', {}, w, 'GET')).info).toMatchObject({ weixin: 'wang_shifu', aliaccount: '13900139002', bankcardnum: '' })
    // not a worker
    expect(await call('ApiYuyueWorker/setinfo', good, await customer())).toMatchObject({ status: 0, needworkerlogin: 1 })
  })
})
