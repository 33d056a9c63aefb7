// The demo tenant's wallet rules: where members may withdraw to, the smallest and largest amount of
// one withdrawal, its fee and how many a day; the recharge tiers with their gifts and the recharge
// instructions. Amounts in cents, points whole.

export const WITHDRAW_RULES = {
  /** 1 = withdrawal to a WeChat wallet offered. */
  withdraw_weixin: 1,
  /** 1 = withdrawal to an Alipay account offered. */
  withdraw_aliaccount: 1,
  /** Bank cards are always offered: the way out when the others are not. */
  withdrawmin: 1000,
  withdrawmax: 5_000_000,
  /** Fee in hundredths of a percent of the amount, kept from what is paid out (60 = 0.6 %). */
  feeBasisPoints: 60,
  /** Requests a member may make in one day of the tenant's time zone. */
  perDay: 5,
  /** The tenant's time zone as an offset from UTC, for "one day". */
  utcOffsetHours: 8,
} as const

export interface RechargeTier {
  money: number
  give: number
  give_score: number
}

export const RECHARGE_RULES: { caninput: 0 | 1; maxmoney: number; giveset: readonly RechargeTier[]; shuoming: string } = {
  // any amount may be typed; a tier's gift goes with every amount from its own up
  caninput: 1,
  maxmoney: 5_000_000,
  giveset: [
    { money: 20_000, give: 2_000, give_score: 0 },
    { money: 30_000, give: 0, give_score: 300 },
    { money: 50_000, give: 6_000, give_score: 200 },
    { money: 100_000, give: 15_000, give_score: 500 },
  ],
  shuoming:
    '<p>1. 充值金额支付成功后立即到账，可用于商城购物、买单和服务预约。</p>' +
    '<p>2. 满额赠送的金额与积分随充值一同到账。</p>' +
    '<p>3. 充值如有疑问，请<a href="/pages/kefu/index">联系客服</a>。</p>',
}
