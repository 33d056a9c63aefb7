// What the deposit screens know about a deposit: its state labels, and the quantity a take-out
// may ask for (a whole number from 1 up to what is held; the server checks it again).
export const DEPOSIT_STATUS = { review: 0, held: 1, taken: 2, rejected: 3, expired: 4 } as const

export const STATUS_LABELS: Record<number, string> = { 0: '审核中', 1: '寄存中', 2: '已取走', 3: '未通过', 4: '已过期' }
export const statusText = (status: unknown) => STATUS_LABELS[Number(status)] ?? ''

export const TABS = { labels: ['全部', '寄存中', '审核中', '已取走'], st: ['all', '1', '0', '2'] }

export function takeOutProblem(typed: string, held: number): string {
  const s = typed.trim()
  if (!/^\d+$/.test(s) || Number(s) < 1) return '请输入正确的取出数量'
  if (Number(s) > held) return '取出数量不能超过寄存数量'
  return ''
}
