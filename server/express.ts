// The parcel service ("ApiExpress"): the member's sender and receiver address books, sending a
// parcel (priced here, by carrier, weight and whether it stays in its province; paid at the
// cashier), the member's parcels, and the tracking of a number. The demo has no carrier: a
// parcel's tracking steps are told from the time it was paid, as a shop order's are from shipping.
import { randomInt } from 'node:crypto'
import { fieldText, registerApi, type ApiContext } from './api'
import { regionNames } from './address'
import { needMember } from './auth'
import { expressTables, MAX_BOOK_ENTRIES, PARCEL_STATUS, type ExpressAddress, type Parcel } from './db/express'
import { PAY_STATUS } from './db/payorders'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { limitPayTypes, onPayorderPaid } from './pay'
import { idField, shopTime } from './product'
import { CARRIERS, DEMO_PARCELS, findCarrier, MAX_WEIGHT_TENTHS, PARCEL_KINDS, type Carrier } from './seed/express'
import { addressProblem, ADDRESS_TEXT } from '../src/pages/address/rules'

/**
 * Serves the parcel endpoints on top of the express tables and the shared pay orders. A booking is
 * worked out afresh from stored addresses, carrier rates and weight on both the price and the
 * order call, so the client's price is compared but never charged. An order creates a pay order,
 * then a parcel pointing at it; the handler for paid orders later gives the parcel its number and
 * pay time. Tracking is computed from that time on each read and never stored. An overdue unpaid
 * parcel is closed when its member next reads it.
 */
export const EXPRESS_TEXT = {
  noAddress: '地址不存在',
  tooMany: `每类地址最多保存${MAX_BOOK_ENTRIES}个`,
  noName: '请输入姓名',
  longName: '姓名不能超过20个字',
  badKind: '请选择地址类型',
  saved: '保存成功',
  removed: '删除成功',
  noSender: '请选择寄件人',
  noReceiver: '请选择收件人',
  noCarrier: '请选择快递公司',
  noParcelKind: '请选择物品类型',
  badWeight: `请输入正确的重量（0.1至${MAX_WEIGHT_TENTHS / 10}公斤）`,
  longRemark: '备注不能超过100个字',
  priceChanged: '运费已变化，请确认后重新提交',
  noParcel: '寄件记录不存在',
  notUnpaid: '该订单不能取消',
  cancelled: '已取消',
  noNumber: '请输入快递单号',
  notFound: '暂未查到该单号的物流信息，请核对单号和快递公司',
  notPaid: '订单未支付，快递员暂未上门揽件',
} as const

/**
 * Clients send these numbers and they are saved with each address, so changing one would misread
 * existing rows.
 */
export const ADDRESS_KIND = { sender: 1, receiver: 2 } as const
/**
 * Links the allowed payment methods, the paid handler and the pay orders created below; all three
 * must use the same type, or a payment would not reach its parcel.
 */
const PAY_TYPE = 'express'
const PAGE_SIZE = 10
const REMARK_CHARS = 100
/**
 * Checks form only, with no sign, exponent or second decimal; the range is checked separately in
 * weightTenths.
 */
const WEIGHT = /^\d{1,3}(\.\d)?$/
const HOUR = 3600

/** Carriage is paid online or from the balance: nothing is delivered to pay for on delivery. */
limitPayTypes(PAY_TYPE, ['1', '2', '3', '23', '24', '31', '32', 'yuanbao'])
onPayorderPaid(PAY_TYPE, (store, payorder) => {
  const t = expressTables(store.db)
  const parcel = t.byPayorder(payorder.id)
  if (!parcel) return
  const carrier = findCarrier(parcel.com)
  // For example SF, 12345678 and 0042 joined together; the padding keeps the length fixed when the
  // random part is small. The lookup upper-cases what is typed, so the letters here have to be
  // capitals to be found.
  const no = (carrier?.code ?? 'EX') + String(Date.now()).slice(-8) + String(randomInt(10000)).padStart(4, '0')
  // Stored in seconds, this is the moment that all tracking steps are counted from.
  t.markPaid(parcel.id, no, Math.floor(Date.now() / 1000))
})

/** Tenths of a kilogram from the typed weight, or nothing when it is not one the service takes. */
export function weightTenths(v: unknown): number | undefined {
  const s = fieldText(v).trim()
  if (!WEIGHT.test(s)) return undefined
  // Weights are kept as whole tenths from here on: 2.5 becomes 25.
  const tenths = Math.round(Number(s) * 10)
  // A typed 0 passes the pattern but stops at the lower limit, so a valid result is never 0 and
  // callers may test it for truth.
  return tenths >= 1 && tenths <= MAX_WEIGHT_TENTHS ? tenths : undefined
}

/** The carriage in cents: the first kilogram, then each kilogram begun after it. */
export function carriage(c: Carrier, tenths: number, sameProvince: boolean): number {
  // 25 and 30 tenths both give 3 kilograms, 31 give 4. With at least 1 tenth coming in, kilos is
  // at least 1 and the extra part cannot go negative.
  const kilos = Math.ceil(tenths / 10)
  return sameProvince ? c.firstLocal + (kilos - 1) * c.extraLocal : c.first + (kilos - 1) * c.extra
}

// ---- tracking ---------------------------------------------------------------------------------

interface Step {
  time: string
  context: string
}

/** The steps a parcel has reached since it was handed over, newest first, with its state's name. */
export function trackingOf(carrier: string, from: string, to: string, since: number, now: number): { state: string; steps: Step[] } {
  // Each entry holds the seconds after the start, the state name and the text. Entries must stay
  // in ascending order of time, because the last one reached supplies the state and the reversed
  // list is what counts as newest first.
  const plan: [number, string, string][] = [
    [0, '已下单', `【${from}】${carrier}已接单，快递员将尽快上门揽件`],
    [0.5 * HOUR, '已揽件', `【${from}】快递员已揽件`],
    [2 * HOUR, '运输中', `【${from}】已到达${from}转运中心`],
    [5 * HOUR, '运输中', `【${from}】已从${from}转运中心发出，下一站${to}转运中心`],
    [20 * HOUR, '运输中', `【${to}】已到达${to}转运中心`],
    [24 * HOUR, '派送中', `【${to}】快递员正在派送，请保持电话畅通`],
    [28 * HOUR, '已签收', `【${to}】已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务`],
  ]
  // A step due exactly now counts as reached. Three hours in, at 10800 seconds, the offsets 0,
  // 1800 and 7200 pass and 18000 does not.
  const reached = plan.filter(([after]) => since + after <= now)
  // If the start still lies in the future nothing is reached, and the state falls back to the
  // first name with an empty list.
  return {
    state: reached.length ? reached[reached.length - 1][1] : '已下单',
    steps: reached.map(([after, , context]) => ({ time: shopTime(since + after), context })).reverse(),
  }
}

/**
 * Reads the address copy saved with the parcel, not the member's current address book.
 */
const cityOf = (addressJson: string) => {
  const a = JSON.parse(addressJson) as { city?: string }
  return a.city ?? ''
}

function parcelTracking(p: Parcel, now: number) {
  const carrier = findCarrier(p.com)?.name ?? p.com
  // Without a payment there is no starting time, so such a parcel gets a state name and no steps.
  if (p.status !== PARCEL_STATUS.paid || !p.paytime) return { state: p.status === PARCEL_STATUS.closed ? '已取消' : '待支付', steps: [] as Step[] }
  return trackingOf(carrier, cityOf(p.sender), cityOf(p.receiver), p.paytime, now)
}

// ---- address books ----------------------------------------------------------------------------

function addressView(a: ExpressAddress) {
  // Region codes are stored joined by commas and go out as a list. This shape is also what
  // createOrder saves as JSON on the parcel, and cityOf reads city from it, so renaming a field
  // affects parcels already stored.
  return {
    id: a.id,
    kind: a.kind,
    name: a.name,
    tel: a.tel,
    regioncodes: a.regioncodes.split(','),
    province: a.province,
    city: a.city,
    district: a.district,
    area: a.province + a.city + a.district,
    address: a.address,
  }
}

/**
 * An empty text becomes 0 and other unreadable input NaN, so neither matches. The address list
 * then falls back to senders, while saving refuses.
 */
function kindOf(v: unknown): number | undefined {
  const k = Number(fieldText(v))
  return k === ADDRESS_KIND.sender || k === ADDRESS_KIND.receiver ? k : undefined
}

/**
 * Hands the handler a member id that is never 0 or missing, so the handlers wrapped in it need no
 * sign-in check of their own.
 */
function withMember(handler: (ctx: ApiContext, mid: number) => Reply) {
  return (ctx: ApiContext): Reply => (ctx.session.mid ? handler(ctx, ctx.session.mid) : needMember())
}

registerApi(
  'ApiExpress/address',
  withMember((ctx, mid) => {
    const kind = kindOf(ctx.fields.kind) ?? ADDRESS_KIND.sender
    return ctx.ok({ kind, datalist: expressTables(ctx.store.db).addresses(mid, kind).map(addressView) })
  }),
)

registerApi(
  'ApiExpress/addressadd',
  withMember((ctx, mid) => {
    const t = expressTables(ctx.store.db)
    const id = idField(ctx.fields.id) ?? 0
    // The same endpoint loads and saves. Without POST, or without a name in the body, it loads:
    // null for a blank form, or the entry with the given id. An empty name still counts as saving,
    // so it reaches the checks and is refused there.
    if (ctx.request.method !== 'POST' || ctx.body.name === undefined) {
      if (!id) return ctx.ok({ data: null })
      const found = t.address(mid, id)
      return found ? ctx.ok({ data: addressView(found) }) : ctx.fail(EXPRESS_TEXT.noAddress)
    }
    const kind = kindOf(ctx.body.kind)
    if (!kind) return ctx.fail(EXPRESS_TEXT.badKind)
    // Splitting an empty text yields one empty string, which the filter removes so that a missing
    // region is an empty list.
    const input = {
      name: fieldText(ctx.body.name),
      tel: fieldText(ctx.body.tel),
      regioncodes: fieldText(ctx.body.regioncodes).split(',').filter(Boolean),
      address: fieldText(ctx.body.address),
    }
    const problem = addressProblem(input)
    // the address rules speak of a consignee; a sender is a person too
    if (problem === ADDRESS_TEXT.noName) return ctx.fail(EXPRESS_TEXT.noName)
    if (problem === ADDRESS_TEXT.longName) return ctx.fail(EXPRESS_TEXT.longName)
    if (problem) return ctx.fail(problem)
    // The names are looked up from the codes and not taken from the client, which matters because
    // the price later depends on comparing province names.
    const names = regionNames(input.regioncodes)
    if (!names) return ctx.fail(ADDRESS_TEXT.noRegion)
    const [province, city, district] = names
    const value = { kind, name: input.name.trim(), tel: input.tel.trim(), regioncodes: input.regioncodes.join(','), province, city, district, address: input.address.trim() }
    // With an id this is an edit; one not found for this member is refused and never added as a
    // new entry.
    if (id) {
      if (!t.updateAddress(mid, id, value)) return ctx.fail(EXPRESS_TEXT.noAddress)
      return ctx.ok({ msg: EXPRESS_TEXT.saved, id })
    }
    // Each kind is counted separately, so a full sender book still leaves room for receivers.
    if (t.addressCount(mid, kind) >= MAX_BOOK_ENTRIES) return ctx.fail(EXPRESS_TEXT.tooMany)
    return ctx.ok({ msg: EXPRESS_TEXT.saved, id: t.addAddress(mid, value, Math.floor(Date.now() / 1000)) })
  }),
)

registerApi(
  'ApiExpress/addressdel',
  withMember((ctx, mid) => {
    // A missing or unreadable id becomes 0, and a removal that finds no row is answered as an
    // unknown address.
    if (!expressTables(ctx.store.db).removeAddress(mid, idField(ctx.fields.id) ?? 0)) return ctx.fail(EXPRESS_TEXT.noAddress)
    return ctx.ok({ msg: EXPRESS_TEXT.removed })
  }),
)

// ---- sending ----------------------------------------------------------------------------------

interface Booking {
  carrier: Carrier
  sender: ExpressAddress
  receiver: ExpressAddress
  /**
   * Tenths of a kilogram, saved unchanged as the parcel's weight.
   */
  tenths: number
  /**
   * In cents.
   */
  price: number
}

/** The parcel as asked for, priced; or the first thing missing or wrong. */
function bookingOf(ctx: ApiContext, mid: number): Booking | string {
  // Stops at the first failed check. A string result is the message to show, which callers tell
  // from a booking by typeof. Addresses are looked up together with the member id, so another
  // member's address reads as not chosen.
  const t = expressTables(ctx.store.db)
  const sender = t.address(mid, idField(ctx.fields.senderid) ?? 0)
  // The lookup by id does not filter by kind, so this keeps a receiver entry from being used as
  // the sender.
  if (!sender || sender.kind !== ADDRESS_KIND.sender) return EXPRESS_TEXT.noSender
  const receiver = t.address(mid, idField(ctx.fields.receiverid) ?? 0)
  if (!receiver || receiver.kind !== ADDRESS_KIND.receiver) return EXPRESS_TEXT.noReceiver
  const carrier = findCarrier(fieldText(ctx.fields.com))
  if (!carrier) return EXPRESS_TEXT.noCarrier
  const tenths = weightTenths(ctx.fields.weight)
  if (!tenths) return EXPRESS_TEXT.badWeight
  return { carrier, sender, receiver, tenths, price: carriage(carrier, tenths, sender.province === receiver.province) }
}

/**
 * Lists the first-kilogram rates only; the full carriage needs a weight and both addresses and
 * comes from the price endpoint.
 */
const carriersView = () => CARRIERS.map((c) => ({ code: c.code, name: c.name, first: yuan(c.first), firstLocal: yuan(c.firstLocal) }))

registerApi(
  'ApiExpress/mail',
  withMember((ctx, mid) => {
    const t = expressTables(ctx.store.db)
    // Without an id the first entry of that kind is preselected. An id that is not found or
    // belongs to the other kind gives null and does not fall back to the first entry.
    const chosen = (field: unknown, kind: number) => {
      const id = idField(field)
      const a = id ? t.address(mid, id) : t.addresses(mid, kind)[0]
      return a && a.kind === kind ? addressView(a) : null
    }
    return ctx.ok({
      carriers: carriersView(),
      kinds: PARCEL_KINDS,
      maxweight: MAX_WEIGHT_TENTHS / 10,
      sender: chosen(ctx.fields.senderid, ADDRESS_KIND.sender),
      receiver: chosen(ctx.fields.receiverid, ADDRESS_KIND.receiver),
    })
  }),
)

registerApi(
  'ApiExpress/price',
  withMember((ctx, mid) => {
    const b = bookingOf(ctx, mid)
    if (typeof b === 'string') return ctx.fail(b)
    // Returns the kilograms charged, not those typed: 2.5 gives 3.
    return ctx.ok({ price: yuan(b.price), kilos: Math.ceil(b.tenths / 10) })
  }),
)

registerApi(
  'ApiExpress/createOrder',
  withMember((ctx, mid) => {
    // The price endpoint stores nothing, so the whole booking is checked and priced again here.
    const b = bookingOf(ctx, mid)
    if (typeof b === 'string') return ctx.fail(b)
    const kind = fieldText(ctx.fields.kind)
    if (!PARCEL_KINDS.includes(kind)) return ctx.fail(EXPRESS_TEXT.noParcelKind)
    const remark = fieldText(ctx.fields.remark).trim()
    // Spreading counts code points, so an emoji that length would count as two counts as one.
    if ([...remark].length > REMARK_CHARS) return ctx.fail(EXPRESS_TEXT.longRemark)
    // the price the screen showed must still be the price
    if (centsOf(ctx.fields.price) !== b.price) return ctx.fail(EXPRESS_TEXT.priceChanged, { price: yuan(b.price) })
    const now = Date.now()
    // Created before the parcel because the parcel stores its id. Both take the same clock
    // reading, the pay order in milliseconds and the parcel in seconds.
    const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: `${b.carrier.name}寄件`, amount: b.price }, now)
    // The parcel keeps its own copy of both addresses, so editing or removing a book entry later
    // does not change where it was sent.
    const snapshot = (a: ExpressAddress) => JSON.stringify(addressView(a))
    const id = expressTables(ctx.store.db).addParcel({
      mid,
      com: b.carrier.code,
      kind,
      weight: b.tenths,
      remark,
      sender: snapshot(b.sender),
      receiver: snapshot(b.receiver),
      price: b.price,
      payorderid: payorder.id,
      createtime: Math.floor(now / 1000),
    })
    return ctx.ok({ id, payorderid: payorder.id })
  }),
)

// ---- the member's parcels ------------------------------------------------------------------------

/** An unpaid parcel past the pay window is closed with its pay order before it is shown. */
function current(ctx: ApiContext, p: Parcel): Parcel {
  // Only an unpaid parcel can expire; paid and closed ones pass through unchanged.
  if (p.status !== PARCEL_STATUS.unpaid) return p
  const payorder = ctx.store.payOrders.byId(p.payorderid)
  const expired = Date.now() / 1000 - p.createtime > ctx.settings.orderPaySeconds
  // Either the pay order is already closed, or the time is up and it can be closed now. If that
  // close does not succeed, the parcel stays as it was and does not drift apart from its pay
  // order.
  if (payorder?.status === PAY_STATUS.closed || (expired && ctx.store.payOrders.close(p.payorderid))) {
    expressTables(ctx.store.db).close(p.id)
    // The row in hand was read before the update, so the copy carries the new status to the
    // caller.
    return { ...p, status: PARCEL_STATUS.closed }
  }
  return p
}

function parcelView(ctx: ApiContext, p: Parcel) {
  const now = Math.floor(Date.now() / 1000)
  // Supplies both the state name and the last step. Steps come newest first, so index 0 is the
  // latest, and a parcel without steps shows null.
  const track = parcelTracking(p, now)
  return {
    id: p.id,
    com: p.com,
    comname: findCarrier(p.com)?.name ?? p.com,
    kind: p.kind,
    weight: (p.weight / 10).toFixed(1),
    remark: p.remark,
    sender: JSON.parse(p.sender),
    receiver: JSON.parse(p.receiver),
    price: yuan(p.price),
    payorderid: p.payorderid,
    status: p.status,
    statustxt: track.state,
    express_no: p.express_no ?? '',
    createtime: shopTime(p.createtime),
    paytime: p.paytime ? shopTime(p.paytime) : '',
    laststep: track.steps[0] ?? null,
  }
}

function ownParcel(ctx: ApiContext, mid: number): Parcel | undefined {
  const p = expressTables(ctx.store.db).parcel(idField(ctx.fields.id) ?? 0)
  // Someone else's parcel looks the same as a missing one. Ownership is tested before current
  // runs, so a stranger's request cannot trigger closing.
  return p && p.mid === mid ? current(ctx, p) : undefined
}

registerApi(
  'ApiExpress/mylist',
  withMember((ctx, mid) => {
    const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
    // Pages count from 1, so page 3 skips 20 rows.
    const rows = expressTables(ctx.store.db).ofMember(mid, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
    // Each row is brought up to date first, so an expired parcel is listed as cancelled and not as
    // awaiting payment.
    return ctx.ok({ datalist: rows.map((p) => parcelView(ctx, current(ctx, p))) })
  }),
)

registerApi(
  'ApiExpress/kddetail',
  withMember((ctx, mid) => {
    const p = ownParcel(ctx, mid)
    if (!p) return ctx.fail(EXPRESS_TEXT.noParcel)
    return ctx.ok({ detail: parcelView(ctx, p) })
  }),
)

registerApi(
  'ApiExpress/close',
  withMember((ctx, mid) => {
    const p = ownParcel(ctx, mid)
    if (!p) return ctx.fail(EXPRESS_TEXT.noParcel)
    // the pay order first: once it is closed, no payment can land on a cancelled parcel
    if (p.status !== PARCEL_STATUS.unpaid || !ctx.store.payOrders.close(p.payorderid)) return ctx.fail(EXPRESS_TEXT.notUnpaid)
    // Reached only after the pay order was closed, so the two records end in matching states.
    expressTables(ctx.store.db).close(p.id)
    return ctx.ok({ msg: EXPRESS_TEXT.cancelled })
  }),
)

/**
 * The tracking of a parcel: the member's own by `id` (with its addresses), or any number by `no`
 * (and optionally `com`), shown by cities only, as a carrier's public lookup shows it.
 */
registerApi('ApiExpress/logistics', (ctx): Reply => {
  const now = Math.floor(Date.now() / 1000)
  // An id takes precedence over a number sent with it and requires a signed-in member; an empty id
  // falls through to the public lookup.
  if (ctx.fields.id !== undefined && ctx.fields.id !== '') {
    if (!ctx.session.mid) return needMember()
    const p = ownParcel(ctx, ctx.session.mid)
    if (!p) return ctx.fail(EXPRESS_TEXT.noParcel)
    if (p.status !== PARCEL_STATUS.paid) return ctx.fail(EXPRESS_TEXT.notPaid)
    const view = parcelView(ctx, p)
    return ctx.ok({ express_no: view.express_no, comname: view.comname, state: view.statustxt, steps: parcelTracking(p, now).steps })
  }
  // Matches the form in which numbers are generated, so stray spaces and lower case do not matter.
  const no = fieldText(ctx.fields.no).trim().toUpperCase()
  if (!no) return ctx.fail(EXPRESS_TEXT.noNumber)
  const com = fieldText(ctx.fields.com)
  const sent = expressTables(ctx.store.db).byNumber(no)
  // A carrier is optional but must match when given. On a mismatch the search goes on to the demo
  // numbers and may end as not found.
  if (sent && sent.status === PARCEL_STATUS.paid && (!com || com === sent.com)) {
    const track = parcelTracking(sent, now)
    return ctx.ok({ express_no: no, comname: findCarrier(sent.com)?.name ?? sent.com, state: track.state, steps: track.steps })
  }
  const demo = DEMO_PARCELS.find((d) => d.no === no && (!com || com === d.com))
  if (!demo) return ctx.fail(EXPRESS_TEXT.notFound)
  const carrier = findCarrier(demo.com)!.name
  // A demo parcel stores its age, not a date, so its start moves along with now and its state
  // stays the same on any day. An age of 6 hours would show four steps.
  const track = trackingOf(carrier, demo.from, demo.to, now - demo.hoursAgo * HOUR, now)
  return ctx.ok({ express_no: no, comname: carrier, state: track.state, steps: track.steps })
})

/** The lookup screen: the carriers to look a number up with; a visitor may look up, a member also sees their parcels. */
registerApi('ApiExpress/index', (ctx): Reply => ctx.ok({ carriers: carriersView(), demo_no: DEMO_PARCELS[0].no, islogin: ctx.session.mid ? 1 : 0 }))
