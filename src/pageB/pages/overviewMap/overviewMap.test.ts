/*
 * Checks how the overview map reads routes, when it asks the backend, and what it counts as in
 * view. The page has two stages: onLoad asks for everything and fits the map, and only after that
 * has succeeded do map moves lead to requests by bounds. Fake timers stand in for the wait between
 * a move and its request, so a test moves the map, advances 400 ms and then looks at the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../../../tests/support/context'
import { createOverviewMapPage, readOverviewRoutes } from './overviewMap'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Points are latitude first. The rows cover the path shapes: an object of lines gives two
 * segments, a flat list of points gives one, and an empty path drops the row.
 */
const ROUTES = [
  { id: 24, title: '南太行挂壁公路', center: [35.4, 113.5], path: { 1: [[34.7, 113.6], [35.7, 113.6]], 2: [[35.7, 113.6], [35.4, 113.2]] } },
  { id: 26, title: '川西小环线', path: [[30.6, 104.0], [30.0, 102.0]] },
  { id: 99, title: '无路径', path: [] },
]
/**
 * More decimals than the request keeps, so the rounding can be seen in what is sent.
 */
const BOX = { minLat: 30.123456, maxLat: 40.98765, minLng: 100.1, maxLng: 120.2 }

function setup() {
  const t = createTestContext()
  t.http.ok('/routesguides/getMapRoutesByBounds', ROUTES)
  return { ...t, page: createOverviewMapPage(t.ctx) }
}

describe('overview map', () => {
  it('reads routes with their lines and label place; rows without a path are left out', () => {
    // Route 26 has no center, so its label falls on the middle point of its first segment: floor(2
    // / 2) = 1, the second of two points.
    const list = readOverviewRoutes(ROUTES)!
    expect(list.map(r => [r.id, r.segments.length, r.labelAt])).toEqual([
      ['24', 2, { latitude: 35.4, longitude: 113.5 }],
      ['26', 1, { latitude: 30.0, longitude: 102.0 }],
    ])
    // Null marks an answer that is not a list, which the page treats as a failure, unlike an empty
    // list.
    expect(readOverviewRoutes({ list: [] })).toBeNull()
  })

  it('opens on every route, fitted to them all, before it asks by the view', async () => {
    const t = setup()
    // The map's first settle, before any route is in, asks nothing.
    t.page.onRegionChange(BOX)
    await t.page.onLoad({})
    expect(queuedEvents(t.store).filter(e => e.eventName === 'overview_map_open')).toHaveLength(1)
    // The opening request carries no bounds at all, which is how the whole set is asked for.
    expect(t.http.callsTo('/routesguides/getMapRoutesByBounds').map(c => c.data)).toEqual([{}])
    expect(t.page.state.fitKey).toBe(1)
    // Two segments of two points for route 24 and one of two points for route 26 make six.
    expect(t.page.fitPoints.value).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(400)
    expect(t.http.callsTo('/routesguides/getMapRoutesByBounds')).toHaveLength(1)
  })

  it('asks once for the bounds the map settles on, with room around them', async () => {
    const t = setup()
    await t.page.onLoad({})
    // Of these three moves the second replaces the first one's timer, and the third is refused for
    // its NaN before it touches anything. BOX is what gets sent.
    t.page.onRegionChange({ ...BOX, minLat: 10 })
    t.page.onRegionChange(BOX)
    t.page.onRegionChange({ minLat: NaN, maxLat: 1, minLng: 1, maxLng: 2 })
    await vi.advanceTimersByTimeAsync(400)
    // The first call is the opening one, so it is sliced off. BOX is about 10.864 degrees high;
    // half of that is 5.432, so the south edge goes from 30.123 to 24.69 and the north edge from
    // 40.988 to 46.42. The width of 20.1 adds 10.05 on either side.
    const calls = t.http.callsTo('/routesguides/getMapRoutesByBounds')
    // Half the view's size more on every side, rounded to about a kilometre.
    expect(calls.map(c => c.data).slice(1)).toEqual([{ minLat: 24.69, maxLat: 46.42, minLng: 90.05, maxLng: 130.25 }])
    expect(t.page.status.value).toBe('当前范围 2 条线路')
    // a drag of a few metres asks nothing new
    t.page.onRegionChange({ ...BOX, minLat: 30.1201 })
    // The moved south edge, grown and rounded, is 24.69 again and the north edge stays 46.42. The
    // bounds equal the last ones sent, so the request is skipped.
    await vi.advanceTimersByTimeAsync(400)
    expect(t.http.callsTo('/routesguides/getMapRoutesByBounds')).toHaveLength(2)
  })

  // In the second case the line runs from 30.6, 104.0 to 30.0, 102.0 and passes 30.3, 103.0,
  // inside the box, while both its ends lie outside. Testing points alone would count nothing.
  it.each([
    ['Henan only: the route around it is left out of the count', { minLat: 34, maxLat: 36, minLng: 112, maxLng: 114 }, '当前范围 1 条线路'],
    ['a box the 川西 line crosses without a point inside', { minLat: 30.2, maxLat: 30.4, minLng: 102.5, maxLng: 103.5 }, '当前范围 1 条线路'],
    ['the sea: none', { minLat: 20, maxLat: 21, minLng: 125, maxLng: 126 }, '当前范围暂无线路，缩小地图看看'],
  ])('counts exactly the routes crossing the view: %s', async (_n, view, want) => {
    const t = setup()
    await t.page.onLoad({})
    t.page.onRegionChange(view)
    // No timer is advanced: the count comes from the routes already held and the new view, not
    // from a request.
    expect(t.page.status.value).toBe(want)
  })

  it('keeps the lines drawn when a reload fails, and opens a route from its title', async () => {
    const t = setup()
    await t.page.onLoad({})
    t.page.onRegionChange(BOX)
    await vi.advanceTimersByTimeAsync(400)
    // The move after this must change the rounded bounds, or no request would go out and the
    // failure would never be met. A north edge of 45 does that.
    t.http.on('/routesguides/getMapRoutesByBounds', answer.body('<html></html>', 500))
    t.page.onRegionChange({ ...BOX, maxLat: 45 })
    await vi.advanceTimersByTimeAsync(400)
    expect(t.page.state.routes).toHaveLength(2)
    expect(t.ui.lastToast()).toBe('线路加载失败，请稍后重试')
    t.page.openRoute('24')
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/lineDetail/index?id=24&title=${encodeURIComponent('南太行挂壁公路')}`)
  })

  it('says so when nothing is in view, and shows the failure with nothing drawn', async () => {
    const t = setup()
    // An empty list is a valid answer: the page counts as loaded, and the text speaks of an empty
    // view instead of a failure.
    t.http.ok('/routesguides/getMapRoutesByBounds', [])
    await t.page.onLoad({})
    t.page.onRegionChange(BOX)
    await vi.advanceTimersByTimeAsync(400)
    expect(t.page.status.value).toBe('当前范围暂无线路，缩小地图看看')
    const u = setup()
    u.http.on('/routesguides/getMapRoutesByBounds', answer.fail('request:fail offline'))
    await u.page.onLoad({})
    // The opening request failed, so this move is only remembered and sends nothing, which the
    // single call below proves.
    u.page.onRegionChange(BOX)
    await vi.advanceTimersByTimeAsync(400)
    expect(u.page.status.value).toBe('线路加载失败，请稍后重试')
    expect(u.http.callsTo('/routesguides/getMapRoutesByBounds')).toHaveLength(1)
    u.http.ok('/routesguides/getMapRoutesByBounds', ROUTES)
    // With nothing loaded yet, the retry repeats the opening request for every route. That is why
    // the map is fitted now, and fitKey reaches 1 for the first time.
    await u.page.retry()
    expect(u.page.state.routes).toHaveLength(2)
    expect(u.page.state.fitKey).toBe(1)
  })
})
