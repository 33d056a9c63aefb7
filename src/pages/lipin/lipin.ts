// The gift exchange's rules that need no view: the code in a scanned text, the exchange-goods
// screen's amounts, the stores by distance, and the order's entries with what must be filled in
// first. What the gift costs is the server's; the screen only adds up what it was given.
import type { Dict } from '@/host/types'

export const LIPIN_API = { index: 'ApiLipin/index', prodh: 'ApiLipin/prodh', createOrder: 'ApiLipin/createOrder', dhlog: 'ApiLipin/dhlog' } as const

/** Delivery kinds (`pstype`) with no delivery address. */
const PICKUP = 1
const NO_ADDRESS = [PICKUP, 3, 4]
/** A coupon of this kind waives the delivery fee. */
const COUPON_FREE_DELIVERY = 4

/** The code in a scanned text: after the last "=" of a link, then after the last ",". */
export function codeOfScan(text: string): string {
  let code = text.includes('?') ? text.slice(text.lastIndexOf('=') + 1) : text
  if (code.includes(',')) code = code.slice(code.lastIndexOf(',') + 1)
  return code
}

export interface FreightOption {
  id: number
  name: string
  pstype: number
  freight_price: number
  pstimeset?: number
  pstimeArr?: { title: string; value: string }[]
  storedata?: Dict[]
  storekey?: number
  formdata?: { key: string; val1: string; val2?: string[]; val3?: number | string }[]
}

export interface GiftGroup {
  bid: number
  product_price: string | number
  prodatastr: string
  cuxiaoid: unknown
  couponrid: unknown
  coupontype?: number | string
  freightList: FreightOption[]
  freightkey: number
  freight_time: string
  pstimetext?: string
  freight_price?: string
  totalprice?: string
  editorFormdata?: Record<number, unknown>
  [k: string]: any
}

export const chosen = (g: GiftGroup): FreightOption | undefined => g.freightList[g.freightkey]
export const placeWord = (pstype: number) => (pstype === PICKUP ? '取货' : '配送')

/** Each group's fee and total, and whether any needs an address; amounts with two decimals. */
export function calculatePrice(allbuydata: Record<string, GiftGroup>): { needaddress: number; alltotalprice: string } {
  let needaddress = 0
  let all = 0
  for (const g of Object.values(allbuydata)) {
    const option = chosen(g)
    let fee = Number(option?.freight_price) || 0
    if (option && !NO_ADDRESS.includes(Number(option.pstype))) needaddress = 1
    if (Number(g.coupontype) === COUPON_FREE_DELIVERY) fee = 0
    const total = Math.max(0, Number(g.product_price) || 0) + fee
    g.freight_price = fee.toFixed(2)
    g.totalprice = total.toFixed(2)
    all += total
  }
  return { needaddress, alltotalprice: Math.max(0, all).toFixed(2) }
}

/**
 * Gives every store with coordinates its distance and puts the pick-up stores nearest first;
 * stores without a distance keep their order after the others.
 */
export function sortStores(allbuydata: Record<string, GiftGroup>, distance: (lat: unknown, lng: unknown) => string): void {
  for (const g of Object.values(allbuydata)) {
    for (const o of g.freightList) {
      if (Number(o.pstype) !== PICKUP || !o.storedata?.length) continue
      const chosenId = o.storedata[o.storekey ?? 0]?.id
      const measured = o.storedata.map((s, i) => ({ s, i, d: s.latitude && s.longitude ? distance(s.latitude, s.longitude) : '' }))
      measured.sort((a, b) => {
        if (a.d === '' || b.d === '') return a.d === b.d ? a.i - b.i : a.d === '' ? 1 : -1
        return Number(a.d) - Number(b.d) || a.i - b.i
      })
      o.storedata = measured.map(({ s, d }) => ({ ...s, juli: d === '' ? '' : d + '千米' }))
      // the store that was chosen stays chosen in its new place
      const at = o.storedata.findIndex((s) => s.id === chosenId)
      o.storekey = at === -1 ? 0 : at
    }
  }
}

export type Problem = { kind: 'toast' | 'alert'; msg: string }

/**
 * The order's entries, group by group in the screen's order, or the first thing still missing.
 * `formValue(bid, i)` is what the form entry "form" + bid + "_" + i holds.
 */
export function buildBuydata(
  allbuydata: Record<string, GiftGroup>,
  formValue: (bid: number, i: number) => unknown,
): { buydata: Dict[] } | { problem: Problem } {
  const buydata: Dict[] = []
  for (const g of Object.values(allbuydata)) {
    const option = chosen(g)
    if (!option) return { problem: { kind: 'toast', msg: '请选择配送方式' } }
    if (Number(option.pstimeset) === 1 && !g.freight_time) return { problem: { kind: 'toast', msg: '请选择' + placeWord(Number(option.pstype)) + '时间' } }
    const storeid = Number(option.pstype) === PICKUP ? (option.storedata?.[option.storekey ?? 0]?.id ?? 0) : 0
    const formdata: Dict = {}
    for (const [i, field] of (option.formdata ?? []).entries()) {
      let value = formValue(g.bid, i)
      const empty = value === undefined || value === null || value === '' || (value as { length?: number }).length === 0
      if (Number(field.val3) === 1 && empty) return { problem: { kind: 'alert', msg: field.val1 + ' 必填' } }
      if (field.key === 'selector' && !empty) value = field.val2?.[Number(value)] ?? ''
      formdata['form' + i] = empty ? '' : value
    }
    buydata.push({
      bid: g.bid,
      prodata: g.prodatastr,
      cuxiaoid: g.cuxiaoid,
      couponrid: g.couponrid,
      freight_id: option.id,
      freight_time: g.freight_time,
      storeid,
      formdata,
    })
  }
  return { buydata }
}
