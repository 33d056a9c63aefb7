// The administration's own calls: the home with its counters and notification switches, the
// finance overview from the ledgers, the staff's redemption record, and the members with their
// top-ups, points, level and remark. Every call works for the signed-in staff member's seller only.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import type { Reply } from './envelope'
import { levelOf } from './levels'
import { centsOf, yuan } from './money'
import { LEVELS } from './seed/levels'
import { merchantById } from './business'
import { OWN_SHOP_BID } from './seed/merchants'
import { GGK_CARDS } from './seed/ggk'
import { WHEELS } from './seed/xydzp'
import { hexiaoKind } from './shoporder'
import { merchantBalance } from './adminfinance'
import { positiveWhole } from './shopdata'
import { sellerProducts } from './adminproduct'
import { staffChannelToken } from './channel'
import { workorderTables } from './db/workorders'
import { YUEBAO_SET } from './seed/yuebao'

export const ADMIN_TEXT = {
  noMember: '会员不存在',
  noRight: '您没有该权限',
  badMoney: '请输入正确的充值金额',
  badScore: '请输入正确的积分数',
  tooLow: '扣除后余额不能小于0',
  noLevel: '等级不存在',
  recharged: '充值成功',
  scored: '操作成功',
  levelChanged: '修改成功',
  remarked: '备注成功',
  saved: '设置成功',
  badNotice: '未知的通知',
  noCode: '核销码无效',
  prizeDone: '该奖品已核销',
  hexiaoOk: '核销成功',
  otherSeller: '该核销码不属于本店，无法核销',
} as const

/** The staff member's notification switches the home offers, by key. */
export const NOTICE_FIELDS = ['tmpl_orderpay', 'tmpl_ordertui', 'tmpl_withdraw', 'tmpl_formsub'] as const

/** Ledger reasons of the staff's changes; the member's records name them. */
export const LEDGER_ADMIN = { recharge: 'admin_recharge', score: 'admin_score' } as const

export const MEMBER_PAGE_SIZE = 20
export const HEXIAO_PAGE_SIZE = 20
const MAX_REMARK = 100
/** One top-up at most, in cents: a typo of a few zeros is refused rather than credited. */
const MAX_RECHARGE_CENTS = 10_000_000
const MAX_SCORE = 1_000_000

/** Members and their money are the tenant's: only its own shop's staff manage them. */
const managesMembers = (staff: Staff) => staff.bid === OWN_SHOP_BID

export function authData(staff: Staff) {
  const own = managesMembers(staff) ? 1 : 0
  return { member: own, zixun: 1, finance: 1 }
}

const startOfToday = (): number => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

const COUNT_KEY: Record<string, string> = {
  seckill: 'seckillCount',
  collage: 'collageCount',
  lucky: 'luckycollageCount',
  kanjia: 'kanjiaCount',
  tuangou: 'tuangouCount',
  scoreshop: 'scoreshopCount',
}

registerApi('ApiAdminIndex/index', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const counts: Record<string, number> = { count0: 0, count1: 0, count2: 0, count3: 0, count4: 0 }
  for (const key of Object.values(COUNT_KEY)) counts[key] = 0
  for (const row of ctx.store.staff.orderCounts(staff.bid)) {
    // the five counters of the home are the shop's orders by status
    if (row.kind === 'shop') counts['count' + row.status] = row.n
    else if (COUNT_KEY[row.kind]) counts[COUNT_KEY[row.kind]] += row.n
  }
  const notices = ctx.store.staff.notices(staff.admin.id)
  const merchant = merchantById(ctx.store, staff.bid)
  return ctx.ok({
    set: { name: merchant?.name ?? '', logo: ctx.url(merchant?.logo ?? ''), bid: staff.bid },
    uinfo: { id: staff.admin.id, un: staff.admin.username, name: staff.admin.name, bid: staff.bid },
    wxtmplset: Object.fromEntries(NOTICE_FIELDS.map((f) => [f, notices[f] ?? 0])),
    auth_data: authData(staff),
    // staff at work hear of members' customer-service messages on any screen
    staff_socket_token: staffChannelToken(ctx.server, ctx.session.id),
    ...counts,
    yuyueCount: 0,
    yuyueorderCount: 0,
    maidanCount: 0,
    productCount: sellerProducts(staff.bid).length,
    hexiaoCount: ctx.store.staff.hexiaoCount(staff.bid),
    // the work orders and the form block are the tenant's: its own staff handle them
    formlogCount: staff.bid === 0 ? ctx.store.forms.waiting() : 0,
    workordercount: staff.bid === 0 ? workorderTables(ctx.store.db).waitingCount() : 0,
    showshoporder: 1,
    showcollageorder: 1,
    showluckycollageorder: 1,
    showkanjiaorder: 1,
    showseckillorder: 1,
    showtuangouorder: 1,
    showscoreshoporder: 1,
    showyuyueorder: 1,
    showmaidanlog: 1,
    // the seller's refund requests and the members' customer-service messages
    showrefundorder: 1,
    showkefu: 1,
    showformlog: staff.bid === 0 ? 1 : 0,
    showworkorder: staff.bid === 0 ? 1 : 0,
    // any seller asks the platform for help and publishes its own videos
    showworkadd: 1,
    showshortvideo: 1,
    // the counter top-up of members is the own shop's; a merchant promotes its own page
    showrecharge: managesMembers(staff) ? 1 : 0,
    showbusinessqr: staff.bid > 0 ? 1 : 0,
    showsetinfo: 1,
    // every seller keeps its own products
    showproduct: 1,
    showzhaopin: 0,
    searchmember: managesMembers(staff) ? 1 : 0,
  })
})

registerApi('ApiAdminIndex/setusertmpl', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const field = fieldText(ctx.fields.field)
  if (!(NOTICE_FIELDS as readonly string[]).includes(field)) return ctx.fail(ADMIN_TEXT.badNotice)
  ctx.store.staff.setNotice(staff.admin.id, field, fieldText(ctx.fields.value) === '1' ? 1 : 0)
  return ctx.ok({ msg: ADMIN_TEXT.saved })
})

// ---- redemptions ------------------------------------------------------------------------------

const pageOf = (v: unknown): number => positiveWhole(v) ?? 1

registerApi('ApiAdminHexiao/record', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const rows = ctx.store.staff.hexiaoPage(staff.admin.id, fieldText(ctx.fields.keyword), pageOf(ctx.fields.pagenum), HEXIAO_PAGE_SIZE)
  const data = rows.map((r) => {
    const m = ctx.store.members.byId(r.mid)
    return { id: r.id, type: r.kind, title: r.title, mid: r.mid, nickname: m?.nickname ?? '', headimg: ctx.url(m?.headimg ?? ''), createtime: r.createtime }
  })
  return ctx.ok({ data })
})

/**
 * A goods prize of the lucky wheel, collected at the tenant's own counter by its code: without
 * `op` the prize to check, with `op` "confirm" it is handed over, once.
 */
hexiaoKind('choujiang', (ctx, staff) => {
  const d = ctx.store.xydzp.byCode(fieldText(ctx.fields.co))
  if (!d || d.prize_id === 0) return ctx.fail(ADMIN_TEXT.noCode)
  // the wheel is the tenant's own activity
  if (staff.bid !== OWN_SHOP_BID) return ctx.fail(ADMIN_TEXT.otherSeller)
  if (d.status !== 0) return ctx.fail(ADMIN_TEXT.prizeDone)
  if (fieldText(ctx.fields.op) !== 'confirm') {
    const wheel = [...WHEELS, ...GGK_CARDS].find((w) => w.id === d.hid)
    return ctx.ok({ type: 'choujiang', order: { name: wheel?.name ?? '', jxmc: d.jxmc, createtime: d.createtime, formdata: {} } })
  }
  if (!ctx.store.xydzp.collect(d.id)) return ctx.fail(ADMIN_TEXT.prizeDone)
  const nowS = Math.floor(Date.now() / 1000)
  ctx.store.staff.addHexiao({ admin_id: staff.admin.id, bid: staff.bid, kind: 'choujiang', ref: d.id, mid: d.mid, title: d.jxmc, createtime: nowS })
  return ctx.ok({ msg: ADMIN_TEXT.hexiaoOk })
})

// ---- finance ----------------------------------------------------------------------------------

registerApi('ApiAdminFinance/index', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const income = ctx.store.staff.income(staff.bid, startOfToday())
  const info: Record<string, string | number> = {
    ordermoney: yuan(income.total),
    todaymoney: yuan(income.since),
    ordercount: income.orders,
  }
  if (managesMembers(staff)) {
    // the members' money as the ledger holds it
    const byReason = ctx.store.staff.moneyByReason()
    const sum = (...reasons: string[]) => reasons.reduce((n, r) => n + (byReason[r] ?? 0), 0)
    info.membermoney = yuan(Object.values(byReason).reduce((n, v) => n + v, 0))
    info.rechargemoney = yuan(sum('recharge', LEDGER_ADMIN.recharge))
    info.withdrawmoney = yuan(-sum('withdraw', 'withdraw_refused'))
    info.commission = yuan(ctx.store.staff.commissionTotal())
  } else {
    // a merchant's own balance, from its ledger
    info.bmoney = yuan(merchantBalance(ctx, staff.bid))
  }
  // the members' savings are the tenant's money, shown while the tenant has them on
  const savings = YUEBAO_SET.open && managesMembers(staff) ? 1 : 0
  return ctx.ok({ info, bid: staff.bid, auth_data: authData(staff), showyuebao_moneylog: savings, showyuebao_withdrawlog: savings })
})

// ---- members ----------------------------------------------------------------------------------

/** The staff member who may manage members, or the refusal to answer. */
function memberStaff(ctx: ApiContext): Staff | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  return managesMembers(staff) ? staff : ctx.fail(ADMIN_TEXT.noRight)
}
const refused = (s: Staff | Reply): s is Reply => 'status' in s

registerApi('ApiAdminMember/index', (ctx): Reply => {
  const staff = memberStaff(ctx)
  if (refused(staff)) return staff
  const keyword = fieldText(ctx.fields.keyword).slice(0, 50)
  const { rows, count } = ctx.store.staff.members(keyword, pageOf(ctx.fields.pagenum), MEMBER_PAGE_SIZE)
  const datalist = rows.map((m) => ({
    id: m.id,
    headimg: ctx.url(m.headimg),
    nickname: m.nickname,
    sex: ctx.store.profiles.get(m.id).sex,
    createtime: new Date(m.createtime * 1000).toISOString().slice(0, 10),
    province: '',
    city: '',
    remark: ctx.store.staff.remarkOf(m.id),
  }))
  return ctx.ok({ datalist, count, auth_data: authData(staff) })
})

registerApi('ApiAdminMember/detail', (ctx): Reply => {
  const staff = memberStaff(ctx)
  if (refused(staff)) return staff
  const m = ctx.store.members.byId(positiveWhole(ctx.fields.mid) ?? 0)
  if (!m) return ctx.fail(ADMIN_TEXT.noMember)
  return ctx.ok({
    member: {
      id: m.id,
      headimg: ctx.url(m.headimg),
      nickname: m.nickname,
      province: '',
      city: '',
      createtime: new Date(m.createtime * 1000).toISOString().slice(0, 19).replace('T', ' '),
      realname: ctx.store.profiles.get(m.id).realname,
      tel: m.tel,
      money: yuan(ctx.store.ledger.balanceOf(m.id, 'money')),
      score: ctx.store.ledger.balanceOf(m.id, 'score'),
      levelname: levelOf(ctx.store, m.id).name,
      remark: ctx.store.staff.remarkOf(m.id),
    },
    levelList: LEVELS.map((l) => ({ id: l.id, name: l.name })),
  })
})

/** The member a change is for, with the staff member making it. */
type Target = { staff: Staff; mid: number; refusal?: undefined } | { refusal: Reply }
function changeTarget(ctx: ApiContext, field: string): Target {
  const staff = memberStaff(ctx)
  if (refused(staff)) return { refusal: staff }
  const m = ctx.store.members.byId(positiveWhole(ctx.fields[field]) ?? 0)
  return m ? { staff, mid: m.id } : { refusal: ctx.fail(ADMIN_TEXT.noMember) }
}

/** A signed whole amount as typed ("-5", "12.50"), in cents or points; undefined when it is not one. */
function signed(text: string, parse: (t: string) => number | undefined): number | undefined {
  const negative = text.trim().startsWith('-')
  const n = parse(negative ? text.trim().slice(1) : text)
  return n === undefined || n === 0 ? undefined : negative ? -n : n
}

// Each change is a ledger entry naming the staff member in its reference.
registerApi('ApiAdminMember/recharge', (ctx): Reply => {
  const t = changeTarget(ctx, 'rechargemid')
  if (t.refusal) return t.refusal
  const cents = signed(fieldText(ctx.fields.rechargemoney), centsOf)
  if (cents === undefined || Math.abs(cents) > MAX_RECHARGE_CENTS) return ctx.fail(ADMIN_TEXT.badMoney)
  if (ctx.store.ledger.balanceOf(t.mid, 'money') + cents < 0) return ctx.fail(ADMIN_TEXT.tooLow)
  ctx.store.ledger.post(t.mid, 'money', cents, LEDGER_ADMIN.recharge, `admin:${t.staff.admin.id}`)
  return ctx.ok({ msg: ADMIN_TEXT.recharged })
})

const wholePoints = (t: string): number | undefined => (/^\d{1,9}$/.test(t.trim()) ? Number(t.trim()) : undefined)

registerApi('ApiAdminMember/addscore', (ctx): Reply => {
  const t = changeTarget(ctx, 'rechargemid')
  if (t.refusal) return t.refusal
  const points = signed(fieldText(ctx.fields.rechargescore), wholePoints)
  if (points === undefined || Math.abs(points) > MAX_SCORE) return ctx.fail(ADMIN_TEXT.badScore)
  if (ctx.store.ledger.balanceOf(t.mid, 'score') + points < 0) return ctx.fail(ADMIN_TEXT.tooLow)
  ctx.store.ledger.post(t.mid, 'score', points, LEDGER_ADMIN.score, `admin:${t.staff.admin.id}`)
  return ctx.ok({ msg: ADMIN_TEXT.scored })
})

registerApi('ApiAdminMember/changelv', (ctx): Reply => {
  const t = changeTarget(ctx, 'changemid')
  if (t.refusal) return t.refusal
  const level = LEVELS.find((l) => l.id === positiveWhole(ctx.fields.levelid))
  if (!level) return ctx.fail(ADMIN_TEXT.noLevel)
  ctx.store.levels.setLevel(t.mid, level.id)
  return ctx.ok({ msg: ADMIN_TEXT.levelChanged })
})

registerApi('ApiAdminMember/remark', (ctx): Reply => {
  const t = changeTarget(ctx, 'remarkmid')
  if (t.refusal) return t.refusal
  ctx.store.staff.setRemark(t.mid, fieldText(ctx.fields.remark).slice(0, MAX_REMARK), t.staff.admin.id)
  return ctx.ok({ msg: ADMIN_TEXT.remarked })
})
