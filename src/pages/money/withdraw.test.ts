/*
 * Covers withdrawals at two levels. The first groups call the rules directly with literal users
 * and settings: methods offered, refusals, typed notices, fee and card mask. The last one mounts
 * the screen on a test host whose responder plays the server, and follows a member from a missing
 * card through setting one to a sent request and the records screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Withdraw from './withdraw.vue'
import { WORKER_ACCOUNTS, feeOf, inputNotice, maskedCard, offeredMethods, preselect, refusalOf, type WithdrawSet, type WithdrawUser } from './withdraw'

/**
 * Has both an Alipay account and a complete card, so in the amount table a refusal can only come
 * from the amount; single fields are blanked later to reach the account checks.
 */
const FULL: WithdrawUser = { money: '50', aliaccount: 'xm@example.com', bankname: '招商银行', bankcarduser: '王小明', bankcardnum: '6225880112345678' }
const SET: WithdrawSet = { withdraw_weixin: 1, withdraw_aliaccount: 1, withdrawmin: '10' }

describe('withdrawal methods', () => {
  it.each([
    [{ withdraw_weixin: 1, withdraw_aliaccount: 1 }, '微信钱包', ['微信钱包', '支付宝', '银行卡']],
    [{ withdraw_weixin: 0, withdraw_aliaccount: 1 }, '支付宝', ['支付宝', '银行卡']],
    [{ withdraw_weixin: '0', withdraw_aliaccount: '0' }, '银行卡', ['银行卡']],
    [{}, '银行卡', ['银行卡']],
  ])('%j preselects %s and offers %j', (set, first, offered) => {
    // The two functions read the settings separately, so they are checked on the same row: the
    // method chosen at the start has to be among those offered. The flags come as numbers, as
    // strings or not at all, and the string '0' must count as off although it is truthy.
    expect(preselect(set)).toBe(first)
    expect(offeredMethods(set)).toEqual(offered)
  })
})

describe('the amount', () => {
  it.each([
    // balance 50, minimum 10: the minimum passes, a cent under it and a cent over the balance do not
    [10, '微信钱包', null],
    [50, '微信钱包', null],
    [9.99, '微信钱包', '提现金额必须大于¥10'],
    [50.01, '微信钱包', '余额不足'],
    [0, '微信钱包', '提现金额必须大于0'],
    [NaN, '微信钱包', '提现金额必须大于0'],
    [-1, '银行卡', '提现金额必须大于0'],
  ])('%s by %s: %s', (money, method, text) => {
    const r = refusalOf(money, method as '微信钱包', FULL, SET, '余额')
    // A passing amount yields null, which the && hands on unchanged, so null in the table means
    // "may be sent".
    expect(r && r.text).toBe(text)
  })

  it('no minimum when it is 0; the balance word is the tenant\'s', () => {
    // A minimum of 0 switches that rule off, and even one cent passes.
    expect(refusalOf(0.01, '微信钱包', FULL, { withdrawmin: 0 }, '余额')).toBeNull()
    expect(refusalOf(60, '微信钱包', FULL, SET, '零钱')?.text).toBe('零钱不足')
  })

  it('an account missing leads to its screen, a complete card passes', () => {
    expect(refusalOf(20, '支付宝', { money: '50' }, SET, '余额')).toEqual({ kind: 'alert', text: '请先设置支付宝账号', url: '/pages/my/setaliaccount' })
    // One missing field is enough to refuse the card, so the three are blanked in turn while the
    // other two stay filled.
    for (const gap of ['bankname', 'bankcarduser', 'bankcardnum'] as const) {
      expect(refusalOf(20, '银行卡', { ...FULL, [gap]: '' }, SET, '余额')).toMatchObject({ kind: 'alert', url: '/pages/my/setbankinfo' })
    }
    expect(refusalOf(20, '银行卡', FULL, SET, '余额')).toBeNull()
    // opened from a worker's wallet, both lead to the worker's withdrawal settings
    for (const method of ['支付宝', '银行卡'] as const) {
      expect(refusalOf(20, method, { money: '50' }, SET, '余额', WORKER_ACCOUNTS)).toMatchObject({ kind: 'alert', url: '/activity/yuyue/setinfo' })
    }
  })

  it('is told while typed below 0 or above the balance', () => {
    // The balance itself is still allowed: 50 of 50 gives no notice, 50.01 does.
    expect([inputNotice(-1, 50, '余额'), inputNotice(50.01, 50, '余额'), inputNotice(50, 50, '余额')]).toEqual(['必须大于0', '可提现余额不足', null])
  })
})

describe('display', () => {
  // The fee is rounded to whole cents: 30 yuan at 0.6 % is 3000 × 60 / 10000 = 18 cents. For 0.1
  // yuan it rounds down to 0 but is still shown as 0.00, whereas a rate or an amount of 0 gives
  // null and shows nothing.
  it.each([
    [30, '0.6', { fee: '0.18', arrival: '29.82' }],
    [10, '0.6', { fee: '0.06', arrival: '9.94' }],
    [0.1, '0.6', { fee: '0.00', arrival: '0.10' }],
    [30, '0', null],
    [0, '0.6', null],
  ])('%s at %s %% fee', (money, rate, shown) => expect(feeOf(money, { withdrawfee: rate })).toEqual(shown))

  it('shows only the last four digits of a card', () => {
    expect([maskedCard('6225 8801 1234 5678'), maskedCard('1234'), maskedCard(undefined)]).toEqual(['**** **** **** 5678', '1234', ''])
  })
})

describe('the withdrawal screen', () => {
  it('sends a member without a card to set one, loads again on coming back, sends it, and opens the records a second later', async () => {
    // The responder reads this variable at the time of the call, so assigning it later changes
    // what the next load returns without building a new host.
    let card = {}
    const host = createTestHost((call) => {
      // Loading and sending share one path and differ only in the method, so the GET has to be
      // matched before the general answer below.
      if (call.path === 'ApiMy/withdraw' && call.method === 'GET') {
        return { status: 1, userinfo: { money: '50.00', ...card }, sysset: { withdraw_weixin: 0, withdraw_aliaccount: 0, withdrawmin: '10' }, tmplids: [] }
      }
      if (call.path === 'ApiMy/withdraw') return { status: 1, msg: '提交成功，请等待审核' }
      return { status: 1 }
    })
    new App(host).onLaunch()
    const { wrapper, handle } = await mountScreen(host, Withdraw, '/pages/money/withdraw')
    expect(wrapper.find('.withdraw-method.is-chosen').attributes('data-method')).toBe('银行卡')
    expect(wrapper.findAll('.withdraw-method')).toHaveLength(1)

    await wrapper.find('.withdraw-amount__input').setValue('20')
    await wrapper.find('.withdraw-btn').trigger('click')
    await host.flush()
    // 20 is above the minimum of 10 and within the balance of 50.00, so the checks get as far as
    // the card.
    expect(host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)).toEqual(['请先设置完整银行卡信息'])
    expect(host.stack.top()!.route).toBe('pages/my/setbankinfo')

    card = { bankname: '招商银行', bankcarduser: '王小明', bankcardnum: '6225880112345678' }
    await host.stack.back()
    // The test calls the show hook itself; the reload it starts brings in the card assigned above.
    handle.hooks.onShow!()
    await host.flush()
    expect(wrapper.find('.withdraw-method').text()).toContain('**** 5678')
    // The amount is not typed again: the "20" sent below shows that it survived the trip to the
    // card screen and the reload.
    await wrapper.find('.withdraw-btn').trigger('click')
    await host.flush()
    const sent = host.requests.filter((r) => r.method === 'POST' && r.url.includes('ApiMy/withdraw'))
    expect(sent.map((r) => r.data)).toEqual([{ money: '20', paytype: '银行卡' }])
    expect((wrapper.find('.withdraw-amount__input').element as HTMLInputElement).value).toBe('')
    // Waits in real time, slightly longer than the second after which the records open.
    await new Promise((r) => setTimeout(r, 1100))
    await host.flush()
    expect(host.stack.top()).toMatchObject({ route: 'pages/money/moneylog', options: { st: '2' } })
  })
})
