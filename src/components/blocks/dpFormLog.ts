// How long ago a form was sent, as the record list shows it.
import { dateFormat } from '@/shell/pagebase'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const RECENT_DAYS = 7

/** Unix seconds, against the clock `now` (Unix seconds); older than a week shows the date. */
export function timeAgo(seconds: number, now: number): string {
  if (!(seconds > 0)) return ''
  const age = Math.max(0, now - seconds)
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < DAY * RECENT_DAYS) return `${Math.floor(age / DAY)}天前`
  return dateFormat(seconds, 'Y-m-d')
}

/** Review state of a sent form, as the tenant's staff set it. */
export const FORM_STATUS: Record<string, { text: string; color: string }> = {
  '0': { text: '待确认', color: '#ff8758' },
  '1': { text: '已确认', color: '#07c160' },
  '2': { text: '已驳回', color: '#999' },
}
