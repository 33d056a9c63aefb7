// Stores: where pick-up orders are collected, listed per seller and shown one by one.
import { registerApi } from './api'
import { storeRecord } from './checkout'
import { findStore, STORES, storesOf } from './seed/stores'
import { positiveWhole, sellerOf } from './shopdata'

export const STORE_TEXT = { noStore: '门店不存在' } as const

registerApi('ApiShop/mendianlist', (ctx) => {
  // One to nine digits choose a seller, "0" included; a blank or any other text lists the stores
  // of all sellers. Testing the text first matters, as Number('') is 0 and would silently pick
  // seller 0.
  const bidText = String(ctx.fields.bid ?? '').trim()
  const list = /^\d{1,9}$/.test(bidText) ? storesOf(Number(bidText)) : [...STORES]
  return ctx.ok({ data: list.map((s) => ({ ...storeRecord(ctx, s), bname: sellerOf(ctx, s.bid).name })) })
})

registerApi('ApiShop/mendian', (ctx) => {
  const id = positiveWhole(ctx.fields.id)
  // An unusable id and an unknown one end in the same reply.
  const found = id === undefined ? undefined : findStore(id)
  if (!found) return ctx.fail(STORE_TEXT.noStore)
  return ctx.ok({ data: { ...storeRecord(ctx, found), bname: sellerOf(ctx, found.bid).name } })
})
