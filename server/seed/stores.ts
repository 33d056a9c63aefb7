// The demo's stores: where a pick-up order is collected, per merchant (0 the tenant's own shop).
// Picture paths are site-relative.

export interface Store {
  /**
   * Unique over all sellers, since findStore matches on it alone and takes the first hit.
   */
  id: number
  /**
   * Not unique: one seller may have several stores, as 0 and 23 do below.
   */
  bid: number
  name: string
  pic: string
  address: string
  tel: string
  /** Opening hours as shown, e.g. "09:00-21:00". */
  hours: string
  /** GCJ-02, like every position the client handles. */
  latitude: number
  longitude: number
}

/**
 * Entries give the bare picture name: 'store-1' becomes /static/img/store-1.svg.
 */
const img = (name: string): string => `/static/img/${name}.svg`

export const STORES: readonly Store[] = [
  {
    id: 1, bid: 0, name: '乐购优选 文三路旗舰店', pic: img('store-1'),
    address: '浙江省杭州市西湖区文三路 88 号 1 楼', tel: '0571-8800-1001', hours: '08:30-22:00',
    latitude: 30.2799, longitude: 120.1405,
  },
  {
    id: 2, bid: 0, name: '乐购优选 武林广场店', pic: img('store-2'),
    address: '浙江省杭州市拱墅区武林广场 21 号', tel: '0571-8800-1002', hours: '09:00-21:30',
    latitude: 30.2741, longitude: 120.1639,
  },
  {
    id: 3, bid: 21, name: '果然鲜 文三路店', pic: img('store-2'),
    address: '浙江省杭州市西湖区文三路 128 号', tel: '0571-8765-2101', hours: '07:30-21:00',
    latitude: 30.2822, longitude: 120.1339,
  },
  {
    id: 4, bid: 22, name: '麦香坊 教工路店', pic: img('store-3'),
    address: '浙江省杭州市西湖区教工路 56 号', tel: '0571-8765-2202', hours: '07:00-20:00',
    latitude: 30.2856, longitude: 120.1513,
  },
  {
    id: 5, bid: 23, name: '茶语时光 莫干山路店', pic: img('store-3'),
    address: '浙江省杭州市拱墅区莫干山路 210 号', tel: '0571-8765-2303', hours: '10:00-22:00',
    latitude: 30.2961, longitude: 120.1534,
  },
  {
    id: 6, bid: 23, name: '茶语时光 西溪店', pic: img('store-1'),
    address: '浙江省杭州市西湖区文一西路 522 号', tel: '0571-8765-2304', hours: '10:00-22:00',
    latitude: 30.2893, longitude: 120.0811,
  },
]

/**
 * Keeps the table's order: 23 gives stores 5 and 6, and a seller without stores gives an empty
 * array. The array is new on each call, but its elements are the shared records of STORES, so a
 * change to one shows up for every other caller.
 */
export function storesOf(bid: number): Store[] {
  return STORES.filter((s) => s.bid === bid)
}

/**
 * Searches the stores of all sellers, so a caller that needs a store of one particular seller has
 * to compare bid itself.
 */
export function findStore(id: number): Store | undefined {
  return STORES.find((s) => s.id === id)
}
