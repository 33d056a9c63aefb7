// Content that comes near the viewport: one IntersectionObserver per screen's scroll area. The
// margin must be the scroll area's own: set on the page, it would not widen what the scroll area
// clips away. What is in sight is near at once; what is only within the margin is near when the
// phone is idle, so it never holds up what is in sight.
const SCROLLER = '.screen-body'
/** A screenful above and below the visible part counts as near. */
const NEAR_MARGIN = '100% 0px 100% 0px'
/** How long a busy phone may put off content just out of sight. */
const IDLE_TIMEOUT_MS = 1500

const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(fn, 0)

function inSight(e: IntersectionObserverEntry, root: Element | null): boolean {
  const top = root ? root.getBoundingClientRect().top : 0
  const bottom = root ? root.getBoundingClientRect().bottom : window.innerHeight
  return e.boundingClientRect.top < bottom && e.boundingClientRect.bottom > top
}

interface Watch {
  root: Element | null
  observer: IntersectionObserver
  calls: Map<Element, () => void>
}
const byRoot = new Map<Element | null, Watch>()

function unwatch(w: Watch, el: Element): void {
  if (!w.calls.delete(el)) return
  w.observer.unobserve(el)
  if (w.calls.size) return
  w.observer.disconnect()
  if (byRoot.get(w.root) === w) byRoot.delete(w.root)
}

function watchOf(root: Element | null): Watch {
  const known = byRoot.get(root)
  if (known) return known
  const w: Watch = {
    root,
    calls: new Map(),
    observer: new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const near = e.isIntersecting ? w.calls.get(e.target) : undefined
          if (!near) continue
          unwatch(w, e.target)
          if (inSight(e, root)) near()
          else whenIdle(() => e.target.isConnected && near())
        }
      },
      { root, rootMargin: NEAR_MARGIN },
    ),
  }
  byRoot.set(root, w)
  return w
}

export function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !el.isConnected) {
    near()
    return () => {}
  }
  const w = watchOf(el.closest(SCROLLER))
  w.calls.set(el, near)
  w.observer.observe(el)
  return () => unwatch(w, el)
}
