// What the queue screens share: the API paths and the live notice they follow. A number called in
// a line is pushed to every guest waiting in it; the screen showing the queue loads it again, so
// the position moves without a reload of the page.
export const QUEUE_API = {
  index: 'ApiRestaurantQueue/index',
  quhao: 'ApiRestaurantQueue/quhao',
  record: 'ApiRestaurantQueue/record',
  cancel: 'ApiRestaurantQueue/cancel',
} as const

export const QUEUE_NOTICE = 'restaurant_queue'

/** "前面还有 3 桌", or what the number's state says once it is no longer waiting. */
export function positionText(q: { status?: unknown; before?: unknown; statustext?: unknown }): string {
  if (Number(q.status) === 1) return '已叫到您的号码，请尽快到前台'
  if (Number(q.status) !== 0) return String(q.statustext ?? '')
  const n = Number(q.before) || 0
  return n === 0 ? '下一位就是您，请留意叫号' : `前面还有 ${n} 桌`
}
