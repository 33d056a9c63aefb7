/*
 * Covers the helpers that screens share, then usePage and usePaging mounted in small components on
 * a test host. The back-end is a function that answers each request, and an undefined answer
 * stands for a reply that never comes. Tests fire the screen's hooks by hand, call host.flush() to
 * let pending replies arrive, and then read the page state, the request list or the screen stack.
 * What is checked before a flush is therefore the state while a request is still under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type Backend } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from './app'
import { dateFormat, getDistance, isEmpty, sharepath, sharewx, t, usePage, type Page, type PageDef } from './pagebase'
import { usePaging, type PagingOptions } from './paging'

/**
 * Merges the given fields into the init record after launch, so each rule runs with just the
 * tenant settings it names.
 */
function appWith(init: Record<string, unknown> = {}) {
  const host = createTestHost()
  const app = new App(host)
  app.onLaunch()
  Object.assign(app.globalData.initdata, init)
  return { host, app }
}

describe('rules', () => {
  it('t: tenant wording, colours, and before the init record', () => {
    const { app } = appWith()
    // With no record yet, a term stands for itself and colours are empty.
    expect([t(app, '余额'), t(app, 'color1'), t(app, 'color1rgb')]).toEqual(['余额', '', ''])
    Object.assign(app.globalData.initdata, {
      textset: { 余额: '钱包', 积分: '' },
      color1: '#fd4a46',
      color1rgb: { red: 253, green: 74, blue: 70 },
    })
    // 积分 has an empty wording and 会员 has none; both fall back to the built-in term. The RGB record
    // comes out as "253,74,70".
    expect([t(app, '余额'), t(app, '积分'), t(app, '会员'), t(app, 'color1'), t(app, 'color1rgb')]).toEqual(['钱包', '积分', '会员', '#fd4a46', '253,74,70'])
  })

  it('dateFormat: each letter at its first place, two digits, 0 meaning now', () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 5 January; the one-digit parts show the padding.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9))
    expect(dateFormat(0)).toBe('2026-01-05 07:08:09')
    expect(dateFormat(null, 'Y/m/d')).toBe('2026/01/05')
    // dateFormat takes seconds while getTime gives milliseconds. The date is built in local time,
    // so the expected text holds in any time zone.
    const secs = new Date(2025, 11, 31, 23, 59, 1).getTime() / 1000
    expect(dateFormat(secs, 'Y-m-d')).toBe('2025-12-31')
    expect(dateFormat(secs, 'H:i Y年m月d日 s')).toBe('23:59 2025年12月31日 01')
    // Only the first d is replaced; the second stays as a letter.
    expect(dateFormat(secs, 'd-d')).toBe('31-d')
    vi.useRealTimers()
  })

  it('getDistance: haversine km with two decimals, empty on an empty or 0 argument', () => {
    // One degree of latitude along a meridian. 111.32 km implies an earth radius of about 6378 km;
    // with 6371 it would be 111.19.
    expect(getDistance(30, 120, 31, 120)).toBe('111.32')
    expect(getDistance(0, 120, 31, 120)).toBe('')
    expect(getDistance('', 120, 31, 120)).toBe('')
    // Equal points are a real distance of zero, unlike the missing coordinates above, which give
    // ''.
    expect(getDistance(30.2, 120.1, 30.2, 120.1)).toBe('0.00')
  })

  // The outer brackets of a row hold the arguments. A list of one empty element counts as empty,
  // but ['', ''] does not, since it has two.
  it.each([
    [undefined, true],
    [0, true],
    ['', true],
    [[], true],
    [[''], true],
    [[[]], true],
    [['a'], false],
    [['', ''], false],
    ['ab', false],
  ])('isEmpty(%j) = %s', (v, ok) => expect(isEmpty(v)).toBe(ok))

  it('sharepath packs the options without the screen pid, with the member as pid', () => {
    const { app } = appWith()
    app.globalData.mid = 9
    // The screen's own pid 3 gives way to the signed-in member 9, so a shared link names the
    // person sharing it. The last argument fixes the time that ends up in t.
    expect(sharepath(app, 'pages/shop/product', { id: 5, pid: 3 }, 1700000000)).toBe('/pages/shop/product?scene=id_5-pid_9&t=1700000000')
    app.globalData.mid = 0
    expect(sharepath(app, 'pages/index/index', {})).toBe('/pages/index/index')
  })

  it('_sharewx: key path uses id first; sharelist override; link hash part', () => {
    const { app } = appWith({
      name: '乐购',
      sharelist: [
        { indexurl: '/pages/shop/product?id=7', title: 'P7', desc: '', pic: 'p7.png', url: 'https://s.test/h5/3.html#/pages/shop/product?id=7#x' },
      ],
    })
    // The override for ?id=7 is found although cid comes first in the options. Its link is split
    // at '#', and the middle part becomes the path, so the trailing #x is gone.
    expect(sharewx(app, 'pages/shop/product', { cid: 2, id: 7 })).toEqual({ title: 'P7', path: '/pages/shop/product?id=7', imageUrl: 'p7.png' })
    const plain = sharewx(app, 'pages/shop/prolist', { cid: 2 }, { title: '列表' })
    expect(plain.title).toBe('列表')
    // No override matches, so the path is the packed form; t is the current time and only its
    // shape can be checked.
    expect(plain.path).toMatch(/^\/pages\/shop\/prolist\?scene=cid_2&t=\d+$/)
    expect(sharewx(app, 'pages/a/b', {}).title).toBe('乐购')
  })
})

/**
 * def gets a function that returns the page, not the page itself, because usePage has not returned
 * yet when its definition is built.
 */
function screen(def: (page: () => Page) => PageDef = () => ({}), render?: (p: Page) => any) {
  let page!: Page
  const comp = defineComponent({
    setup() {
      page = usePage(def(() => page))
      return () => (render ? render(page) : h('div', page.state.isload ? 'loaded' : 'waiting'))
    },
  })
  return { comp, get: () => page }
}

describe('usePage', () => {
  it('default load: options through getopts, one linked call, then loaded', async () => {
    const host = createTestHost(() => ({ status: 1, _initdata: { mid: 0, session_id: 's', isdouyin: 0 } }))
    new App(host).onLaunch()
    const s = screen()
    // The packed scene is unpacked into separate options, and their values stay strings.
    const { wrapper, handle } = await mountScreen(host, s.comp, '/pages/my/set?scene=id_3-pid_1')
    expect(s.get().state.opt).toEqual({ id: '3', pid: '1' })
    // Cutting at the first '&' leaves out the parameters that follow the API path.
    expect(host.requests.map((r) => r.url.split('&')[0])).toEqual(['https://shop.test/?s=/ApiIndex/linked'])
    expect(wrapper.text()).toBe('loaded')
    expect(handle.page!.isload).toBe(true)
    expect(host.ui_log).toContainEqual({ kind: 'stopPullDownRefresh' })
  })

  it('loaded before the init record asks for it; a sign-in reply leaves the screen unloaded', async () => {
    // Status -1 is the sign-in status, which the request layer handles itself, so the screen's
    // callback never gets to mark it loaded.
    const replies: any[] = [{ status: -1 }]
    const host = createTestHost(() => replies.shift())
    new App(host).onLaunch()
    // This load calls loaded() without any request of its own, so the -1 can only answer the
    // request for the init record.
    const s = screen((page) => ({ getdata: () => page().loaded() }))
    await mountScreen(host, s.comp, '/pages/my/set')
    expect(s.get().state.isload).toBe(false)
    expect(host.stack.top()!.route).toBe('pages/index/login')
  })

  it('a load that gets no reply shows the failure state; a retry loads again', async () => {
    const replies: any[] = [undefined, { status: 1, _initdata: { mid: 0, session_id: 's', isdouyin: 0 } }]
    const host = createTestHost(() => replies.shift())
    new App(host).onLaunch()
    const s = screen()
    const { handle } = await mountScreen(host, s.comp, '/pages/my/set')
    expect(handle.page).toMatchObject({ loading: false, isload: false, loadfailed: true })
    handle.page!.getdata!()
    // Read before the flush: a retry clears the failure state at once, not when its reply comes.
    expect(handle.page).toMatchObject({ loading: true, loadfailed: false })
    await host.flush()
    expect(handle.page).toMatchObject({ loading: false, isload: true, loadfailed: false })
  })

  it('the home button: admin screens go to the admin home, others to indexurl', async () => {
    const host = createTestHost()
    new App(host).onLaunch()
    const s = screen()
    const { handle } = await mountScreen(host, s.comp, '/admin/order/shoporder')
    handle.hooks.onNavigationBarButtonTap!({ type: 'home', index: 0 })
    // The home button leaves a single screen on the stack, so there is nothing to go back to.
    expect(host.stack.list.map((x) => x.route)).toEqual(['admin/index/index'])
    const { handle: h2 } = await mountScreen(host, screen().comp, '/pages/order/orderlist')
    h2.hooks.onNavigationBarButtonTap!({ type: 'home', index: 0 })
    expect(host.stack.list.map((x) => x.route)).toEqual(['pages/index/index'])
  })

  it('copy and previewImage read the control data', async () => {
    const host = createTestHost()
    new App(host).onLaunch()
    const s = screen()
    await mountScreen(host, s.comp, '/pages/my/set')
    s.get().copy({ currentTarget: { dataset: { text: 'ORDER-1' } } })
    s.get().previewImage({ currentTarget: { dataset: { url: 'b', urls: 'a,b,c' } } })
    s.get().previewImage({ currentTarget: { dataset: { url: 'x' } } })
    await host.flush()
    expect(host.calls).toContainEqual({ kind: 'clipboard', text: 'ORDER-1' })
    // copy was called first, yet its toast comes last because it waits for the clipboard. A lone
    // url is shown as a list of one.
    expect(host.ui_log.filter((e) => e.kind !== 'stopPullDownRefresh')).toEqual([
      { kind: 'previewImage', current: 'b', urls: ['a', 'b', 'c'] },
      { kind: 'previewImage', current: 'x', urls: ['x'] },
      { kind: 'toast', title: '复制成功', icon: 'none', duration: 2500 },
    ])
  })

  it('timers stop when the screen closes', async () => {
    // The fake clock must be in place before the screen sets its interval, or advancing time would
    // not move it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const host = createTestHost()
    new App(host).onLaunch()
    let ticks = 0
    const s = screen()
    const { wrapper } = await mountScreen(host, s.comp, '/pages/my/set')
    // The page's own setInterval ties the timer to the screen: three ticks in the first 3000 ms,
    // none in the 3000 ms after unmounting.
    s.get().setInterval(() => ticks++, 1000)
    vi.advanceTimersByTime(3000)
    wrapper.unmount()
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(3)
    vi.useRealTimers()
  })
})

describe('usePaging', () => {
  function listBackend(pages: Record<number, number[]>): Backend {
    // A page number without an entry answers an empty list, which is a proper reply and not a
    // failed one.
    return (c) => ({ status: 1, data: pages[Number(c.data.pagenum)] ?? [] })
  }

  async function list(pages: Record<number, number[]>, options: PagingOptions = {}) {
    const host = createTestHost(listBackend(pages))
    const app = new App(host)
    app.onLaunch()
    // Marks the init record as already there, so no request for it is mixed into the counts of
    // list requests below.
    app.globalData.isinit = true
    let paging!: ReturnType<typeof usePaging<number>>
    const comp = defineComponent({
      setup() {
        // usePage and usePaging need each other. getdata reads paging only when it is called, so
        // it must not run before the next statement has assigned it.
        const page: Page = usePage({ getdata: () => paging.getdata() })
        paging = usePaging<number>(page, (pagenum, reply) => app.get('ApiShop/getprolist', { pagenum }, (res) => reply(res.data)), options)
        return () => h('ul', paging.state.datalist.map((n) => h('li', n)))
      },
    })
    const mounted = await mountScreen(host, comp, '/pages/shop/prolist')
    return { host, paging: () => paging, ...mounted }
  }

  it('page 1 replaces, later pages append, an empty later page means no more', async () => {
    const { host, paging, handle, wrapper } = await list({ 1: [1, 2], 2: [3] })
    expect(paging().state.datalist).toEqual([1, 2])
    handle.hooks.onReachBottom!()
    await host.flush()
    handle.hooks.onReachBottom!()
    await host.flush()
    // Pages 1, 2 and 3 were asked for; page 3 came back empty, which sets nomore but keeps the
    // three rows.
    expect(paging().state).toMatchObject({ datalist: [1, 2, 3], nomore: true, nodata: false, pagenum: 3 })
    handle.hooks.onReachBottom!()
    // Still three requests: with nomore set, reaching the bottom asks for nothing.
    expect(host.requests).toHaveLength(3)
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(paging().state).toMatchObject({ datalist: [1, 2], nomore: false, pagenum: 1 })
    expect(wrapper.findAll('li')).toHaveLength(2)
  })

  it('an empty first page means no data, and reaching the bottom loads nothing', async () => {
    const { host, paging, handle } = await list({})
    expect(paging().state.nodata).toBe(true)
    handle.hooks.onReachBottom!()
    expect(host.requests).toHaveLength(1)
  })

  it('a later page that does not come is asked for again; the list stays', async () => {
    let drop = true
    // Page 2 gets no reply while drop is true; the other answers are one row per page.
    const host = createTestHost((c) => (c.data.pagenum == 2 && drop ? undefined : { status: 1, data: c.data.pagenum == 1 ? [1] : [2] }))
    const app = new App(host)
    app.onLaunch()
    app.globalData.isinit = true
    let paging!: ReturnType<typeof usePaging<number>>
    const comp = defineComponent({
      setup() {
        const page: Page = usePage({ getdata: () => paging.getdata() })
        paging = usePaging<number>(page, (pagenum, reply) => app.get('ApiShop/getprolist', { pagenum }, (res) => reply(res.data)))
        return () => h('ul')
      },
    })
    const { handle } = await mountScreen(host, comp, '/pages/shop/prolist')
    handle.hooks.onReachBottom!()
    await host.flush()
    // pagenum is still 1 after the lost page 2, so the next reach of the bottom asks for 2 again
    // and no rows are skipped.
    expect(paging.state).toMatchObject({ datalist: [1], pagenum: 1 })
    // The failure state stays off, since the rows already loaded can still be shown.
    expect(handle.page).toMatchObject({ loading: false, loadfailed: false })
    drop = false
    handle.hooks.onReachBottom!()
    await host.flush()
    expect(paging.state).toMatchObject({ datalist: [1, 2], pagenum: 2 })
  })

  it('a reload empties the list at once, or keeps it until its first page comes when asked to', async () => {
    // Each pair is the paging options and the list expected right after the pull-down, while its
    // reply is pending.
    for (const [options, shown] of [
      [{}, []],
      [{ keepUntilReply: true }, [1, 2]],
    ] as const) {
      const { host, paging, handle } = await list({ 1: [1, 2] }, options)
      handle.hooks.onPullDownRefresh!()
      expect(paging().state.datalist).toEqual(shown)
      await host.flush()
      expect(paging().state.datalist).toEqual([1, 2])
    }
  })

  it('a reply that arrives after a reload started is dropped', async () => {
    const { host, paging, handle } = await list({ 1: [1], 2: [2] })
    handle.hooks.onReachBottom!()
    // Page 2 is still pending when the reload starts. If its reply were accepted, row 2 would get
    // into the new list, which should hold page 1 alone.
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(paging().state.datalist).toEqual([1])
  })
})
