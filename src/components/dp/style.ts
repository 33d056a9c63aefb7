// Settings nearly every designed block shares: its outer margin, inner padding, background and
// corner rounding, all in design units. Blocks read them through here so one page looks consistent.
import type { CSSProperties } from 'vue'
import { getApp } from '@/shell/app'
import { gradient, t } from '@/shell/pagebase'
import { cssAllowed, tenantPolicy } from '@/widgets/parse/policy'
import { rpx, toUnits } from './units'
import type { BlockParams } from './types'

export interface BoxDefaults {
  margin_x?: number
  margin_y?: number
  padding_x?: number
  padding_y?: number
  borderradius?: number
  bgcolor?: string
}

/**
 * Outer box of a block from `params`: `margin_x`, `margin_y`, `padding_x`, `padding_y`,
 * `borderradius` (design units) and `bgcolor`.
 */
export function blockBox(params: BlockParams | undefined, defaults: BoxDefaults = {}): CSSProperties {
  const p = params ?? {}
  const mx = toUnits(p.margin_x, defaults.margin_x ?? 0)
  const my = toUnits(p.margin_y, defaults.margin_y ?? 0)
  const px = toUnits(p.padding_x, defaults.padding_x ?? 0)
  const py = toUnits(p.padding_y, defaults.padding_y ?? 0)
  const radius = toUnits(p.borderradius, defaults.borderradius ?? 0)
  const style: CSSProperties = {
    margin: `${rpx(my)} ${rpx(mx)}`,
    padding: `${rpx(py)} ${rpx(px)}`,
  }
  const bg = p.bgcolor || defaults.bgcolor
  if (bg && tenantBackground(String(bg))) style.background = bg
  if (radius) {
    style.borderRadius = rpx(radius)
    style.overflow = 'hidden'
  }
  return style
}

/** A background that fetches nothing, or only from the tenant's hosts (as rich text may). */
function tenantBackground(bg: string): boolean {
  // colours and gradients name nothing to fetch; only a picture needs the tenant's hosts
  if (!/url|image|src|element|\\|@/i.test(bg)) return true
  const app = getApp()
  return cssAllowed(bg, tenantPolicy(app.host.system.origin(), app.globalData.pre_url, app.globalData.initdata))
}

/** The tenant's theme colour, with a fallback for a page shown before the init record arrived. */
export const FALLBACK_COLOR1 = '#FD4A46'
export const FALLBACK_COLOR1RGB = '253,74,70'

export function themeColor(): string {
  return t(getApp(), 'color1') || FALLBACK_COLOR1
}

export function themeRgb(): string {
  return t(getApp(), 'color1rgb') || FALLBACK_COLOR1RGB
}

/** The main-button gradient of the theme. */
export function themeGradient(): string {
  return gradient(themeColor(), themeRgb())
}

/** Follow a block item's link through the router; items without one do nothing. */
export function follow(hrefurl: unknown, opentype?: unknown): void {
  if (typeof hrefurl !== 'string' || hrefurl === '') return
  getApp().goto(hrefurl, typeof opentype === 'string' ? opentype : '')
}
