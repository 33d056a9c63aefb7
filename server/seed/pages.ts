// The demo tenant's designed pages: the home page with its fixed elements, further pages opened
// by id, the tab block's tab contents and the user centre. The home page stacks one block of each
// of the forty types the way a shop would design its front; the products come from the shop.
// Picture paths are site-relative; replies turn them into absolute URLs.
import type { BlockRecord } from '../../src/components/dp/types'
import { BLOCKS_A } from './blocks-a'
import { BLOCKS_B, userinfoBlock } from './blocks-b'
import { SHOP_PRODUCTS, productCard } from './shop'
import { TENANT_INIT } from './tenant3'
import type { Member } from '../store'

const img = (name: string): string => `/static/img/${name}.svg`

export interface PageInfo {
  title: string
  bgcolor: string
}

// ---- the home page's fixed elements ----------------------------------------------------------

export const HOME_PAGEINFO: PageInfo = { title: TENANT_INIT.name, bgcolor: '#f5f5f7' }

export const HOME_SYSSET = {
  /** 0: one shop; 1 would show the merchant bar and its chooser. */
  mode: 0,
  name: TENANT_INIT.name,
  logo: TENANT_INIT.logo,
  address: String(TENANT_INIT.address ?? ''),
  agent_card: 1,
  agent_card_info: {
    logo: img('home-agent'),
    shopname: '乐购优选·西湖文三路店',
    address: '杭州市西湖区文三路 88 号 1 楼',
    name: '陈店长',
    tel: '13957112345',
  },
  showgzts: 1,
  qrcode: img('home-qrcode'),
}

export const HOME_COPYRIGHT = '© 2025 乐购优选 · 浙ICP备20250088号 · 客服热线 400-820-6688'

// its size is the picture's own (the client page holds its room before it comes)
export const HOME_ADVERTISEMENT = { pic: img('home-ad'), url: '/pages/index/main?id=2', width: 600, height: 800 }

const TICKER_BUYERS: [string, number, string][] = [
  ['小鹿', 1, '2分钟前'],
  ['晴天', 2, '5分钟前'],
  ['橙子妈妈', 3, '12分钟前'],
  ['阿杰', 4, '半小时前'],
  ['Momo', 5, '1小时前'],
  ['老王', 6, '2小时前'],
]

/** Recent purchases for the ticker: a buyer, when, and a product of the shop. */
export function recentPurchases() {
  return TICKER_BUYERS.map(([nickname, avatar, showtime], i) => {
    const p = SHOP_PRODUCTS[(i * 3) % SHOP_PRODUCTS.length]
    return { headimg: img('home-avatar-' + avatar), nickname, showtime, name: p.name, proid: p.id }
  })
}

// ---- tabs -------------------------------------------------------------------------------------

export const HOME_TAB_ID = 'home-tabs'
export const TAB_GUESS = 101
export const TAB_NEARBY = 102
export const TAB_ARTICLES = 103

const HOME_TABS = [
  { id: TAB_GUESS, name: '猜你喜欢' },
  { id: TAB_NEARBY, name: '附近好店' },
  { id: TAB_ARTICLES, name: '生活好文' },
]

export interface Place {
  latitude: number
  longitude: number
}

/** Tab contents by tab item id; `needsPosition` asks for the user's position until it is sent. */
export interface TabContent {
  needsPosition?: boolean
  pagecontent(position: Place | null): BlockRecord[]
}

/** Cards of the products named that are on the shelf, in the order named. */
function onShelfCards(ids: readonly number[]) {
  return ids.map((pid) => SHOP_PRODUCTS.find((p) => p.id === pid)).filter((p) => p !== undefined).map(productCard)
}

function productBlock(id: string, ids: number[], style?: string): BlockRecord {
  const base = BLOCKS_B.product
  return {
    ...base,
    id,
    params: style ? { ...base.params, style } : base.params,
    data: onShelfCards(ids),
  }
}

/** Great-circle distance in km, for the merchants near the user. */
function distanceKm(a: Place, b: Place): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/** Where the demo merchants are, around the West Lake. */
const MERCHANT_PLACES: Place[] = [
  { latitude: 30.2741, longitude: 120.1551 },
  { latitude: 30.2595, longitude: 120.1302 },
  { latitude: 30.2899, longitude: 120.1628 },
  { latitude: 30.2456, longitude: 120.1714 },
]

/** The merchant block, nearest first with its distance (km, as text) once the user's position is known. */
export function businessBlock(id: string, position: Place | null): BlockRecord {
  const base = BLOCKS_B.business
  const rows = base.data.map((m, i) => {
    // a distance in the seed would be nobody's in particular
    const { distance: _seed, ...rest } = m
    // the cards as the catalogue now has them: staff change prices and take products off the shelf
    const prolist = onShelfCards((m.prolist as { id: number }[]).map((c) => c.id))
    const merchant = { ...rest, prolist }
    const km = position ? distanceKm(position, MERCHANT_PLACES[i % MERCHANT_PLACES.length]) : null
    return { merchant, km }
  })
  if (position) rows.sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
  const data = rows.map(({ merchant, km }) => (km === null ? merchant : { ...merchant, distance: km.toFixed(1) }))
  return { ...base, id, data }
}

export const TAB_CONTENTS: Record<number, TabContent> = {
  [TAB_GUESS]: { pagecontent: () => [productBlock('tab-guess', [2, 5, 8, 11, 3, 9])] },
  [TAB_NEARBY]: { needsPosition: true, pagecontent: (position) => [businessBlock('tab-nearby', position)] },
  [TAB_ARTICLES]: { pagecontent: () => [{ ...BLOCKS_A.article, id: 'tab-articles' }] },
}

// ---- the home page ----------------------------------------------------------------------------

/**
 * The home page, top to bottom. The seventh block (index 6) is the new-member picture: its link is
 * where the registration screen sends a member who has just signed up.
 */
export function homePage(position: Place | null, own: { formLog: BlockRecord; userinfo: BlockRecord; shortvideo?: BlockRecord }): BlockRecord[] {
  const a = BLOCKS_A
  const b = BLOCKS_B
  return [
    a.search,
    a.banner,
    a.notice,
    a.menu,
    own.userinfo,
    a.coupon,
    { ...a.picture, data: [{ pic: img('home-newcomer'), hrefurl: '/pages/index/main?id=2', title: '新人专享' }] },
    a.cube,
    b.seckill,
    a.title,
    productBlock('home-product', [1, 4, 6, 7, 10, 12]),
    { ...a.tab, id: HOME_TAB_ID, data: HOME_TABS },
    b.collage,
    b.kanjia,
    b.tuangou,
    b.luckycollage,
    b.scoreshop,
    a.hotspot,
    b.yuyue,
    b.kecheng,
    b.restaurant_product,
    businessBlock('home-business', position),
    a.shop,
    a.pictures,
    a.video,
    own.shortvideo ?? b.shortvideo,
    b.liveroom,
    a.article,
    a.dhlist,
    a.text,
    b.richtext,
    a.line,
    b.jidian,
    b.form,
    own.formLog,
    b.wxad,
    a.blank,
    a.button,
    a.map,
    a.cover,
  ]
}

// ---- further pages by id ----------------------------------------------------------------------

export interface DesignedPage {
  pageinfo: PageInfo
  needsPosition?: boolean
  pagecontent(position: Place | null): BlockRecord[]
}

export const NEWCOMER_PAGE_ID = 2
export const NEARBY_PAGE_ID = 3

export const DESIGNED_PAGES: Record<number, DesignedPage> = {
  [NEWCOMER_PAGE_ID]: {
    pageinfo: { title: '新人专享', bgcolor: '#fff1ec' },
    pagecontent: () => [
      { ...BLOCKS_A.picture, id: 'new-pic', data: [{ pic: img('home-newcomer'), hrefurl: '', title: '新人专享' }] },
      { ...BLOCKS_A.coupon, id: 'new-coupon' },
      { ...BLOCKS_A.title, id: 'new-title', params: { ...BLOCKS_A.title.params, title: '新人一元购', subtitle: '每人限购一件', morehref: '' } },
      productBlock('new-product', [1, 4, 5, 8], 'list'),
      { ...BLOCKS_A.button, id: 'new-button', params: { ...BLOCKS_A.button.params, text: '去首页逛逛', hrefurl: '/pages/index/index', opentype: 'reLaunch' } },
    ],
  },
  [NEARBY_PAGE_ID]: {
    pageinfo: { title: '附近门店', bgcolor: '#f5f5f7' },
    needsPosition: true,
    pagecontent: (position) => [{ ...BLOCKS_A.map, id: 'near-map' }, businessBlock('near-business', position)],
  },
}

// ---- the user centre --------------------------------------------------------------------------

export const USERCENTRE_PAGEINFO: PageInfo = { title: '个人中心', bgcolor: '#f5f5f7' }

/** What the member's panel shows besides the member record. */
export interface MemberExtra {
  levelname: string
  money: string
  score: number
  couponcount: number
}

const DEMO_EXTRA: Record<number, MemberExtra> = {
  1: { levelname: '黄金会员', money: '268.50', score: 1280, couponcount: 3 },
}
const NEW_MEMBER_EXTRA: MemberExtra = { levelname: '普通会员', money: '0.00', score: 0, couponcount: 0 }

export function memberExtra(mid: number): MemberExtra {
  return DEMO_EXTRA[mid] ?? NEW_MEMBER_EXTRA
}

/** The member panel: a visitor's offers to sign in. */
export function memberPanel(
  member: Member | null,
  fields: { label: string; value: string }[] = [],
  ordercount?: Record<string, number>,
  /** What the ledgers say now, over the demo's fixed figures. */
  live: Partial<MemberExtra> = {},
): BlockRecord {
  return member ? userinfoBlock(member, { ...memberExtra(member.id), ...live, fields, ordercount }) : userinfoBlock(null)
}

export function usercentrePage(panel: BlockRecord): BlockRecord[] {
  return [
    panel,
    { ...BLOCKS_A.dhlist, id: 'uc-links', data: USERCENTRE_LINKS },
    { ...BLOCKS_A.blank, id: 'uc-blank' },
  ]
}

const USERCENTRE_LINKS = [
  { title: '余额充值', subtitle: '', pic: img('home-uc-recharge'), hrefurl: '/pages/money/recharge' },
  { title: '余额提现', subtitle: '', pic: img('home-uc-withdraw'), hrefurl: '/pages/money/withdraw' },
  { title: '收货地址', subtitle: '', pic: img('home-uc-address'), hrefurl: '/pages/address/address' },
  { title: '我的收藏', subtitle: '', pic: img('home-uc-favorite'), hrefurl: '/pages/my/favorite' },
  { title: '兑换中心', subtitle: '', pic: img('home-uc-lipin'), hrefurl: '/pages/lipin/index' },
  { title: '我的足迹', subtitle: '', pic: img('home-uc-history'), hrefurl: '/pages/my/history' },
  { title: '每日签到', subtitle: '', pic: img('home-uc-sign'), hrefurl: '/pages/sign/index' },
  { title: '推广中心', subtitle: '', pic: img('home-uc-commission'), hrefurl: '/activity/commission/index' },
  { title: '我的课程', subtitle: '', pic: img('home-uc-course'), hrefurl: '/activity/kecheng/orderlist' },
  { title: '存钱罐', subtitle: '', pic: img('home-uc-yuebao'), hrefurl: '/activity/yuebao/yuebaolog' },
  { title: '我的视频', subtitle: '', pic: img('home-uc-video'), hrefurl: '/activity/shortvideo/myupload' },
  { title: '刮刮卡', subtitle: '', pic: img('home-uc-ggk'), hrefurl: '/activity/ggk/index' },
  { title: '点餐记录', subtitle: '', pic: img('home-uc-diancan'), hrefurl: '/restaurant/shop/orderlist' },
  { title: '外卖订单', subtitle: '', pic: img('home-uc-takeaway'), hrefurl: '/restaurant/takeaway/orderlist' },
  { title: '餐厅订座', subtitle: '', pic: img('home-uc-booking'), hrefurl: '/restaurant/booking/orderlist' },
  { title: '排队取号', subtitle: '', pic: img('home-uc-queue'), hrefurl: '/restaurant/queue/index' },
  { title: '骑手接单', subtitle: '', pic: img('home-uc-rider'), hrefurl: '/activity/peisong/dating' },
  { title: '商家入驻', subtitle: '', pic: img('home-uc-business'), hrefurl: '/pages/business/apply' },
  { title: '寄快递', subtitle: '', pic: img('home-uc-express'), hrefurl: '/activity/express/index' },
  { title: '投票活动', subtitle: '', pic: img('home-uc-vote'), hrefurl: '/activity/toupiao/index?id=1' },
  { title: '我的工单', subtitle: '', pic: img('home-uc-workorder'), hrefurl: '/activity/workorder/record' },
  { title: '报名记录', subtitle: '', pic: img('home-uc-form'), hrefurl: '/pages/form/formlog' },
  { title: '联系客服', subtitle: TENANT_INIT.tel as string, pic: img('home-uc-service'), hrefurl: 'tel::' + TENANT_INIT.tel },
  { title: '设置', subtitle: '', pic: img('home-uc-set'), hrefurl: '/pages/my/set' },
]

// ---- the search block's cities -----------------------------------------------------------------

export const OPEN_CITIES = [
  { id: 330100, name: '杭州市' },
  { id: 310100, name: '上海市' },
  { id: 320100, name: '南京市' },
  { id: 320500, name: '苏州市' },
  { id: 330200, name: '宁波市' },
  { id: 440300, name: '深圳市' },
]
