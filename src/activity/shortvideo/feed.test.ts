// The feed's player: one video plays, the one in view; a tap holds it; sound refused by the
// browser falls back to muted play for this and every later video until the user turns it on.
import { describe, expect, it } from 'vitest'
import { countText, FeedPlayer, type Playable } from './feed'

class FakeVideo implements Playable {
  paused = true
  muted = false
  constructor(private readonly refuseSound = false) {}
  play() {
    if (this.refuseSound && !this.muted) return Promise.reject(Object.assign(new Error('no sound'), { name: 'NotAllowedError' }))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('FeedPlayer', () => {
  it('plays the video in view only, holds it on a tap, and stops everything', () => {
    const videos = [new FakeVideo(), new FakeVideo(), new FakeVideo()]
    const player = new FeedPlayer()
    videos.forEach((v, i) => player.attach(i, v))
    player.show(0)
    expect(videos.map((v) => v.paused)).toEqual([false, true, true])
    player.show(1)
    expect(videos.map((v) => v.paused)).toEqual([true, false, true])
    player.toggle()
    expect(videos[1].paused).toBe(true)
    // coming back to the screen keeps a video the user paused paused
    player.resume()
    expect(videos[1].paused).toBe(true)
    player.toggle()
    expect(videos[1].paused).toBe(false)
    player.stop()
    expect(videos.every((v) => v.paused)).toBe(true)
    player.resume()
    expect(videos.map((v) => v.paused)).toEqual([true, false, true])
  })

  it('plays muted where sound is refused, keeps later videos muted, and unmutes on request', async () => {
    const mutedSeen: boolean[] = []
    const videos = [new FakeVideo(true), new FakeVideo(true)]
    const player = new FeedPlayer((m) => mutedSeen.push(m))
    videos.forEach((v, i) => player.attach(i, v))
    player.show(0)
    await flush()
    expect(videos[0]).toMatchObject({ paused: false, muted: true })
    player.show(1)
    await flush()
    expect(videos[1]).toMatchObject({ paused: false, muted: true })
    expect(videos[0].paused).toBe(true)
    player.unmute()
    expect(videos.map((v) => v.muted)).toEqual([false, false])
    expect(mutedSeen).toEqual([true, false])
  })
})

it.each([
  [0, '0'],
  [9999, '9999'],
  [10000, '1万'],
  [32150, '3.2万'],
  [1_239_999, '123.9万'],
])('countText(%d) is %s', (n, text) => {
  expect(countText(n)).toBe(text)
})
