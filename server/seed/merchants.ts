// Who sells in the demo shop: the tenant's own shop (bid 0) and the merchants on its platform, each
// with the way a shopper reaches it. Picture paths are site-relative.
import { TENANT_INIT } from './tenant3'

export interface Merchant {
  /** 0 is the tenant's own shop. */
  id: number
  name: string
  logo: string
  desc: string
  tel: string
  address: string
  latitude: number
  longitude: number
  /** Average rating, 0 to 5, as text with one decimal. */
  comment_score: string
  sales: number
  /** Its main category on the platform (BUSINESS_CATEGORIES); 0 for the own shop. */
  cid: number
}

/** The main categories a merchant is listed under, and which an applicant chooses from. */
export const BUSINESS_CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 1, name: '生鲜水果' },
  { id: 2, name: '烘焙甜点' },
  { id: 3, name: '茶饮咖啡' },
  { id: 4, name: '餐饮美食' },
  { id: 5, name: '生活服务' },
]

/** The tenant's own shop, as opposed to a merchant's. */
export const OWN_SHOP_BID = 0

const img = (name: string): string => `/static/img/${name}.svg`

export const OWN_SHOP: Merchant = {
  id: OWN_SHOP_BID,
  name: TENANT_INIT.name,
  logo: TENANT_INIT.logo,
  desc: TENANT_INIT.desc,
  tel: String(TENANT_INIT.tel),
  address: String(TENANT_INIT.address),
  latitude: 30.2799,
  longitude: 120.1405,
  comment_score: '4.9',
  sales: 28650,
  cid: 0,
}

/** The merchants of the home page's merchant block, with their own products in the catalogue. */
export const MERCHANTS: readonly Merchant[] = [
  {
    id: 21,
    name: '果然鲜·水果专卖',
    logo: img('blk2-biz-1'),
    desc: '产地直采 当日鲜果 满39元免费配送',
    tel: '0571-8765-2101',
    address: '浙江省杭州市西湖区文三路 128 号',
    latitude: 30.2822,
    longitude: 120.1339,
    comment_score: '4.9',
    sales: 12860,
    cid: 1,
  },
  {
    id: 22,
    name: '麦香坊烘焙',
    logo: img('blk2-biz-2'),
    desc: '每日现烤 欧包吐司 下午茶套餐',
    tel: '0571-8765-2202',
    address: '浙江省杭州市西湖区教工路 56 号',
    latitude: 30.2856,
    longitude: 120.1513,
    comment_score: '4.8',
    sales: 6420,
    cid: 2,
  },
  {
    id: 23,
    name: '茶语时光',
    logo: img('blk2-biz-3'),
    desc: '原叶好茶 鲜果茶饮 门店自提立减2元',
    tel: '0571-8765-2303',
    address: '浙江省杭州市拱墅区莫干山路 210 号',
    latitude: 30.2961,
    longitude: 120.1534,
    comment_score: '4.7',
    sales: 9315,
    cid: 3,
  },
  {
    // a small shop without an address, a phone or products online
    id: 24,
    name: '巷口修鞋配钥匙',
    logo: img('blk2-biz-3'),
    desc: '修鞋 配钥匙 换表带 小区门口二十年老店',
    tel: '',
    address: '',
    latitude: 30.2771,
    longitude: 120.1452,
    comment_score: '4.5',
    sales: 860,
    cid: 5,
  },
]

/** The merchant agreement an applicant accepts, and whether the tenant asks for it. */
export const BUSINESS_APPLY_SET = {
  xieyi_show: 1,
  xieyi:
    '<h3>商户入驻协议</h3><p>商户应保证所提交的营业资料真实有效，并对店铺内的商品与服务质量负责。</p>' +
    '<p>一、平台审核通过后为商户开通店铺与管理账号，商户应妥善保管登录账号与密码。</p>' +
    '<p>二、商户应遵守平台的交易、售后与结算规则，不得发布违法违规商品。</p>' +
    '<p>三、违反本协议的，平台有权暂停或关闭店铺。</p>',
}

export interface MerchantReview {
  id: number
  bid: number
  nickname: string
  headimg: string
  score: number
  /** Unix seconds. */
  createtime: number
  content: string
  content_pic: string[]
  reply_content: string
}

const DAY_S = 86400
const REVIEWED_AT = 1766448000 // 2025-12-23

/** What members wrote about the merchants, newest first within a merchant. */
export const MERCHANT_REVIEWS: readonly MerchantReview[] = [
  ...Array.from({ length: 14 }, (_, i): MerchantReview => ({
    id: 100 + i,
    bid: 21,
    nickname: ['阿橙', '小林', '周末吃货', '苏苏', '老王'][i % 5],
    headimg: `/static/img/blk2-avatar-${(i % 3) + 1}.svg`,
    score: [5, 5, 4, 3, 5][i % 5],
    createtime: REVIEWED_AT - i * DAY_S,
    content: ['水果新鲜，配送很快，包装也很用心。', '草莓个头大，甜度刚好，会回购。', '苹果很脆，有两个稍微有点磕碰。', '西瓜一般，没有想象中甜。', '老顾客了，品质一直稳定。'][i % 5],
    content_pic: i % 4 === 0 ? ['/static/img/shop-apple.svg', '/static/img/blk-menu-fruit.svg'] : [],
    reply_content: i % 3 === 0 ? '感谢您的支持，我们会继续做好品质！' : '',
  })),
  {
    id: 200,
    bid: 22,
    nickname: '甜品控',
    headimg: '/static/img/blk2-avatar-2.svg',
    score: 5,
    createtime: REVIEWED_AT - 2 * DAY_S,
    content: '提拉米苏入口即化，下午茶首选。',
    content_pic: [],
    reply_content: '',
  },
  {
    id: 201,
    bid: 22,
    nickname: '小麦',
    headimg: '/static/img/blk2-avatar-1.svg',
    score: 4,
    createtime: REVIEWED_AT - 5 * DAY_S,
    content: '牛角包很酥，就是有点油。',
    content_pic: [],
    reply_content: '谢谢建议，我们会调整配方。',
  },
]

/** The seller of a product: the own shop for 0, a merchant, or nothing for an unknown id. */
export function findMerchant(bid: number): Merchant | undefined {
  return bid === OWN_SHOP_BID ? OWN_SHOP : MERCHANTS.find((m) => m.id === bid)
}
