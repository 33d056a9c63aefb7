/**
 * An optional text and a constant meaning nothing more follows.
 */
export interface NomoreProps {
  text?: string
}

export const NOMORE_TEXT = '没有更多了'
