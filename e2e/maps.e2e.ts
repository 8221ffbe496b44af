/*
 * Browser tests that open the map pages by hash address and compare what they draw with figures
 * read from the same API. Each test calls offline() before its first page.goto, since routes only
 * catch requests made after they are registered. days() then supplies the journeys, and
 * dayMapUrl() packs them into the day map's address; the route page and the overview map are
 * opened by short addresses instead. Clicks that leave for AMap open a popup, whose address is
 * parsed to see which points were handed over.
 */
import type { APIRequestContext, BrowserContext } from '@playwright/test'
import { expect, frame, signInByApi, test, watchSecurityPolicy } from './fixtures'

// The day map, the schedule map and the overview map against the contract server's route 24.
// Nothing leaves the machine: tile requests are aborted, AMap's web page is answered here.

const AMAP_WEB = 'https://uri.amap.com/navigation'

/**
 * Routes are set on the context, not the page, so they also cover popups. The returned array is
 * live: it keeps growing as requests are aborted, so read it at the end of a test.
 */
async function offline(context: BrowserContext, base: string) {
  const outside: string[] = []
  await context.route(url => !url.href.startsWith(base), route => {
    outside.push(route.request().url())
    return route.abort()
  })
  // Must be registered after the catch-all above: Playwright tries the newest matching route
  // first, and in the other order the AMap page would be aborted. Addresses answered here
  // therefore never enter outside.
  await context.route(`${AMAP_WEB}**`, route => route.fulfill({ contentType: 'text/html', body: '<title>高德导航</title>' }))
  return outside
}

interface Journey { id: number; dateId: number; name: string; [k: string]: unknown }

/**
 * Adds the two day fields by position, so the server's order decides them: index 0 gives dayNumber
 * "01" and dayEn 1, index 9 gives "10" and 10.
 */
async function days(request: APIRequestContext): Promise<Journey[]> {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  // As the route detail page hands them over: with the day number and dayEn added.
  return (body.data.journeyList as Journey[]).map((j, i) => ({ ...j, dayNumber: i + 1 < 10 ? `0${i + 1}` : String(i + 1), dayEn: i + 1 }))
}

/**
 * The list is percent-encoded because its JSON could hold characters such as & or # that would cut
 * the query short.
 */
function dayMapUrl(list: Journey[]) {
  return `/#/pageB/pages/lineDetail/mapGame-native/index?id=24&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`
}


test.describe('map pages', () => {
  test('day map: paths and POIs, a chip hides a category, 路线导航 hands over to AMap web, a callout opens the POI', async ({ page, context, request, baseURL }) => {
    const outside = await offline(context, baseURL!)
    const list = await days(request)
    await page.goto(dayMapUrl(list))
    const map = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')

    await expect(map.locator('path.leaflet-interactive')).toHaveCount(list.length + 3) // days 2 and 4 come in segments
    await expect(map.locator('.yz-marker img[src$="/mapicons-poi/01.png"]').first()).toBeVisible()
    await expect(map.locator('.yz-marker img[src$="/maps/map-start.png"]')).toHaveCount(1)
    await expect(map.getByTestId('nav-guide')).toBeVisible()
    await page.screenshot({ path: '/tmp/maps-day-map.png' })
    await map.getByTestId('nav-guide').getByRole('button', { name: '知道了' }).click()

    const gas = map.locator('.yz-marker img[src$="/mapicons-poi/09.png"]')
    await expect(gas).toHaveCount(2)
    // count() reads at once without retrying, so it must follow the assertion that both 加油站
    // markers are there. The later before - 2 then proves that only those two went.
    const before = await map.locator('.yz-marker').count()
    await map.getByTestId('poi-chips').getByRole('button', { name: '加油站' }).click()
    await expect(gas).toHaveCount(0)
    await expect(map.locator('.yz-marker')).toHaveCount(before - 2)
    await page.waitForTimeout(600) // the buttons' guard ignores taps closer than 500 ms
    await map.getByTestId('poi-chips').getByRole('button', { name: '全部' }).click()
    await expect(gas).toHaveCount(2)

    // The same guard applies between the 全部 chip and the navigation button.
    await page.waitForTimeout(600)
    // The wait starts before the clicks and is awaited after them; started later, it could miss
    // the popup.
    const popup = page.waitForEvent('popup')
    await map.getByTestId('nav-button').click()
    await page.getByRole('button', { name: '路线导航' }).click()
    const amap = await popup
    const url = new URL(amap.url())
    expect(`${url.origin}${url.pathname}`).toBe(AMAP_WEB)
    // The API gives a point as [lat, lng] while AMap's from is "lng,lat,name", hence the swapped
    // order in the comparison. Number() makes it independent of how the digits are written.
    const first = (await (await request.get(`/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=${list[0].id}`)).json()).data.path[0]
    const [slng, slat, sname] = url.searchParams.get('from')!.split(',')
    expect([Number(slat), Number(slng), sname]).toEqual([first[0], first[1], '起点'])
    expect(url.searchParams.get('to')).toMatch(/,终点$/)
    // Waypoints are joined by "|", each one again "lng,lat,name"; the numbering in their names
    // starts at 1, not 0.
    const via = url.searchParams.get('via')!.split('|')
    expect(via.length).toBe(16)
    expect(via[0]).toMatch(/,途经1$/)
    expect(url.searchParams.get('mode')).toBe('car')
    await amap.close()
    await expect(page.getByText('已开始导航')).toBeVisible()

    await map.locator('.yz-callout', { hasText: '百泉湖' }).click()
    // The escaped name is 百泉湖 in percent-encoded UTF-8; the id may be any number.
    await expect(page).toHaveURL(/#\/pageA\/pages\/poiDetail\/index\?id=\d+&name=%E7%99%BE%E6%B3%89%E6%B9%96$/)
    await page.goBack()
    await expect(map.locator('.yz-callout', { hasText: '百泉湖' })).toBeVisible()
    await page.screenshot({ path: '/tmp/maps-day-map-back.png' })

    // Whatever was aborted must belong to the map provider. An empty list passes too, so this
    // forbids other hosts but does not require tile requests.
    expect(outside.filter(u => !u.startsWith(AMAP_WEB)).every(u => /autonavi|amap/.test(u))).toBe(true)
  })

  test('a broken schedule list shows what is missing; a day tab draws that day only', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    // The value decodes to the start of an object, {"id":, and then hits %ZZ, which is no valid
    // escape, so decodeURIComponent throws on it.
    await page.goto('/#/pageB/pages/lineDetail/mapGame-native/index?id=24&scheduleList=%7B%22id%22%3A%E4%ZZ&playType=1')
    const map = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')
    await expect(map.getByTestId('map-status')).toHaveText('行程数据缺失，请返回线路详情重试')
    await page.screenshot({ path: '/tmp/maps-day-map-missing.png' })

    const list = await days(request)
    // Only the part after # differs from the previous address, so the browser does not reload the
    // document: the app itself must pick up the new list and drop the error.
    await page.goto(dayMapUrl(list))
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(list.length + 3)
    await map.getByTestId('day-tabs').getByRole('button', { name: '第3天' }).click()
    await expect(map.getByTestId('map-title')).toHaveText(list[2].name)
    // Day 3 is a single segment, so one path left means the other days' paths were removed, not
    // just moved out of view.
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(1)
    await page.waitForTimeout(400) // let the zoom to the day settle before looking
    await page.screenshot({ path: '/tmp/maps-day-map-day3.png' })
  })

  test('the route page opens the day map by a short address that finds its days, also after a reload', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    await signInByApi(page, request)
    // Runs before the page's own scripts on every load, so the flags are in place for the reload
    // as well.
    await page.addInitScript(() => {
      for (const key of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(key, JSON.stringify('1'))
    })
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    await page.getByRole('button', { name: /GO/ }).click()
    await expect(page).toHaveURL(/mapGame-native\/index\?/)
    expect(page.url()).not.toContain('scheduleList')
    // Characters outside ASCII grow when encoded (one Chinese character takes nine), so a list of
    // days in the address would soon pass this limit. The origin counts towards the 200 too.
    expect(page.url().length).toBeLessThan(200)
    const map = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')
    await expect(map.getByTestId('day-tabs').getByRole('button')).toHaveCount(6)
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(8)
    // A reload discards everything held in memory, so the same six tabs and eight paths show that
    // the page can find its days again without the route page.
    await page.reload()
    await expect(map.getByTestId('day-tabs').getByRole('button')).toHaveCount(6)
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(8)
  })

  test('an Android phone browser without AMap falls back to the web page', async ({ browser, baseURL }) => {
    // User agent and viewport are fixed when a context is created, so this test makes its own and
    // must close it. baseURL is passed along so that relative addresses still resolve.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    })
    // Watching starts before the page exists, so its first load is covered; the list is compared
    // at the very end, after the navigation.
    const violations = await watchSecurityPolicy(context)
    await offline(context, baseURL!)
    const page = await context.newPage()
    const list = await days(page.request)
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    await page.goto(dayMapUrl(list))
    const map = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(list.length + 3)
    const popup = page.waitForEvent('popup')
    await map.getByTestId('nav-button').click()
    await page.getByRole('button', { name: '路线导航' }).click()
    expect((await popup).url()).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?from=/)
    await context.close()
    expect(violations).toEqual([])
  })

  test('schedule map: one day, the POI plan with its tick sheet, day switch on the day map', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    const list = await days(request)
    const d2 = list[1]
    // With this flag stored the navigation guide stays away, which the zero count of nav-guide
    // below confirms; the first test leaves it unset and sees the guide.
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    await page.goto(`/#/pageB/pages/lineDetail/scheduleMap-native/index?mainJourneyId=${list[0].id}&journeyId=${d2.id}&lineId=24&name=${encodeURIComponent(d2.name)}&subTitle=${encodeURIComponent('太行深处')}&dateId=${d2.dateId}&playType=1`)
    const map = frame(page, 'pageB/pages/lineDetail/scheduleMap-native/index')
    await expect(map.getByTestId('map-title')).toHaveText(d2.name)
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(3)
    await expect(map.locator('.yz-callout')).toHaveCount(8)
    await expect(map.getByTestId('nav-guide')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/maps-schedule-map.png' })
    await map.getByTestId('map-type').click()
    await expect(map.getByTestId('map-view')).toHaveClass(/map-satellite/)
    await map.getByTestId('poi-list-toggle').click()
    // Relies on the day's name containing "—": the text after the first one is looked for among
    // the list's buttons, and it is used as a regular expression.
    await expect(map.getByRole('button', { name: new RegExp(d2.name.split('—')[1]) }).first()).toBeVisible()
    await page.screenshot({ path: '/tmp/maps-schedule-satellite-list.png' })
    await map.getByTestId('poi-list-toggle').click()

    // Taps closer than the guard's 500 ms are ignored on purpose.
    await page.waitForTimeout(600)
    await map.getByTestId('nav-button').click()
    await page.getByRole('button', { name: '游玩点导航' }).click()
    const sheet = page.getByTestId('tick-sheet')
    const pois = (await (await request.post('/kq-api/poi/getPoiList', { data: { routeGuideId: 24, poiTypeList: [], journeyType: 1, dateId: d2.dateId } })).json()).data as { title: string }[]
    // First and last entries, so the day needs at least two POIs with different titles; clicking
    // one title twice would not give two ticks.
    const picked = [pois[0].title, pois[pois.length - 1].title]
    for (const title of picked) await sheet.getByText(title, { exact: true }).click()
    await expect(sheet).toContainText('（2/16）')
    await page.screenshot({ path: '/tmp/maps-tick-sheet.png' })
    // Stays pending through the loop warning: the popup only comes after 继续导航 is clicked.
    const popup = page.waitForEvent('popup')
    await sheet.getByTestId('tick-confirm').click()
    // Day 2 starts and ends in the same valley: the backend's loop warning comes first.
    await expect(page.getByText('导航提示')).toBeVisible()
    await expect(sheet).toBeHidden()
    await page.waitForTimeout(300)
    await page.screenshot({ path: '/tmp/maps-loop-tip.png' })
    await page.getByRole('button', { name: '继续导航' }).click()
    const url = new URL((await popup).url())
    // With two ticks, one POI becomes the single waypoint and the other the destination; the name
    // is the third comma-separated part of each.
    const names = [url.searchParams.get('via'), url.searchParams.get('to')].map(p => p!.split(',')[2])
    // Both sides are sorted because the test leaves open which pick becomes the destination.
    // picked is copied first, as sort() works in place.
    expect(names.sort()).toEqual([...picked].sort())
  })

  test('overview map: routes in view with their titles; a title opens the route', async ({ page, context, baseURL }) => {
    await offline(context, baseURL!)
    await page.goto('/#/pageB/pages/overviewMap/index')
    const map = frame(page, 'pageB/pages/overviewMap/index')
    // Waits for a first title, since the count on the next line does not wait and could read 0.
    await expect(map.locator('.yz-line-label span').first()).toBeVisible()
    const labels = await map.locator('.yz-line-label').count()
    await expect(map.getByTestId('overview-status')).toContainText(`当前范围 ${labels} 条线路`)
    await page.screenshot({ path: '/tmp/maps-overview.png' })
    // Zooming in on Henan asks again for the smaller box.
    const asked = page.waitForRequest(r => r.url().includes('getMapRoutesByBounds'))
    // Aimed at the route's line: its title may stand on any side of it.
    const box = (await map.locator('path.yz-line-24').first().boundingBox())!
    // Leaflet by default zooms about the pointer, so resting it on route 24's line keeps that
    // route in view while others drop out.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -600)
    await asked
    // Polled because the titles change only some time after the request is sent; the count must
    // fall below the one taken before zooming.
    await expect.poll(async () => map.locator('.yz-line-label').count()).toBeLessThan(labels)
    await map.locator('.yz-line-label span', { hasText: '南太行挂壁公路' }).click()
    await expect(page).toHaveURL(/#\/pageB\/pages\/lineDetail\/index\?id=24&/)
  })
})
