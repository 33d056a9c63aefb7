/*
 * Exercises the app's link handling against a test host and checks what is left behind: the screen
 * stack, the recorded host calls, the server requests and the UI log. Each test gets its own host
 * and app from setup, which begins with a single relaunched screen. Navigation started by goto is
 * not awaited there, so tests call host.flush() before reading the stack; effects that happen
 * inside goto itself can be read at once. The last group feeds malformed link text through the
 * same path and checks that nothing throws.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type Backend } from '@/host/test'
import { App } from './app'

/**
 * The relaunch is awaited so that exactly one screen is on the stack, and its handle can be read,
 * before a test acts. The optional backend supplies the answers to the app's server requests.
 */
async function setup(top = '/pages/index/index', backend?: Backend) {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  await host.stack.reLaunch(top)
  return { host, app }
}
/**
 * Lists the stack from the bottom up. Routes are stored without a leading slash and without the
 * query, so the slash is added to make them comparable with link paths.
 */
const routes = (host: ReturnType<typeof createTestHost>) => host.stack.list.map((s) => '/' + s.route)

describe('goto', () => {
  it('pushes a screen path; a tab path relaunches; a relative link resolves in the folder', async () => {
    const { host, app } = await setup('/pages/index/login')
    // A bare name is handed to the stack as it is and resolves against the folder of the current
    // screen: from /pages/index/login, "reg" becomes /pages/index/reg.
    app.goto('reg')
    await host.flush()
    expect(routes(host)).toEqual(['/pages/index/login', '/pages/index/reg'])
    // The tab list is compared with the link before the missing slash is added, so this form does
    // not match the tab entry and is pushed as a third screen. The same path with its slash
    // matches below and clears the stack.
    app.goto('pages/my/usercenter')
    await host.flush()
    expect(routes(host)).toHaveLength(3)
    app.goto('/pages/my/usercenter')
    await host.flush()
    expect(routes(host)).toEqual(['/pages/my/usercenter'])
  })

  it('with an empty tab bar, a tab path is pushed', async () => {
    const { host, app } = await setup()
    // Without a list in the menu no path counts as a tab, so the default open type, a push,
    // applies.
    app.globalData.menudata = {}
    app.goto('/pages/my/usercenter')
    await host.flush()
    expect(routes(host)).toEqual(['/pages/index/index', '/pages/my/usercenter'])
  })

  it('at 10 screens a push replaces the top', async () => {
    const { host, app } = await setup()
    // The home screen plus ids 0 to 8 fill the ten places. Ids 9, 10 and 11 then each replace the
    // top, which leaves id 11 at index 9 and id 7 untouched at index 8.
    for (let i = 0; i < 12; i++) app.goto('/pages/shop/product?id=' + i)
    await host.flush()
    expect(host.stack.list).toHaveLength(10)
    expect(host.stack.top()!.options).toEqual({ id: '11' })
    expect(host.stack.list[8].options).toEqual({ id: '7' })
  })

  // Before the second link the stack holds index and orderlist. The cart is a tab path, but an
  // explicit open type wins over the automatic relaunch, so only the reLaunch row clears the
  // stack. An unknown type falls through to a push.
  it.each([
    ['redirect', ['/pages/index/index', '/pages/shop/cart']],
    ['redirectTo', ['/pages/index/index', '/pages/shop/cart']],
    ['reLaunch', ['/pages/shop/cart']],
    ['navigate', ['/pages/index/index', '/pages/order/orderlist', '/pages/shop/cart']],
    ['anything', ['/pages/index/index', '/pages/order/orderlist', '/pages/shop/cart']],
  ])('open type %s', async (type, expected) => {
    const { host, app } = await setup()
    app.goto('/pages/order/orderlist', 'navigate')
    app.goto('/pages/shop/cart', type)
    await host.flush()
    expect(routes(host)).toEqual(expected)
  })

  it('rewrites /pages/commission/ to /activity/commission/', async () => {
    const { host, app } = await setup()
    app.goto('/pages/commission/poster')
    await host.flush()
    expect(routes(host).at(-1)).toBe('/activity/commission/poster')
  })

  it('an unregistered path fails quietly', async () => {
    const { host, app } = await setup()
    app.goto('/pages/nowhere/x')
    await host.flush()
    // The rejected push is swallowed in the router, so the stack stays as it was and the user sees
    // no message.
    expect(routes(host)).toEqual(['/pages/index/index'])
    expect(host.ui_log).toEqual([])
  })

  it('reloadthispage reloads the current screen with the link parameters', async () => {
    const { host, app } = await setup('/pages/shop/prolist?cid=1')
    let loads = 0
    host.stack.top()!.page = { opt: { cid: '1' }, loading: false, isload: true, getdata: () => loads++ }
    app.goto('/pages/shop/prolist?cid=4&reloadthispage=1')
    // No flush is needed, because the reload runs inside goto. The new options replace the old
    // ones as a whole and keep the reloadthispage key itself.
    expect(host.stack.top()!.page!.opt).toEqual({ cid: '4', reloadthispage: '1' })
    expect(loads).toBe(1)
    expect(host.stack.list).toHaveLength(1)
  })

  it.each([
    ['url::https://a.test/p?x=1&y=2', 'https://a.test/p?x=1&y=2'],
    ['https://a.test/q?z=1&w=2', 'https://a.test/q?z=1&w=2'],
    ['http://a.test/', 'http://a.test/'],
  ])('%s opens the web page screen with the whole address', async (link, address) => {
    const { host, app } = await setup()
    app.goto(link)
    await host.flush()
    // The address travels as one encoded url option. Unencoded, the "&y=2" of the first row would
    // be split off as a separate option of the web page screen.
    const top = host.stack.top()!
    expect(top.route).toBe('pages/index/webView')
    expect(decodeURIComponent(top.options.url)).toBe(address)
  })

  // Both spellings of the phone prefix must yield the bare number. The location link names
  // longitude before latitude, so "120.1,30.2" becomes longitude 120.1 and latitude 30.2.
  it.each([
    ['tel::10086', { kind: 'call', phoneNumber: '10086' }],
    ['tel:95555', { kind: 'call', phoneNumber: '95555' }],
    ['location::Shop|120.1,30.2', { kind: 'openLocation', latitude: 30.2, longitude: 120.1, name: 'Shop', scale: 13 }],
  ])('%s uses the host', async (link, call) => {
    const { host, app } = await setup()
    app.goto(link)
    await host.flush()
    expect(host.calls).toEqual([call])
    expect(host.stack.list).toHaveLength(1)
  })

  // The first two links return early in the router. The third is dropped because this host does
  // not offer mini programs unless a test overrides offered, as the next one does.
  it.each(['', 'contact::', 'miniProgram::wx1|pages/a|gh_2'])('%j does nothing here', async (link) => {
    const { host, app } = await setup()
    app.goto(link)
    await host.flush()
    expect([host.calls, host.stack.list.length]).toEqual([[], 1])
  })

  it('miniProgram:: launches the account id with the path when the host offers it', async () => {
    const { host, app } = await setup()
    const launched: unknown[] = []
    // Both overrides must be in place before goto, which asks offered and calls launch in the same
    // turn. That is also why the result can be checked without a flush.
    host.miniProgram.offered = () => true
    host.miniProgram.launch = async (o) => void launched.push(o)
    app.goto('miniProgram::wx1|pages/a|gh_2')
    app.goto('miniProgram::wx1')
    // The parts between the bars are an unused first id, the path and the account id. With only
    // the first part given, the id is undefined and the path falls back to empty text.
    expect(launched).toEqual([
      { id: 'gh_2', path: 'pages/a', type: 0 },
      { id: undefined, path: '', type: 0 },
    ])
  })

  it('getmembercard:: asks the server and shows a refusal', async () => {
    // Status 0 is the refusal case: the message is shown in a modal and no address is followed.
    const { host, app } = await setup('/pages/index/index', () => ({ status: 0, msg: '未开通会员卡' }))
    app.goto('getmembercard::')
    await host.flush()
    expect(host.requests[0].data).toEqual({ card_id: '' })
    expect(host.requests[0].url).toContain('ApiCoupon/getmembercardparam')
    expect(host.ui_log.at(-1)).toMatchObject({ kind: 'modal', content: '未开通会员卡' })
  })

  it('scan:: follows the scanned text or the screen path', async () => {
    const { host, app } = await setup()
    // Each scan takes the next result from this list. The second carries a path as well as a text,
    // and the path is preferred; it arrives without a slash, which goto puts in front.
    const results = [{ result: '/pages/shop/cart' }, { result: 'x', path: 'pages/order/orderlist' }]
    host.scan.scanCode = async () => results.shift()!
    app.goto('scan::')
    app.goto('scan::')
    await host.flush()
    // the cart is a tab path, so the first scan relaunches
    expect(routes(host)).toEqual(['/pages/shop/cart', '/pages/order/orderlist'])
  })

  it('switchTab hands the query to the tab screen load step', async () => {
    const { host, app } = await setup('/pages/shop/product?id=1')
    // The query is cut off before the switch, so the tab screen's own options stay empty. "x" has
    // no equals sign and is dropped, while "y=a=b" is split at the first one only, giving y the
    // value "a=b".
    app.goto('/pages/shop/classify?cid=3&x&y=a=b', 'switchTab')
    await host.flush()
    const top = host.stack.top()!
    expect(top.route).toBe('pages/shop/classify')
    expect(top.options).toEqual({})
    const loads: unknown[] = []
    // The hook has to be set before markReady: the router waits for the screen to be ready and
    // then calls whatever onLoad is present.
    top.hooks.onLoad = (o) => loads.push(o)
    top.markReady()
    await host.flush()
    expect(loads).toEqual([{ cid: '3', y: 'a=b' }])
  })

  it('the live-room plugin link gets the member as referrer', async () => {
    const { host, app } = await setup()
    const pushed: string[] = []
    // Replacing push captures the complete address with its query, which the list of routes would
    // not show.
    host.stack.push = async (url) => void pushed.push(url)
    app.globalData.mid = 8
    app.goto('plugin-private://wx2b03c6e691cd7370/pages/live-player-plugin?room_id=1')
    expect(pushed).toEqual(['plugin-private://wx2b03c6e691cd7370/pages/live-player-plugin?room_id=1&custom_params=' + encodeURIComponent('{"pid":8}')])
  })
})

describe('share sheet', () => {
  // Opens the share sheet on the given screen and answers it with the item at index sheet. The
  // page object is set by hand because the shared address is built from its parsed options. With
  // mid left at 0, no pid is added to the link.
  async function share(top: string, sheet: number, init: Record<string, unknown>, mid = 0) {
    const ctx = await setup(top)
    Object.assign(ctx.app.globalData.initdata, { name: '乐购', logo: 'L', desc: 'D', sharelist: [], ...init })
    ctx.app.globalData.mid = mid
    ctx.host.stack.top()!.page = { opt: ctx.host.stack.top()!.options, loading: false, isload: true }
    ctx.host.sheetAnswers = [sheet]
    ctx.app.goto('share::')
    await ctx.host.flush()
    return ctx.host
  }

  it('shares the tenant card with the web edition link and the sharer', async () => {
    // The screen's address already has a query, so the sharer is joined with "&" as pid=9. Answer
    // 1 selects the second item, which maps to the timeline scene.
    const host = await share('/pages/shop/product?id=5', 1, {}, 9)
    expect(host.ui_log[0]).toEqual({ kind: 'actionSheet', itemList: ['发送给微信好友', '分享到微信朋友圈'] })
    expect(host.calls).toEqual([
      {
        kind: 'share',
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: 'https://shop.test/h5/3.html#/pages/shop/product?id=5&pid=9',
        title: '乐购',
        summary: 'D',
        imageUrl: 'L',
      },
    ])
  })

  it('the last matching sharelist entry wins and its /-link opens in the web edition', async () => {
    // Entries A and B both match the current screen, and B overwrites A because the search does
    // not stop at the first match. B's own url has no query, so the sharer is added as "?pid=4".
    // Entry C belongs to another screen and is skipped.
    const sharelist = [
      { indexurl: '/pages/my/usercenter', title: 'A', desc: 'a', pic: 'pa' },
      { indexurl: '/pages/my/usercenter', title: 'B', desc: 'b', pic: 'pb', url: '/pages/index/index' },
      { indexurl: '/pages/shop/cart', title: 'C', desc: 'c', pic: 'pc' },
    ]
    const host = await share('/pages/my/usercenter', 0, { sharelist }, 4)
    expect(host.calls[0]).toMatchObject({ scene: 'WXSceneSession', title: 'B', summary: 'b', imageUrl: 'pb', href: 'https://shop.test/h5/3.html#/pages/index/index?pid=4' })
  })

  it('a dismissed sheet shares nothing', async () => {
    // No answer is queued for the sheet here, which counts as dismissing it.
    const ctx = await setup()
    ctx.app.goto('share::')
    await ctx.host.flush()
    expect(ctx.host.calls).toEqual([])
  })
})

describe('goback, _url and _fullurl', () => {
  it('on the only screen relaunches home; otherwise goes back, reloading below when asked', async () => {
    const { host, app } = await setup('/pages/shop/cart')
    app.goback()
    await host.flush()
    expect(routes(host)).toEqual(['/pages/index/index'])
    let loads = 0
    // The counter sits on the home screen, which is covered by the cart when goback(true) runs;
    // one load shows that the lower screen was refreshed.
    host.stack.top()!.page = { opt: {}, loading: false, isload: true, getdata: () => loads++ }
    await host.stack.push('/pages/shop/cart')
    app.goback(true)
    await host.flush()
    expect([routes(host), loads]).toEqual([['/pages/index/index'], 1])
  })

  it('_fullurl shows the parsed options unencoded, in key order', async () => {
    // The scene text packs several options into one: "id_5-pid_2" is unpacked by getopts into id 5
    // and pid 2, and the full address shows those instead of the scene.
    const { host, app } = await setup('/pages/shop/product?scene=id_5-pid_2')
    host.stack.top()!.page = { opt: app.getopts(host.stack.top()!.options), loading: false, isload: true }
    expect(app._url()).toBe('/pages/shop/product')
    expect(app._fullurl()).toBe('/pages/shop/product?id=5&pid=2')
  })
})

describe('goto with any link text', () => {
  // Half of a surrogate pair is legal in a JavaScript string, but encodeURIComponent throws a
  // URIError on it. These two constants cover both halves.
  const LONE_HIGH = '\ud83d'
  const LONE_LOW = '\udc00'

  it.each([
    ['a web address', 'https://shop.example/' + LONE_HIGH],
    ['an in-app page address', 'url::https://shop.example/?q=' + LONE_LOW],
    ['a screen path', '/pages/shop/product?id=' + LONE_HIGH],
  ])('%s with a lone surrogate half throws nothing; an unusable web address does nothing', async (_, link) => {
    const { host, app } = await setup()
    expect(() => app.goto(link)).not.toThrow()
    await host.flush()
    // The web addresses must be encoded to reach the web page screen, so they go nowhere. The
    // screen path is passed on without encoding, hence the check for the absence of that one
    // screen only.
    expect(routes(host).filter((r) => r === '/pages/index/webView')).toEqual([])
  })

  it('a sign-in asked for on a screen whose address cannot be encoded still opens the login', async () => {
    // The backend answers status -1 to every request, which makes the app ask for a sign-in while
    // the screen with the broken id is on top.
    const { host, app } = await setup('/pages/index/index', () => ({ status: -1 }))
    app.goto('/pages/shop/product?id=' + LONE_HIGH)
    await host.flush()
    app.get('ApiMy/usercenter', {})
    await host.flush()
    expect(routes(host)).toEqual(['/pages/index/login'])
  })

  // pieces of links that have broken routers: schemes, separators, broken escapes, surrogate halves
  const HEADS = ['', '/', 'pages/', '../', 'reg', 'https://', 'http://', 'url::', 'tel::', 'tel:', 'location::', 'miniProgram::', 'getmembercard::', 'plugin-private://w/pages/live-player-plugin?room_id=1', '/pages/commission/', 'contact::']
  const PARTS = ['', 'a', LONE_HIGH, LONE_LOW, '%', '%E0%A4%A', '?', '&', '=', '#', '|', ',', '..', ' ', '\u0000', '?reloadthispage=1&id=' + LONE_HIGH]
  const OPEN_TYPES = ['', 'navigate', 'redirect', 'reLaunch', 'switchTab', 'redirectTo', 'nonsense']

  // The 16 heads and 16 by 16 parts make 4096 links. The open type advances by one per link, and
  // since 7 does not divide 16, each head meets every open type with each first part.
  it(`${HEADS.length * PARTS.length * PARTS.length} generated links: none throws, none is left hanging`, async () => {
    const { host, app } = await setup('/pages/index/index', () => ({ status: 0, msg: '' }))
    let n = 0
    for (const head of HEADS) {
      for (const a of PARTS) {
        for (const b of PARTS) {
          const link = head + a + b
          const opentype = OPEN_TYPES[n++ % OPEN_TYPES.length]
          // The message prints the link as JSON, so control characters and surrogate halves are
          // visible as escapes when a case fails.
          expect(() => app.goto(link, opentype), JSON.stringify([link, opentype])).not.toThrow()
        }
      }
    }
    // The navigations were only started in the loop. Flushing lets their promises settle, so a
    // rejection nobody handles would surface in this test.
    await host.flush()
    expect(host.stack.list.length).toBeGreaterThan(0)
  })
})
