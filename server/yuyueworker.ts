// Service appointments, the worker's side. A worker is a member of the tenant with a worker record;
// the worker login signs that member in (so the live channel opens for the worker as for anyone)
// and every call here answers only for a signed-in worker. Taking an order and each later step are
// conditional updates: of two workers taking one order, one gets it and the other is told so.
import { fieldText, registerApi, type ApiContext } from './api'
import { checkPassword, MIN_PASSWORD_LENGTH, needMember, passwordField, signInFresh, TEL_PATTERN, type PasswordCheck } from './auth'
import { PS_STATUS, YY_STATUS, type Booking, type Dispatch, type Worker } from './db/yuyue'
import type { Reply } from './envelope'
import { yuan } from './money'
import { idField, shopTime } from './product'
import { findService, DEMO_WORKERS } from './seed/yuyue'
import type { Settings } from './settings'
import type { Store } from './store'
import { hashPassword } from './passwords'
import { PAYEE_TEXT, payeeSettings } from './workerpayee'
import { CUSTOMER_NOTICE, distanceText, mapSetting, merchantOf, metres, notify } from './yuyue'
import { askAddmoney, BALANCE_TEXT, completeIfSettled, openBalance } from './yuyuebalance'

export const WORKER_TEXT = {
  notWorker: '您不是服务人员，请使用服务人员账号登录',
  badLogin: '账号或密码错误',
  loggedIn: '登录成功',
  taken: '接单成功',
  takenByOther: '手慢了，该订单已被其他人接单',
  noOrder: '订单不存在',
  badStep: '订单状态已变化，请刷新后重试',
  stepDone: '操作成功',
  badPosition: '位置信息不正确',
  shortPwd: `新密码至少${MIN_PASSWORD_LENGTH}位`,
  wrongPwd: '当前密码不正确',
  pwdChanged: '密码修改成功',
  badWeixin: PAYEE_TEXT.badWeixin,
  saved: PAYEE_TEXT.saved,
} as const

/** Code a refusal of the worker calls carries, so the client can send the member to the worker login. */
export const STATUS_NOT_WORKER = 0

const PAGE_SIZE = 10
const nowS = () => Math.floor(Date.now() / 1000)
/** How long after the appointment's start the service is expected done. */
const SERVICE_SECONDS = 3600

/** The demo workers with the worker password (its hash only), on every start. */
export async function seedWorkers(store: Store, settings: Settings): Promise<void> {
  const hashes = await Promise.all(DEMO_WORKERS.map(() => hashPassword(settings.demoWorkerPassword)))
  store.transaction(() => {
    DEMO_WORKERS.forEach((w, i) => store.yuyue.defineWorker({ tel: w.tel, password: hashes[i], realname: w.realname, headimg: w.headimg, longitude: w.longitude, latitude: w.latitude }))
  })
}

/** The member a worker signs in as: linked on the first sign-in (the member of that number, or a new one). */
function memberOfWorker(store: Store, w: Worker): number {
  if (w.mid) return w.mid
  const m = store.members.byTel(w.tel) ?? store.members.create({ tel: w.tel, nickname: w.realname, headimg: w.headimg, password: w.password })
  store.yuyue.link(w.id, m.id)
  return m.id
}

function workerOf(ctx: ApiContext): Worker | Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.store.yuyue.workerOf(mid) ?? ctx.fail(WORKER_TEXT.notWorker, { needworkerlogin: 1 })
}
const isReply = (x: Worker | Reply): x is Reply => 'status' in x

registerApi<PasswordCheck & { worker?: number }>('ApiYuyueWorker/login', {
  async read(ctx) {
    const tel = fieldText(ctx.fields.tel)
    const worker = TEL_PATTERN.test(tel) ? ctx.store.yuyue.workerByTel(tel) : undefined
    const check = await checkPassword(ctx, `worker:${tel}`, worker?.password, passwordField(ctx.fields.pwd))
    return { ...check, worker: worker?.id }
  },
  handle(ctx, input): Reply {
    if (input.refused) return ctx.fail(input.refused)
    const w = input.worker ? ctx.store.yuyue.worker(input.worker) : undefined
    // the password checked is still the worker's (not changed meanwhile)
    if (!input.matched || !w || w.password !== input.matched) return ctx.fail(WORKER_TEXT.badLogin)
    signInFresh(ctx, memberOfWorker(ctx.store, w))
    return ctx.ok({ msg: WORKER_TEXT.loggedIn })
  },
})

// ---- what a worker sees of an order ----------------------------------------------------------

function point(lng: number | null, lat: number | null) {
  return { longitude: lng ?? '', latitude: lat ?? '' }
}

function hallEntry(ctx: ApiContext, ps: Dispatch, b: Booking, w: Worker) {
  const m = merchantOf(b.bid)
  const d1 = distanceText(metres(m.longitude, m.latitude, b.longitude, b.latitude))
  const d2 = w.longitude != null && w.latitude != null ? distanceText(metres(w.longitude, w.latitude, b.longitude, b.latitude)) : { juli: '', juli_unit: '' }
  return {
    id: ps.id,
    status: ps.status,
    fwtype: b.fwtype,
    ticheng: yuan(ps.ticheng),
    juli: d1.juli,
    juli_unit: d1.juli_unit,
    juli2: d2.juli,
    juli2_unit: d2.juli_unit,
    longitude: m.longitude,
    latitude: m.latitude,
    longitude2: b.longitude,
    latitude2: b.latitude,
    yujitime: b.yy_start + SERVICE_SECONDS,
    binfo: { name: m.name, address: m.address },
    orderinfo: { address: b.address, area: b.area, yydate: b.yy_time },
    proname: findService(b.proid)?.name ?? '',
  }
}

function entries(ctx: ApiContext, list: Dispatch[], w: Worker) {
  return list.flatMap((ps) => {
    const b = ctx.store.yuyue.byId(ps.orderid)
    return b ? [hallEntry(ctx, ps, b, w)] : []
  })
}

registerApi('ApiYuyueWorker/dating', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, 50)
  let list = entries(ctx, ctx.store.yuyue.openFor(w.id, keyword ? 1000 : PAGE_SIZE, keyword ? 0 : (pagenum - 1) * PAGE_SIZE), w)
  if (keyword) list = list.filter((e) => e.binfo.name.includes(keyword)).slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
  return ctx.ok({ datalist: list, nowtime: nowS(), showform: 0 })
})

/** The worker's own orders: under way (`st` 0 or absent) or done (`st` 3). */
registerApi('ApiYuyueWorker/jdorderlist', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const done = fieldText(ctx.fields.st) === '3'
  return ctx.ok({ datalist: entries(ctx, ctx.store.yuyue.mine(w.id, done, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE), w), nowtime: nowS() })
})

registerApi('ApiYuyueWorker/updatemylocation', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const longitude = Number(fieldText(ctx.fields.longitude))
  const latitude = Number(fieldText(ctx.fields.latitude))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || (!longitude && !latitude)) {
    return ctx.fail(WORKER_TEXT.badPosition)
  }
  // the server's clock stamps it: the phone's `t` says when it asked, not when it was true here
  ctx.store.yuyue.locate(w.id, longitude, latitude)
  for (const ps of ctx.store.yuyue.mine(w.id, false, 100, 0)) {
    const b = ctx.store.yuyue.byId(ps.orderid)
    if (b) notify(ctx.store, b.mid, CUSTOMER_NOTICE, { kind: 'position', orderid: b.id, longitude, latitude })
  }
  return ctx.ok()
})

/** The dispatch record the worker may see: open to them, or theirs. */
function visible(ctx: ApiContext, w: Worker): { ps: Dispatch; b: Booking } | undefined {
  const ps = ctx.store.yuyue.dispatchById(idField(ctx.fields.id) ?? 0)
  if (!ps) return undefined
  const open = ps.status === PS_STATUS.open && (ps.worker_id === null || ps.worker_id === w.id)
  if (!open && ps.worker_id !== w.id) return undefined
  const b = ctx.store.yuyue.byId(ps.orderid)
  return b ? { ps, b } : undefined
}

registerApi('ApiYuyueWorker/orderdetail', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const found = visible(ctx, w)
  if (!found) return ctx.fail(WORKER_TEXT.noOrder)
  const { ps, b } = found
  const s = findService(b.proid)
  const g = s?.specs.find((x) => x.id === b.ggid)
  const m = merchantOf(b.bid)
  const mine = ps.worker_id === w.id && ps.status !== PS_STATUS.open
  const paytype = b.payorderid ? ctx.store.payOrders.byId(b.payorderid)?.typeid : undefined
  return ctx.ok({
    // the customer's name and number are the taker's alone
    orderinfo: {
      procount: b.num,
      linkman: mine ? b.linkman : '',
      tel: mine ? b.tel : '',
      yydate: b.yy_time,
      address: b.address,
      area: b.area,
      longitude: b.longitude,
      latitude: b.latitude,
      ordernum: b.ordernum,
      createtime: shopTime(b.createtime),
      paytime: b.paytime ? shopTime(b.paytime) : '',
      paytype: paytype === 1 ? '余额支付' : '在线支付',
      product_price: yuan(b.product_price),
      totalprice: yuan(b.totalprice),
      message: b.message,
    },
    prolist: [{ name: s?.name ?? '', ggname: g?.name ?? '', sell_price: yuan(g?.price ?? 0), num: b.num }],
    binfo: { name: m.name, address: m.address, tel: m.tel, longitude: m.longitude, latitude: m.latitude },
    worker: point(w.longitude, w.latitude),
    psorder: { ...hallEntry(ctx, ps, b, w), starttime: ps.starttime ?? 0, daodiantime: ps.daodiantime ?? 0, sign_time: ps.sign_time ?? 0, endtime: ps.endtime ?? 0 },
    yuyue_sign: 0,
    map: mapSetting(ctx),
  })
})

registerApi('ApiYuyueWorker/qiangdan', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const ps = ctx.store.yuyue.dispatchById(idField(ctx.fields.id) ?? 0)
  if (!ps) return ctx.fail(WORKER_TEXT.noOrder)
  if (!ctx.store.yuyue.take(ps.id, w.id)) return ctx.fail(WORKER_TEXT.takenByOther)
  const b = ctx.store.yuyue.byId(ps.orderid)!
  notify(ctx.store, b.mid, CUSTOMER_NOTICE, { kind: 'step', orderid: b.id })
  // the others' halls drop it
  for (const other of ctx.store.yuyue.workers()) if (other.id !== w.id && other.mid) notify(ctx.store, other.mid, 'peisong_jiedan', { orderid: b.id })
  return ctx.ok({ msg: WORKER_TEXT.taken })
})

/** Steps after taking: mode 1 (at the shop) 1 → 2 → 3; mode 2 (a visit) 1 → 2 → 3 → 4. */
registerApi('ApiYuyueWorker/setst', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const ps = ctx.store.yuyue.dispatchById(idField(ctx.fields.id) ?? 0)
  if (!ps || ps.worker_id !== w.id) return ctx.fail(WORKER_TEXT.noOrder)
  const b = ctx.store.yuyue.byId(ps.orderid)!
  const st = Number(fieldText(ctx.fields.st))
  const last = b.fwtype === 2 ? PS_STATUS.final : PS_STATUS.done
  if (!Number.isInteger(st) || st < PS_STATUS.arrived || st > last || !ctx.store.yuyue.step(ps.id, w.id, st - 1)) return ctx.fail(WORKER_TEXT.badStep)
  if (st === PS_STATUS.arrived && ctx.store.yuyue.setStatus(b.id, YY_STATUS.paid, YY_STATUS.serving)) openBalance(ctx.store, b)
  if (st === PS_STATUS.done) {
    // with a balance or a difference still to pay the booking stays in service until they are paid
    completeIfSettled(ctx.store, b.id)
    // the worker's share goes to the worker's balance with the order's number on it
    if (ps.ticheng > 0) ctx.store.ledger.post(w.mid!, 'money', ps.ticheng, 'yuyue_ticheng', b.ordernum)
  }
  notify(ctx.store, b.mid, CUSTOMER_NOTICE, { kind: 'step', orderid: b.id })
  return ctx.ok({ msg: WORKER_TEXT.stepDone })
})

/** The worker asks the customer a price difference for the order under way (`id`, `money` in yuan). */
registerApi('ApiYuyueWorker/addmoney', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  const problem = askAddmoney(ctx.store, w.id, idField(ctx.fields.id) ?? 0, ctx.fields.money)
  return problem ? ctx.fail(problem) : ctx.ok({ msg: BALANCE_TEXT.asked })
})

/**
 * The worker's withdrawal settings ("提现设置"): the WeChat account, the Alipay account and the
 * bank card, saved together (see `workerpayee.ts`).
 */
registerApi('ApiYuyueWorker/setinfo', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  return payeeSettings(ctx, w.mid!, w.weixin, (weixin) => ctx.store.yuyue.setWeixin(w.id, weixin))
})

/** The worker's own screen: who, the balance, the orders done. */
registerApi('ApiYuyueWorker/my', (ctx): Reply => {
  const w = workerOf(ctx)
  if (isReply(w)) return w
  return ctx.ok({
    worker: { id: w.id, realname: w.realname, tel: w.tel, headimg: ctx.url(w.headimg) },
    money: yuan(ctx.store.ledger.balanceOf(w.mid!, 'money')),
    donecount: ctx.store.yuyue.mine(w.id, true, 10_000, 0).length,
  })
})

/** The worker's own password: the current one must match; only its hash is kept. */
registerApi<{ right: boolean; hash?: string }>('ApiYuyueWorker/setpwd', {
  async read(ctx) {
    const w = ctx.mid ? ctx.store.yuyue.workerOf(ctx.mid) : undefined
    const pwd = passwordField(ctx.fields.pwd)
    if (!w || pwd.length < MIN_PASSWORD_LENGTH) return { right: false }
    const check = await checkPassword(ctx, `worker:${w.tel}`, w.password, passwordField(ctx.fields.oldpwd))
    return check.matched ? { right: true, hash: await hashPassword(pwd) } : { right: false }
  },
  handle(ctx, input): Reply {
    const w = workerOf(ctx)
    if (isReply(w)) return w
    if (passwordField(ctx.fields.pwd).length < MIN_PASSWORD_LENGTH) return ctx.fail(WORKER_TEXT.shortPwd)
    if (!input.right || !input.hash) return ctx.fail(WORKER_TEXT.wrongPwd)
    ctx.store.yuyue.setPassword(w.id, input.hash)
    return ctx.ok({ msg: WORKER_TEXT.pwdChanged })
  },
})
