/*
 * Table test of hotArea: a box inside the picture passes unchanged, one reaching over an edge is
 * cut (left 80 with width 50 keeps 20), and one without size gives null.
 */
import { describe, expect, it } from 'vitest'
import { hotArea } from './dpHotspot'

describe('hotArea', () => {
  it.each([
    [{ left: 10, top: 20, width: 30, height: 40 }, { left: 10, top: 20, width: 30, height: 40 }],
    [{ left: '80', top: 90, width: 50, height: 50 }, { left: 80, top: 90, width: 20, height: 10 }],
    [{ left: -5, top: 0, width: 200, height: 100 }, { left: 0, top: 0, width: 100, height: 100 }],
    [{ left: 10, top: 10, width: 0, height: 10 }, null],
    [{ left: 'x', top: 10 }, null],
  ])('%o', (item, area) => expect(hotArea(item)).toEqual(area))
})
