// @vitest-environment node
// The lucky wheel on a test server: the server's pick over the odds, daily chances, the cost of a
// draw charged exactly once (also when the same tap arrives twice), and refusals that charge nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { WHEELS, type WheelPrize } from './seed/xydzp'
import { phone, startTestServer, type TestServer } from './testkit'
import { pickSector, XYDZP_TEXT } from './xydzp'

/**
 * One server serves all the tests here, so draws and ledger entries carry over from one to the
 * next. The last test counts the demo member's balance charges from zero, so no earlier test may
 * draw on that wheel as this member.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
afterAll(() => server.close())

let source = 10
async function demoMember() {
  const p = phone(server.app, `10.0.3.${++source}`)
  expect(await p.call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })).toMatchObject({ status: 1 })
  return p
}
/**
 * Needs a number no other test uses: the refusals below count on a member with no points, no
 * balance and no draws yet.
 */
async function newMember(tel: string) {
  const p = phone(server.app, `10.0.4.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  return p
}

/**
 * The draw takes only 16 to 64 letters and digits. Padding the random part to 12 keeps the key
 * long enough even when the random fraction comes out short.
 */
const key = () => Math.random().toString(36).slice(2).padEnd(12, '0') + Date.now().toString(36)
const ledgerOf = (mid: number, account: 'score' | 'money') => storeOf(server.app).ledger.entriesOf(mid, account, 100)

describe('pickSector', () => {
  // The odds add up to 100, so a roll of 0 to 9 stops on sector 0, 10 to 29 on the blank sector 1,
  // and 30 to 99 on sector 2.
  const prizes: WheelPrize[] = [
    { id: 1, name: 'A', kind: 'score', amount: 5, odds: 10, stock: 0, daylimit: 0 },
    { id: 2, name: '谢谢参与', kind: 'none', amount: 0, odds: 20, stock: 0, daylimit: 0 },
    { id: 3, name: 'B', kind: 'goods', amount: 0, odds: 70, stock: 1, daylimit: 1 },
  ]
  // Each row is roll, availability, expected sector. A roll of 99 loses 10, then 20, and the
  // remaining 69 is under 70, so it hits sector 2. With nothing available that hit is swapped for
  // the only blank, sector 1.
  it.each([
    ['the first weight', 0, true, 0],
    ['the end of the first weight', 9, true, 0],
    ['the blank sector', 10, true, 1],
    ['the last weight', 99, true, 2],
    ['a prize that ran out goes to a blank sector', 99, false, 1],
  ])('%s', (_name, r, available, sector) => {
    // the first call picks the weight, the second a blank sector among the blanks
    const rolls = [r, 0]
    expect(pickSector(prizes, () => available, () => rolls.shift()!)).toBe(sector)
  })
})

describe('draws', () => {
  it('a paid draw takes its points once, even when the same tap is sent twice', async () => {
    const p = await demoMember()
    const wheel = WHEELS.find((w) => w.use_type === 1)!
    const drawkey = key()
    const first = await p.call('ApiXydzp/draw', { id: wheel.id, drawkey })
    expect(first.status, first.msg).toBe(1)
    const again = await p.call('ApiXydzp/draw', { id: wheel.id, drawkey })
    // The chances left match because they are counted from stored draws, and the repeated key
    // finds the first draw instead of storing another.
    expect(again).toMatchObject({ status: 1, id: first.id, sector: first.sector, jxmc: first.jxmc, remaindaytimes: first.remaindaytimes })
    expect([first.cost, again.cost]).toEqual([{ score: wheel.usescore, money: '0.00' }, { score: wheel.usescore, money: '0.00' }])
    // A prize is posted under the same ref with the reason xydzp_prize, so the filter on the
    // reason keeps a points prize from mixing with the cost.
    const costs = ledgerOf(1, 'score').filter((e) => e.ref === `xydzp:${first.id}` && e.reason === 'xydzp')
    expect(costs.map((e) => e.amount)).toEqual([-wheel.usescore])
    // the wheel stops on what the server chose, and the prize name is that sector's
    expect(wheel.prizes[first.sector].name).toBe(first.jxmc)
    expect(first.jx > 0).toBe(wheel.prizes[first.sector].kind !== 'none')
  })

  it('with no chances left today a draw is refused and charges nothing', async () => {
    const p = await newMember('13700001111')
    const free = WHEELS.find((w) => w.use_type === 0 && w.daytimes === 1)!
    expect(await p.call('ApiXydzp/draw', { id: free.id, drawkey: key() })).toMatchObject({ status: 1, remaindaytimes: 0 })
    const mid = (await p.call('ApiXydzp/index', { id: free.id })).mid
    // Counted after the first draw, because that draw may itself have credited points.
    const before = ledgerOf(mid, 'score').length
    expect(await p.call('ApiXydzp/draw', { id: free.id, drawkey: key() })).toMatchObject({ status: 0, msg: XYDZP_TEXT.noTimes })
    expect(ledgerOf(mid, 'score').length).toBe(before)
    expect(await p.call('ApiXydzp/index', { id: free.id })).toMatchObject({ remaindaytimes: 0 })
  })

  it('a member who cannot pay is refused, keeps the chance and is charged nothing', async () => {
    const p = await newMember('13700002222')
    for (const w of WHEELS.filter((x) => x.use_type !== 0)) {
      const res = await p.call('ApiXydzp/draw', { id: w.id, drawkey: key() })
      expect(res).toMatchObject({ status: 0, msg: w.use_type === 1 ? '积分不足' : '余额不足' })
      // The draw is stored before its cost is posted, so the chance is kept only because the
      // failed charge rolls the whole transaction back.
      expect(await p.call('ApiXydzp/index', { id: w.id })).toMatchObject({ remaindaytimes: w.daytimes, member: { score: 0, money: '0.00' } })
    }
    expect(await p.call('ApiXydzp/myprize', { id: 1 })).toMatchObject({ status: 1, datalist: [] })
  })

  // The wheel is looked up before the key is checked, so the second row needs a wheel that exists
  // to reach the key's refusal.
  it.each([
    ['an unknown wheel', { id: 99, drawkey: 'abcdefabcdefabcdef' }, XYDZP_TEXT.noActivity],
    ['a missing tap key', { id: 1 }, XYDZP_TEXT.noKey],
  ])('refuses %s', async (_name, fields, msg) => {
    const p = await demoMember()
    expect(await p.call('ApiXydzp/draw', fields)).toMatchObject({ status: 0, msg })
  })

  it('a balance prize is credited through the ledger, a goods prize waits with a code', async () => {
    const p = await demoMember()
    const store = storeOf(server.app)
    const wheel = WHEELS.find((w) => w.use_type === 2)!
    // Each draw needs a key of its own, since a reused one would replay the earlier draw and leave
    // the day's chances unspent.
    for (let i = 0; i < wheel.daytimes; i++) await p.call('ApiXydzp/draw', { id: wheel.id, drawkey: key() })
    expect(await p.call('ApiXydzp/draw', { id: wheel.id, drawkey: key() })).toMatchObject({ status: 0, msg: XYDZP_TEXT.noTimes })
    const spent = store.ledger.entriesOf(1, 'money', 200).filter((e) => e.reason === 'xydzp')
    expect(spent.length).toBe(wheel.daytimes)
    const list = (await p.call('ApiXydzp/myprize', { id: wheel.id })).datalist as { kind: string; code: string; status: number; hexiao_qr: string }[]
    // The prizes are random, so the check is a rule that holds for whichever came up: a code
    // exactly when the prize is goods.
    for (const prize of list) expect(prize.code !== '').toBe(prize.kind === 'goods')
    // a prize to collect carries its counter QR as well
    for (const prize of list) expect(prize.hexiao_qr.startsWith('data:image/svg+xml')).toBe(prize.code !== '')
  })
})
