/*
 * Checks which pins on the screen count as one stack and what the list of a stack shows. Pins are
 * plain pixel boxes, so no map is needed; grouping is tried at several zooms, at the edges of the
 * overlap rule and against a slow pairwise grouping. The list part builds real markers from POI
 * rows and picks from them by id.
 */
import { describe, expect, it } from 'vitest'
import type { PinBox } from './labels'
import { buildPoiMarkers, endMarker, normalizePois } from './markers'
import { findStacks, stackRows } from './stacks'

// Pins by their place at zoom 0 (pixels); at zoom z they stand 2^z further apart, each 36×36.
const spots: [string, number, number][] = [
  ['郭亮村', 100, 100],
  ['挂壁公路', 100.5, 100.25],
  ['郭亮客栈', 100.25, 100.75],
  ['八里沟', 103, 100],
  ['百泉湖', 140, 160],
]
/**
 * The spot is the middle of the box's bottom edge, matching the markers' anchor. The box stays 36
 * pixels while distances double with each zoom step: 郭亮村 and 八里沟, 3 apart, stand 12 pixels apart
 * at zoom 2 and 48 at zoom 4.
 */
function pinsAt(zoom: number): PinBox[] {
  const k = 2 ** zoom
  return spots.map(([id, x, y]) => ({ id, minX: x * k - 18, maxX: x * k + 18, minY: y * k - 36, maxY: y * k }))
}

describe('stacked pins', () => {
  it.each([
    // Zoomed out: 八里沟 lies within a pin's width of 郭亮村's three, one spot of four.
    [2, [['郭亮村', '挂壁公路', '郭亮客栈', '八里沟']]],
    // Zoomed in: 八里沟 stands apart; the three at 郭亮村 still lie on one another.
    [4, [['郭亮村', '挂壁公路', '郭亮客栈']]],
    // Near enough and every pin stands alone.
    [7, []],
  ])('at zoom %i', (zoom, want) => {
    expect(findStacks(pinsAt(zoom))).toEqual(want)
  })

  // Pin b starts at x 118, just where a ends, and c overlaps a by 3 pixels in height. In the
  // second check the boxes share 16 by 36 pixels, which is enough.
  it('pins that only touch at their edges, or overlap by a sliver, are no stack', () => {
    const pin = (id: string, x: number, y: number): PinBox => ({ id, minX: x - 18, maxX: x + 18, minY: y - 36, maxY: y })
    expect(findStacks([pin('a', 100, 100), pin('b', 136, 100), pin('c', 100, 133)])).toEqual([])
    expect(findStacks([pin('a', 100, 100), pin('b', 120, 100)])).toEqual([['a', 'b']])
  })

  // Here a ends at 118 and c starts at 132, so they are joined through b alone.
  it('a chain of overlaps is one stack, and boxes that are not boxes are left out', () => {
    const pin = (id: string, x: number): PinBox => ({ id, minX: x - 18, maxX: x + 18, minY: 0, maxY: 36 })
    expect(findStacks([pin('a', 100), pin('b', 125), pin('c', 150), { id: 'bad', minX: Number.NaN, maxX: 1, minY: 0, maxY: 1 }])).toEqual([['a', 'b', 'c']])
  })

  it('a crowd of pins of two sizes groups as overlaps taken pair by pair do', () => {
    // Seeded, so a failure repeats: 400 pins in a phone's view, most 30×36, some (start, end) 40×40.
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    // Quarter-pixel positions are exact in floating point, so comparing an overlap with 6 has no
    // rounding doubt.
    const pins: PinBox[] = Array.from({ length: 400 }, (_, i) => {
      const [w, h] = i % 9 === 0 ? [40, 40] : [30, 36]
      const x = Math.round(rnd() * 390 * 4) / 4
      const y = Math.round(rnd() * 600 * 4) / 4
      return { id: `p${i}`, minX: x, minY: y, maxX: x + w, maxY: y + h }
    })
    // Union-find over pin indexes: each pin starts as its own root, and root() shortens the chain
    // as it climbs.
    const parent = pins.map((_, i) => i)
    const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])))
    pins.forEach((a, i) =>
      pins.forEach((b, j) => {
        const w = Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX)
        const h = Math.min(a.maxY, b.maxY) - Math.max(a.minY, b.minY)
        // An overlap must exceed 6 pixels both ways; boxes that are apart give a negative width or
        // height and fail too.
        if (w > 6 && h > 6) parent[root(j)] = root(i)
      }),
    )
    // A Map keeps insertion order, so groups stand by their earliest pin and members in pin order.
    // The comparison below expects that same order from findStacks.
    const groups = new Map<number, string[]>()
    pins.forEach((p, i) => groups.set(root(i), [...(groups.get(root(i)) ?? []), p.id]))
    const want = [...groups.values()].filter(g => g.length > 1)
    // Makes sure the seeded crowd really holds several stacks, so the comparison is not between
    // two empty lists.
    expect(want.length).toBeGreaterThan(3)
    expect(findStacks(pins)).toEqual(want)
  })
})

describe('a stack\'s list', () => {
  it('names each POI with its category, top one first, and leaves out the start, the end and ids it does not know', () => {
    const markers = [
      ...buildPoiMarkers(normalizePois([
        { id: 7, title: '郭亮村', poiType: '01', latitude: 35.7, longitude: 113.6 },
        { id: 8, name: '郭亮山居民宿', poiType: '03', latitude: 35.7, longitude: 113.6 },
        { id: 9, title: '村口加油', poiType: 9, latitude: 35.7, longitude: 113.6 },
      ]), 0),
      endMarker('end', { latitude: 35.7, longitude: 113.6 }),
    ]
    const end = markers[markers.length - 1].id
    // Rows follow the order of the ids passed in, not that of the markers, and the repeated 7
    // gives one row. POI 8 has no title of its own; normalising filled it from the name.
    expect(stackRows(markers, [9, 7, end, 8, 404, 7])).toEqual([
      { id: 9, title: '村口加油', category: '加油站', icon: '/static/mapicons-poi/09.png' },
      { id: 7, title: '郭亮村', category: '免费景点', icon: '/static/mapicons-poi/01.png' },
      { id: 8, title: '郭亮山居民宿', category: '推荐住宿', icon: '/static/mapicons-poi/03.png' },
    ])
  })
})
