// Restaurant deposits ("ApiRestaurantDeposit"): a guest leaves goods in a restaurant's keeping
// (a request the restaurant's staff accept or refuse), follows each deposit with its movements,
// and takes out part or all of what is held. A merchant's staff decide their own merchant's requests.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf, staffServes } from './auth'
import { DEPOSIT_STATUS, type Deposit } from './db/deposits'
import type { Reply } from './envelope'
import { findMerchant } from './seed/merchants'
import { positiveWhole, sellerOf } from './shopdata'

const PAGE_SIZE = 10
const MAX_NUM = 9999
const MAX_NAME = 60
const MAX_MESSAGE = 200
const MAX_LINKMAN = 30
const MAX_PIC = 512
const TEL = /^1\d{10}$/
const PIC = /^https?:\/\/[^\s"'<>\\]+$/

export const DEPOSIT_TEXT = {
  noDeposit: '寄存记录不存在',
  badNum: '请输入正确的取出数量',
  tooMany: '取出数量不能超过寄存数量',
  notHeld: '该寄存当前不能取出',
  takenOut: '取出成功',
  noName: '请填写寄存物品名称',
  badAddNum: '请填写正确的寄存数量',
  noLinkman: '请填写联系人',
  badTel: '请填写正确的手机号',
  badPic: '图片地址不正确',
  noSeller: '商家不存在',
  added: '提交成功，请等待商家审核',
  badCheck: '参数错误',
  notReview: '该寄存不是待审核状态',
  checked: '操作成功',
  logIn: '存入',
  logAsk: '存入申请',
  logOut: '取出',
  logStaffOut: '门店取出',
  logAgreed: '审核通过，寄存',
  logRefused: '审核未通过，退还',
} as const

function view(ctx: ApiContext, d: Deposit) {
  const seller = sellerOf(ctx, d.bid)
  return {
    id: d.id,
    ordernum: d.ordernum,
    bid: d.bid,
    binfo: { id: d.bid, name: seller.name, logo: ctx.url(seller.logo) },
    pic: d.pic ? ctx.url(d.pic) : '',
    name: d.name,
    num: d.num,
    linkman: d.linkman,
    tel: d.tel,
    createtime: d.createtime,
    status: d.status,
    message: d.message,
  }
}

function ownDeposit(ctx: ApiContext): Deposit | undefined {
  const d = ctx.store.deposits.byId(positiveWhole(ctx.fields.id) ?? 0)
  return d && d.mid === ctx.session.mid ? d : undefined
}

registerApi('ApiRestaurantDeposit/orderlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = fieldText(ctx.fields.st)
  const status = /^[0-4]$/.test(st) ? Number(st) : -1
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const rows = ctx.store.deposits.ofMember(mid, status, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ datalist: rows.map((d) => view(ctx, d)) })
})

// one deposit with its movements; an id that is not the member's answers no data
function withLog(ctx: ApiContext): Reply {
  if (!ctx.session.mid) return needMember()
  const d = ownDeposit(ctx)
  return ctx.ok({ data: d ? { ...view(ctx, d), log: ctx.store.deposits.logs(d.id) } : null })
}
registerApi('ApiRestaurantDeposit/orderlog', withLog)
registerApi('ApiRestaurantDeposit/orderdetail', withLog)

/** The guest takes out `num` of a held deposit; the rest stays held, nothing left is taken out. */
registerApi('ApiRestaurantDeposit/takeout', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  const d = ownDeposit(ctx)
  if (!d || (fieldText(ctx.fields.bid) !== '' && fieldText(ctx.fields.bid) !== String(d.bid))) return ctx.fail(DEPOSIT_TEXT.noDeposit)
  const num = positiveWhole(ctx.fields.num)
  if (!num) return ctx.fail(DEPOSIT_TEXT.badNum)
  if (d.status !== DEPOSIT_STATUS.held) return ctx.fail(DEPOSIT_TEXT.notHeld)
  if (num > d.num) return ctx.fail(DEPOSIT_TEXT.tooMany)
  if (!ctx.store.deposits.takeOut(d.id, num, DEPOSIT_TEXT.logOut, Math.floor(Date.now() / 1000))) return ctx.fail(DEPOSIT_TEXT.notHeld)
  return ctx.ok({ msg: DEPOSIT_TEXT.takenOut })
})

/** What the request form starts from: the seller and the member's own contact. */
registerApi('ApiRestaurantDeposit/addinit', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const bid = positiveWhole(ctx.fields.bid) ?? 0
  if (!findMerchant(bid)) return ctx.fail(DEPOSIT_TEXT.noSeller)
  const seller = sellerOf(ctx, bid)
  const member = ctx.store.members.byId(mid)
  return ctx.ok({ binfo: { id: bid, name: seller.name, logo: ctx.url(seller.logo) }, linkman: member?.nickname ?? '', tel: member?.tel ?? '' })
})

registerApi('ApiRestaurantDeposit/add', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const bid = positiveWhole(ctx.fields.bid) ?? 0
  if (!findMerchant(bid)) return ctx.fail(DEPOSIT_TEXT.noSeller)
  const name = fieldText(ctx.fields.name).slice(0, MAX_NAME)
  if (!name) return ctx.fail(DEPOSIT_TEXT.noName)
  const num = positiveWhole(ctx.fields.num)
  if (!num || num > MAX_NUM) return ctx.fail(DEPOSIT_TEXT.badAddNum)
  const linkman = fieldText(ctx.fields.linkman).slice(0, MAX_LINKMAN)
  if (!linkman) return ctx.fail(DEPOSIT_TEXT.noLinkman)
  const tel = fieldText(ctx.fields.tel)
  if (!TEL.test(tel)) return ctx.fail(DEPOSIT_TEXT.badTel)
  const pic = fieldText(ctx.fields.pic)
  if (pic && (pic.length > MAX_PIC || !PIC.test(pic))) return ctx.fail(DEPOSIT_TEXT.badPic)
  const message = fieldText(ctx.fields.message).slice(0, MAX_MESSAGE)
  const id = ctx.store.deposits.add(
    { mid, bid, name, pic, num, linkman, tel, message, status: DEPOSIT_STATUS.review, createtime: Math.floor(Date.now() / 1000) },
    DEPOSIT_TEXT.logAsk,
  )
  return ctx.ok({ msg: DEPOSIT_TEXT.added, id })
})

function staffTakeOut(ctx: ApiContext, d: Deposit, nowS: number): Reply {
  const num = positiveWhole(ctx.fields.num)
  if (!num) return ctx.fail(DEPOSIT_TEXT.badNum)
  if (d.status !== DEPOSIT_STATUS.held) return ctx.fail(DEPOSIT_TEXT.notHeld)
  if (num > d.num) return ctx.fail(DEPOSIT_TEXT.tooMany)
  if (!ctx.store.deposits.takeOut(d.id, num, DEPOSIT_TEXT.logStaffOut, nowS)) return ctx.fail(DEPOSIT_TEXT.notHeld)
  return ctx.ok({ msg: DEPOSIT_TEXT.takenOut })
}

/**
 * The restaurant's staff accept (`st` 1) or refuse (`st` 2) a deposit request of their own
 * seller, or hand `num` units of a held deposit out to the guest (`st` 3).
 */
registerApi('ApiAdminRestaurant/depositCheck', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const d = ctx.store.deposits.byId(positiveWhole(ctx.fields.id) ?? 0)
  if (!d || !staffServes(staff, d.bid)) return ctx.fail(DEPOSIT_TEXT.noDeposit)
  const st = fieldText(ctx.fields.st)
  const nowS = Math.floor(Date.now() / 1000)
  // `st` 3: the guest takes goods out at the counter and the staff hand them over
  if (st === '3') return staffTakeOut(ctx, d, nowS)
  if (st !== '1' && st !== '2') return ctx.fail(DEPOSIT_TEXT.badCheck)
  const agreed = st === '1'
  const moved = agreed
    ? ctx.store.deposits.decide(d.id, DEPOSIT_STATUS.review, DEPOSIT_STATUS.held, DEPOSIT_TEXT.logAgreed, d.num, nowS)
    : ctx.store.deposits.decide(d.id, DEPOSIT_STATUS.review, DEPOSIT_STATUS.rejected, DEPOSIT_TEXT.logRefused, d.num, nowS)
  if (!moved) return ctx.fail(DEPOSIT_TEXT.notReview)
  return ctx.ok({ msg: DEPOSIT_TEXT.checked })
})
