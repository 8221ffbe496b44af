import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext, queuedEvents, type TestContextOptions } from '../../../../tests/support/context'
import { splitUrl } from '../../../utils/query'
import { createLineDetailPage, dayCards, GUIDE_KEY, overlaySteps } from './lineDetail'
import { buildJourneyRecords } from '../../../api/routesguides'

const hotel = vi.hoisted(() => ({
  flow: { state: { visible: false, title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' }, ask: vi.fn(), onConfirm: vi.fn(), onVisibleChange: vi.fn() },
  open: vi.fn(async () => {}),
  created: [] as unknown[],
}))
vi.mock('../../../flows/hotelPartner', async orig => ({
  ...(await orig<typeof import('../../../flows/hotelPartner')>()),
  createRealNameFlow: (_ctx: unknown, texts: unknown) => {
    hotel.created.push(texts)
    return hotel.flow
  },
  openHotelPartner: hotel.open,
}))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  hotel.open.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const IMG = 'http://backend.test/kq-images/'
const DETAIL = '/routesguides/getRoutesGuidesDetail'
const JOURNEY = '/routesguides/getJourneyNoLogin'
const JOURNEY_LOGIN = '/routesguides/getJourney'
const PICS = '/routesguides/getPicsByPage'

const ROUTE = {
  id: 24,
  title: '南太行挂壁公路',
  subTitle: '郭亮 · 锡崖沟 · 王莽岭',
  coverImgPath: 'routes/24/cover.png',
  mapImgPath: 'routes/24/map.png',
  routeMapPreviewUrl: 'routes/24/map-preview.png',
  detailImgPath: '/kq-images/routes/24/intro.png',
  statistic: { freeSpotsAccount: 12, paidSpotsAccount: 5, boardAccount: 8, wordAccount: 5600 },
  travelType: 0,
  isContainPdf: 1,
}
const day = (id: number, dateId: number, name = `第${dateId}天`) => ({ id, dateId, name, description: `${name}的行程`, statistics: { freeSpotsAccount: dateId } })
const DAYS = [day(101, 1), day(102, 2), day(103, 3)]
const NICHE = [day(201, 1, '玩法一'), day(202, 2, '玩法二')]
const photos = (n: number) => ({ total: n, list: Array.from({ length: Math.min(n, 4) }, (_, i) => ({ id: i + 1, filePath: `routes/24/photo-${i + 1}.png` })) })

interface Setup extends TestContextOptions {
  route?: unknown
  days?: unknown[]
  niche?: unknown[]
  pics?: unknown
}

/** A route detail page on a server that answers the route, its journeys by type and its photos. */
function setup(o: Setup = {}) {
  const t = createTestContext({ stored: { [GUIDE_KEY]: '1' }, ...o })
  const journeys = (call: HttpCall) => {
    const type = Number((call.data as { journeyType: number }).journeyType)
    const list = type === 0 || type === 1 ? (o.days ?? DAYS) : (o.niche ?? NICHE)
    return { code: 0, data: { journeyList: list } }
  }
  t.http
    .on(DETAIL, o.route === undefined ? { code: 0, data: ROUTE } : o.route)
    .on(JOURNEY, journeys)
    .on(JOURNEY_LOGIN, journeys)
    .on(PICS, o.pics === undefined ? { code: 0, data: photos(9) } : o.pics)
  t.media.imageSizes[`${IMG}routes/24/intro.png`] = { width: 750, height: 3000 }
  const page = createLineDetailPage(t.ctx)
  const open = async (query: Record<string, string> = { id: '24', source: 'home' }) => {
    await Promise.all([page.onLoad(query), page.onShow()])
    await vi.advanceTimersByTimeAsync(0)
  }
  const types = () => t.http.calls.filter(c => c.path.includes('getJourney')).map(c => (c.data as { journeyType: number }).journeyType)
  const lastNav = () => t.nav.log.at(-1) ?? ''
  return { ...t, page, open, types, lastNav }
}

const decodeAll = (url: string) => {
  const { route, options } = splitUrl(url.replace(/^navigateTo /, ''))
  return { route, q: Object.fromEntries(Object.entries(options).map(([k, v]) => [k, decodeURIComponent(v)])) }
}

describe('loading the page', () => {
  it('shows the route, its stats, photos, map, intro and days, and records the view', async () => {
    const t = setup()
    await t.open()
    const p = t.page
    expect(p.title.value).toBe('南太行挂壁公路')
    expect(p.state.lineBgImage).toBe(`${IMG}routes/24/cover.png`)
    expect(p.routeStats.value.map(s => `${s.label}${s.value}${s.unit}`)).toEqual(['免费游玩点12个', '收费游玩点5个', '美食住宿8个', '游玩攻略5600字'])
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map-preview.png`)
    expect(p.introUrl.value).toBe(`${IMG}routes/24/intro.png`)
    expect(p.cards.value.map(c => `${c.number} ${c.suffix} ${c.name}`)).toEqual(['01 DAY 第1天', '02 DAY 第2天', '03 DAY 第3天'])
    expect(p.state.mainJourneyId).toBe('101')
    expect(p.state.hasNiche).toBe(true)
    expect(t.http.callsTo(PICS)[0].data).toEqual({ page: 1, limit: 4, orderField: 'updated_at', order: 'desc', guideId: '24' })
    expect(queuedEvents(t.store).filter(e => e.eventName === 'line_detail_view')).toMatchObject([{ eventType: 'page', props: { routeId: '24', source: 'home' } }])
    // Signed out: the public journey calls; the niche check asks 3, the main lookup 0, the list 1.
    expect(t.http.callsTo(JOURNEY_LOGIN)).toHaveLength(0)
    expect(new Set(t.types())).toEqual(new Set([0, 1, 3]))
    expect(t.ui.loading.filter(l => l.startsWith('show')).length).toBe(t.ui.loading.filter(l => l === 'hide').length)
  })

  it('after a hang no spinner covers the failure, and the signal back asks again', async () => {
    // Every call times out after 15 s, as the request client does when nothing answers.
    const late = () => new Promise((_r, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), 15_000))
    const t = setup({ route: late })
    t.http.on(JOURNEY, late)
    void t.page.onLoad({ id: '24' })
    void t.page.onShow()
    await vi.advanceTimersByTimeAsync(21_000)
    expect(t.page.state.routeFailed).toBe(true)
    expect(t.ui.loading.at(-1)).toBe('hide')
    t.http.ok(DETAIL, ROUTE)
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.routeFailed).toBe(false)
    expect(t.page.title.value).toBe('南太行挂壁公路')
  })

  it('uses the signed-in journey calls when a token is stored', async () => {
    const t = setup({ stored: { token: 'tk', [GUIDE_KEY]: '1' } })
    await t.open()
    expect(t.http.callsTo(JOURNEY)).toHaveLength(0)
    expect(t.http.callsTo(JOURNEY_LOGIN).length).toBeGreaterThan(0)
  })

  it.each([
    ['an HTML page', answer.body('<html>502 Bad Gateway</html>', 502)],
    ['nothing', answer.body('', 200)],
    ['a refusal', { code: 10004, msg: '线路不存在' }],
    ['a transport failure', answer.fail('request:fail timeout')],
  ])('a route request answered with %s shows the failure state, and a retry recovers', async (_name, bad) => {
    const t = setup({ route: bad })
    await t.open()
    expect(t.page.state.routeFailed).toBe(true)
    expect(t.page.state.route).toBeNull()
    expect(console.warn).toHaveBeenCalledWith('[LINE_DETAIL_REQUEST_ERROR]', expect.anything(), ...(bad && 'fail' in (bad as object) ? [] : [expect.anything()]))
    t.http.ok(DETAIL, ROUTE)
    await t.page.retryRoute()
    expect(t.page.state.routeFailed).toBe(false)
    expect(t.page.title.value).toBe('南太行挂壁公路')
  })

  it('a route record with fields of the wrong type shows what it can', async () => {
    const odd = { id: 24, title: 42, subTitle: null, coverImgPath: { a: 1 }, mapImgPath: 7, routeMapPreviewUrl: ['x'], detailImgPath: false, statistic: 'many', travelType: '', isContainPdf: '1' }
    const t = setup({ route: { code: 0, data: odd }, days: [null, 'day', day(101, 1)] })
    await t.open()
    expect(t.page.state.routeFailed).toBe(false)
    expect([t.page.title.value, t.page.subTitle.value, t.page.state.lineBgImage, t.page.mapUrl.value, t.page.introUrl.value]).toEqual(['', '', '', '', ''])
    expect(t.page.routeStats.value).toEqual([])
    expect(t.page.hasPdf.value).toBe(true)
    expect(t.page.cards.value.map(c => c.number)).toEqual(['01'])
  })

  it('keeps the shown days when a later journey request fails, and tags the failures', async () => {
    const t = setup()
    await t.open()
    t.http.on(JOURNEY, answer.fail())
    t.http.on(PICS, answer.fail())
    await t.page.onShow()
    expect(t.page.cards.value).toHaveLength(3)
    expect(t.page.state.daysFailed).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('[LINE_JOURNEY_REQUEST_ERROR]', expect.any(String))
  })

  it('a failed first day list shows a retry, not the empty view; a failed niche check hides the switch', async () => {
    const t = setup()
    t.http.on(JOURNEY, answer.body('<html></html>', 500))
    await t.open()
    expect(t.page.state.daysFailed).toBe(true)
    expect(t.page.state.hasNiche).toBe(false)
    t.http.on(JOURNEY, (c: HttpCall) => ({ code: 0, data: { journeyList: Number((c.data as { journeyType: number }).journeyType) <= 1 ? DAYS : [] } }))
    await t.page.retryDays()
    expect(t.page.state.daysFailed).toBe(false)
    expect(t.page.cards.value).toHaveLength(3)
  })

  it('leaves out the photo strip when the photos fail', async () => {
    const t = setup({ pics: answer.fail() })
    await t.open()
    expect(t.page.strip.value).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[LINE_PICS_REQUEST_ERROR]', expect.any(String))
  })

  it.each([[{}], [{ id: '%E0%A4%A' }], [{ id: '' }]] as Record<string, string>[][])('a malformed or missing id %j never crashes', async query => {
    const t = setup()
    await expect(t.open(query)).resolves.toBeUndefined()
    if (!query.id) expect(t.page.state.routeFailed).toBe(true)
  })
})

describe('photo strip', () => {
  it.each([1, 2, 3, 4, 9])('with %i photos the last shown one carries "+total" and alone opens the wall', async n => {
    const t = setup({ pics: { code: 0, data: photos(n) } })
    await t.open()
    const strip = t.page.strip.value
    expect(strip).toHaveLength(Math.min(n, 4))
    expect(strip.filter(s => s.isLast)).toEqual([expect.objectContaining({ more: `+${n}`, url: `${IMG}routes/24/photo-${Math.min(n, 4)}.png` })])
    for (const s of strip) t.page.openPhotoWall(s.isLast)
    expect(t.nav.log.filter(l => l.includes('photoWall'))).toEqual(['navigateTo /pageB/pages/lineDetail/photoWall/index?id=24'])
  })
})

describe('HD map picture', () => {
  it('falls back once from a failing preview to the full map; a failing full map ends the overlay', async () => {
    const t = setup()
    await t.open()
    const p = t.page
    expect(p.state.map.loading).toBe(true)
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map.png`)
    expect(p.state.map).toMatchObject({ loading: true, failed: false, previewFailed: true })
    // A late error of the preview no longer counts.
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    expect(p.state.map.loading).toBe(true)
    p.onMapError(`${IMG}routes/24/map.png`)
    expect(p.state.map).toMatchObject({ loading: false, failed: true })
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map.png`)
    // Showing the page again does not start over.
    await p.onShow()
    expect(p.state.map).toMatchObject({ loading: false, failed: true })
  })

  it('a failing picture without a full map ends the overlay at once', async () => {
    const t = setup({ route: { code: 0, data: { ...ROUTE, mapImgPath: '' } } })
    await t.open()
    t.page.onMapError()
    expect(t.page.state.map).toMatchObject({ loading: false, failed: true })
  })

  it('the overlay ends when the picture loads', async () => {
    const t = setup()
    await t.open()
    t.page.onMapLoad(`${IMG}routes/24/map-preview.png`)
    expect(t.page.state.map).toMatchObject({ loading: false, failed: false })
  })

  it.each([
    ['never answers', 8000, 'hang'],
    ['answers', 1500, 'known'],
    ['fails', 2000, 'fail'],
  ])('when the size query %s and the picture says nothing, the overlay ends after %i ms', async (_n, ms, size) => {
    const t = setup()
    if (size === 'hang') t.media.imageInfo = () => new Promise(() => {})
    if (size === 'known') t.media.imageSizes[`${IMG}routes/24/map-preview.png`] = { width: 600, height: 425 }
    await t.open()
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(t.page.state.map.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.page.state.map.loading).toBe(false)
  })

  it('shows nothing to load when the route has no map at all', async () => {
    const t = setup({ route: { code: 0, data: { ...ROUTE, mapImgPath: '', routeMapPreviewUrl: '' } } })
    await t.open()
    expect(t.page.mapUrl.value).toBe('')
    expect(t.page.state.map).toMatchObject({ loading: false, failed: false })
  })

  it('a press shorter than 500 ms opens no sheet and the tap still opens the viewer', async () => {
    const t = setup()
    await t.open()
    t.page.mapPressStart()
    await vi.advanceTimersByTimeAsync(499)
    t.page.mapPressEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.sheets).toEqual([])
    await t.page.tapMap()
    const { route, q } = decodeAll(t.lastNav())
    expect(route).toBe('pageB/pages/reader/routeMapTileViewer/index')
    expect(q).toEqual({ guideId: '24', imageUrl: `${IMG}routes/24/map.png` })
    expect(queuedEvents(t.store).map(e => e.eventName)).toContain('route_map_open')
  })

  it('a finger that travels more than 10 px is a scroll, not a hold', async () => {
    const t = setup()
    await t.open()
    t.page.mapPressStart(100, 100)
    t.page.mapPressMove(104, 106)
    await vi.advanceTimersByTimeAsync(300)
    t.page.mapPressMove(100, 125)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.sheets).toEqual([])
    t.page.mapPressStart(100, 100)
    t.page.mapPressMove(103, 104)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.sheets).toEqual([['保存图片']])
  })

  it('a 500 ms press offers "保存图片", blocks the tap while open, and saves the full map', async () => {
    const t = setup()
    await t.open()
    let choose: (i: number | null) => void = () => {}
    t.ui.actionSheet = items => {
      t.ui.sheets.push(items)
      return new Promise(r => (choose = r))
    }
    t.page.mapPressStart()
    await vi.advanceTimersByTimeAsync(500)
    t.page.mapPressEnd()
    expect(t.ui.sheets).toEqual([['保存图片']])
    expect(t.page.state.sheetOpen).toBe(true)
    await t.page.tapMap()
    t.page.tapIntro()
    expect(t.nav.log.some(l => l.includes('routeMapTileViewer'))).toBe(false)
    expect(t.media.previews).toEqual([])
    choose(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.sheetOpen).toBe(false)
    expect(t.http.calls.filter(c => c.path.endsWith('.png')).map(c => c.url)).toEqual([`${IMG}routes/24/map.png`])
    expect(t.ui.lastToast()).toBe('保存成功')
  })
})

describe('intro picture', () => {
  it('is 1.414 × the window width until its size is known, then follows the picture', async () => {
    const t = setup({ system: { windowWidth: 400 } })
    t.media.imageSizes = {}
    await t.open()
    expect(t.page.introHeight.value).toBeCloseTo(565.6)
    t.page.onIntroSize(800, 2000)
    expect(t.page.introHeight.value).toBe(1000)
    t.page.onIntroSize(0, 0)
    expect(t.page.introHeight.value).toBe(1000)
    t.page.tapIntro()
    expect(t.media.previews).toEqual([{ urls: [`${IMG}routes/24/intro.png`], index: 0 }])
  })

  it('on a wide screen follows the 640 px app column', async () => {
    const t = setup({ system: { windowWidth: 1280 } })
    t.media.imageSizes = {}
    await t.open()
    expect(t.page.introHeight.value).toBeCloseTo(640 * 1.414)
  })
})

describe('variants', () => {
  it('switching twice returns to the recommended list and its main journey id', async () => {
    const t = setup()
    await t.open()
    await t.page.switchVariant()
    expect(t.page.itineraryTitle.value).toBe('小众玩法')
    expect(t.page.switchLabel.value).toBe('推荐玩法')
    expect(t.page.state.mainJourneyId).toBe('201')
    expect(t.page.cards.value.map(c => `${c.number} ${c.suffix} ${c.showDetail}`)).toEqual(['01 PLAY false', '02 PLAY false'])
    await t.page.switchVariant()
    expect(t.page.itineraryTitle.value).toBe('行程简介')
    expect(t.page.switchLabel.value).toBe('小众玩法')
    expect(t.page.state.mainJourneyId).toBe('101')
    expect(t.page.cards.value.map(c => c.name)).toEqual(['第1天', '第2天', '第3天'])
    // The lookups asked 3 for the niche variant and 0 for the recommended one.
    expect(t.types().slice(-4)).toEqual([3, 2, 0, 1])
  })

  it('an answer for the variant just left does not replace the new list', async () => {
    const t = setup()
    await t.open()
    let release: () => void = () => {}
    t.http.on(JOURNEY, (c: HttpCall) => {
      const type = Number((c.data as { journeyType: number }).journeyType)
      if (type === 2) return new Promise(r => (release = () => r({ code: 0, data: { journeyList: NICHE } })))
      return { code: 0, data: { journeyList: type <= 1 ? DAYS : NICHE } }
    })
    const first = t.page.switchVariant()
    await vi.advanceTimersByTimeAsync(0)
    const second = t.page.switchVariant()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await Promise.all([first, second])
    expect(t.page.state.playType).toBe(1)
    expect(t.page.cards.value.map(c => c.name)).toEqual(['第1天', '第2天', '第3天'])
  })

  it('an empty main journey list clears the id and the day keeps its own id as the main one', async () => {
    const t = setup()
    t.http.on(JOURNEY, (c: HttpCall) => ({ code: 0, data: { journeyList: Number((c.data as { journeyType: number }).journeyType) === 0 ? [] : DAYS } }))
    await t.open()
    expect(t.page.state.mainJourneyId).toBe('')
    t.page.openDayDetail(t.page.cards.value[1].day)
    expect(decodeAll(t.lastNav()).q.mainJourneyId).toBe('102')
  })
})

describe('day cards and their buttons', () => {
  it('numbers short-line entries "第 n 条" with the short-line button texts', () => {
    const days = buildJourneyRecords(Array.from({ length: 10 }, (_, i) => day(i + 1, i + 1)))
    expect(dayCards(days, 1, false).map(c => c.number)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    const short = dayCards(days.slice(0, 2), 1, true)
    expect(short.map(c => [c.number, c.suffix, c.detailText, c.mapText])).toEqual([
      ['1', '', '线路详情', '线路地图'],
      ['2', '', '线路详情', '线路地图'],
    ])
  })

  it('"行程详情" opens the day page with its keys', async () => {
    const t = setup()
    await t.open()
    t.page.openDayDetail(t.page.cards.value[1].day)
    const { route, q } = decodeAll(t.lastNav())
    expect(route).toBe('pageB/pages/lineDetail/dayDetail/index')
    expect(q).toMatchObject({ mainJourneyId: '101', lineId: '24', id: '102', subTitle: ROUTE.subTitle, playType: '1', isShortLine: '0' })
    expect(JSON.parse(q.dayItem)).toMatchObject({ id: 102, dateId: 2, dayNumber: '02', dayEn: 2, statsData: expect.any(Array) })
  })

  it('"行程地图" records the open and opens the schedule map with its keys', async () => {
    const t = setup()
    await t.open()
    t.page.openScheduleMap(t.page.cards.value[2].day)
    const { route, q } = decodeAll(t.lastNav())
    expect(route).toBe('pageB/pages/lineDetail/scheduleMap-native/index')
    expect(q).toEqual({ mainJourneyId: '101', journeyId: '103', lineId: '24', name: '第3天', subTitle: ROUTE.subTitle, dateId: '3', playType: '1' })
    expect(queuedEvents(t.store).find(e => e.eventName === 'schedule_map_open')?.props).toEqual({ routeId: '24', journeyId: '103', dateId: '3' })
  })

  it.each([
    ['行程详情 without an id', 'openDayDetail', { dateId: 1, name: 'x' }],
    ['行程地图 without a dateId', 'openScheduleMap', { id: 5, name: 'x' }],
  ] as const)('%s toasts "数据缺失" and opens nothing', async (_n, action, raw) => {
    const t = setup({ days: [raw] })
    await t.open()
    const before = t.nav.log.length
    t.page[action](t.page.cards.value[0].day)
    expect(t.ui.lastToast()).toBe('数据缺失')
    expect(t.nav.log.length).toBe(before)
  })
})

describe('bottom bar GO', () => {
  it('without a token opens the login page', async () => {
    const t = setup()
    await t.open()
    t.page.openDayMap()
    expect(t.lastNav()).toBe('navigateTo /pages/login/index')
  })

  it('with no days toasts, with days records and opens the day map with the whole list', async () => {
    const t = setup({ stored: { token: 'tk', [GUIDE_KEY]: '1' }, days: [] })
    await t.open()
    t.page.openDayMap()
    expect(t.ui.lastToast()).toBe('暂无可查看的游玩点攻略')
    t.http.on(JOURNEY_LOGIN, { code: 0, data: { journeyList: DAYS } })
    await t.page.onShow()
    t.page.openDayMap()
    const { route, q } = decodeAll(t.lastNav())
    expect(route).toBe('pageB/pages/lineDetail/mapGame-native/index')
    expect(q).toMatchObject({ id: '24', isShortLine: 'false', playType: '1' })
    expect(JSON.parse(q.scheduleList).map((d: { dayNumber: string }) => d.dayNumber)).toEqual(['01', '02', '03'])
    expect(queuedEvents(t.store).find(e => e.eventName === 'map_game_open')?.props).toEqual({ routeId: '24', scheduleCount: 3, playType: 1 })
  })
})

describe('text guide link', () => {
  it('toasts "暂无文字攻略" for a route without a guide', async () => {
    const t = setup({ route: { code: 0, data: { ...ROUTE, isContainPdf: 0 } } })
    await t.open()
    await t.page.openPdf()
    expect(t.ui.lastToast()).toBe('暂无文字攻略')
  })

  it('signed in: records "pdf_open" and downloads with the token in a header, never in the address', async () => {
    const t = setup({ stored: { token: 'secret-tk', [GUIDE_KEY]: '1' } })
    await t.open()
    t.http.download = async req => {
      t.http.calls.push({ url: req.url, path: req.url, header: req.header })
      return { statusCode: 200, tempFilePath: 'blob:guide', header: { 'content-type': 'application/pdf' } }
    }
    await t.page.openPdf()
    const dl = t.http.calls.find(c => c.url.includes('downloadGuidePdf'))!
    expect(dl.url).not.toContain('secret-tk')
    expect(dl.header).toMatchObject({ token: 'secret-tk' })
    expect(t.lastNav()).toMatch(/^navigateTo \/pageB\/pages\/reader\/textGuide\/index\?guideId=24&file=blob%3Aguide/)
    expect(t.lastNav()).not.toContain('secret-tk')
    expect(queuedEvents(t.store).find(e => e.eventName === 'pdf_open')?.props).toEqual({ routeId: '24', source: 'line_detail' })
  })

  it.each([
    ['a refusal envelope', async () => ({ statusCode: 200, tempFilePath: 'blob:x', header: { 'content-type': 'application/json' } }), '攻略打开失败，请稍后重试'],
    ['no connection', async () => { throw { errMsg: 'downloadFile:fail' } }, '网络异常，攻略下载失败，请稍后重试'],
  ])('a download that meets %s toasts its message', async (_n, download, msg) => {
    const t = setup({ stored: { token: 'tk', [GUIDE_KEY]: '1' } })
    await t.open()
    t.http.download = download
    await t.page.openPdf()
    expect(t.ui.lastToast()).toBe(msg)
    expect(t.ui.loading.at(-1)).toBe('hide')
  })

  it('signed out asks to sign in first', async () => {
    const t = setup()
    await t.open()
    t.ui.modalAnswers.push(true)
    await t.page.openPdf()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals.at(-1)?.content).toBe('请先登录后查看文字攻略')
    expect(t.lastNav()).toBe('navigateTo /pages/login/index')
  })
})

describe('step overlay', () => {
  it.each([
    [true, false, ['高清线路图', '文字攻略', '切换小众玩法', '行程 DAY 卡片', '查看游玩点攻略']],
    [false, false, ['高清线路图', '文字攻略', '行程 DAY 卡片', '查看游玩点攻略']],
    [true, true, ['高清线路图', '文字攻略', '条目卡片详情', '查看游玩点攻略']],
  ])('niche %s, short line %s: %j', (niche, short, titles) => {
    expect(overlaySteps(niche, short).map(s => s.title)).toEqual(titles)
  })

  it('shows once after the first load and stores "1" when finished', async () => {
    const t = setup({ stored: {} })
    await t.open()
    expect(t.page.state.overlayVisible).toBe(true)
    expect(t.page.steps.value).toHaveLength(5)
    t.page.finishOverlay()
    expect(t.store.data.get(GUIDE_KEY)).toBe('1')
    const again = createLineDetailPage(t.ctx)
    await again.onLoad({ id: '24' })
    expect(again.state.overlayVisible).toBe(false)
  })
})

describe('hotel partner card', () => {
  it('starts the route-page sign-on with the real-name texts', async () => {
    const t = setup()
    await t.open()
    await t.page.openHotel()
    expect(hotel.created.at(-1)).toEqual({ title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' })
    expect(hotel.open).toHaveBeenCalledWith(t.ctx, 'route', hotel.flow)
  })
})

describe('scroll', () => {
  it('comes back to the last position 80 ms after the page shows again', async () => {
    const t = setup()
    await t.open()
    t.page.onPageScroll({ scrollTop: 640 })
    t.page.onHide()
    await t.page.onShow()
    expect(t.nav.scrolledTo).toEqual([])
    await vi.advanceTimersByTimeAsync(80)
    expect(t.nav.scrolledTo).toEqual([640])
  })
})
