// The work orders' calls and the names of their states.
export const WO_API = {
  index: 'ApiWorkorder/index',
  record: 'ApiWorkorder/record',
  detail: 'ApiWorkorder/detail',
  reply: 'ApiWorkorder/reply',
  finish: 'ApiWorkorder/finish',
} as const

/** The record's tabs: every state, then each one. */
export const WO_TABS = { labels: ['全部', '待处理', '已回复', '已完结'], st: ['all', '0', '1', '2'] }
export const WO_STATUS_COLOURS = ['#ff8f1f', '#1989fa', '#999']
