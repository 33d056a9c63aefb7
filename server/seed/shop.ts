// The demo shop's catalogue: products of the tenant's own shop and of its merchants, with their
// specification groups. Picture paths are site-relative; replies turn them into absolute URLs of
// whichever site root the request came through. Money is text with two decimals, the way every
// reply carries it. The category trees are in categories.ts, the sellers in merchants.ts.
import { CATEGORY_TREE } from './categories'
import { OWN_SHOP_BID } from './merchants'

export type { Category } from './categories'

/**
 * One choice within a group. `k` is what combination keys are made of, so it stays with the item
 * for good: when seckill.ts drops items that no offer uses, the rest keep their `k`. Look an item
 * up by `k`, not by its place in the array.
 */
export interface GuigeItem {
  /** Index within its group, from 0. */
  k: number
  /**
   * Goes into the names of the combinations that use this item, through `keysOf`.
   */
  title: string
}

/**
 * One dimension of choice, such as colour or size. The order of the groups is the order of the
 * numbers in a combination key: in "1,0" the 1 is the item's `k` in group 0 and the 0 is the
 * item's `k` in group 1.
 */
export interface GuigeGroup {
  /** Position of the group, from 0. */
  k: number
  title: string
  items: GuigeItem[]
}

/** One specification combination; `guigelist` maps the key ("0,1") to it. */
export interface Guige {
  /**
   * Product id * 100 + place + 1, with places counted from 0. For product 5 the key "1,0" is the
   * third combination, so its id is 503. The activities and the points mall number theirs from
   * other bases, so one stock table can hold them all.
   */
  id: number
  /**
   * The chosen item titles joined with a comma in group order, such as "红豆味,500g" for product 5's
   * key "1,0".
   */
  name: string
  /** Empty: the product picture. */
  pic: string
  /**
   * Text, so turn it into a number before comparing or adding: as strings "9.90" sorts after
   * "15.90".
   */
  sell_price: string
  /**
   * The reference price beside `sell_price`. In an activity's copy it holds the shop's own selling
   * price instead, so the saving is measured against the shop.
   */
  market_price: string
  /**
   * The starting count. 0 is a valid value: the combination stays in `guigelist` and its item
   * stays in the group, it just has nothing to sell.
   */
  stock: number
  /** Minimum units of this combination; 0 means none. */
  limit_start: number
}

/** How a product is sold: online through the picker, or only by getting in touch with its seller. */
export const PRICE_TYPE = { online: 0, contact: 1 } as const

/**
 * The full product record, used for the shop's products and also for flash sales and group buys,
 * which spread a shop product and override its id, prices, stock, limits and specifications. A
 * field added here is therefore carried into the activity products unless `offer` in seckill.ts
 * overrides it.
 */
export interface ShopProduct {
  /**
   * Unique within the catalogue, as `findProduct` returns the first match. An activity's record
   * carries the activity's id here, not that of the shop product it was made from.
   */
  id: number
  /** The seller: 0 the tenant's own shop, else a merchant (merchants.ts). */
  bid: number
  /** The platform's third-level category. */
  cid: number
  /** The merchant's own shelf (its own tree); 0 for the own shop's products. */
  cid2: number
  /** PRICE_TYPE: 1 shows no price to pay online, only the seller's contact. */
  price_type: number
  name: string
  /** Short selling point under the name on the detail screen. */
  sellpoint: string
  pic: string
  /**
   * For products made by `build` the main picture comes first and the extra ones follow, so a
   * gallery needs no separate use of `pic`.
   */
  pics: string[]
  /**
   * The price of the cheapest combination, whether or not that one is in stock. Product 5 has
   * combinations from 15.90 to 29.90 and carries "15.90".
   */
  sell_price: string
  /**
   * Taken from the same combination as `sell_price`, so the two always describe one thing on sale;
   * it is not looked up as a minimum of its own.
   */
  market_price: string
  /**
   * A seeded starting figure. Activity records inherit the shop product's number here, while the
   * activity's own figure stands beside the product in its `sales`.
   */
  sales: number
  /** Sum of the combinations' stock. */
  stock: number
  /** Minimum units of the product; 0 is taken as 1. */
  limit_start: number
  /** Most units in one order; 0 means no maximum. */
  perlimitdan: number
  /** Delivery kind; 3 and 4 are delivered as text and cannot go into the cart. */
  freighttype: number
  /**
   * The groups the picker offers. In an activity's copy they hold just the items that some offered
   * combination uses: group buy 801 offers "0,0" and "1,0" of product 5, so two flavours and one
   * size remain.
   */
  guigedata: GuigeGroup[]
  /**
   * A seeded product has an entry for every combination of its groups. An activity's copy has
   * entries for the offered ones alone, so a key built from the groups may be absent and the
   * lookup must allow for undefined.
   */
  guigelist: Record<string, Guige>
  /** SHELF: off the shelf, shoppers' lists leave it out and nobody can buy it. */
  status: number
  /** The seller's own description text, shown on the product page; none for the seeded products. */
  detailtext?: string
}

/** On the shelf or off it. */
export const SHELF = { off: 0, on: 1 } as const

/** What a product card shows. */
export interface ProductCard {
  id: number
  name: string
  pic: string
  sell_price: string
  market_price: string
  sales: number
  /**
   * The sum over the combinations, so it reaches 0 when all of them are empty. Product 3 has one
   * combination with 150 units and one with none, and its card still says 150.
   */
  stock: number
}

/** The platform's top categories. */
export const CATEGORIES = CATEGORY_TREE

/**
 * Takes the bare file name: 'shop-cup' gives "/static/img/shop-cup.svg". The host is left out
 * because it depends on the request.
 */
const img = (name: string): string => `/static/img/${name}.svg`
/**
 * Fixes two decimals, so 2.5 becomes "2.50" and 89 becomes "89.00". Apply it last: the cheapest
 * price is picked on the numbers, before they turn into text.
 */
const money = (n: number): string => n.toFixed(2)

/** A combination as written below: the rest (id, key, name) is derived from its place. */
interface Combo {
  /**
   * Yuan as a plain number, here and in `market`; `build` turns both into text.
   */
  price: number
  market: number
  stock: number
  /**
   * Independent of the product's own `limit_start`: product 9 sets 5 for the single pack and none
   * for the product as a whole.
   */
  limit_start?: number
  /**
   * Set where the combination looks different from the main picture, as for the white and green
   * cups of product 11; left out, it becomes the empty value.
   */
  pic?: string
}

/**
 * The short form in which the catalogue is written. Fields left out get their defaults in `build`,
 * and whatever can be derived (ids, keys, names, total stock, the product's price) has no place
 * here, so it cannot disagree with the combinations.
 */
interface ProductDraft {
  id: number
  /**
   * Left out for the tenant's own products. Merchant products give it together with `cid2`, the
   * shelf in that merchant's tree.
   */
  bid?: number
  cid: number
  cid2?: number
  price_type?: number
  name: string
  sellpoint: string
  pic: string
  /**
   * Pictures after the main one. Don't repeat `pic` here: `build` already puts it first, and it
   * would show twice.
   */
  extraPics?: string[]
  sales: number
  limit_start?: number
  perlimitdan?: number
  /**
   * Left out it becomes 0. The codes and voucher cards (products 16 and 42) use 3, which keeps
   * them out of the cart.
   */
  freighttype?: number
  /** Group title and its item titles, in display order. */
  groups: [string, string[]][]
  /** One entry per combination, the last group varying fastest ("0,0", "0,1", "1,0" ...). */
  combos: Combo[]
}

/** Specification ids are unique across the shop: product id * this + the combination's place. */
const GGID_FACTOR = 100

/**
 * Lists every combination of the groups' items as a key with its titles, the last group varying
 * fastest. `build` pairs the rows with the draft's `combos` by position, so a change of order here
 * would move prices and stock to the wrong combinations without any error.
 */
function keysOf(groups: GuigeGroup[]): { key: string; names: string[] }[] {
  // Starts from one row that has chosen nothing, because each group multiplies the rows: starting
  // from an empty list would leave the result empty for every product. A group without items
  // brings the count down to zero.
  let rows: { key: number[]; names: string[] }[] = [{ key: [], names: [] }]
  for (const g of groups) {
    // Extends each row by each item of the group. For product 5 the three flavours give rows 0, 1,
    // 2, and the two sizes then turn them into 0,0 then 0,1 then 1,0 and so on, six in all. New
    // arrays are made each time, so rows that share a beginning don't share state.
    rows = rows.flatMap((r) => g.items.map((it) => ({ key: [...r.key, it.k], names: [...r.names, it.title] })))
  }
  // The comma form is the contract for `guigelist` keys: offers in seckill.ts name combinations by
  // it and split it again to find the used items.
  return rows.map((r) => ({ key: r.key.join(','), names: r.names }))
}

/**
 * Turns a draft into a full product: numbers the groups and items, derives the keys, pairs them
 * with the combinations and works out the product's price and stock from them. It runs for the
 * whole catalogue while the module loads, so a draft that throws here stops the server's import of
 * the catalogue.
 */
function build(d: ProductDraft): ShopProduct {
  const guigedata: GuigeGroup[] = d.groups.map(([title, items], k) => ({
    k,
    title,
    items: items.map((t, i) => ({ k: i, title: t })),
  }))
  // For product 12, two colours by two sets give the keys "0,0", "0,1", "1,0", "1,1".
  const keys = keysOf(guigedata)
  // Pairing goes by position, so the counts must agree. A surplus combination would otherwise get
  // no key and yet count in the total stock and perhaps set the product's price. The check sees
  // the number only; the right order is up to whoever writes the draft.
  if (keys.length !== d.combos.length) throw new Error(`product ${d.id}: ${keys.length} keys, ${d.combos.length} combinations`)
  const guigelist: Record<string, Guige> = {}
  // The place gives both the id and the draft entry. In product 12 the last place is 3: key "1,1",
  // id 1204, price "159.00", stock 8.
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
  // The strict comparison keeps the first of equal prices: product 10 has three combinations at
  // 179 and takes "0,0". Stock plays no part, so sold-out product 33 still gets 29.90. There is no
  // starting value, so a draft without combinations throws.
  const cheapest = d.combos.reduce((a, b) => (b.price < a.price ? b : a))
  // The total stock is summed here once: 300 + 180 + 120 + 0 + 0 + 45 = 645 for product 5. Later
  // changes to a combination's stock don't reach it by themselves.
  return {
    id: d.id,
    bid: d.bid ?? OWN_SHOP_BID,
    cid: d.cid,
    cid2: d.cid2 ?? 0,
    price_type: d.price_type ?? PRICE_TYPE.online,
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
    status: SHELF.on,
  }
}

/**
 * The order here is the catalogue's order. scoreshop.ts and seckill.ts refer to products by id and
 * to combinations by key, and throw on load when one is gone. Places also make the specification
 * ids: a third set for product 12 would move its key "1,0" from 1203 to 1204, so adding an item to
 * the last of several groups renumbers what follows. Appending to a single group leaves existing
 * ids alone.
 */
const DRAFTS: ProductDraft[] = [
  {
    id: 1, cid: 111, name: '赣南脐橙 当季现摘 果园直发', sellpoint: '皮薄多汁，酸甜适口，坏果包赔',
    pic: img('shop-orange'), sales: 1268,
    groups: [['规格', ['5斤装 中果', '5斤装 大果', '10斤装 中果']]],
    combos: [
      { price: 29.9, market: 39.9, stock: 320 },
      { price: 36.9, market: 49.9, stock: 180 },
      { price: 52.9, market: 69.9, stock: 95 },
    ],
  },
  {
    id: 2, cid: 113, name: '智利进口车厘子 JJ级 新鲜空运', sellpoint: '果径28-30mm，冷链到家',
    pic: img('shop-cherry'), sales: 642, perlimitdan: 3,
    groups: [['规格', ['1斤装', '2斤装', '5斤礼盒']]],
    combos: [
      { price: 49.9, market: 69.9, stock: 60 },
      { price: 89.0, market: 129.0, stock: 40 },
      { price: 208.0, market: 298.0, stock: 12 },
    ],
  },
  {
    id: 3, cid: 112, name: '海南贵妃芒 香甜软糯 4.5斤', sellpoint: '树上自然熟，香气浓郁',
    pic: img('shop-mango'), sales: 905,
    groups: [['规格', ['4.5斤 中果', '4.5斤 大果']]],
    combos: [
      { price: 32.8, market: 45.0, stock: 150 },
      { price: 38.8, market: 52.0, stock: 0 },
    ],
  },
  {
    id: 4, cid: 211, name: '每日坚果 混合果仁 独立小包', sellpoint: '6种坚果果干科学配比',
    pic: img('shop-nuts'), sales: 873,
    groups: [['规格', ['15袋装', '30袋装']]],
    combos: [
      { price: 49.0, market: 69.0, stock: 200 },
      { price: 89.0, market: 129.0, stock: 150 },
    ],
  },
  {
    id: 5, cid: 231, name: '手撕面包 早餐代餐 整箱装', sellpoint: '松软拉丝，一撕就开',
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
    id: 6, cid: 221, name: '内蒙古风干牛肉干 手撕 250g', sellpoint: '草原黄牛肉，越嚼越香',
    pic: img('shop-jerky'), sales: 488,
    groups: [['口味', ['原味', '香辣味', '五香味']]],
    combos: [
      { price: 59.0, market: 79.0, stock: 80 },
      { price: 59.0, market: 79.0, stock: 66 },
      { price: 59.0, market: 79.0, stock: 34 },
    ],
  },
  {
    id: 7, cid: 311, name: '无糖乌龙茶饮料 500ml×15瓶', sellpoint: '0糖0脂0卡，清爽回甘',
    pic: img('shop-tea'), sales: 3120,
    groups: [['规格', ['500ml×15瓶', '500ml×24瓶']]],
    combos: [
      { price: 45.0, market: 59.0, stock: 400 },
      { price: 69.0, market: 89.0, stock: 260 },
    ],
  },
  {
    id: 8, cid: 321, name: '纯牛奶 全脂 250ml×12盒', sellpoint: '优质乳蛋白，两箱起售更划算',
    pic: img('shop-milk'), sales: 1756, limit_start: 2,
    groups: [['规格', ['250ml×12盒']]],
    combos: [{ price: 36.0, market: 45.0, stock: 500 }],
  },
  {
    id: 9, cid: 411, name: '原木抽纸 3层100抽 母婴可用', sellpoint: '竹浆原色，柔韧不掉屑',
    pic: img('shop-tissue'), sales: 5230,
    groups: [['规格', ['整提 24包', '单包 散装']]],
    combos: [
      { price: 39.9, market: 59.9, stock: 600 },
      { price: 2.5, market: 3.5, stock: 900, limit_start: 5 },
    ],
  },
  {
    id: 10, cid: 421, name: '纯棉四件套 40支 亲肤裸睡', sellpoint: '新疆长绒棉，透气不起球',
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
    id: 11, cid: 431, name: '316不锈钢保温杯 500ml 长效保温', sellpoint: '12小时保温，一键弹盖',
    pic: img('shop-cup'), extraPics: [img('shop-cup-white'), img('shop-cup-green')], sales: 2045,
    groups: [['颜色', ['曜石黑', '奶油白', '薄荷绿']]],
    combos: [
      { price: 59.0, market: 79.0, stock: 220 },
      { price: 59.0, market: 79.0, stock: 160, pic: img('shop-cup-white') },
      { price: 62.0, market: 82.0, stock: 90, pic: img('shop-cup-green') },
    ],
  },
  {
    id: 12, cid: 511, name: '声波电动牙刷 成人款 长续航', sellpoint: '5种清洁模式，IPX7防水',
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
    id: 13, cid: 521, name: '氨基酸洁面乳 温和清洁 120g', sellpoint: '绵密泡沫，洗后不紧绷',
    pic: img('shop-cleanser'), sales: 1390, perlimitdan: 5,
    groups: [['规格', ['120g 单支', '120g×2支']]],
    combos: [
      { price: 39.0, market: 59.0, stock: 300 },
      { price: 69.0, market: 118.0, stock: 120 },
    ],
  },
  {
    id: 14, cid: 611, name: '电热水壶 1.7L 304不锈钢内胆', sellpoint: '5分钟速沸，防干烧断电',
    pic: img('shop-kettle'), sales: 611,
    groups: [['颜色', ['简约白', '复古绿']]],
    combos: [
      { price: 89.0, market: 129.0, stock: 75 },
      { price: 99.0, market: 139.0, stock: 3 },
    ],
  },
  {
    id: 15, cid: 612, name: '便携榨汁杯 无线充电 300ml', sellpoint: '6叶刀头，30秒出汁',
    pic: img('shop-juicer'), sales: 932,
    groups: [['颜色', ['蜜桃粉', '清新蓝']]],
    combos: [
      { price: 79.0, market: 119.0, stock: 140 },
      { price: 79.0, market: 119.0, stock: 110 },
    ],
  },
  {
    id: 16, cid: 711, name: '影音会员月卡 电子兑换码', sellpoint: '付款后兑换码发送至订单，无需快递',
    pic: img('shop-card'), sales: 4820, freighttype: 3,
    groups: [['时长', ['月卡', '季卡']]],
    combos: [
      { price: 15.0, market: 25.0, stock: 999 },
      { price: 40.0, market: 68.0, stock: 999 },
    ],
  },
  // ---- the own shop, continued ----
  {
    id: 17, cid: 111, name: '琯溪红心蜜柚 2个装 约5斤', sellpoint: '果肉粉红，清甜多汁',
    pic: img('shop-pomelo'), sales: 734,
    groups: [['规格', ['2个装 约5斤', '4个装 约10斤']]],
    combos: [
      { price: 25.9, market: 35.9, stock: 160 },
      { price: 45.9, market: 65.9, stock: 70 },
    ],
  },
  {
    id: 18, cid: 112, name: '海南金钻凤梨 免削皮 2个装', sellpoint: '无需盐水泡，香甜不扎嘴',
    pic: img('shop-pineapple'), sales: 418,
    groups: [['规格', ['2个装', '4个装']]],
    combos: [
      { price: 29.9, market: 39.9, stock: 90 },
      { price: 55.9, market: 75.9, stock: 40 },
    ],
  },
  {
    id: 19, cid: 113, name: '新西兰阳光金果 奇异果 12粒', sellpoint: '维C满满，软糯香甜',
    pic: img('shop-kiwi'), sales: 1102,
    groups: [['规格', ['12粒 中果', '12粒 大果', '22粒 礼盒']]],
    combos: [
      { price: 59.9, market: 79.9, stock: 120 },
      { price: 79.9, market: 99.9, stock: 60 },
      { price: 139.0, market: 188.0, stock: 20 },
    ],
  },
  {
    id: 20, cid: 121, name: '散养土鸡蛋 30枚装 新鲜直发', sellpoint: '山林散养，蛋黄橙红',
    pic: img('shop-eggs'), sales: 2685, perlimitdan: 4,
    groups: [['规格', ['30枚装', '60枚装']]],
    combos: [
      { price: 39.9, market: 49.9, stock: 210 },
      { price: 75.9, market: 95.9, stock: 80 },
    ],
  },
  {
    id: 21, cid: 212, name: '焦糖瓜子 颗粒饱满 500g', sellpoint: '慢火炒制，一嗑就开',
    pic: img('shop-seeds'), sales: 3360,
    groups: [['口味', ['焦糖味', '山核桃味', '原味']]],
    combos: [
      { price: 12.9, market: 18.9, stock: 500 },
      { price: 13.9, market: 19.9, stock: 300 },
      { price: 11.9, market: 16.9, stock: 260 },
    ],
  },
  {
    id: 22, cid: 232, name: '丹麦风味黄油曲奇 礼盒 400g', sellpoint: '进口黄油，酥松化口',
    pic: img('shop-cookies'), sales: 987,
    groups: [['规格', ['400g 铁盒', '908g 大铁盒']]],
    combos: [
      { price: 39.0, market: 58.0, stock: 130 },
      { price: 79.0, market: 108.0, stock: 45 },
    ],
  },
  {
    id: 23, cid: 331, name: '精酿白啤 小麦原浆 330ml×6罐', sellpoint: '麦香浓郁，细腻泡沫',
    pic: img('shop-beer'), sales: 842, limit_start: 2,
    groups: [['规格', ['330ml×6罐', '330ml×12罐']]],
    combos: [
      { price: 49.0, market: 69.0, stock: 180 },
      { price: 92.0, market: 129.0, stock: 90 },
    ],
  },
  {
    id: 24, cid: 312, name: '挂耳咖啡 中深烘焙 10g×10包', sellpoint: '现磨口感，热水一冲即享',
    pic: img('shop-coffee'), sales: 1533,
    groups: [['风味', ['经典拼配', '耶加雪菲', '曼特宁']]],
    combos: [
      { price: 29.9, market: 49.9, stock: 240 },
      { price: 39.9, market: 59.9, stock: 110 },
      { price: 35.9, market: 55.9, stock: 0 },
    ],
  },
  {
    id: 25, cid: 441, name: '加厚食品级保鲜袋 背心款 100只', sellpoint: '耐拉不漏，冷藏冷冻可用',
    pic: img('shop-bags'), sales: 4108,
    groups: [['尺寸', ['中号 25×35cm', '大号 30×40cm']]],
    combos: [
      { price: 9.9, market: 15.9, stock: 800 },
      { price: 12.9, market: 18.9, stock: 600 },
    ],
  },
  {
    id: 26, cid: 531, name: '洗衣凝珠 持久留香 52颗', sellpoint: '三腔合一，去渍护色',
    pic: img('shop-pods'), sales: 1876,
    groups: [['香型', ['小苍兰', '海洋清新']], ['规格', ['52颗 盒装', '104颗 家庭装']]],
    combos: [
      { price: 39.9, market: 59.9, stock: 150 },
      { price: 69.9, market: 99.9, stock: 80 },
      { price: 39.9, market: 59.9, stock: 140 },
      { price: 69.9, market: 99.9, stock: 0 },
    ],
  },
  {
    id: 27, cid: 621, name: '高速负离子吹风机 家用大风力', sellpoint: '11万转马达，3分钟速干',
    pic: img('shop-dryer'), sales: 506, perlimitdan: 2,
    groups: [['颜色', ['樱花粉', '月光白']]],
    combos: [
      { price: 199.0, market: 299.0, stock: 35 },
      { price: 199.0, market: 299.0, stock: 22 },
    ],
  },
  {
    id: 28, cid: 442, name: '厨房湿巾 强力去油 80抽×3包', sellpoint: '一擦即净，免洗更省事',
    pic: img('shop-wipes'), sales: 2239,
    groups: [['规格', ['80抽×3包', '80抽×6包']]],
    combos: [
      { price: 19.9, market: 29.9, stock: 400 },
      { price: 36.9, market: 55.9, stock: 200 },
    ],
  },
  // ---- 果然鲜·水果专卖 (21) ----
  {
    id: 29, bid: 21, cid: 114, cid2: 210101, name: '阳光玫瑰青提 2斤装 香甜脆爽', sellpoint: '玫瑰香气，皮薄无籽',
    pic: img('shop-grape'), sales: 1460, perlimitdan: 5,
    groups: [['规格', ['2斤装', '4斤装']]],
    combos: [
      { price: 39.9, market: 59.9, stock: 110 },
      { price: 75.9, market: 109.0, stock: 50 },
    ],
  },
  {
    id: 30, bid: 21, cid: 114, cid2: 210101, name: '丹东红颜草莓 2斤礼盒 当天采摘', sellpoint: '冷链直达，颗颗饱满',
    pic: img('shop-strawberry'), sales: 893,
    groups: [['规格', ['中果 2斤', '大果 2斤']]],
    combos: [
      { price: 59.9, market: 79.9, stock: 40 },
      { price: 79.9, market: 109.0, stock: 6 },
    ],
  },
  {
    id: 31, bid: 21, cid: 115, cid2: 210102, name: '烟台红富士苹果 5斤 脆甜多汁', sellpoint: '果径80mm+，咬一口爆汁',
    pic: img('shop-apple'), sales: 2217,
    groups: [['规格', ['5斤装', '10斤装']]],
    combos: [
      { price: 26.9, market: 36.9, stock: 260 },
      { price: 49.9, market: 69.9, stock: 140 },
    ],
  },
  {
    id: 32, bid: 21, cid: 111, cid2: 210102, name: '广西沙糖桔 5斤 皮薄易剥', sellpoint: '小果蜜甜，一口一个',
    pic: img('shop-tangerine'), sales: 3044,
    groups: [['规格', ['5斤装', '9斤装']]],
    combos: [
      { price: 22.9, market: 32.9, stock: 300 },
      { price: 38.9, market: 52.9, stock: 120 },
    ],
  },
  {
    id: 33, bid: 21, cid: 116, cid2: 210103, name: '麒麟西瓜 1个 约6斤 薄皮沙瓤', sellpoint: '当季限量，售完即止',
    pic: img('shop-watermelon'), sales: 688,
    groups: [['规格', ['1个 约6斤', '2个 约12斤']]],
    combos: [
      { price: 29.9, market: 39.9, stock: 0 },
      { price: 55.9, market: 75.9, stock: 0 },
    ],
  },
  {
    id: 34, bid: 21, cid: 122, cid2: 210201, name: '鲜切水果拼盘 现切现送 500g', sellpoint: '5种时令鲜果，同城1小时达',
    pic: img('shop-platter'), sales: 1289,
    groups: [['规格', ['单人份 500g', '家庭份 1000g']]],
    combos: [
      { price: 28.0, market: 38.0, stock: 50 },
      { price: 52.0, market: 68.0, stock: 30 },
    ],
  },
  // ---- 麦香坊烘焙 (22) ----
  {
    id: 35, bid: 22, cid: 231, cid2: 220101, name: '全麦欧包 低糖高纤 4个装', sellpoint: '当日现烤，麦香扎实',
    pic: img('shop-loaf'), sales: 962,
    groups: [['口味', ['原味全麦', '核桃全麦', '蔓越莓全麦']]],
    combos: [
      { price: 25.8, market: 32.0, stock: 60 },
      { price: 28.8, market: 36.0, stock: 45 },
      { price: 28.8, market: 36.0, stock: 38 },
    ],
  },
  {
    id: 36, bid: 22, cid: 233, cid2: 220201, name: '经典提拉米苏 6寸 马斯卡彭', sellpoint: '手指饼干浸咖啡酒，入口即化',
    pic: img('shop-tiramisu'), sales: 534,
    groups: [['规格', ['6寸', '8寸']]],
    combos: [
      { price: 88.0, market: 118.0, stock: 20 },
      { price: 128.0, market: 168.0, stock: 12 },
    ],
  },
  {
    id: 37, bid: 22, cid: 231, cid2: 220102, name: '法式黄油牛角包 6个装', sellpoint: '27层起酥，外脆内软',
    pic: img('shop-croissant'), sales: 1320,
    groups: [['规格', ['6个装', '12个装']]],
    combos: [
      { price: 32.0, market: 42.0, stock: 80 },
      { price: 59.0, market: 78.0, stock: 35 },
    ],
  },
  {
    id: 38, bid: 22, cid: 233, cid2: 220202, name: '葡式蛋挞 酥皮现烤 8只装', sellpoint: '焦糖斑点，蛋香浓郁',
    pic: img('shop-eggtart'), sales: 2046, limit_start: 2,
    groups: [['规格', ['8只装', '16只装']]],
    combos: [
      { price: 26.0, market: 32.0, stock: 90 },
      { price: 48.0, market: 60.0, stock: 40 },
    ],
  },
  {
    id: 39, bid: 22, cid: 233, cid2: 220201, price_type: PRICE_TYPE.contact, name: '定制生日蛋糕 动物奶油 可写字', sellpoint: '款式尺寸电话沟通，提前一天预订',
    pic: img('shop-cake'), sales: 318,
    groups: [['尺寸', ['6寸', '8寸', '10寸']]],
    combos: [
      { price: 168.0, market: 198.0, stock: 10 },
      { price: 228.0, market: 268.0, stock: 10 },
      { price: 298.0, market: 358.0, stock: 5 },
    ],
  },
  // ---- 茶语时光 (23) ----
  {
    id: 40, bid: 23, cid: 313, cid2: 230101, name: '明前龙井 特级 250g 礼盒', sellpoint: '核心产区，嫩芽手工炒制',
    pic: img('shop-longjing'), sales: 276, perlimitdan: 3,
    groups: [['规格', ['125g 罐装', '250g 礼盒']]],
    combos: [
      { price: 168.0, market: 228.0, stock: 30 },
      { price: 318.0, market: 428.0, stock: 15 },
    ],
  },
  {
    id: 41, bid: 23, cid: 313, cid2: 230102, name: '茉莉花茶 袋泡 2g×50包', sellpoint: '七窨工艺，花香鲜灵',
    pic: img('shop-jasmine'), sales: 1408,
    groups: [['规格', ['50包', '100包']]],
    combos: [
      { price: 29.9, market: 45.0, stock: 220 },
      { price: 52.9, market: 82.0, stock: 100 },
    ],
  },
  {
    id: 42, bid: 23, cid: 712, cid2: 230202, name: '鲜果茶饮兑换券 任选一杯', sellpoint: '到店出示兑换码，全部门店通用',
    pic: img('shop-teacard'), sales: 5120, freighttype: 3,
    groups: [['规格', ['单杯券', '5杯券']]],
    combos: [
      { price: 15.0, market: 22.0, stock: 999 },
      { price: 68.0, market: 110.0, stock: 999 },
    ],
  },
  {
    id: 43, bid: 23, cid: 432, cid2: 230301, name: '白瓷功夫茶具套装 一壶四杯', sellpoint: '德化白瓷，釉面温润',
    pic: img('shop-teaset'), sales: 187,
    groups: [['款式', ['一壶四杯', '一壶六杯 带茶盘']]],
    combos: [
      { price: 128.0, market: 198.0, stock: 25 },
      { price: 258.0, market: 368.0, stock: 9 },
    ],
  },
  {
    id: 44, bid: 23, cid: 311, cid2: 230201, name: '冷萃柠檬红茶 低糖 450ml×12瓶', sellpoint: '真柠檬冷萃，酸甜解腻',
    pic: img('shop-lemontea'), sales: 2755,
    groups: [['规格', ['450ml×12瓶', '450ml×24瓶']]],
    combos: [
      { price: 42.0, market: 60.0, stock: 200 },
      { price: 79.0, market: 115.0, stock: 90 },
    ],
  },
]

/** The catalogue as seeded, before any staff member changed it. */
export const SEED_PRODUCTS: readonly ShopProduct[] = DRAFTS.map(build)

/** Every product, on the shelf or off it; staff changes go through `setCatalogue`. */
const everyProduct: ShopProduct[] = [...SEED_PRODUCTS]

/**
 * The products on the shelf: what shoppers' lists, blocks and recommendations show. The array is
 * changed in place, so the families holding it see a staff member's change at once.
 */
export const SHOP_PRODUCTS: readonly ShopProduct[] = [...SEED_PRODUCTS]

/** Replaces the whole catalogue (the seed with the staff's changes applied). */
export function setCatalogue(products: readonly ShopProduct[]): void {
  // Emptied and refilled in place, since callers of `allProducts` may hold this very array. Both
  // lists are changed in one synchronous call, so no reader sees them disagree. The product
  // objects are shared with the argument, not copied, and an empty argument empties both lists.
  // The points mall and the activities took their data when they were loaded and don't follow.
  everyProduct.splice(0, everyProduct.length, ...products)
  ;(SHOP_PRODUCTS as ShopProduct[]).splice(0, SHOP_PRODUCTS.length, ...products.filter((p) => p.status === SHELF.on))
}

/** Every product in catalogue order, off-shelf ones included (the staff's lists, the stock table). */
export function allProducts(): readonly ShopProduct[] {
  // Hands out the live array, not a copy: it changes with the next `setCatalogue`. Take a copy if
  // you need the list as it was.
  return everyProduct
}

/** A product by id, on the shelf or off it: orders and carts still name an off-shelf product. */
export function findProduct(id: number): ShopProduct | undefined {
  // Searches the catalogue as it stands at the time of the call and gives undefined for an unknown
  // id, which the caller must handle; the seeds of the mall and the activities throw then. The
  // result is the shared record, so spread it before changing anything, as `offer` does.
  return everyProduct.find((p) => p.id === id)
}

/**
 * Copies the listed fields one by one instead of spreading, so the specifications and seller data
 * stay out of list replies. A new field on the card must be added here as well as in
 * `ProductCard`. It also accepts an activity's product, whose card then carries the activity's id
 * and price.
 */
export function productCard(p: ShopProduct): ProductCard {
  return { id: p.id, name: p.name, pic: p.pic, sell_price: p.sell_price, market_price: p.market_price, sales: p.sales, stock: p.stock }
}
