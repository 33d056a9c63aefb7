// The rules of the product cards: which parts the designer shows, the price texts, the way to the
// product screen, the specification picker the cart button opens, and the contact sheet of a
// product that is sold by getting in touch with its seller.
import { computed, ref } from 'vue'
import { getApp } from '@/shell/app'
import { shown } from '@/components/dp/flags'
import type { AddCartEvent, ProductCardItem, ProductCardParams, ProductCardProps } from './types'

export const PRODUCT_SCREEN = '/pages/shop/product'
export const DEFAULT_GRID_COLUMNS = 2
const GRID_COLUMNS = [1, 2, 3]

export { shown }

export function gridColumns(params: ProductCardParams | undefined): number {
  const n = Number(params?.style)
  return GRID_COLUMNS.includes(n) ? n : DEFAULT_GRID_COLUMNS
}

/** How a product is sold: 1 only by getting in touch with its seller. */
export const PRICE_TYPE_CONTACT = 1

export function soldByContact(item: ProductCardItem): boolean {
  return Number(item.price_type) === PRICE_TYPE_CONTACT
}

/** Known to have nothing left: a stock the server sent that is 0. */
export function soldOut(item: ProductCardItem): boolean {
  return item.stock !== undefined && item.stock !== null && Number(item.stock) <= 0
}

/** The market price worth striking through: only one above the selling price. */
export function struckPrice(item: ProductCardItem): string {
  const m = item.market_price
  return m !== undefined && m !== null && m !== '' && Number(m) > Number(item.sell_price) ? String(m) : ''
}

export function productUrl(id: unknown): string {
  return `${PRODUCT_SCREEN}?id=${id}`
}

type Emit = (event: 'addcart', e: AddCartEvent) => void

export function useProductCards(props: Required<Pick<ProductCardProps, 'idfield'>> & ProductCardProps, emit: Emit) {
  const buydialogShow = ref(false)
  const proid = ref<number | string>('')
  /** The product whose contact sheet is open. */
  const contact = ref<ProductCardItem | null>(null)

  const flags = computed(() => ({
    name: shown(props.params, 'showname'),
    price: shown(props.params, 'showprice'),
    market: shown(props.params, 'showmarketprice'),
    sales: shown(props.params, 'showsales'),
    cart: shown(props.params, 'showcart'),
  }))
  const items = computed(() => (Array.isArray(props.data) ? props.data.filter((item) => item && typeof item === 'object') : []))

  const idOf = (item: ProductCardItem) => item[props.idfield] as number | string

  function toDetail(item: ProductCardItem): void {
    getApp().goto(productUrl(idOf(item)))
  }

  /** Opens the picker for a product, or closes it when it asks (the picker never closes itself). */
  function buydialogChange(item?: ProductCardItem): void {
    if (!buydialogShow.value && item) proid.value = idOf(item)
    buydialogShow.value = !buydialogShow.value && !!item
  }

  function addcart(e: AddCartEvent): void {
    emit('addcart', e)
  }

  /** Opens the contact sheet of a product, or closes it. */
  function showLinkChange(item?: ProductCardItem): void {
    contact.value = contact.value || !item ? null : item
  }

  /** The card's button: the picker, or the seller's contact for a product sold that way. */
  function cartButton(item: ProductCardItem): void {
    if (soldByContact(item)) showLinkChange(item)
    else buydialogChange(item)
  }

  return { buydialogShow, proid, contact, flags, items, idOf, toDetail, buydialogChange, addcart, showLinkChange, cartButton }
}
