/*
 * Checks `gcj02ToWgs84` against the forward transform `wgs84ToGcj02`, in both orders, with
 * `distanceMeters` measuring the error. Random points cover the interior, while fixed points and a
 * narrow strip cover the bounds, where a shifted point can leave the box.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { distanceMeters, gcj02ToWgs84 } from './gcj02ToWgs84'
import { wgs84ToGcj02 } from './transform'

// Mainland China and its islands, well inside the box where the offset applies.
const china = fc.record({ longitude: fc.double({ min: 73.7, max: 135, noNaN: true }), latitude: fc.double({ min: 3.9, max: 53.5, noNaN: true }) })

describe('GCJ-02 back to WGS-84', () => {
  it('a place shifted back and forward again lands within 1 m of where it was, anywhere in China', () => {
    fc.assert(
      fc.property(china, g => {
        // g is drawn at random rather than made by a forward shift, so the result is shifted
        // forward and compared in GCJ-02.
        const w = gcj02ToWgs84(g.longitude, g.latitude)
        expect(distanceMeters(wgs84ToGcj02(w.longitude, w.latitude), g)).toBeLessThan(1)
      }),
      { numRuns: 2000 },
    )
  })

  it('undoes the forward shift of a GPS position to within 1 m', () => {
    fc.assert(
      fc.property(china, w => {
        // Here the true WGS-84 position is known, so the error is measured against it directly.
        const g = wgs84ToGcj02(w.longitude, w.latitude)
        expect(distanceMeters(gcj02ToWgs84(g.longitude, g.latitude), w)).toBeLessThan(1)
      }),
      { numRuns: 2000 },
    )
  })

  it('a day path of route 24 survives the round trip point by point', () => {
    // Latitude runs from 35.2 to 35.598 while longitude swings up to 0.05° either side of 113.4.
    const path = Array.from({ length: 200 }, (_, i) => ({ latitude: 35.2 + i * 0.002, longitude: 113.4 + Math.sin(i / 9) * 0.05 }))
    const worst = Math.max(...path.map(g => {
      const w = gcj02ToWgs84(g.longitude, g.latitude)
      return distanceMeters(wgs84ToGcj02(w.longitude, w.latitude), g)
    }))
    expect(worst).toBeLessThan(1)
    // and it really moved: the offset around Xinxiang is some hundreds of metres
    const w = gcj02ToWgs84(path[0].longitude, path[0].latitude)
    // If both transforms left points alone, the check above would pass too; this one would not.
    expect(distanceMeters(w, path[0])).toBeGreaterThan(100)
  })

  // A GPS point just inside a bound can be shifted past it; the way back must still find it.
  it.each([
    [135.045, 48],
    [135.049, 30],
    [135.05, 45],
    [73.66, 39.5],
    [120, 53.55],
    [109.5, 3.86],
  ])('a GPS point near the bounds (%d, %d) comes back to within 1 m', (lng, lat) => {
    const g = wgs84ToGcj02(lng, lat)
    expect(distanceMeters(gcj02ToWgs84(g.longitude, g.latitude), { longitude: lng, latitude: lat })).toBeLessThan(1)
  })

  it('round trips a GPS point anywhere along the east bound', () => {
    // The country-wide generator stops at 135, so the strip beyond it is drawn separately.
    const east = fc.record({ longitude: fc.double({ min: 135.03, max: 135.05, noNaN: true }), latitude: fc.double({ min: 20, max: 53.5, noNaN: true }) })
    fc.assert(
      fc.property(east, w => {
        const g = wgs84ToGcj02(w.longitude, w.latitude)
        expect(distanceMeters(gcj02ToWgs84(g.longitude, g.latitude), w)).toBeLessThan(1)
      }),
      { numRuns: 500 },
    )
  })

  it.each([
    [135.06, 40],
    [100, 53.56],
    [-0.12, 51.5],
    [Number.NaN, 30],
  ])('outside China (%d, %d) a point is left as it is', (lng, lat) => {
    // `toEqual` counts NaN as equal to NaN, so the non-finite row needs no case of its own.
    expect(gcj02ToWgs84(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })
})
