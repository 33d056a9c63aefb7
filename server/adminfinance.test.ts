// @vitest-environment node
// The finance records: the members' ledgers for the own shop's staff only, a merchant's balance
// from its completed orders (credited once), its withdrawals (checked against the balance, one per
// submission key, a refusal given back once) and its payee; the staff's deposits kept to their seller.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Built anew before each test. The merchant tests rely on it: they expect merchant 21's balance to
 * be exactly what their own orders paid.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/adminfinance-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

/**
 * Runs one API call without a web server: a bare object with just the request parts listed here is
 * handed to dispatch. The path travels in the query as `s`, and an empty session stands for a
 * visitor who is not signed in.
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
 * Goes on counting across tests, so no two members share a number: the first is 13940000001, the
 * next 13940000002.
 */
let telSeq = 0
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(40000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  // The login continues in the session that sendsms answered with, and its reply names the session
  // to use from then on.
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}
/**
 * Signs in and answers the session id. The default account belongs to the own shop, 'staff21' to
 * merchant 21; the password is the DEMO_PASSWORD given to the settings above.
 */
const staff = async (username = 'admin') => (await call('ApiAdminIndex/login', { username, pwd: 'test-pass-1' })).session_id as string

/** A completed order of merchant 21 (two units of product 29); answers its id and what it was paid, in cents. */
async function completedOrder(): Promise<{ id: number; paid: number }> {
  const m = await newMember()
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, m.session)
  const prodata = '29,2901,2'
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id }, m.session)
  // The order repeats the prodata and address of the buy call and hands back the buytoken it
  // answered with.
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id }, m.session)
  // The server's message is the assertion's label, so a refused order shows its reason in the test
  // output.
  expect(made.status, made.msg).toBe(1)
  const store = state.store
  // Payment is played in the store, with no payment service: first the payment order is marked
  // paid, then the shop orders under it.
  store.payOrders.markPaid(made.payorderid, 1)
  store.orders.markPaidByPayorder(made.payorderid)
  // A payment order can cover several shop orders; with a single product there is one, the first.
  const o = store.orders.byPayorder(made.payorderid)[0]
  // The status goes to 2 and then 3 by direct SQL, so neither the staff's nor the member's calls
  // for these steps run.
  store.db.prepare('UPDATE shop_orders SET status = 2 WHERE id = ?').run(o.id)
  store.db.prepare('UPDATE shop_orders SET status = 3 WHERE id = ?').run(o.id)
  // Read back after the changes, so the tests compare with the stored price, in cents, rather than
  // a figure written here.
  return { id: o.id, paid: store.orderState.byId(o.id)!.totalprice }
}

const BANK = { bankname: '招商银行', bankcarduser: '李店长', bankcardnum: '6225881234567890' }
/**
 * The same number gives the same key and so the same submission: key(7) is sixteen k's and 0007.
 * Each separate request in a test needs its own number.
 */
const key = (n: number) => 'k'.repeat(16) + String(n).padStart(4, '0')

describe("the members' records", () => {
  it('add up to the overview’s figures, and are the own shop’s staff’s alone', async () => {
    const admin = await staff()
    const { mid } = await newMember()
    // Three entries, one of them a deduction: together they add 40.50 to the members' money.
    for (const money of ['12.50', '-2.00', '30.00']) await call('ApiAdminMember/recharge', { rechargemid: mid, rechargemoney: money }, admin)
    const { info } = await call('ApiAdminFinance/index', {}, admin)
    const lines: Reply[] = []
    // Walks the pages until one comes back empty, so the sum covers the whole ledger. The loop has
    // no other end: a call that ignored pagenum would keep it running.
    for (let pagenum = 1; ; pagenum++) {
      const { data } = await call('ApiAdminFinance/moneylog', { pagenum }, admin)
      if (!data.length) break
      lines.push(...data)
    }
    // Sums are taken in whole cents, as adding decimals could miss by a fraction. Number also
    // reads the leading sign, so "+30.00" gives 3000 and "-2.00" gives -200.
    const cents = (t: string) => Math.round(Number(t) * 100)
    // Both sides cover every member, not only the new one, so entries of the demo data are counted
    // alike.
    expect(lines.reduce((n, l) => n + cents(l.money), 0)).toBe(cents(info.membermoney))
    // The newest entry comes first, and a credit carries its plus sign.
    expect(lines[0]).toMatchObject({ mid, money: '+30.00', remark: '后台充值' })

    const s21 = await staff('staff21')
    // The id matters only to the detail calls; the refusal has to come whatever it is. The path
    // labels the assertion, naming the call that let the merchant's staff in.
    for (const path of ['moneylog', 'rechargelog', 'commissionlog', 'comwithdrawlog', 'yuebaolog', 'withdrawdetail', 'comwithdrawdetail']) {
      expect(await call('ApiAdminFinance/' + path, { id: 1 }, s21), path).toMatchObject({ status: 0, msg: '您没有该权限' })
    }
    // Nobody signed in is a different answer (-10) from staff without the right (0).
    expect(await call('ApiAdminFinance/moneylog', {})).toMatchObject({ status: -10 })
    for (const path of ['yuebaowithdrawlog', 'yuebaowithdrawdetail']) {
      expect(await call('ApiAdminFinance/' + path, { id: 1 }, s21), path).toMatchObject({ status: 0, msg: '您没有该权限' })
    }
    // the tenant keeps savings: their entries show to its own staff only
    expect(await call('ApiAdminFinance/index', {}, admin)).toMatchObject({ showyuebao_moneylog: 1, showyuebao_withdrawlog: 1 })
    expect(await call('ApiAdminFinance/index', {}, s21)).toMatchObject({ showyuebao_moneylog: 0, showyuebao_withdrawlog: 0 })
  })

  it("lists the members' savings and their moves back to the balance, each the ledger's", async () => {
    const admin = await staff()
    const m = await newMember()
    await call('ApiAdminMember/recharge', { rechargemid: m.mid, rechargemoney: '50.00' }, admin)
    // Of the 50.00, 10 goes into the savings and 4 comes back out, which leaves 6.00 saved. Each
    // move has its own key, as a repeated one would be the same submission.
    expect(await call('ApiYuebao/transfer', { money: '10', reqkey: key(901) }, m.session)).toMatchObject({ status: 1 })
    expect(await call('ApiYuebao/withdraw', { money: '4', reqkey: key(902) }, m.session)).toMatchObject({ status: 1 })
    // Narrowed to the new member, so that savings entries of others cannot disturb the comparison.
    const mine = (rows: Reply[]) => rows.filter((r) => r.mid === m.mid).map((r) => [r.money, r.after, r.remark])
    // Newest first, with `after` being the savings and not the balance: 10.00 after the move in,
    // 6.00 after the move out.
    expect(mine((await call('ApiAdminFinance/yuebaolog', {}, admin)).data)).toEqual([['-4.00', '6.00', '转出到余额'], ['+10.00', '10.00', '从余额转入']])
    const out = (await call('ApiAdminFinance/yuebaowithdrawlog', {}, admin)).data.filter((r: Reply) => r.mid === m.mid)
    expect(out.map((r: Reply) => r.money)).toEqual(['-4.00'])
    // The list signs the amount as a ledger entry (-4.00), while the detail gives the plain sum
    // moved.
    expect((await call('ApiAdminFinance/yuebaowithdrawdetail', { id: out[0].id }, admin)).detail).toMatchObject({ money: '4.00', status_txt: '已到账' })
    const inEntry = (await call('ApiAdminFinance/yuebaolog', {}, admin)).data.find((r: Reply) => r.mid === m.mid && r.money === '+10.00')
    // The id is a real savings entry, but one that moved money in; the withdrawal detail must
    // treat it as not found.
    expect(await call('ApiAdminFinance/yuebaowithdrawdetail', { id: inEntry.id }, admin)).toMatchObject({ status: 0, msg: '记录不存在' })
  })

  it('lists the members’ withdrawals by state, each with its whole account in the detail', async () => {
    const admin = await staff()
    const m = await newMember()
    await call('ApiAdminMember/recharge', { rechargemid: m.mid, rechargemoney: '100.00' }, admin)
    // The payee is set before the withdrawal, which names the bank card as its way of payment.
    await call('ApiMy/setbankinfo', { bankname: '工商银行', bankcarduser: '王小明', bankcardnum: '6222021234567890' }, m.session)
    expect(await call('ApiMy/withdraw', { money: '20', paytype: '银行卡' }, m.session)).toMatchObject({ status: 1 })
    const ids = async (st: string) => (await call('ApiAdminFinance/withdrawlog', { st }, admin)).data.map((w: Reply) => w.id)
    // The new request is the first one waiting; the check after the refusal also shows that it was
    // the only one.
    const [id] = await ids('0')
    await call('ApiAdminFinance/withdrawCheck', { id, st: 2, remark: '姓名不符' }, admin)
    // Refusing moves the request from state 0 to state 2, and it may show under no other state.
    expect([await ids('0'), await ids('1'), await ids('2')]).toEqual([[], [], [id]])
    const { detail } = await call('ApiAdminFinance/withdrawdetail', { id }, admin)
    // The detail gives the full card number, unlike the merchant's own withdrawal list, which
    // shows its last four digits.
    expect(detail).toMatchObject({ mid: m.mid, money: '20.00', status: 2, remark: '姓名不符', account: '工商银行 王小明 6222021234567890' })
    expect(await call('ApiAdminFinance/withdrawdetail', { id: id + 100 }, admin)).toMatchObject({ status: 0, msg: '记录不存在' })
  })
})

describe("a merchant's balance", () => {
  it('takes each completed order in once, and what agreed refunds gave back off once', async () => {
    const s21 = await staff('staff21')
    const a = await completedOrder()
    const b = await completedOrder()
    const mid = state.store.orderState.byId(b.id)!.mid
    // Agreed refunds (status 2) are written straight into the table, in cents, without the
    // members' and staff's refund calls. The open places are the refund number, order, member and
    // amount.
    const refund = state.store.db.prepare(
      "INSERT INTO shop_refunds (refund_ordernum, orderid, mid, bid, kind, money, reason, receive, pics, status, createtime) VALUES (?, ?, ?, 21, 'refund', ?, '', -1, '', 2, 0)",
    )
    refund.run('R1', b.id, mid, 500)
    // The first answer is dropped on purpose: reading the records a second time must not credit an
    // order or take off a refund again.
    await call('ApiAdminFinance/bmoneylog', {}, s21)
    const log = await call('ApiAdminFinance/bmoneylog', {}, s21)
    expect(log.money).toBe(((a.paid + b.paid - 500) / 100).toFixed(2))
    // Newest first: the refund of 500 cents, then the second order, then the first. Each appears
    // once although the records were read twice.
    expect(log.data.map((e: Reply) => e.money)).toEqual(['-5.00', '+' + (b.paid / 100).toFixed(2), '+' + (a.paid / 100).toFixed(2)])
    expect(log.data[0].remark).toBe('订单退款：' + state.store.orderState.byId(b.id)!.ordernum)
    expect((await call('ApiAdminFinance/index', {}, s21)).info.bmoney).toBe(log.money)
    // a request agreed after the order was received and credited
    refund.run('R2', a.id, mid, 300)
    // Read twice again, now with both refunds: 500 and 300 cents come off once each, 800 in all.
    await call('ApiAdminFinance/bmoneylog', {}, s21)
    expect((await call('ApiAdminFinance/bmoneylog', {}, s21)).money).toBe(((a.paid + b.paid - 800) / 100).toFixed(2))
    // the own shop is the platform: it has no balance to draw
    expect(await call('ApiAdminFinance/bmoneylog', {}, await staff())).toMatchObject({ status: 0, msg: '平台自营店铺无需提现' })
  })

  it('refuses a withdrawal the server cannot make, in order, holding nothing', async () => {
    const s21 = await staff('staff21')
    const { paid } = await completedOrder()
    // One cent more than the balance, the smallest sum that must be refused.
    const over = ((paid + 1) / 100).toFixed(2)
    // No payee is set during any of these cases, so the first five also show that key, amount and
    // balance are checked before the payee. Reordering the server's checks would change which
    // message comes back.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no key', { money: '5', paytype: '银行卡' }, '请刷新页面后重试'],
      ['nothing', { money: '0', paytype: '银行卡', reqkey: key(1) }, '提现金额必须大于0'],
      ['three decimals', { money: '1.005', paytype: '银行卡', reqkey: key(2) }, '提现金额必须大于0'],
      ['below the least', { money: '0.99', paytype: '银行卡', reqkey: key(3) }, '提现金额不能低于¥1.00'],
      ['above the balance', { money: over, paytype: '银行卡', reqkey: key(4) }, '可提现余额不足'],
      ['no payee yet', { money: '5', paytype: '银行卡', reqkey: key(5) }, '请先设置提现信息'],
    ]
    for (const [what, fields, msg] of cases) expect(await call('ApiAdminFinance/bwithdraw', fields, s21), what).toMatchObject({ status: 0, msg })
    await call('ApiAdminFinance/txset', BANK, s21)
    // Only the bank card has been set, so a way of payment that exists but has no account behind
    // it is refused too.
    expect(await call('ApiAdminFinance/bwithdraw', { money: '5', paytype: '支付宝', reqkey: key(6) }, s21)).toMatchObject({ status: 0, msg: '请选择提现方式' })
    // Neither a request nor a hold may be left behind: the list is empty and the balance is still
    // all the order paid.
    expect(state.store.finance.withdrawals(21, 1, 10)).toEqual([])
    expect(state.store.finance.balanceOf(21)).toBe(paid)
  })

  it('makes one request per submission, and a refusal gives the money back once', async () => {
    const s21 = await staff('staff21')
    const { paid } = await completedOrder()
    await call('ApiAdminFinance/txset', BANK, s21)
    // One object sent twice, so the key is the same both times; the second call answers success as
    // well but must not make a second request.
    const ask = { money: '10.00', paytype: '银行卡', reqkey: key(7) }
    expect(await call('ApiAdminFinance/bwithdraw', ask, s21)).toMatchObject({ status: 1 })
    // a second tap, or a retry after a lost reply
    expect(await call('ApiAdminFinance/bwithdraw', ask, s21)).toMatchObject({ status: 1 })
    // The 1000 cents leave the balance when the request is made, while it still waits for a
    // decision, and only once for the two calls.
    expect(state.store.finance.balanceOf(21)).toBe(paid - 1000)
    const { data } = await call('ApiAdminFinance/bwithdrawlog', {}, s21)
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ money: '10.00', status: 0, status_txt: '审核中', account: '招商银行 李店长 **** 7890' })

    // The merchant's own staff cannot decide on their withdrawal; the request stays open for the
    // platform's administrator below.
    expect(await call('ApiAdminFinance/bwithdrawCheck', { id: data[0].id, st: 2 }, s21)).toMatchObject({ status: 0, msg: '仅平台管理员可审核商户提现' })
    const admin = await staff()
    expect(await call('ApiAdminFinance/bwithdrawCheck', { id: data[0].id, st: 2, remark: '账户有误' }, admin)).toMatchObject({ status: 1 })
    // A second refusal finds the request settled. Were it accepted, the balance would end 1000
    // cents above what the order paid.
    expect(await call('ApiAdminFinance/bwithdrawCheck', { id: data[0].id, st: 2 }, admin)).toMatchObject({ status: 0, msg: '该提现申请已处理' })
    expect(state.store.finance.balanceOf(21)).toBe(paid)
    expect((await call('ApiAdminFinance/bwithdrawlog', {}, s21)).data[0]).toMatchObject({ status: 2, remark: '账户有误' })
  })

  it('keeps the payee only as the server checked it', async () => {
    const s21 = await staff('staff21')
    // The spread keeps a valid bank and holder, so the short card number alone causes the refusal.
    expect(await call('ApiAdminFinance/txset', { ...BANK, bankcardnum: '1234' }, s21)).toMatchObject({ status: 0, msg: '请输入正确的银行卡号' })
    expect(await call('ApiAdminFinance/txset', { aliaccountname: '', aliaccount: '', bankname: '' }, s21)).toMatchObject({ status: 0, msg: '请至少填写一种收款方式' })
    expect(await call('ApiAdminFinance/txset', { aliaccountname: '李店长', aliaccount: 'not-an-account' }, s21)).toMatchObject({ status: 0 })
    // Sent without fields, the call answers the stored payee instead of saving; the empty card
    // number shows that the refused attempts above kept nothing.
    expect((await call('ApiAdminFinance/txset', {}, s21)).info.bankcardnum).toBe('')
    expect(await call('ApiAdminFinance/txset', { ...BANK, aliaccountname: '李店长', aliaccount: 'shop21@example.com' }, s21)).toMatchObject({ status: 1 })
    // An empty bwithdraw likewise answers the form, whose methods are those with an account set.
    expect((await call('ApiAdminFinance/bwithdraw', {}, s21)).methods).toEqual(['支付宝', '银行卡'])
    // a group left empty is cleared
    await call('ApiAdminFinance/txset', { aliaccountname: '李店长', aliaccount: 'shop21@example.com', bankname: '', bankcarduser: '', bankcardnum: '' }, s21)
    expect((await call('ApiAdminFinance/bwithdraw', {}, s21)).methods).toEqual(['支付宝'])
  })
})

describe("the staff's deposits", () => {
  it('are their seller’s alone, and staff hand out what is held', async () => {
    const m = await newMember()
    const mine = await call('ApiRestaurantDeposit/add', { bid: 21, name: '整箱果汁', num: 4, linkman: '赵六', tel: '13712345678' }, m.session)
    const s21 = await staff('staff21')
    const list = await call('ApiAdminRestaurant/depositorder', {}, s21)
    // Exactly this one deposit: the own shop's deposits in the demo data must not show here.
    expect(list.datalist.map((d: Reply) => d.id)).toEqual([mine.id])
    // The tenant's staff see every seller's deposits, and the keyword finds this one by its
    // contact person.
    expect((await call('ApiAdminRestaurant/depositorder', { keyword: '赵六' }, await staff())).datalist.map((d: Reply) => d.id)).toEqual([mine.id])
    // A deposit of the own shop, taken from the demo data; pluck answers the bare id instead of a
    // row. Merchant 21's staff get the same answer as for an id that does not exist.
    const own = state.store.db.prepare('SELECT id FROM deposits WHERE bid = 0 LIMIT 1').pluck().get() as number
    expect(await call('ApiAdminRestaurant/depositorderdetail', { id: own }, s21)).toMatchObject({ status: 0, msg: '寄存记录不存在' })
    // A new deposit has to be accepted (st 1) before anything can be handed out (st 3).
    expect(await call('ApiAdminRestaurant/depositCheck', { id: mine.id, st: 3, num: 1 }, s21)).toMatchObject({ status: 0, msg: '该寄存当前不能取出' })
    await call('ApiAdminRestaurant/depositCheck', { id: mine.id, st: 1 }, s21)
    // Five of four is refused and must take nothing off, or handing out all four next would fail.
    expect(await call('ApiAdminRestaurant/depositCheck', { id: mine.id, st: 3, num: 5 }, s21)).toMatchObject({ status: 0, msg: '取出数量不能超过寄存数量' })
    expect(await call('ApiAdminRestaurant/depositCheck', { id: mine.id, st: 3, num: 4 }, s21)).toMatchObject({ status: 1 })
    const { detail } = await call('ApiAdminRestaurant/depositorderdetail', { id: mine.id }, s21)
    // With nothing left, the deposit closes by itself: st 3 was the action asked for, 2 is the
    // state it ends in.
    expect(detail).toMatchObject({ num: 0, status: 2, nickname: expect.any(String) })
    expect(detail.log[0]).toMatchObject({ remark: '门店取出', num: 4 })
  })
})
