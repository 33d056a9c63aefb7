// The merchant's own corner of the administration: its shop data ("setinfo": name, phone, address,
// picture, opening hours) and its promotion code ("businessqr", the QR of its page for shoppers).
// Staff work on their own merchant only; the data of a merchant the platform seeded (and of the
// tenant's own shop) is the platform's, shown but not changed here.
import qrcode from 'qrcode-generator'
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf } from './auth'
import { merchantById } from './business'
import type { ShopData } from './db/business'
import type { Reply } from './envelope'
import { UPLOAD_URL_PREFIX } from './upload'

export const SHOPSET_TEXT = {
  need: (what: string) => '请填写' + what,
  badTel: '请填写正确的联系电话',
  badHours: '营业时间格式为 09:00-21:00',
  badPic: '图片无效，请重新上传',
  noPic: '请上传店铺图片',
  platformKept: '该店铺资料由平台维护，请联系平台修改',
  noShop: '本账号不属于任何商家，没有推广码',
  saved: '保存成功',
} as const

const NAME_MAX = 30
const ADDRESS_MAX = 100
/** Digits with "-" or spaces between, as shops write their numbers (mobile or fixed line). */
const TEL_PATTERN = /^\+?\d[\d -]{4,18}\d$/
/** "09:00-21:00"; a shop open past midnight writes the later time first ("18:00-02:00"). */
const HOURS_PATTERN = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** The merchant's page shoppers open from the promotion code. */
export const businessPage = (bid: number): string => `/pages/business/index?id=${bid}`

/** The site path of a picture stored on this server by an upload, else undefined. */
function storedUpload(ctx: ApiContext, address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, ctx.siteRoot).pathname
  } catch {
    return undefined
  }
  const name = path.startsWith(UPLOAD_URL_PREFIX) ? path.slice(UPLOAD_URL_PREFIX.length) : ''
  return UPLOAD_NAME.test(name) && ctx.store.uploads.get(name) ? UPLOAD_URL_PREFIX + name : undefined
}

/** The shop data as sent, or the first thing wrong with it. `logo` is the picture kept so far. */
function readShop(ctx: ApiContext, logo: string): ShopData | string {
  const f = ctx.fields
  const name = fieldText(f.name).slice(0, NAME_MAX)
  const tel = fieldText(f.tel)
  const address = fieldText(f.address).slice(0, ADDRESS_MAX)
  const hours = fieldText(f.hours).replace(/\s+/g, '')
  if (!name) return SHOPSET_TEXT.need('店铺名称')
  if (!tel) return SHOPSET_TEXT.need('联系电话')
  if (!TEL_PATTERN.test(tel)) return SHOPSET_TEXT.badTel
  if (!address) return SHOPSET_TEXT.need('店铺地址')
  if (hours && !HOURS_PATTERN.test(hours)) return SHOPSET_TEXT.badHours
  const pic = fieldText(f.pic)
  if (!pic) return SHOPSET_TEXT.noPic
  // the picture kept so far, or one uploaded to this server
  const kept = new URL(pic, ctx.siteRoot).pathname === logo ? logo : storedUpload(ctx, pic)
  if (!kept) return SHOPSET_TEXT.badPic
  return { name, tel, address, hours, logo: kept }
}

// without `op` the shop data to edit; with `op` "save" the data sent replaces it
registerApi('ApiAdminIndex/setinfo', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const own = ctx.store.business.merchant(staff.bid)
  const shown = merchantById(ctx.store, staff.bid)
  if (fieldText(ctx.fields.op) === 'save') {
    if (!own) return ctx.fail(SHOPSET_TEXT.platformKept)
    const shop = readShop(ctx, own.logo)
    if (typeof shop === 'string') return ctx.fail(shop)
    ctx.store.business.setShop(own.id, shop)
    return ctx.ok({ msg: SHOPSET_TEXT.saved })
  }
  return ctx.ok({
    info: {
      bid: staff.bid,
      name: shown?.name ?? '',
      tel: shown?.tel ?? '',
      address: shown?.address ?? '',
      pic: shown?.logo ? ctx.url(shown.logo) : '',
      hours: own?.hours ?? '',
    },
    // 1: the staff may change it here
    canedit: own ? 1 : 0,
  })
})

registerApi('ApiAdminIndex/businessqr', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  const m = staff.bid > 0 ? merchantById(ctx.store, staff.bid) : undefined
  if (!m) return ctx.fail(SHOPSET_TEXT.noShop)
  const link = `${ctx.siteRoot}/h5/${ctx.tenant.aid}.html#${businessPage(m.id)}`
  const qr = qrcode(0, 'M')
  qr.addData(link)
  qr.make()
  return ctx.ok({
    name: m.name,
    logo: ctx.url(m.logo),
    link,
    qrcode: 'data:image/svg+xml;base64,' + Buffer.from(qr.createSvgTag({ cellSize: 6, margin: 2, scalable: true })).toString('base64'),
  })
})
