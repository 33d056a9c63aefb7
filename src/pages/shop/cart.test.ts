/*
 * Checks the cart at two levels. The rules run directly on lines and groups built by cartLine and
 * group; the selection rules change those objects in place, while the quantity rules return a step
 * and leave the line alone. The screen tests mount Cart on a host whose answers are given per API
 * path, tap its controls, let settle finish the replies and the redraw, then compare the DOM with
 * the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Cart from './cart.vue'
import { calculate, changeradio, changeradio2, changeradioAll, minus, plus, selectedProdata, typed, type CartGroup, type CartLine } from './cart'

/**
 * Line, product and specification get different ids (1, 10 and 100 for id 1), so a purchase list
 * built from the wrong one is noticed. Without overrides a line is selected, has 99 in stock and
 * no minimum.
 */
function cartLine(id: number, num: number, price: string, more: { stock?: number; ggFloor?: number; proFloor?: number; checked?: boolean } = {}): CartLine {
  return {
    id,
    checked: more.checked ?? true,
    num,
    product: { id: id * 10, name: 'p' + id, pic: '', limit_start: more.proFloor ?? 0 },
    guige: { id: id * 100, name: 'g' + id, sell_price: price, store_nums: more.stock ?? 99, limit_start: more.ggFloor ?? 0 },
  }
}

/**
 * The group's flag is derived from its lines, the same rule changeradio2 keeps, so a test starts
 * from a consistent selection.
 */
const group = (bid: number, prolist: CartLine[]): CartGroup => ({ bid, business: { id: bid, name: 'b' + bid }, checked: prolist.every((l) => l.checked), prolist })

describe('cart rules', () => {
  it('totals the selected lines in cents and counts units, not lines', () => {
    // In cents: 2 x 990 + 1 x 500 = 2480, shown as 24.80, with 2 + 1 = 3 units. The unselected
    // line of four adds to neither figure.
    const list = [group(0, [cartLine(1, 2, '9.90'), cartLine(2, 1, '5')]), group(21, [cartLine(3, 4, '0.10', { checked: false })])]
    expect(calculate(list)).toEqual({ totalprice: '24.80', selectedcount: 3 })
    // 3 x 0.10 is 0.30 exactly, not 0.30000000000000004
    expect(calculate([group(0, [cartLine(1, 3, '0.10')])]).totalprice).toBe('0.30')
  })

  it('selects by line, by seller and all; the select-all control follows only itself', () => {
    const a = cartLine(1, 1, '1')
    const b = cartLine(2, 1, '1')
    const list = [group(0, [a, b])]
    changeradio2(list[0], a)
    expect(list[0].checked).toBe(false)
    changeradio2(list[0], a)
    expect(list[0].checked).toBe(true)
    changeradio(list[0])
    expect([a.checked, b.checked]).toEqual([false, false])
    // all was "on" though nothing is selected: its tap unselects everything, the next selects all
    let all = changeradioAll(list, true)
    expect([all, a.checked, list[0].checked]).toEqual([false, false, false])
    all = changeradioAll(list, all)
    expect([all, a.checked, b.checked, list[0].checked]).toEqual([true, true, true, true])
    // Set directly, without changeradio2, so the group still says selected. The purchase list goes
    // by the lines alone and holds just a: product 10, specification 100, one unit.
    b.checked = false
    expect(selectedProdata(list)).toBe('10,100,1')
    expect(selectedProdata([group(0, [cartLine(1, 1, '1', { checked: false })])])).toBe('')
  })

  // The order of the checks decides several rows. At 3 units with minimums 3 and 2, the
  // specification's message wins because it is tested first. A product minimum of 1 gives a
  // message, whereas 1 unit without minimums gives null, since the minimums are tested before the
  // plain limit of 1. Typing 10 with 10 in stock passes; 11 does not.
  it.each([
    ['plus at the stock', () => plus(cartLine(1, 5, '1', { stock: 5 })), { message: '库存不足' }],
    ['plus below the stock', () => plus(cartLine(1, 4, '1', { stock: 5 })), { num: 5 }],
    ['minus at the specification minimum', () => minus(cartLine(1, 3, '1', { ggFloor: 3, proFloor: 2 })), { message: '该商品规格3件起售' }],
    ['minus at a product minimum of 1', () => minus(cartLine(1, 1, '1', { proFloor: 1 })), { message: '该商品1件起售' }],
    ['minus at 1 without minimums', () => minus(cartLine(1, 1, '1')), null],
    ['minus above the minimum', () => minus(cartLine(1, 3, '1', { proFloor: 2 })), { num: 2 }],
    ['typing the same number', () => typed(cartLine(1, 3, '1'), '3'), null],
    ['typing nothing', () => typed(cartLine(1, 3, '1'), ' '), null],
    ['typing 0 without minimums', () => typed(cartLine(1, 3, '1'), '0'), { message: '最小数量为1' }],
    ['typing below the specification minimum', () => typed(cartLine(1, 5, '1', { ggFloor: 5 }), '2'), { message: '该商品规格5件起售' }],
    ['typing below the product minimum', () => typed(cartLine(1, 5, '1', { proFloor: 2 }), '1'), { message: '该商品2件起售' }],
    ['typing above the stock', () => typed(cartLine(1, 3, '1', { stock: 10 }), '11'), { message: '库存不足' }],
    ['typing within the limits', () => typed(cartLine(1, 3, '1', { stock: 10 }), '10'), { num: 10 }],
  ])('%s', (_name, step, expected) => {
    expect(step()).toEqual(expected)
  })
})

/** Every reply handled, with what follows it, and the screen drawn again. */
async function settle(host: TestHost) {
  await host.flush()
  // Lets promise callbacks started by the replies finish, so that nextTick then waits for a redraw
  // that includes their changes.
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

describe('cart screen', () => {
  // The lookup tests whether the path is listed, not whether its answer has a value; otherwise a
  // lost request would turn into the default success.
  function phone(answers: Record<string, (data: any) => any>) {
    // an answer of undefined is a request that got no reply
    const host = createTestHost((call) => (call.path in answers ? answers[call.path](call.data) : { status: 1 }))
    new App(host).onLaunch()
    return host
  }
  // Builds new lines on every call, so quantities the screen changes in one reply cannot leak into
  // another.
  const reply = () => ({ status: 1, cartlist: [group(0, [cartLine(1, 2, '9.90'), cartLine(2, 1, '5')])], tjdatalist: [] })

  it('puts a line back, totals and all, when the server refuses the change or the request is lost', async () => {
    let answer: any = { status: 0, msg: '每单限购3件' }
    const host = phone({ 'ApiShop/cart': reply, 'ApiShop/cartChangenum': () => answer })
    const { wrapper } = await mountScreen(host, Cart, '/pages/shop/cart')
    // Queries the DOM again at each call, so the same helper serves before and after a redraw.
    const qty = () => wrapper.findAll('.cart-stepper__input').map((i) => (i.element as HTMLInputElement).value)
    const total = () => wrapper.find('.cart-footer__price').text()
    expect(total()).toBe('￥24.80')

    await wrapper.findAll('.cart-stepper__plus')[0].trigger('click')
    await settle(host)
    expect(qty()).toEqual(['2', '1'])
    expect(total()).toBe('￥24.80')
    expect(host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)).toContain('每单限购3件')

    answer = undefined
    await wrapper.findAll('.cart-stepper__plus')[1].trigger('click')
    await settle(host)
    expect(qty()).toEqual(['2', '1'])

    answer = { status: 1 }
    await wrapper.findAll('.cart-stepper__plus')[1].trigger('click')
    await settle(host)
    expect(qty()).toEqual(['2', '2'])
    expect(host.requests.filter((r) => r.url.includes('cartChangenum')).map((r) => r.data)).toEqual([
      { id: 1, num: 3 },
      { id: 2, num: 2 },
      { id: 2, num: 2 },
    ])
  })

  it("opened for a merchant with an empty cart, goes shopping at that merchant's home", async () => {
    const host = phone({ 'ApiShop/cart': () => ({ status: 1, cartlist: [], tjdatalist: [] }) })
    const { wrapper } = await mountScreen(host, Cart, '/pages/shop/cart?bid=12')
    expect(host.requests.find((r) => r.url.includes('ApiShop/cart'))!.data).toEqual({ bid: '12' })
    expect(wrapper.find('.cart-empty__text').text()).toBe('购物车空空如也~')
    expect(wrapper.find('.cart-footer').exists()).toBe(false)
    await wrapper.find('.cart-empty__go').trigger('click')
    // The merchant's home is the one screen on the stack, so the empty cart is not left underneath
    // it.
    expect(host.stack.screens().map((s) => s.route)).toEqual(['pages/business/index'])
    expect(host.stack.top()!.options).toEqual({ id: '12' })
  })
})
