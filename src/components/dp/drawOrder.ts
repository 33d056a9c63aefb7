// Blocks of one page are placed top to bottom. A block asks whether it is near only once the
// block above it has drawn (so its real height is known) or is itself not near; and it draws only
// once the block above has drawn or is not near. So a first screen is judged by what is really
// above each block, and what is on screen never moves down when a block above it draws late.
import { reactive } from 'vue'

export interface DrawSlot {
  /** asked whether it is near (and told when it becomes so) */
  watching: boolean
  near: boolean
  drawn: boolean
}

export type DrawOrder = ReturnType<typeof createDrawOrder>

export function createDrawOrder() {
  const slots = reactive(new Map<string, DrawSlot>())
  const above = (prev: string) => (prev ? slots.get(prev) : undefined)
  return {
    /** The slot of the block at `key`, made when the block is. */
    join(key: string): DrawSlot {
      const slot = reactive({ watching: false, near: false, drawn: false })
      slots.set(key, slot)
      return slot
    },
    leave(key: string, slot: DrawSlot): void {
      if (slots.get(key) === slot) slots.delete(key)
    },
    /** The block below `prev` may ask whether it is near. */
    placed(prev: string): boolean {
      const a = above(prev)
      return !a || a.drawn || (a.watching && !a.near)
    },
    /** Nothing above holds the block below `prev` back from drawing. */
    clear(prev: string): boolean {
      const a = above(prev)
      return !a || a.drawn || !a.near
    },
  }
}
