// The demo member's deposits at the demo's restaurant merchant (the tea house, 23) and the own shop:
// one held with a part already taken out, one taken out in full, one under review, one expired.
import { DEPOSIT_STATUS, type DepositTables } from '../db/deposits'

const DAY_S = 24 * 60 * 60
const img = (name: string) => `/static/img/${name}.svg`

export function seedDeposits(deposits: DepositTables, mid: number, nowS: number): void {
  if (deposits.countOf(mid) > 0) return
  const base = { mid, linkman: '乐购会员', tel: '13800138000', message: '' }
  const held = deposits.add({ ...base, bid: 23, name: '精品乌龙茶 500g', pic: img('shop-tea'), num: 6, status: DEPOSIT_STATUS.held, message: '包厢 A3 寄存', createtime: nowS - 20 * DAY_S }, '存入')
  deposits.takeOut(held, 2, '取出', nowS - 6 * DAY_S)
  const taken = deposits.add({ ...base, bid: 23, name: '柠檬红茶礼盒', pic: img('shop-lemontea'), num: 2, status: DEPOSIT_STATUS.held, createtime: nowS - 40 * DAY_S }, '存入')
  deposits.takeOut(taken, 2, '取出', nowS - 30 * DAY_S)
  deposits.add({ ...base, bid: 0, name: '茶具一套', pic: img('shop-teaset'), num: 1, status: DEPOSIT_STATUS.review, createtime: nowS - DAY_S }, '存入申请')
  deposits.add({ ...base, bid: 23, name: '茶叶礼卡', pic: img('shop-teacard'), num: 3, status: DEPOSIT_STATUS.expired, createtime: nowS - 400 * DAY_S }, '存入')
}
