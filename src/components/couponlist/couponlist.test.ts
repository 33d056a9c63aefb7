/*
 * Tests how a coupon reads, then what a tap on its button does. The first half passes plain
 * objects to the reading functions. The second half mounts the list on a test host whose coupon
 * reply each test supplies, clicks a button and flushes the host before asserting. Results are
 * then read from the emitted events, the interface log, the recorded requests or the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import Couponlist from './index.vue'
import { couponButton, couponShort, couponTag, couponValue, thresholdText } from './coupon'

describe('a coupon card', () => {
  // Discounts are stored in tenths of the displayed figure, so 85 reads 8.5折. Types 10 and 6 have
  // no entry in the tag table and therefore give an empty tag.
  it.each([
    [{ type: 1, money: '5', minprice: '0' }, '￥5', '代金券', '无门槛'],
    [{ type: 10, discount: 85, minprice: '50' }, '8.5折', '', '满50元可用'],
    [{ type: 2 }, '礼品券', '礼品券', ''],
    [{ type: 3, limit_count: 10 }, '10次', '计次券', ''],
    [{ type: 4, minprice: '0' }, '抵运费', '运费抵扣券', '无门槛'],
    [{ type: 5, money: '20', minprice: '100' }, '￥20', '餐饮券', '满100元可用'],
    [{ type: 6, money: '8' }, '8元', '', ''],
  ])('%j reads %s, tag %j, threshold %j', (c, value, tag, threshold) => {
    const v = couponValue(c)
    expect((v.yen ? '￥' : '') + v.text + v.unit).toBe(value)
    expect(couponTag(c)).toBe(tag)
    expect(thresholdText(c)).toBe(threshold)
  })

  it('says a cash-back coupon can be withdrawn after spending', () => {
    expect(couponValue({ type: 6, money: '8' }).note).toBe('消费后可提现')
  })

  // The order of the tests decides the label: the first row has also run out of stock, yet the
  // personal limit is checked first. Fields left out of a row become NaN, which is never greater
  // than 0.
  it.each([
    ['taken as often as one may, even when none is left', { haveget: 1, perlimit: 1, stock: 0 }, '已领取', false],
    ['all gone', { haveget: 0, perlimit: 1, stock: 0 }, '已抢光了', false],
    ['for money', { haveget: 0, perlimit: 1, stock: 5, price: '9.9' }, '购买', true],
    ['for points only', { haveget: 0, perlimit: 1, stock: 5, price: '0', score: 100 }, '兑换', true],
    ['free', { haveget: 1, perlimit: 2, stock: 5, price: '0', score: 0 }, '领取', true],
  ])('%s: %s', (_name, c, text, active) => {
    expect(couponButton(c)).toEqual({ text, active })
  })

  // A discount without a threshold drops the 无门槛 prefix that a cash coupon keeps, and kinds
  // without a short form fall back to their name.
  it.each([
    [{ type: 1, money: '15', minprice: '99' }, '满99减15'],
    [{ type: 1, money: '5', minprice: '0' }, '无门槛减5'],
    [{ type: 10, discount: 90, minprice: '50' }, '满50享9折'],
    [{ type: 10, discount: 85, minprice: '0' }, '8.5折'],
    [{ type: 4, name: '运费抵扣券' }, '运费抵扣券'],
  ])('%j is %s in a chip', (c, text) => {
    expect(couponShort(c)).toBe(text)
  })
})

describe('taking a coupon', () => {
  // The answer function runs anew for each coupon request, so a test can change the reply between
  // two taps. The first entry costs nothing; the second costs 200 points.
  function setup(answer: () => any) {
    const host = createTestHost((call) => (call.path === 'ApiCoupon/getcoupon' ? answer() : { status: 1 }))
    new App(host).onLaunch()
    const list = [
      { id: 1, type: 1, name: '满99减15', money: '15', minprice: '99', haveget: 0, perlimit: 1, stock: 9, price: '0', score: 0, yxqdate: '2025-07-01' },
      { id: 6, type: 1, name: '积分兑换', money: '10', minprice: '39', haveget: 0, perlimit: 5, stock: 9, price: '0', score: 200, yxqdate: '2025-07-01' },
    ]
    return { host, wrapper: mount(Couponlist, { props: { couponlist: list } }) }
  }
  const toasts = (host: ReturnType<typeof createTestHost>) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

  // The same button is tapped twice. The refusal with status 0 shows its message but emits
  // nothing, so the single event at the end belongs to the second tap.
  it('tells the host once the server took it, and only then', async () => {
    let reply: any = { status: 0, msg: '您已达到领取上限' }
    const { host, wrapper } = setup(() => reply)
    await wrapper.findAll('.coupon__btn')[0].trigger('click')
    await host.flush()
    expect(wrapper.emitted('getcoupon')).toBeUndefined()
    reply = { status: 1, msg: '领取成功' }
    await wrapper.findAll('.coupon__btn')[0].trigger('click')
    await host.flush()
    expect(wrapper.emitted('getcoupon')).toEqual([[{ id: 1, index: 0 }]])
    expect(toasts(host)).toEqual(['您已达到领取上限', '领取成功'])
  })

  it('asks before spending points, and sends nothing when the member declines', async () => {
    const { host, wrapper } = setup(() => ({ status: 1, msg: '兑换成功' }))
    // The answer has to be queued before the click, since the dialog opens while the click is
    // being handled.
    host.modalAnswers.push(false)
    await wrapper.findAll('.coupon__btn')[1].trigger('click')
    await host.flush()
    expect(host.ui_log.find((e) => e.kind === 'modal')?.content).toBe('确定使用200积分兑换吗？')
    expect(host.requests).toHaveLength(0)
  })

  // This taps the same free entry as the first test, so it is the reply carrying payorderid that
  // leads to the cashier. The return address is encoded because it contains its own query string.
  it('takes a coupon with a price to the cashier, not into the wallet', async () => {
    const { host, wrapper } = setup(() => ({ status: 1, msg: '请完成支付', payorderid: 9, tourl: '/pages/coupon/mycoupon?st=0' }))
    await host.stack.reLaunch('/pages/coupon/couponlist')
    await wrapper.findAll('.coupon__btn')[0].trigger('click')
    await host.flush()
    expect(wrapper.emitted('getcoupon')).toBeUndefined()
    expect(toasts(host)).toEqual([])
    expect(host.stack.top()).toMatchObject({ route: 'pages/pay/pay', options: { id: '9', tourl: encodeURIComponent('/pages/coupon/mycoupon?st=0') } })
  })

  it('frees the button when the request is dropped', async () => {
    // An undefined answer plays the dropped request. The button must lose its disabled attribute
    // even then, or the member could not try again.
    const { host, wrapper } = setup(() => undefined)
    const btn = () => wrapper.findAll('.coupon__btn')[0]
    await btn().trigger('click')
    await host.flush()
    expect(btn().attributes('disabled')).toBeUndefined()
  })
})
