/*
 * Checks the bargain countdown twice: as plain arithmetic on seconds, and through the mounted
 * product screen. The screen tests go through `screen`, which fakes the server, launches the app,
 * mounts the page and flushes the host before anything is read. The stubbed server time is 1000,
 * so start and end times are chosen around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import type { Dict } from '@/host/types'
import Product from './product.vue'
import { countdownParts } from './kanjia'

afterEach(() => {
  vi.useRealTimers()
})

describe('countdownParts', () => {
  // Row one has 1000 s until the start, which is 16 min 40 s. Row two has 90061 s until the end,
  // one of each unit. Row three is past its end and stays at zero instead of going negative.
  it.each([
    // start, end, now -> before start, day, hour, minute, second
    [2000, 9000, 1000, [true, '0', '00', '16', '40']],
    [0, 1000 + 86400 + 3661, 1000, [false, '1', '01', '01', '01']],
    [0, 900, 1000, [false, '0', '00', '00', '00']],
  ])('from %i to %i at %i', (start, end, now, [before, d, h, m, s]) => {
    expect(countdownParts(start, end, now)).toEqual({ beforeStart: before, djsday: d, djshour: h, djsmin: m, djssec: s })
  })
})

const base = { id: 503, name: '乌龙茶', pic: 'p.png', pics: ['p.png'], sell_price: '45.00', min_price: '19.90', sales: 0, stock: 50, status: 1, bid: 0, detail: '[]' }

/**
 * `product` overrides fields of `base`, while `more` overrides the reply around it, such as
 * `joinlist` and `imJoin`.
 */
async function screen(product: Dict, more: Dict = {}) {
  const host = createTestHost((call) =>
    call.path === 'ApiKanjia/product' ? { status: 1, product: { ...base, ...product }, nowtime: 1000, joinlist: [], shopset: {}, business: {}, kfurl: '', isfavorite: false, imJoin: 0, ...more } : { status: 1 },
  )
  new App(host).onLaunch()
  const mounted = await mountScreen(host, Product, '/activity/kanjia/product?id=503')
  await host.flush()
  return { ...mounted, host, main: () => mounted.wrapper.find('.kj-bar__main') }
}

describe('the bargain product screen', () => {
  it('counts down to the start, then to the end, and takes part once the activity runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await screen({ starttime: 1002, endtime: 5000, saleing: 8 }, { joinlist: Array.from({ length: 7 }, () => ({ headimg: 'a.png' })) })
    const before = vi.getTimerCount()
    expect(s.wrapper.find('.kj-banner__label').text()).toBe('距活动开始还有')
    expect(s.main().text()).toBe('活动未开始')
    // eight bargaining: the seven avatars and the "more" mark
    expect(s.wrapper.findAll('.kj-joining__avatars img')).toHaveLength(7)
    expect(s.wrapper.find('.kj-joining__more').exists()).toBe(true)
    await s.main().trigger('click')
    expect(s.host.stack.top()!.route).toBe('activity/kanjia/product')

    // Three ticks move the time from 1000 to 1003, past the start at 1002; the 3997 s left until
    // 5000 read 01:06:37.
    vi.advanceTimersByTime(3000)
    await s.host.flush()
    expect(s.wrapper.find('.kj-banner__label').text()).toBe('距活动结束还剩')
    expect(s.wrapper.find('.kj-banner__djs').text()).toBe('0天01:06:37')
    expect(s.main().text()).toBe('立即参与砍价')
    await s.main().trigger('click')
    await s.host.flush()
    expect(s.host.stack.top()!.route).toBe('activity/kanjia/join')
    expect(s.host.stack.top()!.options).toMatchObject({ proid: '503' })

    s.wrapper.unmount()
    // Measured against the earlier count, because intervals other than the screen's one may still
    // be running.
    expect(vi.getTimerCount()).toBe(before - 1)
  })

  it.each([
    [{ starttime: 0, endtime: 999, saleing: 7 }, 0, '活动已结束'],
    [{ starttime: 0, endtime: 999, saleing: 0 }, 12, '查看我的砍价'],
  ])('%o with imJoin %i shows %s', async (product, imJoin, text) => {
    const s = await screen(product, { imJoin })
    expect(s.main().text()).toBe(text)
    expect(s.wrapper.find('.kj-joining__more').exists()).toBe(false)
  })
})
