// Gift exchange ("ApiLipin/*"): a member redeems a code the tenant issued. Balance and points go
// through the ledgers and a coupon into the wallet at once; a code for goods leads to the
// exchange-goods screen, where the member chooses how the gift comes (delivery with a time slot, or
// pick-up at a store) and fills the option's form, and the code becomes a paid shop order of
// nothing to pay. A code is claimed with a conditional update in the transaction that writes what
// it gives, so it gives once.
import { fieldText, registerApi, type ApiContext, type Fields } from './api'
import { needMember } from './auth'
import { addressRecord, storeRecord } from './checkout'
import type { LipinCode } from './db/lipin'
import type { Reply } from './envelope'
import { yuan } from './money'
import { idField, shopTime } from './product'
import { deliveryOptionsOf, PSTYPE, type DeliveryOption } from './seed/delivery'
import { findCoupon } from './seed/coupons'
import { GIFT_FORMS, GIFT_SLOT_DAYS, GIFT_SLOTS, TIMED_PSTYPES, type GiftFormField } from './seed/lipin'
import { SHOP_PRODUCTS, type Guige, type ShopProduct } from './seed/shop'
import { storesOf } from './seed/stores'
import { positiveWhole, productBid, sellerOf } from './shopdata'

export const LIPIN_TEXT = {
  noCode: '请输入兑换码',
  unknown: '兑换码不存在',
  used: '该兑换码已使用',
  expired: '该兑换码已过期',
  notGoods: '该兑换码不能兑换商品',
  goods: '兑换码有效，请选择收货方式',
  noGoods: '兑换的商品已下架',
  noStock: '兑换的商品库存不足',
  couponLimit: '您领取的该优惠券已达上限，暂不能兑换',
  couponGone: '该优惠券已领完，暂不能兑换',
  noOption: '请选择配送方式',
  noStore: '请选择门店',
  noAddress: '请选择收货地址',
  noLinkman: '请填写联系人',
  badTel: '请填写正确的手机号码',
  // The entries that are functions put a field's label, or the word for pick-up or delivery, into
  // the text.
  badField: (label: string) => `${label} 填写有误`,
  required: (label: string) => `${label} 必填`,
  noTime: (pstype: number) => `请选择${pstype === PSTYPE.pickup ? '取货' : '配送'}时间`,
  created: '兑换成功，商品将尽快为您送达',
} as const

/** Redemption outcomes the exchange centre tells apart (`status`). */
const STATUS = { credited: 1, goods: 2, coupon: 3 } as const
const PAY_TYPE = 'lipin'
/**
 * A longer entry is cut to this length, not refused; the cut text then simply has to match a code.
 */
const CODE_MAX = 32
const FIELD_MAX = 200
const LINKMAN_MAX = 20
/**
 * A mainland mobile number: 11 digits, a 1 and then 3 to 9. 13712345678 passes, 12712345678 does
 * not.
 */
const TEL = /^1[3-9]\d{9}$/
const DHLOG_PAGE_SIZE = 10
/**
 * China keeps one offset all year, so a constant is enough and no time zone data is needed.
 */
const BEIJING_OFFSET_S = 8 * 60 * 60
const DAY_S = 24 * 60 * 60
const HOUR_S = 60 * 60
const KIND_TEXT: Record<string, string> = { money: '余额', score: '积分', coupon: '优惠券', goods: '商品' }

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Codes are typed in any case and with stray spaces. */
export function normaliseCode(v: unknown): string {
  // Spaces inside the code go too, and they go before the cut, so they do not count towards the
  // length. " lg2026gift1 " becomes LG2026GIFT1.
  return fieldText(v).replace(/\s+/g, '').toUpperCase().slice(0, CODE_MAX)
}

/**
 * The tenant may rename words such as 余额 or 积分 in its `textset`. A word that is missing there, or
 * set to an empty text, stays as it is.
 */
function termOf(ctx: ApiContext, key: string): string {
  const set = (ctx.tenant.init.textset ?? {}) as Record<string, string>
  return set[key] || key
}

/** The code as it may be redeemed now, or why not. */
function usableCode(ctx: ApiContext, raw: unknown): LipinCode | string {
  // This only reads. The code may be taken by another request after the check, so whoever gives
  // something for it still has to claim it.
  const code = normaliseCode(raw)
  if (!code) return LIPIN_TEXT.noCode
  const c = ctx.store.lipin.byCode(code)
  if (!c) return LIPIN_TEXT.unknown
  // Checked before the expiry, so a code that was used and has since run out is reported as used.
  if (c.used_by !== null) return LIPIN_TEXT.used
  // The expiry second itself is already too late: with `expires_at` 1000 the code works at 999 and
  // is refused at 1000.
  if (c.expires_at <= nowSeconds()) return LIPIN_TEXT.expired
  return c
}

/** A refusal found while writing: everything the request wrote is undone. */
class Refusal extends Error {}

/**
 * Call it inside a transaction and before anything is given. A failed claim means another request
 * got there after `usableCode` had looked, and the throw ends the work.
 */
function claimOrRefuse(ctx: ApiContext, c: LipinCode, mid: number): void {
  if (!ctx.store.lipin.claim(c.code, mid, nowSeconds())) throw new Refusal(LIPIN_TEXT.used)
}

/**
 * A goods code is only recognised here. It is left unclaimed, since the member has yet to choose
 * the delivery; `createOrder` claims it.
 */
function redeem(ctx: ApiContext, mid: number): Reply {
  const c = usableCode(ctx, ctx.fields.dhcode)
  if (typeof c === 'string') return ctx.fail(c)
  if (c.kind === 'goods') return ctx.ok({ status: STATUS.goods, msg: LIPIN_TEXT.goods })
  try {
    // Inside this callback a refusal has to be thrown. Returning `ctx.fail` would end the
    // transaction normally and keep the claim, leaving the member with a spent code and nothing
    // for it.
    return ctx.store.transaction(() => {
      claimOrRefuse(ctx, c, mid)
      if (c.kind === 'money') {
        // The last argument names the code, so the ledger entry can be traced back to it.
        ctx.store.ledger.post(mid, 'money', c.value, 'lipin', `lipin:${c.code}`)
        return ctx.ok({ status: STATUS.credited, msg: `兑换成功，${yuan(c.value)}元已存入您的${termOf(ctx, '余额')}` })
      }
      if (c.kind === 'score') {
        ctx.store.ledger.post(mid, 'score', c.value, 'lipin', `lipin:${c.code}`)
        return ctx.ok({ status: STATUS.credited, msg: `兑换成功，获得${c.value}${termOf(ctx, '积分')}` })
      }
      // What is left is a coupon code, whose `value` is the coupon's id, not an amount.
      const coupon = findCoupon(c.value)
      if (!coupon) throw new Refusal(LIPIN_TEXT.couponGone)
      const taken = ctx.store.coupons.take(mid, coupon)
      // Both refusals also undo the claim, so the code can be tried again later, as their texts
      // suggest. Every outcome other than `limit` and `taken` counts as gone.
      if (taken.outcome === 'limit') throw new Refusal(LIPIN_TEXT.couponLimit)
      if (taken.outcome !== 'taken') throw new Refusal(LIPIN_TEXT.couponGone)
      return ctx.ok({ status: STATUS.coupon, msg: `兑换成功，${coupon.name}已放入您的${termOf(ctx, '优惠券')}` })
    })
  } catch (err) {
    if (err instanceof Refusal) return ctx.fail(err.message)
    // Anything but a refusal is a real failure and goes on to the caller instead of being shown as
    // a message.
    throw err
  }
}

registerApi('ApiLipin/index', (ctx): Reply => {
  // The rules can be read without signing in; only redeeming needs a member.
  if (ctx.request.method === 'GET') {
    return ctx.ok({
      lipinset: {
        scanshow: 1,
        guize:
          '<p>1. 每个兑换码仅可兑换一次，兑换后不可退换。</p>' +
          '<p>2. 兑换码区分有效期，过期后无法兑换。</p>' +
          '<p>3. 兑换余额、积分或优惠券即时到账；兑换商品需填写收货信息，商品将尽快为您送达。</p>',
      },
    })
  }
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return redeem(ctx, mid)
})

// ---- the goods of a code ------------------------------------------------------------------------

interface Gift {
  code: LipinCode
  product: ShopProduct
  /**
   * The one variant the code stands for; the member cannot pick another.
   */
  guige: Guige
  bid: number
}

/**
 * Shared by `prodh` and `createOrder`, so the code is checked again when the order is sent and not
 * just when the screen opens.
 */
function giftOf(ctx: ApiContext, raw: unknown): Gift | string {
  const c = usableCode(ctx, raw)
  if (typeof c === 'string') return c
  if (c.kind !== 'goods') return LIPIN_TEXT.notGoods
  for (const product of SHOP_PRODUCTS) {
    // For goods `value` is a variant's id, and the product is found through it: 501 leads to
    // product 5.
    const guige = Object.values(product.guigelist).find((g) => g.id === c.value)
    if (guige) return { code: c, product, guige, bid: productBid(product) }
  }
  return LIPIN_TEXT.noGoods
}

/** The ways the gift can come: the seller's options, pick-up only where it has stores. */
function optionsOf(bid: number): readonly DeliveryOption[] {
  // `prodh` offers from this list and `readGroup` accepts from it, so an option dropped here can
  // be neither seen nor ordered.
  const stores = storesOf(bid)
  return deliveryOptionsOf(bid).filter((o) => o.pstype !== PSTYPE.pickup || stores.length > 0)
}

/** Time slots from now on: today's to come, then the next days', in Beijing time. */
export function timeSlots(nowS: number): { title: string; value: string }[] {
  // Midnight in Beijing as a UTC second. At 2026-03-02T01:00Z the shifted clock reads 09:00,
  // rounding down gives 00:00 of 2 March, and taking the offset off again gives 2026-03-01T16:00Z.
  const dayStart = Math.floor((nowS + BEIJING_OFFSET_S) / DAY_S) * DAY_S - BEIJING_OFFSET_S
  const out: { title: string; value: string }[] = []
  for (let d = 0; d < GIFT_SLOT_DAYS; d++) {
    // The offset is added back because `toISOString` writes UTC; without it the example above
    // would be dated 1 March.
    const day = new Date((dayStart + d * DAY_S + BEIJING_OFFSET_S) * 1000).toISOString().slice(0, 10)
    for (const [from, to] of GIFT_SLOTS) {
      // A slot goes as soon as it starts: at 10:00 sharp the one from 10:00 to 12:00 is no longer
      // offered.
      if (dayStart + d * DAY_S + from * HOUR_S <= nowS) continue
      const hours = `${String(from).padStart(2, '0')}:00-${String(to).padStart(2, '0')}:00`
      const label = d === 0 ? '今天' : d === 1 ? '明天' : day.slice(5)
      // The title is relative to today, while the value carries the full date and so means the
      // same slot after midnight. The value is what the order sends back.
      out.push({ title: `${label} ${hours}`, value: `${day} ${hours}` })
    }
  }
  return out
}

/**
 * The other two kinds have no address to deliver to, so `createOrder` asks for a contact name and
 * number instead.
 */
const needsAddress = (o: DeliveryOption) => o.pstype !== PSTYPE.pickup && o.pstype !== PSTYPE.noParcel

registerApi('ApiLipin/prodh', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const gift = giftOf(ctx, ctx.fields.dhcode)
  if (typeof gift === 'string') return ctx.fail(gift)
  const options = optionsOf(gift.bid)
  // Built once for all timed options. `createOrder` builds the list anew, so a slot that starts
  // while the screen is open is refused there.
  const slots = timeSlots(nowSeconds())
  const addressid = positiveWhole(ctx.fields.addressid)
  // An address id that is absent or not found for this member falls back to the preferred address.
  // With none at all the reply has an empty object and empty contact fields.
  const address = (addressid ? ctx.store.addresses.byId(mid, addressid) : undefined) ?? ctx.store.addresses.preferred(mid)
  const seller = sellerOf(ctx, gift.bid)
  const pic = gift.guige.pic || gift.product.pic
  return ctx.ok({
    havetongcheng: options.some((o) => o.pstype === PSTYPE.sameCity) ? 1 : 0,
    address: address ? addressRecord(address) : {},
    linkman: address?.name ?? '',
    tel: address?.tel ?? '',
    userinfo: { score: ctx.store.ledger.balanceOf(mid, 'score') },
    needLocation: options.some((o) => o.pstype === PSTYPE.pickup) ? 1 : 0,
    allbuydata: {
      [gift.bid]: {
        bid: gift.bid,
        business: { id: gift.bid, name: seller.name, logo: ctx.url(seller.logo) },
        prodata: [{ product: { id: gift.product.id, name: gift.product.name, pic: ctx.url(pic) }, guige: { id: gift.guige.id, name: gift.guige.name, sell_price: gift.guige.sell_price }, num: gift.code.num }],
        prodatastr: `${gift.product.id},${gift.guige.id},${gift.code.num}`,
        // a gift: nothing to pay for the goods or their delivery
        product_price: '0.00',
        cuxiaoid: 0,
        couponrid: 0,
        coupontype: 0,
        freightkey: 0,
        freight_time: '',
        freightList: options.map((o) => ({
          id: o.id,
          name: o.name,
          pstype: o.pstype,
          freight_price: 0,
          pstimeset: TIMED_PSTYPES.includes(o.pstype) ? 1 : 0,
          pstimeArr: TIMED_PSTYPES.includes(o.pstype) ? slots : [],
          storedata: o.pstype === PSTYPE.pickup ? storesOf(gift.bid).map((s) => storeRecord(ctx, s)) : [],
          storekey: 0,
          formdata: GIFT_FORMS[o.pstype] ?? [],
        })),
      },
    },
  })
})

// ---- the order of a goods code ----------------------------------------------------------------

interface GroupAnswer {
  option: DeliveryOption
  /**
   * Set for a pick-up only, null otherwise.
   */
  storeid: number | null
  /**
   * Empty when the option has no time slots.
   */
  freightTime: string
  /** Label and value of each form field answered. */
  form: { label: string; value: string }[]
}

/**
 * Picks the group of the gift's seller out of what the client sent. The ids are compared as text,
 * so 0 and "0" both match, and entries that are not objects are passed over.
 */
function entryFor(buydata: unknown, bid: number): Fields | undefined {
  if (!Array.isArray(buydata)) return undefined
  return buydata.find((e): e is Fields => !!e && typeof e === 'object' && fieldText((e as Fields).bid) === String(bid))
}

/** The member's answers for the gift's seller, checked; a text is why they cannot go. */
function readGroup(gift: Gift, entry: Fields | undefined): GroupAnswer | string {
  if (!entry) return LIPIN_TEXT.noOption
  const option = optionsOf(gift.bid).find((o) => String(o.id) === fieldText(entry.freight_id))
  if (!option) return LIPIN_TEXT.noOption
  let storeid: number | null = null
  if (option.pstype === PSTYPE.pickup) {
    const store = storesOf(gift.bid).find((s) => String(s.id) === fieldText(entry.storeid))
    if (!store) return LIPIN_TEXT.noStore
    storeid = store.id
  }
  const freightTime = fieldText(entry.freight_time)
  // The text must equal a slot still on offer, so a made-up time or one that has begun is refused
  // alike.
  if (TIMED_PSTYPES.includes(option.pstype) && !timeSlots(nowSeconds()).some((s) => s.value === freightTime)) return LIPIN_TEXT.noTime(option.pstype)
  // A missing form is read as an empty one, so its required fields are reported by name.
  const values = entry.formdata && typeof entry.formdata === 'object' ? (entry.formdata as Fields) : {}
  const form: { label: string; value: string }[] = []
  const fields: readonly GiftFormField[] = GIFT_FORMS[option.pstype] ?? []
  for (const [i, f] of fields.entries()) {
    // Answers are keyed by position, `form0` for the first field, so the order in `GIFT_FORMS`
    // must be the one the screen was given.
    const value = fieldText(values['form' + i])
    if (!value) {
      // Only fields with `val3` at 1 must be filled. Others may stay empty and then leave no line
      // in the order's remark.
      if (f.val3 === 1) return LIPIN_TEXT.required(f.val1)
      continue
    }
    // Spreading counts whole characters, so an emoji outside the basic plane counts as 1 where
    // `length` would say 2.
    if ([...value].length > FIELD_MAX) return LIPIN_TEXT.badField(f.val1)
    // For a selector `val2` holds the choices; without any, every answer is refused.
    if (f.key === 'selector' && !f.val2?.includes(value)) return LIPIN_TEXT.badField(f.val1)
    form.push({ label: f.val1, value })
  }
  // A time sent along with an untimed option is dropped, so it does not reach the remark.
  return { option, storeid, freightTime: TIMED_PSTYPES.includes(option.pstype) ? freightTime : '', form }
}

registerApi('ApiLipin/createOrder', {
  records: ['buydata'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const gift = giftOf(ctx, ctx.fields.dhcode)
    if (typeof gift === 'string') return ctx.fail(gift)
    // All answers are checked before the transaction opens, so a wrong choice costs neither code
    // nor stock.
    const answer = readGroup(gift, entryFor(ctx.fields.buydata, gift.bid))
    if (typeof answer === 'string') return ctx.fail(answer)
    const delivered = needsAddress(answer.option)
    let receiver: { linkman: string; tel: string }
    // Looked up together with the member's id. A missing id becomes 0 and is expected to find
    // nothing, which ends in `noAddress`.
    const address = delivered ? ctx.store.addresses.byId(mid, positiveWhole(ctx.fields.addressid) ?? 0) : undefined
    if (delivered) {
      if (!address) return ctx.fail(LIPIN_TEXT.noAddress)
      receiver = { linkman: address.name, tel: address.tel }
    } else {
      receiver = { linkman: fieldText(ctx.fields.linkman), tel: fieldText(ctx.fields.tel) }
      if (!receiver.linkman || [...receiver.linkman].length > LINKMAN_MAX) return ctx.fail(LIPIN_TEXT.noLinkman)
      if (!TEL.test(receiver.tel)) return ctx.fail(LIPIN_TEXT.badTel)
    }
    // These become the order's remark, joined with "；": the code, the time if there is one, then
    // each answer, such as 楼层门牌：3楼 302.
    const notes = [
      `兑换码兑换：${gift.code.code}`,
      ...(answer.freightTime ? [`${answer.option.pstype === PSTYPE.pickup ? '取货' : '配送'}时间：${answer.freightTime}`] : []),
      ...answer.form.map((f) => `${f.label}：${f.value}`),
    ]
    try {
      const orderid = ctx.store.transaction(() => {
        // Claimed first, so of two requests with one code the later stops before touching the
        // stock. If the stock then falls short, the refusal undoes this claim as well.
        claimOrRefuse(ctx, gift.code, mid)
        if (!ctx.store.stock.take(gift.guige.id, gift.code.num)) throw new Refusal(LIPIN_TEXT.noStock)
        // Made even though nothing is due, because the order is tied to a pay order and is marked
        // paid through its id below.
        const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: gift.product.name, amount: 0 })
        const id = ctx.store.orders.create(mid, payorder.id, {
          bid: gift.bid,
          freight_type: answer.option.pstype,
          freight_text: answer.option.name,
          mdid: answer.storeid,
          linkman: receiver.linkman,
          tel: receiver.tel,
          area: address ? [address.province, address.city, address.district].join('') : '',
          address: address?.address ?? '',
          product_price: 0,
          freight_price: 0,
          coupon_money: 0,
          couponrid: null,
          scoredk_money: 0,
          scoredk_score: 0,
          totalprice: 0,
          remark: notes.join('；'),
          lines: [
            { proid: gift.product.id, ggid: gift.guige.id, name: gift.product.name, ggname: gift.guige.name, pic: gift.guige.pic || gift.product.pic, sell_price: 0, num: gift.code.num },
          ],
        })
        // nothing to collect: the order is paid as it is made
        ctx.store.payOrders.markPaid(payorder.id, 0)
        // Has to come after `orders.create`, as the order is found by its pay order.
        ctx.store.orders.markPaidByPayorder(payorder.id)
        // Records which order the code became, with the choices made. `dhlog` shows a goods code
        // as done by its order id.
        ctx.store.lipin.settle(gift.code.code, id, {
          frompage: fieldText(ctx.fields.frompage),
          freight: answer.option.name,
          freight_time: answer.freightTime,
          storeid: answer.storeid,
          form: answer.form,
        })
        return id
      })
      return ctx.ok({ msg: LIPIN_TEXT.created, orderid })
    } catch (err) {
      if (err instanceof Refusal) return ctx.fail(err.message)
      throw err
    }
  },
})

// ---- the member's redemptions -------------------------------------------------------------------

registerApi('ApiLipin/dhlog', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  // A missing or unusable page number means the first page. Page 2 skips (2 - 1) * 10 = 10
  // entries.
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const list = ctx.store.lipin.usedBy(mid, DHLOG_PAGE_SIZE, (pagenum - 1) * DHLOG_PAGE_SIZE)
  return ctx.ok({
    datalist: list.map((c) => ({
      id: c.code,
      dhcode: c.code,
      name: c.name,
      type: c.kind,
      typetxt: KIND_TEXT[c.kind],
      createtime: shopTime(c.used_at ?? 0),
      orderid: c.orderid ?? 0,
      // a goods code is used up by its order; before that it was only checked
      status: c.kind !== 'goods' || c.orderid ? 1 : 0,
    })),
  })
})
