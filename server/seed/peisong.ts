// The demo's delivery riders and a few deliveries of shop orders waiting in the riders' hall, so
// the hall has something to take on a fresh start. The deliveries stand for own-shop and merchant
// orders the demo does not otherwise hold; they carry everything the rider sees.
import type { DeliveryRequest } from '../peisong'

export interface DemoRider {
  tel: string
  realname: string
  headimg: string
  longitude: number
  latitude: number
}

export const DEMO_RIDERS: readonly DemoRider[] = [
  { tel: '13700137001', realname: '张骑手', headimg: '/static/img/avatar.svg', longitude: 120.1368, latitude: 30.2779 },
  { tel: '13700137002', realname: '赵骑手', headimg: '/static/img/avatar.svg', longitude: 120.1489, latitude: 30.2835 },
]

/** Seeded deliveries use order ids from here up, clear of the shop's own orders. */
export const SEED_ORDER_BASE = 900_000

const receivers = [
  { name: '陈女士', tel: '13512345601', area: '浙江省 杭州市 西湖区', address: '文二路 391 号西湖国际 3 幢 1202', longitude: 120.1302, latitude: 30.2808 },
  { name: '刘先生', tel: '13512345602', area: '浙江省 杭州市 西湖区', address: '学院路 77 号黄龙国际中心 B 座 9 楼', longitude: 120.1395, latitude: 30.2769 },
  { name: '周女士', tel: '13512345603', area: '浙江省 杭州市 拱墅区', address: '湖墅南路 103 号 2 单元 601', longitude: 120.1558, latitude: 30.2891 },
  { name: '吴先生', tel: '13512345604', area: '浙江省 杭州市 西湖区', address: '古翠路 80 号浙江科技大厦 5 楼前台', longitude: 120.1269, latitude: 30.2852 },
  { name: '郑女士', tel: '13512345605', area: '浙江省 杭州市 拱墅区', address: '莫干山路 100 号耀江国际 1 幢 2301', longitude: 120.1527, latitude: 30.2795 },
  { name: '孙先生', tel: '13512345606', area: '浙江省 杭州市 西湖区', address: '教工路 18 号世贸丽晶城 7 幢 302', longitude: 120.1471, latitude: 30.2737 },
]

const goods = ['丹东草莓 500g ×2', '全麦吐司 ×1，牛角包 ×4', '柠檬红茶 ×2，芝士奶盖 ×1', '赣南脐橙 5 斤装 ×1', '生日蛋糕 8 寸 ×1', '精品乌龙茶 250g ×1']
const sellers = [21, 22, 23, 21, 22, 23]
const fees = [500, 650, 450, 800, 1200, 550]

/** The seeded deliveries; `from` is filled with the seller's own place by the caller. */
export function seedDeliveries(now: number): Omit<DeliveryRequest, 'from'>[] {
  return receivers.map((to, i) => ({
    kind: 'shop',
    orderid: SEED_ORDER_BASE + i + 1,
    ordernum: `PS${now - (i + 1) * 600}${String(i + 1).padStart(2, '0')}`,
    bid: sellers[i],
    mid: null,
    goods: goods[i],
    to,
    fee: fees[i],
    message: i === 1 ? '放前台即可' : '',
  }))
}
