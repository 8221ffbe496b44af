/*
 * Puts a plan into the browser's storage, exports it through the page, and reads the results back
 * with separate parsers for calendar, GPX and PDF. journeys fetches the days from the server, and
 * seedPlan builds the plan on them and returns them, so titles and counts are checked against the
 * same data. seedPlan must come before the page is opened, because the plan is stored by an init
 * script. The last test needs no plan: it ticks POIs on the day map and follows the navigation
 * links that open in popups.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { gpx as gpxToGeoJson } from '@tmcw/togeojson'
import { DOMParser } from '@xmldom/xmldom'
import ICAL from 'ical.js'
import { readFile, writeFile } from 'node:fs/promises'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { distanceMeters } from '../src/utils/map/gcj02ToWgs84'
import { wgs84ToGcj02 } from '../src/utils/map/transform'
import { expect, readClipboard, test } from './fixtures'

// Taking a plan of route 24 along: its calendar file, the printed itinerary, and navigation in
// legs on the day map when more than 16 POIs are ticked.

const RADICALS: Record<string, string> = {
  '⻋': '车', '⻰': '龙', '⺠': '民', '⻝': '食', '⻔': '门', '⻅': '见', '⻓': '长', '⻛': '风', '⻢': '马', '⻩': '黄', '⻜': '飞', '⻚': '页', '⻉': '贝', '⻘': '青', '⻬': '齐', '⻥': '鱼', '⻦': '鸟', '⻨': '麦',
}

const AMAP_WEB = 'https://uri.amap.com/navigation'
/**
 * The id stands both in the stored plan and in the page address, and the two must agree for the
 * plan to be found.
 */
const PLAN_ID = 'route_24_1_1735000000000'
const ws = (page: Page) => page.locator('[data-route="pageB/pages/tripPlan/detail"]')

/**
 * id is the journey's own key, used for the path request and as journeyId; dateId goes into the
 * plan's day ids.
 */
interface Journey { id: number; dateId: number; name: string; description?: string }

async function journeys(request: APIRequestContext): Promise<Journey[]> {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  return body.data.journeyList as Journey[]
}

/** A plan of route 24 as the plan list stores it, starting on the last days of January. */
async function seedPlan(page: Page, request: APIRequestContext, extra: Record<string, unknown> = {}) {
  // Builds one plan day for each journey from the server, so dayCount and days agree. extra is
  // spread last and replaces fields of the same name, which is how a test changes the name or adds
  // a return train.
  const list = await journeys(request)
  const plan = {
    id: PLAN_ID, routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', mapImgPath: '', isContainPdf: 1,
    planName: '春节走太行', startDate: '2026-01-30', peopleCount: 4, carCount: 1, dayCount: list.length, playType: 1,
    isShortLine: false, detailMode: 'detailed', checklist: [], poiStates: {},
    days: list.map((j, i) => ({
      id: `day_${j.dateId}`, type: 'day', dayNo: i + 1, shortTitle: `DAY${i + 1}`, title: j.name, desc: j.description ?? '',
      dateId: j.dateId, journeyId: j.id, mainJourneyId: list[0].id, drive: '官方行程', noteOptions: [], notes: i === 0 ? ['早点出发'] : [],
      customPois: [], timeline: [{ time: '08:30', content: '酒店出发' }], hidden: false, customDay: false,
    })),
    startTransit: { mode: '高铁', from: '上海', to: '郑州', code: 'G1818', departTime: '07:10', arriveTime: '12:05' },
    createdAt: 1735000000000, updatedAt: 1735000000000,
    ...extra,
  }
  // Init scripts run again on every load of the page. The flag in sessionStorage outlives a
  // reload, so the plan is written once per tab and later changes made by the app are not
  // overwritten.
  await page.addInitScript(([p]) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('yzxj_trip_plans_v1', JSON.stringify([p]))
      sessionStorage.setItem('__seeded', '1')
    }
  }, [plan])
  return list
}

test.describe('taking the plan along', () => {
  // A phone in China; the calendar keeps the traveller's local times.
  test.use({ timezoneId: 'Asia/Shanghai' })

  // The start on 30 January makes the third day fall on 1 February, so adding to the day number
  // without carrying the month would show up here.
  test('导出日历 downloads an .ics whose days fall on the plan\'s dates, across the month end', async ({ page, request }) => {
    const list = await seedPlan(page, request)
    await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
    await ws(page).getByRole('tab', { name: '总览' }).click()
    await expect(ws(page).getByTestId('plan-exports')).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: '/tmp/exports-overview.png' })

    // The listener is in place before the click, because the download may begin at once.
    const download = page.waitForEvent('download')
    await ws(page).getByTestId('export-calendar').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('春节走太行.ics')
    const text = await readFile((await file.path())!, 'utf8')
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map(c => new ICAL.Event(c))
    // Plan days are all-day events with a bare date, while trains carry a clock time; isDate tells
    // them apart.
    const days = events.filter(e => e.startDate.isDate)
    // The expected dates are cut to the number of days the server lists, up to five.
    expect(days.map(e => e.startDate.toString())).toEqual(['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02', '2026-02-03'].slice(0, list.length))
    expect(days.map(e => e.summary)).toEqual(list.map((j, i) => `DAY${i + 1} ${j.name}`))
    expect(days[0].description).toContain('08:30 酒店出发')
    expect(days[0].description).toContain('提醒：早点出发')
    // The train there, at Beijing time.
    const train = events.find(e => !e.startDate.isDate)!
    expect(train.summary).toBe('去程 高铁 上海 → 郑州 G1818')
    // 07:10 in Beijing is eight hours ahead of UTC, so the instant is 23:10 on the evening before,
    // 29 January.
    expect(train.startDate.toJSDate().toISOString()).toBe('2026-01-29T23:10:00.000Z')
    await expect(page.getByText('日历文件已导出，打开即可加入日历')).toBeVisible()
  })

  test.describe('on a phone set to New York', () => {
    // The device zone differs from Beijing on purpose. Read as New York winter time, 07:10 would
    // become 12:10 UTC instead of 23:10 the day before.
    test.use({ timezoneId: 'America/New_York' })

    test('导出日历 of a plan with a hostile name: lines of at most 75 octets, Beijing times, the night train arriving next morning', async ({ page, request }) => {
      // The name holds a comma, a semicolon and one backslash, the characters that iCalendar text
      // must escape.
      const name = '太行,五日;自驾\\游'
      await seedPlan(page, request, {
        planName: name,
        endTransit: { mode: '火车', from: '新乡', to: '上海', code: 'Z286', departTime: '晚上11点', arriveTime: '6点半' },
      })
      await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
      await ws(page).getByRole('tab', { name: '总览' }).click()
      const download = page.waitForEvent('download')
      await ws(page).getByTestId('export-calendar').click()
      // The raw bytes are kept beside the decoded text, as the line limit is counted in octets and
      // not in characters.
      const bytes = await readFile((await (await download).path())!)
      const text = bytes.toString('utf8')
      const lines = text.split('\r\n')
      // The file ends with a line break, so splitting leaves one empty piece at the end; it is
      // taken off before the lines are measured.
      expect(lines.pop()).toBe('')
      // A Chinese character takes three bytes in UTF-8, so 25 of them already fill a line of 75.
      expect(lines.filter(l => Buffer.byteLength(l) > 75)).toEqual([])
      // A fold inside a character would decode to replacement characters, and encoding those again
      // would give other bytes than the file has.
      expect(Buffer.from(lines.join('\r\n') + '\r\n').equals(bytes)).toBe(true) // no character cut in two
      // In the file each of the three characters has a backslash before it. The whole line is 40
      // bytes, short enough to stay unfolded and be found in the raw text.
      expect(text).toContain('X-WR-CALNAME:太行\\,五日\\;自驾\\\\游\r\n')
      const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map(c => new ICAL.Event(c))
      const timed = events.filter(e => !e.startDate.isDate).map(e => [e.summary, e.startDate.toJSDate().toISOString(), e.endDate.toJSDate().toISOString()])
      // The return leaves at 23:00 Beijing time on 3 February, which is 15:00 UTC. Its arrival at
      // 06:30 is earlier on the clock, so it belongs to the next morning: 22:30 UTC, still 3
      // February there. The fixed date is the fifth day of the plan, so this relies on the route
      // having five days.
      expect(timed).toEqual([
        ['去程 高铁 上海 → 郑州 G1818', '2026-01-29T23:10:00.000Z', '2026-01-30T04:05:00.000Z'],
        ['返程 火车 新乡 → 上海 Z286', '2026-02-03T15:00:00.000Z', '2026-02-03T22:30:00.000Z'],
      ])
    })
  })

  test('导出GPX gives the day as a track in WGS-84 with its POIs; 分享行程 copies the text and a link that opens the route', async ({ page, context, request, baseURL }) => {
    const list = await seedPlan(page, request)
    // Reading the copied text back needs clipboard permission, granted for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
    await ws(page).getByRole('tab', { name: '总览' }).click()

    // The first click only opens a choice between the whole route and one day; the download
    // awaited here follows the second click.
    const download = page.waitForEvent('download')
    await ws(page).getByTestId('export-gpx').click()
    await expect(page.getByRole('button', { name: '整条线路' })).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/tmp/exports-gpx-sheet.png' })
    await page.getByRole('button', { name: '当天路线（DAY1）' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('春节走太行 DAY1.gpx')
    const doc = new DOMParser().parseFromString(await readFile((await file.path())!, 'utf8'), 'application/xml')
    const geo = gpxToGeoJson(doc as unknown as Document)
    // A track may come out as one line or as several segments, and either shape is accepted.
    const track = geo.features.find(f => f.geometry?.type === 'LineString' || f.geometry?.type === 'MultiLineString')!
    expect(track.properties?.name).toBe(`DAY1 ${list[0].name}`)
    // The server gives each point as latitude, longitude, the reverse of GeoJSON's order, hence
    // the swapped indexes below.
    const drawn = (await (await request.get(`/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=${list[0].id}`)).json()).data.path as number[][]
    // Flattening two levels turns both a single line and a list of segments into plain numbers, so
    // the first two are the longitude and latitude of the first point.
    const [lon, lat] = (track.geometry as { coordinates: number[][] | number[][][] }).coordinates.flat(2).slice(0, 2) as number[]
    // The WGS-84 point whose GCJ-02 form is the drawn start, some hundreds of metres away from it.
    const start = { latitude: drawn[0][0], longitude: drawn[0][1] }
    // Turning the exported point back into GCJ-02 must land within a metre of the drawn start.
    expect(distanceMeters(wgs84ToGcj02(lon, lat), start)).toBeLessThan(1)
    // The distance also has to be real: a conversion that changed nothing would pass the check
    // above but fail here.
    expect(distanceMeters({ longitude: lon, latitude: lat }, start)).toBeGreaterThan(100)
    expect(geo.features.filter(f => f.geometry?.type === 'Point').length).toBeGreaterThan(0)

    await ws(page).getByTestId('export-share').click()
    await expect(page.getByText('已复制')).toBeVisible()
    const copied = await readClipboard(context, baseURL!)
    expect(copied).toContain(`DAY1 2026-01-30 ${list[0].name}`)
    // The link must be the last thing in the copied text; with anything after it the pattern finds
    // no match and the test stops here.
    const link = /在云栈行记里打开线路：(\S+)$/.exec(copied)![1]
    expect(link.startsWith(`${baseURL}/#/pageB/pages/lineDetail/index?id=24`)).toBe(true)
    // This address differs from the open one only after the #, so the running app has to follow it
    // without a fresh load.
    await page.goto(link)
    await expect(page.locator('[data-route="pageB/pages/lineDetail/index"]')).toContainText('南太行挂壁公路')
  })

  test('打印行程 prints to a clean PDF with every day title', async ({ page, request }) => {
    const list = await seedPlan(page, request)
    await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
    await ws(page).getByRole('tab', { name: '总览' }).click()
    await ws(page).getByTestId('export-print').click()
    // The anchor at the end means the print page gets the plan's id and no further parameters.
    await expect(page).toHaveURL(new RegExp(`#/pageB/pages/tripPlan/print\\?id=${PLAN_ID}$`))
    const sheet = page.locator('[data-route="pageB/pages/tripPlan/print"]').getByTestId('print-sheet')
    // The sheet must be complete before printing, since page.pdf takes the page as it stands.
    await expect(sheet.getByTestId('print-day')).toHaveCount(list.length)
    await expect(sheet.locator('svg.picture path.road').first()).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: '/tmp/exports-print.png', fullPage: true })

    const pdf = await page.pdf({ format: 'A4', printBackground: true })
    // pdf.js wants a plain Uint8Array and may take over the memory it is given. The copy leaves
    // pdf whole for the file written further down.
    const doc = await getDocument({ data: new Uint8Array(pdf) }).promise
    let text = ''
    // pdf.js numbers pages from 1, so the loop includes numPages.
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent()
      // Some content items are markers without text and count as empty. Pieces are joined with
      // nothing between them, because one title may be split over several.
      text += content.items.map(it => ('str' in it ? it.str : '')).join('')
    }
    // The PDF's CJK font maps some characters to their radical forms: NFKC brings back most,
    // the simplified radicals below it does not know.
    const flat = Array.from(text.normalize('NFKC').replace(/\s+/g, '')).map(c => RADICALS[c] ?? c).join('')
    // The names lose their spaces just as the PDF text did, so line wrapping on paper cannot break
    // the match.
    for (const j of list) expect(flat).toContain(j.name.replace(/\s+/g, ''))
    expect(flat).toContain('春节走太行')
    expect(flat).toContain('行前清单')
    // No navigation bar title and no print button on paper.
    expect(flat).not.toContain('打印')
    await writeFile('/tmp/exports-itinerary.pdf', pdf)
    // page.pdf uses the print styles by itself, but a screenshot shows them only after this call.
    await page.emulateMedia({ media: 'print' })
    // 794 by 1123 pixels is an A4 sheet at 96 pixels to the inch: 210 mm / 25.4 × 96 is about 794.
    await page.setViewportSize({ width: 794, height: 1123 })
    await page.screenshot({ path: '/tmp/exports-print-media.png' })
  })

  test('分段导航 on the day map: more than 16 ticked POIs go in legs, 下一段 opens the second, the leg survives a reload', async ({ page, context, request, baseURL }) => {
    // Requests to any other host are dropped, so the test does not depend on outside services.
    await context.route(url => !url.href.startsWith(baseURL!), route => route.abort())
    // Playwright tries the route added last first, so this one wins over the general block. It is
    // set on the context because the navigator opens in a popup, which handlers of the page would
    // not cover.
    await context.route(`${AMAP_WEB}**`, route => route.fulfill({ contentType: 'text/html', body: '<title>高德导航</title>' }))
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    const list = (await journeys(request)).map((j, i) => ({ ...j, dayEn: i + 1 }))
    await page.goto(`/#/pageB/pages/lineDetail/mapGame-native/index?id=24&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`)
    const map = page.locator('[data-route="pageB/pages/lineDetail/mapGame-native/index"]')
    await expect(map.locator('.yz-callout').first()).toBeVisible()

    await map.getByTestId('nav-button').click()
    await page.getByRole('button', { name: '游玩点导航' }).click()
    const sheet = page.getByTestId('tick-sheet')
    const rows = sheet.getByRole('checkbox')
    // The loop below needs 20 rows, so the twentieth is awaited first.
    await expect(rows.nth(19)).toBeVisible()
    for (let i = 0; i < 20; i++) await rows.nth(i).click()
    await expect(sheet).toContainText('已选 20 个，超过 16 个将分段导航')
    await page.screenshot({ path: '/tmp/exports-legs-ticks.png' })
    // Set up ahead of the confirm click and awaited only after the dialogs, so the popup is caught
    // whichever click opens it.
    const first = page.waitForEvent('popup')
    await sheet.getByTestId('tick-confirm').click()
    // The backend may warn of a loop first; then the offer to go in legs.
    const loopGo = page.getByRole('button', { name: '继续导航' })
    const offer = page.locator('.van-dialog').getByText('将分成 2 段', { exact: false })
    await expect(loopGo.or(offer)).toBeVisible()
    // isVisible answers at once without waiting, so the line above first waits until one of the
    // two dialogs has shown.
    if (await loopGo.isVisible()) await loopGo.click()
    await expect(offer).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: '/tmp/exports-legs-offer.png' })
    await page.locator('.van-dialog').getByRole('button', { name: '分段导航' }).click()
    const leg1 = await first
    const url1 = new URL(leg1.url())
    expect(`${url1.origin}${url1.pathname}`).toBe(AMAP_WEB)
    // Nine points on the way and the destination make ten stops in a leg, so two legs cover the 20
    // ticked POIs.
    expect(url1.searchParams.get('via')!.split('|')).toHaveLength(9)
    await leg1.close()
    await expect(map.getByTestId('nav-legs-counter')).toHaveText('第 1 段 / 共 2 段')
    await page.waitForTimeout(300)
    await page.screenshot({ path: '/tmp/exports-legs-bar.png' })

    const second = page.waitForEvent('popup')
    await map.getByTestId('nav-legs-next').click()
    const leg2 = await second
    const url2 = new URL(leg2.url())
    // The second leg starts where the first one ended, leaving no gap between them.
    expect(url2.searchParams.get('from')).toBe(url1.searchParams.get('to'))
    expect(url2.searchParams.get('via')!.split('|')).toHaveLength(9)
    await leg2.close()
    await expect(map.getByTestId('nav-legs-counter')).toHaveText('第 2 段 / 共 2 段')

    // The navigator was closed, the app too: the map comes back on the leg reached.
    await page.reload()
    await expect(map.getByTestId('nav-legs-counter')).toHaveText('第 2 段 / 共 2 段')
  })
})
