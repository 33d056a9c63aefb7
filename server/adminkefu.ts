// The seller's side of the customer-service chat ("ApiAdminKefu"): staff page through the members'
// conversations with their own seller, read one a page at a time from the newest back, and answer
// it. An answer reaches the member live ("tokehu", as the demo's canned answer does, which falls
// silent in a conversation once staff have answered it); what members write reaches the staff at
// work live ("tokefu", kefu.ts). Every call keeps to the staff member's own seller: the tenant's
// administrators answer the own shop's chat, a merchant's staff their merchant's.
import { fieldText, registerApi, type ApiContext } from './api'
import { authData } from './admin'
import { needAdmin, staffOf, type Staff } from './auth'
import { pushToMember, staffChannelToken } from './channel'
import type { Reply } from './envelope'
import { kefuUrl, merchantOf, nowSeconds, PAGE_SIZE, shown, tellStaff, TO_CUSTOMER } from './kefu'
import { positiveWhole } from './shopdata'
import { KEFU_TEXT, textProblem } from '../src/pages/kefu/index'

const LIST_SIZE = 20
export const ADMIN_KEFU_TEXT = {
  noConversation: '该会员未咨询过本店',
  noMember: '会员不存在',
} as const
const PICTURE_TEXT = '[图片]'

function memberOf(ctx: ApiContext, mid: number) {
  const m = ctx.store.members.byId(mid)
  return m && { mid: m.id, nickname: m.nickname, headimg: m.headimg ? ctx.url(m.headimg) : '' }
}

/** The staff member and the member whose conversation with the staff's seller a call names. */
function conversationOf(ctx: ApiContext): { refused: Reply } | { refused?: undefined; staff: Staff; mid: number } {
  const staff = staffOf(ctx)
  if (!staff) return { refused: needAdmin() }
  const mid = positiveWhole(ctx.fields.mid)
  if (!mid || !ctx.store.members.byId(mid)) return { refused: ctx.fail(ADMIN_KEFU_TEXT.noMember) }
  // a member who never wrote to this seller is no conversation of theirs
  if (!ctx.store.kefu.hasAsked(mid, staff.bid)) return { refused: ctx.fail(ADMIN_KEFU_TEXT.noConversation) }
  return { staff, mid }
}

registerApi('ApiAdminKefu/index', (ctx) => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const rows = ctx.store.kefu.conversations(staff.bid, LIST_SIZE, (pagenum - 1) * LIST_SIZE)
  return ctx.ok({
    datalist: rows.map((c) => ({
      ...memberOf(ctx, c.mid),
      id: c.id,
      mid: c.mid,
      lastmsg: c.msgtype === 'image' ? PICTURE_TEXT : c.content,
      createtime: c.createtime,
      // the member spoke last and no staff member has answered yet
      waiting: c.isreply === 0 ? 1 : 0,
      answered: c.answered ? 1 : 0,
    })),
    auth_data: authData(staff),
    staff_socket_token: staffChannelToken(ctx.server, ctx.session.id),
  })
})

registerApi('ApiAdminKefu/message', (ctx) => {
  const c = conversationOf(ctx)
  if (c.refused) return c.refused
  const lastid = positiveWhole(ctx.fields.lastid)
  const page = ctx.store.kefu.page(c.mid, c.staff.bid, PAGE_SIZE, lastid)
  return ctx.ok({
    member: memberOf(ctx, c.mid),
    business: merchantOf(ctx, c.staff.bid),
    datalist: page.messages.map((m) => shown(m, ctx.url)),
    nomore: page.nomore ? 1 : 0,
    staff_socket_token: staffChannelToken(ctx.server, ctx.session.id),
  })
})

registerApi('ApiAdminKefu/sendmessage', (ctx) => {
  const c = conversationOf(ctx)
  if (c.refused) return c.refused
  if ((fieldText(ctx.fields.msgtype) || 'text') !== 'text') return ctx.fail(KEFU_TEXT.badType)
  const text = typeof ctx.fields.content === 'string' ? ctx.fields.content : ''
  const problem = textProblem(text)
  if (problem) return ctx.fail(problem)
  const merchant = merchantOf(ctx, c.staff.bid)
  const message = ctx.store.kefu.addByStaff({ mid: c.mid, bid: c.staff.bid, msgtype: 'text', content: text.trim(), createtime: nowSeconds() }, c.staff.admin.id)
  const { server, siteRoot } = ctx
  const live = { ...shown(message, ctx.url), title: merchant?.name ?? '', url: kefuUrl(c.staff.bid) }
  // after the transaction has committed: nobody hears of a message that was not kept
  setImmediate(() => {
    pushToMember(server, c.mid, { type: TO_CUSTOMER, data: live })
    // the seller's other staff at work see the answer too
    tellStaff(server, siteRoot, message)
  })
  return ctx.ok({ message: shown(message, ctx.url) })
})
