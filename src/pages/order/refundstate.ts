// How a refund request's state reads: the detail's head text and the status line of both screens.
export interface RefundState {
  head: string
  /** The extra line under the head, '' for none. */
  sub: string
  line: string
  color: string
  /** The member may still withdraw the request. */
  open: boolean
}

const RED = '#ff4246'
const GREY = '#999'

export const REFUND_STATES: Record<number, RefundState> = {
  0: { head: '已取消', sub: '', line: '已取消', color: GREY, open: false },
  1: { head: '审核中', sub: '', line: '审核中', color: RED, open: true },
  2: { head: '审核通过，已退款', sub: '', line: '已退款', color: RED, open: false },
  3: { head: '驳回', sub: '', line: '已驳回', color: RED, open: false },
  4: { head: '审核通过，待退货', sub: '联系商家进行退货', line: '审核通过，待退货', color: RED, open: true },
}

export function stateOf(status: unknown): RefundState {
  return REFUND_STATES[Number(status)] ?? { head: '', sub: '', line: '', color: GREY, open: false }
}
