// Demo records of the page-layout blocks (banner, menu, search, notices, pictures, tabs, shop,
// coupons, articles, ...), one per block type, the way the demo shop designed them. The home page
// and the further designed pages pick and arrange them. Picture paths are site-relative.
import type { BlockRecord } from '../../src/components/dp/types'
import { TENANT_INIT } from './tenant3'

/**
 * Everything here feeds one exported table that is built once at load, so its importers share the
 * same record objects, and a change made to one in place is seen by the others. The small path
 * helpers and the article dates are worked out during that load. The shop's name, address and
 * phone are taken from TENANT_INIT, so the shop, dhlist, map and cover blocks follow it. Product
 * names, prices and article titles are typed into the records and have to be kept in step by hand.
 */
const img = (name: string): string => `/static/img/${name}.svg`
/**
 * Gives the product screen's path with the id in its query: product(1) is
 * '/pages/shop/product?id=1'. The id is not looked up, so a wrong one still yields a well-formed
 * link and shows up only when it is opened. The shop block uses ids 1, 2 and 4 next to a picture,
 * name and price written beside them, and the notice block links to product 1 as well; renumbering
 * a product means changing these calls too.
 */
const product = (id: number): string => `/pages/shop/product?id=${id}`
/**
 * Gives the product list narrowed to one category: category(2) is '/pages/shop/prolist?cid=2'. The
 * title block opens the same screen without a query, and the menu's first entry opens it with
 * field=id instead. Ids 1 to 4 are in use, and the menu's entries tell what they hold: fruit,
 * snacks, drinks and household goods in that order. Several entries may share a category, as the
 * breakfast and dinner pictures both lead to 1.
 */
const category = (cid: number): string => `/pages/shop/prolist?cid=${cid}`

/** A fixed day, so the articles show the same dates on every run. */
const ARTICLE_DAY = 1767225600 // 2026-01-01 08:00 (+08:00)
/**
 * In seconds, to match ARTICLE_DAY; a JavaScript Date would need the result times 1000. Taking off
 * whole days keeps the clock time at 08:00 (+08:00) and moves only the date: article 2 gets
 * 1767225600 - 172800 = 1767052800, which is 30 December 2025, and article 3 gets 1767225600 -
 * 432000 = 1766793600, which is 27 December. The seed articles with the same ids use the same
 * offsets, so a date changed here must be changed there for the list and the article to agree.
 */
const DAY_S = 86400

/**
 * A record's temp equals its key, and its id is the key after 'a-'. Keys are typed as plain
 * strings, so a misspelt one compiles and reads as undefined. Blocks with no entries still carry
 * an empty data list. The fallback to '' inside String() keeps a missing phone or address from
 * showing as "undefined". Hotspot areas are percentages of the picture: left 4 and width 28.8 of
 * 750 are 30 and 216, top 27.5 and height 62.5 of 400 are 110 and 250. The first area ends at
 * 32.8, before the next begins at 35.5, so they do not overlap.
 */
export const BLOCKS_A: Record<string, BlockRecord> = {
  search: {
    id: 'a-search',
    temp: 'search',
    params: { showcity: '1', bgcolor: '#ffffff', inputbgcolor: '#f3f4f6', borderradius: 36, btntext: '搜索', padding_y: 16 },
    data: [
      { title1: '商品', title2: '搜索商品，如：脐橙', hrefurl: '/pages/shop/prolist' },
      { title1: '服务', title2: '搜索服务，如：保洁', hrefurl: '/activity/yuyue/prolist' },
      { title1: '文章', title2: '搜索文章', hrefurl: '/pages/article/artlist' },
    ],
  },
  banner: {
    id: 'a-banner',
    temp: 'banner',
    params: { height: 320, borderradius: 20, margin_x: 24, margin_y: 16, interval: 4000, indicator: 'line' },
    data: [
      { pic: img('blk-banner-1'), title: '春季焕新季', hrefurl: '/pages/coupon/couponlist' },
      { pic: img('blk-banner-2'), title: '产地直发 新鲜到家', hrefurl: category(1) },
      { pic: img('blk-banner-3'), title: '会员日 积分翻倍', hrefurl: '/pages/my/levelinfo' },
    ],
  },
  notice: {
    id: 'a-notice',
    temp: 'notice',
    params: { title: '公告', bgcolor: '#fffaf0', color: '#8a5a00', margin_x: 24, borderradius: 12, interval: 3000 },
    data: [
      { title: '春季焕新季：全场满199减30，活动截至本月底', hrefurl: '/pages/coupon/couponlist' },
      { title: '赣南脐橙新果上市，下单次日达，坏果包赔', hrefurl: product(1) },
      { title: '每周三会员日，下单积分双倍返还', hrefurl: '/pages/my/levelinfo' },
    ],
  },
  menu: {
    id: 'a-menu',
    temp: 'menu',
    params: { num: 5, rows: 2, iconsize: 88, iconradius: 28, fontsize: 24, bgcolor: '#ffffff', margin_x: 24, margin_y: 16, borderradius: 20 },
    data: [
      { pic: img('blk-menu-new'), title: '新品上市', hrefurl: '/pages/shop/prolist?field=id' },
      { pic: img('blk-menu-fruit'), title: '生鲜水果', hrefurl: category(1) },
      { pic: img('blk-menu-snack'), title: '休闲零食', hrefurl: category(2) },
      { pic: img('blk-menu-drink'), title: '酒水饮料', hrefurl: category(3) },
      { pic: img('blk-menu-home'), title: '家居日用', hrefurl: category(4) },
      { pic: img('blk-menu-coupon'), title: '领券中心', hrefurl: '/pages/coupon/couponlist' },
      { pic: img('blk-menu-group'), title: '拼团优惠', hrefurl: '/activity/collage/index' },
      { pic: img('blk-menu-seckill'), title: '限时秒杀', hrefurl: '/activity/seckill/index' },
      { pic: img('blk-menu-score'), title: '积分商城', hrefurl: '/activity/scoreshop/index' },
      { pic: img('blk-menu-service'), title: '预约服务', hrefurl: '/activity/yuyue/prolist' },
    ],
  },
  coupon: {
    id: 'a-coupon',
    temp: 'coupon',
    params: { title: '领券立减', style: 'scroll', margin_x: 24, margin_y: 16, borderradius: 20 },
    data: [
      { id: 1, type: 1, name: '全场通用券', money: 10, minprice: 99 },
      { id: 2, type: 1, name: '新人无门槛券', money: 5, minprice: 0 },
      { id: 3, type: 10, name: '生鲜水果折扣券', discount: 85, minprice: 50 },
      { id: 4, type: 4, name: '包邮券', minprice: 0 },
    ],
  },
  picture: {
    id: 'a-picture',
    temp: 'picture',
    params: { radius: 20, margin_x: 24, margin_y: 16 },
    data: [{ pic: img('blk-picture'), title: '新人专享 首单立减10元', hrefurl: '/pages/coupon/couponlist' }],
  },
  cube: {
    id: 'a-cube',
    temp: 'cube',
    params: { layout: '1-2', height: 360, gap: 12, radius: 16, margin_x: 24, margin_y: 16 },
    data: [
      { pic: img('blk-cube-1'), title: '鲜果专区', hrefurl: category(1) },
      { pic: img('blk-cube-2'), title: '零食大礼包', hrefurl: category(2) },
      { pic: img('blk-cube-3'), title: '家居好物', hrefurl: category(4) },
    ],
  },
  title: {
    id: 'a-title',
    temp: 'title',
    params: { title: '为你推荐', subtitle: '每天都有新发现', style: 'bar', moretext: '查看全部', morehref: '/pages/shop/prolist', margin_y: 0, padding_y: 24, bgcolor: '#ffffff' },
    data: [],
  },
  tab: {
    id: 'a-tab',
    temp: 'tab',
    params: { style: 'line', bgcolor: '#ffffff', fontsize: 30, sticky: '1', margin_y: 16 },
    data: [
      { id: 1, name: '猜你喜欢' },
      { id: 2, name: '附近好店' },
      { id: 3, name: '生活好文' },
    ],
  },
  hotspot: {
    id: 'a-hotspot',
    temp: 'hotspot',
    params: { pic: img('blk-hotspot'), width: 750, height: 400, radius: 20, margin_x: 24, margin_y: 16 },
    // the three cards of the poster, in percent of its 750 x 400 picture
    data: [
      { left: 4, top: 27.5, width: 28.8, height: 62.5, title: '领券中心', hrefurl: '/pages/coupon/couponlist' },
      { left: 35.5, top: 27.5, width: 28.8, height: 62.5, title: '限时秒杀', hrefurl: '/activity/seckill/index' },
      { left: 66.9, top: 27.5, width: 28.8, height: 62.5, title: '积分商城', hrefurl: '/activity/scoreshop/index' },
    ],
  },
  shop: {
    id: 'a-shop',
    temp: 'shop',
    params: { bgpic: img('blk-shop-bg'), btntext: '进店逛逛', showtel: '1', margin_x: 24, margin_y: 16 },
    shopinfo: {
      id: 0,
      name: TENANT_INIT.name + '·西湖文三路店',
      logo: TENANT_INIT.logo,
      desc: '自营好物 · 满59元免配送费 · 30分钟送达',
      address: String(TENANT_INIT.address ?? ''),
      tel: String(TENANT_INIT.tel ?? ''),
      hrefurl: '/pages/shop/prolist',
    },
    data: [
      { pic: img('shop-orange'), name: '赣南脐橙', sell_price: '29.90', hrefurl: product(1) },
      { pic: img('shop-cherry'), name: '智利车厘子', sell_price: '49.90', hrefurl: product(2) },
      { pic: img('shop-nuts'), name: '每日坚果', sell_price: '49.00', hrefurl: product(4) },
    ],
  },
  pictures: {
    id: 'a-pictures',
    temp: 'pictures',
    params: { style: 'grid', num: 2, height: 240, gap: 16, radius: 16, margin_x: 24, margin_y: 16 },
    data: [
      { pic: img('blk-pics-1'), title: '早餐优选', hrefurl: category(1) },
      { pic: img('blk-pics-2'), title: '午后茶歇', hrefurl: category(3) },
      { pic: img('blk-pics-3'), title: '晚餐食材', hrefurl: category(1) },
      { pic: img('blk-pics-4'), title: '夜宵零食', hrefurl: category(2) },
    ],
  },
  video: {
    id: 'a-video',
    temp: 'video',
    params: { src: '/static/img/blk-video.webm', pic: img('blk-video'), title: '一分钟看懂：好橙子从枝头到你家', height: 420, radius: 20, margin_x: 24, margin_y: 16, borderradius: 20 },
    data: [],
  },
  article: {
    id: 'a-article',
    temp: 'article',
    params: { style: 'list', showreadcount: '1', showtime: '1', margin_x: 24, margin_y: 16, borderradius: 20 },
    data: [
      { id: 1, name: '脐橙怎么挑？记住这三点，颗颗甜到心', subname: '果农教你挑橙子', pic: img('blk-article-1'), readcount: 3268, createtime: ARTICLE_DAY },
      { id: 2, name: '午后来杯茶：五款好喝不贵的花草茶', subname: '办公室必备', pic: img('blk-article-2'), readcount: 1845, createtime: ARTICLE_DAY - 2 * DAY_S },
      { id: 3, name: '春季大扫除清单：一份就够', subname: '家务省时小技巧', pic: img('blk-article-3'), readcount: 962, createtime: ARTICLE_DAY - 5 * DAY_S },
    ],
  },
  dhlist: {
    id: 'a-dhlist',
    temp: 'dhlist',
    params: { iconsize: 44, fontsize: 28, margin_x: 24, margin_y: 16, borderradius: 20 },
    data: [
      { title: '我的订单', subtitle: '查看全部', pic: img('blk-menu-order'), hrefurl: '/pages/order/orderlist' },
      { title: '附近门店', subtitle: '到店自提', pic: img('blk-menu-store'), hrefurl: '/pages/index/main?id=3' },
      { title: '联系客服', subtitle: String(TENANT_INIT.tel ?? ''), pic: img('blk-menu-phone'), hrefurl: 'tel::' + String(TENANT_INIT.tel ?? '') },
    ],
  },
  text: {
    id: 'a-text',
    temp: 'text',
    params: {
      content: '品质承诺：精选产地直采，48小时坏果包赔；满59元免配送费，城区最快30分钟送达。',
      color: '#666666',
      fontsize: 24,
      textalign: 'center',
      margin_x: 24,
      padding_y: 20,
    },
    data: [],
  },
  line: {
    id: 'a-line',
    temp: 'line',
    params: { color: '#e0e0e0', height: 2, style: 'dashed', padding_x: 48, padding_y: 16 },
    data: [],
  },
  blank: {
    id: 'a-blank',
    temp: 'blank',
    params: { height: 24 },
    data: [],
  },
  button: {
    id: 'a-button',
    temp: 'button',
    params: { text: '领取新人礼包', hrefurl: '/pages/coupon/couponlist', width: 80, height: 88, radius: 44, fontsize: 30, margin_y: 24 },
    data: [],
  },
  map: {
    id: 'a-map',
    temp: 'map',
    params: {
      name: TENANT_INIT.name + '·西湖文三路店',
      address: String(TENANT_INIT.address ?? ''),
      tel: String(TENANT_INIT.tel ?? ''),
      longitude: 120.1296,
      latitude: 30.2788,
      pic: img('blk-map'),
      height: 260,
      margin_x: 24,
      margin_y: 16,
    },
    data: [],
  },
  cover: {
    id: 'a-cover',
    temp: 'cover',
    params: { pic: img('blk-cover'), text: '客服', hrefurl: 'tel::' + String(TENANT_INIT.tel ?? ''), position: 'right', bottom: 420, side: 24, size: 96, bgcolor: '#FD4A46', color: '#ffffff' },
    data: [],
  },
}
