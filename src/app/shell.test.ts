/*
 * Drives the app shell and its small helpers against a test context of doubles, under fake timers.
 * Calls go in through the shell (launch, start, show, hide, pageShown) or straight into a helper,
 * and the results are read from the events queued in the store, the HTTP double's calls and the
 * navigation log. Sending is asynchronous, so a test that looks at HTTP calls first moves the
 * clock by the delay it expects. Contexts made with `openHome: false` keep the home page out of
 * the page stack and the queue.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, queuedEvents } from '../../tests/support/context'
import { routeDetailLink } from '../flows/routeLink'
import { platformName } from '../utils/platformName'
import { navBarBack, navBarMetrics } from '../utils/navBar'
import { systemDouble } from '../../tests/support/doubles'
import { routePush } from './pushRouting'
import { startPage } from './startPages'

// The analytics sender loads on the first send; loaded here once, a send's timing is the queue's own.
beforeAll(() => import('../core/analyticsSend'))

// The fake clock covers Date.now as well as setTimeout, so one advance moves both the flush delay
// and the page-view window.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('app start', () => {
  it('creates identifiers, records app_launch, asks iOS tracking, stores the push id, flushes in 300 ms', async () => {
    const t = createTestContext({ openHome: false, system: { platform: 'ios', osName: 'iOS' } })
    t.http.on('/app/analytics/events', { code: 0 })
    t.shell.start()
    // The second call returns at the `started` flag, which is why the queue below holds exactly
    // one app_launch and tracking was asked once.
    t.shell.start() // once per process
    const q = queuedEvents(t.store)
    expect(q).toEqual([expect.objectContaining({ eventName: 'app_launch', eventType: 'app', pagePath: '/App', props: {} })])
    expect(t.store.data.get('_yzxj_analytics_device_id')).toMatch(/^device_/)
    expect(t.system.trackingAsked).toBe(1)
    expect(t.ctx.analytics.isForeground()).toBe(true)
    // Zero milliseconds is enough: the client id comes through a promise, and the async advance
    // lets its `then` run and store the id.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.store.data.get('_debug_cid')).toBe('cid-test')
    // start() asks for flush(300), so nothing may have left at 299 ms and the one call is there a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.http.callsTo('/app/analytics/events')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.http.callsTo('/app/analytics/events')).toHaveLength(1)
  })

  // With failInfo set, platformName gives 'unknown' rather than throwing. That is not 'ios', so
  // the tracking request is skipped and the count stays 0.
  it('does not ask for tracking off iOS, and survives a broken store and system', () => {
    const t = createTestContext({ openHome: false })
    t.store.failGet = true
    t.store.failSet = true
    t.system.failInfo = true
    expect(() => t.shell.start()).not.toThrow()
    expect(t.system.trackingAsked).toBe(0)
  })

  it('show records app_show; hide flushes at once', async () => {
    const t = createTestContext({ openHome: false })
    t.http.on('/app/analytics/events', { code: 0 })
    t.shell.show()
    expect(queuedEvents(t.store).map(e => [e.eventName, e.pagePath])).toEqual([['app_show', '/App']])
    t.shell.hide()
    expect(t.ctx.analytics.isForeground()).toBe(false)
    // hide() flushes with no delay, so the call is out without moving the clock. Keepalive lets
    // the request outlive a page that is being closed.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo('/app/analytics/events')[0]?.keepalive).toBe(true)
  })
})

describe('calls sent with the start', () => {
  const DETAIL = '/routesguides/getRoutesGuidesDetail'
  const LINK = '/pageB/pages/lineDetail/index?id=24'

  it.each([
    ['in the foreground', false],
    ['after the app went to the background', true],
  ])('a failed one reports for the page it was sent for, %s, queued after app_launch', async (_, hidden) => {
    const t = createTestContext({ openHome: false, opening: LINK })
    // The rejection comes 50 ms after the call, so in the second case hide() has already run. The
    // event must then carry the page the call was sent for but the foreground state as it is after
    // the hide, which is why `isForeground` is compared with `!hidden`.
    t.http.on(DETAIL, () => new Promise((_r, reject) => setTimeout(() => reject({ errMsg: 'request:fail', statusCode: 502 }), 50)))
    // As main.ts does: the start recorded, then the page's first calls, before any page is open.
    t.shell.launch()
    // No page is on the stack yet, so the path in the error events has to come from the opening
    // link.
    startPage(t.ctx, LINK)!.data.client(t.ctx.request)
    if (hidden) t.shell.hide()
    await vi.advanceTimersByTimeAsync(100)
    const q = queuedEvents(t.store)
    expect(q[0].eventName).toBe('app_launch')
    // The route failed, and so did the journeys this double does not know.
    const errors = q.filter(e => e.eventName === 'api_error')
    expect(errors.map(e => e.props.url)).toContain(DETAIL)
    // The failures of the unknown journeys are held to the same page and foreground state as the
    // route's own, so no start call may report for '/App' or an empty path.
    for (const e of errors) {
      expect(e.pagePath).toBe('/pageB/pages/lineDetail/index')
      expect(e.props).toMatchObject({ pagePath: '/pageB/pages/lineDetail/index', isForeground: !hidden })
    }
  })

  it('launching records the start once and sends nothing until the rest of the start runs', async () => {
    const t = createTestContext({ openHome: false })
    t.http.on('/app/analytics/events', { code: 0 })
    t.shell.launch()
    // start() calls launch() itself, and the `launched` flag makes that second call a no-op, so
    // the queue keeps a single app_launch. The flush 300 ms later belongs to start().
    t.shell.start()
    expect(queuedEvents(t.store).filter(e => e.eventName === 'app_launch')).toHaveLength(1)
    expect(t.ctx.analytics.isForeground()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.http.callsTo('/app/analytics/events')).toHaveLength(1)
  })
})

describe('push routing', () => {
  // Tabs need no id and ignore one, while the other types give null without a usable id: missing,
  // empty, or an object. A null or empty payload falls back to the data around it. 'constructor',
  // '__proto__' and 'toString' find nothing because the types are looked up in a Map. The id 'a
  // b&c' becomes 'a%20b%26c', so it cannot add a parameter to the link.
  it.each([
    [{ type: 'drive' }, { kind: 'switchTab', url: '/pages/drive/index' }],
    [{ type: 'member', id: 3 }, { kind: 'switchTab', url: '/pages/member/index' }],
    [{ type: 'activity', id: 7 }, { kind: 'navigateTo', url: '/pageA/pages/activityDetail/index?id=7' }],
    [{ type: 'line', id: 'a b&c' }, { kind: 'navigateTo', url: '/pageB/pages/lineDetail/index?id=a%20b%26c' }],
    [{ type: 'day', id: '12' }, { kind: 'navigateTo', url: '/pageB/pages/lineDetail/dayDetail/index?id=12' }],
    [{ payload: '{"type":"line","id":24}' }, { kind: 'navigateTo', url: '/pageB/pages/lineDetail/index?id=24' }],
    ['{"type":"drive"}', { kind: 'switchTab', url: '/pages/drive/index' }],
    [{ payload: null, type: 'drive' }, { kind: 'switchTab', url: '/pages/drive/index' }],
    [{ payload: '', type: 'line', id: 5 }, { kind: 'navigateTo', url: '/pageB/pages/lineDetail/index?id=5' }],
    [{ type: 'line' }, null],
    [{ type: 'line', id: '' }, null],
    [{ type: 'line', id: {} }, null],
    [{ type: 'unknown', id: 1 }, null],
    [{ type: 'constructor', id: 1 }, null],
    [{ type: '__proto__', id: 1 }, null],
    [{ type: 'toString' }, null],
    [{ payload: 'not json' }, null],
    ['[1,2]', null],
    [42, null],
    [null, null],
  ])('%j → %j', (data, action) => {
    expect(routePush(data)).toEqual(action)
  })

  it('a tapped message is routed once however often registration ran', async () => {
    const t = createTestContext()
    t.shell.start()
    // start() has already registered once. This second run removes the first listener before
    // adding its own; with both in place the tap below would log two navigations.
    t.ctx.registerPush()
    t.push.click({ payload: { type: 'line', id: 24 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.nav.log.filter(l => l.startsWith('navigateTo'))).toEqual(['navigateTo /pageB/pages/lineDetail/index?id=24'])
  })
})

describe('page views', () => {
  // The window is exclusive: 799 is below 800, so the repeat is dropped, while at exactly 800 it
  // counts as a new view.
  it.each([
    [799, 1],
    [800, 2],
  ])('the same page and options %i ms apart record %i view(s)', async (gap, count) => {
    const t = createTestContext({ openHome: false })
    // The trailing slash is stripped before the key is built, so this route and the one without it
    // count as the same page.
    t.shell.pageShown('pageB/pages/lineDetail/index/', { id: '24' })
    vi.advanceTimersByTime(gap)
    t.shell.pageShown('pageB/pages/lineDetail/index', { id: '24' })
    const views = queuedEvents(t.store).filter(e => e.eventName === 'page_view')
    expect(views).toHaveLength(count)
    expect(views[0]).toMatchObject({ eventType: 'page', pagePath: '/pageB/pages/lineDetail/index', props: { id: '24' } })
  })

  // The address is decoded, parsed, and rebuilt from origin and path, so the card, user number and
  // signature in a partner link stay out of the queue. The last case holds a broken escape that
  // does not parse as a URL, and an empty address is recorded instead of an error thrown.
  it.each([
    ['a signed partner link', { url: encodeURIComponent('https://m.huazhu.example/partner/login?cardId=C&userNumber=13800138000&authorizeSign=abc123') }, 'https://m.huazhu.example/partner/login'],
    ['the user agreement', { url: encodeURIComponent('http://backend.test/kq-images/docs/user-agreement.html?v=2') }, 'http://backend.test/kq-images/docs/user-agreement.html'],
    ['an address that is no URL', { url: '%E0%A4%A' }, ''],
  ])('a view of the web-view page showing %s records the address without its query', (_n, options, url) => {
    const t = createTestContext({ openHome: false })
    t.shell.pageShown('pages/webview/index', options)
    const view = queuedEvents(t.store).find(e => e.eventName === 'page_view')!
    expect(view.props).toEqual({ url })
  })

  it('a view of the web-view page opened with a hand-over key records the key only', () => {
    const t = createTestContext({ openHome: false })
    t.shell.pageShown('pages/webview/index', { key: 'k1abc' })
    expect(queuedEvents(t.store)[0].props).toEqual({ key: 'k1abc' })
  })

  // The options are part of the key, so id 1 and id 2 differ even though no time passes between
  // the two calls.
  it('other options count as another view', () => {
    const t = createTestContext({ openHome: false })
    t.shell.pageShown('pages/x', { id: '1' })
    t.shell.pageShown('pages/x', { id: '2' })
    expect(queuedEvents(t.store)).toHaveLength(2)
  })
})

// The OS name can overrule the platform: 'android' with 'HarmonyOS' gives 'harmony'. A platform
// outside the known ones is passed through as it is, and an empty one becomes 'unknown'.
it.each([
  ['ios', 'iOS 17', 'ios'],
  ['android', 'HarmonyOS', 'harmony'],
  ['ohos', 'OpenHarmony', 'harmony'],
  ['Android', 'android', 'android'],
  ['web', 'web', 'web'],
  ['Windows', 'Windows 11', 'Windows'],
  ['', '', 'unknown'],
])('platform name of %s / %s is %s', (platform, osName, expected) => {
  expect(platformName(systemDouble({ platform, osName }))).toBe(expected)
})

it('platform name is unknown when reading fails', () => {
  const s = systemDouble()
  s.failInfo = true
  expect(platformName(s)).toBe('unknown')
})

describe('route-detail link', () => {
  // An empty value counts as absent: with `id: ''` the link takes routeId 5, and an empty title
  // and name leave the title parameter out. routeCode goes before id, and title before name.
  // Without an id the link is the empty string.
  it.each([
    [{ routesguidesId: 9, name: '川西 环线' }, '/pageB/pages/lineDetail/index?id=9&title=%E5%B7%9D%E8%A5%BF%20%E7%8E%AF%E7%BA%BF'],
    [{ routeCode: 'R1', id: 2, title: 'A&B', name: 'n' }, '/pageB/pages/lineDetail/index?id=R1&title=A%26B'],
    [{ id: '', routeId: 5 }, '/pageB/pages/lineDetail/index?id=5'],
    [{ routesId: 7, title: '' , name: '' }, '/pageB/pages/lineDetail/index?id=7'],
    [{ title: 'no id' }, ''],
    [null, ''],
  ])('%j', (record, link) => {
    expect(routeDetailLink(record)).toBe(link)
  })
})

describe('navigation bar', () => {
  // The bar is the status bar, the row and the gap above the row twice. With the button at 50
  // under a 44 status bar the gap is 6, giving 12 + 32 + 44 = 88. Without a button the gap is also
  // 6: 30 gives top 36 and height 74, and a missing status bar height counts as 20, giving 26 and
  // 64.
  it.each([
    [{ statusBarHeight: 44, menuButton: { top: 50, height: 32, left: 0, width: 0 } }, { top: 50, rowHeight: 32, barHeight: 2 * (50 - 44) + 32 + 44 }],
    [{ statusBarHeight: 30 }, { top: 36, rowHeight: 32, barHeight: 74 }],
    [{ statusBarHeight: undefined }, { top: 26, rowHeight: 32, barHeight: 64 }],
  ])('%j gives %j', (info, metrics) => {
    expect(navBarMetrics(systemDouble(info))).toMatchObject(metrics)
  })

  it('falls back when system info fails', () => {
    const s = systemDouble()
    s.failInfo = true
    expect(navBarMetrics(s)).toMatchObject({ statusBarHeight: 20, top: 26, barHeight: 64 })
  })

  it('back goes back when a page lies below, else to the home tab', async () => {
    const t = createTestContext({ openHome: false })
    // Two pages are stacked here, so the first back only removes the day page. The second finds a
    // single page and has to open the home tab instead.
    await t.nav.reLaunch('/pageB/pages/lineDetail/index?id=24')
    await t.nav.navigateTo('/pageB/pages/lineDetail/dayDetail/index?id=1')
    await navBarBack(t.nav, '/pages/home/index')
    expect(t.nav.pages().map(p => p.route)).toEqual(['pageB/pages/lineDetail/index'])
    await navBarBack(t.nav, '/pages/home/index')
    expect(t.nav.pages().map(p => p.route)).toEqual(['pages/home/index'])
  })
})
