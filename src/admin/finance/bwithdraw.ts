// The merchant's withdrawal form: what the phone checks before sending. Whether the balance covers
// the amount is the server's to say: it alone knows the balance at the moment of the request.

export type BMethod = '支付宝' | '银行卡'

/** The first problem of the typed amount and chosen method, or undefined when it may be sent. */
export function bwithdrawRefusal(typed: string, min: string, method: BMethod | '', methods: readonly BMethod[]): string | undefined {
  const text = typed.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text) || Number(text) <= 0) return '提现金额必须大于0'
  if (Number(min) > 0 && Number(text) < Number(min)) return '提现金额不能低于¥' + min
  if (methods.length === 0) return '请先设置提现信息'
  if (!method || !methods.includes(method)) return '请选择提现方式'
  return undefined
}
