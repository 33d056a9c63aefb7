// Merchants on the tenant's platform: a member's application to open a shop ("ApiBusiness/apply")
// and the platform administrator's decision on it ("ApiAdminBusiness/*"); the merchant lists with
// the distance from the member ("blist", "clist"), a merchant's shop and designed page ("index",
// "main") and what members wrote about it ("getcommentlist").
import { fieldText, registerApi, type ApiContext } from './api'
import { adminOf, needAdmin, needMember, passwordField } from './auth'
import { APPLY_STATUS, type ApplyAnswers, type ApprovedMerchant, type BusinessApply } from './db/business'
import type { Reply } from './envelope'
import type { Store } from './store'
import { listCard } from './catalog'
import { positionOf as fieldsPosition, withAbsolutePictures } from './pages'
import { hashPassword } from './passwords'
import { BUSINESS_APPLY_SET, BUSINESS_CATEGORIES, MERCHANT_REVIEWS, MERCHANTS, findMerchant, type Merchant } from './seed/merchants'
import { SHOP_PRODUCTS, productCard } from './seed/shop'
import { ownUpload } from './upload'

export const BUSINESS_TEXT = {
  need: (what: string) => '请填写' + what,
  noCate: '请选择主营类目',
  noPosition: '请选择店铺坐标',
  noPic: '请上传商家主图',
  picsCount: '请上传3-5张商家照片',
  badPic: '图片无效，请重新上传',
  badTel: '请填写正确的手机号码',
  pwdShort: '登录密码至少6位',
  pwdDiffer: '两次输入的密码不一致',
  agree: '请先阅读并同意《商户入驻协议》',
  accountTaken: '该登录账号已被使用，请换一个',
  waiting: '您已提交申请，请等待审核',
  decided: '该申请已审核，不能重复提交',
  submitted: '提交成功，请等待审核',
  noApply: '申请不存在',
  alreadyDecided: '该申请已审核过了',
  needReason: '请填写驳回原因',
  notPlatform: '仅平台管理员可审核商户入驻申请',
  checked: '操作成功',
  noMerchant: '商家不存在',
  accountGone: '该申请的登录账号已被使用，请驳回后让申请人更换',
} as const

const PICS_MIN = 3
const PICS_MAX = 5
const ZHENGMING_MAX = 9
const PWD_MIN = 6
const TEXT_MAX = 100
const CONTENT_MAX = 2000
const PAGE_SIZE = 10
const PRODUCTS_SHOWN = 6
const TEL_PATTERN = /^1[3-9]\d{9}$/
const ACCOUNT_PATTERN = /^[A-Za-z0-9_@.\-]{3,32}$/
const EARTH_RADIUS_M = 6371000
const KM = 1000

// ---- application ------------------------------------------------------------------------

/** The required text answers and the words the messages name them by, in the form's order. */
const REQUIRED_TEXT: readonly [keyof ApplyAnswers, string][] = [
  ['linkman', '联系人姓名'],
  ['linktel', '联系人电话'],
  ['name', '商家名称'],
  ['desc', '商家描述'],
  ['address', '店铺地址'],
  ['tel', '客服电话'],
  ['un', '登录账号'],
]

function applyInfo(a: BusinessApply | undefined) {
  if (!a) return {}
  const { pwd: _secret, ...rest } = a
  return rest
}

function pictureList(ctx: ApiContext, joined: string): string[] {
  return joined ? joined.split(',').map((p) => ctx.url(p)) : []
}

/** The member's own uploads named in a "," joined field, or undefined when one is not theirs. */
function ownPictures(ctx: ApiContext, v: unknown): string[] | undefined {
  const parts = fieldText(v).split(',').map((s) => s.trim()).filter(Boolean)
  const own = parts.map((p) => ownUpload(ctx, p))
  return own.every((p): p is string => p !== undefined) ? own : undefined
}

/** The answers of an application as sent, or the first thing wrong with them. */
function readApply(ctx: ApiContext): Omit<ApplyAnswers, 'pwd'> | string {
  const f = ctx.fields
  const text: Record<string, string> = {}
  for (const [key, word] of REQUIRED_TEXT) {
    text[key] = fieldText(f[key]).slice(0, TEXT_MAX)
    if (!text[key]) return BUSINESS_TEXT.need(word)
  }
  if (!TEL_PATTERN.test(text.linktel)) return BUSINESS_TEXT.badTel
  const cid = Number(f.cid)
  if (!BUSINESS_CATEGORIES.some((c) => c.id === cid)) return BUSINESS_TEXT.noCate
  const latitude = Number(f.latitude)
  const longitude = Number(f.longitude)
  if (!fieldText(f.latitude) || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return BUSINESS_TEXT.noPosition
  }
  const pic = ownPictures(ctx, f.pic)
  const pics = ownPictures(ctx, f.pics)
  const zhengming = ownPictures(ctx, f.zhengming)
  if (!pic || !pics || !zhengming) return BUSINESS_TEXT.badPic
  if (pic.length !== 1) return BUSINESS_TEXT.noPic
  if (pics.length < PICS_MIN || pics.length > PICS_MAX) return BUSINESS_TEXT.picsCount
  if (!ACCOUNT_PATTERN.test(text.un)) return '登录账号只能使用3-32位字母、数字或_@.-'
  return {
    linkman: text.linkman,
    linktel: text.linktel,
    name: text.name,
    desc: text.desc,
    cid,
    latitude,
    longitude,
    address: text.address,
    tel: text.tel,
    content: fieldText(f.content).slice(0, CONTENT_MAX),
    pic: pic.join(','),
    pics: pics.join(','),
    zhengming: zhengming.slice(0, ZHENGMING_MAX).join(','),
    un: text.un,
  }
}

function passwordProblem(pwd: string, repwd: string): string | undefined {
  if (!pwd) return BUSINESS_TEXT.need('登录密码')
  if (pwd.length < PWD_MIN) return BUSINESS_TEXT.pwdShort
  if (pwd !== repwd) return BUSINESS_TEXT.pwdDiffer
  return undefined
}

function showApply(ctx: ApiContext): Reply {
  const member = ctx.store.members.byId(ctx.session.mid)
  const a = ctx.store.business.ofMember(ctx.session.mid)
  const cindex = a ? BUSINESS_CATEGORIES.findIndex((c) => c.id === a.cid) : -1
  return ctx.ok({
    info: applyInfo(a),
    userinfo: member ? { id: member.id, tel: member.tel, nickname: member.nickname } : {},
    cateArr: BUSINESS_CATEGORIES.map((c) => c.name),
    clist: BUSINESS_CATEGORIES,
    cindex,
    latitude: a?.latitude ?? '',
    longitude: a?.longitude ?? '',
    address: a?.address ?? '',
    pic: a ? pictureList(ctx, a.pic) : [],
    pics: a ? pictureList(ctx, a.pics) : [],
    zhengming: a ? pictureList(ctx, a.zhengming) : [],
    bset: BUSINESS_APPLY_SET,
  })
}

// GET shows the member's application (pages/index/main also asks, without `show`, and reads
// nothing: a visitor there is not sent to sign in); POST sends it, the passwords hashed first.
registerApi<string | undefined>('ApiBusiness/apply', {
  async read(ctx) {
    const pwd = passwordField(ctx.fields.pwd)
    if (ctx.request.method !== 'POST' || passwordProblem(pwd, passwordField(ctx.fields.repwd))) return undefined
    return hashPassword(pwd)
  },
  handle(ctx, hashed) {
    const signedIn = ctx.session.mid > 0
    if (ctx.request.method !== 'POST') {
      if (!signedIn) return fieldText(ctx.fields.show) ? needMember() : ctx.ok()
      return showApply(ctx)
    }
    if (!signedIn) return needMember()
    const earlier = ctx.store.business.ofMember(ctx.session.mid)
    if (earlier?.status === APPLY_STATUS.waiting) return ctx.fail(BUSINESS_TEXT.waiting)
    if (earlier && earlier.status !== APPLY_STATUS.rejected) return ctx.fail(BUSINESS_TEXT.decided)
    const answers = readApply(ctx)
    if (typeof answers === 'string') return ctx.fail(answers)
    const pwdProblem = passwordProblem(passwordField(ctx.fields.pwd), passwordField(ctx.fields.repwd))
    if (pwdProblem || !hashed) return ctx.fail(pwdProblem ?? BUSINESS_TEXT.need('登录密码'))
    if (BUSINESS_APPLY_SET.xieyi_show === 1 && fieldText(ctx.fields.isagree) !== '1') return ctx.fail(BUSINESS_TEXT.agree)
    if (ctx.store.business.accountTaken(answers.un, ctx.session.mid) || ctx.store.admins.byUsername(answers.un)) return ctx.fail(BUSINESS_TEXT.accountTaken)
    ctx.store.business.save(ctx.session.mid, { ...answers, pwd: hashed })
    return ctx.ok({ msg: BUSINESS_TEXT.submitted })
  },
})

// ---- the platform administrator's review ---------------------------------------------------

/** The platform's own administrator (not a merchant's staff), or the refusal to answer. */
function platformAdmin(ctx: ApiContext): Reply | undefined {
  const admin = adminOf(ctx)
  if (!admin) return needAdmin()
  // staff of a merchant carry the merchant's id; only the platform's own (0) decide on applications
  if (Number((admin as { bid?: number }).bid ?? 0) !== 0) return ctx.fail(BUSINESS_TEXT.notPlatform)
  return undefined
}

registerApi('ApiAdminBusiness/applylist', (ctx) => {
  const refused = platformAdmin(ctx)
  if (refused) return refused
  const st = fieldText(ctx.fields.status)
  const list = ctx.store.business.list(st === '' ? -1 : Number(st))
  return ctx.ok({ data: list.map((a) => ({ ...applyInfo(a), cname: BUSINESS_CATEGORIES.find((c) => c.id === a.cid)?.name ?? '' })) })
})

// st 1 approves, st 2 rejects with a reason the applicant is shown
registerApi('ApiAdminBusiness/applyCheck', (ctx) => {
  const refused = platformAdmin(ctx)
  if (refused) return refused
  const a = ctx.store.business.byId(Number(fieldText(ctx.fields.id)))
  if (!a) return ctx.fail(BUSINESS_TEXT.noApply)
  const st = Number(fieldText(ctx.fields.st))
  if (st !== APPLY_STATUS.approved && st !== APPLY_STATUS.rejected) return ctx.fail(BUSINESS_TEXT.noApply)
  const reason = fieldText(ctx.fields.reason).slice(0, TEXT_MAX)
  if (st === APPLY_STATUS.rejected && !reason) return ctx.fail(BUSINESS_TEXT.needReason)
  if (st === APPLY_STATUS.approved && a.status === APPLY_STATUS.waiting && ctx.store.admins.byUsername(a.un)) return ctx.fail(BUSINESS_TEXT.accountGone)
  if (!ctx.store.business.decide(a.id, st, st === APPLY_STATUS.rejected ? reason : '')) return ctx.fail(BUSINESS_TEXT.alreadyDecided)
  if (st === APPLY_STATUS.approved) {
    // the shop opens with the application's data, and its staff account signs in with the login
    // data chosen there (the password as it was kept: hashed)
    const bid = ctx.store.business.addMerchant(a)
    ctx.store.admins.create(a.un, a.pwd, a.linkman, bid)
  }
  return ctx.ok({ msg: BUSINESS_TEXT.checked })
})

// ---- lists -------------------------------------------------------------------------------

function approvedCard(m: ApprovedMerchant): Merchant {
  return {
    id: m.id, name: m.name, logo: m.logo, desc: m.desc, tel: m.tel, address: m.address,
    latitude: m.latitude, longitude: m.longitude, comment_score: '5.0', sales: 0, cid: m.cid,
  }
}

/** A merchant of the platform: a seeded one or one the platform approved since. */
export function merchantById(store: Store, id: number): Merchant | undefined {
  const seeded = findMerchant(id)
  if (seeded) return seeded
  const approved = store.business.merchant(id)
  return approved && approvedCard(approved)
}

/** The platform's merchants the lists show: the seeded ones, then the approved ones. */
function allMerchants(store: Store): Merchant[] {
  return [...MERCHANTS, ...store.business.merchants().map(approvedCard)]
}

/** Metres between two positions (the haversine formula; close enough at a city's scale). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, else "1.2km". */
export function distanceText(m: number): string {
  return m < KM ? Math.round(m) + 'm' : (m / KM).toFixed(1) + 'km'
}

interface Position {
  latitude: number
  longitude: number
}

function positionOf(ctx: ApiContext): Position | undefined {
  return fieldsPosition(ctx.fields) ?? undefined
}

function productsOf(bid: number) {
  return SHOP_PRODUCTS.filter((p) => p.bid === bid)
}

function merchantCard(ctx: ApiContext, m: Merchant, at: Position | undefined, metres: number | undefined) {
  return {
    id: m.id,
    name: m.name,
    logo: ctx.url(m.logo),
    desc: m.desc,
    cid: m.cid,
    sales: m.sales,
    comment_score: m.comment_score,
    address: m.address,
    latitude: m.latitude,
    longitude: m.longitude,
    tel: m.tel,
    juli: at && metres !== undefined ? distanceText(metres) : '',
    prolist: productsOf(m.id)
      .slice(0, PRODUCTS_SHOWN)
      .map((p) => ({ id: p.id, pic: ctx.url(p.pic), sell_price: p.sell_price, market_price: p.market_price, sales: p.sales })),
    // the demo tenant runs no take-away
    restaurantProlist: [],
  }
}

type SortField = 'juli' | 'comment_score' | 'sales'

function sortKey(field: SortField, m: Merchant, metres: number | undefined): number {
  if (field === 'comment_score') return Number(m.comment_score)
  if (field === 'sales') return m.sales
  return metres ?? Number.POSITIVE_INFINITY
}

// keyword, cid (0 all), field "juli" | "comment_score" | "sales", order "asc" | "desc", pagenum,
// and the member's position for the distance; without one "juli" keeps the platform's order
registerApi('ApiBusiness/blist', (ctx) => {
  const at = positionOf(ctx)
  const keyword = fieldText(ctx.fields.keyword).slice(0, TEXT_MAX).toLowerCase()
  const cid = Number(fieldText(ctx.fields.cid)) || 0
  const rawField = fieldText(ctx.fields.field)
  const field: SortField = rawField === 'comment_score' || rawField === 'sales' ? rawField : 'juli'
  const desc = fieldText(ctx.fields.order) === 'desc'
  const pagenum = Math.max(1, Math.floor(Number(fieldText(ctx.fields.pagenum))) || 1)
  const rows = allMerchants(ctx.store).filter((m) => (!cid || m.cid === cid) && (!keyword || (m.name + m.desc).toLowerCase().includes(keyword))).map((m) => ({
    m,
    metres: at ? distanceM(at.latitude, at.longitude, m.latitude, m.longitude) : undefined,
  }))
  rows.sort((a, b) => {
    const d = sortKey(field, a.m, a.metres) - sortKey(field, b.m, b.metres)
    return (desc ? -d : d) || a.m.id - b.m.id
  })
  const page = rows.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
  return ctx.ok({
    data: page.map((r) => merchantCard(ctx, r.m, at, r.metres)),
    clist: BUSINESS_CATEGORIES,
    oldcid: 0,
    showtype: Number(fieldText(ctx.fields.showtype)) === 1 ? 1 : 0,
  })
})

registerApi('ApiBusiness/clist', (ctx) => ctx.ok({ data: BUSINESS_CATEGORIES }))

function commentFigures(bid: number): { comment_num: number; comment_haopercent: number } {
  const reviews = MERCHANT_REVIEWS.filter((r) => r.bid === bid)
  const good = reviews.filter((r) => r.score >= 4).length
  return { comment_num: reviews.length, comment_haopercent: reviews.length ? Math.round((good * 100) / reviews.length) : 100 }
}

/** A merchant of the platform (not the own shop) by the `id` field. */
function merchantOf(ctx: ApiContext): Merchant | undefined {
  const id = Number(fieldText(ctx.fields.id))
  return Number.isSafeInteger(id) && id > 0 ? merchantById(ctx.store, id) : undefined
}

// a merchant's shop: the merchant with its figures, and its products page by page
registerApi('ApiBusiness/index', (ctx) => {
  const m = merchantOf(ctx)
  if (!m) return ctx.fail(BUSINESS_TEXT.noMerchant)
  const pagenum = Math.max(1, Math.floor(Number(fieldText(ctx.fields.pagenum))) || 1)
  const all = productsOf(m.id)
  const at = positionOf(ctx)
  return ctx.ok({
    business: {
      ...merchantCard(ctx, m, at, at ? distanceM(at.latitude, at.longitude, m.latitude, m.longitude) : undefined),
      ...commentFigures(m.id),
      prolist: undefined,
    },
    prolist: all.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map((p) => listCard(ctx, p)),
    comments: withAbsolutePictures(ctx, MERCHANT_REVIEWS.filter((r) => r.bid === m.id).slice(0, 2).map((r) => reviewCard(r))),
  })
})

function reviewCard(r: (typeof MERCHANT_REVIEWS)[number]) {
  return {
    id: r.id,
    headimg: r.headimg,
    nickname: r.nickname,
    score: r.score,
    createtime: new Date(r.createtime * 1000).toISOString().slice(0, 10),
    content: r.content,
    content_pic: r.content_pic.length ? r.content_pic : '',
    reply_content: r.reply_content,
  }
}

// the merchant's reviews, newest first, 10 a page
registerApi('ApiBusiness/getcommentlist', (ctx) => {
  const m = merchantOf(ctx)
  if (!m) return ctx.fail(BUSINESS_TEXT.noMerchant)
  const pagenum = Math.max(1, Math.floor(Number(fieldText(ctx.fields.pagenum))) || 1)
  const reviews = MERCHANT_REVIEWS.filter((r) => r.bid === m.id).sort((a, b) => b.createtime - a.createtime || b.id - a.id)
  return ctx.ok({
    business: { id: m.id, logo: ctx.url(m.logo), name: m.name, desc: m.desc, ...commentFigures(m.id) },
    data: withAbsolutePictures(ctx, reviews.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map(reviewCard)),
  })
})

// the merchant's designed page: its own blocks around its products
registerApi('ApiBusiness/main', (ctx) => {
  const m = merchantOf(ctx)
  if (!m) return ctx.fail(BUSINESS_TEXT.noMerchant)
  const products = productsOf(m.id)
  const pagecontent = [
    { id: `biz${m.id}-text`, temp: 'text', params: { content: m.desc, color: '#666666', fontsize: 26, textalign: 'center', padding_y: 24, bgcolor: '#ffffff' }, data: [] },
    { id: `biz${m.id}-title`, temp: 'title', params: { title: '店铺推荐', subtitle: m.name, style: 'bar', moretext: '全部商品', morehref: `/pages/business/index?id=${m.id}`, padding_y: 24, bgcolor: '#ffffff' }, data: [] },
    ...(products.length
      ? [{ id: `biz${m.id}-product`, temp: 'product', params: { style: '2', showname: '1', showprice: '1', showmarketprice: '1', showsales: '1', showcart: '1', padding_x: 20, padding_y: 10 }, data: products.map(productCard) }]
      : []),
  ]
  return ctx.ok(withAbsolutePictures(ctx, { pageinfo: { title: m.name }, business: { id: m.id, name: m.name, logo: m.logo }, pagecontent }))
})
