// The points mall of the demo tenant: products exchanged for points, some with money on top,
// grouped (groups and categories for the list's filter). Points are whole points, money cents.
// Products 701 to 703 are the ones the home's points-mall block shows.
import { findProduct } from './shop'

export interface ScoreProduct {
  id: number
  name: string
  pic: string
  pics: string[]
  /** What the product is worth, for reference only (cents; 0 = not shown). */
  sell_price: number
  /** Points needed per unit. */
  score_price: number
  /** Money needed per unit on top of the points (cents). */
  money_price: number
  sales: number
  stock: number
  /** Most units one member may exchange in all; 0 = no limit. */
  perlimit: number
  gid: number
  cid: number
  /** Delivery: 0 sent to an address, 1 collected at a store. */
  freighttype: 0 | 1
  detail: string
}

export const SCORE_GROUPS = [
  { id: 1, name: '热门兑换' },
  { id: 2, name: '新品上架' },
] as const

export const SCORE_CATEGORIES = [
  { id: 1, name: '生活日用' },
  { id: 2, name: '食品饮料' },
  { id: 3, name: '家用电器' },
  { id: 4, name: '虚拟卡券' },
] as const

/** Specification ids of the mall's products in the stock table: beside the shop's, never among them. */
export const SCORE_GGID_BASE = 700_000

type Draft = Omit<ScoreProduct, 'name' | 'pic' | 'pics'> & { from: number; name?: string }

const DRAFTS: Draft[] = [
  { id: 701, from: 9, sell_price: 350, score_price: 350, money_price: 0, sales: 356, stock: 500, perlimit: 0, gid: 1, cid: 1, freighttype: 0, detail: '原木纸浆，柔韧亲肤，一包100抽，积分直接兑换，包邮到家。' },
  { id: 702, from: 11, sell_price: 5900, score_price: 1500, money_price: 1990, sales: 128, stock: 40, perlimit: 2, gid: 1, cid: 1, freighttype: 0, detail: '316不锈钢内胆，长效保温12小时。积分加现金兑换，现金部分在收银台支付。' },
  { id: 703, from: 16, sell_price: 2500, score_price: 600, money_price: 0, sales: 942, stock: 999, perlimit: 3, gid: 1, cid: 4, freighttype: 1, detail: '影音会员月卡电子兑换码，兑换后到店出示核销码领取。' },
  { id: 704, from: 4, sell_price: 4900, score_price: 800, money_price: 990, sales: 87, stock: 60, perlimit: 0, gid: 2, cid: 2, freighttype: 0, detail: '每日坚果混合果仁，独立小包装，积分加现金兑换。' },
  { id: 705, from: 7, sell_price: 4500, score_price: 1200, money_price: 0, sales: 64, stock: 30, perlimit: 0, gid: 2, cid: 2, freighttype: 0, detail: '无糖乌龙茶饮料整箱装，积分兑换，包邮到家。' },
  { id: 706, from: 14, sell_price: 8900, score_price: 2000, money_price: 2990, sales: 21, stock: 10, perlimit: 1, gid: 2, cid: 3, freighttype: 0, detail: '1.7L大容量电热水壶，304不锈钢内胆。' },
  { id: 707, from: 8, sell_price: 3600, score_price: 0, money_price: 1990, sales: 233, stock: 80, perlimit: 0, gid: 1, cid: 2, freighttype: 0, detail: '会员专享价，无需积分，现金购买。' },
  { id: 708, from: 13, name: '氨基酸洁面乳 旅行装 30g', sell_price: 0, score_price: 200, money_price: 0, sales: 410, stock: 300, perlimit: 5, gid: 2, cid: 1, freighttype: 0, detail: '洁面乳旅行装小样，积分兑换，不单独销售。' },
  { id: 709, from: 12, sell_price: 12900, score_price: 3000, money_price: 3900, sales: 12, stock: 8, perlimit: 1, gid: 2, cid: 3, freighttype: 0, detail: '声波电动牙刷，长续航，积分加现金兑换。' },
]

function build(d: Draft): ScoreProduct {
  const shop = findProduct(d.from)
  if (!shop) throw new Error(`points-mall product ${d.id} names shop product ${d.from}, which does not exist`)
  const { from: _from, name, ...rest } = d
  return { ...rest, name: name ?? shop.name, pic: shop.pic, pics: shop.pics.length ? shop.pics : [shop.pic] }
}

export const SCORE_PRODUCTS: readonly ScoreProduct[] = DRAFTS.map(build)

export function findScoreProduct(id: number): ScoreProduct | undefined {
  return SCORE_PRODUCTS.find((p) => p.id === id)
}

/** The stock table's id of a mall product (it has one specification). */
export const scoreGgid = (p: Pick<ScoreProduct, 'id'>) => SCORE_GGID_BASE + p.id

/** The mall's starting stock, for the stock table. */
export function scoreshopStock() {
  return SCORE_PRODUCTS.map((p) => ({ ggid: scoreGgid(p), proid: p.id, stock: p.stock }))
}
