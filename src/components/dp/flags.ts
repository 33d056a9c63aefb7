// Designer flags arrive as "1"/"0" texts, numbers or not at all. Every block and card reads them
// the same way: absent counts as shown, so a bare record still shows everything.
import type { BlockParams } from './types'

/** A designer flag: absent counts as on, "0" / 0 / false as off. */
export function shown(params: BlockParams | undefined, key: string): boolean {
  const v = params?.[key]
  return !(v === 0 || v === '0' || v === false)
}
