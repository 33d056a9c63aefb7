// The refund application's arithmetic, for display only: the server checks the amount again
// against the same rule.

export interface RefundLine {
  id: number | string
  num: number | string
  canRefundNum: number | string
  real_totalprice: number | string
}

export interface RefundTotals {
  returnTotalprice: number | string
  totalNum: number | string
  canRefundNum: number | string
}

export interface RefundNum {
  ogid: number | string
  num: number
}

export const REFUND_TEXT = {
  badNum: '请输入正确数量',
  maxMoney: '最大退款金额:',
  noLines: '请选择要退款的商品',
  noReason: '请填写退款原因',
  badMoney: '退款金额有误',
} as const

/** Cents of a yuan amount the server sent ("12.50" or 12.5). */
const cents = (v: number | string) => Math.round(Number(v) * 100)

/**
 * The refundable amount for the units chosen of each line, with two decimals: a whole line is
 * what it was paid, a part of it its share; all units, or all that may still be refunded, are
 * what is left of the order; never more than that.
 */
export function calculate(detail: RefundTotals, prolist: RefundLine[], refundNum: RefundNum[]): string {
  const most = cents(detail.returnTotalprice)
  let amount = 0
  let total = 0
  prolist.forEach((l, i) => {
    const n = refundNum[i]?.num ?? 0
    total += n
    const bought = Number(l.num)
    amount += n === bought ? cents(l.real_totalprice) : Math.round((n * cents(l.real_totalprice)) / bought)
  })
  if (total === Number(detail.totalNum) || total === Number(detail.canRefundNum)) amount = most
  return (Math.min(amount, most) / 100).toFixed(2)
}

/**
 * A typed unit count: a whole number from 0 to the line's maximum, or the message why not.
 * (Negative, fractional or non-numeric input is refused the same way as too many.)
 */
export function typedUnits(text: string, max: number): number | string {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return REFUND_TEXT.badNum
  const n = Number(t)
  return n > max ? REFUND_TEXT.badNum : n
}

/** A typed amount: its value when above 0 and within `totalprice`, else the largest-amount message. */
export function typedMoney(text: string, totalprice: string): number | string {
  const v = Number(text)
  if (!(v > 0) || v > Number(totalprice)) return REFUND_TEXT.maxMoney + totalprice
  return v
}

/** Why the application cannot be sent yet, or ''. */
export function submitProblem(refundNum: RefundNum[], reason: string, money: number, totalprice: string): string {
  if (refundNum.reduce((n, r) => n + r.num, 0) === 0) return REFUND_TEXT.noLines
  if (!reason.trim()) return REFUND_TEXT.noReason
  if (!(money >= 0) || money > Number(totalprice)) return REFUND_TEXT.badMoney
  return ''
}
