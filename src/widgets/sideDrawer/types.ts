export interface SideDrawerProps {
  mode?: 'right' | 'left'
  /** CSS px; never wider than MAX_WIDTH_VW of the screen. */
  width?: number
}

export interface SideDrawerChange {
  show: boolean
}

export const DEFAULT_WIDTH = 280
export const MAX_WIDTH_VW = 85
