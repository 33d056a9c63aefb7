// Redemption at the counter: a pick-up order (and, later, the other things handed over there)
// carries a random code; its QR picture holds the address of the staff's redemption screen with
// the kind and the code in the query, which the scanner hands on as it is.
import qrcode from 'qrcode-generator'
import type { ApiContext } from './api'
import type { OrderKind } from './db/orders'
import type { OrderRecord } from './db/orderstate'

/** The redemption kinds of the staff's screen, by the kind of order. */
export const HEXIAO_TYPE: Partial<Record<OrderKind, string>> = {
  shop: 'shop',
  kanjia: 'kanjia',
  collage: 'collage',
  lucky: 'lucky_collage',
  scoreshop: 'scoreshop',
}

export const HEXIAO_SCREEN = '/admin/hexiao/hexiao'

/** The text a QR picture holds: the staff's redemption screen with the kind and the code. */
export function hexiaoCodeText(ctx: Pick<ApiContext, 'url'>, type: string, code: string): string {
  return `${ctx.url(HEXIAO_SCREEN)}?type=${type}&co=${code}`
}

/** The text the QR picture holds for an order. */
export function hexiaoText(ctx: Pick<ApiContext, 'url'>, o: Pick<OrderRecord, 'kind' | 'hexiao_code'>): string {
  return hexiaoCodeText(ctx, HEXIAO_TYPE[o.kind] ?? 'shop', o.hexiao_code)
}

/** A redemption code of `type` as a QR picture (an SVG data URL). */
export function hexiaoCodeQr(ctx: Pick<ApiContext, 'url'>, type: string, code: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(hexiaoCodeText(ctx, type, code))
  qr.make()
  return 'data:image/svg+xml;base64,' + Buffer.from(qr.createSvgTag({ cellSize: 4, margin: 2, scalable: true })).toString('base64')
}

/** The order's redemption code as a QR picture (an SVG data URL). */
export function hexiaoQr(ctx: Pick<ApiContext, 'url'>, o: Pick<OrderRecord, 'kind' | 'hexiao_code'>): string {
  return hexiaoCodeQr(ctx, HEXIAO_TYPE[o.kind] ?? 'shop', o.hexiao_code)
}
