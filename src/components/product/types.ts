// Inputs of the three product card layouts (grid, list rows, one line). Blocks of designed pages pass
// their `params` and `data` through; the cart passes its recommendations as `data` with its `menuindex`.
import type { Purchase } from '../buydialog/rules'

/** One product as a card shows it. Extra fields the server sends are kept and ignored. */
export interface ProductCardItem {
  id: number | string
  name: string
  pic: string
  sell_price: string | number
  market_price?: string | number
  sales?: number
  stock?: number
  [field: string]: unknown
}

/**
 * Designer settings a card layout reads. Flags come from the designer as "1"/"0" texts or numbers;
 * a flag that is absent counts as shown, so a bare list of cards still shows everything.
 */
export interface ProductCardParams {
  /** Show the product name. */
  showname?: string | number
  /** Show the selling price. */
  showprice?: string | number
  /** Show the struck-through market price. */
  showmarketprice?: string | number
  /** Show "已售" + sales. */
  showsales?: string | number
  /** Show the cart button that opens the specification picker. */
  showcart?: string | number
  /** Grid columns of the grid layout: "1", "2" (default) or "3". The block picks the layout itself. */
  style?: string | number
  /** The block's outer margin and inner padding (design units) and background behind the cards. */
  margin_x?: string | number
  margin_y?: string | number
  padding_x?: string | number
  padding_y?: string | number
  bgcolor?: string
  [field: string]: unknown
}

export interface ProductCardProps {
  /** The products to show. */
  data: ProductCardItem[]
  /** Designer settings; omitted: everything shown, two columns. */
  params?: ProductCardParams
  /** Position of the host screen in the bottom tab bar, -1 off the tab bar; the picker sits above it. */
  menuindex?: number
  /** Field of an item that holds the product id (activity lists keep it under another name). */
  idfield?: string
  /** API family the specification picker uses ("ApiShop" by default). */
  controller?: string
  /** Whether the picker's add-to-cart calls the server; false leaves the cart to the host. */
  needaddcart?: boolean
}

export const PRODUCT_CARD_DEFAULTS = {
  params: () => ({}),
  menuindex: -1,
  idfield: 'id',
  controller: 'ApiShop',
  needaddcart: true,
} as const

/** Payload of the `addcart` event the layouts pass up from the specification picker: `proid`, `ggid`, `num`. */
export type AddCartEvent = Purchase

export interface ProductCardEvents {
  addcart: [e: AddCartEvent]
}
