import { describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import { createActivityDetailPage } from '../pageA/pages/activityDetail/activityDetail'
import { CITY_LIST_URL, createSelectCityPage } from '../pageA/pages/selectCity/selectCity'
import { createMapGamePage } from '../pageB/pages/lineDetail/mapGame-native/mapGame'
import { createScheduleMapPage } from '../pageB/pages/lineDetail/scheduleMap-native/scheduleMap'
import { createOverviewMapPage } from '../pageB/pages/overviewMap/overviewMap'
import { createReservationPage } from '../pageB/pages/reservation/reservation'
import { createSignUpFormPage } from '../pageB/pages/signUpForm/signUpForm'

// A page whose load failed for want of signal loads by itself when the signal returns, and
// stops listening once it is gone.

type Ctx = ReturnType<typeof createTestContext>['ctx']

interface Case {
  name: string
  create: (ctx: Ctx) => { onLoad(q: Record<string, string>): unknown; onUnload?(): void }
  query: Record<string, string>
  /** The answers of a working backend, by path. */
  answers: Record<string, unknown>
  loaded: (page: never) => boolean
}

const PATH = { path: { 1: [[35.7, 113.6], [35.72, 113.61]] } }
const POIS = [{ id: 5, title: '红岩绝壁大峡谷', poiType: '02', latitude: 35.71, longitude: 113.6 }]
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

const CASES: Case[] = [
  {
    name: '活动详情',
    create: createActivityDetailPage,
    query: { id: '101', signFiled: 'activity' },
    answers: { '/selfdriving/getSelfDrivingDetail': ok({ id: 101, title: '南太行秋色摄影自驾团' }) },
    loaded: (p: ReturnType<typeof createActivityDetailPage>) => p.state.record !== null && !p.state.failed,
  },
  {
    name: '填写信息',
    create: createSignUpFormPage,
    query: { id: '112', signFiled: 'activity' },
    answers: { '/selfdriving/getSelfDrivingDetail': ok({ id: 112, title: '新手高原驾驶训练营', price: 980 }) },
    loaded: (p: ReturnType<typeof createSignUpFormPage>) => p.state.record !== null && !p.state.loadFailed,
  },
  {
    name: '在线预订',
    create: createReservationPage,
    query: { serviceId: '304' },
    answers: { '/partners/getReservationList': ok([{ id: 301, title: '营地', mode: 'range', price: 480 }, { id: 304, title: '车检', mode: 'date', price: 99 }]) },
    // The service the opener named is chosen, though the first load failed.
    loaded: (p: ReturnType<typeof createReservationPage>) => p.state.serviceId === '304' && !p.state.loadFailed,
  },
  {
    name: '单日地图',
    create: createScheduleMapPage,
    query: { mainJourneyId: '2401', journeyId: '2402', lineId: '24', dateId: '2', playType: '1' },
    answers: { '/routesguides/getJourneyPathNoLogin': ok(PATH), '/poi/getPoiList': ok(POIS) },
    loaded: (p: ReturnType<typeof createScheduleMapPage>) => p.state.status === 'ready' && p.core.state.pois.length === 1,
  },
  {
    name: '地图',
    create: createMapGamePage,
    query: { id: '24', scheduleList: encodeURIComponent(JSON.stringify([{ id: 2401, dateId: 1 }, { id: 2402, dateId: 2 }])), isShortLine: 'false', playType: '1' },
    answers: { '/routesguides/getPathCoordinatesNoLogin': ok(PATH), '/poi/getPoiList': ok(POIS) },
    loaded: (p: ReturnType<typeof createMapGamePage>) => p.state.status === 'ready' && p.core.state.polylines.length === 2 && p.core.state.pois.length === 1,
  },
  {
    name: '全景地图',
    create: createOverviewMapPage,
    query: {},
    answers: { '/routesguides/getMapRoutesByBounds': ok([{ id: 24, title: '南太行挂壁公路', path: [[34.7, 113.6], [35.7, 113.6]] }]) },
    loaded: (p: ReturnType<typeof createOverviewMapPage>) => p.state.loaded && p.state.routes.length === 1,
  },
  {
    name: '选择城市',
    create: createSelectCityPage,
    query: {},
    answers: { [CITY_LIST_URL]: { statusCode: 200, data: [{ initial: 'B', cities: [{ name: '北京' }] }] } },
    loaded: (p: ReturnType<typeof createSelectCityPage>) => !p.state.failed && p.state.groups.length === 1,
  },
]

describe('a failed load comes back with the signal', () => {
  it.each(CASES)('$name', async c => {
    const t = createTestContext()
    for (const path of Object.keys(c.answers)) t.http.on(path, answer.fail('request:fail offline'))
    const page = c.create(t.ctx)
    await page.onLoad(c.query)
    expect(c.loaded(page as never)).toBe(false)

    for (const [path, a] of Object.entries(c.answers)) t.http.on(path, a)
    t.system.setOnline(false)
    t.system.setOnline(true)
    await vi.waitFor(() => expect(c.loaded(page as never)).toBe(true))

    // Gone: the signal asks nothing more.
    for (const path of Object.keys(c.answers)) t.http.on(path, answer.fail('request:fail offline'))
    page.onUnload?.()
    const asked = t.http.calls.length
    t.system.setOnline(true)
    await Promise.resolve()
    expect(t.http.calls.length).toBe(asked)
  })
})
