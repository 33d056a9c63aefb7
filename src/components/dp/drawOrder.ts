// Blocks of one page appear top to bottom: a block whose code arrived first still waits for the
// block above it when that one is near too, so what is already on screen never moves down when a
// block above it draws late.
import { reactive } from 'vue'

export interface DrawSlot {
  near: boolean
  drawn: boolean
}

export type DrawOrder = ReturnType<typeof createDrawOrder>

export function createDrawOrder() {
  const slots = reactive(new Map<string, DrawSlot>())
  return {
    /** The slot of the block at `key`, made when the block is. */
    join(key: string): DrawSlot {
      const slot = reactive({ near: false, drawn: false })
      slots.set(key, slot)
      return slot
    },
    leave(key: string, slot: DrawSlot): void {
      if (slots.get(key) === slot) slots.delete(key)
    },
    /** Nothing above `prev` holds a block back: it has drawn, or it is not near. */
    clear(prev: string): boolean {
      const above = prev ? slots.get(prev) : undefined
      return !above || above.drawn || !above.near
    },
  }
}
