// Keeps the top screen in the URL hash and the browser's back and forward buttons in step with the
// stack. The first screen takes over the entry the page was loaded in; each later push adds one
// entry. A back from code steps history back and ignores the popstate that follows; the browser's
// own back pops as many screens as it went back, and its forward opens the screen of the entry it
// went to again. Every entry carries its depth, so the direction of a popstate is known.
import type { ScreenHandle } from '../types'
import { screenUrl } from '../stack'

interface Entry {
  depth: number
}

function depthOf(state: unknown): number | null {
  const d = (state as Partial<Entry> | null)?.depth
  return typeof d === 'number' && d >= 1 ? d : null
}

/** The screen link in a hash ("#/pages/..."), decoded as the stack's links are. */
export function hashLink(hash: string): string {
  const url = hash.replace(/^#/, '')
  try {
    return decodeURI(url)
  } catch {
    return url
  }
}

export class HistorySync {
  /** The browser went back `steps` entries, to the entry of `url`. */
  onUserBack: (steps: number, url: string) => void = () => {}
  /** The browser went forward to the entry of `url`. */
  onUserForward: (url: string) => void = () => {}
  private ignore = 0
  private depth: number
  /** The browser is already on the entry of the screen being opened (a followed #link, back, forward). */
  private adopting = false
  /** The screen a back from code lands on, once the browser has stepped back. */
  private landing: ScreenHandle | undefined

  constructor() {
    // a reload keeps its place in the history: the entries before it are still there
    this.depth = depthOf(history.state) ?? 1
    history.replaceState({ depth: this.depth } satisfies Entry, '')
    window.addEventListener('popstate', (e) => {
      // A followed #link makes a fresh entry without state and fires popstate first; the
      // hashchange that follows opens its screen.
      const to = depthOf(e.state)
      if (to === null) return
      const from = this.depth
      this.depth = to
      if (this.ignore > 0) {
        this.ignore--
        // write the real top before the hashchange of this step is looked at
        this.resync(this.landing)
        this.landing = undefined
        return
      }
      if (to > from) this.onUserForward(hashLink(location.hash))
      else this.onUserBack(Math.max(1, from - to), hashLink(location.hash))
    })
  }

  private hash(screen: ScreenHandle): string {
    return '#' + screenUrl(screen)
  }

  /**
   * Opens a screen for the entry the browser is on now instead of adding one. A failed open leaves
   * the entry showing the screen that is really on top.
   */
  adopt(open: () => Promise<void>, top: () => ScreenHandle | undefined): Promise<void> {
    this.adopting = true
    let opening: Promise<void>
    try {
      opening = open()
    } finally {
      this.adopting = false
    }
    return opening.catch(() => this.resync(top()))
  }

  /** `grew`: the stack holds one screen more than before (a push below the limit). */
  opened(screen: ScreenHandle, grew: boolean): void {
    const url = this.hash(screen)
    if (grew && !this.adopting) {
      this.depth++
      history.pushState({ depth: this.depth } satisfies Entry, '', url)
    } else {
      history.replaceState({ depth: this.depth } satisfies Entry, '', url)
    }
  }

  steppedBack(delta: number, top: ScreenHandle | undefined): void {
    const n = Math.min(delta, this.depth - 1)
    if (n > 0) {
      this.ignore++
      this.depth -= n
      this.landing = top
      history.go(-n)
    } else this.resync(top)
  }

  /**
   * A link into the client's own hash (`<a href="#/pages/...">`, a pasted share link) opens that
   * screen like a tap would. Hash changes that back and forward cause are already handled.
   */
  onHashLink(isCurrent: (hash: string) => boolean, open: (url: string) => Promise<void>, top: () => ScreenHandle | undefined): void {
    window.addEventListener('hashchange', () => {
      const hash = location.hash
      if (!hash.startsWith('#/') || isCurrent(hash)) return
      // the browser made an entry for it
      this.depth++
      this.adopt(() => open(hashLink(hash)), top)
    })
  }

  /** Show the screen that is really open in the current entry. */
  resync(top: ScreenHandle | undefined): void {
    if (top) history.replaceState({ depth: this.depth } satisfies Entry, '', this.hash(top))
  }

  quit(): void {
    // Back from the last screen leaves the app: in a browser that is the page before this one.
    if (this.depth <= 1) history.back()
  }
}
