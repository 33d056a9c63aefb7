// Groups of group buying and what each group order is for. A group leaves "open" exactly once
// (a conditional update, and a trigger refuses any later change), and an order's money goes back
// at most once (`refunded` leaves 0 through a conditional update): the request that moved the row
// is the one that pays.
import type { Db } from './database'

export type GroupKind = 'collage' | 'lucky'

export const TEAM_STATUS = { open: 0, formed: 1, failed: 2 } as const
export const BUYTYPE = { alone: 1, start: 2, join: 3 } as const

export interface Team {
  id: number
  kind: GroupKind
  gpid: number
  mid: number
  teamnum: number
  gua_num: number
  status: number
  createtime: number
  endtime: number
  donetime: number
}

export interface GroupOrder {
  orderid: number
  kind: GroupKind
  gpid: number
  mid: number
  buytype: number
  teamid: number | null
  joined_at: number
  is_win: number | null
  refunded: number
}

export interface Member extends GroupOrder {
  nickname: string
  headimg: string
}

export function groupTables(db: Db) {
  const q = {
    insertOrder: db.prepare<[number, string, number, number, number, number | null]>(
      'INSERT INTO group_orders (orderid, kind, gpid, mid, buytype, teamid) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    order: db.prepare<[number], GroupOrder>('SELECT * FROM group_orders WHERE orderid = ?'),
    insertTeam: db.prepare<[string, number, number, number, number, number, number], { id: number }>(
      'INSERT INTO group_teams (kind, gpid, mid, teamnum, gua_num, createtime, endtime) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    team: db.prepare<[number], Team>('SELECT * FROM group_teams WHERE id = ?'),
    join: db.prepare<[number, number, number]>('UPDATE group_orders SET teamid = ?, joined_at = ? WHERE orderid = ? AND joined_at = 0'),
    members: db.prepare<[number], Member>(
      `SELECT g.*, m.nickname AS nickname, m.headimg AS headimg FROM group_orders g JOIN members m ON m.id = g.mid
       WHERE g.teamid = ? AND g.joined_at > 0 ORDER BY g.joined_at, g.orderid`,
    ),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM group_orders WHERE teamid = ? AND joined_at > 0').pluck(),
    isIn: db.prepare<[number, number], number>('SELECT COUNT(*) FROM group_orders WHERE teamid = ? AND mid = ? AND joined_at > 0').pluck(),
    settle: db.prepare<[number, number, number]>(`UPDATE group_teams SET status = ?, donetime = ? WHERE id = ? AND status = ${TEAM_STATUS.open}`),
    win: db.prepare<[number, number]>('UPDATE group_orders SET is_win = ? WHERE orderid = ? AND is_win IS NULL'),
    refund: db.prepare<[number]>('UPDATE group_orders SET refunded = 1 WHERE orderid = ? AND refunded = 0'),
    open: db.prepare<[string, number, number], Team & { num: number }>(
      `SELECT t.*, (SELECT COUNT(*) FROM group_orders g WHERE g.teamid = t.id AND g.joined_at > 0) AS num
       FROM group_teams t WHERE t.kind = ? AND t.gpid = ? AND t.status = ${TEAM_STATUS.open} AND t.endtime > ?
       ORDER BY t.endtime, t.id`,
    ),
    openOfKind: db.prepare<[string, number, number, number], Team & { num: number }>(
      `SELECT t.*, (SELECT COUNT(*) FROM group_orders g WHERE g.teamid = t.id AND g.joined_at > 0) AS num
       FROM group_teams t WHERE t.kind = ? AND t.status = ${TEAM_STATUS.open} AND t.endtime > ?
       ORDER BY t.endtime, t.id LIMIT ? OFFSET ?`,
    ),
    expired: db.prepare<[number], number>(`SELECT id FROM group_teams WHERE status = ${TEAM_STATUS.open} AND endtime <= ? ORDER BY id`).pluck(),
    formedOf: db.prepare<[string, number], number>(
      `SELECT COUNT(*) FROM group_orders g JOIN group_teams t ON t.id = g.teamid WHERE t.kind = ? AND t.gpid = ? AND t.status = ${TEAM_STATUS.formed}`,
    ).pluck(),
  }

  return {
    /** Remembers what a new group order is for. */
    addOrder(o: { orderid: number; kind: GroupKind; gpid: number; mid: number; buytype: number; teamid: number | null }): void {
      q.insertOrder.run(o.orderid, o.kind, o.gpid, o.mid, o.buytype, o.teamid)
    },
    order(orderid: number): GroupOrder | undefined {
      return q.order.get(orderid)
    },
    createTeam(t: { kind: GroupKind; gpid: number; mid: number; teamnum: number; gua_num: number; createtime: number; endtime: number }): number {
      return q.insertTeam.get(t.kind, t.gpid, t.mid, t.teamnum, t.gua_num, t.createtime, t.endtime)!.id
    },
    team(id: number): Team | undefined {
      return q.team.get(id)
    },
    /** Counts a paid order in the group; false when it was counted already. */
    join(orderid: number, teamid: number, nowS: number): boolean {
      return q.join.run(teamid, nowS, orderid).changes === 1
    },
    /** The group's members in the order they joined. */
    members(teamid: number): Member[] {
      return q.members.all(teamid)
    },
    count(teamid: number): number {
      return q.count.get(teamid) ?? 0
    },
    isMember(teamid: number, mid: number): boolean {
      return (q.isIn.get(teamid, mid) ?? 0) > 0
    },
    /** Open to formed or failed; false when it was settled already. */
    settle(teamid: number, status: number, nowS: number): boolean {
      return q.settle.run(status, nowS, teamid).changes === 1
    },
    markWin(orderid: number, win: boolean): boolean {
      return q.win.run(win ? 1 : 0, orderid).changes === 1
    },
    /** Marks the order's money as given back; false when it had been already. */
    markRefunded(orderid: number): boolean {
      return q.refund.run(orderid).changes === 1
    },
    /** Open groups of a product still within their time, the soonest to end first. */
    openTeams(kind: GroupKind, gpid: number, nowS: number) {
      return q.open.all(kind, gpid, nowS)
    },
    openTeamsOfKind(kind: GroupKind, nowS: number, limit: number, offset: number) {
      return q.openOfKind.all(kind, nowS, limit, offset)
    },
    /** Open groups whose deadline has passed. */
    expired(nowS: number): number[] {
      return q.expired.all(nowS)
    },
    /** Orders of formed groups of a product (its sales through groups). */
    formedCount(kind: GroupKind, gpid: number): number {
      return q.formedOf.get(kind, gpid) ?? 0
    },
  }
}

export type GroupTables = ReturnType<typeof groupTables>
