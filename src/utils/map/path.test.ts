/*
 * Checks that loosely shaped path data, a single list or keyed segments, turns into clean segments
 * in drawing order, and which field of an answer supplies it.
 */
import { describe, expect, it } from 'vitest'
import { compareSegmentKeys, pathOf, pathSegments } from './path'

describe('path data', () => {
  it('orders segment keys by number, so day 10 follows day 2', () => {
    const segs = pathSegments({ 10: [[3, 3]], 2: [[2, 2]], 1: [[1, 1]] })
    expect(segs.map(s => s[0].latitude)).toEqual([1, 2, 3])
  })

  // '2' against '10' compares as 2 - 10, which is negative. '2a' is no integer, so that pair
  // compares as text, where '2' sorts after '1'.
  it('compares as text when either key is not a number', () => {
    expect(compareSegmentKeys('2', '10')).toBeLessThan(0)
    expect(compareSegmentKeys('2a', '10')).toBeGreaterThan(0)
    expect(compareSegmentKeys('b', 'a')).toBeGreaterThan(0)
    expect(pathSegments({ b: [[2, 2]], a: [[1, 1]] }).map(s => s[0].latitude)).toEqual([1, 2])
  })

  it('reads one list of [latitude, longitude] pairs and drops broken pairs and empty segments', () => {
    expect(pathSegments([[35.7, 113.6], ['35.8', '113.7'], [null, 1], 'x', [1]])).toEqual([
      [{ latitude: 35.7, longitude: 113.6 }, { latitude: 35.8, longitude: 113.7 }],
    ])
    expect(pathSegments({ 1: [], 2: 'junk' })).toEqual([])
    expect(pathSegments('<html>')).toEqual([])
    expect(pathSegments(null)).toEqual([])
  })

  it('takes path, else journeyPath, else linePath', () => {
    expect(pathOf({ journeyPath: 1, linePath: 2 })).toBe(1)
    expect(pathOf({ linePath: 2 })).toBe(2)
    // A path of 0 still wins, because the fallback passes over null and undefined and not over
    // other falsy values.
    expect(pathOf({ path: 0, linePath: 2 })).toBe(0)
    expect(pathOf('text')).toBeUndefined()
  })
})
