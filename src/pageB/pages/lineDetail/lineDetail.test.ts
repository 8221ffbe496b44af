import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { queuedEvents } from '../../../../tests/support/context'
import { DAYS, DETAIL, IMG, JOURNEY, JOURNEY_LOGIN, NICHE, PICS, ROUTE, day, decodeAll, photos, setupLineDetail as setup } from '../../../../tests/support/lineDetailRoute'
import { createLineDetailPage, GUIDE_KEY, LATER_PARTS_AT_LATEST_MS } from './lineDetail'

const hotel = vi.hoisted(() => ({
  flow: { state: { visible: false, title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' }, ask: vi.fn(), onConfirm: vi.fn(), onVisibleChange: vi.fn() },
  open: vi.fn(async () => {}),
  created: [] as unknown[],
}))
vi.mock('../../../flows/realName', async orig => ({
  ...(await orig<typeof import('../../../flows/realName')>()),
  createRealNameFlow: (_ctx: unknown, texts: unknown) => {
    hotel.created.push(texts)
    return hotel.flow
  },
}))
vi.mock('../../../flows/hotelPartner', async orig => ({
  ...(await orig<typeof import('../../../flows/hotelPartner')>()),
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

  // A server that answers as many of the route's nine photos as it is asked for.
  const nine = (call: HttpCall) => {
    const limit = Number((call.data as { limit: number }).limit)
    return { code: 0, data: { total: 9, list: Array.from({ length: Math.min(9, limit) }, (_, i) => ({ id: i + 1, filePath: `routes/24/photo-${i + 1}.png` })) } }
  }

  it('names each photo for a screen reader; a tap on one before the last shows it large among all the "+9"', async () => {
    const t = setup({ pics: nine })
    await t.open()
    expect(t.page.strip.value.map(s => s.label)).toEqual(['查看第 1 张照片', '查看第 2 张照片', '查看第 3 张照片', '查看全部照片 +9'])
    await t.page.openStripPhoto(2)
    expect(t.media.previews).toEqual([{ urls: Array.from({ length: 9 }, (_, i) => `${IMG}routes/24/photo-${i + 1}.png`), index: 2 }])
    await t.page.openStripPhoto(0)
    expect(t.http.calls.filter(c => c.path === PICS)).toHaveLength(2)
    await t.page.openStripPhoto(3)
    expect(t.nav.log.filter(l => l.includes('photoWall'))).toEqual(['navigateTo /pageB/pages/lineDetail/photoWall/index?id=24'])
    expect(t.media.previews).toHaveLength(2)
  })

  it('shows the strip\'s own photos when the rest cannot come', async () => {
    const t = setup({ pics: { code: 0, data: photos(9) } })
    await t.open()
    t.http.on(PICS, answer.fail())
    await t.page.openStripPhoto(1)
    expect(t.media.previews).toEqual([{ urls: t.page.state.photos, index: 1 }])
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

  it('says it has no days only once the shown variant\'s day list has answered, not while it loads', async () => {
    const t = setup({ niche: [] })
    let release: () => void = () => {}
    t.http.on(JOURNEY, (c: HttpCall) => {
      const type = Number((c.data as { journeyType: number }).journeyType)
      if (type === 1) return new Promise(r => (release = () => r({ code: 0, data: { journeyList: [] } })))
      return { code: 0, data: { journeyList: [] } }
    })
    const opened = t.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.daysLoaded).toBe(false)
    release()
    await opened
    expect(t.page.state.daysLoaded).toBe(true)
    expect(t.page.cards.value).toEqual([])
    const switched = t.page.switchVariant()
    expect(t.page.state.daysLoaded).toBe(false)
    await switched
    expect(t.page.state.daysLoaded).toBe(true)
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

  it('with no days toasts, with days records and opens the day map by the route and its variant', async () => {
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
    // The days are not in the address: the day map asks for them itself.
    expect(q.scheduleList).toBeUndefined()
    expect(t.lastNav().length).toBeLessThan(120)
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

  it('signed out records "pdf_open", then asks to sign in first', async () => {
    const t = setup()
    await t.open()
    t.ui.modalAnswers.push(true)
    await t.page.openPdf()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals.at(-1)?.content).toBe('请先登录后查看文字攻略')
    expect(t.lastNav()).toBe('navigateTo /pages/login/index')
    expect(queuedEvents(t.store).filter(e => e.eventName === 'pdf_open').map(e => e.props)).toEqual([{ routeId: '24', source: 'line_detail' }])
  })
})

describe('step overlay', () => {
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

describe('the parts drawn later', () => {
  const held = () => new Promise(() => {})
  it.each([
    ['the route and its days are in', {}, true],
    ['the day list failed', { days: 'fail' }, true],
    ['the route failed', { route: 'fail' }, true],
    ['the day list is still coming', { days: 'held' }, false],
    ['the route is still coming', { route: 'held' }, false],
  ])('may load once the first answers are in: %s', async (_, o: { route?: string; days?: string }, due) => {
    const t = setup({ route: o.route === 'fail' ? answer.body('<html>502</html>', 502) : o.route === 'held' ? held : undefined })
    if (o.days) t.http.on(JOURNEY, (c: HttpCall) => (Number((c.data as { journeyType: number }).journeyType) !== 1 ? { code: 0, data: { journeyList: DAYS } } : o.days === 'fail' ? answer.body('', 500) : held()))
    void t.page.onLoad({ id: '24' })
    void t.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.laterParts).toBe(due)
  })

  it('load at the latest 3 s after the page opens, and at once for a tap on the hotel or a link without a route', async () => {
    const t = setup({ route: held })
    void t.page.onLoad({ id: '24' })
    await vi.advanceTimersByTimeAsync(LATER_PARTS_AT_LATEST_MS - 1)
    expect(t.page.state.laterParts).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.page.state.laterParts).toBe(true)

    const tap = setup({ route: held })
    void tap.page.onLoad({ id: '24' })
    await tap.page.openHotel()
    expect(tap.page.state.laterParts).toBe(true)

    const bare = setup()
    await bare.page.onLoad({})
    expect(bare.page.state.laterParts).toBe(true)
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
