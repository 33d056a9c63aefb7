/*
 * Drives the wheel screen against a faked server that answers one call with the page data and
 * another with the draw result. `reply` builds the page data and `screen` mounts the page with it,
 * so a test states only what differs. The draw tests then press start and check what is visible
 * before and after the spin, since the result is known to the page before the user may see it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Wheel from './index.vue'

const prizes = [
  { id: 1, name: '20积分' },
  { id: 2, name: '谢谢参与' },
  { id: 3, name: '5元余额' },
]

/**
 * `info` changes the activity's own fields; `extra` is spread last and replaces whole top-level
 * keys such as `backcolor`.
 */
function reply(info: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    status: 1,
    info: { id: 1, bgpic: '', banner: '', guize: 'a&nbsp;b', use_type: 1, usescore: 50, usemoney: '0.00', is_tr: 0, ...info },
    jxlist: prizes,
    backcolor: '',
    member: { score: 300, money: '12.00' },
    remaindaytimes: 2,
    zjlist: [],
    ...extra,
  }
}

/**
 * The default draw is a losing one (`jx` 0) that costs 50 points, taking the member from 300 to
 * 250 and the remaining draws from 2 to 1.
 */
async function screen(index: Record<string, unknown>, draw: Record<string, unknown> = { status: 1, sector: 1, jx: 0, jxmc: '谢谢参与', remaindaytimes: 1, member: { score: 250, money: '12.00' } }) {
  const host = createTestHost((call) => (call.path === 'ApiXydzp/index' ? index : call.path === 'ApiXydzp/draw' ? draw : { status: 1 }))
  new App(host).onLaunch()
  const mounted = await mountScreen(host, Wheel, '/activity/xydzp/index?id=1')
  await host.flush()
  return { ...mounted, host, text: () => mounted.wrapper.text() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the lines under the wheel', () => {
  it.each([
    ['points', {}, ['您今日还有2次抽奖机会', '每次抽奖将消耗50积分，您共有300积分'], []],
    ['points, this draw', { is_tr: 1 }, ['本次抽奖将消耗50积分'], []],
    ['balance', { use_type: 2, usemoney: '1.00' }, ['每次抽奖将消耗余额1.00元 ，您共有12.00元'], ['次抽奖机会']],
    ['balance without a price', { use_type: 2, usemoney: '0.00' }, [], ['次抽奖机会', '抽奖将消耗']],
    ['free', { use_type: 0 }, ['您今日还有2次抽奖机会'], ['抽奖将消耗']],
  ])('%s', async (_name, info, shown, hidden) => {
    const s = await screen(reply(info))
    for (const t of shown) expect(s.text()).toContain(t)
    for (const t of hidden) expect(s.text()).not.toContain(t)
  })

  it('takes the default background when none is set, and the activity colour when one is', async () => {
    expect((await screen(reply({}))).wrapper.find('.dzp').attributes('style')).toContain('background: #f58d40')
    expect((await screen(reply({}, { backcolor: '#7c4dff' }))).wrapper.find('.dzp').attributes('style')).toContain('background: #7c4dff')
  })
})

describe('a draw', () => {
  it('shows the consolation for jx 0 only after the wheel has stopped, then the new counts', async () => {
    // The faked clock also moves along with real time, so awaited work that relies on `setTimeout`
    // can still finish while the test jumps over the spin.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const s = await screen(reply({}))
    await s.wrapper.find('.dzp__start').trigger('click')
    await s.host.flush()
    expect(s.wrapper.find('.dzp-result').exists()).toBe(false)
    // The draw has already been answered with 250, but the old balance must stay up, or it would
    // give away the outcome mid-spin.
    expect(s.text()).toContain('您共有300积分')
    // 5000 ms outlasts the 4200 ms of `SPIN_MS`.
    vi.advanceTimersByTime(5000)
    await s.host.flush()
    expect(s.wrapper.find('.dzp-result__text').text()).toContain('很遗憾您未获奖')
    expect(s.wrapper.find('.dzp-result__text').text()).not.toContain('恭喜')
    expect(s.text()).toContain('您共有250积分')
    expect(s.text()).toContain('您今日还有1次抽奖机会')
  })

  it('stops its timer when the screen closes during the spin', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const s = await screen(reply({}), { status: 1, sector: 0, jx: 1, jxmc: '20积分', remaindaytimes: 1, member: { score: 270, money: '12.00' } })
    await s.wrapper.find('.dzp__start').trigger('click')
    await s.host.flush()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    s.wrapper.unmount()
    // A timer left behind would fire against a screen that is gone, so none may survive the
    // unmount.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refusal spins nothing and says why', async () => {
    const s = await screen(reply({}), { status: 0, msg: '您今日的抽奖次数已用完，明天再来吧' })
    await s.wrapper.find('.dzp__start').trigger('click')
    await s.host.flush()
    expect(s.wrapper.find('canvas').attributes('data-rotation')).toBe('0')
    expect(JSON.stringify(s.host.ui_log)).toContain('您今日的抽奖次数已用完')
  })
})
