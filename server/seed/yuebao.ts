// The demo tenant's savings: turned on, named as the tenant names it, a yearly rate credited day
// by day on what was held at the end of the day, and the least amount moved in or out.
export const YUEBAO_SET = {
  open: true,
  name: '存钱罐',
  /** Yearly rate in hundredths of a per cent (365 = 3.65 %: one yuan a day on 10,000 yuan). */
  rateBp: 365,
  /** Least transfer, cents. */
  min: 100,
} as const

/** The demo member's savings: moved in ten days ago, with each day's interest since. */
export const DEMO_SAVINGS = { cents: 200_000, days: 10 } as const
