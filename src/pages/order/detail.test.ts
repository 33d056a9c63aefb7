/*
 * Checks the pay countdown of the order detail screen against a server that hands out one lefttime
 * per load. Faked intervals let a test move the seconds by hand, and the host is flushed after
 * each move before the text is read. The request count shows when the order was loaded again, and
 * the timer count shows whether an interval is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Detail from './detail.vue'

const unpaid = { id: 5, status: 0, refund_status: 0, freight_type: 0, payorderid: 9, totalprice: '29.90', prolist: [], express_content: '', hexiao_qr: '', createtime: 1 }

/** A detail screen whose server answers `lefttime` from the list, one reply per load. */
async function screen(lefttimes: number[], status = 0) {
  const host = createTestHost((call) => {
    if (call.path === 'ApiOrder/detail') {
      // Past the end of the list a load gets 0. With [59, 0] the first load answers status 0, the
      // second status 4.
      const lefttime = lefttimes.shift() ?? 0
      return { status: 1, detail: { ...unpaid, status: lefttime > 0 ? status : 4 }, prolist: [], lefttime }
    }
    return { status: 1 }
  })
  new App(host).onLaunch()
  const mounted = await mountScreen(host, Detail, '/pages/order/detail?id=5')
  await host.flush()
  const loads = () => host.requests.filter((r) => r.url.includes('ApiOrder/detail')).length
  return { ...mounted, host, loads, sub: () => mounted.wrapper.find('.od-head__sub'), title: () => mounted.wrapper.find('.od-head__title').text() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the pay countdown', () => {
  it('ticks once a second, reads 00时00分00秒 from the 59th tick, and then loads the order again', async () => {
    // Set before mounting, so that the screen's interval is created on the fake clock; setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await screen([59, 0])
    expect(s.sub().text()).toBe('剩余时间：00时00分59秒')
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    expect(s.sub().text()).toBe('剩余时间：00时00分58秒')
    // With the tick above this makes 59, which takes the countdown from 59 to 0.
    vi.advanceTimersByTime(58_000)
    await s.host.flush()
    // the server answers the order closed: no countdown any more
    expect(s.loads()).toBe(2)
    expect(s.title()).toBe('订单已取消')
    expect(s.sub().exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows no countdown at lefttime 0, keeps one step a second over a pull-down, and stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const none = await screen([0])
    expect(none.sub().exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    const s = await screen([100, 90])
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    s.handle.hooks.onPullDownRefresh!()
    await s.host.flush()
    expect(s.sub().text()).toBe('剩余时间：00时01分30秒')
    // A second interval left over from the first load would drop the text by two here, to 28.
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    expect(s.sub().text()).toBe('剩余时间：00时01分29秒')
    expect(vi.getTimerCount()).toBe(1)
    s.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
