// The demo tenant's parcel service: the carriers it books, their prices, the kinds of parcel, and a
// few tracking numbers of parcels sent before the demo began (for trying the lookup at once).

export interface Carrier {
  code: string
  name: string
  /** Cents for the first kilogram and each one after it, within one province and across provinces. */
  firstLocal: number
  extraLocal: number
  first: number
  extra: number
}

export const CARRIERS: readonly Carrier[] = [
  { code: 'SF', name: '顺丰速运', firstLocal: 1200, extraLocal: 200, first: 2200, extra: 1000 },
  { code: 'ZTO', name: '中通快递', firstLocal: 800, extraLocal: 100, first: 1200, extra: 500 },
  { code: 'YTO', name: '圆通速递', firstLocal: 800, extraLocal: 100, first: 1200, extra: 500 },
  { code: 'YD', name: '韵达快递', firstLocal: 700, extraLocal: 100, first: 1000, extra: 400 },
]

export const PARCEL_KINDS: readonly string[] = ['文件', '日用品', '数码产品', '衣物', '食品', '其他']

/** Heaviest parcel taken, in tenths of a kilogram. */
export const MAX_WEIGHT_TENTHS = 500

/** Parcels sent before the demo began: tracking number, carrier, from and to, hours since pick-up. */
export const DEMO_PARCELS: readonly { no: string; com: string; from: string; to: string; hoursAgo: number }[] = [
  { no: 'SF1234567890', com: 'SF', from: '深圳市', to: '北京市', hoursAgo: 40 },
  { no: 'ZT7800112233', com: 'ZTO', from: '杭州市', to: '上海市', hoursAgo: 6 },
]

export function findCarrier(code: string): Carrier | undefined {
  return CARRIERS.find((c) => c.code === code)
}
