/*
 * Drives the day-map page from its route query to what the user sees: the days are parsed or
 * fetched, paths and POIs load through a scripted HTTP double, and the tests read state, markers,
 * toasts, opened links and queued events. Each setup() builds a fresh context with default
 * answers, and a test that needs another outcome registers a new handler for the same URL, which
 * replaces the earlier one. Loading, day choice and retries go through page; chips, map buttons
 * and navigation go through core. The clock is faked, so a guarded tap that follows another needs
 * the time moved on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../../tests/support/doubles'
import { createTestContext, queuedEvents, type TestContextOptions } from '../../../../../tests/support/context'
import { createMapGamePage, parseScheduleList } from './mapGame'

// Faking the timers also freezes Date in Vitest, so a tap cooldown ends when a test advances the
// clock and not through real waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const DAYS = [
  { id: 2401, dateId: 1, name: '郑州—郭亮村', dayEn: 1, dayNumber: '01' },
  { id: 2402, dateId: 2, name: '郭亮村—锡崖沟', dayEn: 2, dayNumber: '02' },
]
/**
 * Points are latitude first. Day 2401 is one flat list of points, while 2402 is an object of
 * numbered segments, and both shapes must draw. Segment 1 starts at latitude 35.0 and segment 2 at
 * 35.2, so the drawing order can be checked from the first point of each line.
 */
const PATHS: Record<string, unknown> = {
  2401: [[34.0, 113.0], [34.5, 113.2], [35.0, 113.4]],
  2402: { 2: [[35.2, 113.5], [35.3, 113.6]], 1: [[35.0, 113.4], [35.1, 113.45]] },
}
/**
 * The type codes come both as padded strings and as a bare number, so code 9 has to be treated as
 * '09' for the gas station to get its label and react to its chip.
 */
const POIS = [
  { id: 11, title: '百泉湖', poiType: '01', latitude: 34.9, longitude: 113.41 },
  { id: 12, title: '城北加油站', poiType: 9, latitude: 34.1, longitude: 113.01 },
  { id: 13, title: '郭亮村挂壁公路', poiType: '02', latitude: 35.28, longitude: 113.59 },
]

/**
 * Builds the route query with the list encoded once. Values in extra are spread last, so they
 * override the defaults above them.
 */
const query = (list: unknown = DAYS, extra: Record<string, string> = {}) => ({
  id: '24',
  scheduleList: encodeURIComponent(JSON.stringify(list)),
  isShortLine: 'false',
  playType: '1',
  ...extra,
})

/**
 * Both path URLs share one handler, so a test can tell the login call from the other one just by
 * counting the calls to each URL. The navigation check answers "no loop" by default, so no prompt
 * interrupts the hand-over unless a test asks for it.
 */
function setup(opts: TestContextOptions = {}) {
  const t = createTestContext(opts)
  const path = (call: HttpCall) => ({ code: 0, data: { path: PATHS[String((call.data as { journeyId: string }).journeyId)] } })
  t.http
    .on('/routesguides/getPathCoordinatesNoLogin', path)
    .on('/routesguides/getPathCoordinates', path)
    .on('/poi/getPoiList', (call: HttpCall) => {
      const codes = (call.data as { poiTypeList: string[] }).poiTypeList
      // An empty code list means no filter here and returns all three POIs. The page relies on
      // that meaning when every category is on, and must avoid sending an empty list when every
      // category is off.
      return { code: 0, data: POIS.filter(p => codes.length === 0 || codes.includes(String(p.poiType).padStart(2, '0'))) }
    })
    .ok('/routesguides/generateNavigationPoints', { isClosedLoop: false, routeTip: '' })
  const page = createMapGamePage(t.ctx)
  return { ...t, page, core: page.core }
}

const events = (t: ReturnType<typeof setup>, name: string) => queuedEvents(t.store).filter(e => e.eventName === name)
/**
 * Request bodies in call order, so at(-1) is the latest reload and the length shows whether a tap
 * asked for anything.
 */
const poiCalls = (t: ReturnType<typeof setup>) => t.http.callsTo('/poi/getPoiList').map(c => c.data)

describe('schedule list from the query', () => {
  // Each bad input must end in null and not in an exception; '%E4%ZZ' matters most, because
  // decodeURIComponent throws a URIError on it.
  it.each([
    ['not JSON', '%7Bbroken'],
    ['JSON but no list', encodeURIComponent('{"id":1}')],
    ['malformed percent-encoding', '%E4%ZZ'],
    ['missing', undefined],
  ])('%s gives no list', (_, raw) => {
    expect(parseScheduleList(raw)).toBeNull()
  })

  it('reads a twice-encoded list and drops entries without an id', () => {
    // Of three entries one survives: the second has no id and the third is null. Numbers become
    // strings, the name is trimmed, and with no dayEn given the result carries '3', the same value
    // as dateId.
    const raw = encodeURIComponent(encodeURIComponent(JSON.stringify([{ id: 7, dateId: 3, name: ' 第三天 ' }, { name: '自定义' }, null])))
    expect(parseScheduleList(raw)).toEqual([{ id: '7', dateId: '3', name: '第三天', dayEn: '3' }])
  })

  it('shows the missing state, not a crash, and asks nothing', async () => {
    const t = setup()
    // The text 'junk' is encoded as a valid JSON string, so parsing succeeds but yields no list. A
    // list that is present but unusable stops here without a request, unlike an absent one, which
    // makes the page fetch the days.
    await t.page.onLoad(query('junk'))
    expect(t.page.state.status).toBe('missing')
    expect(t.page.statusText.value).toBe('行程数据缺失，请返回线路详情重试')
    expect([t.page.title.value, t.core.state.guideVisible]).toEqual(['地图', false])
    expect(t.http.calls).toEqual([])
  })
})

describe('day map opened by the route alone', () => {
  it('asks for the days of the variant, draws them, and says so with a retry when they do not come', async () => {
    const t = setup()
    // The stub succeeds just for guide 24 with variant 2, so the test fails if the page drops
    // playType from the request. It also strips dayEn and dayNumber, which leaves dateId as the
    // source of the expected dayEn.
    t.http.on('/routesguides/getJourneyNoLogin', (call: HttpCall) => {
      const q = call.data as { guideId: unknown; journeyType: unknown }
      return String(q.guideId) === '24' && String(q.journeyType) === '2' ? { code: 0, data: { journeyList: DAYS.map(({ dayEn: _d, dayNumber: _n, ...d }) => d) } } : { code: 500, msg: 'x' }
    })
    const { scheduleList: _s, ...bare } = query(DAYS, { playType: '2' })
    await t.page.onLoad(bare)
    expect(t.page.state.days).toEqual([
      { id: '2401', dateId: '1', name: '郑州—郭亮村', dayEn: '1' },
      { id: '2402', dateId: '2', name: '郭亮村—锡崖沟', dayEn: '2' },
    ])
    expect([t.page.state.status, t.page.tabs.value.map(x => x.label)]).toEqual(['ready', ['全部', '玩法1', '玩法2']])

    const u = setup()
    u.http.on('/routesguides/getJourneyNoLogin', { code: 500, msg: 'down' })
    await u.page.onLoad(bare)
    expect([u.page.state.status, u.page.statusText.value]).toEqual(['failed', '行程加载失败'])
    u.http.on('/routesguides/getJourneyNoLogin', { code: 0, data: { journeyList: DAYS } })
    // The first attempt failed at the day list itself, so retry has to fetch that list again
    // before there are any paths to load.
    await u.page.retry()
    expect([u.page.state.status, u.page.state.days.length]).toEqual(['ready', 2])
  })
})

describe('day map', () => {
  it('draws every day in order with its POIs and the start and end flags, then one day', async () => {
    const t = setup()
    await t.page.onLoad(query())
    expect(t.page.state.status).toBe('ready')
    expect(t.page.tabs.value.map(x => x.label)).toEqual(['全部', '第1天', '第2天'])
    // Three lines come from two days: one for day 1, then the two segments of day 2 in the order
    // of their keys.
    expect(t.core.state.polylines.map(l => l.points[0].latitude)).toEqual([34.0, 35.0, 35.2])
    // The whole route takes a single POI request with dateId 0, not one request per day. The empty
    // type list stands for all categories.
    expect(poiCalls(t)).toEqual([{ routeGuideId: '24', poiTypeList: [], journeyType: 1, dateId: 0 }])
    const m = t.core.markers.value
    expect(m.filter(x => x.isNotPoi).map(x => [x.iconPath, x.latitude])).toEqual([['/static/maps/map-start.png', 34.0], ['/static/maps/map-end.png', 35.3]])
    // The reply order is 11, 12, 13, but the markers come out as 11, 13, 12. The list rows keep
    // the reply order, so code must not match the two by index.
    expect(m.filter(x => !x.isNotPoi).map(x => x.id)).toEqual([11, 13, 12])

    vi.advanceTimersByTime(600)
    // The index counts days, not tabs: 1 is the second day, although that day is the third tab
    // after 全部.
    await t.page.selectDay(1)
    expect(t.page.title.value).toBe('郭亮村—锡崖沟')
    expect(t.core.state.polylines.map(l => l.points.length)).toEqual([2, 2])
    expect(poiCalls(t).at(-1)).toMatchObject({ dateId: '2' })
    // day 2 came from the cache
    expect(t.http.callsTo('/routesguides/getPathCoordinatesNoLogin')).toHaveLength(2)
  })

  it('uses the login path call with a token, and labels short lines and plays', async () => {
    const t = setup({ stored: { token: 'tk' } })
    await t.page.onLoad(query(DAYS, { isShortLine: 'true' }))
    expect(t.http.callsTo('/routesguides/getPathCoordinates')).toHaveLength(2)
    expect(t.page.tabs.value[1].label).toBe('第1条')
    const u = setup()
    await u.page.onLoad(query(DAYS, { playType: '2' }))
    expect(u.page.tabs.value[2].label).toBe('玩法2')
    expect(poiCalls(u)[0]).toMatchObject({ journeyType: 2 })
  })

  it('says how far the selected day drives and the whole route on 全部, from the paths it drew', async () => {
    const t = setup()
    const paths = () => t.http.callsTo('/routesguides/getPathCoordinatesNoLogin').length
    await t.page.onLoad(query())
    const asked = paths()
    // Day 1 adds about 58.6 and 58.5 km, giving 117. Day 2 adds about 12 and 14.4 km, giving 26;
    // the gap of roughly 12 km between its two segments is not counted. The total rounds to 143.
    expect(t.page.distance.value).toBe('全程约 143 公里')
    vi.advanceTimersByTime(600)
    await t.page.selectDay(0)
    expect(t.page.distance.value).toBe('约 117 公里')
    vi.advanceTimersByTime(600)
    await t.page.selectDay(1)
    expect(t.page.distance.value).toBe('约 26 公里')
    // Measured on the phone from what the map loaded: nothing asked for it.
    expect(paths()).toBe(asked)
  })

  it('shows the failure state with a retry when a path does not load, and keeps its POIs', async () => {
    const t = setup()
    t.http.on('/routesguides/getPathCoordinatesNoLogin', answer.body('<html>502 Bad Gateway</html>', 502))
    await t.page.onLoad(query())
    // With every path lost the whole page counts as failed, yet the POIs load on their own and
    // must stay available in the list.
    expect(t.page.state.status).toBe('failed')
    expect(t.page.statusText.value).toBe('路线加载失败')
    expect(t.core.state.pois).toHaveLength(3)
    expect(t.core.listRows.value.map(r => [r.title, r.sub])).toEqual([['百泉湖', '免费景点'], ['城北加油站', '加油站'], ['郭亮村挂壁公路', '收费景点']])
    t.http.on('/routesguides/getPathCoordinatesNoLogin', (c: HttpCall) => ({ code: 0, data: { path: PATHS[String((c.data as { journeyId: string }).journeyId)] } }))
    await t.page.retry()
    expect(t.page.state.status).toBe('ready')
  })

  it('on the whole route, a day that fails leaves the others drawn and offers a retry for it alone', async () => {
    const t = setup()
    const good = (c: HttpCall) => ({ code: 0, data: { path: PATHS[String((c.data as { journeyId: string }).journeyId)] } })
    t.http.on('/routesguides/getPathCoordinatesNoLogin', (c: HttpCall) => ((c.data as { journeyId: string }).journeyId === '2402' ? answer.fail('request:fail timeout') : good(c)))
    await t.page.onLoad(query())
    // One drawn day is enough for the ready state; the lost day is reported through its own text
    // and not through the page status.
    expect(t.page.state.status).toBe('ready')
    expect(t.core.state.polylines.map(l => l.points.length)).toEqual([3])
    expect(t.core.state.pois).toHaveLength(3)
    expect(t.page.daysFailedText.value).toBe('第2天路线加载失败')
    // A total without the missing day would mislead.
    expect(t.page.distance.value).toBe('')
    t.http.on('/routesguides/getPathCoordinatesNoLogin', good)
    // Remembering the count lets the slice below hold just the calls made by the retry, which must
    // leave out day 2401 because it is already loaded.
    const before = t.http.callsTo('/routesguides/getPathCoordinatesNoLogin').length
    await t.page.retryDays()
    expect(t.http.callsTo('/routesguides/getPathCoordinatesNoLogin').slice(before).map(c => (c.data as { journeyId: string }).journeyId)).toEqual(['2402'])
    expect(t.core.state.polylines).toHaveLength(3)
    expect(t.page.daysFailedText.value).toBe('')
  })
})

describe('category chips', () => {
  it('hides and shows a category, asking for the rest, and records each toggle', async () => {
    const t = setup()
    await t.page.onLoad(query())
    // Switching one chip off from "all on" turns the empty list into an explicit list of the
    // twelve remaining codes.
    await t.core.toggleCategory('09')
    expect(t.core.state.pois.map(p => p.id)).toEqual([11, 13])
    // a second tap within the guard's cooldown is ignored
    await t.core.toggleCategory('01')
    expect(t.core.state.activeCodes).toContain('01')
    // Without this step the next toggle would be dropped too: the guard is shared between chips,
    // as the ignored tap on '01' after '09' shows.
    vi.advanceTimersByTime(600)
    expect(poiCalls(t).at(-1)).toMatchObject({ poiTypeList: ['01', '02', '03', '04', '07', '99', '00', '05', '06', '08', '10', '11'] })
    expect(t.core.chips.value.find(c => c.code === '-1')!.active).toBe(false)
    await t.core.toggleCategory('-1')
    expect(poiCalls(t).at(-1)).toMatchObject({ poiTypeList: [] })
    // The dropped tap on '01' leaves no event, so just the two accepted toggles are recorded.
    expect(events(t, 'poi_toggle').map(e => [e.props.category, e.props.visible])).toEqual([['gas', false], ['all', true]])
  })

  it('asks nothing when every chip is off, and keeps the POIs when a reload fails', async () => {
    const t = setup()
    await t.page.onLoad(query())
    const tap = async (code: string) => {
      vi.advanceTimersByTime(600)
      await t.core.toggleCategory(code)
    }
    // Six chips go off one by one. Codes such as 00, 05 and 10 were in the full list but get no
    // tap of their own, and still nothing is left once '99' is off as well.
    for (const code of ['01', '02', '03', '04', '07', '09']) await tap(code)
    const asked = poiCalls(t).length
    // Sending the now empty list would mean "no filter" to the service and bring every POI back,
    // so the page must clear them locally without a request.
    await tap('99')
    expect(poiCalls(t)).toHaveLength(asked)
    expect(t.core.state.pois).toEqual([])

    await tap('01')
    expect(t.core.state.pois.map(p => p.id)).toEqual([11])
    t.http.on('/poi/getPoiList', answer.fail('request:fail timeout'))
    await tap('02')
    // The failed reload keeps the earlier result: 11 stays on the map, although the chip for '02'
    // was just tapped.
    expect(t.core.state.pois.map(p => p.id)).toEqual([11])
    expect(t.ui.lastToast()).toBe('游玩点加载失败，请稍后重试')
  })
})

describe('map buttons', () => {
  it('opens the POI detail from a callout, never from the start or end flag', async () => {
    const t = setup()
    await t.page.onLoad(query())
    // Marker id -1 belongs to no POI and must open nothing, which is why the navigation log ends
    // with a single detail page.
    t.core.openMarker(-1)
    t.core.openMarker(13)
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageA/pages/poiDetail/index?id=13&name=${encodeURIComponent('郭亮村挂壁公路')}`)
    expect(t.nav.log.filter(l => l.includes('poiDetail'))).toHaveLength(1)
  })

  it('lists the POIs of a stack of pins, and one chosen opens as its name would', async () => {
    const t = setup()
    await t.page.onLoad(query())
    // The stack mixes a POI with an id that has no POI behind it; the latter must not become a
    // row.
    t.core.openStack([13, -1])
    expect(t.core.stackRows.value.map(r => [r.id, r.title])).toEqual([[13, '郭亮村挂壁公路']])
    t.core.pickFromStack(13)
    expect(t.core.stackRows.value).toEqual([])
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageA/pages/poiDetail/index?id=13&name=${encodeURIComponent('郭亮村挂壁公路')}`)
  })

  it('toggles the map type, locates, opens the report page, and ignores a double tap', async () => {
    const t = setup()
    await t.page.onLoad(query())
    await t.core.toggleMapType()
    // The second tap comes with no time passed, so it is ignored. Had it counted, the map would be
    // back on the road type. The icon shows the type that is not active.
    await t.core.toggleMapType()
    expect(t.core.state.mapType).toBe('satellite')
    expect(t.core.icons.value.mapType).toBe('/static/maps/road.png')
    vi.advanceTimersByTime(600)
    await t.core.locate()
    expect(t.core.state.location).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) })
    vi.advanceTimersByTime(600)
    await t.core.openReport()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/upReport/index')
  })

  it('tells the user when the position is not available', async () => {
    const t = setup()
    // The rejection is a plain object with errMsg and not an Error, so the handling cannot depend
    // on an Error instance.
    t.ctx.platform.location.current = async () => { throw { errMsg: 'getLocation:fail denied' } }
    await t.core.locate()
    expect(t.ui.lastToast()).toBe('定位失败，请检查定位权限')
  })

  it('records the hotel click once, through the partner entry', async () => {
    const t = setup()
    await t.core.openHotel()
    expect(events(t, 'hz_hotel_click')).toHaveLength(1)
  })

  // Only the boolean true hides the hint. The string 'true' or an object in storage still shows
  // it, so a loose truthiness check would break two of these rows.
  it.each([
    [undefined, true],
    ['true', true],
    [{ shown: 1 }, true],
    [true, false],
  ])('first-visit hint with %j stored shows: %s', async (stored, shows) => {
    const t = setup({ stored: stored === undefined ? {} : { mapGameNavGuideShown: stored } })
    await t.page.onLoad(query())
    expect(t.core.state.guideVisible).toBe(shows)
    t.core.dismissGuide()
    expect(t.store.get('mapGameNavGuideShown')).toBe(true)
  })
})

describe('navigation', () => {
  async function opened(opts: TestContextOptions = {}) {
    // On the web platform the hand-over ends in a URL given to the launcher, which lets the tests
    // read start, stops and end from its parameters. The options are spread last, so a caller can
    // choose another system.
    const t = setup({ system: { platform: 'web', osName: 'web' }, ...opts })
    await t.page.onLoad(query())
    vi.advanceTimersByTime(600)
    return t
  }

  it('路线导航 hands the drawn route over and records the sheet and the choice', async () => {
    const t = await opened()
    // Sheet answers are zero-based while the recorded mode starts at 1: answer 0 is mode 1 and
    // answer 1 is mode 2.
    t.ui.sheetAnswers.push(0)
    await t.core.openNavigation()
    expect(t.ui.sheets).toEqual([['路线导航', '游玩点导航', '混合导航']])
    const url = new URL(t.launcher.opened[0])
    // The link puts longitude first, the reverse of the path data, so 34.0, 113.0 becomes 113,34.
    expect(url.searchParams.get('from')).toBe('113,34,起点')
    expect(url.searchParams.get('to')).toBe('113.6,35.3,终点')
    // The drawn route has 3 + 2 + 2 = 7 points; the first and last are the start and the end,
    // which leaves five stops between them.
    expect(url.searchParams.get('via')!.split('|')).toHaveLength(5)
    expect(t.ui.lastToast()).toBe('已开始导航')
    expect(events(t, 'nav_mode_open')).toHaveLength(1)
    expect(events(t, 'nav_mode_select').map(e => e.props.mode)).toEqual([1])
  })

  it('says 导航失败 when the route cannot be handed over', async () => {
    const t = await opened()
    // A false result from openUri does not count as a failure yet, because the page then offers a
    // link. The offer has to fail as well before 导航失败 appears.
    t.launcher.openUri = async () => false
    t.launcher.offerLink = async () => {
      throw new Error('no sheet')
    }
    t.ui.sheetAnswers.push(0)
    await t.core.openNavigation()
    expect(t.ui.lastToast()).toBe('导航失败')
  })

  // Success is announced after the offered link is tapped. An offer left untapped stays silent,
  // with neither a success nor a failure toast.
  it.each([
    [true, ['已开始导航']],
    [false, []],
  ])('a blocked window offers the web link instead of a failure (tapped: %s)', async (tapped, toasts) => {
    const t = await opened()
    t.launcher.openUri = async () => false
    t.launcher.tapOffer = tapped
    t.ui.sheetAnswers.push(0)
    await t.core.openNavigation()
    expect(t.launcher.offers.map(o => o.linkText)).toEqual(['在高德网页版打开'])
    expect(t.ui.toasts.map(o => o.title)).toEqual(toasts)
  })

  it('needs one tick; past 16 the ticks go on (to go in legs)', async () => {
    const t = await opened()
    t.ui.sheetAnswers.push(1)
    await t.core.openNavigation()
    expect(t.core.state.tick).toMatchObject({ visible: true, mode: 2 })
    vi.advanceTimersByTime(600)
    await t.core.confirmTicks()
    expect(t.ui.lastToast()).toBe('请至少选择一个游玩点')
    // Seventeen ticks must all be kept, with no cap at 16. Ticking the same id again removes it,
    // as x3 shows.
    for (let i = 0; i < 17; i++) t.core.tickPoi(`x${i}`)
    expect(t.core.state.tick.ids).toHaveLength(17)
    t.core.tickPoi('x3')
    expect(t.core.state.tick.ids).not.toContain('x3')
  })

  it('游玩点导航: checks the loop first; 取消 ends it, 继续导航 hands the POIs over in route order', async () => {
    const t = await opened()
    t.http.ok('/routesguides/generateNavigationPoints', { isClosedLoop: true, routeTip: '这是一条环线' })
    t.ui.sheetAnswers.push(1)
    await t.core.openNavigation()
    // Ticked against the route on purpose: the request keeps the tick order 13, 11, while the link
    // visits 11 first and ends at 13, which lies further along.
    t.core.tickPoi('13')
    t.core.tickPoi('11')
    vi.advanceTimersByTime(600)
    t.ui.modalAnswers.push(false)
    await t.core.confirmTicks()
    expect(t.ui.modals[0]).toMatchObject({ title: '导航提示', content: '这是一条环线', confirmText: '继续导航', cancelText: '取消' })
    expect(t.launcher.opened).toEqual([])
    const sent = t.http.callsTo('/routesguides/generateNavigationPoints')[0]
    expect(sent.data).toEqual({ routeGuideId: '24', dateId: 0, journeyType: 1, selectedPoiIds: ['13', '11'], mode: 2 })
    expect(sent.header?.['content-type']).toBe('application/json')

    vi.advanceTimersByTime(600)
    // The ticks survive the cancelled prompt, so confirming again works without choosing the POIs
    // a second time.
    await t.core.confirmTicks()
    const url = new URL(t.launcher.opened[0])
    expect(url.searchParams.get('via')).toBe('113.41,34.9,百泉湖')
    expect(url.searchParams.get('to')).toBe('113.59,35.28,郭亮村挂壁公路')
  })

  it('混合导航 goes on when the loop check fails, shows the loading text, and reports a failed hand-over', async () => {
    const t = await opened()
    // The loop check is a courtesy, so losing it must not stop navigation. What ends this attempt
    // is the failed hand-over, and the loading text still has to be hidden before the toast.
    t.http.on('/routesguides/generateNavigationPoints', answer.fail('request:fail'))
    t.launcher.openUri = async () => false
    t.launcher.offerLink = async () => {
      throw new Error('no sheet')
    }
    t.ui.sheetAnswers.push(2)
    await t.core.openNavigation()
    t.core.tickPoi('12')
    vi.advanceTimersByTime(600)
    await t.core.confirmTicks()
    expect(t.ui.loading).toEqual(['show:正在计算途经点...', 'hide'])
    expect(t.ui.lastToast()).toBe('导航失败，请重试')
  })
})
