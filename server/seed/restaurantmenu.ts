// The demo's restaurants as diners order from them: the kitchen of the own shop (乐购小厨, the home
// page's dish block), the bakery and the tea house. Each has its menu by category and, for
// take-away, its delivery fee and minimum order; the tables (a table's QR code opens the menu with
// `tableid`) are those of the table bookings (`seed/restaurant.ts`).
// Dishes are product records of their own, so the shop's specification picker shows their options.
// Prices are cents in the drafts and yuan text in the records, as the catalogue has them.
import { findRestaurant as diningRoom, type DiningTable } from './restaurant'
import { SHELF, type Guige, type GuigeGroup, type ShopProduct } from './shop'

export type { DiningTable }

const img = (name: string): string => `/static/img/${name}.svg`
const money = (cents: number): string => (cents / 100).toFixed(2)

export interface Restaurant {
  /** The seller's `bid` (0 the own shop). */
  bid: number
  name: string
  logo: string
  desc: string
  tel: string
  address: string
  /** GCJ-02. */
  latitude: number
  longitude: number
  /** Opening hours as the menu shows them. */
  hours: string
  /** Families it runs: table ordering ('shop') and take-away ('takeaway'). */
  families: readonly RestaurantFamily[]
  /** Take-away: delivery fee and the least the dishes must come to, in cents. */
  deliveryFee: number
  minOrder: number
  /** Take-away: minutes from payment to the door, as promised on the list. */
  deliveryMinutes: number
  /** Packing per dish of a take-away order, in cents. */
  packFee: number
  comment_score: string
  sales: number
}

export type RestaurantFamily = 'shop' | 'takeaway'

export interface DishCategory {
  id: number
  bid: number
  name: string
}

export interface Dish extends ShopProduct {
  /** The restaurant's own category. */
  rcid: number
}

export const RESTAURANTS: readonly Restaurant[] = [
  {
    bid: 0,
    name: '乐购小厨',
    logo: img('blk2-dish-1'),
    desc: '家常川湘 现点现做 堂食外卖同价',
    tel: '0571-8765-0001',
    address: '浙江省杭州市西湖区文二路 88 号 1 楼',
    latitude: 30.2799,
    longitude: 120.1405,
    hours: '10:00-22:00',
    families: ['shop', 'takeaway'],
    deliveryFee: 500,
    minOrder: 2000,
    deliveryMinutes: 35,
    packFee: 100,
    comment_score: '4.8',
    sales: 6237,
  },
  {
    bid: 22,
    name: '麦香坊烘焙',
    logo: img('blk2-biz-2'),
    desc: '每日现烤 欧包吐司 下午茶套餐',
    tel: '0571-8765-2202',
    address: '浙江省杭州市西湖区教工路 56 号',
    latitude: 30.2856,
    longitude: 120.1513,
    hours: '07:30-21:00',
    families: ['takeaway'],
    deliveryFee: 400,
    minOrder: 1500,
    deliveryMinutes: 30,
    packFee: 0,
    comment_score: '4.8',
    sales: 3102,
  },
  {
    bid: 23,
    name: '茶语时光',
    logo: img('blk2-biz-3'),
    desc: '原叶好茶 鲜果茶饮 堂食扫码点单',
    tel: '0571-8765-2303',
    address: '浙江省杭州市拱墅区莫干山路 210 号',
    latitude: 30.2961,
    longitude: 120.1534,
    hours: '09:00-23:00',
    families: ['shop', 'takeaway'],
    deliveryFee: 300,
    minOrder: 1200,
    deliveryMinutes: 25,
    packFee: 50,
    comment_score: '4.7',
    sales: 4518,
  },
]

export const DISH_CATEGORIES: readonly DishCategory[] = [
  { id: 1, bid: 0, name: '招牌热菜' },
  { id: 2, bid: 0, name: '点心小吃' },
  { id: 3, bid: 0, name: '主食' },
  { id: 4, bid: 0, name: '甜品饮品' },
  { id: 11, bid: 22, name: '面包' },
  { id: 12, bid: 22, name: '蛋糕甜点' },
  { id: 21, bid: 23, name: '原叶茶' },
  { id: 22, bid: 23, name: '鲜果茶' },
  { id: 23, bid: 23, name: '小食' },
]

interface DishDraft {
  id: number
  bid: number
  rcid: number
  name: string
  sellpoint: string
  pic: string
  sales: number
  /** Option groups; the price of each combination follows `prices`, the last group fastest. */
  groups?: [string, string[]][]
  /** Cents, one per combination (one price when there are no options). */
  prices: number[]
}

/** Specification ids: the dish id times this, plus the combination's place. */
const GGID_FACTOR = 100
/** Dishes are cooked to order: the kitchen's daily capacity stands in for stock. */
const DAILY_PORTIONS = 999

function combos(groups: [string, string[]][]): { key: string; names: string[] }[] {
  let rows: { key: number[]; names: string[] }[] = [{ key: [], names: [] }]
  groups.forEach(([, items]) => {
    rows = rows.flatMap((r) => items.map((t, i) => ({ key: [...r.key, i], names: [...r.names, t] })))
  })
  return rows.map((r) => ({ key: r.key.join(','), names: r.names }))
}

function dish(d: DishDraft): Dish {
  const groups = d.groups ?? [['规格', ['标准份']]]
  const guigedata: GuigeGroup[] = groups.map(([title, items], k) => ({ k, title, items: items.map((t, i) => ({ k: i, title: t })) }))
  const keys = combos(groups)
  if (keys.length !== d.prices.length) throw new Error(`dish ${d.id}: ${keys.length} combinations, ${d.prices.length} prices`)
  const guigelist: Record<string, Guige> = {}
  keys.forEach(({ key, names }, i) => {
    guigelist[key] = {
      id: d.id * GGID_FACTOR + i + 1,
      name: names.join(','),
      pic: '',
      sell_price: money(d.prices[i]),
      market_price: money(d.prices[i]),
      stock: DAILY_PORTIONS,
      limit_start: 0,
    }
  })
  return {
    id: d.id,
    bid: d.bid,
    cid: 0,
    cid2: 0,
    price_type: 0,
    status: SHELF.on,
    rcid: d.rcid,
    name: d.name,
    sellpoint: d.sellpoint,
    pic: d.pic,
    pics: [d.pic],
    sell_price: money(Math.min(...d.prices)),
    market_price: money(Math.max(...d.prices)),
    sales: d.sales,
    stock: DAILY_PORTIONS * keys.length,
    limit_start: 0,
    perlimitdan: 0,
    freighttype: 0,
    guigedata,
    guigelist,
  }
}

const SPICE: [string, string[]] = ['辣度', ['微辣', '中辣', '特辣']]
const CUP: [string, string[]] = ['杯型', ['中杯', '大杯']]
const SUGAR: [string, string[]] = ['甜度', ['全糖', '半糖', '无糖']]

const DISH_DRAFTS: DishDraft[] = [
  // the home page's dish block shows 1101..1104
  { id: 1101, bid: 0, rcid: 1, name: '招牌宫保鸡丁', sellpoint: '花生酥脆 鸡丁嫩滑', pic: img('blk2-dish-1'), sales: 1268, groups: [SPICE], prices: [3800, 3800, 3800] },
  { id: 1102, bid: 0, rcid: 1, name: '老坛酸菜鱼', sellpoint: '现杀黑鱼 老坛酸菜', pic: img('blk2-dish-2'), sales: 953, groups: [['份量', ['小份', '大份']], SPICE], prices: [6800, 6800, 6800, 8800, 8800, 8800] },
  { id: 1103, bid: 0, rcid: 2, name: '蟹粉小笼包 6只', sellpoint: '皮薄汤多 现包现蒸', pic: img('blk2-dish-3'), sales: 2140, prices: [2800] },
  { id: 1104, bid: 0, rcid: 4, name: '杨枝甘露', sellpoint: '芒果西柚 椰奶清甜', pic: img('blk2-dish-4'), sales: 1876, groups: [CUP], prices: [1800, 2200] },
  { id: 1105, bid: 0, rcid: 1, name: '农家小炒肉', sellpoint: '黑猪前腿 青椒爆炒', pic: img('blk2-dish-1'), sales: 842, groups: [SPICE], prices: [3600, 3600, 3600] },
  { id: 1106, bid: 0, rcid: 2, name: '手工锅贴 8只', sellpoint: '底脆馅香', pic: img('blk2-dish-3'), sales: 611, prices: [1600] },
  { id: 1107, bid: 0, rcid: 3, name: '五常香米饭', sellpoint: '一碗', pic: img('blk2-dish-3'), sales: 3920, prices: [300] },
  { id: 1108, bid: 0, rcid: 3, name: '葱油拌面', sellpoint: '葱油现熬', pic: img('blk2-dish-2'), sales: 705, prices: [1500] },
  { id: 1109, bid: 0, rcid: 4, name: '鲜榨西瓜汁', sellpoint: '现榨无添加', pic: img('blk2-dish-4'), sales: 502, groups: [CUP], prices: [1200, 1500] },
  { id: 1121, bid: 22, rcid: 11, name: '全麦欧包', sellpoint: '每日现烤 低糖', pic: img('shop-bread'), sales: 730, prices: [1800] },
  { id: 1122, bid: 22, rcid: 11, name: '黄油可颂 2只', sellpoint: '法国黄油 层层酥香', pic: img('shop-bread'), sales: 512, prices: [1600] },
  { id: 1123, bid: 22, rcid: 12, name: '草莓奶油蛋糕', sellpoint: '6 寸 动物奶油', pic: img('shop-cake'), sales: 231, groups: [['尺寸', ['4寸', '6寸']]], prices: [6800, 12800] },
  { id: 1124, bid: 22, rcid: 12, name: '提拉米苏', sellpoint: '马斯卡彭 手指饼干', pic: img('shop-cake'), sales: 388, prices: [2600] },
  { id: 1131, bid: 23, rcid: 21, name: '西湖龙井', sellpoint: '明前新茶 一壶', pic: img('shop-tea'), sales: 826, prices: [3800] },
  { id: 1132, bid: 23, rcid: 21, name: '冻顶乌龙', sellpoint: '一壶 可续水', pic: img('shop-tea'), sales: 417, prices: [3200] },
  { id: 1133, bid: 23, rcid: 22, name: '满杯鲜橙', sellpoint: '整颗鲜橙现榨', pic: img('shop-lemontea'), sales: 1530, groups: [CUP, SUGAR], prices: [1600, 1600, 1600, 1900, 1900, 1900] },
  { id: 1134, bid: 23, rcid: 22, name: '柠檬绿茶', sellpoint: '香水柠檬 茉莉绿茶', pic: img('shop-lemontea'), sales: 1204, groups: [CUP, SUGAR], prices: [1300, 1300, 1300, 1600, 1600, 1600] },
  { id: 1135, bid: 23, rcid: 23, name: '桂花糕', sellpoint: '一份四块', pic: img('shop-cake'), sales: 366, prices: [1200] },
]

export const DISHES: readonly Dish[] = DISH_DRAFTS.map(dish)

export function findRestaurant(bid: number, family: RestaurantFamily): Restaurant | undefined {
  return RESTAURANTS.find((r) => r.bid === bid && r.families.includes(family))
}

export function findDish(id: number): Dish | undefined {
  return DISHES.find((d) => d.id === id)
}

/** A restaurant's tables: the ones its table bookings use, each with its QR code's `tableid`. */
export function tablesOf(bid: number): readonly DiningTable[] {
  return diningRoom(bid)?.tables ?? []
}

export function findTable(bid: number, id: number): DiningTable | undefined {
  return tablesOf(bid).find((t) => t.id === id)
}

/** The dish categories a restaurant opened with, whatever its staff have done since. */
export const SEED_DISH_CATEGORIES: readonly DishCategory[] = [...DISH_CATEGORIES]

/** Puts the categories a restaurant's staff keep (shown ones, in their order) in place of its own on the menu. */
export function setDishCategories(bid: number, categories: readonly DishCategory[]): void {
  const list = DISH_CATEGORIES as DishCategory[]
  const others = list.filter((c) => c.bid !== bid)
  list.splice(0, list.length, ...others, ...categories)
}
