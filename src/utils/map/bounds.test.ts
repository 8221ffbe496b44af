/*
 * Tests lineCrossesBox and growBox on a small box two degrees on each side.
 */
import { describe, expect, it } from 'vitest'
import { growBox, lineCrossesBox } from './bounds'

const BOX = { minLat: 34, maxLat: 36, minLng: 112, maxLng: 114 }
/**
 * Takes latitude first, so p(35, 113) is the middle of BOX.
 */
const p = (latitude: number, longitude: number) => ({ latitude, longitude })

describe('lines in the visible area', () => {
  // The diagonal across the corner enters at longitude 112 two thirds of the way along and leaves
  // at latitude 36 after three quarters. Touching an edge counts as crossing.
  it.each([
    ['a line with a point inside', [[p(35, 113), p(40, 120)]], true],
    ['a line crossing the box with no point inside', [[p(35, 100), p(35, 120)]], true],
    ['a line passing beside the box', [[p(37, 100), p(37, 120)]], false],
    ['a diagonal cutting only past a corner', [[p(36.5, 111), p(37.5, 112.5)]], false],
    ['a diagonal cutting across a corner', [[p(34.5, 111), p(36.5, 112.5)]], true],
    ['a line touching the edge', [[p(36, 100), p(36, 120)]], true],
    ['a second day inside, the first outside', [[p(40, 100), p(41, 101)], [p(35, 113), p(35.1, 113.1)]], true],
    ['a lone point outside', [[p(10, 10)]], false],
    ['a lone point inside', [[p(35, 113)]], true],
    ['no points', [[]], false],
  ])('%s', (_n, segs, want) => {
    expect(lineCrossesBox(segs, BOX)).toBe(want)
  })

  it('grows a box within the world', () => {
    expect(growBox(BOX, 0.5)).toEqual({ minLat: 33, maxLat: 37, minLng: 111, maxLng: 115 })
    // Half of 160° and of 340° would push every side past the world's edge, so all four are
    // clamped.
    expect(growBox({ minLat: -80, maxLat: 80, minLng: -170, maxLng: 170 }, 0.5)).toEqual({ minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 })
  })
})
