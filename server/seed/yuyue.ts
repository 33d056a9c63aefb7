// The demo tenant's bookable services (the home page's service block links to 1001..1003), their
// categories, the questions asked at booking, the time slots and the demo workers. Prices in cents.
import { OWN_SHOP_BID } from './merchants'

export interface ServiceSpec {
  id: number
  name: string
  /** The service's price. */
  price: number
  /** What is paid at booking; the rest of the price is the balance. */
  deposit: number
}

export interface Service {
  id: number
  bid: number
  cid: number
  name: string
  pic: string
  danwei: string
  market_price: number
  sales: number
  /** Service modes offered: 1 at the shop, 2 a worker visits. */
  fwtypes: readonly (1 | 2)[]
  /** The customer may choose the worker. */
  fwpeople: 0 | 1
  /** What the worker earns for carrying it out, per unit. */
  ticheng: number
  desc: string
  specs: readonly ServiceSpec[]
}

export interface ServiceCategory {
  id: number
  name: string
  child: readonly { id: number; name: string }[]
}

/** A tenant question at booking: a custom form field record. */
export interface BookingQuestion {
  key: 'input' | 'textarea' | 'radio' | 'checkbox' | 'selector' | 'time' | 'date' | 'upload'
  val1: string
  val2: string | string[]
  val3: 0 | 1
}

const img = (name: string): string => `/static/img/${name}.svg`

export const YY_CATEGORIES: readonly ServiceCategory[] = [
  { id: 1, name: '家庭保洁', child: [{ id: 11, name: '日常保洁' }, { id: 12, name: '深度保洁' }] },
  { id: 2, name: '家电清洗', child: [{ id: 21, name: '空调清洗' }, { id: 22, name: '油烟机清洗' }] },
  { id: 3, name: '维修安装', child: [] },
]

export const SERVICES: readonly Service[] = [
  {
    id: 1001, bid: OWN_SHOP_BID, cid: 11, name: '日常保洁 3小时 专业阿姨上门', pic: img('blk2-service-1'), danwei: '次',
    market_price: 15900, sales: 8826, fwtypes: [2], fwpeople: 1, ticheng: 6000,
    desc: '3小时日常保洁：地面、桌面、厨房台面、卫生间，自带清洁工具。',
    specs: [{ id: 10011, name: '3小时', price: 12900, deposit: 12900 }, { id: 10012, name: '4小时', price: 16900, deposit: 16900 }],
  },
  {
    id: 1002, bid: OWN_SHOP_BID, cid: 21, name: '挂机空调深度清洗 高温蒸汽杀菌', pic: img('blk2-service-2'), danwei: '台',
    market_price: 9900, sales: 4310, fwtypes: [2, 1], fwpeople: 1, ticheng: 3500,
    desc: '拆洗滤网、蒸汽杀菌、清洗蒸发器与外壳。',
    specs: [{ id: 10021, name: '挂机', price: 7900, deposit: 7900 }, { id: 10022, name: '柜机', price: 12900, deposit: 12900 }],
  },
  {
    id: 1003, bid: OWN_SHOP_BID, cid: 3, name: '水电上门维修 30分钟响应', pic: img('blk2-service-3'), danwei: '次',
    market_price: 0, sales: 2157, fwtypes: [2, 1], fwpeople: 0, ticheng: 2500,
    desc: '上门检测费，维修材料另计；维修套餐先付定金，服务开始后支付尾款。',
    specs: [
      { id: 10031, name: '上门检测', price: 5000, deposit: 5000 },
      // booked with a deposit; the rest is paid once the worker has started
      { id: 10032, name: '维修套餐', price: 15000, deposit: 3000 },
    ],
  },
]

export const BOOKING_QUESTIONS: readonly BookingQuestion[] = [
  { key: 'input', val1: '房屋面积', val2: '如：90平米', val3: 0 },
  { key: 'radio', val1: '家中是否有宠物', val2: ['没有', '有'], val3: 1 },
  { key: 'textarea', val1: '其他要求', val2: '请写下您的特别要求', val3: 0 },
  { key: 'date', val1: '入住日期', val2: ['2020-01-01', '2035-12-31'], val3: 0 },
  { key: 'upload', val1: '现场照片', val2: '', val3: 0 },
]

/** Bookable hours of a day, each slot one hour from its start. */
export const SLOT_HOURS: readonly number[] = [9, 10, 11, 13, 14, 15, 16, 17]
/** Days ahead the time pop-up offers, today included. */
export const BOOKING_DAYS = 7

export interface DemoWorker {
  tel: string
  nickname: string
  realname: string
  headimg: string
  /** Where the worker starts from (GCJ-02), until the first position report. */
  longitude: number
  latitude: number
}

/** Workers who sign in on the worker login with the demo worker password. */
export const DEMO_WORKERS: readonly DemoWorker[] = [
  { tel: '13900139001', nickname: '王师傅', realname: '王师傅', headimg: '/static/img/avatar.svg', longitude: 120.1301, latitude: 30.2741 },
  { tel: '13900139002', nickname: '李师傅', realname: '李师傅', headimg: '/static/img/avatar.svg', longitude: 120.1522, latitude: 30.2866 },
]

export const findService = (id: number): Service | undefined => SERVICES.find((s) => s.id === id)
