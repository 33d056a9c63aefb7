// @vitest-environment node
// The cashier's calls and the payment sandbox, on a test server: what is offered, the pay
// password with its lock, the balance taken exactly once, and the sandbox settling once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHOP_PRODUCTS } from './seed/shop'
import { storeOf } from './app'
import { phone, startTestServer, type TestServer } from './testkit'

/**
 * One server serves the tests in this file except the one that starts its own, so orders,
 * balances, coupons and pay password failures carry over from test to test. Amounts are therefore
 * compared before and after a step, and a test that locks the pay password has to lift the lock
 * again, or later balance payments would be refused.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1', DEMO_PAY_PASSWORD: '654321' })
})
afterAll(() => server.close())

/**
 * The non-null assertion holds while the seed has a product with 纯牛奶 in its name. Without one, the
 * next line throws as the file loads and no test runs.
 */
const milk = SHOP_PRODUCTS.find((p) => p.name.includes('纯牛奶'))!
const prodata = `${milk.id},${milk.guigelist['0'].id},2`

let source = 10
/**
 * Every call signs in the same member, so two phones from here share one balance, one yuanbao
 * count and one pay password. Use another number where a test needs a different member.
 */
async function demoMember() {
  const p = phone(server.app, `10.0.0.${++source}`)
  expect(await p.call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })).toMatchObject({ status: 1 })
  return p
}

type Phone = Awaited<ReturnType<typeof demoMember>>

/**
 * The order of calls matters: the address must exist before buy, whose reply supplies both the
 * buytoken and the address id that createOrder sends. The amount is buy's total, kept as text. The
 * second argument of expect shows the server's message when the order is refused.
 */
async function newOrder(p: Phone): Promise<{ id: number; amount: string }> {
  await p.call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' })
  const buy = await p.call('ApiShop/buy', { prodata })
  const res = await p.call('ApiShop/createOrder', { prodata, buytoken: buy.buytoken, addressid: buy.address.id })
  expect(res.status, res.msg).toBe(1)
  return { id: res.payorderid, amount: buy.alltotalprice }
}

/**
 * The balance is read from the cashier's load reply, which carries userinfo only for a payable
 * order. A paid one is refused, so a fresh order is made for each reading and stays behind unpaid.
 */
const balanceOf = async (p: Phone) => Number((await p.call('ApiPay/pay', { orderid: (await newOrder(p)).id })).userinfo.money)

describe('cashier load', () => {
  it('offers the tenant pay types, the member pay password state and the coupons given with the order', async () => {
    const p = await demoMember()
    const { id, amount } = await newOrder(p)
    const res = await p.call('ApiPay/pay', { orderid: id, tourl: 'https://evil.example/' })
    // The flags follow offerFlags: wxpay 1 with wxpay_type 0 means type 2 is offered and 22 is
    // not, alipay 2 means 23 is offered without 3, and alipay2 and alipay3 stand for 31 and 32.
    expect(res).toMatchObject({
      status: 1,
      moneypay: 1, wxpay: 1, wxpay_type: 0, alipay: 2, more_alipay: 1, alipay2: 1, alipay3: 0,
      cancod: 1, pay_month: 1, pay_transfer: 1, yuanbaopay: 1, baidupay: 0, toutiaopay: 0,
      payorder: { id, money: amount, score: 0, type: 'shop' },
      userinfo: { haspwd: 1 },
      // an outside address is never where the cashier leaves to
      tourl: '/pages/order/orderlist?st=1',
    })
    // The number given is the smallest of the gift's own count, what the member may still take and
    // what is left of the coupon. Shop orders paid earlier use up that room, so this runs ahead of
    // the tests that pay.
    expect(res.give_coupon_list).toEqual([expect.objectContaining({ givenum: 1 })])
  })

  it('refuses a pay order of somebody else', async () => {
    const p = await demoMember()
    const { id } = await newOrder(p)
    const other = phone(server.app, '10.1.0.1')
    await other.call('ApiIndex/sendsms', { tel: '13911112222' })
    await other.call('ApiIndex/loginsub', { tel: '13911112222', smscode: '246810', logintype: 2 })
    expect(await other.call('ApiPay/pay', { orderid: id })).toMatchObject({ status: 0, msg: '支付单不存在' })
    // payableOrder turns the stranger away before payByBalance runs, so the attempt neither reads
    // a balance nor counts as a wrong password.
    expect(await other.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 1, paypwd: '654321' })).toMatchObject({ status: 0 })
  })
})

describe('balance payment', () => {
  it('takes exactly the amount once, however many submits arrive together, and marks the order paid', async () => {
    const p = await demoMember()
    const { id, amount } = await newOrder(p)
    const before = Number((await p.call('ApiPay/pay', { orderid: id })).userinfo.money)
    // Each request compares the password before its transaction, so all ten may pass that check.
    // Only the order's state inside the transaction decides which one pays: one reply has status 2
    // and the other nine get the already paid text.
    const replies = await Promise.all(Array.from({ length: 10 }, () => p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 1, paypwd: '654321', pay_type: '' })))
    expect(replies.filter((r) => r.status === 2)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(9).fill('该订单已支付，请勿重复支付'))
    const after = await balanceOf(p)
    // Both sides are rounded to whole cents because subtracting decimals is inexact: 0.3 - 0.1
    // gives 0.19999999999999998, which becomes 20 only after rounding.
    expect(Math.round((before - after) * 100)).toBe(Math.round(Number(amount) * 100))
    expect(await p.call('ApiPay/pay', { orderid: id })).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })
  })

  it('charges nothing for a wrong pay password and locks after five in a row', async () => {
    const p = await demoMember()
    const { id } = await newOrder(p)
    const before = await balanceOf(p)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      const r = await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 1, paypwd: '111111' })
      expect(r).toMatchObject({ status: 0, paypwd_wrong: 1 })
      msgs.push(r.msg)
    }
    // The text counts from the failures stored before this attempt: 5 - 0 - 1 = 4 left after the
    // first. This needs a count of zero at the start, which a right password restores.
    expect(msgs[0]).toBe('支付密码错误，还可以尝试4次')
    // On the fifth attempt 5 - 4 - 1 = 0, so the lock text appears with 900000 / 60000 = 15
    // minutes. Remaining time is rounded up, so the next request still reads 15 if it comes within
    // a minute.
    expect(msgs[4]).toBe('支付密码错误次数过多，请15分钟后再试')
    // locked: even the right one is not checked now
    expect(await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 1, paypwd: '654321' })).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(await balanceOf(p)).toBe(before)
    // setting a new one (after the SMS check) lifts the lock
    await p.call('ApiIndex/sendsms', { tel: '13800138000', smstype: 'paypwd' })
    // The same password is set again on purpose, because the later tests go on paying with 654321.
    expect(await p.call('ApiMy/setpaypwd', { paypwd: '654321', paypwd2: '654321', smscode: '246810' })).toMatchObject({ status: 1 })
    expect(await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 1, paypwd: '654321' })).toMatchObject({ status: 2 })
  })
})

describe('offline pay types', () => {
  // All three reply with status 2, so that status alone does not prove payment. Types 4 and 41
  // settle the order, and loading it again is refused with 0; type 5 leaves it unpaid and the load
  // still answers 1.
  it.each([
    [4, '下单成功', 'paid'],
    [41, '提交成功', 'paid'],
    [5, '提交成功，请按转账信息完成转账', 'unpaid'],
  ])('typeid %s', async (typeid, msg, after) => {
    const p = await demoMember()
    const { id } = await newOrder(p)
    const before = await balanceOf(p)
    expect(await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid })).toMatchObject({ status: 2, msg })
    expect((await p.call('ApiPay/pay', { orderid: id })).status).toBe(after === 'paid' ? 0 : 1)
    // no money moves at the cashier for these
    expect(await balanceOf(p)).toBe(before)
  })

  it('offers the free invitation the tenant set, with shop orders only', async () => {
    // The invitation is a setting given at start, so this case needs a server of its own. The
    // finally block closes it even when an expectation fails.
    const offering = await startTestServer({ DEMO_PASSWORD: 'test-pass-1', INVITE_FREE: '邀请3位好友下单，本单免费' })
    try {
      const p = phone(offering.app, '10.9.0.1')
      await p.call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
      expect(await p.call('ApiPay/pay', { orderid: (await newOrder(p)).id })).toMatchObject({ invite_free: '邀请3位好友下单，本单免费' })
    } finally {
      await offering.close()
    }
    const plain = await demoMember()
    expect(await plain.call('ApiPay/pay', { orderid: (await newOrder(plain)).id })).toMatchObject({ invite_free: '' })
  })

  it('refuses a type the tenant does not offer', async () => {
    const p = await demoMember()
    const { id } = await newOrder(p)
    // The tenant's list is checked before the order is looked up. The message matters: an offered
    // 22 would end in the text about another platform instead.
    expect(await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid: 22 })).toMatchObject({ status: 0, msg: '不支持该支付方式' })
    expect((await p.call('ApiPay/pay', { orderid: id })).status).toBe(1)
  })

  it('takes the yuanbao the order needs once, and leaves the balance; too few are refused and nothing moves', async () => {
    const p = await demoMember()
    const { id } = await newOrder(p)
    // total_yuanbao is the amount in yuan rounded up, so an order of 59.80 would need 60.
    const before = (await p.call('ApiPay/pay', { orderid: id })) as { total_yuanbao: number; userinfo: { yuanbao: number; money: string } }
    expect(before.total_yuanbao).toBeGreaterThan(0)
    // The type is still 1; pay_type is what turns it into yuanbao. The pay password is needed here
    // as well.
    const pay = { op: 'submit', orderid: id, typeid: 1, pay_type: 'yuanbao', paypwd: '654321' }
    expect(await p.call('ApiPay/pay', pay)).toMatchObject({ status: 2 })
    expect(await p.call('ApiPay/pay', pay)).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })
    const after = (await p.call('ApiPay/pay', { orderid: (await newOrder(p)).id })).userinfo
    expect(after).toMatchObject({ yuanbao: before.userinfo.yuanbao - before.total_yuanbao, money: before.userinfo.money })
    const detail = await p.call('ApiOrder/orderlist', { st: '1' })
    expect(detail.datalist.find((o: { payorderid: number }) => o.payorderid === id)).toMatchObject({ paytype: '金豆支付' })

    // the demo member (1) spends the rest elsewhere
    const store = storeOf(server.app)
    // Posting the negative of the whole balance brings it to zero, so any order with an amount
    // above zero is short. The member has no yuanbao from here on, which matters to tests added
    // below.
    store.ledger.post(1, 'yuanbao', -store.ledger.balanceOf(1, 'yuanbao'), 'test')
    const short = await newOrder(p)
    expect(await p.call('ApiPay/pay', { ...pay, orderid: short.id })).toMatchObject({ status: 0, msg: '金豆不足，请选择其他支付方式' })
    expect((await p.call('ApiPay/pay', { orderid: short.id })).status).toBe(1)
  })
})

describe('pay password calls', () => {
  // Each case passes the checks ahead of its own: format, then equality, then a code being
  // present. The last one gets through all three and is refused by checkSmsCode, as no pay
  // password code is waiting for this number.
  it.each([
    [{ paypwd: '12345', paypwd2: '12345', smscode: '246810' }, '支付密码为6位数字'],
    [{ paypwd: '123456', paypwd2: '123457', smscode: '246810' }, '两次输入的支付密码不一致'],
    [{ paypwd: '123456', paypwd2: '123456', smscode: '' }, '请输入短信验证码'],
    [{ paypwd: '123456', paypwd2: '123456', smscode: '000000' }, '请先获取短信验证码'],
  ])('refuses %o', async (fields, msg) => {
    const p = await demoMember()
    expect(await p.call('ApiMy/setpaypwd', fields)).toMatchObject({ status: 0, msg })
  })

  it('a sign-in code does not set a pay password', async () => {
    const p = phone(server.app, '10.2.0.1')
    await p.call('ApiIndex/sendsms', { tel: '13922223333' })
    await p.call('ApiIndex/loginsub', { tel: '13922223333', smscode: '246810', logintype: 2 })
    expect(await p.call('ApiMy/paypwd')).toMatchObject({ status: 1, haspwd: 0 })
    // The digits equal the sign-in code, but codes are looked up by number and purpose, so nothing
    // is found for setting a pay password.
    expect(await p.call('ApiMy/setpaypwd', { paypwd: '123456', paypwd2: '123456', smscode: '246810' })).toMatchObject({ status: 0 })
  })
})

describe('payment sandbox', () => {
  // Status 1 means handed on, not paid. The token is 16 random bytes in hex, hence 32 characters,
  // and the order stays open until act confirms it.
  async function handoff(p: Phone, typeid: number) {
    const { id } = await newOrder(p)
    const res = await p.call('ApiPay/pay', { op: 'submit', orderid: id, typeid })
    expect(res).toMatchObject({ status: 1, data: { token: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    return { id, token: res.data.token as string, url: new URL(res.data.url) }
  }
  const act = async (token: string, action: string) =>
    (await server.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { token, action } })).json()

  it('shows the amount and merchant, and a confirm pays the pay order once', async () => {
    const p = await demoMember()
    const { id, token, url } = await handoff(p, 2)
    // Only path and query are passed on, since inject calls the server in process and needs no
    // host.
    const html = (await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body
    expect(html).toContain('确认支付')
    expect(html).toContain('取消支付')
    expect(html).toContain('乐购优选')
    const results = await Promise.all([act(token, 'confirm'), act(token, 'confirm')])
    // A repeated confirm is expected to report the first one's result, not an error.
    expect(results.map((r) => r.outcome)).toEqual(['paid', 'paid'])
    expect(await p.call('ApiPay/pay', { orderid: id })).toMatchObject({ status: 0, msg: '该订单已支付，请勿重复支付' })
  })

  it('a cancel leaves the order unpaid, and a second hand-off of an order paid meanwhile pays nothing', async () => {
    const p = await demoMember()
    const first = await handoff(p, 23)
    expect(await act(first.token, 'cancel')).toMatchObject({ outcome: 'cancelled' })
    expect(await act(first.token, 'confirm')).toMatchObject({ outcome: 'failed' })
    expect(await p.call('ApiPay/pay', { orderid: first.id })).toMatchObject({ status: 1 })
    // This hand-off must come before the balance payment, because submit refuses an order that is
    // already paid. Its token is then confirmed too late.
    const second = await p.call('ApiPay/pay', { op: 'submit', orderid: first.id, typeid: 31 })
    expect(await p.call('ApiPay/pay', { op: 'submit', orderid: first.id, typeid: 1, paypwd: '654321' })).toMatchObject({ status: 2 })
    expect(await act(second.data.token, 'confirm')).toMatchObject({ outcome: 'failed', msg: '该订单已支付' })
    expect(await act('0'.repeat(32), 'confirm')).toMatchObject({ outcome: 'failed' })
  })
})
