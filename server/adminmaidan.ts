// Bills paid at the counter, for the seller's staff ("ApiAdminOrder/maidanlog", "maidandetail"):
// the paid bills of their own seller (every seller's for the tenant's administrators) by a part of
// the number or of the member's nickname, and one with the member who paid it.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes } from './auth'
import type { MaidanBill } from './db/maidan'
import type { Reply } from './envelope'
import { billRecord, MAIDAN_TEXT, PAGE_SIZE } from './maidan'
import { positiveWhole } from './shopdata'

const MAX_KEYWORD = 40

function staffBill(ctx: ApiContext, b: MaidanBill) {
  const member = ctx.store.members.byId(b.mid)
  return { ...billRecord(ctx, b), mid: b.mid, nickname: member?.nickname ?? '', headimg: member?.headimg ? ctx.url(member.headimg) : '' }
}

registerApi('ApiAdminOrder/maidanlog', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, MAX_KEYWORD)
  const bills = ctx.store.maidan.paidOfSeller(staff.bid === 0 ? -1 : staff.bid, keyword, pagenum, PAGE_SIZE)
  return ctx.ok({ datalist: bills.map((b) => staffBill(ctx, b)) })
})

registerApi('ApiAdminOrder/maidandetail', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const bill = ctx.store.maidan.anyById(positiveWhole(ctx.fields.id) ?? 0)
  // an unpaid bill is the member's business still; another seller's is none of these staff's
  if (!bill || !bill.paid || !staffServes(staff, bill.bid)) return ctx.fail(MAIDAN_TEXT.noBill)
  return ctx.ok({ detail: staffBill(ctx, bill) })
})
