/*
 * Pins the route table and its lookup functions against figures and lists written out here by
 * hand, so an accidental edit to the table shows up as a failure. The first group reads ROUTES
 * directly for order, totals, search bars, hidden bars and meta marks; the second goes through
 * findRoute, isRegistered and routeTitle with links in their various shapes. Adding, moving or
 * retitling a screen therefore usually means updating the constants or totals here as well.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, ROUTE_COUNT, findRoute, isRegistered, routeTitle } from './index'

/**
 * Cuts at the last slash, so nested folders count on their own: '/admin/restaurant/product/edit'
 * gives '/admin/restaurant/product', while '/admin/restaurant/table' gives '/admin/restaurant'.
 */
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'))
/**
 * Asks whether the key exists, not what it holds; a key stored with the value undefined would
 * count as present, which a comparison with undefined could not reveal.
 */
const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

// Folder order as the host registers the routes, with the number of screens in each.
const FOLDERS: [string, number][] = [
  ['/pages/index', 8], ['/pages/address', 2], ['/pages/article', 3], ['/pages/business', 7],
  ['/pages/coupon', 4], ['/pages/form', 2], ['/pages/lipin', 3], ['/pages/maidan', 3],
  ['/pages/money', 3], ['/pages/my', 17], ['/pages/order', 11], ['/pages/shop', 15],
  ['/pages/sign', 2], ['/pages/kefu', 1], ['/pages/pay', 1],
  ['/activity/commission', 18], ['/activity/scoreshop', 8], ['/activity/kanjia', 8],
  ['/activity/collage', 9], ['/activity/seckill', 8], ['/activity/tuangou', 8],
  ['/activity/xydzp', 2], ['/activity/ggk', 2], ['/activity/luntan', 7], ['/activity/peisong', 7],
  ['/activity/yuyue', 27], ['/activity/shortvideo', 4], ['/activity/kecheng', 9],
  ['/activity/luckycollage', 12], ['/activity/express', 6], ['/activity/toupiao', 5],
  ['/activity/workorder', 3], ['/activity/yuebao', 2],
  ['/admin/index', 6], ['/admin/hexiao', 2], ['/admin/finance', 15], ['/admin/kefu', 2],
  ['/admin/member', 2], ['/admin/order', 20], ['/admin/workorder', 5], ['/admin/form', 2],
  ['/admin/shortvideo', 2], ['/admin/product', 2], ['/admin/restaurant/product', 2],
  ['/admin/restaurant/category', 2], ['/admin/restaurant', 21],
  ['/restaurant/takeaway', 12], ['/restaurant/shop', 12], ['/restaurant/booking', 4],
  ['/restaurant/queue', 3], ['/restaurant/deposit', 3],
  ['/pagesExt/coupon', 1], ['/pagesExt/sign', 2],
]

/**
 * Kept as a separate literal rather than imported from the table, so a changed placeholder there
 * fails here.
 */
const KEYWORD = '输入关键字搜索'
/**
 * Maps a path to its expected placeholder: 26 routes share the keyword text and five have their
 * own, 31 in all.
 */
const SEARCH_BARS: Record<string, string> = {
  ...Object.fromEntries(
    [
      '/pages/form/formlog', '/pages/order/orderlist', '/pages/order/refundlist',
      '/activity/scoreshop/orderlist', '/activity/kanjia/orderlist', '/activity/collage/orderlist',
      '/activity/seckill/orderlist', '/activity/tuangou/orderlist', '/activity/yuyue/orderlist',
      '/activity/kecheng/orderlist', '/activity/luckycollage/orderlist', '/admin/kefu/message',
      '/admin/order/collageorder', '/admin/order/luckycollageorder', '/admin/order/kanjiaorder',
      '/admin/order/seckillorder', '/admin/order/yuyueorder', '/admin/order/scoreshoporder',
      '/admin/order/shoporder', '/admin/order/shopRefundOrder', '/admin/order/tuangouorder',
      '/admin/form/formlog', '/admin/product/index', '/admin/restaurant/product/index',
      '/admin/restaurant/takeawayorder', '/admin/restaurant/shoporder',
    ].map((p) => [p, KEYWORD]),
  ),
  '/pages/maidan/maidanlog': '输入订单号搜索',
  '/admin/hexiao/record': '输入用户昵称搜索',
  '/admin/order/maidanlog': '输入用户昵称或订单号搜索',
  '/admin/restaurant/bookingorder': '输入预订人姓名或手机号搜索',
  '/admin/restaurant/depositorder': '输入寄存名称、姓名或手机号搜索',
}

/**
 * Listed in table order, because one test below compares it without sorting.
 */
const NO_NATIVE_BAR = ['/pages/index/webView', '/pages/index/webView2', '/activity/shortvideo/detail']

describe('route table', () => {
  it('holds 347 unique paths, grouped by folder in registration order', () => {
    expect(ROUTE_COUNT).toBe(347)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    expect(FOLDERS.reduce((n, [, c]) => n + c, 0)).toBe(ROUTE_COUNT)
    // Expands each pair into a run, so ['/pages/address', 2] becomes that folder twice. Comparing
    // the runs with the real folders catches a screen placed outside its group even when the
    // counts still agree.
    const expected = FOLDERS.flatMap(([folder, n]) => Array<string>(n).fill(folder))
    expect(ROUTES.map((r) => folderOf(r.path))).toEqual(expected)
  })

  it('has the stated totals of titles and pull-down settings', () => {
    const titles = ROUTES.filter((r) => has(r.window, 'navigationBarTitleText'))
    expect(titles).toHaveLength(305)
    // Both sides are sorted because only membership matters here; the seven empty titles are the
    // four block pages plus the three screens without a native bar.
    expect(titles.filter((r) => r.window.navigationBarTitleText === '').map((r) => r.path).sort()).toEqual(
      [
        '/pages/index/index', '/pages/index/main', '/pages/business/main', '/pages/my/usercenter',
        ...NO_NATIVE_BAR,
      ].sort(),
    )
    // The three pull-down states must cover the whole table: 198 on, 88 off and 61 without the key
    // make 347.
    const pull = ROUTES.map((r) => r.window.enablePullDownRefresh)
    expect(pull.filter((v) => v === true)).toHaveLength(198)
    expect(pull.filter((v) => v === false)).toHaveLength(88)
    expect(ROUTES.filter((r) => !has(r.window, 'enablePullDownRefresh'))).toHaveLength(61)
    // The sign-in screen has a pull-down handler, so its route must switch the gesture off.
    expect(findRoute('/pages/index/login')?.window.enablePullDownRefresh).toBe(false)
  })

  // Samples from different folders, compared character for character; titles need not be unique,
  // as several screens share one.
  it.each([
    ['/pages/index/login', '用户登录'],
    ['/pages/index/reg', '用户注册'],
    ['/pages/order/refundSelect', '申请退款'],
    ['/activity/yuyue/dating', '我的'],
    ['/activity/express/address', '地址薄'],
    ['/admin/restaurant/queueCategoryEdit', '排队管理'],
    ['/restaurant/deposit/orderdetail', '寄存'],
    ['/pagesExt/sign/signrecord', '签到记录'],
  ])('titles %s "%s"', (path, title) => {
    expect(routeTitle(path)).toBe(title)
  })

  it('puts a search bar with a home button on exactly the 31 listed routes', () => {
    // The object check leaves out routes with no titleNView and those where it is false.
    const withBar = ROUTES.filter((r) => typeof r.window.titleNView === 'object')
    expect(Object.keys(SEARCH_BARS)).toHaveLength(31)
    expect(withBar.map((r) => r.path).sort()).toEqual(Object.keys(SEARCH_BARS).sort())
    for (const r of withBar) {
      // The path is passed as the message, so a failure inside the loop names its route.
      expect(r.window.titleNView, r.path).toEqual({
        searchInput: { placeholder: SEARCH_BARS[r.path], borderRadius: '15px', align: 'left', backgroundColor: '#f7f7f7' },
        buttons: [{ type: 'home' }],
      })
    }
  })

  it('hides the native bar on the web views and the video player, which alone is custom and fixed', () => {
    expect(ROUTES.filter((r) => r.window.titleNView === false).map((r) => r.path)).toEqual(NO_NATIVE_BAR)
    // Either key alone is enough to be picked up, so a second screen given just one of them would
    // break the exact list below.
    const custom = ROUTES.filter((r) => r.window.navigationStyle !== undefined || r.window.disableScroll !== undefined)
    expect(custom).toEqual([
      {
        path: '/activity/shortvideo/detail',
        meta: { isNVue: true },
        window: { navigationBarTitleText: '', enablePullDownRefresh: false, navigationStyle: 'custom', disableScroll: true, titleNView: false },
      },
    ])
  })

  it('marks only the launch screen as quitting and only the video player as native', () => {
    // Position matters as well as the mark: the launch screen must stay at index 0.
    expect(ROUTES[0]).toMatchObject({ path: '/pages/index/index', meta: { isQuit: true } })
    expect(ROUTES.filter((r) => r.meta?.isQuit).map((r) => r.path)).toEqual(['/pages/index/index'])
    expect(ROUTES.filter((r) => r.meta?.isNVue).map((r) => r.path)).toEqual(['/activity/shortvideo/detail'])
  })
})

describe('lookup', () => {
  // Covers a missing leading slash, a query, and both together. The third link has a slash inside
  // its query, which must not affect the path.
  it.each([
    ['/pages/index/login', '/pages/index/login'],
    ['pages/index/login', '/pages/index/login'],
    ['/pages/shop/product?id=5&from=x/y', '/pages/shop/product'],
    ['admin/restaurant/product/edit?id=1', '/admin/restaurant/product/edit'],
  ])('finds %s', (link, path) => {
    expect(findRoute(link)?.path).toBe(path)
    expect(isRegistered(link)).toBe(true)
  })

  // The empty link and the lone query both reduce to '' and then to '/', which no route uses.
  it.each([
    ['an unknown screen', '/pages/index/nothere'],
    ['a folder alone', '/pages/index'],
    ['a rewritten-away folder', '/pages/commission/index'],
    ['the empty link', ''],
    ['a query alone', '?id=1'],
  ])('misses %s', (_, link) => {
    expect(findRoute(link)).toBeUndefined()
    expect(isRegistered(link)).toBe(false)
    expect(routeTitle(link)).toBeUndefined()
  })

  it('tells an untitled route from an empty title', () => {
    // An undefined title alone does not mean an unknown screen, so isRegistered has to be asked
    // too.
    expect(routeTitle('/pages/article/detail')).toBeUndefined()
    expect(isRegistered('/pages/article/detail')).toBe(true)
    expect(routeTitle('/pages/index/index')).toBe('')
  })
})
