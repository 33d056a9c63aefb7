// The restaurant staff's deposit screens ("ApiAdminRestaurant/depositorder*"): the guests' deposits
// of the staff's seller by state and keyword, and one with its guest and movements. Deciding and
// handing out stay with "ApiAdminRestaurant/depositCheck" in deposit.ts.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes } from './auth'
import type { Deposit } from './db/deposits'
import { DEPOSIT_TEXT } from './deposit'
import type { Reply } from './envelope'
import { positiveWhole, sellerOf } from './shopdata'

export const DEPOSIT_PAGE_SIZE = 10
const MAX_KEYWORD = 50

function staffView(ctx: ApiContext, d: Deposit) {
  const seller = sellerOf(ctx, d.bid)
  const m = ctx.store.members.byId(d.mid)
  return {
    id: d.id,
    ordernum: d.ordernum,
    bid: d.bid,
    binfo: { id: d.bid, name: seller.name, logo: ctx.url(seller.logo) },
    mid: d.mid,
    nickname: m?.nickname ?? '',
    headimg: ctx.url(m?.headimg ?? ''),
    pic: d.pic ? ctx.url(d.pic) : '',
    name: d.name,
    num: d.num,
    linkman: d.linkman,
    tel: d.tel,
    message: d.message,
    status: d.status,
    createtime: d.createtime,
  }
}

registerApi('ApiAdminRestaurant/depositorder', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const st = fieldText(ctx.fields.st)
  const status = /^[0-4]$/.test(st) ? Number(st) : -1
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  // the tenant's own staff see every seller's, a merchant's staff their own
  const bid = staff.bid === 0 ? undefined : staff.bid
  const rows = ctx.store.deposits.ofSeller(bid, status, fieldText(ctx.fields.keyword).trim().slice(0, MAX_KEYWORD), DEPOSIT_PAGE_SIZE, (pagenum - 1) * DEPOSIT_PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((d) => staffView(ctx, d)) })
})

registerApi('ApiAdminRestaurant/depositorderdetail', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const d = ctx.store.deposits.byId(positiveWhole(ctx.fields.id) ?? 0)
  if (!d || !staffServes(staff, d.bid)) return ctx.fail(DEPOSIT_TEXT.noDeposit)
  return ctx.ok({ detail: { ...staffView(ctx, d), log: ctx.store.deposits.logs(d.id) } })
})
