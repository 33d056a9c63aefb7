/*
 * Exercises App and its helpers on a test host that keeps storage, dialogs, location and socket
 * events in memory. Cases call App's methods, then compare globalData and callback results with
 * what the host recorded. What the host answers through a promise, such as a dialog's button or a
 * position, arrives only after the host is flushed.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { App, getopts, getparams, inArray, isIdCard, isNull, isPhone, parseJSON } from './app'

/**
 * The host's configuration and query are set before onLaunch, which is when App reads them. Each
 * new App also becomes the one getApp returns.
 */
function launched(query: Record<string, string> = {}, ext: Record<string, unknown> | null = null) {
  const host = createTestHost()
  host.externalConfig = ext
  host.launchQuery = query
  const app = new App(host)
  app.onLaunch()
  return { host, app }
}

describe('helpers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('isPhone(%s) = %s', (v, ok) => expect(isPhone(v)).toBe(ok))

  // 110105199003071234 splits into 110105, year 1990, month 03, day 07 and 1234. The 15-digit form
  // has a two-digit year and three closing digits: 110105, 90, 03, 07, 123.
  it.each([
    ['110105199003071234', true],
    ['11010519900307123X', true],
    ['11010519900307123x', true],
    ['110105199013071234', false], // month 13
    ['110105199003321234', false], // day 32
    ['010105199003071234', false], // leading 0
    ['110105900307123', true], // 15 digits
    ['11010590030712', false],
  ])('isIdCard(%s) = %s', (v, ok) => expect(isIdCard(v)).toBe(ok))

  // 0, false and [] equal "" under loose comparison, because both sides are converted. "0" and " "
  // are already text, so they are compared as they stand and differ from "".
  it.each([
    [undefined, true],
    [null, true],
    ['undefined', true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [1, false],
  ])('isNull(%j) = %s', (v, ok) => expect(isNull(v)).toBe(ok))

  it('inArray compares loosely, over lists and maps', () => {
    expect(inArray(5, ['5', 6])).toBe(true)
    // For a map the values are searched, not the keys.
    expect(inArray('6', { a: 6 })).toBe(true)
    expect(inArray(7, [5])).toBe(false)
    expect(inArray(1, null)).toBe(false)
  })

  it('getopts unpacks scene alone, without decoding', () => {
    expect(getopts({ scene: 'id_12-pid_7', t: '9', id: '3' })).toEqual({ id: '12', pid: '7' })
    // Each piece keeps just its first two parts, so the "x" of "a_1_x" is dropped.
    expect(getopts({ scene: 'a_1_x-b_%20' })).toEqual({ a: '1', b: '%20' })
    expect(getopts({ id: '3' })).toEqual({ id: '3' })
  })

  it('getparams reads the text between the first and a second "?"', () => {
    expect(getparams('/p?a=1&b=x%20y?c=2')).toEqual({ a: '1', b: 'x%20y' })
    expect(getparams('/p')).toEqual({})
    // The pair is split at every "=" and the third part is ignored.
    expect(getparams('/p?a=1=2')).toEqual({ a: '1' })
  })

  it('parseJSON returns nothing for broken text', () => {
    expect(parseJSON('{"a":1}')).toEqual({ a: 1 })
    expect(parseJSON('{a')).toBeUndefined()
  })
})

describe('dialogs and toasts', () => {
  it('success keeps the icon only up to 8 characters and calls back at once', () => {
    const { host, app } = launched()
    let called = 0
    // The callback runs inside the call, without waiting for the toast, so no flush is needed
    // before counting.
    app.success(undefined, () => called++)
    app.success('一二三四五六七八')
    app.success('一二三四五六七八九')
    app.success(12)
    expect(called).toBe(1)
    expect(host.ui_log.map((e) => [e.title, e.icon])).toEqual([
      ['操作成功', 'success'],
      ['一二三四五六七八', 'success'],
      ['一二三四五六七八九', 'none'],
      ['12', 'success'],
    ])
  })

  it('error shows 2500 ms unless given a duration; 0 counts as none; false hides', () => {
    const { host, app } = launched()
    app.error()
    // The duration goes through isNull, for which 0 is nothing, so 2500 is used.
    app.error('x', 0)
    app.error('y', 900)
    // `false` is tested before isNull; otherwise it would count as an empty title and show the
    // default text.
    app.error(false as any)
    expect(host.ui_log).toEqual([
      { kind: 'toast', title: '操作失败', icon: 'none', duration: 2500 },
      { kind: 'toast', title: 'x', icon: 'none', duration: 2500 },
      { kind: 'toast', title: 'y', icon: 'none', duration: 900 },
      { kind: 'hideToast' },
    ])
  })

  it('alert and confirm use their titles and run the matching callback', async () => {
    const { host, app } = launched()
    const seen: string[] = []
    // Answers are used up in order: true goes to the alert, false to the confirm.
    host.modalAnswers = [true, false]
    app.alert(undefined, () => seen.push('ok'))
    app.confirm(3, () => seen.push('yes'), () => seen.push('no'))
    await host.flush()
    expect(host.ui_log.map((e) => [e.title, e.content, e.showCancel])).toEqual([
      ['提示信息', '', false],
      ['操作确认', '3', true],
    ])
    expect(seen).toEqual(['ok', 'no'])
  })

  it('showLoading masks with 加载中 by default and false hides it', () => {
    const { host, app } = launched()
    app.showLoading()
    expect(host.loadingShown).toBe(true)
    expect(host.ui_log[0]).toMatchObject({ title: '加载中', mask: true })
    app.showLoading(false)
    expect(host.loadingShown).toBe(false)
  })
})

describe('launch', () => {
  it('uses the built-in site configuration without an external one', () => {
    const { app } = launched()
    const gd = app.globalData
    expect([gd.aid, gd.pre_url, gd.baseurl, gd.platform]).toEqual(['3', 'https://shop.test', 'https://shop.test/?s=/', 'app'])
    expect(gd.menudata.list?.map((i) => i.pagePath)).toEqual(['/pages/index/index', '/pages/shop/classify', '/pages/shop/cart', '/pages/my/usercenter'])
  })

  it('prefers an external configuration that carries an aid, with its navigation keys', () => {
    // The trailing slash is cut from baseurl to give pre_url. The background colour is left out
    // here, so it falls back to #ffffff.
    const { app } = launched({}, { aid: 7, baseurl: 'https://t7.test/', homeNavigationCustom: 1, navigationBarTextStyle: 'white' })
    const gd = app.globalData
    expect([gd.aid, gd.pre_url, gd.homeNavigationCustom, gd.navigationBarTextStyle, gd.navigationBarBackgroundColor]).toEqual([
      7, 'https://t7.test', 1, 'white', '#ffffff',
    ])
    // An empty aid makes the whole external configuration count as absent, its baseurl included.
    expect(launched({}, { aid: '', baseurl: 'https://x.test' }).app.globalData.aid).toBe('3')
  })

  it('takes pid from a scene and stores it; restores the session id', () => {
    const host = createTestHost()
    host.storageData.set('session_id', 'abc')
    // The scene unpacks to pid "7" and x "1"; of these, onLaunch picks up the pid.
    host.launchQuery = { scene: 'pid_7-x_1' }
    const app = new App(host)
    app.onLaunch()
    expect(app.globalData.pid).toBe('7')
    expect(host.storageData.get('pid')).toBe('7')
    expect(app.globalData.session_id).toBe('abc')
  })

  it('platform2 arrives from the host', async () => {
    const { host, app } = launched()
    // The platform name comes through a promise that onLaunch does not wait for.
    await host.flush()
    expect(app.globalData.platform2).toBe('android')
  })
})

describe('setinitdata', () => {
  // The members are compared loosely, so 5 and "5" are the same one. The session id is taken only
  // inside the changed-member branch, so "new" is ignored as well.
  it('a reply with the same member (5 against "5") changes nothing', () => {
    const { host, app } = launched()
    app.globalData.mid = 5
    app.setinitdata({ mid: '5', session_id: 'new' })
    expect(app.globalData.session_id).toBe('')
    expect(host.socketLog).toEqual([])
  })

  it('a new member takes the session, opens the channel and drops the referrer', () => {
    // Launching with a pid stores it, which gives the later check something to see removed.
    const { host, app } = launched({ pid: '4' })
    app.setinitdata({ mid: 9, session_id: 's9', socket_token: 'tk' })
    expect([app.globalData.mid, app.globalData.session_id, app.globalData.socket_token]).toEqual([9, 's9', 'tk'])
    expect(host.storageData.get('session_id')).toBe('s9')
    expect(host.storageData.has('pid')).toBe(false)
    expect(host.socketLog[host.socketLog.length - 1].kind).toBe('connect')
  })

  it('a first reply naming a member and carrying the init record opens the channel once', () => {
    const { host, app } = launched()
    // Both the member and the init record mark the reply as a sign-in, but the channel is opened
    // once, after both have been read.
    app.setinitdata({ mid: 9, socket_token: 'tk', _initdata: { mid: 9, session_id: 's9', isdouyin: 0 } as any })
    expect(host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(1)
    // Member 10 differs from 9, so this reply counts as a new sign-in and connects again.
    app.setinitdata({ mid: 10, socket_token: 'tk2' })
    expect(host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(2)
  })

  it('an init record with mid 0 leaves nobody signed in and no channel', () => {
    const { host, app } = launched()
    // With no mid at the top level, the member comes from the init record alone. Its session id is
    // stored even though nobody is signed in.
    app.setinitdata({ status: 1, _initdata: { mid: 0, session_id: 'sx', isdouyin: 0 } as any })
    expect(app.globalData.isinit).toBe(true)
    expect(app.globalData.mid).toBe(0)
    expect(host.storageData.get('session_id')).toBe('sx')
    expect(host.socketLog).toEqual([])
  })

  it('mid 0 signs the member out locally', () => {
    const { app } = launched()
    app.globalData.mid = 3
    // isNull treats 0 as nothing, so setinitdata tests for the number 0 separately; without that
    // test this reply would leave member 3 in place.
    app.setinitdata({ mid: 0 })
    expect(app.globalData.mid).toBe(0)
  })
})

describe('storage and location', () => {
  it('removeCache with an empty key clears everything, the session id too', () => {
    const { host, app } = launched()
    app.setCache('session_id', 's')
    app.setCache('a', 1)
    app.removeCache('a')
    expect(host.storageData.has('session_id')).toBe(true)
    // An empty key counts as no key, which clears the storage instead of removing one entry.
    app.removeCache('')
    expect(host.storageData.size).toBe(0)
  })

  it('getLocation caches, falls back to the cache, else fails', async () => {
    const { host, app } = launched()
    const got: unknown[] = []
    const failed: unknown[] = []
    app.getLocation((p) => got.push(p), (e) => failed.push(e))
    await host.flush()
    // No position has been given and none is cached yet, so the failure callback runs.
    expect([got.length, failed.length]).toEqual([0, 1])
    expect(host.calls[0]).toEqual({ kind: 'getLocation' })

    host.location.next = { latitude: 30.2, longitude: 120.1 }
    app.getLocation((p) => got.push(p))
    await host.flush()
    // The position from the previous call was cached, so this failure is answered with it: `got`
    // grows to two and `failed` stays at one.
    host.location.next = new Error('off')
    app.getLocation((p) => got.push(p), (e) => failed.push(e))
    await host.flush()
    expect(got).toEqual([{ latitude: 30.2, longitude: 120.1 }, { latitude: 30.2, longitude: 120.1 }])
    expect(failed.length).toBe(1)
  })
})
