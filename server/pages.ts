// Designed pages: the home page and the pages opened by id, the tab block's contents, the user
// centre, and the small calls their blocks make (open cities, the membership card, the form).
import { closeExpiredOrders } from './orderlife'
import { levelOf } from './levels'
import { yuan } from './money'
import { registerApi, type ApiContext, type Fields } from './api'
import { AUTH_TEXT, STATUS_NEED_MEMBER } from './auth'
import type { Reply } from './envelope'
import type { Member, Store } from './store'
import type { FormEntry } from './db/forms'
import type { BlockRecord } from '../src/components/dp/types'
import { INPUT_ID_NUMBER, formKey, type CustomForm } from '../src/shell/customform'
import { REGISTER_FORM } from './register'
import { readCustomForm } from './customform'
import { LIMIT_TEXT, retryText } from './limits'
import { UPLOAD_URL_PREFIX } from './upload'
import { BLOCKS_B } from './seed/blocks-b'
import { videoBlock } from './shortvideo'
import {
  DESIGNED_PAGES,
  HOME_ADVERTISEMENT,
  HOME_COPYRIGHT,
  HOME_PAGEINFO,
  HOME_SYSSET,
  OPEN_CITIES,
  TAB_CONTENTS,
  USERCENTRE_PAGEINFO,
  homePage,
  memberPanel,
  recentPurchases,
  usercentrePage,
  type Place,
} from './seed/pages'

export const PAGE_TEXT = {
  noPage: '页面不存在或已下架',
  noTab: '该栏目暂无内容',
  noMemberCard: '暂未开通会员卡',
  noForm: '表单已更新，请刷新页面后重新填写',
  formSent: '提交成功，我们会尽快与您联系',
} as const

/** The home page's own id; 0 or no id means the home page too. */
export const HOME_PAGE_ID = 1

// ---- helpers ----------------------------------------------------------------------------

const STATIC_PREFIX = '/static/'

/** Picture paths of the seed are site-relative; the client is handed absolute URLs. */
export function withAbsolutePictures<T>(ctx: Pick<ApiContext, 'url'>, value: T): T {
  if (typeof value === 'string') return (value.startsWith(STATIC_PREFIX) ? ctx.url(value) : value) as T
  if (Array.isArray(value)) return value.map((v) => withAbsolutePictures(ctx, v)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withAbsolutePictures(ctx, v)
    return out as T
  }
  return value
}

/** The user's position from the fields, or nothing while the client has none (empty texts). */
export function positionOf(fields: Fields): Place | null {
  const lat = Number(fields.latitude)
  const lng = Number(fields.longitude)
  if (fields.latitude === '' || fields.longitude === '' || fields.latitude == null || fields.longitude == null) return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

function idOf(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isInteger(n) && n > 0 ? n : 0
}

// ---- the form block's submissions --------------------------------------------------------------

export type { FormEntry }

/** The forms the designed pages carry, by form id, with the name the form-log lists them by. */
const FORMS = new Map<string, { title: string; form: CustomForm }>()
{
  const form = BLOCKS_B.form.content as CustomForm
  const listed = BLOCKS_B['form-log'].data[0]?.title
  FORMS.set(String(form.id), { title: String(listed ?? BLOCKS_B.form.params.title ?? ''), form })
}
const FORM_LOG_LENGTH = 20

/** A member's name as others see it in the list: the first characters only. */
export function maskedName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name + '*' : chars.slice(0, Math.min(2, chars.length - 1)).join('') + '**'
}

/** The form-log block with this server's newest submissions first. */
function formLogBlock(store: Store): BlockRecord {
  const base = BLOCKS_B['form-log']
  const sent = store.forms.newest(FORM_LOG_LENGTH).map(({ mid: _m, formid: _i, formdata: _f, ...shown }) => shown)
  return { ...base, data: [...sent, ...base.data].slice(0, FORM_LOG_LENGTH) }
}

registerApi<string | undefined>('ApiForm/formsubmit', {
  // Kept forms are bounded per member and per source; a form refused for its values costs nothing.
  async read(ctx) {
    const known = FORMS.get(String(ctx.fields.formid ?? ''))
    if (!ctx.mid || !known || 'msg' in readCustomForm(known.form, ctx.fields.formdata)) return undefined
    const taken = await ctx.limits.take([
      { rule: 'formsPerMember', key: String(ctx.mid) },
      { rule: 'formsPerSource', key: ctx.source },
    ])
    return taken.refused ? retryText(LIMIT_TEXT.forms, taken.retryMs) : undefined
  },
  handle(ctx, refused): Reply {
    const member = ctx.store.members.byId(ctx.session.mid)
    if (!member) return { status: STATUS_NEED_MEMBER, msg: AUTH_TEXT.needMember }
    const known = FORMS.get(String(ctx.fields.formid ?? ''))
    if (!known) return ctx.fail(PAGE_TEXT.noForm)
    const read = readCustomForm(known.form, ctx.fields.formdata)
    if ('msg' in read) return ctx.fail(read.msg)
    if (refused) return ctx.fail(refused)
    ctx.store.forms.add({
      formid: Number(known.form.id),
      nickname: maskedName(member.nickname),
      headimg: member.headimg,
      title: known.title,
      createtime: Math.floor(Date.now() / 1000),
      status: 0,
      mid: member.id,
      formdata: read.data,
    })
    return ctx.ok({ msg: PAGE_TEXT.formSent })
  },
  records: ['formdata'],
})

// ---- the member's panel --------------------------------------------------------------------------

/** Kinds of answer too long or not text enough for a line of the panel. */
const OFF_PANEL = new Set(['upload', 'textarea'])
const PANEL_FIELDS = 6

/** An identity number on a screen others may see over one's shoulder: its ends only. */
export function maskedIdNumber(v: string): string {
  return v.length > 7 ? v.slice(0, 3) + '*'.repeat(v.length - 7) + v.slice(-4) : v
}

/** What the member filled in on the registration form, as the panel's label and value pairs. */
export function registeredFields(member: Member): { label: string; value: string }[] {
  const data = member.customformdata
  if (!data || typeof data !== 'object' || String(member.customformid) !== String(REGISTER_FORM.id)) return []
  const values = data as Record<string, unknown>
  const out: { label: string; value: string }[] = []
  REGISTER_FORM.content.forEach((field, i) => {
    const v = values[formKey(i)]
    if (OFF_PANEL.has(field.key) || v == null || v === '') return
    let value = Array.isArray(v) ? v.join('、') : String(v)
    if (field.key === 'input' && Number(field.val4) === INPUT_ID_NUMBER) value = maskedIdNumber(value)
    out.push({ label: field.val1, value })
  })
  return out.slice(0, PANEL_FIELDS)
}

function panelOf(ctx: ApiContext): BlockRecord {
  const member = ctx.store.members.byId(ctx.session.mid)
  if (!member) return memberPanel(null)
  // the order entries carry the member's own counts, expired unpaid orders closed first
  closeExpiredOrders(ctx.store, ctx.settings.orderPaySeconds)
  // the balance, points, level and coupons are the member's own, not figures of the seed
  const live = {
    money: yuan(ctx.store.ledger.balanceOf(member.id, 'money')),
    score: ctx.store.ledger.balanceOf(member.id, 'score'),
    levelname: levelOf(ctx.store, member.id).name,
    couponcount: ctx.store.couponWallet.unusedCount(member.id),
  }
  // an uploaded avatar is no static picture: made absolute here, as withAbsolutePictures does for those
  const shown = member.headimg.startsWith(UPLOAD_URL_PREFIX) ? { ...member, headimg: ctx.url(member.headimg) } : member
  return memberPanel(shown, registeredFields(member), ctx.store.orderState.counts(member.id), live)
}

// ---- designed pages ---------------------------------------------------------------------------

registerApi('ApiIndex/index', (ctx) => {
  const position = positionOf(ctx.fields)
  const id = idOf(ctx.fields.id)
  if (id && id !== HOME_PAGE_ID) {
    const page = DESIGNED_PAGES[id]
    if (!page) return ctx.fail(PAGE_TEXT.noPage)
    return ctx.ok(
      withAbsolutePictures(ctx, {
        pageinfo: page.pageinfo,
        pagecontent: page.pagecontent(position),
        needlocation: page.needsPosition && !position ? 1 : 0,
        oglist: [],
        guanggaopic: '',
        guanggaourl: '',
        copyright: HOME_COPYRIGHT,
        sysset: HOME_SYSSET,
      }),
    )
  }
  // The home page shows the merchants near the user, so it asks for the position until it has one.
  return ctx.ok(
    withAbsolutePictures(ctx, {
      pageinfo: HOME_PAGEINFO,
      pagecontent: homePage(position, { formLog: formLogBlock(ctx.store), userinfo: panelOf(ctx), shortvideo: videoBlock(ctx) }),
      needlocation: position ? 0 : 1,
      oglist: recentPurchases(),
      guanggaopic: HOME_ADVERTISEMENT.pic,
      guanggaourl: HOME_ADVERTISEMENT.url,
      copyright: HOME_COPYRIGHT,
      sysset: HOME_SYSSET,
    }),
  )
})

/**
 * The top of the home page as a new visitor sees it, site-relative: its blocks (their code is
 * announced in the client page) and its pop-up advertisement, the picture of its largest paint.
 */
export function homeFirstScreen(): { pagecontent: BlockRecord[]; popup: { pic: string; width: number; height: number } } {
  const { pic, width, height } = HOME_ADVERTISEMENT
  return { pagecontent: homePage(null, { formLog: BLOCKS_B['form-log'], userinfo: memberPanel(null, []) }), popup: { pic, width, height } }
}

registerApi('ApiIndex/gettabcontent', (ctx) => {
  const tab = TAB_CONTENTS[idOf(ctx.fields.tabindexid)]
  if (!tab) return ctx.fail(PAGE_TEXT.noTab, { pagecontent: [] })
  const position = positionOf(ctx.fields)
  return ctx.ok(
    withAbsolutePictures(ctx, {
      pagecontent: tab.pagecontent(position),
      needlocation: tab.needsPosition && !position ? 1 : 0,
    }),
  )
})

registerApi('ApiMy/usercenter', (ctx): Reply => {
  const member = ctx.store.members.byId(ctx.session.mid)
  if (!member) return { status: STATUS_NEED_MEMBER, msg: AUTH_TEXT.needMember }
  return ctx.ok(
    withAbsolutePictures(ctx, {
      pageinfo: USERCENTRE_PAGEINFO,
      pagecontent: usercentrePage(panelOf(ctx)),
      copyright: HOME_COPYRIGHT,
    }),
  )
})

// ---- calls of the blocks ------------------------------------------------------------------------

registerApi('ApiYuyue/openCity', (ctx) => ctx.ok({ data: OPEN_CITIES }))

// The demo tenant has no membership card with the WeChat card service.
registerApi('ApiCoupon/getmembercardparam', (ctx) => ctx.fail(PAGE_TEXT.noMemberCard))

