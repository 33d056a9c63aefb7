// The member's own submissions of the designed pages' form block ("ApiForm/formlog" and
// "formdetail"): what was sent, answer by answer under the form's labels, and the shop's decision.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { FormEntry } from './db/forms'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { BLOCKS_B } from './seed/blocks-b'
import { formKey, type CustomForm } from '../src/shell/customform'

export const FORMLOG_TEXT = { noForm: '记录不存在' } as const
/** What the shop made of a form: 0 waiting, 1 confirmed, 2 turned down. */
export const FORM_STATUS_TEXT = ['待确认', '已确认', '已驳回']
const PAGE_SIZE = 20
const KEYWORD_CHARS = 50

/** The forms the designed pages carry, by id, for the labels of the answers. */
const FORMS = new Map<number, CustomForm>([[Number((BLOCKS_B.form.content as CustomForm).id), BLOCKS_B.form.content as CustomForm]])

export function answersOf(ctx: ApiContext, e: FormEntry): { label: string; value: string; key: string }[] {
  const form = FORMS.get(e.formid)
  if (!form) return []
  return form.content.flatMap((field, i) => {
    const v = e.formdata[formKey(i)]
    if (v === undefined || v === null || v === '') return []
    const value = Array.isArray(v) ? v.join('、') : String(v)
    return [{ label: field.val1, value: field.key === 'upload' ? ctx.url(value) : value, key: String(field.key) }]
  })
}

export function summaryOf(ctx: ApiContext, e: FormEntry) {
  const answers = answersOf(ctx, e)
  return {
    id: e.id,
    title: e.title,
    status: e.status,
    statustxt: FORM_STATUS_TEXT[e.status] ?? '',
    createtime: shopTime(e.createtime),
    // the first two answers say whose form it is at a glance
    brief: answers.filter((a) => a.key !== 'upload').slice(0, 2).map((a) => `${a.label}：${a.value}`),
  }
}

registerApi('ApiForm/formlog', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const keyword = [...fieldText(ctx.fields.keyword).trim()].slice(0, KEYWORD_CHARS).join('')
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  const list = ctx.store.forms.ofMember(mid, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: list.map((e) => summaryOf(ctx, e)) })
})

registerApi('ApiForm/formdetail', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const e = ctx.store.forms.byId(idField(ctx.fields.id) ?? 0)
  if (!e || e.mid !== mid) return ctx.fail(FORMLOG_TEXT.noForm)
  return ctx.ok({ detail: { ...summaryOf(ctx, e), answers: answersOf(ctx, e) } })
})
