// Rules the group-buying screens (ordinary and lucky groups) share: the two families and where
// their calls and screens are, the ways of buying, the texts of a group's state, the prices the
// specification dialog shows, and where a purchase leads. Pure functions; the screens show them.
import type { Dict } from '@/host/types'

export type GroupKind = 'collage' | 'lucky'

export interface Family {
  kind: GroupKind
  /** API family of the calls. */
  api: string
  /** Folder of the family's screens. */
  screens: string
  /** The family's product list, where a product screen's "首页" leads (with the shop). */
  home: string
}

export const FAMILIES: Readonly<Record<GroupKind, Family>> = {
  collage: { kind: 'collage', api: 'ApiCollage', screens: '/activity/collage', home: '/activity/collage/index' },
  lucky: { kind: 'lucky', api: 'ApiLuckyCollage', screens: '/activity/luckycollage', home: '/activity/luckycollage/prolist' },
}

/** The ways of buying: alone at the market price, starting a group, joining an open group. */
export const BTNTYPE = { alone: 1, start: 2, join: 3 } as const

export const TEAM_STATUS = { open: 0, formed: 1, failed: 2 } as const

/** The question-mark avatar of a place still free in a group. */
export const FREE_PLACE_PIC = '/static/img/wh.png'

/** The confirming button of the specification dialog, by the way of buying. */
export function confirmLabel(btntype: number): string {
  if (btntype === BTNTYPE.alone) return '确定'
  if (btntype === BTNTYPE.start) return '下一步'
  return '确 定'
}

/** "还差2人拼成": members a group still needs; never below 0. */
export function missingText(teamnum: unknown, num: unknown): string {
  return '还差' + Math.max(0, whole(teamnum) - whole(num)) + '人拼成'
}

/**
 * The dialog's price of a specification: alone, its market price; in a group, its group price
 * with the market price beside it when that is higher.
 */
export function dialogPrice(guige: Dict | undefined, btntype: number): { price: string; market: string } {
  if (!guige) return { price: '', market: '' }
  if (btntype === BTNTYPE.alone) return { price: String(guige.market_price ?? ''), market: '' }
  const market = Number(guige.market_price) > Number(guige.sell_price) ? String(guige.market_price) : ''
  return { price: String(guige.sell_price ?? ''), market }
}

/** The lucky group's three rule columns. */
export function luckyRules(p: Dict): { title: string; text: string }[] {
  const teamnum = whole(p.teamnum)
  const gua = whole(p.gua_num)
  return [
    { title: '参与拼团', text: teamnum + '人成团' },
    { title: gua + '人拼中发货', text: Math.max(0, teamnum - gua) + '人未中退款' },
    { title: '未中补贴', text: p.fy_money_val + '元参与奖' },
  ]
}

export interface GroupPurchase {
  proid: number | string
  ggid: number | string
  num: number
  btntype: number
  teamid?: number | string
}

/** The family's checkout for the chosen specification, quantity, way of buying and group. */
export function checkoutUrl(family: Family, p: GroupPurchase): string {
  let url = `${family.screens}/buy?proid=${p.proid}&ggid=${p.ggid}&num=${p.num}&buytype=${p.btntype}`
  if (p.btntype === BTNTYPE.join && p.teamid) url += `&teamid=${p.teamid}`
  return url
}

/** Where the cashier leaves for once a group order is paid: its group (found by the order), or the order bought alone. */
export function afterPayUrl(family: Family, orderid: number | string, btntype: number): string {
  return btntype === BTNTYPE.alone ? `${family.screens}/orderdetail?id=${orderid}` : `${family.screens}/team?orderid=${orderid}`
}

/** The group's page as a member shares it, with the sharer as referrer. */
export function teamSharePath(family: Family, teamid: number | string, mid: number | string): string {
  return `${family.screens}/team?scene=teamid_${teamid}` + (Number(mid) > 0 ? `-pid_${mid}` : '')
}

/** What a group's state says to one of its members (or to a visitor). */
export function teamStateText(team: Dict, isWin: number | null | undefined): string {
  const status = Number(team.status)
  if (status === TEAM_STATUS.failed) return '拼团失败，款项已原路退回'
  if (status === TEAM_STATUS.formed) {
    if (Number(team.gua_num) > 0 && isWin === 0) return '拼团成功，很遗憾未拼中，款项及补贴已退回余额'
    if (Number(team.gua_num) > 0 && isWin === 1) return '拼团成功，恭喜您已拼中，商家将尽快发货'
    return '拼团成功'
  }
  return missingText(team.teamnum, team.num)
}

const pad = (n: number) => String(n).padStart(2, '0')
const MINUTE_S = 60
const HOUR_S = 3600
const DAY_S = 86400

/** Time left as the activities write it: days "天" when any, then "时", "分", "秒" in two digits. */
export function djsText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const days = Math.floor(s / DAY_S)
  const rest = `${pad(Math.floor((s % DAY_S) / HOUR_S))}时${pad(Math.floor((s % HOUR_S) / MINUTE_S))}分${pad(s % MINUTE_S)}秒`
  return days > 0 ? days + '天' + rest : rest
}

function whole(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}
