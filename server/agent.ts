// The commission centre's further screens (`ApiAgent/*`): dividends (shareholder, team, area agent)
// with their records and the orders behind them, the store commission, every commission record,
// the team's sales by period, the up-line and the members of the same level. Every figure is the sum
// of the records the same reply lists, worked out from the shop orders and the commission ledger.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { BonusRecord } from './db/agent'
import type { Reply } from './envelope'
import { levelOf } from './levels'
import { centsOf, yuan } from './money'
import { idField, shopTime } from './product'
import {
  AGENT_SET,
  AREA_AGENTS,
  BONUS_NAME,
  DEMO_TEAM,
  SHAREHOLDERS,
  STORE_PARTNERS,
  TEAM_HEADIMG,
  type BonusKind,
} from './seed/agent'
import { SHOP_PRODUCTS } from './seed/shop'
import { findStore } from './seed/stores'
import type { Store } from './store'
import { DEMO_MEMBERS } from './seed/tenant3'
import { zoneParts } from './zonetime'

export const AGENT_TEXT = {
  notShareholder: '您还不是股东，暂无股东分红',
  notLeader: '团队分红需黄金会员及以上等级',
  notAgent: '您还不是区域代理，暂无区域代理分红',
  notPartner: '您还不是门店合伙人，暂无门店佣金',
  off: '该功能未开启',
} as const

const PAGE_SIZE = 10
const DIVIDENDS: readonly BonusKind[] = ['fenhong', 'teamfenhong', 'areafenhong']
const ORDER_STATE: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '已发货', 3: '已完成', 4: '已关闭' }
const COMMISSION_NAME = { fx: '分销佣金', fy: '首单返佣' } as const
const LEVEL_TEXT: Record<number, string> = { 1: '一级', 2: '二级' }

/** What the member takes part in, by kind. */
function roles(store: Store, mid: number): Record<BonusKind, boolean> {
  return {
    fenhong: SHAREHOLDERS.some((s) => s.mid === mid),
    teamfenhong: store.agent.isTeamLeader(mid),
    areafenhong: AREA_AGENTS.some((a) => a.mid === mid),
    mendian: STORE_PARTNERS.some((p) => p.mid === mid),
  }
}

const REFUSAL: Record<BonusKind, string> = {
  fenhong: AGENT_TEXT.notShareholder,
  teamfenhong: AGENT_TEXT.notLeader,
  areafenhong: AGENT_TEXT.notAgent,
  mendian: AGENT_TEXT.notPartner,
}

const TENANT_ON: Record<BonusKind, number> = {
  fenhong: AGENT_SET.fenhong,
  teamfenhong: AGENT_SET.teamfenhong,
  areafenhong: AGENT_SET.areafenhong,
  mendian: AGENT_SET.mendian,
}

/** The centre's further entries the tenant turns on for this member (`ApiAgent/commission`). */
export function agentEntries(store: Store, mid: number): Record<string, 0 | 1> {
  ensureDemoTeam(store, mid)
  const r = roles(store, mid)
  const on = (kind: BonusKind) => (TENANT_ON[kind] && r[kind] ? 1 : 0)
  const anyDividend = DIVIDENDS.some((k) => on(k))
  return {
    showfenhong: on('fenhong'),
    showteamfenhong: on('teamfenhong'),
    showareafenhong: on('areafenhong'),
    showfhlog: anyDividend ? 1 : 0,
    showmendian: on('mendian'),
    showyeji: AGENT_SET.yeji ? 1 : 0,
    showteamline: AGENT_SET.teamline ? 1 : 0,
    showsameline: AGENT_SET.sameline ? 1 : 0,
  }
}

/** The demo member's team is there by the time the demo member looks at any commission screen. */
export function ensureDemoTeam(store: Store, mid: number): void {
  if (mid === DEMO_MEMBERS[0].id) seedAgentTeam(store, mid)
}

/** Dividends and store commission credited to the member so far, cents. */
export function agentEarned(store: Store, mid: number): number {
  return store.agent.total(mid, [...DIVIDENDS, 'mendian']).amount
}

function synced(ctx: ApiContext): number | undefined {
  const mid = ctx.session.mid
  if (!mid) return undefined
  ensureDemoTeam(ctx.store, mid)
  ctx.store.commission.sync()
  ctx.store.agent.sync()
  return mid
}

const pageOf = (ctx: ApiContext) => idField(ctx.fields.pagenum) ?? 1

function recordRow(ctx: ApiContext, r: BonusRecord) {
  return {
    id: `b${r.id}`,
    title: BONUS_NAME[r.kind],
    sub: `${r.name} ×${r.num}`,
    ordernum: r.ordernum,
    nickname: r.nickname,
    headimg: ctx.url(r.headimg),
    money: '+' + yuan(r.amount),
    note: `实付商品 ${yuan(r.goods)} 元 × ${r.permille / 10}%`,
    state: '已结算',
    time: shopTime(r.createtime),
  }
}

/** Which kinds a list shows: one dividend, all three, or the store commission. */
function kindsOf(ctx: ApiContext): BonusKind[] | undefined {
  const type = fieldText(ctx.fields.type) || 'dividend'
  if (type === 'dividend') return [...DIVIDENDS]
  return (DIVIDENDS as readonly string[]).includes(type) || type === 'mendian' ? [type as BonusKind] : undefined
}

/** A member who takes part in none of the kinds sees the reason, beside an empty list. */
function notice(ctx: ApiContext, mid: number, kinds: readonly BonusKind[]): string {
  if (kinds.every((k) => !TENANT_ON[k])) return AGENT_TEXT.off
  const r = roles(ctx.store, mid)
  const missing = kinds.filter((k) => !r[k])
  return missing.length === kinds.length ? REFUSAL[kinds[0]] : ''
}

/** The records of a dividend (or of all three, or of the store commission), with their sum. */
registerApi('ApiAgent/bonuslog', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  const kinds = kindsOf(ctx)
  if (!kinds) return ctx.fail(AGENT_TEXT.off)
  const pagenum = pageOf(ctx)
  const datalist = ctx.store.agent.records(mid, kinds, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((r) => recordRow(ctx, r))
  if (pagenum > 1) return ctx.ok({ datalist })
  const total = ctx.store.agent.total(mid, kinds)
  return ctx.ok({ datalist, count: total.count, total: yuan(total.amount), notice: notice(ctx, mid, kinds) })
})

/** The orders behind the member's dividends, one card per order with what it brought of each kind. */
registerApi('ApiAgent/bonusorder', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  const kinds = kindsOf(ctx)
  if (!kinds) return ctx.fail(AGENT_TEXT.off)
  const pagenum = pageOf(ctx)
  const datalist = ctx.store.agent.recordsByOrder(mid, kinds, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((o) => ({
    id: `o${o.orderid}`,
    title: o.ordernum,
    sub: `${o.name} ×${o.num}`,
    nickname: o.nickname,
    headimg: ctx.url(o.headimg),
    money: '+' + yuan(o.amount),
    note: o.kinds
      .split(',')
      .map((k) => BONUS_NAME[k as BonusKind])
      .join('、'),
    state: `实付 ${yuan(o.goods)}`,
    time: shopTime(o.createtime),
  }))
  if (pagenum > 1) return ctx.ok({ datalist })
  const total = ctx.store.agent.total(mid, kinds)
  return ctx.ok({ datalist, count: ctx.store.agent.orderCount(mid, kinds), total: yuan(total.amount), notice: notice(ctx, mid, kinds) })
})

/** The orders picked up at the member's store: credited once completed, expected before. */
registerApi('ApiAgent/mendianorder', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  const partner = STORE_PARTNERS.find((p) => p.mid === mid)
  const pagenum = pageOf(ctx)
  if (!partner || !AGENT_SET.mendian) return ctx.ok({ datalist: [], count: 0, total: '0.00', expected: '0.00', notice: notice(ctx, mid, ['mendian']) })
  const datalist = ctx.store.agent.storeOrders(mid, partner.mdid, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((o) => {
    const worth = o.credited ?? Math.floor((o.goods * partner.permille) / 1000)
    return {
      id: `o${o.id}`,
      title: o.ordernum,
      sub: `${o.name} ×${o.num}`,
      nickname: o.nickname,
      headimg: ctx.url(o.headimg),
      money: (o.credited === null ? '预计 +' : '+') + yuan(worth),
      note: `实付商品 ${yuan(o.goods)} 元`,
      state: ORDER_STATE[o.status] ?? '',
      time: shopTime(o.createtime),
    }
  })
  if (pagenum > 1) return ctx.ok({ datalist })
  const sums = ctx.store.agent.storeOrderSums(mid, partner.mdid, partner.permille)
  return ctx.ok({
    datalist,
    count: sums.count,
    total: yuan(sums.credited),
    expected: yuan(sums.expected),
    notice: '',
    store: findStore(partner.mdid)?.name ?? '',
  })
})

/** Every commission record of the member: distribution, rebates, dividends and store commission. */
registerApi('ApiAgent/commissionrecord', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  const pagenum = pageOf(ctx)
  const want = pagenum * PAGE_SIZE
  const rows: { at: number; row: Record<string, unknown> }[] = []
  for (const kind of ['fx', 'fy'] as const) {
    for (const c of ctx.store.commission.page(mid, kind, 'all', want, 0)) {
      rows.push({
        at: c.createtime,
        row: {
          id: `c${c.id}`,
          title: kind === 'fx' ? `${COMMISSION_NAME.fx}（${LEVEL_TEXT[c.level]}）` : COMMISSION_NAME.fy,
          sub: `${c.name} ×${c.num}`,
          ordernum: c.ordernum,
          nickname: c.nickname,
          headimg: ctx.url(c.headimg),
          money: (c.status === 0 ? '预计 +' : '+') + yuan(c.commission),
          note: '',
          state: c.status === 1 ? '已结算' : c.status === 2 ? '已取消' : '待结算',
          time: shopTime(c.createtime),
        },
      })
    }
  }
  for (const r of ctx.store.agent.records(mid, [...DIVIDENDS, 'mendian'], want, 0)) rows.push({ at: r.createtime, row: recordRow(ctx, r) })
  rows.sort((a, b) => b.at - a.at)
  const datalist = rows.slice((pagenum - 1) * PAGE_SIZE, want).map((r) => r.row)
  if (pagenum > 1) return ctx.ok({ datalist })
  const fx = ctx.store.commission.summary(mid, 'fx', 'all')
  const fy = ctx.store.commission.summary(mid, 'fy', 'all')
  const bonus = ctx.store.agent.total(mid, [...DIVIDENDS, 'mendian'])
  return ctx.ok({
    datalist,
    count: fx.count + fy.count + bonus.count,
    total: yuan(ctx.store.commission.earned(mid) + bonus.amount),
    expected: yuan(fx.expected + fy.expected),
    notice: '',
  })
})

/** The tenant's calendar day or month an order falls in. */
function periodOf(createtime: number, by: 'day' | 'month', zone: string): string {
  const p = zoneParts(createtime, zone)
  const mm = String(p.m).padStart(2, '0')
  return by === 'month' ? `${p.y}-${mm}` : `${p.y}-${mm}-${String(p.d).padStart(2, '0')}`
}

/** The team's sales by day or month: paid orders and what their goods were paid, newest first. */
registerApi('ApiAgent/yeji', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  if (!AGENT_SET.yeji) return ctx.fail(AGENT_TEXT.off)
  const by = fieldText(ctx.fields.type) === 'day' ? 'day' : 'month'
  const periods = new Map<string, { count: number; money: number }>()
  for (const s of ctx.store.agent.teamSales(mid)) {
    const key = periodOf(s.createtime, by, ctx.settings.timeZone)
    const p = periods.get(key) ?? periods.set(key, { count: 0, money: 0 }).get(key)!
    p.count += 1
    p.money += s.goods
  }
  const all = [...periods.entries()].sort((a, b) => (a[0] < b[0] ? 1 : -1))
  const pagenum = pageOf(ctx)
  const datalist = all.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map(([period, p]) => ({
    id: period,
    title: period,
    sub: `团队成交 ${p.count} 单`,
    money: yuan(p.money),
    note: '',
    state: '',
    time: '',
  }))
  if (pagenum > 1) return ctx.ok({ datalist })
  const count = all.reduce((n, [, p]) => n + p.count, 0)
  const money = all.reduce((n, [, p]) => n + p.money, 0)
  return ctx.ok({ datalist, count, total: yuan(money), notice: '' })
})

function memberRow(ctx: ApiContext, m: { id: number; nickname: string; headimg: string; createtime: number }, title: string) {
  return {
    id: `m${m.id}`,
    title: m.nickname,
    sub: levelOf(ctx.store, m.id).name,
    nickname: '',
    headimg: ctx.url(m.headimg),
    money: '',
    note: '',
    state: title,
    time: shopTime(m.createtime).slice(0, 10) + ' 加入',
  }
}

/** The member's up-line, from the top down to the member, and the two levels below. */
registerApi('ApiAgent/teamline', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  if (!AGENT_SET.teamline) return ctx.fail(AGENT_TEXT.off)
  const chain = []
  const seen = new Set<number>()
  for (let m = ctx.store.agent.member(mid); m && !seen.has(m.id); m = m.pid ? ctx.store.agent.member(m.pid) : undefined) {
    seen.add(m.id)
    chain.unshift(m)
  }
  const up = chain.length - 1
  const rows = chain.map((m, i) => memberRow(ctx, m, i === up ? '我' : `上${up - i}级`))
  const team = ctx.store.agent.team(mid)
  for (const m of team) rows.push(memberRow(ctx, m, `下${m.depth}级`))
  const pagenum = pageOf(ctx)
  const datalist = rows.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
  if (pagenum > 1) return ctx.ok({ datalist })
  return ctx.ok({ datalist, count: rows.length - 1, upcount: up, downcount: team.length, notice: '' })
})

/** Members of the member's team (either level) and up-line who hold the member's level. */
registerApi('ApiAgent/sameline', (ctx): Reply => {
  const mid = synced(ctx)
  if (!mid) return needMember()
  if (!AGENT_SET.sameline) return ctx.fail(AGENT_TEXT.off)
  const level = levelOf(ctx.store, mid)
  const up = []
  const seen = new Set<number>([mid])
  for (let m = ctx.store.agent.member(mid); m?.pid && !seen.has(m.pid); ) {
    seen.add(m.pid)
    m = ctx.store.agent.member(m.pid)
    if (m) up.push({ ...m, where: '上级' })
  }
  const team = ctx.store.agent.team(mid).map((m) => ({ ...m, where: `下${m.depth}级` }))
  const same = [...up, ...team].filter((m) => levelOf(ctx.store, m.id).id === level.id)
  const pagenum = pageOf(ctx)
  const datalist = same.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map((m) => memberRow(ctx, m, m.where))
  if (pagenum > 1) return ctx.ok({ datalist })
  return ctx.ok({ datalist, count: same.length, levelname: level.name, notice: '' })
})

// ---- the demo team ---------------------------------------------------------------------------------

const DAY_S = 24 * 60 * 60

/**
 * The demo member's team with its orders, once: what the dividend and store screens have to show on
 * a fresh demo. Orders are paid online as history (no ledger moves) and left in the state given.
 * It is made the first time the demo member's commission screens are read rather than at start, so
 * a fresh database holds only the demo's own accounts until then (member ids and order lists of
 * everything else start as they always did).
 */
export function seedAgentTeam(store: Store, inviter: number, nowS = Math.floor(Date.now() / 1000)): void {
  if (DEMO_TEAM.length === 0 || store.members.byTel(DEMO_TEAM[0].tel)) return
  const setStatus = store.db.prepare<[number, number]>('UPDATE shop_orders SET status = ? WHERE id = ?')
  const made: number[] = []
  DEMO_TEAM.forEach((seed, i) => {
    const pid = seed.inviter === undefined ? inviter : made[seed.inviter]
    const first = Math.max(...seed.orders.map((o) => o.daysAgo), 45) + 5
    const m = store.members.create({ tel: seed.tel, nickname: seed.nickname, headimg: TEAM_HEADIMG, pid, createtime: nowS - (first - i) * DAY_S })
    made.push(m.id)
    if (seed.levelid) store.levels.setLevel(m.id, seed.levelid)
    for (const o of seed.orders) {
      const product = SHOP_PRODUCTS.find((p) => p.id === o.proid)!
      const gg = Object.values(product.guigelist)[0]
      const price = centsOf(gg.sell_price)!
      const goods = price * o.num
      const at = nowS - o.daysAgo * DAY_S
      const pay = store.payOrders.create({ mid: m.id, type: 'shop', title: product.name, amount: goods }, at * 1000)
      store.payOrders.markPaid(pay.id, 2, at * 1000)
      const pickup = o.mdid !== undefined
      const id = store.orders.create(
        m.id,
        pay.id,
        {
          bid: product.bid,
          freight_type: pickup ? 1 : 0,
          freight_text: pickup ? '到店自提' : '普通快递',
          mdid: o.mdid ?? null,
          linkman: seed.nickname,
          tel: seed.tel,
          area: o.area?.[0] ?? '',
          address: o.area?.[1] ?? '',
          product_price: goods,
          freight_price: 0,
          coupon_money: 0,
          couponrid: null,
          scoredk_money: 0,
          scoredk_score: 0,
          totalprice: goods,
          remark: '',
          lines: [{ proid: product.id, ggid: gg.id, name: product.name, ggname: gg.name, pic: product.pic, sell_price: price, num: o.num }],
        },
        at,
      )
      setStatus.run(o.status, id)
    }
  })
  // the orders are dated in the past, before commission records that may exist already
  store.commission.sync(Date.now(), true)
}
