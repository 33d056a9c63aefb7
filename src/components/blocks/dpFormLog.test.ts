import { describe, expect, it } from 'vitest'
import { timeAgo } from './dpFormLog'

describe('timeAgo', () => {
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime() / 1000
  it.each([
    [now - 5, '刚刚'],
    [now + 30, '刚刚'], // a server clock slightly ahead is not "in the future"
    [now - 59 * 60, '59分钟前'],
    [now - 3600, '1小时前'],
    [now - 86400 * 6, '6天前'],
    [now - 86400 * 7, '2026-05-13'],
    [0, ''],
  ])('%i -> %s', (t, text) => {
    expect(timeAgo(t, now)).toBe(text)
  })
})
