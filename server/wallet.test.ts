// @vitest-environment node
// The wallet through the dispatcher on an in-memory database: a recharge credits its amount and
// gift once however often it is settled, a withdrawal is held at once and a refusal gives it back
// once, the withdrawal rules in the screen's order, the accounts, and the records by tab.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { settlePaid } from './pay'
import { loadSettings } from './settings'
import { demoState } from './testkit'
import { dayStart, plainYuan, tierFor, WALLET_TEXT, withdrawFee } from './wallet'
import { RECHARGE_RULES } from './seed/wallet'

/**
 * Given to the demo state as its password and used again by both login helpers, for the member and
 * for staff.
 */
const PASSWORD = 'test-pass-1'
let state: ServerState
// Each test gets a new state, so balances, records and the daily withdrawal count don't carry over
// from one test to the next.
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/wallet-test-unused', DEMO_PASSWORD: PASSWORD }))
})

type Reply = Record<string, any>

/**
 * Calls dispatch directly with a hand-made request, no server needed. Fields go into the query for
 * GET and into the body for POST, while route and session travel in the query both ways. The cast
 * hides missing request properties from the type checker, so a new one read by dispatch has to be
 * added here.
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

async function demoMember(): Promise<{ session: string; mid: number }> {
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: PASSWORD, logintype: 1 })
  // Checked inside the helper, so a failed login is reported here and not as a puzzling refusal
  // further on.
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Without an argument this signs in the tenant's administrator. The withdrawal test passes a
 * merchant's staff name to get a session with fewer rights.
 */
async function admin(username = 'admin'): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username, pwd: PASSWORD })
  expect(res.status, res.msg).toBe(1)
  return res.session_id
}

/**
 * In cents, as the ledger keeps it, while the API takes and shows yuan. Hence 30 in a request and
 * 3000 in a comparison.
 */
const balance = (mid: number) => state.store.ledger.balanceOf(mid, 'money')

describe('rules', () => {
  // plainYuan drops trailing zeros: 50 cents read 0.5 and 1000 read 10, unlike the two-decimal
  // amounts in the records.
  it.each([
    [20000, '200'],
    [50, '0.5'],
    [1234, '12.34'],
    [1000, '10'],
  ])('%i cents read %s', (cents, text) => expect(plainYuan(cents)).toBe(text))

  // With free amounts, the highest tier not above the amount counts, so 49999 still earns the
  // 30000 tier. Without them the amount must equal a tier, so 25000 earns nothing.
  it.each([
    // amount, free amounts, tier reached
    [19999, true, undefined],
    [20000, true, 20000],
    [49999, true, 30000],
    [500000, true, 100000],
    [20000, false, 20000],
    [25000, false, undefined],
  ])('%i cents (free amounts %s) earn the tier of %s', (money, caninput, tier) => {
    expect(tierFor(money, RECHARGE_RULES.giveset, caninput)?.money).toBe(tier)
  })

  it('the fee is rounded to the cent; a day starts at midnight of the tenant', () => {
    // The rate is in ten-thousandths: 3000 × 60 / 10000 = 18. For 8300 the result is 49.8, which
    // rounds to 50 and shows that the fee isn't cut down.
    expect([withdrawFee(3000, 60), withdrawFee(1000, 60), withdrawFee(8300, 60)]).toEqual([18, 6, 50])
    // 2026-01-01 23:30 in UTC+8 is 15:30 UTC; its day began at 16:00 UTC the day before
    expect(new Date(dayStart(Date.UTC(2026, 0, 1, 15, 30), 8)).toISOString()).toBe('2025-12-31T16:00:00.000Z')
  })
})

describe('recharge', () => {
  it('makes a pay order the cashier takes online only; paid, it credits the amount and gift once', async () => {
    const { session, mid } = await demoMember()
    // The demo member may already hold money and points, so the test compares with the starting
    // values instead of fixed totals.
    const before = balance(mid)
    const points = state.store.ledger.balanceOf(mid, 'score')
    const load = await call('ApiMoney/recharge', {}, session, 'GET')
    expect(load).toMatchObject({ caninput: 1, giveset: [{ money: '200', give: '20', give_score: 0 }, expect.anything(), expect.anything(), expect.anything()] })

    const res = await call('ApiMoney/recharge', { money: '500' }, session)
    expect(res.status, res.msg).toBe(1)
    const cashier = await call('ApiPay/pay', { orderid: res.payorderid }, session)
    expect(cashier).toMatchObject({ moneypay: 0, cancod: 0, pay_month: 0, pay_transfer: 0, yuanbaopay: 0, wxpay: 1, payorder: { money: '500.00', type: 'recharge' } })
    // paying a recharge with the balance, or without money, is refused and credits nothing
    for (const typeid of ['1', '4', '41']) {
      expect(await call('ApiPay/pay', { op: 'submit', orderid: res.payorderid, typeid, paypwd: '123456' }, session)).toMatchObject({ status: 0 })
    }
    expect(balance(mid)).toBe(before)

    const payorder = state.store.payOrders.byId(res.payorderid)!
    // settlePaid answers whether this call did the settling. The second call uses the same
    // payorder object and must answer false, leaving the balance as the first call made it.
    expect(state.store.transaction(() => settlePaid(state.store, payorder, 2))).toBe(true)
    expect(state.store.transaction(() => settlePaid(state.store, payorder, 2))).toBe(false)
    // 500 reaches the 500 tier: 60 more and 200 points
    expect(balance(mid)).toBe(before + 50000 + 6000)
    expect(state.store.ledger.balanceOf(mid, 'score')).toBe(points + 200)

    const log = await call('ApiMy/moneylog', { st: 1, pagenum: 1 }, session)
    // Exactly one recharge record, although settlement was tried twice.
    expect(log.data).toEqual([expect.objectContaining({ money: '500.00', give: '60.00', give_score: 200, paytype: '微信支付' })])
    const entries = await call('ApiMy/moneylog', { st: 0, pagenum: 1 }, session)
    // Tab 0 lists ledger entries newest first. Recharge and gift are two entries, and the gift
    // comes on top because it was posted second.
    expect(entries.data.slice(0, 2).map((e: Reply) => [e.money, e.remark])).toEqual([['+60.00', '充值赠送'], ['+500.00', '余额充值']])
  })

  // An empty amount has its own text, apart from a wrong one. 1.234 fails for its third decimal,
  // and 50000.01 is one cent over the maximum.
  it.each([
    ['', WALLET_TEXT.noRecharge],
    ['0', WALLET_TEXT.badRecharge],
    ['1.234', WALLET_TEXT.badRecharge],
    ['-5', WALLET_TEXT.badRecharge],
    ['50000.01', WALLET_TEXT.rechargeMax('50000')],
  ])('refuses the amount "%s"', async (money, msg) => {
    const { session } = await demoMember()
    expect(await call('ApiMoney/recharge', { money }, session)).toMatchObject({ status: 0, msg })
  })
})

describe('withdrawal', () => {
  // A withdrawal to 支付宝 needs a saved account, so this saves one first and hands the login on.
  async function withAlipay() {
    const m = await demoMember()
    expect(await call('ApiMy/setaliaccount', { aliaccountname: '王小明', aliaccount: '13912345678' }, m.session)).toMatchObject({ status: 1 })
    return m
  }

  it('is held from the balance at once; refused, it comes back exactly once; agreed, it stays out', async () => {
    const { session, mid } = await withAlipay()
    const before = balance(mid)
    const res = await call('ApiMy/withdraw', { money: '30', paytype: '支付宝' }, session)
    expect(res).toMatchObject({ status: 1, msg: WALLET_TEXT.submitted })
    // The full 30 yuan leaves the balance. The fee comes out of what arrives, not on top: 30.00 −
    // 0.18 = 29.82.
    expect(balance(mid)).toBe(before - 3000)
    const [record] = (await call('ApiMy/moneylog', { st: 2, pagenum: 1 }, session)).data
    expect(record).toMatchObject({ money: '30.00', fee: '0.18', arrival: '29.82', paytype: '支付宝', account: '王小明 13912345678', status: 0, status_txt: '审核中' })

    // only an administrator decides
    expect(await call('ApiAdminFinance/withdrawCheck', { id: record.id, st: 2 }, session)).toMatchObject({ status: -10 })
    // a merchant's staff neither see nor decide the members' withdrawals
    const merchantStaff = await admin('staff21')
    expect(await call('ApiAdminFinance/withdrawlog', {}, merchantStaff)).toMatchObject({ status: 0, msg: WALLET_TEXT.notOwnShop })
    expect(await call('ApiAdminFinance/withdrawCheck', { id: record.id, st: 1 }, merchantStaff)).toMatchObject({ status: 0, msg: WALLET_TEXT.notOwnShop })
    const sid = await admin()
    // The record is still listed after the refused attempts above.
    expect((await call('ApiAdminFinance/withdrawlog', {}, sid)).data.map((w: Reply) => w.id)).toEqual([record.id])
    expect(await call('ApiAdminFinance/withdrawCheck', { id: record.id, st: 2, remark: '账号有误' }, sid)).toMatchObject({ status: 1 })
    // A refusal returns all 3000 cents, including the part that would have been the fee.
    expect(balance(mid)).toBe(before)
    // Once decided, neither agreeing nor refusing is accepted. The balance check after the loop
    // shows that the second refusal paid nothing back.
    for (const st of [1, 2]) expect(await call('ApiAdminFinance/withdrawCheck', { id: record.id, st }, sid)).toMatchObject({ status: 0, msg: WALLET_TEXT.decided })
    expect(balance(mid)).toBe(before)
    expect((await call('ApiMy/moneylog', { st: 2 }, session)).data[0]).toMatchObject({ status: 2, status_txt: '已驳回', remark: '账号有误' })
    const entries = (await call('ApiMy/moneylog', { st: 0 }, session)).data
    expect(entries.slice(0, 2).map((e: Reply) => e.remark)).toEqual(['提现驳回，退回余额', '余额提现'])

    await call('ApiMy/withdraw', { money: '10', paytype: '支付宝' }, session)
    const second = (await call('ApiMy/moneylog', { st: 2 }, session)).data[0]
    expect(await call('ApiAdminFinance/withdrawCheck', { id: second.id, st: 1 }, sid)).toMatchObject({ status: 1 })
    // The first withdrawal came back in full, so only the agreed 10 yuan is missing from the
    // starting balance.
    expect(balance(mid)).toBe(before - 1000)
  })

  it('checks in the screen\'s order and holds nothing it refuses', async () => {
    const { session, mid } = await demoMember()
    const have = balance(mid)
    // This member has saved no account, so most rows break more than one rule and the expected
    // text shows which is checked first. One cent more than the balance to a bank card, for
    // example, must report the balance before the missing card.
    const cases: [Record<string, string>, string][] = [
      [{ money: '0', paytype: '支付宝' }, WALLET_TEXT.moneyZero],
      [{ money: 'abc', paytype: '支付宝' }, WALLET_TEXT.moneyZero],
      [{ money: '20', paytype: '现金' }, WALLET_TEXT.noMethod],
      [{ money: '9.99', paytype: '支付宝' }, WALLET_TEXT.below('10')],
      [{ money: '50000.01', paytype: '支付宝' }, WALLET_TEXT.above('50000')],
      [{ money: plainYuan(have + 1), paytype: '银行卡' }, '余额不足'],
      [{ money: '10', paytype: '支付宝' }, WALLET_TEXT.noAli],
      [{ money: '10', paytype: '银行卡' }, WALLET_TEXT.noBank],
    ]
    // The JSON text is the assertion's message, so a failure inside the loop names the fields that
    // caused it.
    for (const [fields, msg] of cases) expect(await call('ApiMy/withdraw', fields, session), JSON.stringify(fields)).toMatchObject({ status: 0, msg })
    expect(balance(mid)).toBe(have)
    expect((await call('ApiMy/moneylog', { st: 2 }, session)).data).toEqual([])
  })

  it('the minimum itself passes; the whole balance passes; the day has a limit', async () => {
    const { session, mid } = await withAlipay()
    // Passes with just the 支付宝 account saved, so this method needs no account of its own on file.
    expect(await call('ApiMy/withdraw', { money: '10', paytype: '微信钱包' }, session)).toMatchObject({ status: 1 })
    expect(await call('ApiMy/withdraw', { money: plainYuan(balance(mid)), paytype: '支付宝' }, session)).toMatchObject({ status: 1 })
    expect(balance(mid)).toBe(0)
    // Puts 1000 yuan back after the balance was emptied, so the refusal at the end can't come from
    // a lack of money.
    state.store.ledger.post(mid, 'money', 100000, 'test')
    // Two withdrawals were made above and three follow here, which makes five. The next one is the
    // sixth and meets the daily limit.
    for (let i = 0; i < 3; i++) expect(await call('ApiMy/withdraw', { money: '10', paytype: '支付宝' }, session)).toMatchObject({ status: 1 })
    expect(await call('ApiMy/withdraw', { money: '10', paytype: '支付宝' }, session)).toMatchObject({ status: 0, msg: WALLET_TEXT.perDay(5) })
  })
})

describe('accounts', () => {
  // Each row has one bad field and the others filled in properly, so the text can be traced to
  // that field. 6225 88 leaves six digits once the space is removed, too few for a card.
  it.each([
    ['ApiMy/setaliaccount', { aliaccountname: '', aliaccount: '13912345678' }, WALLET_TEXT.aliName],
    ['ApiMy/setaliaccount', { aliaccountname: '王小明', aliaccount: 'abc' }, WALLET_TEXT.aliFormat],
    ['ApiMy/setbankinfo', { bankname: '招商银行', bankcarduser: '王小明', bankcardnum: '6225 88' }, WALLET_TEXT.bankNum],
    ['ApiMy/setbankinfo', { bankname: '', bankcarduser: '王小明', bankcardnum: '6225880112345678' }, WALLET_TEXT.bankName],
  ])('%s refuses %j', async (path, fields, msg) => {
    const { session } = await demoMember()
    expect(await call(path, fields, session)).toMatchObject({ status: 0, msg })
  })

  it('keeps each screen\'s fields apart; a card typed in groups is kept as digits', async () => {
    const { session } = await demoMember()
    await call('ApiMy/setaliaccount', { aliaccountname: '王小明', aliaccount: 'xm@example.com' }, session)
    await call('ApiMy/setbankinfo', { bankname: '招商银行', bankcarduser: '王小明', bankcardnum: '6225 8801 1234 5678' }, session)
    // toEqual allows no extra keys, so this fails if the bank fields saved just before turn up on
    // the 支付宝 screen.
    expect((await call('ApiMy/setaliaccount', {}, session, 'GET')).info).toEqual({ aliaccountname: '王小明', aliaccount: 'xm@example.com' })
    const show = await call('ApiMy/withdraw', {}, session, 'GET')
    // bankaddress wasn't sent when the card was saved and comes back as an empty string. The card
    // number has lost its spaces.
    expect(show.userinfo).toMatchObject({ aliaccount: 'xm@example.com', bankname: '招商银行', bankcardnum: '6225880112345678', bankaddress: '' })
    // withdrawfee is a percentage for display: 0.6 percent of 30 yuan is the 0.18 charged in the
    // withdrawal test.
    expect(show.sysset).toMatchObject({ withdraw_weixin: 1, withdraw_aliaccount: 1, withdrawmin: '10', withdrawfee: '0.6' })
    // the member's record shows the card's last digits; the administrator's list, the whole card to pay
    expect(await call('ApiMy/withdraw', { money: '10', paytype: '银行卡' }, session)).toMatchObject({ status: 1 })
    expect((await call('ApiMy/moneylog', { st: 2 }, session)).data[0].account).toBe('招商银行 王小明 **** 5678')
    expect((await call('ApiAdminFinance/withdrawlog', {}, await admin())).data[0].account).toBe('招商银行 王小明 6225880112345678')
  })
})
