// The demo tenant's referral rules and the commission centre's texts.
const img = (name: string): string => `/static/img/${name}.svg`

/** Distribution commission, per mille of what the goods of an order were paid (after refunds). */
export const FX_PERMILLE: Record<1 | 2, number> = { 1: 100, 2: 50 }
/** The rebate an inviter earns on the first order of each member they invited, cents. */
export const FY_REWARD = 500
/** Least commission moved to the balance at once, cents. */
export const COMMISSION_TO_BALANCE_MIN = 100

export const COMMISSION_GUIZE =
  '1. 好友通过你的海报或链接注册，即成为你的团队成员。\n' +
  '2. 团队成员下单并确认收货后，你可获得实付商品金额 10% 的分销佣金；成员的好友下单，你可获得 5%。\n' +
  '3. 你邀请的好友完成首单，另得 5 元返佣。\n' +
  '4. 订单退款的部分不计佣金；佣金可转入余额使用或提现。'

/** The backgrounds of the member's posters, one poster each. */
export const POSTER_PICTURES = [img('home-ad'), img('blk-pics-1')]
