// What the three card layouts share: which parts the designer shows, the price texts, the way to
// the product screen, and the specification picker each layout opens from its cart button.
import { computed, ref } from 'vue'
import { getApp } from '@/shell/app'
import type { AddCartEvent, ProductCardItem, ProductCardParams, ProductCardProps } from './types'

export const PRODUCT_SCREEN = '/pages/shop/product'
export const DEFAULT_GRID_COLUMNS = 2
const GRID_COLUMNS = [1, 2, 3]

/** A designer flag: absent counts as on, "0" / 0 / false as off. */
export function shown(params: ProductCardParams | undefined, key: string): boolean {
  const v = params?.[key]
  return !(v === 0 || v === '0' || v === false)
}

export function gridColumns(params: ProductCardParams | undefined): number {
  const n = Number(params?.style)
  return GRID_COLUMNS.includes(n) ? n : DEFAULT_GRID_COLUMNS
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

  return { buydialogShow, proid, flags, items, idOf, toDetail, buydialogChange, addcart }
}
