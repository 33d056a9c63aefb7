// The flash sale ("ApiSeckill"): two-hour sessions starting on even hours, each with products at
// the sale's price and the sale's own stock. An order takes its units with the stock table's
// conditional update in the transaction that writes it, so two members ordering the last unit at
// the same moment get one order and one refusal; a closed unpaid order gives its units back.
// A member may hold at most the product's `perlimit` units of one sale in orders not closed.
import { fieldText, registerApi, type ApiContext } from './api'
import { commentPage, pickerReply, productSurroundings, productWithStock, readActivityLine } from './activityshop'
import { linesProblem, type CheckoutLine } from './checkout'
import type { Reply } from './envelope'
import { checkoutCalls } from './order'
import { onPayorderPaid } from './pay'
import { centsOfPrice, positiveWhole, SHOP_TEXT } from './shopdata'
import { findSeckill, SECKILL_ITEMS, SECKILL_SESSION_S, SECKILL_SESSIONS_SHOWN, type SeckillItem } from './seed/seckill'
import type { Store } from './store'

export const SECKILL_TEXT = {
  notStarted: '秒杀尚未开始',
  ended: '秒杀已结束',
  soldOut: '已抢光',
  perlimit: (n: number) => `每人限购${n}件`,
  running: '抢购中',
  coming: '即将开始',
} as const

export const PAY_TYPE = 'seckill'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Start of the session running at `now`. */
export function sessionStart(now: number): number {
  return now - (now % SECKILL_SESSION_S)
}

/** The window of an item's session. */
export function windowOf(item: SeckillItem, now = nowSeconds()): { starttime: number; endtime: number } {
  const starttime = sessionStart(now) + item.session * SECKILL_SESSION_S
  return { starttime, endtime: starttime + SECKILL_SESSION_S }
}

/** "10:00" in the shop's time zone. */
function hourText(seconds: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(seconds * 1000)
}

/** Why the item cannot be bought now, or undefined. */
function windowProblem(item: SeckillItem, now = nowSeconds()): string | undefined {
  const w = windowOf(item, now)
  if (now < w.starttime) return SECKILL_TEXT.notStarted
  if (now >= w.endtime) return SECKILL_TEXT.ended
  return undefined
}

function unitsLeftOf(store: Store, item: SeckillItem): number {
  return Object.values(item.product.guigelist).reduce((n, g) => n + store.stock.of(g.id, g.stock), 0)
}

/** The item as the list and the product screen show it. */
function itemView(ctx: ApiContext, item: SeckillItem, now = nowSeconds()) {
  const { product } = productWithStock(ctx, item.product)
  const w = windowOf(item, now)
  const stock = unitsLeftOf(ctx.store, item)
  const sold = ctx.store.activityOrders.unitsPaid('seckill', item.id)
  return {
    ...product,
    proid: item.proid,
    sales: item.sales + sold,
    stock,
    perlimit: item.perlimit,
    starttime: w.starttime,
    endtime: w.endtime,
    // 0 coming, 1 running, 2 sold out
    seckill_status: now < w.starttime ? 0 : stock > 0 ? 1 : 2,
  }
}

registerApi('ApiSeckill/index', (ctx): Reply => {
  const now = nowSeconds()
  const first = sessionStart(now)
  const navlist = Array.from({ length: SECKILL_SESSIONS_SHOWN }, (_, i) => {
    const starttime = first + i * SECKILL_SESSION_S
    return { index: i, starttime, endtime: starttime + SECKILL_SESSION_S, title: hourText(starttime), showtext: i === 0 ? SECKILL_TEXT.running : SECKILL_TEXT.coming }
  })
  const st = Number(fieldText(ctx.fields.st) || 0)
  const index = Number.isInteger(st) && st >= 0 && st < SECKILL_SESSIONS_SHOWN ? st : 0
  const datalist = SECKILL_ITEMS.filter((s) => s.session === index).map((s) => itemView(ctx, s, now))
  return ctx.ok({ navlist, st: index, nowtime: now, datalist })
})

function itemOf(ctx: ApiContext): SeckillItem | undefined {
  const id = positiveWhole(ctx.fields.id)
  return id === undefined ? undefined : findSeckill(id)
}

registerApi('ApiSeckill/product', (ctx): Reply => {
  const item = itemOf(ctx)
  if (!item) return ctx.fail(SHOP_TEXT.noProduct)
  return ctx.ok({ product: itemView(ctx, item), nowtime: nowSeconds(), ...productSurroundings(ctx, item.product, item.proid) })
})

registerApi('ApiSeckill/getproductdetail', (ctx): Reply => {
  const item = itemOf(ctx)
  return pickerReply(ctx, item?.product, item ? { perlimitdan: item.perlimit } : {})
})

registerApi('ApiSeckill/commentlist', (ctx): Reply => {
  const id = positiveWhole(ctx.fields.proid)
  return commentPage(ctx, id === undefined ? undefined : findSeckill(id)?.product)
})

function problemOf(ctx: ApiContext, mid: number, lines: readonly CheckoutLine[]): string | undefined {
  const [l] = lines
  const item = findSeckill(l.product.id)!
  const closed = windowProblem(item)
  if (closed) return closed
  if (item.perlimit > 0 && ctx.store.activityOrders.unitsOfMember(mid, 'seckill', item.id) + l.num > item.perlimit) return SECKILL_TEXT.perlimit(item.perlimit)
  return linesProblem(ctx, lines)
}

checkoutCalls('ApiSeckill', {
  payType: PAY_TYPE,
  kind: 'seckill',
  readLines: (ctx) => readActivityLine(ctx.fields.prodata, (id) => findSeckill(id)?.product, (_p, g) => centsOfPrice(g.sell_price)),
  problem: problemOf,
  activityId: (lines) => lines[0].product.id,
})

onPayorderPaid(PAY_TYPE, (store, payorder) => {
  store.orders.markPaidByPayorder(payorder.id)
})
