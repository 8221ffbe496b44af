/*
 * Runs the GPX export from a small plan to finished text, then reads that text back with a strict
 * XML parser and a GeoJSON converter, so the assertions look at what a reader of the file would
 * get. The path endpoint is stubbed per journey id, and each case varies the stub's answers or the
 * day index. Positions are checked by shifting them forward again to GCJ-02 and comparing them
 * with the fixture points.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson'
import { DOMParser } from '@xmldom/xmldom'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { normalizePlan, normalizePoi, type TripPlan } from '../../plans/model'
import { distanceMeters } from '../../utils/map/gcj02ToWgs84'
import { wgs84ToGcj02 } from '../../utils/map/transform'
import { buildPlanGpx, GPX_TEXTS, gpxText } from './gpx'

/** Parses strictly: any XML error fails the test. */
function parseGpx(text: string) {
  const errors: string[] = []
  const doc = new DOMParser({ onError: (level, msg) => { if (level !== 'warning') errors.push(msg) } }).parseFromString(text, 'application/xml')
  expect(errors).toEqual([])
  const root = doc.documentElement!
  expect([root.namespaceURI, root.getAttribute('version')]).toEqual(['http://www.topografix.com/GPX/1/1', '1.1'])
  return { doc, geo: gpxToGeoJson(doc as unknown as Document) }
}

/**
 * Fixture points are [latitude, longitude] in GCJ-02; GeoJSON gives [longitude, latitude], hence
 * the swapped destructuring further down.
 */
const segA = [[35.30, 113.50], [35.31, 113.52], [35.33, 113.55]]
const segB = [[35.40, 113.60], [35.42, 113.61]]

function plan(): TripPlan {
  // The plan name carries `&` and `<>` so that escaping is exercised, and the third day has no
  // journeyId, which is what makes the export treat it as custom.
  const p = normalizePlan({
    id: 'p1', routeId: 24, routeTitle: '南太行挂壁公路', planName: '太行 & 王莽岭 <春>', startDate: '2025-04-01',
    days: [
      { id: 'day_1', title: '郭亮村', dateId: 1, journeyId: 101 },
      { id: 'day_2', title: '王莽岭', dateId: 2, journeyId: 102 },
      { id: 'custom_day_1', title: '自定义安排', customDay: true },
    ],
  })
  // Only the first of these may become a waypoint: the second is marked skip, and the third has no
  // coordinates.
  p.days[0].pois = [
    normalizePoi({ id: 11, title: '郭亮洞', description: '手凿隧道', latitude: 35.32, longitude: 113.53, poiType: '01' }),
    normalizePoi({ id: 12, title: '农家院', latitude: 35.321, longitude: 113.531, poiType: 3 }, { 11: 'go', 12: 'skip' }),
    normalizePoi({ id: 'custom_poi_1', name: '自己加的', custom: true }),
  ]
  p.days[1].pois = [normalizePoi({ id: 21, title: '王莽岭观景台', latitude: 35.41, longitude: 113.6, poiType: '02' })]
  return p
}

/**
 * Paths by journey id: 101 has two keyed segments, 102 is one bare list of points.
 */
function setup(paths: Record<number, unknown> = { 101: { 1: segA, 2: segB }, 102: segB }) {
  const t = createTestContext()
  t.http.on('/routesguides/getPathCoordinatesNoLogin', (call: { data: unknown }) => {
    const id = Number((call.data as { journeyId: string }).journeyId)
    // `in` tests for the key, not the value: `101: []` is a successful answer with an empty path,
    // while a missing id is a refusal whose msg must reach the user.
    return id in paths ? { code: 0, data: { path: paths[id] } } : { code: 500, msg: '路线不存在' }
  })
  return t
}

describe('GPX export', () => {
  it('a day with two path segments is one track of two segments, in WGS-84, with its go POIs as named waypoints', async () => {
    const t = setup()
    const { doc, geo } = parseGpx(await buildPlanGpx(t.ctx, plan(), 0, new Date('2025-03-01T00:00:00Z')))
    expect(doc.getElementsByTagName('trk')).toHaveLength(1)
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(2)
    const track = geo.features.find(f => f.geometry?.type === 'MultiLineString')!
    expect(track.properties?.name).toBe('DAY1 郭亮村')
    const lines = (track.geometry as { coordinates: number[][][] }).coordinates
    expect(lines.map(l => l.length)).toEqual([3, 2])
    // Each point is the WGS-84 place whose GCJ-02 form is the drawn point.
    lines.flat().forEach(([lon, lat], i) => {
      // The index runs across both segments, so i = 3 is the first point of segB.
      const drawn = [...segA, ...segB][i]
      const g = wgs84ToGcj02(lon, lat)
      expect(distanceMeters(g, { latitude: drawn[0], longitude: drawn[1] })).toBeLessThan(1)
      // Guards against unshifted output, which would still pass the check above if both
      // conversions did nothing.
      expect(distanceMeters({ longitude: lon, latitude: lat }, { latitude: drawn[0], longitude: drawn[1] })).toBeGreaterThan(100)
    })
    const points = geo.features.filter(f => f.geometry?.type === 'Point')
    // A single day passes no label, so desc is the POI's own text; in a whole-route export it
    // would be "DAY1 · 手凿隧道".
    expect(points.map(f => [f.properties?.name, f.properties?.type, f.properties?.desc])).toEqual([['郭亮洞', '免费景点', '手凿隧道']])
    // The first name element is the one in metadata, written before waypoints and tracks.
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('太行 & 王莽岭 <春> DAY1')
  })

  it('the whole route: one track per day with a path, every day\'s go POIs, custom days left out', async () => {
    const t = setup()
    const { geo } = parseGpx(await buildPlanGpx(t.ctx, plan(), null))
    // Day 2 has one segment and so converts to a LineString, not a MultiLineString; excluding
    // points catches both.
    const tracks = geo.features.filter(f => f.geometry?.type !== 'Point')
    expect(tracks.map(f => f.properties?.name)).toEqual(['DAY1 郭亮村', 'DAY2 王莽岭'])
    expect(geo.features.filter(f => f.geometry?.type === 'Point').map(f => f.properties?.name)).toEqual(['郭亮洞', '王莽岭观景台'])
  })

  // The custom day is refused before any request, so its empty stub is never asked.
  it.each([
    ['a custom day', 2, {}, GPX_TEXTS.customDay],
    ['a day without a path', 0, { 101: [] }, GPX_TEXTS.noPath],
    ['a backend refusal', 0, {}, '路线不存在'],
  ])('%s is refused with a message', async (_, index, paths, message) => {
    const t = setup(paths)
    await expect(buildPlanGpx(t.ctx, plan(), index)).rejects.toThrow(message)
  })

  it('a backend that answers HTML is a failure with a message, not a broken file', async () => {
    const t = createTestContext()
    t.http.on('/routesguides/getPathCoordinatesNoLogin', '<html>502</html>')
    // The pattern needs at least one character, so an error with an empty message fails here.
    await expect(buildPlanGpx(t.ctx, plan(), 0)).rejects.toThrow(/./)
  })

  it('text that XML cannot carry is escaped or dropped', () => {
    // U+0001 is dropped, the markup characters are escaped, and latitude 95 is beyond ±90, so one
    // waypoint of two remains.
    const text = gpxText({ name: 'a\u0001b "c" & <d>', waypoints: [{ latitude: 35, longitude: 113, name: '<x>' }, { latitude: 95, longitude: 0, name: 'off the earth' }], tracks: [] })
    const { doc } = parseGpx(text)
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('ab "c" & <d>')
    expect(doc.getElementsByTagName('wpt')).toHaveLength(1)
  })
})
