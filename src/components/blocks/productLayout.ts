// Which product card layout a designer's `style` picks; the shop's product block and the
// products under each merchant of the merchant block use the same choice.
import type { Component } from 'vue'
import DpProductItem from '../product/dpProductItem.vue'
import DpProductItemlist from '../product/dpProductItemlist.vue'
import DpProductItemline from '../product/dpProductItemline.vue'

/** "list": rows; "line": one row scrolled sideways; anything else: the grid ("1" to "3" columns). */
export function productLayout(style: unknown): Component {
  const s = String(style ?? '')
  if (s === 'list') return DpProductItemlist
  if (s === 'line') return DpProductItemline
  return DpProductItem
}
