// The referral network's screens (`ApiAgent/*`): the commission centre, the team's orders with the
// commission each brings (distribution and rebate), the team, moving commission to the balance,
// and the member's share posters with a QR code of their referral link.
import { fieldText, registerApi, type ApiContext } from './api'
import { agentEarned, agentEntries, ensureDemoTeam } from './agent'
import { needMember } from './auth'
import type { CommissionKind, TeamFilter, TeamOrder } from './db/commission'
import { InsufficientBalance } from './db/ledger'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { posterEngine, posterFile } from './poster'
import { idField, shopTime } from './product'
import { COMMISSION_GUIZE, COMMISSION_TO_BALANCE_MIN, POSTER_PICTURES } from './seed/commission'
import { TENANT_INIT } from './seed/tenant3'
import { UPLOAD_URL_PREFIX } from './upload'

/**
 * `belowMin` is built once at load from the same constant that the transfer handler compares
 * against, so changing the minimum changes the check and its message together.
 */
export const COMMISSION_TEXT = {
  badMoney: '请输入正确的金额',
  belowMin: `最低转入${yuan(COMMISSION_TO_BALANCE_MIN)}元`,
  short: '可用佣金不足',
  moved: '已转入余额',
  posterFailed: '海报生成失败，请稍后再试',
} as const

const PAGE_SIZE = 10
/**
 * Keys are the `st` values a request may send. There is no entry for '4', so that value falls back
 * to 'all' in `teamOrders`, as an absent `st` does through '0'.
 */
const FILTERS: Record<string, TeamFilter> = { '0': 'all', '1': 'unpaid', '2': 'paid', '3': 'completed', '5': 'refund' }
const LEVEL_TEXT: Record<number, string> = { 1: '一级', 2: '二级' }

/**
 * Two states travel side by side: `status` is that of the order, `settled` that of the commission
 * row. The `dengji` label depends on the level for 'fx' rows, while 'fy' rows carry one fixed
 * label whatever their level.
 */
function teamOrderView(ctx: ApiContext, o: TeamOrder) {
  return {
    id: o.id,
    ordernum: o.ordernum,
    dengji: o.kind === 'fy' ? '首单返佣' : LEVEL_TEXT[o.level],
    dannum: o.dannum,
    name: o.name,
    num: o.num,
    createtime: shopTime(o.createtime),
    headimg: ctx.url(o.headimg),
    nickname: o.nickname,
    commission: yuan(o.commission),
    status: o.order_status,
    refund_money: yuan(o.refund_money),
    settled: o.status,
  }
}

/**
 * Builds a handler with `kind` fixed at registration, so both order screens share paging,
 * filtering and reply shape and differ just in the commission they read.
 */
function teamOrders(kind: CommissionKind) {
  return (ctx: ApiContext): Reply => {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    ensureDemoTeam(ctx.store, mid)
    // Has to precede the page and summary reads below, so that both describe the commission as it
    // stands after the sync.
    ctx.store.commission.sync()
    const filter = FILTERS[fieldText(ctx.fields.st) || '0'] ?? 'all'
    const pagenum = idField(ctx.fields.pagenum) ?? 1
    const datalist = ctx.store.commission.page(mid, kind, filter, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((o) => teamOrderView(ctx, o))
    // Totals are worked out for the first page alone; a client that scrolls on must keep `count`
    // and `commissionyj` from page 1. Page 3 reads from offset (3 - 1) * 10 = 20.
    if (pagenum > 1) return ctx.ok({ datalist })
    const { count, expected } = ctx.store.commission.summary(mid, kind, filter)
    return ctx.ok({ datalist, count, commissionyj: yuan(expected) })
  }
}

registerApi('ApiAgent/agorder', teamOrders('fx'))
registerApi('ApiAgent/agorder2', teamOrders('fy'))

/** The commission centre: what the member has, expects and earned, and the size of the team. */
registerApi('ApiAgent/commission', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  // These entries are spread last into the reply, so a key here that matches one of the fields
  // above it would replace that field.
  const entries = agentEntries(ctx.store, mid)
  ctx.store.commission.sync()
  ctx.store.agent.sync()
  const member = ctx.store.members.byId(mid)!
  // The two kinds are summed separately because the reply treats them differently: `commissionyj`
  // adds both expected amounts, while `ordercount` takes the 'fx' count alone.
  const fx = ctx.store.commission.summary(mid, 'fx', 'all')
  const fy = ctx.store.commission.summary(mid, 'fy', 'all')
  const team = ctx.store.commission.teamCount(mid)
  return ctx.ok({
    userinfo: { nickname: member.nickname, headimg: ctx.url(member.headimg) },
    commission: yuan(ctx.store.ledger.balanceOf(mid, 'commission')),
    commissionyj: yuan(fx.expected + fy.expected),
    totalcommission: yuan(ctx.store.commission.earned(mid) + agentEarned(ctx.store, mid)),
    ordercount: fx.count,
    teamcount: team.level1 + team.level2,
    level1: team.level1,
    level2: team.level2,
    min: yuan(COMMISSION_TO_BALANCE_MIN),
    ...entries,
  })
})

/** The members the member invited (`level` 1) or those they invited (2). */
registerApi('ApiAgent/team', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  ensureDemoTeam(ctx.store, mid)
  ctx.store.commission.sync()
  // Level 1 is the default: '2' selects the second level, and a missing or unknown value shows
  // direct invitations.
  const level = fieldText(ctx.fields.level) === '2' ? 2 : 1
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const list = ctx.store.commission.team(mid, level, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  // Left undefined after page 1, in which case the spread below adds no keys to the reply.
  const counts = pagenum === 1 ? ctx.store.commission.teamCount(mid) : undefined
  return ctx.ok({
    datalist: list.map((m) => ({ id: m.id, nickname: m.nickname, headimg: ctx.url(m.headimg), createtime: shopTime(m.createtime), orders: m.orders, commission: yuan(m.contributed) })),
    ...(counts ?? {}),
  })
})

/** Moves commission to the member's balance (at least the minimum), in one transaction. */
registerApi('ApiAgent/tobalance', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const money = centsOf(ctx.fields.money)
  // Tested apart from the minimum so that zero, a negative sum or unreadable input gets the "enter
  // a correct amount" message rather than the one about the minimum.
  if (money === undefined || money <= 0) return ctx.fail(COMMISSION_TEXT.badMoney)
  if (money < COMMISSION_TO_BALANCE_MIN) return ctx.fail(COMMISSION_TEXT.belowMin)
  const now = Date.now()
  try {
    // The debit must come first: when commission is short it throws before the balance is
    // credited, and the credit needs its id. A debit entry with id 57 is referenced by the credit
    // as `ledger:57`.
    const entry = ctx.store.ledger.post(mid, 'commission', -money, 'commission_out', '', now)
    ctx.store.ledger.post(mid, 'money', money, 'commission_in', `ledger:${entry.id}`, now)
  } catch (err) {
    // A shortage is an ordinary answer to the member; other errors are rethrown so that they are
    // not reported as one.
    if (err instanceof InsufficientBalance) return ctx.fail(COMMISSION_TEXT.short)
    throw err
  }
  return ctx.ok({ msg: COMMISSION_TEXT.moved, commission: yuan(ctx.store.ledger.balanceOf(mid, 'commission')) })
})

/** The member's referral link: the home page with the member as the inviter. */
export function referralLink(siteRoot: string, aid: number, mid: number): string {
  // The `scene` parameter sits after the `#`, so the browser keeps it for the page's own router
  // and does not send it to the server. Member 42 becomes `scene=pid_42`.
  return `${siteRoot}/h5/${aid}.html#/pages/index/index?scene=pid_${mid}`
}

registerApi<boolean>('ApiAgent/poster', {
  // Loading the engine is asynchronous while `handle` returns its reply directly, so the wait
  // happens here. A failed load becomes false instead of a rejection, and `handle` turns that into
  // `posterFailed`.
  read: () => posterEngine().then(
    () => true,
    () => false,
  ),
  handle(ctx, ready): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    if (!ready) return ctx.fail(COMMISSION_TEXT.posterFailed)
    const member = ctx.store.members.byId(mid)!
    const count = POSTER_PICTURES.length
    // `posterid` counts from 1 and is clamped to the list. With 3 pictures, 5 gives min(2, 4) = 2,
    // the last one; a missing id gives 0, the first.
    const index = Math.min(count - 1, Math.max(0, (idField(ctx.fields.posterid) ?? 1) - 1))
    const path = posterFile(ctx.settings.uploadDir, {
      pic: POSTER_PICTURES[index],
      name: `${member.nickname} 邀请你一起来${TENANT_INIT.name}逛逛`,
      price: '',
      priceText: '扫码注册，新人专享好礼',
      marketPrice: '',
      shopName: String(TENANT_INIT.name),
      shopDesc: '好物实惠，邻里同享',
      color: String(TENANT_INIT.color1),
      link: referralLink(ctx.siteRoot, ctx.tenant.aid, mid),
    })
    // `posterid` reports the picture really used, which after clamping can differ from the one
    // requested. `link` repeats the address given to the poster, for sharing as text.
    return ctx.ok({
      poster: ctx.url(UPLOAD_URL_PREFIX + path),
      posterid: index + 1,
      postercount: count,
      guize: COMMISSION_GUIZE,
      link: referralLink(ctx.siteRoot, ctx.tenant.aid, mid),
    })
  },
})
