/*
 * Opens the schedule map page with link parameters and checks which path request it picks, what it
 * draws and which status it ends in. The choice depends on two things the tests vary: whether a
 * token is stored, and whether the link names a main journey. Every test builds its own context,
 * so requests and state don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../../../../tests/support/doubles'
import { createTestContext, type TestContextOptions } from '../../../../../tests/support/context'
import { createScheduleMapPage } from './scheduleMap'

/**
 * Two entries of two points each, which the page turns into two polylines.
 */
const PATH = { 1: [[35.7, 113.6], [35.72, 113.61]], 2: [[35.72, 113.61], [35.75, 113.58]] }

/**
 * Answers both the login and the no-login path calls, so a test sees the page's choice from the
 * recorded calls, not from a missing answer.
 */
function setup(opts: TestContextOptions = {}) {
  const t = createTestContext(opts)
  t.http
    .ok('/routesguides/getJourneyPath', { path: PATH })
    .ok('/routesguides/getJourneyPathNoLogin', { path: PATH })
    .ok('/routesguides/getPathCoordinatesNoLogin', { journeyPath: [[1, 2], [3, 4]] })
    .ok('/poi/getPoiList', [{ id: 5, title: '红岩绝壁大峡谷', poiType: '02', latitude: 35.71, longitude: 113.6 }])
  return { ...t, page: createScheduleMapPage(t.ctx) }
}

/**
 * The subtitle is encoded twice and holds a literal percent sign, so it reads correctly only if
 * the page decodes both layers without tripping over that sign. Fields in extra override the
 * defaults.
 */
const query = (extra: Record<string, string> = {}) => ({
  mainJourneyId: '2401',
  journeyId: '2402',
  lineId: '24',
  name: encodeURIComponent('郭亮村—锡崖沟'),
  subTitle: encodeURIComponent(encodeURIComponent('太行 100% 挂壁')),
  dateId: '2',
  playType: '1',
  ...extra,
})

describe('schedule map', () => {
  it('loads the day through the main journey (JSON texts) and its POIs; titles decoded', async () => {
    const t = setup()
    await t.page.onLoad(query())
    expect(t.page.state.status).toBe('ready')
    expect(t.page.title.value).toBe('郭亮村—锡崖沟')
    expect(t.page.state.subTitle).toBe('太行 100% 挂壁')
    const call = t.http.callsTo('/routesguides/getJourneyPathNoLogin')[0]
    // The path request sends the journey type as text, while the POI request below sends it as a
    // number.
    expect(call.data).toEqual({ mainJourneyId: '2401', dateId: '2', journeyType: '1' })
    expect(call.header?.['content-type']).toBe('application/json')
    expect(t.http.callsTo('/poi/getPoiList')[0].data).toEqual({ routeGuideId: '24', poiTypeList: [], journeyType: 1, dateId: '2' })
    expect(t.page.core.state.polylines).toHaveLength(2)
    // The POI keeps its own id 5; the two added markers have negative ids, which can't clash with
    // it.
    expect(t.page.core.markers.value.map(m => m.id)).toEqual([5, -1, -2])
  })

  it('uses the login call with a token, and the journey path without a main journey', async () => {
    const t = setup({ stored: { token: 'tk' } })
    await t.page.onLoad(query({ playType: '2' }))
    expect(t.http.callsTo('/routesguides/getJourneyPath')[0].data).toMatchObject({ journeyType: '2' })
    const u = setup()
    // An empty main journey id makes the page fall back to the day's own journey id, 2402.
    await u.page.onLoad(query({ mainJourneyId: '' }))
    expect(u.http.callsTo('/routesguides/getPathCoordinatesNoLogin')[0].data).toEqual({ journeyId: '2402' })
    expect(u.page.core.routePoints.value).toHaveLength(2)
  })

  it.each([
    ['no route id', { lineId: '' }],
    ['neither a journey nor a main journey and day', { journeyId: '', dateId: '' }],
  ])('shows the missing state for %s', async (_, extra) => {
    const t = setup()
    // The second row still has main journey 2401, so a main journey without a day is not enough to
    // load.
    await t.page.onLoad(query(extra))
    expect(t.page.state.status).toBe('missing')
    expect(t.http.calls).toEqual([])
  })

  it('fails with a retry on an HTML answer, then loads', async () => {
    const t = setup()
    // The status is 200, so the page has to notice from the body that this is no path answer.
    t.http.on('/routesguides/getJourneyPathNoLogin', answer.body('<!doctype html><h1>oops</h1>', 200))
    await t.page.onLoad(query())
    expect(t.page.state.status).toBe('failed')
    t.http.ok('/routesguides/getJourneyPathNoLogin', { path: PATH })
    await t.page.retry()
    expect(t.page.state.status).toBe('ready')
  })
})
