// The savings ("ApiYuebao"): a ledger account of their own, filled from the balance and drawn back
// to it, earning a daily interest. Every move is two ledger entries in one transaction (out of one
// account, into the other), checked against what the account holds, and made once per submission
// key. The interest for a day is credited after the day ends (the tenant's calendar), on what was
// held when it ended, once per member and day, by the periodic sweep or the member's next look.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { InsufficientBalance } from './db/ledger'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { idField } from './product'
import { DEMO_SAVINGS, YUEBAO_SET } from './seed/yuebao'
import type { Store } from './store'
import { zoneDayStart, zoneParts } from './zonetime'

export const YUEBAO_TEXT = {
  closed: '该功能未开启',
  noKey: '请求有误，请重新进入页面',
  badMoney: '请输入正确的金额',
  tooSmall: (min: number) => `每次至少${yuan(min)}元`,
  short: (what: string) => `${what}不足`,
  movedIn: '转入成功',
  movedOut: '转出成功',
} as const

const PAGE = 20
const DAY_MS = 24 * 60 * 60 * 1000
const REQ_KEY = /^[0-9a-zA-Z]{16,64}$/
/** The savings' entries as the savings see them. */
export const YUEBAO_REASON_TEXT: Record<string, string> = {
  yuebao_in: '从余额转入',
  yuebao_out: '转出到余额',
  yuebao_interest: '每日收益',
  seed: '开户转入',
}

/** One day's interest on `cents` held, in whole cents (rounded down). */
export function dayInterest(cents: number, rateBp = YUEBAO_SET.rateBp): number {
  return Math.floor((cents * rateBp) / 10000 / 365)
}

const dayLabel = (ms: number, zone: string) => {
  const p = zoneParts(Math.floor(ms / 1000), zone)
  return `${p.y}-${String(p.m).padStart(2, '0')}-${String(p.d).padStart(2, '0')}`
}

/**
 * Credits yesterday's interest (the tenant's days) to everyone who held savings when it ended;
 * a member credited already is left alone, so any number of sweeps credit a day once.
 */
export function creditInterest(store: Store, zone: string, now = Date.now()): number {
  if (!YUEBAO_SET.open) return 0
  const todayStart = zoneDayStart(Math.floor(now / 1000), zone) * 1000
  const ref = 'yuebao:' + dayLabel(todayStart - DAY_MS / 2, zone)
  let credited = 0
  store.transaction(() => {
    for (const { mid, balance } of store.yuebao.heldAt(todayStart)) {
      const amount = dayInterest(balance)
      if (amount < 1 || store.yuebao.credited(mid, ref)) continue
      store.ledger.post(mid, 'yuebao', amount, 'yuebao_interest', ref, now)
      credited++
    }
  })
  return credited
}

/** The demo member's savings with a day's interest for each day since they went in. */
export function seedSavings(store: Store, mid: number, zone: string, now = Date.now()): void {
  if (store.ledger.entriesOf(mid, 'yuebao', 1).length > 0) return
  const start = zoneDayStart(Math.floor(now / 1000), zone) * 1000 - DEMO_SAVINGS.days * DAY_MS
  store.ledger.post(mid, 'yuebao', DEMO_SAVINGS.cents, 'seed', '', start + 10 * 60 * 60 * 1000)
  for (let d = 1; d < DEMO_SAVINGS.days; d++) {
    const dayStartMs = start + d * DAY_MS
    const amount = dayInterest(store.ledger.balanceOf(mid, 'yuebao'))
    store.ledger.post(mid, 'yuebao', amount, 'yuebao_interest', 'yuebao:' + dayLabel(dayStartMs - DAY_MS / 2, zone), dayStartMs + 60 * 1000)
  }
}

function termOf(ctx: ApiContext, key: string): string {
  const set = (ctx.tenant.init.textset ?? {}) as Record<string, string>
  return set[key] || key
}

/** The savings figures the screens show; undefined while the tenant has them off. */
export function yuebaoSummary(ctx: ApiContext, mid: number) {
  if (!YUEBAO_SET.open) return undefined
  const { ledger, yuebao } = ctx.store
  return {
    name: YUEBAO_SET.name,
    yuebao: yuan(ledger.balanceOf(mid, 'yuebao')),
    money: yuan(ledger.balanceOf(mid, 'money')),
    yesterday: yuan(yuebao.lastInterestOf(mid)),
    total_interest: yuan(yuebao.interestOf(mid)),
    rate: (YUEBAO_SET.rateBp / 100).toFixed(2) + '%',
    min: yuan(YUEBAO_SET.min),
  }
}

function opened(ctx: ApiContext): { mid: number; reply?: Reply } {
  const mid = ctx.session.mid
  if (!mid) return { mid, reply: needMember() }
  if (!YUEBAO_SET.open) return { mid, reply: ctx.fail(YUEBAO_TEXT.closed) }
  creditInterest(ctx.store, ctx.settings.timeZone)
  return { mid }
}

registerApi('ApiYuebao/yuebaolog', (ctx): Reply => {
  const { mid, reply } = opened(ctx)
  if (reply) return reply
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const datalist = ctx.store.ledger.entriesPage(mid, 'yuebao', pagenum, PAGE).map((e) => ({
    id: e.id,
    money: (e.amount > 0 ? '+' : '') + yuan(e.amount),
    after: yuan(e.balance),
    remark: (YUEBAO_REASON_TEXT[e.reason] ?? '变动').replace('余额', termOf(ctx, '余额')),
    createtime: Math.floor(e.createdAt / 1000),
  }))
  return ctx.ok({ title: YUEBAO_SET.name + '明细', info: yuebaoSummary(ctx, mid), datalist })
})

/**
 * `dir` "in" moves balance into the savings, anything else ("out") the savings back to the
 * balance; GET shows the figures. `reqkey` names one submission.
 */
function move(ctx: ApiContext, into: boolean): Reply {
  const { mid, reply } = opened(ctx)
  if (reply) return reply
  const title = YUEBAO_SET.name + (into ? '转入' : '转出')
  if (ctx.request.method !== 'POST') return ctx.ok({ title, info: yuebaoSummary(ctx, mid) })
  const reqkey = fieldText(ctx.fields.reqkey)
  if (!REQ_KEY.test(reqkey)) return ctx.fail(YUEBAO_TEXT.noKey)
  const ref = `yuebao_move:${reqkey}`
  const done = into ? YUEBAO_TEXT.movedIn : YUEBAO_TEXT.movedOut
  if (ctx.store.yuebao.transferMade(mid, ref)) return ctx.ok({ msg: done, info: yuebaoSummary(ctx, mid) })
  const cents = centsOf(ctx.fields.money)
  if (cents === undefined || cents <= 0) return ctx.fail(YUEBAO_TEXT.badMoney)
  if (cents < YUEBAO_SET.min) return ctx.fail(YUEBAO_TEXT.tooSmall(YUEBAO_SET.min))
  const [from, to] = into ? (['money', 'yuebao'] as const) : (['yuebao', 'money'] as const)
  const reason = into ? 'yuebao_in' : 'yuebao_out'
  try {
    ctx.store.transaction(() => {
      ctx.store.ledger.post(mid, from, -cents, reason, ref)
      ctx.store.ledger.post(mid, to, cents, reason, ref)
    })
  } catch (err) {
    if (err instanceof InsufficientBalance) return ctx.fail(YUEBAO_TEXT.short(from === 'money' ? termOf(ctx, '余额') : YUEBAO_SET.name))
    throw err
  }
  return ctx.ok({ msg: done, info: yuebaoSummary(ctx, mid) })
}

registerApi('ApiYuebao/withdraw', (ctx) => move(ctx, false))
registerApi('ApiYuebao/transfer', (ctx) => move(ctx, true))
