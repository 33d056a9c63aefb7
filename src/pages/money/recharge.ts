// The recharge screen's rules: how a tier reads, which tier's gift an amount earns (shown before
// paying; the server decides), and what the amount must be before a pay order is asked for.

export interface Tier {
  money: string
  give: string
  give_score: number | string
}

/** The tier's two lines: what it takes ("满"/"充" N "元") and what it gives, '' for nothing. */
export function tierLines(tier: Tier, caninput: boolean, scoreTerm: string): [string, string] {
  const first = (caninput ? '满' : '充') + tier.money + '元'
  const give = Number(tier.give) > 0
  const score = Number(tier.give_score) > 0
  const second = give && score ? `赠${tier.give}元+${tier.give_score}${scoreTerm}` : give ? `赠送${tier.give}元` : score ? `赠送${tier.give_score}${scoreTerm}` : ''
  return [first, second]
}

/** With free amounts the largest tier the amount reaches, else the tier of exactly that amount. */
export function tierOf(amount: number, tiers: readonly Tier[], caninput: boolean): Tier | undefined {
  if (!(amount > 0)) return undefined
  if (!caninput) return tiers.find((t) => Number(t.money) === amount)
  return tiers.filter((t) => Number(t.money) <= amount).sort((a, b) => Number(b.money) - Number(a.money))[0]
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** What is wrong with the amount to pay, or null. */
export function amountProblem(text: string, caninput: boolean): string | null {
  const t = text.trim()
  if (!t) return caninput ? '请输入充值金额' : '请选择充值金额'
  if (!AMOUNT.test(t) || !(Number(t) > 0)) return '请输入正确的充值金额'
  return null
}
