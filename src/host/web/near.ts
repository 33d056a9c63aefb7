// Content that comes near the viewport: one IntersectionObserver per screen's scroll area (its
// margin must be the scroll area's own: set on the page, it would not widen what the scroll area
// clips away). What is in sight is near at once. Everything else waits until the first screen has
// had its time, then comes in one piece per idle moment, nearest first (what is just out of
// sight before the rest), so a fast scroll or a search of the page finds it drawn and nothing
// ever competes with what is in sight. (Drawing the rest only on scroll would leave a page's
// lower content missing for anyone who looks for it without scrolling.)
const SCROLLER = '.screen-body'
/** A screenful above and below the visible part is drawn before the rest. */
const NEAR_MARGIN = '100% 0px 100% 0px'
/** What is out of sight waits this long after the first watch of a page (the first screen draws meanwhile). */
const REST_AFTER_MS = 300
/** Pieces handed over in one idle moment: one, so drawing it stays a short task (no long task on a slow phone). */
const PER_IDLE = 1

interface Watch {
  el: Element
  root: Element | null
  near: () => void
  /** within a screenful of sight */
  soon: boolean
}

const watches = new Map<Element, Watch>()
/** One observer per scroll area, with the number of elements it watches; let go with the last. */
const observers = new Map<Element | null, { observer: IntersectionObserver; count: number }>()
let restAt = 0
let draining = false

const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn) : setTimeout(fn, 16))

function unwatch(el: Element): void {
  const w = watches.get(el)
  if (!w) return
  watches.delete(el)
  const o = observers.get(w.root)
  if (!o) return
  o.observer.unobserve(el)
  if (--o.count > 0) return
  o.observer.disconnect()
  observers.delete(w.root)
}

function inSight(box: DOMRectReadOnly, root: Element | null): boolean {
  const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
  return box.top < view.bottom && box.bottom > view.top
}

function observe(el: Element, root: Element | null): void {
  let o = observers.get(root)
  if (!o) {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const w = watches.get(e.target)
          if (!w || !e.isIntersecting) continue
          if (inSight(e.boundingClientRect, root)) {
            unwatch(e.target)
            w.near()
          } else w.soon = true
        }
      },
      { root, rootMargin: NEAR_MARGIN },
    )
    o = { observer, count: 0 }
    observers.set(root, o)
  }
  o.count++
  o.observer.observe(el)
}

/** The next piece: the first one just out of sight, else the first one of the page. */
function nextPiece(): Watch | undefined {
  let next: Watch | undefined
  for (const w of [...watches.values()]) {
    if (!w.el.isConnected) unwatch(w.el)
    else if (w.soon) return w
    else next ??= w
  }
  return next
}

/** A few pieces per idle moment. */
function drain(): void {
  if (Date.now() < restAt) {
    setTimeout(drain, restAt - Date.now())
    return
  }
  for (let i = 0; i < PER_IDLE; i++) {
    const next = nextPiece()
    if (!next) {
      draining = false
      return
    }
    unwatch(next.el)
    next.near()
  }
  whenIdle(drain)
}

export function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !el.isConnected) {
    near()
    return () => {}
  }
  const root = el.closest(SCROLLER)
  // in sight already: drawn in the same frame as the page it belongs to, not one observer turn later
  if (inSight(el.getBoundingClientRect(), root)) {
    near()
    return () => {}
  }
  if (!watches.size && !draining) restAt = Date.now() + REST_AFTER_MS
  unwatch(el)
  watches.set(el, { el, root, near, soon: false })
  observe(el, root)
  if (!draining) {
    draining = true
    whenIdle(drain)
  }
  return () => void unwatch(el)
}
