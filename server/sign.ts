// The daily sign-in: once a day of the tenant's calendar (TENANT_TIME_ZONE), points by the rules of
// seed/sign.ts through the points ledger, the run of days in a row, the month's calendar and the
// member's record of sign-ins.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { SIGN_RULES, type SignRules } from './seed/sign'

export const SIGN_TEXT = {
  already: '今日已签到，明天再来吧',
  signed: (score: number) => `签到成功，获得${score}积分`,
  badMonth: '月份有误',
} as const

export const SIGNRECORD_PAGE_SIZE = 20
const DAY_MS = 24 * 60 * 60 * 1000
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
/** The calendar shows no month before this year's, nor any after the current one. */
const FIRST_YEAR = 2000

/** The day `now` falls on in the time zone, as YYYY-MM-DD. */
export function dayIn(timeZone: string, now = Date.now()): string {
  // the en-CA calendar writes dates as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
}

/** The calendar day `delta` days from `day` (both YYYY-MM-DD). */
export function addDays(day: string, delta: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + delta * DAY_MS).toISOString().slice(0, 10)
}

/** Points of a sign-in that makes a run of `streak` days. */
export function signScore(streak: number, rules: SignRules = SIGN_RULES): number {
  return rules.dayScore + rules.bonuses.filter((b) => b.days === streak).reduce((sum, b) => sum + b.score, 0)
}

/** The rules as the sign-in screen lists them. */
export function rulesText(rules: SignRules = SIGN_RULES): string[] {
  return [
    `每日签到可获得${rules.dayScore}积分`,
    ...rules.bonuses.map((b) => `连续签到${b.days}天，当天额外奖励${b.score}积分`),
    '中断签到后，连续天数从1重新计算',
    '每天只能签到一次，以商户所在时区的日期为准',
  ]
}

/** The first and last day of a month "YYYY-MM", and how many days it has. */
function monthSpan(month: string): { first: string; last: string; days: number } {
  const [y, m] = month.split('-').map(Number)
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return { first: `${month}-01`, last: `${month}-${String(days).padStart(2, '0')}`, days }
}

/** What signing in today gives, and the run it makes or made. */
function todayOf(ctx: ApiContext, mid: number) {
  const today = dayIn(ctx.settings.timeZone)
  const yesterday = addDays(today, -1)
  const last = ctx.store.signs.last(mid)
  const signed = last?.day === today
  // the run still counts while yesterday was signed; a gap ends it
  const streak = signed || last?.day === yesterday ? last!.streak : 0
  return { today, yesterday, signed, streak, todayscore: signed ? last!.score : signScore(streak + 1) }
}

registerApi('ApiSign/index', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const t = todayOf(ctx, mid)
  const month = fieldText(ctx.fields.month) || t.today.slice(0, 7)
  const match = MONTH.exec(month)
  if (!match || Number(match[1]) < FIRST_YEAR || month > t.today.slice(0, 7)) return ctx.fail(SIGN_TEXT.badMonth)
  const span = monthSpan(month)
  // the next mark the run can reach, counting today's sign-in when it is still to come
  const next = SIGN_RULES.bonuses.find((b) => b.days > t.streak)
  return ctx.ok({
    today: t.today,
    signed: t.signed ? 1 : 0,
    streak: t.streak,
    total: ctx.store.signs.count(mid),
    todayscore: t.todayscore,
    score: ctx.store.ledger.balanceOf(mid, 'score'),
    month,
    monthdays: span.days,
    days: ctx.store.signs.daysBetween(mid, span.first, span.last),
    nextbonus: next ? { days: next.days, score: next.score, left: next.days - t.streak } : null,
    rules: rulesText(),
  })
})

registerApi('ApiSign/signin', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const { today, yesterday } = todayOf(ctx, mid)
  const res = ctx.store.signs.signIn(mid, today, yesterday, (streak) => signScore(streak))
  if (res.outcome === 'already') return ctx.fail(SIGN_TEXT.already)
  return ctx.ok({
    msg: SIGN_TEXT.signed(res.sign.score),
    score: res.sign.score,
    streak: res.sign.streak,
    myscore: ctx.store.ledger.balanceOf(mid, 'score'),
  })
})

registerApi('ApiSign/signrecord', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const pagenum = Math.max(1, Math.floor(Number(fieldText(ctx.fields.pagenum))) || 1)
  const data = ctx.store.signs.page(mid, pagenum, SIGNRECORD_PAGE_SIZE).map((s) => ({
    day: s.day,
    streak: s.streak,
    score: s.score,
    createtime: Math.floor(s.createdAt / 1000),
  }))
  return ctx.ok({ data, total: ctx.store.signs.count(mid), streak: todayOf(ctx, mid).streak })
})
