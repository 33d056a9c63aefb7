// The staff's side of the members' work orders beside "ApiAdminWorkorder/list" and "reply": the
// record by state, one order with its thread, and closing it. Work orders are the tenant's, so
// only the tenant's own staff (bid 0) see them; a merchant's staff are refused by the server.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import { pushToMember } from './channel'
import { businessWorkorderTables, type BusinessWorkorderRow } from './db/businessworkorders'
import { workorderTables } from './db/workorders'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { WORKORDER_FORM } from './seed/workorder'
import { ownUpload, UPLOAD_URL_PREFIX } from './upload'
import { answersOf, WO_TEXT, type Answer } from './workorder'
import { optionsOf } from '../src/shell/customform'

export const ADMIN_WO_TEXT = {
  notTenant: '工单由平台处理，商户无权查看',
  finishedNotice: '工单已完结',
} as const
/**
 * Indexed by the status stored in the row, so the order of the texts must follow the numbers 0, 1
 * and 2 that statusField accepts.
 */
const STATUS_TEXT = ['待处理', '已回复', '已完结']
const PAGE_SIZE = 10

/** The refusal for anyone but the tenant's own staff, or nothing. */
function refusal(ctx: ApiContext): Reply | undefined {
  const staff = staffOf(ctx)
  // Has to come before the bid is read: without a staff session there is no staff record to read
  // it from.
  if (!staff) return needAdmin()
  if (staff.bid !== 0) return ctx.fail(ADMIN_WO_TEXT.notTenant)
  return undefined
}

/**
 * The text is compared before it is converted, because Number('') is 0 and a missing filter would
 * otherwise read as state 0. So '1' gives 1, while '' and '3' give -1.
 */
function statusField(v: unknown): number {
  const st = fieldText(v)
  return ['0', '1', '2'].includes(st) ? Number(st) : -1
}

registerApi('ApiAdminWorkorder/record', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  // A page number that idField does not accept becomes page 1, and the offset below never turns
  // negative.
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  // Page 3 skips (3 - 1) * 10 = 20 rows and reads at most 10.
  const rows = workorderTables(ctx.store.db).byStatus(statusField(ctx.fields.st), PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: rows.map((w) => {
      const m = ctx.store.members.byId(w.mid)
      // Answers are stored as JSON text. The excerpt below takes the description by its label,
      // passing over uploads, and is cut to 60 characters; an order without that answer gets an
      // empty one.
      const answers = JSON.parse(w.answers) as { label: string; value: string; key?: string }[]
      return {
        id: w.id,
        title: w.title,
        status: w.status,
        statustxt: STATUS_TEXT[w.status],
        createtime: shopTime(w.createtime),
        desc: (answers.find((a) => a.key !== 'upload' && a.label === '问题描述')?.value ?? '').slice(0, 60),
        mid: w.mid,
        nickname: m?.nickname ?? '',
      }
    }),
  })
})

registerApi('ApiAdminWorkorder/detail', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const t = workorderTables(ctx.store.db)
  // An unusable id is looked up as 0, so it needs no refusal of its own: any lookup without a row
  // ends in noOrder.
  const w = t.byId(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  const m = ctx.store.members.byId(w.mid)
  // Uploads hold a stored path that ctx.url turns into an address for the screen. This is done on
  // a copy of the answer, and the others pass through unchanged.
  const answers = (JSON.parse(w.answers) as { label: string; value: string; key?: string }[]).map((a) => (a.key === 'upload' ? { ...a, value: ctx.url(a.value) } : a))
  const replies = t.replies(w.id).map((r) => ({ id: r.id, author: r.author, content: r.content, createtime: shopTime(r.createtime) }))
  return ctx.ok({
    detail: {
      id: w.id,
      title: w.title,
      status: w.status,
      statustxt: STATUS_TEXT[w.status],
      createtime: shopTime(w.createtime),
      mid: w.mid,
      nickname: m?.nickname ?? '',
      tel: m?.tel ?? '',
      answers,
      replies,
    },
  })
})

registerApi('ApiAdminWorkorder/finish', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const t = workorderTables(ctx.store.db)
  const w = t.byId(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  // The result of the update itself decides, so an order already closed is refused here and its
  // member gets no second notice.
  if (!t.finish(w.id, Math.floor(Date.now() / 1000))) return ctx.fail(WO_TEXT.finished)
  const server = ctx.server
  // Runs once this handler has returned, so the push does not hold up the staff's answer.
  setImmediate(() => {
    pushToMember(server, w.mid, { type: 'notice', data: { title: ADMIN_WO_TEXT.finishedNotice, content: w.title, url: '/activity/workorder/detail?id=' + w.id } })
  })
  return ctx.ok({ msg: WO_TEXT.finished })
})

// ---- the merchant's own work orders to the platform --------------------------------------------
// Any staff member sends them with the tenant's form and follows them up; a merchant's staff see
// their own merchant's only. The platform answers from its own back office.

export const MY_WO_TEXT = {
  noOrder: '工单不存在',
  sent: '提交成功，平台会尽快处理',
  replied: '回复成功',
  closed: '工单已完结',
} as const

/** A picture the staff member uploaded on the staff session (or the bound member's own). */
export function staffPicture(ctx: ApiContext, staff: Staff, address: string): string | undefined {
  const path = ownUpload(ctx, address)
  // The store knows an upload by what follows the URL prefix. An address ownUpload turns down is
  // not looked up at all.
  const up = path ? ctx.store.uploads.get(path.slice(UPLOAD_URL_PREFIX.length)) : undefined
  // Either owner will do: the staff member, or the member of the same session. The check for mid
  // above 0 matters because a session without a member would otherwise match any upload whose mid
  // is 0 too.
  return up && (up.adminId === staff.admin.id || (ctx.session.mid > 0 && up.mid === ctx.session.mid)) ? path : undefined
}

/**
 * Shared by the list and the detail, so both show an order's state and excerpt alike; the detail
 * adds the full answers and the thread.
 */
function summaryOfOwn(w: BusinessWorkorderRow) {
  const answers = JSON.parse(w.answers) as Answer[]
  return {
    id: w.id,
    title: w.title,
    status: w.status,
    statustxt: STATUS_TEXT[w.status],
    createtime: shopTime(w.createtime),
    desc: (answers.find((a) => a.key !== 'upload' && a.label === '问题描述')?.value ?? '').slice(0, 60),
  }
}

/** The staff member's merchant's own work order by its id, or the refusal. */
function ownBusinessOrder(ctx: ApiContext): { staff: Staff; w: BusinessWorkorderRow } | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  // Looked up among the orders of all sellers, so the bid comparison that follows is what keeps
  // them apart. The handlers for detail, reply and closing rely on it and do not check again.
  const w = businessWorkorderTables(ctx.store.db).byId(idField(ctx.fields.id) ?? 0)
  // another merchant's is as good as missing
  if (!w || w.bid !== staff.bid) return ctx.fail(MY_WO_TEXT.noOrder)
  return { staff, w }
}
/**
 * Works because a found order comes back as { staff, w }, with its status one level down inside w.
 * A status key at the top of that object would make it pass for a refusal.
 */
const isReply = (v: object): v is Reply => 'status' in v

registerApi('ApiAdminWorkorder/add', {
  handle(ctx): Reply {
    const staff = staffOf(ctx)
    if (!staff) return needAdmin()
    // The same path serves both steps: any method but POST fetches the form, POST submits it. Both
    // need a staff session.
    if (ctx.request.method !== 'POST') return ctx.ok({ form: WORKORDER_FORM })
    // Answers come back as a list, or as a string that is the message of the refusal. The callback
    // ties each picture to this staff member's session.
    const answers = answersOf(ctx, ctx.fields.formdata, (a) => staffPicture(ctx, staff, a))
    if (typeof answers === 'string') return ctx.fail(answers)
    // The kind must stay the first field of the form, as its label picks the answer that becomes
    // the title. Without such an answer the field's first option is used.
    const kindField = WORKORDER_FORM.content[0]
    const kind = answers.find((a) => a.label === kindField.val1)?.value ?? optionsOf(kindField)[0]
    const now = Math.floor(Date.now() / 1000)
    // The bid comes from the staff session and not from the submitted fields, so nobody can file
    // an order under another merchant.
    const id = businessWorkorderTables(ctx.store.db).add(staff.bid, staff.admin.id, Number(WORKORDER_FORM.id), kind, JSON.stringify(answers), now)
    return ctx.ok({ msg: MY_WO_TEXT.sent, id })
  },
  records: ['formdata'],
})

registerApi('ApiAdminWorkorder/formlog', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  // The merchant is part of the query, so a page is filled with its own orders instead of being
  // thinned out afterwards.
  const rows = businessWorkorderTables(ctx.store.db).ofBusiness(staff.bid, statusField(ctx.fields.st), PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: rows.map(summaryOfOwn) })
})

registerApi('ApiAdminWorkorder/myformdetail', (ctx): Reply => {
  const found = ownBusinessOrder(ctx)
  if (isReply(found)) return found
  const { w } = found
  const answers = (JSON.parse(w.answers) as Answer[]).map((a) => (a.key === 'upload' ? { ...a, value: ctx.url(a.value) } : a))
  const replies = businessWorkorderTables(ctx.store.db)
    .replies(w.id)
    .map((r) => ({ id: r.id, author: r.author, content: r.content, createtime: shopTime(r.createtime) }))
  return ctx.ok({ detail: { ...summaryOfOwn(w), answers, replies } })
})

registerApi('ApiAdminWorkorder/myreply', (ctx): Reply => {
  const found = ownBusinessOrder(ctx)
  if (isReply(found)) return found
  const text = fieldText(ctx.fields.content).trim()
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one. 500 pass, 501 are
  // refused, and so is text that is empty once trimmed.
  if (!text || [...text].length > 500) return ctx.fail(WO_TEXT.reply)
  // a follow-up is the platform's to answer again
  if (!businessWorkorderTables(ctx.store.db).reply(found.w.id, 'merchant', text, 0, Math.floor(Date.now() / 1000))) return ctx.fail(MY_WO_TEXT.closed)
  return ctx.ok({ msg: MY_WO_TEXT.replied })
})

registerApi('ApiAdminWorkorder/myfinish', (ctx): Reply => {
  const found = ownBusinessOrder(ctx)
  if (isReply(found)) return found
  // Closing a second time changes nothing and is answered with the refusal.
  if (!businessWorkorderTables(ctx.store.db).finish(found.w.id, Math.floor(Date.now() / 1000))) return ctx.fail(MY_WO_TEXT.closed)
  return ctx.ok({ msg: WO_TEXT.closed })
})
