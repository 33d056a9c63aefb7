// Delivery riders: the deliveries of orders (shop orders, take-away orders, ...) and the riders'
// side (`ApiPeisong/*`). A family that delivers an order makes its delivery with `createDelivery`,
// reads its progress with `deliveryOf` and follows its steps with `onDeliveryStep`; the riders'
// hall hears of it on the live channel. A rider is a member of the tenant with a rider record and
// signs in as that member; taking a delivery and each later step are conditional updates, so of
// two riders taking one delivery one gets it and the other is told so.
import { fieldText, registerApi, type ApiContext } from './api'
import { checkPassword, passwordField, signInFresh, TEL_PATTERN, type PasswordCheck } from './auth'
import { PEISONG_STATUS, type Delivery, type Rider } from './db/peisong'
import type { Reply } from './envelope'
import { yuan } from './money'
import { hashPassword } from './passwords'
import { idField, shopTime } from './product'
import { DEMO_RIDERS, seedDeliveries } from './seed/peisong'
import type { Settings } from './settings'
import type { Store } from './store'
import { REASON_TEXT } from './wallet'
import { payeeSettings } from './workerpayee'
import { distanceText, mapSetting, merchantOf, metres, notify } from './yuyue'

export { PEISONG_STATUS, type Delivery } from './db/peisong'

export const PEISONG_TEXT = {
  notRider: '您不是配送员，请使用配送员账号登录',
  badLogin: '账号或密码错误',
  loggedIn: '登录成功',
  taken: '接单成功',
  takenByOther: '手慢了，该订单已被其他骑手接单',
  noOrder: '配送单不存在',
  badStep: '配送单状态已变化，请刷新后重试',
  picked: '已确认取货',
  delivered: '已确认送达',
  badPosition: '位置信息不正确',
} as const

/** What each status is called, on the rider's screens and on the customer's progress. */
export const STEP_TEXT = ['待接单', '骑手已接单', '骑手已取货', '已送达', '已取消'] as const

/** Live-channel message types: riders' halls reload on the first; a delivery's member hears the second. */
export const RIDER_NOTICE = 'peisong'
export const RIDER_TAKEN_NOTICE = 'peisong_jiedan'
export const CUSTOMER_NOTICE = 'peisong_order'

/** The rider's pay for a delivery goes to the rider's balance as this entry. */
export const FEE_REASON = 'peisong_ticheng'
REASON_TEXT[FEE_REASON] = '配送费收入'

const PAGE_SIZE = 10
/** How long after being made a delivery is expected at the door. */
const DELIVERY_SECONDS = 45 * 60
const nowS = () => Math.floor(Date.now() / 1000)

// ---- the contract for the families that deliver ---------------------------------------------

export interface Place {
  name: string
  address: string
  tel?: string
  area?: string
  longitude: number
  latitude: number
}

export interface DeliveryRequest {
  /** The family of the order: `shop`, `takeaway`, ... */
  kind: string
  orderid: number
  ordernum?: string
  /** The merchant it is picked up from (0 the own shop). */
  bid: number
  /** The member who receives it: told of every step and of the rider's position. */
  mid?: number | null
  /** What it carries, as the rider reads it ("招牌牛肉面 ×2"). */
  goods?: string
  /** Where it is picked up; the merchant's own place when left out. */
  from?: Place
  to: Place
  /** The rider's pay, in cents. */
  fee: number
  message?: string
}

export interface DeliveryStep {
  status: number
  text: string
  time: number
}

export interface DeliveryView {
  id: number
  status: number
  statusText: string
  steps: DeliveryStep[]
  rider: { realname: string; tel: string; longitude: number | null; latitude: number | null } | null
}

type StepHook = (store: Store, delivery: Delivery) => void
const hooks = new Map<string, StepHook[]>()

/** `fn` runs, inside the request's transaction, whenever a delivery of `kind` changes its step. */
export function onDeliveryStep(kind: string, fn: StepHook): void {
  hooks.set(kind, [...(hooks.get(kind) ?? []), fn])
}

function stepped(store: Store, d: Delivery): void {
  for (const fn of hooks.get(d.kind) ?? []) fn(store, d)
  if (d.mid) notify(store, d.mid, CUSTOMER_NOTICE, { kind: d.kind, orderid: d.orderid, status: d.status })
}

function tellRiders(store: Store, type: string, data: Record<string, unknown>, except?: number): void {
  for (const r of store.peisong.riders()) if (r.mid && r.id !== except) notify(store, r.mid, type, data)
}

/**
 * Puts an order's delivery in the riders' hall; the same order again answers the delivery it has.
 * Call inside the transaction that makes the order ready to go.
 */
export function createDelivery(store: Store, req: DeliveryRequest, now = nowS()): Delivery {
  const existing = store.peisong.byOrder(req.kind, req.orderid)
  if (existing) return existing
  if (!Number.isSafeInteger(req.fee) || req.fee < 0) throw new Error(`delivery fee must be whole cents: ${req.fee}`)
  const m = merchantOf(req.bid)
  const from = req.from ?? { name: m.name, address: m.address, tel: m.tel, longitude: m.longitude, latitude: m.latitude }
  const d = store.peisong.insert({
    kind: req.kind,
    orderid: req.orderid,
    ordernum: req.ordernum ?? '',
    bid: req.bid,
    mid: req.mid ?? null,
    goods: req.goods ?? '',
    from_name: from.name,
    from_address: from.address,
    from_tel: from.tel ?? '',
    from_longitude: from.longitude,
    from_latitude: from.latitude,
    to_name: req.to.name,
    to_tel: req.to.tel ?? '',
    to_area: req.to.area ?? '',
    to_address: req.to.address,
    to_longitude: req.to.longitude,
    to_latitude: req.to.latitude,
    fee: req.fee,
    message: req.message ?? '',
    createtime: now,
  })!
  tellRiders(store, RIDER_NOTICE, { title: '新配送单', msg: `${from.name}有新的配送单`, id: d.id })
  return d
}

/** Takes an order's delivery out of the hall while no rider has taken it; answers whether it did. */
export function cancelDelivery(store: Store, kind: string, orderid: number): boolean {
  if (!store.peisong.cancel(kind, orderid)) return false
  const d = store.peisong.byOrder(kind, orderid)!
  stepped(store, d)
  tellRiders(store, RIDER_TAKEN_NOTICE, { id: d.id })
  return true
}

function stepsOf(d: Delivery): DeliveryStep[] {
  const steps: DeliveryStep[] = [{ status: PEISONG_STATUS.open, text: STEP_TEXT[0], time: d.createtime }]
  if (d.starttime) steps.push({ status: PEISONG_STATUS.taken, text: STEP_TEXT[1], time: d.starttime })
  if (d.pickuptime) steps.push({ status: PEISONG_STATUS.picked, text: STEP_TEXT[2], time: d.pickuptime })
  if (d.endtime) steps.push({ status: d.status === PEISONG_STATUS.cancelled ? PEISONG_STATUS.cancelled : PEISONG_STATUS.delivered, text: STEP_TEXT[d.status === PEISONG_STATUS.cancelled ? 4 : 3], time: d.endtime })
  return steps
}

/** An order's delivery as its member may see it: the steps with their times and the rider. */
export function deliveryOf(store: Store, kind: string, orderid: number): DeliveryView | undefined {
  const d = store.peisong.byOrder(kind, orderid)
  if (!d) return undefined
  const r = d.rider_id ? store.peisong.rider(d.rider_id) : undefined
  return {
    id: d.id,
    status: d.status,
    statusText: STEP_TEXT[d.status],
    steps: stepsOf(d),
    rider: r ? { realname: r.realname, tel: r.tel, longitude: r.longitude, latitude: r.latitude } : null,
  }
}

// ---- the demo -----------------------------------------------------------------------------

/** The demo riders with the rider password (its hash only), on every start; the hall's first deliveries once. */
export async function seedRiders(store: Store, settings: Settings): Promise<void> {
  const hashes = await Promise.all(DEMO_RIDERS.map(() => hashPassword(settings.demoRiderPassword)))
  store.transaction(() => {
    DEMO_RIDERS.forEach((r, i) => store.peisong.defineRider({ ...r, password: hashes[i] }))
    if (store.peisong.count() > 0) return
    const now = nowS()
    for (const d of seedDeliveries(now)) createDelivery(store, d, now - 600)
  })
}

// ---- the rider's side ---------------------------------------------------------------------

/** The member a rider signs in as: linked on the first sign-in (the member of that number, or a new one). */
function memberOfRider(store: Store, r: Rider): number {
  if (r.mid) return r.mid
  const m = store.members.byTel(r.tel) ?? store.members.create({ tel: r.tel, nickname: r.realname, headimg: r.headimg, password: r.password })
  store.peisong.link(r.id, m.id)
  return m.id
}

function riderOf(ctx: ApiContext): Rider | Reply {
  // a visitor is sent to the rider's sign-in, not the member's: the rider signs in there
  const mid = ctx.session.mid
  return (mid && ctx.store.peisong.riderOf(mid)) || ctx.fail(PEISONG_TEXT.notRider, { needriderlogin: 1 })
}
const isReply = (x: Rider | Reply): x is Reply => 'status' in x

registerApi<PasswordCheck & { rider?: number }>('ApiPeisong/login', {
  async read(ctx) {
    const tel = fieldText(ctx.fields.tel)
    const rider = TEL_PATTERN.test(tel) ? ctx.store.peisong.riderByTel(tel) : undefined
    const check = await checkPassword(ctx, `rider:${tel}`, rider?.password, passwordField(ctx.fields.pwd))
    return { ...check, rider: rider?.id }
  },
  handle(ctx, input): Reply {
    if (input.refused) return ctx.fail(input.refused)
    const r = input.rider ? ctx.store.peisong.rider(input.rider) : undefined
    if (!input.matched || !r || r.password !== input.matched) return ctx.fail(PEISONG_TEXT.badLogin)
    signInFresh(ctx, memberOfRider(ctx.store, r))
    return ctx.ok({ msg: PEISONG_TEXT.loggedIn })
  },
})

function entry(d: Delivery, r: Rider) {
  const route = distanceText(metres(d.from_longitude, d.from_latitude, d.to_longitude, d.to_latitude))
  // as the service workers' hall: the rider's own distance is to the receiver
  const mine = r.longitude != null && r.latitude != null ? distanceText(metres(r.longitude, r.latitude, d.to_longitude, d.to_latitude)) : { juli: '', juli_unit: '' }
  return {
    id: d.id,
    kind: d.kind,
    status: d.status,
    statustext: STEP_TEXT[d.status],
    ticheng: yuan(d.fee),
    goods: d.goods,
    juli: route.juli,
    juli_unit: route.juli_unit,
    juli2: mine.juli,
    juli2_unit: mine.juli_unit,
    longitude: d.from_longitude,
    latitude: d.from_latitude,
    longitude2: d.to_longitude,
    latitude2: d.to_latitude,
    yujitime: d.createtime + DELIVERY_SECONDS,
    // the hall counts it down on each position report; this holds until the first
    leftminute: Math.trunc((d.createtime + DELIVERY_SECONDS - nowS()) / 60),
    createtime: d.createtime,
    binfo: { name: d.from_name, address: d.from_address },
    orderinfo: { address: d.to_address, area: d.to_area },
  }
}

const pageOf = (ctx: ApiContext) => idField(ctx.fields.pagenum) ?? 1

registerApi('ApiPeisong/dating', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const list = ctx.store.peisong.openList(PAGE_SIZE, (pageOf(ctx) - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((d) => entry(d, r)), nowtime: nowS() })
})

/** The rider's own deliveries: under way (`st` 0 or absent) or delivered (`st` 3). */
registerApi('ApiPeisong/orderlist', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const done = fieldText(ctx.fields.st) === '3'
  const list = ctx.store.peisong.mine(r.id, done, PAGE_SIZE, (pageOf(ctx) - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((d) => entry(d, r)), nowtime: nowS() })
})

/** A delivery the rider may see: open in the hall, or the rider's own. */
function visible(ctx: ApiContext, r: Rider): Delivery | undefined {
  const d = ctx.store.peisong.byId(idField(ctx.fields.id) ?? 0)
  return d && (d.status === PEISONG_STATUS.open || d.rider_id === r.id) ? d : undefined
}

registerApi('ApiPeisong/orderdetail', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const d = visible(ctx, r)
  if (!d) return ctx.fail(PEISONG_TEXT.noOrder)
  // the receiver's name and number are the taker's alone
  const mine = d.rider_id === r.id
  return ctx.ok({
    psorder: { ...entry(d, r), starttime: d.starttime ?? 0, pickuptime: d.pickuptime ?? 0, endtime: d.endtime ?? 0 },
    orderinfo: {
      ordernum: d.ordernum,
      createtime: shopTime(d.createtime),
      goods: d.goods,
      message: d.message,
      linkman: mine ? d.to_name : '',
      tel: mine ? d.to_tel : '',
      address: d.to_address,
      area: d.to_area,
      longitude: d.to_longitude,
      latitude: d.to_latitude,
    },
    binfo: { name: d.from_name, address: d.from_address, tel: d.from_tel, longitude: d.from_longitude, latitude: d.from_latitude },
    rider: { longitude: r.longitude ?? '', latitude: r.latitude ?? '' },
    steps: stepsOf(d).map((s) => ({ ...s, time: shopTime(s.time) })),
    map: mapSetting(ctx),
  })
})

registerApi('ApiPeisong/qiangdan', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const d = ctx.store.peisong.byId(idField(ctx.fields.id) ?? 0)
  if (!d || d.status === PEISONG_STATUS.cancelled) return ctx.fail(PEISONG_TEXT.noOrder)
  if (!ctx.store.peisong.take(d.id, r.id)) return ctx.fail(PEISONG_TEXT.takenByOther)
  stepped(ctx.store, ctx.store.peisong.byId(d.id)!)
  // the other riders' halls drop it
  tellRiders(ctx.store, RIDER_TAKEN_NOTICE, { id: d.id }, r.id)
  return ctx.ok({ msg: PEISONG_TEXT.taken })
})

/** The rider's own delivery one step on: `st` 2 picked up (from 1), 3 delivered (from 2). */
registerApi('ApiPeisong/setst', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const d = ctx.store.peisong.byId(idField(ctx.fields.id) ?? 0)
  if (!d || d.rider_id !== r.id) return ctx.fail(PEISONG_TEXT.noOrder)
  const st = Number(fieldText(ctx.fields.st))
  if (!ctx.store.peisong.step(d.id, r.id, st)) return ctx.fail(PEISONG_TEXT.badStep)
  // the fee is the rider's once the delivery is at the door, with the order's number on it
  if (st === PEISONG_STATUS.delivered && d.fee > 0) ctx.store.ledger.post(r.mid!, 'money', d.fee, FEE_REASON, d.ordernum || `peisong:${d.id}`)
  stepped(ctx.store, ctx.store.peisong.byId(d.id)!)
  return ctx.ok({ msg: st === PEISONG_STATUS.delivered ? PEISONG_TEXT.delivered : PEISONG_TEXT.picked })
})

registerApi('ApiPeisong/updatemylocation', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  const longitude = Number(fieldText(ctx.fields.longitude))
  const latitude = Number(fieldText(ctx.fields.latitude))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || (!longitude && !latitude)) {
    return ctx.fail(PEISONG_TEXT.badPosition)
  }
  ctx.store.peisong.locate(r.id, longitude, latitude)
  for (const d of ctx.store.peisong.mine(r.id, false, 100, 0)) {
    if (d.mid) notify(ctx.store, d.mid, CUSTOMER_NOTICE, { kind: d.kind, orderid: d.orderid, status: d.status, longitude, latitude })
  }
  return ctx.ok()
})

registerApi('ApiPeisong/my', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  return ctx.ok({
    rider: { id: r.id, realname: r.realname, tel: r.tel, headimg: ctx.url(r.headimg) },
    money: yuan(ctx.store.ledger.balanceOf(r.mid!, 'money')),
    donecount: ctx.store.peisong.doneCount(r.id),
    doingcount: ctx.store.peisong.mine(r.id, false, 1000, 0).length,
  })
})

/** The rider's withdrawal settings: WeChat, and the wallet's Alipay and card accounts the withdrawal reads. */
registerApi('ApiPeisong/setinfo', (ctx): Reply => {
  const r = riderOf(ctx)
  if (isReply(r)) return r
  return payeeSettings(ctx, r.mid!, r.weixin, (weixin) => ctx.store.peisong.setWeixin(r.id, weixin))
})
