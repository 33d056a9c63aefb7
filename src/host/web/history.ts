// Keeps the top screen in the URL hash and the browser's back button in step with the stack.
// Each pushed screen adds one history entry; a back from code steps history back and ignores the
// popstate that follows, and a popstate from the browser's own button pops one screen.
import type { ScreenHandle } from '../types'
import { screenUrl } from '../stack'

interface Entry {
  depth: number
}

export class HistorySync {
  onUserBack: () => void = () => {}
  private ignore = 0
  private depth = 1
  /** The browser already made an entry for the next screen (a followed #link). */
  private adopt = false
  /** The screen a back from code lands on, once the browser has stepped back. */
  private landing: ScreenHandle | undefined

  constructor() {
    history.replaceState({ depth: 1 } satisfies Entry, '')
    window.addEventListener('popstate', (e) => {
      // A followed #link makes a fresh entry without state and fires popstate first; the
      // hashchange that follows opens its screen.
      if (e.state === null) return
      const entry = e.state as Partial<Entry>
      this.depth = entry.depth ?? 1
      if (this.ignore > 0) {
        this.ignore--
        // write the real top before the hashchange of this step is looked at
        this.resync(this.landing)
        this.landing = undefined
        return
      }
      this.onUserBack()
    })
  }

  private hash(screen: ScreenHandle): string {
    return '#' + screenUrl(screen)
  }

  /** `grew`: the stack holds one screen more than before (a push below the limit). */
  opened(screen: ScreenHandle, grew: boolean): void {
    const url = this.hash(screen)
    if (grew && this.adopt) {
      this.depth++
      history.replaceState({ depth: this.depth } satisfies Entry, '', url)
    } else if (grew) {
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
  onHashLink(isCurrent: (hash: string) => boolean, open: (url: string) => Promise<void>): void {
    window.addEventListener('hashchange', () => {
      const hash = location.hash
      if (!hash.startsWith('#/') || isCurrent(hash)) return
      this.adopt = true
      let url = hash.slice(1)
      try {
        url = decodeURI(url)
      } catch {
        // keep it as it came
      }
      open(url)
        .catch(() => {})
        .finally(() => (this.adopt = false))
    })
  }

  /** The browser went back past a relaunch: show the screen that is really open. */
  resync(top: ScreenHandle | undefined): void {
    if (top) history.replaceState({ depth: this.depth } satisfies Entry, '', this.hash(top))
  }

  quit(): void {
    // Back from the last screen leaves the app: in a browser that is the page before this one.
    if (this.depth <= 1) history.back()
  }
}
