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
}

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
  },
]

/** The seller of a product: the own shop for 0, a merchant, or nothing for an unknown id. */
export function findMerchant(bid: number): Merchant | undefined {
  return bid === OWN_SHOP_BID ? OWN_SHOP : MERCHANTS.find((m) => m.id === bid)
}
