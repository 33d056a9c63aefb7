/*
 * Covers the bargain rules first as plain functions, then through a mounted join screen talking to
 * a scripted server. The screen helper feeds join and cut answers in order, and the cases judge
 * the screen by the requests it sent, the modals it raised and the text it shows. Whether a
 * bargain has been cut yet decides if opening the screen sends a cut by itself, so each case picks
 * its starting record accordingly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import type { Dict } from '@/host/types'
import Join from './join.vue'
import { getdjs, joinButtons, localPercent } from './kanjia'

// Runs after failed cases too, so a faked interval clock can't leak into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('getdjs', () => {
  it.each([
    [0, '00时00分00秒'],
    [-5, '00时00分00秒'],
    [86399, '23时59分59秒'],
    [86400 + 3600 + 60 + 1, '1天01时01分01秒'],
    [59, '00时00分59秒'],
  ])('%i seconds left reads %s', (left, text) => {
    // The current time goes in as text because getdjs converts both arguments to numbers itself.
    expect(getdjs(1000 + left, '1000')).toBe(text)
  })
})

describe('joinButtons', () => {
  const product = { directbuy: 0 }
  // A purchase outranks the status: with both set to 1 the initiator gets only the order view, not
  // the button to place one. The direct-buy row needs the initiator, status 0, no purchase and the
  // product's flag together.
  it.each([
    // viewer, join (initiator 7), iskan, directbuy -> buttons, own row
    [7, { mid: 7, status: 0, isbuy: 0 }, 0, 1, ['invite', 'helplist'], true],
    [7, { mid: 7, status: 0, isbuy: 0 }, 0, 0, ['invite', 'helplist'], false],
    [7, { mid: 7, status: 1, isbuy: 0 }, 0, 1, ['order', 'helplist'], false],
    [7, { mid: 7, status: 0, isbuy: 1 }, 0, 1, ['seeorder', 'helplist'], false],
    [7, { mid: 7, status: 1, isbuy: 1 }, 0, 0, ['seeorder', 'helplist'], false],
    ['8', { mid: 7, status: 0, isbuy: 0 }, 0, 1, ['cut', 'helplist'], false],
    [8, { mid: 7, status: 0, isbuy: 0 }, 1, 1, ['takepart', 'helplist'], false],
  ])('viewer %s on %o (iskan %i, directbuy %i)', (mid, joininfo, iskan, directbuy, buttons, own) => {
    expect(joinButtons({ mid, joininfo, iskan, product: { ...product, directbuy } })).toEqual({ buttons, directbuy: own })
  })

  it('has no local percentage when the floor is the starting price', () => {
    expect(localPercent('10.00', '10.00', '10.00')).toBeUndefined()
    // 40.00 has come off out of a possible 80.00, which makes 50.
    expect(localPercent('179.00', '139.00', '99.00')).toBe(50)
  })
})

const product = { id: 501, name: '纯棉四件套', pic: 'p.png', pics: ['p.png'], sell_price: '179.00', min_price: '99.00', sales: 1, endtime: 2000, directbuy: 1 }

/** A join screen whose server answers the loads from `joins` in turn and the cuts from `cuts`. */
async function screen(joins: Dict[], cuts: Dict[] = []) {
  const host = createTestHost((call) => {
    if (call.path === 'ApiKanjia/join') {
      // The last join answer is never used up, so further reloads keep getting it. The shift
      // changes the caller's array.
      const joininfo = joins.length > 1 ? joins.shift()! : joins[0]
      return { status: 1, mid: 7, product, joininfo, joinuserinfo: { nickname: 'A' }, nowtime: 1000, cut_percent: 10, iskan: 0 }
    }
    // Once the scripted cuts run out, a further cut is refused, so a case that passes none tests
    // the refusal.
    if (call.path === 'ApiKanjia/kanjiaKan') return cuts.shift() ?? { status: 0, msg: '您已经砍过一刀了，不能重复砍价' }
    return { status: 1 }
  })
  new App(host).onLaunch()
  const mounted = await mountScreen(host, Join, '/activity/kanjia/join?proid=501')
  await host.flush()
  const count = (path: string) => host.requests.filter((r) => r.url.includes(path)).length
  const modals = () => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
  return { ...mounted, host, count, modals }
}

/**
 * With helpnum 0 this record sets off the automatic cut on opening; cutOnce, with helpnum 1, does
 * not.
 */
const fresh = { id: 3, mid: 7, status: 0, isbuy: 0, helpnum: 0, yikan_price: '0.00', now_price: '179.00' }
const cutOnce = { ...fresh, helpnum: 1, yikan_price: '40.00', now_price: '139.00' }

describe('the join screen', () => {
  it('cuts a bargain nobody has cut at once, shows the dialog, and does not cut again on the reload', async () => {
    // The first load gets the uncut bargain and the reload after the cut gets the cut one, so one
    // cut and two loads are expected.
    const s = await screen([fresh, cutOnce], [{ status: 1, joininfo: cutOnce, helpinfo: { mid: 7, cut_price: '40.00' } }])
    expect(s.count('ApiKanjia/kanjiaKan')).toBe(1)
    expect(s.count('ApiKanjia/join')).toBe(2)
    expect(s.wrapper.find('.kj-dialog').text()).toContain('砍掉40.00元')
    expect(s.wrapper.find('.kj-dialog').text()).toContain('您自己砍了第一刀')
    // the reload keeps to the bargain the first answer named
    expect(s.host.requests.filter((r) => r.url.includes('ApiKanjia/join')).at(-1)!.data.joinid).toBe('3')
  })

  it('shows a refused automatic cut once and leaves the screen as it was', async () => {
    // One load in total shows that a refused cut does not trigger a reload.
    const s = await screen([fresh])
    expect(s.modals()).toEqual(['您已经砍过一刀了，不能重复砍价'])
    expect(s.count('ApiKanjia/join')).toBe(1)
    expect(s.wrapper.find('.kj-dialog').exists()).toBe(false)
  })

  it('counts down once a second from the first tick, restarts with a reload, and stops when the screen closes', async () => {
    // Only intervals are faked; timeouts and promises stay real, so the host can still flush.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await screen([cutOnce])
    // the member's live channel keeps a heartbeat of its own
    const others = vi.getTimerCount() - 1
    expect(s.wrapper.find('.kj-countdown__text').text()).toBe('')
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    // The end is 1000 seconds after the server's time, so the first tick leaves 999, which is 16
    // minutes and 39 seconds.
    expect(s.wrapper.find('.kj-countdown__text').text()).toBe('00时16分39秒')
    s.handle.hooks.onPullDownRefresh!()
    await s.host.flush()
    // An unchanged count after the reload means the old countdown was cleared before the new one
    // started.
    expect(vi.getTimerCount()).toBe(others + 1)
    s.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(others)
  })
})

describe('the share hooks', () => {
  it('answer with the bargain\'s path, the sharer as pid, and its scene for a timeline', async () => {
    // Starting from a bargain already cut keeps the automatic cut and its dialog out of this case.
    const s = await screen([cutOnce])
    const chat = s.handle.hooks.onShareAppMessage!()
    expect(chat).toEqual({ title: '快来帮我砍一刀~ 纯棉四件套', imageUrl: 'p.png', path: '/activity/kanjia/join?scene=pid_7-proid_501-joinid_3' })
    expect(s.handle.hooks.onShareTimeline!()).toMatchObject({ query: 'scene=pid_7-proid_501-joinid_3' })
  })
})
