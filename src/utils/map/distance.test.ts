import { describe, expect, it } from 'vitest'
import { formatDistance, pathDistanceText, pathLengthMeters } from './distance'
import { distanceMeters } from './gcj02ToWgs84'
import { wgs84ToGcj02 } from './transform'
import type { LatLngPoint } from './path'

/** A path given in WGS-84, as the maps load it: GCJ-02. */
const gcj = (pts: [number, number][]): LatLngPoint[] =>
  pts.map(([latitude, longitude]) => {
    const g = wgs84ToGcj02(longitude, latitude)
    return { latitude: g.latitude, longitude: g.longitude }
  })

describe('the length of a day path', () => {
  it.each([
    ['an empty path', [], 0],
    ['an empty segment', [[]], 0],
    ['one point', [gcj([[35.2, 113.4]])], 0],
    // One degree of latitude on the mean sphere: 6371.0088 km × π / 180.
    ['one degree north', [gcj([[35, 113.5], [36, 113.5]])], 111195],
    // Along a parallel the great circle is a little shorter than the degree of longitude.
    ['0.1° east at 35°', [gcj([[35, 113], [35, 113.1]])], 9108],
    ['there and back', [gcj([[35, 113.5], [36, 113.5], [35, 113.5]])], 222390],
    // The gap between two segments is not driven.
    ['two segments apart', [gcj([[35, 113.5], [35.5, 113.5]]), gcj([[36, 113.5], [36.5, 113.5]])], 111195],
    // Outside China the path is already WGS-84: left as it is.
    ['outside the offset box', [[{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }]], 111195],
  ] as [string, LatLngPoint[][], number][])('%s', (_name, path, metres) => {
    expect(pathLengthMeters(path)).toBeCloseTo(metres, -1)
  })

  it('measures in WGS-84, not on the shifted GCJ-02 numbers', () => {
    // A long east-west line: the offset differs between its ends by hundreds of metres.
    const wgs = [{ latitude: 40, longitude: 100 }, { latitude: 40, longitude: 130 }]
    const path = gcj([[40, 100], [40, 130]])
    expect(pathLengthMeters([path])).toBeCloseTo(distanceMeters(wgs[0]!, wgs[1]!), 0)
    expect(Math.abs(distanceMeters(path[0]!, path[1]!) - distanceMeters(wgs[0]!, wgs[1]!))).toBeGreaterThan(100)
  })
})

describe('a distance as a driver reads it', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [12, '不足 1 公里'],
    [999, '不足 1 公里'],
    [1000, '约 1 公里'],
    [1499, '约 1 公里'],
    [1500, '约 2 公里'],
    [125_600, '约 126 公里'],
    [1_234_400, '约 1234 公里'],
  ])('%d m → "%s"', (m, text) => {
    expect(formatDistance(m)).toBe(text)
  })

  it('says nothing for a path without length', () => {
    expect(pathDistanceText([])).toBe('')
    expect(pathDistanceText([gcj([[35.2, 113.4]])])).toBe('')
  })
})
