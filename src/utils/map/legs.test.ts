/*
 * Checks how a long day's stops are cut into navigation legs, and how ticked POIs become the plan
 * that gets cut. Numbered waypoint names let legs be compared by name alone: walking them in turn
 * must give back the uncut plan. Fixed cases pin the share sizes, and a property test covers
 * lengths up to 300.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fullStopsRoute, legShares, splitLegs, type NavLeg } from './legs'
import type { NavPoint } from './navPoint'

const pt = (name: string, i = 0): NavPoint => ({ longitude: 113 + i / 100, latitude: 35 + i / 100, name })
/**
 * The end is placed at 999, beyond any m used here, so it never shares coordinates with a
 * waypoint.
 */
const planOf = (m: number): NavLeg => ({ start: pt('起点'), end: pt('终点', 999), waypoints: Array.from({ length: m }, (_, i) => pt(`w${i + 1}`, i + 1)) })
const names = (leg: NavLeg) => [leg.start, ...leg.waypoints, leg.end].map(p => p.name)

describe('splitting a plan into legs', () => {
  it('40 waypoints: 3 legs taking 14, 13 and 13 stops, each leg starting where the last one ended', () => {
    expect(legShares(40)).toEqual([14, 13, 13])
    const legs = splitLegs(planOf(40))
    expect(legs.map(names)).toEqual([
      ['起点', ...Array.from({ length: 13 }, (_, i) => `w${i + 1}`), 'w14'],
      ['w14', ...Array.from({ length: 12 }, (_, i) => `w${i + 15}`), 'w27'],
      ['w27', ...Array.from({ length: 13 }, (_, i) => `w${i + 28}`), '终点'],
    ])
  })

  // A share counts the leg's own end stop, except in the last leg. At 33 the first leg takes 17
  // (16 waypoints and its end) and the last takes 16; one stop more needs ceil(35 / 17) = 3 legs.
  it.each([
    [0, [0]],
    [16, [16]],
    [17, [9, 8]],
    [33, [17, 16]],
    [34, [12, 11, 11]],
  ])('%i waypoints take shares %j', (m, shares) => {
    expect(legShares(m)).toEqual(shares)
  })

  it('for any length: at most 16 waypoints a leg, shared ends, nothing lost or repeated, no more legs than needed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), m => {
        const legs = splitLegs(planOf(m))
        for (const leg of legs) expect(leg.waypoints.length).toBeLessThanOrEqual(16)
        // toBe asks for the same object, so the shared stop cannot differ in name or position
        // between two legs.
        for (let i = 1; i < legs.length; i++) expect(legs[i].start).toBe(legs[i - 1].end)
        const walked = [legs[0].start.name, ...legs.flatMap(l => [...l.waypoints, l.end].map(p => p.name))]
        expect(walked).toEqual(names(planOf(m)))
        // One leg fewer could not carry them: 16 on the last, 17 (with its end) on the others.
        if (legs.length > 1) expect(17 * (legs.length - 2) + 16).toBeLessThan(m)
        const sizes = legShares(m)
        expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1)
      }),
    )
  })
})

describe('the whole plan of ticked POIs', () => {
  const route = Array.from({ length: 50 }, (_, i) => ({ latitude: 35 + i / 100, longitude: 113 }))
  // Each id is also the index of the nearest route point, so this scrambled list must come out as
  // 5, 12, 30, 45.
  const pois = [30, 5, 45, 12].map(i => ({ id: i, title: `P${i}`, latitude: 35 + i / 100, longitude: 113.001 }))
  const start = { ...route[0], name: '起点' }
  const end = { ...route[49], name: '终点' }

  it('POIs only: in route order, the last POI is the end, uncut', () => {
    const plan = fullStopsRoute({ routePoints: route, pois, startMarker: start, endMarker: end }, 2)!
    expect(names(plan)).toEqual(['起点', 'P5', 'P12', 'P30', 'P45'])
  })

  it('mixed: every POI a waypoint, the route end the end', () => {
    // Twenty is more than one leg holds, which shows that the plan itself is not cut.
    const many = Array.from({ length: 20 }, (_, i) => ({ id: i, title: `P${i}`, latitude: 35 + i / 50, longitude: 113 }))
    const plan = fullStopsRoute({ routePoints: route, pois: many, startMarker: start, endMarker: end }, 3)!
    expect(plan.waypoints).toHaveLength(20)
    expect(plan.end.name).toBe('终点')
  })

  it('no POIs: no plan', () => {
    expect(fullStopsRoute({ routePoints: route, pois: [] }, 2)).toBeNull()
  })
})
