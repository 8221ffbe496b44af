/*
 * Pins the range of rows drawn for a scroll position, including clamped and unusable input.
 */
import { describe, expect, it } from 'vitest'
import { listWindow } from './listWindow'

describe('the rows near the screen', () => {
  // In the middle, rows 500 to 505 are in view and 8 more each side give 492 to 514. At the end
  // the top is held at 52000 - 280 = 51720, in row 994, hence 986.
  it.each([
    ['the top of a long list', [0, 280, 52, 1000], { start: 0, end: 14 }],
    ['scrolled into the middle', [52 * 500, 280, 52, 1000], { start: 492, end: 514 }],
    ['at the end', [52 * 995, 280, 52, 1000], { start: 986, end: 1000 }],
    ['a short list is drawn whole', [0, 280, 52, 3], { start: 0, end: 3 }],
    ['an empty list', [0, 280, 52, 0], { start: 0, end: 0 }],
    ['before the scroller has a size', [0, 0, 52, 1000], { start: 0, end: 24 }],
    ['scrolled past the end (a list that shrank)', [52 * 2000, 280, 52, 10], { start: 0, end: 10 }],
    ['bad numbers', [Number.NaN, 280, 52, Number.NaN], { start: 0, end: 0 }],
  ] as const)('%s', (_n, [top, view, row, count], want) => {
    expect(listWindow(top, view, row, count)).toEqual(want)
  })
})
