/*
 * Puts real page objects through a lost and regained connection, using an HTTP double whose
 * answers are swapped halfway through. The first group runs one script over a table of pages: the
 * load fails, the answers start working, the signal comes up, and the page must fill without
 * onLoad being called again. The second group checks the text shown while there is no signal and
 * that it goes away afterwards. The last test is the counterpart, a failure with the signal
 * present.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import type { OfflineStore } from '../platform/types'
import { createActivityDetailPage } from '../pageA/pages/activityDetail/activityDetail'
import { createPoiDetailPage } from '../pageA/pages/poiDetail/poiDetail'
import { createLineDetailPage } from '../pageB/pages/lineDetail/lineDetail'
import { createPhotoWallPage } from '../pageB/pages/lineDetail/photoWall/photoWall'
import { CITY_LIST_URL, createSelectCityPage } from '../pageA/pages/selectCity/selectCity'
import { createMapGamePage } from '../pageB/pages/lineDetail/mapGame-native/mapGame'
import { createScheduleMapPage } from '../pageB/pages/lineDetail/scheduleMap-native/scheduleMap'
import { createOverviewMapPage } from '../pageB/pages/overviewMap/overviewMap'
import { createReservationPage } from '../pageB/pages/reservation/reservation'
import { createSignUpFormPage } from '../pageB/pages/signUpForm/signUpForm'

// A page whose load failed for want of signal loads by itself when the signal returns, and
// stops listening once it is gone.

type Ctx = ReturnType<typeof createTestContext>['ctx']

/**
 * One page's run through the shared script. The query goes to onLoad once, and the paths in
 * `answers` serve twice: first they are made to fail, then they get their working answers.
 */
interface Case {
  name: string
  create: (ctx: Ctx) => { onLoad(q: Record<string, string>): unknown; onUnload?(): void }
  query: Record<string, string>
  /** The answers of a working backend, by path. */
  answers: Record<string, unknown>
  /**
   * The parameter is `never` so that predicates over different page types fit one table; the
   * callers cast the page to match.
   */
  loaded: (page: never) => boolean
}

/**
 * Each pair is latitude then longitude, the same area as the POI below at 35.71 and 113.6. The map
 * cases share both constants.
 */
const PATH = { path: { 1: [[35.7, 113.6], [35.72, 113.61]] } }
const POIS = [{ id: 5, title: '红岩绝壁大峡谷', poiType: '02', latitude: 35.71, longitude: 113.6 }]
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

const CASES: Case[] = [
  {
    name: '活动详情',
    create: createActivityDetailPage,
    query: { id: '101', signFiled: 'activity' },
    answers: { '/selfdriving/getSelfDrivingDetail': ok({ id: 101, title: '南太行秋色摄影自驾团' }) },
    // The record alone is not enough: the failure flag set by the first load must be cleared too,
    // or the page would still show its error.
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
    // The path and the POIs come from two addresses, so a 'ready' status is checked together with
    // the POI to show that both were asked again.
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
    // The city list is answered as a bare status code and data, without the code and msg wrapper
    // that `ok` builds for the other cases.
    loaded: (p: ReturnType<typeof createSelectCityPage>) => !p.state.failed && p.state.groups.length === 1,
  },
]

describe('a failed load comes back with the signal', () => {
  it.each(CASES)('$name', async c => {
    const t = createTestContext()
    for (const path of Object.keys(c.answers)) t.http.on(path, answer.fail('request:fail offline'))
    const page = c.create(t.ctx)
    await page.onLoad(c.query)
    // Proves the first load really failed; otherwise the check after the signal returns could pass
    // without any reload.
    expect(c.loaded(page as never)).toBe(false)

    for (const [path, a] of Object.entries(c.answers)) t.http.on(path, a)
    // Goes down before coming up, so that the page sees an actual return of the signal and not a
    // repeat of the state it was in.
    t.system.setOnline(false)
    t.system.setOnline(true)
    // The reload is started by the network listener and nothing here can await it, so the
    // condition is polled until it holds.
    await vi.waitFor(() => expect(c.loaded(page as never)).toBe(true))

    // Gone: the signal asks nothing more.
    for (const path of Object.keys(c.answers)) t.http.on(path, answer.fail('request:fail offline'))
    page.onUnload?.()
    // Counted after the unload, so a listener left behind would show up as a call beyond this
    // number when the signal comes up again.
    const asked = t.http.calls.length
    t.system.setOnline(true)
    await Promise.resolve()
    expect(t.http.calls.length).toBe(asked)
  })
})

describe('without signal a failed load says why and offers what works', () => {
  const offlineFail = answer.fail('request:fail offline')
  /** The phone holds route 24. */
  const saved = { readRecord: async (name: string) => (name === 'routes' ? [{ routeId: '24', gen: 'g1', title: '南太行挂壁公路' }] : null) } as unknown as OfflineStore

  // `fail` lists the paths that fail without signal and `back` the ones that answer once it
  // returns. `back` is the shorter list for the POI and the route: their comments, pictures or
  // journeys go on failing, and the page must still count as loaded.
  const PAGES = {
    poi: {
      create: createPoiDetailPage, query: { id: '9' }, fail: ['/poi/getPoiDetail', '/poi/getCommentList'],
      back: { '/poi/getPoiDetail': ok({ id: 9, title: '郭亮村挂壁公路' }) },
      text: (p: ReturnType<typeof createPoiDetailPage>) => p.state.noSignal,
      loaded: (p: ReturnType<typeof createPoiDetailPage>) => p.state.poi !== null,
    },
    wall: {
      create: createPhotoWallPage, query: { id: '24' }, fail: ['/routesguides/getPicsByPage'],
      back: { '/routesguides/getPicsByPage': ok({ list: [{ id: 1, filePath: 'routes/24/scene-1.png' }], total: 1 }) },
      text: (p: ReturnType<typeof createPhotoWallPage>) => p.state.noSignal,
      loaded: (p: ReturnType<typeof createPhotoWallPage>) => p.state.photos.length === 1,
    },
    route: {
      create: createLineDetailPage, query: { id: '25' }, fail: ['/routesguides/getRoutesGuidesDetail', '/routesguides/getPicsByPage', '/routesguides/getJourneyNoLogin'],
      back: { '/routesguides/getRoutesGuidesDetail': ok({ id: 25, title: '川西小环线' }) },
      text: (p: ReturnType<typeof createLineDetailPage>) => p.state.noSignal,
      loaded: (p: ReturnType<typeof createLineDetailPage>) => p.state.route !== null,
    },
  } as const

  // The third column says whether the phone's store, which holds route 24 only, is attached. The
  // photo wall opens route 24, so with the store its text adds what can be viewed offline. The
  // route page opens 25, which the store does not hold, so it says the route is not downloaded
  // even with the store attached.
  it.each([
    ['POI 详情', 'poi', false, '地点详情需要联网查看，已下载线路的地图和游玩点可离线查看'],
    ['照片墙 of a route not downloaded', 'wall', false, '照片墙需要联网查看'],
    ['照片墙 of a downloaded route', 'wall', true, '照片墙需要联网查看，这条线路的行程、地图和攻略已下载，可离线查看'],
    ['a route not downloaded', 'route', true, '这条线路还没有下载，无法离线查看'],
  ] as const)('%s', async (_name, key, withStore, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = PAGES[key]
    // The reported network state matters as well as the failed calls: with 'none' the page
    // explains the missing signal, while the last test fails with a connection and gets the plain
    // error.
    const t = createTestContext({ network: 'none' })
    // Attached before the page is created, so the page has the store from its first load.
    if (withStore) t.ctx.platform.offline = saved
    for (const path of c.fail) t.http.on(path, offlineFail)
    const page = c.create(t.ctx)
    await page.onLoad(c.query)
    expect(c.text(page as never)).toBe(text)
    // 离线路书 is what works now.
    page.openBooks()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/offline/index')
    // The signal back: the page loads by itself and says no more.
    for (const [path, a] of Object.entries(c.back)) t.http.on(path, a)
    // Only the signal changes here. onLoad is not called again, so the page must still know its
    // own query.
    t.system.setOnline(true)
    await vi.waitFor(() => expect(c.loaded(page as never)).toBe(true))
    // The text has to be cleared by the successful reload, or it would stay on screen beside the
    // loaded content.
    expect(c.text(page as never)).toBe('')
    page.onUnload()
    vi.restoreAllMocks()
  })

  it('with signal a failure is only a failure, with its retry', async () => {
    const t = createTestContext()
    t.http.on('/poi/getPoiDetail', answer.fail('request:fail timeout'))
    const page = createPoiDetailPage(t.ctx)
    await page.onLoad({ id: '9' })
    // The two texts exclude each other: a timeout with the network up fills `error` and leaves
    // `noSignal` empty.
    expect([page.state.error, page.state.noSignal]).toEqual(['地点信息加载失败', ''])
    page.onUnload()
  })
})
