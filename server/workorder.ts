// Work orders ("ApiWorkorder"): a member asks the shop for help with the tenant's form, follows
// the staff's replies and answers them, and closes the order once helped. The staff answer with
// "ApiAdminWorkorder" (the tenant's own staff: work orders are the platform's, not a merchant's).
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf } from './auth'
import { pushToMember } from './channel'
import { readCustomForm } from './customform'
import { workorderTables, type WorkorderRow } from './db/workorders'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { WORKORDER_FORM } from './seed/workorder'
import { ownUpload } from './upload'
import { formKey, optionsOf } from '../src/shell/customform'

export const WO_TEXT = {
  noOrder: '工单不存在',
  sent: '提交成功，我们会尽快处理',
  badPicture: (label: string) => `${label}请上传图片`,
  reply: '请输入回复内容（500字以内）',
  replied: '回复成功',
  finished: '工单已完结',
  closed: '工单已完结，感谢您的反馈',
  noticeTitle: '工单有新回复',
} as const

/**
 * The values double as positions in STATUS_TEXT and as the `st` filter of the member's list, so a
 * new status needs its text at the same index.
 */
export const WO_STATUS = { waiting: 0, answered: 1, finished: 2 } as const
const STATUS_TEXT = ['待处理', '已回复', '已完结']
const PAGE_SIZE = 10
const REPLY_CHARS = 500

/**
 * Stored as JSON in the order's row, label included, so an old order keeps the wording it was
 * answered under. `key` is set to "upload" for a picture, whose value is a stored path and not
 * plain text.
 */
export interface Answer {
  label: string
  value: string
  key?: string
}

/**
 * Never below 1, which keeps the row offset from going negative: page 3 skips (3 - 1) * 10 = 20
 * rows, and a missing page skips none.
 */
const pageField = (v: unknown) => Math.max(1, idField(v) ?? 1)

/** The form as answered, each field by its label; a picture must be the sender's own upload. */
export function answersOf(ctx: ApiContext, sent: unknown, own: (address: string) => string | undefined = (a) => ownUpload(ctx, a)): Answer[] | string {
  // A string result is the refusal to show and an array is the accepted answers; callers tell them
  // apart with typeof.
  const read = readCustomForm(WORKORDER_FORM, sent)
  if ('msg' in read) return read.msg
  const out: Answer[] = []
  for (const [i, field] of WORKORDER_FORM.content.entries()) {
    const v = read.data[formKey(i)]
    // An optional field left empty gets no entry at all, so later code must expect a label to be
    // missing.
    if (v === undefined || v === '') continue
    if (field.key === 'upload') {
      // What is kept is the path that `own` gives back, not the address that was sent.
      const path = own(String(v))
      if (!path) return WO_TEXT.badPicture(field.val1)
      out.push({ label: field.val1, value: path, key: 'upload' })
      continue
    }
    // Several choices become one text: "a" and "b" are stored as "a、b".
    out.push({ label: field.val1, value: Array.isArray(v) ? v.join('、') : String(v) })
  }
  return out
}

function summaryOf(w: WorkorderRow) {
  const answers = JSON.parse(w.answers) as Answer[]
  // The description is found by its literal label, so renaming that field in the form leaves
  // `desc` empty for new orders.
  const text = answers.find((a) => a.key !== 'upload' && a.label === '问题描述')?.value ?? ''
  return {
    id: w.id,
    title: w.title,
    status: w.status,
    statustxt: STATUS_TEXT[w.status],
    createtime: shopTime(w.createtime),
    updatetime: shopTime(w.updatetime),
    desc: text.slice(0, 60),
  }
}

function detailOf(ctx: ApiContext, w: WorkorderRow) {
  // Picture paths become full addresses only when read, so the stored row does not depend on the
  // host.
  const answers = (JSON.parse(w.answers) as Answer[]).map((a) => (a.key === 'upload' ? { ...a, value: ctx.url(a.value) } : a))
  const replies = workorderTables(ctx.store.db)
    .replies(w.id)
    .map((r) => ({ id: r.id, author: r.author, content: r.content, createtime: shopTime(r.createtime) }))
  return { ...summaryOf(w), answers, replies }
}

/** The member's own work order, or nothing: another member's is as good as missing. */
function ownOrder(ctx: ApiContext): WorkorderRow | undefined {
  // Without a usable id the lookup is made with 0.
  const w = workorderTables(ctx.store.db).byId(idField(ctx.fields.id) ?? 0)
  return w && w.mid === ctx.session.mid ? w : undefined
}

/**
 * Gives undefined both for blank text and for text over the limit, so one message covers both.
 * Spreading counts code points: an emoji of two UTF-16 units counts as one character.
 */
function replyText(v: unknown): string | undefined {
  const text = fieldText(v).trim()
  return text && [...text].length <= REPLY_CHARS ? text : undefined
}

registerApi('ApiWorkorder/index', {
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    if (ctx.request.method !== 'POST') {
      return ctx.ok({ form: WORKORDER_FORM, tel: ctx.store.members.byId(mid)?.tel ?? '' })
    }
    const answers = answersOf(ctx, ctx.fields.formdata)
    if (typeof answers === 'string') return ctx.fail(answers)
    const kindField = WORKORDER_FORM.content[0]
    // The first field of the form names the order. Empty answers are left out of the list, so the
    // form's first option stands in when no kind was given.
    const kind = answers.find((a) => a.label === kindField.val1)?.value ?? optionsOf(kindField)[0]
    // Times of work orders are kept in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const id = workorderTables(ctx.store.db).add(mid, Number(WORKORDER_FORM.id), kind, JSON.stringify(answers), now)
    return ctx.ok({ msg: WO_TEXT.sent, id })
  },
  records: ['formdata'],
})

registerApi('ApiWorkorder/record', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = fieldText(ctx.fields.st)
  // Anything but the three known values, an absent `st` included, is passed on as -1. Zero can't
  // serve for that, as it is the waiting status.
  const status = ['0', '1', '2'].includes(st) ? Number(st) : -1
  const pagenum = pageField(ctx.fields.pagenum)
  const rows = workorderTables(ctx.store.db).ofMember(mid, status, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((w) => summaryOf(w)) })
})

registerApi('ApiWorkorder/detail', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const w = ownOrder(ctx)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  return ctx.ok({ detail: detailOf(ctx, w) })
})

registerApi('ApiWorkorder/reply', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const w = ownOrder(ctx)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  // Whether the order is finished is not checked here; the store's reply() below tells by its
  // result, and a falsy one is answered as finished.
  const text = replyText(ctx.fields.content)
  if (!text) return ctx.fail(WO_TEXT.reply)
  // a follow-up is the shop's to answer again
  if (!workorderTables(ctx.store.db).reply(w.id, 'member', text, WO_STATUS.waiting, Math.floor(Date.now() / 1000))) return ctx.fail(WO_TEXT.finished)
  return ctx.ok({ msg: WO_TEXT.replied })
})

registerApi('ApiWorkorder/finish', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const w = ownOrder(ctx)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  // Finishing an order a second time gives a falsy result and is answered as already finished.
  if (!workorderTables(ctx.store.db).finish(w.id, Math.floor(Date.now() / 1000))) return ctx.fail(WO_TEXT.finished)
  return ctx.ok({ msg: WO_TEXT.closed })
})

// ---- the staff's side -----------------------------------------------------------------------

/** The tenant's own staff (bid 0) answer work orders; a merchant's staff do not see them. */
function tenantStaff(ctx: ApiContext): boolean {
  // With no staff login the optional chain gives undefined, which is not 0, so the absent login
  // and the merchant's staff are both turned away.
  return staffOf(ctx)?.bid === 0
}

registerApi('ApiAdminWorkorder/list', (ctx): Reply => {
  if (!tenantStaff(ctx)) return needAdmin()
  const pagenum = pageField(ctx.fields.pagenum)
  // Each row carries the full answers and replies, so a page reads the replies once per order, up
  // to 10 times.
  return ctx.ok({ datalist: workorderTables(ctx.store.db).open(PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((w) => ({ ...detailOf(ctx, w), mid: w.mid })) })
})

registerApi('ApiAdminWorkorder/reply', (ctx): Reply => {
  if (!tenantStaff(ctx)) return needAdmin()
  const t = workorderTables(ctx.store.db)
  // Looked up by id alone, with no owner check as in ownOrder: the tenant's staff may answer any
  // member's order.
  const w = t.byId(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  const text = replyText(ctx.fields.content)
  if (!text) return ctx.fail(WO_TEXT.reply)
  // With `finish` set to "1" the last reply and the closing go in one call. Closing first would
  // make the store refuse the reply.
  const finish = fieldText(ctx.fields.finish) === '1'
  if (!t.reply(w.id, 'staff', text, finish ? WO_STATUS.finished : WO_STATUS.answered, Math.floor(Date.now() / 1000))) return ctx.fail(WO_TEXT.finished)
  // told once the reply is committed
  const server = ctx.server
  // The notice carries just the start of the reply, and its url opens the order it belongs to.
  setImmediate(() => {
    pushToMember(server, w.mid, { type: 'notice', data: { title: WO_TEXT.noticeTitle, content: text.slice(0, 50), url: '/activity/workorder/detail?id=' + w.id } })
  })
  return ctx.ok({ msg: WO_TEXT.replied })
})
