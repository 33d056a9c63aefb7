// The review stars: tapped one by one, or swept with a finger. The stars start at a fifth of the
// window's width and each is 8 % of it wide.
export const STARS = 5
const START = 0.2
const WIDTH = 0.08

/** The score a finger at page position `x` gives on a window `w` wide; undefined left of the stars. */
export function scoreAt(x: number, w: number): number | undefined {
  const d = x - START * w
  if (!(d > 0)) return undefined
  return Math.min(STARS, Math.ceil(d / (WIDTH * w)))
}

export const REVIEW_TEXT = {
  noScore: '请打分',
  noContent: '请填写评价内容',
} as const

/** Why the review cannot be sent yet, or ''. */
export function reviewProblem(score: number, content: string): string {
  if (!score) return REVIEW_TEXT.noScore
  if (!content.trim()) return REVIEW_TEXT.noContent
  return ''
}
