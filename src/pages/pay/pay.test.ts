/*
 * Tests the cashier from its two pure helpers up to the mounted Pay screen. A fake server answers
 * both the load and the submit, and each test taps through a payment, then reads the submitted
 * data, the dialogs and toasts in ui_log, the payment hand-offs in calls and the final screen
 * stack. Tests that must pass a delay load the screen on real timers first and switch to fake ones
 * just before the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Pay from './pay.vue'
import { giveCouponNum, preselect, type PayReply } from './pay'

describe('pay type chosen first', () => {
  const order = { id: 1, money: '10.00', score: 0 }
  // The second argument of preselect is the choice already made. It comes back unchanged when the
  // reply offers nothing, which is why the last case expects 'kept'.
  it.each<[string, PayReply, string]>([
    ['WeChat Pay before the balance', { wxpay: 1, wxpay_type: 0, moneypay: 1, payorder: order }, '2'],
    ['the outside WeChat service', { wxpay: 1, wxpay_type: 22, moneypay: 1, payorder: order }, '22'],
    ['Alipay on a web page alone', { alipay: 2, payorder: order }, '23'],
    ['the third Alipay channel over the second', { more_alipay: 1, alipay2: 1, alipay3: 1, payorder: order }, '32'],
    ['the second Alipay channel', { more_alipay: 1, alipay2: 1, payorder: order }, '31'],
    ['points alone go through the balance', { wxpay: 1, payorder: { id: 1, money: 0, score: 50 } }, '1'],
    ['nothing offered keeps the choice', { payorder: order }, 'kept'],
  ])('%s', (_name, reply, expected) => {
    // Compared as text, so a case holds whether the type comes back as a number or a string.
    expect(String(preselect(reply, 'kept'))).toBe(expected)
  })

  it('counts the given coupons by their numbers', () => {
    // One number is a string on purpose: the sum must be 3, not the joined text '012'.
    expect(giveCouponNum([{ givenum: 1 }, { givenum: '2' }])).toBe(3)
    expect(giveCouponNum(undefined)).toBe(0)
  })
})

/**
 * Waits for the host's replies, then for one real timer turn, then for Vue to render. The
 * setTimeout would never fire on a fake clock that nobody advances, so this has to run before
 * vi.useFakeTimers().
 */
async function settle(host: TestHost) {
  await host.flush()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/**
 * WeChat Pay and the balance are both offered, so WeChat Pay starts out chosen and the balance
 * tests must tap type 1 first. The coupons' givenum values, 1 and 2, give the 3 that the gift
 * title shows.
 */
const LOAD = {
  status: 1,
  moneypay: 1,
  wxpay: 1,
  wxpay_type: 0,
  cancod: 1,
  codtxt: '货到付款',
  payorder: { id: 7, money: '80.00', score: 0, title: '纯牛奶', ordernum: '1' },
  userinfo: { haspwd: 1, money: '100.00', yuanbao: 0 },
  give_coupon_list: [{ id: 4, name: '运费抵扣券', money: '10.00', givenum: 1 }, { id: 5, name: '满减券', money: '5.00', givenum: 2 }],
  tourl: '/pages/order/orderlist?st=1',
  invite_free: '',
}

/**
 * Loading and paying share one path and differ only by op 'submit'. The load argument is spread
 * last, so a test can override single fields of LOAD.
 */
function cashier(submit: (data: Record<string, any>) => any, load: Record<string, any> = {}) {
  const host = createTestHost((call) => {
    if (call.path !== 'ApiPay/pay') return { status: 1 }
    return call.data?.op === 'submit' ? submit(call.data) : { ...LOAD, ...load }
  })
  new App(host).onLaunch()
  return host
}

/** Types into the pay password dialog and confirms it. */
async function typePwd(wrapper: VueWrapper, pwd: string) {
  await flushPromises()
  // The password field picks out the right dialog among those on the screen; the dialog has to be
  // open already, or the lookup yields nothing to type into.
  const dialog = wrapper.findAll('.input-dialog').find((d) => d.find('input[type="password"]').exists())!
  await dialog.find('input').setValue(pwd)
  await dialog.find('.input-dialog__btn--confirm').trigger('click')
}

const submits = (host: TestHost) => host.requests.filter((r) => r.data?.op === 'submit').map((r) => r.data)
const toastTitles = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('cashier screen', () => {
  // Without this a test that ended on the fake clock would leave the next one stuck in settle().
  afterEach(() => vi.useRealTimers())

  it('balance with a pay password set: the dialog first, then the question, then the typed password is sent', async () => {
    const host = cashier(() => ({ status: 2, msg: '支付成功' }))
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    await wrapper.find('.pay-type[data-typeid="1"]').trigger('click')
    await wrapper.find('.pay-submit').trigger('click')
    // No modal yet: the confirming question must wait until the password has been typed.
    expect(host.ui_log.some((e) => e.kind === 'modal')).toBe(false)
    await typePwd(wrapper, '123456')
    await settle(host)
    expect(host.ui_log.find((e) => e.kind === 'modal')).toMatchObject({ content: '确定用余额支付吗?' })
    expect(submits(host)).toEqual([expect.objectContaining({ orderid: 7, typeid: 1, paypwd: '123456', pay_type: '' })])
    wrapper.unmount()
  })

  it('a refused pay password is forgotten, any other refusal keeps it', async () => {
    // Served in order, one per submit. Only the second carries paypwd_wrong, the mark that makes
    // the screen drop the password.
    const answers = [
      { status: 0, msg: '余额不足，请选择其他支付方式' },
      { status: 0, msg: '支付密码错误，还可以尝试4次', paypwd_wrong: 1 },
    ]
    const host = cashier(() => answers.shift())
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    await wrapper.find('.pay-type[data-typeid="1"]').trigger('click')
    await wrapper.find('.pay-submit').trigger('click')
    await typePwd(wrapper, '111111')
    await settle(host)
    // kept: the next tap asks only the question
    await wrapper.find('.pay-submit').trigger('click')
    await settle(host)
    // The second 111111 was sent without any typing, so the first refusal left the password in
    // place.
    expect(submits(host).map((d) => d.paypwd)).toEqual(['111111', '111111'])
    expect(toastTitles(host)).toContain('支付密码错误，还可以尝试4次')
    // Taken as a baseline, because the log keeps the questions of the earlier taps too.
    const modals = host.ui_log.filter((e) => e.kind === 'modal').length
    await wrapper.find('.pay-submit').trigger('click')
    await settle(host)
    // forgotten: the dialog again, no question
    expect(host.ui_log.filter((e) => e.kind === 'modal').length).toBe(modals)
    expect(submits(host)).toHaveLength(2)
    wrapper.unmount()
  })

  it('WeChat Pay answered as paid hands nothing off, and the coupons pop up counted 3 before leaving', async () => {
    const host = cashier(() => ({ status: 2, msg: '支付成功' }))
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    // a pull-down refresh counts them again, not twice
    host.stack.top()!.hooks.onPullDownRefresh!()
    await settle(host)
    expect(wrapper.find('.pay-type.is-chosen').attributes('data-typeid')).toBe('2')
    vi.useFakeTimers()
    await wrapper.find('.pay-submit').trigger('click')
    await vi.runAllTimersAsync()
    await nextTick()
    // Status 2 means the order is already paid, so no payment may be started; the hand-off cases
    // below answer status 1 with data instead.
    expect(host.calls.filter((c) => c.kind === 'payment')).toEqual([])
    expect(wrapper.find('.pay-gift__title').text()).toBe('恭喜获得3张优惠券')
    await wrapper.find('.pay-gift__close').trigger('click')
    await vi.runAllTimersAsync()
    // Just one route remains: the order list replaced the cashier, so going back can't return to a
    // paid order.
    expect(host.stack.screens().map((s) => s.route)).toEqual(['pages/order/orderlist'])
  })

  // Each row holds the outcome of the payment, the 付款完成 toasts expected and the screens left on
  // the stack. Only success leaves the cashier; after a cancel or a failure the member stays there
  // and can try again.
  it.each([
    ['success', ['付款完成'], ['pages/order/orderlist']],
    ['cancel', [], ['pages/pay/pay']],
    ['fail', [], ['pages/pay/pay']],
  ] as const)('hand-off ending in %s', async (outcome, shown, stack) => {
    const host = cashier(() => ({ status: 1, data: { url: 'https://pay.test/x' } }), { give_coupon_list: [] })
    // Queued before the tap, so that it is there when the screen hands the payment off.
    host.paymentOutcomes.push(outcome)
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    vi.useFakeTimers()
    await wrapper.find('.pay-submit').trigger('click')
    await vi.runAllTimersAsync()
    expect(host.calls.filter((c) => c.kind === 'payment')).toEqual([{ kind: 'payment', provider: 'wxpay', orderInfo: { url: 'https://pay.test/x' } }])
    expect(toastTitles(host).filter((t) => t === '付款完成')).toEqual(shown)
    expect(host.stack.screens().map((s) => s.route)).toEqual(stack)
  })

  it('cash on delivery: asked, paid, and 1 s later the order list, with no invitation even when one is offered', async () => {
    // invite_free is filled in, and LOAD still brings its coupons, yet the screen must go straight
    // to the order list.
    const host = cashier(() => ({ status: 2, msg: '下单成功' }), { invite_free: '邀请好友免单' })
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    vi.useFakeTimers()
    await wrapper.find('.pay-cod').trigger('click')
    await vi.runAllTimersAsync()
    expect(host.ui_log.find((e) => e.kind === 'modal')).toMatchObject({ content: '确定要货到付款吗?' })
    expect(submits(host)).toEqual([expect.objectContaining({ typeid: 4 })])
    expect(wrapper.find('.pay-invite__body').exists()).toBe(false)
    expect(host.stack.screens().map((s) => s.route)).toEqual(['pages/order/orderlist'])
  })

  it('a free-invitation offer shows first; closing it goes on to the coupons', async () => {
    const host = cashier(() => ({ status: 2, msg: '支付成功' }), { invite_free: '邀请3位好友下单，本单免费' })
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    vi.useFakeTimers()
    await wrapper.find('.pay-submit').trigger('click')
    await vi.runAllTimersAsync()
    expect(wrapper.find('.pay-invite__body').text()).toBe('邀请3位好友下单，本单免费')
    // The two popups come one after the other: the coupons wait until the invitation is closed.
    expect(wrapper.find('.pay-gift__title').exists()).toBe(false)
    await wrapper.find('.pay-invite__close').trigger('click')
    await vi.runAllTimersAsync()
    expect(wrapper.find('.pay-gift__title').text()).toBe('恭喜获得3张优惠券')
  })

  it('a dropped submit leaves the pay button usable and the password typed', async () => {
    let drop = true
    // An undefined reply stands for the lost request. The coupons are emptied so that no popup
    // follows the successful retry.
    const host = cashier(() => (drop ? undefined : { status: 2, msg: '支付成功' }), { give_coupon_list: [] })
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    await wrapper.find('.pay-type[data-typeid="1"]').trigger('click')
    await wrapper.find('.pay-submit').trigger('click')
    await typePwd(wrapper, '123456')
    await settle(host)
    // An absent disabled attribute shows that the busy state was lifted although no answer came.
    expect(wrapper.find('.pay-submit').attributes('disabled')).toBeUndefined()
    drop = false
    await wrapper.find('.pay-submit').trigger('click')
    await settle(host)
    // The retry sends 123456 again with no second typePwd, so the password outlived the lost
    // request.
    expect(submits(host).map((d) => d.paypwd)).toEqual(['123456', '123456'])
    expect(toastTitles(host)).toContain('支付成功')
    wrapper.unmount()
  })

  it('a type this client cannot run says so and sends nothing', async () => {
    // Type 22 replaces the 0 of LOAD, so the outside WeChat service is the one chosen when the
    // screen opens.
    const host = cashier(() => ({ status: 1 }), { wxpay_type: 22 })
    const { wrapper } = await mountScreen(host, Pay, '/pages/pay/pay?id=7')
    await settle(host)
    await wrapper.find('.pay-submit').trigger('click')
    await settle(host)
    expect(host.ui_log.find((e) => e.kind === 'modal')?.content).toBe('当前应用不支持微信外部支付服务，请选择其他支付方式')
    // The refusal happens on the client: the server never sees a submit, and its status 1 reply
    // goes unused.
    expect(submits(host)).toEqual([])
    wrapper.unmount()
  })
})
