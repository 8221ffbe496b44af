// The sample data and the content calls: what the app's pages rely on is there and reads right.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_DIR, buildServer } from '../src/app'
import { flattenPath, loadFixtures, poiCode, type LatLng } from '../src/fixtures'
import { wavSeconds } from '../src/tts'
import { testServer, type TestServer } from './helpers'

/**
 * Read straight from disk, so that expected values can be worked out from the source data and
 * compared with what the server answers. It has to happen at load time: the body of
 * describe('sample routes') uses it while tests are being collected, before beforeAll runs.
 */
const fixtures = loadFixtures(path.join(SERVER_DIR, 'fixtures'))
/**
 * Where files served under /kq-images/ lie on disk. A path relative to that prefix can be joined
 * to it directly.
 */
const IMAGES = path.join(SERVER_DIR, 'public', 'kq-images')
const routeText = (r: (typeof fixtures.routes)[number]) => r.title + r.subTitle + r.region

let s: TestServer
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(async () => {
  await s.app.close()
})
/**
 * For calls that have to succeed: it sends GET without a body and POST with one, adds the token,
 * insists on code 0 and returns the bare data. The URL and the server's message go into the
 * assertion, so a failure inside a loop shows which request it was. Calls meant to be refused, or
 * made without a login, use s.call instead.
 */
const data = async (url: string, body?: unknown) => {
  const r = await s.call(body === undefined ? 'GET' : 'POST', url, { body, token })
  const env = r.json()
  expect(env.code, `${url}: ${env.msg}`).toBe(0)
  return env.data
}

/**
 * Distance in km from p to the nearest point of the segment from a to b. Points are [latitude,
 * longitude], and the earth is treated as flat around p, which is close enough for the short
 * distances compared here.
 */
function kmToSegment(p: LatLng, a: LatLng, b: LatLng): number {
  // Kilometres in one degree of longitude, which shrink towards the poles: 111.32 at the equator,
  // 55.66 at 60° north. The latitude of p is used for all three points.
  const k = Math.cos((p[0] * Math.PI) / 180) * 111.32
  // Longitude becomes x and latitude y, so the indexes swap: p[1] feeds px and p[0] feeds py.
  const [px, py, ax, ay, bx, by] = [p[1] * k, p[0] * 110.57, a[1] * k, a[0] * 110.57, b[1] * k, b[0] * 110.57]
  const dx = bx - ax
  const dy = by - ay
  // t is how far along the segment the foot of the perpendicular lies, held between 0 and 1 so
  // that the nearest point stays on the segment. From (0,0) to (10,0) with p at (13,4), 130/100 =
  // 1.3 becomes 1 and the distance is 5. Two equal end points would give 0/0, and the NaN would
  // stick in the caller's Math.min, so t is 0 there.
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

describe('sample routes', () => {
  const routes = fixtures.routes
  it('has at least 6 routes, among them the ones the app and its tests name', () => {
    expect(routes.length).toBeGreaterThanOrEqual(6)
    // If route 24 is gone, find gives undefined and the title comparison fails without throwing.
    // Many requests below use this id, so changing it breaks far more than this line.
    expect(routes.find((r) => r.id === 24)?.title).toBe('南太行挂壁公路')
    expect(routes.some((r) => /西藏|阿里/.test(routeText(r)))).toBe(true)
    expect(routes.some((r) => /川西|青海/.test(routeText(r)))).toBe(true)
    expect(routes.some((r) => /海南|海岛/.test(routeText(r)))).toBe(true)
    expect(routes.some((r) => r.title.includes('亲子'))).toBe(true)
    expect(routes.some((r) => r.travelType)).toBe(true)
  })

  it('has 3 to 12 days per route and one route of 10 or more', () => {
    for (const r of routes) expect(r.days.length, r.title).toBeGreaterThanOrEqual(3)
    for (const r of routes) expect(r.days.length, r.title).toBeLessThanOrEqual(12)
    expect(routes.some((r) => r.days.length >= 10)).toBe(true)
  })

  it('has Chinese briefs and highlights, some longer than 500 characters', () => {
    // Gathers the text of routes, days and highlights. highlights is optional, and ?? [] lets a
    // day without any add just its own description.
    const texts = routes.flatMap((r) => [r.description, ...r.days.flatMap((d) => [d.description, ...(d.highlights ?? []).map((h) => h.description)])])
    // One Chinese character is enough for a text to pass, but an empty description fails.
    expect(texts.every((t) => /[\u4e00-\u9fa5]/.test(t))).toBe(true)
    expect(routes.some((r) => r.description.length > 500)).toBe(true)
    expect(routes.some((r) => r.days.some((d) => d.description.length > 500))).toBe(true)
    // The long text is required separately for a route, a day and a highlight, since one long
    // route brief would not give the other two places anything to show.
    expect(routes.some((r) => r.days.some((d) => (d.highlights ?? []).some((h) => h.description.length > 500)))).toBe(true)
  })

  it('has POIs of every category, some given as numbers, along each day’s road', () => {
    // Each POI keeps its day and route beside it, because the distance check below needs that
    // day's path. Niche variants are included, with their own paths.
    const pois = routes.flatMap((r) => [...r.days, ...(r.niche ?? [])].flatMap((d) => d.pois.map((p) => ({ p, d, r }))))
    const codes = new Set(pois.map(({ p }) => poiCode(p.poiType)))
    for (const c of ['01', '02', '03', '04', '07', '09', '99']) expect(codes.has(c), c).toBe(true)
    // At least one code outside the seven named above has to occur, so that the data also covers
    // categories beyond the known ones.
    expect([...codes].some((c) => !['01', '02', '03', '04', '07', '09', '99'].includes(c))).toBe(true)
    expect(pois.some(({ p }) => typeof p.poiType === 'number')).toBe(true)
    for (const { p, d, r } of pois) {
      const line = flattenPath(d.path)
      let best = Infinity
      // Measures to the stretches between path points and not to the points themselves, which may
      // lie far apart. A path with fewer than two points never enters the loop, so best stays
      // Infinity and the check fails.
      for (let i = 0; i + 1 < line.length; i++) best = Math.min(best, kmToSegment([p.lat, p.lng], line[i]!, line[i + 1]!))
      expect(best, `${r.title} ${d.name} ${p.title}`).toBeLessThan(25)
    }
  })

  it('has paths in both forms', () => {
    const paths = routes.flatMap((r) => r.days.map((d) => d.path))
    // A path is either a plain list of points or an object with several keyed parts. Through the
    // server, journey 2401 shows the first form and 2402 the second.
    expect(paths.some(Array.isArray)).toBe(true)
    expect(paths.some((p) => !Array.isArray(p))).toBe(true)
  })

  it('has photos everywhere, one route with only 1 to 3, niche variants and PDFs on some routes only', () => {
    expect(routes.some((r) => r.photos.length >= 1 && r.photos.length <= 3)).toBe(true)
    expect(routes.some((r) => r.photos.length > 4)).toBe(true)
    const niche = routes.filter((r) => (r.niche ?? []).length > 0).length
    expect(niche).toBeGreaterThan(0)
    // Both bounds matter: some routes have niche plays and some have none, so both pages can be
    // tried. The PDF check below works the same way.
    expect(niche).toBeLessThan(routes.length)
    const pdf = routes.filter((r) => r.isContainPdf).length
    expect(pdf).toBeGreaterThan(0)
    expect(pdf).toBeLessThan(routes.length)
    for (const r of routes) expect(r.seasons.length, r.title).toBeGreaterThan(0)
  })

  it('has a picture file for every path it names, except the one preview that must not load', async () => {
    const paths = new Set<string>()
    for (const r of routes) {
      // Some of these paths are optional, so missing ones are skipped. The Set keeps a picture
      // shared by several entries from being looked up twice.
      for (const p of [r.coverImgPath, r.mapImgPath, r.routeMapPreviewUrl, r.detailImgPath, ...r.photos.map((x) => x.filePath)]) if (p) paths.add(p)
    }
    for (const b of fixtures.banners) paths.add(b.imagePath)
    // Recommendations come in several shapes and not all of them declare coverImgPath; the in
    // check narrows the type before the field is read.
    for (const x of fixtures.recommends) if ('coverImgPath' in x && x.coverImgPath) paths.add(x.coverImgPath)
    // Cuts the URL prefix and looks in the folder: /kq-images/routes/24/map.png becomes
    // routes/24/map.png under IMAGES. A path without the prefix is left as it is.
    const lost = [...paths].filter((p) => !fs.existsSync(path.join(IMAGES, p.replace(/^\/?kq-images\//, ''))))
    // The exact list works in both directions: another missing picture fails, and so does adding a
    // file for this one, which has to answer 404 below.
    expect(lost).toEqual(['/kq-images/routes/27/map-preview-lost.png'])
    const preview = await s.call('GET', '/kq-images/routes/27/map-preview-lost.png')
    expect(preview.statusCode).toBe(404)
    const ok = await s.call('GET', '/kq-images/routes/24/map.png')
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toBe('image/png')
  })

  it('keeps all generated assets small', () => {
    // Adds up file sizes through all subfolders. The limit of 3 * 1024 * 1024 is 3 145 728 bytes
    // for the whole public folder, not per file.
    const size = (dir: string): number =>
      fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? size(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size), 0)
    expect(size(path.join(SERVER_DIR, 'public'))).toBeLessThan(3 * 1024 * 1024)
  })
})

describe('home', () => {
  it('lists banners with a relative imagePath, a route id and a title', async () => {
    const banners = await data('/kq-api/home/getBannerList')
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      // Refuses a full URL and a leading slash. The server sends the path relative to /kq-images/,
      // which is why the next line can join it to IMAGES unchanged.
      expect(b.imagePath).not.toMatch(/^(https?:|\/)/)
      expect(fs.existsSync(path.join(IMAGES, b.imagePath))).toBe(true)
      expect((await s.call('GET', `/kq-api/routesguides/getRoutesGuidesDetail?guideId=${b.id}`)).json().code).toBe(0)
      expect(b.title).toBeTruthy()
    }
  })

  it('lists at least 12 featured routes that open', async () => {
    const core = await data('/kq-api/home/getCoreList')
    expect(core.length).toBeGreaterThanOrEqual(12)
    for (const c of core) {
      expect(c.title).toBeTruthy()
      expect(c.routeCode).toBeUndefined()
      expect((await s.call('GET', `/kq-api/routesguides/getRoutesGuidesDetail?guideId=${c.id}`)).json().code).toBe(0)
    }
  })

  it('gives at least 45 recommendations of types 02, 03 and 04 with their ids and covers', async () => {
    // A limit of 50 brings the list in one page, so the count below is about the data and not
    // about paging.
    const list = (await data('/kq-api/recommends/getRecommendsListByPage?page=1&limit=50&orderField=orders&order=asc')).list
    expect(list.length).toBeGreaterThanOrEqual(45)
    expect(new Set(list.map((i: { type: string }) => i.type))).toEqual(new Set(['02', '03', '04']))
    for (const i of list) {
      expect(i.title).toBeTruthy()
      expect(fs.existsSync(path.join(IMAGES, i.coverImgPath))).toBe(true)
      if (i.type === '02') expect(typeof i.selfDrivingId).toBe('number')
      if (i.type === '04') expect(typeof i.partnersId).toBe('number')
      if (i.type === '03') expect((await s.call('GET', `/kq-api/routesguides/getRoutesGuidesDetail?guideId=${i.id}`)).json().code).toBe(0)
      // The type decides which id an entry carries. id is the route to open and belongs to type
      // 03; the other types must not have it, and use selfDrivingId (02) or partnersId (04).
      if (i.type !== '03') expect(i.id).toBeUndefined()
    }
  })

  it('lists road notices with id and title, and hot words as texts', async () => {
    const notices = await data('/kq-api/home/getRoadConsList')
    expect(notices.length).toBeGreaterThan(0)
    for (const n of notices) expect(n).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    const words = await data('/kq-api/home/getHotWords')
    expect(words.length).toBeGreaterThan(0)
    for (const w of words) expect(typeof w).toBe('string')
  })
})

describe('route reader', () => {
  it('gives the route-guide record with every field the detail page reads', async () => {
    const r = await data('/kq-api/routesguides/getRoutesGuidesDetail?guideId=24')
    expect(r).toMatchObject({ id: 24, title: '南太行挂壁公路', isContainPdf: 1, travelType: 0 })
    for (const k of ['subTitle', 'coverImgPath', 'mapImgPath', 'routeMapPreviewUrl', 'detailImgPath', 'channelFeedid', 'channelType']) expect(typeof r[k], k).toBe('string')
    expect(r.routeMapPreviewWidth).toBe(600)
    expect(r.routeMapPreviewHeight).toBe(425)
    // The sorted keys are compared exactly, so a counter added to statistic has to be added here
    // too.
    expect(Object.keys(r.statistic).sort()).toEqual(['boardAccount', 'freeSpotsAccount', 'paidSpotsAccount', 'wordAccount'])
    expect(r.statistic.wordAccount).toBeGreaterThan(1000)
    expect((await data('/kq-api/routesguides/getRoutesGuidesDetail?guideId=29')).travelType).toBe(1)
  })

  it('answers the four journeyType codes: 0 and 1 the days, 2 and 3 the niche plays', async () => {
    const get = async (t: number, id = 24) => (await data(`/kq-api/routesguides/getJourney?guideId=${id}&journeyType=${t}`)).journeyList
    const [t0, t1, t2, t3] = [await get(0), await get(1), await get(2), await get(3)]
    // Whole records are compared, including their own journeyType, so that field cannot simply
    // echo the code from the query.
    expect(t0).toEqual(t1)
    expect(t2).toEqual(t3)
    expect(t1).toHaveLength(5)
    expect(t2).toHaveLength(2)
    expect(t1.map((j: { dateId: number }) => j.dateId)).toEqual([1, 2, 3, 4, 5])
    for (const j of [...t1, ...t2]) {
      for (const k of ['id', 'dateId', 'dayEn', 'playNum', 'journeyType', 'name', 'description', 'statistics', 'channelFeedid', 'channelType']) expect(j[k], k).toBeDefined()
    }
    // A route without niche plays gives an empty list with code 0, not an error.
    expect(await get(3, 27)).toEqual([])
    expect((await get(1, 25)).length).toBe(12)
  })

  it('gives day details with the brief first (lightSeq 0) and highlights after', async () => {
    const items = await data('/kq-api/routesguides/getJourneyDetail?journeyId=2402')
    expect(items[0]).toMatchObject({ lightSeq: 0, name: '郭亮村—南坪—红岩绝壁—锡崖沟—王莽岭' })
    expect(items.slice(1).every((i: { lightSeq: number }) => i.lightSeq !== 0)).toBe(true)
    // The brief and three highlights. Journey 3004 below has no highlights and gives the brief
    // alone, so a reader can count on a first item.
    expect(items.length).toBe(4)
    for (const i of items) expect(fs.existsSync(path.join(IMAGES, i.filePath))).toBe(true)
    const alone = await data('/kq-api/routesguides/getJourneyDetailNoLogin?journeyId=3004')
    expect(alone).toHaveLength(1)
  })

  it('gives paths as stored and the whole route keyed by day', async () => {
    expect(Array.isArray((await data('/kq-api/routesguides/getPathCoordinates?journeyId=2401')).path)).toBe(true)
    expect(Object.keys((await data('/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=2402')).path)).toEqual(['1', '2', '3'])
    const whole = await data('/kq-api/routesguides/getJourneyPath', { mainJourneyId: 2501, dateId: '0', journeyType: '1' })
    // dateId '0' asks for the whole route. The keys are text and are sorted as numbers, since a
    // text sort would put '10' before '2'.
    expect(Object.keys(whole.path).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    const day = await data('/kq-api/routesguides/getJourneyPathNoLogin', { mainJourneyId: 2401, dateId: '2', journeyType: '2' })
    // mainJourneyId just names the route here; dateId and journeyType pick the day, which is why
    // 2401 leads to journey 2407. Both are sent as text and come back as numbers.
    expect(day).toMatchObject({ journeyType: 2, dateId: 2, journeyId: 2407 })
  })

  it('lists POIs by day and category, matching a code given as a number', async () => {
    const all = await data('/kq-api/poi/getPoiList', { routeGuideId: 24, poiTypeList: [], journeyType: 1, dateId: 0 })
    // dateId 0 with an empty category list means no filter, yet just the POIs of the normal days
    // count: journeyType 1 leaves the niche ones out.
    expect(all.length).toBe(fixtures.routes.find((r) => r.id === 24)!.days.reduce((n, d) => n + d.pois.length, 0))
    for (const p of all) for (const k of ['id', 'title', 'name', 'address', 'poiType', 'latitude', 'longitude']) expect(p[k], k).toBeDefined()
    const charging = await data('/kq-api/poi/getPoiList', { routeGuideId: 24, poiTypeList: ['07', '09'], journeyType: 1, dateId: 3 })
    // The filter was the text '07' and '09', but the stored numbers 7 and 9 come back unchanged,
    // so a client has to cope with both forms.
    expect(charging.map((p: { poiType: unknown }) => p.poiType).sort()).toEqual([7, 9])
    const other = await data('/kq-api/poi/getPoiList', { routeGuideId: 24, poiTypeList: ['99', '00', '05', '06', '08', '10', '11'], journeyType: 2, dateId: 2 })
    expect(other.map((p: { title: string }) => p.title)).toEqual(['郭亮村北观星平台', '郭亮村公共厕所'])
    // A form can give the categories as one field with commas, here two of them, and may leave
    // journeyType out.
    const form = await s.call('POST', '/kq-api/poi/getPoiList', { body: 'routeGuideId=24&poiTypeList=01,02&dateId=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.json().data.length).toBe(2)
  })

  it('plans navigation points in road order and flags closed loops', async () => {
    const loop = await data('/kq-api/routesguides/generateNavigationPoints', { routeGuideId: 26, dateId: 0, journeyType: 1, selectedPoiIds: ['260602', '260102'], mode: 3 })
    expect(loop.isClosedLoop).toBe(true)
    expect(loop.routeTip).toMatch(/环线/)
    // The ids were sent in the opposite order and as text; the answer follows the road and gives
    // numbers.
    expect(loop.points.map((p: { id: number }) => p.id)).toEqual([260102, 260602])
    const open = await data('/kq-api/routesguides/generateNavigationPoints', { routeGuideId: 24, dateId: 1, journeyType: 1, selectedPoiIds: [], mode: 2 })
    expect(open).toMatchObject({ isClosedLoop: false, routeTip: '' })
  })

  it('lists the user’s road books, published, with ids, filtered by keyword', async () => {
    const mine = (await data('/kq-api/routesguides/getMyGuidesByPage?keyword=&page=1&limit=50&orderField=updated_at&order=desc')).list
    // sort() without a comparator compares numbers as text, which gives the right order here
    // because all the ids have two digits.
    expect(mine.map((r: { id: number }) => r.id).sort()).toEqual([24, 26, 28, 29])
    for (const r of mine) expect(r.onsale).toBe('1')
    const kw = (await data(`/kq-api/routesguides/getMyGuidesByPage?keyword=${encodeURIComponent('太行')}&page=1&limit=50`)).list
    expect(kw.map((r: { id: number }) => r.id)).toEqual([24])
  })

  it('searches titles, regions and tags and lists routes by season', async () => {
    const ids = async (url: string) => (await data(url)).list.map((r: { id: number }) => r.id)
    expect(await ids(`/kq-api/routesguides/searchRoutesGuides?keyword=${encodeURIComponent('亲子')}`)).toEqual([28])
    expect(await ids(`/kq-api/routesguides/searchRoutesGuides?keyword=${encodeURIComponent('阿里')}`)).toEqual([25])
    expect(await ids(`/kq-api/routesguides/searchRoutesGuides?keyword=${encodeURIComponent('云南')}`)).toEqual([32])
    const winter = await ids('/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=winter&limit=50')
    expect(winter).toContain(27)
    expect(winter).not.toContain(30)
    const allYear = await ids('/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=all&limit=50')
    // A route counts as all-year when it lists four different seasons; the Set keeps a season
    // named twice from counting double.
    const expected = fixtures.routes.filter((r) => new Set(r.seasons).size === 4).map((r) => r.id)
    expect(allYear.sort()).toEqual(expected.sort())
    // Upper case works as well, so titleKey is matched without regard to case.
    expect(await ids('/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=SUMMER&limit=50')).toContain(30)
  })

  it('describes the HD map with its size', async () => {
    const cfg = await data('/kq-api/routesguides/getRouteMapTileConfig?guideId=25')
    expect(cfg).toMatchObject({ guideId: 25, imageUrl: 'routes/25/map.png', width: 1200, height: 850, tiled: false })
  })
})

describe('files', () => {
  it('serves the text guide as a real PDF to a logged-in user only', async () => {
    const anon = await s.call('GET', '/kq-api/routesguides/downloadGuidePdf?guideId=24')
    expect(anon.json().code).toBe(10021)
    for (const r of [await s.call('GET', '/kq-api/routesguides/downloadGuidePdf?guideId=24', { token })]) {
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('application/pdf')
      expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      expect(r.rawPayload.length).toBeGreaterThan(10_000)
    }
  })

  it('streams a WAV whose length grows with the text, with byte ranges', async () => {
    const wav = async (text: string) => {
      const r = await s.call('GET', `/kq-api/api/tts/stream?text=${encodeURIComponent(text)}&token=&voice=x4_yezi`)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('audio/wav')
      expect(r.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
      expect(r.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
      // In a WAV header, bytes 24 to 27 hold the sample rate as a little-endian number.
      expect(r.rawPayload.readUInt32LE(24)).toBe(16000)
      return wavSeconds(r.rawPayload)
    }
    const short = await wav('郭亮洞。')
    const long = await wav('郭亮洞是南太行最有名的挂壁公路，全靠村民手工凿成。')
    expect(short).toBeCloseTo(0.8, 5)
    // The long text has 25 characters against 4, so a factor of five leaves some room.
    expect(long).toBeGreaterThan(short * 5)
    // 2000 characters is the longest text accepted; badinput.test.ts sees 2001 refused. At the 0.8
    // s for 4 characters above it would last 400 s, so 150 shows that long texts stop growing in
    // step.
    expect(await wav('路'.repeat(2000))).toBe(150)
    const part = await s.call('GET', '/kq-api/api/tts/stream?text=abc&voice=aisjiuxu', { headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(part.rawPayload.length).toBe(100)
  })
})

describe('hotel partner', () => {
  it('answers userNumber only once the user has a hotel account, and a new signature per call', async () => {
    // Uses a phone number of its own, so this user starts without a hotel account whatever the
    // shared token has done.
    const t = await s.login('13600000000')
    const before = (await s.call('GET', '/kq-api/huazhuhui/queryHzUserInfo', { token: t })).json()
    expect(before).toMatchObject({ code: 0, data: { content: null } })
    const add = (await s.call('POST', '/kq-api/huazhuhui/addUser', { token: t, body: { userName: ' 欧阳 娜娜 ' } })).json()
    expect(add.code).toBe(0)
    const after = (await s.call('GET', '/kq-api/huazhuhui/queryHzUserInfo', { token: t })).json()
    expect(after.data.content.userNumber).toMatch(/^\d{10}$/)
    const again = (await s.call('POST', '/kq-api/huazhuhui/addUser', { token: t, body: { userName: '别的名字' } })).json()
    // A second addUser under another name succeeds but returns the first number: a user keeps one
    // hotel account.
    expect(again.data.content.userNumber).toBe(after.data.content.userNumber)
    const signs = new Set<string>()
    for (let i = 0; i < 3; i++) signs.add((await s.call('GET', '/kq-api/huazhuhui/getAuthorizeSign', { token: t })).json().data as string)
    expect(signs.size).toBe(3)
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token: t })).json().data.hasHzAccount).toBe(true)
  })
})

describe('database file and static app', () => {
  it('creates the file and its folder, fills it once and keeps users across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-db-'))
    // Neither a nor b exists yet, so the server has to create the whole chain of folders and not
    // just the file.
    const dbPath = path.join(dir, 'a', 'b', 'yzxj.db')
    try {
      const one = await testServer({ dbPath })
      const t = await one.login()
      // The first server has to let go of the file before the second one opens it.
      await one.app.close()
      expect(fs.existsSync(dbPath)).toBe(true)
      const two = await testServer({ dbPath })
      // The token comes from the first server and there is no second login, so the session itself
      // has to be stored in the file.
      expect((await two.call('GET', '/kq-api/api/getUserInfoDetail', { token: t })).json().code).toBe(0)
      // If the sample data were loaded again at the second start, this count would exceed the
      // fixtures.
      expect((await two.call('GET', '/kq-api/home/getCoreList')).json().data.length).toBe(fixtures.featured.length)
      await two.app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves a built app at / when staticDir is given, without a catch-all fallback', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>云栈行记</title>')
    fs.mkdirSync(path.join(dir, 'static'))
    fs.writeFileSync(path.join(dir, 'static', 'a.txt'), 'a')
    const app = await buildServer({ staticDir: dir })
    try {
      const home = await app.inject({ method: 'GET', url: '/' })
      expect(home.statusCode).toBe(200)
      expect(home.body).toContain('云栈行记')
      expect((await app.inject({ method: 'GET', url: '/static/a.txt' })).body).toBe('a')
      // An unknown page address answers 404 and not index.html, so a built app cannot rely on the
      // server for deep links.
      expect((await app.inject({ method: 'GET', url: '/pages/home/index' })).statusCode).toBe(404)
      const api = await app.inject({ method: 'GET', url: '/kq-api/nope' })
      expect(api.statusCode).toBe(404)
      expect(api.json().code).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/kq-api/home/getHotWords' })).json().code).toBe(0)
      expect((await app.inject({ method: 'GET', url: '/kq-images/routes/24/cover.png' })).statusCode).toBe(200)
    } finally {
      // The app is closed before its folder is deleted, and finally does both even when an
      // assertion fails.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('overview map', () => {
  it('lists the routes whose path enters a box, with their paths by day', async () => {
    // Without any bounds the call gives all routes; a box given in part, as with minLat alone
    // below, is refused with 10001.
    const all = await data('/kq-api/routesguides/getMapRoutesByBounds')
    expect(all).toHaveLength(12)
    const henan = await data('/kq-api/routesguides/getMapRoutesByBounds?minLat=34&maxLat=36&minLng=112&maxLng=115')
    expect(henan.map((r: { id: number }) => r.id)).toEqual([24])
    expect(Object.keys(henan[0].path)).toEqual(['1', '2', '3', '4', '5'])
    const bad = (await s.call('GET', '/kq-api/routesguides/getMapRoutesByBounds?minLat=34')).json()
    expect(bad.code).toBe(10001)
  })
})
