/*
 * Mounts the order hall on a test host that answers the API calls and supplies the position, then
 * checks what was sent and what is drawn. Each case goes through `hall`, which loads the screen
 * and lets the first page and its position report settle. The cases read the host's request log,
 * so the reports are counted at the server's side of the call. The first case drives the interval
 * by hand, while the others run on real timers and only need the report that follows the first
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Dating from './dating.vue'
import { POSITION_REFUSED } from './hall'

/**
 * Server time in seconds, sent as `nowtime`. The minutes left are counted from it and not from the
 * machine's clock, so the expected texts hold on any day.
 */
const NOW = 1_800_000_000
/**
 * By default the entry is due 600 s after the server time, which gives 10 minutes; `extra` is
 * spread last and can replace any field.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id, ticheng: '35.00', juli: '1.2', juli_unit: 'km', longitude: 120.14, latitude: 30.28, longitude2: 120.15, latitude2: 30.29,
  yujitime: NOW + 600, binfo: { name: '乐购优选', address: '文三路 88 号' }, orderinfo: { address: '文二路 1 号', area: '西湖区', yydate: '12月25日 周五 09:00-10:00' }, ...extra,
})

async function hall(position: { latitude: number; longitude: number } | Error, take: Record<string, unknown> = { status: 1, msg: '接单成功' }) {
  const host = createTestHost((call) =>
    call.path === 'ApiYuyueWorker/dating'
      ? { status: 1, datalist: [entry(1), entry(2, { yujitime: NOW - 60 })], nowtime: NOW, showform: 0 }
      : call.path === 'ApiYuyueWorker/qiangdan' ? take : { status: 1 },
  )
  // Must be set before the mount, because the first page triggers a position report as soon as it
  // arrives.
  host.location.next = position
  new App(host).onLaunch()
  // Taken after the launch and before the mount, so timers the app itself started are not counted
  // as the screen's.
  const before = vi.isFakeTimers() ? vi.getTimerCount() : 0
  const { wrapper, handle } = await mountScreen(host, Dating, '/activity/yuyue/dating')
  await host.flush()
  const sent = (path: string) => host.requests.filter((r) => r.url.includes(path))
  return { host, wrapper, handle, before, sent }
}

afterEach(() => {
  // Runs even when a case fails halfway, so faked intervals do not leak into the next one.
  vi.useRealTimers()
})

describe('the order hall', () => {
  it('reports the position at once and every 10 s, counts the minutes on the server clock, and stops when closed', async () => {
    // Only the interval functions are faked. `Date` stays real, which shows that the minutes move
    // with the hall's own `nowtime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await hall({ latitude: 30.28, longitude: 120.14 })
    expect(h.sent('updatemylocation')).toHaveLength(1)
    const head = () => h.wrapper.findAll('.yy-hall__head').map((x) => x.text())
    expect(head()[0]).toContain('10分钟内送达')
    // a passed time shows the appointment instead
    expect(head()[1]).toContain('预约时间：12月25日 周五 09:00-10:00')
    expect(h.wrapper.find('.yy-hall__me').text()).toMatch(/^\d+\.\dkm$/)

    vi.advanceTimersByTime(10_000)
    await h.host.flush()
    expect(h.sent('updatemylocation')).toHaveLength(2)
    // One tick adds 10 s to `nowtime`, leaving 590 s; 590 / 60 is 9.83, cut to 9.
    expect(head()[0]).toContain('9分钟内送达')

    // a delivery notice reloads from page 1 and the timer is replaced, not doubled
    h.handle.page!.receiveMessage!({ type: 'peisong', data: {} })
    await h.host.flush()
    expect(h.sent('ApiYuyueWorker/dating').map((r) => r.data.pagenum)).toEqual([1, 1])
    vi.advanceTimersByTime(10_000)
    await h.host.flush()
    // The reload reports once and the new timer's first tick once more, so 2 becomes 4. A leftover
    // old timer would make it 5.
    expect(h.sent('updatemylocation')).toHaveLength(4)

    h.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(h.before)
    vi.advanceTimersByTime(30_000)
    await h.host.flush()
    // Thirty seconds would have been three more reports had the interval outlived the screen.
    expect(h.sent('updatemylocation')).toHaveLength(4)
  })

  it.each([
    ['taken', { status: 1, msg: '接单成功' }, 'success'],
    ['refused', { status: 0, msg: '该订单已取消' }, 'none'],
  ])('a take that is %s says so as it is', async (_case, take, icon) => {
    const h = await hall({ latitude: 30.28, longitude: 120.14 }, take)
    await h.wrapper.find('.yy-hall__card button').trigger('click')
    await h.host.flush()
    const toast = h.host.ui_log.filter((e) => e.kind === 'toast').at(-1)
    expect(toast).toMatchObject({ title: take.msg, icon })
    // Exactly one request in both cases: a refused take is not sent again.
    expect(h.sent('ApiYuyueWorker/qiangdan')).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('a refused position sends nothing and says so, the list stays', async () => {
    const h = await hall(new Error('User denied Geolocation'))
    expect(h.sent('updatemylocation')).toHaveLength(0)
    expect(h.wrapper.find('.yy-hall__note').text()).toBe(POSITION_REFUSED)
    // The list is stored before the position is asked for, so a refusal cannot empty it.
    expect(h.wrapper.findAll('.yy-hall__card')).toHaveLength(2)
    h.wrapper.unmount()
  })
})
