// One ticking clock per screen for every group it shows: each second the time left of each group
// falls by one and its text follows. The clock belongs to the screen (the page base's timers), so
// it stops when the screen closes; a new list starts it afresh.
import type { Page } from '@/shell/pagebase'
import { djsText } from './rules'

export interface Ticking {
  lefttime: number
  djs: string
}

const TICK_MS = 1000

/** `onEnd` runs once a tick brings some group to 0 (the screen reloads to learn what became of it). */
export function useCountdown(page: Page, onEnd: () => void) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    page.clearTimer(timer)
    timer = null
  }

  function start(items: () => readonly Ticking[]): void {
    stop()
    if (!items().some((it) => it.lefttime > 0)) return
    timer = page.setInterval(() => {
      let ended = false
      for (const it of items()) {
        if (it.lefttime <= 0) continue
        it.lefttime -= 1
        it.djs = djsText(it.lefttime)
        if (it.lefttime === 0) ended = true
      }
      if (!items().some((it) => it.lefttime > 0)) stop()
      if (ended) onEnd()
    }, TICK_MS)
  }

  return { start, stop }
}
