/*
 * Opens the plan workspace page on one stored plan, with either of two setups. setup signs in and
 * serves the POIs a test gives it, for editing; setupExports stores no token and serves fixed POIs
 * and day paths, for exports. Both seed the store before creating the page, and a test must call
 * open before it looks at the results.
 */
import { vi } from 'vitest'
import { createTestContext, queuedEvents } from './context'
import { PLANS_KEY } from '../../src/plans/store'
import { createPlanWorkspacePage } from '../../src/pageB/pages/tripPlan/planWorkspace'
import type { GuideOpeners } from '../../src/pageB/pages/tripPlan/workspace/openers'

// The stored plans and doubles the workspace tests open: a three-day 南太行 plan, its POIs by
// day, and for the exports the day paths (the third day's fails).

export const POIS = '/poi/getPoiList'

export type Saved = Record<string, unknown> & {
  days: (Record<string, unknown> & { id: string; hidden?: boolean; customPois: unknown[]; notes: string[]; noteOptions: string[]; timeline: unknown[] })[]
}

/**
 * The merge is shallow: passing days replaces all three, not single fields of them.
 */
export function storedPlan(extra: Record<string, unknown> = {}) {
  return {
    id: 'route_24_1_100',
    routeId: 24,
    routeTitle: '南太行挂壁公路',
    routeSubTitle: '五日穿越',
    mapImgPath: 'routes/24/map.png',
    isContainPdf: 1,
    planName: '太行之旅',
    startDate: '',
    peopleCount: 2,
    carCount: 1,
    playType: 1,
    isShortLine: false,
    detailMode: 'simple',
    checklist: [],
    poiStates: {},
    days: [1, 2, 3].map(n => ({ id: `day_${n}`, type: 'day', dayNo: n, shortTitle: `DAY${n}`, title: `第${n}天`, dateId: n, journeyId: 100 + n, mainJourneyId: 101, drive: '官方行程', timeline: [{ time: '09:00', content: '出发' }] })),
    ...extra,
  }
}

/**
 * pois is keyed by dateId, and a day without an entry gets an empty list, not an error.
 */
export function setup(plan: Record<string, unknown> = storedPlan(), pois: Record<number, unknown[]> = {}) {
  const t = createTestContext({ stored: { token: 'tk', [PLANS_KEY]: [plan] } })
  t.http.on(POIS, (call: { data: unknown }) => ({ code: 0, data: pois[(call.data as { dateId: number }).dateId] ?? [] }))
  const openers: GuideOpeners = { openRouteMap: vi.fn(), openTextGuide: vi.fn(async () => {}) }
  const page = createPlanWorkspacePage(t.ctx, openers)
  const open = async () => {
    await page.onLoad({ id: encodeURIComponent(String(plan.id)) })
    // Loading can leave timers behind, so they are all run here before the test goes on; this
    // needs fake timers. The open of setupExports awaits onLoad alone.
    await vi.runAllTimersAsync()
  }
  // Reads the store again at each call, so call it after an edit; a result kept from before may be
  // out of date.
  const saved = () => (t.store.get(PLANS_KEY) as Saved[])[0]
  const edits = () => queuedEvents(t.store).filter(e => e.eventName === 'trip_plan_edit').map(e => e.props)
  return { ...t, page, openers, open, saved, edits }
}

export const names = (list: { name: string }[]) => list.map(p => p.name)

export function exportPlan(extra: Record<string, unknown> = {}) {
  return {
    id: 'route_24_1_100', routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', planName: '太行之旅', startDate: '2025-05-01',
    peopleCount: 3, carCount: 1, playType: 1, detailMode: 'simple', checklist: [{ id: 'fuel', checked: true }], poiStates: {},
    days: [1, 2, 3].map(n => ({ id: `day_${n}`, type: 'day', dayNo: n, title: `第${n}天`, dateId: n, journeyId: 100 + n, mainJourneyId: 101 })),
    ...extra,
  }
}

/**
 * Day 3 has no POIs and, as journey 103, no path either, so it covers a day with nothing to draw.
 */
const DAY_POIS: Record<number, unknown[]> = {
  1: [{ id: 11, title: '郭亮洞', latitude: 35.73, longitude: 113.58, poiType: '01' }],
  2: [{ id: 21, title: '王莽岭', latitude: 35.65, longitude: 113.61, poiType: '02' }],
  3: [],
}

export function setupExports(plan: Record<string, unknown> = exportPlan()) {
  const t = createTestContext({ stored: { [PLANS_KEY]: [plan] } })
  t.http.on('/poi/getPoiList', (call: { data: unknown }) => ({ code: 0, data: DAY_POIS[(call.data as { dateId: number }).dateId] ?? [] }))
  t.http.on('/routesguides/getPathCoordinatesNoLogin', (call: { data: unknown }) => {
    // The id is turned into a number so that 103 matches as text too. Journeys 101 and 102 both
    // get the same two path segments, keyed 1 and 2.
    const id = Number((call.data as { journeyId: string }).journeyId)
    return id === 103 ? { code: 500, msg: '暂无' } : { code: 0, data: { path: { 1: [[35.7, 113.5], [35.72, 113.55]], 2: [[35.73, 113.56], [35.75, 113.6]] } } }
  })
  const openers: GuideOpeners = { openRouteMap: vi.fn(), openTextGuide: vi.fn(async () => {}) }
  const page = createPlanWorkspacePage(t.ctx, openers)
  const open = () => page.onLoad({ id: encodeURIComponent(String(plan.id)) })
  const exports = () => queuedEvents(t.store).filter(e => e.eventName === 'trip_plan_export').map(e => e.props)
  return { ...t, page, open, exports }
}
