// What makes a delivery address complete. The address editor checks it as the member saves, and
// the demo back-end checks the same before it stores anything.

export const ADDRESS_TEXT = {
  noName: '请输入收货人姓名',
  longName: '收货人姓名不能超过20个字',
  noTel: '请输入手机号码',
  badTel: '请输入正确的手机号码',
  noRegion: '请选择所在地区',
  noAddress: '请输入详细地址',
  shortAddress: '详细地址至少5个字',
  longAddress: '详细地址不能超过100个字',
  saved: '保存成功',
  removed: '删除成功',
  defaultSet: '设置成功',
  noSuch: '地址不存在',
  tooMany: '最多保存50个收货地址',
  confirmRemove: '确定要删除该收货地址吗?',
} as const

export const NAME_MAX = 20
export const ADDRESS_MIN = 5
export const ADDRESS_MAX = 100
/** Mainland mobile numbers. */
export const ADDRESS_TEL = /^1[3-9]\d{9}$/
/** Province, city, district. */
export const REGION_LEVELS = 3

export interface AddressFields {
  name: string
  tel: string
  /** The region codes chosen, from the province down. */
  regioncodes: readonly (string | number)[]
  address: string
}

const chars = (s: string) => [...s].length

/** The first thing missing or wrong, in the order the form shows the fields; nothing when complete. */
export function addressProblem(a: AddressFields): string | undefined {
  const name = a.name.trim()
  const tel = a.tel.trim()
  const address = a.address.trim()
  if (!name) return ADDRESS_TEXT.noName
  if (chars(name) > NAME_MAX) return ADDRESS_TEXT.longName
  if (!tel) return ADDRESS_TEXT.noTel
  if (!ADDRESS_TEL.test(tel)) return ADDRESS_TEXT.badTel
  if (a.regioncodes.length !== REGION_LEVELS || a.regioncodes.some((c) => String(c) === '')) return ADDRESS_TEXT.noRegion
  if (!address) return ADDRESS_TEXT.noAddress
  if (chars(address) < ADDRESS_MIN) return ADDRESS_TEXT.shortAddress
  if (chars(address) > ADDRESS_MAX) return ADDRESS_TEXT.longAddress
  return undefined
}
