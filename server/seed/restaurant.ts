// The demo tenant's restaurants for table bookings and queueing: the own shop's kitchen (乐购小厨)
// and the tea house of merchant 23, each with its tables and its queue lines.

export interface DiningTable {
  id: number
  name: string
  /** The room or area it stands in. */
  area: string
  seats: number
}

export interface QueueLine {
  id: number
  name: string
  /** Party sizes the line takes. */
  min: number
  max: number
  /** What its numbers start with ("A012"). */
  prefix: string
}

export interface Restaurant {
  bid: number
  /** The name it goes by, when it is not the merchant's own. */
  name?: string
  pic: string
  tables: readonly DiningTable[]
  lines: readonly QueueLine[]
}

const img = (name: string): string => `/static/img/${name}.svg`

const LINES: readonly QueueLine[] = [
  { id: 1, name: '小桌', min: 1, max: 2, prefix: 'A' },
  { id: 2, name: '中桌', min: 3, max: 4, prefix: 'B' },
  { id: 3, name: '大桌', min: 5, max: 12, prefix: 'C' },
]

export const RESTAURANTS: readonly Restaurant[] = [
  {
    bid: 0,
    name: '乐购小厨',
    pic: img('blk2-dish-1'),
    tables: [
      { id: 1, name: 'A1', area: '大厅', seats: 2 },
      { id: 2, name: 'A2', area: '大厅', seats: 2 },
      { id: 3, name: 'A3', area: '大厅', seats: 4 },
      { id: 4, name: 'A4', area: '大厅', seats: 4 },
      { id: 5, name: 'A5', area: '大厅', seats: 6 },
      { id: 6, name: '牡丹厅', area: '包厢', seats: 10 },
      { id: 7, name: '芙蓉厅', area: '包厢', seats: 12 },
    ],
    lines: LINES,
  },
  {
    bid: 23,
    pic: img('blk2-biz-3'),
    tables: [
      { id: 1, name: '窗边 1 号', area: '茶座', seats: 2 },
      { id: 2, name: '窗边 2 号', area: '茶座', seats: 4 },
      { id: 3, name: '竹韵雅间', area: '雅间', seats: 8 },
    ],
    lines: LINES.slice(0, 2).map((l, i) => (i === 1 ? { ...l, max: 8 } : l)),
  },
]

export const findRestaurant = (bid: number): Restaurant | undefined => RESTAURANTS.find((r) => r.bid === bid)

/** Meals a table is booked for, on the tenant's clock, with the times a guest may arrive. */
export const MEALS = [
  { key: 'lunch', name: '午餐', times: ['11:00', '11:30', '12:00', '12:30', '13:00'] },
  { key: 'dinner', name: '晚餐', times: ['17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00'] },
] as const

/** How many days ahead a table may be booked, today included. */
export const BOOKING_DAYS = 7

/** Guests who took a number at the counter, waiting on a fresh start: [bid, line, waiting, called before]. */
export const WALK_INS: readonly [number, number, number, number][] = [
  [0, 1, 2, 5],
  [0, 2, 3, 8],
  [0, 3, 1, 2],
  [23, 1, 1, 3],
]

/** Puts the tables the restaurant's staff keep in place of its seeded ones (diners see these). */
export function setTables(bid: number, tables: readonly DiningTable[]): void {
  const r = findRestaurant(bid) as { tables: readonly DiningTable[] } | undefined
  if (r) r.tables = tables
}

/** The tables a restaurant opened with, whatever its staff have done since. */
export const SEED_TABLES: ReadonlyMap<number, readonly DiningTable[]> = new Map(RESTAURANTS.map((r) => [r.bid, r.tables]))
