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
        const w = gcj02ToWgs84(g.longitude, g.latitude)
        expect(distanceMeters(wgs84ToGcj02(w.longitude, w.latitude), g)).toBeLessThan(1)
      }),
      { numRuns: 2000 },
    )
  })

  it('undoes the forward shift of a GPS position to within 1 m', () => {
    fc.assert(
      fc.property(china, w => {
        const g = wgs84ToGcj02(w.longitude, w.latitude)
        expect(distanceMeters(gcj02ToWgs84(g.longitude, g.latitude), w)).toBeLessThan(1)
      }),
      { numRuns: 2000 },
    )
  })

  it('a day path of route 24 survives the round trip point by point', () => {
    const path = Array.from({ length: 200 }, (_, i) => ({ latitude: 35.2 + i * 0.002, longitude: 113.4 + Math.sin(i / 9) * 0.05 }))
    const worst = Math.max(...path.map(g => {
      const w = gcj02ToWgs84(g.longitude, g.latitude)
      return distanceMeters(wgs84ToGcj02(w.longitude, w.latitude), g)
    }))
    expect(worst).toBeLessThan(1)
    // and it really moved: the offset around Xinxiang is some hundreds of metres
    const w = gcj02ToWgs84(path[0].longitude, path[0].latitude)
    expect(distanceMeters(w, path[0])).toBeGreaterThan(100)
  })

  it.each([
    [135.06, 40],
    [100, 53.56],
    [-0.12, 51.5],
    [Number.NaN, 30],
  ])('outside China (%d, %d) a point is left as it is', (lng, lat) => {
    expect(gcj02ToWgs84(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })
})
