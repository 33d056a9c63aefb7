import type { Dict } from '@/host/types'

export interface DpTabbarProps {
  /** The screen's options; the bar itself only needs the screen's route. */
  opt?: Dict
}

export const DEFAULT_ACTIVE_COLOR = '#fd4a46'
