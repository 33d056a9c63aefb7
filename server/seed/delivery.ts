// How the demo's sellers deliver, and what points are worth at checkout. Fees are whole cents.

/** Delivery kinds (`pstype` of an option, `freight_type` of an order). */
export const PSTYPE = {
  express: 0,
  pickup: 1,
  sameCity: 2,
  /** Codes and vouchers: nothing is shipped, the order carries what the buyer gets. */
  noParcel: 3,
} as const

export interface DeliveryOption {
  id: number
  name: string
  pstype: number
  /** Cents. */
  fee: number
  /** Goods of at least this many cents travel free; 0 never. */
  freeFrom: number
}

const DELIVERY: Readonly<Record<number, readonly DeliveryOption[]>> = {
  0: [
    { id: 1, name: '普通快递', pstype: PSTYPE.express, fee: 800, freeFrom: 9900 },
    { id: 2, name: '同城配送', pstype: PSTYPE.sameCity, fee: 500, freeFrom: 0 },
    { id: 3, name: '到店自提', pstype: PSTYPE.pickup, fee: 0, freeFrom: 0 },
  ],
  21: [
    { id: 21, name: '同城配送', pstype: PSTYPE.sameCity, fee: 300, freeFrom: 3900 },
    { id: 22, name: '到店自提', pstype: PSTYPE.pickup, fee: 0, freeFrom: 0 },
  ],
  22: [
    { id: 31, name: '到店自提', pstype: PSTYPE.pickup, fee: 0, freeFrom: 0 },
    { id: 32, name: '同城配送', pstype: PSTYPE.sameCity, fee: 600, freeFrom: 0 },
  ],
  23: [
    { id: 41, name: '普通快递', pstype: PSTYPE.express, fee: 1000, freeFrom: 0 },
    { id: 42, name: '到店自提', pstype: PSTYPE.pickup, fee: 0, freeFrom: 0 },
  ],
}

/** A seller the table does not name ships by express like the tenant's own shop. */
const FALLBACK = DELIVERY[0].filter((o) => o.pstype === PSTYPE.express)

/** Goods that are handed over without a parcel have this one way. */
export const NO_PARCEL_OPTION: DeliveryOption = { id: 9, name: '无需物流', pstype: PSTYPE.noParcel, fee: 0, freeFrom: 0 }

export function deliveryOptionsOf(bid: number): readonly DeliveryOption[] {
  return DELIVERY[bid] ?? FALLBACK
}

/** Points at checkout: one point pays one cent, and points pay at most this share of the goods. */
export const SCORE_RULES = { maxPercent: 30 } as const

/** Points the demo member starts with, so the checkout has some to offer. */
export const DEMO_MEMBER_POINTS = 2000
