// The time left to pay an order, counted down once a second. The countdown never closes the order
// itself: at 0 it asks the screen to load again, and the server, which closes orders past their
// pay window, answers closed. A new start replaces the running timer rather than adding one; the
// page's timers stop when the screen closes.
import { ref } from 'vue'
import { countdownText } from '@/pages/order/orders'

const TICK_MS = 1000

interface TimerPage {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearTimer(timer: ReturnType<typeof setInterval> | null): void
}

export function usePayCountdown(page: TimerPage, reload: () => void) {
  const lefttime = ref(0)
  /** "剩余" text of the running countdown; '' when none runs. */
  const djs = ref('')
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    page.clearTimer(timer)
    timer = null
  }

  function start(seconds: number): void {
    stop()
    lefttime.value = seconds
    djs.value = countdownText(seconds)
    timer = page.setInterval(() => {
      lefttime.value -= 1
      djs.value = countdownText(lefttime.value)
      if (lefttime.value <= 0) {
        stop()
        reload()
      }
    }, TICK_MS)
  }

  function clear(): void {
    stop()
    djs.value = ''
  }

  return { lefttime, djs, start, clear }
}
