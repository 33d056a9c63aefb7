/*
 * Mounts the real activity screens on a test host whose server replies are written in each test,
 * then reads the rendered text, the requests sent and the screen stack. Each test launches the
 * app, mounts a screen by its address and flushes the host before looking at anything. The
 * countdown tests also replace the timers, which must happen before mounting so that the screen's
 * interval is the fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import KanjiaDetail from '@/activity/kanjia/orderdetail.vue'
import TuangouDetail from '@/activity/tuangou/orderdetail.vue'
import SeckillList from '@/activity/seckill/orderlist.vue'

/**
 * An unpaid order of 20.00 with nothing refunded or discounted; tests override only what they are
 * about.
 */
const base = {
  id: 5, ordernum: 'N5', status: 0, refund_status: 0, refund_money: '0.00', freight_type: 0, payorderid: 9, bid: 0, proid: 801,
  proname: '手撕面包', propic: '', ggname: '', sell_price: '20.00', num: 1, procount: 1, product_price: '20.00', totalprice: '20.00',
  real_price: '20.00', tuimoney: '0.00', paytypeid: 0, paytype: '', express_com: '', express_no: '', express_content: '', hexiao_qr: '',
  iscomment: 0, invoice: 0, createtime: 1, leveldk_money: '0.00', coupon_money: '0.00', scoredk_money: '0.00',
}

/**
 * Opens a detail screen on the base order with `detail` laid over it. The reply's settings key is
 * built from the kind, such as `kanjiaset`, and its `comment` of 1 opens reviews. `text` and
 * `sent` are functions so that they read the state at the moment of the call, not at mounting.
 */
async function detail(component: any, kind: string, detail: object, lefttime = 0) {
  const host = createTestHost((call) =>
    call.path === 'ApiActivityOrder/orderdetail' ? { status: 1, detail: { ...base, ...detail }, lefttime, [kind + 'set']: { comment: 1 } } : { status: 1 },
  )
  new App(host).onLaunch()
  const mounted = await mountScreen(host, component, `/activity/${kind}/orderdetail?id=5`)
  await host.flush()
  return { ...mounted, host, text: () => mounted.wrapper.text(), sent: () => host.requests.filter((r) => r.url.includes('ApiActivityOrder')).map((r) => ({ ...r.data })) }
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the activity order screens', () => {
  it('counts down an unpaid bargain order a second at a time and stops when the screen closes', async () => {
    // Only the interval functions are faked; `setTimeout` and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // 61 seconds left is shown as one minute and one second, so a single tick also checks the
    // padding of the seconds to 00.
    const s = await detail(KanjiaDetail, 'kanjia', {}, 61)
    expect(s.sent()).toEqual([{ kind: 'kanjia', id: '5' }])
    expect(s.wrapper.find('.aod-head__sub').text()).toBe('剩余时间：00时01分01秒')
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    expect(s.wrapper.find('.aod-head__sub').text()).toBe('剩余时间：00时01分00秒')
    expect(vi.getTimerCount()).toBe(1)
    s.wrapper.unmount()
    // The count going from one to zero shows that closing the screen cleared its interval; a
    // leftover one would keep ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a group buy\'s prepayment alone, or with what came back and what was finally paid', async () => {
    const none = await detail(TuangouDetail, 'tuangou', { status: 1 })
    expect(none.text()).toContain('预付款¥20.00')
    expect(none.text()).not.toContain('实付金额')
    expect(none.text()).not.toContain('实付款')
    // The amounts agree with the base order: 20.00 prepaid less 5.00 returned leaves 15.00.
    const back = await detail(TuangouDetail, 'tuangou', { status: 3, tuimoney: '5.00', real_price: '15.00' })
    expect(back.text()).toContain('已退款¥5.00')
    expect(back.text()).toContain('实付金额¥15.00')
    // completed: no bottom bar, the review beside the product
    expect(back.wrapper.find('.aod-bar').exists()).toBe(false)
    expect(back.wrapper.find('.aod-line__review').text()).toBe('去评价')
  })

  it('lists its own kind, and a tap on the picture opens the product rather than the order', async () => {
    // Page 1 holds one order and later pages are empty, so the list has an end. The order names a
    // shop for the second tap below.
    const host = createTestHost((call) =>
      call.path === 'ApiActivityOrder/orderlist' ? { status: 1, datalist: Number(call.data.pagenum) === 1 ? [{ ...base, proid: 601, bid: 21, binfo: { name: '果然鲜' } }] : [] } : { status: 1 },
    )
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, SeckillList, '/activity/seckill/orderlist?st=0')
    await host.flush()
    expect(host.requests.find((r) => r.url.includes('ApiActivityOrder/orderlist'))!.data).toMatchObject({ kind: 'seckill', st: '0', pagenum: 1 })
    await wrapper.find('.aorder__pic').trigger('click')
    await host.flush()
    expect(host.stack.top()!.route).toBe('activity/seckill/product')
    // Goes back to the list first, so that the next look at the top of the stack sees the shop
    // tap's result.
    host.stack.back()
    await wrapper.find('.aorder__shop').trigger('click')
    await host.flush()
    expect(host.stack.top()!.route).toBe('pages/business/index')
  })
})

describe('the flash-sale product screen', () => {
  it('counts down to the end of its session each second and stops when the screen closes', async () => {
    // `Date` is faked here as well, so the device clock and the interval move together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // `setSystemTime` takes milliseconds while the reply's times are in seconds, hence the factor.
    // Device and server then agree on the time.
    vi.setSystemTime(new Date(1_000_000 * 1000))
    const now = 1_000_000
    // The session began 60 seconds ago and ends in 65, so it is running and the clock starts at
    // 00:01:05.
    const host = createTestHost((call) =>
      call.path === 'ApiSeckill/product'
        ? { status: 1, nowtime: now, product: { id: 601, name: '车厘子', pic: '', pics: [], sell_price: '39.90', market_price: '49.90', stock: 5, sales: 1, starttime: now - 60, endtime: now + 65, seckill_status: 1 }, detail: '[]' }
        : { status: 1 },
    )
    new App(host).onLaunch()
    const { default: Product } = await import('@/activity/seckill/product.vue')
    const { wrapper } = await mountScreen(host, Product, '/activity/seckill/product?id=601')
    await host.flush()
    expect(wrapper.find('.aprod__clock-time').text()).toBe('00:01:05')
    vi.advanceTimersByTime(1000)
    await host.flush()
    expect(wrapper.find('.aprod__clock-time').text()).toBe('00:01:04')
    expect(wrapper.find('.aprod__buy').text()).toBe('立即抢购')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
