/*
 * Opens the app's pages in a browser and checks them for axe's rules, reflow, target size, focus,
 * announced states, layout shift and enlarged text. `STATES` is the shared table: the reflow and
 * axe loops make a test of each entry, and `MAIN_PAGES` borrows some of its openers. A test
 * prepares storage and sign-in first, then calls an opener, which returns once its state is on
 * screen, and only then measures. Most measurements run inside the page and return plain lists, so
 * a failed `toEqual([])` prints the elements at fault.
 */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { PAGE_PATH, PAGES } from '../src/core/pages'
import { expect, frame, settled, signInByApi, test } from './fixtures'

// Every page of the page table, signed in and out, in the states a traveller meets: tabs, lists,
// details, forms, sheets and dialogs, the first-visit overlays, the maps, the plan workspace's
// tabs and the print page. Each must pass axe's WCAG 2.x A/AA rules. A page added to the table
// without a state here fails the first test.

const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const LINE = PAGE_PATH.lineDetail
const PLAN_ID = 'route_24_1_1735000000000'

/**
 * Builds an address with the route in the fragment: `pages/drive/index` with `id=24` gives
 * `/#/pages/drive/index?id=24`, and without a query there is no trailing `?`. The query is used as
 * given, so callers encode Chinese text themselves.
 */
const hash = (route: string, query = '') => `/#/${route}${query ? `?${query}` : ''}`

/** The first-visit overlays are shown once; most states look at the page behind them. */
async function overlaysSeen(page: Page) {
  // An init script runs on each document load before the page's own scripts, so the keys are there
  // when the app first looks. It has no effect on a page that is already loaded: call this before
  // the first `goto`.
  await page.addInitScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, 'true')
  })
}

/**
 * Puts one plan in the browser's storage, with its days taken from the backend's itinerary of
 * route 24 so that the journey and date ids are ones the server knows. Like `overlaysSeen` it
 * registers an init script, so it must run before the page is opened.
 */
async function seedPlan(page: Page, request: APIRequestContext) {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  const list = body.data.journeyList as { id: number; dateId: number; name: string; description?: string }[]
  // `dayCount` and `days` come from the same list and therefore agree. The first journey becomes
  // `day 1` with the short title `DAY1`, and its id is repeated as `mainJourneyId` on each day.
  const plan = {
    id: PLAN_ID, routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', mapImgPath: '', isContainPdf: 1,
    planName: '春节走太行', startDate: '2026-01-30', peopleCount: 4, carCount: 1, dayCount: list.length, playType: 1,
    isShortLine: false, detailMode: 'detailed', checklist: [], poiStates: {},
    days: list.map((j, i) => ({
      id: `day_${j.dateId}`, type: 'day', dayNo: i + 1, shortTitle: `DAY${i + 1}`, title: j.name, desc: j.description ?? '',
      dateId: j.dateId, journeyId: j.id, mainJourneyId: list[0].id, drive: '官方行程', noteOptions: [], notes: [],
      customPois: [], timeline: [{ time: '08:30', content: '酒店出发' }], hidden: false, customDay: false,
    })),
    startTransit: { mode: '高铁', from: '上海', to: '郑州', code: 'G1818', departTime: '07:10', arriveTime: '12:05' },
    createdAt: 1735000000000, updatedAt: 1735000000000,
  }
  await page.addInitScript(([p]) => {
    // The init script runs again at each reload. The mark in sessionStorage limits the seeding to
    // the first load in this tab, so a plan that was edited or deleted during a test is not put
    // back. The write replaces the whole stored list.
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('yzxj_trip_plans_v1', JSON.stringify([p]))
      sessionStorage.setItem('__seeded', '1')
    }
  }, [plan])
}

/** Opens the route page and waits for its itinerary. */
async function openLine(page: Page) {
  await page.goto(hash(LINE, 'id=24'))
  await expect(frame(page, LINE).getByTestId('day-card').first()).toBeVisible()
  // The parts the page draws after its days (the download card first): checked with the rest.
  await expect(frame(page, LINE).getByTestId('offline-download')).toBeVisible()
}

/**
 * Opens the seeded plan's workspace, so `seedPlan` has to come first. Without `tab` it stays on
 * the tab the page opens with; the plan's name is awaited before a tab is clicked.
 */
async function openPlan(page: Page, tab?: string) {
  await page.goto(hash(PAGE_PATH.tripPlan, `id=${PLAN_ID}`))
  const ws = frame(page, PAGE_PATH.tripPlan)
  await expect(ws.getByTestId('ws-name')).toBeVisible()
  if (tab) await ws.getByRole('tab', { name: tab }).click()
}

/**
 * One row of the state table. The loops read the flags to prepare the browser before they call
 * `open`, so a flag left out means signed out, overlays already seen and no seeded plan.
 */
interface PageState {
  /** What the state shows, for the report. */
  name: string
  /** The page table's path of the page on top. */
  route: string
  signedIn?: boolean
  /** Keep the first-visit overlays. */
  firstVisit?: boolean
  plan?: boolean
  /**
   * Goes to the state and waits for something that proves it is on screen. The checks start soon
   * after it returns, so an opener that returns early would have a half-drawn page measured.
   */
  open: (page: Page) => Promise<void>
}

/**
 * Makes an opener for pages where the visible frame is proof enough. A state that depends on
 * loaded data needs its own opener that waits for that data.
 */
const at = (route: string, query = '') => async (page: Page) => {
  await page.goto(hash(route, query))
  await expect(frame(page, route)).toBeVisible()
}

/**
 * Names serve as test titles and screenshot names, so they must be unique. The home without
 * sign-in has to stay first, because `MAIN_PAGES` takes `STATES[0].open`; other entries are found
 * there by their exact name, and renaming one of those makes the lookup fail while the tests are
 * being loaded.
 */
const STATES: PageState[] = [
  { name: '首页', route: PAGE_PATH.home, open: async page => {
    await page.goto('/')
    await expect(frame(page, PAGE_PATH.home).getByTestId('core-list')).toBeVisible()
  } },
  { name: '首页 signed in', route: PAGE_PATH.home, signedIn: true, open: async page => {
    await page.goto('/')
    await expect(frame(page, PAGE_PATH.home).getByTestId('core-list')).toBeVisible()
  } },
  { name: '活动', route: PAGE_PATH.drive, open: async page => {
    await page.goto(hash(PAGE_PATH.drive))
    await expect(frame(page, PAGE_PATH.drive).getByTestId('activity-list').locator('.card').first()).toBeVisible()
  } },
  { name: '活动: the list failed', route: PAGE_PATH.drive, open: async page => {
    // The failing answer is registered before the page opens, so the first list request already
    // gets the 502. A route on the page takes precedence over the one the loops set on the
    // context.
    await page.route('**/selfdriving/getSelfDrivingListByPage*', r => r.fulfill({ status: 502, body: 'Bad Gateway' }))
    await page.goto(hash(PAGE_PATH.drive))
    await expect(frame(page, PAGE_PATH.drive).getByRole('button', { name: '点击重试' })).toBeVisible()
  } },
  { name: '福利', route: PAGE_PATH.member, open: async page => {
    await page.goto(hash(PAGE_PATH.member))
    await expect(frame(page, PAGE_PATH.member).getByTestId('benefit-list').locator('.card').first()).toBeVisible()
  } },
  { name: '我的', route: PAGE_PATH.my, open: at(PAGE_PATH.my) },
  { name: '我的 signed in', route: PAGE_PATH.my, signedIn: true, open: async page => {
    await page.goto(hash(PAGE_PATH.my))
    await expect(frame(page, PAGE_PATH.my).getByTestId('user-mobile')).toBeVisible()
  } },
  { name: '我的: 联系客服 sheet', route: PAGE_PATH.my, open: async page => {
    await page.goto(hash(PAGE_PATH.my))
    await frame(page, PAGE_PATH.my).getByRole('button', { name: '在线客服' }).click()
    // Searched from the page and not from the frame, so the sheet is found wherever it is mounted.
    // The popups, dialogs and overlays below are looked up the same way.
    await expect(page.getByTestId('service-sheet')).toBeVisible()
  } },
  { name: '登录', route: PAGE_PATH.login, open: at(PAGE_PATH.login) },
  { name: '导航 without an address', route: PAGE_PATH.webview, open: at(PAGE_PATH.webview) },
  { name: '活动详情', route: PAGE_PATH.activityDetail, open: async page => {
    await page.goto(hash(PAGE_PATH.activityDetail, 'id=113&signFiled=activity'))
    await expect(frame(page, PAGE_PATH.activityDetail).locator('h1, .title').first()).toBeVisible()
  } },
  { name: '搜索', route: PAGE_PATH.search, open: at(PAGE_PATH.search) },
  { name: '搜索 太行', route: PAGE_PATH.search, open: async page => {
    await page.goto(hash(PAGE_PATH.search, `keyword=${encodeURIComponent('太行')}`))
    await expect(frame(page, PAGE_PATH.search).getByText('南太行挂壁公路').first()).toBeVisible()
  } },
  { name: 'POI 详情', route: PAGE_PATH.poiDetail, open: at(PAGE_PATH.poiDetail, `id=240104&name=${encodeURIComponent('郭亮村挂壁公路')}`) },
  { name: '选择城市', route: PAGE_PATH.selectCity, open: at(PAGE_PATH.selectCity) },
  { name: '完善资料', route: PAGE_PATH.improveInfo, signedIn: true, open: at(PAGE_PATH.improveInfo) },
  { name: '季节搜索', route: PAGE_PATH.seasonSearch, open: at(PAGE_PATH.seasonSearch, 'titleKey=summer') },
  { name: '发布留言', route: PAGE_PATH.upLoadMessage, signedIn: true, open: at(PAGE_PATH.upLoadMessage, 'type=poi&id=240104') },
  { name: '填写信息', route: PAGE_PATH.signUpForm, signedIn: true, open: async page => {
    await page.goto(hash(PAGE_PATH.signUpForm, 'id=101&signFiled=activity'))
    await expect(frame(page, PAGE_PATH.signUpForm).locator('input').first()).toBeVisible()
  } },
  { name: '上报', route: PAGE_PATH.upReport, signedIn: true, open: at(PAGE_PATH.upReport) },
  { name: '线路详情: first visit overlay', route: LINE, firstVisit: true, open: async page => {
    await page.goto(hash(LINE, 'id=24'))
    await expect(page.locator('.step-overlay')).toBeVisible()
  } },
  { name: '线路详情', route: LINE, open: openLine },
  { name: '线路详情 signed in: 协议价订房 popup', route: LINE, signedIn: true, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByRole('button', { name: '去预订' }).click()
    await expect(page.locator('.van-popup').filter({ visible: true }).first()).toBeVisible()
  } },
  { name: '线路详情: a photo shown large', route: LINE, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByRole('button', { name: '查看第 1 张照片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  } },
  { name: '照片墙', route: PAGE_PATH.photoWall, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByTestId('photo-more').click()
    await expect(frame(page, PAGE_PATH.photoWall).locator('img').first()).toBeVisible()
  } },
  { name: '行程详情: first visit overlay', route: PAGE_PATH.dayDetail, firstVisit: true, open: async page => {
    // With `firstVisit` the loop leaves all the guide keys unset. This one is set by hand because
    // the way to the day page leads through the route page, whose own overlay would otherwise
    // cover the day card that has to be clicked.
    await page.addInitScript(() => localStorage.setItem('lineDetailGuideShown', 'true'))
    await openLine(page)
    await frame(page, LINE).getByTestId('day-card').first().getByRole('button').first().click()
    await expect(page.locator('.step-overlay')).toBeVisible()
  } },
  { name: '行程详情', route: PAGE_PATH.dayDetail, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByTestId('day-card').first().getByRole('button').first().click()
    await expect(frame(page, PAGE_PATH.dayDetail).getByTestId('brief-box')).toBeVisible()
  } },
  { name: '单日地图', route: PAGE_PATH.scheduleMap, open: async page => {
    await openLine(page)
    // A day card holds several buttons: the first leads to the day's details, the last to its map.
    await frame(page, LINE).getByTestId('day-card').first().getByRole('button').last().click()
    // Leaflet gives this class to the interactive vector paths it draws, so waiting for one means
    // that a line is on the map and not just an empty container.
    await expect(frame(page, PAGE_PATH.scheduleMap).locator('path.leaflet-interactive').first()).toBeVisible()
  } },
  { name: '地图: first visit guide', route: PAGE_PATH.mapGame, signedIn: true, firstVisit: true, open: async page => {
    await page.addInitScript(() => localStorage.setItem('lineDetailGuideShown', 'true'))
    await openLine(page)
    await frame(page, LINE).getByTestId('go').click()
    await expect(frame(page, PAGE_PATH.mapGame).getByTestId('nav-guide')).toBeVisible()
  } },
  { name: '地图', route: PAGE_PATH.mapGame, signedIn: true, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByTestId('go').click()
    await expect(frame(page, PAGE_PATH.mapGame).locator('path.leaflet-interactive').first()).toBeVisible()
  } },
  { name: '路况须知', route: PAGE_PATH.roadNotice, open: async page => {
    await page.goto(hash(PAGE_PATH.roadNotice))
    await expect(frame(page, PAGE_PATH.roadNotice).locator('.item').first()).toBeVisible()
  } },
  { name: '路书详情', route: PAGE_PATH.roadDetail, open: async page => {
    await page.goto(hash(PAGE_PATH.roadNotice))
    await frame(page, PAGE_PATH.roadNotice).locator('.item').first().click()
    await expect(frame(page, PAGE_PATH.roadDetail)).toBeVisible()
    // The frame can be visible before its content has arrived, and no element of the detail is
    // awaited here, so the opener waits until the network has gone quiet.
    await page.waitForLoadState('networkidle')
  } },
  { name: '我的订单', route: PAGE_PATH.myOrder, signedIn: true, open: at(PAGE_PATH.myOrder, 'funkey=1') },
  { name: '我的路书', route: PAGE_PATH.myLine, signedIn: true, open: at(PAGE_PATH.myLine) },
  { name: '在线预订', route: PAGE_PATH.reservation, signedIn: true, open: at(PAGE_PATH.reservation) },
  { name: '在线预订 with its days', route: PAGE_PATH.reservation, signedIn: true, open: async page => {
    await page.goto(hash(PAGE_PATH.reservation))
    const booking = frame(page, PAGE_PATH.reservation)
    const min = await booking.getByTestId('date-start').getAttribute('min')
    const [y, m, d] = (min ?? '').split('-').map(Number)
    // Counts days from the earliest date the field accepts. `Date.UTC` carries an overflowing day
    // into the next month: from 2026-01-30, `day(3)` is 2026-02-02 and `day(5)` is 2026-02-04.
    // Building and printing both in UTC keeps the time zone from moving the date. Without a `min`
    // the date is invalid and `toISOString` throws.
    const day = (n: number) => new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
    await booking.getByTestId('date-start').fill(day(3))
    await booking.getByTestId('date-end').fill(day(5))
    await expect(booking.getByText('合计')).toBeVisible()
  } },
  { name: '地图: navigation choices', route: PAGE_PATH.mapGame, signedIn: true, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByTestId('go').click()
    const map = frame(page, PAGE_PATH.mapGame)
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    await map.getByTestId('nav-button').click()
    await expect(page.getByRole('button', { name: '路线导航' })).toBeVisible()
  } },
  { name: '全景地图', route: PAGE_PATH.overviewMap, open: async page => {
    await page.goto(hash(PAGE_PATH.overviewMap))
    await expect(frame(page, PAGE_PATH.overviewMap).locator('.leaflet-container')).toBeVisible()
  } },
  { name: '使用帮助', route: PAGE_PATH.helpGuide, open: at(PAGE_PATH.helpGuide) },
  { name: '高清线路图', route: PAGE_PATH.tileViewer, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByTestId('map-image').click()
    await expect(frame(page, PAGE_PATH.tileViewer)).toBeVisible()
    await page.waitForLoadState('networkidle')
  } },
  { name: '文字攻略', route: PAGE_PATH.textGuide, signedIn: true, open: async page => {
    await openLine(page)
    await frame(page, LINE).getByRole('button', { name: '在线查看文字攻略' }).click()
    // A canvas element alone is not enough: the opener waits for one that carries `data-rendered`.
    await expect(frame(page, PAGE_PATH.textGuide).locator('canvas[data-rendered]').first()).toBeVisible()
  } },
  { name: '我的出行计划 empty', route: PAGE_PATH.tripPlans, signedIn: true, open: at(PAGE_PATH.tripPlans) },
  { name: '我的出行计划: route picker', route: PAGE_PATH.tripPlans, signedIn: true, open: async page => {
    await page.goto(hash(PAGE_PATH.tripPlans))
    await frame(page, PAGE_PATH.tripPlans).getByTestId('plan-new').click()
    await expect(page.getByTestId('route-entry').first()).toBeVisible()
  } },
  { name: '我的出行计划: new plan form', route: PAGE_PATH.tripPlans, signedIn: true, open: async page => {
    await page.goto(hash(PAGE_PATH.tripPlans))
    await frame(page, PAGE_PATH.tripPlans).getByTestId('plan-new').click()
    await page.getByTestId('route-entry').first().click()
    await expect(page.getByTestId('plan-form')).toBeVisible()
  } },
  { name: '我的出行计划 with a plan', route: PAGE_PATH.tripPlans, plan: true, open: async page => {
    await page.goto(hash(PAGE_PATH.tripPlans))
    await expect(frame(page, PAGE_PATH.tripPlans).getByTestId('plan-row')).toBeVisible()
  } },
  { name: '我的出行计划: delete confirm', route: PAGE_PATH.tripPlans, plan: true, open: async page => {
    await page.goto(hash(PAGE_PATH.tripPlans))
    await frame(page, PAGE_PATH.tripPlans).getByRole('button', { name: '删除' }).click()
    // The state ends with the question open. It is not answered, so the plan stays in storage.
    await expect(page.locator('.van-dialog')).toBeVisible()
  } },
  { name: '计划详情: 每天', route: PAGE_PATH.tripPlan, plan: true, open: page => openPlan(page) },
  { name: '计划详情: 往返', route: PAGE_PATH.tripPlan, plan: true, open: page => openPlan(page, '往返') },
  { name: '计划详情: 清单', route: PAGE_PATH.tripPlan, plan: true, open: page => openPlan(page, '清单') },
  { name: '计划详情: 总览', route: PAGE_PATH.tripPlan, plan: true, open: page => openPlan(page, '总览') },
  { name: '计划详情: date picker', route: PAGE_PATH.tripPlan, plan: true, open: async page => {
    await openPlan(page)
    await frame(page, PAGE_PATH.tripPlan).getByTestId('ws-date').click()
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible()
  } },
  { name: '计划详情 of a missing plan', route: PAGE_PATH.tripPlan, open: at(PAGE_PATH.tripPlan, 'id=nope') },
  { name: '打印行程', route: PAGE_PATH.tripPlanPrint, plan: true, open: async page => {
    await page.goto(hash(PAGE_PATH.tripPlanPrint, `id=${PLAN_ID}`))
    await expect(frame(page, PAGE_PATH.tripPlanPrint).getByText('春节走太行').first()).toBeVisible()
  } },
  { name: '离线路书', route: PAGE_PATH.offlineBooks, open: at(PAGE_PATH.offlineBooks) },
]

// What 1.4.10 asks beyond the rules: at 320 px, and at 200 % (a 390 px phone zoomed in: 195 px of
// layout), nothing scrolls sideways, no text runs off the screen, and no word is broken a
// character a line. A long paragraph may end on one character; a short label may not, and a
// number keeps its unit.
async function reflowFaults(page: Page): Promise<string[]> {
  // The callback is sent to the browser and run there. It cannot use names from this module, and
  // it can only return plain data, which is why the faults come back as strings.
  return page.evaluate(() => {
    const out: string[] = []
    const vw = document.documentElement.clientWidth
    const doc = document.scrollingElement ?? document.documentElement
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of one is let
    // pass here and in the checks below.
    if (doc.scrollWidth > vw + 1) out.push(`the page scrolls ${doc.scrollWidth - vw} px sideways`)
    for (const f of Array.from(document.querySelectorAll<HTMLElement>('.page-frame'))) {
      // A frame that is not displayed has no client rects. Skipping it keeps a page lying under
      // the current one from being measured.
      if (f.getClientRects().length && f.scrollWidth > f.clientWidth + 1) out.push(`${f.dataset.route} scrolls ${f.scrollWidth - f.clientWidth} px sideways`)
    }
    // A page's own scroller (one that scrolls up and down) never scrolls sideways.
    const vertical = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1
    for (const e of Array.from(document.body.querySelectorAll('*'))) {
      // Maps and wheel pickers are left out, since their content is larger than their box by
      // nature.
      if (e.getClientRects().length && vertical(e) && e.scrollWidth > e.clientWidth + 1 && !e.closest('.leaflet-container, .van-picker')) {
        out.push(`${e.className || e.tagName} scrolls ${e.scrollWidth - e.clientWidth} px sideways`)
      }
    }
    // Rows that scroll by design (chips, a carousel, a map) are the user's to swipe.
    const scrolls = (el: Element | null): boolean => {
      // Walks from the text's parent towards the body, looking for a box that explains why text
      // may lie outside the screen. Text for which one is found is not measured.
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        // The walk ends at the page's frame before its style is looked at. The frame is itself a
        // scroller, and counting it would excuse the text of the whole page.
        if (e.classList.contains('page-frame')) return false
        const cs = getComputedStyle(e)
        // A box with `overflow-y: auto` and nothing set for the other axis computes to
        // `overflow-x: auto` as well. Without the `vertical` test an ordinary up-and-down scroller
        // would pass for a row that is swiped sideways.
        if ((/auto|scroll/.test(cs.overflowX) && !vertical(e)) || e.matches('.van-swipe, .leaflet-container, .van-picker, canvas')) return true
        // A line cut short with an ellipsis shows where it ends.
        if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') return true
      }
      return false
    }
    // Text is checked node by node and not element by element, because only a range over single
    // characters tells where the browser broke the lines.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      const parent = n.parentElement
      const solid = text.replace(/\s/g, '')
      // Nodes of pure white space between tags, and text whose parent is not displayed, have no
      // lines to judge.
      if (!solid.length || !parent || !parent.getClientRects().length) continue
      const cs = getComputedStyle(parent)
      // `visibility: hidden` still leaves client rects, so it needs a test of its own. Toasts are
      // passed over because they come and go on their own.
      if (cs.visibility === 'hidden' || parent.closest('[aria-hidden="true"], .van-toast') || scrolls(parent)) continue
      const lines: { top: number; chars: number }[] = []
      let right = -Infinity
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue
        range.setStart(n, i)
        range.setEnd(n, i + 1)
        const r = range.getClientRects()[0]
        // A character without a box, or with one of no width, takes up no place on a line and
        // would otherwise be counted as a line of its own.
        if (!r || !r.width) continue
        right = Math.max(right, r.right)
        // Characters belong to one line when their tops differ by less than half a character's
        // height, which allows for small differences within a line. At a height of 20, tops of 100
        // and 104 are one line, while 120 starts the next.
        const line = lines.find(l => Math.abs(l.top - r.top) < r.height / 2)
        if (line) line.chars++
        else lines.push({ top: r.top, chars: 1 })
      }
      const where = `"${solid.slice(0, 16)}"`
      if (right > vw + 1) out.push(`${where} runs ${Math.round(right - vw)} px off the screen`)
      // Text on a single line cannot be broken badly, so only its right edge matters.
      if (lines.length < 2) continue
      const singles = lines.filter(l => l.chars === 1).length
      // Four characters each on a line of their own give four singles and fail. A three-character
      // label broken as two and one has a single and at most 12 characters, so it fails too; a
      // paragraph of 40 characters ending on one passes. `120km` broken as `120` and `km` has no
      // single, and is caught by the number pattern in the next branch.
      if (singles >= 2 || (singles && solid.length <= 12)) out.push(`${where} breaks a character a line`)
      else if (/^[\d.,]+[A-Za-z%]+$/.test(solid)) out.push(`${where} splits a number from its unit`)
    }
    return out
  })
}

const REFLOW = [
  { name: '320 px', use: { viewport: { width: 320, height: 640 } } },
  { name: '200 %', use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 } },
]

for (const size of REFLOW) {
  // The viewport is set inside the describe block, so it holds for this size's tests alone. Each
  // state is thus opened once per size, under the same title in a different group.
  test.describe(`every page reflows at ${size.name}`, () => {
    test.use(size.use)
    for (const s of STATES) {
      test(s.name, async ({ page, request }) => {
        if (s.signedIn) await signInByApi(page, request)
        if (!s.firstVisit) await overlaysSeen(page)
        if (s.plan) await seedPlan(page, request)
        const base = process.env.E2E_BASE_URL ?? ''
        // Requests to other hosts are cut off before the first navigation, so map tiles and
        // partner pages cannot change the layout or hold up the network wait of some openers.
        await page.context().route(url => !url.href.startsWith(base), r => r.abort())
        await s.open(page)
        // Gives a page or sheet that slides in time to arrive. Measured halfway, its text would
        // lie beyond the right edge and be reported as running off the screen.
        await page.waitForTimeout(400)
        // The size loses everything but letters and digits, and in the state's name each run of
        // spaces, colons and slashes becomes one hyphen: `320 px` and `活动: the list failed` give
        // `reflow-320px-活动-the-list-failed.png`.
        await page.screenshot({ path: `/tmp/reflow-${size.name.replace(/\W+/g, '')}-${s.name.replace(/[\s:/]+/g, '-')}.png` })
        const faults = await reflowFaults(page)
        expect(faults).toEqual([])
      })
    }
  })
}

test.describe('every page passes the WCAG 2.x A/AA rules', () => {
  test('the table holds a state of every page, signed in and out', () => {
    const covered = new Set(STATES.map(s => s.route))
    // Pages in the table without a state are left over by the filter, so the failure lists the
    // paths that still need an entry in `STATES`.
    expect(PAGES.map(p => p.path).filter(p => !covered.has(p))).toEqual([])
    expect(STATES.some(s => s.signedIn)).toBe(true)
    expect(STATES.some(s => !s.signedIn)).toBe(true)
  })

  for (const s of STATES) {
    test(s.name, async ({ page, request }, testInfo) => {
      if (s.signedIn) await signInByApi(page, request)
      if (!s.firstVisit) await overlaysSeen(page)
      if (s.plan) await seedPlan(page, request)
      // Nothing outside the machine: map tiles and partner pages are not ours to check.
      const base = process.env.E2E_BASE_URL ?? ''
      await page.context().route(url => !url.href.startsWith(base), r => r.abort())
      await s.open(page)
      // Makes sure that the state's own page is on top. An opener that ended up elsewhere would
      // otherwise have the wrong page checked under this name.
      await expect(frame(page, s.route)).toBeVisible()
      await settled(page) // sheets and toasts finish their entrance
      await page.screenshot({ path: `/tmp/a11y-${testInfo.title.replace(/[\s:/]+/g, '-')}.png` })
      // The tags limit axe to the WCAG rules, leaving out its best-practice ones. A builder runs
      // either by tags or by named rules, the later call replacing the earlier, so the extra rule
      // below needs a builder of its own.
      const wcag = await new AxeBuilder({ page }).withTags(RULES).analyze()
      // A name that holds the words the control shows is still experimental in axe: asked for by name.
      const named = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
      const violations = [...wcag.violations, ...named.violations]
      // Attached before the assertion, because a failed `expect` ends the test. The report then
      // holds the violations in full, while the message below shows a short form.
      await testInfo.attach('axe-violations', { body: JSON.stringify(violations, null, 1), contentType: 'application/json' })
      // One line per broken rule, with the number of elements and the selectors of the first
      // three: a rule broken in five places reads `id×5:` followed by three selectors. `total`
      // adds up the elements over all rules.
      const found = violations.map(v => `${v.id}×${v.nodes.length}: ${v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(' | ')}`)
      const total = violations.reduce((n, v) => n + v.nodes.length, 0)
      expect(found, `${s.name}: ${total} failing elements`).toEqual([])
    })
  }
})

// A thumb's target: a control is hit across a square of this side around its middle.
async function hitSquares(page: Page, frameRoute: string) {
  // Measures the controls of one page as a finger meets them, by asking the browser what lies at
  // points around each middle, and not by the size of the box. Padding counts, and a neighbour or
  // overlay on top takes away. If the route's frame is not there the list is empty.
  return page.evaluate(route => {
    const root = document.querySelector(`[data-route="${route}"]`)
    const sel = 'button, a[href], select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], input[type="checkbox"]'
    const out: { name: string; side: number }[] = []
    for (const el of Array.from(root?.querySelectorAll<HTMLElement>(sel) ?? [])) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      // `elementFromPoint` answers only for points inside the viewport, so each control is
      // scrolled to the middle before its position is read.
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Tests the four corners of a square with sides of twice `half`, each drawn in by half a
      // pixel so that a control of exactly that size passes. For a middle at 100 and a half of 22
      // the corners lie at 78.5 and 121.5. All four have to land on the control or on something
      // inside it.
      const hits = (half: number) =>
        [[-1, -1], [1, -1], [-1, 1], [1, 1]].every(([dx, dy]) => {
          const h = document.elementFromPoint(cx + dx * (half - 0.5), cy + dy * (half - 0.5))
          return !!h && (h === el || el.contains(h))
        })
      // The result is a class and not a measured width: a button 30 px square misses the corners
      // at 22, hits those at 12 and is reported as 24. Zero means that not even 24 px are free.
      const side = hits(22) ? 44 : hits(12) ? 24 : 0
      // The label is preferred to the text and white space is collapsed, so the anchored patterns
      // in `MAIN_PAGES` can match the whole name.
      out.push({ name: (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim(), side })
    }
    return out
  }, frameRoute)
}

/**
 * One page for the target and focus tests. There is no flag for a plan, since both tests seed one
 * for each page.
 */
interface MainPage {
  name: string
  route: string
  signedIn?: boolean
  open: (page: Page) => Promise<void>
  /** The page's main actions, by their names: each takes a 44 px thumb. */
  main: RegExp[]
}

/**
 * Openers are shared with `STATES` where one exists, so a changed way to a page is changed in one
 * place. The patterns are matched against the names from `hitSquares`; an unanchored one such as
 * `/^去 /` stands for a whole group of buttons, each of which must be large enough.
 */
const MAIN_PAGES: MainPage[] = [
  { name: '首页', route: PAGE_PATH.home, open: STATES[0].open, main: [/^请选择$/, /^搜索$/, /^上报$/, /全景地图|全国自驾/, /协议价酒店/] },
  { name: '线路详情', route: LINE, open: openLine, main: [/^返回$/, /^查看第 1 张照片$/, /^离线下载$/, /^去预订$/, /^在线查看文字攻略$/, /^放大查看高清线路图$/, /^切换至/, /^第1天 行程详情$/, /^第1天 行程地图$/, /查看游玩点攻略/] },
  { name: '行程详情', route: PAGE_PATH.dayDetail, open: STATES.find(s => s.name === '行程详情')!.open, main: [/^返回$/, /^朗读行程简介$/, /^去预订$/] },
  { name: '活动', route: PAGE_PATH.drive, open: STATES.find(s => s.name === '活动')!.open, main: [/^全部$/, /^报名中$/] },
  { name: '地图', route: PAGE_PATH.mapGame, signedIn: true, open: STATES.find(s => s.name === '地图')!.open, main: [/^全部$/, /^导航$/] },
  { name: '我的出行计划', route: PAGE_PATH.tripPlans, open: STATES.find(s => s.name === '我的出行计划 with a plan')!.open, main: [/^返回$/, /^新建/, /^进入$/, /^删除$/] },
  { name: '计划详情', route: PAGE_PATH.tripPlan, open: page => openPlan(page), main: [/^返回$/, /^删除$/, /^减少人数$/, /^增加人数$/, /^减少车辆$/, /^增加车辆$/, /高清线路图$/, /^每天$/, /^往返$/, /^清单$/, /^总览$/, /^简易$/, /^详细$/, /^全部$/, /^只看去$/, /^去 /, /^不去 /, /^移 /] },
]

test.describe('focus you can see and targets a thumb can hit, on the main pages', () => {
  for (const m of MAIN_PAGES) {
    test(`${m.name}: every control takes 24 px, the main actions 44 px`, async ({ page, request }) => {
      if (m.signedIn) await signInByApi(page, request)
      await overlaysSeen(page)
      await seedPlan(page, request)
      await m.open(page)
      // `settled` is given the measurement itself and hands back its result, so the squares are
      // not taken from controls that are still moving.
      const squares = await settled(page, () => hitSquares(page, m.route))
      expect(squares.filter(s => s.side < 24).map(s => s.name), 'under 24 px').toEqual([])
      for (const want of m.main) {
        const found = squares.filter(s => want.test(s.name))
        // Without this a renamed or vanished action would pass, because an empty list has nothing
        // under 44 px. A pattern that no longer matches must be updated together with the button.
        expect(found.length, `${want} is on the page`).toBeGreaterThan(0)
        expect(found.filter(s => s.side < 44).map(s => s.name), `${want} under 44 px`).toEqual([])
      }
    })

    test(`${m.name}: the keyboard's focus always shows a ring`, async ({ page, request }) => {
      if (m.signedIn) await signInByApi(page, request)
      await overlaysSeen(page)
      await seedPlan(page, request)
      await m.open(page)
      const seen: string[] = []
      // Each round moves the focus one stop on and looks at the element that received it.
      // Twenty-five stops cover the start of a long page, not necessarily its end.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab')
        const f = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null
          if (!el || el === document.body) return null
          const cs = getComputedStyle(el)
          // Only an outline of at least 2 px counts as a ring. A focus shown by a shadow or a
          // change of colour alone fails.
          return { name: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20), ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 }
        })
        // The focus is on no control in this round, for instance after it has run past the last
        // one, so there is no ring to look for.
        if (!f) continue
        seen.push(f.name)
        expect(f.ring, `focus on "${f.name}" shows a ring`).toBe(true)
      }
      // If Tab reached nothing, the loop would skip each round and check no ring at all, so a
      // minimum of stops is asked for.
      expect(seen.length).toBeGreaterThan(5)
    })
  }

  test('the HD map picture, the banner and the tab bar are reached and worked by keyboard', async ({ page }) => {
    await overlaysSeen(page)
    await page.goto('/')
    const home = frame(page, PAGE_PATH.home)
    await expect(home.locator('.banner .van-swipe__indicator').first()).toBeVisible()
    await home.locator('.banner .banner-btn').first().focus()
    await expect(home.locator('.banner .banner-btn').first()).toBeFocused()

    // The tab bar is one stop; the arrows switch the tab and the focus follows.
    const tabs = page.getByRole('tab')
    // Enters the row at its first tab. The right arrow then leads to 活动 and End to the last of the
    // four, and each time the address has to follow, not just the focus.
    await tabs.nth(0).focus()
    await page.keyboard.press('ArrowRight')
    await expect(page).toHaveURL(/#\/pages\/drive\/index$/)
    await expect(tabs.nth(1)).toBeFocused()
    await page.keyboard.press('End')
    await expect(page).toHaveURL(/#\/pages\/my\/index$/)
    await expect(tabs.nth(3)).toBeFocused()
    // A tab that is not chosen is taken out of the Tab order, which is what makes the row a single
    // stop.
    await expect(tabs.nth(0)).toHaveAttribute('tabindex', '-1')

    await openLine(page)
    const map = frame(page, LINE).getByRole('button', { name: '放大查看高清线路图' })
    await map.focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/routeMapTileViewer/)
  })

  test('a sheet and a confirmation take the focus, Escape closes them and the focus goes back; a toast is read out', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto(hash(PAGE_PATH.tripPlans))
    const opener = frame(page, PAGE_PATH.tripPlans).getByTestId('plan-new')
    // Opened by focus and Enter and not by a click, so that there is a known element to which the
    // focus must return when the sheet closes.
    await opener.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择线路生成计划' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(opener).toBeFocused()

    // A confirmation the same way: focused, Escape answers no, the focus back on 删除.
    await page.goto(hash(PAGE_PATH.tripPlans))
    // Here the plan is made through the form and not seeded, so the deletion asked about below
    // concerns a plan the app has created itself.
    await frame(page, PAGE_PATH.tripPlans).getByTestId('plan-new').focus()
    await page.keyboard.press('Enter')
    await page.getByTestId('route-entry').first().click()
    await page.getByTestId('plan-form').getByTestId('plan-generate').click()
    await expect(page).toHaveURL(/tripPlan\/detail/)
    const del = frame(page, PAGE_PATH.tripPlan).getByTestId('plan-delete')
    await del.focus()
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('dialog', { name: '删除计划' })
    await expect(confirm).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(confirm).toBeHidden()
    // The button being there to take the focus also shows that Escape has not deleted the plan and
    // left the page.
    await expect(del).toBeFocused()

    await page.goto(hash(PAGE_PATH.login))
    await frame(page, PAGE_PATH.login).getByRole('button', { name: '获取验证码' }).click()
    // The button is pressed with the phone field empty. The message has to appear inside the
    // `announcer` element; a toast elsewhere on the page would not satisfy this.
    await expect(page.getByTestId('announcer').locator('.van-toast')).toBeVisible()

    // A button that turns itself off while its code is on the way keeps the focus.
    const login = frame(page, PAGE_PATH.login)
    await login.locator('input[name="phone"]').fill('13912345678')
    const send = login.locator('.send-btn')
    await send.focus()
    await page.keyboard.press('Enter')
    await expect(send).toHaveText(/^\d+s后重试$/)
    await expect(send).toBeFocused()
  })

  test("Vant's dialog buttons are in the app's palette, not its 3.5:1 blue", async ({ page }) => {
    await page.goto(hash(PAGE_PATH.login))
    await expect(frame(page, PAGE_PATH.login)).toBeVisible()
    // Read as computed values on the root element, so a variable defined through another one comes
    // back resolved. The trim removes white space that a custom property may keep from its
    // declaration.
    const colours = await page.evaluate(() => ['--van-dialog-confirm-button-text-color', '--van-primary-color', '--van-blue'].map(v => getComputedStyle(document.documentElement).getPropertyValue(v).trim()))
    expect(colours).toEqual(['#1f7a5c', '#1f7a5c', '#1f7a5c'])
  })
})

test.describe('a sheet and the photo viewer opened from the keyboard hold the focus', () => {
  /** Tab and Shift+Tab a few times: the focus never leaves `inside`. */
  async function tabStaysIn(page: Page, inside: string) {
    // Three steps forward and four back end one stop before the start. When the focus begins on
    // the first control, this tries the wrap at the front edge as well as the way forward.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // When the focus drops to the body, `closest` finds nothing and the check fails, so losing
      // the focus counts as leaving.
      expect(await page.evaluate(sel => !!document.activeElement?.closest(sel), inside), `${key} stays in ${inside}`).toBe(true)
    }
  }

  test('导航: the choices take the focus, keep Tab, close on Escape, and 导航 has it back', async ({ page, request }) => {
    await signInByApi(page, request)
    await overlaysSeen(page)
    await openLine(page)
    await frame(page, LINE).getByTestId('go').click()
    const map = frame(page, PAGE_PATH.mapGame)
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    const nav = map.getByTestId('nav-button')
    await nav.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button', { name: '路线导航' })).toBeVisible()
    // The sheet's buttons can be visible a moment before the focus has moved into it, so the place
    // of the focus is polled and not read once.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true)
    await tabStaysIn(page, '.van-action-sheet')
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(nav).toBeFocused()
  })

  test('the photo viewer: its close button takes the focus, Tab stays, Escape closes, the photo has it back', async ({ page }) => {
    await overlaysSeen(page)
    await openLine(page)
    const photo = frame(page, LINE).getByRole('button', { name: '查看第 1 张照片' })
    await photo.focus()
    await page.keyboard.press('Enter')
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await expect(viewer).toBeVisible()
    const close = viewer.getByRole('button', { name: '关闭' })
    await expect(close).toBeFocused()
    await tabStaysIn(page, '.van-image-preview')
    // The counter is clear of the title bar, and counts what the strip says there is.
    const bar = await frame(page, LINE).locator('.nav-bar, header').first().boundingBox()
    const counter = await viewer.locator('.van-image-preview__index').boundingBox()
    if (bar && counter) expect(counter.y).toBeGreaterThan(bar.y + bar.height)
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
    await expect(photo).toBeFocused()
  })

  test('全景地图: the routes on the map are also a list, which opens a route from the keyboard', async ({ page }) => {
    const base = process.env.E2E_BASE_URL ?? ''
    await page.context().route(url => !url.href.startsWith(base), r => r.abort())
    await page.goto(hash(PAGE_PATH.overviewMap))
    const map = frame(page, PAGE_PATH.overviewMap)
    const open = map.getByTestId('overview-list-open')
    await open.focus()
    await page.keyboard.press('Enter')
    const list = page.getByRole('dialog', { name: '线路列表' })
    await expect(list).toBeFocused()
    await tabStaysIn(page, '[aria-label="线路列表"]')
    await page.keyboard.press('Escape')
    await expect(list).toBeHidden()
    await expect(open).toBeFocused()
    // The focus is back on the opener, so Enter alone opens the list a second time, now to choose
    // a route from it.
    await page.keyboard.press('Enter')
    await list.getByRole('button', { name: /南太行挂壁公路/ }).click()
    await expect(page).toHaveURL(/lineDetail\/index\?id=24/)
  })

  test('a page change puts the focus on the new page\'s heading; a closed first-visit overlay on the page', async ({ page }) => {
    // Only the day page's guide is marked as seen. The route page still shows its overlay, which
    // this test closes, while the day page opened at the end has none to take the focus from its
    // heading.
    await page.addInitScript(() => localStorage.setItem('dayDetailGuideShown', 'true'))
    await page.goto(hash(LINE, 'id=24'))
    const overlay = page.locator('.step-overlay')
    await expect(overlay).toBeVisible()
    await expect(overlay.getByRole('button', { name: '下一步' })).toBeFocused()
    await tabStaysIn(page, '.step-overlay')
    await page.keyboard.press('Escape')
    await expect(overlay).toBeHidden()
    // It is enough that the focus is on some element: on the body a keyboard user would have lost
    // their place.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true)
    const day = frame(page, LINE).getByTestId('day-card').first().getByRole('button').first()
    await day.focus()
    await page.keyboard.press('Enter')
    await expect(frame(page, PAGE_PATH.dayDetail).getByRole('heading', { level: 1 }).first()).toBeFocused()
  })
})

test.describe('states a screen reader hears, and taps that go through', () => {
  test('计划详情: the chosen DAY pill, 简易/详细 and 只看 say they are chosen; the tab row takes the arrows, Home and End', async ({ page, request }) => {
    await overlaysSeen(page)
    await seedPlan(page, request)
    await openPlan(page)
    const ws = frame(page, PAGE_PATH.tripPlan)
    const pills = ws.getByTestId('day-pill')
    await expect(pills.nth(0)).toHaveAttribute('aria-pressed', 'true')
    await expect(pills.nth(1)).toHaveAttribute('aria-pressed', 'false')
    // Choosing the second pill must also release the first. The second stays chosen for the border
    // comparison further down.
    await pills.nth(1).click()
    await expect(pills.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(pills.nth(0)).toHaveAttribute('aria-pressed', 'false')
    await expect(ws.getByTestId('mode-detailed')).toHaveAttribute('aria-pressed', 'true')
    await expect(ws.getByTestId('mode-simple')).toHaveAttribute('aria-pressed', 'false')
    await expect(ws.getByRole('button', { name: '全部', pressed: true })).toBeVisible()

    // In forced colours the chosen pill is still told apart: its frame is heavier than the others'.
    await page.emulateMedia({ forcedColors: 'active' })
    const frames = await pills.evaluateAll(els => els.slice(0, 2).map(e => getComputedStyle(e).borderTopWidth))
    // Index 1 is the pill chosen by the click above and index 0 one that is not. Their border
    // widths are compared because forced colours replace the app's own, which leaves nothing else
    // here to tell them apart by.
    expect(frames[1]).not.toBe(frames[0])
    // Back to normal colours, so the steps that follow run as in the other tests.
    await page.emulateMedia({ forcedColors: 'none' })

    const tabs = ws.getByRole('tab')
    await tabs.first().focus()
    // Starts on 每天, the first of four tabs. The right arrow goes to 往返 and End to 总览; another
    // right arrow wraps round to 每天, the left arrow wraps back to 总览, and Home returns to the
    // first. Each key must move both the focus and the selection.
    for (const [key, name] of [['ArrowRight', '往返'], ['End', '总览'], ['ArrowRight', '每天'], ['ArrowLeft', '总览'], ['Home', '每天']] as const) {
      await page.keyboard.press(key)
      const tab = ws.getByRole('tab', { name })
      await expect(tab).toBeFocused()
      await expect(tab).toHaveAttribute('aria-selected', 'true')
    }
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1')

    // 不去 takes the POI off the list, and its buttons with it: the focus stays in the POI card.
    await tabs.first().click()
    const skip = ws.getByTestId('poi').first().getByTestId('poi-skip')
    await skip.focus()
    await page.keyboard.press('Enter')
    // The button that had the focus can vanish with its POI, and the browser would then drop the
    // focus to the body. The poll waits until the page has moved it to something within `.pois`.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.pois'))).toBe(true)
  })

  test('a toast lets a tap through and leaves the control it asks for in sight', async ({ page }) => {
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 640 })
      await page.goto(hash(PAGE_PATH.login))
      const login = frame(page, PAGE_PATH.login)
      // Pressed without the agreement ticked, which brings up the toast that is measured here.
      await login.getByRole('button', { name: '立即登录' }).click()
      const toast = page.getByTestId('announcer').locator('.van-toast')
      await expect(toast).toContainText('请先同意协议')
      const box = (await toast.boundingBox())!
      const agree = login.getByRole('checkbox')
      const target = (await agree.boundingBox())!
      // Two boxes overlap when each starts before the other ends, on both axes. Boxes that only
      // touch do not: one that ends at y 100 is clear of one that starts there.
      const overlaps = (a: typeof box, b: typeof box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
      expect(overlaps(box, target), `at ${width} px the toast is clear of the agreement`).toBe(false)
      expect(overlaps(box, (await login.getByRole('button', { name: '立即登录' }).boundingBox())!)).toBe(false)
      // A tap on the toast itself lands on what lies under it.
      const under = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-toast'), [box.x + box.width / 2, box.y + box.height / 2])
      expect(under).toBe(false)
      await agree.click()
      await expect(agree).toHaveAttribute('aria-checked', 'true')
    }

    // 搜索 with no word: the message stays clear of the field it sends the user to.
    await page.goto(hash(PAGE_PATH.search))
    const search = frame(page, PAGE_PATH.search)
    await search.locator('.bar-btn').click()
    const toast = page.getByTestId('announcer').locator('.van-toast')
    await expect(toast).toBeVisible()
    const [t, f] = [(await toast.boundingBox())!, (await search.locator('input').first().boundingBox())!]
    // Clear means wholly below the field or wholly above it; being beside it is not accepted.
    expect(t.y > f.y + f.height || t.y + t.height < f.y, 'the toast is clear of the search field').toBe(true)
  })

  test('the home banner stands still while the keyboard is in it, and has a pause control', async ({ page }) => {
    await overlaysSeen(page)
    await page.goto('/')
    const home = frame(page, PAGE_PATH.home)
    const pause = home.getByTestId('banner-pause')
    await expect(pause).toHaveAccessibleName('暂停轮播')
    // The position of the active dot among its siblings stands for the slide that is showing.
    const shown = () => home.locator('.banner .van-swipe__indicator--active').evaluate(el => Array.from(el.parentElement!.children).indexOf(el))
    await home.locator('.banner .banner-btn').first().focus()
    const at = await shown()
    // The wait must be longer than one step of the carousel, or an unchanged slide would prove
    // nothing. Keep it in line with the carousel's interval if that changes.
    await page.waitForTimeout(3600)
    expect(await shown()).toBe(at)
    // The focused slide is the one on screen.
    const onScreen = await home.locator('.banner .banner-btn').first().evaluate(el => {
      const r = el.getBoundingClientRect()
      const b = el.closest('.banner')!.getBoundingClientRect()
      return r.left >= b.left - 1 && r.right <= b.right + 1
    })
    expect(onScreen).toBe(true)
    await pause.click()
    await expect(pause).toHaveAccessibleName('继续轮播')
    await page.waitForTimeout(3600)
    // Still the slide from before the pause, so the carousel has not moved on since the focus
    // first entered it.
    expect(await shown()).toBe(at)
  })
})

test.describe('the route page holds still while it fills', () => {
  // What comes late on a mountain road: the pictures, or the route itself after its days.
  const LATE = [
    ['the pictures', '**/kq-images/**'],
    ['the route', '**/routesguides/getRoutesGuidesDetail*'],
  ] as const

  for (const [what, pattern] of LATE) {
    test(`with ${what} late, the layout shifts by at most 0.1`, async ({ page }) => {
      await overlaysSeen(page)
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number }
        w.__shift = 0
        new PerformanceObserver(list => {
          // Adds up the shifts since the load, leaving out those the browser puts down to recent
          // input. The plain sum is at least as large as the layout shift score, which takes the
          // worst burst only, so the limit here is the stricter one. `buffered` brings in shifts
          // from before the observer started.
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // The request is held for 800 ms and then sent on, so the real answer arrives late and not
      // changed. The route is set before `openLine`, or the first requests would slip past.
      await page.route(pattern, async r => {
        await new Promise(res => setTimeout(res, 800))
        await r.continue()
      })
      await openLine(page)
      await expect(frame(page, LINE).getByTestId('map-image')).toBeVisible()
      // Longer than the 800 ms delay, so that what was held back has time to arrive and move the
      // page before the sum is read.
      await page.waitForTimeout(1500)
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
      expect(shift).toBeLessThanOrEqual(0.1)
    })
  }
})

test.describe('text at 200 %', () => {
  // Twice the text on a 390 px phone is the app laid out in 195 px.
  test.use({ viewport: { width: 195, height: 422 } })

  test("a pending order's payment deadline shows whole", async ({ page, request }) => {
    const { token } = await signInByApi(page, request)
    const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // A traveller of its own: one identity number signs up for an activity once.
    const body17 = '41010519851123462'
    // The last character is a check digit worked out from the first 17. The digits times their
    // weights add up to 247, 247 % 11 is 5, and the character at index 5 of `10X98765432` is 7.
    // Change `body17` and the digit follows by itself.
    const id = body17 + '10X98765432'[[...body17].reduce((s, c, i) => s + Number(c) * w[i], 0) % 11]
    const res = await request.post('/kq-api/selfdriving/submitSignUp', {
      headers: { token, Authorization: `Bearer ${token}` },
      data: { selfDrivingId: 101, travellers: [{ name: '王秀兰', mobile: '13912345670', idCard: id }], plateNumber: '豫A12346', adults: 1, children: 0, emergencyName: '王大山', emergencyMobile: '13787654320', remark: '' },
    })
    // The order page is worth opening only if the sign-up was accepted. A refusal stops the test
    // here and not later with a missing card.
    expect((await res.json()).code).toBe(0)
    await page.goto(hash(PAGE_PATH.myOrder, 'funkey=1'))
    const hint = frame(page, PAGE_PATH.myOrder).getByTestId('order-card').first().locator('.hint')
    await expect(hint).toContainText('请在')
    await expect(hint).toContainText('前完成支付')
    // A box whose content is larger than itself in either direction cuts the text off or makes it
    // scroll. The texts checked above would be found even then, since they are read from the
    // document and not from the screen.
    const clipped = await hint.evaluate(el => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    expect(clipped).toBe(false)
    await page.screenshot({ path: '/tmp/a11y-order-200.png' })
  })
})
