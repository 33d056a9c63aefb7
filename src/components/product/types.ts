// Inputs of the product cards, one component in three layouts (grid, list rows, one line). Blocks of
// designed pages pass their `params` and `data` through; the cart passes its recommendations as
// `data` with its `menuindex`; the list and category screens pick the layout themselves.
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
  /** 1: sold only by getting in touch with the seller (`lx_*` say who). */
  price_type?: number | string
  lx_name?: string
  lx_bid?: number | string
  lx_bname?: string
  lx_tel?: string
  [field: string]: unknown
}

/** "grid" cards in columns, "list" rows with the picture on the left, "line" one row scrolled sideways. */
export type ProductCardLayout = 'grid' | 'list' | 'line'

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
  /** How the cards are laid out; the grid by default. */
  layout?: ProductCardLayout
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
  layout: 'grid' as ProductCardLayout,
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
