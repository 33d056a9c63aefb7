import type { Dict } from '@/host/types'
import type { Guige, LimitedProduct, Purchase } from './rules'

/** Which button of the host opened the sheet, and so which action buttons it offers. */
export const BTNTYPE_BOTH = 0
export const BTNTYPE_ADDCART = 1
export const BTNTYPE_BUY = 2

export interface BuydialogProps {
  /** The product whose specifications the sheet loads. */
  proid: number | string
  /** API family: its getproductdetail and addcart calls are used, and it decides the checkout screen. */
  controller?: string
  /** Whether add-to-cart calls the server; false leaves the cart to the host (it still hears `addcart`). */
  needaddcart?: boolean
  /** 0 both buttons, 1 add to cart only, 2 buy only. */
  btntype?: number
  /** The host's position in the bottom tab bar, -1 off it; above -1 the sheet sits above the bar. */
  menuindex?: number
}

export interface BuydialogEvents {
  /** The sheet asks its host to close it. */
  buydialogChange: []
  /** A valid add-to-cart, whether or not the server was called. */
  addcart: [purchase: Purchase]
  /** The sheet asks its host to open or close its contact pop-up. */
  showLinkChange: []
}

/** What the specification sheet gives its host's slots once the product is there. */
export interface SpecSlotProps {
  product: LimitedProduct
  shopset: Dict
  /** The chosen combination; undefined when the choice matches none. */
  guige: Guige | undefined
  /** The checked choice, or undefined after telling the member why there is none. */
  purchase: () => Purchase | undefined
}
