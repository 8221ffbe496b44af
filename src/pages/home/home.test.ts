/*
 * Drives the home page model end to end against a test context whose HTTP, storage, navigation,
 * dialogs and system info are doubles, and checks the pure helpers directly in tables. The setup
 * helper registers an answer for each list and then builds the page; a test that needs another
 * outcome registers the same path again before the load that should see it. Loads, frames and the
 * road strip's turns run on fake timers, so work that was started but not awaited has to be
 * flushed by advancing the clock. Results are read from the page's state and computed values, and
 * from the doubles' logs of requests, navigations, toasts and modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../tests/support/doubles'
import { createTestContext, type TestContextOptions } from '../../../tests/support/context'
import { bannerImage, coverImage } from './firstCards'
import { CAROUSEL_TURN_MS, createHomePage, recommendTarget, regionLabel, TICKER_WINDOW, tickerWindow } from './home'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factory uses must be lifted as well;
 * a plain const would not be initialised yet when a factory needs it.
 */
const hotel = vi.hoisted(() => ({
  flow: { state: { visible: false, title: '填写信息', notice: '' }, ask: vi.fn(), onConfirm: vi.fn(), onVisibleChange: vi.fn() },
  open: vi.fn(async () => {}),
}))
// The page imports this module dynamically inside openHotel, on the first tap. The mock covers
// that import too, so no real sign-on code is loaded.
vi.mock('../../flows/hotelPartner', () => ({
  createRealNameFlow: () => hotel.flow,
  openHotelPartner: hotel.open,
}))

// The clock must be faked before a page exists: settle, the strip's interval and the scroll
// restore take their timers while a test runs, and real ones would make the results depend on
// speed.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The hoisted mock is shared by the whole file, so calls from an earlier test would break the
  // check that a logged-out tap does not reach the partner.
  hotel.open.mockClear()
})
// Most tests leave their page mounted, some with the strip still turning; dropping the fake clock
// keeps those intervals from firing in a later test.
afterEach(() => vi.useRealTimers())

/**
 * Handed straight to bannerImage and coverImage. The base ends in a slash, so an expected address
 * is the base followed by the path without its leading slash.
 */
const BASE = 'http://backend.test/kq-images/'
const REC = '/recommends/getRecommendsListByPage'
const CORE = '/home/getCoreList'

const route = (id: number) => ({ id, title: `线路${id}`, coverImgPath: `routes/${id}.jpg` })
const rec = (n: number) => ({ type: '03', id: n, title: `推荐${n}` })
/**
 * Ids and titles count up from the first argument: recPage(21, 20) holds 推荐21 to 推荐40. The extra
 * fields sit beside the list, which is where a page or item count goes; without one, the feed goes
 * on until an empty or refused page.
 */
const recPage = (from: number, count: number, extra: Record<string, unknown> = {}) => ({
  list: Array.from({ length: count }, (_, i) => rec(from + i)),
  ...extra,
})

/** A home with a server that answers every list; `recs` answers the feed by page number. */
function setup(opts: TestContextOptions & { recs?: (page: number) => unknown } = {}) {
  // Ten featured routes are served, two more than CORE_LIMIT, so a test that counts eight cards
  // also proves the cut.
  const t = createTestContext(opts)
  t.http
    .ok('/home/getBannerList', [{ id: 7, title: '川西环线', imagePath: 'b/1.jpg' }])
    .ok('/home/getRoadConsList', [{ id: 3, title: 'G318 雅江段施工' }])
    .ok(CORE, Array.from({ length: 10 }, (_, i) => route(i + 1)))
    .on(REC, (call: HttpCall) => {
      // The rows follow from the page number in the request: page 2 starts at (2 - 1) * 20 + 1 =
      // 21 and page 3 ends at 60. A repeated or skipped page therefore shows up in the titles.
      const page = Number((call.data as { page: number }).page)
      const body = opts.recs ? opts.recs(page) : { code: 0, data: recPage((page - 1) * 20 + 1, 20, { totalPage: 3 }) }
      return body
    })
  // Building the page asks for nothing; requests begin with onLoad, onShow or a direct load. That
  // leaves room for a test to replace answers after setup returns.
  const page = createHomePage(t.ctx)
  return { ...t, page }
}

/**
 * Feed page numbers in the order they were requested, so a duplicate request or a retry of the
 * same page is visible as such.
 */
const pagesAsked = (t: ReturnType<typeof setup>) => t.http.callsTo(REC).map(c => (c.data as { page: number }).page)

describe('mount', () => {
  // The feed card count is the full 20 while the featured list stops at 8: only the featured cards
  // are cut by the page, the feed shows what the server sent.
  it('reads the region, loads every list and asks for the first feed page by the fixed order', async () => {
    const t = setup({ stored: { selectedCityName: '呼和浩特市' }, system: { statusBarHeight: 30 } })
    await t.page.onLoad()
    expect(t.page.state.region).toBe('呼和浩特')
    expect(t.page.state.statusBarHeight).toBe(30)
    expect(t.page.bannerSlides.value).toHaveLength(1)
    expect(t.page.noticeItems.value.map(n => n.title)).toEqual(['G318 雅江段施工'])
    expect(t.page.coreCards.value.map(c => c.title)).toEqual(['线路1', '线路2', '线路3', '线路4', '线路5', '线路6', '线路7', '线路8'])
    expect(t.http.callsTo(REC)[0].data).toEqual({ page: 1, limit: 20, orderField: 'orders', order: 'asc' })
    expect(t.page.recommendCards.value).toHaveLength(20)
  })

  // Every 市 is removed, not just the last one, so 市中市 becomes 中. When nothing is left, or the
  // stored value is no string, the default label stands in.
  it.each([
    ['nothing stored', undefined, '请选择'],
    ['a number', 42, '请选择'],
    ['only "市"', '市', '请选择'],
    ['every "市" removed', '市中市', '中'],
  ])('region label with %s', (_n, stored, label) => {
    expect(regionLabel(stored)).toBe(label)
  })

  // Only a strict true stops the motion; a system that doesn't report the setting counts as
  // wanting it. Zero is also what keeps startTicker from creating an interval.
  it.each([
    [undefined, CAROUSEL_TURN_MS],
    [false, CAROUSEL_TURN_MS],
    [true, 0],
  ])('with less motion asked %s, the carousels turn every %i ms', async (reducedMotion, autoplay) => {
    const t = setup({ system: { reducedMotion } })
    await t.page.onLoad()
    expect(t.page.state.autoplay).toBe(autoplay)
  })

  // onLoad reads the system info inside a try, so a throw ends at the same default as a missing,
  // negative or non-finite height, and the lists are still loaded afterwards.
  it('a phone that gives no status-bar height keeps 44', async () => {
    const t = setup()
    t.system.failInfo = true
    await t.page.onLoad()
    expect(t.page.state.statusBarHeight).toBe(44)
  })
})

describe('the road strip', () => {
  // The window wraps and is no longer than the list. Position 3 of five takes indexes 3, 4, 0;
  // position -1 gives a remainder of -1 in JavaScript, which adding the length turns into 4, so e
  // comes first. One item at position 5 is drawn once, not three times.
  it.each([
    [[], 0, []],
    [['a'], 5, ['a']],
    [['a', 'b'], 1, ['b', 'a']],
    [['a', 'b', 'c', 'd', 'e'], 3, ['d', 'e', 'a']],
    [['a', 'b', 'c', 'd', 'e'], -1, ['e', 'a', 'b']],
  ])('of %j at %i draws %j', (items, at, shown) => {
    expect(tickerWindow(items, at)).toEqual(shown)
  })

  const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `公告${i + 1}` }))

  it('draws a few of 500 notices, turning round the list while the home shows', async () => {
    const t = setup()
    t.http.ok('/home/getRoadConsList', notices(500))
    await t.page.onLoad()
    // The notices arrived while the page was not yet shown, so loadNotices left the strip
    // standing; it is onShow that starts the interval.
    t.page.onShow()
    expect(t.page.noticeItems.value).toHaveLength(500)
    expect(t.page.tickerItems.value.map(n => n.title)).toEqual(['公告1', '公告2', '公告3'])
    // After 499 turns the position is 499, the last notice, and the window wraps to indexes 0 and
    // 1.
    await vi.advanceTimersByTimeAsync(CAROUSEL_TURN_MS * 499)
    expect(t.page.tickerItems.value.map(n => n.title)).toEqual(['公告500', '公告1', '公告2'])
    expect(t.page.tickerItems.value).toHaveLength(TICKER_WINDOW)
    // hidden, it stands still; shown again, it goes on
    t.page.onHide()
    await vi.advanceTimersByTimeAsync(CAROUSEL_TURN_MS * 3)
    expect(t.page.tickerItems.value[0].title).toBe('公告500')
    t.page.onShow()
    // The position survived the hide, so one more turn gives (499 + 1) % 500 = 0, the first
    // notice.
    await vi.advanceTimersByTimeAsync(CAROUSEL_TURN_MS)
    expect(t.page.tickerItems.value[0].title).toBe('公告1')
  })

  // Two separate guards in startTicker: a turn time of zero, and fewer than two notices. With five
  // notices a running strip would have reached 公告3 after these two turns.
  it.each([
    ['less motion is asked', { system: { reducedMotion: true } }, 5],
    ['there is one notice', {}, 1],
  ])('stands still when %s', async (_n, opts, count) => {
    const t = setup(opts)
    t.http.ok('/home/getRoadConsList', notices(count))
    await t.page.onLoad()
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(CAROUSEL_TURN_MS * 2)
    expect(t.page.tickerItems.value[0].title).toBe('公告1')
  })
})

describe('the parts below the featured routes', () => {
  // Both cases keep the featured list out well past the moments checked here, the late one by
  // answering after 8000 ms.
  it.each([
    ['held', answer.hang()],
    ['answering late', () => new Promise(r => setTimeout(() => r({ code: 0, data: [route(1)] }), 8000))],
  ])('each shows a frame after its own answer while the featured list is %s', async (_n, core) => {
    const t = setup()
    t.http.on(CORE, core)
    // onLoad resolves when all four loads have, so awaiting it would block on the featured list.
    void t.page.onLoad()
    // Advancing by zero lets the answered promises finish but does not reach the next frame, which
    // settle waits for before it flips a ready flag.
    await vi.advanceTimersByTimeAsync(0)
    // Answered, not drawn yet: each part follows a frame later.
    expect(t.page.state.ready).toEqual({ banner: false, notices: false, feed: false })
    // Enough for both steps of settle: a frame of about 16 ms, then the idle callback or the zero
    // timer that replaces it.
    await vi.advanceTimersByTimeAsync(40)
    expect(t.page.state.coreLoading).toBe(true)
    expect(t.page.state.ready).toEqual({ banner: true, notices: true, feed: true })
    expect(t.page.bannerSlides.value).toHaveLength(1)
    expect(t.page.noticeItems.value).toHaveLength(1)
    expect(t.page.recommendCards.value).toHaveLength(20)
    // The carousel is wanted now: its swipe comes, the banner turns.
    expect(t.page.needsSwipe.value).toBe(true)
  })

  // A failed banner load still becomes ready, because settle runs in the finally block; without
  // that its retry would have no place to appear. The feed has no outcome yet, so its flag stays
  // false.
  it("a part whose own answer is out stays out, and one that failed keeps its retry, whatever the others do", async () => {
    const t = setup()
    t.http.on(CORE, answer.hang()).on('/home/getBannerList', answer.fail()).on(REC, answer.hang())
    void t.page.onLoad()
    await vi.advanceTimersByTimeAsync(40)
    expect(t.page.state.ready).toEqual({ banner: true, notices: true, feed: false })
    expect(t.page.state.failed.banners).toBe(true)
    // Only the notices have something to turn, and the road strip turns without Vant's swipe.
    expect(t.page.needsSwipe.value).toBe(false)
    t.http.ok('/home/getBannerList', [{ id: 8, title: '青海湖' }])
    // This can be awaited although the featured list still hangs: loadCore sees its own load in
    // flight and returns at once, and the feed has not failed, so the banner is the one request
    // sent.
    await t.page.retryFailed()
    expect(t.page.bannerSlides.value.map(b => b.title)).toEqual(['青海湖'])
  })

  // An empty list is a good answer, so the banner part becomes ready without being marked failed;
  // needsSwipe also requires at least one slide.
  it('nothing to turn wants no swipe', async () => {
    const t = setup()
    t.http.ok('/home/getBannerList', []).ok('/home/getRoadConsList', [])
    await t.page.onLoad()
    await vi.advanceTimersByTimeAsync(40)
    expect(t.page.needsSwipe.value).toBe(false)
  })
})

describe('banner and notices', () => {
  // Each row puts the expected key beside a later one, which pins the order. A blank value counts
  // as absent, so the row with spaces in imagePath falls through to coverImgPath.
  it.each([
    ['imagePath first', { imagePath: 'a.jpg', path: 'b.jpg', coverImage: 'c.jpg' }, `${BASE}a.jpg`],
    ['then path', { path: 'b.jpg', imgPath: 'c.jpg' }, `${BASE}b.jpg`],
    ['then imgPath', { imgPath: 'c.jpg', coverImgPath: 'd.jpg' }, `${BASE}c.jpg`],
    ['then coverImgPath', { imagePath: '  ', coverImgPath: 'd.jpg', coverImage: 'e.jpg' }, `${BASE}d.jpg`],
    ['then coverImage', { coverImage: '/e.jpg' }, `${BASE}e.jpg`],
    ['a full address as is', { imagePath: 'https://cdn.example/x.jpg' }, 'https://cdn.example/x.jpg'],
    ['none', { title: 'x' }, ''],
  ])('banner image: %s', (_n, item, url) => {
    expect(bannerImage(item, BASE)).toBe(url)
  })

  it.each([
    ['answers', answer.body({ code: 0, data: [{ id: 1, title: '甲' }] })],
    ['fails', answer.fail()],
  ])('the banner frame holds its place while the first banner load is out, until it %s', async (_n, reply) => {
    const t = setup()
    t.http.on('/home/getBannerList', answer.hang())
    void t.page.onLoad()
    // Readable without waiting, because loadBanners sets the flag before its first await.
    expect(t.page.state.bannersLoading).toBe(true)

    t.http.on('/home/getBannerList', reply)
    // The first load never ends, yet this one completes: loadBanners has no in-flight guard and
    // asks again, while loadCore and loadRecommends return early if their first run is still out.
    await t.page.onLoad()
    expect(t.page.state.bannersLoading).toBe(false)
  })

  // The entry that is no object yields no slide at all, whereas an object with neither title nor
  // name is kept and gets the fallback title.
  it('slide titles fall back from title to name to "出发灵感"', async () => {
    const t = setup()
    t.http.ok('/home/getBannerList', [{ id: 1, title: '甲' }, { id: 2, name: '乙' }, { id: 3 }, 'junk'])
    await t.page.onLoad()
    expect(t.page.bannerSlides.value.map(s => s.title)).toEqual(['甲', '乙', '出发灵感'])
  })

  // Four kinds of unusable answer share one path: the list is emptied, the failed flag set and the
  // cause logged. Failures are tracked per list, which is why the featured cards are still there.
  it.each([
    ['a transport failure', answer.fail()],
    ['an HTML page', answer.body('<html>502</html>', 502)],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['data that is no list', { code: 0, data: { list: 1 } }],
  ])('%s leaves banner and notices empty and is logged', async (_n, body) => {
    const t = setup()
    t.http.on('/home/getBannerList', body).on('/home/getRoadConsList', body)
    await t.page.onLoad()
    expect(t.page.bannerSlides.value).toEqual([])
    expect(t.page.noticeItems.value).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('获取轮播图失败:', expect.anything())
    expect(console.warn).toHaveBeenCalledWith('获取公告失败:', expect.anything())
    expect(t.page.coreCards.value).toHaveLength(8)
    // the banner's place offers its retry; the retry, or the signal's return, asks for both again
    expect(t.page.state.failed).toMatchObject({ banners: true, notices: true, core: false })
    t.http.ok('/home/getBannerList', [{ id: 7, title: '川西环线', imagePath: 'b/1.jpg' }]).ok('/home/getRoadConsList', [{ id: 3, title: 'G318 雅江段施工' }])
    // onLoad hooked retryFailed to the return of the signal. Nothing hands back its promise here,
    // so the clock is advanced by zero to let the new answers land.
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.bannerSlides.value.map(s => s.title)).toEqual(['川西环线'])
    expect(t.page.noticeItems.value).toHaveLength(1)
    expect(t.page.state.failed.banners).toBe(false)
  })

  it("the featured routes' retry also asks for a banner that failed", async () => {
    const t = setup()
    t.http.on('/home/getBannerList', answer.fail()).on(CORE, answer.fail())
    await t.page.onLoad()
    t.http.ok('/home/getBannerList', [{ id: 7, title: '川西环线' }]).ok(CORE, [route(1)])
    // retryCore is retryFailed without a promise to await. It covers the featured routes because
    // they are empty and the banner because its flag is set.
    t.page.retryCore()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.bannerSlides.value).toHaveLength(1)
    expect(t.page.coreCards.value).toHaveLength(1)
    expect(t.page.texts.bannerRetry).toBe('推荐内容加载失败，点击重试')
  })

  // The second tap only raises a toast, so the last navigation is still that of the first. The
  // title is percent-encoded because it travels in the query.
  it('a slide opens its route, or says there is none', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.openBanner({ routesguidesId: 9, name: '独库 公路' })
    t.page.openBanner({ title: '无编号' })
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/lineDetail/index?id=9&title=%E7%8B%AC%E5%BA%93%20%E5%85%AC%E8%B7%AF')
    expect(t.ui.lastToast()).toBe('未找到线路详情')
  })

  it('a notice opens its detail; "上报" opens the report page', () => {
    const t = setup()
    t.page.openNotice({ id: 3, title: 'x' })
    t.page.openNotice({ title: 'no id' })
    t.page.openReport()
    // The log already holds one entry before the first tap, hence the slice here and in the tests
    // below. Three taps give two navigations, as a notice without an id leads nowhere.
    expect(t.nav.log.slice(1)).toEqual(['navigateTo /pageB/pages/roadDetail/index?id=3', 'navigateTo /pageB/pages/upReport/index'])
  })
})

describe('entries', () => {
  // The ampersand has to be encoded, or it would cut the keyword short in the query. A word of
  // spaces trims to nothing and opens search without the parameter.
  it('search opens with the trimmed, encoded word, or without one', () => {
    const t = setup()
    t.page.state.keyword = '  川西 & 稻城 '
    t.page.submitSearch()
    t.page.state.keyword = '   '
    t.page.submitSearch()
    expect(t.nav.log.slice(1)).toEqual([
      `navigateTo /pageA/pages/search/index?keyword=${encodeURIComponent('川西 & 稻城')}`,
      'navigateTo /pageA/pages/search/index',
    ])
  })

  it('the five seasons open season search with their keys', () => {
    const t = setup()
    for (const s of t.page.seasons) t.page.openSeason(s.key)
    expect(t.page.seasons.map(s => s.label)).toEqual(['春季', '夏季', '秋季', '冬季', '四季'])
    expect(t.nav.log.slice(1).map(l => l.split('titleKey=')[1])).toEqual(['spring', 'summer', 'autumn', 'winter', 'all'])
  })

  // The click is recorded before the login check, so taps by logged-out visitors are counted too,
  // with hasToken false. The login page is reached without queueing a modal answer, so the double
  // accepts by default.
  it.each([
    ['logged out', {}, false, ['navigateTo /pages/login/index']],
    ['logged in', { token: 'tk' }, true, ['navigateTo /pageB/pages/overviewMap/index']],
  ])('the route map, %s: recorded with hasToken, then guarded', async (_n, stored, hasToken, log) => {
    const t = setup({ stored })
    const record = vi.spyOn(t.ctx.analytics, 'record')
    t.page.openOverviewMap()
    await vi.advanceTimersByTimeAsync(0)
    expect(record).toHaveBeenCalledWith('home_overview_map_click', { hasToken })
    expect(t.nav.log.slice(1)).toEqual(log)
    if (!hasToken) expect(t.ui.modals[0].content).toBe('请先登录后使用大地图')
  })

  it('the hotel entry asks for login first, then opens the partner for the home', async () => {
    const out = setup()
    // Queues a refusal for the login prompt, so the tap ends there.
    out.ui.modalAnswers.push(false)
    await out.page.openHotel()
    expect(out.ui.modals[0].content).toBe('请先登录后使用')
    expect(hotel.open).not.toHaveBeenCalled()

    const t = setup({ stored: { token: 'tk' } })
    await t.page.openHotel()
    expect(hotel.open).toHaveBeenCalledWith(t.ctx, 'home', hotel.flow)
  })
})

describe('featured routes', () => {
  it('shows the loading text only while empty, and the retry text when it stays empty', async () => {
    const t = setup()
    t.http.on(CORE, answer.fail())
    // Kept unawaited to catch the loading text: the flag goes up before the request's answer, and
    // cards, once there, take precedence over both texts.
    const loading = t.page.loadCore()
    expect(t.page.coreStatus.value).toBe('精选线路加载中...')
    await loading
    expect(t.page.coreStatus.value).toBe('精选线路暂未加载，点击重试')
    t.http.ok(CORE, [route(1)])
    t.page.retryCore()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.coreCards.value.map(c => c.title)).toEqual(['线路1'])
    expect(t.page.coreStatus.value).toBe('')
  })

  // The option matters only on failure. A refused answer gives no list, and then a plain load
  // clears the cards while keep-existing leaves them.
  it.each([
    ['keep-existing', true, 2],
    ['a plain load', false, 0],
  ])('a failed reload with %s', async (_n, keepExisting, left) => {
    const t = setup()
    t.http.ok(CORE, [route(1), route(2)])
    await t.page.loadCore()
    t.http.on(CORE, { code: 500, msg: 'x' })
    await t.page.loadCore({ keepExisting })
    expect(t.page.coreCards.value).toHaveLength(left)
  })

  // The loading flag is set before the first await, so the second call returns immediately. Its
  // promise says nothing about when the cards arrive.
  it('a second load while one runs is ignored', async () => {
    const t = setup()
    await Promise.all([t.page.loadCore(), t.page.loadCore()])
    expect(t.http.callsTo(CORE)).toHaveLength(1)
  })
})

describe('recommendations', () => {
  // The order differs from the banner's, which starts with imagePath: here coverImgPath comes
  // first and imagePath fifth, so the two key lists can't be merged.
  it.each([
    ['coverImgPath first', { coverImgPath: 'a', coverImage: 'b' }, `${BASE}a`],
    ['then coverImage', { coverImage: 'b', imgPath: 'c' }, `${BASE}b`],
    ['then imgPath', { imgPath: 'c', path: 'd' }, `${BASE}c`],
    ['then path', { path: 'd', imagePath: 'e' }, `${BASE}d`],
    ['then imagePath', { imagePath: 'e', image: 'f' }, `${BASE}e`],
    ['then image', { image: 'f', cover: 'g' }, `${BASE}f`],
    ['then cover', { cover: 'g', pic: 'h' }, `${BASE}g`],
    ['then pic', { pic: 'h', poster: 'i' }, `${BASE}h`],
    ['then poster', { poster: 'http://x.test/i.png' }, 'http://x.test/i.png'],
    ['none', {}, ''],
  ])('cover image: %s', (_n, item, url) => {
    expect(coverImage(item, BASE)).toBe(url)
  })

  // The first row shows the id order: selfDrivingId 5 wins over id 99. Activities and benefits
  // share a detail page and differ in signFiled. An empty target makes openRecommend do nothing.
  it.each([
    ['"02" is an activity', { type: '02', selfDrivingId: 5, id: 99 }, '/pageA/pages/activityDetail/index?id=5&signFiled=activity'],
    ['"03" is a route', { type: '03', id: 24, title: '滇藏' }, `/pageB/pages/lineDetail/index?id=24&title=${encodeURIComponent('滇藏')}`],
    ['"04" is a benefit', { type: '04', partnersId: 'p 1' }, '/pageA/pages/activityDetail/index?id=p%201&signFiled=member'],
    ['productType stands in for type', { productType: '04', productId: 8 }, '/pageA/pages/activityDetail/index?id=8&signFiled=member'],
    ['"02" without an id', { type: '02' }, ''],
    ['another type', { type: '05', id: 1 }, ''],
    ['no type', { id: 1 }, ''],
  ])('tap: %s', (_n, item, url) => {
    expect(recommendTarget(item)).toBe(url)
  })

  it('scrolling to the end loads the next page, once per arrival, until the page count', async () => {
    const t = setup()
    await t.page.onLoad()
    // Arriving at the end asks for page 2. The finished load re-arms the check, so the jump to
    // 2000 asks for page 3 even though no event away from the end came between.
    t.page.onContainerScroll(900, true)
    t.page.onContainerScroll(910, true) // still at the end while it loads: no second request
    await vi.advanceTimersByTimeAsync(0)
    t.page.onContainerScroll(2000, true) // one jump straight to the new end
    t.page.onContainerScroll(2010, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesAsked(t)).toEqual([1, 2, 3])
    expect(t.page.state.hasMore).toBe(false)
    expect(t.page.moreStatus.value).toBe('没有更多了')
    t.page.loadNextPage()
    expect(pagesAsked(t)).toEqual([1, 2, 3])
    expect(t.page.recommendCards.value).toHaveLength(60)
  })

  // With a total instead of a page count, the end is judged by the cards held: 20 of 25 leaves
  // more to ask, 25 of 25 does not. The rows also come under another key here than in the default
  // answer.
  it('has-more ends when the list reaches the total', async () => {
    const t = setup({ recs: p => ({ code: 0, data: { records: recPage((p - 1) * 20 + 1, p === 1 ? 20 : 5).list, totalCount: 25 } }) })
    await t.page.onLoad()
    expect(t.page.state.hasMore).toBe(true)
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.hasMore).toBe(false)
    expect(t.page.recommendCards.value).toHaveLength(25)
  })

  // The number was raised to 2 before the request and is stepped back to 1 when no rows come. An
  // empty page is the end of the feed, not a failure, so no later request follows.
  it('an empty page stops loading and keeps the page number', async () => {
    const t = setup({ recs: p => ({ code: 0, data: p === 1 ? recPage(1, 20) : { rows: [] } }) })
    await t.page.onLoad()
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.page).toBe(1)
    expect(t.page.state.hasMore).toBe(false)
    t.page.loadNextPage()
    expect(pagesAsked(t)).toEqual([1, 2])
    expect(t.page.recommendCards.value).toHaveLength(20)
  })

  // A refusal is an answer, so unlike a lost connection it switches has-more off and scrolling no
  // longer asks; an explicit retry is needed.
  it('a refused page steps back and stops', async () => {
    const t = setup({ recs: p => (p === 1 ? { code: 0, data: recPage(1, 20) } : { code: 500, msg: 'busy' }) })
    await t.page.onLoad()
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.page.state.page, t.page.state.hasMore, t.page.recommendCards.value.length]).toEqual([1, false, 20])
  })

  it('a page that fails in transport steps back, keeps the list, and is asked again next time', async () => {
    let down = false
    // The flag is read at each request, so flipping it changes the server for the pages that
    // follow.
    const t = setup({ recs: p => (down ? answer.fail() : { code: 0, data: recPage((p - 1) * 20 + 1, 20, { totalPage: 3 }) }) })
    await t.page.onLoad()
    down = true
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.page.state.page, t.page.state.hasMore, t.page.recommendCards.value.length]).toEqual([1, true, 20])
    expect(t.ui.lastToast()).toBe('更多推荐加载失败，请稍后重试')
    down = false
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesAsked(t)).toEqual([1, 2, 2])
    // Cards 20 and 21 sit on either side of the join, which proves the retried page was appended
    // once, with no gap or repeat.
    expect(t.page.recommendCards.value.map(c => c.title).slice(19, 21)).toEqual(['推荐20', '推荐21'])
  })

  // Keep-existing leaves the 40 cards in place while the reset is out, so a failure costs nothing;
  // a good answer replaces them instead of being appended.
  it('a reset with keep-existing replaces the list; a failed one keeps it', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.loadNextPage()
    await vi.advanceTimersByTimeAsync(0)
    t.http.on(REC, answer.fail())
    await t.page.loadRecommends({ reset: true, keepExisting: true })
    expect([t.page.state.page, t.page.recommendCards.value.length]).toEqual([1, 40])
    t.http.ok(REC, recPage(100, 3))
    await t.page.loadRecommends({ reset: true, keepExisting: true })
    expect(t.page.recommendCards.value.map(c => c.title)).toEqual(['推荐100', '推荐101', '推荐102'])
  })

  it('a feed that fails says so with a retry, never an empty end; the retry brings it', async () => {
    const t = setup()
    t.http.on(REC, answer.fail())
    await t.page.loadRecommends({ reset: true })
    expect([t.page.moreFailed.value, t.page.moreStatus.value]).toEqual([true, '更多推荐加载失败，点击重试'])
    t.http.ok(REC, recPage(1, 3))
    // With no cards the retry restarts from the first page and its promise covers that load, so it
    // can be awaited. The three new cards carry no count, so the status line is empty rather than
    // saying the feed has ended.
    await t.page.retryFailed()
    expect([t.page.moreFailed.value, t.page.moreStatus.value, t.page.recommendCards.value.length]).toEqual([false, '', 3])
  })

  it('shows its loading text while a page loads', async () => {
    const t = setup()
    const loading = t.page.loadRecommends({ reset: true })
    expect(t.page.moreStatus.value).toBe('更多推荐加载中...')
    await loading
    expect(t.page.moreStatus.value).toBe('')
  })
})

describe('show, hide and the region event', () => {
  // The lists are present and nobody is logged in, so onShow has nothing to request. The offset
  // reported by the last scroll event is marked on hide and put back on show.
  it('showing the tab again with lists present makes no list request and keeps the place', async () => {
    const t = setup()
    await t.page.onLoad()
    await t.page.onShow()
    t.page.onContainerScroll(640, false)
    t.page.onHide()
    const before = t.http.calls.length
    t.page.scrollTop.value = 0 // the hidden container lost its offset
    await t.page.onShow()
    await vi.advanceTimersByTimeAsync(20)
    // The restore comes in two steps, one short of the place and then the place itself, so both
    // values are checked with time between them.
    expect(t.page.scrollTop.value).toBe(639)
    await vi.advanceTimersByTimeAsync(60)
    expect(t.page.scrollTop.value).toBe(640)
    expect(t.http.calls.length).toBe(before)
  })

  // An empty list is what makes onShow load again, so a visitor who returns to the tab after an
  // outage gets the content without tapping a retry.
  it('showing with empty lists loads them again, keeping what is there on failure', async () => {
    const t = setup()
    t.http.on(CORE, answer.fail()).on(REC, answer.fail())
    await t.page.onLoad()
    t.http.ok(CORE, [route(1)]).ok(REC, recPage(1, 2))
    await t.page.onShow()
    expect(t.page.coreCards.value).toHaveLength(1)
    expect(t.page.recommendCards.value).toHaveLength(2)
  })

  // Only a successful answer whose data is a record is stored, and it replaces the old record
  // whole instead of being merged into it.
  it.each([
    ['a user record is stored', { code: 0, data: { mobile: '13800000000', nickname: '新' } }, { mobile: '13800000000', nickname: '新' }],
    ['a refusal keeps the old one', { code: 500, msg: 'x' }, { mobile: '1' }],
    ['an HTML page keeps the old one', answer.body('<html></html>', 500), { mobile: '1' }],
  ])('on show when logged in, %s', async (_n, body, stored) => {
    const t = setup({ stored: { token: 'tk', userInfo: { mobile: '1' } } })
    t.http.on('/api/getUserInfoDetail', body)
    await t.page.onShow()
    expect(t.store.data.get('userInfo')).toEqual(stored)
  })

  it('keeps the record of a login that changed while the call was out', async () => {
    const t = setup({ stored: { token: 'tk', userInfo: { mobile: '1' } } })
    // The handler changes the login while the request is out. refreshUser compares the token from
    // before the call with the one after it and drops the answer when they differ; otherwise one
    // account's record would overwrite another's.
    t.http.on('/api/getUserInfoDetail', () => {
      t.store.data.set('token', 'other')
      t.store.data.set('userInfo', { mobile: '2' })
      return { code: 0, data: { mobile: '1', nickname: '旧' } }
    })
    await t.page.onShow()
    expect(t.store.data.get('userInfo')).toEqual({ mobile: '2' })
  })

  it('does not ask for the user record when logged out', async () => {
    const t = setup()
    await t.page.onShow()
    expect(t.http.callsTo('/api/getUserInfoDetail')).toEqual([])
  })

  // The label loses its 市 but the store keeps the name as it came, since readRegion shortens it
  // again on the next load.
  it.each([
    ['name', { name: '大理市' }, '大理'],
    ['city', { city: '拉萨市' }, '拉萨'],
    ['label', { label: '阿坝藏族羌族自治州' }, '阿坝藏族羌族自治州'],
  ])('"updateData" with %s sets and stores the label while shown', async (_n, payload, label) => {
    const t = setup()
    await t.page.onShow()
    t.ctx.events.emit('updateData', payload)
    expect(t.page.state.region).toBe(label)
    expect(t.store.data.get('selectedCityName')).toBe(Object.values(payload)[0])
  })

  // subscribe removes the listener before adding it, so showing the page twice leaves one. The
  // count of store writes proves it, as a doubled listener would set the same label unnoticed.
  it('listens once however often it is shown, and not at all once hidden or unloaded', async () => {
    const t = setup()
    await t.page.onShow()
    await t.page.onShow()
    const set = vi.spyOn(t.store, 'set')
    t.ctx.events.emit('updateData', { name: '成都市' })
    expect(set.mock.calls.filter(c => c[0] === 'selectedCityName')).toHaveLength(1)
    t.page.onHide()
    t.ctx.events.emit('updateData', { name: '西宁市' })
    expect(t.page.state.region).toBe('成都')
    await t.page.onShow()
    t.page.onUnload()
    t.ctx.events.emit('updateData', { name: '西宁市' })
    expect(t.page.state.region).toBe('成都')
  })

  // Payloads without a city return before anything changes. In the last case the label is set
  // before the store is written, so the choice shows even though saving it fails.
  it('ignores an event without a city and survives a broken store', async () => {
    const t = setup()
    await t.page.onShow()
    t.ctx.events.emit('updateData', 'oops')
    t.ctx.events.emit('updateData', { name: '' })
    expect(t.page.state.region).toBe('请选择')
    t.store.failSet = true
    t.ctx.events.emit('updateData', { name: '银川市' })
    expect(t.page.state.region).toBe('银川')
  })
})
