// Demo records of the product-type, content, form and member blocks (group buy, bargain, flash
// sale, points mall, courses, services, dishes, merchants, short videos, live rooms, rich text, a
// form and its records, the member panel, the stamp card), one per block type, the way the demo
// shop designed them. The designed pages pick and arrange them. Picture paths are site-relative.
import type { BlockRecord } from '../../src/components/dp/types'
import { SHOP_PRODUCTS, productCard, type ShopProduct } from './shop'
import { findGroupProduct, groupCard } from './collage'

/**
 * Takes the bare file name, without folder or extension: img('blk2-dish-1') gives
 * '/static/img/blk2-dish-1.svg'.
 */
const img = (name: string): string => `/static/img/${name}.svg`

/**
 * Finds a catalogue product or throws, so the card builders below need no check for undefined.
 * Most calls run while BLOCKS_B is being built, which means an id missing from SHOP_PRODUCTS makes
 * the import of this module fail and names the id, instead of leaving a card without a name or
 * picture.
 */
function shopProduct(id: number): ShopProduct {
  const p = SHOP_PRODUCTS.find((x) => x.id === id)
  if (!p) throw new Error(`seed: no shop product ${id}`)
  return p
}

/** An activity item made from a shop product: its name and picture, the activity's own prices. */
function fromShop(id: number, activityId: number, fields: Record<string, unknown>) {
  const p = shopProduct(id)
  // `fields` is spread last, so a key given there wins over the one taken from the product,
  // market_price included. The shop's own sell_price is not copied; the activity has to bring its
  // price. fromShop(8, 603, { stock: 0, ... }) gives a card with id 603 that carries the name and
  // picture of product 8.
  return { id: activityId, name: p.name, pic: p.pic, market_price: p.market_price, ...fields }
}

/**
 * Times in this module are whole Unix seconds. Only the Date calls work in milliseconds, which is
 * why they multiply or divide by 1000.
 */
const HOUR_S = 3600
const MINUTE_S = 60
/** The demo's flash-sale sessions are two hours long, starting on even hours. */
const SECKILL_SESSION_S = 2 * HOUR_S

/**
 * Reads the clock on every call. Code that must stay current calls it from a getter; a plain
 * property in BLOCKS_B would keep the time at which the module was loaded. Rounding down keeps the
 * value an integer, so the remainder taken in sessionStart is whole too.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Start of the two-hour session running now. */
function sessionStart(now: number): number {
  // The remainder is the time already gone in the running session. With now = 10000, 10000 % 7200
  // is 2800, so the session began at 7200. A moment exactly on a boundary has remainder 0 and
  // starts its own session. Sessions are counted from the Unix epoch, and twelve of them fill a
  // day, so the boundaries fall on even hours of UTC whatever the server's time zone.
  return now - (now % SECKILL_SESSION_S)
}

/**
 * An hour of the server's local clock, 0 to 23, as setHours takes it.
 */
const EVENING_HOUR = 20
/**
 * A day of fixed length, for stepping whole days ahead in seconds. nextEvening goes by the
 * calendar instead.
 */
const DAY_S = 86400
/** How far ahead the sign-up form lets a date be picked. */
const SIGNUP_DAYS_AHEAD = 90

function isoDate(seconds: number): string {
  // toISOString writes the moment in UTC and its first ten characters are the date as YYYY-MM-DD,
  // so the day is the UTC day: 86400 gives '1970-01-02'.
  return new Date(seconds * 1000).toISOString().slice(0, 10)
}

/** Tomorrow at 20:00, server time. */
function nextEvening(now: number): number {
  const d = new Date(now * 1000)
  // Date carries an overflowing day into the next month, so the 31st plus one becomes the 1st.
  // Stepping the calendar day, not adding 86400 seconds, keeps the result on tomorrow's date even
  // when the clocks change overnight.
  d.setDate(d.getDate() + 1)
  // The zeros clear the minutes, seconds and milliseconds left over from `now`; without them the
  // show would start at some odd moment after 20:00. Called at 21:00, the result is 23 hours ahead
  // on an ordinary day.
  d.setHours(EVENING_HOUR, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** A sent form of the demo's sign-up, some time before the page is sent. */
function sentAgo(id: number, nickname: string, avatar: string, ago: number, status: number) {
  return {
    id,
    nickname,
    headimg: img(avatar),
    title: '周末果园采摘团',
    status,
    // A getter, so the record keeps its age however long the server runs: with ago = 12 * 60 =
    // 720, each read gives the moment twelve minutes before that read. Spreading or cloning the
    // record into a plain object fixes the value at the time of the copy.
    get createtime() {
      return nowSeconds() - ago
    },
  }
}

/** The member panel's look; the member record goes in `data`. */
const USERINFO_PARAMS = {
  showlevel: '1',
  showset: '1',
  showmoney: '1',
  showfields: '1',
  showorder: '1',
  showcard: '1',
  card_id: 'demo-card',
  cardtext: '乐购会员卡',
  carddesc: '开卡即享 9.5 折 · 生日双倍积分',
  ordertitle: '我的订单',
}

/**
 * Each key equals its block's `temp`, so keep the two in step when adding one. The literal is
 * evaluated once, at import: cards made from products hold what the catalogue said then, and only
 * the getters follow the clock. It also calls userinfoBlock, declared further down. That works
 * because function declarations are hoisted, but USERINFO_PARAMS is a const and has to stay above
 * this point, or the import throws.
 */
export const BLOCKS_B: Record<string, BlockRecord> = {
  product: {
    id: 'b-product',
    temp: 'product',
    params: { style: '2', showname: '1', showprice: '1', showmarketprice: '1', showsales: '1', showcart: '1', margin_x: 0, margin_y: 0, padding_x: 20, padding_y: 10 },
    data: [1, 4, 7, 11].map((id) => productCard(shopProduct(id))),
  },
  collage: {
    id: 'b-collage',
    temp: 'collage',
    params: { title: '拼团特惠', morehref: '/activity/collage/index', style: '2', padding_x: 20, padding_y: 16 },
    // the group products themselves (seed/collage.ts), so a card opens the product it shows
    data: [301, 302].map((id) => groupCard(findGroupProduct('collage', id)!)),
  },
  luckycollage: {
    id: 'b-luckycollage',
    temp: 'luckycollage',
    params: { title: '幸运拼团 · 拼不中也有补贴', morehref: '/activity/luckycollage/prolist', style: '2', padding_x: 20, padding_y: 16 },
    data: [401, 402].map((id) => groupCard(findGroupProduct('lucky', id)!)),
  },
  kanjia: {
    id: 'b-kanjia',
    temp: 'kanjia',
    params: { title: '砍价免费拿', morehref: '/activity/kanjia/index', style: 'list', padding_x: 20, padding_y: 16 },
    data: [
      { id: 501, name: shopProduct(10).name, pic: shopProduct(10).pic, sell_price: '179.00', min_price: '99.00', sales: 186 },
      { id: 502, name: shopProduct(12).name, pic: shopProduct(12).pic, sell_price: '129.00', min_price: '0.01', sales: 73 },
    ],
  },
  seckill: {
    id: 'b-seckill',
    temp: 'seckill',
    params: {
      title: '限时秒杀',
      style: 'line',
      padding_x: 20,
      padding_y: 16,
      morehref: '/activity/seckill/index',
      // the running session, worked out when a page is sent, so the countdown always runs
      get starttime() {
        return sessionStart(nowSeconds())
      },
      get endtime() {
        // Derived from the same start as starttime, so the two lie exactly 7200 seconds apart. At
        // 10000 the session runs from 7200 to 14400 and has 4400 seconds left. The remainder in
        // sessionStart is below 7200, so the end is later than the clock reading it was worked out
        // from.
        return sessionStart(nowSeconds()) + SECKILL_SESSION_S
      },
      // The server's own clock, sent beside the two limits so that the time left can be reckoned
      // without the device's clock.
      get nowtime() {
        return nowSeconds()
      },
    },
    data: [
      fromShop(2, 601, { sell_price: '39.90', sales: 412, stock: 88 }),
      fromShop(3, 602, { sell_price: '24.90', sales: 265, stock: 135 }),
      fromShop(8, 603, { sell_price: '29.90', sales: 600, stock: 0 }),
      fromShop(13, 604, { sell_price: '25.90', sales: 98, stock: 202 }),
    ],
  },
  scoreshop: {
    id: 'b-scoreshop',
    temp: 'scoreshop',
    params: { title: '积分兑好礼', morehref: '/activity/scoreshop/index', style: '3', padding_x: 20, padding_y: 16 },
    data: [
      { id: 701, name: shopProduct(9).name, pic: shopProduct(9).pic, sell_price: '3.50', score_price: 350, money_price: '0', sales: 356 },
      { id: 702, name: shopProduct(11).name, pic: shopProduct(11).pic, sell_price: '59.00', score_price: 1500, money_price: '19.90', sales: 128 },
      { id: 703, name: shopProduct(16).name, pic: shopProduct(16).pic, sell_price: '25.00', score_price: 600, money_price: '0', sales: 942 },
    ],
  },
  tuangou: {
    id: 'b-tuangou',
    temp: 'tuangou',
    params: { title: '社区团购 · 次日自提', morehref: '/activity/tuangou/prolist', style: '2', padding_x: 20, padding_y: 16 },
    data: [
      fromShop(5, 801, { sell_price: '12.90', sales: 3120 }),
      fromShop(6, 802, { sell_price: '45.00', sales: 756 }),
    ],
  },
  kecheng: {
    id: 'b-kecheng',
    temp: 'kecheng',
    params: { title: '生活课堂', morehref: '/activity/kecheng/list', style: 'list', padding_x: 20, padding_y: 16 },
    data: [
      { id: 901, name: '手冲咖啡入门：从选豆到出杯', pic: img('blk2-course-1'), price: '99.00', market_price: '199.00', count: 12, join_num: 2306 },
      { id: 902, name: '家庭收纳术：告别杂乱的 8 堂课', pic: img('blk2-course-2'), price: '0', count: 8, join_num: 5128 },
      { id: 903, name: '手机摄影课：随手拍出大片感', pic: img('blk2-course-3'), price: '49.00', market_price: '99.00', count: 10, join_num: 1742 },
    ],
  },
  yuyue: {
    id: 'b-yuyue',
    temp: 'yuyue',
    params: { title: '到家服务', morehref: '/activity/yuyue/prolist', style: 'list', btntext: '立即预约', padding_x: 20, padding_y: 16 },
    data: [
      { id: 1001, name: '日常保洁 3小时 专业阿姨上门', pic: img('blk2-service-1'), sell_price: '129.00', market_price: '159.00', danwei: '次', sales: 8826 },
      { id: 1002, name: '挂机空调深度清洗 高温蒸汽杀菌', pic: img('blk2-service-2'), sell_price: '79.00', market_price: '99.00', danwei: '台', sales: 4310 },
      { id: 1003, name: '水电上门维修 30分钟响应', pic: img('blk2-service-3'), sell_price: '50.00', danwei: '次', sales: 2157 },
    ],
  },
  restaurant_product: {
    id: 'b-restaurant',
    temp: 'restaurant_product',
    params: { title: '乐购小厨 · 招牌菜', morehref: '/restaurant/shop/index', style: 'line', padding_x: 20, padding_y: 16 },
    data: [
      { id: 1101, name: '招牌宫保鸡丁', pic: img('blk2-dish-1'), sell_price: '38.00', sales: 1268 },
      { id: 1102, name: '老坛酸菜鱼', pic: img('blk2-dish-2'), sell_price: '68.00', market_price: '78.00', sales: 953 },
      { id: 1103, name: '蟹粉小笼包 6只', pic: img('blk2-dish-3'), sell_price: '28.00', sales: 2140 },
      { id: 1104, name: '杨枝甘露', pic: img('blk2-dish-4'), sell_price: '18.00', sales: 1876 },
    ],
  },
  business: {
    id: 'b-business',
    temp: 'business',
    params: { title: '品牌好店', morehref: '/pages/business/blist', style: 'line', showproduct: '1', showscore: '1', showsales: '1', showaddress: '1', showdistance: '1', padding_x: 20, padding_y: 16 },
    data: [
      {
        id: 21,
        name: '果然鲜·水果专卖',
        logo: img('blk2-biz-1'),
        desc: '产地直采 当日鲜果 满39元免费配送',
        address: '西湖区文三路 128 号',
        distance: '1.2',
        comment_score: '4.9',
        sales: 12860,
        prolist: [29, 30, 31].map((id) => productCard(shopProduct(id))),
      },
      {
        id: 22,
        name: '麦香坊烘焙',
        logo: img('blk2-biz-2'),
        desc: '每日现烤 欧包吐司 下午茶套餐',
        address: '西湖区教工路 56 号',
        distance: '2.6',
        comment_score: '4.8',
        sales: 6420,
        prolist: [35, 37, 38].map((id) => productCard(shopProduct(id))),
      },
      {
        id: 23,
        name: '茶语时光',
        logo: img('blk2-biz-3'),
        desc: '原叶好茶 鲜果茶饮 门店自提立减2元',
        address: '拱墅区莫干山路 210 号',
        distance: '3.8',
        comment_score: '4.7',
        sales: 9315,
        prolist: [44, 41, 40].map((id) => productCard(shopProduct(id))),
      },
    ],
  },
  shortvideo: {
    id: 'b-shortvideo',
    temp: 'shortvideo',
    params: { title: '种草短视频', morehref: '/activity/shortvideo/index', style: '3', padding_x: 20, padding_y: 16 },
    data: [
      { id: 1201, coverimg: img('blk2-video-1'), title: '走进赣南果园，看脐橙从枝头到你家', view_num: '3.2万', zan_num: 1860 },
      { id: 1202, coverimg: img('blk2-video-2'), title: '10分钟快手晚餐，一口锅搞定', view_num: '1.8万', zan_num: 932 },
      { id: 1203, coverimg: img('blk2-video-3'), title: '夏日冷泡茶，这样泡才好喝', view_num: '9640', zan_num: 517 },
    ],
  },
  liveroom: {
    id: 'b-liveroom',
    temp: 'liveroom',
    params: { title: '直播间', style: '2', padding_x: 20, padding_y: 16 },
    data: [
      { roomid: 31, name: '周三会员日 好物直播专场', coverimg: img('blk2-live-1'), anchor_name: '主播小橙', live_status: 101 },
      {
        roomid: 32,
        name: '果园现场直播 现摘现发',
        coverimg: img('blk2-live-2'),
        anchor_name: '果农老李',
        live_status: 102,
        // the coming show is always tomorrow evening
        get start_time() {
          // Unix seconds, worked out at each read. Only this room has the field; the one before it
          // has no start_time.
          return nextEvening(nowSeconds())
        },
      },
    ],
  },
  richtext: {
    id: 'b-richtext',
    temp: 'richtext',
    params: { bgcolor: '#ffffff', margin_x: 20, margin_y: 16, padding_x: 28, padding_y: 28, borderradius: 16 },
    data: [],
    content:
      '<h3 style="margin:0 0 8px;color:#e65100">关于乐购优选</h3>' +
      '<p>我们坚持<strong>产地直采</strong>，从果园、牧场到你的餐桌，减少中间环节，把实惠留给你。</p>' +
      '<p><img src="/static/img/blk2-richtext.svg" alt="产地直采"></p>' +
      '<ul><li>坏果包赔：收货 48 小时内拍照即可申请</li><li>准时达：杭州主城区下单次日送达</li><li>会员日：每周三积分双倍</li></ul>' +
      '<p>了解更多 <a href="/pages/coupon/couponlist">领取新人优惠券</a></p>',
  },
  form: {
    id: 'b-form',
    temp: 'form',
    params: { title: '周末果园采摘团 报名', desc: '每周六上午 9:00 出发，名额有限，报满即止', btntext: '立即报名', margin_x: 20, margin_y: 16 },
    data: [],
    content: {
      id: 1,
      content: [
        { key: 'input', val1: '姓名', val2: '请输入您的姓名', val3: 1 },
        { key: 'input', val1: '手机号', val2: '用于接收集合通知', val3: 1, val4: 2, val5: '+86' },
        { key: 'input', val1: '同行人数', val2: '含本人', val3: 1, val4: 1 },
        { key: 'radio', val1: '出行方式', val2: ['自驾前往', '乘坐大巴'], val3: 1 },
        { key: 'selector', val1: '采摘场次', val2: ['脐橙园（上午场）', '草莓园（下午场）', '蓝莓园（全天）'], val3: 1 },
        {
          key: 'date',
          val1: '出行日期',
          val3: 1,
          // from today on, for the next three months
          get val2() {
            // For the date field val2 is a pair, first and last day, where radio, selector and
            // checkbox hold their options there. Both ends are worked out at each read, so the
            // range moves on with the days: read on 1 January of a common year, it ends on 1
            // April, 90 days later.
            return [isoDate(nowSeconds()), isoDate(nowSeconds() + SIGNUP_DAYS_AHEAD * DAY_S)]
          },
        },
        { key: 'checkbox', val1: '感兴趣的活动', val2: ['亲子手作', '果园午餐', '农产品带回家'] },
        { key: 'region', val1: '所在地区' },
        { key: 'input', val1: '邮箱', val2: '选填，接收电子发票', val4: 4 },
        { key: 'textarea', val1: '备注', val2: '如有老人或小孩同行，请告诉我们' },
      ],
    },
  },
  'form-log': {
    id: 'b-form-log',
    temp: 'form-log',
    params: { title: '最新报名', morehref: '/pages/form/formlog', moretext: '我的提交记录', showavatar: '1', showtime: '1', showstatus: '1', margin_x: 20, margin_y: 16, borderradius: 16 },
    data: [
      sentAgo(3, '晴天**', 'blk2-avatar-1', 12 * MINUTE_S, 1),
      sentAgo(2, '橙子妈妈', 'blk2-avatar-2', 3 * HOUR_S, 1),
      sentAgo(1, '阿*', 'blk2-avatar-3', 26 * HOUR_S, 0),
    ],
  },
  // on a page any visitor opens, the panel has no member and offers to sign in
  userinfo: userinfoBlock(null),
  wxad: {
    id: 'b-wxad',
    temp: 'wxad',
    params: { unit_id: 'adunit-demo' },
    data: [],
  },
  jidian: {
    id: 'b-jidian',
    temp: 'jidian',
    params: {
      title: '鲜果茶集点卡',
      desc: '门店每消费满 30 元集 1 点',
      total: 10,
      have: 6,
      hrefurl: '/pages/business/index?id=23',
      btntext: '去集点',
    },
    data: [
      { num: 5, title: '小杯果茶' },
      { num: 10, title: '招牌大杯' },
    ],
  },
}

/** The member's panel figures; everything not given shows as nothing yet. */
export interface UserinfoExtra {
  levelname?: string
  levelicon?: string
  /**
   * Text with two decimals, as the default '0.00' shows, while score and couponcount are numbers.
   */
  money?: string
  score?: number
  couponcount?: number
  /** the member's own form fields, as label and value */
  fields?: { label: string; value: string }[]
  /** orders by status tab: "0" unpaid, "1" to ship, "2" shipped, "3" done, "10" refunds */
  ordercount?: Record<string, number>
  /**
   * Lets a caller hand over a record with further keys. userinfoBlock copies the named ones only,
   * so the others do not reach the panel.
   */
  [k: string]: unknown
}

/** What of a member the panel shows; never anything of the password. */
interface PanelMember {
  /**
   * A fuller member record fits this type as well; userinfoBlock picks these three fields by name
   * rather than spreading the record, and that is what keeps the rest out of the reply.
   */
  id: number
  nickname: string
  headimg: string
}

/** The member panel for a signed-in member (or a visitor's panel for null). */
export function userinfoBlock(member: PanelMember | null, extra: UserinfoExtra = {}): BlockRecord {
  // With no member the list is empty and `extra` is ignored. The defaults use ??, so they replace
  // only null and undefined: a score of 0 or an empty levelname is kept as given.
  const data = member
    ? [
        {
          id: member.id,
          nickname: member.nickname,
          headimg: member.headimg,
          levelname: extra.levelname ?? '普通会员',
          levelicon: extra.levelicon ?? img('blk2-level'),
          money: extra.money ?? '0.00',
          score: extra.score ?? 0,
          couponcount: extra.couponcount ?? 0,
          fields: extra.fields ?? [],
          ordercount: extra.ordercount ?? {},
        },
      ]
    : []
  // The params are copied for each block, so changing one panel's settings leaves USERINFO_PARAMS
  // and the other panels alone.
  return { id: 'b-userinfo', temp: 'userinfo', params: { ...USERINFO_PARAMS }, data }
}
