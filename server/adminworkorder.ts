// The staff's side of the members' work orders beside "ApiAdminWorkorder/list" and "reply": the
// record by state, one order with its thread, and closing it. Work orders are the tenant's, so
// only the tenant's own staff (bid 0) see them; a merchant's staff are refused by the server.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf } from './auth'
import { pushToMember } from './channel'
import { workorderTables } from './db/workorders'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { WO_TEXT } from './workorder'

export const ADMIN_WO_TEXT = {
  notTenant: '工单由平台处理，商户无权查看',
  finishedNotice: '工单已完结',
} as const
const STATUS_TEXT = ['待处理', '已回复', '已完结']
const PAGE_SIZE = 10

/** The refusal for anyone but the tenant's own staff, or nothing. */
function refusal(ctx: ApiContext): Reply | undefined {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  if (staff.bid !== 0) return ctx.fail(ADMIN_WO_TEXT.notTenant)
  return undefined
}

function statusField(v: unknown): number {
  const st = fieldText(v)
  return ['0', '1', '2'].includes(st) ? Number(st) : -1
}

registerApi('ApiAdminWorkorder/record', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  const rows = workorderTables(ctx.store.db).byStatus(statusField(ctx.fields.st), PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: rows.map((w) => {
      const m = ctx.store.members.byId(w.mid)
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
  const w = t.byId(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(WO_TEXT.noOrder)
  const m = ctx.store.members.byId(w.mid)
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
  if (!t.finish(w.id, Math.floor(Date.now() / 1000))) return ctx.fail(WO_TEXT.finished)
  const server = ctx.server
  setImmediate(() => {
    pushToMember(server, w.mid, { type: 'notice', data: { title: ADMIN_WO_TEXT.finishedNotice, content: w.title, url: '/activity/workorder/detail?id=' + w.id } })
  })
  return ctx.ok({ msg: WO_TEXT.finished })
})
