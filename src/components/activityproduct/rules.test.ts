/*
 * Checks the texts and button states of a flash-sale window at the seconds around its two edges,
 * then the clock and group-buy wording, by calling the pure functions with a fixed `now`.
 */
import { describe, expect, it } from 'vitest'
import { clockText, countdownOf, seckillButton, tierText } from './rules'

const w = { starttime: 1000, endtime: 8200, seckill_status: 1 }

describe('the flash-sale window', () => {
  // The window includes its start and excludes its end: second 1000 already sells with 8200 - 1000
  // = 7200 left, and second 8200 is over.
  it.each([
    [999, { label: '距开始', seconds: 1 }, { text: '即将开始', enabled: false }],
    [1000, { label: '距结束', seconds: 7200 }, { text: '立即抢购', enabled: true }],
    [8199, { label: '距结束', seconds: 1 }, { text: '立即抢购', enabled: true }],
    [8200, null, { text: '已结束', enabled: false }],
  ])('at %i', (now, countdown, button) => {
    expect(countdownOf(w, now)).toEqual(countdown)
    expect(seckillButton(w, now)).toEqual(button)
  })

  it('says a sold-out sale is sold out and counts nothing down', () => {
    const sold = { ...w, seckill_status: 2 }
    expect(seckillButton(sold, 2000)).toEqual({ text: '已抢光', enabled: false })
    expect(countdownOf(sold, 2000)).toBeNull()
  })

  it('words the time left and the next group-buy price', () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit.
    expect([clockText(3725), clockText(0), clockText(90061)]).toEqual(['01:02:05', '00:00:00', '1天01:01:01'])
    expect(tierText(1, { need: 1, money: '15.00' })).toBe('已团1件，再团1件降至￥15.00')
    expect(tierText(5, null)).toBe('已团5件，已达最低团购价')
  })
})
