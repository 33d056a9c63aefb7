// Group buying's calls, for ordinary groups ("ApiCollage") and lucky groups ("ApiLuckyCollage"):
// the product lists, a product with its open groups, the specification dialog, the checkout and
// the order it becomes, a group with its members, and the open groups. Prices come from the group
// product (seed/collage.ts) and are recomputed here; the checkout's delivery, store and receiver
// are the shop's (checkout.ts). Group orders are shop orders of kind 'collage' or 'lucky', paid at
// the cashier; once paid, grouplife.ts starts or joins their group.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { checkoutReply, computeCheckout, receiverOf, needsAddress, CHECKOUT_TEXT, type Checkout, type CheckoutLine, type Contact } from './checkout'
import { BUYTYPE, TEAM_STATUS, type GroupKind, type Team } from './db/groups'
import type { Reply } from './envelope'
import { yuan } from './money'
import { onPayorderPaid } from './pay'
import { PAY_STATUS } from './db/payorders'
import { withAbsolutePictures } from './pages'
import { activityOrderKind } from './activityorder'
import type { OrderRecord } from './db/orderstate'
import { idField, PRODUCT_TEXT, shopTime } from './product'
import { posterEngine, posterFile } from './poster'
import { UPLOAD_URL_PREFIX } from './upload'
import { TENANT_INIT } from './seed/tenant3'
import { memberComments } from './review'
import { canJoin, groupOrderPaid, groupRefundRefusal, groupShipRefusal, sweepTeams } from './grouplife'
import { shipRefusal } from './shoporder'
import { refundRefusal } from './refund'
import { findGroupProduct, groupProductsOf, LUCKY_CATEGORIES, shopProductOf, type GroupProduct } from './seed/collage'
import { findMerchant, OWN_SHOP } from './seed/merchants'
import { commentsOf, detailExtras, type ProductComment } from './seed/productdetail'
import type { Guige, ShopProduct } from './seed/shop'
import { centsOfPrice, guigeById, positiveWhole, quantityProblem, SHOP_TEXT, unitsLeft } from './shopdata'
import { randomHex } from './store'
import { djsText, FAMILIES as GROUP_FAMILIES, type Family } from '../src/components/groupbuy/rules'
import { DEFAULT_HEADIMG } from './members'

export const GROUP_TEXT = {
  noProduct: '商品不存在',
  offSale: '该商品已下架',
  badBuytype: '请选择购买方式',
  noTeam: '该团不存在',
  teamClosed: '该团已满员或已结束，请选择其他团或发起拼团',
  inTeam: '您已参加该团，请勿重复参团',
  created: '提交成功',
} as const

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
/** Open groups shown on a product screen. */
const TEAMS_SHOWN = 10
/** Good reviews are 4 and 5 stars. */
const GOOD_SCORE = 4
const PERCENT = 100
const TOKEN_BYTES = 16
const TOKEN_PATTERN = /^[0-9a-f]{32}$/

/** Both families, as the screens name their calls and folders. */
const FAMILIES: readonly Family[] = Object.values(GROUP_FAMILIES)

const nowSeconds = () => Math.floor(Date.now() / 1000)

// ---- prices ------------------------------------------------------------------------------

/** Cents each specification's group price is below its shop price: the cheapest's difference. */
function groupDiscount(g: GroupProduct, p: ShopProduct): number {
  return centsOfPrice(p.sell_price) - centsOfPrice(g.sell_price)
}

/** A specification's price, in cents, for buying alone (the shop price) or in a group. */
export function priceOf(g: GroupProduct, p: ShopProduct, guige: Guige, buytype: number): number {
  const shop = centsOfPrice(guige.sell_price)
  return buytype === BUYTYPE.alone ? shop : Math.max(1, shop - groupDiscount(g, p))
}

// ---- records -----------------------------------------------------------------------------

function productOf(family: Family, field: unknown): { g: GroupProduct; p: ShopProduct } | undefined {
  const id = idField(field)
  const g = id === undefined ? undefined : findGroupProduct(family.kind, id)
  return g && { g, p: shopProductOf(g) }
}

function sales(ctx: ApiContext, g: GroupProduct): number {
  return g.sales + ctx.store.groups.formedCount(g.kind, g.id)
}

/** A product as lists and cards show it. */
function productCard(ctx: ApiContext, g: GroupProduct) {
  const p = shopProductOf(g)
  return {
    id: g.id,
    name: p.name,
    pic: ctx.url(p.pic),
    sell_price: g.sell_price,
    market_price: p.sell_price,
    teamnum: g.teamnum,
    gua_num: g.gua_num,
    fy_money_val: g.fy_money,
    sales: sales(ctx, g),
    bid: p.bid,
    cid: g.cid,
  }
}

/** What members said of the group product and of the catalogue product it sells, then the shop's earlier comments. */
function comments(ctx: ApiContext, g: GroupProduct, p: ShopProduct): ProductComment[] {
  return [...memberComments(ctx.store, g.id), ...memberComments(ctx.store, p.id), ...commentsOf(p.id)]
}

function goodPercent(list: readonly ProductComment[]): number {
  return list.length ? Math.round((list.filter((c) => c.score >= GOOD_SCORE).length / list.length) * PERCENT) : PERCENT
}

function memberPic(ctx: ApiContext, headimg: string): string {
  return headimg ? ctx.url(headimg) : ctx.url(DEFAULT_HEADIMG)
}

/** An open group as the product screen and the open-group list show it. */
function teamCard(ctx: ApiContext, t: Team & { num: number }, nowS: number) {
  const starter = ctx.store.groups.members(t.id)[0]
  const lefttime = Math.max(0, t.endtime - nowS)
  return {
    id: t.id,
    gpid: t.gpid,
    headimg: memberPic(ctx, starter?.headimg ?? ''),
    nickname: starter?.nickname ?? '',
    teamnum: t.teamnum,
    num: t.num,
    endtime: t.endtime,
    lefttime,
    djs: djsText(lefttime),
    // the asker's own group is one to look at, not to join
    isin: ctx.session.mid && ctx.store.groups.isMember(t.id, ctx.session.mid) ? 1 : 0,
  }
}

function business(ctx: ApiContext, bid: number) {
  const m = findMerchant(bid) ?? OWN_SHOP
  return { id: bid, name: bid === 0 ? ctx.tenant.init.name : m.name, logo: ctx.url(m.logo), desc: m.desc }
}

/** The description's block list; a description that is not one (an older shop's HTML) is none. */
function blocksOf(detail: string): unknown[] {
  try {
    const list = JSON.parse(detail)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

// ---- the calls ---------------------------------------------------------------------------

function prolist(family: Family, ctx: ApiContext): Reply {
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const cid = idField(ctx.fields.cid)
  const bid = fieldText(ctx.fields.bid)
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  const list = groupProductsOf(family.kind).filter((g) => {
    const p = shopProductOf(g)
    return g.status === 1 && (cid === undefined || g.cid === cid) && (bid === '' || String(p.bid) === bid) && (!keyword || p.name.includes(keyword))
  })
  const start = (pagenum - 1) * PAGE_SIZE
  return ctx.ok({ datalist: list.slice(start, start + PAGE_SIZE).map((g) => productCard(ctx, g)) })
}

function product(family: Family, ctx: ApiContext): Reply {
  const found = productOf(family, ctx.fields.id)
  if (!found) return ctx.fail(GROUP_TEXT.noProduct)
  const { g, p } = found
  const mid = ctx.session.mid
  const nowS = nowSeconds()
  const teams = ctx.store.groups.openTeams(family.kind, g.id, nowS)
  const all = comments(ctx, g, p)
  const extras = detailExtras(p)
  return ctx.ok({
    product: {
      ...productCard(ctx, g),
      pics: p.pics.map((x) => ctx.url(x)),
      sellpoint: p.sellpoint,
      comment_haopercent: goodPercent(all),
      status: g.status,
      shopproid: p.id,
      teamhour: g.teamhour,
    },
    teamCount: teams.length,
    teamList: teams.slice(0, TEAMS_SHOWN).map((t) => teamCard(ctx, t, nowS)),
    nowtime: nowS,
    shopset: { comment: 1, showjd: 1 },
    commentcount: all.length,
    commentlist: withAbsolutePictures(ctx, all.slice(0, 1).map((c) => ({ ...c }))),
    business: business(ctx, p.bid),
    pagecontent: blocksOf(extras.detail),
    kfurl: '/pages/kefu/index?bid=' + p.bid,
    isfavorite: mid ? ctx.store.favorites.has(mid, 'shop', p.id) : false,
  })
}

/** The specifications with both prices: `market_price` alone, `sell_price` in a group. */
function productDetail(family: Family, ctx: ApiContext): Reply {
  const found = productOf(family, ctx.fields.id)
  if (!found) return ctx.fail(GROUP_TEXT.noProduct)
  const { g, p } = found
  const guigelist = Object.fromEntries(
    Object.entries(p.guigelist).map(([key, guige]) => [
      key,
      {
        ...guige,
        pic: guige.pic ? ctx.url(guige.pic) : '',
        sell_price: yuan(priceOf(g, p, guige, BUYTYPE.start)),
        market_price: yuan(priceOf(g, p, guige, BUYTYPE.alone)),
        stock: unitsLeft(ctx.store, guige),
      },
    ]),
  )
  return ctx.ok({
    product: { id: g.id, name: p.name, pic: ctx.url(p.pic), limit_start: p.limit_start, perlimitdan: p.perlimitdan, freighttype: p.freighttype },
    guigedata: p.guigedata,
    guigelist,
  })
}

interface Purchase {
  g: GroupProduct
  p: ShopProduct
  guige: Guige
  num: number
  buytype: number
  team: Team | undefined
}

/** What the checkout is asked for, checked: the product, specification, quantity, way and group. */
function readPurchase(family: Family, ctx: ApiContext, mid: number): Purchase | string {
  const found = productOf(family, ctx.fields.proid)
  if (!found) return GROUP_TEXT.noProduct
  const { g, p } = found
  if (g.status !== 1) return GROUP_TEXT.offSale
  const ggid = positiveWhole(ctx.fields.ggid)
  const guige = ggid === undefined ? undefined : guigeById(p, ggid)
  if (!guige) return SHOP_TEXT.noGuige
  const num = positiveWhole(ctx.fields.num)
  if (num === undefined) return SHOP_TEXT.badNum
  const problem = quantityProblem(p, guige, num, unitsLeft(ctx.store, guige))
  if (problem) return `${p.name} ${problem}`
  const buytype = Number(fieldText(ctx.fields.buytype))
  if (!Object.values(BUYTYPE).includes(buytype as 1)) return GROUP_TEXT.badBuytype
  let team: Team | undefined
  if (buytype === BUYTYPE.join) {
    const teamid = positiveWhole(ctx.fields.teamid)
    team = teamid === undefined ? undefined : ctx.store.groups.team(teamid)
    if (!team || team.kind !== family.kind || team.gpid !== g.id) return GROUP_TEXT.noTeam
    if (ctx.store.groups.isMember(team.id, mid)) return GROUP_TEXT.inTeam
    if (!canJoin(ctx.store, team, mid)) return GROUP_TEXT.teamClosed
  }
  return { g, p, guige, num, buytype, team }
}

/** The shop's checkout of the one line at its group (or alone) price; group orders take no coupon and no points. */
function checkoutOf(ctx: ApiContext, mid: number, b: Purchase): Checkout {
  const line: CheckoutLine = { product: b.p, guige: b.guige, num: b.num, price: priceOf(b.g, b.p, b.guige, b.buytype) }
  const choice = { freight_id: positiveWhole(ctx.fields.freight_id), storeid: positiveWhole(ctx.fields.storeid), couponrid: 0, remark: typeof ctx.fields.remark === 'string' ? ctx.fields.remark : '' }
  return computeCheckout(ctx, mid, {
    lines: [line],
    choices: new Map([[b.p.bid, choice]]),
    addressid: positiveWhole(ctx.fields.addressid) ?? 0,
    usescore: false,
  })
}

function buy(family: Family, ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = readPurchase(family, ctx, mid)
  if (typeof b === 'string') return ctx.fail(b)
  const c = checkoutOf(ctx, mid, b)
  const given = fieldText(ctx.fields.buytoken)
  let buytoken = TOKEN_PATTERN.test(given) && ctx.store.orders.checkout(mid, given) ? given : ''
  if (!buytoken) {
    buytoken = randomHex(TOKEN_BYTES)
    ctx.store.orders.issueCheckout(mid, buytoken)
  }
  const { userinfo: _points, usescore: _used, ...shown } = checkoutReply(ctx, c)
  return ctx.ok({ buytoken, buytype: b.buytype, teamid: b.team?.id ?? 0, teamnum: b.g.teamnum, ...shown })
}

function createOrder(family: Family, ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const token = fieldText(ctx.fields.buytoken)
  const checkout = TOKEN_PATTERN.test(token) ? ctx.store.orders.checkout(mid, token) : undefined
  if (!checkout) return ctx.fail(CHECKOUT_TEXT.stale)
  if (checkout.payorderid !== null) {
    const payorder = ctx.store.payOrders.byId(checkout.payorderid)
    const orderid = ctx.store.orders.byPayorder(checkout.payorderid)[0]?.id
    if (payorder?.status === PAY_STATUS.unpaid) return ctx.ok({ msg: GROUP_TEXT.created, payorderid: payorder.id, orderid })
    return ctx.fail(CHECKOUT_TEXT.submitted)
  }
  const b = readPurchase(family, ctx, mid)
  if (typeof b === 'string') return ctx.fail(b)
  const c = checkoutOf(ctx, mid, b)
  const receiver = receiverOf(c, { linkman: fieldText(ctx.fields.linkman), tel: fieldText(ctx.fields.tel) })
  if (typeof receiver === 'string') return ctx.fail(receiver)
  const shown = fieldText(ctx.fields.alltotalprice)
  if (shown && shown !== yuan(c.totalprice)) return ctx.fail(CHECKOUT_TEXT.changed)
  try {
    const made = ctx.store.transaction(() => writeOrder(family, ctx, mid, token, b, c, receiver))
    return ctx.ok({ msg: GROUP_TEXT.created, ...made })
  } catch (err) {
    if (err instanceof NoStock) return ctx.fail(`${b.p.name} ${SHOP_TEXT.noStock}`)
    throw err
  }
}

/** The last unit went to another order while this one was being written: everything it wrote is undone. */
class NoStock extends Error {}

function writeOrder(family: Family, ctx: ApiContext, mid: number, token: string, b: Purchase, c: Checkout, receiver: Contact) {
  const { store } = ctx
  const grp = c.groups[0]
  const line = grp.lines[0]
  const payorder = store.payOrders.create({ mid, type: family.kind, title: b.p.name, amount: c.totalprice })
  if (!store.orders.claimCheckout(mid, token, payorder.id)) throw new Error('checkout claimed twice in one transaction')
  const delivered = needsAddress(grp.option)
  const orderid = store.orders.create(mid, payorder.id, {
    bid: grp.bid,
    freight_type: grp.option.pstype,
    freight_text: grp.option.name,
    mdid: grp.store?.id ?? null,
    linkman: receiver.linkman,
    tel: receiver.tel,
    area: delivered && c.address ? [c.address.province, c.address.city, c.address.district].join('') : '',
    address: delivered && c.address ? c.address.address : '',
    product_price: grp.product_price,
    freight_price: grp.freight_price,
    coupon_money: 0,
    couponrid: null,
    scoredk_money: 0,
    scoredk_score: 0,
    totalprice: grp.totalprice,
    remark: grp.remark,
    kind: family.kind,
    activity_id: b.team?.id ?? null,
    // the line names the group product (its screens, its reviews); the specification is the catalogue's, with its stock
    lines: [{ proid: b.g.id, ggid: b.guige.id, name: b.p.name, ggname: b.guige.name, pic: b.guige.pic || b.p.pic, sell_price: line.price, num: line.num }],
  })
  if (!store.stock.take(b.guige.id, b.num)) throw new NoStock()
  store.groups.addOrder({ orderid, kind: family.kind, gpid: b.g.id, mid, buytype: b.buytype, teamid: b.team?.id ?? null })
  return { payorderid: payorder.id, orderid }
}

/** A group, by its id or by an order of the member in it. */
function team(family: Family, ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  let teamid = positiveWhole(ctx.fields.teamid)
  let myorder: number | undefined
  const orderid = positiveWhole(ctx.fields.orderid)
  if (teamid === undefined && orderid !== undefined) {
    const g = ctx.store.groups.order(orderid)
    if (g && g.mid === mid && g.kind === family.kind) {
      teamid = g.teamid ?? undefined
      myorder = g.orderid
      // not paid yet, or bought alone: nothing to show but the order
      if (teamid === undefined) return ctx.ok({ team: null, orderid: g.orderid, buytype: g.buytype })
    }
  }
  const t = teamid === undefined ? undefined : ctx.store.groups.team(teamid)
  if (!t || t.kind !== family.kind) return ctx.fail(GROUP_TEXT.noTeam)
  const g = findGroupProduct(family.kind, t.gpid)
  if (!g) return ctx.fail(GROUP_TEXT.noProduct)
  const nowS = nowSeconds()
  const members = ctx.store.groups.members(t.id)
  const mine = members.find((m) => m.mid === mid)
  const lefttime = t.status === TEAM_STATUS.open ? Math.max(0, t.endtime - nowS) : 0
  return ctx.ok({
    team: {
      id: t.id,
      status: t.status,
      teamnum: t.teamnum,
      num: members.length,
      gua_num: t.gua_num,
      createtime: shopTime(t.createtime),
      endtime: t.endtime,
      lefttime,
      djs: djsText(lefttime),
    },
    product: productCard(ctx, g),
    userlist: members.map((m, i) => ({
      mid: m.mid,
      nickname: m.nickname,
      headimg: memberPic(ctx, m.headimg),
      isstarter: i === 0 ? 1 : 0,
      is_win: m.is_win,
      jointime: shopTime(m.joined_at),
    })),
    isin: mine ? 1 : 0,
    myorderid: mine?.orderid ?? myorder ?? 0,
    is_win: mine?.is_win ?? null,
    canjoin: mid ? (canJoin(ctx.store, t, mid, nowS) ? 1 : 0) : t.status === TEAM_STATUS.open && lefttime > 0 && members.length < t.teamnum ? 1 : 0,
    nowtime: nowS,
  })
}

/** Open groups of every product of the family, the soonest to end first. */
function teamlist(family: Family, ctx: ApiContext): Reply {
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const nowS = nowSeconds()
  const teams = ctx.store.groups.openTeamsOfKind(family.kind, nowS, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: teams.flatMap((t) => {
      const g = findGroupProduct(family.kind, t.gpid)
      return g ? [{ ...teamCard(ctx, t, nowS), product: productCard(ctx, g) }] : []
    }),
    nowtime: nowS,
  })
}

/** The comments of the catalogue product, as the shop's comment list pages them. */
function commentlist(family: Family, ctx: ApiContext): Reply {
  const found = productOf(family, ctx.fields.proid)
  if (!found) return ctx.fail(GROUP_TEXT.noProduct)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const all = comments(ctx, found.g, found.p)
  const withPics = all.filter((c) => c.content_pic.length > 0)
  const list = fieldText(ctx.fields.haspic) === '1' ? withPics : all
  const start = (pagenum - 1) * PAGE_SIZE
  return ctx.ok({
    data: withAbsolutePictures(ctx, list.slice(start, start + PAGE_SIZE).map((c) => ({ ...c }))),
    commentcount: all.length,
    piccount: withPics.length,
    goodrate: goodPercent(all),
  })
}

for (const family of FAMILIES) {
  // groups past their deadline fail before anyone looks at one
  const sweeping = (fn: (f: Family, ctx: ApiContext) => Reply) => (ctx: ApiContext) => {
    sweepTeams(ctx.store)
    return fn(family, ctx)
  }
  registerApi(`${family.api}/getprolist`, sweeping(prolist))
  registerApi(`${family.api}/product`, sweeping(product))
  registerApi(`${family.api}/getproductdetail`, sweeping(productDetail))
  registerApi(`${family.api}/buy`, sweeping(buy))
  registerApi(`${family.api}/createOrder`, sweeping(createOrder))
  registerApi(`${family.api}/team`, sweeping(team))
  registerApi(`${family.api}/teamlist`, sweeping(teamlist))
  registerApi(`${family.api}/commentlist`, sweeping(commentlist))
  onPayorderPaid(family.kind, (store, payorder) => {
    store.orders.markPaidByPayorder(payorder.id)
    for (const o of store.orders.byPayorder(payorder.id)) groupOrderPaid(store, o.id)
  })
}

/** The share poster of a group product: the group price, linking to the product's group screen. */
function registerPoster(family: Family): void {
  registerApi<boolean>(`${family.api}/getposter`, {
    // the renderer loads once per process, before the first poster is drawn
    read: () => posterEngine().then(
      () => true,
      () => false,
    ),
    handle(ctx, ready): Reply {
      const found = productOf(family, ctx.fields.proid)
      if (!found) return ctx.fail(GROUP_TEXT.noProduct)
      if (!ready) return ctx.fail(PRODUCT_TEXT.posterFailed)
      const { g, p } = found
      const shop = findMerchant(p.bid) ?? OWN_SHOP
      const mid = ctx.session.mid
      // a member inviting friends to a group shares the group; anyone else the product
      const teamid = positiveWhole(ctx.fields.teamid)
      const team = teamid === undefined ? undefined : ctx.store.groups.team(teamid)
      const target = team && team.kind === family.kind && team.gpid === g.id ? `team?scene=teamid_${team.id}` : `product?scene=id_${g.id}`
      const link = `${ctx.siteRoot}/h5/${ctx.tenant.aid}.html#${family.screens}/${target}` + (mid > 0 ? `-pid_${mid}` : '')
      const path = posterFile(ctx.settings.uploadDir, {
        pic: p.pic,
        name: p.name,
        price: g.sell_price,
        marketPrice: p.sell_price,
        shopName: shop.name,
        shopDesc: shop.desc,
        color: String(TENANT_INIT.color1),
        link,
      })
      return ctx.ok({ poster: ctx.url(UPLOAD_URL_PREFIX + path) })
    },
  })
}
FAMILIES.forEach(registerPoster)

/** What the order screens add to a group order: the group product it came from and the group's state. */
function orderNote(family: Family, ctx: ApiContext, o: OrderRecord): Record<string, unknown> {
  const g = ctx.store.groups.order(o.id)
  if (!g) return {}
  if (g.buytype === BUYTYPE.alone) return { activity_text: '单独购买' }
  const team = g.teamid === null ? undefined : ctx.store.groups.team(g.teamid)
  const url = team ? `${family.screens}/team?teamid=${team.id}` : ''
  const note = (activity_text: string) => ({ activity_text, activity_url: url, teamid: team?.id ?? 0, team_status: team?.status ?? -1, is_win: g.is_win })
  if (g.joined_at === 0) return note(g.refunded ? GROUP_NOTE.closed : g.buytype === BUYTYPE.start ? GROUP_NOTE.toStart : GROUP_NOTE.toJoin)
  if (!team || team.status === TEAM_STATUS.failed) return note(GROUP_NOTE.failed)
  if (team.status === TEAM_STATUS.open) return note(GROUP_NOTE.open(Math.max(0, team.teamnum - ctx.store.groups.count(team.id))))
  if (g.is_win === 1) return note(GROUP_NOTE.won)
  if (g.is_win === 0) return note(GROUP_NOTE.lost(findGroupProduct('lucky', g.gpid)?.fy_money ?? '0.00'))
  return note(GROUP_NOTE.formed)
}

export const GROUP_NOTE = {
  toStart: '支付后即可开团',
  toJoin: '支付后即可参团',
  open: (n: number) => `拼团中，还差${n}人拼成`,
  formed: '拼团成功',
  won: '拼团成功，已拼中',
  lost: (subsidy: string) => `拼团成功，未拼中，已退款并补贴${subsidy}元`,
  failed: '拼团失败，已退款',
  closed: '拼团已满员或已结束，已退款',
} as const

for (const family of FAMILIES) {
  activityOrderKind(family.kind, { extras: (ctx, o) => orderNote(family, ctx, o) })
  refundRefusal(family.kind, (store, order) => groupRefundRefusal(store, order.id))
  shipRefusal(family.kind, (store, order) => groupShipRefusal(store, order.id))
}

registerApi('ApiLuckyCollage/getcategory', (ctx): Reply => ctx.ok({ data: LUCKY_CATEGORIES.map((c) => ({ ...c, pic: ctx.url(c.pic) })) }))
