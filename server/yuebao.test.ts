// @vitest-environment node
// The savings on a test server: moves between the balance and the savings checked against what
// each holds and made once per key, and the daily interest credited once per day on what was held
// when the day ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { YUEBAO_SET } from './seed/yuebao'
import { phone, startTestServer, type TestServer } from './testkit'
import { creditInterest, dayInterest, YUEBAO_TEXT } from './yuebao'

/**
 * Must be the zone the server runs with. The member's own look at the savings sweeps again in the
 * server's zone, and a differently labelled day would be credited a second time.
 */
const ZONE = 'Asia/Shanghai'
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
afterAll(() => server.close())

let seq = 0
async function member() {
  const tel = `1370000${String(8100 + ++seq)}`
  const p = phone(server.app, `10.0.8.${seq}`)
  await p.call('ApiIndex/sendsms', { tel })
  const res = await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })
  expect(res.status).toBe(1)
  return Object.assign(p, { mid: Number(res.mid) })
}
/**
 * Padded to at least 20 letters and digits, within the 16 to 64 that a submission key may have.
 */
const key = () => (Math.random().toString(36).slice(2) + Date.now().toString(36)).padEnd(20, 'x')

describe('moving money', () => {
  it('moves balance in and savings out, each checked against what it holds, once per key', async () => {
    const p = await member()
    const store = storeOf(server.app)
    store.ledger.post(p.mid, 'money', 5000, 'admin_recharge')
    // The ledger holds 5000 cents, which is 50.00, so 60.00 fails on the first of the two entries
    // and nothing reaches the savings.
    expect(await p.call('ApiYuebao/transfer', { money: '60.00', reqkey: key() })).toMatchObject({ status: 0, msg: '余额不足' })
    const k = key()
    expect(await p.call('ApiYuebao/transfer', { money: '30.00', reqkey: k })).toMatchObject({ status: 1, info: { yuebao: '30.00', money: '20.00' } })
    // The same key is answered before the amount is even read, so the figures stay at 30.00 saved
    // and 20.00 left instead of moving another 30.00.
    expect(await p.call('ApiYuebao/transfer', { money: '30.00', reqkey: k })).toMatchObject({ status: 1, info: { yuebao: '30.00', money: '20.00' } })
    expect(await p.call('ApiYuebao/withdraw', { money: '30.01', reqkey: key() })).toMatchObject({ status: 0, msg: `${YUEBAO_SET.name}不足` })
    // 30.00 less 12.50 leaves 17.50 in the savings, and 20.00 plus 12.50 makes 32.50 in the
    // balance.
    expect(await p.call('ApiYuebao/withdraw', { money: '12.50', reqkey: key() })).toMatchObject({ status: 1, info: { yuebao: '17.50', money: '32.50' } })
    // Exactly two entries, newest first: neither the refused moves nor the repeated key left a
    // trace.
    const log = await p.call('ApiYuebao/yuebaolog', {})
    expect(log.datalist.map((e: { money: string; remark: string }) => [e.money, e.remark])).toEqual([['-12.50', '转出到余额'], ['+30.00', '从余额转入']])
    const money = await p.call('ApiMy/moneylog', { st: 0 })
    expect(money.data.slice(0, 2).map((e: { money: string }) => e.money)).toEqual(['+12.50', '-30.00'])
    expect(money.yuebao).toMatchObject({ yuebao: '17.50' })
  })

  it.each([
    ['no amount', { money: '' }, YUEBAO_TEXT.badMoney],
    ['a negative amount', { money: '-5' }, YUEBAO_TEXT.badMoney],
    ['three decimals', { money: '1.001' }, YUEBAO_TEXT.badMoney],
    ['less than the least', { money: '0.50' }, YUEBAO_TEXT.tooSmall(YUEBAO_SET.min)],
    ['no key', { money: '5', reqkey: '' }, YUEBAO_TEXT.noKey],
  ])('refuses %s', async (_name, fields, msg) => {
    // This member holds no savings, yet no row gets the "not enough" answer, because key and
    // amount are checked before the ledger is touched. The row's fields are spread last, so an
    // empty reqkey replaces the generated one.
    const p = await member()
    expect(await p.call('ApiYuebao/withdraw', { reqkey: key(), ...fields })).toMatchObject({ status: 0, msg })
  })
})

describe('interest', () => {
  it('credits a day once, on what was held when it ended, and nothing on money moved in since', async () => {
    const store = storeOf(server.app)
    const held = await member()
    const fresh = await member()
    const now = Date.now()
    // Two days back is before today's midnight in the zone, so this sum counts as held when
    // yesterday ended. The same sum posted at the current moment does not.
    store.ledger.post(held.mid, 'yuebao', 1_000_000, 'seed', '', now - 2 * 24 * 3600 * 1000)
    store.ledger.post(fresh.mid, 'yuebao', 1_000_000, 'seed', '', now)
    creditInterest(store, ZONE, now)
    creditInterest(store, ZONE, now)
    const entries = (mid: number) => store.ledger.entriesOf(mid, 'yuebao', 10).filter((e) => e.reason === 'yuebao_interest')
    expect(entries(held.mid).map((e) => e.amount)).toEqual([dayInterest(1_000_000)])
    expect(dayInterest(1_000_000)).toBe(100)
    expect(entries(fresh.mid)).toEqual([])
    // This look runs the sweep a third time and still adds nothing: 10000.00 plus one credit of
    // 1.00. Only yesterday is credited, although the money was held for longer.
    expect((await held.call('ApiYuebao/yuebaolog', {})).info).toMatchObject({ yuebao: '10001.00', yesterday: '1.00', total_interest: '1.00' })
  })

  it('the demo member starts with savings and their interest', async () => {
    const p = phone(server.app, '10.0.8.200')
    expect(await p.call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })).toMatchObject({ status: 1 })
    const log = await p.call('ApiYuebao/yuebaolog', {})
    expect(log.info.yuebao).not.toBe('0.00')
    // Nothing in this test pays in or sweeps by hand, so the savings and the interest entry have
    // to be there from the server's own start and the member's look.
    expect(log.datalist.some((e: { remark: string }) => e.remark === '每日收益')).toBe(true)
  })
})
