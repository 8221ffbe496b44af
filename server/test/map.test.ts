// What the map pages rely on from the map endpoints: lines that join up day to day, boxes
// whose edges count, and the navigation look-up as the app sends it (JSON, ids as text).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.app.close()
})
/**
 * Unwraps the answer envelope, failing with the URL and the server's message unless the code is 0.
 * Calls that are meant to be refused therefore go through s.call directly.
 */
const data = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
  const env = (await s.call(method, url, { body })).json()
  expect(env.code, `${url}: ${env.msg}`).toBe(0)
  return env.data
}

type LatLng = [number, number]

describe('overview map routes', () => {
  it('thins each day but keeps its first and last point, so the drawn days join', async () => {
    const all = (await data('GET', '/kq-api/routesguides/getMapRoutesByBounds')) as { id: number; path: Record<string, LatLng[]>; start: LatLng; end: LatLng }[]
    const route24 = all.find(r => r.id === 24)!
    for (const [day, pts] of Object.entries(route24.path)) {
      // For this route a journey id is 2400 plus the day number, so day 2 is read with
      // journeyId=2402.
      const full = (await data('GET', `/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=${2400 + Number(day)}`)).path
      // The full path may come as one list of points or as lists keyed by day, and both shapes are
      // flattened so that the two ends can be compared.
      const flat: LatLng[] = Array.isArray(full) ? full : Object.values(full as Record<string, LatLng[]>).flat()
      expect([pts[0], pts.at(-1)]).toEqual([flat[0], flat.at(-1)])
    }
    for (const r of all) for (const pts of Object.values(r.path)) expect(pts.length).toBeLessThanOrEqual(61)
    expect(route24.start).toEqual(route24.path['1']![0])
  })

  it('counts a route that only touches the edge of the box', async () => {
    const all = (await data('GET', '/kq-api/routesguides/getMapRoutesByBounds')) as { id: number; start: LatLng }[]
    const [lat, lng] = all.find(r => r.id === 24)!.start
    // The start point is exactly the north-west corner of this box (maxLat and minLng), so a
    // strict comparison with the edges would not count it.
    const touching = await data('GET', `/kq-api/routesguides/getMapRoutesByBounds?minLat=${lat - 0.001}&maxLat=${lat}&minLng=${lng}&maxLng=${lng + 0.001}`)
    expect(touching.map((r: { id: number }) => r.id)).toContain(24)
    // A minimum above its maximum must be refused as a bad parameter, not answered with an empty
    // list.
    const env = (await s.call('GET', '/kq-api/routesguides/getMapRoutesByBounds?minLat=36&maxLat=35&minLng=112&maxLng=115')).json()
    expect(env.code).toBe(10001)
  })
})

describe('navigation look-up as the map pages send it', () => {
  it('answers the JSON body with ids as text, and flags a day that loops back', async () => {
    const pois = (await data('POST', '/kq-api/poi/getPoiList', { routeGuideId: 24, poiTypeList: [], journeyType: 1, dateId: 2 })) as { id: number }[]
    // The day's last point is ticked before its first, so the final check passes only if the
    // server does the ordering itself.
    const ids = [String(pois.at(-1)!.id), String(pois[0]!.id)]
    const res = await data('POST', '/kq-api/routesguides/generateNavigationPoints', { routeGuideId: '24', dateId: 2, journeyType: 1, selectedPoiIds: ids, mode: 2 })
    expect(res.isClosedLoop).toBe(true)
    expect(res.routeTip).toMatch(/环线/)
    // in route order, not tick order
    expect(res.points.map((p: { id: number }) => String(p.id))).toEqual([...ids].reverse())
  })
})
