/*
 * Runs one scenario over a table of pages: open the page with chosen backend calls aborted, see
 * its failure, check that state for accessibility, let the calls through, switch the browser
 * offline and online, and see the content take the failure's place. Each case supplies the
 * address, the calls to break and a locator for either state. The days of route 24 are fetched
 * first, because the map addresses and the seeded plan are built from their ids.
 */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, frame, settled, signInByApi, test } from './fixtures'

// A page whose backend did not answer shows its failure; once the backend is back and the
// phone's signal comes and goes, the page loads by itself, with no tap.

const PLAN_ID = 'route_24_1_1735000000000'

interface Journey { id: number; dateId: number; name: string; description?: string }

async function journeys(request: APIRequestContext): Promise<Journey[]> {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  // dayEn counts the days from 1 in list order. Journey does not declare it, but it stays on the
  // objects and so travels in the JSON that the 地图 case puts in its address.
  return (body.data.journeyList as Journey[]).map((j, i) => ({ ...j, dayEn: i + 1 }))
}

/**
 * Every day of the plan carries its own journey id plus the first day's id as mainJourneyId, so
 * the list must not be empty.
 */
async function seedPlan(page: Page, list: Journey[]) {
  const plan = {
    id: PLAN_ID, routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', planName: '春节走太行', startDate: '2026-01-30',
    peopleCount: 2, carCount: 1, dayCount: list.length, playType: 1, isShortLine: false, detailMode: 'simple', checklist: [], poiStates: {},
    days: list.map((j, i) => ({ id: `day_${j.dateId}`, type: 'day', dayNo: i + 1, title: j.name, dateId: j.dateId, journeyId: j.id, mainJourneyId: list[0].id })),
    createdAt: 1735000000000, updatedAt: 1735000000000,
  }
  // The function runs in the browser and cannot see this scope, so the plan is passed as an
  // argument. It is stored as an array of one, and must be registered before the page is opened.
  await page.addInitScript(p => localStorage.setItem('yzxj_trip_plans_v1', JSON.stringify([p])), plan)
}

interface Case {
  name: string
  route: string
  signedIn?: boolean
  /** The page's address, from the route's days. */
  url: (list: Journey[]) => string
  /** The backend calls that fail first. */
  apis: RegExp
  /**
   * Has to match nothing once the page has loaded, since the test ends by counting it to zero.
   */
  failed: (root: Locator) => Locator
  /**
   * The visibility check accepts a single match only, hence first() where a map draws several
   * paths.
   */
  loaded: (root: Locator) => Locator
}

const CASES: Case[] = [
  {
    name: '活动详情',
    route: 'pageA/pages/activityDetail/index',
    url: () => '/#/pageA/pages/activityDetail/index?id=101&signFiled=activity',
    apis: /\/kq-api\/selfdriving\/getSelfDrivingDetail/,
    failed: root => root.getByTestId('detail-status').getByText('网络异常，请稍后重试'),
    loaded: root => root.getByTestId('detail-title'),
  },
  {
    name: '填写信息',
    route: 'pageB/pages/signUpForm/index',
    signedIn: true,
    url: () => '/#/pageB/pages/signUpForm/index?id=101&signFiled=activity',
    apis: /\/kq-api\/selfdriving\/getSelfDrivingDetail/,
    failed: root => root.getByText('网络异常，请稍后重试'),
    loaded: root => root.getByTestId('form-submit'),
  },
  {
    name: '在线预订',
    route: 'pageB/pages/reservation/index',
    signedIn: true,
    url: () => '/#/pageB/pages/reservation/index',
    apis: /\/kq-api\/partners\/getReservationList/,
    failed: root => root.getByText('网络异常，请稍后重试'),
    loaded: root => root.getByTestId('booking-submit'),
  },
  {
    name: '单日地图',
    route: 'pageB/pages/lineDetail/scheduleMap-native/index',
    // Opens the second day, list[1], under the first day's id, so the route needs at least two
    // days. Encoding the name keeps a character such as & from splitting the query.
    url: list => `/#/pageB/pages/lineDetail/scheduleMap-native/index?mainJourneyId=${list[0].id}&journeyId=${list[1].id}&lineId=24&name=${encodeURIComponent(list[1].name)}&dateId=${list[1].dateId}&playType=1`,
    apis: /\/kq-api\/(routesguides\/getJourneyPath|poi\/getPoiList)/,
    failed: root => root.getByTestId('map-status').getByText('路线加载失败'),
    loaded: root => root.locator('path.leaflet-interactive').first(),
  },
  {
    name: '地图',
    route: 'pageB/pages/lineDetail/mapGame-native/index',
    url: list => `/#/pageB/pages/lineDetail/mapGame-native/index?id=24&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`,
    apis: /\/kq-api\/(routesguides\/getPathCoordinates|poi\/getPoiList)/,
    failed: root => root.getByTestId('map-status').getByText('路线加载失败'),
    loaded: root => root.locator('path.leaflet-interactive').first(),
  },
  {
    name: '全景地图',
    route: 'pageB/pages/overviewMap/index',
    url: () => '/#/pageB/pages/overviewMap/index',
    apis: /\/kq-api\/routesguides\/getMapRoutesByBounds/,
    failed: root => root.getByTestId('overview-status').getByText('线路加载失败，请稍后重试'),
    loaded: root => root.getByTestId('overview-status').getByText(/当前范围 \d+ 条线路/),
  },
  {
    name: '打印行程',
    route: 'pageB/pages/tripPlan/print',
    // The address carries only the plan's id; the plan itself is read from the storage that
    // seedPlan fills.
    url: () => `/#/pageB/pages/tripPlan/print?id=${PLAN_ID}`,
    apis: /\/kq-api\/(routesguides\/getPathCoordinates|poi\/getPoiList)/,
    failed: root => root.getByTestId('print-failed'),
    loaded: root => root.locator('svg.picture path.road').first(),
  },
]

test.describe('a failed load comes back with the signal', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, context, request, baseURL }) => {
      // Map tiles and other hosts are out of reach here; only the backend matters.
      await context.route(url => !url.href.startsWith(baseURL!), r => r.abort())
      await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
      if (c.signedIn) await signInByApi(page, request)
      const list = await journeys(request)
      if (c.route === 'pageB/pages/tripPlan/print') await seedPlan(page, list)
      let down = true
      // down is read at each request, so this one handler serves both halves of the test. fallback
      // passes the request on to any other matching handler, where continue would send it straight
      // to the network.
      await page.route(c.apis, r => (down ? r.abort('internetdisconnected') : r.fallback()))

      await page.goto(c.url(list))
      const root = frame(page, c.route)
      // The failure must be seen before down is cleared; otherwise a page that was merely slow
      // could pass without ever failing.
      await expect(c.failed(root)).toBeVisible()
      await settled(page)
      await page.screenshot({ path: `/tmp/signal-${c.name}-failed.png` })
      // The failure is for every traveller too.
      const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
      // Each violation becomes a string of its rule and the selectors it hit, such as
      // "color-contrast: .a | .b", so a failed comparison prints what to look for.
      expect(axe.violations.map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(' | ')}`)).toEqual([])

      // The calls are let through before the signal returns: in the other order, the reload set
      // off by coming online could be aborted again.
      down = false
      // Aborted requests leave the browser online, so it has to go offline first for the next line
      // to fire an online event.
      await context.setOffline(true)
      await context.setOffline(false)
      await expect(c.loaded(root)).toBeVisible()
      await expect(c.failed(root)).toHaveCount(0)
    })
  }
})
