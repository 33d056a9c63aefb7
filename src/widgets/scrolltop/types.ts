/**
 * An optional show flag and a scroll duration in milliseconds.
 */
export interface ScrolltopProps {
  isshow?: boolean
}

export const SCROLL_DURATION_MS = 200
