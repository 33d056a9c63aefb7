// The administration home's entries: which activity order lists the seller's staff see, by the
// home's `show` flags, with their counters.
import type { Dict } from '@/host/types'

/**
 * Display names by template key. A key without an entry reads as undefined, so a new notice needs
 * its name added here.
 */
export const NOTICE_NAMES: Record<string, string> = {
  tmpl_orderpay: '订单支付通知',
  tmpl_ordertui: '退款申请通知',
  tmpl_withdraw: '提现申请通知',
  tmpl_formsub: '表单提交通知',
}

/**
 * `flag` and `count` are field names in the home's reply and must match it to the letter,
 * including the lower-case `workordercount`. An empty `count` marks an entry without a counter.
 * The order here is the order of the result, because filtering and mapping both keep it.
 */
const ORDER_ENTRIES = [
  { flag: 'showcollageorder', count: 'collageCount', text: '拼团订单', icon: 'friends-o', url: '/admin/order/collageorder' },
  { flag: 'showluckycollageorder', count: 'luckycollageCount', text: '幸运拼团', icon: 'gift-o', url: '/admin/order/luckycollageorder' },
  { flag: 'showkanjiaorder', count: 'kanjiaCount', text: '砍价订单', icon: 'discount-o', url: '/admin/order/kanjiaorder' },
  { flag: 'showseckillorder', count: 'seckillCount', text: '秒杀订单', icon: 'clock-o', url: '/admin/order/seckillorder' },
  { flag: 'showtuangouorder', count: 'tuangouCount', text: '团购订单', icon: 'cluster-o', url: '/admin/order/tuangouorder' },
  { flag: 'showscoreshoporder', count: 'scoreshopCount', text: '积分兑换', icon: 'points', url: '/admin/order/scoreshoporder' },
  { flag: 'showyuyueorder', count: 'yuyueorderCount', text: '预约订单', icon: 'calendar-o', url: '/admin/order/yuyueorder' },
  { flag: 'showmaidanlog', count: 'maidanCount', text: '买单记录', icon: 'bill-o', url: '/admin/order/maidanlog' },
  { flag: 'showrefundorder', count: 'refundCount', text: '退款订单', icon: 'after-sale', url: '/admin/order/shopRefundOrder' },
  { flag: 'showkefu', count: 'kefuCount', text: '客服消息', icon: 'chat-o', url: '/admin/kefu/index' },
  { flag: 'showworkorder', count: 'workordercount', text: '处理工单', icon: 'records-o', url: '/admin/workorder/record' },
  { flag: 'showworkadd', count: '', text: '提交工单', icon: 'edit', url: '/admin/workorder/formlog' },
  { flag: 'showshortvideo', count: '', text: '发布短视频', icon: 'video-o', url: '/admin/shortvideo/uploadvideo' },
  { flag: 'showformlog', count: 'formlogCount', text: '表单记录', icon: 'description-o', url: '/admin/form/formlog' },
] as const

/**
 * Builds the visible entries from the reply. A flag counts when it is 1 as a number or as text; a
 * missing flag turns into NaN and hides its entry.
 */
export function orderEntries(data: Dict): { text: string; icon: string; url: string; count?: number }[] {
  // With `showkefu` '1' and `kefuCount` '3', the result holds 客服消息 with count 3. A missing counter
  // gives 0, and so does an entry that has none, so callers cannot tell the two apart.
  return ORDER_ENTRIES.filter((e) => Number(data[e.flag]) === 1).map((e) => ({ text: e.text, icon: e.icon, url: e.url, count: e.count ? Number(data[e.count] ?? 0) : 0 }))
}
