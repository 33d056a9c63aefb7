// The lucky wheel ("ApiXydzp"). The server alone draws: the phone asks for a draw and spins its
// wheel to the sector the reply names. A draw is refused, charging nothing, when the member has no
// chances left today or cannot pay for it; otherwise its cost (points or balance) and its prize
// (points or balance credited at once, goods collected at a store with a code) go through the
// ledgers in the request's transaction. The phone names each tap with a key of its own; the same
// key sent again answers with the draw it made, so a retried or doubled tap is charged once.
import { randomInt } from 'node:crypto'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { InsufficientBalance } from './db/ledger'
import type { Draw } from './db/xydzp'
import type { Reply } from './envelope'
import { hexiaoCodeQr } from './hexiao'
import { yuan } from './money'
import { idField } from './product'
import { findWheel, type WheelActivity, type WheelPrize } from './seed/xydzp'

export const XYDZP_TEXT = {
  noActivity: '活动不存在',
  noTimes: '您今日的抽奖次数已用完，明天再来吧',
  noKey: '请求有误，请重新进入页面',
  short: (term: string) => `${term}不足`,
  nothing: '很遗憾，未中奖，下次再来吧',
} as const

/** Draw status: to collect at the counter, credited or collected, nothing won. */
export const DRAW_STATUS = { toCollect: 0, done: 1, none: 2 } as const

const DRAW_KEY = /^[0-9a-zA-Z]{16,64}$/
const WINNERS_SHOWN = 20
const PRIZES_PAGE = 20
const CODE_DIGITS = 12
/** The member's day is China's calendar day. */
const DAY_OFFSET_MS = 8 * 60 * 60 * 1000

export const dayOf = (nowMs: number) => new Date(nowMs + DAY_OFFSET_MS).toISOString().slice(0, 10)

function termOf(ctx: ApiContext, key: string): string {
  const set = (ctx.tenant.init.textset ?? {}) as Record<string, string>
  return set[key] || key
}

/**
 * The sector a draw stops on: a weighted pick over all sectors; a prize that has run out (in all or
 * for today) gives its turn to a sector that wins nothing.
 */
export function pickSector(prizes: readonly WheelPrize[], available: (p: WheelPrize) => boolean, rand: (n: number) => number = randomInt): number {
  const total = prizes.reduce((n, p) => n + p.odds, 0)
  let r = rand(total)
  let hit = prizes.length - 1
  for (let i = 0; i < prizes.length; i++) {
    if (r < prizes[i].odds) {
      hit = i
      break
    }
    r -= prizes[i].odds
  }
  if (prizes[hit].kind === 'none' || available(prizes[hit])) return hit
  const blanks = prizes.flatMap((p, i) => (p.kind === 'none' ? [i] : []))
  return blanks[rand(blanks.length)]
}

/** Finds a family's activity by id: the wheels here, the scratch cards in ggk.ts. */
export type FindActivity = (id: number) => WheelActivity | undefined

function wheelOf(ctx: ApiContext, find: FindActivity): WheelActivity | undefined {
  return find(idField(ctx.fields.id ?? ctx.fields.hid) ?? 0)
}

function memberView(ctx: ApiContext, mid: number) {
  return { score: ctx.store.ledger.balanceOf(mid, 'score'), money: yuan(ctx.store.ledger.balanceOf(mid, 'money')) }
}

function timesLeft(ctx: ApiContext, w: WheelActivity, mid: number, nowMs = Date.now()): number {
  return Math.max(0, w.daytimes - ctx.store.xydzp.drawsOn(w.id, mid, dayOf(nowMs)))
}

function index(ctx: ApiContext, find: FindActivity, banner: string): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const w = wheelOf(ctx, find)
  if (!w) return ctx.fail(XYDZP_TEXT.noActivity)
  return ctx.ok({
    info: {
      id: w.id,
      name: w.name,
      bgpic: '',
      banner: banner && ctx.url(banner),
      guize: w.guize,
      use_type: w.use_type,
      usescore: w.usescore,
      usemoney: yuan(w.usemoney),
      is_tr: 0,
    },
    backcolor: w.backcolor,
    jxlist: w.prizes.map((p) => ({ id: p.id, name: p.name, kind: p.kind })),
    member: memberView(ctx, mid),
    remaindaytimes: timesLeft(ctx, w, mid),
    zjlist: ctx.store.xydzp.winners(w.id, WINNERS_SHOWN),
  })
}

function pickupCode(): string {
  let code = ''
  for (let i = 0; i < CODE_DIGITS; i++) code += String(randomInt(10))
  return code
}

/** What a draw answers, the first time and when its key comes again. */
function drawReply(ctx: ApiContext, w: WheelActivity, d: Draw, mid: number) {
  return ctx.ok({
    msg: d.prize_id > 0 ? d.jxmc : XYDZP_TEXT.nothing,
    id: d.id,
    sector: d.sector,
    jx: d.prize_id > 0 ? d.sector + 1 : 0,
    jxmc: d.jxmc,
    remaindaytimes: timesLeft(ctx, w, mid),
    member: memberView(ctx, mid),
    zjlist: ctx.store.xydzp.winners(w.id, WINNERS_SHOWN),
    // what the draw took, from the ledger: the same however often its key is sent
    cost: (({ score, money }) => ({ score, money: yuan(money) }))(ctx.store.xydzp.costOf(mid, d.id)),
  })
}

class Short extends Error {}

function draw(ctx: ApiContext, find: FindActivity): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const w = wheelOf(ctx, find)
  if (!w) return ctx.fail(XYDZP_TEXT.noActivity)
  const drawkey = fieldText(ctx.fields.drawkey)
  if (!DRAW_KEY.test(drawkey)) return ctx.fail(XYDZP_TEXT.noKey)
  const { store } = ctx
  const again = store.xydzp.byKey(mid, drawkey)
  if (again) return drawReply(ctx, find(again.hid) ?? w, again, mid)

  const now = Date.now()
  const day = dayOf(now)
  if (timesLeft(ctx, w, mid, now) <= 0) return ctx.fail(XYDZP_TEXT.noTimes)
  const cost_score = w.use_type === 1 ? w.usescore : 0
  const cost_money = w.use_type === 2 ? w.usemoney : 0
  const available = (p: WheelPrize) =>
    (p.stock === 0 || store.xydzp.wonInAll(w.id, p.id) < p.stock) && (p.daylimit === 0 || store.xydzp.wonOn(w.id, p.id, day) < p.daylimit)
  const sector = pickSector(w.prizes, available)
  const prize = w.prizes[sector]
  const won = prize.kind !== 'none'
  try {
    store.transaction(() => {
      const id = store.xydzp.insert({
        hid: w.id,
        mid,
        drawkey,
        day,
        prize_id: won ? prize.id : 0,
        sector,
        jxmc: prize.name,
        cost_score,
        cost_money,
        status: !won ? DRAW_STATUS.none : prize.kind === 'goods' ? DRAW_STATUS.toCollect : DRAW_STATUS.done,
        code: prize.kind === 'goods' ? pickupCode() : '',
        createtime: Math.floor(now / 1000),
      })
      const ref = `xydzp:${id}`
      try {
        if (cost_score > 0) store.ledger.post(mid, 'score', -cost_score, 'xydzp', ref, now)
        if (cost_money > 0) store.ledger.post(mid, 'money', -cost_money, 'xydzp', ref, now)
      } catch (err) {
        if (err instanceof InsufficientBalance) throw new Short(err.account)
        throw err
      }
      if (prize.kind === 'score' && prize.amount > 0) store.ledger.post(mid, 'score', prize.amount, 'xydzp_prize', ref, now)
      if (prize.kind === 'money' && prize.amount > 0) store.ledger.post(mid, 'money', prize.amount, 'xydzp_prize', ref, now)
    })
    return drawReply(ctx, w, store.xydzp.byKey(mid, drawkey)!, mid)
  } catch (err) {
    if (err instanceof Short) return ctx.fail(XYDZP_TEXT.short(termOf(ctx, err.message === 'score' ? '积分' : '余额')))
    throw err
  }
}

const KIND_TEXT: Record<string, string> = { score: '积分', money: '余额', goods: '实物' }
const STATUS_TEXT: Record<number, string> = { [DRAW_STATUS.toCollect]: '待领取', [DRAW_STATUS.done]: '已发放' }

function myprize(ctx: ApiContext, find: FindActivity): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const w = wheelOf(ctx, find)
  if (!w) return ctx.fail(XYDZP_TEXT.noActivity)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const rows = ctx.store.xydzp.prizesOf(mid, w.id, PRIZES_PAGE, (pagenum - 1) * PRIZES_PAGE)
  return ctx.ok({
    info: { id: w.id, name: w.name },
    datalist: rows.map((d) => {
      const prize = w.prizes.find((p) => p.id === d.prize_id)
      const kind = prize?.kind ?? 'goods'
      return {
        id: d.id,
        jxmc: d.jxmc,
        kind,
        kindtext: KIND_TEXT[kind] ?? '',
        status: d.status,
        statustext: kind === 'goods' ? STATUS_TEXT[d.status] : '已到账',
        code: d.status === DRAW_STATUS.toCollect ? d.code : '',
        // the counter scans this to hand the prize over
        hexiao_qr: d.status === DRAW_STATUS.toCollect ? hexiaoCodeQr(ctx, 'choujiang', d.code) : '',
        createtime: d.createtime,
      }
    }),
  })
}

/**
 * A family of draws with these rules (`ApiXydzp` the wheels, `ApiGgk` the scratch cards): its
 * index, draw and prizes over its own activities. Draws of all families share one table, so the
 * activities' ids never overlap.
 */
export function registerDrawFamily(api: string, find: FindActivity, banner: string): void {
  registerApi(`${api}/index`, (ctx) => index(ctx, find, banner))
  registerApi(`${api}/draw`, (ctx) => draw(ctx, find))
  registerApi(`${api}/myprize`, (ctx) => myprize(ctx, find))
}

registerDrawFamily('ApiXydzp', findWheel, '/static/img/dzp/banner.png')
