// What the redemption screen decides without a DOM: where a scanned code leads and which rows of a
// record it shows.
import type { Dict } from '@/host/types'

export const HEXIAO_SCREEN = '/admin/hexiao/hexiao'

/** The screen a scanned code opens: its query (after the first "?") becomes the screen's options. */
export function hexiaoLink(scanned: string): string {
  const at = scanned.indexOf('?')
  return HEXIAO_SCREEN + '?' + (at < 0 ? '' : scanned.slice(at + 1))
}

/** The goods orders of the five activities, as opposed to a voucher or a prize. */
export const GOODS_TYPES = ['shop', 'collage', 'lucky_collage', 'kanjia', 'scoreshop']

export const ORDER_STATUS_TEXT = ['未付款', '已付款', '已发货', '已收货', '已关闭']
export const REFUND_STATUS_TEXT: Record<number, string> = { 1: '审核中,¥', 2: '已退款,¥', 3: '已驳回,¥' }
export const COUPON_TYPE_TEXT: Record<number, string> = { 1: '代金券', 2: '礼品券', 3: '计次券', 4: '运费抵扣券' }

const PICKUP = 1
const AS_CONTENT = [3, 4]

/** Where the goods go: the pick-up place, the address, or neither (handed over as content). */
export function placeOf(o: Dict): 'pickup' | 'address' | 'none' {
  const f = Number(o.freight_type)
  if (f === PICKUP) return 'pickup'
  return f === 3 ? 'none' : 'address'
}

export const showsShipping = (o: Dict) => [2, 3].includes(Number(o.status)) && AS_CONTENT.includes(Number(o.freight_type))
export const showsPaytime = (o: Dict) => Number(o.status) > 0 && String(o.paytypeid) !== '4' && !!o.paytime
export const showsPaytype = (o: Dict) => Number(o.status) > 0 && !!o.paytime

/** The extra order fields that are set, as label and value. */
export function extraFields(o: Dict): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = []
  for (let i = 1; i <= 5; i++) {
    const pair = o[`field${i}data`]
    if (o[`field${i}`] && Array.isArray(pair)) out.push({ label: String(pair[0] ?? ''), value: String(pair[1] ?? '') })
  }
  return out
}

/** The voucher's face and its condition line. */
export function couponFace(c: Dict): { face: string; cond: string } {
  const t = Number(c.type)
  const face = t === 1 ? '￥' + c.money : t === 2 ? '礼品券' : t === 3 ? c.limit_count + '次' : t === 4 ? '抵运费' : ''
  const cond = t === 1 || t === 4 ? (Number(c.minprice) > 0 ? `满${c.minprice}元可用` : '无门槛') : t === 2 ? '礼品券' : t === 3 ? '计次券' : ''
  return { face, cond }
}
