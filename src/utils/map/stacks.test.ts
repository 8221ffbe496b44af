import { describe, expect, it } from 'vitest'
import type { PinBox } from './labels'
import { findStacks } from './stacks'

// Pins by their place at zoom 0 (pixels); at zoom z they stand 2^z further apart, each 36×36.
const spots: [string, number, number][] = [
  ['郭亮村', 100, 100],
  ['挂壁公路', 100.5, 100.25],
  ['郭亮客栈', 100.25, 100.75],
  ['八里沟', 103, 100],
  ['百泉湖', 140, 160],
]
function pinsAt(zoom: number): PinBox[] {
  const k = 2 ** zoom
  return spots.map(([id, x, y]) => ({ id, minX: x * k - 18, maxX: x * k + 18, minY: y * k - 36, maxY: y * k }))
}

describe('stacked pins', () => {
  it.each([
    // Zoomed out: 八里沟 lies within a pin's width of 郭亮村's three, one spot of four.
    [2, [['郭亮村', '挂壁公路', '郭亮客栈', '八里沟']]],
    // Zoomed in: 八里沟 stands apart; the three at 郭亮村 still lie on one another.
    [4, [['郭亮村', '挂壁公路', '郭亮客栈']]],
    // Near enough and every pin stands alone.
    [7, []],
  ])('at zoom %i', (zoom, want) => {
    expect(findStacks(pinsAt(zoom))).toEqual(want)
  })

  it('pins that only touch at their edges, or overlap by a sliver, are no stack', () => {
    const pin = (id: string, x: number, y: number): PinBox => ({ id, minX: x - 18, maxX: x + 18, minY: y - 36, maxY: y })
    expect(findStacks([pin('a', 100, 100), pin('b', 136, 100), pin('c', 100, 133)])).toEqual([])
    expect(findStacks([pin('a', 100, 100), pin('b', 120, 100)])).toEqual([['a', 'b']])
  })

  it('a chain of overlaps is one stack, and boxes that are not boxes are left out', () => {
    const pin = (id: string, x: number): PinBox => ({ id, minX: x - 18, maxX: x + 18, minY: 0, maxY: 36 })
    expect(findStacks([pin('a', 100), pin('b', 125), pin('c', 150), { id: 'bad', minX: Number.NaN, maxX: 1, minY: 0, maxY: 1 }])).toEqual([['a', 'b', 'c']])
  })
})
