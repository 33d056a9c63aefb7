/*
 * Table test of navigationLink: numeric texts count as coordinates, a "|" in the name becomes a
 * space, and blank, non-numeric or 0,0 positions give an empty link.
 */
import { describe, expect, it } from 'vitest'
import { navigationLink } from './dpMap'

describe('navigationLink', () => {
  it.each([
    ['Shop', 120.1, 30.2, 'location::Shop|120.1,30.2'],
    ['总店', '120.1', '30.2', 'location::总店|120.1,30.2'],
    ['A|B 店', 120.1, 30.2, 'location::A B 店|120.1,30.2'],
    ['无坐标', '', '', ''],
    ['坏坐标', 'abc', 30.2, ''],
    ['未设置', 0, 0, ''],
  ])('%s', (name, lng, lat, link) => expect(navigationLink(name, lng, lat)).toBe(link))
})
