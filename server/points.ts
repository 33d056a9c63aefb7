// The member's points record: the points ledger, newest first, a page at a time, each entry with
// what it was for in the member's words.
import { fieldText, registerApi } from './api'
import { needMember } from './auth'

export const SCORELOG_PAGE_SIZE = 20

/** Reasons the families write to the points ledger, as the record names them. */
const REASON_TEXT: Record<string, string> = {
  seed: '账户初始积分',
  sign: '每日签到',
  shoporder: '购物抵扣',
  shoporder_close: '订单关闭退回',
  maidan: '买单抵扣',
  maidan_closed: '买单关闭退回',
  refund: '退款退回',
  coupon: '兑换优惠券',
  recharge: '充值赠送',
  admin_score: '后台调整积分',
}
const OTHER_REASON = '积分变动'

export function reasonText(reason: string): string {
  return REASON_TEXT[reason] ?? OTHER_REASON
}

registerApi('ApiMy/scorelog', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const pagenum = Math.max(1, Math.floor(Number(fieldText(ctx.fields.pagenum))) || 1)
  const data = ctx.store.ledger.entriesPage(mid, 'score', pagenum, SCORELOG_PAGE_SIZE).map((e) => ({
    id: e.id,
    score: e.amount,
    after: e.balance,
    remark: reasonText(e.reason),
    createtime: Math.floor(e.createdAt / 1000),
  }))
  return ctx.ok({ data, myscore: ctx.store.ledger.balanceOf(mid, 'score') })
})
