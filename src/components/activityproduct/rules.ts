// What the flash-sale and group-buy screens say about an activity product's window and price.
// The server decides what may be bought; these only word it.

export const SECKILL_STATE = { coming: 0, running: 1, soldOut: 2 } as const

export interface SeckillWindow {
  starttime: number
  endtime: number
  seckill_status: number
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** "01:02:05" for 3725 seconds, with days in front past a day; "00:00:00" at 0 or below. */
export function clockText(seconds: number): string {
  if (!(seconds > 0)) return '00:00:00'
  const d = Math.floor(seconds / 86400)
  const h = Math.floor((seconds % 86400) / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return (d > 0 ? d + '天' : '') + two(h) + ':' + two(m) + ':' + two(s)
}

/** What the price band counts down to, at `now` (seconds): the start, the end, or nothing. */
export function countdownOf(w: SeckillWindow, now: number): { label: string; seconds: number } | null {
  if (now < w.starttime) return { label: '距开始', seconds: w.starttime - now }
  if (now < w.endtime && w.seckill_status !== SECKILL_STATE.soldOut) return { label: '距结束', seconds: w.endtime - now }
  return null
}

/** The buy button: its text and whether it may be tapped. */
export function seckillButton(w: SeckillWindow, now: number): { text: string; enabled: boolean } {
  if (now < w.starttime) return { text: '即将开始', enabled: false }
  if (now >= w.endtime) return { text: '已结束', enabled: false }
  if (w.seckill_status === SECKILL_STATE.soldOut) return { text: '已抢光', enabled: false }
  return { text: '立即抢购', enabled: true }
}

export interface Tier {
  num: number
  money: string
}

/** The group buy's line under its price: how many more bring the next price, or that the lowest is reached. */
export function tierText(buynum: number, next: { need: number; money: string } | null): string {
  return next ? `已团${buynum}件，再团${next.need}件降至￥${next.money}` : `已团${buynum}件，已达最低团购价`
}
