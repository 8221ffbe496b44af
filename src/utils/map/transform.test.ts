/*
 * Checks the coordinate shift by itself, then the readers that build navigation points on it. The
 * shift cases cover the edges of the box and one known offset. The reader cases cover accepted
 * spellings, rejected input, the `_isGcj02` flag and the defaults for a whole request.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './transform'
import { readNavPoint, validateNavRequest } from './navPoint'

describe('wgs84ToGcj02', () => {
  // Each bound is tried exactly on the line, where the shift still applies; 53.56 and 135.06 are
  // just past it and must come back unchanged.
  it.each([
    ['latitude just above the box', 120, 53.56, false],
    ['longitude just east of the box', 135.06, 40, false],
    ['the southern bound itself', 110, 3.86, true],
    ['the western bound itself', 73.66, 30, true],
    ['the northern bound itself', 120, 53.55, true],
    ['the eastern bound itself', 135.05, 40, true],
    ['far outside (Paris)', 2.35, 48.85, false],
  ])('%s (%s, %s) shifted: %s', (_, lng, lat, shifted) => {
    // Exact comparison works because a point outside the box is returned with the very numbers
    // passed in.
    const out = wgs84ToGcj02(lng, lat)
    expect(out.longitude !== lng || out.latitude !== lat).toBe(shifted)
  })

  it('moves a Beijing fix by the known few hundred metres, longitude first in and out', () => {
    // Tiananmen: GCJ-02 sits about 0.0062° east and 0.0014° north of WGS-84.
    const out = wgs84ToGcj02(116.3912757, 39.906217)
    // Three digits allow an error under 0.0005°, roughly 50 m, far less than the shift itself;
    // swapped axes would fail.
    expect(out.longitude - 116.3912757).toBeCloseTo(0.00624, 3)
    expect(out.latitude - 39.906217).toBeCloseTo(0.0014, 3)
  })
})

describe('navigation points', () => {
  it.each([
    [{ longitude: 113.6, latitude: 35.7, name: ' 郭亮村 ' }, { longitude: 113.6, latitude: 35.7, name: '郭亮村' }],
    [{ lng: '113.6', lat: '35.7', title: '百泉湖' }, { longitude: 113.6, latitude: 35.7, name: '百泉湖' }],
    [{ lon: 113.6, lat: 35.7 }, { longitude: 113.6, latitude: 35.7, name: '默认' }],
  ])('reads %j', (raw, want) => {
    // The flag turns the shift off, so the coordinates can be compared exactly.
    expect(readNavPoint({ ...raw, _isGcj02: true }, '默认')).toEqual(want)
  })

  // Null and the empty string matter most here: `Number` turns both into 0, which would pass as a
  // real coordinate.
  it.each([
    [{ longitude: null, latitude: 35 }],
    [{ longitude: '', latitude: 35 }],
    [{ longitude: 'abc', latitude: 35 }],
    [{ longitude: 113, latitude: Infinity }],
    [{ longitude: {}, latitude: 35 }],
    ['113,35'],
    [null],
  ])('rejects %j', raw => {
    expect(readNavPoint(raw, 'x')).toBeNull()
  })

  it('shifts unflagged (WGS-84) points and leaves _isGcj02 points alone', () => {
    const gps = readNavPoint({ longitude: 116.39, latitude: 39.9 }, 'a')!
    expect(gps.longitude).not.toBe(116.39)
    expect(readNavPoint({ longitude: 116.39, latitude: 39.9, _isGcj02: true }, 'a')).toMatchObject({ longitude: 116.39, latitude: 39.9 })
  })

  it('names missing ends and waypoints, drops broken waypoints, fails on a missing end', () => {
    // Of four waypoints the first and third are dropped. The unnamed survivor is called 途径点1
    // although it stood second in the input, and no strategy given yields 0.
    const req = validateNavRequest({
      start: { lng: 113, lat: 35, _isGcj02: true },
      end: { lng: 114, lat: 36, _isGcj02: true },
      waypoints: [{ lng: 'x', lat: 35 }, { lng: 113.5, lat: 35.5, _isGcj02: true }, null, { lng: 113.7, lat: 35.7, name: '王莽岭', _isGcj02: true }],
    })
    expect(req.start.name).toBe('起点')
    expect(req.end.name).toBe('终点')
    expect(req.waypoints.map(w => w.name)).toEqual(['途径点1', '王莽岭'])
    expect(req.strategy).toBe(0)
    expect(() => validateNavRequest({ end: { lng: 1, lat: 2 } })).toThrow('起点缺失')
    expect(() => validateNavRequest({ start: { lng: 1, lat: 2 }, end: { lng: 'a', lat: 2 } })).toThrow('终点缺失')
  })
})
