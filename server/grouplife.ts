// The life of a group of group buying. A group is started by its starter's paid order and counts
// each member whose order is paid. Full, it is formed: in an ordinary group every member's order
// goes on to be shipped; in a lucky group `gua_num` members are drawn as winners and the others get
// their money back with the subsidy. When its deadline passes first it fails and every member gets
// the money back. Money goes back to the balance through the ledger, as a refund of the order that
// is agreed at once, exactly once per order; the units go back to the stock and the order is closed.
import { randomInt } from 'node:crypto'
import { BUYTYPE, TEAM_STATUS, type Team } from './db/groups'
import { REFUND_STATUS } from './db/refunds'
import { centsOf } from './money'
import { findGroupProduct } from './seed/collage'
import type { Store } from './store'

export const GROUP_TEXT_REFUND_WAIT = '拼团进行中，暂不能申请退款；拼团失败或未拼中将自动退款'
export const GROUP_TEXT_SHIP_WAIT = '该订单拼团尚未成功，暂不能发货'

export const GROUP_REFUND_REASON = {
  failed: '拼团失败，系统自动退款',
  lost: '幸运拼团未拼中，系统自动退款',
  closed: '拼团已满员或已结束，系统自动退款',
} as const

/** How often the server looks for groups whose deadline has passed. */
export const TEAM_SWEEP_EVERY_MS = 5000
const HOUR_S = 3600
/** Pay types that collect nothing up front (cash on delivery, monthly settlement): nothing to give back. */
const NOTHING_COLLECTED = [4, 41]

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Gives the order's money back once: what it was paid less what agreed refunds returned already.
 * A request of the member's still under review gives way to it. False when it was given back before.
 */
export function refundGroupOrder(store: Store, orderid: number, reason: string, nowS = nowSeconds()): boolean {
  if (!store.groups.markRefunded(orderid)) return false
  const order = store.refunds.order(orderid)
  if (!order) throw new Error(`group order ${orderid} has no shop order`)
  for (const r of store.refunds.ofOrder(orderid)) {
    if (r.status === REFUND_STATUS.review || r.status === REFUND_STATUS.toReturn) store.refunds.decide(r.id, REFUND_STATUS.withdrawn, {}, nowS)
  }
  const payorder = store.payOrders.byId(order.payorderid)
  const money = NOTHING_COLLECTED.includes(payorder?.typeid ?? 0) ? 0 : order.totalprice - store.refunds.held(orderid).money
  if (money > 0) {
    const id = store.refunds.create(
      { orderid, mid: order.mid, bid: order.bid, kind: 'refund', money, reason, receive: 0, pics: [], lines: order.lines.map((l) => ({ ogid: l.id, num: l.num })) },
      nowS,
    )
    store.refunds.decide(id, REFUND_STATUS.refunded, {}, nowS)
    store.ledger.post(order.mid, 'money', money, 'refund', `refund:${id}`, nowS * 1000)
  }
  for (const l of order.lines) store.stock.give(l.ggid, l.num)
  // nothing of it is to be shipped any more
  store.orderState.closeRefunded(orderid, nowS)
  return true
}

/** A full group: formed, and for a lucky group the draw, the refunds and the subsidies. */
function formTeam(store: Store, team: Team, nowS: number): void {
  if (!store.groups.settle(team.id, TEAM_STATUS.formed, nowS)) return
  if (team.kind !== 'lucky') return
  const members = store.groups.members(team.id)
  // a fair draw: shuffle, the first gua_num win
  const order = members.map((m) => m.orderid)
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  const winners = new Set(order.slice(0, team.gua_num))
  const subsidy = centsOf(findGroupProduct('lucky', team.gpid)?.fy_money ?? '0') ?? 0
  for (const m of members) {
    const won = winners.has(m.orderid)
    store.groups.markWin(m.orderid, won)
    if (won) continue
    if (refundGroupOrder(store, m.orderid, GROUP_REFUND_REASON.lost, nowS) && subsidy > 0) {
      store.ledger.post(m.mid, 'money', subsidy, 'lucky_subsidy', `order:${m.orderid}`, nowS * 1000)
    }
  }
}

/** A group whose deadline passed before it was full: failed, every member refunded. */
export function failTeam(store: Store, teamid: number, nowS = nowSeconds()): boolean {
  return store.transaction(() => {
    if (!store.groups.settle(teamid, TEAM_STATUS.failed, nowS)) return false
    for (const m of store.groups.members(teamid)) refundGroupOrder(store, m.orderid, GROUP_REFUND_REASON.failed, nowS)
    return true
  })
}

/** Fails every open group past its deadline; answers how many. */
export function sweepTeams(store: Store, nowS = nowSeconds()): number {
  return store.transaction(() => store.groups.expired(nowS).filter((id) => failTeam(store, id, nowS)).length)
}

/**
 * A group order was paid: it starts its group, or joins the one it was made for. An order that
 * can no longer join (the group filled, failed or ran out of time meanwhile, or the member is in
 * it already) is refunded. Run it inside the payment's transaction.
 */
export function groupOrderPaid(store: Store, orderid: number, nowS = nowSeconds()): void {
  const g = store.groups.order(orderid)
  if (!g || g.buytype === BUYTYPE.alone || g.joined_at > 0) return
  const product = findGroupProduct(g.kind, g.gpid)
  if (g.buytype === BUYTYPE.start) {
    if (!product) throw new Error(`group order ${orderid} of unknown product ${g.gpid}`)
    const teamid = store.groups.createTeam({
      kind: g.kind,
      gpid: g.gpid,
      mid: g.mid,
      teamnum: product.teamnum,
      gua_num: g.kind === 'lucky' ? product.gua_num : 0,
      createtime: nowS,
      endtime: nowS + product.teamhour * HOUR_S,
    })
    store.groups.join(orderid, teamid, nowS)
    return
  }
  const team = g.teamid === null ? undefined : store.groups.team(g.teamid)
  if (!team || !canJoin(store, team, g.mid, nowS)) {
    refundGroupOrder(store, orderid, GROUP_REFUND_REASON.closed, nowS)
    return
  }
  store.groups.join(orderid, team.id, nowS)
  if (store.groups.count(team.id) >= team.teamnum) formTeam(store, team, nowS)
}

/** Whether the member may still join the group. */
export function canJoin(store: Store, team: Team, mid: number, nowS = nowSeconds()): boolean {
  return team.status === TEAM_STATUS.open && team.endtime > nowS && store.groups.count(team.id) < team.teamnum && !store.groups.isMember(team.id, mid)
}

/**
 * A group order may take a refund request once its group is settled (and the member was not
 * refunded by it): while the group forms, its money comes back by itself if the group fails, and a
 * member refunded meanwhile would still be counted, and could even be drawn.
 */
export function groupRefundRefusal(store: Store, orderid: number): string | undefined {
  const g = store.groups.order(orderid)
  if (!g || g.buytype === BUYTYPE.alone) return undefined
  const team = g.teamid === null ? undefined : store.groups.team(g.teamid)
  if (g.joined_at > 0 && team?.status === TEAM_STATUS.open) return GROUP_TEXT_REFUND_WAIT
  return undefined
}

/** A group order is shipped once its group has formed (and, in a lucky group, the member won); alone, at once. */
export function groupShipRefusal(store: Store, orderid: number): string | undefined {
  const g = store.groups.order(orderid)
  if (!g || g.buytype === BUYTYPE.alone) return undefined
  const team = g.teamid === null ? undefined : store.groups.team(g.teamid)
  const formed = g.joined_at > 0 && team?.status === TEAM_STATUS.formed && (team.gua_num === 0 || g.is_win === 1)
  return formed ? undefined : GROUP_TEXT_SHIP_WAIT
}
