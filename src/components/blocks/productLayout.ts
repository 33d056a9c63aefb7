// Which product card layout a designer's `style` picks; the shop's product block and the
// products under each merchant of the merchant block use the same choice.
import type { ProductCardLayout } from '../product/types'

/** "list": rows; "line": one row scrolled sideways; anything else: the grid ("1" to "3" columns). */
export function productLayout(style: unknown): ProductCardLayout {
  const s = String(style ?? '')
  if (s === 'list') return 'list'
  if (s === 'line') return 'line'
  return 'grid'
}
