// @vitest-environment node
// The daily sign-in: once a day of the tenant's calendar, the run of days and its bonuses, points
// only through the ledger, and the records it leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeOf } from './app'
import { DEFAULT_DEMO_SMS_CODE } from './settings'
import { SIGN_TEXT, addDays, dayIn, signScore } from './sign'
import { phone, startTestServer, type TestServer } from './testkit'

let server: TestServer | undefined
afterEach(async () => {
  // Restores the real clock even for tests that never faked it, where the call changes nothing, so
  // no fixed date carries over into the next test.
  vi.useRealTimers()
  await server?.close()
  server = undefined
})

/**
 * Signs a number in on the current test's server. The code has to be requested first, because
 * checkSmsCode refuses a number that has none on record. Passing res.msg to expect makes a failed
 * login show the server's own reason.
 */
async function member(tel: string) {
  const p = phone(server!.app)
  await p.call('ApiIndex/sendsms', { tel })
  const res = await p.call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  return { p, mid: res.mid as number }
}

/**
 * Instants are given in UTC, so the tenant's calendar may already be a day ahead of the date
 * written here.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso))

describe('days of the calendar', () => {
  // Shanghai is eight hours ahead of UTC, so its midnight falls at 16:00 UTC: the first two rows
  // are one second apart yet on different days. Los Angeles is eight behind in winter, so 02:00
  // UTC on 1 March is still 18:00 on 28 February.
  it.each([
    ['2026-12-24T15:59:59Z', 'Asia/Shanghai', '2026-12-24'],
    ['2026-12-24T16:00:00Z', 'Asia/Shanghai', '2026-12-25'],
    ['2026-12-24T16:00:00Z', 'UTC', '2026-12-24'],
    ['2026-03-01T02:00:00Z', 'America/Los_Angeles', '2026-02-28'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(dayIn(zone, Date.parse(iso))).toBe(day)
  })

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('%s %i day is %s', (day, delta, out) => expect(addDays(day, delta)).toBe(out))

  it('gives the day points and the bonus of the marks 3 and 7', () => {
    // A bonus counts only when the run equals its mark exactly: 5 + 10 on day 3, 5 + 30 on day 7,
    // and plain 5 again on days 4 and 8. The arrow function matters, since a bare map(signScore)
    // would pass the array index as the rules.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((n) => signScore(n))).toEqual([5, 5, 15, 5, 5, 5, 35, 5])
  })
})

describe('ApiSign', () => {
  beforeEach(async () => {
    // Only Date is faked; timers keep running by themselves, so awaited server work is not left
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] })
    server = await startTestServer()
  })

  it('signs in once a day: a second sign-in the same day is refused and gives nothing', async () => {
    at('2026-12-24T02:00:00Z')
    const { p, mid } = await member('13900000101')
    const ledger = storeOf(server!.app).ledger
    const first = await p.call('ApiSign/signin')
    expect(first).toMatchObject({ status: 1, score: 5, streak: 1, myscore: 5 })
    // 23:59 in the tenant's zone, the last minute of the same day.
    at('2026-12-24T15:59:00Z')
    expect(await p.call('ApiSign/signin')).toMatchObject({ status: 0, msg: SIGN_TEXT.already })
    expect(ledger.entriesOf(mid, 'score', 10).map((e) => [e.amount, e.reason, e.ref])).toEqual([[5, 'sign', 'sign:2026-12-24']])
    expect(await p.call('ApiSign/index')).toMatchObject({ signed: 1, streak: 1, total: 1, score: 5, days: ['2026-12-24'] })
    // the user centre's panel shows the points the ledger holds
    expect((await p.call('ApiMy/usercenter')).pagecontent[0].data[0].score).toBe(5)
  })

  it('counts the days in a row by the tenant calendar, and starts again after a gap', async () => {
    at('2026-12-20T15:00:00Z') // 23:00 on the 20th in the tenant's zone
    const { p } = await member('13900000102')
    const streaks: number[] = []
    // the 21st begins at 16:00 UTC of the 20th
    for (const iso of ['2026-12-20T15:00:00Z', '2026-12-20T16:30:00Z', '2026-12-22T01:00:00Z', '2026-12-24T01:00:00Z', '2026-12-25T01:00:00Z']) {
      at(iso)
      streaks.push((await p.call('ApiSign/signin')).streak)
    }
    // The first two sign-ins are 90 minutes apart but fall on the 20th and the 21st, and the 22nd
    // makes 3. Nothing is signed on the 23rd, so the 24th restarts at 1 and the 25th gives 2.
    expect(streaks).toEqual([1, 2, 3, 1, 2])
    const index = await p.call('ApiSign/index')
    expect(index).toMatchObject({ signed: 1, streak: 2, total: 5, score: 5 + 5 + 15 + 5 + 5, month: '2026-12' })
    expect(index.days).toEqual(['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-24', '2026-12-25'])
    // a missed day ends the run that is shown
    at('2026-12-27T01:00:00Z')
    // The last sign-in was on the 25th, which is neither today nor yesterday, so the run reads 0.
    // Signing now would be day 1 for 5 points, with the mark at 3 still three sign-ins away.
    expect(await p.call('ApiSign/index')).toMatchObject({ signed: 0, streak: 0, todayscore: 5, nextbonus: { days: 3, left: 3 } })
  })

  it('pages the sign-in record newest first', async () => {
    const { p } = await member('13900000103')
    for (let d = 1; d <= 22; d++) {
      // Noon in the tenant's zone, so the UTC date and the tenant's date agree.
      at(`2026-11-${String(d).padStart(2, '0')}T04:00:00Z`)
      await p.call('ApiSign/signin')
    }
    const one = await p.call('ApiSign/signrecord', { pagenum: 1 })
    const two = await p.call('ApiSign/signrecord', { pagenum: 2 })
    expect(one.data).toHaveLength(20)
    expect(one.data[0]).toMatchObject({ day: '2026-11-22', streak: 22, score: 5 })
    expect(two.data.map((r: { day: string }) => r.day)).toEqual(['2026-11-02', '2026-11-01'])
    // A page past the end is an empty list, not an error.
    expect((await p.call('ApiSign/signrecord', { pagenum: 3 })).data).toEqual([])
  })

  it('shows a month of the calendar, none of the future', async () => {
    at('2026-12-24T04:00:00Z')
    const { p } = await member('13900000104')
    expect(await p.call('ApiSign/index', { month: '2026-11' })).toMatchObject({ status: 1, month: '2026-11', monthdays: 30, days: [] })
    // The first is a valid month later than the current one; the other two fail the month pattern.
    for (const month of ['2027-01', '2026-13', 'x']) expect((await p.call('ApiSign/index', { month })).status).toBe(0)
  })
})

describe('ApiMy/scorelog', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('lists the points ledger newest first, with what each entry was for', async () => {
    const { p, mid } = await member('13900000105')
    const ledger = storeOf(server!.app).ledger
    for (let i = 0; i < 25; i++) ledger.post(mid, 'score', 10, 'refund', `refund:${i}`)
    ledger.post(mid, 'score', -30, 'shoporder', 'order:1')
    const one = await p.call('ApiMy/scorelog', { pagenum: 1 })
    expect(one.myscore).toBe(220)
    expect(one.data[0]).toMatchObject({ score: -30, after: 220, remark: '购物抵扣' })
    expect(one.data).toHaveLength(20)
    // 25 refunds and one order make 26 entries, which leaves 6 after a first page of 20. The
    // balance above is 25 × 10 − 30 = 220.
    expect((await p.call('ApiMy/scorelog', { pagenum: 2 })).data).toHaveLength(6)
  })
})
