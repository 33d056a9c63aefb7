/*
 * Mounts the sign-in screen on a host whose replies each test scripts, and checks that what it
 * shows follows the server's answers. `info` builds an index answer for 24 December 2026 with
 * overrides, and `setup` launches the app on the host before the screen mounts. Both tests change
 * a flag halfway, so the same path answers differently afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Sign from './index.vue'

const info = (over: Record<string, unknown> = {}) => ({
  status: 1,
  today: '2026-12-24',
  signed: 0,
  streak: 2,
  total: 9,
  todayscore: 15,
  score: 120,
  month: '2026-12',
  days: ['2026-12-22', '2026-12-23'],
  nextbonus: { days: 3, score: 10, left: 1 },
  rules: ['每日签到可获得5积分'],
  ...over,
})

function setup(reply: (path: string, data: Record<string, any>) => unknown) {
  const host = createTestHost((call) => reply(call.path, call.data) as any)
  new App(host).onLaunch()
  return host
}

const toasts = (host: ReturnType<typeof createTestHost>) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('the sign-in screen', () => {
  it('a sign-in refused because another phone signed in today shows the server state, not a second reward', async () => {
    // Set by the refused sign-in, so an index request after it finds the day already signed.
    let signedElsewhere = false
    const host = setup((path) => {
      if (path === 'ApiSign/signin') {
        signedElsewhere = true
        return { status: 0, msg: '今日已签到，明天再来吧' }
      }
      if (path === 'ApiSign/index') return signedElsewhere ? info({ signed: 1, streak: 3, todayscore: 15, score: 135, days: ['2026-12-22', '2026-12-23', '2026-12-24'] }) : info()
      return { status: 1 }
    })
    const { wrapper } = await mountScreen(host, Sign, '/pages/sign/index')
    expect(wrapper.find('.sign__today').text()).toBe('今日签到可得15积分')
    await wrapper.find('.sign__btn').trigger('click')
    // Two rounds let both the refused sign-in and the index request that follows it be answered.
    await host.flush()
    await host.flush()
    expect(toasts(host)).toEqual(['今日已签到，明天再来吧'])
    expect(wrapper.find('.sign__btn').text()).toBe('已签到')
    expect(wrapper.find('.sign__btn').attributes('disabled')).toBeDefined()
    // 135 comes from the second index answer; the screen showed 120 before, and the refusal itself
    // carried no score.
    expect(wrapper.find('.sign__score b').text()).toBe('135')
    expect(wrapper.findAll('.sign__day.is-signed').map((d) => d.text())).toEqual(['22', '23', '24'])
  })

  it('steps back a month, never past this one, and keeps the month shown when a step is lost', async () => {
    let dropMonths = false
    const host = setup((path, data) => {
      if (path !== 'ApiSign/index') return { status: 1 }
      // The first load names no month and gets December, the month of today.
      if (!data.month) return info()
      if (dropMonths) return undefined
      return info({ month: data.month, days: data.month === '2026-11' ? ['2026-11-30'] : [] })
    })
    const { wrapper } = await mountScreen(host, Sign, '/pages/sign/index')
    const title = () => wrapper.find('.sign__month span').text()
    // December is the current month, so the step forward is ignored without a request: the index
    // count stays at one.
    await wrapper.find('.sign__month-next').trigger('click')
    await host.flush()
    expect(title()).toBe('2026年12月')
    expect(host.requests.filter((r) => r.url.includes('ApiSign/index'))).toHaveLength(1)

    await wrapper.find('.sign__month-prev').trigger('click')
    await host.flush()
    expect(title()).toBe('2026年11月')
    expect(wrapper.findAll('.sign__day.is-signed').map((d) => d.text())).toEqual(['30'])
    // November lies before today: no day of it waits to come
    expect(wrapper.findAll('.sign__day.is-future')).toHaveLength(0)

    // From here a month request gets no reply, so the title must stay on November.
    dropMonths = true
    await wrapper.find('.sign__month-prev').trigger('click')
    await host.flush()
    expect(title()).toBe('2026年11月')
    dropMonths = false
    await wrapper.find('.sign__month-prev').trigger('click')
    await host.flush()
    // The retry lands on October, not September, which shows that the lost step had not moved the
    // month underneath.
    expect(title()).toBe('2026年10月')
  })
})
