/*
 * Checks the order confirmation at two levels. The rules choicesOf and submitProblem run on plain
 * data built by buyGroup and buyData. The screen tests script the server's replies in a host
 * callback, launch the app on that host, mount Buy and read the outcome from the DOM, the host's
 * logs and the screen stack. Replies and redraws are asynchronous, so settle runs between an
 * action and its assertions.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Buy from './buy.vue'
import { choicesOf, submitProblem, type BuyData, type BuyGroup, type FreightOption } from './buy'

/**
 * The ids 1 and 3 differ from the positions 0 and 1 these options take in freightList, so
 * freight_id and freightkey cannot stand in for each other.
 */
const EXPRESS: FreightOption = { id: 1, name: '普通快递', pstype: 0, freight_price: '8.00', storedata: [] }
const PICKUP: FreightOption = { id: 3, name: '到店自提', pstype: 1, freight_price: '0.00', storedata: [{ id: 2, name: '武林广场店', address: '武林广场 21 号' }] }

/**
 * The key depends on object identity: a copy of PICKUP would get key 0, which chosenOption reads
 * as EXPRESS. Overrides in more recompute nothing, so storeid 9 keeps the pick-up option but
 * matches no store.
 */
function buyGroup(bid: number, option: FreightOption, more: Partial<BuyGroup> = {}): BuyGroup {
  return {
    bid,
    business: { id: bid, name: 'b' + bid },
    prodata: [{ product: { id: 1, name: '脐橙', pic: '' }, guige: { id: 101, name: '5斤', sell_price: '29.90' }, num: 1 }],
    freightList: [EXPRESS, PICKUP],
    freightkey: option === PICKUP ? 1 : 0,
    freight_id: option.id,
    storeid: option === PICKUP ? 2 : 0,
    couponList: [],
    couponrid: 0,
    coupontype: 0,
    product_price: '29.90',
    freight_price: option.freight_price,
    coupon_money: '0.00',
    scoredk_money: '0.00',
    totalprice: '37.90',
    ...more,
  }
}

/**
 * One express group is enough to set needaddress to 1. The grand total is fixed text, not a sum
 * over the groups.
 */
function buyData(groups: BuyGroup[], more: Partial<BuyData> = {}): BuyData {
  return {
    buytoken: 'a'.repeat(32),
    address: null,
    needaddress: groups.some((g) => g.freight_id === EXPRESS.id) ? 1 : 0,
    allbuydata: groups,
    userinfo: { score: 0, scoredk_money: '0.00', scoredk_score: 0 },
    usescore: 0,
    alltotalprice: '37.90',
    ...more,
  }
}

describe('order confirmation rules', () => {
  it('sends back the choices of the last answer with one seller changed, and the remarks with the order', () => {
    // Seller 21 gets storeid 5 while its freight_id 3 falls back to the last answer; seller 0 does
    // not match the change and keeps coupon 7.
    const data = buyData([buyGroup(0, EXPRESS, { couponrid: 7 }), buyGroup(21, PICKUP)])
    expect(choicesOf(data, { bid: 21, storeid: 5 })).toEqual([
      { bid: 0, freight_id: 1, storeid: 0, couponrid: 7 },
      { bid: 21, freight_id: 3, storeid: 5, couponrid: 0 },
    ])
    expect(choicesOf(data, undefined, { 0: '放门口' }).map((c) => c.remark)).toEqual(['放门口', ''])
  })

  // The first row also has a blank contact, but the address check returns before the contact is
  // looked at.
  it.each([
    ['delivery without an address', [buyGroup(0, EXPRESS)], {}, '请选择收货地址'],
    ['pick-up without a contact', [buyGroup(0, PICKUP)], {}, '请填写联系人'],
    ['pick-up with a bad phone number', [buyGroup(0, PICKUP)], { linkman: '张三', tel: '1371234' }, '请填写正确的手机号码'],
    ['pick-up without a store', [buyGroup(0, PICKUP, { storeid: 9 })], { linkman: '张三', tel: '13712345678' }, '请选择门店'],
    ['pick-up with a contact', [buyGroup(0, PICKUP)], { linkman: '张三', tel: '13712345678' }, undefined],
  ])('%s', (_name, groups, contact, problem) => {
    expect(submitProblem(buyData(groups), { linkman: '', tel: '', ...contact })).toBe(problem)
  })
})

async function settle(host: TestHost) {
  await host.flush()
  // The zero timer fires after queued promise callbacks, so the state they set is in place before
  // nextTick waits for Vue to redraw.
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

describe('order confirmation screen', () => {
  const ADDRESS = { id: 5, name: '王小明', tel: '13712345678', area: '浙江省杭州市西湖区', address: '文三路 100 号' }

  it('a refused order shows why and the checkout again as the server has it now, with what was typed', async () => {
    // The host callback reads total and orderAnswer at call time, so reassigning them changes the
    // later replies.
    let total = '37.90'
    let orderAnswer: any = { status: 0, msg: '订单金额有变动，请确认后再提交' }
    const host = createTestHost((call) => {
      if (call.path === 'ApiShop/buy') return { status: 1, ...buyData([buyGroup(0, EXPRESS, { totalprice: total })], { address: ADDRESS, alltotalprice: total }) }
      if (call.path === 'ApiShop/createOrder') return orderAnswer
      return { status: 1 }
    })
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, Buy, '/pages/shop/buy?prodata=1,101,1')
    await wrapper.find('.buy-remark').setValue('放门口')
    // The screen has already loaded 37.90, so the order goes out with that total and the reload
    // after the refusal brings 42.90.
    total = '42.90'
    await wrapper.find('.buy-footer__submit').trigger('click')
    await settle(host)

    const sent = host.requests.filter((r) => r.url.includes('createOrder')).map((r) => r.data)
    expect(sent).toEqual([expect.objectContaining({ prodata: '1,101,1', addressid: 5, buytoken: 'a'.repeat(32), alltotalprice: '37.90', buydata: [expect.objectContaining({ remark: '放门口' })] })])
    expect(host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)).toContain('订单金额有变动，请确认后再提交')
    expect(wrapper.find('.buy-footer__price').text()).toBe('￥42.90')
    expect((wrapper.find('.buy-remark').element as HTMLInputElement).value).toBe('放门口')
    expect(wrapper.find('.buy-footer__submit').attributes('disabled')).toBeUndefined()

    orderAnswer = { status: 1, payorderid: 31 }
    await wrapper.find('.buy-footer__submit').trigger('click')
    await settle(host)
    expect(host.requests.filter((r) => r.url.includes('createOrder')).at(-1)!.data.alltotalprice).toBe('42.90')
    expect(host.stack.screens().map((s) => s.route)).toEqual(['pages/pay/pay'])
    expect(host.stack.top()!.options).toEqual({ id: '31' })
  })

  it('nothing to confirm: the notice, then back', async () => {
    const host = createTestHost((call) => (call.path === 'ApiShop/buy' ? { status: 0, msg: '智利进口车厘子 JJ级 新鲜空运 每单限购3件' } : { status: 1 }))
    new App(host).onLaunch()
    // Gives the confirmation a screen to go back to.
    await host.stack.push('/pages/shop/cart')
    await mountScreen(host, Buy, '/pages/shop/buy?prodata=2,201,4')
    await settle(host)
    expect(host.ui_log.find((e) => e.kind === 'modal')).toMatchObject({ content: '智利进口车厘子 JJ级 新鲜空运 每单限购3件', showCancel: false })
    expect(host.stack.screens().map((s) => s.route)).toEqual(['pages/shop/cart'])
  })
})
