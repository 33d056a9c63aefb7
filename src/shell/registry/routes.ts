/*
 * Builds the route table once, when the module loads. Each entry is a call to route, which turns
 * positional arguments into a window object holding just the keys that were given, then merges in
 * extra settings such as a search bar or a hidden native bar. The registry index imports the
 * finished array, counts it and keys it by path for lookups. Since the array is evaluated at load
 * time, the constants it uses, including those read inside searchBar, must be declared above it; a
 * const read before its declaration throws.
 */
import type { RouteDef, RouteMeta, RouteWindow, TitleNView } from '@/host/types'

/*
 * Every screen the client can open, in the order the host registers them. The first route is the
 * launch screen; going back from it leaves the app.
 *
 * How the optional keys are chosen:
 * - Title: screens with a fixed title carry it. The tenant-designed block pages (home, designed
 *   merchant page, user centre) and the screens without a native bar (the two web views and the
 *   short-video player) carry an empty title: they take their title from loaded data or show none.
 *   The other screens carry no title key; they set their title at run time.
 * - Pull-down: on where the screen refreshes by it. Where it is off, the activity, restaurant and
 *   extension screens state `false`; the core and merchant-administration screens leave the key
 *   out (off by default), except the member sign-in screen, which states `false` because its page has a
 *   pull-down handler that must stay inert.
 */

const ON = true
/**
 * Unlike UNSET, this value is written into the window object, so the route carries an explicit
 * enablePullDownRefresh of false. The two are not interchangeable even if the screen behaves the
 * same: the registry test counts 88 routes with false and 61 without the key, and swapping one for
 * the other on a single route changes both totals.
 */
const OFF = false
/** No pull-down key: the host default (off) applies. */
const UNSET = undefined
/** No title key: the screen names itself at run time. */
const UNTITLED = undefined

/**
 * The general placeholder, shared by 26 of the 31 search bars, on member lists as well as
 * administration lists. Rewording it changes all of them at once; a screen that needs its own hint
 * should get its own constant. The registry test holds its own copy of the text, so both have to
 * change together.
 */
const SEARCH_KEYWORD = '输入关键字搜索'
/**
 * Used by the member's payment log, '/pages/maidan/maidanlog'. The administration list with the
 * same last segment, '/admin/order/maidanlog', takes a different placeholder that also mentions
 * the nickname, so the two must not be merged because their paths look alike.
 */
const SEARCH_ORDER_NO = '输入订单号搜索'
/**
 * Used by '/admin/hexiao/record' alone. The placeholder is display text: it tells the user what to
 * type, but nothing in this table limits or checks what is searched for. The typed text reaches
 * the screen through its onSearch handler.
 */
const SEARCH_NICKNAME = '输入用户昵称搜索'
/**
 * The hint for '/admin/order/maidanlog', the one list in '/admin/order' whose search bar does not
 * use the general keyword text. The detail screen listed right after it has no search bar.
 */
const SEARCH_NICKNAME_OR_ORDER_NO = '输入用户昵称或订单号搜索'
/**
 * Belongs to '/admin/restaurant/bookingorder'. The member's own booking list,
 * '/restaurant/booking/orderlist', has no search bar, so this text appears on the administration
 * side only.
 */
const SEARCH_BOOKER = '输入预订人姓名或手机号搜索'
/**
 * Belongs to '/admin/restaurant/depositorder' and names three things the user may type. Like the
 * other placeholders it must be declared before ROUTES, because searchBar receives its value while
 * the array is being built.
 */
const SEARCH_DEPOSIT = '输入寄存名称、姓名或手机号搜索'

/**
 * A string with its unit, not a number. It is shared by every search bar in the table, so one edit
 * restyles all 31, and the registry test compares each bar with the literal '15px'.
 */
const SEARCH_BAR_RADIUS = '15px'
/**
 * Colours the input field, not the navigation bar around it: it ends up inside searchInput rather
 * than beside it. As with the radius, one edit reaches every search bar and must be matched in the
 * registry test.
 */
const SEARCH_BAR_BACKGROUND = '#f7f7f7'

/** A search input in the navigation bar with a home button on the right. */
function searchBar(placeholder: string): RouteWindow {
  // A new object is built on each call, so no two routes share a bar even when their placeholder
  // is the same; changing one screen's bar at run time would leave the others alone. Just the
  // placeholder varies. The button type 'home' has to match the check in the page base, whose
  // button handler ignores any other type and otherwise relaunches the index screen, or the
  // administration index when the current path starts with '/admin/'.
  const titleNView: TitleNView = {
    searchInput: {
      placeholder,
      borderRadius: SEARCH_BAR_RADIUS,
      align: 'left',
      backgroundColor: SEARCH_BAR_BACKGROUND,
    },
    buttons: [{ type: 'home' }],
  }
  // Wrapped under its window key so the result can be passed straight to route as the extra
  // settings. For '/pages/form/formlog' the merged window then has three keys: the title '提交记录',
  // pull-down true and this titleNView. The wrapper itself is dropped after the merge; the inner
  // object is what the route keeps.
  return { titleNView }
}

/** The web views show the loaded page without the native navigation bar. */
const NO_NATIVE_BAR: RouteWindow = { titleNView: false }

/** The short-video player draws its whole top area itself and the page must not scroll. */
const NATIVE_VIDEO_WINDOW: RouteWindow = {
  navigationStyle: 'custom',
  disableScroll: true,
  titleNView: false,
}

/** Absent options stay absent, so "not set" and "set to false" remain distinguishable. */
function route(
  path: string,
  title?: string,
  pullDown?: boolean,
  more: RouteWindow = {},
  meta?: RouteMeta,
): RouteDef {
  // Starts from a fresh object for each route instead of reusing the extra settings passed in.
  // NO_NATIVE_BAR is handed to both web views, so writing a title or a pull-down flag into it
  // directly would leak from one route into the other.
  const window: RouteWindow = {}
  // Compares with undefined rather than testing for truth, because the empty string is a real
  // value here. Seven routes pass '' and must keep the key: routeTitle then returns '' for
  // '/pages/index/index', but undefined for '/pages/article/detail', which was given no title. A
  // plain truth test would make those two cases look the same.
  if (title !== undefined) window.navigationBarTitleText = title
  // The same care as for the title: false must be stored, and a truth test would drop it. For
  // '/pages/index/login' the third argument is OFF, so the window becomes the title '用户登录' plus
  // enablePullDownRefresh false. For '/pages/index/reg' the argument is left out and the window
  // holds the title alone.
  if (pullDown !== undefined) window.enablePullDownRefresh = pullDown
  // Runs last, so an extra setting would win over the title or pull-down argument if both named
  // the same key; no current entry does that. The copy is shallow: a search bar object is stored
  // by reference, while the shared constants contribute plain values and stay unchanged. A key
  // present in the extras is copied even when its value is undefined, so extras should leave out
  // what they do not set.
  Object.assign(window, more)
  // The meta key is added only when an object was passed, which two entries do: the launch screen
  // with isQuit and the short-video player with isNVue. Readers must therefore allow for its
  // absence, as the registry test does with r.meta?.isQuit. An empty object would count as given
  // and be kept.
  return meta ? { path, meta, window } : { path, window }
}

/**
 * Arguments are path, title, pull-down, extra window settings and meta, in that order, so UNTITLED
 * and UNSET hold a place when a later argument follows, as in '/admin/kefu/message'. Paths start
 * with a slash and carry no query, because lookups reduce every link to that form. They must also
 * be unique: in the lookup map a repeated path would replace the earlier entry while ROUTE_COUNT
 * still counted both. Keep a folder's screens together, with the launch screen first. The readonly
 * type stops pushes and in-place sorting at compile time only.
 */
export const ROUTES: readonly RouteDef[] = [
  route('/pages/index/index', '', ON, {}, { isQuit: true }),
  route('/pages/index/main', '', ON),
  route('/pages/index/webView', '', UNSET, NO_NATIVE_BAR),
  route('/pages/index/webView2', '', UNSET, NO_NATIVE_BAR),
  route('/pages/index/reg', '用户注册'),
  route('/pages/index/login', '用户登录', OFF),
  route('/pages/index/getpwd', '找回密码', ON),
  route('/pages/index/bind', '绑定管理员', ON),

  route('/pages/address/address', '收货地址', ON),
  route('/pages/address/addressadd', '编辑收货地址'),

  route('/pages/article/artlist', UNTITLED, ON),
  route('/pages/article/detail', UNTITLED, ON),
  route('/pages/article/pinglun', UNTITLED, ON),

  route('/pages/business/index', '商家详情', ON),
  route('/pages/business/main', '', ON),
  route('/pages/business/clist', '商家列表', ON),
  route('/pages/business/blist', '附近商家', ON),
  route('/pages/business/apply', UNTITLED, ON),
  route('/pages/business/commentlist', '商家评价', ON),
  route('/pages/business/clist2', '选择商家', ON),

  route('/pages/coupon/couponlist', '领券中心', ON),
  route('/pages/coupon/mycoupon', UNTITLED, ON),
  route('/pages/coupon/coupondetail', UNTITLED, ON),
  route('/pages/coupon/coupongive', UNTITLED, ON),

  route('/pages/form/formlog', '提交记录', ON, searchBar(SEARCH_KEYWORD)),
  route('/pages/form/formdetail', '详细信息', ON),

  route('/pages/lipin/index', '兑换中心', ON),
  route('/pages/lipin/prodh', '兑换商品', ON),
  route('/pages/lipin/dhlog', '兑换记录', ON),

  route('/pages/maidan/maidanlog', '买单付款记录', ON, searchBar(SEARCH_ORDER_NO)),
  route('/pages/maidan/maidandetail', '买单付款详情', ON),
  route('/pages/maidan/pay', '买单付款', ON),

  route('/pages/money/moneylog', UNTITLED, ON),
  route('/pages/money/withdraw', UNTITLED, ON),
  route('/pages/money/recharge', UNTITLED, ON),

  route('/pages/my/usercenter', '', ON),
  route('/pages/my/levelinfo', '等级说明', ON),
  route('/pages/my/levelup', UNTITLED),
  route('/pages/my/leveluppay', '订单支付', ON),
  route('/pages/my/scorelog', UNTITLED, ON),
  route('/pages/my/favorite', '我的收藏', ON),
  route('/pages/my/history', '我的足迹', ON),
  route('/pages/my/paypwd', '设置支付密码', ON),
  route('/pages/my/set', '个人设置', ON),
  route('/pages/my/setpwd', '修改密码', ON),
  route('/pages/my/setnickname', '设置昵称'),
  route('/pages/my/setrealname', '设置姓名'),
  route('/pages/my/settel', '设置手机号'),
  route('/pages/my/setsex', '设置性别'),
  route('/pages/my/setbirthday', '设置生日'),
  route('/pages/my/setaliaccount', '设置支付宝账号'),
  route('/pages/my/setbankinfo', '设置银行卡账号'),

  route('/pages/order/orderlist', '订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/pages/order/refundlist', '退款订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/pages/order/refundDetail', '退款详情', ON),
  route('/pages/order/comment', '我要评论'),
  route('/pages/order/commentdp', '店铺评价'),
  route('/pages/order/commentps', '评价配送员'),
  route('/pages/order/detail', '订单详情', ON),
  route('/pages/order/logistics', '查看物流', ON),
  route('/pages/order/refundSelect', '申请退款', ON),
  route('/pages/order/refund', '申请退款', ON),
  route('/pages/order/invoice', '发票', ON),

  route('/pages/shop/product', '商品详情', ON),
  route('/pages/shop/commentlist', '商品评价', ON),
  route('/pages/shop/cart', '购物车', ON),
  route('/pages/shop/prolist', '商品列表'),
  route('/pages/shop/search', '商品搜索'),
  route('/pages/shop/category1', '商品分类'),
  route('/pages/shop/category2', '商品分类'),
  route('/pages/shop/category3', '商品分类'),
  route('/pages/shop/category4', '商品分类'),
  route('/pages/shop/classify', '分类商品'),
  route('/pages/shop/classify2', '分类商品'),
  route('/pages/shop/fastbuy', '快速购买'),
  route('/pages/shop/fastbuy2', UNTITLED),
  route('/pages/shop/buy', '订单确认'),
  route('/pages/shop/mendian', '门店'),

  route('/pages/sign/index', '签到', ON),
  route('/pages/sign/signrecord', '签到记录', ON),

  route('/pages/kefu/index', '在线咨询'),

  route('/pages/pay/pay', '收银台', ON),

  route('/activity/commission/index', UNTITLED, ON),
  route('/activity/commission/commissionlog', UNTITLED, ON),
  route('/activity/commission/commissionlogMendian', UNTITLED, ON),
  route('/activity/commission/orderMendian', UNTITLED, ON),
  route('/activity/commission/withdraw', UNTITLED, ON),
  route('/activity/commission/myteam', UNTITLED, ON),
  route('/activity/commission/downorder', UNTITLED, ON),
  route('/activity/commission/downorderFx', UNTITLED, ON),
  route('/activity/commission/poster', '分享海报', ON),
  route('/activity/commission/fhlog', '分红记录', ON),
  route('/activity/commission/fhorder', '分红订单', ON),
  route('/activity/commission/fenhong', '股东分红', ON),
  route('/activity/commission/teamfenhong', '团队分红', ON),
  route('/activity/commission/areafenhong', '区域代理分红', ON),
  route('/activity/commission/orderYeji', '业绩统计', ON),
  route('/activity/commission/myteamline', '我的上下级', ON),
  route('/activity/commission/mysameline', '同等级会员', ON),
  route('/activity/commission/commissionrecord', UNTITLED, ON),

  route('/activity/scoreshop/index', UNTITLED, ON),
  route('/activity/scoreshop/prolist', UNTITLED, ON),
  route('/activity/scoreshop/product', '商品详情', ON),
  route('/activity/scoreshop/cart', '购物车', ON),
  route('/activity/scoreshop/buy', '订单确认', OFF),
  route('/activity/scoreshop/orderlist', UNTITLED, ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/scoreshop/orderdetail', '订单详情', ON),
  route('/activity/scoreshop/refund', '申请退款', ON),

  route('/activity/kanjia/index', '砍价商品列表', ON),
  route('/activity/kanjia/product', '商品详情', ON),
  route('/activity/kanjia/join', '砍价详情', ON),
  route('/activity/kanjia/helplist', '帮砍列表', ON),
  route('/activity/kanjia/buy', '订单确认', OFF),
  route('/activity/kanjia/orderlist', '砍价订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/kanjia/orderdetail', '订单详情', ON),
  route('/activity/kanjia/refund', '申请退款', ON),

  route('/activity/collage/index', '拼团商品列表', ON),
  route('/activity/collage/product', '商品详情', ON),
  route('/activity/collage/team', '参团成员', ON),
  route('/activity/collage/buy', '订单确认', OFF),
  route('/activity/collage/orderlist', '拼团订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/collage/orderdetail', '订单详情', ON),
  route('/activity/collage/comment', '我要评论', OFF),
  route('/activity/collage/commentlist', '商品评价', OFF),
  route('/activity/collage/refund', '申请退款', ON),

  route('/activity/seckill/index', '秒杀列表', ON),
  route('/activity/seckill/product', '秒杀商品', ON),
  route('/activity/seckill/buy', '订单确认', OFF),
  route('/activity/seckill/orderlist', '秒杀订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/seckill/orderdetail', '订单详情', ON),
  route('/activity/seckill/comment', '我要评论', OFF),
  route('/activity/seckill/commentlist', '商品评价', OFF),
  route('/activity/seckill/refund', '申请退款', ON),

  route('/activity/tuangou/prolist', '团购列表', ON),
  route('/activity/tuangou/product', '团购商品', ON),
  route('/activity/tuangou/buy', '订单确认', OFF),
  route('/activity/tuangou/orderlist', '团购订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/tuangou/orderdetail', '订单详情', ON),
  route('/activity/tuangou/comment', '我要评论', OFF),
  route('/activity/tuangou/commentlist', '商品评价', OFF),
  route('/activity/tuangou/refund', '申请退款', ON),

  route('/activity/xydzp/index', '幸运大转盘', OFF),
  route('/activity/xydzp/myprize', '我的奖品', ON),

  route('/activity/ggk/index', '刮刮卡', OFF),
  route('/activity/ggk/myprize', '我的奖品', ON),

  route('/activity/luntan/index', UNTITLED, ON),
  route('/activity/luntan/ltlist', UNTITLED, ON),
  route('/activity/luntan/detail', '动态详情', ON),
  route('/activity/luntan/fatie', '发帖', ON),
  route('/activity/luntan/pinglun', '评论', ON),
  route('/activity/luntan/fatielog', '发帖记录', OFF),
  route('/activity/luntan/focuslog', '关注记录', OFF),

  route('/activity/peisong/dating', '接单大厅', ON),
  route('/activity/peisong/orderlist', '我的配送单', ON),
  route('/activity/peisong/orderdetail', '订单详情', ON),
  route('/activity/peisong/my', '个人中心', ON),
  route('/activity/peisong/moneylog', '余额明细', OFF),
  route('/activity/peisong/withdraw', '余额提现', OFF),
  route('/activity/peisong/setinfo', '提现设置', OFF),

  route('/activity/yuyue/selectpeople', '人员列表', OFF),
  route('/activity/yuyue/product', '服务详情', ON),
  route('/activity/yuyue/product2', '商品详情', OFF),
  route('/activity/yuyue/prolist', '服务列表', OFF),
  route('/activity/yuyue/buy', '订单确认', OFF),
  route('/activity/yuyue/buy2', '订单确认', OFF),
  route('/activity/yuyue/orderlist', '订单列表', OFF, searchBar(SEARCH_KEYWORD)),
  route('/activity/yuyue/orderdetail', '订单详情', OFF),
  route('/activity/yuyue/logistics', '查看进度', OFF),
  route('/activity/yuyue/comment', '评价', OFF),
  route('/activity/yuyue/commentps', '评价', OFF),
  route('/activity/yuyue/commentlist', '评价列表', OFF),
  route('/activity/yuyue/peolist', '人员列表', OFF),
  route('/activity/yuyue/peolist2', '师傅列表', OFF),
  route('/activity/yuyue/peodetail', '人员详情', OFF),
  route('/activity/yuyue/peodetail2', '师傅详情', OFF),
  route('/activity/yuyue/jdorderlist', '订单列表', OFF),
  route('/activity/yuyue/jdorderdetail', '订单详情', OFF),
  route('/activity/yuyue/my', '我的', OFF),
  route('/activity/yuyue/dating', '我的', OFF),
  route('/activity/yuyue/moneylog', '账单明细', OFF),
  route('/activity/yuyue/search', '搜索', OFF),
  route('/activity/yuyue/refund', '申请退款', OFF),
  route('/activity/yuyue/setinfo', '提现设置', OFF),
  route('/activity/yuyue/withdraw', '我的钱包', OFF),
  route('/activity/yuyue/login', '服务人员登录', OFF),
  route('/activity/yuyue/setpwd', '修改密码', OFF),

  route('/activity/shortvideo/index', '短视频列表', OFF),
  route('/activity/shortvideo/detail', '', OFF, NATIVE_VIDEO_WINDOW, { isNVue: true }),
  route('/activity/shortvideo/uploadvideo', '发布短视频', OFF),
  route('/activity/shortvideo/myupload', '我的发表记录', OFF),

  route('/activity/kecheng/list', '课程列表', OFF),
  route('/activity/kecheng/product', '课程详情', ON),
  route('/activity/kecheng/mldetail', '目录详情', OFF),
  route('/activity/kecheng/orderlist', '我的课程', OFF, searchBar(SEARCH_KEYWORD)),
  route('/activity/kecheng/tiku', '开始答题', OFF),
  route('/activity/kecheng/complete', '答题完成', OFF),
  route('/activity/kecheng/recordlog', '答题记录', OFF),
  route('/activity/kecheng/error', '错题回顾', OFF),
  route('/activity/kecheng/category3', '课程分类', OFF),

  route('/activity/luckycollage/classify', '幸运拼团分类', ON),
  route('/activity/luckycollage/prolist', '商品列表', ON),
  route('/activity/luckycollage/product', '商品详情', ON),
  route('/activity/luckycollage/team', '参团成员', ON),
  route('/activity/luckycollage/buy', '订单确认', OFF),
  route('/activity/luckycollage/orderlist', '拼团订单列表', ON, searchBar(SEARCH_KEYWORD)),
  route('/activity/luckycollage/orderdetail', '订单详情', ON),
  route('/activity/luckycollage/comment', '我要评论', OFF),
  route('/activity/luckycollage/commentlist', '商品评价', OFF),
  route('/activity/luckycollage/refund', '申请退款', ON),
  route('/activity/luckycollage/index', '开团列表', ON),
  route('/activity/luckycollage/product2', '商品详情', ON),

  route('/activity/express/index', '快递查询', OFF),
  route('/activity/express/mail', '寄快递', ON),
  route('/activity/express/addressadd', '新增地址', OFF),
  route('/activity/express/address', '地址薄', ON),
  route('/activity/express/logistics', '物流信息', ON),
  route('/activity/express/kddetail', '快递详情', ON),

  route('/activity/toupiao/index', '活动详情', OFF),
  route('/activity/toupiao/detail', '投票详情', OFF),
  route('/activity/toupiao/phb', '排行榜', OFF),
  route('/activity/toupiao/baoming', '我要报名', OFF),
  route('/activity/toupiao/shuoming', '活动说明', OFF),

  route('/activity/workorder/index', '工单提交', ON),
  route('/activity/workorder/detail', '工单详情', ON),
  route('/activity/workorder/record', '工单列表', ON),

  route('/activity/yuebao/yuebaolog', UNTITLED, ON),
  route('/activity/yuebao/withdraw', UNTITLED, ON),

  route('/admin/index/login', '管理员登录'),
  route('/admin/index/index', '管理中心', ON),
  route('/admin/index/setpwd', '修改密码'),
  route('/admin/index/setinfo', '店铺设置'),
  route('/admin/index/recharge', '店铺设置'),
  route('/admin/index/businessqr', '推广码'),

  route('/admin/hexiao/hexiao', UNTITLED),
  route('/admin/hexiao/record', '我的核销', ON, searchBar(SEARCH_NICKNAME)),

  route('/admin/finance/index', '财务'),
  route('/admin/finance/commissionlog', UNTITLED),
  route('/admin/finance/comwithdrawdetail', UNTITLED),
  route('/admin/finance/comwithdrawlog', UNTITLED),
  route('/admin/finance/moneylog', UNTITLED),
  route('/admin/finance/rechargelog', '充值记录'),
  route('/admin/finance/withdrawdetail', UNTITLED),
  route('/admin/finance/withdrawlog', UNTITLED),
  route('/admin/finance/bmoneylog', '余额明细'),
  route('/admin/finance/bwithdraw', '余额提现'),
  route('/admin/finance/bwithdrawlog', '提现记录'),
  route('/admin/finance/txset', '提现信息'),
  route('/admin/finance/yuebaowithdrawlog', UNTITLED, ON),
  route('/admin/finance/yuebaowithdrawdetail', UNTITLED),
  route('/admin/finance/yuebaolog', UNTITLED),

  route('/admin/kefu/index', '消息列表'),
  route('/admin/kefu/message', UNTITLED, UNSET, searchBar(SEARCH_KEYWORD)),

  route('/admin/member/index', UNTITLED),
  route('/admin/member/detail', UNTITLED),

  route('/admin/order/collageorder', '拼团订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/collageorderdetail', '订单详情', ON),
  route('/admin/order/luckycollageorder', '幸运拼团订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/luckycollageorderdetail', '订单详情', ON),
  route('/admin/order/kanjiaorder', '砍价订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/kanjiaorderdetail', '订单详情', ON),
  route('/admin/order/seckillorder', '秒杀订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/seckillorderdetail', '订单详情', ON),
  route('/admin/order/yuyueorder', '预约订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/yuyueorderdetail', '订单详情', ON),
  route('/admin/order/scoreshoporder', '积分兑换订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/scoreshoporderdetail', '订单详情', ON),
  route('/admin/order/shoporder', '商城订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/shoporderdetail', '订单详情', ON),
  route('/admin/order/shopRefundOrder', '退款订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/shopRefundOrderDetail', '退款订单详情', ON),
  route('/admin/order/tuangouorder', '团购订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/order/tuangouorderdetail', '订单详情', ON),
  route('/admin/order/maidanlog', '买单记录', ON, searchBar(SEARCH_NICKNAME_OR_ORDER_NO)),
  route('/admin/order/maidandetail', '买单详情', ON),

  route('/admin/workorder/record', '处理工单', ON),
  route('/admin/workorder/add', '提交工单', ON),
  route('/admin/workorder/formlog', '工单记录', ON),
  route('/admin/workorder/formdetail', '工单详情', ON),
  route('/admin/workorder/myformdetail', '商户工单详情', ON),

  route('/admin/form/formlog', '表单提交记录', UNSET, searchBar(SEARCH_KEYWORD)),
  route('/admin/form/formdetail', '表单提交记录'),

  route('/admin/shortvideo/uploadvideo', '发布短视频'),
  route('/admin/shortvideo/myupload', '我的发表记录'),

  route('/admin/product/edit', '商品设置'),
  route('/admin/product/index', '商品管理', ON, searchBar(SEARCH_KEYWORD)),

  route('/admin/restaurant/product/edit', '菜品设置'),
  route('/admin/restaurant/product/index', '菜品管理', ON, searchBar(SEARCH_KEYWORD)),

  route('/admin/restaurant/category/edit', '菜品分类设置'),
  route('/admin/restaurant/category/index', '菜品分类管理', ON),

  route('/admin/restaurant/tableEdit', '餐桌设置'),
  route('/admin/restaurant/table', '餐桌管理', ON),
  route('/admin/restaurant/tableWaiter', '餐桌管理', ON),
  route('/admin/restaurant/tableWaiterDetail', '餐桌详情', ON),
  route('/admin/restaurant/tableWaiterPay', '结算', ON),
  route('/admin/restaurant/tableCategoryEdit', '餐桌分类设置'),
  route('/admin/restaurant/tableCategory', '餐桌分类管理', ON),
  route('/admin/restaurant/takeawayorder', '外卖订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/restaurant/takeawayorderdetail', '外卖订单', ON),
  route('/admin/restaurant/shoporder', '点餐订单', ON, searchBar(SEARCH_KEYWORD)),
  route('/admin/restaurant/shoporderdetail', '点餐订单', ON),
  route('/admin/restaurant/shoporderEdit', '点餐订单', ON),
  route('/admin/restaurant/bookingorder', '预定订单', ON, searchBar(SEARCH_BOOKER)),
  route('/admin/restaurant/bookingorderdetail', '预定订单', ON),
  route('/admin/restaurant/depositorder', '寄存订单', ON, searchBar(SEARCH_DEPOSIT)),
  route('/admin/restaurant/depositorderdetail', '寄存订单', ON),
  route('/admin/restaurant/booking', '添加预定', ON),
  route('/admin/restaurant/bookingTableList', '选择餐桌', ON),
  route('/admin/restaurant/queue', '排队叫号', ON),
  route('/admin/restaurant/queueCategory', '排队管理', ON),
  route('/admin/restaurant/queueCategoryEdit', '排队管理', ON),

  route('/restaurant/takeaway/blist', '商家列表', OFF),
  route('/restaurant/takeaway/index', '商家详情', OFF),
  route('/restaurant/takeaway/product', '商品详情', OFF),
  route('/restaurant/takeaway/commentlist', '商品评价', ON),
  route('/restaurant/takeaway/buy', '订单确认', OFF),
  route('/restaurant/takeaway/orderlist', '外卖订单', ON),
  route('/restaurant/takeaway/comment', '我要评论', OFF),
  route('/restaurant/takeaway/commentdp', '店铺评价', OFF),
  route('/restaurant/takeaway/commentps', '评价配送员', OFF),
  route('/restaurant/takeaway/orderdetail', '订单详情', ON),
  route('/restaurant/takeaway/logistics', '查看物流', ON),
  route('/restaurant/takeaway/refund', '申请退款', ON),

  route('/restaurant/shop/index', '点餐', OFF),
  route('/restaurant/shop/search', '搜索', OFF),
  route('/restaurant/shop/product', '商品详情', OFF),
  route('/restaurant/shop/commentlist', '商品评价', ON),
  route('/restaurant/shop/buy', '订单确认', OFF),
  route('/restaurant/shop/orderlist', '点餐记录', ON),
  route('/restaurant/shop/comment', '我要评论', OFF),
  route('/restaurant/shop/commentdp', '店铺评价', OFF),
  route('/restaurant/shop/commentps', '评价配送员', OFF),
  route('/restaurant/shop/orderdetail', '订单详情', ON),
  route('/restaurant/shop/logistics', '查看物流', ON),
  route('/restaurant/shop/refund', '申请退款', ON),

  route('/restaurant/booking/add', '预定', OFF),
  route('/restaurant/booking/tableList', '餐桌列表', ON),
  route('/restaurant/booking/orderlist', '预定列表', ON),
  route('/restaurant/booking/detail', '预定详情', ON),

  route('/restaurant/queue/index', '排队信息', ON),
  route('/restaurant/queue/quhao', '取号排队', ON),
  route('/restaurant/queue/record', '排队记录', ON),

  route('/restaurant/deposit/orderlog', '存取记录', OFF),
  route('/restaurant/deposit/orderdetail', '寄存', OFF),
  route('/restaurant/deposit/add', '添加寄存', OFF),

  route('/pagesExt/coupon/record', '使用记录', OFF),

  route('/pagesExt/sign/index', '签到', OFF),
  route('/pagesExt/sign/signrecord', '签到记录', OFF),
]
