// The demo tenant's dividends and store commission, and the demo member's team that earns them.
// Per mille figures are of what an order's goods were paid, after refunds; all on completed orders.

export type BonusKind = 'fenhong' | 'teamfenhong' | 'areafenhong' | 'mendian'

/** What the tenant turns on in the commission centre. */
export const AGENT_SET = {
  fenhong: 1,
  teamfenhong: 1,
  areafenhong: 1,
  mendian: 1,
  yeji: 1,
  teamline: 1,
  sameline: 1,
} as const

/** Shareholders: each earns this share of every completed order of the shop and its merchants. */
export const SHAREHOLDERS: readonly { mid: number; permille: number }[] = [{ mid: 1, permille: 10 }]

/** Team dividend: members holding at least this level earn on their team's orders (two levels down). */
export const TEAM_DIVIDEND = { fromLevel: 2, permille: 20 } as const

/** Area agents: the share of completed orders delivered in the area (its province and city names). */
export const AREA_AGENTS: readonly { mid: number; area: string; permille: number }[] = [{ mid: 1, area: '浙江省宁波市', permille: 10 }]

/** Store partners: the share of completed orders picked up at the store. */
export const STORE_PARTNERS: readonly { mid: number; mdid: number; permille: number }[] = [{ mid: 1, mdid: 2, permille: 30 }]

export const BONUS_NAME: Record<BonusKind, string> = {
  fenhong: '股东分红',
  teamfenhong: '团队分红',
  areafenhong: '区域代理分红',
  mendian: '门店佣金',
}

const img = (name: string): string => `/static/img/${name}.svg`

export interface TeamSeedOrder {
  /** Days before the start. */
  daysAgo: number
  /** A shop product (its first specification) and the units bought. */
  proid: number
  num: number
  /** 1 paid, 2 shipped, 3 completed. */
  status: 1 | 2 | 3
  /** Picked up at this store, else delivered to `area`. */
  mdid?: number
  area?: [string, string]
}

export interface TeamSeedMember {
  tel: string
  nickname: string
  /** Index in this list of the inviter; none: the demo member. */
  inviter?: number
  /** Member level id; none: the first level. */
  levelid?: number
  orders: TeamSeedOrder[]
}

const NINGBO: [string, string] = ['浙江省宁波市海曙区', '中山西路 138 号']
const HANGZHOU: [string, string] = ['浙江省杭州市西湖区', '文三路 100 号']

/** The demo member's team: two levels, a few levels of their own, orders over the last two months. */
export const DEMO_TEAM: readonly TeamSeedMember[] = [
  {
    tel: '13700137001', nickname: '林小雨', levelid: 2,
    orders: [
      { daysAgo: 40, proid: 1, num: 2, status: 3, area: NINGBO },
      { daysAgo: 12, proid: 3, num: 1, status: 3, mdid: 2 },
      { daysAgo: 2, proid: 5, num: 1, status: 1, area: HANGZHOU },
    ],
  },
  {
    tel: '13700137002', nickname: '陈一鸣',
    orders: [
      { daysAgo: 33, proid: 2, num: 1, status: 3, area: HANGZHOU },
      { daysAgo: 5, proid: 4, num: 3, status: 2, area: NINGBO },
    ],
  },
  {
    tel: '13700137003', nickname: '王晓晴', inviter: 0, levelid: 2,
    orders: [
      { daysAgo: 20, proid: 6, num: 2, status: 3, area: NINGBO },
      { daysAgo: 8, proid: 1, num: 1, status: 3, mdid: 2 },
    ],
  },
  {
    tel: '13700137004', nickname: '赵子航', inviter: 1,
    orders: [{ daysAgo: 15, proid: 7, num: 1, status: 3, area: HANGZHOU }],
  },
  { tel: '13700137005', nickname: '周可可', orders: [] },
]

export const TEAM_HEADIMG = img('avatar')
