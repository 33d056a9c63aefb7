// The staff's side of the designed pages' form block: every member's submissions with a keyword,
// one with its answers, and the shop's decision on a waiting one (confirmed or turned down), which
// the member's own form screens show and the member hears of at once. The form block is the
// tenant's, so only the tenant's own staff (bid 0) see the submissions.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf } from './auth'
import { pushToMember } from './channel'
import type { Reply } from './envelope'
import { answersOf, FORM_STATUS_TEXT, FORMLOG_TEXT, summaryOf } from './formlog'
import { idField } from './product'

export const ADMIN_FORM_TEXT = {
  notTenant: '表单由平台处理，商户无权查看',
  decided: '该记录已处理',
  badDecision: '请选择确认或驳回',
  done: '操作成功',
  noticeTitle: '表单处理结果',
} as const
const PAGE_SIZE = 20
const KEYWORD_CHARS = 50

function refusal(ctx: ApiContext): Reply | undefined {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  if (staff.bid !== 0) return ctx.fail(ADMIN_FORM_TEXT.notTenant)
  return undefined
}

registerApi('ApiAdminForm/formlog', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const keyword = [...fieldText(ctx.fields.keyword).trim()].slice(0, KEYWORD_CHARS).join('')
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  const list = ctx.store.forms.page(keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((e) => ({ ...summaryOf(ctx, e), mid: e.mid, nickname: e.nickname, headimg: ctx.url(e.headimg) })) })
})

registerApi('ApiAdminForm/formdetail', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const e = ctx.store.forms.byId(idField(ctx.fields.id) ?? 0)
  if (!e) return ctx.fail(FORMLOG_TEXT.noForm)
  return ctx.ok({ detail: { ...summaryOf(ctx, e), answers: answersOf(ctx, e), mid: e.mid, nickname: e.nickname, headimg: ctx.url(e.headimg) } })
})

registerApi('ApiAdminForm/setst', (ctx): Reply => {
  const refused = refusal(ctx)
  if (refused) return refused
  const e = ctx.store.forms.byId(idField(ctx.fields.id) ?? 0)
  if (!e) return ctx.fail(FORMLOG_TEXT.noForm)
  const st = fieldText(ctx.fields.st)
  if (st !== '1' && st !== '2') return ctx.fail(ADMIN_FORM_TEXT.badDecision)
  const status = Number(st) as 1 | 2
  if (!ctx.store.forms.decide(e.id, status)) return ctx.fail(ADMIN_FORM_TEXT.decided)
  if (e.mid) {
    const server = ctx.server
    setImmediate(() => {
      pushToMember(server, e.mid, { type: 'notice', data: { title: ADMIN_FORM_TEXT.noticeTitle, content: `${e.title}：${FORM_STATUS_TEXT[status]}`, url: '/pages/form/formdetail?id=' + e.id } })
    })
  }
  return ctx.ok({ msg: ADMIN_FORM_TEXT.done })
})
