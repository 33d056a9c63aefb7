// What the short-video screens share: counts as a phone shows them, and the feed's player rule:
// one video plays at a time, the one in view; every other one is paused.

/** 9640 -> "9640", 32150 -> "3.2万". */
export function countText(n: unknown): string {
  const v = Number(n) || 0
  if (v < 10000) return String(v)
  return (Math.floor(v / 1000) / 10).toFixed(1).replace(/\.0$/, '') + '万'
}

/** The part of a media element the player needs (an HTMLVideoElement in the browser). */
export interface Playable {
  paused: boolean
  muted: boolean
  play(): Promise<void> | void
  pause(): void
}

/**
 * Plays the video in view and pauses the rest. Browsers may refuse sound before the user has
 * touched the page: the refused video is muted and started again, and `muted` tells the screen to
 * offer the sound.
 */
export class FeedPlayer {
  current = -1
  /** Paused by the user's tap: stays paused until tapped again or another video comes into view. */
  held = false
  /** Sound is off for the feed, after the browser refused it or until the user turns it on. */
  muted = false
  private readonly videos = new Map<number, Playable>()

  constructor(private readonly onMuted: (muted: boolean) => void = () => {}) {}

  attach(index: number, v: Playable | null): void {
    if (v) this.videos.set(index, v)
    else this.videos.delete(index)
  }

  /** The video at `index` came into view. */
  show(index: number): void {
    this.current = index
    this.held = false
    this.resume()
  }

  /** Starts the current video again (the screen came back), unless the user paused it. */
  resume(): void {
    for (const [i, v] of this.videos) if (i !== this.current && !v.paused) v.pause()
    const v = this.videos.get(this.current)
    if (!v || this.held || !v.paused) return
    v.muted = this.muted
    const started = v.play()
    if (started && typeof started.catch === 'function') {
      started.catch((err: { name?: string }) => {
        // autoplay with sound refused: play muted (another refusal leaves it paused, tap to play)
        if (err?.name !== 'NotAllowedError' || v.muted || this.videos.get(this.current) !== v) return
        this.muted = v.muted = true
        this.onMuted(true)
        void Promise.resolve(v.play()).catch(() => {})
      })
    }
  }

  /** The user's tap on the current video. */
  toggle(): void {
    const v = this.videos.get(this.current)
    if (!v) return
    if (v.paused) {
      this.held = false
      this.resume()
    } else {
      this.held = true
      v.pause()
    }
  }

  /** Pauses everything (the screen is hidden or left). */
  stop(): void {
    for (const v of this.videos.values()) if (!v.paused) v.pause()
  }

  unmute(): void {
    this.muted = false
    for (const v of this.videos.values()) v.muted = false
    this.onMuted(false)
  }
}
