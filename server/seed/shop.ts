// The demo shop: categories and products with their specification groups. Picture paths are
// site-relative; replies turn them into absolute URLs of whichever site root the request came through.
// Money is text with two decimals, the way every reply carries it.

export interface Category {
  id: number
  name: string
  pic: string
}

export interface GuigeItem {
  /** Index within its group, from 0. */
  k: number
  title: string
}

export interface GuigeGroup {
  /** Position of the group, from 0. */
  k: number
  title: string
  items: GuigeItem[]
}

/** One specification combination; `guigelist` maps the key ("0,1") to it. */
export interface Guige {
  id: number
  name: string
  /** Empty: the product picture. */
  pic: string
  sell_price: string
  market_price: string
  stock: number
  /** Minimum units of this combination; 0 means none. */
  limit_start: number
}

export interface ShopProduct {
  id: number
  cid: number
  name: string
  /** Short selling point under the name on the detail screen. */
  sellpoint: string
  pic: string
  pics: string[]
  sell_price: string
  market_price: string
  sales: number
  /** Sum of the combinations' stock. */
  stock: number
  /** Minimum units of the product; 0 is taken as 1. */
  limit_start: number
  /** Most units in one order; 0 means no maximum. */
  perlimitdan: number
  /** Delivery kind; 3 and 4 are delivered as text and cannot go into the cart. */
  freighttype: number
  guigedata: GuigeGroup[]
  guigelist: Record<string, Guige>
}

/** What a product card shows. */
export interface ProductCard {
  id: number
  name: string
  pic: string
  sell_price: string
  market_price: string
  sales: number
  stock: number
}

export const CATEGORIES: readonly Category[] = [
  { id: 1, name: '生鲜水果', pic: '/static/img/shop-orange.svg' },
  { id: 2, name: '休闲零食', pic: '/static/img/shop-nuts.svg' },
  { id: 3, name: '酒水饮料', pic: '/static/img/shop-tea.svg' },
  { id: 4, name: '家居日用', pic: '/static/img/shop-tissue.svg' },
  { id: 5, name: '个护清洁', pic: '/static/img/shop-toothbrush.svg' },
  { id: 6, name: '小家电', pic: '/static/img/shop-kettle.svg' },
  { id: 7, name: '卡券服务', pic: '/static/img/shop-card.svg' },
]

const img = (name: string): string => `/static/img/${name}.svg`
const money = (n: number): string => n.toFixed(2)

/** A combination as written below: the rest (id, key, name) is derived from its place. */
interface Combo {
  price: number
  market: number
  stock: number
  limit_start?: number
  pic?: string
}

interface ProductDraft {
  id: number
  cid: number
  name: string
  sellpoint: string
  pic: string
  extraPics?: string[]
  sales: number
  limit_start?: number
  perlimitdan?: number
  freighttype?: number
  /** Group title and its item titles, in display order. */
  groups: [string, string[]][]
  /** One entry per combination, the last group varying fastest ("0,0", "0,1", "1,0" ...). */
  combos: Combo[]
}

/** Specification ids are unique across the shop: product id * this + the combination's place. */
const GGID_FACTOR = 100

function keysOf(groups: GuigeGroup[]): { key: string; names: string[] }[] {
  let rows: { key: number[]; names: string[] }[] = [{ key: [], names: [] }]
  for (const g of groups) {
    rows = rows.flatMap((r) => g.items.map((it) => ({ key: [...r.key, it.k], names: [...r.names, it.title] })))
  }
  return rows.map((r) => ({ key: r.key.join(','), names: r.names }))
}

function build(d: ProductDraft): ShopProduct {
  const guigedata: GuigeGroup[] = d.groups.map(([title, items], k) => ({
    k,
    title,
    items: items.map((t, i) => ({ k: i, title: t })),
  }))
  const keys = keysOf(guigedata)
  if (keys.length !== d.combos.length) throw new Error(`product ${d.id}: ${keys.length} keys, ${d.combos.length} combinations`)
  const guigelist: Record<string, Guige> = {}
  keys.forEach(({ key, names }, i) => {
    const c = d.combos[i]
    guigelist[key] = {
      id: d.id * GGID_FACTOR + i + 1,
      name: names.join(','),
      pic: c.pic ?? '',
      sell_price: money(c.price),
      market_price: money(c.market),
      stock: c.stock,
      limit_start: c.limit_start ?? 0,
    }
  })
  const cheapest = d.combos.reduce((a, b) => (b.price < a.price ? b : a))
  return {
    id: d.id,
    cid: d.cid,
    name: d.name,
    sellpoint: d.sellpoint,
    pic: d.pic,
    pics: [d.pic, ...(d.extraPics ?? [])],
    sell_price: money(cheapest.price),
    market_price: money(cheapest.market),
    sales: d.sales,
    stock: d.combos.reduce((n, c) => n + c.stock, 0),
    limit_start: d.limit_start ?? 0,
    perlimitdan: d.perlimitdan ?? 0,
    freighttype: d.freighttype ?? 0,
    guigedata,
    guigelist,
  }
}

const DRAFTS: ProductDraft[] = [
  {
    id: 1, cid: 1, name: '赣南脐橙 当季现摘 果园直发', sellpoint: '皮薄多汁，酸甜适口，坏果包赔',
    pic: img('shop-orange'), sales: 1268,
    groups: [['规格', ['5斤装 中果', '5斤装 大果', '10斤装 中果']]],
    combos: [
      { price: 29.9, market: 39.9, stock: 320 },
      { price: 36.9, market: 49.9, stock: 180 },
      { price: 52.9, market: 69.9, stock: 95 },
    ],
  },
  {
    id: 2, cid: 1, name: '智利进口车厘子 JJ级 新鲜空运', sellpoint: '果径28-30mm，冷链到家',
    pic: img('shop-cherry'), sales: 642, perlimitdan: 3,
    groups: [['规格', ['1斤装', '2斤装', '5斤礼盒']]],
    combos: [
      { price: 49.9, market: 69.9, stock: 60 },
      { price: 89.0, market: 129.0, stock: 40 },
      { price: 208.0, market: 298.0, stock: 12 },
    ],
  },
  {
    id: 3, cid: 1, name: '海南贵妃芒 香甜软糯 4.5斤', sellpoint: '树上自然熟，香气浓郁',
    pic: img('shop-mango'), sales: 905,
    groups: [['规格', ['4.5斤 中果', '4.5斤 大果']]],
    combos: [
      { price: 32.8, market: 45.0, stock: 150 },
      { price: 38.8, market: 52.0, stock: 0 },
    ],
  },
  {
    id: 4, cid: 2, name: '每日坚果 混合果仁 独立小包', sellpoint: '6种坚果果干科学配比',
    pic: img('shop-nuts'), sales: 873,
    groups: [['规格', ['15袋装', '30袋装']]],
    combos: [
      { price: 49.0, market: 69.0, stock: 200 },
      { price: 89.0, market: 129.0, stock: 150 },
    ],
  },
  {
    id: 5, cid: 2, name: '手撕面包 早餐代餐 整箱装', sellpoint: '松软拉丝，一撕就开',
    pic: img('shop-bread'), sales: 2310,
    groups: [
      ['口味', ['原味', '红豆味', '椰蓉味']],
      ['规格', ['500g', '1000g']],
    ],
    combos: [
      { price: 15.9, market: 22.9, stock: 300 },
      { price: 27.9, market: 39.9, stock: 180 },
      { price: 16.9, market: 23.9, stock: 120 },
      { price: 29.9, market: 41.9, stock: 0 },
      { price: 16.9, market: 23.9, stock: 0 },
      { price: 29.9, market: 41.9, stock: 45 },
    ],
  },
  {
    id: 6, cid: 2, name: '内蒙古风干牛肉干 手撕 250g', sellpoint: '草原黄牛肉，越嚼越香',
    pic: img('shop-jerky'), sales: 488,
    groups: [['口味', ['原味', '香辣味', '五香味']]],
    combos: [
      { price: 59.0, market: 79.0, stock: 80 },
      { price: 59.0, market: 79.0, stock: 66 },
      { price: 59.0, market: 79.0, stock: 34 },
    ],
  },
  {
    id: 7, cid: 3, name: '无糖乌龙茶饮料 500ml×15瓶', sellpoint: '0糖0脂0卡，清爽回甘',
    pic: img('shop-tea'), sales: 3120,
    groups: [['规格', ['500ml×15瓶', '500ml×24瓶']]],
    combos: [
      { price: 45.0, market: 59.0, stock: 400 },
      { price: 69.0, market: 89.0, stock: 260 },
    ],
  },
  {
    id: 8, cid: 3, name: '纯牛奶 全脂 250ml×12盒', sellpoint: '优质乳蛋白，两箱起售更划算',
    pic: img('shop-milk'), sales: 1756, limit_start: 2,
    groups: [['规格', ['250ml×12盒']]],
    combos: [{ price: 36.0, market: 45.0, stock: 500 }],
  },
  {
    id: 9, cid: 4, name: '原木抽纸 3层100抽 母婴可用', sellpoint: '竹浆原色，柔韧不掉屑',
    pic: img('shop-tissue'), sales: 5230,
    groups: [['规格', ['整提 24包', '单包 散装']]],
    combos: [
      { price: 39.9, market: 59.9, stock: 600 },
      { price: 2.5, market: 3.5, stock: 900, limit_start: 5 },
    ],
  },
  {
    id: 10, cid: 4, name: '纯棉四件套 40支 亲肤裸睡', sellpoint: '新疆长绒棉，透气不起球',
    pic: img('shop-bedding'), sales: 356,
    groups: [
      ['颜色', ['雾霾蓝', '樱花粉', '象牙白']],
      ['规格', ['1.5米床', '1.8米床']],
    ],
    combos: [
      { price: 179.0, market: 269.0, stock: 25 },
      { price: 199.0, market: 299.0, stock: 30 },
      { price: 179.0, market: 269.0, stock: 0 },
      { price: 199.0, market: 299.0, stock: 12 },
      { price: 179.0, market: 269.0, stock: 18 },
      { price: 199.0, market: 299.0, stock: 0 },
    ],
  },
  {
    id: 11, cid: 4, name: '316不锈钢保温杯 500ml 长效保温', sellpoint: '12小时保温，一键弹盖',
    pic: img('shop-cup'), extraPics: [img('shop-cup-white'), img('shop-cup-green')], sales: 2045,
    groups: [['颜色', ['曜石黑', '奶油白', '薄荷绿']]],
    combos: [
      { price: 59.0, market: 79.0, stock: 220 },
      { price: 59.0, market: 79.0, stock: 160, pic: img('shop-cup-white') },
      { price: 62.0, market: 82.0, stock: 90, pic: img('shop-cup-green') },
    ],
  },
  {
    id: 12, cid: 5, name: '声波电动牙刷 成人款 长续航', sellpoint: '5种清洁模式，IPX7防水',
    pic: img('shop-toothbrush'), sales: 764,
    groups: [
      ['颜色', ['星空黑', '樱花粉']],
      ['套装', ['标配 2刷头', '豪华 6刷头']],
    ],
    combos: [
      { price: 129.0, market: 199.0, stock: 70 },
      { price: 159.0, market: 239.0, stock: 40 },
      { price: 129.0, market: 199.0, stock: 55 },
      { price: 159.0, market: 239.0, stock: 8 },
    ],
  },
  {
    id: 13, cid: 5, name: '氨基酸洁面乳 温和清洁 120g', sellpoint: '绵密泡沫，洗后不紧绷',
    pic: img('shop-cleanser'), sales: 1390, perlimitdan: 5,
    groups: [['规格', ['120g 单支', '120g×2支']]],
    combos: [
      { price: 39.0, market: 59.0, stock: 300 },
      { price: 69.0, market: 118.0, stock: 120 },
    ],
  },
  {
    id: 14, cid: 6, name: '电热水壶 1.7L 304不锈钢内胆', sellpoint: '5分钟速沸，防干烧断电',
    pic: img('shop-kettle'), sales: 611,
    groups: [['颜色', ['简约白', '复古绿']]],
    combos: [
      { price: 89.0, market: 129.0, stock: 75 },
      { price: 99.0, market: 139.0, stock: 3 },
    ],
  },
  {
    id: 15, cid: 6, name: '便携榨汁杯 无线充电 300ml', sellpoint: '6叶刀头，30秒出汁',
    pic: img('shop-juicer'), sales: 932,
    groups: [['颜色', ['蜜桃粉', '清新蓝']]],
    combos: [
      { price: 79.0, market: 119.0, stock: 140 },
      { price: 79.0, market: 119.0, stock: 110 },
    ],
  },
  {
    id: 16, cid: 7, name: '影音会员月卡 电子兑换码', sellpoint: '付款后兑换码发送至订单，无需快递',
    pic: img('shop-card'), sales: 4820, freighttype: 3,
    groups: [['时长', ['月卡', '季卡']]],
    combos: [
      { price: 15.0, market: 25.0, stock: 999 },
      { price: 40.0, market: 68.0, stock: 999 },
    ],
  },
]

export const SHOP_PRODUCTS: readonly ShopProduct[] = DRAFTS.map(build)

export function findProduct(id: number): ShopProduct | undefined {
  return SHOP_PRODUCTS.find((p) => p.id === id)
}

export function productCard(p: ShopProduct): ProductCard {
  return { id: p.id, name: p.name, pic: p.pic, sell_price: p.sell_price, market_price: p.market_price, sales: p.sales, stock: p.stock }
}
