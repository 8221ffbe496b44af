/*
 * Checks the three route builders on a made-up straight road, where point i lies at latitude i, so
 * an expected route latitude is also the index of the point it came from. The cases cover which
 * points are sampled, how POIs are ordered and named, where the end comes from, and which inputs
 * throw. The builders are pure, so each case stands on its own input.
 */
import { describe, expect, it } from 'vitest'
import { buildMixedRoute, buildPoiRoute, buildLineRoute, nearestRouteIndex, routeWaypointIndices } from './amapRoutes'

/** n route points along a straight road, point i at latitude i. */
const road = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: 100 }))
/**
 * The small longitude offset is the same against every point of the road, so latitude alone
 * decides the nearest one. Without a title the builders' fallback names come into play.
 */
const poi = (id: number, at: number, title?: string) => ({ id, title, latitude: at, longitude: 100.001 })

describe('route plan', () => {
  // Up to 18 points, every inner point fits into 16 waypoints. Above that the step is floor((n -
  // 2) / 16): 98 / 16 gives 6 for 100 points, 33 / 16 gives 2 for 35, and 19 points still step by
  // 1, so point 17 is left out.
  it.each([
    [18, Array.from({ length: 16 }, (_, i) => i + 1)],
    [3, [1]],
    [2, []],
    [19, Array.from({ length: 16 }, (_, i) => i + 1)],
    [100, [1, 7, 13, 19, 25, 31, 37, 43, 49, 55, 61, 67, 73, 79, 85, 91]],
    [35, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31]],
  ])('a route of %i points takes points %j', (n, want) => {
    expect(routeWaypointIndices(n)).toEqual(want)
    const plan = buildLineRoute({ routePoints: road(n) })
    expect(plan.waypoints.map(w => w.latitude)).toEqual(want)
    expect(plan.waypoints.map(w => w.name)).toEqual(want.map((_, k) => `途经${k + 1}`))
    expect([plan.start.name, plan.start.latitude, plan.end.name, plan.end.latitude]).toEqual(['起点', 0, '终点', n - 1])
  })

  it('uses the page markers for the ends and fails on too little route', () => {
    const plan = buildLineRoute({ routePoints: road(5), startMarker: { latitude: 9, longitude: 9, name: '郑州' }, endMarker: { latitude: 8, longitude: 8, name: '焦作' } })
    expect([plan.start.name, plan.end.name]).toEqual(['郑州', '焦作'])
    expect(() => buildLineRoute({ routePoints: [] })).toThrow('路线数据不足')
    // A single point is refused here because no pair of markers supplies the ends.
    expect(() => buildLineRoute({ routePoints: road(1) })).toThrow('路线点位不足')
  })
})

describe('POI plan', () => {
  // The nearest points are 30, 5 and 12, so the ids run 2, 3, 1. The number in 游玩点1 is the
  // position among the waypoints, not the POI's id, which is 2.
  it('orders the ticked POIs by their nearest route point; the last one is the end', () => {
    const plan = buildPoiRoute({ routePoints: road(50), pois: [poi(1, 30, '王莽岭'), poi(2, 5), poi(3, 12, '郭亮村')] })
    expect(plan.waypoints.map(w => w.name)).toEqual(['游玩点1', '郭亮村'])
    expect(plan.end).toEqual({ latitude: 30, longitude: 100.001, name: '王莽岭' })
    expect(plan.start.name).toBe('起点')
  })

  it('makes a single POI both the waypoint and the end, named 终点 without a title', () => {
    const plan = buildPoiRoute({ routePoints: road(10), pois: [poi(1, 4)] })
    expect(plan.waypoints).toEqual([{ latitude: 4, longitude: 100.001, name: '游玩点1' }])
    expect(plan.end.name).toBe('终点')
  })

  it('keeps the list order without a route, and needs one POI', () => {
    const plan = buildPoiRoute({ routePoints: [], pois: [poi(1, 30, 'a'), poi(2, 5, 'b'), poi(3, 1, 'c')] })
    expect([...plan.waypoints.map(w => w.name), plan.end.name]).toEqual(['a', 'b', 'c'])
    expect(() => buildPoiRoute({ routePoints: road(3), pois: [] })).toThrow('请至少选择一个游玩点')
  })

  // Latitude 1.5 is equally far from points 1 and 2 (0.25 squared); the strict comparison keeps
  // the earlier.
  it('lets the first minimum win for a POI between two route points', () => {
    expect(nearestRouteIndex(road(5), { latitude: 1.5, longitude: 100 })).toBe(1)
  })
})

describe('mixed plan', () => {
  it('fills up to 16 waypoints with 途经{k} route points, all in route order', () => {
    const plan = buildMixedRoute({ routePoints: road(100), pois: [poi(1, 50, '云台山'), poi(2, 20, '八里沟'), poi(3, 80, '嘉应观')] })
    expect(plan.waypoints).toHaveLength(16)
    const lats = plan.waypoints.map(w => w.latitude)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(lats).toEqual([...lats].sort((a, b) => a - b))
    const fillers = plan.waypoints.filter(w => w.name.startsWith('途经'))
    // step = floor(100 / 14) = 7: points 7, 14, ... 91
    expect(fillers.map(w => w.latitude)).toEqual(Array.from({ length: 13 }, (_, i) => 7 * (i + 1)))
    expect(fillers.map(w => w.name)).toEqual(Array.from({ length: 13 }, (_, i) => `途经${i + 1}`))
    expect(plan.waypoints.filter(w => !w.name.startsWith('途经')).map(w => w.name)).toEqual(['八里沟', '云台山', '嘉应观'])
    expect(plan.end).toEqual({ latitude: 99, longitude: 100, name: '终点' })
  })

  it('adds no filler when 16 POIs are ticked, and stops short on a tiny route', () => {
    // Sixteen POIs leave no room to fill, and untitled ones all get the same unnumbered name in
    // this plan.
    const sixteen = Array.from({ length: 16 }, (_, i) => poi(i, i * 3))
    expect(buildMixedRoute({ routePoints: road(60), pois: sixteen }).waypoints.every(w => w.name === '游玩点')).toBe(true)
    // step = floor(4 / 15) = 0: nothing above point 0 to add
    expect(buildMixedRoute({ routePoints: road(4), pois: [poi(1, 2)] }).waypoints).toHaveLength(1)
    expect(() => buildMixedRoute({ routePoints: [], pois: [poi(1, 2)] })).toThrow('路线数据不足')
  })

  it('never puts a 途经 point on a route point a ticked POI already took', () => {
    // step = floor(100 / 14) = 7; 八里沟 sits on point 14, 嘉应观 on 21: the fillers step over both.
    const plan = buildMixedRoute({ routePoints: road(100), pois: [poi(1, 50, '云台山'), poi(2, 14, '八里沟'), poi(3, 21, '嘉应观')] })
    const at = plan.waypoints.map(w => w.latitude)
    expect(new Set(at).size).toBe(at.length)
    const fillers = plan.waypoints.filter(w => w.name.startsWith('途经'))
    // w runs to missing + 4 = 17; past point 98 (n - 2) there is nothing new, so 12 fillers, not 13.
    expect(fillers.map(w => w.latitude)).toEqual([7, 28, 35, 42, 49, 56, 63, 70, 77, 84, 91, 98])
    expect(fillers.map(w => w.name)).toEqual(fillers.map((_, k) => `途经${k + 1}`))
  })
})
