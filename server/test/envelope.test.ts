// The envelope on every endpoint and the paging of the paged lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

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
 * A row is method, address and body. A string body goes out as a form, an object as JSON. Numbers
 * come both as numbers and as text (dateId: 1 and dateId: '2'), so that both are shown to be
 * accepted.
 */
const ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/kq-api/home/getBannerList'],
  ['GET', '/kq-api/home/getCoreList'],
  ['GET', '/kq-api/home/getRoadConsList'],
  ['GET', '/kq-api/home/getHotWords'],
  ['GET', '/kq-api/recommends/getRecommendsListByPage?page=1&limit=20&orderField=orders&order=asc'],
  ['GET', '/kq-api/api/getUserInfoDetail'],
  ['GET', '/kq-api/routesguides/getRoutesGuidesDetail?guideId=24'],
  ['GET', '/kq-api/routesguides/getJourney?guideId=24&journeyType=0'],
  ['POST', '/kq-api/routesguides/getJourney', 'guideId=24&journeyType=1'],
  ['GET', '/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=2'],
  ['GET', '/kq-api/routesguides/getPicsByPage?page=1&limit=4&orderField=updated_at&order=desc&guideId=24'],
  ['GET', '/kq-api/routesguides/getJourneyDetail?journeyId=2402'],
  ['GET', '/kq-api/routesguides/getJourneyDetailNoLogin?journeyId=2402'],
  ['GET', '/kq-api/routesguides/getPathCoordinates?journeyId=2402'],
  ['GET', '/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=2402'],
  ['POST', '/kq-api/routesguides/getJourneyPath', { mainJourneyId: 2401, dateId: '2', journeyType: '1' }],
  ['POST', '/kq-api/routesguides/getJourneyPathNoLogin', { mainJourneyId: 2401, dateId: '2', journeyType: '1' }],
  ['POST', '/kq-api/routesguides/generateNavigationPoints', { routeGuideId: 24, dateId: 1, journeyType: 1, selectedPoiIds: ['240104', '240102'], mode: 2 }],
  ['GET', '/kq-api/routesguides/getMyGuidesByPage?keyword=&page=1&limit=50&orderField=updated_at&order=desc'],
  ['GET', '/kq-api/routesguides/getRouteMapTileConfig?guideId=24'],
  ['GET', '/kq-api/routesguides/searchRoutesGuides?keyword=川西&page=1&limit=10'],
  ['GET', '/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=spring&page=1&limit=10'],
  ['POST', '/kq-api/poi/getPoiList', { routeGuideId: 24, poiTypeList: ['01', '02', '03', '04', '07', '09', '99'], journeyType: 1, dateId: 1 }],
  ['GET', '/kq-api/huazhuhui/queryHzUserInfo'],
  ['POST', '/kq-api/app/analytics/events', { appVersion: '1.0.0', platform: 'web', deviceId: 'd', anonymousId: 'a', sessionId: 's', events: [{ eventName: 'app_launch' }] }],
]

describe('envelope', () => {
  it.each(ENDPOINTS)('%s %s answers { code: 0, msg, data }', async (method, url, body) => {
    const headers: Record<string, string> = typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}
    // The token goes with every row, also the ones whose call needs none. 'GET' is just a cast for
    // the table's string type; at run time a POST row is still sent as POST.
    const r = await s.call(method as 'GET', url, { body, token, headers })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const env = r.json()
    // Sorted, because the order of the keys does not matter; a key too many fails as much as one
    // too few.
    expect(Object.keys(env).sort()).toEqual(['code', 'data', 'msg'])
    expect(env.code).toBe(0)
    expect(typeof env.msg).toBe('string')
    expect(env.data).not.toBeUndefined()
  })

  // The form carries 26 and 1 as text while the JSON body carries numbers, so equal answers mean
  // that the server reads both alike. The charset after the form's content type must not stop it
  // from being recognised as a form.
  it('accepts GET or POST (query, JSON or form) on routesguides calls', async () => {
    const viaGet = (await s.call('GET', '/kq-api/routesguides/getJourneyNoLogin?guideId=26&journeyType=1')).json()
    const viaJson = (await s.call('POST', '/kq-api/routesguides/getJourneyNoLogin', { body: { guideId: 26, journeyType: 1 } })).json()
    const viaForm = (
      await s.call('POST', '/kq-api/routesguides/getJourneyNoLogin', { body: 'guideId=26&journeyType=1', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } })
    ).json()
    expect(viaJson).toEqual(viaGet)
    expect(viaForm).toEqual(viaGet)
  })

  // A browser asks before it sends a header such as token to another origin. Without that name in
  // this answer it would hold back the real call.
  it('answers CORS preflights for /kq-api', async () => {
    const r = await s.app.inject({ method: 'OPTIONS', url: '/kq-api/home/getBannerList', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' } })
    expect(r.statusCode).toBe(204)
    expect(r.headers['access-control-allow-headers']).toContain('token')
  })
})

describe('paging', () => {
  // 48 records at 20 a page make ceil(48 / 20) = 3 pages of 20, 20 and 8. The loop asks for a
  // fourth on purpose: a page past the end answers with an empty list and not with an error.
  it('pages the recommendations by page and limit with list, currPage, totalPage, total', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++) {
      const r = await s.call('GET', `/kq-api/recommends/getRecommendsListByPage?page=${page}&limit=20&orderField=orders&order=asc`)
      pages.push(r.json().data)
    }
    expect(pages[0]).toMatchObject({ currPage: 1, totalPage: 3, total: 48, pageSize: 20 })
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 8, 0])
    const orders = pages.flatMap((p) => p.list.map((i: { orders: number }) => i.orders))
    // The order is checked over the joined pages, so that a break between two pages shows as well.
    // The comparator is needed because sort() without one compares as text and would put 10 before
    // 9.
    expect(orders).toEqual([...orders].sort((a, b) => a - b))
    // 48 different ids among 48 records: nothing is repeated from one page to the next, and so
    // nothing is skipped.
    expect(new Set(pages.flatMap((p) => p.list.map((i: { recommendId: number }) => i.recommendId))).size).toBe(48)
  })

  it('sorts descending when asked', async () => {
    const r = await s.call('GET', '/kq-api/recommends/getRecommendsListByPage?page=1&limit=5&orderField=orders&order=desc')
    expect(r.json().data.list.map((i: { orders: number }) => i.orders)).toEqual([48, 47, 46, 45, 44])
  })

  // 9 photos at 4 a page make 3 pages, the last holding 9 - 8 = 1.
  it('pages the photos newest first', async () => {
    const first = (await s.call('GET', '/kq-api/routesguides/getPicsByPage?page=1&limit=4&orderField=updated_at&order=desc&guideId=24')).json().data
    const last = (await s.call('GET', '/kq-api/routesguides/getPicsByPage?page=3&limit=4&orderField=updated_at&order=desc&guideId=24')).json().data
    expect(first).toMatchObject({ total: 9, currPage: 1, totalPage: 3 })
    expect(first.list).toHaveLength(4)
    expect(first.list[0]).toMatchObject({ filePath: 'routes/24/photo-1.png' })
    expect(last.list).toHaveLength(1)
    const times = first.list.map((p: { updatedAt: string }) => p.updatedAt)
    // The times are compared as text. The copy is needed because sort() and reverse() change the
    // array they are called on, which would then be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages search, season lists and the road books', async () => {
    const all = (await s.call('GET', '/kq-api/routesguides/searchRoutesGuides?keyword=&page=1&limit=5')).json().data
    // The empty keyword finds 12 routes, which at 5 a page make 3 pages, the third with 2.
    expect(all).toMatchObject({ total: 12, totalPage: 3, currPage: 1 })
    const p3 = (await s.call('GET', '/kq-api/routesguides/searchRoutesGuides?keyword=&page=3&limit=5')).json().data
    expect(p3.list).toHaveLength(2)
    const summer = (await s.call('GET', '/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=summer&page=1&limit=50')).json().data
    // The limit of 50 is meant to hold the whole season on one page, so total has to equal the
    // length of the list; a total counted before the season filter could be larger.
    expect(summer.total).toBe(summer.list.length)
    const mine = (await s.call('GET', '/kq-api/routesguides/getMyGuidesByPage?keyword=&page=1&limit=2&orderField=updated_at&order=desc', { token })).json().data
    expect(mine).toMatchObject({ currPage: 1, total: 4, totalPage: 2 })
  })
})
